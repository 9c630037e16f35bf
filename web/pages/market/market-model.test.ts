/*
 * Pins down the pure rules behind the Market screen: stored favourites and searches, money
 * conversion, undercut detection, history ranges, and the choice of account and owned items. Most
 * suites pass small literal values straight to one function and compare the result, so there is no
 * shared state or order between them. The route parameter suite covers a parser from the routing
 * code instead of the market model.
 */
import { describe, expect, it } from 'vitest';
import { marketSearch } from '../../core/routing/route-search';
import type { Account, SteamStatus } from '@common/api/records';
import {
  chosenMarketAccount,
  committedOf,
  connectedAccounts,
  ownedMarketableByName,
  historyInRange,
  listingIdsByAccount,
  minorToUsd,
  rememberSearch,
  sanitizeFavorites,
  sanitizeRecentSearches,
  sumByCurrency,
  toggleFavorite,
  undercutOf,
  usdToWalletMinor,
  type RecentSearch,
} from './market-model';

/**
 * Number formatting can put a no-break or narrow no-break space into an amount. Turning both into
 * plain spaces keeps the expected strings readable.
 */
const nbsp = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('stored favourites', () => {
  // The last entry being `Item 99` shows that the cut keeps the start of the list and its order.
  it('reads 150 valid entries as their first 100', () => {
    const stored = Array.from({ length: 150 }, (_, i) => ({ app: 730, name: `Item ${i}` }));
    const read = sanitizeFavorites(stored);
    expect(read).toHaveLength(100);
    expect(read.at(-1)).toEqual({ app: 730, name: 'Item 99' });
  });

  // The number is how many entries survive. Identity is the pair of app and name, with the name
  // compared exactly, blanks included. A name of 201 characters is already too long.
  it.each([
    [
      'one name under two games stays twice',
      [
        { app: 730, name: 'Key' },
        { app: 440, name: 'Key' },
      ],
      2,
    ],
    [
      'the same name twice for one game stays once',
      [
        { app: 730, name: 'Key' },
        { app: 730, name: 'Key' },
      ],
      1,
    ],
    [
      'an app outside the six, a blank or long name, a non-object are dropped',
      [{ app: 1, name: 'A' }, { app: 730, name: '  ' }, { app: 730, name: 'x'.repeat(201) }, 'Key', null],
      0,
    ],
    [
      'names differing in blanks are two',
      [
        { app: 730, name: 'Key' },
        { app: 730, name: ' Key' },
      ],
      2,
    ],
  ])('%s', (_, stored, count) => {
    expect(sanitizeFavorites(stored)).toHaveLength(count);
  });

  it('reads a value that is not a list as none', () => {
    expect(sanitizeFavorites({ app: 730, name: 'Key' })).toEqual([]);
  });

  // The limit applies to adding only: a full list of 100 stays at 100 for a new name but drops to
  // 99 when a name it holds is toggled.
  it('toggles: adds first, removes, and adds nothing past 100', () => {
    const one = toggleFavorite([{ app: 440, name: 'Key' }], 730, 'Case');
    expect(one).toEqual([
      { app: 730, name: 'Case' },
      { app: 440, name: 'Key' },
    ]);
    expect(toggleFavorite(one, 730, 'Case')).toEqual([{ app: 440, name: 'Key' }]);
    const full = Array.from({ length: 100 }, (_, i) => ({ app: 730, name: `Item ${i}` }));
    expect(toggleFavorite(full, 730, 'New')).toHaveLength(100);
    expect(toggleFavorite(full, 730, 'Item 5')).toHaveLength(99);
  });
});

