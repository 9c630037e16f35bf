/*
 * Checks the pure functions behind the review page: grouping arrivals, selecting within a section,
 * grouping and paging items without a cost, and the storage unit difference. Small builders make
 * the input, and `shape` helpers cut each result down to a few values so that a table row can
 * state the expected groups and their order in full.
 */
import { describe, expect, it } from 'vitest';
import {
  groupReviewItems,
  listedGroups,
  selectionView,
  toggleGroupSelection,
  uncostedGroups,
  untrackedInUnit,
  type PlaceNames,
  type UncostedItem,
} from './review-model';

/**
 * Leaving out `tradeId` gives an arrival without a recorded trade.
 */
const arrival = (id: number, marketHashName: string, accountId: number | null, tradeId?: string) => ({
  id,
  marketHashName,
  accountId,
  incomingTrade: tradeId ? { tradeId, at: 1_000 + id } : null,
});

describe('groupReviewItems', () => {
  // Trade T1 appears on accounts 1 and 2, and item 3 sits between items 1 and 4 of the same trade,
  // so the cases show that grouping does not depend on neighbouring rows. Item 6 has a trade but
  // no account.
  const items = [
    arrival(1, 'Kilowatt Case', 1, 'T1'),
    arrival(2, 'AK-47 | Redline (Field-Tested)', 2, 'T1'),
    arrival(3, 'Kilowatt Case', 1),
    arrival(4, 'Kilowatt Case', 1, 'T1'),
    arrival(5, 'AK-47 | Redline (Field-Tested)', 1),
    arrival(6, 'Kilowatt Case', null, 'T2'),
  ];
  // Writes a group as its item ids plus `account:trade`. A missing account prints as `null`, hence
  // `null:T2`, while a group without a trade stays plain null.
  const shape = (mode: 'name' | 'trade') =>
    groupReviewItems(items, mode).map((g) => [g.items.map((i) => i.id), g.trade && `${g.trade.accountId}:${g.trade.tradeId}`]);

  it.each([
    [
      'trade: one trade seen on two accounts gives two groups, arrivals without a trade stay alone',
      'trade' as const,
      [
        [[1, 4], '1:T1'],
        [[2], '2:T1'],
        [[3], null],
        [[5], null],
        [[6], 'null:T2'],
      ],
    ],
    [
      'name: one group per name whatever the trade',
      'name' as const,
      [
        [[1, 3, 4, 6], null],
        [[2, 5], null],
      ],
    ],
  ])('%s', (_case, mode, expected) => {
    expect(shape(mode)).toEqual(expected);
  });

  it('keeps every arrival on its own in trade mode while no trade is recorded', () => {
    // Without trades each key falls back to the item id, so even the four Kilowatt Cases stay
    // apart.
    const unexplained = items.map((i) => ({ ...i, incomingTrade: null }));
    expect(groupReviewItems(unexplained, 'trade').map((g) => [g.items.length, g.trade])).toEqual(items.map(() => [1, null]));
  });
});

describe('selection', () => {
  const group = [{ id: 1 }, { id: 2 }];
  it.each([
    ['none of the group selected: adds all of it', [9], [1, 2, 9]],
    ['some selected: adds the rest', [1, 9], [1, 2, 9]],
    ['all selected: clears the group only', [1, 2, 9], [9]],
  ])('toggleGroupSelection, %s', (_case, before, after) => {
    // The default `sort` compares as text, which is fine for these one-digit ids; an id of 10
    // would land before 2.
    expect([...toggleGroupSelection(new Set(before), group)].sort()).toEqual(after);
  });

  it.each([
    ['nothing selected: the target is every item', [], [], false, [1, 2, 3]],
    ['ids no longer listed are ignored', [2, 77], [2], false, [2]],
    ['everything selected', [1, 2, 3], [1, 2, 3], true, [1, 2, 3]],
  ])('selectionView, %s', (_case, set, selected, all, target) => {
    const view = selectionView([{ id: 1 }, { id: 2 }, { id: 3 }], new Set(set));
    expect([view.selected.map((i) => i.id), view.all, view.target.map((i) => i.id)]).toEqual([selected, all, target]);
  });

  it('an empty section is never all selected', () => {
    // Zero selected equals zero items, so without the length check an empty section would report
    // itself as fully selected.
    expect(selectionView([], new Set()).all).toBe(false);
  });
});

