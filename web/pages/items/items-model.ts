// The items page's pipeline: held copies filtered, grouped by name and phase, bounded and sorted.
import type { Item } from '@common/api/records';
import { matchesItemFilter, type ItemFilter } from '@common/model/item-filter';
import {
  filterGroupsByQuantityAndValue,
  groupItemsByName,
  sortGroups,
  type InventorySort,
  type ItemGroup,
} from '../inventory/inventory-rows';

export const boundKeys = ['quantityMin', 'quantityMax', 'priceMin', 'priceMax', 'valueMin', 'valueMax'] as const;
export type BoundKey = (typeof boundKeys)[number];
export type BoundTexts = Partial<Record<BoundKey, string>>;

/** Blank gives no bound; a finite number of at least 0 gives that bound; anything else gives none. */
export function boundOfText(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export interface ItemsPageState {
  accountId: number | null;
  search: string;
  bounds: BoundTexts;
}

/** The page's item filter; money bounds are typed in the display currency and kept in US dollars. */
export function itemsPageFilter(state: ItemsPageState, toUsd: (amount: number) => number): ItemFilter {
  const filter: ItemFilter = {};
  if (state.accountId != null) filter.accountIds = [state.accountId];
  if (state.search !== '') filter.q = state.search;
  const priceMin = boundOfText(state.bounds.priceMin);
  const priceMax = boundOfText(state.bounds.priceMax);
  if (priceMin != null) filter.priceMin = toUsd(priceMin);
  if (priceMax != null) filter.priceMax = toUsd(priceMax);
  return filter;
}

const usd = (text: string | undefined, toUsd: (amount: number) => number) => {
  const value = boundOfText(text);
  return value == null ? undefined : toUsd(value);
};

export function itemsPageGroups(
  held: readonly Item[],
  filter: ItemFilter,
  bounds: BoundTexts,
  sort: InventorySort,
  toUsd: (amount: number) => number,
  now = Date.now(),
): ItemGroup[] {
  const copies = held.filter((item) => item.category !== 'storage_unit' && matchesItemFilter(item, filter, now));
  const groups = filterGroupsByQuantityAndValue(groupItemsByName(copies), {
    quantityMin: boundOfText(bounds.quantityMin),
    quantityMax: boundOfText(bounds.quantityMax),
    valueMin: usd(bounds.valueMin, toUsd),
    valueMax: usd(bounds.valueMax, toUsd),
  });
  return sortGroups(groups, sort.key, sort.dir, {}, now);
}

/** The lowest and highest known price among a group's copies, when they differ. */
export function priceSpread(group: ItemGroup): { low: number; high: number } | null {
  const prices = group.items.map((item) => item.priceUsd).filter((p): p is number => p != null);
  if (prices.length < 2) return null;
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? null : { low, high };
}

export function pricedCount(group: ItemGroup): number {
  return group.items.filter((item) => item.valueUsd != null).length;
}
