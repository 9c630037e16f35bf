/*
 * Pins the money, volume, price-impact and exchange-rate functions to exact results, mostly at
 * their boundaries. The functions keep no state, so the cases can run in any order. The rate block
 * shares one list of four samples, which its cases slice or copy but don't change. Rates built by
 * marketRates from those samples are then handed to usualUnitPrice, which needs them to restate a
 * price in another market's money.
 */
import { describe, expect, it } from 'vitest';
import type { PriceSource } from '@common/model/price-sources';
import {
  dailySalesEstimate,
  marketRates,
  meetsMinLiquidity,
  nameVariantKey,
  netProceeds,
  priceImpactUsd,
  pricesComparable,
  roundCents,
  steamToCashRate,
  toCents,
  usualUnitPrice,
  validateSellFeePct,
  type PriceImpactInput,
  type QuotedItem,
} from './purchase-funding';
import { quoted } from '../../test/quoted-item';

describe('money arithmetic', () => {
  // Halves go toward positive infinity, so -0.125 gives -0.12 and not -0.13.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [10, 10],
  ])('roundCents(%s) is %s', (x, expected) => expect(roundCents(x)).toBe(expected));

  // An amount that rounds to no cents is refused like 0: 0.004 is 0.4 cents. 1e300 is finite, but
  // its cents lie beyond the safe integers.
  it.each([
    [1.23, 123],
    [0.004, null],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1e300, null],
  ])('toCents(%s) is %s', (x, expected) => expect(toCents(x)).toBe(expected));

  // A fee can vanish in rounding: 0.01 less 8 % is 0.0092, which is 0.01 again. The three Steam
  // rows at 1 differ in the fee alone and agree, so the argument has no effect there.
  it.each<[PriceSource, number, number, number]>([
    ['csfloat', 10, 2, 9.8],
    ['skinport', 0.01, 8, 0.01],
    ['skinport', 100, 8, 92],
    ['steam', 1, 0, 0.88],
    ['steam', 1, 2, 0.88],
    ['steam', 1, 99, 0.88],
    ['steam', 10, 8, 8.7],
  ])('netProceeds on %s of %s at %s %% is %s', (market, price, fee, expected) => expect(netProceeds(market, price, fee)).toBe(expected));

  it('checks the sale fee', () => {
    // The upper bound is exclusive because a fee of 100 % would leave no proceeds. NaN needs the
    // finite test, since it fails both comparisons.
    for (const bad of [-0.01, 100, Number.NaN, Infinity]) expect(() => validateSellFeePct(bad)).toThrow('sellFeePct must be in [0, 100)');
    expect(() => validateSellFeePct(0)).not.toThrow();
    expect(() => validateSellFeePct(99.99)).not.toThrow();
  });
});

describe('volumes, comparability and the liquidity floor', () => {
  // A count of 0 is a known volume and ends the search, while -1 is unusable and falls through to
  // the next source. Thirty-day counts are divided by 30, so 15 sales become 0.5 a day.
  it.each<[string, Partial<QuotedItem>, PriceSource, number | null]>([
    ['a known 24-hour count of 0 wins over 30 days on Steam', { steamSales24h: 0, steamSales30d: 900, sales30d: 300 }, 'steam', 0],
    ['Steam falls back to its 30-day count', { steamSales30d: 90, sales30d: 300 }, 'steam', 3],
    ['Steam falls back to Skinport without its own counts', { steamSales24h: -1, sales30d: 60 }, 'steam', 2],
    ['Skinport ignores both Steam counts', { steamSales24h: 50, steamSales30d: 900 }, 'skinport', null],
    ['Skinport uses its own count', { steamSales24h: 50, sales30d: 15 }, 'skinport', 0.5],
  ])('%s', (_name, volumes, market, expected) => expect(dailySalesEstimate(quoted('A', {}, volumes), market)).toBe(expected));

  it('has no volume without an item', () => expect(dailySalesEstimate(undefined, 'steam')).toBeNull());

  // The limit is a ratio of 2, inclusive and the same in both directions.
  it.each([
    [10, 20, true],
    [20, 10, true],
    [10, 20.01, false],
  ])('prices %s and %s comparable: %s', (a, b, expected) => expect(pricesComparable(a, b)).toBe(expected));

  it.each([
    [null, 0, true],
    [null, 1, false],
    [55, 55, true],
    [54.9, 55, false],
    [0, -5, true],
  ])('liquidity %s against a floor of %s: %s', (pct, min, expected) => expect(meetsMinLiquidity(pct, min)).toBe(expected));

  it('keys an empty phase as no phase', () => {
    expect(nameVariantKey('★ Karambit | Doppler (Factory New)', '')).toBe(nameVariantKey('★ Karambit | Doppler (Factory New)', null));
    expect(nameVariantKey('K', 'Ruby')).toBe('K|Ruby');
  });
});

