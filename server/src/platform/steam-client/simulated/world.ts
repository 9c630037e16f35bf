import { createHash, randomBytes } from 'node:crypto';
import { hashUnit } from '../../seeded-random';
import { STEAM_ID64_BASE } from '../../steam-web/steam-id';
import type { SimCopy, SimulatedSteamWorld } from '../../steam-web/simulated/world';
import type { SteamGuardKind, SteamSignedIn, SteamSignInProgress } from '../../steam-session/types';
import type { GameCoordinatorFailure } from '../../game-coordinator/types';
import type { ClockTimers } from '../../timers';
import type { SteamWallet } from '../types';

/** How long a simulated QR challenge or password sign-in stays open, as Steam's do. */
export const SIM_SIGN_IN_TTL_MS = 3 * 60_000;
/** How long a simulated refresh token lives. */
export const SIM_REFRESH_TOKEN_TTL_MS = 200 * 86_400_000;
/** The account name a QR scan signs in as unless the test names another. */
export const SIM_QR_ACCOUNT_NAME = 'simulated-owner';
/** The account name that always signs in as an account other than the one the sign-in was started for. */
export const SIM_OTHER_ACCOUNT_NAME = 'other-account';

/** Which second factor the simulated Steam asks of an account on a password sign-in. */
export type SimGuard = 'none' | 'email_code' | 'device_code' | 'device_confirmation';

export interface SimAttempt {
  id: number;
  method: 'qr' | 'credentials';
  challengeUrl: string | null;
  accountName: string | null;
  steamId: string | null;
  /** The SteamID64 of the account the sign-in was started for, or null for a new account. */
  forSteamId: string | null;
  progress: SteamSignInProgress;
  expiresAt: number;
  listeners: Set<() => void>;
}

interface SimLoginAccount {
  steamId: string;
  /** The SteamID64 was set by `defineAccount`, rather than drawn from the name. */
  pinned: boolean;
  password: string | null;
  guard: SimGuard;
}

interface SimToken {
  steamId: string;
  accountName: string | null;
  expiresAt: number;
  revoked: boolean;
}

export interface SimClientState {
  online: boolean;
  playingElsewhere: boolean;
  inGame: boolean;
  wallet: SteamWallet;
  listeners: Set<() => void>;
}

/** A store purchase waiting on Steam's authorization page. */
export interface SimPurchase {
  txnId: string;
  steamId: string;
  lines: { defIndex: number; quantity: number; name: string }[];
  /** `pending` until the owner acts on Steam's page; `finalized` once CS2 delivered the items. */
  state: 'pending' | 'approved' | 'declined' | 'finalized' | 'cancelled';
}

/** What CS2 keeps of an account beyond its items: stars, passes, packs and detachment charges. */
export interface SimGameState {
  stars: number;
  /** Charm Detachment Packs in the inventory, by asset id. */
  packs: string[];
  /** Null: CS2 reports none. */
  charges: number | null;
  /** Armory passes not activated yet, by asset id. */
  passes: string[];
  /** XP of each active pass. */
  tracks: number[];
}

export type GcMethod =
  | 'launch'
  | 'storageUnitContents'
  | 'addToStorageUnit'
  | 'removeFromStorageUnit'
  | 'nameStorageUnit'
  | 'inspect'
  | 'profile'
  | 'charmRemovalCharges'
  | 'detachCharm'
  | 'consumables'
  | 'useConsumable'
  | 'store'
  | 'storePurchaseInit'
  | 'storePurchaseFinalize'
  | 'storePurchaseCancel'
  | 'armory'
  | 'armoryRedeem'
  | 'armoryClearCompleted'
  | 'armoryActivatePass'
  | 'craft';

/**
 * The simulated Steam sign-in, client and Game Coordinator behind the ports: seeded by the account
 * names and ids, on the injected clock, and steered by tests (scan, approve, wrong code, expiry,
 * playing elsewhere, refused or lost GC answers).
 */
