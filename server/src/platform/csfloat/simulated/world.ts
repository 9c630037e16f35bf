import { hashUnit } from '../../seeded-random';
import { simulatedQuote } from '../../price-sources/simulated/market';

/** Keys with a fixed fate, for tests and the demo. */
export const SIM_CSFLOAT_KEYS = {
  unauthorized: 'csfloat-unauthorized',
  rateLimited: 'csfloat-rate-limited',
  unavailable: 'csfloat-unavailable',
  /** The simulated world's own key, which its price reader uses until the owner adds one. */
  priceReader: 'simulated-price-reader',
} as const;

export interface SimCsfloatTradeInput {
  role: 'buyer' | 'seller';
  priceCents: number;
  /** The fee CSFloat keeps from a sale; its transaction carries it. */
  feeCents?: number;
  marketHashName: string | null;
  assetId?: string | null;
  floatValue?: number | null;
  paintSeed?: number | null;
  phase?: string | null;
  /** The other party's SteamID64. */
  partnerSteamId?: string | null;
  at: number;
  /** CSFloat's state of the trade; verified unless said. */
  state?: SimCsfloatTradeState;
  /** The Steam offer that carries the trade out, once there is one. */
  steamOfferId?: string | null;
  /** The buyer's trade link (a sale). */
  tradeUrl?: string | null;
  acceptedAt?: number | null;
}

export type SimCsfloatTradeState = 'queued' | 'pending' | 'verified' | 'failed' | 'cancelled';

/** What the simulated CSFloat sees of the simulated Steam's trade offers. */
export interface SimCsfloatSteamLink {
  offerOf(
    offerId: string,
  ): { state: number; sender: string; recipient: string; senderAssetIds: string[]; recipientAssetIds: string[] } | null;
  tradeTokenOf(steamId: string): string;
  /** The seller sends the buyer one offer giving `count` copies. */
  sendFromSeller(seller: string, buyer: string, count: number): { offerId: string; items: SimCsfloatAsset[] };
  partnerAccepts(offerId: string): void;
}

const noSteam: SimCsfloatSteamLink = {
  offerOf: () => null,
  tradeTokenOf: () => '',
  sendFromSeller: () => {
    throw new Error('no simulated Steam');
  },
  partnerAccepts: () => undefined,
};

interface SimCsfloatTrade extends SimCsfloatTradeInput {
  id: string;
  contractId: string;
}

interface SimCsfloatUser {
  steamId: string;
  balanceCents: number;
  pendingBalanceCents: number;
  trades: SimCsfloatTrade[];
  stall: SimCsfloatListing[];
  buyOrders: SimCsfloatBuyOrder[];
}

export type SimCsfloatPath =
  | 'me'
  | 'trades'
  | 'bulk-accept'
  | 'new-offer'
  | 'transactions'
  | 'listings'
  | 'stall'
  | 'bulk-list'
  | 'listing'
  | 'listing-buy-orders'
  | 'my-buy-orders'
  | 'buy-order';

export const SIM_CSFLOAT_PATHS: readonly SimCsfloatPath[] = [
  'me',
  'trades',
  'bulk-accept',
  'new-offer',
  'transactions',
  'listings',
  'stall',
  'bulk-list',
  'listing',
  'listing-buy-orders',
  'my-buy-orders',
  'buy-order',
];

export interface SimCsfloatListing {
  id: string;
  price: number;
  state: string;
  type: string;
  description: string | null;
  item: {
    asset_id: string;
    market_hash_name: string;
    icon_url: string | null;
    float_value: number | null;
    paint_seed: number | null;
    inspect_link: string | null;
  };
}

export interface SimCsfloatBuyOrder {
  id: string;
  market_hash_name: string | null;
  expression: string | null;
  qty: number;
  price: number;
  created_at: string;
}

/** A copy of the simulated Steam inventory, as CSFloat sees it when listing. */
export interface SimCsfloatAsset {
  assetId: string;
  marketHashName: string;
  floatValue: number | null;
  paintSeed: number | null;
}

/** An answer sent instead of the real one: a status, `lost` (never answered) or `shape` (a body of another shape). */
export type SimCsfloatFault = number | 'lost' | 'shape';

/** A listing on the simulated market, in CSFloat's wire shape. */
export interface SimCsfloatMarketListing {
  id: string;
  created_at: string;
  type: 'buy_now';
  price: number;
  state: 'listed';
  reference: { base_price: number; predicted_price: number; quantity: number; last_updated: string } | null;
  item: {
    asset_id: string;
    market_hash_name: string;
    float_value: number;
    paint_seed: number;
    phase?: string;
  };
}

