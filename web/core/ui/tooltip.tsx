/*
 * Adds a small hint to a single element on top of the Radix tooltip, which needs `TooltipProvider`
 * somewhere above it. The hint is drawn through a portal, so a scrolling or clipping ancestor
 * cannot cut it off.
 */
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import type { ReactElement, ReactNode } from 'react';

export function TooltipProvider({ children }: { children: ReactNode }) {
  return <TooltipPrimitive.Provider delayDuration={250}>{children}</TooltipPrimitive.Provider>;
}

export interface TooltipProps {
  content?: ReactNode;
  side?: 'top' | 'right' | 'bottom' | 'left';
  /**
   * Must accept a ref and event handlers: `asChild` merges the trigger into this element instead
   * of wrapping it.
   */
  children: ReactElement;
}

/**
 * The number 0 is not empty and shows as "0".
 */
const isEmpty = (content: ReactNode) => content == null || content === false || content === '';

/** Shown 250 ms after hover or focus; an absent or empty content draws the child alone. */
export function Tooltip({ content, side = 'top', children }: TooltipProps) {
  if (isEmpty(content)) return children;
  return (
    <TooltipPrimitive.Root delayDuration={250}>
      <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
      <TooltipPrimitive.Portal>
        <TooltipPrimitive.Content
          side={side}
          sideOffset={4}
          collisionPadding={8}
          className="z-[70] max-w-[20rem] rounded-md border border-border bg-surface-2 px-2.5 py-1.5 text-xs text-text shadow-lg"
        >
          {content}
        </TooltipPrimitive.Content>
      </TooltipPrimitive.Portal>
    </TooltipPrimitive.Root>
  );
}
