/*
 * Checks the texts and tones of the market job toast, and then how a running job is followed. The
 * first suite passes hand-built records and states straight to the two pure text functions. The
 * second runs the watcher on fake timers with a queue of prepared reads and a stop request that
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressJob } from '@common/api/records';
import { translate, type TranslateParams } from '../../core/i18n/translate';
import { marketJobProgress, marketJobSummary, watchMarketJob, type MarketJobState } from './market-jobs';

/**
 * Uses the real English translation, so the expected strings below also check that the parameters
 * are filled in.
 */
const t = (key: string, params?: TranslateParams) => translate('en', key, params);
const message = (text: string) => text;
/**
 * The base record is a running job of three items with nothing done yet, so each case spells out
 * only what differs from that.
 */
const job = (over: Partial<ProgressJob> = {}): ProgressJob => ({
  id: 7,
  running: true,
  stopping: false,
  total: 3,
  done: 0,
  failed: 0,
  skipped: 0,
  errors: [],
  stopReason: null,
  toConfirm: 0,
  pause: null,
  ...over,
});
/**
 * The first argument overrides fields of the job record, the second those of the state around it.
 */
const state = (over: Partial<ProgressJob> = {}, rest: Partial<MarketJobState> = {}): MarketJobState => ({
  job: job(over),
  stopPhase: 'idle',
  readError: null,
  errorSource: null,
  stop: () => undefined,
  ...rest,
});

describe('market job toasts', () => {
  // In the first case 2 - 2 - 1 would give -1 untouched, which has to show as 0. The last element
  // says whether Stop is offered: a failed read keeps it, a pending stop takes it away.
  it.each([
    [
      'counts, untouched never negative',
      state({ total: 2, done: 2, failed: 1 }),
      'loading',
      'Listing items…',
      '2 successful, 1 failed, 0 untouched',
      true,
    ],
    [
      'listings waiting for the phone',
      state({ done: 1, toConfirm: 1 }),
      'loading',
      'Listing items…',
      '1 successful, 0 failed, 2 untouched · 1 awaiting Steam mobile confirmation',
      true,
    ],
    [
      'a rate limit',
      state({ pause: 'rate_limit' }),
      'loading',
      'Steam rate limit: retrying in a minute…',
      '0 successful, 0 failed, 3 untouched',
      true,
    ],
    [
      'stopping',
      state({}, { stopPhase: 'pending' }),
      'loading',
      'Stopping after the current request…',
      '0 successful, 0 failed, 3 untouched',
      false,
    ],
    [
      'a failed read',
      state({ done: 1 }, { readError: new Error('offline'), errorSource: 'snapshot' }),
      'error',
      'Market progress is temporarily unavailable',
      'offline · Last known: 1 successful, 0 failed, 2 untouched',
      true,
    ],
  ] as const)('%s', (_, s, tone, title, description, canStop) => {
    expect(marketJobProgress('list', s, t, message)).toEqual({ tone, title, description, canStop });
  });

  // The third case is both stopping and failed, and expects the error tone, so a failure outranks
  // a stop.
  it.each([
    [
      'one waiting',
      'list',
      job({ running: false, total: 1, done: 1, toConfirm: 1 }),
      { tone: 'success', title: 'Listing placed. Confirm in the Steam mobile app.' },
    ],
    [
      'three waiting',
      'list',
      job({ running: false, done: 3, toConfirm: 3 }),
      {
        tone: 'success',
        title: '3 listed, 0 not listed, 0 left in your inventory. Confirm 3 in your Steam mobile app to put them on sale.',
      },
    ],
    [
      'a Stop whose job had a failure',
      'cancel',
      job({ running: false, stopping: true, done: 1, failed: 1, skipped: 1, errors: ['Steam refused the request.'] }),
      {
        tone: 'error',
        title: '1 cancelled, 1 not cancelled, 1 left listed. The items return to your inventory.',
        description: 'Steam refused the request.',
      },
    ],
    [
      'a Stop',
      'cancel',
      job({ running: false, stopping: true, done: 1, skipped: 2 }),
      { tone: 'info', title: 'Stopped: 1 cancelled, 0 not cancelled, 2 left listed. The items return to your inventory.' },
    ],
  ] as const)('the summary of %s', (_, kind, j, expected) => {
    expect(marketJobSummary(kind, j, t, message)).toEqual(expected);
  });
});

describe('watchMarketJob', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps polling through a failed read, and a Stop whose request failed still ends as stopped', async () => {
    // One entry for each poll: a failure, a progress record and the final record. None of them has
    // `stopping` set.
    const reads = [
      Promise.reject(new Error('offline')),
      Promise.resolve(job({ done: 1 })),
      Promise.resolve(job({ running: false, done: 1, skipped: 2 })),
    ];
    // This promise rejects before the watcher reads it. Without a handler attached now, the test
    // run would report an unhandled rejection.
    reads[0].catch(() => undefined);
    const states: MarketJobState[] = [];
    const stopJob = vi.fn(async () => {
      throw new Error('no');
    });
    const done = watchMarketJob(
      job(),
      () => reads.shift()!,
      stopJob,
      (s) => states.push(s),
    );
    // Called without waiting first, so the watcher must have reported the starting record
    // synchronously.
    states[0].stop();
    // Advancing by 0 ms lets the rejected stop request settle. The phase returns to idle, so Stop
    // could be pressed again.
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toMatchObject({ stopPhase: 'idle', errorSource: 'stop' });
    await vi.advanceTimersByTimeAsync(100);
    // The stop error stays through the failed read.
    expect(states.at(-1)).toMatchObject({ errorSource: 'stop', job: { done: 0 } });
    await vi.advanceTimersByTimeAsync(200);
    const last = await done;
    // The final read said `stopping: false`. The watcher sets it because a stop was requested,
    // even though that request failed.
    expect(last).toMatchObject({ running: false, stopping: true, skipped: 2 });
    expect(stopJob).toHaveBeenCalledTimes(1);
  });
});
