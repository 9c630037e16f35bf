import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { I18nProvider } from '../i18n/i18n-provider';
import type { AppRouter } from '../routing/router';
import { TooltipProvider } from '../ui/tooltip';
import { ServiceWorkerRegistrar } from '../service-worker/service-worker-registrar';
import { ToasterHost } from './toaster-host';

/** The render tree of the page: cache, language and tooltips around the router, the toasts and the worker. */
export function AppRoot({ router, cache }: { router: AppRouter; cache: QueryClient }) {
  return (
    <QueryClientProvider client={cache}>
      <I18nProvider>
        <TooltipProvider>
          <RouterProvider router={router} />
          <ToasterHost />
          <ServiceWorkerRegistrar />
        </TooltipProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
}
