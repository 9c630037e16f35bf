/*
 * Runs CSFloat purchases and sales from start to finish against simulated Steam and CSFloat,
 * through the panel's routes and through the two background jobs. A purchase takes one accept on
 * Steam. A sale takes an acceptance on CSFloat, a Steam offer and the registration of that offer.
 * The tests break these steps with lost or dropped answers, or with journal entries like those a
 * stopped server leaves, and then count what was sent. An unclear step has to stay locked until a
 * later read settles it, and the jobs must respect that lock too. The helpers work on the world in
 * `w`, which a setup has to create first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeJournalEntry } from '../db/repositories/journal';
import { SALE_SEND } from '../services/marketplaces/csfloat-trades';
import { SETTLE_AFTER_MS } from '../services/trade-offers/trade-offers';
import { signInSteamByQr } from '../../test/steam-signed-in';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(() => w?.close());

const KEY = 'cf-key-trades-0058';
const STEAM_ID = '76561198011115858';
const sim = () => w.app.ctx.peers.simulated!;
const csfloat = () => sim().csfloat;
/** Requests the simulated Steam received of one kind (`accept`, `send`, …). */
const steamCalls = (action: string) => sim().trades.calls.filter((c) => c.startsWith(`${action} `)).length;
/**
 * Counts POSTs alone, so the many trades reads don't disturb the numbers. A POST whose answer was
 * lost is counted as well.
 */
const csfloatPosts = (part: string) => csfloat().requests.filter((r) => r.method === 'POST' && r.path.includes(part)).length;

interface Setup {
  marketId: number;
  steamAccountId: number;
}

