/*
 * Pins down the sync texts, the status badges and the reordering of accounts. The text tests use a
 * translator fixed to English, so they compare whole literal strings, separators included. The
 * moveAccount tests pass in a recorder in place of the API, which notes each finished write and
 * fails if two of them overlap.
 */
import { describe, expect, it } from 'vitest';
import type { SyncSummary } from '../../api';
import { translate } from '../../core/i18n/translate';
import { moveAccount, syncRunResultText, syncStatusBadge, syncSummaryText } from './account-text';

/**
 * Bound to "en", so the expected texts don't depend on a stored interface language.
 */
const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);
const summary = (s: Partial<SyncSummary>): SyncSummary => ({
  fetched: 0,
  added: 0,
  removed: 0,
  movedToStorage: 0,
  returnedFromStorage: 0,
  ...s,
});

// The fetched count is shown even at zero, while the other four counts drop out at zero without
// leaving a stray separator. An empty error string has to be treated like null, so a check for
// null alone would fail here.
describe('syncSummaryText', () => {
  it.each([
    ['only the fetched count when nothing else moved', { status: 'ok', error: null, summary: summary({ fetched: 12 }) }, '12 items'],
    ['a zero fetched count still', { status: 'ok', error: null, summary: summary({}) }, '0 items'],
    [
      'every non-zero count in order',
      { status: 'ok', error: null, summary: summary({ fetched: 1234, added: 3, removed: 2, movedToStorage: 5, returnedFromStorage: 1 }) },
      '1,234 items · 3 new · 2 left · 5 moved to storage · 1 back from storage',
    ],
    [
      'zero counts between non-zero ones left out',
      { status: 'ok', error: null, summary: summary({ fetched: 4, removed: 1, returnedFromStorage: 2 }) },
      '4 items · 1 left · 2 back from storage',
    ],
    ['the error text', { status: 'error', error: 'Steam is unavailable right now.', summary: null }, 'Steam is unavailable right now.'],
    ['"Sync failed" for an error without text', { status: 'error', error: null, summary: null }, 'Sync failed'],
    ['"Sync failed" for an empty error text', { status: 'error', error: '', summary: null }, 'Sync failed'],
  ] as const)('gives %s', (_, result, expected) => {
    expect(syncSummaryText(result, t)).toBe(expected);
  });
});

// Two cases differ from syncSummaryText: an error without text gives an empty string and not "Sync
// failed", and a finished run without counts falls back to its status, "ok".
describe('syncRunResultText', () => {
  it.each([
    ['running', { status: 'running', error: null, summary: null }, 'Running…'],
    ['an error with text', { status: 'error', error: 'The Steam inventory is private.', summary: null }, 'The Steam inventory is private.'],
    ['an error without text', { status: 'error', error: null, summary: null }, ''],
    ['a finished run with counts', { status: 'ok', error: null, summary: summary({ fetched: 9, added: 9 }) }, '9 items · 9 new'],
    ['a finished run without counts', { status: 'ok', error: null, summary: null }, 'ok'],
  ] as const)('reads %s', (_, run, expected) => {
    expect(syncRunResultText(run, t)).toBe(expected);
  });
});

// A status without an entry is shown as its own label in a neutral tone. "constructor" is a case
// because a plain object inherits a property of that name, so a careless lookup would find a
// function where no entry exists.
describe('syncStatusBadge', () => {
  it.each([
    ['ok', { label: 'Synced', tone: 'good' }],
    ['private', { label: 'Inventory private', tone: 'bad' }],
    ['rate_limited', { label: 'Rate limited', tone: 'warn' }],
    ['login_unavailable', { label: 'Not synced: login unavailable', tone: 'warn' }],
    ['something_new', { label: 'something_new', tone: 'neutral' }],
    ['constructor', { label: 'constructor', tone: 'neutral' }],
    [null, null],
  ] as const)('%s', (status, expected) => {
    expect(syncStatusBadge(status)).toEqual(expected);
  });
});

// A move rewrites the position of every account, not just of the two that swap: moving 20 earlier
// turns 10, 20, 30 into 20, 10, 30, written as positions 0, 1, 2. A move past either end, or of an
// unknown id, writes nothing.
describe('moveAccount', () => {
  const list = [{ id: 10 }, { id: 20 }, { id: 30 }];
  const recorder = (failOn?: number) => {
    const writes: [number, number][] = [];
    // Number of writes in progress. A write started before the last one ended would find 1 here,
    // and the failed expectation would reject the move.
    let open = 0;
    const update = async (id: number, patch: { sortOrder?: number }) => {
      // Each write must be awaited before the next one starts.
      expect(open).toBe(0);
      open++;
      // The timer keeps the write open beyond the current tick, so a caller that doesn't await it
      // is caught overlapping.
      await new Promise((r) => setTimeout(r, 1));
      open--;
      // Thrown after the counter is lowered and before the write is noted, so writes holds only
      // the successful ones.
      if (id === failOn) throw new Error(`write ${id} failed`);
      writes.push([id, patch.sortOrder!]);
    };
    return { writes, update };
  };

  it.each([
    [
      'the middle one earlier',
      20,
      -1,
      [
        [20, 0],
        [10, 1],
        [30, 2],
      ],
    ],
    [
      'the middle one later',
      20,
      1,
      [
        [10, 0],
        [30, 1],
        [20, 2],
      ],
    ],
    [
      'the first one later',
      10,
      1,
      [
        [20, 0],
        [10, 1],
        [30, 2],
      ],
    ],
    ['the first one earlier: nothing', 10, -1, []],
    ['the last one later: nothing', 30, 1, []],
    ['an account not in the list: nothing', 99, 1, []],
  ] as const)('moves %s and writes every position in order', async (_, id, direction, expected) => {
    const { writes, update } = recorder();
    await moveAccount(list, id, direction, update);
    expect(writes).toEqual(expected);
  });

  it('rejects on the first failed write and sends none after it', async () => {
    // Moving 30 earlier gives the order 10, 30, 20, so the very first write fails and nothing is
    // recorded.
    const { writes, update } = recorder(10);
    await expect(moveAccount(list, 30, -1, update)).rejects.toThrow('write 10 failed');
    expect(writes).toEqual([]);
    // Moving 10 later gives 20, 10, 30, so the failure comes at the last write. The two earlier
    // ones remain: a failed move isn't rolled back.
    const second = recorder(30);
    await expect(moveAccount(list, 10, 1, second.update)).rejects.toThrow('write 30 failed');
    expect(second.writes).toEqual([
      [20, 0],
      [10, 1],
    ]);
  });
});
