/*
 * Checks the analytics page in a browser against a server whose clock is held still and whose
 * database is filled with a small, hand-computable history. The seed goes partly through the API
 * and partly straight into the tables, since past prices and dates have to be exact. The tests
 * then read tiles, tabs, the address and the CSV download, and compare them with numbers that
 * follow from the seeded prices. They share one user and one seed, and the last one also changes
 * the stored theme and writes screenshots.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveFxRates } from '../server/src/db/repositories/fx-rates';
import { insertSnapshotIfAbsent } from '../server/src/db/repositories/portfolio';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';

const DAY = 86_400_000;
// Held still for the whole file; near real time, since the browser expires the session cookie by its own clock.
const clock = { now: Date.now() };
/**
 * The calendar day in UTC, in the form used for price and snapshot rows and for the dates in the
 * CSV.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10);
/**
 * Day labels counted back from the fixed clock: 0 is today, 1 yesterday. Seed and checks both use
 * it, so they agree whatever the date of the run.
 */
const ago = (n: number) => day(clock.now - n * DAY);
const AK = 'AK-47 | Redline (Field-Tested)';
const AWP = 'AWP | Asiimov (Field-Tested)';
const GLOCK = 'Glock-18 | Fade (Factory New)';

let user: User;
let tagId: number;

/**
 * Two accounts, one copy each, held for 400 days: the AK (tagged) was 100 until two days ago, 110 yesterday
 * and is 121 today; the AWP stays at 50. Daily snapshots carry a cost, so the value chart has a cost line.
 */
async function seed() {
  const db = user.server.app.ctx.db;
  // The ids are set by hand because the snapshot scopes below are written as "account:1" and
  // "account:2".
  db.prepare(
    "INSERT INTO accounts (id, steam_id, label) VALUES (1, '76561198000000021', 'Main'), (2, '76561198000000022', 'Second')",
  ).run();
  // Creates one copy through the API, then fixes its current value and backdates its first
  // sighting to the day it was acquired. Returns the item id for the updates that follow.
  const add = async (name: string, accountId: number, value: number) => {
    const [item] = await callApi<{ id: number }[]>(user.context, 'POST', '/api/items', {
      marketHashName: name,
      quantity: 1,
      accountId,
      acquisitionType: 'purchase',
      acquiredAt: clock.now - 400 * DAY,
    });
    db.prepare('UPDATE items SET price_override_usd = ?, first_seen_at = ? WHERE id = ?').run(value, clock.now - 400 * DAY, item.id);
    return item.id;
  };
  const ak = await add(AK, 1, 121);
  const awp = await add(AWP, 2, 50);
  db.prepare("UPDATE items SET cost_usd = ?, cost_source = 'manual' WHERE id = ?").run(90, ak);
  db.prepare("UPDATE items SET cost_usd = ?, cost_source = 'manual' WHERE id = ?").run(60, awp);
  // Saved before the sale below, which is priced in euros. At 0.8 euros per dollar, 30 EUR equals
  // 37.50 USD.
  saveFxRates(db, { EUR: 0.8 }, clock.now);
  // Two copies sold together long before the measured year, for the closed trades.
  const glocks = [await add(GLOCK, 1, 25), await add(GLOCK, 1, 25)];
  db.prepare("UPDATE items SET cost_usd = 20, cost_source = 'manual' WHERE id IN (?, ?)").run(...glocks);
  // Sold 390 days ago, ten days after they were acquired. The one-year range starts 365 days ago,
  // so these copies add nothing to its value of 150, while the "All" range does reach back to
  // them.
  await callApi(user.context, 'POST', '/api/accounting/sale', {
    itemIds: glocks,
    mode: 'each',
    price: { amount: 30, currency: 'EUR' },
    feePct: 10,
    venue: 'Steam Market',
    occurredAt: clock.now - 390 * DAY,
  });
  // Replaces a row that already exists for the same key, so the seeded price wins over one stored
  // earlier.
  const put = db.prepare("INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')");
  // Both ends are included, which gives 401 daily rows and so a span of 400 days.
  for (let n = 0; n <= 400; n++) {
    // Two rises of 10% in a row: 100 to 110 yesterday, 110 to 121 today. With the AWP at 50, the
    // total goes 150, 160, 171.
    put.run(AK, ago(n), n === 0 ? 121 : n === 1 ? 110 : 100);
    put.run(AWP, ago(n), 50);
    put.run(GLOCK, ago(n), 25);
    // The snapshot values stay at 100 and 50 even for the last two days. The totals of 160 and 171
    // checked in the CSV therefore follow the price rows and not these snapshots.
    for (const account of [1, 2])
      insertSnapshotIfAbsent(db, {
        day: ago(n),
        scope: `account:${account}`,
        valueUsd: account === 1 ? 100 : 50,
        costUsd: 40,
        costedValueUsd: 50,
        realizedUsd: 0,
        itemCount: 1,
        breakdown: null,
        takenAt: clock.now - n * DAY,
      });
  }
  // Only the AK gets the tag. It makes the whole gain, so the tag scope must show the same gain as
  // the whole portfolio, and the AWP is left for the untagged row.
  tagId = (await callApi<{ id: number }>(user.context, 'POST', '/api/tags', { name: 'Long hold', color: '#e5a50a' })).id;
  db.prepare('INSERT INTO item_tags (item_id, tag_id) VALUES (?, ?)').run(ak, tagId);
}

