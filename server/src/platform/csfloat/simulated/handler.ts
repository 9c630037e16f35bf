/*
 * Plays CSFloat's API from the state in a SimulatedCsfloat, in the wire shapes the client in
 * live.ts parses. A request is routed, logged, checked for an injected fault, checked for its key
 * and then answered; that order decides which outcome wins when several apply. Reads take slices
 * of the sim's lists, while the stall, trade and buy-order calls change them, so later reads show
 * the effect. A second handler steers the same sim: it adds trades, listings, faults and delays.
 * Both return null for a route they don't serve.
 */
import type { SimHandler, SimResponse } from '../../simulated-peers';
import { SIM_CSFLOAT_KEYS, SIM_CSFLOAT_PATHS, type SimCsfloatListing, type SimCsfloatPath, type SimulatedCsfloat } from './world';

const json = (status: number, body: unknown, headers: Record<string, string> = {}): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});
/**
 * The body has the code and message the client's `mutate` looks for, so a 4xx made here reads as
 * an explained refusal there.
 */
const error = (status: number, message: string, headers: Record<string, string> = {}) => json(status, { code: status, message }, headers);
/** An answer that never comes within any client's patience. */
const LOST: SimResponse = { status: 504, headers: {}, body: '', delayMs: 10 * 60_000 };

/** The connection cut after CSFloat acted: the client gets no answer at all. */
const DROPPED: SimResponse = { status: 0, headers: {}, body: '', drop: true };

const PATHS: Record<string, SimCsfloatPath> = {
  '/api/v1/me': 'me',
  '/api/v1/me/trades': 'trades',
  '/api/v1/me/transactions': 'transactions',
  '/api/v1/listings': 'listings',
  '/api/v1/me/buy-orders': 'my-buy-orders',
  '/api/v1/listings/bulk-list': 'bulk-list',
  '/api/v1/trades/bulk/accept': 'bulk-accept',
  '/api/v1/trades/steam-status/new-offer': 'new-offer',
};
/**
 * The captured segment is the id handed on as `param`. `[^/]+` stops at a slash, so
 * `/listings/7/buy-orders` doesn't match the plain listing pattern.
 */
const PATTERNS: [RegExp, SimCsfloatPath][] = [
  [/^\/api\/v1\/users\/([^/]+)\/stall$/, 'stall'],
  [/^\/api\/v1\/listings\/([^/]+)\/buy-orders$/, 'listing-buy-orders'],
  [/^\/api\/v1\/listings\/([^/]+)$/, 'listing'],
  [/^\/api\/v1\/buy-orders\/([^/]+)$/, 'buy-order'],
];
/**
 * Paths that aren't listed here answer GET alone.
 */
const METHODS: Partial<Record<SimCsfloatPath, string[]>> = {
  'bulk-list': ['POST'],
  'bulk-accept': ['POST'],
  'new-offer': ['POST'],
  listing: ['PATCH', 'DELETE'],
  'buy-order': ['DELETE'],
};

function route(pathname: string): { path: SimCsfloatPath; param: string } | null {
  // Exact paths must be tried first: `/api/v1/listings/bulk-list` also fits the single listing
  // pattern and would be taken for a listing with the id "bulk-list".
  const exact = PATHS[pathname];
  if (exact) return { path: exact, param: '' };
  for (const [re, path] of PATTERNS) {
    const m = re.exec(pathname);
    if (m) return { path, param: decodeURIComponent(m[1]) };
  }
  return null;
}

/**
 * Pages count from 0. Values out of range or not numeric are corrected, not refused: page -1
 * becomes 0, limit 5000 becomes 1000, limit -5 becomes 1, and limit 0 falls back to 100 because 0
 * is falsy.
 */
const page = (q: URLSearchParams) => ({
  page: Math.max(0, Number(q.get('page') ?? 0) || 0),
  limit: Math.min(1000, Math.max(1, Number(q.get('limit') ?? 100) || 100)),
});

/** CSFloat's API as its clients see it: `/api/v1/me`, its verified trades and its transactions. */
export function csfloatHandler(sim: SimulatedCsfloat, now: () => number): SimHandler {
  const answer = csfloatAnswer(sim, now);
  return (req) => {
    const res = answer(req);
    // LOST is left alone, since the set delay would replace its ten minutes with a shorter wait.
    // The comparison is by identity, so LOST has to be returned as it is, not copied.
    return res && sim.answerDelayMs > 0 && res !== LOST ? { ...res, delayMs: sim.answerDelayMs } : res;
  };
}

