// Pure pieces of the inventory filter bar: field edits, option counts and the reading of typed bounds.
import type { Item } from '@common/api/records';
import { effectiveAcquisition, type ItemFilter } from '@common/model/item-filter';
import { categoryGroup } from '@common/model/item-taxonomies';

/** The filter with one field replaced; an empty value (undefined, "", an empty list) removes the field. */
export function withFilterField<K extends keyof ItemFilter>(filter: ItemFilter, key: K, value: ItemFilter[K] | undefined): ItemFilter {
  const next = { ...filter };
  if (value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) delete next[key];
  else next[key] = value;
  return next;
}

export interface FilterOptionCounts {
  groups: Map<string, number>;
  rarities: Map<string, number>;
  exteriors: Map<string, number>;
  collections: Map<string, number>;
  phases: Map<string, number>;
  acquisition: Map<string, number>;
}

const bump = (counts: Map<string, number>, key: string | null | undefined) => {
  if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
};

/** One pass over the copies; each map keeps its keys in order of first appearance. */
export function filterOptionCounts(copies: readonly Item[]): FilterOptionCounts {
  const counts: FilterOptionCounts = {
    groups: new Map(),
    rarities: new Map(),
    exteriors: new Map(),
    collections: new Map(),
    phases: new Map(),
    acquisition: new Map(),
  };
  for (const copy of copies) {
    bump(counts.groups, categoryGroup(copy.category));
    bump(counts.rarities, copy.rarity);
    bump(counts.exteriors, copy.exterior);
    bump(counts.collections, copy.collection);
    bump(counts.phases, copy.phase);
    bump(counts.acquisition, effectiveAcquisition(copy).type ?? 'unknown');
  }
  return counts;
}

/** Most frequent first; a stable sort keeps ties in order of first appearance. */
export function byFrequency(counts: ReadonlyMap<string, number>): [string, number][] {
  return [...counts].sort((a, b) => b[1] - a[1]);
}

export interface BoundRule {
  min?: number;
  max?: number;
  integer?: boolean;
}

/** A typed bound: blank, unreadable or out-of-range text gives no bound. */
export function readBound(text: string, { min = 0, max = Infinity, integer = false }: BoundRule = {}): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < min || value > max) return undefined;
  if (integer && !Number.isInteger(value)) return undefined;
  return value;
}

export const unitRange: BoundRule = { min: 0, max: 1 };
export const seedRange: BoundRule = { min: 0, max: 1000, integer: true };
export const quantityRange: BoundRule = { min: 0, integer: true };

/** The fields of the "More" popover, each counted once when set. */
const moreScalarFields = [
  'priceMin',
  'priceMax',
  'floatMin',
  'floatMax',
  'adjustedFloatMin',
  'adjustedFloatMax',
  'paintSeedMin',
  'paintSeedMax',
  'stattrak',
  'souvenir',
  'hasCost',
  'hasCharms',
  'favorite',
  'hasStickers',
] as const satisfies readonly (keyof ItemFilter)[];
const moreListFields = ['collections', 'acquisition', 'phases'] as const satisfies readonly (keyof ItemFilter)[];

export function moreFieldCount(filter: ItemFilter): number {
  return (
    moreScalarFields.filter((key) => filter[key] !== undefined).length +
    moreListFields.filter((key) => (filter[key]?.length ?? 0) > 0).length
  );
}

/** "Quantity", or "Quantity · min–max" while a bound is set. */
export function quantityTriggerText(label: string, min: number | undefined, max: number | undefined): string {
  if (min == null && max == null) return label;
  return `${label} · ${min ?? 0}–${max ?? '∞'}`;
}
