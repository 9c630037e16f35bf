/*
 * Checks the live Game Coordinator adapter without Steam: two recording fakes stand in for
 * node-cs2's client and steam-user's link, and a hand-moved clock drives the timeouts. Each test
 * gets its own world(), makes a call, looks at what was sent, then emits the event that should
 * settle the call, or lets time pass. The fakes answer nothing by themselves, so a call stays
 * pending until the test acts. Typed calls land in cs2.calls and raw protobuf messages in
 * link.sent, which is how a test shows that a refused call sent nothing.
 */
import { tradeupRecipeOf } from '../../services/tradeups/tradeup-execution';
import { EventEmitter } from 'node:events';
import Protos from 'node-cs2/protobufs/generated/_load.js';
import { describe, expect, it } from 'vitest';
import { ClockTimers } from '../timers';
import { CS2_APP_ID, LiveGameCoordinator, cs2ProfileOf, type Cs2Like, type GcLink } from './live';
import { GC_NO_ANSWER_MESSAGE, GameCoordinatorError } from './types';

/**
 * UNIT is the storage unit, AK lies loose in the inventory, and IN_UNIT carries UNIT as its
 * casket_id. Ids are strings throughout, because the adapter compares them as strings.
 */
const UNIT = '30000000001';
const AK = '30000000002';
const IN_UNIT = '30000000003';

/** node-cs2's client at its event boundary: what it was asked to do, and the events a test makes the GC send. */
class FakeCs2 extends EventEmitter implements Cs2Like {
  /**
   * The adapter reads this flag whenever a call starts. Setting it to false stops new calls but
   * doesn't settle waiting ones; that takes the disconnectedFromGC event as well.
   */
  haveGCSession = true;
  /**
   * Each entry is the method name followed by its arguments, in order of sending, so one toEqual
   * checks both what was sent and that it was sent once.
   */
  calls: unknown[][] = [];
  /**
   * The unit's count of 1 agrees with the single item whose casket_id is UNIT, so its contents
   * count as already loaded. The paint index is slightly off a whole number to exercise the
   * rounding: 44.0000001 must come out as 44. The array belongs to the instance, so a test may
   * change it without touching the others.
   */
  inventory = [
    { id: UNIT, def_index: 1201, casket_contained_item_count: 1, custom_name: 'Blues' },
    {
      id: AK,
      def_index: 7,
      paint_index: 44.0000001,
      paint_wear: 0.0712,
      paint_seed: 661,
      quality: 4,
      rarity: 6,
      tradable_after: new Date(1_750_000_000_000),
    },
    { id: IN_UNIT, def_index: 9, casket_id: UNIT },
  ];
  addToCasket(casketId: string, itemId: string) {
    this.calls.push(['addToCasket', casketId, itemId]);
  }
  removeFromCasket(casketId: string, itemId: string) {
    this.calls.push(['removeFromCasket', casketId, itemId]);
  }
  nameItem(nameTagId: string, itemId: string, name: string) {
    this.calls.push(['nameItem', nameTagId, itemId, name]);
  }
  craft(items: string[], recipe: number) {
    this.calls.push(['craft', items, recipe]);
  }
  removeKeychain(itemId: string) {
    this.calls.push(['removeKeychain', itemId]);
  }
  acknowledgeXPShopTracks() {
    this.calls.push(['acknowledgeXPShopTracks']);
  }
}

/** steam-user's GC link: raw messages sent, decoded with the library's own definitions. */
class FakeLink extends EventEmitter implements GcLink {
  /**
   * profile() sends this accountid and accepts an answer for the same number alone.
   */
  steamID = { accountid: 39_734_273, getSteamID64: () => '76561198000000001' };
  sent: { msgType: number; payload: Uint8Array }[] = [];
  /**
   * A failed expectation here throws inside the adapter's send step, which catches it and rejects
   * the call as not_connected. A wrong app id therefore shows up as that rejection, with nothing
   * added to sent.
   */
  sendToGC(appid: number, msgType: number, _header: object | null, payload: Uint8Array) {
    expect(appid).toBe(CS2_APP_ID);
    this.sent.push({ msgType, payload });
  }
  /**
   * Index counts the messages sent in this world from 0. 64-bit ids become strings so they keep
   * all their digits, and fields that were not set stay out of the object, which lets toEqual
   * check the exact body.
   */
  decoded(index: number, protoName: string) {
    const proto = Protos[protoName];
    return proto.toObject(proto.decode(this.sent[index].payload), { longs: String });
  }
  /**
   * Emitting is synchronous: when this returns, the adapter has already decoded the message and
   * settled any call it matches. Code awaiting that call still resumes later, as a microtask.
   */
  answer(msgType: number, protoName: string, body: object) {
    this.emit('receivedFromGC', CS2_APP_ID, msgType, Buffer.from(Protos[protoName].encode(body).finish()));
  }
}