/** A Steam account signed in (its trade offers reachable), and a CSFloat account with the same Steam identity. */
async function setup(): Promise<Setup> {
  w = await createWorld({ authMode: 'none' });
  const steamAccountId = await signInSteamByQr(w, STEAM_ID);
  // CSFloat must report the same Steam id as the signed-in account, or deliveries and receipts are
  // refused.
  csfloat().setUser(KEY, { steamId: STEAM_ID });
  const connected = await w.send('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY, label: 'Main' });
  expect(connected.status).toBe(200);
  await w.app.ctx.marketplaces.idle();
  return { marketId: connected.body.id as number, steamAccountId };
}

const base = (s: Setup) => `/api/marketplace-accounts/${s.marketId}/csfloat`;
/**
 * Reading the trades can settle an acceptance whose answer was lost, so a call to this helper may
 * release a lock. The status check makes a failed read stop here and not later as a missing list.
 */
const trades = async (s: Setup, role: 'buyer' | 'seller') => {
  const r = await w.get(`${base(s)}/trades?role=${role}&limit=1000&page=0`);
  expect(r.status).toBe(200);
  return r.body.trades as any[];
};
/**
 * The fields a review repeats for each trade. The quote is among them, so the owner's request also
 * states the price that was seen.
 */
const lines = (list: any[]) => list.map((t) => ({ id: t.id, assetId: t.item.assetId, quoteCents: t.quoteCents }));
/**
 * The offer and the seller come from the first trade, so the list must hold the trades of a single
 * Steam offer.
 */
const purchase = (s: Setup, list: any[]) => ({
  steamAccountId: s.steamAccountId,
  steamId: STEAM_ID,
  offerId: list[0].steamOffer.id,
  page: 0,
  sellerSteamId: list[0].sellerSteamId,
  trades: lines(list),
});
/**
 * The buyer comes from the first trade, so the list must not mix buyers. There is no offer id,
 * because the Steam offer is made during delivery.
 */
const sale = (s: Setup, list: any[]) => ({
  steamAccountId: s.steamAccountId,
  steamId: STEAM_ID,
  buyerSteamId: list[0].buyerSteamId,
  page: 0,
  trades: lines(list),
});
const receipt = (s: Setup, offerId: string) =>
  w.get(`${base(s)}/purchases/${offerId}?steamAccountId=${s.steamAccountId}&steamId=${STEAM_ID}&page=0`);

/** Tradable copies of the seller's Steam inventory. */
const tradableAssets = () =>
  w.steam
    .account(STEAM_ID)!
    .copies.filter((c) => c.context === '2' && c.storageCount === null && (c.tradeLockUntil === null || c.tradeLockUntil <= w.clock.now))
    .map((c) => c.assetId);

/** A signed-in setup with one queued sale of a tradable copy, and the seller's trades page that shows it. */
async function oneSale() {
  const s = await setup();
  const [asset] = tradableAssets();
  // The sale has to exist before the page is read, since `list` is the review that later requests
  // send back.
  csfloat().sale(KEY, asset, w.clock.now);
  return { s, asset, list: await trades(s, 'seller') };
}

/**
 * One entry of the `csfloatPurchaseAccounts` or `csfloatSaleAccounts` setting, which lets the
 * matching job act for this pair of accounts.
 */
const pair = (s: Setup) => ({ marketplaceAccountId: s.marketId, steamAccountId: s.steamAccountId, steamId: STEAM_ID });
/**
 * Runs the job to its end and then reads its state from the jobs route. A failed run shows up as
 * `lastStatus` and `lastError`, not as an exception in the test.
 */
const job = async (name: string) => {
  await w.app.ctx.jobs.runNow(name);
  return ((await w.get('/api/jobs')).body as any[]).find((j) => j.name === name);
};

describe('CSFloat trades list', () => {
  it('answers both roles in the panel shape with the delivery status of each', async () => {
    const s = await setup();
    // One purchase of two copies gives two trades that share a Steam offer, hence the count of 2
    // and a single offer id.
    const bought = csfloat().purchase(KEY, 2, w.clock.now);
    const [asset] = tradableAssets();
    const sold = csfloat().sale(KEY, asset, w.clock.now, { priceCents: 1234 })!;
    const page = (await w.get(`${base(s)}/trades?role=buyer&limit=1000&page=0`)).body;
    expect(page).toMatchObject({ accountId: s.marketId, steamId: STEAM_ID, count: 2, limit: 1000 });
    // Both sides are sorted because the order of the two trades doesn't matter here. The fields
    // checked on the first trade below are common to both.
    expect(page.trades.map((t: any) => t.id).sort()).toEqual([...bought.tradeIds].sort());
    expect(page.trades[0]).toMatchObject({
      role: 'buyer',
      buyerSteamId: STEAM_ID,
      sellerSteamId: bought.sellerSteamId,
      providerState: 'pending',
      deliveryStatus: 'before_buyer_accepts_trade_offer',
      steamOffer: { id: bought.offerId, state: 2 },
      contractType: 'buy_now',
    });
    // A sale that is still queued has no Steam offer, so the offer's id and state are null rather
    // than absent.
    const [s1] = await trades(s, 'seller');
    expect(s1).toMatchObject({
      id: sold.tradeId,
      role: 'seller',
      providerState: 'queued',
      deliveryStatus: 'before_seller_accepts_sale',
      quoteCents: 1234,
      buyerSteamId: sold.buyerSteamId,
      sellerSteamId: STEAM_ID,
      item: { assetId: asset },
      steamOffer: { id: null, state: null },
    });
  });

  // Covers both ends of the range and the values just outside it. `01` is refused although it
  // would parse to 1, so the limit has to be written as a plain decimal.
  it.each([
    ['0', 400],
    ['1001', 400],
    ['01', 400],
    ['1', 200],
    ['1000', 200],
  ])('takes a limit of %s with status %i', async (limit, status) => {
    const s = await setup();
    const r = await w.get(`${base(s)}/trades?role=seller&limit=${limit}&page=0`);
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.error.message).toBe('CSFloat trade limit must be between 1 and 1000.');
  });
});

