import type { Db } from '../connection';
import { inTransaction } from '../transaction';
import { prepared, readJsonObject } from './columns';

// The Steam price-history archive (market_names, market_history), the sales figures it yields
// (market_stats), and the collection's own state (a job_state row), in prepared SQL.

const DAY = 86_400_000;

/** `market_history.source` codes. */
export const HISTORY_SOURCE = { steam: 1 } as const;

/** `market_history.day`: days since 1970-01-01 (UTC). */
export const dayNumber = (at: number) => Math.floor(at / DAY);
export const dayOfNumber = (n: number) => new Date(n * DAY).toISOString().slice(0, 10);

/** Names whose history is worth having: held and missing copies, the watchlist and item alert rules. */
export function historyNames(db: Db): string[] {
  return prepared(
    db,
    `SELECT market_hash_name FROM items WHERE status IN ('held', 'missing')
     UNION SELECT market_hash_name FROM watchlist
     UNION SELECT market_hash_name FROM alerts WHERE enabled = 1 AND market_hash_name IS NOT NULL
     ORDER BY 1`,
    'pluck',
  ).all() as string[];
}

export interface MarketNameState {
  name: string;
  fetchedAt: number | null;
  failedAt: number | null;
  requestedAt: number | null;
}

/** The read state of each name that has a number. */
export function marketNameStates(db: Db): Map<string, MarketNameState> {
  const rows = prepared(db, 'SELECT market_hash_name, steam_fetched_at, steam_failed_at, requested_at FROM market_names', 'raw').all() as [
    string,
    number | null,
    number | null,
    number | null,
  ][];
  return new Map(rows.map(([name, fetchedAt, failedAt, requestedAt]) => [name, { name, fetchedAt, failedAt, requestedAt }]));
}

/** The name's number, given once and kept. */
export function marketNameId(db: Db, name: string): number {
  prepared(db, 'INSERT INTO market_names (market_hash_name) VALUES (?) ON CONFLICT (market_hash_name) DO NOTHING').run(name);
  return prepared(db, 'SELECT id FROM market_names WHERE market_hash_name = ?', 'pluck').get(name) as number;
}

export interface DailyPoint {
  /** `dayNumber` of the UTC day. */
  day: number;
  priceUsd: number;
  volume: number;
}

/** Stores a read: the daily points (a day read again replaces itself) and the name's read time. */
export function saveSteamHistory(db: Db, name: string, points: readonly DailyPoint[], at: number) {
  inTransaction(db, () => {
    const id = marketNameId(db, name);
    const upsert = prepared(
      db,
      `INSERT INTO market_history (name_id, source, day, price_milli, volume) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name_id, source, day) DO UPDATE SET price_milli = excluded.price_milli, volume = excluded.volume`,
    );
    for (const p of points) upsert.run(id, HISTORY_SOURCE.steam, p.day, Math.round(p.priceUsd * 1000), p.volume);
    prepared(db, 'UPDATE market_names SET steam_fetched_at = ?, steam_failed_at = NULL, steam_error = NULL WHERE id = ?').run(at, id);
  });
}

export function markSteamHistoryFailed(db: Db, name: string, at: number, message: string) {
  const id = marketNameId(db, name);
  prepared(db, 'UPDATE market_names SET steam_failed_at = ?, steam_error = ? WHERE id = ?').run(at, message, id);
}

/** Asks for a read of each name at the next run. */
export function requestSteamHistory(db: Db, names: readonly string[], at: number) {
  inTransaction(db, () => {
    const set = prepared(db, 'UPDATE market_names SET requested_at = ? WHERE id = ?');
    for (const name of names) set.run(at, marketNameId(db, name));
  });
}

/** A name's Steam daily points, oldest first, and the message of its last failed read. */
export function steamHistoryOf(
  db: Db,
  name: string,
): { points: { day: string; priceUsd: number; volume: number }[]; error: string | null } {
  const state = prepared(db, 'SELECT id, steam_fetched_at, steam_failed_at, steam_error FROM market_names WHERE market_hash_name = ?').get(
    name,
  ) as { id: number; steam_fetched_at: number | null; steam_failed_at: number | null; steam_error: string | null } | undefined;
  if (!state) return { points: [], error: null };
  const rows = prepared(db, 'SELECT day, price_milli, volume FROM market_history WHERE name_id = ? AND source = ? ORDER BY day', 'raw').all(
    state.id,
    HISTORY_SOURCE.steam,
  ) as [number, number, number | null][];
  const failedLast = state.steam_failed_at !== null && (state.steam_fetched_at ?? 0) < state.steam_failed_at;
  return {
    points: rows.map(([day, milli, volume]) => ({ day: dayOfNumber(day), priceUsd: milli / 1000, volume: volume ?? 0 })),
    error: failedLast ? state.steam_error : null,
  };
}

