/** A storage unit holds at most this many items, and a CS2 inventory has this many slots. */
export const STORAGE_CAPACITY = 1000;

/** The name CS2 gives a new storage unit; compared literally, never translated. */
export const defaultStorageUnitName = 'Storage Unit';

export interface UnitFill {
  name: string;
  reportedCount?: number | null;
  trackedCount?: number | null;
}

export function unitItemCount(unit: Pick<UnitFill, 'reportedCount' | 'trackedCount'>): number {
  return unit.reportedCount ?? unit.trackedCount ?? 0;
}

/** False for a new, never-used unit (not activated): CS2 takes items only into a unit that was named or has held some. */
export function isNamedOrUsedUnit<U extends UnitFill>(unit: U): boolean {
  return unit.name !== defaultStorageUnitName || unitItemCount(unit) > 0;
}
