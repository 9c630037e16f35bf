/*
 * Signs accounts in to Steam, holds their client sessions and runs their CS2 actions. A sign-in is
 * tracked in memory until it authenticates; its login is then stored in the database or in memory,
 * and a client logs on with it in the background. Later connects start from that saved login. CS2
 * actions pass through a queue per account, which connects if needed, makes other accounts leave
 * the game, launches it, runs the action and starts an idle timer. Client callbacks look their
 * entry up by account id when they fire, because the session may have ended in the meantime.
 */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { SteamLoginSession, SteamWallets } from '@common/api/methods/steam-families';
import type { AutoStorageState, SteamAccountStatus, SteamStatus } from '@common/api/records';
import type { Db, Orm } from '../../db/connection';
import { accountExists, accountIdBySteamId, insertAccount, listAccountRows, steamIdOfAccount } from '../../db/repositories/accounts';
import {
  deleteSteamCredential,
  listSteamCredentials,
  replaceSteamRefreshToken,
  saveSteamCredential,
  steamCredentialOf,
  touchSteamCredential,
} from '../../db/repositories/steam-credentials';
import { inTransaction } from '../../db/transaction';
import { AppError, RATE_LIMITED_MESSAGE, notFound } from '../../http/errors';
import { GameCoordinatorError, type GameCoordinatorSession } from '../../platform/game-coordinator/types';
import { SteamClientError, type SteamClientPort, type SteamClientSession, type SteamWallet } from '../../platform/steam-client/types';
import { SteamSignInError, type SteamSignedIn, type SteamSignInAttempt, type SteamSignInPort } from '../../platform/steam-session/types';
import type { ClockTimers } from '../../platform/timers';
import type { SecretBox } from '../secrets/secret-box';

/** CS2 is left this long after the last Game Coordinator action. */
export const GAME_IDLE_MS = 90_000;
/** A finished login session stays readable this long, so the last poll sees its final state. */
const FINISHED_LOGIN_TTL_MS = 10 * 60_000;

export const EXPIRED_MESSAGE = 'The sign-in request expired. Start again.';
export const SIGN_IN_FAILED_MESSAGE = 'Sign-in failed.';
export const OTHER_ACCOUNT_MESSAGE = 'The saved Steam login belongs to a different account.';
export const IN_GAME_MESSAGE = 'Steam is playing on another device';
export const NOT_CONNECTED_MESSAGE = 'Connect this Steam account first (Accounts → Connect Steam).';
const LOGIN_GONE_MESSAGE = 'The sign-in session is no longer available.';

export interface SteamSessionDeps {
  db: Db;
  orm: Orm;
  secrets: SecretBox;
  signIn: SteamSignInPort;
  client: SteamClientPort;
  timers: ClockTimers;
  /**
   * Stamps new accounts, stored logins and wallet observations.
   */
  now: () => number;
  /** Starts a sync of an account (a new one after sign-in); failures are the sync's to record. */
  startSync: (accountId: number) => void;
  log: { warn: (data: object, message: string) => void };
}

interface LoginEntry {
  id: string;
  /** The account the sign-in is for, or null for a new one. */
  forAccountId: number | null;
  remember: boolean;
  attempt: SteamSignInAttempt;
  /**
   * Drawn once at the start; null for a credentials sign-in or an attempt without a challenge URL.
   */
  qrSvg: string | null;
  /** Set once the outcome is stored (or refused); the attempt's own state no longer counts. */
  final: { state: 'authenticated' | 'failed' | 'expired'; accountId: number | null; error: string | null } | null;
  /**
   * True while settle stores the outcome, so a nested call can't store it a second time.
   */
  finishing: boolean;
  /**
   * Stops the attempt's change events; does nothing until track has subscribed.
   */
  unsubscribe: () => void;
}

interface ClientEntry {
  session: SteamClientSession;
  accountName: string | null;
  /**
   * Empty when Steam gave no cookies, a state the account can be connected in.
   */
  cookies: string[];
  /**
   * Can still hold a session that has dropped, so readers check connected() as well as null.
   */
  game: GameCoordinatorSession | null;
  /**
   * Number of runner turns using this client, counted from before CS2 is launched. Above zero, the
   * idle timer may not leave the game.
   */
  busy: number;
  /**
   * Cancels the pending idle timer; null when no leave is scheduled.
   */
  cancelLeave: (() => void) | null;
}

