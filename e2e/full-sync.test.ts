/*
 * Follows one press of "Full sync" on an account card through to loaded storage units, with a
 * simulated Steam account. The test compares three views of the same run: the requests the page
 * sends, the toasts it shows and the units the API reports before and after. The account signed in
 * during `beforeAll` supplies the id that ties them together.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Account, StorageUnit } from '@common/api/records';
import { callApi, signInBrowser, startUser, type User, keepOnServer, openPage } from './harness';
import { signInSteamByQr, until } from './simulated-steam';

let user: User;
let account: Account;
const STEAM_ID = '76561198123455701';

const api = <T>(method: 'GET' | 'POST', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * Asks the server again on each call and keeps the units of the test account, so calls before and
 * after the load can be compared.
 */
const ownUnits = async () => (await api<StorageUnit[]>('GET', '/api/storage-units')).filter((u) => u.accountId === account.id);
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // A Steam account signed in by QR, as the phone would approve it; its first sync runs by itself.
  account = await signInSteamByQr(user, STEAM_ID);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

it('"Full sync" syncs the inventory, asks to connect to CS2, then loads the storage units', async () => {
  const tracked = async () => (await ownUnits()).reduce((sum, u) => sum + u.trackedCount, 0);
  // The sync sees the units in the inventory; only the load through CS2 reads what is inside them.
  expect(await tracked()).toBe(0);
  const page = await openPage(user, '/accounts');
  const card = page.locator(`[data-account-card="${account.id}"]`);
  const syncs: string[] = [];
  // Listening starts before the click so that the first request is not missed. Just the two POST
  // paths are recorded, in the order sent, which lets the later check prove that the sync precedes
  // the load.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/api\/accounts\/\d+\/(sync|storage\/load)$/.test(request.url())) {
      syncs.push(new URL(request.url()).pathname);
    }
  });

  await card.getByRole('button', { name: 'Full sync' }).click();
  await toast(page, 'Inventory synced').waitFor({ timeout: 20_000 });
  const prompt = page.getByRole('dialog', { name: 'Connect to CS2?' });
  // Without `exact`, the name would also match longer button labels that contain "Connect".
  await prompt.getByRole('button', { name: 'Connect', exact: true }).click();
  const loaded = toast(page, /^Loaded \d+ storage units \(\d+ items\)/);
  await loaded.waitFor({ timeout: 20_000 });

  expect(syncs).toEqual([`/api/accounts/${account.id}/sync`, `/api/accounts/${account.id}/storage/load`]);
  // Units no longer in the inventory are left out; `== null` accepts both null and undefined.
  const units = (await ownUnits()).filter((u) => u.removedAt == null);
  expect(units.length).toBeGreaterThan(0);
  expect(await tracked()).toBeGreaterThan(0);
  // Uses the reported count where there is one, even 0, and falls back to the tracked count
  // otherwise. A unit reporting 5 with 3 tracked adds 5; one with null and 3 tracked adds 3.
  const items = units.reduce((sum, u) => sum + (u.reportedCount ?? u.trackedCount), 0);
  expect(await loaded.textContent()).toContain(`Loaded ${units.length} storage units (${items} items)`);
  // Once the load is over both buttons can be used again.
  await until(
    () => card.getByRole('button', { name: 'Full sync' }).isEnabled(),
    (enabled) => enabled,
  );
  expect(await card.locator('[data-steam-strip]').getByRole('button', { name: 'Load storage units' }).isEnabled()).toBe(true);
  await page.close();
}, 90_000);
