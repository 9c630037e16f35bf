/*
 * Checks the pure functions behind the market buying panels with plain values, so nothing is
 * rendered and no request is sent. The cases follow a purchase from typed text through a validated
 * form, quick fills and a currency to a listing's row state and the request bodies. Amounts are
 * whole minor units throughout, so 25 means 0.25 and the limits can be tested one unit to either
 * side.
 */
import { describe, expect, it } from 'vitest';
import {
  buyOrderBody,
  buyRowState,
  existingOrder,
  isBuyReadOnly,
  orderCurrency,
  priceText,
  purchaseBody,
  quickFills,
  readBuyOrderForm,
} from './market-buy-model';

// The rows sit on both sides of each limit: 2 is under the minimum price and 3 passes, 10,001
// copies fail and 10,000 pass. A fraction is floored before the total, so 2.7 copies at 100 give
// 200. Empty text reads as null, while "0" stays 0; both are invalid.
describe('the buy-order form', () => {
  it.each([
    ['0,02', '1', { price: 2, quantity: 1, valid: false, total: null }],
    ['0.03', '1', { price: 3, quantity: 1, valid: true, total: 3 }],
    ['0.25', '4', { price: 25, quantity: 4, valid: true, total: 100 }],
    ['1', '10001', { price: 100, quantity: 10_001, valid: false, total: null }],
    ['1', '10000', { price: 100, quantity: 10_000, valid: true, total: 1_000_000 }],
    ['1', '2.7', { price: 100, quantity: 2, valid: true, total: 200 }],
    ['1', '0', { price: 100, quantity: 0, valid: false, total: null }],
    ['1', '', { price: 100, quantity: null, valid: false, total: null }],
    ['', '1', { price: null, quantity: 1, valid: false, total: null }],
    ['abc', '1', { price: null, quantity: 1, valid: false, total: null }],
  ])('price %j and quantity %j', (price, quantity, form) => {
    expect(readBuyOrderForm(price, quantity)).toEqual(form);
  });

  it('"Top it" over a highest buy order of 0.99 writes 1.00; no market item answer, no fills and the wallet currency', () => {
    const fills = quickFills({ highestBuy: 99, lowestSell: 120 });
    expect(fills).toEqual([
      { kind: 'match', price: 99 },
      { kind: 'top', price: 100 },
      { kind: 'lowest', price: 120 },
    ]);
    expect(priceText(fills.find((f) => f.kind === 'top')!.price)).toBe('1.00');
    expect(quickFills({ highestBuy: null, lowestSell: null })).toEqual([]);
    expect(quickFills(null)).toEqual([]);
    expect(orderCurrency(null, { currency: 'EUR' })).toBe('EUR');
    expect(orderCurrency({ currency: 'USD' }, { currency: 'EUR' })).toBe('USD');
    expect(orderCurrency(undefined, undefined)).toBeNull();
  });
});

describe('buying now', () => {
  it.each([
    [{ total: 1001, mine: false }, 1000, false, { kind: 'buy', disabled: true, tooltip: 'Not enough in your Steam wallet' }],
    [{ total: 1000, mine: false }, 1000, false, { kind: 'buy', disabled: false, tooltip: null }],
    [{ total: 1000, mine: false }, null, false, { kind: 'buy', disabled: false, tooltip: null }],
    [{ total: 1000, mine: false }, 5000, true, { kind: 'buy', disabled: true, tooltip: null }],
    [{ total: 10, mine: true }, 5000, false, { kind: 'mine' }],
  ])('row %o with balance %s, busy %s', (row, balance, busy, state) => {
    // A total of 1001 against 1000 is short by one unit, while an equal balance is enough. An
    // unknown balance does not block buying, and a busy row is disabled without a tooltip because
    // money is not the reason.
    expect(buyRowState(row, { readOnly: false, balance, busy })).toEqual(state);
  });

  it('is read-only for apps other than CS2, TF2 and PUBG', () => {
    expect([730, 440, 578080, 570, 753, 232090].map(isBuyReadOnly)).toEqual([false, false, false, true, true, true]);
    // Read-only is decided first: it wins here over the account's own listing and over a balance
    // of 0 that could not cover the total of 1.
    expect(buyRowState({ total: 1, mine: true }, { readOnly: true, balance: 0, busy: false })).toEqual({ kind: 'available' });
  });

  it('bodies carry no app for CS2 and 440 for TF2; the confirmation id only when re-sent', () => {
    const row = { listingId: '51', subtotal: 87, fee: 13 };
    expect(purchaseBody('Case', 730, row)).toEqual({ name: 'Case', listingId: '51', subtotal: 87, fee: 13 });
    expect(purchaseBody('Key', 440, row, '7001')).toEqual({
      name: 'Key',
      listingId: '51',
      subtotal: 87,
      fee: 13,
      confirmationId: '7001',
      app: 440,
    });
    expect(buyOrderBody('Case', 730, 25, 4)).toEqual({ name: 'Case', price: 25, quantity: 4 });
    expect(buyOrderBody('Key', 440, 25, 4, '7002')).toEqual({ name: 'Key', price: 25, quantity: 4, confirmationId: '7002', app: 440 });
  });

  it('finds the account own order of the item in the same app only', () => {
    const o = {
      orderId: '1',
      accountId: 2,
      marketHashName: 'Case',
      name: 'Case',
      nameColor: null,
      appId: 730,
      image: null,
      price: 5,
      quantity: 1,
      remaining: 1,
      currency: 'USD',
    };
    // The match returns the same object, not a copy. Changing just the app or just the account is
    // enough to lose it.
    expect(existingOrder([o], 2, 'Case', 730)).toBe(o);
    expect(existingOrder([o], 2, 'Case', 440)).toBeNull();
    expect(existingOrder([o], 3, 'Case', 730)).toBeNull();
  });
});
