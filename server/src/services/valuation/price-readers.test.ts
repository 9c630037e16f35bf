/*
 * Runs the prices job against simulated price sites and checks what reaches the prices table and
 * the status route. Each test builds its own world, holds some names, arranges listings, limits or
 * faults on the simulator and then runs the job. Time comes from the world's clock, which tests
 * move by hand to pass pauses and refresh periods. The CSFloat tests cover reads on the owner's
 * key, and the Buff163 and YouPin ones cover whole lists priced in yuan.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { saveFxRates } from '../../db/repositories/fx-rates';
import type { GoodsFault, GoodsSite } from '../../platform/price-sources/simulated/goods-lists-handler';
import { createWorld, type World } from '../../../test/world';

/**
 * Replaced by each test, so the helpers below look it up when called and work only once a world
 * exists.
 */
let w: World;
// The optional call covers a test that failed before its world was created.
afterEach(() => w?.close());

const KEY = 'cf-owner-KEY-90210';
const PLAIN = 'AK-47 | Redline (Field-Tested)';
const STATTRAK = 'StatTrak™ AK-47 | Redline (Field-Tested)';
const SOUVENIR = 'Souvenir AWP | Safari Mesh (Field-Tested)';
const sim = () => w.app.ctx.peers.simulated!;
const db = () => w.app.ctx.db;

/** A server whose simulated CSFloat lends no key: prices come only on the owner's. */
async function world(overrides = {}) {
  // Overrides are spread last, so a test can replace either default.
  w = await createWorld({ authMode: 'none', simulatedCsfloatReaderKey: null, ...overrides });
}

async function hold(...names: string[]) {
  // Checks each answer, so a failed setup shows here and not as a missing price later.
  for (const marketHashName of names) expect((await w.send('POST', '/api/items', { marketHashName, quantity: 1 })).status).toBe(200);
}

