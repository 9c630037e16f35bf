import type { StoredTrade, StoredTradeAsset, StoredTradeSort } from '@common/api/methods/steam-families';
import type { Db } from '../connection';
import { prepared, readJson, readJsonList, writeJson } from './columns';

// What was read of the owners' Steam histories (market_history_events, steam_trades) and where each
// reader stopped (a job_state row per account and reader), in prepared SQL.

export interface MarketEventRow {
  accountId: number;
  eventKey: string;
  kind: string;
  marketHashName: string | null;
  amountUsd: number | null;
  occurredAt: number;
  /** The copy's asset id in the account's inventory, which a later sync may bring. */
  assetId: string | null;
  /** What the buyer paid including fees, and the fees, in minor units of `currency`. */
  paidMinor: number;
  feeMinor: number;
  currency: string | null;
}

/** Stores an event once, waiting to be applied; false when the account already has it. */
export function insertMarketEvent(db: Db, e: MarketEventRow, now: number): boolean {
  const r = prepared(
    db,
    `INSERT OR IGNORE INTO market_history_events
       (account_id, event_key, kind, market_hash_name, amount_usd, occurred_at, asset_id, paid_minor, fee_minor, currency, created_at)
     VALUES (@accountId, @eventKey, @kind, @marketHashName, @amountUsd, @occurredAt, @assetId, @paidMinor, @feeMinor, @currency, @now)`,
  ).run({ ...e, now });
  return r.changes > 0;
}

/** Stored events that found no copy to apply to yet, newest first as the reader applies them. */
export function unappliedMarketEvents(db: Db, accountId: number): MarketEventRow[] {
  return prepared(
    db,
    `SELECT account_id AS accountId, event_key AS eventKey, kind, market_hash_name AS marketHashName, amount_usd AS amountUsd,
       occurred_at AS occurredAt, asset_id AS assetId, paid_minor AS paidMinor, fee_minor AS feeMinor, currency
     FROM market_history_events WHERE account_id = ? AND applied_at IS NULL ORDER BY occurred_at DESC, event_key DESC`,
  ).all(accountId) as MarketEventRow[];
}

/** Settles an event: it is never applied again. */
export function markMarketEventApplied(db: Db, accountId: number, eventKey: string, itemId: number | null, result: unknown, now: number) {
  prepared(db, 'UPDATE market_history_events SET applied_at = ?, item_id = ?, result = ? WHERE account_id = ? AND event_key = ?').run(
    now,
    itemId,
    writeJson(result),
    accountId,
    eventKey,
  );
}

export interface TradeRow {
  accountId: number;
  tradeId: string;
  partnerSteamId: string | null;
  at: number;
  status: number;
  given: StoredTradeAsset[];
  received: StoredTradeAsset[];
}

/** Stores a trade once per account; false when the account already has it. */
export function insertTrade(db: Db, t: TradeRow): boolean {
  const r = prepared(
    db,
    `INSERT OR IGNORE INTO steam_trades (account_id, trade_id, partner_steam_id, at, status, given, received)
     VALUES (@accountId, @tradeId, @partnerSteamId, @at, @status, @given, @received)`,
  ).run({ ...t, given: writeJson(t.given), received: writeJson(t.received) });
  return r.changes > 0;
}

export function markTradeApplied(db: Db, accountId: number, tradeId: string, result: unknown, now: number) {
  prepared(db, 'UPDATE steam_trades SET applied_at = ?, result = ? WHERE account_id = ? AND trade_id = ?').run(
    now,
    writeJson(result),
    accountId,
    tradeId,
  );
}

export interface CopyByAsset {
  id: number;
  status: string;
  costUsd: number | null;
  costSource: string | null;
  acquisitionType: string | null;
}

/** The account's copy with this Steam asset id: held or missing, or in any status. */
export function copyByAsset(db: Db, accountId: number, assetId: string, anyStatus = false): CopyByAsset | undefined {
  return prepared(
    db,
    `SELECT id, status, cost_usd AS costUsd, cost_source AS costSource, acquisition_type AS acquisitionType FROM items
     WHERE account_id = ? AND asset_id = ? AND (? = 1 OR status IN ('held', 'missing')) ORDER BY id DESC LIMIT 1`,
  ).get(accountId, assetId, anyStatus ? 1 : 0) as CopyByAsset | undefined;
}

/** Where a reader of an account stopped and when it last read to the end, kept between runs and restarts. */
export interface ReaderProgress {
  /** Market: events read from the newest when the run stopped, and the total then. Trades: the cursor. */
  resume: { start: number; total: number } | { time: number; tradeId: string } | { time: number; timeFrac: number; s: string } | null;
  lastReadAt: number | null;
  /** Whether the whole history was read once; later runs stop at what they already have. */
  complete: boolean;
}

