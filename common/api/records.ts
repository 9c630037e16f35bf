// Records the server sends in many answers. Instants are epoch milliseconds; members ending in `Usd` are dollars.
import type { AcquisitionType, ItemCategory, ItemLocation, ItemStatus } from '../model/item-taxonomies';

/** Milliseconds since the Unix epoch (UTC). */
export type Instant = number;
/** A UTC calendar day, "YYYY-MM-DD". */
export type Day = string;

export interface MetaRecord {
  setupRequired: boolean;
  authenticated: boolean;
  desktop: boolean;
  authMode: string;
  version: string;
  /**
   * A currency missing from the record reads as undefined although the type says number, so check
   * it before multiplying, or the amount becomes NaN.
   */
  fxRates: Record<string, number>;
}

export type { AcquisitionType, ItemCategory, ItemListStatus, ItemLocation, ItemStatus } from '../model/item-taxonomies';

export interface Sticker {
  /**
   * The same sticker can be applied more than once, so `stickerId` may repeat within one item. Use
   * the slot to tell the copies apart, as in list keys.
   */
  slot: number;
  stickerId: number;
  name: string | null;
  marketHashName: string | null;
  wear: number | null;
  priceUsd: number | null;
  image: string | null;
}

export interface Charm {
  slot: number;
  charmId: number;
  pattern: number | null;
  name: string | null;
  image: string | null;
  priceUsd: number | null;
}

export interface RarePatternMatch {
  itemName: string;
  seed: number;
  tiers: string[];
  notes: string | null;
  sourceUrl: string | null;
  /** The charm slot the match belongs to; null = the item itself. */
  attachmentSlot: number | null;
}

/**
 * Keeps the earlier item's id and account with how and when it was acquired, so a moved copy can
 * still show its origin. Those facts may be null even when the move is known.
 */
export interface MovedFrom {
  id: number;
  accountId: number | null;
  acquiredAt: Instant | null;
  acquisitionType: AcquisitionType | null;
}

export interface Item {
  id: number;
  accountId: number | null;
  /**
   * Text, not a number: Steam's ids are 64-bit and may exceed what a JavaScript number holds
   * exactly. Don't convert it; our own `id` is the numeric key.
   */
  assetId: string | null;
  marketHashName: string;
  customName: string | null;
  status: ItemStatus;
  location: ItemLocation;
  storageUnitId: number | null;
  externalLabel: string | null;
  category: ItemCategory;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  floatValue: number | null;
  minFloat: number | null;
  maxFloat: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  phase: string | null;
  stattrak: boolean;
  souvenir: boolean;
  stattrakKills: number | null;
  origin: number | null;
  collection: string | null;
  image: string | null;
  inspectLink: string | null;
  favorite: boolean;
  tagIds: number[];
  notes: string | null;
  firstSeenAt: Instant;
  firstSeenPriceUsd: number | null;
  acquiredAt: Instant | null;
  acquisitionType: AcquisitionType | null;
  movedFrom: MovedFrom | null;
  disposedAt: Instant | null;
  tradable: boolean;
  marketable: boolean;
  tradeLockUntil: Instant | null;
  tradeProtected: boolean;
  /**
   * Null means no price is known, so don't add it up as 0. `valueUsd` is nullable separately,
   * whereas `stickerValueUsd` is a plain number.
   */
  priceUsd: number | null;
  /** A price source name or `manual`. */
  priceSource: string | null;
  phasePriced: boolean;
  valueUsd: number | null;
  change7dPct: number | null;
  stickerValueUsd: number;
  floatOverpayUsd: number | null;
  priceOverrideUsd: number | null;
  targetPriceUsd: number | null;
  sales30d: number | null;
  costUsd: number | null;
  costMoney: 'steam' | 'third_party' | null;
  costViewUsd: number | null;
  costConverted: 'item' | 'fixed' | null;
  costSource: string | null;
  costMarket: string | null;
  costMarketValueUsd: number | null;
  proceedsUsd: number | null;
  feeUsd: number | null;
  proceedsViewUsd: number | null;
  feeViewUsd: number | null;
  proceedsConverted: string | null;
  stickers: Sticker[];
  charms: Charm[];
  rarePatterns: RarePatternMatch[];
}

