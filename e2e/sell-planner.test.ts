/*
 * Drives the sell page in a browser through its two modes: raising an amount from a plan of held
 * items, and comparing the ways to fund the purchase of a chosen item. The setup replaces the
 * prices with fixed quotes, and openAmount and openFunding each bring a new page to the point
 * where its mode is ready. The tests share one user, so the browser's local storage and the
 * server's tags and settings carry over from one to the next. The first test therefore has to run
 * before the one that creates the "To sell" tag, and the last two swap API responses on their own
 * page only.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item, Tag } from '../common/api/records';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User, LOOKS } from './harness';

let user: User;
let held: Item[];
const TARGET = 'Funding Target Knife';

/** Every held name priced on Steam, CSFloat and Skinport, and a target to buy that no one holds. */
function seedPrices(names: string[]) {
  const { db } = user.server.app.ctx;
  // Taken from the server's own clock, so the quotes are fresh by the time the server goes by.
  const now = user.server.config.now();
  // Prices rise by one dollar with each name's index, so names differ in value and each has a
  // quote on all three markets. The third name (i = 2) costs $12 on Steam, $11 on CSFloat and
  // $11.50 on Skinport.
  const quotes = (f: (i: number) => number) => names.map((marketHashName, i) => ({ marketHashName, priceUsd: f(i), data: null }));
  saveQuotes(db, 'steam', [...quotes((i) => 10 + i), { marketHashName: TARGET, priceUsd: 120, data: null }], now);
  saveQuotes(db, 'csfloat', [...quotes((i) => 9 + i), { marketHashName: TARGET, priceUsd: 100, data: null }], now);
  saveQuotes(db, 'skinport', [...quotes((i) => 9.5 + i), { marketHashName: TARGET, priceUsd: 104, data: null }], now);
}

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await callApi(user.context, 'POST', '/api/accounts', { identifier: '76561198012345678' });
  // The sync starts a price run that reads the sources over HTTP: let it end before the quotes are set.
  await user.server.app.ctx.jobs.runNow('prices');
  const items = await callApi<Item[]>(user.context, 'GET', '/api/items?status=held');
  // Several copies can share a name. The set leaves one quote per name and market, and numbers the
  // distinct names without gaps.
  seedPrices([...new Set(items.map((i) => i.marketHashName))]);
  held = await callApi<Item[]>(user.context, 'GET', '/api/items?status=held');
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Gives null when the planner has stored nothing, because the fallback string 'null' parses to
 * null.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('corvanta.sellPlanner') ?? 'null'));

/**
 * The strategy in the default path is what opens "Raise an amount"; a bare /sell opens the funding
 * mode instead. Waiting for the plan summary means callers find a plan already worked out.
 */
async function openAmount(path = '/sell?strategy=liquid', width = 1400): Promise<Page> {
  const page = await openPage(user, path, width);
  await page.getByRole('heading', { name: 'Purchase funding', level: 1 }).waitFor();
  await page.locator('[data-plan-summary]').waitFor();
  return page;
}

it('opens Raise an amount with the strategy of the route and stores it; without one, Fund a purchase', async () => {
  const page = await openAmount('/sell?strategy=losses');
  await expect(page.getByRole('button', { name: 'Raise an amount' }).getAttribute('aria-pressed')).resolves.toBe('true');
  await expect(page.getByRole('radio', { name: /^Cut losses/ }).isChecked()).resolves.toBe(true);
  await page.getByRole('heading', { name: 'Plan' }).waitFor();
  expect((await stored(page)).strategy).toBe('losses');
  // One account and no tags yet: neither the account select nor the tag rule.
  await page.getByText('Skip items worth less than').waitFor();
  // count() reads the page at once without waiting, so the wait above has to come first: it shows
  // that the rules are drawn and that a 0 means absent, not late.
  expect(await page.getByLabel('Account', { exact: true }).count()).toBe(0);
  expect(await page.getByText('Keep items tagged').count()).toBe(0);
  await page.close();

  const plain = await openPage(user, '/sell');
  await plain.getByRole('heading', { name: 'Items you can use' }).waitFor();
  await expect(plain.getByRole('button', { name: 'Fund a purchase' }).getAttribute('aria-pressed')).resolves.toBe('true');
  await plain.getByText('Sale plans use items tradable now and outside storage.').waitFor();
  await plain.getByRole('heading', { name: 'What do you want to buy?' }).waitFor();
  expect(await plain.getByRole('radio').count()).toBe(0);
  // Same browser context, so the same local storage: opening the page without a strategy changes
  // the mode but leaves the strategy stored by the first page in place.
  expect((await stored(plain)).strategy).toBe('losses');
  await plain.close();
});