function csfloatAnswer(sim: SimulatedCsfloat, now: () => number): SimHandler {
  return ({ method, url, headers, body }) => {
    const found = route(url.pathname);
    // Such a request is neither logged nor does it use up a fault.
    if (!found || !(METHODS[found.path] ?? ['GET']).includes(method)) return null;
    const { path, param } = found;
    const key = sim.keyOf(headers.authorization, headers.cookie);
    // Logged before faults and key checks, so refused requests show up too. Of a key only the last
    // four characters are kept, of a session just the word.
    sim.requests.push({
      method,
      path: url.pathname + url.search,
      auth: key === null ? null : key.startsWith('session:') ? 'session' : key.slice(-4),
    });
    // Taken before the key is checked, so a request with a bad key uses up a fault as well.
    const fault = sim.takeFault(path);
    // The four plain reads. For them a lost answer is one that comes far too late; the other paths
    // carry on, act, and then drop the connection.
    const old = path === 'me' || path === 'trades' || path === 'transactions' || path === 'listings';
    if (fault === 'lost' && old) return LOST;
    // A changed answer: the list under another member.
    if (fault === 'shape') return json(200, { results: [], total: 0 });
    // The reset is in whole Unix seconds, rounded up. At 1 000 500 ms with `faultResetSeconds` 2
    // it is 1001 + 2 = 1003, so the client waits 2500 ms.
    if (fault === 429)
      return error(429, 'too many requests', { 'x-ratelimit-reset': String(Math.ceil(now() / 1000) + sim.faultResetSeconds) });
    // Any other fault is itself the status to answer with. A lost one on the remaining paths
    // passes on, to be handled after the action.
    if (fault !== undefined && fault !== 'lost') return error(fault, 'Simulated fault');
    if (!key || key.length < 6 || key === SIM_CSFLOAT_KEYS.unauthorized) return error(401, 'invalid api key');
    // An hour is more than the 120 s the client is willing to wait, so this key makes it give up
    // on the first answer.
    if (key === SIM_CSFLOAT_KEYS.rateLimited)
      return error(429, 'too many requests', { 'x-ratelimit-reset': String(Math.ceil(now() / 1000) + 3600) });
    if (key === SIM_CSFLOAT_KEYS.unavailable) return error(503, 'service unavailable');
    const q = url.searchParams;
    if (path === 'listings') return listings(sim, key, q, now());
    const user = sim.user(key);
    if (path === 'me') {
      return json(200, {
        user: {
          steam_id: user.steamId,
          username: `user${user.steamId.slice(-4)}`,
          balance: user.balanceCents,
          pending_balance: user.pendingBalanceCents,
        },
      });
    }
    if (!old) {
      // Runs before the fault is looked at, so the change stands even though the client never
      // hears of it. That is the case its uncertain outcome exists for.
      const res = stallAnswer(sim, key, path, param, method, body ?? '', q, now());
      // A lost answer: CSFloat acted (or read), the connection dropped before the answer.
      return fault === 'lost' ? DROPPED : res;
    }
    const { page: p, limit } = page(q);
    if (path === 'transactions') {
      const all = sim.transactionsOf(key);
      // `count` is the number of all transactions, not of this page. With limit 50, page 1 covers
      // entries 50 to 99, and a page past the end is an empty list.
      return json(200, { transactions: all.slice(p * limit, (p + 1) * limit), count: all.length });
    }
    // Anything but "seller" is read as buyer, including a missing role.
    const role = q.get('role') === 'seller' ? 'seller' : 'buyer';
    const state = q.get('state');
    // A trade without a state counts as verified. The filter runs before paging, so `count` is the
    // number of matches; without a state in the query all of the role's trades match.
    const all = sim.tradesOf(key, role).filter((t) => !state || (t.state ?? 'verified') === state);
    const trades = all.slice(p * limit, (p + 1) * limit).map((t) => wireTrade(sim, user, t));
    return json(200, { trades, count: all.length });
  };
}

type SimTrade = ReturnType<SimulatedCsfloat['tradesOf']>[number];

