/*
 * Checks the money sums on the analytics page against a small history worked out by hand: one
 * trade, then one sale of what the trade brought in. The trade and the sale go in through the API,
 * while past prices are written straight to the database. Server and seed share one fixed clock,
 * so ages in days stay the same through the run. The tests only read this history; the last one
 * changes nothing but the theme.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';

const DAY = 86_400_000;
/**
 * Taken once and handed to the server as its time, so seeded days and the server's today agree
 * even if the run passes midnight.
 */
const clock = { now: Date.now() };
/**
 * The UTC date as ten characters, such as "2024-01-31", which is the day key in price_history.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10);
const AK = 'AK-47 | Redline (Field-Tested)';
const AWP = 'AWP | Asiimov (Field-Tested)';

let user: User;

/**
 * Held from 30 days ago one AK (Steam 10; 12 from the trade, 13 from the sale, 15 today). 25 days ago the AK was
 * traded for an AWP (13 that day); 22 days ago the AWP was sold on the Steam Market for 14 after fees (14 that
 * day, 11 today).
 */
async function seed() {
  const db = user.server.app.ctx.db;
  const first = clock.now - 30 * DAY;
  // Creates the item through the API, then fixes today's price and the first-seen time in the
  // database. The reply is a list, of which a quantity of 1 needs just the first entry.
  const add = async (name: string, value: number, since: number) => {
    const [item] = await callApi<{ id: number }[]>(user.context, 'POST', '/api/items', {
      marketHashName: name,
      quantity: 1,
      acquisitionType: 'drop',
      acquiredAt: since,
    });
    db.prepare('UPDATE items SET price_override_usd = ?, first_seen_at = ? WHERE id = ?').run(value, since, item.id);
    return item.id;
  };
  const ak = await add(AK, 15, first);
  const awp = await add(AWP, 11, clock.now - 25 * DAY);
  await callApi(user.context, 'POST', '/api/accounting/exchange', {
    type: 'trade',
    outItemIds: [ak],
    inItemIds: [awp],
    method: 'carry',
    occurredAt: clock.now - 25 * DAY,
    notes: null,
  });
  // 16 less a fee of 12.5 % (2.00) leaves the 14 that the tests expect.
  await callApi(user.context, 'POST', '/api/accounting/sale', {
    itemIds: [awp],
    mode: 'each',
    price: { amount: 16, currency: 'USD' },
    feePct: 12.5,
    venue: 'Steam Market',
    occurredAt: clock.now - 22 * DAY,
  });
  const put = db.prepare("INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')");
  // Covers 36 days, five more than the first holding needs. The newest span is tested first: n =
  // 22 gives AK 13 and AWP 14, n = 25 gives 12 and 13, n = 26 gives 10 and 13.
  for (let n = 0; n <= 35; n++) {
    const at = clock.now - n * DAY;
    put.run(AK, day(at), n === 0 ? 15 : n <= 22 ? 13 : n <= 25 ? 12 : 10);
    put.run(AWP, day(at), n === 0 ? 11 : n <= 22 ? 14 : 13);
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
 * The exact label keeps "Decisions" apart from "Your decisions".
 */
const tile = (page: Page, label: string) => page.locator('div.rounded-lg', { has: page.getByText(label, { exact: true }) }).first();
const rows = (page: Page, region: string) => page.getByRole('region', { name: region }).locator('tbody tr');

describe('decision reviews', () => {
  it('Hold vs. traded adds up, the sale carries the rise of what was first given, and CSFloat prices switch the money', async () => {
    const page = await openPage(user, '/analytics?tab=decisions');
    // Doing nothing would leave the AK, 10 at the start and 15 today. The sale left 14 in cash, so
    // the decisions come to −1.
    await expect.poll(() => tile(page, 'Had you done nothing').textContent()).toContain('$15.00');
    expect(await tile(page, 'Had you done nothing').textContent()).toContain('started at $10.00');
    expect(await tile(page, 'What you have').textContent()).toContain('$14.00');
    expect(await tile(page, 'Your decisions').textContent()).toContain('−$1.00');
    // The trade counts until the sale: the AWP then stood at 14 against 13 for the AK, +1. The
    // sale got 14 for an AWP worth 14, but carries the AK's later rise from 13 to 15, −2. Together
    // they give the −1 above.
    expect(await tile(page, 'Decisions').textContent()).toContain('1 helped (+$1.00) · 1 hurt (−$2.00)');

    // Worst first puts the sale (−2) above the trade (+1).
    await page.getByRole('radio', { name: 'Worst today' }).click();
    await expect.poll(() => rows(page, 'Decisions').first().textContent()).toContain('Sold');
    expect(await rows(page, 'Decisions').nth(1).textContent()).toContain('Traded');

    await rows(page, 'Decisions').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('From the earlier swap').waitFor();
    expect(await dialog.textContent()).toContain('How much what you first gave for it has moved since it left');
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, so that it can't cover the controls used next.
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('In Steam Market money.', { exact: false }).waitFor();
    await page.getByRole('combobox', { name: 'Page price source' }).selectOption('csfloat');
    await page.getByText('In third-party (CSFloat) money.', { exact: false }).waitFor();
    await page.close();
  }, 60_000);

  it('Since you let go lists both rows, the biggest miss first', async () => {
    const page = await openPage(user, '/analytics?tab=letgo');
    await expect.poll(() => rows(page, 'Items you let go').count()).toBe(2);
    // The AK left at 12 and is 15 today, a miss of 3. The AWP sold for 14 and is 11 today, so
    // letting it go gained 3 and only one item counts as too early.
    const first = await rows(page, 'Items you let go').first().textContent();
    expect(first).toContain('Traded');
    expect(first).toContain(AK);
    expect(first).toContain('−$3.00');
    expect(await rows(page, 'Items you let go').nth(1).textContent()).toContain('+$3.00');
    expect(await page.getByRole('radio', { name: 'Biggest miss' }).getAttribute('aria-checked')).toBe('true');
    expect(await tile(page, 'Let go too early').textContent()).toContain('1 item(s) worth more now than you got');
    await page.close();
  }, 60_000);

  it('looks right in both themes, wide and narrow', async () => {
    mkdirSync('.reports/screenshots', { recursive: true });
    for (const theme of ['dark', 'light']) {
      // Stored before the pages open, so each one loads with the theme already set.
      saveSettingsPatch(user.server.app.ctx.db, { ui: { theme } }, Date.now());
      for (const width of [1400, 390])
        for (const tab of ['decisions', 'letgo']) {
          const page = await user.context.newPage();
          // The narrow view is 3000 high because it is saved as two clips of 1500, starting at 0
          // and at 1500.
          await page.setViewportSize({ width, height: width > 800 ? 1800 : 3000 });
          await page.goto(`${user.server.url}/analytics?tab=${tab}`, { waitUntil: 'load' });
          await rows(page, tab === 'decisions' ? 'Decisions' : 'Items you let go')
            .first()
            .waitFor();
          await page.waitForTimeout(500);
          const name = `.reports/screenshots/analytics-${tab}-${theme}-${width}`;
          if (width > 800) await page.screenshot({ path: `${name}.png` });
          else
            for (const part of [0, 1])
              await page.screenshot({ path: `${name}-${part}.png`, clip: { x: 0, y: part * 1500, width, height: 1500 } });
          // The dialog is captured at the wide size only, after the page's own screenshot, which
          // it would otherwise cover.
          if (tab === 'decisions' && width > 800) {
            await rows(page, 'Decisions').first().click();
            await page.getByRole('dialog').getByText('Got minus gave').waitFor();
            await page.waitForTimeout(300);
            await page.screenshot({ path: `${name}-dialog.png` });
          }
          await page.close();
        }
    }
  }, 120_000);
});
