/*
 * Turns database rows into the records the client receives. Each converter copies the members of
 * one row and adds what the row cannot tell, such as counts or running state, which the caller
 * works out beforehand. Nothing here queries the database or changes its input. Stored JSON is
 * checked for its shape before it goes out, while status and type texts are only cast.
 */
import type {
  Account,
  BackgroundJob,
  ItemEvent,
  ItemEventData,
  ItemEventType,
  Notification,
  NotificationSeverity,
  StorageUnit,
  SyncRun,
  SyncStatus,
  SyncSummary,
  Tag,
} from '@common/api/records';
import type { accounts, itemEvents, jobState, notifications, storageUnits, syncRuns, tags } from './schema';

// The answer records are the client's own types: one definition of the wire format.
export type { Account, BackgroundJob, ItemEvent, Notification, StorageUnit, SyncRun, SyncSummary, Tag };

// Rows as the query builder reads them: camelCase members, booleans as booleans, JSON parsed.
export type AccountRow = typeof accounts.$inferSelect;
/**
 * The row types are inferred from the schema, so renaming a column that a converter reads shows up
 * as a type error here.
 */
export type StorageUnitRow = typeof storageUnits.$inferSelect;
export type TagRow = typeof tags.$inferSelect;
export type SyncRunRow = typeof syncRuns.$inferSelect;
export type ItemEventRow = typeof itemEvents.$inferSelect;
export type NotificationRow = typeof notifications.$inferSelect;
export type JobStateRow = typeof jobState.$inferSelect;

/** What an account record carries beyond its row. */
export interface AccountFacts {
  valueUsd: number;
  itemCount: number;
  syncing: boolean;
  historyRead: boolean;
}

export function accountRecord(row: AccountRow, facts: AccountFacts): Account {
  // Members are listed one by one instead of spreading the row, so a new column stays out of the
  // answer until it is added here. The cast on the status checks nothing at run time: whoever
  // writes the column must keep to the SyncStatus values.
  return {
    id: row.id,
    steamId: row.steamId,
    label: row.label,
    personaName: row.personaName,
    avatarUrl: row.avatarUrl,
    color: row.color,
    sortOrder: row.sortOrder,
    valueUsd: facts.valueUsd,
    itemCount: facts.itemCount,
    inventoryTotal: row.inventoryTotal,
    syncEnabled: row.syncEnabled,
    syncing: facts.syncing,
    lastSyncAt: row.lastSyncAt,
    lastSyncStatus: row.lastSyncStatus as SyncStatus | null,
    lastSyncError: row.lastSyncError,
    historyRead: facts.historyRead,
  };
}

export function storageUnitRecord(row: StorageUnitRow, trackedCount: number): StorageUnit {
  return {
    id: row.id,
    accountId: row.accountId,
    assetId: row.assetId,
    name: row.name,
    reportedCount: row.reportedCount,
    trackedCount,
    lastSeenAt: row.lastSeenAt,
    removedAt: row.removedAt,
  };
}

export function tagRecord(row: TagRow, itemCount: number): Tag {
  return { id: row.id, name: row.name, color: row.color, itemCount };
}

/**
 * Takes the row alone, so it can be passed straight to map; a converter with a count as its second
 * parameter would receive the array index there.
 */
export function syncRunRecord(row: SyncRunRow): SyncRun {
  return {
    id: row.id,
    // Runs are written for an account and deleted with it (cascade).
    accountId: row.accountId as number,
    startedAt: row.startedAt,
    status: row.status as SyncRun['status'],
    error: row.error,
    summary: syncSummary(row.summary),
  };
}

/** The five counts of a stored summary; a missing count reads as 0. */
function syncSummary(value: unknown): SyncSummary | null {
  if (value === null || typeof value !== 'object') return null;
  const s = value as Partial<Record<keyof SyncSummary, unknown>>;
  // Text is not converted: a stored "5" reads as 0, just like a missing member.
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return {
    fetched: count(s.fetched),
    added: count(s.added),
    removed: count(s.removed),
    movedToStorage: count(s.movedToStorage),
    returnedFromStorage: count(s.returnedFromStorage),
  };
}

export function itemEventRecord(row: ItemEventRow): ItemEvent {
  // An array is also of type object, hence the separate test. {"costUsd":12.5} passes through,
  // while [1], a bare number or null gives null.
  const data = row.data !== null && typeof row.data === 'object' && !Array.isArray(row.data) ? (row.data as Record<string, unknown>) : null;
  return { id: row.id, type: row.type as ItemEventType, at: row.at, data: data as ItemEventData | null };
}

export function notificationRecord(row: NotificationRow): Notification {
  return {
    id: row.id,
    kind: row.kind,
    severity: row.severity as NotificationSeverity,
    title: row.title,
    body: row.body,
    link: row.link,
    createdAt: row.createdAt,
    readAt: row.readAt,
  };
}

/** A job that has never run has no row and reads with every "last" member null. */
export function backgroundJobRecord(
  name: string,
  row: JobStateRow | undefined,
  facts: { label: string; running: boolean; nextRunAt: number | null },
): BackgroundJob {
  // The ?. and ?? pair covers both a missing row and a null column, and keeps a real 0, such as a
  // duration of 0 ms, which || would turn into null.
  return {
    name,
    label: facts.label,
    running: facts.running,
    lastRunAt: row?.lastRunAt ?? null,
    lastDurationMs: row?.lastDurationMs ?? null,
    lastStatus: (row?.lastStatus ?? null) as BackgroundJob['lastStatus'],
    lastError: row?.lastError ?? null,
    nextRunAt: facts.nextRunAt,
  };
}
