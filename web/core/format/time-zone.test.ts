/*
 * Checks, in a zone behind UTC, that instants are shown on their local day while day and month
 * texts keep their own calendar date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLongDay, formatMonthLabel, formatShortDay, shortMonthNames } from '../charts/day-axis';
import { isUtcDay } from '@common/model/days';
import { formatDate, formatDateTime } from './dates';

// West of UTC, where a UTC midnight is still the previous local day. Set before any formatter is built.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('dates away from UTC', () => {
  // 03:00 UTC on 1 January is 19:00 on 31 December in Los Angeles, eight hours behind in winter.
  const newYearUtc = Date.UTC(2026, 0, 1, 3);
  // The calls are deferred because this table is built before beforeAll changes the zone.
  it.each<[string, () => unknown, unknown]>([
    ['an instant on its local day', () => formatDate(newYearUtc), 'Dec 31, 2025'],
    ['an instant with its local time', () => formatDateTime(newYearUtc), 'Dec 31, 2025, 7:00 PM'],
    ['the first day of a year', () => formatShortDay('2025-01-01'), 'Jan 1'],
    ['the last day of a year', () => formatShortDay('2024-12-31'), 'Dec 31'],
    ['the first day of a month with its year', () => formatLongDay('2024-03-01'), 'Mar 1, 2024'],
    ['a leap day', () => formatLongDay('2024-02-29'), 'Feb 29, 2024'],
    ['a month label in January', () => formatMonthLabel('2025-01'), 'Jan \u201925'],
    ['the month names January first', () => shortMonthNames().slice(0, 2), ['Jan', 'Feb']],
    ['a year-end day text', () => ['2024-12-31', '2025-01-01', '2023-02-29'].map(isUtcDay), [true, true, false]],
  ])('%s', (_name, run, expected) => {
    // Confirms the zone change took effect; in UTC the hour would be 3.
    expect(new Date(newYearUtc).getHours()).toBe(19);
    expect(run()).toEqual(expected);
  });
});
