/*
 * Checks the catalogue discovery views of the trade-ups page: which contracts they list, which
 * requests they send and how they look in several themes and widths. The setup replaces the
 * catalogue prices with a small fixed set on two markets, so the best contracts are known in
 * advance. The tests share that user and its prices, and open a new page each time through a
 * helper that also records the discovery requests. Server settings outlast a page, so a changed
 * valuation source is put back afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, startUser, type User, LOOKS } from './harness';

let user: User;
const EXTERIORS = ['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred'];
/**
 * Outcome skins of the two input collections, three each. Together they make the six possible
 * results that the expanded row reports for a mixed contract.
 */
const PHOENIX = ['AK-47 | Redline', 'P90 | Trigon', 'Nova | Antique'];
const CHROMA = ['AK-47 | Cartel', 'M4A4 | 龍王 (Dragon King)', 'P250 | Muertos'];

beforeAll(async () => {
  user = await startUser({ server: { desktop: true } });
  await keepOnServer(user);
  // The app runs in the test's own process, so the setup can reach its database and jobs directly
  // instead of going through the API.
  const { db, jobs } = user.server.app.ctx;
  // The price run reads the simulated peers first, so it can't overwrite the quotes set below.
  await jobs.runNow('prices');
  // Only the quotes below price the catalogue: the run's own, of every name, would change the best contracts.
  db.prepare('DELETE FROM prices').run();
  // MAC-10 | Heat and the Desert Eagle's Chroma outcomes, priced on both markets, so each backs the other.
  const quotes = [
    { marketHashName: 'MAC-10 | Heat (Field-Tested)', priceUsd: 0.4, data: null },
    { marketHashName: 'Desert Eagle | Naga (Battle-Scarred)', priceUsd: 0.1, data: null },
    ...PHOENIX.flatMap((s) => EXTERIORS.map((e) => ({ marketHashName: `${s} (${e})`, priceUsd: 3, data: null }))),
    ...CHROMA.flatMap((s) => EXTERIORS.map((e) => ({ marketHashName: `${s} (${e})`, priceUsd: 5, data: null }))),
  ];
  saveQuotes(db, 'steam', quotes, Date.now());
  saveQuotes(
    db,
    'csfloat',
    quotes.map((q) => ({ ...q, priceUsd: q.priceUsd * 0.9 })),
    Date.now(),
  );
}, 120_000);
afterAll(() => user?.close());

/** The trade-ups page in a discovery view, counting the discovery requests it sends. */
async function openDiscovery(view: 'Best catalog trade-ups' | 'Underpriced skins', width = 1400) {
  const page = await openPage(user, '/tradeups', width);
  const requests: URL[] = [];
  // Attached before the view is chosen, so the request that this choice causes is recorded.
  page.on('request', (r) => {
    if (r.url().includes('/api/tradeups/discover')) requests.push(new URL(r.url()));
  });
  await page.getByRole('heading', { name: 'Trade-ups', level: 1 }).waitFor();
  await page.getByRole('radio', { name: view }).click();
  // Rows appear once an answer has been drawn, so by the time the caller gets the array, the
  // request behind them is in it. The array keeps growing while the page is open.
  await rows(page).first().waitFor();
  return { page, requests };
}

const rows = (page: Page) => page.locator('table tbody tr');
/**
 * Several contracts can contain this skin, so the first match is taken, which is the highest in
 * the table. It is looked up anew at each use and so follows a redrawn table.
 */
const heatRow = (page: Page) => rows(page).filter({ hasText: '× MAC-10 | Heat (Field-Tested)' }).first();

