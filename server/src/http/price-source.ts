import { isPriceSource, type PriceSource } from '@common/model/price-sources';

/** undefined: no header; null: a header that names no price source. */
export function parsePriceSourceHeader(value: string | string[] | undefined): PriceSource | undefined | null {
  if (value === undefined) return undefined;
  const v = Array.isArray(value) ? value[0] : value;
  return isPriceSource(v) ? v : null;
}
