import type { Db } from '../../db/connection';
import { AppError, notFound } from '../../http/errors';
import type { PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';

const DAY = 86_400_000;
/** Days of daily prices drawn as each entry's sparkline. */
export const WATCH_HISTORY_DAYS = 30;

interface WatchRow {
  id: number;
  market_hash_name: string;
  notes: string | null;
  target_below_usd: number | null;
  target_above_usd: number | null;
  created_at: number;
  image: string | null;
  rarity_color: string | null;
  sales_7d: number | null;
  owned: number;
}

const OWNED = "SELECT COUNT(*) FROM items i WHERE i.market_hash_name = w.market_hash_name AND i.status = 'held'";
const dayOf = (t: number) => new Date(t).toISOString().slice(0, 10);

export function listWatchlist(db: Db, book: PriceBook, now: number) {
  const rows = db
    .prepare(
      `SELECT w.*, c.image, c.rarity_color, m.sales_7d, (${OWNED}) AS owned FROM watchlist w ` +
        'LEFT JOIN catalog_items c ON c.market_hash_name = w.market_hash_name LEFT JOIN market_stats m ON m.market_hash_name = w.market_hash_name ' +
        'ORDER BY w.created_at DESC, w.id DESC',
    )
    .all() as WatchRow[];
  const history = db.prepare('SELECT day, price_usd FROM price_history WHERE market_hash_name = ? AND day >= ? ORDER BY day');
  const firstSince = db.prepare('SELECT price_usd, source FROM price_history WHERE market_hash_name = ? AND day >= ? ORDER BY day LIMIT 1');
  const from = now - (WATCH_HISTORY_DAYS - 1) * DAY;
  return rows.map((r) => {
    const price = resolvePrice(book.quotesOf(r.market_hash_name), book.rules, null);
    const priceUsd = price?.priceUsd ?? null;
    const byDay = new Map((history.all(r.market_hash_name, dayOf(from)) as { day: string; price_usd: number }[]).map((h) => [h.day, h.price_usd]));
    const points = [];
    for (let t = Math.max(from, r.created_at); dayOf(t) <= dayOf(now); t += DAY) points.push({ priceUsd: byDay.get(dayOf(t)) ?? null });
    // Only a price recorded from the same source as today's measures the change.
    const recorded = firstSince.get(r.market_hash_name, dayOf(r.created_at)) as { price_usd: number; source: string | null } | undefined;
    const atAdd = recorded && price && recorded.source === price.source ? recorded.price_usd : null;
    return {
      id: r.id,
      marketHashName: r.market_hash_name,
      image: r.image,
      rarityColor: r.rarity_color,
      priceUsd,
      targetBelowUsd: r.target_below_usd,
      targetAboveUsd: r.target_above_usd,
      notes: r.notes,
      changeSinceAddedPct: priceUsd !== null && atAdd ? Math.round((priceUsd / atAdd - 1) * 1e4) / 1e4 : null,
      history: points,
      owned: r.owned,
      sales7d: r.sales_7d,
    };
  });
}

export function addWatch(db: Db, input: { marketHashName: string; targetBelowUsd: number | null }, now: number) {
  const added = db
    .prepare('INSERT INTO watchlist (market_hash_name, target_below_usd, created_at) VALUES (?, ?, ?) ON CONFLICT (market_hash_name) DO NOTHING')
    .run(input.marketHashName, input.targetBelowUsd, now);
  if (added.changes === 0) throw new AppError(409, 'conflict', 'Already on the watchlist');
}

export function updateWatch(db: Db, id: number, patch: { targetBelowUsd?: number | null; targetAboveUsd?: number | null; notes?: string | null }) {
  const row = db.prepare('SELECT target_below_usd, target_above_usd, notes FROM watchlist WHERE id = ?').get(id) as
    | { target_below_usd: number | null; target_above_usd: number | null; notes: string | null }
    | undefined;
  if (!row) throw notFound('Watchlist entry not found');
  db.prepare('UPDATE watchlist SET target_below_usd = ?, target_above_usd = ?, notes = ? WHERE id = ?').run(
    patch.targetBelowUsd === undefined ? row.target_below_usd : patch.targetBelowUsd,
    patch.targetAboveUsd === undefined ? row.target_above_usd : patch.targetAboveUsd,
    patch.notes === undefined ? row.notes : patch.notes,
    id,
  );
}

export function deleteWatch(db: Db, id: number) {
  if (db.prepare('DELETE FROM watchlist WHERE id = ?').run(id).changes === 0) throw notFound('Watchlist entry not found');
}
