/*
 * Shows how an inventory's value changed over a range, splitting the change into price movement
 * and items coming in or going out. ValueFlowsTab holds the range, interval, account and clicked
 * period, and fetches one report that feeds the cards, chart, table and totals. Clicking a bar or
 * a table row sets the period, which goes through selectedPeriod before the detail card fetches
 * that period's items. Picking an item there opens a dialog with a third request for its moves.
 * Each query key repeats the parameters of its request, so a new request parameter must be added
 * to the key too, or cached data for another selection would be shown.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Wallet } from 'lucide-react';
import { useState } from 'react';
import type { ItemMoveHistory, PeriodItemFlows, ValueFlowQuery, ValueFlowReport } from '@common/api/methods/valuation-families';
import { flowTypeLabels, type FlowType } from '@common/model/item-taxonomies';
import { api } from '../../api/client';
import { formatLongDay } from '../../core/charts/day-axis';
import { FlowBarsChart } from '../../core/charts/flow-bars-chart';
import { FlowValueChart } from '../../core/charts/flow-value-chart';
import { formatDateTime } from '../../core/format/dates';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';
import { StatCard } from '../../core/widgets/page';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import {
  flowBars,
  flowColumnRowLimit,
  flowInKinds,
  flowLines,
  flowOutKinds,
  formatFlowPeriod,
  isInKind,
  isOutKind,
  marketMovement,
  moveSideName,
  selectedPeriod,
  sumFlows,
  translateMoveDescription,
} from './value-flows-model';

/**
 * Range and Interval are taken from the request type, so a control offering a value the API type
 * doesn't know fails type checking.
 */
type Range = ValueFlowQuery['range'];
type Interval = ValueFlowQuery['interval'];
/**
 * Takes null because account ids here can be null. It is passed down as a function so that the
 * parts below need no account list of their own.
 */
type NameOf = (accountId: number | null) => string;
/**
 * The type of the formatter returned by useMoney, for the components that get it as a prop instead
 * of calling the hook.
 */
type Money = ReturnType<typeof useMoney>['money'];

/**
 * Zero counts as good: 0 and 3 give text-good, -0.01 gives text-bad. The market movement card in
 * ValueFlowsTab draws its line at the same place.
 */
const toneOf = (usd: number) => (usd >= 0 ? 'text-good' : 'text-bad');

/**
 * Tells the reader how far back the figures reach, with one line for each source in the report.
 * Lines are keyed by accountId, so an account may appear only once in report.sources. The hint to
 * read the Steam history shows as soon as one source is of the 'items' kind, even when the others
 * have a history.
 */
export function ValueFlowSourcesNote({ report, nameOf }: { report: ValueFlowReport; nameOf: NameOf }) {
  const { t } = useI18n();
  // With a single source there is nothing to tell apart, so the account name is put in front only
  // from two sources on.
  const many = report.sources.length > 1;
  return (
    <div className="flex flex-col gap-1 text-xs text-muted">
      {report.sources.map((s) => {
        // The {since} slot takes a phrase that is already translated and brings its own leading
        // space, or an empty string. Without a date the first sentence therefore reads "From your
        // Steam inventory history." with no gap before the point.
        const line =
          s.source === 'inventory_history'
            ? t('From your Steam inventory history{since}.', {
                since: s.since ? t(' (back to {date})', { date: formatLongDay(s.since) }) : '',
              })
            : t('From tracked items{since}; items with no recorded arrival count from the day the records first show them.', {
                since: s.since ? t(' (since {date})', { date: formatLongDay(s.since) }) : '',
              });
        return (
          <p key={s.accountId}>
            {many && `${nameOf(s.accountId)}: `}
            {line}
          </p>
        );
      })}
      {report.sources.some((s) => s.source === 'items') && (
        <p>
          {t('Read your Steam inventory history to include arrivals and departures from before your first Corvanta inventory sync:')}{' '}
          <Link to="/" hash="steam-history" className="text-accent hover:underline">
            {t('Overview → Steam history')}
          </Link>
          .
        </p>
      )}
      {report.unpricedNames > 0 && (
        <p>{t('Item names excluded on days without a Steam price in this range: {count}.', { count: report.unpricedNames })}</p>
      )}
    </div>
  );
}

type PeriodRow = ValueFlowReport['periods'][number];

