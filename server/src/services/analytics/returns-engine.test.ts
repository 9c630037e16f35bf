/*
 * Checks the returns engine against figures small enough to work out by hand. The helpers build
 * copies and price tracks by day offset from one fixed day, and each case compares chosen fields
 * of the measure, so a field not named in a case isn't checked there. The cases cover flows,
 * rates, volatility, the choice of the opening day and copies that lack a price.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, dailyRate, dayIndexOf, measureReturns, type EngineCopy, type PriceTrack } from './returns-engine';

/**
 * Offset 0 in all cases; day 1 is 2 March.
 */
const B = dayIndexOf('2024-03-01');
/**
 * Shared by the whole file, so ids depend on the order of the tests; no expectation reads them.
 */
let nextId = 1;

/** A copy held from before the first day unless told otherwise. */
function copy(over: Partial<EngineCopy> & { name: string; valueNow: number }): EngineCopy {
  const id = nextId++;
  return {
    id,
    positionId: id,
    group: 'Rifles',
    arrivedAt: (B - 10) * DAY_MS,
    leftAt: null,
    arrival: { kind: 'market' },
    departure: { kind: 'market' },
    ...over,
  };
}

/** Day prices by offset from the first day; the latest is the last one. */
function tracks(byName: Record<string, Record<number, number>>): Map<string, PriceTrack> {
  // The engine values a past day as `valueNow` × day price ÷ latest, so a copy's `valueNow` should
  // equal its last price here: 121 × 100 ÷ 121 gives back 100.
  return new Map(
    Object.entries(byName).map(([name, days]) => {
      // Object keys are text; without the conversion `B + o` would join strings instead of adding
      // days.
      const offsets = Object.keys(days).map(Number);
      return [name, { prices: new Map(offsets.map((o) => [B + o, days[o]])), latest: days[Math.max(...offsets)] }];
    }),
  );
}

/**
 * One hour into the UTC day, so a time half an hour earlier still falls on the same day.
 */
const at = (offset: number) => (B + offset) * DAY_MS + 3_600_000;
/**
 * Fills offsets 0 to `days` inclusive, `days` + 1 prices.
 */
const flat = (price: number, days: number) => Object.fromEntries(Array.from({ length: days + 1 }, (_, n) => [n, price]));

