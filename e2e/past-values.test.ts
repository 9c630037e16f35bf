/*
 * Checks that a portfolio tracked only since today still shows values for earlier days, worked out
 * from stored Steam daily medians. The setup writes one account, three items, today's prices, 420
 * days of medians and a single snapshot straight into the database; the tests then read the
 * overview chart, the value history and the trends and expect the same two totals throughout. The
 * data isn't changed after that, only the theme is, for the screenshots at the end.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber, saveSteamHistory } from '../server/src/db/repositories/market-history';
import { dayPriceWriter, saveQuotes } from '../server/src/db/repositories/prices';
import { takeDailySnapshots } from '../server/src/services/portfolio/portfolio-service';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import { LOOKS, callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';

const DAY = 86_400_000;
// Held still for the whole file; near real time, since the browser expires the session cookie by its own clock.
const clock = { now: Date.now() };
const day = (at: number) => new Date(at).toISOString().slice(0, 10);
const AK = 'AK-47 | Redline (Field-Tested)';
const GLOCK = 'Glock-18 | Vogue (Minimal Wear)';
const KNIFE = '★ Karambit | Doppler (Factory New)';

let user: User;

/**
 * A new install: one account whose three copies were bought 400 days ago, prices recorded only today (the
 * knife at its Phase 2 price), and the Steam daily medians the price-history collection stored for a year
 * and more: half of today's until 30 days ago, that day included.
 */
function seed() {
  const db = user.server.app.ctx.db;
  db.prepare("INSERT INTO accounts (id, steam_id, label) VALUES (1, '76561198000000041', 'Main')").run();
  const copy = db.prepare(
    `INSERT INTO items (account_id, market_hash_name, category, status, phase, acquired_at, acquisition_type, first_seen_at, cost_usd, cost_source)
     VALUES (1, ?, ?, 'held', ?, ?, 'purchase', ?, ?, 'manual')`,
  );
  // Type, phase, bought, first seen, cost. The purchase lies before the oldest median, so the
  // items count as held on all the days looked at.
  copy.run(AK, 'Rifle', null, clock.now - 400 * DAY, clock.now, 8);
  copy.run(GLOCK, 'Pistol', null, clock.now - 400 * DAY, clock.now, 4);
  copy.run(KNIFE, 'Knife', 'Phase 2', clock.now - 400 * DAY, clock.now, 900);
  // The knife has 1000 as its plain price and 1400 for its phase. Today's total uses the phase: 12
  // + 5 + 1400 = 1417, not 1017.
  const plain = { [AK]: 12, [GLOCK]: 5, [KNIFE]: 1000 };
  saveQuotes(
    db,
    'steam',
    Object.entries(plain).map(([marketHashName, priceUsd]) => ({
      marketHashName,
      priceUsd,
      data: marketHashName === KNIFE ? { doppler: { 'Phase 2': 1400 } } : null,
    })),
    clock.now,
  );
  const record = dayPriceWriter(db);
  const today = dayNumber(clock.now);
  for (const [name, price] of Object.entries(plain)) {
    record(name, day(clock.now), price, 'steam');
    // Day k lies 420 - k days back: k = 0 is 420 days ago, k = 390 is 30 days ago and the last at
    // half price, k = 391 is the first at full price, and k = 419 is yesterday.
    const points = Array.from({ length: 420 }, (_, k) => ({ day: today - 420 + k, priceUsd: k <= 390 ? price / 2 : price, volume: 4 }));
    saveSteamHistory(db, name, points, clock.now);
  }
  // Comes last because the snapshot values the holdings at the prices saved above. It covers today
  // alone, so the earlier days have to be worked out.
  takeDailySnapshots(db, user.server.app.ctx.orm, clock.now);
}

