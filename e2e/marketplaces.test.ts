/*
 * Walks the marketplaces settings from an empty state to an imported and matched history, against
 * a simulated CSFloat that is filled with trades before any page opens. The tests share one user
 * and build on each other: the first only looks at the key form, the second connects the key and
 * applies a purchase to an item, and the third photographs the records the second left behind. The
 * last one stands apart: it bundles the table's grouping and sorting code and times it inside the
 * browser.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';

let user: User;
/**
 * Trades are filed under this key in the simulated CSFloat, so the page has to submit exactly this
 * text to find them. Its last four characters are what the account line shows later as "Key 9876".
 */
const KEY = 'cf-e2e-key-9876';
const NAME = 'AK-47 | Redline (Field-Tested)';
let copy: Item;

const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false, advanced: false } });
  // A copy without float or seed: nothing ties the purchase to it until the owner picks it.
  [copy] = await api<Item[]>('POST', '/api/items', { marketHashName: NAME, quantity: 1 });
  const csfloat = user.server.app.ctx.peers.simulated!.csfloat;
  const now = Date.now();
  // The one purchase, made a day ago: 2500 cents, which must arrive on the picked item as a cost
  // of 25 dollars.
  csfloat.addTrade(KEY, { role: 'buyer', priceCents: 2500, marketHashName: NAME, floatValue: 0.2134, paintSeed: 5, at: now - 86_400_000 });
  // Three sales of one name, an hour apart and a cent apart in price. With the purchase they make
  // the "4 unmatched" that the import test waits for.
  for (let n = 0; n < 3; n++)
    csfloat.addTrade(KEY, {
      role: 'seller',
      priceCents: 1000 + n,
      feeCents: 20,
      marketHashName: 'Sticker | Away',
      at: now - n * 3_600_000,
    });
  // Slow answers, so the import's progress lines can be watched.
  csfloat.answerDelayMs = 700;
}, 120_000);
afterAll(async () => {
  await user?.close();
});

