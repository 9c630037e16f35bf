/*
 * Builds two views from the stored float curves: a searchable list that joins each curve with the
 * held copies of its name, and floor prices per trade-up rarity at each adjusted-float step. The
 * list prices a copy by its override or the price book, then derives its overpay and ranks names
 * by the sum. Both floor functions group asks by rarity and skin in the same way and pick from
 * them with one lookup, so a floor and its per-skin breakdown agree.
 */
import type { FloatCurveRow, FloatCurves, FloatFloor, FloatFloorSkin, FloatFloorType } from '@common/api/methods/valuation-families';
import type { CurvePoint } from '@common/model/float-curve';
import { adjustedFloat } from '@common/model/tradeup-engine';
import { tradeupRarities, type TradeupName, type TradeupRarity } from '@common/model/tradeup-catalog';
import type { Db } from '../../db/connection';
import { prepared } from '../../db/repositories/columns';
import { storedFloatCurves } from '../../db/repositories/float-curves';
import { tradeupCatalogOf } from '../tradeups/tradeup-service';
import { openPriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import { floatCurveCoverage } from './float-curves-job';
import { floatOverpayOf } from './float-premium';

/** Rows a float-curves answer carries at most; `total` counts them all. */
export const FLOAT_CURVE_ROWS = 200;

interface HeldCopy {
  id: number;
  name: string;
  float: number;
  phase: string | null;
  priceOverrideUsd: number | null;
  rarityColor: string | null;
}

function heldCopiesWithFloat(db: Db): HeldCopy[] {
  // Raw rows are arrays in SELECT order, so the column list, the tuple type and the destructuring
  // below must change together.
  const rows = prepared(
    db,
    `SELECT id, market_hash_name, float_value, phase, price_override_usd, rarity_color FROM items
     WHERE status = 'held' AND float_value IS NOT NULL`,
    'raw',
  ).all() as [number, string, number, string | null, number | null, string | null][];
  return rows.map(([id, name, float, phase, priceOverrideUsd, rarityColor]) => ({ id, name, float, phase, priceOverrideUsd, rarityColor }));
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The names with a float curve (only the held ones when `owned`) whose name holds every word of `q`, each with
 * the owner's copies valued under the default source; largest overpay first.
 */
export function floatCurveList(db: Db, query: { q?: string; owned: boolean }): FloatCurves {
  const curves = storedFloatCurves(db);
  // Blank pieces are dropped, so a missing or all-space query leaves no words and matches every
  // name.
  const words = (query.q ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const book = openPriceBook(db, undefined);
  const copies = new Map<string, HeldCopy[]>();
  for (const copy of heldCopiesWithFloat(db)) {
    if (!curves.has(copy.name)) continue;
    const list = copies.get(copy.name);
    if (list) list.push(copy);
    else copies.set(copy.name, [copy]);
  }
  // Each name's market price once per phase.
  const prices = new Map<string, number | null>();
  const priceOf = (name: string, phase: string | null) => {
    const key = phase === null ? name : `${name}\u0000${phase}`;
    let price = prices.get(key);
    // Undefined means not looked up yet, while a stored null means looked up without a price;
    // testing for undefined keeps unpriced names from being resolved again for each copy.
    if (price === undefined) prices.set(key, (price = resolvePrice(book.quotesOf(name), book.rules, phase)?.priceUsd ?? null));
    return price;
  };
  const catalog = tradeupCatalogOf(db);
  const rows: (FloatCurveRow & { sum: number })[] = [];
  for (const [name, stored] of curves) {
    const held = copies.get(name) ?? [];
    if (query.owned && held.length === 0) continue;
    const lower = name.toLowerCase();
    if (!words.every((w) => lower.includes(w))) continue;
    held.sort((a, b) => a.float - b.float || a.id - b.id);
    const owned = held.map((c) => {
      const priceUsd = c.priceOverrideUsd ?? priceOf(name, c.phase);
      // The override goes along because a copy priced by the owner gets a null overpay. Otherwise
      // a $10 copy with a factor of 1.25 gives 2.5, and a typical float gives 0.
      const overpayUsd = floatOverpayOf(curves, {
        marketHashName: name,
        floatValue: c.float,
        priceUsd,
        priceOverrideUsd: c.priceOverrideUsd,
      });
      return { id: c.id, float: c.float, priceUsd, overpayUsd };
    });
    // Needs a fitted curve: an entry whose curve is null would throw here.
    const { lo, hi, fair, cheapest } = stored.curve!;
    rows.push({
      id: name,
      name,
      rarityColor: catalog.names.get(name)?.skin.rarityColor ?? held[0]?.rarityColor ?? null,
      curve: { listings: stored.listings, computedAt: stored.computedAt, lo, hi, fair: points(fair), cheapest: points(cheapest) },
      owned,
      sum: owned.reduce((s, c) => s + (c.overpayUsd ?? 0), 0),
    });
  }
  // Sorting comes before the cut so the row limit keeps the largest overpays; null overpays
  // counted as 0 in the sum, and the name settles ties.
  rows.sort((a, b) => b.sum - a.sum || byName(a.name, b.name));
  return {
    rows: rows.slice(0, FLOAT_CURVE_ROWS).map(({ sum: _sum, ...row }) => row),
    total: rows.length,
    coverage: floatCurveCoverage(db),
  };
}

const points = (list: readonly CurvePoint[]) => list.map(([x, y]): [number, number] => [x, y]);

/** Adjusted-float steps of the floors: 0.00 to 1.00. */
const STEPS = Array.from({ length: 101 }, (_, i) => i / 100);
/**
 * Slack for floating-point rounding: an adjusted float computed as 0.30000000000000004 still
 * counts for step 0.30.
 */
const EPSILON = 1e-9;

interface SkinAsk {
  name: TradeupName;
  float: number;
  adjusted: number;
  priceUsd: number;
}

const versionOf = (name: TradeupName): FloatFloorType => (name.stattrak ? 'stattrak' : name.souvenir ? 'souvenir' : 'normal');

/**
 * Each trade-up skin of the version with its asks, by rarity: a name's cheapest-ask steps are the asks where its
 * running minimum drops, which is all a floor needs of them.
 */
function floorAsks(db: Db, type: FloatFloorType): Map<TradeupRarity, Map<string, SkinAsk[]>> {
  const catalog = tradeupCatalogOf(db);
  const out = new Map<TradeupRarity, Map<string, SkinAsk[]>>();
  for (const [marketHashName, stored] of storedFloatCurves(db)) {
    const name = catalog.names.get(marketHashName);
    if (!name || versionOf(name) !== type) continue;
    const rarity = name.skin.rarity as TradeupRarity;
    // The cast above checks nothing at run time; this test is what keeps other rarities out of the
    // map.
    if (!tradeupRarities.includes(rarity)) continue;
    const skins = out.get(rarity) ?? new Map<string, SkinAsk[]>();
    out.set(rarity, skins);
    // Names that share a skin key, such as its different wears, add to one list, so the list isn't
    // ordered by float or price overall.
    const asks = skins.get(name.skin.skinKey) ?? [];
    skins.set(name.skin.skinKey, asks);
    for (const [float, priceUsd] of stored.curve!.cheapest) {
      const adjusted = adjustedFloat(float, name.skin.minFloat ?? 0, name.skin.maxFloat ?? 1) ?? float;
      asks.push({ name, float, adjusted, priceUsd });
    }
  }
  return out;
}

/** A skin's cheapest ask with an adjusted float at or below the step, in any wear. */
function cheapestAt(asks: readonly SkinAsk[], step: number): SkinAsk | null {
  let best: SkinAsk | null = null;
  // Scans the whole list because it is unsorted; on equal prices the first ask found stays.
  for (const a of asks) if (a.adjusted <= step + EPSILON && (!best || a.priceUsd < best.priceUsd)) best = a;
  return best;
}

/**
 * Gives the lowest price per rarity and step, with the number of skins that have an ask there;
 * steps no skin reaches are left out. With skin A asking $20 at 0.05 and $8 at 0.30, and skin B
 * $12 at 0.10, step 0.05 gives $20 from 1 skin, 0.10 gives $12 from 2, and 0.30 gives $8 from 2.
 */
export function floatFloors(db: Db, type: FloatFloorType): FloatFloor[] {
  const out: FloatFloor[] = [];
  const byRarity = floorAsks(db, type);
  for (const rarity of tradeupRarities) {
    const skins = [...(byRarity.get(rarity)?.values() ?? [])];
    for (const step of STEPS) {
      const found = skins.map((asks) => cheapestAt(asks, step)).filter((a): a is SkinAsk => a !== null);
      if (found.length === 0) continue;
      out.push({ rarity, step: step.toFixed(2), priceUsd: Math.min(...found.map((a) => a.priceUsd)), skins: found.length });
    }
  }
  return out;
}

/**
 * Lists the asks behind one floor, one per skin, cheapest first, so the first row carries the
 * floor's price for the same step. The adjusted float is rounded to six decimals only in the
 * answer; the step was compared with the unrounded value.
 */
export function floatFloorSkins(db: Db, type: FloatFloorType, rarity: TradeupRarity, step: number): FloatFloorSkin[] {
  const skins = floorAsks(db, type).get(rarity) ?? new Map<string, SkinAsk[]>();
  const out: FloatFloorSkin[] = [];
  for (const [skinKey, asks] of skins) {
    const a = cheapestAt(asks, step);
    if (!a) continue;
    out.push({
      skinKey,
      name: a.name.marketHashName,
      collection: a.name.skin.collectionName,
      float: a.float,
      adjustedFloat: Math.round(a.adjusted * 1e6) / 1e6,
      priceUsd: a.priceUsd,
    });
  }
  return out.sort((a, b) => a.priceUsd - b.priceUsd || byName(a.skinKey, b.skinKey));
}
