/*
 * Checks the steps between the loaded list and the screen: float pricing, totals, rows of opened
 * groups, and the texts shown for locations, tags and accounts. Items come from `makeItem` with
 * just the fields a case needs overridden, and the text cases share one account, one storage unit
 * and two tags, so each expected result can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Account, StorageUnit, Tag } from '@common/api/records';
import { matchesItemFilter } from '@common/model/item-filter';
import { translate } from '../../core/i18n/translate';
import { makeItem } from './item-fixture';
import {
  applyFloatPricing,
  inventorySortAccessors,
  inventoryTotals,
  locationText,
  visibleCopies,
  withOpenedGroups,
  type LabelContext,
} from './inventory-pipeline';
import { buildInventoryRows } from './inventory-rows';

/**
 * The cast allows a partial account; fields left out here are undefined at run time.
 */
const account = { id: 1, steamId: '76561198012345678', label: 'Main', personaName: 'Persona' } as Account;
const unit: StorageUnit = {
  id: 7,
  accountId: 1,
  assetId: '1',
  name: 'Knives',
  reportedCount: 3,
  trackedCount: 3,
  lastSeenAt: null,
  removedAt: null,
};
/**
 * Listed with id 2 before id 1, so that list order and id order differ and a test can tell which
 * one is used.
 */
const tags: Tag[] = [
  { id: 2, name: 'Trade', color: '#000', itemCount: 1 },
  { id: 1, name: 'Keep', color: '#000', itemCount: 1 },
];
/**
 * Translates with the real English texts, so expectations are the words a user reads.
 */
const context = (privateMode = false): LabelContext => ({
  t: (key, params) => translate('en', key, params),
  units: new Map([[unit.id, unit]]),
  accounts: [account],
  accountsById: new Map([[account.id, account]]),
  tags,
  privateMode,
});

describe('float pricing', () => {
  it('adds the overpay to price and value, counts it in the totals and in a price bound', () => {
    const items = [
      makeItem(1, { priceUsd: 10, valueUsd: 10, floatOverpayUsd: 2 }),
      makeItem(2, { priceUsd: 5, valueUsd: null, floatOverpayUsd: 1 }),
    ];
    // The second copy's price rises from 5 to 6, but its missing value stays null and does not
    // become 1, so the total is 12 alone.
    const priced = applyFloatPricing(items, true);
    expect(priced.map((i) => [i.priceUsd, i.valueUsd])).toEqual([
      [12, 12],
      [6, null],
    ]);
    expect(inventoryTotals(priced).valueUsd).toBe(12);
    // The bound of 11 lies between the plain price of 10 and the raised 12, so it passes only with
    // the overpay included.
    expect(matchesItemFilter(priced[0], { priceMin: 11 })).toBe(true);
    // `toBe` checks identity: with pricing off, the very same array must come back.
    expect(applyFloatPricing(items, false)).toBe(items);
  });
});

describe('inventoryTotals', () => {
  // Profit covers only held or missing copies that have a cost. In the first case the sold copy's
  // 5 counts towards the cost of 15 but not the profit, 12 − 10 = 2. In the second, the missing
  // value counts as 0, giving 0 − 4 = −4, and the uncosted 9 is left out.
  it.each([
    [
      'held and sold copies',
      [makeItem(1, { valueUsd: 12, costViewUsd: 10 }), makeItem(2, { status: 'sold', valueUsd: null, costViewUsd: 5 })],
      { valueUsd: 12, costUsd: 15, pnlUsd: 2 },
    ],
    [
      'a missing copy without a value',
      [makeItem(1, { status: 'missing', valueUsd: null, costViewUsd: 4 }), makeItem(2, { valueUsd: 9 })],
      { valueUsd: 9, costUsd: 4, pnlUsd: -4 },
    ],
    ['no costs', [makeItem(1, { valueUsd: 3 }), makeItem(2, { valueUsd: null })], { valueUsd: 3, costUsd: 0, pnlUsd: null }],
    [
      'only disposed copies costed',
      [makeItem(1, { status: 'traded', valueUsd: 3, costViewUsd: 2 })],
      { valueUsd: 3, costUsd: 2, pnlUsd: null },
    ],
  ])('totals %s', (_name, items, expected) => {
    expect(inventoryTotals(items)).toEqual(expected);
  });
});

describe('visible copies and opened groups', () => {
  const items = [
    makeItem(1, { marketHashName: 'A', valueUsd: 1 }),
    makeItem(2, { marketHashName: 'B', valueUsd: 9 }),
    makeItem(3, { marketHashName: 'A', valueUsd: 5 }),
    makeItem(4, { marketHashName: 'C', valueUsd: 2 }),
  ];

  it('gives every copy of every row, group rows included', () => {
    // B comes first with 9, and the copies of A keep their loaded order, 1 before 3, although copy
    // 3 is worth more.
    const rows = buildInventoryRows(items, true, {}, 'value', 'desc');
    expect(visibleCopies(rows).map((i) => i.id)).toEqual([2, 1, 3, 4]);
  });

  it('puts the copies of an opened group of several under it, sorted by value under a quantity sort', () => {
    // B is marked as opened too but has a single copy, so it gets no child row. Under A, copy 3
    // worth 5 precedes copy 1 worth 1.
    const rows = buildInventoryRows(items, true, {}, 'count', 'desc');
    const table = withOpenedGroups(rows, new Set(['A|', 'B|']), 'count', 'desc');
    expect(table.map((r) => (r.kind === 'group' ? r.group.key : `${r.item.id}${r.child ? ' child' : ''}`))).toEqual([
      'A|',
      '3 child',
      '1 child',
      'B|',
      'C|',
    ]);
  });
});

describe('sort accessors and the location text', () => {
  // Unit 99 is not in the context and falls back to the general text. The missing copy listed on
  // the market shows that status is read before location.
  it.each([
    [makeItem(1, { location: 'storage', storageUnitId: 7 }), false, 'Knives · Main · #7'],
    [makeItem(1, { location: 'storage', storageUnitId: 7 }), true, 'Knives · Account 1 · #7'],
    [makeItem(1, { location: 'storage', storageUnitId: 99 }), false, 'Storage'],
    [makeItem(1, { location: 'external', externalLabel: 'CSFloat' }), false, 'CSFloat'],
    [makeItem(1, { location: 'external' }), false, 'Elsewhere'],
    [makeItem(1, { location: 'market' }), false, 'Listed on Market'],
    [makeItem(1, { status: 'missing', location: 'market' }), false, 'Left inventory'],
    [makeItem(1, { status: 'sold' }), false, 'Sold'],
    [makeItem(1), false, 'Inventory'],
  ])('reads %# as the shown location', (item, privateMode, expected) => {
    expect(locationText(item, context(privateMode))).toBe(expected);
  });

  it('joins tag names in the tag list order and names accounts as private mode says', () => {
    const accessors = inventorySortAccessors(context(true));
    // The copy lists its tags as 1, 2, yet the text follows the tag list, where Trade comes first.
    expect(accessors.tags!(makeItem(1, { tagIds: [1, 2] }))).toBe('Trade · Keep');
    expect(accessors.tags!(makeItem(1, { tagIds: [] }))).toBeNull();
    expect(accessors.account!(makeItem(1))).toBe('Account 1');
    expect(inventorySortAccessors(context(false)).account!(makeItem(1))).toBe('Main');
    // No account 5 exists in the context, so the result is null and not a made-up name.
    expect(accessors.account!(makeItem(1, { accountId: 5 }))).toBeNull();
  });
});
