/*
 * Drives the background jobs through the HTTP API of a test world and checks what the job list
 * reports before, during and after runs. A world has its own injected clock, so due times are
 * compared exactly and move just when a test advances it. A run started over HTTP is answered
 * before it ends, so those tests poll the list until the job has settled. Runs started on
 * `ctx.jobs` are awaited directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of a job; an added or
 * missing member fails the test.
 */
const MEMBERS = ['label', 'lastDurationMs', 'lastError', 'lastRunAt', 'lastStatus', 'name', 'nextRunAt', 'running'];
let w: World;
// `?.` covers a first `createWorld` that fails and leaves `w` unset.
afterEach(() => w?.close());

const jobs = async () => (await w.get('/api/jobs')).body as Record<string, unknown>[];
/**
 * Polls up to 100 times, 10 ms of real time apart, and then returns without an error, so a job
 * that hangs shows up in the assertion after it. An unknown name ends the loop at once.
 */
const settled = async (name: string) => {
  for (let i = 0; i < 100 && (await jobs()).find((j) => j.name === name)?.running; i++) await new Promise((r) => setTimeout(r, 10));
};

describe('background jobs', () => {
  it('lists every registered job with its BackgroundJob members', async () => {
    w = await createWorld({ authMode: 'none' });
    const list = await jobs();
    expect(list.map((j) => j.name)).toEqual(expect.arrayContaining(['prices', 'alerts']));
    // A set drops repeated names, so equal sizes mean that the names are unique.
    expect(new Set(list.map((j) => j.name)).size).toBe(list.length);
    for (const job of list) expect(Object.keys(job).sort()).toEqual(MEMBERS);
    expect(list.find((j) => j.name === 'alerts')).toMatchObject({
      label: 'Alerts',
      running: false,
      lastRunAt: null,
      lastStatus: null,
      lastError: null,
      nextRunAt: w.clock.now,
    });
  });

  it('labels every job with a catalogue key, so the jobs list shows it in the interface language', async () => {
    w = await createWorld({ authMode: 'none' });
    const english = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../locales/app/en.json'), 'utf8')) as Record<
      string,
      string
    >;
    const labels = (await jobs()).map((j) => String(j.label));
    expect(labels).toEqual(
      expect.arrayContaining(['Refresh exchange rates', 'Sync inventories', 'Retry first syncs', 'Daily portfolio snapshot']),
    );
    // Collects the labels that have no key instead of testing a flag, so a failure names them.
    expect(labels.filter((label) => !Object.hasOwn(english, label))).toEqual([]);
  });

  it('runs a job by hand and keeps its record, in the job_state table too', async () => {
    w = await createWorld({ authMode: 'none' });
    // Moves off the starting time, so `lastRunAt` can't match by being the time the world was
    // created.
    w.clock.advance(1000);
    expect((await w.send('POST', '/api/jobs/alerts/run', {})).status).toBe(202);
    await settled('alerts');
    const job = (await jobs()).find((j) => j.name === 'alerts')!;
    // The clock stands still during the run, so the next one is due exactly 15 minutes, or 900,000
    // ms, after it.
    expect(job).toMatchObject({ lastRunAt: w.clock.now, lastStatus: 'ok', lastError: null, nextRunAt: w.clock.now + 15 * 60_000 });
    expect(job.lastDurationMs).toEqual(expect.any(Number));
    const row = w.app.ctx.db.prepare("SELECT last_status, last_result FROM job_state WHERE name = 'alerts'").get() as {
      last_status: string;
      last_result: string;
    };
    expect(row.last_status).toBe('ok');
    expect(JSON.parse(row.last_result)).toEqual({ rules: 0, targets: 0, watchlist: 0, unlocks: 0, pumps: 0 });
  });

  it('records a failed run with its message', async () => {
    w = await createWorld({ authMode: 'none' }, (app) =>
      app.ctx.jobs.register({
        name: 'broken',
        label: 'Broken',
        // With a null interval the job has no schedule, hence the null `nextRunAt` below.
        intervalMs: () => null,
        run: async () => Promise.reject(new Error('Steam is down')),
      }),
    );
    await w.send('POST', '/api/jobs/broken/run', {});
    await settled('broken');
    expect((await jobs()).find((j) => j.name === 'broken')).toMatchObject({
      lastStatus: 'error',
      lastError: 'Steam is down',
      nextRunAt: null,
    });
  });

  it('answers "Unknown job {value0}" for a name it does not know', async () => {
    w = await createWorld({ authMode: 'none' });
    const res = await w.send('POST', '/api/jobs/nope/run', {});
    expect(res.status).toBe(404);
    expect(res.body.error.message).toBe('Unknown job nope');
  });

  it('runs due jobs on the scheduler tick, by the injected clock', async () => {
    w = await createWorld({ authMode: 'none' });
    await w.app.ctx.jobs.runNow('alerts');
    const first = (await jobs()).find((j) => j.name === 'alerts')!.lastRunAt;
    // Lands exactly on the due time, so the tick must count a job as due at that moment and not
    // just after it.
    w.clock.advance(15 * 60_000);
    await w.app.ctx.jobs.tick();
    expect((await jobs()).find((j) => j.name === 'alerts')!.lastRunAt).toBe((first as number) + 15 * 60_000);
  });

  it('follows the sync settings in the next run of scheduled syncs', async () => {
    w = await createWorld({ authMode: 'none' });
    const next = async () => (await jobs()).find((j) => j.name === 'sync')!.nextRunAt;
    const HOUR = 3600_000;
    expect(await next()).toBeNull();
    await w.send('PATCH', '/api/settings', { sync: { autoSync: true } });
    expect(await next()).toBe(w.clock.now); // never run: due at the next tick
    await w.app.ctx.jobs.tick();
    const ran = w.clock.now;
    expect((await jobs()).find((j) => j.name === 'sync')).toMatchObject({ lastRunAt: ran, lastStatus: 'ok', nextRunAt: ran + 6 * HOUR });
    await w.send('PATCH', '/api/settings', { sync: { intervalHours: 2 } });
    // The new interval counts from the last run, not from the moment the setting changed.
    expect(await next()).toBe(ran + 2 * HOUR);
    w.clock.advance(3 * HOUR);
    // Three hours have passed since a run with a two-hour interval; the due time reads as now, not
    // as an hour ago.
    expect(await next()).toBe(w.clock.now); // overdue
    await w.send('PATCH', '/api/settings', { sync: { autoSync: false } });
    expect(await next()).toBeNull();
  });
});
