// The item catalogue as the builder writes it: one list per catalogue table, in our own words.

/** A `catalog_items` row: one market hash name. */
export interface CatalogItemRow {
  marketHashName: string;
  kind: string;
  name: string;
  category: string;
  weapon: string | null;
  finish: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  rarity: string | null;
  rarityColor: string | null;
  minFloat: number | null;
  maxFloat: number | null;
  paintIndex: number | null;
  defIndex: number | null;
  collectionId: string | null;
  collectionName: string | null;
  /** Names of the containers it drops from. */
  crates: string[] | null;
  tournament: string | null;
  skinKey: string | null;
}

/** A `catalog_defs` row: a definition (or a sticker, charm, patch, music kit or graffiti by its own index). */
export interface CatalogDefRow {
  kind: string;
  defIndex: number;
  name: string;
  marketHashName: string | null;
  rarity: string | null;
}

/** A `catalog_paints` row: one paint of one weapon, knife or pair of gloves. */
export interface CatalogPaintRow {
  defIndex: number;
  paintIndex: number;
  baseName: string;
  star: boolean;
  category: string;
  rarity: string | null;
  rarityColor: string | null;
  phase: string | null;
}

export interface CatalogCollectionRow {
  id: string;
  name: string;
  releaseDate: string | null;
  /** Names of the weapon cases and souvenir packages that drop it. */
  crates: string[];
  /** Skin keys of its skins. */
  contains: string[];
}

export interface CatalogCrateRow {
  id: string;
  name: string;
  marketHashName: string;
  type: string;
  firstSaleDate: string | null;
  contains: string[];
  /** Skin keys of its knives or gloves. */
  containsRare: string[];
}

export interface CatalogData {
  items: CatalogItemRow[];
  defs: CatalogDefRow[];
  paints: CatalogPaintRow[];
  collections: CatalogCollectionRow[];
  crates: CatalogCrateRow[];
}
