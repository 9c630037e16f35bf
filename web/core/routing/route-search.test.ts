/*
 * Checks the functions that turn raw address parameters into typed search values, with one table
 * of cases per page. Each row feeds a parameter object to a validator and compares the result. The
 * rule running through the tables is that a bad parameter is dropped by itself, without an error
 * and without affecting its neighbours. The rows sit on the edges of each rule: lengths at and
 * just past the limit, zero against negative numbers, and text against real numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  activitySearch,
  historySearch,
  inventorySearch,
  marketSearch,
  sellSearch,
  settingsSearch,
  storageSearch,
  storeSearch,
  transferSearch,
  trendsSearch,
} from './route-search';

/**
 * The name fills `%s` in the test title. The inputs are loosely typed on purpose, because an
 * address can hold anything.
 */
type Case = [name: string, input: Record<string, unknown>, expected: Record<string, unknown>];

describe('inventory search', () => {
  // Zero is judged per parameter: `quantityMin` 0 is a valid bound and stays, while `item` 0 is no
  // id and goes. The sort rows fix the limit as inclusive, with 40 characters kept and 41 dropped.
  it.each<Case>([
    [
      'keeps every valid parameter',
      {
        priceSource: 'csfloat',
        status: 'missing',
        view: 'grid',
        group: 'name',
        price: 'float',
        sort: 'value:desc',
        quantityMin: 0,
        quantityMax: 3,
        f: { q: 'redline', stattrak: 'only' },
        item: 9,
      },
      {
        priceSource: 'csfloat',
        status: 'missing',
        view: 'grid',
        group: 'name',
        price: 'float',
        sort: 'value:desc',
        quantityMin: 0,
        quantityMax: 3,
        f: { q: 'redline', stattrak: 'only' },
        item: 9,
      },
    ],
    ['drops a status outside its list', { status: 'sold' }, {}],
    ['drops an unknown price source', { priceSource: 'bitskins' }, {}],
    ['drops a sort longer than 40 characters', { sort: 'x'.repeat(41) }, {}],
    ['keeps a sort of exactly 40 characters', { sort: 'x'.repeat(40) }, { sort: 'x'.repeat(40) }],
    ['drops a negative quantityMin', { quantityMin: -1 }, {}],
    ['turns the text 5 into the number 5', { quantityMin: '5' }, { quantityMin: 5 }],
    ['drops a fractional quantity', { quantityMax: 2.5 }, {}],
    ['drops item 0 and keeps item given as text', { item: 0, quantityMax: '12' }, { quantityMax: 12 }],
    ['drops a filter that is not a filter object', { f: { stattrak: 'sometimes' } }, {}],
    ['drops a filter given as text', { f: 'q=redline' }, {}],
    ['ignores parameters it does not list', { tab: 'x', accountIds: [1] }, {}],
    ['keeps the other parameters when one fails', { status: 'sold', view: 'table' }, { view: 'table' }],
  ])('%s', (_name, input, expected) => {
    // `toEqual` ignores keys whose value is undefined, so a dropped parameter matches `{}` even
    // though its key is still present.
    expect(inventorySearch(input)).toEqual(expected);
  });

  // Only plain decimal text is a number: loose coercions would turn these into 0, 1, 16 or 1000.
  it.each([[''], [' '], [true], [null], ['0x10'], ['1e3'], [[5]], ['5 '], [{}], [Number.NaN], [2 ** 53]])(
    'does not coerce %j into a quantity',
    (value) => {
      // The row `[[5]]` passes the array `[5]`, which `Number` would turn into 5, as it would the
      // text with a trailing space. `2 ** 53` is a number already, but one past the largest safe
      // integer.
      expect(inventorySearch({ quantityMin: value })).toEqual({});
    },
  );
});

describe('storage, transfer and store search', () => {
  // `units` is accepted as another name for the `move` tab and is rewritten, so the page has to
  // handle one value. Ids given as digits become numbers here too, as with unit `'12'`.
  it.each<Case>([
    ['reads the units tab as move', { tab: 'units', account: 7 }, { tab: 'move', account: 7 }],
    ['keeps the rules tab', { tab: 'rules' }, { tab: 'rules' }],
    ['drops an unknown tab', { tab: 'overview', unit: '12' }, { unit: 12 }],
    ['drops a unit that is no number', { unit: 'abc' }, {}],
    ['drops account 0', { account: 0 }, {}],
  ])('storage %s', (_name, input, expected) => {
    expect(storageSearch(input)).toEqual(expected);
  });

  // The transfer page has no tab, so even a name that is valid for storage is left out.
  it.each<Case>([
    ['keeps account and unit', { account: 3, unit: 12 }, { account: 3, unit: 12 }],
    ['drops an account that is no number', { account: 'main', unit: 12 }, { unit: 12 }],
    ['ignores a tab', { tab: 'rules' }, {}],
  ])('transfer %s', (_name, input, expected) => {
    expect(transferSearch(input)).toEqual(expected);
  });

  // Account and tab are judged separately. The text `'4'` becomes 4 while the tab has to be one of
  // the listed names.
  it.each<Case>([
    ['keeps account and armory tab', { account: '4', tab: 'armory' }, { account: 4, tab: 'armory' }],
    ['drops an unknown tab', { tab: 'cart' }, {}],
  ])('store %s', (_name, input, expected) => {
    expect(storeSearch(input)).toEqual(expected);
  });
});

