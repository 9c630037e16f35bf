import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Account, SteamAccountStatus, SteamStatus } from '../../api';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { SteamStatusMenu } from './steam-status-menu';

// Dialogs in jsdom are slow on a busy machine; a timed-out test would leave its act() running into the next.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const account = (id: number, label: string) => ({ id, label, personaName: null, steamId: `7656119800000000${id}` }) as Account;
const entry = (patch: Partial<SteamAccountStatus>): SteamAccountStatus => ({
  connected: false,
  online: false,
  game: false,
  playingElsewhere: false,
  canConnect: false,
  remembered: false,
  expiresAt: null,
  accountName: null,
  busy: false,
  autoStorage: null,
  ...patch,
});

async function mount(accounts: Account[], status: SteamStatus, privateMode = false) {
  localStorage.setItem('cv.privateMode', String(privateMode));
  const server = fakeApi({
    'GET /accounts': () => accounts,
    'GET /steam/status': () => status,
    'GET /settings': () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode } }),
    'POST /steam/accounts/1/connect': () => reply(204),
  });
  await renderInRouter(<SteamStatusMenu />);
  await settle();
  return server;
}

it('renders nothing without tracked accounts', async () => {
  await mount([], {});
  expect(screen.queryByRole('button', { name: 'Steam sign-in' })).toBeNull();
});

it('shows one signed-in but offline account as a plain button that connects it', async () => {
  const server = await mount([account(1, 'Main')], { '1': entry({ connected: true, canConnect: true, remembered: true }) });
  const button = screen.getByRole('button', { name: 'Steam sign-in' });
  expect(button.getAttribute('aria-haspopup')).toBeNull();
  expect(button.textContent).toBe('1 signed in');
  fireEvent.click(button);
  await settle();
  expect(server.callsTo('POST /steam/accounts/1/connect')).toHaveLength(1);
});

it('opens the sign-in dialog from the plain button when there is no login to connect with', async () => {
  const server = await mount([account(1, 'Main')], {});
  fireEvent.click(screen.getByRole('button', { name: 'Steam sign-in' }));
  expect(await screen.findByRole('dialog', { name: 'Connect Steam · Main' })).toBeTruthy();
  expect(server.callsTo('POST /steam/accounts/1/connect')).toEqual([]);
});

it('keeps Steam login names out of the header and the menu in private mode', async () => {
  const status = {
    '1': entry({ connected: true, online: true, canConnect: true, accountName: 'secret_login', remembered: true }),
    '2': entry({ canConnect: true, remembered: true }),
  };
  await mount([account(1, 'Main'), account(2, 'Alt')], status, true);
  const button = screen.getByRole('button', { name: 'Steam sign-in' });
  expect(button.textContent).toBe('Steam: Account 1');
  fireEvent.pointerDown(button, { button: 0, pointerType: 'mouse' });
  const menu = await screen.findByRole('menu');
  expect(menu.textContent).not.toContain('secret_login');
  expect(menu.textContent).toContain('Connected to Steam');
  expect(menu.textContent).toContain('Not connected · login saved');
  expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
    'Connect to Game Coordinator',
    'Disconnect',
    'Sign out',
    'Connect',
    'Sign out',
    'Manage accounts',
  ]);
});