export interface SimCsfloatRequest {
  method: string;
  path: string;
  /** The key's last four characters, or `session`: never the key itself. */
  auth: string | null;
}

/** A queued answer that lets the request through. */
const PASS = 0;

/** CSFloat's users, their verified trades and the requests the simulated site received. */
export class SimulatedCsfloat {
  private readonly users = new Map<string, SimCsfloatUser>();
  private nextId = 900_000_000;
  /** Answers to send instead of the next requests of a path: a status, or `lost` (never answered). */
  readonly faults = new Map<SimCsfloatPath, SimCsfloatFault[]>();
  readonly requests: SimCsfloatRequest[] = [];
  /** Seconds from now an injected 429 names in `x-ratelimit-reset`. */
  faultResetSeconds = 60;
  /** CSFloat's limit on listing reads per key and window; null: unlimited. */
  listingsLimit: { requests: number; windowMs: number } | null = null;
  /** Listings set for a name, in place of those drawn from the simulated markets. */
  private readonly setListings = new Map<string, SimListingInput[]>();
  private readonly listingWindows = new Map<string, { start: number; count: number }>();
  /** Every answer comes this long after the request (a slow site, to watch an import's progress). */
  answerDelayMs = 0;
  /** The best buy order of each item name. */
  readonly bestBuyOrders = new Map<string, { price: number; qty: number }>();
  /** The Steam inventory of a SteamID64, which `bulk-list` takes its assets from. */
  inventoryOf: (steamId: string) => SimCsfloatAsset[] = () => [];
  /** The simulated Steam's trade offers, which the trades follow. */
  steam: SimCsfloatSteamLink = noSteam;

  /** Any key of 6+ characters is a user, with a SteamID64 drawn from the key unless one was set. */
  user(key: string): SimCsfloatUser {
    let u = this.users.get(key);
    if (!u) {
      const n = Math.floor(hashUnit(`csfloat:${key}`) * 1e9);
      u = {
        steamId: `765611980${String(n).padStart(8, '0').slice(0, 8)}`,
        balanceCents: Math.floor(hashUnit(`balance:${key}`) * 50_000),
        pendingBalanceCents: Math.floor(hashUnit(`pending:${key}`) * 5_000),
        trades: [],
        stall: [],
        buyOrders: [],
      };
      this.users.set(key, u);
    }
    return u;
  }

  setUser(key: string, change: Partial<Pick<SimCsfloatUser, 'steamId' | 'balanceCents' | 'pendingBalanceCents'>>) {
    Object.assign(this.user(key), change);
  }

  addTrade(key: string, trade: SimCsfloatTradeInput): { id: string; contractId: string } {
    const id = String(this.nextId++);
    const contractId = String(this.nextId++);
    this.user(key).trades.push({ ...trade, id, contractId });
    return { id, contractId };
  }

  newId(): string {
    return String(this.nextId++);
  }

  /** The stall of the user with this SteamID64 (empty for one never seen). */
  stallOf(steamId: string): SimCsfloatListing[] {
    return [...this.users.values()].find((u) => u.steamId === steamId)?.stall ?? [];
  }

  addBuyOrder(key: string, order: Omit<SimCsfloatBuyOrder, 'id' | 'created_at'> & { created_at?: string }): string {
    const id = this.newId();
    this.user(key).buyOrders.unshift({ ...order, id, created_at: order.created_at ?? new Date(0).toISOString() });
    return id;
  }

  /** The next `count` requests of the path, after `after` more pass untouched, get this answer. */
  injectFault(path: SimCsfloatPath, answer: SimCsfloatFault, count = 1, after = 0) {
    this.faults.set(path, [
      ...(this.faults.get(path) ?? []),
      ...Array<SimCsfloatFault>(after).fill(PASS),
      ...Array<SimCsfloatFault>(count).fill(answer),
    ]);
  }

  takeFault(path: SimCsfloatPath): SimCsfloatFault | undefined {
    const fault = this.faults.get(path)?.shift();
    return fault === PASS ? undefined : fault;
  }

  tradesOf(key: string, role: 'buyer' | 'seller') {
    for (const t of this.user(key).trades) this.follow(t);
    return this.user(key)
      .trades.filter((t) => t.role === role)
      .sort((a, b) => b.at - a.at || Number(b.id) - Number(a.id));
  }