export class SimulatedSteamAccess {
  private attempts = new Map<number, SimAttempt>();
  private nextAttemptId = 1;
  private logins = new Map<string, SimLoginAccount>();
  private tokens = new Map<string, SimToken>();
  private clients = new Map<string, SimClientState>();
  private gcFaults: { method: GcMethod; kind: GameCoordinatorFailure; steamId?: string }[] = [];
  private signInRefusal: { kind: 'rate_limited' | 'unavailable'; remaining: number } | null = null;
  private renewNext = false;
  /** How long the simulated adapters wait for a GC answer before calling it lost. */
  gcTimeoutMs = 30_000;
  /** Armory redemptions answer the reward only, without the copy it gave. */
  withholdRedeemedCopies = false;
  /** The skin (its catalogue key or a market name) the account's next trade-up gives, instead of a draw. */
  readonly tradeupOutcomes = new Map<string, string>();
  /** Real time a remote server waits for each GC answer after the call took effect (answers on a slow link). */
  gcAnswerDelayMs = 0;
  /** Every GC call received (sent by the server), as `method steamId`; tests count retries here. */
  readonly gcCalls: string[] = [];
  /**
   * What each storage unit holds, by the unit's asset id. It lives here, with the simulated Steam,
   * rather than in a session: leaving CS2 or restarting the server never changes what CS2 holds.
   */
  readonly caskets = new Map<string, Map<string, SimCopy>>();
  /** Store purchases by transaction id, as Steam's checkout keeps them. */
  readonly purchases = new Map<string, SimPurchase>();
  private games = new Map<string, SimGameState>();
  /** Where the simulated Steam serves its pages (the purchase authorization page); set once it listens. */
  controlBaseUrl = 'http://127.0.0.1';
  /**
   * The account's one Steam Wallet where the simulated Market keeps it; `set` answers false for a wallet it
   * can't keep. Unset, each client draws its own.
   */
  sharedWallet: { of(steamId: string): SteamWallet | null; set(steamId: string, wallet: SteamWallet): boolean } | null = null;

  constructor(
    readonly web: SimulatedSteamWorld,
    readonly timers: ClockTimers,
  ) {}

  get now() {
    return this.timers.now;
  }

  // ---- identities ----

  /** The SteamID64 an account name signs in as: the one set by `defineAccount`, else one seeded by the name. */
  steamIdOf(accountName: string): string {
    const known = this.logins.get(accountName.toLowerCase());
    if (known) return known.steamId;
    return String(STEAM_ID64_BASE + 200_000_000n + BigInt(Math.floor(hashUnit(`login:${accountName.toLowerCase()}`) * 700_000_000)));
  }

  /**
   * Who a sign-in signs in as: one started for an account signs in as that account, unless the name was
   * tied to another SteamID64 by `defineAccount` or is `SIM_OTHER_ACCOUNT_NAME`.
   */
  private signsInAs(accountName: string, forSteamId: string | null): string {
    const key = accountName.toLowerCase();
    if (forSteamId === null || this.logins.get(key)?.pinned) return this.steamIdOf(accountName);
    if (key !== SIM_OTHER_ACCOUNT_NAME) return forSteamId;
    const drawn = this.steamIdOf(accountName);
    return drawn === forSteamId ? String(BigInt(drawn) + 1n) : drawn;
  }

  /** The Steam Guard code the simulated Steam accepts for an account now. */
  guardCodeOf(accountName: string): string {
    return createHash('sha1').update(`guard:${accountName.toLowerCase()}`).digest('hex').slice(0, 5).toUpperCase();
  }

  private login(accountName: string): SimLoginAccount {
    const key = accountName.toLowerCase();
    let acc = this.logins.get(key);
    if (!acc) {
      acc = { steamId: this.steamIdOf(accountName), pinned: false, password: null, guard: 'none' };
      this.logins.set(key, acc);
    }
    return acc;
  }

  // ---- controls ----

  /** Ties an account name to a SteamID64, its password (null: any is accepted) and its second factor. */
  defineAccount(accountName: string, options: { steamId?: string; password?: string | null; guard?: SimGuard }) {
    const acc = this.login(accountName);
    if (options.steamId) {
      acc.steamId = options.steamId;
      acc.pinned = true;
    }
    if (options.password !== undefined) acc.password = options.password;
    if (options.guard) acc.guard = options.guard;
  }

  /** The newest sign-in still in progress, or null. */
  latestAttempt(method?: 'qr' | 'credentials'): SimAttempt | null {
    const open = [...this.attempts.values()].filter((a) => isOpen(a) && (!method || a.method === method));
    return open.at(-1) ?? null;
  }

  attempt(id: number): SimAttempt | undefined {
    return this.attempts.get(id);
  }

  /** The phone scanned the newest pending QR code, signed in as `accountName`. */
  scan(options: { accountName?: string; steamId?: string } = {}): SimAttempt {
    const a = this.mustOpen('qr');
    const accountName = options.accountName ?? SIM_QR_ACCOUNT_NAME;
    // A SteamID64 given here is for this scan; it does not pin the name for later sign-ins.
    if (options.steamId) this.login(accountName).steamId = options.steamId;
    a.accountName = accountName;
    a.steamId = options.steamId ?? this.signsInAs(accountName, a.forSteamId);
    this.move(a, { state: 'scanned' });
    return a;
  }

