import type { Db } from '../../db/connection';
import { readSettings as readSettingRows, upsertSettings } from '../../db/repositories/settings';
import { inTransaction } from '../../db/transaction';
import { SETTINGS_KEYS, readSettings, applySettingsPatch, type Settings, type SettingsResult } from '@common/model/settings';

/**
 * The settings document lives in `settings` as one row per section (and one for `displayCurrency`),
 * each a JSON value. Other rows of that table hold the server's own small records and never reach the document.
 */
export function loadSettings(db: Db): Settings {
  // An unreadable row reads as null, which the document replaces with its defaults.
  return readSettings(Object.fromEntries(readSettingRows(db, SETTINGS_KEYS)));
}

/** Merges a partial document into the stored one and saves it, or changes nothing and returns the problems. */
export function saveSettingsPatch(db: Db, patch: unknown, now: number): SettingsResult {
  return inTransaction(
    db,
    (): SettingsResult => {
      const current = loadSettings(db);
      const result = applySettingsPatch(current, patch);
      if (!result.ok) return result;
      const changed = SETTINGS_KEYS.filter((key) => JSON.stringify(result.settings[key]) !== JSON.stringify(current[key]));
      upsertSettings(
        db,
        changed.map((key) => [key, result.settings[key]] as const),
        now,
      );
      return result;
    },
    'immediate',
  );
}
