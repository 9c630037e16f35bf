/*
 * Pins down the trade state of a copy around the end of its lock. The first suite runs the locked
 * and tradable checks on the same inputs, since both can be false at once. The second starts from
 * a copy that passes every condition and changes a field or two per case, so a refusal can be
 * traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { isTradableNow, isTradeEligible, isTradeLocked, type TradeEligibleFields } from './item-tradability';

/**
 * Every check takes the instant as an argument, so the results do not depend on the clock. `NOW +
 * 1` is a lock with one millisecond left, and a lock at exactly `NOW` counts as ended.
 */
const NOW = 1_700_000_000_000;

describe('trade state', () => {
  it.each([
    { tradable: true, tradeLockUntil: null, locked: false, now: true },
    { tradable: false, tradeLockUntil: null, locked: false, now: false },
    { tradable: false, tradeLockUntil: NOW + 1, locked: true, now: false },
    { tradable: false, tradeLockUntil: NOW, locked: false, now: true },
    { tradable: false, tradeLockUntil: NOW - 1, locked: false, now: true },
    { tradable: true, tradeLockUntil: NOW + 1, locked: false, now: true },
  ])('tradable $tradable, lock $tradeLockUntil', ({ tradable, tradeLockUntil, locked, now }) => {
    expect(isTradeLocked({ tradable, tradeLockUntil }, NOW)).toBe(locked);
    expect(isTradableNow({ tradable, tradeLockUntil }, NOW)).toBe(now);
  });
});

describe('isTradeEligible', () => {
  // This copy must stay eligible as it stands; otherwise the refusals below would pass for the
  // wrong reason.
  const copy: TradeEligibleFields = {
    accountId: 3,
    status: 'held',
    location: 'inventory',
    storageUnitId: null,
    assetId: '123',
    category: 'rifle',
    tradable: true,
    tradeLockUntil: null,
    tradeProtected: false,
  };

  // The number is the account asked for, and undefined accepts any account, though a copy without
  // one is still refused. Once a lock date is set the `tradable` flag is no longer read: only a
  // protected copy whose lock is still running is refused, which is why the last case is true.
  it.each<[string, Partial<TradeEligibleFields>, number | undefined, boolean]>([
    ['a held inventory copy', {}, undefined, true],
    ['of the given account', {}, 3, true],
    ['of another account', {}, 4, false],
    ['without an account', { accountId: null }, undefined, false],
    ['missing', { status: 'missing' }, undefined, false],
    ['in storage', { location: 'storage', storageUnitId: 7 }, undefined, false],
    ['with a unit but inventory location', { storageUnitId: 7 }, undefined, false],
    ['without asset id', { assetId: null }, undefined, false],
    ['a storage unit', { category: 'storage_unit' }, undefined, false],
    ['untradable without a lock date', { tradable: false }, undefined, false],
    ['trade-protected and still locked', { tradable: false, tradeProtected: true, tradeLockUntil: NOW + 1 }, undefined, false],
    ['trade-protected, lock ended', { tradable: false, tradeProtected: true, tradeLockUntil: NOW }, undefined, true],
    ['locked but not protected', { tradable: false, tradeLockUntil: NOW + 1 }, undefined, true],
  ])('%s', (_name, over, accountId, expected) => {
    expect(isTradeEligible({ ...copy, ...over }, accountId, NOW)).toBe(expected);
  });
});