describe('market search', () => {
  // The length limit counts code points. A hundred stars and a hundred flames are 200 characters
  // but 100 + 200 = 300 UTF-16 units, so a check on `length` would wrongly drop the name.
  it.each<Case>([
    [
      'keeps every valid parameter',
      { venue: 'third-party', marketplaceAccount: '2', tab: 'orders', item: 'AK-47 | Redline', game: 'tf2' },
      { venue: 'third-party', marketplaceAccount: 2, tab: 'orders', item: 'AK-47 | Redline', game: 'tf2' },
    ],
    ['drops an empty item', { item: '' }, {}],
    ['drops an item of 201 characters', { item: 'a'.repeat(201) }, {}],
    ['keeps an item of 200 characters', { item: 'a'.repeat(200) }, { item: 'a'.repeat(200) }],
    ['counts characters, not UTF-16 units', { item: '★'.repeat(100) + '🔥'.repeat(100) }, { item: '★'.repeat(100) + '🔥'.repeat(100) }],
    ['drops a game outside its list', { game: 'csgo' }, {}],
    ['drops the steam venue', { venue: 'steam' }, {}],
    ['drops a marketplace account of -3', { marketplaceAccount: -3 }, {}],
    ['drops an unknown tab', { tab: 'browse' }, {}],
  ])('%s', (_name, input, expected) => {
    expect(marketSearch(input)).toEqual(expected);
  });
});

describe('trends, history, sell and tab search', () => {
  // A list is kept or dropped as a whole: the 0 in `[1, 0]` removes the 1 as well. Members must
  // already be numbers, unlike single ids, where digits as text are converted. An empty list is a
  // valid value and differs from a missing one.
  it.each<Case>([
    ['keeps a period and accounts', { period: '30d', accountIds: [1, 4] }, { period: '30d', accountIds: [1, 4] }],
    ['drops a period of 2y', { period: '2y' }, {}],
    ['keeps an empty account list', { accountIds: [] }, { accountIds: [] }],
    ['drops the list when one member is not a positive integer', { accountIds: [1, 0] }, {}],
    ['does not coerce list members', { accountIds: ['1'] }, {}],
    ['drops accounts given as text', { accountIds: '1,2' }, {}],
  ])('trends %s', (_name, input, expected) => {
    expect(trendsSearch(input)).toEqual(expected);
  });

  // A tab made of digits can arrive as a number once the address is parsed. It is not turned back
  // into text, so it is dropped.
  it.each<Case>([
    ['keeps view and tab', { view: 'statement', tab: 'ledger' }, { view: 'statement', tab: 'ledger' }],
    ['drops an unknown view', { view: 'timeline', tab: 'events' }, { tab: 'events' }],
    ['drops a tab that was read as a number', { tab: 12 }, {}],
  ])('history %s', (_name, input, expected) => {
    expect(historySearch(input)).toEqual(expected);
  });

  // The strategy has to be one of a fixed set of names, so unknown text leaves the page without
  // one.
  it.each<Case>([
    ['keeps a strategy', { strategy: 'trim' }, { strategy: 'trim' }],
    ['drops an unknown strategy', { strategy: 'random' }, {}],
  ])('sell %s', (_name, input, expected) => {
    expect(sellSearch(input)).toEqual(expected);
  });

  it('gives every listed parameter its key, undefined when dropped', () => {
    // Comparing the key names shows what `toEqual` hides: the rejected `view` and the absent `tab`
    // both remain as keys, while the unlisted `other` does not appear.
    expect(Object.keys(historySearch({ view: 'timeline', other: 1 }))).toEqual(['view', 'tab']);
  });

  // These two pages take the tab as free text, so deciding whether a name exists is left to
  // whoever reads the value.
  it.each([[activitySearch], [settingsSearch]])('keeps any text tab', (validate) => {
    expect(validate({ tab: 'anything at all', view: 'x' })).toEqual({ tab: 'anything at all' });
    // Empty text is kept as it is and not treated as missing, unlike the market page's `item`.
    expect(validate({ tab: '' })).toEqual({ tab: '' });
  });
});