interface WalletCache extends SteamWallet {
  /**
   * When the balance was observed, not when it last changed.
   */
  asOf: number;
}

/** Work running on an account's CS2 session that must stop when the account leaves CS2 (a move job). */
export type GameWork = { stop(reason: string): void };

export interface GameActionOptions {
  /**
   * True lets the launch go ahead although Steam is playing on another device; false makes
   * openGame refuse with `steam_in_game`.
   */
  takeOver: boolean;
  /**
   * Irreversible: the server never repeats it, and a lost answer becomes this error code
   * (with the message template "… may have received …").
   */
  irreversible?: { uncertainCode: string; uncertainMessage: (detail: string) => string };
}

/** Steam sign-in, the client sessions of the accounts and the runner of their CS2 actions. */
export class SteamSessions {
  /**
   * Keyed by the random id made in track. Entries go when cancelled, when their timer fires or
   * when the server closes.
   */
  private logins = new Map<string, LoginEntry>();
  /**
   * Keyed by account id. Being in this map is what "connected" means here, even if the session is
   * not online at the moment.
   */
  private clients = new Map<number, ClientEntry>();
  /** Logins of accounts signed in without "remember": kept in memory only, until the server stops. */
  private memoryTokens = new Map<number, { refreshToken: string; accountName: string | null; expiresAt: number | null }>();
  /**
   * Kept across disconnects, so a balance can still be shown, marked as stale.
   */
  private walletCache = new Map<number, WalletCache>();
  /**
   * The tail of each account's chain of CS2 actions. The promises stored here never reject.
   */
  private queues = new Map<number, Promise<unknown>>();
  /**
   * Log-ons started by ensureClient that haven't finished; a second caller gets the same promise
   * instead of opening another session.
   */
  private connecting = new Map<number, Promise<ClientEntry>>();
  /**
   * Registered work by account. A non-empty set also postpones the idle leave.
   */
  private work = new Map<number, Set<GameWork>>();
  private autoStorageOf: (accountId: number) => AutoStorageState | null = () => null;
  /**
   * One list for all accounts, called in the order of registration.
   */
  private gameOpened: ((accountId: number, gc: GameCoordinatorSession) => void)[] = [];

  constructor(private readonly deps: SteamSessionDeps) {}

  /** Where the status reads each account's automatic organisation from, once that exists. */
  reportAutoStorage(source: (accountId: number) => AutoStorageState | null) {
    this.autoStorageOf = source;
  }

  /** A Steam client session is open for the account (it stays closed after a disconnect until the next connect). */
  isConnected(accountId: number): boolean {
    return this.clients.has(accountId);
  }

  /** The Community cookie header of a connected account, for owner-only inventory reads. */
  webCookieOf(accountId: number): string | undefined {
    const c = this.clients.get(accountId);
    // Cookies `a=1` and `b=2` become `a=1; b=2`. A caller can't tell "not connected" from "no
    // cookies" here; loginOf makes that difference.
    return c && c.cookies.length > 0 ? c.cookies.join('; ') : undefined;
  }

  /**
   * The account's web cookies while connected; `no_web_session` when connected but Steam gave no cookies;
   * `signed_in` when a saved login could connect it; else null.
   */
  loginOf(accountId: number): { cookies: string[] } | 'no_web_session' | 'signed_in' | null {
    const c = this.clients.get(accountId);
    // The array is copied, so a caller that changes it doesn't change the session's own cookies.
    if (c) return c.cookies.length > 0 ? { cookies: [...c.cookies] } : 'no_web_session';
    // Only asks whether a login is saved; the token is not opened until a connect.
    if (this.memoryTokens.has(accountId) || steamCredentialOf(this.deps.orm, accountId)) return 'signed_in';
    return null;
  }

  // ---- sign-in ----

