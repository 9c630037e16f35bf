/*
 * Checks the shell's pure functions on plain data: sidebar badges, the active link, the sync
 * toast, price freshness, currencies and palette groups. Nothing is rendered or fetched, and the
 * current time is passed in where it matters, so the results do not depend on the clock. Small
 * builders inside the groups fill in the fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import type { Item, SyncResult } from '../../api';
import { currencyOptions, lastSyncAt, priceFreshness, syncAllOutcome, unreadBadgeText } from './header-model';
import { itemGroups } from './item-groups';
import { isNavActive, mainNavEntries, reviewBadge, searchKeyHint, tradeOffersBadge } from './navigation';

/**
 * One hour in milliseconds, so that ages can be written as hours.
 */
const HOUR = 3_600_000;

describe('sidebar badges', () => {
  it('counts missing items and discrepancies only', () => {
    // 3 missing and 2 discrepancies give 5. The 40 arrivals and 10 uncosted items are there to
    // show up in the sum if they were ever counted.
    const inbox = {
      missing: Array(3).fill({}),
      discrepancies: Array(2).fill({}),
      arrivals: Array(40).fill({}),
      uncosted: { count: 10, valueUsd: 9 },
    };
    expect(reviewBadge(inbox)).toBe(5);
    expect(reviewBadge(undefined)).toBe(0);
  });

  it('counts incoming offers in state 2 only', () => {
    // Only the first two rows meet both conditions: the third is outgoing and the last two are in
    // other states.
    const offers = [
      { incoming: true, state: 2 },
      { incoming: true, state: 2 },
      { incoming: false, state: 2 },
      { incoming: true, state: 3 },
      { incoming: true, state: 9 },
    ];
    expect(tradeOffersBadge({ offers } as never)).toBe(2);
    expect(tradeOffersBadge(undefined)).toBe(0);
  });
});

describe('active link', () => {
  // Returns every label that lights up, so a case also fails when a second entry is active beside
  // the expected one.
  const active = (path: string) => mainNavEntries.filter((entry) => isNavActive(path, entry.path)).map((entry) => entry.label);

  // The two history paths guard the exact-only rule. `/trades-archive` and `/item/5` resemble
  // `/trades` and `/items` without being child pages, so they light up nothing.
  it.each([
    ['/', ['Overview']],
    ['/history/redemptions', ['Armory redemptions']],
    ['/history', ['History']],
    ['/inventory', ['Inventory']],
    ['/storage/anything', ['Storage']],
    ['/trades-archive', []],
    ['/item/5', []],
  ])('%s lights up %j', (path, labels) => {
    expect(active(path)).toEqual(labels);
  });
});

it.each([
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', '⌘K'],
  ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', '⌘K'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Ctrl K'],
  ['Mozilla/5.0 (X11; Linux x86_64)', 'Ctrl K'],
])('key hint for %s is %s', (agent, hint) => {
  expect(searchKeyHint(agent)).toBe(hint);
});

describe('sync all outcome', () => {
  // Called without arguments it builds a successful result whose summary is null, which must add 0
  // to the totals.
  const ok = (added?: number, removed?: number): SyncResult => ({
    status: 'ok',
    error: null,
    summary: added === undefined ? null : { fetched: 0, added, removed: removed ?? 0, movedToStorage: 0, returnedFromStorage: 0 },
  });
  const failed = (error: string | null): SyncResult => ({ status: 'error', error, summary: null });

  // One failure outweighs any number of successes. The message comes from the first failure even
  // when that one has none, so `Later` is not used. In the summed case, 3 + 0 + 2 gives 5 added
  // and 1 + 0 + 0 gives 1 removed.
  it.each<[string, SyncResult[], ReturnType<typeof syncAllOutcome>]>([
    ['one of three failing', [ok(1), failed('Inventory is private'), ok(2)], { kind: 'failed', count: 1, error: 'Inventory is private' }],
    ['two failing, first without message', [failed(null), failed('Later')], { kind: 'failed', count: 2, error: null }],
    ['no accounts', [], { kind: 'empty' }],
    ['changes summed, absent summary as 0', [ok(3, 1), ok(), ok(2, 0)], { kind: 'synced', added: 5, removed: 1 }],
    ['no changes', [ok(0, 0)], { kind: 'synced', added: 0, removed: 0 }],
  ])('%s', (_, results, outcome) => {
    expect(syncAllOutcome(results)).toEqual(outcome);
  });
});

