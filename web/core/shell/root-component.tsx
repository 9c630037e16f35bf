import { Outlet, useRouterState } from '@tanstack/react-router';
import { AuthGate } from '../auth/auth-gate';
import { MoneyProvider } from '../format/use-money';
import { PriceSourceProvider } from '../query/price-source';
import { AppLayout } from './app-layout';

/** Public share pages are shown bare; every other path sits behind the gate, inside the shell. */
export function RootComponent() {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  if (isSharePath(pathname)) return <Outlet />;
  return (
    <AuthGate>
      {/* The shell values under the owner's default source, as a page without an override does. */}
      <PriceSourceProvider ownerDefault>
        <MoneyProvider>
          <AppLayout>
            {/* A new provider per path: a page's price-source override ends when the owner leaves the page. */}
            <PriceSourceProvider key={pathname}>
              <Outlet />
            </PriceSourceProvider>
          </AppLayout>
        </MoneyProvider>
      </PriceSourceProvider>
    </AuthGate>
  );
}

export function isSharePath(pathname: string): boolean {
  return pathname.startsWith('/s/');
}
