/*
 * Lets the user search stored Steam trades by date, account, partner, status and game, and shows
 * the matches as a daily bar chart and a paged, sortable table. Filters, page and sort live in one
 * component, which checks the filters, turns the three into request parameters and runs the query
 * with them. The answer goes down to the results view, whose sort and page buttons only call back
 * up; the changed state then makes a new request. Sorting and paging are thus left to the server,
 * and the table prints rows in the order received.
 */
import { useQuery } from '@tanstack/react-query';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip as ChartTooltip, XAxis, YAxis } from 'recharts';
import { useState } from 'react';
import type { StoredTrade, StoredTradePage, StoredTradeSort } from '../../api';
import { chartColors, seriesColor } from '../../core/charts/chart-colors';
import { ChartTip, ChartTooltipBox, TipDay, TipRow, chartMargin, gridStyle, xAxisStyle, yAxisStyle } from '../../core/charts/chart-parts';
import { dayAxisFormat } from '../../core/charts/day-axis';
import { formatDate } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { DateInput } from '../../core/ui/date-input';
import { EmptyState } from '../../core/ui/empty-state';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { SortHeader } from '../../core/widgets/sort-header';
import type { SortState } from '../../core/widgets/sort';
import { TradeAssetList } from '../item';
import {
  initialStoredTradeFilters,
  nextStoredTradeSort,
  pageCount,
  storedTradeFilterError,
  storedTradeQuery,
  tradeGameNames,
  tradeGames,
  utcToday,
  type StoredTradeFilters,
} from './trade-history-model';

/**
 * Passed to the chart container as a fixed height; only the width follows the page.
 */
const CHART_HEIGHT = 190;

/** The Trades page's History tab: the Steam trades already imported, searched in the local archive. */
export function TradeHistoryTab() {
  return <StoredTradeHistory />;
}

/**
 * Owns all the state of the search. Nothing is sent by a button: any change to filters, page or
 * sort gives new parameters on the next render, and the query follows them.
 */
export function StoredTradeHistory() {
  const { t, message } = useI18n();
  const { api: client, source } = usePriceSource();
  const { data: accounts } = useAccounts();
  const nameOf = useAccountName();
  // Filters go into page memory under this key, whereas page and sort are plain component state
  // and start over at the first page, newest first, on each mount.
  const [filters, setFilters] = usePageMemoryState<StoredTradeFilters>('trades.storedHistory.filters', initialStoredTradeFilters());
  // Counts from 0, as storedTradeQuery needs for its offset. The results view counts from 1, and
  // the conversion is done where it is rendered below.
  const [page, setPage] = useState(0);
  const [sort, setSort] = useState<SortState<StoredTradeSort>>({ key: 'date', dir: 'desc' });
  // Worked out on every render rather than stored, so it can't lag behind the filters. While a
  // partner id is being typed, 1 to 16 digits are an error, and the message replaces the results
  // until there are 17 digits or none.
  const error = storedTradeFilterError(filters);
  // Null stands for "ask nothing" and is what switches the query off below.
  const params = error ? null : storedTradeQuery(filters, page, sort);
  // The key holds the full parameters and the price source, so each combination has its own cache
  // entry and a change in either leads to a different one. A parameter left out of the key could
  // show rows that belong to another search.
  const query = useQuery({
    queryKey: ['stored-trade-history', params, source],
    // The assertion holds because the query is disabled while params is null. A manual refetch
    // would ignore that switch, but the Retry button is rendered only when there is no filter
    // error.
    queryFn: () => client.storedTradeHistory(params!),
    enabled: params !== null,
  });
  // Every filter field goes through here, so none can forget the page reset. A narrower search may
  // have fewer pages: staying on the third page, offset 100, would show nothing if only 20 trades
  // match.
  const change = (next: Partial<StoredTradeFilters>) => {
    setFilters((prev) => ({ ...prev, ...next }));
    setPage(0);
  };
  // The latest day the end date offers. The start date is capped by the chosen end date instead,
  // which keeps the two in order in the picker.
  const today = utcToday();
  // The filter error must be tested before isPending: a disabled query without data stays pending,
  // so the other order would show the loading panel for as long as the filter is invalid. After
  // pending and error are ruled out, query.data is present for the results.
  return (
    <div className="flex flex-col gap-4">
      <Card
        title={t('Stored Steam trades')}
        description={t('Search trades already imported into Corvanta. No Steam session is required; filters use the local archive only.')}
      >
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          <Field label={t('Date from')}>
            <DateInput
              aria-label={t('Trade history from date, UTC')}
              value={filters.from}
              max={filters.to}
              onChange={(from) => change({ from })}
            />
          </Field>
          <Field label={t('Date to')}>
            <DateInput aria-label={t('Trade history to date, UTC')} value={filters.to} max={today} onChange={(to) => change({ to })} />
          </Field>
          <Field label={t('Account')}>
            <Select
              aria-label={t('Trade history account')}
              value={filters.accountId}
              onChange={(e) => change({ accountId: e.target.value })}
            >
              <option value="all">{t('All accounts')}</option>
              {(accounts ?? []).map((a) => (
                <option key={a.id} value={String(a.id)}>
                  {nameOf(a)}
                </option>
              ))}
            </Select>
          </Field>
          <Field label={t('Partner SteamID')}>
            <Input
              aria-label={t('Partner SteamID64')}
              maxLength={17}
              placeholder={t('Exact SteamID64')}
              value={filters.partnerSteamId}
              onChange={(e) => change({ partnerSteamId: e.target.value })}
            />
          </Field>
          <Field label={t('Status code')}>
            <Input
              aria-label={t('Trade history status code')}
              inputMode="numeric"
              placeholder={t('All; 3 = completed')}
              value={filters.status}
              onChange={(e) => change({ status: e.target.value })}
            />
          </Field>
          <Field label={t('Game')}>
            <Select aria-label={t('Trade history game')} value={filters.game} onChange={(e) => change({ game: e.target.value })}>
              <option value="">{t('All games')}</option>
              {Object.entries(tradeGameNames).map(([app, name]) => (
                <option key={app} value={app}>
                  {name}
                </option>
              ))}
            </Select>
          </Field>
        </div>
        <p className="mt-3 text-xs text-muted">{t('Dates use UTC calendar days. The range is limited to 366 days.')}</p>
      </Card>
      {error ? (
        <p role="alert" className="text-sm text-bad">
          {t(error)}
        </p>
      ) : query.isPending ? (
        <LoadingPanel title={t('Reading stored trade history…')} />
      ) : query.isError ? (
        <EmptyState
          title={t('Could not read stored trade history')}
          description={message(query.error.message)}
          action={
            <Button variant="ghost" onClick={() => void query.refetch()}>
              {t('Retry')}
            </Button>
          }
        />
      ) : (
        <StoredTradeResults
          data={query.data}
          page={Math.floor(query.data.offset / query.data.limit) + 1}
          pages={pageCount(query.data.total, query.data.limit)}
          setPage={(n) => setPage(n - 1)}
          sort={sort}
          onSort={(key) => {
            // The updater form works from the latest sort, so two quick clicks on one column give
            // ascending and then descending.
            setSort((s) => nextStoredTradeSort(s, key));
            // React applies this together with the sort change, so a single request goes out, for
            // the first page of the new order.
            setPage(0);
          }}
        />
      )}
    </div>
  );
}

