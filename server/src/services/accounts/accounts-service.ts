import type { AccountPatch } from '@common/api/methods/core-families';
import type { Db, Orm } from '../../db/connection';
import { accountRecord, syncRunRecord, type Account } from '../../db/records';
import { accountExists, accountsWithHistory, deleteAccountRow, listAccountRows, patchAccount } from '../../db/repositories/accounts';
import { deleteItemsOfAccount } from '../../db/repositories/items';
import { latestSyncRuns } from '../../db/repositories/sync-runs';
import { notFound } from '../../http/errors';
import type { ListedFacts } from '../items/item-list-answers';
import { inTransaction } from '../../db/transaction';
import { deleteReaderProgress } from '../../db/repositories/steam-histories';

export type { AccountPatch };

/** `Account` records in list order, each valued by its held items as the held item list values them. */
export function listAccounts(orm: Orm, db: Db, held: ListedFacts, isSyncing: (id: number) => boolean): Account[] {
  const rows = listAccountRows(orm);
  const historyRead = accountsWithHistory(db);
  const value = new Map<number, number>();
  const count = new Map<number, number>();
  held.accountIds.forEach((accountId, i) => {
    if (Number.isNaN(accountId)) return;
    const valueUsd = held.values[i];
    value.set(accountId, (value.get(accountId) ?? 0) + (Number.isNaN(valueUsd) ? 0 : valueUsd));
    count.set(accountId, (count.get(accountId) ?? 0) + 1);
  });
  return rows.map((r) =>
    accountRecord(r, {
      valueUsd: Math.round((value.get(r.id) ?? 0) * 100) / 100,
      itemCount: count.get(r.id) ?? 0,
      syncing: isSyncing(r.id),
      historyRead: historyRead.has(r.id),
    }),
  );
}

export function updateAccount(orm: Orm, id: number, patch: AccountPatch) {
  if (!accountExists(orm, id)) throw notFound('Account not found');
  patchAccount(orm, id, patch);
}

/** Removes an account; its items go with it, or stay as unassigned. */
export function deleteAccount(orm: Orm, db: Db, id: number, deleteItems: boolean) {
  inTransaction(db, () => {
    if (!accountExists(orm, id)) throw notFound('Account not found');
    if (deleteItems) deleteItemsOfAccount(db, id);
    deleteAccountRow(orm, id);
    // Where its history readers stopped belongs to the account; the histories themselves go by cascade.
    deleteReaderProgress(db, id);
  });
}

export function listSyncRuns(db: Db) {
  return latestSyncRuns(db).map(syncRunRecord);
}