/** A trade in CSFloat's wire shape. */
function wireTrade(sim: SimulatedCsfloat, user: { steamId: string }, t: SimTrade) {
  const state = t.state ?? 'verified';
  // The user stands on the side the trade's role names and the partner on the other, so an unknown
  // partner leaves just that side null.
  const buyer = t.role === 'buyer' ? user.steamId : (t.partnerSteamId ?? null);
  const seller = t.role === 'seller' ? user.steamId : (t.partnerSteamId ?? null);
  // Looked up on each call, so the answer shows the offer's present state in the simulated Steam
  // rather than one saved with the trade.
  const offer = t.steamOfferId ? sim.steam.offerOf(t.steamOfferId) : null;
  // `==` catches undefined as well as null, while 0 is still a valid instant.
  const iso = (ms: number | null | undefined) => (ms == null ? null : new Date(ms).toISOString());
  // Creation is put one hour before `at`. `verified_at` is left out altogether until the trade is
  // verified, and the sale check falls 8 days after acceptance. The trade link goes to the seller
  // alone, who has to send the items. The contract has its own state: a queued or pending trade
  // has a sold contract, otherwise both states are the same.
  return {
    id: t.id,
    contract_id: t.contractId,
    state,
    buyer_id: buyer,
    seller_id: seller,
    buyer: { username: buyer ? `user${buyer.slice(-4)}` : null },
    seller: { username: seller ? `user${seller.slice(-4)}` : null },
    created_at: new Date(t.at - 3600_000).toISOString(),
    ...(state === 'verified' ? { verified_at: new Date(t.at).toISOString() } : {}),
    accepted_at: iso(t.acceptedAt),
    verify_sale_at: t.acceptedAt ? iso(t.acceptedAt + 8 * 86_400_000) : null,
    trade_url: t.role === 'seller' ? (t.tradeUrl ?? null) : null,
    steam_offer: t.steamOfferId ? { id: t.steamOfferId, state: offer?.state ?? null } : null,
    contract: {
      id: t.contractId,
      price: t.priceCents,
      type: 'buy_now',
      state: state === 'queued' || state === 'pending' ? 'sold' : state,
      item: {
        asset_id: t.assetId ?? null,
        market_hash_name: t.marketHashName,
        float_value: t.floatValue ?? null,
        paint_seed: t.paintSeed ?? null,
        phase: t.phase ?? null,
        icon_url: null,
      },
    },
  };
}

/** `GET /api/v1/listings`: one name's buy-now listings, sorted, at most `limit` (50 at most). */
function listings(sim: SimulatedCsfloat, key: string, q: URLSearchParams, now: number): SimResponse {
  // Counted before anything else, so a read that ends in an empty list also costs one request.
  // Without a window the answers carry no rate-limit headers.
  const window = sim.countListingRead(key, now);
  const headers: Record<string, string> = window
    ? {
        'x-ratelimit-limit': String(sim.listingsLimit!.requests),
        'x-ratelimit-remaining': String(Math.max(0, window.remaining)),
        'x-ratelimit-reset': String(window.reset),
      }
    : {};
  // A remaining of 0 is still served, and its header makes the client wait for the reset before
  // its next read. Below 0 the read is refused, with the header held at 0.
  if (window && window.remaining < 0) return error(429, 'too many requests', headers);
  const limit = Math.min(50, Math.max(1, Number(q.get('limit') ?? 20) || 20));
  const name = q.get('market_hash_name');
  if (q.get('type') && q.get('type') !== 'buy_now') return json(200, { data: [] }, headers);
  let all = name ? sim.listingsOf(name, now) : [];
  // Sorts a copy, so the array from `listingsOf` keeps its order. With any other `sort_by` that
  // order is the answer's.
  if (q.get('sort_by') === 'lowest_float') all = [...all].sort((a, b) => a.item.float_value - b.item.float_value);
  else if (q.get('sort_by') === 'highest_float') all = [...all].sort((a, b) => b.item.float_value - a.item.float_value);
  return json(200, { data: all.slice(0, limit) }, headers);
}

/** A list of texts under `member` of a JSON body, or null. */
function bodyList(body: string, member: string): string[] | null {
  // Text that isn't JSON, a missing member and a value that isn't a list all give null. Entries
  // become text, so [12, "34"] gives ["12", "34"]. An empty list stays a list and passes the
  // callers' null checks.
  try {
    const list = (JSON.parse(body) as Record<string, unknown>)[member];
    return Array.isArray(list) ? list.map(String) : null;
  } catch {
    return null;
  }
}

