/*
 * Checks the arbitrage page, its cashout tab and its error states against prices written straight
 * into the server's database. All tests share one signed-in user, seeded once with 61 names. Later
 * tests save more quotes for other names, so those that expect exactly 61 opportunities have to
 * run first. openArbitrage waits for a first row before handing over the page; the tests that fake
 * the API's answer open the address themselves, because no row would ever appear.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User, LOOKS } from './harness';

let user: User;

/**
 * Two digits, so 2 gives "Seed Case 02" and the names sort as text in the order of their numbers.
 */
const seed = (n: number) => `Seed Case ${String(n).padStart(2, '0')}`;
const CASH = 'Cashout Capsule';

/**
 * 60 seeds bought at 10.00 on CSFloat and listed at 10 + n × 0.10 on Steam (a spread of n %), every second one
 * cheaper still on Skinport; one capsule at 3.00 on Steam and 2.70 on CSFloat (11.1 %). All sell 10 a day on Steam.
 */
function seedPrices() {
  const { db } = user.server.app.ctx;
  // The server's own clock, so the quotes count as recent by the time the server goes by.
  const now = user.server.config.now();
  const names = [...Array.from({ length: 60 }, (_, i) => seed(i + 1)), CASH];
  // Builds one market's quotes for the seeds from a price function of n, where null means no quote
  // there. The capsule is always left out, since its prices do not follow n and are added by hand
  // below.
  const quotes = (f: (n: number) => number | null) =>
    names.flatMap((name, i) => {
      const priceUsd = name === CASH ? null : f(i + 1);
      return priceUsd === null ? [] : [{ marketHashName: name, priceUsd, data: null }];
    });
  // Seed 10, for example, sells at 10 + 10 / 10 = 11.00 here and is bought at 10.00 on CSFloat.
  saveQuotes(db, 'steam', [...quotes((n) => 10 + n / 10), { marketHashName: CASH, priceUsd: 3, data: null }], now);
  saveQuotes(db, 'csfloat', [...quotes(() => 10), { marketHashName: CASH, priceUsd: 2.7, data: null }], now);
  // Even seeds only, at 5.00: this makes Skinport their best buy as long as any market is allowed.
  saveQuotes(
    db,
    'skinport',
    quotes((n) => (n % 2 === 0 ? 5 : null)),
    now,
  );
  // 300 sales in 30 days give the 10 a day.
  const stats = db.prepare('INSERT INTO market_stats (market_hash_name, sales_30d, updated_at) VALUES (?, 300, ?)');
  for (const name of names) stats.run(name, now);
}

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  seedPrices();
}, 120_000);
afterAll(async () => {
  // `user` is still undefined here when beforeAll failed, whatever its type says.
  await user?.close();
});

async function openArbitrage(width = 1400): Promise<Page> {
  const page = await openPage(user, '/arbitrage', width);
  await page.getByRole('heading', { name: 'Arbitrage', level: 1 }).waitFor();
  // Waits for a row because rowNames reads the table at once and would return an empty list too
  // early.
  await page.locator('[data-opportunity]').first().waitFor();
  return page;
}

const countLine = (page: Page) => page.locator('[data-opportunity-count]');
/**
 * Names in the order of the rows, so the sorting can be compared directly.
 */
const rowNames = (page: Page) =>
  page.locator('[data-opportunity]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-opportunity')));

