/*
 * Checks that the inventory index yields the same rows as the plain route, which filters copy by
 * copy and then builds and sorts rows. Both routes run over one fixture list and are reduced to
 * ids and group keys before they are compared. Because the index keeps orders, groups and its last
 * match between calls, several tests reuse one instance on purpose and depend on the order of
 * their steps. The last test checks object identity, which comparing ids can't show.
 */
import { describe, expect, it } from 'vitest';
import type { Account, Item, StorageUnit, Tag } from '@common/api/records';
import { matchesItemFilter, type ItemFilter } from '@common/model/item-filter';
import { translate } from '../../core/i18n/translate';
import type { SortDir } from '../../core/widgets/sort';
import { InventoryIndex } from './inventory-index';
import { inventorySortAccessors, type LabelContext } from './inventory-pipeline';
import { makeItem } from './item-fixture';
import {
  buildInventoryRows,
  filterGroupsByQuantityAndValue,
  groupRows,
  inventorySortOptions,
  type InventoryRow,
  type QuantityBounds,
} from './inventory-rows';

/**
 * A fixed clock keeps the trade lock cases repeatable: copy 10 is locked until one day after it.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * The labels differ in case, and copies 3 and 8 point to account 2 and to no account, so the
 * account sort meets different labels and a missing account.
 */
const accounts = [
  { id: 1, steamId: '1', label: 'Main', personaName: 'Main' },
  { id: 2, steamId: '2', label: 'alt', personaName: 'Alt' },
] as Account[];
const unit = { id: 7, accountId: 1, assetId: '1', name: 'Knives', reportedCount: 1, trackedCount: 1 } as StorageUnit;
const tags: Tag[] = [
  { id: 1, name: 'Keep', color: '#000', itemCount: 0 },
  { id: 2, name: 'trade', color: '#000', itemCount: 0 },
];
/**
 * Uses the real English translations, with the lookup maps built from the same fixtures as the
 * lists, so both routes resolve identical labels.
 */
const labels: LabelContext = {
  t: (key, params) => translate('en', key, params),
  units: new Map([[unit.id, unit]]),
  accounts,
  accountsById: new Map(accounts.map((a) => [a.id, a])),
  tags,
  privateMode: false,
};
/**
 * Shared by both routes and across tests. The index compares accessors by reference for the label
 * keys, so passing this same object lets it reuse an order, while a new object makes it rank
 * again.
 */
const accessors = inventorySortAccessors(labels);

const knife = '★ Karambit | Doppler (Factory New)';
const ak = 'AK-47 | Redline (Field-Tested)';
/**
 * Contains the whole plain name, so a text search for that name can't tell the two apart, while
 * grouping by name must.
 */
const stAk = 'StatTrak™ AK-47 | Redline (Field-Tested)';
const sticker = {
  stickerId: 3,
  name: 'Sticker | Crown',
  marketHashName: 'Sticker | Crown',
  slot: 0,
  wear: null,
  priceUsd: null,
  image: null,
};

