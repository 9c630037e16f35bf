/*
 * Checks how the CSFloat side of the market page shows accounts, listings and buy orders, and that
 * each reviewed change reaches the simulated service only as often as intended. The setup builds
 * one connected account with a listing and two buy orders, plus one account without credentials.
 * The tests share this state and change it: the price test alters the listing, and the
 * cancellation test removes an order that the screenshots then no longer expect. Requests recorded
 * by the simulation serve as proof of what was really sent.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainCopy } from '../server/src/platform/steam-web/simulated/world';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';

let user: User;
const KEY_A = 'cf-e2e-market-aaaa';
const KEY_B = 'cf-e2e-market-bbbb';
const STEAM_ID = '76561198033334444';
const NAME = 'AK-47 | Redline (Field-Tested)';
const SHOTS = '.reports/screenshots';
let accountB = 0;

const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const sim = () => user.server.app.ctx.peers.simulated!.csfloat;
/**
 * Counts over the whole life of the simulation, not per test, so an expected number includes
 * matching requests of earlier tests.
 */
const sentCount = (method: string, part: string) => sim().requests.filter((r) => r.method === method && r.path.includes(part)).length;

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false, advanced: false } });
  const steam = user.server.app.ctx.peers.simulated!.steam;
  const assetId = steam.addCopy(STEAM_ID, { ...plainCopy(NAME), marketable: true });
  const added = await api<{ account: { id: number } }>('POST', '/api/accounts', { identifier: STEAM_ID });
  // Waits for the account's first sync in steps of 10 ms, for 200 rounds or about two seconds at
  // most, and then goes on either way.
  for (let i = 0; i < 200 && user.server.app.ctx.sync.isSyncing(added.account.id); i++) await new Promise((r) => setTimeout(r, 10));
  sim().setUser(KEY_B, { steamId: STEAM_ID });
  const a = await api<{ id: number }>('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY_A, label: 'Alpha' });
  const b = await api<{ id: number }>('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY_B, label: 'Bravo' });
  accountB = b.id;
  await user.server.app.ctx.marketplaces.idle();
  // Alpha lost its key: it stays listed, disconnected.
  user.server.app.ctx.db.prepare("UPDATE marketplace_accounts SET credentials_enc = '' WHERE id = ?").run(a.id);
  // The listing needs the local item id as well as the Steam asset id. The row exists only after
  // the sync has brought the copy in, hence the wait above.
  const item = user.server.app.ctx.db.prepare('SELECT id FROM items WHERE asset_id = ?').get(assetId) as { id: number };
  await api('POST', `/api/marketplace-accounts/${b.id}/csfloat/listings`, {
    steamAccountId: added.account.id,
    steamId: STEAM_ID,
    items: [{ asset_id: assetId, price: 1250, type: 'buy_now', itemId: item.id }],
  });
  // Prices are in cents here: 1180 with a quantity of 3 is what the comparison later shows as
  // $11.80 × 3.
  sim().bestBuyOrders.set(NAME, { price: 1180, qty: 3 });
  sim().addBuyOrder(KEY_B, {
    market_hash_name: 'AWP | Asiimov (Field-Tested)',
    expression: null,
    qty: 2,
    price: 4200,
    created_at: new Date().toISOString(),
  });
  sim().addBuyOrder(KEY_B, { market_hash_name: 'M4A1-S | Printstream (Field-Tested)', expression: null, qty: 1, price: 9100 });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Chooses the venue by clicking, as a user would, and returns once its heading is there; the
 * caller closes the page.
 */
async function market(width = 1400): Promise<Page> {
  const page = await openPage(user, '/market', width);
  await page.getByRole('radio', { name: 'Third-party' }).click();
  await page.getByRole('heading', { name: 'CSFloat Market' }).waitFor();
  return page;
}

describe('the CSFloat venue of the Market', () => {
  it('chooses the connected account over a disconnected one and shows its Steam identity', async () => {
    const page = await market();
    const select = page.getByRole('combobox', { name: 'CSFloat account' });
    // Alpha was added first, so merely taking the first account would fail here; Bravo is the one
    // that still has credentials.
    await expect.poll(() => select.inputValue()).toBe(String(accountB));
    await expect.poll(() => select.locator('option').allTextContents()).toEqual(['Alpha · disconnected', 'Bravo']);
    // The public account has no Steam session of its own: it is matched, not usable.
    await page.getByText('in Accounts to use its inventory and deliveries.').waitFor();
    await page.getByRole('link', { name: 'Manage Steam accounts' }).waitFor();
    await page.getByRole('heading', { name: 'My CSFloat listings' }).waitFor();
    await page.close();
  });

  it('compares a listing with the best buy order and changes its price once per review', async () => {
    const page = await market();
    const row = page.getByRole('listitem').filter({ hasText: NAME });
    await row.getByRole('button', { name: 'Compare' }).click();
    await row.getByText('$11.80 × 3').waitFor();

    await row.getByRole('button', { name: 'Edit price' }).click();
    const dialog = page.getByRole('dialog', { name: 'Review CSFloat price change' });
    const confirm = dialog.getByRole('button', { name: 'Confirm price change' });
    const price = dialog.getByRole('spinbutton', { name: 'New gross price (USD)' });
    // 12.50 is the price the listing already has (1250 cents), so there is nothing to submit and
    // the button stays locked. One cent more unlocks it.
    await price.fill('12.50');
    expect(await confirm.isDisabled()).toBe(true);
    await price.fill('12.51');
    await dialog.getByText('Price to submit: $12.51').waitFor();
    await confirm.click();
    await dialog.getByRole('status').getByText('succeeded').waitFor();
    await dialog.getByText('CSFloat confirmed the listing price change.').waitFor();
    // One review allows one attempt: after success the button is locked, and another change needs
    // a newly opened dialog.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await row.getByText('$12.51').first().waitFor();

    // The answer of the next change is lost and the read after it fails: uncertain, and no second attempt.
    sim().injectFault('listing', 'lost');
    sim().injectFault('me', 503, 1, 1);
    await row.getByRole('button', { name: 'Edit price' }).click();
    // The locators from the first round still work, because Playwright looks the elements up anew
    // on every action and so finds the reopened dialog.
    await price.fill('13.00');
    await confirm.click();
    await dialog.getByRole('status').getByText('uncertain').waitFor();
    await dialog.getByText('Check the listing on CSFloat before attempting any manual retry.').waitFor();
    expect(await confirm.isDisabled()).toBe(true);
    // One request for 12.51 and one for 13.00. A third would mean that the uncertain change had
    // been sent again, which could apply it twice.
    expect(sentCount('PATCH', '/listings/')).toBe(2);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/csfloat-market-change-dark-1400.png` });
    await page.close();
  });

  it('cancels a reviewed buy order, and closes a review whose order a refresh changed', async () => {
    const page = await market();
    const row = (name: string) => page.getByRole('listitem').filter({ hasText: name });
    await row('M4A1-S | Printstream').getByRole('button', { name: 'Review cancellation' }).click();
    const dialog = page.getByRole('dialog', { name: 'Review CSFloat buy-order cancellation' });
    await dialog.getByRole('button', { name: 'Cancel buy order' }).click();
    await page.getByText(/^Buy order cancelled\./).waitFor();
    // The row disappears only once the list has been updated, so the count is polled rather than
    // read once.
    await expect.poll(() => row('M4A1-S | Printstream').count()).toBe(0);

    await row('AWP | Asiimov').getByRole('button', { name: 'Review cancellation' }).click();
    await dialog.waitFor();
    // Changes the order inside the simulated service, from 4200 to 4300 cents, while the open
    // review still describes the old price. The page learns of it only through the refresh that
    // follows.
    const order = sim()
      .user(KEY_B)
      .buyOrders.find((o) => o.market_hash_name?.startsWith('AWP'))!;
    order.price = 4300;
    // A refresh of the page while the review is open (the dialog hides the card from pointer and role queries).
    await page.locator('button[aria-label="Refresh CSFloat buy orders"]').evaluate((b: HTMLButtonElement) => b.click());
    // The review closes by itself, so nobody can confirm a cancellation whose details are out of
    // date.
    await dialog.waitFor({ state: 'detached' });
    // The single request belongs to the first order; the review that closed sent nothing.
    expect(sentCount('DELETE', '/buy-orders/')).toBe(1);
    await page.close();
  });

  it('screenshots in both themes at 1400 and 390 px', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const theme of ['dark', 'light'] as const) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const page = await market(width);
        await page.getByRole('heading', { name: 'My CSFloat listings' }).waitFor();
        // One order is left because the test before this one cancelled the other. Waiting for this
        // text also makes sure the orders are loaded before the picture is taken.
        await page.getByText('Orders: 1 · Page 1').waitFor();
        await page.screenshot({ path: `${SHOTS}/csfloat-market-${theme}-${width}.png`, fullPage: true });
        await page.close();
      }
    }
  });
});
