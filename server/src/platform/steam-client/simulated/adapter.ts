/*
 * Implements the client port on an in-memory Steam, so sessions run without a network. Logging on
 * checks who owns the token, then returns a session built from closures. Its `open` and `game`
 * variables belong to that one session, while the online, in-game, playing-elsewhere and wallet
 * values live in the account's shared `state`. Launching yields a Game Coordinator session that
 * counts as connected only while the logon, that launch and `state.inGame` all hold.
 */
import { simulatedGcSession } from '../../game-coordinator/simulated/adapter';
import { GameCoordinatorError, GC_NO_ANSWER_MESSAGE, type GameCoordinatorSession } from '../../game-coordinator/types';
import { SteamClientError, type SteamClientPort, type SteamClientSession } from '../types';
import type { SimulatedSteamAccess } from './world';

export const IN_GAME_MESSAGE = 'Steam is playing on another device';
export const OTHER_ACCOUNT_MESSAGE = 'The saved Steam login belongs to a different account.';

/** The client port on the simulated Steam. */
export function simulatedSteamClient(sim: SimulatedSteamAccess): SteamClientPort {
  return {
    async logOn({ steamId, refreshToken }, events) {
      const owner = sim.tokenOwner(refreshToken);
      if (!owner) throw new SteamClientError('login_refused', 'Sign-in failed.');
      if (owner.steamId !== steamId) throw new SteamClientError('login_refused', OTHER_ACCOUNT_MESSAGE);
      const state = sim.client(steamId);
      let open = true;
      let game: { session: GameCoordinatorSession; open: boolean } | null = null;
      let lastWallet = state.wallet;
      const listener = () => {
        if (!state.inGame && game) game.open = false;
        // Compared by identity: replacing the wallet object is reported once, while changing it in
        // place goes unnoticed.
        if (state.wallet !== lastWallet) {
          lastWallet = state.wallet;
          events.onWallet?.(state.wallet);
        }
        events.onStateChange?.();
      };
      state.listeners.add(listener);
      state.online = true;
      const renewed = sim.renew(refreshToken);
      if (renewed) events.onRefreshToken?.(renewed);
      events.onWallet?.(state.wallet);

      const session: SteamClientSession = {
        steamId,
        online: () => open && state.online,
        playingElsewhere: () => open && state.playingElsewhere,
        wallet: () => (open ? state.wallet : null),
        async launchGame({ takeOver }) {
          if (!open) throw new SteamClientError('not_connected', 'Connect this Steam account first.');
          if (game?.open) return game.session;
          if (state.playingElsewhere && !takeOver) throw new SteamClientError('in_game', IN_GAME_MESSAGE);
          // Asked before any state changes, so a failed launch leaves `playingElsewhere` and
          // `inGame` as they were. A lost answer first waits out `gcTimeoutMs`; other faults throw
          // at once.
          const fault = sim.gcCall('launch', steamId);
          if (fault === 'lost') {
            await sim.timers.sleep(sim.gcTimeoutMs);
            throw new GameCoordinatorError('lost', GC_NO_ANSWER_MESSAGE);
          }
          if (fault) throw new GameCoordinatorError(fault, 'CS2 refused the request.');
          // Taking over ends the game running elsewhere, as Steam's "Continue launching" does.
          state.playingElsewhere = false;
          state.inGame = true;
          // Created before its session because the connected check closes over `g`. Each launch
          // gets its own flag, so a session from an earlier launch stays disconnected when
          // `inGame` turns true again.
          const g = { open: true, session: null as unknown as GameCoordinatorSession };
          g.session = simulatedGcSession(sim, steamId, () => open && g.open && state.inGame);
          game = g;
          sim.changed(state);
          return g.session;
        },
        async leaveGame() {
          if (game) game.open = false;
          game = null;
          state.inGame = false;
          sim.changed(state);
        },
        async disconnect() {
          // `state` is shared by account: without this return, a repeated disconnect could take a
          // newer logon offline.
          if (!open) return;
          if (game) game.open = false;
          game = null;
          open = false;
          state.inGame = false;
          state.online = false;
          state.listeners.delete(listener);
          sim.changed(state);
        },
      };
      return session;
    },
  };
}
