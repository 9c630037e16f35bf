/** The Steam client connection on steam-user, with CS2 through node-cs2; waits run on the injected clock. */
import { createRequire } from 'node:module';
import type NodeCS2 from 'node-cs2';
import type SteamUser from 'steam-user';
import { CS2_APP_ID, LiveGameCoordinator, type Cs2Like, type GcLink, type LiveGameCoordinatorOptions } from '../game-coordinator/live';
import type { GameCoordinatorSession } from '../game-coordinator/types';
import { refreshTokenClaims, type RefreshTokenClaims } from '../steam-session/refresh-token';
import type { SteamTokenUse } from '../steam-session/live';
import type { ClockTimers } from '../timers';
import {
  SteamClientError,
  type SteamClientEvents,
  type SteamClientLogOn,
  type SteamClientPort,
  type SteamClientSession,
  type SteamWallet,
} from './types';

type Listener = (...args: unknown[]) => void;

/** The members of steam-user's client this adapter uses; tests give a fake of it. */
export interface SteamUserLike extends GcLink {
  logOn(details: { refreshToken: string; logonID?: number }): void;
  logOff(): void;
  gamesPlayed(apps: number[]): void;
  kickPlayingSession(): Promise<unknown>;
  on(event: string, listener: Listener): unknown;
  removeListener(event: string, listener: Listener): unknown;
  removeAllListeners(): unknown;
}

export interface SteamLibraries {
  user: SteamUserLike;
  /** node-cs2 on top of `user`. */
  cs2: Cs2Like;
}

export interface LiveClientOptions {
  timers: ClockTimers;
  /** A fresh client pair; `renewRefreshTokens` asks Steam to renew the login at logon. */
  newClient?: (settings: { renewRefreshTokens: boolean }) => SteamLibraries;
  logOnTimeoutMs?: number;
  /** How long launching CS2 waits for the Game Coordinator's welcome. */
  welcomeTimeoutMs?: number;
  gc?: Omit<LiveGameCoordinatorOptions, 'timers' | 'currencyId'>;
}

const DEFAULT_LOGON_TIMEOUT_MS = 30_000;
const DEFAULT_WELCOME_TIMEOUT_MS = 60_000;
/** The logon id of brief sessions (cookies, renewal): another id than the account's own session, which a
 * logon with the same id from the same address would replace. */
const BRIEF_LOGON_ID = 0x636f7276;

// Steam EResult values the adapter tells apart.
const E = {
  InvalidPassword: 5,
  LoggedInElsewhere: 6,
  Busy: 10,
  AccessDenied: 15,
  Timeout: 16,
  ServiceUnavailable: 20,
  Revoked: 26,
  Expired: 27,
  LogonSessionReplaced: 34,
  TryAnotherCM: 48,
  RateLimitExceeded: 84,
  AccountLoginDeniedThrottle: 87,
} as const;

let currencyCodes: Record<string, number | string> | null = null;
const requireLib = createRequire(import.meta.url);

function steamUserClass(): typeof SteamUser {
  return requireLib('steam-user') as typeof SteamUser;
}

function defaultClient(settings: { renewRefreshTokens: boolean }): SteamLibraries {
  const SteamUserClass = steamUserClass();
  const NodeCS2Class = requireLib('node-cs2') as typeof NodeCS2;
  // No data directory: steam-user would keep machine tokens and ids on disk unsealed.
  const user = new SteamUserClass({ dataDirectory: null, autoRelogin: true, renewRefreshTokens: settings.renewRefreshTokens });
  const cs2: Cs2Like = new NodeCS2Class(user);
  const link: SteamUserLike = user;
  return { user: link, cs2 };
}

/** ISO code of a steam-user wallet currency id, or null. */
export function currencyCodeOf(id: number, codes: Record<string, number | string>): string | null {
  const name = codes[String(id)];
  return typeof name === 'string' && /^[A-Z]{3}$/.test(name) ? name : null;
}

function codesTable(): Record<string, number | string> {
  // The enum alone: loading all of steam-user for it takes a second.
  currencyCodes ??= requireLib('steam-user/enums/ECurrencyCode.js') as Record<string, number | string>;
  return currencyCodes;
}

function eresultOf(err: unknown): number | null {
  const value = (err as { eresult?: unknown } | null)?.eresult;
  return typeof value === 'number' ? value : null;
}

