/*
 * Pins the fee arithmetic in both directions, from seller to buyer and back, with worked amounts
 * in minor units. The forward split is checked first with fixed numbers. The inverse is then
 * compared with totals the forward function produces, so a shared fee change moves both sides of
 * that comparison. Rounding, entry guards and text parsing have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  minimumBuyerPrice,
  parsePriceToCents,
  roundSteamFee,
  steamFeeParams,
  steamFeesForEntry,
  steamFeesFromBuyerPrice,
  steamFeesFromReceive,
  type SteamFeeParams,
} from './steam-fees';

const byFive: SteamFeeParams = { ...steamFeeParams, feeMinimum: 5, currencyIncrement: 5 };
const incrementFive: SteamFeeParams = { ...steamFeeParams, currencyIncrement: 5 };

describe('steamFeesFromReceive', () => {
  // Each fee is floored before the minimum applies: for 19, 5% is 0.95, which floors to 0 and is
  // raised to 1. On the grid of 5, receiving 130 gives raw fees of 6 and 13, which round to 5 and
  // 15, so the total is 150.
  it.each<[string, number, SteamFeeParams, [number, number, number, number]]>([
    ['100 with the defaults', 100, steamFeeParams, [100, 5, 10, 115]],
    ['20', 20, steamFeeParams, [20, 1, 2, 23]],
    ['19', 19, steamFeeParams, [19, 1, 1, 21]],
    ['10 takes the minimum fees', 10, steamFeeParams, [10, 1, 1, 12]],
    ['1', 1, steamFeeParams, [1, 1, 1, 3]],
    ['0 is raised to the minimum', 0, steamFeeParams, [1, 1, 1, 3]],
    ['increment 5, receive 100', 100, incrementFive, [100, 5, 10, 115]],
    ['increment 5, receive 130 rounds each fee', 130, incrementFive, [130, 5, 15, 150]],
  ])('%s', (_name, receive, params, [r, steam, publisher, total]) => {
    expect(steamFeesFromReceive(receive, params)).toEqual({ receive: r, steamFee: steam, publisherFee: publisher, total });
  });
});

describe('steamFeesFromBuyerPrice', () => {
  // For 100 the first guess is 86, and the walk tries totals 98, 99 and 100 at receive 86, 87 and
  // 88, using all three steps. No receive amount totals 22, because 19 gives 21 and 20 gives 23,
  // so the lower one is returned.
  it.each<[string, number, [number, number, number, number]]>([
    ['100 reached in the third step', 100, [88, 4, 8, 100]],
    ['1000', 1000, [870, 43, 87, 1000]],
    ['10000', 10000, [8697, 434, 869, 10000]],
    ['115', 115, [100, 5, 10, 115]],
    ['23', 23, [20, 1, 2, 23]],
    ['22 is reached by no receive amount', 22, [19, 1, 1, 21]],
    ['3 is the minimum', 3, [1, 1, 1, 3]],
    ['2 gives the minimum split', 2, [1, 1, 1, 3]],
    ['1 gives the minimum split', 1, [1, 1, 1, 3]],
  ])('%s', (_name, buyer, [receive, steamFee, publisherFee, total]) => {
    expect(steamFeesFromBuyerPrice(buyer)).toEqual({ receive, steamFee, publisherFee, total });
  });

  it('gives the largest reachable total not above the buyer price for every price from 3 to 3000', () => {
    const reachable = new Set<number>();
    for (let receive = 1; receive <= 3000; receive++) reachable.add(steamFeesFromReceive(receive).total);
    for (let buyer = 3; buyer <= 3000; buyer++) {
      const fees = steamFeesFromBuyerPrice(buyer);
      // The search down must end, because receive 1 puts 3 in the set and no buyer price here is
      // lower.
      let best = buyer;
      while (!reachable.has(best)) best--;
      expect(fees.total, `buyer ${buyer}`).toBe(best);
      expect(fees.receive + fees.steamFee + fees.publisherFee).toBe(fees.total);
    }
  });

  it('stays on the grid of a currency with another increment', () => {
    const fees = steamFeesFromBuyerPrice(150, incrementFive);
    expect(fees).toEqual({ receive: 130, steamFee: 5, publisherFee: 15, total: 150 });
  });

  it('ends for a wallet that reports an increment below 1', () => {
    const fees = steamFeesFromBuyerPrice(100, { ...steamFeeParams, currencyIncrement: 0 });
    expect(fees.total).toBeLessThanOrEqual(100);
  });
});

describe('roundSteamFee', () => {
  // Halves round up: 12.5 / 5 + 0.5 is exactly 3, giving 15, while 12 floors to 2 steps and gives
  // 10.
  it.each([
    [7, 5],
    [12, 10],
    [12.5, 15],
    [13, 15],
    [3, 5],
  ])('%s on a grid of 5 with minimum 5 → %s', (amount, expected) => {
    expect(roundSteamFee(amount, byFive)).toBe(expected);
  });
});

describe('minimumBuyerPrice and steamFeesForEntry', () => {
  it('is 3 with the defaults', () => {
    expect(minimumBuyerPrice()).toBe(3);
  });

  it.each<[number | null, 'buyer' | 'receive', number | null]>([
    [0, 'buyer', null],
    [-5, 'receive', null],
    [Number.NaN, 'buyer', null],
    [Infinity, 'receive', null],
    [null, 'buyer', null],
    [2, 'buyer', 3],
    [100, 'receive', 115],
    [100, 'buyer', 100],
  ])('%s in mode %s → total %s', (amount, mode, total) => {
    // A null breakdown and an expected null compare as equal here; a buyer entry of 2 is lifted to
    // the minimum price of 3 instead of being refused.
    expect(steamFeesForEntry(amount, mode)?.total ?? null).toBe(total);
  });
});

describe('parsePriceToCents', () => {
  // Half a cent decides the small cases: 0.004 rounds to 0 cents and becomes null, while 0,005
  // rounds up to 1.
  it.each<[string, number | null]>([
    ['1,5', 150],
    [' 2,50 ', 250],
    ['12.34', 1234],
    ['1,000.50', null],
    ['0', null],
    ['0.004', null],
    ['0,005', 1],
    ['', null],
    ['-1', null],
    ['abc', null],
    ['0x10', null],
  ])('%j → %s', (text, expected) => {
    expect(parsePriceToCents(text)).toBe(expected);
  });
});
