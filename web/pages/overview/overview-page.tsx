/*
 * Builds the overview page: it settles which accounts are in scope, loads their summary and value
 * history, and shows a welcome screen, a loading block or the dashboard. The scope comes from a
 * remembered choice or the settings' default, and an account filter can replace it. An empty
 * selection stands for all accounts throughout and is sent to the queries as null. The dashboard
 * receives loaded data and draws it, but the chart range stays with the page because it feeds the
 * history query.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { AlertTriangle } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { PortfolioSummary } from '../../api';
import { breakdownBars, locationLabel } from '../../core/charts/breakdown-bars';
import { categoryColor, chartColors, seriesColor } from '../../core/charts/chart-colors';
import { ValueBarList } from '../../core/charts/value-bar-list';
import { formatDate } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue } from '../../core/items/item-widgets';
import { accountName } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, usePortfolioHistory, useSummary } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { useSettings } from '../../core/query/settings';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';
import { FilterMultiSelect } from '../../core/widgets/filter-multi-select';
import { lazyWidget } from '../../core/widgets/lazy-widget';
import { PageContainer, StatCard } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { chooseInitialAccount, rangeOptions, resolveAccountSelection, safeRatio, type AccountChoice } from '../../core/widgets/scope';
import { dayInstant, HoldingsList, InsightsCard, MoversCard, RiskCard, UnlockSchedule } from './overview-cards';
import { useSteamSignIns } from './steam-slots';
import { SteamSignInDialog } from '../steam/steam-sign-in-loader';
import { SteamHistoryCard } from './steam-history-card';
import { SetupChecklist, WelcomeScreen } from './welcome-screen';

/**
 * Derived from rangeOptions, so adding an option there extends this type as well.
 */
type Range = (typeof rangeOptions)[number]['value'];

/** The page's account scope: the stored one, else the default account once settings and accounts are loaded. */
// The charts library comes with the chart, not with the application.
const PortfolioValueChart = lazyWidget(
  () => import('../../core/charts/portfolio-value-chart').then((m) => m.PortfolioValueChart),
  ({ height = 260 }) => <LoadingBlock className="py-0" style={{ height }} />,
);

/**
 * The choice has three states: undefined while undecided, null for all accounts, and a number for
 * one account. The effect moves it out of undefined when enough is known, and ready reports that
 * it has happened.
 */
export function useAccountScope(stored: AccountChoice) {
  const settingsQuery = useSettings();
  const accountsQuery = useAccounts();
  // The stored value is just the starting state; a later change of the argument is not followed.
  const [accountId, setAccountId] = useState<AccountChoice>(stored);
  // An error counts only when there is no data to use, so a failed background refetch over cached
  // settings does not raise the alert. Accounts follow the same rule.
  const settingsFailed = !settingsQuery.data && settingsQuery.error ? settingsQuery.error : null;
  const accountsFailed = !accountsQuery.data && accountsQuery.error ? accountsQuery.error : null;
  // When both queries have failed, the settings error is the one reported.
  const error = settingsFailed ?? accountsFailed ?? null;
  // Undefined before the settings load, which is why the effect also passes a separate flag saying
  // whether they have loaded.
  const defaultId = settingsQuery.data ? settingsQuery.data.ui.defaultAccountId : undefined;
  // Runs again whenever the settings, accounts or error change. The updater form hands the latest
  // choice to chooseInitialAccount, so accountId need not be a dependency and the effect does not
  // retrigger itself.
  useEffect(() => {
    setAccountId((current) =>
      chooseInitialAccount(current, defaultId, accountsQuery.data, error !== null, settingsQuery.data !== undefined),
    );
  }, [defaultId, accountsQuery.data, error, settingsQuery.data]);
  // accountId is null both for "all accounts" and for "not decided yet", so callers must check
  // ready before they trust a null.
  return {
    accountId: accountId ?? null,
    // Narrower than the state setter: callers can pick an account or all of them, but cannot put
    // the scope back to undecided.
    setAccountId: (id: number | null) => setAccountId(id),
    ready: accountId !== undefined,
    error,
    // Refetches both queries, including one that succeeded, and retrying stays true until neither
    // is fetching.
    retry: () => void Promise.all([settingsQuery.refetch(), accountsQuery.refetch()]),
    retrying: settingsQuery.isFetching || accountsQuery.isFetching,
  };
}

