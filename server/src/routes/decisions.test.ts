/*
 * Tests the hold-vs-trade and let-go analytics through the HTTP API, against a fresh world per
 * test with its own clock and database. A test first calls world(), which fixes the day numbering,
 * then records prices, adds copies, and books trades, sales or costs through the API or by direct
 * database writes. It then reads the reports and compares them with figures worked out by hand.
 * The shared w and start are set by world(), so the helpers fail or give wrong days if used before
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

const DAY = 86_400_000;
let w: World;
// The optional call covers a first world that could not be created, which leaves w unset.
afterEach(() => w?.close());

const A = 'AK-47 | Redline (Field-Tested)';
const B = 'AWP | Asiimov (Field-Tested)';
const C = 'M4A1-S | Printstream (Field-Tested)';

/** Day indexes of the 30-day period: its start is day 0, today is day 30. */
let start = 0;
/**
 * Noon of day k, so the timestamp sits well inside its UTC day and maps back to the same index.
 */
const at = (k: number) => (start + k) * DAY + 12 * 3_600_000;
const dayOf = (k: number) => new Date((start + k) * DAY).toISOString().slice(0, 10);

async function world() {
  w = await createWorld({ authMode: 'none' });
  // The clock is cut down to a whole UTC day and moved back 30, so at(30) and dayOf(30) fall on
  // the world's today.
  start = Math.floor(w.clock.now / DAY) - 30;
  return w.app.ctx.db;
}

/** A copy worth `now` today (Steam money), first seen on day `since`. */
async function copy(name: string, now: number, since: number, type = 'drop') {
  const res = await w.send('POST', '/api/items', { marketHashName: name, quantity: 1, acquisitionType: type, acquiredAt: at(since) });
  expect(res.status).toBe(200);
  const id = res.body[0].id as number;
  // Sets today's value and moves first_seen_at back to the acquisition day; with a negative
  // `since` the copy is already held when the period starts.
  w.app.ctx.db.prepare('UPDATE items SET price_override_usd = ?, first_seen_at = ? WHERE id = ?').run(now, at(since), id);
  return id;
}

/** Recorded Steam day prices: `steps` maps a first day to the price from then on; today is `now`. */
function prices(name: string, steps: [number, number][], now: number) {
  const put = w.app.ctx.db.prepare(
    "INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')",
  );
  // Rows start ten days before the period, so copies first seen on day -5 have prices from before
  // the start.
  for (let k = -10; k < 30; k++) {
    // Picks the latest step that has begun by day k, which requires `steps` in ascending order.
    // With A's steps, day 7 skips [8, 13] and takes [5, 12], giving 12. A day before the first
    // step gets no row.
    const step = [...steps].reverse().find(([from]) => from <= k);
    if (step) put.run(name, dayOf(k), step[1]);
  }
  // Today is written apart from the steps, so it may jump: A is 13 on day 29 and 15 on day 30.
  put.run(name, dayOf(30), now);
}

/**
 * Stores only a current CSFloat price, without day history. Next to the Steam price it gives the
 * ratio by which CSFloat money is seen as Steam money.
 */
function csfloatQuote(name: string, price: number) {
  w.app.ctx.db
    .prepare("INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, updated_at) VALUES (?, 'csfloat', ?, ?)")
    .run(name, price, w.clock.now);
}

/** The cost of a copy bought on CSFloat on day `k`, without a ledger entry. */
async function boughtOnCsfloat(id: number, amount: number, k: number) {
  // The request leaves out recordTransaction, unlike the cost call in the let-go test below, which
  // sets it to true.
  const cost = await w.send('POST', '/api/accounting/cost', {
    itemIds: [id],
    mode: 'each',
    price: { amount, currency: 'USD' },
    acquisitionType: 'purchase',
    market: 'csfloat',
    acquiredAt: at(k),
  });
  expect(cost.status).toBe(200);
}

