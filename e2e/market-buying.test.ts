/*
 * Buys from the Steam Market through the app's pages while a simulated Steam plays the other side.
 * Through the control endpoints the tests set the wallet, ask for phone confirmations, approve
 * them or lose an answer, and they read the simulator's record of writes to see what reached it.
 * One user, one account and one item name serve the whole run, so orders, switches and recorded
 * writes carry over from test to test. The order therefore matters: the first test expects to see
 * only its own purchase requests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr, steamControl } from './simulated-steam';

let user: User;
let accountId: number;
let name: string;
const STEAM_ID = '76561198123456712';
const SHOTS = '.reports/screenshots';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);
/**
 * Reached in the server's own process, so the tests can read what the simulator recorded without
 * going through the browser.
 */
const sim = () => user.server.app.ctx.peers.simulated!.market;
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * The heading must match exactly, as "Buy on Steam" is also the start of "Buy on Steam now", and a
 * loose match would find both panels.
 */
const panel = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await control('/market/wallet', { steamId: STEAM_ID, currency: 'USD', balance: '500000' });
  await control('/market/listings/clear', { steamId: STEAM_ID });
  const matches = await api<{ marketHashName: string }[]>('GET', '/api/catalog/search?q=AK-47&limit=50');
  // The first search result becomes the item for every test. An empty result fails the setup here.
  name = matches[0].marketHashName;
  accountId = (await signInSteamByQr(user, STEAM_ID)).id;
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

async function openItem(width = 1400) {
  const page = await openPage(user, `/market?item=${encodeURIComponent(name)}`, width);
  // A visible Buy button means the listings have loaded, so callers can click straight away.
  await panel(page, 'Buy on Steam now').getByRole('button', { name: 'Buy', exact: true }).first().waitFor({ timeout: 20_000 });
  return page;
}