describe('receiving a CSFloat purchase', () => {
  it('accepts exactly that offer once, and the receipt then finds the copies in the inventory', async () => {
    const s = await setup();
    const bought = csfloat().purchase(KEY, 2, w.clock.now);
    const list = await trades(s, 'buyer');
    // The offer already exists on Steam, but until it is accepted the receipt reports waiting and
    // not a failure.
    expect((await receipt(s, bought.offerId)).body.status).toBe('waiting_for_offer');
    const r = await w.send('POST', `${base(s)}/purchases/receive`, purchase(s, list));
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('accepted');
    expect(steamCalls('accept')).toBe(1);
    const after = await receipt(s, bought.offerId);
    expect(after.body).toEqual({ status: 'received', message: 'All purchased copies are in this Steam inventory.' });
    // The account syncs, so the bought copies are tracked.
    for (let i = 0; i < 200 && w.app.ctx.sync.isSyncing(s.steamAccountId); i++) await new Promise((res) => setTimeout(res, 5));
    const held = w.app.ctx.db
      .prepare("SELECT market_hash_name AS name, float_value AS float FROM items WHERE account_id = ? AND status = 'held'")
      .all(s.steamAccountId) as { name: string; float: number | null }[];
    // Matched by name and float value, because an item gets a new asset id on Steam when it
    // changes hands.
    for (const t of list) expect(held).toContainEqual({ name: t.item.marketHashName, float: t.item.floatValue });

    // The same review is refused once the purchase has been received, and the accept count stays
    // at 1.
    const again = await w.send('POST', `${base(s)}/purchases/receive`, purchase(s, list));
    expect(again.status).toBe(409);
    expect(steamCalls('accept')).toBe(1);
  });

  // The first row cancels the existing offer and asks for it; the second asks for an offer id that
  // belongs to no purchase. Both answer 200, since a receipt reports its finding in `status` and
  // not as an HTTP error.
  it.each([
    [
      'the seller cancelled the offer',
      (offerId: string) => {
        sim().trades.offers.get(offerId)!.state = 6;
        return offerId;
      },
      { status: 'cancelled', message: "This purchase's Steam offer is no longer active." },
    ],
    [
      'CSFloat knows no purchase with the offer',
      () => '1',
      { status: 'failed', message: 'CSFloat did not provide a complete matching purchase offer. Refresh its trades.' },
    ],
  ])('reads the receipt when %s', async (_case, offerToRead, answer) => {
    const s = await setup();
    const bought = csfloat().purchase(KEY, 1, w.clock.now);
    const r = await receipt(s, offerToRead(bought.offerId));
    expect(r.status).toBe(200);
    expect(r.body).toEqual(answer);
  });

  it('answers a lost accept as uncertain, and the purchases job never accepts the offer again', async () => {
    const s = await setup();
    const bought = csfloat().purchase(KEY, 1, w.clock.now);
    const list = await trades(s, 'buyer');
    // The simulated Steam carries out the accept and drops the answer, so the server can't tell
    // this from an accept that never arrived.
    sim().trades.injectFault('accept', 'lost');
    // Steam took the accept but the answer was lost; CSFloat still shows the offer active for a while.
    const offer = sim().trades.offers.get(bought.offerId)!;
    const r = await w.send('POST', `${base(s)}/purchases/receive`, purchase(s, list));
    expect(r.status).toBe(502);
    expect(r.body.error.code).toBe('csfloat_receive_uncertain');
    expect(r.body.error.message).toBe(
      'Steam may have accepted this purchase, but its response was uncertain. Check its receipt and Steam offers; it will not be submitted again automatically.',
    );
    // State 3 is an accepted offer, which confirms that the lost accept did take effect.
    expect(offer.state).toBe(3);
    // Pretend Steam still showed it active: only the offer's state may settle the accept, and the job sends nothing.
    offer.state = 2;
    // Pairing the accounts now puts the job in front of the same purchase, with the owner's
    // uncertain attempt still open.
    await w.send('PATCH', '/api/settings', { steam: { csfloatPurchaseAccounts: [pair(s)] } });
    const first = await job('csfloat-purchases');
    const second = await job('csfloat-purchases');
    // The one accept is the owner's. Neither run of the job added another, although the offer
    // looked active to both.
    expect(steamCalls('accept')).toBe(1);
    expect(second.lastStatus).toBe('error');
    expect(second.lastError).toBe(
      `Purchases ${list[0].id}, Steam offer ${bought.offerId}: A previous submission was uncertain. Inspect Steam and CSFloat; it will not be submitted again automatically.`,
    );
    // Both runs report the same error, so the uncertain state neither wears off nor changes with
    // repeated runs.
    expect(first.lastError).toBe(second.lastError);
    // Once Steam shows it accepted, the accept is settled and the job has nothing to say.
    offer.state = 3;
    expect((await job('csfloat-purchases')).lastStatus).toBe('ok');
    expect(steamCalls('accept')).toBe(1);
  });

  it('accepts once when the same purchase is received twice at once', async () => {
    const s = await setup();
    csfloat().purchase(KEY, 1, w.clock.now);
    const list = await trades(s, 'buyer');
    // The index is ignored; the array just starts the same request twice before either has
    // answered.
    const answers = await Promise.all([0, 1].map(() => w.send('POST', `${base(s)}/purchases/receive`, purchase(s, list))));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(steamCalls('accept')).toBe(1);
  });

  it('the purchases job receives a new purchase once, and waits for an unconnected Steam account', async () => {
    const s = await setup();
    // The pair is saved before the purchase exists, so the job itself has to discover the new
    // trades.
    await w.send('PATCH', '/api/settings', { steam: { csfloatPurchaseAccounts: [pair(s)] } });
    const bought = csfloat().purchase(KEY, 2, w.clock.now);
    expect((await job('csfloat-purchases')).lastStatus).toBe('ok');
    expect(sim().trades.offers.get(bought.offerId)!.state).toBe(3);
    // A further run finds the purchase already accepted and sends nothing more.
    await job('csfloat-purchases');
    expect(steamCalls('accept')).toBe(1);

    // Without a Steam session the job can't accept the new purchase. It reports which account to
    // connect, and the accept count stays at 1 from the earlier offer.
    await w.send('POST', `/api/steam/accounts/${s.steamAccountId}/disconnect`);
    csfloat().purchase(KEY, 1, w.clock.now);
    const waiting = await job('csfloat-purchases');
    expect(waiting.lastError).toMatch(/^Connect Steam account .+ for automatic CSFloat receipt\.$/);
    expect(steamCalls('accept')).toBe(1);
  });

  it('refuses an offer that also asks for one of our items, and accepts nothing', async () => {
    const s = await setup();
    const bought = csfloat().purchase(KEY, 1, w.clock.now);
    const list = await trades(s, 'buyer');
    const [mine] = tradableAssets();
    const offer = sim().trades.offers.get(bought.offerId)!;
    // Turns a gift-like offer into an exchange by adding one of the owner's assets to the side
    // they would give. The review was read before this change, so the refusal must come from
    // looking at the offer again.
    offer.recipientItems.push({ ...offer.senderItems[0], assetId: mine });
    const r = await w.send('POST', `${base(s)}/purchases/receive`, purchase(s, list));
    expect(r.status).toBe(409);
    expect(r.body.error.message).toBe(`Purchase ${bought.offerId} has incomplete contract identities. Review it manually.`);
    expect(steamCalls('accept')).toBe(0);
  });

  it.each([
    ['another Steam identity on CSFloat', () => csfloat().setUser(KEY, { steamId: '76561198099990001' })],
    ['a trade left out of the review', () => undefined],
  ])('refuses %s and sends nothing', async (name, change) => {
    const s = await setup();
    csfloat().purchase(KEY, 2, w.clock.now);
    const list = await trades(s, 'buyer');
    change();
    // The second row's change does nothing; its difference is made here. The offer carries two
    // trades and the review names one, so accepting it would take in a copy that was not reviewed.
    const body = purchase(s, name.startsWith('a trade') ? list.slice(0, 1) : list);
    const r = await w.send('POST', `${base(s)}/purchases/receive`, body);
    expect(r.status).toBe(409);
    expect(steamCalls('accept')).toBe(0);
  });
});

