/*
 * Checks the bar fill and the two text builders for trade history runs against exact English
 * output. Each table row builds a run from shared defaults and overrides only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../core/i18n/translate';
import type { TradeHistoryRun } from '../../api';
import { progressFill, tradeResultParts, tradeRunningParts } from './history-run-model';

/**
 * Real English translation with en grouping, so the expected strings are what a user would read,
 * such as 1,234.
 */
const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);
const number = (n: number) => n.toLocaleString('en');
/**
 * Defaults describe a finished run with zero counts and an unknown total.
 */
const trade = (over: Partial<TradeHistoryRun>): TradeHistoryRun => ({
  state: 'finished',
  running: false,
  fetched: 0,
  total: null,
  added: 0,
  arrivals: 0,
  departures: 0,
  exchanges: 0,
  marketplaceApplied: 0,
  waitingUntil: null,
  startedAt: 1,
  finishedAt: 2,
  stoppedEarly: null,
  error: null,
  ...over,
});

describe('the history run rows', () => {
  // 0 of 1000 is lifted to the 0.02 minimum, and 120 of 100 is capped at 1.
  it.each([
    ['an unknown total', 5, null, null],
    ['a total of 0', 5, 0, null],
    ['a half-read history', 50, 100, 0.5],
    ['a run that just began', 0, 1000, 0.02],
    ['more read than expected', 120, 100, 1],
  ])('fills the bar for %s', (_, fetched, total, fill) => {
    expect(progressFill(fetched, total)).toBe(fill);
  });

  // Departures is 0 in the second run, so no text for it may appear.
  it.each([
    ['a run that found nothing', trade({}), ['0 trades read', '0 new']],
    [
      'a run with swaps and dates',
      trade({ fetched: 1234, added: 50, exchanges: 3, arrivals: 7, departures: 0, marketplaceApplied: 2 }),
      ['1,234 trades read', '50 new', '3 recorded as swaps', '7 arrivals dated', '2 marketplace records matched'],
    ],
  ])('sums up %s', (_, run, parts) => {
    expect(tradeResultParts(run, t, number)).toEqual(parts);
  });

  // 1,500 minus 100 leaves 1,400; with 120 of 100 read, the remainder is dropped.
  it.each([
    ['the total unknown', trade({ running: true, fetched: 100 }), '100 trades read'],
    [
      'new trades and some left',
      trade({ running: true, fetched: 100, total: 1500, added: 4 }),
      '100 of 1,500 trades read · 4 new · 1,400 left',
    ],
    ['more read than the total', trade({ running: true, fetched: 120, total: 100 }), '120 of 100 trades read'],
  ])('follows a running trade read with %s', (_, run, text) => {
    expect(tradeRunningParts(run, t, number)).toBe(text);
  });
});
