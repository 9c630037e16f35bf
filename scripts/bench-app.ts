// What the benchmarks share: a server on a fresh data directory against the simulated peers, and timing helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { buildApp } from '../server/src/app';
import { DEFAULT_PEER_URLS } from '../server/src/config';

export const BENCH_ACCOUNTS = ['76561198100000001', '76561198100000002', '76561198100000003', '76561198100000004'];
/** The accounts of the planned scale: 100,000 copies are 2,000 on each (a sync's cost grows faster than its copies). */
export const FIFTY_ACCOUNTS = Array.from({ length: 50 }, (_, i) => `765611981000${String(i + 1).padStart(5, '0')}`);

/** The accounts a bench of `copies` held copies syncs: four up to 20,000, fifty beyond. */
export const benchAccountsFor = (copies: number): readonly string[] => (copies > 20_000 ? FIFTY_ACCOUNTS : BENCH_ACCOUNTS);

export const ms = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/**
 * For a load thread's plain JavaScript, beside its `http`, `port` and `agent`: `send(method, path, body)` answers
 * `{ status, error?, took }`, status 0 when the request failed, the body dropped as it comes.
 */
export const LOAD_SEND = `
function send(method, path, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const t = performance.now();
    const req = http.request({ port, host: '127.0.0.1', method, path, agent, headers: payload === undefined ? {} : {
      'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'x-requested-with': 'Corvanta' } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ status: res.statusCode, took: performance.now() - t }));
    });
    req.on('error', (err) => resolve({ status: 0, error: String(err), took: performance.now() - t }));
    req.end(payload);
  });
}
`;

/** Runs a load written as plain JavaScript on a thread of its own, so it shares no event loop with the server. */
export function runLoadWorker<T>(source: string, workerData: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData });
    worker.once('message', (m: T) => {
      void worker.terminate();
      resolve(m);
    });
    worker.once('error', reject);
  });
}

/**
 * A ready app without sign-in on its own data directory (the catalogue from the fixture unless the caller asks for the
 * library); `close` also removes the directory.
 */
export async function benchApp(options: { catalogSource?: 'library' | 'fixture'; dataDir?: string } = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'corvanta-bench-'));
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    authMode: 'none',
    steamBackend: 'simulated',
    desktop: false,
    logLevel: 'silent',
    peerUrls: DEFAULT_PEER_URLS,
    catalogSource: options.catalogSource ?? 'fixture',
    now: Date.now,
  });
  await app.ready();
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, close };
}

/** A web module bundled as one script for a page, its exports under `globalName`. */
export async function browserBundle(entry: string, globalName: string): Promise<string> {
  const bundle = await build({
    entryPoints: [path.resolve(entry)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    plugins: [
      {
        name: 'common',
        setup(b) {
          b.onResolve({ filter: /^@common\// }, (args) => ({ path: path.resolve('common', `${args.path.slice('@common/'.length)}.ts`) }));
        },
      },
    ],
  });
  return bundle.outputFiles[0].text;
}

type BenchApp = Awaited<ReturnType<typeof benchApp>>['app'];

/** Waits for a catalogue build, then fills each account to `perAccount` copies and adds it (a full sync). */
export async function fillBenchAccounts(app: BenchApp, perAccount: number, accounts: readonly string[] = BENCH_ACCOUNTS) {
  while (app.ctx.jobs.isRunning('catalog')) await new Promise((r) => setTimeout(r, 50));
  const steam = app.ctx.peers.simulated!.steam;
  for (const steamId of accounts) {
    steam.fill(steamId, Math.max(0, perAccount - steam.account(steamId)!.copies.filter((c) => c.context === '2').length));
    const r = await app.inject({
      method: 'POST',
      url: '/api/accounts',
      headers: { 'x-requested-with': 'Corvanta' },
      payload: { identifier: steamId },
    });
    if (r.statusCode !== 200 || r.json().sync.status !== 'ok') throw new Error(`sync failed: ${r.body.slice(0, 200)}`);
  }
}

/** A bench app with `perAccount` held copies synced on each account from the simulated Steam, all priced; `ids` are the held copies. */
export async function syncedBenchApp(accounts: readonly string[], perAccount: number) {
  const { app, close } = await benchApp();
  await fillBenchAccounts(app, perAccount, accounts);
  await app.ctx.jobs.runNow('prices');
  const ids = app.ctx.db.prepare("SELECT id FROM items WHERE status = 'held' ORDER BY id").pluck().all() as number[];
  return { app, ids, close };
}
