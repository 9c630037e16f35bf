/*
 * Answers lookups on the stored item catalogue and rebuilds it as a whole. Lookups go through the
 * per-connection statement cache and turn snake_case rows into camelCase objects, with 0/1 columns
 * read as booleans and JSON list columns parsed. A rebuild empties and refills the tables inside
 * one transaction, carrying known images across because the incoming rows are not the source of
 * images. Item images are filled in separately by learnCatalogImages, and the next rebuild keeps
 * them. The stamp written with each rebuild lets a caller tell which build is stored.
 */
import type {
  CatalogCollectionRow,
  CatalogCrateRow,
  CatalogData,
  CatalogDefRow,
  CatalogItemRow,
  CatalogPaintRow,
} from '@common/model/catalog-data';
import type { Db } from '../connection';
import { inTransaction } from '../transaction';
import { prepared, readFlag, readJsonList, writeFlag } from './columns';
import { readSetting, upsertSettings } from './settings';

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

/**
 * A row as SQLite returns it for CATALOG_COLUMNS: the flags are still numbers here and become
 * booleans in catalogEntry.
 */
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

/**
 * Shared by searchCatalog and catalogEntryByName. Their results are cast to CatalogRow without a
 * check, so a column added or dropped here has to change in that type and in catalogEntry too.
 */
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
  // One LIKE term per word, joined by AND, so the words may appear in any order. The ESCAPE clause
  // makes the backslashes added by likeContains work: the word 50% is bound as %50\%% and matches
  // a literal percent sign. At least one word is required, since an empty list would leave WHERE
  // without a condition.
  const where = words.map(() => "market_hash_name LIKE ? ESCAPE '\\'").join(' AND ');
  // The SQL text depends only on the number of words, so the statement cache holds one entry per
  // word count rather than one per search. Names of equal length fall back to name order, which
  // keeps the cut made by LIMIT stable.
  const rows = prepared(
    db,
    `SELECT ${CATALOG_COLUMNS} FROM catalog_items WHERE ${where} ORDER BY length(market_hash_name), market_hash_name LIMIT ?`,
  ).all(...words.map(likeContains), limit) as CatalogRow[];
  return rows.map(catalogEntry);
}

export function catalogEntryByName(db: Db, marketHashName: string): CatalogEntry | undefined {
  const row = prepared(db, `SELECT ${CATALOG_COLUMNS} FROM catalog_items WHERE market_hash_name = ?`).get(marketHashName) as
    CatalogRow | undefined;
  // A missing row is undefined and passes straight through, so the mapper only runs on a real row.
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
  // A NULL or unreadable crates column comes out as an empty list, so callers never have to handle
  // null there.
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
  // The names travel as one JSON array that json_each unpacks, so a single cached statement serves
  // lists of any length and no placeholders have to be built. Names without a crate are simply
  // absent, a name given twice does not repeat its row, and the result order is not tied to the
  // input order.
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
  // Unlike the catalog_items lookups above, a miss is null here, not undefined.
  return r ? { id: r.def_index, image: r.image } : null;
}

/** What a copy entered by hand takes from the catalogue. */
export interface CatalogFacts {
  /**
   * The nullable fields mirror nullable columns and are passed on as null; only the two flags are
   * converted.
   */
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
  // Only catalog_items is counted, so rows left in the other catalogue tables do not make the
  // catalogue count as filled.
  return (prepared(db, 'SELECT COUNT(*) AS n FROM catalog_items').get() as { n: number }).n === 0;
}

/** The settings row that says which game data and rules the stored catalogue was built from. */
export const CATALOG_STAMP_KEY = 'catalog.version';

export function catalogStamp(db: Db): string | null {
  // A missing setting or one holding anything but a string gives null, so a caller comparing
  // stamps sees no match.
  const value = readSetting(db, CATALOG_STAMP_KEY);
  return typeof value === 'string' ? value : null;
}

/**
 * Null stays SQL NULL instead of becoming the text 'null', which lets readCatalog tell an absent
 * crate list from an empty one stored as '[]'.
 */
const json = (list: string[] | null) => (list === null ? null : JSON.stringify(list));

