/*
 * Derives the catalogue once from the installed game-data library and checks it against known
 * items, so an upgrade of that library can change results here. Most tests look up names, paints,
 * crates or definitions in the shared result; a few derive again from a changed or filtered list.
 * `rarityOfColor` and `categoryOf` are also tested directly with small inputs. The last test ties
 * the derivation to the committed fixture that other tests load.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogData } from '@common/model/catalog-data';
import { catalogFixture } from '../../platform/simulated-catalog';
import { categoryOf, deriveCatalog, paintedWeaponCount, rarityOfColor, type GameItem } from './catalog-derive';
import { deriveFixture } from './catalog-fixture';
import { installedGameDataVersion } from './game-data';
import { loadGameItems } from './game-data-library';

/**
 * Shared by all tests and loaded once, so a test must not change either of them; the ones that
 * need other input build a new list.
 */
let game: GameItem[];
let data: CatalogData;
beforeAll(async () => {
  game = await loadGameItems();
  data = deriveCatalog(game);
}, 30_000);

/**
 * Keeps the order of the derivation, which the Doppler and souvenir tests rely on.
 */
const names = (skinKey: string) => data.items.filter((i) => i.skinKey === skinKey).map((i) => i.marketHashName);
const item = (marketHashName: string) => data.items.find((i) => i.marketHashName === marketHashName);
/**
 * Looks up by the library's own name, which can carry a prefix such as `Container | ` that `item`
 * wouldn't find.
 */
const gameItem = (name: string) => game.find((i) => i.name === name)!;

