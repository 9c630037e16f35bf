// Session, settings, accounts, items, accounting, transactions and the review inbox.
import { DELETE, GET, PATCH, POST, as, decoded, priced } from '../endpoint';
import { decodeItemRows, type ItemRows } from '../item-rows';
import type {
  Account,
  AcquisitionType,
  Day,
  FeedEvent,
  Instant,
  Item,
  ItemEvent,
  ItemListStatus,
  MetaRecord,
  Money,
  StorageUnit,
  SyncResult,
  SyncRun,
  Transaction,
  TransactionType,
} from '../records';
import type { Settings, SettingsPatch } from '@common/model/settings';

/**
 * Answer of `item`, which is marked as priced, so its values follow the request's price source.
 * The separate parts can be missing independently: `collection`, `market` and `catalog` may each
 * be null while the item itself is present.
 */
export interface ItemDetail {
  item: Item;
  /**
   * Only `name` is typed; the other members are `unknown` and have to be narrowed before use.
   */
  collection: ({ name: string } & Record<string, unknown>) | null;
  crates: { id: number | string; name: string; image: string | null }[];
  /**
   * A day may carry a null price, so a chart or an average has to skip it instead of counting it
   * as zero.
   */
  history: { day: Day; priceUsd: number | null }[];
  sources: { source: string; priceUsd: number | null; updatedAt: Instant | null; data: Record<string, unknown> | null }[];
  /**
   * Null is possible on two levels: the whole block, or single figures within a block that is
   * present. Checking `market` alone does not make its numbers usable.
   */
  market: {
    sales24h: number | null;
    sales7d: number | null;
    sales30d: number | null;
    listings: number | null;
    median7dUsd: number | null;
    median30dUsd: number | null;
    median90dUsd: number | null;
    updatedAt: Instant | null;
  } | null;
  // A catalogue row without a definition index (a plain item) has none.
  catalog: { defIndex: number | null; kind: string } | null;
  siblings: { id: number; floatValue: number | null; valueUsd: number | null }[];
  events: ItemEvent[];
}

/**
 * One shape serves both the `summary` of a transaction history and each entry of its `days`, so a
 * member added here is expected in both places.
 */
export interface MoneyTotals {
  purchasesUsd: number;
  salesGrossUsd: number;
  salesFeesUsd: number;
  salesNetUsd: number;
}

/**
 * Answer of `transactionHistory`. The request takes a `limit` and an `offset`, so `transactions`
 * can be shorter than `total`; compare the two to tell whether more pages remain.
 */
export interface TransactionHistory {
  transactions: Transaction[];
  total: number;
  summary: MoneyTotals;
  days: ({ day: Day } & MoneyTotals)[];
}

/**
 * An item with one extra member, so code that accepts an `Item` accepts an arrival too.
 * `incomingTrade` is null when no trade is attached to it.
 */
export interface ReviewArrival extends Item {
  incomingTrade: { tradeId: string; at: Instant } | null;
}

/**
 * Answer of `review`, valued under the request's price source. Three members are lists, while
 * `uncosted` carries just a count and a value, so the items behind it cannot be read from here.
 */
export interface ReviewInbox {
  missing: Item[];
  arrivals: ReviewArrival[];
  uncosted: { count: number; valueUsd: number };
  discrepancies: StorageUnit[];
}

/**
 * Body of `updateAccount`, passed on as given. Every member is optional; for `label` and `color`,
 * null is a value of its own and differs from leaving the member out, since JSON drops undefined
 * members but keeps null ones.
 */
export interface AccountPatch {
  label?: string | null;
  color?: string | null;
  syncEnabled?: boolean;
  sortOrder?: number;
}

/**
 * `sync` can be null although the account was added, so callers must not read the sync result
 * unchecked.
 */
export interface AddAccountResult {
  account: Account;
  sync: SyncResult | null;
}

/**
 * `detachCharm` spreads these members into its body and adds `confirmed: true` and `takeOver`
 * itself. The confirmation is therefore sent with every call, and asking the user has to happen
 * before the method is called.
 */
export interface CharmDetachment {
  accountId: number;
  assetId: string;
  charmId: number;
  pattern: number | null;
}

/**
 * Body of `updateItem`. The two prices and the notes accept null as well as absence, while
 * `favorite` and `acquisitionType` can be set or left out but not sent as null.
 */
export interface ItemPatch {
  favorite?: boolean;
  notes?: string | null;
  priceOverrideUsd?: number | null;
  targetPriceUsd?: number | null;
  acquisitionType?: AcquisitionType;
}

/**
 * One change that `bulkUpdate` sends beside a list of item ids. There is no tag member: a variant
 * is known by the keys it has. Storage is chosen through `storageUnitId`, not through `location`,
 * and moving items outside requires an `externalLabel`, even if it is null.
 */
