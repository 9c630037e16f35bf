// Shares, tags, saved views, the watchlist, alerts, notifications, Web Push, API tokens, jobs, import and erase.
import { DELETE, GET, PATCH, POST, as, priced } from '../endpoint';
import type { BackgroundJob, Instant, ItemFilterObject, NotificationList, RarePatternMatch, Tag } from '../records';

/**
 * `shares` lists these and `createShare` answers with one. `updateShare` and `deleteShare` declare
 * their answer as `unknown`, so after either call a caller has no typed Share to put in place of
 * the one it holds.
 */
export interface Share {
  id: number;
  token: string;
  title: string;
  note: string | null;
  filter: ItemFilterObject;
  itemCount: number;
  viewCount: number;
  lastViewedAt: Instant | null;
  expiresAt: Instant | null;
  showPrices: boolean;
  showOwner: boolean;
  currency: string;
}

/**
 * `createShare` copies this into the body and then overwrites `title` with its trimmed form, so "
 * Knives " goes out as "Knives". The other members are sent exactly as given.
 */
export interface NewShare {
  title: string;
  note: string | null;
  filter: ItemFilterObject;
  showPrices: boolean;
  showOwner: boolean;
  currency: string;
  /** null = never expires. */
  expiresInDays: number | null;
}

/**
 * Changes one setting at a time. The expiry member accepts only the literal 30, so a patch can
 * neither pick another length nor remove the expiry, although `NewShare` allows any number or null
 * when the share is made.
 */
export type SharePatch = { showPrices: boolean } | { showOwner: boolean } | { expiresInDays: 30 };

export interface PublicShareItem {
  key: string;
  marketHashName: string;
  customName: string | null;
  category: string;
  phase: string | null;
  stattrak: boolean;
  souvenir: boolean;
  rarity: string | null;
  rarePatterns: RarePatternMatch[];
  image: string | null;
  rarityColor: string | null;
  floatValue: number | null;
  minFloat: number | null;
  maxFloat: number | null;
  paintSeed: number | null;
  inspectLink: string | null;
  tradable: boolean;
  tradeLockUntil: Instant | null;
  stickers: { name: string | null; wear: number | null; image: string | null }[];
  charms: { name: string | null; pattern: number | null; image: string | null }[];
  count: number;
  price: number | null;
}

/**
 * Looked up by token, where the other single-share endpoints use the numeric id. It carries no id,
 * so a page built from this answer alone has nothing to pass to `updateShare` or `deleteShare`.
 */
export interface PublicShare {
  title: string;
  note: string | null;
  /**
   * Two levels can be null: the whole owner, or just the name or avatar of an owner that is
   * present. Check both before showing a name.
   */
  owner: { name: string | null; avatarUrl: string | null } | null;
  currency: string;
  generatedAt: Instant;
  itemCount: number;
  totalValue: number | null;
  items: PublicShareItem[];
}

/**
 * `createView` declares its answer as `unknown`, so the id that `updateView` and `deleteView` need
 * has to come from reading `views`.
 */
export interface SavedView {
  id: number;
  name: string;
  /** The inventory search parameters to restore. */
  state: Record<string, unknown>;
  color: string | null;
}

/**
 * `addWatch` sends only the name and the lower target. The upper target and the notes are set
 * afterwards through `updateWatch`, with the id taken from `watchlist`.
 */
export interface Watch {
  id: number;
  marketHashName: string;
  image: string | null;
  rarityColor: string | null;
  priceUsd: number | null;
  targetBelowUsd: number | null;
  targetAboveUsd: number | null;
  notes: string | null;
  changeSinceAddedPct: number | null;
  /**
   * Points carry no time, so their position in the array is all that orders them. A null price
   * still holds its place; dropping it would shift the points after it.
   */
  history: { priceUsd: number | null }[];
  owned: number;
  sales7d: number | null;
}

/**
 * All three members are required, unlike the partial patches for views and alerts. To change only
 * the notes of a watch with a lower target of 12.5, send 12.5 again along with the current upper
 * target, because a null here is sent as a value.
 */
export interface WatchPatch {
  targetBelowUsd: number | null;
  targetAboveUsd: number | null;
  notes: string | null;
}

