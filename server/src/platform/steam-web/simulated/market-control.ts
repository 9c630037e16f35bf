/*
 * Turns query parameters into calls on one SimulatedMarket, whose state the simulated site also
 * answers from, so a change here shows in the next page or write. GET paths come first and hand
 * out recorded state; then come the POST paths that need no account, and last those that need a
 * valid SteamID. A null answer means the request is not handled here, while a thrown error becomes
 * a 400 with its message.
 */
import { isSteamId64 } from '../steam-id';
import type { SimHandler, SimResponse } from '../../simulated-peers';
import {
  MARKET_FAULT_PATHS,
  MARKET_WRITE_FAULT_KINDS,
  MARKET_WRITE_PATHS,
  type MarketWriteFaultKind,
  type MarketWritePath,
  SIM_CURRENCIES,
  type MarketFaultKind,
  type MarketFaultPath,
  type SimListing,
  type SimulatedMarket,
} from './market-site';

const json = (status: number, body: unknown): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/**
 * Types are gone at run time, so query values cast to them are checked against these arrays.
 */
const STATES: SimListing['state'][] = ['active', 'to_confirm', 'on_hold'];
const KINDS: MarketFaultKind[] = ['429', 'error-page', 'hang'];

/** Controls of the simulated Market under /steam-control/market/…, for tests and the demo. */
export function marketControlHandler(market: SimulatedMarket): SimHandler {
  return ({ method, url }) => {
    if (!url.pathname.startsWith('/market/')) return null;
    const q = url.searchParams;
    const steamId = q.get('steamId') ?? '';
    // An absent or empty value gives the fallback, which may be undefined so that the market picks
    // its own default. Zero passes; "-1", "1.5" and "abc" throw, and the catch below answers 400.
    const positive = (name: string, fallback?: number) => {
      const v = q.get(name);
      if (v === null || v === '') return fallback;
      const n = Number(v);
      if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${name} must be a whole number`);
      return n;
    };
    try {
      if (method === 'GET' && url.pathname === '/market/requests') return json(200, market.requests);
      if (method === 'GET' && url.pathname === '/market/writes') return json(200, market.writes);
      // An empty steamId becomes undefined, which lists the confirmations of all accounts.
      if (method === 'GET' && url.pathname === '/market/confirmations') return json(200, market.pendingConfirmations(steamId || undefined));
      if (method !== 'POST') return null;
      if (url.pathname === '/market/requests/clear') {
        // Emptied in place because the field is readonly; the recorded writes stay.
        market.requests.length = 0;
        return json(200, { cleared: true });
      }
      // One URL serves both sorts of fault. A path outside the write list falls through to the
      // read faults further down.
      if (url.pathname === '/market/fault' && MARKET_WRITE_PATHS.includes(q.get('path') as MarketWritePath)) {
        const path = q.get('path') as MarketWritePath;
        const kind = q.get('kind') as MarketWriteFaultKind;
        if (!MARKET_WRITE_FAULT_KINDS.includes(kind)) return json(400, { error: `kind one of ${MARKET_WRITE_FAULT_KINDS.join(', ')}` });
        // With count=2 and after=1, the first matching write goes through and the next two fail.
        market.injectWriteFault(path, kind, { count: positive('count', 1), after: positive('after', 0), steamId: steamId || undefined });
        return json(200, { path, kind });
      }
      if (url.pathname === '/market/buyer-buys') {
        const sold = market.buyerBuys(q.get('listingId') ?? '');
        return sold ? json(200, { steamId: sold.steamId, listingId: sold.listing.listingId }) : json(404, { error: 'no active listing' });
      }
      if (url.pathname === '/market/approve') {
        // Approving buys nothing by itself: the purchase or order must be sent again with this id,
        // which then uses it up.
        const ok = market.approve(q.get('confirmationId') ?? '');
        return ok ? json(200, { approved: true }) : json(404, { error: 'no such confirmation waiting' });
      }
      if (url.pathname === '/market/reprice') {
        // Works only on a listing a render has shown and nobody has bought. The seller's share
        // rises by 5%, at least 1: 200 becomes 210.
        const receive = market.reprice(q.get('listingId') ?? '');
        return receive === null ? json(404, { error: 'no such listing shown' }) : json(200, { receive });
      }
      if (url.pathname === '/market/fill') {
        // The market caps the count at what the order still lacks; an unknown order answers 0, not
        // an error.
        return json(200, { filled: market.fill(q.get('orderId') ?? '', positive('count', 1)!) });
      }
      if (url.pathname === '/market/waiting-limit') {
        // Read at each sale, so 0 refuses every new listing, while those already waiting stay.
        market.waitingLimit = positive('limit', 100)!;
        return json(200, { limit: market.waitingLimit });
      }
      if (url.pathname === '/market/fault') {
        const path = q.get('path') as MarketFaultPath;
        const kind = (q.get('kind') ?? '429') as MarketFaultKind;
        if (!MARKET_FAULT_PATHS.includes(path) || !KINDS.includes(kind)) return json(400, { error: 'path or kind unknown' });
        market.injectFault(path, kind, { count: positive('count', 1), steamId: steamId || undefined });
        return json(200, { path, kind });
      }
      // Everything below acts on one account, so an unknown POST path without a valid steamId also
      // gets this 400.
      if (!isSteamId64(steamId)) return json(400, { error: 'steamId must be a SteamID64' });
      switch (url.pathname) {
        case '/market/wallet': {
          const currency = (q.get('currency') ?? 'USD').toUpperCase();
          if (!SIM_CURRENCIES[currency]) return json(400, { error: `currency one of ${Object.keys(SIM_CURRENCIES).join(', ')}` });
          // Drops the account's listings and orders, so set the wallet before adding any. Without
          // a balance the old number is kept unconverted: 5000 cents become 5000 minor units of
          // the new currency.
          market.setWallet(steamId, currency, positive('balance'));
          return json(200, market.walletOf(steamId));
        }
        case '/market/listings': {
          const state = (q.get('state') ?? 'active') as SimListing['state'];
          if (!STATES.includes(state)) return json(400, { error: 'state one of active, to_confirm, on_hold' });
          // Without a receive, the market takes the lowest book price divided by 1.15, so 115
          // gives 100.
          const added = market.addListings(steamId, {
            count: positive('count', 1),
            state,
            name: q.get('name') ?? undefined,
            receive: positive('receive'),
            appId: positive('appId'),
            assetId: q.get('assetId') ?? undefined,
          });
          return json(200, added);
        }
        case '/market/confirm': {
          const listingId = q.get('listingId') ?? 'all';
          return json(200, { confirmed: market.confirm(steamId, listingId) });
        }
        case '/market/confirmation': {
          const kind = q.get('kind');
          if (kind !== 'purchase' && kind !== 'buy_order') return json(400, { error: 'kind one of purchase, buy_order' });
          // Anything but "0", even a missing value, switches the requirement on.
          market.requireConfirmation(steamId, kind, q.get('required') !== '0');
          return json(200, { kind, required: q.get('required') !== '0' });
        }
        case '/market/listings/clear':
          // Empties the buy orders too, and neither list is drawn again afterwards.
          market.clearListings(steamId);
          return json(200, { cleared: true });
        case '/market/orders': {
          const name = q.get('name');
          const price = positive('price');
          const quantity = positive('quantity', 1)!;
          // Compared with undefined because a price of 0 is accepted.
          if (!name || price === undefined) return json(400, { error: 'name and price are needed' });
          return json(200, market.addOrder(steamId, { name, price, quantity, remaining: positive('remaining'), appId: positive('appId') }));
        }
        default:
          return null;
      }
    } catch (e) {
      return json(400, { error: (e as Error).message });
    }
  };
}
