/*
 * Checks the pure state helpers behind the inventory history view: the default range, range
 * validity, account ticking, column sorting and count text. The date cases pass a fixed clock, so
 * their results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { countText, defaultInventoryHistory, nextQuantitySort, rangeValid, toggleAccount } from './inventory-history-model';

/**
 * Noon UTC on 15 January 2026, as months count from 0. Going back 15 days reaches 31 December and
 * 15 more reach the 16th, the expected start.
 */
const NOW = Date.UTC(2026, 0, 15, 12);

describe('the inventory history view state', () => {
  it('starts 30 days back and ends today', () => {
    expect(defaultInventoryHistory(NOW)).toMatchObject({
      from: '2025-12-16',
      to: '2026-01-15',
      sort: 'name',
      offset: 0,
      limit: 50,
      accountIds: null,
    });
  });

  // The third row ends after today, the fourth is out of order, and the fifth fails because 2025
  // has no 29 February.
  it.each([
    ['2025-12-16', '2026-01-15', true],
    ['2019-01-01', '2026-01-15', true],
    ['2026-01-15', '2026-01-16', false],
    ['2026-01-10', '2026-01-05', false],
    ['2025-02-29', '2025-03-01', false],
    ['', '2026-01-15', false],
  ])('%s to %s is valid: %s', (from, to, valid) => {
    expect(rangeValid(from, to, NOW)).toBe(valid);
  });

  it('unticking one of three while all are chosen keeps the other two; ticking it again lists all three', () => {
    const all = [1, 2, 3];
    // Null stands for every account, so the removal starts from all three ids. Ticking 2 again
    // appends it, which gives 1, 3, 2 rather than the first order.
    const two = toggleAccount(null, all, 2, false);
    expect(two).toEqual([1, 3]);
    expect(toggleAccount(two, all, 2, true)).toEqual([1, 3, 2]);
    expect(toggleAccount([], all, 3, true)).toEqual([3]);
  });

  it('a click on the ascending marked column sorts it descending; any other click ascending', () => {
    expect(nextQuantitySort('name', 'name')).toBe('-name');
    expect(nextQuantitySort('-name', 'name')).toBe('name');
    expect(nextQuantitySort('-delta', 'toCount')).toBe('toCount');
  });

  it('an unknown count is "Unknown", never 0', () => {
    expect(countText(null, 'Unknown', String)).toBe('Unknown');
    expect(countText(0, 'Unknown', String)).toBe('0');
  });
});
