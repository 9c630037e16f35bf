/*
 * Checks the parsers that turn a Market listing page into sales rows, then the client that fetches
 * such pages. The parsers are called directly with literal texts, while the client gets a fake
 * fetch, so no request leaves the process. Failures are told apart by the kind of the
 * SteamWebError.
 */
import { describe, expect, it } from 'vitest';
import {
  createMarketHistoryClient,
  listingPath,
  parseHistoryDate,
  parseHistoryPrice,
  parseHistoryRow,
  parseListingPage,
} from './market-history';
import { SteamWebError } from './types';

describe('listing page history rows', () => {
  // Hour 24 and Feb 31 match the text pattern but roll over into another day in Date.UTC, which
  // the parser notices by reading the result back. A date without an hour means midnight UTC.
  it.each([
    ['Dec 30 2026 01: +0', Date.UTC(2026, 11, 30, 1)],
    ['Jan 05 2025 23: +0', Date.UTC(2025, 0, 5, 23)],
    ['Mar 7 2024 00: +0', Date.UTC(2024, 2, 7)],
    ['Dec 30 2026', Date.UTC(2026, 11, 30)],
    ['Feb 31 2026 01: +0', null],
    ['Dec 30 2026 24: +0', null],
    ['Foo 30 2026', null],
    ['2026-12-30', null],
  ])('date %s', (text, at) => {
    expect(parseHistoryDate(text)).toBe(at);
  });

  // The last mark with one or two digits after it is the decimal one: "1.234,56€" loses its
  // suffix, splits at the comma and gives 1234.56. A number such as 12.345 passes through
  // unrounded, and a lone "$" leaves no digits, hence null.
  it.each([
    [12.345, '', '', 12.345],
    ['$1,234.56', '$', '', 1234.56],
    ['1.234,56€', '', '€', 1234.56],
    ['1 234,5 pуб.', '', ' pуб.', 1234.5],
    ['CDN$ 0.03', 'CDN$ ', '', 0.03],
    ['12', '', '', 12],
    ['$', '$', '', null],
    ['abc', '', '', null],
    [-1, '', '', null],
    [null, '', '', null],
  ])('price %o with prefix %o and suffix %o', (value, prefix, suffix, price) => {
    expect(parseHistoryPrice(value, prefix, suffix)).toBe(price);
  });

  it('reads a row of date, median and volume text, and refuses malformed ones', () => {
    expect(parseHistoryRow(['Dec 30 2026 01: +0', 1.5, '1,204'])).toEqual({ at: Date.UTC(2026, 11, 30, 1), priceUsd: 1.5, volume: 1204 });
    expect(parseHistoryRow(['Dec 30 2026 01: +0', 1.5])).toBeNull();
    expect(parseHistoryRow(['Dec 30 2026 01: +0', 1.5, 'many'])).toBeNull();
    expect(parseHistoryRow('Dec 30 2026')).toBeNull();
  });

  it('finds the embedded array and the page currency, oldest row first; a page without it has no history', () => {
    // The newest row comes first here, so the expected order proves the sort, and the one-element
    // row must vanish without spoiling the others.
    const html = `<script>\n\t\tvar line1=[["Dec 31 2026 01: +0",2.5,"3"],["Dec 30 2026 01: +0",2,"4"],["bad"]];\n\t\tvar strFormatPrefix = "$";\n\t\tvar strFormatSuffix = "";\n</script>`;
    expect(parseListingPage(html)).toEqual({
      rows: [
        { at: Date.UTC(2026, 11, 30, 1), priceUsd: 2, volume: 4 },
        { at: Date.UTC(2026, 11, 31, 1), priceUsd: 2.5, volume: 3 },
      ],
      prefix: '$',
      suffix: '',
    });
    expect(parseListingPage('<div>There are no listings for this item.</div>')).toBeNull();
  });

  it('encodes the name with its parentheses', () => {
    // encodeURIComponent leaves parentheses alone, so %28 and %29 come from listingPath's own
    // replacements.
    expect(listingPath('AK-47 | Redline (Field-Tested)')).toBe('/market/listings/730/AK-47%20%7C%20Redline%20%28Field-Tested%29');
  });
});

describe('the listing page reader', () => {
  const answer = (status: number, body: string, headers: Record<string, string> = {}) =>
    (async () => new Response(body, { status, headers })) as unknown as typeof fetch;
  // Each call builds a client with its own pacer, so a pause in one test can't leak into another.
  const client = (f: typeof fetch) => createMarketHistoryClient({ baseUrl: 'http://steam.test', spacingMs: 0, fetch: f });

  it('refuses prices in another currency rather than store them as dollars', async () => {
    // The price itself would parse as 1.5; only the page's suffix shows that it isn't in dollars.
    const page = 'var line1=[["Dec 30 2026 01: +0","1,50€","4"]];var strFormatPrefix = "";var strFormatSuffix = "€";';
    await expect(client(answer(200, page)).salesHistory('X')).rejects.toMatchObject({ kind: 'error', message: 'Steam answered € prices' });
  });

  it.each([
    [429, 'rate_limited'],
    [503, 'unavailable'],
  ])('HTTP %d is %s', async (status, kind) => {
    const error = await client(answer(status, ''))
      .salesHistory('X')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SteamWebError);
    expect(error).toMatchObject({ kind });
  });

  it('holds further reads back after a 429 until its pause has passed', async () => {
    let calls = 0;
    const f = (async () => (calls++, new Response('', { status: 429, headers: { 'retry-after': '60' } }))) as unknown as typeof fetch;
    const c = client(f);
    await expect(c.salesHistory('X')).rejects.toMatchObject({ kind: 'rate_limited' });
    // Another name on the same client is refused too, and the count of 1 shows that fetch wasn't
    // called again.
    await expect(c.salesHistory('Y')).rejects.toMatchObject({ kind: 'rate_limited' });
    expect(calls).toBe(1);
  });
});
