/*
 * Tests Armory redemptions from the moment of redeeming to the analytics report, against a
 * simulated Steam and a controllable clock. `account` signs in, links a Steam account and waits
 * for its first sync; tests then redeem through the API, load inventory history or write
 * redemptions onto held copies, and read the result with `report`. The groups cover live
 * redemptions, the price of stars, past redemptions from history, and the report's totals, filters
 * and paging. The helpers work on the shared `w`, so `account` or `createWorld` must run before
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import { saveFxRates } from '../db/repositories/fx-rates';
import { recordRedemption, redemptionCost } from '../services/store/armory-records';

let w: World;
afterEach(async () => w?.close());

/**
 * Waits a few real milliseconds so that background work can proceed; the world's own clock does
 * not move.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const access = () => w.app.ctx.peers.simulated!.steamAccess;
const db = () => w.app.ctx.db;
const rows = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as any[];
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as any;

/** A signed-in, connected and synced account whose Steam Wallet is in `currency`. */
async function account(currency = 'USD', name = 'redeemer', fill = 0) {
  // The wallet, stars and inventory are set up before the login, so the first sync already finds
  // them.
  w = await createWorld();
  await w.signIn();
  access().gcTimeoutMs = 0;
  const steamId = access().steamIdOf(name);
  access().setWallet(steamId, { currency, balanceMinor: 10_000 });
  access().game(steamId).stars = 40;
  if (fill) w.steam.fill(steamId, fill);
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  access().scan({ accountName: name });
  access().approve();
  await settle();
  const accountId = (await w.get(`/api/steam/login/${start.body.id}`)).body.accountId as number;
  // Connecting and syncing run in the background, so this polls up to 200 times, about a second at
  // 5 ms a turn, and returns only when both are done. Returning earlier would let that sync change
  // rows under the test.
  for (let i = 0; i < 200; i++) {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) return { accountId, steamId };
    await settle();
  }
  throw new Error('never connected');
}

const redeem = (accountId: number, redeemId: number, count = 1) =>
  w.send('POST', `/api/steam/accounts/${accountId}/armory/redeem`, { redeemId, count });
const report = async (query = '') => {
  const res = await w.get(`/api/analytics/armory-redemptions${query}`);
  expect(res.status).toBe(200);
  return res.body;
};
/**
 * Ordered by id so that `.at(-1)` gives the most recently inserted copy, which is how tests find
 * the one just redeemed.
 */
const heldCopies = (accountId: number, name: string) =>
  rows(
    "SELECT id, asset_id AS assetId FROM items WHERE account_id = ? AND market_hash_name = ? AND status = 'held' ORDER BY id",
    accountId,
    name,
  );
/**
 * An override fixes what a copy is worth, so the expected figures do not depend on simulated
 * market prices.
 */
const price = (itemId: number, usd: number) => db().prepare('UPDATE items SET price_override_usd = ? WHERE id = ?').run(usd, itemId);

