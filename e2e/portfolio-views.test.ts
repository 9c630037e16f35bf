/*
 * Tests the analytics tabs, the collections page and the trends page on a small portfolio whose
 * sums can be done by hand. The setup creates two accounts with two items each, today's prices and
 * two earlier ones, and the tests compare the pages with figures that follow from those numbers.
 * All tests share that database, so the ones that move items or switch private mode on put things
 * back in a finally block. Some changes are made directly in the database and show up once a page
 * is loaded or reloaded.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';

const DAY = 86_400_000;
const clock = { now: Date.now() };
/**
 * The UTC day n days before the fixed clock, in the form price_history stores.
 */
const ago = (n: number) => new Date(clock.now - n * DAY).toISOString().slice(0, 10);

const KNIFE = '★ Bayonet | Forest DDPAT (Factory New)';
const GLOCK = 'Glock-18 | Fade (Factory New)';
const FIVE_SEVEN = 'Five-SeveN | Candy Apple (Factory New)';
const CASE = 'CS:GO Weapon Case';
/** Today's Steam price, yesterday's and a week ago's. */
const PRICES: Record<string, [number, number, number]> = {
  [KNIFE]: [200, 180, 250],
  [GLOCK]: [100, 110, 80],
  [FIVE_SEVEN]: [10, 10, 5],
  [CASE]: [40, 50, 40],
};

let user: User;

/** Two accounts: the knife and the Glock on the first, the Five-SeveN and the case on the second; $350 in all. */
async function seed() {
  const db = user.server.app.ctx.db;
  // The accounts go in first with fixed ids, since the items created next refer to them as 1 and
  // 2.
  db.prepare(
    "INSERT INTO accounts (id, steam_id, label) VALUES (1, '76561198000000031', 'Main'), (2, '76561198000000032', 'Second')",
  ).run();
  // Items are created through the API, one call after the other, and the updates that follow find
  // them by name.
  for (const [name, accountId] of [
    [KNIFE, 1],
    [GLOCK, 1],
    [FIVE_SEVEN, 2],
    [CASE, 2],
  ] as const)
    await callApi(user.context, 'POST', '/api/items', { marketHashName: name, quantity: 1, accountId, acquisitionType: 'purchase' });
  // An elite Glock float, a plain Five-SeveN one with a StatTrak counter, for the Floats & crafts tab.
  db.prepare('UPDATE items SET float_value = ? WHERE market_hash_name = ?').run(0.0021, GLOCK);
  db.prepare('UPDATE items SET float_value = ?, stattrak = 1, stattrak_kills = ? WHERE market_hash_name = ?').run(0.05, 1234, FIVE_SEVEN);
  // Takes only the first of the three prices, today's; the other two become history rows below.
  const quotes = Object.entries(PRICES).map(([marketHashName, [priceUsd]]) => ({ marketHashName, priceUsd, data: null }));
  saveQuotes(db, 'steam', quotes, clock.now);
  const put = db.prepare("INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')");
  for (const [name, [, yesterday, week]] of Object.entries(PRICES)) {
    // These two days are the starting points for the "1d" and "7d" trends.
    put.run(name, ago(1), yesterday);
    put.run(name, ago(7), week);
  }
}

