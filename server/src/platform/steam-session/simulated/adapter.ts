/*
 * Turns the simulated Steam world into the sign-in port. Either start first asks the world whether
 * it refuses sign-ins, then opens an attempt there and hands back a thin view of it. Progress and
 * listeners stay on the world's attempt object, so the view keeps no state of its own and reads
 * the current progress at each call.
 */
import type { SimAttempt, SimulatedSteamAccess } from '../../steam-client/simulated/world';
import { SteamSignInError, type SteamSignInAttempt, type SteamSignInPort } from '../types';

const REFUSALS = {
  rate_limited: 'Too many requests. Please wait and try again.',
  unavailable: 'Steam is unavailable right now.',
} as const;

/** The sign-in port on the simulated Steam. */
export function simulatedSteamSignIn(sim: SimulatedSteamAccess): SteamSignInPort {
  const refuse = () => {
    // A falsy kind lets the start go on. A kind such as 'rate_limited' picks its text from
    // REFUSALS and throws before an attempt is opened.
    const kind = sim.refusalOfSignIn();
    if (kind) throw new SteamSignInError(kind, REFUSALS[kind]);
  };
  return {
    async startWithQr(start) {
      refuse();
      return wrap(sim, sim.openAttempt('qr', null, start?.forSteamId ?? null));
    },
    async startWithCredentials({ accountName, password, code, forSteamId }) {
      refuse();
      const a = sim.openAttempt('credentials', accountName, forSteamId ?? null);
      // The attempt has to be opened first, because the check is handed it along with the password
      // and the optional code.
      sim.checkCredentials(a, password, code);
      return wrap(sim, a);
    },
    async webCookies(refreshToken) {
      const owner = sim.tokenOwner(refreshToken);
      if (!owner) throw new SteamSignInError('invalid_credentials', 'The saved Steam login no longer works. Sign in to Steam again.');
      return [sim.web.loginCookieOf(owner.steamId)];
    },
    async renewRefreshToken(refreshToken) {
      return sim.renew(refreshToken);
    },
  };
}

function wrap(sim: SimulatedSteamAccess, a: SimAttempt): SteamSignInAttempt {
  return {
    challengeUrl: a.challengeUrl,
    progress: () => a.progress,
    onChange(listener) {
      a.listeners.add(listener);
      return () => void a.listeners.delete(listener);
    },
    async submitCode(code) {
      sim.submitCode(a, code);
    },
    cancel() {
      sim.cancel(a);
    },
  };
}
