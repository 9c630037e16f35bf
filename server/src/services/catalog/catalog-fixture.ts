import type { CatalogData } from '@common/model/catalog-data';
import { deriveCatalog, type GameItem } from './catalog-derive';
import { fixtureSelection } from './fixture-selection';
import { fixtureStampOf } from './game-data';

export type CatalogFixture = CatalogData & { stamp: string };

/** The fixture as the game data of this version gives it. */
export function deriveFixture(game: GameItem[], gameDataVersion: string): CatalogFixture {
  return { stamp: fixtureStampOf(gameDataVersion), ...deriveCatalog(fixtureSelection(game)) };
}

/** The fixture's file text: one row a line, so a change of the game data reads as a short diff. */
export function fixtureText(fixture: CatalogFixture): string {
  const table = (rows: object[]) => `[\n${rows.map((r) => `    ${JSON.stringify(r)}`).join(',\n')}\n  ]`;
  const { stamp, items, defs, paints, collections, crates } = fixture;
  return `{\n  "stamp": ${JSON.stringify(stamp)},\n  "items": ${table(items)},\n  "defs": ${table(defs)},\n  "paints": ${table(paints)},\n  "collections": ${table(collections)},\n  "crates": ${table(crates)}\n}\n`;
}
