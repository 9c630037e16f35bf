import type { ArmoryHistoryQuery, RedemptionReport } from '@common/api/methods/valuation-families';

export type RedemptionResult = ArmoryHistoryQuery['result'];
export type RedemptionView = 'grid' | 'table';

/** The page's filters and place: the typed search is what the field holds, the applied one what was submitted. */
export interface RedemptionFilters {
  accountId: number | null;
  typed: string;
  search: string;
  result: RedemptionResult;
  offset: number;
}

export const initialFilters: RedemptionFilters = { accountId: null, typed: '', search: '', result: 'all', offset: 0 };

export type FilterChange =
  | { type: 'account'; accountId: number | null }
  | { type: 'result'; result: RedemptionResult }
  | { type: 'typed'; text: string }
  | { type: 'submit' }
  | { type: 'clear' }
  | { type: 'offset'; offset: number };

/** Every change of account, result or applied search goes back to the first page. */
export function changeFilters(state: RedemptionFilters, change: FilterChange): RedemptionFilters {
  switch (change.type) {
    case 'account':
      return { ...state, accountId: change.accountId, offset: 0 };
    case 'result':
      return { ...state, result: change.result, offset: 0 };
    case 'typed':
      return { ...state, typed: change.text };
    case 'submit': {
      const search = state.typed.trim();
      return search === state.search ? state : { ...state, search, offset: 0 };
    }
    case 'clear':
      return initialFilters;
    case 'offset':
      return { ...state, offset: change.offset };
  }
}

export const filtersActive = (f: RedemptionFilters) => f.accountId !== null || f.search !== '' || f.result !== 'all';

/** The server's query: the account and search left out when none, the result and offset always sent. */
export function redemptionQuery(f: RedemptionFilters): ArmoryHistoryQuery {
  return {
    ...(f.accountId !== null ? { accountId: f.accountId } : {}),
    ...(f.search !== '' ? { search: f.search } : {}),
    result: f.result,
    offset: f.offset,
  };
}

export interface Pager {
  start: number;
  end: number;
  total: number;
  previous: number | null;
  next: number | null;
}

/** The pager of an answer: its rows' place among the matches and where Previous and Next go (null: disabled). */
export function redemptionPager(report: Pick<RedemptionReport, 'offset' | 'limit' | 'total'> & { rows: readonly unknown[] }): Pager {
  const { offset, limit, total } = report;
  return {
    start: Math.min(offset + 1, total),
    end: Math.min(offset + report.rows.length, total),
    total,
    previous: offset > 0 ? Math.max(0, offset - limit) : null,
    next: offset + limit < total ? offset + limit : null,
  };
}

export type PnlTone = 'plain' | 'good' | 'bad';

/** Every P&L amount of the page is coloured by its sign; null and 0 stay plain. */
export function redemptionPnlTone(amount: number | null | undefined): PnlTone {
  if (amount == null || amount === 0 || !Number.isFinite(amount)) return 'plain';
  return amount > 0 ? 'good' : 'bad';
}

export const toneClass: Record<PnlTone, string> = { plain: 'text-text', good: 'text-good', bad: 'text-bad' };

const STATUS_LABELS: Readonly<Record<string, string>> = {
  held: 'In inventory',
  sold: 'Sold',
  traded: 'Traded away',
  consumed: 'Used up',
  gifted: 'Gifted',
  missing: 'Missing',
};

/** The badge of a copy's status; any status not listed reads "Removed". */
export const redemptionStatusLabel = (status: string): string => (Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : 'Removed');

/** Where the line's colour turns from good (above) to bad (below): the share of the span above zero. */
export function pnlGradientSplit(points: readonly { pnlUsd: number }[]): number {
  const max = Math.max(0, ...points.map((p) => p.pnlUsd));
  const min = Math.min(0, ...points.map((p) => p.pnlUsd));
  return max === min ? 1 : max / (max - min);
}
