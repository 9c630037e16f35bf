import { isPriceSource, type PriceSource, type Quote, type QuoteData } from '@common/model/price-sources';
import type { Db } from '../connection';
import { prepared, readJson } from './columns';
import { inTransaction } from '../transaction';

// The price tables (latest quotes, daily history, market stats, live Steam prices) in prepared SQL,
// and the reads of items and the catalogue that pricing needs.

/** Every stored quote of a known source, by name and source. */
type QuoteRow = [string, string, number | null, string | null, number];

function addQuote(map: Map<string, Partial<Record<PriceSource, Quote>>>, [name, source, price, data, updatedAt]: QuoteRow) {
  if (!isPriceSource(source)) return;
  let entry = map.get(name);
  if (!entry) map.set(name, (entry = {}));
  entry[source] = { priceUsd: price, data: readJson(data) as QuoteData | null, updatedAt };
}

export function loadQuotes(db: Db): Map<string, Partial<Record<PriceSource, Quote>>> {
  const map = new Map<string, Partial<Record<PriceSource, Quote>>>();
  const rows = db.prepare('SELECT market_hash_name, source, price_usd, data, updated_at FROM prices').raw().all() as QuoteRow[];
  for (const row of rows) addQuote(map, row);
  return map;
}

/**
 * The quotes of the names copies carry (held or not) read at once, and any other name's when first asked: the
 * quotes of names nobody holds are many and seldom read.
 */
export function inventoryQuoteReader(db: Db): (marketHashName: string) => Partial<Record<PriceSource, Quote>> | undefined {
  const map = new Map<string, Partial<Record<PriceSource, Quote>>>();
  const rows = prepared(
    db,
    // Driven by the inventory's names, so the many quotes of other names are never scanned.
    `SELECT p.market_hash_name, p.source, p.price_usd, p.data, p.updated_at
     FROM (SELECT DISTINCT market_hash_name AS name FROM items) AS i CROSS JOIN prices AS p ON p.market_hash_name = i.name`,
    'raw',
  ).all() as QuoteRow[];
  for (const row of rows) addQuote(map, row);
  const others = quoteReader(db);
  return (name) => map.get(name) ?? others(name);
}

/** The quotes of one name at a time, each read once: for reads that price a few names. */
export function quoteReader(db: Db): (marketHashName: string) => Partial<Record<PriceSource, Quote>> | undefined {
  const read = prepared(db, 'SELECT market_hash_name, source, price_usd, data, updated_at FROM prices WHERE market_hash_name = ?', 'raw');
  const map = new Map<string, Partial<Record<PriceSource, Quote>>>();
  const done = new Set<string>();
  return (name) => {
    if (!done.has(name)) {
      done.add(name);
      for (const row of read.all(name) as QuoteRow[]) addQuote(map, row);
    }
    return map.get(name);
  };
}

/** Keeps the latest quote per name and source, in one transaction. */
export function saveQuotes(
  db: Db,
  source: PriceSource,
  quotes: readonly { marketHashName: string; priceUsd: number | null; data: QuoteData | null }[],
  now: number,
) {
  const upsert = db.prepare(
    `INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (market_hash_name, source) DO UPDATE SET price_usd = excluded.price_usd, data = excluded.data, updated_at = excluded.updated_at`,
  );
  inTransaction(db, () => {
    for (const q of quotes) upsert.run(q.marketHashName, source, q.priceUsd, q.data ? JSON.stringify(q.data) : null, now);
  });
}

/** Quotes written per transaction by a chunked save: a whole list never holds the database for long. */
export const QUOTE_CHUNK = 500;

/** The longest a chunked save held the write lock, in ms, since the process started: the price benches read it. */
export const quoteWriteHold = { longestMs: 0 };

/** Keeps the latest quote per name and source, a chunk a transaction, letting other work run between chunks. */
export async function saveQuotesInChunks(
  db: Db,
  source: PriceSource,
  quotes: readonly { marketHashName: string; priceUsd: number | null; data: QuoteData | null }[],
  now: number,
) {
  for (let from = 0; from < quotes.length; from += QUOTE_CHUNK) {
    if (from > 0) await new Promise((r) => setImmediate(r));
    const t = performance.now();
    saveQuotes(db, source, quotes.slice(from, from + QUOTE_CHUNK), now);
    quoteWriteHold.longestMs = Math.max(quoteWriteHold.longestMs, performance.now() - t);
  }
}

