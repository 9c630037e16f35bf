/*
 * Checks that rows written by `encodeItemRow` come back unchanged through `decodeItemRows`. A
 * probe row first ties every key to its column and to the coded list. Made-up records are then put
 * together as one answer text, parsed as JSON and decoded, once in the module's own column order
 * and once reversed, so both the fast path and the key-by-key path run.
 */
import { describe, expect, it } from 'vitest';
import { decodeItemRows, encodeItemRow, ITEM_KEYS, ITEM_ROWS_HEAD, itemRowsTail, RowStrings, type ItemRows } from './item-rows';
import type { Item } from './records';

/**
 * `ITEM_ROWS_HEAD` stops just inside the opened `rows` array, so `]}` closes it into valid JSON
 * with no rows.
 */
const head = JSON.parse(`${ITEM_ROWS_HEAD}]}`) as Pick<ItemRows, 'keys' | 'coded'>;

/** A record with every value told apart: strings or null in coded columns (some repeated, with quotes and unicode), anything elsewhere. */
const record = (n: number) =>
  Object.fromEntries(
    ITEM_KEYS.map((key, i) => {
      // Records 1 and 3 get the same text because `n % 2` is 1 for both, which gives the
      // dictionary repeats to fold.
      if (head.coded.includes(i)) return [key, i % 3 === 0 ? null : `"${key}" ✓ ${n % 2}`];
      return [key, i % 4 === 0 ? null : i % 4 === 1 ? n * 100 + i : i % 4 === 2 ? `${key} ${n}` : [{ n, i }]];
    }),
  ) as unknown as Item;

function answerOf(items: Item[]): ItemRows {
  const strings = new RowStrings();
  // The template is evaluated left to right, so the tail is written after the rows have filled
  // `strings`.
  return JSON.parse(`${ITEM_ROWS_HEAD}${items.map((item) => encodeItemRow(item, strings)).join(',')}${itemRowsTail(strings)}`) as ItemRows;
}

describe('the compact item rows', () => {
  it('read each key from its own column, in the order they are sent', () => {
    expect(head.keys).toEqual(ITEM_KEYS);
    const strings = Array.from({ length: ITEM_KEYS.length }, (_, i) => `${i}`);
    // Each cell holds its column number and each string its own index: column 3 decodes to "3"
    // when coded and to 3 when not, and `Number` makes the two equal.
    const [item] = decodeItemRows({ ...head, rows: [ITEM_KEYS.map((_, i) => i)], strings });
    expect(Object.keys(item)).toEqual(ITEM_KEYS);
    expect(Object.values(item).map(Number)).toEqual(ITEM_KEYS.map((_, i) => i));
    // The coded columns are the ones answering strings.
    expect(head.coded).toEqual(ITEM_KEYS.flatMap((key, i) => (typeof item[key] === 'string' ? [i] : [])));
  });

  it('decode to the records encoded, in this order of columns or another', () => {
    const items = [record(1), record(2), record(3)];
    const answer = answerOf(items);
    expect(decodeItemRows(answer)).toEqual(items);
    expect(answer.strings.length).toBeLessThan(items.length * head.coded.length);
    const order = ITEM_KEYS.map((_, i) => i).reverse();
    // Reversing moves each coded column, so its number is looked up again in `order`; the mismatch
    // with `ITEM_KEYS` forces the slower path.
    const reordered: ItemRows = {
      keys: order.map((i) => answer.keys[i]),
      coded: answer.coded.map((c) => order.indexOf(c)).sort((a, b) => a - b),
      rows: answer.rows.map((row) => order.map((i) => row[i])),
      strings: answer.strings,
    };
    expect(decodeItemRows(reordered)).toEqual(items);
    // A plain list must come back as the same array, not a copy, hence `toBe`.
    expect(decodeItemRows(items)).toBe(items);
  });
});