describe('delivering a CSFloat sale', () => {
  it('fulfils with one accept, one offer and one registration, then CSFloat verifies', async () => {
    const s = await setup();
    const [a1, a2] = tradableAssets();
    const buyer = '76561198077770001';
    // Both sales go to one buyer, which is what allows a single Steam offer to carry both copies.
    csfloat().sale(KEY, a1, w.clock.now, { buyerSteamId: buyer });
    csfloat().sale(KEY, a2, w.clock.now, { buyerSteamId: buyer });
    const list = await trades(s, 'seller');
    const r = await w.send('POST', `${base(s)}/sales/fulfil`, sale(s, list));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'succeeded', acceptedTradeIds: expect.arrayContaining(list.map((t) => t.id)) });
    expect(r.body.message).toBe(
      'Offer sent. Confirm it in your Steam mobile app if Steam asks for confirmation. CSFloat registered this exact delivery. Steam confirmation stays manual.',
    );
    // Two copies still make one request per step, because the acceptance, the offer and the
    // registration each cover the whole selection.
    expect([csfloatPosts('bulk/accept'), steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1, 1]);
    const offer = sim().trades.offers.get(r.body.offerId)!;
    expect(offer.senderItems.map((i) => i.assetId).sort()).toEqual([a1, a2].sort());
    // A delivery gives items and must ask for nothing back.
    expect(offer.recipientItems).toEqual([]);
    expect(offer.recipient).toBe(buyer);
    expect((await trades(s, 'seller'))[0].deliveryStatus).toBe('before_seller_confirms_trade_offer');
    // Stands for the owner's confirmation in the Steam mobile app, a step the server leaves to
    // them. The delivery status moves on to waiting for the buyer after it.
    sim().trades.confirm(r.body.offerId);
    expect((await trades(s, 'seller'))[0].deliveryStatus).toBe('before_buyer_accepts_trade_offer');
    csfloat().verify(KEY, w.clock.now);
    expect((await trades(s, 'seller')).map((t) => t.deliveryStatus)).toEqual(['completed', 'completed']);

    // A completed delivery can't be sent again with the old review, so the send count stays at 1.
    const again = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(again.status).toBe(409);
    expect(steamCalls('send')).toBe(1);
  });

  it('sends once when the same sale is fulfilled twice at once', async () => {
    const { s, list } = await oneSale();
    const answers = await Promise.all([0, 1].map(() => w.send('POST', `${base(s)}/sales/fulfil`, sale(s, list))));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // The refused request must not have reached even the first step, or the acceptance count would
    // be 2.
    expect([csfloatPosts('bulk/accept'), steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1, 1]);
  });

  it('accepts alone, then delivers alone; a second acceptance is refused', async () => {
    const { s, list } = await oneSale();
    const accepted = await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    expect(accepted.body).toEqual({
      status: 'accepted',
      message: 'CSFloat confirmed every selected sale. Review the copies below, then send their Steam delivery.',
      acceptedTradeIds: [list[0].id],
    });
    // A recorded acceptance blocks a second one even though the first succeeded. It doesn't block
    // the delivery below, which goes through with the same review body.
    const twice = await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    expect(twice.status).toBe(409);
    expect(twice.body.error.message).toBe('One of these sales already has a submission. Inspect its outcome before continuing.');
    const delivered = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(delivered.status).toBe(200);
    expect(delivered.body.offerId).toMatch(/^\d+$/);
    expect([csfloatPosts('bulk/accept'), steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1, 1]);
  });

  it('locks a sale whose acceptance answer was lost until a trades read shows it accepted', async () => {
    const { s, list } = await oneSale();
    csfloat().injectFault('bulk-accept', 'lost');
    const r = await w.send('POST', `${base(s)}/sales/fulfil`, sale(s, list));
    expect(r.status).toBe(502);
    expect(r.body.error.code).toBe('csfloat_accept_uncertain');
    // The lost acceptance ended the fulfilment before any Steam offer was made. A new acceptance
    // is refused too, since CSFloat may already have taken the first.
    expect((await w.send('POST', `${base(s)}/sales/accept`, sale(s, list))).status).toBe(409);
    expect(csfloatPosts('bulk/accept')).toBe(1);
    // CSFloat did accept it: the read settles the acceptance, and the delivery may go.
    expect((await trades(s, 'seller'))[0].providerState).toBe('pending');
    const delivered = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(delivered.status).toBe(200);
    expect([csfloatPosts('bulk/accept'), steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1, 1]);
  });

  it('answers a lost registration with the offer to inspect, and never registers or sends it again', async () => {
    const { s, asset, list } = await oneSale();
    csfloat().injectFault('new-offer', 'lost');
    const r = await w.send('POST', `${base(s)}/sales/fulfil`, sale(s, list));
    expect(r.status).toBe(502);
    expect(r.body.error.code).toBe('csfloat_registration_uncertain');
    // The Steam offer was already sent when the registration failed, so the error carries its id
    // and the owner can look it up.
    const offerId = r.body.error.details.offerId;
    expect(
      sim()
        .trades.offers.get(offerId)
        ?.senderItems.map((i) => i.assetId),
    ).toEqual([asset]);
    await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    // CSFloat took it: the job's read of the trades settles the registration.
    expect((await job('csfloat-sales')).lastStatus).toBe('ok');
    expect((await trades(s, 'seller'))[0].steamOffer.id).toBe(offerId);
    // The job found the registration in CSFloat's trades, so it repeated neither the offer nor the
    // registration.
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1]);
  });

  it('refuses a copy no longer in the fresh Steam inventory and sends nothing', async () => {
    const { s, asset, list } = await oneSale();
    expect((await w.send('POST', `${base(s)}/sales/accept`, sale(s, list))).status).toBe(200);
    // The copy leaves Steam after the acceptance, with no sync in between. The delivery therefore
    // has to read the inventory from Steam and can't rely on stored items.
    w.steam.removeCopy(STEAM_ID, asset);
    const r = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(r.status).toBe(409);
    expect(r.body.error.message).toBe(`Item #${asset} is no longer in the fresh Steam inventory. Review it again.`);
    expect(steamCalls('send')).toBe(0);
  });

  it('refuses a trades page CSFloat answers for another Steam identity', async () => {
    const { s, list } = await oneSale();
    // The review was read under the right identity; CSFloat now answers the same key with another
    // Steam id.
    csfloat().setUser(KEY, { steamId: '76561198099990002' });
    // Each of the three entry points must make the identity check for itself, because each can be
    // called without the others.
    for (const path of ['accept', 'deliver', 'fulfil']) {
      const r = await w.send('POST', `${base(s)}/sales/${path}`, sale(s, list));
      expect(r.status).toBe(409);
      expect(r.body.error.message).toBe('CSFloat and the configured Steam identity do not match.');
    }
    expect(csfloatPosts('bulk/accept') + steamCalls('send') + csfloatPosts('new-offer')).toBe(0);
  });

  it('settles a lost send from the sent offers: the job registers the offer found, once', async () => {
    const { s, list } = await oneSale();
    await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    // Steam makes the offer but its answer is lost, so the server has no offer id and can't
    // register anything yet.
    sim().trades.injectFault('send', 'lost');
    const r = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(r.status).toBe(502);
    expect(r.body.error).toMatchObject({
      code: 'csfloat_delivery_uncertain',
      message: 'Steam returned an uncertain delivery response. Inspect current offers before sending again.',
    });
    expect(csfloatPosts('new-offer')).toBe(0);
    const locked = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(locked.status).toBe(409);

    await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    // The job looks through the account's sent offers, finds the one that fits this sale and
    // registers it without sending again.
    const ran = await job('csfloat-sales');
    expect(ran.lastStatus).toBe('ok');
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1]);
    const [t] = await trades(s, 'seller');
    // The one offer sent by this account is the lost one, so its id must be what CSFloat now
    // holds.
    expect(t.steamOffer.id).toBe([...sim().trades.offers.values()].find((o) => o.sender === STEAM_ID)!.id);
    // A second run must see that the registration is done, or it would register the same offer
    // twice.
    await job('csfloat-sales');
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1]);
  });

  it('registers a reviewed delivery whose answer was lost once found, without any sale pair', async () => {
    const { s, list } = await oneSale();
    sim().trades.injectFault('send', 'lost');
    // The acceptance goes through and the send is lost, which leaves an open delivery that the
    // owner started by hand.
    expect((await w.send('POST', `${base(s)}/sales/fulfil`, sale(s, list))).status).toBe(502);
    // No pair is configured, and the job still finishes this delivery. The first run registers the
    // offer; the second checks that nothing is repeated.
    for (let i = 0; i < 2; i++) expect((await job('csfloat-sales')).lastStatus).toBe('ok');
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1]);
    expect((await trades(s, 'seller'))[0].deliveryStatus).toBe('before_seller_confirms_trade_offer');
  });

  it('leaves a lost send with no offer among the sent offers to the owner, sending nothing', async () => {
    const { s, list } = await oneSale();
    await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    sim().trades.injectFault('send', 'lost');
    await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    // Steam never made the offer after all.
    for (const [id, o] of sim().trades.offers) if (o.sender === STEAM_ID) sim().trades.offers.delete(id);
    await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    // The clock stands where it was, so the missing offer is not yet proof that none was made. The
    // second run shows that the error stays until something settles it.
    for (let i = 0; i < 2; i++) {
      const ran = await job('csfloat-sales');
      expect(ran.lastStatus).toBe('error');
      expect(ran.lastError).toBe(
        `Sales ${list[0].id}: Steam returned an uncertain delivery response. Inspect current offers before sending again.`,
      );
    }
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 0]);
  });

  it.each([
    ['with a sale pair on', true],
    ['without a sale pair', false],
  ])('settles a send that never reached Steam as not made a minute later, %s, and the owner delivers again', async (_c, paired) => {
    const { s, list } = await oneSale();
    await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    // Unlike a lost send, a dropped one creates no offer on Steam. The simulation still records
    // the call, which is why the count below is 1.
    sim().trades.injectFault('send', 'dropped');
    expect((await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list))).status).toBe(502);
    if (paired) await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    // Steam may still list it: a read right after settles nothing, and the job says so.
    expect(await job('csfloat-sales')).toMatchObject({
      lastStatus: 'error',
      lastError: `Sales ${list[0].id}: Steam returned an uncertain delivery response. Inspect current offers before sending again.`,
    });
    // The owner is locked out as well while the outcome is open, because the offer might still
    // turn up on Steam.
    expect((await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list))).status).toBe(409);
    // Once this time has passed, an offer that is missing from the sent offers counts as not made.
    // The job then closes the attempt and reports no error.
    w.clock.advance(SETTLE_AFTER_MS);
    expect((await job('csfloat-sales')).lastStatus).toBe('ok');
    // Not sent again by itself; the owner's review sends it.
    expect(steamCalls('send')).toBe(1);
    const again = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(again.body.status).toBe('succeeded');
    // The two sends are the dropped one and the owner's new one. One registration follows, since
    // only the second produced an offer.
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([2, 1]);
  });

  it('after a stop cut a send off, sends no second offer', async () => {
    const { s, asset, list } = await oneSale();
    await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    // The server stopped between writing the send and its answer.
    writeJournalEntry(w.app.ctx.db, {
      id: 900_001,
      action: SALE_SEND,
      accountId: s.marketId,
      subject: list[0].id,
      state: 'sending',
      sentAt: w.clock.now,
      settledAt: null,
      detail: { steamAccountId: s.steamAccountId, buyerSteamId: list[0].buyerSteamId, assetIds: [asset], tradeIds: [list[0].id] },
      result: null,
    });
    // Recovery turns the entry left in `sending` into `uncertain`, because nobody can say whether
    // Steam received the offer.
    expect(w.app.ctx.journal.recover().map((e) => e.state)).toEqual(['uncertain']);
    const r = await w.send('POST', `${base(s)}/sales/deliver`, sale(s, list));
    expect(r.status).toBe(409);
    await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    expect((await job('csfloat-sales')).lastStatus).toBe('error');
    // The journal entry was written by hand, so even the first send never happened here. The zero
    // shows that neither the owner's request nor the job made an offer on top of it.
    expect(steamCalls('send')).toBe(0);
  });

  it('after a stop between the offer and its registration, registers the offer and sends nothing', async () => {
    const s = await setup();
    const [asset] = tradableAssets();
    const { buyerSteamId } = csfloat().sale(KEY, asset, w.clock.now)!;
    const list = await trades(s, 'seller');
    await w.send('POST', `${base(s)}/sales/accept`, sale(s, list));
    // Made directly on the simulated Steam and not through the server, so it doesn't count as a
    // send call and the expected number below is 0.
    const offer = sim().trades.send(STEAM_ID, {
      partnerSteamId: buyerSteamId,
      accessToken: sim().trades.tradeTokenOf(buyerSteamId),
      give: [{ appId: 730, contextId: '2', assetId: asset, amount: 1 }],
      receive: [],
      message: null,
    });
    writeJournalEntry(w.app.ctx.db, {
      id: 900_002,
      action: SALE_SEND,
      accountId: s.marketId,
      subject: list[0].id,
      state: 'done',
      sentAt: w.clock.now,
      settledAt: w.clock.now,
      detail: { steamAccountId: s.steamAccountId, buyerSteamId, assetIds: [asset], tradeIds: [list[0].id] },
      result: { offerId: offer.id },
    });
    await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    // The journal has a finished send with an offer id but no registration. The first run supplies
    // the registration, and the second must leave it alone.
    for (let i = 0; i < 2; i++) expect((await job('csfloat-sales')).lastStatus).toBe('ok');
    expect([steamCalls('send'), csfloatPosts('new-offer')]).toEqual([0, 1]);
    expect((await trades(s, 'seller'))[0].steamOffer.id).toBe(offer.id);
  });

  it('the sales job accepts and delivers a new sale once, and waits for an unconnected Steam account', async () => {
    const s = await setup();
    await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: [pair(s)] } });
    const [asset] = tradableAssets();
    csfloat().sale(KEY, asset, w.clock.now);
    // A single run takes the sale through acceptance, offer and registration. The status then
    // stops at the owner's mobile confirmation, which the job can't give.
    expect((await job('csfloat-sales')).lastStatus).toBe('ok');
    expect([csfloatPosts('bulk/accept'), steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1, 1]);
    expect((await trades(s, 'seller'))[0].deliveryStatus).toBe('before_seller_confirms_trade_offer');
    // The sale is still open on CSFloat at this point, so the unchanged counts show that the job
    // recognises its own finished steps.
    await job('csfloat-sales');
    expect([csfloatPosts('bulk/accept'), steamCalls('send'), csfloatPosts('new-offer')]).toEqual([1, 1, 1]);

    await w.send('POST', `/api/steam/accounts/${s.steamAccountId}/disconnect`);
    // No new sale was queued after the disconnect, and the job still asks for the account to be
    // connected.
    const waiting = await job('csfloat-sales');
    expect(waiting.lastError).toMatch(/^Connect Steam account .+ for automatic CSFloat delivery\.$/);
  });
});

