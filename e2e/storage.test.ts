/*
 * Takes one signed-in account through the storage pages: loading units, activating one, storing
 * items, stopping a job and taking items out. The tests must run in order, since they build on
 * each other. The second creates the unit "Knives", the third puts five items in it, the fourth
 * adds as many as it manages before the stop, and the last two need copies that are still stored.
 * Every test acts in the browser and then checks the result through the API.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Item, StorageUnit } from '@common/api/records';
import { callApi, signInBrowser, startUser, type User, keepOnServer, openPage as openHarnessPage } from './harness';
import { signInSteamByQr, steamControl } from './simulated-steam';

let user: User;
let account: Account;
const STEAM_ID = '76561198123455601';

/** The simulated Steam's own controls on loopback: the phone approving a sign-in, a new storage unit. */
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const units = () => api<StorageUnit[]>('GET', '/api/storage-units');
/**
 * Needs `account` from beforeAll. Covers stored items as well as the inventory, which is why tests
 * filter by unit or location.
 */
const held = () => api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
/**
 * A plain string matches any part of the toast, ignoring case. Tests pass a RegExp where a number
 * varies or the start of the text matters.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/** Asks until the answer passes, for the set-up outside a test. */
const pane = (page: Page, title: string | RegExp) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: typeof title === 'string' }) });

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  // The storage units are not loaded here; the first test does that through the page.
  account = await signInSteamByQr(user, STEAM_ID);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

const openPage = (path: string, width = 1400) => openHarnessPage(user, path, width);

/** Ticks single items and types group quantities until `count` items of the pane are selected. */
async function selectItems(target: Locator, count: number): Promise<void> {
  // Counts down what is still to be selected. For a count of 5 with two groups of at most 3 and 4,
  // it types 3, then 2, and no checkbox is touched. The pane must start with nothing selected,
  // because earlier selections are not subtracted.
  let left = count;
  const quantities = target.getByRole('spinbutton', { name: /^How many / });
  const boxes = target.getByRole('checkbox', { name: /^Select / });
  // `count()` does not wait, so on a pane that is still empty both loops would be skipped. Either
  // kind of control is enough to go on, as a pane may show only one of them.
  await quantities.or(boxes).first().waitFor();
  for (let i = 0; left > 0 && i < (await quantities.count()); i++) {
    const box = quantities.nth(i);
    // The field's `max` is the size of the group, so a larger remainder is carried to the next
    // group.
    const take = Math.min(left, Number(await box.getAttribute('max')));
    await box.fill(String(take));
    left -= take;
  }
  for (let i = 0; left > 0 && i < (await boxes.count()); i++) {
    await boxes.nth(i).check();
    left--;
  }
  // Fails here when the pane holds fewer items than asked for, before a button such as "Store 5"
  // is looked for.
  expect(left).toBe(0);
}

