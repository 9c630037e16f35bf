/*
 * Prices each name at the time `now` gives, keeps the order asked, and leaves out names the market
 * has no quote for.
 */
import type { PriceSource } from '@common/model/price-sources';
import type { PriceRead, PriceSourcePort } from '../types';
import { simulatedQuote } from './market';

/** A price source answered in-process from the simulated markets. */
export function simulatedPriceSource(source: PriceSource, now: () => number): PriceSourcePort {
  return {
    source,
    async quotes(names) {
      return names.map((n) => simulatedQuote(source, n, now())).filter((q): q is PriceRead => q !== null);
    },
  };
}
