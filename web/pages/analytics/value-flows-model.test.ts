import { describe, expect, it } from 'vitest';
import type { ValueFlowReport } from '@common/api/methods/valuation-families';
import { flowBars, formatFlowPeriod, moveSideName, selectedPeriod, sumFlows, translateMoveDescription } from './value-flows-model';

// A translate function that marks what it translated.
const t = (key: string, params?: Record<string, string>) => `«${key.replace(/\{(\w+)\}/g, (_, k: string) => params?.[k] ?? '')}»`;

const period = (key: string, flows: Record<string, number> = {}) => ({
  period: key,
  startUsd: 10,
  endUsd: 12,
  marketUsd: 1,
  otherUsd: 0.5,
  flows,
});
/**
 * An empty `keys` list gives a report without periods, which the `selectedPeriod` cases use.
 */
const report = (interval: 'month' | 'week', keys: string[]): ValueFlowReport => ({
  interval,
  from: keys[0],
  periods: keys.map((k) => period(k)),
  totals: period('all'),
  series: [],
  coverage: 'complete',
  sources: [],
  unpricedNames: 0,
});

describe('formatFlowPeriod', () => {
  it.each([
    ['2025-12', 'month', 'Dec ’25'],
    ['2026-01', 'month', 'Jan ’26'],
    // ISO week 1 of 2026 opens on Monday 29 December 2025: the label names the Monday's own year.
    ['2025-12-29', 'week', 'Dec 29 ’25'],
  ] as const)('%s (%s) reads %s', (key, interval, text) => {
    expect(formatFlowPeriod(key, interval)).toBe(text);
  });
});

describe('sums and bars', () => {
  it('a missing kind counts 0', () => {
    // Only the kinds asked for count: 4 + 0 + 0 = 4, with the −3 of "sold" left out.
    expect(sumFlows({ flows: { bought: 4, sold: -3 } }, ['bought', 'traded_in', 'created'])).toBe(4);
    expect(sumFlows({ flows: {} }, ['sold', 'used'])).toBe(0);
  });

  it('the detail leaves out 0.004 and lists −0.005, in the order of the kinds', () => {
    const r = report('month', ['2025-11']);
    r.periods[0].flows = { sold: -0.005, bought: 0.004, received: 2 };
    const [bar] = flowBars(r, t);
    // The 0.004 has no line of its own but still counts in the sum: 0.004 + 2 = 2.004. The market
    // part is the fixture's 1 + 0.5.
    expect(bar).toMatchObject({ market: 1.5, in: 2.004, out: -0.005, label: 'Nov ’25' });
    // "received" comes before "sold" although the flows object lists them the other way round. The
    // limit applies to the absolute amount and includes 0.005 itself, so −0.005 stays.
    expect(bar.detail).toEqual([
      { label: '«Drops and other arrivals»', usd: 2 },
      { label: '«Sold»', usd: -0.005 },
    ]);
  });
});

describe('selectedPeriod', () => {
  it('keeps the choice while the answer has it, else falls back to the latest period', () => {
    const monthly = report('month', ['2025-11', '2025-12']);
    expect(selectedPeriod(monthly, '2025-11')).toBe('2025-11');
    expect(selectedPeriod(monthly, null)).toBe('2025-12');
    // Switched to weekly with a month still chosen: the latest week.
    expect(selectedPeriod(report('week', ['2025-12-22', '2025-12-29']), '2025-11')).toBe('2025-12-29');
    expect(selectedPeriod(report('week', []), '2025-11')).toBeNull();
    expect(selectedPeriod(undefined, '2025-11')).toBeNull();
  });
});

describe('translateMoveDescription', () => {
  // "Steam trade" is translated before the kind is looked at; other texts need a "tracked" row. A
  // departure word may be followed by a bracketed part, which stays as it is, whereas an arrival
  // must match in full, so "Purchase (Steam)" is left alone.
  it.each([
    ['Sold (Skinport)', 'tracked', '«Sold» (Skinport)'],
    ['Sold (Skinport)', 'market_purchase', 'Sold (Skinport)'],
    ['Sold', 'tracked', '«Sold»'],
    ['Sold soon (x)', 'tracked', 'Sold soon (x)'],
    ['Purchase', 'tracked', '«Purchase»'],
    ['Purchase (Steam)', 'tracked', 'Purchase (Steam)'],
    ['Steam trade', 'trade', '«Steam trade»'],
    ['Unlocked a container', 'unbox', 'Unlocked a container'],
  ])('%s on a %s row reads %s', (description, kind, text) => {
    expect(translateMoveDescription(description, kind, t)).toBe(text);
  });
});

describe('moveSideName', () => {
  // Without `funds` a name is an item's and stays as it is, even when it ends in " balance". "Gift
  // card" has funds but not that ending, so it is unchanged too.
  it.each([
    [{ name: 'Steam balance', funds: true }, '«Steam balance»'],
    [{ name: 'Skinport balance', funds: true }, '«Skinport balance»'],
    [{ name: 'Gift card', funds: true }, 'Gift card'],
    [{ name: 'Sticker | Steam balance', funds: false }, 'Sticker | Steam balance'],
  ])('%o reads %s', (side, text) => {
    expect(moveSideName(side, t)).toBe(text);
  });
});
