// Times GET /api/items in the compact form the screens read (?form=rows) over 20,000 items cold (after a write
// changed the answer) against a raw SQLite read and JSON encoding of the same rows, and unchanged (the kept
// answer, and a 304 to its ETag), with the answer's size, the longest event loop stall of a cold read and the
// process's peak RSS while the list is read. Then serves 2,000 items over HTTP to 50 readers and 20 writers for
// 30 s, the load coming from a worker thread so it does not share the server's event loop, and reports the
// writes' latencies, the errors and the server's longest stall.
// Run: npm run bench:items-load (BENCH_ITEMS_COPIES=100000 reads 100,000 copies over 50 accounts;
// BENCH_LOAD_SECONDS shortens the second part, 0 skips it).
import { readFileSync, writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { BENCH_ACCOUNTS, benchAccountsFor, LOAD_SEND, median, ms, quantile, runLoadWorker, syncedBenchApp } from './bench-app';

const ACCOUNTS = BENCH_ACCOUNTS;
const headers = { 'x-requested-with': 'Corvanta' };
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const COPIES = Number(process.env.BENCH_ITEMS_COPIES ?? 20_000);

const world = (perAccount: number, accounts: readonly string[] = ACCOUNTS) => syncedBenchApp(accounts, perAccount);

/** The process's peak resident memory in MB (VmHWM). */
const peakRss = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? NaN) / 1024;
/** Starts the peak over from the memory resident now (Linux). */
const resetPeakRss = () => writeFileSync('/proc/self/clear_refs', '5');

// Plain JavaScript for a thread: 8 readers of the compact list over HTTP (the bytes dropped as they come), after
// a settings change (the whole list encoded) and after an item write (that item encoded), and the accounts.
const STALE_READS = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, ids, rounds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
let errors = 0;
${LOAD_SEND}
async function call(method, path, body) {
  const r = await send(method, path, body);
  if (r.status === 0 || r.status >= 300) errors++;
}
const readers = () => Promise.all(Array.from({ length: 8 }, () => call('GET', '/api/items?form=rows')));
(async () => {
  for (let i = 0; i < rounds; i++) {
    await call('PATCH', '/api/settings', { valuation: { stickerPct: i % 2 === 0 ? 10 : 0 } });
    await readers();
    await call('PATCH', '/api/items/' + ids[i], { favorite: i % 2 === 0 });
    await readers();
    await call('GET', '/api/accounts');
  }
  agent.destroy();
  parentPort.postMessage({ errors });
})();
`;

async function coldAndUnchanged() {
  const accounts = benchAccountsFor(COPIES);
  const { app, ids, close } = await world(Math.ceil(COPIES / accounts.length), accounts);
  try {
    const seedPeak = peakRss();
    resetPeakRss();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const stale = await runLoadWorker<{ errors: number }>(STALE_READS, { port, ids, rounds: 5 });
    if (stale.errors > 0) throw new Error(`${stale.errors} reads or writes failed`);
    // The server's own peak: the reads above come over HTTP; those timed below through inject keep copies of each answer.
    const readPeak = peakRss();
    const get = (extra: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/api/items?form=rows', headers: extra });
    const first = process.hrtime.bigint();
    const r0 = await get();
    const firstRead = ms(first);
    if (r0.statusCode !== 200) throw new Error(`items failed: ${r0.statusCode}`);
    const cold: number[] = [];
    const afterItemWrite: number[] = [];
    const raw: number[] = [];
    const kept: number[] = [];
    const notModified: number[] = [];
    const coldStalls: number[] = [];
    const timed = async (times: number[], extra: Record<string, string> = {}) => {
      const t = process.hrtime.bigint();
      const r = await get(extra);
      times.push(ms(t));
      if (r.statusCode !== 200 && r.statusCode !== 304) throw new Error(`items failed: ${r.statusCode}`);
      return r;
    };
    const write = async (url: string, payload: object, method: 'PATCH' = 'PATCH') => {
      const w = await app.inject({ method, url, headers, payload });
      if (w.statusCode >= 300) throw new Error(`write failed: ${w.statusCode}`);
    };
    for (let i = 0; i < 7; i++) {
      // A settings change re-values every item: the whole list is read and encoded again.
      await write('/api/settings', { valuation: { stickerPct: i % 2 === 0 ? 10 : 0 } });
      // The server's thread while the whole list is encoded (on a read thread).
      const stall = monitorEventLoopDelay({ resolution: 5 });
      stall.enable();
      await timed(cold);
      stall.disable();
      coldStalls.push(stall.max / 1e6);
      // An item write: only that item is encoded again.
      await write(`/api/items/${ids[i]}`, { favorite: i % 2 === 0 });
      const r = await timed(afterItemWrite);
      const again = await timed(kept);
      if (again.headers.etag !== r.headers.etag) throw new Error('an unchanged answer changed its ETag');
      const cached = await timed(notModified, { 'if-none-match': String(r.headers.etag) });
      if (cached.statusCode !== 304) throw new Error(`expected 304, got ${cached.statusCode}`);
      const t = process.hrtime.bigint();
      const rows = app.ctx.db.prepare("SELECT * FROM items WHERE status = 'held' ORDER BY id").all();
      JSON.stringify(rows);
      raw.push(ms(t));
    }
    const c = median(cold);
    const f = median(raw);
    const bytes = r0.rawPayload.length;
    console.log(
      `GET /api/items?form=rows, ${ids.length} items over ${accounts.length} accounts (${(bytes / 1e6).toFixed(1)} MB, ${(bytes / ids.length).toFixed(0)} bytes a copy), medians of 7`,
    );
    console.log(`  first read after start: ${firstRead.toFixed(0)} ms`);
    console.log(`  cold (after a settings change, every item encoded): ${c.toFixed(0)} ms`);
    console.log(`  longest event loop stall during a cold read: ${Math.max(...coldStalls).toFixed(0)} ms`);
    console.log(`  raw SQLite read + JSON encoding of the same rows: ${f.toFixed(0)} ms`);
    console.log(`  ratio cold / raw: ${(c / f).toFixed(2)} (goal 1.2)`);
    console.log(`  after an item write (that item encoded): ${median(afterItemWrite).toFixed(0)} ms`);
    console.log(`  unchanged, the kept answer (200): ${median(kept).toFixed(0)} ms`);
    console.log(`  unchanged, If-None-Match (304): ${median(notModified).toFixed(1)} ms (goal 50)`);
    console.log(
      `  peak RSS, 8 HTTP readers after 5 settings changes and 5 item writes: ${readPeak.toFixed(0)} MB (goal 1024; while seeding: ${seedPeak.toFixed(0)} MB)`,
    );
    return c / f <= 1.2 && median(notModified) < 50 && readPeak <= 1024;
  } finally {
    await close();
  }
}

// The load: plain JavaScript for a worker thread, each client a loop of requests on a keep-alive agent.
const LOAD = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, ids, tagId, seconds, readers, writers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: readers + writers });
const end = Date.now() + seconds * 1000;
const out = { reads: 0, readErrors: 0, writes: [], writeErrors: 0, errorSamples: [] };
${LOAD_SEND}
const call = send;
const pick = () => ids[Math.floor(Math.random() * ids.length)];
const WRITES = [
  () => ['PATCH', '/api/items/' + pick(), { favorite: Math.random() < 0.5 }],
  () => ['PATCH', '/api/items/' + pick(), { notes: 'note ' + Math.random() }],
  () => ['POST', '/api/items/bulk', { ids: [pick(), pick()], patch: { addTagIds: [tagId] } }],
  () => ['POST', '/api/items/bulk', { ids: [pick(), pick()], patch: { removeTagIds: [tagId] } }],
  () => ['PATCH', '/api/items/' + pick(), { priceOverrideUsd: Math.random() < 0.5 ? null : 12.5 }],
];
async function reader() {
  while (Date.now() < end) {
    const r = await call('GET', '/api/items?form=rows');
    if (r.status === 200) out.reads++;
    else { out.readErrors++; if (out.errorSamples.length < 5) out.errorSamples.push(r); }
  }
}
async function writer(n) {
  let k = n;
  while (Date.now() < end) {
    const [method, path, body] = WRITES[k++ % WRITES.length]();
    const t = performance.now();
    const r = await call(method, path, body);
    out.writes.push(performance.now() - t);
    if (r.status < 200 || r.status >= 300) { out.writeErrors++; if (out.errorSamples.length < 5) out.errorSamples.push({ path, ...r }); }
  }
}
Promise.all([...Array.from({ length: readers }, reader), ...Array.from({ length: writers }, (_, n) => writer(n))]).then(() => {
  agent.destroy();
  parentPort.postMessage(out);
});
`;

