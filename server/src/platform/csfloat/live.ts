import { createHash } from 'node:crypto';
import { z } from 'zod';
import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { CsfloatError, type CsfloatAuth, type CsfloatListing, type CsfloatPort, type CsfloatTrade } from './types';

export const CSFLOAT_DEFAULT_BASE_URL = 'https://csfloat.com';
/** 429s in a row a call waits out before it gives up. */
const RATE_LIMIT_TRIES = 3;
/** The longest wait for x-ratelimit-reset a call accepts. */
const MAX_WAIT_MS = 120_000;

const cents = z.number().int();
const meSchema = z.looseObject({
  user: z.looseObject({ steam_id: z.string(), balance: cents.optional(), pending_balance: cents.optional() }),
});
const itemSchema = z.looseObject({
  asset_id: z.union([z.string(), z.number()]).nullish(),
  market_hash_name: z.string().nullish(),
  float_value: z.number().nullish(),
  paint_seed: z.number().int().nullish(),
  phase: z.string().nullish(),
});
const tradeSchema = z.looseObject({
  id: z.union([z.string(), z.number()]),
  contract_id: z.union([z.string(), z.number()]).nullish(),
  state: z.string(),
  buyer_id: z.string().nullish(),
  seller_id: z.string().nullish(),
  created_at: z.string(),
  verified_at: z.string().nullish(),
  contract: z.looseObject({ price: cents, item: itemSchema }),
});
const tradesSchema = z.looseObject({ trades: z.array(tradeSchema), count: z.number().int() });
const transactionsSchema = z.looseObject({
  transactions: z.array(
    z.looseObject({
      id: z.union([z.string(), z.number()]),
      type: z.string(),
      created_at: z.string(),
      fee: cents.nullish(),
      details: z.looseObject({ contract_id: z.union([z.string(), z.number()]).nullish() }).nullish(),
    }),
  ),
  count: z.number().int(),
});

const listingsSchema = z.looseObject({
  data: z.array(
    z.looseObject({
      id: z.union([z.string(), z.number()]),
      price: cents,
      type: z.string().nullish(),
      reference: z.looseObject({ predicted_price: cents.nullish(), base_price: cents.nullish() }).nullish(),
      item: itemSchema,
    }),
  ),
});

const text = (v: string | number | null | undefined) => (v === null || v === undefined ? null : String(v));
const instant = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : 0;
};

/**
 * CSFloat's public API over plain HTTP: the key in `Authorization`, or the site's `session` cookie.
 * One pacer per client, so every reader of the owner's accounts shares CSFloat's rate limit.
 */
