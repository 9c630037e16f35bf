/*
 * Turns held copies into trade-up contracts in two ways and looks up the skins a recipe can name.
 * Both contract paths start from heldCopies, which filters the stored rows and values them under
 * the requested price source. bestTradeups groups those copies, tries a bounded set of
 * combinations in each group, scores them with evaluateContract and ranks those that meet the
 * query's minimums. previewRecipe lets each rule pick in turn from one account's pool, then has
 * evaluateHeldTradeup value the chosen ids. The product lookups work from the catalogue alone.
 */
import type { BestTradeup, RecipePreview, RecipeProduct } from '@common/api/methods/valuation-families';
import type { PriceSource } from '@common/model/price-sources';
import type { ValidTradeupRecipe } from '@common/model/tradeup-recipe';
import type { Db, Orm } from '../../db/connection';
import { accountExists } from '../../db/repositories/accounts';
import { catalogImagesOf } from '../../db/repositories/catalog';
import { storedItems } from '../../db/repositories/items';
import { notFound } from '../../http/errors';
import { toItem } from '../items/item-record';
import { openPriceBook } from '../valuation/price-book';
import { contractSizeFor, type TradeupName } from '@common/model/tradeup-catalog';
import { adjustedFloat, evaluateContract, isTradeupInput, type ContractEvaluation, type ContractInput } from '@common/model/tradeup-engine';
import { storedFloatCurves } from '../../db/repositories/float-curves';
import { CONTRACT_LOCATIONS, evaluateHeldTradeup, priceAtFloat, priceOf, tradeupCatalogOf, valueContext } from './tradeup-service';

// Contracts assembled from held copies: the finder's suggestions and a recipe's preview.

interface HeldCopy {
  id: number;
  accountId: number;
  name: TradeupName;
  /**
   * Null when the copy has no value under the source in use. The finder leaves such copies out,
   * while a recipe preview may still take them.
   */
  valueUsd: number | null;
  costUsd: number | null;
  floatValue: number | null;
  location: string;
  image: string | null;
}

function heldCopies(db: Db, header: PriceSource | undefined, accountId?: number): HeldCopy[] {
  const catalog = tradeupCatalogOf(db);
  const ctx = valueContext(openPriceBook(db, header));
  const out: HeldCopy[] = [];
  for (const row of storedItems(db, { status: 'held', accountId })) {
    // A copy with a charm attached can't go into a contract until the charm is removed.
    if (!CONTRACT_LOCATIONS.has(row.location) || row.tradeProtected || row.charms.length > 0) continue;
    const name = isTradeupInput(catalog, row.marketHashName);
    // Copies without an account are dropped here, which lets HeldCopy declare accountId as a plain
    // number.
    if (!name || row.accountId === null) continue;
    const item = toItem(row, ctx);
    out.push({
      id: item.id,
      accountId: row.accountId,
      name,
      valueUsd: item.valueUsd,
      costUsd: item.costViewUsd,
      floatValue: item.floatValue,
      location: item.location,
      image: item.image,
    });
  }
  return out;
}

export type FinderSort = 'profit' | 'chance' | 'return';

export interface FinderQuery {
  sort: FinderSort;
  /**
   * Both minimums are inclusive and in the same unit as the evaluation's own field. Undefined
   * means no limit.
   */
  minChance?: number;
  minReturn?: number;
}

const SUGGESTIONS = 20;
/**
 * Keeps the pair search bounded: 15 collections give at most 105 pairs, and a contract of 10 tries
 * 9 splits in two orders, so at most 1,890 evaluations per group.
 */
const PAIRED_COLLECTIONS = 15;
const BEST_OUTCOMES = 3;

/**
 * Needs copies with a value, which bestTradeups ensures before sorting. The id breaks ties, so
 * equal copies keep a stable order between calls.
 */
const byValue = (a: HeldCopy, b: HeldCopy) => a.valueUsd! - b.valueUsd! || a.id - b.id;
/**
 * Unknown floats sort last. For two of them Infinity - Infinity is NaN, which is falsy, so the id
 * decides.
 */
const byFloat = (a: HeldCopy, b: HeldCopy) => (a.floatValue ?? Infinity) - (b.floatValue ?? Infinity) || a.id - b.id;

interface Scored {
  copies: HeldCopy[];
  evaluation: ContractEvaluation;
  profit: number;
}

/**
 * The assertions rely on consider, which stores no evaluation whose chance or return is null.
 */
const measureOf = (sort: FinderSort, s: Scored) =>
  sort === 'chance' ? s.evaluation.profitChance! : sort === 'return' ? s.evaluation.expectedReturn! : s.profit;

/**
 * Best measure first, then the higher profit, then the contract that costs less to fill.
 */
