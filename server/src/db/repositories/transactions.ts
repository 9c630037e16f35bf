/*
 * Writes transactions and their item lines, and reads them back as lists, single records, cash
 * totals and item events. A transaction is inserted first, because its lines are stored under the
 * id that insert answers. Lists and totals build their WHERE clause from the same filter, so the
 * same filter covers the same rows in both. Reads by several ids bind the whole list as one JSON
 * array.
 */
import type { TransactionType } from '@common/api/records';
import type { Db } from '../connection';
import { prepared } from './columns';

/**
 * The insert binds these members by name, so renaming one means changing its @ parameter as well.
 */
export interface NewTransaction {
  type: TransactionType;
  occurredAt: number;
  accountId: number | null;
  venue: string | null;
  cashInUsd: number;
  cashOutUsd: number;
  feeUsd: number;
  currency: string | null;
  originalAmount: number | null;
  method: 'carry' | 'market' | null;
  notes: string | null;
}

export interface NewTransactionItem {
  itemId: number;
  direction: 'in' | 'out';
  valueUsd: number | null;
  marketValueUsd: number | null;
  prevStatus: string | null;
  prevCostUsd: number | null;
}

/**
 * Answers the new row's id, which insertTransactionItem needs for each line.
 */
export function insertTransaction(db: Db, t: NewTransaction, now: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO transactions (type, occurred_at, account_id, venue, cash_in_usd, cash_out_usd, fee_usd, currency, original_amount, method, notes, created_at)
       VALUES (@type, @occurredAt, @accountId, @venue, @cashInUsd, @cashOutUsd, @feeUsd, @currency, @originalAmount, @method, @notes, @now)`,
    ).run({ ...t, now }).lastInsertRowid,
  );
}

export function insertTransactionItem(db: Db, transactionId: number, i: NewTransactionItem) {
  prepared(
    db,
    `INSERT INTO transaction_items (transaction_id, item_id, direction, value_usd, market_value_usd, prev_status, prev_cost_usd)
     VALUES (@transactionId, @itemId, @direction, @valueUsd, @marketValueUsd, @prevStatus, @prevCostUsd)`,
  ).run({ transactionId, ...i });
}

export interface StoredTransaction extends NewTransaction {
  id: number;
}

interface TransactionRow {
  id: number;
  type: TransactionType;
  occurred_at: number;
  account_id: number | null;
  venue: string | null;
  cash_in_usd: number;
  cash_out_usd: number;
  fee_usd: number;
  currency: string | null;
  original_amount: number | null;
  method: 'carry' | 'market' | null;
  notes: string | null;
}

const storedTransaction = (r: TransactionRow): StoredTransaction => ({
  id: r.id,
  type: r.type,
  occurredAt: r.occurred_at,
  accountId: r.account_id,
  venue: r.venue,
  cashInUsd: r.cash_in_usd,
  cashOutUsd: r.cash_out_usd,
  feeUsd: r.fee_usd,
  currency: r.currency,
  originalAmount: r.original_amount,
  method: r.method,
  notes: r.notes,
});

const TX_COLUMNS = 'id, type, occurred_at, account_id, venue, cash_in_usd, cash_out_usd, fee_usd, currency, original_amount, method, notes';

/** Which transactions a read takes; every value is bound. */
export interface TransactionFilter {
  type?: TransactionType;
  /** An account id, or null for transactions without one. */
  accountId?: number | null;
  fromAt?: number;
  /** Exclusive. */
  toAt?: number;
  venue?: string;
  venueUnspecified?: boolean;
}

function whereOf(f: TransactionFilter): { sql: string; params: Record<string, unknown> } {
  const parts: string[] = [];
  const params: Record<string, unknown> = {};
  if (f.type !== undefined) {
    parts.push('type = @type');
    params.type = f.type;
  }
  // Null and undefined differ here: null asks for rows without an account, undefined sets no
  // condition. Null needs IS NULL, since "= NULL" matches no row.
  if (f.accountId === null) parts.push('account_id IS NULL');
  else if (f.accountId !== undefined) {
    parts.push('account_id = @accountId');
    params.accountId = f.accountId;
  }
  if (f.fromAt !== undefined) {
    parts.push('occurred_at >= @fromAt');
    params.fromAt = f.fromAt;
  }
  // With the end left out, adjoining ranges can share a boundary without taking a transaction
  // twice.
  if (f.toAt !== undefined) {
    parts.push('occurred_at < @toAt');
    params.toAt = f.toAt;
  }
  // This flag wins over a venue given with it, and a venue of nothing but spaces counts as
  // unspecified.
  if (f.venueUnspecified) parts.push("(venue IS NULL OR trim(venue) = '')");
  else if (f.venue !== undefined) {
    parts.push('venue = @venue');
    params.venue = f.venue;
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** Matching transactions, newest first. */
export function storedTransactions(db: Db, filter: TransactionFilter, page: { limit: number; offset: number }): StoredTransaction[] {
  // The id settles equal times, so pages neither repeat nor skip rows while the data stays the
  // same. Limit 50 with offset 100 passes over the newest 100 matches and answers up to 50.
  const w = whereOf(filter);
  const rows = prepared(
    db,
    `SELECT ${TX_COLUMNS} FROM transactions ${w.sql} ORDER BY occurred_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...w.params, ...page }) as TransactionRow[];
  return rows.map(storedTransaction);
}

