// Fixed taxonomies that label and group items. Labels are English translation keys.

export const itemLocations = ['inventory', 'storage', 'external', 'market'] as const;
/**
 * The union is derived from the array, so a value added there widens the type without a second
 * edit.
 */
export type ItemLocation = (typeof itemLocations)[number];

/**
 * The one list of categories: the type, the runtime check and the required keys of both tables
 * below follow from it. A new entry does not compile until it has a label and a group, but
 * `weaponCategories` has to be extended by hand.
 */
export const itemCategories = [
  'knife',
  'gloves',
  'rifle',
  'sniper',
  'pistol',
  'smg',
  'shotgun',
  'machinegun',
  'equipment',
  'container',
  'key',
  'sticker',
  'charm',
  'agent',
  'patch',
  'music_kit',
  'graffiti',
  'collectible',
  'pass',
  'tool',
  'storage_unit',
  'other',
] as const;
export type ItemCategory = (typeof itemCategories)[number];

/**
 * One label per category, finer than the groups below: `sniper` is labelled Sniper Rifles here but
 * belongs to the group Rifles.
 */
export const categoryLabels: Record<ItemCategory, string> = {
  knife: 'Knives',
  gloves: 'Gloves',
  rifle: 'Rifles',
  sniper: 'Sniper Rifles',
  pistol: 'Pistols',
  smg: 'SMGs',
  shotgun: 'Shotguns',
  machinegun: 'Machine Guns',
  equipment: 'Equipment',
  container: 'Containers',
  key: 'Keys',
  sticker: 'Stickers',
  charm: 'Charms',
  agent: 'Agents',
  patch: 'Patches',
  music_kit: 'Music Kits',
  graffiti: 'Graffiti',
  collectible: 'Collectibles',
  pass: 'Passes',
  tool: 'Tools',
  storage_unit: 'Storage Units',
  other: 'Other',
};

/** Group name of each category; the name is also the value stored in a filter's `groups`. */
export const categoryGroups: Record<ItemCategory, string> = {
  knife: 'Knives',
  gloves: 'Gloves',
  rifle: 'Rifles',
  sniper: 'Rifles',
  pistol: 'Pistols',
  smg: 'SMGs',
  shotgun: 'Heavy',
  machinegun: 'Heavy',
  equipment: 'Other',
  container: 'Containers',
  key: 'Containers',
  sticker: 'Stickers',
  charm: 'Charms',
  agent: 'Agents',
  patch: 'Other',
  music_kit: 'Other',
  graffiti: 'Other',
  collectible: 'Other',
  pass: 'Other',
  tool: 'Other',
  storage_unit: 'Other',
  other: 'Other',
};

/**
 * Narrows any value to a category. Searching the array rather than testing for a key in a table
 * keeps inherited names such as `constructor` out.
 */
export function isItemCategory(value: unknown): value is ItemCategory {
  return typeof value === 'string' && (itemCategories as readonly string[]).includes(value);
}

/** The group of a category, or null for a category outside the table. */
export function categoryGroup(category: string): string | null {
  // The guard comes first because indexing the table with an unlisted string such as `hat` would
  // give undefined, not null.
  return isItemCategory(category) ? categoryGroups[category] : null;
}

/**
 * Typed as a set of plain strings so that `has` takes any text, while the `Set<ItemCategory>` on
 * the right still makes the compiler reject a misspelt entry.
 */
const weaponCategories: ReadonlySet<string> = new Set<ItemCategory>([
  'knife',
  'gloves',
  'rifle',
  'sniper',
  'pistol',
  'smg',
  'shotgun',
  'machinegun',
  'equipment',
]);

/** Categories whose items have a float and a wear. */
export function isWeaponCategory(category: string): boolean {
  return weaponCategories.has(category);
}

/**
 * `unknown` is a value of its own, so an acquisition without a known origin still has a type and a
 * label.
 */
export const acquisitionTypes = [
  'purchase',
  'trade',
  'unbox',
  'trade_up',
  'drop',
  'gift',
  'store',
  'reward',
  'pre_existing',
  'unknown',
] as const;
export type AcquisitionType = (typeof acquisitionTypes)[number];

