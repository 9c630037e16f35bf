import { createHash } from 'node:crypto';
import { hashUnit, seededRandom } from '../../seeded-random';
import { RARITY_COLORS, type RarityKey } from '@common/model/rarities';
import { wearTierOfFloat } from '@common/model/wear';
import { fixtureItem, simulatedSkin, simulatedSkinName, type SimSkin } from '../../simulated-catalog';
import { isSteamId64, STEAM_ID64_BASE } from '../steam-id';
import type { InventoryContext } from '../types';

/** SteamID64s whose reads fail in the simulated world, each in its own way. */
export const SIMULATED_FAILURE_IDS = {
  private: '76561198000000001',
  not_found: '76561198000000002',
  rate_limited: '76561198000000003',
  unavailable: '76561198000000004',
} as const;
/** A custom URL name that names no profile. */
export const SIMULATED_UNKNOWN_VANITY = 'no-such-profile';

export interface SimCopy {
  assetId: string;
  context: InventoryContext;
  marketHashName: string;
  typeTag: string;
  weaponTag: string | null;
  /** CS2's definition index of the item, where the catalogue has one. */
  defIndex: number | null;
  rarity: RarityKey | null;
  weaponRarity: boolean;
  quality: 'normal' | 'strange' | 'tournament' | 'unusual' | 'unusual_strange';
  exterior: string | null;
  collection: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  stickers: { name: string; wear: number }[];
  charms: { name: string; pattern: number }[];
  customName: string | null;
  tradeLockUntil: number | null;
  storageCount: number | null;
  marketable: boolean;
}

/** A Market purchase or sale of one copy: `assetId` is the copy's id in the owner's inventory. */
export interface SimMarketEvent {
  kind: 'purchase' | 'sale';
  listingId: string;
  purchaseId: string;
  assetId: string;
  marketHashName: string;
  /** What the buyer paid before the fee, and the fee, in cents of US dollars. */
  paidCents: number;
  feeCents: number;
  at: number;
}

export interface SimTradeAsset {
  appId: number;
  assetId: string;
  newAssetId: string | null;
  marketHashName: string;
}

export interface SimTrade {
  tradeId: string;
  partnerSteamId: string;
  at: number;
  status: number;
  given: SimTradeAsset[];
  received: SimTradeAsset[];
}

/** A row of the owner's inventory history: what left (by name) and what arrived (by name and asset id). */
export interface SimInventoryEvent {
  at: number;
  description: string;
  given: { marketHashName: string }[];
  received: { marketHashName: string; assetId: string }[];
}

export interface SimAccount {
  steamId: string;
  personaName: string;
  avatarUrl: string;
  copies: SimCopy[];
}

export type SimFault = { status: number; remaining: number; steamId?: string; path?: SimFaultPath; after?: number };
/** What a fault answers: profiles, inventories, or the Market's listing pages. */
export type SimFaultPath = 'inventory' | 'profile' | 'market' | 'market-history' | 'trade-history' | 'inventory-history';

/**
 * A stateful, seeded Steam Community: every valid SteamID64 is an account whose profile and
 * inventory follow from the id. Tests and the demo steer it through the controls below.
 */
export class SimulatedSteamWorld {
  private accounts = new Map<string, SimAccount>();
  private nextAssetId = 40_000_000_000;
  private faults: SimFault[] = [];
  /** How long each answer of the simulated site takes. */
  latencyMs = 0;
  /** Requests served, for tests of pacing and paging. */
  readonly requests: string[] = [];

  constructor(readonly now: () => number) {}

  /** The steam id behind a custom URL name; null when the name is unknown. */
  vanityToSteamId(name: string): string | null {
    if (name.toLowerCase() === SIMULATED_UNKNOWN_VANITY) return null;
    const accountId = 100_000_000n + BigInt(Math.floor(hashUnit(`vanity:${name.toLowerCase()}`) * 900_000_000));
    return String(STEAM_ID64_BASE + accountId);
  }

