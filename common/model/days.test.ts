/*
 * Checks each text against both day tests at once, since isValidDayText is isUtcDay plus a lower
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { isUtcDay, isValidDayText } from './days';

describe('day texts', () => {
  // 2024-02-31 has the right form but can't format back to itself, so it is refused. 1999-12-31 is
  // a real day and fails only the limit of 2000-01-01.
  it.each<[string, boolean, boolean]>([
    ['2024-02-29', true, true],
    ['2024-03-31', true, true],
    ['2024-02-31', false, false],
    ['2023-02-29', false, false],
    ['2024-04-31', false, false],
    ['2024-13-01', false, false],
    ['2024-00-10', false, false],
    ['2024-01-00', false, false],
    ['2024-2-03', false, false],
    ['24-02-03', false, false],
    ['2024-02-031', false, false],
    ['02024-02-03', false, false],
    ['2024/02/03', false, false],
    [' 2024-02-03', false, false],
    ['2024-02-03T00:00:00Z', false, false],
    ['', false, false],
    ['1999-12-31', true, false],
    ['2000-01-01', true, true],
  ])('%j: a day %s, valid for the date input %s', (text, day, valid) => {
    expect(isUtcDay(text)).toBe(day);
    expect(isValidDayText(text)).toBe(valid);
  });
});
