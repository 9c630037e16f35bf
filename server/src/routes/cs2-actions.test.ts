/*
 * Drives the CS2 routes against a simulated Steam and Game Coordinator (GC), checking both the
 * HTTP answer and what was sent to the GC. A test builds its world through account(), which signs
 * in and connects one account, then sends requests through call(), which ticks the GC's timers
 * until an answer arrives. Faults, star balances and a game running elsewhere are set on the
 * simulator, while SQL reads or alters the stored items. Counting entries in the simulator's call
 * log shows that a refusal sent nothing, or that an action was sent once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signInSteamAccount } from '../../test/steam-signed-in';
import { createWorld, type World } from '../../test/world';
import type { GcMethod, SimulatedSteamAccess } from '../platform/steam-client/simulated/world';

let w: World;
// The optional call covers a test that failed before its world existed.
afterEach(async () => w?.close());

/**
 * Looked up through w at every use, so it follows the world of the running test.
 */
const sim = (): SimulatedSteamAccess => w.app.ctx.peers.simulated!.steamAccess;
/**
 * A real 5 ms timeout, not the world's clock: it gives requests in flight a turn of the event loop
 * between ticks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const rows = (sql: string, ...args: unknown[]) => w.app.ctx.db.prepare(sql).all(...args) as any[];
/**
 * Log entries start with the method and a space, as in 'inspect' followed by a SteamID64. Matching
 * the space too keeps a method from also counting another whose name merely begins the same way.
 */
const gcCalls = (method: GcMethod) => sim().gcCalls.filter((c) => c.startsWith(`${method} `)).length;

/** A signed-in, connected and synced account; answers its id and SteamID64. */
async function account(accountName = 'buyer') {
  w = await createWorld();
  await w.signIn();
  // Lost answers are given up at once; the clock never has to move for them.
  sim().gcTimeoutMs = 0;
  const accountId = await signInSteamAccount(w, accountName);
  return { accountId, steamId: sim().steamIdOf(accountName) };
}

/** Sends a call and ticks the GC's timers until it is answered, so a lost answer times out. */
async function call(method: 'POST' | 'GET', url: string, body: unknown = {}) {
  // The request is started without awaiting it, because a lost GC answer ends only when the timers
  // tick. The loop ticks, lets pending work run and repeats until finally sets done, which happens
  // on a rejection as well. Awaiting the promise at the end then returns the response or throws
  // its error.
  let done = false;
  const pending = (method === 'GET' ? w.get(url) : w.send('POST', url, body)).finally(() => (done = true));
  while (!done) {
    w.app.ctx.peers.timers.tick();
    await settle();
  }
  return pending;
}

/** The held weapon with a charm in slot 0 that the simulated inventory seeds. */
const charmed = (accountId: number) => {
  // Charms are stored as JSON text, so an item without any holds '[]'. The length check makes a
  // changed seed fail here with a clear cause rather than on an undefined id.
  const items = rows("SELECT id FROM items WHERE account_id = ? AND status = 'held' AND charms <> '[]'", accountId);
  expect(items.length).toBeGreaterThan(0);
  return items[0].id as number;
};

async function detachBody(accountId: number, itemId: number) {
  // Builds the body from the stored row, so it matches what the server holds at this moment. Tests
  // then send it unchanged, or override one field to stand for a stale view of the item.
  const item = rows('SELECT asset_id, charms FROM items WHERE id = ?', itemId)[0];
  const charm = JSON.parse(item.charms)[0];
  return {
    accountId,
    assetId: item.asset_id as string,
    charmId: charm.charmId as number,
    pattern: charm.pattern as number,
    confirmed: true,
  };
}

