import type { QuotedItem } from '@common/api/methods/valuation-families';
import type { PriceSource } from '@common/model/price-sources';

/** A quoted item with the prices given per market and unknown volumes unless set. */
export function quoted(
  name: string,
  prices: Partial<Record<PriceSource, number>>,
  extra: Partial<Omit<QuotedItem, 'quotes' | 'marketHashName'>> = {},
): QuotedItem {
  return {
    marketHashName: name,
    phase: null,
    image: null,
    rarityColor: null,
    quotes: Object.fromEntries(Object.entries(prices).map(([m, p]) => [m, { priceUsd: p, updatedAt: 0 }])),
    liquidityPct: null,
    steamSales24h: null,
    steamSales30d: null,
    sales30d: null,
    ...extra,
  };
}
