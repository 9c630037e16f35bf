// Grouping copies by name and phase, the inventory's sort keys and the assembly of the row list.
// Pure: the inventory and items pages call these once per change of their inputs.
import type { Item } from '@common/api/records';
import { effectiveAcquisition, type ItemFilter } from '@common/model/item-filter';
import { isHeldOrMissing, pnlPct, unrealizedPnl } from '@common/model/item-formulas';
import { isTradeLocked } from '@common/model/item-tradability';
import { rarityByKey } from '../../core/items/rarity';
import { sortRowsBy, type SortDir, type SortScalar } from '../../core/widgets/sort';

/**
 * Copies that share one `groupKey`. Value, cost and P&L are summed over them, while the unit
 * price, the 7-day change and the phase are those of `first`.
 */
export interface ItemGroup {
  key: string;
  marketHashName: string;
  phase: string | null;
  items: Item[];
  first: Item;
  count: number;
  /**
   * Unvalued copies add 0, so this sum alone cannot tell "worth nothing" from "value unknown";
   * look at the copies for that.
   */
  valueUsd: number;
  priceUsd: number | null;
  costUsd: number | null;
  costMoney: 'steam' | 'third_party' | 'mixed' | null;
  costConverted: boolean;
  /**
   * When this is below `count`, `costUsd` covers only part of the group.
   */
  costedCount: number;
  pnlUsd: number | null;
  change7dPct: number | null;
}

/**
 * The sort select, the `InventorySortKey` type and the check in `parseInventorySort` all derive
 * from this list. A key added here also needs a case in `itemSortValue`, and one in
 * `groupSortValue` unless the first copy may speak for its group.
 */
export const inventorySortOptions = [
  { value: 'value', label: 'Value' },
  { value: 'price', label: 'Unit price' },
  { value: 'pnl', label: 'Unrealized P&L' },
  { value: 'pnlPct', label: 'Unrealized %' },
  { value: 'change7d', label: '7-day change' },
  { value: 'cost', label: 'Cost basis' },
  { value: 'name', label: 'Name' },
  { value: 'rarity', label: 'Rarity' },
  { value: 'float', label: 'Float' },
  { value: 'seed', label: 'Pattern seed' },
  { value: 'acquired', label: 'Acquired date' },
  { value: 'firstSeen', label: 'First tracked' },
  { value: 'lock', label: 'Trade unlock' },
  { value: 'count', label: 'Quantity' },
  { value: 'stickers', label: 'Stickers' },
  { value: 'location', label: 'Location' },
  { value: 'tags', label: 'Tags' },
  { value: 'account', label: 'Account' },
] as const;

export type InventorySortKey = (typeof inventorySortOptions)[number]['value'];

export interface InventorySort {
  key: InventorySortKey;
  dir: SortDir;
}

export const DEFAULT_INVENTORY_SORT = 'value:desc';

export type InventoryRow = { kind: 'item'; item: Item; child: boolean } | { kind: 'group'; group: ItemGroup };

/**
 * Texts a page shows for these keys in place of the stored values. A key left out sorts by what
 * the copy itself holds.
 */
export type SortAccessors = Partial<Record<'stickers' | 'location' | 'tags' | 'account', (item: Item) => SortScalar>>;

export interface QuantityBounds {
  quantityMin?: number;
  quantityMax?: number;
}

/**
 * The bar is written even without a phase, so `A` becomes `A|` and differs from `A|Phase 2`.
 */
export function groupKey(item: Pick<Item, 'marketHashName' | 'phase'>): string {
  return `${item.marketHashName}|${item.phase ?? ''}`;
}

export function groupItemsByName(items: readonly Item[]): ItemGroup[] {
  const byKey = new Map<string, Item[]>();
  for (const item of items) {
    const key = groupKey(item);
    const list = byKey.get(key);
    if (list) list.push(item);
    else byKey.set(key, [item]);
  }
  // A Map iterates in insertion order, which makes the groups follow the first appearance of their
  // key.
  return [...byKey].map(([key, copies]) => makeGroup(key, copies));
}

/**
 * Expects at least one copy, since the first supplies the name, phase, price and change of the
 * whole group.
 */