describe('redeeming through CS2', () => {
  it('tracks the reward at once with its stars and their cost; held and worth 1.20 it is an unrealized 0.40', async () => {
    const { accountId } = await account('USD');
    // The account may already hold copies of this case, so the test checks for one more rather
    // than for exactly one.
    const before = heldCopies(accountId, 'Kilowatt Case').length;
    const res = await redeem(accountId, 1);
    // The account starts with 40 stars and this reward takes 2, leaving 38.
    expect(res.body).toEqual({ redeemed: ['Kilowatt Case'], error: null, balance: 38, uncertain: false });
    const copies = heldCopies(accountId, 'Kilowatt Case');
    expect(copies).toHaveLength(before + 1);
    const id = copies.at(-1).id;
    // Two stars at about 0.40 dollars apiece make the 0.80 cost. It is stored in USD and in the
    // wallet's currency, which are the same here.
    expect(one('SELECT acquisition_type, acquired_at, cost_usd, cost_amount, cost_currency FROM items WHERE id = ?', id)).toEqual({
      acquisition_type: 'reward',
      acquired_at: w.clock.now,
      cost_usd: 0.8,
      cost_amount: 0.8,
      cost_currency: 'USD',
    });
    const coverage = (await w.get('/api/cost-coverage')).body;
    expect(coverage.sources).toContainEqual(expect.objectContaining({ key: 'armory', label: 'Armory redemption costs', estimated: false }));
    const event = one("SELECT at, data FROM item_events WHERE item_id = ? AND type = 'armory_redeemed'", id);
    expect({ at: event.at, data: JSON.parse(event.data) }).toEqual({ at: w.clock.now, data: { stars: 2, reward: 'Kilowatt Case' } });

    // Gives the held copy a return to measure: 1.20 less the 0.80 cost is 0.40, half the cost,
    // hence the fraction 0.5 in `pnlPct`.
    price(id, 1.2);
    const r = await report();
    expect(r.rows).toHaveLength(1);
    expect(r.rows[0]).toMatchObject({
      accountId,
      stars: 2,
      reward: 'Kilowatt Case',
      item: { id, marketHashName: 'Kilowatt Case', status: 'held' },
      costUsd: 0.8,
      returnUsd: 1.2,
      pnlUsd: 0.4,
      outcome: 'unrealized',
    });
    expect(r.rows[0].pnlPct).toBeCloseTo(0.5, 3);
    expect(r.totals).toMatchObject({ known: 1, stars: 2, unknownStars: 0, unrealizedUsd: 0.4, realizedUsd: 0 });
    expect(r.best.id).toBe(r.rows[0].id);

    // The next sync finds the same copy by its asset id: still one copy, one redemption.
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    expect(heldCopies(accountId, 'Kilowatt Case')).toHaveLength(before + 1);
    expect((await report()).total).toBe(1);
  });

  it('sold for 1.50 with a fee of 0.20 the return is 1.30 and the result realized', async () => {
    const { accountId } = await account('USD');
    await redeem(accountId, 1);
    const id = heldCopies(accountId, 'Kilowatt Case').at(-1).id;
    // The fee of 40/3 percent is 13.33...% of 1.50, exactly 0.20. That leaves 1.30, and 0.50 after
    // the 0.80 cost.
    const sale = await w.send('POST', '/api/accounting/sale', {
      itemIds: [id],
      mode: 'each',
      price: { amount: 1.5, currency: 'USD' },
      feePct: 40 / 3,
    });
    expect(sale.status).toBe(200);
    const [row] = (await report()).rows;
    expect(row).toMatchObject({ costUsd: 0.8, returnUsd: 1.3, pnlUsd: 0.5, outcome: 'realized', item: { status: 'sold' } });
  });

  it('a redemption whose copy CS2 does not name says so, and the next sync attaches it to the new copy', async () => {
    const { accountId } = await account('USD');
    // Makes the simulated CS2 confirm the redemption without naming the new copy, so there is no
    // asset id to track.
    access().withholdRedeemedCopies = true;
    const before = heldCopies(accountId, 'Sticker | Hello AK-47').length;
    // The stars are spent, from 40 to 39, so the answer lists the reward as redeemed and also
    // carries an error. `uncertain` stays false because the redemption itself is known to have
    // happened.
    const res = await redeem(accountId, 3);
    expect(res.body).toEqual({
      redeemed: ['Sticker | Hello AK-47'],
      error: "CS2 redeemed the reward, but Corvanta couldn't track it. Sync your inventory; do not redeem it again.",
      balance: 39,
      uncertain: false,
    });
    // Until a sync finds the copy, neither the inventory nor the report shows it; only the waiting
    // entry records the redemption.
    expect(heldCopies(accountId, 'Sticker | Hello AK-47')).toHaveLength(before);
    expect((await report()).total).toBe(0);
    // The waiting redemption outlives a restart of the server's memory: it is kept with the journal.
    expect(rows("SELECT name FROM job_state WHERE name LIKE 'armory-waiting:%'")).toHaveLength(1);

    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    const copies = heldCopies(accountId, 'Sticker | Hello AK-47');
    expect(copies).toHaveLength(before + 1);
    const r = await report();
    expect(r.rows).toMatchObject([{ item: { id: copies.at(-1).id }, stars: 1, reward: 'Sticker | Hello AK-47', costUsd: 0.4 }]);
    // The waiting entry must go once it is attached, or a later copy of the same sticker could be
    // taken for this redemption.
    expect(rows("SELECT name FROM job_state WHERE name LIKE 'armory-waiting:%'")).toHaveLength(0);
  });
});

