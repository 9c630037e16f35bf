/*
 * Tests saved trade-up recipes from the editor to the calculator, with one user whose ten priced
 * copies are set up once. Recipes live on the server and outlast a test, so tests that depend on
 * the list's content call clearRecipes first and then create what they need through the editor or
 * the API. openRecipes returns a page only when an account can be chosen, which the preview steps
 * rely on. The preview race is tested by holding requests in the browser and letting them go in a
 * chosen order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User, LOOKS } from './harness';
import { steamControl } from './simulated-steam';

const OWNER = '76561198062620141';
let user: User;
/**
 * Reads user when called, not when defined, so it can stand above the beforeAll that assigns it.
 */
const api = <T>(method: 'GET' | 'POST', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // Ten Phoenix Restricted copies: five Heat at 0.25 and five Pulse at 0.2, priced 1.00 each.
  await steamControl(user, '/copies', { steamId: OWNER, name: 'MAC-10 | Heat', float: '0.25', count: '5' });
  await steamControl(user, '/copies', { steamId: OWNER, name: 'SG 553 | Pulse', float: '0.2', count: '5' });
  const added = await api<{ sync: { status: string } }>('POST', '/api/accounts', { identifier: OWNER });
  expect(added.sync.status).toBe('ok');
  const { ctx } = user.server.app;
  // Awaited before saveQuotes, so the 1.00 written by hand is the last price stored for the two
  // input names.
  await ctx.jobs.runNow('prices');
  for (const source of ['steam', 'csfloat'] as const)
    saveQuotes(
      ctx.db,
      source,
      ['MAC-10 | Heat (Field-Tested)', 'SG 553 | Pulse (Field-Tested)'].map((marketHashName) => ({
        marketHashName,
        priceUsd: 1,
        data: null,
      })),
      user.server.config.now(),
    );
}, 120_000);
// If startUser failed there is no user to close, hence the optional call.
afterAll(() => user?.close());

/**
 * Removes the recipes one at a time and expects a 204 for each, so a refused delete fails here and
 * not in the middle of the test that asked for an empty list.
 */
async function clearRecipes() {
  for (const r of await api<{ id: string }[]>('GET', '/api/tradeups/recipes')) {
    // The api helper above is typed for GET and POST only. The delete therefore goes through the
    // context's own request object, which shares the browser's cookies, and sets its header by
    // hand.
    const res = await user.context.request.delete(`/api/tradeups/recipes/${r.id}`, { headers: { 'X-Requested-With': 'Corvanta' } });
    expect(res.status()).toBe(204);
  }
}

async function openRecipes(width = 1400): Promise<Page> {
  const page = await openPage(user, '/tradeups', width);
  await page.getByRole('heading', { name: 'Saved trade-up recipes' }).waitFor();
  // Waits for a second option, so that selectOption with index 1 has an account to pick. The state
  // is "attached" because options of a closed select don't count as visible.
  await page.getByLabel('Preview account').locator('option').nth(1).waitFor({ state: 'attached' });
  return page;
}

/**
 * Without exact, "Rule 1" would also match a group called "Rule 10".
 */
const rule = (page: Page, n: number) => page.getByRole('group', { name: `Rule ${n}`, exact: true });