export function makeGroup(key: string, items: Item[]): ItemGroup {
  const first = items[0];
  let valueUsd = 0;
  let costUsd: number | null = null;
  let costMoney: ItemGroup['costMoney'] = null;
  let costConverted = false;
  let costedCount = 0;
  let pnlUsd: number | null = null;
  for (const item of items) {
    valueUsd += item.valueUsd ?? 0;
    // Past this line only copies with a cost count. A cost of 0 is a cost: it raises `costedCount`
    // and turns the null sum into 0.
    if (item.costViewUsd == null) continue;
    costedCount += 1;
    costUsd = (costUsd ?? 0) + item.costViewUsd;
    if (item.costConverted) costConverted = true;
    // The first known kind is taken, an equal one keeps it and a different one gives `mixed`,
    // which no later copy can undo. Copies without a kind are skipped.
    if (item.costMoney) costMoney = costMoney == null || costMoney === item.costMoney ? item.costMoney : 'mixed';
    // A missing value counts as 0 here, so a held copy that cost 5 and has no value lowers the P&L
    // by 5.
    if (isHeldOrMissing(item)) pnlUsd = (pnlUsd ?? 0) + (item.valueUsd ?? 0) - item.costViewUsd;
  }
  return {
    key,
    marketHashName: first.marketHashName,
    phase: first.phase,
    items,
    first,
    count: items.length,
    valueUsd,
    priceUsd: first.priceUsd,
    costUsd,
    costMoney,
    costConverted,
    costedCount,
    pnlUsd,
    change7dPct: first.change7dPct,
  };
}

const sortKeys = new Set<string>(inventorySortOptions.map((o) => o.value));

/**
 * Takes any text without throwing: null and undefined read as the default, and an unknown key or
 * direction falls back on its own.
 */
export function parseInventorySort(text: string | null | undefined): InventorySort {
  const [key, dir] = (text ?? DEFAULT_INVENTORY_SORT).split(':');
  return {
    key: sortKeys.has(key) ? (key as InventorySortKey) : 'value',
    dir: dir === 'asc' ? 'asc' : 'desc',
  };
}

export function formatInventorySort(sort: InventorySort): string {
  return `${sort.key}:${sort.dir}`;
}

/** A name without its leading "★ ", "StatTrak™ " and "Souvenir ", so variants sort beside their plain copy. */
export function sortableName(name: string): string {
  // The pattern repeats, so "★ StatTrak™ Butterfly Knife" loses both prefixes and sorts as
  // "butterfly knife".
  return name.replace(/^(?:★ |StatTrak™ |Souvenir )+/, '').toLowerCase();
}

/**
 * An empty text would sort before every other one; null puts the copy with the missing values at
 * the end.
 */
const orNone = (text: string) => (text === '' ? null : text);

function stickerText(item: Item): string | null {
  // `||` also passes over empty names, so a sticker is named by its name, its market name or,
  // failing both, `#` and its id.
  return orNone(item.stickers.map((s) => s.name || s.marketHashName || `#${s.stickerId}`).join(' · '));
}

/**
 * The sort functions hand in one `now` for the whole list. With the default, each call would read
 * the clock again and a lock could end in the middle of a sort.
 */
export function itemSortValue(item: Item, key: InventorySortKey, accessors: SortAccessors = {}, now = Date.now()): SortScalar {
  switch (key) {
    case 'value':
      return item.valueUsd;
    case 'price':
      return item.priceUsd;
    case 'name':
      return sortableName(item.marketHashName);
    case 'float':
      return item.floatValue;
    case 'seed':
      return item.paintSeed;
    case 'acquired':
      return effectiveAcquisition(item).at;
    case 'firstSeen':
      return item.firstSeenAt;
    case 'change7d':
      return item.change7dPct;
    case 'pnl':
      return unrealizedPnl(item);
    case 'pnlPct':
      return pnlPct(unrealizedPnl(item), item.costViewUsd);
    case 'cost':
      return item.costViewUsd;
    case 'lock':
      // An ended lock gives null even when its time is still stored, which places the copy among
      // the unlocked ones.
      return isTradeLocked(item, now) ? item.tradeLockUntil : null;
    case 'rarity':
      // An unknown rarity ranks 0, a real number, so it takes part in the order instead of going
      // last as missing.
      return rarityByKey(item.rarity)?.rank ?? 0;
    case 'count':
      return 1;
    case 'stickers':
      return accessors.stickers ? accessors.stickers(item) : stickerText(item);
    case 'location':
      return accessors.location ? accessors.location(item) : item.location;
    case 'tags':
      return accessors.tags ? accessors.tags(item) : orNone(item.tagIds.join(' · '));
    case 'account':
      return accessors.account ? accessors.account(item) : item.accountId;
  }
}

/** The location word of a group: one shared location by name, else "Mixed" (English keys). */
export function groupLocationText(items: readonly Pick<Item, 'location'>[]): string {
  // An empty list has no location and ends up as "Inventory".
  const location = items[0]?.location;
  if (items.some((item) => item.location !== location)) return 'Mixed';
  return location === 'storage'
    ? 'Storage'
    : location === 'external'
      ? 'Elsewhere'
      : location === 'market'
        ? 'Listed on Market'
        : 'Inventory';
}

