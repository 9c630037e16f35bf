// Facts of CS2 items shipped with the application: enough for a first start without any download.
import type { ItemCategory } from './item-taxonomies';

/**
 * The same keys as the type of this name in `rarities.ts`. The two are interchangeable only while
 * their members agree, so a key added here belongs there too.
 */
export type RarityKey = 'consumer' | 'industrial' | 'milspec' | 'restricted' | 'classified' | 'covert' | 'extraordinary' | 'contraband';

/**
 * `covert` and `extraordinary` share one colour, so a colour cannot be turned back into a single
 * rarity.
 */
export const RARITY_COLORS: Record<RarityKey, string> = {
  consumer: '#b0c3d9',
  industrial: '#5e98d9',
  milspec: '#4b69ff',
  restricted: '#8847ff',
  classified: '#d32ce6',
  covert: '#eb4b4b',
  extraordinary: '#eb4b4b',
  contraband: '#e4ae39',
};

/**
 * Skins refer to a weapon by `name`, which `weaponOf` matches exactly; renaming one here means
 * renaming it in the skins and in the crates' `rare` lists as well.
 */
export interface SeedWeapon {
  defIndex: number;
  name: string;
  category: ItemCategory;
  /** Steam's internal weapon tag. */
  tag: string;
}

/**
 * The tag cannot be derived from the name: M4A4 has `weapon_m4a1`, while M4A1-S has
 * `weapon_m4a1_silencer`. The rows are not sorted by `defIndex`, so look them up by value rather
 * than by position.
 */
export const SEED_WEAPONS: SeedWeapon[] = [
  { defIndex: 1, name: 'Desert Eagle', category: 'pistol', tag: 'weapon_deagle' },
  { defIndex: 4, name: 'Glock-18', category: 'pistol', tag: 'weapon_glock' },
  { defIndex: 7, name: 'AK-47', category: 'rifle', tag: 'weapon_ak47' },
  { defIndex: 9, name: 'AWP', category: 'sniper', tag: 'weapon_awp' },
  { defIndex: 16, name: 'M4A4', category: 'rifle', tag: 'weapon_m4a1' },
  { defIndex: 60, name: 'M4A1-S', category: 'rifle', tag: 'weapon_m4a1_silencer' },
  { defIndex: 61, name: 'USP-S', category: 'pistol', tag: 'weapon_usp_silencer' },
  { defIndex: 34, name: 'MP9', category: 'smg', tag: 'weapon_mp9' },
  { defIndex: 507, name: 'Karambit', category: 'knife', tag: 'weapon_knife_karambit' },
  { defIndex: 515, name: 'Butterfly Knife', category: 'knife', tag: 'weapon_knife_butterfly' },
  { defIndex: 508, name: 'M9 Bayonet', category: 'knife', tag: 'weapon_knife_m9_bayonet' },
  { defIndex: 5030, name: 'Sport Gloves', category: 'gloves', tag: 'weapon_glove_sport' },
];

/**
 * `crate` is the id of a `SeedCrate`, or null for a collection that is not tied to a container.
 * Dates are year-month-day text, which sorts in date order as it is.
 */
export interface SeedCollection {
  id: string;
  name: string;
  releaseDate: string;
  crate: string | null;
}

/**
 * Each crate id named here has its row in `SEED_CRATES`, and the release date equals that crate's
 * first sale date. The link has to be written out because the ids do not always match:
 * `set_weapons_i` goes with `crate_valve_1`.
 */
export const SEED_COLLECTIONS: SeedCollection[] = [
  { id: 'set_community_2', name: 'The Phoenix Collection', releaseDate: '2014-02-20', crate: 'crate_community_2' },
  { id: 'set_weapons_i', name: 'The Arms Deal Collection', releaseDate: '2013-08-14', crate: 'crate_valve_1' },
  { id: 'set_community_3', name: 'The Huntsman Collection', releaseDate: '2014-05-01', crate: 'crate_community_3' },
  { id: 'set_community_8', name: 'The Falchion Collection', releaseDate: '2015-05-26', crate: 'crate_community_8' },
  { id: 'set_community_4', name: 'The Chroma Collection', releaseDate: '2015-01-08', crate: 'crate_community_4' },
  { id: 'set_dust', name: 'The Dust Collection', releaseDate: '2013-08-14', crate: null },
  { id: 'set_assault', name: 'The Assault Collection', releaseDate: '2013-08-14', crate: null },
  { id: 'set_community_33', name: 'The Kilowatt Collection', releaseDate: '2024-02-06', crate: 'crate_community_33' },
];

/**
 * The ordinary skins of a crate are found through the collection that names it, the rare ones
 * through `rare`, since knives and gloves have no collection of their own in this catalog.
 */
