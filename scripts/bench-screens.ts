/// <reference lib="dom" />
// Measures the inventory screen in headless Chromium at 2,000 and 20,000 held copies on four accounts (more than
// 20,000 on fifty): the JavaScript of the first load (gzip), the requests of a page load, the first rows painted
// after navigation and when the item list's last byte came, frame times while scrolling the table top to bottom, a
// sort and a search painted after their address write, and GET /api/review. Item pictures are answered at once, as
// from the browser's cache. Needs a build (npm run build). Run: npm run bench:screens [-- 2000 20000 100000];
// BENCH_PROFILE=1 prints the page's busiest functions during the load, the sorts and the searches.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness';
import { benchAccountsFor, fillBenchAccounts, median, ms } from './bench-app';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const TERMS = ['ak', 'case', 'redline', 'sticker', 'knife', 'm4a1', 'glove', 'awp', 'usp', 'ft'];
const SORTS = ['Sort by Item', 'Sort by Value', 'Sort by Float', 'Sort by Value'];

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const f1 = (n: number) => n.toFixed(1);

type BenchWindow = Window & { benchQ?: string; benchSort?: string };

/** Marks every address write that changes `q` or `sort`, then the first paint after the rows changed. */
function markWrites() {
  const w = window as BenchWindow;
  const paintedAfter = (target: Element | null, name: string, detail: string) => {
    if (!target) return;
    const observer = new MutationObserver(() => {
      observer.disconnect();
      // A rAF callback runs before the frame's paint; a task queued from it runs after that paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => performance.mark(name, { detail });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(target, { subtree: true, characterData: true, childList: true, attributes: true });
  };
  const replace = history.replaceState.bind(history);
  history.replaceState = (data, unused, url) => {
    replace(data, unused, url);
    const params = url ? new URL(String(url), location.href).searchParams : null;
    const f = params?.get('f');
    const q = f ? ((JSON.parse(f) as { q?: string }).q ?? '') : '';
    const sort = params?.get('sort') ?? '';
    if (q !== (w.benchQ ?? '')) {
      w.benchQ = q;
      performance.mark('q-write');
      paintedAfter(document.querySelector('[data-inventory-summary]'), 'q-painted', q);
    }
    if (sort !== (w.benchSort ?? '')) {
      w.benchSort = sort;
      performance.mark('sort-write');
      paintedAfter(document.querySelector('[data-inventory-rows]'), 'sort-painted', sort);
    }
  };
  // The first paint that shows table rows, in time since navigation.
  const rowsObserver = new MutationObserver(() => {
    if (!document.querySelector('[data-inventory-rows] [role="row"]')) return;
    rowsObserver.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('rows-painted');
      channel.port2.postMessage(null);
    });
  });
  rowsObserver.observe(document, { subtree: true, childList: true });
}

async function between(page: Page, from: string, to: string, act: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  await act();
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, to, { timeout: 20_000 });
  return page.evaluate(([a, b]) => performance.getEntriesByName(b)[0].startTime - performance.getEntriesByName(a)[0].startTime, [from, to]);
}

