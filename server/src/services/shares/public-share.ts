import { createHash } from 'node:crypto';
import type { PublicShare, PublicShareItem } from '@common/api/methods/organisation-families';
import type { Item, RarePatternMatch } from '@common/api/records';

export type { PublicShare };

export interface PublicShareInput {
  title: string;
  note: string | null;
  currency: string;
  showPrices: boolean;
  owner: { name: string | null; avatarUrl: string | null } | null;
  /** Units of the link's currency per US dollar; null when unknown, which hides prices. */
  rate: number | null;
  generatedAt: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

// A rare-pattern match names the pattern and its tiers; nothing in it is the owner's.
const publicRarePattern = (m: unknown) => {
  const r = (m ?? {}) as Record<string, unknown>;
  return {
    itemName: r.itemName ?? null,
    seed: r.seed ?? null,
    tiers: r.tiers ?? [],
    notes: r.notes ?? null,
    sourceUrl: r.sourceUrl ?? null,
    attachmentSlot: r.attachmentSlot ?? null,
  } as RarePatternMatch;
};

/**
 * The public answer of a share link, built only from the members named here: never cost, proceeds,
 * notes, tags, accounts, storage units or inspect links (an inspect link carries the owner's Steam id).
 * Copies that look the same to a visitor share one entry.
 */
export function serializePublicShare(items: readonly Item[], input: PublicShareInput): PublicShare {
  const showPrice = input.showPrices && input.rate !== null;
  const groups = new Map<string, { entry: Omit<PublicShareItem, 'key' | 'count'>; count: number; valueUsd: number | null }>();
  for (const item of items) {
    const entry: Omit<PublicShareItem, 'key' | 'count'> = {
      marketHashName: item.marketHashName,
      customName: item.customName,
      category: item.category,
      phase: item.phase,
      stattrak: item.stattrak,
      souvenir: item.souvenir,
      rarity: item.rarity,
      rarePatterns: item.rarePatterns.map(publicRarePattern),
      image: item.image,
      rarityColor: item.rarityColor,
      floatValue: item.floatValue,
      minFloat: item.minFloat,
      maxFloat: item.maxFloat,
      paintSeed: item.paintSeed,
      inspectLink: null,
      tradable: item.tradable,
      // A hold that has ended shows nothing, so it does not keep like copies apart.
      tradeLockUntil: item.tradeLockUntil !== null && item.tradeLockUntil > input.generatedAt ? item.tradeLockUntil : null,
      stickers: item.stickers.map((s) => ({ name: s.name, wear: s.wear, image: s.image })),
      charms: item.charms.map((c) => ({ name: c.name, pattern: c.pattern, image: c.image })),
      price: showPrice && item.valueUsd !== null ? round2(item.valueUsd * input.rate!) : null,
    };
    const identity = JSON.stringify(entry);
    const group = groups.get(identity);
    if (group) group.count++;
    else groups.set(identity, { entry, count: 1, valueUsd: item.valueUsd });
  }
  const sorted = [...groups.entries()].sort(
    ([, a], [, b]) => (b.valueUsd ?? -1) - (a.valueUsd ?? -1) || a.entry.marketHashName.localeCompare(b.entry.marketHashName),
  );
  const entries = sorted.map(([identity, g]) => ({
    key: createHash('sha256').update(identity).digest('base64url').slice(0, 16),
    ...g.entry,
    count: g.count,
  }));
  const priced = entries.filter((e) => e.price !== null);
  return {
    title: input.title,
    note: input.note,
    owner: input.owner,
    currency: input.currency,
    generatedAt: input.generatedAt,
    itemCount: items.length,
    totalValue: showPrice ? round2(priced.reduce((sum, e) => sum + e.price! * e.count, 0)) : null,
    items: entries,
  };
}
