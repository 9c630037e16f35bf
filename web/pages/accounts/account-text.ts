import type { Account, AccountPatch, SyncResult, SyncRun } from '../../api';
import type { BadgeTone } from '../../core/ui/badge';
import { formatNumber } from '../../core/format/numbers';

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** One line for a sync or import result: the error, or the counts that moved. */
export function syncSummaryText(result: Pick<SyncResult, 'status' | 'error' | 'summary'>, t: Translate): string {
  if (result.status === 'error') return result.error || t('Sync failed');
  const s = result.summary;
  const parts = [t('{count} items', { count: formatNumber(s?.fetched ?? 0) })];
  const optional: [string, number | undefined][] = [
    ['{count} new', s?.added],
    ['{count} left', s?.removed],
    ['{count} moved to storage', s?.movedToStorage],
    ['{count} back from storage', s?.returnedFromStorage],
  ];
  for (const [key, count] of optional) if (count) parts.push(t(key, { count: formatNumber(count) }));
  return parts.join(' · ');
}

/** The Result column of the sync history. */
export function syncRunResultText(run: Pick<SyncRun, 'status' | 'error' | 'summary'>, t: Translate): string {
  if (run.status === 'running') return t('Running…');
  if (run.status === 'error') return run.error ?? '';
  if (run.summary) return syncSummaryText({ status: 'ok', error: null, summary: run.summary }, t);
  return t('ok');
}

/** The badge of an account's last sync status; labels are translated when shown. */
export const syncStatusBadges: Readonly<Record<string, { label: string; tone: BadgeTone }>> = {
  ok: { label: 'Synced', tone: 'good' },
  private: { label: 'Inventory private', tone: 'bad' },
  rate_limited: { label: 'Rate limited', tone: 'warn' },
  not_found: { label: 'Not found', tone: 'bad' },
  unavailable: { label: 'Steam unavailable', tone: 'warn' },
  login_unavailable: { label: 'Not synced: login unavailable', tone: 'warn' },
  error: { label: 'Error', tone: 'bad' },
};

/** The badge of a status; an unknown status shows its code, no status shows nothing. */
export function syncStatusBadge(status: string | null | undefined): { label: string; tone: BadgeTone } | null {
  if (!status) return null;
  return Object.hasOwn(syncStatusBadges, status) ? syncStatusBadges[status] : { label: status, tone: 'neutral' };
}

/**
 * Swaps an account with its neighbour and writes every position anew, one write after the other, so the
 * server never sees two accounts racing for one place; the first failed write stops the rest.
 */
export async function moveAccount(
  accounts: readonly Pick<Account, 'id'>[],
  accountId: number,
  direction: -1 | 1,
  update: (accountId: number, patch: AccountPatch) => Promise<unknown>,
): Promise<void> {
  const index = accounts.findIndex((a) => a.id === accountId);
  const target = index + direction;
  if (index < 0 || target < 0 || target >= accounts.length) return;
  const next = [...accounts];
  [next[index], next[target]] = [next[target], next[index]];
  for (const [sortOrder, account] of next.entries()) await update(account.id, { sortOrder });
}
