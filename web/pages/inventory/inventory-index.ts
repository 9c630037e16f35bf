// What the inventory keeps per loaded list, so a new sort, filter or search at 100,000 copies costs a pass over
// typed arrays instead of a sort of objects: each copy's search text, its group, its table row, and per sort key
// the order of all copies. The rows are those of `buildInventoryRows` over the copies `matchesItemFilter` passes.
import type { Item } from '@common/api/records';
import { isEmptyFilter, itemSearchText, matchesItemFilter, searchTerms, textHasTerms, type ItemFilter } from '@common/model/item-filter';
import { collator, compareSortValues, isMissing, type SortDir, type SortScalar } from '../../core/widgets/sort';
import {
  groupKey,
  itemSortValue,
  makeGroup,
  quantityInRange,
  type InventoryRow,
  type InventorySortKey,
  type ItemGroup,
  type QuantityBounds,
  type SortAccessors,
} from './inventory-rows';

/** The positions (in load order) of the copies a filter passes; null when it passes all. */
export type Matched = Uint32Array | null;

interface LastMatch {
  rest: string;
  now: number;
  terms: string[];
  matched: Uint32Array;
}

/** A sort key's values as dense ranks in ascending order (equal values share one), missing ones ranked `distinct`. */
interface Ranks {
  ranks: Uint32Array;
  distinct: number;
}

/**
 * Ranks the values of one sort key: numbers by value, texts in the collator's order (texts it finds equal
 * share a rank). Null when a key mixes texts and numbers.
 */
function rankValues(values: readonly SortScalar[]): Ranks | null {
  const n = values.length;
  const keys = new Float64Array(n);
  let texts: Set<string> | null = null;
  let numbers = false;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (isMissing(v)) keys[i] = NaN;
    else if (typeof v === 'number') {
      numbers = true;
      keys[i] = v;
    } else (texts ??= new Set()).add(v as string);
  }
  if (texts) {
    if (numbers) return null;
    const sorted = [...texts].sort(collator.compare);
    const rank = new Map<string, number>();
    let r = 0;
    for (let i = 0; i < sorted.length; i++) {
      if (i > 0 && collator.compare(sorted[i - 1], sorted[i]) !== 0) r++;
      rank.set(sorted[i], r);
    }
    for (let i = 0; i < n; i++) if (!isMissing(values[i])) keys[i] = rank.get(values[i] as string)!;
  }
  // -0 and 0 are one value here: the sorted array keeps them apart, but neither test below tells them apart.
  const distinct = keys.filter((k) => k === k).sort();
  let m = 0;
  for (let i = 0; i < distinct.length; i++) if (m === 0 || distinct[i] !== distinct[m - 1]) distinct[m++] = distinct[i];
  const ranks = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const k = keys[i];
    if (k !== k) {
      ranks[i] = m;
      continue;
    }
    let lo = 0;
    let hi = m - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (distinct[mid] < k) lo = mid + 1;
      else hi = mid;
    }
    ranks[i] = lo;
  }
  return { ranks, distinct: m };
}

/**
 * The positions ordered by rank (missing last in both directions), ties in the order of `tieOrder`: a stable
 * counting sort over the tie order.
 */
function rankOrder({ ranks, distinct: m }: Ranks, dir: SortDir, tieOrder: Uint32Array): Uint32Array {
  const n = ranks.length;
  const slot = dir === 'asc' ? (r: number) => r : (r: number) => (r === m ? m : m - 1 - r);
  const starts = new Uint32Array(m + 2);
  for (let i = 0; i < n; i++) starts[slot(ranks[i]) + 1]++;
  for (let r = 1; r <= m + 1; r++) starts[r] += starts[r - 1];
  const order = new Uint32Array(n);
  for (let t = 0; t < n; t++) {
    const i = tieOrder[t];
    order[starts[slot(ranks[i])]++] = i;
  }
  return order;
}

/** What one sort key keeps: its ranks (its values where they mix texts and numbers) and the orders made so far. */
interface KeySort {
  accessors: SortAccessors | null;
  now: number | null;
  ranked: Ranks | readonly SortScalar[];
  orders: Partial<Record<SortDir, Uint32Array>>;
}

const accessorKeys = new Set<InventorySortKey>(['stickers', 'location', 'tags', 'account']);

export class InventoryIndex {
  readonly items: readonly Item[];
  private texts: string[] = [];
  private textsBuilt = 0;
  private groupIds: Int32Array | null = null;
  private groupCount = 0;
  private rows: (InventoryRow | undefined)[] = [];
  private idOrder: Uint32Array | null = null;
  private sorts = new Map<InventorySortKey, KeySort>();
  private allGroups: ItemGroup[] | null = null;
  private last: LastMatch | null = null;

  constructor(items: readonly Item[]) {
    this.items = items;
  }

  /**
   * Builds the search texts, up to the time `until` (of `performance.now()`) when given, so idle moments after the
   * first paint can build them in slices and the first search doesn't; true once all are built.
   */
  prepareSearch(until = Infinity): boolean {
    const texts = this.texts;
    const items = this.items;
    while (this.textsBuilt < items.length) {
      const end = Math.min(items.length, this.textsBuilt + 512);
      for (let i = this.textsBuilt; i < end; i++) texts[i] = itemSearchText(items[i]);
      this.textsBuilt = end;
      if (performance.now() >= until) break;
    }
    return this.textsBuilt === items.length;
  }

