/*
 * Exercises the trade-ups page with an account that holds ten Restricted copies and one Covert:
 * the inventory calculator, the record dialog, the catalogue calculator and the paged history.
 * Everything runs on one server and database, so the quotes and the 51 transactions written by
 * later tests stay there for those that follow. Pages are opened afresh in each test and closed at
 * its end, which keeps selections apart. Prices and transactions are stored directly in the
 * database, while the copies come in through an account sync.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TradeupCandidate } from '@common/api/methods/valuation-families';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { insertTransaction } from '../server/src/db/repositories/transactions';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { steamControl } from './simulated-steam';

const OWNER = '76561198062620141';
let user: User;
const api = <T>(method: 'GET' | 'POST', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // Ten Phoenix Restricted copies (their outcomes: Redline, Trigon and Antique at a third each) and one Covert.
  await steamControl(user, '/copies', { steamId: OWNER, name: 'MAC-10 | Heat', float: '0.25', count: '5' });
  await steamControl(user, '/copies', { steamId: OWNER, name: 'SG 553 | Pulse', float: '0.2', count: '5' });
  await steamControl(user, '/copies', { steamId: OWNER, name: 'AWP | Asiimov', float: '0.3', pattern: '7' });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: OWNER });
  expect(added.sync.status).toBe('ok');
}, 120_000);
afterAll(() => user?.close());

/**
 * Waits for both the heading and the inventory part, so a caller can use the tier buttons straight
 * away.
 */
async function openTradeups(width = 1400): Promise<Page> {
  const page = await openPage(user, '/tradeups', width);
  await page.getByRole('heading', { name: 'Trade-ups', level: 1 }).waitFor();
  await page.getByText('Your eligible skins').waitFor();
  return page;
}

/**
 * The button's name ends with its number of copies, as in "Restricted 10". The anchors keep longer
 * names out. The name goes into the pattern unescaped, so it must not contain characters special
 * to a regular expression.
 */
const tierButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+$`) });
/**
 * Only a filled place has a remove button, so counting these counts the chosen inputs and not the
 * empty places.
 */
const filledSlots = (page: Page) => page.getByRole('list', { name: 'Contract inputs' }).getByRole('button', { name: 'Remove' });

it('fills the cheapest ten Restricted copies and shows the outcomes with their floats', async () => {
  const candidates = await api<TradeupCandidate[]>('GET', '/api/tradeups/candidates');
  // Asks the server first, so that wrong candidates are told apart from a wrong screen. The Covert
  // copy is left out by its tier.
  expect(candidates.filter((c) => c.tier === 'restricted' && !c.stattrak)).toHaveLength(10);
  const page = await openTradeups();
  await tierButton(page, 'Restricted').getByText('10', { exact: true }).waitFor();
  await tierButton(page, 'Restricted').click();
  await page.getByRole('button', { name: 'Fill cheapest' }).click();
  await page.getByText('Contract · 10/10').waitFor();
  await page.getByText('Restricted → Classified', { exact: true }).waitFor();
  const table = page.getByRole('table');
  await table.getByText('Nova | Antique (Factory New)').waitFor();
  const rows = table.locator('tbody tr');
  // Both input skins lead to the same three outcomes, so each row has a chance of one in three,
  // shown as 33%.
  expect(await rows.count()).toBe(3);
  for (const text of await rows.allInnerTexts()) expect(text).toContain('33%');
  // The third cell of a row holds the float. The values are sorted before comparing because the
  // order of the rows is not under test.
  const floats = await rows.evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td')[2].textContent));
  // The inputs average (5 × 0.25 + 5 × 0.2) / 10 = 0.225, and that is mapped onto each outcome's
  // own float range. Redline runs from 0.10 to 0.70, so it gets 0.10 + 0.225 × 0.60 = 0.235.
  expect(floats.sort()).toEqual(['0.06750', '0.23075', '0.23500']);
  await page.screenshot({ path: '.reports/screenshots/tradeups-inventory-1400.png', fullPage: true });
  await page.close();
});

it('makes five places for a Covert contract, and a change of version empties the selection', async () => {
  const page = await openTradeups();
  await tierButton(page, 'Covert → knife').click();
  await page.getByText('Contract · 0/5').waitFor();
  // Empty places are drawn as list items too, so five are there before anything is chosen.
  expect(await page.getByRole('list', { name: 'Contract inputs' }).getByRole('listitem').count()).toBe(5);
  await page.getByRole('list', { name: 'Eligible trade-up skins' }).getByRole('button').first().click();
  await page.getByText('Contract · 1/5').waitFor();
  // The chosen copy is not StatTrak, so it can't stay in a contract of the other version.
  await page.getByRole('radio', { name: 'StatTrak™' }).click();
  await page.getByText('Contract · 0/5').waitFor();
  await page.getByRole('radio', { name: 'Normal' }).click();
  await page.getByText('Contract · 0/5').waitFor();
  // Going back to Normal must not bring the earlier choice back.
  expect(await filledSlots(page).count()).toBe(0);
  await page.close();
});

it('opens the trade-up record dialog with the chosen inputs', async () => {
  // Opened at 390 pixels, so the dialog is also tried and captured on a narrow screen.
  const page = await openTradeups(390);
  await tierButton(page, 'Restricted').click();
  await page.getByRole('button', { name: 'Fill cheapest' }).click();
  await page.getByText('Contract · 10/10').waitFor();
  await page.getByRole('button', { name: 'Record trade-up…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Record a trade-up contract' });
  await dialog.waitFor();
  await page.screenshot({ path: '.reports/screenshots/tradeups-record-390.png', fullPage: true });
  // The dialog must have taken over all ten inputs, not just opened.
  await dialog
    .getByText(/^10 selected/)
    .first()
    .waitFor();
  await page.close();
});

it('plans a catalogue contract: default float, the exterior check, and no Steam proceeds for a CSFloat price', async () => {
  const { db } = user.server.app.ctx;
  const now = user.server.config.now();
  // Builds nine market names by putting the weapon in front of each skin: "Trigon" with "Minimal
  // Wear" becomes "P90 | Trigon (Minimal Wear)".
  const names = ['Redline', 'Trigon', 'Antique'].flatMap((skin) =>
    ['Factory New', 'Minimal Wear', 'Field-Tested'].map(
      (wear) => `${skin === 'Redline' ? 'AK-47' : skin === 'Trigon' ? 'P90' : 'Nova'} | ${skin} (${wear})`,
    ),
  );
  // Only CSFloat is written here, at 5.00 for the nine outcomes and the one input, so switching
  // the page to that source gives a fully priced contract.
  saveQuotes(
    db,
    'csfloat',
    [...names, 'MAC-10 | Heat (Field-Tested)'].map((marketHashName) => ({ marketHashName, priceUsd: 5, data: null })),
    now,
  );

  const page = await openPage(user, '/tradeups');
  await page.getByRole('radio', { name: 'Catalog calculator' }).click();
  // Mil-Spec: a Factory New skin of 0–0.08 starts at the middle of its Factory New part.
  await page.getByRole('radio', { name: 'Mil-Spec' }).click();
  const browser = page.getByRole('dialog', { name: 'Browse Mil-Spec skins' });
  await browser.getByLabel('Catalog condition').selectOption('FN');
  await browser.getByLabel('Search skins').fill('anodized navy');
  await browser.getByRole('button', { name: 'Search' }).click();
  const tile = browser
    .getByRole('list', { name: 'Available skins' })
    .getByRole('listitem')
    .filter({ hasText: 'Negev | Anodized Navy (Factory New)' });
  await tile.getByRole('button', { name: 'Add' }).click();
  await browser.getByRole('button', { name: 'Done' }).click();
  const float = page.getByLabel('Float for Negev | Anodized Navy (Factory New)');
  // Factory New ends at 0.07 and this skin's range reaches 0.08, so the usable part is 0 to 0.07
  // and its middle is 0.035, shown with six decimals.
  expect(await float.inputValue()).toBe('0.035000');
  // 0.075 is a float the skin can have, but it is past the Factory New limit of 0.07 and no longer
  // fits the chosen exterior.
  await float.fill('0.075');
  await page.getByText('Input 1: Use a Factory New float (0.00–0.07 range).').waitFor();

  // Restricted from CSFloat prices: the net proceeds of a cash quote are unknown.
  await page.getByLabel('Page price source').selectOption('csfloat');
  await page.getByRole('radio', { name: 'Restricted' }).click();
  const restricted = page.getByRole('dialog', { name: 'Browse Restricted skins' });
  await restricted.getByLabel('Catalog condition').selectOption('FT');
  await restricted.getByLabel('Search skins').fill('mac-10 heat');
  await restricted.getByRole('button', { name: 'Search' }).click();
  // One click puts the same skin into every free place, which takes the contract to ten.
  await restricted
    .getByRole('listitem')
    .filter({ hasText: 'MAC-10 | Heat (Field-Tested)' })
    .getByRole('button', { name: 'Fill remaining' })
    .click();
  await page.getByText('Contract · 10/10').waitFor();
  const outcome = page.locator('[data-outcome="AK-47 | Redline (Field-Tested)"]');
  await outcome.getByText('CSFloat').waitFor();
  await outcome.getByText(/Gross price/).waitFor();
  await page.getByLabel('Proceeds').selectOption('steam');
  // With Steam proceeds chosen, a price from CSFloat must give a dash and not a figure worked out
  // with Steam's fee.
  expect(await outcome.locator('[data-effective-price]').innerText()).toBe('Net proceeds: —');
  await page.screenshot({ path: '.reports/screenshots/tradeups-catalog-1400.png', fullPage: true });
  await page.close();
});

it('pages the recorded trade-ups by 50', async () => {
  const { db } = user.server.app.ctx;
  const now = user.server.config.now();
  // One more than a page holds, so the second page has exactly one entry. The times lie a minute
  // apart, which gives every record its own place in time.
  for (let n = 0; n < 51; n++)
    insertTransaction(
      db,
      {
        type: 'trade_up',
        occurredAt: now - n * 60_000,
        accountId: null,
        venue: null,
        cashInUsd: 0,
        cashOutUsd: 0,
        feeUsd: 0,
        currency: null,
        originalAmount: null,
        method: null,
        notes: null,
      },
      now,
    );
  const page = await openTradeups();
  const list = page.getByRole('list', { name: 'Recorded trade-ups' });
  await list.locator('[data-tradeup]').first().waitFor();
  expect(await list.locator('[data-tradeup]').count()).toBe(50);
  await list.getByText('Cost carried').first().waitFor();
  const next = page.getByRole('button', { name: 'Next', exact: true });
  expect(await next.isEnabled()).toBe(true);
  await next.click();
  await page.getByText('Page 2').waitFor();
  // Polled because the first page's fifty rows may still be drawn when the page number has already
  // changed.
  await expect.poll(() => list.locator('[data-tradeup]').count()).toBe(1);
  // The 51st record is the last one, so there is nothing further to page to.
  expect(await next.isEnabled()).toBe(false);
  await page.close();
});

it('looks right in both themes, wide and narrow', async () => {
  // Two themes at two widths make four full screenshots, and the narrow ones add two clips each:
  // eight files in all. They are saved for looking at and are not compared with stored images.
  for (const theme of ['dark', 'light']) {
    // Stored before openTradeups, so both pages of this theme load with it.
    saveSettingsPatch(user.server.app.ctx.db, { ui: { theme } }, Date.now());
    for (const width of [1400, 390]) {
      const page = await openTradeups(width);
      await tierButton(page, 'Restricted').click();
      await page.getByRole('button', { name: 'Fill cheapest' }).click();
      await page.getByRole('table').getByText('Nova | Antique (Factory New)').waitFor();
      // The viewport grows after the outcomes are drawn. At the narrow width it becomes 5200 high,
      // and the clip below, which ends at 1500 + 1300 = 2800, lies inside it.
      await page.setViewportSize({ width, height: width > 800 ? 2400 : 5200 });
      await page.screenshot({ path: `.reports/screenshots/tradeups-${theme}-${width}.png`, fullPage: true });
      if (width < 800) {
        await page.screenshot({
          path: `.reports/screenshots/tradeups-${theme}-${width}-outcomes.png`,
          clip: { x: 0, y: 1500, width, height: 1300 },
        });
        const history = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Recorded trade-up history' }) });
        // The section's position depends on the content above it, so the clip starts where it is
        // measured. boundingBox gives null for an element that isn't visible, and the test would
        // then throw on box.y.
        const box = (await history.boundingBox())!;
        await page.screenshot({
          path: `.reports/screenshots/tradeups-${theme}-${width}-history.png`,
          clip: { x: 0, y: box.y, width, height: 900 },
        });
      }
      await page.close();
    }
  }
}, 60_000);