export function clientErrorFrom(err: unknown): SteamClientError {
  switch (eresultOf(err)) {
    case E.InvalidPassword:
    case E.AccessDenied:
    case E.Revoked:
    case E.Expired:
      return new SteamClientError('login_refused', 'Steam no longer accepts the saved login. Sign in again.');
    case E.RateLimitExceeded:
    case E.AccountLoginDeniedThrottle:
      return new SteamClientError('rate_limited', 'Steam refused: too many logons. Try again later.');
    case E.ServiceUnavailable:
    case E.Busy:
    case E.Timeout:
    case E.TryAnotherCM:
    case null:
      return new SteamClientError('unavailable', "Steam didn't answer. Try again later.");
    default:
      return new SteamClientError('error', `Steam refused the logon (${eresultOf(err)}).`);
  }
}

function loggedOffMessage(err: unknown): string {
  switch (eresultOf(err)) {
    case E.LoggedInElsewhere:
    case E.LogonSessionReplaced:
      return 'Steam ended the session: the account signed in somewhere else.';
    case E.Revoked:
    case E.Expired:
    case E.AccessDenied:
      return 'Steam no longer accepts the saved login. Sign in again.';
    default:
      return 'Steam ended the session.';
  }
}

type Emitter = { on(event: string, l: Listener): unknown; removeListener(event: string, l: Listener): unknown };
type Decide<T> = (...args: never[]) => { ok: T } | { fail: Error } | undefined;

/** Waits for the first deciding event among the clients' events, on the injected clock; every listener and the
 * timer go once it is decided, so nothing settles later. */
function waitFor<T>(timers: ClockTimers, timeoutMs: number, outcomes: [Emitter, string, Decide<T>][], onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const bound: [Emitter, string, Listener][] = [];
    const done = () => {
      cancel();
      for (const [emitter, event, fn] of bound) emitter.removeListener(event, fn);
    };
    const cancel = timers.after(timeoutMs, () => {
      done();
      reject(onTimeout());
    });
    for (const [emitter, event, decide] of outcomes) {
      const fn = ((...args: never[]) => {
        const outcome = decide(...args);
        if (!outcome) return;
        done();
        if ('ok' in outcome) resolve(outcome.ok);
        else reject(outcome.fail);
      }) as Listener;
      bound.push([emitter, event, fn]);
      emitter.on(event, fn);
    }
  });
}

class LiveClientSession implements SteamClientSession {
  private isOnline = false;
  private live = false;
  private blocked = false;
  private lastWallet: SteamWallet | null = null;
  private gc: LiveGameCoordinator | null = null;
  private closed = false;
  /** The Community cookies of this session, once Steam sent them. */
  private cookies: string[] | null = null;
  private cookieWaiters = new Set<(cookies: string[]) => void>();

  constructor(
    readonly steamId: string,
    private readonly libs: SteamLibraries,
    private readonly events: SteamClientEvents,
    private readonly options: LiveClientOptions,
  ) {
    const { user, cs2 } = libs;
    user.on('loggedOn', (() => this.change(() => (this.isOnline = true))) as Listener);
    user.on('disconnected', (() => {
      this.gc?.end();
      this.gc = null;
      this.change(() => (this.isOnline = false));
    }) as Listener);
    user.on('error', ((err: unknown) => {
      // A failed logon is the logon's rejection, not the end of a session.
      if (!this.live) return;
      this.gc?.end();
      this.gc = null;
      this.change(() => (this.isOnline = false));
      this.events.onLoggedOff?.(loggedOffMessage(err));
    }) as Listener);
    user.on('playingState', ((blocked: boolean) => this.change(() => (this.blocked = Boolean(blocked)))) as Listener);
    user.on('refreshToken', ((token: string) => this.events.onRefreshToken?.(token)) as Listener);
    user.on('webSession', ((_sessionId: string, cookies: string[]) => {
      this.cookies = cookies;
      for (const give of [...this.cookieWaiters]) give(cookies);
      this.cookieWaiters.clear();
      this.events.onWebCookies?.(cookies);
    }) as Listener);
    user.on('wallet', ((hasWallet: boolean, currency: number, balance: number) => {
      this.lastWallet = walletOf(hasWallet, currency, balance);
      this.events.onWallet?.(this.lastWallet);
    }) as Listener);
    // The GC can drop and come back while Steam stays up; the owner of the session hears of both.
    cs2.on('disconnectedFromGC', (() => this.events.onStateChange?.()) as Listener);
    cs2.on('connectedToGC', (() => this.events.onStateChange?.()) as Listener);
    // node-cs2 reports failures as events; unheard, an 'error' event would end the process.
    cs2.on('error', () => undefined);
  }

