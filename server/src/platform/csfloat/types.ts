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

/** A trade of the account in any state, as its trades list gives it (amounts in US cents, dates as CSFloat writes them). */
export interface CsfloatTradeRecord {
  id: string;
  /** queued (sold, the seller has not accepted), pending (accepted, waiting for the Steam trade), verified, failed, cancelled. */
  state: string;
  buyerSteamId: string | null;
  sellerSteamId: string | null;
  buyerUsername: string | null;
  sellerUsername: string | null;
  contract: {
    id: string | null;
    type: string | null;
    state: string | null;
    priceCents: number | null;
    item: {
      assetId: string | null;
      marketHashName: string | null;
      iconUrl: string | null;
      floatValue: number | null;
      paintSeed: number | null;
    };
  };
  /** The Steam trade offer CSFloat knows of: its id and Steam's state number. */
  steamOffer: { id: string | null; state: number | null; updatedAt: string | null } | null;
  /** The buyer's Steam trade link, which a delivery is sent to. */
  tradeUrl: string | null;
  createdAt: string | null;
  acceptedAt: string | null;
  verifySaleAt: string | null;
  /** While Steam's trade protection runs CSFloat can't verify the trade. */
  tradeProtectionEndsAt: string | null;
}

/** A Steam offer the seller sent for CSFloat trades: which assets it gives and receives. */
export interface CsfloatNewOffer {
  offerId: string;
  givenAssetIds: string[];
  receivedAssetIds: string[];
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
  /** A page of the account's trades in one role, in every state. */
  tradesPage(
    auth: CsfloatAuth,
    query: { role: 'buyer' | 'seller'; page: number; limit: number },
  ): Promise<{ trades: CsfloatTradeRecord[]; count: number }>;
  /** Accepts sold trades; answers the trades CSFloat accepted. */
  acceptTrades(auth: CsfloatAuth, tradeIds: string[]): Promise<CsfloatMutation<CsfloatTradeRecord[]>>;
  /** Tells CSFloat which Steam offer delivers its trades. */
  registerOffer(auth: CsfloatAuth, offer: CsfloatNewOffer): Promise<CsfloatMutation<null>>;
  transactions(auth: CsfloatAuth, query: { page: number; limit: number }): Promise<{ transactions: CsfloatTransaction[]; count: number }>;
  /** The market's listings of one name: the price readers and the float curves read them. */
  listings(auth: CsfloatAuth, query: CsfloatListingQuery): Promise<CsfloatListing[]>;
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
