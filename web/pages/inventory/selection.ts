import type { Item } from '@common/api/records';
import type { InventoryRow } from './inventory-rows';

/** Selected copy ids in the order they were chosen, and the index of the row last toggled. */
export interface Selection {
  ids: readonly number[];
  anchor: number | null;
}

export const EMPTY_SELECTION: Selection = { ids: [], anchor: null };

export function rowCopies(row: InventoryRow): readonly Item[] {
  return row.kind === 'item' ? [row.item] : row.group.items;
}

function withIds(ids: readonly number[], add: readonly number[]): number[] {
  const present = new Set(ids);
  const next = [...ids];
  for (const id of add) {
    if (!present.has(id)) {
      present.add(id);
      next.push(id);
    }
  }
  return next;
}

/**
 * A checkbox click on row `index`: alone it flips the row (all its copies in or out); with Shift and an
 * anchor it adds every copy of the range and removes nothing.
 */
export function toggleRow(selection: Selection, rows: readonly InventoryRow[], index: number, shift: boolean): Selection {
  const row = rows[index];
  if (!row) return selection;
  const { ids, anchor } = selection;
  if (shift && anchor !== null) {
    const from = Math.max(0, Math.min(anchor, index));
    const to = Math.min(rows.length - 1, Math.max(anchor, index));
    const range: number[] = [];
    for (let i = from; i <= to; i++) for (const copy of rowCopies(rows[i])) range.push(copy.id);
    return { ids: withIds(ids, range), anchor: index };
  }
  const copies = rowCopies(row).map((copy) => copy.id);
  const chosen = new Set(ids);
  if (copies.every((id) => chosen.has(id))) {
    const drop = new Set(copies);
    return { ids: ids.filter((id) => !drop.has(id)), anchor: index };
  }
  return { ids: withIds(ids, copies), anchor: index };
}

/** The header checkbox: all visible copies, or nothing at all once they are all chosen. */
export function toggleAll(selection: Selection, visible: readonly Item[]): Selection {
  const chosen = new Set(selection.ids);
  if (visible.length > 0 && visible.every((copy) => chosen.has(copy.id))) return { ...selection, ids: [] };
  return { ...selection, ids: visible.map((copy) => copy.id) };
}

export type CheckState = 'on' | 'mixed' | 'off';

/** A row's checkbox: on when all of its copies are chosen, mixed when some are. */
export function rowCheckState(row: InventoryRow, chosen: ReadonlySet<number>): CheckState {
  const copies = rowCopies(row);
  const count = copies.filter((copy) => chosen.has(copy.id)).length;
  return count === 0 ? 'off' : count === copies.length ? 'on' : 'mixed';
}

/** The header checkbox: ticked when every visible copy is chosen, mixed whenever anything is chosen. */
export function headerCheckState(visible: readonly Item[], chosen: ReadonlySet<number>): { all: boolean; some: boolean } {
  return { all: visible.length > 0 && visible.every((copy) => chosen.has(copy.id)), some: chosen.size > 0 };
}

/** Drops ids that the loaded list no longer holds; the same object when nothing went away. */
export function keepLoaded(selection: Selection, loaded: ReadonlyMap<number, unknown>): Selection {
  const ids = selection.ids.filter((id) => loaded.has(id));
  return ids.length === selection.ids.length ? selection : { ...selection, ids };
}
