// Marketplace connections and records, CSFloat actions, the Steam Community Market and history runs.
// Answer shapes are the ones the market screens read: the venues wrapped in `venues`, search and
// inventory answers as plain lists, sell listings with their `total`.
import { DELETE, GET, POST, PUT, as } from '../endpoint';
import type { Instant, ProgressJob } from '../records';

/**
 * An open string, so a new venue needs no change to the types. It fills the `{venue}` slot of a
 * path, where `fillPath` encodes it and refuses "." and "..".
 */
export type Venue = string;

/**
 * No member names the stage, so it is told by which key is present: `matching`, `fees`, or `pages`
 * with `read`. The first two allow a percentage, for example 3 of 12 is 25%, but the last has no
 * total to divide by. Guard against null and against a `total` of 0.
 */
export type ImportProgress =
  null | { matching: { done: number; total: number } } | { fees: { done: number; total: number } } | { pages: number; read: number };

/**
 * One linked account of a venue, listed under its `Marketplace`. Its `id` is a different number
 * from a Steam account's id, yet both are plain numbers, so the compiler will not notice when they
 * are swapped.
 */
export interface MarketplaceAccount {
  id: number;
  venue: Venue;
  label: string | null;
  mode: 'session' | 'key';
  /** `relink` when the sign-in expired. */
  lastStatus: string | null;
  /**
   * May be null, as may `label`, so a display needs a fallback when neither is present.
   */
  hint: string | null;
  connected: boolean;
  signOutPending: boolean;
  linking: boolean;
  running: boolean;
  /**
   * Null is a normal value here; read `running` to learn whether an import is under way.
   */
  progress: ImportProgress;
  lastImportAt: Instant | null;
  lastError: string | null;
  buys: number;
  sells: number;
  applied: number;
  unmatched: number;
  steamId?: string | null;
}

/**
 * A venue with its accounts. `connected`, `linking` and `running` exist here and again on each
 * account, so use the account's own flags when acting on one account. The last import and status
 * members may be absent as well as null, unlike those of `MarketplaceAccount`.
 */
export interface Marketplace {
  venue: Venue;
  canLink: boolean;
  takesKey: boolean;
  connected: boolean;
  linking: boolean;
  running: boolean;
  status?: string;
  lastImportAt?: Instant | null;
  lastStatus?: string | null;
  lastError?: string | null;
  /**
   * Left as `unknown`, so a reader has to check its shape before taking anything from it.
   */
  coverage?: unknown;
  accounts: MarketplaceAccount[];
}

/** The marketplaces answer as the screens read it: the venues wrapped in `venues`. */
export interface MarketplaceList {
  /**
   * The list sits in a member, so callers read `answer.venues` and cannot iterate the answer
   * itself.
   */
  venues: Marketplace[];
}

/**
 * Amounts are in the currency's minor unit: 1234 with two decimals is 12.34. Each amount and the
 * currency can be null separately, so a null balance means unknown and must not be shown as zero.
 */
export interface MarketplaceWallet {
  accountId: number;
  steamId: string | null;
  connection: string;
  status: string;
  balanceMinor: number | null;
  pendingBalanceMinor: number | null;
  totalMinor: number | null;
  currency: string | null;
  observedAt: Instant | null;
  error: string | null;
  mode?: string;
}

/**
 * A buy or sale read from a venue. Its `id` is what `matchRecord` and `ignoreRecord` place in the
 * path. `amount` and `fee` go with `currency`, while `priceUsd` is a separate dollar figure that
 * may be null, so sums across records must not mix the two.
 */
export interface MarketplaceRecord {
  id: number;
  marketplaceAccountId: number | null;
  accountLabel: string | null;
  venue: Venue;
  kind: 'buy' | 'sell';
  eventId: number | null;
  marketHashName: string | null;
  phase: string | null;
  floatValue: number | null;
  amount: number;
  fee: number | null;
  currency: string;
  priceUsd: number | null;
  occurredAt: Instant;
  /**
   * Six states can come back, but `MarketplaceRecordQuery` can ask for two of them; the others are
   * seen by reading without a status filter.
   */
  status: 'pending' | 'applied' | 'unmatched' | 'skipped' | 'ignored' | 'no_item';
  detail: string | null;
  /**
   * Null while no item is tied to the record. `matchRecord` sends the item id chosen for it.
   */
  itemId: number | null;
}

