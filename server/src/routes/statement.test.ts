/*
 * Tests the statement report over HTTP: for a range of days it returns performance, realized
 * sales, acquisitions and closing holdings, and the figures have to agree with each other. Each
 * test builds a world with its own database, seeds prices and copies relative to the world's
 * clock, and compares the answer with sums worked out by hand. The helpers share `w`, so `world()`
 * has to run before they are called. Sales go through the accounting route, while past prices,
 * tags and account moves are written straight into the tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { groupLikeItems } from '@common/model/like-events';
import { DAY, day, seedCopy, seedPrices, type CopyExtra } from '../../test/analytics-seed';
import { createWorld, type World } from '../../test/world';

let w: World;
// The optional call covers a test that failed before any world was assigned.
afterEach(() => w?.close());

/**
 * With `authMode: 'none'` the requests need no sign-in first. The returned database handle is for
 * the tests that change rows directly.
 */
async function world() {
  w = await createWorld({ authMode: 'none' });
  return w.app.ctx.db;
}

const copy = (name: string, value: number, since: number, extra?: CopyExtra) => seedCopy(w, name, value, since, extra);
const prices = (name: string, price: number, days: number) => seedPrices(w, name, price, days);
/**
 * The day `n` days before the world's clock, so `ago(0)` is today. Ranges built from it keep their
 * distance to the seeded copies whatever date the clock shows.
 */
const ago = (n: number) => day(w.clock.now - n * DAY);

/**
 * Insists on a 200, so the test of refused queries calls `w.get` itself.
 */
async function statement(query: string) {
  const res = await w.get(`/api/reports/statement?${query}`);
  expect(res.status).toBe(200);
  return res.body;
}

const AK = 'AK-47 | Redline (Field-Tested)';
const AWP = 'AWP | Asiimov (Field-Tested)';
const GLOCK = 'Glock-18 | Fade (Factory New)';
const M4 = 'M4A4 | Howl (Field-Tested)';

/**
 * Mode `each` makes `amount` the price of one copy, not of the whole sale. At 30 with the 10 % fee
 * a copy yields 3 in fees and 27 net.
 */
async function sell(itemIds: number[], amount: number, daysAgo: number) {
  const res = await w.send('POST', '/api/accounting/sale', {
    itemIds,
    mode: 'each',
    price: { amount, currency: 'USD' },
    feePct: 10,
    venue: 'Steam Market',
    occurredAt: w.clock.now - daysAgo * DAY,
  });
  expect(res.status).toBe(200);
}

