// Steam Market reads shared by the listing dialog, the price editor and the sell picker.
import { queryOptions, useQueries } from '@tanstack/react-query';
import { api } from '../../api/client';
import { listedMatcher, type ListedMatcher } from '@common/model/steam-listings';

const CS2_APP_ID = 730;
const MARKET_ITEM_FRESH_MS = 120_000;

/** Market data of one item for an account's wallet; never retried, Steam rate-limits these reads. */
export function steamMarketItemQuery(accountId: number, marketHashName: string, appId: number = CS2_APP_ID) {
  return queryOptions({
    queryKey: ['market-item', accountId, marketHashName, appId] as const,
    queryFn: () => api.marketItem(accountId, marketHashName, appId),
    staleTime: MARKET_ITEM_FRESH_MS,
    retry: false,
  });
}

/** The Steam sell listings of the accounts, one read per distinct account. */
export function useSteamListings(accountIds: readonly (number | null | undefined)[]): {
  listed: ListedMatcher;
  loading: boolean;
} {
  const ids = [...new Set(accountIds.filter((id): id is number => id != null))];
  return useQueries({
    queries: ids.map((id) => ({
      queryKey: ['market-listings', id] as const,
      queryFn: () => api.marketListings(id),
    })),
    combine: (results) => ({
      listed: listedMatcher(results.flatMap((result) => result.data?.listings ?? [])),
      loading: results.some((result) => result.isLoading),
    }),
  });
}
