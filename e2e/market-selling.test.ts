/*
 * Drives the selling and cancelling of Steam Market listings in a browser against a simulated
 * Steam, and checks both what the page shows and which writes the simulation received. One user
 * server with one signed-in account serves the whole run; api talks to the app's server, while
 * control sets up and reads the simulated Market. Tests open their own pages, but inventory,
 * listings, settings and the write log carry over from one test to the next. Order therefore
 * matters: the first test has to leave all three copies unsold, because the second one expects to
 * find three.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr, steamControl } from './simulated-steam';

/**
 * Assigned in beforeAll. The helpers below read it only when they are called, so they can be
 * defined before a server exists.
 */
let user: User;
let accountId: number;
/** A catalogue name the account holds three copies of, listed on the simulated Market. */
let owned: string;
const STEAM_ID = '76561198123456711';
const SHOTS = '.reports/screenshots';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * Sends a command to the simulated Steam, by default as POST; the calls that read the write log
 * pass GET. Query values are strings, so counts and amounts are written as '3' or '5000'.
 */
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);

// The wallet and the copies are put into the simulation before the QR sign-in, so the account
// already has them when it connects. The 120 second limit covers the server start, the browser
// sign-in and the Steam sign-in together.
beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await control('/market/wallet', { steamId: STEAM_ID, currency: 'USD', balance: '5000' });
  const matches = await api<{ marketHashName: string }[]>('GET', '/api/catalog/search?q=AK-47&limit=50');
  owned = matches[0].marketHashName;
  // The simulation is reached through the server's own context object, in the same process, not
  // over HTTP. The loop adds three copies under one name, which the tests below rely on when they
  // expect a maximum of 3.
  const sim = user.server.app.ctx.peers.simulated!;
  for (let i = 0; i < 3; i++) sim.steam.addCopy(STEAM_ID, { marketHashName: owned });
  accountId = (await signInSteamByQr(user, STEAM_ID)).id;
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
}, 120_000);
afterAll(async () => {
  // user is still undefined when startUser fails, and the optional call keeps the teardown from
  // adding a second error to the first.
  await user?.close();
});

/** Reads the account's listings from Steam now and waits until the server has them all. */
async function readListings() {
  // The refresh request only starts the reading; its answer may come while listings are still
  // being fetched. The poll after it asks again without refresh, so it watches the running read
  // instead of starting another, and takes the first entry because the query names a single
  // account.
  await api('GET', `/api/market/listings?account=${accountId}&refresh=1`);
  await expect
    .poll(
      async () => (await api<{ accounts: { loading: boolean }[] }>('GET', `/api/market/listings?account=${accountId}`)).accounts[0].loading,
    )
    .toBe(false);
}

const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * The list dialog and the picker before it are told apart by name alone: this one begins with
 * "List on", the picker with "Sell on".
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'List on the Steam Market' });
const rows = (page: Page) => page.getByRole('region', { name: 'Steam listings' }).locator('tbody tr');

async function openListings(width = 1400): Promise<Page> {
  const page = await openPage(user, '/market?tab=listings', width);
  // Waits for the first row only. Further rows may still be arriving, so a caller that needs an
  // exact count has to poll for it. An account without listings would run into the timeout here.
  await rows(page).first().waitFor({ timeout: 20_000 });
  return page;
}

