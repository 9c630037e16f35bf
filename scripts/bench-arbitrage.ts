// Times GET /api/arbitrage over 20,000 priced names, built afresh after a quote changed and kept otherwise, and
// findOpportunities over that snapshot in Chromium, per filter change.
import { PRICE_SOURCES, type QuoteData } from '../common/model/price-sources';
import type { ArbitrageSnapshot } from '../common/api/methods/valuation-families';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { inTransaction } from '../server/src/db/transaction';
import { launchBrowser } from '../e2e/harness';
import type * as Rankings from '../web/core/markets/arbitrage';
import { benchApp, browserBundle, median, ms } from './bench-app';

const NAMES = 20_000;
/**
 * Milliseconds. The two server budgets are held against the median, the filter budget against the
 * slowest run.
 */
const BUDGET = { changed: 500, kept: 50, filter: 50 };
/**
 * The position sets the price: phase k costs 1 + k/3 times the item, so a $30 knife runs from $30
 * for the first to $90 for the seventh.
 */
const PHASES = ['Phase 1', 'Phase 2', 'Phase 3', 'Phase 4', 'Ruby', 'Sapphire', 'Black Pearl'];

/** Every name priced by every source (a few gaps), one in forty a Doppler with its phases, most with sales. */
function seed(app: Awaited<ReturnType<typeof benchApp>>['app']) {
  const { db } = app.ctx;
  const now = Date.now();
  const names = Array.from({ length: NAMES }, (_, i) =>
    i % 40 === 0 ? `★ Bench Knife ${i} | Doppler (Factory New)` : `Bench Item ${i} (Field-Tested)`,
  );
  PRICE_SOURCES.forEach((source, s) => {
    const quotes = names.flatMap((name, i) => {
      // Each source skips every eleventh name, shifted by its own index: the first lacks names 0,
      // 11 and 22, the second 10, 21 and 32.
      if ((i + s) % 11 === 0) return [];
      // Prices look scattered but are the same on each run, between $1.00 and $500.99. Name 1
      // costs 1 + 79.19 = $80.19 at the first source and 1 + 126.48 = $127.48 at the second.
      const price = 1 + ((i * 7919 + s * 104729) % 50_000) / 100;
      const data: QuoteData = source === 'skinport' ? { quantity: 10, suggested: price, sales30d: i % 300 } : {};
      if (name.includes('Doppler')) data.doppler = Object.fromEntries(PHASES.map((p, k) => [p, price * (1 + k / 3)]));
      return [{ marketHashName: name, priceUsd: price, data }];
    });
    // Each source's quotes are an hour older than those of the source before it.
    saveQuotes(db, source, quotes, now - s * 3600_000);
  });
  const stats = db.prepare('INSERT INTO market_stats (market_hash_name, sales_24h, sales_30d, updated_at) VALUES (?, ?, ?, ?)');
  // Names 0, 7, 14 and so on get no sales row. One transaction holds all the inserts, which avoids
  // a commit per row.
  inTransaction(db, () => names.forEach((name, i) => i % 7 !== 0 && stats.run(name, i % 40, i % 1500, now)));
  return names;
}

async function main() {
  const { app, close } = await benchApp();
  const headers = { 'accept-encoding': 'gzip, deflate, br' };
  let snapshot: ArbitrageSnapshot;
  try {
    const names = seed(app);
    const read = async (extra: Record<string, string> = {}) => {
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url: '/api/arbitrage', headers: { ...headers, ...extra } });
      // Taken before the status check, so only the request is timed. 304 is accepted because the
      // conditional reads below expect it.
      const took = ms(t);
      if (r.statusCode !== 200 && r.statusCode !== 304) throw new Error(`arbitrage failed: ${r.statusCode}`);
      return { took, r };
    };
    const changed: number[] = [];
    // Each round changes the quote of another name, so the read after it cannot reuse the kept
    // snapshot. The save itself is not timed.
    for (let i = 0; i < 5; i++) {
      saveQuotes(app.ctx.db, 'csfloat', [{ marketHashName: names[i], priceUsd: 5 + i, data: null }], Date.now());
      changed.push((await read()).took);
    }
    const kept: number[] = [];
    const revalidated: number[] = [];
    let bytes = 0;
    let etag = '';
    for (let i = 0; i < 10; i++) {
      const { took, r } = await read();
      kept.push(took);
      bytes = r.rawPayload.length;
      etag = String(r.headers.etag);
      // Sends back the tag just received, which times the answer for a client that already holds
      // the current snapshot.
      revalidated.push((await read({ 'if-none-match': etag })).took);
    }
    // Asked for without the compression header, so the body can be parsed as JSON; the browser
    // half works on this copy.
    snapshot = (await app.inject({ method: 'GET', url: '/api/arbitrage' })).json();
    console.log(`GET /api/arbitrage, ${snapshot.items.length} records of ${NAMES} names (${(bytes / 1e6).toFixed(1)} MB gzip):`);
    console.log(`  after a quote changed: median ${median(changed).toFixed(1)} ms (budget ${BUDGET.changed})`);
    console.log(
      `  unchanged:             median ${median(kept).toFixed(1)} ms, 304 ${median(revalidated).toFixed(1)} ms (budget ${BUDGET.kept})`,
    );
    // Only the exit code is set, so the server is still closed and the browser half still runs.
    // The 304 times are printed but not judged.
    if (median(changed) > BUDGET.changed || median(kept) > BUDGET.kept) process.exitCode = 1;
  } finally {
    // The server is stopped before the browser is timed, so the two do not compete for the
    // processor.
    await close();
  }

  const bundle = await browserBundle('web/core/markets/arbitrage.ts', 'arbitrage');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle });
    // The callback runs inside the page and sees nothing of this module: the records are passed in
    // as an argument, and the bundle is reached through its global name.
    const times = await page.evaluate((items) => {
      const { findOpportunities } = (window as unknown as { arbitrage: typeof Rankings }).arbitrage;
      const base = { name: '', buyMarket: 'any', sellMarket: 'any', minLiquidityPct: 0, sort: 'buySellPct' } as const;
      // Each change is laid over the base filter by itself; they do not build on one another.
      const changes = [
        {},
        { name: 'b' },
        { name: 'bench item 1' },
        { buyMarket: 'csfloat', sellMarket: 'steam' },
        { sort: 'spreadPct' },
        { sort: 'liquidity', sortDirection: 'asc' },
        { sort: 'name' },
        { sort: 'skinport' },
        { minLiquidityPct: 40 },
        { minPriceUsd: 10, maxPriceUsd: 200 },
      ] as const;
      const out: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (const change of changes) {
          const t = performance.now();
          findOpportunities(items, { ...base, ...change });
          out.push(performance.now() - t);
        }
      }
      return out;
    }, snapshot.items);
    // Three rounds of ten changes give 30 times. The first ten are dropped as warm-up, so this
    // number has to follow the length of the list of changes.
    const warm = times.slice(10);
    if (process.env.BENCH_DETAIL) console.log(warm.map((t) => t.toFixed(1)).join(' '));
    console.log(
      `findOpportunities in Chromium over ${snapshot.items.length} records: median ${median(warm).toFixed(1)} ms, ` +
        `slowest ${Math.max(...warm).toFixed(1)} ms (budget ${BUDGET.filter})`,
    );
    if (Math.max(...warm) > BUDGET.filter) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
