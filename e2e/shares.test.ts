/*
 * Drives a running server from two browsers: the owner's signed-in context creates, changes and
 * revokes read-only share links, while fresh contexts in a second browser open them without a
 * session. Setup adds one account first, so the tests start with held items to share. Expected
 * counts and names are read from the API at run time and compared with what the pages show. The
 * tests share one owner and server, except the desktop test, which starts its own server.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PublicShare, Share } from '@common/api/methods/organisation-families';
import { callApi, launchBrowser, signInBrowser, startServer, startUser, type Server, type User } from './harness';

const MAIN = '76561198012345678';

let owner: User;
let visitorBrowser: Browser;

/**
 * Reads `owner` at call time, so it may be defined before the setup assigns it, but calling it
 * earlier would throw.
 */
const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(owner.context, method, path, data);

/** Steam's image and avatar hosts stay unreached. */
const keepLocal = (context: BrowserContext, server: Server) =>
  context.route(
    (url) => !url.href.startsWith(server.url),
    (route) => route.abort(),
  );

beforeAll(async () => {
  owner = await startUser({ init: (context) => signInBrowser(context) });
  await keepLocal(owner.context, owner.server);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  // The first test needs more than one shared entry, so a failed sync stops the run here instead
  // of showing up later as a wrong count.
  expect(added.sync.status).toBe('ok');
  visitorBrowser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // If the setup failed early, these variables are still undefined; `?.` lets the cleanup pass
  // over them.
  await visitorBrowser?.close();
  await owner?.close();
});

/**
 * `search` carries its own leading "?". Waiting for "Save view" matters because the load event can
 * come before the inventory is drawn, and callers then use `count()`, which doesn't wait.
 */
