/*
 * Pins down the pure rules of the price-history collection with plain rows and maps, with no
 * database, network or real clock. The first group checks how sales rows become medians, daily
 * points and period figures; the second checks which names a run picks and how wears are grouped.
 * Times are offsets from one fixed instant passed in as the current time, so results don't depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { MarketNameState } from '../../db/repositories/market-history';
import { foldDaily, namesForRun, salesFigures, skinOf, weightedMedian } from './sales-history';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Noon keeps the rolling 24-hour window, which opens at noon yesterday, apart from the UTC day
 * boundaries.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const TODAY = Date.UTC(2026, 0, 15);

describe('folding and figures', () => {
  // Volumes tied at the halfway mark give the lower price: 5 of 10 sales at 1 already reach half.
  it.each([
    [[], null],
    [
      [
        { priceUsd: 3, volume: 0 },
        { priceUsd: 1, volume: 0 },
        { priceUsd: 2, volume: 0 },
      ],
      2,
    ],
    [
      [
        { priceUsd: 1, volume: 1 },
        { priceUsd: 10, volume: 5 },
      ],
      10,
    ],
    [
      [
        { priceUsd: 1, volume: 5 },
        { priceUsd: 10, volume: 5 },
      ],
      1,
    ],
    [
      [
        { priceUsd: 4, volume: 2 },
        { priceUsd: 1, volume: 1 },
        { priceUsd: 9, volume: 1 },
      ],
      4,
    ],
  ])('weighted median of %o is %o', (rows, median) => {
    expect(weightedMedian(rows)).toBe(median);
  });

  it('folds hourly rows into one point per UTC day with the volumes summed', () => {
    const rows = [
      { at: TODAY - DAY + 23 * HOUR, priceUsd: 5, volume: 1 },
      { at: TODAY + 0 * HOUR, priceUsd: 2, volume: 3 },
      { at: TODAY + 5 * HOUR, priceUsd: 4, volume: 1 },
      { at: TODAY - 40 * DAY + HOUR, priceUsd: 7, volume: 12 },
    ];
    // Today's 3 sales at 2 outweigh 1 at 4, so the price is 2. Days come out ascending though the
    // oldest row went in last.
    expect(foldDaily(rows)).toEqual([
      { day: TODAY / DAY - 40, priceUsd: 7, volume: 12 },
      { day: TODAY / DAY - 1, priceUsd: 5, volume: 1 },
      { day: TODAY / DAY, priceUsd: 2, volume: 4 },
    ]);
  });

  it('counts 24 hours back from now, and 7, 30 and 90 complete days before today', () => {
    const rows = [
      { at: TODAY - 100 * DAY + HOUR, priceUsd: 1, volume: 1000 },
      { at: TODAY - 90 * DAY + HOUR, priceUsd: 2, volume: 90 },
      { at: TODAY - 30 * DAY, priceUsd: 3, volume: 30 },
      { at: TODAY - 7 * DAY, priceUsd: 4, volume: 7 },
      { at: TODAY - DAY + 11 * HOUR, priceUsd: 5, volume: 2 },
      { at: TODAY - DAY + 13 * HOUR, priceUsd: 6, volume: 1 },
      { at: TODAY + 10 * HOUR, priceUsd: 8, volume: 5 },
    ];
    // The 11:00 row of yesterday misses the 24 hours, leaving 1 + 5 = 6. Today's 5 stay out of the
    // longer periods: 7 + 2 + 1 = 10, then 30 and 90 more.
    expect(salesFigures(rows, NOW)).toEqual({
      sales24h: 6,
      sales7d: 10,
      sales30d: 40,
      sales90d: 130,
      median24hUsd: 8,
      median7dUsd: 4,
      median30dUsd: 3,
      median90dUsd: 2,
    });
  });
});

describe('the names of a run', () => {
  // Null times count as never tried, so each case sets just the times it needs.
  const state = (name: string, s: Partial<MarketNameState>): [string, MarketNameState] => [
    name,
    { name, fetchedAt: null, failedAt: null, requestedAt: null, ...s },
  ];

  it.each([
    ['AK-47 | Redline (Field-Tested)', 'AK-47 | Redline'],
    ['StatTrak™ AK-47 | Redline (Minimal Wear)', 'StatTrak™ AK-47 | Redline'],
    ['Sticker | Crown (Foil)', 'Sticker | Crown (Foil)'],
  ])('%s is of the skin %s', (name, skin) => {
    expect(skinOf(name)).toBe(skin);
  });

  it('takes asked-for names, then never-read ones, then the longest unread, skipping fresh ones', () => {
    const states = new Map([
      state('A', { fetchedAt: NOW - 2 * DAY }),
      state('B', { fetchedAt: NOW - 3 * DAY }),
      state('C', { fetchedAt: NOW - HOUR }),
      state('D', { fetchedAt: NOW - HOUR, requestedAt: NOW }),
      state('E', { failedAt: NOW - HOUR }),
    ]);
    // C and E were tried an hour ago and drop out; D is as recent, but its request is newer than
    // its read.
    expect(namesForRun(['A', 'B', 'C', 'D', 'E', 'F'], states, NOW, 20)).toEqual(['D', 'F', 'B', 'A']);
    expect(namesForRun(['A', 'B', 'C', 'D', 'E', 'F'], states, NOW, 2)).toEqual(['D', 'F']);
  });

  it('keeps the wears of a skin in one run, leaving a skin that no longer fits for the next', () => {
    const names = ['A | X (Field-Tested)', 'A | X (Minimal Wear)', 'B | Y (Factory New)', 'C | Z (Well-Worn)', 'C | Z (Battle-Scarred)'];
    // Two wears plus one make 3; the next skin's two would exceed 4, so a place stays empty.
    expect(namesForRun(names, new Map(), NOW, 4)).toEqual(['A | X (Field-Tested)', 'A | X (Minimal Wear)', 'B | Y (Factory New)']);
    expect(namesForRun(names.slice(0, 2), new Map(), NOW, 1)).toEqual(['A | X (Field-Tested)']);
  });
});
