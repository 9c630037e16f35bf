// Market listing and cancel jobs: following one on the server, and the one toast that shows it.
import { useCallback } from 'react';
import { toast } from 'sonner';
import type { ProgressJob } from '@common/api/records';
import { api } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import type { TranslateParams } from '../../core/i18n/translate';
import { pollJob } from '../../core/query/poll-job';

export type MarketJobKind = 'list' | 'cancel';
/**
 * Goes from idle to pending on a press, then to acknowledged when the server answers, or back to
 * idle when the request fails.
 */
export type StopPhase = 'idle' | 'pending' | 'acknowledged';

/**
 * A snapshot of the watcher for the observer. `readError` holds the failure of either a read or a
 * stop request, and `errorSource` tells which.
 */
export interface MarketJobState {
  job: ProgressJob;
  stopPhase: StopPhase;
  readError: unknown;
  errorSource: 'stop' | 'snapshot' | null;
  stop: () => void;
}

/**
 * Follows a job until it ends, resolving to its final record; a failed read or stop never rejects. A failed
 * read keeps the last record (and is reported) while polling goes on.
 */
export async function watchMarketJob(
  start: ProgressJob,
  read: () => Promise<ProgressJob>,
  stopJob: (id: ProgressJob['id']) => Promise<ProgressJob>,
  observe: (state: MarketJobState) => void,
): Promise<ProgressJob> {
  // These variables are shared by the poll loop and the stop request, which can settle in either
  // order. Once `current` is no longer running, neither of them may change it.
  let current = start;
  let phase: StopPhase = 'idle';
  let snapshotError: unknown = null;
  let stopError: unknown = null;
  let stopRequested = false;
  // A stop error hides a read error. It also outlives successful reads, which clear only
  // `snapshotError`, and goes away when Stop is pressed again.
  const emit = () =>
    observe({
      job: current,
      stopPhase: phase,
      readError: stopError ?? snapshotError,
      errorSource: stopError ? 'stop' : snapshotError ? 'snapshot' : null,
      stop,
    });
  function stop() {
    // Ignores a second press while a request is pending or acknowledged, and a press that comes
    // after the job has ended.
    if (phase !== 'idle' || !current.running) return;
    stopRequested = true;
    phase = 'pending';
    // Both errors are cleared before emitting, because the toast shows an error ahead of the
    // stopping message.
    snapshotError = null;
    stopError = null;
    emit();
    stopJob(current.id).then(
      (answer) => {
        if (!current.running) return;
        // If this record already shows the job as ended, the next poll drops its own answer and
        // returns this one, which ends the loop.
        current = answer;
        phase = 'acknowledged';
        stopError = null;
        emit();
      },
      (error: unknown) => {
        if (!current.running) return;
        // Back to idle so that Stop is offered again. `stopRequested` stays true on purpose of the
        // final record.
        phase = 'idle';
        stopError = error;
        emit();
      },
    );
  }
  // One poll step. It never rejects: after a failed read it returns the last known record, so
  // `pollJob` carries on as if nothing had changed.
  const next = async () => {
    try {
      const answer = await read();
      // An answer after the end is dropped.
      if (current.running) {
        current = answer;
        snapshotError = null;
      }
    } catch (error) {
      if (current.running) snapshotError = error;
    }
    return current;
  };
  const last = await pollJob(current, next, (job) => {
    current = job;
    emit();
  });
  // Marks the record as stopping when a stop was requested but the final read doesn't say so, for
  // example because the request failed. It copies the record rather than changing it.
  return stopRequested && !last.stopping ? { ...last, stopping: true } : last;
}

type T = (key: string, params?: TranslateParams) => string;
const errorText = (error: unknown, message: (text: string) => string) =>
  error instanceof Error ? message(error.message) : message(String(error));

export interface MarketJobProgress {
  tone: 'error' | 'loading';
  title: string;
  description: string;
  canStop: boolean;
}

/** What the toast shows while the job runs. */
export function marketJobProgress(kind: MarketJobKind, state: MarketJobState, t: T, message: (text: string) => string): MarketJobProgress {
  const { job } = state;
  // Skipped items aren't subtracted, so they count as untouched: 3 in total with 1 done and 1
  // failed leaves 1. The floor of 0 covers counts that add up to more than the total.
  const untouched = Math.max(0, job.total - job.done - job.failed);
  const counts = t('{done} successful, {failed} failed, {untouched} untouched', { done: job.done, failed: job.failed, untouched });
  const description =
    job.toConfirm > 0 ? t('{counts} · {count} awaiting Steam mobile confirmation', { counts, count: job.toConfirm }) : counts;
  const canStop = state.stopPhase === 'idle' && !job.stopping;
  // Errors come before the stopping text. A failed stop has already returned to idle, so `canStop`
  // lets the user try again, while a failed read during a pending stop offers no button.
  if (state.errorSource) {
    return {
      tone: 'error',
      title: state.errorSource === 'stop' ? t('Could not stop the market job') : t('Market progress is temporarily unavailable'),
      description: t('{error} · Last known: {description}', { error: errorText(state.readError, message), description }),
      canStop,
    };
  }
  if (state.stopPhase !== 'idle' || job.stopping)
    return { tone: 'loading', title: t('Stopping after the current request…'), description, canStop: false };
  const title =
    job.pause === 'rate_limit'
      ? t('Steam rate limit: retrying in a minute…')
      : job.pause === 'confirmations'
        ? t('Confirm listings in Steam Mobile to continue…')
        : kind === 'list'
          ? t('Listing items…')
          : t('Cancelling listings…');
  return { tone: 'loading', title, description, canStop };
}

