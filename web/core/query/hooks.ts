import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { api, type Api } from '../../api/client';
import type { ItemListStatus, SteamStatus } from '@common/api/records';
import type { PriceSource } from '@common/model/price-sources';
import { pricedApiFor, usePriceSource } from './price-source';
import { queryKeys } from './query-keys';

const META_STALE_MS = 60_000;
const SYNC_POLL_MS = 3_000;
const NOTIFICATIONS_POLL_MS = 60_000;
const TRADE_OFFERS_FAST_MS = 3_000;
const TRADE_OFFERS_SLOW_MS = 15_000;
const JOBS_ACTIVE_MS = 3_000;
const JOBS_IDLE_MS = 30_000;

export type PortfolioHistoryQuery = NonNullable<Parameters<Api['portfolioHistory']>[0]>;
export type HistoricalInventoryQuery = Parameters<Api['historicalInventory']>[0];

export const metaQuery = () => queryOptions({ queryKey: queryKeys.meta(), queryFn: () => api.meta(), staleTime: META_STALE_MS });

export function useMeta() {
  return useQuery(metaQuery());
}

/** Polls every 3 s while any account is syncing. */
export function useAccounts() {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({
    queryKey: queryKeys.accounts(source),
    queryFn: () => client.accounts(),
    enabled: ready,
    refetchInterval: (query) => (query.state.data?.some((account) => account.syncing) ? SYNC_POLL_MS : false),
  });
}

/**
 * Every tracked copy of a status. The answer is handed over as it comes: the request layer already
 * returns the identical object on an unchanged ETag, so no structural comparison is run.
 */
export function useItems(status: ItemListStatus = 'held', accountId?: number | null, priceSource?: PriceSource | null) {
  const context = usePriceSource();
  const client = priceSource ? pricedApiFor(priceSource) : context.api;
  const source = priceSource ?? context.source;
  return useQuery({
    ...itemsQuery(status, accountId, source, client),
    placeholderData: keepPreviousData,
    enabled: priceSource != null || (context.ready ?? true),
  });
}

/** The item list's entry: read ahead by a page's loader, then by `useItems`. */
export const itemsQuery = (status: ItemListStatus, accountId: number | null | undefined, source: PriceSource | null, client: Api) =>
  queryOptions({
    queryKey: queryKeys.items(status, accountId, source),
    queryFn: () => client.items(status, accountId),
    structuralSharing: false,
  });

export function useItem(itemId: number) {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({ queryKey: queryKeys.item(itemId, source), queryFn: () => client.item(itemId), enabled: ready });
}

export function useSummary(accountId?: number | null, accountIds?: number[] | null) {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({
    queryKey: queryKeys.summary(accountId, accountIds, source),
    queryFn: () => client.summary(accountId, accountIds),
    enabled: ready,
    placeholderData: keepPreviousData,
  });
}

/** Read through the plain client: the source travels as a query parameter, not as the header. */
export function usePortfolioHistory(query: PortfolioHistoryQuery) {
  return useQuery({
    queryKey: queryKeys.portfolioHistory(query),
    queryFn: () => api.portfolioHistory(query),
    placeholderData: keepPreviousData,
  });
}

export function useHistoricalInventory(query: HistoricalInventoryQuery, enabled = true) {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({
    queryKey: queryKeys.historicalInventory(query, source),
    queryFn: () => client.historicalInventory(query),
    enabled: enabled && ready,
  });
}

export function useTags() {
  return useQuery({ queryKey: queryKeys.tags(), queryFn: () => api.tags() });
}

export function useViews() {
  return useQuery({ queryKey: queryKeys.views(), queryFn: () => api.views() });
}

export function useStorageUnits() {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({ queryKey: queryKeys.storageUnits(source), queryFn: () => client.storageUnits(), enabled: ready });
}

export function useReview() {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({ queryKey: queryKeys.review(source), queryFn: () => client.review(), enabled: ready });
}

export function useNotifications() {
  return useQuery({
    queryKey: queryKeys.notifications(),
    queryFn: () => api.notifications(),
    refetchInterval: NOTIFICATIONS_POLL_MS,
  });
}

/** Every 3 s while offers are being accepted automatically, else every 15 s. */
export function useTradeOffers() {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({
    queryKey: queryKeys.tradeOffers(source),
    queryFn: () => client.tradeOffers(false),
    enabled: ready,
    refetchInterval: (query) => (query.state.data?.autoAccepting ? TRADE_OFFERS_FAST_MS : TRADE_OFFERS_SLOW_MS),
  });
}

/** The next poll interval after a Steam status answer: fast while an automatic storage run is active. */
export function steamStatusInterval(status: SteamStatus | undefined): number {
  const phases = Object.values(status ?? {}).map((account) => account?.autoStorage?.phase);
  if (phases.includes('running')) return 100;
  if (phases.includes('queued')) return 1_500;
  return 30_000;
}

export function useSteamStatus() {
  return useQuery({
    queryKey: queryKeys.steamStatus(),
    queryFn: () => api.steamStatus(),
    refetchInterval: (query) => steamStatusInterval(query.state.data),
  });
}

export function useSteamWallets(enabled = true) {
  return useQuery({ queryKey: queryKeys.steamWallets(), queryFn: () => api.steamWallets(), enabled });
}

export function useJobs(active = false) {
  return useQuery({
    queryKey: queryKeys.jobs(),
    queryFn: () => api.jobs(),
    refetchInterval: active ? JOBS_ACTIVE_MS : JOBS_IDLE_MS,
  });
}

const PRICE_STATUS_POLL_MS = 300_000;

/** Polls every 5 minutes, or as often as a screen that shows the figures asks. */
export function usePriceStatus(pollMs = PRICE_STATUS_POLL_MS) {
  return useQuery({ queryKey: queryKeys.priceStatus(), queryFn: () => api.priceStatus(), refetchInterval: pollMs });
}

/** The price-history collection's state, polled while a screen shows it. */
export function useHistoryStatus(pollMs: number | false = false) {
  return useQuery({ queryKey: queryKeys.historyStatus(), queryFn: () => api.historyStatus(), refetchInterval: pollMs });
}

export function useAlerts() {
  return useQuery({ queryKey: queryKeys.alerts(), queryFn: () => api.alerts() });
}

/** The watchlist priced in the page's price source. */
export function useWatchlist() {
  const { api: client, source, ready = true } = usePriceSource();
  return useQuery({ queryKey: queryKeys.watchlist(source ?? null), queryFn: () => client.watchlist(), enabled: ready });
}

/** Catalogue matches of a search text, read only while `enabled`. */
export function useCatalogSearch(text: string, limit: number, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.catalogSearch(text),
    queryFn: () => api.catalogSearch(text, limit),
    enabled,
  });
}

/** The arbitrage snapshot, through the plain client: the Arbitrage page and the sell planner share it. */
export function useArbitrageSnapshot() {
  return useQuery({ queryKey: queryKeys.arbitrage(), queryFn: () => api.arbitrage(), structuralSharing: false });
}
