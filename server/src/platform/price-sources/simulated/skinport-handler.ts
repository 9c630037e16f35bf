import type { SimHandler } from '../../simulated-peers';
import { hashUnit } from '../../seeded-random';
import { keptListBody, simulatedPriceList } from './market';

const raw = (body: string) => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body,
});

/** A name's simulated Skinport sales over 30 days: most sell a few a day, some none. */
export function simulatedSkinportSales30d(name: string): number {
  const u = hashUnit(`skinport-sales:${name}`);
  return Math.floor(u * u * 900);
}

/** Skinport's item list and sales history, for the names the simulated world knows. */
export function skinportHandler(names: () => string[], now: () => number): SimHandler {
  return ({ url }) => {
    if (url.pathname === '/v1/sales/history') {
      const all = names();
      return raw(keptListBody('skinport-sales', all, now(), () => salesHistory(all)));
    }
    if (url.pathname !== '/v1/items') return null;
    const all = names();
    const at = now();
    return raw(
      keptListBody('skinport-items', all, at, () =>
        simulatedPriceList('skinport', all, at).map((q) => ({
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
          updated_at: Math.floor(at / 1000),
        })),
      ),
    );
  };
}

function salesHistory(names: string[]) {
  const window = (volume: number, days: number) => ({
    min: null,
    max: null,
    avg: null,
    median: null,
    volume: Math.round((volume * days) / 30),
  });
  return simulatedPriceList('skinport', names, 0)
    .map((q) => q.marketHashName)
    .map((n) => {
      const volume = simulatedSkinportSales30d(n);
      return {
        market_hash_name: n,
        version: null,
        currency: 'USD',
        item_page: `https://skinport.com/item/${encodeURIComponent(n)}`,
        market_page: `https://skinport.com/market?item=${encodeURIComponent(n)}`,
        last_24_hours: window(volume, 1),
        last_7_days: window(volume, 7),
        last_30_days: window(volume, 30),
        last_90_days: window(volume, 90),
      };
    });
}