  /** This session's Community cookies; Steam sends them shortly after the logon. */
  webCookies(timeoutMs: number): Promise<string[]> {
    if (this.cookies) return Promise.resolve(this.cookies);
    return new Promise((resolve, reject) => {
      const give = (cookies: string[]) => {
        cancel();
        resolve(cookies);
      };
      const cancel = this.options.timers.after(timeoutMs, () => {
        this.cookieWaiters.delete(give);
        reject(new SteamClientError('unavailable', "Steam didn't send the Community cookies."));
      });
      this.cookieWaiters.add(give);
    });
  }

  established() {
    this.live = true;
    this.isOnline = true;
  }

  /** The logon failed: drop the client without telling the owner's events anything more. */
  abandon() {
    this.closed = true;
    this.libs.user.removeAllListeners();
    this.libs.user.on('error', () => undefined);
  }

  online(): boolean {
    return !this.closed && this.isOnline;
  }

  playingElsewhere(): boolean {
    return this.blocked;
  }

  wallet(): SteamWallet | null {
    return this.lastWallet;
  }

  async launchGame({ takeOver }: { takeOver: boolean }): Promise<GameCoordinatorSession> {
    if (!this.online()) throw new SteamClientError('not_connected', 'Not connected to Steam.');
    if (this.gc?.connected()) return this.gc;
    const { user, cs2 } = this.libs;
    if (this.blocked) {
      if (!takeOver) throw new SteamClientError('in_game', 'CS2 is being played on another device.');
      try {
        await user.kickPlayingSession();
      } catch {
        throw new SteamClientError('in_game', 'Steam did not end the game session on the other device.');
      }
      this.blocked = false;
    }
    const welcomed = waitFor<void>(
      this.options.timers,
      this.options.welcomeTimeoutMs ?? DEFAULT_WELCOME_TIMEOUT_MS,
      [
        [cs2, 'connectedToGC', () => ({ ok: undefined })],
        // A game started elsewhere while we wait for the welcome blocks ours.
        [
          user,
          'playingState',
          ((blocked: boolean) =>
            blocked ? { fail: new SteamClientError('in_game', 'CS2 is being played on another device.') } : undefined) as Decide<void>,
        ],
      ],
      () => new SteamClientError('unavailable', "The CS2 Game Coordinator didn't answer."),
    );
    this.gc?.end();
    // Listening from the launch on: what the GC pushes with its welcome (the Armory's XP-shop state) is seen.
    const gc = new LiveGameCoordinator(cs2, user, {
      ...this.options.gc,
      timers: this.options.timers,
      currencyId: (code) => {
        const id = codesTable()[code];
        return typeof id === 'number' ? id : null;
      },
    });
    this.gc = null;
    user.gamesPlayed([CS2_APP_ID]);
    try {
      await welcomed;
    } catch (err) {
      gc.end();
      user.gamesPlayed([]);
      throw err;
    }
    this.gc = gc;
    return gc;
  }

  async leaveGame(): Promise<void> {
    this.gc?.end();
    this.gc = null;
    if (this.online()) this.libs.user.gamesPlayed([]);
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    await this.leaveGame();
    this.closed = true;
    this.libs.user.logOff();
    this.libs.user.removeAllListeners();
    // Late events after logOff must still find a listener.
    this.libs.user.on('error', () => undefined);
    this.events.onStateChange?.();
  }

  private change(apply: () => void) {
    apply();
    this.events.onStateChange?.();
  }
}

function walletOf(hasWallet: boolean, currency: number, balance: number): SteamWallet {
  if (!hasWallet) return { currency: null, balanceMinor: null };
  let code: string | null = null;
  try {
    code = currencyCodeOf(currency, codesTable());
  } catch {
    code = null;
  }
  // steam-user divides Steam's hundredths by 100; Steam counts every wallet currency in hundredths.
  return { currency: code, balanceMinor: Number.isFinite(balance) ? Math.round(balance * 100) : null };
}

