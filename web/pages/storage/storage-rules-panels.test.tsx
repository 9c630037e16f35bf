/*
 * Renders the plan panel and the rules panel against a fake API and checks the texts shown, the
 * state of the buttons and the requests sent. serve supplies the settings, meta and accounts that
 * both need, and the mount helper of each suite adds its own routes and returns the server, whose
 * recorded calls the tests read. Data arrives asynchronously, so a test first awaits a text or
 * control that appears after loading and only then uses the synchronous queries.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoragePlan, StorageRule } from '@common/api/methods/steam-families';
import type { StorageUnit } from '@common/api/records';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { StoragePlanPanel } from './storage-plan-panel';
import { StorageRulesPanel } from './storage-rules-panel';
import { storageUnit } from '../../test/storage-unit';

// Vitest hoists this above the imports, so the panels get the fake too. toast is both a function
// and an object of methods, hence a mock function with further mocks assigned onto it.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), loading: vi.fn(), info: vi.fn(), dismiss: vi.fn() }),
}));

// Large lists and forms; on a machine shared by many test runs their renders take seconds.
vi.setConfig({ testTimeout: 20_000 });

// Clearing the mocks matters for toast, which is shared by the whole module: an error recorded in
// one test would otherwise still count in the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const META = { setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1', fxRates: {} };
/**
 * The labels are what the expected texts are built from: account 1 reads as "Main" and account 2
 * as "Alt".
 */
const ACCOUNTS = [
  { id: 1, steamId: '76561198000000001', label: 'Main', personaName: null },
  { id: 2, steamId: '76561198000000002', label: 'Alt', personaName: null },
];
/**
 * The inner steam object is spread as well. Replacing it with confirmGame alone would drop
 * autoStorage, from which the rules panel takes its run mode.
 */
const SETTINGS = { ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame: false } };

/**
 * The given routes are spread last, so a test can replace a default answer by using the same key.
 */
function serve(routes: Record<string, FakeHandler>) {
  return fakeApi({ 'GET /settings': () => SETTINGS, 'GET /meta': () => META, 'GET /accounts': () => ACCOUNTS, ...routes });
}

const unit = storageUnit;

