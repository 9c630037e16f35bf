/*
 * Lists the skin names that have a float curve, with the user's copies, their overpays and an
 * expandable price chart per name. The search term and scope go to the server and form the query
 * key, while the hide switch and the sorting work on the rows already received. Rows pass through
 * the hide filter first and the sort second, then each becomes a table row that may open a chart
 * below itself. The table keeps the name of the open row and the measured width of its scrolling
 * box, and hands both down.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronDown, ChevronRight, Search, Spline } from 'lucide-react';
import { Fragment, useDeferredValue, useEffect, useState } from 'react';
import type { FloatCurveCoverage, FloatCurveRow } from '@common/api/methods/valuation-families';
import { api } from '../../api/client';
import { seriesColor, type SeriesNumber } from '../../core/charts/chart-colors';
import { FloatPriceChart } from '../../core/charts/float-price-chart';
import { formatDate } from '../../core/format/dates';
import { formatFloat, formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { queryKeys } from '../../core/query/query-keys';
import { Badge } from '../../core/ui/badge';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { Tooltip } from '../../core/ui/tooltip';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import {
  badgeCopies,
  floatCurveSortAccessors,
  INITIAL_FLOAT_CURVE_SORT,
  overpaySum,
  shownFloatRows,
  type FloatCurveScope,
  type OwnedCopy,
} from './float-curves-model';

/**
 * One minute in milliseconds, counted separately for each combination of term and scope.
 */
const FRESH_MS = 60_000;

/** The names with a float curve, the owner's copies and what buyers overpay for their floats. */
export function FloatCurvesPage() {
  const { t } = useI18n();
  return (
    <PageContainer wide>
      <PageHeader title={t('Float curves')} description={t('CSFloat asks by float, fitted once a day')} priceSource={false} />
      <FloatPricedSkinsTable />
    </PageContainer>
  );
}

