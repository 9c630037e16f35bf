/*
 * Exercises `reconcile` as a pure function: small builders make the seen assets and tracked
 * copies, one table checks which copies are matched, created or gone, and a last test checks the
 * summary counts. No database or Steam port is involved, since the clock, the contexts read and
 * the storage units all arrive as plain input. Each row passes through `run`, which fills in what
 * the row leaves out, and the plan is then cut down to short tuples for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedAsset } from '../../platform/steam-web/inventory-pages';
import type { TrackedItem } from '../../db/repositories/items';
import { reconcile, type ReconcileInput } from './reconcile';

/**
 * The lock rows sit one step either side of this: a lock at `NOW + 1` still places a protected
 * copy in context 16, while `NOW - 1` places it back in context 2.
 */
const NOW = 1_000_000;
/**
 * The non-null float lets an unmatched asset continue a copy from `elsewhere`; rows set it to null
 * to rule that out. The cast hides the fields left unset, so a rule that starts reading another
 * field needs it added here.
 */
const asset = (assetId: string, fingerprint: string, extra: Partial<ParsedAsset> = {}): ParsedAsset =>
  ({ assetId, fingerprint, floatValue: 0.1, storageCount: null, ...extra }) as ParsedAsset;
/**
 * By default a copy meets every condition for being gone once context 2 is read and it is not
 * seen: held, in the inventory, unprotected. Rows override one of these to show what exempts it.
 */
const copy = (id: number, assetId: string | null, fingerprint: string, extra: Partial<TrackedItem> = {}): TrackedItem => ({
  id,
  assetId,
  fingerprint,
  status: 'held',
  location: 'inventory',
  storageUnitId: null,
  tradeProtected: false,
  tradeLockUntil: null,
  distinctive: true,
  ...extra,
});
/**
 * Overrides replace a whole field, so a row giving `contexts` must repeat '2' if that context was
 * read too.
 */
const run = (input: Partial<ReconcileInput>) =>
  reconcile({ seen: [], contexts: new Set(['2']), tracked: [], elsewhere: [], units: [], now: NOW, ...input });

