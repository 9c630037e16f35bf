/*
 * Pins down the contract of `pollJob` under fake timers: it reports the record it is given, waits
 * 100 ms between reads and resolves with the first record that is no longer running. The remaining
 * cases cover the early ends, by an abort before, during or between steps and by a failed read.
 * Several also check that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollJob } from './poll-job';

type Job = { id: number; running: boolean; done: number };
const job = (done: number, running = true): Job => ({ id: 1, running, done });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pollJob', () => {
  // Fake time is never advanced here, so a finished job that still waited would hang the test.
  it('reports a finished job once and returns it without waiting or fetching', async () => {
    const fetchNext = vi.fn();
    const updates: Job[] = [];
    await expect(pollJob(job(3, false), fetchNext, (j) => updates.push(j))).resolves.toEqual(job(3, false));
    expect(updates).toEqual([job(3, false)]);
    expect(fetchNext).not.toHaveBeenCalled();
  });

  it('reads again every 100 ms until the job stops', async () => {
    // Holds exactly the two records expected; the second has `running` false and ends the loop.
    const next = [job(1), job(2, false)];
    const fetchNext = vi.fn(async () => next.shift()!);
    const updates: number[] = [];
    const done = pollJob(job(0), fetchNext, (j) => updates.push(j.done));
    // Checked before any await, so the first record must be reported synchronously.
    expect(updates).toEqual([0]);
    // 99 ms brings no read and one more brings the first, which fixes the wait at 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(fetchNext).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updates).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toEqual(job(2, false));
    expect(updates).toEqual([0, 1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once with the abort reason during a wait and clears its timer', async () => {
    const controller = new AbortController();
    const fetchNext = vi.fn(async () => job(1));
    const done = pollJob(job(0), fetchNext, () => {}, controller.signal);
    const reason = new Error('left the page');
    controller.abort(reason);
    // `toBe` requires the very same reason object, not a wrapped error.
    await expect(done).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
    expect(fetchNext).not.toHaveBeenCalled();
  });

  it('makes no further read when the caller aborts while a record is reported', async () => {
    const controller = new AbortController();
    const fetchNext = vi.fn(async () => job(1));
    // The abort fires inside the callback for the first record, before any read has been made.
    const done = pollJob(job(0), fetchNext, () => controller.abort('closed'), controller.signal);
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens and isn't reported as unhandled.
    const settled = expect(done).rejects.toBe('closed');
    await vi.advanceTimersByTimeAsync(500);
    await settled;
    expect(fetchNext).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start with a signal that has already fired', async () => {
    const onUpdate = vi.fn();
    await expect(pollJob(job(0), vi.fn(), onUpdate, AbortSignal.abort('gone'))).rejects.toBe('gone');
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('stops with the failure of a read and does not retry', async () => {
    const failure = new Error('offline');
    const fetchNext = vi.fn(async () => {
      throw failure;
    });
    const done = pollJob(job(0), fetchNext, () => {});
    const settled = expect(done).rejects.toBe(failure);
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    // Ten further intervals pass, enough for a retry to show up as a second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchNext).toHaveBeenCalledTimes(1);
  });
});
