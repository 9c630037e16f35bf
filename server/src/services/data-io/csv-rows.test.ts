/*
 * Checks how CSV text turns into import rows, using strings alone and no database. The row cases
 * go through `readSheet` and then `readRow` on the first data row, so header mapping and cell
 * rules are exercised together; quoting, dates and price splitting call their own functions
 * directly. Refusals are compared by exact message, so rewording one breaks its case.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '@common/model/csv';
import { copyAmounts, readDate, readRow, readSheet } from './csv-rows';

const sheet = (text: string) => readSheet(text);
const first = (text: string, currency = 'USD') => {
  const s = sheet(text);
  return readRow(s.rows[0], s.columns, currency);
};

describe('reading an import file', () => {
  it('counts lines inside quoted cells, skips blank lines and lets market_hash_name win over name', () => {
    const s = sheet('\uFEFFName,Market Hash Name,notes\r\n\r\nx,Case,"two\nlines"\ny,Key,\n');
    expect(s.rows.map((r) => [r.line, r.cells[1]])).toEqual([
      [3, 'Case'],
      [5, 'Key'],
    ]);
    expect(s.columns).toMatchObject({ name: 1, notes: 2 });
  });

  it('reads doubled quotes and separators inside quotes', () => {
    expect(parseCsv('a,"b,""c"""\n').map((r) => r.cells)).toEqual([['a', 'b,"c"']]);
  });

  it.each([
    ['name,quantity\nCase,0', 'Invalid quantity'],
    ['name,quantity\nCase,1.5', 'Invalid quantity'],
    ['name,quantity\nCase,1001', 'Invalid quantity'],
    ['name,price\nCase,-1', 'Invalid price'],
    ['name,price\nCase,1.2.3', 'Invalid price'],
    ['name,price,currency\nCase,1,EURO', 'Unknown currency EURO'],
    ['name,date\nCase,2024-02-31', 'Invalid date'],
    ['name,float\nCase,1.2', "Case: float must match this skin's range and exterior."],
    ['name,seed\nCase,1001', 'Invalid pattern seed'],
    ['name,price\n,1', 'Unknown item'],
  ])('refuses the row of %j with %j', (text, message) => {
    expect(first(text)).toMatchObject({ ok: false, message });
  });

  it.each([
    ['name,price\nCase,"1,234.50"', { each: 1234.5 }],
    ['name,price\nCase,"12,5"', { each: 12.5 }],
    ['name,total\nCase,3', { total: 3 }],
    ['name,price,total\nCase,1,3', { each: 1 }],
    ['name,price,total\nCase,,3', { total: 3 }],
    ['name\nCase', null],
  ])('reads the price of %j', (text, price) => {
    // In "1,234.50" three digits follow the comma, so it groups thousands; in "12,5" it is a
    // decimal comma. A filled price beats the total, and an empty one falls back to it.
    expect(first(text)).toMatchObject({ ok: true, row: { price } });
  });

  it('reads the row currency, else the default, and removes the formula guard from a name', () => {
    expect(first("name,currency\n'=Case,eur")).toMatchObject({ row: { name: '=Case', currency: 'EUR' } });
    expect(first('name\nCase', 'GBP')).toMatchObject({ row: { currency: 'GBP', quantity: 1 } });
  });

  it.each([
    ['2026-03-14', Date.UTC(2026, 2, 14)],
    ['2026-03-14T10:30:00Z', Date.UTC(2026, 2, 14, 10, 30)],
    ['2026-03-14 10:30', Date.UTC(2026, 2, 14, 10, 30)],
    ['2026-03-14T10:30+02:00', Date.UTC(2026, 2, 14, 8, 30)],
    ['14/03/2026', null],
  ])('reads the date %j', (text, at) => {
    expect(readDate(text)).toBe(at);
  });

  it.each([
    [{ total: 1 }, 3, 3, 'USD', [0.34, 0.33, 0.33]],
    [{ total: 1 }, 3, 2, 'USD', [0.34, 0.33]],
    [{ total: 1000 }, 3, 3, 'JPY', [334, 333, 333]],
    [{ each: 0.31 }, 2, 2, 'USD', [0.31, 0.31]],
  ] as const)('splits %j over %i copies (%i matched) in %s', (price, quantity, count, currency, amounts) => {
    // The total is divided by the row's quantity, not the matched count: 100 cents over 3 gives 33
    // each with 1 left for the first copy. Two matches therefore get 0.34 and 0.33, and the third
    // share is not handed out.
    expect(copyAmounts(price, quantity, count, currency)).toEqual(amounts);
  });
});
