/*
 * Drives the alerts page in a browser against a running server, with a simulated Discord peer
 * standing in for the webhook service. One signed-in user and one server are shared by the tests,
 * so rules left by an earlier test are still there for a later one and the tests must run in
 * order. Setup loads an inventory, prices it and picks one item to build a price rule on. The
 * tests then act through the page or the API and check the result on both sides, usually by
 * polling the API until the change has been stored.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import type { AlertRule, NewAlert } from '@common/api/methods/organisation-families';
import { startSimulatedDiscord, type SimulatedDiscord } from '../server/src/platform/discord/simulated/discord-peer';
import { callApi, signInBrowser, startUser, type User, keepOnServer } from './harness';

let user: User;
let discord: SimulatedDiscord;
/**
 * The held item that the first test makes its rule for. Its price is above 1 dollar, so half of
 * it, cut to whole cents, is still at least 0.50 and makes a valid amount.
 */
let priced: { marketHashName: string; priceUsd: number };

beforeAll(async () => {
  // The peer must be listening before the server starts, because its base URL is one of the
  // server's start options.
  discord = await startSimulatedDiscord();
  user = await startUser({ server: { discordBaseUrl: discord.baseUrl }, init: (context) => signInBrowser(context) });
  await keepOnServer(user);
  await callApi(user.context, 'POST', '/api/accounts', { identifier: '76561198123450042' });
  // The prices job runs after the account is added and before the items are read, since the search
  // below needs an item with a price.
  await user.server.app.ctx.jobs.runNow('prices');
  // The simulated market sells few copies of most items; every held item may notify.
  await callApi(user.context, 'PATCH', '/api/settings', { notifications: { minItemSalesPerDay: 0 } });
  // The first test's rule watches the Steam price, so the reference price is asked for from the
  // same source; its threshold is worked out from this number.
  const res = await user.context.request.get('/api/items?status=held', { headers: { 'X-Price-Source': 'steam' } });
  const items = (await res.json()) as Item[];
  // A phased item (a Doppler) is priced per phase, not by its name alone.
  const withPrice = items.find((i) => i.category !== 'storage_unit' && !i.phase && (i.priceUsd ?? 0) > 1)!;
  priced = { marketHashName: withPrice.marketHashName, priceUsd: withPrice.priceUsd! };
}, 120_000);
afterAll(async () => {
  // Optional calls, because a failed setup may leave either variable unset, and the cleanup must
  // still close whatever did start.
  await user?.close();
  await discord?.close();
});

