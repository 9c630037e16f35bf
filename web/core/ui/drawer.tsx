/*
 * Draws a controlled sheet over the full height of the window on the same primitive as the dialog,
 * leaving a visible heading and a close button to `children`. The title is rendered only for
 * assistive technology, as both name and description. Outside events go to
 * `ignoreToastInteraction`, and the handlers from `useReturnFocus` send focus back at closing.
 */
import { Dialog as DialogPrimitive, VisuallyHidden } from 'radix-ui';
import type { ReactNode } from 'react';
import { cx } from './cx';
import { useReturnFocus } from './return-focus';
import { ignoreToastInteraction } from './toast-guard';

export interface DrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * In CSS pixels and capped at the window's width: 520 gives 520px in a window of 1200px, but
   * 360px in one of 360px.
   */
  width?: number;
  className?: string;
  children?: ReactNode;
}

/** A modal sheet at the inline end of the window; stacks below dialogs and menus. */
export function Drawer({ open, onOpenChange, title, width = 520, className, children }: DrawerProps) {
  const returnFocus = useReturnFocus();
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-40 bg-black/30" />
        <DialogPrimitive.Content
          {...returnFocus}
          onPointerDownOutside={ignoreToastInteraction}
          onFocusOutside={ignoreToastInteraction}
          onInteractOutside={ignoreToastInteraction}
          data-drawer=""
          style={{ width: `min(${width}px, 100%)` }}
          className={cx(
            'fixed inset-y-0 end-0 z-40 flex flex-col overflow-y-auto border-s border-border bg-surface shadow-2xl focus:outline-none',
            className,
          )}
        >
          <VisuallyHidden.Root>
            <DialogPrimitive.Title>{title}</DialogPrimitive.Title>
            <DialogPrimitive.Description>{title}</DialogPrimitive.Description>
          </VisuallyHidden.Root>
          {children}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
