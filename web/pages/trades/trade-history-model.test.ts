/*
 * Checks the pure functions behind the trade history filters: the default range, validation, the
 * request built from the filters, sort changes, page counts and the list of games. Most cases
 * spread a small change over one valid base set, so a failing row points at the field it changed.
 */
import { describe, expect, it } from 'vitest';
import {
  initialStoredTradeFilters,
  nextStoredTradeSort,
  pageCount,
  storedTradeFilterError,
  storedTradeQuery,
  tradeGames,
  type StoredTradeFilters,
} from './trade-history-model';

/**
 * Months count from 0, so this is 31 December 2026, 20:00 UTC. Passing it in keeps "today" fixed
 * whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 20, 0);
const base: StoredTradeFilters = { ...initialStoredTradeFilters(NOW) };
const DATES = 'Choose a valid UTC date range of at most 366 days through today.';
const PARTNER = 'Enter a 17-digit partner SteamID64 or leave it empty.';
const STATUS = 'Enter a whole-number status code or leave it empty.';

describe('the stored trade filters', () => {
  it('start with today and the 29 days before it, every account', () => {
    expect(base).toEqual({ from: '2026-12-02', to: '2026-12-31', accountId: 'all', partnerSteamId: '', status: '', game: '' });
  });

  // 2025-12-31 to 2026-12-31 is a difference of 365 days, or 366 counting both ends, and starting
  // one day earlier is refused. The last row has two faults and expects the date message, which
  // pins the order of the checks.
  it.each([
    ['the first visit', {}, null],
    ['exactly 366 calendar days', { from: '2025-12-31', to: '2026-12-31' }, null],
    ['367 calendar days', { from: '2025-12-30', to: '2026-12-31' }, DATES],
    ['a range ending tomorrow', { to: '2027-01-01' }, DATES],
    ['30 February', { from: '2026-02-30', to: '2026-03-02' }, DATES],
    ['from after to', { from: '2026-12-31', to: '2026-12-30' }, DATES],
    ['17 digits with spaces around', { partnerSteamId: ' 76561198000000001 ' }, null],
    ['16 digits', { partnerSteamId: '7656119800000000' }, PARTNER],
    ['a status of minus one', { status: '-1' }, null],
    ['a status of 3.5', { status: '3.5' }, STATUS],
    ['a status beyond a safe integer', { status: '9007199254740993' }, STATUS],
    ['a bad date and a bad partner', { to: '2027-01-01', partnerSteamId: 'x' }, DATES],
  ])('checks %s', (_, over, error) => {
    expect(storedTradeFilterError({ ...base, ...over }, NOW)).toBe(error);
  });

  // Pages count from 0 here, so page 2 at 50 rows each gives offset 100. The fourth column is
  // spread last in the expected object and so replaces its offset of 0.
  it.each([
    ['the defaults', {}, 0, {}],
    [
      'one account, a trimmed partner, status −1 and a game on page 3',
      { accountId: '7', partnerSteamId: ' 76561198000000001 ', status: '-1', game: '440' },
      2,
      { accountIds: [7], partnerSteamId: '76561198000000001', status: -1, game: 440, offset: 100 },
    ],
  ])('asks for %s', (_, over, page, extra) => {
    expect(storedTradeQuery({ ...base, ...over }, page, { key: 'date', dir: 'desc' })).toEqual({
      from: '2026-12-02',
      to: '2026-12-31',
      offset: 0,
      limit: 50,
      sort: 'date',
      sortDirection: 'desc',
      ...extra,
    });
  });

  it('sorts a column ascending, then descending; another column starts ascending again', () => {
    const first = nextStoredTradeSort({ key: 'date', dir: 'desc' }, 'given');
    const second = nextStoredTradeSort(first, 'given');
    expect([first, second, nextStoredTradeSort(second, 'received')]).toEqual([
      { key: 'given', dir: 'asc' },
      { key: 'given', dir: 'desc' },
      { key: 'received', dir: 'asc' },
    ]);
  });

  // No trades still make one page, because the result is held at 1 or more; 51 / 50 rounds up to
  // 2.
  it.each([
    [0, 1],
    [50, 1],
    [51, 2],
  ])('gives %i trades %i pages', (total, pages) => {
    expect(pageCount(total, 50)).toBe(pages);
  });

  // Joined, the two sides read 730, 730, 440, 753, 730; keeping first appearances leaves 730, 440,
  // 753.
  it('lists the games given first, each once', () => {
    const asset = (appId: number) => ({ appId, assetId: '1', newAssetId: null, amount: 1, marketHashName: null });
    expect(tradeGames({ given: [asset(730), asset(730)], received: [asset(440), asset(753), asset(730)] })).toEqual([730, 440, 753]);
  });
});
