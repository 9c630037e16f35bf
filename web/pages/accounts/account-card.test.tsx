/*
 * Renders AccountCard against a fake API and checks when "Full sync" and "Load storage units"
 * appear, when they are disabled and which requests a click sends. Every test goes through mount,
 * which sets the routes, renders the card and returns lookup functions, so a button is searched
 * afresh after each state change. held supplies a storage load that stays open until the test
 * releases it, which makes the busy state observable. The busy tests click, settle and assert,
 * then release and settle again before they assert the idle state.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Account, SteamAccountStatus, SyncResult } from '../../api';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { AccountCard } from './account-card';

// Vitest hoists this call above the imports, so the factory builds its stub from a function of its
// own instead of a variable declared further down.
vi.mock('sonner', () => {
  const none = () => undefined;
  return { toast: Object.assign(none, { loading: none, success: none, error: none, info: none, dismiss: none }) };
});

// Unmounts the card and restores stubbed globals, so a test doesn't start with the DOM or the
// stubs of the one before it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const account: Account = {
  id: 1,
  steamId: '76561198000000001',
  label: 'Main',
  personaName: 'Persona',
  avatarUrl: null,
  color: null,
  sortOrder: 0,
  valueUsd: 10,
  itemCount: 3,
  inventoryTotal: 3,
  syncEnabled: true,
  syncing: false,
  lastSyncAt: null,
  lastSyncStatus: null,
  lastSyncError: null,
  historyRead: false,
};

const OK: SyncResult = {
  status: 'ok',
  error: null,
  summary: { fetched: 3, added: 0, removed: 0, movedToStorage: 0, returnedFromStorage: 0 },
};
const LOADED = { units: 2, items: 5, created: 0, movedIn: 0, movedOut: 0, missing: 0, unknown: 0 };

/** A deferred answer, so a test can look at the card while the request runs. */
function held() {
  // A Promise runs its executor synchronously, so release is assigned before held returns; the `!`
  // tells TypeScript as much.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { release, handler: (async () => (await gate, LOADED)) as FakeHandler };
}

async function mount(
  status: Partial<SteamAccountStatus> | undefined,
  routes: Record<string, FakeHandler> = {},
  over: Partial<Account> = {},
) {
  // The card is looked up by its label "Main" below, so private mode is switched off explicitly.
  localStorage.setItem('cv.privateMode', 'false');
  // routes is spread last, so a test's own handler replaces the default for the same key. The
  // status answer is keyed by the account id as a string, matching id 1 of the fixture.
  const server = fakeApi({
    'GET /settings': () => ({ ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame: false } }),
    'GET /steam/status': () => (status ? { '1': status } : {}),
    'POST /accounts/1/sync': () => OK,
    'POST /accounts/1/storage/load': () => LOADED,
    ...routes,
  });
  await renderInRouter(<AccountCard account={{ ...account, ...over }} onImport={() => undefined} />, '/accounts');
  await settle();
  const card = screen.getByRole('region', { name: 'Main' });
  // queryByRole gives null for a missing button where getByRole would throw; the tests for absence
  // depend on that.
  const fullSync = () => within(card).queryByRole<HTMLButtonElement>('button', { name: 'Full sync' });
  const loadUnits = () => within(card).queryByRole<HTMLButtonElement>('button', { name: 'Load storage units' });
  return { server, card, fullSync, loadUnits };
}

it.each([
  ['no Steam status', undefined],
  ['a saved login that is not connected', { connected: false, canConnect: true, remembered: true }],
  ['no login at all', { connected: false, canConnect: false }],
])('has no "Full sync" with %s', async (_, status) => {
  const { fullSync, loadUnits } = await mount(status);
  expect(fullSync()).toBeNull();
  expect(loadUnits()).toBeNull();
});

it('syncs, then loads the storage units, and shows both buttons busy while the load runs', async () => {
  const load = held();
  const { server, fullSync, loadUnits } = await mount(
    { connected: true, online: true, game: true },
    {
      'POST /accounts/1/storage/load': load.handler,
    },
  );
  expect(fullSync()!.disabled).toBe(false);
  fireEvent.click(fullSync()!);
  await settle();
  expect(server.callsTo('POST /accounts/1/sync')).toHaveLength(1);
  expect(server.callsTo('POST /accounts/1/storage/load')).toHaveLength(1);
  // Started from the card's footer, the load shows busy on the strip's button too.
  expect(fullSync()!.disabled).toBe(true);
  expect(loadUnits()!.disabled).toBe(true);
  expect(fullSync()!.querySelector('.animate-spin')).not.toBeNull();

  // The release lets the pending request finish and the card update, so it runs inside act.
  await act(async () => load.release());
  await settle();
  expect(fullSync()!.disabled).toBe(false);
  expect(loadUnits()!.disabled).toBe(false);
});

it('shows "Full sync" busy while a load started from the strip runs', async () => {
  const load = held();
  const { server, fullSync, loadUnits } = await mount(
    { connected: true, online: true, game: true },
    {
      'POST /accounts/1/storage/load': load.handler,
    },
  );
  fireEvent.click(loadUnits()!);
  await settle();
  expect(fullSync()!.disabled).toBe(true);
  expect(server.callsTo('POST /accounts/1/sync')).toHaveLength(0);
  await act(async () => load.release());
  await settle();
  expect(fullSync()!.disabled).toBe(false);
});

// A sync can fail in two ways: a normal answer whose status is "error", or a rejected request.
// Only the second one throws, so the first needs its own check before the load.
it.each([
  ['the sync reports an error', () => ({ status: 'error', error: 'Steam is unavailable right now.', summary: null })],
  ['the sync request fails', () => reply(500, { error: { code: 'internal', message: 'boom' } })],
])('loads nothing when %s', async (_, sync) => {
  const { server, fullSync } = await mount({ connected: true, online: true, game: true }, { 'POST /accounts/1/sync': sync });
  fireEvent.click(fullSync()!);
  await settle();
  expect(server.callsTo('POST /accounts/1/sync')).toHaveLength(1);
  expect(server.callsTo('POST /accounts/1/storage/load')).toHaveLength(0);
  expect(fullSync()!.disabled).toBe(false);
});

// Here the busy state comes from the account record alone; nothing was clicked in this card.
it('is disabled while the account syncs', async () => {
  const { fullSync } = await mount({ connected: true, online: true }, {}, { syncing: true });
  expect(fullSync()!.disabled).toBe(true);
});
