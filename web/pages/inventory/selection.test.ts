/*
 * Tests the selection functions as pure steps from one selection value to the next, without
 * rendering a table. Rows are built from fixture items, clicks are replayed in order, and the
 * resulting ids, anchor and checkbox states are compared.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from './item-fixture';
import { groupItemsByName, type InventoryRow } from './inventory-rows';
import { EMPTY_SELECTION, headerCheckState, keepLoaded, rowCheckState, toggleAll, toggleRow, type Selection } from './selection';

/**
 * The row at index i holds id i + 1, so a click on row 2 is expected to choose id 3.
 */
const itemRows = (count: number): InventoryRow[] =>
  Array.from({ length: count }, (_, i) => ({ kind: 'item', item: makeItem(i + 1), child: false }));

/** Runs clicks ([row index, Shift]) from an empty selection. */
function clicks(rows: readonly InventoryRow[], steps: readonly [number, boolean][], start: Selection = EMPTY_SELECTION): Selection {
  // Each click receives the selection returned by the one before, which is how the anchor reaches
  // a later Shift click.
  return steps.reduce((selection, [index, shift]) => toggleRow(selection, rows, index, shift), start);
}

describe('toggleRow', () => {
  const rows = itemRows(8);
  // Each case gives a title, the clicks, the ids in the order they were chosen, and the final
  // anchor. In the upward case the click on row 6 chooses id 7; Shift on row 4 then walks rows 4
  // to 6 and appends 5 and 6, since 7 is already there.
  it.each<[string, [number, boolean][], number[], number | null]>([
    ['a click adds the row', [[2, false]], [3], 2],
    [
      'a second click removes it',
      [
        [2, false],
        [2, false],
      ],
      [],
      2,
    ],
    ['Shift without an anchor acts as a plain click', [[4, true]], [5], 4],
    [
      'Shift from 2 to 5 takes rows 2 to 5',
      [
        [2, false],
        [5, true],
      ],
      [3, 4, 5, 6],
      5,
    ],
    [
      'Shift back to 3 removes nothing and moves the anchor',
      [
        [2, false],
        [5, true],
        [3, true],
      ],
      [3, 4, 5, 6],
      3,
    ],
    [
      'Shift upwards takes the range too',
      [
        [6, false],
        [4, true],
      ],
      [7, 5, 6],
      4,
    ],
    [
      'Shift keeps copies chosen outside the range',
      [
        [0, false],
        [4, false],
        [6, true],
      ],
      [1, 5, 6, 7],
      6,
    ],
    [
      'Shift over an unticked anchor still adds the range',
      [
        [1, false],
        [1, false],
        [3, true],
      ],
      [2, 3, 4],
      3,
    ],
  ])('%s', (_, steps, ids, anchor) => {
    const selection = clicks(rows, steps);
    expect(selection.ids).toEqual(ids);
    expect(selection.anchor).toBe(anchor);
  });

  it('treats a group row as all of its copies, and a mixed group as not chosen', () => {
    const copies = [1, 2, 3, 4].map((id) => makeItem(id, { marketHashName: 'Case' }));
    const [group] = groupItemsByName(copies);
    const rows: InventoryRow[] = [{ kind: 'group', group }, ...copies.map((item): InventoryRow => ({ kind: 'item', item, child: true }))];
    const all = toggleRow(EMPTY_SELECTION, rows, 0, false);
    expect([...all.ids].sort()).toEqual([1, 2, 3, 4]);
    // Row 0 is the group, so row 2 is the copy with id 2; removing it leaves 1, 3 and 4.
    const oneOff = toggleRow(all, rows, 2, false);
    expect(rowCheckState(rows[0], new Set(oneOff.ids))).toBe('mixed');
    expect(rowCheckState(rows[2], new Set(oneOff.ids))).toBe('off');
    // Clicking the mixed group selects all of it again rather than clearing it.
    expect([...toggleRow(oneOff, rows, 0, false).ids].sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('toggleAll', () => {
  const visible = Array.from({ length: 120 }, (_, i) => makeItem(i + 1));
  const hidden = [501, 502, 503, 504, 505];

  it('replaces a selection that holds hidden copies with the visible ones, then empties it, hidden ones too', () => {
    const start: Selection = { ids: [...hidden, 1], anchor: 3 };
    // Copy 1 is chosen but the other 119 visible ones are not, so the first toggle selects. Only
    // the second finds all of them chosen and clears.
    const first = toggleAll(start, visible);
    expect(first.ids).toEqual(visible.map((i) => i.id));
    expect(toggleAll(first, visible).ids).toEqual([]);
  });

  it('never empties on an empty view', () => {
    expect(toggleAll({ ids: [7], anchor: null }, []).ids).toEqual([]);
    // An every() over an empty list is true, so the unticked header depends on a separate length
    // check.
    expect(headerCheckState([], new Set())).toEqual({ all: false, some: false });
  });

  it('reports the header as mixed while anything is chosen, ticked when every visible copy is', () => {
    // Id 501 is not visible, yet it is enough for the mixed state.
    expect(headerCheckState(visible, new Set([501]))).toEqual({ all: false, some: true });
    expect(headerCheckState(visible.slice(0, 2), new Set([1, 2]))).toEqual({ all: true, some: true });
  });
});

describe('keepLoaded', () => {
  it('drops ids the list no longer holds and keeps the order of the rest', () => {
    const loaded = new Map([3, 1].map((id) => [id, true]));
    // Id 9 goes, while the anchor stays as it was, because it is a row index and not an id.
    expect(keepLoaded({ ids: [3, 9, 1], anchor: 2 }, loaded)).toEqual({ ids: [3, 1], anchor: 2 });
    const same: Selection = { ids: [1], anchor: null };
    // toBe compares identity: with nothing dropped the same object must come back, so a React
    // state setter given it can skip the render.
    expect(keepLoaded(same, loaded)).toBe(same);
  });
});