export const acquisitionLabels: Record<AcquisitionType, string> = {
  purchase: 'Purchase',
  trade: 'Trade',
  unbox: 'Unboxed',
  trade_up: 'Trade-up',
  drop: 'Drop',
  gift: 'Gift',
  store: 'Store',
  reward: 'Reward',
  pre_existing: 'Pre-existing',
  unknown: 'Unknown',
};

/**
 * The first five types are ways an item arrives, the last four are ways it leaves.
 */
export const flowTypes = ['bought', 'traded_in', 'created', 'received', 'unrecorded', 'sold', 'traded_out', 'used', 'removed'] as const;
export type FlowType = (typeof flowTypes)[number];

export const flowTypeLabels: Record<FlowType, string> = {
  bought: 'Bought',
  traded_in: 'Traded in',
  created: 'Unboxed / traded up',
  received: 'Drops and other arrivals',
  unrecorded: 'Arrival not recorded (counted from first record)',
  sold: 'Sold',
  traded_out: 'Traded away',
  used: 'Used up (cases, keys, trade-up inputs)',
  removed: 'Gifted / removed',
};

export const trendPeriods = ['1d', '7d', '30d', '1y'] as const;
export type TrendPeriod = (typeof trendPeriods)[number];

export interface GameApp {
  slug: string;
  label: string;
}

/**
 * Keyed by Steam app id. An object lists integer keys in ascending order, so 440 would come before
 * 730 whatever order is written here; `gameAppIds` holds the intended order.
 */
export const gameApps: Readonly<Record<number, GameApp>> = {
  730: { slug: 'cs2', label: 'CS2' },
  440: { slug: 'tf2', label: 'TF2' },
  578080: { slug: 'pubg', label: 'PUBG' },
  570: { slug: 'dota2', label: 'Dota 2' },
  753: { slug: 'community', label: 'Steam Community' },
  232090: { slug: 'kf2', label: 'Killing Floor 2' },
};

/**
 * Each id here needs an entry in `gameApps`, or `appIdBySlug` would fail reading its slug. A game
 * added only to the table would be known to `isKnownGameApp` but not found by its slug.
 */
export const gameAppIds: readonly number[] = [730, 440, 578080, 570, 753, 232090];

/** Games besides CS2 whose inventories the Steam Market screens sell from and buy for. */
export const otherMarketGames: Readonly<Record<number, GameApp>> = {
  440: gameApps[440],
  578080: gameApps[578080],
};

export function appIdBySlug(slug: string): number | null {
  // Compares the slug exactly, so `cs2` gives 730, while `CS2` and `csgo` give null.
  return gameAppIds.find((id) => gameApps[id].slug === slug) ?? null;
}

export function isKnownGameApp(appId: number): boolean {
  // An own-key test: the number is turned into its text key, and inherited properties do not
  // count.
  return Object.hasOwn(gameApps, appId);
}

export function isOtherMarketGame(appId: number): boolean {
  return Object.hasOwn(otherMarketGames, appId);
}

/**
 * Keyed by plain text, so the compiler does not check that a venue is listed; reading an unlisted
 * one gives undefined.
 */
export const externalVenueLabels: Readonly<Record<string, string>> = {
  csfloat: 'CSFloat',
  skinport: 'Skinport',
  tradeit: 'Tradeit.gg',
};

/**
 * `held` and `missing` are the two statuses outside `disposedStatuses`; a status added here must
 * also go there if it means the copy is gone.
 */
export const itemStatuses = ['held', 'missing', 'sold', 'traded', 'consumed', 'gifted', 'removed'] as const;
export type ItemStatus = (typeof itemStatuses)[number];

/** The statuses of a copy that has left for good. */
export const disposedStatuses = ['sold', 'traded', 'consumed', 'gifted', 'removed'] as const satisfies readonly ItemStatus[];

/** The item list's status filter: `disposed` stands for every disposed status. */
export const itemListStatuses = ['held', 'missing', 'disposed', 'all'] as const;
export type ItemListStatus = (typeof itemListStatuses)[number];