  failureOf(steamId: string): keyof typeof SIMULATED_FAILURE_IDS | null {
    const hit = Object.entries(SIMULATED_FAILURE_IDS).find(([, id]) => id === steamId);
    return hit ? (hit[0] as keyof typeof SIMULATED_FAILURE_IDS) : null;
  }

  /** The account of a valid id, generated on first sight. */
  account(steamId: string): SimAccount | null {
    if (!isSteamId64(steamId)) return null;
    let acc = this.accounts.get(steamId);
    if (!acc) {
      acc = this.generate(steamId);
      this.accounts.set(steamId, acc);
    }
    return acc;
  }

  /** The owner's login as the simulated site accepts it for owner-only reads. */
  loginCookieOf(steamId: string) {
    return `steamLoginSecure=${steamId}%7C%7Csim-${createHash('sha1').update(steamId).digest('hex').slice(0, 12)}`;
  }

  /** The account whose web login carries this access token, or null. */
  steamIdOfAccessToken(token: string): string | null {
    const ids = new Set([...this.accounts.keys(), ...this.histories.keys()]);
    return [...ids].find((id) => this.loginCookieOf(id).endsWith(`%7C%7C${token}`)) ?? null;
  }

  /** The owner's Market, trade and inventory histories, newest first; tests and the demo fill them. */
  readonly histories = new Map<string, { market: SimMarketEvent[]; trades: SimTrade[]; inventory: SimInventoryEvent[] }>();

  historyOf(steamId: string) {
    let h = this.histories.get(steamId);
    if (!h) {
      h = { market: [], trades: [], inventory: [] };
      this.histories.set(steamId, h);
    }
    return h;
  }

  /** Adds events to the top of the Market history (they happened now, newest first in the list given). */
  addMarketEvents(steamId: string, events: SimMarketEvent[]) {
    const h = this.historyOf(steamId);
    h.market = [...events, ...h.market].sort((a, b) => b.at - a.at);
  }

  addInventoryEvents(steamId: string, events: SimInventoryEvent[]) {
    const h = this.historyOf(steamId);
    h.inventory = [...events, ...h.inventory].sort((a, b) => b.at - a.at);
  }

  addTrades(steamId: string, trades: SimTrade[]) {
    const h = this.historyOf(steamId);
    h.trades = [...trades, ...h.trades].sort((a, b) => b.at - a.at || (BigInt(b.tradeId) > BigInt(a.tradeId) ? 1 : -1));
  }

  /** Every item name of the generated accounts, with what is applied to the copies. */
  knownNames(): Set<string> {
    const names = new Set<string>();
    for (const acc of this.accounts.values()) {
      for (const c of acc.copies) {
        names.add(c.marketHashName);
        for (const s of c.stickers) names.add(s.name);
        for (const x of c.charms) names.add(x.name);
      }
    }
    return names;
  }

  // ---- controls ----

  /** The next `count` matching requests (after the first `after` of them) answer with `status` (429, 403, 404, 5xx). */
  injectFault(status: number, opts: { count?: number; steamId?: string; path?: SimFaultPath; after?: number } = {}) {
    this.faults.push({ status, remaining: opts.count ?? 1, steamId: opts.steamId, path: opts.path, after: opts.after });
  }

  takeFault(steamId: string, path: SimFaultPath): number | null {
    const f = this.faults.find((x) => x.remaining > 0 && (!x.steamId || x.steamId === steamId) && (!x.path || x.path === path));
    if (!f) return null;
    if (f.after) {
      f.after -= 1;
      return null;
    }
    f.remaining -= 1;
    return f.status;
  }

  rename(steamId: string, personaName: string) {
    this.must(steamId).personaName = personaName;
  }

  /** Adds a copy; returns its new asset id. */
  addCopy(steamId: string, copy: Partial<SimCopy> & { marketHashName: string }): string {
    const acc = this.must(steamId);
    const full: SimCopy = { ...plainCopy(copy.marketHashName), ...copy, assetId: this.newAssetId() };
    acc.copies.unshift(full);
    return full.assetId;
  }