describe('storage screens', () => {
  it('"Load storage units" asks to connect to CS2, then reports what it read', async () => {
    const page = await openPage('/accounts');
    await page.locator('[data-steam-strip]').getByRole('button', { name: 'Load storage units' }).click();
    const prompt = page.getByRole('dialog', { name: 'Connect to CS2?' });
    await prompt.getByRole('button', { name: 'Connect', exact: true }).click();
    const loaded = toast(page, /^Loaded \d+ storage units \(\d+ items\)/);
    await loaded.waitFor({ timeout: 20_000 });
    // Read after the toast has appeared, so these are the counts the load has just brought in.
    // Removed units and those of other accounts are not part of the report.
    const own = (await units()).filter((u) => u.accountId === account.id && u.removedAt == null);
    // Uses the reported count, or the tracked one when there is none: a unit reported at 10 and
    // another with no report but 4 tracked add up to 14.
    const items = own.reduce((sum, u) => sum + (u.reportedCount ?? u.trackedCount), 0);
    expect(await loaded.textContent()).toContain(`Loaded ${own.length} storage units (${items} items)`);
    await page.close();
  }, 60_000);

  it('activates a new unnamed unit by naming it in CS2', async () => {
    await control('/storage-unit', { steamId: STEAM_ID });
    // The control call above creates the unit in the simulated Steam only; this load is what
    // brings it into the app's list.
    await api('POST', `/api/accounts/${account.id}/storage/load`, { takeOver: false });
    const fresh = (await units()).find((u) => u.accountId === account.id && u.name === 'Storage Unit' && u.removedAt == null)!;
    expect(fresh).toBeDefined();

    const page = await openPage('/storage');
    const tile = page.locator(`[data-storage-unit="${fresh.id}"]`);
    await tile.getByText('Not active yet').waitFor();
    await tile.getByRole('button', { name: /^Activate & name: / }).click();
    const dialog = page.getByRole('dialog', { name: 'Activate storage unit' });
    const review = dialog.getByRole('button', { name: 'Review change' });
    // Spaces alone do not count as a name, so the change cannot be reviewed yet.
    await dialog.getByRole('textbox').fill('   ');
    expect(await review.isDisabled()).toBe(true);
    await dialog.getByRole('textbox').fill('  Knives  ');
    await review.click();
    const confirm = page.getByRole('dialog', { name: 'Confirm storage-unit name' });
    await confirm.getByText('Knives', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Confirm name in CS2' }).click();
    await toast(page, 'Storage unit activated').waitFor({ timeout: 20_000 });
    await confirm.waitFor({ state: 'detached' });
    await tile.getByText(/^Knives · /).waitFor();
    // Playwright normalises whitespace even in exact text matches, so the dialog check above would
    // accept stray spaces. This comparison is the one that proves "  Knives  " was stored as
    // "Knives".
    expect((await units()).find((u) => u.id === fresh.id)?.name).toBe('Knives');
    await page.close();
  }, 60_000);

  it('stores five items with the progress toast, then the counts follow', async () => {
    await api('PATCH', '/api/settings', { steam: { movePace: 'careful' } });
    const knives = (await units()).find((u) => u.name === 'Knives')!;
    const page = await openPage(`/storage?account=${account.id}&unit=${knives.id}`);
    const tile = page.locator(`[data-storage-unit="${knives.id}"]`);
    // A pressed button in the tile shows that the unit from the URL is the selected one. Waiting
    // for it makes sure the items are stored into this unit.
    await tile.getByRole('button', { pressed: true }).waitFor();
    const slots = page.locator(`[data-slot-card="${account.id}"]`);
    const before = (await api<Account[]>('GET', '/api/accounts')).find((a) => a.id === account.id)!;
    // Kept for the comparison after the move: an unchanged sync time shows that the new counts did
    // not come from a sync.
    const syncedAt = before.lastSyncAt;
    await slots.getByText(`${before.inventoryTotal} / 1,000`).waitFor();
    await selectItems(pane(page, 'Inventory'), 5);
    await page.getByRole('button', { name: 'Store 5' }).click();
    // The toast starts as "Moving 5 items…" and then counts, as in "Moving items… 2/5". Either
    // form is accepted because the first may be gone by the time it is looked for.
    await toast(page, /Moving (5 items…|items… \d\/5)/).waitFor();
    await toast(page, 'Moved 5 items').waitFor({ timeout: 30_000 });
    // The unit was created by the test before and was empty, so five stored items make exactly 5.
    await tile.getByText('5 / 1,000').waitFor();
    // The account's slot card counts the five that left the inventory, without a sync.
    await slots.getByText(`${before.inventoryTotal! - 5} / 1,000`).waitFor();
    expect((await api<Account[]>('GET', '/api/accounts')).find((a) => a.id === account.id)!.lastSyncAt).toBe(syncedAt);
    await pane(page, 'Knives').getByText('5 / 1,000 items', { exact: false }).waitFor();
    expect((await held()).filter((i) => i.storageUnitId === knives.id)).toHaveLength(5);
    await page.close();
  }, 60_000);

  it('Stop mid-job stops after the current item', async () => {
    // The "careful" pace set by the test before is still in force, which leaves time to press Stop
    // while the job runs.
    const knives = (await units()).find((u) => u.name === 'Knives')!;
    const page = await openPage(`/storage?account=${account.id}&unit=${knives.id}`);
    await selectItems(pane(page, 'Inventory'), 5);
    await page.getByRole('button', { name: 'Store 5' }).click();
    const progress = toast(page, /Moving items… \d\/5/);
    await progress.getByRole('button', { name: 'Stop' }).click();
    await toast(page, 'Stopping after this item…').waitFor();
    const stopped = toast(page, /^Stopped: \d moved, \d not moved/);
    await stopped.waitFor({ timeout: 30_000 });
    // "Stopped: 2 moved, 3 not moved" gives 2. One digit is enough, since the job has five items.
    const moved = Number(/Stopped: (\d) moved/.exec((await stopped.textContent()) ?? '')![1]);
    // The exact number depends on when the click lands; any value from 0 to 4 proves that the job
    // ended early.
    expect(moved).toBeLessThan(5);
    // The five items stored by the test before are still in the unit, so 2 moved here makes 7.
    await expect.poll(async () => (await held()).filter((i) => i.storageUnitId === knives.id).length).toBe(5 + moved);
    await page.close();
  }, 60_000);

  it('takes one item out from the storage pane, and another from the inventory list', async () => {
    await api('PATCH', '/api/settings', { steam: { movePace: 'fast' } });
    const knives = (await units()).find((u) => u.name === 'Knives')!;
    // The number in the unit depends on where the stop landed, so it is read here instead of being
    // assumed.
    const before = (await held()).filter((i) => i.storageUnitId === knives.id);
    const page = await openPage(`/storage?account=${account.id}&unit=${knives.id}`);
    await selectItems(pane(page, 'Knives'), 1);
    await page.getByRole('button', { name: 'Take out 1' }).click();
    await toast(page, 'Moved 1 item').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await held()).filter((i) => i.storageUnitId === knives.id).length).toBe(before.length - 1);

    // A stored copy whose name no other copy shares: the filtered list then holds it alone.
    const all = await held();
    const stored = all.find((i) => i.location === 'storage' && all.filter((j) => j.marketHashName === i.marketHashName).length === 1)!;
    // The inventory page takes its filter from `f` as JSON, which has to be encoded because names
    // can contain spaces and "|".
    const filter = encodeURIComponent(JSON.stringify({ q: stored.marketHashName }));
    await page.goto(`${user.server.url}/inventory?f=${filter}`, { waitUntil: 'load' });
    const rows = page.locator('[data-inventory-rows] [role="row"]');
    // The list must have narrowed to one row before the click, or the first row could be another
    // item.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().getByRole('checkbox', { name: 'Select row' }).click();
    await page.getByRole('toolbar', { name: 'Bulk actions' }).getByRole('button', { name: 'Take out of storage' }).click();
    const dialog = page.getByRole('dialog', { name: 'Take out of storage' });
    await dialog.getByRole('button', { name: 'Take out', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await toast(page, /^Moved \d+ items?$/).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await held()).find((i) => i.id === stored.id)?.storageUnitId ?? null).toBeNull();
    await page.close();
  }, 60_000);
  it('takes a stored copy out from the item detail in the inventory drawer', async () => {
    await api('PATCH', '/api/settings', { steam: { movePace: 'fast' } });
    // Read afresh, because the test before has taken its own copy out. Another stored copy with a
    // name of its own must be left.
    const all = await held();
    const stored = all.find((i) => i.location === 'storage' && all.filter((j) => j.marketHashName === i.marketHashName).length === 1)!;
    expect(stored).toBeDefined();
    const filter = encodeURIComponent(JSON.stringify({ q: stored.marketHashName }));
    const page = await openPage(`/inventory?f=${filter}`);
    // Restricts the match to rows that stand for an item, as the list can mark rows of other
    // kinds.
    const row = page.locator(`[data-inventory-rows] [data-row-kind="item"][data-name="${stored.marketHashName}"]`);
    await row.first().click();
    const drawer = page.getByRole('dialog', { name: 'Item details' });
    await drawer.getByRole('button', { name: 'Take out of storage' }).click();
    const dialog = page.getByRole('dialog', { name: 'Take out of storage' });
    await dialog.getByRole('button', { name: 'Take out', exact: true }).click();
    await toast(page, 'Moved 1 item').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await held()).find((i) => i.id === stored.id)?.location).toBe('inventory');
    await page.close();
  }, 60_000);
});