export interface SeedCrate {
  id: string;
  name: string;
  type: 'Case' | 'Sticker Capsule';
  firstSaleDate: string;
  /** Skins of the container's collection that are rare specials (knives, gloves). */
  rare: string[];
}

/**
 * An entry of `rare` is weapon and finish joined by ` | `, without star, quality or exterior. The
 * same text may stand under several crates: `Karambit | Doppler` is in both the Phoenix and the
 * Chroma case.
 */
export const SEED_CRATES: SeedCrate[] = [
  {
    id: 'crate_community_2',
    name: 'Operation Phoenix Weapon Case',
    type: 'Case',
    firstSaleDate: '2014-02-20',
    rare: ['Karambit | Doppler'],
  },
  { id: 'crate_valve_1', name: 'CS:GO Weapon Case', type: 'Case', firstSaleDate: '2013-08-14', rare: ['Karambit | Case Hardened'] },
  { id: 'crate_community_3', name: 'Huntsman Weapon Case', type: 'Case', firstSaleDate: '2014-05-01', rare: [] },
  { id: 'crate_community_8', name: 'Falchion Case', type: 'Case', firstSaleDate: '2015-05-26', rare: [] },
  {
    id: 'crate_community_4',
    name: 'Chroma Case',
    type: 'Case',
    firstSaleDate: '2015-01-08',
    rare: ['Karambit | Doppler', 'Butterfly Knife | Doppler'],
  },
  { id: 'crate_community_33', name: 'Kilowatt Case', type: 'Case', firstSaleDate: '2024-02-06', rare: ['Butterfly Knife | Gamma Doppler'] },
];

/**
 * One row stands for a finish on a weapon, not for a copy: exterior and StatTrak are chosen later,
 * when `skinMarketHashName` builds a name from the row.
 */
export interface SeedSkin {
  weapon: string;
  finish: string;
  /**
   * Not unique by itself: 44 is Case Hardened on both the AK-47 and the Karambit, so a skin needs
   * the weapon as well. For the Doppler finishes it also picks the phase in `DOPPLER_PHASES`,
   * where 418 is Phase 1.
   */
  paintIndex: number;
  rarity: RarityKey;
  /**
   * The two floats bound the wear a copy can have, and so the exteriors it can come in. AK-47
   * Redline, from 0.1 to 0.7, reaches every exterior except Factory New.
   */
  minFloat: number;
  maxFloat: number;
  /**
   * Id of a `SeedCollection`; null on the knives and gloves, which are reached through a crate's
   * `rare` list if at all.
   */
  collection: string | null;
  /**
   * Tells whether the skin exists as StatTrak. `skinMarketHashName` does not consult it, so a
   * caller has to check it before asking for a StatTrak name.
   */
  stattrak: boolean;
  souvenir?: boolean;
}

/**
 * Weapon names must occur in `SEED_WEAPONS`, or building a market name from the row throws.
 * Collection ids are plain text that the compiler does not check.
 */