describe('the cost of stars', () => {
  // Each row gives the wallet currency, the display currency and the expected cost. The USD figure
  // is the rounded amount divided by the rate: 0.70 / 0.9 = 0.777778 for euros, 123 / 150 = 0.82
  // for yen and 0.59 / 0.8 = 0.7375 for pounds.
  it.each([
    // Rounded to the currency's minor unit: 0.7995 dollars, 0.6995 euros, 0.5945 pounds, 122.5 yen.
    ['a USD wallet', 'USD', 'EUR', { amount: 0.8, currency: 'USD', usd: 0.8 }],
    ['a EUR wallet, at the stored rate', 'EUR', 'USD', { amount: 0.7, currency: 'EUR', usd: 0.777778 }],
    ['a JPY wallet, in whole yen', 'JPY', 'USD', { amount: 123, currency: 'JPY', usd: 0.82 }],
    ['a wallet without a pass price, in the display currency', 'SEK', 'GBP', { amount: 0.59, currency: 'GBP', usd: 0.7375 }],
    ['no wallet and a display currency without one, in USD', null, 'SEK', { amount: 0.8, currency: 'USD', usd: 0.8 }],
    ['a currency without a stored rate, in USD', 'CNY', 'USD', { amount: 0.8, currency: 'USD', usd: 0.8 }],
  ])('2 stars on %s', async (_name, wallet, display, cost) => {
    w = await createWorld();
    await w.signIn();
    // Rates are units of currency per dollar. CNY is left out on purpose, so its row tests the
    // fallback to USD.
    saveFxRates(db(), { EUR: 0.9, GBP: 0.8, JPY: 150 }, w.clock.now);
    expect((await w.send('PATCH', '/api/settings', { displayCurrency: display })).status).toBe(200);
    const got = redemptionCost(db(), 2, wallet);
    // Both figures are rounded to six decimals so that floating-point noise does not fail an exact
    // comparison.
    expect({ ...got, amount: Math.round(got.amount * 1e6) / 1e6, usd: Math.round(got.usd * 1e6) / 1e6 }).toEqual(cost);
  });

  it('keeps a cost the owner set, and writes the redemption on a copy only once', async () => {
    const { accountId } = await account('USD');
    const [copy] = rows("SELECT id FROM items WHERE account_id = ? AND status = 'held' ORDER BY id LIMIT 1", accountId);
    // Sets a manual cost of 5 and the type 'purchase' before the redemption is recorded, so the
    // test can show that neither gets overwritten.
    await w.send('POST', '/api/accounting/cost', {
      itemIds: [copy.id],
      mode: 'each',
      price: { amount: 5, currency: 'USD' },
      acquisitionType: 'purchase',
      recordTransaction: false,
    });
    const r = { at: w.clock.now, stars: 2, reward: 'Kilowatt Case' };
    // True means the redemption was written. The repeat returns false because the copy already
    // carries one, which keeps a retry from counting the stars twice.
    expect(recordRedemption(db(), copy.id, r, 'USD', w.clock.now)).toBe(true);
    expect(recordRedemption(db(), copy.id, r, 'USD', w.clock.now)).toBe(false);
    expect(one('SELECT cost_usd, cost_source, acquisition_type FROM items WHERE id = ?', copy.id)).toEqual({
      cost_usd: 5,
      cost_source: 'manual',
      acquisition_type: 'purchase',
    });
    expect((await report()).rows).toMatchObject([{ costUsd: 5, stars: 2 }]);
  });
});

