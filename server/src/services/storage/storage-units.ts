import { asc, eq } from 'drizzle-orm';
import type { Db, Orm } from '../../db/connection';
import { storageUnitRecord, type StorageUnit } from '../../db/records';
import { storageUnits } from '../../db/schema';
import { notFound } from '../../http/errors';

/** Held items per storage unit. */
export function trackedCounts(db: Db): Map<number, number> {
  return new Map(
    db.prepare("SELECT storage_unit_id, COUNT(*) FROM items WHERE storage_unit_id IS NOT NULL AND status = 'held' GROUP BY storage_unit_id").raw().all() as [number, number][],
  );
}

/** Every unit known, removed ones included (they are never offered as a target). */
export function listStorageUnits(orm: Orm, db: Db): StorageUnit[] {
  const tracked = trackedCounts(db);
  return orm
    .select()
    .from(storageUnits)
    .orderBy(asc(storageUnits.accountId), asc(storageUnits.id))
    .all()
    .map((u) => storageUnitRecord(u, tracked.get(u.id) ?? 0));
}

/** The name is the one member the owner may set here; counts and presence come from Steam. */
export function renameStorageUnit(orm: Orm, db: Db, id: number, name: string): StorageUnit {
  const row = orm.update(storageUnits).set({ name }).where(eq(storageUnits.id, id)).returning().get();
  if (!row) throw notFound('Storage unit not found');
  return storageUnitRecord(row, trackedCounts(db).get(id) ?? 0);
}