describe('the CS2 store and its checkout', () => {
  it('lists the price list in the wallet currency with the cached balance', async () => {
    const { accountId, steamId } = await account();
    // The expected currency and balance come from the simulated client itself, so the test doesn't
    // depend on the seeded wallet amount.
    const wallet = sim().client(steamId).wallet;
    const store = await call('POST', `/api/steam/accounts/${accountId}/store`);
    expect(store.status).toBe(200);
    expect(store.body.currency).toBe(wallet.currency);
    expect(store.body.walletBalance).toBe(wallet.balanceMinor);
    expect(store.body.items).toContainEqual({ defIndex: 4001, name: 'Kilowatt Case', image: null, price: 249 });
  });

  it('waits for the authorization, finishes through finishing to done, and the items arrive in the inventory', async () => {
    const { accountId, steamId } = await account();
    // The quantity of 2 returns in three later checks: the page text, the bought count and the two
    // new copies in the inventory.
    const started = await call('POST', `/api/steam/accounts/${accountId}/store/checkout`, { lines: [{ defIndex: 4001, quantity: 2 }] });
    expect(started.body).toMatchObject({ status: 'waiting', inWindow: false, bought: 0, message: null });
    const { txnId, url } = started.body;

    // The authorization page of the simulated Steam, as a browser opens it.
    const page = await fetch(url);
    expect(await page.text()).toContain('Kilowatt Case × 2');

    // Finishing before the owner authorized: Steam says no, and the purchase waits again with its reason.
    expect((await call('POST', `/api/steam/checkouts/${txnId}/finish`)).body.status).toBe('finishing');
    // The answer of this read is dropped. The call ticks the timers and gives the background
    // finish time to end, so that the next read sees the outcome.
    await call('GET', `/api/steam/checkouts/${txnId}`);
    expect((await call('GET', `/api/steam/checkouts/${txnId}`)).body).toMatchObject({
      status: 'waiting',
      message:
        "Steam didn't complete the purchase (9). If you haven't authorized it yet, do that on Steam's page and finish again; otherwise cancel it.",
    });

    expect((await fetch(`${url}/approve`, { method: 'POST' })).status).toBe(200);
    // A function rather than a value, because the copies are counted once before the purchase and
    // again after it.
    const cases = () => w.steam.account(steamId)!.copies.filter((c) => c.marketHashName === 'Kilowatt Case').length;
    const before = cases();
    // The null message shows that a new attempt clears the reason left by the refused one.
    expect((await call('POST', `/api/steam/checkouts/${txnId}/finish`)).body).toMatchObject({ status: 'finishing', message: null });
    await call('GET', `/api/steam/checkouts/${txnId}`);
    expect((await call('GET', `/api/steam/checkouts/${txnId}`)).body).toMatchObject({ status: 'done', bought: 2, message: null });
    expect(cases()).toBe(before + 2);
    // A finished purchase is finished once.
    expect((await call('POST', `/api/steam/checkouts/${txnId}/finish`)).body.status).toBe('done');
    // The refused attempt and the successful one make two. The third finish, on a purchase already
    // done, answered from its stored state and sent nothing.
    expect(gcCalls('storePurchaseFinalize')).toBe(2);
  });

  it('cancels a waiting purchase; a cancelled one stays cancelled and buys nothing', async () => {
    const { accountId } = await account();
    const { txnId } = (await call('POST', `/api/steam/accounts/${accountId}/store/checkout`, { lines: [{ defIndex: 1203, quantity: 1 }] }))
      .body;
    expect((await call('POST', `/api/steam/checkouts/${txnId}/cancel`)).body).toMatchObject({ status: 'cancelled', bought: 0 });
    // Finishing a cancelled purchase is not an error: it answers the status that stands, and the
    // zero count below shows nothing was sent.
    expect((await call('POST', `/api/steam/checkouts/${txnId}/finish`)).body.status).toBe('cancelled');
    expect(gcCalls('storePurchaseFinalize')).toBe(0);
  });

  // Item 9999 has a valid shape and is refused with 409 once the store is consulted. The
  // quantities 101 and 0 fall just outside the range of 1 to 100, and the empty list breaks the
  // minimum of one line, so those three fail validation with 400 and have no message to compare.
  it.each([
    [[{ defIndex: 9999, quantity: 1 }], 409, "The store doesn't sell item 9999 now. Reload the store."],
    [[{ defIndex: 4001, quantity: 101 }], 400, undefined],
    [[{ defIndex: 4001, quantity: 0 }], 400, undefined],
    [[], 400, undefined],
  ])('refuses the lines %j with %i before anything is bought', async (lines, status, message) => {
    const { accountId } = await account();
    const r = await call('POST', `/api/steam/accounts/${accountId}/store/checkout`, { lines });
    expect(r.status).toBe(status);
    if (message) expect(r.body.error.message).toBe(message);
    expect(gcCalls('storePurchaseInit')).toBe(0);
  });

  it('answers 404 for a purchase it never started', async () => {
    await account();
    // The id fits the route's pattern of letters and digits, so the 404 comes from the lookup and
    // not from validation.
    expect((await call('GET', '/api/steam/checkouts/abc123')).status).toBe(404);
  });
});

