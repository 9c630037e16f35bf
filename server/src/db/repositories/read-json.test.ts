/*
 * Pins down what readJson yields for stored text: null for a null column, empty text or broken
 * JSON, otherwise the parsed value, even a falsy 0.
 */
import { describe, expect, it } from 'vitest';
import { readJson } from './columns';

describe('readJson', () => {
  it.each([
    ['a null column', null, null],
    ['empty text', '', null],
    ['text cut short', '{"a":', null],
    ['text that is not JSON', 'not json', null],
    ['an object', '{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['a list', '[1,2]', [1, 2]],
    ['a string', '"scrypt$1"', 'scrypt$1'],
    ['a number', '0', 0],
  ])('reads %s', (_label, text, expected) => {
    expect(readJson(text)).toEqual(expected);
  });
});