export function storedTransactionById(db: Db, id: number): StoredTransaction | undefined {
  const row = prepared(db, `SELECT ${TX_COLUMNS} FROM transactions WHERE id = ?`).get(id) as TransactionRow | undefined;
  return row && storedTransaction(row);
}

/** The transactions of the ids that still exist. */
export function storedTransactionsByIds(db: Db, ids: readonly number[]): StoredTransaction[] {
  if (ids.length === 0) return [];
  // One bound JSON array keeps the SQL the same for any number of ids. A repeated id still gives
  // one row, and no order is promised.
  const rows = prepared(db, `SELECT ${TX_COLUMNS} FROM transactions WHERE id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as TransactionRow[];
  return rows.map(storedTransaction);
}

/** The newest transaction recorded after this one that booked one of its copies, if any. */
export function laterBookingOf(db: Db, transactionId: number): number | null {
  // "Later" goes by id, not by occurredAt. If transaction 5 booked copies 10 and 11, and copy 10
  // is also in 8 and copy 11 in 9, the answer is 9. MAX without GROUP BY gives a row even when
  // nothing matches, with a null id, so row is always there to read.
  const row = prepared(
    db,
    `SELECT MAX(later.transaction_id) AS id FROM transaction_items own
       JOIN transaction_items later ON later.item_id = own.item_id AND later.transaction_id > own.transaction_id
       WHERE own.transaction_id = ?`,
  ).get(transactionId) as { id: number | null };
  return row.id;
}

/** Cash totals of one day (or of all matching transactions, under the day null). */
export interface CashTotalsRow {
  day: string | null;
  count: number;
  purchasesUsd: number;
  salesGrossUsd: number;
  salesFeesUsd: number;
}

/**
 * TOTAL gives 0 where SUM would give NULL, so a day without sales still has numbers. The count
 * takes in every matching type, not just buys and sells. A buy of 30 and a sale of 50 with a fee
 * of 2 give 2, 30, 50 and 2.
 */
const TOTALS = `COUNT(*), TOTAL(CASE WHEN type = 'buy' THEN cash_out_usd END), TOTAL(CASE WHEN type = 'sell' THEN cash_in_usd END),
  TOTAL(CASE WHEN type = 'sell' THEN fee_usd END)`;

export function cashTotals(db: Db, filter: TransactionFilter): { all: CashTotalsRow; days: CashTotalsRow[] } {
  const w = whereOf(filter);
  // Raw rows are read by position: the day first, then the columns in the order of TOTALS.
  const read = (r: [string | null, number, number, number, number]): CashTotalsRow => ({
    day: r[0],
    count: r[1],
    purchasesUsd: r[2],
    salesGrossUsd: r[3],
    salesFeesUsd: r[4],
  });
  // The selected NULL fills the day's place, so read fits both queries.
  const all = prepared(db, `SELECT NULL, ${TOTALS} FROM transactions ${w.sql}`, 'raw').get(w.params) as [
    null,
    number,
    number,
    number,
    number,
  ];
  // Days are UTC, and the division turns milliseconds into whole seconds: 86399999 falls on
  // 1970-01-01, 86400000 on 1970-01-02. A day without matching transactions has no row.
  const days = prepared(
    db,
    `SELECT strftime('%Y-%m-%d', occurred_at / 1000, 'unixepoch') AS day, ${TOTALS} FROM transactions ${w.sql} GROUP BY day ORDER BY day`,
    'raw',
  ).all(w.params) as [string, number, number, number, number][];
  return { all: read(all), days: days.map(read) };
}

/**
 * The members added here, apart from transactionId, come from the copy's current items row, so
 * accountId is the copy's account and may differ from the transaction's.
 */
export interface StoredTransactionItem extends NewTransactionItem {
  transactionId: number;
  marketHashName: string;
  phase: string | null;
  image: string | null;
  accountId: number | null;
}

/** The item lines of the transactions, out before in, in the order they were written. */
export function storedTransactionItems(db: Db, transactionIds: readonly number[]): StoredTransactionItem[] {
  if (transactionIds.length === 0) return [];
  // The selected columns, the tuple type and the destructuring below must keep the same order, as
  // raw rows carry no names.
  const rows = prepared(
    db,
    `SELECT ti.transaction_id, ti.item_id, ti.direction, ti.value_usd, ti.market_value_usd, ti.prev_status, ti.prev_cost_usd,
        i.market_hash_name, i.phase, i.icon_url, i.account_id
       FROM transaction_items ti JOIN items i ON i.id = ti.item_id
       WHERE ti.transaction_id IN (SELECT value FROM json_each(?))
       ORDER BY ti.transaction_id, CASE ti.direction WHEN 'out' THEN 0 ELSE 1 END, ti.rowid`,
    'raw',
  ).all(JSON.stringify(transactionIds)) as [
    number,
    number,
    'in' | 'out',
    number | null,
    number | null,
    string | null,
    number | null,
    string,
    string | null,
    string | null,
    number | null,
  ][];
  return rows.map(
    ([transactionId, itemId, direction, valueUsd, marketValueUsd, prevStatus, prevCostUsd, marketHashName, phase, image, accountId]) => ({
      transactionId,
      itemId,
      direction,
      valueUsd,
      marketValueUsd,
      prevStatus,
      prevCostUsd,
      marketHashName,
      phase,
      image,
      accountId,
    }),
  );
}

/**
 * Read eventsOfTransaction while the item lines still exist, because it finds the events through
 * them.
 */
export function deleteTransactionRow(db: Db, id: number) {
  prepared(db, 'DELETE FROM transactions WHERE id = ?').run(id);
}

/** The item events a transaction wrote, oldest first, with their data. */
export function eventsOfTransaction(db: Db, transactionId: number): { id: number; itemId: number; data: string | null }[] {
  // An event must belong to a copy on the transaction's lines and also name the transaction in its
  // data. Events with null data never match.
  return prepared(
    db,
    `SELECT id, item_id AS itemId, data FROM item_events
       WHERE item_id IN (SELECT item_id FROM transaction_items WHERE transaction_id = @id) AND json_extract(data, '$.transactionId') = @id
       ORDER BY id`,
  ).all({ id: transactionId }) as { id: number; itemId: number; data: string | null }[];
}
