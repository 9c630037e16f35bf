import { csvFile, type CsvCell } from '@common/model/csv-write';
import { roundToCents } from '@common/model/money-math';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { storedItems } from '../../db/repositories/items';
import { toItem } from '../items/item-record';
import { openItemRead } from '../items/items-service';

const HEADER = ['Date', 'Item', 'Phase', 'Status', 'Venue', 'Acquired', 'Cost (USD)', 'Proceeds (USD)', 'Fees (USD)', 'Realized (USD)'];
/** Ways of leaving that realize a result; a used-up case or trade-up input hands its cost on instead. */
const REALIZING = new Set(['sold', 'traded', 'gifted']);

const day = (at: number | null) => (at === null ? null : new Date(at).toISOString().slice(0, 10));
const cents = (n: number | null) => (n === null ? null : roundToCents(n));

/**
 * The copies that left in a UTC year with what they realized, oldest first. `recorded` gives the US-dollar
 * amounts as booked; `performance` the same seen in the money of the price source (Steam money versus cash).
 */
export function realizedCsv(
  db: Db,
  q: { year: number; basis: 'performance' | 'recorded'; priceSource?: PriceSource },
  now: number,
): string {
  const read = openItemRead(db, q.basis === 'performance' ? q.priceSource : undefined, now);
  const start = Date.UTC(q.year, 0, 1);
  const end = Date.UTC(q.year + 1, 0, 1);
  const left = storedItems(db, { status: 'disposed' })
    .map((row) => ({ ...toItem(row, read), venue: row.disposalVenue }))
    .filter(
      (i) => REALIZING.has(i.status) && i.proceedsUsd !== null && i.disposedAt !== null && i.disposedAt >= start && i.disposedAt < end,
    )
    .sort((a, b) => (a.disposedAt as number) - (b.disposedAt as number) || a.id - b.id);
  const rows = left.map((i): CsvCell[] => {
    const performance = q.basis === 'performance';
    const cost = performance ? (i.costViewUsd ?? i.costUsd) : i.costUsd;
    const proceeds = performance ? (i.proceedsViewUsd ?? i.proceedsUsd) : i.proceedsUsd;
    const fee = (performance ? (i.feeViewUsd ?? i.feeUsd) : i.feeUsd) ?? 0;
    const realized = cost === null || proceeds === null ? null : proceeds - fee - cost;
    return [
      day(i.disposedAt),
      i.marketHashName,
      i.phase,
      i.status,
      i.venue,
      day(i.acquiredAt),
      cents(cost),
      cents(proceeds),
      cents(fee),
      cents(realized),
    ];
  });
  return csvFile(HEADER, rows);
}
