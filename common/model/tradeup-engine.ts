import type { TradeupOutcome } from '../api/methods/valuation-families';
import { wearTierOfFloat, wearTiers } from './wear';
import {
  contractSizeFor,
  isTradeupRarity,
  LIMITED_EDITION_COLLECTION,
  tradeupRarities,
  type TradeupCatalog,
  type TradeupName,
} from './tradeup-catalog';

// The arithmetic of a trade-up contract: which inputs count, what each can give, with which chance and float,
// and what the contract is worth. Pure: the catalogue, prices and images are handed in.

/** One input as the caller knows it. */
export interface ContractInput {
  /** How a problem names it: the copy's name, or the id of a copy that isn't held. */
  label: string;
  /** Null for a copy that is unknown or not held. */
  marketHashName: string | null;
  floatValue: number | null;
  valueUsd: number | null;
  /** The cost as the items list shows it; null when it is missing. */
  costUsd: number | null;
  /** A planned input: its float must fall in its name's range and exterior. */
  checkFloat?: boolean;
}

export interface OutcomePrice {
  priceUsd: number | null;
  priceIsSteam: boolean;
  priceSource: string | null;
  /** Set when the outcome's float is priced above the plain price: the factor and when its curve was fitted. */
  floatFactor?: number;
  floatCurveAt?: number;
}

export interface ContractLookups {
  /** An outcome's price at its float (null when the inputs' floats are unknown). */
  priceOf(marketHashName: string, float: number | null): OutcomePrice;
  imageOf(marketHashName: string): string | null;
}

export interface ContractEvaluation {
  inputRarity: string | null;
  outputRarity: string | null;
  stattrak: boolean;
  kind: 'standard' | 'knife';
  valid: boolean;
  problems: string[];
  inputValueUsd: number;
  inputCostUsd: number | null;
  expectedValueUsd: number | null;
  expectedReturn: number | null;
  profitChance: number | null;
  avgAdjusted: number | null;
  outcomes: TradeupOutcome[];
}

/** The rarity the outcomes of a contract of this rarity have: the next one, and the rare specials after Covert. */
export const outcomeRarityOf = (rarity: string): string | null => {
  if (rarity === 'covert') return 'extraordinary';
  const i = (tradeupRarities as readonly string[]).indexOf(rarity);
  return i >= 0 ? tradeupRarities[i + 1] : null;
};

const FLOAT_DIGITS = 1e9;
const roundFloat = (n: number) => Math.round(n * FLOAT_DIGITS) / FLOAT_DIGITS;
const roundMoney = (n: number) => Math.round(n * 100) / 100;

/**
 * The chance of each outcome. Each input carries an equal share of the whole, split equally among what it can
 * give; an outcome several inputs can give adds up their shares. Inputs that can give nothing carry no share.
 */
export function outcomeChances(reachable: string[][]): Map<string, number> {
  const pool = reachable.filter((keys) => keys.length > 0);
  const chances = new Map<string, number>();
  for (const keys of pool) {
    const share = 1 / pool.length / keys.length;
    for (const key of keys) chances.set(key, (chances.get(key) ?? 0) + share);
  }
  return chances;
}

/** Where a float stands in a skin's range, 0 at its lowest and 1 at its highest; null without a range. */
export function adjustedFloat(float: number, minFloat: number | null, maxFloat: number | null): number | null {
  if (minFloat === null || maxFloat === null || !(maxFloat > minFloat)) return null;
  return (float - minFloat) / (maxFloat - minFloat);
}

/** An outcome's float: the inputs' mean adjusted float placed in its range, to 9 decimals. */
export function outcomeFloat(avgAdjusted: number, minFloat: number, maxFloat: number): number {
  return roundFloat(minFloat + avgAdjusted * (maxFloat - minFloat));
}

/** Whether a float lies in a name's range and, for a name with an exterior, in that exterior. */
export function floatFitsName(name: TradeupName, float: number): boolean {
  const { minFloat, maxFloat } = name.skin;
  if (!Number.isFinite(float) || float < 0 || float > 1) return false;
  if (minFloat !== null && float < minFloat) return false;
  if (maxFloat !== null && float > maxFloat) return false;
  return name.exterior === null || wearTierOfFloat(float)?.name === name.exterior;
}