  /** A pending trade whose Steam offer ended without the trade fails. */
  private follow(t: SimCsfloatTrade) {
    if (t.state !== 'pending' || !t.steamOfferId) return;
    const state = this.steam.offerOf(t.steamOfferId)?.state;
    if (state !== undefined && [5, 6, 7, 8, 10].includes(state)) t.state = 'failed';
  }

  /** Buyer trades whose seller sent one Steam offer with `count` copies; the trades are accepted and wait for it. */
  purchase(key: string, count: number, now: number, sellerSteamId?: string) {
    const buyer = this.user(key).steamId;
    const seller = sellerSteamId ?? String(BigInt(buyer) + 600_000n + BigInt(this.nextId % 1000));
    const { offerId, items } = this.steam.sendFromSeller(seller, buyer, count);
    const tradeIds = items.map(
      (item) =>
        this.addTrade(key, {
          role: 'buyer',
          priceCents: priceOf(item.marketHashName, now),
          marketHashName: item.marketHashName,
          assetId: item.assetId,
          floatValue: item.floatValue,
          paintSeed: item.paintSeed,
          partnerSteamId: seller,
          at: now,
          state: 'pending',
          steamOfferId: offerId,
          acceptedAt: now,
        }).id,
    );
    return { tradeIds, offerId, sellerSteamId: seller };
  }

  /** A sale of one of the user's Steam copies to a simulated buyer, waiting for the seller to accept it. */
  sale(key: string, assetId: string, now: number, opts: { priceCents?: number; buyerSteamId?: string } = {}) {
    const seller = this.user(key).steamId;
    const copy = this.inventoryOf(seller).find((a) => a.assetId === assetId);
    if (!copy) return null;
    const buyer = opts.buyerSteamId ?? String(BigInt(seller) + 700_000n + BigInt(this.nextId % 1000));
    const partner = BigInt(buyer) - 76561197960265728n;
    const { id } = this.addTrade(key, {
      role: 'seller',
      priceCents: opts.priceCents ?? priceOf(copy.marketHashName, now),
      marketHashName: copy.marketHashName,
      assetId: copy.assetId,
      floatValue: copy.floatValue,
      paintSeed: copy.paintSeed,
      partnerSteamId: buyer,
      at: now,
      state: 'queued',
      tradeUrl: `https://steamcommunity.com/tradeoffer/new/?partner=${partner}&token=${this.steam.tradeTokenOf(buyer)}`,
    });
    return { tradeId: id, buyerSteamId: buyer };
  }

  /** The seller accepts queued sales; answers those accepted. */
  accept(key: string, tradeIds: string[], now: number): SimCsfloatTrade[] {
    const accepted = this.user(key).trades.filter((t) => t.role === 'seller' && t.state === 'queued' && tradeIds.includes(t.id));
    for (const t of accepted) Object.assign(t, { state: 'pending', acceptedAt: now });
    return accepted;
  }

  /** The seller's Steam offer delivers the pending sales of the assets it gives; answers the trades it now carries. */
  registerOffer(key: string, offerId: string, givenAssetIds: string[]): SimCsfloatTrade[] {
    const user = this.user(key);
    const offer = this.steam.offerOf(offerId);
    if (!offer || offer.sender !== user.steamId) return [];
    const trades = user.trades.filter(
      (t) =>
        t.role === 'seller' &&
        t.state === 'pending' &&
        !t.steamOfferId &&
        t.assetId &&
        givenAssetIds.includes(t.assetId) &&
        offer.senderAssetIds.includes(t.assetId) &&
        t.partnerSteamId === offer.recipient,
    );
    for (const t of trades) t.steamOfferId = offerId;
    return trades;
  }

  /** CSFloat verifies the pending trades whose offer went through (a simulated buyer first accepts an offer sent to it). */
  verify(key: string, now: number, tradeId?: string): string[] {
    const verified: string[] = [];
    for (const t of this.user(key).trades) {
      if (t.state !== 'pending' || !t.steamOfferId || (tradeId && t.id !== tradeId)) continue;
      if (t.role === 'seller' && this.steam.offerOf(t.steamOfferId)?.state === 2) this.steam.partnerAccepts(t.steamOfferId);
      if (this.steam.offerOf(t.steamOfferId)?.state !== 3) continue;
      Object.assign(t, { state: 'verified', at: now });
      verified.push(t.id);
    }
    return verified;
  }

