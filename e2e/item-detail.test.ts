/*
 * Checks the detail view of a single copy, both in the inventory's drawer and on its own page:
 * chart, market links, cost, sale and manual price. The setup syncs an account, runs the price and
 * history jobs, and then picks a copy with enough history to draw a chart. Several tests share
 * that copy, so its new cost and manual price stay set, and the test that sells something has to
 * choose another one. Edits are made in the browser and, for cost and manual price, read back over
 * the API.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ItemDetail } from '@common/api/methods/core-families';
import type { MarketHistory } from '@common/api/methods/valuation-families';
import type { Account, Item } from '@common/api/records';
import { callApi, startUser, type User, keepOnServer } from './harness';

const MAIN = '76561198012345678';

let user: User;
let account: Account;
/** A held copy whose name has a collected Steam Market history. */
let charted: Item;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const held = () => api<Item[]>('GET', '/api/items?status=held');
/**
 * Item names contain spaces, bars and signs such as ™, so the name has to be encoded for the
 * query.
 */
const history = (name: string) => api<MarketHistory>('GET', `/api/market-history?name=${encodeURIComponent(name)}`);

beforeAll(async () => {
  // Steam history reads are 15 s apart; here they wait no real time.
  user = await startUser({ server: { authMode: 'none', sleep: async () => undefined } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  const added = await api<{ account: Account; sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
  account = added.account;
  // Runs the jobs directly and waits for each, so prices and history are in place before a copy is
  // picked.
  await user.server.app.ctx.jobs.runNow('prices');
  await user.server.app.ctx.jobs.runNow('history');
  const copies = await held();
  // True for a name held exactly once, so that looking the copy up by name cannot lead to a
  // different copy.
  const single = (name: string) => copies.filter((c) => c.marketHashName === name).length === 1;
  for (const item of copies) {
    // The two cheap conditions come first, so a history request is made only for copies that pass
    // them. Fewer than 30 points disqualify a copy, and the first match ends the search.
    if (item.location === 'inventory' && single(item.marketHashName) && (await history(item.marketHashName)).points.length >= 30) {
      charted = item;
      break;
    }
  }
  // Fails in the setup when no copy qualifies, instead of letting the tests stumble over an
  // undefined item.
  expect(charted).toBeDefined();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Returns once the page has loaded, which does not mean that its data is shown; callers wait for
 * the content they need.
 */
async function openPage(path: string, viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}${path}`, { waitUntil: 'load' });
  return page;
}

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Item details' });
/**
 * The same marker is found in the drawer and on the full page, so the checks work in both places.
 */
const detail = (page: Page) => page.locator('[data-item-detail]');
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

it('opens a copy from the inventory in the drawer, with the chart drawn and the market links', async () => {
  const page = await openPage('/inventory');
  await page.locator('[data-inventory-rows] [role="row"]').first().waitFor();
  // Narrows the list first, because the table draws only the rows near the view and the wanted one
  // might not be in the DOM.
  await page.getByLabel('Search items (press / to focus)').fill(charted.marketHashName);
  await page.locator(`[data-inventory-rows] [data-row-kind="item"][data-name="${charted.marketHashName}"]`).first().click();
  await drawer(page).waitFor();
  await detail(page).getByRole('heading', { name: 'Market price history' }).waitFor();
  // The area and the volume bars come from the collected history.
  await detail(page).locator('[data-market-history] .recharts-area-area').first().waitFor();
  // Counting does not wait, so it relies on the chart's area having appeared just before.
  expect(await detail(page).locator('[data-market-history] .recharts-bar-rectangle').count()).toBeGreaterThan(0);
  await detail(page).getByText('Last sale median').waitFor();

  const steamLink = detail(page).getByRole('link', { name: `Open Steam Market for ${charted.marketHashName}` });
  expect(await steamLink.getAttribute('href')).toMatch(/^https:\/\/steamcommunity\.com\/market\/listings\/730\//);
  expect(await steamLink.getAttribute('target')).toBe('_blank');
  expect(await steamLink.getAttribute('rel')).toContain('noopener');
  const skinport = detail(page).getByRole('link', { name: `Open Skinport for ${charted.marketHashName}` });
  // The name is form encoded here, so a space is expected as a plus sign and not as %20.
  expect(await skinport.getAttribute('href')).toBe(
    `https://skinport.com/market?search=${new URLSearchParams([['', charted.marketHashName]]).toString().slice(1)}`,
  );
  // Buff163 is listed but never linked.
  expect(
    await detail(page)
      .getByRole('link', { name: /^Open Buff163/ })
      .count(),
  ).toBe(0);

  // The range control cuts the series; "All" names its period.
  await detail(page).getByRole('radio', { name: 'All' }).click();
  await detail(page).getByText('Change (all time)').waitFor();

  await detail(page).getByRole('link', { name: 'Open full page →' }).click();
  await page.waitForURL(`**/item/${charted.id}`);
  await detail(page).getByRole('heading', { name: 'Market data' }).waitFor();
  expect(await page.getByRole('link', { name: 'Inventory', exact: true }).count()).toBeGreaterThan(0);
  await page.close();
}, 60_000);

it('sets the cost basis from the item page and shows the new cost and P&L', async () => {
  const page = await openPage(`/item/${charted.id}`);
  await detail(page).getByRole('button', { name: 'Cost basis' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('spinbutton').first().fill('1.25');
  await dialog.getByRole('button', { name: 'Save cost basis' }).click();
  await toast(page, 'Cost basis set').waitFor();
  const position = detail(page).locator('[data-position]');
  // Polled because the new figures appear only after the view has taken in the saved cost.
  await expect.poll(() => position.innerText()).toContain('$1.25');
  expect(await position.innerText()).not.toContain('not set');
  const saved = await api<ItemDetail>('GET', `/api/items/${charted.id}`);
  // 1.25 has an exact binary form, so strict equality is fine here.
  expect(saved.item.costUsd).toBe(1.25);
  await page.close();
}, 60_000);

it('offers a missing copy "Record sale" and "Record trade" but no "Sell", and records the sale', async () => {
  const items = await held();
  // Leaves out the charted copy, which later tests still need. The asset id is required to take
  // the copy out of the simulated inventory.
  const gone = items.find((item) => item.id !== charted.id && item.location === 'inventory' && item.assetId)!;
  user.server.app.ctx.peers.simulated!.steam.removeCopy(MAIN, gone.assetId!);
  // The server learns of the missing copy only by syncing again, so this must come before the page
  // is opened.
  await api('POST', `/api/accounts/${account.id}/sync`);
  const page = await openPage(`/item/${gone.id}`);
  await detail(page).getByText('Left inventory').waitFor();
  const actions = detail(page).getByRole('group', { name: 'Actions' });
  // Names match as substrings by default, ignoring case, so "Move" would also find a button called
  // "Remove" without `exact`.
  for (const name of ['Sell', 'Cost basis', 'Move']) expect(await actions.getByRole('button', { name, exact: true }).count()).toBe(0);
  expect(await actions.getByRole('button', { name: 'Record trade' }).count()).toBe(1);
  await actions.getByRole('button', { name: 'More actions' }).click();
  // Waiting for this entry ensures that the menu is open before the next line counts one that must
  // be absent.
  await page.getByRole('menuitem', { name: 'Record trade (given away)' }).waitFor();
  expect(await page.getByRole('menuitem', { name: 'Record a sale made elsewhere…' }).count()).toBe(0);
  await page.keyboard.press('Escape');

  await actions.getByRole('button', { name: 'Record sale' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('spinbutton', { name: 'Sale price per item (before fees)' }).fill('10');
  await dialog.getByRole('button', { name: 'Record sale' }).click();
  await toast(page, 'Sale recorded').waitFor();
  // The detail reloads as a sold copy: proceeds and realized P&L, no bookkeeping buttons.
  const position = detail(page).locator('[data-position]');
  await position.getByText('Proceeds').waitFor();
  await position.getByText('Realized P&L').waitFor();
  expect(await actions.getByRole('button', { name: 'Record sale' }).count()).toBe(0);
  await page.close();
}, 60_000);

it('says "Item not found." under the top row for an unknown id, and switches the price source', async () => {
  const page = await openPage('/item/999999');
  await page.getByText('Item not found.').waitFor();
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.close();

  const item = await openPage(`/item/${charted.id}`);
  await detail(item).getByRole('heading', { name: 'Market data' }).waitFor();
  const requests: string[] = [];
  // Attached only after the page has shown its data, so requests from the first load are not
  // mistaken for the reload that the new price source must trigger.
  item.on('request', (request) => {
    if (request.url().includes(`/api/items/${charted.id}`)) requests.push(request.url());
  });
  const select = item.getByRole('combobox', { name: /price source/i });
  await select.selectOption('csfloat');
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  await detail(item).getByRole('heading', { name: 'Market data' }).waitFor();
  await item.close();
}, 60_000);

it('sends a manual price typed in euros as dollars at the rate of the meta record', async () => {
  // Fetches the exchange rates first; the euro rate is read from the meta record below and must be
  // positive.
  await user.server.app.ctx.jobs.runNow('fx');
  await api('PATCH', '/api/settings', { displayCurrency: 'EUR' });
  try {
    const { fxRates } = await api<{ fxRates: Record<string, number> }>('GET', '/api/meta');
    expect(fxRates.EUR).toBeGreaterThan(0);
    const page = await openPage(`/item/${charted.id}`);
    const field = detail(page).getByLabel('Manual price (EUR)');
    // Set up before typing, because leaving the field is what sends the request.
    const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith(`/api/items/${charted.id}`));
    await field.fill('90');
    await field.blur();
    const sent = (await patch).postDataJSON() as { priceOverrideUsd: number };
    // The rate is euros per dollar, so the typed amount is divided by it: at a rate of 0.9, 90
    // euros become 100 dollars.
    expect(sent.priceOverrideUsd).toBeCloseTo(90 / fxRates.EUR, 6);
    // The request alone does not prove that the price was stored, so the server is polled until it
    // returns the same value.
    await expect
      .poll(async () => (await api<ItemDetail>('GET', `/api/items/${charted.id}`)).item.priceOverrideUsd)
      .toBeCloseTo(90 / fxRates.EUR, 6);
    await page.close();
  } finally {
    // The currency is a setting of the shared server, so it is put back to dollars even when a
    // check above fails.
    await api('PATCH', '/api/settings', { displayCurrency: 'USD' });
  }
}, 60_000);
