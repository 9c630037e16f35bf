/*
 * Runs the Market, trade and inventory history imports end to end against a simulated Steam and
 * checks what they leave in the database. A test signs an account in, which gives it synced
 * copies, adds events to the simulator, starts a run over the API, waits for the runs to go idle,
 * then reads the run's state and the items. The helpers read the current world from w at each
 * call, so a world has to exist before they are used. Events find their copies by asset id, or by
 * name where the inventory history gives no id for what left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import type { SimInventoryEvent, SimMarketEvent, SimTrade } from '../platform/steam-web/simulated/world';

let w: World;
afterEach(async () => w?.close());

/**
 * Gives background work a few real milliseconds; it doesn't move w.clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const access = () => w.app.ctx.peers.simulated!.steamAccess;

/** A Steam account signed in by QR and synced; its held copies with their asset ids. */
async function signedInAccount(name = 'collector', onSleep?: (ms: number) => number) {
  // onSleep is called with the length of a wait before the clock moves, so a test can look at a
  // run while it waits, or act on it. Its return value is how far the clock goes, and no real time
  // is spent.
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
  // Filled before the sign-in, so that the sync which follows it finds the 300 copies.
  w.steam.fill(access().steamIdOf(name), 300);
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  access().scan({ accountName: name });
  access().approve();
  await settle();
  const { accountId } = (await w.get(`/api/steam/login/${start.body.id}`)).body;
  // The sync goes on in the background after the login. The loop waits until the account is both
  // connected and no longer syncing, for at most 200 rounds; reading the copies sooner could
  // return just a part of them.
  for (let i = 0; i < 200; i++) {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) break;
    await settle();
  }
  // Ordered by id so that an index means the same copy throughout a test: marketEvents and trades
  // pick copies by position.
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
  // Date.UTC counts months from zero, so this is 1 December 2025. The events go back from there an
  // hour apart.
  const base = Date.UTC(2025, 11, 1);
  return Array.from({ length: 300 }, (_, n): SimMarketEvent => {
    // The first `buys` copies are bought and the next `sales` ones sold. The other events carry an
    // asset id of no tracked copy, so they are read and stored but match nothing.
    const copy = n < buys ? copies[n] : n < buys + sales ? copies[n] : null;
    // Event n costs 100 + n cents plus a fee of 15: 1.15 for n = 0, 1.34 for n = 19. As the
    // amounts differ, a copy's cost shows which event set it.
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
  // The first five trades bring in copies 200 to 204, clear of the 25 copies that the Market
  // events use in the same test. What is given matches no tracked copy. Partner ids are built with
  // BigInt because they are beyond the integers that a number holds exactly.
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
    // The trades reach up to copy 204. With fewer copies, the fallback id '1' would quietly turn
    // an arrival into one that matches nothing.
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
    // Waits for both runs, which were started one after the other without waiting in between.
    await finished();

    const market = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(market).toMatchObject({ running: false, fetched: 300, total: 300, error: null, stoppedEarly: null, lastReadAt: w.clock.now });
    // Of the 300 events, 25 have a copy: 20 purchases and 5 sales. One purchase is of the copy
    // with the owner's cost, which leaves 19 prices set, and 300 - 25 = 275 events match nothing.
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
    // The event has to belong to the copy in the path; a valid event id under another copy gives
    // null.
    expect((await w.get(`/api/analytics/trade-history/items/${copies[201].id}/events/${arrival}`)).body).toBeNull();
    const accounts = (await w.get('/api/accounts')).body;
    expect(accounts.find((a: any) => a.id === accountId).historyRead).toBe(true);
    // The Market's own paging: pages of 100 with the owner's login.
    expect(w.steam.requests.filter((r) => r.startsWith('/market/myhistory/render/'))).toHaveLength(3);

    // New rows in either table would show an import applied twice.
    const before = { tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') };
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await w.send('POST', `/api/accounts/${accountId}/trade-history`, {});
    await finished();
    expect({ tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') }).toEqual(before);
    const again = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    // The rerun reads just the newest page: its 100 events are already stored, so there is no need
    // to go further back.
    expect(again.summary).toEqual(['100 CS2 Market events read', '100 already imported', 'History complete']);
    expect((await w.get(`/api/accounts/${accountId}/trade-history`)).body).toMatchObject({ added: 0, arrivals: 0 });
    expect(item(copies[0].id)).toMatchObject({ costUsd: 1.15 });

    // Removing the account takes its read histories and where its readers stopped.
    expect((await w.send('DELETE', `/api/accounts/${accountId}`)).status).toBe(204);
    expect(count('SELECT COUNT(*) FROM steam_trades') + count('SELECT COUNT(*) FROM market_history_events')).toBe(0);
    expect(count("SELECT COUNT(*) FROM job_state WHERE name LIKE 'history:%'")).toBe(0);
  });

  it('waits out a 429 and goes on by itself, showing until when it waits', async () => {
    // One entry per sleep. It's null when the run sleeps for another reason than a rate limit, so
    // the checks below look at the other entries.
    const waits: (number | null)[] = [];
    const { accountId, steamId, copies } = await signedInAccount('patient', (ms) => {
      waits.push(w.app.ctx.histories.historyRun(accountId, 'market').waitingUntil);
      return ms;
    });
    w.steam.addMarketEvents(steamId, marketEvents(copies, 150, 0));
    // Lets the first page through and refuses the next request, so the wait falls in the middle of
    // the run.
    w.steam.injectFault(429, { steamId, path: 'market-history', after: 1 });
    const startedAt = w.clock.now;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    // Steam's Retry-After was 30 s; the wait is shown while it lasts.
    expect(waits.filter((t) => t !== null).length).toBeGreaterThan(0);
    expect(waits.find((t) => t !== null)).toBeGreaterThan(startedAt);
    const run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({ running: false, fetched: 300, stoppedEarly: null, error: null, waitingUntil: null });
    // 150 is more than the first page's 100, so the purchases read after the wait were applied
    // too.
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
  });

  it('stops early under a lasting limit, keeping what it applied; the next run continues where it stopped', async () => {
    const { accountId, steamId, copies } = await signedInAccount('limited');
    w.steam.addMarketEvents(steamId, marketEvents(copies, 150, 0));
    // Three refusals in a row are more than a run waits out, so it ends after the first page.
    w.steam.injectFault(429, { steamId, path: 'market-history', after: 1, count: 3 });
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    let run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    // An early stop isn't an error: error stays null and stoppedEarly says how far the run got.
    // lastReadAt stays null as well, because the history wasn't read to its end.
    expect(run).toMatchObject({
      running: false,
      fetched: 100,
      error: null,
      lastReadAt: null,
      stoppedEarly: 'Steam stopped sending Market history after 100 of 300 events; run the import again later to read the rest.',
    });
    // The first page holds the purchases of copies 0 to 99, applied before the run stopped.
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(100);

    // Ten newer events arrived meanwhile: they push the unread rest down by ten.
    w.steam.addMarketEvents(
      steamId,
      marketEvents([], 0, 0)
        .slice(0, 10)
        .map((e, n) => ({ ...e, listingId: `99${n}`, at: w.clock.now - n })),
    );
    // Marks the end of the first run's requests, so the starts collected below belong to the
    // second run.
    const before = w.steam.requests.length;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    run = (await w.get(`/api/accounts/${accountId}/market-history`)).body;
    expect(run).toMatchObject({ stoppedEarly: null, error: null, lastReadAt: w.clock.now, total: 310 });
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
    expect(count('SELECT COUNT(*) FROM market_history_events')).toBe(310);
    // The newest page, then on from event 110 rather than from the start.
    const starts = w.steam.requests
      .slice(before)
      .filter((r) => r.startsWith('/market/myhistory/render/'))
      .map((r) => new URL(r, 'http://x').searchParams.get('start'));
    // The first run had read 100 events, and ten newer ones push them down: 100 + 10 = 110. The
    // page at 0 brings in the new ones, then two pages cover 110 to 309.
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
    // Unlike a rate limit, a page that can't be parsed sets state and error. fetched still counts
    // the page read before it.
    expect(run).toMatchObject({ running: false, state: 'error', error: 'Steam refused the history page (not JSON).', fetched: 100 });
    expect(run.summary).toContain('100 purchase prices set');
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(100);
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    // The second run gets past the failed page and adds the 50 purchases that were left.
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
  });

  it('stops when asked, keeping what it read; the next run goes on from there', async () => {
    // Null until the account is ready. This keeps the callback from reading accountId while
    // signedInAccount is still running and the constant isn't assigned yet.
    let stopAt: number | null = null;
    const { accountId, steamId, copies } = await signedInAccount('stopper', (ms) => {
      // The pause before the second page: the owner presses Stop meanwhile.
      if (stopAt !== null && w.clock.now >= stopAt) {
        w.app.ctx.histories.stopHistoryRun(accountId, 'market');
        // Cleared so that Stop is pressed once; the next run would otherwise be stopped at its
        // first pause too.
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
    // The test leaves open after how many events the stop takes hold and uses the run's own count
    // from here on.
    expect(run.fetched).toBeLessThan(300);
    const before = w.steam.requests.length;
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    const starts = w.steam.requests
      .slice(before)
      .filter((r) => r.startsWith('/market/myhistory/render/'))
      .map((r) => new URL(r, 'http://x').searchParams.get('start'));
    // The newest page is read again to look for new events. None have arrived, so the second
    // request starts exactly at the number fetched before.
    expect(starts[0]).toBe('0');
    expect(starts[1]).toBe(String(run.fetched));
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(150);
  });

  it('reads the histories after a sync the owner starts, and after automatic ones only when asked to', async () => {
    const { accountId, steamId, copies } = await signedInAccount('syncer');
    w.steam.addMarketEvents(steamId, marketEvents(copies, 10, 0));
    const costed = () => count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'");
    expect(costed()).toBe(0);

    // The job counts as an automatic sync. Without autoHistory it sets no costs, and once the
    // setting is on the same job applies the 10 purchases.
    await w.app.ctx.jobs.runNow('sync');
    await finished();
    expect(costed()).toBe(0);
    expect((await w.send('PATCH', '/api/settings', { sync: { autoHistory: true } })).status).toBe(200);
    await w.app.ctx.jobs.runNow('sync');
    await finished();
    expect(costed()).toBe(10);

    // A purchase of copy 10, the first one without a cost, dated now so that it is the newest
    // event. It is built from event 0, so it needs another listing id to count as a new event.
    w.steam.addMarketEvents(steamId, [{ ...marketEvents(copies.slice(10), 1, 0)[0], listingId: '77', at: w.clock.now }]);
    expect((await w.send('PATCH', '/api/settings', { sync: { autoHistory: false } })).status).toBe(200);
    // This sync is started by the owner, so it reads the histories although autoHistory is off
    // again. The eleventh cost comes from it.
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    await finished();
    expect(costed()).toBe(11);
    expect((await w.get(`/api/accounts/${accountId}/trade-history`)).body).toMatchObject({ running: false, error: null, fetched: 0 });
  });

  it('applies a Market purchase read before its copy was synced once a sync brings the copy, and only once', async () => {
    const { accountId, steamId } = await signedInAccount('early-reader');
    // Bought on the Market and in the Steam inventory already, but not synced yet.
    const names = ['AK-47 | Slate (Field-Tested)', 'M4A4 | Tooth Fairy (Minimal Wear)'];
    // Added after the sync that followed the sign-in, so Steam has these copies while the items
    // table doesn't.
    const assetIds = names.map((marketHashName) => w.steam.addCopy(steamId, { marketHashName }));
    const at = w.clock.now - DAY;
    w.steam.addMarketEvents(
      steamId,
      assetIds.map((assetId, n) => ({
        kind: 'purchase' as const,
        listingId: String(8_000_000_000_000 + n),
        purchaseId: String(9_000_000_000_000 + n),
        assetId,
        marketHashName: names[n],
        paidCents: 500 + n * 100,
        feeCents: 75,
        at: at - n * 3600_000,
      })),
    );
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    expect((await w.get(`/api/accounts/${accountId}/market-history`)).body.summary).toContain("2 didn't match a tracked item");
    const copyOf = (assetId: string) =>
      w.app.ctx.db.prepare('SELECT id FROM items WHERE account_id = ? AND asset_id = ?').pluck().get(accountId, assetId) as
        number | undefined;
    expect(assetIds.map(copyOf)).toEqual([undefined, undefined]);
    const waiting = () => count('SELECT COUNT(*) FROM market_history_events WHERE applied_at IS NULL');
    // Kept as a baseline, so the later checks show that exactly these two events stop waiting.
    const allWaiting = waiting();

    // A scheduled sync brings the copies without reading the Market again (sync.autoHistory is off).
    const marketReads = () => w.steam.requests.filter((r) => r.startsWith('/market/myhistory/render/')).length;
    const reads = marketReads();
    await w.app.ctx.jobs.runNow('sync');
    await finished();
    // No Market request was made during the sync, so the costs below come from the events stored
    // earlier.
    expect(marketReads()).toBe(reads);
    const [first, second] = assetIds.map((a) => copyOf(a)!);
    // The fee is part of the cost: 500 + 75 cents here, 600 + 75 for the second copy.
    expect(item(first)).toMatchObject({ costUsd: 5.75, costSource: 'steam_market', acquisitionType: 'purchase' });
    expect(item(second)).toMatchObject({ costUsd: 6.75, costSource: 'steam_market', acquisitionType: 'purchase' });
    expect(waiting()).toBe(allWaiting - 2);
    const matched = w.app.ctx.db
      .prepare('SELECT item_id FROM market_history_events WHERE asset_id IN (?, ?) ORDER BY item_id')
      .pluck()
      .all(...assetIds);
    // Sorted because the sync may create the copies in another order than the events have.
    expect(matched).toEqual([first, second].sort((a, b) => a - b));

    // The owner's own cost, entered between two syncs, stays; nothing is applied a second time.
    const set = await w.send('POST', '/api/accounting/cost', {
      itemIds: [first],
      mode: 'each',
      price: { amount: 42, currency: 'USD' },
      acquisitionType: 'purchase',
      recordTransaction: false,
    });
    expect(set.status).toBe(200);
    // Counted after the owner's cost is entered, so rows written by that entry don't show up as a
    // difference.
    const before = { tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') };
    await w.app.ctx.jobs.runNow('sync');
    // Both kinds of sync are tried. This one also starts the history runs, so the same purchases
    // are met a second time and must not replace the 42.
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    await finished();
    expect(item(first)).toMatchObject({ costUsd: 42, costSource: 'manual' });
    expect(item(second)).toMatchObject({ costUsd: 6.75, costSource: 'steam_market' });
    expect({ tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') }).toEqual(before);
    expect(waiting()).toBe(allWaiting - 2);
  });

  it('applies a waiting Market purchase when pasted inventory pages bring its copy', async () => {
    const { accountId, steamId } = await signedInAccount('paster');
    const assetId = w.steam.addCopy(steamId, { marketHashName: 'AWP | Safari Mesh (Field-Tested)' });
    // With one copy given, the first of the 300 events is its purchase, at 100 + 15 cents; the
    // rest are dropped.
    const [event] = marketEvents([{ assetId, name: 'AWP | Safari Mesh (Field-Tested)' }], 1, 0);
    w.steam.addMarketEvents(steamId, [event]);
    await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    await finished();
    // The run has stored the purchase, but there is no item yet that could take the cost.
    expect(count("SELECT COUNT(*) FROM items WHERE cost_source = 'steam_market'")).toBe(0);

    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    // Fetches the inventory page with the account's login cookie, as its owner would see it in a
    // browser, and passes it on as parsed JSON. The 301 copies fit on this one page of up to 2000.
    const res = await fetch(`${base}/inventory/${steamId}/730/2?l=english&count=2000`, {
      headers: { cookie: w.steam.loginCookieOf(steamId) },
    });
    const pasted = await w.send('POST', `/api/accounts/${accountId}/import`, { pages: [await res.json()] });
    expect(pasted.body).toMatchObject({ status: 'ok' });
    const copy = w.app.ctx.db
      .prepare('SELECT id FROM items WHERE account_id = ? AND asset_id = ?')
      .pluck()
      .get(accountId, assetId) as number;
    expect(item(copy)).toMatchObject({ costUsd: 1.15, costSource: 'steam_market' });
  });

  it('answers 409 for an account not signed in to Steam, and 404 for an unknown one', async () => {
    w = await createWorld();
    await w.signIn();
    // Added by its id, without a Steam login, so starting a run is refused while reading its state
    // still works.
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
    const id = added.body.account.id;
    expect((await w.send('POST', `/api/accounts/${id}/market-history`, {})).body.error.code).toBe('steam_not_connected');
    expect((await w.send('POST', `/api/accounts/${id}/trade-history`, {})).status).toBe(409);
    expect((await w.get(`/api/accounts/${id}/market-history`)).body).toMatchObject({ state: 'idle', running: false, startedAt: null });
    expect((await w.get('/api/accounts/999/trade-history')).status).toBe(404);
    // Stopping is answered with 204 even though no run is under way.
    expect((await w.send('DELETE', `/api/accounts/${id}/trade-history`)).status).toBe(204);
    // A kind of history that doesn't exist is a bad request, whereas an unknown account is not
    // found.
    expect((await w.get(`/api/accounts/${id}/other-history`)).status).toBe(400);
  });
});

/** The owner's own cost on these copies, as entered. */
async function ownCost(ids: number[], amount: number) {
  // The amount applies to each copy and isn't shared among them: five copies at 1.10 come to 5.50.
  // No transaction is recorded with it.
  const r = await w.send('POST', '/api/accounting/cost', {
    itemIds: ids,
    mode: 'each',
    price: { amount, currency: 'USD' },
    acquisitionType: 'purchase',
    recordTransaction: false,
  });
  expect(r.status).toBe(200);
}

/**
 * Takes the newest row with this asset id. In spite of the cast the result is undefined until a
 * sync has created the copy.
 */
const copyByAsset = (assetId: string) =>
  w.app.ctx.db.prepare('SELECT id FROM items WHERE asset_id = ? ORDER BY id DESC LIMIT 1').pluck().get(assetId) as number;

const inventoryRuns = (accountId: number) => w.get(`/api/accounts/${accountId}/inventory-history`).then((r) => r.body);
const inventoryRequests = () => w.steam.requests.filter((r) => r.includes('/inventoryhistory/'));

/** Rows of other kinds that carry nothing, so the history spans several pages. */
const listings = (count: number, newest: number): SimInventoryEvent[] =>
  Array.from({ length: count }, (_, n) => ({
    at: newest - (n + 1) * 3_600_000,
    description: 'Listed on the Community Market',
    given: [{ marketHashName: 'P250 | Sand Dune (Field-Tested)' }],
    received: [],
  }));

describe('the inventory history run', () => {
  it("carries unboxing and trade-up costs, makes drops free, keeps the owner's cost; a rerun changes nothing", async () => {
    const { accountId, steamId, copies } = await signedInAccount('boxer');
    // Inputs leave by name only: seven copies of seven names.
    const distinct = copies.filter((c, n) => copies.findIndex((d) => d.name === c.name) === n);
    const [box, key, ...rest] = distinct;
    const inputs = rest.slice(0, 5);
    await ownCost([box.id], 2.5);
    await ownCost([key.id], 2.35);
    await ownCost(
      inputs.map((c) => c.id),
      1.1,
    );
    // What the events left behind: the inputs are gone, the results and drops arrived.
    for (const c of [box, key, ...inputs]) w.steam.removeCopy(steamId, c.assetId);
    const unboxed = w.steam.addCopy(steamId, { marketHashName: 'AK-47 | Redline (Field-Tested)' });
    const tradedUp = w.steam.addCopy(steamId, { marketHashName: 'M4A1-S | Hyper Beast (Minimal Wear)' });
    const dropped = w.steam.addCopy(steamId, { marketHashName: 'Fracture Case' });
    const ownDrop = w.steam.addCopy(steamId, { marketHashName: 'Dreams & Nightmares Case' });
    // Has to run before the next ownCost and before the import, as both need the new copies to
    // exist as items.
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    await ownCost([copyByAsset(ownDrop)], 0.9);

    const at = Date.UTC(2026, 11, 20, 15, 42);
    // The result of the unboxing takes the cost of case and key, 2.50 + 2.35 = 4.85. The trade-up
    // takes that of its five inputs, 5 * 1.10 = 5.50. The rows go from newest to oldest, and the
    // 120 listings follow the four that matter.
    w.steam.addInventoryEvents(steamId, [
      {
        at,
        description: 'Unlocked a container',
        given: [{ marketHashName: box.name }, { marketHashName: key.name }],
        received: [{ marketHashName: 'AK-47 | Redline (Field-Tested)', assetId: unboxed }],
      },
      {
        at: at - 60_000,
        description: 'Traded up',
        given: inputs.map((c) => ({ marketHashName: c.name })),
        received: [{ marketHashName: 'M4A1-S | Hyper Beast (Minimal Wear)', assetId: tradedUp }],
      },
      { at: at - 120_000, description: 'Got an item drop', given: [], received: [{ marketHashName: 'Fracture Case', assetId: dropped }] },
      {
        at: at - 180_000,
        description: 'Got an item drop',
        given: [],
        received: [{ marketHashName: 'Dreams & Nightmares Case', assetId: ownDrop }],
      },
      ...listings(120, at - 180_000),
    ]);

    const started = await w.send('POST', `/api/accounts/${accountId}/inventory-history`);
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ running: true, savedOnly: false });
    await finished();
    const run = await inventoryRuns(accountId);
    // 4 + 120 = 124 rows, read in pages of 50, 50 and 24.
    expect(run).toMatchObject({ running: false, fetched: 124, error: null, stoppedEarly: null, lastReadAt: w.clock.now });
    expect(run.summary).toEqual(['124 rows read, 124 new', '2 trade-ups and unboxings recorded', '3 items dated', 'History complete']);
    // Pages of 50, each after the cursor the page before handed back.
    expect(inventoryRequests().map((r) => new URL(r, 'http://x').searchParams.get('cursor[s]'))).toEqual([null, '50', '100']);

    const costOf = (assetId: string) => item(copyByAsset(assetId));
    expect(costOf(unboxed)).toMatchObject({ costUsd: 4.85, costSource: 'unbox', acquisitionType: 'unbox' });
    expect(costOf(tradedUp)).toMatchObject({ costUsd: 5.5, costSource: 'trade_up', acquisitionType: 'trade_up' });
    expect(costOf(dropped)).toMatchObject({ costUsd: 0, costSource: 'drop', acquisitionType: 'drop' });
    // The other drop got 0; this one had the owner's 0.90 before the import, and that stays.
    expect(costOf(ownDrop)).toMatchObject({ costUsd: 0.9, costSource: 'manual' });
    for (const c of [box, key, ...inputs]) expect(item(c.id).status).toBe('consumed');
    const coverage = (await w.get('/api/cost-coverage')).body;
    expect(coverage.sources.map((s: any) => s.key)).toEqual(expect.arrayContaining(['unbox', 'trade_up', 'drop']));

    const before = { tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') };
    await w.send('POST', `/api/accounts/${accountId}/inventory-history`, {});
    await finished();
    expect({ tx: count('SELECT COUNT(*) FROM transactions'), events: count('SELECT COUNT(*) FROM item_events') }).toEqual(before);
    // One page is enough for a rerun: its 50 rows are already stored, so the run doesn't follow
    // the cursor to older ones.
    expect((await inventoryRuns(accountId)).summary).toEqual(['50 rows read, 0 new', 'History complete']);
  });

  it('waits out a 429; under a lasting limit it stops early, and the next run goes on from the cursor', async () => {
    const { accountId, steamId } = await signedInAccount('slowed');
    // 130 rows make three pages, of 50, 50 and 30, so the refusal after the first one leaves two
    // still to read.
    w.steam.addInventoryEvents(steamId, listings(130, w.clock.now));
    w.steam.injectFault(429, { steamId, path: 'inventory-history', after: 1 });
    await w.send('POST', `/api/accounts/${accountId}/inventory-history`, {});
    await finished();
    expect(await inventoryRuns(accountId)).toMatchObject({ fetched: 130, stoppedEarly: null, error: null });

    w = undefined as unknown as World;
    const next = await signedInAccount('limited');
    w.steam.addInventoryEvents(next.steamId, listings(130, w.clock.now));
    w.steam.injectFault(429, { steamId: next.steamId, path: 'inventory-history', after: 1, count: 3 });
    await w.send('POST', `/api/accounts/${next.accountId}/inventory-history`, {});
    await finished();
    // Just the first page counts as fetched. As with the Market, this is an early stop without an
    // error, and lastReadAt stays empty.
    expect(await inventoryRuns(next.accountId)).toMatchObject({
      fetched: 50,
      lastReadAt: null,
      stoppedEarly: 'Steam is limiting the inventory history for now. Run it again later to continue where it stopped.',
    });
    const before = inventoryRequests().length;
    await w.send('POST', `/api/accounts/${next.accountId}/inventory-history`, {});
    await finished();
    // The run first reads the newest page, without a cursor, then takes up the cursor where the
    // last run stopped, 50, and goes on to 100.
    expect(
      inventoryRequests()
        .slice(before)
        .map((r) => new URL(r, 'http://x').searchParams.get('cursor[s]')),
    ).toEqual([null, '50', '100']);
    // The newest page was read twice, yet its rows are stored once: 130 and not 180.
    expect(count('SELECT COUNT(*) FROM inventory_history')).toBe(130);
    expect((await inventoryRuns(next.accountId)).stoppedEarly).toBeNull();
  });

  it('ends with a readable error on a page it cannot read, keeping the rows it read', async () => {
    const { accountId, steamId } = await signedInAccount('unreadable');
    w.steam.addInventoryEvents(steamId, listings(80, w.clock.now));
    w.steam.injectFault(200, { steamId, path: 'inventory-history', after: 1 });
    await w.send('POST', `/api/accounts/${accountId}/inventory-history`, {});
    await finished();
    expect(await inventoryRuns(accountId)).toMatchObject({
      state: 'error',
      error: 'Steam refused the history page (not JSON).',
      fetched: 50,
    });
    // The 50 rows before the bad page are applied as well as stored, although listings like these
    // carry no cost.
    expect(count('SELECT COUNT(*) FROM inventory_history WHERE applied_at IS NOT NULL')).toBe(50);
  });

  it('applies saved rows once their copies are tracked, without reading Steam', async () => {
    const { accountId, steamId } = await signedInAccount('later');
    // A drop Steam lists before the next sync brought the copy in.
    const dropped = w.steam.addCopy(steamId, { marketHashName: 'Kilowatt Case' });
    w.steam.addInventoryEvents(steamId, [
      {
        at: w.clock.now - 60_000,
        description: 'Got an item drop',
        given: [],
        received: [{ marketHashName: 'Kilowatt Case', assetId: dropped }],
      },
    ]);
    await w.send('POST', `/api/accounts/${accountId}/inventory-history`, {});
    await finished();
    // The drop has been read but there is no item to date yet, so its row is kept as waiting and
    // doesn't count as a failure.
    expect((await inventoryRuns(accountId)).summary).toEqual([
      '1 rows read, 1 new',
      '1 waiting for the next inventory sync',
      'History complete',
    ]);

    // Creates the item that the stored row has been waiting for.
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    const before = inventoryRequests().length;
    const started = await w.send('POST', `/api/accounts/${accountId}/inventory-history`, { savedOnly: true });
    expect(started.body).toMatchObject({ running: true, savedOnly: true });
    await finished();
    expect(inventoryRequests().length).toBe(before);
    // The one row comes from the database, hence 0 new. "History complete" is absent, because this
    // run didn't read Steam's list to its end.
    expect((await inventoryRuns(accountId)).summary).toEqual(['1 rows read, 0 new', '1 items dated']);
    expect(item(copyByAsset(dropped))).toMatchObject({ costUsd: 0, costSource: 'drop' });
    // Only the inventory history is applied from saved rows.
    expect((await w.send('POST', `/api/accounts/${accountId}/market-history`, { savedOnly: true })).status).toBe(400);
  });
});

describe('trades recorded as swaps', () => {
  it('carries the cost of what left to what arrived, and leads from both copies to the trade', async () => {
    const { accountId, steamId, copies } = await signedInAccount('swapper');
    const [given, other] = copies;
    // The cost has to be set while the copy is still held; it is what the trade carries over to
    // the copy that arrives.
    await ownCost([given.id], 3.2);
    w.steam.removeCopy(steamId, given.assetId);
    const arrived = w.steam.addCopy(steamId, { marketHashName: 'AWP | Asiimov (Field-Tested)' });
    // The owner's cost of a copy that arrives is kept: it takes no part in a swap.
    const kept = w.steam.addCopy(steamId, { marketHashName: 'Glock-18 | Fade (Factory New)' });
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    await ownCost([copyByAsset(kept)], 40);
    const at = w.clock.now - 3_600_000;
    // An item gets a new asset id when it is traded. For a received item newAssetId is its id in
    // this inventory and has to be that of the copy; for a given one assetId is the id it had
    // here.
    const asset = (assetId: string, newAssetId: string | null, marketHashName: string) => ({
      appId: 730,
      assetId,
      newAssetId,
      marketHashName,
    });
    // Both trades give one copy for another. In the first the arriving copy has no cost yet; in
    // the second it has the owner's 40.
    w.steam.addTrades(steamId, [
      {
        tradeId: '700000000000001',
        partnerSteamId: '76561198100000001',
        at,
        status: 3,
        given: [asset(given.assetId, '1', given.name)],
        received: [asset('2', arrived, 'AWP | Asiimov (Field-Tested)')],
      },
      {
        tradeId: '700000000000002',
        partnerSteamId: '76561198100000002',
        at: at - 60_000,
        status: 3,
        given: [asset(other.assetId, '3', other.name)],
        received: [asset('4', kept, 'Glock-18 | Fade (Factory New)')],
      },
    ]);
    await w.send('POST', `/api/accounts/${accountId}/trade-history`, {});
    await finished();
    // Both trades are stored and both given copies count as departures, but there is one exchange:
    // the copy at 40 keeps its cost, so nothing is carried to it.
    expect((await w.get(`/api/accounts/${accountId}/trade-history`)).body).toMatchObject({
      added: 2,
      exchanges: 1,
      arrivals: 1,
      departures: 2,
      marketplaceApplied: 0,
    });
    const got = copyByAsset(arrived);
    expect(item(got)).toMatchObject({ costUsd: 3.2, costSource: 'trade', acquisitionType: 'trade' });
    expect(item(given.id)).toMatchObject({ status: 'traded' });
    expect(item(copyByAsset(kept))).toMatchObject({ costUsd: 40, costSource: 'manual', acquisitionType: 'purchase' });
    expect(count(`SELECT COUNT(*) FROM transactions WHERE type = 'trade' AND method = 'carry'`)).toBe(1);
    // The same trade is reached from either side, through the 'acquired' event of the copy that
    // came and the 'traded' event of the one that left.
    for (const [id, type] of [
      [got, 'acquired'],
      [given.id, 'traded'],
    ] as const) {
      const event = w.app.ctx.db.prepare('SELECT id FROM item_events WHERE item_id = ? AND type = ?').pluck().get(id, type);
      expect((await w.get(`/api/analytics/trade-history/items/${id}/events/${event}`)).body).toMatchObject({
        tradeId: '700000000000001',
        accountId,
      });
    }
    await w.send('POST', `/api/accounts/${accountId}/trade-history`, {});
    await finished();
    // Still one after a second run: the swap is recognised as recorded, and the cost isn't carried
    // over again.
    expect(count(`SELECT COUNT(*) FROM transactions WHERE type = 'trade'`)).toBe(1);
  });
});

describe('marketplace records matched through trades', () => {
  it('a CSFloat purchase costs the copy that came by trade from its seller within a day, and the trade run counts it', async () => {
    const { accountId, steamId } = await signedInAccount('marketbuyer');
    const name = 'AWP | Asiimov (Field-Tested)';
    const arrived = w.steam.addCopy(steamId, { marketHashName: name });
    // Brings the copy in as an item first, so that the records checked below have something they
    // could match.
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    const seller = '76561198100000009';
    const at = w.clock.now - 3_600_000;
    const key = 'cf-trades-key';
    w.app.ctx.peers.simulated!.csfloat.addTrade(key, { role: 'buyer', priceCents: 2500, marketHashName: name, partnerSteamId: seller, at });
    expect((await w.send('POST', '/api/marketplaces/csfloat/accounts', { apiKey: key })).status).toBe(200);
    // The account's trades are read in the background after it is added; without this wait the
    // list of records could still be empty.
    await w.app.ctx.marketplaces.idle();
    // A copy of the same name is held, yet the purchase stays unmatched: the name by itself
    // doesn't tie a record to a copy.
    expect((await w.get('/api/marketplaces/records')).body).toMatchObject([{ status: 'unmatched', itemId: null }]);

    // This trade supplies the missing link. Its partner is the seller, its item has the same name,
    // and it took place 20 minutes after the purchase. newAssetId then leads to the copy held.
    w.steam.addTrades(steamId, [
      {
        tradeId: '700000000000009',
        partnerSteamId: seller,
        at: at + 20 * 60_000,
        status: 3,
        given: [],
        received: [{ appId: 730, assetId: '9', newAssetId: arrived, marketHashName: name }],
      },
    ]);
    await w.send('POST', `/api/accounts/${accountId}/trade-history`, {});
    await finished();
    // marketplaceApplied shows that the trade run itself applied the record; the marketplace
    // wasn't read again.
    expect((await w.get(`/api/accounts/${accountId}/trade-history`)).body).toMatchObject({ added: 1, marketplaceApplied: 1 });
    const got = copyByAsset(arrived);
    expect((await w.get('/api/marketplaces/records')).body).toMatchObject([{ status: 'applied', itemId: got }]);
    // The 2500 cents of the CSFloat purchase become the cost, and the source names the
    // marketplace, not the trade that led to the copy.
    expect(item(got)).toMatchObject({ costUsd: 25, costSource: 'marketplace:csfloat' });
  });
});
