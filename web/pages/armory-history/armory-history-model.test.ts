/*
 * Pins down the pure functions behind the redemption page: paging arithmetic, P&L colours, status
 * labels and the filter reducer. Nothing is rendered or fetched, so each case passes plain values
 * in and compares the result. The filter cases chain changeFilters calls, since typed text reaches
 * the query only after a submit.
 */
import { describe, expect, it } from 'vitest';
import {
  changeFilters,
  filtersActive,
  initialFilters,
  pnlGradientSplit,
  redemptionPager,
  redemptionPnlTone,
  redemptionQuery,
  redemptionStatusLabel,
} from './armory-history-model';

/**
 * The pager reads only the number of rows, so empty objects are enough.
 */
const rows = (n: number) => Array.from({ length: n }, () => ({}));

describe('the pager', () => {
  it.each([
    [
      'the last page of 120',
      { offset: 100, limit: 50, total: 120, rows: rows(20) },
      { start: 101, end: 120, total: 120, previous: 50, next: null },
    ],
    ['the first page', { offset: 0, limit: 50, total: 120, rows: rows(50) }, { start: 1, end: 50, total: 120, previous: null, next: 50 }],
    [
      'an offset past the end',
      { offset: 150, limit: 50, total: 120, rows: [] },
      { start: 120, end: 120, total: 120, previous: 100, next: null },
    ],
    [
      'exactly one full page',
      { offset: 0, limit: 50, total: 50, rows: rows(50) },
      { start: 1, end: 50, total: 50, previous: null, next: null },
    ],
    [
      'an offset not on a page edge',
      { offset: 30, limit: 50, total: 120, rows: rows(50) },
      { start: 31, end: 80, total: 120, previous: 0, next: 80 },
    ],
  ])('%s', (_name, report, pager) => {
    // For offset 150 of 120 with no rows, start is min(151, 120) and end is min(150, 120), both
    // 120. Previous is 150 - 50 = 100, which gives a way back to existing rows.
    expect(redemptionPager(report)).toEqual(pager);
  });
});

describe('the colours', () => {
  it.each([
    ['all points 0: all good', [0, 0], 1],
    ['all below 0: all bad', [-2, -1], 0],
    ['all above 0: all good', [1, 3], 1],
    ['three above and one below', [3, -1], 0.75],
  ])('split: %s', (_name, values, split) => {
    // The span always includes zero: for 3 and -1 it is 4 wide with 3 above zero, hence 0.75. All
    // zeros leave no span to divide by, and the result is 1.
    expect(pnlGradientSplit(values.map((pnlUsd) => ({ pnlUsd })))).toBe(split);
  });

  it.each([
    [null, 'plain'],
    [0, 'plain'],
    [0.01, 'good'],
    [-0.01, 'bad'],
  ] as const)('a P&L of %s is %s', (amount, tone) => {
    expect(redemptionPnlTone(amount)).toBe(tone);
  });
});

it.each([
  ['held', 'In inventory'],
  ['sold', 'Sold'],
  ['traded', 'Traded away'],
  ['consumed', 'Used up'],
  ['gifted', 'Gifted'],
  ['missing', 'Missing'],
  ['removed', 'Removed'],
  ['moved', 'Removed'],
  ['toString', 'Removed'],
])('status %s reads "%s"', (status, label) => {
  // The "toString" case guards the own-property check: a bare lookup would find the function every
  // object inherits instead of falling back to "Removed".
  expect(redemptionStatusLabel(status)).toBe(label);
});

describe('the filters', () => {
  it('a search of spaces applies nothing: no search is sent and nothing needs clearing', () => {
    // Typing changes only the field's text; the trim happens on submit, where three spaces become
    // the empty search already applied.
    const typed = changeFilters(initialFilters, { type: 'typed', text: '   ' });
    const submitted = changeFilters(typed, { type: 'submit' });
    expect(redemptionQuery(submitted)).toEqual({ result: 'all', offset: 0 });
    expect(filtersActive(submitted)).toBe(false);
  });

  it('a search is applied trimmed, and the account and result always travel as chosen', () => {
    let f = changeFilters(initialFilters, { type: 'typed', text: '  Kilowatt ' });
    f = changeFilters(f, { type: 'submit' });
    f = changeFilters(f, { type: 'account', accountId: 3 });
    expect(redemptionQuery(f)).toEqual({ accountId: 3, search: 'Kilowatt', result: 'all', offset: 0 });
    expect(filtersActive(f)).toBe(true);
  });

  it.each([
    ['result', { type: 'result', result: 'loss' }],
    ['account', { type: 'account', accountId: 2 }],
    ['clear', { type: 'clear' }],
  ] as const)('a change of %s on page 3 returns to the first page', (_name, change) => {
    // With a limit of 50, offset 100 is the third page.
    const third = changeFilters({ ...initialFilters, typed: 'x', search: 'x' }, { type: 'offset', offset: 100 });
    expect(changeFilters(third, change).offset).toBe(0);
  });

  it('a new search resets the page; typing alone or submitting the same search does not', () => {
    // Typed and applied text start equal, so submitting is a no-op that keeps the page; only a
    // differing search moves back to offset 0.
    const third = { ...initialFilters, typed: 'case', search: 'case', offset: 100 };
    expect(changeFilters(third, { type: 'typed', text: 'cases' }).offset).toBe(100);
    expect(changeFilters(third, { type: 'submit' }).offset).toBe(100);
    expect(changeFilters({ ...third, typed: 'cases' }, { type: 'submit' })).toMatchObject({ search: 'cases', offset: 0 });
  });
});
