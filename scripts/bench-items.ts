// Times an inventory sync of 5,000 items and GET /api/items over 20,000 items against the simulated
// peers, next to a raw SQLite read and JSON encoding of the same rows, and GET /api/portfolio/summary
// over the same items.
import { BENCH_ACCOUNTS, benchApp, median, ms } from './bench-app';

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
    const listTimes: number[] = [];
    const summaryTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      for (const [url, times] of [
        ['/api/items', listTimes],
        ['/api/portfolio/summary', summaryTimes],
      ] as const) {
        await revalue();
        const t = process.hrtime.bigint();
        const r = await app.inject({ method: 'GET', url });
        times.push(ms(t));
        if (r.statusCode !== 200) throw new Error(`${url} failed: ${r.statusCode}`);
      }
    }
    const api = median(apiTimes);
    const raw = median(rawTimes);
    console.log(`sync of a ${PER_ACCOUNT}-item account (first one, fresh database): ${syncTimes[0].toFixed(0)} ms`);
    console.log(`sync of a ${PER_ACCOUNT}-item account with ${PER_ACCOUNT * 3} items already tracked: ${syncTimes[3].toFixed(0)} ms`);
    console.log(`GET /api/items, ${total} items (${(bytes / 1e6).toFixed(1)} MB), median of 5: ${api.toFixed(0)} ms`);
    console.log(`raw SQLite read + JSON encoding of the same rows, median of 5: ${raw.toFixed(0)} ms`);
    console.log(`ratio API / raw: ${(api / raw).toFixed(2)}`);
    const list = median(listTimes);
    const summary = median(summaryTimes);
    console.log(
      `GET /api/portfolio/summary, ${total} items, median of 7: ${summary.toFixed(0)} ms (GET /api/items alongside: ${list.toFixed(0)} ms)`,
    );
    console.log(`ratio summary / items: ${(summary / list).toFixed(2)} (limit 2)`);
    if (summary > 2 * list) process.exitCode = 1;
  } finally {
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
