/*
 * Tests the store, the Armory and the item detail against a simulated Steam, with one signed-in
 * account and a second that is only tracked. Tests prepare the simulator through `control` or
 * directly through `sim()`, act in the page, and compare what it shows with the API or with the
 * simulator's log of GC calls. That log and the account's state last for the whole run, so most
 * call counts are taken as a difference. A fault has to be set before the click that is meant to
 * meet it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Item } from '@common/api/records';
import { callApi, keepOnServer, signInBrowser, startUser, type User, openPage as openHarnessPage } from './harness';
import { openArmory, signInSteamByQr, steamControl } from './simulated-steam';

let user: User;
let account: Account;
let other: Account;
const STEAM_ID = '76561198123455611';
const OTHER_STEAM_ID = '76561198123455612';

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
/**
 * The server runs in the test's own process, so its simulator can be read and changed as plain
 * objects. It is looked up at each call because `user` exists only after beforeAll.
 */
const sim = () => user.server.app.ctx.peers.simulated!;
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/** The simulated Steam's own controls: the phone approving a sign-in, a fault for the next GC call. */
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  account = await signInSteamByQr(user, STEAM_ID);
  // A second tracked account that is not signed in to Steam.
  other = (await api<{ account: Account }>('POST', '/api/accounts', { identifier: OTHER_STEAM_ID })).account;
  // With `confirmGame` off, no question about connecting to CS2 comes between a click and its
  // result.
  await api('PATCH', '/api/settings', { ui: { privateMode: false }, steam: { confirmGame: false } });
  // A lost GC answer is given up on after this long.
  await control('/gc-timeout', { ms: '300' });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

const openPage = (path: string, width = 1400) => openHarnessPage(user, path, width);

/** The float as the detail writes it, with however many decimals the settings ask for. */
const SHOWN_FLOAT = /^0\.12340*$/;
const cart = (page: Page) => page.locator('[data-cart]');
const quantity = (page: Page, name: string) => page.getByRole('spinbutton', { name: `Quantity of ${name}` });

describe('store', () => {
  it('buys two of an item through the authorization step and leaves the cart empty', async () => {
    const page = await openPage(`/store?account=${account.id}`);
    await page.getByRole('button', { name: 'Open the store' }).click();
    await quantity(page, 'Kilowatt Case').fill('2');
    await cart(page).getByText('Kilowatt Case × 2').waitFor();
    await page.getByRole('button', { name: 'Start purchase' }).click();
    await cart(page).getByText("Authorize the purchase on Steam's page, then come back here.").waitFor();
    // The quantities are locked while a purchase is open, so the cart cannot drift from what is
    // being authorized.
    expect(await quantity(page, 'Kilowatt Case').isDisabled()).toBe(true);
    // The saved cart is kept per Steam ID and is already empty at this step, before the purchase
    // is finished. The next test shows that cancelling puts it back.
    expect(await page.evaluate((key) => localStorage.getItem(key), `cv.store.cart.${STEAM_ID}`)).toBe('{}');
    expect(await cart(page).getByRole('link', { name: "Open Steam's page" }).getAttribute('target')).toBe('_blank');
    // The owner authorizes on Steam's page, then comes back.
    await control('/checkout/approve');
    // Pressed only after the approval above, since finishing depends on Steam having the
    // authorization.
    await page.getByRole('button', { name: "I've authorized it, finish" }).click();
    await cart(page).getByText('Bought 2 items. They show in your inventory shortly.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await cart(page).getByText('Set quantities on the items to add them.').waitFor();
    expect(await quantity(page, 'Kilowatt Case').inputValue()).toBe('0');
    await page.close();
  });

  it('cancelling a purchase brings the cart back as it was', async () => {
    const page = await openPage(`/store?account=${account.id}`);
    await page.getByRole('button', { name: 'Open the store' }).click();
    // Quantities are cut to whole numbers, not rounded, and capped at 100: 3.9 becomes 3, where
    // rounding would give 4, and 250 becomes 100.
    await quantity(page, 'Kilowatt Case').fill('3.9');
    await quantity(page, 'Storage Unit').fill('250');
    await cart(page).getByText('Storage Unit × 100').waitFor();
    await page.getByRole('button', { name: 'Start purchase' }).click();
    await page.getByRole('button', { name: 'Cancel purchase' }).click();
    await cart(page).getByText('Cancelled. Nothing was bought.').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await cart(page).getByText('Kilowatt Case × 3').waitFor();
    await cart(page).getByText('Storage Unit × 100').waitFor();
    // The saved cart holds the corrected amounts, 3 and 100, and not the numbers that were typed.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `cv.store.cart.${STEAM_ID}`))!)).toEqual({
      '4001': 3,
      '1201': 100,
    });
    expect(await quantity(page, 'Storage Unit').isEnabled()).toBe(true);
    await page.close();
  });
});