export function FloatPricedSkinsTable() {
  const { t } = useI18n();
  const [scope, setScope] = useState<FloatCurveScope>('owned');
  const [search, setSearch] = useState('');
  // Hiding is on at first. A name with no copies has an overpay sum of 0, so choosing the "All"
  // scope shows names that aren't held only after this switch is turned off.
  const [hideNoOverpay, setHideNoOverpay] = useState(true);
  // Holds one name, so opening a row closes the one before it. It isn't cleared when the search,
  // scope or switch changes: a row that drops out and comes back is still open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Deferring lets the input repaint at once while the query key and table catch up at lower
  // priority. Trimming first means that spaces around a term don't create another cache entry or
  // request.
  const term = useDeferredValue(search.trim());
  // Through the default client: the overpays are valued under the owner's own source.
  const query = useQuery({
    queryKey: queryKeys.floatCurves(term, scope),
    // An empty term is sent as undefined, meaning no search argument at all. The second argument
    // is true when only held skins are wanted.
    queryFn: () => api.floatCurves(term || undefined, scope === 'owned'),
    staleTime: FRESH_MS,
    placeholderData: keepPreviousData,
  });
  // While a new term or scope loads, this is still the previous answer, because the query keeps it
  // as a placeholder. The loading block therefore appears only when there is no earlier answer to
  // show.
  const answer = query.data;
  // Kept apart from the filtered rows because the two lead to different messages: nothing received
  // means there are no curves for this request, while nothing shown means the switch hid every
  // row. The footer also compares the total with the received count, so hiding rows doesn't change
  // "the first {shown} of {total}".
  const received = answer?.rows ?? [];
  const shown = shownFloatRows(received, hideNoOverpay);
  // Starts with the largest overpay first. Names without copies have null for both sort keys and
  // stay at the end in either direction.
  const sorted = useSortableRows(shown, floatCurveSortAccessors, INITIAL_FLOAT_CURVE_SORT);
  const [scroller, viewWidth] = useVisibleWidth();

  return (
    <Card
      title={t('Float-priced skins')}
      description={t(
        'Names with a float curve: each copy is worth the market price plus what buyers overpay for its float, or no overpay when its float is typical or worse. Open one to see its curve.',
      )}
      actions={
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative w-48 sm:w-52">
            <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
            <Input
              type="search"
              aria-label={t('Search')}
              placeholder={t('Search')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              className="ps-8"
            />
          </div>
          <label className="inline-flex items-center gap-2 text-sm">
            <Switch aria-label={t('Hide no overpay')} checked={hideNoOverpay} onCheckedChange={setHideNoOverpay} />
            <span aria-hidden>{t('Hide no overpay')}</span>
          </label>
          <SegmentedControl
            value={scope}
            onChange={setScope}
            options={[
              { value: 'owned', label: t('My skins') },
              { value: 'all', label: t('All') },
            ]}
          />
        </div>
      }
    >
      {answer?.coverage && <CurveCoverage coverage={answer.coverage} />}
      {query.isPending ? (
        <LoadingBlock className="h-[320px]" />
      ) : received.length === 0 ? (
        <EmptyState
          icon={<Spline />}
          title={scope === 'owned' ? t('None of your skins has a float curve yet') : t('No float curves yet')}
          description={t('The server fits float curves from CSFloat listings once a day. Names still being read appear on a later load.')}
        />
      ) : shown.length === 0 ? (
        <EmptyState icon={<Spline />} title={t('No skins with a float overpay')} />
      ) : (
        <>
          <div ref={scroller} className="-mx-4 overflow-x-auto">
            <table data-float-curves="" className="w-full min-w-[880px] text-sm">
              <thead className="border-y border-border">
                <tr>
                  <th scope="col" className="h-9 px-4 text-start font-medium text-muted">
                    {t('Name')}
                  </th>
                  <th scope="col" className="h-9 px-2 text-end font-medium text-muted">
                    {t('Listings')}
                  </th>
                  <th scope="col" className="h-9 px-2 text-end font-medium text-muted">
                    {t('Fitted')}
                  </th>
                  <SortHeader label={t('Market price')} sortKey="price" sort={sorted.sort} onSort={sorted.onSort} />
                  <SortHeader label={t('Float overpay')} sortKey="overpay" sort={sorted.sort} onSort={sorted.onSort} />
                  <th scope="col" className="h-9 px-4 text-start font-medium text-muted">
                    {t('Your floats')}
                  </th>
                </tr>
              </thead>
              <tbody>
                {sorted.rows.map((row) => (
                  <FloatCurveTableRow
                    key={row.name}
                    row={row}
                    open={expanded === row.name}
                    hideNoOverpay={hideNoOverpay}
                    chartWidth={viewWidth}
                    onToggle={() => setExpanded((name) => (name === row.name ? null : row.name))}
                  />
                ))}
              </tbody>
            </table>
          </div>
          {answer && answer.total > received.length && (
            <p className="mt-3 text-xs text-muted" data-float-curves-more="">
              {t('Showing the first {shown} of {total}. Search to narrow it.', { shown: received.length, total: answer.total })}
            </p>
          )}
        </>
      )}
    </Card>
  );
}

/**
 * Returns one or two sibling table rows, hence the Fragment. The chart row's single cell spans six
 * columns, which must match the number of header cells when a column is added or removed. Inside
 * it, a sticky box as wide as the visible area keeps the chart in place while the table scrolls
 * sideways.
 */
function FloatCurveTableRow({
  row,
  open,
  hideNoOverpay,
  chartWidth,
  onToggle,
}: {
  row: FloatCurveRow;
  open: boolean;
  /**
   * Affects only the badges here. With copies at 9.6 and 0, one badge is shown, and the overpay
   * column still shows the sum over both copies.
   */
  hideNoOverpay: boolean;
  /** The visible width of the scrolling table: the chart stays in view when the table is wider. */
  chartWidth: number | undefined;
  onToggle: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Guards the read of the first copy, whose price stands for the whole row in the market price
  // column. Without copies both money columns show a dash, and the chart legend leaves out the
  // entry for the user's floats.
  const held = row.owned.length > 0;
  // A copy without an overpay value adds 0, so a row made up only of such copies reads "No
  // overpay" rather than a dash.
  const sum = overpaySum(row);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <Fragment>
      <tr
        data-float-curve={row.name}
        data-open={open ? '' : undefined}
        onClick={onToggle}
        className={cx('cursor-pointer border-b border-border hover:bg-surface-2/50', open && 'bg-surface-2/40')}
      >
        <td className="px-4 py-2">
          <button
            type="button"
            aria-expanded={open}
            onClick={(e) => {
              // The table row has the same click handler. If the event bubbled, the toggle would
              // run twice, opening and closing the row in one click. The button is there so the
              // row can also be toggled from the keyboard.
              e.stopPropagation();
              onToggle();
            }}
            className="flex min-w-0 items-center gap-2 text-start focus-visible:outline-2 focus-visible:outline-accent"
          >
            <Chevron aria-hidden className="size-4 shrink-0 text-muted" />
            <span
              aria-hidden
              className="size-2.5 shrink-0 rounded-full"
              style={{ backgroundColor: row.rarityColor ?? 'var(--cv-muted)' }}
            />
            <span className="truncate font-medium">{row.name}</span>
          </button>
        </td>
        <td className="px-2 text-end tabular-nums">{formatNumber(row.curve.listings)}</td>
        <td className="px-2 text-end whitespace-nowrap">{formatDate(row.curve.computedAt)}</td>
        <td className="px-2 text-end tabular-nums">{held ? money(row.owned[0].priceUsd) : '—'}</td>
        <td className="px-2 text-end tabular-nums" data-overpay="">
          {!held ? (
            '—'
          ) : sum > 0 ? (
            <span className="text-good">{money(sum, { signed: true })}</span>
          ) : (
            <span className="text-muted">{t('No overpay')}</span>
          )}
        </td>
        <td className="px-4 py-2">
          <div className="flex flex-wrap gap-1">
            {badgeCopies(row, hideNoOverpay).map((copy) => (
              <CopyBadge key={copy.id} copy={copy} />
            ))}
          </div>
        </td>
      </tr>
      {open && (
        <tr data-float-chart={row.name} className="border-b border-border">
          <td colSpan={6} className="py-3">
            <div className="sticky start-0 px-4" style={{ width: chartWidth }}>
              <FloatPriceChart curve={row.curve} owned={row.owned} />
              <div className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-xs text-muted" data-legend="">
                <LegendSwatch series={1} label={t('Cheapest ask at or below the float')} />
                <LegendSwatch series={2} label={t('Fair price per float band')} />
                {held && <LegendSwatch series={3} label={t('Your floats')} />}
              </div>
            </div>
          </td>
        </tr>
      )}
    </Fragment>
  );
}

/** A ref callback for a scrolling box and its visible width, kept current as it resizes. */
function useVisibleWidth() {
  // The element is kept in state, not in a ref object, because the box is rendered only when there
  // are rows to show. Setting state when it mounts or unmounts reruns the effect, which a ref
  // object would not do.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number>();
  useEffect(() => {
    if (!box) return;
    // An observer reports once soon after it starts watching, so the first width arrives without a
    // separate measurement. Until then the width is undefined and the chart box gets no explicit
    // width. The inner width is read, not the scroll width, since the table can be wider than its
    // box.
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);
  return [setBox, width] as const;
}

/**
 * Links a single copy to the inventory by its id. The link stops its click from bubbling,
 * otherwise following it would also toggle the table row around it.
 */
function CopyBadge({ copy }: { copy: OwnedCopy }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const overpay = copy.overpayUsd;
  // Null and 0 mean different things: null marks a copy without an overpay figure and reads "your
  // price", while 0 reads "No overpay". The null test must come first, before the comparison with
  // 0.
  const tail = overpay === null ? t('your price') : overpay > 0 ? money(overpay, { signed: true }) : t('No overpay');
  return (
    <Tooltip content={t('View in Inventory')}>
      <Link
        to="/inventory"
        search={{ item: copy.id, price: 'float' } as never}
        onClick={(e) => e.stopPropagation()}
        data-copy={copy.id}
        className="rounded focus-visible:outline-2 focus-visible:outline-accent"
      >
        <Badge tone={overpay !== null && overpay !== 0 ? 'good' : 'neutral'} className="tabular-nums hover:underline">
          {`${formatFloat(copy.float, 4)} · ${tail}`}
        </Badge>
      </Link>
    </Tooltip>
  );
}

/** A legend entry: a short line in the series colour, then its label. */
export function LegendSwatch({ series, label }: { series: SeriesNumber; label: string }) {
  // The line is hidden from assistive technology, so only the label is read out. The colour is
  // looked up from the series number, so callers pass a number and not a colour.
  return (
    <span className="inline-flex items-center gap-1.5">
      <span aria-hidden className="h-0.5 w-4 rounded-full" style={{ backgroundColor: seriesColor(series) }} />
      {label}
    </span>
  );
}

/** How many held names have a curve, when the ones never read will be, and the Doppler names left out. */
function CurveCoverage({ coverage }: { coverage: FloatCurveCoverage }) {
  const { t } = useI18n();
  // With no held names to count and no Doppler names left out, there is nothing to report. If
  // either count is above 0 the paragraph is shown, and it begins with the fitted count.
  if (coverage.names === 0 && coverage.phaseNames === 0) return null;
  const parts = [
    t('Held names with a float curve: {value0} of {value1}', {
      value0: formatNumber(coverage.fitted),
      value1: formatNumber(coverage.names),
    }),
  ];
  // The remaining days make sense only while names are still unread, so both parts are added
  // together or not at all. With 0 unread, the line goes straight from the fitted count to the
  // Doppler part, if there is one.
  if (coverage.unread > 0) {
    parts.push(t('Held names not read yet: {value0}', { value0: formatNumber(coverage.unread) }));
    parts.push(t('Days until every held name has been read: {value0}', { value0: formatNumber(coverage.daysLeft) }));
  }
  if (coverage.phaseNames > 0)
    parts.push(t('Doppler names left out, as each phase sells at its own price: {value0}', { value0: formatNumber(coverage.phaseNames) }));
  return (
    <p className="mb-3 text-xs text-muted" data-float-curves-coverage="">
      {parts.join(' · ')}
    </p>
  );
}
