/*
 * Drives the Data & jobs settings tab in a real browser against a server whose outside sources are
 * simulated. One user, one server and one database serve all the tests. Each test either prepares
 * state through the API or the server's own context and reads the page, or clicks on the page and
 * reads the result back from the API. Order matters: the history test expects that no item has
 * history yet, and the source settings changed along the way are put back for the tests after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryStatus, PriceStatus } from '@common/api/methods/valuation-families';
import type { Settings } from '@common/model/settings';
import { callApi, signInBrowser, startUser, type User } from './harness';

/**
 * Kept as a string, since 17 digits exceed Number.MAX_SAFE_INTEGER and a number would be rounded.
 */
const MAIN = '76561198012345678';

let user: User;
/**
 * Looks up `user` at the moment of the call, so it can be declared before beforeAll has assigned
 * it. The type parameter is only asserted; nothing checks the reply's shape.
 */
const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const settings = () => api<Settings>('GET', '/api/settings');
const steam = () => user.server.app.ctx.peers.simulated!.steam;

beforeAll(async () => {
  // Steam history reads are 15 s apart; here they wait no real time.
  user = await startUser({ server: { sleep: async () => undefined }, init: (context) => signInBrowser(context) });
  // The tab under test is offered with Advanced on, so this must be stored before any page opens.
  await api('PATCH', '/api/settings', { ui: { privateMode: false, advanced: true } });
  // The account's items supply the names that the price and history tests count, so a sync that
  // isn't "ok" stops the whole run here.
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: MAIN });
  expect(added.sync.status).toBe('ok');
  // Awaited to its end: the first test reads item counts per source, and the jobs test expects the
  // prices job to have a last run.
  await user.server.app.ctx.jobs.runNow('prices');
}, 120_000);
afterAll(() => user?.close());

/**
 * The load event can come before the app has drawn its content, so the heading is what shows that
 * the tab is ready. Each caller closes the page it gets.
 */