describe('buying on the Steam Market', () => {
  it('buys a listing through the phone confirmation', async () => {
    // This switch belongs to the simulator and outlives the page, so it is set back to 0 at the
    // end, or later purchases would ask for the phone too.
    await control('/market/confirmation', { steamId: STEAM_ID, kind: 'purchase', required: '1' });
    const page = await openItem();
    const box = panel(page, 'Buy on Steam now');
    await box.getByRole('button', { name: 'Buy', exact: true }).first().click();
    await box.getByRole('button', { name: /^Pay / }).click();
    await box.getByText(/^Steam wants this purchase \(.+\) confirmed in the Steam mobile app\./).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/market-buy-pending-dark-1400.png` });
    // The phone's side, as the controls list what waits for it.
    const waiting = await control<{ confirmationId: string; kind: string; approved: boolean }[]>(
      '/market/confirmations',
      { steamId: STEAM_ID },
      'GET',
    );
    // Exactly one confirmation may wait, and it must be the last one the simulator asked for, not
    // yet approved.
    expect(waiting).toEqual([{ confirmationId: sim().confirmationsAsked.at(-1)!, steamId: STEAM_ID, kind: 'purchase', approved: false }]);
    const id = waiting[0].confirmationId;
    // Approval on the phone's side comes first. The button below then makes the app send the
    // purchase again with this confirmation.
    await control('/market/approve', { confirmationId: id });
    await box.getByRole('button', { name: "I've confirmed it" }).click();
    await toast(page, 'Bought. The item arrives in your Steam inventory.').waitFor({ timeout: 20_000 });
    // Two requests are expected: the first with confirmation 0, the second with the id that was
    // approved. The record covers the whole run, so an earlier purchase in this file would break
    // the comparison.
    expect(
      sim()
        .writes.filter((w) => w.path === 'buylisting')
        .map((w) => w.form.confirmation),
    ).toEqual(['0', id]);
    expect(await control('/market/confirmations', { steamId: STEAM_ID }, 'GET')).toEqual([]);
    await control('/market/confirmation', { steamId: STEAM_ID, kind: 'purchase', required: '0' });
    await page.close();
  });

  it('"Top it" places a buy order, the panel then shows it, and Cancel under Steam buy orders cancels it', async () => {
    const page = await openItem();
    const box = panel(page, 'Buy on Steam');
    await box.getByRole('button', { name: /^Top it · / }).click();
    await box.getByRole('button', { name: /^Place buy order · / }).click();
    await toast(page, 'Buy order placed').waitFor({ timeout: 20_000 });
    await box.getByText('You already have a buy order for this item:').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/market-buy-order-dark-1400.png` });
    await page.close();

    // Cancelling also clears the item's open order, so the next test can place its own.
    const orders = await openPage(user, '/market?tab=orders', 1400);
    const row = orders.getByRole('row').filter({ hasText: name });
    await row.getByRole('button', { name: 'Cancel' }).click();
    await toast(orders, 'Buy order cancelled').waitFor({ timeout: 20_000 });
    await orders.close();
  });

  it('a buy order waiting for the phone is still waiting after a reload, and "I\'ve confirmed it" places it', async () => {
    await control('/market/confirmation', { steamId: STEAM_ID, kind: 'buy_order', required: '1' });
    const page = await openItem();
    const box = panel(page, 'Buy on Steam');
    await box.getByRole('button', { name: /^Top it · / }).click();
    await box.getByRole('button', { name: /^Place buy order · / }).click();
    // A locator is looked up again at each use, so the same one works after the reload and shows
    // that the pending order is restored.
    const waiting = box.getByText(/^Steam wants this buy order \(/);
    await waiting.waitFor({ timeout: 20_000 });
    await page.reload();
    await waiting.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/market-buy-order-pending-reloaded-dark-1400.png` });
    await control('/market/approve', { confirmationId: sim().confirmationsAsked.at(-1)! });
    await box.getByRole('button', { name: "I've confirmed it" }).click();
    await toast(page, 'Buy order placed').waitFor({ timeout: 20_000 });
    await control('/market/confirmation', { steamId: STEAM_ID, kind: 'buy_order', required: '0' });
    await page.close();

    const orders = await openPage(user, '/market?tab=orders', 1400);
    await orders.getByRole('row').filter({ hasText: name }).getByRole('button', { name: 'Cancel' }).click();
    await toast(orders, 'Buy order cancelled').waitFor({ timeout: 20_000 });
    await orders.close();
  });

  it('a lost purchase shows its error, and after a reload the same listing is still refused with the server message', async () => {
    // Set before the click, so the purchase request gets no answer and the app can't tell whether
    // Steam made it.
    await control('/market/fault', { path: 'buylisting', kind: 'lost' });
    const page = await openItem();
    const box = panel(page, 'Buy on Steam now');
    const read = await api<{ listings: { listingId: string; subtotal: number; fee: number }[] }>(
      'GET',
      `/api/market/${accountId}/sell-listings?name=${encodeURIComponent(name)}&app=730&start=0`,
    );
    // Picks the first listing whose full price fits the 500000 wallet from the setup. One with a
    // subtotal of 480000 and a fee of 30000 comes to 510000 and is passed over. It is read before
    // the purchase, while the listing is still offered.
    const first = read.listings.find((l) => l.subtotal + l.fee <= 500000)!;
    await box.getByRole('button', { name: 'Buy', exact: true }).first().click();
    await box.getByRole('button', { name: /^Pay / }).click();
    await toast(page, /Steam didn't answer whether it made this purchase/).waitFor({ timeout: 20_000 });
    // Counted after the lost purchase, as the base for the comparison at the end.
    const posts = sim().writes.filter((w) => w.path === 'buylisting').length;
    await page.reload();
    await panel(page, 'Buy on Steam now').getByRole('button', { name: 'Refresh' }).waitFor({ timeout: 20_000 });
    // Posted directly to the API, not clicked, so the refusal has to come from the server and not
    // from a disabled button.
    const again = await user.context.request.post(`/api/market/${accountId}/buy-listing`, {
      headers: { 'X-Requested-With': 'Corvanta' },
      data: { name, listingId: first.listingId, subtotal: first.subtotal, fee: first.fee },
    });
    expect(again.status()).toBe(409);
    expect((await again.json()).error.message).toMatch(/Steam hasn't confirmed an earlier purchase of this listing/);
    // An unchanged count shows that the server refused by itself and sent no second purchase to
    // Steam, which could have paid twice.
    expect(sim().writes.filter((w) => w.path === 'buylisting').length).toBe(posts);
    await page.close();
  });

  it('screenshots the buying panels in both themes at 1400 and 390 px', async () => {
    for (const theme of ['dark', 'light'] as const) {
      // The theme is read from the server's settings, so it is changed before the pages open. Two
      // themes at two widths give four pictures.
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const page = await openItem(width);
        await page.screenshot({ path: `${SHOTS}/market-buy-${theme}-${width}.png`, fullPage: true });
        await page.close();
      }
    }
    // The loop ends on light, and the setting would otherwise stay that way for this user.
    await api('PATCH', '/api/settings', { ui: { theme: 'dark' } });
  });
});