describe('past redemptions from the inventory history', () => {
  it('a reward in the list takes its stars; one outside it has none, no cost, and stays out of the P&L; CS2 and the history meet once', async () => {
    const { accountId, steamId } = await account('USD');
    // The Armory read keeps the account's reward list; the redemption through CS2 tracks its copy.
    await w.send('POST', `/api/steam/accounts/${accountId}/armory`, {});
    // This charm costs 3 stars and is tracked at once. Its asset id appears again in the history
    // below, to test that the two sources meet on one copy.
    await redeem(accountId, 2);
    const charm = heldCopies(accountId, "Charm | Lil' Squirt").at(-1);
    // 'Old Reward' is not in the account's reward list, so its star price cannot be looked up; the
    // Kilowatt Case is listed at 2 stars.
    const unlisted = w.steam.addCopy(steamId, { marketHashName: 'Sticker | Old Reward' });
    const listed = w.steam.addCopy(steamId, { marketHashName: 'Kilowatt Case' });
    expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
    // All three copies get the same value of 1.50, so the differences in the result come from cost
    // alone.
    for (const assetId of [charm.assetId, listed, unlisted])
      db().prepare('UPDATE items SET price_override_usd = 1.5 WHERE asset_id = ?').run(assetId);
    // The events are a second apart, which gives them a definite order in the report, newest
    // first.
    const at = Date.UTC(2026, 0, 10, 9);
    w.steam.addInventoryEvents(steamId, [
      {
        at,
        description: 'Redeemed an Armory reward',
        given: [],
        received: [{ marketHashName: "Charm | Lil' Squirt", assetId: charm.assetId }],
      },
      {
        at: at - 1000,
        description: 'Redeemed an Armory reward',
        given: [],
        received: [{ marketHashName: 'Kilowatt Case', assetId: listed }],
      },
      {
        at: at - 2000,
        description: 'Redeemed an Armory reward',
        given: [],
        received: [{ marketHashName: 'Sticker | Old Reward', assetId: unlisted }],
      },
    ]);
    expect((await w.send('POST', `/api/accounts/${accountId}/inventory-history`)).status).toBe(200);
    // The history request only starts the load; the report must wait until the events have been
    // matched to copies.
    await w.app.ctx.histories.idle();

    const r = await report();
    // Three, not four: the charm seen by both CS2 and the history counts once.
    expect(r.total).toBe(3);
    expect(r.rows.map((x: any) => [x.reward, x.stars, x.costUsd])).toEqual([
      ["Charm | Lil' Squirt", 3, 1.2],
      ['Kilowatt Case', 2, 0.8],
      ['Sticker | Old Reward', null, null],
    ]);
    expect(r.rows[2]).toMatchObject({ pnlUsd: null, outcome: 'unrealized' });
    // The return of 4.50 covers all three copies, but the P&L takes only the two with a cost:
    // (1.50 - 1.20) + (1.50 - 0.80) = 1.00. `known` is therefore 2, and the copy without stars is
    // counted in `unknownStars`.
    expect(r.totals).toMatchObject({ stars: 5, unknownStars: 1, known: 2, costUsd: 2, returnUsd: 4.5, pnlUsd: 1 });
  });
});

