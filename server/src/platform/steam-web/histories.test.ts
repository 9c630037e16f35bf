/*
 * Pins down how three parsers read Steam's answers: Market history pages, trade history pages and
 * the access token inside a login cookie. The Market cases start from one valid page built by two
 * helpers and change only the part they are about, while the trade and cookie cases write their
 * input out. Bad pages must throw a readable message, but a cookie without a token gives null.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenOf, parseMarketHistoryPage, parseTradeHistoryPage } from './histories';

/**
 * Overrides are spread last, so a given field replaces the default whole: paid_amount 'free'
 * spoils the price and leaves the fee of 127 as it was.
 */
const purchase = (over: Record<string, unknown> = {}) => ({
  listingid: '11',
  purchaseid: '22',
  asset: { appid: 730, contextid: '2', id: '100', amount: '1', new_id: '200', new_contextid: '2' },
  paid_amount: 850,
  paid_fee: 127,
  currencyid: '2003',
  received_amount: 850,
  received_currencyid: '2003',
  ...over,
});
/**
 * Events find their purchase by listing and purchase id, so the first two both lead to the '11_22'
 * entry. The third has no purchaseid and needs no entry.
 */
const render = (over: Record<string, unknown> = {}) => ({
  success: true,
  total_count: 3,
  start: 0,
  assets: { '730': { '2': { '100': { id: '100', market_hash_name: 'AK-47 | Redline (Field-Tested)' } } } },
  events: [
    { listingid: '11', purchaseid: '22', event_type: 4, time_event: 1_700_000_000 },
    { listingid: '11', purchaseid: '22', event_type: 3, time_event: 1_700_000_100 },
    { listingid: '33', event_type: 1, time_event: 1_700_000_200 },
  ],
  purchases: { '11_22': purchase() },
  ...over,
});

describe('the Market history render', () => {
  it('reads purchases under the new asset id and sales under the old one, in the wallet currency', () => {
    const page = parseMarketHistoryPage(render());
    expect(page).toMatchObject({ total: 3, start: 0, otherEvents: 1 });
    // The price paid includes the fee, 850 + 127 = 977, and the time goes from seconds to
    // milliseconds. The event type ends the key, which keeps the purchase (4) and the sale (3) of
    // the one '11_22' entry apart.
    expect(page.events).toEqual([
      expect.objectContaining({
        eventKey: '11_22_4',
        kind: 'purchase',
        assetId: '200',
        paidMinor: 977,
        feeMinor: 127,
        currency: 'EUR',
        at: 1_700_000_000_000,
      }),
      expect.objectContaining({ eventKey: '11_22_3', kind: 'sale', assetId: '100', marketHashName: 'AK-47 | Redline (Field-Tested)' }),
    ]);
  });

  it('reads an empty page, where Steam writes its maps as lists', () => {
    expect(parseMarketHistoryPage(render({ total_count: 0, events: [], assets: [], purchases: [] }))).toMatchObject({
      events: [],
      total: 0,
    });
  });

  it.each([
    ['an HTML page', '<html></html>', 'Steam refused the history page (not JSON).'],
    ['an unsuccessful render', { success: false }, 'Steam returned an error for the market history (session expired?).'],
    ['no events', render({ events: undefined }), 'Steam refused the history page (no events).'],
    ['an event without its purchase', render({ purchases: {} }), 'Steam refused the history page (a purchase).'],
    [
      'a purchase without a price',
      render({ purchases: { '11_22': purchase({ paid_amount: 'free' }) } }),
      'Steam refused the history page (a price).',
    ],
  ])('refuses %s with a readable message', (_, body, message) => {
    // Given a string, toThrow passes when the error message contains it.
    expect(() => parseMarketHistoryPage(body)).toThrow(message);
  });
});

describe('the trade history answer', () => {
  it('reads both sides with names from the descriptions, and drops a partner id that is not a SteamID64', () => {
    const page = parseTradeHistoryPage({
      response: {
        total_trades: 2,
        more: true,
        trades: [
          {
            tradeid: '5',
            steamid_other: '123',
            time_init: 1_700_000_000,
            status: 3,
            assets_given: [{ appid: 730, assetid: '1', amount: '1', classid: '9', instanceid: '0', new_assetid: '2' }],
          },
        ],
        descriptions: [{ appid: 730, classid: '9', instanceid: '0', market_hash_name: 'Sticker | Away' }],
      },
    });
    // The name is found through the classid '9' and instanceid '0' that asset and description
    // share. The absent assets_received becomes an empty list, and the text amount '1' becomes a
    // number.
    expect(page).toEqual({
      total: 2,
      more: true,
      trades: [
        {
          tradeId: '5',
          partnerSteamId: null,
          at: 1_700_000_000_000,
          status: 3,
          given: [{ appId: 730, assetId: '1', newAssetId: '2', amount: 1, marketHashName: 'Sticker | Away' }],
          received: [],
        },
      ],
    });
  });

  it.each([
    ['no response', {}],
    ['a trade without an id', { response: { trades: [{ time_init: 1, status: 3 }] } }],
    ['an asset without an id', { response: { trades: [{ tradeid: '1', time_init: 1, status: 3, assets_given: [{ appid: 730 }] }] } }],
  ])('refuses %s', (_, body) => {
    // One bad row refuses the whole page instead of being skipped. Only the start of the message
    // is fixed here.
    expect(() => parseTradeHistoryPage(body)).toThrow(/^Steam refused the history page/);
  });
});

describe('accessTokenOf', () => {
  // The token follows '%7C%7C', the URL-encoded '||' after the SteamID64. The third row has the
  // cookie but no separator, so it gives null.
  it.each([
    ['steamLoginSecure=76561198000000010%7C%7Ceyabc', 'eyabc'],
    ['sessionid=x; steamLoginSecure=76561198000000010%7C%7Ceyabc; other=1', 'eyabc'],
    ['steamLoginSecure=76561198000000010', null],
    ['sessionid=x', null],
  ])('%s gives %s', (cookie, token) => {
    expect(accessTokenOf(cookie)).toBe(token);
  });
});
