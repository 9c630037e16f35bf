/*
 * Pins the cent arithmetic with tables of inputs and expected results: the fee and net of a gross,
 * two parsers of dollar amounts, a division rounded up and the rounding of dollar sums. No row
 * sets up state, so rows can be added or moved freely. Where a table allows null, it stands for a
 * refused input or a result out of range.
 */
import { describe, expect, it } from 'vitest';
import { csfloatFeeCents, mulDivCeil, netAfterTwoPercentFee, parseDollarsToCents, parseUsdToCents } from './csfloat-money';
import { roundToCents } from './money-math';

describe('csfloatFeeCents and netAfterTwoPercentFee', () => {
  // The fee turns at half a cent: 24 × 200 + 5000 is 9800, which floors to 0 when divided by
  // 10000, while 25 gives exactly 10000 and a fee of 1. 10025 is one full block, 200, plus that
  // same 1.
  it.each<[number, number | null, number | null]>([
    [1, 0, 1],
    [24, 0, 24],
    [25, 1, 24],
    [26, 1, 25],
    [74, 1, 73],
    [75, 2, 73],
    [100, 2, 98],
    [124, 2, 122],
    [125, 3, 122],
    [9999, 200, 9799],
    [10000, 200, 9800],
    [10024, 200, 9824],
    [10025, 201, 9824],
    [3 * 10000 + 125, 603, 30125 - 603],
    [Number.MAX_SAFE_INTEGER, 180143985094820, Number.MAX_SAFE_INTEGER - 180143985094820],
    [0, null, null],
    [-100, null, null],
    [12.5, null, null],
    [Number.MAX_SAFE_INTEGER + 1, null, null],
  ])('gross %s → fee %s, net %s', (gross, fee, net) => {
    expect(csfloatFeeCents(gross)).toBe(fee);
    expect(netAfterTwoPercentFee(gross)).toBe(net);
  });

  it('equals 2 % rounded half up in integer arithmetic', () => {
    // 7 shares no factor with 50, so the steps reach every remainder of 50, and they also cross
    // the block edges at 10000 and 20000.
    for (let gross = 1; gross <= 30_000; gross += 7) {
      expect(csfloatFeeCents(gross)).toBe(Math.floor((gross + 25) / 50));
    }
  });
});

describe('parseDollarsToCents', () => {
  // The third decimal alone decides the rounding: 1.235 is 123 plus 1, 1.234 stays 123. 1e-7
  // prints with an exponent, so it takes the Math.round path, becomes 0 and is refused.
  it.each<[number | string, number | null]>([
    ['12.5', 1250],
    [' 12.50 ', 1250],
    [' 7 ', 700],
    ['1.235', 124],
    ['1.234', 123],
    ['0.005', 1],
    ['0.004', null],
    ['1.005', 101],
    ['0.015', 2],
    ['2', 200],
    [' 3.10 ', 310],
    ['.5', 50],
    ['5.', 500],
    ['.', null],
    ['+2', 200],
    ['1 000', null],
    ['9007199254740.99', 900719925474099],
    ['90071992547409.92', null],
    [1.005, 101],
    [0.004, null],
    [1e-7, null],
    ['12,50', null],
    ['', null],
    ['abc', null],
    ['-1', null],
    ['1e3', null],
    [0, null],
    [-2, null],
    [Number.NaN, null],
    [Infinity, null],
    [19.99, 1999],
    [1e20, null],
  ])('%j → %s', (value, expected) => {
    expect(parseDollarsToCents(value)).toBe(expected);
  });
});

describe('mulDivCeil', () => {
  // Adding n - 1 before the truncating division rounds up: (10000 + 9799) ÷ 9800 gives 2.
  it.each<[number, number, number, number | null]>([
    [9800, 10000, 9800, 10000],
    [1, 10000, 9800, 2],
    [25, 10000, 9800, 26],
    [0, 10000, 9800, 0],
    [Number.MAX_SAFE_INTEGER, 1, 1, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER, 10000, 9800, null],
    [1, 1, 0, null],
    [-1, 1, 1, null],
    [1.5, 1, 1, null],
  ])('⌈%s × %s ÷ %s⌉ = %s', (a, t, n, expected) => {
    expect(mulDivCeil(a, t, n)).toBe(expected);
  });
});

describe('roundToCents', () => {
  it.each([
    [1.1 + 1.1 + 1.1, 3.3],
    [0.125, 0.13],
    [2.004, 2],
  ])('%s → %s', (amount, expected) => {
    expect(roundToCents(amount)).toBe(expected);
  });
});

describe('parseUsdToCents', () => {
  // Here 1.005 × 100 falls just below 100.5 and gives 100, where parseDollarsToCents gives 101.
  // Number('0x10') would be 16, so the decimal pattern has to refuse it first.
  it.each<[number | string, number | null]>([
    ['12.5', 1250],
    [' 12.50 ', 1250],
    ['0.005', 1],
    ['0.004', null],
    ['1.005', 100],
    [1.005, 100],
    ['', null],
    ['0', null],
    ['-1', null],
    ['12,50', null],
    ['0x10', null],
    ['abc', null],
    [Number.POSITIVE_INFINITY, null],
    ['1e17', null],
  ])('%j → %j', (value, expected) => {
    expect(parseUsdToCents(value)).toBe(expected);
  });
});
