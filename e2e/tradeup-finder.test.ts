/*
 * Starts one simulated user for all the tests here, gives it ten input copies and hand-written
 * quotes, and then drives the trade-up finder in browser pages. The setup's database, settings and
 * quotes are shared, so a test that changes them affects those after it. The tests follow a
 * suggestion into the calculator, filter and reset the list, and take screenshots per look. The
 * last one empties the outcome prices through priceOutcomes to get the finder's other empty
 * message, and then writes them again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User, LOOKS } from './harness';
import { openFinder } from './tradeup-pages';
import { steamControl } from './simulated-steam';

const OWNER = '76561198062620141';
let user: User;
/**
 * Three skins times three exteriors give nine market names, the first being "AK-47 | Redline
 * (Factory New)".
 */
const outcomes = ['AK-47 | Redline', 'P90 | Trigon', 'Nova | Antique'].flatMap((skin) =>
  ['Factory New', 'Minimal Wear', 'Field-Tested'].map((wear) => `${skin} (${wear})`),
);
/**
 * Writes one price for all nine outcomes under both sources, with null standing for no price. The
 * quotes of the input copies are not touched, so the contract itself stays possible.
 */
const priceOutcomes = (priceUsd: number | null) => {
  for (const source of ['steam', 'csfloat'] as const)
    saveQuotes(
      user.server.app.ctx.db,
      source,
      outcomes.map((marketHashName) => ({ marketHashName, priceUsd, data: null })),
      user.server.config.now(),
    );
};

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // Ten Phoenix Restricted copies at 1.00 each; every outcome is worth 30.00.
  await steamControl(user, '/copies', { steamId: OWNER, name: 'MAC-10 | Heat', float: '0.25', count: '5' });
  await steamControl(user, '/copies', { steamId: OWNER, name: 'SG 553 | Pulse', float: '0.2', count: '5' });
  const added = await callApi<{ sync: { status: string } }>(user.context, 'POST', '/api/accounts', { identifier: OWNER });
  // Every test relies on the synced copies, so a failed sync stops the setup here instead of
  // showing up later as an empty finder.
  expect(added.sync.status).toBe('ok');
  const { db, jobs } = user.server.app.ctx;
  // Only the quotes below price the contract: the run's own quotes of every name would price its outcomes too.
  await jobs.runNow('prices');
  // Must come after the awaited run and before saveQuotes. What remains is eleven names per
  // source: nine outcomes at 30 and two inputs at 1.
  db.prepare('DELETE FROM prices').run();
  for (const source of ['steam', 'csfloat'] as const)
    saveQuotes(
      db,
      source,
      [
        ...outcomes.map((marketHashName) => ({ marketHashName, priceUsd: 30, data: null })),
        ...['MAC-10 | Heat (Field-Tested)', 'SG 553 | Pulse (Field-Tested)'].map((marketHashName) => ({
          marketHashName,
          priceUsd: 1,
          data: null,
        })),
      ],
      user.server.config.now(),
    );
}, 120_000);
// The optional call covers a startUser that threw, which leaves user unset.
afterAll(() => user?.close());

it('opens a suggestion in the calculator with its tier and copies, scrolled into view', async () => {
  const page = await openFinder(user);
  const card = page.getByRole('list', { name: 'Suggested trade-ups' }).getByRole('listitem').first();
  await card.getByText('10× Restricted → Classified').waitFor();
  expect(await card.getByRole('list', { name: 'Input items' }).getByRole('listitem').count()).toBe(10);
  await card.getByRole('button', { name: 'Open in calculator' }).click();
  await page.getByText('Contract · 10/10').waitFor();
  await page.getByText('Restricted → Classified').last().waitFor();
  // Polled because the scroll may still be moving after the click. The measured value is the
  // distance from the top of the viewport to the calculator's top edge.
  await expect
    .poll(() => page.evaluate(() => Math.round(document.getElementById('tradeup-calculator')!.getBoundingClientRect().top)))
    .toBeLessThan(200);
  await page.close();
});

it('sends the minimum chance as a fraction, and says when nothing matches', async () => {
  const page = await openFinder(user);
  // Registered before the field is filled, so a quick request can't slip past. Typing 30 percent
  // has to arrive as minChance=0.3.
  const asked = page.waitForRequest((r) => r.url().includes('/api/tradeups/best') && r.url().includes('minChance=0.3'));
  await page.getByLabel('Minimum chance of profit (%)').fill('30');
  await asked;
  // Ten inputs at 1.00 against outcomes of 30.00 come nowhere near 5000 percent, so this filter
  // leaves nothing to list.
  await page.getByLabel('Minimum expected return (%)').fill('5000');
  await page.getByText('No suggested contracts match these filters.').waitFor();
  await page.getByRole('button', { name: 'Reset finder filters' }).click();
  await page.getByRole('list', { name: 'Suggested trade-ups' }).waitFor();
  expect(await page.getByLabel('Minimum chance of profit (%)').inputValue()).toBe('');
  await page.close();
});

it.each(LOOKS)('draws the finder in %s at %s px', async (scheme, width) => {
  await callApi(user.context, 'PATCH', '/api/settings', { ui: { theme: scheme } });
  const page = await openFinder(user, width);
  expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
  await page.getByRole('list', { name: 'Suggested trade-ups' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/tradeup-finder-${scheme}-${width}.png` });
  // Above zero when the content is wider than the viewport, which means the page would scroll
  // sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.close();
});

it('says a contract is there but its outcomes have no price, rather than too few copies', async () => {
  priceOutcomes(null);
  try {
    for (const width of [1400, 390]) {
      const page = await openPage(user, '/tradeups', width);
      const empty = page.getByText("Your priced skins make a contract, but its outcomes have no price yet, so it can't be valued.");
      await empty.waitFor();
      // count() doesn't wait, so it is read only once the expected message is on screen.
      expect(await page.getByText('Not enough priced skins of one rarity for a contract yet', { exact: false }).count()).toBe(0);
      await empty.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `.reports/screenshots/tradeup-finder-unpriced-outcomes-${width}.png` });
      await page.close();
    }
  } finally {
    // Puts the setup's 30.00 back even when an assertion above throws, because the database is
    // shared by the whole file.
    priceOutcomes(30);
  }
});
