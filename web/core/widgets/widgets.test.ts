/*
 * Checks the pure functions behind sorting, scope choice, account selection and ratios; nothing is
 * rendered. Most cases are rows of it.each tables, whose cells reach the callback by position, so
 * a column and its parameter must move together. The sort tests begin with the comparator alone,
 * then cover sortRowsBy, which orders whole rows, and nextSortState, which derives the next column
 * and direction. The account tests depend on null and undefined being different answers.
 */
import { describe, expect, it } from 'vitest';
import { chooseInitialAccount, parseScopeValue, resolveAccountSelection, safeRatio, scopeValue } from './scope';
import { compareSortValues, nextSortState, sortRowsBy, type SortState, type SortValue } from './sort';

describe('compareSortValues', () => {
  // Copies first because Array.prototype.sort works in place. That sort also moves undefined to
  // the end without calling the comparator, so here the comparator itself has to place null, NaN
  // and Infinity.
  const sorted = (values: SortValue[], dir: 'asc' | 'desc') => [...values].sort((a, b) => compareSortValues(a, b, dir));

  it.each([
    ['asc', [3, null, 1, NaN, 2, undefined, Infinity], [1, 2, 3]],
    ['desc', [3, null, 1, NaN, 2, undefined, Infinity], [3, 2, 1]],
  ] as const)('keeps missing values last (%s)', (dir, input, head) => {
    // The as const table makes input readonly, so it is spread into a mutable array.
    const out = sorted([...input], dir);
    expect(out.slice(0, 3)).toEqual(head);
    // Infinity counts as missing as well, which leaves four of the seven inputs in the tail. Their
    // order among themselves is not fixed.
    expect(out.slice(3).every((v) => v == null || !Number.isFinite(v as number))).toBe(true);
  });

  // Lists compare element by element: 1 against 2 decides the first row, and 5 against 0 is never
  // reached. A missing second element goes last in both directions, so [1] follows [1, 3] even for
  // desc. A bare 2 equals [2, null].
  it.each([
    [[1, 5], [2, 0], 'asc', -1],
    [[1, 5], [2, 0], 'desc', 1],
    [[1], [1, 3], 'asc', 1],
    [[1], [1, 3], 'desc', 1],
    [[1, 3], [1], 'desc', -1],
    [2, [2, null], 'asc', 0],
  ] as const)('%j vs %j %s → sign %i', (a, b, dir, sign) => {
    // toBe tells 0 from -0, so a tie has to come out as plain 0.
    expect(Math.sign(compareSortValues(a as SortValue, b as SortValue, dir))).toBe(sign);
  });

  it('compares texts by locale and numbers numerically', () => {
    // Plain code unit order would put 'C' before 'a'.
    expect(sorted(['b', 'a', 'C'], 'asc')).toEqual(['a', 'b', 'C']);
    // Compared as texts, these would come out as 10, 100, 9.
    expect(sorted([10, 9, 100], 'asc')).toEqual([9, 10, 100]);
  });
});

describe('sorting rows', () => {
  it('is stable and uses the tie-breaker on equal values', () => {
    const rows = [
      { n: 'x', v: 1 },
      { n: 'y', v: 0 },
      { n: 'z', v: 1 },
    ];
    expect(sortRowsBy(rows, (r) => r.v, 'asc').map((r) => r.n)).toEqual(['y', 'x', 'z']);
    // The direction does not flip the tie-breaker: x and z tie on 1, and the descending name order
    // puts z first even though the sort is already desc.
    expect(
      sortRowsBy(
        rows,
        (r) => r.v,
        'desc',
        (a, b) => b.n.localeCompare(a.n),
      ).map((r) => r.n),
    ).toEqual(['z', 'x', 'y']);
  });

  it('cycles ascending, descending, ascending on one column; another column starts ascending', () => {
    // With a null key, the first call counts as a change of column and gives asc.
    let s: SortState = { key: null, dir: 'asc' };
    const dirs = [];
    for (let i = 0; i < 3; i++) {
      s = nextSortState(s, 'price');
      dirs.push(s.dir);
    }
    expect(dirs).toEqual(['asc', 'desc', 'asc']);
    expect(nextSortState({ key: 'price', dir: 'desc' }, 'name')).toEqual({ key: 'name', dir: 'asc' });
  });
});

describe('scope', () => {
  // An account wins over a tag when both are set.
  it.each([
    [{ accountId: 3, tagId: 5 }, 'a:3'],
    [{ tagId: 5 }, 't:5'],
    [{}, 'all'],
  ])('%j → %s', (scope, text) => expect(scopeValue(scope)).toBe(text));

  // An unknown prefix such as x: parses to the empty scope, the same as all, instead of throwing.
  it.each([
    ['a:7', { accountId: 7 }],
    ['t:2', { tagId: 2 }],
    ['all', {}],
    ['x:1', {}],
  ])('parses %s', (text, scope) => expect(parseScopeValue(text)).toEqual(scope));
});

describe('chooseInitialAccount', () => {
  const accounts = [{ id: 1 }, { id: 2 }];
  // Cells are the current choice, the default, the accounts, the failure flag and the result.
  // Undefined means not decided or not loaded yet, while null is a real answer: all accounts as a
  // choice, no default as a setting.
  it.each([
    ['keeps a made choice', 2, 1, accounts, false, 2],
    ['keeps all accounts', null, 1, accounts, false, null],
    ['waits for the accounts', undefined, 1, undefined, false, undefined],
    ['waits for the settings', undefined, undefined, accounts, false, undefined],
    ['falls back to all when loading failed', undefined, undefined, undefined, true, null],
    ['takes the default account', undefined, 2, accounts, false, 2],
    ['ignores a default that is not an account', undefined, 9, accounts, false, null],
    ['no default gives all', undefined, null, accounts, false, null],
  ] as const)('%s', (_c, current, def, accs, failed, expected) => {
    expect(chooseInitialAccount(current, def, accs, failed)).toBe(expected);
  });
});

describe('resolveAccountSelection', () => {
  // A list of ids wins over the single id. Duplicates keep their first place, and the allowed list
  // filters without reordering: [1, 2, 3] with [3, 1] gives [1, 3].
  it.each([
    [[3, 1, 3], 9, undefined, [3, 1]],
    [null, 4, undefined, [4]],
    [undefined, null, undefined, []],
    [[1, 2, 3], null, [3, 1], [1, 3]],
  ] as const)('%j / %j / %j → %j', (ids, id, allowed, out) => {
    expect(resolveAccountSelection(ids, id, allowed)).toEqual(out);
  });
});

// A negative divisor also gives 0, so 1 / -2 does not become -0.5.
it('safeRatio is 0 unless the divisor is above 0', () => {
  expect(safeRatio(1, 4)).toBe(0.25);
  expect(safeRatio(1, 0)).toBe(0);
  expect(safeRatio(1, -2)).toBe(0);
});
