/** Steam sign-in, in the words of our services: QR or password, Steam Guard, refresh tokens and web cookies. */

/** The Steam Guard kinds Steam accepts for one sign-in. */
export type SteamGuardKind = 'DeviceCode' | 'DeviceConfirmation' | 'EmailCode' | 'EmailConfirmation';

/** What a signed-in Steam identity gives us: the saved login and the Community site's session. */
export interface SteamSignedIn {
  steamId: string;
  /** Steam sign-in name; null when Steam did not say (QR sign-ins may not). */
  accountName: string | null;
  /** The long-lived login; it opens client sessions and renews web cookies. Sealed before it is stored. */
  refreshToken: string;
  /** End of the refresh token, or null when unknown. */
  expiresAt: number | null;
  /** Cookies of the Steam Community site (`steamLoginSecure=…`), as `name=value` texts. */
  webCookies: string[];
}

/** Where one sign-in stands. The states mirror the login session the screens poll. */
export type SteamSignInProgress =
  | { state: 'pending' }
  | { state: 'scanned' }
  | {
      state: 'awaiting_code';
      guards: SteamGuardKind[];
      /** Domain of the address an e-mail code went to, or null. */
      emailDomain: string | null;
      /** Steam's word on the last code tried, or null before any. */
      message: string | null;
    }
  | { state: 'awaiting_confirmation'; guards: SteamGuardKind[] }
  | { state: 'authenticated'; result: SteamSignedIn }
  | { state: 'failed'; message: string }
  | { state: 'expired' };

/** One sign-in in progress at Steam. */
export interface SteamSignInAttempt {
  /** The QR challenge URL (QR sign-ins), drawn by the server; null for password sign-ins. */
  readonly challengeUrl: string | null;
  /** The current state; changes as Steam answers. */
  progress(): SteamSignInProgress;
  /** Called after every change of `progress()`; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /**
   * Sends a Steam Guard code. A code Steam refuses leaves the attempt in `awaiting_code` with Steam's
   * word in `message`; only a failure to reach Steam rejects.
   */
  submitCode(code: string): Promise<void>;
  /** Ends the attempt at Steam; nothing of it is kept. */
  cancel(): void;
}

export interface SteamCredentialsInput {
  accountName: string;
  /** Only passed on to Steam; never kept by the adapter. */
  password: string;
  /** A Steam Guard code given up front, or absent. */
  code?: string;
  /** The SteamID64 of the account the sign-in is for, or absent for a new one (see `SteamSignInStart`). */
  forSteamId?: string;
}

export interface SteamSignInStart {
  /**
   * The SteamID64 of the account the sign-in is started for. Steam signs in whoever approves, so the
   * live adapter ignores it; the simulated Steam signs in as it.
   */
  forSteamId?: string;
}

/** Why Steam refused outright (rather than asking for more). */
export class SteamSignInError extends Error {
  constructor(
    readonly kind: 'rate_limited' | 'invalid_credentials' | 'unavailable' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'SteamSignInError';
  }
}

export interface SteamSignInPort {
  startWithQr(start?: SteamSignInStart): Promise<SteamSignInAttempt>;
  startWithCredentials(input: SteamCredentialsInput): Promise<SteamSignInAttempt>;
  /** Fresh Community cookies from a saved login; rejects with SteamSignInError when Steam refuses it. */
  webCookies(refreshToken: string): Promise<string[]>;
  /** A renewed refresh token when Steam issues one, else null; the old one may stop working after. */
  renewRefreshToken(refreshToken: string): Promise<string | null>;
}
