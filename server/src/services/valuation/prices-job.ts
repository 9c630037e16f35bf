import type { Db } from '../../db/connection';
import { fxRateOf, fxUpdatedAt } from '../../db/repositories/fx-rates';
import {
  catalogItemCount,
  dayPriceWriter,
  firstSeenPriceWriter,
  marketStatsCount,
  pricedCopies,
  quoteCountsBySource,
  quotedSince,
  saveQuotes,
  steamLivePriceSummary,
  unpricedCopiesSeenSince,
} from '../../db/repositories/prices';
import { inTransaction } from '../../db/transaction';
import type { PriceSource } from '@common/model/price-sources';
import { priceSourceLabels } from '@common/model/settings';
import type { FxPort } from '../../platform/fx/types';
import {
  PriceSourceError,
  type PriceReadContext,
  type PriceSourceErrorKind,
  type PriceSourcePort,
} from '../../platform/price-sources/types';
import { refreshFxRates } from '../fx/fx-rates';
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

/** Why a source's last read failed, as the price status tells the owner; null after a good read. */
export interface PriceSourceState {
  error: string | null;
  /** Reads are held back until then after a rate limit (ms), or null. */
  pausedUntil: number | null;
}

/** The readers the prices job asks, and what it remembers of their last reads. */
export interface PriceReaders {
  ports: Partial<Record<PriceSource, PriceSourcePort>>;
  /** Today's exchange rates, read when a reader needs one that was not stored today. */
  fx: FxPort;
  states: Map<PriceSource, PriceSourceState>;
}

export function priceReaders(ports: PriceReaders['ports'], fx: FxPort): PriceReaders {
  return { ports, fx, states: new Map() };
}

const FAILURE_TEXTS: Record<PriceSourceErrorKind, string> = {
  no_key: 'Add your {value0} key first.',
  refused: '{value0} refused the key.',
  rate_limited: '{value0} is rate limiting requests.',
  unavailable: "{value0} couldn't be reached.",
  error: "{value0} sent prices Corvanta couldn't read.",
};

/** A failure in the owner's words, with the source named; the details go to the job's errors. */
function failureText(source: PriceSource, err: unknown): string {
  const kind = err instanceof PriceSourceError ? err.kind : 'error';
  return FAILURE_TEXTS[kind].replace('{value0}', priceSourceLabels[source]);
}

/** A rate limit without a reset holds a source back this long. */
const DEFAULT_PAUSE_MS = 15 * 60_000;
/** A per-name source reads a name again once its quote is this much short of the job's period old. */
const PERIOD_SLACK_MS = 5 * 60_000;

/** Rates per US dollar from the stored ones of today, read first when today's are not stored. */
function rateContext(db: Db, fx: FxPort, now: number): PriceReadContext {
  const dayStart = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  return {
    async perUsd(currency) {
      if ((fxUpdatedAt(db) ?? 0) < dayStart) await refreshFxRates(db, fx, now).catch(() => undefined);
      // A failed read leaves the last stored rate, when there is one.
      return fxRateOf(db, currency) ?? null;
    },
  };
}

/**
 * The `prices` job: reads every enabled source for the names held, keeps the latest quote per name and
 * source, and the day's price under the owner's default source. A failing source leaves its older quotes.
 */
export async function runPricesJob(db: Db, readers: PriceReaders, now: number) {
  const settings = loadSettings(db);
  const names = namesToPrice(db);
  const counts: Record<string, number> = {};
  const errors: string[] = [];
  const steamFresh = quotedSince(db, 'steam', now - STEAM_LISTINGS_REFRESH_MS);
  // A rate limit met by the history collection holds every Steam read back, price reads included.
  const steamPaused = steamPausedUntil(db, now) !== null;
  const context = rateContext(db, readers.fx, now);
  const periodMs = settings.sources.refreshHours * 3600_000;
  for (const source of settings.sources.enabled) {
    if (source === 'steam' && steamPaused) continue;
    const port = readers.ports[source];
    const pausedUntil = readers.states.get(source)?.pausedUntil ?? null;
    if (!port || (pausedUntil !== null && pausedUntil > now)) continue;
    const fresh =
      source === 'steam' ? steamFresh : port.perName ? quotedSince(db, source, now - periodMs + PERIOD_SLACK_MS) : new Set<string>();
    const wanted = names.filter((n) => !fresh.has(n));
    if (wanted.length === 0) continue;
    try {
      const quotes = await port.quotes(wanted, context);
      saveQuotes(db, source, quotes, now);
      counts[source] = quotes.length;
      readers.states.set(source, { error: null, pausedUntil: null });
    } catch (e) {
      const partial = e instanceof PriceSourceError ? e.partial : [];
      if (partial.length > 0) {
        saveQuotes(db, source, partial, now);
        counts[source] = partial.length;
      }
      const rateLimited = e instanceof PriceSourceError && e.kind === 'rate_limited';
      readers.states.set(source, {
        error: failureText(source, e),
        pausedUntil: rateLimited ? ((e as PriceSourceError).retryAt ?? now + DEFAULT_PAUSE_MS) : null,
      });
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
export function priceStatus(db: Db, now: number, states: ReadonlyMap<PriceSource, PriceSourceState>) {
  const stored = new Map(quoteCountsBySource(db).map((r) => [r.source, r]));
  const settings = loadSettings(db);
  // Every enabled source, loaded or not, so a source that never answered reads as stale.
  const sources = settings.sources.enabled.map((source) => {
    const state = states.get(source);
    return {
      source,
      items: stored.get(source)?.items ?? 0,
      updatedAt: stored.get(source)?.updatedAt ?? null,
      error: state?.error ?? null,
      pausedUntil: state?.pausedUntil !== null && state?.pausedUntil !== undefined && state.pausedUntil > now ? state.pausedUntil : null,
    };
  });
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
