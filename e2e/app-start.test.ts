/*
 * Drives the browser through the app's start: the password gate, the route redirects, the loading
 * of a page's own script and what shows when that script fails. Each test starts a user of its own
 * and leaves it in the shared `user`, which the hook after the test closes. Tests that have to get
 * past the gate call signInBrowser on the context before they open an address, while the gate
 * tests skip that or clear the cookies afterwards. Network faults and delays come from Playwright
 * routes, which are registered before the navigation they have to catch.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_PASSWORD, signInBrowser, startUser, type User } from './harness';

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  // Cleared so that a later test whose startUser rejects does not close this user a second time.
  user = undefined;
});

/**
 * Count 0 means the visitor is still outside or sees a bare page. count() does not wait, so the
 * tests first wait for something else on the screen.
 */
const shell = (page: Page) => page.locator('[data-app-shell]');
const setupHeading = (page: Page) => page.getByText('Create a password to protect your portfolio');
const signInHeading = (page: Page) => page.getByText('Sign in to continue');

describe('authentication gate', () => {
  it('sets the password on a fresh database, then keeps the session across a reload', async () => {
    user = await startUser();
    const { page } = user;
    // Collects every setup request. The listener is attached before the page opens, so an empty
    // list later proves that nothing was submitted.
    const setupCalls: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/auth/setup') && setupCalls.push(r.url()));
    await user.open('/');
    await setupHeading(page).waitFor();

    // Seven characters: the browser itself refuses to submit.
    await page.getByLabel('Password', { exact: true }).fill('1234567');
    await page.getByLabel('Confirm password').fill('1234567');
    await page.getByRole('button', { name: 'Create password' }).click();
    expect(await page.getByLabel('Password', { exact: true }).evaluate((el: HTMLInputElement) => el.validity.tooShort)).toBe(true);

    await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
    // The first field holds a password that is accepted further down, so only the mismatch is left
    // to stop this attempt.
    await page.getByLabel('Confirm password').fill(E2E_PASSWORD + '!');
    await page.getByRole('button', { name: 'Create password' }).click();
    await page.getByText("Passwords don't match").waitFor();
    // Read after the mismatch message is visible, when the second click has been handled. It
    // covers both refused attempts.
    expect(setupCalls).toEqual([]);

    await page.getByLabel('Confirm password').fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Create password' }).click();
    await shell(page).waitFor();
    // Exactly one request, so a form that submitted twice would fail here.
    expect(setupCalls).toHaveLength(1);

    // A reload discards everything the page holds in memory, so the shell can only come back
    // through a session kept outside it.
    await page.reload({ waitUntil: 'load' });
    await shell(page).waitFor();
    expect(await setupHeading(page).count()).toBe(0);
    expect(await signInHeading(page).count()).toBe(0);
  });

  it('refuses a wrong password with the server message and signs in with the right one', async () => {
    user = await startUser();
    await signInBrowser(user.context);
    // The server now has a password but the browser has no session, which leads to the sign-in
    // form instead of the setup form.
    await user.context.clearCookies();
    const { page } = user;
    await user.open('/settings?tab=security');
    await signInHeading(page).waitFor();

    const password = page.getByLabel('Password', { exact: true });
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true);
    await password.fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').getByText('Incorrect password').waitFor();
    // A refused attempt leaves the typed text in the field; the next fill replaces it as a whole.
    expect(await password.inputValue()).toBe('not the password');

    await password.fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await shell(page).waitFor();
    // The deep address survives the gate. Only its path is compared, not the tab in the query.
    expect(new URL(page.url()).pathname).toBe('/settings');
  });

  it('shows the unreachable screen while the server cannot be reached, and recovers on "Retry"', async () => {
    user = await startUser();
    const { page } = user;
    await page.route('**/api/meta', (route) => route.abort('connectionrefused'));
    await user.open('/');
    await page.getByText("Can't reach the Corvanta server.").waitFor({ timeout: 10_000 });
    // Has to come before the click, or the retry would be aborted like the first call.
    await page.unroute('**/api/meta');
    await page.getByRole('button', { name: 'Retry' }).click();
    await setupHeading(page).waitFor();
  });

  it('shows a share path bare, without a sign-in form', async () => {
    user = await startUser();
    await user.open('/s/abc123');
    await user.page.getByRole('heading', { name: "This list isn't available" }).waitFor();
    expect(await shell(user.page).count()).toBe(0);
    // This server has no password yet, so the setup form is the one the gate would show here.
    expect(await setupHeading(user.page).count()).toBe(0);
  });

  it('still renders when the stored language has no catalogue to load', async () => {
    // The init script runs before the page's own scripts, so the language is in place when the app
    // first reads it. The inner quotes make the stored value a JSON string.
    user = await startUser({ init: (context) => context.addInitScript(() => localStorage.setItem('cv.language', '"de"')) });
    await user.page.route(/\/assets\/de-[^/]*\.js$/, (route) => route.abort());
    await user.open('/');
    // Either language is accepted: the point is that a form is drawn at all.
    await user.page.getByRole('button', { name: /Create password|Passwort/ }).waitFor();
  });
});

