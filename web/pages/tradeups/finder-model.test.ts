/*
 * Feeds finderShortfall lists that differ in rarity, account, StatTrak, price or length, to show
 * which copies may be counted together and when there are enough.
 */
import { describe, expect, it } from 'vitest';
import type { TradeupCandidate } from '@common/api/methods/valuation-families';
import { tradeupCandidate } from '../../test/tradeup-candidate';
import { finderShortfall } from './finder-model';

/**
 * Ids run from 1 in each call, so joined lists repeat them; that is harmless here because the
 * counting doesn't read ids. Without a patch the copies are Restricted.
 */
const copies = (count: number, patch: Partial<TradeupCandidate> = {}): TradeupCandidate[] =>
  Array.from({ length: count }, (_, i) => tradeupCandidate(i + 1, patch));

describe('finder shortfall', () => {
  it.each([
    ['9 Mil-Spec, 9 Restricted', [...copies(9, { tier: 'milspec' }), ...copies(9)], 'copies'],
    ['12 Restricted', copies(12), 'outcomes'],
    ['10 Restricted, one unpriced', [...copies(9), ...copies(1, { valueUsd: null })], 'copies'],
    ['5 + 5 Restricted on two accounts', [...copies(5), ...copies(5, { accountId: 2 })], 'copies'],
    ['5 + 5 Restricted, StatTrak and not', [...copies(5), ...copies(5, { stattrak: true })], 'copies'],
    ['5 Coverts', copies(5, { tier: 'covert' }), 'outcomes'],
    ['nothing', [], 'copies'],
  ] as const)('%s: %s', (_, candidates, expected) => {
    expect(finderShortfall(candidates)).toBe(expected);
  });
});
