import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { api } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useSteamStatus } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { runWithGameSession, steamErrorText } from './game-session';

/** Connect, disconnect, sign out and the explicit Game Coordinator connect, each started with an account id. */
export function useSteamSessionActions() {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { data: status } = useSteamStatus();
  const refresh = () => cache.invalidateQueries({ queryKey: queryKeys.steamStatus() });
  const fail = (error: Error) => void toast.error(steamErrorText(error));

  // The status is read again whatever the outcome: a failed call can still have changed the session.
  const connect = useMutation({
    mutationFn: (accountId: number) => api.steamConnect(accountId),
    onError: fail,
    onSettled: refresh,
  });
  const disconnect = useMutation({
    mutationFn: (accountId: number) => api.steamDisconnect(accountId),
    onError: fail,
    onSettled: refresh,
  });
  const forget = useMutation({
    mutationFn: (accountId: number) => api.steamForget(accountId),
    onSuccess: () => {
      toast.success(t('Signed out of Steam'));
      void refresh();
      void cache.invalidateQueries({ queryKey: ['market-listings'] });
    },
    onError: fail,
  });
  // A declined take-over answers null: nothing to report, the status is only read again.
  const openGame = useMutation({
    mutationFn: (accountId: number) =>
      runWithGameSession(accountId, status?.[String(accountId)], false, (takeOver) => api.steamOpenGame(accountId, takeOver)),
    onError: fail,
    onSettled: refresh,
  });
  return { connect, disconnect, forget, openGame };
}

/** Whether a mutation started with this account id is running. */
export const pendingFor = (mutation: { isPending: boolean; variables?: number }, accountId: number) =>
  mutation.isPending && mutation.variables === accountId;
