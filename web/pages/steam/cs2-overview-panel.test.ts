/*
 * Checks the panel's two pure helpers without rendering anything. The real English translator is
 * passed in, so the expected strings are the texts a user would read.
 */
import { describe, expect, it } from 'vitest';
import type { Cs2Overview, Cs2Rank } from '../../api';
import { translate, type TranslateParams } from '../../core/i18n/translate';
import { overviewRankings, valueOrUnknown } from './cs2-overview-panel';

const t = (key: string, params?: TranslateParams) => translate('en', key, params);
const rank = (rankTypeId: number): Cs2Rank => ({ rankTypeId, rankId: 1, wins: 2, rankChange: null, perMapRanks: [] });
/**
 * The cast lets a fixture carry just the two fields that overviewRankings reads; code that touched
 * another field would get undefined.
 */
const overview = (ranking: Cs2Rank | null, rankings: Cs2Rank[]) => ({ ranking, rankings }) as Cs2Overview;

describe('valueOrUnknown', () => {
  // 0 and false are the telling cases: a truthiness test would turn both into "Unknown".
  it.each([
    [null, 'Unknown'],
    [undefined, 'Unknown'],
    [0, '0'],
    [false, 'false'],
    ['de_dust2', 'de_dust2'],
  ])('%o reads %s', (value, text) => {
    expect(valueOrUnknown(value, t)).toBe(text);
  });
});

describe('overviewRankings', () => {
  it('puts the primary ranking first and numbers the additional ones from 1', () => {
    expect(overviewRankings(overview(rank(6), [rank(7), rank(10)]), t).map((r) => [r.label, r.ranking.rankTypeId])).toEqual([
      ['Primary ranking', 6],
      ['Additional ranking 1', 7],
      ['Additional ranking 2', 10],
    ]);
  });

  it('numbers the additional rankings from 1 also without a primary one', () => {
    expect(overviewRankings(overview(null, [rank(7)]), t).map((r) => r.label)).toEqual(['Additional ranking 1']);
    expect(overviewRankings(overview(null, []), t)).toEqual([]);
  });
});