describe('measureReturns, figures worked by hand', () => {
  it.each<{ title: string; copies: () => EngineCopy[]; prices: Record<string, Record<number, number>>; want: Record<string, number> }>([
    {
      title: 'opening 100, 121 two days later, no flows',
      // 21 gained on 100 put in is 0.21; the daily rate is 0.1, and 1.1² − 1 is 0.21 as well.
      copies: () => [copy({ name: 'A', valueNow: 121 })],
      prices: { A: { 0: 100, 1: 110, 2: 121 } },
      want: { gainUsd: 21, inflowsUsd: 0, outflowsUsd: 0, totalReturn: 0.21, mwr: 0.21 },
    },
    {
      title: 'opening 100, a purchase for 100 on day 1, 231 on day 2',
      // The gain is 231 − 100 − 100 = 31, over 200 put in 0.155. The money-weighted figure differs
      // because the second 100 worked for one day only: 100 × 1.21 + 100 × 1.1 = 231, a daily rate
      // of 0.1.
      copies: () => [
        copy({ name: 'A', valueNow: 121 }),
        copy({ name: 'B', valueNow: 110, arrivedAt: at(1), arrival: { kind: 'cash', usd: 100 } }),
      ],
      prices: { A: { 0: 100, 1: 100, 2: 121 }, B: { 1: 100, 2: 110 } },
      want: { gainUsd: 31, inflowsUsd: 100, totalReturn: 0.155, mwr: 0.21 },
    },
    {
      title: 'a copy bought for 90 worth 100 that day',
      // Z is priced from day 0 and holds the opening there. With A alone the opening would move to
      // day 1, and a purchase on the opening day is no inflow.
      copies: () => [
        copy({ name: 'Z', valueNow: 50 }),
        copy({ name: 'A', valueNow: 100, arrivedAt: at(1), arrival: { kind: 'cash', usd: 90 } }),
      ],
      prices: { Z: flat(50, 2), A: flat(100, 2) },
      want: { inflowsUsd: 90, gainUsd: 10 },
    },
    {
      title: 'a copy worth 140 sold for 150 after fees',
      // The opening is 190; 50 remain and 150 came out, so the gain is 10.
      copies: () => [
        copy({ name: 'Z', valueNow: 50 }),
        copy({ name: 'A', valueNow: 140, leftAt: at(1), departure: { kind: 'cash', usd: 150 } }),
      ],
      prices: { Z: flat(50, 2), A: flat(140, 2) },
      want: { outflowsUsd: 150, gainUsd: 10 },
    },
    {
      title: 'a drop worth 10',
      // With no cash named, the arrival counts at its market value that day, so getting it is no
      // gain.
      copies: () => [copy({ name: 'Z', valueNow: 50 }), copy({ name: 'A', valueNow: 10, arrivedAt: at(1) })],
      prices: { Z: flat(50, 2), A: flat(10, 2) },
      want: { inflowsUsd: 10, gainUsd: 0 },
    },
    {
      title: 'a 2.00 case and a 2.50 key unboxed into a skin worth 40',
      // Flows of kind 'none' move no money, so the swap itself is the gain: 40 − 4.50 = 35.50.
      copies: () => [
        copy({ name: 'Case', valueNow: 2, leftAt: at(1), departure: { kind: 'none' } }),
        copy({ name: 'Key', valueNow: 2.5, leftAt: at(1), departure: { kind: 'none' } }),
        copy({ name: 'Skin', valueNow: 40, arrivedAt: at(1), arrival: { kind: 'none' } }),
      ],
      prices: { Case: flat(2, 2), Key: flat(2.5, 2), Skin: flat(40, 2) },
      want: { inflowsUsd: 0, outflowsUsd: 0, gainUsd: 35.5 },
    },
  ])('$title', ({ copies, prices, want }) => {
    // The range ends today, so the last day uses `valueNow` directly and not the track.
    const m = measureReturns(copies(), tracks(prices), { start: B, end: B + 2, today: B + 2 });
    expect(m.days).toBe(2);
    // The key is passed as the message, so a failure names the figure that is off.
    for (const [key, value] of Object.entries(want)) expect(m[key as keyof typeof m], key).toBeCloseTo(value, 9);
    expect(m.series[0]).toMatchObject({ day: '2024-03-01', gainUsd: 0 });
    expect(m.series.at(-1)!.gainUsd).toBeCloseTo(want.gainUsd, 2);
  });

  it('finds the daily rate 0.1 of the purchase case', () => {
    // Money put in is negative, money got back positive. At 0.1 a day, 231 ÷ 1.21 is 190.91, which
    // matches 100 + 100 ÷ 1.1.
    expect(
      dailyRate([
        { t: 0, amount: -100 },
        { t: 1, amount: -100 },
        { t: 2, amount: 231 },
      ]),
    ).toBeCloseTo(0.1, 12);
    // A single amount has no rate that brings it to 0. All-zero amounts would fit every rate, so
    // they give null too.
    expect(dailyRate([{ t: 0, amount: -100 }])).toBeNull();
    expect(dailyRate([{ t: 3, amount: 0 }])).toBeNull();
  });

  // The limit is strict: exactly 365 days still gives no yearly rate.
  it.each([
    [200, false],
    [365, false],
    [400, true],
  ])('%i days give a per-year rate: %s', (days, perYear) => {
    // Most days between the two prices have no value, which doesn't matter here: the rate reads
    // the opening, the closing value and the flows.
    const m = measureReturns([copy({ name: 'A', valueNow: 150 })], tracks({ A: { 0: 100, [days]: 150 } }), {
      start: B,
      end: B + days,
      today: B + days,
    });
    expect(m.days).toBe(days);
    expect(m.mwr).toBeCloseTo(0.5, 9);
    // For 400 days, 1.5 to the power 365 ÷ 400, less 1, is about 0.448.
    if (perYear) expect(m.mwrAnnualized).toBeCloseTo(1.5 ** (365 / days) - 1, 9);
    else expect(m.mwrAnnualized).toBeNull();
  });

  // Ten is the fewest daily returns that count. Five of +0.1 and five of −0.1 have mean 0 and a
  // sample deviation of √(0.1 ÷ 9) ≈ 0.1054; times √365 that is 2.0138.
  it.each([
    [9, null],
    [10, 2.0138],
  ])('%i alternating ±10 %% daily returns give a volatility of %s', (count, volatility) => {
    const prices: Record<number, number> = { 0: 100 };
    for (let n = 1; n <= count; n++) prices[n] = prices[n - 1] * (n % 2 ? 1.1 : 0.9);
    const m = measureReturns([copy({ name: 'A', valueNow: prices[count] })], tracks({ A: prices }), {
      start: B,
      end: B + count,
      today: B + count,
    });
    if (volatility === null) expect([m.volatility, m.bestDay, m.worstDay]).toEqual([null, null, null]);
    else {
      expect(m.volatility).toBeCloseTo(volatility, 4);
      expect(m.bestDay!.pct).toBeCloseTo(0.1, 9);
      expect(m.worstDay!.pct).toBeCloseTo(-0.1, 9);
    }
  });

  it('the gains of the copies add up to the gain, and the day after start moves only held-through copies', () => {
    const copies = [
      copy({ name: 'A', valueNow: 121 }),
      copy({ name: 'B', valueNow: 30, arrivedAt: at(1), arrival: { kind: 'cash', usd: 25 }, group: 'Knives' }),
      copy({ name: 'C', valueNow: 80, leftAt: at(2), departure: { kind: 'cash', usd: 70 }, group: 'Knives' }),
      copy({ name: 'D', valueNow: 5, leftAt: at(3) }),
    ];
    // B has no price on day 2 and borrows 28 from day 1, so that day's move is A's 5 alone. On day
    // 3 A adds 11 and B 2, which makes 13.
    const m = measureReturns(
      copies,
      tracks({ A: { 0: 100, 1: 105, 2: 110, 3: 121 }, B: { 1: 28, 3: 30 }, C: flat(80, 3), D: flat(5, 3) }),
      {
        start: B,
        end: B + 3,
        today: B + 3,
      },
    );
    // By copy: A 21, B 5, C −10 and D 0, together 16.
    expect(m.copies.reduce((s, r) => s + r.gainUsd, 0)).toBeCloseTo(m.gainUsd, 9);
    expect(m.gainUsd).toBeCloseTo(121 + 30 - (100 + 80 + 5) - 25 + 70 + 5, 9);
    // Day 1: A moved +5; B arrived that day and C and D held still.
    expect(m.series.map((d) => d.moveUsd)).toEqual([null, 5, 5, 13]);
  });
});

