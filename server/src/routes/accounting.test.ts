/*
 * Exercises the bookkeeping routes from request to stored result: costs, sales, exchanges,
 * disposals, reverts, history and the CSV export. A test builds its own world, creates copies
 * through the items API, books something, and then reads items, transactions and events back to
 * compare amounts. The current world sits in the module variable `w`, so `world()` has to run
 * before `copies()` or any request, and it is closed after each test. Where the tests need a state
 * the requests don't set up, they write to the database directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { saveFxRates } from '../db/repositories/fx-rates';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(() => w?.close());

/**
 * Must come first in a test, since the helpers below use `w`. With these rates 1 EUR is 2 USD (1 /
 * 0.5) and 150 JPY are 1 USD; other currencies have no stored rate, which the GBP test relies on.
 */
async function world() {
  w = await createWorld({ authMode: 'none' });
  // Units per US dollar.
  saveFxRates(w.app.ctx.db, { EUR: 0.5, JPY: 150 }, w.clock.now);
}

/**
 * Counts on across tests and is never reset, so each copy has a market name of its own. The CSV
 * test works back from it to the names it expects.
 */
let names = 0;
/** Manual copies valued at the given prices (null: no price anywhere), with the given costs. */
async function copies(values: (number | null)[], costs: (number | null)[] = []): Promise<number[]> {
  const ids: number[] = [];
  for (const [n, value] of values.entries()) {
    // A costs list shorter than the values gives undefined here. That and null both leave the cost
    // out of the request, while 0 would be sent as a real cost.
    const cost = costs[n];
    const r = await w.send('POST', '/api/items', {
      marketHashName: `Test Thing ${++names}`,
      quantity: 1,
      ...(cost === null || cost === undefined ? {} : { cost: { amount: cost, currency: 'USD' } }),
    });
    expect(r.status).toBe(200);
    const id = r.body[0].id as number;
    // The override gives the copy a known price to split and value by. Without it the copy has no
    // value, which several cases need.
    if (value !== null) expect((await w.send('PATCH', `/api/items/${id}`, { priceOverrideUsd: value })).status).toBe(204);
    ids.push(id);
  }
  return ids;
}

const item = async (id: number) => (await w.get(`/api/items/${id}`)).body.item;
/**
 * Keeps the order of the ids, so results can be compared with expected arrays by position.
 */
const itemsOf = (ids: number[]) => Promise.all(ids.map(item));
/**
 * Newest first: tests that take the first element get the latest booking.
 */
const transactions = async () => (await w.get('/api/transactions')).body as any[];
/**
 * Rounds to cents because adding decimals such as 3.34 and 3.33 in binary floating point can miss
 * the exact total by a tiny fraction.
 */
const sum = (list: number[]) => Math.round(list.reduce((s, n) => s + n, 0) * 100) / 100;

