/*
 * Exercises the kept answers of `TradeupDiscovery` on a migrated database, with a clock moved by
 * hand and a compute function that records each query instead of pricing anything. The number of
 * recorded runs then tells whether an answer was kept or computed. Together the tests cover
 * expiry, sharing between simultaneous requests, price changes and failures.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoverResult } from '@common/api/methods/valuation-families';
import { migratedDatabase } from '../../../test/database';
import type { DiscoveryQuery } from './tradeup-discovery';
import { DISCOVERY_FRESH_MS, TradeupDiscovery } from './tradeup-discovery-runner';

const QUERY: DiscoveryQuery = { rarity: 'restricted', type: 'normal', market: 'steam', confirmedOnly: true, mixed: true };

function setup() {
  const db = migratedDatabase();
  // An object, so that a test can move the time the discovery reads through its closure.
  const clock = { now: 1_000_000 };
  const runs: DiscoveryQuery[] = [];
  let fail = false;
  const discovery = new TradeupDiscovery(
    db,
    async (query) => {
      runs.push(query);
      if (fail) throw new Error('thread died');
      // `evaluated` carries the number of runs so far, which shows which run made an answer.
      return { contracts: [], underpriced: [], evaluated: runs.length, incomplete: 0, hidden: 0 } satisfies DiscoverResult;
    },
    () => clock.now,
  );
  return { db, clock, runs, discovery, failNext: (v: boolean) => (fail = v) };
}

describe('kept discovery answers', () => {
  it('answers a request again from the kept answer for 300 s, then computes it anew', async () => {
    const { clock, runs, discovery } = setup();
    // The copy has equal fields but another identity, so sharing one answer shows that requests
    // are matched by content.
    const [a, b] = await Promise.all([discovery.discover(QUERY), discovery.discover({ ...QUERY })]);
    expect(a).toBe(b);
    // At an age of 299,999 ms the answer is still kept; one more millisecond reaches the limit and
    // drops it.
    clock.now += DISCOVERY_FRESH_MS - 1;
    expect(await discovery.discover(QUERY)).toBe(a);
    expect(runs).toHaveLength(1);
    clock.now += 1;
    expect((await discovery.discover(QUERY)).evaluated).toBe(2);
  });

  it('computes another request, and every request again once a price changes', async () => {
    const { db, runs, discovery } = setup();
    await discovery.discover(QUERY);
    await discovery.discover({ ...QUERY, avoidRareFloats: 10 });
    expect(runs).toHaveLength(2);
    db.prepare("INSERT INTO prices (market_hash_name, source, price_usd, updated_at) VALUES ('X', 'steam', 1, 0)").run();
    await discovery.discover(QUERY);
    expect(runs).toHaveLength(3);
    await discovery.discover(QUERY);
    expect(runs).toHaveLength(3);
  });

  it('keeps no failure', async () => {
    const { runs, discovery, failNext } = setup();
    failNext(true);
    await expect(discovery.discover(QUERY)).rejects.toThrow('thread died');
    failNext(false);
    // The failed run was recorded before it threw, so the retry is run 2.
    expect((await discovery.discover(QUERY)).evaluated).toBe(2);
    expect(runs).toHaveLength(2);
  });
});