export const SEED_SKINS: SeedSkin[] = [
  {
    weapon: 'AK-47',
    finish: 'Redline',
    paintIndex: 282,
    rarity: 'classified',
    minFloat: 0.1,
    maxFloat: 0.7,
    collection: 'set_community_2',
    stattrak: true,
  },
  {
    weapon: 'AWP',
    finish: 'Asiimov',
    paintIndex: 279,
    rarity: 'covert',
    minFloat: 0.18,
    maxFloat: 1,
    collection: 'set_community_2',
    stattrak: true,
  },
  {
    weapon: 'AK-47',
    finish: 'Case Hardened',
    paintIndex: 44,
    rarity: 'classified',
    minFloat: 0,
    maxFloat: 1,
    collection: 'set_weapons_i',
    stattrak: true,
  },
  {
    weapon: 'M4A4',
    finish: 'Howl',
    paintIndex: 309,
    rarity: 'contraband',
    minFloat: 0,
    maxFloat: 0.4,
    collection: 'set_community_3',
    stattrak: true,
  },
  {
    weapon: 'M4A1-S',
    finish: 'Hyper Beast',
    paintIndex: 430,
    rarity: 'covert',
    minFloat: 0,
    maxFloat: 1,
    collection: 'set_community_8',
    stattrak: true,
  },
  {
    weapon: 'USP-S',
    finish: 'Orion',
    paintIndex: 313,
    rarity: 'classified',
    minFloat: 0,
    maxFloat: 0.5,
    collection: 'set_community_3',
    stattrak: true,
  },
  {
    weapon: 'Glock-18',
    finish: 'Fade',
    paintIndex: 38,
    rarity: 'restricted',
    minFloat: 0,
    maxFloat: 0.08,
    collection: 'set_assault',
    stattrak: false,
  },
  {
    weapon: 'Desert Eagle',
    finish: 'Blaze',
    paintIndex: 37,
    rarity: 'restricted',
    minFloat: 0,
    maxFloat: 0.08,
    collection: 'set_dust',
    stattrak: false,
  },
  {
    weapon: 'MP9',
    finish: 'Hot Rod',
    paintIndex: 33,
    rarity: 'milspec',
    minFloat: 0,
    maxFloat: 0.08,
    collection: 'set_assault',
    stattrak: false,
  },
  {
    weapon: 'Karambit',
    finish: 'Doppler',
    paintIndex: 418,
    rarity: 'covert',
    minFloat: 0,
    maxFloat: 0.08,
    collection: null,
    stattrak: true,
  },
  {
    weapon: 'Karambit',
    finish: 'Case Hardened',
    paintIndex: 44,
    rarity: 'covert',
    minFloat: 0,
    maxFloat: 1,
    collection: null,
    stattrak: true,
  },
  {
    weapon: 'Butterfly Knife',
    finish: 'Doppler',
    paintIndex: 418,
    rarity: 'covert',
    minFloat: 0,
    maxFloat: 0.08,
    collection: null,
    stattrak: true,
  },
  {
    weapon: 'Butterfly Knife',
    finish: 'Gamma Doppler',
    paintIndex: 569,
    rarity: 'covert',
    minFloat: 0,
    maxFloat: 0.08,
    collection: null,
    stattrak: true,
  },
  {
    weapon: 'M9 Bayonet',
    finish: 'Doppler',
    paintIndex: 418,
    rarity: 'covert',
    minFloat: 0,
    maxFloat: 0.08,
    collection: null,
    stattrak: true,
  },
  {
    weapon: 'Sport Gloves',
    finish: "Pandora's Box",
    paintIndex: 10037,
    rarity: 'extraordinary',
    minFloat: 0.06,
    maxFloat: 0.8,
    collection: null,
    stattrak: false,
  },
];

/** Paint indexes of the Doppler finishes and the phase each one is. */
export const DOPPLER_PHASES: Record<string, Record<number, string>> = {
  // Later knives got their own paints for some phases: 617 to 619, and 852 to 855.
  Doppler: {
    415: 'Ruby',
    416: 'Sapphire',
    417: 'Black Pearl',
    418: 'Phase 1',
    419: 'Phase 2',
    420: 'Phase 3',
    421: 'Phase 4',
    617: 'Black Pearl',
    618: 'Phase 2',
    619: 'Sapphire',
    852: 'Phase 1',
    853: 'Phase 2',
    854: 'Phase 3',
    855: 'Phase 4',
  },
  // The Glock-18's has paints of its own (1119 to 1123).
  'Gamma Doppler': {
    568: 'Emerald',
    569: 'Phase 1',
    570: 'Phase 2',
    571: 'Phase 3',
    572: 'Phase 4',
    1119: 'Emerald',
    1120: 'Phase 1',
    1121: 'Phase 2',
    1122: 'Phase 3',
    1123: 'Phase 4',
  },
};

/**
 * `name` leaves out the `Sticker | ` prefix, which `stickerMarketHashName` adds.
 */
export interface SeedSticker {
  stickerId: number;
  name: string;
  rarity: RarityKey;
  tournament?: string;
}

/**
 * A name may contain the separator itself: the Titan sticker becomes `Sticker | Titan (Holo) |
 * Katowice 2014`, so splitting a market name at ` | ` does not always give two parts.
 */
export const SEED_STICKERS: SeedSticker[] = [
  { stickerId: 76, name: 'Crown (Foil)', rarity: 'classified' },
  { stickerId: 5, name: 'Titan (Holo) | Katowice 2014', rarity: 'covert', tournament: 'EMS One Katowice 2014' },
  { stickerId: 1, name: 'Shooter', rarity: 'milspec' },
  { stickerId: 60, name: 'Flammable (Foil)', rarity: 'classified' },
  { stickerId: 2, name: 'Shooter Close', rarity: 'milspec' },
];

export interface SeedCharm {
  charmId: number;
  name: string;
  rarity: RarityKey;
}

export const SEED_CHARMS: SeedCharm[] = [
  { charmId: 1, name: "Lil' Squatch", rarity: 'milspec' },
  { charmId: 2, name: 'Die-cast AK', rarity: 'covert' },
  { charmId: 3, name: 'Baby Karat CT', rarity: 'restricted' },
];

