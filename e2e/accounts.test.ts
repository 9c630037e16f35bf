/*
 * Drives the Accounts page in a browser against a running server with a simulated Steam, and
 * compares what the page shows with what the server's API answers. One user, with one server and
 * one browser context, serves the whole run, so accounts pile up from test to test and the order
 * matters: the first test needs an empty list, and later ones build on accounts added before them.
 * Tests open a page of their own and close it at the end, while saved state such as local storage
 * stays in the shared context.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Item, SyncRun } from '@common/api/records';
import { renderInventoryPage } from '../server/src/platform/steam-web/simulated/wire';
import { SIMULATED_FAILURE_IDS, SIMULATED_UNKNOWN_VANITY } from '../server/src/platform/steam-web/simulated/world';
import { signInBrowser, startUser, type User, keepOnServer } from './harness';

let user: User;
/**
 * Set by hand on API posts that the tests make without the interface.
 */
const headers = { 'X-Requested-With': 'Corvanta' };

beforeAll(async () => {
  user = await startUser({ init: (context) => signInBrowser(context) });
  await keepOnServer(user);
}, 120_000);
afterAll(async () => {
  // The optional call covers a start-up that failed before user was assigned.
  await user?.close();
});

/**
 * The server's context is reachable from the test process, so the simulated Steam can be read and
 * changed directly, without a request.
 */
const world = () => user.server.app.ctx.peers.simulated!.steam;
/**
 * Requests made through the context share its cookies with the pages, so the server sees the same
 * user in both.
 */
const getJson = async <T>(path: string): Promise<T> => (await user.context.request.get(path)).json() as Promise<T>;
const accounts = () => getJson<Account[]>('/api/accounts');
/**
 * The ! only satisfies the type checker: an unknown Steam id still gives undefined, which is why a
 * failure test below checks with toBeDefined.
 */
const accountOf = async (steamId: string) => (await accounts()).find((a) => a.steamId === steamId)!;

/**
 * Adds an account without the dialog, for tests that need one but are about something else. The
 * post is awaited and must succeed, so the returned id can be used at once.
 */
async function addThroughApi(identifier: string): Promise<Account> {
  const res = await user.context.request.post('/api/accounts', { data: { identifier }, headers });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { account: Account }).account;
}

/**
 * The load event alone does not show that the interface has rendered, so the page's main heading
 * is awaited too.
 */
async function openAccounts(viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/accounts`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Accounts', level: 1 }).waitFor();
  return page;
}

/**
 * The Sonner library marks its toasts with this attribute; filtering by text keeps other toasts on
 * the screen out of the match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * Looks the card up by account id, since the name in its heading changes with labels and profile
 * refreshes.
 */
const card = (page: Page, accountId: number) => page.locator(`[data-account-card="${accountId}"]`);
const addDialog = (page: Page) => page.getByRole('dialog', { name: 'Add Steam account' });

/**
 * Submits the form but does not wait for a result; callers wait for the toast or dialog text they
 * expect, as the same steps serve both success and failure.
 */
async function typeIdentifier(page: Page, identifier: string) {
  await page.getByRole('button', { name: 'Add by profile URL' }).click();
  await addDialog(page).getByLabel('Steam profile').fill(identifier);
  await addDialog(page).getByRole('button', { name: 'Add & sync' }).click();
}

/** Steam's inventory JSON of a simulated account, as the owner would copy it from the browser. */
function inventoryJson(steamId: string): string {
  // The '2' and 2000 agree with the context and count in the inventory link that the import dialog
  // shows.
  const account = world().account(steamId)!;
  return JSON.stringify(renderInventoryPage(account, '2', 2000, null, world().now()));
}

/**
 * The dialog's title goes on after the dot, so only its fixed beginning is matched.
 */
async function openImport(page: Page, accountId: number) {
  await card(page, accountId).getByRole('button', { name: 'Import JSON' }).click();
  const dialog = page.getByRole('dialog', { name: /^Import inventory · / });
  await dialog.waitFor();
  return dialog;
}

it('adds an account by profile URL, reports its item count and shows the card as synced', async () => {
  const steamId = '76561198123450001';
  const page = await openAccounts();
  // This text needs a server without accounts, so the test has to stay ahead of those that add
  // some.
  await page.getByText('No accounts yet').waitFor();
  await typeIdentifier(page, `https://steamcommunity.com/profiles/${steamId}/`);
  const added = toast(page, 'Account added');
  await added.waitFor();
  const account = await accountOf(steamId);
  expect(account.itemCount).toBeGreaterThan(0);
  // The first entry is taken as the run just made, and the account id on the next line confirms
  // it.
  const [run] = await getJson<SyncRun[]>('/api/sync-runs');
  expect(run.accountId).toBe(account.id);
  // The toast is compared with the number the sync run fetched, not with the account's own item
  // count, which the card shows.
  expect(await added.textContent()).toContain(`${run.summary!.fetched} items`);
  await addDialog(page).waitFor({ state: 'detached' });

  const shown = card(page, account.id);
  await shown.getByText('Synced', { exact: true }).waitFor();
  await shown.getByText(String(account.itemCount), { exact: true }).waitFor();
  expect(await shown.getByText(account.steamId).count()).toBe(1);
  await page.close();
});