const rank = (sort: FinderSort) => (a: Scored, b: Scored) =>
  measureOf(sort, b) - measureOf(sort, a) || b.profit - a.profit || a.evaluation.inputValueUsd - b.evaluation.inputValueUsd;

/** The best contracts the owner's priced copies can form, one account and one kind of input at a time. */
export function bestTradeups(db: Db, header: PriceSource | undefined, query: FinderQuery): BestTradeup[] {
  const catalog = tradeupCatalogOf(db);
  const book = openPriceBook(db, header);
  // Caches plain prices by name only. The float factor is applied afterwards in lookups, so one
  // entry serves a name at different floats. A name without a price is cached too, because priceOf
  // still returns an object for it.
  const prices = new Map<string, ReturnType<typeof priceOf>>();
  const priceOfName = (name: string) => {
    let p = prices.get(name);
    if (!p) prices.set(name, (p = priceOf(book, name)));
    return p;
  };
  const curves = storedFloatCurves(db);
  const lookups = {
    priceOf: (name: string, float: number | null) => priceAtFloat(priceOfName(name), curves, name, float),
    // Images are read only for the answer's outcomes.
    imageOf: () => null,
  };

  const groups = new Map<string, HeldCopy[]>();
  for (const copy of heldCopies(db, header)) {
    if (copy.valueUsd === null) continue;
    const { name } = copy;
    // Copies in one group share account, rarity, StatTrak and souvenir state, so no suggestion
    // mixes them. The separator keeps neighbouring fields from running together.
    const key = `${copy.accountId}\u0000${name.skin.rarity}\u0000${name.stattrak}\u0000${name.souvenir}`;
    const list = groups.get(key) ?? [];
    list.push(copy);
    groups.set(key, list);
  }

  const scored = new Map<string, Scored>();
  const consider = (copies: HeldCopy[]): Scored | null => {
    // Sorted ids identify a set of copies whatever order it was assembled in: 12, 3, 7 and 7, 12,
    // 3 both give "3,7,12". A set that is both the cheapest and the lowest in float is listed
    // once.
    const key = copies
      .map((c) => c.id)
      .sort((a, b) => a - b)
      .join(',');
    const kept = scored.get(key);
    if (kept) return kept;
    const inputs: ContractInput[] = copies.map((c) => ({
      label: c.name.marketHashName,
      marketHashName: c.name.marketHashName,
      floatValue: c.floatValue,
      valueUsd: c.valueUsd,
      costUsd: c.costUsd,
    }));
    const evaluation = evaluateContract(catalog, inputs, lookups);
    // Entries in scored have an expected value, a return and a chance. The sorting, filtering and
    // mapping below assert these as non-null.
    if (!evaluation.valid || evaluation.expectedValueUsd === null || evaluation.expectedReturn === null || evaluation.profitChance === null)
      return null;
    // Rounded to cents to remove floating-point residue: 10.1 - 10 is 0.0999..., stored as 0.1.
    const s = { copies, evaluation, profit: Math.round((evaluation.expectedValueUsd - evaluation.inputValueUsd) * 100) / 100 };
    scored.set(key, s);
    return s;
  };

  for (const copies of groups.values()) {
    // The group shares one rarity, so its first copy gives the contract size for all.
    const size = contractSizeFor(copies[0].name.skin.rarity!);
    if (copies.length < size) continue;
    const cheapest = [...copies].sort(byValue);
    const lowest = [...copies].sort(byFloat);
    const byCollection = new Map<string, { cheap: HeldCopy[]; low: HeldCopy[] }>();
    // Walking an already sorted list keeps each collection's own list sorted as well. The second
    // walk covers the same copies, so its lookup finds an entry for every collection.
    for (const c of cheapest) {
      const id = c.name.skin.collectionId!;
      const entry = byCollection.get(id) ?? { cheap: [], low: [] };
      entry.cheap.push(c);
      byCollection.set(id, entry);
    }
    for (const c of lowest) byCollection.get(c.name.skin.collectionId!)!.low.push(c);

    const singles: { id: string; best: Scored }[] = [];
    for (const [id, { cheap, low }] of byCollection) {
      // Only collections that can fill a contract alone go on to pairing. The slices of k and size
      // - k below therefore come out full.
      if (cheap.length < size) continue;
      const found = [consider(cheap.slice(0, size)), consider(low.slice(0, size))].filter((s): s is Scored => s !== null);
      if (found.length > 0) singles.push({ id, best: found.sort(rank(query.sort))[0] });
    }
    const paired = singles
      .sort((a, b) => rank(query.sort)(a.best, b.best))
      .slice(0, PAIRED_COLLECTIONS)
      .map((s) => byCollection.get(s.id)!);
    // Each pair is tried at every split holding at least one copy of both sides. With a size of
    // 10, k = 3 takes three copies from the first collection and seven from the second. The
    // results are gathered in scored, so the return values are not used.
    for (let i = 0; i < paired.length; i++)
      for (let j = i + 1; j < paired.length; j++)
        for (let k = 1; k < size; k++) {
          consider([...paired[i].cheap.slice(0, k), ...paired[j].cheap.slice(0, size - k)]);
          consider([...paired[i].low.slice(0, k), ...paired[j].low.slice(0, size - k)]);
        }
    // Takes the cheapest copies regardless of collection, which reaches mixes of three or more
    // collections and collections too small to have been paired.
    consider(cheapest.slice(0, size));
  }

  // The minimums apply before the cut, so weaker contracts don't use up places among the
  // suggestions.
  const chosen = [...scored.values()]
    .filter((s) => query.minChance === undefined || s.evaluation.profitChance! >= query.minChance)
    .filter((s) => query.minReturn === undefined || s.evaluation.expectedReturn! >= query.minReturn)
    .sort(rank(query.sort))
    .slice(0, SUGGESTIONS);

  // Sorts a copy, leaving the evaluation's own outcome order alone. Outcomes without a price go
  // last.
  const best = chosen.map((s) =>
    [...s.evaluation.outcomes].sort((a, b) => (b.priceUsd ?? -Infinity) - (a.priceUsd ?? -Infinity)).slice(0, BEST_OUTCOMES),
  );
  // One lookup serves all suggestions, for at most 20 × 3 = 60 distinct names.
  const images = catalogImagesOf(db, [...new Set(best.flat().map((o) => o.marketHashName))]);
  return chosen.map((s, i) => {
    const { evaluation, copies } = s;
    const first = copies[0].name;
    return {
      tier: first.skin.rarity!,
      stattrak: first.stattrak,
      itemIds: copies.map((c) => c.id),
      inputs: copies.map((c) => ({ id: c.id, name: c.name.marketHashName, image: c.image })),
      inputRarity: evaluation.inputRarity!,
      outputRarity: evaluation.outputRarity!,
      collections: [...new Set(copies.map((c) => c.name.skin.collectionName!))],
      inputValueUsd: evaluation.inputValueUsd,
      expectedValueUsd: evaluation.expectedValueUsd!,
      expectedProfitUsd: s.profit,
      expectedReturn: evaluation.expectedReturn!,
      profitChance: evaluation.profitChance!,
      best: best[i].map((o) => ({
        name: o.marketHashName,
        image: images.get(o.marketHashName) ?? null,
        priceUsd: o.priceUsd,
        probability: o.probability,
        float: o.float,
        priceIsSteam: o.priceIsSteam,
        priceSource: o.priceSource,
        ...(o.floatFactor === undefined ? {} : { floatFactor: o.floatFactor, floatCurveAt: o.floatCurveAt }),
      })),
      inStorage: copies.filter((c) => c.location === 'storage').length,
    };
  });
}

