/** The Steam Community web side, in the words of our services: profiles and inventory pages. */

/** How a read of Steam failed; a sync keeps it as the account's `lastSyncStatus`. */
export type SteamFailureKind = 'private' | 'rate_limited' | 'not_found' | 'unavailable' | 'error';

export class SteamWebError extends Error {
  constructor(
    readonly kind: SteamFailureKind,
    message: string,
    /** When Steam said how long to wait (429 Retry-After). */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'SteamWebError';
  }
}

export interface SteamProfile {
  steamId: string;
  personaName: string | null;
  avatarUrl: string | null;
}

/** The context of ordinary copies, and the owner-only one where Steam lists trade-protected copies. */
export type InventoryContext = '2' | '16';

export interface InventoryReadOptions {
  /** The owner's Steam web login; context 16 is only listed to it. */
  loginCookie?: string;
}

export interface SteamWebPort {
  /** The SteamID64 behind a custom URL name; `not_found` when none. */
  resolveVanity(name: string): Promise<string>;
  profile(steamId: string): Promise<SteamProfile>;
  /** Every page of one inventory context, following `last_assetid` while `more_items` is set. */
  inventoryPages(steamId: string, context: InventoryContext, options?: InventoryReadOptions): Promise<unknown[]>;
}
