/*
 * Checks how the inventory and items pages keep their filters in the address: choosing a filter,
 * saving and reopening it as a view, linking from one page to the other and coping with bad
 * parameters. A last test measures the items table at phone width. Setup adds an account and
 * counts the held items once, and the summaries on screen are compared with that count. The tests
 * therefore only read items; one that added or removed any would upset those after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { callApi, startUser, type User } from './harness';

const MAIN = '76561198012345678';

let user: User;
/**
 * Taken once after the sync and used as the total in each expected summary.
 */
let heldCount = 0;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
  heldCount = (await api<unknown[]>('GET', '/api/items?status=held')).length;
}, 120_000);
afterAll(async () => {
  await user?.close();
});

async function open(path: string): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${user.server.url}${path}`, { waitUntil: 'load' });
  return page;
}

/** The address's search parameters with `f` read as the object it holds. */
function searchOf(page: Page): Record<string, unknown> {
  // Only `f` is JSON; the others stay plain strings. A broken `f` makes the parse throw and fails
  // the test.
  const params = new URL(page.url()).searchParams;
  return Object.fromEntries([...params].map(([key, value]) => [key, key === 'f' ? JSON.parse(value) : value]));
}
/**
 * With a filter on, the text reads "N of M items"; without one, just "M items". The tests use this
 * difference to tell whether a filter is active.
 */
const summary = (page: Page) => page.locator('[data-inventory-summary]').innerText();

it('filters by type, saves the view, and opens it from the sidebar at the same address', async () => {
  const page = await open('/inventory');
  await page.locator('[data-inventory-scroll]').waitFor();
  await page.getByRole('button', { name: 'Type', exact: true }).click();
  const option = page.getByRole('listbox').getByRole('option').first();
  // An option's text can have further lines, and just the first is the name that the filter
  // stores.
  const label = (await option.innerText()).split('\n')[0];
  await option.click();
  // Closes the list, which would otherwise lie over the controls used next.
  await page.keyboard.press('Escape');
  await page.waitForURL((url) => url.searchParams.has('f'));
  // Kept as the reference: the saved view has to lead back to exactly these parameters.
  const saved = searchOf(page);
  expect(saved.f).toEqual({ groups: [label] });
  expect(await summary(page)).toMatch(new RegExp(`^\\d+ of ${heldCount} items`));

  await page.getByRole('button', { name: 'Save view' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save view' });
  const name = dialog.getByRole('textbox', { name: 'Name' });
  // "/" typed into the name stays there rather than jumping to the search box.
  await name.pressSequentially('Only / these');
  await expect.poll(() => name.inputValue()).toBe('Only / these');
  await name.press('Enter');
  await page.getByText('View saved to the sidebar').waitFor();
  // The dialog must be gone before the page is left, so that saving has finished on screen too.
  await dialog.waitFor({ state: 'hidden' });

  // Starts from a different address with no filter and the grid view, so the sidebar link has to
  // bring the filter back and also remove `view=grid`.
  await page.goto(`${user.server.url}/inventory?view=grid`, { waitUntil: 'load' });
  await page.getByRole('link', { name: 'Only / these' }).click();
  await page.waitForURL((url) => url.searchParams.has('f'));
  expect(searchOf(page)).toEqual(saved);
  expect(await page.locator('[data-inventory-filter-bar]').innerText()).toContain(label);
  await page.close();
});

it('opens the grouped, filtered inventory from a row of the items page', async () => {
  const page = await open('/items');
  const row = page.locator('[data-items-row]').first();
  await row.waitFor();
  expect(await page.getByRole('heading', { name: /^\d+ groups · \d+ copies$/ }).count()).toBe(1);
  const key = (await row.getAttribute('data-items-row'))!;
  // The second cell holds the number of copies, which the inventory must show again after the link
  // is followed.
  const quantity = Number(await row.locator('td').nth(1).innerText());
  // The key is the name followed by a bar and one more part. Names can contain bars themselves, so
  // the cut is at the last one: "A | B|x" gives "A | B".
  const name = key.slice(0, key.lastIndexOf('|'));
  await row.getByRole('link', { name: 'View in Inventory' }).click();
  await page.waitForURL((url) => url.pathname === '/inventory');
  const search = searchOf(page);
  expect(search).toMatchObject({ status: 'held', group: 'name' });
  expect((search.f as { q: string }).q).toBe(name);
  // Accepts group elements as well as table rows, so the wait does not depend on which of the two
  // layouts is shown.
  const groups = page.locator('[data-row-kind="group"], [data-inventory-rows] [role="row"]');
  await groups.first().waitFor();
  // The filtered count must equal the quantity of the row that was clicked, under a single unique
  // name.
  expect(await summary(page)).toMatch(new RegExp(`^${quantity} of ${heldCount} items · 1 unique`));
  await page.close();
});

it('drops unknown and malformed search parameters and opens the page without them', async () => {
  // `rare` would be valid by itself, but the negative price spoils the object and the whole filter
  // is dropped. The unpressed Rare button below confirms it.
  const badFilter = encodeURIComponent(JSON.stringify({ rare: true, priceMin: -1 }));
  // `%5B` is an opening bracket. As a sort it is kept as text in the address although no such
  // order exists, and the sort box falls back to `value`.
  const page = await open(`/inventory?bogus=1&view=sideways&sort=%5B&quantityMin=-3&status=nope&item=abc&f=${badFilter}&group=name`);
  await page.locator('[data-inventory-scroll]').waitFor();
  // Only what the page understood stays in the address.
  await expect.poll(() => searchOf(page)).toEqual({ sort: '[', group: 'name' });
  expect(await summary(page)).toMatch(new RegExp(`^${heldCount} items · \\d+ unique`));
  expect(await page.getByRole('button', { name: 'Rare' }).getAttribute('aria-pressed')).toBe('false');
  expect(await page.getByRole('button', { name: 'Quantity filter' }).innerText()).toBe('Quantity');
  expect(await page.getByRole('combobox', { name: 'Sort by' }).inputValue()).toBe('value');
  // With no filter left there is nothing to clear, so the button is not shown.
  expect(await page.getByRole('button', { name: 'Clear', exact: true }).count()).toBe(0);
  // Showing each item is the default and needs no parameter, so `group` leaves the address while
  // the odd sort stays untouched.
  await page.getByRole('radio', { name: 'Each item' }).click();
  await page.waitForURL((url) => !url.searchParams.has('group'));
  expect(searchOf(page)).toEqual({ sort: '[' });

  // `%7B` is a lone opening brace, which is broken JSON. The items page has to list its rows
  // regardless.
  const items = await open('/items?bogus=%7B&sort=nonsense');
  await items.locator('[data-items-row]').first().waitFor();
  await items.close();
  await page.close();
});

it('fits the items table into a phone-sized window', async () => {
  const page = await open('/items');
  // Resized after loading at 1400 px, so the layout has to adapt to the narrow window by itself.
  await page.setViewportSize({ width: 390, height: 800 });
  const table = page.locator('[data-items-table]');
  await table.locator('[data-items-row]').first().waitFor();
  // Measured inside the browser. The surplus of `scrollWidth` over `clientWidth` is how far the
  // table's container could scroll sideways, and each link in a row must end within the window.
  const fit = await table.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const links = [...el.querySelectorAll('[data-items-row] a')].map((a) => a.getBoundingClientRect());
    return {
      overflow: el.parentElement!.scrollWidth - el.parentElement!.clientWidth,
      right: box.right,
      links: links.every((r) => r.right <= innerWidth),
    };
  });
  // The sideways surplus must be exactly 0: a table that fits only by scrolling in its container
  // does not pass.
  expect(fit).toMatchObject({ overflow: 0, links: true });
  expect(fit.right).toBeLessThanOrEqual(390);
  await page.close();
});
