import { and, asc, isNotNull, isNull } from 'drizzle-orm';
import type { Db, Orm } from '../../db/connection';
import { storageUnitRecord } from '../../db/records';
import { storageUnits } from '../../db/schema';
import { AppError } from '../../http/errors';
import type { ItemReadContext } from '../items/item-record';
import { trackedCounts } from '../storage/storage-units';
import { DISPOSED_STATUSES, itemsByIds, listItems } from '../items/items-service';

/** `ReviewInbox`: what a sync could not explain, valued under the read's price source. */
export function reviewInbox(orm: Orm, db: Db, ctx: ItemReadContext) {
  const missing = listItems(db, ctx, { status: 'missing' });
  // Arrivals: copies that appeared after their account's first sync, not continued from another account, still without cost.
  // (Events written before the first sync's marker was named `preExisting` carry `initial`.)
  const arrivalIds = db
    .prepare(
      `SELECT i.id FROM items i
       WHERE i.status = 'held' AND i.cost_usd IS NULL AND i.moved_from_item_id IS NULL AND i.asset_id IS NOT NULL
         AND EXISTS (SELECT 1 FROM item_events e WHERE e.item_id = i.id AND e.type = 'appeared' AND json_extract(e.data, '$.preExisting') IS NULL AND json_extract(e.data, '$.initial') IS NULL)
       ORDER BY i.first_seen_at DESC, i.id DESC`,
    )
    .pluck()
    .all() as number[];
  const arrivals = itemsByIds(db, ctx, arrivalIds)
    .sort((a, b) => b.firstSeenAt - a.firstSeenAt || b.id - a.id)
    .map((item) => ({ ...item, incomingTrade: null }));
  const held = listItems(db, ctx, { status: 'held' }).filter((i) => i.costUsd === null);
  const tracked = trackedCounts(db);
  const units = orm
    .select()
    .from(storageUnits)
    .where(and(isNull(storageUnits.removedAt), isNotNull(storageUnits.reportedCount)))
    .orderBy(asc(storageUnits.id))
    .all()
    .map((u) => storageUnitRecord(u, tracked.get(u.id) ?? 0));
  return {
    missing,
    arrivals,
    uncosted: { count: held.length, valueUsd: Math.round(held.reduce((s, i) => s + (i.valueUsd ?? 0), 0) * 100) / 100 },
    discrepancies: units.filter((u) => u.reportedCount !== u.trackedCount),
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
