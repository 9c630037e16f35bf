import type { ReviewArrival } from '@common/api/methods/core-families';
import type { Item } from '@common/api/records';

export type ReviewGroupMode = 'name' | 'trade';

export interface ReviewGroup<T> {
  key: string;
  items: T[];
  /** The trade every item of the group came in with; null for a group by name or an unexplained arrival. */
  trade: { tradeId: string; at: number; accountId: number | null } | null;
}

type GroupableItem = Pick<ReviewArrival, 'id' | 'marketHashName' | 'accountId'> & { incomingTrade?: ReviewArrival['incomingTrade'] };

/**
 * Groups in order of first appearance, items in list order. A trade id is Steam's per account, so the same id
 * read on two accounts stays two groups; an arrival without a recorded trade stays alone.
 */
export function groupReviewItems<T extends GroupableItem>(items: readonly T[], mode: ReviewGroupMode): ReviewGroup<T>[] {
  const groups = new Map<string, ReviewGroup<T>>();
  for (const item of items) {
    const trade = mode === 'trade' ? (item.incomingTrade ?? null) : null;
    const key =
      mode === 'name' ? `name:${item.marketHashName}` : trade ? `trade:${item.accountId ?? ''}:${trade.tradeId}` : `item:${item.id}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, items: [], trade: trade && { tradeId: trade.tradeId, at: trade.at, accountId: item.accountId } };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/** When every item of the group is selected, a set without them; else a set with all of them. */
export function toggleGroupSelection(set: ReadonlySet<number>, items: readonly { id: number }[]): Set<number> {
  const next = new Set(set);
  const all = items.length > 0 && items.every((item) => set.has(item.id));
  for (const item of items) {
    if (all) next.delete(item.id);
    else next.add(item.id);
  }
  return next;
}

export interface SelectionView<T> {
  selected: T[];
  all: boolean;
  target: T[];
}

/** What a section acts on: the selected items, or every item of the section when none is selected. */
export function selectionView<T extends { id: number }>(items: readonly T[], set: ReadonlySet<number>): SelectionView<T> {
  const selected = items.filter((item) => set.has(item.id));
  return {
    selected,
    all: items.length > 0 && selected.length === items.length,
    target: selected.length > 0 ? selected : [...items],
  };
}

export type UncostedMode = 'name' | 'place';

export type UncostedItem = Pick<
  Item,
  'id' | 'marketHashName' | 'costUsd' | 'location' | 'storageUnitId' | 'externalLabel' | 'valueUsd' | 'image' | 'rarityColor'
>;

export interface UncostedGroup<T> {
  key: string;
  label: string;
  items: T[];
  valueUsd: number;
}

/** How the page names a place; the unit label is null when the unit is not in the loaded list. */
export interface PlaceNames {
  unitLabel: (storageUnitId: number | null) => string | null;
  storageUnit: string;
  market: string;
  elsewhere: string;
  inventory: string;
}

export function placeLabel(item: UncostedItem, names: PlaceNames): string {
  switch (item.location) {
    case 'storage':
      return names.unitLabel(item.storageUnitId) ?? names.storageUnit;
    case 'market':
      return names.market;
    case 'external':
      return item.externalLabel || names.elsewhere;
    default:
      return names.inventory;
  }
}

/** Held items without a cost, grouped by name or place, highest total value first, then most items. */
export function uncostedGroups<T extends UncostedItem>(
  items: readonly T[],
  mode: UncostedMode,
  filterText: string,
  names: PlaceNames,
): UncostedGroup<T>[] {
  const needle = filterText.trim().toLowerCase();
  const groups = new Map<string, UncostedGroup<T>>();
  for (const item of items) {
    if (item.costUsd !== null) continue;
    if (needle && !item.marketHashName.toLowerCase().includes(needle)) continue;
    const key = mode === 'name' ? item.marketHashName : `${item.location}:${item.storageUnitId ?? ''}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, label: mode === 'name' ? item.marketHashName : placeLabel(item, names), items: [], valueUsd: 0 };
      groups.set(key, group);
    }
    group.items.push(item);
    group.valueUsd += item.valueUsd ?? 0;
  }
  return [...groups.values()].sort((a, b) => b.valueUsd - a.valueUsd || b.items.length - a.items.length);
}

export const UNCOSTED_FIRST_PAGE = 50;
export const UNCOSTED_MORE = 100;

/** Listed groups and how many stay hidden, after `moreClicks` presses of "Show more". */
export function listedGroups<T>(groups: readonly T[], moreClicks: number): { listed: T[]; hidden: number } {
  const listed = groups.slice(0, UNCOSTED_FIRST_PAGE + moreClicks * UNCOSTED_MORE);
  return { listed, hidden: groups.length - listed.length };
}

/** The unit's difference: positive when Steam reports items that are not tracked yet. */
export function untrackedInUnit(unit: { reportedCount: number | null; trackedCount: number }): number {
  return (unit.reportedCount ?? unit.trackedCount) - unit.trackedCount;
}
