/*
 * Pins the pure rules behind the decision reviews without rendering anything: search, sort
 * presets, sort values, tones, signs and labels. Small builders make neutral decisions and let-go
 * rows, and table-driven cases vary one aspect at a time, often right at a threshold. The ordering
 * tests run the value functions through the shared row sorter, so they also fix where rows without
 * a value end up.
 */
import { describe, expect, it } from 'vitest';
import { sortRowsByState, type SortState } from '../../core/widgets/sort';
import {
  amountTone,
  cashSign,
  decisionLineLabel,
  decisionSortPreset,
  decisionSortValues,
  filterDecisionsBySearch,
  filterLetGoBySearch,
  isBold,
  letGoSortPreset,
  letGoSortValues,
  unrecordedParts,
  type Decision,
  type DecisionSortKey,
  type LetGoRow,
  type LetGoSortKey,
} from './decisions-model';

const side = (name: string) => ({ name, image: null, count: 1 });
/**
 * The neutral decision has no items and no cash, so it has no sort value for either side until a
 * test overrides one.
 */
const decision = (key: string, over: Partial<Decision> = {}): Decision => ({
  key,
  at: 0,
  type: 'trade',
  venue: null,
  cashMoney: null,
  gave: [],
  got: [],
  cashOutUsd: 0,
  cashInUsd: 0,
  atTimeUsd: 0,
  todayUsd: 0,
  ...over,
});
/**
 * The amounts start as null, meaning unknown rather than zero.
 */
const row = (key: string, over: Partial<LetGoRow> = {}): LetGoRow => ({
  key,
  at: 0,
  type: 'sell',
  venue: null,
  name: 'AK-47 | Redline (Field-Tested)',
  image: null,
  count: 1,
  paidUsd: null,
  thenUsd: null,
  nowUsd: null,
  ...over,
});

describe('filterDecisionsBySearch', () => {
  const swap = decision('swap', { gave: [side('AK-47 | Redline (Field-Tested)')], got: [side('AWP | Asiimov (Field-Tested)')] });
  const sale = decision('sale', { gave: [side('M4A1-S | Printstream (Field-Tested)')], cashInUsd: 40 });
  // The words of a search must all sit in one item's name: "redline asiimov" finds nothing
  // although the swap holds one item of each. "cash" does not find the sale that brought in $40,
  // and blanks alone filter nothing.
  it.each([
    ['', ['swap', 'sale']],
    ['   ', ['swap', 'sale']],
    ['redline asiimov', []],
    ['REDLINE field', ['swap']],
    ['asiimov', ['swap']],
    ['cash', []],
    ['printstream', ['sale']],
  ])('%j keeps %j', (search, keys) => {
    expect(filterDecisionsBySearch([swap, sale], search).map((d) => d.key)).toEqual(keys);
  });

  it('searches the let-go rows by name', () => {
    // Words match as parts of a name, so "asi" is enough for Asiimov.
    expect(filterLetGoBySearch([row('a'), row('b', { name: 'AWP | Asiimov' })], 'awp asi').map((r) => r.key)).toEqual(['b']);
  });
});

describe('sort presets', () => {
  // A preset needs both column and direction to match. Date ascending, the two item columns and a
  // cleared sort therefore have none.
  it.each<[SortState<DecisionSortKey>, string | undefined]>([
    [{ key: 'date', dir: 'desc' }, 'date'],
    [{ key: 'date', dir: 'asc' }, undefined],
    [{ key: 'today', dir: 'asc' }, 'today'],
    [{ key: 'today', dir: 'desc' }, 'bestToday'],
    [{ key: 'atTime', dir: 'asc' }, 'atTime'],
    [{ key: 'atTime', dir: 'desc' }, 'bestDeal'],
    [{ key: 'gave', dir: 'asc' }, undefined],
    [{ key: 'gave', dir: 'desc' }, undefined],
    [{ key: 'got', dir: 'asc' }, undefined],
    [{ key: 'got', dir: 'desc' }, undefined],
    [{ key: null, dir: 'asc' }, undefined],
  ])('decision sort %j is preset %s', (sort, preset) => {
    expect(decisionSortPreset(sort)).toBe(preset);
  });

  // Ascending is the miss here because the value is what was got minus the worth now, which is
  // negative when keeping would have paid off.
  it.each<[SortState<LetGoSortKey>, string | undefined]>([
    [{ key: 'againstKeeping', dir: 'asc' }, 'miss'],
    [{ key: 'againstKeeping', dir: 'desc' }, 'escape'],
    [{ key: 'date', dir: 'desc' }, 'date'],
    [{ key: 'date', dir: 'asc' }, undefined],
    [{ key: 'item', dir: 'asc' }, undefined],
    [{ key: 'item', dir: 'desc' }, undefined],
    [{ key: 'paid', dir: 'asc' }, undefined],
    [{ key: 'got', dir: 'desc' }, undefined],
    [{ key: 'worthNow', dir: 'asc' }, undefined],
  ])('let-go sort %j is preset %s', (sort, preset) => {
    expect(letGoSortPreset(sort)).toBe(preset);
  });
});

