import type { Db } from '../connection';
import { prepared } from './columns';

// Reads of the returns and profit-and-loss analytics, with prepared SQL.

/** Per item, the latest transaction that booked it out. */
export function lastOutTransactions(db: Db, itemIds: readonly number[]): Map<number, number> {
  if (itemIds.length === 0) return new Map();
  const rows = prepared(
    db,
    `SELECT ti.item_id, MAX(ti.transaction_id) FROM transaction_items ti
      WHERE ti.direction = 'out' AND ti.item_id IN (SELECT value FROM json_each(?)) GROUP BY ti.item_id`,
    'raw',
  ).all(JSON.stringify(itemIds)) as [number, number][];
  return new Map(rows);
}
