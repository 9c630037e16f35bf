import type { Db } from '../../db/connection';
import { fxUpdatedAt } from '../../db/repositories/fx-rates';
import {
  catalogItemCount,
  dayPriceWriter,
  firstSeenPriceWriter,
  marketStatsCount,
  pricedCopies,
  quoteCountsBySource,
  saveQuotes,
  steamLivePriceSummary,
  steamQuotedSince,
  unpricedCopiesSeenSince,
} from '../../db/repositories/prices';
import { inTransaction } from '../../db/transaction';
import type { PriceSource } from '@common/model/price-sources';
import type { PriceSourcePort } from '../../platform/price-sources/types';
import { loadSettings } from '../settings/settings-store';
import { openPriceBook } from './price-book';
import { resolvePrice } from './value-item';
import { steamPausedUntil } from '../markets/history-collection';

/** Names worth quoting: every held or missing copy, and what is applied to them. */
export function namesToPrice(db: Db): string[] {
  const names = new Set<string>();
  for (const copy of pricedCopies(db)) {
    names.add(copy.marketHashName);
    for (const applied of copy.appliedNames) names.add(applied);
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
  const steamFresh = steamQuotedSince(db, now - STEAM_LISTINGS_REFRESH_MS);
  // A rate limit met by the history collection holds every Steam read back, price reads included.
  const steamPaused = steamPausedUntil(db, now) !== null;
  for (const source of settings.sources.enabled) {
    if (source === 'steam' && steamPaused) continue;
    const port = ports[source];
    const wanted = source === 'steam' ? names.filter((n) => !steamFresh.has(n)) : names;
    if (!port || wanted.length === 0) continue;
    try {
      const quotes = await port.quotes(wanted);
      saveQuotes(db, source, quotes, now);
      counts[source] = quotes.length;
    } catch (e) {
      errors.push(`${source}: ${(e as Error).message}`);
    }
  }
  const book = openPriceBook(db, undefined);
  const day = new Date(now).toISOString().slice(0, 10);
  const writeDayPrice = dayPriceWriter(db);
  const writeFirstSeenPrice = firstSeenPriceWriter(db);
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  inTransaction(db, () => {
    for (const name of names) {
      const p = resolvePrice(book.quotesOf(name), book.rules, null);
      if (p) writeDayPrice(name, day, p.priceUsd, p.source);
    }
    // Copies first seen before their name had a price take today's as their first-seen price.
    for (const copy of unpricedCopiesSeenSince(db, dayStart)) {
      const p = resolvePrice(book.quotesOf(copy.marketHashName), book.rules, copy.phase);
      if (p) writeFirstSeenPrice(copy.id, p.priceUsd);
    }
  });
  if (errors.length && Object.keys(counts).length === 0) throw new Error(errors.join('; '));
  return { names: names.length, sources: counts, errors };
}

/** `PriceStatus`. */
export function priceStatus(db: Db, now: number) {
  const stored = new Map(quoteCountsBySource(db).map((r) => [r.source, r]));
  const settings = loadSettings(db);
  // Every enabled source, loaded or not, so a source that never answered reads as stale.
  const sources = settings.sources.enabled.map((source) => ({
    source,
    items: stored.get(source)?.items ?? 0,
    updatedAt: stored.get(source)?.updatedAt ?? null,
  }));
  const live = steamLivePriceSummary(db);
  return {
    sources,
    steamLive: {
      checked: settings.sources.steamLive !== 'off',
      items: live.items,
      updatedAt: live.updatedAt,
      queued: 0,
      pausedUntil: steamPausedUntil(db, now),
    },
    marketStats: { items: marketStatsCount(db) },
    catalogItems: catalogItemCount(db),
    fxUpdatedAt: fxUpdatedAt(db),
  };
}
