import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CatalogData, CatalogItemRow } from '@common/model/catalog-data';
import type { RarityKey } from '@common/model/rarities';

/** The committed part of the item catalogue that tests and the simulated Steam use, made from the game data by a script. */
export const CATALOG_FIXTURE_FILE = fileURLToPath(new URL('../../test/fixtures/catalog.json', import.meta.url));

export type CatalogFixtureData = CatalogData & { stamp: string };

let fixture: CatalogFixtureData | undefined;

/** The fixture, read once. */
export function catalogFixture(): CatalogFixtureData {
  fixture ??= JSON.parse(readFileSync(CATALOG_FIXTURE_FILE, 'utf8')) as CatalogFixtureData;
  return fixture;
}

/** A skin the simulated Steam hands out, with what its copies carry. */
export interface SimSkin {
  skinKey: string;
  weapon: string;
  category: string;
  defIndex: number;
  paintIndex: number;
  rarity: RarityKey | null;
  minFloat: number;
  maxFloat: number;
  collection: string | null;
  /** Comes in a StatTrak™ version. */
  stattrak: boolean;
  /** A knife or gloves. */
  star: boolean;
  /** Its paint indexes, lowest first (the phases of a Doppler). */
  paints: number[];
}

interface Index {
  skins: Map<string, SimSkin>;
  names: Map<string, string>;
  items: Map<string, CatalogItemRow>;
}

let index: Index | undefined;

function fixtureIndex(): Index {
  if (index) return index;
  const data = catalogFixture();
  const skins = new Map<string, SimSkin>();
  const names = new Map<string, string>();
  for (const i of data.items) {
    if (i.kind !== 'skin' || i.skinKey === null || i.exterior === null) continue;
    names.set(nameKey(i.skinKey, i.exterior, i.stattrak, i.souvenir), i.marketHashName);
    const known = skins.get(i.skinKey);
    if (known) {
      known.stattrak ||= i.stattrak;
      continue;
    }
    skins.set(i.skinKey, {
      skinKey: i.skinKey,
      weapon: i.weapon ?? i.skinKey,
      category: i.category,
      defIndex: i.defIndex ?? 0,
      paintIndex: i.paintIndex ?? 0,
      rarity: i.rarity as RarityKey | null,
      minFloat: i.minFloat ?? 0,
      maxFloat: i.maxFloat ?? 1,
      collection: i.collectionName,
      stattrak: i.stattrak,
      star: i.category === 'knife' || i.category === 'gloves',
      paints: [],
    });
  }
  for (const p of data.paints) {
    const skin = [...skins.values()].find((s) => s.defIndex === p.defIndex && p.baseName === `${s.star ? '★ ' : ''}${s.skinKey}`);
    skin?.paints.push(p.paintIndex);
  }
  for (const s of skins.values()) s.paints.sort((a, b) => a - b);
  index = { skins, names, items: new Map(data.items.map((i) => [i.marketHashName, i])) };
  return index;
}

const nameKey = (skinKey: string, exterior: string, stattrak: boolean, souvenir: boolean) =>
  `${skinKey}\u0000${exterior}\u0000${stattrak}\u0000${souvenir}`;

/** A skin of the fixture by its key ("AK-47 | Redline"). */
export function simulatedSkin(skinKey: string): SimSkin {
  const skin = fixtureIndex().skins.get(skinKey);
  if (!skin) throw new Error(`the catalogue fixture has no skin ${skinKey}`);
  return skin;
}

/** The market hash name of a skin's copy, as the catalogue names it. */
export function simulatedSkinName(skin: SimSkin, exterior: string, stattrak: boolean): string {
  const name = fixtureIndex().names.get(nameKey(skin.skinKey, exterior, stattrak, false));
  if (!name) throw new Error(`the catalogue fixture has no ${exterior}${stattrak ? ' StatTrak™' : ''} ${skin.skinKey}`);
  return name;
}

/** A name's catalogue row in the fixture. */
export function fixtureItem(marketHashName: string): CatalogItemRow | undefined {
  return fixtureIndex().items.get(marketHashName);
}

/** The index of a sticker or charm by its market hash name, or null. */
export function attachmentIndexOf(kind: 'sticker' | 'charm', marketHashName: string): number | null {
  return catalogFixture().defs.find((d) => d.kind === kind && d.marketHashName === marketHashName)?.defIndex ?? null;
}
