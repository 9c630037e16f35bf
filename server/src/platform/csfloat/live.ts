/*
 * Turns typed calls for listings, trades, transactions and buy orders into CSFloat HTTP requests,
 * and the JSON that comes back into the port's own shapes. Reads go through `get`, which waits for
 * a closed rate-limit window, takes a pacer turn, retries after a 429 and throws a CsfloatError
 * when it fails. Changes go through `mutate`, which sends once and returns done, refused or
 * uncertain as a value, because repeating a change whose outcome is unknown could apply it twice.
 * Both take turns on one pacer; the map of closed windows is kept by the reads. The zod schemas
 * guard the border: unknown members pass, a known member of the wrong type fails the whole answer.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import {
  CsfloatError,
  type CsfloatAuth,
  type CsfloatListing,
  type CsfloatListingPage,
  type CsfloatListingQuery,
  type CsfloatMutation,
  type CsfloatPort,
  type CsfloatStallListing,
  type CsfloatTrade,
  type CsfloatTradeRecord,
} from './types';

export const CSFLOAT_DEFAULT_BASE_URL = 'https://csfloat.com';
/** 429s in a row a call waits out before it gives up. */
const RATE_LIMIT_TRIES = 3;
/** The longest wait for x-ratelimit-reset a call accepts. */
const MAX_WAIT_MS = 120_000;

/**
 * Money is whole cents. A fractional amount such as 12.5 fails the schema, and with it the answer
 * that holds it, instead of being rounded.
 */
const cents = z.number().int();
/**
 * A missing balance passes and `me` turns it into 0, but a null one fails: `optional` admits
 * undefined, not null.
 */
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
/**
 * The shape `trades` needs: price, item and created_at must be there, since a CsfloatTrade is
 * built from them without fallbacks. `tradeRecordSchema` below is the lenient counterpart for
 * trades in any state.
 */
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
/**
 * Ids come as text or number; `text` and `String` make them text before they leave this module, so
 * callers compare one type.
 */
const id = z.union([z.string(), z.number()]);
/**
 * Checked as text only, not as a date, and handed on unparsed by `toTradeRecord`.
 */
const date = z.string().nullish();
const party = z.looseObject({ username: z.string().nullish() }).nullish();
/**
 * Just id and state are required. A trade that lacks its contract, offer or dates still parses, so
 * one sparse record doesn't fail the whole page.
 */
const tradeRecordSchema = z.looseObject({
  id,
  state: z.string(),
  buyer_id: id.nullish(),
  seller_id: id.nullish(),
  buyer: party,
  seller: party,
  contract: z
    .looseObject({
      id: id.nullish(),
      type: z.string().nullish(),
      state: z.string().nullish(),
      price: cents.nullish(),
      item: z
        .looseObject({
          asset_id: id.nullish(),
          market_hash_name: z.string().nullish(),
          icon_url: z.string().nullish(),
          float_value: z.number().nullish(),
          paint_seed: z.number().int().nullish(),
        })
        .nullish(),
    })
    .nullish(),
  steam_offer: z.looseObject({ id: id.nullish(), state: z.number().int().nullish(), updated_at: date }).nullish(),
  trade_url: z.string().nullish(),
  created_at: date,
  accepted_at: date,
  verify_sale_at: date,
  trade_protection_ends_at: date,
});
const tradePageSchema = z.looseObject({ trades: z.array(tradeRecordSchema), count: z.number().int() });
const acceptedSchema = z.looseObject({ data: z.array(tradeRecordSchema) });

/**
 * Builds `contract` and `contract.item` even when CSFloat left them out, with null in their
 * fields, so readers can reach `contract.item.assetId` without checks. `steamOffer` differs: it is
 * null as a whole when there is no offer. `text` is declared further down, which works because
 * this runs only after the module has loaded.
 */
