import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import type { ItemReadContext } from '../items/item-record';
import { DISPOSED_STATUSES, itemsByIds, listItems } from '../items/items-service';

/** `ReviewInbox`: what a sync could not explain, valued under the read's price source. */
export function reviewInbox(db: Db, ctx: ItemReadContext) {
  const missing = listItems(db, ctx, { status: 'missing' });
  // Arrivals: copies that appeared after their account's first sync, not continued from another account, still without cost.
  const arrivalIds = db
    .prepare(
      `SELECT i.id FROM items i
       WHERE i.status = 'held' AND i.cost_usd IS NULL AND i.moved_from_item_id IS NULL AND i.asset_id IS NOT NULL
         AND EXISTS (SELECT 1 FROM item_events e WHERE e.item_id = i.id AND e.type = 'appeared' AND json_extract(e.data, '$.initial') IS NULL)
       ORDER BY i.first_seen_at DESC, i.id DESC`,
    )
    .pluck()
    .all() as number[];
  const arrivals = itemsByIds(db, ctx, arrivalIds)
    .sort((a, b) => b.firstSeenAt - a.firstSeenAt || b.id - a.id)
    .map((item) => ({ ...item, incomingTrade: null }));
  const held = listItems(db, ctx, { status: 'held' }).filter((i) => i.costUsd === null);
  const units = db
    .prepare(
      `SELECT u.id, u.account_id, u.asset_id, u.name, u.reported_count, u.last_seen_at, u.removed_at,
         (SELECT COUNT(*) FROM items i WHERE i.storage_unit_id = u.id AND i.status = 'held') AS tracked
       FROM storage_units u WHERE u.removed_at IS NULL AND u.reported_count IS NOT NULL ORDER BY u.id`,
    )
    .all() as { id: number; account_id: number | null; asset_id: string | null; name: string; reported_count: number; last_seen_at: number | null; removed_at: number | null; tracked: number }[];
  return {
    missing,
    arrivals,
    uncosted: { count: held.length, valueUsd: Math.round(held.reduce((s, i) => s + (i.valueUsd ?? 0), 0) * 100) / 100 },
    discrepancies: units
      .filter((u) => u.reported_count !== u.tracked)
      .map((u) => ({
        id: u.id,
        accountId: u.account_id,
        assetId: u.asset_id,
        name: u.name,
        reportedCount: u.reported_count,
        trackedCount: u.tracked,
        lastSeenAt: u.last_seen_at,
        removedAt: u.removed_at,
      })),
  };
}

/** Marks missing items as held in a storage unit. */
export function moveToStorage(db: Db, itemIds: number[], storageUnitId: number, now: number) {
  db.transaction(() => {
    const unit = db.prepare('SELECT id FROM storage_units WHERE id = ? AND removed_at IS NULL').get(storageUnitId);
    if (!unit) throw new AppError(404, 'not_found', 'Storage unit not found');
    const update = db.prepare(
      "UPDATE items SET status = 'held', location = 'storage', storage_unit_id = ?, disposed_at = NULL, updated_at = ? WHERE id = ? AND status = 'missing'",
    );
    const event = db.prepare("INSERT INTO item_events (item_id, type, at, data) VALUES (?, 'moved_to_storage', ?, ?)");
    for (const id of itemIds) if (update.run(storageUnitId, now, id).changes) event.run(id, now, JSON.stringify({ storageUnitId }));
  })();
}

/** Returns missing or disposed items to the owned items. */
export function restoreItems(db: Db, itemIds: number[], now: number) {
  const statuses = ['missing', ...DISPOSED_STATUSES].map((s) => `'${s}'`).join(', ');
  db.transaction(() => {
    const update = db.prepare(`UPDATE items SET status = 'held', disposed_at = NULL, updated_at = ? WHERE id = ? AND status IN (${statuses})`);
    const event = db.prepare("INSERT INTO item_events (item_id, type, at, data) VALUES (?, 'restored', ?, NULL)");
    for (const id of itemIds) if (update.run(now, id).changes) event.run(id, now);
  })();
}
