/*
 * Drives the job scheduler of a test world through its public calls and checks two cases:
 * overlapping requests for one job, and a finished run whose outcome cannot be saved. The jobs
 * registered here have a null interval, so ticks do not start them and the tests decide when each
 * run begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createWorld, type World } from '../../../test/world';

let w: World;
afterEach(() => w?.close());

describe('Scheduler.runAgain', () => {
  it('runs once more after a run in progress, however often it is asked during it', async () => {
    w = await createWorld({ authMode: 'none' });
    const jobs = w.app.ctx.jobs;
    const seen: number[] = [];
    let input = 1;
    let release: () => void = () => {};
    jobs.register({
      name: 'probe',
      label: 'Probe',
      intervalMs: () => null,
      run: async () => {
        const read = input;
        // Only the first run waits here, while `seen` is still empty. `runNow` calls `run` at
        // once, so `release` is already set when it returns.
        if (seen.length === 0) await new Promise<void>((r) => (release = r));
        seen.push(read);
      },
    });
    const first = jobs.runNow('probe');
    input = 2;
    const again = jobs.runAgain('probe');
    const joined = jobs.runAgain('probe');
    // Asked plainly meanwhile, it waits for the run that sees the change.
    const plain = jobs.runNow('probe');
    release();
    await Promise.all([first, again, joined, plain]);
    expect(seen).toEqual([1, 2]);
    await jobs.runAgain('probe');
    expect(seen).toEqual([1, 2, 2]);
  });
});

describe('a run that ends while another connection holds the database', () => {
  it('goes unrecorded rather than failing, and is recorded once the database is free', async () => {
    w = await createWorld({ authMode: 'none' });
    const { db, jobs } = w.app.ctx;
    const other = new Database(db.name);
    // With no waiting time, saving the run fails at once against the lock the other connection
    // takes, instead of holding up the test.
    db.pragma('busy_timeout = 0');
    try {
      jobs.register({ name: 'probe', label: 'Probe', intervalMs: () => null, run: async () => other.exec('BEGIN IMMEDIATE') });
      await expect(jobs.runNow('probe')).resolves.toBeUndefined();
      expect(jobs.list().find((j) => j.name === 'probe')!.lastRunAt).toBeNull();
      other.exec('ROLLBACK');
      jobs.register({ name: 'probe-free', label: 'Probe', intervalMs: () => null, run: async () => null });
      await jobs.runNow('probe-free');
      expect(jobs.list().find((j) => j.name === 'probe-free')!.lastStatus).toBe('ok');
    } finally {
      // An assertion that fails before the rollback above would otherwise leave the lock held.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      db.pragma('busy_timeout = 5000');
    }
  });
});