it('creates a recipe with a chosen product, previews it on an account and fills the calculator', async () => {
  await clearRecipes();
  const page = await openRecipes();
  await page.getByText('No saved recipes').waitFor();
  await page.getByRole('button', { name: 'Create a recipe' }).click();
  await page.getByRole('heading', { name: 'New trade-up recipe' }).waitFor();
  const save = page.getByRole('button', { name: 'Save recipe' });
  expect(await save.isDisabled()).toBe(true);
  // Nothing typed yet: no message about the empty name.
  const form = page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'New trade-up recipe' }) })
    .last();
  expect(await form.getByText(/too small/i).count()).toBe(0);
  // Entering the name field and moving on to the rarity leaves the name empty but visited, which
  // is what brings up the message.
  await page.getByLabel('Recipe name').focus();
  await page.getByLabel('Input rarity').focus();
  await form.getByText(/too small/i).waitFor();

  // The outer spaces are deliberate: the response checked after saving must carry the name without
  // them.
  await page.getByLabel('Recipe name').fill('  Phoenix heat  ');
  await page.getByLabel('Input rarity').selectOption('restricted');
  const first = rule(page, 1);
  await first.getByLabel('Quantity').fill('5');
  // Lower case and no bar between the words: the search still has to offer "MAC-10 | Heat".
  await first.getByLabel('Search products for rule 1').fill('mac-10 heat');
  await first.getByRole('list', { name: 'Product search results' }).getByRole('button', { name: 'MAC-10 | Heat' }).click();
  await first.getByRole('list', { name: 'Selected products for rule 1' }).getByText('MAC-10 | Heat').waitFor();
  // A bound of 0.30 lets in the five Heat copies, which are at 0.25.
  await first.getByLabel('Maximum float').fill('0.30');
  await page.getByRole('button', { name: 'Add rule' }).click();
  // The second rule names no product, so it is open to the five Pulse copies. With 5 + 5 = 10 the
  // recipe is full and the button for adding rules goes away.
  await rule(page, 2).getByLabel('Quantity').fill('5');
  expect(await page.getByTestId('recipe-requested').textContent()).toBe('10/10 inputs');
  expect(await page.getByRole('button', { name: 'Add rule' }).count()).toBe(0);

  // Set up before the click so the answer can't be missed. The method is checked too, because the
  // list is read with GET from the same address.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/tradeups/recipes') && r.request().method() === 'POST');
  await save.click();
  expect((await (await created).json()).draft.name).toBe('Phoenix heat');
  const row = page.getByRole('list', { name: 'Saved trade-up recipes' }).getByRole('listitem').first();
  await row.getByText('Phoenix heat').waitFor();
  await row.getByText('Restricted · Non-StatTrak · 10/10 inputs · Rules: 2').waitFor();

  // A preview needs an account, so the button stays disabled until one is chosen on the next line.
  expect(await row.getByRole('button', { name: 'Preview' }).isDisabled()).toBe(true);
  await page.getByLabel('Preview account').selectOption({ index: 1 });
  await row.getByRole('button', { name: 'Preview' }).click();
  // The row's nested lists hold both rule tiles and copies. The pattern keeps the items whose text
  // starts with "Rule" and a digit.
  const tiles = row.getByRole('listitem').filter({ hasText: /^Rule \d/ });
  // textContent joins neighbouring elements without a space: "Rule 15/5 matched" is "Rule 1"
  // followed by "5/5 matched". Rule 1 averages five Heat at 0.25, rule 2 five Pulse at 0.2.
  await expect
    .poll(() => tiles.allTextContents())
    .toEqual(['Rule 15/5 matchedAvg. adjusted float: 0.2500', 'Rule 25/5 matchedAvg. adjusted float: 0.2000']);
  const copies = row.getByRole('list', { name: 'Preview selected copies' }).getByRole('listitem');
  expect(await copies.count()).toBe(10);
  // The name and the float run together here for the same reason as in the tiles above.
  expect(await copies.first().textContent()).toBe('MAC-10 | Heat (Field-Tested)0.2500 · Inventory');

  await row.getByRole('button', { name: 'Use in calculator' }).click();
  await page.getByText('Contract · 10/10').waitFor();
  await page.getByText('Restricted → Classified').last().waitFor();
  await page.close();
});

