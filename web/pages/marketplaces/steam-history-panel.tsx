/*
 * Draws, for each account, the controls that start, follow and stop background reads of Steam
 * history. Each run component holds its run state in the React Query cache under one key: a query
 * polls that entry while the run says it is running, a successful start writes the returned state
 * into it, and a successful stop invalidates it. When a component sees its run go from running to
 * ended, it calls the panel's callback, which refreshes the cost, marketplace and valuation
 * queries. Small status components turn the same run object into progress, error or result text.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Square } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { api, type HistoryKind, type HistoryRun as HistoryRunState, type TradeHistoryRun as TradeRunState } from '../../api';
import { formatDate, formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { historyKindTexts, progressFill, tradeResultParts, tradeRunningParts } from './history-run-model';

/**
 * Milliseconds between refetches while a run is running; an idle run is not polled.
 */
const RUN_POLL_MS = 2_000;
const TRADE_POLL_MS = 1_500;

/**
 * Hour and minute without the date, for the time at which a paused run continues.
 */
const clockTime = (instant: number) => formatDate(instant, { hour: '2-digit', minute: '2-digit' });

/** Starts, follows and stops the readers of every account's Steam trade, Market and inventory history. */
export function SteamHistoryPanel() {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { data: accounts } = useAccounts();
  const { data: status } = useSteamStatus();
  const nameOf = useAccountName();
  // Memoised because useDoneAfterRunning lists it as an effect dependency; a new function on each
  // render would rerun that effect every time.
  const onDone = useCallback(() => {
    void cache.invalidateQueries({ queryKey: queryKeys.costCoverage() });
    void cache.invalidateQueries({ queryKey: queryKeys.marketplaceRecords() });
    void invalidateValuationQueries(cache);
  }, [cache]);
  // Status is keyed by the account id as a string. A missing entry, or a status that has not
  // loaded, counts as signed out.
  const signedIn = (id: number) => status?.[String(id)]?.connected === true;
  // An unloaded account list gives false here, so the link below also checks accounts and stays
  // hidden until the list arrives.
  const anySignedIn = (accounts ?? []).some((a) => signedIn(a.id));
  return (
    <div className="flex flex-col gap-3">
      <ul className="list-disc space-y-1 ps-5 text-xs text-muted">
        <li>{t('Trades: dates items that arrived or left and records swaps (the cost carries over).')}</li>
        <li>{t('Market: your Steam Market purchases set cost basis, sales are recorded.')}</li>
        <li>
          {t(
            "Inventory: trade-ups and unboxings (the inputs' cost carries to the result), drops, and when and how items you already had arrived.",
          )}
        </li>
      </ul>
      <p className="text-xs text-muted">
        {t(
          "Steam limits these pages, so they're read slowly (a page every 10 seconds or so) and wait when Steam asks. A long history can take a while and continues where it stopped.",
        )}
      </p>
      {(accounts ?? []).map((account) => {
        const name = nameOf(account);
        // Trade and Market reads are offered to signed-in accounts. The inventory row is drawn
        // either way, because its saved history can still be applied while canRead is false.
        return (
          <section key={account.id} aria-label={name} className="flex flex-col gap-2 rounded-md border border-border p-3">
            <h3 className="truncate text-sm font-medium">{name}</h3>
            {signedIn(account.id) && (
              <>
                <TradeHistoryRun accountId={account.id} onDone={onDone} />
                <HistoryRun accountId={account.id} kind="market" onDone={onDone} />
              </>
            )}
            <HistoryRun accountId={account.id} kind="inventory" onDone={onDone} canRead={signedIn(account.id)} />
          </section>
        );
      })}
      {accounts && !anySignedIn && (
        <Link to="/accounts" className="text-xs text-accent underline-offset-2 hover:underline">
          {t('Sign in to Steam to read your trade and Market history')}
        </Link>
      )}
    </div>
  );
}

/** Calls `onDone` once when a run that was seen running has ended; a run already over when mounted does not. */
function useDoneAfterRunning(running: boolean | undefined, onDone: () => void) {
  // Starting at false is what keeps a run that ended before mounting from looking like a change.
  const wasRunning = useRef(false);
  useEffect(() => {
    // Undefined means the query has no data yet. Returning early leaves the ref alone, so loading
    // is not mistaken for an ended run.
    if (running === undefined) return;
    // The comparison must come before the ref is updated: true then false calls onDone, while a
    // second false finds the ref already false and does nothing.
    if (wasRunning.current && !running) onDone();
    wasRunning.current = running;
  }, [running, onDone]);
}

