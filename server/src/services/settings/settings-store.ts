import type { Db } from '../../db/connection';
import { SETTINGS_KEYS, readSettings, applySettingsPatch, type Settings, type SettingsResult } from '@common/model/settings';

/**
 * The settings document lives in `settings` as one row per section (and one for `displayCurrency`),
 * each a JSON value. Other rows of that table hold the server's own small records and never reach the document.
 */
export function loadSettings(db: Db): Settings {
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${SETTINGS_KEYS.map(() => '?').join(', ')})`)
    .all(...SETTINGS_KEYS) as { key: string; value: string }[];
  const stored: Record<string, unknown> = {};
  for (const row of rows) {
    try {
      stored[row.key] = JSON.parse(row.value);
    } catch {
      // An unreadable row takes its defaults.
    }
  }
  return readSettings(stored);
}

/** Merges a partial document into the stored one and saves it, or changes nothing and returns the problems. */
export function saveSettingsPatch(db: Db, patch: unknown, now: number): SettingsResult {
  return db.transaction((): SettingsResult => {
    const current = loadSettings(db);
    const result = applySettingsPatch(current, patch);
    if (!result.ok) return result;
    const upsert = db.prepare(
      'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    );
    for (const key of SETTINGS_KEYS) {
      const value = JSON.stringify(result.settings[key]);
      if (value !== JSON.stringify(current[key])) upsert.run(key, value, now);
    }
    return result;
  }).immediate();
}