/**
 * All filters are optional and `marketplaceRecords` defaults to an empty query, which asks for
 * records without narrowing them.
 */
export interface MarketplaceRecordQuery {
  status?: 'unmatched' | 'applied';
  venue?: Venue;
  marketplaceAccountId?: number;
}

/**
 * The known outcomes of a CSFloat action. `CsfloatResult` widens this with `string`, so a switch
 * over these values still needs a default branch.
 */
export type CsfloatStatus = 'succeeded' | 'partial' | 'failed' | 'uncertain' | 'accepted' | 'received' | 'cancelled' | 'waiting_for_offer';

/**
 * The item inside an own listing. Asset id and name are certain here, unlike in
 * `CsfloatTradeItem`, where both may be null.
 */
export interface CsfloatItem {
  assetId: string;
  marketHashName: string;
  iconUrl: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  inspectLink?: string | null;
}

/**
 * An own listing as read back. `id` is the `listingId` that `csfloatListingAction` and
 * `csfloatBestBuyOrder` put in the path. `state` and `type` are open strings.
 */
export interface CsfloatListing {
  id: string;
  priceCents: number;
  state: string;
  type: string;
  description: string | null;
  item: CsfloatItem;
}

/**
 * One item to list. `asset_id` is spelled with an underscore, unlike the neighbouring types, and
 * has to stay so because the line is sent as written. A price of $12.34 is 1234.
 */
export interface CsfloatListingLine {
  asset_id: string;
  /** Gross price the buyer pays, in US cents. */
  price: number;
  /**
   * Fixed to one literal, so other kinds of listing cannot be expressed in a batch.
   */
  type: 'buy_now';
  itemId: number;
}

/**
 * Body of `csfloatCreateListings`. The marketplace account goes in the path and the Steam account
 * in the body, so both ids are needed and must not be exchanged. The single `steamId` covers every
 * line.
 */
export interface CsfloatListingBatch {
  steamAccountId: number;
  steamId: string;
  items: CsfloatListingLine[];
}

/**
 * Carries the listing as the user saw it beside the action wanted. `review` accepts just `buy_now`
 * listings in state `listed`, whereas `CsfloatListing` has open strings there, so callers must
 * narrow both first. The type does not tie `newPriceCents` to `edit`; the caller has to supply it
 * for a price change.
 */
export interface CsfloatListingActionRequest {
  steamId: string;
  review: { id: string; priceCents: number; assetId: string; marketHashName: string; type: 'buy_now'; state: 'listed' };
  action: 'edit' | 'cancel';
  newPriceCents?: number;
}

/**
 * An order may target a name or an expression, and either can be null, so a display has to cope
 * with both being absent. `priceCents` is in cents, not dollars.
 */
export interface CsfloatBuyOrder {
  id: string;
  marketHashName: string | null;
  expression: string | null;
  conditions: string[] | null;
  quantity: number;
  priceCents: number;
  createdAt: Instant | string | null;
  imageUrl: string | null;
}

/**
 * Repeats the order's terms beside its id, so copy them unchanged from the `CsfloatBuyOrder` on
 * screen, with `id` becoming `orderId`. `page` is the page the order was read from;
 * `csfloatBuyOrders` starts counting at 0.
 */
export interface CsfloatBuyOrderCancel {
  accountId: number;
  steamId: string;
  page: number;
  orderId: string;
  marketHashName: string | null;
  expression: string | null;
  conditions: string[] | null;
  quantity: number;
  priceCents: number;
}

