import type { Item } from '@common/api/records';
import { categoryGroup } from '@common/model/item-taxonomies';
import { wearTierPercentile } from '@common/model/wear';

// Pure figures of the Allocation, Risk and Floats & crafts tabs, computed from the held items.

/** 1 ÷ Herfindahl index as a whole number, or null when the index is not above 0. */
export const effectivePositions = (hhi: number | null | undefined): number | null =>
  typeof hhi === 'number' && hhi > 0 ? Math.round(1 / hhi) : null;

export type PositionItem = Pick<Item, 'marketHashName' | 'phase' | 'image' | 'rarityColor' | 'valueUsd' | 'sales30d'>;

export interface Position {
  key: string;
  name: string;
  image: string | null;
  rarityColor: string | null;
  sales30d: number | null;
  count: number;
  valueUsd: number;
}

/** Held copies grouped by name and phase, largest value first; equal values keep the items' order. */
export function positionsOf(items: readonly PositionItem[]): Position[] {
  const byKey = new Map<string, Position>();
  for (const i of items) {
    const key = `${i.marketHashName}|${i.phase ?? ''}`;
    let p = byKey.get(key);
    if (!p) {
      p = {
        key,
        name: i.phase ? `${i.marketHashName} · ${i.phase}` : i.marketHashName,
        image: i.image,
        rarityColor: i.rarityColor,
        sales30d: i.sales30d,
        count: 0,
        valueUsd: 0,
      };
      byKey.set(key, p);
    }
    p.count += 1;
    p.valueUsd += i.valueUsd ?? 0;
  }
  // Array sort is stable: ties stay in the order they were first met.
  return [...byKey.values()].sort((a, b) => b.valueUsd - a.valueUsd);
}

/** Positions with their running share of the total. */
export function cumulativeShares(positions: readonly Position[], total: number, limit = 20) {
  let running = 0;
  return positions.slice(0, limit).map((p) => {
    running += p.valueUsd;
    return { position: p, share: p.valueUsd / total, cumulative: running / total };
  });
}

export const HARD_TO_SELL_MIN_USD = 5;

/** Positions of at least $5 by days to sell at the 30-day pace, those without sales first; at most 12. */
export function hardestToSell(positions: readonly Position[], limit = 12): { position: Position; days: number | null }[] {
  return positions
    .filter((p) => p.valueUsd >= HARD_TO_SELL_MIN_USD)
    .map((p) => ({ position: p, days: typeof p.sales30d === 'number' && p.sales30d !== 0 ? p.count / (p.sales30d / 30) : null }))
    .sort((a, b) => (a.days === null ? (b.days === null ? 0 : -1) : b.days === null ? 1 : b.days - a.days))
    .slice(0, limit);
}

/** Days to sell as shown: "<1" under one day, else whole days; null without sales. */
export const daysText = (days: number | null): string | null => (days === null ? null : days < 1 ? '<1' : String(Math.round(days)));

/** Category group label, or `*` for every group without its own entry, to a whole percent change. */
export type ShockMap = Readonly<Record<string, number>>;

export const stressPresets: readonly { label: string; shocks: ShockMap }[] = [
  { label: 'Knives & gloves −20%', shocks: { Knives: -20, Gloves: -20 } },
  { label: 'Whole market −10%', shocks: { '*': -10 } },
  { label: 'Cases & stickers +30%', shocks: { Containers: 30, Stickers: 30 } },
  { label: 'Skins −15%, cases +10%', shocks: { '*': -15, Containers: 10 } },
];

export const groupOfCategory = (category: string) => categoryGroup(category) ?? 'Other';

/** A group's own shock, else the `*` one, else 0. */
export const shockOf = (shocks: ShockMap, group: string): number =>
  Object.hasOwn(shocks, group) ? shocks[group] : Object.hasOwn(shocks, '*') ? shocks['*'] : 0;

export type StressItem = Pick<Item, 'id' | 'marketHashName' | 'category' | 'valueUsd' | 'costViewUsd'>;

export interface StressResult {
  groups: { group: string; valueUsd: number; shock: number; afterUsd: number }[];
  beforeUsd: number;
  afterUsd: number;
  costUsd: number;
  unrealizedBeforeUsd: number;
  unrealizedAfterUsd: number;
  moves: { item: StressItem; changeUsd: number }[];
}

export function stressTest(items: readonly StressItem[], shocks: ShockMap): StressResult {
  const sums = new Map<string, number>();
  let beforeUsd = 0;
  let afterUsd = 0;
  let costUsd = 0;
  let costedBefore = 0;
  let costedAfter = 0;
  const moves: StressResult['moves'] = [];
  for (const item of items) {
    const group = groupOfCategory(item.category);
    const v = item.valueUsd ?? 0;
    const after = v * (1 + shockOf(shocks, group) / 100);
    sums.set(group, (sums.get(group) ?? 0) + v);
    beforeUsd += v;
    afterUsd += after;
    if (item.costViewUsd !== null) {
      costUsd += item.costViewUsd;
      costedBefore += v;
      costedAfter += after;
    }
    if (after !== v) moves.push({ item, changeUsd: after - v });
  }
  const groups = [...sums]
    .filter(([, sum]) => sum > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([group, valueUsd]) => {
      const shock = shockOf(shocks, group);
      return { group, valueUsd, shock, afterUsd: valueUsd * (1 + shock / 100) };
    });
  moves.sort((a, b) => Math.abs(b.changeUsd) - Math.abs(a.changeUsd));
  return {
    groups,
    beforeUsd,
    afterUsd,
    costUsd,
    unrealizedBeforeUsd: costedBefore - costUsd,
    unrealizedAfterUsd: costedAfter - costUsd,
    moves: moves.slice(0, 5),
  };
}

/** A shock as text: a sign before non-zero values (the minus sign U+2212), then the size and "%". */
export const shockText = (shock: number) => `${shock > 0 ? '+' : shock < 0 ? '−' : ''}${Math.abs(shock)}%`;

export type FloatItem = Pick<
  Item,
  'id' | 'floatValue' | 'minFloat' | 'maxFloat' | 'stickerValueUsd' | 'phase' | 'stattrak' | 'stattrakKills'
>;

export const ELITE_RANK = 0.05;
export const LOW_RANK = 0.25;

/** The lists and counts of the Floats & crafts tab, each in the items' order unless ordered. */
export function floatsAndCrafts<I extends FloatItem>(items: readonly I[]) {
  const ranked = items
    .filter((i) => i.floatValue !== null)
    .map((item) => ({ item, rank: wearTierPercentile(item.floatValue, item.minFloat ?? 0, item.maxFloat ?? 1) }))
    .filter((r): r is { item: I; rank: number } => r.rank !== null)
    .sort((a, b) => a.rank - b.rank);
  const stickerCrafts = items.filter((i) => i.stickerValueUsd > 0).sort((a, b) => b.stickerValueUsd - a.stickerValueUsd);
  const phaseItems = items.filter((i) => i.phase);
  const stattrak = items.filter((i) => i.stattrak && i.stattrakKills !== null).sort((a, b) => b.stattrakKills! - a.stattrakKills!);
  return {
    ranked,
    elite: ranked.filter((r) => r.rank <= ELITE_RANK).length,
    low: ranked.filter((r) => r.rank > ELITE_RANK && r.rank <= LOW_RANK).length,
    stickerCrafts,
    stickerValueUsd: stickerCrafts.reduce((s, i) => s + i.stickerValueUsd, 0),
    phaseItems,
    phases: [...new Set(phaseItems.map((i) => i.phase!))],
    stattrak,
  };
}