describe('sort values', () => {
  // The names are chosen so that the label "Cash" falls between them: AK-47, Cash, Zeus. That
  // shows cash sorting by its label among the item names, not as a group of its own.
  const values = decisionSortValues('Cash');
  const items = decision('items', { gave: [side('Zeus x27')], got: [side('AK-47')] });
  const cashOnly = decision('cash', { cashOutUsd: 5, cashInUsd: 3 });
  const nothing = decision('nothing');
  it.each<[DecisionSortKey, 'asc' | 'desc', string[]]>([
    ['gave', 'asc', ['cash', 'items', 'nothing']],
    ['gave', 'desc', ['items', 'cash', 'nothing']],
    ['got', 'asc', ['items', 'cash', 'nothing']],
    ['got', 'desc', ['cash', 'items', 'nothing']],
  ])('%s %s: cash as "Cash", neither items nor cash last', (key, dir, order) => {
    // The row without a value goes in first, so its last place comes from the sort and not from
    // the input order.
    expect(sortRowsByState([nothing, items, cashOnly], values, { key, dir }).map((d) => d.key)).toEqual(order);
  });

  it('against keeping puts the biggest miss first and rows without an amount last both ways', () => {
    // The values are 10 − 12 = −2 for small and 30 − 45 = −15 for big, so ascending starts with
    // big. The row "none" lacks its worth now and has no value at all.
    const rows = [row('none', { thenUsd: 10 }), row('small', { thenUsd: 10, nowUsd: 12 }), row('big', { thenUsd: 30, nowUsd: 45 })];
    expect(sortRowsByState(rows, letGoSortValues, { key: 'againstKeeping', dir: 'asc' }).map((r) => r.key)).toEqual([
      'big',
      'small',
      'none',
    ]);
    expect(sortRowsByState(rows, letGoSortValues, { key: 'againstKeeping', dir: 'desc' }).map((r) => r.key)).toEqual([
      'small',
      'big',
      'none',
    ]);
  });
});

describe('amounts', () => {
  // The bounds are exclusive: exactly half a cent either way still has no tone.
  it.each([
    [0.005, undefined],
    [0.0051, 'good'],
    [-0.005, undefined],
    [-0.0051, 'bad'],
    [0, undefined],
  ])('tone of %d is %s', (usd, tone) => {
    expect(amountTone(usd)).toBe(tone);
  });

  // Zero takes the plus; the minus is U+2212, the same character the tile prints.
  it.each([
    [-12, '\u2212'],
    [0, '+'],
    [3, '+'],
  ])('net cash %d takes the sign %s', (usd, sign) => {
    expect(cashSign(usd)).toBe(sign);
  });

  // The absolute value decides, and exactly one dollar is already bold.
  it.each([
    [-1, true],
    [-0.99, false],
    [1, true],
    [0.5, false],
  ])('today %d is bold: %s', (usd, bold) => {
    expect(isBold(usd)).toBe(bold);
  });
});

describe('the unrecorded note and line labels', () => {
  // Departures come before arrivals in the note although the report lists arrivals first, and
  // parts with a count of zero drop out.
  it.each([
    [{ arrivals: 0, departures: 0, uncostedPurchases: 0 }, []],
    [
      { arrivals: 2, departures: 1, uncostedPurchases: 3 },
      [
        ['{count} item(s) that left', 1],
        ['{count} item(s) that arrived', 2],
        ['{count} purchase(s) or trade(s) without a cost', 3],
      ],
    ],
    [{ arrivals: 0, departures: 0, uncostedPurchases: 4 }, [['{count} purchase(s) or trade(s) without a cost', 4]]],
  ])('%j gives its non-zero parts in order', (unrecorded, parts) => {
    expect(unrecordedParts(unrecorded).map((p) => [p.key, p.count])).toEqual(parts);
  });

  // The carried direction is checked before the name. A carried line has no name in these cases
  // and would otherwise be labelled as cash.
  it.each([
    [{ carried: 'on' as const, name: null }, 'Passed on to the later decision'],
    [{ carried: 'from' as const, name: null }, 'From the earlier swap'],
    [{ name: null }, 'Cash'],
    [{ name: 'AWP | Asiimov' }, 'AWP | Asiimov'],
  ])('line %j is labelled %s', (line, label) => {
    // The translator passed in returns the key itself, so the result does not depend on the stored
    // language.
    expect(decisionLineLabel(line, (k) => k)).toBe(label);
  });
});
