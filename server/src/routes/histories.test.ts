import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import type { SimMarketEvent, SimTrade } from '../platform/steam-web/simulated/world';

let w: World;
afterEach(async () => w?.close());

const settle = () => new Promise((r) => setTimeout(r, 5));
const access = () => w.app.ctx.peers.simulated!.steamAccess;

/** A Steam account signed in by QR and synced; its held copies with their asset ids. */
async function signedInAccount(name = 'collector', onSleep?: (ms: number) => number) {
  w = await createWorld(
    onSleep
      ? {
          sleep: async (ms) => {
            w.clock.advance(onSleep(ms));
          },
        }
      : {},
  );
  await w.signIn();
  w.steam.fill(access().steamIdOf(name), 300);
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  access().scan({ accountName: name });
  access().approve();
  await settle();
  const { accountId } = (await w.get(`/api/steam/login/${start.body.id}`)).body;
  for (let i = 0; i < 200; i++) {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) break;
    await settle();
  }
  const copies = w.app.ctx.db
    .prepare(
      `SELECT id, asset_id AS assetId, market_hash_name AS name FROM items WHERE account_id = ? AND status = 'held' AND asset_id IS NOT NULL ORDER BY id`,
    )
    .all(accountId) as { id: number; assetId: string; name: string }[];
  return { accountId: accountId as number, steamId: access().steamIdOf(name), copies };
}

const item = (id: number) =>
  w.app.ctx.db
    .prepare(
      'SELECT cost_usd AS costUsd, cost_source AS costSource, status, proceeds_usd AS proceedsUsd, acquisition_type AS acquisitionType FROM items WHERE id = ?',
    )
    .get(id) as any;
const count = (sql: string) => (w.app.ctx.db.prepare(sql).pluck().get() as number) ?? 0;

/** Waits for the account's runs to end, moving the paced clock as the readers sleep. */
async function finished() {
  await w.app.ctx.histories.idle();
}

const DAY = 86_400_000;

/**
 * 300 Market events, newest first: a purchase for each of the first copies, a sale of the next few, and
 * the rest purchases of copies that never reached this inventory.
 */
function marketEvents(copies: { assetId: string; name: string }[], buys: number, sales: number): SimMarketEvent[] {
  const base = Date.UTC(2025, 11, 1);
  return Array.from({ length: 300 }, (_, n): SimMarketEvent => {
    const copy = n < buys ? copies[n] : n < buys + sales ? copies[n] : null;
    return {
      kind: n >= buys && n < buys + sales ? 'sale' : 'purchase',
      listingId: String(5_000_000_000_000 + n),
      purchaseId: String(7_000_000_000_000 + n),
      assetId: copy ? copy.assetId : String(90_000_000_000 + n),
      marketHashName: copy ? copy.name : 'P250 | Sand Dune (Field-Tested)',
      paidCents: 100 + n,
      feeCents: 15,
      at: base - n * 3600_000,
    };
  });
}

function trades(steamId: string, copies: { assetId: string; name: string }[]): SimTrade[] {
  const base = Date.UTC(2025, 10, 1);
  return Array.from({ length: 50 }, (_, n) => ({
    tradeId: String(600_000_000_000_000 + n),
    partnerSteamId: String(76561198100000000n + BigInt(n)),
    at: base - n * DAY,
    status: n === 49 ? 7 : 3,
    given: [{ appId: 730, assetId: String(80_000_000_000 + n), newAssetId: String(81_000_000_000 + n), marketHashName: 'Sticker | Away' }],
    received:
      n < 5 ? [{ appId: 730, assetId: String(82_000_000_000 + n), newAssetId: copies[200 + n]?.assetId ?? '1', marketHashName: 'X' }] : [],
  }));
}

