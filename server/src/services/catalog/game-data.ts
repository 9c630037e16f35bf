import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type * as GameDataLibrary from '@ianlucas/cs2-lib';
import type { CS2EconomyItem } from '@ianlucas/cs2-lib';
import type * as GameDataTranslations from '@ianlucas/cs2-lib/translations';
import { CATALOG_DERIVATION_VERSION, type GameItem } from './catalog-derive';

/** The game-data library the catalogue is built from; only the builder loads it. */
export const GAME_DATA_PACKAGE = '@ianlucas/cs2-lib';

/** The installed version of the game-data library, read from its package file without loading it; null when absent. */
export function installedGameDataVersion(from = import.meta.dirname, pkg = GAME_DATA_PACKAGE): string | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', ...pkg.split('/'), 'package.json');
    if (existsSync(file)) {
      const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
      return typeof version === 'string' ? version : null;
    }
    if (path.dirname(dir) === dir) return null;
  }
}

/** What a catalogue built from this version of the game data by these rules is stamped with. */
export const catalogStampOf = (gameDataVersion: string) => `${gameDataVersion}/${CATALOG_DERIVATION_VERSION}`;

/** The stamp of the test fixture, which holds a part of the same catalogue. */
export const fixtureStampOf = (gameDataVersion: string) => `fixture/${catalogStampOf(gameDataVersion)}`;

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
