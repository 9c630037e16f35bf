import type * as GameDataLibrary from '@ianlucas/cs2-lib';
import type { CS2EconomyItem } from '@ianlucas/cs2-lib';
import type * as GameDataTranslations from '@ianlucas/cs2-lib/translations';
import type { GameItem } from './catalog-derive';
import { GAME_DATA_PACKAGE } from './game-data';

// The one module that loads the game-data library (in the builder's process, never the server's); its types stay here.

/**
 * Every item of the game data, read through the library with its English names only: the package's own
 * translations entry loads all of its languages, several times the time and memory.
 */
export async function loadGameItems(pkg = GAME_DATA_PACKAGE): Promise<GameItem[]> {
  const lib = (await import(pkg)) as typeof GameDataLibrary;
  const englishUrl = new URL('./translations/english.mjs', import.meta.resolve(pkg));
  const { english } = (await import(englishUrl.href)) as Pick<typeof GameDataTranslations, 'english'>;
  lib.CS2Economy.use({ items: lib.CS2_ITEMS, language: english });
  return lib.CS2Economy.itemsAsArray.map(gameItemOf);
}

function gameItemOf(i: CS2EconomyItem): GameItem {
  return {
    id: i.id,
    type: i.type,
    name: i.name,
    category: i.category,
    model: i.model,
    def: i.def,
    index: i.index,
    rarity: i.rarity ?? undefined,
    wearMin: i.wearMin,
    wearMax: i.wearMax,
    base: i.base,
    free: i.free,
    altName: i.altName,
    collection: i.collection,
    collectionName: i.collectionName,
    containerType: i.containerType,
    contents: i.rawContents,
    specials: i.rawSpecials,
    keys: i.keys,
    statTrakOnly: i.statTrakOnly,
    tournamentDesc: i.tournamentDesc,
  };
}