export function groupSortValue(group: ItemGroup, key: InventorySortKey, accessors: SortAccessors = {}, now = Date.now()): SortScalar {
  const single = group.count === 1;
  switch (key) {
    case 'value':
      return group.valueUsd;
    case 'count':
      return group.count;
    case 'pnl':
      return group.pnlUsd;
    case 'pnlPct':
      // A zero or missing cost gives null, which avoids a division by zero. With a cost but no
      // P&L, as when all costed copies are sold, the ratio is 0.
      return group.costUsd != null && group.costUsd !== 0 ? (group.pnlUsd ?? 0) / group.costUsd : null;
    case 'cost':
      return group.costUsd;
    case 'stickers':
    case 'tags':
    case 'account':
      // Several copies may differ in these, so only a group of one has a sort value; larger groups
      // count as missing.
      return single ? itemSortValue(group.first, key, accessors, now) : null;
    case 'location':
      return single ? itemSortValue(group.first, key, accessors, now) : groupLocationText(group.items);
    default:
      return itemSortValue(group.first, key, accessors, now);
  }
}

export function sortInventoryItems(
  items: readonly Item[],
  key: InventorySortKey,
  dir: SortDir,
  accessors: SortAccessors = {},
  now = Date.now(),
): Item[] {
  return sortRowsBy(
    items,
    (item) => itemSortValue(item, key, accessors, now),
    dir,
    (a, b) => a.id - b.id,
  );
}

export function sortGroups(
  groups: readonly ItemGroup[],
  key: InventorySortKey,
  dir: SortDir,
  accessors: SortAccessors = {},
  now = Date.now(),
): ItemGroup[] {
  return sortRowsBy(
    groups,
    (group) => groupSortValue(group, key, accessors, now),
    dir,
    (a, b) => a.key.localeCompare(b.key),
  );
}

/**
 * Both bounds are inclusive, and an absent one leaves its side open.
 */
export function quantityInRange(quantity: number, bounds: QuantityBounds): boolean {
  return (bounds.quantityMin == null || quantity >= bounds.quantityMin) && (bounds.quantityMax == null || quantity <= bounds.quantityMax);
}

export function filterGroupsByQuantityAndValue(
  groups: readonly ItemGroup[],
  bounds: QuantityBounds & { valueMin?: number; valueMax?: number },
): ItemGroup[] {
  const byValue = bounds.valueMin != null || bounds.valueMax != null;
  return groups.filter((group) => {
    if (!quantityInRange(group.count, bounds)) return false;
    if (!byValue) return true;
    // The group's sum treats an unvalued copy as 0 and would understate it, so under a value bound
    // such a group is left out whatever its sum.
    if (group.items.some((item) => item.valueUsd == null)) return false;
    return (bounds.valueMin == null || group.valueUsd >= bounds.valueMin) && (bounds.valueMax == null || group.valueUsd <= bounds.valueMax);
  });
}

const MAX_QUERY = 200;

/**
 * Narrows the page's filter to one group. If the joined search passes `MAX_QUERY` the old text
 * stays, and then only the phase, StatTrak™ and Souvenir settings do the narrowing, so the result
 * may reach beyond the group.
 */
export function filterForGroup(group: ItemGroup, filter: ItemFilter): ItemFilter {
  const q = filter.q ? `${group.marketHashName} ${filter.q}` : group.marketHashName;
  return {
    ...filter,
    q: q.length > MAX_QUERY ? filter.q : q,
    phases: group.phase ? [group.phase] : filter.phases,
    stattrak: group.first.stattrak ? 'only' : 'exclude',
    souvenir: group.first.souvenir ? 'only' : 'exclude',
  };
}

/** One row per group, in the sort's order. */
export function groupRows(
  groups: readonly ItemGroup[],
  key: InventorySortKey,
  dir: SortDir,
  accessors: SortAccessors = {},
  now = Date.now(),
): InventoryRow[] {
  return sortGroups(groups, key, dir, accessors, now).map((group) => ({ kind: 'group', group }));
}

export function buildInventoryRows(
  items: readonly Item[],
  grouped: boolean,
  bounds: QuantityBounds,
  key: InventorySortKey,
  dir: SortDir,
  accessors: SortAccessors = {},
  now = Date.now(),
): InventoryRow[] {
  if (grouped) {
    // Only the quantity bounds are handed on, so value bounds play no part here even if the
    // caller's object carries them.
    const groups = filterGroupsByQuantityAndValue(groupItemsByName(items), {
      quantityMin: bounds.quantityMin,
      quantityMax: bounds.quantityMax,
    });
    return groupRows(groups, key, dir, accessors, now);
  }
  // A single copy has quantity 1, so this one test decides for the whole list.
  if (!quantityInRange(1, bounds)) return [];
  return sortInventoryItems(items, key, dir, accessors, now).map((item) => ({ kind: 'item', item, child: false }));
}
