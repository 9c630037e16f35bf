/*
 * Tests the arbitrage endpoint and the snapshot kept behind it, using a fresh simulated world with
 * a controllable clock for each test. Helpers write quotes and sales counts straight to the
 * database, then `snapshot` fetches the answer over HTTP and `record` picks one item out of it.
 * The first group checks what the answer holds and how it is cached; the second drives
 * `createArbitrageAnswers` with a hand-controlled builder to pin down when a build is shared,
 * repeated or dropped. The helpers read the shared `w`, so a test must assign it first.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { ArbitrageSnapshot, QuotedItem } from '@common/api/methods/valuation-families';
import type { PriceSource, QuoteData } from '@common/model/price-sources';
import { saveQuotes } from '../db/repositories/prices';
import { createArbitrageAnswers, snapshotBuilder } from '../services/markets/arbitrage-snapshot';
import { simulatedSkinportSales30d } from '../platform/price-sources/simulated/skinport-handler';
import { createWorld, type World } from '../../test/world';

const DAY = 86_400_000;
const KNIFE = '★ Karambit | Doppler (Factory New)';

let w: World;
// The optional call covers a first test that fails before `w` is assigned, so the cleanup does not
// hide the real error.
afterEach(() => w?.close());

/**
 * `ageMs` backdates the quote against the world's clock, so a test can place it on either side of
 * the age limit without moving time.
 */
function quote(source: PriceSource, name: string, priceUsd: number | null, ageMs = 0, data: QuoteData | null = null) {
  saveQuotes(w.app.ctx.db, source, [{ marketHashName: name, priceUsd, data }], w.clock.now - ageMs);
}

function stats(name: string, sales24h: number | null, sales30d: number | null) {
  w.app.ctx.db
    .prepare('INSERT INTO market_stats (market_hash_name, sales_24h, sales_30d, updated_at) VALUES (?, ?, ?, 0)')
    .run(name, sales24h, sales30d);
}