/** Held at the start one A; on day 5 A traded for B; on day 8 B sold on the Steam Market for 14 after fees. */
async function tradeAndSale() {
  await world();
  prices(
    A,
    [
      [-10, 10],
      [5, 12],
      [8, 13],
    ],
    15,
  );
  prices(
    B,
    [
      [-10, 13],
      [8, 14],
    ],
    11,
  );
  const a = await copy(A, 15, -5);
  // B arrives on the day of the trade, which then names it as the incoming item, so it does not
  // count as an unrecorded arrival.
  const b = await copy(B, 11, 5, 'pre_existing');
  const trade = await w.send('POST', '/api/accounting/exchange', {
    type: 'trade',
    outItemIds: [a],
    inItemIds: [b],
    method: 'carry',
    occurredAt: at(5),
    notes: null,
  });
  expect(trade.status).toBe(200);
  // 16 less the 12.5% fee is 14, exactly B's price on day 8, so the sale gains nothing at the time
  // it is made.
  const sale = await w.send('POST', '/api/accounting/sale', {
    itemIds: [b],
    mode: 'each',
    price: { amount: 16, currency: 'USD' },
    feePct: 12.5,
    venue: 'Steam Market',
    occurredAt: at(8),
  });
  expect(sale.status).toBe(200);
  return { a, b };
}

/**
 * Checks the status first, so a refused request fails here and not on a missing field later. Tests
 * that expect an error call w.get directly.
 */
const read = async (path: string) => {
  const res = await w.get(`/api/analytics/${path}`);
  expect(res.status).toBe(200);
  return res.body;
};