it('lists the best pair per item, filters by market, sorts by spread and pages by 50', async () => {
  const page = await openArbitrage();
  // Any market: the even seeds are cheapest on Skinport.
  await page
    .locator(`[data-opportunity="${seed(2)}"]`)
    .getByText('Buy Skinport → Sell Steam Market')
    .waitFor();
  // Fixing both markets takes Skinport out of play, so the spread of seed n is n % for even and
  // odd seeds alike.
  await page.getByLabel('Buy market').selectOption('csfloat');
  await page.getByLabel('Sell market').selectOption('steam');
  await page.getByLabel('Sort by', { exact: true }).selectOption('spreadPct');
  await countLine(page).getByText('61 opportunities · one best pair per item', { exact: false }).waitFor();
  const first = await rowNames(page);
  expect(first).toHaveLength(50);
  // Largest spread first: seed 60 at index 0, seed 12 at index 48, then the capsule, whose 3.00 /
  // 2.70 gives 11.1 % and falls between seeds 12 and 11.
  expect([first[0], first[48], first[49]]).toEqual([seed(60), seed(12), CASH]);
  // At 2 % this row, present before the sort, has moved to the second page.
  await page.locator(`[data-opportunity="${seed(2)}"]`).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Page 2 of 2 · 61 opportunities').waitFor();
  // 61 − 50 = 11 rows remain, from seed 11 down to seed 1.
  expect(await rowNames(page)).toEqual(Array.from({ length: 11 }, (_, i) => seed(11 - i)));
  const row = page.locator(`[data-opportunity="${seed(10)}"]`);
  await row.getByText('Buy CSFloat → Sell Steam Market').waitFor();
  expect(await row.locator('[data-role="buy"]').getAttribute('data-quote')).toBe('csfloat');
  expect(await row.locator('[data-role="sell"]').getAttribute('data-quote')).toBe('steam');
  await row.getByText('+10.0%').waitFor();
  await row.getByText('61.0%').waitFor();
  expect(await row.getByRole('link', { name: `Steam Market listings for ${seed(10)}: $11.00` }).getAttribute('href')).toBe(
    `https://steamcommunity.com/market/listings/730/${encodeURIComponent(seed(10))}`,
  );
  await expect(page.getByRole('button', { name: 'Next' }).isDisabled()).resolves.toBe(true);

  // Reversing the direction sorts the smallest spread first and returns to the first page.
  await page.getByRole('button', { name: 'Sort ascending' }).click();
  await page.getByText('Page 1 of 2 · 61 opportunities').waitFor();
  // Seed 1 has the smallest spread, 1 %.
  expect((await rowNames(page))[0]).toBe(seed(1));
  await page.close();
});

