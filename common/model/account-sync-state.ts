export interface SyncStateFields {
  lastSyncAt?: number | null;
  lastSyncStatus?: string | null;
}

/** Never synced and held back by Steam; the server retries such an account by itself. */
export function isFirstSyncBlocked(account: SyncStateFields): boolean {
  return account.lastSyncAt == null && (account.lastSyncStatus === 'rate_limited' || account.lastSyncStatus === 'unavailable');
}
