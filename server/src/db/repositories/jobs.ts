import { eq } from 'drizzle-orm';
import type { Db, Orm } from '../connection';
import type { JobStateRow } from '../records';
import { jobState } from '../schema';

// The background jobs' last runs (job_state, through the query builder), and the accounts the
// first-sync retry picks (accounts and sync_runs, in prepared SQL).

export function jobStateRow(orm: Orm, name: string): JobStateRow | undefined {
  return orm.select().from(jobState).where(eq(jobState.name, name)).get();
}

export function jobLastRunAt(orm: Orm, name: string): number | null {
  return orm.select({ at: jobState.lastRunAt }).from(jobState).where(eq(jobState.name, name)).get()?.at ?? null;
}

export interface JobRun {
  name: string;
  startedAt: number;
  status: 'ok' | 'error';
  error: string | null;
  durationMs: number;
  /** Stored as JSON; undefined stores nothing. */
  result: unknown;
}

/** Keeps a job's latest run, replacing the one before. */
export function saveJobRun(orm: Orm, run: JobRun) {
  const values = {
    lastRunAt: run.startedAt,
    lastStatus: run.status,
    lastError: run.error,
    lastDurationMs: run.durationMs,
    lastResult: run.result === undefined ? null : run.result,
  };
  orm
    .insert(jobState)
    .values({ name: run.name, ...values })
    .onConflictDoUpdate({ target: jobState.name, set: values })
    .run();
}

/** Accounts never synced whose last try met a rate limit or an unavailable Steam, added since `since` and last tried at or before `lastTry`. */
export function accountsAwaitingFirstSync(db: Db, since: number, lastTry: number): number[] {
  return db
    .prepare(
      `SELECT a.id FROM accounts a
       WHERE a.last_sync_at IS NULL AND a.last_sync_status IN ('rate_limited', 'unavailable') AND a.created_at >= @since
         AND COALESCE((SELECT MAX(started_at) FROM sync_runs r WHERE r.account_id = a.id), 0) <= @lastTry
       ORDER BY a.id`,
    )
    .pluck()
    .all({ since, lastTry }) as number[];
}