describe('price impact', () => {
  // The base case has no usual price and no volume, so each row turns on just the parts of the
  // formula it names.
  const input = (over: Partial<PriceImpactInput>): PriceImpactInput => ({
    side: 'buy',
    count: 2,
    unitUsd: 10,
    usualUnitUsd: null,
    dailySales: null,
    ...over,
  });
  // For 11 units, 10 are extra: their share of daily sales is 1, the fraction 0.1 * sqrt(0.99),
  // and 10 * 10 * 0.0995 gives 9.95. With a usual price of 20 the gap is 18 - 15 = 3; no sales at
  // all raise the fraction to 1, adding the later-unit price of 18 for 21.
  it.each<[string, Partial<PriceImpactInput>, number]>([
    ['one unit', { count: 1, dailySales: 0 }, 0],
    ['a unit price of 0', { unitUsd: 0, dailySales: 0 }, 0],
    ['11 units at 10 with 10 sales a day', { count: 11, dailySales: 10 }, 9.95],
    ['2 units at 15 with a usual price of 20, volume unknown', { unitUsd: 15, usualUnitUsd: 20 }, 3],
    ['no daily sales: the later-unit price plus the gap', { unitUsd: 15, usualUnitUsd: 20, dailySales: 0 }, 21],
    ['selling above 110 % of the usual price', { side: 'sell', unitUsd: 15, usualUnitUsd: 10 }, 4],
    ['selling near the usual price has no gap', { side: 'sell', unitUsd: 10.5, usualUnitUsd: 10 }, 0],
    ['a few units against a large volume', { count: 2, dailySales: 1000 }, 0],
  ])('%s', (_name, over, expected) => expect(priceImpactUsd(input(over))).toBe(expected));
});

describe('Steam-to-cash rate', () => {
  // The cash price is 7, 8, 9 and 10 against 10 on Steam, so the ratios are already sorted and the
  // medians are easy to check.
  const samples = [0.7, 0.8, 0.9, 1].map((r, i) => quoted(`N${i}`, { steam: 10, csfloat: 10 * r }));

  it('is the median of the cash-per-Steam-dollar samples', () => {
    const r = steamToCashRate(samples, 'csfloat', 0)!;
    expect(r.rate).toBeCloseTo(0.85, 12);
    expect(r.sampleCount).toBe(4);
    expect(steamToCashRate(samples.slice(0, 3), 'csfloat', 0)!.rate).toBeCloseTo(0.8, 12);
    expect(steamToCashRate(samples.slice(0, 3), 'csfloat', 50)!.rate).toBeCloseTo(0.4, 12);
  });

  it('counts neither phase records nor items missing a price', () => {
    const phases = samples.map((s) => ({ ...s, phase: 'Ruby' }));
    expect(steamToCashRate(phases, 'csfloat', 0)).toBeNull();
    expect(steamToCashRate([quoted('A', { steam: 1 }), quoted('B', { csfloat: 1 })], 'csfloat', 0)).toBeNull();
  });

  it('refuses a market that pays no cash and a bad fee', () => {
    expect(() => steamToCashRate(samples, 'buff163', 0)).toThrow('cashMarket must be a supported cash market');
    expect(() => steamToCashRate(samples, 'csfloat', 100)).toThrow('sellFeePct must be in [0, 100)');
  });

  it('states a usual price in the money of the market asked', () => {
    const rates = marketRates(samples);
    // Skinport gets no key, since no sample quotes it; that absence is what makes usualUnitPrice
    // return null for it below.
    expect(rates).toEqual({ steam: 1, csfloat: expect.closeTo(0.85, 12) });
    const item = quoted('X', { steam: 20, csfloat: 17 });
    expect(usualUnitPrice(item, 'csfloat', 'steam', rates)).toBeCloseTo(17, 9);
    expect(usualUnitPrice(item, 'steam', 'csfloat', rates)).toBeCloseTo(20, 9);
    expect(usualUnitPrice(item, 'skinport', 'steam', rates)).toBeNull();
    expect(usualUnitPrice(item, 'steam', 'steam', rates)).toBeNull();
  });
});
