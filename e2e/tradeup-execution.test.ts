/*
 * Takes trade-up contracts through the browser from filling to review, confirmation and result,
 * and compares the page with the items on the server and the craft calls logged by the simulated
 * game coordinator. The tests run in order on one signed-in account and use up its copies, so some
 * add ten new ones first while others rely on copies left untouched before. The first two expect
 * exact craft totals and hold only in this position. The lost-answer test comes last because it
 * leaves the session refusing further reviews.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TradeupCandidate } from '@common/api/methods/valuation-families';
import type { Account, Item, StorageUnit } from '@common/api/records';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User, LOOKS } from './harness';
import { signInSteamByQr, steamControl, until } from './simulated-steam';

const STEAM_ID = '76561198123455631';
const OTHER_STEAM_ID = '76561198123455632';
let user: User;
let account: Account;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const control = (path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<unknown>(user, path, query, method);
/**
 * Counts craft requests that arrived at the simulated side, including those whose answer was lost.
 * This is how the tests tell one execution from two.
 */
const crafts = () => user.server.app.ctx.peers.simulated!.steamAccess.gcCalls.filter((c) => c.startsWith('craft ')).length;
/**
 * Asks the server anew at each call. Items moved into a storage unit are still in this list, which
 * the storage test relies on.
 */
const held = () => api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  account = await signInSteamByQr(user, STEAM_ID);
  // Phoenix Restricted copies: ten to sign, ten for the lost answer, one to put in a storage unit; one on a second account.
  await control('/copies', { steamId: STEAM_ID, name: 'MAC-10 | Heat', float: '0.25', count: '10' });
  await control('/copies', { steamId: STEAM_ID, name: 'SG 553 | Pulse', float: '0.2', count: '10' });
  await control('/copies', { steamId: STEAM_ID, name: 'USP-S | Guardian', float: '0.3' });
  await control('/copies', { steamId: OTHER_STEAM_ID, name: 'FAMAS | Sergeant', float: '0.3' });
  // The copies exist only in the simulated Steam until this sync brings them to the server, so it
  // has to come after they are added.
  await api('POST', `/api/accounts/${account.id}/sync`);
  // Added by its ID without a sign-in. Its single copy is there to build a contract that mixes two
  // accounts.
  await api('POST', '/api/accounts', { identifier: OTHER_STEAM_ID });
  // A lost GC answer is given up on after this long.
  await control('/gc-timeout', { ms: '300' });
}, 120_000);
afterAll(() => user?.close());

async function openTradeups(width = 1400): Promise<Page> {
  const page = await openPage(user, '/tradeups', width);
  await page.getByText('Your eligible skins').waitFor();
  return page;
}

/** Fills the contract with the cheapest copies whose name holds the filter. */
async function fill(page: Page, filter: string) {
  // The button's label ends in a count that changes as copies are added and used up, so the
  // pattern accepts whatever number is there.
  await page.getByRole('button', { name: /^Restricted \d+$/ }).click();
  await page.getByLabel('Filter').fill(filter);
  await page.getByRole('button', { name: 'Fill cheapest' }).click();
  // Needs at least ten eligible copies that match the filter; with nine the contract stops short
  // of 10/10 and this wait times out.
  await page.getByText('Contract · 10/10').waitFor();
}

/** Swaps the first input for the one copy whose name holds the filter. */
async function swapFirst(page: Page, filter: string) {
  await page.getByRole('list', { name: 'Contract inputs' }).getByRole('button', { name: 'Remove' }).first().click();
  await page.getByLabel('Filter').fill(filter);
  await page.getByRole('list', { name: 'Eligible trade-up skins' }).getByRole('button').first().click();
  await page.getByText('Contract · 10/10').waitFor();
}

const panel = (page: Page) => page.locator('section').filter({ has: page.getByRole('heading', { name: 'Execute trade-up in CS2' }) });
const reviewButton = (page: Page) => page.getByRole('button', { name: 'Review trade-up' });

/**
 * Kept as constants because the storage test looks for each message once as present and once as
 * absent; with a differing copy the absence check would pass without testing anything.
 */
