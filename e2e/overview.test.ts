/*
 * Follows an owner through the overview page, from the welcome screen to a portfolio with two
 * accounts, and compares what the page shows with what the server's API answers. The tests run in
 * order on one user and one database: the first adds the account, the second writes 400 days of
 * history for it straight into the database, the third adds another account and the last hides the
 * setup checklist. Expected money texts are built from the API's numbers, so the simulated prices
 * aren't repeated here.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortfolioSummary } from '@common/api/methods/valuation-families';
import type { Account } from '@common/api/records';
import { insertSnapshotIfAbsent } from '../server/src/db/repositories/portfolio';
import { signInBrowser, startUser, type User, keepOnServer } from './harness';

const FIRST = '76561198012345678';
const SECOND = '76561198087654321';
const DAY = 86_400_000;
// Held still for the whole file; near real time, since the browser expires the session cookie by its own clock.
const clock = { now: Date.now() };
/**
 * Goes with the account request that a test posts itself, outside the page; the reads below do
 * without it.
 */
const headers = { 'X-Requested-With': 'Corvanta' };

let user: User;

beforeAll(async () => {
  user = await startUser({ server: { now: () => clock.now }, init: (context) => signInBrowser(context) });
  await keepOnServer(user);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

const getJson = async <T>(path: string): Promise<T> => (await user.context.request.get(path)).json() as Promise<T>;
/**
 * Formats as the page does, so texts can be compared exactly: 1234.5 becomes "$1,234.50".
 */
const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);
/**
 * The UTC day, such as "2024-03-09", which is the form the day columns hold.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10);

async function openOverview(viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/`, { waitUntil: 'load' });
  return page;
}

/** The number of points the value chart's area is drawn through. */
async function pointsDrawn(page: Page): Promise<number> {
  const path = page.getByTestId('value-chart').locator('.recharts-area-curve').first();
  await path.waitFor();
  // The curve is one move to the first point and then one cubic segment, a "C", for each further
  // point. So 90 points give 89 matches plus 1. A missing attribute counts as an empty path and
  // gives 1.
  const d = (await path.getAttribute('d')) ?? '';
  return (d.match(/C/g)?.length ?? 0) + 1;
}

describe('overview', () => {
  it('welcomes a new owner, who adds an account by profile URL and then sees what it is worth', async () => {
    const page = await openOverview();
    await page.getByRole('heading', { name: 'Welcome to Corvanta', level: 1 }).waitFor();
    await page.getByRole('link', { name: /Add by profile URL/ }).click();
    await page.getByRole('heading', { name: 'Accounts', level: 1 }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/accounts');
    await page.getByRole('button', { name: 'Add by profile URL' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Steam account' });
    await dialog.getByLabel('Steam profile').fill(FIRST);
    await dialog.getByRole('button', { name: 'Add & sync' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // With an account in place the same address shows the overview instead of the welcome.
    await page.goto(`${user.server.url}/`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
    const summary = await getJson<PortfolioSummary>('/api/portfolio/summary');
    expect(summary.totals.valueUsd).toBeGreaterThan(0);
    // Polled because the figure is filled in after the page has loaded.
    await expect.poll(() => page.getByTestId('portfolio-value').textContent()).toBe(usd(summary.totals.valueUsd));
    await page.close();
  }, 60_000);

  it('draws more points for "1Y" than for the default range over a long history', async () => {
    const db = user.server.app.ctx.db;
    // The account and its items are those the first test added.
    const [account] = await getJson<Account[]>('/api/accounts');
    const items = await getJson<{ marketHashName: string; priceUsd: number | null; priceSource: string | null }[]>('/api/items');
    // IGNORE keeps a price already recorded for that name, day and source.
    const put = db.prepare('INSERT OR IGNORE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, ?)');
    // More than a year of days, so that the 1Y range is full. The account's value rises with age,
    // from 101 yesterday to 500 at 400 days back, and prices follow at their own pace: 1.1 times
    // today's at 100 days, 1.4 times at 400.
    for (let ago = 1; ago <= 400; ago++) {
      const at = clock.now - ago * DAY;
      insertSnapshotIfAbsent(db, {
        day: day(at),
        scope: `account:${account.id}`,
        valueUsd: 100 + ago,
        costUsd: 0,
        costedValueUsd: 0,
        realizedUsd: 0,
        itemCount: 1,
        breakdown: null,
        takenAt: at,
      });
      // Items without a price or a source have nothing to scale and stay without history.
      for (const i of items)
        if (i.priceUsd !== null && i.priceSource) put.run(i.marketHashName, day(at), i.priceUsd * (1 + ago / 1000), i.priceSource);
    }
    const page = await openOverview();
    const ninety = await pointsDrawn(page);
    // One point either way is allowed around 90, and below around 365, for the days at the edges
    // of the range.
    expect(ninety).toBeGreaterThanOrEqual(89);
    expect(ninety).toBeLessThanOrEqual(91);
    await page.getByRole('radio', { name: '1Y' }).click();
    // The old curve stays up for a moment after the click, so the count is polled until the long
    // one is drawn.
    await expect.poll(() => pointsDrawn(page)).toBeGreaterThanOrEqual(364);
    expect(await pointsDrawn(page)).toBeLessThanOrEqual(366);
    await page.close();
  }, 60_000);

  it("shows one account's totals when the scope is set to it", async () => {
    const res = await user.context.request.post('/api/accounts', { data: { identifier: SECOND }, headers });
    expect(res.ok()).toBe(true);
    const second = ((await res.json()) as { account: Account }).account;
    // The sync's new copies are priced by a run it started, over the simulated sites: the totals are read after it.
    await user.server.app.ctx.jobs.runNow('prices');
    const all = await getJson<PortfolioSummary>('/api/portfolio/summary');
    const one = await getJson<PortfolioSummary>(`/api/portfolio/summary?accountIds=${second.id}`);
    // If both totals were equal, the page could ignore the chosen scope and the checks below would
    // still pass.
    expect(one.totals.valueUsd).not.toBe(all.totals.valueUsd);
    const page = await openOverview();
    await expect.poll(() => page.getByTestId('portfolio-value').textContent()).toBe(usd(all.totals.valueUsd));
    await page.getByRole('button', { name: 'Accounts' }).click();
    // The option may be named by number or by the account's persona name or Steam id, so either is
    // accepted.
    await page.getByRole('option', { name: new RegExp(`Account ${second.id}|${second.personaName ?? second.steamId}`) }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('portfolio-value').textContent()).toBe(usd(one.totals.valueUsd));
    await expect
      .poll(() => page.locator('header p').first().textContent())
      .toBe(`${one.totals.itemCount.toLocaleString('en-US')} items · ${one.totals.uniqueCount.toLocaleString('en-US')} unique`);
    await page.close();
  }, 60_000);

  it('"Hide" on the checklist hides it for good in this browser', async () => {
    const page = await openOverview();
    const checklist = page.getByRole('heading', { name: 'Get set up' });
    await checklist.waitFor();
    await page.getByRole('button', { name: 'Hide' }).click();
    await checklist.waitFor({ state: 'detached' });
    await page.reload({ waitUntil: 'load' });
    // Waits for the loaded page first; a count taken earlier could be zero just because nothing
    // was drawn yet.
    await page.getByTestId('portfolio-value').waitFor();
    expect(await checklist.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('cv.setupHidden'))).toBe('true');
    await page.close();
  }, 60_000);
});
