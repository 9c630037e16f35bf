/*
 * Pins down which rows `drawnIndexes` draws at rest, during a slow scroll, on a jump and at the
 * ends of the list. Each table row gives the view, the previous view and the scrolling flag, then
 * the first and last row expected and whether it is a jump.
 */
import { describe, expect, it } from 'vitest';
import { drawnIndexes, type ViewRange } from './scroll-overscan';

/**
 * Both ends are included: `span(96, 114)` has 19 positions.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const range = (startIndex: number, endIndex: number, count = 1000) => ({ startIndex, endIndex, overscan: 4, count });

describe('drawnIndexes', () => {
  // The last case marks the limit: after 100 to 110, a view starting at 110 is a jump although row
  // 110 is in both, while one starting at 109 is not.
  it.each<[string, [number, number], ViewRange | null, boolean, [number, number], boolean]>([
    ['at rest: overscan on both sides', [100, 110], { startIndex: 50, endIndex: 60 }, false, [96, 114], false],
    ['the first change of a scroll', [100, 110], null, true, [96, 114], false],
    ['a scroll that has not moved the range', [100, 110], { startIndex: 100, endIndex: 110 }, true, [96, 114], false],
    ['scrolling down a few rows: one row behind', [103, 113], { startIndex: 100, endIndex: 110 }, true, [102, 117], false],
    ['scrolling up a few rows: one row behind', [97, 107], { startIndex: 100, endIndex: 110 }, true, [93, 108], false],
    ['down by a view: only the view', [110, 120], { startIndex: 100, endIndex: 110 }, true, [110, 120], true],
    ['up by a view: only the view', [90, 100], { startIndex: 100, endIndex: 110 }, true, [90, 100], true],
    ['a far jump', [900, 910], { startIndex: 0, endIndex: 10 }, true, [900, 910], true],
    ['one row short of a view is not a jump', [109, 119], { startIndex: 100, endIndex: 110 }, true, [108, 123], false],
  ])('%s', (_, [start, end], previous, scrolling, [from, to], jump) => {
    expect(drawnIndexes(range(start, end), previous, scrolling)).toEqual({ indexes: span(from, to), jump });
  });

  it('stays within the list', () => {
    expect(drawnIndexes(range(0, 5, 8), null, false).indexes).toEqual(span(0, 7));
    // One row behind gives 2 - 1 = 1; four ahead would reach 11 and is cut to the last index, 7.
    expect(drawnIndexes(range(2, 7, 8), { startIndex: 0, endIndex: 5 }, true).indexes).toEqual(span(1, 7));
    expect(drawnIndexes({ startIndex: 0, endIndex: 0, overscan: 0, count: 1 }, { startIndex: 3, endIndex: 4 }, true).indexes).toEqual([0]);
  });
});