it('shows the failed first sync of a private inventory, then imports its pasted pages', async () => {
  const steamId = SIMULATED_FAILURE_IDS.private;
  const page = await openAccounts();
  await typeIdentifier(page, steamId);
  const dialog = addDialog(page);
  await dialog.getByText('was added, but the first sync failed:').waitFor();
  await dialog.getByRole('alert').getByText('The Steam inventory is private. Make it public, or import it as JSON.').waitFor();
  const account = await accountOf(steamId);
  // The account exists although its sync failed, and it carries the reason as its status; the
  // card's badge is worded from the same state.
  expect(account.lastSyncStatus).toBe('private');
  await card(page, account.id).getByText('Inventory private').waitFor();

  await dialog.getByRole('button', { name: 'Import JSON instead' }).click();
  const importDialog = page.getByRole('dialog', { name: /^Import inventory · / });
  await importDialog.waitFor();
  // The import dialog must replace the add dialog rather than open on top of it.
  expect(await addDialog(page).count()).toBe(0);
  const link = importDialog.getByRole('link');
  expect(await link.getAttribute('href')).toBe(
    `https://steamcommunity.com/inventory/${steamId}/730/2?l=english&count=2000&preserve_bbcode=1`,
  );
  // Keeps the opened Steam page from getting a handle on this window or learning which address it
  // was opened from.
  expect(await link.getAttribute('rel')).toBe('noopener noreferrer');

  // Pasted as a list of pages, as the note asks for big inventories.
  await importDialog.getByLabel('Import inventory JSON').fill(`[${inventoryJson(steamId)}]`);
  await importDialog.getByRole('button', { name: 'Import' }).click();
  await toast(page, 'Inventory imported').waitFor();
  await importDialog.waitFor({ state: 'detached' });
  const imported = await accountOf(steamId);
  // The failed sync is no obstacle to the import: the pasted pages alone give the account its
  // items.
  expect(imported.itemCount).toBeGreaterThan(0);
  await card(page, account.id).getByText(String(imported.itemCount), { exact: true }).waitFor();
  await page.close();
});