/**
 * Replaces the five catalogue tables with `data` and records its stamp, in one transaction: readers see the old
 * catalogue until it commits. The Steam images learnt of names, definitions, paints, collections and containers
 * are kept for the rows that stay.
 */
export function replaceCatalog(db: Db, data: CatalogData, stamp: string, now: number) {
  inTransaction(db, () => {
    // These maps must be read before the deletes below, which would otherwise lose the images.
    // Keys of two parts are joined with a NUL character so they cannot run together: definition 1
    // with paint 23 and definition 12 with paint 3 would both be 123 without it.
    const images = {
      items: imageMap(db, 'SELECT market_hash_name AS k, image FROM catalog_items WHERE image IS NOT NULL'),
      defs: imageMap(db, 'SELECT kind || char(0) || def_index AS k, image FROM catalog_defs WHERE image IS NOT NULL'),
      paints: imageMap(db, 'SELECT def_index || char(0) || paint_index AS k, image FROM catalog_paints WHERE image IS NOT NULL'),
      collections: imageMap(db, 'SELECT id AS k, image FROM catalog_collections WHERE image IS NOT NULL'),
      crates: imageMap(db, 'SELECT id AS k, image FROM catalog_crates WHERE image IS NOT NULL'),
    };
    // Table names cannot be bound as parameters, so they are put into the SQL from this fixed
    // list.
    for (const table of ['catalog_items', 'catalog_defs', 'catalog_paints', 'catalog_collections', 'catalog_crates'])
      db.prepare(`DELETE FROM ${table}`).run();
    // OR IGNORE skips a row that would break a uniqueness constraint, so the first of two such
    // entries in the data wins and the rebuild goes on.
    const item = db.prepare(
      `INSERT OR IGNORE INTO catalog_items
        (market_hash_name, kind, name, category, weapon, finish, exterior, stattrak, souvenir, rarity, rarity_color,
         min_float, max_float, paint_index, def_index, collection_id, collection_name, crates, tournament, image, skin_key)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of data.items) {
      // Values are bound by position and must keep the order of the column list above. The image
      // comes from the saved map, so a name that was not in the old catalogue starts with NULL
      // until learnCatalogImages supplies one.
      item.run(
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
        json(s.crates),
        s.tournament,
        images.items.get(s.marketHashName) ?? null,
        s.skinKey,
      );
    }
    const def = db.prepare(
      'INSERT OR IGNORE INTO catalog_defs (kind, def_index, name, market_hash_name, image, rarity) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The key has to be built exactly like the SQL one above: kind, NUL, index. A different layout
    // would miss every lookup and store NULL images without an error.
    for (const d of data.defs)
      def.run(d.kind, d.defIndex, d.name, d.marketHashName, images.defs.get(`${d.kind}\u0000${d.defIndex}`) ?? null, d.rarity);
    const paint = db.prepare(
      `INSERT OR IGNORE INTO catalog_paints
        (def_index, paint_index, base_name, star, category, rarity, rarity_color, image, phase) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of data.paints) {
      // Same layout as the paints query: definition index, NUL, paint index.
      const image = images.paints.get(`${p.defIndex}\u0000${p.paintIndex}`) ?? null;
      paint.run(p.defIndex, p.paintIndex, p.baseName, writeFlag(p.star), p.category, p.rarity, p.rarityColor, image, p.phase);
    }
    const collection = db.prepare(
      'INSERT OR IGNORE INTO catalog_collections (id, name, release_date, image, crates, contains) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const c of data.collections)
      collection.run(c.id, c.name, c.releaseDate, images.collections.get(c.id) ?? null, json(c.crates), json(c.contains));
    const crate = db.prepare(
      'INSERT OR IGNORE INTO catalog_crates (id, name, market_hash_name, type, first_sale_date, image, contains, contains_rare) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const c of data.crates) {
      const image = images.crates.get(c.id) ?? null;
      crate.run(c.id, c.name, c.marketHashName, c.type, c.firstSaleDate, image, json(c.contains), json(c.containsRare));
    }
    // Written inside the same transaction as the rows, so a new stamp is not stored without the
    // catalogue it describes.
    upsertSettings(db, [[CATALOG_STAMP_KEY, stamp]], now);
  });
}

/**
 * The query must name its key column k and leave out NULL images, since the cast to string is not
 * checked. If a key came up twice, the later row would win.
 */
function imageMap(db: Db, sql: string): Map<string, string> {
  return new Map((db.prepare(sql).all() as { k: string; image: string }[]).map((r) => [r.k, r.image]));
}

/** Remembers the Steam economy image of each name the catalogue knows (synced copies, Market answers). */
export function learnCatalogImages(db: Db, images: Map<string, string>) {
  // IS NOT also holds when the stored image is NULL, so a first image is written, while a row that
  // already has this very image is left untouched. Names missing from the catalogue match no row
  // and are not inserted.
  const update = prepared(db, 'UPDATE catalog_items SET image = ? WHERE market_hash_name = ? AND image IS NOT ?');
  // The image is bound twice, once as the new value and once for the comparison.
  for (const [marketHashName, image] of images) update.run(image, marketHashName, image);
}

/** The whole stored catalogue, in the writer's shape and a fixed order. */
export function readCatalog(db: Db): CatalogData & { images: Record<string, string> } {
  // Keeps NULL as null, the counterpart of json in replaceCatalog; readJsonList alone would turn
  // it into an empty list. A damaged text still reads as empty.
  const list = (text: string | null) => (text === null ? null : readJsonList<string>(text));
  // The value type never is assignable to any field type, so the mapping compiles without a cast
  // on each field. The compiler therefore cannot catch a misspelt column, which would show up as
  // undefined at run time.
  const items = (db.prepare('SELECT * FROM catalog_items ORDER BY market_hash_name').all() as Record<string, never>[]).map(
    (r): CatalogItemRow => ({
      marketHashName: r.market_hash_name,
      kind: r.kind,
      name: r.name,
      category: r.category,
      weapon: r.weapon,
      finish: r.finish,
      exterior: r.exterior,
      stattrak: readFlag(r.stattrak),
      souvenir: readFlag(r.souvenir),
      rarity: r.rarity,
      rarityColor: r.rarity_color,
      minFloat: r.min_float,
      maxFloat: r.max_float,
      paintIndex: r.paint_index,
      defIndex: r.def_index,
      collectionId: r.collection_id,
      collectionName: r.collection_name,
      crates: list(r.crates),
      tournament: r.tournament,
      skinKey: r.skin_key,
    }),
  );
  // Images are returned beside the rows because the row shape built above leaves them out. Only
  // item images are collected, and a name without one has no entry.
  const images = Object.fromEntries(
    (db.prepare('SELECT market_hash_name, image FROM catalog_items WHERE image IS NOT NULL').all() as Record<string, string>[]).map((r) => [
      r.market_hash_name,
      r.image,
    ]),
  );
  const defs = (db.prepare('SELECT * FROM catalog_defs ORDER BY kind, def_index').all() as Record<string, never>[]).map(
    (r): CatalogDefRow => ({ kind: r.kind, defIndex: r.def_index, name: r.name, marketHashName: r.market_hash_name, rarity: r.rarity }),
  );
  const paints = (db.prepare('SELECT * FROM catalog_paints ORDER BY def_index, paint_index').all() as Record<string, never>[]).map(
    (r): CatalogPaintRow => ({
      defIndex: r.def_index,
      paintIndex: r.paint_index,
      baseName: r.base_name,
      star: readFlag(r.star),
      category: r.category,
      rarity: r.rarity,
      rarityColor: r.rarity_color,
      phase: r.phase,
    }),
  );
  // Here, and for the crates below, a NULL list reads as an empty one, unlike the crates of an
  // item.
  const collections = (db.prepare('SELECT * FROM catalog_collections ORDER BY id').all() as Record<string, never>[]).map(
    (r): CatalogCollectionRow => ({
      id: r.id,
      name: r.name,
      releaseDate: r.release_date,
      crates: readJsonList<string>(r.crates),
      contains: readJsonList<string>(r.contains),
    }),
  );
  const crates = (db.prepare('SELECT * FROM catalog_crates ORDER BY id').all() as Record<string, never>[]).map((r): CatalogCrateRow => ({
    id: r.id,
    name: r.name,
    marketHashName: r.market_hash_name,
    type: r.type,
    firstSaleDate: r.first_sale_date,
    contains: readJsonList<string>(r.contains),
    containsRare: readJsonList<string>(r.contains_rare),
  }));
  return { items, defs, paints, collections, crates, images };
}

/** A sticker's, charm's or patch's name, market name and image, by its own index. */
export function attachmentById(
  db: Db,
  kind: 'sticker' | 'charm' | 'patch',
  defIndex: number,
): { name: string; marketHashName: string | null; image: string | null } | null {
  // The reverse of attachmentDef: it starts from the index and returns the names. The kind is part
  // of the condition because an index is looked up within its own kind.
  const r = prepared(db, 'SELECT name, market_hash_name, image FROM catalog_defs WHERE kind = ? AND def_index = ?').get(kind, defIndex) as
    { name: string; market_hash_name: string | null; image: string | null } | undefined;
  return r ? { name: r.name, marketHashName: r.market_hash_name, image: r.image } : null;
}

/** The images the catalogue knows of these names. */
export function catalogImagesOf(db: Db, names: readonly string[]): Map<string, string> {
  // Nothing to look up, so the query is skipped.
  if (names.length === 0) return new Map();
  // Raw mode returns each row as a [name, image] array, which is already the entry shape the Map
  // constructor takes. Names that are unknown or have no image are missing from the map.
  const rows = prepared(
    db,
    'SELECT market_hash_name, image FROM catalog_items WHERE image IS NOT NULL AND market_hash_name IN (SELECT value FROM json_each(?))',
    'raw',
  ).all(JSON.stringify(names)) as [string, string][];
  return new Map(rows);
}

/** A catalogue collection with its crate names and the skin keys it lists. */
export interface CollectionRow {
  id: string;
  name: string;
  releaseDate: string | null;
  image: string | null;
  crates: string[];
  contains: string[];
}

export function catalogCollections(db: Db): CollectionRow[] {
  // No ORDER BY, so callers must not rely on the order of the collections.
  const rows = prepared(db, 'SELECT id, name, release_date, image, crates, contains FROM catalog_collections').all() as {
    id: string;
    name: string;
    release_date: string | null;
    image: string | null;
    crates: string | null;
    contains: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    releaseDate: r.release_date,
    image: r.image,
    crates: readJsonList<string>(r.crates),
    contains: readJsonList<string>(r.contains),
  }));
}

