/*
 * Drives the review and execute endpoints for trade-ups against a simulated Steam and CS2, and
 * checks what ends up in both the database and the simulated inventory. A test signs an account
 * in, stocks it with tracked copies, reviews them and executes the review by its id. The count of
 * craft calls sent to the game coordinator is the central check, since a repeated or uncertain
 * request must not send a second contract. The last group covers which recorded trade-ups can be
 * reverted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signInSteamAccount } from '../../test/steam-signed-in';
import { createWorld, type World } from '../../test/world';
import { simulatedSkin } from '../platform/simulated-catalog';
import type { SimulatedSteamAccess } from '../platform/steam-client/simulated/world';
import { simulatedSkinCopy } from '../platform/steam-web/simulated/world';

/**
 * Shared by the helpers below and filled by the first call to account in a test, so helpers that
 * read it work only after that call.
 */
let w: World;
afterEach(async () => {
  await w?.close();
  // Clearing the variable makes the next test's account call build a new world; a closed one left
  // here would be taken for a live one and reused.
  w = undefined as unknown as World;
});

const sim = (): SimulatedSteamAccess => w.app.ctx.peers.simulated!.steamAccess;
/**
 * Waits in real time, not on the world's clock, to let pending promises and requests move on
 * between checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const rows = (sql: string, ...args: unknown[]) => w.app.ctx.db.prepare(sql).all(...args) as any[];
/**
 * Counts the craft calls that reached the simulated game coordinator, including those whose answer
 * was lost, so it shows what was sent and not what succeeded.
 */
const crafts = () => sim().gcCalls.filter((c) => c.startsWith('craft ')).length;

async function account(accountName = 'crafter') {
  // A second call in the same test joins the existing world, which is how a test gets two accounts
  // side by side.
  if (!w) {
    w = await createWorld();
    await w.signIn();
  }
  // With no waiting time, a game coordinator call that gets no answer runs out as soon as its
  // timers are ticked, so lost answers need no real delay.
  sim().gcTimeoutMs = 0;
  const accountId = await signInSteamAccount(w, accountName);
  return { accountId, steamId: sim().steamIdOf(accountName) };
}

/** Sends a call and ticks the GC's timers until it is answered, so a lost answer times out. */
async function call(url: string, body: unknown) {
  let done = false;
  const pending = w.send('POST', url, body).finally(() => (done = true));
  while (!done) {
    w.app.ctx.peers.timers.tick();
    await settle();
  }
  return pending;
}

/** Ten copies of a skin in the Steam inventory, synced and tracked at a cost of 2.00 each; answers their item ids. */
async function contract(accountId: number, steamId: string, skinKey = 'MAC-10 | Heat', float = 0.25, stattrak = false, count = 10) {
  const skin = simulatedSkin(skinKey);
  // Every copy is identical apart from the asset id it gets from the simulated inventory, so the
  // average float of a contract equals the float passed in.
  const assetIds = Array.from({ length: count }, () =>
    sim().web.addCopy(steamId, { ...simulatedSkinCopy(skin, float, stattrak), paintSeed: 3 }),
  );
  // Item rows exist only once the sync has seen the copies, so the lookup by asset id has to
  // follow it.
  await w.app.ctx.sync.syncAccount(accountId);
  // Looking ids up one by one keeps them in the order the copies were added, which tests rely on
  // when they compare the review's inputs or pick one by index.
  const ids = assetIds.map((a) => rows('SELECT id FROM items WHERE asset_id = ? AND status = ?', a, 'held')[0].id as number);
  // A known cost makes carried costs easy to check: ten inputs at 2.00 give a result that costs
  // 20.
  w.app.ctx.db.prepare(`UPDATE items SET cost_usd = 2 WHERE id IN (${ids.join(',')})`).run();
  return ids;
}

const UNCERTAIN_LOCK = 'A previous trade-up on this Steam session was uncertain. Reconnect the account before trying again.';