/** Names a source quoted after the instant. */
export function quotedSince(db: Db, source: PriceSource, since: number): Set<string> {
  return new Set(
    db.prepare('SELECT market_hash_name FROM prices WHERE source = ? AND updated_at > ?').pluck().all(source, since) as string[],
  );
}

/** The stored Steam quote in US dollars of each of the names that has one. */
export function steamQuotesUsd(db: Db, names: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  const read = db.prepare("SELECT price_usd FROM prices WHERE source = 'steam' AND market_hash_name = ?").pluck();
  for (const name of new Set(names)) {
    const price = read.get(name) as number | null | undefined;
    if (typeof price === 'number') out.set(name, price);
  }
  return out;
}

/** Quotes stored per source, and the newest of each. */
export function quoteCountsBySource(db: Db): { source: string; items: number; updatedAt: number | null }[] {
  return db.prepare('SELECT source, COUNT(*) AS items, MAX(updated_at) AS updatedAt FROM prices GROUP BY source').all() as {
    source: string;
    items: number;
    updatedAt: number | null;
  }[];
}

export function steamLivePriceSummary(db: Db): { items: number; updatedAt: number | null } {
  return db.prepare('SELECT COUNT(*) AS items, MAX(updated_at) AS updatedAt FROM steam_live_prices').get() as {
    items: number;
    updatedAt: number | null;
  };
}

export function marketStatsCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM market_stats').get() as { n: number }).n;
}

export function catalogItemCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get() as { n: number }).n;
}