const SAME_ACCOUNT = 'All inputs must belong to the same Steam account.';
const STORAGE =
  "Withdraw inputs from Storage first. Use Storage to move every selected item into the account's top-level inventory, then review again.";

it('declining "Connect to CS2?" changes nothing', async () => {
  // Turns the question on. The other tests that review a contract set it to false so that they get
  // straight to the review.
  await api('PATCH', '/api/settings', { steam: { confirmGame: true } });
  const page = await openTradeups();
  await fill(page, 'Heat');
  const reviews: string[] = [];
  // Listens before the button is pressed, so a review request sent ahead of the answer to the
  // prompt would be caught.
  page.on('request', (r) => r.url().includes('/api/tradeups/review') && reviews.push(r.url()));
  await reviewButton(page).click();
  const prompt = page.getByRole('dialog', { name: 'Connect to CS2?' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await prompt.waitFor({ state: 'detached' });
  await expect.poll(() => reviewButton(page).isEnabled()).toBe(true);
  expect(await page.getByRole('region', { name: 'Trade-up review' }).count()).toBe(0);
  expect(await panel(page).getByRole('alert').count()).toBe(0);
  expect(reviews).toEqual([]);
  // An absolute zero, which holds because this test runs before any that executes a contract.
  expect(crafts()).toBe(0);
  await page.getByText('Contract · 10/10').waitFor();
  await page.close();
});

it('reviews ten Phoenix Restricted copies, executes them once and shows the result with its carried costs', async () => {
  await api('PATCH', '/api/settings', { steam: { confirmGame: false } });
  const page = await openTradeups();
  await fill(page, 'Heat');
  await reviewButton(page).click();
  const review = page.getByRole('region', { name: 'Trade-up review' });
  await review.getByText(/^Valid until /).waitFor({ timeout: 20_000 });
  // Read before executing, because the copies are gone afterwards and their IDs are needed later
  // to check that they left the candidates.
  const heat = (await held()).filter((i) => i.marketHashName.startsWith('MAC-10 | Heat'));
  expect(heat).toHaveLength(10);
  const shownAssets = await review.locator('tbody tr td:nth-child(2)').allInnerTexts();
  expect(await review.getByRole('columnheader', { name: 'Asset ID' }).isVisible()).toBe(true);
  // Both lists are sorted, so the test compares which copies are shown and not their order in the
  // table.
  expect(shownAssets.sort()).toEqual(heat.map((i) => i.assetId).sort());
  // The copies were made with float 0.25, which the table shows with six decimals as 0.250000.
  expect(await review.locator('tbody tr td:nth-child(3)').allInnerTexts()).toEqual(Array(10).fill('0.250000'));
  const execute = review.getByRole('button', { name: 'Execute trade-up' });
  // Execution stays locked until the box for the irreversible step is ticked.
  expect(await execute.isDisabled()).toBe(true);
  await page.screenshot({ path: '.reports/screenshots/tradeup-review-1400.png', fullPage: true });

  await review.getByRole('checkbox', { name: 'Confirm irreversible trade-up' }).check();
  await execute.click();
  const result = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Trade-up result' }) });
  await result.getByText('Input costs were carried over to the result.').waitFor({ timeout: 20_000 });
  // Found by how it was acquired. At this point one contract has been executed, so there is a
  // single such item to find.
  const made = (await held()).find((i) => i.acquisitionType === 'trade_up')!;
  expect(made).toBeDefined();
  await result.getByText(made.assetId!, { exact: true }).waitFor();
  await result.getByText(made.floatValue!.toFixed(6), { exact: true }).waitFor();
  // One craft since the start of the file: the declined prompt added none and this click sent one.
  expect(crafts()).toBe(1);
  await page.getByText('Contract · 0/10').waitFor();

  const candidates = await api<TradeupCandidate[]>('GET', '/api/tradeups/candidates');
  // The used copies must be gone from the server's candidates as well as from the page, which is
  // checked next through the filter.
  expect(candidates.filter((c) => heat.some((i) => i.id === c.id))).toEqual([]);
  await page.getByLabel('Filter').fill('Heat');
  await page.getByText('No skins at this rarity.').waitFor();
  await result.getByRole('button', { name: 'New trade-up' }).click();
  await result.waitFor({ state: 'detached' });
  await page.close();
}, 60_000);

it.each(LOOKS)(
  'draws the review and the result in %s at %s px',
  async (scheme, width) => {
    await api('PATCH', '/api/settings', { ui: { theme: scheme }, steam: { confirmGame: false } });
    // Each run uses up ten copies, so every look gets ten new ones. The page is opened after the
    // sync so that it loads them.
    await control('/copies', { steamId: STEAM_ID, name: 'MAC-10 | Heat', float: '0.25', count: '10' });
    await api('POST', `/api/accounts/${account.id}/sync`);
    const page = await openTradeups(width);
    expect(await page.getAttribute('html', 'data-theme')).toBe(scheme);
    await fill(page, 'Heat');
    await reviewButton(page).click();
    const review = page.getByRole('region', { name: 'Trade-up review' });
    await review.getByText(/^Valid until /).waitFor({ timeout: 20_000 });
    await review.getByRole('checkbox', { name: 'Confirm irreversible trade-up' }).check();
    // Tall enough for the whole panel, so the sticky header doesn't cover it.
    await page.setViewportSize({ width, height: 2400 });
    await panel(page).screenshot({ path: `.reports/screenshots/tradeup-review-${scheme}-${width}.png` });
    // Gives the number of pixels by which the content is wider than the window: 1420 in a window
    // of 1400 gives 20, and 0 means that it fits.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await review.getByRole('button', { name: 'Execute trade-up' }).click();
    const result = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Trade-up result' }) });
    await result.getByText('Input costs were carried over to the result.').waitFor({ timeout: 20_000 });
    await result.screenshot({ path: `.reports/screenshots/tradeup-result-${scheme}-${width}.png` });
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.close();
  },
  60_000,
);

it('a review still valid comes back after a reload, with its contract, and executes', async () => {
  await api('PATCH', '/api/settings', { ui: { theme: 'dark' }, steam: { confirmGame: false } });
  await control('/copies', { steamId: STEAM_ID, name: 'MAC-10 | Heat', float: '0.25', count: '10' });
  await api('POST', `/api/accounts/${account.id}/sync`);
  const page = await openTradeups();
  await fill(page, 'Heat');
  await reviewButton(page).click();
  const review = page.getByRole('region', { name: 'Trade-up review' });
  // Keeps the wording of the expiry line for comparison after the reload. Inside this test the
  // name hides the imported polling helper.
  const until = await review.getByText(/^Valid until /).innerText({ timeout: 20_000 });
  await page.reload();
  // The exact same expiry shows that the earlier review was restored; a newly made one would carry
  // a later time. The locator is resolved again, so it also works on the reloaded page.
  await review.getByText(until, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('Contract · 10/10').waitFor();
  await page.screenshot({ path: '.reports/screenshots/tradeup-review-reloaded-dark-1400.png', fullPage: true });
  // Confirmed only after the reload, so the restored review itself has to be executable and not
  // merely displayed.
  await review.getByRole('checkbox', { name: 'Confirm irreversible trade-up' }).check();
  await review.getByRole('button', { name: 'Execute trade-up' }).click();
  const result = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Trade-up result' }) });
  await result.getByText('Input costs were carried over to the result.').waitFor({ timeout: 20_000 });
  await page.close();
}, 60_000);

it('inputs from two accounts show only the same-account warning, and one in a storage unit the storage warning', async () => {
  // The account's storage has to be loaded before its units are looked up and a move into one is
  // requested.
  await api('POST', `/api/accounts/${account.id}/storage/load`, { takeOver: false });
  // The list can cover several accounts and units that were removed, so both are filtered out
  // before one is chosen.
  const unit = (await api<StorageUnit[]>('GET', '/api/storage-units')).find((u) => u.accountId === account.id && u.removedAt == null)!;
  const guardian = (await held()).find((i) => i.marketHashName.startsWith('USP-S | Guardian'))!;
  await api('POST', `/api/accounts/${account.id}/storage/moves`, {
    moves: [{ itemId: guardian.id, toStorageUnitId: unit.id }],
    takeOver: false,
  });
  // The answer to the request isn't taken as proof that the item moved. The test polls until the
  // item names the unit; should it be missing from the list for a moment, the comparison is false
  // and polling goes on.
  await until(held, (items) => items.find((i) => i.id === guardian.id)?.storageUnitId === unit.id);

  const page = await openTradeups();
  await fill(page, 'Pulse');
  // Leaves nine Pulse copies of the first account and one Sergeant of the second, so the account
  // rule is the one being broken.
  await swapFirst(page, 'Sergeant');
  await panel(page).getByText(SAME_ACCOUNT).waitFor();
  await panel(page).screenshot({ path: '.reports/screenshots/tradeup-same-account-1400.png' });
  expect(await panel(page).getByText(STORAGE).count()).toBe(0);
  // Warnings about charms or stickers must not appear beside the account message either.
  expect(
    await panel(page)
      .getByText(/attached charm|Applied stickers/)
      .count(),
  ).toBe(0);
  expect(await reviewButton(page).isDisabled()).toBe(true);

  // The swapped-in Sergeant stands at the end of the list, so removing the last input takes it
  // out. Nine Pulse copies and the stored Guardian then belong to one account, and just the
  // storage rule is broken.
  await page.getByRole('list', { name: 'Contract inputs' }).getByRole('button', { name: 'Remove' }).last().click();
  await page.getByLabel('Filter').fill('Guardian');
  await page.getByRole('list', { name: 'Eligible trade-up skins' }).getByRole('button').first().click();
  await panel(page).getByText(STORAGE).waitFor();
  expect(await panel(page).getByText(SAME_ACCOUNT).count()).toBe(0);
  expect(await reviewButton(page).isDisabled()).toBe(true);
  await page.close();
}, 60_000);

it('a lost answer shows the uncertain alert, and the next review the uncertain message', async () => {
  await api('PATCH', '/api/settings', { ui: { theme: 'dark' }, steam: { confirmGame: false } });
  await control('/gc-fault', { method: 'craft', kind: 'lost', steamId: STEAM_ID });
  // A baseline instead of a fixed number, since the crafts made before this depend on how many
  // looks were drawn.
  const sent = crafts();
  const page = await openTradeups();
  // These ten copies are still available: the previous test put them in a contract but didn't
  // execute it.
  await fill(page, 'Pulse');
  await reviewButton(page).click();
  const review = page.getByRole('region', { name: 'Trade-up review' });
  // The long timeout also covers the wait for the review, as the box appears with it.
  await review.getByRole('checkbox', { name: 'Confirm irreversible trade-up' }).check({ timeout: 20_000 });
  await review.getByRole('button', { name: 'Execute trade-up' }).click();
  const alert = panel(page).getByRole('alert');
  await alert
    .getByText(
      'The request failed after confirmation. The trade-up may have completed; inspect the CS2 inventory before reviewing again. CS2 may have received the trade-up, but its result was uncertain. Check the account inventory before trying again.',
    )
    .waitFor({ timeout: 20_000 });
  // The used review has to disappear, or its button would invite a second execution of a contract
  // that may already have gone through.
  expect(await review.count()).toBe(0);
  await panel(page).screenshot({ path: '.reports/screenshots/tradeup-uncertain-1400.png' });

  // The contract may be reviewed again from the page, but the server side must refuse while the
  // earlier result is unknown.
  await reviewButton(page).click();
  await alert
    .getByText('A previous trade-up on this Steam session was uncertain. Reconnect the account before trying again.')
    .waitFor({ timeout: 20_000 });
  expect(await review.count()).toBe(0);
  // One craft arrived for the lost answer, and neither the alert nor the refused review sent
  // another.
  expect(crafts()).toBe(sent + 1);
  await page.close();
}, 60_000);
