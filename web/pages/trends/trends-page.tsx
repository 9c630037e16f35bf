/*
 * Shows how the prices of held items changed over a chosen period, as a searchable, sortable and
 * paged table. Period and accounts live in the route's search parameters: a control navigates, the
 * new parameters form a new query key, and the answer is passed to TrendsTable. Search text, sort,
 * order and page are local to the table and never reach the server. On each render the table
 * filters, then sorts, then cuts out one page, with the calculations left to the trends model.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import { Search } from 'lucide-react';
import { useId, useState } from 'react';
import type { TrendRow } from '@common/api/methods/valuation-families';
import type { TrendPeriod } from '@common/model/item-taxonomies';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { translateServerMessage } from '../../core/i18n/translate';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { EmptyState } from '../../core/ui/empty-state';
import { Input, LabelledBy, Select } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { FilterMultiSelect } from '../../core/widgets/filter-multi-select';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { matchingTrends, orderTrends, trendsPage, type TrendOrder, type TrendSort } from './trends-model';

/**
 * The values go into the address and the request, while the labels are translated when drawn. A
 * missing period in the address is read as "1d".
 */
const PERIODS: { value: TrendPeriod; label: string }[] = [
  { value: '1d', label: '1 day' },
  { value: '7d', label: '1 week' },
  { value: '30d', label: '1 month' },
  { value: '1y', label: '1 year' },
];

/** How the price of every held item moved over a timeframe, for the chosen accounts. */
export function TrendsPage() {
  const { t } = useI18n();
  const search = useSearch({ from: '/trends' });
  const navigate = useNavigate({ from: '/trends' });
  // The client and the source come from the same hook, and the source is part of the query key
  // below, so switching the price source asks again instead of showing prices cached under another
  // one.
  const { api: client, source } = usePriceSource();
  const accountNameOf = useAccountName();
  const accounts = useAccounts().data ?? [];
  const period = search.period ?? '1d';
  // Undefined and empty mean different things: undefined is no account filter, and the picker then
  // shows all accounts as chosen, while an empty list means the user has deselected every account.
  const accountIds = search.accountIds;
  const none = accountIds !== undefined && accountIds.length === 0;
  // Period, accounts and source together identify an answer, so going back to an earlier
  // combination can show its cached rows at once. With no account chosen the request is held back,
  // as there is nothing to ask for.
  const query = useQuery({
    queryKey: queryKeys.trends(period, accountIds, source),
    queryFn: () => client.trends(period, accountIds),
    enabled: !none,
  });
  const timeframeId = useId();
  // Both parameters are written every time, so a caller must pass on the one it isn't changing.
  // Changing the period with accountIds left out would silently drop the account filter. Passing
  // undefined for accountIds removes it on purpose.
  const go = (next: { period: TrendPeriod; accountIds: number[] | undefined }) =>
    void navigate({ to: '/trends', search: { period: next.period, accountIds: next.accountIds } });

  // Without a key the table keeps its state over a cached answer, and starts afresh after a loading one.
  let body;
  // The order of these cases matters. A disabled query without data stays pending, so testing
  // "none" later would leave the loading panel up for good. The error test comes before the data
  // test, so a failed refetch shows the retry message even when older rows are still cached.
  if (none) body = <EmptyState title={t('Choose at least one account')} />;
  else if (query.isError)
    body = (
      <EmptyState
        title={t("Couldn't load trends")}
        description={translateServerMessage(query.error.message)}
        action={
          <Button onClick={() => void query.refetch()} loading={query.isFetching}>
            {t('Retry')}
          </Button>
        }
      />
    );
  else if (query.data) body = <TrendsTable holdings={query.data} />;
  else body = <LoadingPanel title={t('Loading trends…')} />;

  // The header and the timeframe control are drawn in every case, including errors and an empty
  // account choice, so the user can always change the parameters that led there. The account
  // picker appears only with two or more accounts. Until the accounts have loaded the list is
  // empty, and the picker stays hidden.
  return (
    <PageContainer>
      <PageHeader
        title={t('Trends')}
        description={t('Price changes for every item you currently hold.')}
        actions={
          accounts.length > 1 && (
            <FilterMultiSelect
              label={t('Accounts')}
              options={accounts.map((a) => ({ value: a.id, label: accountNameOf(a), color: a.color ?? undefined }))}
              value={accountIds ?? accounts.map((a) => a.id)}
              onChange={(ids) => go({ period, accountIds: ids })}
            />
          )
        }
      />
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <span id={timeframeId} className="text-sm text-muted">
          {t('Timeframe')}
        </span>
        <LabelledBy id={timeframeId}>
          <SegmentedControl
            value={period}
            onChange={(p) => go({ period: p, accountIds })}
            options={PERIODS.map((p) => ({ value: p.value, label: t(p.label) }))}
          />
        </LabelledBy>
      </div>
      <p className="mb-4 text-xs text-muted">
        {t(
          'Changes compare market prices over the selected period using your current quantities. Purchases, sales, costs and sticker/charm overpay are excluded.',
        )}{' '}
        {t('Items without compatible price history show an unavailable change.')}
      </p>
      {body}
    </PageContainer>
  );
}

