/*
 * Maps control requests onto the simulated world, so a browser test can steer it over HTTP.
 * Parameters come from the query string, also on POST, and answers are JSON. Unknown paths and
 * methods yield null, unknown kinds or actions 400, and an error thrown by the world 409 with its
 * message.
 */
import type { SimHandler, SimResponse } from '../../simulated-peers';
import type { SimTradeAction, SimTradeFaultKind, SimulatedTradeOffers } from './world';

/**
 * The union types don't exist at run time, so query values are checked against these lists. A new
 * action or fault kind must be added here too, or it is answered with 400.
 */
const ACTIONS: SimTradeAction[] = ['send', 'accept', 'decline', 'cancel', 'offers', 'read'];
const FAULTS: SimTradeFaultKind[] = ['lost', 'dropped', 'refused', 'session'];
const KINDS = ['gift', 'trade', 'empty', 'unknown'] as const;

/**
 * The simulated Steam's trade offer controls under `/steam-control/trade-offers/…`, for browser tests and
 * the demo: an offer arriving, the phone confirming, the partner accepting, a refused or lost answer.
 */
export function tradeOfferControlHandler(sim: SimulatedTradeOffers): SimHandler {
  return ({ method, url }) => {
    if (!url.pathname.startsWith('/trade-offers')) return null;
    const q = url.searchParams;
    const json = (status: number, body: unknown): SimResponse => ({
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    const steamId = q.get('steamId') ?? '';
    try {
      if (method === 'GET' && url.pathname === '/trade-offers') {
        // The token is what a sender who is not a friend must present in `send`.
        return json(200, { offers: [...sim.offers.values()], calls: sim.calls, tradeToken: steamId ? sim.tradeTokenOf(steamId) : null });
      }
      if (method !== 'POST') return null;
      switch (url.pathname) {
        case '/trade-offers/arrive': {
          const kind = (q.get('kind') ?? 'gift') as (typeof KINDS)[number];
          // The cast above checks nothing; this test does.
          if (!KINDS.includes(kind)) return json(400, { error: `kind is one of ${KINDS.join(', ')}` });
          // Parameters left out stay undefined so that `arrive` picks its own defaults, such as
          // one item; it caps `count` at 50, so 80 gives 50.
          const o = sim.arrive({
            to: steamId,
            from: q.get('from') ?? undefined,
            kind,
            count: q.has('count') ? Number(q.get('count')) : undefined,
            appId: q.has('appId') ? Number(q.get('appId')) : undefined,
            message: q.get('message'),
          });
          return json(200, { offerId: o.id, partnerSteamId: o.sender });
        }
        case '/trade-offers/confirm':
          sim.confirm(q.get('offerId') ?? '');
          return json(200, { ok: true });
        case '/trade-offers/partner-accepts':
          sim.partnerAccepts(q.get('offerId') ?? '');
          return json(200, { ok: true });
        case '/trade-offers/fault': {
          const action = q.get('action') as SimTradeAction;
          const kind = (q.get('kind') ?? 'lost') as SimTradeFaultKind;
          if (!ACTIONS.includes(action) || !FAULTS.includes(kind)) return json(400, { error: 'unknown action or fault kind' });
          // Without `steamId` the fault hits whichever account asks next. `count=3` fails the next
          // three matching requests; 0 or text that is no number falls back to 1.
          sim.injectFault(action, kind, { steamId: steamId || undefined, count: Number(q.get('count') ?? 1) || 1 });
          return json(200, { ok: true });
        }
        case '/trade-offers/cannot-trade':
          // Only `on=0` lifts the ban; leaving `on` out sets it.
          if (q.get('on') === '0') sim.cannotTrade.delete(steamId);
          else sim.cannotTrade.add(steamId);
          return json(200, { ok: true });
        default:
          return null;
      }
    } catch (e) {
      return json(409, { error: (e as Error).message });
    }
  };
}
