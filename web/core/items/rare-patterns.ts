import type { RarePatternMatch } from '@common/api/records';

export interface RarePatternSummary {
  matches: { match: RarePatternMatch; copies: number }[];
  matchedCopies: number;
  total: number;
}

const identity = (m: RarePatternMatch) => JSON.stringify([m.itemName, m.seed, m.attachmentSlot, m.sourceUrl, m.tiers]);

/** Groups like matches across the items in one pass, in the order they first appear. */
export function summarizeRarePatterns(items: readonly { rarePatterns?: RarePatternMatch[] | null }[]): RarePatternSummary {
  const groups = new Map<string, { match: RarePatternMatch; copies: number }>();
  let matchedCopies = 0;
  for (const item of items) {
    const list = item.rarePatterns ?? [];
    if (list.length > 0) matchedCopies += 1;
    for (const match of list) {
      const id = identity(match);
      const g = groups.get(id);
      if (g) g.copies += 1;
      else groups.set(id, { match, copies: 1 });
    }
  }
  return { matches: [...groups.values()], matchedCopies, total: items.length };
}

/** Row key of a match in the tooltip. */
export function rarePatternKey(m: RarePatternMatch): string {
  return [m.itemName, m.seed, m.attachmentSlot ?? '', m.sourceUrl ?? '', m.tiers.join('|')].join('\u0000');
}
