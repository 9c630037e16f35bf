/*
 * Pins how stored choices become visible columns, which columns give way at a given width, and how
 * the card grid divides its width. All three are pure functions, so the cases call them directly
 * with plain values and need no rendering or storage.
 */
import { describe, expect, it } from 'vitest';
import { gridGeometry } from './grid-geometry';
import { inventoryColumns, squeezeColumns, visibleColumns } from './inventory-columns';

const ids = (columns: readonly { id: string }[]) => columns.map((c) => c.id);

describe('visibleColumns', () => {
  it('shows the defaults when nothing is stored, or something unreadable', () => {
    const defaults = ['count', 'float', 'pattern', 'stickers', 'location', 'trade', 'change', 'value', 'cost', 'paidWith', 'pnl'];
    expect(ids(visibleColumns({}))).toEqual(defaults);
    expect(ids(visibleColumns(null))).toEqual(defaults);
    expect(ids(visibleColumns('junk'))).toEqual(defaults);
  });

  // `tags: 'yes'` is not a boolean, so tags falls back to its default and stays hidden, while
  // `account: false` brings in a column that is hidden by default.
  it('hides what is stored true and shows what is stored false, in table order', () => {
    expect(ids(visibleColumns({ value: true, account: false, count: true, tags: 'yes' }))).toEqual([
      'float',
      'pattern',
      'stickers',
      'location',
      'trade',
      'change',
      'cost',
      'paidWith',
      'pnl',
      'account',
    ]);
  });
});

describe('squeezeColumns', () => {
  const defaults = visibleColumns({});

  it('squeezes the defaults at 900 pixels ungrouped down to what fits', () => {
    const kept = squeezeColumns(defaults, 900, false);
    expect(ids(defaults.filter((c) => !kept.includes(c)))).toEqual(['count', 'pattern', 'stickers', 'location', 'trade', 'change']);
    // The reserved 276 plus float 124, value 116, cost 112, paidWith 104 and pnl 132 make 864.
    // Before the last step, with trade still in, the sum was 956 and did not fit 900.
    expect(276 + kept.reduce((s, c) => s + c.width, 0)).toBe(864);
  });

  it('keeps the quantity longer when grouped', () => {
    expect(ids(squeezeColumns(defaults, 900, true))).toContain('count');
  });

  it.each([0, -5])('keeps every column before the width is measured (%i)', (width) => {
    expect(squeezeColumns(defaults, width, false)).toEqual(defaults);
  });

  // Even the reserved width exceeds 10, so only the guard on the last column ends the loop.
  it('never removes the last column', () => {
    expect(ids(squeezeColumns(defaults, 10, true))).toEqual(['value']);
    expect(
      ids(
        squeezeColumns(
          inventoryColumns.filter((c) => c.id === 'account'),
          10,
          false,
        ),
      ),
    ).toEqual(['account']);
  });
});

describe('gridGeometry', () => {
  // At 350 pixels the inner width is 318, which gives two cards of 153; the image shrinks to 131,
  // and both heights lose the same 23 pixels. Width 0 is laid out as 1200.
  it.each([
    [400, { columns: 2, cardWidth: 178, imageSize: 154, cardHeight: 224 }],
    [0, { columns: 6, imageSize: 154 }],
    [300, { columns: 1, cardWidth: 268, imageSize: 154 }],
    [660, { columns: 3, imageSize: 154 }],
    [639, { columns: 3, cardWidth: (639 - 32 - 24) / 3, imageSize: 154 }],
    [350, { columns: 2, cardWidth: 153, imageSize: 131, cardHeight: 201, lineHeight: 213 }],
  ])('lays out a grid %i pixels wide', (width, expected) => {
    expect(gridGeometry(width)).toMatchObject(expected);
  });
});