describe('the Steam history runs', () => {
  it('sets the costs of the copies bought on the Market, records the sales, stores the trades; a rerun changes nothing', async () => {
    const { accountId, steamId, copies } = await signedInAccount();
    expect(copies.length).toBeGreaterThan(210);
    // The owner's own cost stays, even where the Market says otherwise.
    const owned = copies[3];
    expect(
      (
        await w.send('POST', '/api/accounting/cost', {
          itemIds: [owned.id],
          mode: 'each',
          price: { amount: 42, currency: 'USD' },
          acquisitionType: 'purchase',
          recordTransaction: false,
        })
      ).status,
    ).toBe(200);
    w.steam.addMarketEvents(steamId, marketEvents(copies, 20, 5));
    w.steam.addTrades(steamId, trades(steamId, copies));

    const started = await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ running: true, savedOnly: false, stoppedEarly: null });
    const trade = await w.send('POST', `/api/accounts/${accountId}/trade-history`, {});
    expect(trade.body).toMatchObject({ running: true });
    await finished();

    const market = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(market).toMatchObject({ running: false, fetched: 300, total: 300, error: null, stoppedEarly: null, lastReadAt: w.clock.now });
    expect(market.summary).toEqual([
      '300 CS2 Market events read',
      '19 purchase prices set',
      '5 sales recorded',
      "275 didn't match a tracked item",
      'History complete',
    ]);
    // Paid price including the fee, from the newest event of each copy.
    expect(item(copies[0].id)).toMatchObject({ costUsd: 1.15, costSource: 'steam_market', acquisitionType: 'purchase' });
    expect(item(copies[19].id)).toMatchObject({ costUsd: 1.34, costSource: 'steam_market' });
    expect(item(owned.id)).toMatchObject({ costUsd: 42, costSource: 'manual' });
    expect(item(copies[20].id)).toMatchObject({ status: 'sold', proceedsUsd: 1.35 });
    expect(count('SELECT COUNT(*) FROM market_history_events')).toBe(300);

    const t = (await w.get(`/api/accounts/${accountId}/trade-history`)).body;
    expect(t).toMatchObject({ running: false, fetched: 50, total: 50, added: 50, arrivals: 5, error: null, stoppedEarly: null });
    expect(count('SELECT COUNT(*) FROM steam_trades')).toBe(50);
    expect(item(copies[200].id)).toMatchObject({ acquisitionType: 'trade' });
    // The copy's arrival event leads to its stored trade; another copy's event does not.
    const arrival = w.app.ctx.db
      .prepare(`SELECT id FROM item_events WHERE item_id = ? AND type = 'received_in_trade'`)
      .pluck()
      .get(copies[200].id);
    const shown = await w.get(`/api/analytics/trade-history/items/${copies[200].id}/events/${arrival}`);
    expect(shown.body).toMatchObject({ tradeId: '600000000000000', accountId, partnerSteamId: '76561198100000000', status: 3 });
    expect(shown.body.received[0]).toMatchObject({ appId: 730, newAssetId: copies[200].assetId });
    expect((await w.get(`/api/analytics/trade-history/items/${copies[201].id}/events/${arrival}`)).body).toBeNull();
    const accounts = (await w.get('/api/accounts')).body;
    expect(accounts.find((a: any) => a.id === accountId).historyRead).toBe(true);
    // The Market's own paging: pages of 100 with the owner's login.
    expect(w.steam.requests.filter((r) => r.startsWith('/market/myhistory/render/'))).toHaveLength(3);

    const before = { tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') };
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await w.send('POST', `/api/accounts/${accountId}/trade-history`, {});
    await finished();
    expect({ tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') }).toEqual(before);
    const again = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(again.summary).toEqual(['100 CS2 Market events read', '100 already imported', 'History complete']);
    expect((await w.get(`/api/accounts/${accountId}/trade-history`)).body).toMatchObject({ added: 0, arrivals: 0 });
    expect(item(copies[0].id)).toMatchObject({ costUsd: 1.15 });

    // Removing the account takes its read histories and where its readers stopped.
    expect((await w.send('DELETE', `/api/accounts/${accountId}`)).status).toBe(204);
    expect(count('SELECT COUNT(*) FROM steam_trades') + count('SELECT COUNT(*) FROM market_history_events')).toBe(0);
    expect(count("SELECT COUNT(*) FROM job_state WHERE name LIKE 'history:%'")).toBe(0);
  });

  it('waits out a 429 and goes on by itself, showing until when it waits', async () => {
    const waits: (number | null)[] = [];
    const { accountId, steamId, copies } = await signedInAccount('patient', (ms) => {
      waits.push(w.app.ctx.histories.historyRun(accountId, 'market').waitingUntil);
      return ms;
    });
    w.steam.addMarketEvents(steamId, marketEvents(copies, 150, 0));
    w.steam.injectFault(429, { steamId, path: 'market-history', after: 1 });
    const startedAt = w.clock.now;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    // Steam's Retry-After was 30 s; the wait is shown while it lasts.
    expect(waits.filter((t) => t !== null).length).toBeGreaterThan(0);
    expect(waits.find((t) => t !== null)).toBeGreaterThan(startedAt);
    const run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({ running: false, fetched: 300, stoppedEarly: null, error: null, waitingUntil: null });
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
  });

  it('stops early under a lasting limit, keeping what it applied; the next run continues where it stopped', async () => {
    const { accountId, steamId, copies } = await signedInAccount('limited');
    w.steam.addMarketEvents(steamId, marketEvents(copies, 150, 0));
    w.steam.injectFault(429, { steamId, path: 'market-history', after: 1, count: 3 });
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    let run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({
      running: false,
      fetched: 100,
      error: null,
      lastReadAt: null,
      stoppedEarly: 'Steam stopped sending Market history after 100 of 300 events; run the import again later to read the rest.',
    });
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(100);

    // Ten newer events arrived meanwhile: they push the unread rest down by ten.
    w.steam.addMarketEvents(
      steamId,
      marketEvents([], 0, 0)
        .slice(0, 10)
        .map((e, n) => ({ ...e, listingId: `99${n}`, at: w.clock.now - n })),
    );
    const before = w.steam.requests.length;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({ stoppedEarly: null, error: null, lastReadAt: w.clock.now, total: 310 });
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
    expect(count('SELECT COUNT(*) FROM market_history_events')).toBe(310);
    // The newest page, then on from event 110 rather than from the start.
    const starts = w.steam.requests.slice(before).map((r) => new URL(r, 'http://x').searchParams.get('start'));
    expect(starts).toEqual(['0', '110', '210']);
  });

  it('ends with a readable error on a page it cannot read, keeping what it applied', async () => {
    const { accountId, steamId, copies } = await signedInAccount('broken');
    w.steam.addMarketEvents(steamId, marketEvents(copies, 150, 0));
    // Steam's HTML error page with status 200 in place of the second page.
    w.steam.injectFault(200, { steamId, path: 'market-history', after: 1 });
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    const run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({ running: false, state: 'error', error: 'Steam refused the history page (not JSON).', fetched: 100 });
    expect(run.summary).toContain('100 purchase prices set');
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(100);
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
  });

  it('stops when asked, keeping what it read; the next run goes on from there', async () => {
    let stopAt: number | null = null;
    const { accountId, steamId, copies } = await signedInAccount('stopper', (ms) => {
      // The pause before the second page: the owner presses Stop meanwhile.
      if (stopAt !== null && w.clock.now >= stopAt) {
        w.app.ctx.histories.stopHistoryRun(accountId, 'market');
        stopAt = null;
      }
      return ms;
    });
    w.steam.addMarketEvents(steamId, marketEvents(copies, 150, 0));
    stopAt = w.clock.now;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    const run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({ running: false, error: null, stoppedEarly: 'Stopped. What was read so far has been applied.' });
    expect(run.fetched).toBeLessThan(300);
    const before = w.steam.requests.length;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    const starts = w.steam.requests.slice(before).map((r) => new URL(r, 'http://x').searchParams.get('start'));
    expect(starts[0]).toBe('0');
    expect(starts[1]).toBe(String(run.fetched));
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
  });

  it('reads the histories after a sync the owner starts, and after automatic ones only when asked to', async () => {
    const { accountId, steamId, copies } = await signedInAccount('syncer');
    w.steam.addMarketEvents(steamId, marketEvents(copies, 10, 0));
    const costed = () => count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'");
    expect(costed()).toBe(0);

    await w.app.ctx.jobs.runNow('sync');
    await finished();
    expect(costed()).toBe(0);
    expect((await w.send('PATCH', '/api/settings', { sync: { autoHistory: true } })).status).toBe(200);
    await w.app.ctx.jobs.runNow('sync');
    await finished();
    expect(costed()).toBe(10);

    w.steam.addMarketEvents(steamId, [{ ...marketEvents(copies.slice(10), 1, 0)[0], listingId: '77', at: w.clock.now }]);
    expect((await w.send('PATCH', '/api/settings', { sync: { autoHistory: false } })).status).toBe(200);
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    await finished();
    expect(costed()).toBe(11);
    expect((await w.get(`/api/accounts/${accountId}/trade-history`)).body).toMatchObject({ running: false, error: null, fetched: 0 });
  });

  it('answers 409 for an account not signed in to Steam, and 404 for an unknown one', async () => {
    w = await createWorld();
    await w.signIn();
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
    const id = added.body.account.id;
    expect((await w.send('POST', `/api/accounts/${id}/market-history`, {})).body.error.code).toBe('steam_not_connected');
    expect((await w.send('POST', `/api/accounts/${id}/trade-history`, {})).status).toBe(409);
    expect((await w.get(`/api/accounts/${id}/market-history`)).body).toMatchObject({ state: 'idle', running: false, startedAt: null });
    expect((await w.get('/api/accounts/999/trade-history')).status).toBe(404);
    expect((await w.send('DELETE', `/api/accounts/${id}/trade-history`)).status).toBe(204);
    expect((await w.get(`/api/accounts/${id}/other-history`)).status).toBe(400);
  });
});
