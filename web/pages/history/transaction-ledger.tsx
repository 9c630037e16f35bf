/*
 * Shows recorded transactions for a UTC date range, with filters, totals, daily charts, paging and
 * a dialog for reverting one. Filter state and the page number are turned into a request record,
 * which serves both as part of the query key and as the argument of the API call. The answer then
 * feeds the tiles, the charts, the grouped cards and the pager. Filters live in page memory under
 * `activity.ledger.*` keys, while the page number and the transaction being reverted are plain
 * component state. A filter change has to go through the `filter` wrapper so that paging starts
 * over.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { Transaction } from '@common/api/records';
import { addUtcDays, utcToday } from '@common/model/days';
import { api } from '../../api/client';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { DateInput } from '../../core/ui/date-input';
import { Field, Input, Select } from '../../core/ui/field';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingBlock } from '../../core/ui/loading';
import { StatCard } from '../../core/widgets/page';
import { DailyCashBars } from './daily-cash-bars';
import {
  fillLedgerDays,
  groupLedgerTransactions,
  isValidLedgerRange,
  ledgerPager,
  ledgerRequest,
  ledgerTypes,
  transactionTypeLabels,
  type LedgerAccount,
} from './ledger-model';
import { BulkTransactionGroup, RevertTransactionDialog, TransactionCard } from './transaction-card';

/**
 * Takes the amount in US dollars and leaves its display to `money`, so callers pass the raw figure
 * from the summary.
 */
export function LedgerStatTile({ label, usd }: { label: string; usd: number }) {
  const { money } = useMoney();
  return <StatCard label={label} value={money(usd)} />;
}

/**
 * Select values arrive as strings, but an account filter is either one of two keywords or a
 * numeric id: `'unassigned'` stays as it is and `'7'` becomes 7. Nothing rejects other text, so
 * the option values must remain limited to the keywords and account ids.
 */
function parseAccount(value: string): LedgerAccount {
  return value === 'all' || value === 'unassigned' ? value : Number(value);
}