/** Logs on and waits for Steam's answer; the identity must be the one the token and the account name. */
async function logOnAndWait(
  libs: SteamLibraries,
  input: { refreshToken: string; steamId: string | null; logonID?: number },
  options: LiveClientOptions,
): Promise<void> {
  const { user } = libs;
  const answered = waitFor<void>(
    options.timers,
    options.logOnTimeoutMs ?? DEFAULT_LOGON_TIMEOUT_MS,
    [
      [user, 'loggedOn', () => ({ ok: undefined })],
      [user, 'error', ((err: unknown) => ({ fail: clientErrorFrom(err) })) as Decide<void>],
    ],
    () => new SteamClientError('unavailable', "Steam didn't answer. Try again later."),
  );
  user.logOn({ refreshToken: input.refreshToken, ...(input.logonID !== undefined ? { logonID: input.logonID } : {}) });
  try {
    await answered;
  } catch (err) {
    user.logOff();
    throw err;
  }
  const signedInAs = user.steamID?.getSteamID64() ?? null;
  if (input.steamId !== null && signedInAs !== input.steamId) {
    user.logOff();
    throw new SteamClientError('login_refused', 'The saved login belongs to another Steam account.');
  }
}

/** steam-user checks the token on a later tick and throws there, which would end the process: check it first. */
function refuseUnusable(claims: RefreshTokenClaims) {
  if (!claims.forClient) throw new SteamClientError('login_refused', 'The saved login is not a Steam client login. Sign in again.');
}

function quiet(libs: SteamLibraries): SteamLibraries {
  // Unheard 'error' events end the process: every client gets a listener from the start.
  libs.user.on('error', () => undefined);
  libs.cs2.on('error', () => undefined);
  // Unheard, a Guard prompt would make steam-user read a code from the server's stdin; a token logon needs none.
  libs.user.on('steamGuard', () => undefined);
  return libs;
}

export function createSteamClient(options: LiveClientOptions): SteamClientPort & SteamTokenUse {
  const sessions = new Map<string, LiveClientSession>();
  const newClient = (renewRefreshTokens: boolean) => quiet((options.newClient ?? defaultClient)({ renewRefreshTokens }));

  /** A short logon of its own for what only a logged-on client can get (cookies, a renewed token). */
  async function brief<T>(refreshToken: string, renew: boolean, read: (libs: SteamLibraries) => Promise<T>): Promise<T> {
    const claims = refreshTokenClaims(refreshToken);
    refuseUnusable(claims);
    const libs = newClient(renew);
    try {
      await logOnAndWait(libs, { refreshToken, steamId: claims.steamId, logonID: BRIEF_LOGON_ID }, options);
      return await read(libs);
    } finally {
      libs.user.logOff();
      libs.user.removeAllListeners();
      libs.user.on('error', () => undefined);
    }
  }

  const cookiesOf = (libs: SteamLibraries) =>
    waitFor<string[]>(
      options.timers,
      options.logOnTimeoutMs ?? DEFAULT_LOGON_TIMEOUT_MS,
      [[libs.user, 'webSession', ((_id: string, cookies: string[]) => ({ ok: cookies })) as Decide<string[]>]],
      () => new SteamClientError('unavailable', "Steam didn't send the Community cookies."),
    );

  return {
    async logOn(input: SteamClientLogOn, events: SteamClientEvents): Promise<SteamClientSession> {
      const claims = refreshTokenClaims(input.refreshToken);
      refuseUnusable(claims);
      if (claims.steamId !== input.steamId) {
        throw new SteamClientError('login_refused', 'The saved login belongs to another Steam account.');
      }
      const libs = newClient(true);
      // Listening from before the logon: a renewed token, the first cookies and the wallet come early.
      const session = new LiveClientSession(input.steamId, libs, events, options);
      try {
        await logOnAndWait(libs, { refreshToken: input.refreshToken, steamId: input.steamId }, options);
      } catch (err) {
        session.abandon();
        throw err;
      }
      session.established();
      sessions.set(input.steamId, session);
      return session;
    },
    webCookies(refreshToken) {
      // The account's own session has them already: a second logon would only race its token renewal.
      const steamId = refreshTokenClaims(refreshToken).steamId;
      const own = steamId ? sessions.get(steamId) : undefined;
      if (own?.online()) return own.webCookies(options.logOnTimeoutMs ?? DEFAULT_LOGON_TIMEOUT_MS);
      return brief(refreshToken, false, cookiesOf);
    },
    async renewRefreshToken(refreshToken) {
      let renewed: string | null = null;
      await brief(refreshToken, true, async (libs) => {
        // steam-user renews after the logon answer and then fetches cookies: their arrival ends the wait.
        libs.user.on('refreshToken', ((token: string) => (renewed = token)) as Listener);
        await cookiesOf(libs).catch(() => undefined);
      });
      return renewed;
    },
  };
}