describe('setCost', () => {
  // Columns: values, total, currency, amounts as entered, amounts in USD. Splitting works in the
  // currency's smallest unit: 10 USD over three equal copies is 333 cents each, and the cent left
  // over goes to the first. 10.01 EUR split 2:1:1 is 500.5, 250.25 and 250.25 cents, so the
  // largest remainder lifts the first to 5.01. Yen have no decimals, hence 334, 333, 333. One copy
  // without a value makes the proportions unknown, so 90 is split evenly into 30 each.
  it.each<[string, (number | null)[], number, string, number[], number[]]>([
    ['in proportion to value', [10, 30, 60], 100, 'USD', [10, 30, 60], [10, 30, 60]],
    ['odd cent by largest remainder', [1, 1, 1], 10, 'USD', [3.34, 3.33, 3.33], [3.34, 3.33, 3.33]],
    ['equally when a copy has no value', [10, null, 80], 90, 'USD', [30, 30, 30], [30, 30, 30]],
    ['in euros, converted at the stored rate', [2, 1, 1], 10.01, 'EUR', [5.01, 2.5, 2.5], [10.02, 5, 5]],
    ['in whole yen', [1, 1, 1], 1000, 'JPY', [334, 333, 333], [2.226667, 2.22, 2.22]],
  ])('a total is split %s', async (_name, values, total, currency, amounts, usd) => {
    await world();
    const ids = await copies(values);
    const r = await w.send('POST', '/api/accounting/cost', {
      itemIds: ids,
      mode: 'total',
      price: { amount: total, currency },
      acquisitionType: 'purchase',
      recordTransaction: false,
    });
    expect(r).toMatchObject({ status: 200, body: { updated: ids.length } });
    const after = await itemsOf(ids);
    // Each share is converted by itself after the split: 5.01 EUR / 0.5 = 10.02 USD, and 334 JPY /
    // 150 = 2.226667 USD. The USD figure keeps more than two decimals, so it must not be rounded
    // to cents here.
    expect(after.map((i) => i.costUsd)).toEqual(usd);
    // Reads the amounts as entered, before conversion. Sorting by id gives the order in which the
    // copies were created, which the expected arrays follow.
    const stored = w.app.ctx.db
      .prepare(`SELECT cost_amount, cost_currency FROM items WHERE id IN (${ids.join(',')}) ORDER BY id`)
      .all() as { cost_amount: number; cost_currency: string }[];
    expect(stored.map((s) => s.cost_amount)).toEqual(amounts);
    // The rounded shares must add up to exactly what was entered, with no cent or yen lost or
    // gained.
    expect(sum(stored.map((s) => s.cost_amount))).toBe(total);
    expect(new Set(stored.map((s) => s.cost_currency))).toEqual(new Set([currency]));
    expect(await transactions()).toEqual([]);
  });

  it('gives each copy the amount in each mode, with the acquisition and an event', async () => {
    await world();
    const ids = await copies([1, 2]);
    // Months count from 0 in Date.UTC, so this is noon on 1 June 2025.
    const acquiredAt = Date.UTC(2025, 5, 1, 12);
    await w.send('POST', '/api/accounting/cost', {
      itemIds: ids,
      mode: 'each',
      price: { amount: 4.5, currency: 'USD' },
      acquiredAt,
      acquisitionType: 'gift',
      recordTransaction: false,
    });
    for (const i of await itemsOf(ids))
      expect(i).toMatchObject({ costUsd: 4.5, acquiredAt, acquisitionType: 'gift', costSource: 'manual' });
    const events = (await w.get(`/api/items/${ids[0]}`)).body.events;
    // Events come newest first, so the first one is what this booking wrote.
    expect(events[0]).toMatchObject({ type: 'cost_set', data: { costUsd: 4.5, currency: 'USD', unitPrice: 4.5 } });
  });

  // Columns: market sent, market stored, and the kind of money derived from it. Only the first
  // case counts as Steam money; another marketplace is third-party money, and without a market
  // both stay null.
  it.each<[string | undefined, string | null, string | null]>([
    ['steam', 'steam', 'steam'],
    ['csfloat', 'csfloat', 'third_party'],
    [undefined, null, null],
  ])('market %s is kept as the cost market, money %s', async (market, costMarket, costMoney) => {
    await world();
    const [id] = await copies([3]);
    // A market set earlier is replaced, or forgotten when none is sent.
    w.app.ctx.db.prepare("INSERT INTO item_cost_markets (item_id, market) VALUES (?, 'skinport')").run(id);
    await w.send('POST', '/api/accounting/cost', {
      itemIds: [id],
      mode: 'each',
      price: { amount: 2, currency: 'USD' },
      acquisitionType: 'purchase',
      ...(market ? { market } : {}),
      recordTransaction: false,
    });
    // No case expects the market inserted beforehand, so a row left over from it would fail here,
    // also when the request names no market.
    expect(await item(id)).toMatchObject({ costMarket, costMoney });
  });

  it('marks copies free with amount 0 and type drop', async () => {
    await world();
    const ids = await copies([5, null]);
    // The ledger flag is on, so the empty ledger checked below is due to the acquisition type and
    // not to the request. A price of 0 is a known cost, unlike null.
    await w.send('POST', '/api/accounting/cost', {
      itemIds: ids,
      mode: 'total',
      price: { amount: 0, currency: 'USD' },
      acquisitionType: 'drop',
      recordTransaction: true,
    });
    // The cost source follows the type here: `drop` rather than the `manual` that an entered price
    // gets.
    for (const i of await itemsOf(ids)) expect(i).toMatchObject({ costUsd: 0, costSource: 'drop', acquisitionType: 'drop' });
    // Only a purchase is recorded in the ledger.
    expect(await transactions()).toEqual([]);
  });

  it('records a purchase transaction when asked, with the lines in the money entered', async () => {
    await world();
    const ids = await copies([1, 1, 1]);
    const acquiredAt = Date.UTC(2026, 0, 10, 12);
    await w.send('POST', '/api/accounting/cost', {
      itemIds: ids,
      mode: 'total',
      price: { amount: 10, currency: 'EUR' },
      acquiredAt,
      acquisitionType: 'purchase',
      market: 'csfloat',
      recordTransaction: true,
    });
    const [t] = await transactions();
    // The header is in USD, 10 EUR / 0.5 = 20, while `currency` keeps the money entered. The venue
    // is the market's display name, and a purchase realizes nothing, so its result is null rather
    // than 0.
    expect(t).toMatchObject({
      type: 'buy',
      occurredAt: acquiredAt,
      venue: 'CSFloat',
      currency: 'EUR',
      cashOutUsd: 20,
      cashInUsd: 0,
      realizedUsd: null,
    });
    // Unit prices stay in euros and only `valueUsd` is converted: 3.34 EUR is 6.68 USD. The lines
    // add up to 20 USD like the header. The previous cost is what a later revert puts back, here
    // null because the copies had none.
    expect(t.items.map((l: any) => [l.itemId, l.direction, l.unitPrice, l.valueUsd, l.previousCostUsd])).toEqual([
      [ids[0], 'in', 3.34, 6.68, null],
      [ids[1], 'in', 3.33, 6.66, null],
      [ids[2], 'in', 3.33, 6.66, null],
    ]);
  });

  it('refuses an amount in a currency without a stored rate, writing nothing', async () => {
    await world();
    const [id] = await copies([1]);
    const r = await w.send('POST', '/api/accounting/cost', {
      itemIds: [id],
      mode: 'each',
      price: { amount: 5, currency: 'GBP' },
      acquisitionType: 'purchase',
      recordTransaction: true,
    });
    expect(r).toMatchObject({ status: 400, body: { error: { message: 'No exchange rate for GBP' } } });
    // The refusal has to come before the first write: neither the copy's cost nor the ledger may
    // show a trace of the request.
    expect((await item(id)).costUsd).toBeNull();
    expect(await transactions()).toEqual([]);
  });

  // The lists are functions because the ids exist only once the test has created its copies.
  it.each<[string, (ids: number[]) => unknown, number]>([
    ['an unknown item', (ids) => [ids[0], 999_999], 404],
    ['an item listed twice', (ids) => [ids[0], ids[0]], 400],
    ['no items', () => [], 400],
  ])('refuses %s', async (_name, itemIds, status) => {
    await world();
    const ids = await copies([1]);
    const r = await w.send('POST', '/api/accounting/cost', {
      itemIds: itemIds(ids),
      mode: 'each',
      price: { amount: 1, currency: 'USD' },
      acquisitionType: 'purchase',
      recordTransaction: false,
    });
    expect(r.status).toBe(status);
    // In the first two cases the list starts with a valid copy, so a cost here would mean that
    // part of the batch was booked before the refusal.
    expect((await item(ids[0])).costUsd).toBeNull();
  });

  it.each([
    ['first_seen', 'market:tracked'],
    ['current', 'market:current'],
  ])('costFromMarket %s takes that price; copies without one keep none and are counted as skipped', async (basis, costSource) => {
    await world();
    const ids = await copies([7, null]);
    // Set apart from the override of 7, so the result shows which of the two prices was taken. The
    // second copy has neither price.
    w.app.ctx.db.prepare('UPDATE items SET first_seen_price_usd = 6 WHERE id = ?').run(ids[0]);
    const r = await w.send('POST', '/api/accounting/cost-from-market', { itemIds: ids, basis });
    // A copy without the price is counted and passed over; it doesn't make the whole request fail.
    expect(r.body).toEqual({ updated: 1, skipped: 1 });
    const [priced, unpriced] = await itemsOf(ids);
    expect(priced).toMatchObject({ costUsd: basis === 'first_seen' ? 6 : 7, costSource });
    expect(unpriced.costUsd).toBeNull();
  });

  it('costFromMarket over copies that all lack the price sets nothing and says so', async () => {
    await world();
    const ids = await copies([null, null, null]);
    const r = await w.send('POST', '/api/accounting/cost-from-market', { itemIds: ids, basis: 'first_seen' });
    // Nothing to update is an ordinary answer with a count of 0, not an error, so a caller has to
    // look at the numbers.
    expect(r.body).toEqual({ updated: 0, skipped: 3 });
    expect((await itemsOf(ids)).map((i) => i.costUsd)).toEqual([null, null, null]);
  });
});

