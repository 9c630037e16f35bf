/*
 * Drives the inventory page in a browser against one server shared by the tests, and compares what
 * the page shows with what the API returns. The setup syncs one account and stores how many items
 * are held; tests up to the virtualisation test measure the page against that number. Each test
 * opens its own page, but the pages come from one browser context, so local storage and server
 * settings carry over and a test that changes them puts them back. The virtualisation test adds
 * thousands of copies for good, so tests that need the first count must stay above it. Only the
 * cost prompt test starts a user of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { callApi, startUser, type User } from './harness';

const MAIN = '76561198012345678';
const BIG = '76561198012345999';
/**
 * The number handed to the simulated Steam peer. The held total must come out above it, because
 * the copies of MAIN are counted too.
 */
const BIG_EXTRA = 3000;

let user: User;
/**
 * Read once in the setup, before BIG exists. It is not updated when the virtualisation test adds
 * copies, so that test reads a total of its own.
 */
let heldCount = 0;

/**
 * Looks up `user` when called, not when defined, so it can stand here although the setup assigns
 * `user` later.
 */
const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  // Must be off before the pages open: the account test expects the real persona name first and
  // the replacement only after its own click.
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
  heldCount = (await api<unknown[]>('GET', '/api/items?status=held')).length;
}, 120_000);
afterAll(async () => {
  // `user` is still undefined if starting it threw; the optional call keeps the teardown from
  // adding a second error to the first.
  await user?.close();
});

/**
 * Sets the window size before navigating, so the first layout already has the tested width, which
 * decides the visible columns and whether the table or the grid opens. `search` brings its own
 * question mark. The caller closes the page.
 */