/** Whether a name can go into a contract at all, whatever the other inputs; else the problem it raises. */
export function checkInputName(
  catalog: TradeupCatalog,
  marketHashName: string | null,
  label: string,
): { name: TradeupName } | { problem: string } {
  const name = marketHashName === null ? undefined : catalog.names.get(marketHashName);
  if (!name) return { problem: `${label}: not an eligible trade-up skin.` };
  const { skin } = name;
  if (skin.category === 'knife' || skin.category === 'gloves')
    return { problem: `${label}: knives and gloves can't go into a trade-up contract.` };
  if (!isTradeupRarity(skin.rarity)) return { problem: 'Inputs must be weapon skins with a trade-up rarity.' };
  if (skin.collectionName === LIMITED_EDITION_COLLECTION) return { problem: "Limited Edition Items can't be used in trade-up contracts." };
  if (!skin.collectionId || !catalog.collections.has(skin.collectionId))
    return { problem: `${name.marketHashName} isn't part of a collection that can be traded up.` };
  return { name };
}

/** A name any contract of its own kind can take: a usable skin, and no Souvenir Covert. */
export const isTradeupInput = (catalog: TradeupCatalog, marketHashName: string): TradeupName | null => {
  const check = checkInputName(catalog, marketHashName, marketHashName);
  return 'name' in check && !(check.name.souvenir && check.name.skin.rarity === 'covert') ? check.name : null;
};

interface Counted {
  input: ContractInput;
  name: TradeupName;
}

