/*
 * Pins the numeric edges of the history model: where bucketing changes step, which prices count as
 * outliers, how many days a range keeps and how the summary figures are rounded. Most cases build
 * their input with `series`, which makes one point per consecutive UTC day from a fixed start, so
 * an index maps directly to a date. Current time is passed in as a value, so no case depends on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { bucketPriceHistory, filterOutliers, marketHistoryFigures, pointsInRange, type MarketHistoryPoint } from './market-history-model';

const DAY = 86_400_000;
/**
 * The weekday matters: the week tests count on this date being a Wednesday.
 */
const START = Date.UTC(2020, 0, 1);
const dayText = (i: number) => new Date(START + i * DAY).toISOString().slice(0, 10);
const series = (n: number, price = (i: number) => 10 + (i % 3), volume: (i: number) => number | null = () => 2): MarketHistoryPoint[] =>
  Array.from({ length: n }, (_, i) => ({ day: dayText(i), priceUsd: price(i), volume: volume(i) }));

describe('bucketPriceHistory', () => {
  // Both sides of each threshold: 400 is the last daily length, and 2,800, seven times that, is
  // the last weekly one. A null count means that only an upper bound is checked.
  it.each([
    [400, 1, 400],
    [401, 7, null],
    [2_800, 7, null],
    [2_801, 30, null],
  ])('%i daily points are drawn with span %i', (n, span, count) => {
    const points = bucketPriceHistory(series(n));
    expect(new Set(points.map((p) => p.span))).toEqual(new Set([span]));
    // Daily points are not merged, so their count is exact. For buckets the bound divides by the
    // shortest length, 7 or 28 days, and allows one more for a partial bucket at an edge.
    if (count !== null) expect(points).toHaveLength(count);
    else expect(points.length).toBeLessThanOrEqual(Math.ceil(n / (span === 7 ? 7 : 28)) + 1);
  });

  it('keys weeks by their Monday and months by their first day, in order of first appearance', () => {
    const weeks = bucketPriceHistory(series(401));
    // 2020-01-01 was a Wednesday: its week starts on Monday 2019-12-30.
    expect(weeks[0].day).toBe('2019-12-30');
    expect(weeks[1].day).toBe('2020-01-06');
    expect(weeks.every((w) => new Date(`${w.day}T00:00:00Z`).getUTCDay() === 1)).toBe(true);
    const months = bucketPriceHistory(series(2_801));
    expect(months.slice(0, 3).map((m) => m.day)).toEqual(['2020-01-01', '2020-02-01', '2020-03-01']);
  });

  it('takes the upper median price and sums volumes, null when none is known', () => {
    // First week: 2020-01-01 (Wed) … 2020-01-05 (Sun), five days priced 1..5; then all volumes null.
    const points = series(
      401,
      (i) => i + 1,
      (i) => (i < 2 ? 3 : i < 5 ? null : null),
    );
    // The first bucket holds prices 1 to 5, so its median is 3. Its known volumes are 3 and 3,
    // giving 6, and the three unknown days do not turn the sum into null.
    const [first, second] = bucketPriceHistory(points);
    expect(first).toEqual({ day: '2019-12-30', price: 3, volume: 6, span: 7 });
    expect(second.volume).toBeNull();
    // Days 6..12 priced 6..12: an odd count of 7, the middle one.
    expect(second.price).toBe(9);
    const even = bucketPriceHistory([...series(401, (i) => (i === 0 ? 8 : i === 1 ? 2 : i === 2 ? 6 : 4))]);
    // Five prices 8,2,6,4,4 sorted 2,4,4,6,8 → index 2.
    expect(even[0].price).toBe(4);
  });
});

describe('filterOutliers', () => {
  // Puts the odd price in the middle of 15 points, so it has the full seven neighbours on both
  // sides.
  const around10 = (spike: number) => series(15, (i) => (i === 7 ? spike : 10));

  // With a median of 10 the kept band runs from 3.33… to 30, both ends included: 30 stays and
  // 30.01 goes, 3.34 stays and 3.3 goes.
  it.each([
    [50, false],
    [25, true],
    [30, true],
    [30.01, false],
    [3.34, true],
    [3.3, false],
  ])('a day at %d among neighbours at 10 is kept: %s', (spike, kept) => {
    expect(filterOutliers(around10(spike)).some((p) => p.day === dayText(7))).toBe(kept);
  });

  it('keeps a point with fewer than 4 neighbours, whatever its price', () => {
    // Four points leave each one three neighbours, too few to judge. A fifth point gives the first
    // one four neighbours with a median of 10, and 1,000 is far above 30.
    const points = series(4, (i) => (i === 0 ? 1_000 : 10));
    expect(filterOutliers(points)).toHaveLength(4);
    const five = series(5, (i) => (i === 0 ? 1_000 : 10));
    expect(filterOutliers(five).map((p) => p.day)).not.toContain(dayText(0));
  });

  it('uses the upper of the two middle neighbours for an even count', () => {
    // Neighbours of the last point: 2, 4, 6, 8 → median 6 (index 2), not 4: a price of 13 stays, 19 goes.
    const last = (price: number) =>
      filterOutliers([2, 4, 6, 8, price].map((p, i) => ({ day: dayText(i), priceUsd: p, volume: null }))).at(-1)?.priceUsd;
    // An upper limit of 18 comes from the median 6; a median of 4 would give 12 and drop 13.
    expect(last(13)).toBe(13);
    // The 19 is dropped, so the last remaining point is the 8 before it.
    expect(last(19)).toBe(8);
  });
});

describe('pointsInRange', () => {
  // Five hours into the last day of a 401-day series, to show that the time of day does not shift
  // the cut-off.
  const now = START + 400 * DAY + 5 * 3_600_000;
  // Each count is the range's length plus one, as the cut-off day is kept: 31 days back from index
  // 400 is index 369, which leaves 32 points.
  it.each([
    ['1m', 32],
    ['3m', 93],
    ['1y', 367],
    ['all', 401],
  ] as const)('%s keeps %i days: the cut-off day itself and every later one', (range, kept) => {
    const points = pointsInRange(series(401), range, now);
    expect(points).toHaveLength(kept);
  });
});

describe('marketHistoryFigures', () => {
  it('reads last, change, high, low and the rounded mean of known volumes', () => {
    const points = [
      { day: '2024-01-01', priceUsd: 10, volume: 1 },
      { day: '2024-01-02', priceUsd: 14, volume: null },
      { day: '2024-01-03', priceUsd: 8, volume: 4 },
    ];
    const figures = marketHistoryFigures(points);
    // Known volumes 1 and 4 average 2.5, rounded to 3; counting the unknown day as zero would give
    // 2.
    expect(figures).toMatchObject({ last: 8, high: 14, low: 8, soldPerDay: 3 });
    // From 10 to 8 is 8 / 10 - 1, compared loosely because of floating-point error.
    expect(figures?.change).toBeCloseTo(-0.2, 10);
  });

  it('has no change when the first price is not above 0, no sold figure without volumes, nothing without points', () => {
    const figures = marketHistoryFigures([
      { day: '2024-01-01', priceUsd: 0, volume: null },
      { day: '2024-01-02', priceUsd: 3, volume: null },
    ]);
    expect(figures?.change).toBeNull();
    expect(figures?.soldPerDay).toBeNull();
    expect(marketHistoryFigures([])).toBeNull();
  });
});