describe('failure states of the simulated world', () => {
  it.each([
    ['rate limited', SIMULATED_FAILURE_IDS.rate_limited, 'Rate limited'],
    ['unavailable', SIMULATED_FAILURE_IDS.unavailable, 'Steam unavailable'],
  ])('adds a %s account with the failed-first-sync view and the retry note on its card', async (_, steamId, badge) => {
    const page = await openAccounts();
    await typeIdentifier(page, steamId);
    await addDialog(page).getByText('was added, but the first sync failed:').waitFor();
    const account = await accountOf(steamId);
    expect(account).toBeDefined();
    // Closing the dialog leaves the typed identifier in place, which the reopening below relies
    // on.
    await addDialog(page).locator('button', { hasText: 'Close' }).click();
    const shown = card(page, account.id);
    await shown.getByText(badge, { exact: true }).waitFor();
    await shown.getByText('Corvanta tries again by itself over the next half hour.', { exact: false }).waitFor();

    // Opened again, the dialog is back on its form with what was typed.
    await page.getByRole('button', { name: 'Add by profile URL' }).click();
    expect(await addDialog(page).getByLabel('Steam profile').inputValue()).toBe(steamId);
    await page.close();
  });

  it("words a failed sync's reason in the interface language", async () => {
    // Uses the account added by the "rate limited" row above; run alone, this test would find
    // none.
    const account = await accountOf(SIMULATED_FAILURE_IDS.rate_limited);
    const page = await user.context.newPage();
    // An init script runs before the page's own scripts, so the interface already starts in
    // German.
    await page.addInitScript(() => localStorage.setItem('cv.language', JSON.stringify('de')));
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(`${user.server.url}/accounts`, { waitUntil: 'load' });
    await card(page, account.id).getByText('Steam begrenzt gerade die Anfragen.').waitFor();
    expect(await card(page, account.id).getByText('Steam is rate limiting requests right now.').count()).toBe(0);
    // Local storage is shared by the context's pages. Left at German, it would make later tests
    // miss the English texts they look for.
    await page.evaluate(() => localStorage.setItem('cv.language', JSON.stringify('en')));
    await page.close();
  });

  it.each([
    ['an id without a profile', SIMULATED_FAILURE_IDS.not_found],
    ['a custom URL without a profile', `https://steamcommunity.com/id/${SIMULATED_UNKNOWN_VANITY}`],
  ])('refuses %s with the server message and keeps the form as typed', async (_, identifier) => {
    // Counted before the attempt, so that an unchanged number afterwards shows the refusal left no
    // account behind.
    const before = (await accounts()).length;
    const page = await openAccounts();
    await typeIdentifier(page, identifier);
    await toast(page, 'Could not resolve Steam profile: profile not found').waitFor();
    const dialog = addDialog(page);
    expect(await dialog.getByLabel('Steam profile').inputValue()).toBe(identifier);
    expect(await dialog.getByText('was added, but the first sync failed:').count()).toBe(0);
    expect((await accounts()).length).toBe(before);
    await page.close();
  });
});

describe('import failures', () => {
  let account: Account;
  beforeAll(async () => {
    account = await addThroughApi('76561198123450002');
  });

  it('never sends text that is not JSON and keeps it in the dialog', async () => {
    const page = await openAccounts();
    // The listener is attached before anything is submitted. An empty list once the toast has
    // appeared shows that the page itself stopped the text.
    const imports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/import')) imports.push(r.url());
    });
    const dialog = await openImport(page, account.id);
    await dialog.getByLabel('Import inventory JSON').fill('Sign in to Steam {assets');
    await dialog.getByRole('button', { name: 'Import' }).click();
    await toast(page, "That isn't valid JSON — copy the whole page Steam shows.").waitFor();
    expect(imports).toEqual([]);
    expect(await dialog.getByLabel('Import inventory JSON').inputValue()).toBe('Sign in to Steam {assets');
    await page.close();
  });

  it('keeps the dialog and the text when the server refuses the pages, and loses nothing of the account', async () => {
    const before = await getJson<Item[]>(`/api/items?status=all&accountId=${account.id}`);
    // With no items at the start, the comparison at the end would hold even if the import had gone
    // wrong.
    expect(before.length).toBeGreaterThan(0);
    const page = await openAccounts();
    const dialog = await openImport(page, account.id);
    // This is valid JSON, so it gets past the page's own check and the server has to refuse it.
    const pasted = '{"assets":[],"success":false}';
    await dialog.getByLabel('Import inventory JSON').fill(pasted);
    // The wait starts before the click; started afterwards, it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith(`/api/accounts/${account.id}/import`));
    await dialog.getByRole('button', { name: 'Import' }).click();
    expect(((await (await answer).json()) as { status: string }).status).toBe('error');
    await toast(page, /refusal to list the inventory/).waitFor();
    expect(await toast(page, 'Inventory imported').count()).toBe(0);
    expect(await dialog.getByLabel('Import inventory JSON').inputValue()).toBe(pasted);
    const after = await getJson<Item[]>(`/api/items?status=all&accountId=${account.id}`);
    // The empty asset list in the refused page must not be read as an emptied inventory, so both
    // the ids and their statuses have to be unchanged.
    expect(after.map((i) => [i.id, i.status])).toEqual(before.map((i) => [i.id, i.status]));
    await page.close();
  });
});

