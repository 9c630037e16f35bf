/*
 * Checks which copies `planStorage` assigns to which storage unit or account inventory, which ones
 * it leaves waiting and why, and which destination units it lists. Small builders make units,
 * copies and rules with defaults that fit together, so a case spells out only what it tests. Most
 * behaviour sits in a table of cases run by one shared test, which compares groups, waiting copies
 * and locked copies even where a case expects none. Two further tests pin the full shape of a
 * group and the list of units. Time is a fixed constant, so trade locks and removals don't depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { StorageRule } from '@common/api/methods/steam-families';
import type { Item, StorageUnit } from '@common/api/records';
import { planStorage } from './storage-plan';

const NOW = Date.UTC(2026, 0, 15);

/** Account 1 has one unit of each state; account 2 has one empty unit. */
const BASE_UNITS: StorageUnit[] = [
  unit(11, 1, 'Cases', 10),
  unit(12, 1, 'Overflow', 0),
  unit(13, 1, 'Full', 1000),
  unit(14, 1, 'Storage Unit', 0),
  unit(15, 1, 'Unknown', null),
  { ...unit(16, 1, 'Gone', 3), removedAt: NOW - 1000 },
  unit(17, 1, 'Spare', 5),
  unit(21, 2, 'Other', 0),
];

/**
 * A hoisted declaration, so `BASE_UNITS` above can call it; `NOW` must still be initialised before
 * that table, because the body reads it.
 */
function unit(id: number, accountId: number, name: string, reportedCount: number | null): StorageUnit {
  return { id, accountId, assetId: `u${id}`, name, reportedCount, trackedCount: reportedCount ?? 0, lastSeenAt: NOW, removedAt: null };
}

/**
 * The defaults describe a tradable container in account 1's inventory, which a rule with no extra
 * filter matches. `over` is spread last and wins.
 */
function copy(id: number, over: Partial<Item> = {}): Item {
  return {
    id,
    accountId: 1,
    assetId: `a${id}`,
    marketHashName: `Copy ${id}`,
    image: null,
    valueUsd: 1,
    status: 'held',
    location: 'inventory',
    storageUnitId: null,
    category: 'container',
    tradable: true,
    tradeLockUntil: null,
    tradeProtected: false,
    stattrak: false,
    souvenir: false,
    marketable: true,
    tagIds: [],
    favorite: false,
    stickers: [],
    charms: [],
    rarePatterns: [],
    ...over,
  } as Item;
}

const stored = (id: number, unitId: number, over: Partial<Item> = {}) => copy(id, { location: 'storage', storageUnitId: unitId, ...over });

/**
 * Ids rise with each call, so within a case a rule written earlier has the lower id. Only that
 * order matters, as the counter runs on across cases.
 */
