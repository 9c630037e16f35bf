/*
 * Drives the prices job and checks the rows it leaves in the database and the answers the API
 * gives afterwards. Three tests run it through the app's own job runner; the last calls
 * runPricesJob directly with readers that never answer. Each test builds its own world into the
 * shared variable before anything else, and the hook closes it afterwards. Day keys follow the
 * world's clock, which stands at 2026-01-15 until a test advances it.
 */
import { afterEach, expect, it } from 'vitest';
import { createWorld, type World } from '../../../test/world';
import type { PriceSource } from '@common/model/price-sources';
import type { PriceSourcePort } from '../../platform/price-sources/types';
import { namesToPrice, priceReaders, runPricesJob } from './prices-job';

let w: World;
afterEach(() => w?.close());

it('writes one valuation price per name and day however often the prices job runs, replacing an estimate', async () => {
  w = await createWorld({ authMode: 'none' });
  await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
  const db = w.app.ctx.db;
  // SUM(estimated) is 0 only when no row of that day is still an estimate.
  const perDay = () =>
    db.prepare('SELECT day, COUNT(*) AS n, SUM(estimated) AS estimated FROM price_history GROUP BY day ORDER BY day').all() as {
      day: string;
      n: number;
      estimated: number;
    }[];
  await w.app.ctx.jobs.runNow('prices');
  const priced = perDay()[0].n;
  expect(priced).toBeGreaterThan(0);
  // An upper bound, not equality: the job writes no row for a name that no source in the valuation
  // order prices.
  expect(priced).toBeLessThanOrEqual(namesToPrice(db).length);
  const name = (db.prepare('SELECT market_hash_name FROM price_history LIMIT 1').pluck().get() as string) ?? '';
  // Turns one of today's rows into an estimate at 0.01, so the second run must overwrite it. An
  // unchanged count with an estimated sum of 0 shows the row was replaced, not joined by another.
  db.prepare("UPDATE price_history SET price_usd = 0.01, estimated = 1 WHERE market_hash_name = ? AND day = '2026-01-15'").run(name);
  await w.app.ctx.jobs.runNow('prices');
  expect(perDay()).toEqual([{ day: '2026-01-15', n: priced, estimated: 0 }]);
  expect(db.prepare('SELECT price_usd FROM price_history WHERE market_hash_name = ?').pluck().get(name)).not.toBe(0.01);
  // One day in milliseconds: the next run writes under a new UTC date and leaves the first day's
  // rows in place.
  w.clock.advance(86_400_000);
  await w.app.ctx.jobs.runNow('prices');
  expect(perDay().map((d) => d.day)).toEqual(['2026-01-15', '2026-01-16']);
});

it('quotes every catalogued name from the whole lists, with no day price for a name nobody holds', async () => {
  w = await createWorld({ authMode: 'none' });
  await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
  const db = w.app.ctx.db;
  const held = new Set(namesToPrice(db));
  const unheld = 'AUG | Torque (Field-Tested)';
  // The premise of the test: a held or watched name would get a day price, and the zero count
  // below would fail.
  expect(held.has(unheld)).toBe(false);
  const valueBefore = (await w.get('/api/portfolio/summary')).body;
  await w.app.ctx.jobs.runNow('prices');
  const item = (await w.get(`/api/catalog/item?mhn=${encodeURIComponent(unheld)}`)).body;
  const sources = item.sources.map((s: any) => s.source).sort();
  expect(sources).toEqual(expect.arrayContaining(['csfloat', 'steam']));
  expect(sources.length).toBeGreaterThanOrEqual(4);
  // The clock does not move in this test, so a quote saved by the run carries exactly this time.
  expect(item.sources.every((s: any) => s.updatedAt === w.clock.now && s.priceUsd > 0)).toBe(true);
  const catalogued = db.prepare('SELECT COUNT(*) FROM catalog_items').pluck().get() as number;
  const quoted = db.prepare("SELECT COUNT(*) FROM prices WHERE source = 'csfloat'").pluck().get() as number;
  expect(quoted).toBeGreaterThan(catalogued * 0.9);
  // A quote of a name nobody holds values nothing and keeps no daily price.
  expect(db.prepare('SELECT COUNT(*) FROM price_history WHERE market_hash_name = ?').pluck().get(unheld)).toBe(0);
  const days = db.prepare('SELECT DISTINCT market_hash_name FROM price_history').pluck().all() as string[];
  expect(days.every((n) => held.has(n))).toBe(true);
  const valueAfter = (await w.get('/api/portfolio/summary')).body;
  expect(valueAfter.itemCount ?? valueAfter.items).toEqual(valueBefore.itemCount ?? valueBefore.items);
});

it('prices a watched name nobody holds at the next run', async () => {
  w = await createWorld({ authMode: 'none' });
  const name = 'AUG | Torque (Field-Tested)';
  // No account is added here, so the watchlist alone brings the name into namesToPrice.
  expect((await w.send('POST', '/api/watchlist', { marketHashName: name })).status).toBeLessThan(300);
  expect(namesToPrice(w.app.ctx.db)).toContain(name);
  await w.app.ctx.jobs.runNow('prices');
  const watched = (await w.get('/api/watchlist')).body;
  const entry = (Array.isArray(watched) ? watched : watched.items).find((e: any) => e.marketHashName === name);
  expect(entry.priceUsd).toBeGreaterThan(0);
});

it('stops waiting on a read that hangs once the server closes, and writes nothing more', async () => {
  w = await createWorld({ authMode: 'none' });
  await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
  const db = w.app.ctx.db;
  const asked: string[] = [];
  // Records that it was asked, then returns a promise that never settles, so only the abort can
  // end the wait.
  const hanging = (source: PriceSource): PriceSourcePort => ({
    source,
    perName: true,
    quotes: () => {
      asked.push(source);
      return new Promise(() => undefined);
    },
  });
  const readers = priceReaders({ steam: hanging('steam'), csfloat: hanging('csfloat') }, w.app.ctx.peers.fx);
  const closing = new AbortController();
  const before = db.prepare('SELECT COUNT(*) FROM price_history').pluck().get();
  const run = runPricesJob(db, readers, w.clock.now, closing.signal);
  // Gives the job time to get past its setImmediate and into the first read; an abort before that
  // would leave the asked list empty.
  await new Promise((r) => setTimeout(r, 20));
  closing.abort();
  await expect(run).rejects.toThrow('The server is closing');
  // Sources are read one after another, and an aborted read rethrows instead of being noted as a
  // failure, so csfloat is never reached. Day prices are written after the last source, hence the
  // unchanged count.
  expect(asked).toEqual(['steam']);
  expect(db.prepare('SELECT COUNT(*) FROM price_history').pluck().get()).toBe(before);
});
