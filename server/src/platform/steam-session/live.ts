/** Steam sign-in on steam-session's LoginSession (QR and password, Steam Guard), on the injected clock. */
import { EAuthSessionGuardType, EAuthTokenPlatformType, EResult, LoginSession } from 'steam-session';
import { SteamClientError } from '../steam-client/types';
import type { ClockTimers } from '../timers';
import { refreshTokenClaims } from './refresh-token';
import {
  SteamSignInError,
  type SteamCredentialsInput,
  type SteamGuardKind,
  type SteamSignInAttempt,
  type SteamSignInPort,
  type SteamSignInProgress,
} from './types';

interface StartResponse {
  actionRequired: boolean;
  validActions?: { type: number; detail?: string }[];
  qrChallengeUrl?: string;
}

/** The part of a LoginSession this adapter drives; tests give a fake of it. */
export interface LoginSessionLike {
  loginTimeout: number;
  readonly steamID: { getSteamID64(): string } | null | undefined;
  readonly accountName: string | undefined;
  readonly refreshToken: string | undefined;
  startWithQR(): Promise<StartResponse>;
  startWithCredentials(details: { accountName: string; password: string; steamGuardCode?: string }): Promise<StartResponse>;
  submitSteamGuardCode(code: string): Promise<void>;
  cancelLoginAttempt(): boolean;
  on(event: 'authenticated' | 'timeout' | 'remoteInteraction' | 'error', listener: (...args: unknown[]) => void): unknown;
  removeAllListeners(): unknown;
}

/** Community cookies and renewal need a logged-on client for SteamClient tokens (steam-session can't alone). */
export interface SteamTokenUse {
  webCookies(refreshToken: string): Promise<string[]>;
  renewRefreshToken(refreshToken: string): Promise<string | null>;
}

export interface LiveSignInOptions {
  timers: ClockTimers;
  tokens: SteamTokenUse;
  /** A new login at Steam; the client platform, since its refresh token is what opens client sessions. */
  newLoginSession?: () => LoginSessionLike;
  /** How long a sign-in may wait for the owner (scan, approval, code) before it expires. */
  expireAfterMs?: number;
}

const DEFAULT_EXPIRY_MS = 5 * 60_000;

const GUARD_KINDS: Record<number, SteamGuardKind> = {
  [EAuthSessionGuardType.EmailCode]: 'EmailCode',
  [EAuthSessionGuardType.DeviceCode]: 'DeviceCode',
  [EAuthSessionGuardType.DeviceConfirmation]: 'DeviceConfirmation',
  [EAuthSessionGuardType.EmailConfirmation]: 'EmailConfirmation',
};

const WRONG_CODE_MESSAGE = 'The Steam Guard code is wrong.';

function eresultOf(err: unknown): number | null {
  const value = (err as { eresult?: unknown } | null)?.eresult;
  return typeof value === 'number' ? value : null;
}

/** Steam's refusal in our words; a rejection without an EResult is a failure to reach Steam. */
export function signInErrorFrom(err: unknown): SteamSignInError {
  const eresult = eresultOf(err);
  switch (eresult) {
    case EResult.InvalidPassword:
    case EResult.InvalidName:
    case EResult.AccessDenied:
      return new SteamSignInError('invalid_credentials', 'The account name or password is wrong.');
    case EResult.RateLimitExceeded:
    case EResult.AccountLoginDeniedThrottle:
      return new SteamSignInError('rate_limited', 'Steam refused: too many sign-in attempts. Try again later.');
    case EResult.ServiceUnavailable:
    case EResult.Busy:
    case EResult.Timeout:
    case EResult.TryAnotherCM:
    case null:
      return new SteamSignInError('unavailable', "Steam didn't answer. Try again later.");
    default:
      return new SteamSignInError('error', `Steam refused the sign-in (${EResult[eresult] ?? eresult}).`);
  }
}

/** The saved login is used through a client logon; its failures reach the services as sign-in errors. */
function rethrowAsSignIn(err: unknown): never {
  if (!(err instanceof SteamClientError)) throw signInErrorFrom(err);
  const kind =
    err.kind === 'login_refused'
      ? 'invalid_credentials'
      : err.kind === 'rate_limited'
        ? 'rate_limited'
        : err.kind === 'error'
          ? 'error'
          : 'unavailable';
  throw new SteamSignInError(kind, err.message);
}

class LiveSignInAttempt implements SteamSignInAttempt {
  private state: SteamSignInProgress = { state: 'pending' };
  private listeners = new Set<() => void>();
  private ended = false;
  private cancelExpiry: () => void = () => undefined;
  private guards: SteamGuardKind[] = [];
  private emailDomain: string | null = null;