/** The names' stored Steam daily medians from a day number on (every day when null), and each name's latest one. */
export function steamMediansOfNames(
  db: Db,
  names: readonly string[],
  fromDay: number | null,
): { days: Map<string, Map<number, number>>; latest: Map<string, number> } {
  const days = new Map<string, Map<number, number>>();
  const latest = new Map<string, number>();
  if (names.length === 0) return { days, latest };
  const list = JSON.stringify(names);
  const rows = prepared(
    db,
    `SELECT n.market_hash_name, h.day, h.price_milli FROM market_history h JOIN market_names n ON n.id = h.name_id
     WHERE h.source = ? AND h.day >= ? AND n.market_hash_name IN (SELECT value FROM json_each(?))`,
    'raw',
  ).all(HISTORY_SOURCE.steam, fromDay ?? -1e9, list) as [string, number, number][];
  for (const [name, day, milli] of rows) {
    let m = days.get(name);
    if (!m) days.set(name, (m = new Map()));
    m.set(day, milli / 1000);
  }
  // SQLite gives the other columns of the row that holds the MAX.
  const last = prepared(
    db,
    `SELECT n.market_hash_name, MAX(h.day), h.price_milli FROM market_history h JOIN market_names n ON n.id = h.name_id
     WHERE h.source = ? AND n.market_hash_name IN (SELECT value FROM json_each(?)) GROUP BY n.market_hash_name`,
    'raw',
  ).all(HISTORY_SOURCE.steam, list) as [string, number, number][];
  for (const [name, , milli] of last) latest.set(name, milli / 1000);
  return { days, latest };
}

/** Of the names, how many have Steam history, and the newest read. */
export function steamHistoryCoverage(db: Db, names: readonly string[]): { covered: number; updatedAt: number | null } {
  const r = prepared(
    db,
    `SELECT COUNT(*) AS covered, MAX(n.steam_fetched_at) AS updatedAt FROM market_names n
     WHERE n.market_hash_name IN (SELECT value FROM json_each(?))
       AND EXISTS (SELECT 1 FROM market_history h WHERE h.name_id = n.id AND h.source = ?)`,
  ).get(JSON.stringify(names), HISTORY_SOURCE.steam) as { covered: number; updatedAt: number | null };
  return r;
}

export interface SalesFigures {
  sales24h: number;
  sales7d: number;
  sales30d: number;
  sales90d: number;
  median24hUsd: number | null;
  median7dUsd: number | null;
  median30dUsd: number | null;
  median90dUsd: number | null;
}

/** Keeps a name's sales figures; the listing count, which a history read doesn't give, is left as it was. */
export function saveMarketStats(db: Db, name: string, s: SalesFigures, at: number) {
  prepared(
    db,
    `INSERT INTO market_stats (market_hash_name, sales_24h, sales_7d, sales_30d, sales_90d, median_24h_usd, median_7d_usd, median_30d_usd, median_90d_usd, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (market_hash_name) DO UPDATE SET sales_24h = excluded.sales_24h, sales_7d = excluded.sales_7d, sales_30d = excluded.sales_30d,
       sales_90d = excluded.sales_90d, median_24h_usd = excluded.median_24h_usd, median_7d_usd = excluded.median_7d_usd,
       median_30d_usd = excluded.median_30d_usd, median_90d_usd = excluded.median_90d_usd, updated_at = excluded.updated_at`,
  ).run(name, s.sales24h, s.sales7d, s.sales30d, s.sales90d, s.median24hUsd, s.median7dUsd, s.median30dUsd, s.median90dUsd, at);
}

const STATE_ROW = 'history-collection';

export interface HistoryCollectionState {
  /** A rate limit holds Steam reads (history and live prices) back until then. */
  pausedUntil: number | null;
  /** English text of the last collection failure, or null. */
  error: string | null;
}

export function historyCollectionState(db: Db): HistoryCollectionState {
  const text = prepared(db, 'SELECT last_result FROM job_state WHERE name = ?', 'pluck').get(STATE_ROW) as string | null | undefined;
  const o = readJsonObject(text ?? null) ?? {};
  return {
    pausedUntil: typeof o.pausedUntil === 'number' ? o.pausedUntil : null,
    error: typeof o.error === 'string' ? o.error : null,
  };
}

export function saveHistoryCollectionState(db: Db, state: HistoryCollectionState) {
  prepared(
    db,
    `INSERT INTO job_state (name, last_result) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET last_result = excluded.last_result`,
  ).run(STATE_ROW, JSON.stringify(state));
}