describe('the catalogue derived from the game data', () => {
  // Redline's floats run from 0.10 to 0.70, so it misses Factory New and gets four exteriors, each
  // with a StatTrak™ twin: eight names. Guardian ends at 0.38, exactly where Well-Worn begins, and
  // so doesn't reach it. An unpainted Karambit has no exterior at all.
  it.each([
    [
      'AK-47 | Redline',
      ['Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred'].flatMap((e) => [
        `AK-47 | Redline (${e})`,
        `StatTrak™ AK-47 | Redline (${e})`,
      ]),
    ],
    ['Glock-18 | Fade', ['Glock-18 | Fade (Factory New)', 'Glock-18 | Fade (Minimal Wear)']],
    [
      'USP-S | Guardian',
      ['Factory New', 'Minimal Wear', 'Field-Tested'].flatMap((e) => [`USP-S | Guardian (${e})`, `StatTrak™ USP-S | Guardian (${e})`]),
    ],
    ['Karambit', ['★ Karambit', '★ StatTrak™ Karambit']],
  ])('names %s in every exterior its floats reach, by Steam’s bounds', (skinKey, expected) => {
    // Both sides are sorted because only the set of names matters here; a missing or doubled name
    // still fails.
    expect(names(skinKey).sort()).toEqual([...expected].sort());
  });

  it('reads the float range of the game data for the wears (0.10–0.70 from a Phoenix case, no Factory New)', () => {
    expect(item('AK-47 | Redline (Field-Tested)')).toMatchObject({
      minFloat: 0.1,
      maxFloat: 0.7,
      rarity: 'classified',
      collectionId: 'set_community_2',
      collectionName: 'The Phoenix Collection',
      crates: ['Operation Phoenix Weapon Case'],
      defIndex: 7,
      paintIndex: 282,
    });
  });

  it('takes the Well-Worn tier from 0.38, not the library’s own 0.37: a range ending at 0.381 reaches it', () => {
    const guardian = gameItem('USP-S | Guardian');
    // Pins the library's range first, so a change in the game data shows up here and not as a
    // puzzling list of exteriors below.
    expect([guardian.wearMin, guardian.wearMax]).toEqual([0, 0.38]);
    // Going 0.001 past the bound is enough to add Well-Worn. Derived alone, without the
    // containers, the rifle-free list has one name per exterior and no StatTrak™ twins.
    const widened = deriveCatalog([{ ...guardian, wearMax: 0.381 }]);
    expect(widened.items.map((i) => i.exterior)).toEqual(['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn']);
  });

  it('names a Doppler once per exterior for all its phases, and keeps each phase as a paint', () => {
    // Seven phases share these names: two exteriors, each plain and StatTrak™, make four.
    expect(names('Karambit | Doppler')).toEqual([
      '★ Karambit | Doppler (Factory New)',
      '★ StatTrak™ Karambit | Doppler (Factory New)',
      '★ Karambit | Doppler (Minimal Wear)',
      '★ StatTrak™ Karambit | Doppler (Minimal Wear)',
    ]);
    // The paint's `baseName` carries the star, while the `skinKey` used above doesn't.
    const paints = data.paints.filter((p) => p.defIndex === 507 && p.baseName === '★ Karambit | Doppler');
    expect(paints.map((p) => [p.paintIndex, p.phase])).toEqual([
      [415, 'Ruby'],
      [416, 'Sapphire'],
      [417, 'Black Pearl'],
      [418, 'Phase 1'],
      [419, 'Phase 2'],
      [420, 'Phase 3'],
      [421, 'Phase 4'],
    ]);
    expect(paints.every((p) => p.star && p.category === 'knife' && p.rarity === 'covert')).toBe(true);
    // The same split on a pistol, whose base name has no star.
    expect(
      data.paints.filter((p) => p.defIndex === 4 && p.baseName === 'Glock-18 | Gamma Doppler').map((p) => [p.paintIndex, p.phase]),
    ).toEqual([
      [1119, 'Emerald'],
      [1120, 'Phase 1'],
      [1121, 'Phase 2'],
      [1122, 'Phase 3'],
      [1123, 'Phase 4'],
    ]);
  });

  it('gives gloves the star only, and the rarity Steam tags them with', () => {
    expect(names("Sport Gloves | Pandora's Box")).toEqual(
      ['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred'].map((e) => `★ Sport Gloves | Pandora's Box (${e})`),
    );
    expect(item("★ Sport Gloves | Pandora's Box (Field-Tested)")).toMatchObject({ rarity: 'extraordinary', category: 'gloves' });
  });

  it('stores a weapon case without the library’s prefix, with its knives as rare specials', () => {
    expect(item('Operation Phoenix Weapon Case')).toMatchObject({ kind: 'container', category: 'container' });
    expect(item('Container | Operation Phoenix Weapon Case')).toBeUndefined();
    const crate = data.crates.find((c) => c.name === 'Operation Phoenix Weapon Case')!;
    expect(crate).toMatchObject({ id: 'crate_4011', marketHashName: 'Operation Phoenix Weapon Case', type: 'Case', firstSaleDate: null });
    // An exact count from the installed game data, to be looked at again if an upgrade changes the
    // case.
    expect(crate.containsRare).toHaveLength(50);
    // Contents are listed by skin without an exterior, in the form `skinKey` has, and not by
    // market name.
    expect(crate.contains).toContain('AK-47 | Redline');
    expect(data.collections.find((c) => c.id === 'set_community_2')).toMatchObject({
      name: 'The Phoenix Collection',
      crates: ['Operation Phoenix Weapon Case'],
      releaseDate: null,
    });
  });

  it('keeps M4A4 | Howl as contraband of no collection', () => {
    expect(item('M4A4 | Howl (Field-Tested)')).toMatchObject({ rarity: 'contraband', collectionId: null, collectionName: null });
  });

  it('gives souvenir names to what souvenir packages drop', () => {
    // The souvenir twin follows the plain name within each exterior, where a StatTrak™ one would
    // stand for other skins.
    expect(names('MP9 | Hot Rod')).toEqual([
      'MP9 | Hot Rod (Factory New)',
      'Souvenir MP9 | Hot Rod (Factory New)',
      'MP9 | Hot Rod (Minimal Wear)',
      'Souvenir MP9 | Hot Rod (Minimal Wear)',
    ]);
    expect(item('Souvenir MP9 | Hot Rod (Factory New)')).toMatchObject({ souvenir: true, stattrak: false });
  });

  // Agents, collectibles, keys and tools lose the library's prefix; stickers, charms, patches and
  // music kits keep theirs. The two tools show that a storage unit gets a category of its own.
  it.each([
    ['Agent | Bloody Darryl The Strapped | The Professionals', 'Bloody Darryl The Strapped | The Professionals', 'agent'],
    ['Collectible | 5 Year Veteran Coin', '5 Year Veteran Coin', 'collectible'],
    ['Key | CS:GO Case Key', 'CS:GO Case Key', 'key'],
    ['Tool | Name Tag', 'Name Tag', 'tool'],
    ['Tool | Storage Unit', 'Storage Unit', 'storage_unit'],
    ['Sticker | Crown (Foil)', 'Sticker | Crown (Foil)', 'sticker'],
    ["Charm | Lil' Squatch", "Charm | Lil' Squatch", 'charm'],
    ['Patch | Crazy Banana', 'Patch | Crazy Banana', 'patch'],
    ['Music Kit | Noisia, Sharpened', 'Music Kit | Noisia, Sharpened', 'music_kit'],
  ])('names %s as Steam does', (library, marketHashName, category) => {
    // Tells a name gone from the library apart from one the derivation got wrong.
    expect(gameItem(library)).toBeDefined();
    expect(item(marketHashName)).toMatchObject({ category });
  });

  it('gives a music kit of a StatTrak™ box a StatTrak™ name too, and a graffiti no name at all', () => {
    expect(item('StatTrak™ Music Kit | Austin Wintory, Bachram')).toMatchObject({ stattrak: true, category: 'music_kit' });
    // The negative case: a kit outside such a box must not gain a StatTrak™ name.
    expect(item('StatTrak™ Music Kit | Noisia, Sharpened')).toBeUndefined();
    expect(data.items.some((i) => i.category === 'graffiti')).toBe(false);
    // The definition is kept with a null market name, so a graffiti can still be recognised by
    // kind and name though it has no item row.
    expect(data.defs.find((d) => d.kind === 'graffiti' && d.name === 'Ace')).toMatchObject({ marketHashName: null });
  });

  // The type matters as well as the colour: `#eb4b4b` is covert on a weapon or knife but
  // extraordinary on gloves and stickers. The upper-case row shows that letter case is ignored,
  // and an unknown or absent colour gives null.
  it.each([
    ['#eb4b4b', 'weapon', 'covert'],
    ['#eb4b4b', 'melee', 'covert'],
    ['#eb4b4b', 'glove', 'extraordinary'],
    ['#eb4b4b', 'sticker', 'extraordinary'],
    ['#e4ae39', 'weapon', 'contraband'],
    ['#B0C3D9', 'case', 'consumer'],
    ['#ded6cc', 'weapon', null],
    [undefined, 'stub', null],
  ])('reads %s on a %s as %s', (color, type, rarity) => {
    expect(rarityOfColor(color, type)).toBe(rarity);
  });

  // The library's own category is too coarse in places: `heavy` holds both shotguns and machine
  // guns, and `rifle` holds snipers, so the model decides. A tool is told to be a storage unit by
  // its `def`.
  it.each([
    [{ type: 'weapon', category: 'secondary', model: 'glock' }, 'pistol'],
    [{ type: 'weapon', category: 'heavy', model: 'nova' }, 'shotgun'],
    [{ type: 'weapon', category: 'heavy', model: 'negev' }, 'machinegun'],
    [{ type: 'weapon', category: 'rifle', model: 'ssg08' }, 'sniper'],
    [{ type: 'weapon', category: 'rifle', model: 'ak47' }, 'rifle'],
    [{ type: 'weapon', category: 'equipment', model: 'taser' }, 'equipment'],
    [{ type: 'melee' }, 'knife'],
    [{ type: 'keychain' }, 'charm'],
    [{ type: 'tool', def: 1201 }, 'storage_unit'],
    [{ type: 'stub' }, 'other'],
  ])('files %o under %s', (it, category) => {
    expect(categoryOf(it)).toBe(category);
  });

  it('counts the whole game: about 35,000 names and 2,072 paints', () => {
    // Names get a range so that small changes in the game data pass, while the paint count below
    // is exact and has to follow an upgrade.
    expect(data.items.length).toBeGreaterThan(34_000);
    expect(data.items.length).toBeLessThan(37_000);
    expect(data.paints).toHaveLength(2072);
    // No market name may appear twice, since items are looked up by it.
    expect(new Set(data.items.map((i) => i.marketHashName)).size).toBe(data.items.length);
    expect(paintedWeaponCount(data)).toBeGreaterThan(10_000);
    // Knives and gloves stay in this list and still count for nothing, so they alone can't get a
    // build past the builder's check for painted weapons.
    expect(paintedWeaponCount(deriveCatalog(game.filter((i) => i.type !== 'weapon')))).toBe(0);
  });

  it('is what the committed fixture holds (run scripts/make-catalog-fixture.ts after an upgrade)', () => {
    // The fixture carries a stamp besides its rows, so the installed version is passed in and has
    // to agree too.
    expect(deriveFixture(game, installedGameDataVersion()!)).toEqual(catalogFixture());
  });
});
