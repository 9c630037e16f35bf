/** The price sources, in the order the interface lists them. */
export const PRICE_SOURCES = ['steam', 'csfloat', 'skinport', 'buff163', 'youpin'] as const;
export type PriceSource = (typeof PRICE_SOURCES)[number];

export function isPriceSource(value: unknown): value is PriceSource {
  return typeof value === 'string' && (PRICE_SOURCES as readonly string[]).includes(value);
}