/**
 * Wider than the status of a SyncRun or SyncResult, which only say 'ok' or 'error' besides
 * 'running'. The account keeps the detailed reason, so read it there to explain a failure.
 */
export type SyncStatus = 'ok' | 'private' | 'rate_limited' | 'not_found' | 'unavailable' | 'login_unavailable' | 'error';

export interface Account {
  id: number;
  steamId: string;
  label: string | null;
  personaName: string | null;
  avatarUrl: string | null;
  color: string | null;
  sortOrder: number;
  valueUsd: number;
  itemCount: number;
  inventoryTotal: number | null;
  syncEnabled: boolean;
  syncing: boolean;
  lastSyncAt: Instant | null;
  lastSyncStatus: SyncStatus | null;
  lastSyncError: string | null;
  historyRead: boolean;
}

export interface StorageUnit {
  id: number;
  accountId: number | null;
  assetId: string | null;
  name: string;
  /**
   * Kept beside `trackedCount` because the two can disagree: 100 reported and 80 tracked leaves 20
   * items without a record here. Null means there is no reported count to compare with.
   */
  reportedCount: number | null;
  trackedCount: number;
  lastSeenAt: Instant | null;
  removedAt: Instant | null;
}

export interface Tag {
  id: number;
  name: string;
  color: string;
  itemCount: number;
}

export type TransactionType = 'buy' | 'sell' | 'trade' | 'unbox' | 'trade_up';

export interface TransactionItem {
  itemId: number;
  /**
   * Both sides of a transaction share one list, so a trade has to be split by this member before
   * its halves are shown or summed.
   */
  direction: 'in' | 'out';
  marketHashName: string;
  phase: string | null;
  image: string | null;
  accountId: number | null;
  eventId: number | null;
  currency: string | null;
  unitPrice: number | null;
  previousCostUsd: number | null;
  valueUsd: number | null;
}

export interface Transaction {
  id: number;
  type: TransactionType;
  occurredAt: Instant;
  accountId: number | null;
  venue: string | null;
  currency: string | null;
  method: 'carry' | 'market' | null;
  notes: string | null;
  cashInUsd: number;
  cashOutUsd: number;
  feeUsd: number;
  realizedUsd: number | null;
  items: TransactionItem[];
}

/**
 * A run-time list and the source of ItemEventType at once. `as const` keeps the literal words;
 * without it the type would widen to any string and misspelt events would compile.
 */
export const ITEM_EVENT_TYPES = [
  'appeared',
  'disappeared',
  'reidentified',
  'moved_to_storage',
  'retrieved_from_storage',
  'reappeared',
  'stickers_changed',
  'renamed',
  'cost_set',
  'sold',
  'traded',
  'consumed',
  'acquired',
  'received_in_trade',
  'given_in_trade',
  'armory_redeemed',
  'gifted',
  'removed',
  'moved',
  'price_override',
  'restored',
  'transaction_reverted',
  'created_manually',
  'held_on_marketplace',
  'left_marketplace',
] as const;
export type ItemEventType = (typeof ITEM_EVENT_TYPES)[number];

export interface ItemEventData {
  costUsd?: number;
  proceedsUsd?: number;
  priceUsd?: number;
  inferred?: boolean;
  kind?: string;
  stars?: number;
  reward?: string;
  preExisting?: boolean;
  /**
   * Lets other members through as unknown. The price is that a misspelt name isn't an error, and
   * the named members are all optional, so test each before use.
   */
  [member: string]: unknown;
}

/** One line of an item's history, as the item detail carries it. */
export interface ItemEvent {
  id: number;
  type: ItemEventType;
  at: Instant;
  data: ItemEventData | null;
}

