// The server under mixed use: for 15 s, 8 readers of performance, strategies, the statement, hold vs. traded,
// the trade-up finder and arbitrage, 4 writers of costs, notes and tags, and GET /api/meta every 100 ms, at
// 2,000, 20,000 and 100,000 copies (the last over 50 accounts). The load comes from a worker thread, so it does
// not share the server's event loop. Before the load, each read is timed alone twice: computed, then kept.
// Prints meta p50/p99, write p50/p99 and each read's p50, the server's longest event loop stall and peak RSS.
// Run: npm run bench:load (BENCH_LOAD_SIZES=2000,20000 picks sizes, BENCH_LOAD_SECONDS the load's length).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { benchAccountsFor, LOAD_SEND, median, ms, quantile, runLoadWorker, syncedBenchApp } from './bench-app';

const headers = { 'x-requested-with': 'Corvanta' };
const SIZES = (process.env.BENCH_LOAD_SIZES ?? '2000,20000,100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 15);

const dayOf = (at: number) => new Date(at).toISOString().slice(0, 10);
const today = dayOf(Date.now());
const yearAgo = dayOf(Date.now() - 365 * 86_400_000);
const READS = [
  '/api/analytics/performance?period=1y',
  '/api/analytics/strategies?period=1y',
  `/api/reports/statement?from=${yearAgo}&to=${today}`,
  '/api/analytics/hold-vs-trade?period=1y&money=steam',
  '/api/tradeups/best?sort=profit',
  '/api/arbitrage',
];

function world(copies: number) {
  const accounts = benchAccountsFor(copies);
  return syncedBenchApp(accounts, Math.ceil(copies / accounts.length));
}

// Plain JavaScript for the load's thread: each client a loop of requests on a keep-alive agent.
const LOAD = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, ids, tagId, seconds, reads } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
const end = Date.now() + seconds * 1000;
const out = { meta: [], writes: [], reads: {}, errors: 0, errorSamples: [] };
${LOAD_SEND}
/** The request's time; a failure is counted and the first few kept. */
async function call(method, path, body) {
  const r = await send(method, path, body);
  if (r.status === 0 || r.status >= 300) {
    out.errors++;
    if (out.errorSamples.length < 5) out.errorSamples.push(r.status === 0 ? { path, error: r.error } : { path, status: r.status });
  }
  return r.took;
}
const pick = () => ids[Math.floor(Math.random() * ids.length)];
const WRITES = [
  () => ['POST', '/api/accounting/cost', { itemIds: [pick()], mode: 'each', price: { amount: 1 + Math.random() * 50, currency: 'USD' }, acquisitionType: 'purchase' }],
  () => ['PATCH', '/api/items/' + pick(), { notes: 'note ' + Math.random() }],
  () => ['POST', '/api/items/bulk', { ids: [pick(), pick()], patch: { addTagIds: [tagId] } }],
  () => ['POST', '/api/items/bulk', { ids: [pick(), pick()], patch: { removeTagIds: [tagId] } }],
];
async function reader(n) {
  let k = n;
  while (Date.now() < end) {
    const path = reads[k++ % reads.length];
    const took = await call('GET', path);
    (out.reads[path] ??= []).push(took);
  }
}
async function writer(n) {
  let k = n;
  while (Date.now() < end) {
    const [method, path, body] = WRITES[k++ % WRITES.length]();
    out.writes.push(await call(method, path, body));
  }
}
async function meta() {
  while (Date.now() < end) {
    const took = await call('GET', '/api/meta');
    out.meta.push(took);
    await new Promise((r) => setTimeout(r, Math.max(0, 100 - took)));
  }
}
Promise.all([...Array.from({ length: 8 }, (_, n) => reader(n)), ...Array.from({ length: 4 }, (_, n) => writer(n)), meta()]).then(() => {
  agent.destroy();
  parentPort.postMessage(out);
});
`;

interface LoadResult {
  meta: number[];
  writes: number[];
  reads: Record<string, number[]>;
  errors: number;
  errorSamples: unknown[];
}

const f = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** The process's highest RSS while it runs, sampled every 20 ms (read threads included). */
function rssPeak() {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, process.memoryUsage.rss());
  };
}

async function atSize(copies: number) {
  const t = process.hrtime.bigint();
  const { app, ids, close } = await world(copies);
  try {
    console.log(`${ids.length} held copies (filled in ${(ms(t) / 1000).toFixed(0)} s), RSS now ${MiB(process.memoryUsage.rss())}`);
    const alonePeak = rssPeak();
    const tag = await app.inject({ method: 'POST', url: '/api/tags', headers, payload: { name: 'bench', color: '#3b82f6' } });
    // Each read alone: the first computes it (a read thread's start included), the second is the kept answer.
    for (const url of READS) {
      const times: number[] = [];
      for (let i = 0; i < 2; i++) {
        const s = process.hrtime.bigint();
        const r = await app.inject({ method: 'GET', url });
        times.push(ms(s));
        if (r.statusCode !== 200) throw new Error(`${url} failed: ${r.statusCode} ${r.body.slice(0, 200)}`);
      }
      console.log(`  alone ${url}: ${f(times[0])} ms, again ${f(times[1])} ms (${((100 * times[1]) / times[0]).toFixed(1)} %, goal 5 %)`);
    }
    console.log(`  RSS peak during the reads alone: ${MiB(alonePeak())}`);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const loadPeak = rssPeak();
    const port = (app.server.address() as { port: number }).port;
    const stall = monitorEventLoopDelay({ resolution: 10 });
    stall.enable();
    const result = await runLoadWorker<LoadResult>(LOAD, { port, ids, tagId: tag.json().id, seconds: SECONDS, reads: READS });
    stall.disable();
    const loadRss = loadPeak();
    const metaP99 = quantile(result.meta, 0.99);
    const writeP99 = quantile(result.writes, 0.99);
    console.log(`  mixed load ${SECONDS} s: 8 readers, 4 writers, /api/meta every 100 ms`);
    console.log(`  meta: p50 ${f(quantile(result.meta, 0.5))} ms, p99 ${f(metaP99)} ms (goal 50), ${result.meta.length} answers`);
    console.log(`  writes: p50 ${f(quantile(result.writes, 0.5))} ms, p99 ${f(writeP99)} ms (goal 200), ${result.writes.length} writes`);
    for (const url of READS) {
      const times = result.reads[url] ?? [];
      console.log(`  reads ${url}: p50 ${times.length ? f(median(times)) : '-'} ms, ${times.length} answers`);
    }
    console.log(`  errors: ${result.errors}${result.errors ? ` ${JSON.stringify(result.errorSamples)}` : ''}`);
    console.log(`  server event loop: longest stall ${(stall.max / 1e6).toFixed(0)} ms, p99 ${(stall.percentile(99) / 1e6).toFixed(0)} ms`);
    // Read threads included: they live in the server's process. The peak so far includes the fill.
    console.log(`  RSS peak during the load: ${MiB(loadRss)}; process peak so far: ${MiB(process.resourceUsage().maxRSS * 1024)}`);
    return metaP99 <= 50 && writeP99 <= 200 && result.errors === 0;
  } finally {
    await close();
  }
}

async function main() {
  console.log(`(timings depend on what else the machine runs)`);
  let met = true;
  for (const size of SIZES) met = (await atSize(size)) && met;
  if (!met) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
