import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nProvider } from '../core/i18n/i18n-provider';
import { createQueryClient } from '../core/query/query-client';
import { TooltipProvider } from '../core/ui/tooltip';

/**
 * Renders `ui` above a catch-all route of an in-memory router, inside the app's providers, at `path`.
 * The returned router tells where a link or a navigation went.
 */
export async function renderInRouter(ui: ReactNode, path = '/', cache: QueryClient = createQueryClient()) {
  const root = createRootRoute({
    component: () => (
      <>
        {ui}
        <Outlet />
      </>
    ),
  });
  const page = createRoute({ getParentRoute: () => root, path: '$', component: () => <p data-testid="page" /> });
  const router = createRouter({ routeTree: root.addChildren([page]), history: createMemoryHistory({ initialEntries: [path] }) });
  await act(() => router.load());
  const view = render(
    <QueryClientProvider client={cache}>
      <I18nProvider>
        <TooltipProvider>
          <RouterProvider router={router} />
        </TooltipProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  return { ...view, router, cache };
}