let nextRuleId = 1;
function rule(
  destination: number[] | 'any' | 'inventory',
  filter: Record<string, unknown> = {},
  over: Partial<StorageRule> = {},
): StorageRule {
  // A filter passed with its own `accountIds` replaces the default `[1]` rather than adding to it.
  const base = { id: nextRuleId++, name: 'Rule', enabled: true, priority: 0, filter: { accountIds: [1], ...filter } };
  if (destination === 'any') return { ...base, storageAny: true, storageUnitId: null, ...over };
  if (destination === 'inventory') return { ...base, storageAny: false, storageUnitId: null, ...over };
  return { ...base, storageAny: false, storageUnitId: destination[0], storageUnitIds: destination, ...over };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/** Inventory copies no rule of these cases matches; they only take up slots. */
const filler = (count: number) => range(1000, count).map((id) => copy(id, { category: 'music_kit' }));

interface Case {
  name: string;
  rules: () => StorageRule[];
  items: Item[];
  units?: Record<number, Partial<StorageUnit>>;
  movable?: number[];
  /** Unit id (or "inv:<account>") to the planned copy ids, in plan order. */
  groups: Record<string, number[]>;
  /**
   * Copy id and reason, in plan order. Left out, it means no copy may wait.
   */
  waiting?: [number, string][];
  /** Planned copies shown as not tradable now. */
  locked?: number[];
}

const cases: Case[] = [
  {
    name: 'ascending priority, then id, decides which rule claims a copy',
    // Priority 5 loses to the two rules with priority 1, and of those the one for unit 11 was
    // built first and so has the lower id.
    rules: () => [rule([12], {}, { priority: 5 }), rule([11], {}, { priority: 1 }), rule([17], {}, { priority: 1 })],
    items: [copy(1)],
    groups: { 11: [1] },
  },
  {
    name: 'the first matching rule wins even when its units are full: the copy waits',
    rules: () => [rule([13]), rule([11], {}, { priority: 1 })],
    items: [copy(1)],
    groups: {},
    waiting: [[1, 'full']],
  },
  {
    name: "the account's destinations fill in order, overflowing to the next; another account's unit is skipped",
    // Unit 21 belongs to account 2. Unit 11 has 1000 - 998 = 2 free slots, so copies 1 and 2 fill
    // it and copies 3 and 4 go on to unit 12.
    rules: () => [rule([21, 11, 12])],
    units: { 11: { reportedCount: 998 } },
    items: [copy(1), copy(2), copy(3), copy(4)],
    groups: { 11: [1, 2], 12: [3, 4] },
  },
  {
    name: "any unit with space takes the first unit of the copy's own account with known free space",
    // For account 1, units 11 and 13 are full, 12 and 15 have no known count, 14 is inactive and
    // 16 is removed, which leaves 17.
    rules: () => [rule('any', { accountIds: [1, 2] })],
    units: { 11: { reportedCount: 1000 }, 12: { reportedCount: null } },
    items: [copy(1), copy(2, { accountId: 2 })],
    groups: { 17: [1], 21: [2] },
  },
  {
    name: "taking out is bounded by the account inventory's free slots",
    // The 998 fillers already sit in the inventory, so two copies reach 1000 and the third waits.
    rules: () => [rule('inventory', { storageUnitIds: [11] })],
    items: [stored(1, 11), stored(2, 11), stored(3, 11), ...filler(998)],
    groups: { 'inv:1': [1, 2] },
    waiting: [[3, 'full']],
  },
  {
    name: 'waiting reasons name why the destination that would take the copy cannot',
    // Unit 14 differs from the usable unit 12 only in id and name, yet counts as inactive. Account
    // 3 has no units at all, so copy 5 finds no destination.
    rules: () => [
      rule([21], { categories: ['sticker'] }),
      rule([14], { categories: ['container'] }),
      rule([15], { categories: ['key'] }),
      rule([16], { categories: ['agent'] }),
      rule('any', { categories: ['patch'], accountIds: [3] }),
    ],
    items: [
      copy(1, { category: 'sticker' }),
      copy(2),
      copy(3, { category: 'key' }),
      copy(4, { category: 'agent' }),
      copy(5, { category: 'patch', accountId: 3 }),
    ],
    groups: {},
    waiting: [
      [1, 'no_destination_on_account'],
      [2, 'inactive'],
      [3, 'unknown_capacity'],
      [4, 'removed'],
      [5, 'no_destination_on_account'],
    ],
  },
  {
    name: 'deposits take movable inventory copies only; a trade-locked copy moves and shows as locked',
    // The disabled rule would come first by priority and send copies to unit 12. Copies that can't
    // be deposited appear in neither the groups nor the waiting list.
    rules: () => [rule([12], {}, { enabled: false, priority: -1 }), rule([11])],
    items: [
      copy(1),
      stored(2, 12),
      copy(3, { tradable: false, tradeProtected: true, tradeLockUntil: NOW + 86_400_000 }),
      copy(4, { category: 'storage_unit' }),
      copy(5, { accountId: 2 }),
      copy(6, { tradable: false, tradeLockUntil: NOW + 86_400_000 }),
      copy(7, { location: 'market' }),
    ],
    groups: { 11: [1, 6] },
    locked: [6],
  },
  {
    name: 'an inventory rule above a storage rule keeps its copies in the inventory',
    // Copy 1 is claimed by the inventory rule and is already there, so it needs no move and the
    // second rule never gets it.
    rules: () => [rule('inventory', { categories: ['container'] }), rule([11], { groups: ['Containers'] }, { priority: 1 })],
    items: [copy(1), copy(2, { category: 'key' }), stored(3, 12)],
    groups: { 'inv:1': [3], 11: [2] },
  },
  {
    name: 'only the copies given as movable are planned',
    rules: () => [rule([11])],
    items: [copy(1), copy(2)],
    movable: [2],
    groups: { 11: [2] },
  },
];

describe('planStorage', () => {
  it.each(cases)('$name', (c) => {
    // Each case gets fresh unit objects, so its overrides don't leak into the shared table.
    const units = BASE_UNITS.map((u) => ({ ...u, ...c.units?.[u.id] }));
    const plan = planStorage({ rules: c.rules(), items: c.items, units, now: NOW, movable: c.movable && new Set(c.movable) });
    // Keying by destination drops the order of the groups; the order of copies inside each group
    // is still compared.
    const groups = Object.fromEntries(
      plan.groups.map((g) => [g.unit.id === null ? `inv:${g.unit.accountId}` : String(g.unit.id), g.items.map((i) => i.id)]),
    );
    expect(groups).toEqual(Object.fromEntries(Object.entries(c.groups).map(([k, v]) => [k, v])));
    expect(plan.waiting.map((i) => [i.id, i.reason])).toEqual(c.waiting ?? []);
    const locked = plan.groups.flatMap((g) => g.items.filter((i) => !i.tradable).map((i) => i.id));
    expect(locked).toEqual(c.locked ?? []);
    // Plans never put more into a destination than it holds.
    expect(plan.groups.filter((g) => g.overCapacity)).toEqual([]);
  });

  it('a group carries its destination: the unit, or the account inventory with its count', () => {
    const plan = planStorage({
      rules: [rule([11], { categories: ['container'] }), rule('inventory', { storageUnitIds: [12] })],
      items: [copy(1, { valueUsd: 2.5, image: 'img' }), stored(2, 12, { category: 'key' }), ...filler(3)],
      units: BASE_UNITS,
      now: NOW,
    });
    // `current` for unit 11 stays at the reported 10 although a copy is planned into it.
    expect(plan.groups).toEqual([
      {
        unit: { id: 11, name: 'Cases', accountId: 1, isSteam: true, current: 10, capacity: 1000, status: 'available' },
        items: [{ id: 1, marketHashName: 'Copy 1', image: 'img', valueUsd: 2.5, tradable: true }],
        overCapacity: false,
      },
      {
        unit: { id: null, name: 'Inventory', accountId: 1, isSteam: true, current: 4, capacity: 1000, status: 'available' },
        items: [{ id: 2, marketHashName: 'Copy 2', image: null, valueUsd: 1, tradable: true }],
        overCapacity: false,
      },
    ]);
  });

  it("lists every enabled rule's destination units with their state", () => {
    const plan = planStorage({
      rules: [rule([11, 13, 14]), rule([15, 16]), rule('any', { accountIds: [2] }), rule([12], {}, { enabled: false })],
      items: [],
      units: BASE_UNITS,
      now: NOW,
    });
    // Units follow rule order, and full or removed ones are still listed. Unit 12 is absent
    // because only the disabled rule names it; 21 comes from the any-unit rule for account 2.
    expect(plan.units.map((u) => [u.id, u.status])).toEqual([
      [11, 'available'],
      [13, 'full'],
      [14, 'inactive'],
      [15, 'unknown'],
      [16, 'removed'],
      [21, 'available'],
    ]);
    expect(plan).toMatchObject({ groups: [], waiting: [] });
  });
});
