/*
 * Drives the trades page in a real browser against a simulated Steam and checks both what the page
 * shows and what reached that Steam. One user and one signed-in account are set up before the
 * tests and shared by them, so offers and settings left by one test are still there for the next.
 * A test usually plants an offer or a fault through the control endpoint, acts on the page, then
 * compares the page with the server's offer list or with the count of recorded sends. The last
 * test depends on this order: it first cancels what the sending test left open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TradeOfferList } from '@common/api/methods/steam-families';
import type { Account } from '@common/api/records';
import { callApi, keepOnServer, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr, steamControl, until } from './simulated-steam';

let user: User;
let account: Account;
const STEAM_ID = '76561198123455702';
const PARTNER = '76561198000000777';
/**
 * A BigInt, because these IDs lie above 2^53 and would lose their last digits as plain numbers.
 * Subtracting it from a 64-bit ID gives the short number a trade link carries.
 */
const STEAM_ID_BASE = 76561197960265728n;

/** The simulated Steam's own controls on loopback: sign-in approval, offers arriving, faults. */
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);
/**
 * Counts offers that reached the simulated Steam, whatever the page made of the answer. Tests take
 * the count before acting and expect it to grow by one, so earlier sends don't matter.
 */
const sends = async () => (await control<{ calls: string[] }>('/trade-offers', {}, 'GET')).calls.filter((c) => c.startsWith('send '));

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * The attribute joins account ID and offer ID. The account is read when the helper is called, so
 * it works only once the setup has signed in.
 */
const offerCard = (page: Page, offerId: string) => page.locator(`[data-offer="${account.id}:${offerId}"]`);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  account = await signInSteamByQr(user, STEAM_ID);
  // Sign-in alone doesn't mean the offers were read. This repeats a forced refresh until the
  // account's entry has a fetch time, so that no test starts on a list still waiting for its first
  // fetch.
  await until(
    () => api<TradeOfferList>('GET', '/api/trade-offers?refresh=1'),
    (list) => list.accounts.some((entry) => entry.accountId === account.id && entry.fetchedAt !== null),
  );
}, 120_000);
afterAll(async () => {
  // The optional call covers a setup that failed before a user existed; the original error then
  // stays the one reported.
  await user?.close();
});

async function openTrades(): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${user.server.url}/trades`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Check now' }).waitFor();
  return page;
}

async function checkNow(page: Page) {
  const check = page.getByRole('button', { name: 'Check now' });
  await check.click();
  // The check counts as finished once the button can be pressed again. Callers look for their
  // offer straight after this, so returning right after the click would race with the fetch.
  await expect.poll(() => check.isEnabled()).toBe(true);
}

it('accepts a gift without asking once auto-accept is on and the offers are checked', async () => {
  const page = await openTrades();
  const autoAccept = page.getByRole('switch', { name: 'Auto-accept gifts' });
  // The click toggles, so it needs the switch to be off at the start. The setting must be on
  // before the gift arrives and is checked, as that check is what accepts it.
  await autoAccept.click();
  await expect.poll(() => autoAccept.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => page.getByText(' · gifts are accepted automatically', { exact: false }).count()).toBe(1);

  const { offerId } = await control<{ offerId: string }>('/trade-offers/arrive', { steamId: STEAM_ID, kind: 'gift' });
  await checkNow(page);
  // Looking inside the closed region matters: the same offer ID in another section of the page
  // would not prove that the gift was accepted.
  const row = page.getByRole('region', { name: 'Closed · last 7 days' }).locator(`[data-offer="${account.id}:${offerId}"]`);
  await row.waitFor();
  expect(await row.getByText('Accepted', { exact: true }).count()).toBe(1);
  expect(await page.getByRole('dialog').count()).toBe(0);

  // Turned off again, since the following tests share this user and would otherwise start with
  // gifts accepted automatically.
  await autoAccept.click();
  await expect.poll(() => autoAccept.getAttribute('aria-checked')).toBe('false');
  await page.close();
});

it('asks before accepting an offer that takes items, then says to confirm in the Steam app', async () => {
  const page = await openTrades();
  const { offerId } = await control<{ offerId: string }>('/trade-offers/arrive', { steamId: STEAM_ID, kind: 'trade' });
  await checkNow(page);
  const card = offerCard(page, offerId);
  await card.getByRole('button', { name: 'Accept' }).click();
  const dialog = page.getByRole('dialog', { name: 'Accept this trade?' });
  await dialog.waitFor();
  expect(await dialog.getByText('Steam will then ask you to confirm in the mobile app.', { exact: false }).count()).toBe(1);
  // The card and the dialog both have a button named Accept, so each click is scoped to its own
  // container. The first one only opens the question.
  await dialog.getByRole('button', { name: 'Accept' }).click();
  // The toast is awaited first because it is short-lived, while the text on the card stays and can
  // be checked after the dialog has gone.
  await toast(page, 'Confirm it in your Steam mobile app').waitFor();
  await dialog.waitFor({ state: 'detached' });
  await card.getByText('Confirm in the Steam app').waitFor();
  await page.close();
});

/** Opens the composer on a pasted trade link and picks two items on each side. */
async function composeTwoForTwo(page: Page): Promise<Locator> {
  const { tradeToken } = await control<{ tradeToken: string }>('/trade-offers', { steamId: PARTNER }, 'GET');
  // For this partner the result is 76561198000000777 - 76561197960265728 = 39735049, which goes
  // into the link as the partner parameter.
  const partner = BigInt(PARTNER) - STEAM_ID_BASE;
  await page.getByRole('button', { name: 'New trade' }).click();
  const dialog = page.getByRole('dialog', { name: 'New trade' });
  // The link is filled in with spaces around it, so the next step passes only if the composer
  // accepts a carelessly pasted link.
  await dialog.getByLabel('Steam trade link').fill(`  https://steamcommunity.com/tradeoffer/new/?partner=${partner}&token=${tradeToken} `);
  // Seeing the full ID here shows that the composer turned 39735049 back into the 64-bit form.
  await dialog.getByText(`Recipient: ${PARTNER} · ${PARTNER}`).waitFor();
  for (const side of ['You give', 'You receive']) {
    const picker = dialog.getByRole('region', { name: side });
    const toggles = picker.locator('button[aria-pressed]');
    await toggles.first().waitFor();
    // A click on a pressed toggle would deselect the item, so only unpressed ones are clicked. The
    // label awaited next must say exactly 2: with a third item already selected it would say 3 and
    // the wait would time out.
    for (const i of [0, 1]) if ((await toggles.nth(i).getAttribute('aria-pressed')) === 'false') await toggles.nth(i).click();
    await picker.getByText(`${side} · 2 selected`).waitFor();
  }
  await dialog.getByRole('button', { name: 'Review trade' }).click();
  const review = page.getByRole('dialog', { name: 'Review trade' });
  await review.waitFor();
  return review;
}

