import type { Db } from '../../db/connection';
import { inventoryQuoteReader, loadQuotes, quoteReader } from '../../db/repositories/prices';
import type { PriceSource } from '@common/model/price-sources';
import { loadSettings } from '../settings/settings-store';
import { valuationRules, type QuotesOf, type ValuationRules } from './value-item';

export { loadQuotes };

/** Stored quotes by name and source: those of the inventory's names read once per request, the others when asked. */
export interface PriceBook {
  rules: ValuationRules;
  quotesOf: QuotesOf;
}

/** The quotes and rules of one priced read, under the header's source or the owner's default. */
export function openPriceBook(db: Db, header: PriceSource | undefined): PriceBook {
  return { rules: valuationRules(loadSettings(db), header), quotesOf: inventoryQuoteReader(db) };
}

/** The same book reading each name's quotes when first asked: for reads that price a few names. */
export function openNamePriceBook(db: Db, header: PriceSource | undefined): PriceBook {
  return { rules: valuationRules(loadSettings(db), header), quotesOf: quoteReader(db) };
}
