/*
 * Checks the pure logic behind the item views with small hand-built inputs: grouping of rare
 * patterns, rarity lookup, ordering of storage units, and wear tiers. Nothing is rendered, and the
 * cases concentrate on limits, duplicates and missing values.
 */
import { describe, expect, it } from 'vitest';
import { wearTierPercentile } from '@common/model/wear';
import type { RarePatternMatch } from '@common/api/records';
import { summarizeRarePatterns } from './rare-patterns';
import { rarityByKey } from './rarity';
import { isNamedOrUsedUnit, placeAccountUnits, type UnitLike } from './storage-units';

/**
 * Returns a new object on each call, so matches that group together do so by content and not by
 * reference.
 */
const match = (over: Partial<RarePatternMatch> = {}): RarePatternMatch => ({
  itemName: 'AK-47 | Case Hardened',
  seed: 661,
  tiers: ['T1'],
  notes: null,
  sourceUrl: null,
  attachmentSlot: null,
  ...over,
});

describe('summarizeRarePatterns', () => {
  it('counts copies per distinct match and matched items', () => {
    const s = summarizeRarePatterns([{ rarePatterns: [match()] }, { rarePatterns: [match()] }, { rarePatterns: null }]);
    expect(s).toEqual({ matches: [{ match: match(), copies: 2 }], matchedCopies: 2, total: 3 });
  });

  it('keeps matches that differ only in the attachment slot apart', () => {
    // One item with two matches: two groups, but only one matched copy.
    const s = summarizeRarePatterns([{ rarePatterns: [match({ attachmentSlot: 0 }), match({ attachmentSlot: 1 })] }]);
    expect(s.matches).toHaveLength(2);
    expect(s.matchedCopies).toBe(1);
  });
});

describe('rarityByKey', () => {
  it.each([
    ['milspec', 'Mil-Spec', 3],
    ['extraordinary', 'Extraordinary', 6],
    ['covert', 'Covert', 6],
  ])('%s', (key, name, rank) => expect(rarityByKey(key)).toMatchObject({ name, rank }));
  // Unknown keys must give undefined, because callers use that to leave the rarity out.
  it.each(['', 'legendary', null])('nothing for %j', (key) => expect(rarityByKey(key)).toBeUndefined());
});

describe('storage units', () => {
  // Units 1, 3 and 5 belong to account 10, units 2 and 4 to account 20.
  const units = new Map<number, UnitLike>(
    [
      [1, 'A'],
      [2, 'B'],
      [3, 'A'],
      [4, 'B'],
      [5, 'A'],
    ].map(([id, acc]) => [id as number, { id: id as number, accountId: acc === 'A' ? 10 : 20, name: 'x' }]),
  );

  it('replaces the run of one account at its first place', () => {
    // Units 1 and 3 are taken out and the new run goes where 1 stood. The repeated 5 is kept once,
    // and 3 disappears because the run does not name it.
    expect(placeAccountUnits([1, 2, 3, 4], 10, [5, 1, 5], units)).toEqual([5, 1, 2, 4]);
  });

  it('appends the run when no unit of the account stands in the ordering', () => {
    // 9 is not in the map and is dropped.
    expect(placeAccountUnits([2, 4], 10, [3, 9], units)).toEqual([2, 4, 3]);
  });

  // A reported count of 0 overrides a tracked 3; the tracked count matters only when the reported
  // one is null. A name of its own is enough even with both at 0.
  it.each([
    [{ name: 'Storage Unit', reportedCount: null, trackedCount: 3 }, true],
    [{ name: 'Storage Unit', reportedCount: 0, trackedCount: 3 }, false],
    [{ name: 'Storage Unit', reportedCount: null, trackedCount: null }, false],
    [{ name: 'Knives', reportedCount: 0, trackedCount: 0 }, true],
  ])('isNamedOrUsedUnit %j → %s', (u, used) => expect(isNamedOrUsedUnit({ id: 1, accountId: 1, ...u })).toBe(used));
});

describe('wearTierPercentile', () => {
  // The first tier ends at 0.07, so 0.035 is halfway, and 0.07 itself starts the next tier at 0.
  // Values outside the skin's range give null.
  it.each([
    [0, 0, 1, 0],
    [0.035, 0, 1, 0.5],
    [0.07, 0, 1, 0],
    [0.1, 0.1, 0.15, 0],
    [0.5, 0, 0.45, null],
    [1.2, 0, 1, null],
    [null, 0, 1, null],
  ])('%s in %s–%s → %s', (v, min, max, p) => {
    const r = wearTierPercentile(v, min, max);
    if (p === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(p, 9);
  });
});

describe('wear tiers', () => {
  it('finds tiers by code and by float, a bound belonging to the higher tier', async () => {
    const { wearTierByCode, wearTierOfFloat, wearRangeWithin } = await import('@common/model/wear');
    expect(wearTierByCode('FT')?.name).toBe('Field-Tested');
    expect(wearTierByCode(null)).toBeUndefined();
    expect(wearTierOfFloat(0.07)?.code).toBe('MW');
    expect(wearTierOfFloat(1)?.code).toBe('BS');
    // The tier's 0–0.07 is cut to the part shared with 0.02–0.8.
    expect(wearRangeWithin(wearTierByCode('FN'), 0.02, 0.8)).toEqual({ min: 0.02, max: 0.07 });
    expect(wearRangeWithin(undefined, 0.1, 0.6)).toEqual({ min: 0.1, max: 0.6 });
  });
});
