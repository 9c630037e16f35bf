/*
 * Each function prepares its statement on the connection it is handed and runs it synchronously,
 * so nothing is kept here between calls. Reads hand back plain strings or camelCase objects copied
 * from snake_case rows, while writes answer with a boolean drawn from the change count or from a
 * prior lookup. One entry per name is a rule of the table's unique index, and the insert leans on
 * it instead of checking first.
 */
import type { Db } from '../connection';

// The watchlist, in prepared SQL; its list reads the catalogue, market stats and held items beside it.

export interface WatchEntry {
  id: number;
  marketHashName: string;
  notes: string | null;
  targetBelowUsd: number | null;
  targetAboveUsd: number | null;
  createdAt: number;
  image: string | null;
  rarityColor: string | null;
  sales7d: number | null;
  /** Held copies of the name. */
  owned: number;
}

/**
 * The shape is asserted with a cast and not checked, so a column renamed in the table or the query
 * would surface as undefined at run time.
 */
interface WatchRow {
  id: number;
  market_hash_name: string;
  notes: string | null;
  target_below_usd: number | null;
  target_above_usd: number | null;
  created_at: number;
  image: string | null;
  rarity_color: string | null;
  sales_7d: number | null;
  owned: number;
}

/**
 * Correlated on the alias w, so it only works inside a query that names the watchlist w. COUNT
 * gives 0, not null, for a name with no held copy.
 */
const OWNED = "SELECT COUNT(*) FROM items i WHERE i.market_hash_name = w.market_hash_name AND i.status = 'held'";

/** Newest first. */
export function listWatchEntries(db: Db): WatchEntry[] {
  // The left joins keep entries that have no catalogue or stats row, with null in those columns.
  // Both joined tables have the name as primary key, so a join can't duplicate an entry. The id
  // settles the order of entries created in the same millisecond.
  const rows = db
    .prepare(
      `SELECT w.*, c.image, c.rarity_color, m.sales_7d, (${OWNED}) AS owned FROM watchlist w ` +
        'LEFT JOIN catalog_items c ON c.market_hash_name = w.market_hash_name LEFT JOIN market_stats m ON m.market_hash_name = w.market_hash_name ' +
        'ORDER BY w.created_at DESC, w.id DESC',
    )
    .all() as WatchRow[];
  return rows.map((r) => ({
    id: r.id,
    marketHashName: r.market_hash_name,
    notes: r.notes,
    targetBelowUsd: r.target_below_usd,
    targetAboveUsd: r.target_above_usd,
    createdAt: r.created_at,
    image: r.image,
    rarityColor: r.rarity_color,
    sales7d: r.sales_7d,
    owned: r.owned,
  }));
}

/** The watched names. */
export function watchedNames(db: Db): string[] {
  // pluck() yields the first column's bare value instead of a row object, which makes the string[]
  // cast hold.
  return db.prepare('SELECT market_hash_name FROM watchlist').pluck().all() as string[];
}

/** Each entry's targets, in id order. */
export function watchTargets(
  db: Db,
): { id: number; marketHashName: string; targetBelowUsd: number | null; targetAboveUsd: number | null }[] {
  const rows = db.prepare('SELECT id, market_hash_name, target_below_usd, target_above_usd FROM watchlist ORDER BY id').all() as {
    id: number;
    market_hash_name: string;
    target_below_usd: number | null;
    target_above_usd: number | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    marketHashName: r.market_hash_name,
    targetBelowUsd: r.target_below_usd,
    targetAboveUsd: r.target_above_usd,
  }));
}

/** False when the name is on the watchlist already. */
export function insertWatch(db: Db, w: { marketHashName: string; targetBelowUsd: number | null }, now: number): boolean {
  // On a conflict nothing is written and changes is 0, so the existing entry keeps its own target
  // and creation time.
  return (
    db
      .prepare(
        'INSERT INTO watchlist (market_hash_name, target_below_usd, created_at) VALUES (?, ?, ?) ON CONFLICT (market_hash_name) DO NOTHING',
      )
      .run(w.marketHashName, w.targetBelowUsd, now).changes > 0
  );
}

/** Changes the members given, keeping the others; false when no entry has the id. */
export function updateWatchRow(
  db: Db,
  id: number,
  patch: { targetBelowUsd?: number | null; targetAboveUsd?: number | null; notes?: string | null },
): boolean {
  const row = db.prepare('SELECT target_below_usd, target_above_usd, notes FROM watchlist WHERE id = ?').get(id) as
    { target_below_usd: number | null; target_above_usd: number | null; notes: string | null } | undefined;
  if (!row) return false;
  // Undefined means "leave alone" and null means "clear", which is why the checks compare with
  // undefined and don't use ??. With a stored 5, 20 and "x", the patch { targetBelowUsd: null }
  // writes null, 20 and "x".
  db.prepare('UPDATE watchlist SET target_below_usd = ?, target_above_usd = ?, notes = ? WHERE id = ?').run(
    patch.targetBelowUsd === undefined ? row.target_below_usd : patch.targetBelowUsd,
    patch.targetAboveUsd === undefined ? row.target_above_usd : patch.targetAboveUsd,
    patch.notes === undefined ? row.notes : patch.notes,
    id,
  );
  return true;
}

/** False when no entry had the id. */
export function deleteWatchRow(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM watchlist WHERE id = ?').run(id).changes > 0;
}
