/*
 * Keeps one row per sync of an account. Opening a run inserts it as 'running' and answers the id
 * that finishing it needs; finishing writes the outcome and end time to that row. The summary goes
 * in as JSON text and is parsed again when runs are listed.
 */
import type { Db } from '../connection';
import type { SyncRunRow, SyncSummary } from '../records';
import { prepared, readJson, writeJson } from './columns';

// Sync runs are read and written with prepared SQL, like the sync's other writes.

/** Closes runs left open by a server that stopped during them. */
export function closeInterruptedRuns(db: Db, error: string, now: number) {
  // This matches running rows of every account, so it has to run before a new sync opens its row;
  // otherwise that live run would be closed as an error too.
  prepared(db, "UPDATE sync_runs SET status = 'error', error = ?, finished_at = ? WHERE status = 'running'").run(error, now);
}

export function openSyncRun(db: Db, accountId: number, now: number): number {
  return Number(
    prepared(db, "INSERT INTO sync_runs (account_id, started_at, status) VALUES (?, ?, 'running')").run(accountId, now).lastInsertRowid,
  );
}

export function finishSyncRun(
  db: Db,
  runId: number,
  result: { status: string; error: string | null; summary: SyncSummary | null },
  now: number,
) {
  prepared(db, 'UPDATE sync_runs SET status = ?, error = ?, summary = ?, finished_at = ? WHERE id = ?').run(
    result.status,
    result.error,
    writeJson(result.summary),
    now,
    runId,
  );
}

/** The latest 200 runs, newest first. */
export function latestSyncRuns(db: Db): SyncRunRow[] {
  // The id decides between runs with the same start time, so their order stays fixed.
  const rows = prepared(
    db,
    'SELECT id, account_id, started_at, finished_at, status, error, summary FROM sync_runs ORDER BY started_at DESC, id DESC LIMIT 200',
  ).all() as {
    id: number;
    account_id: number | null;
    started_at: number;
    finished_at: number | null;
    status: string;
    error: string | null;
    summary: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    accountId: r.account_id,
    startedAt: r.started_at,
    finishedAt: r.finished_at,
    status: r.status,
    error: r.error,
    summary: readJson(r.summary),
  }));
}
