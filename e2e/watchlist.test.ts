/*
 * Walks through the watchlist in a real browser: adding an item, reading its price, trend and
 * change, editing and clearing its targets, removing it, and being refused a duplicate. Both tests
 * use one signed-in user and therefore one watchlist. The first expects an empty list and leaves
 * it empty; the second leaves its item behind, so the order matters. Prices are written straight
 * into the database after the item is added, and the page is reloaded to show them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CatalogMatch } from '@common/api/methods/valuation-families';
import type { Watch } from '@common/api/methods/organisation-families';
import { callApi, signInBrowser, startUser, type User, keepOnServer } from './harness';

const DAY = 86_400_000;
let user: User;

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Each test opens its own page in the shared context; waiting for the heading means the view is
 * rendered before a test clicks.
 */
async function openWatchlist(viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/watchlist`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Watchlist', level: 1 }).waitFor();
  return page;
}
/**
 * Reads the list through the API, so a test can check what was stored apart from what the page
 * shows.
 */
const entries = () => callApi<Watch[]>(user.context, 'GET', '/api/watchlist');
/** A search result's button, found by the name it shows. */
const result = (dialog: ReturnType<Page['getByRole']>, name: string) =>
  dialog.getByRole('button').filter({ has: dialog.page().getByText(name, { exact: true }) });
const day = (t: number) => new Date(t).toISOString().slice(0, 10);

/** The entry was added two days ago with a daily price on each day since, and today's Steam quote. */
function seedHistory(name: string, days: readonly number[], today: number) {
  const db = user.server.app.ctx.db;
  const now = user.server.config.now();
  // The entry must already exist, since this only updates it. Two prices move its creation back
  // two days, to the day of the first price.
  db.prepare('UPDATE watchlist SET created_at = ? WHERE market_hash_name = ?').run(now - days.length * DAY, name);
  // Quotes from every source are removed, which leaves the Steam quote inserted next as the only
  // current price.
  db.prepare('DELETE FROM prices WHERE market_hash_name = ?').run(name);
  db.prepare("INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', ?, NULL, ?)").run(
    name,
    today,
    now,
  );
  const history = db.prepare(
    `INSERT INTO price_history (market_hash_name, day, price_usd, source, estimated) VALUES (?, ?, ?, 'steam', 0)
     ON CONFLICT (market_hash_name, day) DO UPDATE SET price_usd = excluded.price_usd, source = excluded.source`,
  );
  // The oldest price comes first and the last one lands on yesterday: for [10, 12], 10 goes to two
  // days ago and 12 to one day ago. Today gets no daily row.
  days.forEach((price, i) => history.run(name, day(now - (days.length - i) * DAY), price));
}

it('watches a picked item, shows its price, trend line and change, and edits and removes its targets', async () => {
  // The item is whatever the catalogue returns first, so the rest of the test uses its returned
  // name and never a fixed one.
  const [match] = await callApi<CatalogMatch[]>(user.context, 'GET', '/api/catalog/search?q=AK-47&limit=1');
  const page = await openWatchlist();
  await page.getByText('Nothing watched yet').waitFor();
  await page.getByRole('button', { name: 'Watch item' }).click();
  const add = page.getByRole('dialog', { name: 'Watch an item' });
  const search = add.getByPlaceholder('Search items…');
  // A space and one letter are two characters, yet the hint still shows: the leading space does
  // not count.
  await search.fill(' A');
  await add.getByText('Type at least 2 characters').waitFor();
  await search.fill(match.marketHashName);
  await result(add, match.marketHashName).click();
  await add.getByLabel('Notify me at or below (USD)').fill('5');
  await add.getByRole('button', { name: 'Add' }).click();
  await page.locator('[data-sonner-toast]').filter({ hasText: 'Added to watchlist' }).waitFor();
  // The dialog has to be gone before the page behind it is used again.
  await add.waitFor({ state: 'detached' });
  const [entry] = await entries();
  expect(entry).toMatchObject({ marketHashName: match.marketHashName, targetBelowUsd: 5, targetAboveUsd: null });

  seedHistory(match.marketHashName, [10, 12], 12.5);
  await page.reload({ waitUntil: 'load' });
  const row = page.locator(`[data-watch-row="${entry.id}"]`);
  await row.getByText('$12.50', { exact: true }).waitFor();
  await row.getByText('Not owned').waitFor();
  // The two recorded days (today has no daily price yet): a line that rises from the first to the second.
  const points = (await row.locator('[data-trend] polyline').getAttribute('points'))!.split(' ').map((p) => p.split(',').map(Number));
  expect(points).toHaveLength(2);
  // SVG y grows downwards, so the higher price of the second day has the smaller y.
  expect(points[1][1]).toBeLessThan(points[0][1]);
  // From the first recorded price to today's quote: (12.50 − 10) / 10 = 25%.
  await row.getByText('+25.0%').waitFor();
  const targets = row.getByRole('button', { name: /buy ≤ \$5\.00/ });
  // Bold marks a target that is hit. At $12.50 the price is far above the $5 buy target, so
  // nothing is bold yet.
  expect(await targets.locator('.font-bold').count()).toBe(0);

  await targets.click();
  const edit = page.getByRole('dialog', { name: match.marketHashName });
  expect(await edit.getByLabel('Buy target — at or below (USD)').inputValue()).toBe('5.00');
  // Set below the current $12.50 so that this alert counts as hit as soon as it is saved.
  await edit.getByLabel('Alert at or above (USD)').fill('12');
  await edit.getByLabel('Notes').fill('for the loadout');
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
  await row.getByText('Not owned · for the loadout').waitFor();
  // The price is above the upper alert: that target is hit.
  await row.locator('.font-bold', { hasText: '≥ $12.00' }).waitFor();

  await row.getByRole('button', { name: /buy ≤/ }).click();
  // The locator is looked up afresh on each use, so the same variable serves the reopened dialog.
  // Emptied fields must be stored as null, not as 0 or an empty text.
  await edit.getByLabel('Buy target — at or below (USD)').fill('');
  await edit.getByLabel('Alert at or above (USD)').fill('');
  await edit.getByLabel('Notes').fill('');
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
  expect((await entries())[0]).toMatchObject({ targetBelowUsd: null, targetAboveUsd: null, notes: null });
  await row.getByRole('button', { name: 'set' }).waitFor();

  await row.getByRole('button', { name: 'Remove' }).click();
  await page.getByText('Nothing watched yet').waitFor();
  // The empty-list text shows what the page believes; this confirms that the server deleted the
  // entry too.
  expect(await entries()).toEqual([]);
  await page.close();
});

it('refuses an item that is already watched and keeps the dialog open', async () => {
  const [match] = await callApi<CatalogMatch[]>(user.context, 'GET', '/api/catalog/search?q=AWP&limit=1');
  // The context's request object shares the browser's cookies, so the item is added as the
  // signed-in user before the page opens.
  const res = await user.context.request.post('/api/watchlist', {
    data: { marketHashName: match.marketHashName, targetBelowUsd: null },
    headers: { 'X-Requested-With': 'Corvanta' },
  });
  expect(res.ok()).toBe(true);
  const page = await openWatchlist();
  await page.getByRole('button', { name: 'Watch item' }).click();
  const add = page.getByRole('dialog', { name: 'Watch an item' });
  await add.getByPlaceholder('Search items…').fill(match.marketHashName);
  await result(add, match.marketHashName).click();
  await add.getByRole('button', { name: 'Add' }).click();
  await page.locator('[data-sonner-toast]').filter({ hasText: 'Already on the watchlist' }).waitFor();
  // Looking for the name inside the dialog shows that it stayed open with the picked item.
  await add.getByText(match.marketHashName).waitFor();
  await page.close();
});