/**
 * Null without a stored float. Sorting then treats the copy as infinitely far from the target, and
 * the average leaves it out.
 */
const adjustedOf = (c: HeldCopy) =>
  c.floatValue === null ? null : adjustedFloat(c.floatValue, c.name.skin.minFloat, c.name.skin.maxFloat);

/** The copies of one account a recipe would take, rule by rule, and the contract they make. */
export function previewRecipe(
  db: Db,
  orm: Orm,
  header: PriceSource | undefined,
  accountId: number,
  draft: ValidTradeupRecipe,
): RecipePreview {
  if (!accountExists(orm, accountId)) throw notFound('Account not found');
  // Souvenir copies stay in the pool, since each rule decides about them through its inputType.
  const pool = heldCopies(db, header, accountId).filter((c) => c.name.skin.rarity === draft.rarity && c.name.stattrak === draft.stattrak);
  // Shared by all rules, so a copy is used once and earlier rules choose first. If two rules of
  // five both match the same six copies, the first takes five and the second gets one.
  const taken = new Set<number>();
  const itemIds: number[] = [];
  const rules = draft.rules.map((rule, ruleIndex) => {
    // An empty set means the rule accepts any skin.
    const keys = new Set(rule.skinKeys);
    const matching = pool.filter((c) => {
      if (taken.has(c.id)) return false;
      if (keys.size > 0 && !keys.has(c.name.skin.skinKey)) return false;
      if (rule.inputType === 'regular' ? c.name.souvenir : rule.inputType === 'souvenir' ? !c.name.souvenir : false) return false;
      // Both bounds are inclusive and compare the stored float, not the adjusted one. A copy of
      // unknown float fails as soon as either bound is set.
      if (rule.minFloat !== null && (c.floatValue === null || c.floatValue < rule.minFloat)) return false;
      if (rule.maxFloat !== null && (c.floatValue === null || c.floatValue > rule.maxFloat)) return false;
      return true;
    });
    const target = rule.targetAdjustedFloat;
    // No target takes the cheapest copies, unpriced ones last. Zero takes the lowest stored
    // floats, and any other target takes the nearest adjusted floats.
    if (target === null) matching.sort((a, b) => (a.valueUsd ?? Infinity) - (b.valueUsd ?? Infinity) || byFloat(a, b));
    else if (target === 0) matching.sort(byFloat);
    else {
      // With a target of 0.2, adjusted floats of 0.15 and 0.23 lie 0.05 and 0.03 away, so 0.23 is
      // taken first.
      const distance = (c: HeldCopy) => {
        const a = adjustedOf(c);
        return a === null ? Infinity : Math.abs(a - target);
      };
      matching.sort((a, b) => distance(a) - distance(b) || a.id - b.id);
    }
    // May be shorter than the quantity asked for; the rule then reports fewer matched than
    // requested.
    const chosen = matching.slice(0, rule.quantity);
    for (const c of chosen) {
      taken.add(c.id);
      itemIds.push(c.id);
    }
    // Unknown floats count in neither the sum nor the divisor: 0.1, 0.3 and one unknown average
    // 0.2. With no known float the average is null, which avoids dividing by zero.
    const adjusted = chosen.map(adjustedOf).filter((a): a is number => a !== null);
    return {
      ruleIndex,
      matched: chosen.length,
      requested: rule.quantity,
      avgAdjustedFloat: adjusted.length === 0 ? null : adjusted.reduce((s, a) => s + a, 0) / adjusted.length,
    };
  });
  const requested = rules.reduce((s, r) => s + r.requested, 0);
  // Filled rules are not enough, as their quantities must also add up to a contract. Filled rules
  // of 4 and 5 are still incomplete when the size is 10.
  const complete = rules.every((r) => r.matched === r.requested) && requested === contractSizeFor(draft.rarity);
  let evaluation: RecipePreview['evaluation'] = null;
  if (itemIds.length > 0) {
    // An incomplete selection is evaluated too; only an empty one leaves the evaluation null.
    const held = evaluateHeldTradeup(db, header, itemIds);
    // The held evaluation's inputs carry no location, so it is joined back from the pool by id.
    const locations = new Map(pool.map((c) => [c.id, c.location]));
    evaluation = { ...held, inputs: held.inputs.map((i) => ({ ...i, location: locations.get(i.id!) ?? 'unknown' })) };
  }
  return { rules, complete, itemIds, evaluation };
}

