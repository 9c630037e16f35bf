// Times the prices job's pass over the whole catalogue from the game-data library (every list source of the simulated
// world, 20,000 held copies on four accounts): its time, the process's peak memory during it, the longest a quote
// write held the database and the event loop's longest stall; and GET /api/items over the same copies with the quotes
// of the held names only (what the job kept before) against after the whole-catalogue pass.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { PRICE_SOURCES } from '@common/model/price-sources';
import { quoteWriteHold } from '../server/src/db/repositories/prices';
import { simulatedPriceList } from '../server/src/platform/price-sources/simulated/market';
import { benchApp, fillBenchAccounts, median, ms } from './bench-app';

const PER_ACCOUNT = 5000;

async function main() {
  const { app, close } = await benchApp({ catalogSource: 'library' });
  const steam = app.ctx.peers.simulated!.steam;
  const headers = { 'x-requested-with': 'Corvanta' };
  const db = app.ctx.db;
  try {
    await fillBenchAccounts(app, PER_ACCOUNT);
    const catalogued = db.prepare('SELECT COUNT(*) FROM catalog_items').pluck().get() as number;
    const held = db.prepare("SELECT COUNT(*) FROM items WHERE status = 'held'").pluck().get() as number;

    let round = 0;
    const itemsMedian = async () => {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const payload = { valuation: { stickerPct: round++ % 2 === 0 ? 10 : 0 } };
        await app.inject({ method: 'PATCH', url: '/api/settings', headers, payload });
        const t = process.hrtime.bigint();
        const r = await app.inject({ method: 'GET', url: '/api/items' });
        times.push(ms(t));
        if (r.statusCode !== 200) throw new Error(`items failed: ${r.statusCode}`);
      }
      return median(times);
    };

    // The syncs start a price run: it ends, and its quotes go, so the pass timed is a first one.
    while (app.ctx.jobs.list().some((j) => app.ctx.jobs.isRunning(j.name))) await new Promise((r) => setTimeout(r, 100));
    db.prepare('DELETE FROM prices').run();
    // The simulated markets draw each name's quotes once a day: drawn here, their cost stays out of the server's figures.
    const names = db.prepare('SELECT market_hash_name FROM catalog_items').pluck().all() as string[];
    for (const source of PRICE_SOURCES) simulatedPriceList(source, [...new Set([...steam.knownNames(), ...names])], Date.now());
    simulatedPriceList('skinport', [...new Set([...steam.knownNames(), ...names])], 0);

    // The whole pass, timed with memory sampled and the event loop watched.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    let peakRss = process.memoryUsage().rss;
    const rssBefore = peakRss;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
    loop.enable();
    const t = process.hrtime.bigint();
    await app.ctx.jobs.runNow('prices');
    const passMs = ms(t);
    loop.disable();
    clearInterval(sampler);
    const quotes = db.prepare('SELECT source, COUNT(*) AS n FROM prices GROUP BY source ORDER BY source').all() as {
      source: string;
      n: number;
    }[];
    const job = app.ctx.jobs.list().find((j) => j.name === 'prices')!;

    const after = await itemsMedian();
    // The quotes the job kept before: those of the names copies carry.
    db.prepare('DELETE FROM prices WHERE market_hash_name NOT IN (SELECT market_hash_name FROM items)').run();
    const kept = db.prepare('SELECT COUNT(*) FROM prices').pluck().get() as number;
    const before = await itemsMedian();

    console.log(`catalogue: ${catalogued} names; ${held} held copies`);
    console.log(
      `price pass (${job.lastStatus}): ${(passMs / 1000).toFixed(1)} s; quotes ${quotes.map((q) => `${q.source} ${q.n}`).join(', ')}`,
    );
    console.log(
      `peak memory during the pass: ${(peakRss / 1e6).toFixed(0)} MB (${((peakRss - rssBefore) / 1e6).toFixed(0)} MB above the start)`,
    );
    console.log(`longest quote write holding the database: ${quoteWriteHold.longestMs.toFixed(1)} ms`);
    console.log(`longest event-loop stall during the pass: ${(loop.max / 1e6).toFixed(1)} ms`);
    console.log(`GET /api/items, ${held} copies, median of 7: ${before.toFixed(0)} ms with ${kept} quotes of held names`);
    console.log(`GET /api/items, ${held} copies, median of 7: ${after.toFixed(0)} ms after the whole-catalogue pass`);
    console.log(`ratio after / before: ${(after / before).toFixed(2)}`);
  } finally {
    await close();
  }
}

await main();
