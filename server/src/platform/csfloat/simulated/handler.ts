import type { SimHandler, SimResponse } from '../../simulated-peers';
import { SIM_CSFLOAT_KEYS, type SimCsfloatPath, type SimulatedCsfloat } from './world';

const json = (status: number, body: unknown, headers: Record<string, string> = {}): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});
const error = (status: number, message: string, headers: Record<string, string> = {}) => json(status, { code: status, message }, headers);
/** An answer that never comes within any client's patience. */
const LOST: SimResponse = { status: 504, headers: {}, body: '', delayMs: 10 * 60_000 };

const PATHS: Record<string, SimCsfloatPath> = {
  '/api/v1/me': 'me',
  '/api/v1/me/trades': 'trades',
  '/api/v1/me/transactions': 'transactions',
  '/api/v1/listings': 'listings',
};

const page = (q: URLSearchParams) => ({
  page: Math.max(0, Number(q.get('page') ?? 0) || 0),
  limit: Math.min(1000, Math.max(1, Number(q.get('limit') ?? 100) || 100)),
});

/** CSFloat's API as its clients see it: `/api/v1/me`, its verified trades and its transactions. */
export function csfloatHandler(sim: SimulatedCsfloat, now: () => number): SimHandler {
  const answer = csfloatAnswer(sim, now);
  return (req) => {
    const res = answer(req);
    return res && sim.answerDelayMs > 0 && res !== LOST ? { ...res, delayMs: sim.answerDelayMs } : res;
  };
}

function csfloatAnswer(sim: SimulatedCsfloat, now: () => number): SimHandler {
  return ({ method, url, headers }) => {
    const path = PATHS[url.pathname];
    if (!path || method !== 'GET') return null;
    const key = sim.keyOf(headers.authorization, headers.cookie);
    sim.requests.push({
      method,
      path: url.pathname + url.search,
      auth: key === null ? null : key.startsWith('session:') ? 'session' : key.slice(-4),
    });
    const fault = sim.takeFault(path);
    if (fault === 'lost') return LOST;
    // A changed answer: the list under another member.
    if (fault === 'shape') return json(200, { results: [], total: 0 });
    if (fault === 429)
      return error(429, 'too many requests', { 'x-ratelimit-reset': String(Math.ceil(now() / 1000) + sim.faultResetSeconds) });
    if (fault !== undefined) return error(fault, 'Simulated fault');
    if (!key || key.length < 6 || key === SIM_CSFLOAT_KEYS.unauthorized) return error(401, 'invalid api key');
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
    const { page: p, limit } = page(q);
    if (path === 'transactions') {
      const all = sim.transactionsOf(key);
      return json(200, { transactions: all.slice(p * limit, (p + 1) * limit), count: all.length });
    }
    const role = q.get('role') === 'seller' ? 'seller' : 'buyer';
    // Only verified trades are simulated, so a filter on any other state finds none.
    const all = q.get('state') && q.get('state') !== 'verified' ? [] : sim.tradesOf(key, role);
    const trades = all.slice(p * limit, (p + 1) * limit).map((t) => ({
      id: t.id,
      contract_id: t.contractId,
      state: 'verified',
      buyer_id: role === 'buyer' ? user.steamId : (t.partnerSteamId ?? null),
      seller_id: role === 'seller' ? user.steamId : (t.partnerSteamId ?? null),
      created_at: new Date(t.at - 3600_000).toISOString(),
      verified_at: new Date(t.at).toISOString(),
      contract: {
        id: t.contractId,
        price: t.priceCents,
        type: 'buy_now',
        item: {
          asset_id: t.assetId ?? null,
          market_hash_name: t.marketHashName,
          float_value: t.floatValue ?? null,
          paint_seed: t.paintSeed ?? null,
          phase: t.phase ?? null,
        },
      },
    }));
    return json(200, { trades, count: all.length });
  };
}

/** `GET /api/v1/listings`: one name's buy-now listings, sorted, at most `limit` (50 at most). */
function listings(sim: SimulatedCsfloat, key: string, q: URLSearchParams, now: number): SimResponse {
  const window = sim.countListingRead(key, now);
  const headers: Record<string, string> = window
    ? {
        'x-ratelimit-limit': String(sim.listingsLimit!.requests),
        'x-ratelimit-remaining': String(Math.max(0, window.remaining)),
        'x-ratelimit-reset': String(window.reset),
      }
    : {};
  if (window && window.remaining < 0) return error(429, 'too many requests', headers);
  const limit = Math.min(50, Math.max(1, Number(q.get('limit') ?? 20) || 20));
  const name = q.get('market_hash_name');
  if (q.get('type') && q.get('type') !== 'buy_now') return json(200, { data: [] }, headers);
  let all = name ? sim.listingsOf(name, now) : [];
  if (q.get('sort_by') === 'lowest_float') all = [...all].sort((a, b) => a.item.float_value - b.item.float_value);
  else if (q.get('sort_by') === 'highest_float') all = [...all].sort((a, b) => b.item.float_value - a.item.float_value);
  return json(200, { data: all.slice(0, limit) }, headers);
}

/**
 * Controls of the simulated CSFloat under `/csfloat-control`, for browser tests and the demo:
 * `POST /trade?key=` with the trade as JSON, `/user?key=&steamId=&balance=&pending=`,
 * `/fault?path=me|trades|transactions|listings&status=<code>|lost|shape&count=`, `/delay?ms=` (every answer that much later),
 * `/listings?name=` with a JSON list of {priceCents, floatValue, phase}, and `GET /requests`.
 */
export function csfloatControlHandler(sim: SimulatedCsfloat, now: () => number): SimHandler {
  return ({ method, url, body }) => {
    const q = url.searchParams;
    const key = q.get('key') ?? '';
    if (method === 'GET' && url.pathname === '/requests') return json(200, { requests: sim.requests });
    if (method !== 'POST') return null;
    switch (url.pathname) {
      case '/trade': {
        let t: Record<string, unknown>;
        try {
          t = JSON.parse(body || '{}') as Record<string, unknown>;
        } catch {
          return json(400, { error: 'the trade must be JSON' });
        }
        if (t.role !== 'buyer' && t.role !== 'seller') return json(400, { error: 'role is buyer or seller' });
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
      case '/user':
        sim.setUser(key, {
          ...(q.has('steamId') ? { steamId: q.get('steamId')! } : {}),
          ...(q.has('balance') ? { balanceCents: Number(q.get('balance')) } : {}),
          ...(q.has('pending') ? { pendingBalanceCents: Number(q.get('pending')) } : {}),
        });
        return json(200, { steamId: sim.user(key).steamId });
      case '/delay':
        sim.answerDelayMs = Math.max(0, Number(q.get('ms')) || 0);
        return json(200, { ok: true });
      case '/fault': {
        const path = q.get('path') as SimCsfloatPath;
        if (!Object.values(PATHS).includes(path)) return json(400, { error: 'path is me, trades, transactions or listings' });
        const status = q.get('status') ?? 'lost';
        sim.injectFault(path, status === 'lost' || status === 'shape' ? status : Number(status), Number(q.get('count') ?? 1) || 1);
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