describe('recordSale', () => {
  // Columns: mode, price, fee percent, costs, result, proceeds per copy, fee per copy. The first
  // case is 30 − 3 − 15 = 12. In the second, the fee is taken on the whole gross and then split:
  // 13.04 % of 20 is 2.608, rounded to 2.61 and shared as 1.31 and 1.30, so 20 − 2.61 − 10 = 7.39.
  // Rounding per copy would give 2.60. One unknown cost makes the whole result null, though
  // proceeds and fees are still stored.
  it.each<[string, 'each' | 'total', number, number, (number | null)[], number | null, number[], number[]]>([
    ['a total with a 10 % fee', 'total', 30, 10, [5, 5, 5], 12, [10, 10, 10], [1, 1, 1]],
    ['each with the Steam fee', 'each', 10, 13.04, [5, 5], 7.39, [10, 10], [1.31, 1.3]],
    ['without a fee', 'each', 2.5, 0, [3], -0.5, [2.5], [0]],
    ['with a copy that has no cost', 'total', 20, 2, [5, null], null, [10, 10], [0.2, 0.2]],
  ])('%s realizes gross − fee − cost', async (_name, mode, amount, feePct, costs, realizedUsd, proceeds, fees) => {
    await world();
    // All copies are worth the same, so a total is split evenly and the expected shares don't
    // depend on value.
    const ids = await copies(
      costs.map(() => 4),
      costs,
    );
    const occurredAt = Date.UTC(2026, 0, 14, 12);
    const r = await w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode,
      price: { amount, currency: 'USD' },
      feePct,
      venue: 'CSFloat',
      occurredAt,
    });
    expect(r).toMatchObject({ status: 200, body: { realizedUsd } });
    const after = await itemsOf(ids);
    expect(after.map((i) => i.status)).toEqual(ids.map(() => 'sold'));
    // Proceeds are stored before the fee; the fee has its own field and is subtracted only in the
    // result.
    expect(after.map((i) => i.proceedsUsd)).toEqual(proceeds);
    expect(after.map((i) => i.feeUsd)).toEqual(fees);
    expect(after[0].disposedAt).toBe(occurredAt);
    const [t] = await transactions();
    // The ledger's cash in is likewise the gross. Its sums must match the copies to the cent, or
    // the two views of one sale would disagree.
    expect(t).toMatchObject({ type: 'sell', venue: 'CSFloat', cashInUsd: sum(proceeds), feeUsd: sum(fees), realizedUsd });
    expect(t.items.every((l: any) => l.direction === 'out')).toBe(true);
  });

  it('converts a sale in euros at the stored rate', async () => {
    await world();
    // Both copies cost 10, so the result is 40 − 2 − 20 = 18.
    const ids = await copies([1, 3], [10, 10]);
    const r = await w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode: 'total',
      price: { amount: 20, currency: 'EUR' },
      feePct: 5,
    });
    // 20 EUR = 40 USD, split 1:3 by value; fee 1 EUR = 2 USD.
    expect(r.body.realizedUsd).toBe(18);
    expect((await itemsOf(ids)).map((i) => i.proceedsUsd)).toEqual([10, 30]);
    const [t] = await transactions();
    // The ledger lines keep the euros entered: 20 EUR split 1:3 is 5 and 15, next to proceeds of
    // 10 and 30 USD on the copies.
    expect(t.items.map((l: any) => [l.currency, l.unitPrice])).toEqual([
      ['EUR', 5],
      ['EUR', 15],
    ]);
  });

  it('refuses a copy that has already left', async () => {
    await world();
    const ids = await copies([1, 1]);
    // Sells the first copy alone, so the next request mixes a sold copy with one still held.
    await w.send('POST', '/api/accounting/sale', { itemIds: [ids[0]], mode: 'each', price: { amount: 1, currency: 'USD' }, feePct: 0 });
    const r = await w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode: 'each',
      price: { amount: 1, currency: 'USD' },
      feePct: 0,
    });
    expect(r).toMatchObject({ status: 409, body: { error: { message: 'The item is already sold.' } } });
    // One copy that can't be sold refuses the whole sale, so the other must still be held.
    expect((await item(ids[1])).status).toBe('held');
  });
});

