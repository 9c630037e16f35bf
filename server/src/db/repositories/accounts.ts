import type { AccountPatch } from '@common/api/methods/core-families';
import { asc, eq, max } from 'drizzle-orm';
import type { Db, Orm } from '../connection';
import type { AccountRow } from '../records';
import { accounts } from '../schema';
import { prepared } from './columns';

// Accounts are read and written through the query builder: a handful of rows, touched once per request or sync.

export function listAccountRows(orm: Orm): AccountRow[] {
  return orm.select().from(accounts).orderBy(asc(accounts.sortOrder), asc(accounts.id)).all();
}

export function accountExists(orm: Orm, id: number): boolean {
  return orm.select({ id: accounts.id }).from(accounts).where(eq(accounts.id, id)).get() !== undefined;
}

export function accountIdBySteamId(orm: Orm, steamId: string): number | undefined {
  return orm.select({ id: accounts.id }).from(accounts).where(eq(accounts.steamId, steamId)).get()?.id;
}

export function steamIdOfAccount(orm: Orm, id: number): string | undefined {
  return orm.select({ steamId: accounts.steamId }).from(accounts).where(eq(accounts.id, id)).get()?.steamId;
}

export interface NewAccount {
  steamId: string;
  label: string | null;
  personaName: string | null;
  avatarUrl: string | null;
}

/** Adds an account at the end of the list; undefined when its Steam id is already tracked. */
export function insertAccount(orm: Orm, account: NewAccount, now: number): number | undefined {
  const last =
    orm
      .select({ sortOrder: max(accounts.sortOrder) })
      .from(accounts)
      .get()?.sortOrder ?? null;
  const result = orm
    .insert(accounts)
    .values({ ...account, sortOrder: last === null ? 0 : last + 1, createdAt: now })
    .onConflictDoNothing({ target: accounts.steamId })
    .run();
  return result.changes === 0 ? undefined : Number(result.lastInsertRowid);
}

export function setAccountProfile(orm: Orm, id: number, profile: { personaName: string | null; avatarUrl: string | null }) {
  orm.update(accounts).set(profile).where(eq(accounts.id, id)).run();
}

/** Accounts that sync with the others, in list order. */
export function syncEnabledAccountIds(orm: Orm): number[] {
  return orm
    .select({ id: accounts.id })
    .from(accounts)
    .where(eq(accounts.syncEnabled, true))
    .orderBy(asc(accounts.sortOrder), asc(accounts.id))
    .all()
    .map((r) => r.id);
}

/** What a sync needs of its account: whether it ran before, and the names to tell the owner. */
export function syncedAccount(orm: Orm, id: number) {
  return orm
    .select({ lastSyncAt: accounts.lastSyncAt, label: accounts.label, personaName: accounts.personaName, steamId: accounts.steamId })
    .from(accounts)
    .where(eq(accounts.id, id))
    .get();
}

export function setSyncFailure(orm: Orm, id: number, status: string, error: string) {
  orm.update(accounts).set({ lastSyncStatus: status, lastSyncError: error }).where(eq(accounts.id, id)).run();
}

/** A sync that went through; Steam's inventory count, when it gave none, keeps the last one. */
export function setSyncSuccess(orm: Orm, id: number, now: number, inventoryTotal: number | null) {
  orm
    .update(accounts)
    .set({ lastSyncAt: now, lastSyncStatus: 'ok', lastSyncError: null, ...(inventoryTotal === null ? {} : { inventoryTotal }) })
    .where(eq(accounts.id, id))
    .run();
}

export function patchAccount(orm: Orm, id: number, patch: AccountPatch) {
  const { label, color, syncEnabled, sortOrder } = patch;
  const values = Object.fromEntries(Object.entries({ label, color, syncEnabled, sortOrder }).filter(([, v]) => v !== undefined));
  if (Object.keys(values).length) orm.update(accounts).set(values).where(eq(accounts.id, id)).run();
}

export function deleteAccountRow(orm: Orm, id: number) {
  orm.delete(accounts).where(eq(accounts.id, id)).run();
}

/** Accounts with Steam history: inventory history stored, or a history reader that once read to the end. */
export function accountsWithHistory(db: Db): Set<number> {
  return new Set(
    prepared(
      db,
      // One index lookup per account, not a pass over every history row.
      `SELECT id FROM accounts a WHERE EXISTS (SELECT 1 FROM inventory_history h WHERE h.account_id = a.id)
       UNION SELECT CAST(substr(name, instr(substr(name, 9), ':') + 9) AS INTEGER) FROM job_state
       WHERE name LIKE 'history:%' AND json_extract(last_result, '$.lastReadAt') IS NOT NULL`,
      'pluck',
    ).all() as number[],
  );
}
