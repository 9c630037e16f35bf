/*
 * Checks the trends table's paging, ordering and search on small hand-made rows, without drawing
 * anything. Expected values are compared by key or by footer figures, so a failure points at one
 * of the three model functions.
 */
import { describe, expect, it } from 'vitest';
import { matchingTrends, orderTrends, trendsPage } from './trends-model';

const row = (key: string, changePct: number | null, extra: { phase?: string; changeUsd?: number | null } = {}) => ({
  key,
  marketHashName: key,
  phase: extra.phase ?? null,
  changePct,
  changeUsd: extra.changeUsd ?? null,
});

describe('trends table', () => {
  // With 50 rows a page, 120 rows end at index 2, so index 9 must fall back to it. Exactly 50 rows
  // need no paging, and zero rows must give 0–0, not 1–0.
  it.each([
    [120, 2, { from: 101, to: 120, total: 120, hasNext: false, hasPrevious: true, paged: true, shown: 2 }],
    [120, 9, { from: 101, to: 120, shown: 2 }],
    [120, 0, { from: 1, to: 50, hasNext: true, hasPrevious: false }],
    [50, 0, { from: 1, to: 50, paged: false, hasNext: false }],
    [0, 3, { from: 0, to: 0, total: 0, paged: false, shown: 0 }],
  ])('%s rows at page index %s', (n, index, expected) => expect(trendsPage(n, index)).toMatchObject(expected));

  it('null changes stay last under both orders; ties by key', () => {
    // NaN must count as missing, just like null, which puts "c" and "e" last both ways.
    const rows = [row('c', null), row('b', 0.1), row('a', 0.1), row('d', -0.2), row('e', Number.NaN)];
    expect(orderTrends(rows, 'pct', 'best').map((r) => r.key)).toEqual(['a', 'b', 'd', 'c', 'e']);
    expect(orderTrends(rows, 'pct', 'worst').map((r) => r.key)).toEqual(['d', 'a', 'b', 'c', 'e']);
    const usd = [row('x', 0.5, { changeUsd: null }), row('y', 0.1, { changeUsd: 4 }), row('z', 0.2, { changeUsd: 9 })];
    expect(orderTrends(usd, 'usd', 'best').map((r) => r.key)).toEqual(['z', 'y', 'x']);
  });

  it('search matches name and phase as one piece, trimmed and in any case', () => {
    const rows = [
      row('★ Karambit | Doppler', 0, { phase: 'Phase 2' }),
      row('★ Karambit | Doppler|Ruby', 0, { phase: 'Ruby' }),
      row('AK-47 | Redline', 0),
    ];
    // The name loses its "Ruby" suffix, so the search can match through the phase alone.
    rows[1].marketHashName = '★ Karambit | Doppler';
    expect(matchingTrends(rows, '  RUBY ').map((r) => r.key)).toEqual(['★ Karambit | Doppler|Ruby']);
    expect(matchingTrends(rows, 'doppler phase').map((r) => r.phase)).toEqual(['Phase 2']);
    expect(matchingTrends(rows, '')).toHaveLength(3);
  });
});
