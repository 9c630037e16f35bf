/*
 * Fetches the sync runs, turns each into display text with the help of the account list, and shows
 * a sortable table cut to a fixed number of rows. Sorting works on the full list and the cut comes
 * last, so another sort order can bring up runs that were not visible before.
 */
import { useQuery } from '@tanstack/react-query';
import { api, type Account, type SyncRun } from '../../api';
import { formatDateTime } from '../../core/format/dates';
import { MISSING } from '../../core/format/money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { queryKeys } from '../../core/query/query-keys';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { syncRunResultText } from './account-text';

const SHOWN_RUNS = 15;

type Column = 'when' | 'account' | 'result';

/** The inventory syncs and imports of every account, newest first until a column is sorted. */
export function SyncHistoryCard({ accounts }: { accounts: readonly Account[] }) {
  const { t, message } = useI18n();
  const nameOf = useAccountName();
  const { data: runs } = useQuery({ queryKey: queryKeys.syncRuns(), queryFn: () => api.syncRuns() });
  // A run can refer to an account that is no longer in the list; it then shows and sorts by the
  // MISSING text.
  const accountText = (run: SyncRun) => {
    const account = accounts.find((a) => a.id === run.accountId);
    return account ? nameOf(account) : MISSING;
  };
  // Only the error of a failed run goes through message; the other outcomes leave
  // syncRunResultText already translated.
  const resultText = (run: SyncRun) => (run.status === 'error' ? message(syncRunResultText(run, t)) : syncRunResultText(run, t));
  // Account and result sort by the same text the cells show, while the time sorts by its raw value
  // and not by the formatted date.
  const { rows, sort, onSort } = useSortableRows<SyncRun, Column>(runs ?? [], {
    when: (run) => run.startedAt,
    account: accountText,
    result: resultText,
  });
  // Covers loading, a failed first load and an empty history alike. It has to stay below the
  // hooks, which must run in the same order on every render.
  if (!runs || runs.length === 0) return null;
  return (
    <Card title={t('Sync history')}>
      <div className="-mx-4 overflow-x-auto">
        <table className="w-full min-w-[34rem] text-sm">
          <thead className="border-b border-border">
            <tr>
              <SortHeader label={t('When')} sortKey="when" sort={sort} onSort={onSort} align="left" className="ps-4" />
              <SortHeader label={t('Account')} sortKey="account" sort={sort} onSort={onSort} align="left" />
              <SortHeader label={t('Result')} sortKey="result" sort={sort} onSort={onSort} align="left" className="pe-4" />
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, SHOWN_RUNS).map((run) => (
              <tr key={run.id} className="border-b border-border last:border-b-0">
                <td className="py-2 ps-4 pe-2 align-top whitespace-nowrap text-muted tabular-nums">{formatDateTime(run.startedAt)}</td>
                <td className="max-w-[10rem] truncate px-2 py-2 align-top">{accountText(run)}</td>
                <td className={cx('py-2 ps-2 pe-4 align-top break-words', run.status === 'error' && 'text-bad')}>{resultText(run)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
