/*
 * Tests splitting an amount over copies by weight, with two rules checked together: the exact
 * parts, and that they add up to the total again.
 */
import { describe, expect, it } from 'vitest';
import { minorDigits, splitAmount } from './cost-split';

/**
 * Rounds the sum to whole hundredths, so floating-point noise from adding the parts cannot fail
 * the comparison.
 */
const cents = (parts: number[]) => Math.round(parts.reduce((s, p) => s + p, 0) * 100);

describe('splitAmount', () => {
  // For 1 USD over 2, 2, 3 the shares are 28.57, 28.57 and 42.86 cents; the floors leave two
  // cents, which go to the third copy and then the first.
  it.each<[string, number, (number | null)[], string, number[]]>([
    ['in proportion to value', 100, [10, 30, 60], 'USD', [10, 30, 60]],
    ['a third each, the odd cent to the first', 10, [1, 1, 1], 'USD', [3.34, 3.33, 3.33]],
    ['largest remainder takes the cent', 1, [2, 2, 3], 'USD', [0.29, 0.28, 0.43]],
    ['equal when one copy has no value', 90, [10, null, 80], 'USD', [30, 30, 30]],
    ['equal when the values add up to nothing', 5, [0, 0], 'USD', [2.5, 2.5]],
    ['one copy takes all', 12.34, [null], 'USD', [12.34]],
    ['whole yen', 1000, [1, 1, 1], 'JPY', [334, 333, 333]],
    ['proportional in yen', 1001, [1, 2], 'JPY', [334, 667]],
    ['zero stays zero', 0, [5, 7], 'EUR', [0, 0]],
  ])('%s', (_name, total, weights, currency, expected) => {
    const parts = splitAmount(total, weights, currency);
    expect(parts).toEqual(expected);
    expect(cents(parts)).toBe(Math.round(total * 100));
  });

  it('adds up to the total for awkward values', () => {
    const weights = [0.03, 1.17, 13.9, 0.41, 7.77, 2.22, 0.01];
    for (const total of [0.07, 19.99, 123.45, 1000.01]) expect(cents(splitAmount(total, weights, 'USD'))).toBe(Math.round(total * 100));
  });

  it.each([
    ['USD', 2],
    ['EUR', 2],
    ['JPY', 0],
    ['KRW', 0],
  ])('%s has %i minor digits', (code, digits) => expect(minorDigits(code)).toBe(digits));
});
