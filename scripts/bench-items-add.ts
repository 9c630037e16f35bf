// Times adding one copy by hand (POST /api/items) and a 10,000-row CSV import that creates copies, each with
// 20,000 copies already held on four accounts and the whole catalogue's quotes stored.
import { saveQuotes } from '../server/src/db/repositories/prices';
import { benchApp, fillBenchAccounts, median, ms } from './bench-app';

const PER_ACCOUNT = 5000;
const IMPORT_ROWS = 10_000;

async function main() {
  const { app, close } = await benchApp({ catalogSource: 'library' });
  const headers = { 'x-requested-with': 'Corvanta' };
  const db = app.ctx.db;
  try {
    await fillBenchAccounts(app, PER_ACCOUNT);
    // Sorted, so the index steps below pick the same names on each run over the same catalogue.
    const names = db
      .prepare("SELECT market_hash_name FROM catalog_items WHERE kind = 'skin' ORDER BY market_hash_name")
      .pluck()
      .all() as string[];
    const now = Date.now();
    // Each source gets a quote for every catalogue name, all with the same time. Prices cycle from
    // 1 to 97 USD: index 100 gives 1 + 100 % 97 = 4.
    for (const source of ['steam', 'csfloat', 'skinport', 'buff163', 'youpin'] as const)
      saveQuotes(
        db,
        source,
        db
          .prepare('SELECT market_hash_name FROM catalog_items')
          .pluck()
          .all()
          .map((n, i) => ({ marketHashName: n as string, priceUsd: 1 + (i % 97), data: { quantity: 3 } })),
        now,
      );
    const held = () => db.prepare("SELECT COUNT(*) FROM items WHERE status = 'held'").pluck().get() as number;

    const adds: number[] = [];
    // An odd number of adds leaves one middle value. Steps of 131 spread the names over the sorted
    // list: the third add (i = 2) takes index 262, wrapping round in a shorter list.
    for (let i = 0; i < 21; i++) {
      const t = process.hrtime.bigint();
      const r = await app.inject({
        method: 'POST',
        url: '/api/items',
        headers,
        payload: { marketHashName: names[(i * 131) % names.length], quantity: 1, cost: { amount: 2.5, currency: 'USD' } },
      });
      adds.push(ms(t));
      if (r.statusCode !== 200) throw new Error(`add failed: ${r.statusCode} ${r.body.slice(0, 200)}`);
    }
    console.log(`POST /api/items (one copy) with ${held()} copies held, median of 21: ${median(adds).toFixed(1)} ms (limit 20)`);
    // Sets the exit code without stopping, so the import is still timed after a slow add.
    if (median(adds) > 20) process.exitCode = 1;

    // The import holds the database: it starts once the jobs the syncs started are done.
    while (app.ctx.jobs.list().some((j) => app.ctx.jobs.isRunning(j.name))) await new Promise((r) => setTimeout(r, 100));
    // Names are quoted so that a comma in one stays inside its field, and the trailing comma
    // leaves `float` empty. Prices cycle from 1.00 to 5.90: row index 37 gives 1 + 37 / 10 = 4.70.
    // Names repeat once the steps of 7 have wrapped round the list.
    const csv = [
      'market_hash_name,quantity,price,currency,date,float',
      ...Array.from(
        { length: IMPORT_ROWS },
        (_, i) => `"${names[(i * 7) % names.length]}",1,${(1 + (i % 50) / 10).toFixed(2)},USD,2026-01-02,`,
      ),
    ].join('\n');
    // Started after the CSV text is built, so only the request is timed.
    const t = process.hrtime.bigint();
    const r = await app.inject({
      method: 'POST',
      url: '/api/import/csv',
      headers,
      payload: { csv, mode: 'create', defaultCurrency: 'USD', accountId: null, location: 'external', storageUnitId: null, dryRun: false },
    });
    const took = ms(t);
    if (r.statusCode !== 200) throw new Error(`import failed: ${r.statusCode} ${r.body.slice(0, 200)}`);
    // `held()` counts again here, so the figure includes the 21 copies added by hand as well as
    // the imported ones.
    console.log(
      `POST /api/import/csv, ${IMPORT_ROWS} rows creating copies beside 20,000: ${(took / 1000).toFixed(1)} s (limit 30 s); now ${held()} held`,
    );
    if (took > 30_000) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