export function evaluateContract(catalog: TradeupCatalog, inputs: ContractInput[], lookups: ContractLookups): ContractEvaluation {
  const problems: string[] = [];
  const problem = (text: string) => {
    if (!problems.includes(text)) problems.push(text);
  };

  // Inputs a contract can take at all.
  const usable: Counted[] = [];
  for (const input of inputs) {
    const check = checkInputName(catalog, input.marketHashName, input.label);
    if ('problem' in check) problem(check.problem);
    else usable.push({ input, name: check.name });
  }

  // The first usable input sets the contract's rarity and version; the others must agree.
  const first = usable[0]?.name;
  const rarity = first?.skin.rarity ?? null;
  const stattrak = first?.stattrak ?? false;
  const souvenir = first?.souvenir ?? false;
  const counted: Counted[] = [];
  for (const c of usable) {
    const { name, input } = c;
    if (name.skin.rarity !== rarity) problem(`${input.label}: every input must have the same rarity as the first.`);
    else if (name.souvenir && rarity === 'covert') problem("Souvenir Covert skins can't be traded up into knives or gloves.");
    else if ((stattrak && name.souvenir) || (souvenir && name.stattrak)) problem("Souvenir items can't go into StatTrak™ contracts.");
    else if (name.stattrak !== stattrak) problem("Don't mix StatTrak™ and normal items.");
    else if (name.souvenir !== souvenir) problem("Don't mix Souvenir and normal items.");
    else if (input.checkFloat && (input.floatValue === null || !floatFitsName(name, input.floatValue)))
      problem(`${input.marketHashName}: float must match this skin's range and exterior.`);
    else counted.push(c);
  }

  // Without one usable input the size isn't known: the problems above say what is wrong.
  const size = contractSizeFor(rarity ?? 'milspec');
  if (inputs.length !== size && rarity !== null) problems.unshift(`A contract needs exactly ${size} inputs (${inputs.length} selected).`);
  const knife = rarity === 'covert';
  const outputRarity = rarity ? outcomeRarityOf(rarity) : null;

  // What each counted input can give: its collection's next rarity, or its cases' rare specials.
  const reachableOf = new Map<string, string[]>();
  const reachable = counted.map(({ name }) => {
    const collection = catalog.collections.get(name.skin.collectionId!)!;
    let keys = reachableOf.get(collection.id);
    if (!keys) {
      keys = knife ? rareSpecialsOf(catalog, collection.crates, stattrak) : (collection.byRarity.get(outputRarity!) ?? []);
      reachableOf.set(collection.id, keys);
      if (keys.length === 0)
        problem(
          knife
            ? `${collection.name} has no case knives or gloves to trade up into.`
            : `${collection.name} has no ${outputRarity} skins to trade up into.`,
        );
    }
    return keys;
  });

  let avgAdjusted: number | null = null;
  if (counted.length > 0) {
    const adjusted = counted.map(({ input, name }) =>
      input.floatValue === null ? null : adjustedFloat(input.floatValue, name.skin.minFloat, name.skin.maxFloat),
    );
    if (adjusted.every((a) => a !== null)) avgAdjusted = adjusted.reduce((s, a) => s + a, 0) / adjusted.length;
  }

  const outcomes: TradeupOutcome[] = [];
  for (const [skinKey, probability] of outcomeChances(reachable)) {
    const skin = catalog.skins.get(skinKey);
    if (!skin) continue;
    const float =
      avgAdjusted === null || skin.minFloat === null || skin.maxFloat === null
        ? null
        : outcomeFloat(avgAdjusted, skin.minFloat, skin.maxFloat);
    const marketHashName = outcomeName(catalog, skinKey, stattrak && skin.hasStattrak, souvenir && skin.hasSouvenir, skin.minFloat, float);
    if (!marketHashName) continue;
    outcomes.push({
      skinKey,
      marketHashName,
      collection: knife ? null : skin.collectionName,
      image: lookups.imageOf(marketHashName),
      float,
      probability,
      ...lookups.priceOf(marketHashName, float),
    });
  }
  outcomes.sort(
    (a, b) =>
      b.probability - a.probability ||
      (b.priceUsd ?? -Infinity) - (a.priceUsd ?? -Infinity) ||
      a.marketHashName.localeCompare(b.marketHashName),
  );

  const inputValueUsd = roundMoney(inputs.reduce((s, i) => s + (i.valueUsd ?? 0), 0));
  const inputCostUsd =
    inputs.length > 0 && inputs.every((i) => i.costUsd !== null) ? roundMoney(inputs.reduce((s, i) => s + i.costUsd!, 0)) : null;
  const expectedValueUsd =
    outcomes.length > 0 && outcomes.every((o) => o.priceUsd !== null)
      ? roundMoney(outcomes.reduce((s, o) => s + o.probability * o.priceUsd!, 0))
      : null;
  const allValued = inputs.length > 0 && inputs.every((i) => i.valueUsd !== null);
  const expectedReturn =
    expectedValueUsd !== null && allValued && inputValueUsd > 0 ? (expectedValueUsd - inputValueUsd) / inputValueUsd : null;
  const profitChance = expectedReturn === null ? null : outcomes.reduce((s, o) => (o.priceUsd! > inputValueUsd ? s + o.probability : s), 0);

  return {
    inputRarity: rarity,
    outputRarity,
    stattrak,
    kind: knife ? 'knife' : 'standard',
    valid: problems.length === 0,
    problems,
    inputValueUsd,
    inputCostUsd,
    expectedValueUsd,
    expectedReturn,
    profitChance,
    avgAdjusted,
    outcomes,
  };
}

/** The knives and gloves of a collection's cases, one per finish; a StatTrak™ contract gives knives only. */
export function rareSpecialsOf(catalog: TradeupCatalog, crates: string[], stattrak: boolean): string[] {
  const keys = new Set<string>();
  for (const crate of crates)
    for (const key of catalog.rareOfCrate.get(crate) ?? []) {
      const skin = catalog.skins.get(key);
      if (skin && (!stattrak || (skin.category !== 'gloves' && skin.hasStattrak))) keys.add(key);
    }
  return [...keys];
}

/** The market name of an outcome at its float; a skin without a float range has one name without an exterior. */
export function outcomeName(
  catalog: TradeupCatalog,
  skinKey: string,
  stattrak: boolean,
  souvenir: boolean,
  minFloat: number | null,
  float: number | null,
): string | undefined {
  if (minFloat === null) return catalog.nameOf(skinKey, stattrak, souvenir, null);
  const tier = float === null ? undefined : wearTierOfFloat(float);
  if (tier) return catalog.nameOf(skinKey, stattrak, souvenir, tier.name);
  // Without the inputs' floats the exterior is unknown: the skin's lowest one names it.
  for (const t of wearTiers) {
    const name = catalog.nameOf(skinKey, stattrak, souvenir, t.name);
    if (name) return name;
  }
  return undefined;
}