/** Where a CSFloat trade stands on its way to the buyer (the server's mapping of CSFloat's and Steam's states). */
export type CsfloatDeliveryStatus =
  | 'before_seller_accepts_sale'
  | 'before_seller_creates_trade_offer'
  | 'before_seller_confirms_trade_offer'
  | 'before_buyer_accepts_trade_offer'
  | 'before_trade_verified'
  | 'completed'
  | 'cancelled'
  | 'unknown';

/**
 * Every member may be null, so a trade can lack the asset id that `CsfloatTradeLine` requires.
 */
export interface CsfloatTradeItem {
  assetId: string | null;
  marketHashName: string | null;
  iconUrl: string | null;
  floatValue: number | null;
  paintSeed: number | null;
}

/**
 * One CSFloat trade as the trades panel reads it (the screen's shape holds over the shorter list of the
 * REST table). Members other than `id`, `role` and `deliveryStatus` may be null when CSFloat leaves them out.
 */
export interface CsfloatTrade {
  /**
   * Reused as the `id` of a `CsfloatTradeLine` when the trade is accepted or delivered.
   */
  id: string;
  role: 'seller' | 'buyer';
  buyer: { username: string | null };
  seller: { username: string | null };
  buyerSteamId: string | null;
  sellerSteamId: string | null;
  /** CSFloat's own state: queued, pending, verified, failed, cancelled, … */
  providerState: string | null;
  contractType: string | null;
  contractState: string | null;
  contractId: string | null;
  /**
   * Typed as a closed set with `unknown` as its catch-all, so a switch can cover each value;
   * `providerState` is free text and cannot be handled that way.
   */
  deliveryStatus: CsfloatDeliveryStatus;
  /** The contract price in US cents, before CSFloat's fees. */
  quoteCents: number | null;
  /** Date texts as CSFloat gives them. */
  createdAt: string | null;
  acceptedAt: string | null;
  verifySaleAt: string | null;
  tradeUpdatedAt: string | null;
  item: CsfloatTradeItem;
  /** The Steam trade offer of the trade; `state` is Steam's offer state number (2 active). */
  steamOffer: { id: string | null; state: number | null };
}

/**
 * One page of trades for a single role. `count` can exceed the length of `trades`; with a `count`
 * of 45 and a `limit` of 20 there are three pages.
 */
export interface CsfloatTradeList {
  accountId: number;
  /** The CSFloat account's Steam identity when the trades were read. */
  steamId: string;
  /** Trades of the role in all. */
  count: number;
  limit: number;
  trades: CsfloatTrade[];
}

/**
 * The terms of a trade that go back with an action. `assetId` and `quoteCents` may be null on
 * `CsfloatTrade` but not here, so trades lacking either have to be left out before a request is
 * built.
 */
export interface CsfloatTradeLine {
  id: string;
  assetId: string;
  quoteCents: number;
}

/**
 * Shared body of `csfloatAcceptSale`, `csfloatDeliverSale` and `csfloatFulfilSale`. There is one
 * `buyerSteamId` for all lines, so trades have to be grouped by buyer and sent as one request per
 * group.
 */
export interface CsfloatSale {
  steamAccountId: number;
  steamId: string;
  buyerSteamId: string;
  page: number;
  trades: CsfloatTradeLine[];
}

/**
 * Body of `csfloatReceivePurchase`: one Steam offer from one seller, which may cover several
 * trades. It also has every member that `csfloatPurchaseReceipt` reads, so the same object can be
 * used to ask for the receipt afterwards.
 */
export interface CsfloatPurchase {
  steamAccountId: number;
  steamId: string;
  offerId: string;
  page: number;
  sellerSteamId: string;
  trades: CsfloatTradeLine[];
}

/** The receipt of a purchase's Steam offer: `waiting_for_offer`, `received`, or another status with its message. */
export interface CsfloatPurchaseReceipt {
  /**
   * `string & {}` admits any text while editors still suggest the listed values; a plain `string`
   * would swallow them. Code that reads the status must handle values outside the list.
   */
  status: 'waiting_for_offer' | 'received' | 'accepted' | 'cancelled' | 'failed' | 'uncertain' | (string & {});
  message: string;
}

