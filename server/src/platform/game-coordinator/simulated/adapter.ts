/*
 * Answers CS2 Game Coordinator requests from in-memory simulated state instead of a network.
 * Requests pass through one gate that checks the session is open and applies any injected fault,
 * then run a handler that validates first and changes state after. Copies live in the simulated
 * web account, while stars, charges, packs and passes live in the per-account game state; unit
 * contents and purchases sit in maps on the shared simulator, so they outlast a session object.
 * Random-looking values come from seeds or hashes, so equal inputs give equal results. A purchase
 * must be started here, approved elsewhere, then finalized before its items exist.
 */
import { createHash } from 'node:crypto';
import { hashUnit, seededRandom } from '../../seeded-random';
import type { GcMethod, SimGameState, SimulatedSteamAccess } from '../../steam-client/simulated/world';
import { SIMULATED_SKINS, simulatedSkinCopy, type SimCopy } from '../../steam-web/simulated/world';
import { attachmentIndexOf, catalogFixture, fixtureItem, simulatedSkin } from '../../simulated-catalog';
import { buildTradeupCatalog, type TradeupCatalog } from '@common/model/tradeup-catalog';
import { evaluateContract } from '@common/model/tradeup-engine';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import {
  GC_NO_ANSWER_MESSAGE,
  INVENTORY_FULL_MESSAGE,
  UNIT_FULL_MESSAGE,
  GameCoordinatorError,
  type Cs2Armory,
  type Cs2Charm,
  type Cs2Item,
  type Cs2Sticker,
  type Cs2Profile,
  type GameCoordinatorSession,
} from '../types';

/**
 * Given to any copy with a non-null storageCount, whatever defIndex the copy itself carries.
 */
const STORAGE_UNIT_DEF = 1201;
const NO_PRICE = { priceUsd: null, priceIsSteam: false, priceSource: null };

/**
 * Built on the first craft and then shared by all sessions in the process.
 */
let fixtureContracts: TradeupCatalog | undefined;
/** Contracts as CS2 signs them, over the catalogue the simulated Steam hands out. */
const tradeupCatalog = () => (fixtureContracts ??= buildTradeupCatalog(catalogFixture()));
const REFUSED_MESSAGE = 'CS2 refused the request.';
const NO_CHARGES_MESSAGE = 'This account has no keychain-removal charges.';
/**
 * The number is the only part that differs: finalizing passes 8 for an unknown or foreign
 * transaction, 3 for a declined one and 9 for any other state that isn't approved.
 */
const NOT_COMPLETED = (result: number) =>
  `Steam didn't complete the purchase (${result}). If you haven't authorized it yet, do that on Steam's page and finish again; otherwise cancel it.`;
/** Charges one Charm Detachment Pack adds. */
const PACK_CHARGES = 3;
/**
 * Also a lookup key: finalizing a purchase compares the line's name with it to decide whether the
 * new copy is recorded as a pass.
 */
const ARMORY_PASS_NAME = 'Armory Pass';
/** 40 credits of 300 XP: a complete pass. */
const ARMORY_PASS_XP = 12_000;
/**
 * Credited in full when a pass is activated, not as its track gains XP.
 */
const ARMORY_PASS_STARS = 40;

/**
 * The names matter beyond display: a finalized purchase creates its copies with them as market
 * hash names.
 */
const STORE_ITEMS = [
  { defIndex: 4001, name: 'Kilowatt Case', image: null, priceMinor: 249 },
  { defIndex: 1203, name: 'CS:GO Case Key', image: null, priceMinor: 249 },
  { defIndex: 1201, name: 'Storage Unit', image: null, priceMinor: 199 },
  { defIndex: 4950, name: ARMORY_PASS_NAME, image: null, priceMinor: 1599 },
];