it('holds a custom fee to 50 and marks the preset the fee equals', async () => {
  const page = await openAmount();
  const custom = page.getByLabel('Custom fee %');
  // 75 lies above the limit and is cut to 50 in the field itself, not just in the plan. No preset
  // equals 50, so the mode button is then the only pressed one.
  await custom.fill('75');
  await expect(custom.inputValue()).resolves.toBe('50');
  await page.getByText('50% fee').waitFor();
  const pressed = () => page.locator('button[aria-pressed="true"]').allInnerTexts();
  expect(await pressed()).toEqual(['Raise an amount']);
  await page.getByRole('button', { name: 'Steam 13.04%' }).click();
  await expect(custom.inputValue()).resolves.toBe('13.04');
  expect(await pressed()).toEqual(['Raise an amount', 'Steam 13.04%']);
  // Typed, not clicked: the preset is marked because the number equals it, so 2 moves the mark
  // from Steam to CSFloat.
  await custom.fill('2');
  expect(await pressed()).toEqual(['Raise an amount', 'CSFloat 2%']);
  expect((await stored(page)).feePct).toBe(2);
  await page.close();
});

it('shows the empty state for an amount that is no number', async () => {
  const page = await openAmount();
  // A negative amount is treated like a missing one: the prompt appears and no coverage is drawn.
  await page.getByLabel('Cash needed (USD)').fill('-4');
  await page.getByText('Enter an amount').waitFor();
  await page.getByText('The planner picks items until their value after fees covers it.').waitFor();
  expect(await page.locator('[data-coverage]').count()).toBe(0);
  await page.close();
});

it('plans an amount, exports it, tags it “To sell” once and opens the sale dialog with its items', async () => {
  const page = await openAmount();
  // With no fee, value after fees equals value, so the amount below is covered by the items' plain
  // prices.
  await page.getByRole('button', { name: 'Direct 0%' }).click();
  await page.getByLabel('Cash needed (USD)').fill('25');
  await page.locator('[data-coverage]').getByText('Covers $25.00', { exact: false }).waitFor();
  const lines = page.locator('[data-plan-line]');
  const count = await lines.count();
  expect(count).toBeGreaterThan(0);
  await page.getByRole('heading', { name: `${count} item(s) to sell` }).waitFor();
  // Sorted by number, since the default sort compares as text and would put 10 before 9. The
  // tagged ids below are sorted the same way for the comparison.
  const ids = (await lines.evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-plan-line'))))).sort((a, b) => a - b);
  const firstId = ids[0];
  expect(await page.locator(`[data-plan-line="${firstId}"] a`).getAttribute('href')).toBe(`/item/${firstId}`);

  // The wait for the download starts before the click; begun afterwards, it could miss an event
  // that had already fired.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV', exact: true }).click()]);
  expect(download.suggestedFilename()).toMatch(/^sell-plan-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync((await download.path())!, 'utf8').split('\r\n');
  expect(csv[0]).toBe('Item,Phase,Account,Location,Float,Why,Value (USD),After fees (USD),P&L (USD)');
  // One header plus one row for each planned item, so a plan of 3 gives 4 lines. Blank pieces,
  // such as the one a closing line break leaves after the split, are not counted.
  expect(csv.filter((l) => l !== '')).toHaveLength(count + 1);

  // The second round must reuse the tag made by the first. Its toast has the same text, and the
  // first may still be on screen, hence last().
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'Tag “To sell”' }).click();
    await page.getByText(`Tagged ${count} item(s) “To sell”`).last().waitFor();
  }
  const tags = await callApi<Tag[]>(user.context, 'GET', '/api/tags');
  // Compared in lower case, so that a second tag differing only in case would also be caught.
  const toSell = tags.filter((t) => t.name.toLowerCase() === 'to sell');
  expect(toSell).toHaveLength(1);
  const after = await callApi<Item[]>(user.context, 'GET', '/api/items?status=held');
  // Equality in both directions: each planned item has the tag, and no other held item has it.
  expect(
    after
      .filter((i) => i.tagIds.includes(toSell[0].id))
      .map((i) => i.id)
      .sort((a, b) => a - b),
  ).toEqual(ids);

  await page.getByRole('button', { name: 'Record sale…' }).click();
  const dialog = page.getByRole('dialog', { name: count === 1 ? 'Record sale of 1 item' : `Record sale of ${count} items` });
  await dialog.waitFor();
  // Cancelled so that no sale is recorded and the later tests still find the same held items.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.close();
});

