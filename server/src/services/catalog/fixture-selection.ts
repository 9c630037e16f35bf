import type { GameItem } from './catalog-derive';

// The part of the game data the test fixture holds: a few cases with all they drop, whole collections, and every
// name the simulated Steam hands out.

/** Containers by the library's name, each with its contents, its rare specials and their whole collections. */
const CONTAINERS = [
  'Container | Operation Phoenix Weapon Case',
  'Container | Huntsman Weapon Case',
  'Container | CS:GO Weapon Case',
  'Container | Chroma Case',
  'Container | Chroma 2 Case',
  'Container | Falchion Case',
  'Container | Glove Case',
  'Container | Kilowatt Case',
  'Container | ESL One Cologne 2014 Mirage Souvenir Package',
];

/** Collections no case drops. */
const COLLECTIONS = ['set_dust', 'set_assault'];

/** Single names: a skin of no collection, a Limited Edition Item, and the stickers and charms the simulated Steam hands out. */
const NAMES = [
  'M4A4 | Howl',
  'AK-47 | Aphrodite',
  'Sticker | Crown (Foil)',
  'Sticker | Titan (Holo) | Katowice 2014',
  'Sticker | Shooter',
  'Sticker | Flammable (Foil)',
  'Sticker | Shooter Close',
  "Charm | Lil' Squatch",
  'Charm | Die-cast AK',
  'Charm | Baby Karat CT',
  "Charm | Lil' Squirt",
  'Sticker | Hello AK-47',
];

/** The game items the fixture is derived from, in the game data's order. */
export function fixtureSelection(game: GameItem[]): GameItem[] {
  const byId = new Map(game.map((i) => [i.id, i]));
  const chosen = new Set<number>();
  const collections = new Set(COLLECTIONS);
  const containers = CONTAINERS.map((name) => {
    const c = game.find((i) => i.type === 'case' && i.name === name);
    if (!c) throw new Error(`the game data has no ${name}`);
    return c;
  });
  for (const c of containers) {
    chosen.add(c.id);
    for (const id of [...(c.contents ?? []), ...(c.specials ?? [])]) {
      chosen.add(id);
      const collection = byId.get(id)?.collection;
      if (collection) collections.add(collection);
    }
    for (const key of c.keys ?? []) chosen.add(key);
  }
  for (const name of NAMES) {
    const hits = game.filter((i) => i.name === name);
    if (hits.length === 0) throw new Error(`the game data has no ${name}`);
    for (const i of hits) chosen.add(i.id);
  }
  // Every paint of a chosen skin (the phases of a Doppler), the skins of chosen collections, and the tools.
  const chosenNames = new Set([...chosen].map((id) => byId.get(id)!.name));
  for (const i of game) {
    if (i.type !== 'case' && i.collection && collections.has(i.collection)) chosen.add(i.id);
    if ((i.type === 'melee' || i.type === 'glove' || i.type === 'weapon') && chosenNames.has(i.name)) chosen.add(i.id);
    if (i.type === 'tool') chosen.add(i.id);
  }
  // The plain weapons whose skins are chosen, for their definitions.
  const defs = new Set(
    [...chosen]
      .map((id) => byId.get(id)!)
      .filter((i) => i.type !== 'case')
      .map((i) => `${i.type}:${i.def}`),
  );
  for (const i of game) if (i.base && defs.has(`${i.type}:${i.def}`)) chosen.add(i.id);
  return game.filter((i) => chosen.has(i.id));
}
