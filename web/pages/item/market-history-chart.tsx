/*
 * Shows the price history of one market name, or explains why there is nothing to draw yet.
 * MarketHistoryChart fetches the history and drops outliers; with fewer than two points left it
 * shows the server's error or a collecting notice, otherwise it hands the points to MarketChart.
 * There the chosen range cuts the daily points first, and the result goes two ways: the figures
 * are read from the daily points, while the plots use bucketed ones. Price and volume are two
 * charts fed by the same data array and linked by a sync id.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useId, useMemo, useState } from 'react';
import { Area, Bar, BarChart, ComposedChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { api } from '../../api/client';
import { axisMoneyOptions } from '../../core/charts/axis-money';
import { chartColors, seriesColor } from '../../core/charts/chart-colors';
import {
  AreaGradient,
  ChartEmpty,
  ChartTip,
  ChartTooltipBox,
  chartMargin,
  TipDay,
  TipRow,
  xAxisStyle,
  yAxisStyle,
} from '../../core/charts/chart-parts';
import { dayAxisFormat } from '../../core/charts/day-axis';
import { markerLines } from '../../core/charts/price-history-chart';
import { placeEvents, type ChartEvent } from '../../core/charts/price-events';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useHistoryStatus } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import {
  bucketPriceHistory,
  DEFAULT_MARKET_HISTORY_RANGE,
  filterOutliers,
  marketHistoryFigures,
  pointsInRange,
  type MarketChartPoint,
  type MarketHistoryRange,
} from './market-history-model';

/**
 * Pixels for the volume strip, which is added below the price plot and not taken out of the
 * `height` prop.
 */
const VOLUME_HEIGHT = 64;
/**
 * The labels are translation keys, translated when the control is rendered.
 */
const RANGE_OPTIONS: { value: MarketHistoryRange; label: string }[] = [
  { value: '1m', label: '1M' },
  { value: '3m', label: '3M' },
  { value: '1y', label: '1Y' },
  { value: 'all', label: 'All' },
];

export interface MarketHistoryChartProps {
  marketHashName: string;
  height?: number;
  /**
   * A price to mark across the plot with its label; null draws none.
   */
  reference?: { value: number; label: string } | null;
  events?: readonly ChartEvent[];
}

/**
 * The name is part of the key, so each market name has its own cache entry and switching items
 * does not show another item's prices.
 */
const marketHistoryKey = (name: string) => ['market-history', name] as const;

/** Steam Market median sales of one name, from the server's collected history. */
export function MarketHistoryChart({ marketHashName, height = 220, reference = null, events = [] }: MarketHistoryChartProps) {
  const { t } = useI18n();
  const history = useQuery({ queryKey: marketHistoryKey(marketHashName), queryFn: () => api.marketHistory(marketHashName) });
  // Memoised on the query data so that the array keeps its identity between renders; the memos in
  // MarketChart depend on it and would otherwise recompute each time.
  const kept = useMemo(() => filterOutliers(history.data?.points ?? []), [history.data]);
  if (history.isPending) return <LoadingBlock className="h-[var(--h)]" />;
  const answer = history.data;
  // A line needs two points. The server's error is shown only in this branch, so an answer that
  // has an error but enough points is still drawn. A request that failed outright leaves no answer
  // and ends in the collecting box.
  if (kept.length < 2) {
    if (answer?.error) {
      return (
        <ChartEmpty height={height} dashed>
          {t('No Steam Market history: {error}.', { error: answer.error })}
        </ChartEmpty>
      );
    }
    // The collection status is passed on only when the server returned no points at all; a single
    // point means collecting has already begun for this name.
    return <CollectingBox height={height} withStatus={(answer?.points.length ?? 0) === 0} />;
  }
  return <MarketChart points={kept} height={height} reference={reference} events={events} updatedAt={history.dataUpdatedAt} t={t} />;
}

