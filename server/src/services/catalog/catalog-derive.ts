/*
 * Turns a flat list of game items into the rows of five catalogue tables, purely in memory.
 * Containers are read first, to learn what drops from where; painted items are then grouped into
 * skins and spread over wear tiers and versions; unpainted items follow, and crates and
 * collections come last. That order matters, because the later steps look up drops, skin groups
 * and skin keys that the earlier ones recorded. Rows gather in maps where the first row of a key
 * wins, so the order of the input decides between duplicates.
 */
import type {
  CatalogCollectionRow,
  CatalogCrateRow,
  CatalogData,
  CatalogDefRow,
  CatalogItemRow,
  CatalogPaintRow,
} from '@common/model/catalog-data';
import type { ItemCategory } from '@common/model/item-taxonomies';
import type { RarityKey } from '@common/model/rarities';
import { wearTiersInRange } from '@common/model/wear';

/** Raise when the rules below change what they make of the same game data: a stored catalogue is then rebuilt. */
export const CATALOG_DERIVATION_VERSION = 1;

/** One item of the game data, in our words (the builder maps the library's rows to it). */
export interface GameItem {
  id: number;
  /** weapon, melee, glove, sticker, keychain, musickit, case, key, tool, agent, patch, collectible, graffiti, … */
  type: string;
  name: string;
  /** A weapon's class (secondary, rifle, heavy, smg, equipment, c4); a sticker's capsule or tournament. */
  category?: string;
  model?: string;
  def?: number;
  /**
   * The paint index of a skin; for stickers, patches, charms, music kits and graffiti it is the
   * number their rows carry as defIndex.
   */
  index?: number;
  /** Hex colour of the rarity. */
  rarity?: string;
  wearMin?: number;
  wearMax?: number;
  base?: boolean;
  free?: boolean;
  /** The phase of a Doppler paint. */
  altName?: string;
  collection?: string;
  collectionName?: string;
  containerType?: number;
  /**
   * Ids of the ordinary drops. Only these decide StatTrak and Souvenir versions and link a
   * container to collections; specials count just as drops.
   */
  contents?: number[];
  specials?: number[];
  /** A container's keys, by id. */
  keys?: number[];
  statTrakOnly?: boolean;
  tournamentDesc?: string;
}

const WEAPON_CASE = 0;
const STICKER_CAPSULE = 1;
const GRAFFITI_BOX = 2;
const SOUVENIR_PACKAGE = 3;
const STORAGE_UNIT_DEF = 1201;
const CRATE_TYPES: Record<number, string> = {
  [WEAPON_CASE]: 'Case',
  [SOUVENIR_PACKAGE]: 'Souvenir Package',
  [STICKER_CAPSULE]: 'Sticker Capsule',
  [GRAFFITI_BOX]: 'Graffiti Box',
};

/**
 * Keys must be lower case, because rarityOfColor lowers its input before the lookup. Extraordinary
 * is absent since it shares its red with covert and is told apart by item type.
 */
const RARITY_OF_COLOR: Record<string, RarityKey> = {
  '#b0c3d9': 'consumer',
  '#5e98d9': 'industrial',
  '#4b69ff': 'milspec',
  '#8847ff': 'restricted',
  '#d32ce6': 'classified',
  '#eb4b4b': 'covert',
  '#e4ae39': 'contraband',
};

/**
 * The rarity key of a colour. Steam tags the red of weapons and knives Covert (Rarity_Ancient_Weapon) and the
 * same red of everything else Extraordinary (Rarity_Ancient); the stock colour (#ded6cc) has no key.
 */
export function rarityOfColor(color: string | undefined, type: string): RarityKey | null {
  const key = color ? RARITY_OF_COLOR[color.toLowerCase()] : undefined;
  if (!key) return null;
  // For example '#EB4B4B' on a glove is found as covert and becomes extraordinary, while on a
  // melee item it stays covert.
  if (key === 'covert' && type !== 'weapon' && type !== 'melee') return 'extraordinary';
  return key;
}