export type BulkPatch =
  | { favorite: boolean }
  | { addTagIds: number[] }
  | { removeTagIds: number[] }
  /** null puts the items back in the inventory. */
  | { storageUnitId: number | null }
  | { location: 'external'; externalLabel: string | null }
  | { location: 'inventory' };

/**
 * Body of `createItems`, which answers with a list of items. `acquisitionType` has a single
 * allowed value here, unlike in `ItemPatch` and `CostEntry`. Members typed with null must be
 * written out by the caller, while `cost`, `acquiredAt` and `notes` can be left out.
 */
export interface NewItems {
  marketHashName: string;
  quantity: number;
  accountId: number | null;
  floatValue: number | null;
  paintSeed: number | null;
  cost?: Money;
  acquiredAt?: Instant;
  acquisitionType: 'purchase';
  location: 'inventory' | 'storage' | 'external';
  storageUnitId: number | null;
  externalLabel: string | null;
  notes?: string;
}

/** Where the next page of the event feed starts: the `at` and `id` of the previous page's last event. */
export interface EventCursor {
  /**
   * `events` sends this as `beforeAt` and `id` as `beforeId`. Both are needed because two events
   * can share one instant; the id then separates them.
   */
  at: Instant;
  id: number;
}

/**
 * Body of `setCost`. A single `price` goes with a whole list of ids, so `mode` has to be chosen
 * together with it. `recordTransaction` has no default and must be stated each time.
 */
export interface CostEntry {
  itemIds: number[];
  mode: 'each' | 'total';
  price: Money;
  acquiredAt?: Instant;
  acquisitionType: AcquisitionType;
  market?: string;
  venue?: string;
  recordTransaction: boolean;
}

/**
 * Body of `recordSale`. One price and one `feePct` cover all listed items, so items sold under
 * different fees need separate entries. The answer's `realizedUsd` may be null.
 */
export interface SaleEntry {
  itemIds: number[];
  mode: 'each' | 'total';
  price: Money;
  feePct: number;
  venue?: string;
  occurredAt?: Instant;
  notes?: string;
}

/**
 * Body of `recordExchange`, with items leaving and items arriving in one entry. Both lists are
 * required, though either may be empty as far as the type goes, and `occurredAt` must be given
 * here while `SaleEntry` leaves it optional.
 */
export interface ExchangeEntry {
  type: 'trade' | 'unbox' | 'trade_up';
  outItemIds: number[];
  inItemIds: number[];
  cashIn?: Money;
  cashOut?: Money;
  method: 'carry' | 'market';
  occurredAt: Instant;
  notes: string | null;
}

/**
 * Every member is optional; `transactions` fills in a `limit` of 200 and an `offset` of 0. The
 * defaults use `??`, so an explicit 0 is kept.
 */
export interface TransactionsQuery {
  limit?: number;
  offset?: number;
  type?: TransactionType;
  accountId?: number;
}

/**
 * `transactionHistory` defaults `limit` to 50 and leaves `offset` absent when none is given. The
 * day range and `venueUnspecified` are required, so callers must state the latter even when it is
 * false.
 */
export interface TransactionHistoryQuery {
  from: Day;
  to: Day;
  /** An account id, or "unassigned" for transactions without an account. */
  accountId?: number | 'unassigned';
  type?: TransactionType;
  venue?: string;
  venueUnspecified: boolean;
  limit?: number;
  offset?: number;
}

/**
 * Values for a path's `{id}` slot. The key must match the slot's name, because `fillPath` throws
 * when a slot has no value.
 */
const id = (value: number) => ({ id: value });

/**
 * Each key becomes a method name in `apiContract`, and each builder's parameters become that
 * method's arguments. `items` asks for `form: 'rows'` and decodes with `decodeItemRows`; the two
 * belong together, though the decoder also accepts a plain list. `addAccount` trims its texts and
 * drops a blank label, so "  " is sent as no label. `importInventory` wraps a single page in a
 * list. `events` omits the cursor members on the first page. Tables spread later in the contract
 * replace an equal key here, so names must stay unique across them.
 */
