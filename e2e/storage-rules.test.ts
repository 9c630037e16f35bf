/*
 * Runs two browser tests of storage rules against a server with a simulated Steam. In the first, a
 * rule's plan is applied by hand; in the second, a sync sets the moves off. Both share one user
 * and one signed-in account, prepared in beforeAll together with the loaded storage units. The
 * tests act through the page and then read the outcome from the API. The second test takes over
 * the rule saved by the first, or posts an equal one when it finds none.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoragePlan, StorageRule } from '@common/api/methods/steam-families';
import type { Account, Item, StorageUnit } from '@common/api/records';
import { SIMULATED_CASES } from '../server/src/platform/steam-web/simulated/world';
import { callApi, keepOnServer, signInBrowser, startUser, type User, openPage as openHarnessPage } from './harness';
import { signInSteamByQr, steamControl, until } from './simulated-steam';

let user: User;
let account: Account;
const STEAM_ID = '76561198123455677';

/** The simulated Steam's own controls on loopback: the phone approving a sign-in, an item arriving. */
const control = <T = unknown>(path: string, query: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  steamControl<T>(user, path, query, method);

const api = <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
const units = () => api<StorageUnit[]>('GET', '/api/storage-units');
/**
 * Reads `account` when called, so it works only once beforeAll has signed in. The list covers the
 * inventory and the storage units; callers split it by `location` or `storageUnitId`.
 */
const held = () => api<Item[]>('GET', `/api/items?status=held&accountId=${account.id}`);
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const card = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The activated unit of the account with the most room: the destination the rules use. */
async function roomiestUnit(): Promise<StorageUnit> {
  // Leaves out units that cannot be a destination here: another account's, removed ones, those
  // without an asset ID, and those still called "Storage Unit", the name a unit has before it is
  // activated.
  const own = (await units()).filter((u) => u.accountId === account.id && u.assetId && u.removedAt == null && u.name !== 'Storage Unit');
  // Sorts ascending, so the least full unit comes first. The reported count wins over the tracked
  // one: reported 10 with tracked 40 counts as 10, and the tracked number is used only when
  // nothing was reported. At least one unit must pass the filter, or there is no first entry to
  // return.
  return own.sort((a, b) => (a.reportedCount ?? a.trackedCount) - (b.reportedCount ?? b.trackedCount))[0];
}

const casesInInventory = async () => (await held()).filter((i) => i.category === 'container' && i.location === 'inventory');

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  account = await signInSteamByQr(user, STEAM_ID);
  // The units and their counts as CS2 reports them; moves wait for no question.
  await api('POST', `/api/accounts/${account.id}/storage/load`, { takeOver: false });
  await api('PATCH', '/api/settings', { steam: { confirmGame: false } });
}, 120_000);
afterAll(async () => {
  // `user` is still undefined when startUser fails, and the optional call keeps the teardown from
  // adding a second error.
  await user?.close();
});

const openPage = (path: string, width = 1400) => openHarnessPage(user, path, width);

