import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../core/query/query-client';
import { TooltipProvider } from '../core/ui/tooltip';

/** What a widget needs around it in a component test: a fresh cache and the tooltip provider. */
export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createQueryClient()}>
      <TooltipProvider>{children}</TooltipProvider>
    </QueryClientProvider>
  );
}
