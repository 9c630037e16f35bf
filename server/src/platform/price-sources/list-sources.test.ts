/*
 * Runs the Steam search source and the CSFloat price list source over HTTP against simulated peers
 * started once for the suite. Expected values come from `simulatedQuote` at the same fixed time
 * the handlers use, so both sides draw the same prices. Where a peer has to fail, a `fetch` passed
 * to the source answers in its place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { createCsfloatPriceListSource } from './csfloat-price-list';
import { csfloatPriceListHandler } from './simulated/csfloat-price-list-handler';
import { simulatedQuote } from './simulated/market';
import { steamMarketHandler } from './simulated/steam-market-handler';
import { createSteamSearchSource } from './steam-search';
import { PriceSourceError } from './types';

const NOW = Date.UTC(2026, 0, 15, 12);
const NO_RATES = { perUsd: async () => null };
/**
 * Enough names to fill two Steam pages of 100 and leave a shorter third one.
 */
const NAMES = Array.from({ length: 250 }, (_, i) => `Sticker | List ${String(i).padStart(3, '0')}`);
const DOPPLER = '★ Karambit | Doppler (Factory New)';

describe('whole-list price reads against the simulated peers', () => {
  let peers: SimulatedPeers;
  beforeAll(async () => {
    peers = await startSimulatedPeers({
      steam: steamMarketHandler(
        () => NOW,
        () => NAMES,
      ),
      csfloat: csfloatPriceListHandler(
        () => [...NAMES, DOPPLER],
        () => NOW,
      ),
    });
  });
  afterAll(() => peers.close());

  it('reads Steam search pages a few per call, going on where the last call stopped and starting over at the end', async () => {
    // The source keeps its place between calls, so all three calls must go to this one object, one
    // after another.
    const source = createSteamSearchSource({ baseUrl: peers.baseUrls.steam, spacingMs: 0, pagesPerRun: 2 });
    const calls = [];
    for (let n = 0; n < 3; n++) calls.push((await source.quotes(NAMES, NO_RATES)).map((q) => q.marketHashName));
    // Over 200 names listed: pages of 100, 100 and the rest; the third call reads from the start again.
    const listed = NAMES.filter((n) => simulatedQuote('steam', n, NOW));
    expect(listed.length).toBeGreaterThan(200);
    // Two pages a call: the first call reads 200 names, the second the rest, and the third the
    // first 200 again.
    expect(calls.map((c) => c.length)).toEqual([200, listed.length - 200, 200]);
    expect([...calls[0], ...calls[1]]).toEqual(listed);
    // The third call started from 0 and read two pages of 100.
    expect(source.cursor).toBe(200);
    const read = calls[0][7];
    // A new source starts at the first page, where this eighth name stands, and leaves the cursor
    // of the other source alone.
    const quote = (await createSteamSearchSource({ baseUrl: peers.baseUrls.steam, spacingMs: 0 }).quotes([read], NO_RATES))[0];
    expect(quote).toMatchObject({ marketHashName: read, priceUsd: simulatedQuote('steam', read, NOW)!.data!.live });
  });

  it('keeps the Steam pages read before a 429 and holds back until its reset', async () => {
    let pages = 0;
    const fetch429: typeof fetch = async (input, init) => {
      // Only the second request is limited; the first reaches the simulated peer and fills one
      // page.
      if (++pages === 2) return new Response('', { status: 429, headers: { 'retry-after': '600' } });
      return fetch(input, init);
    };
    const source = createSteamSearchSource({ baseUrl: peers.baseUrls.steam, fetch: fetch429, spacingMs: 0, pagesPerRun: 3 });
    const err = await source.quotes(NAMES, NO_RATES).catch((e) => e);
    expect(err).toBeInstanceOf(PriceSourceError);
    expect(err).toMatchObject({ kind: 'rate_limited' });
    // The error itself carries the 100 quotes of the page read before the limit.
    expect(err.partial).toHaveLength(100);
    // 600 seconds are 600,000 ms; the 10,000 ms less leave room for the time the test itself
    // takes. The real clock counts here, not `NOW`.
    expect(err.retryAt).toBeGreaterThan(Date.now() + 590_000);
    await expect(source.quotes(NAMES, NO_RATES)).rejects.toMatchObject({ kind: 'rate_limited' });
    // Still two: the second call was refused during the pause without sending a request.
    expect(pages).toBe(2);
  });

  it("reads CSFloat's price list with each Doppler phase's lowest ask, for the names asked", async () => {
    const source = createCsfloatPriceListSource({ baseUrl: peers.baseUrls.csfloat, spacingMs: 0 });
    const quotes = await source.quotes([NAMES[3], DOPPLER], NO_RATES);
    // Sorted on both sides, since the order of the quotes is not part of what is checked.
    expect(quotes.map((q) => q.marketHashName).sort()).toEqual([NAMES[3], DOPPLER].sort());
    const doppler = quotes.find((q) => q.marketHashName === DOPPLER)!;
    const expected = simulatedQuote('csfloat', DOPPLER, NOW)!;
    expect(doppler.priceUsd).toBe(expected.priceUsd);
    expect(doppler.data?.doppler).toEqual(expected.data?.doppler);
    // A name without phases has no `doppler` field at all, rather than an empty one.
    expect(quotes.find((q) => q.marketHashName === NAMES[3])!.data?.doppler).toBeUndefined();
  });

  it.each([
    ['a body of another shape', () => new Response('{"data":[]}', { status: 200 }), 'error'],
    ['a server error', () => new Response('', { status: 503 }), 'unavailable'],
  ])("fails CSFloat's price list on %s, so stored prices stand", async (_case, answer, kind) => {
    // The passed `fetch` answers each request, so the base URL is never contacted.
    const source = createCsfloatPriceListSource({ baseUrl: 'http://x.invalid', fetch: async () => answer(), spacingMs: 0 });
    await expect(source.quotes(NAMES, NO_RATES)).rejects.toMatchObject({ kind });
  });
});
