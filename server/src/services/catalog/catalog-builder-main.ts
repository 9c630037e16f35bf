// The catalogue builder, run as a child process of the server: reads the game data, derives the catalogue and
// replaces the stored one in one transaction, then reports to the parent and exits.
import { parseArgs } from 'node:util';
import { openDatabase } from '../../db/connection';
import { replaceCatalog } from '../../db/repositories/catalog';
import { deriveCatalog, paintedWeaponCount } from './catalog-derive';
import type { CatalogBuildReport } from './catalog-builds';
import { fixtureSelection } from './fixture-selection';
import { GAME_DATA_PACKAGE, catalogStampOf, installedGameDataVersion } from './game-data';
import { loadGameItems } from './game-data-library';

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    // Tests: only the part of the game data the fixture holds, or another package in place of the library.
    selection: { type: 'string' },
    library: { type: 'string' },
  },
});

async function build(): Promise<CatalogBuildReport> {
  const dataDir = values['data-dir'];
  if (!dataDir) throw new Error('no data directory was given');
  const pkg = values.library ?? GAME_DATA_PACKAGE;
  const started = performance.now();
  let game;
  try {
    game = await loadGameItems(pkg);
  } catch (e) {
    throw new Error(`the game-data library can't be loaded (${e instanceof Error ? e.message : String(e)})`);
  }
  const version = installedGameDataVersion(import.meta.dirname, pkg) ?? 'unknown';
  const loaded = performance.now();
  const data = deriveCatalog(values.selection === 'fixture' ? fixtureSelection(game) : game);
  if (paintedWeaponCount(data) === 0) throw new Error('the game data holds no painted weapon');
  const derived = performance.now();
  const db = openDatabase(dataDir);
  try {
    replaceCatalog(db, data, catalogStampOf(version), Date.now());
  } finally {
    db.close();
  }
  const written = performance.now();
  return {
    ok: true,
    stamp: catalogStampOf(version),
    items: data.items.length,
    paints: data.paints.length,
    loadMs: Math.round(loaded - started),
    deriveMs: Math.round(derived - loaded),
    writeMs: Math.round(written - derived),
    peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024),
  };
}

function report(message: CatalogBuildReport | { ok: false; error: string }, code: number) {
  // A server gone meanwhile closed the channel: what was written stays, and there is no one left to tell.
  if (process.send && process.connected) process.send(message, () => process.exit(code));
  else {
    console.log(JSON.stringify(message));
    process.exit(code);
  }
}

build().then(
  (r) => report(r, 0),
  (e: unknown) => report({ ok: false, error: e instanceof Error ? e.message : String(e) }, 1),
);
