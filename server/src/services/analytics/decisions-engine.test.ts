/*
 * Checks `measureDecisions` on a small hand-made world where every figure can be worked out on
 * paper. The helpers build price tracks, copies and decisions from day offsets relative to
 * `START`, and the main cases share one chain: A is swapped for B, B for C, and C is sold, while H
 * is held throughout. Later cases alter a single copy to see which decisions drop out and why.
 */
import { describe, expect, it } from 'vitest';
import { measureDecisions, type DecisionCopy, type RawDecision } from './decisions-engine';
import { DAY_MS, type PriceTrack } from './returns-engine';

const START = 20_000;
const TODAY = START + 20;
/**
 * One hour into day `k`, so the moment falls clearly inside the day and not on its edge.
 */
const at = (k: number) => (START + k) * DAY_MS + 3_600_000;

/** A track whose price changes to `price` on each day `k` of the steps; today's price is the last. */
function track(steps: [number, number][]): PriceTrack {
  const prices = new Map<number, number>();
  for (let k = -7; k <= 20; k++) {
    // The last step starting on or before day `k` wins, so steps must be given in ascending order.
    // For A, day 5 takes the price 11 set on day 3.
    const step = [...steps].reverse().find(([from]) => from <= k);
    if (step) prices.set(START + k, step[1]);
  }
  return { prices, latest: prices.get(TODAY)! };
}

/**
 * `arrived` and `left` are day offsets. `now` has to equal the last price of the name's track,
 * since the engine uses it directly for today and scales it for earlier days.
 */
function copy(
  id: number,
  name: string,
  now: number,
  arrived: number,
  left: number | null = null,
  extra: Partial<DecisionCopy> = {},
): DecisionCopy {
  return {
    id,
    name,
    image: null,
    accountId: 1,
    arrivedAt: at(arrived),
    leftAt: left === null ? null : at(left),
    steamNow: now,
    ratio: 0.8,
    unrecordedArrival: null,
    unrecordedDeparture: false,
    paid: null,
    ...extra,
  };
}

/**
 * With `money` null, cash is taken at face value and needs no ratio. An empty `got` makes it a
 * sale.
 */
const swap = (key: string, k: number, gave: number[], got: number[], cash: { in?: number; out?: number } = {}): RawDecision => ({
  key,
  at: at(k),
  type: got.length ? 'trade' : 'sell',
  venue: null,
  money: null,
  atChangedHands: false,
  gave: gave.map((copyId) => ({ copyId, cashUsd: null, netUsd: null })),
  got: got.map((copyId) => ({ copyId, cashUsd: null, netUsd: null })),
  cashInUsd: cash.in ?? 0,
  cashOutUsd: cash.out ?? 0,
});

