/*
 * Serves the simulated adapters over HTTP, with each path mapped to a call on a client session, a
 * CS2 session or a sign-in attempt. Live objects stay in two maps under string ids, and the other
 * side gets only those ids and plain data. Log-on or a sign-in start must come first, since later
 * requests look their object up by id. A POST ends as 200 with a result, as 409 with a wire error,
 * or as null when the path is unknown.
 */
import { GameCoordinatorError, type GameCoordinatorSession } from '../../game-coordinator/types';
import type { AsyncSimHandler, SimResponse } from '../../simulated-peers';
import { simulatedSteamSignIn } from '../../steam-session/simulated/adapter';
import type { SteamSignInAttempt } from '../../steam-session/types';
import type { SteamClientSession, SteamWallet } from '../types';
import { simulatedSteamClient } from './adapter';
import { GC_REMOTE_CALLS, wireErrorOf, type ClientSnapshot, type GcRemoteCall } from './rpc-wire';
import type { SimulatedSteamAccess } from './world';

/**
 * Holds what a session's callbacks report until a request asks for it, since this side can only
 * answer and never calls the other process.
 */
interface RemoteClient {
  session: SteamClientSession;
  wallet: SteamWallet | null;
  renewedTokens: string[];
  game: { id: string; gc: GameCoordinatorSession } | null;
}

const GC_CALLS = new Set<string>(GC_REMOTE_CALLS);

/**
 * Simulated Steam sign-in, client and CS2 sessions served to a server in another process. The
 * sessions live here with the simulated Steam, so a server that dies leaves CS2's state as it was.
 */
