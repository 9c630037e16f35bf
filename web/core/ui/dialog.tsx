/*
 * Draws a controlled modal near the top of the window, with a title row, a scrolling body and an
 * optional footer. `open` comes from the caller, and the primitive asks for changes through
 * `onOpenChange`, also for the close button. Outside pointer and focus events go to
 * `ignoreToastInteraction` before the primitive acts on them, and the handlers from
 * `useReturnFocus` put focus back at closing.
 */
import { X } from 'lucide-react';
import { Dialog as DialogPrimitive, VisuallyHidden } from 'radix-ui';
import type { ReactNode } from 'react';
import { Button } from './button';
import { cx } from './cx';
import { useI18n } from '../i18n/i18n-provider';
import { useReturnFocus } from './return-focus';
import { ignoreToastInteraction } from './toast-guard';

export type DialogSize = 'md' | 'sm' | 'lg' | 'xl';

/**
 * Upper limits only: the box is as wide as the window less 2rem. In a window of 30rem an `lg`
 * dialog is 28rem wide, in one of 60rem it stops at 42rem.
 */
const WIDTHS: Record<DialogSize, string> = { md: 'max-w-[32rem]', sm: 'max-w-[24rem]', lg: 'max-w-[42rem]', xl: 'max-w-[56rem]' };

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /**
   * Without it the primitive still gets a visually hidden description: the title if that is a
   * string, else the translated word 'Dialog'.
   */
  description?: ReactNode;
  /**
   * Sits outside the scrolling body, so its buttons stay in view however long the content is.
   */
  footer?: ReactNode;
  size?: DialogSize;
  /**
   * `cx` only joins names, so a width class given here doesn't remove the one from `size`.
   */
  className?: string;
  children?: ReactNode;
}

export function Dialog({ open, onOpenChange, title, description, footer, size = 'md', className, children }: DialogProps) {
  const { t } = useI18n();
  const returnFocus = useReturnFocus();
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60 backdrop-blur-[2px]" />
        <DialogPrimitive.Content
          {...returnFocus}
          onPointerDownOutside={ignoreToastInteraction}
          onFocusOutside={ignoreToastInteraction}
          onInteractOutside={ignoreToastInteraction}
          className={cx(
            'fixed start-1/2 top-[8%] z-50 flex max-h-[84%] w-[calc(100%-2rem)] -translate-x-1/2 rtl:translate-x-1/2 flex-col',
            'rounded-lg border border-border bg-surface shadow-2xl focus:outline-none',
            WIDTHS[size],
            className,
          )}
        >
          <div className="flex items-start gap-3 px-5 pt-4 pb-3">
            <div className="min-w-0 flex-1">
              <DialogPrimitive.Title className="text-base font-semibold">{title}</DialogPrimitive.Title>
              {description != null ? (
                <DialogPrimitive.Description className="mt-1 text-sm text-muted">{description}</DialogPrimitive.Description>
              ) : (
                <VisuallyHidden.Root asChild>
                  <DialogPrimitive.Description>{typeof title === 'string' ? title : t('Dialog')}</DialogPrimitive.Description>
                </VisuallyHidden.Root>
              )}
            </div>
            <DialogPrimitive.Close asChild>
              <Button variant="ghost" size="icon-sm" aria-label={t('Close')}>
                <X aria-hidden className="size-4" />
              </Button>
            </DialogPrimitive.Close>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto px-5 pb-5">{children}</div>
          {footer != null && <div className="flex justify-end gap-2 border-t border-border px-5 py-3">{footer}</div>}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