// Ids out of load order, ties on every key, missing values, phases of one name, several copies per group.
const copies: Item[] = [
  makeItem(9, { marketHashName: knife, phase: 'Phase 2', valueUsd: 900, priceUsd: 900, floatValue: 0.01, paintSeed: 12 }),
  makeItem(3, { marketHashName: ak, valueUsd: 12, priceUsd: 12, floatValue: 0.2, costViewUsd: 10, costUsd: 10, accountId: 2 }),
  makeItem(5, { marketHashName: knife, phase: 'Phase 4', valueUsd: 700, priceUsd: 700, floatValue: 0.03, notes: 'Blue gem' }),
  makeItem(1, { marketHashName: ak, valueUsd: 12, priceUsd: 12, floatValue: null, costViewUsd: 0, costUsd: 0, tagIds: [2] }),
  makeItem(12, { marketHashName: stAk, stattrak: true, valueUsd: null, priceUsd: null, floatValue: 0.2, paintSeed: 661 }),
  makeItem(4, { marketHashName: knife, phase: 'Phase 2', valueUsd: 900, priceUsd: 900, floatValue: 0.01, tagIds: [1, 2] }),
  makeItem(7, { marketHashName: 'Sticker | Crown (Foil)', category: 'sticker', valueUsd: 0, priceUsd: 0, location: 'storage' }),
  makeItem(2, { marketHashName: ak, valueUsd: 12, priceUsd: 12, stickers: [sticker], location: 'storage', storageUnitId: 7 }),
  makeItem(15, { marketHashName: 'Case', category: 'container', valueUsd: 0.5, priceUsd: 0.5, costViewUsd: 0.4, costUsd: 0.4 }),
  makeItem(8, { marketHashName: 'case', category: 'container', valueUsd: 0.5, priceUsd: 0.5, accountId: null, change7dPct: -0 }),
  makeItem(11, { marketHashName: ak, status: 'sold', valueUsd: 11, costViewUsd: 15, costUsd: 15, change7dPct: 0 }),
  makeItem(6, { marketHashName: 'Souvenir AWP | Dragon Lore (Minimal Wear)', souvenir: true, valueUsd: 9000, priceUsd: 9000 }),
  makeItem(10, { marketHashName: ak, valueUsd: 12, priceUsd: 12, tradable: false, tradeLockUntil: NOW + 86_400_000 }),
  makeItem(14, { marketHashName: ak, valueUsd: Number.NaN, priceUsd: 12, acquiredAt: NOW - 1000, customName: 'Mine' }),
  // One name in two Unicode forms: the collator finds them equal, so their id decides.
  makeItem(17, { marketHashName: 'Caf\u00e9 Case', category: 'container', valueUsd: 1 }),
  makeItem(16, { marketHashName: 'Cafe\u0301 Case', category: 'container', valueUsd: 1 }),
  makeItem(13, { marketHashName: knife, valueUsd: 650, priceUsd: 650, acquiredAt: NOW - 5000, location: 'external', externalLabel: 'Box' }),
];

/**
 * Turns an item row into its id and a group row into its key followed by its copy ids, so a
 * comparison covers row order and group membership and a failure stays readable.
 */
const describeRows = (rows: readonly InventoryRow[]) =>
  rows.map((row) => (row.kind === 'item' ? row.item.id : `${row.group.key}:${row.group.items.map((i) => i.id).join(',')}`));

/**
 * The expected side, made without the index. `keys` is declared further down, which works because
 * it is used here as a type only.
 */
function reference(filter: ItemFilter | undefined, grouped: boolean, bounds: QuantityBounds, key: (typeof keys)[number], dir: SortDir) {
  const filtered = filter ? copies.filter((item) => matchesItemFilter(item, filter, NOW)) : copies;
  return describeRows(buildInventoryRows(filtered, grouped, bounds, key, dir, accessors, NOW));
}

function indexed(
  index: InventoryIndex,
  filter: ItemFilter | undefined,
  grouped: boolean,
  bounds: QuantityBounds,
  key: (typeof keys)[number],
  dir: SortDir,
) {
  const matched = index.match(filter, NOW);
  // Grouped rows have their bounds applied before sorting, on the groups of the matched copies.
  // Ungrouped rows pass the bounds on to `itemRows`, which treats a copy as a quantity of 1.
  const rows = grouped
    ? groupRows(filterGroupsByQuantityAndValue(index.groups(matched), bounds), key, dir, accessors, NOW)
    : index.itemRows(matched, bounds, key, dir, accessors, NOW);
  return describeRows(rows);
}

/**
 * Taken from the sort options themselves, so a new option is tested without a change here.
 */
const keys = inventorySortOptions.map((o) => o.value);
/**
 * The names end up in the test titles. The entries cover no filtering, text alone, fields alone
 * and both together, since the index tests texts and the other fields in separate steps.
 */
const filters: [string, ItemFilter | undefined][] = [
  ['no filter', undefined],
  ['an empty filter', { q: '' }],
  ['a search', { q: 'ak' }],
  ['a search of two terms', { q: 'REDLINE  stattrak' }],
  ['a search of a note and a seed', { q: 'gem' }],
  ['a search with no match', { q: 'zzz' }],
  ['fields without a search', { locations: ['inventory'], priceMin: 1 }],
  ['fields and a search', { q: 'doppler', phases: ['Phase 2'] }],
  ['a trade state', { tradable: 'locked' }],
];