async function snapshot(): Promise<ArbitrageSnapshot> {
  const r = await w.get('/api/arbitrage');
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * A null phase selects the plain record. Phase records share the same market name, so the name
 * alone would be ambiguous.
 */
const record = (s: ArbitrageSnapshot, name: string, phase: string | null = null) =>
  s.items.find((i) => i.marketHashName === name && i.phase === phase);

describe('GET /arbitrage', () => {
  it('holds only quotes under three days old, and drops them as they age', async () => {
    w = await createWorld({ authMode: 'none' });
    quote('steam', 'Fresh', 10, 2 * DAY);
    // At four days this quote is too old while the two-day Steam quote is not, so the item stays
    // but loses its csfloat entry. 'Stale' and 'Unpriced' have no usable quote left and are absent
    // altogether.
    quote('csfloat', 'Fresh', 8, 4 * DAY);
    quote('steam', 'Stale', 5, 4 * DAY);
    quote('skinport', 'Unpriced', null);
    let s = await snapshot();
    expect(s.generatedAt).toBe(w.clock.now);
    expect(s.items.map((i) => [i.marketHashName, Object.keys(i.quotes)])).toEqual([['Fresh', ['steam']]]);
    expect(record(s, 'Fresh')!.quotes.steam).toEqual({ priceUsd: 10, updatedAt: w.clock.now - 2 * DAY });
    // Nothing was written, but the Steam quote turns three days old.
    w.clock.advance(DAY);
    // The Steam quote is now exactly three days old, which already counts as too old: the limit is
    // exclusive.
    s = await snapshot();
    expect(s.items).toEqual([]);
  });

  it('gives a Doppler its plain record and one per phase with the phase prices', async () => {
    w = await createWorld({ authMode: 'none' });
    quote('steam', KNIFE, 900, 0, { doppler: { Ruby: 2700, 'Phase 2': 1200 } });
    // A phase price of 0 counts as no price, so no Sapphire record is expected below. Skinport
    // gives no phases, so it appears only on the plain record.
    quote('csfloat', KNIFE, 850, 0, { doppler: { Ruby: 2500, Sapphire: 0 } });
    quote('skinport', KNIFE, 870, 0, { sales30d: 12 });
    stats(KNIFE, 2, 60);
    const s = await snapshot();
    const prices = (i: QuotedItem | undefined) => i && Object.fromEntries(Object.entries(i.quotes).map(([m, q]) => [m, q!.priceUsd]));
    expect(s.items.map((i) => i.phase)).toEqual([null, 'Ruby', 'Phase 2']);
    expect(prices(record(s, KNIFE))).toEqual({ steam: 900, csfloat: 850, skinport: 870 });
    expect(prices(record(s, KNIFE, 'Ruby'))).toEqual({ steam: 2700, csfloat: 2500 });
    expect(prices(record(s, KNIFE, 'Phase 2'))).toEqual({ steam: 1200 });
    // Sales are counted per market name, not per phase, so the phase records repeat the figures of
    // the plain one.
    for (const i of s.items) expect([i.steamSales24h, i.steamSales30d, i.sales30d]).toEqual([2, 60, 12]);
  });

  // The expected scores fit log(1 + sales per day) / log(51), capped at 100. For 300 sales in 30
  // days that is 10 a day: log 11 / log 51 = 0.61, or 61.0. At 1500 sales, 50 a day, it reaches
  // 100.
  it.each([
    [30, 17.6],
    [300, 61.0],
    [1500, 100],
    [6000, 100],
    [0, 0],
    [null, null],
  ])('scores %s Steam sales in 30 days as a liquidity of %s', async (sales30d, expected) => {
    w = await createWorld({ authMode: 'none' });
    quote('steam', 'A', 1);
    // Null writes no stats row at all, which must stay distinct from a row of 0 sales: unknown
    // liquidity is null, not zero.
    if (sales30d !== null) stats('A', null, sales30d);
    const item = record(await snapshot(), 'A')!;
    if (expected === null) expect([item.liquidityPct, item.steamSales30d]).toEqual([null, null]);
    else expect(item.liquidityPct).toBeCloseTo(expected, 1);
  });

  it('answers 304 while the price book is unchanged, gzip when asked, and a new answer after a quote changes', async () => {
    w = await createWorld({ authMode: 'none' });
    quote('steam', 'A', 1);
    const first = await w.app.inject({ method: 'GET', url: '/api/arbitrage' });
    const etag = String(first.headers.etag);
    const again = await w.app.inject({ method: 'GET', url: '/api/arbitrage', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    const gz = await w.app.inject({ method: 'GET', url: '/api/arbitrage', headers: { 'accept-encoding': 'gzip, br' } });
    // The gzip answer keeps the same etag and unpacks to the same body as the plain one. `Vary` is
    // needed so that caches keep the two encodings apart.
    expect([gz.headers['content-encoding'], gz.headers.etag, gunzipSync(gz.rawPayload).toString()]).toEqual(['gzip', etag, first.body]);
    expect(String(gz.headers.vary)).toMatch(/Accept-Encoding/);
    // The old etag is sent again after this write, so a 200 shows that the tag follows the price
    // book.
    quote('csfloat', 'A', 0.9);
    const changed = await w.app.inject({ method: 'GET', url: '/api/arbitrage', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().items[0].quotes.csfloat.priceUsd).toBe(0.9);
  });

  it('reads a name again when its image or sales change, and a quote whose details no longer parse', async () => {
    w = await createWorld({ authMode: 'none' });
    quote('steam', 'A', 1);
    quote('steam', 'B', 2);
    expect(record(await snapshot(), 'A')!.image).toBeNull();
    w.app.ctx.db
      .prepare(
        "INSERT INTO catalog_items (market_hash_name, kind, name, category, image, rarity_color) VALUES ('A', 'skin', 'A', 'Rifle', 'img/a', '#4b69ff')",
      )
      .run();
    stats('B', 5, 30);
    let s = await snapshot();
    expect([record(s, 'A')!.image, record(s, 'A')!.rarityColor, record(s, 'B')!.steamSales24h]).toEqual(['img/a', '#4b69ff', 5]);
    // Raw SQL puts in JSON that cannot be parsed. B must keep its plain record, since only the
    // details are lost, while A gains a Ruby record from valid details.
    w.app.ctx.db.prepare("UPDATE prices SET data = '{\"doppler\": broken' WHERE market_hash_name = 'B'").run();
    w.app.ctx.db.prepare('UPDATE prices SET data = \'{"doppler": {"Ruby": 7}}\' WHERE market_hash_name = \'A\'').run();
    s = await snapshot();
    expect(s.items.map((i) => [i.marketHashName, i.phase])).toEqual([
      ['A', null],
      ['A', 'Ruby'],
      ['B', null],
    ]);
  });

  it("carries Skinport's 30-day sales read with the Skinport prices", async () => {
    w = await createWorld({ authMode: 'none' });
    await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
    await w.app.ctx.jobs.runNow('prices');
    const s = await snapshot();
    const withSkinport = s.items.filter((i) => i.phase === null && i.quotes.skinport);
    // Guards the loop below, which would pass without checking anything if no item had a Skinport
    // quote.
    expect(withSkinport.length).toBeGreaterThan(3);
    for (const i of withSkinport) expect(i.sales30d).toBe(simulatedSkinportSales30d(i.marketHashName));
  });
});

describe('the kept snapshot', () => {
  it('shares a build while it runs, builds again after a write made meanwhile, and keeps no failure', async () => {
    w = await createWorld({ authMode: 'none' });
    quote('steam', 'A', 1);
    const local = snapshotBuilder(w.app.ctx.db);
    // Holds one settle function for each build started, so its length counts the builds and the
    // test decides when each finishes or fails.
    const builds: ((fail?: boolean) => void)[] = [];
    const answers = createArbitrageAnswers(
      w.app.ctx.db,
      (now) => new Promise((resolve, reject) => builds.push((fail) => (fail ? reject(new Error('broken')) : resolve(local(now))))),
    );
    const asked = [answers.read(w.clock.now), answers.read(w.clock.now)];
    expect(builds).toHaveLength(1);
    // This write lands while the first build is still pending. Both waiting readers get that
    // build's very same answer, but the next read must start a second one.
    quote('csfloat', 'A', 0.9);
    builds[0]();
    const [first, second] = await Promise.all(asked);
    expect(second).toBe(first);
    const after = answers.read(w.clock.now);
    expect(builds).toHaveLength(2);
    // A rejected build must not be kept, or later reads would go on failing. The following read
    // starts a third build, which succeeds.
    builds[1](true);
    await expect(after).rejects.toThrow('broken');
    const again = answers.read(w.clock.now);
    expect(builds).toHaveLength(3);
    builds[2]();
    expect(JSON.parse((await again).body.toString()).items[0].quotes.csfloat.priceUsd).toBe(0.9);
    // With nothing written since and the clock unmoved, the kept answer object itself is returned
    // and the build count stays at three.
    expect(await answers.read(w.clock.now)).toBe(await again);
    expect(builds).toHaveLength(3);
  });
});
