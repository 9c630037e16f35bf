/*
 * Follows CSFloat trades through the market screen in both directions: receiving purchases,
 * delivering sales by hand and delivering them through automation. The tests cause events on the
 * simulated services through control calls, act in the browser, and then check the screen, the API
 * and the recorded Steam calls. One Steam account and one CSFloat account are shared throughout,
 * so the order of the tests matters: call counts build up, sales use up inventory copies, and
 * automation stays on once a test has enabled it.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CsfloatTradeList } from '@common/api/methods/market-families';
import type { Account, BackgroundJob } from '@common/api/records';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';
import { englishLeft, screenTexts } from './language-checks';
import { signInSteamByQr, steamControl, until } from './simulated-steam';

let user: User;
let steam: Account;
/**
 * Filled in by the setup. The helpers below read it when they are called, so they must not run
 * before that.
 */
let marketId = 0;
const KEY = 'cf-e2e-trades-0058';
const STEAM_ID = '76561198044445858';
const SHOTS = '.reports/screenshots';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const sim = () => user.server.app.ctx.peers.simulated!;

/** A control of the simulated CSFloat: a purchase, a sale, the buyer verifying. */
async function csfloatControl<T>(path: string, query: Record<string, string>): Promise<T> {
  // The key goes with every call, so the control acts for the one CSFloat account of these tests.
  // All parameters travel in the query string, although the request is a POST.
  const res = await fetch(`${sim().baseUrls['csfloat-control']}${path}?${new URLSearchParams({ key: KEY, ...query })}`, { method: 'POST' });
  // Puts the status and the answer's text into the error, so a failing control call shows up as
  // such and not as a later timeout in the browser.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

const tradesOf = (role: 'buyer' | 'seller') =>
  api<CsfloatTradeList>('GET', `/api/marketplace-accounts/${marketId}/csfloat/trades?role=${role}&limit=1000&page=0`);

/** A tradable copy of the seller's Steam inventory that no CSFloat sale holds yet. */
async function freeCopy(): Promise<string> {
  // Collects the asset ids of all sales on the first page of up to 1000 trades, finished ones
  // included, so no copy is offered for sale twice.
  const sold = new Set((await tradesOf('seller')).trades.map((t) => t.item.assetId));
  const now = Date.now();
  // Takes the first copy that is not a storage container, has no trade lock or one that has run
  // out, and is in no sale. Each sale uses one up, and the error below tells when none is left.
  const copy = sim()
    .steam.account(STEAM_ID)!
    .copies.find(
      (c) => c.context === '2' && c.storageCount === null && (c.tradeLockUntil === null || c.tradeLockUntil <= now) && !sold.has(c.assetId),
    );
  if (!copy) throw new Error('no tradable copy left');
  return copy.assetId;
}

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  steam = await signInSteamByQr(user, STEAM_ID);
  // The key is bound to the Steam id that has just signed in, so the CSFloat account added next
  // belongs to that Steam account.
  sim().csfloat.setUser(KEY, { steamId: STEAM_ID });
  marketId = (await api<{ id: number }>('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY, label: 'Main CSFloat' })).id;
  await user.server.app.ctx.marketplaces.idle();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

async function market(width = 1400): Promise<Page> {
  // The address names both the venue and the account, so the page opens on the right panel without
  // any clicks.
  const page = await openPage(user, `/market?venue=third-party&marketplaceAccount=${marketId}`, width);
  await page.getByRole('heading', { name: 'CSFloat trades' }).waitFor();
  // The panels start afresh once the Steam account is matched; act only after that.
  await page.getByText('Steam account:').waitFor();
  return page;
}

// The innermost section holding the heading: the panel itself.
const tradesPanel = (page: Page) =>
  page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'CSFloat trades' }) })
    .last();

async function refreshTrades(page: Page) {
  const refresh = tradesPanel(page).getByRole('button', { name: 'Refresh CSFloat trades' });
  await refresh.click();
  await expect.poll(() => refresh.isEnabled()).toBe(true);
}

const enabled = (button: Locator) => button.isEnabled();