async function openInventory(search = '', viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/inventory${search}`, { waitUntil: 'load' });
  await page.locator('[data-inventory-scroll]').waitFor();
  return page;
}

/**
 * Reads the address as it is at this moment, so wait for the expected change before calling it.
 */
const search = (page: Page) => new URL(page.url()).searchParams;
const summary = (page: Page) => page.locator('[data-inventory-summary]').innerText();
const rows = (page: Page) => page.locator('[data-inventory-rows] [role="row"]');
/**
 * Gives the names in DOM order, reduced to what the sort is expected to compare. The group in the
 * pattern repeats, so several prefixes go at once: "★ StatTrak™ Karambit" becomes "karambit".
 */
const names = async (page: Page) =>
  (await rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-name') ?? ''))).map((name) =>
    name.replace(/^(?:★ |StatTrak™ |Souvenir )+/, '').toLowerCase(),
  );

it('lists every synced copy in the table, with their count and total value', async () => {
  // With next to no items the checks on rows and totals below would prove little.
  expect(heldCount).toBeGreaterThan(5);
  // The page stops growing at 1600 pixels, where every default column fits.
  const page = await openInventory('', { width: 2200, height: 1000 });
  // The count goes in without a thousands separator, which fits only while fewer than 1,000 items
  // are held. For 42 items the pattern begins with "42 items · $".
  expect(await summary(page)).toMatch(new RegExp(`^${heldCount} items · \\$[\\d,.]+`));
  // Holds only while the list is short enough for the table to draw all of it; a long list keeps
  // just a part of its rows in the DOM, as the virtualisation test shows.
  expect(await rows(page).count()).toBe(heldCount);
  const headersShown = await page.locator('[role="columnheader"]').allInnerTexts();
  // Headers without text are dropped first. The comparison covers the order of the columns as well
  // as their names.
  expect(headersShown.filter(Boolean)).toEqual([
    'Item',
    'Quantity',
    'Float',
    'Pattern',
    'Stickers',
    'Location',
    'Trade',
    '7d',
    'Value',
    'Cost (Steam)',
    'Paid with',
    'P&L',
  ]);
  await page.close();
});

it('groups by name, opens a group with its copies under it, and opens a copy in the drawer', async () => {
  const page = await openInventory();
  // Taken after the page has loaded, so the comparison at the end sees only entries added by the
  // clicks in between.
  const before = await page.evaluate(() => history.length);
  await page.getByRole('radio', { name: 'Grouped' }).click();
  await page.waitForURL((url) => url.searchParams.get('group') === 'name');
  expect(await summary(page)).toMatch(/ · \d+ unique · /);
  const group = page.locator('[data-row-kind="group"]').first();
  const badge = await group.locator('text=/^×\\d+$/').innerText();
  // Cuts off the multiplication sign: "×4" gives 4.
  const copies = Number(badge.slice(1));
  expect(copies).toBeGreaterThan(1);
  // Counted while the groups are closed. The group row stays when it opens, so 20 rows and a badge
  // of ×4 must become 24, not 23.
  const total = await rows(page).count();
  await group.click();
  await expect.poll(() => page.locator('[data-child]').count()).toBe(copies);
  expect(await rows(page).count()).toBe(total + copies);
  await group.click();
  await expect.poll(() => page.locator('[data-child]').count()).toBe(0);

  // No child rows are left at this point, so this picks a copy listed outside a group. The open
  // copy is kept in the address as `item`, which closing the drawer must remove.
  await page.locator('[data-row-kind="item"]').first().click();
  await page.waitForURL((url) => url.searchParams.has('item'));
  const drawer = page.getByRole('dialog', { name: 'Item details' });
  await drawer.waitFor();
  await drawer.getByRole('button', { name: 'Close' }).click();
  await page.waitForURL((url) => !url.searchParams.has('item'));
  // Closing the drawer may take away only its own parameter; the grouping has to survive it.
  expect(search(page).get('group')).toBe('name');
  // Every write replaced the entry it started from.
  expect(await page.evaluate(() => history.length)).toBe(before);
  await page.close();
});

it('sorts by a header descending first, then ascending, and back to value', async () => {
  const page = await openInventory();
  await page.getByRole('button', { name: /^Sort by Item/ }).click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'name:desc');
  const descending = await names(page);
  // The spread makes a copy, because `sort` works in place and would otherwise reorder the very
  // array it is compared with.
  expect(descending).toEqual([...descending].sort((a, b) => b.localeCompare(a)));

  // The button's name includes the current direction, so finding it also proves that the header
  // announces the descending order.
  await page.getByRole('button', { name: 'Sort by Item (descending)' }).click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'name:asc');
  const ascending = await names(page);
  expect(ascending).toEqual([...ascending].sort((a, b) => a.localeCompare(b)));
  // If the names were all equal, both order checks would pass without any sorting; this demands at
  // least two different ones.
  expect(ascending).not.toEqual(descending);

  await page.getByRole('button', { name: /^Sort by Value/ }).click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'value:desc');
  await page.getByRole('button', { name: 'Sort by Value (descending)' }).click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'value:asc');
  await page.close();
});

it('switches to the grid and back to the table, which drops the view from the address', async () => {
  const page = await openInventory();
  await page.getByRole('radio', { name: 'Grid' }).click();
  await page.waitForURL((url) => url.searchParams.get('view') === 'grid');
  const cards = page.getByRole('list', { name: 'Inventory' }).getByRole('listitem');
  expect(await cards.count()).toBe(heldCount);
  // The grid has no columns to choose from, so the menu button must be gone.
  expect(await page.getByRole('button', { name: 'Columns' }).count()).toBe(0);
  await page.getByRole('radio', { name: 'Table' }).click();
  await page.waitForURL((url) => !url.searchParams.has('view'));
  await page.getByRole('table', { name: 'Inventory' }).waitFor();
  await page.close();
});

it('opens the grid on a phone-sized window', async () => {
  const page = await openInventory('', { width: 390, height: 800 });
  await page.getByRole('list', { name: 'Inventory' }).waitFor();
  // The narrow width picks the grid by itself. Unlike a click on the radio button, that must not
  // be written to the address.
  expect(search(page).has('view')).toBe(false);
  await page.close();
});

it('keeps a column hidden in the column menu after a reload', async () => {
  const page = await openInventory();
  await page.getByRole('button', { name: 'Columns' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Value' }).click();
  // The menu stays open while toggling.
  expect(await page.getByRole('menuitemcheckbox', { name: 'Value' }).getAttribute('aria-checked')).toBe('false');
  await page.keyboard.press('Escape');
  expect(await page.getByRole('button', { name: /^Sort by Value/ }).count()).toBe(0);
  // The stored object maps a column to whether it is hidden, so `true` means hidden. Columns that
  // were not toggled do not appear in it.
  expect(await page.evaluate(() => localStorage.getItem('cv.inventory.columns'))).toBe('{"value":true}');

  await page.reload({ waitUntil: 'load' });
  await page.locator('[data-inventory-scroll]').waitFor();
  // Finding the Float header shows that the headers are drawn, so the missing Value header below
  // is not just a page that has yet to render.
  expect(await page.getByRole('button', { name: /^Sort by Float/ }).count()).toBe(1);
  expect(await page.getByRole('button', { name: /^Sort by Value/ }).count()).toBe(0);

  // Later pages share this local storage, so the column is shown again. The entry remains with an
  // explicit `false` instead of disappearing.
  await page.getByRole('button', { name: 'Columns' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Value' }).click();
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => localStorage.getItem('cv.inventory.columns'))).toBe('{"value":false}');
  await page.close();
});

it('squeezes columns out of a narrow window and names them in the column menu', async () => {
  const page = await openInventory('', { width: 1000, height: 800 });
  const shown = await page.locator('[role="columnheader"]').allInnerTexts();
  expect(shown).not.toContain('Quantity');
  expect(shown).toContain('Value');
  await page.getByRole('button', { name: 'Columns' }).click();
  const note = await page.getByText(/^Hidden to fit the window: /).innerText();
  // Expects Quantity first and, because of the comma, at least one more squeezed column after it.
  expect(note).toMatch(/^Hidden to fit the window: Quantity, .*\. A wider window shows them\.$/);
  // Squeezed columns stay ticked: the owner did not hide them.
  expect(await page.getByRole('menuitemcheckbox', { name: 'Quantity' }).getAttribute('aria-checked')).toBe('true');
  await page.close();
});

it('hides account names in private mode', async () => {
  const page = await openInventory('', { width: 1800, height: 1000 });
  // Room for the account column: a few others are hidden.
  await page.evaluate(() => localStorage.setItem('cv.inventory.columns', '{"account":false,"float":true,"stickers":true,"pattern":true}'));
  await page.reload({ waitUntil: 'load' });
  const accountCells = page.locator('[data-column="account"]');
  await accountCells.first().waitFor();
  // Only MAIN has been added so far, so the first account owns the first row whichever copy sorts
  // to the top.
  const [account] = await api<{ id: number; personaName: string }[]>('GET', '/api/accounts');
  expect(account.personaName).toBeTruthy();
  expect(await accountCells.first().innerText()).toBe(account.personaName);

  await page.getByRole('button', { name: 'Private mode' }).click();
  await expect.poll(() => accountCells.first().innerText()).toBe(`Account ${account.id}`);
  // Searches the text of the whole scroll area, since the name could also leak through a cell
  // other than the account column.
  const text = await page.locator('[data-inventory-scroll]').innerText();
  expect(text).not.toContain(account.personaName);

  // Switching back checks that the name returns, and together with removing the stored columns
  // leaves the shared state as later tests expect it.
  await page.getByRole('button', { name: 'Private mode' }).click();
  await expect.poll(() => accountCells.first().innerText()).toBe(account.personaName);
  await page.evaluate(() => localStorage.removeItem('cv.inventory.columns'));
  await page.close();
});

it('shows the empty state for a filter that matches nothing, and clears it', async () => {
  const filter = encodeURIComponent(JSON.stringify({ q: 'no such item anywhere' }));
  // Does not use openInventory, which waits for the scroll area; here the message for an empty
  // result is what should appear. The filter comes in two forms, JSON in `f` and the separate
  // `quantityMin`, and clearing must remove both.
  const page = await user.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${user.server.url}/inventory?f=${filter}&quantityMin=1`, { waitUntil: 'load' });
  await page.getByText('No items match these filters').waitFor();
  expect(await summary(page)).toMatch(new RegExp(`^0 of ${heldCount} items`));
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await page.waitForURL((url) => !url.searchParams.has('f') && !url.searchParams.has('quantityMin'));
  await page.locator('[data-inventory-scroll]').waitFor();
  await page.close();
});

