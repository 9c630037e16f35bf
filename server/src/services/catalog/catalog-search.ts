import type { Db } from '../../db/connection';
import { catalogEntryByName, searchCatalog, type CatalogEntry } from '../../db/repositories/catalog';
import { storedQuotesOf } from '../../db/repositories/item-prices';
import { notFound } from '../../http/errors';
import type { PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';

function catalogRecord(entry: CatalogEntry, book: PriceBook) {
  const p = resolvePrice(book.quotesOf(entry.marketHashName), book.rules, null);
  return { ...entry, priceUsd: p?.priceUsd ?? null, priceSource: p?.source ?? null };
}

/** Catalogue names containing every word of the query, priced under the read's source. */
export function catalogSearch(db: Db, book: PriceBook, q: string, limit: number) {
  const words = q.trim().split(/\s+/).filter(Boolean);
  return searchCatalog(db, words, limit).map((r) => catalogRecord(r, book));
}

/** Every source's stored quote of a name, whichever source the read is under. */
export function priceSourcesOf(db: Db, marketHashName: string) {
  return storedQuotesOf(db, marketHashName);
}

/** One catalogue entry with its quotes; a name neither the catalogue nor any source knows is not found. */
export function catalogItem(db: Db, book: PriceBook, marketHashName: string) {
  const entry = catalogEntryByName(db, marketHashName);
  const sources = priceSourcesOf(db, marketHashName);
  if (!entry && sources.length === 0) throw notFound('Item not found');
  const unlisted: CatalogEntry = {
    marketHashName,
    name: marketHashName,
    kind: 'other',
    category: 'other',
    image: null,
    rarity: null,
    rarityColor: null,
    exterior: null,
    stattrak: false,
    souvenir: false,
  };
  return { ...catalogRecord(entry ?? unlisted, book), sources };
}
