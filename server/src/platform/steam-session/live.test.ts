/*
 * Drives the sign-in client and the refresh token reader with no traffic to Steam: a scripted
 * login session, a clock moved by hand and mocked token calls take the outside world's place.
 * `world` wires these together for one test. A test starts an attempt, emits the session's events
 * or approves it, and then reads `attempt.progress()`. Whatever depends on a promise, such as the
 * cookies after an approval, shows up after `settle()`, while expiry shows up after `advance()`.
 * The last two groups check how saved-login failures are translated and how token claims are read.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { fakeRefreshToken } from '../../../test/steam-tokens';
import { SteamClientError } from '../steam-client/types';
import { ClockTimers } from '../timers';
import { createSteamSignInClient, type LoginSessionLike, type SteamTokenUse } from './live';
import { refreshTokenClaims } from './refresh-token';
import { SteamSignInError, type SteamSignInAttempt } from './types';

const STEAM_ID = '76561198000000001';
/**
 * In seconds. It has to equal the expiry `fakeRefreshToken` writes when given none, because the
 * tests compare such tokens with `EXP * 1000`.
 */
const EXP = 1_900_000_000;

type Start = Awaited<ReturnType<LoginSessionLike['startWithQR']>>;

/** steam-session's LoginSession at its event boundary. */
class FakeLoginSession extends EventEmitter implements LoginSessionLike {
  /**
   * Shorter than the 120 s expiry set in `world`, so the expiry test passes only if the client
   * raises it, and does so before starting.
   */
  private timeout = 30_000;
  private started = false;
  get loginTimeout() {
    return this.timeout;
  }
  // Like steam-session: the timeout can't change once polling runs.
  set loginTimeout(value: number) {
    if (this.started) throw new Error('Setting loginTimeout after polling has already started is ineffective');
    this.timeout = value;
  }
  steamID: { getSteamID64(): string } | null = null;
  accountName: string | undefined;
  refreshToken: string | undefined;
  /**
   * A count rather than a flag, so a test can tell one cancel from a repeated one.
   */
  cancelled = 0;
  credentials: { accountName: string; password: string; steamGuardCode?: string } | null = null;
  codes: string[] = [];
  /**
   * Accepts any code by default; a test swaps in a throwing function to have a code refused.
   */
  codeAnswer: (code: string) => Promise<void> = async () => undefined;

  /**
   * The same `start` answers both QR and credential sign-ins; one that throws plays a start Steam
   * refused.
   */
  constructor(private readonly start: () => Promise<Start>) {
    super();
  }
  startWithQR() {
    this.started = true;
    return this.start();
  }
  startWithCredentials(details: { accountName: string; password: string; steamGuardCode?: string }) {
    this.started = true;
    this.credentials = details;
    return this.start();
  }
  submitSteamGuardCode(code: string) {
    this.codes.push(code);
    return this.codeAnswer(code);
  }
  cancelLoginAttempt() {
    this.cancelled++;
    return true;
  }
  /** Steam accepts the sign-in: the tokens are set just before `authenticated`. */
  approve(steamId = STEAM_ID, accountName = 'owner_login') {
    this.steamID = { getSteamID64: () => steamId };
    this.accountName = accountName;
    this.refreshToken = fakeRefreshToken(steamId);
    // `emit` runs its listeners synchronously, so the id, name and token must be in place before
    // this line.
    this.emit('authenticated');
  }
}

/**
 * Stays a real `Error` while carrying the numeric `eresult` beside its message, the shape the
 * tests use for a refusal by Steam.
 */
function eresultError(name: string, eresult: number) {
  return Object.assign(new Error(name), { eresult });
}