/** The toast a finished job leaves. */
export function marketJobSummary(
  kind: MarketJobKind,
  job: ProgressJob,
  t: T,
  message: (text: string) => string,
): { tone: 'error' | 'info' | 'success'; title: string; description?: string } {
  const counts = { done: job.done, failed: job.failed, skipped: job.skipped };
  const first =
    kind === 'cancel'
      ? t('{done} cancelled, {failed} not cancelled, {skipped} left listed', counts)
      : t('{done} listed, {failed} not listed, {skipped} left in your inventory', counts);
  const second =
    kind === 'cancel'
      ? job.done > 0
        ? t('The items return to your inventory.')
        : ''
      : job.toConfirm > 0
        ? t('Confirm {count} in your Steam mobile app to put them on sale.', { count: job.toConfirm })
        : '';
  // The first sentence has no full stop of its own, so the join supplies it. When the second is
  // empty it is filtered out and no separator is left at the end.
  const summary = [first, second].filter(Boolean).join('. ');
  // Failures are tested before `stopping`, so a stopped job with one failed item reports an error.
  // Only the first message is shown.
  if (job.failed > 0 || job.errors.length > 0)
    return { tone: 'error', title: summary, description: job.errors[0] ? message(job.errors[0]) : undefined };
  if (job.stopping) return { tone: 'info', title: t('Stopped: {summary}', { summary }) };
  // Reached only without failures or a stop. A single listing gets this shorter text instead of
  // counts such as 1, 0 and 0.
  if (kind === 'list' && job.total === 1 && job.toConfirm > 0)
    return { tone: 'success', title: t('Listing placed. Confirm in the Steam mobile app.') };
  return { tone: 'success', title: summary };
}

const SUMMARY_MS = 12_000;
/**
 * Shared by all users of the hook, so two jobs running at once get separate toasts.
 */
let toastSeq = 0;

/** `runMarketJob` and `runListingJob`: start a job, follow it in one toast, resolve to its final record. */
export function useMarketJobs() {
  const { t, message } = useI18n();
  const runMarketJob = useCallback(
    async (kind: MarketJobKind, start: () => Promise<ProgressJob>): Promise<ProgressJob> => {
      const id = `market-job-${++toastSeq}`;
      toast.loading(kind === 'list' ? t('Listing items…') : t('Cancelling listings…'), { id });
      let first: ProgressJob;
      try {
        // If the job can't be started, the loading toast is removed and the error goes on to the
        // caller, which has to report it.
        first = await start();
      } catch (error) {
        toast.dismiss(id);
        throw error;
      }
      const last = await watchMarketJob(
        first,
        () => api.marketJob(first.id),
        (jobId) => api.stopMarketJob(jobId),
        (state) => {
          // The ended record is skipped here because the summary below replaces the toast.
          if (!state.job.running) return;
          const p = marketJobProgress(kind, state, t, message);
          const action = p.canStop
            ? {
                label: t('Stop'),
                onClick: (event: { preventDefault(): void }) => {
                  // Sonner closes a toast when its action is clicked. Preventing that keeps the
                  // toast open to show the stop's progress.
                  event.preventDefault();
                  state.stop();
                },
              }
            : undefined;
          // An error toast would otherwise time out while the job is still running.
          if (p.tone === 'error') toast.error(p.title, { id, description: p.description, action, duration: Infinity });
          else toast.loading(p.title, { id, description: p.description, action });
        },
      );
      const s = marketJobSummary(kind, last, t, message);
      // Reuses the id so the summary replaces the progress toast. The explicit undefined removes
      // the Stop button, and the duration ends the endless display of an earlier error.
      const options = { id, description: s.description, action: undefined, duration: SUMMARY_MS };
      if (s.tone === 'error') toast.error(s.title, options);
      else if (s.tone === 'info') toast.info(s.title, options);
      else toast.success(s.title, options);
      return last;
    },
    [message, t],
  );
  const runListingJob = useCallback(
    (accountId: number, lines: { itemId: number; receive: number }[]) => runMarketJob('list', () => api.listOnMarket(accountId, lines)),
    [runMarketJob],
  );
  return { runMarketJob, runListingJob };
}
