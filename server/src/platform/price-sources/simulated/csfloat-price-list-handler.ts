import type { SimHandler } from '../../simulated-peers';
import { simulatedPriceList } from './market';

const json = (body: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** CSFloat's public price lists over every name the world knows: each name's lowest listing, and each Doppler phase's. */
export function csfloatPriceListHandler(names: () => string[], now: () => number): SimHandler {
  return ({ method, url }) => {
    if (method !== 'GET') return null;
    if (url.pathname === '/api/v1/listings/price-list') {
      return json(
        simulatedPriceList('csfloat', names(), now())
          .filter((q) => q.priceUsd !== null)
          .map((q) => ({ market_hash_name: q.marketHashName, quantity: q.data?.quantity ?? 1, min_price: Math.round(q.priceUsd! * 100) })),
      );
    }
    if (url.pathname === '/api/v1/listings/price-list/doppler') {
      return json(
        simulatedPriceList('csfloat', names(), now()).flatMap((q) =>
          Object.entries(q.data?.doppler ?? {}).map(([phase, usd]) => ({
            market_hash_name: q.marketHashName,
            phase,
            quantity: 1 + (Math.round(usd * 100) % 23),
            min_price: Math.round(usd * 100),
          })),
        ),
      );
    }
    return null;
  };
}
