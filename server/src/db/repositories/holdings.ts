import type { Db } from '../connection';
import { prepared, readJsonList } from './columns';

// What the worked-back holdings read: the tracked copies' arrival and departure records, the stored
// inventory history rows and Steam trades of the accounts, in prepared SQL.

export interface CopyRecordRow {
  id: number;
  accountId: number;
  marketHashName: string;
  image: string | null;
  status: string;
  location: string;
  acquiredAt: number | null;
  acquisitionType: string | null;
  firstSeenAt: number | null;
  lastSeenAt: number | null;
  disposedAt: number | null;
  costUsd: number | null;
  proceedsUsd: number | null;
  feeUsd: number | null;
  disposalVenue: string | null;
}

/** Every tracked copy of the accounts, in any status. */
export function copyRecords(db: Db, accountIds: readonly number[]): CopyRecordRow[] {
  if (accountIds.length === 0) return [];
  return prepared(
    db,
    `SELECT id, account_id AS accountId, market_hash_name AS marketHashName, icon_url AS image, status, location,
       acquired_at AS acquiredAt, acquisition_type AS acquisitionType, first_seen_at AS firstSeenAt, last_seen_at AS lastSeenAt,
       disposed_at AS disposedAt, cost_usd AS costUsd, proceeds_usd AS proceedsUsd, fee_usd AS feeUsd, disposal_venue AS disposalVenue
     FROM items WHERE account_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(accountIds)) as CopyRecordRow[];
}

export interface HistoryAsset {
  appId?: number;
  amount?: number;
  marketHashName: string | null;
}

export interface HistoryRow {
  accountId: number;
  eventKey: string;
  at: number;
  description: string;
  given: HistoryAsset[];
  received: HistoryAsset[];
}

type RawRow = Omit<HistoryRow, 'given' | 'received'> & { given: string; received: string };
const rowOf = (r: RawRow): HistoryRow => ({ ...r, given: readJsonList(r.given), received: readJsonList(r.received) });

/** The stored inventory history rows of the accounts, oldest first. */
export function inventoryHistoryRows(db: Db, accountIds: readonly number[], range?: { fromMs: number; toMs: number }): HistoryRow[] {
  if (accountIds.length === 0) return [];
  const rows = prepared(
    db,
    `SELECT account_id AS accountId, event_key AS eventKey, at, description, given, received FROM inventory_history
     WHERE account_id IN (SELECT value FROM json_each(?)) AND at >= ? AND at < ? ORDER BY at, event_key`,
  ).all(JSON.stringify(accountIds), range?.fromMs ?? -1e15, range?.toMs ?? 1e15) as RawRow[];
  return rows.map(rowOf);
}

/** Per account: how many inventory history rows are stored and when the oldest happened. */
export function inventoryHistorySpans(db: Db): Map<number, { rows: number; oldestAt: number }> {
  const rows = prepared(
    db,
    'SELECT account_id AS accountId, COUNT(*) AS n, MIN(at) AS oldestAt FROM inventory_history GROUP BY account_id',
  ).all() as { accountId: number; n: number; oldestAt: number }[];
  return new Map(rows.map((r) => [r.accountId, { rows: r.n, oldestAt: r.oldestAt }]));
}

/** The accounts with at least one stored Steam trade. */
export function accountsWithTrades(db: Db): Set<number> {
  return new Set(prepared(db, 'SELECT DISTINCT account_id FROM steam_trades', 'pluck').all() as number[]);
}

/** The completed stored Steam trades of the accounts in a time range, oldest first. */
export function tradeRows(db: Db, accountIds: readonly number[], range: { fromMs: number; toMs: number }): HistoryRow[] {
  if (accountIds.length === 0) return [];
  const rows = prepared(
    db,
    `SELECT account_id AS accountId, trade_id AS eventKey, at, 'Steam trade' AS description, given, received FROM steam_trades
     WHERE account_id IN (SELECT value FROM json_each(?)) AND at >= ? AND at < ? AND status = 3 ORDER BY at, trade_id`,
  ).all(JSON.stringify(accountIds), range.fromMs, range.toMs) as RawRow[];
  return rows.map(rowOf);
}

/** The ids of every tracked account, in their list order. */
export function accountIdList(db: Db): number[] {
  return prepared(db, 'SELECT id FROM accounts ORDER BY sort_order, id', 'pluck').all() as number[];
}

export interface NameMarketEvent {
  accountId: number;
  kind: string;
  occurredAt: number;
  /** What changed hands in US dollars (the buyer's price with fees, less the fees for a sale); null in another currency. */
  usd: number | null;
}

/** The stored Steam Market purchases and sales of one name on the accounts from an instant on, oldest first. */
export function marketEventsOfName(db: Db, accountIds: readonly number[], name: string, fromMs: number): NameMarketEvent[] {
  if (accountIds.length === 0) return [];
  return prepared(
    db,
    `SELECT account_id AS accountId, kind, occurred_at AS occurredAt,
       CASE WHEN currency = 'USD' THEN (paid_minor - CASE WHEN kind = 'sale' THEN fee_minor ELSE 0 END) / 100.0 END AS usd
     FROM market_history_events WHERE account_id IN (SELECT value FROM json_each(?)) AND market_hash_name = ? AND occurred_at >= ?
     ORDER BY occurred_at, event_key`,
  ).all(JSON.stringify(accountIds), name, fromMs) as NameMarketEvent[];
}