describe('recordExchange', () => {
  // One exchange and what it should leave behind. `out` are the copies given away and `in` those
  // received, each with its value and its cost before the exchange. The expected arrays follow the
  // order of these lists.
  interface ExchangeCase {
    type: 'trade' | 'unbox' | 'trade_up';
    method: 'carry' | 'market';
    out: { value: number | null; cost: number | null }[];
    in: { value: number | null; cost?: number | null }[];
    /**
     * Cash paid on top, in USD, such as the key for an unboxing. `cashIn` is cash received. Either
     * is left out of the request when absent.
     */
    cashOut?: number;
    cashIn?: number;
    /**
     * Null means the result can't be known, which differs from 0, an exchange that simply carried
     * its cost over.
     */
    realizedUsd: number | null;
    /**
     * With `carry`, the costs given away plus cash paid are spread over the arrivals by value: 10
     * + 6 = 16 over values 10 and 30 gives 4 and 12. Cash received reduces that sum, but not below
     * 0. With `market`, each arrival costs its own value. If a cost given away is unknown, an
     * arrival keeps the cost it had.
     */
    inCosts: (number | null)[];
    /**
     * With `carry` a copy leaves at its own cost, so nothing is realized, unless the cash received
     * exceeds it: 40 received for a cost of 30 is a gain of 10. With `market` the arrivals' value
     * less cash paid is shared by value: 50 over values 10 and 30 gives 12.5 and 37.5, and 50 − 30
     * = 20 is realized.
     */
    outProceeds: (number | null)[];
    /**
     * Copies given in a trade end as traded; cases and trade-up inputs end as consumed.
     */
    outStatus: string;
  }
  // The unboxing adds case and key, 2 + 2.49 = 4.49; without a case only the key counts and the
  // result is null. The trade-up asks for `market` on purpose: its inputs are carried all the
  // same, 1.5 + 2.25 + 3 = 6.75, and the arrival's value of 30 plays no part.
  it.each<[string, ExchangeCase]>([
    [
      'a trade carries the cost over',
      {
        type: 'trade',
        method: 'carry',
        out: [
          { value: 12, cost: 10 },
          { value: 25, cost: 20 },
        ],
        in: [{ value: 40 }],
        realizedUsd: 0,
        inCosts: [30],
        outProceeds: [10, 20],
        outStatus: 'traded',
      },
    ],
    [
      'cash added is carried too',
      {
        type: 'trade',
        method: 'carry',
        out: [{ value: 12, cost: 10 }],
        in: [{ value: 10 }, { value: 30 }],
        cashOut: 6,
        realizedUsd: 0,
        inCosts: [4, 12],
        outProceeds: [10],
        outStatus: 'traded',
      },
    ],
    [
      'cash received beyond the cost is a gain',
      {
        type: 'trade',
        method: 'carry',
        out: [{ value: 40, cost: 30 }],
        in: [{ value: 5 }],
        cashIn: 40,
        realizedUsd: 10,
        inCosts: [0],
        outProceeds: [40],
        outStatus: 'traded',
      },
    ],
    [
      'an uncosted copy leaves the carried cost unknown',
      {
        type: 'trade',
        method: 'carry',
        out: [
          { value: 5, cost: null },
          { value: 5, cost: 3 },
        ],
        in: [{ value: 9, cost: 2 }],
        realizedUsd: null,
        inCosts: [2],
        outProceeds: [null, null],
        outStatus: 'traded',
      },
    ],
    [
      'at market what left is sold for what arrived',
      {
        type: 'trade',
        method: 'market',
        out: [
          { value: 10, cost: 10 },
          { value: 30, cost: 20 },
        ],
        in: [{ value: 50 }],
        realizedUsd: 20,
        inCosts: [50],
        outProceeds: [12.5, 37.5],
        outStatus: 'traded',
      },
    ],
    [
      'at market with cash added',
      {
        type: 'trade',
        method: 'market',
        out: [{ value: 40, cost: 30 }],
        in: [{ value: 50 }],
        cashOut: 5,
        realizedUsd: 15,
        inCosts: [50],
        outProceeds: [45],
        outStatus: 'traded',
      },
    ],
    [
      'at market an unvalued arrival leaves the result unknown',
      {
        type: 'trade',
        method: 'market',
        out: [{ value: 40, cost: 30 }],
        in: [{ value: null }],
        realizedUsd: null,
        inCosts: [null],
        outProceeds: [null],
        outStatus: 'traded',
      },
    ],
    [
      'an unboxing costs the case plus the key',
      {
        type: 'unbox',
        method: 'carry',
        out: [{ value: 1, cost: 2 }],
        in: [{ value: 80 }],
        cashOut: 2.49,
        realizedUsd: 0,
        inCosts: [4.49],
        outProceeds: [2],
        outStatus: 'consumed',
      },
    ],
    [
      'an unboxing without a case costs the key',
      {
        type: 'unbox',
        method: 'carry',
        out: [],
        in: [{ value: 80 }],
        cashOut: 2.49,
        realizedUsd: null,
        inCosts: [2.49],
        outProceeds: [],
        outStatus: 'consumed',
      },
    ],
    [
      'a trade-up result carries the inputs',
      {
        type: 'trade_up',
        method: 'market',
        out: [
          { value: 1, cost: 1.5 },
          { value: 1, cost: 2.25 },
          { value: 1, cost: 3 },
        ],
        in: [{ value: 30 }],
        realizedUsd: 0,
        inCosts: [6.75],
        outProceeds: [1.5, 2.25, 3],
        outStatus: 'consumed',
      },
    ],
  ])('%s', async (_name, c) => {
    await world();
    const out = await copies(
      c.out.map((o) => o.value),
      c.out.map((o) => o.cost),
    );
    // An arrival usually has no cost yet. The case that gives it one checks that an unknown
    // carried cost doesn't overwrite it.
    const inn = await copies(
      c.in.map((i) => i.value),
      c.in.map((i) => i.cost ?? null),
    );
    const occurredAt = Date.UTC(2026, 0, 12, 12);
    const r = await w.send('POST', '/api/accounting/exchange', {
      type: c.type,
      outItemIds: out,
      inItemIds: inn,
      ...(c.cashOut === undefined ? {} : { cashOut: { amount: c.cashOut, currency: 'USD' } }),
      ...(c.cashIn === undefined ? {} : { cashIn: { amount: c.cashIn, currency: 'USD' } }),
      method: c.method,
      occurredAt,
      notes: null,
    });
    expect(r).toMatchObject({ status: 200, body: { realizedUsd: c.realizedUsd } });
    const gave = await itemsOf(out);
    expect(gave.map((i) => i.status)).toEqual(out.map(() => c.outStatus));
    expect(gave.map((i) => i.proceedsUsd)).toEqual(c.outProceeds);
    const got = await itemsOf(inn);
    expect(got.map((i) => i.costUsd)).toEqual(c.inCosts);
    // Type and date of arrival are set in every case, even where the cost stays unknown.
    for (const i of got) expect(i).toMatchObject({ status: 'held', acquisitionType: c.type, acquiredAt: occurredAt });
    const [t] = await transactions();
    // The method is stored only where it means something: a trade keeps the one requested, a
    // trade-up is recorded as `carry` whatever was sent, and an unboxing has none.
    expect(t).toMatchObject({
      type: c.type,
      realizedUsd: c.realizedUsd,
      method: c.type === 'trade' ? c.method : c.type === 'trade_up' ? 'carry' : null,
    });
    // Lines list what left before what arrived, each side in the order of the request.
    expect(t.items.map((l: any) => [l.itemId, l.direction])).toEqual([...out.map((id) => [id, 'out']), ...inn.map((id) => [id, 'in'])]);
  });

  it('refuses a copy on both sides', async () => {
    await world();
    const [a, b] = await copies([1, 1]);
    // Copy `a` would both leave and arrive, so its final status and cost would be undefined. The
    // request is refused as a whole, including the valid copy `b`.
    const r = await w.send('POST', '/api/accounting/exchange', {
      type: 'trade',
      outItemIds: [a],
      inItemIds: [a, b],
      method: 'carry',
      occurredAt: 1,
      notes: null,
    });
    expect(r.status).toBe(400);
    expect(await transactions()).toEqual([]);
  });
});

