import type { Db } from '../connection';
import { prepared } from './columns';

// Reads of the returns and profit-and-loss analytics, with prepared SQL.

/** Per item, the latest transaction that booked it in the given direction. */
export function lastBookings(db: Db, itemIds: readonly number[], direction: 'in' | 'out'): Map<number, number> {
  if (itemIds.length === 0) return new Map();
  const rows = prepared(
    db,
    `SELECT ti.item_id, MAX(ti.transaction_id) FROM transaction_items ti
      WHERE ti.direction = ? AND ti.item_id IN (SELECT value FROM json_each(?)) GROUP BY ti.item_id`,
    'raw',
  ).all(direction, JSON.stringify(itemIds)) as [number, number][];
  return new Map(rows);
}
