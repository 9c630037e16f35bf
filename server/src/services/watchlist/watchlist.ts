/*
 * Turns watchlist rows into display entries with a current price, a daily price history and the
 * change since the entry was added, and gives the row writes HTTP errors. A write that the
 * repository reports as having done nothing becomes a 409 for an insert and a not-found error for
 * an update or delete. The clock is passed in as `now`, so one call judges each row against the
 * same day.
 */
import type { Db } from '../../db/connection';
import { dayPricesSinceReader, firstDayPriceSinceReader } from '../../db/repositories/prices';
import { deleteWatchRow, insertWatch, listWatchEntries, updateWatchRow } from '../../db/repositories/watchlist';
import { AppError, notFound } from '../../http/errors';
import type { PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';

const DAY = 86_400_000;
/** Days of daily prices drawn as each entry's sparkline. */
export const WATCH_HISTORY_DAYS = 30;

/**
 * UTC calendar day as YYYY-MM-DD. These strings sort in date order, which the loop below relies
 * on.
 */
const dayOf = (t: number) => new Date(t).toISOString().slice(0, 10);

export function listWatchlist(db: Db, book: PriceBook, now: number) {
  const rows = listWatchEntries(db);
  const history = dayPricesSinceReader(db);
  const firstSince = firstDayPriceSinceReader(db);
  // 29 days back, because today is itself one of the 30 days.
  const from = now - (WATCH_HISTORY_DAYS - 1) * DAY;
  return rows.map((r) => {
    const price = resolvePrice(book.quotesOf(r.marketHashName), book.rules, null);
    const priceUsd = price?.priceUsd ?? null;
    const byDay = new Map(history(r.marketHashName, dayOf(from)).map((h) => [h.day, h.priceUsd]));
    const points = [];
    // Compares days, not instants: for an entry added yesterday at 18:00 and read today at 09:00,
    // the second step lands on today 18:00, past `now`, yet today still gets its point. Days
    // without a price stay as null points.
    for (let t = Math.max(from, r.createdAt); dayOf(t) <= dayOf(now); t += DAY) points.push({ priceUsd: byDay.get(dayOf(t)) ?? null });
    // Only a price recorded from the same source as today's measures the change.
    const recorded = firstSince(r.marketHashName, dayOf(r.createdAt));
    // The change is a fraction to four places: 10 then 12.5 gives 0.25. A null or zero starting
    // price gives null.
    const atAdd = recorded && price && recorded.source === price.source ? recorded.priceUsd : null;
    return {
      id: r.id,
      marketHashName: r.marketHashName,
      image: r.image,
      rarityColor: r.rarityColor,
      priceUsd,
      targetBelowUsd: r.targetBelowUsd,
      targetAboveUsd: r.targetAboveUsd,
      notes: r.notes,
      changeSinceAddedPct: priceUsd !== null && atAdd ? Math.round((priceUsd / atAdd - 1) * 1e4) / 1e4 : null,
      history: points,
      owned: r.owned,
      sales7d: r.sales7d,
    };
  });
}

export function addWatch(db: Db, input: { marketHashName: string; targetBelowUsd: number | null }, now: number) {
  if (!insertWatch(db, input, now)) throw new AppError(409, 'conflict', 'Already on the watchlist');
}

export function updateWatch(
  db: Db,
  id: number,
  patch: { targetBelowUsd?: number | null; targetAboveUsd?: number | null; notes?: string | null },
) {
  if (!updateWatchRow(db, id, patch)) throw notFound('Watchlist entry not found');
}

export function deleteWatch(db: Db, id: number) {
  if (!deleteWatchRow(db, id)) throw notFound('Watchlist entry not found');
}