describe('a reviewed trade-up signed through CS2', () => {
  it('reviews the live inventory, sends one craft, consumes the inputs and carries their costs to the result', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    expect(review.status).toBe(200);
    // The review lasts 120 seconds on the world's clock, which tests move by hand, so it cannot
    // expire during a slow run.
    expect(review.body).toMatchObject({ accountId, expiresAt: w.clock.now + 120_000 });
    expect(review.body.inputs.map((i: any) => i.id)).toEqual(ids);
    expect(review.body.inputs.every((i: any) => i.floatValue === 0.25 && /^\d+$/.test(i.assetId))).toBe(true);
    expect(review.body.evaluation.valid).toBe(true);

    const result = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    expect(result.status).toBe(200);
    expect(result.body.warning).toBeNull();
    expect(crafts()).toBe(1);
    const outcomes = review.body.evaluation.outcomes;
    // The result is drawn among several outcomes, so the test takes the name that came back and
    // checks that the review foresaw it with the same float.
    const drawn = outcomes.find((o: any) => o.marketHashName === result.body.marketHashName);
    expect(drawn).toBeTruthy();
    expect(result.body.floatValue).toBeCloseTo(drawn.float, 6);

    const statuses = rows(`SELECT status FROM items WHERE id IN (${ids.join(',')})`).map((r) => r.status);
    expect(statuses).toEqual(Array(10).fill('consumed'));
    const made = rows('SELECT * FROM items WHERE asset_id = ?', result.body.assetId);
    expect(made).toHaveLength(1);
    // The ten input costs of 2.00 move to the new item in full, giving 20.
    expect(made[0]).toMatchObject({ status: 'held', location: 'inventory', acquisition_type: 'trade_up', cost_usd: 20 });
    const tx = rows('SELECT type FROM transactions WHERE id = ?', result.body.transactionId);
    expect(tx).toEqual([{ type: 'trade_up' }]);

    // A second submit of the same review reaches CS2 no more.
    const again = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('This review expired or was already submitted. Check your inventory before reviewing again.');
    // The count is still 1, so the 409 was decided without another call to the game.
    expect(crafts()).toBe(1);
  });

  it('reads back the open review until it is executed or expires', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const open = async () => (await w.get('/api/tradeups/reviews')).body.map((r: any) => r.id);
    expect(await open()).toEqual([]);
    const first = await call('/api/tradeups/review', { itemIds: ids });
    // Reading back must give the same review that the first call answered, in full, so that a
    // client can pick it up again.
    expect((await w.get('/api/tradeups/reviews')).body).toEqual([first.body]);
    // Exactly 120 seconds is already too late: the review is open only while the clock is before
    // its expiry time.
    w.clock.advance(120_000);
    expect(await open()).toEqual([]);
    const second = await call('/api/tradeups/review', { itemIds: ids });
    expect(await open()).toEqual([second.body.id]);
    await call('/api/tradeups/execute', { reviewId: second.body.id, confirmed: true });
    // A spent review leaves the list at once, though its 120 seconds have not run out.
    expect(await open()).toEqual([]);
  });

  it('refuses an execute 120 s after its review, and one not confirmed, sending nothing', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    // Without confirmation the request is refused as invalid with a 400, unlike the 409 for a
    // review that can no longer be used.
    expect((await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: false })).status).toBe(400);
    w.clock.advance(120_000);
    const late = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    expect(late.status).toBe(409);
    expect(crafts()).toBe(0);
    expect(rows(`SELECT status FROM items WHERE id IN (${ids.join(',')}) AND status = 'held'`)).toHaveLength(10);
  });

  it('locks the account after a lost answer, for a second execute and a new review, with no second craft', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    // The fault swallows the answer to the next craft call for this account: the call is counted
    // as sent, but the server never learns how it ended.
    sim().injectGcFault('craft', 'lost', steamId);
    const lost = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    expect(lost.status).toBe(502);
    expect(lost.body.error.code).toBe('tradeup_uncertain');
    expect(lost.body.error.message).toBe(
      'CS2 may have received the trade-up, but its result was uncertain. Check the account inventory before trying again.',
    );
    // The lock belongs to the account's session and not to the review, so even a new review of the
    // same items is refused until the account reconnects.
    const next = await call('/api/tradeups/review', { itemIds: ids });
    expect(next.status).toBe(409);
    expect(next.body.error.message).toBe(UNCERTAIN_LOCK);
    expect(crafts()).toBe(1);
  });

  /** Leaves Steam and signs in again, then opens CS2: the session comes up afresh. */
  async function reconnect(accountId: number) {
    // Disconnecting first is what brings up a new session; the uncertainty is settled on that
    // session and not on the old one.
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`)).status).toBeLessThan(300);
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/connect`)).status).toBeLessThan(300);
    // Polls up to 200 times, about a second with the 5 ms waits, because connecting goes on after
    // the connect request has answered. Opening the game below needs the account to be connected.
    for (let i = 0; i < 200 && !(await w.get('/api/steam/status')).body[String(accountId)]?.connected; i++) await settle();
    expect((await call(`/api/steam/accounts/${accountId}/game`, { takeOver: false })).status).toBeLessThan(300);
  }

  it.each([
    ['the inputs still there clears the lock', false],
    ['the inputs gone and the result there records the trade-up once', true],
  ])('reconnecting after a lost answer with %s', async (_case, happened) => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    // The copies tracked so far were first seen before the contract went out.
    w.clock.advance(1000);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    sim().injectGcFault('craft', 'lost', steamId);
    expect((await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true })).status).toBe(502);
    let resultAsset: string | null = null;
    if (happened) {
      // The lost call left the inventory as it was, so the test plays out the contract itself: the
      // ten inputs go and one Redline, an outcome of their collection, appears.
      for (const i of review.body.inputs) sim().web.removeCopy(steamId, i.assetId);
      resultAsset = sim().web.addCopy(steamId, { ...simulatedSkinCopy(simulatedSkin('AK-47 | Redline'), 0.31, false), paintSeed: 9 });
    }
    await reconnect(accountId);
    // Run afresh at each use, so the same query can show that a later reconnect or sync adds no
    // second transaction.
    const tradeups = () => rows("SELECT id FROM transactions WHERE type = 'trade_up'");
    if (!happened) {
      expect(tradeups()).toHaveLength(0);
      // The inputs are still in the inventory, which shows that the contract did not go through,
      // so the same items may be reviewed again.
      expect((await call('/api/tradeups/review', { itemIds: ids })).status).toBe(200);
    } else {
      expect(tradeups()).toHaveLength(1);
      // A trade-up found after the fact is booked like a confirmed one: the result carries the
      // full cost of 20 and the inputs become consumed.
      expect(rows('SELECT status, cost_usd FROM items WHERE asset_id = ?', resultAsset)).toEqual([{ status: 'held', cost_usd: 20 }]);
      expect(rows(`SELECT id FROM items WHERE id IN (${ids.join(',')}) AND status = 'consumed'`)).toHaveLength(10);
      // A second session, and a sync, record nothing more.
      await reconnect(accountId);
      await w.app.ctx.sync.syncAccount(accountId);
      expect(tradeups()).toHaveLength(1);
      expect(rows('SELECT id FROM items WHERE asset_id = ?', resultAsset)).toHaveLength(1);
    }
    // Reconnecting only compares inventories and records the outcome; in neither case is the
    // contract sent again.
    expect(crafts()).toBe(1);
  });

  it('answers steam_in_game while CS2 runs elsewhere, and goes on when taking over', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    // Makes the account appear to be playing on another machine, which a plain request must not
    // interrupt.
    sim().playElsewhere(steamId, true);
    const elsewhere = await call('/api/tradeups/review', { itemIds: ids });
    expect(elsewhere).toMatchObject({ status: 409, body: { error: { code: 'steam_in_game' } } });
    // After this review has taken the game session over, the execute needs no takeOver flag of its
    // own.
    const review = await call('/api/tradeups/review', { itemIds: ids, takeOver: true });
    expect(review.status).toBe(200);
    expect((await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true })).status).toBe(200);
    expect(crafts()).toBe(1);
  });

  it('keeps the review after CS2 is found running elsewhere, so the take-over repeat sends one craft', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    expect(review.status).toBe(200);
    sim().playElsewhere(steamId, true);
    // This refusal comes before anything is sent, so the review stays open. Spending it here would
    // make the repeat with takeOver fail as expired.
    const elsewhere = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    expect(elsewhere).toMatchObject({ status: 409, body: { error: { code: 'steam_in_game' } } });
    expect(crafts()).toBe(0);
    const taken = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true, takeOver: true });
    expect(taken.status).toBe(200);
    expect(crafts()).toBe(1);
    // Once sent, the review is spent.
    const again = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true, takeOver: true });
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'tradeup_review_expired' } } });
    expect(crafts()).toBe(1);
  });

  it('refuses a review whose copy left the inventory or came back under a new asset id', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const assetOf = (id: number) => rows('SELECT asset_id FROM items WHERE id = ?', id)[0].asset_id as string;
    // The removal touches only the simulated inventory; the database still holds the item, so the
    // review has to notice the difference from a fresh read.
    sim().web.removeCopy(steamId, assetOf(ids[5]));
    const gone = await call('/api/tradeups/review', { itemIds: ids });
    expect(gone.status).toBe(409);
    expect(gone.body.error.message).toBe(`Item #${ids[5]} is no longer in the fresh Steam inventory. Review it again.`);
    const back = sim().web.removeCopy(steamId, assetOf(ids[3]));
    // The same copy put back gets a new asset id, as an item does after leaving and returning. The
    // sixth item is still missing at this point, yet the refusal names the fourth, which comes
    // earlier in the contract.
    sim().web.addCopy(steamId, { ...back });
    expect((await call('/api/tradeups/review', { itemIds: ids })).body.error.message).toBe(
      `Item #${ids[3]} has a new Steam asset id. Review it again.`,
    );
    expect(crafts()).toBe(0);
  });

  it.each([
    ['refuses the call', (steamId: string) => sim().injectGcFault('craft', 'refused', steamId)],
    [
      'finds a charm on an input',
      (steamId: string, assetId: string) => {
        const copy = sim()
          .web.account(steamId)!
          .copies.find((c) => c.assetId === assetId)!;
        copy.charms = [{ name: "Charm | Lil' Squatch", pattern: 1 }];
      },
    ],
  ])('consumes nothing when CS2 %s, and a new review then works', async (_case, refuse) => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    // Applied after the review and before the execute, so the review succeeds and it is the game
    // that turns the contract down.
    refuse(steamId, review.body.inputs[2].assetId);
    const refused = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    // A clear refusal differs from a lost answer: the status is 409 and not 502, and the account
    // is not locked.
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toBe('CS2 rejected the trade-up contract; no result was confirmed.');
    expect(rows(`SELECT id FROM items WHERE id IN (${ids.join(',')}) AND status = 'held'`)).toHaveLength(10);
    // Checks the simulated inventory as well as the database, since either could lose the inputs
    // while the other still shows them.
    expect(
      sim()
        .web.account(steamId)!
        .copies.filter((c) => review.body.inputs.some((i: any) => i.assetId === c.assetId)),
    ).toHaveLength(10);
    const copy = sim()
      .web.account(steamId)!
      .copies.find((c) => c.assetId === review.body.inputs[2].assetId)!;
    // Takes the charm off again so that the new review finds a usable contract; in the case
    // without a charm this changes nothing.
    copy.charms = [];
    expect((await call('/api/tradeups/review', { itemIds: ids })).status).toBe(200);
  });

  it('gives a StatTrak™ result for a StatTrak™ contract', async () => {
    const { accountId, steamId } = await account();
    // All ten inputs are StatTrak™; the result must carry the mark both in its name and in its
    // database row.
    const ids = await contract(accountId, steamId, 'MAC-10 | Heat', 0.25, true);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    const result = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    expect(result.status).toBe(200);
    expect(result.body.marketHashName).toMatch(/^StatTrak™ /);
    expect(rows('SELECT stattrak FROM items WHERE asset_id = ?', result.body.assetId)).toEqual([{ stattrak: 1 }]);
  });

  it.each([
    ['two accounts', 'All trade-up inputs must belong to the same Steam account.'],
    ['a charm', 'Remove attached charms before executing this trade-up.'],
    ['nine items', 'A trade-up contract must contain exactly 5 or 10 items.'],
  ])('refuses a contract with %s before anything is sent', async (kind, message) => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    if (kind === 'two accounts') {
      const other = await account('second');
      const theirs = await contract(other.accountId, other.steamId, 'MAC-10 | Heat', 0.25, false, 1);
      // Swapping the last item keeps the count at ten, so the refusal can only come from the mix
      // of accounts and not from the size.
      ids[9] = theirs[0];
    } else if (kind === 'a charm') {
      // The charm is written to the tracked item and not to the simulated copy, so this refusal
      // comes from the review, before the game is asked.
      w.app.ctx.db.prepare(`UPDATE items SET charms = '[{"slot":0,"charmId":1,"pattern":1,"name":"Charm"}]' WHERE id = ?`).run(ids[0]);
    } else ids.pop();
    // All three cases end at the review with a 400, so there is no review id to execute and no
    // craft call.
    const review = await call('/api/tradeups/review', { itemIds: ids });
    expect(review.status).toBe(400);
    expect(review.body.error.message).toBe(message);
    expect(crafts()).toBe(0);
  });
});