beforeAll(async () => {
  user = await startUser({ server: { now: () => clock.now }, init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await seed();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Finds a card by its exact heading, so "Accounts" can't also match a longer title.
 */
const card = (page: Page, title: string) => page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) });

describe('allocation and risk', () => {
  it('"Item type" → Knives opens the inventory filtered to knives', async () => {
    const page = await openPage(user, '/analytics?tab=allocation');
    await card(page, 'Item type')
      .getByRole('button', { name: /Knives/ })
      .click();
    // The page changes its address without a full load, so there is no navigation to wait for and
    // the path is polled.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/inventory');
    // The filter travels as JSON in one parameter. If it were missing, the empty object would fail
    // the comparison with a readable difference instead of a parse error.
    expect(JSON.parse(new URL(page.url()).searchParams.get('f') ?? '{}')).toEqual({ groups: ['Knives'] });
    await page.close();
  }, 60_000);

  it('"Accounts" shows with two accounts and hides with one', async () => {
    const page = await openPage(user, '/analytics?tab=allocation');
    await card(page, 'Accounts').getByText('Second').waitFor();
    await expect.poll(() => card(page, 'Where it is').count()).toBe(1);
    // Puts all four items on the first account. The second account still exists but holds nothing,
    // and that is enough for the card to go.
    user.server.app.ctx.db.prepare('UPDATE items SET account_id = 1').run();
    try {
      await page.reload({ waitUntil: 'load' });
      // Waiting for a card that stays makes sure the tab has been drawn before the absence of the
      // other one is checked.
      await card(page, 'Where it is').waitFor();
      expect(await card(page, 'Accounts').count()).toBe(0);
    } finally {
      // Runs even when a check fails; the tests after this one count on two items per account.
      user.server.app.ctx.db.prepare('UPDATE items SET account_id = 2 WHERE market_hash_name IN (?, ?)').run(FIVE_SEVEN, CASE);
    }
    await page.close();
  }, 60_000);

  it('private mode names the accounts by number', async () => {
    saveSettingsPatch(user.server.app.ctx.db, { ui: { privateMode: true } }, Date.now());
    try {
      const page = await openPage(user, '/analytics?tab=allocation');
      const accounts = card(page, 'Accounts');
      await expect
        .poll(() => accounts.locator('li').allTextContents())
        .toEqual([expect.stringMatching(/^Account 1\s*2/), expect.stringMatching(/^Account 2\s*2/)]);
      await page.close();
    } finally {
      // Switched off again whatever happens, as later tests look for account names and amounts.
      saveSettingsPatch(user.server.app.ctx.db, { ui: { privateMode: false } }, Date.now());
    }
  }, 60_000);

  it('"Whole market −10%" moves the portfolio value by −10 % and "Reset" restores it', async () => {
    const page = await openPage(user, '/analytics?tab=risk');
    const stress = card(page, 'Stress test');
    const after = stress.getByTestId('stress-after');
    // Today's prices added up: 200 + 100 + 10 + 40.
    await expect.poll(() => after.textContent()).toBe('$350.00');
    const reset = stress.getByRole('button', { name: 'Reset' });
    // With nothing moved there is nothing to reset, and no list of biggest moves either.
    expect(await reset.isDisabled()).toBe(true);
    expect(await stress.getByText('Biggest single moves').count()).toBe(0);
    await stress.getByRole('button', { name: 'Whole market −10%' }).click();
    // 350 less a tenth. The button works by setting the sliders, which is why the knives' one
    // reads -10 afterwards.
    await expect.poll(() => after.textContent()).toBe('$315.00');
    expect(await stress.getByRole('slider', { name: 'Knives price change' }).inputValue()).toBe('-10');
    await stress.getByText('Biggest single moves').waitFor();
    await stress.getByRole('slider', { name: 'Knives price change' }).fill('0');
    // With the knife back at its full 200 and the other 150 still down a tenth, at 135, the sum is
    // 335.
    await expect.poll(() => after.textContent()).toBe('$335.00');
    // Moving one slider must leave the others where the button put them.
    expect(await stress.getByRole('slider', { name: 'Pistols price change' }).inputValue()).toBe('-10');
    await reset.click();
    await expect.poll(() => after.textContent()).toBe('$350.00');
    expect(await reset.isDisabled()).toBe(true);
    await page.close();
  }, 60_000);
});

describe('collections page', () => {
  it('counts, search, the drawer in rarity order and a link to the inventory', async () => {
    const page = await openPage(user, '/collections');
    await page.getByText('1 collections started · 0 complete').waitFor();
    const cards = page.getByTestId('collections').locator('[data-collection]');
    // Both owned skins that count here, the Glock and the Five-SeveN, belong to one collection, so
    // a single card shows before "All" is chosen.
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-collection'))))
      .toEqual(['The Assault Collection']);
    await page.getByRole('radio', { name: 'All' }).click();
    // Spaces around the text and its case must not matter to the search.
    await page.getByRole('searchbox', { name: 'Find collection' }).fill('  DUST ');
    await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-collection')))).toEqual(['The Dust Collection']);
    // The counts describe what is owned, so neither "All" nor a search changes them.
    await page.getByText('1 collections started · 0 complete').waitFor();
    await page.getByRole('searchbox', { name: 'Find collection' }).fill('assault');
    await cards.first().click();
    const drawer = page.getByRole('dialog', { name: 'The Assault Collection' });
    await drawer.getByText('2 of 7 skins owned', { exact: false }).waitFor();
    const entries = drawer.locator('[data-entry]');
    // Pairs each skin with whether it is owned, so order and ownership are checked at once. Two of
    // the seven are true, in line with the drawer's "2 of 7".
    expect(await entries.evaluateAll((els) => els.map((e) => [e.getAttribute('data-entry'), e.hasAttribute('data-owned')]))).toEqual([
      ['Glock-18 | Fade', true],
      ['MP9 | Bulldozer', false],
      ['AUG | Hot Rod', false],
      ['Negev | Anodized Navy', false],
      ['Five-SeveN | Candy Apple', true],
      ['SG 553 | Tornado', false],
      ['UMP-45 | Caramel', false],
    ]);
    // The second entry isn't owned: it is dimmed and offers no link, as the inventory would have
    // nothing to show for it.
    expect(await entries.nth(1).evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    expect(await entries.nth(1).getByRole('link').count()).toBe(0);
    await entries
      .first()
      .getByRole('link', { name: /Owned ×1/ })
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/inventory');
    // The link searches for the skin without its wear, so copies of any condition are found.
    expect(JSON.parse(new URL(page.url()).searchParams.get('f') ?? '{}')).toEqual({ q: 'Glock-18 | Fade' });
    await page.close();
  }, 60_000);
});

describe('trends page', () => {
  // Item names in the order the rows are shown, which is how the sorting is checked.
  const names = (page: Page) => page.locator('tbody tr td:first-child a span span:first-child').allTextContents();

  it('without parameters asks for 1d over all accounts; "1 week" changes the address and the rows', async () => {
    const page = await user.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // The wait starts before the page is opened, and is awaited only afterwards; started later, it
    // could miss the request.
    const asked = page.waitForRequest((r) => r.url().includes('/api/portfolio/trends'));
    await page.goto(`${user.server.url}/trends`, { waitUntil: 'load' });
    const query = new URL((await asked).url()).searchParams;
    // Leaving accountIds out is how the page asks for all accounts.
    expect([query.get('period'), query.has('accountIds')]).toEqual(['1d', false]);
    // Against yesterday the knife rose 11 %, the Five-SeveN held and the Glock and the case fell.
    await expect.poll(() => names(page)).toEqual([KNIFE, FIVE_SEVEN, GLOCK, CASE]);
    await page.getByRole('radio', { name: '1 week' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('period')).toBe('7d');
    // Against a week ago: the Five-SeveN went from 5 to 10, +100 %; the Glock from 80 to 100, +25
    // %; the case stayed at 40; the knife fell from 250 to 200, -20 %.
    await expect.poll(() => names(page)).toEqual([FIVE_SEVEN, GLOCK, CASE, KNIFE]);
    await page.getByRole('radio', { name: 'Worst trends' }).click();
    await expect.poll(() => names(page)).toEqual([KNIFE, CASE, GLOCK, FIVE_SEVEN]);
    await page.close();
  }, 60_000);

  it('a failed read says so with the server message, and "Retry" reads again', async () => {
    const page = await user.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    let fail = true;
    // The handler looks at the flag on each request, so one route can first answer with an error
    // and later let requests through. It is set up before the page opens, so the very first read
    // fails.
    await page.route(/\/api\/portfolio\/trends/, (route) =>
      fail
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'bad_request', message: 'Trends are resting', details: null } }),
          })
        : route.continue(),
    );
    await page.goto(`${user.server.url}/trends?period=30d`, { waitUntil: 'load' });
    await page.getByText("Couldn't load trends").waitFor();
    await page.getByText('Trends are resting').waitFor();
    // Must change before the click, or the retry would get the error again.
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('table').waitFor();
    await page.close();
  }, 60_000);

  it('deselecting both accounts says to choose one and sends nothing', async () => {
    const page = await openPage(user, '/trends?period=7d');
    await page.getByRole('table').waitFor();
    // Recording starts once the table is there, so the page's first read for all accounts stays
    // out of the list.
    const asked: (string | null)[] = [];
    page.on(
      'request',
      (r) => void (r.url().includes('/api/portfolio/trends') && asked.push(new URL(r.url()).searchParams.get('accountIds'))),
    );
    // The pattern is left open at the end, since the button's name may go on after the word.
    await page.getByRole('button', { name: /^Accounts/ }).click();
    // Both start out selected. Dropping the first leaves only account 2, and dropping the second
    // leaves none.
    await page.getByRole('option', { name: 'Main' }).click();
    await page.getByRole('option', { name: 'Second' }).click();
    await page.keyboard.press('Escape');
    await page.getByText('Choose at least one account').waitFor();
    // An empty list is kept in the address as such; without the parameter the page would mean all
    // accounts.
    expect(new URL(page.url()).searchParams.get('accountIds')).toBe('[]');
    // The step between asks for the second account alone; the empty choice asks for nothing.
    expect(asked).toContain('2');
    expect(asked.filter((ids) => ids === 'none' || ids === '')).toEqual([]);
    await page.close();
  }, 60_000);
});

