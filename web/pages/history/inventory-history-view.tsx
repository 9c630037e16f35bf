/*
 * Compares owned item quantities at two dates in a paged, sortable table, with totals and notes on
 * where each account's records come from. One state object holds the dates, sort, page, search
 * text and chosen accounts; the controls patch it and the whole of it becomes the query. Changing
 * a filter goes back to the first page, while the pager moves from the offset and limit of the
 * answer on screen. An invalid date range shows a message in place of the result.
 */
import { useState } from 'react';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useHistoricalInventory } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { DateInput } from '../../core/ui/date-input';
import { Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { PageContainer, StatCard } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { SortHeader } from '../../core/widgets/sort-header';
import {
  countText,
  defaultInventoryHistory,
  nextQuantitySort,
  pageSizes,
  quantitySorts,
  rangeValid,
  toggleAccount,
  type InventoryHistoryState,
} from './inventory-history-model';

/**
 * These are the sort values of quantitySorts without their leading minus, so a sort picked in the
 * drop-down also marks the matching column header.
 */
type SortKey = 'name' | 'fromCount' | 'toCount' | 'delta';

/**
 * The count and its badge are independent: a null count reads Unknown, a 0 stays 0, and a count of
 * 3 with partial coverage shows 3 beside Partial. Coverage other than covered or partial is
 * labelled Unavailable.
 */
export function QuantityCell({ count, coverage }: { count: number | null; coverage: string }) {
  const { t } = useI18n();
  return (
    <span className="inline-flex items-center justify-end gap-1.5">
      <span className="tabular-nums">{countText(count, t('Unknown'), formatNumber)}</span>
      {coverage !== 'covered' && (
        <span className="rounded bg-surface-2 px-1 py-px text-[10px] text-muted">
          {coverage === 'partial' ? t('Partial') : t('Unavailable')}
        </span>
      )}
    </span>
  );
}

/**
 * toISOString writes UTC, so the first 19 characters are the date and time without milliseconds
 * and zone: 2026-01-15T12:00:00.000Z becomes 2026-01-15 12:00:00. A time outside the Date range,
 * or NaN, would make it throw.
 */
const utcStamp = (at: number) => new Date(at).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The filters are local state, so leaving the view and coming back starts from the defaults again:
 * thirty days back to today, sorted by name, every account.
 */
export function InventoryHistoryView() {
  const { t, message } = useI18n();
  const accountName = useAccountName();
  const accounts = useAccounts();
  // Passed as a function so that the defaults are built for the initial state and not again on
  // every render.
  const [state, setState] = useState<InventoryHistoryState>(() => defaultInventoryHistory());
  // Worked out on each render, so the date limits and the current-day heading move on with the
  // first render after UTC midnight, while the dates already chosen stay as they are.
  const today = defaultInventoryHistory().to;
  // From may equal To. The flag goes to the query hook and also picks the message below, so a bad
  // range shows that message even if the hook still holds an earlier answer.
  const valid = rangeValid(state.from, state.to);
  // An empty search box becomes undefined, so it stands for no filter. The rest of the state is
  // spread in, so a field added to the state joins the query without a change here.
  const query = { ...state, search: state.search || undefined };
  const answer = useHistoricalInventory(query, valid);
  const data = answer.data;
  // Empty until the accounts arrive. The checkboxes are drawn from this list and toggleAccount
  // expands a null choice into its ids, so no box can be ticked before the ids are known.
  const list = accounts.data ?? [];
  /** A change through the controls starts again on the first page. */
  const change = (patch: Partial<InventoryHistoryState>) => setState((s) => ({ ...s, offset: 0, ...patch }));
  // The id is passed beside the account because the lookup can miss, for instance when the history
  // answer arrives before the account list.
  const nameOf = (id: number) =>
    accountName(
      list.find((a) => a.id === id),
      id,
    );
  // Uses the same fallback as QuantityCell: a coverage value that is neither covered nor partial
  // reads as Unavailable.
  const coverageWord = (c: string) => (c === 'covered' ? t('Covered') : c === 'partial' ? t('Partial') : t('Unavailable'));
  // A leading minus marks descending order, so -toCount splits into the key toCount and the
  // direction desc.
  const dir = state.sort.startsWith('-') ? 'desc' : 'asc';
  // The cast holds because the sort starts as name and afterwards comes from quantitySorts or from
  // a header click, and both yield a SortKey with or without a minus. A new sort option needs its
  // key added to SortKey.
  const sortState = { key: state.sort.replace(/^-/, '') as SortKey, dir } as const;
  // The next sort depends on the current one: from name, a click on Change gives delta, the
  // largest decrease first, and a second click gives -delta, the largest increase first. It goes
  // through change, so a new order starts on the first page.
  const header = (key: SortKey, label: string) => (
    <SortHeader
      sortKey={key}
      label={label}
      sort={sortState}
      onSort={(k) => change({ sort: nextQuantitySort(state.sort, k) })}
      align={key === 'name' ? 'left' : 'right'}
    />
  );
  // Today has not closed yet, so it is titled as the current recorded state and not as a UTC
  // close. The column headings pass the answer's dates rather than the chosen ones, so they
  // describe the rows on screen.
  const dayTitle = (day: string) => (day === today ? t('Current recorded') : t('{date} UTC close', { date: day }));

  // The order of these checks matters. The invalid range comes first because no answer can fit it,
  // and the error comes before the missing data because a failed first load has no data and would
  // otherwise stay on the loading block.
  let result;
  if (!valid)
    result = (
      <p role="alert" className="text-sm text-bad">
        {t('Choose valid calendar dates in order, on or before today.')}
      </p>
    );
  else if (answer.error)
    result = (
      <p role="alert" className="text-sm text-bad">
        {message(answer.error.message)}
      </p>
    );
  else if (!data) result = <LoadingBlock className="h-96" />;
  else {
    // Offsets count from 0 and the pager text from 1, so offset 50 reads as 51. An empty result
    // has no first row and keeps 0.
    const first = data.total === 0 ? 0 : data.offset + 1;
    // The final page may be short, so the end is capped: offset 50, limit 50 and total 73 give 73,
    // not 100. The pager buttons also count from the answer's offset and limit, so a second click
    // on Next before the new answer arrives asks for the same page instead of skipping one.
    const last = Math.min(data.offset + data.limit, data.total);
    // In the change figures a null delta counts as 0 for the sign test alone, so it gets no plus
    // and then prints as Unknown. A delta of 5 prints as +5, and a negative one keeps the sign
    // from the number format.
    result = (
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <StatCard label={t('From quantity')} value={countText(data.totals.fromCount, t('Unknown'), formatNumber)} />
          <StatCard label={t('To quantity')} value={countText(data.totals.toCount, t('Unknown'), formatNumber)} />
          <StatCard
            label={t('Quantity change')}
            value={
              (data.totals.delta ?? 0) > 0
                ? `+${formatNumber(data.totals.delta)}`
                : countText(data.totals.delta, t('Unknown'), formatNumber)
            }
          />
        </div>
        <div className="flex flex-col gap-1 text-xs text-muted">
          <p>
            {t(
              'Totals follow the search across every page. Partial counts use incomplete records; unknown counts are never shown as zero. Quantity changes include purchases and disposals.',
            )}
          </p>
          <p>
            {t(
              'Past counts for accounts with trades are partial because transfer records are not paired across accounts. Recorded transfers still contribute their net quantity change.',
            )}
          </p>
          <p>{t('Recorded state sampled {time} UTC.', { time: utcStamp(data.sampledAt) })}</p>
          {data.sources.map((s) => (
            <p key={s.accountId}>
              {nameOf(s.accountId)}: {s.source === 'inventory_history' ? t('Steam inventory history') : t('Tracked item dates')}
              {s.since ? t(' since {date}', { date: s.since }) : t('; no dated baseline')}
              {!s.historyComplete && t('; import incomplete')}
              {s.undatedItems > 0 && t('; {count} undated origins', { count: formatNumber(s.undatedItems) })}
              {t(' · From: {from} · To: {to}', { from: coverageWord(s.fromCoverage), to: coverageWord(s.toCoverage) })}.
            </p>
          ))}
          {data.accountIds.length === 0 && <p>{t('Select an account to compare its recorded quantities.')}</p>}
        </div>
        <div className="overflow-x-auto rounded-lg border border-border bg-surface">
          <table className="w-full min-w-[560px] text-sm">
            <thead>
              <tr className="border-b border-border">
                {header('name', t('Item'))}
                {header('fromCount', dayTitle(data.from))}
                {header('toCount', dayTitle(data.to))}
                {header('delta', t('Change'))}
              </tr>
            </thead>
            <tbody>
              {data.rows.length === 0 ? (
                <tr>
                  <td colSpan={4} className="px-4 py-6 text-center text-muted">
                    {t('No matching item quantities in the available records.')}
                  </td>
                </tr>
              ) : (
                data.rows.map((r) => (
                  <tr key={r.key} className="border-b border-border/60 last:border-0">
                    <td className="px-2 py-1.5">
                      <span className="flex items-center gap-2">
                        <ItemImage src={r.image} size={40} />
                        <span className="min-w-0">{r.marketHashName}</span>
                      </span>
                    </td>
                    <td className="px-2 py-1.5 text-end">
                      <QuantityCell count={r.fromCount} coverage={r.fromCoverage} />
                    </td>
                    <td className="px-2 py-1.5 text-end">
                      <QuantityCell count={r.toCount} coverage={r.toCoverage} />
                    </td>
                    <td className="px-2 py-1.5 text-end tabular-nums">
                      {(r.delta ?? 0) > 0 ? '+' : ''}
                      {countText(r.delta, t('Unknown'), formatNumber)}
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <span className="text-muted" data-pager="">
            {data.total === 0 ? '0' : `${formatNumber(first)}–${formatNumber(last)}`} {t('of')} {formatNumber(data.total)} {t('item names')}
          </span>
          <Select aria-label={t('Rows per page')} value={String(state.limit)} onChange={(e) => change({ limit: Number(e.target.value) })}>
            {pageSizes.map((n) => (
              <option key={n} value={n}>
                {formatNumber(n)} {t('rows')}
              </option>
            ))}
          </Select>
          <Button
            size="sm"
            disabled={data.offset === 0}
            onClick={() => setState((s) => ({ ...s, offset: Math.max(0, data.offset - data.limit) }))}
          >
            {t('Previous')}
          </Button>
          <Button
            size="sm"
            disabled={data.offset + data.limit >= data.total}
            onClick={() => setState((s) => ({ ...s, offset: data.offset + data.limit }))}
          >
            {t('Next')}
          </Button>
        </div>
      </div>
    );
  }

  // The controls sit outside the result, so they stay usable while loading, after an error and
  // with a bad range that has to be corrected. From is limited to the earlier of To and today, and
  // To to the days between From and today, but rangeValid still decides. A null account choice
  // ticks every box and an empty list ticks none; ticking all boxes by hand leaves a full list of
  // ids, not null.
  return (
    <PageContainer>
      <PageHeader
        title={t('Inventory history')}
        description={t('Compare owned item quantities at two dates, including items you have since sold, traded or used.')}
      />
      <p className="mb-4 text-sm text-muted">
        {t(
          'Each date includes changes through the end of that UTC day. Today uses the current recorded inventory while the day is in progress. Copies share a row by market name; phases are combined. Attached charms count as owned, and storage moves preserve ownership.',
        )}
      </p>
      <div className="mb-4 flex flex-wrap items-end gap-3">
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('From, UTC')}
          <DateInput
            aria-label={t('From date, UTC')}
            value={state.from}
            max={state.to < today ? state.to : today}
            onChange={(from) => change({ from })}
          />
        </label>
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('To, UTC')}
          <DateInput aria-label={t('To date, UTC')} value={state.to} min={state.from} max={today} onChange={(to) => change({ to })} />
        </label>
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('Search items')}
          <Input
            aria-label={t('Search items')}
            placeholder={t('Market name')}
            maxLength={300}
            value={state.search}
            onChange={(e) => change({ search: e.target.value })}
          />
        </label>
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('Sort')}
          <Select aria-label={t('Sort quantities')} value={state.sort} onChange={(e) => change({ sort: e.target.value })}>
            {quantitySorts.map(([value, label]) => (
              <option key={value} value={value}>
                {t(label)}
              </option>
            ))}
          </Select>
        </label>
      </div>
      <fieldset className="mb-4 rounded-lg border border-border px-3 pt-1 pb-3">
        <legend className="px-1 text-xs font-semibold text-muted">{t('Accounts')}</legend>
        <div className="flex flex-wrap items-center gap-3">
          <Button size="sm" variant="ghost" onClick={() => change({ accountIds: null })}>
            {t('All accounts')}
          </Button>
          <Button size="sm" variant="ghost" onClick={() => change({ accountIds: [] })}>
            {t('Clear selection')}
          </Button>
          {list.map((a) => (
            <label key={a.id} className="flex items-center gap-1.5 text-sm">
              <Checkbox
                checked={state.accountIds === null || state.accountIds.includes(a.id)}
                onChange={(on) =>
                  change({
                    accountIds: toggleAccount(
                      state.accountIds,
                      list.map((x) => x.id),
                      a.id,
                      on,
                    ),
                  })
                }
              />
              {accountName(a)}
            </label>
          ))}
        </div>
        {accounts.error && (
          <p role="alert" className="mt-2 text-sm text-bad">
            {message(accounts.error.message)}
          </p>
        )}
      </fieldset>
      {result}
    </PageContainer>
  );
}
