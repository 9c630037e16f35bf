/*
 * Serves two GET paths, the lowest prices and the Doppler phases, and answers null to other
 * requests. Both are drawn from the same simulated CSFloat prices.
 */
import type { SimHandler } from '../../simulated-peers';
import { keptListBody, simulatedPriceList } from './market';

const raw = (body: string) => ({ status: 200, headers: { 'content-type': 'application/json' }, body });

/** CSFloat's public price lists over every name the world knows: each name's lowest listing, and each Doppler phase's. */
export function csfloatPriceListHandler(names: () => string[], now: () => number): SimHandler {
  return ({ method, url }) => {
    // The prefix lets both paths through; the exact comparisons below tell them apart.
    if (method !== 'GET' || !url.pathname.startsWith('/api/v1/listings/price-list')) return null;
    const all = names();
    const at = now();
    if (url.pathname === '/api/v1/listings/price-list') {
      // Prices go out in whole cents; rounding matters because 1.1 * 100 is 110.00000000000001.
      return raw(
        keptListBody('csfloat-prices', all, at, () =>
          simulatedPriceList('csfloat', all, at)
            .filter((q) => q.priceUsd !== null)
            .map((q) => ({
              market_hash_name: q.marketHashName,
              quantity: q.data?.quantity ?? 1,
              min_price: Math.round(q.priceUsd! * 100),
            })),
        ),
      );
    }
    if (url.pathname === '/api/v1/listings/price-list/doppler') {
      // One row for each phase, none for a name without phases. The count follows from the price,
      // so it stays steady: 12.34 gives 1 + 1234 % 23 = 16.
      return raw(
        keptListBody('csfloat-phases', all, at, () =>
          simulatedPriceList('csfloat', all, at).flatMap((q) =>
            Object.entries(q.data?.doppler ?? {}).map(([phase, usd]) => ({
              market_hash_name: q.marketHashName,
              phase,
              quantity: 1 + (Math.round(usd * 100) % 23),
              min_price: Math.round(usd * 100),
            })),
          ),
        ),
      );
    }
    return null;
  };
}
