import type { Orm } from '../../db/connection';
import { notFound } from '../../http/errors';
import { backgroundJobRecord } from '../../db/records';
import { jobLastRunAt, jobStateRow, saveJobRun } from '../../db/repositories/jobs';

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
  private queued = new Map<string, Promise<void>>();
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;

  private readonly jobs: JobDefinition[] = [];
  private held: () => boolean = () => false;

  constructor(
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
    this.stopped = true;
    await Promise.allSettled([...this.running.values(), ...this.queued.values()]);
  }

  /** While `held` is true, ticks start nothing (what is due runs at the first tick after). */
  holdWhile(held: () => boolean) {
    this.held = held;
  }

  /** Runs every job that is due, and waits for them. */
  async tick() {
    if (this.held()) return;
    const due = this.jobs.filter((j) => {
      const interval = j.intervalMs();
      if (interval === null || this.running.has(j.name)) return false;
      const last = this.lastRunAt(j.name);
      return last === null || this.now() - last >= interval;
    });
    await Promise.all(due.map((j) => this.runNow(j.name)));
  }

  /** Starts a job now, or joins the run in progress (the one queued after it, when there is one). */
  runNow(name: string): Promise<void> {
    const job = this.jobs.find((j) => j.name === name);
    if (!job) throw notFound(`Unknown job ${name}`);
    // Once stopped (the server closing), a run that finishes starts no other.
    if (this.stopped) return Promise.resolve();
    const current = this.queued.get(name) ?? this.running.get(name);
    if (current) return current;
    const started = this.now();
    const wall = Date.now();
    const save = (status: 'ok' | 'error', error: string | null, result: unknown) => {
      try {
        saveJobRun(this.orm, { name, startedAt: started, status, error, durationMs: Date.now() - wall, result });
      } catch {
        // The database stayed busy past its timeout (a long import holds it): the run goes unrecorded and is
        // due again, rather than its rejection ending the process from a timer.
      }
    };
    const p = job
      .run()
      .then(
        (result) => save('ok', null, result),
        (e: unknown) => save('error', e instanceof Error ? e.message : String(e), undefined),
      )
      .finally(() => this.running.delete(name));
    this.running.set(name, p);
    return p;
  }

  /**
   * Runs a job now or, when a run is in progress, once more after it: that run read its inputs before the
   * caller's change. Calls during one run queue a single follow-up.
   */
  runAgain(name: string): Promise<void> {
    const current = this.running.get(name);
    if (!current) return this.runNow(name);
    let next = this.queued.get(name);
    if (!next) {
      next = current.then(() => {
        this.queued.delete(name);
        if (!this.stopped) return this.runNow(name);
      });
      this.queued.set(name, next);
    }
    return next;
  }

  isRunning(name: string) {
    return this.running.has(name);
  }

  list() {
    return this.jobs.map((j) => {
      const row = jobStateRow(this.orm, j.name);
      const interval = j.intervalMs();
      // A job never run, or overdue, runs at the next tick.
      const due = row?.lastRunAt == null || interval === null ? this.now() : Math.max(this.now(), row.lastRunAt + interval);
      return backgroundJobRecord(j.name, row, {
        label: j.label,
        running: this.running.has(j.name),
        nextRunAt: interval === null ? null : due,
      });
    });
  }

  private lastRunAt(name: string): number | null {
    return jobLastRunAt(this.orm, name);
  }
}
