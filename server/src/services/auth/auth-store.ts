import type { Db } from '../../db/connection';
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
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(PASSWORD_KEY) as { value: string } | undefined;
  if (!row) return null;
  try {
    const hash = JSON.parse(row.value);
    return typeof hash === 'string' ? hash : null;
  } catch {
    return null;
  }
}

/** Stores the first password; false when one exists already (two set-ups racing: only one wins). */
export function storeFirstPassword(db: Db, hash: string, now: number): boolean {
  const r = db
    .prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING')
    .run(PASSWORD_KEY, JSON.stringify(hash), now);
  return r.changes === 1;
}

/** Replaces the password and ends every session but the one kept, in one step. */
export function replacePassword(db: Db, hash: string, keepSessionId: string | null, now: number) {
  db.transaction(() => {
    db.prepare('UPDATE settings SET value = ?, updated_at = ? WHERE key = ?').run(JSON.stringify(hash), now, PASSWORD_KEY);
    db.prepare('DELETE FROM sessions WHERE id IS NOT ?').run(keepSessionId);
  }).immediate();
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
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (id, created_at, expires_at, last_seen_at, user_agent, ip) VALUES (?, ?, ?, ?, ?, ?)').run(
      id, now, expiresAt, now, client.userAgent?.slice(0, 512) ?? null, client.ip ?? null,
    );
  })();
  return { token, id, expiresAt };
}

/** The session id of a live session cookie, or null; notes the request as its last use. */
export function findSession(db: Db, token: string, now: number): string | null {
  const id = sha256Hex(token);
  const row = db.prepare('SELECT expires_at, last_seen_at FROM sessions WHERE id = ?').get(id) as
    | { expires_at: number; last_seen_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return null;
  if (now - row.last_seen_at >= SEEN_RESOLUTION_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, id);
  return id;
}

export function deleteSession(db: Db, token: string) {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sha256Hex(token));
}

export interface ApiToken {
  id: number;
  name: string;
  prefix: string;
  lastUsedAt: number | null;
}

interface TokenRow {
  id: number;
  name: string;
  prefix: string;
  last_used_at: number | null;
}

const toApiToken = (r: TokenRow): ApiToken => ({ id: r.id, name: r.name, prefix: r.prefix, lastUsedAt: r.last_used_at });

export function createApiToken(db: Db, name: string, now: number): ApiToken & { token: string } {
  const token = TOKEN_MARKER + randomSecret();
  const prefix = token.slice(0, PREFIX_LENGTH);
  const r = db
    .prepare('INSERT INTO api_tokens (name, token_hash, prefix, created_at) VALUES (?, ?, ?, ?)')
    .run(name, sha256Hex(token), prefix, now);
  return { id: Number(r.lastInsertRowid), name, prefix, lastUsedAt: null, token };
}

export function listApiTokens(db: Db): ApiToken[] {
  return (db.prepare('SELECT id, name, prefix, last_used_at FROM api_tokens ORDER BY id').all() as TokenRow[]).map(toApiToken);
}

export function revokeApiToken(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM api_tokens WHERE id = ?').run(id).changes === 1;
}

/** The token's record when it is known, noting its use. */
export function useApiToken(db: Db, token: string, now: number): ApiToken | null {
  const row = db.prepare('SELECT id, name, prefix, last_used_at FROM api_tokens WHERE token_hash = ?').get(sha256Hex(token)) as
    | TokenRow
    | undefined;
  if (!row) return null;
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(now, row.id);
  return toApiToken({ ...row, last_used_at: now });
}
