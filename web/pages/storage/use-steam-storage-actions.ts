/*
 * Hook that runs storage loads, renames and moves for a Steam account and reports on them. Each
 * operation passes through `runWithGameSession`, which settles the game session and calls back
 * with the `takeOver` flag for the request; a null result means the operation did not go through,
 * without an error. Loads and moves report through toasts and swallow their errors, while
 * `nameUnit` shows nothing and lets errors reach its caller. Successful work ends by invalidating
 * the valuation queries, so screens fetch the changed inventory.
 */
import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { toast } from 'sonner';
import type { StorageMove } from '@common/api/methods/steam-families';
import type { ProgressJob } from '@common/api/records';
import { api } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useSteamStatus } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { pollJob } from '../../core/query/poll-job';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings } from '../../core/query/settings';
import { runWithGameSession, steamErrorText } from '../steam/game-session';
import { loadDescription, moveOutcome, moveProgress } from './storage-model';

/**
 * One fixed id for every load: a later load takes over the toast of an earlier one.
 */
const LOAD_TOAST = 'steam-load';
// Shared by every load, so any screen can tell that one runs for an account, whoever started it.
const LOAD_KEY = ['steam-storage-load'] as const;
const MOVE_FAILURE_MS = 15_000;
/**
 * Kept outside the hook so that runs started from different components still get different ids:
 * storage-moves-1, storage-moves-2 and so on.
 */
let moveToastSeq = 0;

/** Load, name and move storage units through the Game Coordinator; each asks the CS2 questions first. */
export function useSteamStorageActions() {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { data: status } = useSteamStatus();
  const { settings } = useSettings();
  const confirmGame = settings.steam.confirmGame;
  const statusOf = useCallback((accountId: number) => status?.[String(accountId)], [status]);
  const refreshStatus = useCallback(() => cache.invalidateQueries({ queryKey: queryKeys.steamStatus() }), [cache]);

  const load = useMutation({
    mutationKey: LOAD_KEY,
    mutationFn: async (accountId: number) => {
      // Set once the session callback has put up the loading toast. If the session step ends with
      // null before that, there is no toast to dismiss.
      let shown = false;
      try {
        const result = await runWithGameSession(accountId, statusOf(accountId), confirmGame, (takeOver) => {
          shown = true;
          toast.loading(t('Opening storage units…'), { id: LOAD_TOAST, description: undefined });
          return api.loadStorage(accountId, takeOver);
        });
        if (result == null) {
          // A loading toast does not time out by itself, so it has to be removed when no result
          // will replace it.
          if (shown) toast.dismiss(LOAD_TOAST);
          return null;
        }
        toast.success(t('Loaded {units} storage units ({items} items)', { units: result.units, items: result.items }), {
          id: LOAD_TOAST,
          description: loadDescription(result, t),
        });
        void invalidateValuationQueries(cache);
        void refreshStatus();
        return result;
      } catch (error) {
        toast.error(steamErrorText(error), { id: LOAD_TOAST, description: undefined });
        // The error ends here as null, so the mutation itself settles as successful and callers
        // must test the result rather than catch.
        return null;
      }
    },
  });

  const nameUnit = useCallback(
    async (accountId: number, unitId: number, name: string) => {
      const result = await runWithGameSession(accountId, statusOf(accountId), confirmGame, (takeOver) =>
        api.nameStorageUnit(accountId, unitId, name, takeOver),
      );
      if (result == null) return null;
      // Awaited, so a caller that closes its dialog afterwards does so once the refresh has
      // settled.
      await invalidateValuationQueries(cache);
      return result;
    },
    [cache, confirmGame, statusOf],
  );

  const runMoves = useCallback(
    async (accountId: number, moves: readonly StorageMove[]) => {
      const id = `storage-moves-${++moveToastSeq}`;
      let shown = false;
      let stopRequested = false;
      const starting = moves.length === 1 ? t('Moving 1 item…') : t('Moving {count} items…', { count: moves.length });
      try {
        const job = await runWithGameSession(accountId, statusOf(accountId), confirmGame, (takeOver) => {
          shown = true;
          toast.loading(starting, { id });
          return api.storageMoves(accountId, [...moves], takeOver);
        });
        if (job == null) {
          if (shown) toast.dismiss(id);
          return;
        }
        void refreshStatus();
        const stop = () => {
          // Set before the request goes out: a poll may still report the job as not stopping, and
          // the flag keeps such a report from bringing the moving text and the Stop button back.
          stopRequested = true;
          // Sonner merges an update into the toast with the same id, so `action` and `description`
          // are set to undefined explicitly; leaving them out would keep the old button and text.
          toast.loading(t('Stopping after this item…'), { id, action: undefined, description: undefined });
          // A failed stop request is ignored, since polling goes on and the job's final state
          // still decides the closing toast.
          api.stopMoveJob(job.id).catch(() => undefined);
        };
        const report = (current: ProgressJob) => {
          // The finished state is left to the outcome toast below.
          if (!current.running) return;
          const progress = moveProgress(current, stopRequested, t);
          toast.loading(progress.title, {
            id,
            // Stop reasons and per-item errors are the server's English texts.
            description: progress.description ? message(progress.description) : undefined,
            // The toast stays open after Stop: it turns into the stopping text instead.
            action: progress.canStop
              ? {
                  label: t('Stop'),
                  onClick: (event) => {
                    event.preventDefault();
                    stop();
                  },
                }
              : undefined,
          });
        };
        // Resolves with the job's last state. If polling throws, the catch below turns the same
        // toast into an error.
        const last = await pollJob(job, () => api.moveJob(job.id), report);
        const outcome = moveOutcome(last, t);
        if (outcome.kind === 'info') toast.info(outcome.title, { id, action: undefined, description: undefined });
        else if (outcome.kind === 'error') {
          toast.error(outcome.title, {
            id,
            action: undefined,
            description: outcome.description ? message(outcome.description) : undefined,
            duration: MOVE_FAILURE_MS,
          });
        } else toast.success(outcome.title, { id, action: undefined, description: undefined });
      } catch (error) {
        toast.error(steamErrorText(error), { id, action: undefined, description: undefined });
      } finally {
        // Also runs after an error, because some items may have been moved before the job or the
        // polling failed.
        await invalidateValuationQueries(cache);
      }
    },
    [cache, confirmGame, message, refreshStatus, statusOf, t],
  );

  return { load, nameUnit, runMoves };
}

/** Whether the load started with this account id is running. */
export const loadingFor = (load: { isPending: boolean; variables?: number }, accountId: number) =>
  load.isPending && load.variables === accountId;

/** Whether a storage load for this account runs, started from this screen or another one. */
export function useStorageLoading(accountId: number): boolean {
  // Counts the running mutations under the shared key whose argument is this account, so a load of
  // another account does not make it true.
  return useIsMutating({ mutationKey: LOAD_KEY, predicate: (mutation) => mutation.state.variables === accountId }) > 0;
}
