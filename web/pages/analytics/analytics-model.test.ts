/*
 * Checks the analytics model's pure functions with fixed inputs, mostly at the edges where a
 * result changes. Times are passed in as UTC instants, so the results depend on neither the clock
 * nor the time zone of the machine. Closed trades come from the `closed` factory, and each case
 * overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { PnlRealized } from '@common/api/methods/valuation-families';
import { bestAndWorstDay, groupClosedTrades, periodDays, returnTone, returnsCsv, strategiesValid, sumGroupItems } from './analytics-model';

describe('periodDays', () => {
  it.each([
    ['30d', Date.UTC(2026, 4, 3), 30],
    ['90d', Date.UTC(2026, 4, 3), 90],
    ['1y', Date.UTC(2026, 4, 3), 365],
    ['all', Date.UTC(2026, 4, 3), 'all'],
    ['ytd', Date.UTC(2026, 0, 1), 1],
    ['ytd', Date.UTC(2026, 0, 1, 23, 59), 1],
    ['ytd', Date.UTC(2026, 0, 2, 0, 0, 1), 2],
  ] as const)('%s at %s gives %s', (period, now, days) => {
    // At midnight on 1 January no time has passed, and the minimum of 1 applies. One second into 2
    // January is slightly more than one day, which rounds up to 2.
    expect(periodDays(period, now)).toBe(days);
  });
});

describe('returnsCsv', () => {
  it('writes the series, an empty line and the monthly returns with 6 decimals, missing values empty', () => {
    const text = returnsCsv({
      series: [
        { day: '2026-01-01', valueUsd: 100, valueComplete: true, gainUsd: 0, moveUsd: null },
        { day: '2026-01-02', valueUsd: 110.5, valueComplete: true, gainUsd: 10.5, moveUsd: 10.5 },
        { day: '2026-01-03', valueUsd: null, valueComplete: false, gainUsd: -0.1, moveUsd: 0 },
      ],
      monthly: [
        { month: '2026-01', pct: 0.1234567 },
        { month: '2026-02', pct: null },
      ],
    });
    // A missing move is written as nothing but a move of 0 as 0, so the two stay distinct.
    // 0.1234567 rounds to 0.123457.
    expect(text).toBe(
      [
        'day,value_usd,gain_usd,market_move_usd',
        '2026-01-01,100,0,',
        '2026-01-02,110.5,10.5,10.5',
        '2026-01-03,,-0.1,0',
        '',
        'month,return',
        '2026-01,0.123457',
        '2026-02,',
      ].join('\n'),
    );
  });
});

describe('tiles', () => {
  it.each([
    [0.00005, undefined],
    [0.0000501, 'good'],
    [-0.00005, undefined],
    [-0.0000501, 'bad'],
    [0, undefined],
    [null, undefined],
  ])('a return of %s has the tone %s', (pct, tone) => {
    // The limits themselves have no tone: 0.00005 is neutral and 0.0000501 is good.
    expect(returnTone(pct)).toBe(tone);
  });

  it('shows best and worst only when both days are given', () => {
    expect(bestAndWorstDay({ bestDay: { pct: 0.1 }, worstDay: null })).toBeNull();
    expect(bestAndWorstDay({ bestDay: null, worstDay: { pct: -0.1 } })).toBeNull();
    expect(bestAndWorstDay({ bestDay: { pct: 0.1 }, worstDay: { pct: -0.1 } })).toEqual({ best: 0.1, worst: -0.1 });
  });
});

/**
 * Copies share event, price and currency by default, so they group together unless a case
 * overrides one of these.
 */
const closed = (id: number, over: Partial<PnlRealized> = {}): PnlRealized => ({
  id,
  eventId: 7,
  unitPrice: 12.5,
  currency: 'EUR',
  venue: 'Steam Market',
  accountId: 1,
  marketHashName: 'AK-47 | Redline (Field-Tested)',
  phase: null,
  image: null,
  costUsd: 10,
  proceedsUsd: 13,
  realizedUsd: 3,
  status: 'sold',
  disposedAt: 0,
  ...over,
});

describe('groupClosedTrades', () => {
  it('puts two copies of one sale at one price together, summing their results', () => {
    const groups = groupClosedTrades([closed(1), closed(2, { realizedUsd: 2.5, costUsd: null })]);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ quantity: 2, unitPrice: 12.5, totalValue: 25, currency: 'EUR', direction: 'out' });
    expect(sumGroupItems(groups[0], (i) => i.realizedUsd)).toBe(5.5);
    // The second copy's cost is null and counts as 0, so the sum is 10 and not null.
    expect(sumGroupItems(groups[0], (i) => i.costUsd)).toBe(10);
  });

  it('keeps a copy without a unit price or without an event alone', () => {
    const groups = groupClosedTrades([closed(1), closed(2, { unitPrice: null }), closed(3, { eventId: null }), closed(4)]);
    // Copies 1 and 4 join although 2 and 3 stand between them, and groups keep the order of their
    // first copy.
    expect(groups.map((g) => g.items.map((i) => i.id))).toEqual([[1, 4], [2], [3]]);
  });
});

describe('strategiesValid', () => {
  it.each([
    ['custom', '2024-03-01', '2024-02-01', false],
    ['custom', '2024-03-01', '2024-03-01', true],
    ['custom', '2024-02-01', '2024-03-01', true],
    ['custom', '', '2024-03-01', false],
    ['1y', '2024-03-01', '2024-02-01', true],
  ] as const)('%s from %s to %s is valid: %s', (period, from, to, valid) => {
    // An empty start fails as a day, equal days pass, and a reversed range is ignored unless the
    // period is custom.
    expect(strategiesValid(period, { from, to })).toBe(valid);
  });
});
