/*
 * Pins the results of the profit, return, storage and trade rules, mostly as tables with one case
 * per row. The rows concentrate on the inputs where a rule must answer null instead of a number:
 * absent amounts, a zero cost, or copies that cannot be taken out together. The functions are
 * pure, so rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  pickReturnRate,
  pnlPct,
  realizedPnl,
  storageRetrieveAccount,
  tradeDirection,
  unrealizedPnl,
  unrealizedPnlPct,
  type PnlFields,
  type StorageUnitFields,
  type StoredCopyFields,
} from './item-formulas';

describe('unrealized P&L', () => {
  // The last two columns are the amount and its fraction of cost, so 12 against 10 gives 2 and
  // 0.2. At cost 0 the amount remains while the fraction is null, as there is nothing to divide
  // by.
  it.each<[string, PnlFields, number | null, number | null]>([
    ['a sold copy with a cost', { status: 'sold', valueUsd: 12, costViewUsd: 10 }, null, null],
    ['a missing copy', { status: 'missing', valueUsd: 12, costViewUsd: 10 }, 2, 0.2],
    ['a held copy at a loss', { status: 'held', valueUsd: 5, costViewUsd: 10 }, -5, -0.5],
    ['cost 0 has no percent', { status: 'held', valueUsd: 5, costViewUsd: 0 }, 5, null],
    ['no value', { status: 'held', valueUsd: null, costViewUsd: 10 }, null, null],
    ['no cost', { status: 'held', valueUsd: 5, costViewUsd: null }, null, null],
  ])('%s', (_name, item, pnl, pct) => {
    expect(unrealizedPnl(item)).toBe(pnl);
    expect(unrealizedPnlPct(item)).toBe(pct);
  });

  it('gives a group its summed P&L over its summed cost', () => {
    expect(pnlPct(3, 12)).toBe(0.25);
    expect(pnlPct(3, 0)).toBeNull();
    expect(pnlPct(null, 12)).toBeNull();
  });
});

describe('realizedPnl', () => {
  // A null fee counts as 0, giving 10 - 0 - 7 = 3, while null proceeds or a null cost leave no
  // result.
  it.each<[PnlFields, number | null]>([
    [{ status: 'sold', proceedsViewUsd: 10, feeViewUsd: null, costViewUsd: 7 }, 3],
    [{ status: 'sold', proceedsViewUsd: 10, feeViewUsd: 1.5, costViewUsd: 7 }, 1.5],
    [{ status: 'sold', proceedsViewUsd: null, feeViewUsd: 1, costViewUsd: 7 }, null],
    [{ status: 'sold', proceedsViewUsd: 10, costViewUsd: null }, null],
  ])('%j → %s', (item, expected) => {
    expect(realizedPnl(item)).toBe(expected);
  });
});

describe('pickReturnRate', () => {
  // perYear tells which of the two rates was picked. The last row omits mwrAnnualized altogether,
  // which must act like null.
  it.each([
    [
      { mwr: 0.1, mwrAnnualized: 0.3 },
      { pct: 0.3, perYear: true },
    ],
    [
      { mwr: 0.1, mwrAnnualized: null },
      { pct: 0.1, perYear: false },
    ],
    [{ mwr: null }, { pct: null, perYear: false }],
  ])('%j', (summary, expected) => {
    expect(pickReturnRate(summary)).toEqual(expected);
  });
});

describe('storageRetrieveAccount', () => {
  // Only unit 7 is usable for account 3: unit 8 has a removal time, unit 9 belongs to account 4
  // and unit 10 has no asset id.
  const units: StorageUnitFields[] = [
    { id: 7, accountId: 3, assetId: 'u7', removedAt: null },
    { id: 8, accountId: 3, assetId: 'u8', removedAt: 5 },
    { id: 9, accountId: 4, assetId: 'u9', removedAt: null },
    { id: 10, accountId: 3, assetId: null, removedAt: null },
  ];
  // The defaults pass every check, so a row that overrides one field shows that this field alone
  // causes the null.
  const stored = (over: Partial<StoredCopyFields> = {}): StoredCopyFields => ({
    accountId: 3,
    assetId: 'a1',
    status: 'held',
    location: 'storage',
    storageUnitId: 7,
    ...over,
  });

  // The rows with 2000 and 2001 copies fix the limit as inclusive. In the row with two accounts,
  // the second copy sits in its own account's live unit, so the mixed accounts are what fails.
  it.each<[string, StoredCopyFields[], number | null]>([
    ['copies of one account in a live unit', [stored(), stored({ assetId: 'a2' })], 3],
    ['2000 copies', Array.from({ length: 2000 }, () => stored()), 3],
    ['2001 copies', Array.from({ length: 2001 }, () => stored()), null],
    ['an empty list', [], null],
    ['two accounts', [stored(), stored({ accountId: 4, storageUnitId: 9 })], null],
    ['a unit whose removedAt is set', [stored({ storageUnitId: 8 })], null],
    ['a unit of another account', [stored({ storageUnitId: 9 })], null],
    ['a unit without asset id', [stored({ storageUnitId: 10 })], null],
    ['an unknown unit', [stored({ storageUnitId: 11 })], null],
    ['a copy without asset id', [stored({ assetId: null })], null],
    ['a missing copy', [stored({ status: 'missing' })], null],
    ['a copy in the inventory', [stored({ location: 'inventory' })], null],
    ['no account', [stored({ accountId: null })], null],
  ])('%s', (_name, items, expected) => {
    expect(storageRetrieveAccount(items, units)).toBe(expected);
  });
});

describe('tradeDirection', () => {
  // An 'acquired' event counts as received only when its data names a trade; null data must give
  // null without throwing.
  it.each([
    [{ type: 'given_in_trade' }, 'given'],
    [{ type: 'traded' }, 'given'],
    [{ type: 'received_in_trade' }, 'received'],
    [{ type: 'acquired', data: { kind: 'trade' } }, 'received'],
    [{ type: 'acquired', data: { kind: 'purchase' } }, null],
    [{ type: 'acquired', data: null }, null],
    [{ type: 'sold' }, null],
  ])('%j → %s', (event, expected) => {
    expect(tradeDirection(event)).toBe(expected);
  });
});
