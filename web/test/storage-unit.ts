import type { StorageUnit } from '@common/api/records';

/** A storage unit of account 1 holding 10 items; `over` changes what a test is about. */
export const storageUnit = (id: number, over: Partial<StorageUnit> = {}): StorageUnit => ({
  id,
  accountId: 1,
  assetId: `a${id}`,
  name: `Unit ${id}`,
  reportedCount: 10,
  trackedCount: 10,
  lastSeenAt: null,
  removedAt: null,
  ...over,
});