  async startQr(forAccountId: number | null, remember: boolean): Promise<SteamLoginSession> {
    // Looked up before the attempt starts, so an unknown account gets its 404 without a request to
    // Steam.
    const forSteamId = this.steamIdFor(forAccountId);
    const attempt = await this.startAttempt(() => this.deps.signIn.startWithQr({ forSteamId }));
    const qrSvg = attempt.challengeUrl
      ? await QRCode.toString(attempt.challengeUrl, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
      : null;
    return this.view(this.track(attempt, forAccountId, remember, qrSvg));
  }

  async startCredentials(
    forAccountId: number | null,
    input: { accountName: string; password: string; code?: string; remember: boolean },
  ): Promise<SteamLoginSession> {
    const forSteamId = this.steamIdFor(forAccountId);
    const attempt = await this.startAttempt(() =>
      this.deps.signIn.startWithCredentials({ accountName: input.accountName, password: input.password, code: input.code, forSteamId }),
    );
    const entry = this.track(attempt, forAccountId, input.remember, null);
    // The attempt may be authenticated already when it is returned. Settling here lets the first
    // answer carry the account id; in other states this does nothing.
    await this.settle(entry);
    return this.view(entry);
  }

  async submitCode(id: string, code: string): Promise<SteamLoginSession> {
    const entry = this.login(id);
    // A code is passed on only while the attempt waits for one. A late or repeated submit just
    // returns the current state.
    if (!entry.final && entry.attempt.progress().state === 'awaiting_code') {
      await entry.attempt.submitCode(code).catch((e) => {
        throw signInError(e);
      });
      await this.settle(entry);
    }
    return this.view(entry);
  }

  async loginSession(id: string): Promise<SteamLoginSession> {
    const entry = this.login(id);
    // A poll settles too, so storing the outcome doesn't depend on the change event alone.
    await this.settle(entry);
    return this.view(entry);
  }

  /**
   * An unknown id is ignored, which lets the timer set in track fire after the owner has already
   * cancelled. A finished sign-in is only forgotten: its stored login and its client session stay.
   */
  cancelLogin(id: string) {
    const entry = this.logins.get(id);
    if (!entry) return;
    entry.unsubscribe();
    if (!entry.final) entry.attempt.cancel();
    this.logins.delete(id);
  }

  private checkAccount(accountId: number | null) {
    if (accountId !== null && !accountExists(this.deps.orm, accountId)) throw notFound('Account not found');
  }

  /** The SteamID64 of the account a sign-in is started for; undefined for a new account. */
  private steamIdFor(accountId: number | null): string | undefined {
    // A null id means a new account and puts no condition on who signs in, whereas a given id
    // without a row is an error.
    if (accountId === null) return undefined;
    const steamId = steamIdOfAccount(this.deps.orm, accountId);
    if (steamId === undefined) throw notFound('Account not found');
    return steamId;
  }

  private async startAttempt(start: () => Promise<SteamSignInAttempt>) {
    try {
      return await start();
    } catch (e) {
      throw signInError(e);
    }
  }

  private track(attempt: SteamSignInAttempt, forAccountId: number | null, remember: boolean, qrSvg: string | null): LoginEntry {
    const id = randomBytes(16).toString('hex');
    const entry: LoginEntry = { id, forAccountId, remember, attempt, qrSvg, final: null, finishing: false, unsubscribe: () => undefined };
    // Subscribed after the entry is built because the listener needs it. The change event stores
    // the outcome even when no browser is polling.
    entry.unsubscribe = attempt.onChange(() => void this.settle(entry));
    this.logins.set(id, entry);
    // Counted from the start of the sign-in, not its end: 10 + 30 = 40 minutes. One that finishes
    // within the first 30 minutes therefore stays readable for at least 10 more.
    this.deps.timers.after(FINISHED_LOGIN_TTL_MS + 30 * 60_000, () => this.cancelLogin(id));
    return entry;
  }

  private login(id: string): LoginEntry {
    const entry = this.logins.get(id);
    // Cancelled, timed-out and never issued ids all get the same answer.
    if (!entry) throw new AppError(404, 'not_found', LOGIN_GONE_MESSAGE);
    return entry;
  }

  /** Stores the outcome of an authenticated attempt once; a refused identity stores nothing. */
  private async settle(entry: LoginEntry) {
    const p = entry.attempt.progress();
    // Only an authenticated attempt is stored. For failed and expired ones `final` stays null, and
    // view reads the state from the attempt itself.
    if (entry.final || entry.finishing || p.state !== 'authenticated') return;
    entry.finishing = true;
    try {
      const accountId = this.storeSignIn(entry, p.result);
      entry.final = { state: 'authenticated', accountId, error: null };
      const isNew = entry.forAccountId === null;
      // Not awaited: the sign-in counts as done once the login is stored, and a failed log-on is
      // logged without undoing it. The first sync waits for the connection and runs only when the
      // sign-in was not started for a given account.
      void this.connectWith(accountId, p.result).then(
        () => isNew && this.deps.startSync(accountId),
        (err) => this.deps.log.warn({ err: { message: (err as Error).message }, accountId }, 'Steam connect after sign-in failed'),
      );
    } catch (e) {
      // An AppError, such as the one for a different account, keeps its message for the browser;
      // other errors are replaced by a general text.
      entry.final = { state: 'failed', accountId: null, error: e instanceof AppError ? e.message : SIGN_IN_FAILED_MESSAGE };
    } finally {
      entry.finishing = false;
      // Runs on success and failure alike: `final` is set in both cases, so further change events
      // have nothing to do.
      entry.unsubscribe();
    }
  }

  private storeSignIn(entry: LoginEntry, result: SteamSignedIn): number {
    const { orm, db, now } = this.deps;
    // The account row and its credential are written in one transaction, so a new account isn't
    // kept without the login it came from.
    return inTransaction(db, () => {
      let accountId: number;
      if (entry.forAccountId !== null) {
        const steamId = steamIdOfAccount(orm, entry.forAccountId);
        if (steamId === undefined) throw new AppError(404, 'not_found', 'Account not found');
        // Compares the identity Steam confirmed with that of the chosen account. Without this, the
        // account would be saved with somebody else's login.
        if (steamId !== result.steamId) throw new AppError(409, 'steam_other_account', OTHER_ACCOUNT_MESSAGE);
        accountId = entry.forAccountId;
      } else {
        // Signing in as "new" with a Steam account that is already tracked reuses its row instead
        // of adding a duplicate.
        accountId =
          accountIdBySteamId(orm, result.steamId) ??
          insertAccount(orm, { steamId: result.steamId, label: null, personaName: null, avatarUrl: null }, now())!;
      }
      if (entry.remember) {
        saveSteamCredential(
          orm,
          {
            accountId,
            accountName: result.accountName,
            refreshTokenEnc: this.deps.secrets.seal(result.refreshToken),
            expiresAt: result.expiresAt,
          },
          now(),
        );
        // Only one of the two places holds the login; an older one in memory must not remain
        // beside the saved one.
        this.memoryTokens.delete(accountId);
      } else {
        // Not remembered: a saved login of an earlier sign-in no longer stands for this one.
        deleteSteamCredential(orm, accountId);
        this.memoryTokens.set(accountId, {
          refreshToken: result.refreshToken,
          accountName: result.accountName,
          expiresAt: result.expiresAt,
        });
      }
      return accountId;
    });
  }

  /**
   * Turns an entry into the answer for the browser. `final` wins over the attempt's progress, and
   * each state adds only its own fields to the empty base.
   */
  private view(entry: LoginEntry): SteamLoginSession {
    const base = {
      id: entry.id,
      qrSvg: null as string | null,
      guards: [] as string[],
      emailDomain: null as string | null,
      error: null as string | null,
    };
    if (entry.final) return { ...base, state: entry.final.state, accountId: entry.final.accountId, error: entry.final.error };
    const p = entry.attempt.progress();
    const accountId = entry.forAccountId;
    switch (p.state) {
      case 'pending':
        // The QR code is sent only while the attempt is pending; from the scan on, the answers
        // carry null.
        return { ...base, state: 'pending', accountId, qrSvg: entry.qrSvg };
      case 'scanned':
        return { ...base, state: 'scanned', accountId };
      case 'awaiting_code':
        return { ...base, state: 'awaiting_code', accountId, guards: p.guards, emailDomain: p.emailDomain, error: p.message };
      case 'awaiting_confirmation':
        return { ...base, state: 'awaiting_confirmation', accountId, guards: p.guards };
      case 'failed':
        // A failure without a message still gets a text to show.
        return { ...base, state: 'failed', accountId, error: p.message || SIGN_IN_FAILED_MESSAGE };
      case 'expired':
        return { ...base, state: 'expired', accountId, error: EXPIRED_MESSAGE };
      case 'authenticated':
        // Being stored right now; the next poll sees the account.
        return { ...base, state: 'awaiting_confirmation', accountId };
    }
  }

  // ---- client sessions ----

  async connect(accountId: number): Promise<void> {
    this.checkAccount(accountId);
    await this.ensureClient(accountId);
  }

  /**
   * Tries the open session first, then a log-on already in flight, then the saved login. Without a
   * saved login the promise rejects with `steam_not_signed_in`.
   */
  private ensureClient(accountId: number): Promise<ClientEntry> {
    const open = this.clients.get(accountId);
    if (open) return Promise.resolve(open);
    const pending = this.connecting.get(accountId);
    if (pending) return pending;
    const login = this.savedLogin(accountId);
    if (!login) return Promise.reject(new AppError(409, 'steam_not_signed_in', NOT_CONNECTED_MESSAGE));
    // The entry is removed on failure too, so the next call can try again. A `finally` callback
    // runs later than the current code, so the delete comes after the set below.
    const p = this.logOn(accountId, login.refreshToken, login.accountName, null).finally(() => this.connecting.delete(accountId));
    this.connecting.set(accountId, p);
    return p;
  }

  /**
   * Passes on the cookies from the sign-in, so logOn needn't fetch them. It goes past ensureClient
   * because a fresh sign-in must replace an open session, not reuse it.
   */
  private connectWith(accountId: number, result: SteamSignedIn) {
    return this.logOn(accountId, result.refreshToken, result.accountName, result.webCookies);
  }

  private savedLogin(accountId: number) {
    const cred = steamCredentialOf(this.deps.orm, accountId);
    if (cred) {
      try {
        return { refreshToken: this.deps.secrets.open(cred.refreshTokenEnc), accountName: cred.accountName };
      } catch {
        // A token that can't be opened counts as no login, so the owner is asked to connect the
        // account again.
        return null;
      }
    }
    return this.memoryTokens.get(accountId) ?? null;
  }

  private async logOn(accountId: number, refreshToken: string, accountName: string | null, cookies: string[] | null): Promise<ClientEntry> {
    const steamId = steamIdOfAccount(this.deps.orm, accountId);
    if (steamId === undefined) throw notFound('Account not found');
    const existing = this.clients.get(accountId);
    // The old session is closed before the new log-on. If closing fails, the log-on still goes
    // ahead.
    if (existing) await existing.session.disconnect().catch(() => undefined);
    let session: SteamClientSession;
    try {
      session = await this.deps.client.logOn(
        { steamId, refreshToken },
        {
          onRefreshToken: (token) => this.storeRenewedToken(accountId, token),
          onWebCookies: (c) => {
            const entry = this.clients.get(accountId);
            // Cookies that come before the entry is stored are skipped; the first set is put in
            // when the entry is built. Later ones replace the whole list.
            if (entry) entry.cookies = c;
          },
          onWallet: (wallet) => this.observeWallet(accountId, wallet),
          onStateChange: () => {
            const entry = this.clients.get(accountId);
            // Reached when CS2 is lost while the client lives on. When the server leaves by
            // itself, leaveGame has already set `game` to null, so that doesn't count as a loss.
            if (entry?.game && !entry.game.connected()) this.gameEnded(accountId, entry, IN_GAME_MESSAGE);
          },
          onLoggedOff: () => this.dropClient(accountId),
        },
      );
    } catch (e) {
      throw clientError(e);
    }
    // A log-on from a saved login has no cookies yet and fetches them with the token. If that
    // fails the list is empty: the account is connected, but without a web session.
    const webCookies = cookies ?? (await this.deps.signIn.webCookies(refreshToken).catch(() => [] as string[]));
    const entry: ClientEntry = { session, accountName, cookies: webCookies, game: null, busy: 0, cancelLeave: null };
    this.clients.set(accountId, entry);
    // Only a login in the database has a row to touch; one kept in memory does not.
    if (steamCredentialOf(this.deps.orm, accountId)) touchSteamCredential(this.deps.orm, accountId, this.deps.now());
    return entry;
  }

  /**
   * Writes a renewed token to wherever the login is held: sealed in the database, or changed in
   * place in memory. Otherwise the next connect would use the old token.
   */
  private storeRenewedToken(accountId: number, token: string) {
    const cred = steamCredentialOf(this.deps.orm, accountId);
    if (cred) replaceSteamRefreshToken(this.deps.orm, accountId, this.deps.secrets.seal(token), cred.expiresAt, this.deps.now());
    const mem = this.memoryTokens.get(accountId);
    if (mem) mem.refreshToken = token;
  }

  /**
   * Clears the server's side of a session without calling Steam. A repeated call finds no entry
   * and returns, so an explicit disconnect and the logged-off callback can both end up here.
   */
  private dropClient(accountId: number) {
    const entry = this.clients.get(accountId);
    if (!entry) return;
    entry.cancelLeave?.();
    if (entry.game) this.gameEnded(accountId, entry, NOT_CONNECTED_MESSAGE);
    this.clients.delete(accountId);
  }

  async disconnect(accountId: number): Promise<void> {
    this.checkAccount(accountId);
    const entry = this.clients.get(accountId);
    if (!entry) return;
    // Removed before the disconnect is awaited, so the account counts as disconnected at once and
    // its running work is stopped first.
    this.dropClient(accountId);
    await entry.session.disconnect();
  }

  /** Signs out and removes the saved login. */
  async forget(accountId: number): Promise<void> {
    this.checkAccount(accountId);
    await this.disconnect(accountId);
    deleteSteamCredential(this.deps.orm, accountId);
    this.memoryTokens.delete(accountId);
  }

  status(): SteamStatus {
    const out: SteamStatus = {};
    const creds = new Map(listSteamCredentials(this.deps.orm).map((c) => [c.accountId, c]));
    const tracked = new Set(listAccountRows(this.deps.orm).map((a) => a.id));
    // An account is listed if it has a saved login, an open session or a login in memory. One with
    // none of these is absent from the result.
    const ids = new Set([...creds.keys(), ...this.clients.keys(), ...this.memoryTokens.keys()]);
    for (const id of ids) {
      // A removed account's session ends with it.
      if (!tracked.has(id)) {
        // Must come before dropClient, which removes the entry this lookup needs.
        void this.clients.get(id)?.session.disconnect();
        this.dropClient(id);
        this.memoryTokens.delete(id);
        continue;
      }
      const cred = creds.get(id);
      const mem = this.memoryTokens.get(id);
      const c = this.clients.get(id);
      const entry: SteamAccountStatus = {
        connected: c !== undefined,
        online: c?.session.online() ?? false,
        game: c?.game?.connected() ?? false,
        playingElsewhere: c?.session.playingElsewhere() ?? false,
        canConnect: c !== undefined || cred !== undefined || mem !== undefined,
        remembered: cred !== undefined,
        expiresAt: cred?.expiresAt ?? mem?.expiresAt ?? null,
        accountName: cred?.accountName ?? mem?.accountName ?? c?.accountName ?? null,
        busy: (c?.busy ?? 0) > 0,
        autoStorage: this.autoStorageOf(id),
      };
      out[String(id)] = entry;
    }
    return out;
  }

  /** A balance Steam showed now, by the client or a Market page: the one every page reads until the next. */
  observeWallet(accountId: number, wallet: SteamWallet) {
    // Replaces the earlier observation as a whole, so a balance that is now null isn't filled in
    // from the old one.
    this.walletCache.set(accountId, { currency: wallet.currency, balanceMinor: wallet.balanceMinor, asOf: this.deps.now() });
  }

  /** Cached wallet balances of every tracked account; nothing is read from Steam. */
  wallets(): SteamWallets {
    // One row per tracked account that has an observation; an account never read has none.
    const accounts = listAccountRows(this.deps.orm).flatMap((a) => {
      // Goes by the account rows, so a balance cached for a removed account is not shown.
      const w = this.walletCache.get(a.id);
      if (w === undefined) return [];
      const online = this.clients.get(a.id)?.session.online() ?? false;
      return [
        {
          accountId: a.id,
          balanceMinor: w.balanceMinor,
          currency: w.currency,
          // A balance read before the current connection may have changed since.
          stale: !online,
          asOf: w.asOf,
        },
      ];
    });
    const byCurrency = new Map<string, typeof accounts>();
    // Accounts without a known currency can't be added to a total; they are counted separately in
    // the result.
    for (const a of accounts) if (a.currency) byCurrency.set(a.currency, [...(byCurrency.get(a.currency) ?? []), a]);
    const currencies = [...byCurrency].map(([currency, list]) => {
      // A null balance is unknown, not zero. With 500, 250 and null in one currency the total is
      // 750, with two known accounts and one missing.
      const known = list.filter((a) => a.balanceMinor !== null);
      const asOfs = known.map((a) => a.asOf!).filter((x) => x !== null);
      return {
        currency,
        balanceMinor: known.length > 0 ? known.reduce((s, a) => s + a.balanceMinor!, 0) : null,
        knownAccounts: known.length,
        missingAccounts: list.length - known.length,
        staleAccounts: list.filter((a) => a.stale).length,
        asOf: asOfs.length > 0 ? Math.min(...asOfs) : null,
      };
    });
    return { accounts, currencies, unknownCurrencyAccounts: accounts.filter((a) => a.currency === null).length };
  }

  // ---- the CS2 runner ----

  /** Marks work that runs on the account's CS2 session; it is stopped when the account leaves CS2. */
  registerGameWork(accountId: number, work: GameWork): () => void {
    const set = this.work.get(accountId) ?? new Set();
    set.add(work);
    this.work.set(accountId, set);
    // The caller must call this when its work ends. Work that stays in the set keeps postponing
    // the idle leave.
    return () => void set.delete(work);
  }

  /**
   * Runs one CS2 action on the account's session, after the account's earlier actions. Connects
   * the saved login and launches CS2 when needed; another account leaves CS2 first.
   */
  runGame<T>(accountId: number, options: GameActionOptions, action: (gc: GameCoordinatorSession) => Promise<T>): Promise<T> {
    // Checked before anything is queued. The method is not async, so an unknown account throws
    // here instead of giving a rejected promise.
    this.checkAccount(accountId);
    const run = async () => {
      // Looked up when the turn begins, not when it was queued, because the session can close
      // while the action waits.
      const client = await this.ensureClient(accountId);
      client.busy += 1;
      try {
        // Outside the inner try on purpose: when the launch fails, the action was never sent, so
        // its error must not become the uncertain code.
        const gc = await this.openGame(accountId, client, options.takeOver);
        try {
          return await action(gc);
        } catch (e) {
          throw gcError(e, options.irreversible);
        } finally {
          // The idle time starts when the action ends, whether it succeeded or failed. A failed
          // launch doesn't get here.
          this.scheduleLeave(accountId, client);
        }
      } finally {
        client.busy -= 1;
      }
    };
    const prev = this.queues.get(accountId) ?? Promise.resolve();
    // The next action runs whether the previous one succeeded or failed.
    const next = prev.then(run, run);
    // The queue keeps a copy that swallows the error, while the caller gets the real result. If
    // action A fails, its caller sees the failure and B still runs.
    this.queues.set(
      accountId,
      next.catch(() => undefined),
    );
    return next;
  }

  private async openGame(accountId: number, client: ClientEntry, takeOver: boolean): Promise<GameCoordinatorSession> {
    // A live session is reused as it is: no launch, no listeners and no effect on other accounts.
    if (client.game?.connected()) return client.game;
    client.game = null;
    // The Steam client says so before any launch is sent: nothing happens without the owner's consent.
    if (client.session.playingElsewhere() && !takeOver) throw new AppError(409, 'steam_in_game', IN_GAME_MESSAGE);
    // Done after the check above, so a refused launch doesn't push other accounts out of CS2.
    await this.leaveOthers(accountId);
    try {
      client.game = await client.session.launchGame({ takeOver });
    } catch (e) {
      throw clientError(e);
    }
    for (const listener of this.gameOpened) {
      // A listener that throws is logged, and neither the other listeners nor the waiting action
      // suffer from it.
      try {
        listener(accountId, client.game);
      } catch (err) {
        this.deps.log.warn({ err: { message: (err as Error).message }, accountId }, 'Reading CS2 after it opened failed');
      }
    }
    return client.game;
  }

  /** One account uses CS2 at a time: the others leave it, after their current action, and stay signed in. */
  private async leaveOthers(accountId: number) {
    for (const [otherId, other] of this.clients) {
      if (otherId === accountId || !other.game) continue;
      const reason = 'Another account connected to CS2.';
      // leaveGame doesn't stop registered work, so it is told here, before its session goes away.
      this.stopWork(otherId, reason);
      await this.leaveGame(otherId, other);
    }
  }

  private stopWork(accountId: number, reason: string) {
    // Work may remove itself from the set while it is being stopped; a JavaScript Set allows that
    // during a loop.
    for (const w of this.work.get(accountId) ?? []) w.stop(reason);
  }

  /**
   * For a session that is lost or about to be closed: it stops the work and clears the state but
   * sends no leave request, unlike leaveGame.
   */
  private gameEnded(accountId: number, entry: ClientEntry, reason: string) {
    entry.cancelLeave?.();
    entry.cancelLeave = null;
    entry.game = null;
    this.stopWork(accountId, reason);
  }

  private async leaveGame(accountId: number, entry: ClientEntry) {
    entry.cancelLeave?.();
    entry.cancelLeave = null;
    if (!entry.game) return;
    // Cleared before the leave is awaited, so a state change during it isn't taken for a lost
    // game. A failed leave is only logged, and the account still counts as out of CS2.
    entry.game = null;
    await entry.session
      .leaveGame()
      .catch((err) => this.deps.log.warn({ err: { message: (err as Error).message }, accountId }, 'Leaving CS2 failed'));
  }

  private scheduleLeave(accountId: number, entry: ClientEntry) {
    // Each action replaces the earlier timer, so the 90 seconds count from the latest one.
    entry.cancelLeave?.();
    entry.cancelLeave = this.deps.timers.after(GAME_IDLE_MS, () => {
      entry.cancelLeave = null;
      // Waits another full period while something still runs. Work that lasts 200 s after the last
      // action is found at 90 s and 180 s, and CS2 is left at 270 s.
      if (entry.busy > 0 || (this.work.get(accountId)?.size ?? 0) > 0) return this.scheduleLeave(accountId, entry);
      void this.leaveGame(accountId, entry);
    });
  }

  /** Called in the runner's turn each time an account's CS2 session comes up, before the turn's action. */
  onGameOpened(listener: (accountId: number, gc: GameCoordinatorSession) => void) {
    this.gameOpened.push(listener);
  }

  /** Opens CS2 for the account (the header menu's explicit connect). */
  async openGameSession(accountId: number, takeOver: boolean): Promise<void> {
    // The empty action takes a normal turn in the queue, so this session is also left after the
    // idle time if nothing follows.
    await this.runGame(accountId, { takeOver }, async () => undefined);
  }

  async close() {
    for (const entry of this.logins.values()) if (!entry.final) entry.attempt.cancel();
    this.logins.clear();
    // One session that fails to disconnect doesn't keep the others from closing.
    await Promise.allSettled([...this.clients.values()].map((c) => c.session.disconnect()));
    this.clients.clear();
  }
}

/**
 * Invalid credentials are a 409 the owner can act on; other sign-in errors are a 502 with their
 * own message. The text of an unknown error is not passed on.
 */
function signInError(e: unknown): AppError {
  if (e instanceof AppError) return e;
  if (e instanceof SteamSignInError) {
    if (e.kind === 'rate_limited') return new AppError(429, 'rate_limited', RATE_LIMITED_MESSAGE);
    if (e.kind === 'invalid_credentials') return new AppError(409, 'steam_sign_in', e.message);
    return new AppError(502, 'steam_unavailable', e.message);
  }
  return new AppError(502, 'steam_unavailable', SIGN_IN_FAILED_MESSAGE);
}

/**
 * clientError and gcError hand each other's error types over. Each passes on only the type it
 * doesn't handle itself, so the two can't call each other forever.
 */
function clientError(e: unknown): Error {
  if (e instanceof AppError) return e;
  if (e instanceof GameCoordinatorError) return gcError(e) as Error;
  if (e instanceof SteamClientError) {
    switch (e.kind) {
      case 'in_game':
        return new AppError(409, 'steam_in_game', IN_GAME_MESSAGE);
      case 'login_refused':
        return new AppError(409, 'steam_login_refused', e.message);
      case 'not_connected':
        return new AppError(409, 'steam_not_connected', NOT_CONNECTED_MESSAGE);
      case 'rate_limited':
        return new AppError(429, 'rate_limited', RATE_LIMITED_MESSAGE);
      default:
        return new AppError(502, 'steam_unavailable', e.message);
    }
  }
  // A thrown value that isn't an Error is wrapped, so callers can rely on a message.
  return e instanceof Error ? e : new Error(String(e));
}

/** A refusal is a clear 4xx; a lost answer of an irreversible call is its uncertain code, never retried. */
function gcError(e: unknown, irreversible?: GameActionOptions['irreversible']): unknown {
  if (!(e instanceof GameCoordinatorError)) return e instanceof SteamClientError ? clientError(e) : e;
  // Refused and not connected come before the irreversible check: in both cases the outcome is
  // known, so they must not be reported as uncertain.
  if (e.kind === 'refused') return new AppError(422, 'gc_refused', e.message);
  if (e.kind === 'not_connected') return new AppError(409, 'steam_not_connected', NOT_CONNECTED_MESSAGE);
  if (irreversible) return new AppError(502, irreversible.uncertainCode, irreversible.uncertainMessage(e.message));
  return new AppError(504, 'gc_timeout', e.message);
}