const ARMORY_REWARDS: Cs2Armory['rewards'] = [
  { redeemId: 1, name: 'Kilowatt Case', points: 2, kind: 'case', image: null, isNew: false },
  { redeemId: 2, name: "Charm | Lil' Squirt", points: 3, kind: 'charms', image: null, isNew: true },
  { redeemId: 3, name: 'Sticker | Hello AK-47', points: 1, kind: 'stickers', image: null, isNew: false },
];

/**
 * A CS2 session on the simulated Steam: the inventory is the simulated Community inventory, unit
 * contents are seeded by the unit, and every call may be refused or lose its answer on demand.
 */
export function simulatedGcSession(sim: SimulatedSteamAccess, steamId: string, isOpen: () => boolean): GameCoordinatorSession {
  // Keyed by the unit's asset id and filled lazily by unitContents; go through that function,
  // because a missing entry means not seeded yet, not empty.
  const contents = sim.caskets;
  const game = () => sim.game(steamId);

  /** Sends one call: a fault refuses it at once, or lets the adapter's timeout run out. */
  async function call<T>(method: GcMethod, answer: () => T | Promise<T>): Promise<T> {
    // Checked before the fault is asked for, so a closed session never consults the simulator's
    // faults. No fault path reaches answer(), so a refused or lost call leaves the state
    // unchanged.
    if (!isOpen()) throw new GameCoordinatorError('not_connected', 'Connect this Steam account first.');
    const fault = sim.gcCall(method, steamId);
    if (fault === 'refused') throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
    if (fault === 'lost') {
      await sim.timers.sleep(sim.gcTimeoutMs);
      throw new GameCoordinatorError('lost', GC_NO_ANSWER_MESSAGE);
    }
    if (fault === 'not_connected') throw new GameCoordinatorError('not_connected', 'Connect this Steam account first.');
    return answer();
  }

  // The account must exist: the assertion only silences the compiler, and reading copies from a
  // missing account would throw a plain TypeError.
  const account = () => sim.web.account(steamId)!;
  const unitCopy = (casketId: string) => {
    // The test is against null, not falsiness, because an empty unit has a count of 0 and is still
    // a unit.
    const unit = account().copies.find((c) => c.assetId === casketId && c.storageCount !== null);
    if (!unit) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
    return unit;
  };
  /** A unit's contents as copies, seeded by the unit on first sight. */
  const unitContents = (casketId: string): Map<string, SimCopy> => {
    // Looked up even when the contents are already cached, so an id that is no longer one of the
    // account's units is refused.
    const unit = unitCopy(casketId);
    let list = contents.get(casketId);
    if (!list) {
      // The generator is consumed in a fixed order per item: skin, wear, paint seed. Adding or
      // moving a draw changes that value and those after it in every unit.
      const rnd = seededRandom(`casket:${casketId}`);
      list = new Map();
      for (let i = 0; i < (unit.storageCount ?? 0); i++) {
        const skin = simulatedSkin(rnd.pick(SIMULATED_SKINS));
        // Maps a draw onto the skin's own float range and rounds to six decimals: a range of 0.06
        // to 0.80 with a draw of 0.5 gives 0.43.
        const wear = Math.round((skin.minFloat + rnd.next() * (skin.maxFloat - skin.minFloat)) * 1e6) / 1e6;
        // The unit id plus a padded index: item 7 of unit 123 becomes 1230007.
        const assetId = `${casketId}${String(i).padStart(4, '0')}`;
        list.set(assetId, { ...simulatedSkinCopy(skin, wear, false), assetId, paintSeed: rnd.int(0, 1000) });
      }
      // Stores the map itself, so later adds and removes edit this same object and are not undone
      // by reseeding.
      contents.set(casketId, list);
    }
    return list;
  };
  // itemOfCopy leaves casketId null, so the unit is filled in here.
  const inUnit = (casketId: string) => [...unitContents(casketId).values()].map((c) => ({ ...itemOfCopy(c), casketId }));
  // Both contexts count as inventory here; craft is stricter and takes only context '2'.
  const topLevel = () => account().copies.filter((c) => c.context === '2' || c.context === '16');
  /** A copy the account owns, in its inventory or inside one of its storage units. */
  const ownedCopy = (assetId: string): SimCopy | null => {
    // The inventory is searched before the units, which also avoids seeding units needlessly:
    // looking inside one generates its contents if nobody has yet.
    const top = topLevel().find((c) => c.assetId === assetId);
    if (top) return top;
    for (const unit of topLevel().filter((c) => c.storageCount !== null)) {
      const inside = unitContents(unit.assetId).get(assetId);
      if (inside) return inside;
    }
    return null;
  };
  const storeCurrency = () => sim.client(steamId).wallet.currency ?? 'USD';

  return {
    connected: isOpen,
    // Synchronous and outside call(), so neither faults nor a closed session affect it.
    inventory: () => topLevel().map(itemOfCopy),
    storageUnitContents: (casketId) => call('storageUnitContents', () => inUnit(casketId)),
    addToStorageUnit: (casketId, itemId) =>
      call('addToStorageUnit', () => {
        // Fetched before storeCopy runs, so first-time seeding works from the unit's count as it
        // was before this item moved in.
        const list = unitContents(casketId);
        const copy = account().copies.find((c) => c.assetId === itemId);
        // A unit can't go into a unit, and CS2 keeps a unit's count within its capacity.
        if (!copy || copy.storageCount !== null) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        if (list.size >= STORAGE_CAPACITY) throw new GameCoordinatorError('refused', UNIT_FULL_MESSAGE);
        // storeCopy is evaluated before the set, so if it throws, the unit's list doesn't gain the
        // item.
        list.set(itemId, sim.web.storeCopy(steamId, itemId, casketId));
      }),
    removeFromStorageUnit: (casketId, itemId) =>
      call('removeFromStorageUnit', () => {
        const list = unitContents(casketId);
        const copy = list.get(itemId);
        if (!copy) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        // Checked before the delete, so a full inventory leaves the item in its unit. Units count
        // towards this limit too, being top-level copies.
        if (topLevel().length >= STORAGE_CAPACITY) throw new GameCoordinatorError('refused', INVENTORY_FULL_MESSAGE);
        list.delete(itemId);
        return sim.web.retrieveCopy(steamId, copy, casketId);
      }),
    nameStorageUnit: (casketId, name) =>
      call('nameStorageUnit', () => {
        unitCopy(casketId).customName = name;
      }),
    inspect: (request) =>
      call('inspect', async () => {
        // The GC answers an inspect of an owned copy only for its owner, and says nothing for an asset it doesn't know.
        const copy = request.ownerSteamId === steamId ? ownedCopy(request.assetId) : null;
        // Someone else's item and an unknown asset end the same way: the full timeout passes, then
        // the call reports a lost answer rather than a refusal.
        if (!copy) {
          await sim.timers.sleep(sim.gcTimeoutMs);
          throw new GameCoordinatorError('lost', GC_NO_ANSWER_MESSAGE);
        }
        // Attachments are added only here; the plain inventory and unit listings leave both arrays
        // empty.
        return { ...itemOfCopy(copy), stickers: stickersOf(copy), charms: charmsOf(copy), killEaterValue: null };
      }),
    profile: () => call('profile', () => profileOf(steamId)),
    charmRemovalCharges: () => call('charmRemovalCharges', () => game().charges),
    detachCharm: (itemId) =>
      call('detachCharm', () => {
        // Searches top-level copies only, so a charmed item inside a storage unit is refused.
        const copy = topLevel().find((c) => c.assetId === itemId && c.charms.length > 0);
        if (!copy) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        const g = game();
        // Refuses both a count of 0 and a null one.
        if (!g.charges) throw new GameCoordinatorError('refused', NO_CHARGES_MESSAGE);
        // The charm goes back to the inventory as an item of its own.
        const [charm] = copy.charms;
        // Every check is done by now, so a refusal costs neither the charm nor a charge.
        copy.charms = [];
        g.charges -= 1;
        sim.web.addCopy(steamId, { marketHashName: charm.name });
      }),
    consumables: () => call('consumables', () => [...game().packs]),
    useConsumable: (assetId) =>
      call('useConsumable', () => {
        const g = game();
        if (!g.packs.includes(assetId)) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        g.packs = g.packs.filter((a) => a !== assetId);
        // A null count is treated as 0: null becomes 3, and 2 becomes 5.
        g.charges = (g.charges ?? 0) + PACK_CHARGES;
      }),
    // Each entry is copied so that a caller can't alter the shared list.
    store: () => call('store', () => ({ currency: storeCurrency(), items: STORE_ITEMS.map((i) => ({ ...i })) })),
    storePurchaseInit: (lines, currency) =>
      call('storePurchaseInit', () => {
        if (currency !== storeCurrency())
          throw new GameCoordinatorError('refused', `Steam didn't start the purchase (${currency}). Reload the store and try again.`);
        // One unknown defIndex refuses the whole purchase, before any transaction is recorded.
        const named = lines.map((l) => ({ ...l, name: STORE_ITEMS.find((i) => i.defIndex === l.defIndex)?.name ?? '' }));
        if (named.some((l) => !l.name))
          throw new GameCoordinatorError('refused', "Steam didn't start the purchase (2). Reload the store and try again.");
        // The number of purchases so far is part of the hash, so two started at the same clock
        // reading still get different ids.
        const txnId = createHash('sha1').update(`${steamId}:${sim.purchases.size}:${sim.now()}`).digest('hex').slice(0, 16);
        sim.purchases.set(txnId, { txnId, steamId, lines: named, state: 'pending' });
        return { txnId, url: `${sim.controlBaseUrl}/checkout/${txnId}` };
      }),
    storePurchaseFinalize: (txnId) =>
      call('storePurchaseFinalize', () => {
        const p = sim.purchases.get(txnId);
        // A purchase of another account gets the same answer as one that doesn't exist.
        if (!p || p.steamId !== steamId) throw new GameCoordinatorError('refused', NOT_COMPLETED(8));
        // Steam completes a purchase only once the owner authorized it on its page.
        if (p.state !== 'approved') throw new GameCoordinatorError('refused', NOT_COMPLETED(p.state === 'declined' ? 3 : 9));
        // Leaving the approved state makes a second finalize fail, so the items are granted once.
        p.state = 'finalized';
        // Returns one asset id per unit bought, in line order: quantities 2 and 1 give three ids.
        // Pass ids are also recorded in the game state, since activation looks there and not in
        // the inventory.
        return p.lines.flatMap((l) =>
          Array.from({ length: l.quantity }, () => {
            const assetId = sim.web.addCopy(steamId, { marketHashName: l.name });
            if (l.name === ARMORY_PASS_NAME) game().passes.push(assetId);
            return assetId;
          }),
        );
      }),
    storePurchaseCancel: (txnId) =>
      call('storePurchaseCancel', () => {
        const p = sim.purchases.get(txnId);
        // Pending, approved, declined and already cancelled purchases can all be cancelled; only a
        // finalized one can't.
        if (!p || p.steamId !== steamId || p.state === 'finalized') {
          throw new GameCoordinatorError('refused', "Steam didn't cancel the purchase (8).");
        }
        p.state = 'cancelled';
      }),
    armory: () => call('armory', (): Cs2Armory => armoryOf(game())),
    armoryRedeem: (redeemId) =>
      call('armoryRedeem', () => {
        const g = game();
        const reward = ARMORY_REWARDS.find((r) => r.redeemId === redeemId);
        if (!reward) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        // An exact balance is enough: 2 stars buy a 2-point reward and leave 0.
        if (reward.points > g.stars) {
          throw new GameCoordinatorError('refused', `Not enough stars: ${reward.name} costs ${reward.points} and you have ${g.stars}.`);
        }
        g.stars -= reward.points;
        // The stars are spent and the copy exists from here on, even when the answer below reports
        // no copy.
        const assetId = sim.web.addCopy(steamId, { marketHashName: reward.name });
        const copy = ownedCopy(assetId);
        // CS2 may leave the new copy unnamed in its answer: the server then waits for a sync to find it.
        if (sim.withholdRedeemedCopies || !copy) return { reward: reward.name, copy: null };
        return {
          reward: reward.name,
          copy: { assetId, marketHashName: copy.marketHashName, defIndex: copy.defIndex, tradableAfter: copy.tradeLockUntil },
        };
      }),
    armoryClearCompleted: () =>
      call('armoryClearCompleted', () => {
        const g = game();
        const before = g.tracks.length;
        // A track at 12,000 XP is dropped and one at 11,999 stays. The result is true only if
        // something was dropped.
        g.tracks = g.tracks.filter((xp) => xp < ARMORY_PASS_XP);
        return g.tracks.length < before;
      }),
    armoryActivatePass: (assetId) =>
      call('armoryActivatePass', () => {
        const g = game();
        if (!g.passes.includes(assetId)) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        g.passes = g.passes.filter((a) => a !== assetId);
        // A recorded pass may have no matching inventory copy, so removal is conditional while
        // activation goes ahead either way.
        if (sim.web.account(steamId)?.copies.some((c) => c.assetId === assetId)) sim.web.removeCopy(steamId, assetId);
        g.tracks.push(0);
        g.stars += ARMORY_PASS_STARS;
      }),
    craft: (_recipe, itemIds) =>
      call('craft', () => {
        // CS2 checks the whole contract before it takes anything.
        const copies = itemIds.map((id) => account().copies.find((c) => c.assetId === id));
        // Without this, one copy listed twice would count as two inputs.
        if (new Set(itemIds).size !== itemIds.length) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        for (const c of copies) {
          if (!c || c.context !== '2' || c.storageCount !== null || c.charms.length > 0) {
            throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
          }
        }
        // Prices stay null because the craft uses only validity, StatTrak and the outcomes, never
        // a value.
        const inputs = (copies as SimCopy[]).map((c) => ({
          label: c.marketHashName,
          marketHashName: c.marketHashName,
          floatValue: c.floatValue,
          valueUsd: null,
          costUsd: null,
        }));
        const contract = evaluateContract(tradeupCatalog(), inputs, { priceOf: () => NO_PRICE, imageOf: () => null });
        if (!contract.valid || contract.outcomes.length === 0) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        // A preset outcome works once. It is consumed only after the contract proved valid, so a
        // refused craft keeps it, but it is used up even when the contract can't produce it.
        const fixed = sim.tradeupOutcomes.get(steamId);
        sim.tradeupOutcomes.delete(steamId);
        // The preset may be a fixture item's name or already a skin key; a name without a fixture
        // is compared as it is.
        const wanted = fixed ? (fixtureItem(fixed)?.skinKey ?? fixed) : null;
        let outcome = contract.outcomes.find((o) => o.skinKey === wanted);
        if (!outcome) {
          let draw = hashUnit(itemIds.join(','));
          // Subtracts each probability until the draw goes below zero: with 0.2, 0.3 and 0.5, a
          // draw of 0.4 falls to 0.2, then -0.1, and picks the second. The last outcome catches
          // probabilities that sum slightly low through rounding.
          outcome = contract.outcomes.find((o) => (draw -= o.probability) < 0) ?? contract.outcomes[contract.outcomes.length - 1];
        }
        const skin = simulatedSkin(outcome.skinKey);
        const float = outcome.float ?? skin.minFloat;
        // Inputs are removed only once the result is settled, so a failure above costs the account
        // nothing.
        for (const id of itemIds) sim.web.removeCopy(steamId, id);
        // The result is StatTrak only if both the contract and the skin allow it. The prefix gives
        // the paint seed a hash separate from the outcome draw; item order affects both.
        return sim.web.addCopy(steamId, {
          ...simulatedSkinCopy(skin, float, contract.stattrak && skin.stattrak),
          paintSeed: Math.floor(hashUnit(`seed:${itemIds.join(',')}`) * 1000),
        });
      }),
  };
}