it('refuses a Covert recipe of 3 + 3 with the count in the bad tone', async () => {
  const page = await openRecipes();
  await page.getByRole('button', { name: 'New recipe' }).click();
  await page.getByLabel('Recipe name').fill('Knives');
  await page.getByLabel('Input rarity').selectOption('covert');
  await rule(page, 1).getByLabel('Quantity').fill('3');
  await page.getByRole('button', { name: 'Add rule' }).click();
  await rule(page, 2).getByLabel('Quantity').fill('3');
  const badge = page.getByTestId('recipe-requested');
  // 3 + 3 = 6 against the Covert limit of 5. The badge shows the excess as it is instead of
  // capping it.
  expect(await badge.textContent()).toBe('6/5 inputs');
  expect(await badge.getAttribute('class')).toContain('text-bad');
  await page.getByText('A recipe can contain at most 5 inputs.').waitFor();
  expect(await page.getByRole('button', { name: 'Save recipe' }).isDisabled()).toBe(true);

  // A Souvenir rule on a StatTrak™ recipe is refused under that rule's type; bounds the wrong way under the maximum.
  await rule(page, 2).getByLabel('Quantity').fill('2');
  await page.getByLabel('StatTrak™ inputs').check();
  await rule(page, 1).getByLabel('Input type').selectOption('souvenir');
  await rule(page, 1).getByText('Souvenir inputs cannot be StatTrak or Covert.').waitFor();
  await rule(page, 2).getByLabel('Minimum float').fill('0.4');
  await rule(page, 2).getByLabel('Maximum float').fill('0.2');
  await rule(page, 2).getByText('Maximum float must be at least the minimum float.').waitFor();
  expect(await page.getByRole('button', { name: 'Save recipe' }).isDisabled()).toBe(true);
  // Nothing is asserted about this product; it gives the screenshot a rule with a chosen skin
  // beside its messages.
  await rule(page, 1).getByLabel('Search products for rule 1').fill('asiimov');
  await rule(page, 1).getByRole('list', { name: 'Product search results' }).getByRole('button').first().click();
  await rule(page, 1).getByRole('heading', { name: 'Rule 1' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.reports/screenshots/tradeup-recipe-editor-messages.png' });
  await page.close();
});

it('asks before deleting a recipe', async () => {
  await clearRecipes();
  await api('POST', '/api/tradeups/recipes', { name: 'Old recipe', rarity: 'milspec', rules: [{ quantity: 10 }] });
  const page = await openRecipes();
  await page.getByRole('button', { name: 'Delete Old recipe' }).click();
  const confirm = page.getByRole('group', { name: 'Confirm deleting Old recipe' });
  await confirm.getByText('Delete?').waitFor();
  // Cancel must leave the recipe alone: the next line needs its delete button again and would time
  // out if the row were gone.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Delete Old recipe' }).click();
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('No saved recipes').waitFor();
  // Asks the server as well, since an empty list on the page alone wouldn't prove that the recipe
  // was deleted.
  expect(await api('GET', '/api/tradeups/recipes')).toEqual([]);
  await page.close();
});

it('names a chosen product by its key when no lookup knows it, and drops the preview on a change of price source', async () => {
  await clearRecipes();
  // The account holds five Heat copies and nothing under the second key, so a rule of ten ends up
  // 10 - 5 = 5 short.
  await api('POST', '/api/tradeups/recipes', {
    name: 'Keys',
    rarity: 'restricted',
    rules: [{ quantity: 10, skinKeys: ['MAC-10 | Heat', 'Gone | Skin'] }],
  });
  const page = await openRecipes();
  const row = page.getByRole('list', { name: 'Saved trade-up recipes' }).getByRole('listitem').first();
  await page.getByLabel('Preview account').selectOption({ index: 1 });
  await row.getByRole('button', { name: 'Preview' }).click();
  await row.getByText('Preview for', { exact: false }).waitFor();
  await row.getByText('Short by 5 matching copies for this account.').waitFor();
  // An incomplete preview can't be sent to the calculator. The check is safe from running early
  // because the shortage text has already been waited for.
  expect(await row.getByRole('button', { name: 'Use in calculator' }).count()).toBe(0);
  await page.getByLabel('Page price source').selectOption('csfloat');
  // This note belongs to the open preview, so its leaving the page shows that the preview was
  // dropped.
  await row.getByText('Reads current inventory only; it does not move or consume items.').waitFor({ state: 'detached' });

  await row.getByRole('button', { name: 'Edit' }).click();
  const chips = page.getByRole('list', { name: 'Selected products for rule 1' });
  await chips.getByRole('button', { name: 'Remove MAC-10 | Heat' }).waitFor();
  // The unknown key has to be removable like any other product, leaving the known one in place.
  await chips.getByRole('button', { name: 'Remove Gone | Skin' }).click();
  expect(await chips.getByRole('listitem').allTextContents()).toEqual(['MAC-10 | Heat']);
  await page.close();
});

it("locks the account while a preview runs, and keeps a cancelled preview's late answer out of the next one", async () => {
  await clearRecipes();
  await api('POST', '/api/tradeups/recipes', { name: 'Held', rarity: 'restricted', rules: [{ quantity: 10 }] });
  const page = await openRecipes();
  // One function per intercepted preview request, in order of arrival. Calling it lets that
  // request go on to the server, so the test decides when each answer comes.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/api/tradeups/recipe-preview', (route) => {
    held.push(() => route.continue());
  });
  const row = page.getByRole('list', { name: 'Saved trade-up recipes' }).getByRole('listitem').first();
  await page.getByLabel('Preview account').selectOption({ index: 1 });
  await row.getByRole('button', { name: 'Preview' }).click();
  await row.getByText('Checking matching copies…').waitFor();
  expect(await page.getByLabel('Preview account').isDisabled()).toBe(true);
  // The page shows its waiting text on its own, so the intercepted request is polled for
  // separately. held[0] must exist before the preview is cancelled.
  await expect.poll(() => held.length).toBe(1);

  // New recipe cancels the preview; a late answer to it must not fill the next one.
  await page.getByRole('button', { name: 'New recipe' }).click();
  // The cancelled preview's waiting text has to be gone at once, although its request is still
  // held.
  expect(await row.getByText('Checking matching copies…').count()).toBe(0);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await row.getByRole('button', { name: 'Preview' }).click();
  await expect.poll(() => held.length).toBe(2);
  // The second request is still held at this point, so the next answer from this address is the
  // one to the first.
  const first = page.waitForResponse('**/api/tradeups/recipe-preview');
  await held[0]();
  await first;
  // The check below is that nothing changes, and there is no event for that. The pause gives the
  // page time to handle the late answer.
  await page.waitForTimeout(200);
  expect(await row.getByText('Checking matching copies…').count()).toBe(1);
  // Only the second answer may fill the preview, and with it the account can be chosen again.
  await held[1]();
  await row.getByRole('list', { name: 'Preview selected copies' }).waitFor();
  expect(await page.getByLabel('Preview account').isDisabled()).toBe(false);
  await page.close();
});

