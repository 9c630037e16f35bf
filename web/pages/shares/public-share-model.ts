import type { PublicShareItem } from '@common/api/methods/organisation-families';
import { categoryGroup } from '@common/model/item-taxonomies';

export type PublicSort = 'value' | 'float' | 'name';

export interface GroupChip {
  group: string;
  count: number;
}

/** The group of an entry; categories outside the table fall under "Other". */
export const entryGroup = (entry: Pick<PublicShareItem, 'category'>): string => categoryGroup(entry.category) ?? 'Other';

/** One chip per group present, most copies first; equal sums keep the order of their first entries. */
export function groupChips(items: readonly PublicShareItem[]): GroupChip[] {
  const sums = new Map<string, number>();
  for (const entry of items) {
    const group = entryGroup(entry);
    sums.set(group, (sums.get(group) ?? 0) + entry.count);
  }
  // Map keeps first-seen order and the sort is stable, so ties stay in that order.
  return [...sums].map(([group, count]) => ({ group, count })).sort((a, b) => b.count - a.count);
}

export function searchTerms(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter(Boolean);
}

function searchText(entry: PublicShareItem): string {
  const parts = [entry.marketHashName, entry.customName, entry.phase, ...entry.stickers.map((s) => s.name)];
  return parts
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
}

/** Entries without a float sort after every real one (floats lie in 0..1). */
const MISSING_FLOAT = 2;

export function narrowAndSort(
  items: readonly PublicShareItem[],
  { search, group, sort }: { search: string; group: string | null; sort: PublicSort },
): PublicShareItem[] {
  const terms = searchTerms(search);
  const passing = items.filter((entry) => {
    if (group !== null && entryGroup(entry) !== group) return false;
    if (terms.length === 0) return true;
    const text = searchText(entry);
    return terms.every((term) => text.includes(term));
  });
  // The answer already lists the most valuable entries first.
  if (sort === 'float') return passing.sort((a, b) => (a.floatValue ?? MISSING_FLOAT) - (b.floatValue ?? MISSING_FLOAT));
  if (sort === 'name') return passing.sort((a, b) => a.marketHashName.localeCompare(b.marketHashName));
  return passing;
}

export type TextPiece = { link: false; text: string } | { link: true; text: string };

// A web address runs from the scheme to white space or a character that ends it in prose and markup.
const LINK = /https?:\/\/[^\s<>"']+/g;

/** The text cut into plain pieces and web addresses; only http(s) addresses are ever links. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    if (start > last) pieces.push({ link: false, text: text.slice(last, start) });
    pieces.push({ link: true, text: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ link: false, text: text.slice(last) });
  return pieces;
}
