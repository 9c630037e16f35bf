import type { ApiToken } from '@common/api/methods/organisation-families';
import type { Db } from '../../db/connection';
import {
  deleteApiToken,
  deleteExpiredSessions,
  deleteSessionRow,
  deleteSessionsExcept,
  findApiTokenByHash,
  findSessionRow,
  insertApiToken,
  insertSession,
  listApiTokenRows,
  touchApiToken,
  touchSession,
} from '../../db/repositories/auth';
import { insertSettingIfAbsent, readSetting, updateSetting, upsertSettings } from '../../db/repositories/settings';
import { inTransaction } from '../../db/transaction';
import { randomSecret, sha256Hex } from './credentials';

/** The password hash is a server record in `settings`, outside the settings document. */
export const PASSWORD_KEY = 'auth.password';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** `last_seen_at` is written at most this often per session. */
const SEEN_RESOLUTION_MS = 60 * 1000;
/** The display prefix of an API token: its marker and the first random characters. */
export const TOKEN_MARKER = 'cvt_';
const PREFIX_LENGTH = TOKEN_MARKER.length + 8;

export function readPasswordHash(db: Db): string | null {
  const hash = readSetting(db, PASSWORD_KEY);
  return typeof hash === 'string' ? hash : null;
}

/** Stores the first password; false when one exists already (two set-ups racing: only one wins). */
export function storeFirstPassword(db: Db, hash: string, now: number): boolean {
  return insertSettingIfAbsent(db, PASSWORD_KEY, hash, now);
}

/** Replaces the password and ends every session but the one kept, and every device, in one step. */
export function replacePassword(db: Db, hash: string, keepSessionId: string | null, now: number) {
  inTransaction(db, () => {
    updateSetting(db, PASSWORD_KEY, hash, now);
    deleteSessionsExcept(db, keepSessionId);
    upsertSettings(db, [[DEVICES_KEY, []]], now);
  });
}

/** Browsers that signed in with the password, by the hash of their device cookie: a server record beside it. */
export const DEVICES_KEY = 'auth.devices';
export const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
/** Devices kept; a new one beyond them replaces the one unused longest. */
const MAX_DEVICES = 20;

interface Device {
  hash: string;
  createdAt: number;
  lastUsedAt: number;
}

function readDevices(db: Db, now: number): Device[] {
  const stored = readSetting(db, DEVICES_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (d): d is Device =>
      typeof d?.hash === 'string' &&
      typeof d.createdAt === 'number' &&
      typeof d.lastUsedAt === 'number' &&
      d.createdAt + DEVICE_LIFETIME_MS > now,
  );
}

/** A device cookie for a browser that has just given the password; the database keeps only its hash. */
export function createDevice(db: Db, now: number): { token: string; expiresAt: number } {
  const token = randomSecret();
  inTransaction(db, () => {
    const kept = readDevices(db, now)
      .sort((a, b) => b.lastUsedAt - a.lastUsedAt)
      .slice(0, MAX_DEVICES - 1);
    upsertSettings(db, [[DEVICES_KEY, [...kept, { hash: sha256Hex(token), createdAt: now, lastUsedAt: now }]]], now);
  });
  return { token, expiresAt: now + DEVICE_LIFETIME_MS };
}

/** Whether a device cookie is one this server gave since the password was last changed; notes its use. */
export function knownDevice(db: Db, token: string, now: number): boolean {
  const hash = sha256Hex(token);
  return inTransaction(db, () => {
    const devices = readDevices(db, now);
    const device = devices.find((d) => d.hash === hash);
    if (!device) return false;
    device.lastUsedAt = now;
    upsertSettings(db, [[DEVICES_KEY, devices]], now);
    return true;
  });
}

export interface NewSession {
  /** The cookie value; the database keeps only its hash. */
  token: string;
  id: string;
  expiresAt: number;
}

export function createSession(db: Db, now: number, client: { userAgent?: string; ip?: string }): NewSession {
  const token = randomSecret();
  const id = sha256Hex(token);
  const expiresAt = now + SESSION_LIFETIME_MS;
  inTransaction(db, () => {
    deleteExpiredSessions(db, now);
    insertSession(db, { id, now, expiresAt, userAgent: client.userAgent?.slice(0, 512) ?? null, ip: client.ip ?? null });
  });
  return { token, id, expiresAt };
}

/** The session id of a live session cookie, or null; notes the request as its last use (unless `note` is false). */
export function findSession(db: Db, token: string, now: number, note = true): string | null {
  const id = sha256Hex(token);
  const row = findSessionRow(db, id);
  if (!row || row.expires_at <= now) return null;
  if (note && now - row.last_seen_at >= SEEN_RESOLUTION_MS) touchSession(db, id, now);
  return id;
}

export function deleteSession(db: Db, token: string) {
  deleteSessionRow(db, sha256Hex(token));
}

export function createApiToken(db: Db, name: string, now: number): ApiToken & { token: string } {
  const token = TOKEN_MARKER + randomSecret();
  const prefix = token.slice(0, PREFIX_LENGTH);
  const id = insertApiToken(db, { name, tokenHash: sha256Hex(token), prefix, now });
  return { id, name, prefix, lastUsedAt: null, token };
}

export function listApiTokens(db: Db): ApiToken[] {
  return listApiTokenRows(db);
}

export function revokeApiToken(db: Db, id: number): boolean {
  return deleteApiToken(db, id);
}

/** The token's record when it is known, noting its use. */
export function useApiToken(db: Db, token: string, now: number): ApiToken | null {
  const found = findApiTokenByHash(db, sha256Hex(token));
  if (!found) return null;
  touchApiToken(db, found.id, now);
  return { ...found, lastUsedAt: now };
}
