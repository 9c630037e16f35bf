/*
 * Pins down the store's pure rules: cleaning saved carts and favourites, limiting typed
 * quantities, totalling a cart, filtering items, counting Armory credits and confirming an action
 * that cannot be undone. Most groups are tables of input and expected result, weighted towards
 * limits and malformed values. No server or component is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Cs2Store } from '@common/api/methods/steam-families';
import {
  armoryCount,
  armoryCredits,
  canAffordRedemption,
  cartLines,
  confirmsAsset,
  isPassComplete,
  readStoreCart,
  readStoreFavorites,
  shownStoreItems,
  storeQuantity,
  toggledFavorite,
  withQuantity,
} from './store-model';

/**
 * Prices are in hundredths of the currency. The items are deliberately not in numeric order, which
 * lets the cart test tell store order from key order.
 */
const store: Cs2Store = {
  currency: 'EUR',
  walletBalance: 1000,
  items: [
    { defIndex: 4001, name: 'Kilowatt Case', image: null, price: 249 },
    { defIndex: 1201, name: 'Storage Unit', image: null, price: 199 },
    { defIndex: 1203, name: 'Weapon Case Key', image: null, price: 250 },
  ],
};

describe('readStoreCart', () => {
  // Bad entries are dropped one by one rather than repaired: a quantity of 101 vanishes here,
  // while the same number typed by hand would be lowered to 100. Keys must be plain positive
  // integers without leading zeros, up to the largest integer a number holds exactly.
  it.each([
    ['the canonical-key case', { '0012': 3, '15': 0, '16': 101, '17': 2.5, '18': 4 }, { '18': 4 }],
    ['a list', [1, 2], {}],
    ['null', null, {}],
    ['a number', 7, {}],
    ['a text', '{"18":4}', {}],
    ['signs, spaces and exponents', { '+5': 1, '-5': 1, ' 5': 1, '5e1': 1, '0': 1, '5.0': 1 }, {}],
    ['the largest exact index and one past it', { '9007199254740991': 1, '9007199254740992': 1 }, { '9007199254740991': 1 }],
    ['quantities of the wrong type', { '1': '3', '2': true, '3': null, '4': 100, '5': 1 }, { '4': 100, '5': 1 }],
  ])('%s', (_name, stored, expected) => {
    expect(readStoreCart(stored)).toEqual(expected);
  });
});

describe('readStoreFavorites', () => {
  it.each([
    ['a list of canonical texts', ['1201', '4001'], ['1201', '4001']],
    ['duplicates keep the first, in order', ['4001', '1201', '4001'], ['4001', '1201']],
    ['numbers and non-canonical texts are dropped', [1201, '01201', '-3', '', '12a', '4001'], ['4001']],
    ['an object', { 0: '1201' }, []],
    ['null', null, []],
    ['a text', '1201', []],
  ])('%s', (_name, stored, expected) => {
    expect(readStoreFavorites(stored)).toEqual(expected);
  });
});

describe('store quantity', () => {
  // Typed text is cut to a whole number and held between 0 and 100, with unreadable text counting
  // as 0.
  it.each([
    ['0', 0],
    ['1', 1],
    ['100', 100],
    ['250', 100],
    ['3.9', 3],
    ['-2', 0],
    ['', 0],
    ['abc', 0],
  ])('%s gives %i', (entered, quantity) => {
    expect(storeQuantity(entered)).toBe(quantity);
  });

  it('0 removes the line and keeps the others; the cart written back is the cleaned one', () => {
    // The key 0099 is dropped on reading, so no later result contains it. All three calls start
    // from this same cart, and the second still finds 4001, so withQuantity must return a new
    // object.
    const cart = readStoreCart({ '4001': 2, '1201': 1, '0099': 5 });
    expect(withQuantity(cart, 4001, '0')).toEqual({ '1201': 1 });
    expect(withQuantity(cart, 1201, '250')).toEqual({ '4001': 2, '1201': 100 });
    expect(withQuantity(cart, 1203, '')).toEqual({ '4001': 2, '1201': 1 });
  });
});