interface LoadResult {
  reads: number;
  readErrors: number;
  writes: number[];
  writeErrors: number;
  errorSamples: unknown[];
}

async function underLoad() {
  const { app, ids, close } = await world(500);
  try {
    const tag = await app.inject({ method: 'POST', url: '/api/tags', headers, payload: { name: 'bench', color: '#3b82f6' } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const stall = monitorEventLoopDelay({ resolution: 10 });
    stall.enable();
    const result = await runLoadWorker<LoadResult>(LOAD, {
      port,
      ids,
      tagId: tag.json().id,
      seconds: LOAD_SECONDS,
      readers: 50,
      writers: 20,
    });
    stall.disable();
    const p50 = quantile(result.writes, 0.5);
    const p99 = quantile(result.writes, 0.99);
    const errors = result.readErrors + result.writeErrors;
    console.log(`${ids.length} items over HTTP, 50 readers and 20 writers for ${LOAD_SECONDS} s`);
    console.log(`  reads: ${result.reads} (${(result.reads / LOAD_SECONDS).toFixed(0)}/s), writes: ${result.writes.length}`);
    console.log(
      `  write latency p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal 200), max ${Math.max(...result.writes).toFixed(1)} ms`,
    );
    console.log(
      `  errors: ${result.readErrors} reads, ${result.writeErrors} writes${errors ? ` ${JSON.stringify(result.errorSamples)}` : ''}`,
    );
    console.log(`  server event loop: longest stall ${(stall.max / 1e6).toFixed(0)} ms, p99 ${(stall.percentile(99) / 1e6).toFixed(0)} ms`);
    return p99 < 200 && errors === 0;
  } finally {
    await close();
  }
}

async function main() {
  console.log(`(timings depend on what else the machine runs)`);
  const a = await coldAndUnchanged();
  const b = LOAD_SECONDS > 0 ? await underLoad() : true;
  if (!a || !b) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
