/*
 * Drives the float curves page in a real browser against a test server whose holdings, quotes and
 * asks are seeded once in `beforeAll`. The seeded copies go through the price and float-curve
 * jobs, and the tests then read the resulting overpay from rows, badges, charts and the inventory.
 * The tests share one user and one database, so order matters: theme changes and added curves stay
 * for whatever runs later. One test replaces the API answer instead, to reach states the seeded
 * data cannot give.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveFloatCurve } from '../server/src/db/repositories/float-curves';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User, LOOKS } from './harness';

const REDLINE = 'AK-47 | Redline (Field-Tested)';
const REDLINE_MW = 'AK-47 | Redline (Minimal Wear)';
const TRIGON = 'P90 | Trigon (Field-Tested)';

let user: User;
/**
 * Id of the Redline copy at 0.155, the one with an overpay; the badge test expects it in the
 * inventory URL.
 */
let lowCopy: number;

/**
 * Prices are given in dollars and sent as whole cents, so `asks(18, [0.152])` gives one ask of
 * 1800 cents at float 0.152.
 */
const asks = (price: number, floats: number[]) => floats.map((floatValue) => ({ priceCents: Math.round(price * 100), floatValue }));

/** Manual copies of a name at these floats. */
async function hold(name: string, floats: number[]): Promise<number[]> {
  // One request creates as many copies as there are floats; its body carries no float.
  const made = await callApi<{ id: number }[]>(user.context, 'POST', '/api/items', {
    marketHashName: name,
    quantity: floats.length,
    acquisitionType: 'purchase',
  });
  // The floats are written straight to the table, paired by index with the returned ids. The ids
  // go back in the same order, so the caller can pick a copy by the position of its float.
  const set = user.server.app.ctx.db.prepare('UPDATE items SET float_value = ? WHERE id = ?');
  made.forEach((item, i) => set.run(floats[i], item.id));
  return made.map((i) => i.id);
}

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  const { app, config } = user.server;
  [lowCopy] = await hold(REDLINE, [0.155, 0.3]);
  await hold(REDLINE_MW, [0.14]);
  // The price job runs before the fixed quotes are saved, so 12 and 20 are the last Steam prices
  // written and the expected dollar amounts can rely on them.
  await app.ctx.jobs.runNow('prices');
  saveQuotes(
    app.ctx.db,
    'steam',
    [
      { marketHashName: REDLINE, priceUsd: 12, data: null },
      { marketHashName: REDLINE_MW, priceUsd: 20, data: null },
    ],
    config.now(),
  );
  const csfloat = app.ctx.peers.simulated!.csfloat;
  // Twenty asks: one at 18, four at 30 and fifteen at 10. The cheapest ask at or below 0.155 is 18
  // and the middle price is 10. The overpay expected below fits these numbers: 12.00 × 18 / 10 =
  // 21.60, which is 9.60 above the quote.
  csfloat.listName(REDLINE, [
    ...asks(18, [0.152]),
    ...asks(30, [0.155, 0.16, 0.165, 0.17]),
    ...asks(10, [0.25, 0.255, 0.26, 0.27, 0.275, 0.28, 0.29, 0.295, 0.3, 0.315, 0.32, 0.325, 0.34, 0.345, 0.35]),
  ]);
  // Flat asks: the Minimal Wear copy has no overpay.
  csfloat.listName(
    REDLINE_MW,
    asks(
      20,
      Array.from({ length: 20 }, (_, i) => 0.1 + i * 0.0025),
    ),
  );
  // The asks must be listed before this job runs, because the curves of both Redline names come
  // from it.
  await app.ctx.jobs.runNow('float-curves');
  // A name nobody holds.
  saveFloatCurve(app.ctx.db, {
    marketHashName: TRIGON,
    curve: { lo: 0.15, hi: 0.38, typical: 0.25, fair: [[0.2, 5]], cheapest: [[0.16, 5]] },
    listings: 40,
    computedAt: config.now(),
  });
}, 120_000);
// `user` is still undefined when starting it failed, hence the optional call.
afterAll(() => user?.close());

/**
 * Returns once the first row is drawn, so it suits only tests that expect at least one row under
 * the default filters.
 */
async function openCurves(width = 1400): Promise<Page> {
  const page = await openPage(user, '/float-curves', width);
  await page.getByRole('heading', { name: 'Float curves', level: 1 }).waitFor();
  await page.locator('[data-float-curve]').first().waitFor();
  return page;
}

