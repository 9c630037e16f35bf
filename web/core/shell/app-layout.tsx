import type { ReactNode } from 'react';

/**
 * The frame of every signed-in page. Stand-in until the sidebar, header and command palette land:
 * they replace this component and keep its name and props.
 */
export function AppLayout({ children }: { children: ReactNode }) {
  return (
    <div data-app-shell className="min-h-screen bg-bg">
      <main>{children}</main>
    </div>
  );
}
