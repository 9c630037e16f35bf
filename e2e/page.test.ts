/*
 * Checks what a page looks like from its very start: the saved theme and interface scale, and a
 * deep address surviving a reload. Each test starts its own user, because the browser's storage
 * has to be prepared before the first page loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  // Cleared so that, if the next test fails to start a user, this one isn't closed a second time.
  user = undefined;
});

describe('page start', () => {
  it('paints a saved light theme on the first frame', async () => {
    user = await startUser({
      init: (context) => context.addInitScript(() => localStorage.setItem('cv.theme', 'light')),
    });
    // Record the theme at the first frame the style sheet applies, before the application runs.
    await user.context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as any).__firstTheme = document.documentElement.getAttribute('data-theme');
        (window as any).__firstBg = getComputedStyle(document.body).backgroundColor;
      });
    });
    // Init scripts reach only documents loaded after they were added, so the page is opened last.
    await user.open('/');
    const first = await user.page.evaluate(() => ({ theme: (window as any).__firstTheme, bg: (window as any).__firstBg }));
    expect(first.theme).toBe('light');
    expect(first.bg).toBe('rgb(244, 244, 241)');
    // The same colour as the background above in hex: f4 is 244 and f1 is 241.
    expect(await user.page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#f4f4f1');
  });

  it('applies the stored interface scale and falls back to dark without a theme', async () => {
    user = await startUser({ init: (context) => context.addInitScript(() => localStorage.setItem('cv.uiScale', '1.25')) });
    await user.open('/');
    expect(await user.page.evaluate(() => document.documentElement.style.zoom)).toBe('1.25');
    expect(await user.page.getAttribute('html', 'data-theme')).toBe('dark');
  });

  it('shows the application after a reload of a deep route', async () => {
    user = await startUser();
    await signInBrowser(user.context);
    await user.open('/inventory?status=held');
    await user.page.reload({ waitUntil: 'load' });
    await user.page.locator('[data-app-shell]').waitFor();
    expect(new URL(user.page.url()).search).toBe('?status=held');
    expect(await user.page.locator('#root').count()).toBe(1);
    expect(await user.page.title()).toBe('Corvanta');
  });
});