  /** A sale credits the price less the fee; a purchase debits the price. */
  transactionsOf(key: string) {
    return this.user(key)
      .trades.map((t) => ({
        id: `tx-${t.id}`,
        created_at: new Date(t.at).toISOString(),
        type: t.role === 'seller' ? 'contract_sold' : 'contract_purchased',
        details: { contract_id: t.contractId },
        balance_offset: t.role === 'seller' ? t.priceCents - (t.feeCents ?? 0) : -t.priceCents,
        pending_offset: 0,
        fee: t.role === 'seller' ? (t.feeCents ?? 0) : 0,
      }))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  }

  /** Sets a name's listings (cheapest first is not required: the market sorts). */
  listName(name: string, listings: SimListingInput[]) {
    this.setListings.set(name, listings);
  }

  /**
   * One listing read of a key against `listingsLimit`: the reads left in the window and when it resets (Unix
   * seconds), or null when the limit is off.
   */
  countListingRead(key: string, now: number): { remaining: number; reset: number } | null {
    if (!this.listingsLimit) return null;
    const { requests, windowMs } = this.listingsLimit;
    const start = Math.floor(now / windowMs) * windowMs;
    const w = this.listingWindows.get(key);
    const window = w && w.start === start ? w : { start, count: 0 };
    window.count++;
    this.listingWindows.set(key, window);
    return { remaining: requests - window.count, reset: Math.ceil((start + windowMs) / 1000) };
  }

  /** The buy-now listings of a name, cheapest first: those set, else drawn from the simulated markets. */
  listingsOf(name: string, now: number): SimCsfloatMarketListing[] {
    const quote = simulatedQuote('csfloat', name, now);
    const set = this.setListings.get(name);
    const drawn = set ?? (quote ? drawnListings(name, quote.priceUsd ?? 0, quote.data?.quantity ?? 1, quote.data?.doppler) : []);
    const reference = quote?.data?.suggested
      ? {
          base_price: Math.round(quote.data.suggested * 100),
          predicted_price: Math.round(quote.data.suggested * 100),
          quantity: quote.data.quantity ?? 0,
          last_updated: new Date(now).toISOString(),
        }
      : null;
    return drawn
      .map((l, i): SimCsfloatMarketListing => {
        const id = String(Math.floor(hashUnit(`listing:${name}:${i}`) * 1e15));
        return {
          id,
          created_at: new Date(now - Math.floor(hashUnit(`age:${id}`) * 30 * 86_400_000)).toISOString(),
          type: 'buy_now',
          price: l.priceCents,
          state: 'listed',
          reference,
          item: {
            asset_id: String(30_000_000_000 + Math.floor(hashUnit(`asset:${id}`) * 1e9)),
            market_hash_name: name,
            float_value: l.floatValue ?? hashUnit(`float:${id}`),
            paint_seed: Math.floor(hashUnit(`seed:${id}`) * 1000),
            ...(l.phase ? { phase: l.phase } : {}),
          },
        };
      })
      .sort((a, b) => a.price - b.price);
  }

  /** The user a request's key or session cookie names. */
  keyOf(authorization: string | undefined, cookie: string | undefined): string | null {
    if (authorization) return authorization.trim();
    const m = /(?:^|;\s*)session=([^;]+)/.exec(cookie ?? '');
    return m ? `session:${m[1]}` : null;
  }
}

const priceOf = (name: string, now: number) => {
  const usd = simulatedQuote('csfloat', name, now)?.priceUsd;
  return usd ? Math.max(1, Math.round(usd * 100)) : 100;
};

interface SimListingInput {
  priceCents: number;
  floatValue?: number;
  phase?: string;
}

/** A few listings per name from its simulated price: the cheapest at the price, or for phases at each phase's price. */
function drawnListings(name: string, priceUsd: number, quantity: number, doppler: Record<string, number> | undefined): SimListingInput[] {
  const cents = (usd: number, i: number) => Math.round(usd * 100 * (1 + 0.015 * i));
  if (doppler)
    return Object.entries(doppler).flatMap(([phase, usd]) =>
      Array.from({ length: 1 + Math.floor(hashUnit(`phase-count:${name}:${phase}`) * 3) }, (_, i) => ({
        priceCents: cents(usd, i),
        phase,
      })),
    );
  return Array.from({ length: Math.min(quantity, 60) }, (_, i) => ({ priceCents: cents(priceUsd, i) }));
}