it('shows the alert and no opportunities for a minimum above the maximum', async () => {
  const page = await openArbitrage();
  await page.getByLabel('Min buy price (USD)').fill('20');
  await page.getByLabel('Max buy price (USD)').fill('5');
  await page.getByRole('alert').filter({ hasText: 'Enter non-negative prices with the minimum no higher than the maximum.' }).waitFor();
  await countLine(page).getByText('0 opportunities', { exact: false }).waitFor();
  await page.getByText('No matching opportunities').waitFor();
  await page.getByText('Try another market pair, adjust your filters or turn off Only your items.').waitFor();
  // An empty maximum sets no upper limit. It is cleared first, so the minimum below is valid on
  // its own.
  await page.getByLabel('Max buy price (USD)').fill('');
  // Even seeds lose their Skinport price of 5.00 but still count through CSFloat at 10.00. The
  // capsule, at 2.70, has no other market to buy from, which leaves 60.
  await page.getByLabel('Min buy price (USD)').fill('9');
  // Only the capsule is under 9, and it is cheapest on CSFloat.
  await countLine(page).getByText('60 opportunities', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Reset filters' }).click();
  await countLine(page).getByText('61 opportunities', { exact: false }).waitFor();
  await page.close();
});

it('keeps the filters across the tabs, starts the cashout entries afresh and ranks what a balance buys', async () => {
  const page = await openArbitrage();
  await page.getByLabel('Buy market').selectOption('csfloat');
  // This value and the buy market are read again at the end, after two changes of tab.
  await page.getByLabel('Min buy price (USD)').fill('2');
  await page.getByRole('tab', { name: 'Cashout' }).click();

  // Without a balance: one unit of each, no quantity column.
  const table = page.locator('[data-cashouts]');
  await table.waitFor();
  expect(await table.getByRole('columnheader', { name: 'Quantity' }).count()).toBe(0);
  await page.locator('[data-cashout-summary="csfloat"]').waitFor();
  const balance = page.getByLabel('Steam balance (USD)');
  await balance.fill('10.00');
  const capsule = table.locator(`[data-cashout="${CASH}"]`);
  // 10.00 buys three capsules at 3.00 for 9.00; the 1.00 left over is not enough for a fourth.
  await capsule.locator('[data-quantity]').getByText('3', { exact: true }).waitFor();
  await capsule.locator('[data-quantity]').getByText('$9.00').waitFor();
  // The seeds cost more than the balance.
  expect(await table.locator('[data-cashout]').count()).toBe(1);
  await table.getByRole('columnheader', { name: 'Cashout rate' }).waitFor();
  // Strips the dollar sign and thousands commas so that the cell's text can be read as a number.
  const cash = Number((await capsule.locator('td').nth(5).innerText()).replace(/[$,]/g, ''));
  expect(cash).toBeGreaterThan(0);
  // Three capsules listed at 2.70 make 8.10, and the default fee of 2 % leaves 7.938. More than
  // 7.95 would mean the fee was not taken off.
  expect(cash).toBeLessThanOrEqual(7.95);
  // The rate is what comes back divided by the 9.00 spent, worked out from the amount shown: 7.94
  // would read 88.2%.
  await capsule
    .locator('[data-rate]')
    .getByText(`${((cash / 9) * 100).toFixed(1)}%`)
    .waitFor();
  await page.getByText('Showing the best 1 of 1 items', { exact: false }).waitFor();

  // No market chosen: no summary cards and no routes.
  await page.getByLabel('Sell on CSFloat').uncheck();
  await page.getByLabel('Sell on Skinport').uncheck();
  await page.getByText('No cashout routes').waitFor();
  expect(await page.locator('[data-cashout-summary]').count()).toBe(0);
  // One market is enough to bring the capsule back.
  await page.getByLabel('Sell on CSFloat').check();
  await capsule.waitFor();

  // Exactly 100 is already refused, since a fee has to stay below it.
  await page.getByLabel('CSFloat sale fee (%)').fill('100');
  await page.getByRole('alert').filter({ hasText: 'Enter a non-negative balance and sale fees below 100%.' }).waitFor();
  await page.getByText('No cashout routes').waitFor();
  await page.screenshot({ path: '.reports/screenshots/arbitrage-cashout-invalid.png' });

  await page.getByRole('tab', { name: 'Opportunities' }).click();
  expect(await page.getByLabel('Buy market').inputValue()).toBe('csfloat');
  expect(await page.getByLabel('Min buy price (USD)').inputValue()).toBe('2');
  await page.getByRole('tab', { name: 'Cashout' }).click();
  // The cashout entries were 10.00 and 100 before the change of tab. They start again at empty and
  // 2, while the opportunity filters above kept their values.
  expect(await page.getByLabel('Steam balance (USD)').inputValue()).toBe('');
  expect(await page.getByLabel('CSFloat sale fee (%)').inputValue()).toBe('2');
  await page.close();
});

it.each(LOOKS)('draws in %s at %s px', async (scheme, width) => {
  // The theme is a server setting, so it is saved before the page opens and stays in force for the
  // tests that follow.
  await callApi(user.context, 'PATCH', '/api/settings', { ui: { theme: scheme } });
  const page = await openPage(user, '/arbitrage', width);
  await page.locator('[data-opportunity]').first().waitFor();
  expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
  await page.screenshot({ path: `.reports/screenshots/arbitrage-${scheme}-${width}.png` });
  await page.locator('[data-opportunity]').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/arbitrage-${scheme}-${width}-table.png` });
  await page.getByRole('tab', { name: 'Cashout' }).click();
  // With 10 only names up to that Steam price are listed, so the first row is the capsule.
  await page.getByLabel('Steam balance (USD)').fill('10');
  await page.locator('[data-cashout]').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/arbitrage-cashout-${scheme}-${width}.png` });
  // Nothing wider than the screen but the tables, which scroll on their own.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  // Zero or less means that the document itself does not scroll sideways.
  expect(overflow).toBeLessThanOrEqual(0);
  await page.close();
});

it('shows why the prices could not be loaded', async () => {
  const page = await user.context.newPage();
  // Registered before the page goes to the address, or the first request would reach the server
  // and get actual prices. The message in this body must appear word for word in the alert.
  await page.route('**/api/arbitrage', (route) =>
    route.fulfill({ status: 503, json: { error: { code: 'unavailable', message: 'The price book is being rebuilt' } } }),
  );
  await page.goto(`${user.server.url}/arbitrage`, { waitUntil: 'load' });
  await page.getByRole('alert').filter({ hasText: 'Could not load market prices: The price book is being rebuilt' }).waitFor();
  await page.getByRole('tab', { name: 'Cashout' }).click();
  await page.getByRole('alert').filter({ hasText: 'Could not load market prices: The price book is being rebuilt' }).waitFor();
  await page.close();
});