function CollectingBox({ height, withStatus }: { height: number; withStatus: boolean }) {
  const { t, message, language } = useI18n();
  const cache = useQueryClient();
  const status = useHistoryStatus();
  // The status hook has to run on every render, so its result is discarded here when it is not
  // wanted. With undefined, the turned-off notice, the coverage count, the pause and the error all
  // drop out, leaving the basic text and the button.
  const shown = withStatus ? status.data : undefined;
  const refresh = useMutation({
    mutationFn: () => api.refreshHistory(),
    // Runs after success and failure alike, so the status shown is fetched again even when the
    // refresh was refused.
    onSettled: () => cache.invalidateQueries({ queryKey: queryKeys.historyStatus() }),
  });
  // Checked before the rest because the update button is not offered while collecting is off.
  if (shown?.mode === 'off') {
    return (
      <ChartEmpty height={height} dashed>
        {t('Price history is turned off (Settings → Price sources).')}
      </ChartEmpty>
    );
  }
  const parts = [t("Collecting this item's price history")];
  // Skipped while no names are tracked, which avoids a line such as "0 of 0".
  if (shown && shown.names > 0) parts.push(t('{covered} of {names} of your items done', { covered: shown.covered, names: shown.names }));
  if (shown?.pausedUntil) {
    const time = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(shown.pausedUntil);
    parts.push(t('paused until {time}', { time }));
  }
  return (
    <ChartEmpty height={height} dashed>
      <div className="flex flex-col items-center gap-2">
        <p>{parts.join(' · ')}.</p>
        {shown?.error && <p className="text-xs text-warn">{message(shown.error)}</p>}
        <Button size="xs" loading={refresh.isPending} onClick={() => refresh.mutate()}>
          {t('Update now')}
        </Button>
      </div>
    </ChartEmpty>
  );
}