export const coreEndpoints = {
  meta: GET('/meta', as<MetaRecord>()),
  setup: POST('/auth/setup', as<unknown>(), (password: string) => ({ body: { password } })),
  login: POST('/auth/login', as<unknown>(), (password: string) => ({ body: { password } })),
  logout: POST('/auth/logout', as<unknown>()),
  changePassword: POST('/auth/password', as<unknown>(), (currentPassword: string, newPassword: string) => ({
    body: { currentPassword, newPassword },
  })),

  settings: GET('/settings', as<Settings>()),
  updateSettings: PATCH('/settings', as<Settings>(), (patch: SettingsPatch) => ({ body: patch })),

  accounts: priced(GET('/accounts', as<Account[]>())),
  addAccount: POST('/accounts', as<AddAccountResult>(), (identifier: string, label?: string | null) => ({
    body: { identifier: identifier.trim(), label: label?.trim() || undefined },
  })),
  updateAccount: PATCH('/accounts/{id}', as<unknown>(), (accountId: number, patch: AccountPatch) => ({
    path: id(accountId),
    body: patch,
  })),
  deleteAccount: DELETE('/accounts/{id}', as<unknown>(), (accountId: number, deleteItems: boolean) => ({
    path: id(accountId),
    query: { deleteItems: deleteItems ? 'true' : 'false' },
  })),
  syncAccount: POST('/accounts/{id}/sync', as<SyncResult>(), (accountId: number) => ({ path: id(accountId) })),
  syncAll: POST('/accounts/sync-all', as<SyncResult[]>()),
  refreshProfile: POST('/accounts/{id}/refresh-profile', as<unknown>(), (accountId: number) => ({ path: id(accountId) })),
  importInventory: POST('/accounts/{id}/import', as<SyncResult>(), (accountId: number, pages: unknown) => ({
    path: id(accountId),
    body: { pages: Array.isArray(pages) ? pages : [pages] },
  })),
  syncRuns: GET('/sync-runs', as<SyncRun[]>()),

  items: priced(
    decoded(
      GET('/items', as<ItemRows>(), (status: ItemListStatus = 'held', accountId?: number | null) => ({
        query: { status, accountId, form: 'rows' },
      })),
      decodeItemRows,
    ),
  ),
  item: priced(GET('/items/{id}', as<ItemDetail>(), (itemId: number) => ({ path: id(itemId) }))),
  refreshInspect: POST('/items/{id}/inspect-refresh', as<unknown>(), (itemId: number, takeOver = false) => ({
    path: id(itemId),
    body: { takeOver },
  })),
  detachCharm: POST('/items/{id}/detach-charm', as<Item>(), (itemId: number, charm: CharmDetachment, takeOver = false) => ({
    path: id(itemId),
    body: { ...charm, confirmed: true, takeOver },
  })),
  updateItem: PATCH('/items/{id}', as<unknown>(), (itemId: number, patch: ItemPatch) => ({ path: id(itemId), body: patch })),
  bulkUpdate: POST('/items/bulk', as<{ updated: number }>(), (ids: number[], patch: BulkPatch) => ({ body: { ids, patch } })),
  createItems: POST('/items', as<Item[]>(), (items: NewItems) => ({ body: items })),
  deleteItems: POST('/items/delete', as<unknown>(), (ids: number[]) => ({ body: { ids } })),
  events: GET('/events', as<FeedEvent[]>(), (limit: number = 200, cursor?: EventCursor | null) => ({
    query: { limit, beforeAt: cursor?.at, beforeId: cursor?.id },
  })),

  setCost: POST('/accounting/cost', as<{ updated: number }>(), (entry: CostEntry) => ({ body: entry })),
  costFromMarket: POST(
    '/accounting/cost-from-market',
    as<{ updated: number; skipped: number }>(),
    (itemIds: number[], basis: 'first_seen' | 'current') => ({
      body: { itemIds, basis },
    }),
  ),
  recordSale: POST('/accounting/sale', as<{ realizedUsd: number | null }>(), (entry: SaleEntry) => ({ body: entry })),
  recordExchange: POST('/accounting/exchange', as<{ realizedUsd: number | null }>(), (entry: ExchangeEntry) => ({ body: entry })),
  dispose: POST('/accounting/dispose', as<unknown>(), (itemIds: number[], status: 'removed' | 'gifted', note: string | null) => ({
    body: { itemIds, status, note },
  })),

  transactions: GET('/transactions', as<Transaction[]>(), (query: TransactionsQuery = {}) => ({
    query: { ...query, limit: query.limit ?? 200, offset: query.offset ?? 0 },
  })),
  transactionHistory: GET('/transactions/history', as<TransactionHistory>(), (query: TransactionHistoryQuery) => ({
    query: { ...query, limit: query.limit ?? 50 },
  })),
  deleteTransaction: DELETE('/transactions/{id}', as<unknown>(), (transactionId: number) => ({ path: id(transactionId) })),

  review: priced(GET('/review', as<ReviewInbox>())),
  moveToStorage: POST('/review/move-to-storage', as<unknown>(), (itemIds: number[], storageUnitId: number) => ({
    body: { itemIds, storageUnitId },
  })),
  restore: POST('/review/restore', as<unknown>(), (itemIds: number[]) => ({ body: { itemIds } })),
};