export function createCsfloatClient(opts: { baseUrl: string; fetch?: typeof fetch; spacingMs?: number; clock?: PacerClock }): CsfloatPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  const pacer = new HttpPacer(opts.spacingMs ?? 1000, 60_000, clock);
  const rateLimited = (retryAt: number | null) => new CsfloatError('rate_limited', 'CSFloat is rate limiting requests', 429, retryAt);

  // CSFloat counts requests per key: the instant each key's window opens again, by a digest of the key.
  const windows = new Map<string, number>();
  const windowOf = (auth: CsfloatAuth) =>
    createHash('sha256')
      .update(auth.mode === 'key' ? `key:${auth.apiKey}` : `session:${auth.cookie}`)
      .digest('hex');
  const closeWindow = (id: string, until: number) => windows.set(id, Math.max(windows.get(id) ?? 0, until));

  /** A window CSFloat closed (a 429, or its last request allowed): waited out when short, else refused until it opens. */
  async function waitForWindow(id: string) {
    const left = (windows.get(id) ?? 0) - clock.now();
    if (left > MAX_WAIT_MS) throw rateLimited(clock.now() + left);
    if (left > 0) await clock.sleep(left);
  }

  /** x-ratelimit-reset is the instant (Unix seconds) the window opens again. */
  const resetOf = (res: Response) => {
    const reset = Number(res.headers.get('x-ratelimit-reset'));
    return Number.isFinite(reset) && reset > 0 ? reset * 1000 : null;
  };

  async function get<T>(auth: CsfloatAuth, path: string, schema: z.ZodType<T>): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (auth.mode === 'key') headers.authorization = auth.apiKey;
    else headers.cookie = `session=${auth.cookie}`;
    const id = windowOf(auth);
    for (let attempt = 1; ; attempt++) {
      await waitForWindow(id);
      await pacer.turn();
      let res: Response;
      try {
        res = await doFetch(`${base}${path}`, { headers, signal: AbortSignal.timeout(30_000) });
      } catch (e) {
        throw new CsfloatError('unavailable', `CSFloat could not be reached (${(e as Error).name})`);
      }
      const reset = resetOf(res);
      if (res.status === 429) {
        const until = reset ?? clock.now() + 60_000;
        closeWindow(id, until);
        if (attempt >= RATE_LIMIT_TRIES || until - clock.now() > MAX_WAIT_MS) throw rateLimited(until);
        continue;
      }
      // The last request of the window: the next waits for the reset.
      if (reset !== null && res.headers.get('x-ratelimit-remaining') === '0') closeWindow(id, reset);
      const body: unknown = await res.json().catch(() => null);
      if (!res.ok) {
        const message = z.looseObject({ message: z.string() }).safeParse(body).data?.message;
        const kind = res.status === 401 || res.status === 403 ? 'unauthorized' : res.status >= 500 ? 'unavailable' : 'error';
        throw new CsfloatError(
          kind,
          message ? `CSFloat answered HTTP ${res.status}: ${message}` : `CSFloat answered HTTP ${res.status}`,
          res.status,
        );
      }
      const parsed = schema.safeParse(body);
      if (!parsed.success) throw new CsfloatError('error', 'CSFloat sent an answer of an unknown shape');
      return parsed.data;
    }
  }

  return {
    async listings(auth, q) {
      const query = new URLSearchParams({
        market_hash_name: q.marketHashName,
        sort_by: q.sortBy,
        type: q.type,
        limit: String(q.limit),
      });
      const answer = await get(auth, `/api/v1/listings?${query}`, listingsSchema);
      return answer.data.map((l): CsfloatListing => ({
        id: String(l.id),
        priceCents: l.price,
        type: l.type ?? q.type,
        marketHashName: l.item.market_hash_name ?? null,
        floatValue: l.item.float_value ?? null,
        paintSeed: l.item.paint_seed ?? null,
        phase: l.item.phase ?? null,
        referenceCents: l.reference?.predicted_price ?? l.reference?.base_price ?? null,
      }));
    },
    async me(auth) {
      const { user } = await get(auth, '/api/v1/me', meSchema);
      return { steamId: user.steam_id, balanceCents: user.balance ?? 0, pendingBalanceCents: user.pending_balance ?? 0 };
    },
    async trades(auth, q) {
      const query = new URLSearchParams({ role: q.role, state: 'verified', limit: String(q.limit), page: String(q.page) });
      const answer = await get(auth, `/api/v1/me/trades?${query}`, tradesSchema);
      const trades = answer.trades.map((t): CsfloatTrade => ({
        id: String(t.id),
        contractId: text(t.contract_id),
        role: q.role,
        state: t.state,
        priceCents: t.contract.price,
        item: {
          assetId: text(t.contract.item.asset_id),
          marketHashName: t.contract.item.market_hash_name ?? null,
          floatValue: t.contract.item.float_value ?? null,
          paintSeed: t.contract.item.paint_seed ?? null,
          phase: t.contract.item.phase ?? null,
        },
        buyerSteamId: t.buyer_id ?? null,
        sellerSteamId: t.seller_id ?? null,
        at: instant(t.verified_at ?? t.created_at),
      }));
      return { trades, count: answer.count };
    },
    async transactions(auth, q) {
      const query = new URLSearchParams({ page: String(q.page), limit: String(q.limit), order: 'desc' });
      const answer = await get(auth, `/api/v1/me/transactions?${query}`, transactionsSchema);
      return {
        count: answer.count,
        transactions: answer.transactions.map((t) => ({
          id: String(t.id),
          type: t.type,
          contractId: text(t.details?.contract_id),
          feeCents: t.fee ?? null,
          at: instant(t.created_at),
        })),
      };
    },
  };
}