function stallAnswer(
  sim: SimulatedCsfloat,
  key: string,
  path: SimCsfloatPath,
  param: string,
  method: string,
  body: string,
  q: URLSearchParams,
  now: number,
): SimResponse {
  // The cases below change this object directly, so they count on `sim.user` handing out the
  // stored one and not a copy.
  const user = sim.user(key);
  switch (path) {
    case 'stall': {
      // The stall belongs to the Steam id in the path, not to the caller's key. `total_count` is
      // taken before the cut at 1000.
      const all = sim.stallOf(param).filter((l) => l.state === 'listed');
      return json(200, { data: all.slice(0, 1000), total_count: all.length });
    }
    case 'listing-buy-orders': {
      // Looks through the caller's own stall alone; someone else's listing id gives a 404.
      const listing = [...sim.stallOf(user.steamId)].find((l) => l.id === param);
      if (!listing) return error(404, 'listing not found');
      // Best orders are kept by item name, so listings of the same name share one. None is
      // answered with an empty array, which the client turns into null.
      const best = sim.bestBuyOrders.get(listing.item.market_hash_name);
      return json(200, best ? [best] : []);
    }
    case 'my-buy-orders': {
      const { page: p, limit } = page(q);
      return json(200, { orders: user.buyOrders.slice(p * limit, (p + 1) * limit), count: user.buyOrders.length });
    }
    case 'bulk-list': {
      let items: { asset_id?: unknown; price?: unknown; type?: unknown }[];
      try {
        items = (JSON.parse(body) as { items: typeof items }).items;
        // Thrown into the catch below, so a member that isn't a list gets the same 400 as a body
        // that isn't JSON.
        if (!Array.isArray(items)) throw new Error();
      } catch {
        return error(400, 'items are required');
      }
      const inventory = sim.inventoryOf(user.steamId);
      // Assets already on sale, so that none is listed twice. It grows during the loop.
      const listed = new Set(user.stall.filter((l) => l.state === 'listed').map((l) => l.item.asset_id));
      const created: SimCsfloatListing[] = [];
      for (const it of items) {
        // Compared as text, so an asset id sent as a number is found as well.
        const asset = inventory.find((a) => a.assetId === String(it.asset_id));
        const price = Number(it.price);
        // CSFloat lists what it can and leaves out the rest.
        if (!asset || listed.has(asset.assetId) || !Number.isSafeInteger(price) || price <= 0) continue;
        const listing: SimCsfloatListing = {
          id: sim.newId(),
          price,
          state: 'listed',
          type: 'buy_now',
          description: null,
          item: {
            asset_id: asset.assetId,
            market_hash_name: asset.marketHashName,
            icon_url: null,
            float_value: asset.floatValue,
            paint_seed: asset.paintSeed,
            inspect_link: null,
          },
        };
        // Covers duplicates within one request: of two entries for the same asset, the first is
        // listed and the second skipped.
        listed.add(asset.assetId);
        user.stall.push(listing);
        created.push(listing);
      }
      // A partly valid request succeeds with fewer listings than asked for. It fails only when
      // nothing was listed, which includes an empty list.
      if (created.length === 0) return error(422, 'none of these assets can be listed');
      return json(200, { data: created });
    }
    case 'listing': {
      // A listing in any other state can be neither repriced nor removed, and answers as if it
      // didn't exist.
      const listing = user.stall.find((l) => l.id === param && l.state === 'listed');
      if (!listing) return error(404, 'listing not found');
      if (method === 'DELETE') {
        user.stall = user.stall.filter((l) => l !== listing);
        return json(200, { message: 'delisted the item' });
      }
      let price: number;
      try {
        price = Number((JSON.parse(body) as { price?: unknown }).price);
      } catch {
        // NaN sends a body that isn't JSON into the same price check as a missing or odd price.
        // The check wants a whole number above 0, so 12.5 and 0 are refused.
        price = NaN;
      }
      if (!Number.isSafeInteger(price) || price <= 0) return error(400, 'invalid price');
      listing.price = price;
      return json(200, listing);
    }
    case 'bulk-accept': {
      const ids = bodyList(body, 'trade_ids');
      if (!ids) return error(400, 'trade_ids are required');
      // `accept` returns the trades it took and those go back in wire shape, so the client can see
      // which of its ids went through.
      const accepted = sim.accept(key, ids, now);
      if (accepted.length === 0) return error(422, 'none of these trades can be accepted');
      return json(200, { data: accepted.map((t) => wireTrade(sim, user, t)) });
    }
    case 'new-offer': {
      let offerId: unknown;
      try {
        offerId = (JSON.parse(body) as { offer_id?: unknown }).offer_id;
      } catch {
        offerId = undefined;
      }
      const given = bodyList(body, 'given_asset_ids');
      // The offer id must already be text; unlike the asset ids it isn't converted, so a number is
      // refused.
      if (typeof offerId !== 'string' || !given) return error(400, 'offer_id and given_asset_ids are required');
      if (sim.registerOffer(key, offerId, given).length === 0) return error(422, 'no pending trade is delivered by this offer');
      return json(200, { message: 'offer registered' });
    }
    case 'buy-order': {
      // The filter doesn't tell whether it removed something, so the lengths before and after are
      // compared: an equal length means the id was unknown.
      const before = user.buyOrders.length;
      user.buyOrders = user.buyOrders.filter((o) => o.id !== param);
      if (user.buyOrders.length === before) return error(404, 'buy order not found');
      return json(200, { message: 'successfully removed the order' });
    }
    default:
      return error(404, 'not found');
  }
}