function world() {
  let now = 0;
  const timers = new ClockTimers(() => now);
  const cs2 = new FakeCs2();
  const link = new FakeLink();
  // The currency table knows USD and EUR; any other code gives null, which the adapter must refuse
  // before it sends.
  const gc = new LiveGameCoordinator(cs2, link, { timers, answerTimeoutMs: 30_000, currencyId: (c) => ({ USD: 1, EUR: 3 })[c] ?? null });
  return {
    gc,
    cs2,
    link,
    // The time must move before the tick, since the timers read `now` through the closure and find
    // out what is due when ticked.
    advance(ms: number) {
      now += ms;
      timers.tick();
    },
  };
}

/**
 * A promise that resolves becomes null here and fails the instance check, so a call that wrongly
 * succeeds fails the test instead of slipping through.
 */
async function failureOf(p: Promise<unknown>): Promise<GameCoordinatorError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(GameCoordinatorError);
  return err as GameCoordinatorError;
}

describe('live Game Coordinator session', () => {
  it('lists the welcome inventory without the items inside storage units', () => {
    const { gc } = world();
    // The second item is compared in full, so each field the fake leaves out must be null or an
    // empty list. casketItemCount is null because the item is no storage unit, and the Date comes
    // back as milliseconds.
    expect(gc.inventory()).toEqual([
      expect.objectContaining({ itemId: UNIT, defIndex: 1201, casketItemCount: 1, customName: 'Blues', casketId: null }),
      {
        itemId: AK,
        defIndex: 7,
        paintIndex: 44,
        paintWear: 0.0712,
        paintSeed: 661,
        quality: 4,
        rarity: 6,
        customName: null,
        casketId: null,
        casketItemCount: null,
        stickers: [],
        charms: [],
        tradableAfter: 1_750_000_000_000,
      },
    ]);
  });

  it('moves an item into a unit once the GC reports it added, and ignores notes about other units', async () => {
    const { gc, cs2 } = world();
    let done = false;
    const move = gc.addToStorageUnit(UNIT, AK).then(() => (done = true));
    // The send happens while the promise is being built, so it can be checked before anything is
    // awaited.
    expect(cs2.calls).toEqual([['addToCasket', UNIT, AK]]);
    cs2.emit('itemCustomizationNotification', ['39999999999'], 1013);
    // Gives the then callback above its turn. Without this wait, done would still be false even if
    // the wrong unit's note had settled the move.
    await Promise.resolve();
    expect(done).toBe(false);
    cs2.emit('itemCustomizationNotification', [UNIT], 1013);
    await move;
    expect(done).toBe(true);
  });

  it.each([
    ['a full unit', () => ['add', [UNIT], 1011], 'The storage unit is full.'],
    ['a full inventory', () => ['remove', [UNIT], 1015], 'The CS2 inventory is full.'],
  ] as const)('answers %s as a refusal', async (_name, make, message) => {
    const { gc, cs2 } = world();
    const [direction, ids, type] = make();
    // Both refusals name the unit rather than the item; the adapter accepts a note that lists
    // either id.
    const call = direction === 'add' ? gc.addToStorageUnit(UNIT, AK) : gc.removeFromStorageUnit(UNIT, IN_UNIT);
    cs2.emit('itemCustomizationNotification', ids, type);
    expect(await failureOf(call)).toMatchObject({ kind: 'refused', message });
  });

  it('takes an item out once it is back in the inventory, under its id there', async () => {
    const { gc, cs2 } = world();
    const out = gc.removeFromStorageUnit(UNIT, IN_UNIT);
    // The event carries the old item, then the new one. The adapter looks at the new one, and the
    // missing casket_id there is what shows the item has left the unit.
    cs2.emit('itemChanged', { id: IN_UNIT, def_index: 9, casket_id: UNIT }, { id: IN_UNIT, def_index: 9 });
    await expect(out).resolves.toBe(IN_UNIT);
    expect(cs2.calls).toEqual([['removeFromCasket', UNIT, IN_UNIT]]);
  });

  it('counts a call the GC never answers as a lost answer on the clock, sent once and never again', async () => {
    const { gc, cs2, advance } = world();
    const move = gc.addToStorageUnit(UNIT, AK);
    let settled = false;
    // The catch comes first so this side chain never rejects unhandled, while `move` itself stays
    // rejected for failureOf to inspect.
    move.catch(() => undefined).finally(() => (settled = true));
    // One millisecond short of the 30,000 ms limit the call must still be waiting; the next
    // advance(1) reaches the limit exactly and loses it.
    advance(29_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    advance(1);
    expect(await failureOf(move)).toMatchObject({ kind: 'lost', message: GC_NO_ANSWER_MESSAGE });
    // Four more full timeouts pass, and the single recorded call shows that a lost call isn't sent
    // again. A repeat could carry out an action whose first attempt had in fact succeeded.
    advance(120_000);
    expect(cs2.calls).toEqual([['addToCasket', UNIT, AK]]);
    // A late answer settles nothing.
    cs2.emit('itemCustomizationNotification', [UNIT], 1013);
  });

  it('loses the calls in flight when the GC session drops, and sends nothing without one', async () => {
    const { gc, cs2, link } = world();
    const naming = gc.nameStorageUnit(UNIT, 'Reds');
    cs2.haveGCSession = false;
    // The event, not the flag, ends the waiting rename. It counts as lost because it was sent and
    // may have taken effect, whereas the calls below fail as not_connected because they never went
    // out.
    cs2.emit('disconnectedFromGC', 2);
    expect(await failureOf(naming)).toMatchObject({ kind: 'lost' });

    expect(await failureOf(gc.addToStorageUnit(UNIT, AK))).toMatchObject({ kind: 'not_connected' });
    expect(await failureOf(gc.inspect({ ownerSteamId: '76561198000000001', marketListingId: null, assetId: AK, d: '1' }))).toMatchObject({
      kind: 'not_connected',
    });
    expect(cs2.calls).toEqual([['nameItem', '0', UNIT, 'Reds']]);
    expect(link.sent).toEqual([]);
  });

  it('loads the contents of a unit with a raw casket message and answers what arrived', async () => {
    const { gc, cs2, link } = world();
    // Now the unit claims 2 items while the inventory holds 1 of them, and this mismatch is what
    // makes the adapter ask the GC.
    cs2.inventory[0].casket_contained_item_count = 2;
    const contents = gc.storageUnitContents(UNIT);
    expect(link.sent[0].msgType).toBe(1094);
    expect(link.decoded(0, 'CMsgCasketItem')).toEqual({ casket_item_id: UNIT, item_item_id: UNIT });
    const arrived = { id: '30000000004', def_index: 60, casket_id: UNIT };
    // The item must be in the inventory before the contents note, because the adapter collects the
    // unit's items at the moment that note arrives. The itemAcquired event alone doesn't settle
    // the call.
    cs2.inventory.push(arrived);
    cs2.emit('itemAcquired', arrived);
    cs2.emit('itemCustomizationNotification', [UNIT], 1012);
    expect((await contents).map((i) => i.itemId)).toEqual([IN_UNIT, '30000000004']);
  });

  it('answers the contents it already holds without asking the GC', async () => {
    const { gc, link } = world();
    // The unit's count is 1 and one held item names it, so the answer comes from the inventory.
    expect((await gc.storageUnitContents(UNIT)).map((i) => i.itemId)).toEqual([IN_UNIT]);
    expect(link.sent).toEqual([]);
  });

  it('inspects with the preview request and matches the answer by asset id', async () => {
    const { gc, cs2, link } = world();
    const data = gc.inspect({ ownerSteamId: '76561198000000001', marketListingId: null, assetId: AK, d: '4650387339870545612' });
    expect(link.sent[0].msgType).toBe(9156);
    expect(link.decoded(0, 'CMsgGCCStrike15_v2_Client2GCEconPreviewDataBlockRequest')).toMatchObject({
      param_s: '76561198000000001',
      param_a: AK,
      param_d: '4650387339870545612',
    });
    const base = {
      defindex: 7,
      paintindex: 44,
      paintwear: 0.07,
      paintseed: 661,
      rarity: 6,
      quality: 4,
      customname: null,
      killeatervalue: null,
    };
    // Another item's data arrives first and must leave the call waiting; the next event, with the
    // requested asset id, settles it.
    cs2.emit('inspectItemInfo', { ...base, itemid: '1' });
    cs2.emit('inspectItemInfo', {
      ...base,
      itemid: AK,
      stickers: [{ slot: 0, sticker_id: 5034, wear: null }],
      keychains: [{ slot: 0, sticker_id: 19, wear: null, pattern: 8841 }],
    });
    expect(await data).toMatchObject({
      itemId: AK,
      paintSeed: 661,
      stickers: [{ slot: 0, stickerId: 5034, wear: null }],
      charms: [{ slot: 0, charmId: 19, pattern: 8841 }],
    });
  });

  it('reads the own profile, not another player’s', async () => {
    const { gc, cs2, link } = world();
    const profile = gc.profile();
    expect(link.decoded(0, 'CMsgGCCStrike15_v2_ClientRequestPlayersProfile')).toMatchObject({ account_id: 39_734_273 });
    // Account 1 is not the one asked for, so its level 2 must not become the answer.
    cs2.emit('playersProfile', { account_id: 1, player_level: 2 });
    cs2.emit('playersProfile', { account_id: 39_734_273, player_level: 27, player_cur_xp: 327_680_412, commendation: { cmd_friendly: 3 } });
    expect(await profile).toMatchObject({
      playerLevel: 27,
      playerXp: 327_680_412,
      commendation: { friendly: 3, teaching: null, leader: null },
    });
  });

  it.each([
    ['a refused contract', -1, [], { kind: 'refused' }],
    ['an empty answer', 0, [], { kind: 'refused' }],
  ])('answers a trade-up with %s as a refusal', async (_name, recipe, ids, expected) => {
    const { gc, cs2 } = world();
    // Recipe 0 is valid, as the adapter turns away negative ones alone. The refusal therefore
    // comes from the event: recipe -1, or an empty item list even when the recipe is 0.
    const signing = gc.craft(0, ['1', '2', '3']);
    cs2.emit('craftingComplete', recipe, ids);
    expect(await failureOf(signing)).toMatchObject(expected);
  });

  it.each([
    ['Restricted', 'restricted', false, 3],
    ['StatTrak™ Restricted', 'restricted', true, 13],
    ['Consumer', 'consumer', false, 0],
  ])('signs a %s contract with its recipe id', (_name, rarity, stattrak, recipe) => {
    const { gc, cs2 } = world();
    // No answer comes and the clock stands still, so the promise is left pending. The id passes
    // through unchanged: plain Restricted gives 3 and StatTrak Restricted 13.
    void gc.craft(tradeupRecipeOf(rarity, stattrak, false), ['1', '2']).catch(() => undefined);
    expect(cs2.calls).toEqual([['craft', ['1', '2'], recipe]]);
  });

  it.each([
    ['a Covert', 'covert', false],
    ['a Souvenir', 'milspec', true],
  ])('sends nothing for %s contract, which has no known recipe id', async (_name, rarity, souvenir) => {
    const { gc, cs2 } = world();
    // These contracts must map to a negative recipe, the one case craft rejects before it sends.
    const err = await failureOf(gc.craft(tradeupRecipeOf(rarity, false, souvenir), ['1', '2', '3', '4', '5']));
    expect(err).toMatchObject({ kind: 'refused', message: "The live CS2 connection can't do this yet." });
    expect(cs2.calls).toEqual([]);
  });

  it('answers a signed trade-up with the new item', async () => {
    const { gc, cs2 } = world();
    const signing = gc.craft(0, ['1', '2']);
    expect(cs2.calls).toEqual([['craft', ['1', '2'], 0]]);
    cs2.emit('craftingComplete', 0, ['30000000099']);
    await expect(signing).resolves.toBe('30000000099');
  });

  it('starts a store purchase with raw messages of the library’s definitions', async () => {
    const { gc, link } = world();
    const purchase = gc.storePurchaseInit([{ defIndex: 4001, quantity: 2 }], 'EUR');
    expect(link.sent[0].msgType).toBe(2510);
    expect(link.decoded(0, 'CMsgGCStorePurchaseInit')).toMatchObject({ currency: 3, line_items: [{ item_def_id: 4001, quantity: 2 }] });
    // This transaction id is 2^53 + 1, which a JavaScript number can't hold; it would round to
    // 9007199254740992. Getting the exact digits back shows that ids stay text all the way.
    link.answer(2511, 'CMsgGCStorePurchaseInitResponse', {
      result: 1,
      txn_id: '9007199254740993',
      url: 'https://store.steampowered.com/checkout/approvetxn/9007199254740993/',
    });
    await expect(purchase).resolves.toEqual({
      txnId: '9007199254740993',
      url: 'https://store.steampowered.com/checkout/approvetxn/9007199254740993/',
    });

    const finishing = gc.storePurchaseFinalize('9007199254740993');
    expect(link.decoded(1, 'CMsgGCStorePurchaseFinalize')).toEqual({ txn_id: '9007199254740993' });
    link.answer(2505, 'CMsgGCStorePurchaseFinalizeResponse', { result: 1, item_ids: ['30000000100', '30000000101'] });
    await expect(finishing).resolves.toEqual(['30000000100', '30000000101']);
  });

  it('refuses a purchase the GC declines, and one in a currency Steam has not', async () => {
    const { gc, link } = world();
    const purchase = gc.storePurchaseInit([{ defIndex: 4001, quantity: 1 }], 'USD');
    // Any result other than 1 is a refusal, and its number is quoted in the message.
    link.answer(2511, 'CMsgGCStorePurchaseInitResponse', { result: 2 });
    expect(await failureOf(purchase)).toMatchObject({
      kind: 'refused',
      message: "Steam didn't start the purchase (2). Reload the store and try again.",
    });
    expect(await failureOf(gc.storePurchaseInit([{ defIndex: 4001, quantity: 1 }], 'XXX'))).toMatchObject({
      kind: 'refused',
      message: "CS2's store doesn't sell in XXX.",
    });
    // The one message is the USD purchase; the unknown currency was refused before sending.
    expect(link.sent).toHaveLength(1);
  });

  it('reports an unauthorized finish and a refused cancel with Steam’s result code', async () => {
    const { gc, link } = world();
    const finishing = gc.storePurchaseFinalize('77');
    link.answer(2505, 'CMsgGCStorePurchaseFinalizeResponse', { result: 9 });
    expect(await failureOf(finishing)).toMatchObject({
      kind: 'refused',
      message:
        "Steam didn't complete the purchase (9). If you haven't authorized it yet, do that on Steam's page and finish again; otherwise cancel it.",
    });
    const cancelling = gc.storePurchaseCancel('77');
    expect(link.decoded(1, 'CMsgGCStorePurchaseCancel')).toEqual({ txn_id: '77' });
    link.answer(2507, 'CMsgGCStorePurchaseCancelResponse', { result: 8 });
    expect(await failureOf(cancelling)).toMatchObject({ kind: 'refused', message: "Steam didn't cancel the purchase (8)." });
  });

  it('refuses what it cannot do yet without sending anything', async () => {
    const { gc, cs2, link } = world();
    // The session is up here, so the kind must be refused. Without a session the same calls would
    // fail as not_connected, since that check comes first.
    for (const call of [
      gc.store(),
      gc.armoryRedeem(1),
      gc.armoryActivatePass(AK),
      gc.consumables(),
      gc.useConsumable(AK),
      gc.charmRemovalCharges(),
    ]) {
      expect(await failureOf(call)).toMatchObject({ kind: 'refused' });
    }
    expect(link.sent).toEqual([]);
    expect(cs2.calls).toEqual([]);
  });
});

describe('live Armory', () => {
  const XP_SHOP = 9221;
  const notifyXpShop = (link: FakeLink, body: object) => link.answer(XP_SHOP, 'CMsgGCCStrike15_v2_GC2ClientNotifyXPShop', body);
  // What armory() answers before any notification. Null means CS2 hasn't said, which differs from
  // a balance of 0 or an empty track list.
  const unknown = { balance: null, activeTracks: null, rewards: [], ownedPasses: null, unactivatedPassAssetIds: null };

  it('knows neither stars nor passes before CS2 sends its XP-shop state, and asks nothing', async () => {
    const { gc, cs2, link } = world();
    await expect(gc.armory()).resolves.toEqual(unknown);
    expect(link.sent).toEqual([]);
    expect(cs2.calls).toEqual([]);
  });

  // Each row sends its notifications in order and reads once at the end. In the first, postmatch's
  // 4 stars win over prematch's 3. In the last, the second message has neither state, so the 7
  // stars from the first one stay.
  it.each([
    [
      'the state after the match over the one before it',
      [{ prematch: { redeemable_balance: 3, xp_tracks: [900] }, postmatch: { redeemable_balance: 4, xp_tracks: [1_200, 12_000] } }],
      { balance: 4, activeTracks: [1_200, 12_000] },
    ],
    [
      'the state before a match when no other came',
      [{ prematch: { redeemable_balance: 1, xp_tracks: [] } }],
      { balance: 1, activeTracks: [] },
    ],
    [
      'the newest notification',
      [{ postmatch: { redeemable_balance: 9, xp_tracks: [300] } }, { postmatch: { redeemable_balance: 0, xp_tracks: [11_999] } }],
      { balance: 0, activeTracks: [11_999] },
    ],
    ['no stars for a shop state without a balance', [{ postmatch: { xp_tracks: [600] } }], { balance: 0, activeTracks: [600] }],
    [
      'the last shop state when a notification carries none',
      [{ postmatch: { redeemable_balance: 7, xp_tracks: [] } }, { current_xp: 5, current_level: 2 }],
      { balance: 7, activeTracks: [] },
    ],
  ])('reads %s', async (_name, notifications, expected) => {
    const { gc, link } = world();
    for (const body of notifications) notifyXpShop(link, body);
    await expect(gc.armory()).resolves.toEqual({ ...unknown, ...expected });
    expect(link.sent).toEqual([]);
  });

  it('ignores XP-shop messages of another game and ones that do not decode', async () => {
    const { gc, link } = world();
    notifyXpShop(link, { postmatch: { redeemable_balance: 5, xp_tracks: [3_000] } });
    // Emitted by hand because answer() always uses CS2's app id. If the app id weren't checked,
    // the balance would become 99.
    link.emit(
      'receivedFromGC',
      440,
      XP_SHOP,
      Buffer.from(Protos.CMsgGCCStrike15_v2_GC2ClientNotifyXPShop.encode({ postmatch: { redeemable_balance: 99 } }).finish()),
    );
    // The failed decode is caught and leaves the stored state alone, so the 5 stars and the 3,000
    // track survive.
    link.emit('receivedFromGC', CS2_APP_ID, XP_SHOP, Buffer.from([0x0a, 0xff]));
    await expect(gc.armory()).resolves.toMatchObject({ balance: 5, activeTracks: [3_000] });
  });

  it('refuses the read once the session has ended', async () => {
    const { gc, cs2, link } = world();
    notifyXpShop(link, { postmatch: { redeemable_balance: 5 } });
    // Either step alone makes connected() false. The stored 5 stars must not be answered once the
    // session is over.
    gc.end();
    cs2.haveGCSession = false;
    expect(await failureOf(gc.armory())).toMatchObject({ kind: 'not_connected' });
  });

  it('refuses a redemption and a pass activation before sending, whatever CS2 said of the shop', async () => {
    const { gc, cs2, link } = world();
    // Forty stars make no difference, since neither call looks at the stored balance.
    notifyXpShop(link, { postmatch: { redeemable_balance: 40, xp_tracks: [] } });
    for (const call of [gc.armoryRedeem(1), gc.armoryActivatePass(AK)]) {
      expect(await failureOf(call)).toMatchObject({ kind: 'refused', message: "The live CS2 connection can't do this yet." });
    }
    expect(link.sent).toEqual([]);
    expect(cs2.calls).toEqual([]);
  });
});

describe('CS2 profile', () => {
  // Missing single values and groups become null, while missing lists become empty, as with the
  // second ranking's map ranks. The map number 12 comes back as the text '12', and account_id
  // isn't carried over.
  it('maps ranks, medals and activity, with null for what the GC left out', () => {
    expect(
      cs2ProfileOf({
        account_id: 1,
        ranking: { rank_type_id: 11, rank_id: 15_230, wins: 140, rank_change: 0.5, per_map_rank: [{ map_id: 3, rank_id: 9, wins: 12 }] },
        rankings: [{ rank_type_id: 7, rank_id: 10, wins: 3 }],
        medals: { display_items_defidx: [874, 4_553], featured_display_item_defidx: 874 },
        activity: { activity: 1, mode: 8, map: 12, matchid: '3712345678901234567' },
      }),
    ).toEqual({
      playerLevel: null,
      playerXp: null,
      xpBonusFlags: null,
      penaltySeconds: null,
      penaltyReason: null,
      vacBanned: null,
      ranking: { rankTypeId: 11, rankId: 15_230, wins: 140, rankChange: 0.5, perMapRanks: [{ mapId: 3, rankId: 9, wins: 12 }] },
      rankings: [{ rankTypeId: 7, rankId: 10, wins: 3, rankChange: null, perMapRanks: [] }],
      commendation: null,
      medals: { featuredDisplayItemDefIndex: 874, displayItemDefIndexes: [874, 4_553] },
      activity: { activity: 1, mode: 8, map: '12', matchId: '3712345678901234567' },
    });
  });
});