async function openFunding(width = 1400): Promise<Page> {
  const page = await openPage(user, '/sell', width);
  await page.getByRole('heading', { name: 'What do you want to buy?' }).waitFor();
  // A lower-case part of the name is enough to find the target. The data-picked wait then confirms
  // that this exact item was chosen, before a caller reads any routes.
  await page.getByLabel('Item you want to buy').fill('funding target');
  await page.getByRole('button', { name: TARGET }).click();
  await page.locator(`[data-picked="${TARGET}"]`).waitFor();
  return page;
}

it('lists the ways to fund a chosen target, and none without a cash market', async () => {
  const page = await openFunding();
  await page.locator('[data-best-route]').getByText('Lowest estimated cash-equivalent cost:').waitFor();
  const routes = page.locator('[data-funding-routes] [data-route]');
  await routes.first().waitFor();
  expect(await routes.count()).toBeGreaterThan(1);
  // A route key names the market where the target is bought, then the way it is funded, then the
  // market where the money is first spent or raised. So "steam|bridge|csfloat|" buys an
  // intermediate on CSFloat, sells it on Steam and buys the target there.
  await page.locator('[data-route="csfloat|balance|csfloat|"]').getByText('Buy on CSFloat with new cash').waitFor();
  await page.locator('[data-rate-note]').getByText('Steam balance estimated at', { exact: false }).waitFor();
  // No name has a known liquidity here: only at a floor of 0 do held items and intermediates take part.
  expect(await page.locator('[data-route*="|sale|"], [data-route*="|bridge|"]').count()).toBe(0);
  // The label includes the current floor, so this lookup also requires the page to open at 20%.
  await page.getByLabel('Minimum liquidity: 20%').fill('0');
  const sale = page.locator('[data-route="csfloat|sale|csfloat|"]');
  await sale.getByText('Sell items on CSFloat, then buy there').waitFor();
  await sale.getByText('whole item(s) to sell', { exact: false }).click();
  expect(await sale.locator('a[href^="/item/"]').count()).toBeGreaterThan(0);
  const bridge = page.locator('[data-route^="steam|bridge|csfloat|"]').first();
  await bridge.getByText('Buy on CSFloat, sell on Steam, then buy target').waitFor();
  await bridge.getByText('Transfer to Steam and wait until the items can be sold.').waitFor();
  // Bridge keys go on after the last bar, so the prefix matches several routes; at most five of
  // them are listed for one pair of markets.
  expect(await page.locator('[data-route^="steam|bridge|csfloat|"]').count()).toBeLessThanOrEqual(5);

  // The exact match is needed because "CSFloat unit price (USD)" would match as well. Skinport is
  // not ticked at this point, so Steam is left alone and nothing gives a cash value.
  await page.getByLabel('CSFloat', { exact: true }).uncheck();
  await expect(page.getByLabel('Cash value measured on').isDisabled()).resolves.toBe(true);
  await page
    .getByRole('alert')
    .filter({ hasText: 'Choose CSFloat or Skinport as well: held items and Steam balance are valued at its prices.' })
    .waitFor();
  await page.getByText('No purchase routes to compare').waitFor();
  expect(await routes.count()).toBe(0);
  // Either cash market is enough: with Skinport the routes return, and without it they go again.
  await page.getByLabel('Skinport', { exact: true }).check();
  await routes.first().waitFor();
  await page.getByLabel('Skinport', { exact: true }).uncheck();
  await page.getByText('No purchase routes to compare').waitFor();

  // CSFloat is ticked again first, so that the empty table below comes from the quantity of 1.5
  // and not from the lack of a cash market.
  await page.getByLabel('CSFloat', { exact: true }).check();
  await page.getByLabel('Quantity').fill('1.5');
  await page
    .getByRole('alert')
    .filter({ hasText: 'Enter a whole positive quantity, non-negative balances, and sale fees below 100%.' })
    .waitFor();
  await page.getByText('No purchase routes to compare').waitFor();
  await page.close();
});

