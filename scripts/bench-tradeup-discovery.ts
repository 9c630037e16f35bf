// Times GET /api/tradeups/discover for Restricted inputs over the whole catalogue from the game-data library, every
// name priced on Steam and CSFloat by the simulated market, with mixing on: the first answer (thread start
// included), the kept answer, an answer made anew after a price change, and GET /api/items while one is made.
import { saveQuotes } from '../server/src/db/repositories/prices';
import { simulatedQuote } from '../server/src/platform/price-sources/simulated/market';
import type { PriceRead } from '../server/src/platform/price-sources/types';
import { BENCH_ACCOUNTS, benchApp, median, ms } from './bench-app';

/**
 * The wanted total for the one account synced here, not a number to add.
 */
const PER_ACCOUNT = 5000;
const URL = '/api/tradeups/discover?rarity=restricted&type=normal&market=steam&confirmedOnly=false&mixed=true';

async function main() {
  const { app, close } = await benchApp({ catalogSource: 'library' });
  const headers = { 'x-requested-with': 'Corvanta' };
  try {
    // The names and skin counts below are read from catalog_items, so the catalogue job has to
    // finish first.
    while (app.ctx.jobs.isRunning('catalog')) await new Promise((r) => setTimeout(r, 50));
    const steam = app.ctx.peers.simulated!.steam;
    const steamId = BENCH_ACCOUNTS[0];
    // Asks only for the difference: with 120 copies in context 2 already there, it requests 4,880.
    steam.fill(steamId, PER_ACCOUNT - steam.account(steamId)!.copies.filter((c) => c.context === '2').length);
    const added = await app.inject({ method: 'POST', url: '/api/accounts', headers, payload: { identifier: steamId } });
    if (added.statusCode !== 200) throw new Error(`sync failed: ${added.body.slice(0, 200)}`);
    await app.ctx.jobs.runNow('prices');

    const { db } = app.ctx;
    const names = db.prepare("SELECT market_hash_name FROM catalog_items WHERE kind = 'skin'").pluck().all() as string[];
    // One timestamp serves both sources, so their quotes have the same age.
    const now = Date.now();
    // Runs after the prices job so that these quotes are the later write. Names for which the
    // simulated market returns null are left out.
    for (const source of ['steam', 'csfloat'] as const)
      saveQuotes(
        db,
        source,
        names.map((n) => simulatedQuote(source, n, now)).filter((q): q is PriceRead => q !== null),
        now,
      );
    // Counts distinct skin keys, because one skin can have several market names. This count
    // includes the collection that the next query leaves out.
    const anyCollection = db
      .prepare(
        "SELECT COUNT(DISTINCT skin_key) FROM catalog_items WHERE kind = 'skin' AND rarity = 'restricted' AND collection_id IS NOT NULL",
      )
      .pluck()
      .get() as number;
    const restricted = db
      .prepare(
        "SELECT COUNT(DISTINCT skin_key) FROM catalog_items WHERE kind = 'skin' AND rarity = 'restricted' AND collection_id IS NOT NULL AND collection_name <> 'Limited Edition Item'",
      )
      .pluck()
      .get() as number;

    // The clock stops before the body is parsed. A status other than 200 throws, so a quick error
    // can't pass as a fast answer.
    const timed = async (url: string) => {
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url });
      const took = ms(t);
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body.slice(0, 200)}`);
      return { took, body: r.json() };
    };
    // Has to be the first request to this address; an earlier one would leave a kept answer and
    // hide the cold cost.
    const cold = await timed(URL);
    const cached: number[] = [];
    for (let i = 0; i < 7; i++) cached.push((await timed(URL)).took);

    // Items alone, then items while a discovery is made anew (a price change drops the kept answer).
    const itemsAlone: number[] = [];
    for (let i = 0; i < 7; i++) itemsAlone.push((await timed('/api/items?status=held')).took);
    saveQuotes(db, 'steam', [{ marketHashName: names[0], priceUsd: 1.23, data: null }], Date.now());
    // The change re-values the items list once; that first read is not the discovery's doing.
    await timed('/api/items?status=held');
    const t = process.hrtime.bigint();
    // Also serves as the signal that the discovery is done: it stays 0 until the answer arrives
    // and ends the loop below.
    let warmMs = 0;
    // Deliberately not awaited here, so that the item reads overlap with the discovery.
    const running = app.inject({ method: 'GET', url: URL }).then(() => (warmMs = ms(t)));
    const itemsDuring: number[] = [];
    // The condition holds on entry, so at least one read is recorded and the median and maximum
    // have a value.
    while (warmMs === 0) {
      itemsDuring.push((await timed('/api/items?status=held')).took);
      await new Promise((r) => setTimeout(r, 20));
    }
    await running;

    const answer = cold.body as { contracts: unknown[]; underpriced: unknown[]; evaluated: number; incomplete: number; hidden: number };
    // The ok field needs all three limits. If items alone take 20 ms, the median during a
    // discovery may reach 1.5 × 20 + 5 = 35 ms. The result is only printed; it doesn't change the
    // exit code.
    console.log(
      JSON.stringify(
        {
          restrictedSkinsWithCollection: restricted,
          restrictedSkinsWithLimitedEdition: anyCollection,
          pricedNames: names.length,
          evaluatedRanges: answer.evaluated,
          incomplete: answer.incomplete,
          contracts: answer.contracts.length,
          underpriced: answer.underpriced.length,
          coldMs: Math.round(cold.took),
          cachedMedianMs: Number(median(cached).toFixed(1)),
          afterPriceChangeMs: Math.round(warmMs),
          itemsMedianMs: Number(median(itemsAlone).toFixed(1)),
          itemsDuringDiscoveryMedianMs: Number(median(itemsDuring).toFixed(1)),
          itemsDuringDiscoveryMaxMs: Number(Math.max(...itemsDuring).toFixed(1)),
          itemsReadsDuringDiscovery: itemsDuring.length,
          ok: cold.took <= 5000 && median(cached) <= 50 && median(itemsDuring) <= 1.5 * median(itemsAlone) + 5,
        },
        null,
        2,
      ),
    );
  } finally {
    await close();
  }
}

void main();
