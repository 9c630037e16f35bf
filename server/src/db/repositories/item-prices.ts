import type { Db } from '../connection';
import { prepared, readJsonObject } from './columns';

// Prices, price history and market figures as the item pages read them, with prepared SQL.

/** Every source's stored quote of a name, by source. */
export function storedQuotesOf(db: Db, marketHashName: string) {
  const rows = prepared(db, 'SELECT source, price_usd, updated_at, data FROM prices WHERE market_hash_name = ? ORDER BY source').all(
    marketHashName,
  ) as {
    source: string;
    price_usd: number | null;
    updated_at: number;
    data: string | null;
  }[];
  return rows.map((r) => ({ source: r.source, priceUsd: r.price_usd, updatedAt: r.updated_at, data: readJsonObject(r.data) }));
}

/** Each name's recorded price on a day, with the source it came from. */
export function pricesOnDay(db: Db, day: string): Map<string, { priceUsd: number; source: string | null }> {
  const rows = prepared(db, 'SELECT market_hash_name, price_usd, source FROM price_history WHERE day = ?', 'raw').all(day) as [
    string,
    number,
    string | null,
  ][];
  return new Map(rows.map(([name, priceUsd, source]) => [name, { priceUsd, source }]));
}

/** A name's recorded price on a day, with its source. */
export function priceOnDay(db: Db, marketHashName: string, day: string): { priceUsd: number; source: string | null } | undefined {
  const row = prepared(db, 'SELECT price_usd, source FROM price_history WHERE market_hash_name = ? AND day = ?', 'raw').get(
    marketHashName,
    day,
  ) as [number, string | null] | undefined;
  return row && { priceUsd: row[0], source: row[1] };
}

/** A name's recorded daily prices from a day on. */
export function priceHistorySince(db: Db, marketHashName: string, firstDay: string): { day: string; priceUsd: number }[] {
  return prepared(db, 'SELECT day, price_usd AS priceUsd FROM price_history WHERE market_hash_name = ? AND day >= ? ORDER BY day').all(
    marketHashName,
    firstDay,
  ) as {
    day: string;
    priceUsd: number;
  }[];
}

/** A name's market figures, when they were read. */
export function marketFigures(db: Db, marketHashName: string) {
  const m = prepared(db, 'SELECT * FROM market_stats WHERE market_hash_name = ?').get(marketHashName) as
    Record<string, number | null> | undefined;
  return (
    m && {
      sales24h: m.sales_24h,
      sales7d: m.sales_7d,
      sales30d: m.sales_30d,
      listings: m.listings,
      median7dUsd: m.median_7d_usd,
      median30dUsd: m.median_30d_usd,
      median90dUsd: m.median_90d_usd,
      updatedAt: m.updated_at,
    }
  );
}