it('asks to refresh the price sources when no name has a recent quote', async () => {
  const page = await user.context.newPage();
  await page.route('**/api/arbitrage', (route) => route.fulfill({ json: { generatedAt: Date.now(), items: [] } }));
  await page.goto(`${user.server.url}/arbitrage`, { waitUntil: 'load' });
  await page.getByText('No comparable recent listing prices are available. Refresh your price sources in Settings.').waitFor();
  // The choice of markets comes from the quotes received, so without any only "Any market" is
  // left.
  expect(await page.getByLabel('Buy market').locator('option').allInnerTexts()).toEqual(['Any market']);
  expect(await page.locator('[data-opportunities]').count()).toBe(0);
  await page.close();
});

it('narrows the opportunities to the names the owner holds', async () => {
  await callApi(user.context, 'POST', '/api/accounts', { identifier: '76561198012345678' });
  const held = await callApi<{ marketHashName: string; phase: string | null }[]>(user.context, 'GET', '/api/items?status=held');
  // An item with a phase is listed as "name|phase", so one without is picked: its plain name then
  // matches the quotes saved below.
  const name = held.find((i) => i.phase === null)!.marketHashName;
  // 50 on Steam against 40 on CSFloat gives the held name a 25 % spread, enough to appear as an
  // opportunity.
  saveQuotes(user.server.app.ctx.db, 'steam', [{ marketHashName: name, priceUsd: 50, data: null }], user.server.config.now());
  saveQuotes(user.server.app.ctx.db, 'csfloat', [{ marketHashName: name, priceUsd: 40, data: null }], user.server.config.now());
  const page = await openArbitrage();
  await page.getByLabel('Only your items').check();
  await page.locator(`[data-opportunity="${name}"]`).waitFor();
  // Puts held items into the same form as the row names, with the phase appended where there is
  // one.
  const names = new Set(held.map((i) => (i.phase ? `${i.marketHashName}|${i.phase}` : i.marketHashName)));
  for (const listed of await rowNames(page)) expect(names.has(listed!)).toBe(true);
  await page.getByLabel('Only your items').uncheck();
  // A seed is not a held item, so its return shows that the filter is off again.
  await page.locator(`[data-opportunity="${seed(2)}"]`).waitFor();
  await page.close();
});

it('keeps a long name readable on a phone, the table scrolling sideways', async () => {
  const name = '★ StatTrak™ Butterfly Knife | Doppler (Factory New)';
  const now = user.server.config.now();
  for (const [source, priceUsd] of [
    ['steam', 900],
    ['csfloat', 700],
    ['skinport', 720],
    ['buff163', 650],
    ['youpin', 660],
  ] as const)
    saveQuotes(user.server.app.ctx.db, source, [{ marketHashName: name, priceUsd, data: null }], now);
  user.server.app.ctx.db.prepare('INSERT INTO market_stats (market_hash_name, sales_30d, updated_at) VALUES (?, 300, ?)').run(name, now);
  const page = await openPage(user, '/arbitrage', 390);
  // Typed in lower case on purpose of matching "Butterfly": the search ignores case and leaves
  // this one row.
  await page.getByLabel('Item name').fill('butterfly');
  const row = page.locator(`[data-opportunity="${name}"]`);
  await row.waitFor();
  expect(await countLine(page).innerText()).toMatch(/^1 opportunity · one best pair per item/);
  // One opportunity is a few lines, not a screen tall.
  expect((await row.boundingBox())!.height).toBeLessThan(120);
  const table = page.locator('[data-opportunities]');
  // The table's parent element is the one that scrolls.
  const scroller = table.locator('..');
  expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // The table overflows its own container, yet the document must not grow wider than the phone's
  // 390 pixels.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.reports/screenshots/arbitrage-long-name-390.png' });
  await page.close();
});
