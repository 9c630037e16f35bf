/*
 * Checks the item event feed in a real browser: its paging, its sticky day header and its German
 * wording. One server and one browser context serve all three tests, which build on each other in
 * order. The first creates 200 copies through the API, the second scrolls their events, and the
 * third books a sale and a trade with three of them. The third also switches the context to German
 * for each page opened afterwards, so a test that reads English labels has to run before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FeedEvent, Item } from '@common/api/records';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';
import { englishLeft, screenTexts } from './language-checks';

let user: User;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

it('opens Item history from "/activity", and after exactly 200 events "Load more" fetches an empty page and goes away', async () => {
  // One call creates 200 copies and with them 200 events, which is exactly one page of the feed. A
  // full page cannot tell the interface whether more follows, so the button still shows and one
  // more request has to settle it.
  await api('POST', '/api/items', { marketHashName: 'Feed Case', quantity: 200 });
  expect(await api<FeedEvent[]>('GET', '/api/events?limit=1000')).toHaveLength(200);

  const page = await openPage(user, '/activity?tab=events');
  await page.waitForURL((url) => url.pathname === '/history' && url.search === '?tab=events');
  await expect.poll(() => page.getByRole('tab', { name: 'Item history' }).getAttribute('aria-selected')).toBe('true');
  await expect.poll(() => page.locator('[data-event]').count()).toBe(200);
  expect(await page.locator('[data-day-header]').count()).toBe(1);
  expect(await page.locator('[data-event]').first().innerText()).toMatch(/Feed Case added manually/);

  const more = page.getByRole('button', { name: 'Load more' });
  // The wait is set up before the click so that a fast answer is not missed. `beforeAt=` picks out
  // the request for older events.
  const next = page.waitForResponse((res) => res.url().includes('/api/events?') && res.url().includes('beforeAt='));
  await more.click();
  expect(await (await next).json()).toEqual([]);
  await expect.poll(() => more.count()).toBe(0);
  expect(await page.locator('[data-event]').count()).toBe(200);
  await page.close();
}, 90_000);

it('keeps the day header on top while its rows scroll under it', async () => {
  const page = await openPage(user, '/history?tab=events');
  // Waiting for the 151st row makes the list tall enough for the scroll to 3000, which the browser
  // would otherwise cut short.
  await page.locator('[data-event]').nth(150).waitFor();
  await page.locator('main').evaluate((main) => main.scrollTo(0, 3000));
  const header = await page.locator('[data-day-header]').boundingBox();
  const main = await page.locator('main').boundingBox();
  // A header that scrolled along would lie far above `main`. Rounding evens out fractions of a
  // pixel.
  expect(Math.round(header!.y)).toBe(Math.round(main!.y));
  await page.close();
}, 60_000);

it('leaves no English on the ledger and the item history in German', async () => {
  // Three different copies are needed: the first is sold, then the second is traded away for the
  // third.
  const [first, second, third] = await api<Item[]>('GET', '/api/items?status=held');
  await api('POST', '/api/accounting/sale', {
    itemIds: [first.id],
    mode: 'each',
    price: { amount: 2, currency: 'USD' },
    feePct: 5,
    venue: 'Steam',
  });
  await api('POST', '/api/accounting/exchange', {
    type: 'trade',
    outItemIds: [second.id],
    inItemIds: [third.id],
    method: 'carry',
    occurredAt: Date.now(),
    notes: null,
  });
  // The script runs before the page's own scripts, so the app finds the language on its first
  // read. The value is stored as JSON, quotes included.
  await user.context.addInitScript(() => localStorage.setItem('cv.language', JSON.stringify('de')));
  const page = await openPage(user, '/history');
  // `nth(1)` is the second card, so both the sale and the trade are on screen before the texts are
  // collected.
  await page.locator('article[data-transaction]').nth(1).waitFor();
  expect(englishLeft('de', await screenTexts(page, 'main'))).toEqual([]);
  await page.getByRole('tab', { name: 'Gegenstandsverlauf' }).click();
  await page.locator('[data-event]').first().waitFor();
  expect(englishLeft('de', await screenTexts(page, 'main'))).toEqual([]);
  await page.close();
}, 60_000);
