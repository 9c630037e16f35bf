// The statement view's pure parts: period presets, range validity and the like-item groups of its rows.
import type { StatementAcquisitionRow, StatementRealizedRow } from '@common/api/methods/valuation-families';
import { groupLikeItems, type LikeEventGroup } from '@common/model/like-events';
import { roundToCents } from '@common/model/money-math';

export type StatementPresetKey = 'this-month' | 'last-month' | 'this-quarter' | 'last-quarter' | 'ytd' | 'last-year';
export type StatementPeriod = StatementPresetKey | 'custom';

export interface DayRange {
  from: string;
  to: string;
}

export interface StatementPreset {
  key: StatementPresetKey;
  /** A catalogue key. */
  label: string;
  range: DayRange;
}

/** Midnight UTC of a year, month and day, written YYYY-MM-DD; day 0 and months below 0 roll back. */
const utcDay = (year: number, month: number, day: number) => new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);

/** The six periods of the statement, in UTC, from one instant. */
export function statementPeriodPresets(now: number = Date.now()): StatementPreset[] {
  const at = new Date(now);
  const y = at.getUTCFullYear();
  const m = at.getUTCMonth();
  const q = Math.floor(m / 3);
  const today = utcDay(y, m, at.getUTCDate());
  return [
    { key: 'this-month', label: 'This month', range: { from: utcDay(y, m, 1), to: today } },
    { key: 'last-month', label: 'Last month', range: { from: utcDay(y, m - 1, 1), to: utcDay(y, m, 0) } },
    { key: 'this-quarter', label: 'This quarter', range: { from: utcDay(y, 3 * q, 1), to: today } },
    { key: 'last-quarter', label: 'Last quarter', range: { from: utcDay(y, 3 * q - 3, 1), to: utcDay(y, 3 * q, 0) } },
    { key: 'ytd', label: 'Year to date', range: { from: utcDay(y, 0, 1), to: today } },
    { key: 'last-year', label: 'Last year', range: { from: utcDay(y - 1, 0, 1), to: utcDay(y - 1, 11, 31) } },
  ];
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Two days of the written form, the first not after the second; the server checks the rest. */
export function isValidStatementRange(range: DayRange): boolean {
  return DAY_FORM.test(range.from) && DAY_FORM.test(range.to) && range.from <= range.to;
}

/** One row of the statement as a line of the like-item grouping. */
export interface StatementLine {
  id: number;
  name: string;
  at: number;
  type: string | null;
  status: string | null;
  proceedsUsd: number | null;
  realizedUsd: number | null;
  feeUsd: number | null;
  costUsd: number | null;
  itemId: number;
  marketHashName: string;
  direction: 'in' | 'out';
  eventId: number | null;
  accountId: number | null;
  phase: string | null;
  venue: string | null;
  currency: string | null;
  unitPrice: number | null;
}

export type StatementGroup = LikeEventGroup<StatementLine>;

const isRealized = (row: StatementRealizedRow | StatementAcquisitionRow): row is StatementRealizedRow => 'status' in row;

function toLine(row: StatementRealizedRow | StatementAcquisitionRow, direction: 'in' | 'out'): StatementLine {
  const shared = {
    id: row.id,
    name: row.name,
    at: row.at,
    costUsd: row.costUsd,
    itemId: row.id,
    marketHashName: row.name,
    direction,
    eventId: row.eventId,
    accountId: row.accountId,
    phase: row.phase,
    venue: row.venue,
    currency: row.currency,
    unitPrice: row.unitPrice,
  };
  return isRealized(row)
    ? { ...shared, type: null, status: row.status, proceedsUsd: row.proceedsUsd, realizedUsd: row.realizedUsd, feeUsd: row.feeUsd }
    : { ...shared, type: row.type, status: null, proceedsUsd: null, realizedUsd: null, feeUsd: 0 };
}

/** The like-item groups of realized rows (`out`) or acquisitions (`in`). */
export function toStatementGroups(rows: readonly (StatementRealizedRow | StatementAcquisitionRow)[], direction: 'in' | 'out') {
  return groupLikeItems(rows.map((row) => toLine(row, direction)));
}

export type StatementSumField = 'proceedsUsd' | 'feeUsd' | 'costUsd' | 'realizedUsd';

/** A field summed over a group's lines in whole cents; null when a line lacks it, a missing fee counting 0. */
export function sumGroupField(group: Pick<StatementGroup, 'items'>, field: StatementSumField): number | null {
  let sum = 0;
  for (const line of group.items) {
    const value = line[field] ?? (field === 'feeUsd' ? 0 : null);
    if (value === null) return null;
    sum += value;
  }
  return roundToCents(sum);
}
