import { afterEach, describe, expect, it } from 'vitest';
import { saveFxRates } from '../db/repositories/fx-rates';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(() => w?.close());

async function world() {
  w = await createWorld({ authMode: 'none' });
  // Units per US dollar.
  saveFxRates(w.app.ctx.db, { EUR: 0.5, JPY: 150 }, w.clock.now);
}

let names = 0;
/** Manual copies valued at the given prices (null: no price anywhere), with the given costs. */
async function copies(values: (number | null)[], costs: (number | null)[] = []): Promise<number[]> {
  const ids: number[] = [];
  for (const [n, value] of values.entries()) {
    const cost = costs[n];
    const r = await w.send('POST', '/api/items', {
      marketHashName: `Test Thing ${++names}`,
      quantity: 1,
      ...(cost === null || cost === undefined ? {} : { cost: { amount: cost, currency: 'USD' } }),
    });
    expect(r.status).toBe(200);
    const id = r.body[0].id as number;
    if (value !== null) expect((await w.send('PATCH', `/api/items/${id}`, { priceOverrideUsd: value })).status).toBe(204);
    ids.push(id);
  }
  return ids;
}

const item = async (id: number) => (await w.get(`/api/items/${id}`)).body.item;
const itemsOf = (ids: number[]) => Promise.all(ids.map(item));
const transactions = async () => (await w.get('/api/transactions')).body as any[];
const sum = (list: number[]) => Math.round(list.reduce((s, n) => s + n, 0) * 100) / 100;

describe('setCost', () => {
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
    expect(after.map((i) => i.costUsd)).toEqual(usd);
    const stored = w.app.ctx.db
      .prepare(`SELECT cost_amount, cost_currency FROM items WHERE id IN (${ids.join(',')}) ORDER BY id`)
      .all() as { cost_amount: number; cost_currency: string }[];
    expect(stored.map((s) => s.cost_amount)).toEqual(amounts);
    expect(sum(stored.map((s) => s.cost_amount))).toBe(total);
    expect(new Set(stored.map((s) => s.cost_currency))).toEqual(new Set([currency]));
    expect(await transactions()).toEqual([]);
  });

  it('gives each copy the amount in each mode, with the acquisition and an event', async () => {
    await world();
    const ids = await copies([1, 2]);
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
    expect(events[0]).toMatchObject({ type: 'cost_set', data: { costUsd: 4.5, currency: 'USD', unitPrice: 4.5 } });
  });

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
    expect(await item(id)).toMatchObject({ costMarket, costMoney });
  });

  it('marks copies free with amount 0 and type drop', async () => {
    await world();
    const ids = await copies([5, null]);
    await w.send('POST', '/api/accounting/cost', {
      itemIds: ids,
      mode: 'total',
      price: { amount: 0, currency: 'USD' },
      acquisitionType: 'drop',
      recordTransaction: true,
    });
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
    expect(t).toMatchObject({
      type: 'buy',
      occurredAt: acquiredAt,
      venue: 'CSFloat',
      currency: 'EUR',
      cashOutUsd: 20,
      cashInUsd: 0,
      realizedUsd: null,
    });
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
    expect((await item(id)).costUsd).toBeNull();
    expect(await transactions()).toEqual([]);
  });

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
    expect((await item(ids[0])).costUsd).toBeNull();
  });

  it.each([
    ['first_seen', 'market:tracked'],
    ['current', 'market:current'],
  ])('costFromMarket %s takes that price; copies without one keep none', async (basis, costSource) => {
    await world();
    const ids = await copies([7, null]);
    w.app.ctx.db.prepare('UPDATE items SET first_seen_price_usd = 6 WHERE id = ?').run(ids[0]);
    const r = await w.send('POST', '/api/accounting/cost-from-market', { itemIds: ids, basis });
    expect(r.body).toEqual({ updated: 1 });
    const [priced, unpriced] = await itemsOf(ids);
    expect(priced).toMatchObject({ costUsd: basis === 'first_seen' ? 6 : 7, costSource });
    expect(unpriced.costUsd).toBeNull();
  });
});

describe('recordSale', () => {
  it.each<[string, 'each' | 'total', number, number, (number | null)[], number | null, number[], number[]]>([
    ['a total with a 10 % fee', 'total', 30, 10, [5, 5, 5], 12, [10, 10, 10], [1, 1, 1]],
    ['each with the Steam fee', 'each', 10, 13.04, [5, 5], 7.39, [10, 10], [1.31, 1.3]],
    ['without a fee', 'each', 2.5, 0, [3], -0.5, [2.5], [0]],
    ['with a copy that has no cost', 'total', 20, 2, [5, null], null, [10, 10], [0.2, 0.2]],
  ])('%s realizes gross − fee − cost', async (_name, mode, amount, feePct, costs, realizedUsd, proceeds, fees) => {
    await world();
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
    expect(after.map((i) => i.proceedsUsd)).toEqual(proceeds);
    expect(after.map((i) => i.feeUsd)).toEqual(fees);
    expect(after[0].disposedAt).toBe(occurredAt);
    const [t] = await transactions();
    expect(t).toMatchObject({ type: 'sell', venue: 'CSFloat', cashInUsd: sum(proceeds), feeUsd: sum(fees), realizedUsd });
    expect(t.items.every((l: any) => l.direction === 'out')).toBe(true);
  });

  it('converts a sale in euros at the stored rate', async () => {
    await world();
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
    expect(t.items.map((l: any) => [l.currency, l.unitPrice])).toEqual([
      ['EUR', 5],
      ['EUR', 15],
    ]);
  });

  it('refuses a copy that has already left', async () => {
    await world();
    const ids = await copies([1, 1]);
    await w.send('POST', '/api/accounting/sale', { itemIds: [ids[0]], mode: 'each', price: { amount: 1, currency: 'USD' }, feePct: 0 });
    const r = await w.send('POST', '/api/accounting/sale', {
      itemIds: ids,
      mode: 'each',
      price: { amount: 1, currency: 'USD' },
      feePct: 0,
    });
    expect(r).toMatchObject({ status: 409, body: { error: { message: 'The item is already sold.' } } });
    expect((await item(ids[1])).status).toBe('held');
  });
});