describe('GET /reports/statement', () => {
  it('measures the year to date as the performance tab does, and three copies sold together make one group', async () => {
    const db = await world();
    prices(AK, 100, 400);
    // AK prices now run in three steps: 100 until eleven days ago, 110 from ten days ago and 121
    // today. The copy seeded below is worth 121 now, equal to today's price, so its past values
    // are the recorded prices themselves.
    db.prepare('UPDATE price_history SET price_usd = 110 WHERE market_hash_name = ? AND day >= ?').run(AK, ago(10));
    db.prepare('UPDATE price_history SET price_usd = 121 WHERE market_hash_name = ? AND day = ?').run(AK, ago(0));
    prices(AWP, 25, 400);
    prices(GLOCK, 25, 400);
    await copy(AK, 121, 400, { cost: 90 });
    await copy(AWP, 25, 5, { cost: 20 });
    // The third Glock has no cost on purpose: it has to count in the proceeds but stay out of the
    // realized gain.
    const glocks = [await copy(GLOCK, 25, 400, { cost: 20 }), await copy(GLOCK, 25, 400, { cost: 20 }), await copy(GLOCK, 25, 400)];
    await sell(glocks, 30, 3);

    const s = await statement(`from=2026-01-01&to=${ago(0)}`);
    const p = (await w.get('/api/analytics/performance?period=ytd')).body;
    // Comparing with the performance answer field by field, instead of with fixed numbers, makes
    // the test fail as soon as the two routes calculate differently.
    expect(s.performance).toEqual({
      start: p.start,
      startValueUsd: p.series[0].valueUsd,
      inflowsUsd: p.inflowsUsd,
      outflowsUsd: p.outflowsUsd,
      gainUsd: p.gainUsd,
      endValueUsd: p.series.at(-1).valueUsd,
      endValueComplete: true,
      totalReturn: p.totalReturn,
      mwr: p.mwr,
      mwrAnnualized: p.mwrAnnualized,
    });
    // Opening on 31 December: 100 + 3 × 25; the AWP in at its 20 paid, the Glocks out at 27 each after fees.
    expect(s.performance).toMatchObject({ start: '2025-12-31', startValueUsd: 175, inflowsUsd: 20, outflowsUsd: 81, endValueUsd: 146 });
    // End 146 (AK 121 + AWP 25) plus 81 out, less 175 at the start and 20 in, gives 32.
    expect(s.performance.gainUsd).toBe(32);

    // Proceeds are 3 × 30 and fees 3 × 3. Only the two copies with a cost enter the gain: 2 × (27
    // − 20) = 14.
    expect(s.realized).toMatchObject({ count: 3, proceedsUsd: 90, feesUsd: 9, costUsd: 40, realizedUsd: 14, uncostedCount: 1 });
    // The grouping helper expects other field names than the statement rows carry, so `id` and
    // `name` are mapped and a direction is added. The rows must keep enough detail, such as price
    // and venue, for the three to fall into one group.
    const groups = groupLikeItems(
      (s.realized.rows as any[]).map((r) => ({ ...r, itemId: r.id, marketHashName: r.name, direction: 'out' })),
    );
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ quantity: 3, unitPrice: 30, currency: 'USD', venue: 'Steam Market', totalValue: 90 });
    expect(s.realized.rows.map((r: any) => [r.status, r.proceedsUsd, r.feeUsd, r.costUsd, r.realizedUsd])).toEqual([
      ['sold', 30, 3, 20, 7],
      ['sold', 30, 3, 20, 7],
      ['sold', 30, 3, null, null],
    ]);
    expect(s.recordedFrom).toBe(ago(400));
  });

  it('lists the copies that arrived in the range, oldest first, counting those without a cost', async () => {
    await world();
    // Arrived 40 days ago, before the range opens, so it must not show up among the acquisitions.
    await copy(AK, 50, 40, { cost: 45 });
    const bought = await copy(AWP, 20, 6, { cost: 18 });
    const uncosted = await copy(GLOCK, 10, 3);
    const dropped = await copy(M4, 5, 2, { type: 'drop' });
    const s = await statement(`from=${ago(10)}&to=${ago(0)}`);
    // Only the AWP has a cost, so the total is 18; the Glock and the drop are counted as uncosted
    // instead of adding zero unnoticed.
    expect(s.acquisitions).toMatchObject({ count: 3, costUsd: 18, uncostedCount: 2 });
    expect(s.acquisitions.rows.map((r: any) => [r.id, r.type, r.costUsd, r.at])).toEqual([
      [bought, 'purchase', 18, w.clock.now - 6 * DAY],
      [uncosted, 'purchase', null, w.clock.now - 3 * DAY],
      [dropped, 'drop', null, w.clock.now - 2 * DAY],
    ]);
  });

  it('holds at a past day the copies held then at that day’s value, without one bought later and with one sold later', async () => {
    const db = await world();
    prices(AK, 50, 40);
    db.prepare('UPDATE price_history SET price_usd = 60 WHERE market_hash_name = ? AND day = ?').run(AK, ago(0));
    prices(AWP, 20, 40);
    prices(GLOCK, 25, 40);
    const ak = await copy(AK, 120, 40, { cost: 70 });
    db.prepare('UPDATE items SET float_value = 0.1534 WHERE id = ?').run(ak);
    // Bought two days ago, after the range that ends five days ago, so only the second statement
    // may hold it.
    await copy(AWP, 20, 2, { cost: 15 });
    const glock = await copy(GLOCK, 25, 40);
    // Also two days ago: the Glock is still held at the end of the first range and is a disposal
    // in the second.
    await sell([glock], 30, 2);
    const howl = await copy(M4, 10, 40);

    const s = await statement(`from=${ago(20)}&to=${ago(5)}`);
    // The AK is 120 now under its own price, so 120 × 50 ÷ 60 then; the M4 has no recorded price that day.
    expect(s.holdings).toMatchObject({ count: 3, valueUsd: 125, costUsd: 70, costedValueUsd: 100, unpricedCount: 1 });
    expect(s.holdings.rows.map((r: any) => [r.id, r.valueUsd, r.floatValue, r.group])).toEqual([
      [ak, 100, 0.1534, 'Rifles'],
      [glock, 25, null, 'Pistols'],
      [howl, null, null, 'Rifles'],
    ]);
    expect(s.holdings.groups).toEqual([
      { group: 'Rifles', count: 2, valueUsd: 100 },
      { group: 'Pistols', count: 1, valueUsd: 25 },
    ]);
    // The unpriced M4 adds nothing to the end value, and `endValueComplete` turns false to say
    // that the 125 leaves a held copy out.
    expect(s.performance).toMatchObject({ endValueUsd: 125, endValueComplete: false });
    expect(s.realized.count).toBe(0);

    const now = await statement(`from=${ago(20)}&to=${ago(0)}`);
    // Today the M4 counts with its own value of 10, although it has no price history: 120 + 20 +
    // 10 = 150.
    expect(now.holdings).toMatchObject({ count: 3, valueUsd: 150, unpricedCount: 0 });
    expect(now.realized.rows.map((r: any) => r.id)).toEqual([glock]);
  });

  it('lists at most 500 disposals and acquisitions and the 200 most valuable holdings, counting them all', async () => {
    const db = await world();
    // 702 copies leave 201 after 501 are sold, so disposals, acquisitions and holdings each exceed
    // their limit, two of them by just one.
    const res = await w.send('POST', '/api/items', {
      marketHashName: AK,
      quantity: 702,
      acquisitionType: 'purchase',
      cost: { amount: 2, currency: 'USD' },
      acquiredAt: w.clock.now - 5 * DAY,
    });
    const ids = (res.body as { id: number }[]).map((i) => i.id);
    // Using the id as the price gives every copy a different value, so the order of the holdings
    // is certain. The last id created must come first.
    db.prepare('UPDATE items SET price_override_usd = id, first_seen_at = ?').run(w.clock.now - 5 * DAY);
    await sell(ids.slice(0, 501), 3, 1);
    const s = await statement(`from=${ago(10)}&to=${ago(0)}`);
    // The sums cover all copies, not just the listed rows: 501 × 3 = 1503 here, and 702 × 2 = 1404
    // below.
    expect([s.realized.count, s.realized.rows.length, s.realized.proceedsUsd]).toEqual([501, 500, 1503]);
    expect([s.acquisitions.count, s.acquisitions.rows.length, s.acquisitions.costUsd]).toEqual([702, 500, 1404]);
    expect([s.holdings.count, s.holdings.rows.length]).toEqual([201, 200]);
    expect(s.holdings.rows[0].id).toBe(ids[701]);
  });

  it('answers a to after today as today', async () => {
    await world();
    prices(AK, 50, 40);
    await copy(AK, 50, 40);
    const today = await statement(`from=${ago(30)}&to=${ago(0)}`);
    expect(today.to).toBe(ago(0));
    // The whole answers are compared, so `to` in the reply must also be cut back to today.
    expect(await statement(`from=${ago(30)}&to=${day(w.clock.now + 365 * DAY)}`)).toEqual(today);
  });

  // The last column is how many days ago the record starts, or null for none. Prices reach back 40
  // days but the copy only 10, so the first case shows that a price without a copy is no record.
  it.each([
    ['a period before the first record', () => `from=${ago(60)}&to=${ago(30)}`, null],
    ['a period reaching the first record', () => `from=${ago(60)}&to=${ago(10)}`, 10],
    ['a period after today', () => `from=${day(w.clock.now + 10 * DAY)}&to=${day(w.clock.now + 20 * DAY)}`, null],
  ])('%s', async (_case, query, recorded) => {
    await world();
    prices(AK, 50, 40);
    await copy(AK, 50, 10, { cost: 40 });
    const s = await statement(query());
    expect(s.recordedFrom).toBe(recorded === null ? null : ago(recorded));
    // The zeros and empty lists below hold only for a period without any record.
    if (recorded !== null) return;
    expect(s.performance).toMatchObject({ startValueUsd: 0, inflowsUsd: 0, outflowsUsd: 0, gainUsd: 0, endValueUsd: 0 });
    expect([s.realized.rows, s.acquisitions.rows, s.holdings.rows]).toEqual([[], [], []]);
  });

  it('a tag scope counts only the tagged copies', async () => {
    const db = await world();
    prices(AK, 50, 40);
    prices(AWP, 20, 40);
    const tagged = await copy(AK, 50, 5, { cost: 45 });
    await copy(AWP, 20, 5, { cost: 10 });
    db.prepare("INSERT INTO tags (id, name, color, created_at) VALUES (1, 'Long hold', '#ff0000', 0)").run();
    db.prepare('INSERT INTO item_tags (item_id, tag_id) VALUES (?, 1)').run(tagged);
    const s = await statement(`from=${ago(10)}&to=${ago(0)}&tagId=1`);
    expect(s.acquisitions).toMatchObject({ count: 1, costUsd: 45 });
    // The untagged AWP stays out of both the value and the cost; without the tag the holdings are
    // 50 + 20 = 70.
    expect(s.holdings).toMatchObject({ count: 1, valueUsd: 50, costUsd: 45 });
    // Nothing of the tag was priced before the copy came, so the statement opens on its first day.
    expect(s.performance).toMatchObject({ start: ago(5), startValueUsd: 50, inflowsUsd: 0, endValueUsd: 50 });
    expect((await statement(`from=${ago(10)}&to=${ago(0)}`)).holdings).toMatchObject({ count: 2, valueUsd: 70 });
  });

  it('a move between two owned accounts is neither a disposal nor an acquisition of all items, but leaves and enters each account', async () => {
    const db = await world();
    db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011'), (2, '76561198000000012')").run();
    prices(AK, 50, 40);
    const from = await copy(AK, 50, 40, { accountId: 1, cost: 30 });
    const to = await copy(AK, 50, 2, { accountId: 2, type: 'trade' });
    const movedAt = w.clock.now - 2 * DAY;
    // The move is built by hand: the old row is closed as traded, and the new row points back to
    // it through `moved_from_item_id`. With `acquired_at` cleared, `first_seen_at` is the date
    // left to place the arrival.
    db.prepare("UPDATE items SET status = 'traded', disposed_at = ? WHERE id = ?").run(movedAt, from);
    db.prepare('UPDATE items SET moved_from_item_id = ?, acquired_at = NULL, first_seen_at = ? WHERE id = ?').run(from, movedAt, to);
    const range = `from=${ago(10)}&to=${ago(0)}`;
    const all = await statement(range);
    expect([all.realized.count, all.acquisitions.count, all.holdings.count]).toEqual([0, 0, 1]);
    const second = await statement(`${range}&accountId=2`);
    // Seen from the receiving account alone, the copy did arrive within the range, so it is an
    // acquisition there.
    expect([second.realized.count, second.acquisitions.count, second.holdings.count]).toEqual([0, 1, 1]);
    const first = await statement(`${range}&accountId=1`);
    // The sending account shows no disposal row either; the copy leaves it only as an outflow at
    // its value of 50.
    expect([first.realized.count, first.acquisitions.count, first.holdings.count]).toEqual([0, 0, 0]);
    expect(first.performance).toMatchObject({ outflowsUsd: 50 });
  });

  // Each query breaks one rule, and the second column names the field to blame: a missing end, 30
  // February, a month without its leading zero, an end before the start, both scopes at once, and
  // ids that are zero or fractional.
  it.each([
    ['to=2025-01-31', 'from'],
    ['from=2025-01-01', 'to'],
    ['from=2025-02-30&to=2025-03-31', 'from'],
    ['from=2025-01-01&to=2025-1-31', 'to'],
    ['from=2025-03-01&to=2025-02-01', 'to'],
    ['from=2025-01-01&to=2025-01-31&accountId=1&tagId=2', 'tagId'],
    ['from=2025-01-01&to=2025-01-31&accountId=0', 'accountId'],
    ['from=2025-01-01&to=2025-01-31&tagId=1.5', 'tagId'],
  ])('refuses %s naming %s', async (query, field) => {
    await world();
    const res = await w.get(`/api/reports/statement?${query}`);
    expect(res.status).toBe(400);
    // The issue has to name the field, so a 400 for some other reason doesn't pass.
    expect(res.body.error.details.issues.map((i: any) => i.path)).toContain(field);
  });
});