const toTradeRecord = (t: z.infer<typeof tradeRecordSchema>): CsfloatTradeRecord => ({
  id: String(t.id),
  state: t.state,
  buyerSteamId: text(t.buyer_id),
  sellerSteamId: text(t.seller_id),
  buyerUsername: t.buyer?.username ?? null,
  sellerUsername: t.seller?.username ?? null,
  contract: {
    id: text(t.contract?.id),
    type: t.contract?.type ?? null,
    state: t.contract?.state ?? null,
    priceCents: t.contract?.price ?? null,
    item: {
      assetId: text(t.contract?.item?.asset_id),
      marketHashName: t.contract?.item?.market_hash_name ?? null,
      iconUrl: t.contract?.item?.icon_url ?? null,
      floatValue: t.contract?.item?.float_value ?? null,
      paintSeed: t.contract?.item?.paint_seed ?? null,
    },
  },
  steamOffer: t.steam_offer
    ? { id: text(t.steam_offer.id), state: t.steam_offer.state ?? null, updatedAt: t.steam_offer.updated_at ?? null }
    : null,
  tradeUrl: t.trade_url ?? null,
  createdAt: t.created_at ?? null,
  acceptedAt: t.accepted_at ?? null,
  verifySaleAt: t.verify_sale_at ?? null,
  tradeProtectionEndsAt: t.trade_protection_ends_at ?? null,
});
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

/**
 * Market listings may lack a type, and `listingsPage` then fills in the one it asked for. An item
 * is required here, unlike in `listingSchema`.
 */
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
  cursor: z.string().nullish(),
});

/**
 * A listing as the stall and bulk-list answers carry it. State and type are required, while the
 * item may be missing and then becomes an object of nulls in `toListing`.
 */
const listingSchema = z.looseObject({
  id: z.union([z.string(), z.number()]),
  price: cents,
  state: z.string(),
  type: z.string(),
  description: z.string().nullish(),
  item: z
    .looseObject({
      asset_id: z.union([z.string(), z.number()]).nullish(),
      market_hash_name: z.string().nullish(),
      icon_url: z.string().nullish(),
      float_value: z.number().nullish(),
      paint_seed: z.number().int().nullish(),
      inspect_link: z.string().nullish(),
    })
    .nullish(),
});
const stallSchema = z.looseObject({ data: z.array(listingSchema), total_count: z.number().int().nullish() });
const bulkListSchema = z.looseObject({ data: z.array(listingSchema) });
/**
 * This answer is a bare array, not an object with a list inside.
 */
const bestOrderSchema = z.array(z.looseObject({ price: cents, qty: z.number().int() }));
const myOrdersSchema = z.looseObject({
  orders: z.array(
    z.looseObject({
      id: z.union([z.string(), z.number()]),
      market_hash_name: z.string().nullish(),
      expression: z.string().nullish(),
      qty: z.number().int(),
      price: cents.nullish(),
      created_at: z.string().nullish(),
    }),
  ),
  count: z.number().int(),
});
/**
 * An error counts as explained when it has a text `message`; the code may be missing. `mutate`
 * relies on this to tell a refusal from an unknown outcome.
 */
const refusalSchema = z.looseObject({ code: z.union([z.string(), z.number()]).nullish(), message: z.string() });

const toListing = (l: z.infer<typeof listingSchema>): CsfloatStallListing => ({
  id: String(l.id),
  priceCents: l.price,
  state: l.state,
  type: l.type,
  description: l.description ?? null,
  item: {
    assetId: text(l.item?.asset_id),
    marketHashName: l.item?.market_hash_name ?? null,
    iconUrl: l.item?.icon_url ?? null,
    floatValue: l.item?.float_value ?? null,
    paintSeed: l.item?.paint_seed ?? null,
    inspectLink: l.item?.inspect_link ?? null,
  },
});

/**
 * Tests for null and undefined rather than truthiness, so the id 0 becomes "0" and isn't lost.
 */
const text = (v: string | number | null | undefined) => (v === null || v === undefined ? null : String(v));
/**
 * Milliseconds since the epoch. A date that can't be parsed gives 0 instead of NaN, which would
 * break sorting and comparisons.
 */
const instant = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : 0;
};

