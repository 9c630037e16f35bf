import type { Db } from '../../db/connection';
import type { PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';

/** A LIKE pattern that matches the text literally. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Catalogue names containing every word of the query, priced under the read's source. */
export function catalogSearch(db: Db, book: PriceBook, q: string, limit: number) {
  const words = q.trim().split(/\s+/).filter(Boolean);
  const where = words.map(() => "market_hash_name LIKE ? ESCAPE '\\'").join(' AND ');
  const rows = db
    .prepare(`SELECT market_hash_name, name, kind, category, image, rarity, rarity_color, exterior, stattrak, souvenir FROM catalog_items WHERE ${where} ORDER BY length(market_hash_name), market_hash_name LIMIT ?`)
    .all(...words.map(likeContains), limit) as { market_hash_name: string; name: string; kind: string; category: string; image: string | null; rarity: string | null; rarity_color: string | null; exterior: string | null; stattrak: number; souvenir: number }[];
  return rows.map((r) => {
    const p = resolvePrice(book.quotesOf(r.market_hash_name), book.rules, null);
    return {
      marketHashName: r.market_hash_name,
      name: r.name,
      kind: r.kind,
      category: r.category,
      image: r.image,
      rarity: r.rarity,
      rarityColor: r.rarity_color,
      exterior: r.exterior,
      stattrak: r.stattrak === 1,
      souvenir: r.souvenir === 1,
      priceUsd: p?.priceUsd ?? null,
      priceSource: p?.source ?? null,
    };
  });
}