  removeCopy(steamId: string, assetId: string): SimCopy {
    const acc = this.must(steamId);
    const i = acc.copies.findIndex((c) => c.assetId === assetId);
    if (i < 0) throw new Error(`no asset ${assetId} in ${steamId}`);
    return acc.copies.splice(i, 1)[0];
  }

  /** Gives a copy to someone outside the owner's accounts. */
  tradeAway(steamId: string, assetId: string) {
    this.removeCopy(steamId, assetId);
  }

  /** Moves a copy to another account; Steam gives it a new asset id there. */
  moveCopy(fromSteamId: string, assetId: string, toSteamId: string): string {
    const copy = this.removeCopy(fromSteamId, assetId);
    return this.addCopy(toSteamId, { ...copy, context: '2', tradeLockUntil: null });
  }

  /** The same copy under a new asset id, as after a storage round trip. */
  reidentify(steamId: string, assetId: string): string {
    const copy = this.removeCopy(steamId, assetId);
    return this.addCopy(steamId, copy);
  }

  /** Puts a copy into a storage unit of the same account (it leaves the inventory). */
  storeCopy(steamId: string, assetId: string, unitAssetId: string): SimCopy {
    const unit = this.must(steamId).copies.find((c) => c.assetId === unitAssetId && c.storageCount !== null);
    if (!unit) throw new Error(`no storage unit ${unitAssetId}`);
    const copy = this.removeCopy(steamId, assetId);
    unit.storageCount = (unit.storageCount ?? 0) + 1;
    return copy;
  }

  /** Takes a stored copy back out; it returns with a new asset id. */
  retrieveCopy(steamId: string, copy: SimCopy, unitAssetId: string): string {
    const unit = this.must(steamId).copies.find((c) => c.assetId === unitAssetId && c.storageCount !== null);
    if (!unit) throw new Error(`no storage unit ${unitAssetId}`);
    unit.storageCount = Math.max(0, (unit.storageCount ?? 0) - 1);
    return this.addCopy(steamId, copy);
  }

  /** Adds `count` generated copies (for large inventories). */
  fill(steamId: string, count: number) {
    const acc = this.must(steamId);
    const rnd = seededRandom(`fill:${steamId}:${acc.copies.length}`);
    for (let i = 0; i < count; i++) acc.copies.push({ ...randomSkinCopy(rnd), assetId: this.newAssetId() });
  }

  // ---- generation ----

  private must(steamId: string): SimAccount {
    const acc = this.account(steamId);
    if (!acc) throw new Error(`not a SteamID64: ${steamId}`);
    return acc;
  }

  private newAssetId() {
    return String(this.nextAssetId++);
  }