/**
 * Chooses between the welcome screen and the normal page. On the normal page a scope error adds an
 * alert above the content instead of replacing it.
 */
export function OverviewPage() {
  const { t } = useI18n();
  // Undefined means no scope has been remembered yet; null is a real choice, namely all accounts.
  const [storedAccount, setStoredAccount] = usePageMemoryState<AccountChoice>('dashboard.account', undefined);
  const [range, setRange] = usePageMemoryState<Range>('dashboard.range', '90');
  // Null until the account filter is used, then the array of ids picked there. It is kept apart
  // from the stored scope, so using the filter does not overwrite the scope.
  const [historyAccounts, setHistoryAccounts] = usePageMemoryState<number[] | null>('dashboard.historyAccounts', null);
  // True from the moment sign-in is started on the welcome screen until the dialog closes.
  const [signingIn, setSigningIn] = useState(false);
  const scope = useAccountScope(storedAccount);
  const accountsQuery = useAccounts();
  const accounts = accountsQuery.data;
  const nameOf = useAccountName();
  const { source } = usePriceSource();
  const steam = useSteamSignIns();

  // Writes the resolved scope back once. Afterwards storedAccount is no longer undefined, even
  // when it is null, so later renders leave it alone.
  useEffect(() => {
    if (scope.ready && storedAccount === undefined) setStoredAccount(scope.accountId);
  }, [scope.ready, scope.accountId, storedAccount, setStoredAccount]);

  // Combines the filter's picks, the scope's account and the known account ids. Until the scope is
  // ready it passes null in place of an account, so results that depend on the selection are held
  // back below.
  const selection = useMemo(
    () =>
      resolveAccountSelection(
        historyAccounts,
        scope.ready ? scope.accountId : null,
        accounts?.map((a) => a.id),
      ),
    [historyAccounts, scope.ready, scope.accountId, accounts],
  );
  // The queries take null for all accounts, so an empty array is never sent as a filter.
  const ids = selection.length > 0 ? selection : null;
  const summaryQuery = useSummary(null, ids);
  // Covers all accounts whatever the filter says, so an empty pick cannot be mistaken for an empty
  // portfolio. It is used just for the empty check below.
  const allSummary = useSummary(null, null);
  // The range is stored as text, so "90" becomes the number 90, while "all" is passed through
  // unchanged.
  const history = usePortfolioHistory({ accountIds: ids, source, days: range === 'all' ? 'all' : Number(range), basis: 'current' });
  // Placeholder data can belong to the previous selection, so it is treated as not loaded rather
  // than shown under the new one. Waiting for the scope also prevents a brief view of all accounts
  // before a single one is chosen.
  const summary = scope.ready && !summaryQuery.isPlaceholderData ? summaryQuery.data : undefined;
  // Held back like the summary, but it does not block the dashboard: without a series the chart
  // gets an empty list of points.
  const series = scope.ready && !history.isPlaceholderData ? history.data : undefined;

  // Sign-in state is keyed by account id as a string, and an entry may be absent, hence the
  // optional access.
  const connected = Object.entries(steam.data ?? {}).filter(([, s]) => s?.connected);
  // True when a signed-in account has historyRead exactly false. An account that is not in the
  // list, or a list still loading, yields undefined and does not count.
  const firstRun = connected.length > 0 && connected.some(([id]) => accounts?.find((a) => String(a.id) === id)?.historyRead === false);

  // The welcome screen must not flash over a real portfolio, so this waits until the accounts and
  // the unfiltered summary have truly loaded. Both counts must be zero: 0 items with a
  // missingCount of 3 still opens the dashboard. A scope error or a non-empty selection also rules
  // it out.
  const empty =
    !scope.error &&
    selection.length === 0 &&
    accounts !== undefined &&
    allSummary.data !== undefined &&
    !allSummary.isPlaceholderData &&
    allSummary.data.totals.itemCount === 0 &&
    allSummary.data.totals.missingCount === 0;
  // signingIn is checked as well as empty so that the dialog stays mounted if items arrive while
  // it is open; otherwise empty would turn false and remove it midway.
  if (signingIn || empty) {
    return (
      <>
        <WelcomeScreen onSignIn={() => setSigningIn(true)} />
        {signingIn && <SteamSignInDialog onOpenChange={(open) => !open && setSigningIn(false)} />}
      </>
    );
  }

  // The account filter appears with two or more accounts, and its changes go to historyAccounts,
  // which then changes the selection and both scoped queries. The alert's wording follows the
  // selection: an empty one is described as showing all accounts.
  return (
    <PageContainer>
      <PageHeader
        title={t('Overview')}
        description={
          summary
            ? t('{items} items · {unique} unique', {
                items: formatNumber(summary.totals.itemCount),
                unique: formatNumber(summary.totals.uniqueCount),
              })
            : ''
        }
        actions={
          accounts && accounts.length > 1 ? (
            <FilterMultiSelect
              label={t('Accounts')}
              options={accounts.map((a) => ({ value: a.id, label: nameOf(a), color: a.color ?? undefined }))}
              value={selection}
              onChange={(next) => setHistoryAccounts(next)}
            />
          ) : undefined
        }
      />
      {scope.error && (
        <div role="alert" className="mb-4 flex items-start gap-2 rounded-md border border-warn/40 bg-warn/10 px-3 py-2 text-sm">
          <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0 text-warn" />
          <div className="min-w-0 flex-1">
            <p>
              {t("Couldn't load your account selection.")}{' '}
              {selection.length === 0 ? t('Showing all accounts.') : t('Your current selection is unchanged.')}
            </p>
            <ScopeErrorMessage error={scope.error} />
          </div>
          <Button size="xs" variant="secondary" loading={scope.retrying} onClick={scope.retry}>
            {t('Retry')}
          </Button>
        </div>
      )}
      {!summary ? (
        <LoadingBlock className="h-[380px]" />
      ) : (
        <Dashboard
          summary={summary}
          selection={selection}
          range={range}
          setRange={setRange}
          points={series?.points ?? []}
          coverage={series?.coverage.status}
          firstRun={firstRun}
        />
      )}
    </PageContainer>
  );
}

