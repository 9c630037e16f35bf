/*
 * Follows Armory rewards from the store page to the redemption history, with a simulated Steam
 * behind the server. The setup signs one account in and gives it 40 stars; every test then uses
 * that account. The tests build on each other: the second expects the Kilowatt Case redeemed by
 * the first to be in the history already. redeemInStore hands back the store page still open, so
 * the caller can read the toast and has to close the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RedemptionReport } from '@common/api/methods/valuation-families';
import type { Account } from '@common/api/records';
import { callApi, keepOnServer, openPage as openHarnessPage, signInBrowser, startUser, type User } from './harness';
import { openArmory, signInSteamByQr, steamControl } from './simulated-steam';

let user: User;
/**
 * Set once by the QR sign-in; its id goes into the store address and the sync call.
 */
let account: Account;
const STEAM_ID = '76561198123455671';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * Changes the state of the simulated Steam, whereas `api` talks to the app's own server.
 */
const control = (path: string, query: Record<string, string> = {}) => steamControl(user, path, query);
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const openPage = (path: string, width = 1400) => openHarnessPage(user, path, width);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // Stars are priced in the wallet's currency: a USD wallet keeps the figures plain.
  user.server.app.ctx.peers.simulated!.steamAccess.setWallet(STEAM_ID, { currency: 'USD', balanceMinor: 10_000 });
  account = await signInSteamByQr(user, STEAM_ID);
  await api('PATCH', '/api/settings', { ui: { privateMode: false }, steam: { confirmGame: false } });
  // Sent after the sign-in. The tests spend 2 + 1 stars, so 40 lasts for both.
  await control('/cs2-state', { steamId: STEAM_ID, stars: '40' });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/** Redeems the reward at `index` of the Armory's grid, once, from the store page. */
async function redeemInStore(index: number) {
  const page = await openPage(`/store?account=${account.id}&tab=armory`);
  await openArmory(page);
  // Opens the confirmation for one reward. The button of the same name inside the dialog is the
  // one that redeems it.
  await page.locator('[data-armory-rewards]').getByRole('button', { name: 'Redeem' }).nth(index).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Redeem' }).click();
  // A closed dialog says nothing about the outcome: it also closes when the copy could not be
  // tracked. Callers tell the two apart by the toast.
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/**
 * Matches any card containing the text, so a name has to be distinct among the redemptions made
 * here.
 */
const card = (page: Page, name: string) => page.locator('article[data-redemption]').filter({ hasText: name });

describe('the Armory redemption history', () => {
  it('a reward redeemed in the store shows with its stars, cost and unrealized P&L, in the grid, the table and its item history', async () => {
    const page = await redeemInStore(0);
    await toast(page, 'Redeemed: Kilowatt Case').waitFor();
    await page.getByRole('link', { name: 'Redemption history' }).click();
    await page.waitForURL(/\/history\/redemptions$/);
    const kilowatt = card(page, 'Kilowatt Case');
    await kilowatt.waitFor();
    expect(await kilowatt.getByText('In inventory').count()).toBe(1);
    // 2 stars × 15.99 ÷ 40.
    await kilowatt.getByText('$0.80').waitFor();
    await kilowatt.getByText('Unrealized P&L').waitFor();
    // The anchors demand a span that reads exactly "2", the stars spent, and not a price or date
    // with a 2 in it.
    expect(await kilowatt.locator('span', { hasText: /^2$/ }).count()).toBeGreaterThan(0);
    await page.getByRole('region', { name: 'Total P&L' }).getByText('1 redemptions', { exact: true }).waitFor();

    await page.getByRole('radio', { name: 'Table' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Kilowatt Case' });
    await row.getByText('$0.80').waitFor();
    await row.getByText('Unrealized P&L').waitFor();

    // Theme and width change on the same open page, so the redemption is drawn again without a
    // reload.
    for (const [scheme, width] of [
      ['Dark', 1400],
      ['Light', 1400],
      ['Light', 390],
      ['Dark', 390],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByRole('button', { name: 'Theme' }).click();
      await page.getByRole('menuitem', { name: scheme }).click();
      // The first round on the phone switches from the table to the grid; in the second the grid
      // is already chosen.
      if (width === 390) await page.getByRole('radio', { name: 'Grid' }).click();
      const shot = `.reports/screenshots/armory-history-${scheme.toLowerCase()}-${width}`;
      await page.getByRole('heading', { name: 'Armory redemptions' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shot}.png`, fullPage: true });
      await page.locator('[data-pager]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shot}-list.png`, fullPage: true });
    }
    // Back to the wide layout, and to the grid, because the next step follows a link on a card.
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByRole('radio', { name: 'Grid' }).click();
    await card(page, 'Kilowatt Case').getByRole('link').first().click();
    await page.waitForURL(/\/item\/\d+$/);
    await page.getByText('2 stars · Kilowatt Case').waitFor();
    await page.close();
  });

  it('a redemption whose copy CS2 does not name says so, and the next sync attaches it to the new copy', async () => {
    // From here the simulated CS2 accepts a redemption without naming the new copy.
    await control('/gc-withhold-redeemed', { on: '1' });
    const page = await redeemInStore(2);
    await toast(page, "CS2 redeemed the reward, but Corvanta couldn't track it. Sync your inventory; do not redeem it again.").waitFor();
    // Switched off again before the sync, so the withholding covers this one redemption only.
    await control('/gc-withhold-redeemed', { on: '0' });
    const before = await api<RedemptionReport>('GET', '/api/analytics/armory-redemptions?result=all&offset=0');
    // The untracked sticker must not be in the report yet.
    expect(before.rows.map((r) => r.reward)).toEqual(['Kilowatt Case']);

    // Brings in the new copy, to which the redemption is then attached.
    await api('POST', `/api/accounts/${account.id}/sync`, {});
    const history = await openPage('/history/redemptions');
    const sticker = card(history, 'Sticker | Hello AK-47');
    await sticker.waitFor();
    // 1 star × 15.99 ÷ 40 = 0.39975, shown as $0.40.
    await sticker.getByText('$0.40').waitFor();
    const after = await api<RedemptionReport>('GET', '/api/analytics/armory-redemptions?result=all&offset=0');
    // Newest first, each with the stars it cost. The sticker keeps its star although it was
    // attached late.
    expect(after.rows.map((r) => [r.reward, r.stars])).toEqual([
      ['Sticker | Hello AK-47', 1],
      ['Kilowatt Case', 2],
    ]);

    // Filters: a search that matches nothing shows the empty state and no pager; clearing brings both rows back.
    await history.getByRole('textbox', { name: 'Search redemptions' }).fill('no such reward');
    // The search is applied on Enter.
    await history.getByRole('textbox', { name: 'Search redemptions' }).press('Enter');
    await history.getByText('No redemptions found').waitFor();
    expect(await history.locator('[data-pager]').count()).toBe(0);
    await history.getByRole('button', { name: 'Clear filters' }).click();
    // Polled, since the rows come back some time after the click and count() does not wait.
    await expect.poll(() => history.locator('article[data-redemption]').count()).toBe(2);
    await history.getByText('1–2 of 2').waitFor();
    await page.close();
    await history.close();
  });
});
