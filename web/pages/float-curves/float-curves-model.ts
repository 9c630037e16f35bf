import type { FloatCurveRow } from '@common/api/methods/valuation-families';
import type { RowAccessors, SortState } from '../../core/widgets/sort';

export type FloatCurveScope = 'owned' | 'all';
export type FloatCurveSortKey = 'price' | 'overpay';
export type OwnedCopy = FloatCurveRow['owned'][number];

export const INITIAL_FLOAT_CURVE_SORT: SortState<FloatCurveSortKey> = { key: 'overpay', dir: 'desc' };

/** The sum of the copies' overpays, a missing one counted as 0. */
export const overpaySum = (row: FloatCurveRow): number => row.owned.reduce((s, c) => s + (c.overpayUsd ?? 0), 0);

/** With the hide switch on, only rows whose overpay sum is above 0. */
export const shownFloatRows = (rows: readonly FloatCurveRow[], hideNoOverpay: boolean): readonly FloatCurveRow[] =>
  hideNoOverpay ? rows.filter((r) => overpaySum(r) > 0) : rows;

/** The copies a row shows a badge for: with the hide switch on, only those with an overpay above 0. */
export const badgeCopies = (row: FloatCurveRow, hideNoOverpay: boolean): readonly OwnedCopy[] =>
  hideNoOverpay ? row.owned.filter((c) => (c.overpayUsd ?? 0) > 0) : row.owned;

/** Rows without copies have neither value, and sort last in both directions. */
export const floatCurveSortAccessors: RowAccessors<FloatCurveRow, FloatCurveSortKey> = {
  price: (r) => (r.owned.length === 0 ? null : r.owned[0].priceUsd),
  overpay: (r) => (r.owned.length === 0 ? null : overpaySum(r)),
};