async function connectCsfloat() {
  expect((await w.send('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY, label: 'Main' })).status).toBe(200);
  await w.app.ctx.marketplaces.idle();
}

/**
 * Undefined when no row exists, which tests use to tell an unread name from a priced one. The data
 * column is parsed so its fields can be matched.
 */
const stored = (source: string, name: string) => {
  const row = db()
    .prepare('SELECT price_usd AS priceUsd, data, updated_at AS updatedAt FROM prices WHERE source = ? AND market_hash_name = ?')
    .get(source, name) as { priceUsd: number; data: string; updatedAt: number } | undefined;
  return row && { ...row, data: JSON.parse(row.data) };
};
const statusOf = async (source: string) => (await w.get('/api/prices/status')).body.sources.find((s: any) => s.source === source);
/**
 * Counts listing requests alone, leaving out other calls made to the simulated site.
 */
const listingReads = () => sim().csfloat.requests.filter((r) => r.path.startsWith('/api/v1/listings'));

describe('CSFloat prices', () => {
  it("prices each name from its cheapest buy-now listings on the owner's key, StatTrak™ and Souvenir apart", async () => {
    await world();
    await hold(PLAIN, STATTRAK, SOUVENIR);
    // The cheapest listing stands in the middle, so taking the first or the last would fail: 1234
    // cents must become 12.34.
    sim().csfloat.listName(PLAIN, [{ priceCents: 1400 }, { priceCents: 1234 }, { priceCents: 1250 }]);
    sim().csfloat.listName(STATTRAK, [{ priceCents: 3999 }]);
    sim().csfloat.listName(SOUVENIR, [{ priceCents: 501 }, { priceCents: 777 }]);
    await connectCsfloat();
    await w.app.ctx.jobs.runNow('prices');
    expect(stored('csfloat', PLAIN)).toMatchObject({ priceUsd: 12.34, data: { quantity: 3 } });
    expect(stored('csfloat', STATTRAK)).toMatchObject({ priceUsd: 39.99, data: { quantity: 1 } });
    expect(stored('csfloat', SOUVENIR)).toMatchObject({ priceUsd: 5.01, data: { quantity: 2 } });
    // The reference price of the listings is kept beside the count.
    expect(stored('csfloat', PLAIN)!.data.suggested).toBeGreaterThan(0);
    const plain = (await w.get('/api/items', { 'x-price-source': 'csfloat' })).body.find((i: any) => i.marketHashName === PLAIN);
    expect(plain).toMatchObject({ priceSource: 'csfloat', priceUsd: 12.34 });
    const reads = listingReads();
    // The simulator's record is compared with the key's last four characters only.
    expect(reads.every((r) => r.auth === KEY.slice(-4))).toBe(true);
    // The recorded path is relative, so URL needs a base to parse it; only the query is used.
    const asked = reads.map((r) => new URL(r.path, 'http://x').searchParams);
    // Both sides are sorted because the order of reads doesn't matter. Equal lists also show that
    // each name was asked for exactly once.
    expect(asked.map((q) => q.get('market_hash_name')).sort()).toEqual([PLAIN, SOUVENIR, STATTRAK].sort());
    expect(asked.every((q) => q.get('sort_by') === 'lowest_price' && q.get('type') === 'buy_now' && q.get('limit') === '50')).toBe(true);
    expect(await statusOf('csfloat')).toMatchObject({ error: null, pausedUntil: null });
  });

  it('reads no listings without a key and says why, pricing the held names from the public price list', async () => {
    await world();
    await hold(PLAIN);
    // 12.34 acts as a marker: finding it in the table would mean the listings had been read.
    sim().csfloat.listName(PLAIN, [{ priceCents: 1234 }]);
    await w.app.ctx.jobs.runNow('prices');
    expect(listingReads()).toHaveLength(0);
    // The public list's lowest ask, not the listings a key would read.
    expect(stored('csfloat', PLAIN)!.priceUsd).not.toBe(12.34);
    expect(stored('csfloat', PLAIN)!.priceUsd).toBeGreaterThan(0);
    expect(stored('steam', PLAIN)).toBeDefined();
    expect(await statusOf('csfloat')).toMatchObject({ error: 'Add your CSFloat key first.' });
  });

  it('keeps the key out of the database files, the logs and the support copy after reading prices', async () => {
    // Trace level makes the log check below cover the most detailed output.
    await world({ logLevel: 'trace' });
    await hold(PLAIN, STATTRAK);
    await connectCsfloat();
    await w.app.ctx.jobs.runNow('prices');
    // Shows that prices were read before the checks for the key's absence, which a job that did
    // nothing would also pass.
    expect(stored('csfloat', PLAIN)).toBeDefined();
    const dir = w.config.dataDir;
    // Matching on the prefix also takes in files the database keeps beside the main one.
    const files = readdirSync(dir).filter((f) => f.startsWith('corvanta.db'));
    // Searches raw bytes, since these files aren't text. The second argument names the file when
    // the check fails.
    for (const f of files) expect(readFileSync(path.join(dir, f)).includes(Buffer.from(KEY)), f).toBe(false);
    expect(JSON.stringify(w.logs)).not.toContain(KEY);
    const exported = await w.app.inject({ method: 'GET', url: '/api/export/support-database' });
    expect(exported.statusCode).toBe(200);
    expect(exported.rawPayload.includes(Buffer.from(KEY))).toBe(false);
    expect(JSON.stringify(await w.get('/api/prices/status'))).not.toContain(KEY);
  });

  it('waits out a short 429 until its reset and goes on', async () => {
    await world();
    await hold(PLAIN, STATTRAK);
    await connectCsfloat();
    sim().csfloat.faultResetSeconds = 30;
    sim().csfloat.injectFault('listings', 429);
    const t0 = w.clock.now;
    await w.app.ctx.jobs.runNow('prices');
    // The wait passes on the world's clock, so 30 seconds appear as at least 30,000 ms without the
    // test really waiting.
    expect(w.clock.now - t0).toBeGreaterThanOrEqual(30_000);
    expect(stored('csfloat', PLAIN)).toBeDefined();
    expect(stored('csfloat', STATTRAK)).toBeDefined();
    expect(await statusOf('csfloat')).toMatchObject({ error: null, pausedUntil: null });
  });

  it("stops at the site's last allowed read, keeps what it read, pauses until the reset and then reads the rest", async () => {
    await world();
    // Eight names against a limit of five leave three for the run after the reset.
    const names = Array.from({ length: 8 }, (_, i) => `Sticker | Reader Test ${i + 1}`);
    await hold(...names);
    await connectCsfloat();
    sim().csfloat.listingsLimit = { requests: 5, windowMs: 1800_000 };
    await w.app.ctx.jobs.runNow('prices');
    // The window's last read said so in its headers: no sixth request was sent.
    expect(listingReads()).toHaveLength(5);
    expect(names.filter((n) => stored('csfloat', n))).toHaveLength(5);
    // Windows begin at multiples of 30 minutes, so the reset is the next multiple. At 4,000,000
    // ms, two windows have passed and the reset falls at 5,400,000.
    const reset = (Math.floor(w.clock.now / 1800_000) + 1) * 1800_000;
    expect(await statusOf('csfloat')).toMatchObject({ error: 'CSFloat is rate limiting requests.', pausedUntil: reset });
    // Before the reset the job leaves CSFloat alone.
    w.clock.advance(60_000);
    await w.app.ctx.jobs.runNow('prices');
    expect(listingReads()).toHaveLength(5);
    // One second past the reset, so the pause has ended.
    w.clock.now = reset + 1000;
    await w.app.ctx.jobs.runNow('prices');
    // The five read within the period are not read again.
    expect(listingReads()).toHaveLength(8);
    expect(names.every((n) => stored('csfloat', n))).toBe(true);
    expect(await statusOf('csfloat')).toMatchObject({ error: null, pausedUntil: null });
  });

  it.each([
    ['a changed answer shape', 'shape' as const, "CSFloat sent prices Corvanta couldn't read."],
    ['a server error', 503, "CSFloat couldn't be reached."],
  ])('keeps the last prices after %s and says so', async (_, fault, message) => {
    await world();
    await hold(PLAIN);
    sim().csfloat.listName(PLAIN, [{ priceCents: 1234 }]);
    await connectCsfloat();
    await w.app.ctx.jobs.runNow('prices');
    const before = stored('csfloat', PLAIN);
    // Moves far enough for the name to be due again. Otherwise the job would skip it and never
    // meet the fault.
    w.clock.advance(2 * 3600_000);
    sim().csfloat.injectFault('listings', fault, 3);
    await w.app.ctx.jobs.runNow('prices');
    // Compares the whole row, including its update time, so even rewriting the same price would
    // fail.
    expect(stored('csfloat', PLAIN)).toEqual(before);
    expect(await statusOf('csfloat')).toMatchObject({ error: message, pausedUntil: null });
  });
});

describe('Buff163 and YouPin prices', () => {
  /** A world with one synced account; its first held name that both lists price. */
  async function synced() {
    w = await createWorld({ authMode: 'none' });
    expect((await w.send('POST', '/api/accounts', { identifier: '76561198012345678' })).status).toBe(200);
    const names = db().prepare("SELECT DISTINCT market_hash_name FROM items WHERE status = 'held'").pluck().all() as string[];
    // The job has to run before the search below, which looks for a name with stored rows from
    // both sites.
    await w.app.ctx.jobs.runNow('prices');
    return names.find((n) => stored('buff163', n) && stored('youpin', n))!;
  }

  // Prices are divided by the rate and rounded to cents: 100 / 7.25 is 13.793, so 13.79, and 0.12
  // / 7.1 is 0.0169, so 0.02.
  it.each([
    ['buff163', 100, 7.25, 13.79],
    ['youpin', 100, 7.25, 13.79],
    ['buff163', 0.12, 7.1, 0.02],
  ] as const)('%s: ¥%s at %s yuan to the dollar is $%s', async (site, cny, rate, usd) => {
    const name = await synced();
    // Today's rate is stored: the run converts with it.
    saveFxRates(db(), { CNY: rate }, w.clock.now);
    // Set after the first run inside synced, so the second run has to replace the price already
    // stored.
    sim().goodsLists.pricesCny[site].set(name, cny);
    await w.app.ctx.jobs.runNow('prices');
    expect(stored(site, name)!.priceUsd).toBe(usd);
  });

  it('reads every page of a goods list', async () => {
    await synced();
    // Every page of the whole list, and a quote of each name on it, held or not.
    const listed = (site: string) => db().prepare('SELECT COUNT(*) FROM prices WHERE source = ?').pluck().get(site) as number;
    // Expected reads follow from the rows stored, at 80 names a page for Buff163 and 100 for
    // YouPin: 1,601 Buff163 rows would need 21 reads.
    expect(sim().goodsLists.pageReads).toEqual({ buff163: Math.ceil(listed('buff163') / 80), youpin: Math.ceil(listed('youpin') / 100) });
    const catalogued = db().prepare('SELECT COUNT(*) FROM catalog_items').pluck().get() as number;
    // The page count is derived from the stored rows, so a list cut short could still agree with
    // it. Requiring over 80% of the catalogue rules that out.
    expect(listed('buff163')).toBeGreaterThan(catalogued * 0.8);
  });

  // The last column tells whether the source must pause: only the 429 does, while a bad shape or a
  // 502 reports an error alone.
  it.each([
    ['buff163', 'shape', "Buff163 sent prices Corvanta couldn't read.", false],
    ['youpin', 'shape', "YouPin sent prices Corvanta couldn't read.", false],
    ['youpin', 502, "YouPin couldn't be reached.", false],
    ['buff163', 429, 'Buff163 is rate limiting requests.', true],
  ] as [GoodsSite, GoodsFault, string, boolean][])(
    '%s answering %s keeps the last prices, never zeros',
    async (site, fault, message, paused) => {
      const name = await synced();
      const before = stored(site, name);
      w.clock.advance(2 * 3600_000);
      sim().goodsLists.injectFault(site, fault);
      await w.app.ctx.jobs.runNow('prices');
      expect(stored(site, name)).toEqual(before);
      // Looks at every row of the site, not just the sampled name, and counts zero as well as
      // negative prices.
      expect(db().prepare('SELECT COUNT(*) FROM prices WHERE source = ? AND NOT price_usd > 0').pluck().get(site)).toBe(0);
      const status = await statusOf(site);
      expect(status.error).toBe(message);
      expect(status.pausedUntil !== null).toBe(paused);
      // The other sources were read.
      expect(stored('skinport', name)?.updatedAt ?? w.clock.now).toBe(w.clock.now);
    },
  );
});
