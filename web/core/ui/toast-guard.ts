/** Marks the toaster's area; the application's toaster renders inside an element carrying it. */
export const TOAST_AREA_SELECTOR = '[data-sonner-toaster]';

interface OutsideEvent {
  target: EventTarget | null;
  detail?: { originalEvent?: Event };
  preventDefault(): void;
}

/** Pressing or focusing a toast (or its action) must not dismiss the open dialog or drawer. */
export function ignoreToastInteraction(event: OutsideEvent): void {
  const target = event.detail?.originalEvent?.target ?? event.target;
  if (target instanceof Element && target.closest(TOAST_AREA_SELECTOR)) event.preventDefault();
}
