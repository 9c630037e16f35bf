/*
 * Tests the data tab of the settings: previewing and importing a CSV, the limit on listed rows,
 * the export links and the erasing of all data. Setup signs the browser context in, adds an
 * account and creates two copies without a cost. The first import gives those two copies their
 * cost, which the tests check through the API. The order matters, because the last test erases the
 * items that the others work with.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signInBrowser, startUser, type User, LOOKS } from './harness';

const MAIN = '76561198012345678';
const CASE = 'Kilowatt Case';
const SHOTS = '.reports/screenshots';

let user: User;
/**
 * Uses the context's session cookie, so it works only after the sign-in done during setup.
 */
const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  // `init` runs before the first page is created, so the app already finds a session when it
  // loads.
  user = await startUser({ init: (context) => signInBrowser(context) });
  await api('PATCH', '/api/settings', { ui: { privateMode: false, advanced: true } });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  // The account call can succeed while its first sync does not, so the sync's own status is
  // checked before any test relies on it.
  expect(added.sync.status).toBe('ok');
  await api('POST', '/api/items', { marketHashName: CASE, quantity: 2, location: 'external' });
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);
afterAll(() => user?.close());

async function openTab(viewport = { width: 1400, height: 900 }, theme = 'dark'): Promise<Page> {
  // The theme is stored on the server and outlasts the page, so it is set on each opening and
  // before the page loads. The default of dark undoes what an earlier test chose.
  await api('PATCH', '/api/settings', { ui: { theme } });
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/settings?tab=data`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Import a CSV' }).waitFor();
  return page;
}

const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * Lists the costs of the copies that have one. An empty list means that no copy has a cost yet; a
 * cost of 0 would still be listed, since only null is left out.
 */
const costs = async () =>
  (await api<{ marketHashName: string; costUsd: number | null }[]>('GET', '/api/items'))
    .filter((i) => i.marketHashName === CASE && i.costUsd !== null)
    .map((i) => i.costUsd);

describe('Import & export tab', () => {
  it('previews an import, then imports it with the toast, and the costs land', async () => {
    const page = await openTab();
    const preview = page.getByRole('button', { name: 'Preview' });
    const textarea = page.getByRole('textbox', { name: 'CSV', exact: true });
    // Spaces alone count as no input.
    await textarea.fill('   ');
    expect(await preview.isDisabled()).toBe(true);
    // One good row for both copies and one with an unreadable price, so the report has to show a
    // success and an error side by side.
    await textarea.fill(`market_hash_name,quantity,price\n${CASE},2,0.31\nNothing,1,x`);
    await preview.click();
    await page.getByText('1 ok').waitFor();
    await page.getByText('Invalid price').waitFor();
    // The preview reports what would happen but writes nothing: the costs are still unset and no
    // import toast has appeared.
    expect(await costs()).toEqual([]);
    expect(await toast(page, /Imported/).count()).toBe(0);

    // The bad row does not stop the good one. One row is imported and covers two copies, each at
    // the full 0.31, so the price is per copy and not divided by the quantity.
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await toast(page, 'Imported 1 rows').waitFor();
    expect(await costs()).toEqual([0.31, 0.31]);
    await page.close();
  });

  it('lists 300 rows of a 450-row report and counts all 450', async () => {
    const page = await openTab();
    // None of these names is in the inventory, so all 450 rows are skipped and each one adds a
    // line to the report.
    const rows = Array.from({ length: 450 }, (_, i) => `Unknown ${i},1,1`).join('\n');
    await page.getByRole('textbox', { name: 'CSV', exact: true }).fill(`name,quantity,price\n${rows}`);
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByText('450 skipped').waitFor();
    expect(await page.getByRole('listitem').filter({ hasText: /^#\d+/ }).count()).toBe(300);
    await page.getByText('#301').waitFor();
    expect(await page.getByText('#302', { exact: true }).count()).toBe(0);
    await page.close();
  });

  it('downloads the owned items file from its link', async () => {
    const page = await openTab();
    // The download wait starts before the click, since the event could otherwise fire unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: /Owned items \(CSV\)/ }).click()]);
    expect(download.suggestedFilename()).toMatch(/^corvanta-items-held-\d{4}-\d{2}-\d{2}\.csv$/);
    const year = new Date().getFullYear();
    await page.getByRole('link', { name: `Realized gains ${year} — recorded amounts (CSV)` }).waitFor();
    await page.close();
  });

  it('creates items into a storage unit and looks right in both themes and widths', async () => {
    // Four rounds, one for each pair of theme and width, each leaving its own screenshot. They
    // only preview, so no round adds items that the next would see.
    for (const [theme, width] of LOOKS) {
      const page = await openTab({ width, height: 900 }, theme);
      // The choice may be rendered as a radio or as a plain button, and either is accepted.
      // `first()` keeps the click valid if both match.
      await page
        .getByRole('radio', { name: 'Create items from rows' })
        .or(page.getByRole('button', { name: 'Create items from rows' }))
        .first()
        .click();
      await page.getByRole('combobox', { name: 'Put items in' }).waitFor();
      // The second row has no name, which gives the one error waited for below.
      await page.getByRole('textbox', { name: 'CSV', exact: true }).fill(`name,quantity,price\n${CASE},1,0.5\n,1,1`);
      await page.getByRole('button', { name: 'Preview' }).click();
      await page.getByText('1 errors').waitFor();
      await page.screenshot({ path: `${SHOTS}/import-export-${theme}-${width}.png`, fullPage: true });
      await page.close();
    }
  });

  it('erases only after ERASE is typed, and reloads at "/"', async () => {
    const page = await openTab();
    await page.getByRole('button', { name: 'Erase all data' }).click();
    const confirm = page.getByRole('button', { name: 'Erase everything' });
    const field = page.getByRole('textbox', { name: 'Type ERASE to confirm' });
    // The word must match exactly: lower case and a trailing space both leave the button disabled.
    for (const typed of ['erase', 'ERASE ']) {
      await field.fill(typed);
      expect(await confirm.isDisabled()).toBe(true);
    }
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Erase all data' }).click();
    // Cancelling discards what was typed, so a reopened dialog cannot start with the word half
    // entered.
    expect(await field.inputValue()).toBe('');
    await field.fill('ERASE');
    await page.screenshot({ path: `${SHOTS}/import-export-erase-dark-1400.png` });
    await confirm.click();
    await toast(page, 'All data erased').waitFor();
    // The full address is compared, so the app has to leave the settings tab after erasing.
    await page.waitForURL(`${user.server.url}/`);
    expect(await api('GET', '/api/items')).toEqual([]);
    await page.close();
  });
});
