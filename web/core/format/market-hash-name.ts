/**
 * Splits an item name from the outside in: a known prefix comes off first, then a wear name in
 * parentheses at the end, and what remains is divided into weapon and finish.
 */
export interface MarketHashNameParts {
  prefix?: string;
  weapon: string;
  finish?: string;
  exterior?: string;
}

// Tested in this order: the starred StatTrak prefix before the bare star.
const PREFIXES = ['★ StatTrak™ ', '★ ', 'StatTrak™ ', 'Souvenir '];
const EXTERIOR = /\s*\((Factory New|Minimal Wear|Field-Tested|Well-Worn|Battle-Scarred)\)$/;

export function parseMarketHashName(name: string): MarketHashNameParts {
  let rest = name;
  const parts: MarketHashNameParts = { weapon: '' };
  const prefix = PREFIXES.find((p) => rest.startsWith(p));
  if (prefix) {
    parts.prefix = prefix.trimEnd();
    rest = rest.slice(prefix.length);
  }
  const exterior = EXTERIOR.exec(rest);
  if (exterior) {
    parts.exterior = exterior[1];
    rest = rest.slice(0, exterior.index);
  }
  const split = rest.indexOf(' | ');
  // Later separators stay in the finish; a name without one becomes the weapon as a whole.
  if (split >= 0) {
    parts.weapon = rest.slice(0, split);
    parts.finish = rest.slice(split + 3);
  } else {
    parts.weapon = rest;
  }
  return parts;
}
