import { createHash } from 'node:crypto';
import { hashUnit, seededRandom } from '../../seeded-random';
import type { GcMethod, SimulatedSteamAccess } from '../../steam-client/simulated/world';
import { plainCopy, type SimCopy } from '../../steam-web/simulated/world';
import { SEED_SKINS, SEED_WEAPONS, exteriorOf, skinMarketHashName } from '@common/model/seed-catalog';
import {
  GC_NO_ANSWER_MESSAGE,
  GameCoordinatorError,
  type Cs2Armory,
  type Cs2Item,
  type Cs2Profile,
  type GameCoordinatorSession,
} from '../types';

const STORAGE_UNIT_DEF = 1201;
const REFUSED_MESSAGE = 'CS2 refused the request.';

/**
 * A CS2 session on the simulated Steam: the inventory is the simulated Community inventory, unit
 * contents are seeded by the unit, and every call may be refused or lose its answer on demand.
 */
export function simulatedGcSession(sim: SimulatedSteamAccess, steamId: string, isOpen: () => boolean): GameCoordinatorSession {
  const contents = new Map<string, Map<string, SimCopy>>();
  const purchases = new Map<string, { lines: { defIndex: number; quantity: number }[]; done: boolean }>();
  let armoryBalance = Math.floor(hashUnit(`armory:${steamId}`) * 40);
  let consumables: string[] = [`${steamId.slice(-6)}001`, `${steamId.slice(-6)}002`];
  let charges: number | null = 2;

  /** Sends one call: a fault refuses it at once, or lets the adapter's timeout run out. */
  async function call<T>(method: GcMethod, answer: () => T): Promise<T> {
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

  const account = () => sim.web.account(steamId)!;
  const unitCopy = (casketId: string) => {
    const unit = account().copies.find((c) => c.assetId === casketId && c.storageCount !== null);
    if (!unit) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
    return unit;
  };
  /** A unit's contents as copies, seeded by the unit on first sight. */
  const unitContents = (casketId: string): Map<string, SimCopy> => {
    const unit = unitCopy(casketId);
    let list = contents.get(casketId);
    if (!list) {
      const rnd = seededRandom(`casket:${casketId}`);
      list = new Map();
      for (let i = 0; i < (unit.storageCount ?? 0); i++) {
        const skin = rnd.pick(SEED_SKINS.filter((s) => !s.weapon.startsWith('★')));
        const wear = Math.round((skin.minFloat + rnd.next() * (skin.maxFloat - skin.minFloat)) * 1e6) / 1e6;
        const assetId = `${casketId}${String(i).padStart(4, '0')}`;
        list.set(assetId, {
          ...plainCopy(skinMarketHashName(skin, exteriorOf(wear).name, false)),
          assetId,
          floatValue: wear,
          paintSeed: rnd.int(0, 1000),
          paintIndex: skin.paintIndex,
        });
      }
      contents.set(casketId, list);
    }
    return list;
  };
  const inUnit = (casketId: string) => [...unitContents(casketId).values()].map((c) => ({ ...itemOfCopy(c), casketId }));

  return {
    connected: isOpen,
    inventory: () =>
      account()
        .copies.filter((c) => c.context === '2' || c.context === '16')
        .map(itemOfCopy),
    storageUnitContents: (casketId) => call('storageUnitContents', () => inUnit(casketId)),
    addToStorageUnit: (casketId, itemId) =>
      call('addToStorageUnit', () => {
        const list = unitContents(casketId);
        if (!account().copies.some((c) => c.assetId === itemId)) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        list.set(itemId, sim.web.storeCopy(steamId, itemId, casketId));
      }),
    removeFromStorageUnit: (casketId, itemId) =>
      call('removeFromStorageUnit', () => {
        const list = unitContents(casketId);
        const copy = list.get(itemId);
        if (!copy) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        list.delete(itemId);
        sim.web.retrieveCopy(steamId, copy, casketId);
      }),
    nameStorageUnit: (casketId, name) =>
      call('nameStorageUnit', () => {
        unitCopy(casketId).customName = name;
      }),
    inspect: (request) =>
      call('inspect', () => {
        const copy = account().copies.find((c) => c.assetId === request.assetId);
        const base = copy ? itemOfCopy(copy) : blankItem(request.assetId, 0);
        return { ...base, killEaterValue: null };
      }),
    profile: () => call('profile', () => profileOf(steamId)),
    charmRemovalCharges: () => call('charmRemovalCharges', () => charges),
    detachCharm: (itemId) =>
      call('detachCharm', () => {
        const copy = account().copies.find((c) => c.assetId === itemId && c.charms.length > 0);
        if (!copy || !charges) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        copy.charms = [];
        charges -= 1;
      }),
    consumables: () => call('consumables', () => [...consumables]),
    useConsumable: (assetId) =>
      call('useConsumable', () => {
        if (!consumables.includes(assetId)) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        consumables = consumables.filter((a) => a !== assetId);
        charges = (charges ?? 0) + 1;
      }),
    store: () =>
      call('store', () => ({
        currency: sim.client(steamId).wallet.currency ?? 'USD',
        items: [
          { defIndex: 4001, name: 'Kilowatt Case', image: null, priceMinor: 249 },
          { defIndex: 1203, name: 'Weapon Case Key', image: null, priceMinor: 249 },
          { defIndex: 1201, name: 'Storage Unit', image: null, priceMinor: 199 },
          { defIndex: 4950, name: 'Armory Pass', image: null, priceMinor: 1599 },
        ],
      })),
    storePurchaseInit: (lines) =>
      call('storePurchaseInit', () => {
        const txnId = createHash('sha1').update(`${steamId}:${purchases.size}:${sim.now()}`).digest('hex').slice(0, 16);
        purchases.set(txnId, { lines, done: false });
        return { txnId, url: `https://store.steampowered.com/checkout/approvetxn/${txnId}/` };
      }),
    storePurchaseFinalize: (txnId) =>
      call('storePurchaseFinalize', () => {
        const p = purchases.get(txnId);
        if (!p || p.done) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        p.done = true;
        return p.lines.flatMap((l) =>
          Array.from({ length: l.quantity }, () => sim.web.addCopy(steamId, { marketHashName: 'Kilowatt Case' })),
        );
      }),
    storePurchaseCancel: (txnId) =>
      call('storePurchaseCancel', () => {
        purchases.delete(txnId);
      }),
    armory: () => call('armory', (): Cs2Armory => armoryOf(armoryBalance)),
    armoryRedeem: (redeemId) =>
      call('armoryRedeem', () => {
        const reward = armoryOf(armoryBalance).rewards.find((r) => r.redeemId === redeemId);
        if (!reward || reward.points > armoryBalance) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        armoryBalance -= reward.points;
        sim.web.addCopy(steamId, { marketHashName: reward.name });
        return reward.name;
      }),
    armoryClearCompleted: () => call('armoryClearCompleted', () => true),
    armoryActivatePass: () =>
      call('armoryActivatePass', () => {
        armoryBalance += 40;
      }),
    craft: (_recipe, itemIds) =>
      call('craft', () => {
        if (itemIds.length !== 10 && itemIds.length !== 5) throw new GameCoordinatorError('refused', REFUSED_MESSAGE);
        for (const id of itemIds) sim.web.removeCopy(steamId, id);
        const skin = SEED_SKINS[Math.floor(hashUnit(itemIds.join(',')) * SEED_SKINS.length)];
        return sim.web.addCopy(steamId, { marketHashName: skinMarketHashName(skin, 'Field-Tested', false), floatValue: 0.2 });
      }),
  };
}

const weaponDef = (name: string) => SEED_WEAPONS.find((w) => w.name === name)?.defIndex ?? 0;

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

function itemOfCopy(c: SimCopy): Cs2Item {
  const weapon = c.marketHashName.split(' | ')[0].replace(/^(StatTrak™|Souvenir|★) /, '');
  return {
    ...blankItem(c.assetId, c.storageCount !== null ? STORAGE_UNIT_DEF : weaponDef(weapon)),
    paintIndex: c.paintIndex,
    paintWear: c.floatValue,
    paintSeed: c.paintSeed,
    customName: c.customName,
    casketItemCount: c.storageCount,
    tradableAfter: c.tradeLockUntil,
  };
}

function profileOf(steamId: string): Cs2Profile {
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

function armoryOf(balance: number): Cs2Armory {
  return {
    balance,
    rewards: [
      { redeemId: 1, name: 'Kilowatt Case', points: 2, kind: 'case', image: null, isNew: false },
      { redeemId: 2, name: 'Charm | Lil’ Squirt', points: 3, kind: 'charms', image: null, isNew: true },
      { redeemId: 3, name: 'Sticker | Hello', points: 1, kind: 'stickers', image: null, isNew: false },
    ],
    ownedPasses: 1,
    activeTracks: [],
    unactivatedPassAssetIds: [],
  };
}
