/** The Steam client connection, in our words: online, playing elsewhere, taking over, the wallet. */
import type { GameCoordinatorSession } from '../game-coordinator/types';

export interface SteamWallet {
  /** ISO 4217 code of the wallet, or null when Steam gives none. */
  currency: string | null;
  /** Balance in minor units of `currency`, or null when unknown. */
  balanceMinor: number | null;
}

/** What a client session tells its owner as it changes. */
export interface SteamClientEvents {
  /** The connection went up or down, or the playing state changed (`online`, `playingElsewhere`). */
  onStateChange?: () => void;
  /** Steam renewed the login: the new token replaces the saved one. */
  onRefreshToken?: (refreshToken: string) => void;
  /** New Community cookies (after a reconnect). */
  onWebCookies?: (cookies: string[]) => void;
  onWallet?: (wallet: SteamWallet) => void;
  /** Steam ended the session (signed in elsewhere, login revoked); `message` is English. */
  onLoggedOff?: (message: string) => void;
}

/** Why a client call failed. */
export class SteamClientError extends Error {
  constructor(
    /** `in_game`: CS2 runs on another device and takeOver was false; `login_refused`: the saved login no longer works. */
    readonly kind: 'in_game' | 'login_refused' | 'not_connected' | 'rate_limited' | 'unavailable' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'SteamClientError';
  }
}

export interface SteamClientLogOn {
  /** The account's SteamID64; a login for another identity is refused. */
  steamId: string;
  refreshToken: string;
}

/** One account's signed-in Steam client. */
export interface SteamClientSession {
  readonly steamId: string;
  /** The connection to Steam is up. */
  online(): boolean;
  /** A game is running for the account on another device. */
  playingElsewhere(): boolean;
  /** The last wallet Steam reported, or null before any. */
  wallet(): SteamWallet | null;
  /**
   * Launches CS2 for the account and waits for the Game Coordinator's welcome. While a game runs
   * elsewhere it fails with kind `in_game` unless `takeOver`, which ends the other session.
   */
  launchGame(options: { takeOver: boolean }): Promise<GameCoordinatorSession>;
  /** Leaves CS2; the Steam connection stays. */
  leaveGame(): Promise<void>;
  /** Closes the connection; the saved login is not touched. */
  disconnect(): Promise<void>;
}

export interface SteamClientPort {
  logOn(input: SteamClientLogOn, events: SteamClientEvents): Promise<SteamClientSession>;
}
