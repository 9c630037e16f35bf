/*
 * Drives the statement report in a real browser against a server started for these tests, and
 * checks its periods, disposals table, tag scope, custom range, print layout and themes. One user
 * and one database are shared from start to end, so the order of the tests matters. The first
 * needs a database without records; the second then calls seedLastMonth, and the later ones rely
 * on those purchases, sales, prices and the tag. Items, sales and settings go through the HTTP
 * API, while price overrides, day prices and the tag link are written straight into the server's
 * database.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { addUtcDays } from '@common/model/days';
import { statementPeriodPresets } from '../web/pages/history/statement-model';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';

const AK = 'AK-47 | Redline (Field-Tested)';
const AWP = 'AWP | Asiimov (Field-Tested)';
const GLOCK = 'Glock-18 | Fade (Factory New)';
const M4 = 'M4A1-S | Printstream (Minimal Wear)';

let user: User;
/**
 * Taken once when the module loads and used for both the seeded dates and the expected headers, so
 * the data and the assertions speak of the same month.
 */
const lastMonth = statementPeriodPresets().find((p) => p.key === 'last-month')!.range;
/**
 * Noon UTC keeps a moment inside its calendar day for time zones up to almost twelve hours either
 * way, so a purchase does not slip into the neighbouring day.
 */
const at = (day: string) => Date.parse(`${day}T12:00:00Z`);
const longDate = (day: string) =>
  new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long', year: 'numeric' }).format(Date.parse(`${day}T12:00:00Z`));

/**
 * Reads `user` when it is called, not when it is defined, so it works only once beforeAll has
 * started the server.
 */
const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const period = (page: Page) => page.getByRole('combobox', { name: 'Period' });
const statement = (page: Page) => page.locator('article[data-statement]');

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  // The assertions below read amounts such as $73.00 as page text, so private mode is turned off
  // before a page is opened.
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
}, 120_000);
afterAll(async () => {
  // `user` is still undefined when startUser fails, and the optional call keeps that first error
  // from being followed by a second one here.
  await user?.close();
});

/** A copy bought on a day of last month for a cost (or none), worth `value` now. */
async function buy(name: string, day: string, value: number, cost: number | null) {
  // A null cost leaves the `cost` key out of the request altogether instead of sending a zero. A
  // zero would be a known cost, and the AWP has to count as a copy without a cost basis.
  const [item] = await api<Item[]>('POST', '/api/items', {
    marketHashName: name,
    quantity: 1,
    acquisitionType: 'purchase',
    acquiredAt: at(day),
    ...(cost === null ? {} : { cost: { amount: cost, currency: 'USD' } }),
  });
  // Written directly to the row: the value becomes a fixed price, and the first sighting moves
  // back to the noon of the purchase. Otherwise a copy that the test creates today would not look
  // as if it had been there last month.
  user.server.app.ctx.db.prepare('UPDATE items SET price_override_usd = ?, first_seen_at = ? WHERE id = ?').run(value, at(day), item.id);
  return item.id;
}

/**
 * Callers pass a single id per call, which gives the four sold copies their own sale days and
 * makes the order of the disposals predictable.
 */
const sell = (itemIds: number[], amount: number, day: string) =>
  api('POST', '/api/accounting/sale', {
    itemIds,
    mode: 'each',
    price: { amount, currency: 'USD' },
    venue: 'Steam Market',
    occurredAt: at(day),
  });

/** Four copies bought and sold within last month (one without a cost), one still held and tagged, and their day prices. */
async function seedLastMonth() {
  // Counts from zero, so day(1) is the 2nd of the month and day(13) the 14th. The offsets stay
  // below 28 and therefore fit into February too.
  const day = (n: number) => addUtcDays(lastMonth.from, n);
  // The figures of the sold copies fix the later totals. Proceeds are 15 + 20 + 8 + 30 = 73, the
  // known costs 10 + 10 + 5 = 25, and the realized results +5, −2 and +25 add up to +28. The copy
  // without a cost adds to the proceeds alone.
  const gain = await buy(AK, day(1), 15, 10);
  const uncosted = await buy(AWP, day(1), 20, null);
  const loss = await buy(GLOCK, day(2), 8, 10);
  const best = await buy(M4, day(2), 30, 5);
  const kept = await buy(AK, day(3), 15, 12);
  await sell([gain], 15, day(10));
  await sell([uncosted], 20, day(11));
  await sell([loss], 8, day(12));
  await sell([best], 30, day(13));
  const db = user.server.app.ctx.db;
  // OR REPLACE lets a seeded price take the place of a row that already holds the same key, where
  // a plain INSERT would fail.
  const put = db.prepare("INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')");
  const today = new Date().toISOString().slice(0, 10);
  // Days are ISO strings, so comparing them as text follows the calendar. The prices begin five
  // days before the month, which gives its opening day earlier prices as well, and run through
  // today for the copy still held.
  for (let d = addUtcDays(lastMonth.from, -5); d <= today; d = addUtcDays(d, 1))
    for (const [name, price] of [
      [AK, 15],
      [AWP, 20],
      [GLOCK, 8],
      [M4, 30],
    ] as const)
      put.run(name, d, price);
  const tag = await api<{ id: number }>('POST', '/api/tags', { name: 'Long hold', color: '#e5a50a' });
  db.prepare('INSERT INTO item_tags (item_id, tag_id) VALUES (?, ?)').run(kept, tag.id);
}