function MarketChart({
  points,
  height,
  reference,
  events,
  updatedAt,
  t,
}: {
  /**
   * Expects points that already went through filterOutliers. The type is that function's return
   * type for daily points, so it follows any change there.
   */
  points: ReturnType<typeof filterOutliers<{ day: string; priceUsd: number; volume: number | null }>>;
  height: number;
  reference: { value: number; label: string } | null;
  events: readonly ChartEvent[];
  /**
   * Milliseconds at which the query last received data, not the day of the newest sale; 0 hides
   * the text.
   */
  updatedAt: number;
  t: (key: string, params?: Record<string, string | number>) => string;
}) {
  const { money } = useMoney();
  const { language } = useI18n();
  // React ids can contain colons, which are removed because this id is used inside a `url(#…)`
  // reference.
  const gradient = useId().replace(/:/g, '');
  // Both charts share this id, so hovering one moves the cursor in the other. Being unique to the
  // instance, it keeps two mounted charts from following each other.
  const syncId = useId();
  const [range, setRange] = useState<MarketHistoryRange>(DEFAULT_MARKET_HISTORY_RANGE);
  // The clock is read only when the points or the range change, so a plain re-render does not move
  // the cut-off.
  const inRange = useMemo(() => pointsInRange(points, range, Date.now()), [points, range]);
  const chartPoints = useMemo(() => bucketPriceHistory(inRange), [inRange]);
  // Read from the daily points on purpose of meaning: a weekly median would flatten the high and
  // low, and summed volumes would no longer give a rate per day.
  const figures = marketHistoryFigures(inRange);
  // Placed against the drawn points, since after bucketing the axis holds only bucket days such as
  // Mondays, not the day of each event.
  const placed = useMemo(() => placeEvents(chartPoints, events), [chartPoints, events]);
  const dayFormat = useMemo(() => dayAxisFormat(chartPoints), [chartPoints]);
  const hasVolume = inRange.some((p) => p.volume !== null);
  // Depends on the reference's value and not on the object, so a parent passing a new object with
  // the same value does not rebuild the data.
  const data = useMemo(() => chartPoints.map((p) => ({ ...p, reference: reference?.value })), [chartPoints, reference?.value]);
  const rangeLabel = range === 'all' ? t('all time') : range;
  // bucketPriceHistory gives one span to the whole series, so the first point speaks for all of
  // them. An empty range falls back to 1, which reads as "day".
  const span = chartPoints[0]?.span ?? 1;
  const period = t(span === 30 ? 'month' : span === 7 ? 'week' : 'day');
  // Days are plain calendar dates parsed as UTC midnight, so they must be formatted in UTC too:
  // west of it, 2024-03-01 would otherwise show as 29 February. Monthly points leave the day
  // number out.
  const tipDate = (p: MarketChartPoint) =>
    new Intl.DateTimeFormat(language, {
      timeZone: 'UTC',
      month: 'short',
      year: 'numeric',
      ...(p.span === 30 ? {} : { day: 'numeric' }),
    }).format(new Date(`${p.day}T00:00:00Z`));
  // One tooltip serves both charts, because their data rows are the same; a point without a known
  // volume omits the sold row.
  const tip = (
    <ChartTip
      render={(p: MarketChartPoint) => (
        <ChartTooltipBox>
          <TipDay>
            {p.span === 7 ? `${t('Week of')} ` : p.span === 30 ? `${t('Month of')} ` : ''}
            {tipDate(p)}
          </TipDay>
          <TipRow label={t('Median sale')} value={money(p.price)} />
          {p.volume !== null && <TipRow label={t('Sold')} value={formatNumber(p.volume)} />}
        </ChartTooltipBox>
      )}
    />
  );

  // A range without sales empties the figures and the plot, but the range control stays so that a
  // wider range can be picked.
  return (
    <div className="flex flex-col gap-2" data-market-history="">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <dl className="flex flex-wrap gap-x-5 gap-y-1 text-xs">
          {figures && (
            <>
              <Figure label={t('Last sale median')} value={money(figures.last)} />
              <Figure
                label={t('Change ({range})', { range: rangeLabel })}
                value={figures.change === null ? '—' : formatPercent(figures.change, { signed: true })}
                className={figures.change === null ? undefined : figures.change >= 0 ? 'text-good' : 'text-bad'}
              />
              <Figure label={t('High')} value={money(figures.high)} />
              <Figure label={t('Low')} value={money(figures.low)} />
              {figures.soldPerDay !== null && <Figure label={t('Sold per day')} value={formatNumber(figures.soldPerDay)} />}
            </>
          )}
        </dl>
        <SegmentedControl size="xs" value={range} onChange={setRange} options={RANGE_OPTIONS.map((o) => ({ ...o, label: t(o.label) }))} />
      </div>
      {chartPoints.length === 0 ? (
        // A range without sales while the whole history has some: say so instead of an empty plot.
        <ChartEmpty height={height} dashed>
          {t('No data')}
        </ChartEmpty>
      ) : (
        <div dir="ltr">
          <ResponsiveContainer width="100%" height={height}>
            <ComposedChart data={data} margin={chartMargin} syncId={syncId}>
              <AreaGradient id={gradient} color={seriesColor(1)} opacity={0.3} />
              <XAxis dataKey="day" hide />
              <YAxis
                {...yAxisStyle}
                width={60}
                domain={['auto', 'auto']}
                tickFormatter={(v: number) => money(v, axisMoneyOptions(v, 10_000))}
              />
              <Tooltip isAnimationActive={false} cursor={{ stroke: chartColors.axis }} content={tip} />
              {markerLines(placed, reference)}
              <Area
                type="monotone"
                dataKey="price"
                stroke={seriesColor(1)}
                strokeWidth={2}
                fill={`url(#${gradient})`}
                dot={false}
                isAnimationActive={false}
              />
            </ComposedChart>
          </ResponsiveContainer>
          {hasVolume && (
            <ResponsiveContainer width="100%" height={VOLUME_HEIGHT}>
              <BarChart data={data} margin={chartMargin} syncId={syncId}>
                <XAxis dataKey="day" {...xAxisStyle} tickFormatter={dayFormat.tick} minTickGap={40} />
                <YAxis {...yAxisStyle} width={60} tickCount={2} allowDecimals={false} />
                <Tooltip isAnimationActive={false} cursor={{ fill: chartColors.grid }} content={tip} />
                <Bar dataKey="volume" fill={seriesColor(2)} isAnimationActive={false} />
              </BarChart>
            </ResponsiveContainer>
          )}
        </div>
      )}
      <p className="text-xs text-muted">
        {t('Steam Market median sale price per {period} (what buyers paid, Steam fees included); bars show units sold.', { period })}{' '}
        {t('Your valuation can use another price source.')}
        {updatedAt > 0 && ` ${t('Updated {time}.', { time: formatRelativeTime(updatedAt) })}`}
      </p>
    </div>
  );
}

/**
 * A term and its value inside the figures' `dl`; the caller formats the value and picks the
 * colour.
 */
function Figure({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div>
      <dt className="text-muted">{label}</dt>
      <dd className={cx('font-medium tabular-nums', className)}>{value}</dd>
    </div>
  );
}
