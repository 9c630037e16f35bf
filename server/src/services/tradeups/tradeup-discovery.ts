/*
 * Builds trade-up contracts from the float ranges of one rarity's skins, prices them on one market
 * and ranks them by expected profit. Stored prices are loaded first and handed to a `Discovery`
 * made for a single query. Its `run` cuts the skins into ranges, prices each range alone, tries
 * mixtures among those that could be priced, and prices the listed winners once more in detail.
 * Name facts, outcome skins and chance tables are remembered in the instance along the way, so an
 * instance holds for one query and one set of prices.
 */
import type { DiscoverResult, DiscoveryOutcome, DiscoveryRow } from '@common/api/methods/valuation-families';
import { netAfterTwoPercentFee } from '@common/model/csfloat-money';
import { PRICE_SOURCES, PRICES_CURRENT_MS, type PriceSource, type Quote } from '@common/model/price-sources';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';
import { contractSizeFor, type TradeupCatalog, type TradeupRarity, type TradeupSkin } from '@common/model/tradeup-catalog';
import {
  adjustedFloat,
  isTradeupInput,
  outcomeChances,
  outcomeFloat,
  outcomeName,
  outcomeRarityOf,
  rareSpecialsOf,
} from '@common/model/tradeup-engine';
import { wearRangeWithin, wearTiers } from '@common/model/wear';
import type { Db } from '../../db/connection';
import { catalogImagesOf } from '../../db/repositories/catalog';
import { storedFloatCurves, type StoredFloatCurve } from '../../db/repositories/float-curves';
import { loadQuotes } from '../../db/repositories/prices';
import { floatPremiumOf, floatPriced } from '../float-curves/float-premium';
import { tradeupCatalogOf } from './tradeup-service';

// Discovery: every catalogue skin of a rarity priced as a trade-up input bought on one market, float range by float
// range, alone or mixed with the cheapest range of another collection.

export type DiscoveryMarket = 'steam' | 'csfloat';

export interface DiscoveryQuery {
  rarity: TradeupRarity;
  type: 'normal' | 'stattrak' | 'souvenir';
  market: DiscoveryMarket;
  confirmedOnly: boolean;
  mixed: boolean;
  /** The share of each exterior's lowest floats left out, in percent. */
  avoidRareFloats?: number;
  /** Keep a range whole, and only when no outcome changes exterior over it. */
  requireFullFloatRange?: boolean;
}

/** What prices a discovery reads: the stored quotes, Steam's sales of the last 7 days, and the instant. */
export interface DiscoveryPrices {
  /**
   * Keyed by market hash name, then by source.
   */
  quotes: ReadonlyMap<string, Partial<Record<PriceSource, Quote>>>;
  /**
   * A name without an entry counts as unsold.
   */
  sales7d: ReadonlyMap<string, number>;
  /**
   * Compared with `updatedAt` of a quote, to tell whether it is current enough to back another
   * price.
   */
  now: number;
  /** Float curves: an outcome sells at its float's premium. */
  curves?: ReadonlyMap<string, StoredFloatCurve>;
}

const LIST_LIMIT = 200;
const BEST_OUTCOMES = 5;
/**
 * The position here indexes the arrays of `NameFacts` and is the `market` number passed around
 * below. `rowOf` finds the other market as `1 - market`, which needs exactly two entries.
 */
const MARKETS: readonly DiscoveryMarket[] = ['steam', 'csfloat'];
/** Tier bounds an outcome's float can cross inside the scale. */
const TIER_BOUNDS = wearTiers.slice(0, -1).map((t) => t.max);
/**
 * Absorbs floating-point noise, so that nearly equal cuts or profits count as equal.
 */
const EPSILON = 1e-12;

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** The exterior index of a float. */
const tierAt = (float: number) => {
  // A float equal to a tier's max belongs to the next tier, and anything past the last inner bound
  // to the last tier.
  for (let i = 0; i < wearTiers.length - 1; i++) if (float < wearTiers[i].max) return i;
  return wearTiers.length - 1;
};

/**
 * An outcome's float shown for a range priced at its excluded upper end: the highest float of four decimals below
 * it, which the range's inputs can give and which lies in the outcome's exterior.
 */
const floatInside = (float: number | null) => {
  if (float === null) return null;
  // Rounding to nine decimals first removes arithmetic noise. A float of 0.07 becomes 700
  // ten-thousandths and gives 0.0699, while 0.07123 becomes 712.3 and gives 0.0712.
  const tenThousandths = Math.round(float * 1e9) / 1e5;
  return Math.max(0, Math.ceil(tenThousandths - 1e-6) - 1) / 1e4;
};