/**
 * Gives the names in page order, so comparing with `toEqual` checks the sorting as well as the
 * filter.
 */
const names = (page: Page) => page.locator('[data-float-curve]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-float-curve')));

it('lists the Redline with its overpay and a badge per copy with an overpay', async () => {
  const page = await openCurves();
  const row = page.locator(`[data-float-curve="${REDLINE}"]`);
  await expect.poll(() => row.locator('[data-overpay]').innerText()).toBe('+$9.60');
  const badges = row.getByRole('link');
  // Two copies are held, but the one at 0.3 gets no badge because it has no overpay.
  expect(await badges.allInnerTexts()).toEqual(['0.1550 · +$9.60']);
  expect(await row.innerText()).toContain('$12.00');
  expect(await row.innerText()).toContain('20');
  await page.close();
});

it('says how many held names have a curve', async () => {
  const page = await openCurves();
  // Trigon has a curve but no copy, so it counts on neither side of "2 of 2".
  expect(await page.locator('[data-float-curves-coverage]').innerText()).toBe('Held names with a float curve: 2 of 2');
  await page.close();
});

it('opens a row to draw its chart with the legend, and closes it again', async () => {
  const page = await openCurves();
  await page.locator(`[data-float-curve="${REDLINE}"]`).click();
  const chart = page.locator(`[data-float-chart="${REDLINE}"]`);
  await chart.locator('svg.recharts-surface').waitFor();
  expect(await chart.locator('[data-legend]').innerText()).toMatch(
    /Cheapest ask at or below the float\s+Fair price per float band\s+Your floats/,
  );
  // The legend has three entries but the chart has two lines: the owner's floats are not drawn as
  // a line.
  expect(await chart.locator('.recharts-line').count()).toBe(2);
  await page.locator(`[data-float-curve="${REDLINE}"]`).click();
  // A second click on the same row must take the chart out of the page, not just hide it, since
  // the count has to reach 0.
  await expect.poll(() => chart.count()).toBe(0);
  await page.close();
});

it('hides the names without overpay, and "All" with the switch on keeps only held names with one', async () => {
  const page = await openCurves();
  // The switch starts on, so the Minimal Wear name is missing until it is clicked.
  expect(await names(page)).toEqual([REDLINE]);
  const hide = page.getByRole('switch', { name: 'Hide no overpay' });
  await hide.click();
  await expect.poll(() => names(page)).toEqual([REDLINE, REDLINE_MW]);
  const mw = page.locator(`[data-float-curve="${REDLINE_MW}"]`);
  expect(await mw.locator('[data-overpay]').innerText()).toBe('No overpay');
  expect(await mw.getByRole('link').allInnerTexts()).toEqual(['0.1400 · No overpay']);

  await page.getByRole('radio', { name: 'All' }).click();
  await expect.poll(() => names(page)).toEqual([REDLINE, REDLINE_MW, TRIGON]);
  // A dash stands for a name without copies, unlike "No overpay", which the held Minimal Wear copy
  // shows.
  expect(await page.locator(`[data-float-curve="${TRIGON}"] [data-overpay]`).innerText()).toBe('—');
  await hide.click();
  await expect.poll(() => names(page)).toEqual([REDLINE]);
  await page.close();
});

it('opens the inventory from a badge with float pricing on', async () => {
  const page = await openCurves();
  await page
    .locator(`[data-float-curve="${REDLINE}"]`)
    .getByRole('link', { name: /0\.1550/ })
    .click();
  await page.waitForURL((url) => url.pathname === '/inventory');
  const search = new URL(page.url()).searchParams;
  // The id picks the copy to open and `price=float` selects the pricing mode; both have to survive
  // the navigation.
  expect([search.get('item'), search.get('price')]).toEqual([String(lowCopy), 'float']);
  const drawer = page.getByRole('dialog', { name: 'Item details' });
  await drawer.waitFor();
  await expect.poll(() => drawer.innerText()).toContain('Redline');
  // The drawer hides the page from the accessibility tree; closed, the page keeps float pricing.
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'hidden' });
  expect(new URL(page.url()).searchParams.get('price')).toBe('float');
  expect(await page.getByRole('radio', { name: 'Float' }).getAttribute('aria-checked')).toBe('true');
  // The copy at 0.155 counts its price of 12.00 plus the overpay of 9.60; the typical copy stays at 12.00.
  const values = page.locator(`[data-row-kind="item"][data-name="${REDLINE}"] [data-column="value"]`);
  // Sorted because the row order is not what is tested; as text, "$12.00" comes before "$21.60".
  await expect.poll(async () => (await values.allInnerTexts()).sort()).toEqual(['$12.00', '$21.60']);
  await page.getByRole('radio', { name: 'Market' }).click();
  await expect.poll(async () => (await values.allInnerTexts()).sort()).toEqual(['$12.00', '$12.00']);
  await page.close();
});

