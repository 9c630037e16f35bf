/*
 * Walks through the Steam sign-in screens in a browser while the test plays the phone and the
 * other device through the simulated Steam's controls. It covers the QR code, cancelling, a
 * password with a Guard code, connecting an account that is already listed, and taking the Game
 * Coordinator over from another device. The tests share one user and build on each other: the
 * first needs an empty account list, and the last uses the account that the password test
 * connected. What the screen shows is mostly checked against the server's own status as well.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Item, SteamStatus } from '@common/api/records';
import { callApi, signInBrowser, startUser, type User, keepOnServer } from './harness';
import { steamControl } from './simulated-steam';

let user: User;

beforeAll(async () => {
  // The browser context is signed in to the app before the tests start, so the pages and the API
  // calls made through `user.context` act as the same user.
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/** The simulated Steam's own controls on loopback: the phone, Steam Guard, another device. */
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);

const accounts = () => callApi<Account[]>(user.context, 'GET', '/api/accounts');
const steamStatus = () => callApi<SteamStatus>(user.context, 'GET', '/api/steam/status');
/**
 * A locator, not a check: it looks again whenever it is awaited, so it can be built before the
 * toast appears.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const card = (page: Page, accountId: number) => page.locator(`[data-account-card="${accountId}"]`);

async function openAccounts(): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${user.server.url}/accounts`, { waitUntil: 'load' });
  // The load event can come before the app has drawn anything; the heading shows that the page is
  // ready to be used.
  await page.getByRole('heading', { name: 'Accounts', level: 1 }).waitFor();
  return page;
}

/** DELETE requests of login sessions the page sends. */
function cancelsOf(page: Page): string[] {
  // The array is returned at once and filled later by the listener. Callers must therefore ask for
  // it before the action they watch, and read it again afterwards.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE' && /\/api\/steam\/login\//.test(request.url())) seen.push(request.url());
  });
  return seen;
}

const QR_STEAM_ID = '76561198123455501';
const PASSWORD_STEAM_ID = '76561198123455502';

