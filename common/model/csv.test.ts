/*
 * Pins how single values become CSV cells and how cells become a file. The apostrophe guard runs
 * before the quoting, so a cell can carry both.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csv';

describe('csvCell', () => {
  // The guard is for text only: '-2' gets an apostrophe, the number -2.5 does not. A tab forces
  // quotes wherever it stands, but brings the apostrophe only at the start.
  it.each<[Parameters<typeof csvCell>[0], string]>([
    ['AK-47 | Redline (Field-Tested)', 'AK-47 | Redline (Field-Tested)'],
    ['Sticker | "Hello", world', '"Sticker | ""Hello"", world"'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', '"\'\tx"'],
    ['a;b', '"a;b"'],
    ['a\tb', '"a\tb"'],
    ['\rx', '"\'\rx"'],
    ['ok;=1+1', '"ok;=1+1"'],
    ['a,b', '"a,b"'],
    ['=x', "'=x"],
    ['tab\there', '"tab\there"'],
    [-2.5, '-2.5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    ['', ''],
  ])('%j is written %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  // The null cell leaves nothing before its comma, yet the comma stays, so the columns keep their
  // places.
  it('ends every line with CRLF, the header first', () => {
    expect(
      toCsv(
        ['a', 'b'],
        [
          [1, 'x'],
          [null, -1],
        ],
      ),
    ).toBe('a,b\r\n1,x\r\n,-1\r\n');
  });
});