  /**
   * The copies that pass the filter. A search that only narrows the last one (every earlier term is part of a
   * new term, the rest of the filter unchanged) looks only at the copies the last one passed.
   */
  match(filter: ItemFilter | undefined, now: number): Matched {
    if (!filter || isEmptyFilter(filter)) return null;
    const { q, ...restFilter } = filter;
    const restEmpty = isEmptyFilter(restFilter);
    const rest = restEmpty ? '' : JSON.stringify(restFilter);
    const terms = searchTerms(q);
    if (terms.length > 0) this.prepareSearch();
    const texts = this.texts;
    const last = this.last;
    const narrows =
      last !== null &&
      last.rest === rest &&
      last.now === now &&
      last.terms.every((earlier) => terms.some((term) => term.includes(earlier)));
    const from = narrows ? last.matched : null;
    const count = from ? from.length : this.items.length;
    const out = new Uint32Array(count);
    let n = 0;
    for (let k = 0; k < count; k++) {
      const i = from ? from[k] : k;
      if (terms.length > 0 && !textHasTerms(texts[i], terms)) continue;
      if (!restEmpty && !matchesItemFilter(this.items[i], restFilter, now)) continue;
      out[n++] = i;
    }
    const matched = out.slice(0, n);
    this.last = { rest, now, terms, matched };
    return matched;
  }

  /** The matched copies in load order. */
  copies(matched: Matched): readonly Item[] {
    if (!matched) return this.items;
    const out = new Array<Item>(matched.length);
    for (let k = 0; k < matched.length; k++) out[k] = this.items[matched[k]];
    return out;
  }

  /** The groups of the matched copies by name and phase, in order of their first copy (as `groupItemsByName`). */
  groups(matched: Matched): ItemGroup[] {
    if (!matched && this.allGroups) return this.allGroups;
    const ids = this.groupIdsOf();
    const members: (Item[] | undefined)[] = new Array(this.groupCount);
    const order: number[] = [];
    const count = matched ? matched.length : this.items.length;
    for (let k = 0; k < count; k++) {
      const i = matched ? matched[k] : k;
      const g = ids[i];
      const list = members[g];
      if (list) list.push(this.items[i]);
      else {
        members[g] = [this.items[i]];
        order.push(g);
      }
    }
    const groups = order.map((g) => makeGroup(groupKey(members[g]![0]), members[g]!));
    if (!matched) this.allGroups = groups;
    return groups;
  }

  /** The ungrouped rows of the matched copies in the sort's order (as `buildInventoryRows`). */
  itemRows(
    matched: Matched,
    bounds: QuantityBounds,
    key: InventorySortKey,
    dir: SortDir,
    accessors: SortAccessors,
    now: number,
  ): InventoryRow[] {
    if (!quantityInRange(1, bounds)) return [];
    const order = this.order(key, dir, accessors, now);
    const out: InventoryRow[] = [];
    if (matched) {
      if (matched.length === 0) return out;
      const keep = new Uint8Array(this.items.length);
      for (let k = 0; k < matched.length; k++) keep[matched[k]] = 1;
      for (let k = 0; k < order.length; k++) if (keep[order[k]]) out.push(this.rowOf(order[k]));
    } else for (let k = 0; k < order.length; k++) out.push(this.rowOf(order[k]));
    return out;
  }

  private rowOf(i: number): InventoryRow {
    return (this.rows[i] ??= { kind: 'item', item: this.items[i], child: false });
  }

  /** The positions ordered by copy id, then position: the order of ties under every sort. */
  private idOrderOf(): Uint32Array {
    if (this.idOrder) return this.idOrder;
    const items = this.items;
    const order = new Uint32Array(items.length);
    let sorted = true;
    for (let i = 0; i < order.length; i++) {
      order[i] = i;
      if (i > 0 && items[i].id < items[i - 1].id) sorted = false;
    }
    if (!sorted) order.sort((a, b) => items[a].id - items[b].id || a - b);
    return (this.idOrder = order);
  }

  private groupIdsOf(): Int32Array {
    if (this.groupIds) return this.groupIds;
    const ids = new Int32Array(this.items.length);
    const byKey = new Map<string, number>();
    for (let i = 0; i < this.items.length; i++) {
      const key = groupKey(this.items[i]);
      let g = byKey.get(key);
      if (g === undefined) byKey.set(key, (g = byKey.size));
      ids[i] = g;
    }
    this.groupCount = byKey.size;
    return (this.groupIds = ids);
  }

  /** Ranks the copies by a sort key ahead of its first use (an idle moment), so that sort costs only an order. */
  prepareSort(key: InventorySortKey, accessors: SortAccessors, now: number): void {
    this.sortOf(key, accessors, now);
  }

  private sortOf(key: InventorySortKey, accessors: SortAccessors, now: number): KeySort {
    const entry = this.sorts.get(key);
    // Only the label keys read the accessors and only the lock reads the time.
    const uses = accessorKeys.has(key) ? accessors : null;
    const at = key === 'lock' ? now : null;
    if (entry && entry.accessors === uses && entry.now === at) return entry;
    const values = this.items.map((item) => itemSortValue(item, key, accessors, now));
    const fresh: KeySort = { accessors: uses, now: at, ranked: rankValues(values) ?? values, orders: {} };
    this.sorts.set(key, fresh);
    return fresh;
  }

  /** All copies in the sort's order: missing values last in both directions, ties by id, then load order. */
  private order(key: InventorySortKey, dir: SortDir, accessors: SortAccessors, now: number): Uint32Array {
    const entry = this.sortOf(key, accessors, now);
    const cached = entry.orders[dir];
    if (cached) return cached;
    const { ranked } = entry;
    let order: Uint32Array;
    if (!Array.isArray(ranked)) order = rankOrder(ranked as Ranks, dir, this.idOrderOf());
    else {
      const items = this.items;
      const v = ranked as readonly SortScalar[];
      order = this.idOrderOf().slice();
      order.sort((a, b) => compareSortValues(v[a], v[b], dir) || items[a].id - items[b].id || a - b);
    }
    return (entry.orders[dir] = order);
  }
}
