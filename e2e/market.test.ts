/*
 * Checks the Steam Market page in a browser against a simulated Steam: the wallet and count cards,
 * catalogue and TF2 search, the item drawer, favourites, recent searches, listings and private
 * mode. beforeAll connects one account and writes a known price and exchange rate straight into
 * the database, so that the expected amounts can be worked out by hand. The tests share this user,
 * its settings and the browser's storage. Those that switch the wallet currency, private mode or
 * language therefore undo it in a finally block, and the test that adds a listing runs after the
 * one that counts them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '@common/api/records';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr, steamControl, until } from './simulated-steam';

let user: User;
let account: Account;
/** A catalogue name the account owns, priced at $10.00 on Steam. */
let owned: string;
const STEAM_ID = '76561198123456701';
const SHOTS = '.reports/screenshots';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);
/**
 * The log of requests that reached the simulated Steam. Each path includes its query string, which
 * lets the search test look for the typed text in it.
 */
const requests = () => control<{ path: string }[]>('/market/requests', {}, 'GET');

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // The balance is given in cents: 12345 is what the page shows as $123.45.
  await control('/market/wallet', { steamId: STEAM_ID, currency: 'USD', balance: '12345' });
  const sim = user.server.app.ctx.peers.simulated!;
  const matches = await api<{ marketHashName: string }[]>('GET', '/api/catalog/search?q=AK-47&limit=50');
  owned = matches[0].marketHashName;
  // One copy only, which the catalogue row later reports as "You own 1".
  sim.steam.addCopy(STEAM_ID, { marketHashName: owned });
  account = await signInSteamByQr(user, STEAM_ID);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  const db = user.server.app.ctx.db;
  // Writes the price directly instead of waiting for a price source. REPLACE overwrites a row
  // already stored under the same key, so the $10.00 holds even if the name was priced before.
  db.prepare("INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', 10, NULL, ?)").run(
    owned,
    Date.now(),
  );
  // per_usd is the amount of the currency for one dollar: at 0.9, the $10.00 above becomes €9.00
  // in the test with the EUR wallet.
  db.prepare('INSERT OR REPLACE INTO fx_rates (currency, per_usd, updated_at) VALUES (?, ?, ?)').run('EUR', 0.9, Date.now());
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Finds a section by its heading. The exact match matters because heading names otherwise match as
 * substrings and ignore case.
 */
const card = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Finds a figure card by its label. When several rounded boxes contain the label, first() takes
 * the one that comes first in the document, so an enclosing box wins over one nested inside it.
 */
const stat = (page: Page, label: string) =>
  page
    .locator('div.rounded-lg')
    .filter({ has: page.getByText(label, { exact: true }) })
    .first();
const drawer = (page: Page) => page.locator('[data-drawer]');

async function openMarket(path = '/market', width = 1400): Promise<Page> {
  const page = await openPage(user, path, width);
  // The heading shows that the page is up, not that its data has arrived. Each test still has to
  // wait for the values it reads.
  await page.getByRole('heading', { name: 'Steam Market' }).waitFor();
  return page;
}