const SNIPER_MODELS = new Set(['awp', 'g3sg1', 'scar20', 'ssg08']);
const MACHINEGUN_MODELS = new Set(['m249', 'negev']);
const CATEGORY_OF_TYPE: Record<string, ItemCategory> = {
  melee: 'knife',
  glove: 'gloves',
  keychain: 'charm',
  musickit: 'music_kit',
  case: 'container',
  sticker: 'sticker',
  agent: 'agent',
  patch: 'patch',
  graffiti: 'graffiti',
  collectible: 'collectible',
  key: 'key',
  tool: 'tool',
};

/** The item category of a game item (one of the 22). */
export function categoryOf(item: Pick<GameItem, 'type' | 'category' | 'model' | 'def'>): ItemCategory {
  if (item.type === 'weapon') {
    if (item.category === 'secondary') return 'pistol';
    // A heavy weapon whose model is missing or not in the machine gun set counts as a shotgun.
    if (item.category === 'heavy') return item.model && MACHINEGUN_MODELS.has(item.model) ? 'machinegun' : 'shotgun';
    // Has to come before the category check below, which would otherwise return 'rifle' for a
    // sniper model filed under rifles.
    if (item.model && SNIPER_MODELS.has(item.model)) return 'sniper';
    if (item.category === 'rifle' || item.category === 'smg' || item.category === 'equipment') return item.category;
    return 'other';
  }
  // Tested before the table, which would file this def under plain 'tool'.
  if (item.type === 'tool' && item.def === STORAGE_UNIT_DEF) return 'storage_unit';
  return CATEGORY_OF_TYPE[item.type] ?? 'other';
}

/** The library's names of these kinds carry a prefix that Steam's market names don't. */
const DROPPED_PREFIXES: Record<string, string> = {
  case: 'Container | ',
  key: 'Key | ',
  tool: 'Tool | ',
  agent: 'Agent | ',
  collectible: 'Collectible | ',
};

/** Steam's market hash name of an unpainted item: the library's name without its kind's prefix. */
export function plainName(item: Pick<GameItem, 'type' | 'name'>): string {
  const prefix = DROPPED_PREFIXES[item.type];
  // 'Container | Chroma Case' becomes 'Chroma Case'; a sticker has no entry in the table and keeps
  // its full name.
  return prefix && item.name.startsWith(prefix) ? item.name.slice(prefix.length) : item.name;
}

const STATTRAK = 'StatTrak™ ';
const SOUVENIR = 'Souvenir ';
const STAR = '★ ';

/**
 * An index of 0 or none means unpainted, so such an item never enters the skin groups.
 */
const isPainted = (i: GameItem) =>
  (i.type === 'weapon' || i.type === 'melee' || i.type === 'glove') && !i.base && !i.free && (i.index ?? 0) > 0;
const isVanillaKnife = (i: GameItem) => i.type === 'melee' && i.base === true && !i.free;

/**
 * Splits at the first separator only: in 'AK-47 | Aphrodite' it sits at 5, so the weapon is the
 * first 5 characters and the finish starts at 8. A name without one gets an empty finish, not
 * null.
 */
function splitSkinName(name: string): { weapon: string; finish: string } {
  const at = name.indexOf(' | ');
  return at < 0 ? { weapon: name, finish: '' } : { weapon: name.slice(0, at), finish: name.slice(at + 3) };
}

