import type { CatalogData } from './catalog-data';

export { contractSizeFor, isTradeupRarity, tradeupContractSizes, tradeupRarities, type TradeupRarity } from './tradeup-rules';

/** The collection whose skins come from the Armory and never enter a contract. */
export const LIMITED_EDITION_COLLECTION = 'Limited Edition Item';

/** One skin (a finish of a weapon, knife or gloves) with what a contract needs of it. */
export interface TradeupSkin {
  skinKey: string;
  rarity: string | null;
  rarityColor: string | null;
  category: string;
  minFloat: number | null;
  maxFloat: number | null;
  collectionId: string | null;
  collectionName: string | null;
  hasStattrak: boolean;
  hasSouvenir: boolean;
}

/** One market name of a skin. */
export interface TradeupName {
  marketHashName: string;
  skin: TradeupSkin;
  stattrak: boolean;
  souvenir: boolean;
  exterior: string | null;
}

export interface TradeupCollection {
  id: string;
  name: string;
  crates: string[];
  /** Skin keys by rarity, in the catalogue's order. */
  byRarity: Map<string, string[]>;
}

/** The catalogue as contracts read it, built once per stored catalogue. */
export interface TradeupCatalog {
  skins: Map<string, TradeupSkin>;
  names: Map<string, TradeupName>;
  collections: Map<string, TradeupCollection>;
  /** The rare specials (knives, gloves) of each container, by its name. */
  rareOfCrate: Map<string, string[]>;
  /** The market name of a skin in a version and exterior. */
  nameOf(skinKey: string, stattrak: boolean, souvenir: boolean, exterior: string | null): string | undefined;
}

const nameKey = (skinKey: string, stattrak: boolean, souvenir: boolean, exterior: string | null) =>
  `${skinKey}\u0000${stattrak ? 1 : 0}${souvenir ? 1 : 0}\u0000${exterior ?? ''}`;

export function buildTradeupCatalog(data: Pick<CatalogData, 'items' | 'collections' | 'crates'>): TradeupCatalog {
  const skins = new Map<string, TradeupSkin>();
  const names = new Map<string, TradeupName>();
  const byVersion = new Map<string, string>();
  for (const row of data.items) {
    if (row.kind !== 'skin' || !row.skinKey) continue;
    let skin = skins.get(row.skinKey);
    if (!skin) {
      skin = {
        skinKey: row.skinKey,
        rarity: row.rarity,
        rarityColor: row.rarityColor,
        category: row.category,
        minFloat: row.minFloat,
        maxFloat: row.maxFloat,
        collectionId: row.collectionId,
        collectionName: row.collectionName,
        hasStattrak: false,
        hasSouvenir: false,
      };
      skins.set(row.skinKey, skin);
    }
    if (row.stattrak) skin.hasStattrak = true;
    if (row.souvenir) skin.hasSouvenir = true;
    names.set(row.marketHashName, {
      marketHashName: row.marketHashName,
      skin,
      stattrak: row.stattrak,
      souvenir: row.souvenir,
      exterior: row.exterior,
    });
    byVersion.set(nameKey(row.skinKey, row.stattrak, row.souvenir, row.exterior), row.marketHashName);
  }
  const collections = new Map<string, TradeupCollection>();
  for (const c of data.collections) {
    const byRarity = new Map<string, string[]>();
    for (const key of c.contains) {
      const rarity = skins.get(key)?.rarity;
      if (!rarity) continue;
      const list = byRarity.get(rarity) ?? [];
      if (!list.includes(key)) list.push(key);
      byRarity.set(rarity, list);
    }
    collections.set(c.id, { id: c.id, name: c.name, crates: c.crates, byRarity });
  }
  const rareOfCrate = new Map(data.crates.map((c) => [c.name, c.containsRare]));
  return {
    skins,
    names,
    collections,
    rareOfCrate,
    nameOf: (skinKey, stattrak, souvenir, exterior) => byVersion.get(nameKey(skinKey, stattrak, souvenir, exterior)),
  };
}
