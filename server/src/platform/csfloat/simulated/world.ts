import { hashUnit } from '../../seeded-random';

/** Keys with a fixed fate, for tests and the demo. */
export const SIM_CSFLOAT_KEYS = {
  unauthorized: 'csfloat-unauthorized',
  rateLimited: 'csfloat-rate-limited',
  unavailable: 'csfloat-unavailable',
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
}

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
  'me' | 'trades' | 'transactions' | 'stall' | 'bulk-list' | 'listing' | 'listing-buy-orders' | 'my-buy-orders' | 'buy-order';

export const SIM_CSFLOAT_PATHS: readonly SimCsfloatPath[] = [
  'me',
  'trades',
  'transactions',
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
  readonly faults = new Map<SimCsfloatPath, (number | 'lost')[]>();
  readonly requests: SimCsfloatRequest[] = [];
  /** Every answer comes this long after the request (a slow site, to watch an import's progress). */
  answerDelayMs = 0;
  /** The best buy order of each item name. */
  readonly bestBuyOrders = new Map<string, { price: number; qty: number }>();
  /** The Steam inventory of a SteamID64, which `bulk-list` takes its assets from. */
  inventoryOf: (steamId: string) => SimCsfloatAsset[] = () => [];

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
  injectFault(path: SimCsfloatPath, answer: number | 'lost', count = 1, after = 0) {
    this.faults.set(path, [
      ...(this.faults.get(path) ?? []),
      ...Array<number | 'lost'>(after).fill(PASS),
      ...Array<number | 'lost'>(count).fill(answer),
    ]);
  }

  takeFault(path: SimCsfloatPath): number | 'lost' | undefined {
    const fault = this.faults.get(path)?.shift();
    return fault === PASS ? undefined : fault;
  }

  tradesOf(key: string, role: 'buyer' | 'seller') {
    return this.user(key)
      .trades.filter((t) => t.role === role)
      .sort((a, b) => b.at - a.at);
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

  /** The user a request's key or session cookie names. */
  keyOf(authorization: string | undefined, cookie: string | undefined): string | null {
    if (authorization) return authorization.trim();
    const m = /(?:^|;\s*)session=([^;]+)/.exec(cookie ?? '');
    return m ? `session:${m[1]}` : null;
  }
}