function world(start: () => Promise<Start>) {
  let now = 0;
  const timers = new ClockTimers(() => now);
  const sessions: FakeLoginSession[] = [];
  // The cookie is built from the SteamID inside the token it receives, so an expected cookie also
  // proves that the right token was handed over.
  const tokens: SteamTokenUse = {
    webCookies: vi.fn(async (token: string) => [`steamLoginSecure=${refreshTokenClaims(token).steamId}%7C%7Cjwt`]),
    renewRefreshToken: vi.fn(async () => null),
  };
  const client = createSteamSignInClient({
    timers,
    tokens,
    expireAfterMs: 120_000,
    // Keeps each session the client opens, so that a test can reach it as `sessions[0]` and play
    // Steam's side.
    newLoginSession: () => {
      const s = new FakeLoginSession(start);
      sessions.push(s);
      return s;
    },
  });
  return {
    client,
    tokens,
    sessions,
    // Time moves before the tick: the timers read `now` through the closure, and ticking first
    // would check them against the old time.
    advance(ms: number) {
      now += ms;
      timers.tick();
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so chains of already settled
 * promises are finished by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

const QR_START: Start = { actionRequired: true, validActions: [{ type: 4 }], qrChallengeUrl: 'https://s.team/q/1/2861240947152734570' };

describe('live Steam sign-in', () => {
  it('follows a QR sign-in from the scan to the refresh token and the Community cookies', async () => {
    const w = world(async () => QR_START);
    const attempt = await w.client.startWithQr();
    const seen: string[] = [];
    attempt.onChange(() => seen.push(attempt.progress().state));
    expect(attempt.challengeUrl).toBe(QR_START.qrChallengeUrl);
    expect(attempt.progress()).toEqual({ state: 'pending' });

    w.sessions[0].emit('remoteInteraction');
    expect(attempt.progress()).toEqual({ state: 'scanned' });
    w.sessions[0].approve();
    await settle();

    // Exactly two notifications: waiting for the cookies in between must not announce a state of
    // its own.
    expect(seen).toEqual(['scanned', 'authenticated']);
    expect(attempt.progress()).toEqual({
      state: 'authenticated',
      result: {
        steamId: STEAM_ID,
        accountName: 'owner_login',
        refreshToken: fakeRefreshToken(STEAM_ID),
        expiresAt: EXP * 1000,
        webCookies: [`steamLoginSecure=${STEAM_ID}%7C%7Cjwt`],
      },
    });
  });

  it('asks for the e-mailed Guard code, keeps a wrong one waiting with its message, then signs in', async () => {
    const w = world(async () => ({ actionRequired: true, validActions: [{ type: 2, detail: 'example.com' }] }));
    const attempt = await w.client.startWithCredentials({ accountName: 'owner_login', password: 'hunter2' });
    const session = w.sessions[0];
    // `toEqual` ignores undefined keys, so a `steamGuardCode` passed on as undefined would match
    // too.
    expect(session.credentials).toEqual({ accountName: 'owner_login', password: 'hunter2' });
    expect(attempt.progress()).toEqual({ state: 'awaiting_code', guards: ['EmailCode'], emailDomain: 'example.com', message: null });

    session.codeAnswer = async () => {
      throw eresultError('InvalidLoginAuthCode', 65);
    };
    // Resolves although the session throws: a wrong code is told through `progress()`, and the
    // attempt stays open for another.
    await attempt.submitCode('WRONG');
    expect(attempt.progress()).toEqual({
      state: 'awaiting_code',
      guards: ['EmailCode'],
      emailDomain: 'example.com',
      message: 'The Steam Guard code is wrong.',
    });

    session.codeAnswer = async () => undefined;
    await attempt.submitCode('RIGHT');
    // An accepted code doesn't complete the sign-in; that takes the session's `authenticated`
    // event.
    expect(attempt.progress()).toEqual({ state: 'pending' });
    session.approve();
    await settle();
    expect(attempt.progress().state).toBe('authenticated');
    expect(session.codes).toEqual(['WRONG', 'RIGHT']);
  });

  // A guard that takes a typed code decides the state: types 3 and 4 together give `awaiting_code`
  // with both guards listed, while 4 or 5 alone gives `awaiting_confirmation`.
  it.each([
    [
      'an app code or an approval',
      [{ type: 3 }, { type: 4 }],
      { state: 'awaiting_code', guards: ['DeviceCode', 'DeviceConfirmation'], emailDomain: null, message: null },
    ],
    ['an approval only', [{ type: 4 }], { state: 'awaiting_confirmation', guards: ['DeviceConfirmation'] }],
    ['an e-mail approval', [{ type: 5 }], { state: 'awaiting_confirmation', guards: ['EmailConfirmation'] }],
  ])('reads a start that asks for %s', async (_name, validActions, expected) => {
    const w = world(async () => ({ actionRequired: true, validActions }));
    const attempt = await w.client.startWithCredentials({ accountName: 'a', password: 'b' });
    expect(attempt.progress()).toEqual(expected);
  });

  it('passes a code given up front and waits for Steam when nothing more is needed', async () => {
    const w = world(async () => ({ actionRequired: false }));
    const attempt = await w.client.startWithCredentials({ accountName: 'a', password: 'b', code: 'F00D5' });
    expect(w.sessions[0].credentials?.steamGuardCode).toBe('F00D5');
    expect(attempt.progress()).toEqual({ state: 'pending' });
  });

  it.each([
    ['InvalidPassword', 5, 'invalid_credentials'],
    ['RateLimitExceeded', 84, 'rate_limited'],
    ['AccountLoginDeniedThrottle', 87, 'rate_limited'],
    ['ServiceUnavailable', 20, 'unavailable'],
  ])('turns a start refused with %s into %s', async (name, eresult, kind) => {
    const w = world(async () => {
      throw eresultError(name, eresult);
    });
    // The `catch` turns the rejection into a value to inspect; a start that wrongly succeeded
    // would fail the `instanceof` check below.
    const err = await w.client.startWithCredentials({ accountName: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SteamSignInError);
    expect((err as SteamSignInError).kind).toBe(kind);
  });

  // This error has no `eresult`, unlike the refusals above, and must still come out as a typed
  // kind.
  it('reports a start that never reached Steam as unavailable', async () => {
    const w = world(async () => {
      throw new Error('getaddrinfo ENOTFOUND api.steampowered.com');
    });
    await expect(w.client.startWithQr()).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('expires on the injected clock and stops Steam polling', async () => {
    const w = world(async () => QR_START);
    const attempt = await w.client.startWithQr();
    // Checks the exact edge: still pending at 119,999 ms, expired at 120,000 ms.
    w.advance(119_999);
    expect(attempt.progress().state).toBe('pending');
    w.advance(1);
    expect(attempt.progress()).toEqual({ state: 'expired' });
    expect(w.sessions[0].cancelled).toBe(1);
    // Steam's own poll timeout must not end the attempt before ours.
    expect(w.sessions[0].loginTimeout).toBeGreaterThan(120_000);
  });

  it('keeps nothing of a sign-in cancelled half-way, even when Steam approves it afterwards', async () => {
    const w = world(async () => QR_START);
    const attempt: SteamSignInAttempt = await w.client.startWithQr();
    w.sessions[0].emit('remoteInteraction');
    attempt.cancel();
    expect(w.sessions[0].cancelled).toBe(1);

    w.sessions[0].approve();
    // An emitter throws on `error` when nobody listens, so this line also requires a listener to
    // remain after the cancel.
    w.sessions[0].emit('error', new Error('late'));
    await settle();
    // Cancelling freezes the last state instead of adding one of its own, hence still `scanned`.
    expect(attempt.progress()).toEqual({ state: 'scanned' });
    expect(w.tokens.webCookies).not.toHaveBeenCalled();
  });

  it('keeps nothing when the sign-in is cancelled while the cookies are still on their way', async () => {
    const w = world(async () => QR_START);
    let deliver: (cookies: string[]) => void = () => undefined;
    // The promise stays open until `deliver` is called, which lets the cancel fall between the
    // approval and the cookies.
    vi.mocked(w.tokens.webCookies).mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)));
    const attempt = await w.client.startWithQr();
    w.sessions[0].approve();
    attempt.cancel();
    deliver(['steamLoginSecure=x']);
    await settle();
    expect(attempt.progress()).toEqual({ state: 'pending' });
  });

  it('fails on a polling error with the reason', async () => {
    const w = world(async () => QR_START);
    const attempt = await w.client.startWithQr();
    w.sessions[0].emit('error', eresultError('AccessDenied', 15));
    expect(attempt.progress()).toEqual({ state: 'failed', message: 'The account name or password is wrong.' });
  });

  it('signs in without cookies when the Community session cannot be had yet', async () => {
    const w = world(async () => QR_START);
    vi.mocked(w.tokens.webCookies).mockRejectedValueOnce(new Error('no answer'));
    const attempt = await w.client.startWithQr();
    w.sessions[0].approve();
    await settle();
    // Missing cookies don't fail the sign-in: the result carries an empty list, and the refresh
    // token is still obtained.
    expect(attempt.progress()).toMatchObject({ state: 'authenticated', result: { steamId: STEAM_ID, webCookies: [] } });
  });
});

describe('live saved-login use', () => {
  // Five client kinds fold into four sign-in kinds: `not_connected` joins `unavailable`, and
  // `login_refused` becomes `invalid_credentials`.
  it.each([
    ['login_refused', 'invalid_credentials'],
    ['rate_limited', 'rate_limited'],
    ['unavailable', 'unavailable'],
    ['not_connected', 'unavailable'],
    ['error', 'error'],
  ] as const)('reports a client %s while reading cookies or renewing as a sign-in %s', async (clientKind, kind) => {
    const w = world(async () => QR_START);
    const refusal = new SteamClientError(clientKind, 'Steam no longer accepts the saved login. Sign in again.');
    vi.mocked(w.tokens.webCookies).mockRejectedValueOnce(refusal);
    vi.mocked(w.tokens.renewRefreshToken).mockRejectedValueOnce(refusal);
    // Both calls go through the same translation, and the client's message must arrive unchanged.
    for (const call of [w.client.webCookies('t'), w.client.renewRefreshToken('t')]) {
      const err = await call.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SteamSignInError);
      expect(err).toMatchObject({ kind, message: refusal.message });
    }
  });
});

describe('refresh token claims', () => {
  // Encodes just the middle part of a JWT; the cases put arbitrary text around it, so the expected
  // claims come from the payload alone.
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

  // `exp` is in seconds and `expiresAt` in milliseconds: 1,800,000,000 becomes 1,800,000,000,000.
  // `forClient` needs the issuer `steam`, the audience `client` and a valid SteamID64 together;
  // changing any one of them gives false. Unreadable tokens yield nulls.
  it.each([
    [
      'a Steam client token',
      fakeRefreshToken(STEAM_ID, 1_800_000_000),
      { steamId: STEAM_ID, expiresAt: 1_800_000_000_000, forClient: true },
    ],
    [
      'a token without exp',
      `x.${b64({ iss: 'steam', sub: STEAM_ID, aud: ['client'] })}.y`,
      { steamId: STEAM_ID, expiresAt: null, forClient: true },
    ],
    [
      'a web-only token',
      `x.${b64({ iss: 'steam', sub: STEAM_ID, aud: ['web'], exp: EXP })}.y`,
      { steamId: STEAM_ID, expiresAt: EXP * 1000, forClient: false },
    ],
    [
      'a token of another issuer',
      `x.${b64({ iss: 'other', sub: STEAM_ID, aud: ['client'] })}.y`,
      { steamId: STEAM_ID, expiresAt: null, forClient: false },
    ],
    ['a subject that is not a SteamID64', fakeRefreshToken('alice'), { steamId: null, expiresAt: EXP * 1000, forClient: false }],
    ['text that is no JWT', 'not-a-token', { steamId: null, expiresAt: null, forClient: false }],
    ['a payload that is not JSON', 'a.%%%.b', { steamId: null, expiresAt: null, forClient: false }],
    ['a payload that is JSON null', `a.${b64(null)}.b`, { steamId: null, expiresAt: null, forClient: false }],
  ])('reads %s', (_name, token, expected) => {
    // A throw would fail the case, so malformed tokens have to come back as empty claims.
    expect(refreshTokenClaims(token)).toEqual(expected);
  });
});
