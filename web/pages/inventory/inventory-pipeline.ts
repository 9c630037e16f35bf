// The inventory page's way from the loaded list to the screen: float pricing, the copies shown,
// the table rows with opened groups, the totals and the sort accessors that sort by the texts shown.
import type { Account, Item, StorageUnit, Tag } from '@common/api/records';
import { isHeldOrMissing } from '@common/model/item-formulas';
import { accountName } from '../../core/private-mode/account-names';
import { storageUnitLabel } from '../../core/items/storage-units';
import type { SortDir } from '../../core/widgets/sort';
import { sortInventoryItems, type InventoryRow, type InventorySortKey, type SortAccessors } from './inventory-rows';

/** With float pricing on, a copy's price and value include what buyers overpay for its float. */
export function applyFloatPricing(items: readonly Item[], floatPricing: boolean): readonly Item[] {
  if (!floatPricing) return items;
  return items.map((item) => {
    const overpay = item.floatOverpayUsd;
    if (!overpay) return item;
    return {
      ...item,
      priceUsd: item.priceUsd == null ? item.priceUsd : item.priceUsd + overpay,
      valueUsd: item.valueUsd == null ? item.valueUsd : item.valueUsd + overpay,
    };
  });
}

export function visibleCopies(rows: readonly InventoryRow[]): Item[] {
  const copies: Item[] = [];
  for (const row of rows) {
    if (row.kind === 'item') copies.push(row.item);
    else copies.push(...row.group.items);
  }
  return copies;
}

/** The rows with the copies of each opened group of two or more under it. */
export function withOpenedGroups(
  rows: readonly InventoryRow[],
  opened: ReadonlySet<string>,
  key: InventorySortKey,
  dir: SortDir,
  accessors: SortAccessors = {},
  now = Date.now(),
): InventoryRow[] {
  if (opened.size === 0) return rows as InventoryRow[];
  // Copies of one name all count 1: under a quantity sort they follow their value instead.
  const childKey = key === 'count' ? 'value' : key;
  const out: InventoryRow[] = [];
  for (const row of rows) {
    out.push(row);
    if (row.kind !== 'group' || row.group.count < 2 || !opened.has(row.group.key)) continue;
    for (const item of sortInventoryItems(row.group.items, childKey, dir, accessors, now)) out.push({ kind: 'item', item, child: true });
  }
  return out;
}

export interface InventoryTotals {
  valueUsd: number;
  costUsd: number;
  /** None while no held or missing copy carries a cost. */
  pnlUsd: number | null;
}

export function inventoryTotals(copies: readonly Item[]): InventoryTotals {
  let valueUsd = 0;
  let costUsd = 0;
  let openValue = 0;
  let openCost = 0;
  for (const item of copies) {
    valueUsd += item.valueUsd ?? 0;
    if (item.costViewUsd == null) continue;
    costUsd += item.costViewUsd;
    if (isHeldOrMissing(item)) {
      openValue += item.valueUsd ?? 0;
      openCost += item.costViewUsd;
    }
  }
  return { valueUsd, costUsd, pnlUsd: openCost > 0 ? openValue - openCost : null };
}

/** English texts (translation keys) of the statuses a copy can leave with. */
export const leftStatusLabels: Readonly<Record<string, string>> = {
  missing: 'Left inventory',
  sold: 'Sold',
  traded: 'Traded',
  consumed: 'Used',
  gifted: 'Gifted',
  removed: 'Removed',
};

export interface LabelContext {
  t: (key: string, params?: Record<string, string | number>) => string;
  units: ReadonlyMap<number, StorageUnit>;
  accounts: readonly Account[];
  accountsById: ReadonlyMap<number, Account>;
  tags: readonly Tag[];
  privateMode: boolean;
}

/** Where a copy is, as the location cell reads. */
export function locationText(item: Item, context: LabelContext): string {
  const { t } = context;
  if (item.status !== 'held') return t(leftStatusLabels[item.status] ?? item.status);
  if (item.location === 'storage') {
    const unit = item.storageUnitId == null ? undefined : context.units.get(item.storageUnitId);
    return unit ? storageUnitLabel(unit, context.accounts, context.privateMode) : t('Storage');
  }
  if (item.location === 'external') return item.externalLabel || t('Elsewhere');
  if (item.location === 'market') return t('Listed on Market');
  return t('Inventory');
}

/** The owner's tags that a copy carries, in the order of the tag list. */
export function tagsOf(item: Pick<Item, 'tagIds'>, tags: readonly Tag[]): Tag[] {
  if (item.tagIds.length === 0) return [];
  const carried = new Set(item.tagIds);
  return tags.filter((tag) => carried.has(tag.id));
}

export function accountText(item: Item, context: LabelContext): string | null {
  const account = item.accountId == null ? undefined : context.accountsById.get(item.accountId);
  return account ? accountName(account, account.id, context.privateMode) : null;
}

export function inventorySortAccessors(context: LabelContext): SortAccessors {
  return {
    location: (item) => locationText(item, context),
    tags: (item) => {
      const names = tagsOf(item, context.tags).map((tag) => tag.name);
      return names.length ? names.join(' · ') : null;
    },
    account: (item) => accountText(item, context),
  };
}
