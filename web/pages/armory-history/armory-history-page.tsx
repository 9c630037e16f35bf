/*
 * Shows armory redemptions with their totals, a cumulative P&L chart and a paged list, as cards or
 * as a table. The controls dispatch changes to the model's reducer; the applied filters then form
 * both the cache key and the request, and the answer feeds the hero, stat cards, chart, rows and
 * pager. Totals and the match count come from the report and are not summed from the visible rows.
 * Signed amounts get their colour from one shared rule, so switching the layout never changes a
 * redemption's tone.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ArrowDown, ArrowUp, LayoutGrid, RefreshCw, Search, Star, Table2, Trophy } from 'lucide-react';
import { useReducer, useState } from 'react';
import type { Redemption, RedemptionReport } from '@common/api/methods/valuation-families';
import { formatDateTime } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemName } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';
import { PageContainer, StatCard } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import {
  changeFilters,
  filtersActive,
  initialFilters,
  redemptionPager,
  redemptionPnlTone,
  redemptionQuery,
  redemptionStatusLabel,
  toneClass,
  type RedemptionResult,
  type RedemptionView,
} from './armory-history-model';
import { RedemptionPnlChart } from './redemption-pnl-chart';

/**
 * Gives router links the look of a button while they stay real links. Used by the header's link to
 * the store and by the empty state's link to the accounts.
 */
const BUTTON_LINK =
  'inline-flex h-9 shrink-0 items-center gap-2 rounded-md border border-border bg-surface-2 px-3.5 text-sm font-medium hover:border-muted';

/** "Realized", "Unrealized P&L" or "not available", small and muted. */
export function OutcomeLabel({ redemption }: { redemption: Pick<Redemption, 'outcome'> }) {
  const { t } = useI18n();
  // Any outcome other than the two known ones falls through to "not available". The English text
  // is also the translation key, so rewording it here means changing the translations as well.
  const text = redemption.outcome === 'realized' ? 'Realized' : redemption.outcome === 'unrealized' ? 'Unrealized P&L' : 'not available';
  return <span className="text-xs text-muted">{t(text)}</span>;
}

/**
 * Sign and colour both come from the same amount: 2.5 is good, -2.5 is bad, and 0 or null stays
 * plain. The caller's classes are for size and weight; a text colour among them would compete with
 * the tone.
 */
function SignedMoney({ usd, className }: { usd: number | null; className?: string }) {
  const { money } = useMoney();
  return <span className={cx('tabular-nums', toneClass[redemptionPnlTone(usd)], className)}>{money(usd, { signed: true })}</span>;
}

/**
 * The const assertion keeps the route as a literal type, which lets the router check the params
 * against it. Path params are strings, hence the conversion. Callers must pass the item's id and
 * not the redemption's, as the two are separate numbers.
 */
const itemLink = (id: number) => ({ to: '/item/$id' as const, params: { id: String(id) } });

/**
 * Takes the account name already resolved, while the table takes a function, because a card shows
 * one redemption and the table many.
 */