describe('recent searches', () => {
  // Lower numbers come first and count as more recent, since new searches go to the front.
  const cs2 = (n: number): RecentSearch[] => Array.from({ length: n }, (_, i) => ({ app: 730, query: `search ${i}` }));

  // The limit of ten is counted per game. Adding to ten CS2 searches pushes out `search 9`, the
  // last of them, while the TF2 entry behind it stays.
  it("an eleventh CS2 search drops the oldest CS2 one and keeps TF2's", () => {
    const list = [...cs2(10), { app: 440, query: 'key' }];
    const next = rememberSearch(list, 730, 'newest');
    expect(next.filter((s) => s.app === 730)).toHaveLength(10);
    expect(next[0]).toEqual({ app: 730, query: 'newest' });
    expect(next.some((s) => s.query === 'search 9')).toBe(false);
    expect(next).toContainEqual({ app: 440, query: 'key' });
  });

  // One character is too short, and 101 are too many even after the blanks around them are
  // trimmed.
  it.each([['a'], [` ${'x'.repeat(101)} `]])('remembering %j changes nothing', (text) => {
    expect(rememberSearch(cs2(3), 730, text)).toEqual(cs2(3));
  });

  // The older spelling is removed and the new one is kept as typed, apart from the trimmed ends.
  it('a text differing in case and blanks leaves one entry, the new one, at the front', () => {
    const next = rememberSearch(
      [
        { app: 730, query: 'search 0' },
        { app: 730, query: 'AK-47 Redline' },
      ],
      730,
      '  ak-47 REDLINE ',
    );
    expect(next).toEqual([
      { app: 730, query: 'ak-47 REDLINE' },
      { app: 730, query: 'search 0' },
    ]);
  });

  it('reads stored searches trimmed, deduplicated in any case and ten per game', () => {
    // `Case` and `case` merge into the first, trimmed entry. With `search 0` to `search 8` that
    // makes ten for CS2, so a total of 10 also requires the single-letter entry of the other game
    // to be dropped.
    const read = sanitizeRecentSearches([{ app: 730, query: ' Case ' }, { app: 730, query: 'case' }, ...cs2(12), { app: 570, query: 'x' }]);
    expect(read[0]).toEqual({ app: 730, query: 'Case' });
    expect(read).toHaveLength(10);
  });
});

describe('money on the Market screen', () => {
  // The euro amounts 150 and 50 add up to 200 minor units, shown first because the euro appears
  // first. Different currencies are never added together. An empty list shows zero in the fallback
  // currency, or in dollars when that is null.
  it('sums per currency in order of first appearance', () => {
    const text = sumByCurrency(
      [
        { amount: 150, currency: 'EUR' },
        { amount: 200, currency: 'USD' },
        { amount: 50, currency: 'EUR' },
      ],
      'USD',
    );
    expect(nbsp(text)).toBe('€2.00 + $2.00');
    expect(nbsp(sumByCurrency([], 'EUR'))).toBe('€0.00');
    expect(nbsp(sumByCurrency([], null))).toBe('$0.00');
  });

  // Only what remains counts: 100 × 2 = 200 minor units. The original size of 5 isn't even passed
  // in.
  it('a buy order of 5 with 2 remaining at 1.00 commits 2.00', () => {
    expect(committedOf({ price: 100, remaining: 2 })).toBe(200);
  });

  // Rates are wallet units per dollar, so 900 minor units are €9.00, and 9 / 0.9 = 10 dollars.
  // Dollars need no rate. A missing or zero rate gives null instead of a wrong amount or a
  // division by zero.
  it.each([
    [900, 'EUR', { EUR: 0.9 }, 10],
    [250, 'USD', {}, 2.5],
    [100, 'GBP', {}, null],
    [100, 'EUR', { EUR: 0 }, null],
  ])('%d minor units of %s are %s dollars', (amount, currency, rates, usd) => {
    expect(minorToUsd(amount, currency, rates)).toBe(usd);
  });

  // The opposite direction multiplies: 10 × 0.9 × 100 = 900. An unknown price stays null even for
  // a dollar wallet.
  it('a $10.00 price in an EUR wallet at 0.9 is 900 minor units; no rate gives none', () => {
    expect(usdToWalletMinor(10, 'EUR', { EUR: 0.9 })).toBe(900);
    expect(usdToWalletMinor(10, 'EUR', {})).toBeNull();
    expect(usdToWalletMinor(null, 'USD', {})).toBeNull();
  });
});

