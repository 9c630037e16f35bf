/*
 * Defines the tables for prices, sales figures, exchange rates, the item catalogue and computed
 * price curves. They have no foreign keys and are mostly matched by market_hash_name, so each can
 * be refilled by itself, and a join must expect missing rows, as the watchlist's left joins do. No
 * instant here has a default: whoever writes a row supplies its time.
 */
import { index, integer, primaryKey, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { flag, json } from './columns';

/**
 * Each source has its own row for a name, so sources don't overwrite each other. The price may be
 * null while updated_at may not, which lets a row record that a source was read without giving a
 * price.
 */
export const prices = sqliteTable(
  'prices',
  {
    marketHashName: text('market_hash_name').notNull(),
    source: text('source').notNull(),
    priceUsd: real('price_usd'),
    data: json('data'),
    updatedAt: integer('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.marketHashName, t.source] })],
);

/**
 * Unlike in prices, the source is not part of the key: a name has one price per day, and a second
 * source for that day must replace the first or be dropped. The index on the day serves reading
 * one day across names.
 */
export const priceHistory = sqliteTable(
  'price_history',
  {
    marketHashName: text('market_hash_name').notNull(),
    day: text('day').notNull(),
    priceUsd: real('price_usd').notNull(),
    source: text('source'),
    estimated: flag('estimated', false),
  },
  (t) => [primaryKey({ columns: [t.marketHashName, t.day] }), index('price_history_day_idx').on(t.day)],
);

/**
 * Null counts and medians are kept apart from 0, so "unknown" and "no sales" differ. A single
 * updated_at covers every period in the row.
 */
export const marketStats = sqliteTable('market_stats', {
  marketHashName: text('market_hash_name').primaryKey(),
  sales24h: integer('sales_24h'),
  sales7d: integer('sales_7d'),
  sales30d: integer('sales_30d'),
  sales90d: integer('sales_90d'),
  median24hUsd: real('median_24h_usd'),
  median7dUsd: real('median_7d_usd'),
  median30dUsd: real('median_30d_usd'),
  median90dUsd: real('median_90d_usd'),
  listings: integer('listings'),
  updatedAt: integer('updated_at').notNull(),
});

/**
 * One row per name, holding the latest figures only. Either price can be missing while the other
 * is present.
 */
export const steamLivePrices = sqliteTable('steam_live_prices', {
  marketHashName: text('market_hash_name').primaryKey(),
  lowestUsd: real('lowest_usd'),
  medianUsd: real('median_usd'),
  volume24h: integer('volume_24h'),
  currency: text('currency'),
  updatedAt: integer('updated_at').notNull(),
});

/**
 * Success and failure have separate instants, so recording a failed fetch need not erase when the
 * last good one took place. All columns beyond the name are nullable, so a name can be registered
 * before it is ever fetched.
 */
export const marketNames = sqliteTable(
  'market_names',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    marketHashName: text('market_hash_name').notNull(),
    steamFetchedAt: integer('steam_fetched_at'),
    steamFailedAt: integer('steam_failed_at'),
    steamError: text('steam_error'),
    requestedAt: integer('requested_at'),
    priority: real('priority'),
  },
  (t) => [uniqueIndex('market_names_market_hash_name_unique').on(t.marketHashName)],
);

/** Stored WITHOUT ROWID (declared in its migration; the query builder does not need to know). */
export const marketHistory = sqliteTable(
  'market_history',
  {
    nameId: integer('name_id').notNull(),
    source: integer('source').notNull(),
    day: integer('day').notNull(),
    priceMilli: integer('price_milli').notNull(),
    volume: integer('volume'),
  },
  (t) => [primaryKey({ columns: [t.nameId, t.source, t.day] })],
);

/**
 * Read as units of the currency per dollar, a rate multiplies to leave USD and divides to return:
 * at 0.9, 10 USD is 9 units, and 9 / 0.9 is 10 USD again.
 */
export const fxRates = sqliteTable('fx_rates', {
  currency: text('currency').primaryKey(),
  perUsd: real('per_usd').notNull(),
  updatedAt: integer('updated_at').notNull(),
});

/**
 * Only the name columns, kind and category are required; weapon, finish, exterior and the float
 * range may be null for entries they don't fit. Keying on market_hash_name keeps joins from items
 * or the watchlist to one catalogue row at most. collection_id is indexed but not enforced against
 * catalog_collections.
 */
export const catalogItems = sqliteTable(
  'catalog_items',
  {
    marketHashName: text('market_hash_name').primaryKey(),
    kind: text('kind').notNull(),
    name: text('name').notNull(),
    category: text('category').notNull(),
    weapon: text('weapon'),
    finish: text('finish'),
    exterior: text('exterior'),
    stattrak: flag('stattrak', false),
    souvenir: flag('souvenir', false),
    rarity: text('rarity'),
    rarityColor: text('rarity_color'),
    minFloat: real('min_float'),
    maxFloat: real('max_float'),
    paintIndex: integer('paint_index'),
    defIndex: integer('def_index'),
    collectionId: text('collection_id'),
    collectionName: text('collection_name'),
    crates: json('crates'),
    tournament: text('tournament'),
    image: text('image'),
    skinKey: text('skin_key'),
  },
  (t) => [
    index('catalog_items_collection_idx').on(t.collectionId),
    index('catalog_items_kind_idx').on(t.kind),
    index('catalog_items_skin_key_idx').on(t.skinKey),
  ],
);

/**
 * The index number alone is not unique: the same def_index may occur under two kinds, so a lookup
 * has to give both.
 */
export const catalogDefs = sqliteTable(
  'catalog_defs',
  {
    kind: text('kind').notNull(),
    defIndex: integer('def_index').notNull(),
    name: text('name').notNull(),
    marketHashName: text('market_hash_name'),
    image: text('image'),
    rarity: text('rarity'),
  },
  (t) => [primaryKey({ columns: [t.kind, t.defIndex] })],
);

/**
 * One row per pairing, so a paint used on two definitions has two rows. As the key starts with
 * def_index, it also serves listing the paints of one definition, but not finding a paint_index
 * alone.
 */
export const catalogPaints = sqliteTable(
  'catalog_paints',
  {
    defIndex: integer('def_index').notNull(),
    paintIndex: integer('paint_index').notNull(),
    baseName: text('base_name').notNull(),
    star: flag('star', false),
    category: text('category').notNull(),
    rarity: text('rarity'),
    rarityColor: text('rarity_color'),
    image: text('image'),
    phase: text('phase'),
  },
  (t) => [primaryKey({ columns: [t.defIndex, t.paintIndex] })],
);

/**
 * The ids are text supplied by the writer. crates and contains are JSON, so membership is read by
 * parsing the value and not by a join.
 */
export const catalogCollections = sqliteTable('catalog_collections', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  releaseDate: text('release_date'),
  image: text('image'),
  crates: json('crates'),
  contains: json('contains'),
});

/**
 * contains and contains_rare are separate JSON values, so code that wants the full contents must
 * read both and allow for null in either.
 */
export const catalogCrates = sqliteTable('catalog_crates', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  marketHashName: text('market_hash_name'),
  type: text('type'),
  firstSaleDate: text('first_sale_date'),
  image: text('image'),
  contains: json('contains'),
  containsRare: json('contains_rare'),
});

/**
 * matches is required, so a subject checked without a result is stored with an empty value such as
 * []. That keeps "checked, nothing found" distinct from "never checked", which is a missing row.
 */
export const rarePatternChecks = sqliteTable('rare_pattern_checks', {
  subject: text('subject').primaryKey(),
  matches: json('matches').notNull(),
  checkedAt: integer('checked_at').notNull(),
});

/**
 * The curve may be null while the listing count and time are required, so a row can record an
 * attempt that produced no curve.
 */
export const floatCurves = sqliteTable('float_curves', {
  marketHashName: text('market_hash_name').primaryKey(),
  curveJson: json('curve_json'),
  listings: integer('listings').notNull(),
  computedAt: integer('computed_at').notNull(),
});

/**
 * One row per name and venue, with the listings stored beside the curve. Both are nullable, so
 * readers must handle either one being absent.
 */
export const cslyticsCurves = sqliteTable(
  'cslytics_curves',
  {
    marketHashName: text('market_hash_name').notNull(),
    venue: text('venue').notNull(),
    listingsJson: json('listings_json'),
    curveJson: json('curve_json'),
    fetchedAt: integer('fetched_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.marketHashName, t.venue] })],
);