/** Skins of a rarity a contract can take, one per skin whatever its exterior, by name. */
export function recipeProducts(db: Db, q: string, rarity: string): RecipeProduct[] {
  // Words may match in any order. A blank query leaves no words, and every skin of the rarity then
  // matches.
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  return productsWhere(db, (name) => name.skin.rarity === rarity && words.every((w) => name.skin.skinKey.toLowerCase().includes(w)))
    .sort((a, b) => (a.skinKey < b.skinKey ? -1 : a.skinKey > b.skinKey ? 1 : 0))
    .slice(0, 50);
}

/** The products of these keys the catalogue knows, in the order asked. */
export function recipeProductsByKeys(db: Db, skinKeys: string[]): RecipeProduct[] {
  const wanted = new Set(skinKeys);
  const found = new Map(productsWhere(db, (name) => wanted.has(name.skin.skinKey)).map((p) => [p.skinKey, p]));
  // Repeated keys collapse to their first place and unknown ones disappear: b, a, b gives b, a.
  return [...new Set(skinKeys)].flatMap((k) => found.get(k) ?? []);
}

function productsWhere(db: Db, keep: (name: TradeupName) => boolean): RecipeProduct[] {
  const catalog = tradeupCatalogOf(db);
  // One name per skin, the plain version first: its picture stands for the product.
  const names = new Map<string, TradeupName>();
  for (const name of catalog.names.values()) {
    if (!keep(name) || !isTradeupInput(catalog, name.marketHashName)) continue;
    const had = names.get(name.skin.skinKey);
    // Booleans compare as 0 and 1, so a kept StatTrak or Souvenir name gives way to a plain one
    // and never the reverse. Between two plain exteriors the first stays.
    if (!had || (had.stattrak || had.souvenir) > (name.stattrak || name.souvenir)) names.set(name.skin.skinKey, name);
  }
  const images = catalogImagesOf(
    db,
    [...names.values()].map((n) => n.marketHashName),
  );
  return [...names.values()].map((n) => ({ skinKey: n.skin.skinKey, name: n.skin.skinKey, image: images.get(n.marketHashName) ?? null }));
}
