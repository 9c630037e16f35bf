/** How a CSFloat account is reached: its API key, or the site session of a sign-in. */
export type CsfloatAuth = { mode: 'key'; apiKey: string } | { mode: 'session'; cookie: string };

export interface CsfloatMe {
  steamId: string;
  /** Spendable and pending balance in US cents. */
  balanceCents: number;
  pendingBalanceCents: number;
}

export interface CsfloatTradeItem {
  assetId: string | null;
  marketHashName: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  phase: string | null;
}

/** A verified trade of the account: a purchase (`buyer`) or a sale (`seller`). */
export interface CsfloatTrade {
  id: string;
  contractId: string | null;
  role: 'buyer' | 'seller';
  state: string;
  /** The contract price in US cents. */
  priceCents: number;
  item: CsfloatTradeItem;
  buyerSteamId: string | null;
  sellerSteamId: string | null;
  /** When the trade was verified, else made (ms). */
  at: number;
}

export interface CsfloatTransaction {
  id: string;
  type: string;
  contractId: string | null;
  /** The fee CSFloat kept, in US cents, when the transaction carries one. */
  feeCents: number | null;
  at: number;
}

/** A listing on CSFloat's market. */
export interface CsfloatListing {
  id: string;
  /** The asking price in US cents. */
  priceCents: number;
  type: string;
  marketHashName: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  phase: string | null;
  /** CSFloat's reference price of the name in US cents, when the listing carries one. */
  referenceCents: number | null;
}

export interface CsfloatListingQuery {
  marketHashName: string;
  sortBy: 'lowest_price' | 'most_recent' | 'lowest_float' | 'highest_float';
  type: 'buy_now' | 'auction';
  limit: number;
}

/** One page of a name's listings and the cursor of the next, null after the last. */
export interface CsfloatListingPage {
  listings: CsfloatListing[];
  cursor: string | null;
}

export type CsfloatErrorKind = 'unauthorized' | 'rate_limited' | 'unavailable' | 'error';

export class CsfloatError extends Error {
  constructor(
    readonly kind: CsfloatErrorKind,
    message: string,
    readonly status: number | null = null,
    /** For a rate limit: the instant (ms) CSFloat takes requests again, when it said. */
    readonly retryAt: number | null = null,
  ) {
    super(message);
    this.name = 'CsfloatError';
  }
}

export interface CsfloatStallItem {
  assetId: string | null;
  marketHashName: string | null;
  iconUrl: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  inspectLink: string | null;
}

/** A listing of the account's stall, its price in US cents. */
export interface CsfloatStallListing {
  id: string;
  priceCents: number;
  state: string;
  type: string;
  description: string | null;
  item: CsfloatStallItem;
}

export interface CsfloatOwnBuyOrder {
  id: string;
  marketHashName: string | null;
  expression: string | null;
  quantity: number;
  priceCents: number | null;
  createdAt: string | null;
}

export interface CsfloatNewListing {
  assetId: string;
  priceCents: number;
}

/**
 * How a mutation ended: answered (`done`), refused with a readable error (CSFloat did not act), or
 * without a readable answer (`uncertain`: it may have acted). Mutations are sent once, never retried.
 */
export type CsfloatMutation<T> =
  | { outcome: 'done'; value: T }
  | { outcome: 'refused'; status: number; code: string | null; message: string }
  | { outcome: 'uncertain'; reason: string };

/** CSFloat's API as the services read and act on it. */
export interface CsfloatPort {
  me(auth: CsfloatAuth): Promise<CsfloatMe>;
  trades(
    auth: CsfloatAuth,
    query: { role: 'buyer' | 'seller'; page: number; limit: number },
  ): Promise<{ trades: CsfloatTrade[]; count: number }>;
  transactions(auth: CsfloatAuth, query: { page: number; limit: number }): Promise<{ transactions: CsfloatTransaction[]; count: number }>;
  /** The market's listings of one name: the price readers and the float curves read them. */
  listings(auth: CsfloatAuth, query: CsfloatListingQuery): Promise<CsfloatListing[]>;
  /** One page of those listings; `cursor` is the one the page before gave. */
  listingsPage(auth: CsfloatAuth, query: CsfloatListingQuery & { cursor: string | null }): Promise<CsfloatListingPage>;
  stall(auth: CsfloatAuth, steamId: string, limit: number): Promise<{ listings: CsfloatStallListing[]; total: number }>;
  /** The best buy order matching a listing, or null. */
  listingBuyOrder(auth: CsfloatAuth, listingId: string): Promise<{ priceCents: number; quantity: number } | null>;
  myBuyOrders(auth: CsfloatAuth, query: { page: number; limit: number }): Promise<{ orders: CsfloatOwnBuyOrder[]; count: number }>;
  /** Lists the assets; answers the listings CSFloat created. */
  bulkList(auth: CsfloatAuth, items: CsfloatNewListing[]): Promise<CsfloatMutation<CsfloatStallListing[]>>;
  updateListing(auth: CsfloatAuth, listingId: string, priceCents: number): Promise<CsfloatMutation<null>>;
  deleteListing(auth: CsfloatAuth, listingId: string): Promise<CsfloatMutation<null>>;
  deleteBuyOrder(auth: CsfloatAuth, orderId: string): Promise<CsfloatMutation<null>>;
}
