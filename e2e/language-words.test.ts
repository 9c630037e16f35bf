/*
 * Drives the app in a browser as one signed-in user and checks wording that a translation can
 * easily blur. The setup adds a Steam account, two copies bought last month, a sale of one of them
 * and a notification, and the tests then read that shared data. The Russian, Dutch and Polish
 * tests take their expected words from the locale files, so they compare the rendered page with
 * the catalogue and not with fixed strings. The Arabic test looks for the marks around values
 * inside a translated sentence. Each page opens in its own tab with the language stored before it
 * loads, while the theme is a setting on the server that stays changed for later tests.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Item } from '@common/api/records';
import { addUtcDays } from '@common/model/days';
import { statementPeriodPresets } from '../web/pages/history/statement-model';
import { callApi, keepOnServer, LOOKS, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr } from './simulated-steam';

const SHOTS = '.reports/screenshots';
const STEAM_ID = '76561198123455677';
const AK = 'AK-47 | Redline (Field-Tested)';
const GLOCK = 'Glock-18 | Fade (Factory New)';

const catalogue = (code: string): Record<string, string> => JSON.parse(readFileSync(`web/locales/app/${code}.json`, 'utf8'));

let user: User;
let account: Account;
const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * Taken once from the clock when the module loads. The purchases and the sale are dated from its
 * start, so they fall inside the preset.
 */
const lastMonth = statementPeriodPresets().find((p) => p.key === 'last-month')!.range;
/**
 * Noon UTC keeps the time on the named day in zones up to eleven hours either way: it is 01:00 at
 * UTC-11 and 23:00 at UTC+11.
 */
const at = (day: string) => Date.parse(`${day}T12:00:00Z`);

/** A copy bought last month at `cost`, worth `value` now. */
async function buy(name: string, day: string, cost: number, value: number): Promise<number> {
  // The endpoint answers with an array. With a quantity of 1, its first entry is the copy just
  // added.
  const [item] = await api<Item[]>('POST', '/api/items', {
    marketHashName: name,
    quantity: 1,
    acquisitionType: 'purchase',
    acquiredAt: at(day),
    cost: { amount: cost, currency: 'USD' },
  });
  // Written straight to the database, so the value is a fixed override and the copy counts as
  // first seen on its purchase day, not today.
  user.server.app.ctx.db.prepare('UPDATE items SET price_override_usd = ?, first_seen_at = ? WHERE id = ?').run(value, at(day), item.id);
  return item.id;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  account = await signInSteamByQr(user, STEAM_ID);
  await api('POST', `/api/accounts/${account.id}/storage/load`, { takeOver: false });
  // The Glock costs 10 on day 1 after the period's start and sells for 8 on day 5. The sale needs
  // the id returned here, so the purchase comes first.
  const sold = await buy(GLOCK, addUtcDays(lastMonth.from, 1), 10, 8);
  await buy(AK, addUtcDays(lastMonth.from, 2), 12, 15);
  await api('POST', '/api/accounting/sale', {
    itemIds: [sold],
    mode: 'each',
    price: { amount: 8, currency: 'USD' },
    venue: 'Steam Market',
    occurredAt: at(addUtcDays(lastMonth.from, 5)),
  });
  // The title is stored in English. The Arabic test reads this same row and expects it as an
  // Arabic sentence, with the item name and both prices kept.
  user.server.app.ctx.db
    .prepare("INSERT INTO notifications (kind, title, created_at) VALUES ('alert', ?, ?)")
    .run(`${AK} is $15.00 (≥ $12.50)`, Date.now());
}, 120_000);
afterAll(async () => {
  await user?.close();
});

async function openIn(language: string, path: string, width = 1400): Promise<Page> {
  const page = await user.context.newPage();
  // An init script runs before the page's own scripts, so the first render already uses the
  // language. The value is stored as JSON, so ru is kept with its quotes, as "ru".
  await page.addInitScript((code) => localStorage.setItem('cv.language', JSON.stringify(code)), language);
  await page.setViewportSize({ width, height: 900 });
  await page.goto(`${user.server.url}${path}`, { waitUntil: 'load' });
  return page;
}

/**
 * Finds the table by one of its column headers, as a page can hold several tables, and returns the
 * trimmed texts of that table's header row.
 */
const headers = (page: Page, table: string) =>
  page
    .locator('table')
    .filter({ has: page.getByRole('columnheader', { name: table }) })
    .first()
    .locator('thead th')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));

describe.each(['ru', 'nl', 'pl'])('words for two things in %s', (code) => {
  const words = catalogue(code);

  it('the P&L table names cost and value apart', async () => {
    // Compared in the catalogue first: if both words were the same, one column would satisfy both
    // entries of arrayContaining below and the page check would still pass.
    expect(words['Cost']).not.toBe(words['Value']);
    const page = await openIn(code, '/analytics');
    await page.getByRole('columnheader', { name: words['Method'] }).waitFor({ timeout: 20_000 });
    const shown = await headers(page, words['Method']);
    expect(shown).toEqual(expect.arrayContaining([words['Cost'], words['Value']]));
    await page.screenshot({ path: `${SHOTS}/words-pnl-${code}.png`, fullPage: true });
    await page.close();
  }, 60_000);

  it('the statement names fees, cost and value apart', async () => {
    // A set drops duplicates, so a size of 3 means that no two of the words are equal.
    expect(new Set([words['Cost'], words['Fees'], words['Value']]).size).toBe(3);
    const page = await openIn(code, '/history?view=statement');
    const disposals = page
      .locator('article[data-statement] table')
      .filter({ has: page.getByRole('columnheader', { name: words['Proceeds'] }) });
    await disposals.waitFor({ timeout: 20_000 });
    expect(await disposals.locator('thead th').allInnerTexts()).toEqual(expect.arrayContaining([words['Fees'], words['Cost']]));
    await page.screenshot({ path: `${SHOTS}/words-statement-${code}.png`, fullPage: true });
    await page.close();
  }, 60_000);

  it('the storage page stores with a verb, not the shop', async () => {
    expect(words['Store items']).not.toBe(words['Store']);
    for (const [theme, width] of LOOKS) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      const page = await openIn(code, `/storage?account=${account.id}`, width);
      const store = page.getByRole('button', { name: words['Store items'], exact: true });
      await store.waitFor({ timeout: 20_000 });
      // count() doesn't wait, so this has to follow the wait for the other button. On a page still
      // loading it would be 0 and prove nothing.
      expect(await page.getByRole('button', { name: words['Store'], exact: true }).count()).toBe(0);
      await page.getByText(words['Fast'], { exact: false }).first().waitFor();
      await store.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/words-storage-${code}-${theme}-${width}.png` });
      await page.close();
    }
  }, 90_000);
});

describe('Arabic values inside a sentence', () => {
  it('isolates the item name and the prices of a notification', async () => {
    for (const [theme, width] of LOOKS) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      const page = await openIn('ar', '/alerts', width);
      const line = page.getByText(AK, { exact: false }).first();
      await line.waitFor({ timeout: 20_000 });
      // U+2068 and U+2069 open and close a bidirectional isolate, which stops left-to-right names
      // and prices from reordering the Arabic around them. The ≥ sign stays outside the isolate of
      // its price.
      expect(await line.innerText()).toContain(`\u2068${AK}\u2069 عند \u2068$15.00\u2069 (≥ \u2068$12.50\u2069)`);
      await line.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/words-ar-notification-${theme}-${width}.png` });
      await page.close();
    }
  }, 90_000);
});
