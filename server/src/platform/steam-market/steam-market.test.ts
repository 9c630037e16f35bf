import { afterEach, describe, expect, it } from 'vitest';
import { dailyHistory } from '../../services/markets/steam-market';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { marketSiteHandler, SIM_CURRENCIES, SimulatedMarket } from '../steam-web/simulated/market-site';
import { SimulatedSteamWorld } from '../steam-web/simulated/world';
import { createSteamMarketClient } from './live';
import { moneyTextToMinor, orderLevels, parseHistogram, parseListingOfItem, parseWalletPage } from './wire';

describe('Market wire', () => {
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

  it.each([
    ['$1,234.56', 123_456],
    ['1,23€', 123],
    ['¥ 1,234', 123_400],
    ['1 234,50 pуб.', 123_450],
    ['', null],
  ])('money text %s → %s minor units', (text, minor) => {
    expect(moneyTextToMinor(text)).toBe(minor);
  });

  it('one point per UTC day, priced by volume', () => {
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

  it('a page that no longer carries its script is a readable failure', () => {
    const changed = '<html><head><title>Steam Community Market :: Listings</title></head><body>new layout</body></html>';
    expect(() => parseListingOfItem(changed)).toThrow('Steam returned no Market data.');
    expect(parseListingOfItem('<div class="market_listing_table_message">There are no listings for this item.</div>').nameId).toBeNull();
    expect(parseWalletPage('<html><title>Steam Community Market</title><div class="market_home"></div></html>')).toBeNull();
    expect(() => parseWalletPage('<html><head><title>Steam Community :: Error</title></head></html>')).toThrow(
      'Steam returned no Market data.',
    );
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
    const [own] = market.addListings(steamId, { name, receive: 1 });
    const page = await client.sellListings(login, 730, name, 0, 10, 1);
    expect(page.total).toBe(book.sellCount);
    expect(page.listings).toHaveLength(10);
    expect(page.listings[0]).toMatchObject({ listingId: own.listingId, subtotal: 1, sellerSteamId: steamId, currencyId: 2001 });
    const totals = page.listings.map((l) => l.subtotal + l.fee);
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    expect(totals[1]).toBeLessThanOrEqual(book.lowest);
    await expect(client.sellListings({ steamId, cookie: '' }, 730, name, 0, 10, 1)).rejects.toMatchObject({ kind: 'error' });
  });

  it('gives up on an answer that never comes as unreachable', async () => {
    const steam = new SimulatedSteamWorld(Date.now);
    const market = new SimulatedMarket(steam);
    peers = await startSimulatedPeers({ c: marketSiteHandler(market) });
    const steamId = '76561198123400001';
    const client = createSteamMarketClient({ baseUrl: peers.baseUrls.c, spacingMs: 0, timeoutMs: 200 });
    market.injectFault('market-page', 'hang');
    const login = { steamId, cookie: steam.loginCookieOf(steamId) };
    await expect(client.wallet(login)).rejects.toMatchObject({ kind: 'unavailable', message: "Couldn't reach Steam. Try again later." });
    // The next read is answered.
    expect((await client.wallet(login))?.currencyId).toBeGreaterThan(0);
  });
});
