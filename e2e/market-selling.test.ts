import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr, steamControl } from './simulated-steam';

let user: User;
let accountId: number;
const STEAM_ID = '76561198123456711';
const SHOTS = '.reports/screenshots';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await control('/market/wallet', { steamId: STEAM_ID, currency: 'USD', balance: '5000' });
  accountId = (await signInSteamByQr(user, STEAM_ID)).id;
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

const rows = (page: Page) => page.getByRole('region', { name: 'Steam listings' }).locator('tbody tr');

async function openListings(width = 1400): Promise<Page> {
  const page = await openPage(user, '/market?tab=listings', width);
  await rows(page).first().waitFor({ timeout: 20_000 });
  return page;
}

describe('cancelling Steam listings', () => {
  it('cancels the selected listings in a job and reads the listings again', async () => {
    await control('/market/listings/clear', { steamId: STEAM_ID });
    const added = await control<{ listingId: string }[]>('/market/listings', { steamId: STEAM_ID, count: '3', name: 'Kilowatt Case' });
    expect(added).toHaveLength(3);
    await api('GET', `/api/market/listings?account=${accountId}&refresh=1`);
    const page = await openListings();
    await expect.poll(() => rows(page).count()).toBe(3);
    const cancel = page.getByRole('button', { name: /^Cancel listings: / });
    expect(await cancel.textContent()).toBe('Cancel listings: 0');
    expect(await cancel.isDisabled()).toBe(true);
    await page.getByText('Select all').click();
    await page.getByText('3 selected').waitFor();
    await page.getByRole('checkbox', { name: 'Select Kilowatt Case' }).first().click();
    await page.getByText('2 selected').waitFor();
    await cancel.click();
    await page.getByText('2 cancelled, 0 not cancelled, 0 left listed. The items return to your inventory.').waitFor({ timeout: 20_000 });
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(1);
    await page.getByText('Select all').waitFor();
    const writes = await control<{ path: string }[]>('/market/writes', {}, 'GET');
    expect(writes.filter((w) => w.path === 'removelisting')).toHaveLength(2);
    await page.close();
  });

  it('screenshots the listings with their selection in both themes at 1400 and 390 px', async () => {
    await control('/market/listings', { steamId: STEAM_ID, count: '3' });
    await api('GET', `/api/market/listings?account=${accountId}&refresh=1`);
    for (const theme of ['dark', 'light'] as const) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const page = await openListings(width);
        await rows(page).nth(1).getByRole('checkbox').click();
        await page.getByText('1 selected').waitFor();
        await page.screenshot({ path: `${SHOTS}/market-cancel-${theme}-${width}.png`, fullPage: true });
        await page.close();
      }
    }
  });
});