describe('CSFloat pairings in the settings', () => {
  // The columns hold the Steam account ids, the Steam IDs and the CSFloat account ids. The first
  // row repeats CSFloat account 5 under two Steam accounts; the second repeats one Steam ID under
  // CSFloat accounts 5 and 6.
  it.each([
    ['one CSFloat account twice', [1, 2], ['76561198000000101', '76561198000000102'], [5, 5]],
    ['one Steam ID twice', [1, 1], ['76561198000000101', '76561198000000101'], [5, 6]],
  ])('refuses %s in a list', async (_case, steamAccounts, steamIds, markets) => {
    w = await createWorld({ authMode: 'none' });
    const list = markets.map((m, i) => ({ marketplaceAccountId: m, steamAccountId: steamAccounts[i], steamId: steamIds[i] }));
    // Both lists have to keep the same rule, so each is tried with the same pairs.
    for (const key of ['csfloatPurchaseAccounts', 'csfloatSaleAccounts']) {
      const r = await w.send('PATCH', '/api/settings', { steam: { [key]: list } });
      expect(r.status).toBe(400);
    }
    // The first pair alone is accepted, so it was the repetition that caused the 400. The test
    // creates no such accounts, which shows that saving a pair doesn't require them to exist.
    const ok = await w.send('PATCH', '/api/settings', { steam: { csfloatSaleAccounts: list.slice(0, 1) } });
    expect(ok.status).toBe(200);
  });
});
