import type { Db } from '../connection';
import { prepared, readJsonObject, writeJson } from './columns';

// The journal of irreversible actions and the small records kept beside it (move jobs, checkouts), as
// job_state rows named by a prefix and their key, in prepared SQL.

const ENTRY = 'irreversible:';

/** `sending` until the answer came; `uncertain` when it never did; `settled` once a read of the peer showed the state. */
export type JournalState = 'sending' | 'done' | 'failed' | 'uncertain' | 'settled';

export interface JournalEntry {
  id: number;
  /** What was sent: `storage_move`, `store_purchase`, `consumable_use`, … */
  action: string;
  accountId: number;
  /** What the action consumes or changes: an asset id, an item id, a purchase. */
  subject: string;
  state: JournalState;
  sentAt: number;
  settledAt: number | null;
  /** The request as sent, and what came back. */
  detail: Record<string, unknown>;
  result: unknown;
}

interface EntryRow {
  name: string;
  last_result: string | null;
}

function entryOf(row: EntryRow): JournalEntry | null {
  const v = readJsonObject(row.last_result);
  if (!v || typeof v.action !== 'string' || typeof v.accountId !== 'number' || typeof v.state !== 'string') return null;
  return {
    id: Number(row.name.slice(ENTRY.length)),
    action: v.action,
    accountId: v.accountId,
    subject: String(v.subject ?? ''),
    state: v.state as JournalState,
    sentAt: Number(v.sentAt ?? 0),
    settledAt: typeof v.settledAt === 'number' ? v.settledAt : null,
    detail: readJsonObject(JSON.stringify(v.detail ?? {})) ?? {},
    result: v.result ?? null,
  };
}

const statusOf = (state: JournalState) => (state === 'done' ? 'ok' : state === 'sending' ? null : 'error');

export function lastJournalId(db: Db): number {
  return (
    (prepared(
      db,
      `SELECT MAX(CAST(substr(name, ${ENTRY.length + 1}) AS INTEGER)) FROM job_state WHERE name LIKE 'irreversible:%'`,
      'pluck',
    ).get() as number | null) ?? 0
  );
}

export function writeJournalEntry(db: Db, entry: JournalEntry, message: string | null = null) {
  const { id, ...rest } = entry;
  prepared(
    db,
    `INSERT INTO job_state (name, last_run_at, last_status, last_error, last_result) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET last_status = excluded.last_status, last_error = excluded.last_error, last_result = excluded.last_result`,
  ).run(`${ENTRY}${id}`, entry.sentAt, statusOf(entry.state), message, writeJson(rest));
}

export function journalEntry(db: Db, id: number): JournalEntry | null {
  const row = prepared(db, 'SELECT name, last_result FROM job_state WHERE name = ?').get(`${ENTRY}${id}`) as EntryRow | undefined;
  return row ? entryOf(row) : null;
}

/** Entries in the given states, oldest first; of one account when given. */
export function journalEntriesIn(db: Db, states: JournalState[], accountId?: number): JournalEntry[] {
  const rows = prepared(
    db,
    `SELECT name, last_result FROM job_state
     WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.state') IN (SELECT value FROM json_each(?))
       AND (? IS NULL OR json_extract(last_result, '$.accountId') = ?)
     ORDER BY last_run_at, CAST(substr(name, ${ENTRY.length + 1}) AS INTEGER)`,
  ).all(JSON.stringify(states), accountId ?? null, accountId ?? null) as EntryRow[];
  return rows.map(entryOf).filter((e): e is JournalEntry => e !== null);
}

/** Drops answered and settled entries beyond the newest `keep`; open ones always stay. */
export function pruneJournal(db: Db, keep: number) {
  prepared(
    db,
    `DELETE FROM job_state WHERE name IN (
       SELECT name FROM job_state
       WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.state') IN ('done', 'failed', 'settled')
       ORDER BY CAST(substr(name, ${ENTRY.length + 1}) AS INTEGER) DESC LIMIT -1 OFFSET ?)`,
  ).run(keep);
}

// ---- records kept beside the journal ----

export function saveStateRecord(db: Db, name: string, value: unknown, now: number) {
  prepared(
    db,
    `INSERT INTO job_state (name, last_run_at, last_result) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET last_result = excluded.last_result`,
  ).run(name, now, writeJson(value));
}

export function stateRecord(db: Db, name: string): Record<string, unknown> | null {
  const text = prepared(db, 'SELECT last_result FROM job_state WHERE name = ?', 'pluck').get(name) as string | null | undefined;
  return readJsonObject(text ?? null);
}

/** Every record whose name starts with `prefix` (letters, digits, `-` and `:` only), by name. */
export function stateRecords(db: Db, prefix: string): { name: string; value: Record<string, unknown> }[] {
  const rows = prepared(db, `SELECT name, last_result FROM job_state WHERE substr(name, 1, ?) = ? ORDER BY last_run_at, name`).all(
    prefix.length,
    prefix,
  ) as EntryRow[];
  return rows.flatMap((r) => {
    const value = readJsonObject(r.last_result);
    return value ? [{ name: r.name, value }] : [];
  });
}

export function deleteStateRecord(db: Db, name: string) {
  prepared(db, 'DELETE FROM job_state WHERE name = ?').run(name);
}