beforeAll(async () => {
  user = await startUser({ server: { now: () => clock.now }, init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  seed();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

const tile = (page: Page, label: string | RegExp) => page.locator('div.rounded-lg', { has: page.getByText(label) }).first();
const TOTAL = '$1,417.00';
/**
 * Half of every item with the knife at its phase: 6 + 2.50 + 700. Its stored median is only 500,
 * so this total comes out only if the phase's 1400 to 1000 ratio is applied to past days too.
 */
const HALF = '$708.50';

describe('past values on a new install from the stored Steam daily medians', () => {
  it('the overview chart works the days before the first snapshot back, the knife at its phase, every day priced', async () => {
    const page = await openPage(user, '/');
    page.setDefaultTimeout(15_000);
    await page.getByText('Before tracking, from your Steam history').waitFor();
    await page.getByText("Today's holdings at historical market prices.").waitFor();
    expect(await page.getByText(/Historical value coverage|historical coverage/i).count()).toBe(0);
    const history = await callApi<any>(user.context, 'GET', '/api/portfolio/history?days=90&basis=current');
    // Comparing the filtered list with an empty one makes a failure print the days that lack a
    // price.
    expect(history.points.filter((p: any) => p.coverage !== 'complete')).toEqual([]);
    // The first of the 90 days lies well before the change 30 days ago, so it stands at half.
    expect(history.points.at(0)).toMatchObject({ reconstructed: true, valueUsd: 708.5 });
    await page.close();
  }, 60_000);

  it('the Value history tab opens at half of today and ends at the overview value, with no day left blank', async () => {
    const page = await openPage(user, '/analytics?tab=value');
    page.setDefaultTimeout(15_000);
    await expect.poll(() => tile(page, 'Value today').textContent()).toContain(TOTAL);
    // The opening tile's label also starts with "Value"; the lookahead keeps "Value today" from
    // matching in its place.
    expect(await tile(page, /^Value (?!today)/).textContent()).toContain(HALF);
    // 1417 less 708.50; nothing was bought or sold in between, so the whole difference is
    // movement.
    expect(await tile(page, 'Market movement').textContent()).toContain('+$708.50');
    expect(await page.getByText(/Historical value coverage/).count()).toBe(0);
    expect(await page.getByText(/Item names excluded/).count()).toBe(0);
    await page.close();
  }, 60_000);

  // Both periods start at half price. For 30 days this hangs on the thirtieth day back still being
  // at half, which is why the seed includes it.
  it.each(['30d', '1y'])(
    'trends over %s compare each row with its Steam median then',
    async (period) => {
      const page = await openPage(user, `/trends?period=${period}`);
      page.setDefaultTimeout(15_000);
      await page.getByRole('table').waitFor();
      const changes = page.locator('tbody tr td:nth-child(5)');
      await expect.poll(() => changes.count()).toBe(3);
      // From half to full is a rise of 100 % on each of the three rows, the knife included.
      for (const text of await changes.allTextContents()) expect(text).toMatch(/\+100/);
      await page.close();
    },
    60_000,
  );

  it('looks right in both themes, wide and narrow', async () => {
    mkdirSync('.reports/screenshots', { recursive: true });
    for (const [theme, width] of LOOKS) {
      // Written directly to the database, before the page that should show it is opened.
      saveSettingsPatch(user.server.app.ctx.db, { ui: { theme } }, Date.now());
      // Each entry gives the file name, the address, a text that tells the page is ready and a
      // text to scroll to.
      for (const [name, path, ready, scrollTo] of [
        ['overview', '/', 'Before tracking, from your Steam history', "Today's holdings at historical market prices."],
        ['performance', '/analytics', 'Before tracking, from your Steam history', 'Money-weighted return'],
        ['value-history', '/analytics?tab=value', 'Value today', 'What changed it'],
        ['trends', '/trends?period=1y', 'Timeframe', 'Timeframe'],
      ] as const) {
        const page = await openPage(user, path, width);
        await page.getByText(ready).first().waitFor();
        // The page scrolls inside the shell: bring the series into view.
        await page.getByText(scrollTo).first().scrollIntoViewIfNeeded();
        // Leaves time for what the scrolling brought into view to be drawn.
        await page.waitForTimeout(600);
        await page.screenshot({ path: `.reports/screenshots/past-values-${name}-${theme}-${width}.png` });
        await page.close();
      }
    }
  }, 180_000);
});
