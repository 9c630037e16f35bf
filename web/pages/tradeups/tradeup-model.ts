import type { TradeupCandidate, TradeupEvaluation, TradeupOutcome } from '@common/api/methods/valuation-families';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';
import { contractSizeFor, tradeupRarities, type TradeupRarity } from '@common/model/tradeup-rules';
import { wearRangeWithin, wearTierByCode, wearTierOfFloat } from '@common/model/wear';

export type StattrakMode = 'normal' | 'stattrak';

/** A contract handed to the inventory calculator by the finder or a recipe preview. */
export interface TradeupLoadRequest {
  tier: TradeupRarity;
  stattrak: boolean;
  itemIds: number[];
}

/** Candidates per tier in the StatTrak™ mode. */
export function tierCounts(candidates: readonly TradeupCandidate[], mode: StattrakMode): Record<TradeupRarity, number> {
  const counts = Object.fromEntries(tradeupRarities.map((r) => [r, 0])) as Record<TradeupRarity, number>;
  for (const c of candidates) if (c.stattrak === (mode === 'stattrak') && c.tier in counts) counts[c.tier as TradeupRarity]++;
  return counts;
}

/** The chosen tier, else the first with candidates, else Mil-Spec. */
export function activeTier(chosen: TradeupRarity | null, counts: Record<TradeupRarity, number>): TradeupRarity {
  return chosen ?? tradeupRarities.find((r) => counts[r] > 0) ?? 'milspec';
}

/** The candidates of the tier and mode whose name holds the filter, cheapest first (no value counts as 0). */
export function eligibleList(candidates: readonly TradeupCandidate[], tier: TradeupRarity, mode: StattrakMode, filter: string) {
  const text = filter.trim().toLowerCase();
  return candidates
    .filter((c) => c.tier === tier && c.stattrak === (mode === 'stattrak') && (!text || c.marketHashName.toLowerCase().includes(text)))
    .map((c, index) => ({ c, index }))
    .sort((a, b) => (a.c.valueUsd ?? 0) - (b.c.valueUsd ?? 0) || a.index - b.index)
    .map(({ c }) => c);
}

/** A selected id leaves; another joins at the end while a place is free. */
export function toggleSelection(selection: readonly number[], id: number, size: number): number[] {
  if (selection.includes(id)) return selection.filter((s) => s !== id);
  return selection.length < size ? [...selection, id] : [...selection];
}

/** The listed candidates not yet chosen, in list order, until the contract is full. */
export function fillCheapest(selection: readonly number[], list: readonly TradeupCandidate[], size: number): number[] {
  const next = [...selection];
  for (const c of list) {
    if (next.length >= size) break;
    if (!next.includes(c.id)) next.push(c.id);
  }
  return next;
}

/** The evaluation a contract can be signed from: valid, complete and of exactly the selected copies. */
export function acceptedEvaluation(evaluation: TradeupEvaluation | undefined, selection: readonly number[], size: number) {
  if (!evaluation?.valid || selection.length !== size || evaluation.inputs.length !== selection.length) return null;
  const ids = new Set(evaluation.inputs.map((i) => i.id));
  return selection.every((id) => ids.has(id)) ? evaluation : null;
}

export { contractSizeFor };

/** The sum when there are parts and every one is known, else null. */
export function sumOrNull(values: readonly (number | null | undefined)[]): number | null {
  if (values.length === 0) return null;
  let sum = 0;
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    sum += v;
  }
  return sum;
}

// ---- The catalogue calculator.

export interface CatalogSkinRange {
  minFloat: number;
  maxFloat: number;
  exterior: string | null;
}

/** The middle of the skin's part of its exterior, written with 6 decimals when that stays inside it. */
export function defaultCatalogFloat(skin: CatalogSkinRange): string {
  const tier = wearTierByCode(skin.exterior);
  const { min: low, max: high } = wearRangeWithin(tier, skin.minFloat, skin.maxFloat);
  const mid = high >= low ? (low + high) / 2 : (skin.minFloat + skin.maxFloat) / 2;
  const rounded = Math.round(mid * 1e6) / 1e6;
  const fits = rounded >= skin.minFloat && rounded <= skin.maxFloat && (!tier || wearTierOfFloat(rounded)?.code === tier.code);
  return fits ? rounded.toFixed(6) : String(mid);
}

