import { useRef } from 'react';

/** The element to give focus back to; an item of a menu goes away with its menu, so the menu's trigger. */
function focusOwner(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const trigger = element.closest('[role=menu]')?.getAttribute('aria-labelledby');
  return (trigger && document.getElementById(trigger)) || element;
}

/**
 * Focus handlers for a dialog opened without a trigger of its own: the primitive would give focus back only to
 * its trigger, so the element that held focus at opening gets it back at closing.
 */
export function useReturnFocus() {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      opener.current = focusOwner(document.activeElement);
    },
    onCloseAutoFocus: (event: Event) => {
      event.preventDefault();
      const element = opener.current;
      opener.current = null;
      if (element?.isConnected) element.focus();
    },
  };
}
