/*
 * Checks the Market code at two levels. The parsers and the write classifier are fed literal
 * answers, which pins down rounding, number formats and the line between a refusal and an unknown
 * result. The client is then run over real HTTP against a simulated Market site, whose world,
 * listings and recorded writes the tests inspect directly to see what a request did. Each of those
 * tests builds its own world, and `afterEach` closes the server it started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dailyHistory } from '../../services/markets/steam-market';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { marketSiteHandler, SIM_CURRENCIES, SimulatedMarket } from '../steam-web/simulated/market-site';
import { SimulatedSteamWorld } from '../steam-web/simulated/world';
import { createSteamMarketClient } from './live';
import { classifyMarketWrite, moneyTextToMinor, orderLevels, parseHistogram, parseListingOfItem, parseWalletPage } from './wire';

// These cases call the parsers directly, with no server or clock involved.
describe('Market wire', () => {
  // Graph quantities are running totals, so a level's own quantity is the difference from the one
  // before: 3 then 10 gives 3 and 7. Prices become minor units, 1.35 to 135. In the second case
  // the total stays at 1, so 0.115 adds nothing and gets no level. In the third the row with an
  // unreadable price is skipped without using up its quantity, leaving 4 - 0 = 4. A missing graph
  // gives an empty list.
  it.each([
    [
      [
        [1.3, 3],
        [1.35, 10],
      ],
      [
        { price: 130, quantity: 3 },
        { price: 135, quantity: 7 },
      ],
    ],
    [
      [
        [0.1, 1, '1 at $0.10'],
        [0.115, 1],
      ],
      [{ price: 10, quantity: 1 }],
    ],
    [
      [
        ['x', 1],
        [2, 4],
      ],
      [{ price: 200, quantity: 4 }],
    ],
    [null, []],
  ])('levels of %j', (graph, levels) => {
    expect(orderLevels(graph)).toEqual(levels);
  });

  // The graph holds only 3 items while the summary says 1,204, so `sellCount` can't have come from
  // the graph. The comma in the summary is a thousands separator.
  it('reads the counts from the summaries and the prices from the minor-unit texts', () => {
    const book = parseHistogram({
      success: 1,
      lowest_sell_order: '130',
      highest_buy_order: '121',
      sell_order_summary: '<span class="market_commodity_orders_header_promote">1,204</span> for sale starting at <span>$1.30</span>',
      buy_order_summary: '<span class="market_commodity_orders_header_promote">88</span> requests to buy at <span>$1.21</span> or lower',
      sell_order_graph: [[1.3, 3]],
      buy_order_graph: [],
    });
    expect(book).toEqual({
      lowestSell: 130,
      highestBuy: 121,
      sellCount: 1204,
      buyCount: 88,
      sellOrders: [{ price: 130, quantity: 3 }],
      buyOrders: [],
    });
  });

  // The digits after a comma decide its meaning: two make it a decimal mark (`1,23€` is 123),
  // three make it a thousands separator (`¥ 1,234` is 1234 × 100 = 123,400). Spaces can group
  // digits too, and the full stop ending a currency abbreviation must not count as a decimal mark.
  // Empty text gives null, not zero.
  it.each([
    ['$1,234.56', 123_456],
    ['1,23€', 123],
    ['¥ 1,234', 123_400],
    ['1 234,50 pуб.', 123_450],
    ['', null],
  ])('money text %s → %s minor units', (text, minor) => {
    expect(moneyTextToMinor(text)).toBe(minor);
  });

  // The two sales hours of 10 March merge into (1 × 2 + 1.3 × 1) / 3 = 1.1, so 110 minor units
  // with volume 3. The 11th has no volume to weight by and is left out. The 9th comes last in the
  // input but first in the result, so the days are sorted.
  it('one point per UTC day, priced by volume', () => {
    // Months count from zero in `Date.UTC`, so 2 is March.
    const at = (h: number, day = 10) => Date.UTC(2026, 2, day, h);
    expect(
      dailyHistory([
        { at: at(3), price: 1, volume: 2 },
        { at: at(17), price: 1.3, volume: 1 },
        { at: at(5, 11), price: 2, volume: 0 },
        { at: at(1, 9), price: 0.5, volume: 4 },
      ]),
    ).toEqual([
      { day: '2026-03-09', price: 50, volume: 4 },
      { day: '2026-03-10', price: 110, volume: 3 },
    ]);
  });

  // Separates "Steam says there is none" from "the page can't be read". A no-listings notice gives
  // a null `nameId` and a Market page without wallet data gives null, while an unknown layout or
  // an error page throws.
  it('a page that no longer carries its script is a readable failure', () => {
    const changed = '<html><head><title>Steam Community Market :: Listings</title></head><body>new layout</body></html>';
    expect(() => parseListingOfItem(changed)).toThrow('Steam returned no Market data.');
    expect(parseListingOfItem('<div class="market_listing_table_message">There are no listings for this item.</div>').nameId).toBeNull();
    expect(parseWalletPage('<html><title>Steam Community Market</title><div class="market_home"></div></html>')).toBeNull();
    expect(() => parseWalletPage('<html><head><title>Steam Community :: Error</title></head></html>')).toThrow(
      'Steam returned no Market data.',
    );
    // The script lacks the publisher fee, minimum fee and increment, so the expected 0.1, 1 and 1
    // are the parser's defaults. The balance arrives as text and must come out as a number.
    expect(
      parseWalletPage('<script>var g_rgWalletInfo = {"wallet_currency":3,"wallet_balance":"250","wallet_fee_percent":"0.05"};</script>'),
    ).toEqual({
      currencyId: 3,
      balance: 250,
      feePercent: 0.05,
      publisherFeePercent: 0.1,
      feeMinimum: 1,
      currencyIncrement: 1,
    });
  });
});

// A write's outcome decides whether a caller may try again, so these cases keep `refused` (Steam
// said no) apart from `uncertain` (it may have happened).
describe('answers to Market writes', () => {
  let peers: SimulatedPeers | undefined;
  // The table cases start no server, so `peers` can still be undefined here.
  afterEach(async () => peers?.close());
  // The wording matters: the same JSON shape with the message "No." gives `tooManyWaiting: false`.
  const waiting = 'You have too many listings pending confirmation. Please confirm or cancel some before attempting to list more.';
  // Steam's JSON outweighs the HTTP status: a 502 with a JSON message is a refusal, while a 502 or
  // 200 without JSON is uncertain. A 400 page is a refusal even without JSON. Success has several
  // shapes: `true`, 1, an empty array, a bare `wallet_info`, or 22 together with
  // `need_confirmation`. Another numeric code such as 29 is a refusal that keeps its code. For a
  // 429, `retryAfter` is in seconds, so 30 becomes 30,000 ms.
  it.each([
    [
      'placed, waiting for the phone',
      { status: 200, text: '{"success":true,"requires_confirmation":1,"needs_mobile_confirmation":true}' },
      { kind: 'placed', needsConfirmation: true },
    ],
    ['placed at once', { status: 200, text: '{"success":true,"requires_confirmation":0}' }, { kind: 'placed', needsConfirmation: false }],
    ['a cancel', { status: 200, text: '[]' }, { kind: 'placed', needsConfirmation: false }],
    [
      'refused with a message',
      { status: 200, text: '{"success":false,"message":"No."}' },
      { kind: 'refused', message: 'No.', tooManyWaiting: false },
    ],
    [
      'too many waiting',
      { status: 200, text: JSON.stringify({ success: false, message: waiting }) },
      { kind: 'refused', message: waiting, tooManyWaiting: true },
    ],
    [
      'a 4xx page',
      { status: 400, text: '<html></html>' },
      { kind: 'refused', message: 'Steam refused the request.', tooManyWaiting: false },
    ],
    [
      'a 5xx with Steam JSON',
      { status: 502, text: '{"success":false,"message":"Busy"}' },
      { kind: 'refused', message: 'Busy', tooManyWaiting: false },
    ],
    [
      'a purchase waiting for the phone',
      { status: 200, text: '{"success":22,"need_confirmation":true,"confirmation":{"confirmation_id":"7000000012"}}' },
      { kind: 'placed', needsConfirmation: true, confirmationId: '7000000012' },
    ],
    [
      'a purchase made',
      { status: 200, text: '{"wallet_info":{"wallet_balance":"900","success":1}}' },
      { kind: 'placed', needsConfirmation: false },
    ],
    [
      'a purchase refused, with a 502 and no success code',
      { status: 502, text: '{"message":"The listing has changed."}' },
      { kind: 'refused', message: 'The listing has changed.', tooManyWaiting: false },
    ],
    ['a 502 that is no JSON', { status: 502, text: '<html>Bad gateway</html>' }, { kind: 'uncertain' }],
    [
      'a buy order placed',
      { status: 200, text: '{"success":1,"buy_orderid":"9000000031"}' },
      { kind: 'placed', needsConfirmation: false, orderId: '9000000031' },
    ],
    [
      'a buy order refused with its code',
      { status: 200, text: '{"success":29,"message":"You already have an active buy order for this item."}' },
      { kind: 'refused', message: 'You already have an active buy order for this item.', tooManyWaiting: false, code: 29 },
    ],
    ['rate limited', { status: 429, text: '', retryAfter: '30' }, { kind: 'rate_limited', retryAfterMs: 30_000 }],
    ['a 5xx page', { status: 500, text: '<html>oops</html>' }, { kind: 'uncertain' }],
    ['a 200 that is no JSON', { status: 200, text: '<html>' }, { kind: 'uncertain' }],
    ['no answer', null, { kind: 'uncertain' }],
  ])('%s', (_, answer, outcome) => {
    // `toEqual` ignores keys whose value is undefined, so a row without `code` or `orderId`
    // doesn't prove that the key is absent.
    expect(classifyMarketWrite(answer)).toEqual(outcome);
  });

  it('a form post repeats the sessionid cookie; a lost answer is uncertain, Steam having acted', async () => {
    const steam = new SimulatedSteamWorld(Date.now);
    const market = new SimulatedMarket(steam);
    peers = await startSimulatedPeers({ c: marketSiteHandler(market) });
    const steamId = '76561198123400003';
    const client = createSteamMarketClient({ baseUrl: peers.baseUrls.c, spacingMs: 0 });
    const login = { steamId, cookie: steam.loginCookieOf(steamId) };
    // Starts from an empty list so that the single listing read below must be the one this test
    // creates.
    market.clearListings(steamId);
    const assetId = steam.addCopy(steamId, { marketHashName: 'Kilowatt Case' });
    // The site carries out the sale but its answer doesn't arrive, which the client can't tell
    // from a request that failed on the way.
    market.injectWriteFault('sellitem', 'lost');
    expect(await client.sellItem(login, { appId: 730, assetId, receive: 40 })).toEqual({ kind: 'uncertain' });
    // Read from the simulated market itself, because the client's answer only says `uncertain`. It
    // shows that the listing was created and awaits confirmation.
    const [listing] = market.listingsOf(steamId);
    expect(listing).toMatchObject({ state: 'to_confirm', originalAssetId: assetId, receive: 40 });
    const [write] = market.writes;
    expect(write.form).toMatchObject({ appid: '730', contextid: '2', assetid: assetId, amount: '1', price: '40' });
    // 24 hex digits is the form of the ID the client makes up from 12 random bytes.
    expect(write.form.sessionid).toMatch(/^[0-9a-f]{24}$/);
    expect(await client.removeListing(login, listing.listingId)).toEqual({ kind: 'placed', needsConfirmation: false });
    // The case returns to the inventory under a new asset ID, so the ID used for the sale can't be
    // used to find it again.
    expect(steam.account(steamId)!.copies.some((c) => c.marketHashName === 'Kilowatt Case' && c.assetId !== assetId)).toBe(true);
    // A form whose sessionid is not the cookie's is refused, as Steam refuses it.
    const forged = await fetch(`${peers.baseUrls.c}/market/removelisting/1`, {
      method: 'POST',
      headers: { cookie: `${login.cookie}; sessionid=abc`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'sessionid=def',
    });
    // This request uses plain `fetch` because the client sends cookie and form as a matching pair
    // and couldn't produce the mismatch.
    expect(forged.status).toBe(400);
  });
});

describe('Market client against the simulated site', () => {
  let peers: SimulatedPeers | undefined;
  afterEach(async () => peers?.close());

  it("lists an item's single listings cheapest first, the viewer's own among them", async () => {
    const steam = new SimulatedSteamWorld(Date.now);
    const market = new SimulatedMarket(steam);
    peers = await startSimulatedPeers({ c: marketSiteHandler(market) });
    const steamId = '76561198123400002';
    const client = createSteamMarketClient({ baseUrl: peers.baseUrls.c, spacingMs: 0 });
    const login = { steamId, cookie: steam.loginCookieOf(steamId) };
    const name = 'AK-47 | Redline (Field-Tested)';
    const book = market.book(name, SIM_CURRENCIES.USD)!;
    // Receiving 1 minor unit makes this the cheapest listing, which is why it is expected in first
    // place below.
    const [own] = market.addListings(steamId, { name, receive: 1 });
    const page = await client.sellListings(login, 730, name, 0, 10, 1);
    expect(page.total).toBe(book.sellCount);
    expect(page.listings).toHaveLength(10);
    expect(page.listings[0]).toMatchObject({ listingId: own.listingId, subtotal: 1, sellerSteamId: steamId, currencyId: 2001 });
    const totals = page.listings.map((l) => l.subtotal + l.fee);
    // Compares with a sorted copy, as `sort` would otherwise reorder `totals` itself and the check
    // would pass for any order. The numeric comparator is needed because the default one sorts
    // numbers as text.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    // Index 0 is the viewer's own listing, so index 1 is the cheapest of the others.
    expect(totals[1]).toBeLessThanOrEqual(book.lowest);
    // Without a login the site does answer, just not with usable listings, so the kind is `error`
    // and not `unavailable`.
    await expect(client.sellListings({ steamId, cookie: '' }, 730, name, 0, 10, 1)).rejects.toMatchObject({ kind: 'error' });
  });

  it('gives up on an answer that never comes as unreachable', async () => {
    const steam = new SimulatedSteamWorld(Date.now);
    const market = new SimulatedMarket(steam);
    peers = await startSimulatedPeers({ c: marketSiteHandler(market) });
    const steamId = '76561198123400001';
    // The 200 ms limit replaces the default of 30 seconds, so the hanging answer is given up
    // quickly.
    const client = createSteamMarketClient({ baseUrl: peers.baseUrls.c, spacingMs: 0, timeoutMs: 200 });
    market.injectFault('market-page', 'hang');
    const login = { steamId, cookie: steam.loginCookieOf(steamId) };
    await expect(client.wallet(login)).rejects.toMatchObject({ kind: 'unavailable', message: "Couldn't reach Steam. Try again later." });
    // The next read is answered.
    expect((await client.wallet(login))?.currencyId).toBeGreaterThan(0);
  });
});
