/*
 * Runs the inventory's row building over small hand-made copies and compares the outcome as ids or
 * group keys, so a failure shows which order or membership changed. Cases about groups send their
 * copies through `groupItemsByName` first, because group sorting, bounds and the narrowed filter
 * all start from its result. Only the fields a case depends on are given to `makeItem`; the rest
 * come from its defaults. The trade-lock case passes a fixed `now`, which keeps it independent of
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { makeItem } from './item-fixture';
import {
  buildInventoryRows,
  filterForGroup,
  filterGroupsByQuantityAndValue,
  groupItemsByName,
  groupSortValue,
  parseInventorySort,
  sortGroups,
  sortInventoryItems,
  type InventorySortKey,
} from './inventory-rows';

const ids = (items: readonly Item[]) => items.map((i) => i.id);

describe('groupItemsByName', () => {
  it('keys by name and phase, so a copy without a phase forms its own group ending in "|"', () => {
    const groups = groupItemsByName([
      makeItem(1, { marketHashName: '★ Karambit | Doppler', phase: 'Phase 2' }),
      makeItem(2, { marketHashName: '★ Karambit | Doppler' }),
      makeItem(3, { marketHashName: '★ Karambit | Doppler', phase: 'Phase 2' }),
    ]);
    // Groups come out in the order their first copy was met and copies keep their input order, so
    // copy 3 joins copy 1 ahead of the group of copy 2.
    expect(groups.map((g) => [g.key, ids(g.items)])).toEqual([
      ['★ Karambit | Doppler|Phase 2', [1, 3]],
      ['★ Karambit | Doppler|', [2]],
    ]);
  });

  it('sums value and cost over the costed copies, with the P&L of held and missing copies only', () => {
    const [group] = groupItemsByName([
      makeItem(1, { marketHashName: 'A', valueUsd: 12, costViewUsd: 10, costUsd: 10 }),
      makeItem(2, { marketHashName: 'A', valueUsd: null, costViewUsd: 5, costUsd: 5 }),
      makeItem(3, { marketHashName: 'A', valueUsd: null }),
    ]);
    // Copy 3 has no cost, so it is counted but not costed. Copy 1 gives 12 − 10 = 2; copy 2, whose
    // missing value counts as 0, gives 0 − 5 = −5; together that is −3.
    expect(group).toMatchObject({ count: 3, valueUsd: 12, costUsd: 15, costedCount: 2, pnlUsd: -3 });

    const [sold] = groupItemsByName([makeItem(4, { marketHashName: 'B', status: 'sold', valueUsd: 8, costViewUsd: 3 })]);
    // The cost of a sold copy is still summed, while a P&L without a held or missing copy stays
    // null instead of becoming 0.
    expect(sold).toMatchObject({ costUsd: 3, pnlUsd: null });
  });

  it.each([
    [['steam', 'third_party'], 'mixed'],
    [['steam', null], 'steam'],
    [[null, null], null],
  ] as const)('gives the common money kind of the costed copies (%j → %s)', (kinds, expected) => {
    const items = kinds.map((kind, i) => makeItem(i + 1, { marketHashName: 'A', costViewUsd: 5, costMoney: kind }));
    // A copy without a cost never makes the group mixed.
    items.push(makeItem(9, { marketHashName: 'A', costMoney: 'third_party' }));
    expect(groupItemsByName(items)[0].costMoney).toBe(expected);
  });
});

describe('parseInventorySort', () => {
  it.each([
    [undefined, { key: 'value', dir: 'desc' }],
    ['bogus:asc', { key: 'value', dir: 'asc' }],
    ['name', { key: 'name', dir: 'desc' }],
    ['float:sideways', { key: 'float', dir: 'desc' }],
    ['lock:asc', { key: 'lock', dir: 'asc' }],
  ])('reads %j as %j', (text, expected) => {
    // Key and direction fall back separately: an unknown key turns into `value` but keeps its
    // `asc`, and a direction other than `asc` reads as `desc`.
    expect(parseInventorySort(text)).toEqual(expected);
  });
});

describe('sorting', () => {
  it.each(['asc', 'desc'] as const)('puts copies without a value last when sorting %s, ties by id', (dir) => {
    const items = [
      makeItem(5, { valueUsd: null }),
      makeItem(4, { valueUsd: 3 }),
      makeItem(3, { valueUsd: Number.NaN }),
      makeItem(2, { valueUsd: 7 }),
      makeItem(1, { valueUsd: 3 }),
    ];
    const sorted = ids(sortInventoryItems(items, 'value', dir));
    // Null and NaN both count as missing, so 3 and 5 stay last in either direction. Copies 1 and 4
    // share the value 3 and keep ascending ids even when the sort descends.
    expect(sorted).toEqual(dir === 'asc' ? [1, 4, 2, 3, 5] : [2, 1, 4, 3, 5]);
  });

  it.each(['asc', 'desc'] as const)('puts copies that are not trade-locked after the locked ones (%s)', (dir) => {
    const now = 1_000_000;
    // Copy 3 is not tradable, yet its lock ended 5 before `now`, so it belongs with the unlocked
    // copy 1.
    const items = [
      makeItem(1, { tradable: true, tradeLockUntil: null }),
      makeItem(2, { tradable: false, tradeLockUntil: now + 2000 }),
      makeItem(3, { tradable: false, tradeLockUntil: now - 5 }),
      makeItem(4, { tradable: false, tradeLockUntil: now + 1000 }),
    ];
    const sorted = ids(sortInventoryItems(items, 'lock', dir, {}, now));
    expect(sorted.slice(0, 2)).toEqual(dir === 'asc' ? [4, 2] : [2, 4]);
    // Sorting the rest before comparing leaves the order among unlocked copies open; only their
    // place behind the locked ones is fixed.
    expect(sorted.slice(2).sort()).toEqual([1, 3]);
  });

  it('sorts names without their star, StatTrak™ and Souvenir prefixes', () => {
    const items = [
      makeItem(1, { marketHashName: 'M4A4 | Howl' }),
      makeItem(2, { marketHashName: '★ Bayonet | Fade' }),
      makeItem(3, { marketHashName: 'StatTrak™ AK-47 | Redline' }),
      makeItem(4, { marketHashName: 'AK-47 | Redline' }),
      makeItem(5, { marketHashName: '★ StatTrak™ Butterfly Knife' }),
      makeItem(6, { marketHashName: 'Souvenir AWP | Dragon Lore' }),
    ];
    // Compared as ak-47, ak-47, awp, bayonet, butterfly knife and m4a4. Copies 3 and 4 tie and
    // fall back to their ids, and copy 5 loses both of its prefixes.
    expect(ids(sortInventoryItems(items, 'name', 'asc'))).toEqual([3, 4, 6, 2, 5, 1]);
  });

  it('sorts stickers by their names, a nameless sticker by its market name or id', () => {
    const sticker = (name: string | null, marketHashName: string | null, stickerId: number) => ({
      slot: 0,
      stickerId,
      name,
      marketHashName,
      wear: null,
      priceUsd: null,
      image: null,
    });
    const items = [
      makeItem(1, { stickers: [sticker(null, null, 77)] }),
      makeItem(2, { stickers: [sticker(null, 'Sticker | Crown (Foil)', 1)] }),
      makeItem(3, { stickers: [] }),
      makeItem(4, { stickers: [sticker('Titan (Holo)', null, 2)] }),
    ];
    // Copy 1 sorts as `#77`, ahead of the letters. Copy 3 has no stickers and therefore no text,
    // which puts it last in both directions.
    expect(ids(sortInventoryItems(items, 'stickers', 'asc'))).toEqual([1, 2, 4, 3]);
    expect(ids(sortInventoryItems(items, 'stickers', 'desc'))).toEqual([4, 2, 1, 3]);
  });

  it('uses the page accessors for location, tags and account', () => {
    const items = [makeItem(1, { location: 'storage' }), makeItem(2, { location: 'inventory' })];
    // The accessor's text wins over the stored word: "Alpha unit" comes before "Inventory",
    // whereas the stored `storage` comes after `inventory`.
    const byShownText = sortInventoryItems(items, 'location', 'asc', { location: (i) => (i.id === 1 ? 'Alpha unit' : 'Inventory') });
    expect(ids(byShownText)).toEqual([1, 2]);
    expect(ids(sortInventoryItems(items, 'location', 'asc'))).toEqual([2, 1]);
  });

  it('sorts groups by their own sums, and ties by key', () => {
    const groups = groupItemsByName([
      makeItem(1, { marketHashName: 'B', valueUsd: 5 }),
      makeItem(2, { marketHashName: 'B', valueUsd: 5 }),
      makeItem(3, { marketHashName: 'A', valueUsd: 10 }),
      makeItem(4, { marketHashName: 'C', valueUsd: null }),
    ]);
    // A and B both total 10, so the key decides, ascending even in a descending sort. The unvalued
    // copy of C sums to 0.
    expect(sortGroups(groups, 'value', 'desc').map((g) => g.key)).toEqual(['A|', 'B|', 'C|']);
    expect(sortGroups(groups, 'count', 'desc').map((g) => g.key)).toEqual(['B|', 'A|', 'C|']);
  });

  it.each<[InventorySortKey, unknown]>([
    ['location', 'Mixed'],
    ['stickers', null],
    ['account', null],
    ['pnlPct', -0.5],
    ['float', 0.2],
  ])('gives a group of several copies the sort value of %s', (key, expected) => {
    // Copy 1 alone has a cost, so the ratio is (5 − 10) / 10 = −0.5. The float is that of the
    // first copy, 0.2, not the lowest one.
    const [group] = groupItemsByName([
      makeItem(1, { marketHashName: 'A', location: 'storage', floatValue: 0.2, valueUsd: 5, costViewUsd: 10 }),
      makeItem(2, { marketHashName: 'A', location: 'inventory', floatValue: 0.1 }),
    ]);
    expect(groupSortValue(group, key)).toEqual(expected);
  });

  it('names the shared location of a group', () => {
    const [group] = groupItemsByName([
      makeItem(1, { location: 'market', marketHashName: 'A' }),
      makeItem(2, { location: 'market', marketHashName: 'A' }),
    ]);
    // Two copies take the group's wording; a lone copy without an accessor would give the stored
    // `market` instead.
    expect(groupSortValue(group, 'location')).toBe('Listed on Market');
  });
});

describe('filterGroupsByQuantityAndValue and buildInventoryRows', () => {
  const items = [
    makeItem(1, { marketHashName: 'A', valueUsd: 30 }),
    makeItem(2, { marketHashName: 'A', valueUsd: null }),
    makeItem(3, { marketHashName: 'B', valueUsd: 4 }),
  ];

  it('drops a group with an unvalued copy under a value bound, whatever the others are worth', () => {
    const groups = groupItemsByName(items);
    // The sum of A, 30, would pass the minimum, but its copy 2 has no value and that alone drops
    // the group.
    expect(filterGroupsByQuantityAndValue(groups, { valueMin: 1 }).map((g) => g.key)).toEqual(['B|']);
    expect(filterGroupsByQuantityAndValue(groups, { quantityMin: 2 }).map((g) => g.key)).toEqual(['A|']);
    expect(filterGroupsByQuantityAndValue(groups, { valueMax: 4 }).map((g) => g.key)).toEqual(['B|']);
  });

  it.each([
    [{ quantityMin: 2 }, []],
    [{ quantityMax: 0 }, []],
    [{ quantityMin: 1, quantityMax: 1 }, [1, 3, 2]],
  ])('counts each copy as 1 when ungrouped (%j)', (bounds, expected) => {
    // Bounds on single copies pass the whole list or empty it. What passes is ordered by the
    // values 30, 4 and none.
    const rows = buildInventoryRows(items, false, bounds, 'value', 'desc');
    expect(rows.map((r) => (r.kind === 'item' ? r.item.id : null))).toEqual(expected);
  });

  it('groups, bounds by quantity and sorts', () => {
    const rows = buildInventoryRows(items, true, { quantityMax: 1 }, 'value', 'desc');
    expect(rows.map((r) => (r.kind === 'group' ? r.group.key : null))).toEqual(['B|']);
  });
});

describe('filterForGroup', () => {
  it('narrows the filter to the name, phase and StatTrak™ of the group', () => {
    const [group] = groupItemsByName([makeItem(1, { marketHashName: 'StatTrak™ AK-47 | Redline', stattrak: true })]);
    // This group has no phase, so the phases already chosen stay. The name goes in front of the
    // earlier search text, and `rare` is carried over untouched.
    expect(filterForGroup(group, { q: 'ft', phases: ['Ruby'], rare: true })).toEqual({
      q: 'StatTrak™ AK-47 | Redline ft',
      phases: ['Ruby'],
      stattrak: 'only',
      souvenir: 'exclude',
      rare: true,
    });
  });

  it('keeps the old search when the narrowed one would pass 200 characters', () => {
    // Name, space and search make 190 + 1 + 20 = 211 characters, over the limit; the phase is
    // narrowed all the same.
    const [group] = groupItemsByName([makeItem(1, { marketHashName: 'x'.repeat(190), phase: 'Phase 1' })]);
    const narrowed = filterForGroup(group, { q: 'y'.repeat(20) });
    expect(narrowed.q).toBe('y'.repeat(20));
    expect(narrowed.phases).toEqual(['Phase 1']);
  });
});