describe('undercut listings', () => {
  // Only an active listing strictly above the lowest price is undercut: 120 is $1.20 against
  // $1.10, but 110 is a tie. In the euro case 100 minor units at 0.9 are about $1.11, above $1.
  // Without a rate or a lowest price the answer is false.
  it.each([
    ['active', 120, 1.1, 'USD', {}, true],
    ['to_confirm', 120, 1.1, 'USD', {}, false],
    ['active', 110, 1.1, 'USD', {}, false],
    ['active', 120, null, 'USD', {}, false],
    ['active', 100, 1, 'EUR', { EUR: 0.9 }, true],
    ['active', 100, 1, 'EUR', {}, false],
  ])('%s at %d with the lowest at $%s in %s → %s', (state, buyerPays, lowestUsd, currency, rates, undercut) => {
    expect(undercutOf({ state, buyerPays, lowestUsd, currency }, rates).undercut).toBe(undercut);
  });
});

describe('price history range', () => {
  const points = ['2026-03-02', '2026-03-03', '2026-03-09'].map((day) => ({ day, price: 1, volume: 1 }));
  // Seven days before 10 March is 3 March, and that day is included. The clock stands at 15:00
  // UTC, so the time of day must not cut off a point dated at the start of the range. Months in
  // `Date.UTC` count from 0, so 2 is March.
  it('"1W" on 10 March shows the points from 3 March', () => {
    expect(historyInRange(points, '1W', Date.UTC(2026, 2, 10, 15)).map((p) => p.day)).toEqual(['2026-03-03', '2026-03-09']);
    expect(historyInRange(points, 'All', Date.UTC(2026, 2, 10))).toHaveLength(3);
  });
});

describe('Market route parameters', () => {
  // Invalid values are left out rather than replaced by defaults. The unknown `venue` key
  // disappears as well, although everything else in that input is valid.
  it('drops a game outside the six, a tab other than the lists and an empty item', () => {
    expect(marketSearch({ game: 'xbox', tab: 'sell', item: '' })).toEqual({});
    expect(marketSearch({ game: 'tf2', tab: 'orders', item: 'Key', venue: 'steam' })).toEqual({ game: 'tf2', tab: 'orders', item: 'Key' });
  });
});

describe('account and owned items', () => {
  const account = (id: number) => ({ id }) as Account;
  // Status is keyed by the account id as a string, while the accounts carry numeric ids, so the
  // lookup has to bridge the two.
  const status = { '1': { connected: false }, '2': { connected: true }, '3': { connected: true } } as unknown as SteamStatus;

  // Account 1 isn't connected, so remembering it yields 2, the first connected one, whereas 3 is
  // honoured. With nobody connected the result is null.
  it('a remembered account no longer connected falls back to the first connected one', () => {
    const connected = connectedAccounts([account(1), account(2), account(3)], status);
    expect(connected.map((a) => a.id)).toEqual([2, 3]);
    expect(chosenMarketAccount(connected, 3)?.id).toBe(3);
    expect(chosenMarketAccount(connected, 1)?.id).toBe(2);
    expect(chosenMarketAccount([], 1)).toBeNull();
  });

  // Groups are ranked by the total value of their copies. Two cases at 1 equal one sticker at 2,
  // and the case comes first because it appeared first. A copy without a price still counts as
  // owned but sorts last, and the locked item is left out despite its value of 500.
  it('groups marketable copies by name, most valuable first, equal values in order of appearance', () => {
    const copy = (marketHashName: string, priceUsd: number | null, marketable = true) => ({ marketHashName, priceUsd, marketable });
    const groups = ownedMarketableByName([
      copy('Case', 1),
      copy('Knife', 100),
      copy('Case', 1),
      copy('Sticker', 2),
      copy('Key', null),
      copy('Locked', 500, false),
    ]);
    expect(groups.map((g) => [g.name, g.owned])).toEqual([
      ['Knife', 1],
      ['Case', 2],
      ['Sticker', 1],
      ['Key', 1],
    ]);
  });
});

describe('listingIdsByAccount', () => {
  it('keeps accounts in the order of their first listing and ids in listing order', () => {
    const rows = [
      { accountId: 2, listingId: 'a' },
      { accountId: 1, listingId: 'b' },
      { accountId: 2, listingId: 'c' },
    ];
    // Spreading the map checks its insertion order too: account 2 leads because its listing came
    // first, not because of its id.
    expect([...listingIdsByAccount(rows)]).toEqual([
      [2, ['a', 'c']],
      [1, ['b']],
    ]);
  });
});
