/*
 * Dresses the menu primitive in one look: root and trigger pass through unchanged, while the other
 * parts are wrapped with classes. Plain and check items share `ROW`, so their height and their
 * highlighted and disabled looks stay alike.
 */
import { Check } from 'lucide-react';
import { DropdownMenu as Menu } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './cx';

export const DropdownMenu = Menu.Root;
export const DropdownMenuTrigger = Menu.Trigger;

/**
 * The look follows the data attributes the primitive sets, not `:hover`, so a row reached by the
 * arrow keys looks like one under the pointer.
 */
const ROW =
  'flex h-8 cursor-default select-none items-center gap-2 rounded px-2 text-sm outline-none data-[highlighted]:bg-surface-2 data-[disabled]:pointer-events-none data-[disabled]:opacity-40';

/**
 * The portal takes the menu out of its parent's box, so a scrolling ancestor can't clip it, and
 * z-[60] puts it above dialogs at 50 and drawers at 40. `rest` is spread last, so a caller can
 * replace the offsets.
 */
export function DropdownMenuContent({ align = 'end', className, ...rest }: ComponentProps<typeof Menu.Content>) {
  return (
    <Menu.Portal>
      <Menu.Content
        align={align}
        sideOffset={4}
        collisionPadding={8}
        className={cx('z-[60] min-w-44 rounded-md border border-border bg-surface p-1 shadow-xl', className)}
        {...rest}
      />
    </Menu.Portal>
  );
}

export interface DropdownMenuItemProps extends Omit<ComponentProps<typeof Menu.Item>, 'onSelect'> {
  /**
   * The primitive closes the menu after this call unless the handler prevents the event's default.
   */
  onSelect?: (event: Event) => void;
  icon?: ReactNode;
  danger?: boolean;
  shortcut?: ReactNode;
}

export function DropdownMenuItem({ icon, danger, shortcut, className, children, ...rest }: DropdownMenuItemProps) {
  return (
    <Menu.Item className={cx(ROW, danger && 'text-bad', className)} {...rest}>
      {icon != null && <span className="flex size-4 items-center justify-center [&_svg]:size-4">{icon}</span>}
      <span className="min-w-0 flex-1 truncate">{children}</span>
      {shortcut != null && <span className="ms-4 text-xs text-muted">{shortcut}</span>}
    </Menu.Item>
  );
}

/**
 * `onSelect` is taken out of `rest` on purpose: left there, the later spread would replace the
 * handler below and each toggle would close the menu.
 */
export function DropdownMenuCheckboxItem({ className, children, onSelect, ...rest }: ComponentProps<typeof Menu.CheckboxItem>) {
  return (
    <Menu.CheckboxItem
      className={cx(ROW, className)}
      onSelect={(e) => {
        // Toggling keeps the menu open.
        e.preventDefault();
        onSelect?.(e);
      }}
      {...rest}
    >
      <span className="flex size-4 items-center justify-center rounded border border-border">
        <Menu.ItemIndicator>
          <Check aria-hidden className="size-3" />
        </Menu.ItemIndicator>
      </span>
      <span className="min-w-0 flex-1 truncate">{children}</span>
    </Menu.CheckboxItem>
  );
}

export function DropdownMenuSeparator({ className }: { className?: string }) {
  return <Menu.Separator className={cx('my-1 h-px bg-border', className)} />;
}

export function DropdownMenuLabel({ className, ...rest }: ComponentProps<typeof Menu.Label>) {
  return (
    <Menu.Label className={cx('px-2 pt-1.5 pb-1 text-[10px] font-semibold tracking-wider text-muted uppercase', className)} {...rest} />
  );
}
