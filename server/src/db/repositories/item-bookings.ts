/*
 * Loads copies with their accounting state and writes partial changes of it back, over two tables:
 * the market of a cost sits in item_cost_markets, the rest in items. bookedItems reads both,
 * bookingStateOf cuts a copy down to the part worth keeping, and writeBooking accepts a few
 * members or such a whole state. In a change, undefined leaves a member alone and null clears it.
 * The coverage read at the end stands apart and looks at held copies only.
 */
import type { Db } from '../connection';
import { prepared } from './columns';

/** The accounting state of a copy: everything a booking changes, and a revert puts back. */
export interface BookingState {
  status: string;
  costUsd: number | null;
  costAmount: number | null;
  costCurrency: string | null;
  costSource: string | null;
  costMarket: string | null;
  acquiredAt: number | null;
  acquisitionType: string | null;
  disposedAt: number | null;
  proceedsUsd: number | null;
  feeUsd: number | null;
  disposalVenue: string | null;
}

export interface BookedItem extends BookingState {
  id: number;
  accountId: number | null;
  marketHashName: string;
  firstSeenPriceUsd: number | null;
}

interface BookedRow {
  id: number;
  account_id: number | null;
  market_hash_name: string;
  first_seen_price_usd: number | null;
  status: string;
  cost_usd: number | null;
  cost_amount: number | null;
  cost_currency: string | null;
  cost_source: string | null;
  cost_market: string | null;
  acquired_at: number | null;
  acquisition_type: string | null;
  disposed_at: number | null;
  proceeds_usd: number | null;
  fee_usd: number | null;
  disposal_venue: string | null;
}

/** The copies of the ids that exist, in the order asked. */
export function bookedItems(db: Db, ids: readonly number[]): BookedItem[] {
  // The left join keeps copies that have no cost market, with a null one. Passing the ids as one
  // JSON array keeps the SQL text the same for any number of them.
  const rows = prepared(
    db,
    `SELECT i.id, i.account_id, i.market_hash_name, i.first_seen_price_usd, i.status, i.cost_usd, i.cost_amount, i.cost_currency,
        i.cost_source, cm.market AS cost_market, i.acquired_at, i.acquisition_type, i.disposed_at, i.proceeds_usd, i.fee_usd, i.disposal_venue
       FROM items i LEFT JOIN item_cost_markets cm ON cm.item_id = i.id WHERE i.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as BookedRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  // The query has no ORDER BY, so the order comes from walking the ids. An unknown id adds nothing
  // and a repeated one adds its copy again: [7, 3, 7] without a copy 3 gives copy 7 twice.
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r
      ? [
          {
            id: r.id,
            accountId: r.account_id,
            marketHashName: r.market_hash_name,
            firstSeenPriceUsd: r.first_seen_price_usd,
            status: r.status,
            costUsd: r.cost_usd,
            costAmount: r.cost_amount,
            costCurrency: r.cost_currency,
            costSource: r.cost_source,
            costMarket: r.cost_market,
            acquiredAt: r.acquired_at,
            acquisitionType: r.acquisition_type,
            disposedAt: r.disposed_at,
            proceedsUsd: r.proceeds_usd,
            feeUsd: r.fee_usd,
            disposalVenue: r.disposal_venue,
          },
        ]
      : [];
  });
}

/** The state a booking keeps to put back on revert. */
export const bookingStateOf = (i: BookedItem): BookingState => ({
  status: i.status,
  costUsd: i.costUsd,
  costAmount: i.costAmount,
  costCurrency: i.costCurrency,
  costSource: i.costSource,
  costMarket: i.costMarket,
  acquiredAt: i.acquiredAt,
  acquisitionType: i.acquisitionType,
  disposedAt: i.disposedAt,
  proceedsUsd: i.proceedsUsd,
  feeUsd: i.feeUsd,
  disposalVenue: i.disposalVenue,
});

/**
 * Leaves out costMarket, which has no column in items. The Record type makes the compiler ask for
 * a column when BookingState gains a member, and writeBooking takes its column names from here
 * alone.
 */
const BOOKING_COLUMNS: Record<Exclude<keyof BookingState, 'costMarket'>, string> = {
  status: 'status',
  costUsd: 'cost_usd',
  costAmount: 'cost_amount',
  costCurrency: 'cost_currency',
  costSource: 'cost_source',
  acquiredAt: 'acquired_at',
  acquisitionType: 'acquisition_type',
  disposedAt: 'disposed_at',
  proceedsUsd: 'proceeds_usd',
  feeUsd: 'fee_usd',
  disposalVenue: 'disposal_venue',
};

/** Writes the members the change carries; a `costMarket` of null forgets the market. */
export function writeBooking(db: Db, id: number, change: Partial<BookingState>, now: number) {
  const sets: string[] = [];
  const params: Record<string, unknown> = { id, now };
  for (const key of Object.keys(BOOKING_COLUMNS) as (keyof typeof BOOKING_COLUMNS)[]) {
    // Tests for undefined only: a null must get through to clear the column, which is how a revert
    // restores an empty value.
    if (change[key] === undefined) continue;
    sets.push(`${BOOKING_COLUMNS[key]} = @${key}`);
    params[key] = change[key];
  }
  // A change that carries only costMarket skips this statement, since an empty SET list is not
  // valid SQL; updated_at then stays as it was.
  if (sets.length > 0) prepared(db, `UPDATE items SET ${sets.join(', ')}, updated_at = @now WHERE id = @id`).run(params);
  if (change.costMarket === null) prepared(db, 'DELETE FROM item_cost_markets WHERE item_id = ?').run(id);
  else if (change.costMarket !== undefined)
    prepared(
      db,
      'INSERT INTO item_cost_markets (item_id, market) VALUES (?, ?) ON CONFLICT (item_id) DO UPDATE SET market = excluded.market',
    ).run(id, change.costMarket);
}

/** What the cost coverage counts of one held copy. */
export interface CoverageRow {
  costSource: string | null;
  costUsd: number | null;
  acquisitionType: string | null;
}

export function heldCoverageRows(db: Db): (CoverageRow & { id: number })[] {
  const rows = prepared(
    db,
    "SELECT id, cost_source, cost_usd, acquisition_type FROM items WHERE status = 'held' ORDER BY id",
    'raw',
  ).all() as [number, string | null, number | null, string | null][];
  // The id is kept beside the coverage facts so that a caller can tell which copy a row speaks of.
  return rows.map(([id, costSource, costUsd, acquisitionType]) => ({ id, costSource, costUsd, acquisitionType }));
}