it('with nothing recorded "/report" moves on to This month after the first answer; Last month chosen by hand stays', async () => {
  const page = await openPage(user, '/report');
  // The address is polled because the page rewrites it on its own after loading; a single read
  // could still see the bare "/report".
  await expect.poll(() => new URL(page.url()).search).toBe('?view=statement');
  await page.getByRole('heading', { name: 'Statement', level: 1 }).waitFor();
  await expect.poll(() => page.getByRole('tab', { name: 'Statement' }).getAttribute('aria-selected')).toBe('true');
  await statement(page).waitFor();
  expect(await period(page).inputValue()).toBe('this-month');

  await period(page).selectOption('last-month');
  await expect.poll(() => statement(page).locator('header p').innerText()).toBe(`${longDate(lastMonth.from)} – ${longDate(lastMonth.to)}`);
  await page.getByText('No items left the portfolio in this period.').waitFor();
  // Leaves time for an automatic move to This month, the one seen above, to happen again. Without
  // the pause the next check could pass before a late switch.
  await page.waitForTimeout(300);
  expect(await period(page).inputValue()).toBe('last-month');
  await page.close();
}, 60_000);

it('opens on Last month when it holds records; Realized twice sorts the disposals best first, the uncosted one last', async () => {
  // From here on the database holds records, so a test that needs an empty statement has to come
  // before this one.
  await seedLastMonth();
  const page = await openPage(user, '/report');
  await statement(page).getByText('Sales and other disposals').waitFor();
  expect(await period(page).inputValue()).toBe('last-month');
  const disposals = statement(page).locator('section', { hasText: 'Sales and other disposals' });
  await disposals.getByText('4 item(s) · proceeds $73.00 · fees $0.00 · 1 without cost basis').waitFor();
  const names = () => disposals.locator('tbody tr td:nth-child(2)').allInnerTexts();
  // Before sorting, the rows follow their sale days, the 11th to the 14th, which is also the order
  // in which they were seeded.
  expect(await names()).toEqual([AK, AWP, GLOCK, M4]);
  const realized = disposals.getByRole('button', { name: /^Sort by Realized/ });
  await realized.click();
  // One click is not enough for best first: the second one turns the direction. The names are read
  // only after both.
  await realized.click();
  // By result this is +25, +5, −2 and then the AWP. Its result is unknown, not zero, so it stands
  // below the loss instead of between +5 and −2.
  expect(await names()).toEqual([M4, AK, GLOCK, AWP]);
  expect(await disposals.locator('tbody tr td:nth-child(7)').allInnerTexts()).toEqual(['+$25.00', '+$5.00', '−$2.00', '—']);
  // Reads across as proceeds, fees, cost and realized result. 73 − 25 would give 48, but the total
  // is 28, because the $20 sale without a cost stays out of the realized sum.
  expect(await disposals.locator('tfoot').innerText()).toMatch(/^Total\s+\$73\.00\s+\$0\.00\s+\$25\.00\s+\+\$28\.00$/);
  await page.close();
}, 60_000);

it('a tag scope names the tag after the period in the header', async () => {
  const page = await openPage(user, '/history?view=statement');
  await statement(page).waitFor();
  // The tag comes from seedLastMonth and is picked by its visible label, since its id is not known
  // here.
  await page.getByRole('combobox', { name: 'Scope' }).selectOption({ label: 'Long hold' });
  const header = statement(page).locator('header p');
  await expect.poll(() => header.innerText()).toBe(`${longDate(lastMonth.from)} – ${longDate(lastMonth.to)} · Tagged “Long hold”`);
  // Five copies were bought in the month, but only the AK that is still held carries the tag, so
  // one row is left.
  await expect.poll(() => statement(page).locator('section', { hasText: 'Acquisitions' }).locator('tbody tr').count()).toBe(1);
  await page.close();
}, 60_000);

