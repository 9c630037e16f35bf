/*
 * Table-driven checks pin the edge cases of the watchlist calculations: missing prices, zero
 * starting prices, inclusive targets and blank amounts. The sorting cases run the real accessors
 * through the shared sort helper, so they cover the order a user sees.
 */
import { describe, expect, it } from 'vitest';
import type { Watch } from '../../api';
import { sortRowsByState } from '../../core/widgets/sort';
import { amountToUsd, historyReturn, targetsHit, watchSortAccessors } from './watchlist-model';

const h = (...prices: (number | null)[]) => prices.map((priceUsd) => ({ priceUsd }));

describe('historyReturn', () => {
  it.each([
    [h(null, 4, null, 5), 0.25],
    [h(10, 5), -0.5],
    [h(7), null],
    [h(null, 7, null), null],
    [h(0, 3, 6), null],
    [h(null, 0, 6), null],
    [h(), null],
  ])('%j gives %s', (history, expected) => {
    // Nulls are skipped before the ends are picked, so null, 4, null, 5 gives (5 - 4) / 4 = 0.25.
    // A first price of 0 gives null, since it would be the divisor.
    expect(historyReturn(history)).toBe(expected);
  });
});

describe('targets hit', () => {
  it.each([
    [
      { priceUsd: 5, targetBelowUsd: 5, targetAboveUsd: null },
      { below: true, above: false },
    ],
    [
      { priceUsd: 5.01, targetBelowUsd: 5, targetAboveUsd: 5.01 },
      { below: false, above: true },
    ],
    [
      { priceUsd: null, targetBelowUsd: 5, targetAboveUsd: 0 },
      { below: false, above: false },
    ],
    [
      { priceUsd: 3, targetBelowUsd: null, targetAboveUsd: null },
      { below: false, above: false },
    ],
  ])('%j', (entry, expected) => {
    // Both bounds are inclusive. The null price with an upper target of 0 matters because null >=
    // 0 is true in JavaScript, so only the explicit null check keeps it false.
    expect(targetsHit(entry)).toEqual(expected);
  });
});

describe('sorting', () => {
  const row = (id: number, over: Partial<Watch>): Watch => ({
    id,
    marketHashName: `n${id}`,
    image: null,
    rarityColor: null,
    priceUsd: null,
    targetBelowUsd: null,
    targetAboveUsd: null,
    notes: null,
    changeSinceAddedPct: null,
    history: [],
    owned: 0,
    sales7d: null,
    ...over,
  });
  // The trends are null, 0.5, null and -0.1. Rows 1 and 3 stay last in both directions, in their
  // original order.
  const rows = [
    row(1, { history: h(5), targetBelowUsd: 3, targetAboveUsd: 9 }),
    row(2, { history: h(4, 6), targetBelowUsd: 3, targetAboveUsd: 7 }),
    row(3, { history: h(0, 6) }),
    row(4, { history: h(10, 9), targetBelowUsd: 1 }),
  ];
  it.each([
    ['trend', 'asc', [4, 2, 1, 3]],
    ['trend', 'desc', [2, 4, 1, 3]],
    ['targets', 'asc', [4, 2, 1, 3]],
    ['targets', 'desc', [1, 2, 4, 3]],
  ] as const)('%s %s', (key, dir, ids) => {
    // Rows 1 and 2 tie on the lower target 3, so the upper ones, 9 and 7, decide.
    expect(sortRowsByState(rows, watchSortAccessors, { key, dir }).map((r) => r.id)).toEqual(ids);
  });
});

describe('amountToUsd', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['90', 100],
    ['0', 0],
  ])('%j in EUR at 0.9 is %s USD', (text, usd) => {
    expect(amountToUsd(text, (a) => a / 0.9)).toBe(usd);
  });
});