describe('Steam screens', () => {
  it('adds an account by QR: scan and approval connect it, and its sync brings the trade-protected copies of context 16', async () => {
    const page = await openAccounts();
    await page.getByText('No accounts yet').waitFor();
    await page.getByRole('button', { name: 'Sign in to Steam' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Sign in to Steam' });
    await dialog.getByRole('button', { name: 'Show QR code' }).click();
    const qr = dialog.getByRole('img', { name: 'Steam app QR' });
    await qr.waitFor();
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The markup is only the image's source: nothing of it is in the page but the icons.
    expect(await dialog.locator('svg:not(.lucide)').count()).toBe(0);

    // The phone steps come only after the code is on screen, since there is no sign-in to scan
    // before that. The scan names the account that the phone belongs to.
    await control('/scan', { steamId: QR_STEAM_ID });
    await dialog.getByText('Scanned — approve the sign-in in the Steam app.').waitFor();
    await control('/approve');
    await toast(page, 'Steam connected').filter({ hasText: 'Your account is added and syncing.' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    // The dialog closes while the first sync is still going, so the items are asked for only after
    // the account reports "ok".
    await expect
      .poll(async () => (await accounts()).find((a) => a.steamId === QR_STEAM_ID)?.lastSyncStatus, { timeout: 15_000 })
      .toBe('ok');
    const added = (await accounts()).find((a) => a.steamId === QR_STEAM_ID)!;
    // The status object is keyed by the account's id as a string, and an account without an entry
    // yields undefined, which fails the check.
    expect((await steamStatus())[String(added.id)]?.connected).toBe(true);
    const items = await callApi<Item[]>(user.context, 'GET', `/api/items?status=held&accountId=${added.id}`);
    // One protected copy is enough; which one it is depends on the simulated inventory, so its
    // name is taken from the answer.
    const guarded = items.find((i) => i.tradeProtected);
    expect(guarded).toBeDefined();

    await card(page, added.id)
      .locator('[data-steam-strip]')
      .getByText(/Steam connection active|signed in/)
      .waitFor();
    const filter = encodeURIComponent(JSON.stringify({ q: guarded!.marketHashName }));
    await page.goto(`${user.server.url}/inventory?f=${filter}`, { waitUntil: 'load' });
    // Cuts off the wear in brackets: "AK-47 | Redline (Field-Tested)" becomes "AK-47 | Redline".
    // The inventory is then searched for that shorter text.
    const skin = guarded!.marketHashName.replace(/ \(.*\)$/, '');
    await page.locator('[data-inventory-scroll]').getByText(skin, { exact: false }).first().waitFor();
    await page.close();
  });

  it('closing the dialog while the QR is shown cancels the sign-in once', async () => {
    const page = await openAccounts();
    const cancels = cancelsOf(page);
    await page.getByRole('button', { name: 'Sign in to Steam' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Sign in to Steam' });
    await dialog.getByRole('button', { name: 'Show QR code' }).click();
    await dialog.getByRole('img', { name: 'Steam app QR' }).waitFor();
    // Shows that a sign-in is really open at this point; without it, the null expected further
    // down could have been there from the start.
    expect(await control('/sign-in', {}, 'GET')).not.toBeNull();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => cancels.length).toBe(1);
    // The control answers with JSON null once no sign-in is open, so this confirms that the
    // request had its effect and was not merely sent.
    await expect.poll(() => control('/sign-in', {}, 'GET')).toBeNull();
    // Polling stops at the first request, so a second one could still follow. The pause gives it
    // time before the count is checked again.
    await page.waitForTimeout(500);
    expect(cancels).toHaveLength(1);
    await page.close();
  });

  it('connects a tracked account by password with a code from the mobile authenticator', async () => {
    // The control creates the Steam account together with its mobile authenticator and hands back
    // the code that the phone would show.
    const { code } = await control<{ code: string }>('/account', {
      accountName: 'trader_login',
      steamId: PASSWORD_STEAM_ID,
      password: 'hunter2hunter2',
      guard: 'device_code',
    });
    // The account is tracked before it signs in, so the sign-in starts from its own card, and the
    // dialog's title says "Connect Steam" in place of "Sign in to Steam".
    const { account } = await callApi<{ account: Account }>(user.context, 'POST', '/api/accounts', { identifier: PASSWORD_STEAM_ID });
    const page = await openAccounts();
    await card(page, account.id).locator('[data-steam-strip]').getByRole('button', { name: 'Sign in to Steam' }).click();
    const dialog = page.getByRole('dialog', { name: /^Connect Steam · / });
    await dialog.getByRole('radio', { name: 'Password' }).click();
    await dialog.getByLabel('Steam account name').fill('trader_login');
    await dialog.getByLabel('Password').fill('hunter2hunter2');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    const field = dialog.getByLabel('Steam Guard code from the mobile app');
    await field.waitFor();
    // Typed in lower case on purpose: the field itself has to turn it into the capitals in which
    // the code was issued.
    await field.fill(code.toLowerCase());
    expect(await field.inputValue()).toBe(code);
    await dialog.getByRole('button', { name: 'Submit code' }).click();
    // An account that was already listed gets a different message from the one added by QR, which
    // announced a new account.
    await toast(page, 'Steam connected').filter({ hasText: 'You can now load storage units.' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await steamStatus())[String(account.id)]?.connected).toBe(true);
    await card(page, account.id).locator('[data-steam-strip]').getByRole('button', { name: 'Disconnect' }).waitFor();
    await page.close();
  });

  it('the card "Sign in" connects an account added by its profile address, scanned by any phone', async () => {
    const steamId = '76561198123455503';
    const { account } = await callApi<{ account: Account }>(user.context, 'POST', '/api/accounts', {
      identifier: `https://steamcommunity.com/profiles/${steamId}`,
    });
    const page = await openAccounts();
    await card(page, account.id).locator('[data-steam-strip]').getByRole('button', { name: 'Sign in to Steam' }).click();
    const dialog = page.getByRole('dialog', { name: /^Connect Steam · / });
    await dialog.getByRole('button', { name: 'Show QR code' }).click();
    await dialog.getByRole('img', { name: 'Steam app QR' }).waitFor();
    // No steamId is given here, unlike in the first test, and the sign-in must still end up on the
    // account of this card.
    await control('/scan');
    await control('/approve');
    await toast(page, 'Steam connected').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await steamStatus())[String(account.id)]?.connected, { timeout: 15_000 }).toBe(true);
    // Connecting has to reuse the listed account; adding a second one with the same Steam id would
    // make this two.
    expect((await accounts()).filter((a) => a.steamId === steamId)).toHaveLength(1);
    await page.close();
  });

  it('connects to the Game Coordinator over a game on another device once the owner agrees', async () => {
    // Exists only if the password test has run and succeeded. The menu further down also counts on
    // the accounts having been added in that order.
    const account = (await accounts()).find((a) => a.steamId === PASSWORD_STEAM_ID)!;
    // The other device starts playing before the page opens.
    await control('/play-elsewhere', { steamId: PASSWORD_STEAM_ID });
    const page = await openAccounts();
    const menuButton = page.getByRole('banner').getByRole('button', { name: 'Steam sign-in' });
    // Awaited before the menu is opened, so that the page already knows of the other session and
    // asks the owner instead of connecting straight away.
    await menuButton.getByText('Steam: playing elsewhere').waitFor();
    await menuButton.click();
    const menu = page.getByRole('menu');
    await menu.getByText('Playing on another device').waitFor();
    // Accounts in list order: the QR account first, then the password one.
    await menu.getByRole('menuitem', { name: 'Connect to Game Coordinator' }).nth(1).click();

    const prompt = page.getByRole('dialog', { name: 'Playing on another device' });
    await prompt.getByText(/is playing a game on another device right now/).waitFor();
    await prompt.getByRole('button', { name: 'Disconnect the other session' }).click();
    await prompt.waitFor({ state: 'detached' });
    await menuButton.getByText('Connected to Game Coordinator').waitFor();
    const status = (await steamStatus())[String(account.id)];
    // Both values matter: the Game Coordinator is connected, and the session on the other device
    // no longer counts as playing.
    expect(status).toMatchObject({ game: true, playingElsewhere: false });
    await page.close();
  });
});
