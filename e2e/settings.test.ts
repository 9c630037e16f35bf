/*
 * Exercises the settings page in a browser and checks through the API what the server stored. The
 * tests share one signed-in user, one server and one simulated Discord, and each opens its own
 * page with openSettings. Stored settings therefore carry over from test to test, so a test that
 * changes one puts it back, through the API or in the page, before it ends. The setup has to
 * finish first, because it loads the exchange rates and adds the account that later tests read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '@common/model/settings';
import { refreshFxRates } from '../server/src/services/fx/fx-rates';
import { startSimulatedDiscord, type SimulatedDiscord } from '../server/src/platform/discord/simulated/discord-peer';
import { callApi, signInBrowser, startUser, type User } from './harness';

const MAIN = '76561198012345678';
const HOOK = 'https://discord.com/api/webhooks/123456789/settings_TEST-hook';

let user: User;
let discord: SimulatedDiscord;

const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const settings = () => api<Settings>('GET', '/api/settings');

beforeAll(async () => {
  discord = await startSimulatedDiscord();
  user = await startUser({ server: { discordBaseUrl: discord.baseUrl }, init: (context) => signInBrowser(context) });
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  // Rates are loaded here directly, so the currency test has a EUR rate to convert with.
  await refreshFxRates(user.server.app.ctx.db, user.server.app.ctx.peers.fx, Date.now());
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
}, 120_000);
afterAll(async () => {
  await user?.close();
  await discord?.close();
});

/**
 * The heading is awaited because the load event can fire before the application has drawn the
 * page. Callers close the page themselves.
 */
