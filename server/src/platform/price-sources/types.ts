import type { PriceSource, QuoteData } from '@common/model/price-sources';

export interface PriceRead {
  marketHashName: string;
  priceUsd: number | null;
  data: QuoteData | null;
}

export class PriceSourceError extends Error {
  constructor(
    readonly kind: 'rate_limited' | 'unavailable' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'PriceSourceError';
  }
}

/** One price source: the quotes it has for the names asked (names it does not price are left out). */
export interface PriceSourcePort {
  readonly source: PriceSource;
  quotes(names: string[]): Promise<PriceRead[]>;
}
