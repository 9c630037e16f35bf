/*
 * Flattens transactions and their item lines into one row per line, so the facts of a transaction
 * repeat on each of its lines. A trade with two items given and one received comes back as three
 * rows with the same cashInUsd, so a sum of cash or fees has to count each transactionId once.
 */
import type { TransactionType } from '@common/api/records';
import type { Db } from '../connection';
import { prepared } from './columns';

// Reads of the decision reviews (hold versus traded, since you let go), with prepared SQL.

export interface DecisionLineRow {
  transactionId: number;
  type: TransactionType;
  occurredAt: number;
  accountId: number | null;
  venue: string | null;
  cashInUsd: number;
  cashOutUsd: number;
  feeUsd: number;
  itemId: number;
  direction: 'in' | 'out';
  valueUsd: number | null;
}

/** Every item line of every transaction, oldest transaction first. */
export function transactionLines(db: Db): DecisionLineRow[] {
  // The inner join leaves out a transaction without item lines. Sorting by t.id after the time
  // keeps one transaction's lines together when two happened at the same instant.
  const rows = prepared(
    db,
    `SELECT t.id, t.type, t.occurred_at, t.account_id, t.venue, t.cash_in_usd, t.cash_out_usd, t.fee_usd, ti.item_id, ti.direction, ti.value_usd
       FROM transactions t JOIN transaction_items ti ON ti.transaction_id = t.id
      ORDER BY t.occurred_at, t.id, ti.direction, ti.item_id`,
    'raw',
  ).all() as [number, TransactionType, number, number | null, string | null, number, number, number, number, 'in' | 'out', number | null][];
  // Raw rows are arrays, so these names must follow the order of the SELECT list.
  return rows.map(([transactionId, type, occurredAt, accountId, venue, cashInUsd, cashOutUsd, feeUsd, itemId, direction, valueUsd]) => ({
    transactionId,
    type,
    occurredAt,
    accountId,
    venue,
    cashInUsd,
    cashOutUsd,
    feeUsd,
    itemId,
    direction,
    valueUsd,
  }));
}
