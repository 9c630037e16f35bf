/*
 * Fills the simulated Steam with Market purchases and trades for one account, then checks how the
 * app reads and shows them. The setup signs the account in first, because the made-up events must
 * carry the asset ids that its sync brought. The trade history is read during setup, while the
 * Market history is left for the first test to start from the Overview. The account, the traded
 * copy and the two counts are shared by the tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradeHistoryRun } from '@common/api/methods/market-families';
import type { Account, Item } from '@common/api/records';
import type { SimMarketEvent, SimTrade } from '../server/src/platform/steam-web/simulated/world';
import { callApi, startUser, type User, keepOnServer, openPage as openHarnessPage } from './harness';
import { signInSteamByQr, until } from './simulated-steam';

let user: User;
let account: Account;
/** The copy that came in with the newest stored trade. */
let traded: Item;
const STEAM_ID = '76561198123455777';
const DAY = 86_400_000;
const BOUGHT = 40;
const TRADES = 60;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

/**
 * Same polling as `until` with twice its default time, since the history runs pause between pages.
 */
const waitUntil = <T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 30_000) => until(read, ok, timeoutMs);

beforeAll(async () => {
  // A Steam history page every ten seconds would make a run of three pages take half a minute; here a pause is
  // at most 2.5 s, long enough to watch the run read.
  user = await startUser({ server: { authMode: 'none', sleep: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 2_500))) } });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false } });
  // The inventory has to exist before the sign-in, whose first sync is what turns it into held
  // items.
  user.server.app.ctx.peers.simulated!.steam.fill(STEAM_ID, 80);
  account = await signInSteamByQr(user, STEAM_ID, 30_000);
  // Only copies with an asset id can be matched to an event or a trade.
  const held = (await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`)).filter((i) => i.assetId);
  // Indexes 0 to 39 serve as Market purchases and index 40 as the traded copy, so the two sets do
  // not overlap. The check asks for at least 42 copies, one more than is used.
  expect(held.length).toBeGreaterThan(BOUGHT + 1);

  const steam = user.server.app.ctx.peers.simulated!.steam;
  // 300 Market events, newest first: the first 40 bought copies still held here, the rest copies long gone.
  const now = Date.now();
  // Prices rise by a cent per event, from $1.50 for the first to $1.89 for the last held copy, and
  // the times go back one hour at a time. The other 260 events carry asset ids made up here, so
  // they are read without setting a price.
  steam.addMarketEvents(
    STEAM_ID,
    Array.from({ length: 300 }, (_, n): SimMarketEvent => ({
      kind: 'purchase',
      listingId: String(5_100_000_000_000 + n),
      purchaseId: String(7_100_000_000_000 + n),
      assetId: n < BOUGHT ? held[n].assetId! : String(91_000_000_000 + n),
      marketHashName: n < BOUGHT ? held[n].marketHashName : 'P250 | Sand Dune (Field-Tested)',
      paidCents: 150 + n,
      feeCents: 20,
      at: now - DAY - n * 3_600_000,
    })),
  );
  traded = held[BOUGHT];
  // The trades lie eight hours apart, newest first, from two hours ago to almost 20 days back.
  // Only the first one receives something, the copy in `traded`. Partner ids are added up as
  // BigInt because they exceed the range in which a Number is exact.
  steam.addTrades(
    STEAM_ID,
    Array.from({ length: TRADES }, (_, n): SimTrade => ({
      tradeId: String(800_000_000_000_000 + n),
      partnerSteamId: String(76561198200000000n + BigInt(n)),
      at: now - 2 * 3_600_000 - n * 8 * 3_600_000,
      status: 3,
      given: [
        { appId: 730, assetId: String(83_000_000_000 + n), newAssetId: String(84_000_000_000 + n), marketHashName: 'Sticker | Away' },
      ],
      received: n === 0 ? [{ appId: 730, assetId: '85000000000', newAssetId: traded.assetId!, marketHashName: traded.marketHashName }] : [],
    })),
  );
  await api('POST', `/api/accounts/${account.id}/trade-history`, {});
  // Waiting for the run to stop is not enough, as it may not have begun yet; the count of 60 shows
  // that it has stored the trades.
  await waitUntil(
    () => api<TradeHistoryRun>('GET', `/api/accounts/${account.id}/trade-history`),
    (run) => !run.running && run.added === TRADES,
  );
}, 180_000);
afterAll(async () => {
  await user?.close();
});

const openPage = (path: string, width = 1400) => openHarnessPage(user, path, width);

const coverageMeter = (page: Page) => page.getByRole('meter', { name: 'Items with a cost basis' });

describe('the Steam histories', () => {
  it('reads the Market history from the Overview with its progress, and the cost coverage rises', async () => {
    const settings = await openPage('/settings?tab=marketplaces');
    await coverageMeter(settings).waitFor();
    // Taken before the run, because copies from the first sync might already count. The test
    // compares the rise, not a fixed total.
    const before = Number(await coverageMeter(settings).getAttribute('aria-valuenow'));
    await settings.close();

    const overview = await openPage('/');
    const row = overview.getByRole('region', { name: account.label ?? account.personaName ?? '' });
    await row.getByRole('button', { name: 'Read Market history' }).click();
    await row.getByRole('button', { name: 'Reading Market history…' }).waitFor();
    // These messages last only while the run is going, so they are awaited in the order in which
    // they appear.
    await row.getByText(/^\d+ of 300 events read/).waitFor({ timeout: 20_000 });
    // 300 events are read but 40 prices set, one for each purchase whose asset is still held.
    await row.getByText(/^Finished .*: 300 CS2 Market events read · 40 purchase prices set/).waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Read Market history' }).waitFor();
    await overview.close();

    const after = await openPage('/settings?tab=marketplaces');
    await coverageMeter(after).waitFor();
    // The meter's value counts items, not percent: 40 newly priced copies raise it by exactly 40.
    expect(Number(await coverageMeter(after).getAttribute('aria-valuenow'))).toBe(before + BOUGHT);
    const known = after.getByRole('listitem').filter({ hasText: 'Purchase · Steam Market' });
    // Text content joins label and number without a space, which gives "Purchase · Steam
    // Market40".
    expect(await known.textContent()).toBe(`Purchase · Steam Market${BOUGHT}`);
    await after.close();
  }, 90_000);

  it('shows the stored trade behind a copy that came in by trade, from its item page', async () => {
    const page = await openPage(`/item/${traded.id}`);
    await page.getByRole('button', { name: 'View trade' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Trade' });
    // The id of trade 0, the only one that received a copy; its partner is the first id of the
    // series.
    await dialog.getByText('800000000000000', { exact: true }).waitFor();
    expect(await dialog.getByRole('link', { name: 'Steam profile' }).getAttribute('href')).toBe(
      'https://steamcommunity.com/profiles/76561198200000000',
    );
    await dialog.getByText('Completed').waitFor();
    // The left id is the one the copy had with the partner, the right one the id it got on
    // arrival.
    await dialog.getByText(`85000000000 → ${traded.assetId}`).waitFor();
    await page.close();
  }, 60_000);

  it('pages the stored trades of the History tab by 50', async () => {
    const page = await openPage('/trades');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: `Trades · ${TRADES}` }).waitFor();
    const rows = page.locator('tbody tr');
    expect(await rows.count()).toBe(50);
    await page.getByText('Page 1 of 2').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Page 2 of 2').waitFor();
    expect(await rows.count()).toBe(TRADES - 50);
    // Trades are numbered from 0 with the newest first, so page one ends at 49 and this page
    // starts with the id ending in 050, leaving 10 rows.
    expect((await rows.first().textContent()) ?? '').toContain('800000000000050');
    await page.close();
  }, 60_000);
});
