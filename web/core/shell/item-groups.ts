/*
 * Folds item copies into one entry per name and phase, then returns the entries from most to least
 * valuable, cut to a limit. One pass over the items fills a map, and sorting waits until every sum
 * is complete.
 */
import type { Item } from '../../api';

export interface ItemGroup {
  key: string;
  id: number;
  marketHashName: string;
  phase: string | null;
  image: string | null;
  rarityColor: string | null;
  count: number;
  valueUsd: number;
}

/** At most this many groups, the most valuable, become palette rows. */
export const PALETTE_ITEM_LIMIT = 400;

type GroupedItem = Pick<Item, 'id' | 'marketHashName' | 'phase' | 'image' | 'rarityColor' | 'valueUsd'>;

/** Held copies grouped by name and phase, most valuable group first. */
export function itemGroups(items: readonly GroupedItem[], limit = PALETTE_ITEM_LIMIT): ItemGroup[] {
  const groups = new Map<string, ItemGroup>();
  for (const item of items) {
    // A null phase becomes an empty part: a plain `Case` gets the key `Case|`.
    const key = `${item.marketHashName}|${item.phase ?? ''}`;
    const group = groups.get(key);
    if (group) {
      group.count += 1;
      // An unpriced copy raises the count but adds 0 to the value.
      group.valueUsd += item.valueUsd ?? 0;
    } else {
      groups.set(key, {
        key,
        id: item.id,
        marketHashName: item.marketHashName,
        phase: item.phase,
        image: item.image,
        rarityColor: item.rarityColor,
        count: 1,
        valueUsd: item.valueUsd ?? 0,
      });
    }
  }
  return [...groups.values()].sort((a, b) => b.valueUsd - a.valueUsd).slice(0, limit);
}