/**
 * Gives both start mutations the same error handler, which shows the translated error message as a
 * toast.
 */
function useStartFailure() {
  const { message } = useI18n();
  return (error: Error) => void toast.error(message(error.message));
}

/**
 * Runs one kind of history for one account. With canRead false the read button is disabled, but
 * for inventory the saved-history button stays usable.
 */
export function HistoryRun({
  accountId,
  kind,
  onDone,
  canRead = true,
}: {
  accountId: number;
  kind: HistoryKind;
  onDone: () => void;
  canRead?: boolean;
}) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  // StopRunButton builds this same key from kind and accountId, so its invalidation reaches this
  // query; the two must stay in step.
  const key = queryKeys.historyRun(kind, accountId);
  const { data: run } = useQuery({
    queryKey: key,
    queryFn: () => api.historyRun(accountId, kind),
    // The interval is worked out from the newest cached state, so polling starts once a running
    // state lands in the cache and ends with the first state that is not running.
    refetchInterval: (query) => (query.state.data?.running ? RUN_POLL_MS : false),
  });
  useDoneAfterRunning(run?.running, onDone);
  const failed = useStartFailure();
  const start = useMutation({
    // savedOnly is false from the read button and true from the "Apply saved history" button.
    mutationFn: (savedOnly: boolean) => api.startHistoryRun(accountId, kind, savedOnly),
    // Putting the returned state straight into the cache shows the new run at once and lets
    // polling begin without another fetch.
    onSuccess: (state) => cache.setQueryData(key, state),
    onError: failed,
  });
  const texts = historyKindTexts[kind];
  const running = run?.running === true;
  // The savedOnly case is tested first because such a run is also running and would otherwise get
  // the reading label.
  const label = running && run.savedOnly ? t('Applying saved history…') : running ? t(texts.running) : t(texts.idle);
  // Stop is offered for runs that read from Steam, not for savedOnly ones. The button is keyed by
  // the run's start time, so a new run mounts a new button whose sent flag is false again.
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex flex-wrap items-center gap-2">
        <Button size="sm" loading={start.isPending || running} disabled={!canRead} onClick={() => start.mutate(false)}>
          {label}
        </Button>
        {kind === 'inventory' && (
          <Button size="sm" variant="ghost" disabled={start.isPending || running} onClick={() => start.mutate(true)}>
            {t('Apply saved history')}
          </Button>
        )}
        {running && !run.savedOnly && <StopRunButton key={run.startedAt ?? 0} accountId={accountId} kind={kind} />}
      </div>
      {run && <HistoryRunStatus run={run} unit={t(texts.unit)} translate={message} />}
    </div>
  );
}

/**
 * The order of the branches decides what is shown: a running run hides any error, an error
 * replaces the result, and a run that never happened shows nothing.
 */
function HistoryRunStatus({ run, unit, translate }: { run: HistoryRunState; unit: string; translate: (text: string) => string }) {
  const { t } = useI18n();
  const summary = run.summary.map(translate).join(' · ');
  if (run.running) {
    let text = formatNumber(run.fetched);
    // With 120 fetched and a total of 500 the text reads "120 of 500" plus the unit; with a null
    // total it is "120" plus the unit.
    if (run.total !== null) text += t(' of {value0}', { value0: formatNumber(run.total) });
    text += ` ${unit}`;
    if (summary) text += ` · ${summary}`;
    return (
      <div className="flex flex-col gap-1 text-xs">
        <p className="text-muted">{text}</p>
        <WaitingLine until={run.waitingUntil} />
        <RunProgress fetched={run.fetched} total={run.total} />
      </div>
    );
  }
  // The summary stays visible under the error, so what the run reported before failing is not
  // lost.
  if (run.error) {
    return (
      <div className="text-xs">
        <p className="text-bad">{translate(run.error)}</p>
        {summary && <p className="text-muted">{summary}</p>}
      </div>
    );
  }
  // Both must be null to show nothing: a lastReadAt without a startedAt still has its "Last read"
  // line to draw.
  if (run.startedAt === null && run.lastReadAt === null) return null;
  return (
    <div className="text-xs text-muted">
      <p>
        {run.finishedAt !== null && t('Finished {value0}: ', { value0: formatRelativeTime(run.finishedAt) })}
        {summary}
      </p>
      {run.stoppedEarly && <p className="text-warn">{translate(run.stoppedEarly)}</p>}
      {run.lastReadAt !== null && <p>{t('Last read {value0}{value1}', { value0: formatDate(run.lastReadAt), value1: '' })}</p>}
    </div>
  );
}

