/*
 * Compares what a period's buys, sells and trades led to with simply keeping the starting items.
 * HoldVsTradeTab reads period, account and money basis from the shared filters, fetches one report
 * with them and spreads it over the tiles, the chart, the notes and the table of decisions.
 * Opening a table row puts that decision in the tab's state, which mounts DecisionDetailDialog;
 * the dialog then fetches the decision's lines with the same filters plus its key. In the rows and
 * the dialog, a null amount means a value is not available and is shown in words, so it can't be
 * mistaken for zero.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ArrowRight, CornerDownRight, Info, Wallet } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import type { HoldVsTradeLine, HoldVsTradeReport, MoneyKind, Period } from '@common/api/methods/valuation-families';
import { api } from '../../api';
import { DecisionsChart } from '../../core/charts/decisions-chart';
import { formatDate } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Sentence } from '../../core/i18n/sentence';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { StatCard } from '../../core/widgets/page';
import { SortHeader } from '../../core/widgets/sort-header';
import { sortRowsByState } from '../../core/widgets/sort';
import { DataNotAvailable, DecisionSidesCell, useDecisionFilters } from './decision-widgets';
import {
  UTC_DAY,
  amountTone,
  dayInstant,
  cashSign,
  decisionKindLabel,
  decisionLineLabel,
  decisionSortPreset,
  decisionSortPresets,
  decisionSortValues,
  filterDecisionsBySearch,
  formatShortDate,
  isBold,
  moneyBasisNote,
  unrecordedParts,
  type Decision,
  type DecisionSortKey,
} from './decisions-model';
import { DecisionDateCell, DecisionTab, ReviewTableCard } from './review-table-card';

/**
 * The second tile adds net cash to the items' value: items worth 900 with net cash of −100 show
 * 800. The line below it then gives 900 and 100 separately, with the sign coming from cashSign,
 * which is why the cash goes through Math.abs first. The percentage line is dropped only when
 * impactPct is missing; a change of 0% is still shown.
 */
function HoldVsTradeTiles({ report }: { report: HoldVsTradeReport }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
      <StatCard
        label={t('Had you done nothing')}
        hint={t("Today's value of exactly what you held at the start, plus drops and other arrivals that weren't decisions.")}
        value={money(report.holdValueUsd)}
        sub={t('started at {amount}', { amount: money(report.startValueUsd) })}
      />
      <StatCard
        label={t('What you have')}
        hint={t('Items you hold today plus the cash your decisions moved: sale proceeds after fees minus what you spent on purchases.')}
        value={money(report.actualValueUsd + report.netCashUsd)}
        sub={t('{items} items {sign} {cash} cash', {
          items: money(report.actualValueUsd),
          sign: cashSign(report.netCashUsd),
          cash: money(Math.abs(report.netCashUsd)),
        })}
      />
      <StatCard
        label={t('Your decisions')}
        value={<ChangeValue usd={report.impactUsd} size="md" />}
        tone={amountTone(report.impactUsd)}
        sub={
          report.impactPct == null
            ? undefined
            : t('{percent} vs. doing nothing', { percent: formatPercent(report.impactPct, { signed: true }) })
        }
      />
      <StatCard
        label={t('Decisions')}
        value={formatNumber(report.decisions.length)}
        sub={t('{helped} helped ({helpedAmount}) · {hurt} hurt ({hurtAmount})', {
          helped: formatNumber(report.helped),
          helpedAmount: money(report.helpedUsd, { signed: true }),
          hurt: formatNumber(report.hurt),
          hurtAmount: money(report.hurtUsd, { signed: true }),
        })}
      />
    </div>
  );
}

export function UnrecordedNote({ unrecorded }: { unrecorded: HoldVsTradeReport['unrecorded'] }) {
  const { t } = useI18n();
  // Each part carries a text key and a count. The parts are translated one by one and joined with
  // commas before they go into the sentence as a single value.
  const parts = unrecordedParts(unrecorded);
  if (parts.length === 0) return null;
  // The link to the review page is handed to Sentence and not to t, because it is an element that
  // has to sit in the middle of translated text, wherever the language puts it.
  return (
    <p className="flex items-start gap-2 rounded-lg border border-border bg-surface px-4 py-3 text-sm text-muted">
      <Info aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span>
        <Sentence
          text={t(
            'Not counted as decisions, because nothing records what happened: {kinds}. They count the same in both lines. Record them in {review} or import your marketplace history (Settings → Marketplaces) to include them.',
            { kinds: parts.map((p) => t(p.key, { count: formatNumber(p.count) })).join(', ') },
          )}
          parts={{
            review: (
              <Link to="/review" className="text-accent hover:underline">
                {t('Review')}
              </Link>
            ),
          }}
        />
      </span>
    </p>
  );
}

