import type { Db } from '../connection';
import { prepared, readFlag, readJsonList, writeFlag } from './columns';

// The catalogue tables are read and written with prepared SQL.

/** A LIKE pattern that matches the text literally. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A catalogue name as search and lookups show it. */
export interface CatalogEntry {
  marketHashName: string;
  name: string;
  kind: string;
  category: string;
  image: string | null;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
}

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

const catalogEntry = (r: CatalogRow): CatalogEntry => ({
  marketHashName: r.market_hash_name,
  name: r.name,
  kind: r.kind,
  category: r.category,
  image: r.image,
  rarity: r.rarity,
  rarityColor: r.rarity_color,
  exterior: r.exterior,
  stattrak: readFlag(r.stattrak),
  souvenir: readFlag(r.souvenir),
});

/** Names containing every word, shortest first. */
export function searchCatalog(db: Db, words: string[], limit: number): CatalogEntry[] {
  const where = words.map(() => "market_hash_name LIKE ? ESCAPE '\\'").join(' AND ');
  const rows = prepared(
    db,
    `SELECT ${CATALOG_COLUMNS} FROM catalog_items WHERE ${where} ORDER BY length(market_hash_name), market_hash_name LIMIT ?`,
  ).all(...words.map(likeContains), limit) as CatalogRow[];
  return rows.map(catalogEntry);
}

export function catalogEntryByName(db: Db, marketHashName: string): CatalogEntry | undefined {
  const row = prepared(db, `SELECT ${CATALOG_COLUMNS} FROM catalog_items WHERE market_hash_name = ?`).get(marketHashName) as
    CatalogRow | undefined;
  return row && catalogEntry(row);
}

/** Where a name sits in the catalogue: its definition, collection and the crates it drops from. */
export interface CatalogPlacement {
  kind: string;
  defIndex: number | null;
  collectionId: string | null;
  collectionName: string | null;
  crates: string[];
}

export function catalogPlacement(db: Db, marketHashName: string): CatalogPlacement | undefined {
  const r = prepared(
    db,
    'SELECT kind, def_index, collection_id, collection_name, crates FROM catalog_items WHERE market_hash_name = ?',
  ).get(marketHashName) as
    | { kind: string; def_index: number | null; collection_id: string | null; collection_name: string | null; crates: string | null }
    | undefined;
  return (
    r && {
      kind: r.kind,
      defIndex: r.def_index,
      collectionId: r.collection_id,
      collectionName: r.collection_name,
      crates: readJsonList<string>(r.crates),
    }
  );
}

export function catalogCollection(
  db: Db,
  id: string,
): { id: string; name: string; releaseDate: string | null; image: string | null } | undefined {
  const r = prepared(db, 'SELECT id, name, release_date, image FROM catalog_collections WHERE id = ?').get(id) as
    { id: string; name: string; release_date: string | null; image: string | null } | undefined;
  return r && { id: r.id, name: r.name, releaseDate: r.release_date, image: r.image };
}

export function catalogCratesByNames(db: Db, names: string[]): { id: string; name: string; image: string | null }[] {
  return prepared(db, 'SELECT id, name, image FROM catalog_crates WHERE name IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(names),
  ) as {
    id: string;
    name: string;
    image: string | null;
  }[];
}

/** A sticker's or charm's definition index and image, by its market name. */
export function attachmentDef(db: Db, kind: 'sticker' | 'charm', marketHashName: string): { id: number; image: string | null } | null {
  const r = prepared(db, 'SELECT def_index, image FROM catalog_defs WHERE kind = ? AND market_hash_name = ?').get(kind, marketHashName) as
    { def_index: number; image: string | null } | undefined;
  return r ? { id: r.def_index, image: r.image } : null;
}

/** What a copy entered by hand takes from the catalogue. */
export interface CatalogFacts {
  category: string;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  paintIndex: number | null;
  defIndex: number | null;
  collectionName: string | null;
  image: string | null;
}

export function catalogFacts(db: Db, marketHashName: string): CatalogFacts | undefined {
  const r = prepared(
    db,
    'SELECT category, rarity, rarity_color, exterior, stattrak, souvenir, paint_index, def_index, collection_name, image FROM catalog_items WHERE market_hash_name = ?',
  ).get(marketHashName) as
    | {
        category: string;
        rarity: string | null;
        rarity_color: string | null;
        exterior: string | null;
        stattrak: number;
        souvenir: number;
        paint_index: number | null;
        def_index: number | null;
        collection_name: string | null;
        image: string | null;
      }
    | undefined;
  return (
    r && {
      category: r.category,
      rarity: r.rarity,
      rarityColor: r.rarity_color,
      exterior: r.exterior,
      stattrak: readFlag(r.stattrak),
      souvenir: readFlag(r.souvenir),
      paintIndex: r.paint_index,
      defIndex: r.def_index,
      collectionName: r.collection_name,
      image: r.image,
    }
  );
}

