/*
 * Checks the fair price curve from its parts up to the chart's data. Interpolation on the fair
 * line and the lookup of the ask in force come first, then fairPriceAt, which takes the lower of
 * the two. The outline, the chart points and the view cap follow, each built on the step before.
 * Most expectations can be worked out by hand from one small shared curve.
 */
import { describe, expect, it } from 'vitest';
import {
  cheapestAtOrBelow,
  fairCurvePoints,
  fairPriceAt,
  floatChartCap,
  floatChartPoints,
  interpolateFairLine,
  type CurvePoint,
  type FloatCurve,
} from './float-curve';

/**
 * The fair line is 100 - 50x, and a single ask of 60 starts at 0.2. The ask therefore bounds the
 * price from 0.2 until the line itself falls to 60, at x = 0.8.
 */
const curve: FloatCurve = {
  lo: 0,
  hi: 1,
  fair: [
    [0, 100],
    [1, 50],
  ],
  cheapest: [[0.2, 60]],
};

/**
 * The length is checked first, so a missing or extra point fails there and expected[i] exists for
 * each index. Coordinates are compared to nine decimals because crossings come from floating-point
 * division.
 */
function expectOutline(actual: readonly CurvePoint[], expected: CurvePoint[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i][0], 9);
    expect(y).toBeCloseTo(expected[i][1], 9);
  });
}

describe('fair line and cheapest ask', () => {
  // Between two points the line is linear, so 0.4 lies halfway from 30 to 20 and gives 25. Outside
  // the points the nearest end value holds: 0 gives 10 and 0.9 gives 20.
  const line: CurvePoint[] = [
    [0.1, 10],
    [0.3, 30],
    [0.5, 20],
  ];
  it.each([
    [0, 10],
    [0.1, 10],
    [0.2, 20],
    [0.4, 25],
    [0.5, 20],
    [0.9, 20],
  ])('fair line at %s is %s', (x, y) => expect(interpolateFairLine(line, x)).toBeCloseTo(y, 9));

  const steps: FloatCurve = {
    lo: 0,
    hi: 1,
    fair: [],
    cheapest: [
      [0.1, 50],
      [0.3, 40],
      [0.6, 45],
    ],
  };
  // A step applies from its own float onwards, so 0.29 still reads 50 and 0.3 reads 40. The last
  // step reached counts: 0.7 gives 45 although an earlier step is lower. Before the first step, or
  // for NaN, the answer is null.
  it.each([
    [0.05, null],
    [0.1, 50],
    [0.29, 50],
    [0.3, 40],
    [0.7, 45],
    [Number.NaN, null],
  ])('cheapest at or below %s is %s', (x, price) => expect(cheapestAtOrBelow(steps, x)).toBe(price));
});

describe('fairPriceAt', () => {
  // At 0.5 the line gives 75 and the ask 60, so 60 wins; at 0.9 the line's 55 is already below the
  // ask.
  it.each([
    [0.5, 60],
    [0.9, 55],
    // Below the first ask there is no bound.
    [0.1, 95],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])('at %s is %s', (float, price) => {
    const result = fairPriceAt(curve, float);
    if (price == null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(price, 9);
  });

  // In the second curve the line runs from 10 to -10 and is exactly 0 at 0.5, which counts as no
  // price.
  it('gives none for an empty fair line or a price not above 0', () => {
    expect(fairPriceAt({ ...curve, fair: [] }, 0.5)).toBeNull();
    expect(
      fairPriceAt(
        {
          lo: 0,
          hi: 1,
          fair: [
            [0, 10],
            [1, -10],
          ],
          cheapest: [],
        },
        0.5,
      ),
    ).toBeNull();
  });
});

describe('fairCurvePoints', () => {
  // Two points share x = 0.2, which makes the drop from 90 to 60 vertical. On the stretch from 0.2
  // to 1 the line goes from 90 to 50, so it meets 60 at three quarters of the way: 0.2 + 0.75 ×
  // 0.8 = 0.8.
  it('steps down at the first ask and crosses back onto the fair line', () => {
    expectOutline(fairCurvePoints(curve), [
      [0, 100],
      [0.2, 90],
      [0.2, 60],
      [0.8, 60],
      [1, 50],
    ]);
  });

  // The added vertex changes no price, since 0.5 lies on the flat stretch at 60, but it gives the
  // chart a data point at the owned copy.
  it('puts an owned float on the outline', () => {
    expectOutline(fairCurvePoints(curve, [0.5]), [
      [0, 100],
      [0.2, 90],
      [0.2, 60],
      [0.5, 60],
      [0.8, 60],
      [1, 50],
    ]);
  });

  it('ignores extra floats outside the range or not finite', () => {
    expectOutline(
      fairCurvePoints(curve, [-0.1, 1.2, Number.NaN]),
      fairCurvePoints(curve).map((p) => [...p] as CurvePoint),
    );
  });

  // One candidate without a price discards the whole outline, including points already found. Here
  // that is x = 1, where the line is 0.
  it('is empty when the fair line reaches 0 at any candidate', () => {
    expect(
      fairCurvePoints({
        lo: 0,
        hi: 1,
        fair: [
          [0, 10],
          [1, 0],
        ],
        cheapest: [[0.5, 4]],
      }),
    ).toEqual([]);
    expect(fairCurvePoints({ ...curve, fair: [] })).toEqual([]);
  });
});

describe('floatChartPoints', () => {
  // The ask is looked up by float alone, so both points at 0.2 carry 60, even the upper one with a
  // fair price of 90. At 0 no ask applies yet and the key is left out.
  it('carries the fair outline and the cheapest ask at each float', () => {
    const points = floatChartPoints(curve, []);
    expect(points.map((p) => p.cheapest)).toEqual([undefined, 60, 60, 60, 60]);
    expect(points[0]).toEqual({ float: 0, fair: 100 });
  });

  // The line ends at -5, so there is no outline and the ask steps become the points, without a
  // fair value. The owned float 0.3 adds no point on this path.
  it('falls back to the cheapest steps without a fair outline', () => {
    const steps: FloatCurve = {
      lo: 0,
      hi: 1,
      fair: [
        [0, 10],
        [1, -5],
      ],
      cheapest: [
        [0.1, 8],
        [0.4, 6],
      ],
    };
    expect(floatChartPoints(steps, [0.3])).toEqual([
      { float: 0.1, cheapest: 8 },
      { float: 0.4, cheapest: 6 },
    ]);
  });
});

// The cap is 1.1 × the outline's peak: a peak of 100 gives 110, which an ask of 500 exceeds and
// one of 109 does not. Without an outline there is no peak to measure from, so even 500 sets no
// cap.
describe('floatChartCap', () => {
  it.each([
    [
      'an ask far above the fair peak',
      {
        lo: 0,
        hi: 1,
        fair: [
          [0, 100],
          [1, 80],
        ],
        cheapest: [[0.5, 500]],
      },
      110,
    ],
    [
      'no ask above 1.1 × the peak',
      {
        lo: 0,
        hi: 1,
        fair: [
          [0, 100],
          [1, 80],
        ],
        cheapest: [[0.5, 109]],
      },
      null,
    ],
    [
      'no fair outline',
      {
        lo: 0,
        hi: 1,
        fair: [
          [0, 10],
          [1, 0],
        ],
        cheapest: [[0.5, 500]],
      },
      null,
    ],
  ] as [string, FloatCurve, number | null][])('%s', (_, c, cap) => {
    const result = floatChartCap(c);
    if (cap == null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(cap, 9);
  });
});
