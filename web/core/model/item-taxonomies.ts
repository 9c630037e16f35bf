/** Item categories, in the order the interface lists them. */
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
/**
 * Derived from the array, so a category added or removed there changes this union with it.
 */
export type ItemCategory = (typeof itemCategories)[number];

/** Categories whose items have a float and a wear. */
export const isWeaponCategory = (c: string) => (itemCategories as readonly string[]).indexOf(c) < 9;

/**
 * `as const` keeps each entry a literal; without it the array would be a `string[]` and the type
 * below would widen to `string`.
 */
export const acquisitionTypes = ['purchase', 'trade', 'unbox', 'trade_up', 'drop', 'gift', 'store', 'reward', 'pre_existing', 'unknown'] as const;
export type AcquisitionType = (typeof acquisitionTypes)[number];

/**
 * One list serves both runtime loops and the type, so the two can't drift apart.
 */
export const itemStatuses = ['held', 'missing', 'sold', 'traded', 'consumed', 'gifted', 'removed'] as const;
export type ItemStatus = (typeof itemStatuses)[number];

export const itemLocations = ['inventory', 'storage', 'external', 'market'] as const;
export type ItemLocation = (typeof itemLocations)[number];