describe('measureReturns, ranges and missing prices', () => {
  it('moves the start forward to the first day anything was priced, and a missing day takes the price of up to 7 days before', () => {
    const m = measureReturns([copy({ name: 'A', valueNow: 20 })], tracks({ A: { 3: 10, 12: 20 } }), {
      start: B,
      end: B + 12,
      today: B + 12,
    });
    expect(m.start).toBe('2024-03-04');
    expect(m.days).toBe(9);
    const complete = m.series.map((d) => d.valueComplete);
    // Day 3 is priced, days 4–10 borrow it, day 11 is 8 days after it, day 12 is today.
    expect(complete).toEqual([true, true, true, true, true, true, true, true, false, true]);
    // A day without a usable price shows 0, so the value has to be read together with
    // `valueComplete`.
    expect(m.series[8].valueUsd).toBe(0);
    expect(m.series[7].valueUsd).toBe(10);
  });

  it('"all" starts at the first recorded price of a copy in the scope', () => {
    // B's price at offset 4 comes before A's first at 5, so the range opens on 5 March.
    const m = measureReturns(
      [copy({ name: 'A', valueNow: 20 }), copy({ name: 'B', valueNow: 1 })],
      tracks({ A: { 5: 10, 6: 20 }, B: { 4: 1 } }),
      {
        start: null,
        end: B + 6,
        today: B + 6,
      },
    );
    expect(m.start).toBe('2024-03-05');
  });

  it('nothing priced measures nothing', () => {
    // Today lies after the end on purpose: on today itself `valueNow` would serve as a price.
    const m = measureReturns([copy({ name: 'A', valueNow: 20 })], new Map(), { start: B, end: B + 5, today: B + 6 });
    expect(m.days).toBe(0);
    expect(m.series).toHaveLength(1);
    expect([m.mwr, m.totalReturn]).toEqual([null, null]);
  });

  it('gives each calendar month its own return, partial months over their own days', () => {
    // 100 on 15 March, 110 at the end of March, 121 at the end of April, 121 on 10 May.
    const start = dayIndexOf('2024-03-15') - B;
    const mar = dayIndexOf('2024-03-31') - B;
    const apr = dayIndexOf('2024-04-30') - B;
    const end = dayIndexOf('2024-05-10') - B;
    // Each month runs from the close of the one before, so prices at the month ends are enough:
    // April is 121 ÷ 110.
    const m = measureReturns([copy({ name: 'A', valueNow: 121 })], tracks({ A: { [start]: 100, [mar]: 110, [apr]: 121, [end]: 121 } }), {
      start: B + start,
      end: B + end,
      today: B + end,
    });
    expect(m.monthly.map((x) => x.month)).toEqual(['2024-03', '2024-04', '2024-05']);
    expect(m.monthly[0].pct).toBeCloseTo(0.1, 9);
    expect(m.monthly[1].pct).toBeCloseTo(0.1, 9);
    expect(m.monthly[2].pct).toBeCloseTo(0, 9);
  });
});