/** A today or at-the-time amount of a row: "Data not available" when missing. */
function RowAmount({ usd, bold }: { usd: number | null; bold?: boolean }) {
  // Compares with null strictly, so an amount of 0 is still shown as an amount. Bold needs both
  // the caller's request and isBold agreeing for this value; in the table only the today column
  // asks for it.
  if (usd === null) return <DataNotAvailable />;
  return (
    <span className={cx(bold && isBold(usd) && 'font-semibold')}>
      <ChangeValue usd={usd} size="md" />
    </span>
  );
}

/**
 * A table row that acts as a button: a click, Enter or Space hands the decision to onOpen. The
 * basis is only passed on to the two cells that show what was given and got.
 */
export function DecisionRow({ decision: d, basis, onOpen }: { decision: Decision; basis: MoneyKind; onOpen: (d: Decision) => void }) {
  const { t } = useI18n();
  // A table row has no keyboard activation of its own, so this handler together with tabIndex is
  // what lets it be used without a mouse.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Stops the browser from scrolling the page when Space is pressed on a focused row.
    e.preventDefault();
    onOpen(d);
  };
  // The six cells have to stay in the order of the headers built in DecisionsCard, including the
  // narrow arrow column between gave and got.
  return (
    <Tooltip content={t('Show what you gave and got')}>
      <tr
        tabIndex={0}
        onClick={() => onOpen(d)}
        onKeyDown={onKey}
        className="cursor-pointer border-b border-border/60 align-top last:border-0 hover:bg-surface-2 focus-visible:bg-surface-2 focus-visible:outline-none"
      >
        <DecisionDateCell at={d.at} type={d.type} venue={d.venue} />
        <td className="max-w-64 px-2 py-2">
          <DecisionSidesCell sides={d.gave} cashUsd={d.cashOutUsd} cashMoney={d.cashMoney} basis={basis} />
        </td>
        <td className="px-1 py-2 text-muted">
          <ArrowRight aria-hidden className="size-4 rtl:rotate-180" />
        </td>
        <td className="max-w-64 px-2 py-2">
          <DecisionSidesCell sides={d.got} cashUsd={d.cashInUsd} cashMoney={d.cashMoney} basis={basis} />
        </td>
        <td className="px-2 py-2 text-end">
          <RowAmount usd={d.atTimeUsd} />
        </td>
        <td className="px-2 py-2 text-end">
          <RowAmount usd={d.todayUsd} bold />
        </td>
      </tr>
    </Tooltip>
  );
}

/**
 * Undefined means account names are not shown at all. HoldVsTradeTab passes a function only when
 * there is more than one account to tell apart.
 */
type AccountNameFn = ((accountId: number) => string) | undefined;

/**
 * Renders one side of a decision as its own table body with a heading row, so the dialog can stack
 * gave, got and the total in one table with shared columns. Both the heading and the empty row
 * span 3 columns, a number to change along with the dialog's header.
 */
