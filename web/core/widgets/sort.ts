import { useState } from 'react';

export type SortDir = 'asc' | 'desc';
export interface SortState<K extends string = string> {
  key: K | null;
  dir: SortDir;
}
export type SortScalar = number | string | null | undefined;
export type SortValue = SortScalar | readonly SortScalar[];
export type RowAccessors<R, K extends string = string> = Partial<Record<K, (row: R) => SortValue>>;

// One collator for every comparison: `localeCompare` with the same default locale, without its cost per call.
export const collator = new Intl.Collator();

export const isMissing = (v: SortScalar) => v == null || (typeof v === 'number' && !Number.isFinite(v));

function compareScalars(a: SortScalar, b: SortScalar): number {
  const am = isMissing(a);
  const bm = isMissing(b);
  if (am || bm) return am && bm ? 0 : am ? 1 : -1;
  if (typeof a === 'string') return collator.compare(a, String(b));
  return Number(a) - Number(b);
}

/** Missing values (null, absent, non-finite) sort last in both directions; lists compare element by element. */
const isList = (v: SortValue): v is readonly SortScalar[] => Array.isArray(v);

export function compareSortValues(a: SortValue, b: SortValue, dir: SortDir): number {
  if (isList(a) || isList(b)) {
    const la = isList(a) ? a : [a];
    const lb = isList(b) ? b : [b];
    for (let i = 0; i < Math.max(la.length, lb.length); i++) {
      const r = compareScalars(la[i], lb[i]);
      if (r !== 0) return isMissing(la[i]) || isMissing(lb[i]) ? r : dir === 'asc' ? r : -r;
    }
    return 0;
  }
  const [x, y] = [a as SortScalar, b as SortScalar];
  const r = compareScalars(x, y);
  if (isMissing(x) || isMissing(y)) return r;
  return dir === 'asc' ? r : -r;
}

/** Stable sort by a value computed once per row; ties fall to the tie-breaker. */
export function sortRowsBy<R>(rows: readonly R[], value: (row: R) => SortValue, dir: SortDir, tieBreaker?: (a: R, b: R) => number): R[] {
  const keyed = rows.map((row, index) => ({ row, index, v: value(row) }));
  keyed.sort((x, y) => compareSortValues(x.v, y.v, dir) || (tieBreaker ? tieBreaker(x.row, y.row) : 0) || x.index - y.index);
  return keyed.map((k) => k.row);
}

export function sortRowsByState<R, K extends string>(rows: readonly R[], accessors: RowAccessors<R, K>, sort: SortState<K>): R[] {
  const accessor = sort.key == null ? undefined : accessors[sort.key];
  return accessor ? sortRowsBy(rows, accessor, sort.dir) : [...rows];
}

/** The next sort state after a press on a column: the active ascending column turns descending, else ascending. */
export function nextSortState<K extends string>(sort: SortState<K>, key: K): SortState<K> {
  return sort.key === key && sort.dir === 'asc' ? { key, dir: 'desc' } : { key, dir: 'asc' };
}

export function useSortableRows<R, K extends string>(rows: readonly R[], accessors: RowAccessors<R, K>, initial?: SortState<K>) {
  const [sort, setSort] = useState<SortState<K>>(initial ?? { key: null, dir: 'asc' });
  return {
    rows: sortRowsByState(rows, accessors, sort),
    sort,
    setSort,
    onSort: (key: K) => setSort((s) => nextSortState(s, key)),
  };
}