it('prices the direct purchase alone when the route pays where it buys', async () => {
  const page = await openFunding();
  const calculator = page.locator('[data-route-calculator]');
  // Seen here before the markets are set, so the count of 0 further down proves that the field was
  // removed and not merely slow to appear.
  await calculator.getByLabel('Intermediate item').first().waitFor();
  await calculator.getByLabel('Pay on').selectOption('csfloat');
  await calculator.getByLabel('Buy the target on').selectOption('csfloat');
  expect(await calculator.getByLabel('Intermediate item').count()).toBe(0);
  const result = calculator.locator('[data-route-result]');
  await result.getByText(`${TARGET} · CSFloat`).waitFor();
  // The seeded CSFloat price of $100 times a quantity of 1. With no intermediate there is nothing
  // to add up or compare, so neither a total nor a comparison with the direct purchase is shown.
  await result.getByText('1 × $100.00 = $100.00').waitFor();
  expect(await result.getByText('Total cost').count()).toBe(0);
  expect(await result.getByText('Buying the target directly on', { exact: false }).count()).toBe(0);
  await page.close();
});

it("takes the owner's target price, and leaves a market out when its price is cleared", async () => {
  const page = await openFunding();
  const price = page.getByLabel('CSFloat unit price (USD)');
  await expect(price.inputValue()).resolves.toBe('100.00');
  await price.fill('95.5');
  await expect(price.inputValue()).resolves.toBe('95.5');
  await page.locator('[data-route="csfloat|balance|csfloat|"]').getByText('$95.50').first().waitFor();
  // An emptied price reads as 0, which counts as having no price: the CSFloat route disappears
  // while the Steam one stays.
  await price.fill('');
  await expect(price.inputValue()).resolves.toBe('0');
  await page.locator('[data-route="csfloat|balance|csfloat|"]').waitFor({ state: 'detached' });
  await page.locator('[data-route="steam|balance|steam|"]').waitFor();
  await page.close();
});

it('fills the Steam balance from the cached wallet only when one is known', async () => {
  const page = await openFunding();
  const box = page.locator('[data-balance-box="steam"]');
  const wallets = await callApi<{ accounts: { balanceMinor: number | null }[] }>(user.context, 'GET', '/api/steam/wallets');
  // Derived from the API, so the test holds with or without a cached wallet. A balance of 0 counts
  // as known; only null or a missing value does not.
  const known = wallets.accounts.some((w) => w.balanceMinor != null);
  await expect(box.getByRole('button', { name: 'Use cached Steam balance' }).isDisabled()).resolves.toBe(!known);
  if (!known) await box.getByText('No cached wallet balance; enter it above.').waitFor();
  await page.close();
});

