/*
 * Drives the review page in a browser against a server with a simulated Steam account, after a
 * sync has found two copies gone and three new ones. The setup reads the held items, changes the
 * simulated inventory and syncs again, so the inbox starts with known contents. The tests share
 * that user and database and run in order: the early ones leave the inbox as they found it, a
 * later one gives the arrivals their cost, and the last creates a count difference in a storage
 * unit. Its badge of 3 relies on the two departed copies still being unresolved.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ReviewInbox } from '@common/api/methods/core-families';
import type { Item, StorageUnit } from '@common/api/records';
import { callApi, startUser, type User, keepOnServer } from './harness';

const MAIN = '76561198012345678';

let user: User;
let accountId: number;
let gone: Item[];
/**
 * Asset ids of the copies added to the simulation. Tests find the matching items through assetId,
 * because their database ids exist only after the sync.
 */
let arrived: string[];

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const steam = () => user.server.app.ctx.peers.simulated!.steam;
const sync = () => api('POST', `/api/accounts/${accountId}/sync`);
/**
 * A null storageCount marks a copy that is no storage unit. Callers assign to storageCount on the
 * returned objects to change what the simulated Steam reports at the next sync.
 */
const units = () =>
  steam()
    .account(MAIN)!
    .copies.filter((copy) => copy.storageCount !== null);

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  // Empty units match the nothing tracked in them, so the inbox starts without count differences.
  for (const unit of units()) unit.storageCount = 0;
  const added = await api<{ account: { id: number }; sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
  accountId = added.account.id;

  const held = await api<Item[]>('GET', '/api/items?status=held');
  // The asset id is needed to trade a copy away, and the price to give arrivals of the same name
  // one. The two slices below don't overlap and need five matches: entries 0 and 1 leave, the
  // names of 2 to 4 arrive again.
  const inInventory = held.filter(
    (item) => item.location === 'inventory' && item.assetId && item.priceUsd !== null && !item.tradeLockUntil,
  );
  gone = inInventory.slice(0, 2);
  for (const item of gone) steam().tradeAway(MAIN, item.assetId!);
  // Copies of names the market prices, so each arrives with a price.
  arrived = inInventory.slice(2, 5).map((item) => steam().addCopy(MAIN, { marketHashName: item.marketHashName }));
  // Both changes are made before this sync, so a single run finds the departures and the arrivals.
  await sync();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

async function openReview(hash = '', viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/review${hash}`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Review', exact: true }).waitFor();
  return page;
}

/**
 * Matched by pattern because a section's accessible name carries its current count, as in "Left
 * your inventory · 2".
 */
const section = (page: Page, name: RegExp) => page.getByRole('region', { name });
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
/**
 * The link's text is its label followed by the count, so callers anchor their pattern at the end.
 */
const reviewBadge = (page: Page) => page.locator('aside a[href^="/review"], nav a[href^="/review"]').first().innerText();

it('counts the two copies that left in the sidebar badge, not the three that arrived', async () => {
  const review = await api<ReviewInbox>('GET', '/api/review');
  // Pins the inbox itself first, so that a wrong badge below can only come from how the page
  // counts: 2 + 0 differences, where adding the arrivals would give 5.
  expect([review.missing.length, review.arrivals.length, review.discrepancies.length]).toEqual([2, 3, 0]);
  const page = await openReview();
  await section(page, /^Left your inventory · 2/).waitFor();
  await section(page, /^New arrivals without cost basis · 3/).waitFor();
  await expect.poll(() => reviewBadge(page)).toMatch(/Review\s*2$/);
  await page.close();
}, 60_000);

it('opens the trade dialog with every copy that left when "Traded" is pressed without a selection', async () => {
  const page = await openReview();
  await section(page, /^Left your inventory/)
    .getByRole('button', { name: 'Traded' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Record a trade' });
  const given = dialog.getByRole('region', { name: 'You gave' }).locator('[role="button"][aria-pressed="true"]');
  await expect.poll(() => given.count()).toBe(2);
  const names = await given.getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
  // Both lists are sorted since the dialog's order need not be that of the setup. Escape then
  // closes the dialog without recording a trade, which keeps the two copies in the inbox for later
  // tests.
  expect(names.sort()).toEqual(gone.map((item) => item.marketHashName).sort());
  expect(await dialog.getByRole('region', { name: 'You received' }).locator('[aria-pressed="true"]').count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.close();
}, 60_000);

it('keeps each arrival on its own "By trade" while no trade history is stored', async () => {
  const page = await openReview();
  const arrivals = section(page, /^New arrivals/);
  await arrivals.getByRole('radio', { name: 'By trade' }).click();
  const groups = arrivals.locator('[data-review-group]');
  await expect.poll(() => groups.count()).toBe(3);
  for (const text of await groups.allInnerTexts()) expect(text).toContain('Items: 1 · Trade not recorded');
  await page.close();
}, 60_000);

it('says nothing was set when no arrival had a price, and toasts no success', async () => {
  const { db } = user.server.app.ctx;
  const ids = (await api<Item[]>('GET', '/api/items?status=held')).filter((item) => arrived.includes(item.assetId ?? '')).map((i) => i.id);
  // Read before the update clears them, in the order of ids, so that index n below puts each price
  // back on its own item. The next test needs these prices to set costs.
  const prices = ids.map((id) => db.prepare('SELECT first_seen_price_usd AS p FROM items WHERE id = ?').get(id) as { p: number });
  for (const id of ids) db.prepare('UPDATE items SET first_seen_price_usd = NULL WHERE id = ?').run(id);
  const page = await openReview();
  await section(page, /^New arrivals/)
    .getByRole('button', { name: 'Use price when it arrived' })
    .click();
  await toast(page, 'No cost basis set: none of these items had a price when it arrived.').waitFor();
  // Text filters ignore case, so it is the word "for" that keeps this from matching the "No cost
  // basis set:" toast already on screen.
  expect(await toast(page, 'Cost basis set for').count()).toBe(0);
  await section(page, /^New arrivals without cost basis · 3/).waitFor();
  ids.forEach((id, n) => db.prepare('UPDATE items SET first_seen_price_usd = ? WHERE id = ?').run(prices[n].p, id));
  await page.close();
}, 60_000);

it('sets the cost of the three arrivals from their price when they arrived', async () => {
  const page = await openReview();
  await section(page, /^New arrivals/)
    .getByRole('button', { name: 'Use price when it arrived' })
    .click();
  await toast(page, 'Cost basis set for 3 items').waitFor();
  await expect.poll(() => section(page, /^New arrivals/).count()).toBe(0);
  const held = await api<Item[]>('GET', '/api/items?status=held');
  const costed = held.filter((item) => arrived.includes(item.assetId ?? ''));
  expect(costed.map((item) => item.costUsd)).toEqual(costed.map((item) => item.firstSeenPriceUsd));
  // The comparison above would also hold if cost and first price were both null; this rules that
  // out.
  expect(costed.every((item) => item.costUsd !== null)).toBe(true);
  await page.close();
}, 60_000);

it('scrolls to the items without a cost on "/review#costs"', async () => {
  const page = await openReview('#costs', { width: 1400, height: 600 });
  const costs = page.locator('#costs');
  await costs.getByRole('heading', { name: /^Items without a cost · / }).waitFor();
  // Polled because the scroll may follow the load. The section's top must end less than 80 px
  // below the top of the viewport.
  await expect
    .poll(() => costs.evaluate((element) => Math.round(element.getBoundingClientRect().top)), { timeout: 5_000 })
    .toBeLessThan(80);
  await page.close();
}, 60_000);

it('offers "Add contents" for a unit Steam reports at 30 while 28 are tracked', async () => {
  const [simUnit] = units();
  // Steam's side becomes 30 and the manual entry below tracks 28, so the sync reports a difference
  // of 2. The other units stay at 0 and add none.
  simUnit.storageCount = 30;
  const unit = (await api<StorageUnit[]>('GET', '/api/storage-units')).find((u) => u.assetId === simUnit.assetId)!;
  await api('POST', '/api/items', {
    marketHashName: 'Kilowatt Case',
    quantity: 28,
    accountId,
    floatValue: null,
    paintSeed: null,
    acquisitionType: 'purchase',
    location: 'storage',
    storageUnitId: unit.id,
    externalLabel: null,
  });
  await sync();
  const page = await openReview();
  const row = page.locator(`[data-storage-discrepancy="${unit.id}"]`);
  await row.getByText("Steam: 30 items · tracked: 28 — 2 items in this unit aren't tracked yet").waitFor();
  expect(await row.getByRole('link', { name: 'Review unit items' }).count()).toBe(0);
  // Two departed copies plus one unit that differs make 3: the badge counts the unit once, not its
  // 2 untracked items.
  await expect.poll(() => reviewBadge(page)).toMatch(/Review\s*3$/);
  await row.getByRole('button', { name: 'Add contents' }).click();
  await page.getByRole('dialog', { name: 'Add items manually' }).waitFor();
  await page.close();
}, 60_000);
