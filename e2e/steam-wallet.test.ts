/*
 * Checks that the app's pages agree on one Steam Wallet balance and that a purchase lowers it on
 * each page visited. The setup gives the simulated wallet its balance before the account signs in,
 * then loads prices and adds a quote for a made-up target item. The test walks through the pages
 * inside a single loaded app, so a stale balance in the shared cache would show.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr, steamControl } from './simulated-steam';

let user: User;
let name: string;
const STEAM_ID = '76561198123456733';
const TARGET = 'Wallet Target Knife';
/**
 * In cents, so $499.99, one cent below the $500 quoted for the target item.
 */
const BALANCE = 49_999;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const walletCard = (page: Page) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: 'Steam Wallet balances', exact: true }) });
const buyPanel = (page: Page) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: 'Buy on Steam now', exact: true }) });
const usd = (minor: number) => `$${(minor / 100).toFixed(2)}`;

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await steamControl(user, '/market/wallet', { steamId: STEAM_ID, currency: 'USD', balance: String(BALANCE) });
  await steamControl(user, '/market/listings/clear', { steamId: STEAM_ID });
  // The first catalog match gives a real item name to buy, so the test does not depend on a fixed
  // one.
  name = (await api<{ marketHashName: string }[]>('GET', '/api/catalog/search?q=AK-47&limit=50'))[0].marketHashName;
  await signInSteamByQr(user, STEAM_ID);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  await user.server.app.ctx.jobs.runNow('prices');
  // Saved once the prices job has finished, for an item that exists only through this quote.
  saveQuotes(user.server.app.ctx.db, 'steam', [{ marketHashName: TARGET, priceUsd: 500, data: null }], user.server.config.now());
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/** Moves within the app, as a link would: the pages keep their one server-state cache. */
async function go(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router notice. A page.goto would reload the app and empty the cache under test.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

it('shows one balance on /accounts, /market and /sell, and a purchase changes it on all three', async () => {
  const page = await openPage(user, '/accounts');
  await walletCard(page).getByText(usd(BALANCE)).first().waitFor({ timeout: 20_000 });

  await go(page, `/market?item=${encodeURIComponent(name)}`);
  const box = buyPanel(page);
  await box.getByText(`Wallet balance: ${usd(BALANCE)}.`).waitFor({ timeout: 20_000 });
  await box.getByRole('button', { name: 'Buy', exact: true }).first().click();
  const pay = box.getByRole('button', { name: /^Pay / });
  // The price is read off the button, as it depends on the listing. "Pay $19.99" becomes 1999
  // cents; the rounding is needed because 19.99 * 100 falls just short of 1999 in floating point.
  const total = Math.round(Number(/\$([\d,.]+)/.exec(await pay.innerText())![1].replace(/,/g, '')) * 100);
  await pay.click();
  const left = BALANCE - total;
  await box.getByText(`Wallet balance: ${usd(left)}.`).waitFor({ timeout: 20_000 });

  await go(page, '/accounts');
  await walletCard(page).getByText(usd(left)).first().waitFor({ timeout: 20_000 });
  // The new balance alone would not prove the point, since the old one could still stand beside it
  // in the card.
  expect(await walletCard(page).getByText(usd(BALANCE)).count()).toBe(0);

  await go(page, '/sell');
  await page.getByRole('heading', { name: 'What do you want to buy?' }).waitFor();
  await page.getByLabel('Item you want to buy').fill('wallet target');
  await page.getByRole('button', { name: TARGET }).click();
  const steamBox = page.locator('[data-balance-box="steam"]');
  await steamBox.getByRole('button', { name: 'Use cached Steam balance' }).click();
  // The field holds a plain number with two decimals and no dollar sign, hence not the `usd`
  // helper.
  await expect(steamBox.getByRole('spinbutton').inputValue()).resolves.toBe((left / 100).toFixed(2));
  await page.close();
});
