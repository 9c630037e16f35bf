import { ApiError } from '../../api/api-error';
import type { SteamAccountStatus } from '@common/api/records';
import { translateServerMessage } from '../../core/i18n/translate';

export type GameSessionAnswer = 'connect' | 'takeover' | null;

export interface GameSessionQuestion {
  accountId: number;
  /** False asks whether to connect to CS2 at all; true whether to end the game running elsewhere. */
  inGame: boolean;
}

export type AskGameSession = (question: GameSessionQuestion) => Promise<GameSessionAnswer>;

// The one mounted prompt's show-question function; empty outside the signed-in shell.
let slot: AskGameSession | null = null;

/** Fills the application-wide slot; the returned function empties it again (only if it still holds this host). */
export function registerGameSessionPrompt(ask: AskGameSession): () => void {
  slot = ask;
  return () => {
    if (slot === ask) slot = null;
  };
}

function ask(question: GameSessionQuestion): Promise<GameSessionAnswer> {
  // Without a host nobody can consent: connecting is harmless, ending another device's game is not.
  if (!slot) return Promise.resolve(question.inGame ? null : 'connect');
  return slot(question);
}

const isInGameRefusal = (error: unknown) => error instanceof ApiError && error.code === 'steam_in_game';

/**
 * Runs a Game Coordinator call: may ask first whether to connect to CS2, and after a `steam_in_game` refusal asks
 * whether to end the other session and repeats the call once with takeOver. Null when the owner declined.
 */
export async function runWithGameSession<T>(
  accountId: number,
  sessionStatus: SteamAccountStatus | null | undefined,
  confirmGame: boolean,
  action: (takeOver: boolean) => Promise<T>,
): Promise<T | null> {
  if (confirmGame && sessionStatus?.game !== true) {
    if ((await ask({ accountId, inGame: false })) !== 'connect') return null;
  }
  try {
    return await action(false);
  } catch (error) {
    if (!isInGameRefusal(error)) throw error;
  }
  if ((await ask({ accountId, inGame: true })) !== 'takeover') return null;
  return action(true);
}

/** The text the Steam screens show for a failed Steam or Game Coordinator call, in the interface language. */
export function steamErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return translateServerMessage(text);
}