function ScopeErrorMessage({ error }: { error: Error }) {
  const { message } = useI18n();
  return <p className="text-xs text-muted">{message(error.message)}</p>;
}

interface DashboardProps {
  summary: PortfolioSummary;
  /**
   * Empty means all accounts, not none.
   */
  selection: number[];
  range: Range;
  /**
   * Changes the page's remembered range, which refetches the history and comes back here as new
   * points.
   */
  setRange: (range: Range) => void;
  /**
   * Taken from the hook's own result type, so it follows any change to the history data.
   */
  points: NonNullable<ReturnType<typeof usePortfolioHistory>['data']>['points'];
  /**
   * Undefined while the series is not loaded; the coverage warning is hidden then and also when
   * the value is "complete".
   */
  coverage: string | undefined;
  /**
   * Passed on to SteamHistoryCard; nothing else in the dashboard reads it.
   */
  firstRun: boolean;
}

function Dashboard({ summary, selection, range, setRange, points, coverage, firstRun }: DashboardProps) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The selling fee and sticker percentage are used here for captions. The amounts beside them
  // come ready-made in the summary, so changing a caption does not recalculate anything.
  const { settings } = useSettings();
  // Added to the unpriced-items link so that the inventory opens with the same price source.
  const { source } = usePriceSource();
  // Used by the allocation chart: choosing a bar opens the inventory filtered to that item type,
  // highest value first.
  const navigate = useNavigate();
  // When on, the by-account bars replace the summary's labels with names from accountName, since
  // the labels would otherwise show through.
  const privateMode = usePrivateMode();
  // Needed for the private-mode names. Bar keys are strings, so ids are converted before matching,
  // and the key "none" is passed as a null id because it stands for no account.
  const accounts = useAccounts().data;
  // A costUsd of 0 means there is no cost basis to compare with: the unrealized tile then passes
  // null as its amount and its caption asks for costs. uncostedCount separately drives the setup
  // checklist and the link to items without a cost.
  const s = summary.totals;
  // Caption giving a part's share of the total value, for example 50 of 200 as 25%. The total can
  // be zero in a portfolio without priced items, so the division goes through safeRatio.
  const ofValue = (part: number) => t('{pct} of value', { pct: formatPercent(safeRatio(part, s.valueUsd)) });
  // A fragment to spread into link searches. For all accounts it is an empty object, so no
  // accountIds key is sent. The inventory link nests it inside its filter, while the trends link
  // uses it as the whole search.
  const scoped = selection.length > 0 ? { accountIds: selection } : {};
  // The const assertion keeps each pair a tuple, so label and change keep their own types when
  // destructured. A period without a change is drawn as a dash.
  const chips = [
    ['24h', summary.changes.d1],
    ['7d', summary.changes.d7],
    ['30d', summary.changes.d30],
    ['90d', summary.changes.d90],
  ] as const;
  // Taken as the next unlock, which relies on the summary listing days from earliest to latest.
  // With no unlocks it is undefined and the tile says nothing is locked.
  const firstUnlock = summary.unlocks[0];

  // Cards pass s.valueUsd as the common total, so shares in different cards can be compared. The
  // account and location breakdowns appear only when they have more than one entry, and their row
  // is left out when neither does. Top holdings are cut to eight here, while the bar lists cut
  // themselves through limit.
  return (
    <div className="flex flex-col gap-4">
      <SetupChecklist uncosted={s.uncostedCount} />
      <SteamHistoryCard firstRun={firstRun} />

      <section className="rounded-lg border border-border bg-surface p-4" aria-label={t('Portfolio value')}>
        <div className="text-xs text-muted">{t('Portfolio value')}</div>
        <div data-testid="portfolio-value" className="mt-1 text-3xl font-semibold tabular-nums">
          {money(s.valueUsd)}
        </div>
        <div className="mt-2 flex flex-wrap gap-x-4 gap-y-1">
          {chips.map(([label, change]) => (
            <span key={label} className="inline-flex items-center gap-1.5 text-xs">
              <span className="text-muted">{t(label)}</span>
              {change ? <ChangeValue usd={change.usd} pct={change.pct} /> : <span className="text-muted">—</span>}
            </span>
          ))}
        </div>
        <p className="mt-2 text-xs text-muted">
          {t('≈ {value} after {fee}% selling fees', { value: money(s.liquidationValueUsd), fee: settings.valuation.sellFeePct })}
        </p>
        {s.floatPricedCount > 0 && (
          <Tooltip
            content={t(
              'Market value plus what buyers overpay for low floats, from CSFloat listings. A typical or worse float adds nothing. Today only: charts, history and P&L keep market value.',
            )}
          >
            <p tabIndex={0} className="mt-1 text-xs text-muted underline decoration-dotted underline-offset-2">
              {t('Float value {value}: {count} skins with a float overpay', {
                value: money(s.floatValueUsd),
                count: formatNumber(s.floatPricedCount),
              })}
            </p>
          </Tooltip>
        )}
        <div className="mt-4 grid grid-cols-1 gap-4 min-[480px]:grid-cols-2 lg:grid-cols-4">
          <Headline label={t('Cost basis')} value={money(s.costUsd)}>
            {s.uncostedCount > 0 ? (
              <Link to="/review" hash="costs" className="text-accent underline-offset-2 hover:underline">
                {t('{count} items without cost: set them', { count: formatNumber(s.uncostedCount) })}
              </Link>
            ) : (
              t('All items costed')
            )}
          </Headline>
          <Headline
            label={t('Unrealized P&L')}
            value={<ChangeValue size="md" usd={s.costUsd > 0 ? s.unrealizedUsd : null} pct={s.unrealizedPct} />}
          >
            {s.costUsd > 0 ? t('on {value} costed value', { value: money(s.costedValueUsd) }) : t('Add cost basis to see P&L')}
          </Headline>
          <Headline label={t('Realized P&L')} value={<ChangeValue size="md" usd={s.realizedUsd} />}>
            {t('{value} this year', { value: money(s.realizedYtdUsd, { signed: true }) })}
          </Headline>
          <Headline label={t('Applied stickers')} value={money(s.stickerValueUsd)}>
            {t('{pct}% counted in value', { pct: settings.valuation.stickerPct })}
          </Headline>
        </div>
        <div className="mt-5 flex flex-col gap-2">
          <SegmentedControl
            size="xs"
            className="self-start"
            aria-label={t('Range')}
            value={range}
            onChange={setRange}
            options={rangeOptions.map((o) => ({ value: o.value, label: t(o.label) }))}
          />
          <div data-testid="value-chart">
            <PortfolioValueChart points={points} height={240} showCost={false} />
          </div>
          <p className="text-xs text-muted">{t("Today's holdings at historical market prices.")}</p>
          {coverage !== undefined && coverage !== 'complete' && (
            <p className="text-xs text-warn">{t('Historical value coverage: {status}.', { status: t(coverage) })}</p>
          )}
        </div>
      </section>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-4">
        <StatCard label={t('Tradable now')} value={money(s.tradableValueUsd)} sub={ofValue(s.tradableValueUsd)} />
        <StatCard
          label={t('Trade locked')}
          value={money(s.lockedValueUsd)}
          sub={
            firstUnlock
              ? t('next unlock {date}', {
                  date: formatDate(dayInstant(firstUnlock.day), { month: 'short', day: 'numeric', timeZone: 'UTC' }),
                })
              : t('nothing locked')
          }
        />
        <StatCard label={t('In storage units')} value={money(s.storageValueUsd)} sub={ofValue(s.storageValueUsd)} />
        <Link
          to="/inventory"
          search={{ status: 'held', priceSource: source ?? undefined, f: { unpriced: true, ...scoped } } as never}
          className="rounded-lg transition-opacity hover:opacity-90"
        >
          <StatCard
            label={t('Unpriced items')}
            value={formatNumber(s.unpricedCount)}
            sub={t('marketable items with no price')}
            hint={t(
              'Marketable items that none of your enabled price sources currently list. Set a manual price on the item to include it.',
            )}
          />
        </Link>
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Card title={t('Allocation')} description={t('By item type')}>
          <ValueBarList
            entries={breakdownBars(summary.byCategory, (b) => t(b.label))}
            total={s.valueUsd}
            colorFor={(b) => categoryColor(b.key)}
            limit={8}
            onSelect={(b) => void navigate({ to: '/inventory', search: { f: { groups: [b.key] }, sort: 'value:desc' } as never })}
          />
        </Card>
        <Card
          title={t('Top holdings')}
          actions={
            <Link to="/inventory" search={{ group: 'name', sort: 'value:desc' } as never} className="text-xs text-accent hover:underline">
              {t('All')}
            </Link>
          }
        >
          <HoldingsList holdings={summary.topHoldings.slice(0, 8)} total={s.valueUsd} />
        </Card>
        <Card
          title={t('Movers')}
          description={t('7-day price change of holdings worth ≥ $1')}
          actions={
            <Link to="/trends" search={scoped as never} className="text-xs text-accent hover:underline">
              {t('View all')}
            </Link>
          }
        >
          <MoversCard summary={summary} />
        </Card>
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Card title={t('Insights')} description={t('What changed and what needs a decision')}>
          <InsightsCard />
        </Card>
        <Card title={t('Upcoming trade unlocks')} description={t('Value becoming tradable')}>
          <UnlockSchedule summary={summary} />
        </Card>
        <Card title={t('Risk')} description={t('Concentration and liquidity')}>
          <RiskCard summary={summary} />
        </Card>
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Card title={t('By rarity')}>
          <ValueBarList
            entries={breakdownBars(summary.byRarity, (b) => t(b.label))}
            total={s.valueUsd}
            colorFor={(b) => b.color ?? chartColors.other}
            limit={9}
          />
        </Card>
        <Card title={t('By collection')} description={t('Top collections by value')}>
          <ValueBarList entries={breakdownBars(summary.byCollection)} total={s.valueUsd} colorFor={() => seriesColor(2)} limit={8} />
        </Card>
      </div>

      {(summary.byAccount.length > 1 || summary.byLocation.length > 1) && (
        <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
          {summary.byAccount.length > 1 && (
            <Card title={t('By account')}>
              <ValueBarList
                entries={breakdownBars(summary.byAccount, (b) =>
                  privateMode
                    ? accountName(
                        accounts?.find((a) => String(a.id) === b.key),
                        b.key === 'none' ? null : b.key,
                        true,
                      )
                    : b.label,
                )}
                total={s.valueUsd}
                colorFor={(b) => b.color ?? seriesColor(1)}
              />
            </Card>
          )}
          {summary.byLocation.length > 1 && (
            <Card title={t('By location')}>
              <ValueBarList entries={breakdownBars(summary.byLocation, (b) => locationLabel(b.label, t))} total={s.valueUsd} />
            </Card>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One figure of the value section. value is a node rather than text so that a coloured change can
 * stand in for a plain amount, and children is the caption line, which may hold a link.
 */
function Headline({ label, value, children }: { label: string; value: ReactNode; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <div className="text-xs text-muted">{label}</div>
      <div className="mt-0.5 text-lg font-semibold tabular-nums">{value}</div>
      <div className="mt-0.5 text-xs text-muted">{children}</div>
    </div>
  );
}
