import type { Statement } from 'better-sqlite3';
import type { Db } from '../connection';

/** A stored JSON column: null when empty or unreadable, so one damaged row never fails a whole read. */
export function readJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A JSON column holding a list; anything else reads as empty. */
export function readJsonList<T>(text: string | null): T[] {
  const v = readJson(text);
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A JSON column holding an object; anything else reads as null. */
export function readJsonObject(text: string | null): Record<string, unknown> | null {
  const v = readJson(text);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A 0/1 flag column. */
export const readFlag = (value: number) => value === 1;

export const writeFlag = (value: boolean) => (value ? 1 : 0);

export const writeJson = (value: unknown) => (value === null ? null : JSON.stringify(value));

type Mode = 'rows' | 'pluck' | 'raw';
const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, compiled once per connection and kept for the next call. */
export function prepared(db: Db, sql: string, mode: Mode = 'rows'): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  const key = `${mode}\u0000${sql}`;
  let stmt = byText.get(key);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (mode === 'pluck') stmt.pluck();
    else if (mode === 'raw') stmt.raw();
    byText.set(key, stmt);
  }
  return stmt;
}