describe('organisation rules and plan', () => {
  it('a rule "Cases → a unit" shows its group in the plan; "Apply all in Steam" moves them and empties the plan', async () => {
    const target = await roomiestUnit();
    // Taken before anything moves, because its length and IDs are the expected values for the
    // plan, the toast and the unit's contents.
    const cases = await casesInInventory();
    expect(cases.length).toBeGreaterThan(0);

    const page = await openPage('/storage?tab=rules');
    const rules = card(page, 'Organization rules');
    await rules.getByText('No rules yet. Example: “Cases & capsules → Containers unit”.').waitFor();
    await rules.getByRole('button', { name: 'Rule', exact: true }).click();

    const dialog = page.getByRole('dialog', { name: 'New organization rule' });
    await dialog.getByRole('button', { name: /^Accounts/ }).click();
    await page.getByRole('option', { name: account.personaName ?? account.steamId }).click();
    // Closes the option list but leaves the dialog open. The options are looked up on the whole
    // page, so a list left open would mix with the next one.
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: /^Type/ }).click();
    await page.getByRole('option', { name: 'Containers' }).click();
    await page.keyboard.press('Escape');
    // Only the chosen unit as the destination.
    await dialog.getByRole('button', { name: /^Storage units · / }).click();
    const options = page.getByRole('option');
    // Clicking toggles an option, so only those in the wrong state are clicked. A selected unit
    // that is not the target gives true !== false and is cleared; the target, if unselected, gives
    // false !== true and is ticked; a target already selected is left alone.
    for (let i = 0; i < (await options.count()); i++) {
      const option = options.nth(i);
      const isTarget = (await option.textContent())!.startsWith(`${target.name} · #${target.id}`);
      if (((await option.getAttribute('aria-selected')) === 'true') !== isTarget) await option.click();
    }
    await page.keyboard.press('Escape');
    // The name is left empty. The placeholder shows the name derived from the chosen type, and the
    // stored rule is expected to carry that same name.
    await expect.poll(() => dialog.getByRole('textbox', { name: /^Name ?optional$/ }).getAttribute('placeholder')).toBe('Containers');
    await dialog.getByRole('button', { name: 'Save rule' }).click();
    await dialog.waitFor({ state: 'detached' });

    const stored = await api<StorageRule[]>('GET', '/api/storage-rules');
    // Matching against an array also compares its length, so this proves that exactly one rule
    // exists.
    expect(stored).toMatchObject([{ name: 'Containers', storageAny: false, storageUnitId: target.id, storageUnitIds: [target.id] }]);
    await rules.getByText(`Containers → ${account.personaName ?? account.steamId}: ${target.name} · #${target.id}`).waitFor();

    const plan = card(page, 'Organization plan');
    const group = plan.locator(`[data-plan-group="${target.id}"]`);
    // Exact, because "2 items" would otherwise also match inside "12 items".
    await group.getByText(`${cases.length} items`, { exact: true }).waitFor();
    // Several cases can share a name, and waiting on a locator with more than one match is an
    // error, hence `first()`.
    for (const item of cases.slice(0, 3)) await group.getByText(item.marketHashName).first().waitFor();
    await plan.getByRole('button', { name: `Apply all in Steam (${cases.length})` }).click();
    await toast(page, cases.length === 1 ? 'Moved 1 item' : `Moved ${cases.length} items`).waitFor({ timeout: 60_000 });
    await plan.getByText('No eligible storage moves right now.').waitFor();
    expect(await plan.getByRole('button', { name: /^Apply all in Steam/ }).count()).toBe(0);

    expect(await casesInInventory()).toEqual([]);
    const inUnit = (await held()).filter((i) => i.storageUnitId === target.id).map((i) => i.id);
    // The unit may have held other items already, so the moved cases need only be among its
    // contents.
    expect(inUnit).toEqual(expect.arrayContaining(cases.map((i) => i.id)));
    const after = (await api<StoragePlan>('GET', '/api/storage/plan')).groups;
    expect(after).toEqual([]);
    await page.close();
  }, 120_000);

  it('with Continuous on, arrivals found by a sync are organised, with progress on the account card, then done', async () => {
    // The checks below must catch the run while it is still under way, so the pace is set before
    // the sync starts.
    await api('PATCH', '/api/settings', { steam: { movePace: 'careful' } });
    const page = await openPage('/storage?tab=rules');
    const rules = card(page, 'Organization rules');
    await rules.getByText('Run once: rules move items only when you apply the plan below.').waitFor();
    await rules.getByRole('radio', { name: 'Continuous' }).click();
    await rules.getByText(/^Describe which items .* Continuous: enabled rules sort new items/).waitFor();
    // The sync works from the stored settings, so the test waits for the server to have the new
    // value and not just for the page to show it.
    await until(
      () => api<{ steam: { autoStorage: boolean } }>('GET', '/api/settings'),
      (s) => s.steam.autoStorage,
    );

    // The rule of the test before, or the same one made here when this test runs alone.
    let [rule] = await api<StorageRule[]>('GET', '/api/storage-rules');
    // The draft has the same name, destination and type group as the rule built in the dialog. It
    // is read back by GET so that `rule` has the same form either way.
    if (!rule) {
      const unit = await roomiestUnit();
      const draft = {
        name: 'Containers',
        storageAny: false,
        storageUnitId: unit.id,
        storageUnitIds: [unit.id],
        filter: { accountIds: [account.id], groups: ['Containers'] },
      };
      await api('POST', '/api/storage-rules', draft);
      [rule] = await api<StorageRule[]>('GET', '/api/storage-rules');
    }
    const target = rule.storageUnitId!;
    // Must be read before the arrivals are created: it decides which case name is free, and later
    // which IDs count as new.
    const before = await held();
    const waitingBefore = before.filter((i) => i.location === 'inventory').map((i) => i.id);
    // A case the account holds nowhere, so the sync cannot take the arrivals for copies back from storage.
    const crate = SIMULATED_CASES.find((c) => !before.some((i) => i.marketHashName === c))!;
    // Three copies give the total in the "n/3" progress text.
    for (let i = 0; i < 3; i++) await control('/arrival', { steamId: STEAM_ID, marketHashName: crate });
    await page.goto(`${user.server.url}/accounts`, { waitUntil: 'load' });
    const strip = page.locator('[data-steam-strip]');
    await page.getByRole('button', { name: 'Sync now' }).click();
    // The run may already have left the queue when the page is looked at, so both forms are
    // accepted here; the next wait insists on a progress count.
    await strip.getByText(/^Automatic organization (queued|[0-3]\/3)$/).waitFor({ timeout: 30_000 });
    await strip.getByText(/^Automatic organization [0-3]\/3$/).waitFor({ timeout: 30_000 });
    await strip.getByRole('button', { name: 'Stop automatic moves' }).waitFor();
    // A run that ends without a reason leaves nothing to say.
    await strip.getByText(/^Automatic organization/).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await strip.getByRole('button', { name: 'Stop automatic moves' }).count()).toBe(0);
    // Only the copies this sync found were moved; what was in the inventory before stays there.
    const after = await held();
    // Compares by ID, so an older item that was merely moved would not count as an arrival.
    const arrived = after.filter((i) => !before.some((b) => b.id === i.id));
    expect(arrived).toHaveLength(3);
    expect(arrived.map((i) => i.storageUnitId)).toEqual([target, target, target]);
    expect(after.filter((i) => waitingBefore.includes(i.id)).every((i) => i.location === 'inventory')).toBe(true);
    await page.close();
  }, 120_000);
});
