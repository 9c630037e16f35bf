import type { Db } from '../../db/connection';
import type { PriceSource } from '@common/model/price-sources';
import type { PriceSourcePort } from '../../platform/price-sources/types';
import { loadSettings } from '../settings/settings-store';
import { openPriceBook } from './price-book';
import { resolvePrice } from './value-item';

/** Names worth quoting: every held or missing copy, and what is applied to them. */
export function namesToPrice(db: Db): string[] {
  const names = new Set<string>();
  const rows = db.prepare("SELECT market_hash_name, stickers, charms FROM items WHERE status IN ('held', 'missing')").raw().all() as [string, string | null, string | null][];
  for (const [name, stickers, charms] of rows) {
    names.add(name);
    for (const list of [stickers, charms]) {
      if (!list) continue;
      for (const a of JSON.parse(list) as { marketHashName?: string | null }[]) if (a.marketHashName) names.add(a.marketHashName);
    }
  }
  return [...names].sort();
}

/** Steam's lowest listings are read once a day; live Steam quotes are a pace of their own. */
export const STEAM_LISTINGS_REFRESH_MS = 24 * 3600_000;

/**
 * The `prices` job: reads every enabled source for the names held, keeps the latest quote per name and
 * source, and the day's price under the owner's default source. A failing source leaves its older quotes.
 */
export async function runPricesJob(db: Db, ports: Partial<Record<PriceSource, PriceSourcePort>>, now: number) {
  const settings = loadSettings(db);
  const names = namesToPrice(db);
  const counts: Record<string, number> = {};
  const errors: string[] = [];
  const upsert = db.prepare(
    `INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (market_hash_name, source) DO UPDATE SET price_usd = excluded.price_usd, data = excluded.data, updated_at = excluded.updated_at`,
  );
  const steamFresh = new Set(
    db.prepare("SELECT market_hash_name FROM prices WHERE source = 'steam' AND updated_at > ?").pluck().all(now - STEAM_LISTINGS_REFRESH_MS) as string[],
  );
  for (const source of settings.sources.enabled) {
    const port = ports[source];
    const wanted = source === 'steam' ? names.filter((n) => !steamFresh.has(n)) : names;
    if (!port || wanted.length === 0) continue;
    try {
      const quotes = await port.quotes(wanted);
      db.transaction(() => {
        for (const q of quotes) upsert.run(q.marketHashName, source, q.priceUsd, q.data ? JSON.stringify(q.data) : null, now);
      })();
      counts[source] = quotes.length;
    } catch (e) {
      errors.push(`${source}: ${(e as Error).message}`);
    }
  }
  const book = openPriceBook(db, undefined);
  const day = new Date(now).toISOString().slice(0, 10);
  const history = db.prepare(
    `INSERT INTO price_history (market_hash_name, day, price_usd, source, estimated) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (market_hash_name, day) DO UPDATE SET price_usd = excluded.price_usd, source = excluded.source, estimated = 0`,
  );
  // Copies first seen before their name had a price take today's as their first-seen price.
  const unpricedToday = db.prepare(
    "SELECT id, market_hash_name, phase FROM items WHERE first_seen_price_usd IS NULL AND first_seen_at >= ? AND status IN ('held', 'missing')",
  );
  const setFirstSeen = db.prepare('UPDATE items SET first_seen_price_usd = ? WHERE id = ?');
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  db.transaction(() => {
    for (const name of names) {
      const p = resolvePrice(book.quotesOf(name), book.rules, null);
      if (p) history.run(name, day, p.priceUsd, p.source);
    }
    for (const row of unpricedToday.all(dayStart) as { id: number; market_hash_name: string; phase: string | null }[]) {
      const p = resolvePrice(book.quotesOf(row.market_hash_name), book.rules, row.phase);
      if (p) setFirstSeen.run(p.priceUsd, row.id);
    }
  })();
  if (errors.length && Object.keys(counts).length === 0) throw new Error(errors.join('; '));
  return { names: names.length, sources: counts, errors };
}

/** `PriceStatus`. */
export function priceStatus(db: Db) {
  const stored = new Map(
    (db.prepare('SELECT source, COUNT(*) AS items, MAX(updated_at) AS updatedAt FROM prices GROUP BY source').all() as { source: string; items: number; updatedAt: number | null }[]).map(
      (r) => [r.source, r],
    ),
  );
  const settings = loadSettings(db);
  // Every enabled source, loaded or not, so a source that never answered reads as stale.
  const sources = settings.sources.enabled.map((source) => ({ source, items: stored.get(source)?.items ?? 0, updatedAt: stored.get(source)?.updatedAt ?? null }));
  const live = db.prepare('SELECT COUNT(*) AS items, MAX(updated_at) AS updatedAt FROM steam_live_prices').get() as { items: number; updatedAt: number | null };
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return {
    sources,
    steamLive: { checked: settings.sources.steamLive !== 'off', items: live.items, updatedAt: live.updatedAt, queued: 0, pausedUntil: null },
    marketStats: { items: count('SELECT COUNT(*) AS n FROM market_stats') },
    catalogItems: count('SELECT COUNT(*) AS n FROM catalog_items'),
    fxUpdatedAt: (db.prepare('SELECT MAX(updated_at) AS t FROM fx_rates').get() as { t: number | null }).t,
  };
}
