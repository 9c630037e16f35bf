import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CATALOG_DERIVATION_VERSION } from './catalog-derive';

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