describe('floats and crafts', () => {
  it('counts the elite float and lists the StatTrak counter', async () => {
    const page = await openPage(user, '/analytics?tab=details');
    const elite = page.locator('div.rounded-lg', { has: page.getByText('Elite floats', { exact: true }) }).first();
    // The Glock's 0.0021 counts as elite and the Five-SeveN's 0.05 doesn't. The knife and the case
    // have no float.
    await expect.poll(() => elite.locator('div.text-xl').textContent()).toBe('1');
    const counters = card(page, 'StatTrak™ counters');
    // Stored as 1234 and shown with a thousands separator.
    await counters.getByText('1,234').waitFor();
    await card(page, 'Best floats for their tier').locator('a[href^="/item/"]').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/item\/\d+$/);
    await page.close();
  }, 60_000);
});

describe('screens', () => {
  it('look right in both themes, wide and narrow', async () => {
    mkdirSync('.reports/screenshots', { recursive: true });
    for (const theme of ['dark', 'light']) {
      saveSettingsPatch(user.server.app.ctx.db, { ui: { theme } }, Date.now());
      for (const width of [1400, 390])
        for (const [name, path, ready] of [
          ['allocation', '/analytics?tab=allocation', 'Where it is'],
          ['risk', '/analytics?tab=risk', 'Stress test'],
          ['floats', '/analytics?tab=details', 'Best floats for their tier'],
          ['collections', '/collections', 'The Assault Collection'],
          ['trends', '/trends', 'Timeframe'],
        ] as const) {
          const page = await user.context.newPage();
          // Wide pages are photographed in full length. Narrow ones get a window 2400 pixels tall
          // and a picture of just that window.
          await page.setViewportSize({ width, height: width > 800 ? 1400 : 2400 });
          await page.goto(`${user.server.url}${path}`, { waitUntil: 'load' });
          await page.getByText(ready, { exact: true }).first().waitFor();
          await page.waitForTimeout(400);
          await page.screenshot({ path: `.reports/screenshots/${name}-${theme}-${width}.png`, fullPage: width > 800 });
          // The drawer is opened after the page's own picture has been taken, so it doesn't cover
          // the cards there.
          if (name === 'collections') {
            await page.locator('[data-collection]').first().click();
            await page.getByRole('dialog').getByText('skins owned', { exact: false }).waitFor();
            // A short pause before the picture, so that the drawer has time to settle after its
            // text appears.
            await page.waitForTimeout(300);
            await page.screenshot({ path: `.reports/screenshots/collection-drawer-${theme}-${width}.png` });
          }
          await page.close();
        }
    }
  }, 180_000);
});
