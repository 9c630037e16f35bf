import type { CollectionProgress } from '@common/api/methods/valuation-families';
import { rarities } from '../../core/items/rarity';

export type CollectionFilter = 'started' | 'all';

type Counted = Pick<CollectionProgress, 'owned' | 'total'>;

/** Share of the collection's skins owned; 0 for a collection without skins. */
export const progressOf = (c: Counted) => (c.total > 0 ? c.owned / c.total : 0);
export const isComplete = (c: Counted) => c.total > 0 && c.owned === c.total;

/** Collections started and complete, over the whole answer. */
export function collectionCounts(list: readonly Counted[]) {
  return { started: list.filter((c) => c.owned > 0).length, complete: list.filter(isComplete).length };
}

/** The collections that pass the filter and whose name contains the search text, in answer order. */
export function shownCollections<C extends Counted & Pick<CollectionProgress, 'name'>>(
  list: readonly C[],
  filter: CollectionFilter,
  search: string,
): C[] {
  const needle = search.trim().toLowerCase();
  return list.filter((c) => (filter === 'all' || c.owned > 0) && c.name.toLowerCase().includes(needle));
}

export const rarityRankByKey: ReadonlyMap<string, number> = new Map(rarities.map((r) => [r.key, r.rank]));

type Entry = Pick<CollectionProgress['entries'][number], 'name' | 'rarity'>;

/** Highest rarity first (Covert and Extraordinary share a rank), then by name; unknown rarities rank 0. */
export function orderedEntries<E extends Entry>(entries: readonly E[]): E[] {
  const rank = (e: E) => (e.rarity ? (rarityRankByKey.get(e.rarity) ?? 0) : 0);
  return [...entries].sort((a, b) => rank(b) - rank(a) || a.name.localeCompare(b.name));
}