/** Every row of the five catalogue tables that the game data gives. */
export function deriveCatalog(game: GameItem[]): CatalogData {
  const byId = new Map(game.map((i) => [i.id, i]));
  const containers = game.filter((i) => i.type === 'case');
  const inWeaponCase = new Set<number>();
  const inSouvenirPackage = new Set<number>();
  const inStatTrakBox = new Set<number>();
  /** The containers each item drops from, by id. */
  const dropsFrom = new Map<number, string[]>();
  for (const c of containers) {
    const name = plainName(c);
    // Tested on the name without its 'Container | ' prefix, or the StatTrak mark would not be at
    // the start.
    const statTrakBox = c.statTrakOnly === true || name.startsWith(STATTRAK);
    for (const id of c.contents ?? []) {
      if (c.containerType === WEAPON_CASE) inWeaponCase.add(id);
      if (c.containerType === SOUVENIR_PACKAGE) inSouvenirPackage.add(id);
      if (statTrakBox) inStatTrakBox.add(id);
    }
    // The same name can be pushed twice for one id, so readers of this map pass the list through
    // unique.
    for (const id of [...(c.contents ?? []), ...(c.specials ?? [])]) push(dropsFrom, id, name);
  }

  const items = new Map<string, CatalogItemRow>();
  const addItem = (row: CatalogItemRow) => {
    if (!items.has(row.marketHashName)) items.set(row.marketHashName, row);
  };
  const defs = new Map<string, CatalogDefRow>();
  const addDef = (row: CatalogDefRow) => {
    // The kind is part of the key because kinds number their items separately: a sticker and a
    // weapon may both hold 7 and must both stay.
    const key = `${row.kind}\u0000${row.defIndex}`;
    if (!defs.has(key)) defs.set(key, row);
  };
  const paints = new Map<string, CatalogPaintRow>();

  // Every paint of one skin (the phases of a Doppler) shares its names; what one paint drops from, the skin does.
  const skins = new Map<string, GameItem[]>();
  for (const item of game) {
    if (isPainted(item)) push(skins, item.name, item);
    // Free base items are recorded here too, though the later pass skips them: a stock weapon
    // still needs its definition. A base knife gets a 'weapon' definition here and may get a
    // 'knife' one later.
    if (item.base && (item.type === 'weapon' || item.type === 'melee' || item.type === 'glove') && item.def !== undefined) {
      addDef({ kind: 'weapon', defIndex: item.def, name: item.name, marketHashName: null, rarity: null });
    }
  }
  const skinKeyOfId = new Map<number, string>();

  for (const [skinKey, paintsOfSkin] of skins) {
    // The first paint speaks for the whole skin in wear range, rarity, collection and paint index.
    // The others add their drops and their own paint rows.
    const first = paintsOfSkin[0];
    const { weapon, finish } = splitSkinName(first.name);
    const category = categoryOf(first);
    const star = first.type === 'melee' || first.type === 'glove';
    const rarity = rarityOfColor(first.rarity, first.type);
    // A rarity is found only from a colour, so the assertion holds whenever this branch is taken.
    const rarityColor = rarity ? first.rarity!.toLowerCase() : null;
    const ids = paintsOfSkin.map((p) => p.id);
    for (const id of ids) skinKeyOfId.set(id, skinKey);
    const crates = unique(ids.flatMap((id) => dropsFrom.get(id) ?? []));
    const minFloat = first.wearMin ?? 0;
    const maxFloat = first.wearMax ?? 1;
    const versions: { prefix: string; stattrak: boolean; souvenir: boolean }[] = [{ prefix: '', stattrak: false, souvenir: false }];
    // Melee skins always get a StatTrak version. A weapon gets one only if some paint of it is
    // among a weapon case's contents, and gloves get neither extra version.
    if (first.type === 'melee' || (first.type === 'weapon' && ids.some((id) => inWeaponCase.has(id))))
      versions.push({ prefix: STATTRAK, stattrak: true, souvenir: false });
    if (first.type === 'weapon' && ids.some((id) => inSouvenirPackage.has(id)))
      versions.push({ prefix: SOUVENIR, stattrak: false, souvenir: true });
    // One row per tier and version: a weapon skin covering 3 tiers, found in both a weapon case
    // and a souvenir package, gives 3 × 3 = 9 rows.
    for (const tier of wearTiersInRange(minFloat, maxFloat)) {
      for (const v of versions) {
        // The star precedes the StatTrak mark, and the wear closes the name. This string is the
        // key of the items map, so any change to its form changes which rows count as duplicates.
        const marketHashName = `${star ? STAR : ''}${v.prefix}${skinKey} (${tier.name})`;
        addItem({
          marketHashName,
          kind: 'skin',
          name: marketHashName,
          category,
          weapon,
          finish,
          exterior: tier.name,
          stattrak: v.stattrak,
          souvenir: v.souvenir,
          rarity,
          rarityColor,
          minFloat,
          maxFloat,
          paintIndex: first.index ?? null,
          defIndex: first.def ?? null,
          collectionId: first.collection ?? null,
          collectionName: first.collectionName ?? null,
          crates,
          tournament: null,
          skinKey,
        });
      }
    }
    // Item rows carry only the first paint's index, so this loop is what keeps each phase findable
    // by its own def and paint index.
    for (const p of paintsOfSkin) {
      const key = `${p.def}\u0000${p.index}`;
      if (p.def === undefined || p.index === undefined || paints.has(key)) continue;
      paints.set(key, {
        defIndex: p.def,
        paintIndex: p.index,
        baseName: `${star ? STAR : ''}${skinKey}`,
        star,
        category,
        rarity,
        rarityColor,
        phase: p.altName ?? null,
      });
    }
  }

  // Painted items pass through here without effect, since the switch has no case for weapon, melee
  // or glove; their rows were made above.
  for (const item of game) {
    const rarity = rarityOfColor(item.rarity, item.type);
    const rarityColor = rarity ? item.rarity!.toLowerCase() : null;
    const category = categoryOf(item);
    // Null when no container drops the item, whereas a skin without drops carries an empty list.
    const crates = dropsFrom.get(item.id) ?? null;
    // The extra fields are spread last, so they override the defaults, such as defIndex for kinds
    // numbered by index.
    const plain = (marketHashName: string, kind: string, extra: Partial<CatalogItemRow> = {}) =>
      addItem({
        marketHashName,
        kind,
        name: marketHashName,
        category,
        weapon: null,
        finish: null,
        exterior: null,
        stattrak: false,
        souvenir: false,
        rarity,
        rarityColor,
        minFloat: null,
        maxFloat: null,
        paintIndex: null,
        defIndex: item.def ?? null,
        collectionId: null,
        collectionName: null,
        crates: crates ? unique(crates) : null,
        tournament: null,
        skinKey: null,
        ...extra,
      });
    const def = (kind: string, defIndex: number | undefined, name: string, marketHashName: string | null) => {
      if (defIndex !== undefined) addDef({ kind, defIndex, name, marketHashName, rarity });
    };

    // An unpainted knife has no wear, so it gets just two names, with and without StatTrak, and a
    // null finish. Its skin key leaves out the star, as the keys of painted skins do.
    if (isVanillaKnife(item)) {
      skinKeyOfId.set(item.id, item.name);
      const star = `${STAR}${item.name}`;
      plain(star, 'skin', { weapon: item.name, skinKey: item.name });
      plain(`${STAR}${STATTRAK}${item.name}`, 'skin', { weapon: item.name, skinKey: item.name, stattrak: true });
      def('knife', item.def, item.name, star);
      continue;
    }
    if (item.free) continue;
    switch (item.type) {
      case 'sticker':
      case 'patch':
      case 'keychain': {
        const kind = item.type === 'keychain' ? 'charm' : item.type;
        // A sticker's category may name a capsule instead, so it is taken as a tournament only
        // when a tournament description is present.
        const tournament = item.type === 'sticker' && item.tournamentDesc ? (item.category ?? null) : null;
        plain(item.name, kind, { defIndex: item.index ?? null, tournament });
        // The definition keeps the short name beside the market name: 'Sticker | Shooter' is
        // stored as 'Shooter' with the full text as marketHashName.
        def(kind, item.index, item.name.replace(/^(Sticker|Patch|Charm) \| /, ''), item.name);
        break;
      }
      case 'musickit':
        plain(item.name, 'music_kit', { defIndex: item.index ?? null });
        // The StatTrak kit is listed only if a StatTrak box holds it among its contents.
        if (inStatTrakBox.has(item.id)) plain(`${STATTRAK}${item.name}`, 'music_kit', { defIndex: item.index ?? null, stattrak: true });
        def('music_kit', item.index, item.name, item.name);
        break;
      case 'graffiti':
        // Sealed graffiti are sold by tint, and the game data names none: no market name to list.
        def('graffiti', item.index, item.name.replace(/^Graffiti \| /, ''), null);
        break;
      case 'case':
      case 'key':
      case 'tool':
      case 'agent':
      case 'collectible': {
        // The kind is coarser than the category: a storage unit has kind 'tool' but category
        // 'storage_unit'.
        const kind = item.type === 'case' ? 'container' : item.type;
        const name = plainName(item);
        plain(name, kind);
        def(kind, item.def, name, name);
        break;
      }
    }
  }

  // Must run after both passes have filled skinKeyOfId. Phases of one skin give the same key,
  // which unique then folds into one, and an id that is not in the game data gives null and is
  // filtered out.
  const keyOf = (id: number) => {
    const item = byId.get(id);
    return skinKeyOfId.get(id) ?? (item ? plainName(item) : null);
  };
  // The row id is built from def, so a container without one gets no crate row, though it still
  // counts as a source of drops.
  const crates: CatalogCrateRow[] = containers
    .filter((c) => c.def !== undefined)
    .map((c) => {
      const name = plainName(c);
      return {
        id: `crate_${c.def}`,
        name,
        marketHashName: name,
        type: CRATE_TYPES[c.containerType ?? -1] ?? 'Other',
        firstSaleDate: null,
        contains: unique((c.contents ?? []).map(keyOf).filter((k): k is string => k !== null)),
        containsRare: unique((c.specials ?? []).map(keyOf).filter((k): k is string => k !== null)),
      };
    });

  const collections = new Map<string, CatalogCollectionRow>();
  // Only painted skins create collections, and each skin key is added once because the skins are
  // already grouped by name.
  for (const [skinKey, paintsOfSkin] of skins) {
    const first = paintsOfSkin[0];
    if (!first.collection) continue;
    let c = collections.get(first.collection);
    if (!c) {
      c = { id: first.collection, name: first.collectionName ?? first.collection, releaseDate: null, crates: [], contains: [] };
      collections.set(first.collection, c);
    }
    c.contains.push(skinKey);
  }
  for (const c of containers) {
    if (c.containerType !== WEAPON_CASE && c.containerType !== SOUVENIR_PACKAGE) continue;
    // One item of a collection among the contents is enough to link the container to it.
    const dropped = new Set((c.contents ?? []).map((id) => byId.get(id)?.collection).filter((x): x is string => !!x));
    for (const id of dropped) {
      // The lookup can miss when none of the collection's items is painted.
      const collection = collections.get(id);
      if (collection && !collection.crates.includes(plainName(c))) collection.crates.push(plainName(c));
    }
  }

  return {
    items: [...items.values()],
    defs: [...defs.values()],
    paints: [...paints.values()],
    collections: [...collections.values()],
    crates,
  };
}

/** How many painted weapon names a catalogue holds: none means the game data was not read. */
export function paintedWeaponCount(data: CatalogData): number {
  // Counts rows, not skins: one skin with 5 tiers in 2 versions adds 10.
  return data.items.filter((i) => i.kind === 'skin' && i.finish !== null && i.category !== 'knife' && i.category !== 'gloves').length;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * A Set keeps the order of first appearance, so the result stays stable for the same input.
 */
const unique = <T>(list: T[]) => [...new Set(list)];
