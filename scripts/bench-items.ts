// Times an inventory sync of 5,000 items and GET /api/items over 20,000 items against the simulated
// peers, next to a raw SQLite read and JSON encoding of the same rows, and GET /api/portfolio/summary
// and GET /api/analytics/collections over the same items, the analytics, the statement of last year, the worked-back
// holdings, the first page of 2,000 Armory redemptions, the items list and GET /api/float-curves with 2,000
// names' float curves, and the value series worked back from a year of stored Steam daily medians.
import type { Db } from '../server/src/db/connection';
import { marketNameId } from '../server/src/db/repositories/market-history';
import { BENCH_ACCOUNTS, benchApp, median, ms } from './bench-app';

const DAY = 86_400_000;
const HISTORY_DAYS = 730;
const SALES = 5000;

/** Day prices and snapshots for two years and 5,000 recorded sales; answers the number of distinct held names. */
function seedAnalytics(db: Db): number {
  const now = Date.now();
  const day = (n: number) => new Date(now - n * DAY).toISOString().slice(0, 10);
  const names = db.prepare("SELECT DISTINCT market_hash_name FROM items WHERE status = 'held'").pluck().all() as string[];
  const accounts = db.prepare('SELECT id FROM accounts').pluck().all() as number[];
  db.transaction(() => {
    const price = db.prepare(
      "INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source, estimated) VALUES (?, ?, ?, 'steam', 0)",
    );
    names.forEach((name, k) => {
      for (let n = 0; n <= HISTORY_DAYS; n++) price.run(name, day(n), 1 + ((k * 7 + n) % 50) / 10);
    });
    const snapshot = db.prepare(
      `INSERT OR IGNORE INTO portfolio_snapshots (day, scope, value_usd, cost_usd, costed_value_usd, realized_usd, item_count, estimated, taken_at)
       VALUES (?, ?, ?, 0, 0, 0, 5000, 0, ?)`,
    );
    for (const id of accounts) for (let n = 1; n <= HISTORY_DAYS; n++) snapshot.run(day(n), `account:${id}`, 1000 + n, now - n * DAY);
    db.prepare("UPDATE items SET cost_usd = 1.5, cost_source = 'manual', acquired_at = ?").run(now - HISTORY_DAYS * DAY);
    const sold = db.prepare("SELECT id, account_id FROM items WHERE status = 'held' ORDER BY id LIMIT ?").all(SALES) as {
      id: number;
      account_id: number;
    }[];
    const tx = db.prepare(
      `INSERT INTO transactions (type, occurred_at, account_id, venue, cash_in_usd, cash_out_usd, fee_usd, currency, original_amount, created_at)
       VALUES ('sell', ?, ?, 'Steam Market', 2, 0, 0.3, 'USD', 2, ?)`,
    );
    const line = db.prepare("INSERT INTO transaction_items (transaction_id, item_id, direction, value_usd) VALUES (?, ?, 'out', 2)");
    const item = db.prepare("UPDATE items SET status = 'sold', disposed_at = ?, proceeds_usd = 2, fee_usd = 0.3 WHERE id = ?");
    sold.forEach((copy, n) => {
      const at = now - (n % HISTORY_DAYS) * DAY;
      const id = Number(tx.run(at, copy.account_id, now).lastInsertRowid);
      line.run(id, copy.id);
      item.run(at, copy.id);
    });
  })();
  return names.length;
}

const HISTORY_ROWS = 20_000;