export function DecisionLineSection({
  title,
  lines,
  accountName,
  money,
}: {
  /**
   * An English text key, translated inside this component, so callers pass it untranslated.
   */
  title: string;
  lines: readonly HoldVsTradeLine[];
  accountName: AccountNameFn;
  /**
   * The formatter from useMoney, not the money basis that goes by the same name in the dialog's
   * props.
   */
  money: (usd: number | null | undefined) => string;
}) {
  const { t } = useI18n();
  // Keeps an unavailable value apart from a real zero. The "now" value of an item let go since
  // gets the same words when it is missing.
  const amount = (usd: number | null) => (usd === null ? <span className="text-muted">{t('not available')}</span> : money(usd));
  // A line without a name has no item picture and gets an icon instead: the bent arrow when it is
  // carried, the wallet otherwise. A carried line also explains itself, and the text depends on
  // the value: 'on' speaks of what was given, measured since what was got for it left, and the
  // other case of what was first given, measured since that left. The account name needs both the
  // accountName function and a line with an account.
  return (
    <tbody>
      <tr className="border-b border-border bg-surface-2/60">
        <th scope="rowgroup" colSpan={3} className="px-4 py-1.5 text-start text-xs font-semibold text-muted">
          {t(title)}
        </th>
      </tr>
      {lines.length === 0 ? (
        <tr className="border-b border-border/60">
          <td colSpan={3} className="px-4 py-2 text-muted">
            {t('Nothing')}
          </td>
        </tr>
      ) : (
        lines.map((l, n) => (
          <tr key={n} className="border-b border-border/60 align-top">
            <td className="px-4 py-2">
              <div className="flex items-start gap-2">
                {l.name === null ? (
                  l.carried ? (
                    <CornerDownRight aria-hidden className="mt-0.5 size-4 shrink-0 text-muted rtl:-scale-x-100" />
                  ) : (
                    <Wallet aria-hidden className="mt-0.5 size-4 shrink-0 text-muted" />
                  )
                ) : (
                  <ItemImage src={l.image} size={24} />
                )}
                <div className="min-w-0">
                  <div className="break-words">{decisionLineLabel(l, t)}</div>
                  {l.carried && (
                    <div className="text-xs text-muted">
                      {t(
                        l.carried === 'on'
                          ? 'How much what you gave has moved since what you got for it left'
                          : 'How much what you first gave for it has moved since it left',
                      )}
                    </div>
                  )}
                  {l.leftOn && (
                    <div className="text-xs text-muted">
                      {t('Let go {date}, now {value}', {
                        date: formatShortDate(dayInstant(l.leftOn)),
                        value: l.nowUsd == null ? t('not available') : money(l.nowUsd),
                      })}
                    </div>
                  )}
                  {accountName && l.accountId !== null && <div className="text-xs text-muted">{accountName(l.accountId)}</div>}
                </div>
              </div>
            </td>
            <td className="px-2 py-2 text-end tabular-nums">{amount(l.atTimeUsd)}</td>
            <td className="px-2 py-2 text-end tabular-nums">{amount(l.todayUsd)}</td>
          </tr>
        ))
      )}
    </tbody>
  );
}

/**
 * The sortable columns of the dialog. A new one needs an accessor, a header cell and a wider
 * colSpan in DecisionLineSection.
 */
type LineKey = 'item' | 'atTime' | 'today';

/**
 * Day, short month name and year; the order of the parts follows the reader's locale.
 */
const LONG_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

/**
 * Shows one decision line by line. It is mounted only while a decision is selected, so the sort
 * choice starts afresh after it has been closed. The money prop is renamed to basis because
 * useMoney brings a formatter called money into the same scope.
 */