/** The exterior index just below a float: where floats approaching an excluded upper end lie. */
const tierBelow = (float: number) => {
  // Differs from `tierAt` only on a bound itself: there `<=` picks the tier that ends at the
  // bound, not the one that starts there.
  for (let i = 0; i < wearTiers.length - 1; i++) if (float <= wearTiers[i].max) return i;
  return wearTiers.length - 1;
};

/** What a name fetches on each market: bought at its price, sold at its price after the market's fee. */
interface NameFacts {
  name: string;
  /**
   * `gross`, `net` and `backed` run in the order of `MARKETS`, with null where a market has no
   * usable price.
   */
  gross: (number | null)[];
  net: (number | null)[];
  backed: boolean[];
}

/**
 * Fees are worked out in whole cents. A price of 0.004 rounds to 0 cents and gives null, as does
 * NaN, so a caller must treat null as having no sale price.
 */
function netOf(market: DiscoveryMarket, gross: number): number | null {
  const cents = Math.round(gross * 100);
  if (!(cents > 0)) return null;
  const net = market === 'steam' ? steamFeesFromBuyerPrice(cents).receive : netAfterTwoPercentFee(cents);
  return net === null ? null : net / 100;
}

/**
 * Returns a reader that works out the facts of a name once and hands out the same object
 * afterwards. The prices must therefore not change while the reader is in use.
 */
function factsReader(prices: DiscoveryPrices) {
  const known = new Map<string, NameFacts>();
  // Missing, zero, negative and non-finite prices all become null, which lets later code divide by
  // a price without a further check.
  const positive = (q: Quote | undefined) =>
    q && typeof q.priceUsd === 'number' && q.priceUsd > 0 && Number.isFinite(q.priceUsd) ? q.priceUsd : null;
  return (name: string): NameFacts => {
    let facts = known.get(name);
    if (facts) return facts;
    const quotes = prices.quotes.get(name);
    // One Steam sale in the week backs the name on both markets.
    const sold = (prices.sales7d.get(name) ?? 0) > 0;
    const gross = MARKETS.map((m) => positive(quotes?.[m]));
    facts = {
      name,
      gross,
      net: MARKETS.map((m, i) => (gross[i] === null ? null : netOf(m, gross[i]))),
      // Another source's current quote, or Steam's sales, back a market's price.
      backed: MARKETS.map(
        (m) =>
          sold ||
          PRICE_SOURCES.some((s) => s !== m && positive(quotes?.[s]) !== null && prices.now - quotes![s]!.updatedAt <= PRICES_CURRENT_MS),
      ),
    };
    known.set(name, facts);
    return facts;
  };
}

/** An outcome skin with its name, in the contract's version, in each exterior. */
interface OutcomeSkin {
  skin: TradeupSkin;
  /** By exterior index; one entry for a skin without a float range. */
  names: (NameFacts | null)[];
}

/**
 * Null stands for an outcome without a float range; such a skin has its single name at index 0.
 */
const outcomeFloatOf = (o: OutcomeSkin, avgAdjusted: number) =>
  o.skin.minFloat === null || o.skin.maxFloat === null ? null : outcomeFloat(avgAdjusted, o.skin.minFloat, o.skin.maxFloat);

/** One float range of one skin: [lo, hi) of one exterior. */
interface FloatRange {
  /**
   * `lo` and `hi` are floats on the input skin's own scale, and `collection` is an index into
   * `reach`, not a catalogue id.
   */
  skin: TradeupSkin;
  input: NameFacts;
  collection: number;
  lo: number;
  hi: number;
  /** The adjusted float of the range's upper end. */
  adjustedHi: number;
}

/**
 * `costUsd` covers all inputs of the contract, while `expectedValueUsd` is the chance-weighted net
 * price of the one item received. `profitChance` is a share from 0 to 1.
 */
interface Priced {
  costUsd: number;
  expectedValueUsd: number;
  profitChance: number;
  outcomes: (DiscoveryOutcome & { probability: number })[];
}

/**
 * 'incomplete' means a needed price is missing. 'hidden' means all prices exist but at least one
 * is unbacked while only confirmed ones are wanted.
 */
type Pricing = Priced | 'incomplete' | 'hidden';