describe('the Armory', () => {
  it('redeems one at a time and reports what was redeemed beside a failure; too few stars redeem nothing', async () => {
    const { accountId, steamId } = await account();
    // Sets a known balance to follow: two redemptions of item 1 take it from 10 to 6, so one costs
    // 2 stars.
    sim().game(steamId).stars = 10;
    const armory = (await call('POST', `/api/steam/accounts/${accountId}/armory`)).body;
    expect(armory).toMatchObject({ balance: 10, ownedPasses: 1, unactivatedPassAssetIds: [expect.any(String)] });

    const two = await call('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId: 1, count: 2 });
    expect(two.body).toEqual({ redeemed: ['Kilowatt Case', 'Kilowatt Case'], error: null, balance: 6, uncertain: false });

    // A 'lost' fault means that no answer comes back, which leaves open whether the stars were
    // spent.
    sim().injectGcFault('armoryRedeem', 'lost');
    const lost = await call('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId: 3, count: 2 });
    expect(lost.body).toEqual({
      redeemed: [],
      error: "CS2 didn't answer the redeem. Check your inventory before trying again: it may still have gone through.",
      balance: 6,
      uncertain: true,
    });
    // Two calls came from the first request and one from the lost one. That request asked for two,
    // but the second was not sent after the first went unanswered.
    expect(gcCalls('armoryRedeem')).toBe(3);

    // The lost one may have spent stars: nothing more is redeemed until the Armory is read again.
    const again = await call('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId: 3, count: 1 });
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'armory_redeem_uncertain' } } });
    expect(gcCalls('armoryRedeem')).toBe(3);
    // This read lifts the block. The balance of 6 shows that the lost redemption took no stars in
    // the simulator.
    expect((await call('POST', `/api/steam/accounts/${accountId}/armory`)).body.balance).toBe(6);

    const tooMany = await call('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId: 2, count: 3 });
    // This refusal and the one for an uncertain redemption are both 409, so the message tells them
    // apart and also proves that the block is gone.
    expect(tooMany).toMatchObject({
      status: 409,
      body: { error: { message: "Not enough stars: Charm | Lil' Squirt costs 9 and you have 6." } },
    });
    expect(gcCalls('armoryRedeem')).toBe(3);
  });

  it('a refused redemption locks nothing: the next one is sent', async () => {
    const { accountId, steamId } = await account();
    sim().game(steamId).stars = 10;
    // Unlike 'lost', 'refused' is a definite answer: nothing was spent, so the balance stays 10
    // and uncertain is false.
    sim().injectGcFault('armoryRedeem', 'refused');
    const refused = await call('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId: 1, count: 1 });
    expect(refused.body).toEqual({ redeemed: [], error: 'CS2 refused the request.', balance: 10, uncertain: false });
    const next = await call('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId: 1, count: 1 });
    // The same request now goes through and takes the balance from 10 to 8, with no read of the
    // Armory in between.
    expect(next.body).toEqual({ redeemed: ['Kilowatt Case'], error: null, balance: 8, uncertain: false });
    expect(gcCalls('armoryRedeem')).toBe(2);
  });

  it('acknowledges completed passes once', async () => {
    const { accountId } = await account();
    // The first call finds something to acknowledge and the second doesn't; the second still
    // answers normally, with false instead of an error.
    expect((await call('POST', `/api/steam/accounts/${accountId}/armory/clear-completed`)).body).toEqual({ acknowledged: true });
    expect((await call('POST', `/api/steam/accounts/${accountId}/armory/clear-completed`)).body).toEqual({ acknowledged: false });
  });
});

describe('an asset whose irreversible action had an uncertain outcome', () => {
  // Both kinds follow the same steps, so the table supplies what differs: how to find the asset,
  // act on it and read its state again. The same code comes with two messages, lostMessage for the
  // attempt that went unanswered and refusal for the attempts blocked after it.
  it.each([
    {
      kind: 'pack',
      method: 'useConsumable',
      code: 'consumable_use_uncertain',
      lostMessage: "CS2 may have received the consumable use: The CS2 Game Coordinator didn't answer.",
      refusal: "CS2 hasn't confirmed this pack's use. Check its inventory and detachment charges in CS2 before trying again.",
      asset: async (accountId: number) => (await call('POST', `/api/steam/accounts/${accountId}/consumables`)).body.assetIds[0],
      act: (accountId: number, assetId: string) =>
        call('POST', `/api/steam/accounts/${accountId}/consumables/use`, { assetId, confirmed: true }),
      read: (accountId: number) => call('POST', `/api/steam/accounts/${accountId}/consumables`),
      done: (assetId: string) => ({ assetId, used: true }),
    },
    {
      kind: 'pass',
      method: 'armoryActivatePass',
      code: 'armory_pass_activation_uncertain',
      lostMessage: "CS2 may have received the Armory pass activation: The CS2 Game Coordinator didn't answer.",
      refusal: 'The result is uncertain. Check CS2 and refresh Corvanta before trying again.',
      asset: async (accountId: number) => (await call('POST', `/api/steam/accounts/${accountId}/armory`)).body.unactivatedPassAssetIds[0],
      act: (accountId: number, assetId: string) =>
        call('POST', `/api/steam/accounts/${accountId}/armory/activate-pass`, { assetId, confirmed: true }),
      read: (accountId: number) => call('POST', `/api/steam/accounts/${accountId}/armory`),
      done: (assetId: string) => ({ assetId, activated: true }),
    },
  ] as const)('$kind: refused with 409 until the next read, with nothing sent meanwhile', async (c) => {
    const { accountId } = await account();
    const assetId = await c.asset(accountId);
    // Set after the asset was looked up, so the fault meets the action itself.
    sim().injectGcFault(c.method, 'lost');
    // The lost attempt answers 502 because the GC failed to reply. The later 409 is the server's
    // own refusal.
    expect(await c.act(accountId, assetId)).toMatchObject({ status: 502, body: { error: { code: c.code, message: c.lostMessage } } });
    // Time passing settles nothing.
    w.clock.advance(3_600_000);
    const again = await c.act(accountId, assetId);
    expect(again).toMatchObject({ status: 409, body: { error: { code: c.code, message: c.refusal } } });
    // Still one call after two requests: the second was stopped before it reached the GC.
    expect(gcCalls(c.method)).toBe(1);

    // Reading the account's state is what unlocks the asset. The lost attempt had no effect in the
    // simulator, so the same asset can now be used with success.
    await c.read(accountId);
    expect(await c.act(accountId, assetId)).toMatchObject({ status: 200, body: c.done(assetId) });
    expect(gcCalls(c.method)).toBe(2);
  });

  it('item: a detachment is refused until the item is refreshed from CS2, which still shows the charm', async () => {
    const { accountId } = await account();
    const itemId = charmed(accountId);
    // Built once and sent unchanged every time, so the differing answers come from the uncertain
    // state and not from the body.
    const body = await detachBody(accountId, itemId);
    sim().injectGcFault('detachCharm', 'lost');
    expect(await call('POST', `/api/items/${itemId}/detach-charm`, body)).toMatchObject({
      status: 502,
      body: { error: { code: 'charm_detach_uncertain' } },
    });
    expect(await call('POST', `/api/items/${itemId}/detach-charm`, body)).toMatchObject({
      status: 409,
      body: {
        error: {
          code: 'charm_detach_uncertain',
          message: 'CS2 did not confirm the charm detachment. Check the item and charges before trying again.',
        },
      },
    });
    // The charges read before every detachment is no read of the item.
    await call('POST', `/api/steam/accounts/${accountId}/charm-removal-charges`);
    // Had reading the charges cleared the mark, this attempt would have reached the GC and could
    // have repeated a detachment that had already happened.
    expect((await call('POST', `/api/items/${itemId}/detach-charm`, body)).status).toBe(409);
    expect(gcCalls('detachCharm')).toBe(1);

    // The refresh reads the item itself. One charm still present means that the lost detachment
    // didn't happen, so trying again is allowed.
    const refreshed = await call('POST', `/api/items/${itemId}/inspect-refresh`);
    expect(refreshed.body.charms).toHaveLength(1);
    expect((await call('POST', `/api/items/${itemId}/detach-charm`, body)).status).toBe(200);
  });
});

describe('detaching a charm', () => {
  it('uses a charge, answers the item without the charm, and the charm comes back as an item in CS2', async () => {
    const { accountId, steamId } = await account();
    const itemId = charmed(accountId);
    const body = await detachBody(accountId, itemId);
    // Taken before the detachment, so the test can check for exactly one charge less without
    // knowing the seeded number.
    const before = (await call('POST', `/api/steam/accounts/${accountId}/charm-removal-charges`)).body.charges;
    // The name must be read now, since the detachment empties the charms of this row.
    const charmName = JSON.parse(rows('SELECT charms FROM items WHERE id = ?', itemId)[0].charms)[0].marketHashName;

    const r = await call('POST', `/api/items/${itemId}/detach-charm`, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: itemId, charms: [] });
    expect((await call('POST', `/api/steam/accounts/${accountId}/charm-removal-charges`)).body.charges).toBe(before - 1);
    // The change to the charms is recorded under the event type 'stickers_changed', and exactly
    // once.
    expect(rows("SELECT type FROM item_events WHERE item_id = ? AND type = 'stickers_changed'", itemId)).toHaveLength(1);
    const copies = w.steam.account(steamId)!.copies;
    // Looks at the simulated Steam inventory rather than the database: the weapon has lost its
    // charm, and a separate copy with the charm's name exists.
    expect(copies.find((c) => c.assetId === body.assetId)!.charms).toEqual([]);
    expect(copies.some((c) => c.marketHashName === charmName)).toBe(true);
  });

  // Derived from the helper, so the overrides below follow when the body changes.
  type Reviewed = Awaited<ReturnType<typeof detachBody>>;
  const changedWeapon = 'The weapon or account changed. Refresh the item and review it again.';
  const changedCharm = 'The attached charm changed. Refresh the item and review it again.';
  // The first four cases send a well-formed body that no longer matches the stored item, which
  // gives 409 with the reason. A negative pattern and a missing confirmation fail validation with
  // 400. The last case leaves the body intact and takes away the charges, so its refusal comes
  // from the GC itself.
  it.each([
    { case: 'another weapon asset', change: () => ({ assetId: '1' }), status: 409, code: 'item_changed', message: changedWeapon },
    {
      case: 'another account',
      change: (b: Reviewed) => ({ accountId: b.accountId + 1 }),
      status: 409,
      code: 'item_changed',
      message: changedWeapon,
    },
    {
      case: 'another charm pattern',
      change: (b: Reviewed) => ({ pattern: b.pattern + 1 }),
      status: 409,
      code: 'charm_changed',
      message: changedCharm,
    },
    { case: 'another charm', change: () => ({ charmId: 999_999 }), status: 409, code: 'charm_changed', message: changedCharm },
    { case: 'a negative pattern', change: () => ({ pattern: -1 }), status: 400, code: 'validation' },
    { case: 'no confirmation', change: () => ({ confirmed: false }), status: 400, code: 'validation' },
    {
      case: 'no charges left',
      change: () => ({}),
      charges: 0,
      status: 422,
      code: 'gc_refused',
      message: 'This account has no keychain-removal charges.',
    },
  ])('with $case: $status $code, and the charm stays', async (c) => {
    const { accountId, steamId } = await account();
    const itemId = charmed(accountId);
    // Just one row has charges, so the others keep the seeded number. The charges are set before
    // any request that could read them.
    if ('charges' in c) sim().game(steamId).charges = c.charges ?? null;
    const body = await detachBody(accountId, itemId);
    // The override is spread last, so it replaces the matching field of an otherwise valid body.
    const r = await call('POST', `/api/items/${itemId}/detach-charm`, { ...body, ...c.change(body) });
    expect(r).toMatchObject({ status: c.status, body: { error: { code: c.code } } });
    if ('message' in c) expect(r.body.error.message).toBe(c.message);
    expect(JSON.parse(rows('SELECT charms FROM items WHERE id = ?', itemId)[0].charms)).toHaveLength(1);
    // One call for the case without charges, as that refusal is the GC's own answer. The other
    // cases are stopped by the server and send none.
    expect(gcCalls('detachCharm')).toBe('charges' in c ? 1 : 0);
    // A refusal leaves the weapon free to try again: it is not uncertain.
    expect(() => w.app.ctx.cs2.uncertain.check(accountId, 'item', body.assetId)).not.toThrow();
  });

  it('refuses a copy that is not in the Steam inventory, sending nothing', async () => {
    const { accountId } = await account();
    const itemId = charmed(accountId);
    const body = await detachBody(accountId, itemId);
    // Changes the stored location while the simulated inventory keeps the weapon, so the refusal
    // rests on the database row.
    w.app.ctx.db.prepare("UPDATE items SET location = 'market' WHERE id = ?").run(itemId);
    expect(await call('POST', `/api/items/${itemId}/detach-charm`, body)).toMatchObject({
      status: 409,
      body: { error: { message: 'Choose a held weapon in its Steam account inventory before detaching a charm.' } },
    });
    expect(gcCalls('detachCharm')).toBe(0);
  });
});

describe('refreshing inspect details from CS2', () => {
  it("restores float, seed, stickers and charms from the GC's copy, asked for by owner and asset", async () => {
    const { accountId, steamId } = await account();
    const itemId = charmed(accountId);
    // Keeps the seeded values as the expected result before the next statement overwrites them.
    const stored = rows('SELECT asset_id, float_value, paint_seed, stickers, charms FROM items WHERE id = ?', itemId)[0];
    // Replaces all four details with wrong or empty values. Without this step a refresh that wrote
    // nothing would pass as well.
    w.app.ctx.db.prepare("UPDATE items SET float_value = 0.999, paint_seed = 1, stickers = '[]', charms = '[]' WHERE id = ?").run(itemId);

    const r = await call('POST', `/api/items/${itemId}/inspect-refresh`);
    expect(r.status).toBe(200);
    const after = rows('SELECT float_value, paint_seed, stickers, charms FROM items WHERE id = ?', itemId)[0];
    // Allows a difference below 0.0000005, where the seed in the next check must match exactly.
    expect(after.float_value).toBeCloseTo(stored.float_value, 6);
    expect(after.paint_seed).toBe(stored.paint_seed);
    // Compares slot and name, and leaves the other fields of a sticker or charm out of the check.
    const names = (json: string) => JSON.parse(json).map((a: any) => [a.slot, a.name]);
    expect(names(after.stickers)).toEqual(names(stored.stickers));
    expect(names(after.charms)).toEqual(names(stored.charms));
    expect(r.body.charms[0]).toMatchObject({ slot: 0, name: JSON.parse(stored.charms)[0].name });
    // The log entry carries the owner's SteamID64, which shows that the GC was asked for this
    // account's copy.
    expect(sim().gcCalls).toContain(`inspect ${steamId}`);
  });

  // Each row breaks one condition of a refresh: the copy must be held, linked to an account and in
  // the Steam inventory.
  it.each([
    ['sold', "UPDATE items SET status = 'sold' WHERE id = ?"],
    ['without an account', 'UPDATE items SET account_id = NULL WHERE id = ?'],
    ['listed on the Market', "UPDATE items SET location = 'market' WHERE id = ?"],
  ])('refuses a copy %s, sending nothing', async (_case, sql) => {
    const { accountId } = await account();
    // Must run before the SQL change, because charmed() looks for a held item of this account and
    // would no longer find a sold or unlinked one.
    const itemId = charmed(accountId);
    w.app.ctx.db.prepare(sql).run(itemId);
    expect(await call('POST', `/api/items/${itemId}/inspect-refresh`)).toMatchObject({
      status: 409,
      body: { error: { message: 'Only a held Steam item linked to a Steam account can be refreshed.' } },
    });
    expect(gcCalls('inspect')).toBe(0);
  });

  it('a copy CS2 does not know gets no inspect data and keeps what was stored', async () => {
    const { accountId } = await account();
    const itemId = charmed(accountId);
    // '123' is a well-formed asset id that the simulated inventory doesn't hold, so the request is
    // sent and ends without data, as a 504. The stored charm must survive that.
    w.app.ctx.db.prepare("UPDATE items SET asset_id = '123' WHERE id = ?").run(itemId);
    expect(await call('POST', `/api/items/${itemId}/inspect-refresh`)).toMatchObject({
      status: 504,
      body: { error: { message: 'The CS2 Game Coordinator did not return inspect data.' } },
    });
    expect(JSON.parse(rows('SELECT charms FROM items WHERE id = ?', itemId)[0].charms)).toHaveLength(1);
  });
});

it('the simulated GC keeps charges and packs across game sessions', async () => {
  const { accountId } = await account();
  const pack = (await call('POST', `/api/steam/accounts/${accountId}/consumables`)).body.assetIds[0];
  // Read before the pack is used, so that the later number can be compared with it across the
  // reconnect.
  const before = (await call('POST', `/api/steam/accounts/${accountId}/charm-removal-charges`)).body.charges;
  await call('POST', `/api/steam/accounts/${accountId}/consumables/use`, { assetId: pack, confirmed: true });
  await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`);
  await w.send('POST', `/api/steam/accounts/${accountId}/connect`);
  // The pack adds 3 charges. They are read after a disconnect and a new connect, so they can't
  // come from the old session's memory.
  expect((await call('POST', `/api/steam/accounts/${accountId}/charm-removal-charges`)).body.charges).toBe(before + 3);
  expect((await call('POST', `/api/steam/accounts/${accountId}/consumables`)).body.assetIds).not.toContain(pack);
});

describe('while CS2 runs on another device', () => {
  // The url functions take an account id and an item id so that one test body fits all rows; the
  // last row uses the item id and the others the account id.
  it.each([
    ['the store', (id: number) => `/api/steam/accounts/${id}/store`],
    ['the Armory', (id: number) => `/api/steam/accounts/${id}/armory`],
    ['the consumables', (id: number) => `/api/steam/accounts/${id}/consumables`],
    ['the charges', (id: number) => `/api/steam/accounts/${id}/charm-removal-charges`],
    ['an inspect refresh', (_id: number, itemId: number) => `/api/items/${itemId}/inspect-refresh`],
  ])('%s answers steam_in_game without a GC call, and takes over when asked', async (_case, url) => {
    const { accountId, steamId } = await account();
    const itemId = charmed(accountId);
    // Set after account() has connected and synced, so the setup itself isn't disturbed by the
    // other device.
    sim().playElsewhere(steamId, true);
    // The refusal is measured against this number and not against zero, since the setup may
    // already have logged calls.
    const calls = sim().gcCalls.length;
    expect(await call('POST', url(accountId, itemId), { takeOver: false })).toMatchObject({
      status: 409,
      body: { error: { code: 'steam_in_game' } },
    });
    expect(sim().gcCalls.length).toBe(calls);
    // The same request with takeOver true succeeds, although the game was still running elsewhere
    // when it was sent.
    expect((await call('POST', url(accountId, itemId), { takeOver: true })).status).toBe(200);
  });

  it('a finish waits again with the reason and completes nothing', async () => {
    const { accountId, steamId } = await account();
    const { txnId } = (await call('POST', `/api/steam/accounts/${accountId}/store/checkout`, { lines: [{ defIndex: 4001, quantity: 1 }] }))
      .body;
    // Authorizes the purchase directly on the simulator, without the page. With that settled, the
    // other device is the one thing left that can hold up the finish.
    sim().authorizePurchase(txnId, true);
    sim().playElsewhere(steamId, true);
    // The finish is accepted first and fails in the background, so two reads follow, as in the
    // checkout test above.
    await call('POST', `/api/steam/checkouts/${txnId}/finish`);
    await call('GET', `/api/steam/checkouts/${txnId}`);
    // The purchase goes back to 'waiting' rather than failing for good, so it can be finished once
    // the other device is free.
    expect((await call('GET', `/api/steam/checkouts/${txnId}`)).body).toMatchObject({
      status: 'waiting',
      bought: 0,
      message: 'Steam is playing on another device',
    });
    expect(gcCalls('storePurchaseFinalize')).toBe(0);
  });
});