export function DecisionDetailDialog({
  decision,
  period,
  accountId,
  money: basis,
  accountName,
  onClose,
}: {
  /**
   * The row's own object, used for the title and the "Got minus gave" totals. Those totals are
   * therefore the same figures as in the table and are not summed from the fetched lines, so
   * sorting or an unavailable line can't alter them.
   */
  decision: Decision;
  period: Period;
  accountId: number | null;
  money: MoneyKind;
  accountName: AccountNameFn;
  onClose: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The key holds every value the request sends, so changing the period, account, basis or
  // decision can't bring up lines cached for another combination. Unlike the report query, this
  // one keeps no previous data, and a new key shows the loading block.
  const lines = useQuery({
    queryKey: ['hold-vs-trade-lines', period, accountId, basis, decision.key],
    queryFn: () => api.holdVsTradeLines({ period, accountId, money: basis, key: decision.key }),
  });
  // A null key means no column has been chosen yet. Once a header is clicked, nothing sets it back
  // to null.
  const [sort, setSort] = useState<{ key: LineKey | null; dir: 'asc' | 'desc' }>({ key: null, dir: 'asc' });
  // Items sort by the label the reader sees, so lines without an item name, such as cash, take
  // their place by their translated wording.
  const accessors = {
    item: (l: HoldVsTradeLine) => decisionLineLabel(l, t),
    atTime: (l: HoldVsTradeLine) => l.atTimeUsd,
    today: (l: HoldVsTradeLine) => l.todayUsd,
  };
  // Sorts all lines once, before they are split by side. Filtering keeps the order, so gave and
  // got are each sorted the same way. The empty array covers the time before the lines arrive.
  const sorted = sortRowsByState(lines.data ?? [], accessors, sort);
  // The first click on a column sorts ascending and the next ones flip it. Moving to another
  // column starts at ascending again, whatever the direction was before.
  const onSort = (key: LineKey) => setSort((s) => (s.key === key && s.dir === 'asc' ? { key, dir: 'desc' } : { key, dir: 'asc' }));
  // Amount headers are aligned right to sit above their numbers, and the item header left above
  // the names.
  const header = (key: LineKey, label: string) => (
    <SortHeader sortKey={key} label={label} sort={sort} onSort={onSort} align={key === 'item' ? 'left' : 'right'} />
  );
  let body;
  // The error has to be tested before the missing data: a failed first load has no data either and
  // would otherwise look as if it were still loading.
  if (lines.isError) body = <p className="text-sm text-bad">{t("Couldn't load this decision. Reopen the page and try again.")}</p>;
  else if (!lines.data) body = <LoadingBlock className="h-40" />;
  else
    body = (
      <div className="overflow-x-auto">
        <table className="w-full min-w-[480px] text-sm">
          <thead>
            <tr className="border-b border-border">
              {header('item', t('Item'))}
              {header('atTime', t('At the time'))}
              {header('today', t('Today'))}
            </tr>
          </thead>
          <DecisionLineSection title="Gave" lines={sorted.filter((l) => l.side === 'gave')} accountName={accountName} money={money} />
          <DecisionLineSection title="Got" lines={sorted.filter((l) => l.side === 'got')} accountName={accountName} money={money} />
          <tbody>
            <tr>
              <th scope="row" className="px-4 py-2 text-start font-semibold">
                {t('Got minus gave')}
              </th>
              <td className="px-2 py-2 text-end">
                <RowAmount usd={decision.atTimeUsd} />
              </td>
              <td className="px-2 py-2 text-end">
                <RowAmount usd={decision.todayUsd} />
              </td>
            </tr>
          </tbody>
        </table>
      </div>
    );
  // The dialog is open for as long as it is mounted. Closing works by calling onClose, which
  // clears the tab's state and unmounts it, so onOpenChange reacts only to a change to closed.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="xl"
      title={t('{type} on {date}', { type: decisionKindLabel(decision.type, t), date: formatDate(decision.at, LONG_DAY) })}
      description={decision.venue ?? undefined}
    >
      {body}
      <p className="mt-3 text-xs text-muted">
        {t(
          "Items are at their market price that day (a third-party purchase or sale at what it changed hands for), cash at face value. An item you've let go of since counts “today” at its value the day it left, and what you gave for it at its value that day too: how much that has moved since counts in the decision that let it go.",
        )}
      </p>
    </Dialog>
  );
}

/**
 * Sets up the shared review table for decisions: columns, search, sort values and presets. The
 * table owns sorting and searching, while a chosen row goes up through onOpen.
 */
function DecisionsCard({
  decisions,
  basis,
  onOpen,
}: {
  /**
   * Undefined until the first report has arrived, which is different from an empty list, a period
   * without decisions.
   */
  decisions: readonly Decision[] | undefined;
  basis: MoneyKind;
  onOpen: (d: Decision) => void;
}) {
  const { t } = useI18n();
  // The translated word for cash goes into the sort values, so they are rebuilt when t changes and
  // otherwise stay the same object between renders.
  const values = useMemo(() => decisionSortValues(t('Cash')), [t]);
  // Starts with the newest decision on top. The right-aligned keys match the two amount cells of
  // DecisionRow. In the capped text only the count is filled in; the 500 is part of the wording
  // and has to be kept equal to the table's row limit by hand.
  return (
    <ReviewTableCard<Decision, DecisionSortKey>
      title={t('Every decision, then and now')}
      description={t(
        'What you got minus what you gave, cash at face value. “Today” uses current prices, except for an item you got in this period and have let go of since: it counts at its value the day it left. A swap compares both sides on that day; how much what you gave has moved since counts in the decision that let it go. Since you let go shows what those items are worth now. Click a row to see each item.',
      )}
      rows={decisions}
      search={filterDecisionsBySearch}
      sortValues={values}
      initialSort={{ key: 'date', dir: 'desc' }}
      presets={decisionSortPresets}
      presetOf={decisionSortPreset}
      rightAligned={(key) => key === 'atTime' || key === 'today'}
      label={t('Decisions')}
      head={(header) => (
        <>
          {header('date', t('Date'))}
          {header('gave', t('Gave'))}
          <th scope="col" aria-label={t('direction')} className="w-6" />
          {header('got', t('Got'))}
          {header('atTime', t('At the time'))}
          {header('today', t('Today'))}
        </>
      )}
      row={(d) => <DecisionRow key={d.key} decision={d} basis={basis} onOpen={onOpen} />}
      emptyText={t('No recorded buys, sells or trades in this period yet.')}
      cappedText={(count) => t('Showing 500 of {count} decisions.', { count })}
    />
  );
}