it('keeps several thousand copies virtualised while scrolling', async () => {
  // The copies have to be in the simulated inventory before the account is added, because adding
  // it runs the sync that reads them.
  user.server.app.ctx.peers.simulated!.steam.fill(BIG, BIG_EXTRA);
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: BIG });
  expect(added.sync.status).toBe('ok');
  const total = (await api<unknown[]>('GET', '/api/items?status=held')).length;
  expect(total).toBeGreaterThan(BIG_EXTRA);

  const page = await openInventory();
  // From 1,000 items on, the summary uses separators: 3050 is expected as "3,050 items".
  await expect.poll(() => summary(page)).toMatch(new RegExp(`^${total.toLocaleString('en')} items`));
  const inDom = await rows(page).count();
  // The lower bound shows that the window is filled, the upper one that only a small part of the
  // thousands of rows is in the DOM.
  expect(inDom).toBeGreaterThan(10);
  expect(inDom).toBeLessThan(80);

  const scroller = page.locator('[data-inventory-scroll]');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Row numbers count the header as 1, so the first copy is 2 and the last of 3050 is 3051.
  await expect.poll(() => rows(page).last().getAttribute('aria-rowindex')).toBe(String(total + 1));
  expect(await rows(page).count()).toBeLessThan(80);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  // Halfway through 3050 rows the first drawn row lies near 1500. A third of the total, about
  // 1016, leaves room for rows drawn above the view.
  await expect.poll(async () => Number(await rows(page).first().getAttribute('aria-rowindex'))).toBeGreaterThan(total / 3);

  // Rows entering the view take over the elements of rows that left: each shows its own position's copy, and a
  // focused checkbox scrolled away is not handed to another copy.
  // The picture tile's "CS2" placeholder is left out: it shows once the picture's request has failed, whenever that is.
  const shown = () =>
    rows(page).evaluateAll((list) =>
      list.map((row) => `${row.getAttribute('aria-rowindex')} ${(row.textContent ?? '').replace(/^CS2/, '')}`).sort(),
    );
  // A jump draws only the view; once the scroll has stopped, rows past its edges are drawn again.
  const pastBottom = () =>
    scroller.evaluate(
      (el) =>
        [...el.querySelectorAll('[data-inventory-rows] [role="row"]')].filter(
          (row) => row.getBoundingClientRect().top >= el.getBoundingClientRect().bottom,
        ).length,
    );
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => rows(page).first().getAttribute('aria-rowindex')).toBe('2');
  // Waits until the rows past the edge are drawn again. The snapshot below is compared exactly
  // later, so it must not be taken half drawn.
  await expect.poll(pastBottom).toBeGreaterThanOrEqual(4);
  const top = await shown();
  await rows(page).first().getByRole('checkbox').focus();
  await scroller.evaluate((el) => el.scrollTo({ top: el.clientHeight * 3 }));
  await expect.poll(async () => Number(await rows(page).first().getAttribute('aria-rowindex'))).toBeGreaterThan(20);
  // In reading order, as screen readers and the Tab key go through them.
  const order = await rows(page).evaluateAll((list) => list.map((row) => Number(row.getAttribute('aria-rowindex'))));
  // Reused row elements could end up in the DOM in another order than they appear on screen; the
  // row numbers must rise from first to last.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  // Runs inside the page, so it can use only browser globals and no variables of this test.
  const focusedRow = () => document.activeElement?.closest('[role="row"]')?.getAttribute('aria-rowindex') ?? null;
  // If the focused element had been reused with its focus, this would return the number of the
  // copy now drawn in it.
  expect(await page.evaluate(focusedRow)).toBeNull();
  await expect.poll(pastBottom).toBeGreaterThanOrEqual(4);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // Each string starts with its row number, so a copy that comes back at the wrong position, or
  // with stale content, breaks the match.
  await expect.poll(shown).toEqual(top);

  // The grid too renders only the lines in view.
  await page.getByRole('radio', { name: 'Grid' }).click();
  const cards = page.getByRole('list', { name: 'Inventory' }).getByRole('listitem');
  await cards.first().waitFor();
  expect(await cards.count()).toBeLessThan(200);
  await page.close();
}, 120_000);

