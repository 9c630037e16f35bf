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
  saveQuotesInChunks,
  steamLivePriceSummary,
  unpricedCopiesSeenSince,
} from '../../db/repositories/prices';
import { inTransaction } from '../../db/transaction';
import { catalogNames } from '../../db/repositories/catalog';
import { watchedNames } from '../../db/repositories/watchlist';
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

/** Names kept fresh by the per-name reads: every held or missing copy, what is applied to them, and the watched names. */
export function namesToPrice(db: Db): string[] {
  const names = new Set<string>(watchedNames(db));
  for (const copy of pricedCopies(db)) {
    names.add(copy.marketHashName);
    for (const applied of copy.appliedNames) names.add(applied);
  }
  return [...names].sort();
}

/** Every name a whole-list read keeps a quote of: the catalogue's and the held ones. */
function catalogueAndHeld(db: Db, held: readonly string[]): string[] {
  const names = new Set(catalogNames(db));
  for (const n of held) names.add(n);
  return [...names];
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
  /** By source, and by `<source>:list` for its whole-list read. */
  states: Map<string, PriceSourceState>;
  /** Whole-list reads beside a per-name source (CSFloat's price list, Steam's search pages), for the names nobody holds. */
  lists: Partial<Record<PriceSource, PriceSourcePort>>;
}

export function priceReaders(ports: PriceReaders['ports'], fx: FxPort, lists: PriceReaders['lists'] = {}): PriceReaders {
  return { ports, fx, states: new Map(), lists };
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
 * The `prices` job: reads every enabled source, keeps the latest quote per name and source, and the day's price of
 * the names held under the owner's default source. Per-name reads keep the held and watched names fresh; whole lists
 * quote every catalogued name, so trade-up outcomes and the catalogue have prices though nobody holds them. A
 * failing source leaves its older quotes.
 */
/** The work's answer, unless the signal ends the wait first (the work then runs out on its own, its answer unused). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('The server is closing'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A whole pass can take minutes of paced reads: `signal` (the server closing) ends it without writing more. */
export async function runPricesJob(db: Db, readers: PriceReaders, now: number, signal?: AbortSignal) {
  const settings = loadSettings(db);
  const names = namesToPrice(db);
  // Each reads every copy or every catalogued name: other work runs between them.
  await new Promise((r) => setImmediate(r));
  const everyName = catalogueAndHeld(db, names);
  const held = new Set(names);
  const unheld = everyName.filter((n) => !held.has(n));
  const counts: Record<string, number> = {};
  const errors: string[] = [];
  const steamFresh = quotedSince(db, 'steam', now - STEAM_LISTINGS_REFRESH_MS);
  // A rate limit met by the history collection holds every Steam read back, price reads included.
  const steamPaused = steamPausedUntil(db, now) !== null;
  const context = rateContext(db, readers.fx, now);
  const periodMs = settings.sources.refreshHours * 3600_000;

  /** One read of a source; answers why it failed, or null. */
  async function read(
    source: PriceSource,
    stateKey: string,
    port: PriceSourcePort,
    wanted: string[],
  ): Promise<PriceSourceErrorKind | null> {
    try {
      const quotes = await untilAborted(port.quotes(wanted, context), signal);
      await saveQuotesInChunks(db, source, quotes, now);
      counts[source] = (counts[source] ?? 0) + quotes.length;
      readers.states.set(stateKey, { error: null, pausedUntil: null });
      return null;
    } catch (e) {
      if (signal?.aborted) throw e;
      const partial = e instanceof PriceSourceError ? e.partial : [];
      if (partial.length > 0) {
        await saveQuotesInChunks(db, source, partial, now);
        counts[source] = (counts[source] ?? 0) + partial.length;
      }
      const rateLimited = e instanceof PriceSourceError && e.kind === 'rate_limited';
      readers.states.set(stateKey, {
        error: failureText(source, e),
        pausedUntil: rateLimited ? ((e as PriceSourceError).retryAt ?? now + DEFAULT_PAUSE_MS) : null,
      });
      errors.push(`${source}: ${(e as Error).message}`);
      return e instanceof PriceSourceError ? e.kind : 'error';
    }
  }

  const paused = (key: string) => {
    const until = readers.states.get(key)?.pausedUntil ?? null;
    return until !== null && until > now;
  };
  for (const source of settings.sources.enabled) {
    if (signal?.aborted) throw new Error('The server is closing');
    if (source === 'steam' && steamPaused) continue;
    const port = readers.ports[source];
    const list = readers.lists[source];
    // A source read one name a request keeps the held names; a whole list read beside it quotes the rest.
    const perName = source === 'steam' || port?.perName === true;
    let keysMissing = !port;
    // Both reads ask the same site: a rate limit met by either holds both back.
    const heldBack = () => paused(source) || paused(`${source}:list`);
    if (port && !heldBack()) {
      const fresh =
        source === 'steam' ? steamFresh : perName ? quotedSince(db, source, now - periodMs + PERIOD_SLACK_MS) : new Set<string>();
      const wanted = (perName ? names : everyName).filter((n) => !fresh.has(n));
      if (wanted.length > 0) {
        const failure = await read(source, source, port, wanted);
        keysMissing = failure === 'no_key' || failure === 'refused';
      }
    }
    if (list && perName && !heldBack()) {
      // Without the owner's key the per-name reader reads nothing: the list then quotes the held names too.
      const wanted = keysMissing ? everyName : unheld;
      const listFresh = source === 'steam' ? steamFresh : quotedSince(db, source, now - periodMs + PERIOD_SLACK_MS);
      const stale = wanted.filter((n) => !listFresh.has(n));
      if (stale.length > 0) await read(source, `${source}:list`, list, stale);
    }
  }
  if (signal?.aborted) throw new Error('The server is closing');
  const book = openPriceBook(db, undefined);
  const day = new Date(now).toISOString().slice(0, 10);
  const writeDayPrice = dayPriceWriter(db);
  const writeFirstSeenPrice = firstSeenPriceWriter(db);
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  // Day prices are kept for the names held: a name nobody holds values nothing.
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
  return { names: names.length, catalogueNames: everyName.length, sources: counts, errors };
}

/** `PriceStatus`. */
export function priceStatus(db: Db, now: number, states: ReadonlyMap<string, PriceSourceState>) {
  const stored = new Map(quoteCountsBySource(db).map((r) => [r.source, r]));
  const settings = loadSettings(db);
  // Every enabled source, loaded or not, so a source that never answered reads as stale.
  const sources = settings.sources.enabled.map((source) => {
    // The per-name reader's state, or its whole list's when that one failed.
    const own = states.get(source);
    const list = states.get(`${source}:list`);
    const state = own?.error || !list?.error ? own : list;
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