describe('the report', () => {
  /** Redemptions written straight onto held copies: name, stars, cost, value, days ago. */
  async function seeded(list: { reward: string; stars: number | null; cost: number | null; value: number | null; daysAgo: number }[]) {
    // The inventory is filled with as many copies as the list has entries, so there is a held copy
    // to rename for each one.
    const { accountId } = await account('USD', 'redeemer', list.length);
    const copies = rows("SELECT id FROM items WHERE account_id = ? AND status = 'held' ORDER BY id LIMIT ?", accountId, list.length);
    list.forEach((x, n) => {
      const id = copies[n].id;
      // The copy takes the reward's name and value, and its old cost is cleared before the
      // redemption is recorded.
      db()
        .prepare('UPDATE items SET market_hash_name = ?, price_override_usd = ?, cost_usd = NULL, cost_source = NULL WHERE id = ?')
        .run(x.reward, x.value, id);
      recordRedemption(db(), id, { at: w.clock.now - x.daysAgo * 86_400_000, stars: x.stars, reward: x.reward }, 'USD', w.clock.now);
      // Runs after `recordRedemption`, which may set a cost from the stars; this puts the test's
      // own figure in its place.
      db().prepare("UPDATE items SET cost_usd = ?, cost_source = 'manual' WHERE id = ?").run(x.cost, id);
    });
    return { accountId, ids: copies.map((c) => c.id as number) };
  }

  it('counts what the stars cost of a reward without a price, outside the P&L', async () => {
    // With no price there is nothing to compare the cost with, so `known` is 0 and `pnlPct` is
    // null rather than a division by zero.
    await seeded([{ reward: 'Charm | Unpriced', stars: 2, cost: 0.8, value: null, daysAgo: 0 }]);
    expect((await report()).totals).toMatchObject({ costUsd: 0.8, returnUsd: 0, pnlUsd: 0, pnlPct: null, known: 0, stars: 2 });
  });

  it('totals, best, points and filters over the matching redemptions; a search of 50% is literal', async () => {
    // The results are +2, -1, +2, +1 and unknown. The total is 4 on a known cost of 1 + 2 + 1 + 0
    // = 4, so `pnlPct` is 1, while `costUsd` is 5 because it includes the unpriced charm.
    const { accountId } = await seeded([
      { reward: 'Sticker | 50% Chance', stars: 1, cost: 1, value: 3, daysAgo: 0 },
      { reward: 'Sticker | 500 Club', stars: 1, cost: 2, value: 1, daysAgo: 0 },
      { reward: 'Kilowatt Case', stars: 2, cost: 1, value: 3, daysAgo: 2 },
      { reward: 'Charm | Free', stars: null, cost: 0, value: 1, daysAgo: 3 },
      { reward: 'Charm | Unpriced', stars: 3, cost: 1, value: null, daysAgo: 4 },
    ]);
    const all = await report(`?accountId=${accountId}&result=all&offset=0`);
    expect(all.total).toBe(5);
    // The unpriced reward's cost counts in the cost basis, not in the P&L.
    expect(all.totals).toEqual({
      pnlUsd: 4,
      pnlPct: 1,
      costUsd: 5,
      returnUsd: 8,
      realizedUsd: 0,
      unrealizedUsd: 4,
      stars: 7,
      known: 4,
      unknownStars: 1,
    });
    // Equal best results: the newer one.
    expect(all.best.reward).toBe('Sticker | 50% Chance');
    // A cost of 0 gives a profit but no percentage, since there is nothing to divide by.
    expect(all.rows.find((r: any) => r.reward === 'Charm | Free')).toMatchObject({ pnlUsd: 1, pnlPct: null });
    // Held without a price: no unrealized result, its outcome not available.
    expect(all.rows.find((r: any) => r.reward === 'Charm | Unpriced')).toMatchObject({ pnlUsd: null, returnUsd: null, outcome: 'unknown' });
    const day = (n: number) => new Date(w.clock.now - n * 86_400_000).toISOString().slice(0, 10);
    // Points are running totals by UTC day: 1 after the free charm, 3 after the case, then 4 once
    // +2 and -1 from the same day are added together. The unpriced charm's day has no point.
    expect(all.points).toEqual([
      { day: day(3), pnlUsd: 1 },
      { day: day(2), pnlUsd: 3 },
      { day: day(0), pnlUsd: 4 },
    ]);

    // `%25` decodes to a percent sign. It and `_` are SQL LIKE wildcards, so unescaped they would
    // also match '500 Club' or everything. The padded 'KILOWATT' shows that a search is trimmed
    // and ignores case, and the last case asks for an account that holds none of these copies.
    const cases: [string, string[]][] = [
      ['?search=50%25', ['Sticker | 50% Chance']],
      ['?search=_', []],
      ['?search=%20KILOWATT%20', ['Kilowatt Case']],
      ['?result=profit', ['Sticker | 50% Chance', 'Kilowatt Case', 'Charm | Free']],
      ['?result=loss', ['Sticker | 500 Club']],
      ['?result=unknown', ['Charm | Unpriced']],
      ['?search=charm&result=unknown', ['Charm | Unpriced']],
      [`?accountId=${accountId + 1}`, []],
    ];
    for (const [query, rewards] of cases) expect([query, (await report(query)).rows.map((r: any) => r.reward)]).toEqual([query, rewards]);
    const loss = await report('?result=loss');
    expect(loss.totals).toMatchObject({ pnlUsd: -1, pnlPct: -0.5, known: 1, stars: 1 });
    // The best result is chosen among the filtered rows, so it can be a loss. With only unknown
    // results there is no best at all.
    expect(loss.best.reward).toBe('Sticker | 500 Club');
    expect((await report('?result=unknown')).best).toBeNull();
  });

  it('pages by 50; an offset past the end answers no rows and the true total', async () => {
    // Ages rise with the number, so 'Reward 0' is the newest. Newest-first order puts 0 to 49 on
    // the first page and the last ten on the second.
    const list = Array.from({ length: 60 }, (_, n) => ({ reward: `Reward ${n}`, stars: 1, cost: 1, value: 1, daysAgo: n }));
    await seeded(list);
    const first = await report();
    expect([first.total, first.limit, first.offset, first.rows.length, first.rows[0].reward]).toEqual([60, 50, 0, 50, 'Reward 0']);
    const second = await report('?offset=50');
    expect([second.rows.length, second.rows[0].reward]).toEqual([10, 'Reward 50']);
    const past = await report('?offset=100');
    expect([past.total, past.offset, past.rows]).toEqual([60, 100, []]);
  });

  // The bad values sit just outside the rules where there is a limit: 201 characters against 200,
  // and -1 against 0.
  it.each([
    ['search', `?search=${'x'.repeat(201)}`],
    ['result', '?result=won'],
    ['offset', '?offset=-1'],
    ['offset', '?offset=1.5'],
    ['accountId', '?accountId=0'],
    ['accountId', '?accountId=abc'],
  ])('refuses a bad %s (%s) with a 400 naming it', async (field, query) => {
    w = await createWorld();
    await w.signIn();
    const res = await w.get(`/api/analytics/armory-redemptions${query}`);
    expect(res.status).toBe(400);
    // Searching the whole error as text checks that the field is named without tying the test to
    // the error's structure.
    expect(JSON.stringify(res.body.error)).toContain(field);
  });
});
