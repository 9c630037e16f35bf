/*
 * Checks the texts a day axis shows: dayAxisFormat picks a pair of formatters from the first and
 * last point, and each case then asks that pair to label a day. The year rule and the half-year
 * rule are tested apart from the UTC day texts that both build on. The expected strings are
 * English, so they hold only while the stored language yields an English locale.
 */
import { describe, expect, it } from 'vitest';
import { dayAxisFormat, formatLongDay, formatShortDay, shortMonthNames } from './day-axis';

/**
 * Only the first and last points decide the format; the fixed middle day stands for data in
 * between and must not affect the result.
 */
const span = (first: string, last: string) => dayAxisFormat([{ day: first }, { day: '2024-12-01' }, { day: last }]);

describe('dayAxisFormat', () => {
  it.each([
    // Two years, 92 days: month and day, each tick with its own year.
    ['2024-11-01', '2025-02-01', '2024-11-01', 'Nov 1 \u201924', 'Nov 1 \u201924'],
    ['2024-11-01', '2025-02-01', '2025-01-15', 'Jan 15 \u201925', 'Jan 15 \u201925'],
    // Two years, 366 days: ticks show the month only.
    ['2024-01-01', '2025-01-01', '2024-06-15', 'Jun \u201924', 'Jun 15 \u201924'],
    ['2024-01-01', '2025-01-01', '2025-01-01', 'Jan \u201925', 'Jan 1 \u201925'],
    // One year, however long: never a suffix.
    ['2024-01-01', '2024-12-31', '2024-07-04', 'Jul 4', 'Jul 4'],
  ])('from %s to %s labels %s as %s / %s', (first, last, day, tick, tip) => {
    const format = span(first, last);
    expect(format.tick(day)).toBe(tick);
    expect(format.tip(day)).toBe(tip);
  });

  it('uses the short day when the points are missing', () => {
    expect(dayAxisFormat([]).tick('2023-03-09')).toBe('Mar 9');
    expect(dayAxisFormat([]).tip('2023-03-09')).toBe('Mar 9');
  });

  // The limit is exactly 183 days and the comparison is strict. 1 December to 2 June is 183 days
  // and keeps day ticks; 3 June makes 184 and drops to months.
  it('switches to month ticks just past 183 days', () => {
    expect(dayAxisFormat([{ day: '2024-12-01' }, { day: '2025-06-02' }]).tick('2025-01-10')).toBe('Jan 10 \u201925');
    expect(dayAxisFormat([{ day: '2024-12-01' }, { day: '2025-06-03' }]).tick('2025-01-10')).toBe('Jan \u201925');
  });
});

describe('UTC day texts', () => {
  // Days are both built and formatted in UTC. With the machine's own zone in the formatter, 1
  // January would read as 31 December anywhere west of UTC.
  it('never shifts a day at the edges of a year', () => {
    expect(formatShortDay('2024-12-31')).toBe('Dec 31');
    expect(formatShortDay('2025-01-01')).toBe('Jan 1');
    expect(formatLongDay('2025-01-01')).toBe('Jan 1, 2025');
  });

  it('names the twelve months January first', () => {
    expect(shortMonthNames()).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });
});