it('shows the empty states, and "your price" on copies valued by the owner', async () => {
  // Opened without `openCurves`, which would wait for a row that never comes while `rows` is
  // empty.
  const page = await user.context.newPage();
  let rows: unknown[] = [];
  // The handler reads `rows` at the time of each request, so assigning a new array changes the
  // next answer. It has to be in place before `goto`, or the first load would reach the real
  // server.
  await page.route('**/api/float-curves?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ rows, total: rows.length }) }),
  );
  await page.goto(`${user.server.url}/float-curves`);
  await page.getByText('None of your skins has a float curve yet').waitFor();
  await page.getByText('Names still being read appear on a later load.', { exact: false }).waitFor();
  await page.getByRole('radio', { name: 'All' }).click();
  await page.getByText('No float curves yet').waitFor();

  const curve = { listings: 25, computedAt: Date.UTC(2026, 5, 1), lo: 0.15, hi: 0.38, fair: [[0.2, 5]], cheapest: [[0.16, 5]] };
  const owned = [{ id: 7, float: 0.16, priceUsd: 40, overpayUsd: null }];
  rows = [{ id: 'Own (Field-Tested)', name: 'Own (Field-Tested)', rarityColor: null, curve, owned }];
  // A new search is its own answer.
  await page.getByRole('searchbox', { name: 'Search' }).fill('own');
  // The row arrives, but its overpay is null and the switch is still on, so the list stays empty
  // with a third message.
  await page.getByText('No skins with a float overpay').waitFor();
  await page.getByRole('switch', { name: 'Hide no overpay' }).click();
  const row = page.locator('[data-float-curve="Own (Field-Tested)"]');
  expect(await row.locator('[data-overpay]').innerText()).toBe('No overpay');
  expect(await row.getByRole('link').allInnerTexts()).toEqual(['0.1600 · your price']);
  await page.close();
});

it.each(LOOKS)('draws in %s at %s px', async (scheme, width) => {
  // Saved before the page opens, so the first load already uses the theme. The setting stays on
  // the user after the test.
  await callApi(user.context, 'PATCH', '/api/settings', { ui: { theme: scheme } });
  const page = await openCurves(width);
  expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
  await page.getByRole('switch', { name: 'Hide no overpay' }).click();
  await page.locator(`[data-float-curve="${REDLINE}"]`).click();
  await page.locator(`[data-float-chart="${REDLINE}"] svg.recharts-surface`).waitFor();
  await page.screenshot({ path: `.reports/screenshots/float-curves-${scheme}-${width}.png`, fullPage: true });
  // Nothing wider than the screen but the table, which scrolls on its own.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  // A positive difference means the document itself scrolls sideways.
  expect(overflow).toBeLessThanOrEqual(0);
  await page.close();
});

it('shows the first 200 of 1,500 curves with the note', async () => {
  const { db, config } = user.server.app.ctx;
  // 1,497 curves plus the three from `beforeAll` make 1,500. One transaction spares a commit per
  // row. These rows stay in the shared database, so this test comes last: earlier ones compare the
  // complete "All" list with three names.
  db.transaction(() => {
    for (let i = 0; i < 1497; i++)
      saveFloatCurve(db, {
        marketHashName: `Bench Skin ${String(i).padStart(4, '0')} (Field-Tested)`,
        curve: { lo: 0.15, hi: 0.38, typical: 0.25, fair: [[0.2, 5]], cheapest: [[0.16, 5]] },
        listings: 30,
        computedAt: config.now(),
      });
  })();
  const page = await openCurves();
  await page.getByRole('switch', { name: 'Hide no overpay' }).click();
  await page.getByRole('radio', { name: 'All' }).click();
  await expect.poll(() => page.locator('[data-float-curve]').count()).toBe(200);
  expect(await page.locator('[data-float-curves-more]').innerText()).toBe('Showing the first 200 of 1500. Search to narrow it.');
  await page.close();
});
