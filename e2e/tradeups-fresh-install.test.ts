/*
 * Checks that the prices job alone is enough for the finder, the calculator, the catalogue and
 * discovery to show values for items the user doesn't own. The setup starts the job through the
 * API and polls one such item until enough sources quote it. The tests read that shared result and
 * never write prices themselves; only the theme setting changes between the looks.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DiscoverResult } from '@common/api/methods/valuation-families';
import { tradeupRarities } from '@common/model/tradeup-rules';
import { callApi, keepOnServer, LOOKS, signInBrowser, startUser, type User } from './harness';
import { openFinder } from './tradeup-pages';
import { steamControl } from './simulated-steam';

// A fresh install in the simulated world: one account with eligible copies, the prices job run once, no quote
// written by hand. The trade-up outcomes nobody holds are priced from the markets' whole lists.

const OWNER = '76561198062620141';
/**
 * None of the copies given in the setup has this name, so its quotes can't come from pricing the
 * inventory.
 */
const UNHELD = 'AUG | Torque (Field-Tested)';
let user: User;
const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await steamControl(user, '/copies', { steamId: OWNER, name: 'MAC-10 | Heat', float: '0.25', count: '5' });
  await steamControl(user, '/copies', { steamId: OWNER, name: 'SG 553 | Pulse', float: '0.2', count: '5' });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: OWNER });
  expect(added.sync.status).toBe('ok');
  // Settings → Data & jobs → Refresh market prices → Run.
  await api('POST', '/api/jobs/prices/run', {});
  // Counts the sources that quote the item at this moment. The name is encoded because it contains
  // a bar, spaces and brackets.
  const sources = async () =>
    (await api<{ sources: unknown[] }>('GET', `/api/catalog/item?mhn=${encodeURIComponent(UNHELD)}`)).sources.length;
  // Up to 300 tries with 200 ms between them, about 60 seconds of waiting, which fits in the
  // hook's 120. Running out of tries raises no error here; the tests then meet whatever prices
  // there are.
  for (let i = 0; i < 300 && (await sources()) < 4; i++) await new Promise((r) => setTimeout(r, 200));
}, 120_000);
afterAll(() => user?.close());

it('lists contracts whose outcomes nobody holds, and the calculator shows their expected value', async () => {
  const page = await openFinder(user);
  const card = page.getByRole('list', { name: 'Suggested trade-ups' }).getByRole('listitem').first();
  await card.getByText('10× Restricted → Classified').waitFor();
  await card.getByRole('button', { name: 'Open in calculator' }).click();
  await page.getByText('Contract · 10/10').waitFor();
  const table = page.getByRole('table');
  // The rows are read once, without waiting, by the loop below, so the table must be filled first.
  await table.getByText('Nova | Antique (Factory New)').waitFor();
  // Every outcome has a price, so the figures are worked out rather than "—".
  for (const text of await table.locator('tbody tr').allInnerTexts()) expect(text).toMatch(/\$\d/);
  // Steps up to the parent element, whose text holds both the label and its figure. The label is
  // then cut off and the rest must begin with a dollar sign and a digit, so a dash or a leading
  // minus doesn't pass.
  const expected = page.getByText('Expected value', { exact: true }).locator('..');
  await expect.poll(async () => (await expected.innerText()).replace('Expected value', '').trim()).toMatch(/^\$\d/);
  await page.close();
});

it('answers a catalogue item nobody holds with each source and its age', async () => {
  const item = await api<{ sources: { source: string; priceUsd: number; updatedAt: number }[] }>(
    'GET',
    `/api/catalog/item?mhn=${encodeURIComponent(UNHELD)}`,
  );
  // Further sources may be present, and their order doesn't matter; these three must be among
  // them.
  expect(item.sources.map((s) => s.source)).toEqual(expect.arrayContaining(['steam', 'csfloat', 'skinport']));
  expect(item.sources.every((s) => s.priceUsd > 0 && s.updatedAt > 0)).toBe(true);
});

// Each rarity is wrapped in an array of its own, the row form it.each spreads into arguments, and
// becomes a separate test.
it.each(tradeupRarities.map((r) => [r]))('discovery evaluates most float ranges of %s inputs', async (rarity) => {
  const discover = (market: string) =>
    api<DiscoverResult>(
      'GET',
      `/api/tradeups/discover?${new URLSearchParams({ rarity, type: 'normal', market, confirmedOnly: 'false', mixed: 'false' })}`,
    );
  // CSFloat's list prices every name; the simulated Steam leaves a few out, as the real one has names nobody lists.
  const csfloat = await discover('csfloat');
  // More ranges evaluated than left incomplete is how "most" in the title is measured. Steam has
  // to manage only one.
  expect(csfloat.evaluated).toBeGreaterThan(csfloat.incomplete);
  expect((await discover('steam')).evaluated).toBeGreaterThan(0);
});

it.each(LOOKS)('draws the finder on a fresh install in %s at %s px', async (scheme, width) => {
  // Patched before openFinder, so the page loads with the theme that the next assertion expects.
  await api('PATCH', '/api/settings', { ui: { theme: scheme } });
  const page = await openFinder(user, width);
  expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
  await page.getByRole('list', { name: 'Suggested trade-ups' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/tradeups-fresh-${scheme}-${width}.png` });
  // Content wider than the viewport makes this positive and fails the test at that width.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.close();
});
