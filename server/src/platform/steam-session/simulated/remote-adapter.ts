/*
 * Turns the port's methods into calls to a server and keeps a local copy of each attempt's
 * progress. Poll answers and code answers pass through the same function, which updates that copy
 * and tells the listeners only when something changed. The attempt id from the first answer ties
 * later calls to the same sign-in.
 */
import { steamRpc } from '../../steam-client/simulated/remote-adapter';
import { SteamSignInError, type SteamSignInAttempt, type SteamSignInPort, type SteamSignInProgress } from '../types';

interface AttemptAnswer {
  attempt: string;
  challengeUrl: string | null;
  progress: SteamSignInProgress;
}

const ENDED = new Set(['authenticated', 'failed', 'expired']);

/** The sign-in port on simulated Steam served by another process; progress is polled while someone listens. */
export function remoteSteamSignIn(baseUrl: string, options: { pollMs?: number } = {}): SteamSignInPort {
  const rpc = steamRpc(baseUrl, () => new SteamSignInError('unavailable', 'Steam is unavailable right now.'));

  const wrap = (first: AttemptAnswer): SteamSignInAttempt => {
    let progress = first.progress;
    const listeners = new Set<() => void>();
    let poll: NodeJS.Timeout | null = null;
    const apply = (answer: AttemptAnswer) => {
      // Compares by content, since two answers are separate objects even when they say the same;
      // an unchanged poll wakes no listener.
      if (JSON.stringify(answer.progress) === JSON.stringify(progress)) return;
      progress = answer.progress;
      if (ENDED.has(progress.state)) stopPolling();
      // Loops over a copy, so a listener that unsubscribes or adds another does not alter this
      // round.
      for (const l of [...listeners]) l();
    };
    const stopPolling = () => {
      if (poll) clearInterval(poll);
      poll = null;
    };
    return {
      challengeUrl: first.challengeUrl,
      progress: () => progress,
      onChange(listener) {
        listeners.add(listener);
        // One interval serves all listeners of the attempt, and none is started once the sign-in
        // has ended.
        if (!poll && !ENDED.has(progress.state)) {
          poll = setInterval(() => {
            rpc<AttemptAnswer>('/sign-in/progress', { attempt: first.attempt }).then(apply, stopPolling);
          }, options.pollMs ?? 250);
          // This timer alone must not keep the Node process running.
          poll.unref();
        }
        return () => {
          listeners.delete(listener);
          if (listeners.size === 0) stopPolling();
        };
      },
      async submitCode(code) {
        apply(await rpc<AttemptAnswer>('/sign-in/code', { attempt: first.attempt, code }));
      },
      cancel() {
        stopPolling();
        listeners.clear();
        // Sent without waiting; the catch keeps a failed cancel from becoming an unhandled
        // rejection.
        void rpc('/sign-in/cancel', { attempt: first.attempt }).catch(() => undefined);
      },
    };
  };

  return {
    startWithQr: async (start) => wrap(await rpc<AttemptAnswer>('/sign-in/qr', { forSteamId: start?.forSteamId })),
    startWithCredentials: async ({ accountName, password, code, forSteamId }) =>
      wrap(await rpc<AttemptAnswer>('/sign-in/credentials', { accountName, password, code, forSteamId })),
    webCookies: (refreshToken) => rpc<string[]>('/sign-in/web-cookies', { refreshToken }),
    renewRefreshToken: (refreshToken) => rpc<string | null>('/sign-in/renew', { refreshToken }),
  };
}
