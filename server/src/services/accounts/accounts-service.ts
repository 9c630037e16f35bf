import type { Db } from '../../db/connection';
import { notFound } from '../../http/errors';
import type { ItemReadContext } from '../items/item-record';
import { listItems } from '../items/items-service';

interface AccountRow {
  id: number;
  steam_id: string;
  label: string | null;
  persona_name: string | null;
  avatar_url: string | null;
  color: string | null;
  sort_order: number;
  inventory_total: number | null;
  sync_enabled: number;
  last_sync_at: number | null;
  last_sync_status: string | null;
  last_sync_error: string | null;
  history_read: number;
}

/** `Account` records in list order, each valued by its held items under the read's price source. */
export function listAccounts(db: Db, ctx: ItemReadContext, isSyncing: (id: number) => boolean) {
  const rows = db
    .prepare(
      `SELECT a.*, EXISTS (SELECT 1 FROM inventory_history h WHERE h.account_id = a.id) AS history_read
       FROM accounts a ORDER BY a.sort_order, a.id`,
    )
    .all() as AccountRow[];
  const value = new Map<number, number>();
  const count = new Map<number, number>();
  for (const item of listItems(db, ctx, { status: 'held' })) {
    if (item.accountId === null) continue;
    value.set(item.accountId, (value.get(item.accountId) ?? 0) + (item.valueUsd ?? 0));
    count.set(item.accountId, (count.get(item.accountId) ?? 0) + 1);
  }
  return rows.map((r) => ({
    id: r.id,
    steamId: r.steam_id,
    label: r.label,
    personaName: r.persona_name,
    avatarUrl: r.avatar_url,
    color: r.color,
    sortOrder: r.sort_order,
    valueUsd: Math.round((value.get(r.id) ?? 0) * 100) / 100,
    itemCount: count.get(r.id) ?? 0,
    inventoryTotal: r.inventory_total,
    syncEnabled: r.sync_enabled === 1,
    syncing: isSyncing(r.id),
    lastSyncAt: r.last_sync_at,
    lastSyncStatus: r.last_sync_status,
    lastSyncError: r.last_sync_error,
    historyRead: r.history_read === 1,
  }));
}

export type AccountRecord = ReturnType<typeof listAccounts>[number];

export interface AccountPatch {
  label?: string | null;
  color?: string | null;
  syncEnabled?: boolean;
  sortOrder?: number;
}

export function updateAccount(db: Db, id: number, patch: AccountPatch) {
  const column: Record<keyof AccountPatch, string> = { label: 'label', color: 'color', syncEnabled: 'sync_enabled', sortOrder: 'sort_order' };
  const sets: string[] = [];
  const params: Record<string, unknown> = { id };
  for (const key of Object.keys(column) as (keyof AccountPatch)[]) {
    if (patch[key] === undefined) continue;
    sets.push(`${column[key]} = @${key}`);
    params[key] = key === 'syncEnabled' ? (patch.syncEnabled ? 1 : 0) : patch[key];
  }
  if (!db.prepare('SELECT id FROM accounts WHERE id = ?').get(id)) throw notFound('Account not found');
  if (sets.length) db.prepare(`UPDATE accounts SET ${sets.join(', ')} WHERE id = @id`).run(params);
}

/** Removes an account; its items go with it, or stay as unassigned. */
export function deleteAccount(db: Db, id: number, deleteItems: boolean) {
  db.transaction(() => {
    if (!db.prepare('SELECT id FROM accounts WHERE id = ?').get(id)) throw notFound('Account not found');
    if (deleteItems) db.prepare('DELETE FROM items WHERE account_id = ?').run(id);
    db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
  })();
}

export function syncRuns(db: Db) {
  const rows = db.prepare('SELECT id, account_id, started_at, status, error, summary FROM sync_runs ORDER BY started_at DESC, id DESC LIMIT 200').all() as {
    id: number;
    account_id: number | null;
    started_at: number;
    status: string;
    error: string | null;
    summary: string | null;
  }[];
  return rows.map((r) => ({ id: r.id, accountId: r.account_id, startedAt: r.started_at, status: r.status, error: r.error, summary: r.summary ? JSON.parse(r.summary) : null }));
}
