/*
 * Checks the pure date and money rules of the statement with fixed UTC instants and hand-made
 * rows, without rendering anything. Rows pass through toStatementGroups first, and sumGroupField
 * then reads the resulting group, so the sum cases cover both steps together.
 */
import { describe, expect, it } from 'vitest';
import type { StatementAcquisitionRow, StatementRealizedRow } from '@common/api/methods/valuation-families';
import { isValidStatementRange, statementPeriodPresets, sumGroupField, toStatementGroups } from './statement-model';

describe('statementPeriodPresets', () => {
  // The first instant lies in January, so last month and last quarter must roll back into 2024:
  // month index 0 - 1 gives December, and 3 * 0 - 3 gives October. The second is the last minute
  // of 31 March in a leap year, where February has to end on the 29th.
  it.each([
    [
      Date.UTC(2025, 0, 15, 9),
      [
        ['this-month', 'This month', '2025-01-01', '2025-01-15'],
        ['last-month', 'Last month', '2024-12-01', '2024-12-31'],
        ['this-quarter', 'This quarter', '2025-01-01', '2025-01-15'],
        ['last-quarter', 'Last quarter', '2024-10-01', '2024-12-31'],
        ['ytd', 'Year to date', '2025-01-01', '2025-01-15'],
        ['last-year', 'Last year', '2024-01-01', '2024-12-31'],
      ],
    ],
    [
      Date.UTC(2024, 2, 31, 23, 59),
      [
        ['this-month', 'This month', '2024-03-01', '2024-03-31'],
        ['last-month', 'Last month', '2024-02-01', '2024-02-29'],
        ['this-quarter', 'This quarter', '2024-01-01', '2024-03-31'],
        ['last-quarter', 'Last quarter', '2023-10-01', '2023-12-31'],
        ['ytd', 'Year to date', '2024-01-01', '2024-03-31'],
        ['last-year', 'Last year', '2023-01-01', '2023-12-31'],
      ],
    ],
  ])('at %s', (now, expected) => {
    expect(statementPeriodPresets(now).map((p) => [p.key, p.label, p.range.from, p.range.to])).toEqual(expected);
  });
});

describe('isValidStatementRange', () => {
  // Equal ends are a valid one-day range. The unpadded month fails the pattern, which also keeps
  // the plain string comparison in date order.
  it.each([
    ['2025-01-01', '2025-01-31', true],
    ['2025-01-31', '2025-01-31', true],
    ['2025-02-01', '2025-01-31', false],
    ['2025-1-01', '2025-01-31', false],
    ['', '2025-01-31', false],
    // Far ahead and long ranges are the server's to answer.
    ['1990-01-01', '2099-12-31', true],
  ])('%s to %s: %s', (from, to, valid) => {
    expect(isValidStatementRange({ from, to })).toBe(valid);
  });
});

/**
 * Fees and gains of 0.125 sit on half a cent, so the moment of rounding shows in the sums.
 */
const sold = (id: number, over: Partial<StatementRealizedRow> = {}): StatementRealizedRow => ({
  id,
  name: 'AK-47 | Redline (Field-Tested)',
  at: Date.UTC(2025, 2, 4),
  status: 'sold',
  proceedsUsd: 7.25,
  feeUsd: 0.125,
  costUsd: 7,
  realizedUsd: 0.125,
  eventId: 9,
  accountId: 1,
  phase: null,
  venue: 'Steam Market',
  currency: 'EUR',
  unitPrice: 9.2,
  ...over,
});

describe('toStatementGroups and sumGroupField', () => {
  it('sums three like lines in whole cents, halves up', () => {
    const [group, ...rest] = toStatementGroups([sold(1), sold(2), sold(3)], 'out');
    expect(rest).toEqual([]);
    expect(group).toMatchObject({ quantity: 3, direction: 'out', unitPrice: 9.2, totalValue: 27.6 });
    // Three fees add up to 0.375 and round once to 0.38; rounding each line first would give 0.39.
    expect(['proceedsUsd', 'feeUsd', 'costUsd', 'realizedUsd'].map((f) => sumGroupField(group, f as never))).toEqual([
      21.75, 0.38, 21, 0.38,
    ]);
  });

  it.each([
    ['a missing cost', { costUsd: null, realizedUsd: null }, [21.75, 0.38, null, null]],
    ['a missing fee', { feeUsd: null }, [21.75, 0.25, 21, 0.38]],
    ['a missing proceeds', { proceedsUsd: null }, [null, 0.38, 21, 0.38]],
  ])('%s on one line', (_case, over, sums) => {
    // Only the middle line changes, and the quantity stays 3: a missing amount must not split the
    // group.
    const [group] = toStatementGroups([sold(1), sold(2, over), sold(3)], 'out');
    expect(group.quantity).toBe(3);
    expect(['proceedsUsd', 'feeUsd', 'costUsd', 'realizedUsd'].map((f) => sumGroupField(group, f as never))).toEqual(sums);
  });

  it('makes acquisitions lines with their type, no status and fees of 0', () => {
    const bought: StatementAcquisitionRow = { ...sold(5), type: 'purchase', costUsd: null };
    // The key has to be deleted, not set to undefined, because the model tells the two row kinds
    // apart with an 'in' check on status.
    delete (bought as Partial<StatementRealizedRow>).status;
    const [group] = toStatementGroups([bought], 'in');
    expect(group.items[0]).toMatchObject({ itemId: 5, type: 'purchase', status: null, feeUsd: 0, proceedsUsd: null, direction: 'in' });
    expect(sumGroupField(group, 'feeUsd')).toBe(0);
    expect(sumGroupField(group, 'costUsd')).toBeNull();
  });
});
