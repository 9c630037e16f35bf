/*
 * Table tests for small helpers of the web API layer: the text of an `ApiError`, the choice of
 * errors worth retrying, the key built from an account scope, and the decimals of a currency. Only
 * the message tests touch shared state, the module-wide translator, which is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, isRetryableError, setApiErrorTranslator } from './api-error';
import { currencyFractionDigits } from './currency-digits';
import { scopeKey } from './scope-key';

afterEach(() => setApiErrorTranslator((text) => text));

describe('ApiError message', () => {
  // The prefix marks every translated text, so "de:A de:B" proves that the messages are translated
  // one by one and then joined.
  const toGerman = (text: string) => `de:${text}`;

  // Details replace the source message only for `bad_request`, and only when `messages` is their
  // sole key and a non-empty list of strings. The other shapes fall back to the source message.
  it.each([
    ['validation', 'Bad value', undefined, 'de:Some fields are invalid. Check your entries and try again.'],
    ['rate_limited', 'Slow down', undefined, 'de:Too many requests. Please wait and try again.'],
    ['bad_request', 'Invalid request', { messages: ['A', 'B'] }, 'de:A de:B'],
    ['bad_request', 'Invalid request', { messages: [], x: 1 }, 'de:Invalid request'],
    ['bad_request', 'Invalid request', { messages: [1] }, 'de:Invalid request'],
    ['bad_request', 'Invalid request', { messages: ['A'], x: 1 }, 'de:Invalid request'],
    ['bad_request', 'Invalid request', [['A']], 'de:Invalid request'],
    ['not_found', 'Item not found.', undefined, 'de:Item not found.'],
  ])('for %s (%s, %o) reads %s', (code, sourceMessage, details, expected) => {
    setApiErrorTranslator(toGerman);
    expect(new ApiError(400, code, sourceMessage, details).message).toBe(expected);
  });

  // One error object is read under two translators, so a message fixed in the constructor would
  // fail here.
  it('follows the translation of the moment it is read', () => {
    const error = new ApiError(404, 'not_found', 'Item not found.');
    expect(error.message).toBe('Item not found.');
    setApiErrorTranslator(toGerman);
    expect(error.message).toBe('de:Item not found.');
    expect(String(error)).toBe('ApiError: de:Item not found.');
  });
});

describe('isRetryableError', () => {
  // Status 0 stands for a request that got no answer and is retryable like 5xx; the 4xx cases are
  // not.
  it.each([
    [new Error('boom'), true],
    ['text', true],
    [new ApiError(0, 'network_error', 'x'), true],
    [new ApiError(503, 'http_error', 'x'), true],
    [new ApiError(500, 'internal', 'x'), true],
    [new ApiError(404, 'not_found', 'x'), false],
    [new ApiError(409, 'conflict', 'x'), false],
    [new ApiError(401, 'unauthorized', 'x'), false],
  ])('%o is %s', (error, expected) => {
    expect(isRetryableError(error)).toBe(expected);
  });
});

describe('scopeKey', () => {
  // A missing list gives "*", while an empty one leaves nothing after the colon. Ids are
  // deduplicated and sorted as numbers: 5, 2, 5, 10 becomes "2,5,10", where a text sort would put
  // 10 first.
  it.each([
    [undefined, undefined, '*:*'],
    [3, undefined, '3:*'],
    [null, [], '*:'],
    [undefined, [5, 2, 5, 10], '*:2,5,10'],
    [7, [1], '7:1'],
  ])('%o and %o give %s', (accountId, accountIds, expected) => {
    expect(scopeKey(accountId, accountIds)).toBe(expected);
  });
});

describe('currencyFractionDigits', () => {
  // Not a plain ISO 4217 lookup: UAH has two decimals there but 0 here, and KWD three but 2 here.
  // Lower case is accepted, and text that is no code gives 2.
  it.each([
    ['jpy', 0],
    ['EUR', 2],
    ['UAH', 0],
    ['INR', 0],
    ['KZT', 0],
    ['kwd', 2],
    ['BHD', 3],
    ['CLF', 4],
    ['not a code', 2],
  ])('%s has %i', (code, digits) => {
    expect(currencyFractionDigits(code)).toBe(digits);
  });
});