/**
 * `kind` and `window` are open strings when read, while `NewAlert` narrows `window` to three
 * values or null. Check a window read from here before reusing it in a new alert.
 */
export interface AlertRule {
  id: number;
  kind: string;
  marketHashName: string | null;
  priceSource: string | null;
  tagId: number | null;
  threshold: number;
  window: string | null;
  minMoveUsd: number | null;
  note: string | null;
  enabled: boolean;
  lastTriggeredAt: Instant | null;
  createdAt: Instant;
}

export interface NewAlert {
  kind: string;
  marketHashName: string | null;
  priceSource: string | null;
  tagId: number | null;
  threshold: number;
  window: '24h' | '7d' | '30d' | null;
  minMoveUsd: number | null;
  note: string | null;
}

/**
 * `pushRemove` takes this id. `pushUnsubscribe` takes the full endpoint instead, which this record
 * doesn't hold, so a browser ending its own subscription must use the endpoint from its own
 * `PushSubscriptionRecord`.
 */
export interface PushDevice {
  id: number;
  label: string | null;
  host: string;
  createdAt: Instant;
  lastSuccessAt: Instant | null;
  failures: number;
}

/** A browser push subscription in the Push API's JSON form. */
export interface PushSubscriptionRecord {
  endpoint: string;
  expirationTime?: number | null;
  /**
   * The browser supplies both keys as base64url text. `pushSubscribe` passes them on untouched and
   * adds `label` beside them in the body.
   */
  keys: { p256dh: string; auth: string };
}

/**
 * Listed tokens show only a prefix. The answer of `createApiToken` is the one type here that also
 * includes the full `token`, so a caller has to show or keep it at that moment.
 */
export interface ApiToken {
  id: number;
  name: string;
  prefix: string;
  lastUsedAt: Instant | null;
}

export interface CostCoverage {
  total: number;
  costed: number;
  valueUsd: number;
  costedValueUsd: number;
  sources: { key: string; label: string; count: number; estimated: boolean }[];
  missing: { key: string; label: string; count: number }[];
}

/**
 * `csv` is the text itself, sent inside the body with the other options. The type doesn't tie
 * `storageUnitId` to the `storage` location, so the caller has to keep the two in step.
 */
export interface CsvImportOptions {
  csv: string;
  mode: 'match' | 'create';
  defaultCurrency: string;
  accountId: number | null;
  location: 'inventory' | 'storage' | 'external';
  storageUnitId: number | null;
  dryRun: boolean;
}

/**
 * A dry run and a real import share this type and no member tells them apart. The caller must
 * remember which `dryRun` value it sent.
 */
export interface CsvImportReport {
  ok: number;
  skipped: number;
  errors: number;
  results: { row: number; name: string; status: string; message: string | null }[];
}

/**
 * The key has to match the `{id}` placeholder in the route: `id(7)` gives `{ id: 7 }` for
 * `/tags/{id}`. Routes with another placeholder, such as `{token}` or `{name}`, build their own
 * object.
 */
const id = (value: number) => ({ id: value });

/**
 * An entry joins a route to its answer type and, where the call takes arguments, to a function
 * that turns them into `path` and `body`. `markRead` compares with undefined, so leaving the id
 * out sends an empty body while 7 sends `{ id: 7 }`. `eraseAllData` fills in its confirmation word
 * itself, so any question to the user must come before the call.
 */