/**
 * Controls of the simulated CSFloat under `/csfloat-control`, for browser tests and the demo:
 * `POST /trade?key=` with the trade as JSON, `/user?key=&steamId=&balance=&pending=`,
 * `/purchase?key=&count=&seller=` (bought trades whose seller sends one Steam offer with the copies),
 * `/sale?key=&assetId=&price=&buyer=` (a queued sale of a Steam copy to a simulated buyer with a trade link),
 * `/verify?key=&tradeId=` (a simulated buyer accepts the delivery offer; trades whose offer went through are verified),
 * `/buy-order?key=&name=&expression=&qty=&price=` (one of the user's own orders), `/best-buy-order?name=&price=&qty=`,
 * `/listing-price?key=&id=&price=` (CSFloat reprices a listing), `/listings?name=` with a JSON list of {priceCents, floatValue, phase},
 * `/fault?path=<path>&status=<code>|lost|shape&count=&after=` (`lost`: CSFloat acts, the answer never arrives; `shape`: a body of
 * another shape; `after`: requests let through first), `/delay?ms=` (every answer that much later) and `GET /requests`.
 */
export function csfloatControlHandler(sim: SimulatedCsfloat, now: () => number): SimHandler {
  // Matches paths such as `/trade` without the `/csfloat-control` prefix, so the prefix must be
  // gone from `url` by the time a request gets here.
  return ({ method, url, body }) => {
    const q = url.searchParams;
    const key = q.get('key') ?? '';
    if (method === 'GET' && url.pathname === '/requests') return json(200, { requests: sim.requests });
    if (method !== 'POST') return null;
    switch (url.pathname) {
      case '/trade': {
        let t: Record<string, unknown>;
        try {
          // An empty body is read as an empty object, which the role check below then refuses.
          t = JSON.parse(body || '{}') as Record<string, unknown>;
        } catch {
          return json(400, { error: 'the trade must be JSON' });
        }
        if (t.role !== 'buyer' && t.role !== 'seller') return json(400, { error: 'role is buyer or seller' });
        // Apart from the role, fields are replaced rather than refused. A price of "1250" is
        // converted to 1250 and one that isn't numeric becomes 0, while a float value sent as text
        // becomes null. A missing fee stays undefined, which keeps it apart from a fee of 0, and a
        // missing time becomes now.
        const ids = sim.addTrade(key, {
          role: t.role,
          priceCents: Number(t.priceCents) || 0,
          feeCents: t.feeCents === undefined ? undefined : Number(t.feeCents),
          marketHashName: typeof t.marketHashName === 'string' ? t.marketHashName : null,
          assetId: typeof t.assetId === 'string' ? t.assetId : null,
          floatValue: typeof t.floatValue === 'number' ? t.floatValue : null,
          paintSeed: typeof t.paintSeed === 'number' ? t.paintSeed : null,
          phase: typeof t.phase === 'string' ? t.phase : null,
          partnerSteamId: typeof t.partnerSteamId === 'string' ? t.partnerSteamId : null,
          at: typeof t.at === 'number' ? t.at : now(),
        });
        return json(200, ids);
      }
      case '/purchase': {
        // Held between 1 and 50: 80 gives 50, while 0, -3 and text give 1.
        const count = Math.max(1, Math.min(Number(q.get('count') ?? 1) || 1, 50));
        try {
          return json(200, sim.purchase(key, count, now(), q.get('seller') ?? undefined));
        } catch (e) {
          // Whatever `purchase` throws is answered as a conflict with its message, so the caller
          // sees the reason.
          return json(409, { error: (e as Error).message });
        }
      }
      case '/sale': {
        // Price and buyer are passed on just when the query has them, so the sim can tell "not
        // given" from a value. A price of 0 or one that isn't numeric becomes 1 cent.
        const sale = sim.sale(key, q.get('assetId') ?? '', now(), {
          ...(q.has('price') ? { priceCents: Number(q.get('price')) || 1 } : {}),
          ...(q.has('buyer') ? { buyerSteamId: q.get('buyer')! } : {}),
        });
        return sale ? json(200, sale) : json(404, { error: 'no such asset in the seller inventory' });
      }
      case '/verify':
        // Without a trade id `verify` gets undefined, which leaves the choice of trades to the
        // sim.
        return json(200, { verified: sim.verify(key, now(), q.get('tradeId') ?? undefined) });
      case '/user':
        // Members missing from the query are left out of the change, so setting a balance doesn't
        // send along an empty Steam id.
        sim.setUser(key, {
          ...(q.has('steamId') ? { steamId: q.get('steamId')! } : {}),
          ...(q.has('balance') ? { balanceCents: Number(q.get('balance')) } : {}),
          ...(q.has('pending') ? { pendingBalanceCents: Number(q.get('pending')) } : {}),
        });
        return json(200, { steamId: sim.user(key).steamId });
      case '/buy-order': {
        const id = sim.addBuyOrder(key, {
          market_hash_name: q.get('name'),
          expression: q.get('expression'),
          qty: Number(q.get('qty') ?? 1) || 1,
          price: Number(q.get('price') ?? 100) || 100,
          created_at: new Date(now()).toISOString(),
        });
        return json(200, { id });
      }
      case '/best-buy-order':
        // One best order per item name; setting it again replaces the last one.
        sim.bestBuyOrders.set(q.get('name') ?? '', { price: Number(q.get('price')) || 0, qty: Number(q.get('qty') ?? 1) || 1 });
        return json(200, { ok: true });
      case '/listing-price': {
        const listing = sim.stallOf(sim.user(key).steamId).find((l) => l.id === q.get('id'));
        if (!listing) return json(404, { error: 'no such listing' });
        // A price of 0 or one that isn't numeric keeps the old price, and the answer is still ok.
        listing.price = Number(q.get('price')) || listing.price;
        return json(200, { ok: true });
      }
      case '/delay':
        // Stays in force for later answers until it is set again; `ms=0` turns it off.
        sim.answerDelayMs = Math.max(0, Number(q.get('ms')) || 0);
        return json(200, { ok: true });
      case '/fault': {
        const path = q.get('path') as SimCsfloatPath;
        // The cast above checks nothing at run time; this test is what keeps unknown paths out of
        // the sim.
        if (!SIM_CSFLOAT_PATHS.includes(path)) return json(400, { error: `path is one of ${SIM_CSFLOAT_PATHS.join(', ')}` });
        const status = q.get('status') ?? 'lost';
        // The two words go through as they are and everything else as a number. With no further
        // parameters the fault hits the next request to the path, once.
        sim.injectFault(
          path,
          status === 'lost' || status === 'shape' ? status : Number(status),
          Number(q.get('count') ?? 1) || 1,
          Number(q.get('after')) || 0,
        );
        return json(200, { ok: true });
      }
      case '/listings': {
        let list: unknown;
        try {
          list = JSON.parse(body || '[]');
        } catch {
          return json(400, { error: 'the listings must be JSON' });
        }
        if (!Array.isArray(list)) return json(400, { error: 'the listings are a list' });
        // Float value and phase are left out when missing or of the wrong type, so the sim sees
        // them as not given rather than null. A price that isn't numeric becomes 0.
        sim.listName(
          q.get('name') ?? '',
          list.map((l: Record<string, unknown>) => ({
            priceCents: Number(l.priceCents) || 0,
            ...(typeof l.floatValue === 'number' ? { floatValue: l.floatValue } : {}),
            ...(typeof l.phase === 'string' ? { phase: l.phase } : {}),
          })),
        );
        return json(200, { ok: true });
      }
      default:
        return null;
    }
  };
}
