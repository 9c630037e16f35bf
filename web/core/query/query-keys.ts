/*
 * Builds the cache keys for server data, so that readers and invalidation agree on them. Each key
 * starts with its family name, and the parts that change the answer follow. React Query matches
 * keys from the start, so a family name alone reaches all its variants. Optional parts are
 * normalised to a fixed value such as null, `'all'` or a default, so that equivalent requests meet
 * in one entry. The list at the end names the families that go stale together when values change.
 */
import { scopeKey } from '../../api/scope-key';
import type { PriceSource } from '@common/model/price-sources';

/**
 * Null and undefined both mean that no source was given. Most keys turn them into null, but
 * `watchlist` tells them apart.
 */
type Source = PriceSource | null | undefined;

/**
 * The `string & {}` part accepts any text while editors still suggest `'ownership'`, which a plain
 * `string` would swallow.
 */
export type PortfolioBasis = 'ownership' | (string & {});

/**
 * Absent and null fields are filled in by `portfolioHistory`, so leaving out `days` gives the same
 * key as passing 365.
 */
export interface PortfolioHistoryParams {
  accountIds?: readonly number[] | null;
  source?: PriceSource | null;
  days?: number | 'all';
  basis?: PortfolioBasis | null;
}

/**
 * Names just the field that the key rewrites. Callers may pass a wider object, whose other fields
 * enter the key as they are.
 */
export interface HistoricalInventoryParams {
  accountIds?: readonly number[] | null;
}

/**
 * Without a comparator `sort` compares numbers as text and would put 10 before 2.
 */
const ascending = (a: number, b: number) => a - b;
/**
 * Spreading the set makes a new array, so the caller's read-only list is not reordered. `[5, 2,
 * 5]` gives `[2, 5]`.
 */
const distinctSorted = (ids: readonly number[]) => [...new Set(ids)].sort(ascending);

/** Query keys of the shared data families; the first element names the family. */
export const queryKeys = {
  meta: () => ['meta'] as const,
  settings: () => ['settings'] as const,
  apiTokens: () => ['api-tokens'] as const,
  accounts: (source: Source) => ['accounts', source ?? null] as const,
  // `items('held', undefined, undefined)` gives `['items', 'held', null, null]`, the same entry as
  // with explicit nulls.
  items: (status: string, accountId: number | null | undefined, source: Source) =>
    ['items', status, accountId ?? null, source ?? null] as const,
  item: (itemId: number, source: Source) => ['item', itemId, source ?? null] as const,
  trends: (period: string, accountIds: readonly number[] | null | undefined, source: Source) =>
    ['trends', period, scopeKey(null, accountIds), source ?? null] as const,
  // `scopeKey` folds both account arguments into one text: no account with `[3, 1, 3]` gives
  // `*:1,3`, and no restriction gives `*:*`.
  summary: (accountId: number | null | undefined, accountIds: readonly number[] | null | undefined, source: Source) =>
    ['summary', scopeKey(accountId, accountIds), source ?? null] as const,
  // A missing and an empty account list both become `'all'`. Otherwise the order is ignored but
  // duplicates stay, so `[3, 1, 3]` gives `[1, 3, 3]`.
  portfolioHistory: ({ accountIds, source, days, basis }: PortfolioHistoryParams) =>
    [
      'portfolio-history',
      accountIds && accountIds.length > 0 ? [...accountIds].sort(ascending) : 'all',
      source ?? null,
      days ?? 365,
      basis ?? 'ownership',
    ] as const,
  // Here duplicates are removed, and an empty list stays `[]`, because an empty array is truthy.
  // Only null or undefined becomes `'all'`.
  historicalInventory: <P extends HistoricalInventoryParams>(params: P, source: Source) =>
    [
      'historical-inventory',
      { ...params, accountIds: params.accountIds ? distinctSorted(params.accountIds) : 'all' },
      source ?? null,
    ] as const,
  tags: () => ['tags'] as const,
  views: () => ['views'] as const,
  shares: () => ['shares'] as const,
  publicShare: (token: string) => ['public-share', token] as const,
  storageUnits: (source: Source) => ['storage-units', source ?? null] as const,
  storageRules: () => ['storage-rules'] as const,
  storagePlan: () => ['storage-plan'] as const,
  review: (source: Source) => ['review', source ?? null] as const,
  transactions: () => ['transactions'] as const,
  events: () => ['events'] as const,
  syncRuns: () => ['sync-runs'] as const,
  /** Without a source: the whole family, for invalidation. */
  watchlist: (source?: Source) => (source === undefined ? (['watchlist'] as const) : (['watchlist', source ?? null] as const)),
  alerts: () => ['alerts'] as const,
  push: () => ['push'] as const,
  catalogSearch: (text: string) => ['catalog-search', text] as const,
  catalogItem: (marketHashName: string) => ['catalog-item', marketHashName] as const,
  notifications: () => ['notifications'] as const,
  pnl: () => ['pnl'] as const,
  insights: () => ['insights'] as const,
  // A missing second part becomes null, which keeps the key at three elements.
  performance: (first: unknown, second?: unknown) => ['performance', first, second ?? null] as const,
  collections: (source: Source) => ['collections', source ?? null] as const,
  priceStatus: () => ['price-status'] as const,
  historyStatus: () => ['history-status'] as const,
  jobs: () => ['jobs'] as const,
  arbitrage: () => ['arbitrage'] as const,
  floatCurves: (search: string, scope: 'owned' | 'all') => ['float-curves', search, scope] as const,
  steamStatus: () => ['steam-status'] as const,
  // The query client invalidates this key whenever a market wallet or market listings read
  // succeeds.
  steamWallets: () => ['steam-wallets'] as const,
  tradeOffers: (source: Source) => ['trade-offers', source ?? null] as const,
  costCoverage: () => ['cost-coverage'] as const,
  // The kind comes before the account, so market and inventory runs of one account have separate
  // entries.
  historyRun: (kind: 'market' | 'inventory', accountId: number) => ['history-run', kind, accountId] as const,
  tradeHistoryRun: (accountId: number) => ['trade-history', accountId] as const,
  marketplaceRecords: () => ['marketplace-records'] as const,
  checkout: (txnId: string) => ['checkout', txnId] as const,
};

/** The families that hold values, refreshed after any change that can move a value. */
export const valuationQueryFamilies = [
  'items',
  'item',
  'summary',
  'trends',
  'portfolio-history',
  'historical-inventory',
  'stored-trade-history',
  'armory-history',
  'accounts',
  'steam-wallets',
  'storage-units',
  'storage-plan',
  'review',
  'transactions',
  'events',
  'pnl',
  'performance',
  'insights',
  'collections',
  'float-curves',
  'tags',
  'shares',
  'watchlist',
] as const;