describe('measureDecisions', () => {
  // Prices keep moving after the copies leave (B is 22 on day 6 but 18 today), so valuing a copy
  // on the wrong day changes the expected figures.
  const tracks = new Map([
    [
      'A',
      track([
        [-7, 10],
        [3, 11],
        [6, 12],
        [9, 14],
        [20, 16],
      ]),
    ],
    [
      'B',
      track([
        [-7, 20],
        [6, 22],
        [20, 18],
      ]),
    ],
    [
      'C',
      track([
        [-7, 30],
        [9, 33],
        [20, 40],
      ]),
    ],
    [
      'H',
      track([
        [-7, 5],
        [20, 6],
      ]),
    ],
  ]);
  const copies = [copy(1, 'A', 16, -3, 3), copy(2, 'B', 18, 3, 6), copy(3, 'C', 40, 6, 9), copy(4, 'H', 6, -3)];
  const chain = [swap('d1', 3, [1], [2], { out: 9 }), swap('d2', 6, [2], [3]), swap('d3', 9, [3], [], { in: 35 })];

  it('a chain of swaps passes what the first one gave on, and the decisions add up to the impact', () => {
    const m = measureDecisions(copies, chain, tracks, { start: START, today: TODAY, basis: 'steam' });
    // Start is A 10 + H 5; holding gives 16 + 6 = 22; only H at 6 is left; cash is 35 - 9 = 26.
    // The impact is 6 + 26 - 22 = 10, which the decisions reach as 1 + 9 + 0.
    expect(m).toMatchObject({ startValueUsd: 15, holdValueUsd: 22, actualValueUsd: 6, netCashUsd: 26, impactUsd: 10 });
    const sum = m.decisions.reduce((s, d) => s + d.todayUsd, 0);
    expect(sum).toBeCloseTo(m.impactUsd, 9);
    // d1: B (22 on the day it left) against A (12 that day) and 9 cash; d2: C 33 against B 22, A's rise 12→14 since;
    // d3: 35 cash against C 33 and A's rise 14→16 since.
    expect(m.decisions.map((d) => [d.raw.key, d.atTimeUsd, d.todayUsd])).toEqual([
      ['d1', 20 - 11 - 9, 22 - 12 - 9],
      ['d2', 30 - 22, 33 - 22 - 2],
      ['d3', 35 - 33, 35 - 33 - 2],
    ]);
    const carried = (key: string) =>
      m.decisions
        .find((d) => d.raw.key === key)!
        .lines.filter((l) => l.carried)
        .map((l) => [l.side, l.carried, l.todayUsd]);
    // A rises from 12 on day 6 to 16 today, so d1 hands on 4. d2 takes that over and hands on the
    // 2 from day 9 onwards, so each stretch of A's rise is charged to one decision.
    expect(carried('d1')).toEqual([['gave', 'on', -4]]);
    expect(carried('d2')).toEqual([
      ['got', 'from', -4],
      ['gave', 'on', -2],
    ]);
    expect(carried('d3')).toEqual([['got', 'from', -2]]);
    expect(m.series.at(-1)).toEqual({ day: expect.any(String), holdUsd: 22, actualUsd: 6, cashUsd: 26 });
  });

  it.each([
    ['steam', 0, 3],
    ['third_party', 3, 0],
  ] as const)('under %s a copy without a ratio leaves %d copies out of its decisions', (basis, out, decisions) => {
    // Only B loses its ratio, yet in third-party money d1 drops out with A and B, then d2 takes C
    // along, then d3 follows: three copies out and no decisions left. In Steam money nothing here
    // needs a ratio.
    const noRatio = copies.map((c) => (c.id === 2 ? { ...c, ratio: null } : c));
    const m = measureDecisions(noRatio, chain, tracks, { start: START, today: TODAY, basis });
    expect([m.unavailableCount, m.decisions.length]).toEqual([out, decisions]);
  });

  it.each(['steam', 'third_party'] as const)(
    'under %s a copy with no Steam price leaves its decisions out for that reason, never valued at 0',
    (basis) => {
      // Both values are null, so this also shows that a missing Steam price is the reason reported
      // ahead of a missing ratio.
      const noSteam = copies.map((c) => (c.id === 2 ? { ...c, steamNow: null, ratio: null } : c));
      const m = measureDecisions(noSteam, chain, tracks, { start: START, today: TODAY, basis });
      expect([m.noSteamPriceCount, m.unavailableCount, m.decisions.length]).toEqual([3, 0, 0]);
    },
  );

  it('a copy got in the period and gone without a record is worth nothing now in the decision that got it', () => {
    // B came in through d1, so it never enters the hold line. That leaves A's 16 against an actual
    // value of 0, and the impact is -16.
    const gone = [copy(1, 'A', 16, -3, 3), copy(2, 'B', 18, 3, 8, { unrecordedDeparture: true })];
    const m = measureDecisions(gone, [swap('d1', 3, [1], [2])], tracks, { start: START, today: TODAY, basis: 'steam' });
    expect(m).toMatchObject({ holdValueUsd: 16, actualValueUsd: 0, impactUsd: -16, unrecorded: { departures: 1 } });
    expect(m.decisions[0].todayUsd).toBe(-16);
  });
});
