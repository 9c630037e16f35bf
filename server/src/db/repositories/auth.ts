/*
 * Reads and writes the sessions and api_tokens tables, preparing each statement at the moment of
 * the call. The caller supplies the clock, the ids and the hashes; no function here hashes a value
 * or compares a found row with the current time. A session is handled by its id throughout, while
 * a token is found by its hash and afterwards touched or deleted by its numeric id.
 */
import type { ApiToken } from '@common/api/methods/organisation-families';
import type { Db } from '../connection';

// Sign-in sessions and API tokens. Both keep only the SHA-256 of what the client holds.

export interface SessionRow {
  expires_at: number;
  last_seen_at: number;
}

/**
 * last_seen_at starts equal to created_at, so it has a value before the first touchSession.
 */
export function insertSession(db: Db, s: { id: string; now: number; expiresAt: number; userAgent: string | null; ip: string | null }) {
  db.prepare('INSERT INTO sessions (id, created_at, expires_at, last_seen_at, user_agent, ip) VALUES (?, ?, ?, ?, ?, ?)').run(
    s.id,
    s.now,
    s.expiresAt,
    s.now,
    s.userAgent,
    s.ip,
  );
}

/**
 * The bound is inclusive: a session with expires_at 1000 is deleted when now is 1000.
 */
export function deleteExpiredSessions(db: Db, now: number) {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

/**
 * An expired row is still returned until it is deleted, so the caller has to compare expires_at
 * itself.
 */
export function findSessionRow(db: Db, id: string): SessionRow | undefined {
  return db.prepare('SELECT expires_at, last_seen_at FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
}

export function touchSession(db: Db, id: string, now: number) {
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, id);
}

export function deleteSessionRow(db: Db, id: string) {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
}

/** Ends every session but the one kept (none kept when null). */
export function deleteSessionsExcept(db: Db, keepId: string | null) {
  // IS NOT compares NULL as a value, so a null keepId matches every non-null id; with <> the
  // comparison would yield NULL and delete nothing.
  db.prepare('DELETE FROM sessions WHERE id IS NOT ?').run(keepId);
}

interface TokenRow {
  id: number;
  name: string;
  prefix: string;
  last_used_at: number | null;
}

const apiTokenRecord = (r: TokenRow): ApiToken => ({ id: r.id, name: r.name, prefix: r.prefix, lastUsedAt: r.last_used_at });

/** The new token's id. */
export function insertApiToken(db: Db, t: { name: string; tokenHash: string; prefix: string; now: number }): number {
  const r = db
    .prepare('INSERT INTO api_tokens (name, token_hash, prefix, created_at) VALUES (?, ?, ?, ?)')
    .run(t.name, t.tokenHash, t.prefix, t.now);
  // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
  return Number(r.lastInsertRowid);
}

export function listApiTokenRows(db: Db): ApiToken[] {
  return (db.prepare('SELECT id, name, prefix, last_used_at FROM api_tokens ORDER BY id').all() as TokenRow[]).map(apiTokenRecord);
}

export function findApiTokenByHash(db: Db, tokenHash: string): ApiToken | undefined {
  const row = db.prepare('SELECT id, name, prefix, last_used_at FROM api_tokens WHERE token_hash = ?').get(tokenHash) as
    TokenRow | undefined;
  return row && apiTokenRecord(row);
}

export function touchApiToken(db: Db, id: number, now: number) {
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(now, id);
}

/** False when no token had the id. */
export function deleteApiToken(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM api_tokens WHERE id = ?').run(id).changes === 1;
}
