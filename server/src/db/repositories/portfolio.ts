import type { Db } from '../connection';
import { prepared, readFlag, readJsonObject, writeJson } from './columns';

// Daily portfolio snapshots and the stored day prices the value series reads, with prepared SQL.

export interface SnapshotRow {
  day: string;
  scope: string;
  valueUsd: number;
  costUsd: number;
  costedValueUsd: number;
  realizedUsd: number;
  itemCount: number;
  breakdown: Record<string, unknown> | null;
  estimated: boolean;
  takenAt: number;
}

/** Writes a scope's snapshot of a day unless that day and scope already have one; true when written. */
export function insertSnapshotIfAbsent(db: Db, s: Omit<SnapshotRow, 'estimated'> & { estimated?: boolean }): boolean {
  const res = prepared(
    db,
    `INSERT INTO portfolio_snapshots (day, scope, value_usd, cost_usd, costed_value_usd, realized_usd, item_count, breakdown, estimated, taken_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (day, scope) DO NOTHING`,
  ).run(
    s.day,
    s.scope,
    s.valueUsd,
    s.costUsd,
    s.costedValueUsd,
    s.realizedUsd,
    s.itemCount,
    writeJson(s.breakdown),
    s.estimated ? 1 : 0,
    s.takenAt,
  );
  return res.changes > 0;
}

/** The scopes that already have a snapshot of the day. */
export function snapshotScopesOfDay(db: Db, day: string): Set<string> {
  return new Set(prepared(db, 'SELECT scope FROM portfolio_snapshots WHERE day = ?', 'pluck').all(day) as string[]);
}

/** Each scope's first snapshot day. */
export function firstSnapshotDays(db: Db): Map<string, string> {
  return new Map(prepared(db, 'SELECT scope, MIN(day) FROM portfolio_snapshots GROUP BY scope', 'raw').all() as [string, string][]);
}

type RawSnapshot = [string, string, number, number, number, number, number, string | null, number, number];

/** Snapshots from a day on (every day when null), oldest first. */
export function snapshotsSince(db: Db, fromDay: string | null): SnapshotRow[] {
  const rows = prepared(
    db,
    `SELECT day, scope, value_usd, cost_usd, costed_value_usd, realized_usd, item_count, breakdown, estimated, taken_at
     FROM portfolio_snapshots WHERE day >= ? ORDER BY day, scope`,
    'raw',
  ).all(fromDay ?? '') as RawSnapshot[];
  return rows.map(([day, scope, valueUsd, costUsd, costedValueUsd, realizedUsd, itemCount, breakdown, estimated, takenAt]) => ({
    day,
    scope,
    valueUsd,
    costUsd,
    costedValueUsd,
    realizedUsd,
    itemCount,
    breakdown: readJsonObject(breakdown),
    estimated: readFlag(estimated),
    takenAt,
  }));
}

export interface DayPriceRow {
  day: string;
  marketHashName: string;
  priceUsd: number;
  source: string | null;
}

/** Stored day prices of the given names from a day on (every day when null). */
export function dayPricesOfNames(db: Db, names: readonly string[], fromDay: string | null): DayPriceRow[] {
  if (names.length === 0) return [];
  const rows = prepared(
    db,
    `SELECT day, market_hash_name, price_usd, source FROM price_history
     WHERE day >= ? AND market_hash_name IN (SELECT value FROM json_each(?)) AND estimated = 0`,
    'raw',
  ).all(fromDay ?? '', JSON.stringify(names)) as [string, string, number, string | null][];
  return rows.map(([day, marketHashName, priceUsd, source]) => ({ day, marketHashName, priceUsd, source }));
}

/** The latest stored day price of each of the given names. */
export function latestDayPricesOfNames(db: Db, names: readonly string[]): Map<string, DayPriceRow> {
  if (names.length === 0) return new Map();
  // SQLite gives the other columns of the row that holds the MAX.
  const rows = prepared(
    db,
    `SELECT MAX(day), market_hash_name, price_usd, source FROM price_history
     WHERE market_hash_name IN (SELECT value FROM json_each(?)) AND estimated = 0 GROUP BY market_hash_name`,
    'raw',
  ).all(JSON.stringify(names)) as [string, string, number, string | null][];
  return new Map(rows.map(([day, marketHashName, priceUsd, source]) => [marketHashName, { day, marketHashName, priceUsd, source }]));
}

/** The stored price of each name on one day. */
export function dayPricesOn(db: Db, day: string): Map<string, { priceUsd: number; source: string | null }> {
  const rows = prepared(db, 'SELECT market_hash_name, price_usd, source FROM price_history WHERE day = ? AND estimated = 0', 'raw').all(
    day,
  ) as [string, number, string | null][];
  return new Map(rows.map(([name, priceUsd, source]) => [name, { priceUsd, source }]));
}
