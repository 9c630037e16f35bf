/*
 * Pins the edges of the concentration levels and the UTC reading of a calendar day.
 */
import { describe, expect, it } from 'vitest';
import { concentrationLevel, dayInstant } from './overview-cards';

describe('concentrationLevel', () => {
  // Exactly 0.75 and 0.5 belong to the lower level, so loosening either comparison to include
  // equality fails here.
  it.each([
    [0.9, 'High', 'warn'],
    [0.7501, 'High', 'warn'],
    [0.75, 'Moderate', 'neutral'],
    [0.5001, 'Moderate', 'neutral'],
    [0.5, 'Low', 'good'],
    [0, 'Low', 'good'],
  ])('the five largest holding %s of the value is %s', (top5Pct, label, tone) => {
    expect(concentrationLevel(top5Pct)).toEqual({ label, tone });
  });
});

describe('dayInstant', () => {
  it('names the calendar day at UTC midnight, whatever the local zone', () => {
    expect(new Date(dayInstant('2026-03-29')).toISOString()).toBe('2026-03-29T00:00:00.000Z');
  });
});