it.each(LOOKS)('draws in %s at %s px', async (scheme, width) => {
  // The theme is a setting stored on the server, so it has to be changed before the page opens,
  // and it stays changed for whatever runs next.
  await callApi(user.context, 'PATCH', '/api/settings', { ui: { theme: scheme } });
  const page = await openAmount('/sell?strategy=trim', width);
  await page.getByLabel('Cash needed (USD)').fill('40');
  await page.locator('[data-plan-line]').first().waitFor();
  expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
  await page.screenshot({ path: `.reports/screenshots/sell-amount-${scheme}-${width}.png` });
  await page.locator('[data-plan-summary]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/sell-amount-${scheme}-${width}-plan.png` });
  // Content wider than the viewport gives a positive difference, for example 412 - 390 = 22, which
  // would mean sideways scrolling.
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(await overflow()).toBeLessThanOrEqual(0);
  await page.close();
  const funding = await openFunding(width);
  // At the default floor there are no bridge routes with these quotes, so the fullest form of the
  // table is drawn only at 0.
  await funding.getByLabel('Minimum liquidity: 20%').fill('0');
  await funding.locator('[data-route^="steam|bridge|"]').first().waitFor();
  await funding.screenshot({ path: `.reports/screenshots/sell-funding-${scheme}-${width}.png` });
  await funding.locator('[data-route-calculator]').scrollIntoViewIfNeeded();
  await funding.screenshot({ path: `.reports/screenshots/sell-funding-${scheme}-${width}-route.png` });
  await funding.locator('[data-best-route]').scrollIntoViewIfNeeded();
  await funding.screenshot({ path: `.reports/screenshots/sell-funding-${scheme}-${width}-routes.png` });
  await funding.locator('[data-funding-routes] [data-route]').last().scrollIntoViewIfNeeded();
  await funding.screenshot({ path: `.reports/screenshots/sell-funding-${scheme}-${width}-table.png` });
  expect(await funding.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
  await funding.close();
});

it('leaves Steam out of the routes while no prices give a Steam-to-cash rate', async () => {
  const page = await user.context.newPage();
  const quote = (priceUsd: number) => ({ priceUsd, updatedAt: Date.now() });
  // One item has only a Steam quote and the other only a CSFloat quote. No item is priced on both
  // sides, so no rate between Steam balance and cash can be worked out.
  const items = [
    { marketHashName: 'Steam Only Case', phase: null, image: null, rarityColor: null, quotes: { steam: quote(5) } },
    { marketHashName: 'Cash Only Case', phase: null, image: null, rarityColor: null, quotes: { csfloat: quote(4) } },
  ].map((i) => ({ ...i, liquidityPct: null, steamSales24h: null, steamSales30d: null, sales30d: null }));
  // Registered before goto, so that the page's first request already gets this answer. This is why
  // the page is made here and not through openPage, which navigates itself.
  await page.route('**/api/arbitrage', (route) => route.fulfill({ json: { generatedAt: Date.now(), items } }));
  await page.goto(`${user.server.url}/sell`, { waitUntil: 'load' });
  await page.getByLabel('Item you want to buy').fill('steam only');
  await page.getByRole('button', { name: 'Steam Only Case' }).click();
  await page
    .locator('[data-rate-note]')
    .getByText('No comparable prices to estimate Steam balance value. Steam routes are omitted until prices are available.', {
      exact: false,
    })
    .waitFor();
  await page.getByText('No purchase routes to compare').waitFor();
  await page.close();
});

it('shows why the held items could not be loaded', async () => {
  const page = await user.context.newPage();
  await page.route('**/api/items?*', (route) =>
    route.fulfill({ status: 503, json: { error: { code: 'unavailable', message: 'The item list is being rebuilt' } } }),
  );
  await page.goto(`${user.server.url}/sell`, { waitUntil: 'load' });
  await page.getByRole('alert').filter({ hasText: 'Could not load held items: The item list is being rebuilt' }).waitFor();
  await page.close();
  // The account does hold items, so the alert above stands for a failed load and not for an empty
  // list.
  expect(held.length).toBeGreaterThan(0);
});