/**
 * The table view of the same periods the bar chart shows. It keeps only its sort order; the
 * selected period belongs to the parent, so switching between chart and table doesn't lose it.
 */
export function ValueFlowPeriodTable({
  report,
  selected,
  onSelect,
}: {
  report: ValueFlowReport;
  /**
   * Compared with the raw period key, not with the formatted label. Null highlights no row.
   */
  selected: string | null;
  onSelect: (period: string) => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The periods are copied before reversing because reverse works in place and would reorder the
  // report held in the query cache, which the chart reads as well. Each sort key returns the same
  // amount its cell displays, so a changed cell needs its accessor changed too; the period column
  // sorts by the raw key, not by the label.
  const sorted = useSortableRows<PeriodRow, 'period' | 'start' | 'market' | 'in' | 'out' | 'end'>([...report.periods].reverse(), {
    period: (p) => p.period,
    start: (p) => p.startUsd,
    market: (p) => marketMovement(p),
    in: (p) => sumFlows(p, flowInKinds),
    out: (p) => sumFlows(p, flowOutKinds),
    end: (p) => p.endUsd,
  });
  // The key type comes from onSort, so a header for a column without an accessor doesn't compile.
  // Amount headers are aligned right to sit above their right-aligned cells.
  const header = (key: Parameters<typeof sorted.onSort>[0], label: string) => (
    <SortHeader sortKey={key} label={label} sort={sorted.sort} onSort={sorted.onSort} align={key === 'period' ? 'left' : 'right'} />
  );
  // The box scrolls by itself, and tabIndex 0 lets keyboard users focus it and scroll. The header
  // row is sticky and needs its own background, or the rows would show through it.
  return (
    <div role="region" aria-label={t('Value changes by period')} tabIndex={0} className="max-h-[420px] overflow-auto">
      <table className="w-full min-w-[560px] text-sm">
        <thead className="sticky top-0 bg-surface">
          <tr className="border-b border-border">
            {header('period', report.interval === 'week' ? t('Week of') : t('Month'))}
            {header('start', t('Start'))}
            {header('market', t('Market'))}
            {header('in', t('In'))}
            {header('out', t('Out'))}
            {header('end', t('End'))}
          </tr>
        </thead>
        <tbody>
          {sorted.rows.map((p) => {
            // Held in a variable because the cell needs it twice, for the colour and for the
            // amount.
            const market = marketMovement(p);
            // The whole row reacts to the mouse, while the button in the first cell makes the
            // period reachable by keyboard. A click on that button also bubbles up to the row, so
            // onSelect runs twice with the same period and has to be harmless when repeated, as
            // setting state is.
            return (
              <tr
                key={p.period}
                onClick={() => onSelect(p.period)}
                aria-selected={p.period === selected}
                className={cx(
                  'cursor-pointer border-b border-border/60 last:border-0 hover:bg-surface-2',
                  p.period === selected && 'bg-accent/10',
                )}
              >
                <td className="px-2 py-1.5">
                  <button type="button" className="hover:underline" onClick={() => onSelect(p.period)}>
                    {formatFlowPeriod(p.period, report.interval)}
                  </button>
                </td>
                <td className="px-2 py-1.5 text-end tabular-nums">{money(p.startUsd)}</td>
                <td className={cx('px-2 py-1.5 text-end tabular-nums', toneOf(market))}>{money(market, { signed: true })}</td>
                <td className="px-2 py-1.5 text-end tabular-nums">{money(sumFlows(p, flowInKinds), { signed: true })}</td>
                <td className="px-2 py-1.5 text-end tabular-nums">{money(sumFlows(p, flowOutKinds), { signed: true })}</td>
                <td className="px-2 py-1.5 text-end tabular-nums">{money(p.endUsd)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Breaks the totals of the whole range down by kind, in one column for arrivals and one for
 * departures. It reads report.totals and so doesn't change with the selected period.
 */
export function FlowKindTotals({ report }: { report: ValueFlowReport }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Called as a plain function and not used as a component: a component defined inside render
  // would be a new type on every render, and React would remount its content each time.
  const column = (title: string, kinds: readonly FlowType[]) => {
    // flowLines receives t and returns finished labels, which is why l.label is printed below
    // without another translation. An empty result shows "Nothing." in place of the list.
    const lines = flowLines(report.totals, kinds, t);
    return (
      <div className="min-w-0">
        <h3 className="mb-2 text-xs font-semibold text-muted">{title}</h3>
        {lines.length === 0 ? (
          <p className="text-sm text-muted">{t('Nothing.')}</p>
        ) : (
          <ul className="flex flex-col gap-1 text-sm">
            {lines.map((l) => (
              <li key={l.kind} className="flex justify-between gap-3">
                <span className="min-w-0">{l.label}</span>
                <span className="tabular-nums">{money(l.usd, { signed: true })}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  };
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
      {column(t('In'), flowInKinds)}
      {column(t('Out'), flowOutKinds)}
    </div>
  );
}

/**
 * The common shape of item flows and price moves, so that one column component can draw both.
 * Whether kind is present decides how a row looks: with it the row gets a second line, without it
 * the amount is coloured by its sign.
 */
interface ColumnRow {
  /**
   * A plain string and not FlowType, so a kind that has no label can still be drawn; its raw text
   * is then shown.
   */
  kind?: string;
  name: string;
  image: string | null;
  /**
   * Shown only beside a kind, as in "· 3×". The check is against null, so a count of 0 would still
   * be printed.
   */
  count?: number;
  usd: number;
}

/**
 * Draws one titled list of items with its sum. When onPick is given each row becomes a button that
 * reports the item's name; otherwise the rows are plain text.
 */
export function FlowItemColumn({
  title,
  rows,
  money,
  empty,
  onPick,
}: {
  title: string;
  rows: readonly ColumnRow[];
  money: Money;
  empty: string;
  onPick?: (name: string) => void;
}) {
  const { t } = useI18n();
  // Kept in each column, so opening the full In list leaves the Out list short.
  const [all, setAll] = useState(false);
  // Only the drawn rows are cut. The total and the number in "Show all" come from the full list,
  // so collapsing the list never changes the sum in the heading.
  const shown = all ? rows : rows.slice(0, flowColumnRowLimit);
  // Adds signed amounts, so rises and falls offset each other: rows of 10, 5 and -3 give 12.
  const total = rows.reduce((s, r) => s + r.usd, 0);
  return (
    <div className="min-w-0">
      <div className="mb-2 flex items-baseline justify-between gap-2">
        <h3 className="text-xs font-semibold text-muted">{title}</h3>
        {rows.length > 0 && <span className="text-xs tabular-nums">{money(total, { signed: true })}</span>}
      </div>
      {rows.length === 0 ? (
        <p className="text-sm text-muted">{empty}</p>
      ) : (
        <ul className="flex flex-col gap-0.5">
          {shown.map((r) => {
            // Built once because the button and the plain row below wrap the same content.
            const body = (
              <>
                <ItemImage src={r.image} size={28} />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm">{r.name}</span>
                  {r.kind && (
                    <span className="block truncate text-xs text-muted">
                      {t(flowTypeLabels[r.kind as FlowType] ?? r.kind)}
                      {r.count != null && ` · ${r.count}×`}
                    </span>
                  )}
                </span>
                <span className={cx('text-sm tabular-nums', !r.kind && toneOf(r.usd))}>{money(r.usd, { signed: true })}</span>
              </>
            );
            // One item can occur under two kinds in the same column, so the key joins kind and
            // name; the name alone could repeat and confuse React's matching of rows.
            return (
              <li key={`${r.kind ?? ''}:${r.name}`}>
                {onPick ? (
                  <Tooltip content={t('Show its Steam history rows')}>
                    <button
                      type="button"
                      onClick={() => onPick(r.name)}
                      className="flex w-full items-center gap-2 rounded-md px-1 py-1 text-start hover:bg-surface-2"
                    >
                      {body}
                    </button>
                  </Tooltip>
                ) : (
                  <div className="flex items-center gap-2 px-1 py-1">{body}</div>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {rows.length > flowColumnRowLimit && (
        <Button variant="ghost" size="sm" className="mt-1" onClick={() => setAll((v) => !v)}>
          {all ? t('Show fewer') : t('Show all {count}', { count: rows.length })}
        </Button>
      )}
    </div>
  );
}

/**
 * Lists one side of a move, either what was given or what was received. Funds get a wallet icon in
 * place of an item image. A missing amount is spelled out in words, while an amount of 0 still
 * goes through money, because the check is against null.
 */
export function MoveSideList({
  title,
  entries,
  money,
}: {
  title: string;
  /**
   * Typed after the given side but used for the received side as well, so both must keep the same
   * entry shape.
   */
  entries: ItemMoveHistory['rows'][number]['given'];
  money: Money;
}) {
  const { t } = useI18n();
  return (
    <div className="flex gap-2 text-sm">
      <span className="w-12 shrink-0 text-muted">{title}</span>
      {entries.length === 0 ? (
        <span className="text-muted">{t('Nothing')}</span>
      ) : (
        <ul className="flex min-w-0 flex-1 flex-col gap-1">
          {entries.map((e, n) => (
            <li key={n} className="flex items-center gap-2">
              {e.funds ? <Wallet aria-hidden className="size-4 shrink-0 text-muted" /> : <ItemImage src={e.image} size={24} />}
              <span className="min-w-0 flex-1 truncate">{moveSideName(e, t)}</span>
              {e.usd != null ? (
                <span className="tabular-nums">{money(e.usd)}</span>
              ) : (
                <span className="text-muted">{e.funds ? t('amount not recorded') : t('no price')}</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows the moves of one item within one period. The parent mounts it only while an item is
 * picked, so it has no open state of its own. A move's total is left out when netUsd is null;
 * having given 10 and got 12 it would read as a gain of 2.
 */
export function ItemMovesDialog({
  name,
  period,
  periodLabel,
  accountId,
  nameOf,
  onClose,
}: {
  name: string;
  /**
   * The period key exactly as the report has it, sent to the API. The readable form comes
   * separately in periodLabel and must not be used for the request.
   */
  period: string;
  periodLabel: string;
  /**
   * Null asks for the moves of all accounts, as in the account filter of the tab.
   */
  accountId: number | null;
  nameOf: NameOf;
  onClose: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // No previous data is kept here, unlike in the other two queries: an item without a cached
  // result shows the loading block, so another item's moves never appear under its title.
  const moves = useQuery({
    queryKey: ['value-flows-moves', period, name, accountId],
    queryFn: () => api.valueFlowsMoves({ period, name, accountId }),
  });
  const data = moves.data;
  // The dialog is always open while mounted, so closing works only through onClose, which makes
  // the parent clear its picked item. Requests to open are ignored. Account names appear on the
  // moves only when the answer covers more than one source.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title={name} description={t('In {period}', { period: periodLabel })} size="lg">
      {!data ? (
        <LoadingBlock className="h-32" />
      ) : (
        <div className="flex flex-col gap-3">
          {data.rows.length === 0 ? (
            <p className="text-sm text-muted">{t('No inventory-history rows for this item in {period}.', { period: periodLabel })}</p>
          ) : (
            <>
              <ul className="flex flex-col gap-3">
                {data.rows.map((r, n) => (
                  <li key={n} className="rounded-md border border-border p-3">
                    <p className="font-medium">{translateMoveDescription(r.description, r.kind, t)}</p>
                    <p className="mb-2 text-xs text-muted">
                      {formatDateTime(r.at)}
                      {data.sources.length > 1 && ` · ${nameOf(r.accountId)}`}
                    </p>
                    <div className="flex flex-col gap-1">
                      <MoveSideList title={t('Gave:')} entries={r.given} money={money} />
                      <MoveSideList title={t('Got:')} entries={r.received} money={money} />
                    </div>
                    {r.netUsd != null && (
                      <p className="mt-2 flex justify-between text-sm">
                        <span className="text-muted">{t('Total today')}</span>
                        <span className={cx('tabular-nums', toneOf(r.netUsd))}>{money(r.netUsd, { signed: true })}</span>
                      </p>
                    )}
                  </li>
                ))}
              </ul>
              <p className="text-xs text-muted">
                {t("Items are at Steam's price today, money at what was paid or received. The total is what you got minus what you gave.")}
              </p>
            </>
          )}
          {data.sources.some((s) => s.source === 'items') && (
            <p className="text-xs text-muted">
              {t('Accounts without Steam inventory history show their Steam trades, and otherwise when each copy arrived or left.')}
            </p>
          )}
        </div>
      )}
    </Dialog>
  );
}

/**
 * Loads and shows the items behind one period: arrivals, departures and price moves. The caller
 * passes the interval of the report the period came from, since a period key only has meaning
 * together with its interval.
 */
export function ValueFlowPeriodDetail({
  range,
  interval,
  accountId,
  period,
  nameOf,
}: {
  range: Range;
  interval: Interval;
  accountId: number | null;
  period: string;
  nameOf: NameOf;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The name of the item whose dialog is open; null means no dialog.
  const [picked, setPicked] = useState<string | null>(null);
  // While another period loads, the previous columns stay in place at reduced opacity, which
  // avoids a jump in the page height. The loading block appears only when there is nothing earlier
  // to show.
  const detail = useQuery<PeriodItemFlows>({
    queryKey: ['value-flows-period', range, interval, accountId, period],
    queryFn: () => api.valueFlowsPeriod({ range, interval, accountId, period }),
    placeholderData: keepPreviousData,
  });
  // Written for use inside a sentence, hence the lower-case "week of". The card title and the
  // dialog both use it.
  const label =
    interval === 'week' ? t('week of {period}', { period: formatFlowPeriod(period, interval) }) : formatFlowPeriod(period, interval);
  const data = detail.data;
  // The flows are divided by isInKind and isOutKind, so a new kind has to be covered by one of
  // them or its rows appear in neither column. Price moves get no onPick and can't be clicked.
  return (
    <Card
      title={t('What happened in {period}', { period: label })}
      description={t(
        "Items that came in or went out (copies × that day's price), and the biggest price moves on what you held. Click an item to see its Steam history rows.",
      )}
    >
      {!data ? (
        <LoadingBlock className="h-32" />
      ) : (
        <div className={cx('grid grid-cols-1 gap-4 md:grid-cols-3', detail.isPlaceholderData && 'opacity-60')}>
          <FlowItemColumn
            title={t('In')}
            rows={data.flows.filter((f) => isInKind(f.kind))}
            money={money}
            empty={t('Nothing came in.')}
            onPick={setPicked}
          />
          <FlowItemColumn
            title={t('Out')}
            rows={data.flows.filter((f) => isOutKind(f.kind))}
            money={money}
            empty={t('Nothing went out.')}
            onPick={setPicked}
          />
          <FlowItemColumn title={t('Price moves')} rows={data.market} money={money} empty={t('No price changes recorded.')} />
        </div>
      )}
      {picked !== null && (
        <ItemMovesDialog
          name={picked}
          period={period}
          periodLabel={label}
          accountId={accountId}
          nameOf={nameOf}
          onClose={() => setPicked(null)}
        />
      )}
    </Card>
  );
}

/**
 * Owns the filters and the report, and lays out everything below them. The child parts receive the
 * report or values from it and hand clicks back through setters.
 */
export function ValueFlowsTab() {
  const { t } = useI18n();
  const { money } = useMoney();
  const accountName = useAccountName();
  // An empty list stands in until the accounts have loaded. The account filter stays hidden until
  // there are at least two.
  const accounts = useAccounts().data ?? [];
  const [range, setRange] = useState<Range>('1y');
  // Inside this component setInterval is the state setter and hides the global timer function of
  // that name.
  const [interval, setInterval] = useState<Interval>('month');
  // Null means all accounts.
  const [accountId, setAccountId] = useState<number | null>(null);
  const [table, setTable] = useState(false);
  // The period last clicked, as it was clicked. A change of filters doesn't reset it, so read
  // selected below and not this.
  const [chosen, setChosen] = useState<string | null>(null);
  // The previous report stays on screen while a new one loads, so for a moment the report can
  // belong to the earlier filters. Code that describes what is shown should therefore read
  // report.interval and not the interval state.
  const report = useQuery({
    queryKey: ['value-flows', range, interval, accountId],
    queryFn: () => api.valueFlows({ range, interval, accountId }),
    placeholderData: keepPreviousData,
  }).data;
  // The lookup finds nothing for a null id or before the accounts have loaded, so the id is passed
  // along with the possibly undefined account.
  const nameOf: NameOf = (id) =>
    accountName(
      accounts.find((a) => a.id === id),
      id,
    );
  // Worked out on every render from the report and the click. The chart, the table and the detail
  // card all use this one value, which keeps them on the same period.
  const selected = selectedPeriod(report, chosen);
  // Follows the loaded report, so the wording matches the bars on screen while a switch from
  // months to weeks is still loading.
  const unit = report?.interval === 'week' ? t('week') : t('month');

  // Only this part waits for the report. The filters are drawn outside it and stay usable during
  // the first load.
  let body = <LoadingBlock className="h-96" />;
  if (report) {
    const inflow = sumFlows(report.totals, flowInKinds);
    // Departures are summed as negative amounts. With 120 in and -45 out the card shows inflow +
    // outflow = 75, and the line below negates the outflow to read "120 in · 45 out". Subtracting
    // here would count departures as gains.
    const outflow = sumFlows(report.totals, flowOutKinds);
    // The same calculation as for a single period in the table, applied to the totals of the
    // range.
    const market = marketMovement(report.totals);
    // The detail card is drawn only when a period is selected, and gets the report's interval so
    // that it matches the period key. The coverage note appears for every value other than
    // 'complete'.
    body = (
      <div className="flex flex-col gap-4">
        <ValueFlowSourcesNote report={report} nameOf={nameOf} />
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
          <StatCard label={t('Value {date}', { date: formatLongDay(report.from) })} value={money(report.totals.startUsd)} />
          <StatCard
            label={t('Market movement')}
            value={money(market, { signed: true })}
            tone={market >= 0 ? 'good' : 'bad'}
            sub={t('Price changes on what you held')}
          />
          <StatCard
            label={t('Items in − out')}
            value={money(inflow + outflow, { signed: true })}
            sub={t('{inflow} in · {outflow} out', { inflow: money(inflow), outflow: money(-outflow) })}
          />
          <StatCard label={t('Value today')} value={money(report.totals.endUsd)} />
        </div>
        <Card title={t('Portfolio value')} description={t("At Steam's daily median sale price")}>
          <FlowValueChart points={report.series} height={220} />
          {report.coverage !== 'complete' && (
            <p className="mt-2 text-xs text-warn">
              {t(
                'Historical value coverage: {coverage}. Partial days include only names with recorded quotes; unavailable days remain blank.',
                { coverage: t(report.coverage) },
              )}
            </p>
          )}
        </Card>
        <Card
          title={t('What changed it')}
          description={t('Per {interval}: market movement next to items coming in and going out. Click a {interval} to see the items.', {
            interval: unit,
          })}
          actions={
            <Button variant="ghost" size="sm" onClick={() => setTable((v) => !v)}>
              {table ? t('Show chart') : t('Show table')}
            </Button>
          }
        >
          {table ? (
            <ValueFlowPeriodTable report={report} selected={selected} onSelect={setChosen} />
          ) : (
            <FlowBarsChart bars={flowBars(report, t)} height={280} selected={selected} onSelect={setChosen} />
          )}
        </Card>
        {selected !== null && (
          <ValueFlowPeriodDetail range={range} interval={report.interval} accountId={accountId} period={selected} nameOf={nameOf} />
        )}
        <Card title={t('Items in and out by kind')} description={t("Over the whole range, at each day's price")}>
          <FlowKindTotals report={report} />
        </Card>
      </div>
    );
  }

  // Option values in a select are strings, so the empty string stands for null (all accounts) and
  // a choice such as "7" is turned back into the number 7 before it is stored.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <p className="min-w-0 flex-1 basis-72 text-sm text-muted">
          {t(
            "Worked back from what you hold today: each day counts the items you had then, at Steam's daily median price. Market movement is prices changing on what you held; items in and out are valued at that day's price.",
          )}
        </p>
        <div className="flex flex-wrap items-center gap-2">
          {accounts.length > 1 && (
            <Select
              aria-label={t('Account')}
              value={accountId === null ? '' : String(accountId)}
              onChange={(e) => setAccountId(e.target.value === '' ? null : Number(e.target.value))}
            >
              <option value="">{t('All accounts')}</option>
              {accounts.map((a) => (
                <option key={a.id} value={a.id}>
                  {accountName(a)}
                </option>
              ))}
            </Select>
          )}
          <SegmentedControl<Interval>
            size="xs"
            value={interval}
            onChange={setInterval}
            options={[
              { value: 'month', label: t('Monthly') },
              { value: 'week', label: t('Weekly') },
            ]}
          />
          <SegmentedControl<Range>
            size="xs"
            value={range}
            onChange={setRange}
            options={[
              { value: '1y', label: t('1Y') },
              { value: '2y', label: t('2Y') },
              { value: '5y', label: t('5Y') },
              { value: 'all', label: t('All') },
            ]}
          />
        </div>
      </div>
      {body}
    </div>
  );
}