// ---- Filling the catalogue.

export function catalogIsEmpty(db: Db): boolean {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM catalog_items').get() as { n: number }).n === 0;
}

export interface CatalogItemSeed {
  marketHashName: string;
  kind: string;
  name: string;
  category: string;
  weapon: string | null;
  finish: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  rarity: string | null;
  rarityColor: string | null;
  minFloat: number | null;
  maxFloat: number | null;
  paintIndex: number | null;
  defIndex: number | null;
  collectionId: string | null;
  collectionName: string | null;
  crates: string[] | null;
  tournament: string | null;
  skinKey: string | null;
}

export function insertCatalogItem(db: Db, s: CatalogItemSeed) {
  prepared(
    db,
    `INSERT OR IGNORE INTO catalog_items
      (market_hash_name, kind, name, category, weapon, finish, exterior, stattrak, souvenir, rarity, rarity_color,
       min_float, max_float, paint_index, def_index, collection_id, collection_name, crates, tournament, image, skin_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  ).run(
    s.marketHashName,
    s.kind,
    s.name,
    s.category,
    s.weapon,
    s.finish,
    s.exterior,
    writeFlag(s.stattrak),
    writeFlag(s.souvenir),
    s.rarity,
    s.rarityColor,
    s.minFloat,
    s.maxFloat,
    s.paintIndex,
    s.defIndex,
    s.collectionId,
    s.collectionName,
    s.crates === null ? null : JSON.stringify(s.crates),
    s.tournament,
    s.skinKey,
  );
}

export interface CatalogPaintSeed {
  defIndex: number;
  paintIndex: number;
  baseName: string;
  star: boolean;
  category: string;
  rarity: string;
  rarityColor: string;
  phase: string | null;
}

export function insertCatalogPaint(db: Db, p: CatalogPaintSeed) {
  prepared(
    db,
    `INSERT OR IGNORE INTO catalog_paints
      (def_index, paint_index, base_name, star, category, rarity, rarity_color, image, phase) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  ).run(p.defIndex, p.paintIndex, p.baseName, writeFlag(p.star), p.category, p.rarity, p.rarityColor, p.phase);
}

export function insertCatalogDef(
  db: Db,
  d: { kind: string; defIndex: number; name: string; marketHashName: string | null; rarity: string | null },
) {
  prepared(
    db,
    'INSERT OR IGNORE INTO catalog_defs (kind, def_index, name, market_hash_name, image, rarity) VALUES (?, ?, ?, ?, NULL, ?)',
  ).run(d.kind, d.defIndex, d.name, d.marketHashName, d.rarity);
}

export function insertCatalogCollection(
  db: Db,
  c: { id: string; name: string; releaseDate: string | null; crates: string[]; contains: string[] },
) {
  prepared(
    db,
    'INSERT OR IGNORE INTO catalog_collections (id, name, release_date, image, crates, contains) VALUES (?, ?, ?, NULL, ?, ?)',
  ).run(c.id, c.name, c.releaseDate, JSON.stringify(c.crates), JSON.stringify(c.contains));
}

export function insertCatalogCrate(
  db: Db,
  c: {
    id: string;
    name: string;
    marketHashName: string;
    type: string;
    firstSaleDate: string | null;
    contains: string[];
    containsRare: string[];
  },
) {
  prepared(
    db,
    'INSERT OR IGNORE INTO catalog_crates (id, name, market_hash_name, type, first_sale_date, image, contains, contains_rare) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
  ).run(c.id, c.name, c.marketHashName, c.type, c.firstSaleDate, JSON.stringify(c.contains), JSON.stringify(c.containsRare));
}

/** A sticker's or charm's name, market name and image, by its definition index. */
export function attachmentById(
  db: Db,
  kind: 'sticker' | 'charm',
  defIndex: number,
): { name: string; marketHashName: string | null; image: string | null } | null {
  const r = prepared(db, 'SELECT name, market_hash_name, image FROM catalog_defs WHERE kind = ? AND def_index = ?').get(kind, defIndex) as
    { name: string; market_hash_name: string | null; image: string | null } | undefined;
  return r ? { name: r.name, marketHashName: r.market_hash_name, image: r.image } : null;
}