async function openTab(): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${user.server.url}/settings?tab=sources`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Price sources' }).waitFor();
  return page;
}

const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * The exact match keeps a label from also finding a switch whose longer name contains it.
 */
const sourceSwitch = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });

describe('Data & jobs tab', () => {
  it('is offered with Advanced on, and shows each source with what it has loaded', async () => {
    const page = await openTab();
    expect(await page.getByRole('tab').allInnerTexts()).toContain('Data & jobs');
    const status = await api<PriceStatus>('GET', '/api/prices/status');
    const csfloat = status.sources.find((s) => s.source === 'csfloat')!;
    // The count is grouped as the page shows it, for example 1234 as "1,234". Two sources may show
    // the same text, and waitFor refuses a locator with several matches, hence first().
    await page
      .getByText(new RegExp(`^${csfloat.items.toLocaleString('en-US')} items · updated `))
      .first()
      .waitFor();
    await page.getByText(/^Liquidity data: 0 items · catalog: [\d,]+ items · exchange rates updated/).waitFor();
    expect(await sourceSwitch(page, 'Buff163').getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  it('keeps one source enabled, and turning off the default source moves the default with it', async () => {
    // Starts from two sources with CSFloat as the default, so one click both leaves a single
    // source and takes the default away.
    await api('PATCH', '/api/settings', { sources: { enabled: ['steam', 'csfloat'] }, valuation: { source: 'csfloat' } });
    const page = await openTab();
    await sourceSwitch(page, 'CSFloat').click();
    await toast(page, 'Saved').waitFor();
    await expect.poll(() => sourceSwitch(page, 'CSFloat').getAttribute('aria-checked')).toBe('false');
    const stored = await settings();
    expect(stored.sources.enabled).toEqual(['steam']);
    expect(stored.valuation.source).toBe('steam');

    // Steam is now the last one enabled. The click must be refused in both places: the switch
    // stays on and the stored list is unchanged.
    await sourceSwitch(page, 'Steam Market').click();
    await toast(page, 'Keep at least one source enabled').waitFor();
    expect(await sourceSwitch(page, 'Steam Market').getAttribute('aria-checked')).toBe('true');
    expect((await settings()).sources.enabled).toEqual(['steam']);

    // The hourly cap is the tighter limit in this text: one request every 10 s alone would allow
    // 360 an hour, not 60.
    await page.getByRole('radio', { name: 'Gentle' }).click();
    await page
      .getByText('One anonymous request per item name (all copies share it), 10s apart, at most 60 an hour.', { exact: false })
      .waitFor();
    expect((await settings()).sources.steamLive).toBe('gentle');
    // Puts all five sources back and turns live quotes off, because later tests read the same
    // settings.
    await api('PATCH', '/api/settings', { sources: { enabled: ['steam', 'csfloat', 'skinport', 'buff163', 'youpin'], steamLive: 'off' } });
    await page.close();
  });

  it('collects price history on "Update now", and says when a rate limit pauses it', async () => {
    const page = await openTab();
    const names = (await api<HistoryStatus>('GET', '/api/history/status')).names;
    expect(names).toBeGreaterThan(0);
    // Holds only while no history run has happened on this server.
    await page.getByText(`0 of ${names} items have history · from Steam`).waitFor();
    // No price archive exists: its choice is shown, with the reason, and can't be picked.
    const archive = page.getByRole('radio', { name: 'Archive' });
    expect(await archive.isDisabled()).toBe(true);
    expect(await archive.getAttribute('title')).toBe('“Archive” is unavailable: there is no price archive to download from.');
    await page.getByText('“Archive” is unavailable: there is no price archive to download from.', { exact: true }).waitFor();
    await page
      .getByText("Read from each item's Steam Market page on this computer: one anonymous request covers every wear of a skin")
      .waitFor();
    // Waits in two steps. Coverage above 0 proves that the run began; checking `running` first
    // could pass before it had started. The final count is read only after the run ends, since
    // until then it can still grow.
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect.poll(async () => (await api<HistoryStatus>('GET', '/api/history/status')).covered, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => (await api<{ name: string; running: boolean }[]>('GET', '/api/jobs')).find((j) => j.name === 'history')!.running)
      .toBe(false);
    const { covered } = await api<HistoryStatus>('GET', '/api/history/status');
    // The run reads at most 20 names; the status polls every 15 s while the tab is shown.
    expect(covered).toBeLessThanOrEqual(20);
    await page.getByText(new RegExp(`^${covered} of ${names} items have history · updated .* · from Steam$`)).waitFor({ timeout: 20_000 });

    // Live quotes are turned on so that their own line can show the pause too, checked further
    // down.
    await api('PATCH', '/api/settings', { sources: { steamLive: 'gentle' } });
    // Set before the click, so that the run meets the 429 on its market request.
    steam().injectFault(429, { path: 'market' });
    await page.getByRole('button', { name: 'Update now' }).click();
    const warning = page.getByText('Steam rate-limited the request; history and live prices pause for 6 hours.');
    await warning.waitFor({ timeout: 40_000 });
    expect(await warning.evaluate((el) => el.className)).toContain('text-warn');
    await page.getByText(/ · paused until /).waitFor();
    await page.getByText(/Live quotes from Steam: 0 of your items · paused after a rate limit until /).waitFor({ timeout: 20_000 });
    await api('PATCH', '/api/settings', { sources: { steamLive: 'off' } });
    await page.close();
  }, 120_000);

  it('lists the background jobs, sorts them and runs one', async () => {
    const page = await openTab();
    const table = page.getByRole('table');
    const jobCells = () => table.locator('tbody tr td:first-child').allInnerTexts();
    // allInnerTexts returns whatever is there without waiting, so a known row must appear before
    // the order is read.
    await table.getByText('Price history').waitFor();
    const serverOrder = await jobCells();
    expect(serverOrder[0]).toBe('Refresh market prices');
    await page.getByRole('button', { name: 'Sort by Job' }).click();
    // Sorts a copy, as sort() works in place and would change serverOrder itself.
    await expect.poll(jobCells).toEqual([...serverOrder].sort());
    const prices = table.getByRole('row').filter({ hasText: 'Refresh market prices' });
    // The second cell is the last run, with an optional duration: "just now" and "5 min ago ·
    // 1.2s" both match.
    await expect.poll(() => prices.locator('td').nth(1).innerText()).toMatch(/^(just now|.+ ago)( · [\d.]+s)?$/);
    await expect.poll(() => table.getByRole('row').filter({ hasText: 'Daily summary' }).locator('td').nth(2).innerText()).toBe('manual');
    // Read before the click, or the new time could be taken for the old one. The comparison also
    // works for a job that has never run, where null turns into a time.
    const before = (await api<{ name: string; lastRunAt: number | null }[]>('GET', '/api/jobs')).find((j) => j.name === 'snapshots')!;
    await table.getByRole('row').filter({ hasText: 'Daily portfolio snapshot' }).getByRole('button', { name: 'Run' }).click();
    await expect
      .poll(
        async () =>
          (await api<{ name: string; lastRunAt: number | null }[]>('GET', '/api/jobs')).find((j) => j.name === 'snapshots')!.lastRunAt,
      )
      .not.toBe(before.lastRunAt);
    await page.close();
  });

  it('prices a watched name nobody holds when "Refresh market prices" runs', async () => {
    const name = 'AUG | Torque (Field-Tested)';
    const added = await user.context.request.post('/api/watchlist', {
      data: { marketHashName: name },
      headers: { 'X-Requested-With': 'Corvanta' },
    });
    expect(added.ok()).toBe(true);
    // Its quotes go, as on the day it was added before any run read it.
    user.server.app.ctx.db.prepare('DELETE FROM prices WHERE market_hash_name = ?').run(name);
    const page = await openTab();
    const table = page.getByRole('table');
    await table.getByRole('row').filter({ hasText: 'Refresh market prices' }).getByRole('button', { name: 'Run' }).click();
    const row = page.locator('[data-watch-row]').filter({ hasText: name });
    // Loads the watchlist afresh on every poll, so a price stored after the previous load is seen.
    const shown = async () => {
      await page.goto(`${user.server.url}/watchlist`, { waitUntil: 'load' });
      return (await row.locator('td').nth(1).innerText()).trim();
    };
    await expect.poll(shown, { timeout: 30_000 }).toMatch(/\$\d/);
    // The run ends before the next test starts one of its own.
    await expect.poll(() => user.server.app.ctx.jobs.isRunning('prices')).toBe(false);
    await page.close();
  });

  it("says why a source's last read failed, and until when a rate limit holds it back", async () => {
    // Two different failures, a 429 from one source and an unreadable reply from the other, must
    // give two different messages. runNow is awaited without a catch, so neither may make the job
    // itself reject.
    const goods = user.server.app.ctx.peers.simulated!.goodsLists;
    goods.injectFault('buff163', 429);
    goods.injectFault('youpin', 'shape');
    await user.server.app.ctx.jobs.runNow('prices');
    // Two themes at two widths give four screenshots, all from the one failed run above.
    for (const theme of ['dark', 'light'] as const)
      for (const width of [1400, 390]) {
        await api('PATCH', '/api/settings', { ui: { theme } });
        const page = await openTab();
        // Must follow openTab, which sets its own width of 1400.
        await page.setViewportSize({ width, height: 900 });
        const buff = page.getByText(/^Buff163 is rate limiting requests\. · paused after a rate limit until \d{1,2}:\d{2}/);
        await buff.waitFor();
        await page.getByText("YouPin sent prices Corvanta couldn't read.", { exact: true }).waitFor();
        expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
        await buff.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `.reports/screenshots/price-source-failures-${theme}-${width}.png` });
        await page.close();
      }
  });
});