/** The contract's parts: a range and its count, and the filler taking the other places. */
interface Parts {
  /**
   * Without a filler `b`, `count` must be the full contract size; with one it runs from 1 to one
   * less than the size.
   */
  a: FloatRange;
  count: number;
  b: FloatRange | null;
}

/**
 * Images are looked up through a callback, so the search itself needs no database and asks for
 * them once, for the listed names only.
 */
export function discoverTradeups(db: Db, query: DiscoveryQuery, prices: DiscoveryPrices): DiscoverResult {
  const catalog = tradeupCatalogOf(db);
  const search = new Discovery(catalog, query, prices);
  return search.run((names) => catalogImagesOf(db, names));
}

/** Reads what a discovery prices with from the database. */
export function discoveryPrices(db: Db, now: number): DiscoveryPrices {
  // Raw rows are pairs of name and sales, which the Map constructor takes as they are.
  const rows = db.prepare('SELECT market_hash_name, sales_7d FROM market_stats WHERE sales_7d > 0').raw().all() as [string, number][];
  return { quotes: loadQuotes(db), sales7d: new Map(rows), now, curves: storedFloatCurves(db) };
}

class Discovery {
  private readonly size: number;
  private readonly market: number;
  private readonly stattrak: boolean;
  private readonly souvenir: boolean;
  private readonly facts: (name: string) => NameFacts;
  private readonly curves: ReadonlyMap<string, StoredFloatCurve>;
  private readonly outcomeSkins = new Map<string, OutcomeSkin>();
  /** Outcome skin keys of each collection, by collection index. */
  private readonly reach: string[][] = [];
  private readonly collectionIndex = new Map<string, number>();
  /** Outcome chances by collection pair and count, computed once each. */
  private readonly chances = new Map<number, [OutcomeSkin, number][]>();

  constructor(
    private readonly catalog: TradeupCatalog,
    private readonly query: DiscoveryQuery,
    prices: DiscoveryPrices,
  ) {
    this.size = contractSizeFor(query.rarity);
    this.market = MARKETS.indexOf(query.market);
    this.stattrak = query.type === 'stattrak';
    this.souvenir = query.type === 'souvenir';
    this.facts = factsReader(prices);
    this.curves = prices.curves ?? new Map();
  }

  /**
   * Gives the collection's index in `reach`, assigned on first use, or null when its inputs have
   * no outcome. An empty collection gets an index too, so its outcomes are not looked up again.
   */
  private collectionOf(id: string): number | null {
    let index = this.collectionIndex.get(id);
    if (index !== undefined) return this.reach[index].length > 0 ? index : null;
    const collection = this.catalog.collections.get(id)!;
    // Covert inputs lead to the rare specials of the collection's crates, other rarities to the
    // collection's own skins of the outcome rarity.
    const keys =
      this.query.rarity === 'covert'
        ? rareSpecialsOf(this.catalog, collection.crates, this.stattrak)
        : (collection.byRarity.get(outcomeRarityOf(this.query.rarity)!) ?? []);
    index = this.reach.length;
    // Dropping keys unknown to the catalogue here is what allows `outcomeSkin` to assert that the
    // skin exists.
    this.reach.push(keys.filter((k) => this.catalog.skins.has(k)));
    this.collectionIndex.set(id, index);
    return this.reach[index].length > 0 ? index : null;
  }

  private outcomeSkin(key: string): OutcomeSkin {
    let o = this.outcomeSkins.get(key);
    if (o) return o;
    const skin = this.catalog.skins.get(key)!;
    // An outcome skin that doesn't exist in the contract's version is named and priced as its
    // plain one.
    const st = this.stattrak && skin.hasStattrak;
    const sv = this.souvenir && skin.hasSouvenir;
    const nameAt = (float: number | null) => {
      const name = outcomeName(this.catalog, key, st, sv, skin.minFloat, float);
      return name ? this.facts(name) : null;
    };
    // The lowest float of each tier stands for the whole tier when asking for its name.
    o = { skin, names: skin.minFloat === null ? [nameAt(null)] : wearTiers.map((t) => nameAt(t.min)) };
    this.outcomeSkins.set(key, o);
    return o;
  }

