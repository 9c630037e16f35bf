/*
 * Compares groups of items that share a tag over a chosen period. StrategiesTab owns the period
 * and the custom dates, checks them, and runs the query only when they are valid; the report then
 * goes to StrategyTable, which sorts it and draws each row with the report's total. Untagged items
 * arrive as a row with a null tag: it is listed in the table but does not count as a strategy when
 * deciding whether there is anything to compare. An item with several tags counts in each, so
 * shares can add up to more than 100%.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import type { StrategiesReport } from '@common/api/methods/valuation-families';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Sentence } from '../../core/i18n/sentence';
import { ChangeValue } from '../../core/items/item-widgets';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings } from '../../core/query/settings';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { DateInput } from '../../core/ui/date-input';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { analyticsPeriodOptions } from '../../core/widgets/scope';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { isoDayFromToday, strategiesValid, type StrategiesPeriod } from './analytics-model';

type StrategyRowData = StrategiesReport['rows'][number];
/**
 * Ties each header to its sort accessor. A new column needs a key here, an accessor and header in
 * StrategyTable, and a cell at the same position in StrategyRow.
 */
type StrategyKey = 'name' | 'items' | 'value' | 'share' | 'gain' | 'return' | 'perYear';

/**
 * The cells must keep the order of StrategyTable's headers, as only position links them. The total
 * is passed in because a row cannot know its share alone: 250 of 1,000 gives 0.25, and a total of
 * 0 gives a dash.
 */