it('a custom range with From after To shows the validity line and asks nothing', async () => {
  const page = await openPage(user, '/history?view=statement');
  await statement(page).waitFor();
  await period(page).selectOption('custom');
  const from = page.getByLabel('From', { exact: true });
  const to = page.getByLabel('To', { exact: true });
  // Switching to a custom range starts from the dates shown before it, so the fields hold last
  // month and need only one edit to become invalid.
  expect([await from.inputValue(), await to.inputValue()]).toEqual([lastMonth.from, lastMonth.to]);
  const asked: string[] = [];
  // The listener is attached after the statement has loaded, so the list holds only requests sent
  // from this point on.
  page.on('request', (r) => {
    if (r.url().includes('/api/reports/statement')) asked.push(r.url());
  });
  // The day after To is the smallest step that makes the range invalid; an equal From and To would
  // still be a range of one day.
  await from.fill(addUtcDays(lastMonth.to, 1));
  await from.blur();
  await page.getByText('Choose a start date on or before the end date.').waitFor();
  expect(await statement(page).count()).toBe(0);
  // A request sent with a delay after the edit would show up within this pause. Checking at once
  // would prove little.
  await page.waitForTimeout(800);
  expect(asked).toEqual([]);
  await page.close();
}, 60_000);

it('prints the document alone, its summary in two columns', async () => {
  const page = await openPage(user, '/history?view=statement', 600);
  await statement(page).getByText('Holdings at', { exact: false }).waitFor();
  const summaryTables = statement(page).locator('section', { hasText: 'Summary' }).first().locator('table');
  const boxes = async () => Promise.all([0, 1].map(async (n) => (await summaryTables.nth(n).boundingBox())!));
  const [left, right] = await boxes();
  // At 600 pixels on screen the second table starts below the end of the first. The single pixel
  // of slack absorbs fractional layout sizes.
  expect(right.y).toBeGreaterThan(left.y + left.height - 1);

  await page.emulateMedia({ media: 'print' });
  expect(await page.locator('[data-history-views]').isVisible()).toBe(false);
  expect(await page.getByRole('heading', { name: 'Statement', level: 1 }).isVisible()).toBe(false);
  expect(await period(page).isVisible()).toBe(false);
  expect(await page.getByRole('button', { name: 'Print or save PDF' }).isVisible()).toBe(false);
  expect(await statement(page).isVisible()).toBe(true);
  const [printedLeft, printedRight] = await boxes();
  // The window is as narrow as before, so only the print styles can have put the tables side by
  // side: same top edge, the second one beginning where the first ends.
  expect(printedRight.y).toBe(printedLeft.y);
  expect(printedRight.x).toBeGreaterThan(printedLeft.x + printedLeft.width - 1);
  mkdirSync('.reports/screenshots', { recursive: true });
  // A screenshot without further options covers just the viewport, so it is made tall before the
  // picture is taken.
  await page.setViewportSize({ width: 600, height: 2400 });
  await page.screenshot({ path: '.reports/screenshots/statement-print-600.png' });
  await page.close();
}, 60_000);

it('looks right in both themes, wide and narrow', async () => {
  mkdirSync('.reports/screenshots', { recursive: true });
  for (const theme of ['dark', 'light']) {
    await api('PATCH', '/api/settings', { ui: { theme } });
    for (const width of [1400, 390]) {
      const page = await openPage(user, '/history?view=statement', width);
      // The narrow height of 3600 is exactly three parts of 1200, so the clips starting at 0, 1200
      // and 2400 lie inside the viewport.
      await page.setViewportSize({ width, height: width > 800 ? 2000 : 3600 });
      await statement(page).getByText('Holdings at', { exact: false }).waitFor();
      // Gives the page a moment to settle after the resize. The pictures are saved for a person to
      // look at and are not compared with anything.
      await page.waitForTimeout(300);
      const name = `.reports/screenshots/statement-${theme}-${width}`;
      if (width > 800) await page.screenshot({ path: `${name}.png` });
      // Narrow pages are long: in parts that stay readable.
      else
        for (const part of [0, 1, 2])
          await page.screenshot({ path: `${name}-${part}.png`, clip: { x: 0, y: part * 1200, width, height: 1200 } });
      await page.close();
    }
  }
}, 120_000);