  /**
   * Chances depend on the two collections and the count, not on floats or prices, so all ranges of
   * the same collections share one table. Collections 3 and 12 with a count of 7 use slot
   * 3,001,207.
   */
  private chanceTable(a: number, b: number, count: number): [OutcomeSkin, number][] {
    // Fewer than 10,000 collections, and at most 10 inputs.
    const slot = a * 1_000_000 + b * 100 + count;
    let table = this.chances.get(slot);
    if (table) return table;
    // One list of outcomes per input place: the first `count` places come from `a`, the rest from
    // `b`.
    const reachable = Array.from({ length: this.size }, (_, i) => (i < count ? this.reach[a] : this.reach[b]));
    table = [...outcomeChances(reachable)].map(([key, chance]) => [this.outcomeSkin(key), chance]);
    this.chances.set(slot, table);
    return table;
  }

  /** The float ranges of a skin in one exterior: its tier within the skin's range, cut where an outcome changes exterior. */
  private rangesOf(skin: TradeupSkin, input: NameFacts, tier: (typeof wearTiers)[number], collection: number): FloatRange[] {
    // `ranges` passes only skins with both float bounds, which the assertions here rely on.
    const smin = skin.minFloat!;
    const smax = skin.maxFloat!;
    const tierRange = wearRangeWithin(tier, smin, smax);
    const hi = tierRange.max;
    // A tier outside the skin's floats leaves nothing to buy.
    if (!(hi > tierRange.min)) return [];
    const avoided = this.query.avoidRareFloats ?? 0;
    // For a tier from 0.15 to 0.38 with 10 percent avoided, the range starts at 0.173.
    const lo = tierRange.min + ((hi - tierRange.min) * avoided) / 100;
    const adjusted = (f: number) => adjustedFloat(f, smin, smax)!;
    const outcomes = this.reach[collection].map((k) => this.outcomeSkin(k));
    const range = (from: number, to: number): FloatRange => ({ skin, input, collection, lo: from, hi: to, adjustedHi: adjusted(to) });
    if (this.query.requireFullFloatRange) {
      // An outcome's float rises steadily with the input's, so comparing both ends is enough. The
      // upper end is excluded and therefore needs `tierBelow`.
      const changes = outcomes.some((o) => {
        const low = outcomeFloatOf(o, adjusted(lo));
        const high = outcomeFloatOf(o, adjusted(hi));
        return low !== null && high !== null && tierAt(low) !== tierBelow(high);
      });
      return changes ? [] : [range(lo, hi)];
    }
    const cuts: number[] = [];
    for (const { skin: out } of outcomes) {
      if (out.minFloat === null || out.maxFloat === null || !(out.maxFloat > out.minFloat)) continue;
      for (const bound of TIER_BOUNDS) {
        // A bound at or beyond the outcome's own limits is never crossed.
        if (bound <= out.minFloat || bound >= out.maxFloat) continue;
        // Carries the bound back to the input's scale. For a bound of 0.15, an outcome from 0 to
        // 0.6 is a quarter of the way up, which on an input from 0.1 to 0.9 is a float of 0.3.
        const f = smin + ((bound - out.minFloat) / (out.maxFloat - out.minFloat)) * (smax - smin);
        // A cut on either end would make an empty range, and outcomes with the same limits would
        // repeat a cut.
        if (f > lo + EPSILON && f < hi - EPSILON && !cuts.some((c) => Math.abs(c - f) < EPSILON)) cuts.push(f);
      }
    }
    const ends = [lo, ...cuts.sort((x, y) => x - y), hi];
    // Neighbouring ends form the ranges: 0.15 and 0.38 with a cut at 0.3 give [0.15, 0.3) and
    // [0.3, 0.38).
    return ends.slice(1).map((to, i) => range(ends[i], to));
  }

  private ranges(): FloatRange[] {
    const out: FloatRange[] = [];
    for (const skin of this.catalog.skins.values()) {
      // Without floats or a collection a skin has neither ranges nor outcomes to work with.
      if (skin.rarity !== this.query.rarity || skin.minFloat === null || skin.maxFloat === null || !skin.collectionId) continue;
      for (const tier of wearTiers) {
        const name = this.catalog.nameOf(skin.skinKey, this.stattrak, this.souvenir, tier.name);
        if (!name || !isTradeupInput(this.catalog, name)) continue;
        const collection = this.collectionOf(skin.collectionId);
        // The collection is the same in every tier, so the remaining tiers can't succeed either.
        if (collection === null) break;
        out.push(...this.rangesOf(skin, this.facts(name), tier, collection));
      }
    }
    return out;
  }