describe('GET /analytics/hold-vs-trade', () => {
  it('a trade and a sale add up from doing nothing to what you have', async () => {
    await tradeAndSale();
    const r = await read('hold-vs-trade?period=30d&money=steam');
    // Doing nothing leaves A at 15. What really happened leaves no items and 14 in cash, so the
    // impact is 0 + 14 - 15 = -1.
    expect(r).toMatchObject({
      start: dayOf(0),
      startValueUsd: 10,
      holdValueUsd: 15,
      actualValueUsd: 0,
      netCashUsd: 14,
      impactUsd: -1,
      helped: 1,
      helpedUsd: 1,
      hurt: 1,
      hurtUsd: -2,
      unrecorded: { arrivals: 0, departures: 0, uncostedPurchases: 0 },
      unpricedCount: 0,
      unavailableCount: 0,
    });
    // The percentage is taken against the hold value of 15, not the start value of 10, which would
    // give -0.1.
    expect(r.impactPct).toBeCloseTo(-1 / 15, 9);
    // The trade gained 13 - 12 = 1 on its day, and still counts 1 today. The sale was even at 14
    // for 14, but counts -2 today because A, which would otherwise still be held, rose from 13 on
    // day 8 to 15.
    expect(r.decisions.map((d: any) => [d.type, d.venue, d.gave, d.got, d.cashOutUsd, d.cashInUsd, d.atTimeUsd, d.todayUsd])).toEqual([
      ['trade', null, [{ name: A, image: null, count: 1 }], [{ name: B, image: null, count: 1 }], 0, 0, 1, 1],
      ['sell', 'Steam Market', [{ name: B, image: null, count: 1 }], [], 0, 14, 0, -2],
    ]);
    // The decisions must add up to the headline: 1 - 2 = -1.
    expect(r.decisions.reduce((s: number, d: any) => s + d.todayUsd, 0)).toBeCloseTo(r.impactUsd, 9);
    // Day by day: A alone until the trade, B until the sale, then the cash.
    const point = (k: number) => r.series.find((p: any) => p.day === dayOf(k));
    // Day 0 and day 30 are both included, hence 31 points.
    expect(r.series).toHaveLength(31);
    // An event shows on its own day: day 5 already has B at 13, and day 8 already has the cash
    // instead of the item.
    expect([0, 4, 5, 7, 8, 30].map((k) => [point(k).holdUsd, point(k).actualUsd, point(k).cashUsd])).toEqual([
      [10, 10, 0],
      [10, 10, 0],
      [12, 13, 0],
      [12, 13, 0],
      [13, 0, 14],
      [15, 0, 14],
    ]);
    // The chart must end on the same figures as the summary.
    const last = r.series.at(-1);
    expect([last.holdUsd, last.actualUsd, last.cashUsd]).toEqual([r.holdValueUsd, r.actualValueUsd, r.netCashUsd]);
  });

  // B links the two decisions: the trade brought it in and the sale let it go. The -2 is therefore
  // passed on, as a 'gave' line marked 'on' in the trade and a 'got' line marked 'from' in the
  // sale, and cancels out across both. B counts at 14, its value when it left, although it is
  // worth 11 now.
  it.each([
    [
      'the trade',
      0,
      [
        { side: 'gave', name: A, carried: undefined, leftOn: null, nowUsd: undefined, atTimeUsd: 12, todayUsd: 15 },
        { side: 'got', name: B, carried: undefined, leftOn: 8, nowUsd: 11, atTimeUsd: 13, todayUsd: 14 },
        { side: 'gave', name: null, carried: 'on', leftOn: null, nowUsd: undefined, atTimeUsd: 0, todayUsd: -2 },
      ],
    ],
    [
      'the sale',
      1,
      [
        { side: 'gave', name: B, carried: undefined, leftOn: 8, nowUsd: 11, atTimeUsd: 14, todayUsd: 14 },
        { side: 'got', name: null, carried: 'from', leftOn: null, nowUsd: undefined, atTimeUsd: 0, todayUsd: -2 },
        { side: 'got', name: null, carried: undefined, leftOn: null, nowUsd: undefined, atTimeUsd: 14, todayUsd: 14 },
      ],
    ],
  ] as const)('the lines of %s', async (_name, index, expected) => {
    await tradeAndSale();
    const r = await read('hold-vs-trade?period=30d&money=steam');
    // The key is taken from the report itself and encoded, since keys contain a colon.
    const key = r.decisions[index].key;
    const lines = await read(`hold-vs-trade/lines?period=30d&money=steam&key=${encodeURIComponent(key)}`);
    // leftOn is turned back into a day index because the table above is built before world() sets
    // `start`, so it can't hold real dates.
    expect(
      lines.map((l: any) => ({
        side: l.side,
        name: l.name,
        carried: l.carried,
        leftOn: l.leftOn === null ? null : Date.parse(l.leftOn) / DAY - start,
        nowUsd: l.nowUsd,
        atTimeUsd: l.atTimeUsd,
        todayUsd: l.todayUsd,
      })),
    ).toEqual(expected);
    // What was got less what was given must equal the decision's own figure: 14 - (15 - 2) = 1 for
    // the trade and (14 - 2) - 14 = -2 for the sale.
    const got = lines.filter((l: any) => l.side === 'got').reduce((s: number, l: any) => s + l.todayUsd, 0);
    const gave = lines.filter((l: any) => l.side === 'gave').reduce((s: number, l: any) => s + l.todayUsd, 0);
    expect(got - gave).toBeCloseTo(r.decisions[index].todayUsd, 9);
  });

  it('a key of no decision answers 404', async () => {
    await tradeAndSale();
    // A key within the length limit that matches no decision is a 404, while an overlong key is a
    // 400.
    const res = await w.get('/api/analytics/hold-vs-trade/lines?period=30d&money=steam&key=t%3A999');
    expect(res.status).toBe(404);
  });

  // With quotes of 8 on CSFloat and 10 on Steam the ratio is 0.8. The 8 received is 8 / 0.8 = 10
  // in Steam money, and under third_party the held copy counts 10 * 0.8 = 8. Cash and hold value
  // agree in either money, so the impact is 0.
  it.each([
    ['steam', 10, 10, 0],
    ['third_party', 8, 8, 0],
  ])('a CSFloat sale under %s counts %d', async (money, cash, hold, impact) => {
    await world();
    prices(B, [[-10, 10]], 10);
    csfloatQuote(B, 8);
    const b = await copy(B, 10, -5);
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [b],
      mode: 'each',
      price: { amount: 8, currency: 'USD' },
      feePct: 0,
      venue: 'CSFloat',
      occurredAt: at(8),
    });
    const r = await read(`hold-vs-trade?period=30d&money=${money}`);
    expect(r).toMatchObject({ netCashUsd: cash, holdValueUsd: hold, impactUsd: impact, unavailableCount: 0 });
    expect(r.decisions[0]).toMatchObject({ type: 'sell', cashInUsd: cash, atTimeUsd: 0, todayUsd: 0 });
  });

  // With no csfloatQuote call there is no ratio to convert the 8 received.
  it('a CSFloat sale without a CSFloat price is left out of the decisions and both lines', async () => {
    await world();
    prices(B, [[-10, 10]], 10);
    const b = await copy(B, 10, -5);
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [b],
      mode: 'each',
      price: { amount: 8, currency: 'USD' },
      feePct: 0,
      venue: 'CSFloat',
      occurredAt: at(8),
    });
    const r = await read('hold-vs-trade?period=30d&money=steam');
    // B was worth 10 at the start, yet the start and hold values are 0. Keeping it in the hold
    // line without its cash would show a false loss of 10.
    expect(r).toMatchObject({ decisions: [], unavailableCount: 1, startValueUsd: 0, holdValueUsd: 0, netCashUsd: 0, impactUsd: 0 });
    expect((await read('let-go?period=30d&money=steam')).unavailableCount).toBe(1);
  });

  it('a copy that vanished without a record counts in both lines until it left, in neither after', async () => {
    const db = await world();
    prices(C, [[-10, 20]], 20);
    const c = await copy(C, 20, -5);
    // Changing the row directly makes the copy disappear without a ledger entry, so it counts as a
    // departure and not as a decision.
    db.prepare("UPDATE items SET status = 'missing', disposed_at = ? WHERE id = ?").run(at(10), c);
    const r = await read('hold-vs-trade?period=30d&money=steam');
    expect(r).toMatchObject({ unrecorded: { arrivals: 0, departures: 1, uncostedPurchases: 0 }, decisions: [], impactUsd: 0 });
    const point = (k: number) => r.series.find((p: any) => p.day === dayOf(k));
    // Day 9 still has the copy and day 10, when it left, does not. Both lines drop together, which
    // keeps the impact at 0.
    expect([point(9), point(10), point(30)].map((p) => [p.holdUsd, p.actualUsd])).toEqual([
      [20, 20],
      [0, 0],
      [0, 0],
    ]);
  });

  // Money has no default, so leaving it out is refused like a wrong value. An account id must be a
  // positive whole number.
  it.each([
    ['period=5d&money=steam', 'period'],
    ['period=30d&money=csfloat', 'money'],
    ['period=30d', 'money'],
    ['period=30d&money=steam&accountId=0', 'accountId'],
    ['period=30d&money=steam&accountId=1.5', 'accountId'],
  ])('refuses %s naming %s', async (query, field) => {
    await world();
    // The three routes get the same query. toContain looks only for the named field, so further
    // issues in the answer would not fail the test.
    for (const path of ['hold-vs-trade', 'let-go', 'hold-vs-trade/lines']) {
      const res = await w.get(`/api/analytics/${path}?${query}&key=t%3A1`);
      expect(res.status).toBe(400);
      expect(res.body.error.details.issues.map((i: any) => i.path)).toContain(field);
    }
  });

  it('refuses a key longer than 200 characters', async () => {
    await world();
    // One character over the limit.
    const res = await w.get(`/api/analytics/hold-vs-trade/lines?period=30d&money=steam&key=${'k'.repeat(201)}`);
    expect(res.status).toBe(400);
    expect(res.body.error.details.issues.map((i: any) => i.path)).toContain('key');
  });
});

