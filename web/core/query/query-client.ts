import { QueryClient } from '@tanstack/react-query';
import { isRetryableError } from '../../api/api-error';
import { queryKeys } from './query-keys';

export const DEFAULT_STALE_MS = 30_000;
const MAX_RETRIES = 2;

/** Only unreachable servers, server errors and non-API failures are retried, twice at most. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && isRetryableError(error);
}

/** Answers that read the account's Steam wallet: the server keeps what they saw as the cached balance. */
const WALLET_READS = new Set(['market-wallet', 'market-listings']);

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { staleTime: DEFAULT_STALE_MS, refetchOnWindowFocus: true, retry: shouldRetry },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success' && WALLET_READS.has(String(event.query.queryKey[0])))
      void client.invalidateQueries({ queryKey: queryKeys.steamWallets() });
  });
  return client;
}

/** The one server-state cache of the page. */
export const queryClient = createQueryClient();
