/*
 * Covers folding single event lines into quantity rows. A table of cases compares quantity, unit
 * price and total for lines that differ in one respect at a time, or that lack an event or a
 * usable price. Two further tests check the order of rows and lines, and that the caller's own
 * fields survive while the input stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { groupLikeItems, type LikeEventLine } from './like-events';

/**
 * Shared by all cases in the file, so each line gets a fresh item id. Nothing should expect a
 * particular id, as it depends on which cases ran before.
 */
let nextItem = 1;
/**
 * Two lines made without overrides differ only in `itemId`, which is not part of the key of a
 * priced line with an event, so they fold into one row.
 */
function line(over: Partial<LikeEventLine> = {}): LikeEventLine {
  return {
    itemId: nextItem++,
    eventId: 10,
    accountId: 3,
    venue: 'Steam',
    currency: 'USD',
    direction: 'in',
    marketHashName: 'Kilowatt Case',
    phase: null,
    unitPrice: 1.1,
    ...over,
  };
}

/**
 * A null price goes with a null total, so an unpriced line is not mistaken for one worth 0.
 */
type Row = [quantity: number, unitPrice: number | null, totalValue: number | null];

describe('groupLikeItems', () => {
  // Adding 1.1 three times gives 3.3000000000000003 in floating point; the expected 3.3 holds
  // because the total is rounded to cents at the end. In the case with 1.2 in the middle, the
  // third line still joins the first row, so like lines need not be neighbours.
  it.each<[string, Partial<LikeEventLine>[], Row[]]>([
    ['empty input', [], []],
    ['three like lines at 1.1', [{}, {}, {}], [[3, 1.1, 3.3]]],
    [
      'prices 1.1, 1.1, 1.2',
      [{}, { unitPrice: 1.2 }, {}],
      [
        [2, 1.1, 2.2],
        [1, 1.2, 1.2],
      ],
    ],
    [
      'phase null against a named phase',
      [{}, { phase: 'Phase 2' }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'direction differs',
      [{}, { direction: 'out' }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'account differs',
      [{}, { accountId: 4 }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'venue differs',
      [{}, { venue: 'CSFloat' }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'currency differs',
      [{}, { currency: 'EUR' }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'event differs',
      [{}, { eventId: 11 }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'absent and null values are alike',
      [
        { accountId: undefined, venue: undefined },
        { accountId: null, venue: null },
      ],
      [[2, 1.1, 2.2]],
    ],
    [
      'null event ids never group',
      [{ eventId: null }, { eventId: null }],
      [
        [1, 1.1, 1.1],
        [1, 1.1, 1.1],
      ],
    ],
    [
      'null prices never group',
      [{ unitPrice: null }, { unitPrice: null }],
      [
        [1, null, null],
        [1, null, null],
      ],
    ],
    [
      'non-finite prices never group',
      [{ unitPrice: Number.NaN }, { unitPrice: Infinity }],
      [
        [1, null, null],
        [1, null, null],
      ],
    ],
    ['zero prices group', [{ unitPrice: 0 }, { unitPrice: 0 }], [[2, 0, 0]]],
    ['5 and 5.0 are one price', [{ unitPrice: 5 }, { unitPrice: 5.0 }], [[2, 5, 10]]],
  ])('%s', (_name, overs, rows) => {
    const groups = groupLikeItems(overs.map((over) => line(over)));
    // Rows are compared in order, so these cases also check which row comes first.
    expect(groups.map((g) => [g.quantity, g.unitPrice, g.totalValue])).toEqual(rows);
  });

  it('keeps a group where its first line was and its lines in input order', () => {
    const first = line();
    const other = line({ marketHashName: 'Revolution Case' });
    const second = line();
    // The foreign line sits between the two like ones, so a version that only merged neighbours
    // would give three rows here.
    const groups = groupLikeItems([first, other, second]);
    expect(groups.map((g) => g.marketHashName)).toEqual(['Kilowatt Case', 'Revolution Case']);
    expect(groups[0].items).toEqual([first, second]);
  });

  it('carries the caller data and the first line fields, leaving the input unchanged', () => {
    const lines = [
      { ...line({ phase: 'Ruby' }), note: 'a' },
      { ...line({ phase: 'Ruby' }), note: 'b' },
    ];
    // A deep copy taken before the call; comparing against the same objects afterwards could not
    // reveal a change made in place.
    const before = structuredClone(lines);
    const [group] = groupLikeItems(lines);
    expect(group).toMatchObject({ eventId: 10, accountId: 3, venue: 'Steam', currency: 'USD', direction: 'in', phase: 'Ruby' });
    // `note` is not a field of `LikeEventLine`; it is still there because a group holds the
    // caller's own line objects.
    expect(group.items.map((i) => i.note)).toEqual(['a', 'b']);
    expect(lines).toEqual(before);
  });
});
