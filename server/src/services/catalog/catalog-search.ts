import type { Db } from '../../db/connection';
import { notFound } from '../../http/errors';
import type { PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';

/** A LIKE pattern that matches the text literally. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type CatalogRow = {
  market_hash_name: string;
  name: string;
  kind: string;
  category: string;
  image: string | null;
  rarity: string | null;
  rarity_color: string | null;
  exterior: string | null;
  stattrak: number;
  souvenir: number;
};

const CATALOG_COLUMNS = 'market_hash_name, name, kind, category, image, rarity, rarity_color, exterior, stattrak, souvenir';

function catalogRecord(r: CatalogRow, book: PriceBook) {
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
}

/** Catalogue names containing every word of the query, priced under the read's source. */
export function catalogSearch(db: Db, book: PriceBook, q: string, limit: number) {
  const words = q.trim().split(/\s+/).filter(Boolean);
  const where = words.map(() => "market_hash_name LIKE ? ESCAPE '\\'").join(' AND ');
  const rows = db
    .prepare(`SELECT ${CATALOG_COLUMNS} FROM catalog_items WHERE ${where} ORDER BY length(market_hash_name), market_hash_name LIMIT ?`)
    .all(...words.map(likeContains), limit) as CatalogRow[];
  return rows.map((r) => catalogRecord(r, book));
}

/** Every source's stored quote of a name, whichever source the read is under. */
export function priceSourcesOf(db: Db, marketHashName: string) {
  const rows = db.prepare('SELECT source, price_usd, updated_at, data FROM prices WHERE market_hash_name = ? ORDER BY source').all(marketHashName) as {
    source: string;
    price_usd: number | null;
    updated_at: number;
    data: string | null;
  }[];
  return rows.map((r) => ({ source: r.source, priceUsd: r.price_usd, updatedAt: r.updated_at, data: r.data === null ? null : parseData(r.data) }));
}

function parseData(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One catalogue entry with its quotes; a name neither the catalogue nor any source knows is not found. */
export function catalogItem(db: Db, book: PriceBook, marketHashName: string) {
  const row = db.prepare(`SELECT ${CATALOG_COLUMNS} FROM catalog_items WHERE market_hash_name = ?`).get(marketHashName) as CatalogRow | undefined;
  const sources = priceSourcesOf(db, marketHashName);
  if (!row && sources.length === 0) throw notFound('Item not found');
  const unlisted: CatalogRow = {
    market_hash_name: marketHashName,
    name: marketHashName,
    kind: 'other',
    category: 'other',
    image: null,
    rarity: null,
    rarity_color: null,
    exterior: null,
    stattrak: 0,
    souvenir: 0,
  };
  return { ...catalogRecord(row ?? unlisted, book), sources };
}