const progressName = (reader: string, accountId: number) => `history:${reader}:${accountId}`;

export function readerProgress(db: Db, reader: string, accountId: number): ReaderProgress {
  const text = prepared(db, 'SELECT last_result FROM job_state WHERE name = ?', 'pluck').get(progressName(reader, accountId)) as
    string | null | undefined;
  const v = readJson(text ?? null) as Partial<ReaderProgress> | null;
  return { resume: v?.resume ?? null, lastReadAt: v?.lastReadAt ?? null, complete: v?.complete ?? false };
}

export function saveReaderProgress(db: Db, reader: string, accountId: number, p: ReaderProgress, now: number) {
  prepared(
    db,
    `INSERT INTO job_state (name, last_run_at, last_status, last_result) VALUES (?, ?, 'ok', ?)
     ON CONFLICT (name) DO UPDATE SET last_run_at = excluded.last_run_at, last_result = excluded.last_result`,
  ).run(progressName(reader, accountId), now, writeJson(p));
}

export function deleteReaderProgress(db: Db, accountId: number) {
  prepared(db, `DELETE FROM job_state WHERE name IN (?, ?, ?)`).run(
    progressName('market', accountId),
    progressName('trade', accountId),
    progressName('inventory', accountId),
  );
}

// ---- the stored trade history ----

export interface StoredTradeFilter {
  fromMs: number;
  /** Exclusive. */
  toMs: number;
  accountIds: number[] | null;
  partnerSteamId: string | null;
  status: number | null;
  game: number | null;
}

/** Assets of one side as stored: a JSON list; its app ids and total quantity feed the sort keys. */
const sideSql = (col: 'given' | 'received') => ({
  quantity: `(SELECT COALESCE(SUM(COALESCE(json_extract(j.value, '$.amount'), 1)), 0) FROM json_each(t.${col}) j)`,
  minApp: `(SELECT MIN(json_extract(j.value, '$.appId')) FROM json_each(t.${col}) j)`,
});

const SORT_SQL: Record<StoredTradeSort, string> = {
  date: 't.at',
  account: `COALESCE(a.label, a.persona_name, '') COLLATE NOCASE`,
  partner: `COALESCE(t.partner_steam_id, '')`,
  status: 't.status',
  game: `COALESCE(MIN(COALESCE(${sideSql('given').minApp}, 1e12), COALESCE(${sideSql('received').minApp}, 1e12)), 1e12)`,
  given: sideSql('given').quantity,
  received: sideSql('received').quantity,
};

function whereOf(f: StoredTradeFilter): { sql: string; params: Record<string, unknown> } {
  const parts = ['t.at >= @fromMs', 't.at < @toMs'];
  const params: Record<string, unknown> = { fromMs: f.fromMs, toMs: f.toMs };
  if (f.accountIds) {
    if (f.accountIds.length === 0) parts.push('0');
    else {
      const names = f.accountIds.map((id, n) => {
        params[`a${n}`] = id;
        return `@a${n}`;
      });
      parts.push(`t.account_id IN (${names.join(', ')})`);
    }
  }
  if (f.partnerSteamId !== null) {
    parts.push('t.partner_steam_id = @partner');
    params.partner = f.partnerSteamId;
  }
  if (f.status !== null) {
    parts.push('t.status = @status');
    params.status = f.status;
  }
  if (f.game !== null) {
    parts.push(
      `EXISTS (SELECT 1 FROM json_each(t.given) j WHERE json_extract(j.value, '$.appId') = @game
        UNION ALL SELECT 1 FROM json_each(t.received) j WHERE json_extract(j.value, '$.appId') = @game)`,
    );
    params.game = f.game;
  }
  return { sql: parts.join(' AND '), params };
}

interface TradeDbRow {
  account_id: number;
  trade_id: string;
  partner_steam_id: string | null;
  at: number;
  status: number;
  given: string;
  received: string;
  label: string | null;
  persona_name: string | null;
}

const storedTradeOf = (r: TradeDbRow): StoredTrade => ({
  tradeId: r.trade_id,
  at: r.at,
  day: new Date(r.at).toISOString().slice(0, 10),
  accountId: r.account_id,
  accountName: r.label ?? r.persona_name ?? null,
  partnerSteamId: r.partner_steam_id,
  status: r.status,
  given: readJsonList<StoredTradeAsset>(r.given),
  received: readJsonList<StoredTradeAsset>(r.received),
});