/** Why a typed float doesn't fit the skin, as a message key and its values; null when it fits. */
export function validateCatalogInputFloat(
  skin: CatalogSkinRange,
  text: string,
): { key: string; values?: Record<string, string>; wear?: string } | null {
  const trimmed = text.trim();
  if (!trimmed) return { key: 'Enter a float.' };
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return { key: 'Enter a number between 0 and 1.' };
  if (value < skin.minFloat || value > skin.maxFloat)
    return { key: 'Use {min}–{max} for this skin.', values: { min: skin.minFloat.toFixed(4), max: skin.maxFloat.toFixed(4) } };
  const tier = wearTierByCode(skin.exterior);
  if (tier && wearTierOfFloat(value)?.code !== tier.code)
    return {
      key: 'Use a {wear} float ({min}–{max} range).',
      values: { min: tier.min.toFixed(2), max: tier.max.toFixed(2) },
      wear: tier.name,
    };
  return null;
}

export const MAX_CATALOG_PRICE = 1_000_000;

/** A typed price: none when blank, null when it isn't a number from 0 to 1,000,000. */
export function parseCatalogPrice(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 && value <= MAX_CATALOG_PRICE ? value : null;
}

const outcomeSourceLabels: Record<string, string> = {
  steam: 'Steam Market',
  csfloat: 'CSFloat',
  skinport: 'Skinport',
  buff163: 'Buff163',
  youpin: 'YouPin',
  steam_lowest: 'Steam lowest listing',
};

/** The label (a translation key) of an outcome's price source; an unknown key as it comes. */
export const outcomePriceSourceLabel = (source: string) => outcomeSourceLabels[source] ?? source;

export type FeeMode = 'none' | 'steam';

export interface OutcomeEconomics {
  outcomes: (TradeupOutcome & { effectivePriceUsd: number | null })[];
  expectedValueUsd: number | null;
  expectedProfitUsd: number | null;
  profitChance: number | null;
  expectedReturn: number | null;
}

/** What a seller receives on Steam for a buyer price. */
const steamProceeds = (usd: number) => {
  const cents = Math.round(usd * 100);
  return cents === 0 ? 0 : steamFeesFromBuyerPrice(cents).receive / 100;
};

/** The outcomes at their effective prices (typed, or net of Steam's fees) and the contract's figures. */
export function computeOutcomeEconomics(
  outcomes: readonly TradeupOutcome[],
  basis: number | null,
  valid: boolean,
  overrides: ReadonlyMap<string, number | null>,
  feeMode: FeeMode,
): OutcomeEconomics {
  const priced = outcomes.map((o) => {
    const overridden = overrides.has(o.marketHashName);
    const raw = overridden ? overrides.get(o.marketHashName) : o.priceUsd;
    const price = typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 ? raw : null;
    let effective = price;
    if (feeMode === 'steam' && price !== null) effective = overridden || o.priceIsSteam ? steamProceeds(price) : null;
    return { ...o, effectivePriceUsd: effective };
  });
  const none = { outcomes: priced, expectedValueUsd: null, expectedProfitUsd: null, profitChance: null, expectedReturn: null };
  if (!valid) return none;
  const complete = priced.every((o) => o.effectivePriceUsd !== null && Number.isFinite(o.probability) && o.probability >= 0);
  const expectedValueUsd = complete ? priced.reduce((s, o) => s + o.probability * o.effectivePriceUsd!, 0) : null;
  if (expectedValueUsd === null || basis === null || !Number.isFinite(basis) || basis < 0) return { ...none, expectedValueUsd };
  return {
    outcomes: priced,
    expectedValueUsd,
    expectedProfitUsd: expectedValueUsd - basis,
    profitChance: priced.reduce((s, o) => (o.effectivePriceUsd! > basis ? s + o.probability : s), 0),
    expectedReturn: basis > 0 ? (expectedValueUsd - basis) / basis : null,
  };
}
