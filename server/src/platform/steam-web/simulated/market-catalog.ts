// The simulated Market's catalogue of each of the six games, with a popularity and a price drawn from each name.
import { hashUnit } from '../../seeded-random';
import { catalogFixture } from '../../simulated-catalog';

const TF2 = [
  'Mann Co. Supply Crate Key',
  'Tour of Duty Ticket',
  'Refined Metal',
  'Strange Rocket Launcher',
  'Strange Scattergun',
  'Strange Minigun',
  'Strange Sniper Rifle',
  'Strange Flame Thrower',
  'Team Captain',
  'Name Tag',
  'Description Tag',
  'Strange Part: Kills',
  'Mann Co. Supply Munition #82',
  'Professional Killstreak Kit',
  'Strange Festive Rocket Launcher',
  'Backpack Expander',
  'Earbuds',
  'Bill\u2019s Hat',
];

const PUBG = [
  'East Erangel Case',
  'Desperado Crate',
  'Biker Crate',
  'Gamescom Invitational Crate',
  'Wanderer Crate',
  'Militia Crate',
  'School Jacket',
  'Tracksuit Jacket (Red)',
  'Combat Pants (Black)',
  'Pan (Gold Plate)',
  'Hunter Crate',
  'Raglan T-shirt (Gray)',
];

const DOTA2 = [
  'Treasure of the Crimson Witness',
  'Inscribed Fractal Horns of Inner Abysm',
  'Golden Immortal Treasure',
  'Dragonclaw Hook',
  'Manifold Paradox',
  'Exalted Bladeform Legacy',
  'Genuine Baby Roshan',
  'Arcana Voice Bundle',
  'Mask of the Demon Wanderer',
];

const COMMUNITY = [
  '753-Gems',
  'Sack of Gems',
  'Summer Sale Trading Card',
  'Winter Sale Background',
  'Autumn Sale Emoticon',
  'Steam Awards Badge Card',
  'Lunar New Year Card',
  'Spring Cleaning Emoticon',
];

const KF2 = [
  'Bloody Ballistic Crate',
  'Spectre Crate',
  'Horzine Supply Crate',
  'Precious Jade Weapon Skin',
  'Vault Ticket',
  'Zedternal Crate',
  'Neon Nightmare Crate',
];

// The containers, the plain skins in their better exteriors and the stickers of the catalogue the simulated Steam uses.
function cs2Names(): string[] {
  const { crates, items } = catalogFixture();
  const names = crates.map((c) => c.marketHashName);
  for (const i of items)
    if (i.kind === 'skin' && !i.stattrak && !i.souvenir && ['Factory New', 'Minimal Wear', 'Field-Tested'].includes(i.exterior ?? ''))
      names.push(i.marketHashName);
  names.push(...items.filter((i) => i.category === 'sticker').map((i) => i.marketHashName));
  return [...new Set(names)];
}

let catalogs: Map<number, string[]> | null = null;

/** Every name the simulated Market lists for a game, most popular first. */
export function marketCatalog(appId: number): string[] {
  catalogs ??= new Map(
    (
      [
        [730, cs2Names()],
        [440, TF2],
        [578080, PUBG],
        [570, DOTA2],
        [753, COMMUNITY],
        [232090, KF2],
      ] as const
    ).map(([app, names]) => [app, [...names].sort((a, b) => popularity(b) - popularity(a) || a.localeCompare(b))]),
  );
  return catalogs.get(appId) ?? [];
}

/** How many copies of a name are on sale. */
export const popularity = (name: string) => 5 + Math.floor(hashUnit(`popular:${name}`) ** 2 * 20_000);

export const isMarketGame = (appId: number) => marketCatalog(appId).length > 0;

/** The colour Steam gives a name of another game: a quality of TF2, a rarity elsewhere. */
export function nameColorOf(appId: number, name: string): string {
  if (appId === 440) return name.startsWith('Strange') ? 'CF6A32' : '7D6D00';
  if (appId === 730) return 'D2D2D2';
  return ['D2D2D2', '4B69FF', '8847FF', 'D32CE6'][Math.floor(hashUnit(`color:${name}`) * 4)];
}