async function openAlerts(viewport = { width: 1400, height: 900 }): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${user.server.url}/alerts`, { waitUntil: 'load' });
  await page.getByRole('heading', { name: 'Alerts', level: 1 }).waitFor();
  return page;
}
/**
 * Reads the rules afresh from the server on each call, which lets the polls below see changes made
 * by the page or by a job.
 */
const rules = () => callApi<AlertRule[]>(user.context, 'GET', '/api/alerts');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'New alert rule' });

it('creates a price rule for a picked item that fires when the alerts job runs and shows in the bell', async () => {
  const page = await openAlerts();
  await page.getByText('No alert rules').waitFor();
  await page.getByRole('button', { name: 'New rule' }).click();
  const d = dialog(page);
  await d.getByLabel('When its value').selectOption('above');
  const search = d.getByPlaceholder('Search items…');
  // One character is below the search's minimum of two, so the hint must show instead of results.
  await search.fill(priced.marketHashName.slice(0, 1));
  await d.getByText('Type at least 2 characters').waitFor();
  // Dropping the last three characters leaves text that still finds the item but isn't its full
  // name. That is the state in which the create button must stay disabled.
  await search.fill(priced.marketHashName.slice(0, -3));
  const create = d.getByRole('button', { name: 'Create rule' });
  // Half the current price, rounded down to a cent: 3.75 gives 1.875, then 187.5 cents, then 1.87.
  // The item is already above that level, so the rule fires on the first run of the job.
  await d.getByLabel('Amount (USD)').fill(String(Math.floor(priced.priceUsd * 0.5 * 100) / 100));
  // A partial name can't be stored as an item rule.
  expect(await create.isDisabled()).toBe(true);
  // Item names hold characters such as "|" and parentheses that mean something in a pattern, so
  // they are escaped. Only the start is anchored, which allows the button to carry more text after
  // the name.
  await d.getByRole('button', { name: new RegExp(`^${priced.marketHashName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).click();
  await d.getByLabel('Price').selectOption('steam');
  await d.getByLabel('Note').fill('cheap enough');
  await create.click();
  await page.locator('[data-sonner-toast]').filter({ hasText: 'Alert created' }).waitFor();
  await d.waitFor({ state: 'detached' });

  // The page showed no rules at the start, so the first entry is the one just created.
  const [rule] = await rules();
  expect(rule).toMatchObject({
    kind: 'price_above',
    marketHashName: priced.marketHashName,
    priceSource: 'steam',
    window: null,
    note: 'cheap enough',
  });
  const row = page.locator(`[data-alert-rule="${rule.id}"]`);
  await row.getByText(priced.marketHashName, { exact: true }).waitFor();
  await row.getByText(/^Reaches \$[\d,.]+ or more on Steam$/).waitFor();
  await row.getByText('Never triggered').waitFor();

  // Runs the job on demand instead of waiting for its schedule. The poll after it doesn't assume
  // that the run has finished when the request returns.
  await callApi(user.context, 'POST', '/api/jobs/alerts/run', {});
  await expect.poll(async () => (await rules())[0].lastTriggeredAt, { timeout: 10_000 }).not.toBeNull();
  // The row locator is looked up again on each use, so it keeps working on the reloaded page.
  await page.reload({ waitUntil: 'load' });
  await row.getByText(/^Last triggered /).waitFor();
  // The exact count matters: one rule that fired once must give one unread notification, not one
  // per check.
  const bell = page.getByRole('button', { name: /^Notifications \(1 unread\)$/ });
  await bell.click();
  await page.getByRole('dialog').getByText(priced.marketHashName).first().waitFor();
  // Closes the bell's dialog first, so that the texts looked for next can only come from the
  // page's own list.
  await page.keyboard.press('Escape');
  // The page's own list shows it as new, without marking it read.
  await page.getByText('Recent notifications').waitFor();
  await page.getByText('new', { exact: true }).waitFor();
  await page.close();
});

it('filters, switches off and deletes rules of every scope', async () => {
  // Fields shared by both rules below. Here 10 is a percentage over 7 days; the price rule
  // overrides it with a level of 2 dollars and no window. With no item name, that price rule
  // applies to any item.
  const base: Omit<NewAlert, 'kind'> = {
    marketHashName: null,
    priceSource: null,
    tagId: null,
    threshold: 10,
    window: '7d',
    minMoveUsd: null,
    note: null,
  };
  await callApi(user.context, 'POST', '/api/alerts', { ...base, kind: 'portfolio_change_below' });
  await callApi(user.context, 'POST', '/api/alerts', { ...base, kind: 'price_below', window: null, threshold: 2 });
  const page = await openAlerts();
  // The expected total of 3 counts the item rule left by the previous test plus the two just
  // posted, so this test can't run alone.
  const filter = page.getByLabel('Show rules for');
  // The filter appears once the rules have loaded.
  await expect
    .poll(() => filter.locator('option').allTextContents())
    .toEqual(['All rules (3)', 'Items (1)', 'Any item (1)', 'Portfolio (1)', 'Strategies (0)']);
  await filter.selectOption('strategy');
  await page.getByText('No rules of this kind').waitFor();
  await filter.selectOption('any');
  await page.getByText('Any item (held or watched)').waitFor();
  await page.getByText('Falls to $2.00 or less').waitFor();

  await filter.selectOption('portfolio');
  const portfolio = (await rules()).find((r) => r.kind === 'portfolio_change_below')!;
  const row = page.locator(`[data-alert-rule="${portfolio.id}"]`);
  await row.getByText('Drops by 10% or more over 7d').waitFor();
  await row.getByRole('switch', { name: 'Enabled' }).click();
  // Checks the stored value before the switch on screen, so a page that only changed its own
  // display would not pass.
  await expect.poll(async () => (await rules()).find((r) => r.id === portfolio.id)!.enabled).toBe(false);
  await row.getByRole('switch', { name: 'Enabled', checked: false }).waitFor();
  await row.getByRole('button', { name: 'Delete alert' }).click();
  await expect.poll(async () => (await rules()).some((r) => r.id === portfolio.id)).toBe(false);
  await row.waitFor({ state: 'detached' });
  await page.close();
});