describe('what counts as a decision', () => {
  // Both cases have a ratio of 0.9, and 1432.49 / 0.9 rounds to 1591.66. Mixing a phase price with
  // a plain one, 900 / 6000 = 0.15, would give about 9549.93 instead.
  it.each([
    // Both markets price the phase: the purchase is seen at the phase's ratio 5400 / 6000.
    ['both price the phase', { Sapphire: 5400 }, 1591.66],
    // Only Steam prices it: the plain prices on both sides, 900 / 1000.
    ['only Steam prices the phase', null, 1591.66],
  ])('a CSFloat purchase of a phase copy is seen in Steam money at one ratio, when %s', async (_, csfloatPhases, steamMoney) => {
    const db = await world();
    const name = '★ Karambit | Doppler (Factory New)';
    const quote = db.prepare(
      'INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    quote.run(name, 'steam', 1000, JSON.stringify({ doppler: { Sapphire: 6000 } }), w.clock.now);
    quote.run(name, 'csfloat', 900, csfloatPhases ? JSON.stringify({ doppler: csfloatPhases }) : null, w.clock.now);
    prices(name, [[-10, 1000]], 1000);
    const res = await w.send('POST', '/api/items', { marketHashName: name, quantity: 1, acquisitionType: 'purchase', acquiredAt: at(6) });
    const id = res.body[0].id as number;
    // The phase is written straight to the row, and before the cost is booked, so the purchase
    // belongs to a Sapphire copy.
    db.prepare("UPDATE items SET phase = 'Sapphire', first_seen_at = ? WHERE id = ?").run(at(6), id);
    await boughtOnCsfloat(id, 1432.49, 6);
    const r = await read('hold-vs-trade?period=30d&money=steam');
    expect(r.decisions).toMatchObject([{ key: `p:${id}`, venue: 'CSFloat', cashMoney: 'third_party', cashOutUsd: steamMoney }]);
  });

  // Each copy here takes a different route in or out, and all items are priced at 10, so a wrongly
  // classed copy shifts a count or a total by a plain amount.
  it('arrivals and departures without a record, a purchase with a cost but no ledger entry, a used-up copy and a gift', async () => {
    const db = await world();
    for (const name of [A, B, C]) prices(name, [[-10, 10]], 10);
    // Turns up on day 3 with nothing to explain it: the one unrecorded arrival.
    await copy(A, 10, 3, 'pre_existing');
    // Marked as a purchase but never given a cost: the one uncosted purchase, and no decision.
    await copy(B, 10, 4, 'purchase');
    const bought = await copy(C, 10, 6, 'purchase');
    await boughtOnCsfloat(bought, 7, 6);
    csfloatQuote(C, 8);
    const used = await copy(A, 10, -5);
    // Using a copy up is a decision that gives away 10 for nothing, hence -10 both at the time and
    // today.
    db.prepare("UPDATE items SET status = 'consumed', disposed_at = ? WHERE id = ?").run(at(7), used);
    const gift = await copy(B, 10, -5);
    await w.send('POST', '/api/accounting/dispose', { itemIds: [gift], status: 'gifted', note: null });
    const r = await read('hold-vs-trade?period=30d&money=steam');
    // The gift appears neither here as a departure nor below as a decision.
    expect(r.unrecorded).toEqual({ arrivals: 1, departures: 0, uncostedPurchases: 1 });
    // The CSFloat purchase counts its copy at the 7 paid, seen in Steam money at the item's ratio 8 / 10.
    expect(r.decisions.map((d: any) => [d.key, d.type, d.venue, d.cashOutUsd, d.atTimeUsd, d.todayUsd])).toEqual([
      [`p:${bought}`, 'buy', 'CSFloat', 8.75, 0, 1.25],
      [`u:${used}`, 'used', null, 0, -10, -10],
    ]);
    // Held at the start: the used-up copy and the gift (gone today, in neither line); arrivals without a decision hold.
    expect(r).toMatchObject({ startValueUsd: 20, holdValueUsd: 30, actualValueUsd: 30, netCashUsd: -8.75 });
    // 30 held less 8.75 paid less the hold value of 30 is -8.75, and the decisions give the same:
    // 1.25 - 10.
    expect(r.impactUsd).toBeCloseTo(
      r.decisions.reduce((s: number, d: any) => s + d.todayUsd, 0),
      9,
    );
  });

  it('one account sees only its copies', async () => {
    const { a, b } = await tradeAndSale();
    const db = w.app.ctx.db;
    db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011'), (2, '76561198000000012')").run();
    // Both sides of the trade go to account 1, so the trade and the later sale lie wholly within
    // it and give the same -1 as without a filter.
    db.prepare('UPDATE items SET account_id = 1 WHERE id IN (?, ?)').run(a, b);
    const other = await copy(C, 20, -5);
    prices(C, [[-10, 20]], 20);
    db.prepare('UPDATE items SET account_id = 2 WHERE id = ?').run(other);
    const one = await read('hold-vs-trade?period=30d&money=steam&accountId=1');
    expect(one).toMatchObject({ startValueUsd: 10, impactUsd: -1 });
    expect(one.decisions).toHaveLength(2);
    // Account 2 has only C, held throughout at 20, so its two lines match and it has no decisions.
    const two = await read('hold-vs-trade?period=30d&money=steam&accountId=2');
    expect(two).toMatchObject({ startValueUsd: 20, holdValueUsd: 20, impactUsd: 0, decisions: [] });
    expect((await read('let-go?period=30d&money=steam&accountId=2')).rows).toEqual([]);
  });
});

describe('GET /analytics/let-go', () => {
  it('the trade let go too early and the sale in time', async () => {
    await tradeAndSale();
    const r = await read('let-go?period=30d&money=steam');
    // Each copy's value when it left is compared with its value now: A went at 12 and is 15, so 3
    // was missed; B went at 14 and is 11, so 3 was saved. This differs from the sale's -2 in
    // hold-vs-trade, which measures against keeping the items held at the start.
    expect(r).toMatchObject({ start: dayOf(0), earlyUsd: -3, earlyCount: 1, inTimeUsd: 3, inTimeCount: 1, unavailableCount: 0 });
    // paidUsd is null because neither copy had a cost recorded.
    expect(r.rows.map((x: any) => [x.type, x.name, x.count, x.paidUsd, x.thenUsd, x.nowUsd])).toEqual([
      ['trade', A, 1, null, 12, 15],
      ['sell', B, 1, null, 14, 11],
    ]);
  });

  it('a bought copy shows what was paid for it', async () => {
    await world();
    // B stays at 10 through day 29 and is 12 only today, so the price at both the purchase and the
    // sale is 10.
    prices(B, [[-10, 10]], 12);
    const b = await copy(B, 12, 2, 'purchase');
    await w.send('POST', '/api/accounting/cost', {
      itemIds: [b],
      mode: 'each',
      price: { amount: 9, currency: 'USD' },
      acquisitionType: 'purchase',
      market: 'steam',
      recordTransaction: true,
      acquiredAt: at(2),
    });
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [b],
      mode: 'each',
      price: { amount: 11, currency: 'USD' },
      feePct: 0,
      venue: 'Steam Market',
      occurredAt: at(6),
    });
    const r = await read('let-go?period=30d&money=steam');
    // thenUsd is the 11 received, not the day's price of 10.
    expect(r.rows.map((x: any) => [x.type, x.paidUsd, x.thenUsd, x.nowUsd])).toEqual([['sell', 9, 11, 12]]);
    const h = await read('hold-vs-trade?period=30d&money=steam');
    // Bought for 9 what was worth 10, sold for 11 what was worth 10; cash 2 against nothing held at the start.
    expect(h).toMatchObject({ netCashUsd: 2, holdValueUsd: 0, impactUsd: 2 });
    // Today's 12 changes neither decision: the copy was not held at the start and had left by day
    // 6, so both keep the gain of their own day.
    expect(h.decisions.map((d: any) => [d.type, d.atTimeUsd, d.todayUsd])).toEqual([
      ['buy', 1, 1],
      ['sell', 1, 1],
    ]);
  });
});
