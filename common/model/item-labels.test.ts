/*
 * Checks that known codes map to their labels and unknown ones fall back to a readable text.
 */
import { describe, expect, it } from 'vitest';
import { itemEventLabel, originLabel } from './item-labels';

describe('originLabel', () => {
  it.each<[number | null, string | null]>([
    [25, 'Trade-up'],
    [4, 'Trade-up'],
    [0, 'Timed drop'],
    [13, 'Origin 13'],
    [99, 'Origin 99'],
    [null, null],
  ])('%s → %s', (origin, expected) => {
    expect(originLabel(origin)).toBe(expected);
  });
});

describe('itemEventLabel', () => {
  // Plain objects inherit 'constructor', so that row fails if the lookup accepts keys that are not
  // the table's own.
  it.each([
    ['given_in_trade', 'Traded away'],
    ['held_on_marketplace', 'On a marketplace'],
    ['new_kind', 'new_kind'],
    ['constructor', 'constructor'],
  ])('%s → %s', (type, expected) => {
    expect(itemEventLabel(type)).toBe(expected);
  });
});