/** Inventory history rows over two years on every account, each bringing in one held name; the reads count as complete. */
function seedInventoryHistory(db: Db): number {
  const now = Date.now();
  const held = db
    .prepare("SELECT account_id AS accountId, market_hash_name AS name FROM items WHERE status = 'held' ORDER BY id")
    .all() as {
    accountId: number;
    name: string;
  }[];
  db.transaction(() => {
    const row = db.prepare(
      "INSERT OR IGNORE INTO inventory_history (account_id, event_key, at, kind, description, given, received) VALUES (?, ?, ?, 'other', ?, '[]', ?)",
    );
    for (let n = 0; n < HISTORY_ROWS; n++) {
      const copy = held[n % held.length];
      const at = now - Math.floor(((n * 37) % (HISTORY_DAYS * 24)) * (DAY / 24));
      const received = JSON.stringify([{ appId: 730, amount: 1, marketHashName: copy.name }]);
      row.run(
        copy.accountId,
        `bench:${n}`,
        at,
        n % 3 === 0 ? 'Unlocked a container' : 'You purchased an item on the Community Market.',
        received,
      );
    }
    const progress = db.prepare("INSERT OR REPLACE INTO job_state (name, last_run_at, last_status, last_result) VALUES (?, ?, 'ok', ?)");
    for (const id of db.prepare('SELECT id FROM accounts').pluck().all() as number[])
      progress.run(`history:inventory:${id}`, now, JSON.stringify({ resume: null, lastReadAt: now, complete: true }));
  })();
  return HISTORY_ROWS;
}

const REDEMPTIONS = 2000;

/** Armory redemptions recorded on held copies, two stars each, over the last two years. */
function seedRedemptions(db: Db) {
  const now = Date.now();
  const held = db.prepare("SELECT id FROM items WHERE status = 'held' ORDER BY id DESC LIMIT ?").pluck().all(REDEMPTIONS) as number[];
  const event = db.prepare("INSERT INTO item_events (item_id, type, at, data) VALUES (?, 'armory_redeemed', ?, ?)");
  db.transaction(() => {
    held.forEach((id, n) => event.run(id, now - (n % HISTORY_DAYS) * DAY, JSON.stringify({ stars: 2, reward: 'Kilowatt Case' })));
  })();
}

const CURVES = 2000;

/** Float curves for 2,000 names: every held name with a float first, then names nobody holds. */
function floatCurveRows(db: Db): [string, string][] {
  const held = db
    .prepare("SELECT DISTINCT market_hash_name FROM items WHERE status = 'held' AND float_value IS NOT NULL ORDER BY market_hash_name")
    .pluck()
    .all() as string[];
  const names = [
    ...held.slice(0, CURVES),
    ...Array.from({ length: Math.max(0, CURVES - held.length) }, (_, i) => `Bench Skin ${i} (Field-Tested)`),
  ];
  return names.map((name, k) => {
    const base = 5 + (k % 40);
    const fair = Array.from({ length: 10 }, (_, i) => [0.05 + i * 0.1, Math.round(base * (1.8 - i * 0.08) * 100) / 100]);
    const cheapest = Array.from({ length: 12 }, (_, i) => [0.01 + i * 0.08, Math.round(base * (2 - i * 0.09) * 100) / 100]);
    return [name, JSON.stringify({ lo: 0, hi: 1, typical: 0.45, fair, cheapest })];
  });
}

const ACCOUNTS = BENCH_ACCOUNTS;
const PER_ACCOUNT = 5000;