  /** The owner approved the newest sign-in waiting for it (a scanned QR or a device confirmation). */
  approve(): SimAttempt {
    const a = [...this.attempts.values()]
      .filter(
        (x) =>
          isOpen(x) &&
          (x.progress.state === 'scanned' || x.progress.state === 'awaiting_confirmation' || x.progress.state === 'awaiting_code'),
      )
      .at(-1);
    if (!a || !a.steamId) throw new Error('no sign-in waits for an approval');
    this.authenticate(a);
    return a;
  }

  /** The owner declined the newest sign-in in the app. */
  deny(): SimAttempt {
    const a = this.mustOpen();
    this.move(a, { state: 'failed', message: 'Sign-in failed.' });
    return a;
  }

  /** The newest sign-in in progress runs out now. */
  expire(): SimAttempt {
    const a = this.mustOpen();
    a.expiresAt = this.now();
    this.move(a, { state: 'expired' });
    return a;
  }

  /** The next `count` sign-in starts are refused (Steam rate limits, or is down). */
  refuseSignIns(kind: 'rate_limited' | 'unavailable', count = 1) {
    this.signInRefusal = { kind, remaining: count };
  }

  /** The next client log-on renews the refresh token. */
  renewTokenOnNextLogOn() {
    this.renewNext = true;
  }

  /** CS2 starts or stops running for the account on another device. */
  playElsewhere(steamId: string, playing: boolean) {
    const c = this.client(steamId);
    c.playingElsewhere = playing;
    // Steam ends our game session when CS2 starts elsewhere.
    if (playing) c.inGame = false;
    this.changed(c);
  }

  setWallet(steamId: string, wallet: SteamWallet) {
    const c = this.client(steamId);
    if (this.sharedWallet?.set(steamId, wallet)) return;
    c.wallet = wallet;
    this.changed(c);
  }

  /** The shared wallet changed (a Market purchase or sale): the client hears of it, as Steam tells its clients. */
  walletChanged(steamId: string) {
    const c = this.clients.get(steamId);
    const wallet = this.sharedWallet?.of(steamId);
    if (!c || !wallet) return;
    c.wallet = wallet;
    this.changed(c);
  }

  /** Ends the account's saved logins at Steam (signed out everywhere). */
  revokeTokens(steamId: string) {
    for (const t of this.tokens.values()) if (t.steamId === steamId) t.revoked = true;
  }

  /** The next GC call of `method` (of one account, or any) is refused or its answer is lost. */
  injectGcFault(method: GcMethod, kind: GameCoordinatorFailure, steamId?: string) {
    this.gcFaults.push({ method, kind, steamId });
  }

  /** The owner approved (or declined) a purchase on Steam's authorization page. */
  authorizePurchase(txnId: string, approve: boolean): SimPurchase {
    const p = this.purchases.get(txnId);
    if (!p || p.state !== 'pending') throw new Error('no purchase waits for an authorization');
    p.state = approve ? 'approved' : 'declined';
    return p;
  }

  /** The account's CS2 state, seeded by the SteamID64 on first use; it outlives game sessions. */
  game(steamId: string): SimGameState {
    let g = this.games.get(steamId);
    if (!g) {
      const tail = steamId.slice(-6);
      g = {
        stars: 5 + Math.floor(hashUnit(`armory:${steamId}`) * 40),
        packs: [`${tail}001`, `${tail}002`],
        charges: 2,
        passes: [`${tail}501`],
        tracks: [12_000, 4_500],
      };
      this.games.set(steamId, g);
    }
    return g;
  }

  /** The newest purchase waiting on its authorization page, or null. */
  latestPurchase(): SimPurchase | null {
    return [...this.purchases.values()].filter((p) => p.state === 'pending').at(-1) ?? null;
  }

  // ---- used by the adapters ----

  refusalOfSignIn(): 'rate_limited' | 'unavailable' | null {
    if (!this.signInRefusal || this.signInRefusal.remaining <= 0) return null;
    this.signInRefusal.remaining -= 1;
    return this.signInRefusal.kind;
  }

  openAttempt(method: 'qr' | 'credentials', accountName: string | null, forSteamId: string | null = null): SimAttempt {
    const id = this.nextAttemptId++;
    const a: SimAttempt = {
      id,
      method,
      challengeUrl: method === 'qr' ? `https://s.team/q/1/${randomBytes(8).readBigUInt64BE()}` : null,
      accountName,
      steamId: accountName ? this.signsInAs(accountName, forSteamId) : null,
      forSteamId,
      progress: { state: 'pending' },
      expiresAt: this.now() + SIM_SIGN_IN_TTL_MS,
      listeners: new Set(),
    };
    this.attempts.set(id, a);
    this.timers.after(SIM_SIGN_IN_TTL_MS, () => {
      if (isOpen(a)) this.move(a, { state: 'expired' });
    });
    return a;
  }