async function openSettings(search = '', viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/settings${search}`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  return page;
}

const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const tabNames = (page: Page) => page.getByRole('tab').allInnerTexts();

describe('settings page', () => {
  it('moves between tabs in place, and the Advanced switch brings its rows once the server has answered', async () => {
    const page = await openSettings();
    expect(await tabNames(page)).toEqual(['General', 'Valuation', 'Steam', 'Marketplaces', 'Notifications', 'Sharing', 'Security', 'FAQ']);
    // Compared again after two tab changes: an equal length means a tab change replaces the
    // current history entry, so Back leaves the settings page rather than stepping through tabs.
    const before = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: 'Valuation' }).click();
    await page.getByText('How items are valued').waitFor();
    expect(new URL(page.url()).search).toBe('?tab=valuation');
    await page.getByRole('tab', { name: 'General' }).click();
    // General is the default tab and drops the query instead of writing ?tab=general.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(await page.evaluate(() => history.length)).toBe(before);

    // count reads at once without waiting, so it says something about absence only because the
    // page has already been drawn.
    expect(await page.getByRole('spinbutton', { name: 'Float precision' }).count()).toBe(0);
    const advanced = page.getByRole('switch', { name: 'Show advanced settings' });
    await advanced.click();
    await page.getByRole('spinbutton', { name: 'Float precision' }).waitFor();
    expect(await advanced.getAttribute('aria-checked')).toBe('true');
    expect((await settings()).ui.advanced).toBe(true);
    await advanced.click();
    // Polled, because the click returns before the save has reached the server. Waiting for it
    // also leaves the setting off for the tests that follow.
    await expect.poll(async () => (await settings()).ui.advanced).toBe(false);
    await page.close();
  });

  it('shows money on the inventory in the display currency chosen in General', async () => {
    const meta = await api<{ fxRates: Record<string, number> }>('GET', '/api/meta');
    expect(meta.fxRates.EUR).toBeGreaterThan(0);
    const page = await openSettings();
    await page.getByRole('combobox', { name: 'Currency' }).selectOption('EUR');
    await toast(page, 'Saved').waitFor();
    const stored = await settings();
    expect(stored.displayCurrency).toBe('EUR');
    expect(stored.valuation.source).toBe('steam');
    await page.goto(`${user.server.url}/inventory`, { waitUntil: 'load' });
    await expect.poll(() => page.locator('[data-inventory-summary]').innerText()).toMatch(/€/);
    // Back to USD, since the token test further down expects that as the stored currency.
    await api('PATCH', '/api/settings', { displayCurrency: 'USD' });
    await page.close();
  });

  it('refuses an out-of-range number with the error toast, and a reload shows the stored value', async () => {
    await api('PATCH', '/api/settings', { ui: { advanced: true } });
    const page = await openSettings();
    const interval = page.getByRole('spinbutton', { name: 'Sync interval' });
    await interval.fill('100');
    await interval.blur();
    // The server's refusal, as the API error reads it.
    await page.locator('[data-sonner-toast][data-type="error"]').filter({ hasText: 'Some fields are invalid.' }).waitFor();
    // The refused text stays in the field while the server keeps 6, so only the reload brings the
    // two together.
    expect(await interval.inputValue()).toBe('100');
    expect((await settings()).sync.intervalHours).toBe(6);
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => page.getByRole('spinbutton', { name: 'Sync interval' }).inputValue()).toBe('6');
    await api('PATCH', '/api/settings', { ui: { advanced: false } });
    await page.close();
  });

  it('gives each of two quick changes its own toast: the refused one its error, the other "Saved"', async () => {
    await api('PATCH', '/api/settings', { ui: { advanced: true } });
    const page = await openSettings();
    // The first answer is held back, so the second change is made while the first save is still out.
    let held = true;
    // The flag drops before the pause, so only the first PATCH waits 700 ms; the second one and
    // all reads go straight on. fallback hands the request on unchanged, which lets the server
    // give the real answers.
    await page.route('**/api/settings', async (route) => {
      if (route.request().method() === 'PATCH' && held) {
        held = false;
        await new Promise((resolve) => setTimeout(resolve, 700));
      }
      await route.fallback();
    });
    const interval = page.getByRole('spinbutton', { name: 'Sync interval' });
    const autoHistory = page.getByRole('switch', { name: 'Read Steam history automatically' });
    // An attribute string, "true" or "false", which is why the stored boolean is turned into text
    // for the comparison below and the final restore tests for 'true'.
    const before = await autoHistory.getAttribute('aria-checked');
    await interval.fill('100');
    // Leaving the field for the switch commits the number, then the click flips the switch.
    await autoHistory.click();
    await page.locator('[data-sonner-toast][data-type="error"]').filter({ hasText: 'Some fields are invalid.' }).waitFor();
    await page.locator('[data-sonner-toast][data-type="success"]').filter({ hasText: 'Saved' }).waitFor();
    // Both toasts have appeared by now, so a count of one each shows that neither save replaced or
    // repeated the other's toast.
    expect(await page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(1);
    expect(await page.locator('[data-sonner-toast][data-type="success"]').count()).toBe(1);
    const stored = await settings();
    expect(stored.sync.intervalHours).toBe(6);
    expect(String(stored.sync.autoHistory)).not.toBe(before);
    // The refused number keeps its typed text; the switch shows what was stored.
    expect(await interval.inputValue()).toBe('100');
    expect(await autoHistory.getAttribute('aria-checked')).toBe(String(stored.sync.autoHistory));
    await api('PATCH', '/api/settings', { ui: { advanced: false }, sync: { autoHistory: before === 'true' } });
    await page.close();
  });

  it('keeps a switch where it was when its save is refused', async () => {
    const page = await openSettings('?tab=notifications');
    // Answers the save in place of the server, so nothing is stored; reads still go through. The
    // message in the body is the text the toast shows.
    await page.route('**/api/settings', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 400, json: { error: { code: 'bad_request', message: 'Nope', details: null } } })
        : route.fallback(),
    );
    const daily = page.getByRole('switch', { name: 'Daily summary', exact: true });
    await daily.click();
    await toast(page, 'Nope').waitFor();
    expect(await daily.getAttribute('aria-checked')).toBe('false');
    await page.close();
  });

  it('connects Discord and sends the test message to the channel', async () => {
    const page = await openSettings('?tab=notifications');
    // The stored value below equals HOOK without the surrounding spaces, so the input is trimmed
    // on its way.
    await page.getByRole('textbox', { name: 'Discord webhook URL' }).fill(`  ${HOOK} `);
    await page.getByRole('button', { name: 'Connect' }).click();
    await toast(page, 'Test message sent to Discord').waitFor();
    expect((await settings()).notifications.discordWebhookUrl).toBe(HOOK);
    // Exactly one message, sent by connecting itself. The last two path segments of the webhook
    // address are its id and token.
    expect(discord.received.map((r) => [r.webhookId, r.token])).toEqual([['123456789', 'settings_TEST-hook']]);
    expect(await page.getByRole('switch', { name: 'Send Inventory to Discord' }).isEnabled()).toBe(true);

    // A refusal by Discord has to surface as an error text while the webhook stays connected, as
    // the use of "Disconnect" below shows.
    discord.answerWith(404);
    await page.getByRole('button', { name: 'Test' }).click();
    await toast(page, "Discord didn't accept the message. Check the webhook URL.").waitFor();
    discord.answerWith(204);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await toast(page, 'Discord disconnected').waitFor();
    expect((await settings()).notifications.discordWebhookUrl).toBe('');
    expect(await page.getByRole('button', { name: 'Test' }).isDisabled()).toBe(true);
    await page.close();
  });

  it('saves the Steam tab into the settings document, refusing a cancellation spacing under its minimum', async () => {
    const page = await openSettings('?tab=steam');
    const ask = page.getByRole('switch', { name: 'Ask before connecting to CS2' });
    expect(await ask.getAttribute('aria-checked')).toBe('true');
    await ask.click();
    await expect.poll(() => ask.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('radio', { name: 'Careful' }).click();
    await page.getByText(/^Sends a move to the Game Coordinator every 1\.5s,/).waitFor();

    // Setup added one account, so the first entry here and the first option in the list below are
    // the same.
    const [account] = await api<{ id: number; personaName: string | null; label: string | null }[]>('GET', '/api/accounts');
    await page.getByRole('button', { name: 'Accounts', exact: true }).click();
    await page.getByRole('listbox').getByRole('option').first().click();
    await expect.poll(async () => (await settings()).steam.autoAcceptGiftAccountIds).toEqual([account.id]);
    await page.keyboard.press('Escape');

    const gifts = page.getByRole('switch', { name: 'Auto-accept gifts' });
    await page.getByRole('switch', { name: 'Show incoming trade offers' }).click();
    await expect.poll(() => gifts.isDisabled()).toBe(true);

    const cancel = page.getByRole('spinbutton', { name: 'Cancellation spacing' });
    // 0.3 lies under the minimum, so an error toast appears and the stored spacing stays at 0.5.
    // The changes saved before it are kept, as the comparison below shows.
    await cancel.fill('0.3');
    await cancel.blur();
    await page.locator('[data-sonner-toast][data-type="error"]').waitFor();
    const stored = (await settings()).steam;
    expect(stored).toMatchObject({ confirmGame: false, movePace: 'careful', tradeOffers: false, marketCancelSpacingSeconds: 0.5 });
    // Puts the changed values back, the list of accounts included, because the server outlives
    // this test.
    await api('PATCH', '/api/settings', {
      steam: { confirmGame: true, movePace: 'fast', tradeOffers: true, autoAcceptGiftAccountIds: [] },
    });
    await page.close();
  });

  it('lists the shared links under Sharing', async () => {
    const page = await openSettings('?tab=sharing');
    await page.getByText('Shared lists', { exact: true }).waitFor();
    await page.getByText('No shared lists', { exact: true }).waitFor();
    await page.close();
  });

  it('creates an API token shown once that reads the portfolio and is refused on a write', async () => {
    const page = await openSettings('?tab=security');
    await page.getByRole('textbox', { name: 'Token name' }).fill('Grafana');
    await page.getByRole('button', { name: 'Create' }).click();
    // A locator looks its element up anew at each use, so after the reload this same one can count
    // zero.
    const shown = page.getByRole('textbox', { name: 'New token' });
    const token = await shown.inputValue();
    expect(token.length).toBeGreaterThan(20);
    await page.getByText('never used').waitFor();
    expect(await page.locator('body').innerText()).toContain(`Bearer ${token.slice(0, 10)}…" ${user.server.url}/api/portfolio/summary`);

    const bearer = { Authorization: `Bearer ${token}`, 'X-Requested-With': 'Corvanta' };
    // Node's fetch has none of the browser's cookies, so the token alone decides the answer.
    const read = await fetch(`${user.server.url}/api/portfolio/summary`, { headers: bearer });
    expect(read.status).toBe(200);
    const write = await fetch(`${user.server.url}/api/settings`, {
      method: 'PATCH',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: JSON.stringify({ displayCurrency: 'EUR' }),
    });
    // 403 means the token is recognised but may not write; once revoked, the same header gets 401
    // even for a read.
    expect(write.status).toBe(403);
    expect((await settings()).displayCurrency).toBe('USD');

    // Shown once: a reload lists the token by its prefix only.
    await page.reload({ waitUntil: 'load' });
    await page.getByRole('button', { name: 'Revoke Grafana' }).waitFor();
    expect(await shown.count()).toBe(0);
    // innerText leaves out the values of input fields, which is why the count above checks the
    // token field separately.
    expect(await page.locator('body').innerText()).not.toContain(token);

    await page.getByRole('button', { name: 'Revoke Grafana' }).click();
    await toast(page, 'Token revoked').waitFor();
    expect((await fetch(`${user.server.url}/api/portfolio/summary`, { headers: bearer })).status).toBe(401);
    await page.close();
  });
});