/**
 * Follows the same cycle as HistoryRun with its own endpoint, cache key and state type. It has no
 * saved-only mode, so Stop appears whenever a run is running.
 */
export function TradeHistoryRun({ accountId, onDone }: { accountId: number; onDone: () => void }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const key = queryKeys.tradeHistoryRun(accountId);
  const { data: run } = useQuery({
    queryKey: key,
    queryFn: () => api.tradeHistoryRun(accountId),
    refetchInterval: (query) => (query.state.data?.running ? TRADE_POLL_MS : false),
  });
  useDoneAfterRunning(run?.running, onDone);
  const failed = useStartFailure();
  const start = useMutation({
    mutationFn: () => api.importTradeHistory(accountId),
    onSuccess: (state) => cache.setQueryData(key, state),
    onError: failed,
  });
  const running = run?.running === true;
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex flex-wrap items-center gap-2">
        <Button size="sm" loading={start.isPending || running} onClick={() => start.mutate()}>
          {running ? t('Reading Steam trades…') : t('Read Steam trades')}
        </Button>
        {running && <StopRunButton key={run.startedAt ?? 0} accountId={accountId} kind="trade" />}
      </div>
      {run && <TradeRunStatus run={run} translate={message} />}
    </div>
  );
}

function TradeRunStatus({ run, translate }: { run: TradeRunState; translate: (text: string) => string }) {
  const { t } = useI18n();
  if (run.running) {
    return (
      <div className="flex flex-col gap-1 text-xs">
        <p className="text-muted">{tradeRunningParts(run, t, formatNumber)}</p>
        <WaitingLine until={run.waitingUntil} />
        <RunProgress fetched={run.fetched} total={run.total} />
      </div>
    );
  }
  if (run.error) return <p className="text-xs text-bad">{translate(run.error)}</p>;
  // This status shows no last-read time, so a null startedAt alone means there is nothing to draw.
  if (run.startedAt === null) return null;
  return (
    <div className="text-xs text-muted">
      <p>
        {run.finishedAt !== null && t('Finished {value0}: ', { value0: formatRelativeTime(run.finishedAt) })}
        {tradeResultParts(run, t, formatNumber).join(' · ')}
      </p>
      {run.stoppedEarly && <p className="text-warn">{translate(run.stoppedEarly)}</p>}
    </div>
  );
}

/**
 * A null time means the run is not waiting; otherwise the line names the clock time at which it
 * continues.
 */
function WaitingLine({ until }: { until: number | null }) {
  const { t } = useI18n();
  if (until === null) return null;
  return (
    <p className="text-warn">
      {t('Steam asked to slow down; continuing')} {clockTime(until)}
    </p>
  );
}

function RunProgress({ fetched, total }: { fetched: number; total: number | null }) {
  // A null fill draws a pulsing quarter-width bar of unknown length. A fill of 0.424 is rounded to
  // a width of 42%.
  const fill = progressFill(fetched, total);
  return (
    <div className="h-1.5 w-full overflow-hidden rounded-full bg-surface-2" aria-hidden>
      {fill === null ? (
        <div className="h-full w-1/4 animate-pulse rounded-full bg-accent" />
      ) : (
        <div className="h-full rounded-full bg-accent transition-[width]" style={{ width: `${Math.round(fill * 100)}%` }} />
      )}
    </div>
  );
}

/**
 * One stop call serves the history kinds and trades alike, but trades live under a different cache
 * key, so kind also picks which entry to refresh.
 */
export function StopRunButton({ accountId, kind }: { accountId: number; kind: HistoryKind | 'trade' }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  // Once the stop is sent the button stays busy until the run ends and its row drops the button.
  const [sent, setSent] = useState(false);
  const stop = useMutation({
    mutationFn: () => api.stopHistoryRun(accountId, kind),
    // Invalidating fetches the run's state now instead of at the next poll. After a failed stop
    // the sent flag stays false, so the button can be pressed again.
    onSuccess: () => {
      setSent(true);
      void cache.invalidateQueries({
        queryKey: kind === 'trade' ? queryKeys.tradeHistoryRun(accountId) : queryKeys.historyRun(kind, accountId),
      });
    },
    onError: (error) => void toast.error(message(error.message)),
  });
  return (
    <Button size="sm" variant="ghost" loading={stop.isPending || sent} onClick={() => stop.mutate()}>
      {!stop.isPending && !sent && <Square aria-hidden className="size-3.5" />}
      {t('Stop')}
    </Button>
  );
}
