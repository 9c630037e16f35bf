/*
 * Gives popovers the same frame as the dropdown menu, drawn in a portal at z-[60] and so above
 * dialogs and drawers. Root and trigger pass through unchanged, and further props can replace the
 * offsets.
 */
import { Popover as PopoverPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cx } from './cx';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;

export function PopoverContent({ align = 'start', className, ...rest }: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        align={align}
        sideOffset={4}
        collisionPadding={8}
        className={cx('z-[60] rounded-md border border-border bg-surface p-2 shadow-xl focus:outline-none', className)}
        {...rest}
      />
    </PopoverPrimitive.Portal>
  );
}