describe('StoragePlanPanel', () => {
  // Ids run upward from the first argument: items(2001, 2) gives 2001 and 2002. Only the first
  // item of each batch is not tradable, so a block shows exactly one "locked" mark.
  const items = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      marketHashName: `Case ${from + i}`,
      image: null,
      valueUsd: 1,
      tradable: i > 0,
    }));
  // A null id stands for the inventory. Its current count is null too, which is shown as "?".
  const planUnit = (id: number | null, accountId: number, name: string) => ({
    id,
    name,
    accountId,
    isSteam: true,
    current: id == null ? null : 12,
    capacity: 1000,
    status: 'available',
  });
  // The item ids of the three groups don't overlap, so each move can be traced to its group. Unit
  // 11 is the only one in units whose status is not available, and so the only one named as a
  // waiting destination.
  const PLAN: StoragePlan = {
    groups: [
      { unit: planUnit(10, 1, 'Cases'), items: items(1, 1000), overCapacity: true },
      { unit: planUnit(20, 2, 'Alt cases'), items: items(2001, 2), overCapacity: false },
      { unit: planUnit(null, 1, 'Inventory'), items: items(3001, 1), overCapacity: false },
    ],
    waiting: [],
    units: [planUnit(10, 1, 'Cases'), { ...planUnit(11, 1, 'Storage Unit'), status: 'inactive' }],
  };
  // Account 2 is signed in but not connected.
  const STATUS = {
    '1': { connected: true, game: true, autoStorage: null },
    '2': { connected: false, canConnect: true, autoStorage: null },
  };
  // extra comes after the plan and status routes, so a test can also swap the connection status.
  const mount = (plan: StoragePlan, extra: Record<string, FakeHandler> = {}) => {
    const server = serve({ 'GET /storage/plan': () => plan, 'GET /steam/status': () => STATUS, ...extra });
    render(
      <TestProviders>
        <StoragePlanPanel />
      </TestProviders>,
    );
    return server;
  };
  // The inventory group has no unit id, so its block is found under the word "inventory".
  const block = (id: string) => document.querySelector(`[data-plan-group="${id}"]`) as HTMLElement;

  // A thousand planned items make this the heaviest render here.
  it('counts only movable groups, lists at most 200 items, and names the account of an inventory group', async () => {
    mount(PLAN);
    // 1000 items for unit 10 plus 1 for the inventory, both on account 1. The 2 items of account 2
    // are left out because it is not connected.
    await screen.findByRole('button', { name: 'Apply all in Steam (1001)' });
    expect(screen.getByText('Waiting destinations: Storage Unit · Main · #11 (inactive).')).toBeTruthy();

    // The header still counts all 1000 items while only 200 rows are drawn. The single locked item
    // has id 1, so it falls within those rows.
    const cases = block('10');
    expect(within(cases).getByText('1000 items')).toBeTruthy();
    expect(within(cases).getByText('12 + 1000 / 1000')).toBeTruthy();
    expect(within(cases).getByText('Over capacity')).toBeTruthy();
    expect(within(cases).getAllByRole('listitem')).toHaveLength(200);
    expect(within(cases).getAllByText('locked')).toHaveLength(1);
    expect(within(cases).getByRole('button', { name: 'Move in Steam' })).toBeTruthy();

    // queryByRole returns null for a missing button where getByRole would throw, so it is the form
    // to use for absence.
    expect(within(block('20')).queryByRole('button', { name: 'Move in Steam' })).toBeNull();
    const inventory = block('inventory');
    expect(within(inventory).getByText('(Main)')).toBeTruthy();
    expect(within(inventory).getByText('? + 1 / 1000')).toBeTruthy();
  }, 40_000);

  it('"Apply all in Steam" moves one account after the other, inventory groups out of storage', async () => {
    // A job that has already ended, with done equal to total. Both accounts' POST routes and the
    // job route answer with it.
    const job = { id: 'j', running: false, stopping: false, total: 1, done: 1, failed: 0, skipped: 0, errors: [], stopReason: null };
    // Account 2's group sits between the two groups of account 1, so the test would fail if moves
    // were sent group by group instead of collected per account. The button counts 1 + 1 + 2 = 4
    // items.
    const twoAccounts: StoragePlan = {
      ...PLAN,
      groups: [PLAN.groups[2], { ...PLAN.groups[1], items: items(2001, 1) }, { ...PLAN.groups[0], items: items(1, 2) }],
    };
    // Account 2 is connected here, unlike in STATUS; otherwise its group would not be movable.
    const server = mount(twoAccounts, {
      'GET /steam/status': () => ({ ...STATUS, '2': { connected: true, game: true, autoStorage: null } }),
      'POST /accounts/1/storage/moves': () => job,
      'POST /accounts/2/storage/moves': () => job,
      'GET /steam/jobs/j': () => job,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Apply all in Steam (4)' }));
    // The second POST follows the first account's job, so this waits longer than the default
    // second.
    await vi.waitFor(() => expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(2), { timeout: 10_000 });
    const sent = server.calls.filter((c) => c.method === 'POST').map((c) => [c.path, (c.body as { moves: unknown }).moves]);
    // Account 1 comes first because its inventory group opens the plan, and its later group joins
    // the same request. The null destination takes item 3001 out of storage.
    expect(sent).toEqual([
      [
        '/accounts/1/storage/moves',
        [
          { itemId: 3001, toStorageUnitId: null },
          { itemId: 1, toStorageUnitId: 10 },
          { itemId: 2, toStorageUnitId: 10 },
        ],
      ],
      ['/accounts/2/storage/moves', [{ itemId: 2001, toStorageUnitId: 20 }]],
    ]);
  });

  it('with only waiting items shows their reasons and no apply button', async () => {
    // The two reasons take different paths in waitingReasonText: the first has a wording of its
    // own, the second only has its underscore replaced by a space.
    mount({
      groups: [],
      units: [],
      waiting: [
        { id: 1, marketHashName: 'A', image: null, valueUsd: 1, reason: 'no_destination_on_account' },
        { id: 2, marketHashName: 'B', image: null, valueUsd: 1, reason: 'unknown_capacity' },
      ],
    });
    await screen.findByText('2 items waiting for capacity or an eligible destination');
    expect(screen.getByText('no destination on this account')).toBeTruthy();
    expect(screen.getByText('unknown capacity')).toBeTruthy();
    // These absence checks mean something only after the awaited text above; before loading ends
    // they would pass on any plan.
    expect(screen.queryByRole('button', { name: /^Apply all in Steam/ })).toBeNull();
    expect(screen.queryByText('No eligible storage moves right now.')).toBeNull();
  });

  it('says so when nothing is to move', async () => {
    mount({ groups: [], waiting: [], units: [] });
    await screen.findByText('No eligible storage moves right now.');
  });
});