describe('catalogue trade-up discovery in the desktop app', () => {
  it('lists the best contracts, and shows the underpriced skins of the same answer without asking again', async () => {
    const { page, requests } = await openDiscovery('Best catalog trade-ups');
    await page.getByRole('heading', { name: 'Best catalog trade-ups' }).waitFor();
    // One MAC-10 with nine cheap Desert Eagles of a collection that pays more.
    await heatRow(page).getByText('9× Desert Eagle | Naga (Battle-Scarred)').waitFor();
    await page.getByText('float ranges of one skin priced', { exact: false }).waitFor();
    expect(await page.getByRole('switch', { name: 'Mix two skins' }).isVisible()).toBe(true);
    expect(requests).toHaveLength(1);
    // Search parameters are strings, hence 'true' in quotes. Further parameters in the request
    // would not fail this comparison.
    expect(Object.fromEntries(requests[0].searchParams)).toMatchObject({
      rarity: 'restricted',
      type: 'normal',
      market: 'steam',
      confirmedOnly: 'true',
      mixed: 'true',
    });

    await page.getByRole('radio', { name: 'Underpriced skins' }).click();
    await page.getByRole('heading', { name: 'Underpriced skins' }).waitFor();
    // This view shows contracts made of one skin, so the row has ten copies of it and the mixing
    // switch has no place here.
    await rows(page).filter({ hasText: '10× Desert Eagle | Naga (Battle-Scarred)' }).first().waitFor();
    expect(await page.getByRole('switch', { name: 'Mix two skins' }).count()).toBe(0);
    // Still the one request from the start: both views must be drawn from the same answer.
    expect(requests).toHaveLength(1);
    await page.close();
  });

  it('lists the 5 best-priced results of an expanded row', async () => {
    const { page } = await openDiscovery('Best catalog trade-ups');
    await heatRow(page).click();
    await page.getByText('The 5 best-priced of 6 possible results · Steam prices after its selling fee').waitFor();
    // The details sit in a table row of their own, found by its text, so the list items of other
    // rows aren't counted.
    const expanded = rows(page).filter({ hasText: 'possible results' });
    expect(await expanded.getByRole('listitem').count()).toBe(5);
    // A second click on the same row closes it again.
    await heatRow(page).click();
    expect(await page.getByText('possible results', { exact: false }).count()).toBe(0);
    await page.close();
  });

  it('hides Souvenir for Covert inputs', async () => {
    const { page } = await openDiscovery('Best catalog trade-ups');
    // Chosen first on purpose: when the option disappears with the Covert rarity, the selection
    // has to fall back to Normal and not stay on a hidden choice.
    await page.getByRole('radio', { name: 'Souvenir' }).click();
    await page.getByLabel('Input rarity').selectOption('covert');
    expect(await page.getByRole('radio', { name: 'Souvenir' }).count()).toBe(0);
    expect(await page.getByRole('radio', { name: 'Normal' }).getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  it('buys on Steam for a Skinport page', async () => {
    await callApi(user.context, 'PATCH', '/api/settings', { valuation: { source: 'skinport' } });
    try {
      const { page, requests } = await openDiscovery('Underpriced skins');
      expect(await page.getByRole('radio', { name: 'Steam', exact: true }).getAttribute('aria-checked')).toBe('true');
      // Compares the whole list, so a first request for Skinport that was corrected by a second
      // one would fail too.
      expect(requests.map((r) => r.searchParams.get('market'))).toEqual(['steam']);
      await page.close();
    } finally {
      // Restored even when the test fails, because the later tests read the same settings.
      await callApi(user.context, 'PATCH', '/api/settings', { valuation: { source: 'steam' } });
    }
  });

  it.each(LOOKS)('looks right in %s at %d px', async (theme, width) => {
    await callApi(user.context, 'PATCH', '/api/settings', { ui: { theme } });
    const { page } = await openDiscovery('Best catalog trade-ups', width);
    // Nothing but the table's own scroller is wider than the window.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll('main *')]
        .filter((el) => !el.closest('.overflow-x-auto') && el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => el.tagName),
    );
    expect(overflowing).toEqual([]);
    // The switch is flipped before the row is opened, so the screenshot shows the changed filter
    // together with an expanded row.
    await page.getByRole('switch', { name: 'Avoid rare floats' }).click();
    await heatRow(page).click();
    await page.getByText('possible results', { exact: false }).first().waitFor();
    await page.screenshot({ path: `.reports/screenshots/tradeup-discovery-${theme}-${width}.png`, fullPage: true });
    await page.close();
  });
});
