import type { SimHandler } from '../../simulated-peers';
import { simulatedQuote } from './market';

/** Skinport's item list, for the names the simulated world knows. */
export function skinportHandler(names: () => string[], now: () => number): SimHandler {
  return ({ url }) => {
    if (url.pathname !== '/v1/items') return null;
    const items = names()
      .map((n) => simulatedQuote('skinport', n, now()))
      .filter((q) => q !== null)
      .map((q) => ({
        market_hash_name: q.marketHashName,
        currency: 'USD',
        suggested_price: q.data?.suggested ?? null,
        item_page: `https://skinport.com/item/${encodeURIComponent(q.marketHashName)}`,
        market_page: `https://skinport.com/market?item=${encodeURIComponent(q.marketHashName)}`,
        min_price: q.priceUsd,
        max_price: q.priceUsd === null ? null : Math.round(q.priceUsd * 140) / 100,
        mean_price: q.priceUsd,
        median_price: q.priceUsd,
        quantity: q.data?.quantity ?? 0,
        created_at: 1535988253,
        updated_at: Math.floor(now() / 1000),
      }));
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(items) };
  };
}