describe('Armory count', () => {
  // Unlike a cart quantity, this count never falls below 1, and its ceiling is 50.
  it.each([
    ['0', 1],
    ['', 1],
    ['x', 1],
    ['1', 1],
    ['4.7', 4],
    ['50', 50],
    ['75', 50],
    ['-3', 1],
  ])('%s gives %i', (entered, count) => {
    expect(armoryCount(entered)).toBe(count);
  });
});

describe('cart lines', () => {
  it('lists sold items in store order with the total in hundredths, and flags saved items the store lacks', () => {
    // Integer-like keys are enumerated in ascending order, so 1203 would come first if the lines
    // followed the cart. Item 777 is not sold and only sets the flag, leaving the total at 498 +
    // 250 = 748.
    const { lines, total, unavailable } = cartLines(store, { '1203': 1, '4001': 2, '777': 3 });
    expect(lines.map((l) => [l.defIndex, l.quantity])).toEqual([
      [4001, 2],
      [1203, 1],
    ]);
    expect(total).toBe(2 * 249 + 250);
    expect(unavailable).toBe(true);
    expect(cartLines(store, { '4001': 1 }).unavailable).toBe(false);
    expect(cartLines(store, {})).toEqual({ lines: [], total: 0, unavailable: false });
  });

  it('search ignores case and surrounding blanks; the favourites switch narrows further', () => {
    expect(shownStoreItems(store, ' CASE ', false, []).map((i) => i.name)).toEqual(['Kilowatt Case', 'Weapon Case Key']);
    expect(shownStoreItems(store, 'case', true, ['1203']).map((i) => i.name)).toEqual(['Weapon Case Key']);
    // An empty search matches everything, so the empty result comes from the favourites switch
    // alone.
    expect(shownStoreItems(store, '', true, [])).toEqual([]);
  });

  it('a favourite toggles in and out, appended at the end', () => {
    expect(toggledFavorite(['1201'], 4001)).toEqual(['1201', '4001']);
    expect(toggledFavorite(['1201', '4001'], 1201)).toEqual(['4001']);
  });
});

describe('Armory credits', () => {
  // One credit per full 300 XP, rounded down: 11,999 gives 39, and 12,000 gives 40 and completes
  // the pass.
  it.each([
    [0, 0, false],
    [299, 0, false],
    [300, 1, false],
    [11_999, 39, false],
    [12_000, 40, true],
  ])('%i XP is %i credits, complete %s', (xp, credits, complete) => {
    expect(armoryCredits(xp)).toBe(credits);
    expect(isPassComplete(xp)).toBe(complete);
  });

  // With 100 available, 3 × 30 = 90 fits and 4 × 30 = 120 does not. An unknown balance (null) does
  // not block the redemption.
  it.each([
    [100, 30, 3, true],
    [100, 30, 4, false],
    [null, 30, 50, true],
  ])('balance %s affords %i × %i: %s', (balance, points, count, ok) => {
    expect(canAffordRedemption(balance, points, count)).toBe(ok);
  });
});

describe('confirming an irreversible answer', () => {
  // Confirmation needs both the same asset id and a flag that is strictly true; the text 'true' is
  // not enough.
  it.each([
    ['the pack sent, used', { assetId: 'A1', used: true }, true],
    ["another pack's id", { assetId: 'A2', used: true }, false],
    ['used false', { assetId: 'A1', used: false }, false],
    ['used as text', { assetId: 'A1', used: 'true' }, false],
    ['an empty answer', null, false],
    ['a bare value', true, false],
  ])('%s', (_name, answer, confirmed) => {
    expect(confirmsAsset('A1', answer, 'used')).toBe(confirmed);
  });

  it('reads the flag of the action it confirms', () => {
    expect(confirmsAsset('P1', { assetId: 'P1', activated: true }, 'activated')).toBe(true);
    expect(confirmsAsset('P1', { assetId: 'P1', used: true }, 'activated')).toBe(false);
  });
});
