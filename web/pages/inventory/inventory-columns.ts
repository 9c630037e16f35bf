// The inventory table's columns, which of them the owner shows, and which give way to a narrow window.
import { useCallback, useMemo } from 'react';
import { useLocalStorageState } from '../../core/state/local-storage-state';
import type { InventorySortKey } from './inventory-rows';

/**
 * These ids are also the keys of the stored choices, so renaming one makes the owner's earlier
 * choice for that column count for nothing.
 */
export type InventoryColumnId =
  | 'count'
  | 'float'
  | 'pattern'
  | 'stickers'
  | 'location'
  | 'trade'
  | 'price'
  | 'change'
  | 'value'
  | 'cost'
  | 'paidWith'
  | 'pnl'
  | 'acquired'
  | 'tags'
  | 'account';

export interface InventoryColumn {
  id: InventoryColumnId;
  label: string;
  /**
   * Counted against the available width by `squeezeColumns`, so it must match the space the column
   * really takes.
   */
  width: number;
  align: 'start' | 'end';
  sortKey: InventorySortKey | null;
  shownByDefault: boolean;
}

const column = (
  id: InventoryColumnId,
  label: string,
  width: number,
  align: 'start' | 'end',
  sortKey: InventorySortKey | null,
  shownByDefault = true,
): InventoryColumn => ({ id, label, width, align, sortKey, shownByDefault });

/**
 * This order is the table order: both `visibleColumns` and `squeezeColumns` filter without
 * sorting.
 */
export const inventoryColumns: readonly InventoryColumn[] = [
  column('count', 'Quantity', 80, 'end', 'count'),
  column('float', 'Float', 124, 'start', 'float'),
  column('pattern', 'Pattern', 76, 'start', 'seed'),
  column('stickers', 'Stickers', 104, 'start', 'stickers'),
  column('location', 'Location', 108, 'start', 'location'),
  column('trade', 'Trade', 92, 'start', 'lock'),
  column('price', 'Price', 92, 'end', 'price', false),
  column('change', '7d', 88, 'end', 'change7d'),
  column('value', 'Value', 116, 'end', 'value'),
  column('cost', 'Cost', 112, 'end', 'cost'),
  column('paidWith', 'Paid with', 104, 'start', null),
  column('pnl', 'P&L', 132, 'end', 'pnl'),
  column('acquired', 'Acquired', 92, 'start', 'acquired', false),
  column('tags', 'Tags', 120, 'start', 'tags', false),
  column('account', 'Account', 110, 'start', 'account', false),
];

/** The selection cell (36) and the least width of the item cell (240), before any column. */
export const RESERVED_WIDTH = 276;

export const INVENTORY_COLUMNS_KEY = 'cv.inventory.columns';

/** Column id → true when the owner hid it, false when the owner showed it. */
export type ColumnVisibility = Partial<Record<InventoryColumnId, boolean>>;

/**
 * Takes `unknown` because stored data can have any shape. Only a boolean under a column's id
 * overrides its default; null, text or a value such as 'yes' leaves the default in force.
 */
export function visibleColumns(stored: unknown): InventoryColumn[] {
  const hidden = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return inventoryColumns.filter((c) => (typeof hidden[c.id] === 'boolean' ? !hidden[c.id] : c.shownByDefault));
}

/**
 * The first id gives way first. A column missing from this list could never be squeezed out, so a
 * new column needs a place here too.
 */
const HIDE_ORDER: readonly InventoryColumnId[] = [
  'account',
  'tags',
  'acquired',
  'pattern',
  'stickers',
  'price',
  'location',
  'change',
  'trade',
  'float',
  'count',
  'paidWith',
  'cost',
  'pnl',
  'value',
];
// One row per copy: every quantity reads 1, so that column is the first to go.
const HIDE_ORDER_UNGROUPED: readonly InventoryColumnId[] = ['count', ...HIDE_ORDER.filter((id) => id !== 'count')];

/**
 * Drops columns in hide order until the rest fits or one is left. The defaults need 276 + 1136 =
 * 1412; at 900 ungrouped, count, pattern, stickers, location, change and trade go in turn, which
 * leaves 864.
 */
export function squeezeColumns(visible: readonly InventoryColumn[], availableWidth: number, grouped: boolean): InventoryColumn[] {
  // A width of zero or less means nothing has been measured yet, so no column is dropped; the copy
  // keeps callers from sharing the input array.
  if (availableWidth <= 0) return [...visible];
  const hidden = new Set<InventoryColumnId>();
  let needed = RESERVED_WIDTH + visible.reduce((sum, c) => sum + c.width, 0);
  let left = visible.length;
  for (const id of grouped ? HIDE_ORDER : HIDE_ORDER_UNGROUPED) {
    if (needed <= availableWidth || left < 2) break;
    const col = visible.find((c) => c.id === id);
    if (!col) continue;
    hidden.add(id);
    needed -= col.width;
    left -= 1;
  }
  return visible.filter((c) => !hidden.has(c.id));
}

export function useInventoryColumns(): { visible: InventoryColumn[]; toggle: (id: InventoryColumnId, shown: boolean) => void } {
  const [stored, setStored] = useLocalStorageState<ColumnVisibility>(INVENTORY_COLUMNS_KEY, {});
  const visible = useMemo(() => visibleColumns(stored), [stored]);
  const toggle = useCallback(
    (id: InventoryColumnId, shown: boolean) => {
      // The stored value may be null or not an object despite its type; spreading a string would
      // add its characters as keys. The flag is inverted because storage records what is hidden.
      const base = stored && typeof stored === 'object' ? stored : {};
      setStored({ ...base, [id]: !shown });
    },
    [stored, setStored],
  );
  return { visible, toggle };
}
