/*
 * Drives the value history and inventory history pages in a real browser against a server filled
 * with a small, hand-priced inventory. Setup starts one user, then writes accounts, items, history
 * events and daily prices straight into the database, so the expected dollar figures can be worked
 * out on paper. The tests share that user, its browser context and its database, so a setting one
 * test changes is seen by the next. Days are counted back from a single held clock, which the
 * server reads too, so that seed, page and expectation agree on what today is.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveReaderProgress } from '../server/src/db/repositories/steam-histories';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import { keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';

const DAY = 86_400_000;
// Held still for the whole file; near real time, since the browser expires the session cookie by its own clock.
const clock = { now: Date.now() };
/**
 * The UTC calendar day of a timestamp, cut from the ISO string; price rows are keyed by this text
 * and the page's date fields are filled with it.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10);
const ago = (n: number) => day(clock.now - n * DAY);
const AK = 'AK-47 | Redline (Field-Tested)';
const GLOCK = 'Glock-18 | Vogue (Minimal Wear)';
const CASE = 'Dreams & Nightmares Case';
/**
 * Builds the short month and a two-digit year, like the labels in the table. Both parsing and
 * formatting are in UTC; in a local zone west of it, the first of a month would read as the month
 * before.
 */
const monthLabel = (d: string) =>
  `${new Intl.DateTimeFormat('en', { month: 'short', timeZone: 'UTC' }).format(Date.parse(`${d}T00:00:00Z`))} \u2019${d.slice(2, 4)}`;

/**
 * Item names go into regular expressions, where a bare | would split the pattern in two and
 * parentheses would form a group. Only those three characters are escaped: "AK-47 | Redline
 * (Field-Tested)" becomes "AK-47 \| Redline \(Field-Tested\)".
 */
const escape = (text: string) => text.replace(/[|()]/g, '\\$&');

let user: User;

/**
 * One account with a Steam inventory history: the AK bought 100 days ago, a case unboxed into the Glock 60
 * days ago. The AK was at $10 until 30 days ago and $12 since; the Glock stays at $5 and the case at $1.
 */
function seed() {
  const db = user.server.app.ctx.db;
  db.prepare("INSERT INTO accounts (id, steam_id, label) VALUES (1, '76561198000000031', 'Main')").run();
  const copy = db.prepare(
    `INSERT INTO items (account_id, market_hash_name, category, status, acquired_at, acquisition_type, first_seen_at, disposed_at)
     VALUES (1, ?, 'Rifle', ?, ?, ?, ?, ?)`,
  );
  // The arguments are name, status, acquired, how acquired, first seen, disposed. A copy is first
  // seen a day after it was acquired, so the two times can be told apart.
  copy.run(AK, 'held', clock.now - 100 * DAY, 'purchase', clock.now - 99 * DAY, null);
  copy.run(GLOCK, 'held', clock.now - 60 * DAY, 'unbox', clock.now - 59 * DAY, null);
  // The case has no acquisition time or type, only a first sighting and the day it was used up,
  // which is the day the Glock arrives.
  copy.run(CASE, 'consumed', null, null, clock.now - 90 * DAY, clock.now - 60 * DAY);
  const row = db.prepare(
    "INSERT INTO inventory_history (account_id, event_key, at, kind, description, given, received) VALUES (1, ?, ?, 'other', ?, ?, ?)",
  );
  // Writes one side of an event as JSON; an empty list of names gives "[]", so a purchase has
  // nothing on its given side.
  const side = (names: string[]) => JSON.stringify(names.map((marketHashName) => ({ appId: 730, amount: 1, marketHashName })));
  row.run('a', clock.now - 100 * DAY, 'You purchased an item on the Community Market.', side([]), side([AK]));
  // One event with both sides filled: the case leaves and the Glock enters at the same moment,
  // worth $1 out and $5 in.
  row.run('b', clock.now - 60 * DAY, 'Unlocked a container', side([CASE]), side([GLOCK]));
  // Marks the reading of the first account's inventory history as finished, with nothing left to
  // resume. The German test relies on this complete state and overrides it in the answer.
  saveReaderProgress(db, 'inventory', 1, { resume: null, lastReadAt: clock.now, complete: true }, clock.now);
  // A second account of 120 names without prices, read through its tracked items: it moves no value.
  db.prepare("INSERT INTO accounts (id, steam_id, label) VALUES (2, '76561198000000032', 'Second')").run();
  const pager = db.prepare(
    "INSERT INTO items (account_id, market_hash_name, category, status, first_seen_at) VALUES (2, ?, 'Sticker', 'held', ?)",
  );
  // Numbers are padded to three digits so that sorting by name equals sorting by number: 002 comes
  // before 010.
  for (let n = 1; n <= 120; n++) pager.run(`Pager Sticker ${String(n).padStart(3, '0')}`, clock.now - 10 * DAY);
  const put = db.prepare("INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')");
  // Prices reach 400 days back, past the 365 days the value tab covers, so its first day has a
  // price as well.
  for (let n = 0; n <= 400; n++) {
    // Days 0 to 29 cost $12 and day 30 and older cost $10, so the purchase 100 days ago counts as
    // $10 and today's copy as $12.
    put.run(AK, ago(n), n < 30 ? 12 : 10);
    put.run(GLOCK, ago(n), 5);
    put.run(CASE, ago(n), 1);
  }
}