it('keeps a moved card in its new place after a reload', async () => {
  const list = await accounts();
  // Relies on accounts added by the tests above, as a move needs a neighbour to swap with.
  expect(list.length).toBeGreaterThanOrEqual(2);
  const last = list[list.length - 1];
  const page = await openAccounts();
  await card(page, last.id).getByRole('button', { name: 'Account menu' }).click();
  expect(await page.getByRole('menuitem', { name: 'Move later' }).isDisabled()).toBe(true);
  await page.getByRole('menuitem', { name: 'Move earlier' }).click();
  // The last two swap places and the rest stay: ids 1, 2, 3, 4 become 1, 2, 4, 3.
  const expected = [...list.slice(0, -2).map((a) => a.id), last.id, list[list.length - 2].id];
  // The click returns before the new order is stored, so the server is polled; reloading earlier
  // could show the old order.
  await expect.poll(async () => (await accounts()).map((a) => a.id)).toEqual(expected);

  await page.reload({ waitUntil: 'load' });
  await card(page, last.id).waitFor();
  const shown = await page
    .locator('[data-account-card]')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-account-card'))));
  expect(shown).toEqual(expected);
  await page.close();
});

it('lists the sync runs in the history after a reload', async () => {
  const page = await openAccounts();
  const first = (await accounts())[0];
  await card(page, first.id).getByRole('button', { name: 'Sync now' }).click();
  // The toast marks the end of the sync, so both the reloaded page and the API list include its
  // run.
  await toast(page, 'Inventory synced').waitFor();
  await page.reload({ waitUntil: 'load' });
  const runs = await getJson<SyncRun[]>('/api/sync-runs');
  const history = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Sync history' }) });
  await history.getByRole('table').waitFor();
  const rows = history.locator('tbody tr');
  // The table is expected to stop at 15 rows: 9 runs give 9 rows, 20 runs give 15.
  await expect.poll(() => rows.count()).toBe(Math.min(15, runs.length));
  expect(await rows.first().textContent()).toContain('items');
  await page.close();
});

describe('removing an account', () => {
  it.each([
    ['with its items', true],
    ['without its items', false],
  ])('%s', async (_, deleteItems) => {
    // Each row adds an account of its own, as the one before has been removed.
    const account = await addThroughApi(deleteItems ? '76561198123450003' : '76561198123450004');
    // The ids are noted before the removal, because kept items lose their account and could no
    // longer be found through it.
    const ids = (await getJson<Item[]>(`/api/items?status=all&accountId=${account.id}`)).map((i) => i.id);
    expect(ids.length).toBeGreaterThan(0);
    const page = await openAccounts();
    await card(page, account.id).getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Remove account' }).click();
    const dialog = page.getByRole('dialog', { name: /^Remove / });
    const box = dialog.getByRole('checkbox');
    // Deleting the items is preselected, so only the keeping case has to touch the box.
    expect(await box.isChecked()).toBe(true);
    if (!deleteItems) await box.uncheck();
    await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await toast(page, 'Account removed').waitFor();
    await card(page, account.id).waitFor({ state: 'detached' });

    const all = await getJson<Item[]>('/api/items?status=all');
    const left = all.filter((i) => ids.includes(i.id));
    // In both cases no item may still point to the removed account.
    expect(all.some((i) => i.accountId === account.id)).toBe(false);
    if (deleteItems) expect(left).toEqual([]);
    else {
      // Both sides are sorted, so only the set of ids counts, not the order in which the server
      // lists them.
      expect(left.map((i) => i.id).sort()).toEqual([...ids].sort());
      expect(left.every((i) => i.accountId === null)).toBe(true);
    }
    await page.close();
  });
});