it('takes the newest last sync, none when no account synced', () => {
  // The null between the two times must neither end the search nor replace the 5 found before it.
  expect(lastSyncAt([{ lastSyncAt: 5 }, { lastSyncAt: null }, { lastSyncAt: 9 }])).toBe(9);
  expect(lastSyncAt([{ lastSyncAt: null }])).toBeNull();
});

describe('price freshness', () => {
  // A fixed moment far enough from zero that subtracting 30 hours stays positive.
  const now = 1_000 * HOUR;
  const status = (...sources: [string, number | null][]) => ({
    sources: sources.map(([source, updatedAt]) => ({ source, items: 1, updatedAt, error: null, pausedUntil: null })),
  });

  // The limit of 26 hours lies between the 25 and 27 used here. The newest enabled source decides,
  // so one that is 30 hours old does no harm beside one of 25. A disabled source is ignored even
  // when it is a minute old, and `newest` then still reports the enabled one.
  it.each<[string, ReturnType<typeof status>, string[], ReturnType<typeof priceFreshness>]>([
    ['refreshed 25 hours ago', status(['steam', now - 25 * HOUR], ['csfloat', now - 30 * HOUR]), ['steam', 'csfloat'], { stale: false }],
    ['refreshed 27 hours ago', status(['steam', now - 27 * HOUR]), ['steam'], { stale: true, newest: now - 27 * HOUR }],
    [
      'only a disabled source is fresh',
      status(['steam', now - 27 * HOUR], ['skinport', now - 60_000]),
      ['steam'],
      { stale: true, newest: now - 27 * HOUR },
    ],
    ['never refreshed', status(['steam', null]), ['steam'], { stale: true, newest: null }],
    ['no enabled source listed', status(['skinport', now]), ['steam'], { stale: true, newest: null }],
  ])('%s', (_, answer, enabled, freshness) => {
    expect(priceFreshness(answer, enabled, now)).toEqual(freshness);
  });
});

it('lists US dollars and the currencies with a rate, in the list order', () => {
  // The input names PLN before EUR, yet the result follows the display list. XYZ has a rate but is
  // not a display currency, so it drops out; US dollars need no rate.
  expect(currencyOptions({ PLN: 4, EUR: 0.9, XYZ: 2 })).toEqual(['USD', 'EUR', 'PLN']);
  expect(currencyOptions(undefined)).toEqual(['USD']);
});

// 99 is the last number shown as it is.
it.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('unread %i shows %s', (unread, text) => {
  expect(unreadBadgeText(unread)).toBe(text);
});

describe('palette item groups', () => {
  const item = (id: number, marketHashName: string, valueUsd: number | null, phase: string | null = null) =>
    ({ id, marketHashName, phase, valueUsd, image: null, rarityColor: null }) as Pick<
      Item,
      'id' | 'marketHashName' | 'phase' | 'image' | 'rarityColor' | 'valueUsd'
    >;

  it('groups by name and phase, sums values and sorts by the sum', () => {
    const groups = itemGroups([
      item(1, 'Knife', 100, 'Phase 1'),
      item(2, 'Case', 1),
      item(3, 'Knife', 120, 'Phase 2'),
      item(4, 'Case', null),
      item(5, 'Case', 300),
    ]);
    // The cases sum to 1 + 0 + 300 = 301 and so overtake both knives, although their first copy
    // was the cheapest item. The group keeps the id of that first copy, 2, and the unpriced copy
    // still counts.
    expect(groups.map((g) => [g.key, g.id, g.count, g.valueUsd])).toEqual([
      ['Case|', 2, 3, 301],
      ['Knife|Phase 2', 3, 1, 120],
      ['Knife|Phase 1', 1, 1, 100],
    ]);
  });

  it('keeps only the 400 most valuable groups', () => {
    // The values run from 0 to 449 in ascending order, so a cut made before sorting would keep the
    // wrong end. The top 400 are 449 down to 50.
    const many = Array.from({ length: 450 }, (_, i) => item(i + 1, `Item ${i}`, i));
    const groups = itemGroups(many);
    expect(groups).toHaveLength(400);
    expect(groups[0].marketHashName).toBe('Item 449');
    expect(groups.at(-1)!.marketHashName).toBe('Item 50');
  });
});
