/*
 * Renders profit and loss measured against what the items cost: summary cards, a monthly chart,
 * best and worst open positions and closed trades, and returns by acquisition method. PnlSection
 * makes the single request and hands each part its slice of the report, so the parts below it only
 * format and group. Closed trades are first grouped by the analytics model; a group of one is
 * drawn as a plain row, a larger one as an expandable entry made of the same rows. Percentages are
 * worked out here for the cards, closed trades and acquisition table, each with a check for a zero
 * cost, while open positions bring theirs in the report.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronRight } from 'lucide-react';
import type { AnalyticsScope, PnlPosition, PnlRealized, PnlReport } from '@common/api/methods/valuation-families';
import { acquisitionLabels, type AcquisitionType } from '@common/model/item-taxonomies';
import type { PriceSource } from '@common/model/price-sources';
import { RealizedPnlMonthlyChart } from '../../core/charts/realized-pnl-monthly-chart';
import { formatDate } from '../../core/format/dates';
import { formatNativeOrUsd } from '../../core/format/money';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { StatCard } from '../../core/widgets/page';
import { scopeValue } from '../../core/widgets/scope';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { groupClosedTrades, sumGroupItems, type ClosedTradeGroup } from './analytics-model';

/** Translation keys of the statuses a closed trade can have. */
const STATUS_WORDS: Readonly<Record<string, string>> = { sold: 'Sold', traded: 'Traded', gifted: 'Gifted' };

/**
 * Shows the totals of the whole scope. Win rate and holding period are checked for null, so a win
 * rate of 0 still prints as a percentage and only a missing one becomes a dash.
 */
function PnlCards({ totals }: { totals: PnlReport['totals'] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Guards both divisions by the invested amount. With 200 invested, 30 unrealized and 10
  // realized, the unrealized card shows 30 / 200 = 15% and the last card (30 + 10) / 200 = 20%.
  // With nothing invested, the first keeps its amount without a percentage and the last shows a
  // dash.
  const invested = totals.investedUsd !== 0 && totals.investedUsd != null;
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-5">
      <StatCard
        label={t('Realized P&L')}
        value={<ChangeValue usd={totals.realizedUsd} size="md" />}
        sub={t('{amount} in fees', { amount: money(totals.feesUsd) })}
      />
      <StatCard
        label={t('Unrealized P&L')}
        value={<ChangeValue usd={totals.unrealizedUsd} pct={invested ? totals.unrealizedUsd / totals.investedUsd : null} size="md" />}
        sub={t('on {amount} invested', { amount: money(totals.investedUsd) })}
      />
      <StatCard
        label={t('Win rate')}
        hint={t('Share of sold/traded items that realized a profit.')}
        value={totals.winRate == null ? '—' : formatPercent(totals.winRate, { digits: 0 })}
        sub={t('Wins: {wins} · Losses: {losses}', { wins: formatNumber(totals.wins), losses: formatNumber(totals.losses) })}
      />
      <StatCard
        label={t('Avg. holding period')}
        value={totals.avgHoldDays == null ? '—' : t('{days} days', { days: formatNumber(Math.round(totals.avgHoldDays)) })}
        sub={t('for disposed items')}
      />
      <StatCard
        label={t('Return on invested')}
        value={invested ? formatPercent((totals.unrealizedUsd + totals.realizedUsd) / totals.investedUsd, { signed: true }) : '—'}
        sub={t('realized + unrealized')}
      />
    </div>
  );
}

/**
 * Serves both the best and the worst list, so it keeps the order it is given and doesn't sort or
 * cut. The percentage comes from the row and isn't recomputed from the cost and value printed
 * beside it.
 */
