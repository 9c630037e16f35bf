/*
 * Tables of cases for the pure functions behind the detach dialog: how an answer is judged, how a
 * failure is judged, and which text describes the charges. Each row names a situation and the
 * result expected from it, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/api-error';
import { chargesText, detachAnswerOutcome, detachFailureOutcome } from './charm-detach-model';

/**
 * Holds just the three fields that identify an attached charm; the rows below change one of them
 * at a time.
 */
const charm = { slot: 0, charmId: 37, pattern: 4120 };
/**
 * Fills in the display fields as null, which shows that they play no part in the comparison.
 */
const itemWith = (id: number, charms: { slot: number; charmId: number; pattern: number | null }[]) => ({
  id,
  charms: charms.map((c) => ({ ...c, name: null, image: null, priceUsd: null })),
});

describe('detach outcomes', () => {
  it.each([
    ['no answer (question declined)', null, 'cancelled'],
    ['the item without charms', itemWith(5, []), 'detached'],
    ['another item id', itemWith(6, []), 'uncertain'],
    ['the same charm still in slot 0', itemWith(5, [charm]), 'uncertain'],
    ['the same charm id with another pattern', itemWith(5, [{ ...charm, pattern: 1 }]), 'detached'],
    ['the same charm moved to another slot', itemWith(5, [{ ...charm, slot: 1 }]), 'detached'],
  ] as const)('answer: %s', (_name, answer, outcome) => {
    // Slot, charm id and pattern must all match for the charm to count as still attached. Pattern
    // 1 instead of 4120, or slot 1 instead of 0, therefore gives 'detached', while a wrong item id
    // gives 'uncertain' even with an empty charm list.
    expect(detachAnswerOutcome(5, charm, answer)).toBe(outcome);
  });

  it.each([
    ['a network failure (status 0)', new ApiError(0, 'network_error', 'offline'), 'uncertain'],
    ['a 502', new ApiError(502, 'bad_gateway', 'upstream'), 'uncertain'],
    ['a 500', new ApiError(500, 'internal', 'boom'), 'uncertain'],
    ['a code containing "uncertain" in any case', new ApiError(409, 'Charm_Detach_UNCERTAIN', 'maybe'), 'uncertain'],
    ['not an API error at all', new TypeError('Failed to fetch'), 'uncertain'],
    ['a refusal', new ApiError(409, 'conflict', 'The selected charm is no longer attached to this item.'), 'error'],
    ['a validation error', new ApiError(400, 'validation', 'bad'), 'error'],
  ] as const)('failure: %s', (_name, error, outcome) => {
    // The two 409 rows differ in their code alone: one contains "uncertain" in mixed case and
    // locks, the other is an ordinary error. A value that is not an ApiError is also treated as
    // uncertain.
    expect(detachFailureOutcome(error)).toBe(outcome);
  });
});

describe('charges text', () => {
  // The order of precedence is part of what is tested. The first row is loading, failed and has 3
  // charges, yet expects the loading text; the second drops loading and expects the failure text.
  it.each([
    [true, true, 3, 'Loading current CS2 detachment charges…'],
    [false, true, 3, "Couldn't read current CS2 detachment charges."],
    [false, false, 'unchecked', 'Charges have not been checked yet.'],
    [false, false, null, 'CS2 did not report detachment charges.'],
    [false, false, 0, 'No detachment charges are available.'],
    [false, false, 1, '1 detachment charge available'],
    [false, false, 4, '{count} detachment charges available'],
  ] as const)('loading %s, failed %s, charges %s', (loading, failed, charges, key) => {
    // Just the key is compared, so the plural row still shows its {count} placeholder.
    expect(chargesText(loading, failed, charges).key).toBe(key);
  });
});