beforeAll(async () => {
  // The server takes its time from the fixed clock, so a run that passes midnight doesn't shift
  // the expected days.
  user = await startUser({ server: { now: () => clock.now }, init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await seed();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Finds a tile by its exact label. Enclosing elements come first in document order, so if several
 * nested boxes match, the outermost is taken.
 */
const tile = (page: Page, label: string) => page.locator('div.rounded-lg', { has: page.getByText(label, { exact: true }) }).first();

describe('analytics page', () => {
  it('opens on Performance; choosing Performance again leaves no tab in the address, and Back leaves the page', async () => {
    // Opens the overview first so that Back has a page of the app to return to.
    const page = await openPage(user, '/');
    await page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
    await page.goto(`${user.server.url}/analytics`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: 'Performance' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Strategies' }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=strategies');
    await page.getByRole('tab', { name: 'Performance' }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // A single step back must reach the overview although two tabs were chosen in between, so a
    // tab change may not add a history entry.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.close();
  }, 60_000);

  it('coming back through the sidebar restores the last tab chosen', async () => {
    const page = await openPage(user, '/analytics');
    await page.getByRole('tab', { name: 'Strategies' }).click();
    await page.getByRole('link', { name: 'Long hold' }).waitFor();
    const sidebar = page.getByRole('navigation').first();
    // Leaves and returns by links inside the app, not by loading an address, since the remembered
    // tab is what is tested here.
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).click();
    await page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
    await sidebar.getByRole('link', { name: 'Advanced analytics' }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=strategies');
    await expect.poll(() => page.getByRole('tab', { name: 'Strategies' }).getAttribute('aria-selected')).toBe('true');
    await page.close();
  }, 60_000);

  it('an unknown tab shows an empty body until a tab is chosen', async () => {
    const page = await openPage(user, '/analytics?tab=nothing');
    await page.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor();
    // Counting doesn't wait, so the heading is awaited first; otherwise a page that hasn't
    // rendered yet would also give zero.
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(0);
    expect(await page.getByText('Money-weighted return').count()).toBe(0);
    await page.getByRole('tab', { name: 'Performance' }).click();
    await page.getByText('Money-weighted return', { exact: true }).waitFor();
    await page.close();
  }, 60_000);

  it('"All" gives the money-weighted return per year and "1Y" does not; the CSV holds the hand-checked lines', async () => {
    const page = await openPage(user, '/analytics');
    const mwr = tile(page, 'Money-weighted return');
    await expect.poll(() => page.getByText(/365 days of price history/).count()).toBe(1);
    // The value goes from 150 to 171 with no purchase or sale in the range, so the return is 21 /
    // 150 = 14.0%. A range of one year is shown without a yearly rate.
    await expect.poll(() => mwr.textContent()).toContain('+14.0%');
    expect(await mwr.textContent()).not.toContain('per year');
    await expect.poll(() => tile(page, 'Gain').textContent()).toContain('+$21.00');

    // The wait for the download is set up together with the click, because an event that fires
    // before anyone listens is missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV' }).click()]);
    expect(download.suggestedFilename()).toBe(`corvanta-returns-1y-${ago(0)}.csv`);
    const lines = readFileSync(await download.path(), 'utf8').split('\n');
    expect(lines[0]).toBe('day,value_usd,gain_usd,market_move_usd');
    // The first day has nothing before it to compare with, so its market move is left empty while
    // its gain is 0.
    expect(lines[1]).toBe(`${ago(365)},150,0,`);
    expect(lines[365]).toBe(`${ago(1)},160,10,10`);
    // The gain counts from the start of the range, 171 - 150 = 21; the market move counts from the
    // day before, 171 - 160 = 11.
    expect(lines[366]).toBe(`${ago(0)},171,21,11`);
    expect(lines.slice(367, 369)).toEqual(['', 'month,return']);
    // The running month is measured from the last value of the month before. On the 1st that is
    // yesterday's 160, giving 0.068750; on any other day the rise falls within the month and the
    // base is 150, giving 0.140000.
    expect(lines.at(-1)).toBe(`${ago(0).slice(0, 7)},${(171 / (day(clock.now).slice(8) === '01' ? 160 : 150) - 1).toFixed(6)}`);

    // 400 days is longer than a year, so here the return does get a yearly rate.
    await page.getByRole('radio', { name: 'All', exact: true }).click();
    await expect.poll(() => page.getByText(/400 days of price history/).count()).toBe(1);
    await expect.poll(() => mwr.textContent()).toContain('per year');
    await page.close();
  }, 60_000);

  it('with two accounts a tag scope hides "History accounts" and the cost line', async () => {
    const page = await openPage(user, '/analytics');
    await page.getByRole('button', { name: /History accounts/ }).waitFor();
    const chart = page.locator('section', { has: page.getByRole('heading', { name: 'Portfolio value' }) });
    await chart.getByText('Cost basis', { exact: true }).waitFor();
    await page.getByLabel('Scope').selectOption(`t:${tagId}`);
    await expect.poll(() => page.getByRole('button', { name: /History accounts/ }).count()).toBe(0);
    await expect.poll(() => tile(page, 'Gain').textContent()).toContain('+$21.00');
    // Waits for the redrawn chart before checking that the cost line is missing, because a chart
    // that is still loading has no cost line either.
    await chart.getByText('Market value', { exact: true }).waitFor();
    expect(await chart.getByText('Cost basis', { exact: true }).count()).toBe(0);
    await page.close();
  }, 60_000);

  it('a custom range with From after To says so and sends nothing; the untagged row opens the inventory of untagged copies', async () => {
    const page = await openPage(user, '/analytics?tab=strategies');
    await page.getByRole('link', { name: 'Long hold' }).waitFor();
    await page.getByRole('radio', { name: 'Custom range' }).click();
    await page.getByRole('link', { name: 'Long hold' }).waitFor();
    // Recording starts only once the custom range has loaded, so earlier requests are not in the
    // list.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/analytics/strategies')) sent.push(r.url());
    });
    const from = page.getByLabel('From', { exact: true });
    await page.getByLabel('To', { exact: true }).fill(ago(5));
    await page.getByLabel('To', { exact: true }).press('Enter');
    // With To already at 5 days ago, a From of 2 days ago puts the range the wrong way round.
    await from.fill(ago(2));
    await from.press('Enter');
    await page.getByText('Choose a start date on or before the end date.').waitFor();
    // Looks only for requests that carry the bad start date; the change of To just before may
    // rightly have sent its own.
    expect(sent.filter((u) => new URL(u).searchParams.get('from') === ago(2))).toEqual([]);
    await from.fill(ago(10));
    await from.press('Enter');
    await page.getByRole('link', { name: 'Untagged' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/inventory');
    // The inventory page keeps its filters as JSON in one address parameter, and nothing but the
    // untagged filter may be set.
    expect(JSON.parse(new URL(page.url()).searchParams.get('f') ?? '{}')).toEqual({ untagged: true });
    await page.close();
  }, 60_000);

  it('looks right in both themes, wide and narrow', async () => {
    mkdirSync('.reports/screenshots', { recursive: true });
    for (const theme of ['dark', 'light']) {
      // Stored before the pages are opened, so each one loads with the theme already in place.
      saveSettingsPatch(user.server.app.ctx.db, { ui: { theme } }, Date.now());
      for (const width of [1400, 390])
        for (const tab of ['', '?tab=strategies']) {
          const page = await user.context.newPage();
          // The narrow height of 4200 is exactly three parts of 1400, the slices cut out below; a
          // clip has to lie within the viewport.
          await page.setViewportSize({ width, height: width > 800 ? 2400 : 4200 });
          await page.goto(`${user.server.url}/analytics${tab}`, { waitUntil: 'load' });
          await page.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor();
          // Each tab is ready at a different sign: the tag's row on Strategies, the open positions
          // list on Performance.
          await (tab ? page.getByRole('link', { name: 'Long hold' }) : page.getByText('Best open positions')).waitFor();
          await page.waitForTimeout(500);
          const name = `.reports/screenshots/analytics${tab ? '-strategies' : ''}-${theme}-${width}`;
          if (width > 800) await page.screenshot({ path: `${name}.png` });
          // Narrow pages are long: in parts that stay readable.
          else
            for (const part of [0, 1, 2])
              await page.screenshot({ path: `${name}-${part}.png`, clip: { x: 0, y: part * 1400, width, height: 1400 } });
          await page.close();
        }
    }
  }, 120_000);
});