export function OpenPositionList({ rows }: { rows: readonly PnlPosition[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The early return follows the hook calls on purpose: React needs the same hooks in the same
  // order on each render, whether or not there are rows.
  if (rows.length === 0) return <p className="text-sm text-muted">{t('Needs items with a cost basis.')}</p>;
  return (
    <ul className="flex flex-col gap-1">
      {rows.map((row) => (
        <li key={row.id}>
          <Link
            to="/item/$id"
            params={{ id: String(row.id) }}
            className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-md px-1 py-1 hover:bg-surface-2"
          >
            <ItemImage src={row.image} size={36} />
            <span className="min-w-0 flex-1 basis-40">
              <span className="block text-sm break-words">{row.marketHashName}</span>
              <span className="block text-xs text-muted">
                {money(row.costUsd)} → {money(row.valueUsd)}
                {row.acquiredAt != null &&
                  ` · ${t('since {date}', { date: formatDate(row.acquiredAt, { month: 'short', year: 'numeric' }) })}`}
              </span>
            </span>
            <span className="ms-auto">
              <ChangeValue usd={row.unrealizedUsd} pct={row.unrealizedPct} />
            </span>
          </Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws one disposed copy, both as a list entry of its own and inside an opened group. The status
 * is looked up in STATUS_WORDS to get a translation key; a status without an entry is passed on as
 * it is, so it still shows some text.
 */
function ClosedTradeRow({ row }: { row: PnlRealized }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Relates the gain to this copy's own cost: a gain of 10 on a cost of 40 gives 0.25. A cost of 0
  // or null gives null, because there is no base to divide by, and the amount then stands without
  // a percentage.
  const pct = row.costUsd ? (row.realizedUsd ?? 0) / row.costUsd : null;
  return (
    <Link
      to="/item/$id"
      params={{ id: String(row.id) }}
      className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-md px-1 py-1 hover:bg-surface-2"
    >
      <ItemImage src={row.image} size={36} />
      <span className="min-w-0 flex-1 basis-40">
        <span className="block text-sm break-words">{row.marketHashName}</span>
        <span className="block text-xs text-muted">
          {money(row.costUsd)} → {money(row.proceedsUsd)} · {t(STATUS_WORDS[row.status] ?? row.status)}{' '}
          {formatDate(row.disposedAt, { month: 'short', day: 'numeric', year: '2-digit' })}
        </span>
      </span>
      <span className="ms-auto">
        <ChangeValue usd={row.realizedUsd} pct={pct} />
      </span>
    </Link>
  );
}

/**
 * Folds several closed copies into one line that opens to show each of them. It uses the browser's
 * details element, so the open state lives in the page and needs no React state. The first copy's
 * image stands for the group, which means a group must hold at least one item.
 */
function ClosedTradeGroupEntry({ group }: { group: ClosedTradeGroup }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The group's percentage is total gain over total cost, not an average of the copies'
  // percentages. Costs of 10 and 30 with gains of 5 and −1 give 4 / 40 = 10%, whereas averaging
  // 50% and about −3% would let the cheap copy weigh too much.
  const realized = sumGroupItems(group, (i) => i.realizedUsd);
  const cost = sumGroupItems(group, (i) => i.costUsd);
  // Unit and total prices are printed in the group's own currency through formatNativeOrUsd, with
  // the money formatter supplied for dollar amounts. The gain on the right is built from the
  // dollar fields of the copies, so the two sides can be in different currencies.
  return (
    <details className="group rounded-md">
      <summary className="flex cursor-pointer list-none flex-wrap items-center gap-x-3 gap-y-1 rounded-md px-1 py-1 hover:bg-surface-2">
        <ChevronRight aria-hidden className="size-3.5 shrink-0 text-muted transition-transform group-open:rotate-90" />
        <ItemImage src={group.items[0].image} size={36} />
        <span className="min-w-0 flex-1 basis-40">
          <span className="block text-sm break-words">
            {group.quantity}× {group.marketHashName}
            {group.phase ? ` · ${group.phase}` : ''}
          </span>
          <span className="block text-xs text-muted">
            {t('{unit} each · {total} total', {
              unit: formatNativeOrUsd(group.unitPrice, group.currency, (usd) => money(usd)),
              total: formatNativeOrUsd(group.totalValue, group.currency, (usd) => money(usd)),
            })}
          </span>
        </span>
        <span className="ms-auto">
          <ChangeValue usd={realized} pct={cost !== 0 ? realized / cost : null} />
        </span>
      </summary>
      <ul className="ms-6 flex flex-col gap-1">
        {group.items.map((row) => (
          <li key={row.id}>
            <ClosedTradeRow row={row} />
          </li>
        ))}
      </ul>
    </details>
  );
}

/**
 * Groups the rows before drawing them, so the number of entries can be smaller than the number of
 * trades passed in. Empty input returns the hint text before any grouping is done.
 */
export function ClosedTradeList({ rows }: { rows: readonly PnlRealized[] }) {
  const { t } = useI18n();
  if (rows.length === 0) return <p className="text-sm text-muted">{t('Record sales or trades to see closed positions.')}</p>;
  // A group of one skips the expandable entry, which would only open to repeat the same trade. Its
  // row then shows the trade's status and date directly, details that a larger group reveals once
  // opened.
  return (
    <ul className="flex flex-col gap-1">
      {groupClosedTrades(rows).map((group) => (
        <li key={group.key}>{group.quantity === 1 ? <ClosedTradeRow row={group.items[0]} /> : <ClosedTradeGroupEntry group={group} />}</li>
      ))}
    </ul>
  );
}

/**
 * Taken from the report type by index, so a change to the report's rows reaches this table without
 * a second declaration to keep in step.
 */
type AcquisitionRow = PnlReport['byAcquisition'][number];
type AcquisitionKey = 'method' | 'items' | 'cost' | 'value' | 'return';
/**
 * Gain as a fraction of cost: cost 80 and value 100 give 0.25, cost 50 and value 40 give −0.2. A
 * cost of 0 gives null, since dividing would yield Infinity or NaN. The sort and the table cell
 * both call this, so the order of the return column follows the figures it shows.
 */
const acquisitionReturn = (r: AcquisitionRow) => (r.costUsd === 0 ? null : (r.valueUsd - r.costUsd) / r.costUsd);
/**
 * The cast only satisfies the type checker; at run time the key may be one the label table doesn't
 * hold, and then the key itself is used as the label.
 */
const acquisitionLabel = (key: string) => acquisitionLabels[key as AcquisitionType] ?? key;

/**
 * Compares acquisition methods in a table the user can sort by each column. The sort works on raw
 * numbers from the rows, not on formatted text, so 1,000 ranks above 900.
 */
function AcquisitionTable({ rows }: { rows: readonly AcquisitionRow[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The hook holds the sort state and returns the ordered rows. Its map needs one entry for each
  // AcquisitionKey, so a new column means extending that type, this map, the header row and the
  // body cells together.
  const sorted = useSortableRows<AcquisitionRow, AcquisitionKey>(rows, {
    method: (r) => acquisitionLabel(r.key),
    items: (r) => r.count,
    cost: (r) => r.costUsd,
    value: (r) => r.valueUsd,
    return: acquisitionReturn,
  });
  // Binds each header to the shared sort state, so one click handler serves the whole table. Only
  // the method column is left-aligned, matching the text cells below it; the number columns line
  // up at the other side.
  const header = (key: AcquisitionKey, label: string) => (
    <SortHeader sortKey={key} label={label} sort={sorted.sort} onSort={sorted.onSort} align={key === 'method' ? 'left' : 'right'} />
  );
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b border-border">
            {header('method', t('Method'))}
            {header('items', t('Items'))}
            {header('cost', t('Cost'))}
            {header('value', t('Value'))}
            {header('return', t('Return'))}
          </tr>
        </thead>
        <tbody>
          {sorted.rows.map((r) => (
            <tr key={r.key} className="border-b border-border/60 last:border-0">
              <td className="px-2 py-2">{t(acquisitionLabel(r.key))}</td>
              <td className="px-2 py-2 text-end tabular-nums">{formatNumber(r.count)}</td>
              <td className="px-2 py-2 text-end tabular-nums">{money(r.costUsd)}</td>
              <td className="px-2 py-2 text-end tabular-nums">{money(r.valueUsd)}</td>
              <td className="px-2 py-2 text-end">
                <ChangeValue usd={r.valueUsd - r.costUsd} pct={acquisitionReturn(r)} size="md" />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Profit and loss against the recorded cost bases of the scope's copies, valued under the given source. */
export function PnlSection({ source, scope = {} }: { source: PriceSource | null; scope?: AnalyticsScope }) {
  const { t } = useI18n();
  const { api: client } = usePriceSource();
  // The source isn't an argument of the request, which goes through the client from
  // usePriceSource; it is in the key so that results for different sources are cached apart.
  // Because the key begins with queryKeys.pnl(), invalidating that prefix refreshes the report for
  // each scope and source. No placeholder is kept here, so an uncached scope shows the loading
  // block again.
  const pnl = useQuery({ queryKey: [...queryKeys.pnl(), scopeValue(scope), source], queryFn: () => client.pnl(scope) });
  const p = pnl.data;
  // The lists and the monthly chart get empty arrays while there is no report, so they need no
  // undefined case of their own. The acquisition table is drawn only when it has rows, as it has
  // no empty text itself.
  return (
    <section className="flex flex-col gap-4">
      <h2 className="mt-2 text-base font-semibold">{t('Profit and loss on cost basis')}</h2>
      {p ? <PnlCards totals={p.totals} /> : <LoadingBlock className="h-24" />}
      <Card title={t('Realized P&L by month')}>
        <RealizedPnlMonthlyChart months={p?.months ?? []} />
      </Card>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Card title={t('Best open positions')}>
          <OpenPositionList rows={p?.bestUnrealized ?? []} />
        </Card>
        <Card title={t('Worst open positions')}>
          <OpenPositionList rows={p?.worstUnrealized ?? []} />
        </Card>
        <Card title={t('Best closed trades')}>
          <ClosedTradeList rows={p?.bestRealized ?? []} />
        </Card>
        <Card title={t('Worst closed trades')}>
          <ClosedTradeList rows={p?.worstRealized ?? []} />
        </Card>
      </div>
      <Card title={t('Returns by acquisition method')} description={t('Owned items with a cost basis')}>
        {p && p.byAcquisition.length > 0 ? (
          <AcquisitionTable rows={p.byAcquisition} />
        ) : (
          <p className="text-sm text-muted">{t('Set cost bases to compare how unboxing, trade-ups, trades and purchases perform.')}</p>
        )}
      </Card>
    </section>
  );
}
