import { eq } from 'drizzle-orm';
import type { Db, Orm } from '../../db/connection';
import { notFound } from '../../http/errors';
import { backgroundJobRecord } from '../../db/records';
import { jobState } from '../../db/schema';

export interface JobDefinition {
  name: string;
  label: string;
  /** Time between runs now; null runs it only when asked. */
  intervalMs: () => number | null;
  run: () => Promise<unknown>;
}

/**
 * Runs the background jobs when due, by the injected clock; `tick` is what a timer calls,
 * and tests call it after moving the clock.
 */
export class Scheduler {
  private running = new Map<string, Promise<void>>();
  private timer: NodeJS.Timeout | null = null;

  private readonly jobs: JobDefinition[] = [];

  constructor(
    private readonly db: Db,
    private readonly orm: Orm,
    private readonly now: () => number,
    jobs: JobDefinition[] = [],
  ) {
    for (const job of jobs) this.register(job);
  }

  /** Adds a recurring job; every job of the server is registered here, once. */
  register(job: JobDefinition) {
    if (this.jobs.some((j) => j.name === job.name)) throw new Error(`job ${job.name} is already registered`);
    this.jobs.push(job);
  }

  start(everyMs = 30_000) {
    this.timer ??= setInterval(() => void this.tick(), everyMs);
    this.timer.unref();
  }

  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await Promise.allSettled(this.running.values());
  }

  /** Runs every job that is due, and waits for them. */
  async tick() {
    const due = this.jobs.filter((j) => {
      const interval = j.intervalMs();
      if (interval === null || this.running.has(j.name)) return false;
      const last = this.lastRunAt(j.name);
      return last === null || this.now() - last >= interval;
    });
    await Promise.all(due.map((j) => this.runNow(j.name)));
  }

  /** Starts a job now (or joins the run in progress). */
  runNow(name: string): Promise<void> {
    const job = this.jobs.find((j) => j.name === name);
    if (!job) throw notFound(`Unknown job ${name}`);
    const current = this.running.get(name);
    if (current) return current;
    const started = this.now();
    const wall = Date.now();
    const save = this.db.prepare(
      `INSERT INTO job_state (name, last_run_at, last_status, last_error, last_duration_ms, last_result) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET last_run_at = excluded.last_run_at, last_status = excluded.last_status, last_error = excluded.last_error,
         last_duration_ms = excluded.last_duration_ms, last_result = excluded.last_result`,
    );
    const p = job
      .run()
      .then(
        (result) => void save.run(name, started, 'ok', null, Date.now() - wall, result === undefined ? null : JSON.stringify(result)),
        (e: unknown) => void save.run(name, started, 'error', e instanceof Error ? e.message : String(e), Date.now() - wall, null),
      )
      .finally(() => this.running.delete(name));
    this.running.set(name, p);
    return p;
  }

  isRunning(name: string) {
    return this.running.has(name);
  }

  list() {
    return this.jobs.map((j) => {
      const row = this.orm.select().from(jobState).where(eq(jobState.name, j.name)).get();
      const interval = j.intervalMs();
      // A job never run, or overdue, runs at the next tick.
      const due = row?.lastRunAt == null || interval === null ? this.now() : Math.max(this.now(), row.lastRunAt + interval);
      return backgroundJobRecord(j.name, row, { label: j.label, running: this.running.has(j.name), nextRunAt: interval === null ? null : due });
    });
  }

  private lastRunAt(name: string): number | null {
    return this.orm.select({ at: jobState.lastRunAt }).from(jobState).where(eq(jobState.name, name)).get()?.at ?? null;
  }
}