it('shows a strategy rule by its tag, and "…" with an uncoloured dot while the tag is unknown', async () => {
  // The tag has to exist first, because the rule refers to it by id.
  const tag = await callApi<{ id: number }>(user.context, 'POST', '/api/tags', { name: 'Long holds', color: '#e5a639' });
  const body = {
    kind: 'strategy_below',
    marketHashName: null,
    priceSource: null,
    tagId: tag.id,
    threshold: 50,
    window: null,
    minMoveUsd: null,
    note: null,
  };
  await callApi(user.context, 'POST', '/api/alerts', body);
  const rule = (await rules()).find((r) => r.tagId === tag.id)!;
  const page = await openAlerts();
  const row = page.locator(`[data-alert-rule="${rule.id}"]`);
  // The dot is decorative and has no text or role to find it by, hence the lookup by attribute and
  // class.
  const dot = row.locator('[aria-hidden].rounded-full');
  await row.getByText('Strategy: Long holds').waitFor();
  await row.getByText('Falls to $50.00 or less').waitFor();
  expect(await dot.getAttribute('style')).toContain('background-color');
  // Deleting a tag deletes its rules, so only a tag list that lacks it (or hasn't come) leaves the name unknown.
  await page.route('**/api/tags', (route) => route.fulfill({ json: [] }));
  await page.reload({ waitUntil: 'load' });
  await row.getByText('Strategy: …').waitFor();
  // The whole style attribute must be gone, not merely hold another colour. Waiting for the "…"
  // label first makes sure the page has rendered without the tag.
  expect(await dot.getAttribute('style')).toBeNull();
  await page.close();
});

it('takes a level in the display currency and stores it in US dollars', async () => {
  // Fills the exchange rates that the page needs to convert the amount and that the check below
  // divides by.
  await user.server.app.ctx.jobs.runNow('fx');
  const meta = await callApi<{ fxRates: Record<string, number> }>(user.context, 'GET', '/api/meta');
  const rate = meta.fxRates.EUR;
  expect(rate).toBeGreaterThan(0);
  await callApi(user.context, 'PATCH', '/api/settings', { displayCurrency: 'EUR' });
  // The display currency is stored on the shared server, so it is put back even when a check in
  // between fails.
  try {
    const page = await openAlerts();
    await page.getByRole('button', { name: 'New rule' }).click();
    const d = dialog(page);
    await d.getByLabel('Applies to').selectOption('portfolio');
    await d.getByLabel('When its value').selectOption('below');
    await d.getByText('The value of every held item.').waitFor();
    // A level has no time span, so the window field is locked and the rule is stored with a null
    // window.
    expect(await d.getByLabel('Over').isDisabled()).toBe(true);
    await d.getByLabel('Amount (EUR)').fill('90');
    await d.getByRole('button', { name: 'Create rule' }).click();
    await d.waitFor({ state: 'detached' });
    const rule = (await rules()).find((r) => r.kind === 'portfolio_below')!;
    expect(rule).toMatchObject({ priceSource: null, window: null, tagId: null, marketHashName: null });
    // The rate is euros per dollar: at 0.9, an entered 90 EUR is stored as 100 USD. The row must
    // then turn the stored dollars back into exactly €90.00.
    expect(rule.threshold).toBeCloseTo(90 / rate, 6);
    await page
      .locator(`[data-alert-rule="${rule.id}"]`)
      .getByText(/^Falls to €90\.00 or less$/)
      .waitFor();
    await page.close();
  } finally {
    await callApi(user.context, 'PATCH', '/api/settings', { displayCurrency: 'USD' });
  }
});