describe('the card and header controls', () => {
  let account: Account;
  beforeAll(async () => {
    account = await addThroughApi('76561198123450005');
  });
  const settings = () => getJson<{ ui: { defaultAccountId: number | null } }>('/api/settings');

  it('saves the default account and "All accounts" as null', async () => {
    const page = await openAccounts();
    const select = page.getByRole('combobox', { name: 'Default account' });
    await select.selectOption(String(account.id));
    await expect.poll(async () => (await settings()).ui.defaultAccountId).toBe(account.id);
    // The next choice waits until the select can be used again after the first one.
    await expect.poll(() => select.isEnabled()).toBe(true);
    await select.selectOption('');
    await expect.poll(async () => (await settings()).ui.defaultAccountId).toBe(null);
    await page.close();
  });

  it('renames with a label, then sends an emptied label as null and shows the Steam name again', async () => {
    const page = await openAccounts();
    // Returns the body of the PATCH request, so the checks see what the page sent and not what the
    // server made of it. The wait is set up before Save is clicked, so the request cannot slip
    // past.
    const rename = async (label: string) => {
      await card(page, account.id).getByRole('button', { name: 'Account menu' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit account' });
      await dialog.getByLabel('Label').fill(label);
      const sent = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith(`/api/accounts/${account.id}`));
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      return (await sent).postDataJSON() as { label: string | null; color: string };
    };
    // The spaces around the label are trimmed before sending, and the colour goes along although
    // only the label was edited.
    expect(await rename('  Main  ')).toEqual({ label: 'Main', color: '#3987e5' });
    await card(page, account.id).getByRole('heading', { name: 'Main' }).waitFor();
    // A label of spaces alone is trimmed to nothing and sent as null; the card then falls back to
    // the Steam name.
    expect((await rename('   ')).label).toBe(null);
    const { personaName } = await accountOf(account.steamId);
    await card(page, account.id).getByRole('heading', { name: personaName! }).waitFor();
    await page.close();
  });

  it('switches scheduled syncs off and on', async () => {
    const page = await openAccounts();
    const auto = card(page, account.id).getByRole('switch', { name: 'Auto' });
    expect(await auto.getAttribute('aria-checked')).toBe('true');
    await auto.click();
    // The server and the switch are checked separately, so a switch that only looks changed would
    // fail here.
    await expect.poll(async () => (await accountOf(account.steamId)).syncEnabled).toBe(false);
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('false');
    await auto.click();
    await expect.poll(async () => (await accountOf(account.steamId)).syncEnabled).toBe(true);
    await page.close();
  });

  it('refreshes the profile from Steam', async () => {
    // Changes the name in the simulated Steam alone, so the card can show it only after the
    // refresh. The account must have no label at this point, as a label would stand in the heading
    // instead.
    world().rename(account.steamId, 'Renamed On Steam');
    const page = await openAccounts();
    await card(page, account.id).getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Refresh profile' }).click();
    await card(page, account.id).getByRole('heading', { name: 'Renamed On Steam' }).waitFor();
    await page.close();
  });

  it('opens the Steam sign-in for a new account and offers no full sync without a Steam session', async () => {
    const page = await openAccounts();
    // Playwright refuses to click when several elements match; first() settles on one.
    await page.getByRole('button', { name: 'Sign in to Steam' }).first().click();
    await page.getByRole('dialog', { name: 'Sign in to Steam' }).waitFor();
    expect(await page.getByRole('button', { name: 'Full sync' }).count()).toBe(0);
    await page.close();
  });
});