describe('reverting a trade-up signed through CS2', () => {
  const revertRefusal =
    "CS2 consumed this trade-up's inputs when it signed the contract, so the transaction can't be reverted. Set the result's cost instead.";

  async function signed() {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    const review = await call('/api/tradeups/review', { itemIds: ids });
    const result = await call('/api/tradeups/execute', { reviewId: review.body.id, confirmed: true });
    // The transaction id is what the revert requests use, so a result without one should fail here
    // and not later in a confusing way.
    expect(result.body.transactionId).toEqual(expect.any(Number));
    return { ids, result: result.body };
  }

  // Takes both sides of the booking, the status of the inputs and the status and cost of the
  // result, so one comparison shows that a refused revert changed neither.
  const state = (ids: number[], assetId: string) => ({
    inputs: rows(`SELECT status FROM items WHERE id IN (${ids.join(',')})`).map((r) => r.status),
    made: rows('SELECT status, cost_usd FROM items WHERE asset_id = ?', assetId)[0],
  });

  // Both cases expect the same refusal. The second strips the signedContract mark from all stored
  // events after the trade-up, so the server must recognise a signed contract by other means.
  it.each([
    ['as recorded now', () => {}],
    // Recorded before its booking events carried the mark: the journal's answer names the transaction.
    [
      'as recorded before the mark',
      () => w.app.ctx.db.prepare("UPDATE item_events SET data = json_remove(data, '$.signedContract')").run(),
    ],
  ])('refuses with 409 and changes nothing, %s', async (_, prepare) => {
    const { ids, result } = await signed();
    prepare();
    const refused = await w.send('DELETE', `/api/transactions/${result.transactionId}`);
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toBe(revertRefusal);
    // After the refusal the books are as the trade-up left them: ten consumed inputs and a held
    // result costing 20.
    expect(state(ids, result.assetId)).toEqual({ inputs: Array(10).fill('consumed'), made: { status: 'held', cost_usd: 20 } });
    expect(rows('SELECT id FROM transactions WHERE id = ?', result.transactionId)).toHaveLength(1);
  });

  it('still reverts a trade-up the owner recorded by hand', async () => {
    const { accountId, steamId } = await account();
    const ids = await contract(accountId, steamId);
    // The result is simply an eleventh copy from the inventory, since no contract is signed here
    // and the exchange is recorded from item ids alone.
    const [resultId] = await contract(accountId, steamId, 'MAC-10 | Heat', 0.3, false, 1);
    const recorded = await w.send('POST', '/api/accounting/exchange', {
      type: 'trade_up',
      method: 'carry',
      outItemIds: ids,
      inItemIds: [resultId],
      notes: null,
    });
    expect(recorded.status).toBe(200);
    // No craft was sent for this exchange and the inputs are still in the Steam inventory, so
    // undoing the record can bring all ten back to held.
    expect((await w.send('DELETE', `/api/transactions/${recorded.body.transactionId}`)).status).toBe(204);
    expect(rows(`SELECT DISTINCT status FROM items WHERE id IN (${ids.join(',')})`)).toEqual([{ status: 'held' }]);
  });
});
