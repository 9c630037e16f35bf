import { asc, desc } from 'drizzle-orm';
import type { Db, Orm } from '../../db/connection';
import { accountRecord, syncRunRecord, type Account } from '../../db/records';
import { accounts, syncRuns } from '../../db/schema';
import { notFound } from '../../http/errors';
import type { ItemReadContext } from '../items/item-record';
import { valueItem } from '../valuation/value-item';

/** `Account` records in list order, each valued by its held items under the read's price source. */
export function listAccounts(orm: Orm, db: Db, ctx: ItemReadContext, isSyncing: (id: number) => boolean): Account[] {
  const rows = orm.select().from(accounts).orderBy(asc(accounts.sortOrder), asc(accounts.id)).all();
  const historyRead = new Set(db.prepare('SELECT DISTINCT account_id FROM inventory_history').pluck().all() as number[]);
  const value = new Map<number, number>();
  const count = new Map<number, number>();
  const held = db
    .prepare("SELECT account_id, market_hash_name, phase, price_override_usd, stickers FROM items WHERE status = 'held' AND account_id IS NOT NULL")
    .raw()
    .all() as [number, string, string | null, number | null, string | null][];
  for (const [accountId, marketHashName, phase, priceOverrideUsd, stickers] of held) {
    const v = valueItem({ marketHashName, phase, priceOverrideUsd, stickers: stickers ? JSON.parse(stickers) : [], charms: [] }, ctx.book.quotesOf, ctx.book.rules);
    value.set(accountId, (value.get(accountId) ?? 0) + (v.valueUsd ?? 0));
    count.set(accountId, (count.get(accountId) ?? 0) + 1);
  }
  return rows.map((r) =>
    accountRecord(r, {
      valueUsd: Math.round((value.get(r.id) ?? 0) * 100) / 100,
      itemCount: count.get(r.id) ?? 0,
      syncing: isSyncing(r.id),
      historyRead: historyRead.has(r.id),
    }),
  );
}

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

export function listSyncRuns(orm: Orm) {
  return orm.select().from(syncRuns).orderBy(desc(syncRuns.startedAt), desc(syncRuns.id)).limit(200).all().map(syncRunRecord);
}
