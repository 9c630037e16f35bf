/*
 * These tests run the pure rules that decide whether ten selected copies can go to review, whether
 * a stored review still applies, how a failed execution is classed and what the attachment text
 * says. Selection cases pass through selectionFacts first and its output then goes into canReview,
 * so a row checks the facts and the decision drawn from them together. No server or rendering is
 * involved, and the clock is passed in as a plain number.
 */
import { describe, expect, it } from 'vitest';
import type { TradeupCandidate, TradeupEvaluation, TradeupReview } from '@common/api/methods/valuation-families';
import { ApiError } from '../../api/api-error';
import { translate } from '../../core/i18n/translate';
import { tradeupCandidate } from '../../test/tradeup-candidate';
import {
  canReview,
  currentReview,
  describeConsumedAttachments,
  isUncertainFailure,
  reviewExpired,
  selectionFacts,
  type SelectionFacts,
} from './tradeup-execution-model';

const candidate = tradeupCandidate;
const ids = Array.from({ length: 10 }, (_, i) => i + 1);
/**
 * canReview reads nothing but the valid flag of an evaluation, so the cast object needs no other
 * field.
 */
const valid = { valid: true } as TradeupEvaluation;
const sticker = { slot: 0, name: 'Sticker' } as never;
const charm = { slot: 0, charmId: 1, pattern: 1, name: 'Charm' } as never;

describe('what a selection allows', () => {
  // The second column is keyed by copy id, so { 4: ... } alters the copy with id 4. The facts
  // column lists just the fields that matter to the case. The copy without an account still yields
  // accountId 1, because nulls are left out when accounts are collected, yet sameAccount is false
  // because null differs from 1.
  it.each<[string, Record<number, Partial<TradeupCandidate>>, number, Partial<SelectionFacts>, boolean]>([
    ['ten copies of one account', {}, 10, { complete: true, sameAccount: true, topLevel: true }, true],
    ['nine of ten places', {}, 9, { complete: false, sameAccount: true, topLevel: true }, false],
    ['a copy of another account', { 10: { accountId: 2 } }, 10, { accountId: null, sameAccount: false }, false],
    ['a copy without account', { 10: { accountId: null } }, 10, { accountId: 1, sameAccount: false }, false],
    ['a copy in a storage unit', { 4: { location: 'storage', storageUnitId: 7 } }, 10, { sameAccount: true, topLevel: false }, false],
    ['a charm', { 2: { charms: [charm] } }, 10, { charmCount: 1, topLevel: true }, false],
    ['stickers only', { 2: { stickers: [sticker, sticker] } }, 10, { stickerCount: 2, charmCount: 0 }, true],
  ])('%s', (_case, changes, selected, facts, reviewable) => {
    const candidates = ids.map((id) => candidate(id, changes[id]));
    // All ten candidates exist in each row and only the selection is cut. With nine selected, the
    // length 9 differs from size 10, so complete is false while the account still matches.
    const got = selectionFacts(ids.slice(0, selected), candidates, 10);
    expect(got).toMatchObject(facts);
    expect(canReview(got, valid)).toBe(reviewable);
  });

  it('is incomplete when a selected copy is no longer a candidate, and never reviewable without a valid evaluation', () => {
    // Ten ids are selected but copy 1 is absent from the candidates, so nine copies are found and
    // the count falls short of ten.
    const facts = selectionFacts(
      ids,
      ids.slice(1).map((id) => candidate(id)),
      10,
    );
    expect(facts.complete).toBe(false);
    // This selection passes each fact check, which leaves the evaluation as the sole reason for
    // the two refusals below.
    const full = selectionFacts(
      ids,
      ids.map((id) => candidate(id)),
      10,
    );
    expect(canReview(full, null)).toBe(false);
    expect(canReview(full, { valid: false } as TradeupEvaluation)).toBe(false);
  });
});

describe('the current review', () => {
  const review = { accountId: 1, expiresAt: 1000, inputs: ids.map((id) => ({ id })) } as TradeupReview;
  // Order is ignored because ids are compared through a set. In the swapped case both sides hold
  // ten ids, so the length check passes and the missing id 1 causes the refusal.
  it.each([
    ['the same copies in another order', 1, [...ids].reverse(), true],
    ['another account', 2, ids, false],
    ['one copy swapped', 1, [...ids.slice(1), 11], false],
    ['one copy fewer', 1, ids.slice(1), false],
  ])('with %s', (_case, accountId, selection, shown) => {
    // toBe compares identity: a matching review comes back as the same object, not as a copy.
    expect(currentReview(review, accountId, selection)).toBe(shown ? review : null);
  });

  it('expires at its instant, not after it', () => {
    expect(reviewExpired(review, 999)).toBe(false);
    expect(reviewExpired(review, 1000)).toBe(true);
  });
});

// The lost answer is recognised by its code, tradeup_uncertain. The TypeError is no ApiError, so
// it can count as uncertain only through isRetryableError.
it.each([
  ['a network failure', new ApiError(0, 'network', 'offline'), true],
  ['a server failure', new ApiError(500, 'internal', 'boom'), true],
  ['a lost answer', new ApiError(502, 'tradeup_uncertain', 'lost'), true],
  ['a refusal', new ApiError(409, 'tradeup_rejected', 'no'), false],
  ['another bad request', new ApiError(400, 'tradeup_charms', 'charms'), false],
  ['an error that is no API error', new TypeError('fetch failed'), true],
])('an execution ending in %s may have reached CS2: %s', (_case, error, uncertain) => {
  expect(isUncertainFailure(error)).toBe(uncertain);
});

describe('describeConsumedAttachments', () => {
  // The real English translation is used, so the expected texts also cover the choice of singular
  // or plural and the filling in of counts.
  const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);
  it.each([
    [0, 0, null],
    [1, 0, '1 applied sticker will be consumed with this item.'],
    [3, 0, '3 applied stickers will be consumed with this item.'],
    [0, 1, '1 charm are attached. Remove all charms before executing; applied stickers will be consumed.'],
    [2, 2, '2 applied stickers and 2 charms are attached. Remove all charms before executing; applied stickers will be consumed.'],
  ])('%s stickers and %s charms', (stickers, charms, text) => {
    expect(describeConsumedAttachments(t, { stickers: Array(stickers).fill(sticker), charms: Array(charms).fill(charm) })).toBe(text);
  });
});
