/*
 * Renders the performance tab: returns, gains and portfolio value for a period and a scope of
 * accounts or a tag. Two queries feed it: the performance report drives the tiles, the returns
 * chart, the gain drivers and the monthly table, while the portfolio history drives the value
 * chart. A tag scope is the exception, as the value chart then takes its points from the report's
 * daily series. Period, scope and the history account selection are local state; the first two
 * shape the report, and the selection affects only the history. PnlSection at the end gets the
 * same scope and source but runs its own query.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Download } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Contributor, PerformanceReport, Period } from '@common/api/methods/valuation-families';
import { pickReturnRate } from '@common/model/item-formulas';
import { categoryColor } from '../../core/charts/chart-colors';
import { GainBars } from '../../core/charts/gain-bars';
import { MonthlyReturnsTable } from '../../core/charts/monthly-returns-table';
import { PortfolioValueChart } from '../../core/charts/portfolio-value-chart';
import { ReturnsChart } from '../../core/charts/returns-chart';
import type { PortfolioValueInput } from '../../core/charts/value-points';
import { formatDate } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, usePortfolioHistory } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { FilterMultiSelect } from '../../core/widgets/filter-multi-select';
import { StatCard } from '../../core/widgets/page';
import { ScopePicker } from '../../core/widgets/scope-picker';
import { analyticsPeriodOptions, resolveAccountSelection, scopeValue } from '../../core/widgets/scope';
import { bestAndWorstDay, downloadReturnsCsv, periodDays, returnTone } from './analytics-model';
import { PnlSection } from './pnl-section';

/**
 * Report days are calendar days turned into midnight UTC, so they must be formatted in UTC as
 * well. In a zone behind UTC, such as New York, midnight UTC is still the evening before, and the
 * start would show one day early.
 */
const UTC_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' };
const signed = (pct: number | null | undefined) => formatPercent(pct, { signed: true });

/**
 * Sums the report up in three tiles. A null figure shows as a dash and not as 0%, so a rate that
 * can't be given isn't mistaken for a flat result.
 */
export function PerformanceTiles({ report }: { report: PerformanceReport }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The choice between a yearly rate and one for the period is made by pickReturnRate; perYear
  // only decides whether the text says so. The tile's tone comes from the same pct as its text, so
  // the two can't disagree.
  const rate = pickReturnRate(report);
  const rateText = rate.pct == null ? '—' : rate.perYear ? t('{value} per year', { value: signed(rate.pct) }) : signed(rate.pct);
  // A missing result swaps the best and worst line for the note on how many days are needed. This
  // is separate from volatility itself, which has its own null check below.
  const days = bestAndWorstDay(report);
  const volatilitySub = days
    ? t('best {best} · worst {worst}', { best: signed(days.best), worst: signed(days.worst) })
    : t('needs 10+ days');
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
      <StatCard
        label={t('Money-weighted return')}
        hint={t(
          'Internal rate of return of the money that changed hands: purchases and sales at their cash amounts, everything else at market value. It rewards buying below market and good timing.',
        )}
        value={rateText}
        tone={returnTone(rate.pct)}
        sub={
          report.totalReturn == null ? t('IRR over the period') : t('{value} on the most money in', { value: signed(report.totalReturn) })
        }
      />
      <StatCard
        label={t('Gain')}
        hint={t('End value minus start value, minus what came in, plus what went out.')}
        value={<ChangeValue usd={report.gainUsd} size="md" />}
        sub={t('{inflow} in · {outflow} out', { inflow: money(report.inflowsUsd), outflow: money(report.outflowsUsd) })}
      />
      <StatCard
        label={t('Volatility')}
        hint={t('Annualized standard deviation of daily returns. Higher means bigger swings.')}
        value={report.volatility == null ? '—' : formatPercent(report.volatility, { digits: 0 })}
        sub={volatilitySub}
      />
    </div>
  );
}

/**
 * Lists at most the first five rows in the order given, with no sorting here, so the caller must
 * pass them ranked. An empty list shows a line of text, so the heading never stands alone. Items
 * that have left the holdings stay linked to their page and are marked as gone.
 */