  /** The contract on a market; with `detail` its outcomes too. Only `confirmed` asks for backed prices. */
  private price({ a, count, b }: Parts, market: number, confirmed: boolean, detail: boolean): Pricing {
    const rest = this.size - count;
    const priceA = a.input.gross[market];
    // Without a filler the 0 merely passes the null check below; it isn't added to the cost.
    const priceB = b ? b.input.gross[market] : 0;
    if (priceA === null || priceB === null) return 'incomplete';
    // Only noted for now, because a missing outcome price found later must still win and report
    // 'incomplete'.
    let unbacked = confirmed && (!a.input.backed[market] || (b !== null && !b.input.backed[market]));
    const costUsd = count * priceA + (b ? rest * priceB : 0);
    // Averages the upper ends, the highest floats the inputs approach. With 7 inputs at 0.4 and 3
    // at 0.2 the average is 0.34.
    const avgAdjusted = (count * a.adjustedHi + (b ? rest * b.adjustedHi : 0)) / this.size;
    const table = this.chanceTable(a.collection, b ? b.collection : a.collection, count);
    let expectedValueUsd = 0;
    let profitChance = 0;
    const outcomes: Priced['outcomes'] = [];
    for (const [o, chance] of table) {
      const float = outcomeFloatOf(o, avgAdjusted);
      // The average is an excluded end, so an outcome landing exactly on a bound still has the
      // exterior below it. `tierAt` would price the next exterior there, which these inputs can't
      // reach.
      const facts = o.names[float === null ? 0 : tierBelow(float)];
      const premium = facts && facts.gross[market] !== null ? floatPremiumOf(this.curves, facts.name, float) : null;
      // A premium scales the buyer's price, so the fee is taken again from the scaled amount;
      // without one the remembered net price serves.
      const net = !facts
        ? null
        : premium
          ? netOf(MARKETS[market], floatPriced(facts.gross[market]!, premium.floatFactor))
          : facts.net[market];
      // One outcome without a price drops the whole contract, since a partial sum would misstate
      // its expected value.
      if (facts === null || net === null) return 'incomplete';
      if (confirmed && !facts.backed[market]) unbacked = true;
      expectedValueUsd += chance * net;
      // Breaking even doesn't count as profit.
      if (net > costUsd) profitChance += chance;
      // The search prices many contracts and needs only the totals, so it leaves the outcome list
      // empty.
      if (detail)
        outcomes.push({
          marketHashName: facts.name,
          image: null,
          priceUsd: net,
          probability: chance,
          float: floatInside(float),
          ...premium,
        });
    }
    if (unbacked) return 'hidden';
    return { costUsd, expectedValueUsd, profitChance, outcomes };
  }

