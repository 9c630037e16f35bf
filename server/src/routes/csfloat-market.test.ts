/*
 * Drives the CSFloat stall and buy-order routes through a whole server built by `createWorld`,
 * with Steam and CSFloat simulated behind it. The tests check the HTTP answer together with the
 * number of requests CSFloat received, because a refusal means little if the change went out
 * anyway. Accounts and copies come first, then a listing or an order, then a fault placed just
 * before the request it should hit. The helpers share the world in `w`, so a setup has to run
 * before they are used. Where a lock depends on whether a read began before or after an attempt,
 * the test moves the simulated clock by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeJournalEntry } from '../db/repositories/journal';
import { plainCopy } from '../platform/steam-web/simulated/world';
import { CSFLOAT_BUY_ORDER_CANCEL } from '../services/marketplaces/csfloat-market';
import { createWorld, type World } from '../../test/world';

let w: World;
// The optional call covers a run in which creating the first world failed and `w` was never
// assigned.
afterEach(() => w?.close());

const KEY = 'cf-key-market-0042';
const STEAM_ID = '76561198011112222';
const NAMES = ['AK-47 | Redline (Field-Tested)', 'AWP | Asiimov (Battle-Scarred)', 'M4A4 | Howl (Minimal Wear)'];
/**
 * Looked up on each call rather than stored, because each test builds its own world and an old
 * reference would count requests in a closed one.
 */
const sim = () => w.app.ctx.peers.simulated!;
const csfloat = () => sim().csfloat;
/**
 * Counts from the start of the world, so a test that needs the share of one step takes a
 * difference. The fragment may match anywhere in the path, which leaves the method to tell an edit
 * from a cancel of the same listing. Requests that hit an injected fault are counted too.
 */
const sent = (method: string, part: string) => csfloat().requests.filter((r) => r.method === method && r.path.includes(part)).length;

interface Setup {
  marketId: number;
  steamAccountId: number;
  copies: { id: number; assetId: string; name: string }[];
}

