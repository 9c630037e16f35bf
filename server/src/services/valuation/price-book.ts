import type { Db } from '../../db/connection';
import { loadQuotes, quoteReader } from '../../db/repositories/prices';
import type { PriceSource } from '@common/model/price-sources';
import { loadSettings } from '../settings/settings-store';
import { valuationRules, type QuotesOf, type ValuationRules } from './value-item';

export { loadQuotes };

/** Every stored quote, by name and source: one read per request, then lookups in memory. */
export interface PriceBook {
  rules: ValuationRules;
  quotesOf: QuotesOf;
}

/** The quotes and rules of one priced read, under the header's source or the owner's default. */
export function openPriceBook(db: Db, header: PriceSource | undefined): PriceBook {
  const quotes = loadQuotes(db);
  return { rules: valuationRules(loadSettings(db), header), quotesOf: (name) => quotes.get(name) };
}

/** The same book reading each name's quotes when first asked: for reads that price a few names. */
export function openNamePriceBook(db: Db, header: PriceSource | undefined): PriceBook {
  return { rules: valuationRules(loadSettings(db), header), quotesOf: quoteReader(db) };
}