  constructor(
    private readonly session: LoginSessionLike,
    private readonly options: LiveSignInOptions,
    readonly challengeUrl: string | null,
  ) {
    session.on('remoteInteraction', () => {
      if (this.state.state === 'pending') this.set({ state: 'scanned' });
    });
    session.on('authenticated', () => void this.authenticated());
    session.on('timeout', () => this.finish({ state: 'expired' }));
    session.on('error', (err: unknown) => this.finish({ state: 'failed', message: signInErrorFrom(err).message }));
    this.cancelExpiry = options.timers.after(options.expireAfterMs ?? DEFAULT_EXPIRY_MS, () => {
      session.cancelLoginAttempt();
      this.finish({ state: 'expired' });
    });
  }

  /** Reads what Steam wants after a start: nothing more, a code, or an approval. */
  applyStart(response: StartResponse) {
    const actions = response.validActions ?? [];
    this.guards = actions.map((a) => GUARD_KINDS[a.type]).filter((g): g is SteamGuardKind => g !== undefined);
    this.emailDomain = actions.find((a) => a.type === EAuthSessionGuardType.EmailCode)?.detail ?? null;
    if (response.qrChallengeUrl || !response.actionRequired) return;
    if (this.guards.includes('DeviceCode') || this.guards.includes('EmailCode')) {
      this.set({ state: 'awaiting_code', guards: this.guards, emailDomain: this.emailDomain, message: null });
    } else {
      this.set({ state: 'awaiting_confirmation', guards: this.guards });
    }
  }

  progress(): SteamSignInProgress {
    return this.state;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async submitCode(code: string): Promise<void> {
    if (this.ended) return;
    try {
      await this.session.submitSteamGuardCode(code);
      if (!this.ended && this.state.state === 'awaiting_code') this.set({ state: 'pending' });
    } catch (err) {
      const eresult = eresultOf(err);
      if (eresult === EResult.InvalidLoginAuthCode || eresult === EResult.TwoFactorCodeMismatch) {
        if (!this.ended) {
          this.set({ state: 'awaiting_code', guards: this.guards, emailDomain: this.emailDomain, message: WRONG_CODE_MESSAGE });
        }
        return;
      }
      if (eresult === EResult.Expired) {
        this.finish({ state: 'expired' });
        return;
      }
      throw signInErrorFrom(err);
    }
  }

  cancel() {
    if (this.ended) return;
    this.session.cancelLoginAttempt();
    this.end();
  }

  private async authenticated() {
    if (this.ended) return;
    const refreshToken = this.session.refreshToken;
    const steamId = this.session.steamID?.getSteamID64() ?? null;
    if (!refreshToken || !steamId) {
      this.finish({ state: 'failed', message: 'Sign-in failed.' });
      return;
    }
    // A login without cookies still works: the client session brings fresh ones when it connects.
    const webCookies = await this.options.tokens.webCookies(refreshToken).catch(() => [] as string[]);
    this.finish({
      state: 'authenticated',
      result: {
        steamId,
        accountName: this.session.accountName || null,
        refreshToken,
        expiresAt: refreshTokenClaims(refreshToken).expiresAt,
        webCookies,
      },
    });
  }

  private finish(state: SteamSignInProgress) {
    if (this.ended) return;
    this.set(state);
    this.end();
  }

  /** Nothing arriving after the end is acted on, so an abandoned sign-in leaves no login behind. */
  private end() {
    this.ended = true;
    this.cancelExpiry();
    this.session.removeAllListeners();
    // A late event must find a listener: an unhandled 'error' would end the process.
    this.session.on('error', () => undefined);
  }

  private set(state: SteamSignInProgress) {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

export function createSteamSignInClient(options: LiveSignInOptions): SteamSignInPort {
  const newSession = options.newLoginSession ?? (() => new LoginSession(EAuthTokenPlatformType.SteamClient) as unknown as LoginSessionLike);

  async function start(run: (session: LoginSessionLike) => Promise<StartResponse>): Promise<SteamSignInAttempt> {
    const session = newSession();
    // Steam's own poll timeout runs on the real clock; ours decides, so keep Steam's out of the way. It can only be
    // set before polling starts.
    session.loginTimeout = (options.expireAfterMs ?? DEFAULT_EXPIRY_MS) + 60_000;
    // Errors before the attempt exists end up in the rejection below; this keeps them from crashing the process.
    session.on('error', () => undefined);
    let response: StartResponse;
    try {
      response = await run(session);
    } catch (err) {
      session.removeAllListeners();
      throw signInErrorFrom(err);
    }
    const attempt = new LiveSignInAttempt(session, options, response.qrChallengeUrl ?? null);
    attempt.applyStart(response);
    return attempt;
  }

  return {
    startWithQr: () => start((s) => s.startWithQR()),
    startWithCredentials: (input: SteamCredentialsInput) =>
      start((s) =>
        s.startWithCredentials({
          accountName: input.accountName,
          password: input.password,
          ...(input.code ? { steamGuardCode: input.code } : {}),
        }),
      ),
    webCookies: (refreshToken) => options.tokens.webCookies(refreshToken).catch(rethrowAsSignIn),
    renewRefreshToken: (refreshToken) => options.tokens.renewRefreshToken(refreshToken).catch(rethrowAsSignIn),
  };
}
