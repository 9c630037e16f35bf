import { AppError } from '../../http/errors';
import { GameCoordinatorError } from '../../platform/game-coordinator/types';
import type { JournalOutcome } from './irreversible-journal';

/** What a failed CS2 call says about its effect: a clear refusal or no session sent nothing; anything else may have acted. */
export function gcFailureOutcome(e: unknown): JournalOutcome {
  if (e instanceof GameCoordinatorError) return e.kind === 'lost' ? 'uncertain' : 'failed';
  if (e instanceof AppError) return e.status < 500 && !e.code.includes('uncertain') ? 'failed' : 'uncertain';
  return 'uncertain';
}
