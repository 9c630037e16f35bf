// Times GET /api/tradeups/candidates over 20,000 held items against GET /api/items in the same run (each read after
// a settings write, so neither answers from a kept encoding), and the median of 7 contract evaluations.
import { BENCH_ACCOUNTS, benchApp, median, ms } from './bench-app';

const PER_ACCOUNT = 5000;

async function main() {
  const { app, close } = await benchApp();
  const steam = app.ctx.peers.simulated!.steam;
  const headers = { 'x-requested-with': 'Corvanta' };
  try {
    for (const steamId of BENCH_ACCOUNTS) {
      steam.fill(steamId, PER_ACCOUNT - steam.account(steamId)!.copies.filter((c) => c.context === '2').length);
      const r = await app.inject({ method: 'POST', url: '/api/accounts', headers, payload: { identifier: steamId } });
      if (r.statusCode !== 200 || r.json().sync.status !== 'ok') throw new Error(`sync failed: ${r.body.slice(0, 200)}`);
    }
    await app.ctx.jobs.runNow('prices');
    let round = 0;
    const revalue = async () => {
      const payload = { valuation: { stickerPct: round++ % 2 === 0 ? 10 : 0 } };
      const r = await app.inject({ method: 'PATCH', url: '/api/settings', headers, payload });
      if (r.statusCode !== 200) throw new Error(`settings failed: ${r.statusCode}`);
    };
    const timed = async (url: string) => {
      await revalue();
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url });
      const took = ms(t);
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
      return { took, body: r.json() };
    };
    const items: number[] = [];
    const candidateTimes: number[] = [];
    let candidates: { id: number; tier: string; stattrak: boolean }[] = [];
    for (let i = 0; i < 5; i++) {
      items.push((await timed('/api/items')).took);
      const c = await timed('/api/tradeups/candidates');
      candidateTimes.push(c.took);
      candidates = c.body;
    }
    const held = (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM items WHERE status = 'held'").get() as { n: number }).n;

    const groups = new Map<string, number[]>();
    for (const c of candidates) {
      const key = `${c.tier}:${c.stattrak}`;
      groups.set(key, [...(groups.get(key) ?? []), c.id]);
    }
    const [key, ids] = [...groups].find(([k, list]) => list.length >= (k.startsWith('covert') ? 5 : 10))!;
    const contract = ids.slice(0, key.startsWith('covert') ? 5 : 10);
    const evaluations: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'POST', url: '/api/tradeups/evaluate', headers, payload: { itemIds: contract } });
      evaluations.push(ms(t));
      if (r.statusCode !== 200) throw new Error(`evaluate: ${r.statusCode} ${r.body.slice(0, 200)}`);
    }
    const ratio = median(candidateTimes) / median(items);
    console.log(
      JSON.stringify(
        {
          heldItems: held,
          candidates: candidates.length,
          itemsMs: median(items),
          candidatesMs: median(candidateTimes),
          candidatesOverItems: Number(ratio.toFixed(2)),
          contract: key,
          evaluateMedianMs: median(evaluations),
          ok: ratio <= 1.5 && median(evaluations) <= 30,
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