it.each(LOOKS)('draws the recipes in %s at %s px', async (scheme, width) => {
  await clearRecipes();
  // One rule bound to a product and a float, one open, asking for 5 + 4 = 9 of 10 inputs, so the
  // screenshots show both kinds of rule.
  await api('POST', '/api/tradeups/recipes', {
    name: 'Phoenix',
    rarity: 'restricted',
    rules: [{ quantity: 5, skinKeys: ['MAC-10 | Heat'], maxFloat: 0.3 }, { quantity: 4 }],
  });
  // The theme is stored before the page opens, so the page loads with it. It stays set for this
  // user until the next patch.
  await callApi(user.context, 'PATCH', '/api/settings', { ui: { theme: scheme } });
  const page = await openRecipes(width);
  expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
  const row = page.getByRole('list', { name: 'Saved trade-up recipes' }).getByRole('listitem').first();
  await page.getByLabel('Preview account').selectOption({ index: 1 });
  await row.getByRole('button', { name: 'Preview' }).click();
  await row.getByRole('list', { name: 'Preview selected copies' }).waitFor();
  await page.getByRole('heading', { name: 'Saved trade-up recipes' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/tradeup-recipes-${scheme}-${width}.png`, fullPage: false });
  await row.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('heading', { name: 'Edit trade-up recipe' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `.reports/screenshots/tradeup-recipe-editor-${scheme}-${width}.png`, fullPage: false });
  // The editor is open at this point, so its width is measured along with the list's.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.close();
});
