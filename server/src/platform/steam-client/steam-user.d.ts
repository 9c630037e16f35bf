// steam-user ships no types: the members the live adapters use, as its README documents them.
declare module 'steam-user' {
  import { EventEmitter } from 'node:events';

  // The slice of the library's SteamID object declared here: the 64-bit ID as text and the account
  // number.
  interface SteamUserSteamId {
    getSteamID64(): string;
    accountid: number;
  }

  class SteamUser extends EventEmitter {
    constructor(options?: { dataDirectory?: string | null; autoRelogin?: boolean; renewRefreshTokens?: boolean });
    /**
     * Indexed both ways: a name gives its number and a number gives its name, hence the mixed
     * value type.
     */
    static readonly ECurrencyCode: Record<string, number | string>;
    static readonly EResult: Record<string, number | string>;
    readonly packageName: string;
    readonly packageVersion: string;
    /**
     * Null while no account is logged on, so check it before reading the ID.
     */
    steamID: SteamUserSteamId | null;
    playingState: { blocked: boolean; appid: number };
    wallet: { hasWallet: boolean; currency: number; balance: number } | null;
    logOn(details: { refreshToken: string; logonID?: number; machineName?: string }): void;
    logOff(): void;
    webLogOn(): void;
    gamesPlayed(apps: number[] | number, force?: boolean): void;
    kickPlayingSession(): Promise<{ playingApp: number }>;
    sendToGC(appid: number, msgType: number, protoBufHeader: object | null, payload: Buffer | Uint8Array): void;
  }

  // The package exports the class itself in CommonJS style, which `export =` matches.
  export = SteamUser;
}
