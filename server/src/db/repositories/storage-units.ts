import { and, asc, eq, isNotNull, isNull } from 'drizzle-orm';
import type { Orm } from '../connection';
import type { StorageUnitRow } from '../records';
import { storageUnits } from '../schema';

// Storage units are read and written through the query builder: an account has a few of them.

/** Every unit known, removed ones included, by account. */
export function listStorageUnitRows(orm: Orm): StorageUnitRow[] {
  return orm.select().from(storageUnits).orderBy(asc(storageUnits.accountId), asc(storageUnits.id)).all();
}

/** Units present with a count CS2 reported, by id. */
export function countedStorageUnitRows(orm: Orm): StorageUnitRow[] {
  return orm
    .select()
    .from(storageUnits)
    .where(and(isNull(storageUnits.removedAt), isNotNull(storageUnits.reportedCount)))
    .orderBy(asc(storageUnits.id))
    .all();
}

export function renameStorageUnitRow(orm: Orm, id: number, name: string): StorageUnitRow | undefined {
  return orm.update(storageUnits).set({ name }).where(eq(storageUnits.id, id)).returning().get();
}

export function storageUnitExists(orm: Orm, id: number): boolean {
  return orm.select({ id: storageUnits.id }).from(storageUnits).where(eq(storageUnits.id, id)).get() !== undefined;
}

/** A unit not removed: the only kind items can be put in. */
export function presentStorageUnitExists(orm: Orm, id: number): boolean {
  return (
    orm
      .select({ id: storageUnits.id })
      .from(storageUnits)
      .where(and(eq(storageUnits.id, id), isNull(storageUnits.removedAt)))
      .get() !== undefined
  );
}

/** The account's present units with their reported counts. */
export function presentUnitsOfAccount(orm: Orm, accountId: number) {
  return orm
    .select({ id: storageUnits.id, assetId: storageUnits.assetId, reportedCount: storageUnits.reportedCount })
    .from(storageUnits)
    .where(and(eq(storageUnits.accountId, accountId), isNull(storageUnits.removedAt)))
    .all();
}

/** A unit seen in the inventory: its name and count are refreshed, a removed one is present again, a new one is added. */
export function saveSeenStorageUnit(
  orm: Orm,
  accountId: number,
  unit: { assetId: string; name: string; reportedCount: number | null },
  now: number,
) {
  const row = orm
    .select({ id: storageUnits.id })
    .from(storageUnits)
    .where(and(eq(storageUnits.accountId, accountId), eq(storageUnits.assetId, unit.assetId)))
    .get();
  if (row)
    orm
      .update(storageUnits)
      .set({ name: unit.name, reportedCount: unit.reportedCount, removedAt: null })
      .where(eq(storageUnits.id, row.id))
      .run();
  else
    orm
      .insert(storageUnits)
      .values({ accountId, assetId: unit.assetId, name: unit.name, reportedCount: unit.reportedCount, createdAt: now })
      .run();
}