it('connects Discord from the alerts page, above the pump watch switch', async () => {
  // The address names discord.com, but the server was started with the peer's base URL, so the
  // test message arrives at the peer. The number in the path is the webhook id it records.
  const hook = 'https://discord.com/api/webhooks/987654321/alerts_page-hook';
  const page = await openAlerts();
  const card = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Send to Discord' }) });
  await card.getByRole('textbox', { name: 'Discord webhook URL' }).fill(hook);
  await card.getByRole('button', { name: 'Connect' }).click();
  await page.locator('[data-sonner-toast]').filter({ hasText: 'Test message sent to Discord' }).waitFor();
  // Compares the whole list, so exactly one message may have reached the peer by now. The alert of
  // the first test fired before any webhook was connected.
  expect(discord.received.map((r) => r.webhookId)).toEqual(['987654321']);
  await card.getByRole('switch', { name: 'Send Alerts to Discord' }).click();
  await expect
    .poll(
      async () =>
        (await callApi<{ notifications: { discordTopics: { alerts: boolean } } }>(user.context, 'GET', '/api/settings')).notifications
          .discordTopics.alerts,
    )
    .toBe(false);
  // Switching the alerts topic off must leave the pump watch switch as it was.
  expect(await card.getByRole('switch', { name: 'Pump watch' }).getAttribute('aria-checked')).toBe('true');
  await callApi(user.context, 'PATCH', '/api/settings', { notifications: { discordWebhookUrl: '', discordTopics: { alerts: true } } });
  await page.close();
});

it('shows the stored webhook after a reload, with "Save" disabled until the address is changed', async () => {
  const hook = 'https://discord.com/api/webhooks/555444333/stored_hook-1';
  await callApi(user.context, 'PATCH', '/api/settings', { notifications: { discordWebhookUrl: hook } });
  const page = await openAlerts();
  // The settings arrive after the first paint; holding them back makes that certain.
  await page.route('**/api/settings', async (route) => {
    // Only reads are held back, by half a second; writes pass at once. The reload comes after this
    // handler is set up, so its first paint happens without settings.
    if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 500));
    await route.fallback();
  });
  await page.reload({ waitUntil: 'load' });
  const card = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Send to Discord' }) });
  // This text needs the stored settings, so waiting for it makes the one-time read of the field
  // below reliable.
  await card.getByText('Connected. Notifications below go to your Discord channel.').waitFor();
  const field = card.getByRole('textbox', { name: 'Discord webhook URL' });
  expect(await field.inputValue()).toBe(hook);
  const save = card.getByRole('button', { name: 'Save', exact: true });
  expect(await save.isDisabled()).toBe(true);
  await field.fill(`${hook}x`);
  expect(await save.isEnabled()).toBe(true);
  // Typing the stored address again disables the button once more, so it depends on a comparison
  // with the saved value and not on whether the field was touched.
  await field.fill(hook);
  expect(await save.isDisabled()).toBe(true);
  expect(
    (await callApi<{ notifications: { discordWebhookUrl: string } }>(user.context, 'GET', '/api/settings')).notifications.discordWebhookUrl,
  ).toBe(hook);
  await callApi(user.context, 'PATCH', '/api/settings', { notifications: { discordWebhookUrl: '' } });
  await page.close();
});