export function RedemptionCard({ redemption: r, accountName }: { redemption: Redemption; accountName: string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Decides the arrow and the colour of the percentage. SignedMoney works out its own tone from
  // the same amount, so the two agree. The percentage follows the sign of the dollar P&L, not its
  // own.
  const tone = redemptionPnlTone(r.pnlUsd);
  // The rarity colour may come with or without a leading "#": it is stripped and added back, so
  // "eb4b4b" and "#eb4b4b" give the same border, and a missing colour uses the muted one. An
  // unknown star count or reward shows a dash, while 0 stars shows as a number. A null percentage
  // is left out, but 0 is shown. The reward line can take focus because its text may be cut off.
  // The time must be a valid timestamp, since toISOString throws on an invalid date.
  return (
    <article
      className="flex flex-col overflow-hidden rounded-lg border border-border border-t-[3px] bg-surface"
      style={{ borderTopColor: r.item.rarityColor ? `#${r.item.rarityColor.replace(/^#/, '')}` : 'var(--cv-muted)' }}
      data-redemption={r.id}
    >
      <div className="flex items-center justify-between gap-2 px-3 pt-3">
        <Badge>{t(redemptionStatusLabel(r.item.status))}</Badge>
        <span className="inline-flex items-center gap-1 text-xs text-muted tabular-nums">
          <Star aria-hidden className="size-3.5" />
          {r.stars === null ? '—' : formatNumber(r.stars)}
        </span>
      </div>
      <Link {...itemLink(r.item.id)} className="flex flex-col items-center gap-2 px-3 pt-2 text-center hover:underline">
        <ItemImage src={r.item.image} rarityColor={r.item.rarityColor} size={208} className="max-w-full" />
        <ItemName item={r.item} />
      </Link>
      <Tooltip content={r.reward ?? '—'}>
        <p tabIndex={0} className="truncate px-3 pt-1 text-center text-xs text-muted">
          {r.reward ?? '—'}
        </p>
      </Tooltip>
      <dl className="grid grid-cols-2 gap-2 px-3 pt-3 text-xs">
        <div>
          <dt className="text-muted">{t('Cost basis')}</dt>
          <dd className="tabular-nums">{money(r.costUsd)}</dd>
        </div>
        <div>
          <dt className="text-muted">{t('Return value')}</dt>
          <dd className="tabular-nums">{money(r.returnUsd)}</dd>
        </div>
      </dl>
      <div className="flex items-end justify-between gap-2 px-3 pt-3">
        <OutcomeLabel redemption={r} />
        <div className={cx('text-end', toneClass[tone])}>
          <div className="inline-flex items-center gap-1 font-semibold tabular-nums">
            {tone === 'good' && <ArrowUp aria-hidden className="size-3.5" />}
            {tone === 'bad' && <ArrowDown aria-hidden className="size-3.5" />}
            <SignedMoney usd={r.pnlUsd} />
          </div>
          {r.pnlPct !== null && <div className="text-xs tabular-nums">{formatPercent(r.pnlPct, { signed: true })}</div>}
        </div>
      </div>
      <footer className="mt-3 flex items-center justify-between gap-2 border-t border-border px-3 py-2 text-xs text-muted">
        <span className="truncate">{accountName}</span>
        <time dateTime={new Date(r.at).toISOString()} className="shrink-0">
          {formatDateTime(r.at)}
        </time>
      </footer>
    </article>
  );
}

/**
 * Shows the rows in the order given, without sorting or paging of its own. The status, reward and
 * percentage appear only on the cards.
 */
export function RedemptionTable({ rows, accountName }: { rows: readonly Redemption[]; accountName: (accountId: number) => string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // These must stay in the same order as the cells of each row below, as nothing else ties a
  // heading to its column. Each text serves both as translation key and as React key, so two
  // columns cannot share one.
  const head = ['Item', 'Account', 'Date', 'Stars', 'Cost basis', 'Return value', 'P&L'];
  // The table keeps a minimum width and scrolls sideways inside its frame, so a narrow screen does
  // not squeeze the columns or widen the page. The outcome sits under the P&L in the same cell and
  // has no heading of its own.
  return (
    <div className="overflow-x-auto rounded-lg border border-border bg-surface">
      <table className="w-full min-w-[56rem] text-sm">
        <thead>
          <tr className="border-b border-border text-start text-xs text-muted">
            {head.map((h) => (
              <th key={h} scope="col" className="px-3 py-2 text-start font-medium">
                {t(h)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.id} className="border-b border-border last:border-b-0">
              <td className="px-3 py-2">
                <Link {...itemLink(r.item.id)} className="flex items-center gap-2 hover:underline">
                  <ItemImage src={r.item.image} rarityColor={r.item.rarityColor} />
                  <ItemName item={r.item} compact />
                </Link>
              </td>
              <td className="px-3 py-2">{accountName(r.accountId)}</td>
              <td className="whitespace-nowrap px-3 py-2">{formatDateTime(r.at)}</td>
              <td className="px-3 py-2 tabular-nums">{r.stars === null ? '—' : formatNumber(r.stars)}</td>
              <td className="px-3 py-2 tabular-nums">{money(r.costUsd)}</td>
              <td className="px-3 py-2 tabular-nums">{money(r.returnUsd)}</td>
              <td className="px-3 py-2">
                <SignedMoney usd={r.pnlUsd} className="font-semibold" />
                <div>
                  <OutcomeLabel redemption={r} />
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The summary above the list. It covers all matches of the current filters, so moving to another
 * page of the same result does not by itself change what it adds up.
 */
function Hero({ report }: { report: RedemptionReport }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Here total counts the matching redemptions, while totals.known counts those with both cost and
  // return. With 120 matches and 90 known, the line reads "90 of 120", and the P&L rests on those
  // 90.
  const { totals, best, total } = report;
  // Colours the percentage pill by the sign of the dollar total, to match the large amount beside
  // it.
  const tone = redemptionPnlTone(totals.pnlUsd);
  // The aria-label turns the section into a named region, by which the page's test finds it. A
  // null percentage drops the pill instead of showing an empty one. When there is no best result,
  // a decorative star takes its place from the medium breakpoint up and is hidden on smaller
  // screens, where it would only use up space.
  return (
    <section aria-label={t('Total P&L')} className="grid gap-4 rounded-lg border border-border bg-surface p-5 md:grid-cols-[1fr_auto]">
      <div className="min-w-0">
        <p className="inline-flex items-center gap-1.5 text-xs text-muted">
          <Star aria-hidden className="size-3.5" />
          {t('Armory redemptions')}
        </p>
        <p className="mt-2 text-sm text-muted">{t('Total P&L')}</p>
        <div className="mt-1 flex flex-wrap items-center gap-3">
          <SignedMoney usd={totals.pnlUsd} className="text-4xl font-semibold" />
          {totals.pnlPct !== null && (
            <span className={cx('rounded-full border border-border px-2 py-0.5 text-sm tabular-nums', toneClass[tone])}>
              {formatPercent(totals.pnlPct, { signed: true })}
            </span>
          )}
        </div>
        <p className="mt-1 text-xs text-muted">{t('realized + unrealized')}</p>
        <p className="mt-3 flex flex-wrap items-center gap-3 text-sm">
          <span>{t('{count} redemptions', { count: formatNumber(total) })}</span>
          <span className="inline-flex items-center gap-1">
            <Star aria-hidden className="size-3.5" />
            {t('{count} stars', { count: formatNumber(totals.stars) })}
          </span>
        </p>
        <p className="mt-2 text-xs text-muted">
          {t('{known} of {total} redemptions have both cost and return. Totals follow your filters.', {
            known: formatNumber(totals.known),
            total: formatNumber(total),
          })}
        </p>
      </div>
      {best ? (
        <Link
          {...itemLink(best.item.id)}
          className="flex items-center gap-3 rounded-lg border border-border bg-surface-2 p-3 hover:border-muted md:w-80"
          data-best
        >
          <ItemImage src={best.item.image} rarityColor={best.item.rarityColor} size={144} />
          <div className="min-w-0">
            <p className="inline-flex items-center gap-1 text-xs text-muted">
              <Trophy aria-hidden className="size-3.5" />
              {t('Best result')}
            </p>
            <div className="mt-1">
              <ItemName item={best.item} />
            </div>
            <div className="mt-1 font-semibold text-good tabular-nums">{money(best.pnlUsd, { signed: true })}</div>
            <OutcomeLabel redemption={best} />
          </div>
        </Link>
      ) : (
        <div aria-hidden className="hidden size-36 items-center justify-center rounded-lg bg-surface-2 text-muted md:flex">
          <Star className="size-12" />
        </div>
      )}
    </section>
  );
}

/**
 * Owns the page's state: the filters live in the reducer and the layout in its own state.
 * Everything else is derived on each render from these and the query's answer.
 */
export function ArmoryHistoryPage() {
  const { t, message } = useI18n();
  const { money } = useMoney();
  const { api, source } = usePriceSource();
  const nameOf = useAccountName();
  // Undefined until the accounts have been read. The rest of the page does not wait for them: the
  // filter just offers "All accounts" until then.
  const accounts = useAccounts().data;
  // The reducer returns the same state object when a submit changes nothing, so React has no
  // change to act on and no new read starts.
  const [filters, dispatch] = useReducer(changeFilters, initialFilters);
  // Kept apart from the filters and out of the query key: switching between grid and table redraws
  // the rows at hand, keeps the page and is not undone by clearing the filters.
  const [view, setView] = useState<RedemptionView>('grid');
  // Built from the applied search, not from the text in the field, so typing does not alter the
  // request.
  const query = redemptionQuery(filters);
  // Every filter sent with the request must also be in the key; one left out would let an answer
  // for other filters be shown from the cache. The price source is in the key too, so amounts
  // valued by one source are not reused for another. The typed text is left out on purpose: with
  // it, each keystroke would start a read.
  const answer = useQuery({
    queryKey: ['armory-history', source ?? null, filters.accountId, filters.search, filters.result, filters.offset],
    queryFn: () => api.armoryHistory(query),
  });
  // Undefined while there is no answer to show, which the page below treats as loading unless the
  // read has failed.
  const report = answer.data;
  // True during any read, including a refresh with an answer already on screen. It disables
  // Refresh, Previous and Next, so a second click cannot step from an answer that is about to be
  // replaced.
  const busy = answer.isFetching;
  // The lookup finds nothing while the accounts are loading or when an id is not among them, so
  // the id is passed along as well for naming the account.
  const accountName = (accountId: number) =>
    nameOf(
      accounts?.find((a) => a.id === accountId),
      accountId,
    );
  // Worked out from the offset and limit in the answer, not from the filters, so the range shown
  // describes the rows actually received.
  const pager = report ? redemptionPager(report) : null;

  // The error is tested before the data, because a failed refresh can leave an older report in
  // place; the message and Retry then replace it. The empty state and the pager are independent:
  // past the last page there are no rows but the total is above 0, so Previous stays available.
  // The handlers compare with null because 0 is a real target: from offset 50, Previous leads to
  // 0, and a truthiness test would ignore the click. The account select uses an empty value for
  // "all", turned back into null on change.
  return (
    <PageContainer wide>
      <PageHeader
        title={t('Armory redemptions')}
        description={t('Every tracked redemption, its cost and what came back.')}
        actions={
          <>
            <Link to="/store" search={{ tab: 'armory' }} className={BUTTON_LINK}>
              <Star aria-hidden className="size-4" />
              {t('Armory')}
            </Link>
            <Button aria-label={t('Refresh')} disabled={busy} onClick={() => void answer.refetch()}>
              <RefreshCw aria-hidden className={cx('size-4', busy && 'animate-spin')} />
              {t('Refresh')}
            </Button>
          </>
        }
      />

      <div className="mb-4 flex flex-wrap items-end gap-3">
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('Account')}
          <Select
            value={filters.accountId === null ? '' : String(filters.accountId)}
            onChange={(e) => dispatch({ type: 'account', accountId: e.target.value === '' ? null : Number(e.target.value) })}
          >
            <option value="">{t('All accounts')}</option>
            {(accounts ?? []).map((a) => (
              <option key={a.id} value={String(a.id)}>
                {nameOf(a, a.id)}
              </option>
            ))}
          </Select>
        </label>
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('Result')}
          <Select value={filters.result} onChange={(e) => dispatch({ type: 'result', result: e.target.value as RedemptionResult })}>
            <option value="all">{t('All results')}</option>
            <option value="profit">{t('Profit')}</option>
            <option value="loss">{t('Loss')}</option>
            <option value="unknown">{t('not available')}</option>
          </Select>
        </label>
        <form
          role="search"
          className="flex min-w-[16rem] flex-1 items-center gap-2 sm:max-w-md"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the filters and the chosen view.
            e.preventDefault();
            // Runs for the Enter key as well as the button. The reducer trims the text and goes
            // back to the first page only if the result differs from the applied search. "Clear
            // filters" looks at the applied values too, so text that is only typed does not bring
            // it up, though clearing also empties the field.
            dispatch({ type: 'submit' });
          }}
        >
          <Input
            aria-label={t('Search redemptions')}
            placeholder={t('Search redemptions')}
            maxLength={200}
            value={filters.typed}
            onChange={(e) => dispatch({ type: 'typed', text: e.target.value })}
          />
          <Button type="submit" size="icon" aria-label={t('Search')}>
            <Search aria-hidden className="size-4" />
          </Button>
        </form>
        {filtersActive(filters) && (
          <Button variant="ghost" onClick={() => dispatch({ type: 'clear' })}>
            {t('Clear filters')}
          </Button>
        )}
      </div>

      {answer.isError ? (
        <Card>
          <div className="flex flex-wrap items-center justify-between gap-3">
            <p role="alert" className="text-sm text-bad">
              {message(answer.error.message)}
            </p>
            <Button onClick={() => void answer.refetch()}>{t('Retry')}</Button>
          </div>
        </Card>
      ) : !report ? (
        <LoadingBlock className="h-96" />
      ) : (
        <div className="flex flex-col gap-4">
          <Hero report={report} />
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <StatCard label={t('Cost basis')} value={money(report.totals.costUsd)} />
            <StatCard label={t('Return value')} value={money(report.totals.returnUsd)} />
            <StatCard label={t('Realized P&L')} value={<SignedMoney usd={report.totals.realizedUsd} />} />
            <StatCard label={t('Unrealized P&L')} value={<SignedMoney usd={report.totals.unrealizedUsd} />} />
          </div>
          <p className="text-xs text-muted">
            {t(
              'Returns use current value for held items and recorded proceeds after fees for disposed items. The P&L counts only redemptions with both cost and return.',
            )}
          </p>
          {report.totals.unknownStars > 0 && (
            <p className="rounded-md border border-warn/40 bg-warn/10 px-3 py-2 text-xs text-warn">
              {t('{count} redemptions have no recorded star count.', { count: formatNumber(report.totals.unknownStars) })}
            </p>
          )}
          {report.points.length > 0 && (
            <Card
              title={t('Redemption performance')}
              description={t(
                "Cumulative P&L by redemption date, using today's held values and recorded disposal returns. This is not a historical price chart.",
              )}
            >
              <RedemptionPnlChart points={report.points} />
            </Card>
          )}
          <div className="flex flex-wrap items-center justify-between gap-3">
            <h2 id="redemption-history-heading" className="text-sm font-semibold">
              {t('Redemption history')}
            </h2>
            <div role="group" aria-labelledby="redemption-history-heading">
              <SegmentedControl
                aria-label={t('Redemption history')}
                value={view}
                onChange={setView}
                options={[
                  {
                    value: 'grid',
                    label: (
                      <span className="inline-flex items-center gap-1">
                        <LayoutGrid aria-hidden className="size-3.5" />
                        {t('Grid')}
                      </span>
                    ),
                  },
                  {
                    value: 'table',
                    label: (
                      <span className="inline-flex items-center gap-1">
                        <Table2 aria-hidden className="size-3.5" />
                        {t('Table')}
                      </span>
                    ),
                  },
                ]}
              />
            </div>
          </div>
          {report.rows.length === 0 ? (
            <Card>
              <EmptyState
                icon={<Star />}
                title={t('No redemptions found')}
                description={t(
                  'Confirmed redemptions appear here after redeeming in Corvanta or reading Steam inventory history on Accounts.',
                )}
                action={
                  <Link to="/accounts" className={BUTTON_LINK}>
                    {t('Go to accounts')}
                  </Link>
                }
              />
            </Card>
          ) : view === 'grid' ? (
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-4">
              {report.rows.map((r) => (
                <RedemptionCard key={r.id} redemption={r} accountName={accountName(r.accountId)} />
              ))}
            </div>
          ) : (
            <RedemptionTable rows={report.rows} accountName={accountName} />
          )}
          {pager && pager.total > 0 && (
            <nav className="flex flex-wrap items-center justify-between gap-3 text-sm" data-pager>
              <span className="tabular-nums text-muted">
                {t('{start}–{end} of {total}', { start: String(pager.start), end: String(pager.end), total: String(pager.total) })}
              </span>
              <div className="flex gap-2">
                <Button
                  disabled={pager.previous === null || busy}
                  onClick={() => pager.previous !== null && dispatch({ type: 'offset', offset: pager.previous })}
                >
                  {t('Previous')}
                </Button>
                <Button
                  disabled={pager.next === null || busy}
                  onClick={() => pager.next !== null && dispatch({ type: 'offset', offset: pager.next })}
                >
                  {t('Next')}
                </Button>
              </div>
            </nav>
          )}
        </div>
      )}
    </PageContainer>
  );
}
