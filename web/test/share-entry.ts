import type { PublicShareItem } from '@common/api/methods/organisation-families';

/** A shared-list entry with every field empty but its name, for the tests of the public share page. */
export function shareEntry(key: string, over: Partial<PublicShareItem> = {}): PublicShareItem {
  return {
    key,
    marketHashName: key,
    customName: null,
    category: 'rifle',
    phase: null,
    stattrak: false,
    souvenir: false,
    rarity: null,
    rarePatterns: [],
    image: null,
    rarityColor: null,
    floatValue: null,
    minFloat: null,
    maxFloat: null,
    paintSeed: null,
    inspectLink: null,
    tradable: true,
    tradeLockUntil: null,
    stickers: [],
    charms: [],
    count: 1,
    price: null,
    ...over,
  };
}