describe('dispose', () => {
  it('a gift realizes the loss of the cost; a removal realizes nothing', async () => {
    await world();
    // The costs 7, 3 and 1 differ, so a wrong copy in the realized total would show.
    const [gift, gone, keep] = await copies([20, 20, 20], [7, 3, 1]);
    expect((await w.send('POST', '/api/accounting/dispose', { itemIds: [gift], status: 'gifted', note: 'for a friend' })).status).toBe(204);
    await w.send('POST', '/api/accounting/dispose', { itemIds: [gone], status: 'removed', note: null });
    // A gift leaves for proceeds of 0, a known amount, so its cost of 7 becomes a loss. A removal
    // leaves the proceeds null, which keeps it out of the results.
    expect(await item(gift)).toMatchObject({ status: 'gifted', proceedsUsd: 0, feeUsd: 0, costUsd: 7 });
    expect(await item(gone)).toMatchObject({ status: 'removed', proceedsUsd: null });
    expect((await item(keep)).status).toBe('held');
    const events = (await w.get(`/api/items/${gift}`)).body.events;
    expect(events[0]).toMatchObject({ type: 'gifted', data: { note: 'for a friend', costUsd: 7, realizedUsd: -7 } });
    // Only the gift counts. If the removed copy did too, this would be -10.
    expect((await w.get('/api/portfolio/summary')).body.totals.realizedUsd).toBe(-7);
  });
});

describe('deleteTransaction', () => {
  // Makes one ledger transaction out of the given copies. The test below runs the same checks
  // after each kind.
  type Book = (ids: number[]) => Promise<unknown>;
  const sale: Book = (ids) =>
    w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode: 'total',
      price: { amount: 9, currency: 'USD' },
      feePct: 2,
      venue: 'Steam',
    });
  // The first copy leaves and the other two arrive, so one revert has to undo both directions.
  const trade: Book = (ids) =>
    w.send('POST', '/api/accounting/exchange', {
      type: 'trade',
      outItemIds: ids.slice(0, 1),
      inItemIds: ids.slice(1),
      method: 'market',
      occurredAt: 1,
      notes: null,
    });
  // Books under a market other than the one stored beforehand, so the revert has to bring back the
  // earlier market and not just delete the new one.
  const purchase: Book = (ids) =>
    w.send('POST', '/api/accounting/cost', {
      itemIds: ids,
      mode: 'each',
      price: { amount: 4, currency: 'USD' },
      acquisitionType: 'purchase',
      market: 'csfloat',
      recordTransaction: true,
    });
  it.each<[string, Book]>([
    ['a sale', sale],
    ['a trade at market', trade],
    ['a purchase', purchase],
  ])('reverting %s restores the earlier status, cost and market of every copy', async (_name, booking) => {
    await world();
    // The third copy has no cost; the revert must return it to null and not to 0.
    const ids = await copies([5, 6, 7], [1, 2, null]);
    w.app.ctx.db.prepare("INSERT INTO item_cost_markets (item_id, market) VALUES (?, 'steam')").run(ids[0]);
    // A status other than held, with a disposal date of its own, shows that the revert restores
    // what was recorded. Merely setting the copy to held and clearing the date would fail.
    w.app.ctx.db.prepare("UPDATE items SET status = 'missing', disposed_at = 123 WHERE id = ?").run(ids[0]);
    const pick = (i: any) => [i.status, i.costUsd, i.costMarket, i.costSource, i.acquisitionType, i.proceedsUsd, i.feeUsd, i.disposedAt];
    const before = (await itemsOf(ids)).map(pick);
    await booking(ids);
    const [t] = await transactions();
    // Guards the comparison after the revert: if the booking had changed nothing, that check would
    // pass without proving anything.
    expect((await itemsOf(ids)).map(pick)).not.toEqual(before);
    expect((await w.send('DELETE', `/api/transactions/${t.id}`)).status).toBe(204);
    expect((await itemsOf(ids)).map(pick)).toEqual(before);
    expect(await transactions()).toEqual([]);
    // The history isn't rewound: the revert adds an event of its own on top.
    expect((await w.get(`/api/items/${ids[0]}`)).body.events[0]).toMatchObject({ type: 'transaction_reverted' });
    // The transaction is really gone, so a second revert finds nothing and can't restore the old
    // values twice.
    expect((await w.send('DELETE', `/api/transactions/${t.id}`)).status).toBe(404);
  });
});