export function TrendsTable({ holdings }: { holdings: readonly TrendRow[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<TrendSort>('pct');
  const [order, setOrder] = useState<TrendOrder>('best');
  // The page the user asked for, counted from 0. It may point past the end after the rows have
  // changed, so drawing and stepping go by page.shown, which is limited to existing pages.
  const [pageIndex, setPageIndex] = useState(0);
  // Must stay below the hooks, since React needs the same hooks to run on every render, with or
  // without rows. This case means nothing is held at all. A search without matches is handled
  // inside the table, where the search box stays available.
  if (holdings.length === 0) return <EmptyState title={t('No held items yet')} />;
  // Filtering and sorting cover all holdings before the page is cut, so "best" means best of all
  // matches and not just of the visible 50. Both helpers build new arrays here, which leaves the
  // query's cached rows untouched.
  const rows = orderTrends(matchingTrends(holdings, search), sort, order);
  // For 120 matching rows and pageIndex 2, start is 100 and end is 120, so the slice holds the
  // last 20 rows. The footer reads 101–120 of 120 and Next is disabled. If new data leaves just 40
  // rows, shown falls to 0 and rows 1–40 appear without paging buttons.
  const page = trendsPage(rows.length, pageIndex);
  // Wraps a state setter so that a new search, sort or order also returns to the first page.
  // Otherwise someone on the third page who narrows 120 rows to 70 would land on rows 51–70 and
  // miss the top matches. The comma in <V,> keeps the type parameter from being read as a JSX tag.
  const reset =
    <V,>(set: (v: V) => void) =>
    (v: V) => {
      // React batches both updates made in an event handler, so the table is drawn once with the
      // new value and page 0. The values passed here are strings. A function would be taken by the
      // setter as an updater instead of being stored.
      set(v);
      setPageIndex(0);
    };
  // Previous and Next step from page.shown, not from pageIndex. With pageIndex left at 5 while
  // only index 2 exists, Previous then goes to index 1 at once, instead of counting down through
  // pages that aren't there. Each row links to the inventory filtered by its name, and by its
  // phase when it has one, because items that share a name can differ in phase.
  return (
    <section className="rounded-lg border border-border bg-surface">
      <div className="flex flex-wrap items-center gap-2 border-b border-border p-3">
        <SegmentedControl
          aria-label={t('Trend order')}
          value={order}
          onChange={reset(setOrder)}
          options={[
            { value: 'best', label: t('Best trends') },
            { value: 'worst', label: t('Worst trends') },
          ]}
        />
        <Select
          aria-label={t('Sort trends by')}
          value={sort}
          onChange={(e) => reset(setSort)(e.target.value as TrendSort)}
          className="w-auto"
        >
          <option value="pct">{t('Return %')}</option>
          <option value="usd">{t('Total gain/loss')}</option>
        </Select>
        <div className="relative ms-auto w-full sm:w-64">
          <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
          <Input
            type="search"
            aria-label={t('Search items')}
            placeholder={t('Search items…')}
            value={search}
            onChange={(e) => reset(setSearch)(e.target.value)}
            className="ps-8"
          />
        </div>
      </div>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[720px] text-sm">
          <thead>
            <tr className="border-b border-border text-xs text-muted">
              <th className="px-4 py-2 text-start font-medium">{t('Item')}</th>
              <th className="px-2 py-2 text-end font-medium">{t('Quantity')}</th>
              <th className="px-2 py-2 text-end font-medium">{t('Unit price')}</th>
              <th className="px-2 py-2 text-end font-medium">{t('Current value')}</th>
              <th className="px-2 py-2 text-end font-medium">{t('Return %')}</th>
              <th className="px-4 py-2 text-end font-medium">{t('Total gain/loss')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={6} className="px-4 py-8 text-center text-muted">
                  {t('No matching items')}
                </td>
              </tr>
            ) : (
              rows.slice(page.start, page.end).map((r) => (
                <tr key={r.key} className="border-b border-border/60 last:border-0">
                  <td className="px-4 py-2">
                    <Link
                      to="/inventory"
                      search={{ f: { q: r.marketHashName, ...(r.phase ? { phases: [r.phase] } : {}) } } as never}
                      className="flex items-center gap-3 hover:underline"
                    >
                      <ItemImage src={r.image} rarityColor={r.rarityColor} size={48} />
                      <span className="min-w-0">
                        <span className="block truncate">{r.marketHashName}</span>
                        {r.phase && <span className="block text-xs text-muted">{r.phase}</span>}
                      </span>
                    </Link>
                  </td>
                  <td className="px-2 py-2 text-end tabular-nums">{formatNumber(r.count)}</td>
                  <td className="px-2 py-2 text-end tabular-nums">{money(r.priceUsd)}</td>
                  <td className="px-2 py-2 text-end tabular-nums">{money(r.valueUsd)}</td>
                  <td className="px-2 py-2 text-end">
                    <ChangeValue pct={r.changePct} />
                  </td>
                  <td className="px-4 py-2 text-end">
                    <ChangeValue usd={r.changeUsd} size="md" />
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <footer className="flex flex-wrap items-center gap-2 border-t border-border px-4 py-2 text-xs text-muted">
        <span data-testid="trends-range">
          {t('Showing {from}–{to} of {total}', {
            from: formatNumber(page.from),
            to: formatNumber(page.to),
            total: formatNumber(page.total),
          })}
        </span>
        {page.paged && (
          <span className="ms-auto flex gap-2">
            <Button size="sm" disabled={!page.hasPrevious} onClick={() => setPageIndex(page.shown - 1)}>
              {t('Previous')}
            </Button>
            <Button size="sm" disabled={!page.hasNext} onClick={() => setPageIndex(page.shown + 1)}>
              {t('Next')}
            </Button>
          </span>
        )}
      </footer>
    </section>
  );
}