  /** A password sign-in: wrong passwords fail; otherwise the account's second factor is asked for. */
  checkCredentials(a: SimAttempt, password: string, code: string | undefined) {
    const acc = this.login(a.accountName!);
    if (acc.password !== null && acc.password !== password) {
      this.move(a, { state: 'failed', message: 'Sign-in failed.' });
      return;
    }
    if (acc.guard === 'none') return this.authenticate(a);
    if (acc.guard === 'device_confirmation') return this.move(a, { state: 'awaiting_confirmation', guards: ['DeviceConfirmation'] });
    if (code !== undefined && code.toUpperCase() === this.guardCodeOf(a.accountName!)) return this.authenticate(a);
    this.move(a, this.codeAsked(a, code === undefined ? null : WRONG_CODE_MESSAGE));
  }

  submitCode(a: SimAttempt, code: string) {
    if (!isOpen(a) || a.progress.state !== 'awaiting_code') return;
    if (code.trim().toUpperCase() === this.guardCodeOf(a.accountName!)) this.authenticate(a);
    else this.move(a, this.codeAsked(a, WRONG_CODE_MESSAGE));
  }

  cancel(a: SimAttempt) {
    // A cancelled attempt is forgotten at Steam; it never authenticates afterwards.
    if (isOpen(a)) this.move(a, { state: 'failed', message: 'Sign-in failed.' });
    this.attempts.delete(a.id);
  }

  private codeAsked(a: SimAttempt, message: string | null): SteamSignInProgress {
    const guard = this.login(a.accountName!).guard;
    const guards: SteamGuardKind[] = guard === 'device_code' ? ['DeviceCode', 'DeviceConfirmation'] : ['EmailCode'];
    return { state: 'awaiting_code', guards, emailDomain: guard === 'email_code' ? 'example.com' : null, message };
  }

  private authenticate(a: SimAttempt) {
    const steamId = a.steamId!;
    const refreshToken = this.issueToken(steamId, a.accountName);
    const result: SteamSignedIn = {
      steamId,
      accountName: a.accountName,
      refreshToken,
      expiresAt: this.tokens.get(refreshToken)!.expiresAt,
      webCookies: [this.web.loginCookieOf(steamId)],
    };
    this.move(a, { state: 'authenticated', result });
  }

  private issueToken(steamId: string, accountName: string | null) {
    const token = `sim-rt.${randomBytes(24).toString('base64url')}`;
    this.tokens.set(token, { steamId, accountName, expiresAt: this.now() + SIM_REFRESH_TOKEN_TTL_MS, revoked: false });
    return token;
  }

  /** The identity of a saved login, or null when Steam no longer accepts it. */
  tokenOwner(refreshToken: string): SimToken | null {
    const t = this.tokens.get(refreshToken);
    if (!t || t.revoked || t.expiresAt <= this.now()) return null;
    return t;
  }

  /** A renewed token when the control asked for one; the old one stops working. */
  renew(refreshToken: string, force = false): string | null {
    const t = this.tokenOwner(refreshToken);
    if (!t || (!force && !this.renewNext)) return null;
    this.renewNext = false;
    t.revoked = true;
    return this.issueToken(t.steamId, t.accountName);
  }

  client(steamId: string): SimClientState {
    let c = this.clients.get(steamId);
    if (!c) {
      const rnd = hashUnit(`wallet:${steamId}`);
      c = {
        online: false,
        playingElsewhere: false,
        inGame: false,
        wallet: this.sharedWallet?.of(steamId) ?? { currency: rnd < 0.7 ? 'USD' : 'EUR', balanceMinor: Math.round(rnd * 25_000) },
        listeners: new Set(),
      };
      this.clients.set(steamId, c);
    }
    return c;
  }

  changed(c: SimClientState) {
    for (const l of [...c.listeners]) l();
  }

  /** Records a GC call and says how the simulated GC treats it. */
  gcCall(method: GcMethod, steamId: string): GameCoordinatorFailure | null {
    this.gcCalls.push(`${method} ${steamId}`);
    const i = this.gcFaults.findIndex((f) => f.method === method && (!f.steamId || f.steamId === steamId));
    if (i < 0) return null;
    return this.gcFaults.splice(i, 1)[0].kind;
  }

  private mustOpen(method?: 'qr' | 'credentials'): SimAttempt {
    const a = this.latestAttempt(method);
    if (!a) throw new Error('no sign-in in progress');
    return a;
  }

  move(a: SimAttempt, progress: SteamSignInProgress) {
    a.progress = progress;
    for (const l of [...a.listeners]) l();
  }
}

export const WRONG_CODE_MESSAGE = "That code wasn't accepted. Try the newest code.";

const isOpen = (a: SimAttempt) => !['authenticated', 'failed', 'expired'].includes(a.progress.state);
