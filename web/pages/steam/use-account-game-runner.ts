import { useCallback } from 'react';
import { useSteamStatus } from '../../core/query/hooks';
import { useSettings } from '../../core/query/settings';
import { runWithGameSession } from './game-session';

export type AccountGameRunner = <T>(action: (takeOver: boolean) => Promise<T>) => Promise<T | null>;

/** Runs a Game Coordinator call for one account through the CS2 questions; null when the owner declined. */
export function useAccountGameRunner(accountId: number): AccountGameRunner {
  const { data: status } = useSteamStatus();
  const { settings } = useSettings();
  const session = status?.[String(accountId)];
  const confirmGame = settings.steam.confirmGame;
  return useCallback(
    <T>(action: (takeOver: boolean) => Promise<T>) => runWithGameSession(accountId, session, confirmGame, action),
    [accountId, session, confirmGame],
  );
}
