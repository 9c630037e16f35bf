import type { Db } from '../../db/connection';
import { isPriceSource, type PriceSource } from '@common/model/price-sources';
import { loadSettings } from '../settings/settings-store';
import { valuationRules, type Quote, type QuoteData, type QuotesOf, type ValuationRules } from './value-item';

/** Every stored quote, by name and source: one read per request, then lookups in memory. */
export interface PriceBook {
  rules: ValuationRules;
  quotesOf: QuotesOf;
}

export function loadQuotes(db: Db): Map<string, Partial<Record<PriceSource, Quote>>> {
  const map = new Map<string, Partial<Record<PriceSource, Quote>>>();
  const rows = db.prepare('SELECT market_hash_name, source, price_usd, data, updated_at FROM prices').raw().all() as [string, string, number | null, string | null, number][];
  for (const [name, source, price, data, updatedAt] of rows) {
    if (!isPriceSource(source)) continue;
    let entry = map.get(name);
    if (!entry) map.set(name, (entry = {}));
    entry[source] = { priceUsd: price, data: data ? (JSON.parse(data) as QuoteData) : null, updatedAt };
  }
  return map;
}

/** The quotes and rules of one priced read, under the header's source or the owner's default. */
export function openPriceBook(db: Db, header: PriceSource | undefined): PriceBook {
  const quotes = loadQuotes(db);
  return { rules: valuationRules(loadSettings(db), header), quotesOf: (name) => quotes.get(name) };
}