describe('Steam Market page', () => {
  it('shows … for the balance while the wallet loads, though the listings have answered', async () => {
    // Opened by hand instead of through openPage, because the route below must be in place before
    // the page sends its first wallet request.
    const page = await user.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    let release!: () => void;
    // The promise body runs at once, so release is set before anything can call it. Wallet
    // requests wait on this promise until the test lets them go.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/market/*/wallet', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${user.server.url}/market`, { waitUntil: 'load' });
    // The listings answer is in: its account entry has no wallet yet.
    await stat(page, 'Steam on sale')
      .getByText(/^Reading more listings from Steam…$|to receive on Steam$/)
      .waitFor({ timeout: 20_000 });
    const balance = stat(page, 'Steam wallet balance').locator('div.text-xl');
    // Accepts the placeholder or the real balance and rejects everything else, for example an
    // empty text or a zero amount shown as if it were known.
    expect(await balance.textContent()).toMatch(/^(…|\$123\.45)$/);
    // Has to come before the next wait: the wallet requests are held until then.
    release();
    await stat(page, 'Steam wallet balance').getByText('$123.45').waitFor();
    await page.close();
  });

  it('shows the wallet, what is on sale and the buy orders in the three cards and the tab counts', async () => {
    const page = await openMarket();
    await stat(page, 'Steam wallet balance').getByText('$123.45').waitFor();
    await stat(page, 'Steam wallet balance').getByText('Steam Market currency: USD').waitFor();
    await stat(page, 'Steam on sale')
      .getByText(/to receive on Steam$/)
      .waitFor({ timeout: 20_000 });
    expect(await stat(page, 'Steam on sale').locator('div.text-xl').textContent()).toBe('3');
    expect(await stat(page, 'Steam buy orders').locator('div.text-xl').textContent()).toBe('2');
    // textContent joins the label and its count without a space, hence "listings5". It is polled
    // because the count can change after the cards are filled.
    await expect.poll(() => page.getByRole('tab', { name: /My Steam listings/ }).textContent()).toBe('My Steam listings5');
    expect(await page.getByRole('link', { name: 'Open the Market on Steam' }).getAttribute('href')).toBe(
      'https://steamcommunity.com/market/',
    );
    await page.getByRole('tab', { name: /My Steam listings/ }).click();
    await page.getByRole('region', { name: 'Steam listings' }).locator('tbody tr').first().waitFor();
    expect(await page.getByRole('region', { name: 'Steam listings' }).locator('tbody tr').count()).toBe(3);
    await page.getByRole('radio', { name: 'To confirm · 1' }).click();
    await page.getByText('Open the Steam mobile app → Confirmations to put these on sale.').waitFor();
    await page.getByRole('tab', { name: /Steam buy orders/ }).click();
    await page.getByRole('region', { name: 'Steam buy orders' }).getByText(/left$/).first().waitFor();
    await page.close();
  });

  it('prices catalogue rows in an EUR wallet at its rate and marks what the owner holds', async () => {
    // The wallet changes in the simulation before the page opens; 5000 cents must show as €50.00.
    await control('/market/wallet', { steamId: STEAM_ID, currency: 'EUR', balance: '5000' });
    try {
      const page = await openMarket();
      await stat(page, 'Steam wallet balance').getByText('€50.00').waitFor();
      await page.getByRole('searchbox', { name: 'Search the Market' }).fill('AK');
      // Catalogue names contain characters with a meaning in patterns. In a name such as "AK-47 |
      // Redline (Field-Tested)" a bare | would split the pattern in two, and the first half would
      // match other AK-47 rows.
      const row = page.getByRole('button', { name: new RegExp(owned.replace(/[|()]/g, '\\$&')) }).first();
      await row.waitFor();
      expect(await row.textContent()).toContain('You own 1');
      expect(await row.textContent()).toContain('€9.00');
      await page.close();
    } finally {
      // Back to dollars even after a failure. Otherwise the private mode test would look for
      // $123.45 on a page showing euros, and its check that the amount is absent would prove
      // nothing.
      await control('/market/wallet', { steamId: STEAM_ID, currency: 'USD', balance: '12345' });
    }
  });

  it('opens an item with its cards, chart and both books; "Price" twice puts the highest first', async () => {
    const page = await openMarket(`/market?item=${encodeURIComponent(owned)}`);
    const view = drawer(page);
    for (const label of ['Steam lowest listing', 'Steam highest buy order', 'Steam sold in 24h', 'Steam median price 24h'])
      await view.getByText(label, { exact: true }).waitFor({ timeout: 20_000 });
    await view.locator('.recharts-surface').first().waitFor();
    const sell = card(page, 'Steam for sale');
    await card(page, 'Steam buy orders').locator('tbody tr').first().waitFor();
    // Turns the first column into numbers by dropping everything except digits and dots, so
    // "$1,234.50" becomes 1234.5.
    const prices = async () =>
      (await sell.locator('tbody tr td:first-child').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')));
    const first = await prices();
    // The table must start with the lowest price. sort changes its array in place, so a copy is
    // sorted; otherwise the list would be compared with itself. An empty table would pass here but
    // not below, where Math.max() of nothing is -Infinity and the first price is undefined.
    expect(first).toEqual([...first].sort((a, b) => a - b));
    const sortPrice = sell.getByRole('button', { name: /^Sort by Price/ });
    await sortPrice.click();
    await sortPrice.click();
    // Polled because the table is drawn again after the clicks. The highest price comes from the
    // list read before sorting, so the reordering is checked against independent data.
    await expect.poll(async () => (await prices())[0]).toBe(Math.max(...first));
    expect(await view.getByRole('link', { name: 'Open on the Steam Market' }).getAttribute('target')).toBe('_blank');
    await page.close();
  });

  it('TF2: a pause of 300 ms after three letters sends nothing, 450 ms sends the search', async () => {
    const page = await openMarket('/market?game=tf2');
    const box = page.getByRole('searchbox', { name: 'Search the TF2 Market' });
    await page.getByText('Your marketable TF2 items. Search to find any other item.').waitFor();
    // Counts only searches for the full text; a request for "s" or "st" would not be included.
    const searches = async () =>
      (await requests()).filter((r) => r.path.includes('/market/search/render/') && r.path.includes('query=str'));
    await box.pressSequentially('str', { delay: 20 });
    // The pause starts after the last letter. Nothing may have been sent by its end, and the wait
    // below then needs exactly one search, so a repeated request would not satisfy it.
    await page.waitForTimeout(300);
    expect(await searches()).toHaveLength(0);
    await until(searches, (list) => list.length === 1, 5_000);
    await page.getByText(/Items found: \d+, most popular first/).waitFor();
    await page.getByRole('button', { name: /Strange Rocket Launcher/ }).waitFor();
    await page.close();
  });

  it('a favourite survives a reload', async () => {
    const page = await openMarket(`/market?item=${encodeURIComponent(owned)}`);
    const add = drawer(page).getByRole('button', { name: 'Add favorite' });
    await add.click();
    await drawer(page).getByRole('button', { name: 'Remove favorite' }).waitFor();
    expect(await drawer(page).getByRole('button', { name: 'Remove favorite' }).getAttribute('aria-pressed')).toBe('true');
    // Loads the page again without an item in the address, so the favourite must come from what
    // was stored and not from the open drawer.
    await page.goto(`${user.server.url}/market`, { waitUntil: 'load' });
    const favorites = card(page, 'Steam CS2 favorites');
    await favorites.getByRole('button', { name: `Remove ${owned} from favorites` }).waitFor();
    // exact separates the chip from its neighbour: the label of the remove button also contains
    // the item name and would match as a substring.
    await favorites.getByRole('button', { name: owned, exact: true }).click();
    await drawer(page).getByRole('button', { name: 'Remove favorite' }).waitFor();
    await page.close();
  });

  it('remembers a search on Enter; its chip fills the box again; Clear empties only this game', async () => {
    const page = await openMarket();
    const box = page.getByRole('searchbox', { name: 'Search the Market' });
    // The spaces around the word are deliberate. The value that the chip later puts into the box
    // must be "Redline" without them.
    await box.fill('  Redline ');
    await box.press('Enter');
    const recent = card(page, 'Steam CS2 favorites');
    await recent.getByRole('button', { name: 'Redline', exact: true }).waitFor();
    // Emptied first, so that the text read afterwards can only have come from the chip.
    await box.fill('');
    await recent.getByRole('button', { name: 'Redline', exact: true }).click();
    expect(await box.inputValue()).toBe('Redline');
    await page.getByText(/^Items found: \d+\. Open one/).waitFor();
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('cv.market.searches') ?? '[]'));
    // Stores one search for each game, CS2 (730) and TF2 (440), in place of whatever was
    // remembered. The reload makes the page start from these entries, and Clear must then remove
    // the first and keep the second.
    await page.evaluate(() =>
      localStorage.setItem(
        'cv.market.searches',
        JSON.stringify([
          { app: 730, query: 'Redline' },
          { app: 440, query: 'key' },
        ]),
      ),
    );
    await page.reload({ waitUntil: 'load' });
    await card(page, 'Steam CS2 favorites').getByRole('button', { name: 'Clear' }).click();
    await card(page, 'Steam CS2 favorites').getByText('Search, then press Enter or open a result to remember it.').waitFor();
    expect(await stored()).toEqual([{ app: 440, query: 'key' }]);
    await page.close();
  });

  it('changing the game closes the drawer; changing the tab keeps it', async () => {
    const page = await openMarket(`/market?item=${encodeURIComponent(owned)}`);
    await drawer(page).getByText('Steam lowest listing').waitFor({ timeout: 20_000 });
    // The drawer covers the page: the tab and the game are switched under it as the keyboard would.
    await page.getByRole('tab', { name: /My Steam listings/ }).dispatchEvent('mousedown', { button: 0 });
    await expect.poll(() => new URL(page.url()).searchParams.get('tab')).toBe('listings');
    // Checked after the address has changed, so the tab switch has taken effect by the time the
    // drawer is looked for.
    expect(await drawer(page).isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'Browse Steam' }).dispatchEvent('mousedown', { button: 0 });
    await page.getByRole('combobox', { name: 'Game' }).selectOption('440', { force: true });
    await drawer(page).waitFor({ state: 'detached' });
    const url = new URL(page.url());
    expect([url.searchParams.get('game'), url.searchParams.get('item')]).toEqual(['tf2', null]);
    await page.close();
  });

  it('a TF2 listing opens its item under TF2, after Refresh reads the new listing', async () => {
    // Added to the simulation after the account's listings were read by earlier tests, so the page
    // is expected to show it only after Refresh.
    await control('/market/listings', { steamId: STEAM_ID, appId: '440', name: 'Strange Rocket Launcher' });
    const page = await openMarket('/market?tab=listings');
    await page.getByRole('region', { name: 'Steam listings' }).waitFor();
    await page.getByRole('button', { name: 'Refresh' }).click();
    const row = page.getByRole('region', { name: 'Steam listings' }).getByRole('button', { name: /Strange Rocket Launcher/ });
    await row.waitFor();
    expect(await row.textContent()).toContain('TF2');
    await row.click();
    await drawer(page).getByRole('heading', { name: 'Strange Rocket Launcher' }).waitFor();
    const url = new URL(page.url());
    // Opening the item switches the game to TF2 but must leave the listings tab selected
    // underneath.
    expect([url.searchParams.get('game'), url.searchParams.get('tab')]).toEqual(['tf2', 'listings']);
    await page.close();
  });

  it('private mode hides the balance', async () => {
    await api('PATCH', '/api/settings', { ui: { privateMode: true } });
    try {
      const page = await openMarket();
      // Waiting for "Hidden" first gives the next check its meaning: the amount would also be
      // absent on a page that has not loaded its wallet yet.
      await stat(page, 'Steam wallet balance').getByText('Hidden', { exact: true }).waitFor();
      expect(await page.getByText('$123.45').count()).toBe(0);
      await page.close();
    } finally {
      await api('PATCH', '/api/settings', { ui: { privateMode: false } });
    }
  });

  it('without a connected account offers the way to connect', async () => {
    // A second user with a separate server, since the shared one already has a connected account.
    // It is closed in the finally block, as afterAll only knows the first.
    const other = await startUser({ init: (context) => signInBrowser(context) });
    try {
      const page = await openPage(other, '/market');
      await page.getByText('Connect a Steam account to use the Market').waitFor();
      expect(await page.getByRole('link', { name: 'Connect Steam' }).getAttribute('href')).toBe('/accounts');
      // Adds an account by its ID without signing in to Steam. The page must still ask for a
      // connection, but the link to the accounts page is no longer offered.
      await callApi(other.context, 'POST', '/api/accounts', { identifier: '76561198123456799' });
      await page.reload({ waitUntil: 'load' });
      await page.getByText('Connect a Steam account to use the Market').waitFor();
      expect(await page.getByRole('link', { name: 'Connect Steam' }).count()).toBe(0);
      await page.close();
    } finally {
      await other.close();
    }
  });

  it('screenshots in both themes at 1400 and 390 px', async () => {
    // Four views in two themes and two widths give sixteen images. Each view is captured only
    // after one of its own elements has appeared.
    for (const theme of ['dark', 'light'] as const) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const page = await openMarket('/market', width);
        await stat(page, 'Steam on sale')
          .getByText(/to receive on Steam$/)
          .waitFor({ timeout: 20_000 });
        await page.screenshot({ path: `${SHOTS}/market-${theme}-${width}.png`, fullPage: true });
        await page.getByRole('combobox', { name: 'Game' }).selectOption('440');
        await page
          .getByRole('button', { name: /You own/ })
          .first()
          .waitFor();
        await page.screenshot({ path: `${SHOTS}/market-tf2-${theme}-${width}.png`, fullPage: true });
        await page.getByRole('tab', { name: /My Steam listings/ }).click();
        await page.getByRole('region', { name: 'Steam listings' }).waitFor();
        await page.screenshot({ path: `${SHOTS}/market-listings-${theme}-${width}.png`, fullPage: true });
        await page.goto(`${user.server.url}/market?item=${encodeURIComponent(owned)}`, { waitUntil: 'load' });
        await card(page, 'Steam buy orders').locator('tbody tr').first().waitFor({ timeout: 20_000 });
        await page.screenshot({ path: `${SHOTS}/market-item-${theme}-${width}.png` });
        await page.close();
      }
    }
    expect(account.steamId).toBe(STEAM_ID);
  });
});