export function StoredTradeResults({
  data,
  page,
  pages,
  setPage,
  sort,
  onSort,
}: {
  /**
   * One page of rows, plus the total and the daily activity. The total drives the heading and the
   * page count, so it must cover the whole search and not just these rows.
   */
  data: StoredTradePage;
  /**
   * Counts from 1 and is derived from the answer's own offset and limit, not from the page state:
   * offset 50 with limit 50 gives floor(1) + 1 = 2.
   */
  page: number;
  /**
   * At least 1, even with no matches.
   */
  pages: number;
  /**
   * Takes a page number counted from 1; the parent subtracts 1 before storing it.
   */
  setPage: (page: number) => void;
  /**
   * Used only to mark the active column and its direction; the rows are not reordered here.
   */
  sort: SortState<StoredTradeSort>;
  onSort: (key: StoredTradeSort) => void;
}) {
  const { t } = useI18n();
  // Builds one column header bound to the current sort. The label is translated inside, but the
  // texts in extra must arrive already translated. The sortLabel is for columns whose heading
  // doesn't say what is compared, such as Given, which sorts by total quantity.
  const header = (key: StoredTradeSort, label: string, extra: { sortLabel?: string; title?: string } = {}) => (
    <SortHeader sortKey={key} label={t(label)} sort={sort} onSort={onSort} align="left" {...extra} />
  );
  // Row keys join account id and trade id, because a trade between two local accounts is listed
  // once for each and the trade id alone would repeat. With 51 trades at 50 a page, Previous is
  // disabled on page 1 and Next on page 2; with no rows, the empty state replaces both table and
  // pager.
  return (
    <>
      <Card title={t('Activity')} description={t('Distinct trade IDs per UTC day across the matching stored rows.')}>
        <TradeActivityChart activity={data.activity} />
      </Card>
      <Card
        title={`${t('Trades')} · ${formatNumber(data.total)}`}
        description={t('Rows stay per account, so a trade shared by two local accounts appears twice in the table.')}
      >
        {data.rows.length === 0 ? (
          <EmptyState title={t('No stored trades match these filters')} description={t('Try a wider date range or another account.')} />
        ) : (
          <>
            <div className="overflow-x-auto">
              <table className="w-full min-w-[760px] text-start text-sm">
                <thead className="text-xs text-muted">
                  <tr>
                    {header('date', 'Date')}
                    {header('account', 'Account')}
                    {header('partner', 'Partner')}
                    {header('status', 'Status')}
                    {header('game', 'Game', {
                      sortLabel: t('lowest game app ID'),
                      title: t('Sort by the lowest game app ID in each trade'),
                    })}
                    {header('given', 'Given', { sortLabel: t('given item quantity'), title: t('Sort by total quantity given') })}
                    {header('received', 'Received', {
                      sortLabel: t('received item quantity'),
                      title: t('Sort by total quantity received'),
                    })}
                  </tr>
                </thead>
                <tbody>
                  {data.rows.map((row) => (
                    <StoredTradeRow key={`${row.accountId}:${row.tradeId}`} row={row} />
                  ))}
                </tbody>
              </table>
            </div>
            <div className="mt-3 flex items-center justify-end gap-2 text-xs">
              <span className="text-muted">{t('Page {page} of {pages}', { page, pages })}</span>
              <Button size="sm" variant="ghost" disabled={page <= 1} onClick={() => setPage(page - 1)}>
                {t('Previous')}
              </Button>
              <Button size="sm" variant="ghost" disabled={page >= pages} onClick={() => setPage(page + 1)}>
                {t('Next')}
              </Button>
            </div>
          </>
        )}
      </Card>
    </>
  );
}