/** A Steam account holding three copies, and a CSFloat account with the same Steam identity. */
async function setup(): Promise<Setup> {
  w = await createWorld({ authMode: 'none' });
  // The copies exist on Steam before the account is added, so the sync that follows can find them.
  // They are marketable because the create route refuses a copy that is not.
  const assetIds = NAMES.map((name) => w.steam.addCopy(STEAM_ID, { ...plainCopy(name), marketable: true }));
  const added = await w.send('POST', '/api/accounts', { identifier: STEAM_ID });
  expect(added.status).toBe(200);
  const steamAccountId = added.body.account.id as number;
  // Waits about half a second at most for the account's sync. The loop gives up silently, and the
  // check for three copies further down is left to report a sync that did not finish.
  for (let i = 0; i < 100 && w.app.ctx.sync.isSyncing(steamAccountId); i++) await new Promise((r) => setTimeout(r, 5));
  // The key gets the same Steam id as the account above. Listing is refused when the two
  // identities differ, so the other tests depend on this match.
  csfloat().setUser(KEY, { steamId: STEAM_ID });
  const connected = await w.send('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY, label: 'Main' });
  expect(connected.status).toBe(200);
  // Lets work begun by the connection settle, so that it can't use up a fault or add to the
  // request counts in the middle of a test.
  await w.app.ctx.marketplaces.idle();
  // Listing lines need the database id as well as the Steam asset id, so both are read back here.
  // Ordering by id gives the copies a fixed index, and the filter drops held items other than the
  // three added above.
  const copies = (
    w.app.ctx.db
      .prepare("SELECT id, asset_id AS assetId, market_hash_name AS name FROM items WHERE account_id = ? AND status = 'held' ORDER BY id")
      .all(steamAccountId) as { id: number; assetId: string; name: string }[]
  ).filter((c) => assetIds.includes(c.assetId));
  expect(copies).toHaveLength(3);
  return { marketId: connected.body.id as number, steamAccountId, copies };
}

/**
 * Prices differ by one cent per line (1000, 1001, 1002), so a price attached to the wrong asset
 * would show in the stall.
 */
const lines = (s: Setup, copies = s.copies) =>
  copies.map((c, i) => ({ asset_id: c.assetId, price: 1000 + i, type: 'buy_now', itemId: c.id }));
const create = (s: Setup, copies = s.copies) =>
  w.send('POST', `/api/marketplace-accounts/${s.marketId}/csfloat/listings`, {
    steamAccountId: s.steamAccountId,
    steamId: STEAM_ID,
    items: lines(s, copies),
  });
/**
 * This read has an effect: one that begins after an uncertain attempt releases the lock on it.
 * Several tests call it for that reason and ignore the result.
 */
const stall = async (s: Setup) => (await w.get(`/api/marketplace-accounts/${s.marketId}/csfloat/listings`)).body;

/** A setup with its first copy listed, and a call acting on that listing as reviewed. */
async function listed() {
  const s = await setup();
  await create(s, [s.copies[0]]);
  const l = (await stall(s)).listings[0];
  // The listing as the owner saw it, fixed at this moment. `act` keeps sending the original price
  // of 1000, so a test that goes on after a price change must build a new review.
  const review = {
    id: l.id,
    priceCents: l.priceCents,
    assetId: l.item.assetId,
    marketHashName: l.item.marketHashName,
    type: 'buy_now',
    state: 'listed',
  };
  const act = (body: Record<string, unknown>) =>
    w.send('POST', `/api/marketplace-accounts/${s.marketId}/csfloat/listings/${l.id}/action`, { steamId: STEAM_ID, review, ...body });
  return { s, l, act };
}

describe('creating CSFloat listings', () => {
  it('lists every line once and answers the new listing ids', async () => {
    const s = await setup();
    const r = await create(s);
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('succeeded');
    expect(r.body.listingIds).toHaveLength(3);
    expect(r.body.message).toBeUndefined();
    const read = await stall(s);
    expect(read.steamId).toBe(STEAM_ID);
    // The comparison depends on order: the stall must give the copies in the order sent, with
    // price 1000 + i on copy i.
    expect(read.listings.map((l: any) => [l.item.assetId, l.priceCents, l.state, l.type])).toEqual(
      s.copies.map((c, i) => [c.assetId, 1000 + i, 'listed', 'buy_now']),
    );
  });

  it('reads the stall once after a lost answer and never sends the listings again', async () => {
    const s = await setup();
    // CSFloat lists the first two (the third left its inventory meanwhile); its answer is lost.
    w.steam.removeCopy(STEAM_ID, s.copies[2].assetId);
    // A lost answer means CSFloat carries out the request but the server hears nothing back. The
    // stall read that follows finds two of the three assets, which gives two listing ids, one
    // missing asset and the status `partial`.
    csfloat().injectFault('bulk-list', 'lost');
    const r = await create(s);
    expect(r.body).toMatchObject({ status: 'partial', missingAssetIds: [s.copies[2].assetId] });
    expect(r.body.listingIds).toHaveLength(2);
    expect(sent('POST', 'bulk-list')).toBe(1);

    // The stall read already settled the first attempt, so this refusal comes from the assets
    // being listed and names them, not from a lock.
    const again = await create(s, s.copies.slice(0, 2));
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe(
      `These assets are already listed on CSFloat: ${s.copies[0].assetId}, ${s.copies[1].assetId}. No mutation was sent.`,
    );
    expect(sent('POST', 'bulk-list')).toBe(1);
  });

  it('locks the assets when neither the answer nor the read after it arrives, until a stall read', async () => {
    const s = await setup();
    csfloat().injectFault('bulk-list', 'lost');
    // With these arguments the stall read before the listing passes and the one after it fails.
    // Failing the first would end the request before anything was sent, and there would be no
    // uncertain outcome to test.
    csfloat().injectFault('stall', 503, 1, 1);
    const r = await create(s);
    expect(r.body.status).toBe('uncertain');
    expect(r.body.message).toMatch(/^Listings were sent, but CSFloat could not be checked afterwards: /);
    // This fault is meant for the stall read further down. It is still waiting there after the
    // next create, which shows that a locked create is refused before it reads the stall.
    csfloat().injectFault('stall', 'lost');
    // Emptying the stall leaves the lock as the one reason to refuse. Otherwise the assets would
    // be refused as already listed, and the last create could not succeed.
    csfloat().stallOf(STEAM_ID).length = 0;
    const locked = await create(s);
    expect(locked.status).toBe(409);
    expect(sent('POST', 'bulk-list')).toBe(1);
    // Puts the reads below later than the attempt, as a read must be to settle it.
    w.clock.advance(1000);
    // A stall read that fails proves nothing, so the create after it is still refused. The next
    // read succeeds, shows no listings and frees the assets for a second sending.
    expect((await w.get(`/api/marketplace-accounts/${s.marketId}/csfloat/listings`)).status).toBe(502);
    expect((await create(s)).status).toBe(409);
    expect((await stall(s)).listings).toEqual([]);
    expect((await create(s)).body.status).toBe('succeeded');
    expect(sent('POST', 'bulk-list')).toBe(2);
  });

  it.each([
    ['moved into storage', "UPDATE items SET location = 'storage' WHERE id = ?", 'is no longer held in the Steam inventory.'],
    ['given a new asset id', "UPDATE items SET asset_id = '99' WHERE id = ?", 'has a new Steam asset id. Review it again.'],
    ['no longer marketable', 'UPDATE items SET marketable = 0 WHERE id = ?', 'is no longer marketable.'],
  ])('refuses a copy %s since the review and sends nothing', async (_case, sql, message) => {
    const s = await setup();
    // The change goes straight into the database, so the request still carries the reviewed
    // values. One stale copy in the middle is enough to refuse all three lines.
    w.app.ctx.db.prepare(sql).run(s.copies[1].id);
    const r = await create(s);
    expect(r.status).toBe(409);
    expect(r.body.error.message).toBe(`Item #${s.copies[1].id} ${message}`);
    // No stall read either: the refusal is decided from the local item rows before CSFloat's stall
    // is consulted.
    expect(sent('POST', 'bulk-list') + sent('GET', '/stall')).toBe(0);
  });

  it('refuses an asset twice, another Steam identity and a failed identity read before sending', async () => {
    const s = await setup();
    const twice = await create(s, [s.copies[0], s.copies[0]]);
    expect(twice.body.error.message).toBe(`Item ${s.copies[0].assetId} is listed twice`);
    // The fault is spent on this one create. The next one gets past the identity read and can fail
    // on the mismatch instead.
    csfloat().injectFault('me', 503);
    const unread = await create(s);
    expect(unread.body.error.message).toBe(
      "Couldn't confirm the CSFloat account before listing: The marketplace couldn't be reached. Try again later.",
    );
    // Setting the user again under the same key changes which Steam id CSFloat reports, while the
    // request keeps naming the original one.
    csfloat().setUser(KEY, { steamId: '76561198099999999' });
    const other = await create(s);
    expect(other.body.error.message).toBe(
      "Couldn't confirm the CSFloat account before listing: CSFloat and the configured Steam identity do not match.",
    );
    expect(sent('POST', 'bulk-list')).toBe(0);
  });
});

describe('changing and cancelling a CSFloat listing', () => {
  it('changes the price, and a lost answer is settled by the stall read after it', async () => {
    const { s, l, act } = await listed();
    expect((await act({ action: 'edit', newPriceCents: 1251 })).body).toEqual({
      status: 'succeeded',
      message: 'CSFloat confirmed the listing price change.',
    });
    expect((await stall(s)).listings[0].priceCents).toBe(1251);

    // `act` would still send the reviewed price of 1000 and be refused as changed, so the cancel
    // needs a review with the new price of 1251.
    const review = {
      id: l.id,
      priceCents: 1251,
      assetId: l.item.assetId,
      marketHashName: l.item.marketHashName,
      type: 'buy_now',
      state: 'listed',
    };
    // The same fault name covers edits and cancels of a single listing. Here the DELETE takes
    // effect unheard, and the listing's absence from the next stall read is taken as success.
    csfloat().injectFault('listing', 'lost');
    const cancel = await w.send('POST', `/api/marketplace-accounts/${s.marketId}/csfloat/listings/${l.id}/action`, {
      steamId: STEAM_ID,
      review,
      action: 'cancel',
    });
    expect(cancel.body).toEqual({ status: 'succeeded', message: 'CSFloat confirmed that the listing is no longer active.' });
    expect((await stall(s)).listings).toEqual([]);
  });

  it('refuses an edit of a listing CSFloat repriced meanwhile, with no PATCH', async () => {
    const { s, l, act } = await listed();
    // Changes the price on CSFloat's side alone: the review says 1000, the stall says 1500. The
    // server has to compare the two before it sends the PATCH, or it would overwrite a price the
    // owner has not seen.
    csfloat().stallOf(STEAM_ID)[0].price = 1500;
    const r = await act({ action: 'edit', newPriceCents: 1251 });
    expect(r.status).toBe(409);
    expect(r.body.error.message).toBe('This listing changed. Close and refresh the stall before reviewing it again.');
    expect(sent('PATCH', `/listings/${l.id}`)).toBe(0);
    expect((await stall(s)).listings[0].priceCents).toBe(1500);
  });

  it('answers uncertain when the read after a lost answer fails, and locks the listing until a stall read', async () => {
    const { s, l, act } = await listed();
    csfloat().injectFault('listing', 'lost');
    // The identity read before the edit passes and the one belonging to the confirmation fails, so
    // the server can't tell whether the price changed.
    csfloat().injectFault('me', 503, 1, 1);
    const r = await act({ action: 'edit', newPriceCents: 1300 });
    expect(r.body.status).toBe('uncertain');
    expect(r.body.message).toMatch(/^CSFloat may have received the action, but the response and confirmation read failed: /);
    // A different action is refused as well, because the lock belongs to the listing and not to
    // the edit that caused it.
    const locked = await act({ action: 'cancel' });
    expect(locked.status).toBe(409);
    expect(sent('DELETE', `/listings/${l.id}`)).toBe(0);
    // A read that began after the attempt settles it.
    w.clock.advance(1000);
    await stall(s);
    // The lost PATCH did reach CSFloat, so the price to review is now 1300. The cancel succeeding
    // with it shows that the edit took effect.
    const review = {
      id: l.id,
      priceCents: 1300,
      assetId: l.item.assetId,
      marketHashName: l.item.marketHashName,
      type: 'buy_now',
      state: 'listed',
    };
    const after = await w.send('POST', `/api/marketplace-accounts/${s.marketId}/csfloat/listings/${l.id}/action`, {
      steamId: STEAM_ID,
      review,
      action: 'cancel',
    });
    expect(after.body.status).toBe('succeeded');
  });

  it('takes a server error with a message as unknown, and locks the listing', async () => {
    const { l, act } = await listed();
    // An error 500 does arrive as an answer, but it doesn't say whether the change was made. It is
    // therefore handled like a lost answer and locks the listing.
    csfloat().injectFault('listing', 500);
    expect((await act({ action: 'edit', newPriceCents: 1300 })).body.status).toBe('uncertain');
    expect((await act({ action: 'cancel' })).status).toBe(409);
    // The sum of one is the PATCH that got the 500; the refused cancel sent no DELETE.
    expect(sent('PATCH', `/listings/${l.id}`) + sent('DELETE', `/listings/${l.id}`)).toBe(1);
  });

  it('settles an unknown change only by a stall read that began after it', async () => {
    const { s, l, act } = await listed();
    // A stall read that began before the change, and whose answers come after it.
    csfloat().answerDelayMs = 500;
    const seen = csfloat().requests.length;
    const early = stall(s);
    // Waits until CSFloat has recorded a request from the early read, which proves that the read
    // began before the edit below. The wait ends after about a second at most.
    for (let i = 0; i < 200 && csfloat().requests.length === seen; i++) await new Promise((r) => setTimeout(r, 5));
    // Without the reset the edit's own requests would be held up too, and the early read could
    // finish before the edit had an outcome.
    csfloat().answerDelayMs = 0;
    w.clock.advance(1000);
    csfloat().injectFault('listing', 500);
    expect((await act({ action: 'edit', newPriceCents: 1300 })).body.status).toBe('uncertain');
    // The early read finishes after the edit but began before it. What it saw may be older than
    // the change, so the listing stays locked.
    await early;
    expect((await act({ action: 'edit', newPriceCents: 1300 })).status).toBe(409);
    w.clock.advance(1000);
    await stall(s);
    // The edit that got the 500 left the price at 1000, so the original review still matches. Two
    // PATCH requests went out in total: that one and this one, with none from the refused attempt
    // in between.
    expect((await act({ action: 'edit', newPriceCents: 1300 })).body.status).toBe('succeeded');
    expect(sent('PATCH', `/listings/${l.id}`)).toBe(2);
  });

  it('turns a refusal into a failure naming the status', async () => {
    const { act } = await listed();
    // A 422 is a definite no, so the result is `failed` and not `uncertain`, and the HTTP status
    // goes into the message.
    csfloat().injectFault('listing', 422);
    expect((await act({ action: 'cancel' })).body).toEqual({
      status: 'failed',
      message: 'CSFloat rejected the action (HTTP 422). Refresh before trying again.',
    });
  });

  it('refuses a new price equal to the reviewed one', async () => {
    const { l, act } = await listed();
    // Sending the reviewed price of 1000 as the new price is a bad request (400), not a conflict
    // with CSFloat's state (409).
    expect((await act({ action: 'edit', newPriceCents: l.priceCents })).status).toBe(400);
    expect(sent('PATCH', '/listings/')).toBe(0);
  });

  it('answers the best buy order for the listing', async () => {
    const { s, l } = await listed();
    const url = `/api/marketplace-accounts/${s.marketId}/csfloat/listings/${l.id}/buy-order`;
    // No buy order is a normal answer with a null body. The simulated order is then stored under
    // the item's market name, so the route has to get from the listing id to that name.
    expect((await w.get(url)).body).toBeNull();
    csfloat().bestBuyOrders.set(l.item.marketHashName, { price: 930, qty: 4 });
    expect((await w.get(url)).body).toEqual({ priceCents: 930, quantity: 4 });
  });
});

describe('CSFloat buy orders', () => {
  async function withOrder() {
    const s = await setup();
    csfloat().addBuyOrder(KEY, { market_hash_name: NAMES[0], expression: null, qty: 2, price: 777 });
    const page = (await w.get(`/api/marketplace-accounts/${s.marketId}/csfloat/buy-orders?page=0`)).body;
    const o = page.orders[0];
    // Copied from what the page route answered, so it matches the current order unless a test
    // changes a field. The server refuses the cancel when the two differ.
    const snapshot = {
      accountId: s.marketId,
      steamId: page.steamId,
      page: 0,
      orderId: o.id,
      marketHashName: o.marketHashName,
      expression: o.expression,
      conditions: o.conditions,
      quantity: o.quantity,
      priceCents: o.priceCents,
    };
    const cancel = (body = snapshot) => w.send('POST', `/api/marketplace-accounts/${s.marketId}/csfloat/buy-orders/cancel`, body);
    return { s, page, snapshot, cancel };
  }

  it('reads a page with its count and limit', async () => {
    const { page } = await withOrder();
    expect(page).toMatchObject({ steamId: STEAM_ID, page: 0, count: 1, limit: 100 });
    expect(page.orders[0]).toMatchObject({ marketHashName: NAMES[0], quantity: 2, priceCents: 777, conditions: null });
  });

  it('treats a lost DELETE whose read lacks the order as cancelled', async () => {
    const { cancel } = await withOrder();
    // The DELETE takes effect unheard. The page read after it no longer shows the order, and that
    // absence is enough to answer `cancelled`.
    csfloat().injectFault('buy-order', 'lost');
    expect((await cancel()).body.status).toBe('cancelled');
    expect(sent('DELETE', '/buy-orders/')).toBe(1);
  });

  it('answers uncertain when the read fails too, and refuses another cancel until a page read', async () => {
    const { s, snapshot, cancel } = await withOrder();
    csfloat().injectFault('buy-order', 'lost');
    // Lets the page read before the DELETE pass and fails the one after it. A failure of the first
    // would stop the cancel before it was sent.
    csfloat().injectFault('my-buy-orders', 503, 1, 1);
    const r = await cancel();
    expect(r.body.status).toBe('uncertain');
    const locked = await cancel();
    expect(locked.status).toBe(409);
    expect(locked.body.error.message).toMatch(/^A previous submission was uncertain/);
    expect(sent('DELETE', '/buy-orders/')).toBe(1);
    w.clock.advance(1000);
    // The page read shows the order gone: the lock is settled, and the stale review is refused on its own merits.
    const page = (await w.get(`/api/marketplace-accounts/${s.marketId}/csfloat/buy-orders?page=0`)).body;
    expect(page.orders).toEqual([]);
    const after = await cancel(snapshot);
    expect(after.body.error.message).toBe('Refresh this page and review the current order again.');
    expect(sent('DELETE', '/buy-orders/')).toBe(1);
  });

  it('refuses a changed order with nothing sent', async () => {
    const { snapshot, cancel } = await withOrder();
    // One cent off (778 against 777) is enough for a refusal. The next line keeps the price and
    // changes the Steam id instead.
    expect((await cancel({ ...snapshot, priceCents: 778 })).status).toBe(409);
    expect((await cancel({ ...snapshot, steamId: '76561198099999999' })).status).toBe(409);
    expect(sent('DELETE', '/buy-orders/')).toBe(0);
  });

  it('keeps a cancellation a stop cut off locked, with nothing sent', async () => {
    const { s, snapshot, cancel } = await withOrder();
    // What a killed server leaves: the intent written, no outcome.
    writeJournalEntry(w.app.ctx.db, {
      id: 999_999,
      action: CSFLOAT_BUY_ORDER_CANCEL,
      accountId: s.marketId,
      subject: snapshot.orderId,
      state: 'sending',
      sentAt: w.clock.now,
      settledAt: null,
      detail: { page: 0 },
      result: null,
    });
    // Recovery picks up the entry left in `sending`. Its subject is the order id, which is how the
    // cancel below meets the lock although this server process never sent a DELETE.
    expect(w.app.ctx.journal.recover()).toHaveLength(1);
    expect((await cancel()).status).toBe(409);
    expect(sent('DELETE', '/buy-orders/')).toBe(0);
  });
});

describe('two identical CSFloat requests at once', () => {
  /** A listed copy with its review, and a buy order to cancel. */
  async function subjects() {
    const { s, l, act } = await listed();
    const orderId = csfloat().addBuyOrder(KEY, { market_hash_name: NAMES[1], expression: null, qty: 1, price: 500 });
    const o = (await w.get(`/api/marketplace-accounts/${s.marketId}/csfloat/buy-orders?page=0`)).body.orders[0];
    const snapshot = {
      accountId: s.marketId,
      steamId: STEAM_ID,
      page: 0,
      orderId,
      marketHashName: o.marketHashName,
      expression: o.expression,
      conditions: o.conditions,
      quantity: o.quantity,
      priceCents: o.priceCents,
    };
    return { s, l, snapshot, act };
  }

  // The last column starts both requests without awaiting either, so they overlap. The listing
  // case uses the second copy because the first is already in the stall. The two price changes ask
  // for different amounts, 94,000 and 10,000 cents, so the refusal can't depend on equal bodies.
  it.each([
    ['a listing', 'POST', 'bulk-list', ({ s }: Subjects) => [create(s, [s.copies[1]]), create(s, [s.copies[1]])]],
    [
      'a price change',
      'PATCH',
      '/listings/',
      ({ act }: Subjects) => [act({ action: 'edit', newPriceCents: 94_000 }), act({ action: 'edit', newPriceCents: 10_000 })],
    ],
    ['a listing cancel', 'DELETE', '/listings/', ({ act }: Subjects) => [act({ action: 'cancel' }), act({ action: 'cancel' })]],
    [
      'a buy-order cancel',
      'DELETE',
      '/buy-orders/',
      ({ s, snapshot }: Subjects) => {
        const cancel = () => w.send('POST', `/api/marketplace-accounts/${s.marketId}/csfloat/buy-orders/cancel`, snapshot);
        return [cancel(), cancel()];
      },
    ],
  ])('sends %s once and refuses the other with 409', async (_case, method, part, both) => {
    const subject = await subjects();
    // The setup has already sent one `bulk-list`, so the listing case goes from 1 to 2. A plain
    // count would not show what this step sent.
    const before = sent(method, part);
    const answers = await Promise.all(both(subject));
    expect(sent(method, part) - before).toBe(1);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });
});

/**
 * Written out by hand because `subjects` is local to its describe and can't be referred to here.
 * It holds just the parts that the table's calls use.
 */
type Subjects = {
  s: Setup;
  snapshot: Record<string, unknown>;
  act: (body: Record<string, unknown>) => ReturnType<World['send']>;
};
