/*
 * Checks how float curve rows are summed, hidden and sorted, using four rows that differ in what
 * is held: two copies, a copy without an overpay value, no copies, and a single cheap copy.
 * Sorting goes through the shared sort helper, so the accessors are tested together with its
 * handling of null.
 */
import { describe, expect, it } from 'vitest';
import type { FloatCurveRow } from '@common/api/methods/valuation-families';
import { sortRowsByState } from '../../core/widgets/sort';
import { badgeCopies, floatCurveSortAccessors, overpaySum, shownFloatRows } from './float-curves-model';

/**
 * Each pair is one copy's price and overpay. Ids and floats are generated from the position: the
 * first copy gets id 1 and float 0.1.
 */
const row = (name: string, owned: [price: number | null, overpay: number | null][]): FloatCurveRow => ({
  id: name,
  name,
  rarityColor: null,
  curve: { listings: 20, computedAt: 0, lo: 0, hi: 1, fair: [], cheapest: [] },
  owned: owned.map(([priceUsd, overpayUsd], i) => ({ id: i + 1, float: 0.1 * (i + 1), priceUsd, overpayUsd })),
});

const premium = row('premium', [
  [12, 9.6],
  [12, 0],
]);
const ownPrice = row('own price', [[25, null]]);
const none = row('not held', []);
const cheap = row('cheap', [[2, 0.5]]);

describe('float curve rows', () => {
  it('sums the overpays, a missing one as 0', () => {
    expect([premium, ownPrice, none].map(overpaySum)).toEqual([9.6, 0, 0]);
  });

  it('hides the rows without an overpay, and the badges of copies without one', () => {
    expect(shownFloatRows([premium, ownPrice, none, cheap], true).map((r) => r.name)).toEqual(['premium', 'cheap']);
    expect(shownFloatRows([premium, ownPrice, none], false)).toHaveLength(3);
    expect(badgeCopies(premium, true).map((c) => c.overpayUsd)).toEqual([9.6]);
    expect(badgeCopies(premium, false)).toHaveLength(2);
  });

  // The row with a null overpay sums to 0 and so leads the ascending order, while the row without
  // copies has no value and stays last both ways.
  it.each<['price' | 'overpay', 'asc' | 'desc', string[]]>([
    ['overpay', 'desc', ['premium', 'cheap', 'own price', 'not held']],
    ['overpay', 'asc', ['own price', 'cheap', 'premium', 'not held']],
    ['price', 'asc', ['cheap', 'premium', 'own price', 'not held']],
    ['price', 'desc', ['own price', 'premium', 'cheap', 'not held']],
  ])('sorts by %s %s with rows without copies last', (key, dir, names) => {
    expect(sortRowsByState([none, premium, ownPrice, cheap], floatCurveSortAccessors, { key, dir }).map((r) => r.name)).toEqual(names);
  });
});