describe('listing on the Steam Market', () => {
  it('Sell items opens the picker, whose count hands two copies to the list dialog', async () => {
    const page = await openPage(user, '/market', 1400);
    await page.getByRole('button', { name: 'Sell items' }).click();
    const picker = page.getByRole('dialog', { name: 'Sell on the Steam Market' });
    const count = picker.getByRole('spinbutton', { name: `How many ${owned} to sell` });
    await count.waitFor({ timeout: 20_000 });
    // Five is more than the three copies held, so the field must correct itself to 3. The
    // correction is polled because it can land after fill returns.
    await count.fill('5');
    await expect.poll(() => count.inputValue()).toBe('3');
    await count.fill('2');
    await picker.getByText(/^Items: 2 · /).waitFor();
    await page.screenshot({ path: `${SHOTS}/market-picker-dark-1400.png` });
    await picker.getByRole('button', { name: 'Continue' }).click();
    await dialog(page).getByRole('button', { name: 'List items: 2' }).waitFor({ timeout: 20_000 });
    // Leaves the dialog without sending anything, so all three copies are still there for the next
    // test.
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('sells two of three copies from the item view, priced from the book, and the phone puts them on sale', async () => {
    // Removes the listings the simulation already has, so that "On sale · 2" at the end can only
    // count the two made here.
    await control('/market/listings/clear', { steamId: STEAM_ID });
    const page = await openPage(user, `/market?item=${encodeURIComponent(owned)}`, 1400);
    const box = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Sell on Steam', exact: true }) });
    await box.getByText('You have 3. Sell').waitFor({ timeout: 20_000 });
    await box.getByRole('spinbutton', { name: 'How many to sell' }).fill('2');
    await box.getByRole('button', { name: 'Set a price…' }).click();
    const price = dialog(page).getByRole('textbox', { name: `Price for ${owned} in USD` });
    // The price field is filled in by the page once a price has arrived, so the test waits for a
    // value with two decimals, such as 12.34, before typing its own. Typing earlier could be
    // overwritten by the late value.
    await expect.poll(() => price.inputValue(), { timeout: 20_000 }).toMatch(/^\d+\.\d\d$/);
    await page.screenshot({ path: `${SHOTS}/market-list-dialog-dark-1400.png` });
    await dialog(page)
      .getByText(/^For sale from /)
      .waitFor();
    const send = dialog(page).getByRole('button', { name: 'List items: 2' });
    // A price of zero must block sending. The next value uses a comma as the decimal sign, and the
    // field has to accept it as 1.50; the click then waits until the button is enabled again.
    await price.fill('0');
    expect(await send.isDisabled()).toBe(true);
    await price.fill('1,50');
    await send.click();
    await toast(page, '2 listed, 0 not listed, 0 left in your inventory. Confirm 2 in your Steam mobile app to put them on sale.').waitFor({
      timeout: 20_000,
    });
    const writes = await control<{ path: string; form: Record<string, string> }[]>('/market/writes', {}, 'GET');
    // The form carries what the seller receives in cents, not what the buyer pays. For a buyer
    // price of 150, Steam's 5% of 131 rounds down to 6 and the game's 10% to 13, and 131 + 6 + 13
    // = 150. Two entries show that each copy is sent as its own write.
    expect(writes.filter((w) => w.path === 'sellitem').map((w) => w.form.price)).toEqual(['131', '131']);
    // Plays the part of the phone: it confirms everything waiting on the account. The page learns
    // of it only by reading again, hence the new navigation and the click on Refresh.
    await control('/market/confirm', { steamId: STEAM_ID, listingId: 'all' });
    await page.goto(`${user.server.url}/market?tab=listings`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('radio', { name: 'On sale · 2' }).waitFor({ timeout: 20_000 });
    await page.close();
  });

  it('lists TF2 copies from the item view with one receive each', async () => {
    const inventory = await api<{ assetId: string; marketHashName: string; marketable: boolean }[]>(
      'GET',
      `/api/market/${accountId}/tf2-inventory?app=440`,
    );
    // Counts the marketable copies per name and takes the name with the most. With counts of 1, 3
    // and 2 the name with 3 wins, and the quantity is capped at 2; if no name has a second copy,
    // the test runs with 1. An inventory without marketable items fails at the destructuring.
    const counts = new Map<string, number>();
    for (const a of inventory) if (a.marketable) counts.set(a.marketHashName, (counts.get(a.marketHashName) ?? 0) + 1);
    const [name, have] = [...counts].sort((a, b) => b[1] - a[1])[0];
    const quantity = Math.min(2, have);
    // The write log still holds the sales of the earlier test. Remembering its length and slicing
    // from there leaves only the writes made by this one.
    const before = (await control<{ path: string }[]>('/market/writes', {}, 'GET')).length;
    const page = await openPage(user, `/market?game=tf2&item=${encodeURIComponent(name)}`, 1400);
    const box = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Sell on Steam', exact: true }) });
    await box.getByRole('spinbutton', { name: 'How many to sell' }).fill(String(quantity));
    await box.getByRole('textbox', { name: 'Price the buyer pays per item in USD' }).fill('0.50');
    await box.getByText(/^Per item: buyer pays/).waitFor();
    await box.getByRole('button', { name: `List ${quantity}` }).click();
    await toast(page, new RegExp(`^${quantity} listed`)).waitFor({ timeout: 20_000 });
    const writes = (await control<{ path: string; form: Record<string, string> }[]>('/market/writes', {}, 'GET')).slice(before);
    // The writes are not filtered by path, so any additional write during the sale would fail the
    // comparison too. The typed 0.50 is passed to the fee function as 50 cents, and one equal pair
    // is expected per copy.
    expect(writes.map((w) => [w.form.appid, w.form.price])).toEqual(
      Array(quantity).fill(['440', String(steamFeesFromBuyerPrice(50).receive)]),
    );
    await page.close();
  });
});

describe('Sell on Market in the inventory', () => {
  it('opens the list dialog for the selected copies', async () => {
    const page = await openPage(user, `/inventory?q=${encodeURIComponent(owned)}`, 1400);
    const first = page.locator('[data-inventory-rows] [role="row"]').first();
    await first.waitFor({ timeout: 20_000 });
    await first.getByRole('checkbox', { name: 'Select row' }).click();
    await page.getByRole('toolbar', { name: 'Bulk actions' }).getByRole('button', { name: 'Sell on Market' }).click();
    await dialog(page).waitFor();
    // Passes on either outcome: a button that can list the copies, or a text about why they cannot
    // be listed. Both may be visible together, and first() keeps the wait from failing on two
    // matches.
    await dialog(page)
      .getByRole('button', { name: /^List items: / })
      .or(dialog(page).getByText(/can be listed|one Steam account/))
      .first()
      .waitFor({ timeout: 20_000 });
    await page.close();
  });
});

describe('a stored copy in the list dialog', () => {
  it('is taken out of storage from the dialog and becomes listable there', async () => {
    await api('PATCH', '/api/settings', { steam: { confirmGame: false, movePace: 'fast' } });
    // The storage contents are loaded before the held items are read, because the search below
    // needs items whose location is a storage unit.
    await api('POST', `/api/accounts/${accountId}/storage/load`, { takeOver: false });
    const all = await api<{ id: number; marketHashName: string; location: string; marketable: boolean; tradable: boolean }[]>(
      'GET',
      '/api/items?status=held',
    );
    // The name must occur just once among all held items. The inventory page is filtered by name,
    // so a second copy elsewhere would give two rows and the wrong one might be selected.
    const stored = all.find(
      (i) =>
        i.location === 'storage' && i.marketable && i.tradable && all.filter((j) => j.marketHashName === i.marketHashName).length === 1,
    )!;
    expect(stored).toBeTruthy();
    const filter = encodeURIComponent(JSON.stringify({ q: stored.marketHashName }));
    const page = await openPage(user, `/inventory?f=${filter}`, 1400);
    // Hides the outer rows helper inside this test: these are inventory rows, not Steam listings.
    const rows = page.locator('[data-inventory-rows] [role="row"]');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
    await rows.first().getByRole('checkbox', { name: 'Select row' }).click();
    await page.getByRole('toolbar', { name: 'Bulk actions' }).getByRole('button', { name: 'Sell on Market' }).click();
    await dialog(page).getByText('1 items are in a storage unit. Take them out to sell.').waitFor({ timeout: 20_000 });
    await dialog(page).getByRole('button', { name: 'Take out of storage' }).click();
    // The same dialog stays open while the item is moved, and its button must come to count the
    // item without being reopened. The longer wait leaves time for the move.
    await dialog(page).getByRole('button', { name: 'List items: 1' }).waitFor({ timeout: 30_000 });
    await page.close();
  }, 60_000);
});

describe('cancelling Steam listings', () => {
  it('cancels the selected listings in a job and reads the listings again', async () => {
    // Earlier tests left listings on the account; clearing them first makes the exact row count of
    // 3 possible.
    await control('/market/listings/clear', { steamId: STEAM_ID });
    const added = await control<{ listingId: string }[]>('/market/listings', { steamId: STEAM_ID, count: '3', name: 'Kilowatt Case' });
    expect(added).toHaveLength(3);
    await readListings();
    const page = await openListings();
    await expect.poll(() => rows(page).count()).toBe(3);
    const cancel = page.getByRole('button', { name: /^Cancel listings: / });
    expect(await cancel.textContent()).toBe('Cancel listings: 0');
    expect(await cancel.isDisabled()).toBe(true);
    await page.getByText('Select all').click();
    await page.getByText('3 selected').waitFor();
    // Clicking a row that is already selected takes it out again, so 3 selected becomes 2 and one
    // listing must survive the cancelling.
    await page.getByRole('checkbox', { name: 'Select Kilowatt Case' }).first().click();
    await page.getByText('2 selected').waitFor();
    await cancel.click();
    await page.getByText('2 cancelled, 0 not cancelled, 0 left listed. The items return to your inventory.').waitFor({ timeout: 20_000 });
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(1);
    await page.getByText('Select all').waitFor();
    const writes = await control<{ path: string }[]>('/market/writes', {}, 'GET');
    // Counted over the whole log without a starting offset, which works because no earlier test
    // here cancels a listing.
    expect(writes.filter((w) => w.path === 'removelisting')).toHaveLength(2);
    await page.close();
  });

  it('screenshots the picker and the list dialog in both themes at 1400 and 390 px', async () => {
    // Two themes, two widths and two shots per page give eight images. The theme is a server
    // setting, so it is changed before the page opens.
    for (const theme of ['dark', 'light'] as const) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const page = await openPage(user, '/market', width);
        await page.getByRole('button', { name: 'Sell items' }).click();
        const picker = page.getByRole('dialog', { name: 'Sell on the Steam Market' });
        await picker.getByRole('checkbox').first().waitFor({ timeout: 20_000 });
        await picker.getByRole('checkbox').nth(3).check();
        await page.screenshot({ path: `${SHOTS}/market-picker-${theme}-${width}.png` });
        await picker.getByRole('button', { name: 'Continue' }).click();
        await dialog(page).getByRole('button', { name: 'List items: 1' }).waitFor({ timeout: 20_000 });
        // Waits until the price line with both amounts is there, so the image doesn't show a row
        // that is still loading.
        await dialog(page)
          .getByText(/ · Buyer pays .+, you receive /)
          .waitFor({ timeout: 20_000 });
        await page.screenshot({ path: `${SHOTS}/market-list-dialog-${theme}-${width}.png` });
        await page.close();
      }
    }
  });

  it('screenshots the listings with their selection in both themes at 1400 and 390 px', async () => {
    await control('/market/listings', { steamId: STEAM_ID, count: '3' });
    // The new listings exist only in the simulation until the server reads them, so this has to
    // come before the pages are opened.
    await readListings();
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

describe('the list dialog under another price source', () => {
  it('prices six chosen names from Steam when the default source is CSFloat', async () => {
    const held = await api<
      {
        marketHashName: string;
        phase: string | null;
        location: string;
        marketable: boolean;
        tradable: boolean;
        priceUsd: number | null;
        priceSource: string | null;
      }[]
    >('GET', '/api/items?status=held');
    // Six names the account can list, priced on Steam.
    const names = [
      ...new Set(
        held
          .filter((i) => i.location === 'inventory' && i.marketable && i.tradable && i.priceSource === 'steam')
          .map((i) => i.marketHashName),
      ),
    ].slice(0, 6);
    expect(names).toHaveLength(6);
    await api('PATCH', '/api/settings', { sources: { enabled: ['steam', 'csfloat'] }, valuation: { source: 'csfloat' } });
    try {
      const page = await openPage(user, '/market', 1400);
      await page.getByRole('button', { name: 'Sell items' }).click();
      const picker = page.getByRole('dialog', { name: 'Sell on the Steam Market' });
      await picker.getByRole('checkbox').first().waitFor({ timeout: 20_000 });
      // exact is needed because a role name otherwise matches as a substring: a name contained in
      // a longer one would find two checkboxes, and check() refuses more than one match.
      for (const name of names) await picker.getByRole('checkbox', { name: `Select ${name}`, exact: true }).check();
      await picker.getByRole('button', { name: 'Continue' }).click();
      const send = dialog(page).getByRole('button', { name: /^List items: / });
      await send.waitFor({ timeout: 20_000 });
      // More than five names: no order book is read, so every row leans on its Steam reference price.
      await expect
        .poll(
          () =>
            dialog(page)
              .getByText(/^About /)
              .count(),
          { timeout: 20_000 },
        )
        .toBe(6);
      // Read once without polling, which is sound only because the six reference prices have
      // already appeared.
      expect(await dialog(page).getByText('No current price').count()).toBe(0);
      expect(await dialog(page).getByText('You receive').locator('strong').textContent()).not.toBe('$0.00');
      await page.screenshot({ path: `${SHOTS}/market-list-dialog-csfloat-dark-1400.png` });
      await page.close();
    } finally {
      // Settings outlive the page, so the valuation source is put back even when an assertion
      // above fails.
      await api('PATCH', '/api/settings', { valuation: { source: 'steam' } });
    }
  }, 60_000);
});
