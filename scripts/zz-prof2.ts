/// <reference lib="dom" />
import { launchBrowser, startServer } from '../e2e/harness';
import { BENCH_ACCOUNTS } from './bench-app';
const headers = { 'x-requested-with': 'Corvanta' };
const server = await startServer({ authMode: 'none' });
const steam = server.app.ctx.peers.simulated!.steam;
for (const id of BENCH_ACCOUNTS) {
  // Passes the shortfall to 5000: with 1200 copies in context '2', the argument is 3800.
  steam.fill(id, 5000 - steam.account(id)!.copies.filter((c) => c.context === '2').length);
  await server.app.inject({ method: 'POST', url: '/api/accounts', headers, payload: { identifier: id } });
}
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, serviceWorkers: 'block' });
// Requests beyond the local server are aborted. Service workers are blocked above because requests
// they handle would bypass this route.
await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
const page = await context.newPage();
await page.goto(`${server.url}/inventory`, { waitUntil: 'load' });
await page.locator('[data-inventory-rows] [role="row"]').first().waitFor();
await page.waitForTimeout(1500);
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds and must be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const box = page.getByRole('searchbox', { name: 'Search items (press / to focus)' });
for (const term of ['ak', 'case', 'redline', 'knife', 'awp']) { await box.fill(term); await page.waitForTimeout(400); }
for (const name of ['Sort by Item', 'Sort by Value', 'Sort by Float', 'Sort by Value']) { await page.getByRole('button', { name }).first().click(); await page.waitForTimeout(400); }
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * Profile nodes list only their children; this inverse map lets each sample walk from its leaf up
 * to the root.
 */
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const self = new Map<string, number>(); const total = new Map<string, number>();
profile.samples!.forEach((id, i) => {
  // Deltas are in microseconds, so 200 adds 0.2 ms.
  const dt = (profile.timeDeltas![i] ?? 0) / 1000;
  // Counts a recursive function once per sample: a stack a > b > a adds its time to the total of a
  // once, not twice.
  const seen = new Set<string>();
  let cur: number | undefined = id; let first = true;
  while (cur !== undefined) {
    // The key merges nodes of one function reached by different call paths. Profiler line numbers
    // start at 0, so the printed line is one below the editor's.
    const n = byId.get(cur)!; const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // Only the leaf frame was executing, so it alone gets self time; its callers get total time.
    if (first) { self.set(key, (self.get(key) ?? 0) + dt); first = false; }
    if (!seen.has(key)) { total.set(key, (total.get(key) ?? 0) + dt); seen.add(key); }
    cur = parent.get(cur);
  }
});
console.log('SELF'); console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)} ${k}`).join('\n'));
console.log('TOTAL'); console.log([...total].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(0)} ${k}`).join('\n'));
await browser.close(); await server.close();