describe('CSFloat trades on the market screen', () => {
  it('receives a bought Steam offer once and finds the copies in the inventory', async () => {
    // A purchase of two gives two trades but a single Steam offer. The dialog is opened from the
    // first trade and still has to show both copies.
    const bought = await csfloatControl<{ tradeIds: string[]; offerId: string }>('/purchase', { count: '2' });
    // The copies are noted before they are received, as their names and floats are needed later to
    // recognise them.
    const copies = (await tradesOf('buyer')).trades.filter((t) => bought.tradeIds.includes(t.id)).map((t) => t.item);
    const names = copies.map((c) => c.marketHashName!);
    const page = await market();
    await tradesPanel(page).getByRole('radio', { name: 'Buyer' }).click();
    await page.getByRole('button', { name: `Review CSFloat purchase ${bought.tradeIds[0]}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Receive CSFloat purchase' });
    await dialog.getByText('2 purchased copies').waitFor();
    expect(await dialog.getByRole('list', { name: 'Purchased copies' }).getByRole('listitem').count()).toBe(2);
    const receive = dialog.getByRole('button', { name: 'Receive purchase' });
    await expect.poll(() => enabled(receive)).toBe(true);
    await receive.click();
    // The button locks after the click, so the same offer cannot be accepted again while the
    // receipt is still open.
    await expect.poll(() => enabled(receive), { timeout: 10_000 }).toBe(false);
    // The copies arrive with the account's sync; the receipt says so once they are tracked.
    const check = dialog.getByRole('button', { name: 'Check receipt' });
    await expect
      .poll(
        async () => {
          // Each round first looks for the finished text and only then asks for another check,
          // provided the button is free. With a pause of 500 ms this goes on for up to 20 seconds,
          // until the sync has brought the copies in.
          if (await dialog.getByText('Received in inventory').count()) return true;
          if (await check.isEnabled()) await check.click();
          return false;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
    expect(await enabled(receive)).toBe(false);
    // Two copies, one offer, one acceptance: repeated receipt checks must not accept again. The
    // fixed number holds because this is the first test that accepts anything.
    expect(sim().trades.calls.filter((c) => c.startsWith('accept ')).length).toBe(1);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/csfloat-receive-dark-1400.png` });

    // Steam gives received copies new asset ids: each is known by its name and float.
    const held = await api<{ marketHashName: string; floatValue: number | null; accountId: number }[]>('GET', '/api/items?status=held');
    // Exactly one match is required: none would mean a copy got lost, two that it was recorded
    // twice.
    for (const copy of copies)
      expect(
        held.filter((i) => i.accountId === steam.id && i.marketHashName === copy.marketHashName && i.floatValue === copy.floatValue),
      ).toHaveLength(1);
    await dialog.getByRole('link', { name: 'Open inventory' }).click();
    await page.waitForURL(/\/inventory/);
    const search = page.getByPlaceholder('Search name, sticker, #seed, notes…');
    // The two copies may share a name, so the set searches each name once. JSON.stringify supplies
    // the quotes and escapes for the attribute selector.
    for (const name of new Set(names)) {
      await search.fill(name);
      await page
        .locator(`[data-name=${JSON.stringify(name)}]`)
        .first()
        .waitFor();
    }
    await page.close();
  });

  it('locks a purchase whose Steam acceptance went unanswered, in this dialog and the next', async () => {
    const bought = await csfloatControl<{ tradeIds: string[] }>('/purchase', { count: '1' });
    const accepts = () => sim().trades.calls.filter((c) => c.startsWith('accept ')).length;
    // Earlier tests have accepted offers too, so the count is compared with this starting value.
    const before = accepts();
    // The fault is set before the purchase is received, so that the next acceptance for this Steam
    // account gets no answer.
    await steamControl(user, '/trade-offers/fault', { action: 'accept', kind: 'lost', steamId: STEAM_ID });
    const page = await market();
    await tradesPanel(page).getByRole('radio', { name: 'Buyer' }).click();
    const review = page.getByRole('button', { name: `Review CSFloat purchase ${bought.tradeIds[0]}` });
    await review.click();
    const dialog = page.getByRole('dialog', { name: 'Receive CSFloat purchase' });
    const receive = dialog.getByRole('button', { name: 'Receive purchase' });
    await expect.poll(() => enabled(receive)).toBe(true);
    await receive.click();
    await dialog
      .getByRole('alert')
      .getByText(/^Steam may have accepted this purchase, but its response was uncertain\./)
      .waitFor();
    expect(await enabled(receive)).toBe(false);
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await dialog.waitFor({ state: 'detached' });

    // Opening the dialog a second time shows that the lock does not live in the closed dialog
    // alone.
    await review.click();
    await dialog.getByRole('button', { name: 'Check receipt' }).waitFor();
    // Waits for the running check to end first; otherwise the button might be disabled only
    // because of that check, and the assertion below would prove little.
    await expect.poll(() => dialog.getByText('Checking Steam receipt…').count()).toBe(0);
    expect(await enabled(receive)).toBe(false);
    // The acceptance reached Steam once even though its answer was lost, and neither dialog sent
    // another.
    expect(accepts()).toBe(before + 1);
    await page.close();
  });

  it('accepts and delivers a sale in one step, and the row reads verified once the buyer took it', async () => {
    // The price is given in cents, so 1234 appears in the dialog as $12.34.
    const { tradeId } = await csfloatControl<{ tradeId: string }>('/sale', { assetId: await freeCopy(), price: '1234' });
    const page = await market();
    await page.getByRole('button', { name: `Review CSFloat sale ${tradeId}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Review CSFloat sale delivery' });
    await dialog.getByText(/Sale total: \$12\.34 \(before CSFloat fees\)/).waitFor();
    // Sending alone is not possible while the sale is not yet accepted; the combined button does
    // both in the right order.
    expect(await enabled(dialog.getByRole('button', { name: 'Send delivery', exact: true }))).toBe(false);
    await dialog.getByRole('button', { name: 'Accept and send delivery' }).click();
    const inspect = dialog.getByRole('link', { name: /^Inspect Steam offer/ });
    await inspect.waitFor({ timeout: 15_000 });
    // Once the offer exists, all three ways to act on the sale are locked, so no second offer can
    // be sent.
    for (const name of ['Accept sale', 'Send delivery', 'Accept and send delivery'])
      expect(await enabled(dialog.getByRole('button', { name, exact: true }))).toBe(false);
    // The offer id is the number in the link's path: /tradeoffer/123/ gives 123. The confirm
    // control below needs it.
    const offerId = (await inspect.getAttribute('href'))!.match(/\/tradeoffer\/(\d+)\//)![1];
    expect(await inspect.getAttribute('target')).toBe('_blank');
    await page.screenshot({ path: `${SHOTS}/csfloat-delivery-dark-1400.png` });
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await dialog.waitFor({ state: 'detached' });

    // The seller's confirmation comes first, then the buyer's verification, and only then the
    // refresh, so the row is read after both have happened.
    await steamControl(user, '/trade-offers/confirm', { offerId });
    await csfloatControl('/verify', { tradeId });
    await refreshTrades(page);
    const row = tradesPanel(page).getByRole('listitem').filter({ hasText: tradeId });
    await row.getByText('CSFloat verified').waitFor();
    // Runs before the automation test, which sends an offer of its own; in another order this
    // count would no longer be one.
    expect(sim().trades.calls.filter((c) => c.startsWith('send ')).length).toBe(1);
    await page.close();
  });

  it('delivers a new sale on Check now once sale automation is on', async () => {
    const page = await market();
    const toggle = page.getByRole('switch', { name: 'Deliver sales automatically' });
    // The switch can start out disabled, so the click waits until it can be used.
    await expect.poll(() => enabled(toggle), { timeout: 10_000 }).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // The card is found through the switch it contains, which keeps the later lookups for its
    // state, details and button out of other panels.
    const card = page.locator('section').filter({ has: toggle });
    await card.getByText('On', { exact: true }).waitFor();

    // The sale is created only after automation is on, so it is new work for the check and not
    // something delivered earlier.
    const { tradeId } = await csfloatControl<{ tradeId: string }>('/sale', { assetId: await freeCopy() });
    await card.getByText('Details').click();
    const check = card.getByRole('button', { name: 'Check now' });
    await expect.poll(() => enabled(check), { timeout: 15_000 }).toBe(true);
    await check.click();
    // Asks the API rather than the screen: the sale counts as delivered once its trade has a Steam
    // offer id.
    await until(
      () => tradesOf('seller'),
      (list) => list.trades.some((t) => t.id === tradeId && t.steamOffer.id !== null),
    );
    await card.getByText(/^Last check of all enabled accounts: .+ · OK$/).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/csfloat-automation-dark-1400.png` });
    // The screen's OK is compared with the status the server keeps for the job itself.
    const job = (await api<BackgroundJob[]>('GET', '/api/jobs')).find((j) => j.name === 'csfloat-sales');
    expect(job?.lastStatus).toBe('ok');
    await refreshTrades(page);
    // Unlike in the manual test, nobody confirms the offer on Steam here, so the sale stops at
    // this state.
    await tradesPanel(page).getByRole('listitem').filter({ hasText: tradeId }).getByText('Waiting for seller confirmation').waitFor();
    await page.close();
  });

  it('screenshots in both themes at 1400 and 390 px', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const theme of ['dark', 'light'] as const) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const page = await market(width);
        // The count line appears only with a loaded list, so the pictures do not catch a panel
        // that is still loading.
        await tradesPanel(page)
          .getByText(/^Trades: \d+ · Page 1 of 1$/)
          .waitFor();
        await page.screenshot({ path: `${SHOTS}/csfloat-trades-${theme}-${width}.png` });
        await tradesPanel(page).screenshot({ path: `${SHOTS}/csfloat-trades-panel-${theme}-${width}.png` });
        // Opens whichever sale comes first, for the picture only; the page is closed without
        // accepting or sending anything.
        const review = page.getByRole('button', { name: /^Review CSFloat sale / }).first();
        await review.click();
        await page.getByRole('dialog', { name: 'Review CSFloat sale delivery' }).waitFor();
        await page.screenshot({ path: `${SHOTS}/csfloat-delivery-${theme}-${width}.png` });
        await page.close();
      }
    }
  });

  it('leaves no English on the trades panel, the cards and the delivery dialog in German', async () => {
    // Adds a fresh sale, so the panel has an undelivered one whose state and review button can be
    // checked in German.
    await csfloatControl('/sale', { assetId: await freeCopy() });
    const page = await user.context.newPage();
    // The page is opened by hand because the market helper waits for English headings. The
    // language is stored as JSON, quotes included, and has to be there before the page's scripts
    // run.
    await page.addInitScript(() => localStorage.setItem('cv.language', JSON.stringify('de')));
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(`${user.server.url}/market?venue=third-party&marketplaceAccount=${marketId}`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'CSFloat-Trades' }).waitFor();
    await page.getByText(/^Trades: \d+ · Seite 1 von 1$/).waitFor();
    // Details shows while sale automation is on (after the test that turns it on).
    const details = page.getByText('Details', { exact: true });
    // The count does not wait, so this relies on the trades line above having appeared. Opening
    // the details brings their text into the language check as well.
    if (await details.count()) await details.click();
    expect(englishLeft('de', await screenTexts(page, 'main'))).toEqual([]);
    // CSFloat's own words for the role and the trade state are shown in the language too.
    const panel = page.locator('section').filter({ has: page.getByRole('heading', { name: 'CSFloat-Trades' }) });
    await panel.getByText('Verkäufer', { exact: true }).first().waitFor();
    // The list can hold sales in several states, so it is enough that one of them shows the
    // translated text for a queued trade.
    expect(await panel.getByText(/^Anbieterstatus: /).allInnerTexts()).toContain('Anbieterstatus: in der Warteschlange');
    // Looks for the untranslated role words standing alone; longer texts that merely contain them
    // do not match.
    expect(await panel.getByText(/^(seller|buyer)$/).count()).toBe(0);
    await page
      .getByRole('button', { name: /^CSFloat-Verkauf .* prüfen$/ })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    expect(englishLeft('de', await screenTexts(page, '[role="dialog"]'))).toEqual([]);
    // The init script belongs to this page alone, but localStorage is shared by all pages of the
    // context on the same origin, so the language is set back to English.
    await page.evaluate(() => localStorage.setItem('cv.language', JSON.stringify('en')));
    await page.close();
  });
});
