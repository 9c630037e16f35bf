import { GameCoordinatorError, type GameCoordinatorSession } from '../../game-coordinator/types';
import { SteamSignInError } from '../../steam-session/types';
import { SteamClientError } from '../types';

/**
 * The loopback wire between a server and simulated Steam running in another process: one JSON
 * POST per call, and a refusal carried as the error it was, so the services see the same errors
 * as in-process.
 */
export interface WireError {
  type: 'client' | 'gc' | 'sign-in' | 'other';
  kind: string;
  message: string;
}

export function wireErrorOf(e: unknown): WireError {
  const message = e instanceof Error ? e.message : String(e);
  if (e instanceof SteamClientError) return { type: 'client', kind: e.kind, message };
  if (e instanceof GameCoordinatorError) return { type: 'gc', kind: e.kind, message };
  if (e instanceof SteamSignInError) return { type: 'sign-in', kind: e.kind, message };
  return { type: 'other', kind: 'error', message };
}

export function errorOfWire(w: WireError): Error {
  if (w.type === 'client') return new SteamClientError(w.kind as SteamClientError['kind'], w.message);
  if (w.type === 'gc') return new GameCoordinatorError(w.kind as GameCoordinatorError['kind'], w.message);
  if (w.type === 'sign-in') return new SteamSignInError(w.kind as SteamSignInError['kind'], w.message);
  return new Error(w.message);
}

/** The calls a remote CS2 session forwards; `connected` and `inventory` are answered from the last snapshot. */
export const GC_REMOTE_CALLS = [
  'storageUnitContents',
  'addToStorageUnit',
  'removeFromStorageUnit',
  'nameStorageUnit',
  'inspect',
  'profile',
  'charmRemovalCharges',
  'detachCharm',
  'consumables',
  'useConsumable',
  'store',
  'storePurchaseInit',
  'storePurchaseFinalize',
  'storePurchaseCancel',
  'armory',
  'armoryRedeem',
  'armoryClearCompleted',
  'armoryActivatePass',
  'craft',
] as const satisfies readonly Exclude<keyof GameCoordinatorSession, 'connected' | 'inventory'>[];

export type GcRemoteCall = (typeof GC_REMOTE_CALLS)[number];

/** What a client session looks like at Steam right now. */
export interface ClientSnapshot {
  online: boolean;
  playingElsewhere: boolean;
  wallet: { currency: string | null; balanceMinor: number | null } | null;
  /** The session's current CS2 game, or null when none is open. */
  game: GameSnapshot | null;
  /** Renewed refresh tokens since the last snapshot, oldest first. */
  renewedTokens: string[];
}

export interface GameSnapshot {
  id: string;
  connected: boolean;
  inventory: ReturnType<GameCoordinatorSession['inventory']>;
}
