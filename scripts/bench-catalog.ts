// Times the item catalogue's build from the game-data library: the builder's run into an empty database (its
// time, peak memory and how long its write holds the database), the rows it writes, a server's start with a stale
// catalogue against one with a current catalogue, its memory after the build against a server on the fixture, and
// catalogSearch over the whole catalogue. Each server runs in a process of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchApp, median, ms } from './bench-app';

type Mode = 'fixture' | 'library';
interface ServerFigures {
  startMs: number;
  build: { lastStatus: string | null; lastError: string | null; lastDurationMs: number | null; lastRunAt: number | null } | null;
  report: Record<string, number> | null;
  rssMb: number;
  searchMs: number[];
  items: number;
  paints: number;
}

/** One server on `dataDir`: from building the app to its answer, then the build it started, its memory and searches. */
async function serverRun(mode: Mode, dataDir: string): Promise<ServerFigures> {
  const t = process.hrtime.bigint();
  const { app } = await benchApp({ catalogSource: mode, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const startMs = ms(t);
  while (app.ctx.jobs.isRunning('catalog')) await new Promise((r) => setTimeout(r, 20));
  const job = app.ctx.jobs.list().find((j) => j.name === 'catalog')!;
  const row = app.ctx.db.prepare("SELECT last_result FROM job_state WHERE name = 'catalog'").pluck().get() as string | undefined;
  // Settle what the start allocated before the memory is read.
  for (let i = 0; i < 3; i++) {
    globalThis.gc?.();
    await new Promise((r) => setTimeout(r, 100));
  }
  const rssMb = process.memoryUsage().rss / 1e6;
  const searchMs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const s = process.hrtime.bigint();
    const r = await app.inject({ method: 'GET', url: '/api/catalog/search?q=redline' });
    searchMs.push(ms(s));
    if (r.statusCode !== 200 || r.json().length === 0) throw new Error(`search failed: ${r.statusCode} ${r.body.slice(0, 200)}`);
  }
  const count = (table: string) => (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const figures = {
    startMs,
    build: job.lastRunAt === null ? null : job,
    report: row ? (JSON.parse(row) as Record<string, number>) : null,
    rssMb,
    searchMs,
    items: count('catalog_items'),
    paints: count('catalog_paints'),
  };
  await app.close();
  return figures;
}

function inProcess(mode: Mode, dataDir: string): ServerFigures {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', import.meta.filename, mode, dataDir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out.trim().split('\n').pop()!) as ServerFigures;
}

async function main() {
  const [mode, dataDir] = process.argv.slice(2);
  if (mode) {
    console.log(JSON.stringify(await serverRun(mode as Mode, dataDir)));
    return;
  }
  const dirs = [mkdtempSync(path.join(tmpdir(), 'corvanta-bench-catalog-')), mkdtempSync(path.join(tmpdir(), 'corvanta-bench-fixture-'))];
  try {
    const first = inProcess('library', dirs[0]);
    const current = inProcess('library', dirs[0]);
    const fixture = inProcess('fixture', dirs[1]);
    const r = first.report ?? {};
    const line = (label: string, value: string, limit: string, ok: boolean) =>
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${label.padEnd(60)} ${value.padStart(20)}${limit ? `   (${limit})` : ''}`);
    if (first.build?.lastStatus !== 'ok') throw new Error(`the build failed: ${first.build?.lastError}`);
    const buildMs = first.build.lastDurationMs ?? NaN;
    line('full build into an empty database', `${(buildMs / 1000).toFixed(2)} s`, '≤ 10 s', buildMs <= 10_000);
    line('  of which: library loaded / derived / written', `${r.loadMs} / ${r.deriveMs} / ${r.writeMs} ms`, '', true);
    line("builder's peak RSS", `${r.peakRssMb} MB`, '≤ 350 MB', r.peakRssMb <= 350);
    line('catalog_items rows', String(first.items), 'about 35,000', Math.abs(first.items - 35_000) < 2_000);
    line('catalog_paints rows', String(first.paints), '2,072', first.paints === 2072);
    line('write transaction holds the database', `${r.writeMs} ms`, '≤ 2,000 ms', r.writeMs <= 2000);
    const rssGap = first.rssMb - fixture.rssMb;
    line("server's RSS after the build − on the fixture", `${rssGap.toFixed(1)} MB`, '≤ 20 MB', rssGap <= 20);
    line(`  (after the build ${first.rssMb.toFixed(1)} MB, on the fixture ${fixture.rssMb.toFixed(1)} MB)`, '', '', true);
    const startGap = first.startMs - current.startMs;
    line('first start to listening − start with a current catalogue', `${startGap.toFixed(0)} ms`, '≤ 300 ms', startGap <= 300);
    line(`  (first ${first.startMs.toFixed(0)} ms, current ${current.startMs.toFixed(0)} ms)`, '', '', true);
    const rebuilt = current.build?.lastRunAt !== first.build.lastRunAt;
    line('a start with a current catalogue builds nothing', rebuilt ? 'built' : 'nothing', '', !rebuilt);
    const search = median(current.searchMs);
    line('catalogSearch "redline", median of 7', `${search.toFixed(1)} ms`, '≤ 20 ms', search <= 20);
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

await main();