describe('StorageRulesPanel', () => {
  // One rule for each mode: any unit, ordered units and inventory. Rule 1 has no accountIds, which
  // covers the "All accounts" text.
  const RULES: StorageRule[] = [
    {
      id: 1,
      name: 'Cheap StatTrak',
      enabled: true,
      priority: 1,
      storageAny: true,
      storageUnitId: null,
      filter: { priceMin: 2.5, stattrak: 'only' },
    },
    {
      id: 2,
      name: 'Cases',
      enabled: false,
      priority: 2,
      storageAny: false,
      storageUnitId: 5,
      storageUnitIds: [5, 9],
      filter: { accountIds: [1, 2] },
    },
    {
      id: 3,
      name: 'Out',
      enabled: true,
      priority: 3,
      storageAny: false,
      storageUnitId: null,
      filter: { accountIds: [2], groups: ['Knives'] },
    },
  ];
  // The rules route keeps answering with the same RULES after a switch or delete, so tests check
  // the requests sent and not a changed list.
  const mount = (units: StorageUnit[], routes: Record<string, FakeHandler> = {}) => {
    const server = serve({
      'GET /storage-rules': () => RULES,
      'PATCH /storage-rules/2': () => reply(204),
      'DELETE /storage-rules/3': () => reply(204),
      ...routes,
    });
    render(
      <TestProviders>
        <StorageRulesPanel units={units} />
      </TestProviders>,
    );
    return server;
  };
  const row = (id: number) => document.querySelector(`[data-storage-rule="${id}"]`) as HTMLElement;

  it('describes each rule: accounts, filter and destination, priority', async () => {
    mount([unit(5, { name: 'Cases box' }), unit(9, { accountId: 2, name: 'Alt box' })]);
    // This text needs both the rules and the accounts, so once it is there the row checks below
    // can run without waiting.
    await screen.findByText('Main, Alt');
    expect(within(row(1)).getByText('All accounts')).toBeTruthy();
    expect(within(row(1)).getByText('≥ $2.5 · StatTrak only → Any unit with space')).toBeTruthy();
    expect(within(row(2)).getByText('Main, Alt')).toBeTruthy();
    // Accounts are not part of the filter text, so a filter with nothing else reads "Everything".
    // The units belong to different accounts and are therefore split by a semicolon; two units of
    // one account would be joined by an arrow.
    expect(within(row(2)).getByText('Everything → Main: Cases box · #5; Alt: Alt box · #9')).toBeTruthy();
    expect(within(row(3)).getByText('Knives → Inventory')).toBeTruthy();
    expect(within(row(3)).getByText('#3')).toBeTruthy();
  });

  it('sends the switch and the delete at once, and saves the run mode', async () => {
    // The reply carries the new autoStorage value because the panel shows the mode held in the
    // settings, not the one clicked.
    const server = mount([unit(5)], { 'PATCH /settings': () => ({ ...SETTINGS, steam: { ...SETTINGS.steam, autoStorage: true } }) });
    fireEvent.click(await screen.findByRole('switch', { name: 'Rule Cases enabled' }));
    fireEvent.click(within(row(3)).getByRole('button', { name: 'Delete rule' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Continuous' }));
    await vi.waitFor(() => expect(server.callsTo('PATCH /settings')).toHaveLength(1));
    // The wait above covers only the settings request; this lets the other requests and refetches
    // finish before the calls are read.
    await settle();
    expect(server.callsTo('PATCH /storage-rules/2')[0]?.body).toEqual({ enabled: true });
    expect(server.callsTo('DELETE /storage-rules/3')).toHaveLength(1);
    expect(server.callsTo('PATCH /settings')[0]?.body).toEqual({ steam: { autoStorage: true } });
    expect(screen.getByRole('radio', { name: 'Continuous' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(/Continuous: enabled rules sort new items by themselves/)).toBeTruthy();
  });

  it('a refused mode change shows the message and keeps the stored choice', async () => {
    mount([unit(5)], { 'PATCH /settings': () => reply(500, { error: { code: 'internal', message: 'Disk full' } }) });
    await screen.findByText('Cheap StatTrak');
    fireEvent.click(screen.getByRole('radio', { name: 'Continuous' }));
    // The text comes from the error body of the reply, so this also checks that the server's
    // message reaches the toast.
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Disk full'));
    expect(screen.getByRole('radio', { name: 'Run once' }).getAttribute('aria-checked')).toBe('true');
  });

  // The second unit has the default name and zero counts, so it passes as neither named nor used.
  // The third is ruled out by removedAt alone.
  it.each<[string, StorageUnit[], boolean, string]>([
    ['an activated unit', [unit(5)], false, 'No rules yet. Example: “Cases & capsules → Containers unit”.'],
    [
      'only a unit not yet activated',
      [unit(5, { name: 'Storage Unit', reportedCount: 0, trackedCount: 0 })],
      true,
      'Rules need at least one activated storage unit.',
    ],
    ['only a removed unit', [unit(5, { removedAt: 1 })], true, 'Rules need at least one activated storage unit.'],
  ])('with %s and no rules, "Rule" disabled is %s', async (_name, units, disabled, text) => {
    mount(units, { 'GET /storage-rules': () => [] });
    // The empty-list text is drawn only once the rules query is no longer pending, so the button
    // is checked in its loaded state.
    await screen.findByText(text);
    expect((screen.getByRole('button', { name: 'Rule' }) as HTMLButtonElement).disabled).toBe(disabled);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