describe('deleteTransaction after a later booking', () => {
  it('refuses to revert a purchase whose copy a later sale booked, then reverts the sale and the purchase in turn', async () => {
    await world();
    const [a, b] = await copies([5, 6], [1, 2]);
    await w.send('POST', '/api/accounting/cost', {
      itemIds: [a, b],
      mode: 'each',
      price: { amount: 4, currency: 'USD' },
      acquisitionType: 'purchase',
      recordTransaction: true,
    });
    // Only `b` is booked again. That is enough to block the revert of the purchase, though `a` has
    // no later booking.
    await w.send('POST', '/api/accounting/sale', { itemIds: [b], mode: 'total', price: { amount: 9, currency: 'USD' }, feePct: 0 });
    const [sale, purchase] = await transactions();
    expect([sale.type, purchase.type]).toEqual(['sell', 'buy']);
    const pick = (i: any) => [i.status, i.costUsd, i.proceedsUsd];
    const sold = (await itemsOf([a, b])).map(pick);
    // Both copies took the purchase's cost of 4, and `b` was then sold for 9, so the sale's result
    // rests on the cost the purchase set.
    expect(sold).toEqual([
      ['held', 4, null],
      ['sold', 4, 9],
    ]);
    // Counts the events of all items, so a stray one written by the refused revert would be
    // noticed wherever it landed.
    const events = async () => (w.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM item_events').get() as { n: number }).n;
    const eventCount = await events();

    // Reverting the purchase now would put the cost of `b` back to 2 beneath a sale booked against
    // 4. Bookings on a copy therefore have to be undone newest first, and the message names the
    // one to start with.
    const refused = await w.send('DELETE', `/api/transactions/${purchase.id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatchObject({
      code: 'conflict',
      message: `Transaction #${sale.id} booked one of these items later. Revert it first.`,
    });
    expect((await transactions()).map((t) => t.id)).toEqual([sale.id, purchase.id]);
    expect((await itemsOf([a, b])).map(pick)).toEqual(sold);
    expect(await events()).toBe(eventCount);

    expect((await w.send('DELETE', `/api/transactions/${sale.id}`)).status).toBe(204);
    // Undoing the sale returns `b` to the state just before it, so the cost is still the
    // purchase's 4 and not the original 2.
    expect((await itemsOf([a, b])).map(pick)).toEqual([
      ['held', 4, null],
      ['held', 4, null],
    ]);
    expect((await w.send('DELETE', `/api/transactions/${purchase.id}`)).status).toBe(204);
    // Only now do the costs from before the purchase, 1 and 2, come back.
    expect((await itemsOf([a, b])).map(pick)).toEqual([
      ['held', 1, null],
      ['held', 2, null],
    ]);
    expect(await transactions()).toEqual([]);
  });
});

describe('the recorded event of a booking', () => {
  it('gives the transaction id, unit price and currency to every line of a sale and to its feed events', async () => {
    await world();
    const ids = await copies([2, 2, 2]);
    await w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode: 'each',
      price: { amount: 1.5, currency: 'EUR' },
      feePct: 10,
      venue: 'CSFloat',
    });
    const [sale] = await transactions();
    // No date was sent with the sale, so it carries the time the server gave it, and the range has
    // to include that moment.
    const history = (await w.get('/api/transactions/history?from=2026-01-01&to=2026-01-15&venueUnspecified=false')).body;
    const [listed] = history.transactions.filter((t: any) => t.id === sale.id);
    // The event id equals the transaction id, which ties the feed entries of one booking together.
    // The unit price stays in the euros entered.
    const expected = { eventId: sale.id, currency: 'EUR', unitPrice: 1.5 };
    expect(listed.items).toHaveLength(3);
    for (const line of listed.items) expect(line).toMatchObject({ ...expected, direction: 'out' });
    const feed = ((await w.get('/api/events?limit=200')).body as any[]).filter((e) => e.type === 'sold');
    // Sorting without a comparator orders numbers as text. Both sides are sorted the same way, so
    // the comparison still holds.
    expect(feed.map((e) => e.itemId).sort()).toEqual([...ids].sort());
    for (const event of feed) expect(event).toMatchObject({ ...expected, venue: 'CSFloat' });
  });
});