export const organisationEndpoints = {
  shares: GET('/shares', as<Share[]>()),
  createShare: POST('/shares', as<Share>(), (share: NewShare) => ({ body: { ...share, title: share.title.trim() } })),
  updateShare: PATCH('/shares/{id}', as<unknown>(), (shareId: number, patch: SharePatch) => ({ path: id(shareId), body: patch })),
  deleteShare: DELETE('/shares/{id}', as<unknown>(), (shareId: number) => ({ path: id(shareId) })),
  publicShare: GET('/public/shares/{token}', as<PublicShare>(), (token: string) => ({ path: { token } })),

  tags: GET('/tags', as<Tag[]>()),
  createTag: POST('/tags', as<Tag>(), (name: string, color: string) => ({ body: { name, color } })),
  updateTag: PATCH('/tags/{id}', as<unknown>(), (tagId: number, patch: { name?: string; color?: string }) => ({
    path: id(tagId),
    body: patch,
  })),
  deleteTag: DELETE('/tags/{id}', as<unknown>(), (tagId: number) => ({ path: id(tagId) })),
  views: GET('/views', as<SavedView[]>()),
  createView: POST('/views', as<unknown>(), (name: string, state: Record<string, unknown>) => {
    // Takes `item` out of the saved state, so `{ q: 'ak', item: 12 }` is stored as `{ q: 'ak' }`.
    // The rest pattern builds a new object and leaves the caller's state unchanged. `updateView`
    // sends its patch as given.
    const { item: _item, ...kept } = state;
    // New views all start with this colour; `updateView` can change it later, since its patch
    // accepts `color`.
    return { body: { name: name.trim(), state: kept, color: '#3987e5' } };
  }),
  updateView: PATCH('/views/{id}', as<unknown>(), (viewId: number, patch: Partial<Omit<SavedView, 'id'>>) => ({
    path: id(viewId),
    body: patch,
  })),
  deleteView: DELETE('/views/{id}', as<unknown>(), (viewId: number) => ({ path: id(viewId) })),

  watchlist: priced(GET('/watchlist', as<Watch[]>())),
  addWatch: POST('/watchlist', as<unknown>(), (marketHashName: string, targetBelowUsd: number | null = null) => ({
    body: { marketHashName, targetBelowUsd },
  })),
  updateWatch: PATCH('/watchlist/{id}', as<unknown>(), (watchId: number, patch: WatchPatch) => ({ path: id(watchId), body: patch })),
  deleteWatch: DELETE('/watchlist/{id}', as<unknown>(), (watchId: number) => ({ path: id(watchId) })),
  alerts: GET('/alerts', as<AlertRule[]>()),
  createAlert: POST('/alerts', as<unknown>(), (alert: NewAlert) => ({ body: alert })),
  updateAlert: PATCH('/alerts/{id}', as<unknown>(), (alertId: number, patch: Partial<Omit<AlertRule, 'id'>>) => ({
    path: id(alertId),
    body: patch,
  })),
  deleteAlert: DELETE('/alerts/{id}', as<unknown>(), (alertId: number) => ({ path: id(alertId) })),

  notifications: GET('/notifications', as<NotificationList>()),
  markRead: POST('/notifications/read', as<unknown>(), (notificationId?: number) => ({
    body: notificationId === undefined ? {} : { id: notificationId },
  })),
  clearNotifications: DELETE('/notifications', as<unknown>()),
  testWebhook: POST('/notifications/test', as<{ ok: boolean }>()),
  push: GET('/push', as<{ publicKey: string; devices: PushDevice[] }>()),
  pushSubscribe: POST('/push/subscriptions', as<unknown>(), (subscription: PushSubscriptionRecord, label: string) => ({
    body: { ...subscription, label },
  })),
  pushUnsubscribe: POST('/push/unsubscribe', as<unknown>(), (endpoint: string) => ({ body: { endpoint } })),
  pushRemove: DELETE('/push/subscriptions/{id}', as<unknown>(), (deviceId: number) => ({ path: id(deviceId) })),
  pushTest: POST('/push/test', as<{ delivered: number }>()),

  apiTokens: GET('/auth/tokens', as<ApiToken[]>()),
  createApiToken: POST('/auth/tokens', as<ApiToken & { token: string }>(), (name: string) => ({ body: { name } })),
  revokeApiToken: DELETE('/auth/tokens/{id}', as<unknown>(), (tokenId: number) => ({ path: id(tokenId) })),
  jobs: GET('/jobs', as<BackgroundJob[]>()),
  runJob: POST('/jobs/{name}/run', as<unknown>(), (name: string) => ({ path: { name } })),
  costCoverage: GET('/cost-coverage', as<CostCoverage>()),
  importCsv: POST('/import/csv', as<CsvImportReport>(), (options: CsvImportOptions) => ({ body: options })),
  eraseAllData: POST('/data/erase', as<unknown>(), () => ({ body: { confirm: 'ERASE' } })),
};
