import type { Db } from '../../db/connection';
import { accountsAwaitingFirstSync } from '../../db/repositories/jobs';
import type { Peers } from '../../platform/peers';
import { refreshFxRates } from '../fx/fx-rates';
import { loadSettings } from '../settings/settings-store';
import type { SyncService } from '../sync/sync-service';
import { runPricesJob, type PriceReaders } from '../valuation/prices-job';
import type { JobDefinition } from './scheduler';
import { HISTORY_RUN_EVERY_MS, historySource, runHistoryCollection } from '../markets/history-collection';

const HOUR = 3600_000;
/** An account whose first sync hit a busy Steam is tried again for this long, this often. */
export const FIRST_SYNC_RETRY_WINDOW_MS = 30 * 60_000;
export const FIRST_SYNC_RETRY_EVERY_MS = 5 * 60_000;

/** Accounts never synced whose last try met a rate limit or an unavailable Steam, within the retry window. */
export function accountsToRetry(db: Db, now: number): number[] {
  return accountsAwaitingFirstSync(db, now - FIRST_SYNC_RETRY_WINDOW_MS, now - FIRST_SYNC_RETRY_EVERY_MS);
}

export function backgroundJobs(
  db: Db,
  peers: Peers,
  readers: PriceReaders,
  sync: SyncService,
  now: () => number,
  /** Reads the synced accounts' Steam histories; automatic syncs do so only when the owner asked for it. */
  readHistories?: (accountIds: number[]) => void,
  /** Aborted when the server closes: a long price pass stops waiting on its reads. */
  closing?: AbortSignal,
): JobDefinition[] {
  return [
    {
      name: 'prices',
      label: 'Refresh market prices',
      intervalMs: () => loadSettings(db).sources.refreshHours * HOUR,
      run: () => runPricesJob(db, readers, now(), closing),
    },
    {
      name: 'history',
      label: 'Price history',
      intervalMs: () => (historySource(loadSettings(db).history.mode) === 'steam' ? HISTORY_RUN_EVERY_MS : null),
      run: () => runHistoryCollection(db, peers.marketHistory, now),
    },
    { name: 'fx', label: 'Refresh exchange rates', intervalMs: () => 24 * HOUR, run: () => refreshFxRates(db, peers.fx, now()) },
    {
      name: 'sync',
      label: 'Sync inventories',
      intervalMs: () => {
        const s = loadSettings(db).sync;
        return s.autoSync ? s.intervalHours * HOUR : null;
      },
      run: async () => {
        const synced = await sync.syncAll();
        if (loadSettings(db).sync.autoHistory) readHistories?.(synced.map((r) => r.accountId));
        return { accounts: synced.length };
      },
    },
    {
      name: 'sync-retry',
      label: 'Retry first syncs',
      intervalMs: () => 60_000,
      run: async () => {
        const ids = accountsToRetry(db, now());
        for (const id of ids) await sync.syncAccount(id);
        return { accounts: ids.length };
      },
    },
  ];
}