describe('the item view in another interface language', () => {
  it('writes the count of Steam listings in that language, not the browser’s', async () => {
    const page = await user.context.newPage();
    // The init script runs before the page's own scripts on every load, so the first drawing is
    // already German. The inner quotes are part of the value, which is stored as JSON.
    await page.addInitScript(() => localStorage.setItem('cv.language', '"de"'));
    await page.setViewportSize({ width: 1400, height: 900 });
    // A count large enough to be grouped: German groups with a dot, the browser here (English) with a comma.
    await page.route('**/api/market/*/sell-listings?*', async (route) => {
      const answer = await route.fetch();
      // Passes the real answer on and replaces only its total, so the rest of the view works with
      // the simulation's data. 12345 must come out as "12.345", where English grouping would give
      // "12,345".
      await route.fulfill({ response: answer, json: { ...(await answer.json()), total: 12345 } });
    });
    try {
      await page.goto(`${user.server.url}/market?item=${encodeURIComponent(owned)}`, { waitUntil: 'load' });
      await page.getByText(/^Steam-Angebote: 12\.345\. Die günstigsten werden angezeigt\./).waitFor({ timeout: 20_000 });
    } finally {
      // Pages of one context share the storage of an origin, so a leftover language would turn
      // later pages German. It must be removed before the page closes, because the call runs
      // inside that page.
      await page.evaluate(() => localStorage.removeItem('cv.language'));
      await page.close();
    }
  });
});
