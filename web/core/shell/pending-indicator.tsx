import { LoadingDots } from '../ui/loading';

/** What a navigation shows while a page's code is still loading (after the router's delay). */
export function PendingIndicator() {
  return (
    <div data-pending-indicator className="flex h-40 items-center justify-center">
      <LoadingDots />
    </div>
  );
}
