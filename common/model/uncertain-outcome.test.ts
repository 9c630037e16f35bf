/*
 * Runs a table of failures through the classifier and compares each verdict with the expected one:
 * answers that clearly refuse an action give false, while lost connections, server failures and
 * unrecognised errors give true.
 */
import { describe, expect, it } from 'vitest';
import { isUncertainOutcome } from './uncertain-outcome';

/**
 * Sets a numeric status and a string code, the two fields the classifier looks for; an error
 * lacking either would count as uncertain at once.
 */
function apiError(status: number, code: string) {
  return Object.assign(new Error(code), { name: 'ApiError', status, code });
}

describe('isUncertainOutcome', () => {
  it.each<[string, unknown, boolean]>([
    ['tradeup_uncertain', apiError(409, 'tradeup_uncertain'), true],
    ['a code with Uncertain in capitals', apiError(400, 'CONSUMABLE_USE_UNCERTAIN'), true],
    ['validation', apiError(400, 'validation'), false],
    ['steam_in_game', apiError(409, 'steam_in_game'), false],
    ['a network failure', apiError(0, 'network_error'), true],
    ['a 503 answer', apiError(503, 'unavailable'), true],
    ['a 500 answer', apiError(500, 'internal'), true],
    ['a 404 answer', apiError(404, 'not_found'), false],
    ['a plain error', new Error('boom'), true],
    ['a thrown text', 'boom', true],
  ])('%s → %s', (_name, error, expected) => {
    expect(isUncertainOutcome(error)).toBe(expected);
  });
});