/**
 * CSFloat's public API over plain HTTP: the key in `Authorization`, or the site's `session` cookie.
 * One pacer per client, so every reader of the owner's accounts shares CSFloat's rate limit.
 */
export function createCsfloatClient(opts: { baseUrl: string; fetch?: typeof fetch; spacingMs?: number; clock?: PacerClock }): CsfloatPort {
  // Request paths start with a slash, so trailing slashes on the base are dropped to avoid a
  // double one.
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  const pacer = new HttpPacer(opts.spacingMs ?? 1000, 60_000, clock);
  const rateLimited = (retryAt: number | null) => new CsfloatError('rate_limited', 'CSFloat is rate limiting requests', 429, retryAt);

  // CSFloat counts requests per key: the instant each key's window opens again, by a digest of the key.
  const windows = new Map<string, number>();
  // The digest keeps the raw key or cookie out of the map. The `key:` and `session:` prefixes keep
  // the same text used in both modes from sharing a window.
  const windowOf = (auth: CsfloatAuth) =>
    createHash('sha256')
      .update(auth.mode === 'key' ? `key:${auth.apiKey}` : `session:${auth.cookie}`)
      .digest('hex');
  // Moves a window's end later, never earlier: with 90 000 stored, an answer saying 60 000 leaves
  // 90 000. Concurrent reads can finish out of order, and an older answer must not reopen the
  // window too soon.
  const closeWindow = (id: string, until: number) => windows.set(id, Math.max(windows.get(id) ?? 0, until));

  /** A window CSFloat closed (a 429, or its last request allowed): waited out when short, else refused until it opens. */
  async function waitForWindow(id: string) {
    // An unknown window counts as 0 and a passed one lies before now, so both give a negative rest
    // and no wait. That is why entries needn't be removed.
    const left = (windows.get(id) ?? 0) - clock.now();
    // Refused before anything is sent. The error carries the instant of the reset, so the caller
    // can tell when to come back; exactly 120 000 ms is still waited out.
    if (left > MAX_WAIT_MS) throw rateLimited(clock.now() + left);
    if (left > 0) await clock.sleep(left);
  }

  /** x-ratelimit-reset is the instant (Unix seconds) the window opens again. */
  const resetOf = (res: Response) => {
    // A missing header is null, which `Number` turns into 0, so the check for more than 0 sorts it
    // out along with NaN. A header of "1700" gives 1 700 000 ms.
    const reset = Number(res.headers.get('x-ratelimit-reset'));
    return Number.isFinite(reset) && reset > 0 ? reset * 1000 : null;
  };

  function headersOf(auth: CsfloatAuth): Record<string, string> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // The key goes out bare, without a scheme such as Bearer in front.
    if (auth.mode === 'key') headers.authorization = auth.apiKey;
    else headers.cookie = `session=${auth.cookie}`;
    return headers;
  }

  /**
   * One request that changes something, sent once: a 429 or an error CSFloat explains is a refusal;
   * no answer, or one that can't be read, leaves the outcome unknown.
   */
  async function mutate<T>(
    auth: CsfloatAuth,
    method: 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body: unknown,
    read: (answer: unknown) => T | undefined,
  ): Promise<CsfloatMutation<T>> {
    const headers = headersOf(auth);
    // The deletes pass undefined, so they go out with neither a body nor a content type.
    if (body !== undefined) headers['content-type'] = 'application/json';
    await pacer.turn();
    let res: Response;
    // A timeout or a broken connection can strike after CSFloat has acted, so it is reported as
    // uncertain and not retried.
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
    } catch (e) {
      return { outcome: 'uncertain', reason: `CSFloat did not answer (${(e as Error).name})` };
    }
    const raw = await res.text().catch(() => null);
    let answer: unknown = null;
    // An empty or unreadable body gives null, text that isn't JSON gives undefined. Neither is an
    // error yet: calls whose reader ignores the body are done on any 2xx status.
    try {
      answer = raw ? JSON.parse(raw) : null;
    } catch {
      answer = undefined;
    }
    if (!res.ok) {
      // `safeParse` doesn't throw; a body of another shape leaves `refusal` undefined. So a 422
      // with a message is refused, a 404 with an HTML page is uncertain, a 503 is uncertain even
      // with a message, and a 429 is refused even with an empty body.
      const refusal = refusalSchema.safeParse(answer).data;
      // A server error proves nothing about the change, whatever its body says.
      if (res.status === 429 || (refusal && res.status < 500))
        return { outcome: 'refused', status: res.status, code: text(refusal?.code), message: refusal?.message ?? 'rate limited' };
      const why = refusal ? `: ${refusal.message}` : ' without an explanation';
      return { outcome: 'uncertain', reason: `CSFloat answered HTTP ${res.status}${why}` };
    }
    // Undefined is the reader's sign for an answer it can't use. Null is a valid value, which the
    // calls without a result return.
    const value = read(answer);
    if (value === undefined) return { outcome: 'uncertain', reason: 'CSFloat sent an answer of an unknown shape' };
    return { outcome: 'done', value };
  }

  // Sends a read until it gets something other than a 429, then checks it against `schema`. Every
  // failure is thrown as a CsfloatError; connection errors and 5xx answers are not retried.
  async function get<T>(auth: CsfloatAuth, path: string, schema: z.ZodType<T>): Promise<T> {
    const headers = headersOf(auth);
    const id = windowOf(auth);
    for (let attempt = 1; ; attempt++) {
      // Checked again on each round: after a 429 the waiting happens here, and another read with
      // the same key may have closed the window meanwhile.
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
        // Without a usable reset header the window is taken to be closed for a minute.
        const until = reset ?? clock.now() + 60_000;
        closeWindow(id, until);
        // The window is closed before this throws. With a reset 3600 s away, the first 429 ends
        // the call, and later reads with the same key are refused without a request until 120 s or
        // less remain.
        if (attempt >= RATE_LIMIT_TRIES || until - clock.now() > MAX_WAIT_MS) throw rateLimited(until);
        continue;
      }
      // The last request of the window: the next waits for the reset.
      if (reset !== null && res.headers.get('x-ratelimit-remaining') === '0') closeWindow(id, reset);
      // A body that isn't JSON becomes null: an error status then gets a message without CSFloat's
      // text, and a good status fails the schema below.
      const body: unknown = await res.json().catch(() => null);
      if (!res.ok) {
        const message = z.looseObject({ message: z.string() }).safeParse(body).data?.message;
        // 401 and 403 point to the credentials, 500 and above to CSFloat itself; the rest, such as
        // 404, is a plain error.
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

  async function listingsPage(auth: CsfloatAuth, q: CsfloatListingQuery & { cursor: string | null }): Promise<CsfloatListingPage> {
    const query = new URLSearchParams({
      market_hash_name: q.marketHashName,
      sort_by: q.sortBy,
      type: q.type,
      limit: String(q.limit),
    });
    // Without a cursor CSFloat is asked for the first page.
    if (q.cursor) query.set('cursor', q.cursor);
    const answer = await get(auth, `/api/v1/listings?${query}`, listingsSchema);
    // `referenceCents` takes the predicted price and falls back to the base price. A predicted 0
    // is kept, because `??` passes over null and undefined only.
    const listings = answer.data.map((l): CsfloatListing => ({
      id: String(l.id),
      priceCents: l.price,
      type: l.type ?? q.type,
      marketHashName: l.item.market_hash_name ?? null,
      floatValue: l.item.float_value ?? null,
      paintSeed: l.item.paint_seed ?? null,
      phase: l.item.phase ?? null,
      referenceCents: l.reference?.predicted_price ?? l.reference?.base_price ?? null,
    }));
    // An empty cursor becomes null as well, so null is the one sign that there is no further page.
    return { listings, cursor: answer.cursor || null };
  }

  return {
    // The first page alone; callers that want more use `listingsPage` and its cursor.
    async listings(auth, q) {
      return (await listingsPage(auth, { ...q, cursor: null })).listings;
    },
    listingsPage,
    async me(auth) {
      const { user } = await get(auth, '/api/v1/me', meSchema);
      return { steamId: user.steam_id, balanceCents: user.balance ?? 0, pendingBalanceCents: user.pending_balance ?? 0 };
    },
    async trades(auth, q) {
      const query = new URLSearchParams({ role: q.role, state: 'verified', limit: String(q.limit), page: String(q.page) });
      const answer = await get(auth, `/api/v1/me/trades?${query}`, tradesSchema);
      // The role is the one asked for, as the answer's own fields don't name it. `at` is the
      // moment of verification, or of creation when that is missing.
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
    // Sends no state, unlike `trades`, so trades in other states can come back too.
    async tradesPage(auth, q) {
      const query = new URLSearchParams({ role: q.role, limit: String(q.limit), page: String(q.page) });
      const answer = await get(auth, `/api/v1/me/trades?${query}`, tradePageSchema);
      return { trades: answer.trades.map(toTradeRecord), count: answer.count };
    },
    // The value holds the trades CSFloat returned, which callers should compare with the ids they
    // sent. A body that doesn't parse gives undefined, so `mutate` reports it as uncertain.
    acceptTrades(auth, tradeIds) {
      return mutate(auth, 'POST', '/api/v1/trades/bulk/accept', { trade_ids: tradeIds }, (a) =>
        acceptedSchema.safeParse(a).data?.data.map(toTradeRecord),
      );
    },
    registerOffer(auth, offer) {
      const body = { offer_id: offer.offerId, given_asset_ids: offer.givenAssetIds, received_asset_ids: offer.receivedAssetIds };
      return mutate(auth, 'POST', '/api/v1/trades/steam-status/new-offer', body, () => null);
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
    async stall(auth, steamId, limit) {
      // Encoding keeps an id with a slash or question mark inside its own path segment.
      const answer = await get(auth, `/api/v1/users/${encodeURIComponent(steamId)}/stall?limit=${limit}`, stallSchema);
      const listings = answer.data.map(toListing);
      // Without a total from CSFloat the number of listings received stands in, which may be lower
      // than the real size when `limit` cut the list.
      return { listings, total: answer.total_count ?? listings.length };
    },
    async listingBuyOrder(auth, listingId) {
      const best = await get(auth, `/api/v1/listings/${encodeURIComponent(listingId)}/buy-orders?limit=1`, bestOrderSchema);
      // An empty array means no buy order and becomes null.
      return best[0] ? { priceCents: best[0].price, quantity: best[0].qty } : null;
    },
    async myBuyOrders(auth, q) {
      const query = new URLSearchParams({ page: String(q.page), limit: String(q.limit), order: 'desc' });
      const answer = await get(auth, `/api/v1/me/buy-orders?${query}`, myOrdersSchema);
      return {
        count: answer.count,
        orders: answer.orders.map((o) => ({
          id: String(o.id),
          marketHashName: o.market_hash_name ?? null,
          expression: o.expression ?? null,
          quantity: o.qty,
          priceCents: o.price ?? null,
          createdAt: o.created_at ?? null,
        })),
      };
    },
    // Prices go out in cents as given. The result is read from the answer, so it can hold fewer
    // listings than `items`.
    bulkList(auth, items) {
      const body = { items: items.map((i) => ({ asset_id: i.assetId, price: i.priceCents, type: 'buy_now' })) };
      return mutate(auth, 'POST', '/api/v1/listings/bulk-list', body, (a) => bulkListSchema.safeParse(a).data?.data.map(toListing));
    },
    updateListing(auth, listingId, priceCents) {
      return mutate(auth, 'PATCH', `/api/v1/listings/${encodeURIComponent(listingId)}`, { price: priceCents }, () => null);
    },
    deleteListing(auth, listingId) {
      return mutate(auth, 'DELETE', `/api/v1/listings/${encodeURIComponent(listingId)}`, undefined, () => null);
    },
    deleteBuyOrder(auth, orderId) {
      return mutate(auth, 'DELETE', `/api/v1/buy-orders/${encodeURIComponent(orderId)}`, undefined, () => null);
    },
  };
}
