import type { FloatCurveCoverage } from '@common/api/methods/valuation-families';
import { isWeaponCategory } from '@common/model/item-taxonomies';
import { wearRangeWithin, wearTiers } from '@common/model/wear';
import type { Db } from '../../db/connection';
import { prepared } from '../../db/repositories/columns';
import { floatCurveReadTimes, saveFloatCurve } from '../../db/repositories/float-curves';
import { CsfloatError, type CsfloatAuth, type CsfloatListing, type CsfloatPort } from '../../platform/csfloat/types';
import { tradeupCatalogOf } from '../tradeups/tradeup-service';
import { openPriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import { fitFloatCurve, type FloatAsk } from './float-curve-fit';

/** Names read per run: the ones read longest ago (or never) first. */
export const FLOAT_CURVE_NAMES_PER_RUN = 300;
const PAGES_PER_NAME = 4;
const LISTINGS_PER_PAGE = 50;
/** One listings read every this long. */
export const FLOAT_CURVE_SPACING_MS = 2000;
/** The longest rate-limit pause the run waits out; a longer one ends it. */
const MAX_PAUSE_MS = 15 * 60_000;
const DAY = 86_400_000;

export interface FloatCurvesJobDeps {
  db: Db;
  csfloat: CsfloatPort;
  auth: () => CsfloatAuth | null;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/** A Doppler's asks mix phases that sell at their own prices: one curve can't fit them. */
const mixesPhases = (name: string, phased: boolean) => phased || name.includes('Doppler');

/** The weapon names of held copies with a float, split into those a curve fits and those whose asks mix phases. */
function heldCurveNames(db: Db): { names: string[]; phaseNames: string[] } {
  const rows = prepared(
    db,
    "SELECT market_hash_name, category, MAX(phase IS NOT NULL) FROM items WHERE status = 'held' AND float_value IS NOT NULL GROUP BY market_hash_name",
    'raw',
  ).all() as [string, string, number][];
  const names: string[] = [];
  const phaseNames: string[] = [];
  for (const [name, category, phased] of rows) {
    if (!isWeaponCategory(category)) continue;
    (mixesPhases(name, phased === 1) ? phaseNames : names).push(name);
  }
  return { names, phaseNames };
}

/**
 * The held names a curve fits, in the order a run reads them: never read first, then the longest since read, the most
 * valuable under the owner's source first among equals. A run reads a bounded number, so each name comes round.
 */
function namesToRead(db: Db, readAt: ReadonlyMap<string, number>): string[] {
  const { names } = heldCurveNames(db);
  const book = openPriceBook(db, undefined);
  const price = new Map(names.map((n) => [n, resolvePrice(book.quotesOf(n), book.rules, null)?.priceUsd ?? 0]));
  const age = (n: string) => readAt.get(n) ?? -Infinity;
  return names.sort((a, b) => age(a) - age(b) || price.get(b)! - price.get(a)! || (a < b ? -1 : a > b ? 1 : 0));
}

/** How far the curves cover the held names, and how many days of runs read the ones never read. */
export function floatCurveCoverage(db: Db): FloatCurveCoverage {
  const { names, phaseNames } = heldCurveNames(db);
  const readAt = floatCurveReadTimes(db);
  const fitted = new Set(prepared(db, 'SELECT market_hash_name FROM float_curves WHERE curve_json IS NOT NULL', 'pluck').all() as string[]);
  const unread = names.filter((n) => !readAt.has(n)).length;
  return {
    names: names.length,
    fitted: names.filter((n) => fitted.has(n)).length,
    unread,
    daysLeft: Math.ceil(unread / FLOAT_CURVE_NAMES_PER_RUN),
    phaseNames: phaseNames.length,
  };
}

/** The floats a name's copies can have: its exterior within the skin's range (catalogue), else the exterior's. */
export function floatRangeOfName(db: Db, marketHashName: string): { lo: number; hi: number } {
  const name = tradeupCatalogOf(db).names.get(marketHashName);
  const exterior = name ? name.exterior : (/\(([^)]+)\)$/.exec(marketHashName)?.[1] ?? null);
  const tier = wearTiers.find((t) => t.name === exterior);
  const { min, max } = wearRangeWithin(tier, name?.skin.minFloat ?? 0, name?.skin.maxFloat ?? 1);
  return { lo: min, hi: max };
}

const asksOf = (name: string, listings: CsfloatListing[]): FloatAsk[] =>
  listings.flatMap((l) =>
    l.marketHashName === name &&
    Number.isInteger(l.priceCents) &&
    l.priceCents > 0 &&
    l.floatValue !== null &&
    l.floatValue >= 0 &&
    l.floatValue <= 1
      ? [{ float: l.floatValue, priceUsd: l.priceCents / 100 }]
      : [],
  );

/**
 * Reads CSFloat's buy-now listings of the held names not read today and fits each one's curve. A rate limit
 * pauses the run until CSFloat takes requests again; any other failure ends it, keeping the curves stored.
 */
export async function runFloatCurvesJob(deps: FloatCurvesJobDeps): Promise<{ names: number; fitted: number }> {
  const { db, csfloat, now, sleep } = deps;
  const auth = deps.auth();
  if (!auth) throw new Error('A CSFloat API key is required.');
  const today = Math.floor(now() / DAY);
  const readAt = floatCurveReadTimes(db);
  const names = namesToRead(db, readAt)
    .filter((n) => {
      const at = readAt.get(n);
      return at === undefined || Math.floor(at / DAY) !== today;
    })
    .slice(0, FLOAT_CURVE_NAMES_PER_RUN);

  let lastRequest = -Infinity;
  const read = async (name: string, cursor: string | null) => {
    for (;;) {
      const wait = lastRequest + FLOAT_CURVE_SPACING_MS - now();
      if (wait > 0) await sleep(wait);
      lastRequest = now();
      try {
        return await csfloat.listingsPage(auth, {
          marketHashName: name,
          type: 'buy_now',
          sortBy: 'lowest_price',
          limit: LISTINGS_PER_PAGE,
          cursor,
        });
      } catch (e) {
        const pause = e instanceof CsfloatError && e.kind === 'rate_limited' && e.retryAt !== null ? e.retryAt - now() : null;
        if (pause === null || pause > MAX_PAUSE_MS) throw e;
        await sleep(Math.max(0, pause));
      }
    }
  };

  let fitted = 0;
  for (const name of names) {
    const listings: CsfloatListing[] = [];
    let cursor: string | null = null;
    for (let page = 0; page < PAGES_PER_NAME; page++) {
      const answer = await read(name, cursor);
      listings.push(...answer.listings);
      cursor = answer.cursor;
      if (!cursor || answer.listings.length === 0) break;
    }
    const asks = asksOf(name, listings);
    const { lo, hi } = floatRangeOfName(db, name);
    const curve = fitFloatCurve(asks, lo, hi);
    if (curve) fitted++;
    saveFloatCurve(db, { marketHashName: name, curve, listings: asks.length, computedAt: now() });
  }
  return { names: names.length, fitted };
}