  private generate(steamId: string): SimAccount {
    const rnd = seededRandom(`account:${steamId}`);
    const accountNo = BigInt(steamId) - STEAM_ID64_BASE;
    let n = 0;
    const id = () => String(10_000_000_000n + (accountNo % 100_000_000n) * 1000n + BigInt(n++));
    const copies: SimCopy[] = [];
    const add = (c: Omit<SimCopy, 'assetId'>) => copies.push({ ...c, assetId: id() });

    // A Doppler knife with its phase.
    const knife = rnd.pick(DOPPLER_KNIVES.map(simulatedSkin));
    // The simulated knives are older ones: their Doppler paints are 415 to 421.
    add({ ...skinCopy(knife, rnd), paintIndex: rnd.pick(knife.paints.filter((i) => i <= 421)) });
    // Rifles with stickers, one with a charm.
    const rifles = RIFLES.map(simulatedSkin);
    for (let i = 0; i < rnd.int(2, 4); i++) {
      const c = skinCopy(rnd.pick(rifles), rnd);
      c.stickers = Array.from({ length: rnd.int(1, 4) }, () => ({
        name: rnd.pick(SIMULATED_STICKERS),
        wear: rnd.chance(0.6) ? 0 : Math.round(rnd.next() * 1000) / 1000,
      }));
      if (i === 0) c.charms = [{ name: rnd.pick(SIMULATED_CHARMS), pattern: rnd.int(0, 100_000) }];
      add(c);
    }
    for (let i = 0; i < rnd.int(2, 5); i++) add(randomSkinCopy(rnd));
    // Cases, several of one kind.
    const crate = rnd.pick(SIMULATED_CASES);
    for (let i = 0; i < rnd.int(3, 8); i++) add(plainCopy(crate));
    add(plainCopy(rnd.pick(SIMULATED_CASES)));
    // Storage units.
    for (let i = 0; i < rnd.int(1, 2); i++) {
      add({ ...plainCopy('Storage Unit'), customName: `Storage ${i + 1}`, storageCount: rnd.int(0, 40) });
    }
    // A trade-held copy and a trade-protected one (listed only in context 16).
    const week = 7 * 24 * 3600_000;
    const day = Math.floor(this.now() / 86_400_000) * 86_400_000;
    add({ ...randomSkinCopy(rnd), tradeLockUntil: day + week });
    add({ ...randomSkinCopy(rnd), tradeLockUntil: day + week, context: '16' });

    const names = ['Nova', 'Kestrel', 'Quill', 'Orbit', 'Maple', 'Drift', 'Ember', 'Pike'];
    return {
      steamId,
      personaName: `${rnd.pick(names)}${rnd.int(10, 999)}`,
      avatarUrl: `https://avatars.steamstatic.com/${createHash('sha1').update(steamId).digest('hex')}_full.jpg`,
      copies,
    };
  }
}

/** Skins of the simulated inventories, by their catalogue key; unit contents and trade-up results draw from all of them. */
export const SIMULATED_SKINS = [
  'AK-47 | Redline',
  'AWP | Asiimov',
  'AK-47 | Case Hardened',
  'M4A4 | Howl',
  'M4A1-S | Hyper Beast',
  'USP-S | Orion',
  'Glock-18 | Fade',
  'Desert Eagle | Blaze',
  'MP9 | Hot Rod',
  'Karambit | Doppler',
  'Karambit | Case Hardened',
  'Bayonet | Doppler',
  'Bayonet | Fade',
  'M9 Bayonet | Doppler',
  "Sport Gloves | Pandora's Box",
];
const STATTRAK_DRAWN = new Set(['M4A4 | Howl', 'USP-S | Orion']);
const DOPPLER_KNIVES = ['Karambit | Doppler', 'Bayonet | Doppler', 'M9 Bayonet | Doppler'];
const RIFLES = ['AK-47 | Redline', 'AWP | Asiimov', 'AK-47 | Case Hardened', 'M4A4 | Howl', 'M4A1-S | Hyper Beast'];
/** Skins without phases: the knife above is the inventory's one Doppler. */
const PLAIN_SKINS = SIMULATED_SKINS.filter((k) => !k.endsWith('Doppler') && k !== 'Bayonet | Fade');
/** Cases the simulated inventories hold, the first being what a new arrival is unless named. */
export const SIMULATED_CASES = [
  'Operation Phoenix Weapon Case',
  'CS:GO Weapon Case',
  'Huntsman Weapon Case',
  'Falchion Case',
  'Chroma Case',
  'Kilowatt Case',
];
export const SIMULATED_STICKERS = [
  'Sticker | Crown (Foil)',
  'Sticker | Titan (Holo) | Katowice 2014',
  'Sticker | Shooter',
  'Sticker | Flammable (Foil)',
  'Sticker | Shooter Close',
];
export const SIMULATED_CHARMS = ["Charm | Lil' Squatch", 'Charm | Die-cast AK', 'Charm | Baby Karat CT'];