/** Plain items that are not skins: containers, tools. */
export interface SeedPlain {
  /**
   * The full market name, used as it stands; unlike stickers and charms, nothing is put in front
   * of it.
   */
  marketHashName: string;
  category: ItemCategory;
  /**
   * Null for the containers, whose rows are made from `SEED_CRATES`, which has no such number.
   */
  defIndex: number | null;
  rarity: RarityKey | null;
  /** Steam's internal type tag. */
  typeTag: string;
  /**
   * Id of the `SeedCrate` a container row was made from; absent on the tools and the storage unit.
   */
  crate?: string;
  marketable: boolean;
}

/**
 * Containers are derived from `SEED_CRATES`, so a new crate appears here without a second entry.
 * This runs while the module loads, so the crates must be declared above. `as const` keeps
 * `container` and `consumer` literal types instead of plain strings.
 */
export const SEED_PLAIN: SeedPlain[] = [
  ...SEED_CRATES.map((c) => ({
    marketHashName: c.name,
    category: 'container' as const,
    defIndex: null,
    rarity: 'consumer' as const,
    typeTag: 'CSGO_Type_WeaponCase',
    crate: c.id,
    marketable: true,
  })),
  {
    marketHashName: 'Storage Unit',
    category: 'storage_unit',
    defIndex: 1201,
    rarity: 'consumer',
    typeTag: 'CSGO_Type_Tool',
    marketable: false,
  },
  { marketHashName: 'Name Tag', category: 'tool', defIndex: 1200, rarity: 'consumer', typeTag: 'CSGO_Tool_Name_TagTag', marketable: true },
];

/**
 * Rows must stay in ascending order of `max`: both functions below take the lower bound of a row
 * to be the `max` of the row before it. The bound itself belongs to the next exterior, except for
 * the last row.
 */
export const EXTERIORS = [
  { name: 'Factory New', tag: 'WearCategory0', max: 0.07 },
  { name: 'Minimal Wear', tag: 'WearCategory1', max: 0.15 },
  { name: 'Field-Tested', tag: 'WearCategory2', max: 0.38 },
  { name: 'Well-Worn', tag: 'WearCategory3', max: 0.45 },
  { name: 'Battle-Scarred', tag: 'WearCategory4', max: 1 },
] as const;

export function exteriorOf(float: number): (typeof EXTERIORS)[number] {
  // The first row whose `max` lies above the float wins, so 0.07 is already Minimal Wear and
  // 0.0699 is still Factory New. A float of exactly 1 is below no `max` and takes the fallback,
  // Battle-Scarred.
  return EXTERIORS.find((e) => float < e.max) ?? EXTERIORS[EXTERIORS.length - 1];
}

/** Exteriors a float range reaches. */
export function exteriorsInRange(min: number, max: number) {
  // Holds the `max` of the previous row between the filter's callbacks, which works because
  // `filter` visits the rows in order.
  let lower = 0;
  return EXTERIORS.filter((e) => {
    // The range must reach above the row's lower bound and start below its upper one. For 0 to
    // 0.08, Minimal Wear counts since 0.08 > 0.07, and Field-Tested does not since 0.08 is not
    // above 0.15.
    const hit = max > lower && min < e.max;
    // Moves on for rows that missed as well, and only after the test; set any earlier, it would
    // compare the row with its own upper bound.
    lower = e.max;
    return hit;
  });
}

export function weaponOf(name: string): SeedWeapon {
  const w = SEED_WEAPONS.find((x) => x.name === name);
  // Throws instead of returning undefined, so a skin row with a misspelt weapon shows up at once
  // and callers need no check.
  if (!w) throw new Error(`unknown weapon ${name}`);
  return w;
}

/**
 * Knives and gloves carry the star in their market names.
 */
export function isStar(category: ItemCategory) {
  return category === 'knife' || category === 'gloves';
}

/** Steam's market hash name of a skin copy. */
export function skinMarketHashName(skin: SeedSkin, exterior: string, stattrak: boolean, souvenir = false): string {
  // Looked up only for its category, which decides the star; the name itself uses the text of the
  // skin row.
  const w = weaponOf(skin.weapon);
  const prefix = isStar(w.category) ? '★ ' : '';
  // StatTrak wins if both flags are set, so a name never holds both words. The star comes before
  // the quality: a StatTrak Karambit Doppler reads `★ StatTrak™ Karambit | Doppler (Factory New)`.
  const quality = stattrak ? 'StatTrak™ ' : souvenir ? 'Souvenir ' : '';
  return `${prefix}${quality}${skin.weapon} | ${skin.finish} (${exterior})`;
}

/**
 * Stickers and charms have no exterior, so the prefix and the stored name make up the whole market
 * name.
 */
export const stickerMarketHashName = (s: SeedSticker) => `Sticker | ${s.name}`;
export const charmMarketHashName = (c: SeedCharm) => `Charm | ${c.name}`;