describe('transactionHistory', () => {
  // 366 calendar days, both ends counted, are the longest range.
  it.each([
    ['2025-01-15', '2026-01-15', 200],
    ['2025-01-14', '2026-01-15', 400],
    ['2024-01-01', '2024-12-31', 200],
    ['2023-12-31', '2024-12-31', 400],
    ['2026-01-15', '2026-01-15', 200],
    ['2026-01-16', '2026-01-15', 400],
    ['2025-02-30', '2025-03-01', 400],
    ['2025-1-01', '2025-03-01', 400],
  ])('from %s to %s answers %i', async (from, to, status) => {
    await world();
    // 2025-01-15 to 2026-01-15 is 365 days apart and 366 counted, so it passes; starting a day
    // earlier makes 367 and fails. All of 2024 fits because it is a leap year. Equal ends are one
    // day, while reversed ends, 30 February and a month without its leading zero are refused.
    expect((await w.get(`/api/transactions/history?from=${from}&to=${to}&venueUnspecified=false`)).status).toBe(status);
  });

  it('filters by account, type and venue, and totals all matches by UTC day', async () => {
    await world();
    const ids = await copies([1, 1, 1, 1], [1, 1, 1, 1]);
    const accountId = w.app.ctx.db
      .prepare("INSERT INTO accounts (steam_id, label, sort_order, created_at) VALUES ('76561198000000001', 'A', 0, 0)")
      .run().lastInsertRowid;
    // Only the first copy belongs to the account; the other three are what the `unassigned` filter
    // has to find.
    w.app.ctx.db.prepare('UPDATE items SET account_id = ? WHERE id = ?').run(accountId, ids[0]);
    const day = (d: number) => Date.UTC(2026, 0, d, 12);
    // Leaving the venue out makes a sale without one, which the `venueUnspecified` filter looks
    // for.
    const sell = (id: number, amount: number, at: number, venue?: string) =>
      w.send('POST', '/api/accounting/sale', {
        itemIds: [id],
        mode: 'each',
        price: { amount, currency: 'USD' },
        feePct: 10,
        occurredAt: at,
        ...(venue ? { venue } : {}),
      });
    await sell(ids[0], 10, day(3), 'Steam');
    await sell(ids[1], 20, day(3), 'CSFloat');
    await sell(ids[2], 30, day(5));
    // Names no market, so this purchase has no venue either and shares its time with the third
    // sale.
    await w.send('POST', '/api/accounting/cost', {
      itemIds: [ids[3]],
      mode: 'each',
      price: { amount: 8, currency: 'USD' },
      acquiredAt: day(5),
      acquisitionType: 'purchase',
      recordTransaction: true,
    });
    const history = async (q: string) => (await w.get(`/api/transactions/history?from=2026-01-01&to=2026-01-15&${q}`)).body;

    const all = await history('venueUnspecified=false');
    expect(all.total).toBe(4);
    // Sales are 10 + 20 + 30 = 60, the 10 % fees are 6 and the net is 54. Purchases are kept apart
    // and not subtracted from it.
    expect(all.summary).toEqual({ purchasesUsd: 8, salesGrossUsd: 60, salesFeesUsd: 6, salesNetUsd: 54 });
    // Days run oldest first, unlike the transactions, and a day without bookings such as 4 January
    // is left out rather than listed with zeros.
    expect(all.days).toEqual([
      { day: '2026-01-03', purchasesUsd: 0, salesGrossUsd: 30, salesFeesUsd: 3, salesNetUsd: 27 },
      { day: '2026-01-05', purchasesUsd: 8, salesGrossUsd: 30, salesFeesUsd: 3, salesNetUsd: 27 },
    ]);
    const idsOf = (h: any) => h.transactions.map((t: any) => t.items[0].itemId);
    expect(idsOf(await history(`accountId=${accountId}&venueUnspecified=false`))).toEqual([ids[0]]);
    // Newest first. The purchase and the third sale happened at the same time, so the one booked
    // later leads.
    expect(idsOf(await history('accountId=unassigned&venueUnspecified=false'))).toEqual([ids[3], ids[2], ids[1]]);
    expect(idsOf(await history('type=sell&venue=CSFloat&venueUnspecified=false'))).toEqual([ids[1]]);
    // The flag asks for transactions without a venue and takes the place of the venue filter: the
    // Steam sale is not among the results.
    expect(idsOf(await history('venue=Steam&venueUnspecified=true'))).toEqual([ids[3], ids[2]]);
    const page = await history('limit=1&offset=1&venueUnspecified=false');
    // The total counts all matches, not just the page, so a client can work out how many pages
    // there are.
    expect(page.total).toBe(4);
    expect(idsOf(page)).toEqual([ids[2]]);
    expect((await w.get('/api/transactions/history?from=2026-01-04&to=2026-01-04&venueUnspecified=false')).body).toMatchObject({
      total: 0,
      transactions: [],
      days: [],
    });
  });
});

describe('costCoverage', () => {
  it('counts held copies by where their cost came from and how the others arrived', async () => {
    await world();
    const [a, b, c, d] = await copies([10, 20, 30, 40]);
    await w.send('POST', '/api/accounting/cost', {
      itemIds: [a, b],
      mode: 'each',
      price: { amount: 1, currency: 'USD' },
      acquisitionType: 'purchase',
      recordTransaction: false,
    });
    await w.send('PATCH', `/api/items/${d}`, { acquisitionType: 'drop' });
    // Copies `a` and `b` have a cost, so 10 + 20 = 30 of the 100 USD held are covered. The two
    // without one are grouped by how they arrived: `d` was changed to a drop, and `c` still has
    // the purchase type a manual copy starts with.
    expect((await w.get('/api/cost-coverage')).body).toEqual({
      total: 4,
      costed: 2,
      valueUsd: 100,
      costedValueUsd: 30,
      sources: [{ key: 'manual', label: 'Entered by you', count: 2, estimated: false }],
      missing: [
        { key: 'drop', label: 'Drop', count: 1 },
        { key: 'purchase', label: 'Purchase', count: 1 },
      ],
    });
    expect(c).toBeGreaterThan(0);
  });
});

