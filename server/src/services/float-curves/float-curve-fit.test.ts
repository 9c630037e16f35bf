/*
 * Checks the two lines of a float curve on small hand-made listings: the banded, non-increasing
 * fair line and the running minimum of the asks.
 */
import { describe, expect, it } from 'vitest';
import { cheapestSteps, fairLine, type FloatAsk } from './float-curve-fit';

const at = (price: number, ...floats: number[]): FloatAsk[] => floats.map((float) => ({ float, priceUsd: price }));

describe('fairLine', () => {
  it.each<[string, FloatAsk[], [number, number][]]>([
    ['leaves out bands under three listings', [...at(50, 0.01, 0.02), ...at(20, 0.55, 0.56, 0.57)], [[0.55, 20]]],
    [
      'takes the median of a band',
      [...at(10, 0.05), ...at(40, 0.06), ...at(12, 0.07), ...at(5, 0.95, 0.96, 0.97)],
      [
        [0.05, 12],
        [0.95, 5],
      ],
    ],
    [
      'pools a rise with the band before, weighted by listings',
      [...at(40, 0.05, 0.06, 0.07), ...at(10, 0.15, 0.16, 0.17), ...at(30, 0.25, 0.26, 0.27, 0.28, 0.29, 0.295)],
      [
        [0.05, 40],
        [0.15, 23.33],
        [0.25, 23.33],
      ],
    ],
    ['counts a listing at the top of the range in the last band', at(7, 1, 1, 1), [[0.95, 7]]],
    ['ignores listings outside the range', [...at(7, 0.5, 0.5, 0.5), ...at(1, 1.2, 1.3, 1.4)], [[0.55, 7]]],
  ])('%s', (_label, asks, expected) => {
    // Over 0 to 1 each band is 0.1 wide and its point sits at the middle. In the pooling case,
    // medians 10 (3 listings) and 30 (6) merge to (30 + 180) / 9 = 23.33.
    expect(fairLine(asks, 0, 1)).toEqual(expected);
  });
});

describe('cheapestSteps', () => {
  it('keeps a point wherever the running minimum drops', () => {
    // Input is unsorted on purpose; equal prices, 12 at 0.2 and 9 at 0.4, add no point.
    expect(cheapestSteps([...at(9, 0.3), ...at(12, 0.1), ...at(12, 0.2), ...at(11, 0.25), ...at(9, 0.4), ...at(4, 0.5)])).toEqual([
      [0.1, 12],
      [0.25, 11],
      [0.3, 9],
      [0.5, 4],
    ]);
  });
});