const SELECT_TRADE = `SELECT t.account_id, t.trade_id, t.partner_steam_id, t.at, t.status, t.given, t.received, a.label, a.persona_name
  FROM steam_trades t JOIN accounts a ON a.id = t.account_id`;

export function storedTrades(
  db: Db,
  f: StoredTradeFilter,
  page: { offset: number; limit: number; sort: StoredTradeSort; direction: 'asc' | 'desc' },
): { rows: StoredTrade[]; total: number; activity: { day: string; count: number }[] } {
  const { sql, params } = whereOf(f);
  const dir = page.direction === 'asc' ? 'ASC' : 'DESC';
  const rows = db
    .prepare(
      `${SELECT_TRADE} WHERE ${sql} ORDER BY ${SORT_SQL[page.sort]} ${dir}, t.at ${dir}, t.trade_id ${dir}, t.account_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.limit, offset: page.offset }) as TradeDbRow[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM steam_trades t WHERE ${sql}`).get(params) as { n: number }).n;
  const activity = db
    .prepare(
      `SELECT strftime('%Y-%m-%d', t.at / 1000, 'unixepoch') AS day, COUNT(DISTINCT t.trade_id) AS count
       FROM steam_trades t WHERE ${sql} GROUP BY day ORDER BY day`,
    )
    .all(params) as { day: string; count: number }[];
  return { rows: rows.map(storedTradeOf), total, activity };
}

export function storedTrade(db: Db, accountId: number, tradeId: string): StoredTrade | null {
  const r = db.prepare(`${SELECT_TRADE} WHERE t.account_id = ? AND t.trade_id = ?`).get(accountId, tradeId) as TradeDbRow | undefined;
  return r ? storedTradeOf(r) : null;
}

/** The trade id and account an item event carries, when it came from the trade history. */
export function tradeOfItemEvent(db: Db, itemId: number, eventId: number): { accountId: number; tradeId: string } | null {
  const r = db.prepare('SELECT data FROM item_events WHERE id = ? AND item_id = ?').get(eventId, itemId) as
    { data: string | null } | undefined;
  const data = r ? (readJson(r.data) as Record<string, unknown> | null) : null;
  const tradeId = data?.tradeId;
  const accountId = data?.tradeAccountId;
  return typeof tradeId === 'string' && typeof accountId === 'number' ? { accountId, tradeId } : null;
}

// ---- the inventory history ----

export interface InventoryHistoryDbRow<A> {
  accountId: number;
  eventKey: string;
  at: number;
  kind: string;
  description: string;
  given: A[];
  received: A[];
}

/** Stores a row once per account; false when the account already has it. */
export function insertInventoryRow<A>(db: Db, r: InventoryHistoryDbRow<A>): boolean {
  const res = prepared(
    db,
    `INSERT OR IGNORE INTO inventory_history (account_id, event_key, at, kind, description, given, received)
     VALUES (@accountId, @eventKey, @at, @kind, @description, @given, @received)`,
  ).run({ ...r, given: writeJson(r.given), received: writeJson(r.received) });
  return res.changes > 0;
}

/** Saved rows that found no tracked copy yet, oldest first, so inputs are costed before what they became. */
export function unappliedInventoryRows<A>(db: Db, accountId: number): InventoryHistoryDbRow<A>[] {
  const rows = prepared(
    db,
    `SELECT account_id AS accountId, event_key AS eventKey, at, kind, description, given, received FROM inventory_history
     WHERE account_id = ? AND applied_at IS NULL ORDER BY at, event_key`,
  ).all(accountId) as (Omit<InventoryHistoryDbRow<A>, 'given' | 'received'> & { given: string; received: string })[];
  return rows.map((r) => ({ ...r, given: readJsonList<A>(r.given), received: readJsonList<A>(r.received) }));
}

export function markInventoryRowApplied(db: Db, accountId: number, eventKey: string, result: unknown, now: number) {
  prepared(db, 'UPDATE inventory_history SET applied_at = ?, result = ? WHERE account_id = ? AND event_key = ?').run(
    now,
    writeJson(result),
    accountId,
    eventKey,
  );
}

/** A copy of the account by name that has left the inventory but is still booked as the owner's, oldest first. */
export function leftCopyByName(db: Db, accountId: number, marketHashName: string, exclude: readonly number[]): CopyByAsset | undefined {
  const rows = prepared(
    db,
    `SELECT id, status, cost_usd AS costUsd, cost_source AS costSource, acquisition_type AS acquisitionType FROM items
     WHERE account_id = ? AND market_hash_name = ? AND status = 'missing' ORDER BY id`,
  ).all(accountId, marketHashName) as CopyByAsset[];
  return rows.find((r) => !exclude.includes(r.id));
}