describe('Armory', () => {
  it('a pass activation whose answer is lost stays uncertain across tabs and accounts', async () => {
    // Set before the click: the GC's answer to this account's activation gets lost, so the app
    // cannot know whether the pass was activated.
    await control('/gc-fault', { method: 'armoryActivatePass', kind: 'lost', steamId: STEAM_ID });
    const page = await openPage(`/store?account=${account.id}&tab=armory`);
    await openArmory(page);
    const activate = page.getByRole('button', { name: /^Activate Armory pass / }).first();
    // The visible text changes to "Activation uncertain" while the accessible name stays the same.
    // Holding on to the full name keeps the locator on this one pass, where the pattern with
    // `first()` could move on to another.
    const name = (await activate.getAttribute('aria-label'))!;
    const pass = page.getByRole('button', { name, exact: true });
    await pass.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Activate pass' }).click();
    await expect.poll(() => pass.textContent(), { timeout: 20_000 }).toBe('Activation uncertain');
    expect(await pass.isDisabled()).toBe(true);
    // Leaves the pass's own ID: "Activate Armory pass 123" becomes "123". The alert has to name
    // that same pass.
    const passId = name.replace('Activate Armory pass ', '');
    await page.getByRole('alert').filter({ hasText: 'Activation is uncertain.' }).getByText(passId).waitFor();

    // Leaving the tab and coming back must not turn the button into one that can be pressed again.
    await page.getByRole('tab', { name: 'Store' }).click();
    await page.getByRole('tab', { name: 'Armory' }).click();
    expect(await pass.textContent()).toBe('Activation uncertain');

    // The other account has no Steam login, so the page falls back to the connect prompt. After
    // the return, the Armory has to be opened again, and the uncertain state must survive that
    // too.
    await page.getByRole('combobox', { name: 'Account' }).selectOption(String(other.id));
    await page.getByText('Connect Steam to open the store').waitFor();
    await page.getByRole('combobox', { name: 'Account' }).selectOption(String(account.id));
    await openArmory(page);
    await expect.poll(() => pass.textContent()).toBe('Activation uncertain');
    expect(await pass.isDisabled()).toBe(true);
    // Log entries are the method and the Steam ID separated by a space. An absolute count works
    // here because no other test activates a pass.
    expect(sim().steamAccess.gcCalls.filter((c) => c === `armoryActivatePass ${STEAM_ID}`)).toHaveLength(1);
    await page.close();
  });
});

describe('Armory redemptions', () => {
  const LOCKED = "CS2 hasn't confirmed the last redemption. Reload the Armory to check your stars before redeeming again.";

  it('a redemption whose answer is lost keeps "Redeem" disabled until the Armory is read again, and spends the stars once', async () => {
    // The stars are set before the page reads the Armory, so that a reward can be redeemed.
    await control('/cs2-state', { steamId: STEAM_ID, stars: '40' });
    await control('/gc-fault', { method: 'armoryRedeem', kind: 'lost', steamId: STEAM_ID });
    const redeems = () => sim().steamAccess.gcCalls.filter((c) => c === `armoryRedeem ${STEAM_ID}`).length;
    // The log keeps growing over the whole run, so only the difference from this point says what
    // this test caused.
    const before = redeems();
    const page = await openPage(`/store?account=${account.id}&tab=armory`);
    await openArmory(page);
    const rewards = page.locator('[data-armory-rewards]');
    // Pressing a reward's button only opens a dialog; the button of the same name inside it sends
    // the redemption.
    await rewards.getByRole('button', { name: 'Redeem' }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Redeem' }).click();
    await page.getByRole('alert').filter({ hasText: LOCKED }).waitFor({ timeout: 20_000 });
    // The lock covers every reward shown, not just the one that was tried, because the number of
    // stars left is unknown.
    for (const button of await rewards.getByRole('button', { name: 'Redeem' }).all()) expect(await button.isDisabled()).toBe(true);
    expect(redeems() - before).toBe(1);
    // The server keeps the lock too: a call from another page is refused without reaching CS2.
    const again = await page.evaluate(async (id) => {
      // Runs inside the browser, so the request carries the page's own session. The function
      // cannot see the test's variables, which is why the account ID is handed in as an argument.
      const res = await fetch(`/api/steam/accounts/${id}/armory/redeem`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'Corvanta' },
        body: JSON.stringify({ redeemId: 1, count: 1, takeOver: false }),
      });
      return { status: res.status, code: ((await res.json()) as { error: { code: string } }).error.code };
    }, account.id);
    expect(again).toEqual({ status: 409, code: 'armory_redeem_uncertain' });
    // Still 1 after the second request, which proves that the server refused it before any GC
    // call.
    expect(redeems() - before).toBe(1);

    // Captures the locked state in both themes at both widths. None of these steps reads the
    // Armory again, so the lock stays on throughout.
    for (const [scheme, width] of [
      ['Dark', 1400],
      ['Light', 1400],
      ['Light', 390],
      ['Dark', 390],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByRole('button', { name: 'Theme' }).click();
      await page.getByRole('menuitem', { name: scheme }).click();
      await page.screenshot({ path: `.reports/screenshots/armory-redeem-locked-${scheme.toLowerCase()}-${width}.png`, fullPage: true });
    }
    // Back to the wide layout, in which the rest of the test runs.
    await page.setViewportSize({ width: 1400, height: 900 });

    // A fresh read shows the real number of stars, and that is what lifts the lock.
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: LOCKED }).waitFor({ state: 'detached' });
    expect(await rewards.getByRole('button', { name: 'Redeem' }).first().isEnabled()).toBe(true);
    await page.close();
  });
});