/**
 * A request that is answered can still have failed to accept the offer: compare `status` with
 * `accepted` and show `message` otherwise.
 */
export interface CsfloatReceiveResult {
  status: 'accepted' | (string & {});
  message: string;
}

/**
 * With `partial`, `acceptedTradeIds` tells which trades went through, so a follow-up should be
 * built from that list and not from the trades that were sent.
 */
export interface CsfloatAcceptResult {
  status: 'accepted' | 'partial' | (string & {});
  message: string;
  acceptedTradeIds: string[];
}

/**
 * `offerId` is always typed as a string here, while the combined `CsfloatFulfilResult` allows
 * null.
 */
export interface CsfloatDeliverResult {
  status: 'succeeded' | (string & {});
  message: string;
  offerId: string;
}

/** Accept and deliver in one request: `offerId` is null when the acceptance was not `accepted`. */
export interface CsfloatFulfilResult {
  /**
   * Covers two steps in one word, so read `acceptedTradeIds` and `offerId` too: accepted trades
   * with a null offer mean that delivery is still open.
   */
  status: 'succeeded' | 'partial' | (string & {});
  message: string;
  acceptedTradeIds: string[];
  offerId: string | null;
}

/**
 * Loose on purpose of typing: every member is optional and unknown ones are allowed, but those
 * come out as `unknown`. `csfloatCreateListings` intersects it with `listingIds` and
 * `missingAssetIds` to give these two a proper type.
 */
export interface CsfloatResult {
  status?: CsfloatStatus | string;
  message?: string;
  [member: string]: unknown;
}

/**
 * The balance may be null while the currency and fee rules are still present, so fees can be
 * worked out even when the balance is not known.
 */
export interface SteamWallet {
  balance: number | null;
  currency: string;
  feePercent: number;
  publisherFeePercent: number;
  feeMinimum: number;
  currencyIncrement: number;
}

/**
 * `buyerPays` and `receive` are in `currency`, but `lowestUsd` is in dollars, so comparing them
 * needs a conversion unless the wallet is in dollars. `itemId` may be null or absent, in which
 * case the listing cannot be linked to a stored item.
 */
export interface MarketListing {
  listingId: string;
  accountId: number;
  state: 'active' | 'to_confirm' | 'on_hold';
  marketHashName: string;
  name: string;
  appId: number;
  image: string | null;
  createdAt: Instant | null;
  buyerPays: number;
  receive: number;
  currency: string;
  lowestUsd: number | null;
  assetId?: string | null;
  inventoryAssetId?: string | null;
  itemId?: number | null;
}

/**
 * `remaining` is the part of `quantity` still open: 10 ordered with 4 remaining leaves 6 filled.
 * `price` is in the order's `currency`.
 */
export interface MarketBuyOrder {
  orderId: string;
  accountId: number;
  marketHashName: string;
  name: string;
  nameColor: string | null;
  appId: number;
  image: string | null;
  price: number;
  quantity: number;
  remaining: number;
  currency: string;
}

/**
 * Listings and orders are flat lists across accounts, joined to `accounts` by `accountId`. Loading
 * and errors are kept per account, so one account can fail while the others still show rows; an
 * empty list alone does not prove that an account has nothing listed.
 */
export interface MarketListings {
  accounts: { accountId: number; loading: boolean; error: string | null; wallet: SteamWallet | null; currency: string | null }[];
  listings: MarketListing[];
  buyOrders: MarketBuyOrder[];
}

/**
 * Figures may be null one by one, so a market without sell orders can still have a history. Prices
 * share the one `currency`, and `fetchedAt` says how old they are.
 */
export interface MarketItem {
  image: string | null;
  currency: string;
  lowestSell: number | null;
  sellCount: number | null;
  highestBuy: number | null;
  buyCount: number | null;
  volume24h: number | null;
  median24h: number | null;
  history: { day: string; price: number; volume: number }[];
  sellOrders: { price: number; quantity: number }[];
  buyOrders: { price: number; quantity: number }[];
  fetchedAt: Instant;
}

