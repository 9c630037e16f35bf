/*
 * Tests CSFloat listings against a simulated CSFloat. One case reads a name's listings through the
 * live client from a started peer; the other asks the simulation directly what it draws for a
 * given day. Both use the same simulated world and the same hand-driven clock, which the peer's
 * handler reads too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatedQuote } from '../price-sources/simulated/market';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { createCsfloatClient } from './live';
import { csfloatHandler } from './simulated/handler';
import { SimulatedCsfloat } from './simulated/world';

const REDLINE = 'AK-47 | Redline (Field-Tested)';
const DAY = 86_400_000;

describe('the listings of a name, page by page', () => {
  const sim = new SimulatedCsfloat();
  // Sleeping only adds to the time and returns at once, so waits cost no real time and the draws
  // stay tied to a fixed start, noon UTC on 15 January 2026 (month 0).
  const clock = { t: Date.UTC(2026, 0, 15, 12), now: () => clock.t, sleep: async (ms: number) => void (clock.t += ms) };
  let peers: SimulatedPeers;
  beforeAll(async () => {
    peers = await startSimulatedPeers({ csfloat: csfloatHandler(sim, clock.now) });
  });
  afterAll(() => peers.close());

  it('follows the cursor to the last page, with the key in Authorization', async () => {
    sim.listName(
      'Test Skin (Field-Tested)',
      Array.from({ length: 120 }, (_, i) => ({ priceCents: 100 + i, floatValue: 0.2 })),
    );
    const client = createCsfloatClient({ baseUrl: peers.baseUrls.csfloat, clock, spacingMs: 0 });
    const auth = { mode: 'key', apiKey: 'owner-key-1234' } as const;
    const query = { marketHashName: 'Test Skin (Field-Tested)', type: 'buy_now', sortBy: 'lowest_price', limit: 50 } as const;
    const prices: number[] = [];
    const cursors: (string | null)[] = [];
    let cursor: string | null = null;
    // 120 listings at 50 a page come as 50, 50 and 20; the null cursor of the third page ends the
    // loop.
    do {
      const page = await client.listingsPage(auth, { ...query, cursor });
      prices.push(...page.listings.map((l) => l.priceCents));
      cursors.push((cursor = page.cursor));
    } while (cursor);
    expect(prices).toEqual(Array.from({ length: 120 }, (_, i) => 100 + i));
    expect(cursors.map((c) => c !== null)).toEqual([true, true, false]);
    const reads = sim.requests.filter((r) => r.path.startsWith('/api/v1/listings?'));
    expect(reads.map((r) => r.auth)).toEqual(['1234', '1234', '1234']);
    // The second read must send back the cursor that the first page returned.
    expect(new URLSearchParams(reads[1].path.split('?')[1]).get('cursor')).toBe(cursors[0]);
  });

  it('draws a name’s listings over its float range each day, dearer in the lowest fifth, the cheapest at its price', () => {
    const days = [0, 1, 2].map((d) => sim.listingsOf(REDLINE, clock.t + d * DAY));
    for (const [d, listings] of days.entries()) {
      expect(listings.length).toBeGreaterThanOrEqual(1);
      expect(listings.length).toBeLessThanOrEqual(120);
      const floats = listings.map((l) => l.item.float_value);
      expect(Math.min(...floats)).toBeGreaterThanOrEqual(0.15);
      expect(Math.max(...floats)).toBeLessThan(0.38);
      // The quote is in dollars and listings are in cents, hence the factor 100.
      const price = Math.round(simulatedQuote('csfloat', REDLINE, clock.t + d * DAY)!.priceUsd! * 100);
      expect(listings[0].price).toBe(price);
      // The range 0.15 to 0.38 is 0.23 wide, so its lowest fifth ends at 0.15 + 0.2 × 0.23 =
      // 0.196.
      const low = listings.filter((l) => l.item.float_value < 0.15 + 0.2 * 0.23);
      const rest = listings.filter((l) => l.item.float_value >= 0.15 + 0.2 * 0.23);
      // The extra cent leaves room for rounding.
      expect(rest.every((l) => l.price <= price * 1.06 + 1)).toBe(true);
      if (low.length > 0) expect(Math.max(...low.map((l) => l.price))).toBeGreaterThan(price * 1.06);
    }
    // Another day, other listings.
    expect(new Set(days.map((l) => l.length)).size + new Set(days.map((l) => l[1]?.item.float_value)).size).toBeGreaterThan(2);
  });
});
