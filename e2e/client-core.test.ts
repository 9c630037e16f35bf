/*
 * Drives a fixture page in a browser to check that the theme attribute follows the operating
 * system scheme and that floating elements stay beside their triggers when the document is zoomed.
 * One Vite build goes into a temporary directory before the tests, and each test starts its own
 * user on that directory with the localStorage entries it needs. The running user sits in a shared
 * variable, so the hook after each test can close it even when an assertion failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startUser, type User } from './harness';

// The fixture page is built once against the real client-core modules and served by the real server.
let webDist: string;
beforeAll(async () => {
  webDist = mkdtempSync(path.join(tmpdir(), 'corvanta-client-core-'));
  await build({
    configFile: false,
    root: path.resolve('e2e/fixtures/client-core'),
    publicDir: path.resolve('web/public'),
    plugins: [react(), tailwindcss()],
    logLevel: 'warn',
    build: { outDir: webDist, emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  });
});
afterAll(() => rmSync(webDist, { recursive: true, force: true }));

let user: User | undefined;
afterEach(async () => {
  // The user is undefined when starting it failed, so the close is optional; clearing the variable
  // afterwards keeps a later hook from closing the same user twice.
  await user?.close();
  user = undefined;
});

function open(storage: Record<string, string>) {
  return startUser({
    server: { webDist },
    // The entries are written by an init script, which runs before the page's own scripts, so the
    // page finds its preferences on the very first load.
    init: (context) =>
      context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage),
  });
}

const theme = (u: User) => u.page.getAttribute('html', 'data-theme');

describe('theme', () => {
  it('paints the operating system scheme on the first frame under system and follows it while open', async () => {
    user = await open({ 'cv.theme': 'system' });
    await user.page.emulateMedia({ colorScheme: 'light' });
    // Init scripts only affect later navigations, so the probe is registered before the page
    // opens. It keeps the value seen at DOMContentLoaded, so a later correction cannot hide a
    // wrong start.
    await user.context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as any).__firstTheme = document.documentElement.getAttribute('data-theme');
      });
    });
    await user.open('/');
    expect(await user.page.evaluate(() => (window as any).__firstTheme)).toBe('light');
    await user.page.getByTestId('pref').filter({ hasText: 'system' }).waitFor();

    await user.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(user!)).toBe('dark');
    expect(await user.page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#0d0d0d');
    await user.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => theme(user!)).toBe('light');
    expect(await user.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(244, 244, 241)');
  });
});

describe('primitives under the interface scale', () => {
  it.each(['1.1', '1.25'])('opens a tooltip and a popover next to their triggers at zoom %s', async (scale) => {
    user = await open({ 'cv.uiScale': scale, 'cv.theme': 'dark' });
    await user.open('/');
    const { page } = user;
    expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe(scale);

    const zoom = Number(scale);
    // Both boxes must already be visible, as a missing one gives null. At zoom 1.25 the expected
    // gap is 6 × 1.25 = 7.5 px, with less than 3 px of deviation allowed.
    const near = async (triggerId: string, contentId: string, align: 'center' | 'start') => {
      const trigger = (await page.getByTestId(triggerId).boundingBox())!;
      const content = (await page.getByTestId(contentId).boundingBox())!;
      // Below the trigger by the side offset (zoomed), and aligned with it horizontally.
      expect(Math.abs(content.y - (trigger.y + trigger.height + 6 * zoom))).toBeLessThan(3);
      // Start alignment compares left edges, centre alignment compares midpoints: a trigger at x
      // 100 with width 40 is compared at 120.
      const triggerX = align === 'start' ? trigger.x : trigger.x + trigger.width / 2;
      const contentX = align === 'start' ? content.x : content.x + content.width / 2;
      expect(Math.abs(contentX - triggerX)).toBeLessThan(3);
    };

    await page.getByTestId('tooltip-trigger').hover();
    await page.getByTestId('tooltip').waitFor();
    await near('tooltip-trigger', 'tooltip', 'center');

    // Takes the pointer off the tooltip trigger, so the hover has ended before the popover is
    // opened and measured.
    await page.mouse.move(0, 0);
    await page.getByTestId('popover-trigger').click();
    await page.getByTestId('popover').waitFor();
    await near('popover-trigger', 'popover', 'start');
  });
});
