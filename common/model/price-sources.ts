/** The price sources, in the order the interface lists them. */
export const PRICE_SOURCES = ['steam', 'csfloat', 'skinport', 'buff163', 'youpin'] as const;
export type PriceSource = (typeof PRICE_SOURCES)[number];

/** Quotes read within this time (26 hours) are current; older ones count as outdated. */
export const PRICES_CURRENT_MS = 93_600_000;

export function isPriceSource(value: unknown): value is PriceSource {
  return typeof value === 'string' && (PRICE_SOURCES as readonly string[]).includes(value);
}

/** What a price source tells beyond its one price (stored with the price). */
export interface QuoteData {
  live?: number | null;
  liveMedian?: number | null;
  '24h'?: number | null;
  '7d'?: number | null;
  '30d'?: number | null;
  '90d'?: number | null;
  quantity?: number | null;
  suggested?: number | null;
  /** Sales in the last 30 days on this source (Skinport's sales history). */
  sales30d?: number | null;
  /** Phase name to price. */
  doppler?: Record<string, number>;
}

/** A stored price of one name from one source. */
export interface Quote {
  priceUsd: number | null;
  data: QuoteData | null;
  updatedAt: number;
}