/**
 * Draws one bar per activity entry, with the count of distinct trade ids for that UTC day. A trade
 * listed for two local accounts counts once here, so the bars can add up to less than the table's
 * total.
 */
export function TradeActivityChart({ activity }: { activity: StoredTradePage['activity'] }) {
  const { t } = useI18n();
  // Covers an empty list as well as one whose days all have a count of 0, which would otherwise
  // draw bare axes.
  if (!activity.some((d) => d.count > 0)) return <p className="text-sm text-muted">{t('No stored trade activity in this range.')}</p>;
  const axis = dayAxisFormat(activity);
  // Counts are whole numbers, so the value axis is kept from showing steps such as 0.5 when a day
  // has only one or two trades.
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <BarChart data={activity as { day: string; count: number }[]} margin={chartMargin}>
        <CartesianGrid {...gridStyle} />
        <XAxis dataKey="day" {...xAxisStyle} minTickGap={24} tickFormatter={(day: string) => axis.tick(day)} />
        <YAxis {...yAxisStyle} width={32} allowDecimals={false} />
        <ChartTooltip
          isAnimationActive={false}
          cursor={{ fill: chartColors.grid }}
          content={
            <ChartTip
              render={(d: { day: string; count: number }) => (
                <ChartTooltipBox>
                  <TipDay>{d.day} UTC</TipDay>
                  <TipRow label={t('distinct trade IDs')} value={formatNumber(d.count)} />
                </ChartTooltipBox>
              )}
            />
          }
        />
        <Bar dataKey="count" fill={seriesColor(1)} maxBarSize={24} isAnimationActive={false} />
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * Shows one stored trade as seen by one local account. The account name is built from the id and
 * label stored in the row, so it doesn't depend on the accounts list having loaded.
 */
export function StoredTradeRow({ row }: { row: StoredTrade }) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  // Each app appears once, given side first. Apps without an entry in the name table fall back to
  // their number: 730 and 753 become "CS2" and "App 753".
  const games = tradeGames(row).map((app) => tradeGameNames[app] ?? t('App {value0}', { value0: app }));
  // Only status 3 gets the green Completed badge; any other code is shown as its number in a
  // neutral tone. The tooltip carries the raw number in both cases. A null partner and a trade
  // without assets on either side show a dash.
  return (
    <tr className="border-t border-border align-top">
      <td className="py-2 pe-3">
        <div className="whitespace-nowrap">{formatDate(row.at, { dateStyle: 'medium', timeStyle: 'short' })}</div>
        <div className="text-xs text-muted tabular-nums">
          {row.day} {t('UTC ·')} {row.tradeId}
        </div>
      </td>
      <td className="py-2 pe-3 whitespace-nowrap">{nameOf({ id: row.accountId, label: row.accountName }, row.accountId)}</td>
      <td className="py-2 pe-3 tabular-nums">{row.partnerSteamId ?? '—'}</td>
      <td className="py-2 pe-3">
        <Tooltip content={t('ETradeStatus {value0}', { value0: row.status })}>
          <Badge tone={row.status === 3 ? 'good' : 'neutral'}>
            {row.status === 3 ? t('Completed') : t('Code {value0}', { value0: row.status })}
          </Badge>
        </Tooltip>
      </td>
      <td className="py-2 pe-3">{games.length ? games.join(', ') : '—'}</td>
      <td className="py-2 pe-3">
        <TradeAssetList assets={row.given} />
      </td>
      <td className="py-2">
        <TradeAssetList assets={row.received} />
      </td>
    </tr>
  );
}
