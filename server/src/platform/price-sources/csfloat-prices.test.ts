/*
 * Checks how listings become a quote, first on hand-built listings and then through the real
 * client against a simulated CSFloat. The second part shares one fake clock between the client's
 * pacing and the simulated site, so a long paced run finishes without real waiting. The request
 * limit is set on the simulated world before any read is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCsfloatClient } from '../csfloat/live';
import { csfloatHandler } from '../csfloat/simulated/handler';
import { SimulatedCsfloat } from '../csfloat/simulated/world';
import type { CsfloatListing } from '../csfloat/types';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { createCsfloatPriceSource, quoteFromListings } from './csfloat';

/**
 * The id comes from the price, so listings of equal price share an id. Fields in extra are spread
 * last and override the defaults.
 */
const listing = (priceCents: number, marketHashName: string | null, extra: Partial<CsfloatListing> = {}): CsfloatListing => ({
  id: String(priceCents),
  priceCents,
  type: 'buy_now',
  marketHashName,
  floatValue: 0.2,
  paintSeed: 1,
  phase: null,
  referenceCents: null,
  ...extra,
});

const NAME = '★ Karambit | Doppler (Factory New)';

describe('a quote from CSFloat listings', () => {
  it('counts only listings of the exact name with a price, and keeps each phase at its lowest ask', () => {
    const quote = quoteFromListings(NAME, [
      listing(90_000, `★ StatTrak™ Karambit | Doppler (Factory New)`, { phase: 'Phase 2' }),
      listing(0, NAME, { phase: 'Phase 1' }),
      listing(120_000, NAME, { phase: 'Phase 2', referenceCents: 125_000 }),
      listing(101_050, NAME, { phase: 'Phase 1' }),
      listing(100_000, NAME, { phase: 'Phase 1' }),
      listing(410_000, NAME, { phase: 'Ruby' }),
      listing(50_000, null),
    ]);
    // The StatTrak™ name, the zero price and the null name drop out, leaving four listings. Phase
    // 1 keeps 100,000 cents over 101,050, which is also the overall low of 1000 dollars.
    expect(quote).toEqual({
      marketHashName: NAME,
      priceUsd: 1000,
      data: { quantity: 4, suggested: 1250, doppler: { 'Phase 1': 1000, 'Phase 2': 1200, Ruby: 4100 } },
    });
  });

  it('is none for a name nobody lists', () => {
    expect(quoteFromListings(NAME, [listing(500, 'AK-47 | Redline (Field-Tested)')])).toBeNull();
  });
});

describe('benchmark: a run over 2,000 held names', () => {
  // CSFloat's limit assumed here for a key's listing reads: 60 a minute.
  const LIMIT = { requests: 60, windowMs: 60_000 };
  // One hour. At the limit of 60 a minute, 2,000 reads need at least about 33 minutes, so the
  // period leaves some room for slower pacing.
  const PERIOD_MS = 3600_000;
  const sim = new SimulatedCsfloat();
  // Sleeping moves the time forward and resolves without a real delay.
  const clock = { t: Date.UTC(2026, 0, 15, 12), now: () => clock.t, sleep: async (ms: number) => void (clock.t += ms) };
  let peers: SimulatedPeers;
  beforeAll(async () => {
    sim.listingsLimit = LIMIT;
    peers = await startSimulatedPeers({ csfloat: csfloatHandler(sim, clock.now) });
  });
  afterAll(() => peers.close());

  it("keeps within the site's rate and the prices job's period", async () => {
    // The padded index makes each name distinct, from 0000 to 1999.
    const names = Array.from({ length: 2000 }, (_, i) => `Sticker | Benchmark ${String(i).padStart(4, '0')}`);
    const source = createCsfloatPriceSource({
      csfloat: createCsfloatClient({ baseUrl: peers.baseUrls.csfloat, clock }),
      auth: () => ({ mode: 'key', apiKey: 'benchmark-key' }),
    });
    const t0 = clock.t;
    const started = performance.now();
    const quotes = await source.quotes(names, { perUsd: async () => null });
    const simulatedMs = clock.t - t0;
    const wallMs = performance.now() - started;
    expect(quotes).toHaveLength(2000);
    // One read a name, each answered the first time: none met the limit.
    expect(sim.requests.filter((r) => r.path.startsWith('/api/v1/listings'))).toHaveLength(2000);
    expect(simulatedMs).toBeLessThan(PERIOD_MS);
    // Only logged, not asserted: 40 simulated minutes would give 50 reads a minute.
    const perMinute = (2000 / simulatedMs) * 60_000;
    console.info(
      `CSFloat prices of 2,000 names: ${(simulatedMs / 60_000).toFixed(1)} min at the pace (${perMinute.toFixed(1)} reads a minute), ${(wallMs / 1000).toFixed(1)} s of work`,
    );
  }, 120_000);
});