describe('the Armory after a reload', () => {
  it('is read again without asking while CS2 is still connected', async () => {
    const page = await openPage(`/store?account=${account.id}&tab=armory`);
    await openArmory(page);
    // Compares whole entries, so calls such as "armoryRedeem" for the same account are not counted
    // as reads.
    const reads = () => sim().steamAccess.gcCalls.filter((c) => c === `armory ${STEAM_ID}`).length;
    // Taken after the Armory has been opened, so that first read is not part of the difference.
    const before = reads();
    await page.reload();
    await page.locator('[data-armory-rewards]').waitFor({ timeout: 20_000 });
    // `count()` does not wait, so it is asked only once the rewards are visible. Any earlier, a
    // zero could just mean that the page had not rendered.
    expect(await page.getByRole('button', { name: 'Open the Armory' }).count()).toBe(0);
    expect(reads()).toBe(before + 1);
    await page.close();
  });
});

describe('item detail', () => {
  const charmed = async () => {
    const items = await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
    // Only a copy in the inventory with a charm in slot 0 will do; the detach test checks that one
    // was found.
    return items.find((i) => i.location === 'inventory' && i.charms.some((c) => c.slot === 0))!;
  };
  const charges = async () =>
    (await api<{ charges: number | null }>('POST', `/api/steam/accounts/${account.id}/charm-removal-charges`, { takeOver: false })).charges;

  it('detaching a charm uses a charge and the charm is gone', async () => {
    const item = await charmed();
    expect(item).toBeDefined();
    const before = await charges();
    // A null count fails here as well, so the subtraction at the end works on a real number.
    expect(before).toBeGreaterThan(0);
    // Kept from before the detachment, because the toast names a charm that the item no longer has
    // by then.
    const charm = item.charms.find((c) => c.slot === 0)!;
    const page = await openPage(`/item/${item.id}`);
    // Exact, so that the dialog's longer "Detach charm (uses 1 charge)" is not matched, here or in
    // the count after it closes.
    await page.getByRole('button', { name: 'Detach', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Detach charm?' });
    await dialog.getByText(before === 1 ? '1 detachment charge available' : `${before} detachment charges available`).waitFor();
    await dialog.getByRole('button', { name: 'Detach charm (uses 1 charge)' }).click();
    await toast(page, `${charm.name ?? 'Charm'} detached from ${item.marketHashName}`).waitFor({ timeout: 20_000 });
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: 'Detach', exact: true }).count()).toBe(0);
    expect((await api<{ item: Item }>('GET', `/api/items/${item.id}`)).item.charms).toEqual([]);
    // One detachment costs one charge: 3 before means 2 now.
    expect(await charges()).toBe(before! - 1);
    await page.close();
  });

  it('"Refresh details from CS2" updates the float shown', async () => {
    const items = await api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
    // The asset ID is needed to find the same copy in the simulator, and a float must be present
    // for the refresh to replace.
    const item = items.find((i) => i.location === 'inventory' && i.floatValue != null && i.assetId)!;
    const copy = sim()
      .steam.account(STEAM_ID)!
      .copies.find((c) => c.assetId === item.assetId)!;
    // Changes the copy in the simulated Steam behind the app's back. The app keeps its old value
    // until it asks CS2 again.
    copy.floatValue = 0.1234;
    const page = await openPage(`/item/${item.id}`);
    await page.locator('[data-item-detail]').waitFor();
    // Checked once the detail is on screen. It shows that the old float does not look like the new
    // one, so the later match can only come from the refresh.
    expect(await page.getByText(SHOWN_FLOAT).count()).toBe(0);
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Refresh details from CS2' }).click();
    await toast(page, 'Inspect details refreshed from CS2').waitFor({ timeout: 20_000 });
    await page.getByText(SHOWN_FLOAT).first().waitFor();
    // The page may show fewer decimals, so the stored value is compared to nine digits.
    expect((await api<{ item: Item }>('GET', `/api/items/${item.id}`)).item.floatValue).toBeCloseTo(0.1234, 9);
    await page.close();
  });
});