beforeAll(async () => {
  // The server takes its time from the held clock, so its idea of today matches the days that
  // seed() writes.
  user = await startUser({ server: { now: () => clock.now }, init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  seed();
}, 120_000);
afterAll(async () => {
  // If startup failed, user is still undefined, and the optional call keeps that first error from
  // being followed by a second one.
  await user?.close();
});

/**
 * Finds a tile by a label inside it. Cards may nest, so the first match in document order is
 * taken.
 */
const tile = (page: Page, label: string | RegExp) => page.locator('div.rounded-lg', { has: page.getByText(label) }).first();

describe('the Value history tab', () => {
  it('shows the tiles worked by hand; the table lists months newest first; a month opens its items and an item its rows', async () => {
    const page = await openPage(user, '/analytics?tab=value');
    page.setDefaultTimeout(15_000);
    await page.getByText('From your Steam inventory history').waitFor();
    // Nothing recorded a year back; the case already held when the history starts came in unrecorded.
    await expect.poll(() => tile(page, /^Value (?!today)/).textContent()).toContain('$0.00');
    // $17 today, less $0 a year ago, less the net $15 that came in, leaves $2: the AK's rise from
    // $10 to $12.
    await expect.poll(() => tile(page, 'Market movement').textContent()).toContain('+$2.00');
    // In: AK $10, Glock $5 and the unrecorded case $1, together $16. Out: the case at $1. The
    // polls above have already waited for the figures, so this reads once.
    const flows = await tile(page, 'Items in − out').textContent();
    expect(flows).toContain('+$15.00');
    expect(flows).toContain('$16.00 in · $1.00 out');
    expect(await tile(page, 'Value today').textContent()).toContain('$17.00');

    await page.getByRole('button', { name: 'Show table' }).click();
    const table = page.getByRole('region', { name: 'Value changes by period' });
    const labels = await table.locator('tbody tr td:first-child').allTextContents();
    expect(labels[0]).toBe(monthLabel(ago(0)));
    // The oldest row is the month of the day 365 days ago, even though nothing was held then.
    expect(labels.at(-1)).toBe(monthLabel(ago(365)));

    const unboxed = monthLabel(ago(60));
    await table.getByRole('button', { name: unboxed, exact: true }).click();
    const detail = page.locator('section', { has: page.getByRole('heading', { name: `What happened in ${unboxed}` }) });
    await detail.getByRole('button', { name: new RegExp(escape(GLOCK)) }).click();
    const dialog = page.getByRole('dialog', { name: GLOCK });
    await dialog.getByText('Unlocked a container').waitFor();
    // count() does not wait, so it comes after the event's text has appeared. The case is named
    // once, as the item given for the Glock.
    expect(await dialog.getByText(CASE).count()).toBe(1);
    mkdirSync('.reports/screenshots', { recursive: true });
    await page.screenshot({ path: '.reports/screenshots/value-history-moves.png' });
    await page.keyboard.press('Escape');
    await page.close();
  }, 60_000);
});

describe('the Value history tab in German', () => {
  it('names a partial coverage in German', async () => {
    // A bare page is taken from the context because the language and the route must both be in
    // place before the first load.
    const page = await user.context.newPage();
    await page.addInitScript(() => localStorage.setItem('cv.language', JSON.stringify('de')));
    // The seeded history is complete; the answer is marked partial on its way to the page.
    await page.route('**/api/analytics/value-flows?*', async (route) => {
      const answer = await route.fetch();
      // Status and headers come from the real answer. The coverage key is written after the
      // spread, so it replaces the server's value.
      await route.fulfill({ response: answer, json: { ...(await answer.json()), coverage: 'partial' } });
    });
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(`${user.server.url}/analytics?tab=value`, { waitUntil: 'load' });
    await page.getByText(/^Historische Wertabdeckung: teilweise\. /).waitFor({ timeout: 15_000 });
    // Local storage is shared by the pages of this context, so English is put back for the tests
    // that follow. The init script ends with its own page.
    await page.evaluate(() => localStorage.setItem('cv.language', JSON.stringify('en')));
    await page.close();
  }, 60_000);
});

describe('the Inventory history view', () => {
  it('opens with today as "Current recorded"; Clear selection asks for an account; a day after today sends nothing', async () => {
    const page = await openPage(user, '/history?view=inventory');
    page.setDefaultTimeout(15_000);
    await page.getByRole('heading', { name: 'Inventory history', level: 1 }).waitFor();
    await page.getByRole('columnheader', { name: /Current recorded/ }).waitFor();
    await page.getByRole('columnheader', { name: new RegExp(`${ago(30)} UTC close`) }).waitFor();
    await page.getByRole('cell', { name: AK }).waitFor();

    await page.getByRole('button', { name: 'Clear selection' }).click();
    await page.getByText('Select an account to compare its recorded quantities.').waitFor();
    await page.getByRole('button', { name: 'All accounts' }).click();
    await page.getByRole('cell', { name: AK }).waitFor();

    // A day before the history starts: counts unknown, never 0.
    const from = page.getByLabel('From date, UTC');
    // 200 days ago lies before the first event, the purchase 100 days ago.
    await from.fill(ago(200));
    await from.press('Enter');
    const akRow = page.getByRole('row', { name: new RegExp(escape(AK)) });
    // textContent joins neighbouring cells without a space: the count reads Unknown and the next
    // cell Unavailable.
    await expect.poll(() => akRow.textContent()).toContain('UnknownUnavailable');

    // Collects requests from here on; those of the earlier date changes are already past and do
    // not count.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/analytics/historical-inventory')) sent.push(r.url());
    });
    const to = page.getByLabel('To date, UTC');
    // Without the max attribute the browser's own date limit cannot step in, so the refusal has to
    // come from the page.
    await to.evaluate((el: HTMLInputElement) => el.removeAttribute('max'));
    await to.fill(day(clock.now + 2 * DAY));
    await to.press('Enter');
    await page.getByText('Choose valid calendar dates in order, on or before today.').waitFor();
    // Checked only after the message is visible, when the page has dealt with the Enter key.
    expect(sent).toEqual([]);
    await page.close();
  }, 60_000);

  it('pages 120 names at 50 a page; 200 rows a page goes back to the first page', async () => {
    const page = await openPage(user, '/history?view=inventory');
    page.setDefaultTimeout(15_000);
    // The search leaves out the first account's three names, so exactly the 120 stickers remain:
    // pages of 50, 50 and 20.
    await page.getByLabel('Search items').fill('Pager');
    const pager = page.locator('[data-pager]');
    await expect.poll(() => pager.textContent()).toBe('1–50 of 120 item names');
    const next = page.getByRole('button', { name: 'Next' });
    await next.click();
    await expect.poll(() => pager.textContent()).toBe('51–100 of 120 item names');
    await next.click();
    await expect.poll(() => pager.textContent()).toBe('101–120 of 120 item names');
    expect(await next.isDisabled()).toBe(true);
    // Chosen on the third page: keeping that position at 200 rows a page would start past the last
    // name, so the range must begin at 1 again.
    await page.getByLabel('Rows per page').selectOption('200');
    await expect.poll(() => pager.textContent()).toBe('1–120 of 120 item names');
    await page.getByLabel('Search items').fill('nothing like it');
    await expect.poll(() => pager.textContent()).toBe('0 of 0 item names');
    await page.getByText('No matching item quantities in the available records.').waitFor();
    await page.close();
  }, 60_000);

  it('looks right in both themes, wide and narrow', async () => {
    mkdirSync('.reports/screenshots', { recursive: true });
    // Two themes, two widths and two views open eight pages. No pixels are compared: the test
    // passes once each page shows its text, and the pictures are for looking at.
    for (const theme of ['dark', 'light']) {
      // The theme is stored on the server before the pages open, so each one loads with it.
      saveSettingsPatch(user.server.app.ctx.db, { ui: { theme } }, Date.now());
      for (const width of [1400, 390])
        for (const [name, path] of [
          ['value-history', '/analytics?tab=value'],
          ['inventory-history', '/history?view=inventory'],
        ]) {
          const page = await user.context.newPage();
          // The screenshots take the viewport, not the full page, so the viewport is made tall;
          // narrow layouts stack and get more height.
          await page.setViewportSize({ width, height: width > 800 ? 2000 : 3600 });
          await page.goto(`${user.server.url}${path}`, { waitUntil: 'load' });
          await page
            .getByText(name === 'value-history' ? 'Items in and out by kind' : AK)
            .first()
            .waitFor();
          await page.waitForTimeout(500);
          const file = `.reports/screenshots/${name}-${theme}-${width}`;
          if (width > 800) await page.screenshot({ path: `${file}.png` });
          else
            for (const part of [0, 1])
              await page.screenshot({ path: `${file}-${part}.png`, clip: { x: 0, y: part * 1400, width, height: 1400 } });
          // A narrow page is saved as two clips of 1400 pixels, from 0 and from 1400, so the
          // pictures cover its top 2800 pixels.
          await page.close();
        }
    }
  }, 120_000);
});
