/// <reference lib="dom" />
// Times the inventory search over 20,000 held copies in Chromium: from the debounced write of `q` into the
// address to the next paint that shows the filtered list, read from the page's performance timeline.
// Needs a build (node scripts/build.mjs). Run: npx tsx scripts/bench-inventory-search.ts
import { launchBrowser, startServer } from '../e2e/harness';

const ACCOUNTS = ['76561198100000001', '76561198100000002', '76561198100000003', '76561198100000004'];
/**
 * The total each account is brought to, so the four together hold 20,000.
 */
const PER_ACCOUNT = 5000;
const TERMS = ['ak', 'case', 'redline', 'sticker', 'knife', 'm4a1', 'glove', 'awp', 'usp', 'ft'];
const headers = { 'x-requested-with': 'Corvanta' };

/**
 * Sorts a copy, so the times are still printed in the order they were measured. With an even count
 * it takes the upper of the two middle values: for 20 times that is index 10, the eleventh
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startServer({ authMode: 'none' });
  const steam = server.app.ctx.peers.simulated!.steam;
  for (const steamId of ACCOUNTS) {
    // Only copies in context '2' count towards the target; `fill` then adds the difference before
    // the account is synced.
    const copies = steam.account(steamId)!.copies.filter((c) => c.context === '2').length;
    steam.fill(steamId, PER_ACCOUNT - copies);
    const r = await server.app.inject({ method: 'POST', url: '/api/accounts', headers, payload: { identifier: steamId } });
    if (r.statusCode !== 200) throw new Error(`sync failed: ${r.body.slice(0, 200)}`);
  }
  await server.app.ctx.jobs.runNow('prices');
  const held = (await server.app.inject({ method: 'GET', url: '/api/items?status=held' })).json().length as number;

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Marks the address write carrying a new `q`, then the first paint after the summary line changed.
    await page.addInitScript(() => {
      // Bound because `replaceState` needs `history` as its `this`. Init scripts run before the
      // page's own, so the page's calls already go through this wrapper.
      const replace = history.replaceState.bind(history);
      history.replaceState = (data, unused, url) => {
        replace(data, unused, url);
        const f = url ? new URL(String(url), location.href).searchParams.get('f') : null;
        const q = f ? ((JSON.parse(f) as { q?: string }).q ?? '') : '';
        // Writes that leave `q` as it was get no mark. `benchQ` starts undefined, so the first
        // write is marked even when its `q` is empty.
        if (q === (window as unknown as { benchQ?: string }).benchQ) return;
        (window as unknown as { benchQ?: string }).benchQ = q;
        performance.mark('q-write', { detail: q });
        const summary = document.querySelector('[data-inventory-summary]');
        if (!summary) return;
        // Disconnects at the first change, so one write gives at most one `q-painted`. A term that
        // left the summary line unchanged would give none, and the wait for it would time out.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          // A rAF callback runs before the frame's paint; a task queued from it runs after that paint.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => performance.mark('q-painted', { detail: q });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(summary, { subtree: true, characterData: true, childList: true });
      };
    });
    await page.goto(`${server.url}/inventory`, { waitUntil: 'load' });
    await page.locator('[data-inventory-scroll]').waitFor();
    // The summary must show the full count, formatted as in "20,000", before the first search is
    // typed.
    await page.waitForFunction(
      (n) => document.querySelector('[data-inventory-summary]')?.textContent?.includes(n),
      held.toLocaleString('en'),
    );
    const box = page.getByRole('searchbox', { name: 'Search items (press / to focus)' });

    const times: number[] = [];
    for (const term of [...TERMS, ...TERMS]) {
      // The waits below count marks from zero: the term's paint is the first, the paint after
      // emptying the box the second.
      await page.evaluate(() => performance.clearMarks());
      await box.fill(term);
      await page.waitForFunction(() => performance.getEntriesByName('q-painted').length > 0, undefined, { timeout: 10_000 });
      const ms = await page.evaluate(() => {
        // Both marks come from the page's own clock, so the debounce before the write and the
        // driver's round trips stay out of the figure.
        const [write] = performance.getEntriesByName('q-write');
        const [painted] = performance.getEntriesByName('q-painted');
        return painted.startTime - write.startTime;
      });
      times.push(ms);
      // Waiting for the full list's paint makes each term start from the unfiltered list and keeps
      // a late mark out of the next round.
      await box.fill('');
      await page.waitForFunction(() => performance.getEntriesByName('q-painted').length > 1, undefined, { timeout: 10_000 });
    }
    const shown = await page.locator('[data-inventory-summary]').innerText();
    console.log(`held copies: ${held}`);
    console.log(`q write → next paint over ${times.length} searches (ms): ${times.map((t) => t.toFixed(1)).join(', ')}`);
    // The goal is only printed; missing it does not change the exit code.
    console.log(`median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (goal: under 50 ms)`);
    console.log(`last summary: ${shown}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