describe('reconcile', () => {
  // Expected tuples are [item id, asset id, via, from] for matched, [asset id, moved-from id] for
  // created and [item id, unit id] for gone. In the unit row the count goes from 10 to 11, leaving
  // room for one departure: copy 10 goes into unit 5 and copy 11 gets null.
  it.each([
    {
      name: 'same asset id',
      input: { seen: [asset('1', 'f')], tracked: [copy(10, '1', 'f')] },
      matched: [[10, '1', 'asset', 'inventory']],
      created: [],
      gone: [],
    },
    {
      name: 'a new asset id is re-identified by fingerprint',
      input: { seen: [asset('2', 'f')], tracked: [copy(10, '1', 'f')] },
      matched: [[10, '2', 'fingerprint', 'inventory']],
      created: [],
      gone: [],
    },
    {
      name: 'a stored copy coming back is preferred over an inventory twin',
      input: {
        seen: [asset('3', 'c', { floatValue: null })],
        tracked: [copy(10, '1', 'c'), copy(11, '2', 'c', { location: 'storage', storageUnitId: 5 })],
      },
      matched: [[11, '3', 'fingerprint', 'storage']],
      created: [],
      gone: [[10, null]],
    },
    {
      name: 'a missing copy reappears',
      input: { seen: [asset('1', 'f')], tracked: [copy(10, '1', 'f', { status: 'missing' })] },
      matched: [[10, '1', 'asset', 'missing']],
      created: [],
      gone: [],
    },
    {
      name: 'an unknown asset appears and an unseen one leaves',
      input: { seen: [asset('2', 'g')], tracked: [copy(10, '1', 'f')] },
      matched: [],
      created: [['2', null]],
      gone: [[10, null]],
    },
    {
      name: 'a copy of another owned account is continued',
      input: { seen: [asset('2', 'f')], elsewhere: [copy(99, '1', 'f')] },
      matched: [],
      created: [['2', 99]],
      gone: [],
    },
    {
      name: "fungible copies are not taken for another account's",
      input: { seen: [asset('2', 'f', { floatValue: null })], elsewhere: [copy(99, '1', 'f', { distinctive: false })] },
      matched: [],
      created: [['2', null]],
      gone: [],
    },
    {
      name: 'a trade-protected copy is not gone when context 16 was not read',
      input: { tracked: [copy(10, '1', 'f', { tradeProtected: true, tradeLockUntil: NOW + 1 })] },
      matched: [],
      created: [],
      gone: [],
    },
    {
      name: 'a protected copy whose protection ended is gone',
      input: { tracked: [copy(10, '1', 'f', { tradeProtected: true, tradeLockUntil: NOW - 1 })] },
      matched: [],
      created: [],
      gone: [[10, null]],
    },
    {
      name: 'a protected copy absent from a read context 16 is gone',
      input: { contexts: new Set(['2', '16']), tracked: [copy(10, '1', 'f', { tradeProtected: true, tradeLockUntil: NOW + 1 })] },
      matched: [],
      created: [],
      gone: [[10, null]],
    },
    {
      name: 'ordinary copies are not gone when only context 16 was read',
      input: {
        contexts: new Set(['16']),
        tracked: [copy(10, '1', 'f'), copy(11, '2', 'g', { tradeProtected: true, tradeLockUntil: NOW + 1 })],
      },
      matched: [],
      created: [],
      gone: [[11, null]],
    },
    {
      name: 'a copy listed without a description is not gone',
      input: { undescribed: new Set(['1']), tracked: [copy(10, '1', 'f'), copy(11, '2', 'g')] },
      matched: [],
      created: [],
      gone: [[11, null]],
    },
    {
      name: 'copies in storage, missing ones and manual ones are never gone again',
      input: {
        tracked: [
          copy(10, '1', 'f', { location: 'storage', storageUnitId: 5 }),
          copy(11, '2', 'g', { status: 'missing' }),
          copy(12, null, 'h'),
        ],
      },
      matched: [],
      created: [],
      gone: [],
    },
    {
      name: 'a unit count rise explains that many departures, in order',
      input: {
        seen: [asset('50', 'u', { floatValue: null, storageCount: 11 })],
        tracked: [copy(1, '50', 'u'), copy(10, '1', 'f'), copy(11, '2', 'g')],
        units: [{ id: 5, assetId: '50', reportedCount: 10 }],
      },
      matched: [[1, '50', 'asset', 'inventory']],
      created: [],
      gone: [
        [10, 5],
        [11, null],
      ],
    },
  ])('$name', ({ input, matched, created, gone }) => {
    const plan = run(input as Partial<ReconcileInput>);
    // Order counts here: asset id matches come before fingerprint matches, because they are found
    // in an earlier pass.
    expect(plan.matched.map((m) => [m.itemId, m.asset.assetId, m.via, m.from])).toEqual(matched);
    expect(plan.created.map((c) => [c.asset.assetId, c.movedFromId])).toEqual(created);
    // Departures keep the order of `tracked`, which decides which of them take a unit's room; a
    // null unit means the copy left altogether.
    expect(plan.gone.map((g) => [g.itemId, g.storageUnitId])).toEqual(gone);
  });

  // Asset 8 matches stored copy 4 by fingerprint, so unit 5 has room for 3 - 3 + 1 = 1 departure.
  // Copy 2 takes it and copy 3 counts as removed; asset 7 is the one added, and the unit's own
  // asset counts towards `fetched`.
  it('sums a sync', () => {
    const plan = run({
      seen: [asset('50', 'u', { floatValue: null, storageCount: 3 }), asset('7', 'n'), asset('8', 's')],
      tracked: [copy(1, '50', 'u'), copy(2, '1', 'a'), copy(3, '2', 'b'), copy(4, '3', 's', { location: 'storage', storageUnitId: 5 })],
      units: [{ id: 5, assetId: '50', reportedCount: 3 }],
    });
    // One copy came out of unit 5 (count 3 → 3 means one went in as well).
    expect(plan.summary).toEqual({ fetched: 3, added: 1, removed: 1, movedToStorage: 1, returnedFromStorage: 1 });
  });
});