async function openInventory(search = ''): Promise<Page> {
  const page = await owner.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${owner.server.url}/inventory${search}`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Save view' }).waitFor();
  return page;
}

/** A browser that has never signed in. */
async function openAsVisitor(url: string, viewport = { width: 1400, height: 900 }): Promise<Page> {
  // Requests handled by a service worker can bypass Playwright's routing, so workers are blocked
  // to keep `keepLocal` effective. The caller closes the whole context, not just the page.
  const context = await visitorBrowser.newContext({ serviceWorkers: 'block', viewport });
  await keepLocal(context, owner.server);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  return page;
}

/** PATCH and DELETE answer 204 without a body. */
async function send(method: 'PATCH' | 'DELETE', path: string, data?: unknown) {
  // The path is relative, so it relies on the base URL of the owner's context. The response text
  // serves as the assertion message, which shows the server's answer when the status is wrong.
  const res = await owner.context.request.fetch(path, { method, headers: { 'X-Requested-With': 'Corvanta' }, data });
  expect(res.status(), await res.text()).toBe(204);
}

const heldCount = async () => (await api<unknown[]>('GET', '/api/items?status=held')).length;

it('creates a link from the inventory that a visitor without a session opens, prices and owner as chosen', async () => {
  const page = await openInventory();
  // Without `exact`, Playwright matches part of a name and ignores case, so other buttons
  // containing "share" could match too.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Share a read-only list' });
  const held = await heldCount();
  await expect
    .poll(() => dialog.locator('[data-share-info]').innerText())
    .toBe(
      `${held} owned item(s) match: no filters, so this shares everything you own. Cost basis, notes, tags, accounts and storage locations are never shared.`,
    );
  expect(await dialog.getByLabel('Title').inputValue()).toBe('Trade list');
  await dialog.getByLabel('Title').fill('Knives for trade');
  await dialog.getByLabel('Note').fill('Offers welcome: https://steamcommunity.com/tradeoffer/new/?partner=1, thanks');
  const prices = dialog.getByRole('switch', { name: 'Show prices (USD)' });
  const name = dialog.getByRole('switch', { name: 'Show Steam name and avatar' });
  // Prices start off and the name starts on. The single click below turns the name off, so the
  // link is created with both off, as the stored share then confirms.
  expect(await prices.getAttribute('aria-checked')).toBe('false');
  expect(await name.getAttribute('aria-checked')).toBe('true');
  await name.click();
  await dialog.getByRole('button', { name: 'Create link' }).click();

  const done = page.getByRole('dialog', { name: 'Link created' });
  const url = await done.getByRole('textbox').inputValue();
  const [share] = await api<Share[]>('GET', '/api/shares');
  expect(url).toBe(`${owner.server.url}/s/${share.token}`);
  expect(share).toMatchObject({ title: 'Knives for trade', showPrices: false, showOwner: false, expiresAt: null, itemCount: held });

  const visitor = await openAsVisitor(url);
  await visitor.getByRole('heading', { name: 'Knives for trade', level: 1 }).waitFor();
  const cards = visitor.locator('[data-public-card]');
  // Cards are compared with the entries of the public answer, while `held` is compared with the
  // share's item count; the test doesn't assume the two numbers are equal.
  const answer = await api<PublicShare>('GET', `/api/public/shares/${share.token}`);
  expect(await cards.count()).toBe(answer.items.length);
  expect(answer.items.length).toBeGreaterThan(1);
  // Each entry with a float shows its float bar, with eight decimals.
  for (const item of answer.items) {
    const bar = visitor.locator(`[data-public-card="${item.key}"] [data-float-bar]`);
    // An entry without a float must have no bar at all. A float of 0.25 must read "0.25000000".
    if (item.floatValue === null) expect(await bar.count()).toBe(0);
    else expect(await bar.innerText()).toBe(item.floatValue.toFixed(8));
  }
  // Guards the loop above: if every float were null, the decimal check would never have run.
  expect(answer.items.some((item) => item.floatValue !== null)).toBe(true);
  // Pictures that can't load (no Steam image server here) leave tiles, never broken images.
  await expect
    .poll(() =>
      visitor.evaluate(
        () => [...document.querySelectorAll<HTMLImageElement>('main img')].filter((i) => i.complete && i.naturalWidth === 0).length,
      ),
    )
    .toBe(0);
  const meta = await visitor.locator('[data-share-meta]').innerText();
  expect(meta).toMatch(new RegExp(`^Items: ${held} · updated `));
  expect(await visitor.locator('main').innerText()).not.toMatch(/\$\d/);
  expect(await visitor.getByRole('link', { name: /Inspect/ }).count()).toBe(0);
  expect(await visitor.getByPlaceholder('Search items or stickers').count()).toBe(1);
  // Only the address in the note is a link; the comma ends nothing, white space does.
  const noteLinks = visitor.locator('[data-share-note] a');
  expect(await noteLinks.evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('rel')]))).toEqual([
    ['https://steamcommunity.com/tradeoffer/new/?partner=1,', 'noopener noreferrer nofollow'],
  ]);
  expect(await visitor.getByText('Sign in').count()).toBe(0);

  // The owner turns prices and the name on: the visitor's next visit shows both.
  await send('PATCH', `/api/shares/${share.id}`, { showPrices: true });
  await send('PATCH', `/api/shares/${share.id}`, { showOwner: true });
  const priced = await api<PublicShare>('GET', `/api/public/shares/${share.token}`);
  await visitor.reload({ waitUntil: 'load' });
  await visitor.getByRole('heading', { name: 'Knives for trade', level: 1 }).waitFor();
  // The owner's name goes into a pattern, so its special characters are escaped first: "a.b"
  // becomes "a\.b" and matches just that text. The total may look like $1,234.50.
  expect(await visitor.locator('[data-share-meta]').innerText()).toMatch(
    new RegExp(`^${priced.owner!.name!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · Items: ${held} · \\$[\\d,.]+ · updated `),
  );
  expect(await visitor.locator('[data-public-card]').first().innerText()).toMatch(/\$\d/);

  // Revoked: the same address is no longer available.
  await send('DELETE', `/api/shares/${share.id}`);
  await visitor.reload({ waitUntil: 'load' });
  await visitor.getByRole('heading', { name: "This list isn't available" }).waitFor();
  await visitor.getByText('The link may have expired or been removed by its owner.').waitFor();
  await visitor.context().close();
  await page.close();
});

it('shows the unavailable page for an unknown token at once, without retrying a 404', async () => {
  const visitor = await openAsVisitor(`${owner.server.url}/s/no-such-token`);
  // Counting starts after the first visit, so `reads` covers the reload alone. The pause further
  // down leaves time for a retry, which would raise the count to 2.
  let reads = 0;
  visitor.on('request', (request) => {
    if (request.url().includes('/api/public/shares/')) reads += 1;
  });
  await visitor.reload({ waitUntil: 'load' });
  await visitor.getByRole('heading', { name: "This list isn't available" }).waitFor();
  await visitor.waitForTimeout(1500);
  expect(reads).toBe(1);
  await visitor.context().close();
});

it('offers Share only for owned items without a quantity bound', async () => {
  const page = await openInventory('?status=disposed');
  expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
  await page.goto(`${owner.server.url}/inventory?quantityMin=2`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Save view' }).waitFor();
  expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
  // The plain inventory does show the button, which proves that the two zero counts above come
  // from the filters and not from a wrong button name.
  await page.goto(`${owner.server.url}/inventory`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
  await page.close();
});

it('shows no Share button in the desktop build', async () => {
  // Desktop mode is chosen when a server starts, so this test can't use the owner's server. With
  // `authMode: 'none'` the page opens without signing in.
  const server = await startServer({ desktop: true, authMode: 'none' });
  const context = await visitorBrowser.newContext({ serviceWorkers: 'block', viewport: { width: 1400, height: 900 } });
  try {
    // Takes this server's address; with the owner's, the page's own requests would be aborted.
    await keepLocal(context, server);
    const page = await context.newPage();
    await page.goto(`${server.url}/inventory`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Save view' }).waitFor();
    // Confirms that the server really reports desktop mode, so the missing button is tested under
    // the right condition.
    expect(await (await context.request.get(`${server.url}/api/meta`)).json()).toMatchObject({ desktop: true });
    expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
  } finally {
    await context.close();
    await server.close();
  }
});