/** Writes the day's price of a name, replacing an estimate or an earlier price of the same day. */
export function dayPriceWriter(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO price_history (market_hash_name, day, price_usd, source, estimated) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (market_hash_name, day) DO UPDATE SET price_usd = excluded.price_usd, source = excluded.source, estimated = 0`,
  );
  return (name: string, day: string, priceUsd: number, source: string) => void upsert.run(name, day, priceUsd, source);
}

export interface DayPrice {
  priceUsd: number;
  source: string | null;
}

/** The recorded price of a name on a day (`YYYY-MM-DD`). */
export function dayPriceReader(db: Db) {
  const get = db.prepare('SELECT price_usd, source FROM price_history WHERE market_hash_name = ? AND day = ?');
  return (name: string, day: string): DayPrice | undefined => {
    const row = get.get(name, day) as { price_usd: number; source: string | null } | undefined;
    return row && { priceUsd: row.price_usd, source: row.source };
  };
}

/** The first recorded price of a name on or after a day. */
export function firstDayPriceSinceReader(db: Db) {
  const get = db.prepare('SELECT price_usd, source FROM price_history WHERE market_hash_name = ? AND day >= ? ORDER BY day LIMIT 1');
  return (name: string, fromDay: string): DayPrice | undefined => {
    const row = get.get(name, fromDay) as { price_usd: number; source: string | null } | undefined;
    return row && { priceUsd: row.price_usd, source: row.source };
  };
}

/** A name's daily prices from a day on, oldest first. */
export function dayPricesSinceReader(db: Db) {
  const all = db.prepare('SELECT day, price_usd FROM price_history WHERE market_hash_name = ? AND day >= ? ORDER BY day');
  return (name: string, fromDay: string): { day: string; priceUsd: number }[] =>
    (all.all(name, fromDay) as { day: string; price_usd: number }[]).map((r) => ({ day: r.day, priceUsd: r.price_usd }));
}

/** Steam sales over 30 days, by name. */
export function sales30dByName(db: Db): Map<string, number | null> {
  return new Map(db.prepare('SELECT market_hash_name, sales_30d FROM market_stats').raw().all() as [string, number | null][]);
}

/** A name's Steam sales over the last day and the last 30. */
export function salesReader(db: Db) {
  const get = db.prepare('SELECT sales_24h, sales_30d FROM market_stats WHERE market_hash_name = ?');
  return (name: string): { sales24h: number | null; sales30d: number | null } | undefined => {
    const row = get.get(name) as { sales_24h: number | null; sales_30d: number | null } | undefined;
    return row && { sales24h: row.sales_24h, sales30d: row.sales_30d };
  };
}

/** Each held or missing copy's name, with the names of what is applied to it (stickers, charms). */
export function pricedCopies(db: Db): { marketHashName: string; appliedNames: string[] }[] {
  const rows = db.prepare("SELECT market_hash_name, stickers, charms FROM items WHERE status IN ('held', 'missing')").raw().all() as [
    string,
    string | null,
    string | null,
  ][];
  return rows.map(([marketHashName, stickers, charms]) => ({
    marketHashName,
    appliedNames: [...appliedNames(stickers), ...appliedNames(charms)],
  }));
}

/** The names in a stored list of stickers or charms; a list that does not read names nothing. */
function appliedNames(text: string | null): string[] {
  const list = readJson(text);
  if (!Array.isArray(list)) return [];
  return list.flatMap((a: unknown) => {
    const name = a !== null && typeof a === 'object' ? (a as { marketHashName?: unknown }).marketHashName : null;
    return typeof name === 'string' && name ? [name] : [];
  });
}

/** Held or missing copies first seen since the instant that have no first-seen price yet. */
export function unpricedCopiesSeenSince(db: Db, since: number): { id: number; marketHashName: string; phase: string | null }[] {
  const rows = db
    .prepare(
      "SELECT id, market_hash_name, phase FROM items WHERE first_seen_price_usd IS NULL AND first_seen_at >= ? AND status IN ('held', 'missing')",
    )
    .all(since) as { id: number; market_hash_name: string; phase: string | null }[];
  return rows.map((r) => ({ id: r.id, marketHashName: r.market_hash_name, phase: r.phase }));
}

export function firstSeenPriceWriter(db: Db) {
  const set = db.prepare('UPDATE items SET first_seen_price_usd = ? WHERE id = ?');
  return (itemId: number, priceUsd: number) => void set.run(priceUsd, itemId);
}

/**
 * A name's quotes read after an instant, as SQLite lists them: `quotes` holds "source price updatedAt" per
 * quote (price in 17 significant digits, empty when none), joined by ";"; `phases` "source updatedAt map" per
 * quote with phase prices, one a line; `skinportSales30d` the Skinport quote's 30-day sales count.
 */
export interface RecentQuotesOfName {
  marketHashName: string;
  quotes: string;
  phases: string | null;
  skinportSales30d: number | null;
}

/**
 * Every name with a quote read after the instant, in code-unit order: one row a name, whose texts tell
 * whether anything of it changed.
 */
export function recentQuotesByName(db: Db, since: number): RecentQuotesOfName[] {
  const rows = db
    .prepare(
      `SELECT market_hash_name,
         group_concat(source || ' ' || CASE WHEN price_usd IS NULL THEN '' ELSE printf('%.17g', price_usd) END || ' ' || updated_at, ';'),
         group_concat(CASE WHEN instr(data, '"doppler"') > 0 AND json_valid(data) THEN source || ' ' || updated_at || ' ' || json_extract(data, '$.doppler') END, char(10)),
         max(CASE WHEN source = 'skinport' AND json_valid(data) THEN json_extract(data, '$.sales30d') END)
       FROM prices WHERE updated_at > ? GROUP BY market_hash_name ORDER BY market_hash_name`,
    )
    .raw()
    .all(since) as [string, string, string | null, unknown][];
  return rows.map(([marketHashName, quotes, phases, sales]) => ({
    marketHashName,
    quotes,
    phases,
    skinportSales30d: typeof sales === 'number' ? sales : null,
  }));
}

/** Each catalogued name's image and rarity colour. */
export function catalogLooks(db: Db): Map<string, { image: string | null; rarityColor: string | null }> {
  const rows = db.prepare('SELECT market_hash_name, image, rarity_color FROM catalog_items').raw().all() as [
    string,
    string | null,
    string | null,
  ][];
  return new Map(rows.map(([name, image, rarityColor]) => [name, { image, rarityColor }]));
}

/** Steam sales over the last day and the last 30, by name. */
export function steamSalesByName(db: Db): Map<string, { sales24h: number | null; sales30d: number | null }> {
  const rows = db.prepare('SELECT market_hash_name, sales_24h, sales_30d FROM market_stats').raw().all() as [
    string,
    number | null,
    number | null,
  ][];
  return new Map(rows.map(([name, sales24h, sales30d]) => [name, { sales24h, sales30d }]));
}