describe('measureReturns, copies without a price', () => {
  const ask = { start: B, end: B + 5, today: B + 5 };
  // A steady 100 from day 0 fixes the opening there and adds no gain, so a change in the figures
  // comes from the other copy.
  const held = () => copy({ name: 'A', valueNow: 100 });
  it.each<{ title: string; copies: () => EngineCopy[]; prices: Record<string, Record<number, number>>; want: Record<string, number> }>([
    {
      title: 'an arrival at market on a day without a price is left out, not counted in at 0',
      // Counted in at 0, X would show a false gain of 30 at the end.
      copies: () => [held(), copy({ name: 'X', valueNow: 30, arrivedAt: at(3) })],
      prices: { A: flat(100, 5), X: { 5: 30 } },
      want: { gainUsd: 0, inflowsUsd: 0, endValueUsd: 100, leftOut: 1 },
    },
    {
      title: 'a departure at market on a day without a price is left out, not counted out at 0',
      // The look-back never takes a later price, so day 5 can't serve day 4. The whole copy goes,
      // its cash purchase included; otherwise the 10 paid would stand as a loss.
      copies: () => [
        held(),
        copy({
          name: 'X',
          valueNow: 30,
          arrivedAt: at(1),
          leftAt: at(4),
          arrival: { kind: 'cash', usd: 10 },
          departure: { kind: 'market' },
        }),
      ],
      prices: { A: flat(100, 5), X: { 5: 30 } },
      want: { gainUsd: 0, inflowsUsd: 0, outflowsUsd: 0, leftOut: 1 },
    },
    {
      title: 'a copy held at the opening without a price that day is left out, not opened at 0',
      // A opens the range on day 0, before X's first price; X opened at 0 would add 30 of gain.
      copies: () => [held(), copy({ name: 'X', valueNow: 30 })],
      prices: { A: flat(100, 5), X: { 3: 30, 4: 30, 5: 30 } },
      want: { gainUsd: 0, startValueUsd: 100, endValueUsd: 100, leftOut: 1 },
    },
    {
      title: 'an arrival at market takes the nearest earlier price within the look-back',
      // The price of day 1 stands in on day 3: 24 in and 30 at the end, a gain of 6.
      copies: () => [held(), copy({ name: 'X', valueNow: 30, arrivedAt: at(3) })],
      prices: { A: flat(100, 5), X: { 1: 24, 5: 30 } },
      want: { gainUsd: 6, inflowsUsd: 24, endValueUsd: 130, leftOut: 0 },
    },
    {
      title: "with no price before today, today's purchase and sale still count",
      // Today is the first day with a value, so the opening steps back to day 4 and today's flows
      // fall after it. S comes and goes within one day and is in no closing value, yet both its
      // flows count.
      copies: () => [
        copy({ name: 'B', valueNow: 7, arrivedAt: at(5), arrival: { kind: 'cash', usd: 5 } }),
        copy({ name: 'S', valueNow: 10, arrivedAt: at(5) - 1800_000, leftAt: at(5), departure: { kind: 'cash', usd: 12 } }),
      ],
      prices: {},
      // S came in at market today (10) and went for 12; B cost 5 and is worth 7.
      want: { gainUsd: 4, inflowsUsd: 15, outflowsUsd: 12, leftOut: 0 },
    },
  ])('$title', ({ copies, prices, want }) => {
    const m = measureReturns(copies(), tracks(prices), ask);
    for (const [key, value] of Object.entries(want)) expect(m[key as keyof typeof m], key).toBeCloseTo(value, 6);
  });
});