describe('GET /export/realized.csv', () => {
  // Hands back the headers and the raw text, since the tests check the file name, line ends and
  // quoting exactly.
  const csv = async (query: string) => {
    const r = await w.app.inject({ method: 'GET', url: `/api/export/realized.csv?${query}` });
    return { status: r.statusCode, type: r.headers['content-type'], disposition: r.headers['content-disposition'], text: r.body };
  };

  it('lists what left in the year with its recorded cost, proceeds, fees and result', async () => {
    await world();
    const [sold, gifted, traded, uncosted, lastYear, used, kept] = await copies([10, 10, 10, 10, 10, 10, 10], [5, 7, 3, null, 1, 2, 1]);
    // A spreadsheet would run a cell starting with an equals sign as a formula. The export puts an
    // apostrophe in front to keep it text.
    w.app.ctx.db.prepare("UPDATE items SET market_hash_name = '=cmd|calc' WHERE id = ?").run(uncosted);
    // Holds a comma and double quotes, so the field has to be quoted and its inner quotes doubled.
    w.app.ctx.db.prepare('UPDATE items SET market_hash_name = \'Sticker | "Hi", there\' WHERE id = ?').run(sold);
    w.app.ctx.db.prepare('UPDATE items SET acquired_at = ? WHERE id = ?').run(Date.UTC(2025, 6, 4), sold);
    const sale = (ids: number[], amount: number, at: number) =>
      w.send('POST', '/api/accounting/sale', {
        itemIds: ids,
        mode: 'each',
        price: { amount, currency: 'USD' },
        feePct: 10,
        venue: 'Steam',
        occurredAt: at,
      });
    await sale([sold], 12.5, Date.UTC(2026, 0, 3, 12));
    await sale([uncosted], 4, Date.UTC(2026, 0, 4, 12));
    // The last hour of 2025 in UTC. The sale belongs to 2025 and must not appear in the 2026 file,
    // whatever the time zone of the machine.
    await sale([lastYear], 9, Date.UTC(2025, 11, 31, 23));
    // The dispose request carries no date, so the clock is what dates the gift to 5 January.
    w.clock.now = Date.UTC(2026, 0, 5, 12);
    await w.send('POST', '/api/accounting/dispose', { itemIds: [gifted], status: 'gifted', note: null });
    // At market the arrival is worth 10, so the traded copy leaves for 10 against a cost of 3 and
    // realizes 7.
    await w.send('POST', '/api/accounting/exchange', {
      type: 'trade',
      outItemIds: [traded],
      inItemIds: [kept],
      method: 'market',
      occurredAt: Date.UTC(2026, 0, 6),
      notes: null,
    });
    // The used copy ends as consumed. Its cost moves on to the arrival, and the file below has no
    // row for it.
    await w.send('POST', '/api/accounting/exchange', {
      type: 'unbox',
      outItemIds: [used],
      inItemIds: [kept],
      method: 'carry',
      occurredAt: Date.UTC(2026, 0, 7),
      notes: null,
    });

    const r = await csv('year=2026&basis=recorded');
    expect(r).toMatchObject({
      status: 200,
      type: 'text/csv; charset=utf-8',
      disposition: 'attachment; filename="realized-2026-recorded.csv"',
    });
    // Rows follow the date of leaving. The uncosted sale has blank cost and result, not 0, but
    // keeps its proceeds and fee. Names are counted back from the last copy created: the gifted
    // one is five before it, the traded one four. The empty last element comes from the line end
    // after the final row.
    expect(r.text.split('\r\n')).toEqual([
      'Date,Item,Phase,Status,Venue,Acquired,Cost (USD),Proceeds (USD),Fees (USD),Realized (USD)',
      '2026-01-03,"Sticker | ""Hi"", there",,sold,Steam,2025-07-04,5,12.5,1.25,6.25',
      "2026-01-04,'=cmd|calc,,sold,Steam,,,4,0.4,",
      '2026-01-05,Test Thing ' + (names - 5) + ',,gifted,,,7,0,0,-7',
      '2026-01-06,Test Thing ' + (names - 4) + ',,traded,,,3,10,0,7',
      '',
    ]);
    // Element 0 is the header, so this is the first data row: 9 − 0.9 − 1 = 7.1.
    expect((await csv('year=2025&basis=recorded')).text.split('\r\n')[1]).toMatch(/^2025-12-31,Test Thing \d+,,sold,Steam,,1,9,0.9,7.1$/);
  });

  it('quotes a venue holding a separator, so a spreadsheet splitting on ";" or "," sees no formula', async () => {
    await world();
    const venues = ['ok;=1+1', 'a,b', '=x'];
    const ids = await copies([10, 10, 10], [1, 1, 1]);
    // One day apart, so the rows come out in the order of the venues.
    for (const [n, venue] of venues.entries()) {
      const r = await w.send('POST', '/api/accounting/sale', {
        itemIds: [ids[n]],
        mode: 'each',
        price: { amount: 2, currency: 'USD' },
        feePct: 0,
        venue,
        occurredAt: Date.UTC(2026, 0, 3 + n),
      });
      expect(r.status).toBe(200);
    }
    const lines = (await csv('year=2026&basis=recorded')).text.split('\r\n').slice(1, 4);
    // Cuts out the venue: what follows the status, without the fixed tail of blank acquisition
    // date, cost 1, proceeds 2, fee 0 and result 1. Unquoted, the first venue would split at the
    // semicolon and leave a cell starting with an equals sign.
    expect(lines.map((l) => l.split(',sold,')[1].replace(/,,1,2,0,1$/, ''))).toEqual(['"ok;=1+1"', '"a,b"', "'=x"]);
  });

  it('in performance terms gives the amounts as the items show them under the price source', async () => {
    await world();
    const ids = await copies([10, 20], [4, 6]);
    // Only the first copy has a cost market, so the rows cover a cost with a known market and one
    // without.
    w.app.ctx.db.prepare("INSERT INTO item_cost_markets (item_id, market) VALUES (?, 'steam')").run(ids[0]);
    await w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode: 'each',
      price: { amount: 15, currency: 'USD' },
      feePct: 2,
      venue: 'CSFloat',
      occurredAt: Date.UTC(2026, 0, 2),
    });
    // Asks for the items under the same price source as the export, so both should show the same
    // converted amounts.
    const shown = (await w.get('/api/items?status=disposed', { 'x-price-source': 'csfloat' })).body as any[];
    const r = await csv('year=2026&basis=performance&priceSource=csfloat');
    expect(r.disposition).toBe('attachment; filename="realized-2026-performance-csfloat.csv"');
    // Splitting at commas is enough here because neither the names nor the venue contain one.
    const rows = r.text
      .trim()
      .split('\r\n')
      .slice(1)
      .map((l) => l.split(','));
    expect(rows).toHaveLength(2);
    rows.forEach((row, n) => {
      const i = shown.find((s) => s.id === ids[n]);
      const cents = (v: number) => Math.round(v * 100) / 100;
      // The last four columns are cost, proceeds, fees and result. The result is rounded once,
      // after subtracting the unrounded amounts; working from rounded parts could be off by a
      // cent.
      expect(row.slice(6).map(Number)).toEqual([
        cents(i.costViewUsd),
        cents(i.proceedsViewUsd),
        cents(i.feeViewUsd),
        cents(i.proceedsViewUsd - i.feeViewUsd - i.costViewUsd),
      ]);
    });
  });

  // The basis is required, while the price source may be left out even for performance. A source
  // that is given must be a known one.
  it.each([
    ['year=2026&basis=recorded', 200],
    ['year=2026&basis=performance', 200],
    ['year=2026', 400],
    ['year=26x&basis=recorded', 400],
    ['year=2026&basis=performance&priceSource=ebay', 400],
  ])('?%s answers %i', async (query, status) => {
    await world();
    expect((await csv(query)).status).toBe(status);
  });

  it('names the price sources when one is unknown', async () => {
    await world();
    const r = await w.get('/api/export/realized.csv?year=2026&basis=performance&priceSource=ebay');
    // The message lists the accepted values, so adding or reordering a price source changes this
    // text.
    expect(r.body.error.message).toBe('priceSource must be one of steam, csfloat, skinport, buff163, youpin');
  });
});
