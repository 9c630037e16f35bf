/*
 * Implements the client port by turning its asynchronous methods into JSON POSTs and answering its
 * synchronous reads from the latest snapshot. Log-on yields a session id that later requests
 * carry, and launching yields a game id that is sent with each CS2 call. `open`, `last` and `game`
 * belong to one log-on and are shared by its poll, its session and its game sessions. Snapshots
 * enter through `apply`, which updates that state before it raises the state and wallet events.
 */
import { GC_NO_ANSWER_MESSAGE, GameCoordinatorError, type GameCoordinatorSession } from '../../game-coordinator/types';
import { SteamClientError, type SteamClientPort, type SteamClientSession } from '../types';
import { GC_REMOTE_CALLS, errorOfWire, type ClientSnapshot, type GameSnapshot, type GcRemoteCall, type WireError } from './rpc-wire';

/** Calls the simulated Steam of another process; `unreachable` is thrown when no answer came back. */
export function steamRpc(baseUrl: string, unreachable: () => Error) {
  return async function rpc<T>(path: string, input: object = {}): Promise<T> {
    let res: Response;
    try {
      // `fetch` rejects only when no HTTP answer arrives; an error status resolves and is judged
      // below.
      res = await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(input),
      });
    } catch {
      throw unreachable();
    }
    const body = (await res.json().catch(() => null)) as { result?: T; error?: WireError } | null;
    // Checked before the status, so a 409 with an error body throws that refusal, while a failed
    // status without one, or a body that isn't JSON, counts as unreachable.
    if (body?.error) throw errorOfWire(body.error);
    if (!res.ok || !body) throw unreachable();
    return body.result as T;
  };
}

/**
 * The client port on simulated Steam served by another process. State changes arrive by polling
 * and with every answer, as the live client's notifications would.
 */
export function remoteSteamClient(baseUrl: string, options: { pollMs?: number } = {}): SteamClientPort {
  const rpc = steamRpc(baseUrl, () => new SteamClientError('unavailable', 'Steam is unavailable right now.'));
  // Differs from `rpc` only in the error for a missing answer: a CS2 call may have taken effect,
  // so it is `lost` rather than `unavailable`.
  const gcRpc = steamRpc(baseUrl, () => new GameCoordinatorError('lost', GC_NO_ANSWER_MESSAGE));
  return {
    async logOn({ steamId, refreshToken }, events) {
      const opened = await rpc<{ session: string; snapshot: ClientSnapshot }>('/log-on', { steamId, refreshToken });
      const id = opened.session;
      let open = true;
      // The wallet starts as null so that the first `apply` sees a known wallet as a change and
      // reports it; the other fields are equal, so no state change is raised.
      let last: ClientSnapshot = { ...opened.snapshot, wallet: null };
      let game: { snapshot: GameSnapshot; session: GameCoordinatorSession } | null = null;

      const apply = (next: ClientSnapshot) => {
        const before = last;
        last = next;
        for (const token of next.renewedTokens) events.onRefreshToken?.(token);
        // A missing game or another id means the held game has ended. With game "2" held and
        // `game: null` arriving, `connected()` turns false while `inventory()` keeps the last
        // items.
        if (game && next.game?.id !== game.snapshot.id) game.snapshot = { ...game.snapshot, connected: false };
        else if (game && next.game) game.snapshot = next.game;
        // Compared as JSON because each snapshot is parsed into new objects. A wallet that becomes
        // null raises no event.
        if (JSON.stringify(next.wallet) !== JSON.stringify(before.wallet) && next.wallet) events.onWallet?.(next.wallet);
        if (
          next.online !== before.online ||
          next.playingElsewhere !== before.playingElsewhere ||
          (next.game?.id ?? null) !== (before.game?.id ?? null)
        )
          events.onStateChange?.();
      };
      apply(opened.snapshot);
      const poll = setInterval(() => {
        // A failed poll keeps the last snapshot, and the next tick asks again.
        if (open) rpc<ClientSnapshot>('/state', { session: id }).then(apply, () => undefined);
      }, options.pollMs ?? 1000);
      // Keeps the timer alone from holding the process open.
      poll.unref();

      // Builds the holder whose `snapshot` `apply` replaces; the session reads through `g`, so a
      // session already handed out sees the new state.
      const gameSession = (snapshot: GameSnapshot) => {
        const g = { snapshot, session: null as unknown as GameCoordinatorSession };
        const call =
          (method: GcRemoteCall) =>
          async (...args: unknown[]) => {
            if (!open || !g.snapshot.connected) throw new GameCoordinatorError('not_connected', 'Connect this Steam account first.');
            const answer = await gcRpc<{ result: unknown; snapshot: ClientSnapshot }>('/gc', {
              session: id,
              game: snapshot.id,
              method,
              args,
            });
            // Applied before returning, so `inventory()` already shows the call's effect when the
            // caller resumes.
            apply(answer.snapshot);
            return answer.result;
          };
        const calls = Object.fromEntries(GC_REMOTE_CALLS.map((m) => [m, call(m)])) as unknown as Pick<GameCoordinatorSession, GcRemoteCall>;
        g.session = {
          ...calls,
          connected: () => open && g.snapshot.connected,
          inventory: () => g.snapshot.inventory,
        };
        return g;
      };

      const session: SteamClientSession = {
        steamId,
        online: () => open && last.online,
        playingElsewhere: () => open && last.playingElsewhere,
        wallet: () => (open ? last.wallet : null),
        async launchGame({ takeOver }) {
          if (!open) throw new SteamClientError('not_connected', 'Connect this Steam account first.');
          // A game still connected is returned without a request, whatever `takeOver` says.
          if (game?.snapshot.connected) return game.session;
          const next = await gcRpc<ClientSnapshot>('/launch', { session: id, takeOver });
          if (!next.game) throw new GameCoordinatorError('not_connected', 'Connect this Steam account first.');
          const g = gameSession(next.game);
          // Set before `apply`, so the snapshot is matched against the new game's id and not an
          // ended one.
          game = g;
          apply(next);
          return g.session;
        },
        async leaveGame() {
          // Marked before the reference is dropped and before the request, because callers may
          // still hold this game's session and it must refuse calls from here on.
          if (game) game.snapshot = { ...game.snapshot, connected: false };
          game = null;
          apply(await rpc<ClientSnapshot>('/leave', { session: id }));
        },
        async disconnect() {
          if (!open) return;
          // Closed here first, so reads and calls stop at once; a failed request below doesn't
          // reopen the session. A second disconnect sends nothing.
          open = false;
          clearInterval(poll);
          if (game) game.snapshot = { ...game.snapshot, connected: false };
          game = null;
          await rpc('/disconnect', { session: id }).catch(() => undefined);
        },
      };
      return session;
    },
  };
}