/** Steam's internal names of the simulated skins' weapons. */
const WEAPON_TAGS: Record<string, string> = {
  'AK-47': 'weapon_ak47',
  AWP: 'weapon_awp',
  M4A4: 'weapon_m4a1',
  'M4A1-S': 'weapon_m4a1_silencer',
  'USP-S': 'weapon_usp_silencer',
  'Glock-18': 'weapon_glock',
  'Desert Eagle': 'weapon_deagle',
  MP9: 'weapon_mp9',
  Karambit: 'weapon_knife_karambit',
  Bayonet: 'weapon_bayonet',
  'M9 Bayonet': 'weapon_knife_m9_bayonet',
  'Sport Gloves': 'sporty_gloves',
};

/** A copy of a skin at a float of its range, named as the catalogue names it. */
export function simulatedSkinCopy(skin: SimSkin, floatValue: number, stattrak: boolean): Omit<SimCopy, 'assetId'> {
  const exterior = wearTierOfFloat(floatValue)?.name ?? 'Battle-Scarred';
  return {
    context: '2',
    marketHashName: simulatedSkinName(skin, exterior, stattrak),
    typeTag: TYPE_TAG[skin.category] ?? 'CSGO_Type_Rifle',
    weaponTag: WEAPON_TAGS[skin.weapon] ?? null,
    defIndex: skin.defIndex,
    rarity: skin.rarity,
    weaponRarity: skin.category !== 'gloves',
    quality: skin.star ? (stattrak ? 'unusual_strange' : 'unusual') : stattrak ? 'strange' : 'normal',
    exterior,
    collection: skin.collection,
    floatValue,
    paintSeed: null,
    paintIndex: skin.paintIndex,
    stickers: [],
    charms: [],
    customName: null,
    tradeLockUntil: null,
    storageCount: null,
    marketable: true,
  };
}

function skinCopy(skin: SimSkin, rnd: ReturnType<typeof seededRandom>): Omit<SimCopy, 'assetId'> {
  const float = Math.round((skin.minFloat + rnd.next() * (skin.maxFloat - skin.minFloat)) * 1e9) / 1e9;
  // Skins drawn for StatTrak™ keep their draw where the game data has no StatTrak™ version (Howl, Orion), so
  // every account's generated inventory stays the same.
  const stattrak = (skin.stattrak || STATTRAK_DRAWN.has(skin.skinKey)) && rnd.chance(0.2) && skin.stattrak;
  return { ...simulatedSkinCopy(skin, float, stattrak), paintSeed: rnd.int(0, 1000) };
}

function randomSkinCopy(rnd: ReturnType<typeof seededRandom>) {
  return skinCopy(simulatedSkin(rnd.pick(PLAIN_SKINS)), rnd);
}

const TYPE_TAG: Record<string, string> = {
  knife: 'CSGO_Type_Knife',
  gloves: 'Type_Hands',
  rifle: 'CSGO_Type_Rifle',
  sniper: 'CSGO_Type_SniperRifle',
  pistol: 'CSGO_Type_Pistol',
  smg: 'CSGO_Type_SMG',
};

const KIT_KINDS = new Set(['sticker', 'charm', 'patch', 'music_kit']);

/** A copy without wear: a container, a tool or a storage unit. */
export function plainCopy(marketHashName: string): Omit<SimCopy, 'assetId'> {
  const isUnit = marketHashName === 'Storage Unit';
  const known = fixtureItem(marketHashName);
  return {
    context: '2',
    marketHashName,
    typeTag: known?.category === 'container' ? 'CSGO_Type_WeaponCase' : 'CSGO_Type_Tool',
    weaponTag: null,
    // The catalogue keys stickers, charms, patches and music kits by their own index, not CS2's definition.
    defIndex: known && !KIT_KINDS.has(known.kind) ? known.defIndex : null,
    rarity: 'consumer',
    weaponRarity: false,
    quality: 'normal',
    exterior: null,
    collection: null,
    floatValue: null,
    paintSeed: null,
    paintIndex: null,
    stickers: [],
    charms: [],
    customName: null,
    tradeLockUntil: null,
    storageCount: isUnit ? 0 : null,
    marketable: !isUnit,
  };
}

export const rarityColorOf = (r: RarityKey | null) => (r ? RARITY_COLORS[r] : null);
