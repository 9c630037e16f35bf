/*
 * Buys listings and places buy orders through the server's API against a simulated Steam Market,
 * then checks both the answers and the requests that reached the simulator. Each test signs in one
 * account with a known wallet and takes real listing prices from a listings read before it buys.
 * Faults, price changes and phone confirmations are set on the simulator between requests. The
 * recurring question is whether money could be spent twice, so the tests count posts as well as
 * statuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { steamFeesFromReceive } from '@common/model/steam-fees';
import { signInSteamByQr } from '../../test/steam-signed-in';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(async () => w?.close());

const STEAM_ID = '76561198123400002';
const NAME = 'AK-47 | Redline (Field-Tested)';
const sim = () => w.app.ctx.peers.simulated!;
/**
 * Includes requests that Steam refused or whose answer was lost, so a count that stays the same
 * proves that the server stopped a request by itself.
 */
const posts = (path: string) => sim().market.writes.filter((x) => x.path === path);
const PURCHASE_LOCKED =
  "Steam hasn't confirmed an earlier purchase of this listing. Refresh the listings and your Market history before buying it again.";

/**
 * Amounts are in cents, so the default wallet holds 1,000 dollars. The account's own listings are
 * cleared, so that they don't mix with those it buys.
 */
async function account(balance = 100_000) {
  w = await createWorld();
  await w.signIn();
  const id = await signInSteamByQr(w, STEAM_ID);
  sim().market.setWallet(STEAM_ID, 'USD', balance);
  sim().market.clearListings(STEAM_ID);
  return id;
}

/**
 * Reading is more than a lookup here: the lost-answer test calls it again as one of the two reads
 * that settle a locked purchase.
 */
async function cheapest(accountId: number) {
  const res = await w.get(`/api/market/${accountId}/sell-listings?name=${encodeURIComponent(NAME)}&app=730&start=0`);
  expect(res.status).toBe(200);
  return res.body as { listings: { listingId: string; subtotal: number; fee: number; total: number; mine: boolean }[]; total: number };
}

/**
 * Read from the simulator and not from the server, which keeps its own knowledge of the wallet.
 */
const balance = () => sim().market.walletOf(STEAM_ID)!.balance;
const copiesOf = (name: string) =>
  sim()
    .steam.account(STEAM_ID)!
    .copies.filter((c) => c.marketHashName === name).length;
/**
 * Sends the price the buyer saw, so the server and Steam can notice a change. `extra` is spread
 * last: it can add a confirmation id or replace the name.
 */
const buy = (accountId: number, l: { listingId: string; subtotal: number; fee: number }, extra: Record<string, unknown> = {}) =>
  w.send('POST', `/api/market/${accountId}/buy-listing`, {
    name: NAME,
    listingId: l.listingId,
    subtotal: l.subtotal,
    fee: l.fee,
    ...extra,
  });

