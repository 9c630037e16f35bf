/*
 * Runs the background jobs that list items on the Steam Market and cancel listings, against a
 * simulated Steam. A test starts a job over HTTP, waits for it with `finished`, and compares its
 * counters with the posts the simulator recorded and the item rows in the database. The job's
 * waits go through an injected sleep that moves the test clock, so a minute's pause takes no real
 * time. A write whose answer was lost locks its copy or listing until a listings read settles it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';
import { signInSteamByQr } from '../../test/steam-signed-in';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(async () => w?.close());

const STEAM_ID = '76561198123400001';
const sim = () => w.app.ctx.peers.simulated!;
/**
 * `LOCKED` answers a new request for a locked copy; `LOST` is the error the job itself records
 * when the answer doesn't come.
 */
const LOCKED = "Steam hasn't confirmed an earlier listing of this item. Refresh My Steam listings before listing it again.";
const LOST = "Steam didn't answer whether it listed this item. Check My Steam listings before listing it again: it may be on sale.";

/** A signed-in account with a US-dollar wallet and no listings; `onSleep` sees every wait of the injected clock. */
async function account(onSleep?: (ms: number) => void) {
  // The sleep returns at once after moving the clock. `onSleep` runs before the move, so a test
  // can look at the job, or act as the phone, while the job is still waiting.
  w = await createWorld({
    sleep: async (ms: number) => {
      onSleep?.(ms);
      w.clock.advance(ms);
    },
  });
  await w.signIn();
  const id = await signInSteamByQr(w, STEAM_ID);
  sim().market.setWallet(STEAM_ID, 'USD', 10_000);
  sim().market.clearListings(STEAM_ID);
  return id;
}

/** Held CS2 copies the account can list, oldest first. */
function sellable(accountId: number, n: number) {
  const rows = w.app.ctx.db
    .prepare(
      `SELECT id, asset_id AS assetId FROM items WHERE account_id = ? AND status = 'held' AND location = 'inventory'
       AND marketable = 1 AND tradable = 1 AND trade_lock_until IS NULL AND category <> 'storage_unit' ORDER BY id LIMIT ?`,
    )
    .all(accountId, n) as { id: number; assetId: string }[];
  // Stops a test at once if the world holds too few copies, rather than letting it fail later for
  // an unclear reason.
  expect(rows).toHaveLength(n);
  return rows;
}

const locationOf = (itemId: number) =>
  (w.app.ctx.db.prepare('SELECT location FROM items WHERE id = ?').get(itemId) as { location: string }).location;
const sells = () => sim().market.writes.filter((x) => x.path === 'sellitem');
const finished = async (id: number) => w.app.ctx.marketJobs.finished(id);

/**
 * The first `idle` lets a read that is already under way end; the second waits for the one this
 * request asks for. Without it a test could look before the new listings are stored.
 */
async function refreshListings(accountId: number) {
  await w.app.ctx.market.idle();
  await w.get(`/api/market/listings?account=${accountId}&refresh=1`);
  await w.app.ctx.market.idle();
}

