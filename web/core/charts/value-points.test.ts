/*
 * Checks the mappings from analytics records to chart points, the coverage warning and the money
 * options of the axes. Most cases are table rows of input and expected output, and they call the
 * functions directly with literal records, without setup or mocks.
 */
import { describe, expect, it } from 'vitest';
import { axisMoneyOptions } from './axis-money';
import { coverageWarning, decisionsPoints, portfolioValuePoints, returnsPoints, type PortfolioValueInput } from './value-points';

describe('portfolioValuePoints', () => {
  // A tracked day that the cases spread and then change in the fields they are about. It sets no
  // coverage, so the first case also checks the default of 'complete'.
  const base: PortfolioValueInput = { day: '2024-05-01', valueUsd: 100, workedUsd: null, costUsd: 80, itemCount: 3 };
  it.each([
    ['a tracked point', base, { value: 100, worked: null, cost: 80, items: 3, coverage: 'complete' }],
    ['a reconstructed point goes onto the worked line', { ...base, reconstructed: true, workedUsd: 70 }, { value: null, worked: 100 }],
    ['a worked value beside a tracked one', { ...base, workedUsd: 95 }, { value: 100, worked: 95 }],
    ['a cost of 0 is no cost', { ...base, costUsd: 0 }, { cost: null }],
    [
      'a missing value stays a gap',
      { ...base, valueUsd: null, coverage: 'unavailable' as const },
      { value: null, coverage: 'unavailable' },
    ],
  ])('%s', (_, input, expected) => {
    // toMatchObject compares only the fields a case lists; a field left out of the expectation is
    // not checked.
    expect(portfolioValuePoints([input])[0]).toMatchObject(expected);
  });

  it('drops estimated points, so an all-estimated history is empty', () => {
    expect(
      portfolioValuePoints([
        { ...base, estimated: true },
        { ...base, day: '2024-05-02', estimated: true },
      ]),
    ).toEqual([]);
  });

  // The last row mixes partial with unavailable to pin the precedence: one unavailable point
  // decides the text.
  it.each([
    [['complete', 'complete'], null],
    [['complete', 'partial'], 'Partial historical coverage'],
    [['partial', 'unavailable'], 'Some historical coverage unavailable'],
  ] as const)('coverage %j warns %s', (coverages, warning) => {
    expect(coverageWarning(coverages.map((coverage) => ({ coverage })))).toBe(warning);
  });
});

describe('returns and decisions points', () => {
  // The first day has a value of 50 but is marked incomplete, so the 50 must become null while the
  // gain of -3 stays.
  it('hides an incomplete value', () => {
    expect(
      returnsPoints([
        { day: '2024-05-01', gainUsd: -3, valueUsd: 50, valueComplete: false },
        { day: '2024-05-02', gainUsd: 4, valueUsd: 57, valueComplete: true },
      ]),
    ).toEqual([
      { day: '2024-05-01', gain: -3, value: null },
      { day: '2024-05-02', gain: 4, value: 57 },
    ]);
  });

  // 0.1 + 0.205 is about 0.305 and rounds to 0.31. Items and cash pass through unrounded, so cash
  // stays 0.205.
  it('adds the cash to what is held, rounded to cents', () => {
    expect(decisionsPoints([{ day: '2024-05-01', holdUsd: 10, actualUsd: 0.1, cashUsd: 0.205 }])[0]).toEqual({
      day: '2024-05-01',
      hold: 10,
      actual: 0.31,
      items: 0.1,
      cash: 0.205,
    });
  });
});

// The cases sit at the limits: 99.5 keeps two digits and 100 has none, and an amount equal to the
// threshold is already compact. The negative rows show that size decides, not sign.
describe('axisMoneyOptions', () => {
  it.each([
    [99.5, 1_000_000, { compact: false, digits: 2 }],
    [100, 1_000_000, { compact: false, digits: 0 }],
    [1_000_000, 1_000_000, { compact: true, digits: 0 }],
    [-12_000, 10_000, { compact: true, digits: 0 }],
    [-50, 10_000, { compact: false, digits: 2 }],
  ])('%s with compact from %s', (value, from, options) => expect(axisMoneyOptions(value, from)).toEqual(options));
});