describe('buying single listings on the Steam Market', () => {
  it('goes through the phone: the re-send with the id buys once, the spent id answers again without a request', async () => {
    const accountId = await account();
    sim().market.requireConfirmation(STEAM_ID, 'purchase', true);
    const [l] = (await cheapest(accountId)).listings;
    expect(l).toMatchObject({ total: l.subtotal + l.fee, mine: false });
    const before = balance();
    const copies = copiesOf(NAME);

    const first = await buy(accountId, l);
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('needs_confirmation');
    const confirmationId = first.body.confirmationId as string;
    // Waiting for the phone costs nothing yet; the wallet is charged by the re-send.
    expect(balance()).toBe(before);
    expect(sim().market.approve(confirmationId)).toBe(true);

    const second = await buy(accountId, l, { confirmationId });
    expect(second.status).toBe(200);
    expect(second.body.status).toBe('bought');
    expect(balance()).toBe(before - l.total);
    expect(copiesOf(NAME)).toBe(copies + 1);
    // The first post carries '0' for "no confirmation yet", the re-send carries the id that Steam
    // gave out.
    expect(posts('buylisting').map((p) => p.form.confirmation)).toEqual(['0', confirmationId]);
    expect(posts('buylisting')[0].form).toMatchObject({
      currency: '1',
      subtotal: String(l.subtotal),
      fee: String(l.fee),
      total: String(l.total),
      quantity: '1',
      billing_state: '',
      save_my_address: '0',
    });

    // The id is spent, so the server repeats the earlier result and the post count stays at two.
    const third = await buy(accountId, l, { confirmationId });
    expect(third.body.status).toBe('bought');
    expect(posts('buylisting')).toHaveLength(2);
    // An id is tied to the purchase it was given for: a subtotal one cent higher with the same id
    // is refused before anything is sent.
    const changed = await buy(accountId, { ...l, subtotal: l.subtotal + 1 }, { confirmationId });
    expect(changed.status).toBe(400);
    expect(posts('buylisting')).toHaveLength(2);
    expect(balance()).toBe(before - l.total);
  });

  // The second column is both the path of the Steam request and the switch between the two flows;
  // the third is the status of a settled request.
  it.each([
    ['a purchase', 'buylisting', 'bought'],
    ['a buy order', 'createbuyorder', 'placed'],
  ])('keeps the confirmation of %s pending when it is pressed before the phone approved it', async (_case, path, done) => {
    const accountId = await account();
    const kind = path === 'buylisting' ? 'purchase' : 'buy_order';
    sim().market.requireConfirmation(STEAM_ID, kind, true);
    const [l] = (await cheapest(accountId)).listings;
    const send = (extra: Record<string, unknown> = {}) =>
      kind === 'purchase'
        ? buy(accountId, l, extra)
        : w.send('POST', `/api/market/${accountId}/buy-orders`, { name: NAME, price: 25, quantity: 2, ...extra });
    const { confirmationId } = (await send()).body as { confirmationId: string };
    // This press does reach Steam, as the three posts below show, but its 409 must not use up the
    // id: the same id works after the approval.
    const early = await send({ confirmationId });
    expect(early.status).toBe(409);
    expect(sim().market.approve(confirmationId)).toBe(true);
    const confirmed = await send({ confirmationId });
    expect(confirmed.body.status).toBe(done);
    expect(posts(path).map((p) => p.form.confirmation)).toEqual(['0', confirmationId, confirmationId]);
    // Settled now: a press after it answers the same without a request.
    expect((await send({ confirmationId })).body.status).toBe(done);
    expect(posts(path)).toHaveLength(3);
  });

  it('refuses a name with a broken character with 400, sending and locking nothing', async () => {
    const accountId = await account();
    const [l] = (await cheapest(accountId)).listings;
    const broken = 'AK-47 | Redline \uD83D (Field-Tested)';
    const purchase = await buy(accountId, l, { name: broken });
    const order = await w.send('POST', `/api/market/${accountId}/buy-orders`, { name: broken, price: 25, quantity: 1 });
    expect([purchase.status, order.status]).toEqual([400, 400]);
    expect(posts('buylisting').length + posts('createbuyorder').length).toBe(0);
    expect(w.app.ctx.journal.locks(accountId)).toEqual([]);
    // Buying the same listing under its proper name shows that the refused attempt left nothing
    // behind.
    expect((await buy(accountId, l)).body.status).toBe('bought');
  });

  it('sends one of two purchases of a listing made at once; the other finds it in flight', async () => {
    const accountId = await account();
    const [l] = (await cheapest(accountId)).listings;
    // Drops what the server knows about the account's market, so neither purchase starts from a
    // wallet that is already known.
    w.app.ctx.market.forget(accountId);
    const answers = await Promise.all([buy(accountId, l), buy(accountId, l)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(posts('buylisting')).toHaveLength(1);
  });

  it('refuses a total above the balance, and a repriced listing with Steam message, charging nothing', async () => {
    const accountId = await account();
    const [l] = (await cheapest(accountId)).listings;
    // One cent short of the total, the smallest gap that must be refused.
    sim().market.setWallet(STEAM_ID, 'USD', l.total - 1);
    // The wallet the server knows is read again after a change of the cache.
    w.app.ctx.market.forget(accountId);
    const poor = await buy(accountId, l);
    expect(poor.status).toBe(400);
    expect(poor.body.error.message).toBe('This purchase costs more than the Steam wallet holds.');
    expect(posts('buylisting')).toHaveLength(0);

    sim().market.setWallet(STEAM_ID, 'USD', 100_000);
    w.app.ctx.market.forget(accountId);
    // The price changes after `l` was read, so `l` now holds an outdated price, as for a buyer who
    // looks at an old page.
    const receive = sim().market.reprice(l.listingId)!;
    expect(receive).toBeGreaterThan(l.subtotal);
    const repriced = await buy(accountId, l);
    expect(repriced.status).toBe(409);
    expect(repriced.body.error.message).toMatch(/has changed or is no longer available/);
    expect(balance()).toBe(100_000);
    // Steam refused for sure: nothing locks, and the new price buys.
    const fees = steamFeesFromReceive(receive);
    // The subtotal is what the seller receives and the fee is the rest of what the buyer pays:
    // with 88 received and 100 paid, the fee is 12.
    expect((await buy(accountId, { listingId: l.listingId, subtotal: fees.receive, fee: fees.total - fees.receive })).body.status).toBe(
      'bought',
    );
    expect(balance()).toBe(100_000 - fees.total);
  });

  it('a lost answer locks the listing until the listings and the Market history show the purchase', async () => {
    const accountId = await account();
    const [l] = (await cheapest(accountId)).listings;
    // A lost write is carried out by the simulator while its answer never arrives; the listing is
    // gone from the next read although the server saw a failure.
    sim().market.injectWriteFault('buylisting', 'lost');
    const lost = await buy(accountId, l);
    expect(lost.status).toBe(502);
    expect(lost.body.error.code).toBe('market_purchase_uncertain');
    const again = await buy(accountId, l);
    expect(again.status).toBe(409);
    expect(again.body.error).toMatchObject({ code: 'market_purchase_uncertain', message: PURCHASE_LOCKED });
    // Still one post: the second attempt was stopped by the lock and never reached Steam, where it
    // might have bought again.
    expect(posts('buylisting')).toHaveLength(1);

    // Gone from the listings, but the history isn't read yet: still locked.
    expect((await cheapest(accountId)).listings.some((x) => x.listingId === l.listingId)).toBe(false);
    expect((await buy(accountId, l)).status).toBe(409);
    const run = await w.send('POST', `/api/accounts/${accountId}/market-history`, {});
    expect(run.status).toBe(200);
    // The history run goes on in the background, so this polls for up to 100 × 20 ms, about two
    // seconds.
    for (let i = 0; i < 100 && (await w.get(`/api/accounts/${accountId}/market-history`)).body.running; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The history has been read by now; the listings are read once more after it, so both signs
    // are in before the next attempt.
    await cheapest(accountId);
    // Settled: the listing is bought, so Steam now refuses it with its own message.
    const settled = await buy(accountId, l);
    expect(settled.status).toBe(409);
    expect(settled.body.error.code).toBe('steam_refused');
    // The count goes up to two, which proves that the lock is gone and this refusal came from
    // Steam.
    expect(posts('buylisting')).toHaveLength(2);
  });
});

describe('the single listings of an item', () => {
  it('mark the account own listing, which Steam does not sell to it', async () => {
    const accountId = await account();
    // A receive of 1 makes this the lowest price, so the account's own listing comes first in the
    // list.
    const [own] = sim().market.addListings(STEAM_ID, { name: NAME, receive: 1 });
    const { listings } = await cheapest(accountId);
    expect(listings[0]).toMatchObject({ listingId: own.listingId, subtotal: 1, mine: true });
    expect(listings.slice(1).every((l) => !l.mine)).toBe(true);
    const bought = await buy(accountId, listings[0]);
    expect(bought.status).toBe(409);
    expect(bought.body.error.message).toBe('You cannot purchase your own listing.');
  });
});

describe('buy orders on the Steam Market', () => {
  const order = (accountId: number, body: Record<string, unknown>) => w.send('POST', `/api/market/${accountId}/buy-orders`, body);

  it('posts price × quantity, refuses a second order for the item with its code, and cancels', async () => {
    const accountId = await account();
    const placed = await order(accountId, { name: NAME, price: 25, quantity: 4 });
    expect(placed.status).toBe(200);
    expect(placed.body.status).toBe('placed');
    // Steam takes the price for the whole order, not per copy: 25 × 4 gives '100'.
    expect(posts('createbuyorder')[0].form).toMatchObject({
      appid: '730',
      market_hash_name: NAME,
      price_total: '100',
      quantity: '4',
      currency: '1',
      confirmation: '0',
    });
    // A different price and quantity make no difference; one open order per item is the limit, and
    // Steam's code is passed on in the message.
    const twice = await order(accountId, { name: NAME, price: 30, quantity: 1 });
    expect(twice.status).toBe(409);
    expect(twice.body.error.message).toBe("Steam didn't place the buy order (code 29).");

    const [mine] = sim().market.ordersOf(STEAM_ID);
    // The listings were never read, as right after a restart: the cancel reads them first.
    const cancelled = await w.send('POST', `/api/market/${accountId}/buy-orders/${mine.orderId}/cancel`);
    expect(cancelled.status).toBe(200);
    expect(posts('cancelbuyorder').map((p) => p.form.buy_orderid)).toEqual([mine.orderId]);
    expect(sim().market.ordersOf(STEAM_ID)).toHaveLength(0);
    // An order that a fresh read doesn't find either is unknown, and nothing is sent.
    const unknown = await w.send('POST', `/api/market/${accountId}/buy-orders/999999/cancel`);
    expect([unknown.status, unknown.body.error.message]).toEqual([404, 'Buy order not found']);
    expect(posts('cancelbuyorder')).toHaveLength(1);
  });

  it('keeps an order waiting for the phone readable until a re-send settles it or the owner leaves it', async () => {
    const accountId = await account();
    sim().market.requireConfirmation(STEAM_ID, 'buy_order', true);
    const waiting = async (name = NAME) =>
      (await w.get(`/api/market/${accountId}/confirmations?name=${encodeURIComponent(name)}`)).body as { confirmationId: string }[];
    const first = await order(accountId, { name: NAME, price: 25, quantity: 2 });
    expect(first.body.status).toBe('needs_confirmation');
    const id = first.body.confirmationId as string;
    // The stored request holds what a re-send must repeat. It includes `app: 730`, which the test
    // never sent, so defaults are filled in before it is stored.
    expect(await waiting()).toEqual([{ confirmationId: id, kind: 'buy_order', request: { name: NAME, price: 25, quantity: 2, app: 730 } }]);
    expect(await waiting('AWP | Asiimov (Field-Tested)')).toEqual([]);
    expect(sim().market.approve(id)).toBe(true);
    expect((await order(accountId, { name: NAME, price: 25, quantity: 2, confirmationId: id })).body.status).toBe('placed');
    expect(await waiting()).toEqual([]);

    await w.get(`/api/market/listings?account=${accountId}&refresh=1`);
    await w.app.ctx.market.idle();
    const [placed] = sim().market.ordersOf(STEAM_ID);
    // The first order has to go before another is placed, because Steam refuses a second one for
    // the same item. The refresh and `idle` above let the server learn about it first.
    await w.send('POST', `/api/market/${accountId}/buy-orders/${placed.orderId}/cancel`);
    const second = await order(accountId, { name: NAME, price: 30, quantity: 1 });
    const left = second.body.confirmationId as string;
    expect((await w.send('DELETE', `/api/market/${accountId}/confirmations/${left}`)).status).toBe(204);
    expect(await waiting()).toEqual([]);
    // Left, it can't be re-sent.
    expect((await order(accountId, { name: NAME, price: 30, quantity: 1, confirmationId: left })).status).toBe(400);
    // Asked for under an account number other than its own, a confirmation isn't found.
    expect((await w.send('DELETE', `/api/market/${accountId + 1}/confirmations/${id}`)).status).toBe(404);
  });

  it('a lost order locks the item until the next listings read', async () => {
    const accountId = await account();
    sim().market.injectWriteFault('createbuyorder', 'lost');
    const lost = await order(accountId, { name: NAME, price: 25, quantity: 1 });
    expect(lost.status).toBe(502);
    expect(lost.body.error.code).toBe('market_buy_order_uncertain');
    // The order may exist already, so a repeat is refused without a post until a read has shown
    // what Steam holds.
    expect((await order(accountId, { name: NAME, price: 25, quantity: 1 })).status).toBe(409);
    expect(posts('createbuyorder')).toHaveLength(1);
    // `refresh=1` asks for a new read and `idle` waits for it to end; the plain read after it then
    // shows the result.
    await w.get(`/api/market/listings?account=${accountId}&refresh=1`);
    await w.app.ctx.market.idle();
    const listed = (await w.get(`/api/market/listings?account=${accountId}`)).body.buyOrders;
    expect(listed.map((o: { marketHashName: string }) => o.marketHashName)).toContain(NAME);
    // Settled: Steam shows the order, and refuses another.
    expect((await order(accountId, { name: NAME, price: 25, quantity: 1 })).body.error.message).toBe(
      "Steam didn't place the buy order (code 29).",
    );
    // Two posts now: the lock was lifted by the read, and it was Steam that refused the second
    // order.
    expect(posts('createbuyorder')).toHaveLength(2);
  });

  // The first case fails on its price and the third because 2.5 isn't a whole number of cents. In
  // the second, 3 × 10,001 is 30,003, well under the 100,000 in the wallet, so the balance isn't
  // the reason.
  it.each([
    [{ price: 2, quantity: 1 }, 400],
    [{ price: 3, quantity: 10_001 }, 400],
    [{ price: 2.5, quantity: 1 }, 400],
  ])('refuses %o before anything is sent', async (body, status) => {
    const accountId = await account();
    expect((await order(accountId, { name: NAME, ...body })).status).toBe(status);
    expect(posts('createbuyorder')).toHaveLength(0);
  });
});
