import type { accounts, itemEvents, jobState, notifications, storageUnits, syncRuns, tags } from './schema';

// Rows as the query builder reads them: camelCase members, booleans as booleans, JSON parsed.
export type AccountRow = typeof accounts.$inferSelect;
export type StorageUnitRow = typeof storageUnits.$inferSelect;
export type TagRow = typeof tags.$inferSelect;
export type SyncRunRow = typeof syncRuns.$inferSelect;
export type ItemEventRow = typeof itemEvents.$inferSelect;
export type NotificationRow = typeof notifications.$inferSelect;
export type JobStateRow = typeof jobState.$inferSelect;

export interface Account {
  id: number;
  steamId: string;
  label: string | null;
  personaName: string | null;
  avatarUrl: string | null;
  color: string | null;
  sortOrder: number;
  valueUsd: number;
  itemCount: number;
  inventoryTotal: number | null;
  syncEnabled: boolean;
  syncing: boolean;
  lastSyncAt: number | null;
  lastSyncStatus: string | null;
  lastSyncError: string | null;
  historyRead: boolean;
}

/** What an account record carries beyond its row. */
export interface AccountFacts {
  valueUsd: number;
  itemCount: number;
  syncing: boolean;
  historyRead: boolean;
}

export function accountRecord(row: AccountRow, facts: AccountFacts): Account {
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
    lastSyncStatus: row.lastSyncStatus,
    lastSyncError: row.lastSyncError,
    historyRead: facts.historyRead,
  };
}

export interface StorageUnit {
  id: number;
  accountId: number | null;
  assetId: string | null;
  name: string;
  reportedCount: number | null;
  trackedCount: number;
  lastSeenAt: number | null;
  removedAt: number | null;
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

export interface Tag {
  id: number;
  name: string;
  color: string;
  itemCount: number;
}

export function tagRecord(row: TagRow, itemCount: number): Tag {
  return { id: row.id, name: row.name, color: row.color, itemCount };
}

export interface SyncSummary {
  fetched: number;
  added: number;
  removed: number;
  movedToStorage: number;
  returnedFromStorage: number;
}

export interface SyncRun {
  id: number;
  accountId: number | null;
  startedAt: number;
  status: string;
  error: string | null;
  summary: SyncSummary | null;
}

export function syncRunRecord(row: SyncRunRow): SyncRun {
  return {
    id: row.id,
    accountId: row.accountId,
    startedAt: row.startedAt,
    status: row.status,
    error: row.error,
    summary: syncSummary(row.summary),
  };
}

/** The five counts of a stored summary; a missing count reads as 0. */
function syncSummary(value: unknown): SyncSummary | null {
  if (value === null || typeof value !== 'object') return null;
  const s = value as Partial<Record<keyof SyncSummary, unknown>>;
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return {
    fetched: count(s.fetched),
    added: count(s.added),
    removed: count(s.removed),
    movedToStorage: count(s.movedToStorage),
    returnedFromStorage: count(s.returnedFromStorage),
  };
}

/** An item's history line as the item detail carries it; the event feed adds its own members. */
export interface ItemEvent {
  id: number;
  type: string;
  at: number;
  data: Record<string, unknown> | null;
}

export function itemEventRecord(row: ItemEventRow): ItemEvent {
  const data = row.data !== null && typeof row.data === 'object' && !Array.isArray(row.data) ? (row.data as Record<string, unknown>) : null;
  return { id: row.id, type: row.type, at: row.at, data };
}

export interface Notification {
  id: number;
  kind: string;
  severity: string;
  title: string;
  body: string | null;
  link: string | null;
  createdAt: number;
  readAt: number | null;
}

export function notificationRecord(row: NotificationRow): Notification {
  return {
    id: row.id,
    kind: row.kind,
    severity: row.severity,
    title: row.title,
    body: row.body,
    link: row.link,
    createdAt: row.createdAt,
    readAt: row.readAt,
  };
}

export interface BackgroundJob {
  name: string;
  label: string;
  running: boolean;
  lastRunAt: number | null;
  lastDurationMs: number | null;
  lastStatus: string | null;
  lastError: string | null;
  nextRunAt: number | null;
}

/** A job that has never run has no row and reads with every "last" member null. */
export function backgroundJobRecord(
  name: string,
  row: JobStateRow | undefined,
  facts: { label: string; running: boolean; nextRunAt: number | null },
): BackgroundJob {
  return {
    name,
    label: facts.label,
    running: facts.running,
    lastRunAt: row?.lastRunAt ?? null,
    lastDurationMs: row?.lastDurationMs ?? null,
    lastStatus: row?.lastStatus ?? null,
    lastError: row?.lastError ?? null,
    nextRunAt: facts.nextRunAt,
  };
}