async function main() {
  const { app, close } = await benchApp();
  const steam = app.ctx.peers.simulated!.steam;
  const headers = { 'x-requested-with': 'Corvanta' };
  try {
    const syncTimes: number[] = [];
    for (const steamId of ACCOUNTS) {
      const copies = steam.account(steamId)!.copies.filter((c) => c.context === '2').length;
      steam.fill(steamId, PER_ACCOUNT - copies);
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'POST', url: '/api/accounts', headers, payload: { identifier: steamId } });
      syncTimes.push(ms(t));
      if (r.statusCode !== 200 || r.json().sync.status !== 'ok') throw new Error(`sync failed: ${r.body.slice(0, 200)}`);
    }
    await app.ctx.jobs.runNow('prices');
    const total = (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM items WHERE status = 'held'").get() as { n: number }).n;

    // The list keeps its encoded answer until the stored state changes: a settings write before each read
    // (one that re-values every item) times the list encoded afresh.
    let round = 0;
    const revalue = async () => {
      const payload = { valuation: { stickerPct: round++ % 2 === 0 ? 10 : 0 } };
      const r = await app.inject({ method: 'PATCH', url: '/api/settings', headers, payload });
      if (r.statusCode !== 200) throw new Error(`settings failed: ${r.statusCode}`);
    };
    /** Medians of 7 reads of each address, taken in turn after a revaluation so none answers from a kept encoding. */
    const mediansBeside = async (urls: readonly string[]): Promise<number[]> => {
      const times = urls.map(() => [] as number[]);
      for (let i = 0; i < 7; i++) {
        for (const [n, url] of urls.entries()) {
          await revalue();
          const t = process.hrtime.bigint();
          const r = await app.inject({ method: 'GET', url });
          times[n].push(ms(t));
          if (r.statusCode !== 200) throw new Error(`${url} failed: ${r.statusCode}`);
        }
      }
      return times.map(median);
    };
    const apiTimes: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 5; i++) {
      await revalue();
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url: '/api/items' });
      apiTimes.push(ms(t));
      bytes = r.body.length;
      if (r.statusCode !== 200) throw new Error(`items failed: ${r.statusCode}`);
    }
    const rawTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = process.hrtime.bigint();
      const rows = app.ctx.db.prepare("SELECT * FROM items WHERE status = 'held' ORDER BY id").all();
      JSON.stringify(rows);
      rawTimes.push(ms(t));
    }
    // The summary values every held item as the list does; it should stay within twice the list's time.
    const [list, summary] = await mediansBeside(['/api/items', '/api/portfolio/summary']);
    const api = median(apiTimes);
    const raw = median(rawTimes);
    console.log(`sync of a ${PER_ACCOUNT}-item account (first one, fresh database): ${syncTimes[0].toFixed(0)} ms`);
    console.log(`sync of a ${PER_ACCOUNT}-item account with ${PER_ACCOUNT * 3} items already tracked: ${syncTimes[3].toFixed(0)} ms`);
    console.log(`GET /api/items, ${total} items (${(bytes / 1e6).toFixed(1)} MB), median of 5: ${api.toFixed(0)} ms`);
    console.log(`raw SQLite read + JSON encoding of the same rows, median of 5: ${raw.toFixed(0)} ms`);
    console.log(`ratio API / raw: ${(api / raw).toFixed(2)}`);
    console.log(
      `GET /api/portfolio/summary, ${total} items, median of 7: ${summary.toFixed(0)} ms (GET /api/items alongside: ${list.toFixed(0)} ms)`,
    );
    console.log(`ratio summary / items: ${(summary / list).toFixed(2)} (limit 2)`);
    if (summary > 2 * list) process.exitCode = 1;

    // Collection progress matches every held copy to the catalogue and prices what is missing.
    const [itemsAlongside, collections] = await mediansBeside(['/api/items', '/api/analytics/collections']);
    console.log(
      `GET /api/analytics/collections, ${total} items, median of 7: ${collections.toFixed(0)} ms (GET /api/items alongside: ${itemsAlongside.toFixed(0)} ms)`,
    );
    console.log(`ratio collections / items: ${(collections / itemsAlongside).toFixed(2)} (limit 2)`);
    if (collections > 2 * itemsAlongside) process.exitCode = 1;

    // The analytics over the same items with two years of day prices of every held name, two years of
    // daily snapshots and 5,000 sales with costs (the decisions of hold versus traded and let-go).
    const names = seedAnalytics(app.ctx.db);
    seedRedemptions(app.ctx.db);
    const lastYear = new Date().getUTCFullYear() - 1;
    const analytics = {
      items: [] as number[],
      performance: [] as number[],
      strategies: [] as number[],
      pnl: [] as number[],
      statement: [] as number[],
      holdVsTrade: [] as number[],
      letGo: [] as number[],
      armory: [] as number[],
    };
    const urls = {
      items: '/api/items',
      performance: '/api/analytics/performance?period=all',
      strategies: '/api/analytics/strategies?period=all',
      pnl: '/api/analytics/pnl',
      statement: `/api/reports/statement?from=${lastYear}-01-01&to=${lastYear}-12-31`,
      holdVsTrade: '/api/analytics/hold-vs-trade?period=all&money=steam',
      letGo: '/api/analytics/let-go?period=all&money=steam',
      armory: '/api/analytics/armory-redemptions?result=all&offset=0',
    } as const;
    for (let i = 0; i < 7; i++) {
      for (const key of Object.keys(urls) as (keyof typeof urls)[]) {
        await revalue();
        const t = process.hrtime.bigint();
        const r = await app.inject({ method: 'GET', url: urls[key] });
        analytics[key].push(ms(t));
        if (r.statusCode !== 200) throw new Error(`${urls[key]} failed: ${r.statusCode}`);
      }
    }
    const items = median(analytics.items);
    console.log(
      `analytics over ${total} held items and ${names} distinct names, medians of 7 (GET /api/items alongside: ${items.toFixed(0)} ms):`,
    );
    for (const [key, limit] of [
      ['performance', 3],
      ['strategies', 3],
      ['pnl', 2],
      ['statement', 3],
      ['holdVsTrade', 3],
      ['letGo', 3],
      ['armory', 1],
    ] as const) {
      const time = median(analytics[key]);
      console.log(`  ${urls[key]}: ${time.toFixed(0)} ms, ratio ${(time / items).toFixed(2)} (limit ${limit})`);
      if (time > limit * items) process.exitCode = 1;
    }

    // The worked-back holdings over the same items with two years of inventory history rows.
    const rows = seedInventoryHistory(app.ctx.db);
    const today = new Date().toISOString().slice(0, 10);
    const yearAgo = new Date(Date.now() - 365 * DAY).toISOString().slice(0, 10);
    const holdings = { items: [] as number[], flows: [] as number[], quantities: [] as number[] };
    const holdingUrls = {
      items: '/api/items',
      flows: '/api/analytics/value-flows?range=all&interval=week',
      quantities: `/api/analytics/historical-inventory?from=${yearAgo}&to=${today}&limit=50`,
    } as const;
    for (let i = 0; i < 7; i++) {
      for (const key of Object.keys(holdingUrls) as (keyof typeof holdingUrls)[]) {
        await revalue();
        const t = process.hrtime.bigint();
        const r = await app.inject({ method: 'GET', url: holdingUrls[key] });
        holdings[key].push(ms(t));
        if (r.statusCode !== 200) throw new Error(`${holdingUrls[key]} failed: ${r.statusCode}`);
      }
    }
    const listed = median(holdings.items);
    console.log(
      `worked-back holdings with ${rows} inventory history rows, medians of 7 (GET /api/items alongside: ${listed.toFixed(0)} ms):`,
    );
    for (const [key, limit] of [
      ['flows', 3],
      ['quantities', 2],
    ] as const) {
      const time = median(holdings[key]);
      console.log(`  ${holdingUrls[key]}: ${time.toFixed(0)} ms, ratio ${(time / listed).toFixed(2)} (limit ${limit})`);
      if (time > limit * listed) process.exitCode = 1;
    }

    // The items list with and without 2,000 names' float curves, read in turn, and the float-curves reads.
    const curves = floatCurveRows(app.ctx.db);
    const db = app.ctx.db;
    const insert = db.prepare('INSERT INTO float_curves (market_hash_name, curve_json, listings, computed_at) VALUES (?, ?, 40, ?)');
    const withCurves = (on: boolean) =>
      db.transaction(() => {
        db.prepare('DELETE FROM float_curves').run();
        if (on) for (const [name, json] of curves) insert.run(name, json, Date.now());
      })();
    const float = { without: [] as number[], with: [] as number[], owned: [] as number[], all: [] as number[] };
    const timed = async (key: keyof typeof float, url: string) => {
      await revalue();
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url });
      float[key].push(ms(t));
      if (r.statusCode !== 200) throw new Error(`${url} failed: ${r.statusCode}`);
    };
    for (let i = 0; i < 7; i++) {
      withCurves(false);
      await timed('without', '/api/items');
      withCurves(true);
      await timed('with', '/api/items');
      await timed('owned', '/api/float-curves?owned=1');
      await timed('all', '/api/float-curves?owned=0');
    }
    const plain = median(float.without);
    const curved = median(float.with);
    console.log(
      `GET /api/items with ${curves.length} names' float curves, median of 7: ${curved.toFixed(0)} ms (without: ${plain.toFixed(0)} ms)`,
    );
    console.log(`ratio with / without curves: ${(curved / plain).toFixed(2)} (limit 1.1)`);
    if (curved > 1.1 * plain) process.exitCode = 1;
    for (const key of ['owned', 'all'] as const) {
      const time = median(float[key]);
      console.log(`  GET /api/float-curves?owned=${key === 'owned' ? 1 : 0}: ${time.toFixed(0)} ms (limit 100)`);
      if (time > 100) process.exitCode = 1;
    }

    // The worked-back series priced from a year of stored Steam daily medians of every held name, with prices
    // recorded only today and no snapshot yet (a new install whose copies arrived long before it).
    const medians = seedSteamHistory(app.ctx.db);
    const series = {
      items: [] as number[],
      overview: [] as number[],
      chart: [] as number[],
      flows: [] as number[],
      trends: [] as number[],
    };
    const seriesUrls = {
      items: '/api/items',
      overview: '/api/portfolio/history?days=365&basis=current',
      chart: '/api/portfolio/history?days=365',
      flows: '/api/analytics/value-flows?range=1y&interval=month',
      trends: '/api/portfolio/trends?period=1y',
    } as const;
    for (let i = 0; i < 7; i++) {
      for (const key of Object.keys(seriesUrls) as (keyof typeof seriesUrls)[]) {
        await revalue();
        const t = process.hrtime.bigint();
        const r = await app.inject({ method: 'GET', url: seriesUrls[key] });
        series[key].push(ms(t));
        if (r.statusCode !== 200) throw new Error(`${seriesUrls[key]} failed: ${r.statusCode}`);
      }
    }
    const alongside = median(series.items);
    console.log(
      `worked-back series from ${medians} Steam daily medians, medians of 7 (GET /api/items alongside: ${alongside.toFixed(0)} ms):`,
    );
    for (const key of ['overview', 'chart', 'flows', 'trends'] as const) {
      const time = median(series[key]);
      console.log(`  ${seriesUrls[key]}: ${time.toFixed(0)} ms, ratio ${(time / alongside).toFixed(2)} (limit 3)`);
      if (time > 3 * alongside) process.exitCode = 1;
    }
  } finally {
    await close();
  }
}

const MEDIAN_DAYS = 365;

/** A year of Steam daily medians of every held name, as the price-history collection stores them; only today's price recorded, no snapshot. */
function seedSteamHistory(db: Db): number {
  const today = Math.floor(Date.now() / DAY);
  const names = db.prepare("SELECT DISTINCT market_hash_name FROM items WHERE status = 'held'").pluck().all() as string[];
  db.transaction(() => {
    const point = db.prepare('INSERT OR REPLACE INTO market_history (name_id, source, day, price_milli, volume) VALUES (?, 1, ?, ?, 3)');
    for (const [k, name] of names.entries()) {
      const id = marketNameId(db, name);
      for (let n = 1; n <= MEDIAN_DAYS; n++) point.run(id, today - n, 1000 + ((k * 13 + n) % 40) * 100);
    }
    db.prepare('DELETE FROM price_history WHERE day < ?').run(new Date(today * DAY).toISOString().slice(0, 10));
    db.prepare('DELETE FROM portfolio_snapshots').run();
  })();
  return names.length * MEDIAN_DAYS;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
