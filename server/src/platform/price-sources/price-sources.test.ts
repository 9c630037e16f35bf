/*
 * Checks the Skinport, Steam price overview and exchange rate clients over HTTP against simulated
 * peers shared by the suite. The peers and the expected quotes use one fixed time, so prices can
 * be compared exactly. The parsing of dollar texts and of the euro feed is also tested directly,
 * without a peer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFxClient, perUsdFromEuroFeed } from '../fx/live';
import { fxHandler } from '../fx/simulated/handler';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { simulatedQuote } from './simulated/market';
import { simulatedSkinportSales30d, skinportHandler } from './simulated/skinport-handler';
import { steamMarketHandler } from './simulated/steam-market-handler';
import { createSkinportSource } from './skinport';
import { createSteamMarketSource, parseUsdText } from './steam-market';

const NOW = Date.UTC(2026, 0, 15, 12);
/** Steam and Skinport price in US dollars: no rate is asked. */
const NO_RATES = { perUsd: async () => null };
const NAMES = ['AK-47 | Redline (Field-Tested)', '★ Karambit | Doppler (Factory New)', 'Kilowatt Case', 'Sticker | Crown (Foil)'];

describe('live price and rate adapters against the simulated peers', () => {
  let peers: SimulatedPeers;
  beforeAll(async () => {
    // Skinport lists one name more than `NAMES`, and the tests ask for two, so its list holds
    // names that must not come back as quotes.
    peers = await startSimulatedPeers({
      skinport: skinportHandler(
        () => [...NAMES, 'Storage Unit'],
        () => NOW,
      ),
      steam: steamMarketHandler(() => NOW),
      fx: fxHandler(() => NOW),
    });
  });
  afterAll(() => peers.close());

  it('reads Skinport lowest prices for the names asked', async () => {
    const source = createSkinportSource({ baseUrl: peers.baseUrls.skinport, spacingMs: 0 });
    const quotes = await source.quotes(NAMES.slice(0, 2), NO_RATES);
    // The market may have no quote for a name; the source has to leave that name out too.
    const expected = NAMES.slice(0, 2)
      .map((n) => simulatedQuote('skinport', n, NOW))
      .filter(Boolean);
    // Compared as lists, so the quotes must also come in the order of the names.
    expect(quotes.map((q) => [q.marketHashName, q.priceUsd])).toEqual(expected.map((q) => [q!.marketHashName, q!.priceUsd]));
    expect(quotes.map((q) => q.data?.sales30d)).toEqual(quotes.map((q) => simulatedSkinportSales30d(q.marketHashName)));
  });

  it('keeps Skinport prices when its sales history fails, with the counts unknown', async () => {
    // Only the sales history path is answered with 429; the price list still comes from the
    // simulated peer.
    const failingSales: typeof fetch = (input, init) =>
      String(input).includes('/v1/sales/history') ? Promise.resolve(new Response('busy', { status: 429 })) : fetch(input, init);
    const source = createSkinportSource({ baseUrl: peers.baseUrls.skinport, spacingMs: 0, fetch: failingSales });
    const quotes = await source.quotes(NAMES.slice(0, 2), NO_RATES);
    // Without this an empty answer would pass, as the loop below would check nothing.
    expect(quotes.length).toBeGreaterThan(0);
    for (const q of quotes) expect([q.priceUsd! > 0, q.data?.sales30d]).toEqual([true, null]);
  });

  it('reads the Steam price overview of each name', async () => {
    const source = createSteamMarketSource({ baseUrl: peers.baseUrls.steam, spacingMs: 0 });
    const quotes = await source.quotes(NAMES, NO_RATES);
    // The overview is compared with the quote's `live` amount, not with its `priceUsd`.
    for (const q of quotes) expect(q.priceUsd).toBe(simulatedQuote('steam', q.marketHashName, NOW)!.data!.live);
  });

  // The comma only groups thousands, and a missing or empty text gives null, not a price of 0.
  it.each([
    ['$1,234.56', 1234.56],
    ['$0.03', 0.03],
    ['', null],
    [undefined, null],
  ])('parseUsdText(%s)', (text, expected) => expect(parseUsdText(text)).toBe(expected));

  it('turns the euro feed into rates per US dollar', async () => {
    const rates = await createFxClient({ baseUrl: peers.baseUrls.fx }).ratesPerUsd();
    // The dollar is the base of these rates, so it has no entry of its own.
    expect(rates.USD).toBeUndefined();
    // One digit of precision accepts a difference below 0.05 around 0.926.
    expect(rates.EUR).toBeCloseTo(1 / 1.08, 1);
    expect(rates.JPY).toBeGreaterThan(100);
  });

  it('refuses a feed without the dollar', () => {
    expect(() => perUsdFromEuroFeed("<Cube currency='JPY' rate='160'/>")).toThrow(/US dollar/);
    // The feed counts units per euro, so each rate is divided by the dollar's: the euro is 1 / 2 =
    // 0.5 and the pound 1 / 2 = 0.5.
    expect(perUsdFromEuroFeed("<Cube currency='USD' rate='2'/><Cube currency='GBP' rate='1'/>")).toEqual({ EUR: 0.5, GBP: 0.5 });
  });
});
