import type { Charm, Item } from '@common/api/records';
import { isUncertainOutcome } from '@common/model/uncertain-outcome';

/** Not checked yet, CS2 reported none (null), or a count. */
export type ChargesState = 'unchecked' | number | null;

export type DetachOutcome = 'cancelled' | 'uncertain' | 'detached';

/**
 * What a detach answer proves. Only an answer for this item that no longer holds the same charm in the same
 * slot counts as done: anything else may mean CS2 used the charge, so it is never taken as success.
 */
export function detachAnswerOutcome(
  itemId: number,
  charm: Pick<Charm, 'slot' | 'charmId' | 'pattern'>,
  answer: Pick<Item, 'id' | 'charms'> | null,
): DetachOutcome {
  if (answer === null) return 'cancelled';
  if (answer.id !== itemId) return 'uncertain';
  const stillThere = (answer.charms ?? []).some((c) => c.slot === charm.slot && c.charmId === charm.charmId && c.pattern === charm.pattern);
  return stillThere ? 'uncertain' : 'detached';
}

/** A failure that may have reached CS2 locks the control; any other is an ordinary error. */
export const detachFailureOutcome = (error: unknown): 'uncertain' | 'error' => (isUncertainOutcome(error) ? 'uncertain' : 'error');

/** The charges line of the dialog, the first that applies. */
export function chargesText(loading: boolean, failed: boolean, charges: ChargesState): { key: string; count?: number } {
  if (loading) return { key: 'Loading current CS2 detachment charges…' };
  if (failed) return { key: "Couldn't read current CS2 detachment charges." };
  if (charges === 'unchecked') return { key: 'Charges have not been checked yet.' };
  if (charges === null) return { key: 'CS2 did not report detachment charges.' };
  if (charges === 0) return { key: 'No detachment charges are available.' };
  if (charges === 1) return { key: '1 detachment charge available' };
  return { key: '{count} detachment charges available', count: charges };
}
