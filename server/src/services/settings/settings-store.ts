import type { Db } from '../../db/connection';
import { readSettings as readSettingRows, upsertSettings } from '../../db/repositories/settings';
import { inTransaction } from '../../db/transaction';
import { isSealed, type SecretBox } from '../secrets/secret-box';
import { SETTINGS_KEYS, readSettings, applySettingsPatch, type Settings, type SettingsResult } from '@common/model/settings';

/**
 * The settings document lives in `settings` as one row per section (and one for `displayCurrency`),
 * each a JSON value. Other rows of that table hold the server's own small records and never reach the document.
 *
 * The Discord webhook URL carries the webhook's token, so its row holds it sealed with the database's
 * secret box; the document every reader gets has it opened.
 */

const boxes = new WeakMap<Db, SecretBox>();

type StoredNotifications = { discordWebhookUrl?: unknown } & Record<string, unknown>;
const isSection = (v: unknown): v is StoredNotifications => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives the settings of this database their secret box, and seals a webhook URL stored in the clear by an
 * earlier version. Called once when the database is opened.
 */
export function bindSettingsSecrets(db: Db, secrets: SecretBox, now: number) {
  boxes.set(db, secrets);
  const stored = readSettingRows(db, ['notifications']).get('notifications');
  const url = isSection(stored) ? stored.discordWebhookUrl : undefined;
  if (typeof url === 'string' && url !== '' && !isSealed(url)) {
    upsertSettings(db, [['notifications', { ...(stored as StoredNotifications), discordWebhookUrl: secrets.seal(url) }]], now);
  }
}

function boxOf(db: Db): SecretBox {
  const box = boxes.get(db);
  if (!box) throw new Error('The settings of this database have no secret box');
  return box;
}

/** The stored row as the document reads it: the webhook URL opened (one that no longer opens reads as unset). */
function openStored(db: Db, stored: unknown): unknown {
  if (!isSection(stored) || typeof stored.discordWebhookUrl !== 'string' || stored.discordWebhookUrl === '') return stored;
  const box = boxes.get(db);
  let url = '';
  try {
    if (box && isSealed(stored.discordWebhookUrl)) url = box.open(stored.discordWebhookUrl);
  } catch {
    url = '';
  }
  return { ...stored, discordWebhookUrl: url };
}

function sealForStorage(db: Db, notifications: Settings['notifications']) {
  const url = notifications.discordWebhookUrl;
  return { ...notifications, discordWebhookUrl: url === '' ? '' : boxOf(db).seal(url) };
}

export function loadSettings(db: Db): Settings {
  const rows = readSettingRows(db, SETTINGS_KEYS);
  if (rows.has('notifications')) rows.set('notifications', openStored(db, rows.get('notifications')));
  // An unreadable row reads as null, which the document replaces with its defaults.
  return readSettings(Object.fromEntries(rows));
}

/** Merges a partial document into the stored one and saves it, or changes nothing and returns the problems. */
export function saveSettingsPatch(db: Db, patch: unknown, now: number): SettingsResult {
  return inTransaction(db, (): SettingsResult => {
    const current = loadSettings(db);
    const result = applySettingsPatch(current, patch);
    if (!result.ok) return result;
    const changed = SETTINGS_KEYS.filter((key) => JSON.stringify(result.settings[key]) !== JSON.stringify(current[key]));
    upsertSettings(
      db,
      changed.map(
        (key) => [key, key === 'notifications' ? sealForStorage(db, result.settings.notifications) : result.settings[key]] as const,
      ),
      now,
    );
    return result;
  });
}