/**
 * `priceText` is text meant for display, not a number to calculate with, and may be null.
 */
export interface MarketSearchResult {
  marketHashName: string;
  image: string | null;
  nameColor: string | null;
  listings: number;
  priceText: string | null;
}

/**
 * The two `total` members differ: inside a listing it is a price beside `subtotal` and `fee`,
 * outside it counts the listings. `marketSellListings` takes a `start`, so one answer may hold
 * fewer than the outer total.
 */
export interface MarketSellListings {
  listings: { listingId: string; total: number; subtotal: number; fee: number; currency: string; mine: boolean }[];
  total: number;
}

/**
 * An asset known by its Steam id, with no stored item id. That is why `listInventoryOnMarket`
 * takes `assetId` where `listOnMarket` takes `itemId`.
 */
export interface SteamInventoryAsset {
  assetId: string;
  marketHashName: string;
  marketable: boolean;
  listed?: boolean;
  image: string | null;
  nameColor: string | null;
}

/**
 * The price is given in its two parts, as in `MarketSellListings`, so pass both on unchanged from
 * the listing shown. `confirmationId` is left out of the first request and filled in when it is
 * sent again.
 */
export interface ListingPurchase {
  name: string;
  listingId: string;
  subtotal: number;
  fee: number;
  confirmationId?: string;
  /** Other games than CS2 only. */
  app?: number;
}

/**
 * `price` stands beside a `quantity`. As with a purchase, a re-send repeats the same order with
 * the `confirmationId` from the first answer.
 */
export interface BuyOrderRequest {
  name: string;
  price: number;
  quantity: number;
  confirmationId?: string;
  app?: number;
}

export interface ConfirmationAnswer {
  /** "needs_confirmation" while Steam waits for the mobile app. */
  status: string;
  /**
   * Copy this into the repeated `ListingPurchase` or `BuyOrderRequest`; without it the re-send
   * looks like a first request.
   */
  confirmationId?: string;
}

/** A confirmation Steam asked for that no re-send has settled: what was asked, to send again with its id. */
export interface PendingConfirmation {
  /**
   * Also the id that `dropMarketConfirmation` puts in the path to discard the entry.
   */
  confirmationId: string;
  kind: 'purchase' | 'buy_order';
  /**
   * `app` is always present here, even for CS2. The type does not link `kind` to a variant, so
   * testing `kind` will not narrow `request`; test for `listingId` instead.
   */
  request:
    | { name: string; listingId: string; subtotal: number; fee: number; app: number }
    | { name: string; price: number; quantity: number; app: number };
}

/**
 * Fills the `{kind}` slot, so `market` for account 5 gives "/accounts/5/market-history". `trade`
 * is not included because its runs answer in another shape; `stopHistoryRun` alone accepts it as
 * well.
 */
export type HistoryKind = 'market' | 'inventory';

/**
 * Progress of a market or inventory run, returned on start and on each later read. `total` may be
 * null, so a percentage is not always possible. `stoppedEarly` and `error` are separate: a run can
 * end early without an error.
 */
export interface HistoryRun {
  state: string;
  running: boolean;
  savedOnly: boolean;
  fetched: number;
  total: number | null;
  summary: string[];
  waitingUntil: Instant | null;
  startedAt: Instant | null;
  finishedAt: Instant | null;
  /** Why the run ended before the end of the history (a server text), or null. */
  stoppedEarly: string | null;
  lastReadAt: Instant | null;
  error?: string | null;
}

/**
 * The trade counterpart of `HistoryRun`, with counters for what was found in place of `summary`.
 * It has no `savedOnly` or `lastReadAt`, so code shared by both kinds of run must not rely on
 * them.
 */
export interface TradeHistoryRun {
  state: string;
  running: boolean;
  fetched: number;
  total: number | null;
  added: number;
  arrivals: number;
  departures: number;
  exchanges: number;
  marketplaceApplied: number;
  waitingUntil: Instant | null;
  startedAt: Instant | null;
  finishedAt: Instant | null;
  stoppedEarly: string | null;
  error?: string | null;
}