describe('routes', () => {
  it('shows "Page not found" inside the shell for an unknown path, and goes back to the overview', async () => {
    user = await startUser();
    await signInBrowser(user.context);
    await user.open('/no/such/page');
    await shell(user.page).getByText('Page not found').waitFor();
    await user.page.getByRole('button', { name: 'Back to overview' }).click();
    await user.page.waitForURL((url) => url.pathname === '/');
  });

  // Address opened, path reached, and the complete query expected there. An account of "3" is
  // carried over, while "main" is dropped from the query.
  it.each([
    ['/transfer?account=3&unit=12', '/storage', { tab: 'move', account: '3', unit: '12' }],
    ['/transfer?account=main&unit=12', '/storage', { tab: 'move', unit: '12' }],
    ['/activity?tab=events', '/history', { tab: 'events' }],
    ['/report', '/history', { view: 'statement' }],
    ['/historical-inventory?view=activity', '/history', { view: 'inventory' }],
    ['/listings', '/market', { tab: 'listings' }],
  ])('redirects %s on a reload of the deep address', async (from, pathname, search) => {
    user = await startUser();
    await signInBrowser(user.context);
    await user.open(from);
    await user.page.waitForURL((url) => url.pathname === pathname);
    // Reloads the address after the redirect, which must lead to the same place again.
    await user.page.reload({ waitUntil: 'load' });
    await shell(user.page).waitFor();
    const url = new URL(user.page.url());
    expect(url.pathname).toBe(pathname);
    expect(Object.fromEntries(url.searchParams)).toEqual(search);
  });
});

describe('page loading', () => {
  /** Records whether the loading dots ever appeared, from the very first frame. */
  const watchPending = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { pendingSeenAt?: number };
      new MutationObserver(() => {
        // Keeps only the first sighting, on the page's performance clock. A flag also catches dots
        // that came and went between two looks from the test.
        if (w.pendingSeenAt === undefined && document.querySelector('[data-pending-indicator]')) w.pendingSeenAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
  const pendingSeen = (page: Page) => page.evaluate(() => (window as unknown as { pendingSeenAt?: number }).pendingSeenAt !== undefined);

  it('shows the loading dots for a slow page only after 300 ms, until the page is ready', async () => {
    user = await startUser();
    await signInBrowser(user.context);
    const { page } = user;
    await watchPending(page);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before the route below can
    // need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/float-curves-page-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await user.open('/');
    await shell(page).waitFor();
    // A navigation inside the page, as a link would start it.
    const startedAt = await page.evaluate(() => {
      // pushState fires no popstate event by itself, so one is dispatched by hand. The start time
      // is read in the page because pendingSeenAt uses the same clock.
      history.pushState(history.state, '', '/float-curves');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      return performance.now();
    });
    await page.locator('[data-pending-indicator]').waitFor({ timeout: 3_000 });
    const seenAt = await page.evaluate(() => (window as unknown as { pendingSeenAt: number }).pendingSeenAt);
    // Ten milliseconds below the 300 allow for timer and clock rounding.
    expect(seenAt - startedAt).toBeGreaterThanOrEqual(290);
    // Let go only after the dots were seen; earlier, the page could be ready before they were due.
    release();
    await page.getByRole('heading', { name: 'Float curves', level: 1 }).waitFor();
    expect(await page.locator('[data-pending-indicator]').count()).toBe(0);
  });

  it('shows no loading dots for a page that loads quickly', async () => {
    user = await startUser();
    await signInBrowser(user.context);
    await watchPending(user.page);
    await user.open('/float-curves');
    await user.page.getByRole('heading', { name: 'Float curves', level: 1 }).waitFor();
    expect(await pendingSeen(user.page)).toBe(false);
  });
});

describe('page errors', () => {
  it('shows the error view inside the shell when a page fails to load, and "Try again" loads it', async () => {
    user = await startUser();
    await signInBrowser(user.context);
    const { page } = user;
    let reachable = false;
    // `reachable` is read on each request, so flipping it later changes the answer without a new
    // route.
    await page.route(/\/assets\/float-curves-page-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()));
    await user.open('/float-curves');
    await shell(page).getByText('Something went wrong on this page').waitFor();
    await page.getByRole('button', { name: 'Reload' }).waitFor();

    reachable = true;
    await page.getByRole('button', { name: 'Try again' }).click();
    await shell(page).getByRole('heading', { name: 'Float curves', level: 1 }).waitFor();
    expect(await page.getByText('Something went wrong on this page').count()).toBe(0);
  });
});