/** Scrolls the table from top to bottom by `fraction` of its height a frame, at most `limit` frames; the time between frames. */
async function scrollFrames(page: Page, fraction: number, limit = Number.MAX_SAFE_INTEGER): Promise<number[]> {
  return page.evaluate(
    ([fraction, limit]) =>
      new Promise<number[]>((resolve) => {
        const area = document.querySelector<HTMLElement>('[data-inventory-scroll]')!;
        area.scrollTop = 0;
        const frames: number[] = [];
        let last = 0;
        const step = (time: number) => {
          if (last) frames.push(time - last);
          last = time;
          if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1 || frames.length >= limit) return resolve(frames);
          area.scrollTop += Math.round(area.clientHeight * fraction);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(() => requestAnimationFrame(step));
      }),
    [fraction, limit] as const,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** With BENCH_PROFILE set, the page's CPU profile of `act`: the functions that took the most time themselves. */
async function profiled<T>(page: Page, label: string, act: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_PROFILE) return act();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byNode.get(id)!.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log(`  profile of ${label}, self time:`);
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${f1(time)} ms ${name}`);
  await cdp.detach();
  return result;
}

async function benchSize(total: number) {
  const server = await startServer({ authMode: 'none' });
  const { app } = server;
  const seeded = process.hrtime.bigint();
  const accounts = benchAccountsFor(total);
  await fillBenchAccounts(app, Math.round(total / accounts.length), accounts);
  await app.ctx.jobs.runNow('prices');
  // The compact form the screen reads: the plain list would build an entry of its own in the server under test.
  const held = (await app.inject({ method: 'GET', url: '/api/items?status=held&form=rows' })).json().rows.length as number;
  if (process.env.BENCH_VERBOSE) console.log(`  seeded ${held} copies in ${(ms(seeded) / 1000).toFixed(1)} s`);

  const readTimes = async (url: string) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url });
      times.push(ms(t));
      if (r.statusCode !== 200) throw new Error(`${url} failed: ${r.statusCode}`);
    }
    return median(times);
  };
  const reviewMs = await readTimes('/api/review');
  const accountsMs = await readTimes('/api/accounts');

  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, serviceWorkers: 'block' });
    // Steam's item pictures, as an owner's browser has them cached: the app's icon stands in for each.
    const picture = readFileSync('web/public/icon-192.png');
    await context.route(
      (url) => !url.href.startsWith(server.url),
      (route) =>
        route.request().url().includes('/economy/image/')
          ? route.fulfill({ body: picture, contentType: 'image/png', headers: { 'cache-control': 'max-age=3600' } })
          : route.abort(),
    );
    const page = await context.newPage();
    // tsx names functions through a `__name` helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(markWrites);
    const scripts = new Map<string, number>();
    const requests = new Map<string, number>();
    page.on('response', async (response) => {
      const url = new URL(response.url());
      const method = response.request().method();
      const name = method === 'GET' ? url.pathname : `${method} ${url.pathname}`;
      if (url.pathname.startsWith('/api/')) requests.set(name, (requests.get(name) ?? 0) + 1);
      if (response.request().resourceType() === 'script' || url.pathname.endsWith('.js')) {
        const body = await response.body().catch(() => null);
        if (body) scripts.set(url.pathname, gzipSync(body).length);
      }
    });
    await profiled(page, 'the first load', async () => {
      await page.goto(`${server.url}/inventory`, { waitUntil: 'load' });
      await page
        .waitForFunction(() => performance.getEntriesByName('rows-painted').length > 0, undefined, { timeout: 30_000 })
        .catch(async (e) => {
          await page.screenshot({ path: 'bench-screens-failure.png' });
          throw e;
        });
    });
    // The planned scale has its own goals.
    const large = held > 20_000;
    const firstRows = await page.evaluate(() => performance.getEntriesByName('rows-painted')[0].startTime);
    // Where the first rows' time goes: the item list's request, its download, then decoding and the screen's work.
    const itemsRead = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e): e is PerformanceResourceTiming => new URL(e.name).pathname === '/api/items');
      return entry && { start: entry.startTime, firstByte: entry.responseStart, end: entry.responseEnd, bytes: entry.encodedBodySize };
    });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(
      (n) => document.querySelector('[data-inventory-summary]')?.textContent?.includes(n),
      held.toLocaleString('en'),
    );
    const jsKiB = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;
    if (process.env.BENCH_VERBOSE)
      for (const [file, size] of [...scripts].sort((a, b) => b[1] - a[1])) console.log(`  ${(size / 1024).toFixed(1)} KiB ${file}`);
    const loadRequests = [...requests].map(([path, n]) => (n > 1 ? `${path} ×${n}` : path)).join(', ');

    const idle = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const out: number[] = [];
          let last = 0;
          const step = (time: number) => {
            if (last) out.push(time - last);
            last = time;
            if (out.length >= 60) return resolve(out);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    if (process.env.BENCH_VERBOSE) console.log(`  idle frames: p50 ${f1(median(idle))} ms, p95 ${f1(p95(idle))} ms`);
    // A screen a frame (as when the scroll bar is dragged: every row is new in every frame), and a quarter (at most
    // 4,000 frames: about 70 s, half of the table at 20,000 copies).
    // BENCH_NO_SCROLL=1 leaves the scrolling out (minutes at 100,000 copies), for a look at loads, sorts and searches.
    const scrolls = !process.env.BENCH_NO_SCROLL;
    const frames = scrolls ? await scrollFrames(page, 1) : [NaN];
    const quarterFrames = scrolls ? await scrollFrames(page, 0.25, 4000) : [NaN];
    await page.locator('[data-inventory-scroll]').evaluate((area) => (area.scrollTop = 0));

    const sortTimes: number[] = [];
    await profiled(page, 'the sorts', async () => {
      for (const name of [...SORTS, ...SORTS]) {
        sortTimes.push(await between(page, 'sort-write', 'sort-painted', () => page.getByRole('button', { name }).first().click()));
      }
    });

    const box = page.getByRole('searchbox', { name: 'Search items (press / to focus)' });
    const searchTimes: number[] = [];
    await profiled(page, 'the searches', async () => {
      for (const term of [...TERMS, ...TERMS]) {
        searchTimes.push(await between(page, 'q-write', 'q-painted', () => box.fill(term)));
        await between(page, 'q-write', 'q-painted', () => box.fill(''));
      }
    });

    console.log(`\n${held.toLocaleString('en')} held copies`);
    console.log(`  first-load JavaScript of /inventory: ${f1(jsKiB)} KiB gzip in ${scripts.size} files (goal ≤ 300)`);
    console.log(`  API requests of the page load: ${loadRequests}`);
    console.log(`  first rows painted: ${f1(firstRows)} ms after navigation (goal ≤ ${large ? 2000 : 1500})`);
    if (itemsRead)
      console.log(
        `  GET /api/items: sent at ${f1(itemsRead.start)} ms, first byte ${f1(itemsRead.firstByte)} ms, last byte ${f1(itemsRead.end)} ms` +
          ` (${f1(itemsRead.bytes / 2 ** 20)} MiB on the wire); rows painted ${f1(firstRows - itemsRead.end)} ms after the last byte`,
      );
    for (const [label, times] of [
      ['a screen', frames],
      ['a quarter screen', quarterFrames],
    ] as const)
      console.log(
        `  scroll top to bottom, ${label} a frame: ${times.length} frames, p50 ${f1(median(times))} ms, p95 ${f1(p95(times))} ms (goal p95 ≤ 17.2)`,
      );
    console.log(`  sort painted: median ${f1(median(sortTimes))} ms, worst ${f1(Math.max(...sortTimes))} ms (goal ≤ ${large ? 150 : 100})`);
    console.log(
      `  search painted: median ${f1(median(searchTimes))} ms, worst ${f1(Math.max(...searchTimes))} ms (goal ≤ ${large ? 75 : 50})`,
    );
    console.log(`  GET /api/review: median ${f1(reviewMs)} ms (goal ≤ 50); GET /api/accounts: median ${f1(accountsMs)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  for (const size of SIZES.length ? SIZES : [2000, 20000]) await benchSize(size);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