export function steamRpcHandler(sim: SimulatedSteamAccess): AsyncSimHandler {
  const client = simulatedSteamClient(sim);
  const signIn = simulatedSteamSignIn(sim);
  const clients = new Map<string, RemoteClient>();
  const attempts = new Map<string, SteamSignInAttempt>();
  // One counter numbers sessions, games and attempts alike: a log-on may get "1", its game "2" and
  // the next sign-in "3".
  let nextId = 1;
  const newId = () => String(nextId++);

  const snapshot = (c: RemoteClient): ClientSnapshot => {
    // Connection is read anew each time, so a game that ended by itself goes out as null, which
    // the remote side takes as its end.
    const game = c.game && c.game.gc.connected() ? c.game : null;
    // Empties the queue, so a renewed token goes out in one snapshot only. Taking a snapshot is
    // therefore not a pure read.
    const renewedTokens = c.renewedTokens.splice(0);
    return {
      online: c.session.online(),
      playingElsewhere: c.session.playingElsewhere(),
      wallet: c.wallet,
      game: game ? { id: game.id, connected: true, inventory: game.gc.inventory() } : null,
      renewedTokens,
    };
  };
  const clientOf = (id: unknown) => {
    const c = clients.get(String(id));
    if (!c) throw new Error('unknown session');
    return c;
  };
  const attemptOf = (id: unknown) => {
    const a = attempts.get(String(id));
    if (!a) throw new Error('unknown sign-in');
    return a;
  };
  const attemptBody = (id: string, a: SteamSignInAttempt) => ({ attempt: id, challengeUrl: a.challengeUrl, progress: a.progress() });

  async function answer(path: string, input: Record<string, unknown>): Promise<unknown> {
    switch (path) {
      case '/log-on': {
        // Created before the session exists, so a callback that fires while `logOn` is still
        // running has somewhere to write.
        const entry: RemoteClient = { session: null as unknown as SteamClientSession, wallet: null, renewedTokens: [], game: null };
        entry.session = await client.logOn(
          { steamId: String(input.steamId), refreshToken: String(input.refreshToken) },
          {
            onWallet: (w) => (entry.wallet = w),
            onRefreshToken: (t) => entry.renewedTokens.push(t),
          },
        );
        // Registered only after the log-on succeeded; a refused one leaves no entry.
        const id = newId();
        clients.set(id, entry);
        return { session: id, snapshot: snapshot(entry) };
      }
      case '/state':
        return snapshot(clientOf(input.session));
      case '/launch': {
        const c = clientOf(input.session);
        // Only the literal `true` takes over; a missing value or the string "true" does not.
        const gc = await c.session.launchGame({ takeOver: input.takeOver === true });
        // A launch that returns the same CS2 session keeps its game id. A new session gets a new
        // one, so calls that still name the old game are refused instead of reaching the new one.
        if (c.game?.gc !== gc) c.game = { id: newId(), gc };
        return snapshot(c);
      }
      case '/leave': {
        const c = clientOf(input.session);
        await c.session.leaveGame();
        c.game = null;
        return snapshot(c);
      }
      case '/disconnect': {
        const c = clients.get(String(input.session));
        // Removed before the wait, so a request arriving meanwhile finds no session. An unknown id
        // is answered like a completed disconnect.
        clients.delete(String(input.session));
        await c?.session.disconnect();
        return null;
      }
      case '/gc': {
        const c = clientOf(input.session);
        const method = String(input.method);
        // The name is used as a property key on the session below, so anything outside the
        // forwarded calls stops here.
        if (!GC_CALLS.has(method)) throw new Error('unknown call');
        // A call on a game that has ended is not sent, as on a closed session.
        const gc = c.game && c.game.id === input.game ? c.game.gc : null;
        const args = Array.isArray(input.args) ? input.args : [];
        const call = gc ? (gc[method as GcRemoteCall] as (...a: unknown[]) => Promise<unknown>) : null;
        // `apply` restores `this`, which was lost when the method was read off the session. A
        // missing game rejects and takes the same path to the wire as CS2's own refusals.
        const result = call ? await call.apply(gc, args) : await notConnected();
        // JSON drops undefined properties, so a call without a result is sent as null. The
        // snapshot is taken after the call and includes its effect.
        return { result: result ?? null, snapshot: snapshot(c) };
      }
      case '/sign-in/qr': {
        // Taken before the start, so a refused sign-in leaves a gap in the numbering.
        const id = newId();
        const a = await signIn.startWithQr({ forSteamId: forSteamIdOf(input) });
        attempts.set(id, a);
        return attemptBody(id, a);
      }
      case '/sign-in/credentials': {
        const id = newId();
        const a = await signIn.startWithCredentials({
          accountName: String(input.accountName),
          password: String(input.password),
          code: typeof input.code === 'string' ? input.code : undefined,
          forSteamId: forSteamIdOf(input),
        });
        attempts.set(id, a);
        return attemptBody(id, a);
      }
      case '/sign-in/progress':
        return attemptBody(String(input.attempt), attemptOf(input.attempt));
      case '/sign-in/code': {
        const a = attemptOf(input.attempt);
        await a.submitCode(String(input.code));
        return attemptBody(String(input.attempt), a);
      }
      case '/sign-in/cancel':
        // An unknown or already cancelled attempt is no error; the answer is null either way.
        attempts.get(String(input.attempt))?.cancel();
        attempts.delete(String(input.attempt));
        return null;
      case '/sign-in/web-cookies':
        return signIn.webCookies(String(input.refreshToken));
      case '/sign-in/renew':
        return signIn.renewRefreshToken(String(input.refreshToken));
      default:
        // Undefined stands for an unknown path, apart from null, which is a valid result such as
        // that of a disconnect.
        return undefined;
    }
  }

  return async ({ method, url, body }) => {
    if (method !== 'POST') return null;
    try {
      // Parsed inside the `try`, so malformed JSON is answered with 409 as well; an empty body
      // counts as no input.
      const input = body ? (JSON.parse(body) as Record<string, unknown>) : {};
      const result = await answer(url.pathname, input);
      if (result === undefined) return null;
      // The call took effect at CS2 already; only its answer is late.
      return url.pathname === '/gc' ? { ...json(200, { result }), delayMs: sim.gcAnswerDelayMs } : json(200, { result });
    } catch (e) {
      // Known error classes keep their type and kind, and anything else travels as `other` with
      // its message. The caller reads this body before the status, so 409 itself carries no
      // detail.
      return json(409, { error: wireErrorOf(e) });
    }
  };
}

function notConnected(): Promise<never> {
  return Promise.reject(new GameCoordinatorError('not_connected', 'Connect this Steam account first.'));
}

const json = (status: number, body: unknown): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/**
 * Anything but a string means the sign-in was started for no particular account.
 */
function forSteamIdOf(input: Record<string, unknown>): string | undefined {
  return typeof input.forSteamId === 'string' ? input.forSteamId : undefined;
}
