import type { Db, Orm } from '../../db/connection';
import { storageUnitRecord, type StorageUnit } from '../../db/records';
import { heldCountsByStorageUnit } from '../../db/repositories/items';
import { listStorageUnitRows, renameStorageUnitRow } from '../../db/repositories/storage-units';
import { notFound } from '../../http/errors';

/** Held items per storage unit. */
export function trackedCounts(db: Db): Map<number, number> {
  return heldCountsByStorageUnit(db);
}

/** Every unit known, removed ones included (they are never offered as a target). */
export function listStorageUnits(orm: Orm, db: Db): StorageUnit[] {
  const tracked = trackedCounts(db);
  return listStorageUnitRows(orm).map((u) => storageUnitRecord(u, tracked.get(u.id) ?? 0));
}

/** The name is the one member the owner may set here; counts and presence come from Steam. */
export function renameStorageUnit(orm: Orm, db: Db, id: number, name: string): StorageUnit {
  const row = renameStorageUnitRow(orm, id, name);
  if (!row) throw notFound('Storage unit not found');
  return storageUnitRecord(row, trackedCounts(db).get(id) ?? 0);
}