  /**
   * `priced` feeds everything that follows: single contracts, both sides of the mixtures and the
   * underpriced list. A range that can't be priced alone therefore appears in no mixture. The
   * three counters cover ranges priced alone, not mixtures.
   */
  run(imagesOf: (names: string[]) => Map<string, string>): DiscoverResult {
    const { market, size } = this;
    const confirmed = this.query.confirmedOnly;
    let evaluated = 0;
    let incomplete = 0;
    let hidden = 0;
    const priced: { range: FloatRange; pricing: Priced }[] = [];
    for (const range of this.ranges()) {
      const pricing = this.price({ a: range, count: size, b: null }, market, confirmed, false);
      if (pricing === 'incomplete') incomplete++;
      else if (pricing === 'hidden') hidden++;
      else {
        evaluated++;
        priced.push({ range, pricing });
      }
    }

    // The best contract of each skin: its ranges alone, or mixed with the cheapest priced range of a collection.
    const best = new Map<string, { parts: Parts; profit: number }>();
    // A challenger must be better by more than the tolerance, so on a tie the earlier one stays.
    // As single contracts are considered first, a mixture replaces one only when it earns more.
    const consider = (parts: Parts, profit: number) => {
      const kept = best.get(parts.a.skin.skinKey);
      if (!kept || profit > kept.profit + EPSILON) best.set(parts.a.skin.skinKey, { parts, profit });
    };
    for (const { range, pricing } of priced) consider({ a: range, count: size, b: null }, pricing.expectedValueUsd - pricing.costUsd);
    if (this.query.mixed) {
      // Cheapest by input price, whatever the range's own profit; on equal prices the first one
      // stays.
      const cheapest = new Map<number, FloatRange>();
      for (const { range } of priced) {
        const kept = cheapest.get(range.collection);
        if (!kept || range.input.gross[market]! < kept.input.gross[market]!) cheapest.set(range.collection, range);
      }
      for (const { range } of priced)
        for (const filler of cheapest.values()) {
          // Mixing a range with itself is the single contract again. Another range of the same
          // collection is still a valid filler.
          if (filler === range) continue;
          for (let count = 1; count < size; count++) {
            const parts = { a: range, count, b: filler };
            const pricing = this.price(parts, market, confirmed, false);
            // The two failure results are strings, so an object is a priced contract.
            if (typeof pricing === 'object') consider(parts, pricing.expectedValueUsd - pricing.costUsd);
          }
        }
    }

    const rowOf = (parts: Parts): DiscoveryRow => {
      // The cast holds because these parts were already priced with the same market and
      // `confirmed`; only the detail is new.
      const pricing = this.price(parts, market, confirmed, true) as Priced;
      // The comparison accepts unbacked prices, so it can only fail for a missing one, and the row
      // then shows null.
      const other = this.price(parts, 1 - market, false, false);
      const { costUsd, expectedValueUsd } = pricing;
      const profit = expectedValueUsd - costUsd;
      const inputs: [FloatRange, number][] = [[parts.a, parts.count]];
      if (parts.b) inputs.push([parts.b, size - parts.count]);
      // Sorting works in place but slicing copies, so `outcomeCount` below still counts the full
      // list.
      const outcomes = pricing.outcomes
        .sort((x, y) => y.priceUsd - x.priceUsd || y.probability - x.probability || x.marketHashName.localeCompare(y.marketHashName))
        .slice(0, BEST_OUTCOMES)
        .map((o) => ({ ...o, priceUsd: round(o.priceUsd), probability: round(o.probability) }));
      // With 10 inputs costing 20 in total and an expected value of 25, the fair value per input
      // is 2.5, the ratio 12.5 and the expected return 0.25.
      return {
        inputs: inputs.map(([r, count]) => ({
          marketHashName: r.input.name,
          count,
          floatMin: r.lo,
          floatMax: r.hi,
          priceUsd: r.input.gross[market]!,
          image: null,
          rarityColor: r.skin.rarityColor,
          collection: r.skin.collectionName,
        })),
        fairValueUsd: round(expectedValueUsd / size),
        ratio: round(expectedValueUsd / (costUsd / size)),
        costUsd: round(costUsd),
        expectedValueUsd: round(expectedValueUsd),
        expectedProfitUsd: round(profit),
        expectedReturn: round(profit / costUsd),
        profitChance: round(pricing.profitChance),
        other:
          typeof other === 'object'
            ? {
                expectedProfitUsd: round(other.expectedValueUsd - other.costUsd),
                expectedReturn: round((other.expectedValueUsd - other.costUsd) / other.costUsd),
              }
            : null,
        outcomes,
        outcomeCount: pricing.outcomes.length,
      };
    };

    // Breaks ties by the first input's name, then by its lower float, to keep the order settled.
    const byName = (x: Parts, y: Parts) => x.a.input.name.localeCompare(y.a.input.name) || x.a.lo - y.a.lo;
    // The limit applies before `rowOf`, so only listed contracts are priced in detail.
    const contracts = [...best.values()]
      .sort((x, y) => y.profit - x.profit || byName(x.parts, y.parts))
      .slice(0, LIST_LIMIT)
      .map((c) => rowOf(c.parts));
    // Ranks single ranges rather than the best of each skin, so one skin can appear several times.
    // An expected value of 25 over 10 inputs priced at 2 gives a gain of 0.25.
    const underpriced = priced
      .map(({ range, pricing }) => ({
        range,
        gain: (pricing.expectedValueUsd / size - range.input.gross[market]!) / range.input.gross[market]!,
      }))
      .filter((u) => u.gain > EPSILON)
      .sort((x, y) => y.gain - x.gain || byName({ a: x.range, count: size, b: null }, { a: y.range, count: size, b: null }))
      .slice(0, LIST_LIMIT)
      .map((u) => rowOf({ a: u.range, count: size, b: null }));

    const rows = [...contracts, ...underpriced];
    // Names repeat across rows and lists, so the set asks for each image once.
    const images = imagesOf([...new Set(rows.flatMap((r) => [...r.inputs, ...r.outcomes].map((x) => x.marketHashName)))]);
    // Fills the rows in place; both returned lists hold these same objects.
    for (const row of rows) for (const x of [...row.inputs, ...row.outcomes]) x.image = images.get(x.marketHashName) ?? null;
    return { contracts, underpriced, evaluated, incomplete, hidden };
  }
}
