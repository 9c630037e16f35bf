/*
 * Checks how copies are matched against existing Market listings and then sorted into list now,
 * take out of storage first, or left out. One matcher, built from three sample listings, is shared
 * by all the suites. Asset ids and item ids in the later samples are therefore picked to miss it
 * unless a case wants a hit.
 */
import { describe, expect, it } from 'vitest';
import { classifyForListing, isListableOnSteam, listedMatcher, type ListableFields } from './steam-listings';

/**
 * The three entries cover both asset ids, one asset id alone, and an item id alone, which adds no
 * asset key.
 */
const listed = listedMatcher([
  { accountId: 3, appId: 730, assetId: '111', inventoryAssetId: '222', itemId: null },
  { accountId: 3, appId: 440, assetId: '333', inventoryAssetId: null, itemId: null },
  { accountId: 4, appId: 730, assetId: null, inventoryAssetId: null, itemId: 55 },
]);

describe('listedMatcher', () => {
  // An asset id counts only together with its account and app, so 111 misses on account 4 or app
  // 440. An item id matches by itself, which is why 55 is found even under account 9.
  it.each<[string, number, number, string | null, number | undefined, boolean]>([
    ['listing asset id', 3, 730, '111', undefined, true],
    ['inventory asset id', 3, 730, '222', undefined, true],
    ['same asset on another account', 4, 730, '111', undefined, false],
    ['same asset in another app', 3, 440, '111', undefined, false],
    ['another app listing', 3, 440, '333', undefined, true],
    ['item id without an asset id', 9, 730, null, 55, true],
    ['unknown copy', 3, 730, '999', 1, false],
    ['no asset id and no item id', 3, 730, null, undefined, false],
  ])('%s', (_name, accountId, appId, assetId, itemId, expected) => {
    expect(listed(accountId, appId, assetId, itemId)).toBe(expected);
  });
});

describe('isListableOnSteam', () => {
  // This baseline passes every condition, so each case below overrides a single field and a false
  // result can be traced to that field.
  const copy: ListableFields = {
    id: 1,
    accountId: 3,
    assetId: '500',
    status: 'held',
    location: 'inventory',
    marketable: true,
    tradable: true,
  };

  it.each<[string, Partial<ListableFields>, boolean]>([
    ['a held, marketable, tradable inventory copy', {}, true],
    ['already listed by asset id', { assetId: '222' }, false],
    ['already listed by item id', { id: 55 }, false],
    ['in storage', { location: 'storage' }, false],
    ['on the Market', { location: 'market' }, false],
    ['no asset id', { assetId: null }, false],
    ['not marketable', { marketable: false }, false],
    ['not tradable', { tradable: false }, false],
    ['sold', { status: 'sold' }, false],
  ])('%s', (_name, over, expected) => {
    expect(isListableOnSteam({ ...copy, ...over }, listed)).toBe(expected);
  });
});

describe('classifyForListing', () => {
  // Asset ids start at 601, clear of the listed 111, 222 and 333, so a copy counts as listed only
  // when a case overrides its asset id.
  const copy = (id: number, over: Partial<ListableFields & { storageUnitId: number | null }> = {}) => ({
    id,
    accountId: 3,
    assetId: String(600 + id),
    status: 'held',
    location: 'inventory',
    marketable: true,
    tradable: true,
    storageUnitId: null,
    ...over,
  });

  // Copy 2 is stored although it isn't tradable, since the storage check ignores that flag. Copies
  // 3 to 7 each fail one condition, so excluded is 7 - 1 - 1 = 5. A copy can't land in both lists,
  // because they require different locations.
  it('counts as excluded only what is neither listable nor waiting in a storage unit', () => {
    const chosen = [
      copy(1),
      copy(2, { location: 'storage', storageUnitId: 9, tradable: false }),
      copy(3, { location: 'storage', storageUnitId: null }),
      copy(4, { location: 'storage', storageUnitId: 9, marketable: false }),
      copy(5, { location: 'storage', storageUnitId: 9, status: 'sold' }),
      copy(6, { tradable: false }),
      copy(7, { assetId: '222' }),
    ];
    const { listable, stored, excluded } = classifyForListing(chosen, listed);
    expect(listable.map((c) => c.id)).toEqual([1]);
    expect(stored.map((c) => c.id)).toEqual([2]);
    expect(excluded).toBe(5);
  });
});
