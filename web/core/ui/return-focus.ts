import { useRef } from 'react';

/**
 * Focus handlers for a dialog opened without a trigger of its own: the primitive would give focus back only to
 * its trigger, so the element that held focus at opening gets it back at closing.
 */
export function useReturnFocus() {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    },
    onCloseAutoFocus: (event: Event) => {
      event.preventDefault();
      const element = opener.current;
      opener.current = null;
      if (element && element.isConnected && element !== document.body) element.focus();
    },
  };
}