/** One line of the event feed: the item event with the item and accounting facts beside it. */
export interface FeedEvent extends ItemEvent {
  /**
   * Three ids meet on a feed line: the inherited `id` is the event's own, this one is the item's,
   * and `eventId` is a separate reference that may be null. Use `id` as the row key, since one
   * item can have many events.
   */
  itemId: number;
  marketHashName: string | null;
  image: string | null;
  phase: string | null;
  accountId: number | null;
  venue: string | null;
  currency: string | null;
  unitPrice: number | null;
  eventId: number | null;
}

export interface SyncSummary {
  fetched: number;
  added: number;
  removed: number;
  movedToStorage: number;
  returnedFromStorage: number;
}

export interface SyncResult {
  status: 'ok' | 'error';
  error: string | null;
  /** The counts of a finished sync; null when it failed. */
  summary: SyncSummary | null;
}

/**
 * Unlike a SyncResult, a run can still be 'running', so a null `summary` doesn't by itself mean
 * failure; look at `status` first.
 */
export interface SyncRun {
  id: number;
  accountId: number;
  startedAt: Instant;
  status: 'running' | 'ok' | 'error';
  error: string | null;
  summary: SyncSummary | null;
}

export interface AutoStorageState {
  phase: 'queued' | 'running' | 'done' | 'skipped';
  /**
   * May be null whatever the phase, so read the progress only after testing it. 'skipped' is a
   * phase of its own, with room for a `reason`.
   */
  job: { id: number | string; done: number; failed: number; total: number } | null;
  reason: string | null;
}

/**
 * The flags are separate, not one state: `connected` doesn't imply `online` or `game` as far as
 * the type goes. Test the one an action needs.
 */
export interface SteamAccountStatus {
  connected: boolean;
  online: boolean;
  game: boolean;
  playingElsewhere: boolean;
  canConnect: boolean;
  remembered: boolean;
  expiresAt: Instant | null;
  accountName: string | null;
  busy: boolean;
  autoStorage: AutoStorageState | null;
}

/** Keyed by the account id as text; an account without an entry is not signed in. */
export type SteamStatus = Record<string, SteamAccountStatus>;

export interface ProgressJob {
  id: number | string;
  running: boolean;
  stopping: boolean;
  total: number;
  done: number;
  failed: number;
  skipped: number;
  errors: string[];
  stopReason: string | null;
  toConfirm: number;
  /**
   * Not the opposite of `running`: the type allows a job that runs and is paused at once.
   * `stopReason` is the member for a job that ended early.
   */
  pause: 'rate_limit' | 'confirmations' | null;
}

export interface BackgroundJob {
  name: string;
  label: string;
  running: boolean;
  lastRunAt: Instant | null;
  lastDurationMs: number | null;
  lastStatus: 'ok' | 'error' | null;
  lastError: string | null;
  nextRunAt: Instant | null;
}

export type NotificationSeverity = 'info' | 'success' | 'warning' | 'error';

export interface Notification {
  id: number;
  kind: string;
  severity: NotificationSeverity;
  title: string;
  body: string | null;
  link: string | null;
  createdAt: Instant;
  /**
   * Null means unread, so no separate flag exists that could fall out of step with it.
   */
  readAt: Instant | null;
}

export interface NotificationList {
  /**
   * Use this for the badge instead of counting `items`, since nothing here promises that the list
   * holds every notification.
   */
  unread: number;
  items: Notification[];
}

/** An amount the owner typed, in the currency it was typed in; the server converts it. */
export interface Money {
  /**
   * In `currency`, not dollars, so it mustn't be added to members ending in `Usd`. Send both
   * members together: 10 alone doesn't say 10 of what.
   */
  amount: number;
  currency: string;
}

/** An item filter object of the item filter model; the client passes it through unchanged. */
export type ItemFilterObject = Record<string, unknown>;