const names: PlaceNames = {
  // Knows unit 7 only. Unit 99 in the items below gets null and falls back to `storageUnit`, whose
  // non-English word shows that the label comes from `names` and is not hard-coded.
  unitLabel: (id) => (id === 7 ? 'Knives · Main · #7' : null),
  storageUnit: 'Lagerenhet',
  market: 'Listed on the Market',
  elsewhere: 'Elsewhere',
  inventory: 'Inventory',
};
let nextId = 1;
/**
 * `place` is spread last, so it can override any default, not just the location fields.
 */
const held = (marketHashName: string, valueUsd: number | null, place: Partial<UncostedItem> = {}): UncostedItem => ({
  id: nextId++,
  marketHashName,
  costUsd: null,
  location: 'inventory',
  storageUnitId: null,
  externalLabel: null,
  valueUsd,
  image: null,
  rarityColor: null,
  ...place,
});

describe('uncostedGroups', () => {
  // By name, the Kilowatt Cases total 1 + 1 + 0 = 2, a missing value counting as 0. That ties with
  // the stickers and Dreams & Nightmares, so item counts 3, 2, 1 decide. By place, unit 7 holds 80
  // + 1 = 81. Unit 99 and Friend tie on value and count and keep their order of appearance. Gamma
  // Case at 500 would lead both lists if its cost did not exclude it.
  const items = [
    held('Kilowatt Case', 1),
    held('AWP | Asiimov (Field-Tested)', 80, { location: 'storage', storageUnitId: 7 }),
    held('Kilowatt Case', 1, { location: 'storage', storageUnitId: 7 }),
    held('Kilowatt Case', null, { location: 'storage', storageUnitId: 99 }),
    held('Sticker | Crown (Foil)', 2, { location: 'market' }),
    held('Sticker | Crown (Foil)', 0, { location: 'external', externalLabel: 'Friend' }),
    { ...held('Gamma Case', 500), costUsd: 3 },
    held('Dreams & Nightmares Case', 2),
  ];
  const shape = (mode: 'name' | 'place', filter = '') =>
    uncostedGroups(items, mode, filter, names).map((g) => [g.label, g.items.length, g.valueUsd]);

  it.each([
    [
      'by item: highest value first, then most items; costed items left out',
      'name' as const,
      '',
      [
        ['AWP | Asiimov (Field-Tested)', 1, 80],
        ['Kilowatt Case', 3, 2],
        ['Sticker | Crown (Foil)', 2, 2],
        ['Dreams & Nightmares Case', 1, 2],
      ],
    ],
    [
      'by location: a unit not in the list is "Storage unit" in the interface language',
      'place' as const,
      '',
      [
        ['Knives · Main · #7', 2, 81],
        ['Inventory', 2, 3],
        ['Listed on the Market', 1, 2],
        ['Lagerenhet', 1, 0],
        ['Friend', 1, 0],
      ],
    ],
    ['the filter is trimmed and ignores case', 'name' as const, '  KILOWATT ', [['Kilowatt Case', 3, 2]]],
  ])('%s', (_case, mode, filter, expected) => {
    expect(shape(mode, filter)).toEqual(expected);
  });

  it('an external item without a label is "Elsewhere"', () => {
    expect(uncostedGroups([held('Kilowatt Case', 1, { location: 'external' })], 'place', '', names)[0].label).toBe('Elsewhere');
  });

  it('lists 50 groups, then 150 after one "Show more", of 180', () => {
    // Values fall from 1000 to 821, so sorting by value keeps the creation order and the last
    // listed label shows exactly where the cut falls.
    const many = Array.from({ length: 180 }, (_, i) => held(`Sticker ${i}`, 1000 - i));
    const groups = uncostedGroups(many, 'name', '', names);
    expect(groups.map((g) => g.label).slice(0, 3)).toEqual(['Sticker 0', 'Sticker 1', 'Sticker 2']);
    const first = listedGroups(groups, 0);
    expect([first.listed.length, first.hidden, first.listed.at(-1)!.label]).toEqual([50, 130, 'Sticker 49']);
    // One press lists 50 + 1 × 100 = 150 of 180; a second would allow 250, which covers them all.
    const second = listedGroups(groups, 1);
    expect([second.listed.length, second.hidden, second.listed.at(-1)!.label]).toEqual([150, 30, 'Sticker 149']);
    expect(listedGroups(groups, 2)).toMatchObject({ hidden: 0 });
  });
});

// The sign carries the meaning: 30 − 28 = 2 items are still untracked, while 28 − 30 = −2 means
// tracked items are no longer reported in the unit.
it.each([
  [30, 28, 2],
  [28, 30, -2],
])('a unit reported at %i and tracked at %i differs by %i', (reportedCount, trackedCount, diff) => {
  expect(untrackedInUnit({ reportedCount, trackedCount })).toBe(diff);
});