describe('the inventory index', () => {
  // One index for the whole table, as the page keeps one per loaded list across sorts and filters.
  const index = new InventoryIndex(copies);
  // 9 filters, 2 groupings and 2 directions make 36 cases, and each runs through the full set of
  // sort keys.
  const cases = filters.flatMap(([name, filter]) =>
    [false, true].flatMap((grouped) => (['asc', 'desc'] as const).map((dir) => [name, filter, grouped, dir] as const)),
  );

  it.each(cases)('gives the plain rows for %s (grouped %s, %s) under every sort key', (_name, filter, grouped, dir) => {
    // Repeating a filter counts as narrowing it, so from the second key on a real filter scans
    // just its earlier matches. The key sits in both arrays so that a failure names it.
    for (const key of keys)
      expect([key, indexed(index, filter, grouped, {}, key, dir)]).toEqual([key, reference(filter, grouped, {}, key, dir)]);
  });

  // Ungrouped copies count as 1, so a minimum of 2 leaves no rows and a maximum of 1 leaves them
  // as they are; grouped, the same bounds split the list by group size.
  it.each([
    [{ quantityMin: 2 }, true],
    [{ quantityMax: 1 }, true],
    [{ quantityMin: 2 }, false],
    [{ quantityMax: 1 }, false],
  ])('applies the quantity bounds %j (grouped %s) as the plain rows do', (bounds, grouped) => {
    expect(indexed(index, { q: 'a' }, grouped, bounds, 'count', 'desc')).toEqual(reference({ q: 'a' }, grouped, bounds, 'count', 'desc'));
  });

  it('gives the same rows when a search narrows, widens or changes its other fields', () => {
    // The order matters, as each step meets the match left by the one before. "ak" narrows "a";
    // adding an account changes the other fields and forces a full scan; "k" widens "ak"; "red ak"
    // narrows "k" although its terms are in another place. The empty step returns early and leaves
    // "red ak" as the last match, which "case" doesn't narrow.
    const steps: ItemFilter[] = [
      { q: 'a' },
      { q: 'ak' },
      { q: 'ak-47 red' },
      { q: 'ak-47 red', accountIds: [2] },
      { q: 'ak-47 redline', accountIds: [2] },
      { q: 'ak' },
      { q: 'k' },
      { q: 'red ak' },
      {},
      { q: 'case' },
    ];
    // Starts without a last match, so the first step is a full scan whatever other tests did.
    const fresh = new InventoryIndex(copies);
    for (const filter of steps) {
      expect([filter, indexed(fresh, filter, false, {}, 'value', 'desc')]).toEqual([filter, reference(filter, false, {}, 'value', 'desc')]);
      const inLoadOrder = copies.filter((item) => matchesItemFilter(item, filter, NOW));
      // Sorted rows would hide a match that came back out of order, so load order is checked
      // separately.
      expect(fresh.copies(fresh.match(filter, NOW))).toEqual(inLoadOrder);
    }
  });

  it('sorts by the labels and the time it is given, also after sorting by others', () => {
    const fresh = new InventoryIndex(copies);
    // A new accessors object in which account 2 has another label and account 1 is no longer
    // known.
    const renamed = inventorySortAccessors({ ...labels, accounts: [], accountsById: new Map([[2, { ...accounts[1], label: '0 first' }]]) });
    // Two days on, past the one-day lock of copy 10.
    const later = NOW + 2 * 86_400_000;
    // Neighbouring steps repeat a key with other labels or another time, so an order kept from the
    // step before would be stale and fail the comparison.
    for (const [key, use, now] of [
      ['account', accessors, NOW],
      ['account', renamed, NOW],
      ['lock', accessors, NOW],
      ['lock', accessors, later],
      ['value', renamed, later],
    ] as const) {
      const plain = describeRows(buildInventoryRows(copies, false, {}, key, 'asc', use, now));
      expect([key, now, describeRows(fresh.itemRows(null, {}, key, 'asc', use, now))]).toEqual([key, now, plain]);
    }
  });

  it('keeps the groups of all copies, and their rows, across sorts', () => {
    const fresh = new InventoryIndex(copies);
    // `toBe` compares references: the groups of the unfiltered list are built once and handed out
    // again.
    expect(fresh.groups(null)).toBe(fresh.groups(null));
    const [first] = fresh.itemRows(null, {}, 'value', 'desc', accessors, NOW);
    // `toContain` also compares by reference, so the top row by value, copy 6, must be the very
    // same object under the name sort. Memoised cards can then recognise an unchanged row.
    expect(fresh.itemRows(null, {}, 'name', 'asc', accessors, NOW)).toContain(first);
  });
});
