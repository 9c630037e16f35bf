/*
 * Tests the frame around the pages in a real browser: sidebar, drawer, header, bell panel and
 * command palette, with their keyboard use, focus, size and navigation. The tests at the top level
 * share one signed-in user, and the two groups at the end start users of their own because they
 * need accounts, items or notifications. Settings live on the server and outlast a page, so a test
 * that changes the scale or theme sets it back. Layout checks read element boxes, often after a
 * short pause that lets a layer come to rest.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertNotification } from '../server/src/services/notify/notifications';
import { displayCurrencies } from '@common/model/settings';
import { signInBrowser, startUser, type User } from './harness';

let user: User;
beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/**
 * Sets the size before loading, so the first layout already uses it. The shell is absent from the
 * sign-in form, so a lost session makes the wait here time out. The caller closes the page.
 */
async function openPage(path: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(user.server.url + path, { waitUntil: 'load' });
  await page.locator('[data-app-shell]').waitFor();
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * A locator is looked up again at each use, so this works before the palette exists and also for
 * waiting until it is gone.
 */
const palette = (page: Page) => page.getByRole('dialog', { name: 'Command palette' });

it('opens and closes the palette with Ctrl+K and navigates from it', async () => {
  const page = await openPage('/');
  await page.keyboard.press('Control+k');
  await palette(page).waitFor();
  await page.keyboard.press('Control+k');
  await palette(page).waitFor({ state: 'detached' });

  // A capital K reaches the page as the key "K", as it does with Caps Lock on, so the shortcut has
  // to work for both cases. Typing follows without a wait, so the palette must be ready for text
  // as soon as it opens.
  await page.keyboard.press('Control+K');
  await page.keyboard.type('Watchlist');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/watchlist');
  expect(await palette(page).count()).toBe(0);
  await page.close();
});

it('lands on the statement view of the history for "Portfolio statement"', async () => {
  const page = await openPage('/');
  await page.getByRole('button', { name: /Search…/ }).click();
  await palette(page).getByRole('option', { name: 'Portfolio statement' }).click();
  await page.waitForURL((url) => url.pathname === '/history' && url.searchParams.get('view') === 'statement');
  await page.close();
});

it('closes the drawer on a narrow window after navigating', async () => {
  const page = await openPage('/', { width: 400, height: 760 });
  expect(await page.locator('[data-app-sidebar]').isVisible()).toBe(false);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('[data-app-drawer]');
  await drawer.waitFor();
  // `boundingBox` reports the position at that moment and doesn't wait for movement to end, so the
  // drawer gets time to reach the left edge, where x is 0.
  await page.waitForTimeout(250);
  const box = (await drawer.boundingBox())!;
  expect(Math.round(box.x)).toBe(0);
  await drawer.getByRole('link', { name: 'Alerts' }).click();
  await page.waitForURL((url) => url.pathname === '/alerts');
  // "detached" asks for the drawer to leave the DOM; being hidden wouldn't be enough.
  await drawer.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer.waitFor();
  await drawer.getByRole('button', { name: 'Close menu' }).click();
  await drawer.waitFor({ state: 'detached' });
  await page.close();
});

it('closes the drawer on a link to the page already shown, and when the window becomes wide', async () => {
  const page = await openPage('/inventory', { width: 400, height: 760 });
  const drawer = page.locator('[data-app-drawer]');
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The path stays /inventory on this click, so a drawer that closed only on a change of path
  // would stay open.
  await drawer.getByRole('link', { name: 'Inventory' }).click();
  await drawer.waitFor({ state: 'detached' });

  // A drawer left open while the window widens must not keep the page behind its modal layer.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer.waitFor();
  await page.setViewportSize({ width: 1280, height: 800 });
  await drawer.waitFor({ state: 'detached' });
  // Playwright clicks once the element really receives the pointer. A modal layer left over the
  // page would block the click until the five seconds run out.
  await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Trends' }).click({ timeout: 5_000 });
  await page.waitForURL((url) => url.pathname === '/trends');
  await page.close();
});

it.each([1.1, 1.25])('fits the shell, drawer, bell panel and palette in a narrow window at scale %s', async (scale) => {
  const headers = { 'X-Requested-With': 'Corvanta' };
  // The scale is saved on the server before the pages open, and each page is then polled until its
  // zoom shows the new value.
  expect((await user.context.request.patch('/api/settings', { data: { ui: { scale } }, headers })).ok()).toBe(true);
  try {
    for (const dir of ['ltr', 'rtl']) {
      const page = await openPage('/', { width: 320, height: 700 });
      await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe(String(scale));
      // Sets the direction on the document itself, leaving the language alone, so the English
      // button names still work in the mirrored layout.
      await page.evaluate((d) => (document.documentElement.dir = d), dir);
      // Checks both side edges against the 320 px window: a box at x 8 with width 304 ends at 312
      // and passes, while one of width 320 ends at 328 and fails. A null box, meaning the element
      // isn't visible, throws and fails the test as well.
      const inside = async (box: { x: number; width: number } | null) => {
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(320);
      };
      // The shell fills the window exactly: the header stays and the page area ends at the window's bottom.
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(700);
      expect(await page.locator('main').evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(700);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.waitForTimeout(250);
      await inside(await page.getByRole('button', { name: 'Close menu' }).boundingBox());
      await page.keyboard.press('Escape');
      await page.locator('[data-app-drawer]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Notifications/ }).click();
      // The drawer and the palette are dialogs too; going through the Radix popper wrapper picks
      // out the bell panel.
      const panel = page.locator('[data-radix-popper-content-wrapper]').getByRole('dialog');
      await panel.getByRole('heading', { name: 'Notifications' }).waitFor();
      await page.waitForTimeout(200);
      await inside(await panel.boundingBox());
      await page.keyboard.press('Escape');
      await page.keyboard.press('Control+k');
      await palette(page).waitFor();
      await inside(await palette(page).boundingBox());
      await page.close();
    }
  } finally {
    // Runs after a failure too. Without it, a scale of 1.25 would carry over into the later tests
    // of this user.
    await user.context.request.patch('/api/settings', { data: { ui: { scale: 1.1 } }, headers });
  }
});

// The first two rows open a layer by pressing its own button. In the third, the shortcut opens the
// palette while an unrelated button has focus, so focus must return to whatever held it before and
// not to a fixed opener.
it.each([
  { opener: 'Open menu', open: 'Enter', layer: '[data-app-drawer]' },
  { opener: 'Search', open: 'Enter', layer: '[role=dialog]:has([cmdk-root])' },
  { opener: 'Private mode', open: 'Control+k', layer: '[role=dialog]:has([cmdk-root])' },
])('gives focus back to $opener when what it opened with $open closes on Escape', async ({ opener, open, layer }) => {
  const page = await openPage('/', { width: 400, height: 760 });
  const button = page.getByRole('button', { name: opener, exact: true });
  // A disabled button can't take focus, so the test waits until it is enabled.
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.focus();
  await page.keyboard.press(open);
  await page.locator(layer).waitFor();
  await page.keyboard.press('Escape');
  await page.locator(layer).waitFor({ state: 'detached' });
  // Focus may move back slightly after the layer leaves the DOM, hence the poll. The comparison
  // reads `aria-label`, so each opener must carry its name in that attribute.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(opener);
  await page.close();
});

it('keeps keyboard focus on the theme button after a theme is chosen from its menu', async () => {
  const page = await openPage('/');
  // A save that takes a moment keeps the button disabled while the menu closes.
  await page.route('**/api/settings', async (route) => {
    // Just the PATCH is held back, by 300 ms; reads of the same address continue at once.
    if (route.request().method() === 'PATCH') await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  const theme = page.getByRole('button', { name: 'Theme' });
  await expect.poll(() => theme.isEnabled()).toBe(true);
  await theme.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Light' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  // The button can't hold focus while it is disabled, so this polls until the delayed save is over
  // and focus is on the button again.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Theme');
  // The theme is stored for the user, so it is set to dark again for the tests that follow.
  await user.context.request.patch('/api/settings', { data: { ui: { theme: 'dark' } }, headers: { 'X-Requested-With': 'Corvanta' } });
  await page.close();
});

it('opens the drawer from the right edge in a right-to-left language', async () => {
  const page = await openPage('/', { width: 400, height: 760 });
  // The stored value is JSON, so "ar" is kept with its quotes. The reload lets the page start with
  // that language.
  await page.evaluate(() => localStorage.setItem('cv.language', JSON.stringify('ar')));
  await page.reload({ waitUntil: 'load' });
  await page.locator('[data-app-shell]').waitFor();
  // The button's label is no longer English here, so it is found by its place as the first one in
  // the header.
  await page.locator('header button').first().click();
  const drawer = page.locator('[data-app-drawer]');
  await drawer.waitFor();
  await page.waitForTimeout(250);
  const box = (await drawer.boundingBox())!;
  // The drawer's right edge must meet the window's right edge at 400: with a width of 300, for
  // example, x has to be 100.
  expect(Math.round(box.x + box.width)).toBe(400);
  // Pages of one context share local storage; if the entry stayed, later tests would look for
  // English names on an Arabic page.
  await page.evaluate(() => localStorage.removeItem('cv.language'));
  await page.close();
});

it('brings a remembered inventory search back from the sidebar, without the page price source', async () => {
  // Opens with three parameters. After a detour to the overview, the sidebar link must bring back
  // `status` and `group` but drop `priceSource`; the comparison is exact, so an extra parameter
  // fails it too.
  const page = await openPage('/inventory?status=all&group=name&priceSource=csfloat');
  const sidebar = page.locator('[data-app-sidebar]');
  await sidebar.getByRole('link', { name: 'Overview' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await sidebar.getByRole('link', { name: 'Inventory' }).click();
  await page.waitForURL((url) => url.pathname === '/inventory');
  const search = new URL(page.url()).searchParams;
  expect(Object.fromEntries(search)).toEqual({ status: 'all', group: 'name' });
  expect(await sidebar.getByRole('link', { name: 'Inventory' }).getAttribute('aria-current')).toBe('page');
  await page.close();
});

it('hides the sidebar and header in print and lets the page flow', async () => {
  const page = await openPage('/');
  await page.emulateMedia({ media: 'print' });
  expect(await page.locator('[data-app-sidebar]').isVisible()).toBe(false);
  expect(await page.locator('[data-app-header]').isVisible()).toBe(false);
  // With "visible" the content runs on past the area's own height. A scrolling area would print no
  // more than the part in view.
  const overflow = await page.locator('main').evaluate((el) => getComputedStyle(el).overflowY);
  expect(overflow).toBe('visible');
  await page.screenshot({ path: '.reports/screenshots/shell-print.png' });
  // Returning to screen media brings the header back, which shows that the print rules were what
  // hid it.
  await page.emulateMedia({ media: 'screen' });
  expect(await page.locator('[data-app-header]').isVisible()).toBe(true);
  await page.close();
});

it('starts a new page at its top and restores the scroll position on Back', async () => {
  const page = await openPage('/inventory');
  const main = page.locator('main');
  // A tall block outside React's tree keeps the area scrollable across pages.
  await main.evaluate((el) => {
    const spacer = document.createElement('div');
    spacer.style.height = '4000px';
    el.append(spacer);
    el.scrollTop = 900;
  });
  // Browsers send the scroll event a little after `scrollTop` changes, so the page gets a moment
  // to notice position 900 before it is left.
  await page.waitForTimeout(100);
  await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Trends' }).click();
  await page.waitForURL((url) => url.pathname === '/trends');
  await page.waitForTimeout(100);
  // The spacer still makes the area tall enough to scroll, so 0 is a real reset and not the result
  // of a short page. This needs the same `main` element to stay in place across pages.
  expect(await main.evaluate((el) => el.scrollTop)).toBe(0);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/inventory');
  // The address can change before the position is restored, so the value is polled.
  await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBe(900);
  await page.close();
});

it('signs out and shows the sign-in form', async () => {
  const page = await openPage('/');
  await page.screenshot({ path: '.reports/screenshots/shell-wide.png' });
  await page.getByRole('button', { name: 'Theme' }).click();
  // This ends the session of the shared `user`, so tests that need that user signed in have to
  // come before this one.
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByText('Sign in to continue').waitFor();
  // The address stays the same: the form takes the place of the shell without a redirect.
  expect(pathOf(page)).toBe('/');
  expect(await page.locator('[data-app-shell]').count()).toBe(0);
  await page.close();
});

describe('with an account and a notification', () => {
  // The tests in this group share this user and its server, and notifications pile up from one to
  // the next. The first test expects exactly one unread entry, so it must run before those that
  // insert more.
  let owner: User;
  beforeAll(async () => {
    owner = await startUser({ init: (context) => signInBrowser(context) });
    const added = await owner.context.request.post('/api/accounts', {
      data: { identifier: '76561198000000123' },
      headers: { 'X-Requested-With': 'Corvanta' },
    });
    expect(added.ok()).toBe(true);
    // The server runs in the test's own process, so the notification can be written straight to
    // its database without a request.
    const { orm } = owner.server.app.ctx;
    insertNotification(
      orm,
      { kind: 'sync', severity: 'warning', title: 'Open the alerts', body: 'Two rules fired', link: '/alerts' },
      Date.now(),
    );
  }, 120_000);
  afterAll(async () => {
    await owner?.close();
  });

  it('opens a notification from the bell, marks it read and follows its link', async () => {
    const { page } = owner;
    await owner.open('/');
    const bell = page.getByRole('button', { name: 'Notifications (1 unread)' });
    await bell.click();
    await page.getByText('Two rules fired').waitFor();
    // Listening begins before the click, since a request sent in between would be missed. The
    // promise is awaited only after the click; awaiting it here would hang.
    const read = page.waitForRequest((r) => r.url().endsWith('/api/notifications/read') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Open the alerts' }).click();
    expect((await read).postDataJSON()).toEqual({ id: expect.any(Number) });
    await page.waitForURL((url) => url.pathname === '/alerts');
    await page.keyboard.press('Escape');
    // The exact name without a count means that nothing is unread any more.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  });

  it.each([320, 360])('keeps every header control within a %s px window while prices are outdated', async (width) => {
    const page = await owner.context.newPage();
    // Answers with a Steam price that is 30 hours old, which makes the "Prices outdated" chip
    // appear and the header as crowded as this test needs. The route is set before loading so that
    // the first read gets this answer.
    await page.route('**/api/prices/status', (route) =>
      route.fulfill({ json: { sources: [{ source: 'steam', items: 1, updatedAt: Date.now() - 30 * 3_600_000 }] } }),
    );
    await page.setViewportSize({ width, height: 700 });
    await page.goto(owner.server.url + '/', { waitUntil: 'load' });
    const chip = page.getByRole('link', { name: 'Prices outdated' });
    await chip.waitFor();
    for (const control of [chip, page.getByRole('button', { name: 'Theme' }), page.getByRole('button', { name: /^Notifications/ })]) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await page.close();
  });

  it('lets every header control be reached on a phone at the largest interface size', async () => {
    const headers = { 'X-Requested-With': 'Corvanta' };
    expect((await owner.context.request.patch('/api/settings', { data: { ui: { scale: 1.5 } }, headers })).ok()).toBe(true);
    const page = await owner.context.newPage();
    try {
      await page.route('**/api/prices/status', (route) =>
        route.fulfill({ json: { sources: [{ source: 'steam', items: 1, updatedAt: Date.now() - 30 * 3_600_000 }] } }),
      );
      await page.setViewportSize({ width: 375, height: 700 });
      await page.goto(owner.server.url + '/', { waitUntil: 'load' });
      await page.getByRole('link', { name: 'Prices outdated' }).waitFor();
      await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.5');
      // Swiped to its end, the bar shows its last controls inside the window.
      await page.locator('[data-app-header]').evaluate((el) => (el.scrollLeft = el.scrollWidth));
      // The browser limits the scroll position to its maximum, so the bar now stands at its end.
      // The chip is not in this list because the scroll may have moved it out of view.
      for (const name of ['Theme', /^Notifications/]) {
        const box = (await page.getByRole('button', { name }).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(375);
      }
      // Only the header bar may scroll sideways; the shell around it must not have moved.
      expect(await page.locator('[data-app-shell]').evaluate((el) => el.scrollLeft)).toBe(0);
    } finally {
      await page.close();
      await owner.context.request.patch('/api/settings', { data: { ui: { scale: 1.1 } }, headers });
    }
  });

  it('syncs every account from the header and finds held items in the palette', async () => {
    const { page } = owner;
    await owner.open('/');
    // The button's name tells how long ago the last sync was, so it is matched by the wording of
    // that time.
    await page
      .locator('header')
      .getByRole('button', { name: /just now|ago/ })
      .click();
    await page.getByText('Inventories synced').waitFor();

    await page.keyboard.press('Control+k');
    const itemsGroup = palette(page).locator('[cmdk-group-heading]', { hasText: /^Items$/ });
    // Waiting for an option shows that the list is drawn, so the zero count that follows isn't
    // just a palette still loading. Held items appear only once something is typed.
    await palette(page).getByRole('option', { name: 'Overview' }).waitFor();
    expect(await itemsGroup.count()).toBe(0);
    await page.keyboard.type('a');
    await itemsGroup.waitFor();
    const first = palette(page)
      .locator('[cmdk-group]', { has: page.locator('[cmdk-group-heading]', { hasText: /^Items$/ }) })
      .getByRole('option')
      .first();
    await first.click();
    // Choosing an item may lead to its own page or to the inventory; both count as success.
    await page.waitForURL((url) => url.pathname.startsWith('/item/') || url.pathname === '/inventory');
  });

  it('wraps a long unbroken title and body inside the bell panel instead of scrolling sideways', async () => {
    const { page } = owner;
    // The 20 letters repeated ten times give 200 characters without a space, so the text fits only
    // if the panel may break inside a word.
    const word = 'Supercalifragilistic'.repeat(10);
    insertNotification(
      owner.server.app.ctx.orm,
      { kind: 'sync', severity: 'error', title: `Title ${word}`, body: `Body ${word}` },
      Date.now(),
    );
    await owner.open('/');
    await page.getByRole('button', { name: /^Notifications/ }).click();
    const panel = page.locator('[data-radix-popper-content-wrapper]').getByRole('dialog');
    await panel.getByText(`Body ${word}`).waitFor();
    const list = panel.locator('ul');
    // A difference of 0 means that no content reaches past the list's visible width.
    expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    const box = (await panel.boundingBox())!;
    const title = (await panel.getByRole('button', { name: `Title ${word}` }).boundingBox())!;
    expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width);
    // The page belongs to the whole group, so the panel is closed for the next test.
    await page.keyboard.press('Escape');
  });

  it('keeps the whole bell panel, currency menu and palette inside a short window at the largest interface size', async () => {
    const headers = { 'X-Requested-With': 'Corvanta' };
    // Each note is one minute older than the one before, from "Note 0", the newest, to "Note 29".
    // Waiting for "Note 29" below therefore shows that the oldest of them is in the panel before
    // it is measured.
    for (let i = 0; i < 30; i++)
      insertNotification(owner.server.app.ctx.orm, { kind: 'sync', title: `Note ${i}`, body: 'body' }, Date.now() - i * 60_000);
    expect((await owner.context.request.patch('/api/settings', { data: { ui: { scale: 1.5 } }, headers })).ok()).toBe(true);
    const page = await owner.context.newPage();
    try {
      // A rate for every display currency makes the currency menu as long as it gets.
      const fxRates = Object.fromEntries(displayCurrencies.filter((code) => code !== 'USD').map((code) => [code, 2]));
      // Fetches the real answer and replaces `fxRates` alone, so the page still starts with the
      // server's other values.
      await page.route('**/api/meta', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), fxRates } });
      });
      await page.setViewportSize({ width: 1280, height: 600 });
      await page.goto(owner.server.url + '/', { waitUntil: 'load' });
      await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.5');
      await page.getByRole('button', { name: 'Display currency' }).click();
      await page.getByRole('menuitem', { name: 'KZT' }).waitFor({ state: 'attached' });
      await page.waitForTimeout(200);
      // Each layer is measured while it is open, because its box is gone once it closes. The
      // comparison for all of them comes at the end.
      const boxes = [await page.getByRole('menu').boundingBox()];
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: /^Notifications/ }).click();
      const panel = page.locator('[data-radix-popper-content-wrapper]').getByRole('dialog');
      await panel.getByText('Note 29').waitFor({ state: 'attached' });
      await page.waitForTimeout(200);
      boxes.push(await panel.boundingBox());
      await page.keyboard.press('Escape');
      await page.keyboard.press('Control+k');
      await palette(page).getByRole('option', { name: 'Settings' }).waitFor({ state: 'attached' });
      boxes.push(await palette(page).boundingBox());
      // The lower edge is y plus height: a box at y 60 with height 530 ends at 590 and fits into
      // the 600 px window.
      for (const box of boxes) expect(box!.y + box!.height).toBeLessThanOrEqual(600);
      await page.keyboard.press('Escape');
    } finally {
      await page.close();
      await owner.context.request.patch('/api/settings', { data: { ui: { scale: 1.1 } }, headers });
    }
  });
});

describe('palette ranking with held items', () => {
  let owner: User;
  beforeAll(async () => {
    owner = await startUser({ init: (context) => signInBrowser(context) });
    const headers = { 'X-Requested-With': 'Corvanta' };
    const steamId = '76561198000000456';
    // The copy is placed in the simulated inventory before the account is added, so that the sync
    // that comes with adding it can find the sticker.
    owner.server.app.ctx.peers.simulated!.steam.addCopy(steamId, { marketHashName: 'Sticker | Syndicate (Gold)' });
    const added = await owner.context.request.post('/api/accounts', { data: { identifier: steamId }, headers });
    expect(added.ok()).toBe(true);
  }, 120_000);
  afterAll(async () => {
    await owner?.close();
  });

  it('puts the best match first across groups, so Enter runs the action typed rather than a held item', async () => {
    const { page } = owner;
    await owner.open('/');
    // A shortcut pressed before the shell is there could go unheard.
    await page.locator('[data-app-shell]').waitFor();
    await page.keyboard.press('Control+k');
    await palette(page).waitFor();
    // "Syndicate" contains s, y, n and c in this order but not side by side, so it is a loose
    // match, while "Sync all inventories" starts with the typed word and must rank above it.
    await page.keyboard.type('sync');
    // cmdk keeps groups without a match in the DOM and marks them hidden, so they are left out
    // here. Reading the headings doesn't wait, which is why the sticker's option is awaited first.
    const headings = palette(page).locator('[cmdk-group]:not([hidden]) [cmdk-group-heading]');
    await palette(page)
      .getByRole('option', { name: /Syndicate/ })
      .waitFor();
    expect(await headings.allTextContents()).toEqual(['Actions', 'Items', 'Go to']);
    expect(await palette(page).locator('[aria-selected="true"]').textContent()).toBe('Sync all inventories');
    await page.keyboard.press('Enter');
    await page.getByText('Synced 1 account(s)').waitFor();
    // The path hasn't changed, so Enter ran the action and didn't open the held item.
    expect(pathOf(page)).toBe('/');
  });
});
