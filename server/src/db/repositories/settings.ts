import type { Db } from '../connection';
import { readJson } from './columns';

// The `settings` table: one JSON value per key, for the settings document and the server's own small records.

/** The stored value of a key; undefined when the key has no row, null when its text does not read. */
export function readSetting(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row === undefined ? undefined : readJson(row.value);
}

/** The stored values of the keys that have a row. */
export function readSettings(db: Db, keys: readonly string[]): Map<string, unknown> {
  const rows = db.prepare(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`).all(...keys) as {
    key: string;
    value: string;
  }[];
  return new Map(rows.map((r) => [r.key, readJson(r.value)]));
}

/** Writes a key only when it has no row yet; false when one was there (two first writes racing: one wins). */
export function insertSettingIfAbsent(db: Db, key: string, value: unknown, now: number): boolean {
  const r = db
    .prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING')
    .run(key, JSON.stringify(value), now);
  return r.changes === 1;
}

/** Changes the value of an existing key. */
export function updateSetting(db: Db, key: string, value: unknown, now: number) {
  db.prepare('UPDATE settings SET value = ?, updated_at = ? WHERE key = ?').run(JSON.stringify(value), now, key);
}

/** Writes each value under its key, inserting or replacing. */
export function upsertSettings(db: Db, values: readonly (readonly [key: string, value: unknown])[], now: number) {
  const upsert = db.prepare(
    'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
  );
  for (const [key, value] of values) upsert.run(key, JSON.stringify(value), now);
}
