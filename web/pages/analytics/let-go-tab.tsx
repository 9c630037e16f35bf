/*
 * Renders the let-go tab: one report fetched for the chosen period, account and money basis, shown
 * as three summary tiles and a sortable table of past exits. LetGoTab reads the filters from a
 * hook and puts them in both the query key and the request, so a filter change leads to a new
 * fetch. The report's totals go to LetGoTiles, while its rows pass through ReviewTableCard, which
 * gets the search, sort and preset functions from the decisions model and calls back into
 * LetGoTableRow for each row. Missing amounts stay null down to the cells, where they become a
 * dash or a not-available mark instead of a zero.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { LetGoReport } from '@common/api/methods/valuation-families';
import { api } from '../../api';
import { formatDate } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue } from '../../core/items/item-widgets';
import { cx } from '../../core/ui/cx';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { StatCard } from '../../core/widgets/page';
import { DataNotAvailable, ItemNameCell, useDecisionFilters } from './decision-widgets';
import {
  UTC_DAY,
  againstKeeping,
  dayInstant,
  amountTone,
  filterLetGoBySearch,
  isBold,
  letGoSortPreset,
  letGoSortPresets,
  letGoSortValues,
  moneyBasisNote,
  type LetGoRow,
  type LetGoSortKey,
} from './decisions-model';
import { DecisionDateCell, DecisionTab, ReviewTableCard } from './review-table-card';

/**
 * Shows the two halves of the result and their sum. The third tile has no total of its own in the
 * report: it adds earlyUsd and inTimeUsd, so both must keep their signs. With −120 early and 45 in
 * time it shows −75.
 */
function LetGoTiles({ report }: { report: LetGoReport }) {
  const { t } = useI18n();
  // Each tone is used in one direction only: the early tile is coloured only when its tone is bad,
  // the in-time tile only when its tone is good. Other results leave the tile neutral.
  const early = amountTone(report.earlyUsd);
  const inTime = amountTone(report.inTimeUsd);
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
      <StatCard
        label={t('Let go too early')}
        value={<ChangeValue usd={report.earlyUsd} size="md" />}
        tone={early === 'bad' ? 'bad' : undefined}
        sub={t('{count} item(s) worth more now than you got', { count: formatNumber(report.earlyCount) })}
      />
      <StatCard
        label={t('Let go in time')}
        value={<ChangeValue usd={report.inTimeUsd} size="md" />}
        tone={inTime === 'good' ? 'good' : undefined}
        sub={t('{count} item(s) worth less now than you got', { count: formatNumber(report.inTimeCount) })}
      />
      <StatCard
        label={t('Against keeping them all')}
        hint={t("Sales count at the cash you got after fees; trades and trade-ups at the item's market price that day.")}
        value={<ChangeValue usd={report.earlyUsd + report.inTimeUsd} size="md" />}
        sub={t("what you got minus what they're worth now")}
      />
    </div>
  );
}

/**
 * Draws one exit as six cells, which must stay in the order of the headers LetGoTab passes to the
 * table. A missing paid amount gets a dash with a tooltip, because not having bought the item is a
 * normal case; a missing then or now price gets the not-available mark. The dash can take keyboard
 * focus so its tooltip isn't limited to the mouse.
 */
function LetGoTableRow({ row }: { row: LetGoRow }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Null means no comparison can be shown, and is tested with === so that a difference of exactly
  // 0 still prints as an amount.
  const against = againstKeeping(row);
  return (
    <tr className="border-b border-border/60 align-top last:border-0">
      <DecisionDateCell at={row.at} type={row.type} venue={row.venue} />
      <td className="max-w-72 px-2 py-2">
        <ItemNameCell name={row.name} image={row.image} count={row.count} />
      </td>
      <td className="px-2 py-2 text-end tabular-nums">
        {row.paidUsd == null ? (
          <Tooltip content={t("Not bought, or its cost isn't known")}>
            <span tabIndex={0} className="text-muted">
              —
            </span>
          </Tooltip>
        ) : (
          money(row.paidUsd)
        )}
      </td>
      <td className="px-2 py-2 text-end tabular-nums">{row.thenUsd == null ? <DataNotAvailable /> : money(row.thenUsd)}</td>
      <td className="px-2 py-2 text-end tabular-nums">{row.nowUsd == null ? <DataNotAvailable /> : money(row.nowUsd)}</td>
      <td className="px-2 py-2 text-end">
        {against === null ? (
          <DataNotAvailable />
        ) : (
          <span className={cx(isBold(against) && 'font-semibold')}>
            <ChangeValue usd={against} size="md" />
          </span>
        )}
      </td>
    </tr>
  );
}

export function LetGoTab() {
  const { t } = useI18n();
  const filters = useDecisionFilters();
  const { period, accountId, money } = filters;
  // Until the first response the report is undefined, which gives the loading block and leaves the
  // table without rows. After that, keepPreviousData holds the last report on screen while another
  // filter choice loads, so the tab doesn't fall back to the loading block.
  const report = useQuery({
    queryKey: ['let-go', period, accountId, money],
    // The request takes the same three filters as the key. A filter added here must be added to
    // the key too, or two different choices would share one cached report.
    queryFn: () => api.letGo({ period, accountId, money }),
    placeholderData: keepPreviousData,
  }).data;

  // The table starts in ascending order of the against-keeping value, so the most negative results
  // lead. The two notes on left-out items are separate because each has its own count, and each
  // appears only when that count is above 0.
  return (
    <DecisionTab
      filters={filters}
      intro={
        report &&
        t(
          "Since {date}: each item you sold, traded away or used up, against having kept it. This looks back at timing only and isn't part of Hold vs. traded: missing the rise of an item you bought in this period isn't a loss against doing nothing.",
          { date: formatDate(dayInstant(report.start), UTC_DAY) },
        )
      }
    >
      {report ? <LetGoTiles report={report} /> : <LoadingBlock className="h-24" />}
      <ReviewTableCard<LetGoRow, LetGoSortKey>
        title={t('Every item you let go')}
        description={moneyBasisNote(money, t)}
        rows={report?.rows}
        search={filterLetGoBySearch}
        sortValues={letGoSortValues}
        initialSort={{ key: 'againstKeeping', dir: 'asc' }}
        presets={letGoSortPresets}
        presetOf={letGoSortPreset}
        rightAligned={(key) => key !== 'date' && key !== 'item'}
        label={t('Items you let go')}
        head={(header) => (
          <>
            {header('date', t('Date'))}
            {header('item', t('Item'))}
            {header('paid', t('You paid'))}
            {header('got', t('You got'))}
            {header('worthNow', t('Worth now'))}
            {header('againstKeeping', t('Against keeping'))}
          </>
        )}
        row={(r) => <LetGoTableRow key={r.key} row={r} />}
        emptyText={t('No recorded sales, trades or trade-ups in this period yet.')}
        cappedText={(count) => t('Showing 500 of {count}.', { count })}
      />
      {report && report.unavailableCount > 0 && (
        <p className="text-xs text-muted">
          {t('{count} item(s) left out: no CSFloat price for them.', { count: formatNumber(report.unavailableCount) })}
        </p>
      )}
      {report && report.noSteamPriceCount > 0 && (
        <p className="text-xs text-muted">
          {t('{count} item(s) left out: no Steam price for them.', { count: formatNumber(report.noSteamPriceCount) })}
        </p>
      )}
    </DecisionTab>
  );
}