/**
 * Default game of `marketItem`, and the one id that `otherApp` turns into an absent value.
 */
const CS2_APP = 730;
/**
 * Job ids may be numbers or text; compare them without assuming either.
 */
type Id = number | string;
const id = (value: Id) => ({ id: value });
/**
 * Leaves out the default game: undefined, null and 730 give undefined, while 440 stays 440.
 * Explicit comparisons are used, so 0 would pass through as 0.
 */
const otherApp = (app?: number | null) => (app === undefined || app === null || app === CS2_APP ? undefined : app);

/**
 * In `buyListing` and `placeBuyOrder`, `app` follows the spread so that the result of `otherApp`
 * replaces the caller's value; the other order would send 730. Search, sell listings and inventory
 * always send `app`. `linkMarketplace` drops null ids with `??` but an empty label with `||`.
 * `startHistoryRun` sends an empty body unless `savedOnly` is true. Listing and cancelling answer
 * with a job, whose id `marketJob` and `stopMarketJob` take without an account. This table is
 * spread last in the contract, so a key repeated here would replace an earlier one.
 */
export const marketEndpoints = {
  marketplaces: GET('/marketplaces', as<MarketplaceList>()),
  setMarketplaceKey: PUT('/marketplaces/{venue}', as<unknown>(), (venue: Venue, fields: Record<string, unknown>) => ({
    path: { venue },
    body: fields,
  })),
  addMarketplaceKey: POST('/marketplaces/{venue}/accounts', as<unknown>(), (venue: Venue, fields: Record<string, unknown>) => ({
    path: { venue },
    body: fields,
  })),
  removeMarketplace: DELETE('/marketplaces/{venue}', as<unknown>(), (venue: Venue) => ({ path: { venue } })),
  disconnectMarketplaceAccount: DELETE('/marketplace-accounts/{id}', as<unknown>(), (accountId: number) => ({ path: id(accountId) })),
  importMarketplace: POST('/marketplaces/{venue}/import', as<unknown>(), (venue: Venue) => ({ path: { venue } })),
  importMarketplaceAccount: POST('/marketplace-accounts/{id}/import', as<unknown>(), (accountId: number) => ({ path: id(accountId) })),
  linkMarketplace: POST(
    '/marketplaces/{venue}/link',
    as<{ linked: boolean }>(),
    (venue: Venue, options: { accountId?: number | null; marketplaceAccountId?: number | null; label?: string | null } = {}) => ({
      path: { venue },
      body: {
        accountId: options.accountId ?? undefined,
        marketplaceAccountId: options.marketplaceAccountId ?? undefined,
        label: options.label || undefined,
      },
    }),
  ),
  openInSignIn: POST('/marketplaces/{venue}/link/open', as<unknown>(), (venue: Venue, url: string, marketplaceAccountId: number) => ({
    path: { venue },
    body: { url, marketplaceAccountId },
  })),
  marketplaceWallet: GET('/marketplace-accounts/{id}/wallet', as<MarketplaceWallet>(), (accountId: number) => ({ path: id(accountId) })),
  marketplaceRecords: GET('/marketplaces/records', as<MarketplaceRecord[]>(), (query: MarketplaceRecordQuery = {}) => ({
    query: { ...query },
  })),
  matchRecord: POST(
    '/marketplaces/records/{id}/match',
    as<{ status: string; detail: string | null }>(),
    (recordId: number, itemId: number) => ({
      path: id(recordId),
      body: { itemId },
    }),
  ),
  ignoreRecord: POST('/marketplaces/records/{id}/ignore', as<unknown>(), (recordId: number) => ({ path: id(recordId) })),
  retryMatching: POST('/marketplaces/apply', as<{ applied: number; unmatched: number }>()),

  csfloatOwnedListings: GET(
    '/marketplace-accounts/{id}/csfloat/listings',
    as<{ steamId: string | null; listings: CsfloatListing[] }>(),
    (accountId: number) => ({ path: id(accountId) }),
  ),
  csfloatCreateListings: POST(
    '/marketplace-accounts/{id}/csfloat/listings',
    as<CsfloatResult & { listingIds?: string[]; missingAssetIds?: string[] }>(),
    (accountId: number, batch: CsfloatListingBatch) => ({ path: id(accountId), body: batch }),
  ),
  csfloatListingAction: POST(
    '/marketplace-accounts/{id}/csfloat/listings/{listingId}/action',
    as<CsfloatResult>(),
    (accountId: number, listingId: string, request: CsfloatListingActionRequest) => ({
      path: { id: accountId, listingId },
      body: request,
    }),
  ),
  csfloatBestBuyOrder: GET(
    '/marketplace-accounts/{id}/csfloat/listings/{listingId}/buy-order',
    as<{ priceCents: number; quantity: number } | null>(),
    (accountId: number, listingId: string) => ({ path: { id: accountId, listingId } }),
  ),
  csfloatBuyOrders: GET(
    '/marketplace-accounts/{id}/csfloat/buy-orders',
    as<{ steamId: string | null; page: number; orders: CsfloatBuyOrder[]; count: number; limit: number }>(),
    (accountId: number, page: number = 0) => ({ path: id(accountId), query: { page } }),
  ),
  cancelCsfloatBuyOrder: POST(
    '/marketplace-accounts/{id}/csfloat/buy-orders/cancel',
    as<CsfloatResult>(),
    (accountId: number, order: CsfloatBuyOrderCancel) => ({ path: id(accountId), body: order }),
  ),
  csfloatTrades: GET(
    '/marketplace-accounts/{id}/csfloat/trades',
    as<CsfloatTradeList>(),
    (accountId: number, query: { role: 'seller' | 'buyer'; limit?: number; page?: number }) => ({
      path: id(accountId),
      query: { ...query },
    }),
  ),
  csfloatReceivePurchase: POST(
    '/marketplace-accounts/{id}/csfloat/purchases/receive',
    as<CsfloatReceiveResult>(),
    (accountId: number, purchase: CsfloatPurchase) => ({ path: id(accountId), body: purchase }),
  ),
  csfloatPurchaseReceipt: GET(
    '/marketplace-accounts/{id}/csfloat/purchases/{offerId}',
    as<CsfloatPurchaseReceipt>(),
    (accountId: number, receipt: { steamAccountId: number; steamId: string; offerId: string; page: number }) => ({
      path: { id: accountId, offerId: receipt.offerId },
      query: { steamAccountId: receipt.steamAccountId, steamId: receipt.steamId, page: receipt.page },
    }),
  ),
  csfloatAcceptSale: POST(
    '/marketplace-accounts/{id}/csfloat/sales/accept',
    as<CsfloatAcceptResult>(),
    (accountId: number, sale: CsfloatSale) => ({ path: id(accountId), body: sale }),
  ),
  csfloatDeliverSale: POST(
    '/marketplace-accounts/{id}/csfloat/sales/deliver',
    as<CsfloatDeliverResult>(),
    (accountId: number, sale: CsfloatSale) => ({ path: id(accountId), body: sale }),
  ),
  csfloatFulfilSale: POST(
    '/marketplace-accounts/{id}/csfloat/sales/fulfil',
    as<CsfloatFulfilResult>(),
    (accountId: number, sale: CsfloatSale) => ({ path: id(accountId), body: sale }),
  ),

  // Steam's own amounts in the wallet currency: the same answer under every price source.
  marketListings: GET('/market/listings', as<MarketListings>(), (accountId: number, refresh = false) => ({
    query: { account: String(accountId), refresh: refresh ? '1' : undefined },
  })),
  marketWallet: GET('/market/{account}/wallet', as<SteamWallet>(), (accountId: number) => ({ path: { account: accountId } })),
  marketItem: GET('/market/{account}/item', as<MarketItem>(), (accountId: number, name: string, app: number = CS2_APP) => ({
    path: { account: accountId },
    query: { name, app: otherApp(app) === undefined ? undefined : String(app) },
  })),
  marketSearch: GET('/market/{account}/search', as<MarketSearchResult[]>(), (accountId: number, q: string, app: number = 440) => ({
    path: { account: accountId },
    query: { q, app: String(app) },
  })),
  marketSellListings: GET(
    '/market/{account}/sell-listings',
    as<MarketSellListings>(),
    (accountId: number, name: string, app: number, start: number = 0) => ({
      path: { account: accountId },
      query: { name, app: String(app), start: String(start) },
    }),
  ),
  steamInventory: GET('/market/{account}/tf2-inventory', as<SteamInventoryAsset[]>(), (accountId: number, app: number) => ({
    path: { account: accountId },
    query: { app: String(app) },
  })),
  listOnMarket: POST('/market/{account}/list', as<ProgressJob>(), (accountId: number, items: { itemId: number; receive: number }[]) => ({
    path: { account: accountId },
    body: { items },
  })),
  listInventoryOnMarket: POST(
    '/market/{account}/list-tf2',
    as<ProgressJob>(),
    (accountId: number, app: number, items: { assetId: string; receive: number }[]) => ({
      path: { account: accountId },
      body: { app, items },
    }),
  ),
  cancelListings: POST('/market/{account}/cancel', as<ProgressJob>(), (accountId: number, listingIds: string[]) => ({
    path: { account: accountId },
    body: { listingIds },
  })),
  marketJob: GET('/market/jobs/{id}', as<ProgressJob>(), (jobId: Id) => ({ path: id(jobId) })),
  stopMarketJob: DELETE('/market/jobs/{id}', as<ProgressJob>(), (jobId: Id) => ({ path: id(jobId) })),
  buyListing: POST('/market/{account}/buy-listing', as<ConfirmationAnswer>(), (accountId: number, purchase: ListingPurchase) => ({
    path: { account: accountId },
    body: { ...purchase, app: otherApp(purchase.app) },
  })),
  placeBuyOrder: POST('/market/{account}/buy-orders', as<ConfirmationAnswer>(), (accountId: number, order: BuyOrderRequest) => ({
    path: { account: accountId },
    body: { ...order, app: otherApp(order.app) },
  })),
  marketConfirmations: GET(
    '/market/{account}/confirmations',
    as<PendingConfirmation[]>(),
    (accountId: number, name: string, app?: number | null) => ({
      path: { account: accountId },
      query: { name, app: otherApp(app) === undefined ? undefined : String(app) },
    }),
  ),
  dropMarketConfirmation: DELETE(
    '/market/{account}/confirmations/{confirmationId}',
    as<unknown>(),
    (accountId: number, confirmationId: string) => ({ path: { account: accountId, confirmationId } }),
  ),
  cancelBuyOrder: POST('/market/{account}/buy-orders/{orderId}/cancel', as<unknown>(), (accountId: number, orderId: string) => ({
    path: { account: accountId, orderId },
  })),

  startHistoryRun: POST('/accounts/{id}/{kind}-history', as<HistoryRun>(), (accountId: number, kind: HistoryKind, savedOnly = false) => ({
    path: { id: accountId, kind },
    body: savedOnly ? { savedOnly: true } : {},
  })),
  historyRun: GET('/accounts/{id}/{kind}-history', as<HistoryRun>(), (accountId: number, kind: HistoryKind) => ({
    path: { id: accountId, kind },
  })),
  stopHistoryRun: DELETE('/accounts/{id}/{kind}-history', as<unknown>(), (accountId: number, kind: HistoryKind | 'trade') => ({
    path: { id: accountId, kind },
  })),
  importTradeHistory: POST('/accounts/{id}/trade-history', as<TradeHistoryRun>(), (accountId: number) => ({ path: id(accountId) })),
  tradeHistoryRun: GET('/accounts/{id}/trade-history', as<TradeHistoryRun>(), (accountId: number) => ({ path: id(accountId) })),
};
