import type { PriceSource, QuoteData } from '@common/model/price-sources';

export interface PriceRead {
  marketHashName: string;
  priceUsd: number | null;
  data: QuoteData | null;
}

/** Why a read failed: `no_key` and `refused` are about the owner's key, the others about the site. */
export type PriceSourceErrorKind = 'rate_limited' | 'unavailable' | 'error' | 'no_key' | 'refused';

export class PriceSourceError extends Error {
  constructor(
    readonly kind: PriceSourceErrorKind,
    message: string,
    /** For a rate limit: when the source takes reads again (ms), when it said. */
    readonly retryAt: number | null = null,
    /** What a per-name reader read before it failed. */
    readonly partial: PriceRead[] = [],
  ) {
    super(message);
    this.name = 'PriceSourceError';
  }
}

/** What the prices job lends a reader. */
export interface PriceReadContext {
  /** Units of a currency per US dollar at the stored rate of the day; null when there is none. */
  perUsd(currency: string): Promise<number | null>;
}

/** One price source: the quotes it has for the names asked (names it does not price are left out). */
export interface PriceSourcePort {
  readonly source: PriceSource;
  /**
   * A source read one request per name: the job asks it only for names it has not quoted within the job's period,
   * and keeps what it read before a failure.
   */
  readonly perName?: boolean;
  quotes(names: string[], context: PriceReadContext): Promise<PriceRead[]>;
}
