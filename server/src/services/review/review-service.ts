import type { Db, Orm } from '../../db/connection';
import { storageUnitRecord } from '../../db/records';
import { incomingTradesByAsset } from '../../db/repositories/incoming-trades';
import { insertItemEvent } from '../../db/repositories/item-events';
import { arrivalIds, heldWithoutCost, restoreItem, storeMissingItem } from '../../db/repositories/items';
import { countedStorageUnitRows, presentStorageUnitExists } from '../../db/repositories/storage-units';
import { AppError } from '../../http/errors';
import type { ItemReadContext } from '../items/item-record';
import { trackedCounts } from '../storage/storage-units';
import { itemsByIds, listItems } from '../items/items-service';
import { valueItem } from '../valuation/value-item';
import { inTransaction } from '../../db/transaction';

/**
 * `ReviewInbox`: what a sync could not explain, valued under the read's price source. Only what it lists is
 * valued, and the held copies without a cost for the uncosted total.
 */
export function reviewInbox(orm: Orm, db: Db, ctx: ItemReadContext) {
  const missing = listItems(db, ctx, { status: 'missing' });
  // Arrivals: copies that appeared after their account's first sync, not continued from another account, still without cost.
  // (Events written before the first sync's marker was named `preExisting` carry `initial`.)
  const trades = incomingTradesByAsset(db);
  const arrivals = itemsByIds(db, ctx, arrivalIds(db))
    .sort((a, b) => b.firstSeenAt - a.firstSeenAt || b.id - a.id)
    .map((item) => ({ ...item, incomingTrade: trades.get(`${item.accountId}:${item.assetId}`) ?? null }));
  const uncosted = heldWithoutCost(db).map((row) => valueItem(row, ctx.book.quotesOf, ctx.book.rules).valueUsd ?? 0);
  const tracked = trackedCounts(db);
  const units = countedStorageUnitRows(orm).map((u) => storageUnitRecord(u, tracked.get(u.id) ?? 0));
  return {
    missing,
    arrivals,
    uncosted: { count: uncosted.length, valueUsd: Math.round(uncosted.reduce((s, v) => s + v, 0) * 100) / 100 },
    discrepancies: units.filter((u) => u.reportedCount !== u.trackedCount),
  };
}

/** Marks missing items as held in a storage unit. */
export function moveToStorage(orm: Orm, db: Db, itemIds: number[], storageUnitId: number, now: number) {
  inTransaction(db, () => {
    if (!presentStorageUnitExists(orm, storageUnitId)) throw new AppError(404, 'not_found', 'Storage unit not found');
    for (const id of itemIds)
      if (storeMissingItem(db, id, storageUnitId, now)) insertItemEvent(db, id, 'moved_to_storage', now, { storageUnitId });
  });
}

/** Returns missing or disposed items to the owned items. */
export function restoreItems(db: Db, itemIds: number[], now: number) {
  inTransaction(db, () => {
    for (const id of itemIds) if (restoreItem(db, id, now)) insertItemEvent(db, id, 'restored', now, null);
  });
}