describe('Steam Market listing jobs', () => {
  it('sends each line once: a 429 waits a minute and goes again, a refusal and a lost answer fail, the lost one locks its copy', async () => {
    const pauses: string[] = [];
    let jobId = 0;
    // Each entry joins the pause reason and its length, such as `rate_limit:1000`, and is split
    // and summed below, so it doesn't matter in how many pieces the job waits. Until a job has
    // started, `jobId` is 0 and sleeps are ignored.
    const accountId = await account((ms) => {
      if (jobId) pauses.push(`${w.app.ctx.marketJobs.job(jobId).pause}:${ms}`);
    });
    const copies = sellable(accountId, 5);
    // The faults strike in turn, and `after` counts the writes let through first. Copy 1 is
    // listed, copy 2 gets the 429 and is listed on its second try, copy 3 is refused, copy 4 loses
    // its answer, and copy 5 is listed.
    sim().market.injectWriteFault('sellitem', 'rate_limited', { after: 1 });
    sim().market.injectWriteFault('sellitem', 'refused', { after: 1 });
    sim().market.injectWriteFault('sellitem', 'lost');
    const receive = steamFeesFromBuyerPrice(100).receive;
    // The first copy gets the receive amount for a buyer price of 100, which is 88 in the form
    // checked below; the others get 51 to 54.
    const items = copies.map((c, i) => ({ itemId: c.id, receive: i === 0 ? receive : 50 + i }));
    const start = await w.send('POST', `/api/market/${accountId}/list`, { items });
    expect(start.status).toBe(200);
    expect(start.body).toMatchObject({ running: true, total: 5 });
    jobId = start.body.id;
    const before = w.clock.now;
    const job = await finished(jobId);

    expect(job).toMatchObject({ running: false, total: 5, done: 3, failed: 2, skipped: 0, toConfirm: 3, pause: null });
    // In the order of the copies: the refusal of copy 3, then the lost answer of copy 4.
    expect(job.errors).toEqual(['There was a problem listing your item. Refresh the page and try again.', LOST]);
    expect((await w.get(`/api/market/jobs/${jobId}`)).body).toEqual(job);
    // The 429 held the job for a minute on the injected clock.
    expect(pauses.filter((p) => p.startsWith('rate_limit:')).reduce((s, p) => s + Number(p.split(':')[1]), 0)).toBe(60_000);
    // A lower bound, since other waits of the job may move the clock as well.
    expect(w.clock.now - before).toBeGreaterThanOrEqual(60_000);
    // Six posts for five copies: copy 2 appears twice because a 429 means that nothing was listed.
    // Copy 4 must not be sent again, as it may be on sale already.
    expect(sells().map((s) => s.form.assetid)).toEqual([1, 2, 2, 3, 4, 5].map((n) => copies[n - 1].assetId));
    // The form carries what the seller receives, not what the buyer pays.
    expect(sells()[0].form).toMatchObject({ price: '88', appid: '730', contextid: '2', amount: '1' });
    expect(sells().every((s) => s.form.sessionid && s.form.sessionid.length > 0)).toBe(true);

    // Listed copies are on the Market; the refused one stays; the lost one is locked until a read shows it.
    expect([0, 1, 2, 4].map((i) => locationOf(copies[i].id))).toEqual(['market', 'market', 'inventory', 'market']);
    const again = await w.send('POST', `/api/market/${accountId}/list`, { items: [{ itemId: copies[3].id, receive: 50 }] });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatchObject({ code: 'market_listing_uncertain', message: LOCKED });
    expect(sells()).toHaveLength(6);
    // The read finds the listing whose answer was lost, so the copy moves to the Market. Another
    // attempt then gets 400, for a copy that isn't listable, instead of the 409 of the lock.
    await refreshListings(accountId);
    expect(locationOf(copies[3].id)).toBe('market');
    const listed = await w.send('POST', `/api/market/${accountId}/list`, { items: [{ itemId: copies[3].id, receive: 50 }] });
    expect(listed.status).toBe(400);
    expect(sells()).toHaveLength(6);
    // The listings now carry the copies they list.
    const rows = (await w.get(`/api/market/listings?account=${accountId}`)).body.listings;
    // Both sides go through the same default sort, so the order of the listings doesn't matter.
    expect(rows.map((l: { itemId: number }) => l.itemId).sort()).toEqual([copies[0].id, copies[1].id, copies[3].id, copies[4].id].sort());
  });

  it('waits for the phone when too many listings wait, and goes on once fewer do', async () => {
    let jobId = 0;
    let confirmed = false;
    // The phone confirms while the job waits out its 30 s between two reads of the listings.
    const accountId = await account((ms) => {
      // The wait is slept in steps of 1,000 ms, which this picks out. The flag is set once
      // something was confirmed, so the phone acts a single time.
      if (ms === 1000 && jobId && !confirmed && w.app.ctx.marketJobs.job(jobId).pause === 'confirmations') {
        confirmed = sim().market.confirm(STEAM_ID, 'all') > 0;
      }
    });
    // With two listings allowed to wait, the third copy runs into the limit.
    sim().market.waitingLimit = 2;
    const copies = sellable(accountId, 3);
    const start = await w.send('POST', `/api/market/${accountId}/list`, { items: copies.map((c) => ({ itemId: c.id, receive: 40 })) });
    jobId = start.body.id;
    const job = await finished(jobId);
    expect(confirmed).toBe(true);
    expect(job).toMatchObject({ done: 3, failed: 0, toConfirm: 3, errors: [] });
    // Four posts for three copies: the third was turned away and sent again after the phone
    // confirmed. That refusal counts as a pause, so `failed` stays 0.
    expect(sells()).toHaveLength(4);
    expect(sim().market.requests.some((r) => r.path.startsWith('/market/mylistings'))).toBe(true);
  });

  it('Stop ends the job after the request it is sending; the rest are skipped', async () => {
    const accountId = await account();
    const copies = sellable(accountId, 5);
    // Real latency keeps a post open long enough for the stop to arrive while the job is still
    // running.
    sim().steam.latencyMs = 150;
    const start = await w.send('POST', `/api/market/${accountId}/list`, { items: copies.map((c) => ({ itemId: c.id, receive: 40 })) });
    while (sells().length < 2) await new Promise((r) => setTimeout(r, 5));
    const stopped = await w.send('DELETE', `/api/market/jobs/${start.body.id}`);
    // Both flags are true here: the stop is noted, but the post under way is allowed to end so
    // that its outcome is known.
    expect(stopped.body).toMatchObject({ running: true, stopping: true });
    const job = await finished(start.body.id);
    // 2 done and 3 skipped add up to the 5 copies; skipped copies were never sent and don't count
    // as failed.
    expect(job).toMatchObject({ running: false, stopping: true, done: 2, skipped: 3, failed: 0 });
    expect(sells()).toHaveLength(2);
  });

  it('refuses a job before anything is sent: a copy that is not listable, a price off the grid, a second job', async () => {
    const accountId = await account();
    const [a, b] = sellable(accountId, 2);
    // Makes one of the two copies unlistable, so the first case below mixes a good copy with a bad
    // one.
    w.app.ctx.db.prepare('UPDATE items SET tradable = 0 WHERE id = ?').run(b.id);
    const name = (w.app.ctx.db.prepare('SELECT market_hash_name AS n FROM items WHERE id = ?').get(b.id) as { n: string }).n;
    // One bad entry refuses the whole request: copy `a` could be listed by itself in the first
    // case, yet nothing is sent for it. Naming the same copy twice is refused too.
    const cases: [unknown, number, string][] = [
      [
        [
          { itemId: a.id, receive: 40 },
          { itemId: b.id, receive: 40 },
        ],
        400,
        `${name} can't be listed right now (not marketable or trade-locked)`,
      ],
      [
        [
          { itemId: a.id, receive: 40 },
          { itemId: a.id, receive: 40 },
        ],
        400,
        "can't be listed right now",
      ],
      [[{ itemId: a.id, receive: 0 }], 400, ''],
      [[{ itemId: 999_999, receive: 40 }], 404, 'Item not found'],
    ];
    for (const [items, status, message] of cases) {
      const res = await w.send('POST', `/api/market/${accountId}/list`, { items });
      expect(res.status).toBe(status);
      expect(res.body.error.message).toContain(message);
    }
    sim().market.setWallet(STEAM_ID, 'JPY', 100_000);
    // The server would otherwise go on with the dollar wallet it knows; the same call follows the
    // switch back.
    w.app.ctx.market.forget(accountId);
    // 150 has to fit the price steps of a yen wallet, which are coarser than those in dollars.
    const offGrid = await w.send('POST', `/api/market/${accountId}/list`, { items: [{ itemId: a.id, receive: 150 }] });
    expect(offGrid.status).toBe(400);
    expect(offGrid.body.error.message).toMatch(/can't be listed at this price/);
    sim().market.setWallet(STEAM_ID, 'USD', 100);
    w.app.ctx.market.forget(accountId);
    // Keeps the first job busy while the second request comes in.
    sim().steam.latencyMs = 50;
    const first = await w.send('POST', `/api/market/${accountId}/list`, { items: [{ itemId: a.id, receive: 40 }] });
    expect(first.status).toBe(200);
    // A cancel is refused as well, so an account runs one job at a time whatever its kind.
    const second = await w.send('POST', `/api/market/${accountId}/cancel`, { listingIds: ['123'] });
    expect(second.status).toBe(409);
    await finished(first.body.id);
    // The single post belongs to `first`; none of the refused requests reached Steam.
    expect(sells()).toHaveLength(1);
  });

  it('lists copies of a TF2 inventory with one receive each', async () => {
    const accountId = await account();
    const inventory = (await w.get(`/api/market/${accountId}/tf2-inventory?app=440`)).body as { assetId: string; marketable: boolean }[];
    const two = inventory.filter((a) => a.marketable).slice(0, 2);
    const start = await w.send('POST', `/api/market/${accountId}/list-tf2`, {
      app: 440,
      items: two.map((a) => ({ assetId: a.assetId, receive: 25 })),
    });
    expect(start.status).toBe(200);
    expect(await finished(start.body.id)).toMatchObject({ done: 2, toConfirm: 2 });
    expect(sells().map((s) => [s.form.appid, s.form.assetid, s.form.price])).toEqual(two.map((a) => ['440', a.assetId, '25']));
    const after = (await w.get(`/api/market/${accountId}/tf2-inventory?app=440`)).body as { assetId: string }[];
    // The copy leaves the inventory as soon as it is listed, although the listing still waits for
    // the phone. That is why listing it again below gives 400.
    expect(after.map((a) => a.assetId)).not.toContain(two[0].assetId);
    const notThere = await w.send('POST', `/api/market/${accountId}/list-tf2`, {
      app: 440,
      items: [{ assetId: two[0].assetId, receive: 25 }],
    });
    expect(notThere.status).toBe(400);
  });
});

describe('cancelling Steam Market listings', () => {
  it('a lost cancel locks its listing until a listings read, without another request', async () => {
    const accountId = await account();
    const [one, two] = sim().market.addListings(STEAM_ID, { count: 2 });
    // The listings were added straight to the simulator, so the server has to read them before it
    // can cancel them.
    await refreshListings(accountId);
    // Without `after` the fault strikes the first removal, so `one` is lost and `two` is cancelled
    // normally.
    sim().market.injectWriteFault('removelisting', 'lost');
    const start = await w.send('POST', `/api/market/${accountId}/cancel`, { listingIds: [one.listingId, two.listingId] });
    const job = await finished(start.body.id);
    expect(job).toMatchObject({ done: 1, failed: 1, skipped: 0 });
    const removes = () => sim().market.writes.filter((x) => x.path === 'removelisting').length;
    expect(removes()).toBe(2);
    const again = await w.send('POST', `/api/market/${accountId}/cancel`, { listingIds: [one.listingId] });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('market_cancel_uncertain');
    expect(removes()).toBe(2);
    await refreshListings(accountId);
    // The list is empty, so the lost cancel did take effect, and the read that shows this also
    // lifts the lock.
    expect((await w.get(`/api/market/listings?account=${accountId}`)).body.listings).toEqual([]);
    const settled = await w.send('POST', `/api/market/${accountId}/cancel`, { listingIds: [one.listingId] });
    expect(settled.status).toBe(200);
  });

  it('a listed copy stays held through a sync, and after a cancel a sync brings it back to the inventory', async () => {
    const accountId = await account();
    const [copy] = sellable(accountId, 1);
    await finished((await w.send('POST', `/api/market/${accountId}/list`, { items: [{ itemId: copy.id, receive: 40 }] })).body.id);
    const row = () =>
      w.app.ctx.db.prepare('SELECT status, location, asset_id AS assetId FROM items WHERE id = ?').get(copy.id) as {
        status: string;
        location: string;
        assetId: string;
      };
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`)).status).toBe(200);
    // A listed copy has left the Steam inventory, but the sync must not take it for sold or gone.
    expect(row()).toMatchObject({ status: 'held', location: 'market' });
    await refreshListings(accountId);
    const [listing] = (await w.get(`/api/market/listings?account=${accountId}`)).body.listings;
    expect(listing).toMatchObject({ itemId: copy.id, inventoryAssetId: copy.assetId });
    await finished((await w.send('POST', `/api/market/${accountId}/cancel`, { listingIds: [listing.listingId] })).body.id);
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`)).status).toBe(200);
    expect(row()).toMatchObject({ status: 'held', location: 'inventory' });
    // The copy comes back with a new asset id, yet it is the same row: the sync has to match it to
    // the existing item instead of adding another.
    expect(row().assetId).not.toBe(copy.assetId);
  });

  it('a listing a buyer buys is recorded once by the Market history, at what the seller receives', async () => {
    const accountId = await account();
    const [copy] = sellable(accountId, 1);
    const start = await w.send('POST', `/api/market/${accountId}/list`, { items: [{ itemId: copy.id, receive: 870 }] });
    await finished(start.body.id);
    // A listing must be confirmed on the phone before a buyer can buy it.
    sim().market.confirm(STEAM_ID, 'all');
    const [listing] = sim().market.listingsOf(STEAM_ID);
    expect(sim().market.buyerBuys(listing.listingId)).not.toBeNull();
    // The wallet starts at 10,000 and gains the 870 the seller receives, not the higher price the
    // buyer paid.
    expect(sim().market.walletOf(STEAM_ID)!.balance).toBe(10_870);
    // The second run reads the same sale again and must not record it twice; the count of `sold`
    // events at the end checks this.
    for (let run = 0; run < 2; run++) {
      await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
      for (let i = 0; i < 400 && (await w.get(`/api/accounts/${accountId}/market-history`)).body.running; i++)
        await new Promise((r) => setTimeout(r, 5));
    }
    const item = w.app.ctx.db.prepare('SELECT status, proceeds_usd AS proceeds, fee_usd AS fee FROM items WHERE id = ?').get(copy.id) as {
      status: string;
      proceeds: number;
      fee: number;
    };
    expect(item.status).toBe('sold');
    // The row stores dollars: proceeds less the fee, or less 0 when the fee is null, come to 8.70.
    // Rounding after × 100 removes the floating-point error before the comparison with 870.
    expect(Math.round((item.proceeds - (item.fee ?? 0)) * 100)).toBe(870);
    const sales = w.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM item_events WHERE item_id = ? AND type = 'sold'").get(copy.id) as {
      n: number;
    };
    expect(sales.n).toBe(1);
  });
});
