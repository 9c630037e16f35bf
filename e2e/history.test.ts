/*
 * Drives the history page through a browser, covering the ledger with its reverts, paging and date
 * range, the switching of views and tabs, printing and the CSV exports. Tests prepare data through
 * the API, act on a page of their own and compare the screen with what the server then reports.
 * They share one database and depend on their order. The three copies made by the first test
 * supply the next two, and the paging test counts on a ledger that the reverts before it have
 * emptied.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { addUtcDays, utcToday } from '@common/model/days';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';

/**
 * The bar and the parentheses have a meaning in regular expressions, so the name must be escaped
 * before it goes into a pattern.
 */
const NAME = 'Sticker | Crown (Foil)';

let user: User;

const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * Asks the server rather than the page, so a test can tell a booked change from one that is merely
 * displayed.
 */
const held = () => api<Item[]>('GET', '/api/items?status=held');
/**
 * Matches part of the toast's text and is bound to the page passed in, since a test may have used
 * several pages.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
const cards = (page: Page) => page.locator('article[data-transaction]');
const viewStrip = (page: Page) => page.locator('[data-history-views]');

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
}, 120_000);
afterAll(async () => {
  // `user` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one.
  await user?.close();
});

it('shows a sale of three like copies as one card with one line of three, and reverts it', async () => {
  await api('POST', '/api/items', { marketHashName: NAME, quantity: 3 });
  // Without grouping the three like copies take a row each, which the selection by row below
  // needs.
  const inventory = await openPage(user, '/inventory?group=none');
  const rows = inventory.locator('[data-inventory-rows] [role="row"]');
  await expect.poll(() => rows.count()).toBe(3);
  await rows.nth(0).getByRole('checkbox', { name: 'Select row' }).click();
  // Shift extends the selection from the first row to the third and takes the middle one along.
  // The empty held list after the sale confirms that all three were selected.
  await rows
    .nth(2)
    .getByRole('checkbox', { name: 'Select row' })
    .click({ modifiers: ['Shift'] });
  await inventory.getByRole('toolbar', { name: 'Bulk actions' }).getByRole('button', { name: 'Record sale' }).click();
  // The price is for the whole selection: 30 over three copies is the $10.00 each that the ledger
  // line shows later.
  await inventory.getByRole('dialog').getByRole('spinbutton', { name: 'Total sale price (before fees)' }).fill('30');
  await inventory.getByRole('dialog').getByRole('button', { name: 'Record sale' }).click();
  await toast(inventory, 'Sale recorded').waitFor();
  expect(await held()).toEqual([]);
  await inventory.close();

  const page = await openPage(user, '/history');
  await expect.poll(() => cards(page).count()).toBe(1);
  const out = cards(page).getByRole('region', { name: 'Out' });
  expect(await out.locator('h3').innerText()).toBe('Out · 3');
  const line = out.locator('summary');
  expect(await line.count()).toBe(1);
  // Escaping turns the name into `Sticker \| Crown \(Foil\)`. A bare bar would split the pattern
  // into two alternatives, and a line matching just one half would pass.
  expect(await line.innerText()).toMatch(new RegExp(`3× ${NAME.replace(/[|()]/g, '\\$&')}\\s+\\$30\\.00\\s+\\$10\\.00 each$`));
  expect(await cards(page).getByRole('region', { name: 'In' }).count()).toBe(0);

  await cards(page).getByRole('button', { name: 'Revert' }).click();
  const dialog = page.getByRole('dialog', { name: 'Revert this transaction?' });
  // Polled, because the dialog can be visible before its summary of the sale is.
  await expect.poll(() => dialog.innerText()).toMatch(/Sale on .+ with 3 item\(s\)\./);
  await dialog.getByRole('button', { name: 'Revert', exact: true }).click();
  await toast(page, 'Transaction reverted').waitFor();
  await expect.poll(() => dialog.count()).toBe(0);
  await page.getByText('No matching transactions').waitFor();
  // Reverting has to return the same three copies to the held ones, not just remove the card.
  expect((await held()).map((item) => item.marketHashName)).toEqual([NAME, NAME, NAME]);
  await page.close();

  // A newly loaded inventory shows that the copies are back in the interface as well as in the
  // API.
  const again = await openPage(user, '/inventory?group=none');
  await expect.poll(() => again.locator('[data-inventory-rows] [role="row"]').count()).toBe(3);
  await again.close();
}, 90_000);

it('keeps the dialog open with the server message when the transaction is gone', async () => {
  const [copy] = await held();
  // Sells one of the copies that the previous test's revert gave back.
  await api('POST', '/api/accounting/sale', { itemIds: [copy.id], mode: 'each', price: { amount: 2, currency: 'USD' }, feePct: 0 });
  // The page has to show the card before the transaction is deleted behind its back; loaded
  // afterwards, it would have nothing to revert.
  const page = await openPage(user, '/history');
  await cards(page).first().waitFor();
  // The previous test reverted its own sale, so this one is the ledger's single entry.
  const [sale] = await api<{ id: number }[]>('GET', '/api/transactions');
  // Sent directly because `callApi` parses each answer as JSON, and a 204 has no body to parse.
  // The request header it would add is therefore given here.
  const gone = await user.context.request.delete(`/api/transactions/${sale.id}`, { headers: { 'X-Requested-With': 'Corvanta' } });
  expect(gone.status()).toBe(204);
  await cards(page).first().getByRole('button', { name: 'Revert' }).click();
  const dialog = page.getByRole('dialog', { name: 'Revert this transaction?' });
  await dialog.getByRole('button', { name: 'Revert', exact: true }).click();
  await toast(page, 'Transaction not found').waitFor();
  // The toast alone is not enough: after a refusal the dialog must stay until the user cancels it.
  expect(await dialog.count()).toBe(1);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.close();
}, 60_000);

it('refuses to revert a purchase whose copy a later sale booked, naming the sale, and keeps the dialog open', async () => {
  const [copy] = await held();
  // Both bookings use this object; the cost call adds the fields that make it a recorded purchase.
  const sale = { itemIds: [copy.id], mode: 'each', price: { amount: 3, currency: 'USD' }, feePct: 0 };
  await api('POST', '/api/accounting/cost', { ...sale, acquisitionType: 'purchase', recordTransaction: true });
  await api('POST', '/api/accounting/sale', sale);
  // The newest transaction comes first. The next line pins that order, since both ids are used
  // below to find the right card and the expected message.
  const [later, purchase] = await api<{ id: number; type: string }[]>('GET', '/api/transactions');
  expect([later.type, purchase.type]).toEqual(['sell', 'buy']);
  const page = await openPage(user, '/history');
  // Addressed by id, so the locator keeps pointing at the purchase when the sale's card above it
  // disappears.
  const card = page.locator(`article[data-transaction="${purchase.id}"]`);
  await card.getByRole('button', { name: 'Revert' }).click();
  // A locator is looked up again at each use, so this one also serves the dialogs opened for the
  // sale and for the second try at the purchase.
  const dialog = page.getByRole('dialog', { name: 'Revert this transaction?' });
  await dialog.getByRole('button', { name: 'Revert', exact: true }).click();
  await toast(page, `Transaction #${later.id} booked one of these items later. Revert it first.`).waitFor();
  expect(await dialog.count()).toBe(1);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The refusal changed nothing: purchase and sale are both still listed.
  expect(await cards(page).count()).toBe(2);
  // Now in the order the message asks for: with the sale gone, the same revert of the purchase
  // goes through.
  await page.locator(`article[data-transaction="${later.id}"]`).getByRole('button', { name: 'Revert' }).click();
  await dialog.getByRole('button', { name: 'Revert', exact: true }).click();
  await toast(page, 'Transaction reverted').waitFor();
  await expect.poll(() => cards(page).count()).toBe(1);
  await card.getByRole('button', { name: 'Revert' }).click();
  await dialog.getByRole('button', { name: 'Revert', exact: true }).click();
  // An empty ledger is also what the paging test needs for its exact totals.
  await page.getByText('No matching transactions').waitFor();
  await page.close();
}, 60_000);

it('pages through 120 transactions and goes back to the first page on a filter change', async () => {
  const created = await api<Item[]>('POST', '/api/items', { marketHashName: 'Seeded Case', quantity: 120 });
  // One request per copy gives 120 separate transactions; a single sale of all copies would be one
  // card.
  for (const item of created) {
    await api('POST', '/api/accounting/sale', { itemIds: [item.id], mode: 'each', price: { amount: 1, currency: 'USD' }, feePct: 0 });
  }
  const page = await openPage(user, '/history');
  const pager = page.getByText(/^Showing \d+–\d+ of \d+$/);
  // At 50 to a page, 120 transactions make pages of 50, 50 and 20, so the third page is the last
  // and its Next button is disabled.
  await expect.poll(() => pager.innerText()).toBe('Showing 1–50 of 120');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => pager.innerText()).toBe('Showing 51–100 of 120');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => pager.innerText()).toBe('Showing 101–120 of 120');
  expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
  expect(await cards(page).count()).toBe(20);

  // Every transaction here is a sale, so the filter leaves the total at 120 and the return from
  // 101–120 to 1–50 can come only from the page being reset.
  await page.getByRole('combobox', { name: 'Transaction type' }).selectOption('sell');
  await expect.poll(() => pager.innerText()).toBe('Showing 1–50 of 120');
  expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
  await page.close();
}, 120_000);

it('sends nothing for a range of 367 days and says why', async () => {
  const page = await openPage(user, '/history');
  // The first load has to finish before the listener is attached, or its request would count as
  // one sent for the range.
  await page.getByText(/^Showing/).waitFor();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/transactions/history')) asked.push(request.url());
  });
  const from = page.getByLabel('From date, UTC');
  // Both ends count: from 366 days ago through today is 367 days, one more than allowed. Going
  // back 365 days gives 366, the longest valid range.
  await from.fill(addUtcDays(utcToday(), -366));
  await from.press('Enter');
  await page.getByText('Choose a valid UTC range of at most 366 days through today.').waitFor();
  expect(await cards(page).count()).toBe(0);
  // Leaves time for a delayed request to show up before the list of requests is checked.
  await page.waitForTimeout(800);
  expect(asked).toEqual([]);

  await from.fill(addUtcDays(utcToday(), -365));
  await from.press('Enter');
  await page.getByText(/^Showing/).waitFor();
  // Shows that the listener does recognise the history request, without which the empty list above
  // would prove nothing.
  expect(asked.length).toBeGreaterThan(0);
  await page.close();
}, 60_000);

// Each row holds the address opened, the tab that must be selected and the exact search parameters
// left. The two separate paths lead to views of the history page, while an unknown view falls back
// to Activity and vanishes from the address.
it.each([
  ['/report', 'Statement', { view: 'statement' }],
  ['/historical-inventory', 'Inventory history', { view: 'inventory' }],
  ['/history?view=nonsense', 'Activity', {}],
])(
  '%s lands on %s',
  async (path, selected, search) => {
    const page = await openPage(user, path);
    const tab = viewStrip(page).getByRole('tab', { name: selected });
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    // Compared as a whole, so a leftover parameter fails the test as much as a missing one.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual(search);
    await page.close();
  },
  60_000,
);

it('moves between views with history entries and between tabs without them', async () => {
  const page = await openPage(user, '/history');
  await page.getByRole('tab', { name: 'Item history' }).click();
  await page.waitForURL((url) => url.searchParams.get('tab') === 'events');
  await viewStrip(page).getByRole('tab', { name: 'Statement' }).click();
  // The whole search string is compared, which shows that `tab=events` is not carried into the
  // statement view.
  await page.waitForURL((url) => url.search === '?view=statement');
  await viewStrip(page).getByRole('tab', { name: 'Activity' }).click();
  await page.waitForURL((url) => url.search === '');
  // The Activity link starts on the ledger again, although the item history was open when the view
  // was left.
  await expect.poll(() => page.getByRole('tab', { name: 'Ledger' }).getAttribute('aria-selected')).toBe('true');
  // The tab change replaced the first entry: back goes to the statement, then to the item history.
  await page.goBack();
  await page.waitForURL((url) => url.search === '?view=statement');
  await page.goBack();
  await page.waitForURL((url) => url.search === '?tab=events');
  await page.close();
}, 60_000);

it('leaves the view strip out of print', async () => {
  const page = await openPage(user, '/history');
  await page.getByRole('heading', { name: 'Activity' }).waitFor();
  expect(await viewStrip(page).isVisible()).toBe(true);
  await page.emulateMedia({ media: 'print' });
  // The strip was visible a moment ago with the same content, so the print styles alone account
  // for the change.
  expect(await viewStrip(page).isVisible()).toBe(false);
  await page.close();
}, 60_000);

it('shows the item history for an unknown tab with neither tab marked', async () => {
  // Creating an item writes an event whose name can be looked for; finding it tells the item
  // history from the ledger.
  await api('POST', '/api/items', { marketHashName: 'Unknown Tab Case', quantity: 1 });
  const page = await openPage(user, '/history?tab=whatever');
  await page.getByText('Unknown Tab Case').waitFor();
  // An unknown value is shown as item history but is not treated as the `events` tab, so neither
  // tab claims to be selected.
  for (const name of ['Ledger', 'Item history']) expect(await page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('false');
  await page.close();
}, 60_000);

it('opens the ledger and realized exports in new tabs, the page source only on the performance one', async () => {
  const page = await openPage(user, '/history');
  // A source is chosen first so that the addresses below can show which export passes it on.
  await page.getByRole('combobox', { name: 'Page price source' }).selectOption('csfloat');
  // Each link opens a tab of its own, whose request the server answers with a download.
  const opened = async (open: () => Promise<unknown>) => {
    // The wait is on the context because the request belongs to the new tab, not to `page`. It
    // starts together with the click so that the request cannot slip by.
    const [request] = await Promise.all([user.context.waitForEvent('request', (r) => r.url().includes('/api/export/')), open()]);
    expect(request.isNavigationRequest()).toBe(true);
    // The history page must stay where it was while the export opens elsewhere.
    expect(new URL(page.url()).pathname).toBe('/history');
    const url = new URL(request.url());
    return url.pathname + url.search;
  };
  expect(await opened(() => page.getByRole('button', { name: 'Ledger CSV' }).click())).toBe('/api/export/transactions.csv');
  // The button's label and the export address both contain the current year, so it is computed
  // rather than written out.
  const year = new Date().getFullYear();
  const realized = page.getByRole('button', { name: `Realized ${year}` });
  await realized.click();
  expect(await opened(() => page.getByRole('menuitem', { name: 'Performance tracking (page prices)' }).click())).toBe(
    `/api/export/realized.csv?year=${year}&basis=performance&priceSource=csfloat`,
  );
  // Choosing an entry closed the menu, so it is opened again for the second export.
  await realized.click();
  expect(await opened(() => page.getByRole('menuitem', { name: 'Tax/accounting records (recorded USD)' }).click())).toBe(
    `/api/export/realized.csv?year=${year}&basis=recorded`,
  );
  await page.close();
}, 60_000);