/**
 * Owns the report query and the selected decision, and passes the same three filter values to the
 * report and to the dialog, so both describe the same selection.
 */
export function HoldVsTradeTab() {
  const { t } = useI18n();
  const filters = useDecisionFilters();
  const { period, accountId, money } = filters;
  // While the accounts load, the list counts as empty, so account names stay hidden until more
  // than one is known.
  const accounts = useAccounts().data ?? [];
  const nameOf = useAccountName();
  // With keepPreviousData the last report stays on screen while one for changed filters is
  // fetched, so the loading blocks below appear only before there is a first report. All three
  // filters must be in the key, or a change would reuse the wrong report.
  const report = useQuery({
    queryKey: ['hold-vs-trade', period, accountId, money],
    queryFn: () => api.holdVsTrade({ period, accountId, money }),
    placeholderData: keepPreviousData,
  }).data;
  // Holds the whole decision and not just its key, so an open dialog doesn't depend on the
  // decision still being in a refreshed report. Null means no dialog.
  const [open, setOpen] = useState<Decision | null>(null);
  // The id is passed along with the account because find returns undefined for an id that is not
  // in the list.
  const accountName: AccountNameFn =
    accounts.length > 1
      ? (id) =>
          nameOf(
            accounts.find((a) => a.id === id),
            id,
          )
      : undefined;
  // The intro is built only once there is a report, as it names the start date; its first sentence
  // ends in a space because the second is appended directly. Of the notes at the bottom, the first
  // counts items that stay in the figures at zero, the other two items left out for lack of a
  // price. Each appears only for a count above zero.
  return (
    <DecisionTab
      filters={filters}
      intro={
        report &&
        t('Starting point: what you held on {date}. ', { date: formatDate(dayInstant(report.start), UTC_DAY) }) +
          t('Your buys, sells, trades, trade-ups and unboxings since then, against simply keeping those items.')
      }
    >
      {report ? <HoldVsTradeTiles report={report} /> : <LoadingBlock className="h-24" />}
      <Card title={t('Your portfolio vs. doing nothing')} description={moneyBasisNote(money, t)}>
        {report ? <DecisionsChart series={report.series} /> : <LoadingBlock className="h-[280px]" />}
      </Card>
      {report && <UnrecordedNote unrecorded={report.unrecorded} />}
      <DecisionsCard decisions={report?.decisions} basis={money} onOpen={setOpen} />
      {report && report.unpricedCount > 0 && (
        <p className="text-xs text-muted">
          {t('{count} item(s) have no price for some or all of the period and count as zero there.', {
            count: formatNumber(report.unpricedCount),
          })}
        </p>
      )}
      {report && report.unavailableCount > 0 && (
        <p className="text-xs text-muted">
          {t('{count} item(s) left out: no CSFloat price for them, or for an item in the same decision.', {
            count: formatNumber(report.unavailableCount),
          })}
        </p>
      )}
      {report && report.noSteamPriceCount > 0 && (
        <p className="text-xs text-muted">
          {t('{count} item(s) left out: no Steam price for them, or for an item in the same decision.', {
            count: formatNumber(report.noSteamPriceCount),
          })}
        </p>
      )}
      {open && (
        <DecisionDetailDialog
          decision={open}
          period={period}
          accountId={accountId}
          money={money}
          accountName={accountName}
          onClose={() => setOpen(null)}
        />
      )}
    </DecisionTab>
  );
}