function blankItem(itemId: string, defIndex: number): Cs2Item {
  return {
    itemId,
    defIndex,
    paintIndex: null,
    paintWear: null,
    paintSeed: null,
    quality: 4,
    rarity: 1,
    customName: null,
    casketId: null,
    casketItemCount: null,
    stickers: [],
    charms: [],
    tradableAfter: null,
  };
}

/** CS2's quality numbers: StatTrak™ is 9, Souvenir 12, a ★ item 3. */
const CS2_QUALITY: Record<SimCopy['quality'], number> = { normal: 4, strange: 9, tournament: 12, unusual: 3, unusual_strange: 9 };

/**
 * Overrides come after the spread and win over the blank defaults. Rarity isn't taken from the
 * copy, so it stays 1.
 */
function itemOfCopy(c: SimCopy): Cs2Item {
  return {
    ...blankItem(c.assetId, c.storageCount !== null ? STORAGE_UNIT_DEF : (c.defIndex ?? 0)),
    paintIndex: c.paintIndex,
    paintWear: c.floatValue,
    paintSeed: c.paintSeed,
    quality: CS2_QUALITY[c.quality],
    customName: c.customName,
    casketItemCount: c.storageCount,
    tradableAfter: c.tradeLockUntil,
  };
}

function profileOf(steamId: string): Cs2Profile {
  // Seeded by the account, so its profile is the same on each request. Draws follow the order of
  // the properties below, so reordering them changes the values.
  const rnd = seededRandom(`cs2-profile:${steamId}`);
  const rank = (rankTypeId: number) => ({
    rankTypeId,
    rankId: rnd.int(1, 18),
    wins: rnd.int(0, 400),
    rankChange: null,
    perMapRanks: [],
  });
  return {
    playerLevel: rnd.int(1, 40),
    playerXp: rnd.int(0, 5000),
    xpBonusFlags: 0,
    penaltySeconds: 0,
    penaltyReason: 0,
    vacBanned: 0,
    ranking: rank(6),
    rankings: [rank(7), rank(10)],
    commendation: { friendly: rnd.int(0, 200), teaching: rnd.int(0, 200), leader: rnd.int(0, 200) },
    medals: { featuredDisplayItemDefIndex: 874, displayItemDefIndexes: [874, 4552] },
    activity: null,
  };
}

function armoryOf(g: SimGameState): Cs2Armory {
  // Rewards and arrays are copied, so a caller can't change the game state or the shared reward
  // list through the answer.
  return {
    balance: g.stars,
    rewards: ARMORY_REWARDS.map((r) => ({ ...r })),
    ownedPasses: g.passes.length,
    activeTracks: [...g.tracks],
    unactivatedPassAssetIds: [...g.passes],
  };
}

/**
 * A name the catalogue has no index for becomes 0 instead of failing the inspect.
 */
const stickerIdOf = (name: string) => attachmentIndexOf('sticker', name) ?? 0;
const charmIdOf = (name: string) => attachmentIndexOf('charm', name) ?? 0;

function stickersOf(c: SimCopy): Cs2Sticker[] {
  return c.stickers.map((s, slot) => ({ slot, stickerId: stickerIdOf(s.name), wear: s.wear }));
}

function charmsOf(c: SimCopy): Cs2Charm[] {
  // The slot is the position in the copy's list, not a stored value.
  return c.charms.map((x, slot) => ({ slot, charmId: charmIdOf(x.name), pattern: x.pattern }));
}
