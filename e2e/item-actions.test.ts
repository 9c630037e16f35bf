/*
 * Carries out the inventory page's actions on items through the browser and confirms the outcome
 * by reading the items back over the API or, for the export, from the downloaded file. A bulk
 * action follows one path: tick rows, choose the action in the toolbar, fill in the dialog, then
 * wait for the result before checking it. The tests share one user and one synced account, and
 * their changes stay: sales and removals shrink the held list, additions extend it. Each test
 * therefore takes its own starting values and addresses rows by position.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { tagColors } from '@common/model/item-labels';
import { callApi, startUser, type User, keepOnServer } from './harness';

const MAIN = '76561198012345678';

let user: User;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * Asks the server again on every call, so a list read before an action can be compared with one
 * read after it.
 */
const held = () => api<Item[]>('GET', '/api/items?status=held');

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
}, 120_000);
afterAll(async () => {
  await user?.close();
});

async function openInventory(search = '', viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/inventory${search}`, { waitUntil: 'load' });
  // Waits for a drawn row and not just for the table, because the tests go straight on to pick
  // rows by index.
  await page.locator('[data-inventory-rows] [role="row"]').first().waitFor();
  return page;
}

const row = (page: Page, index: number) => page.locator('[data-inventory-rows] [role="row"]').nth(index);
/**
 * A click with Shift extends the selection from the row ticked before, so a plain tick has to come
 * first. The index starts at 0 and does not count the header.
 */
const tick = (page: Page, index: number, shift = false) =>
  row(page, index)
    .getByRole('checkbox', { name: 'Select row' })
    .click(shift ? { modifiers: ['Shift'] } : undefined);
const bar = (page: Page) => page.getByRole('toolbar', { name: 'Bulk actions' });
/**
 * Matches whichever dialog is open. Playwright refuses to act on a locator with several matches,
 * so one dialog must be closed before another is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

/** A small RFC 4180 reader: quoted fields may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // Starts with one empty row, so the last row, which is the one being filled, exists from the
  // first character on.
  const rows: string[][] = [[]];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one quote character, and the second is skipped.
      // `"a ""b"""` is read as `a "b"`. This test must come before the one for a closing quote.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      rows.at(-1)!.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // Takes a carriage return followed by a line feed as one line break, not two.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      rows.at(-1)!.push(field);
      field = '';
      rows.push([]);
    } else field += ch;
  }
  // Stores the last field when the text does not end in a line break. "a,b" still has "b" pending
  // here, and "a," still owes an empty second field, which the length check catches.
  if (field !== '' || rows.at(-1)!.length > 0) rows.at(-1)!.push(field);
  // Removes rows without content, such as the empty one opened by a final line break. A row with
  // several empty fields is kept.
  return rows.filter((r) => r.length > 1 || (r.length === 1 && r[0] !== ''));
}

it('gives three copies chosen with Shift a total cost, split to the cent, and the P&L column follows', async () => {
  const page = await openInventory();
  const pnl = (index: number) => row(page, index).locator('[data-column="pnl"]').innerText();
  const before = await Promise.all([0, 1, 2].map(pnl));
  // Keyed by id, so the changed copies can be found afterwards without knowing which ids the first
  // three rows hold.
  const costsBefore = new Map((await held()).map((item) => [item.id, item.costUsd]));

  await tick(page, 0);
  // Shift on the third row takes in the second as well, which gives the three selected copies
  // expected below.
  await tick(page, 2, true);
  await expect.poll(() => bar(page).locator('[data-bulk-summary]').innerText()).toMatch(/^3 selected · \$/);
  expect(await bar(page).getByRole('button', { name: 'Sell on Market' }).count()).toBe(1);
  expect(await bar(page).getByRole('button', { name: 'Record sale' }).count()).toBe(1);

  await bar(page).getByRole('button', { name: 'Cost', exact: true }).click();
  await dialog(page).getByRole('radio', { name: 'Total for all' }).click();
  await dialog(page).getByRole('spinbutton', { name: 'Total paid' }).fill('30');
  await dialog(page).getByRole('button', { name: 'Save cost basis' }).click();
  await toast(page, 'Cost basis set for 3 items').waitFor();
  await expect.poll(() => dialog(page).count()).toBe(0);

  // Finds copies whose cost differs from before. A share that happened to equal a copy's old cost
  // would go uncounted and fail the length check.
  const changed = (await held()).filter((item) => item.costUsd !== costsBefore.get(item.id));
  expect(changed).toHaveLength(3);
  // Adds up and rounds to whole cents, because sums of dollar fractions can be off by a tiny
  // binary error. The 30 dollars typed in must come back as 3000 cents.
  expect(Math.round(changed.reduce((sum, item) => sum + item.costUsd!, 0) * 100)).toBe(3000);
  await expect.poll(() => Promise.all([0, 1, 2].map(pnl))).not.toEqual(before);
  // The minus in this pattern is the typographic sign, not a hyphen, and must match the one the
  // column prints.
  for (const text of await Promise.all([0, 1, 2].map(pnl))) expect(text).toMatch(/^[+−]\$[\d,.]+/);
  await page.close();
});

it('records a sale with the CSFloat preset', async () => {
  const page = await openInventory();
  // Counted inside the test, so the check does not depend on what earlier tests did to the held
  // list.
  const count = (await held()).length;
  await tick(page, 3);
  await bar(page).getByRole('button', { name: 'Record sale' }).click();
  await dialog(page).getByRole('spinbutton', { name: 'Sale price per item (before fees)' }).fill('10');
  await dialog(page).getByRole('button', { name: 'CSFloat 2%' }).click();
  // One click on the preset has to fill both fields, the fee and the venue; neither is typed here.
  expect(await dialog(page).getByRole('spinbutton', { name: 'Fee %' }).inputValue()).toBe('2');
  expect(
    await dialog(page)
      .getByRole('textbox', { name: /^Venue/ })
      .inputValue(),
  ).toBe('CSFloat');
  await dialog(page).getByRole('button', { name: 'Record sale' }).click();
  await toast(page, 'Sale recorded').waitFor();
  expect((await held()).length).toBe(count - 1);
  await page.close();
});

it('adds two copies of a case found in the catalogue to "Elsewhere (not in Steam)"', async () => {
  const page = await openInventory();
  await page.getByRole('button', { name: 'Add items' }).click();
  await dialog(page).getByPlaceholder('Search e.g. “redline ft”, “kilowatt case”').fill('huntsman case');
  await dialog(page)
    .getByRole('button', { name: /Huntsman Weapon Case/ })
    .click();
  // Nothing has chosen a location yet, so this checks the default that the dialog offers.
  expect(await dialog(page).getByRole('combobox', { name: 'Location' }).locator('option:checked').innerText()).toBe(
    'Elsewhere (not in Steam)',
  );
  await dialog(page).getByRole('spinbutton', { name: 'Quantity' }).fill('2');
  await dialog(page).getByRole('button', { name: 'Add 2 items' }).click();
  await toast(page, 'Added 2 items').waitFor();
  // The location is part of the filter so that copies of the same case in the synced account are
  // not counted as added.
  const added = (await held()).filter((item) => item.marketHashName === 'Huntsman Weapon Case' && item.location === 'external');
  expect(added).toHaveLength(2);
  expect(added.every((item) => item.accountId === null)).toBe(true);
  await page.close();
});

it('finds a StatTrak™ skin of the whole catalogue by its words and adds it with its catalogue facts', async () => {
  const page = await openInventory();
  await page.getByRole('button', { name: 'Add items' }).click();
  // The words are lower case and incomplete: "field" has to find "Field-Tested", and the weapon is
  // not mentioned at all.
  await dialog(page).getByPlaceholder('Search e.g. “redline ft”, “kilowatt case”').fill('stattrak redline field');
  await dialog(page)
    .getByRole('button', { name: /StatTrak™ AK-47 \| Redline \(Field-Tested\)/ })
    .click();
  await dialog(page).getByRole('button', { name: 'Add item' }).click();
  await toast(page, 'Added 1 item').waitFor();
  // The missing account separates the copy added by hand from a synced one with the same name.
  const added = (await held()).filter(
    (item) => item.marketHashName === 'StatTrak™ AK-47 | Redline (Field-Tested)' && item.accountId === null,
  );
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ category: 'rifle', rarity: 'classified', exterior: 'Field-Tested', stattrak: true, souvenir: false });
  await page.close();
});

it('downloads the selected copies as corvanta-selection.csv', async () => {
  const page = await openInventory();
  // Read in table order before the selection, since the file must list the copies in that same
  // order.
  const names = [await row(page, 0).getAttribute('data-name'), await row(page, 1).getAttribute('data-name')];
  await tick(page, 0);
  await tick(page, 1);
  await bar(page).getByRole('button', { name: 'More' }).click();
  // Starts listening before the menu item is clicked, as the download could otherwise begin
  // unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export selection (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('corvanta-selection.csv');
  const text = readFileSync((await file.path())!, 'utf8');
  const [header, ...lines] = parseCsv(text);
  expect(header.slice(0, 3)).toEqual(['market_hash_name', 'float', 'paint_seed']);
  expect(header).toHaveLength(30);
  expect(lines.map((line) => line[0])).toEqual(names);
  // Finds the id column by its header, so only the first three columns are tied to a position.
  const ids = lines.map((line) => Number(line[header.indexOf('id')]));
  const byId = new Map((await held()).map((item) => [item.id, item]));
  // Looks each id up on the server, which proves that the id and the name on a line belong to the
  // same copy.
  expect(ids.map((id) => byId.get(id)?.marketHashName)).toEqual(names);
  await page.close();
});

it('creates a tag in the third colour for the chosen copies, and the rows show it', async () => {
  // Wide enough that the Tags column is not squeezed out.
  const page = await openInventory('', { width: 2200, height: 900 });
  await page.getByRole('button', { name: 'Columns' }).click();
  // Tags is not among the columns shown by default, so it is ticked here before the rows can be
  // checked for it.
  await page.getByRole('menuitemcheckbox', { name: 'Tags' }).click();
  await page.keyboard.press('Escape');
  await tick(page, 0);
  await tick(page, 1);
  await bar(page).getByRole('button', { name: 'Tags' }).click();
  await dialog(page).getByPlaceholder('e.g. Long-term hold').fill('  Flip soon ');
  await dialog(page)
    .getByRole('button', { name: `Color ${tagColors[2]}` })
    .click();
  await dialog(page).getByRole('button', { name: 'Add', exact: true }).click();
  const box = dialog(page).getByRole('checkbox', { name: /Flip soon/ });
  // The new tag must already be ticked for the selected copies, without a further click.
  await expect.poll(() => box.isChecked()).toBe(true);
  await page.keyboard.press('Escape');
  for (const index of [0, 1]) {
    const tag = row(page, index).locator('[data-column="tags"]').getByText('Flip soon');
    await tag.waitFor();
    const dot = tag.locator('span[aria-hidden]');
    // The colour is written out and not derived from `tagColors`, so a change to the third entry
    // of that list has to be made here as well.
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(25, 158, 112)');
  }
  // The third row was not selected and serves as the control.
  expect(await row(page, 2).locator('[data-column="tags"]').innerText()).not.toContain('Flip soon');
  await page.close();
});

it('deletes the chosen copies permanently from "Remove…"', async () => {
  const page = await openInventory();
  const before = await held();
  await tick(page, 0);
  await tick(page, 1);
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Remove…' }).click();
  expect(await dialog(page).getByRole('heading').first().innerText()).toBe('Remove 2 items');
  await dialog(page)
    .getByRole('radio', { name: /Delete permanently/ })
    .check();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await toast(page, 'Done').waitFor();
  const after = await held();
  expect(after).toHaveLength(before.length - 2);
  // Reads every status, because a copy that had merely changed its status would be missing from
  // the held list but still appear here.
  const all = await api<Item[]>('GET', '/api/items?status=all');
  const gone = before.filter((item) => !after.some((a) => a.id === item.id)).map((item) => item.id);
  expect(gone).toHaveLength(2);
  expect(all.some((item) => gone.includes(item.id))).toBe(false);
  // With its copies deleted the selection is empty, so the toolbar must disappear.
  await expect.poll(() => bar(page).count()).toBe(0);
  await page.close();
});