export function StrategyRow({ row, totalValueUsd }: { row: StrategyRowData; totalValueUsd: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const untagged = row.tagId === null;
  // Only one warning is shown, and missing prices come first because that message can give a
  // number. With 3 unpriced items and an incomplete end value, only the message about the 3 items
  // appears.
  const warning =
    row.unpricedCount > 0
      ? t('{count} held item(s) have no price; return coverage is incomplete', { count: formatNumber(row.unpricedCount) })
      : !row.endValueComplete
        ? t('End value is incomplete; return coverage is incomplete')
        : null;
  // The link opens the inventory filtered to this row's items. `as never` turns off type checking
  // of the search object, so the compiler will not notice if the shape of `f` stops matching what
  // the inventory route reads.
  return (
    <tr className="border-b border-border/60 last:border-0">
      <td className="px-4 py-2">
        <Link
          to="/inventory"
          search={{ f: untagged ? { untagged: true } : { tagIds: [row.tagId] } } as never}
          className="inline-flex items-center gap-2 hover:underline"
        >
          <span
            aria-hidden
            className={cx('size-2.5 shrink-0 rounded-full', !row.color && 'bg-muted')}
            style={row.color ? { background: row.color } : undefined}
          />
          <span className={cx(untagged && 'text-muted italic')}>{untagged ? t('Untagged') : row.name}</span>
        </Link>
        {warning && <p className="mt-0.5 text-xs text-warn">{warning}</p>}
      </td>
      <td className="px-2 py-2 text-end tabular-nums">{formatNumber(row.itemCount)}</td>
      <td className="px-2 py-2 text-end tabular-nums">{money(row.valueUsd)}</td>
      <td className="px-2 py-2 text-end tabular-nums">{totalValueUsd > 0 ? formatPercent(row.valueUsd / totalValueUsd) : '—'}</td>
      <td className="px-2 py-2 text-end">
        <ChangeValue usd={row.gainUsd} size="md" />
      </td>
      <td className="px-2 py-2 text-end">
        <ChangeValue pct={row.totalReturn} size="md" />
      </td>
      <td className="px-2 py-2 text-end">
        <ChangeValue pct={row.returnPct} size="md" />
      </td>
    </tr>
  );
}

function StrategyTable({ report }: { report: StrategiesReport }) {
  const { t } = useI18n();
  const total = report.totalValueUsd;
  // No initial sort is given, so the starting order is left to the hook.
  const sorted = useSortableRows<StrategyRowData, StrategyKey>(report.rows, {
    name: (r) => r.name,
    items: (r) => r.itemCount,
    value: (r) => r.valueUsd,
    // Null without a positive total, the same condition under which the row shows a dash.
    share: (r) => (total > 0 ? r.valueUsd / total : null),
    gain: (r) => r.gainUsd,
    // The field names are easy to swap: `totalReturn` is the return over the period, while
    // `returnPct` below is the yearly rate.
    return: (r) => r.totalReturn,
    perYear: (r) => r.returnPct,
  });
  const header = (key: StrategyKey, label: string) => (
    <SortHeader sortKey={key} label={label} sort={sorted.sort} onSort={sorted.onSort} align={key === 'name' ? 'left' : 'right'} />
  );
  // A null tag cannot identify a row, so it uses the key "untagged". This relies on the report
  // holding at most one such row.
  return (
    <div className="overflow-x-auto">
      <table className="w-full min-w-[720px] text-sm">
        <thead>
          <tr className="border-b border-border">
            {header('name', t('Strategy'))}
            {header('items', t('Items'))}
            {header('value', t('Value'))}
            {header('share', t('Share'))}
            {header('gain', t('Gain'))}
            {header('return', t('Return'))}
            {header('perYear', t('per year'))}
          </tr>
        </thead>
        <tbody>
          {sorted.rows.map((row) => (
            <StrategyRow key={row.tagId ?? 'untagged'} row={row} totalValueUsd={total} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function StrategiesTab() {
  const { t } = useI18n();
  const { api: client, source } = usePriceSource();
  const { settings } = useSettings();
  const [period, setPeriod] = useState<StrategiesPeriod>('1y');
  // The initializer runs on the first render only, giving the last 30 days up to today. The dates
  // survive a switch to a preset period and back.
  const [range, setRange] = useState(() => ({ from: isoDayFromToday(-30), to: isoDayFromToday(0) }));
  const valid = strategiesValid(period, range);
  // Undefined for preset periods, so edited dates affect neither the request nor its cache key
  // unless the custom range is chosen.
  const custom = period === 'custom' ? range : undefined;
  // The request's period argument has no custom value here, so "1y" fills it while the actual
  // dates travel separately in `custom`.
  const requestPeriod = period === 'custom' ? '1y' : period;
  // Set only when the page's price source differs from the one in the settings, which counts as
  // "steam" when unset. The default source thus adds nothing to the query key.
  const pageSource = source !== (settings.valuation?.source ?? 'steam') ? source : undefined;
  // The key must hold whatever changes the answer. A custom range shares the "1y" prefix, so
  // without its dates in the key it would be served the cached one-year report; a differing price
  // source is added for the same reason.
  const strategies = useQuery({
    queryKey: [
      ...queryKeys.performance(requestPeriod, null),
      'strategies',
      ...(custom ? [custom] : []),
      ...(pageSource ? [pageSource] : []),
    ],
    queryFn: () => client.strategies(requestPeriod, custom),
    enabled: valid,
    placeholderData: keepPreviousData,
  });
  // While a new period loads, this can still be the previous period's report, so the table stays
  // in place instead of giving way to the loading block.
  const report = strategies.data;
  const today = isoDayFromToday(0);

  let body;
  // Validity is tested first because an earlier report may still be held while the dates are
  // wrong, and it would otherwise be shown for a range it does not cover. A report whose only row
  // is untagged leads to the hint about tagging; one tagged row is enough for the table.
  if (!valid) body = <p className="text-sm text-bad">{t('Choose a start date on or before the end date.')}</p>;
  else if (!report) body = <LoadingBlock className="h-40" />;
  else if (!report.rows.some((r) => r.tagId !== null))
    body = (
      <p className="text-sm text-muted">
        <Sentence
          text={t(
            'No tagged items yet. Select items in {inventory} and add a tag such as "Long hold" or "Case investment" to compare them here.',
          )}
          parts={{
            inventory: (
              <Link to="/inventory" className="text-accent hover:underline">
                {t('Inventory')}
              </Link>
            ),
          }}
        />
      </p>
    );
  else body = <StrategyTable report={report} />;

  // Each date input is bounded by the other, and the end date by today as well. The bounds guide
  // the choice, while `valid` decides whether a request is made.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <p className="min-w-0 flex-1 basis-64 text-sm text-muted">
          {t('Tag items in Inventory (select them, then Tags) to group them by strategy. An item with several tags counts in each.')}
        </p>
        <div className="flex flex-wrap items-center gap-2">
          {period === 'custom' && (
            <span className="flex flex-wrap items-center gap-2 text-sm">
              <DateInput aria-label={t('From')} value={range.from} max={range.to} onChange={(from) => setRange((r) => ({ ...r, from }))} />
              <span className="text-muted">{t('to')}</span>
              <DateInput
                aria-label={t('To')}
                value={range.to}
                min={range.from}
                max={today}
                onChange={(to) => setRange((r) => ({ ...r, to }))}
              />
            </span>
          )}
          <SegmentedControl<StrategiesPeriod>
            size="xs"
            value={period}
            onChange={setPeriod}
            options={[
              ...analyticsPeriodOptions.map((o) => ({ value: o.value, label: t(o.label) })),
              { value: 'custom', label: t('Custom range') },
            ]}
          />
        </div>
      </div>
      <Card title={t('Strategy comparison')} description={t('Holdings at the end of the chosen period; gain and return over it')}>
        <p className="mb-3 text-xs text-muted">
          {t(
            'Gain is the value at the end plus sales, minus the start value and what came in (price paid, or market value for drops and trades). Return is the gain over the most money in at once: the start value plus what came in, less what went out. Per year is the money-weighted return (IRR) per year, shown when a strategy has more than a year of history.',
          )}
        </p>
        {body}
      </Card>
    </div>
  );
}