/** A catalogue name that belongs to a collection's skin. */
export interface CollectionNameRow {
  marketHashName: string;
  skinKey: string;
  collectionId: string;
  rarity: string | null;
  rarityColor: string | null;
  image: string | null;
  /**
   * True only when both flags are off: stattrak 0 and souvenir 0 give true, stattrak 1 and
   * souvenir 0 give false.
   */
  plain: boolean;
}

export function collectionNames(db: Db): CollectionNameRow[] {
  // Raw rows are positional, so the tuple type and the destructuring below must follow the SELECT
  // order exactly. The WHERE clause is what allows skinKey and collectionId to be typed as
  // non-null.
  const rows = prepared(
    db,
    `SELECT market_hash_name, skin_key, collection_id, rarity, rarity_color, image, stattrak, souvenir FROM catalog_items
     WHERE collection_id IS NOT NULL AND skin_key IS NOT NULL`,
    'raw',
  ).all() as [string, string, string, string | null, string | null, string | null, number, number][];
  return rows.map(([marketHashName, skinKey, collectionId, rarity, rarityColor, image, stattrak, souvenir]) => ({
    marketHashName,
    skinKey,
    collectionId,
    rarity,
    rarityColor,
    image,
    plain: !readFlag(stattrak) && !readFlag(souvenir),
  }));
}

/** Every catalogued name, in code-unit order. */
export function catalogNames(db: Db): string[] {
  // Pluck mode returns the first column's bare value for each row, so no mapping is needed.
  return prepared(db, 'SELECT market_hash_name FROM catalog_items ORDER BY market_hash_name', 'pluck').all() as string[];
}