it('reviews and sends a new trade by pasted trade link with two items on each side', async () => {
  const page = await openTrades();
  const before = (await sends()).length;
  const review = await composeTwoForTwo(page);
  expect(await review.getByText(/^You give · 2 items/).count()).toBe(1);
  expect(await review.getByText(/^You receive · 2 items/).count()).toBe(1);
  expect(await review.getByText(`(${PARTNER})`, { exact: false }).count()).toBe(1);
  await review.getByRole('button', { name: 'Send offer' }).click();
  await toast(page, 'Offer sent').waitFor();
  await review.waitFor({ state: 'detached' });
  // Exactly one more send: a click that sent the offer twice would give before + 2.
  expect((await sends()).length).toBe(before + 1);
  await page.getByRole('tab', { name: /^Sent/ }).click();
  // Asked without the refresh parameter, so the new offer has to be in the list without a forced
  // fetch.
  const sent = await api<TradeOfferList>('GET', '/api/trade-offers');
  const offer = sent.offers.find((o) => !o.incoming && o.partnerSteamId === PARTNER);
  expect(offer?.give).toHaveLength(2);
  expect(offer?.receive).toHaveLength(2);
  await page.getByRole('region', { name: 'Active' }).locator(`[data-offer="${account.id}:${offer!.id}"]`).waitFor();
  await page.close();
});

it('locks sending after a lost answer until the offers are refreshed', async () => {
  // The offer sent before still gives the copies picked again here: it goes first.
  const open = (await api<TradeOfferList>('GET', '/api/trade-offers?refresh=1')).offers.filter(
    (o) => !o.incoming && (o.state === 2 || o.state === 9),
  );
  // Cancelled one after another; with nothing open the loop does nothing. Incoming offers and
  // those in other states are left alone.
  for (const o of open) await api('POST', `/api/trade-offers/${account.id}/${o.id}/cancel`);
  const page = await openTrades();
  const review = await composeTwoForTwo(page);
  // Planted after the review is built and just before sending, so it hits this send and not an
  // earlier step.
  await control('/trade-offers/fault', { action: 'send', kind: 'lost' });
  const before = (await sends()).length;
  const send = review.getByRole('button', { name: 'Send offer' });
  await send.click();
  await review.getByText("Steam's response was uncertain.", { exact: false }).waitFor();
  expect(await send.isDisabled()).toBe(true);
  expect(await review.getByRole('button', { name: 'Edit offer' }).count()).toBe(0);
  // The offer did reach Steam although its answer was lost. That is why the button stays locked: a
  // second press could send the same items twice.
  expect((await sends()).length).toBe(before + 1);

  await review.getByRole('button', { name: 'Refresh offers and edit again' }).click();
  const draft = page.getByRole('dialog', { name: 'New trade' });
  await draft.waitFor();
  // The refresh must bring back the draft with its selection, not an empty composer.
  expect(await draft.getByRole('region', { name: 'You give' }).getByText('You give · 2 selected').count()).toBe(1);
  await draft.getByRole('button', { name: 'Review trade' }).click();
  await page.getByRole('dialog', { name: 'Review trade' }).waitFor();
  expect(await page.getByRole('button', { name: 'Send offer' }).isEnabled()).toBe(true);
  // Nothing was sent again behind the owner's back.
  expect((await sends()).length).toBe(before + 1);
  await page.close();
});
