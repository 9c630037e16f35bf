/*
 * Tests the arbitrage page's state rules as plain functions, with nothing rendered. The cases pass
 * typed texts and stored filters in and compare the values that come out: markets and sort in
 * effect, price bounds, pages and cashout entries. Nothing is shared between tests except
 * constants and two small helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  cashoutEntries,
  defaultCashoutFeeTexts,
  defaultOpportunityFilters,
  isValidFeeText,
  liquidityText,
  marketsInEffect,
  pageOf,
  priceBounds,
  sortedBy,
  type PageFilters,
} from './arbitrage-model';

/**
 * Each case names only the filters it is about. An explicit undefined still overwrites the
 * default, which is how a case below gets filters without a sort direction.
 */
const filters = (over: Partial<PageFilters>): PageFilters => ({ ...defaultOpportunityFilters, ...over });
/**
 * Passed as the conversion to dollars. Halving makes a skipped conversion visible: a typed 10 must
 * come out as 5.
 */
const half = (amount: number) => amount / 2;

describe('markets and sort in effect', () => {
  it('treats a stored market whose quotes vanished as any market until they return', () => {
    const stored = filters({ buyMarket: 'skinport', sellMarket: 'steam' });
    // The same stored object is used for both calls, so the second one also proves that the first
    // left the filters unchanged.
    expect(marketsInEffect(stored, ['steam', 'csfloat'])).toMatchObject({ buyMarket: 'any', sellMarket: 'steam' });
    expect(marketsInEffect(stored, ['steam', 'skinport'])).toMatchObject({ buyMarket: 'skinport', sellMarket: 'steam' });
  });

  it.each<[Partial<PageFilters>, string, string]>([
    [{ sort: 'youpin', sortDirection: 'desc' }, 'buySellPct', 'asc'],
    [{ sort: 'steam', sortDirection: 'desc' }, 'steam', 'desc'],
    [{ sort: 'spreadPct', sortDirection: undefined }, 'spreadPct', 'desc'],
    [{ sort: 'liquidity', sortDirection: 'asc' }, 'liquidity', 'asc'],
  ])('%o sorts by %s %s', (over, sort, direction) => {
    // The youpin case has no quotes for its key, so the stored 'desc' is dropped along with it.
    expect(marketsInEffect(filters(over), ['steam', 'csfloat'])).toMatchObject({ sort, sortDirection: direction });
  });

  it('reverses the same header and gives another its default direction', () => {
    const f = filters({ sort: 'spreadPct', sortDirection: 'desc' });
    const now = marketsInEffect(f, ['steam']);
    expect(sortedBy(f, 'spreadPct', now)).toMatchObject({ sort: 'spreadPct', sortDirection: 'asc' });
    expect(sortedBy(f, 'name', now)).toMatchObject({ sort: 'name', sortDirection: 'asc' });
    expect(sortedBy(f, 'liquidity', now)).toMatchObject({ sort: 'liquidity', sortDirection: 'desc' });
  });
});

describe('price bounds', () => {
  // Equal bounds are allowed and spaces are trimmed, as ' 4 ' with '4' shows.
  it.each<[string, string, ReturnType<typeof priceBounds>]>([
    ['', '', { valid: true, minPriceUsd: undefined, maxPriceUsd: undefined }],
    ['10', '', { valid: true, minPriceUsd: 5, maxPriceUsd: undefined }],
    [' 4 ', '4', { valid: true, minPriceUsd: 2, maxPriceUsd: 2 }],
    ['5', '4', { valid: false }],
    ['-1', '', { valid: false }],
    ['', 'abc', { valid: false }],
  ])('min %j and max %j', (min, max, expected) => expect(priceBounds(min, max, half)).toEqual(expected));
});

describe('pages of 50', () => {
  // Every row is its own index, so the first row of a page shows where the page starts. Index 7
  // falls back to page 2, which begins at 100 and holds the last 20.
  const rows = Array.from({ length: 120 }, (_, i) => i);
  it.each([
    [0, 0, 3, 0, 50],
    [2, 2, 3, 100, 20],
    [7, 2, 3, 100, 20],
  ])('index %s shows page %s of %s', (index, shown, pages, first, count) => {
    const page = pageOf(rows, index);
    expect([page.index, page.pages, page.rows[0], page.rows.length]).toEqual([shown, pages, first, count]);
  });
  it('has one empty page without rows', () => expect(pageOf([], 3)).toEqual({ index: 0, pages: 1, rows: [] }));
});

describe('cashout entries', () => {
  it.each([
    ['2', true],
    [' 0 ', true],
    ['99.99', true],
    ['100', false],
    ['-1', false],
    ['', false],
    ['x', false],
  ])('fee text %j valid: %s', (text, valid) => expect(isValidFeeText(text)).toBe(valid));

  it('reads the balance in the display money and the fees of the chosen markets only', () => {
    expect(cashoutEntries('', ['csfloat'], defaultCashoutFeeTexts, half)).toEqual({
      valid: true,
      balanceUsd: null,
      markets: [{ source: 'csfloat', sellFeePct: 2 }],
    });
    // An unreadable fee matters only for a chosen market: 'bad' passes here and fails in the next
    // check.
    expect(cashoutEntries('20', ['skinport'], { csfloat: 'bad', skinport: '8' }, half)).toMatchObject({ valid: true, balanceUsd: 10 });
    expect(cashoutEntries('20', ['csfloat'], { csfloat: 'bad', skinport: '8' }, half)).toEqual({ valid: false });
    expect(cashoutEntries('-5', [], defaultCashoutFeeTexts, half)).toEqual({ valid: false });
  });

  it('shows liquidity with one decimal and a point', () => {
    expect([liquidityText(17.6289), liquidityText(100), liquidityText(null)]).toEqual(['17.6%', '100.0%', '—']);
  });
});