it('asks once how costs convert: closing asks again after a reload, saving ends it', async () => {
  // Needs its own user: the prompt is switched on by this option, and saving an answer ends it for
  // good on that server.
  const fresh = await startUser({ server: { authMode: 'none', askCostConversion: true } });
  try {
    const { page } = fresh;
    await fresh.open('/inventory');
    const prompt = page.getByRole('dialog', { name: 'Costs in Steam money and cash' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Close' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.reload({ waitUntil: 'load' });
    await prompt.waitFor();

    await prompt.getByRole('radio', { name: 'Fixed percentage' }).click();
    await prompt.getByRole('spinbutton').fill('55');
    await prompt.getByRole('spinbutton').blur();
    await prompt.getByRole('button', { name: 'Save' }).click();
    await prompt.waitFor({ state: 'detached' });
    const settings = await (await fresh.context.request.get('/api/settings')).json();
    expect(settings.valuation).toMatchObject({ costConversion: 'fixed', steamCashPct: 55, costConversionChosen: true });
    await page.reload({ waitUntil: 'load' });
    await page.locator('[data-app-shell]').waitFor();
    // A missing dialog cannot be waited for, so the page is first given time to reach its empty
    // list, and only then are the prompts counted.
    await page.getByText('No items yet').waitFor();
    expect(await prompt.count()).toBe(0);
  } finally {
    await fresh.close();
  }
}, 60_000);

it('"Export" opens the CSV of the owned items, and of every item on the other statuses', async () => {
  const page = await openInventory();
  for (const [search, status] of [
    ['', 'held'],
    ['?status=all', 'all'],
  ] as const) {
    // The first round uses the page opened above; only the second has to navigate.
    if (search) {
      await page.goto(`${user.server.url}/inventory${search}`, { waitUntil: 'load' });
      await page.locator('[data-inventory-scroll]').waitFor();
    }
    // Listens on the whole context, so a request made by a newly opened tab counts too, and starts
    // before the click so that it cannot be missed.
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('/api/export/items.csv'));
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    expect(new URL((await opened).url()).search).toBe(`?status=${status}`);
  }
  await page.close();
});

it.each([
  [1400, 900],
  [390, 800],
])('scrolls the last row clear of the bulk bar at %i px', async (width, height) => {
  // Asks for the table explicitly, because a window 390 pixels wide would open the grid.
  const page = await openInventory('?view=table', { width, height });
  await rows(page).first().getByRole('checkbox', { name: 'Select row' }).check();
  const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
  await bar.waitFor();
  await page.locator('[data-inventory-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = rows(page).last();
  const rowCount = await page.getByRole('table', { name: 'Inventory' }).getAttribute('aria-rowcount');
  // `aria-rowcount` and `aria-rowindex` both include the header, so they are equal on the last
  // row. Polling gives the virtualised table time to draw it after the jump.
  await expect.poll(() => last.getAttribute('aria-rowindex')).toBe(rowCount);
  const row = (await last.boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  // Y grows downwards: a row at 780 with a height of 40 ends at 820, so the bar may start at 820
  // or lower on the screen.
  expect(row.y + row.height).toBeLessThanOrEqual(barBox.y);
  await page.screenshot({ path: `/tmp/t68/bulk-bar-${width}.png` });
  await page.close();
});
