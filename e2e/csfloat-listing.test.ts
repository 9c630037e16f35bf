/*
 * Walks through the sell dialog of the third-party market against simulated Steam and CSFloat
 * services, from choosing exact copies to confirming the batch. One user, one Steam account and
 * one CSFloat account are set up once and shared, so the tests run on the state their predecessors
 * left. Each test reads the held items through the API to learn the item ids, then finds the
 * checkboxes and price fields by those ids. Only the first test confirms a batch; the others stop
 * at the review or are held back before it.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Item } from '@common/api/records';
import { plainCopy } from '../server/src/platform/steam-web/simulated/world';
import { callApi, keepOnServer, openPage, signInBrowser, startUser, type User } from './harness';
import { signInSteamByQr } from './simulated-steam';

let user: User;
let account: Account;
const KEY = 'cf-e2e-listing-cccc';
const STEAM_ID = '76561198123455677';
const NAMES = ['Glock-18 | Fade (Factory New)', 'USP-S | Kill Confirmed (Minimal Wear)'];
const SHOTS = '.reports/screenshots';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const sim = () => user.server.app.ctx.peers.simulated!;

// The order matters: the copies are put into the simulated inventory before the Steam sign-in, and
// the key is tied to the same Steam id before the CSFloat account is added with it. The tests
// begin once the marketplace work started by that has gone idle.
beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await api('PATCH', '/api/settings', { ui: { privateMode: false, advanced: false } });
  for (const name of NAMES) sim().steam.addCopy(STEAM_ID, { ...plainCopy(name), marketable: true });
  account = await signInSteamByQr(user, STEAM_ID);
  sim().csfloat.setUser(KEY, { steamId: STEAM_ID });
  await api('POST', '/api/marketplaces/csfloat/accounts', { apiKey: KEY, label: 'Seller' });
  await user.server.app.ctx.marketplaces.idle();
}, 120_000);
afterAll(async () => {
  await user?.close();
});

describe('creating CSFloat listings', () => {
  it('lists two exact copies at a net price after a review bound to the batch', async () => {
    const held = await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
    // Keeps the order of NAMES, so copies[0] is always the Glock and copies[1] the USP, whatever
    // order the API returns.
    const copies = NAMES.map((n) => held.find((i) => i.marketHashName === n)!);
    const page = await openPage(user, '/market?venue=third-party');
    await page.getByText('Steam account:').waitFor();
    await page.getByRole('button', { name: 'Sell items' }).click();
    const search = page.getByRole('textbox', { name: 'Search exact copies' });
    // An id finds its copy even when no name matches.
    await search.fill(String(copies[1].id));
    await page.getByRole('checkbox', { name: `Select item ${copies[1].id}`, exact: true }).waitFor();
    // Emptying the search brings both copies back into the list; with the id still in the field,
    // the loop below would not find the first one.
    await search.fill('');
    for (const c of copies) {
      await page.getByRole('checkbox', { name: `Select item ${c.id}`, exact: true }).check();
      await page.getByRole('spinbutton', { name: `Price for item ${c.id}`, exact: true }).fill('10.00');
      await page.getByRole('combobox', { name: `Price mode for item ${c.id}`, exact: true }).selectOption('net');
    }
    await page.getByRole('button', { name: 'Review listings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Review CSFloat listings' });
    const line = dialog.getByRole('row').filter({ hasText: NAMES[0] });
    // The 10.00 entered is a net amount, so the review has to raise the gross: 10.20 less a fee of
    // 0.20 leaves 10.00. Comparing the whole array also fixes the number and order of the cells,
    // and the fee carries a real minus sign, not a hyphen.
    await expect
      .poll(() => line.getByRole('cell').allTextContents())
      .toEqual([expect.stringContaining(NAMES[0]), '$10.20', '−$0.20', '$10.00']);
    const confirm = dialog.getByRole('button', { name: 'Confirm listings' });
    // The batch cannot be sent until the review box is ticked.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'I reviewed the exact copies and amounts' }).check();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/csfloat-listing-review-dark-1400.png` });
    await confirm.click();
    await dialog.getByText('Listings created: 2.').waitFor();
    // The button stays disabled after success, so the same batch cannot be sent a second time from
    // this dialog.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    const stall = page.getByRole('listitem').filter({ hasText: NAMES[1] });
    await stall.getByRole('button', { name: 'Edit price' }).waitFor();
    await page.getByText('Listings: 2').waitFor();
    await page.close();
  });

  it('sorts the review table by name and by amount, each column ascending then descending', async () => {
    const held = await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
    const copies = NAMES.map((n) => held.find((i) => i.marketHashName === n)!);
    const page = await openPage(user, '/market?venue=third-party');
    await page.getByRole('button', { name: 'Sell items' }).click();
    // The first name gets the higher price, so name order and price order differ.
    for (const [c, price] of [
      [copies[0], '30.00'],
      [copies[1], '10.00'],
    ] as const) {
      await page.getByRole('checkbox', { name: `Select item ${c.id}`, exact: true }).check();
      await page.getByRole('spinbutton', { name: `Price for item ${c.id}`, exact: true }).fill(price);
    }
    await page.getByRole('button', { name: 'Review listings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Review CSFloat listings' });
    // Reads only the first block of the first cell, so other text in that cell does not get into
    // the comparison with the plain names.
    const names = () => dialog.locator('tbody tr td:first-child > div:first-child').allTextContents();
    // The column text becomes part of a regular expression, so callers must escape parentheses. It
    // is anchored only at the start, which lets the button's name continue after the column title.
    const sortBy = (column: string) => dialog.getByRole('button', { name: new RegExp(`^Sort by ${column}`) }).click();
    // With prices of 30.00 and 10.00, ascending order puts the second name first; the next click
    // on the same column turns it round.
    await sortBy('CSFloat gross \\(USD\\)');
    expect(await names()).toEqual([NAMES[1], NAMES[0]]);
    await sortBy('CSFloat gross \\(USD\\)');
    expect(await names()).toEqual([NAMES[0], NAMES[1]]);
    // A newly chosen column starts ascending again, although the column before it was left
    // descending.
    await sortBy('CSFloat proceeds estimate');
    expect(await names()).toEqual([NAMES[1], NAMES[0]]);
    await sortBy('Exact copy');
    // Sorts a copy, because sort works in place and would otherwise reorder NAMES itself, on which
    // the other lookups depend.
    expect(await names()).toEqual([...NAMES].sort());
    await sortBy('Exact copy');
    expect(await names()).toEqual([...NAMES].sort().reverse());
    await page.close();
    // The theme is saved on the server before a fresh page is opened, and the selection is made
    // anew for each of the four theme and width pairs, since every shot has its own page.
    for (const theme of ['dark', 'light'] as const) {
      await api('PATCH', '/api/settings', { ui: { theme } });
      for (const width of [1400, 390]) {
        const shot = await openPage(user, '/market?venue=third-party', width);
        await shot.getByRole('button', { name: 'Sell items' }).click();
        for (const c of copies) {
          await shot.getByRole('checkbox', { name: `Select item ${c.id}`, exact: true }).check();
          await shot.getByRole('spinbutton', { name: `Price for item ${c.id}`, exact: true }).fill('10.00');
        }
        await shot.getByRole('button', { name: 'Review listings' }).click();
        await shot
          .getByRole('dialog', { name: 'Review CSFloat listings' })
          .getByRole('button', { name: 'Sort by CSFloat gross (USD)' })
          .click();
        await shot.screenshot({ path: `${SHOTS}/csfloat-listing-review-sorted-${theme}-${width}.png` });
        await shot.close();
      }
    }
    // The loop ends on light, so dark is put back for the tests that follow.
    await api('PATCH', '/api/settings', { ui: { theme: 'dark' } });
  });

  it('unticks the review when the batch changes under it', async () => {
    const held = await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
    const copy = held.find((i) => i.marketHashName === NAMES[0])!;
    const page = await openPage(user, '/market?venue=third-party');
    await page.getByRole('button', { name: 'Sell items' }).click();
    await page.getByRole('checkbox', { name: `Select item ${copy.id}`, exact: true }).check();
    await page.getByRole('spinbutton', { name: `Price for item ${copy.id}`, exact: true }).fill('10.00');
    await page.getByRole('button', { name: 'Review listings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Review CSFloat listings' });
    const box = dialog.getByRole('checkbox', { name: 'I reviewed the exact copies and amounts' });
    await box.check();
    expect(await dialog.getByRole('button', { name: 'Confirm listings' }).isDisabled()).toBe(false);
    // The copy's price changes behind the dialog (as a refresh of the items would change its asset id).
    await page.locator(`input[aria-label="Price for item ${copy.id}"]`).evaluate((el: HTMLInputElement) => {
      // React tracks an input's value through a setter on the element itself and ignores an input
      // event whose value it already knows. Calling the prototype's setter goes round that
      // tracking, so the change from 10.00 to 10.01 is noticed. The event has to bubble because
      // React listens at the root of the page.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(el, '10.01');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The tick belonged to the batch at 10.00; at 10.01 it has to go, and the confirm button is
    // locked again with it.
    await expect.poll(() => box.isChecked()).toBe(false);
    expect(await dialog.getByRole('button', { name: 'Confirm listings' }).isDisabled()).toBe(true);
    await page.close();
  });

  it('holds back a copy lying in storage until it is extracted', async () => {
    const held = await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
    // Leaves out the two named copies, which the earlier tests listed or priced, and storage
    // units, which are containers rather than copies for sale.
    const copy = held.find((i) => i.location === 'inventory' && i.category !== 'storage_unit' && !NAMES.includes(i.marketHashName))!;
    // Moves the copy in the database only, and before the page is opened, so the page already
    // loads it as stored.
    user.server.app.ctx.db.prepare("UPDATE items SET location = 'storage' WHERE id = ?").run(copy.id);
    const page = await openPage(user, '/market?venue=third-party');
    await page.getByRole('button', { name: 'Sell items' }).click();
    await page.getByRole('textbox', { name: 'Search exact copies' }).fill(String(copy.id));
    // The row is found through the checkbox it contains, because that carries the item id in its
    // accessible name.
    const row = page.getByRole('listitem').filter({ has: page.getByRole('checkbox', { name: `Select item ${copy.id}`, exact: true }) });
    await row.getByText('Extract first').waitFor();
    await row.getByRole('checkbox').check();
    await row.getByRole('spinbutton').fill('5.00');
    await page.getByText('Selected storage copies need a fresh extraction before listing.').waitFor();
    await page.getByRole('button', { name: 'Extract selected copies' }).waitFor();
    // The copy is ticked and priced, yet it counts as needing attention and not as ready; with
    // nothing ready the review cannot be opened.
    await page.getByText('0 ready · 1 need attention').waitFor();
    expect(await page.getByRole('button', { name: 'Review listings' }).isDisabled()).toBe(true);
    await page.close();
  });
});