describe('settings → Marketplaces', () => {
  it("leads from the CSFloat Market's empty state to CSFloat's key form, advanced settings off", async () => {
    const page = await openPage(user, '/market?venue=third-party');
    await page.getByText('Choose a CSFloat account or connect it in Settings.').waitFor();
    // Steps up to the parent of the message, so the link is looked for in the empty state and not
    // elsewhere on the page.
    const empty = page.locator('main').getByText('Choose a CSFloat account or connect it in Settings.').locator('..');
    await empty.getByRole('link', { name: 'Connect CSFloat accounts' }).click();
    await page.waitForURL(/\/settings\?tab=marketplaces&connect=csfloat$/);
    await page.getByRole('heading', { name: 'Marketplaces', level: 2 }).waitFor();
    expect(await page.getByRole('switch', { name: 'Show advanced settings' }).getAttribute('aria-checked')).toBe('false');
    await page.getByText('Purchases and sales, with float, pattern and the exact fee.').waitFor();
    await page.getByRole('button', { name: 'Add key' }).click();
    await page.getByRole('textbox', { name: 'API key' }).waitFor();
    await page.close();
  });

  it('connects CSFloat by key, shows the import, filters the unmatched records and applies a picked item', async () => {
    const page = await openPage(user, '/settings?tab=marketplaces');
    await page.getByRole('switch', { name: 'Show advanced settings' }).click();
    await page.getByRole('heading', { name: 'Marketplaces', level: 2 }).waitFor();
    const addKey = page.getByRole('button', { name: 'Add key' }).first();
    await addKey.click();
    const save = page.getByRole('button', { name: 'Save and import' });
    // A short number with spaces around it must not count as a key: the save button stays disabled
    // until the real one is filled in.
    await page.getByRole('textbox', { name: 'API key' }).fill('  12345  ');
    expect(await save.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'API key' }).fill(KEY);
    await save.click();
    await toast(page, 'CSFloat connected; importing your history…').waitFor();
    // The import moves through several stages, and which one is on screen at this moment depends
    // on timing, so any of the three progress lines will do.
    await page
      .getByText(/transactions so far|Reading exact sale fees|Matching to your items/)
      .first()
      .waitFor();
    await page.getByText('Importing…').waitFor();
    // Nothing imported yet: the account's line starts with its counts.
    await expect
      .poll(() =>
        page
          .getByText(/ purchases · /)
          .first()
          .textContent(),
      )
      .toMatch(/^\d+ purchases · /);

    const unmatched = page.getByRole('button', { name: '4 unmatched' });
    // Each delayed answer adds to the import's length, hence more time than the other waits get.
    await unmatched.waitFor({ timeout: 30_000 });
    await page.getByText(/Key 9876/).waitFor();
    const anchor = page.locator('#marketplace-records');
    const topOf = () => anchor.evaluate((el) => el.getBoundingClientRect().top);
    // Measured before the click, since the scroll is judged by how far the anchor moved up: more
    // than 100 pixels.
    const before = await topOf();
    await unmatched.click();
    const region = page.getByRole('region', { name: 'Imported purchases and sales' });
    await region.waitFor();
    // The page scrolls down to the table, as far as it can.
    await expect.poll(topOf).toBeLessThan(before - 100);
    // Every CSFloat trade is an event of its own: the three sales of one name stay three rows.
    await expect.poll(() => region.getByRole('row').count()).toBe(5);
    mkdirSync('.reports/screenshots', { recursive: true });
    await page.screenshot({ path: '.reports/screenshots/marketplaces-dark-1400.png', fullPage: true });

    // The purchase is the only record with this name; the three sales carry the sticker's.
    const row = region.getByRole('row').filter({ hasText: NAME });
    await row.getByRole('button', { name: 'Pick item' }).click();
    const dialog = page.getByRole('dialog', { name: 'Which item did you buy?' });
    // Options are chosen by value, which is the id of the copy created in the setup.
    await dialog.getByRole('combobox', { name: 'Item' }).selectOption(String(copy.id));
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await toast(page, 'Applied').waitFor();
    // The table still shows unmatched records only, so a purchase that has been applied drops out
    // of it.
    await expect.poll(() => region.getByRole('row').filter({ hasText: NAME }).count()).toBe(0);
    const item = await api<{ item: Item }>('GET', `/api/items/${copy.id}`);
    // Read from the server and not from the page: 2500 cents became 25 dollars on the item itself.
    expect(item.item.costUsd).toBe(25);
    await page.close();
  });

  it('looks right in both themes and on a phone', async () => {
    // Dark at 1400 is missing here because the import test already took that picture.
    for (const [theme, width] of [
      ['light', 1400],
      ['dark', 390],
      ['light', 390],
    ] as const) {
      // Saved before the page opens, so that it loads with the theme in place.
      await api('PATCH', '/api/settings', { ui: { theme } });
      const page = await openPage(user, '/settings?tab=marketplaces', width);
      await page.getByRole('button', { name: 'Match again' }).waitFor();
      // The records come from the import test; run alone, this test would have none to wait for.
      await page.getByRole('region', { name: 'Imported purchases and sales' }).waitFor();
      await page.screenshot({ path: `.reports/screenshots/marketplaces-${theme}-${width}.png` });
      const region = page.getByRole('region', { name: 'Imported purchases and sales' });
      await region.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `.reports/screenshots/marketplaces-records-${theme}-${width}.png` });
      // Nothing wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
      await page.close();
    }
  });

  it('groups and sorts 500 records in under 50 ms in Chromium', async () => {
    // The table's own grouping and sort keys, bundled for the page.
    const bundle = await build({
      stdin: {
        contents: `import { recordGroups, recordSortAccessors } from './web/pages/marketplaces/marketplace-model';
          import { sortRowsByState } from './web/core/widgets/sort';
          globalThis.benchRecords = (records) => {
            const started = performance.now();
            const groups = recordGroups(records);
            const keys = recordSortAccessors({ EUR: 0.9 });
            for (const key of ['price', 'date', 'item', 'status']) sortRowsByState(groups, keys, { key, dir: 'desc' });
            return performance.now() - started;
          };`,
        resolveDir: path.resolve('.'),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      alias: { '@common': path.resolve('common') },
      logLevel: 'silent',
    });
    const page = await openPage(user, '/settings?tab=marketplaces');
    // Evaluated through the browser's tools, which the page's policy doesn't govern, as an inline script would be.
    await page.evaluate(bundle.outputFiles[0].text);
    // Values repeat on purpose, so that grouping and sorting have ties and gaps to deal with. Five
    // neighbours share an event number (n = 0 to 4 give 0) but differ in account and venue, there
    // are at most 40 names, and every fiftieth record has none. Times run backwards, one minute
    // per record.
    const records = Array.from({ length: 500 }, (_, n) => ({
      id: n + 1,
      marketplaceAccountId: 1 + (n % 3),
      accountLabel: 'Main',
      venue: n % 2 ? 'skinport' : 'csfloat',
      kind: n % 4 ? 'buy' : 'sell',
      eventId: Math.floor(n / 5),
      marketHashName: n % 50 ? `Name ${n % 40}` : null,
      phase: null,
      floatValue: null,
      amount: 1 + (n % 9),
      fee: null,
      currency: n % 2 ? 'EUR' : 'USD',
      priceUsd: null,
      occurredAt: 1_700_000_000_000 - n * 60_000,
      status: 'unmatched',
      detail: null,
      itemId: null,
    }));
    // The first run warms the engine up; the second is the one timed.
    await page.evaluate((r) => (globalThis as any).benchRecords(r), records);
    // The clock starts and stops inside the page, so passing the 500 records over from the test
    // isn't part of the figure.
    const ms = await page.evaluate((r) => (globalThis as any).benchRecords(r) as number, records);
    expect(ms).toBeLessThan(50);
    await page.close();
  });
});
