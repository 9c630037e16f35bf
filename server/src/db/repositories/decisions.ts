import type { TransactionType } from '@common/api/records';
import type { Db } from '../connection';
import { prepared } from './columns';
import { HISTORY_SOURCE } from './market-history';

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
  const rows = prepared(
    db,
    `SELECT t.id, t.type, t.occurred_at, t.account_id, t.venue, t.cash_in_usd, t.cash_out_usd, t.fee_usd, ti.item_id, ti.direction, ti.value_usd
       FROM transactions t JOIN transaction_items ti ON ti.transaction_id = t.id
      ORDER BY t.occurred_at, t.id, ti.direction, ti.item_id`,
    'raw',
  ).all() as [number, TransactionType, number, number | null, string | null, number, number, number, number, 'in' | 'out', number | null][];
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

/**
 * Steam day prices of the names from a day on (every day when null): the Steam daily history where it has the
 * day, else a recorded day price whose source was Steam. Days are day numbers since 1970-01-01.
 */
export function steamDayPrices(
  db: Db,
  names: readonly string[],
  fromDay: number | null,
): { name: string; day: number; priceUsd: number }[] {
  if (names.length === 0) return [];
  const list = JSON.stringify([...new Set(names)]);
  const from = fromDay ?? -1e9;
  const history = prepared(
    db,
    `SELECT n.market_hash_name, h.day, h.price_milli FROM market_history h JOIN market_names n ON n.id = h.name_id
      WHERE h.source = ? AND h.day >= ? AND n.market_hash_name IN (SELECT value FROM json_each(?))`,
    'raw',
  ).all(HISTORY_SOURCE.steam, from, list) as [string, number, number][];
  const fromText = fromDay === null ? '' : new Date(fromDay * 86_400_000).toISOString().slice(0, 10);
  const recorded = prepared(
    db,
    `SELECT market_hash_name, day, price_usd FROM price_history
      WHERE day >= ? AND source = 'steam' AND estimated = 0 AND market_hash_name IN (SELECT value FROM json_each(?))`,
    'raw',
  ).all(fromText, list) as [string, string, number][];
  const seen = new Set(history.map(([name, day]) => `${name}\u0000${day}`));
  const out = history.map(([name, day, milli]) => ({ name, day, priceUsd: milli / 1000 }));
  for (const [name, dayText, priceUsd] of recorded) {
    const day = Math.floor(Date.parse(`${dayText}T00:00:00Z`) / 86_400_000);
    if (!seen.has(`${name}\u0000${day}`)) out.push({ name, day, priceUsd });
  }
  return out;
}
