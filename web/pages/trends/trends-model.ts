import type { TrendRow } from '@common/api/methods/valuation-families';
import { sortRowsBy } from '../../core/widgets/sort';

export const trendsPageSize = 50;

export type TrendSort = 'pct' | 'usd';
export type TrendOrder = 'best' | 'worst';

type Row = Pick<TrendRow, 'key' | 'marketHashName' | 'phase' | 'changePct' | 'changeUsd'>;

/** Rows whose name, a space and the phase contain the search text as one piece, in either case. */
export function matchingTrends<R extends Row>(rows: readonly R[], search: string): R[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((r) => `${r.marketHashName} ${r.phase ?? ''}`.toLowerCase().includes(needle));
}

/** Best or worst first by the chosen change; missing changes last in both orders, ties by key. */
export function orderTrends<R extends Row>(rows: readonly R[], sort: TrendSort, order: TrendOrder): R[] {
  return sortRowsBy(
    rows,
    (r) => (sort === 'pct' ? r.changePct : r.changeUsd),
    order === 'best' ? 'desc' : 'asc',
    (a, b) => a.key.localeCompare(b.key),
  );
}

/** The shown page of n rows, limited to the pages that exist, with the footer's figures. */
export function trendsPage(n: number, index: number) {
  const last = Math.max(0, Math.ceil(n / trendsPageSize) - 1);
  const shown = Math.min(Math.max(0, index), last);
  return {
    shown,
    start: shown * trendsPageSize,
    end: Math.min((shown + 1) * trendsPageSize, n),
    from: n === 0 ? 0 : shown * trendsPageSize + 1,
    to: Math.min((shown + 1) * trendsPageSize, n),
    total: n,
    paged: n > trendsPageSize,
    hasPrevious: shown > 0,
    hasNext: (shown + 1) * trendsPageSize < n,
  };
}
