/*
 * Keeps at most one saved Steam login per account, keyed by account id. Saving creates or
 * overwrites the row, while replacing the token and touching only update an existing one, so for
 * an account without a login they change nothing. Each of these three writes also moves lastUsedAt
 * to the given time.
 */
import { eq } from 'drizzle-orm';
import type { Orm } from '../connection';
import { steamCredentials } from '../schema';

/** A saved Steam login; the token is only ever here in its sealed form. */
export interface SteamCredentialRow {
  accountId: number;
  accountName: string | null;
  refreshTokenEnc: string;
  expiresAt: number | null;
  createdAt: number;
  lastUsedAt: number | null;
}

export function listSteamCredentials(orm: Orm): SteamCredentialRow[] {
  return orm.select().from(steamCredentials).all();
}

export function steamCredentialOf(orm: Orm, accountId: number): SteamCredentialRow | undefined {
  return orm.select().from(steamCredentials).where(eq(steamCredentials.accountId, accountId)).get();
}

/** Saves (or replaces) an account's login in one statement, so no half-written row can exist. */
export function saveSteamCredential(
  orm: Orm,
  row: { accountId: number; accountName: string | null; refreshTokenEnc: string; expiresAt: number | null },
  now: number,
) {
  // createdAt is left out of the conflict update, so a replaced login keeps its first date: saved
  // at 1000 and again at 5000, the row holds createdAt 1000 and lastUsedAt 5000.
  orm
    .insert(steamCredentials)
    .values({ ...row, createdAt: now, lastUsedAt: now })
    .onConflictDoUpdate({
      target: steamCredentials.accountId,
      set: { accountName: row.accountName, refreshTokenEnc: row.refreshTokenEnc, expiresAt: row.expiresAt, lastUsedAt: now },
    })
    .run();
}

export function replaceSteamRefreshToken(orm: Orm, accountId: number, refreshTokenEnc: string, expiresAt: number | null, now: number) {
  // Token and expiry change together, so the stored expiry belongs to the stored token;
  // accountName and createdAt stay.
  orm.update(steamCredentials).set({ refreshTokenEnc, expiresAt, lastUsedAt: now }).where(eq(steamCredentials.accountId, accountId)).run();
}

export function touchSteamCredential(orm: Orm, accountId: number, now: number) {
  orm.update(steamCredentials).set({ lastUsedAt: now }).where(eq(steamCredentials.accountId, accountId)).run();
}

export function deleteSteamCredential(orm: Orm, accountId: number) {
  orm.delete(steamCredentials).where(eq(steamCredentials.accountId, accountId)).run();
}
