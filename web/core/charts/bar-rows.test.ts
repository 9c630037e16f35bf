/*
 * Pins the arithmetic behind the charts without rendering anything: rest rows and bar widths,
 * compounded returns and their tints, sparkline coordinates, and the snapping of events to chart
 * points. Most cases sit on a boundary, where a rounding error or a swapped comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import { compoundReturns, monthlyReturnYears, returnDigits, returnTint, returnsScale } from './monthly-returns';
import { placeEvents } from './price-events';
import { sparklinePoints, sparklineRises } from './sparkline-path';
import { REST_KEY, shareDigits, valueBarRows, type ValueBarEntry } from './value-bar-rows';

/**
 * The count equals the index, so a summed count tells which entries went into it.
 */
const entry = (i: number, valueUsd: number): ValueBarEntry => ({ key: `k${i}`, label: `Entry ${i}`, valueUsd, count: i });

describe('valueBarRows', () => {
  it('sums what is past the limit into one rest row', () => {
    const entries = Array.from({ length: 10 }, (_, i) => entry(i + 1, 100 - i * 10));
    const rows = valueBarRows(entries, 1000, 8, (n) => `${n} more`);
    expect(rows).toHaveLength(9);
    // Entries 9 and 10 are past the limit of 8: values 20 + 10 make 30, counts 9 + 10 make 19.
    expect(rows[8]).toMatchObject({ key: REST_KEY, label: '2 more', valueUsd: 30, count: 19, rest: true });
    expect(rows.slice(0, 8).every((r) => !r.rest)).toBe(true);
    expect(rows[0].width).toBe(1);
    expect(rows[0].share).toBeCloseTo(0.1, 9);
  });

  it('adds no rest row within the limit', () => {
    expect(valueBarRows([entry(1, 5)], 5, 8, String).map((r) => r.key)).toEqual(['k1']);
  });

  it('draws zero values at the minimum width and shares of 0 without a total', () => {
    const rows = valueBarRows([entry(1, 0), entry(2, 0)], 0, 8, String);
    // Width has a floor of 0.015 so that a zero still shows; the share must be 0, not the NaN of 0
    // / 0.
    expect(rows.map((r) => r.width)).toEqual([0.015, 0.015]);
    expect(rows.map((r) => r.share)).toEqual([0, 0]);
  });

  it('scales to at least 1', () => {
    // The largest value is 0.5, but the divisor stays 1, so the bar is half wide instead of full.
    expect(valueBarRows([entry(1, 0.5)], 1, 8, String)[0].width).toBe(0.5);
  });

  // 0.3 / 3 comes out a hair below 0.1 in floating point, yet must be treated as exactly 10 %.
  it.each([
    [0.0996, 1],
    [0.1, 0],
    [0.3 / 3, 0],
    [0.0999, 1],
    [0.5, 0],
  ])('a share of %s shows %s decimals', (share, digits) => expect(shareDigits(share)).toBe(digits));
});

describe('monthly returns', () => {
  // Growth factors multiply: 1.1 × 1.1 − 1 = 0.21, and 0.5 × 2 − 1 = 0. Null months are skipped,
  // and a list of nothing but nulls stays null, not 0.
  it.each([
    [[0.1, 0.1], 0.21],
    [[-0.5, 1], 0],
    [[null, 0.05, null], 0.05],
    [[null, null], null],
  ])('compounds %j to %s', (values, total) => {
    const result = compoundReturns(values);
    if (total == null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(total, 12);
  });

  it('lays years out newest first with twelve cells each', () => {
    const years = monthlyReturnYears([
      { month: '2023-12', pct: 0.02 },
      { month: '2024-01', pct: 0.1 },
      { month: '2024-03', pct: 0.1 },
    ]);
    expect(years.map((y) => y.year)).toEqual([2024, 2023]);
    // February has no entry, so its cell is null and the total compounds January and March alone.
    expect(years[0].cells).toEqual([0.1, null, 0.1, null, null, null, null, null, null, null, null, null]);
    expect(years[0].total).toBeCloseTo(0.21, 12);
    expect(years[1].cells.filter((c) => c == null)).toHaveLength(11);
  });

  // Below 0.0005 either way there is no tint. Above it, each quarter of the scale adds a step from
  // 20 to 50, with an exact quarter belonging to the lower step: 0.0165 of 0.033 is half and gives
  // 30, while 0.051 of 0.1 gives 40. Returns beyond the scale stay at 50.
  it.each([
    [null, 0.1, null],
    [0.0004, 0.1, null],
    [-0.0004, 0.1, null],
    [0.0005, 0.1, { tone: 'good', strength: 20 }],
    [0.03, 0.1, { tone: 'good', strength: 30 }],
    [-0.1, 0.1, { tone: 'bad', strength: 50 }],
    [0.2, 0.1, { tone: 'good', strength: 50 }],
    [-0.051, 0.1, { tone: 'bad', strength: 40 }],
    // Exactly three quarters and half of the scale, though the divisions come out a hair above.
    [0.0165, 0.022, { tone: 'good', strength: 40 }],
    [-0.033, 0.044, { tone: 'bad', strength: 40 }],
    [0.0165, 0.033, { tone: 'good', strength: 30 }],
    [0.0005, 1000, { tone: 'good', strength: 20 }],
  ])('tints %s on a scale of %s as %j', (p, scale, tint) => expect(returnTint(p, scale)).toEqual(tint));

  it('scales to the largest absolute return, at least 2 %', () => {
    expect(returnsScale([{ month: '2024-01', pct: 0.01 }])).toBe(0.02);
    expect(
      returnsScale([
        { month: '2024-01', pct: 0.01 },
        { month: '2024-02', pct: -0.3 },
      ]),
    ).toBe(0.3);
  });

  it.each([
    [0.994, 1],
    [0.995, 0],
    [-1.2, 0],
  ])('a return of %s shows %s decimals', (p, digits) => expect(returnDigits(p)).toBe(digits));
});

describe('sparklinePoints', () => {
  it('keeps a 1 px margin and lays equal values along the bottom', () => {
    // y grows downwards, so 23 is the bottom of a 24 px box less its margin. Equal values have no
    // range to divide by and must still give finite points.
    expect(sparklinePoints([5, 5, 5], 80, 24)).toEqual([
      [1, 23],
      [40, 23],
      [79, 23],
    ]);
    expect(sparklinePoints([1, 3], 10, 10)).toEqual([
      [1, 9],
      [9, 1],
    ]);
    expect(sparklinePoints([4], 80, 24)).toEqual([]);
  });

  // Only the first and last values matter, and a tie counts as rising: 9 in the middle does not
  // save a series that ends at 1.5 after starting at 2.
  it.each([
    [[5, 5, 5], true],
    [[2, 9, 1.5], false],
    [[2, 1, 2], true],
  ])('%j rises: %s', (values, rises) => expect(sparklineRises(values)).toBe(rises));
});

describe('placeEvents', () => {
  // The points lie two days apart, so an event between them moves forward to the next point. One
  // on the first point is dropped like those outside the range.
  const points = ['2024-05-02', '2024-05-04', '2024-05-06'].map((day) => ({ day }));
  it.each([
    ['before the first point', '2024-05-01', []],
    ['on the first point', '2024-05-02', []],
    ['between points', '2024-05-03', ['2024-05-04']],
    ['on the last point', '2024-05-06', ['2024-05-06']],
    ['after the last point', '2024-05-07', []],
  ])('an event %s', (_, day, placed) => {
    expect(placeEvents(points, [{ label: 'Bought', day }]).map((e) => e.day)).toEqual(placed);
  });
});