export function TransactionLedger() {
  const { t } = useI18n();
  // Worked out again on every render, so the upper limit of the range moves on at the first render
  // after midnight UTC. The chosen `from` and `to` are separate state and do not move with it.
  const today = utcToday();
  // Both ends are included, so going back 29 days gives a range of 30: with today at 2026-01-30 it
  // starts on 2026-01-01.
  const [from, setFrom] = usePageMemoryState('activity.ledger.from', addUtcDays(today, -29));
  const [to, setTo] = usePageMemoryState('activity.ledger.to', today);
  const [account, setAccount] = usePageMemoryState<LedgerAccount>('activity.ledger.account', 'all');
  const [type, setType] = usePageMemoryState<string>('activity.ledger.type', 'all');
  const [venue, setVenue] = usePageMemoryState('activity.ledger.venue', '');
  const [venueUnspecified, setVenueUnspecified] = usePageMemoryState('activity.ledger.venueUnspecified', false);
  // Zero-based, and not kept in page memory like the filters: mounting the ledger again starts on
  // the first page with the remembered filters.
  const [page, setPage] = useState(0);
  // Holds the transaction whose revert dialog is open; null means that the dialog is not mounted.
  const [reverting, setReverting] = useState<Transaction | null>(null);
  const { data: accounts } = useAccounts();
  const nameOf = useAccountName();

  // Gates the request, the loading and error blocks and the results. While the range is invalid,
  // the hint about choosing a valid one takes their place.
  const valid = isValidLedgerRange(from, to, today);
  const request = ledgerRequest({ from, to, account, type, venue, venueUnspecified }, page);
  // The request is part of the key, so every combination of filters and page has its own cache
  // entry, and a change of either loads the matching rows. Starting with the shared transactions
  // key lets an invalidation of that prefix reach this history too.
  const query = useQuery({
    queryKey: [...queryKeys.transactions(), 'history', request],
    queryFn: () => api.transactionHistory(request),
    enabled: valid,
  });
  // Disabling a query does not hide data already cached under its key, so the answer is dropped
  // explicitly when the range is invalid.
  const answer = valid ? query.data : undefined;

  // Wraps a setter so that changing a filter also returns to the first page. Without the reset,
  // someone on the fourth page who narrows the filter to 12 matches would ask for rows past the
  // end and see an empty page. Setting a filter directly would bypass this.
  const filter =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setPage(0);
    };
  // A null id means that the transaction has no recorded account. For a known id the account may
  // still be undefined, for instance before the accounts have loaded, so the id is passed along as
  // well.
  const accountLabel = (accountId: number | null) =>
    accountId === null
      ? t('Unassigned')
      : nameOf(
          accounts?.find((a) => a.id === accountId),
          accountId,
        );
  // Null until there is an answer, because the shown range and the previous and next flags depend
  // on its total.
  const pager = answer ? ledgerPager(page, answer.total) : null;

  // The loading block also checks `valid`, since a disabled query without data stays pending and
  // would show it forever. The error card and the results can appear together when a refetch fails
  // but earlier data is kept. An empty page has two meanings: a total of 0 means that nothing
  // matches, while a larger total means that the page lies past the end, so the pager stays
  // available. Grouping sees just the rows of the current page, so similar transactions split by a
  // page boundary form separate groups.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-2">
        <div className="grid grid-cols-2 items-end gap-3 md:flex md:flex-wrap">
          <Field label={t('From, UTC')}>
            <DateInput aria-label={t('From date, UTC')} value={from} max={to < today ? to : today} onChange={filter(setFrom)} />
          </Field>
          <Field label={t('To, UTC')}>
            <DateInput aria-label={t('To date, UTC')} value={to} min={from} max={today} onChange={filter(setTo)} />
          </Field>
          <Field label={t('Account')}>
            <Select aria-label={t('Account')} value={String(account)} onChange={(e) => filter(setAccount)(parseAccount(e.target.value))}>
              <option value="all">{t('All accounts')}</option>
              <option value="unassigned">{t('Unassigned')}</option>
              {accounts?.map((a) => (
                <option key={a.id} value={a.id}>
                  {nameOf(a, a.id)}
                </option>
              ))}
            </Select>
          </Field>
          <Field label={t('Type')}>
            <Select aria-label={t('Transaction type')} value={type} onChange={(e) => filter(setType)(e.target.value)}>
              <option value="all">{t('All types')}</option>
              {ledgerTypes.map((value) => (
                <option key={value} value={value}>
                  {t(transactionTypeLabels[value])}
                </option>
              ))}
            </Select>
          </Field>
          <Field label={t('Venue, exact')}>
            <Input
              aria-label={t('Venue, exact')}
              placeholder={t('Steam')}
              value={venue}
              disabled={venueUnspecified}
              onChange={(e) => filter(setVenue)(e.target.value)}
            />
          </Field>
          <label className="flex h-9 items-center gap-2 text-sm">
            <Checkbox checked={venueUnspecified} onChange={filter(setVenueUnspecified)} />
            {t('Unspecified venue')}
          </label>
        </div>
        <p className="text-xs text-muted">
          {t("Account filters use the transaction's recorded account; item ownership does not change this filter.")}
        </p>
      </div>

      {!valid && <p className="text-sm text-bad">{t('Choose a valid UTC range of at most 366 days through today.')}</p>}
      {valid && query.isError && (
        <Card>
          <div className="flex flex-wrap items-center gap-3 text-sm">
            <span className="min-w-0 flex-1">{t('Could not load activity: {error}', { error: query.error.message })}</span>
            <Button variant="outline" size="sm" onClick={() => void query.refetch()}>
              {t('Retry')}
            </Button>
          </div>
        </Card>
      )}
      {valid && query.isPending && <LoadingBlock className="h-40" />}
      {answer && (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <LedgerStatTile label={t('Purchases paid')} usd={answer.summary.purchasesUsd} />
            <LedgerStatTile label={t('Sales gross')} usd={answer.summary.salesGrossUsd} />
            <LedgerStatTile label={t('Sales fees')} usd={answer.summary.salesFeesUsd} />
            <LedgerStatTile label={t('Sales net')} usd={answer.summary.salesNetUsd} />
          </div>
          {answer.total > 0 && <LedgerCharts from={from} to={to} days={answer.days} />}
          {answer.transactions.length === 0 ? (
            <Card>
              {answer.total === 0 ? (
                <EmptyState title={t('No matching transactions')} description={t('Try widening the dates or clearing a filter.')} />
              ) : (
                <EmptyState
                  title={t('No transactions on this page')}
                  description={t('Use the page controls to return to the matching rows.')}
                />
              )}
            </Card>
          ) : (
            <div className="flex flex-col gap-2">
              {groupLedgerTransactions(answer.transactions).map((entry) =>
                entry.transactions.length === 1 ? (
                  <TransactionCard
                    key={entry.key}
                    transaction={entry.transactions[0]}
                    accountLabel={accountLabel(entry.transactions[0].accountId)}
                    onRevert={() => setReverting(entry.transactions[0])}
                  />
                ) : (
                  <BulkTransactionGroup key={entry.key} entry={entry} accountLabel={accountLabel} onRevert={setReverting} />
                ),
              )}
            </div>
          )}
          {pager && (
            <div className="flex flex-wrap items-center justify-between gap-3 text-sm">
              <span className="text-muted tabular-nums">{t('Showing {from}–{to} of {total}', { ...pager, total: answer.total })}</span>
              <div className="flex gap-2">
                <Button variant="outline" size="sm" disabled={!pager.previous} onClick={() => setPage((p) => p - 1)}>
                  {t('Previous')}
                </Button>
                <Button variant="outline" size="sm" disabled={!pager.next} onClick={() => setPage((p) => p + 1)}>
                  {t('Next')}
                </Button>
              </div>
            </div>
          )}
        </>
      )}
      {reverting && <RevertTransactionDialog transaction={reverting} onClose={() => setReverting(null)} />}
    </div>
  );
}

/**
 * Mounted only when the total is above 0. The type of `days` is taken from the third parameter of
 * `fillLedgerDays`, so the two cannot drift apart.
 */
function LedgerCharts({ from, to, days }: { from: string; to: string; days: Parameters<typeof fillLedgerDays>[2] }) {
  const { t } = useI18n();
  // Both charts draw from this one set of rows, which keeps their days aligned.
  const rows = fillLedgerDays(from, to, days);
  // Labels are matched to fields by position, so `salesFeesUsd` in second place needs its label in
  // second place. Reorder or extend the two lists together.
  return (
    <div className="grid gap-3 2xl:grid-cols-2">
      <Card title={t('Purchases and sales')} description={t('Cash paid for purchases and gross cash received from sales, by UTC day.')}>
        <DailyCashBars rows={rows} fields={['purchasesUsd', 'salesGrossUsd']} labels={[t('Purchases paid'), t('Sales gross')]} />
      </Card>
      <Card title={t('Sales detail')} description={t('Gross sales, fees, and net sales across the selected filters.')}>
        <DailyCashBars
          rows={rows}
          fields={['salesGrossUsd', 'salesFeesUsd', 'salesNetUsd']}
          labels={[t('Sales gross'), t('Sales fees'), t('Sales net')]}
        />
      </Card>
    </div>
  );
}
