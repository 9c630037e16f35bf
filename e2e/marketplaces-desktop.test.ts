/*
 * Drives marketplace sign-in through the settings page of a server started in desktop mode, with
 * the test standing in for the person at the sign-in window. Clicks on the page make the server
 * open a window; the test then closes or approves it through the simulated peers and checks the
 * toast, the account list or the pages the window was sent to. One user and one server serve both
 * tests, and the Skinport account that the second test signs in again is created in the setup.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';
import { until } from './simulated-steam';

let user: User;

const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const windows = () => user.server.app.ctx.peers.simulated!.signInWindows;
/**
 * The click returns before the server has opened the window, so this polls for up to 10 seconds.
 * Closing or approving without it could act on a window that isn't there yet.
 */
const windowOpen = (venue: string) =>
  until(
    async () => windows().isOpen(venue),
    (open) => open,
    10_000,
  );

beforeAll(async () => {
  user = await startUser({ server: { desktop: true } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false, advanced: true } });
  await api('POST', '/api/marketplaces/skinport/accounts', { clientId: 'client-e2e-1', clientSecret: 'secret-e2e-1', label: 'Skins' });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

describe('marketplace sign-in in the desktop app', () => {
  it('adds a tradeit account once the window signed in, and leaves everything as it was when it was closed', async () => {
    const page = await openPage(user, '/settings?tab=marketplaces');
    const add = page.getByRole('button', { name: 'Add Tradeit.gg account' });
    await add.click();
    await page.getByText('Finish signing in in the window that opened.', { exact: false }).waitFor();
    await windowOpen('tradeit');
    windows().close('tradeit');
    await toast(page, 'Sign-in window closed.').waitFor();
    // The venue is picked by position, so this line depends on the order in which the server lists
    // the marketplaces.
    expect((await api<any>('GET', '/api/marketplaces')).venues[2].accounts).toEqual([]);

    await page.getByRole('textbox', { name: 'Tradeit.gg account name' }).fill('My tradeit');
    await add.click();
    await windowOpen('tradeit');
    expect(windows().approve('tradeit')).toBe('signed_in');
    await toast(page, 'Tradeit.gg connected; importing your history…').waitFor();
    // The divs around the row contain the heading too; the last match in document order is the
    // innermost one.
    const row = page
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: 'My tradeit', exact: true }) })
      .last();
    await row.getByText('Signed in', { exact: true }).waitFor();
    await page.close();
  });

  it('opens the link from Skinport’s email in the sign-in window', async () => {
    const page = await openPage(user, '/settings?tab=marketplaces');
    await page.getByRole('heading', { name: 'Skins', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign in again' }).click();
    await windowOpen('skinport');
    const link = page.getByRole('textbox', { name: 'Link from the email' });
    await link.waitFor();
    await page.screenshot({ path: '.reports/screenshots/marketplaces-desktop-signing-in.png' });
    await link.fill('https://skinport.com/confirm-device?token=abc');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await toast(page, 'Opened in the sign-in window.').waitFor();
    expect(windows().pagesOf('skinport')).toContain('https://skinport.com/confirm-device?token=abc');
    // An accepted link empties the field, which also shows that the next link starts from a clean
    // input.
    expect(await link.inputValue()).toBe('');

    await link.fill('https://evil.example/skinport.com');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await toast(page, "That isn't a Skinport link.").waitFor();
    // The second address only carries the Skinport name in its path; its host is another one, so
    // the window must not get it.
    expect(windows().pagesOf('skinport')).not.toContain('https://evil.example/skinport.com');
    windows().close('skinport');
    await toast(page, 'Sign-in window closed.').waitFor();
    await page.close();
  });
});