export function ContributorList({ title, rows }: { title: string; rows: readonly Contributor[] }) {
  const { t } = useI18n();
  return (
    <div className="min-w-0">
      <h3 className="mb-2 text-xs font-semibold text-muted">{title}</h3>
      {rows.length === 0 ? (
        <p className="text-sm text-muted">{t('None in this period.')}</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {rows.slice(0, 5).map((row) => (
            <li key={row.id}>
              <Link
                to="/item/$id"
                params={{ id: String(row.id) }}
                className="flex items-center gap-2 rounded-md px-1 py-1 hover:bg-surface-2"
              >
                <ItemImage src={row.image} size={28} />
                <span className="min-w-0 flex-1 truncate text-sm">
                  {row.name}
                  {row.exited && <span className="text-muted"> ({t('gone')})</span>}
                </span>
                <ChangeValue usd={row.gainUsd} />
              </Link>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Pairs the gain per category with the items that contributed most in either direction. All of it
 * comes from the one report, so bars and lists cover the same period and scope.
 */
export function GainDrivers({ report }: { report: PerformanceReport }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Switches to the short form from 10,000 dollars up, to keep the start and end values on one
  // line under the label. The size is compared without its sign: 9,999 is written in full, while
  // 10,000 and −12,500 are shortened. The limit applies to the dollar amount passed in.
  const amount = (usd: number) => money(usd, { compact: Math.abs(usd) >= 10_000 });
  // Takes the first eight groups in the report's order; further groups get no bar, so the bars
  // needn't add up to the total gain. The untranslated group name stays the key, and only the
  // label goes through translation.
  const rows = report.groups.slice(0, 8).map((g) => ({
    key: g.group,
    label: t(g.group),
    sub: `${amount(g.startUsd)} → ${amount(g.endUsd)}`,
    gainUsd: g.gainUsd,
  }));
  return (
    <div className="flex flex-col gap-4">
      <GainBars rows={rows} colorFor={categoryColor} />
      {/* Side by side where the card is wide: on its own row, or beside the gain chart on very wide screens. */}
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-1 2xl:grid-cols-2">
        <ContributorList title={t('Top contributors')} rows={report.topContributors} />
        <ContributorList title={t('Top detractors')} rows={report.topDetractors} />
      </div>
    </div>
  );
}

/**
 * Both ids are optional, and an empty object stands for no restriction, which is the starting
 * state. Code below tells a tag scope by tagId being set, not by its value.
 */
type ScopeChoice = { accountId?: number; tagId?: number };

export function PerformanceTab() {
  const { t } = useI18n();
  const { api: client, source } = usePriceSource();
  const nameOf = useAccountName();
  const [period, setPeriod] = useState<Period>('1y');
  const [scope, setScope] = useState<ScopeChoice>({});
  // Null means the user hasn't picked history accounts, which differs from an array they chose.
  // Keeping the two apart lets resolveAccountSelection work from the scope's account and the
  // loaded accounts when there is no choice.
  const [selection, setSelection] = useState<number[] | null>(null);
  const accounts = useAccounts().data;
  // Scope and price source are appended to the shared performance key, so each combination has its
  // own cache entry. Without source in the key, switching it could show figures computed from the
  // other one's prices. The previous report stays as placeholder while a new combination loads,
  // which keeps the tiles and charts in place.
  const performance = useQuery({
    queryKey: [...queryKeys.performance(period, null), scopeValue(scope), source],
    queryFn: () => client.performance(period, scope),
    placeholderData: keepPreviousData,
  });
  // The account list is undefined until it loads, hence the optional call. The resolved ids serve
  // both the history query and the value shown in the account filter, so the control matches what
  // is requested.
  const historyAccounts = resolveAccountSelection(
    selection,
    scope.accountId,
    accounts?.map((a) => a.id),
  );
  // An empty list is sent as null instead of an empty array. The period is turned into a number of
  // days because this hook takes a length, unlike the performance request, which takes the period
  // itself.
  const history = usePortfolioHistory({
    accountIds: historyAccounts.length > 0 ? historyAccounts : null,
    source,
    days: periodDays(period),
  });
  const report = performance.data;
  const isTag = scope.tagId !== undefined;
  // While a new period or scope loads, data still holds the previous answer. The value chart must
  // not draw that under the new choice, so placeholder data counts as absent for both of its
  // sources. The tiles use report and keep showing the earlier figures meanwhile.
  const current = performance.isPlaceholderData ? undefined : report;
  const currentHistory = history.isPlaceholderData ? undefined : history.data;
  // Builds the chart's input from one of two sources, and keeps the same array between renders
  // until the scope kind or the data changes. Both sources give an empty array while they have
  // nothing current.
  const points = useMemo<readonly PortfolioValueInput[]>(() => {
    if (!isTag) return currentHistory?.points ?? [];
    // History is requested by account only, so a tag's values come from the report's series. A day
    // whose value is incomplete becomes null, because a partial sum would look like a real drop.
    // Cost, item count and the estimated flag are fillers needed by the input type; the zero cost
    // isn't drawn, as showCost is off for tags.
    return (current?.series ?? []).map((d) => ({
      day: d.day,
      valueUsd: d.valueComplete ? d.valueUsd : null,
      costUsd: 0,
      itemCount: 0,
      estimated: false,
    }));
  }, [isTag, current, currentHistory]);
  // Coverage describes the account history, so it is left undefined for a tag, whose chart doesn't
  // use that history. Undefined and complete both hide the note under the chart.
  const coverage = !isTag ? currentHistory?.coverage.status : undefined;

  // Sections that need the report show a loading block of about their own height until it arrives,
  // which limits how far the page shifts. The account filter appears only outside a tag scope and
  // with at least two accounts, since otherwise there is nothing to choose. Months without a rate
  // are filtered out before the monthly table, which takes only numbers.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <p className="min-w-0 flex-1 basis-64 text-sm text-muted">
          {report && report.days > 0
            ? t('{start} – today · {days} days of price history', {
                start: formatDate(`${report.start}T00:00:00Z`, UTC_DAY),
                days: formatNumber(report.days),
              })
            : t('Returns are measured from recorded price history.')}
        </p>
        <div className="flex flex-wrap items-center gap-2">
          <ScopePicker value={scope} onChange={setScope} />
          {!isTag && accounts && accounts.length > 1 && (
            <FilterMultiSelect
              label={t('History accounts')}
              options={accounts.map((a) => ({ value: a.id, label: nameOf(a), color: a.color ?? undefined }))}
              value={historyAccounts}
              onChange={setSelection}
            />
          )}
          <SegmentedControl
            size="xs"
            value={period}
            onChange={setPeriod}
            options={analyticsPeriodOptions.map((o) => ({ value: o.value, label: t(o.label) }))}
          />
        </div>
      </div>

      {report ? <PerformanceTiles report={report} /> : <LoadingBlock className="h-24" />}

      <Card title={t('Portfolio value')}>
        <PortfolioValueChart points={points} height={260} showCost={!isTag} />
        {coverage && coverage !== 'complete' && (
          <p className="mt-2 text-xs text-warn">{t('Historical value coverage: {status}.', { status: t(coverage) })}</p>
        )}
      </Card>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Card
          title={t('Gain over time')}
          description={t('Value plus what went out, minus the start value and what came in, from the start to each day.')}
          actions={
            report && report.series.length > 1 ? (
              <Button variant="ghost" size="xs" onClick={() => downloadReturnsCsv(report)}>
                <Download aria-hidden className="size-3.5" />
                {t('CSV')}
              </Button>
            ) : undefined
          }
        >
          {report ? <ReturnsChart series={report.series} height={280} /> : <LoadingBlock className="h-[280px]" />}
        </Card>
        <Card title={t('What drove it')} description={t('Gain over the period by category, including items sold')}>
          {report ? <GainDrivers report={report} /> : <LoadingBlock className="h-[280px]" />}
        </Card>
      </div>

      <Card
        title={t('Monthly returns')}
        description={t('Money-weighted return (IRR) per calendar month; the last column compounds the year.')}
      >
        {report ? (
          <MonthlyReturnsTable months={report.monthly.filter((m): m is { month: string; pct: number } => m.pct != null)} />
        ) : (
          <LoadingBlock className="h-32" />
        )}
      </Card>

      {report && report.unpricedCount > 0 && (
        <p className="text-xs text-warn">
          {t('{count} marketable item(s) have no price and are left out of returns.', { count: formatNumber(report.unpricedCount) })}
        </p>
      )}

      <PnlSection source={source} scope={scope} />
    </div>
  );
}
