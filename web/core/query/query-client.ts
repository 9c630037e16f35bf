import { QueryClient } from '@tanstack/react-query';
import { isRetryableError } from '../../api/api-error';

export const DEFAULT_STALE_MS = 30_000;
const MAX_RETRIES = 2;

/** Only unreachable servers, server errors and non-API failures are retried, twice at most. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && isRetryableError(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: DEFAULT_STALE_MS, refetchOnWindowFocus: true, retry: shouldRetry },
    },
  });
}

/** The one server-state cache of the page. */
export const queryClient = createQueryClient();
