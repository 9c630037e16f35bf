import type { QuotedItem } from '@common/api/methods/valuation-families';
import { isPriceSource, PRICE_SOURCES, type PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { subscribeValuedItems, type ValuedItemSubscription } from '../../db/data-version';
import { catalogLooks, recentQuotesByName, steamSalesByName, type RecentQuotesOfName } from '../../db/repositories/prices';
import { encodeJson, type EncodedRead } from '../threads/encoded-read';

/** Quotes older than this are left out of the snapshot. */
export const QUOTE_MAX_AGE_MS = 3 * 86_400_000;

/**
 * Liquidity from Steam sales over 30 days: 100 × ln(1 + d) ÷ ln 51 for d sales a day, capped at 100, so one a
 * day is about 18, ten about 61 and fifty or more 100.
 */
export function liquidityPct(steamSales30d: number | null): number | null {
  if (steamSales30d === null || !Number.isFinite(steamSales30d) || steamSales30d < 0) return null;
  return Math.min(100, (100 * Math.log1p(steamSales30d / 30)) / Math.log(51));
}

const usablePrice = (p: unknown): p is number => typeof p === 'number' && Number.isFinite(p) && p > 0;
const usableCount = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
const marketOrder = (a: PriceSource, b: PriceSource) => PRICE_SOURCES.indexOf(a) - PRICE_SOURCES.indexOf(b);

type NameFacts = Omit<QuotedItem, 'phase' | 'quotes'>;

/**
 * A name's records: the plain one when a quote prices it, then one per phase that a quote's phase prices
 * price; a phase record carries the name's sales counts, which Steam keeps per name. Answers them with the
 * oldest quote they hold (Infinity for none).
 */
export function recordsOfName(facts: NameFacts, read: RecentQuotesOfName): { records: QuotedItem[]; oldest: number } {
  let oldest = Infinity;
  const plain: QuotedItem = { ...facts, phase: null, quotes: {} };
  const quotes: [PriceSource, number, number][] = [];
  for (const part of read.quotes.split(';')) {
    const [source, price, at] = part.split(' ');
    if (isPriceSource(source) && price !== '') quotes.push([source, Number(price), Number(at)]);
  }
  for (const [source, priceUsd, updatedAt] of quotes.sort((a, b) => marketOrder(a[0], b[0]))) {
    if (!usablePrice(priceUsd)) continue;
    plain.quotes[source] = { priceUsd, updatedAt };
    oldest = Math.min(oldest, updatedAt);
  }
  const records = Object.keys(plain.quotes).length > 0 ? [plain] : [];
  if (read.phases === null) return { records, oldest };
  const phases = new Map<string, QuotedItem>();
  const lines = read.phases.split('\n').map((line) => {
    const [source, at] = line.split(' ', 2);
    return { source, updatedAt: Number(at), map: parseMap(line.slice(source.length + at.length + 2)) };
  });
  for (const { source, updatedAt, map } of lines.sort((a, b) => marketOrder(a.source as PriceSource, b.source as PriceSource))) {
    if (!isPriceSource(source) || !map) continue;
    for (const [phase, priceUsd] of Object.entries(map)) {
      if (!phase || !usablePrice(priceUsd)) continue;
      let record = phases.get(phase);
      if (!record) phases.set(phase, (record = { ...facts, phase, quotes: {} }));
      record.quotes[source] = { priceUsd, updatedAt };
      oldest = Math.min(oldest, updatedAt);
    }
  }
  return { records: [...records, ...phases.values()], oldest };
}

function parseMap(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A built snapshot, encoded, and when its oldest quote turns too old to be shown. */
export interface BuiltSnapshot {
  answer: EncodedRead;
  expiresAt: number;
}

interface Fragment {
  /** What the name's records were made from. */
  source: string;
  /** The records' JSON, without the brackets of the list. */
  json: string;
  oldest: number;
}

/**
 * Builds snapshots one after another on one connection; a name whose quotes, image and counts read as before
 * keeps its encoded records from the build before.
 */
export function snapshotBuilder(db: Db): (now: number) => BuiltSnapshot {
  let fragments = new Map<string, Fragment>();

  function build(now: number): BuiltSnapshot {
    const looks = catalogLooks(db);
    const sales = steamSalesByName(db);
    const next = new Map<string, Fragment>();
    const parts: string[] = [];
    let oldest = Infinity;
    for (const read of recentQuotesByName(db, now - QUOTE_MAX_AGE_MS)) {
      const name = read.marketHashName;
      const look = looks.get(name);
      const steam = sales.get(name);
      const source = JSON.stringify([read.quotes, read.phases, read.skinportSales30d, look, steam]);
      let fragment = fragments.get(name);
      if (!fragment || fragment.source !== source) {
        const facts: NameFacts = {
          marketHashName: name,
          image: look?.image ?? null,
          rarityColor: look?.rarityColor ?? null,
          liquidityPct: liquidityPct(steam?.sales30d ?? null),
          steamSales24h: steam?.sales24h ?? null,
          steamSales30d: steam?.sales30d ?? null,
          sales30d: usableCount(read.skinportSales30d) ? read.skinportSales30d : null,
        };
        const { records, oldest: at } = recordsOfName(facts, read);
        fragment = { source, json: records.map((r) => JSON.stringify(r)).join(','), oldest: at };
      }
      next.set(name, fragment);
      if (fragment.json !== '') parts.push(fragment.json);
      oldest = Math.min(oldest, fragment.oldest);
    }
    fragments = next;
    return { answer: encodeJson(`{"generatedAt":${now},"items":[${parts.join(',')}]}`), expiresAt: oldest + QUOTE_MAX_AGE_MS };
  }

  return (now) => {
    try {
      return build(now);
    } catch (err) {
      fragments = new Map();
      throw err;
    }
  };
}

/** Builds a snapshot, on a read thread or on the server's thread. */
export type SnapshotBuild = (now: number) => Promise<BuiltSnapshot>;

/**
 * The arbitrage snapshot, built once per state of the price book and kept encoded and compressed: every poll
 * and both screens reuse one answer, and requests asked while it is built share that build. It is built again
 * after a write to the quotes, the sales counts or the catalogue, and when its oldest quote turns three days old.
 */
export function createArbitrageAnswers(db: Db, buildOffThread?: SnapshotBuild) {
  const inThread = snapshotBuilder(db);
  const build: SnapshotBuild = buildOffThread ?? (async (now) => inThread(now));
  let changes: ValuedItemSubscription | null = null;
  let kept: BuiltSnapshot | null = null;
  let building: Promise<BuiltSnapshot> | null = null;

  return {
    read(now: number): Promise<EncodedRead> {
      changes ??= subscribeValuedItems(db);
      // Writes that touch single items only leave the snapshot as it is.
      const changed = changes.take().all;
      if (changed) kept = null;
      if (building && !changed) return building.then((b) => b.answer);
      if (kept && now < kept.expiresAt) return Promise.resolve(kept.answer);
      kept = null;
      const started = build(now);
      building = started;
      started.then(
        (built) => {
          // A build started later, after a write, gives the answer kept.
          if (building !== started) return;
          building = null;
          kept = built;
        },
        () => {
          if (building === started) building = null;
        },
      );
      return started.then((b) => b.answer);
    },
  };
}

export type ArbitrageAnswers = ReturnType<typeof createArbitrageAnswers>;
