/*
 * Checks the performance, strategies and P&L answers, along with the statement and summary figures
 * that must agree with them. Each test seeds copies and daily prices into a fresh world, records
 * sales or gifts through the accounting API, and compares the answers with sums small enough to
 * work out by hand. The helpers use the shared world, so it has to be built first. Prices mostly
 * stay flat, so a gain that appears comes from the one change the test makes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, day, seedCopy, seedPrices, type CopyExtra } from '../../test/analytics-seed';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(() => w?.close());

async function world() {
  w = await createWorld({ authMode: 'none' });
  return w.app.ctx.db;
}

const copy = (name: string, value: number, since: number, extra?: CopyExtra) => seedCopy(w, name, value, since, extra);
const prices = (name: string, price: number, days: number) => seedPrices(w, name, price, days);

const AK = 'AK-47 | Redline (Field-Tested)';
const AWP = 'AWP | Asiimov (Field-Tested)';

describe('GET /analytics/performance', () => {
  it('a move between two owned accounts is no flow for all items, and out and in for each account', async () => {
    const db = await world();
    db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011'), (2, '76561198000000012')").run();
    prices(AK, 50, 40);
    prices(AWP, 20, 40);
    await copy(AWP, 20, 40, { accountId: 1 });
    await copy(AWP, 20, 40, { accountId: 2 });
    const from = await copy(AK, 50, 40, { accountId: 1 });
    const to = await copy(AK, 50, 2, { accountId: 2, type: 'trade' });
    const movedAt = w.clock.now - 2 * DAY;
    db.prepare("UPDATE items SET status = 'traded', disposed_at = ? WHERE id = ?").run(movedAt, from);
    // The link marks the second row as the same copy after its move. Without it the two rows would
    // look like a copy leaving and an unrelated one arriving.
    db.prepare('UPDATE items SET moved_from_item_id = ?, acquired_at = NULL, first_seen_at = ? WHERE id = ?').run(from, movedAt, to);

    const read = async (scope: string) => {
      const res = await w.get(`/api/analytics/performance?period=30d${scope}`);
      expect(res.status).toBe(200);
      return res.body;
    };
    const all = await read('');
    expect(all).toMatchObject({ inflowsUsd: 0, outflowsUsd: 0, gainUsd: 0, days: 30, start: day(w.clock.now - 30 * DAY) });
    // 30 days need 31 points, since the opening value is a point of its own.
    expect(all.series).toHaveLength(31);
    // The two AWPs at 20 and one AK at 50 make 90; the AK is counted once although it has two
    // rows.
    expect(all.series.at(-1)).toMatchObject({ valueUsd: 90, valueComplete: true });
    // For one account the AK really leaves, or arrives, at its price of 50. The flow offsets the
    // change in value, so the gain stays 0.
    expect(await read('&accountId=1')).toMatchObject({ inflowsUsd: 0, outflowsUsd: 50, gainUsd: 0 });
    expect(await read('&accountId=2')).toMatchObject({ inflowsUsd: 50, outflowsUsd: 0, gainUsd: 0 });
  });

  it('gains of the groups and of every copy add up, and a sale is out at its cash after fees', async () => {
    await world();
    prices(AK, 50, 40);
    prices(AWP, 20, 40);
    const ak = await copy(AK, 60, 40);
    // Only today's price rises, so the AK opens the period at 50 and ends it at 60.
    w.app.ctx.db.prepare('UPDATE price_history SET price_usd = 60 WHERE market_hash_name = ? AND day = ?').run(AK, day(w.clock.now));
    // The cost of 10 plays no part in performance: the gain runs from the opening value, 27 - 20 =
    // 7, not from what was paid.
    const awp = await copy(AWP, 20, 40, { cost: 10 });
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [awp],
      mode: 'each',
      price: { amount: 30, currency: 'USD' },
      feePct: 10,
      occurredAt: w.clock.now - 5 * DAY,
    });
    const res = await w.get('/api/analytics/performance?period=90d');
    expect(res.status).toBe(200);
    const p = res.body;
    // Opening 50 + 20; the AWP left for 27 after fees; the AK ends at 60.
    expect(p).toMatchObject({ inflowsUsd: 0, outflowsUsd: 27, gainUsd: 17 });
    // The end value of 60 plus 27 taken out, less the 70 at the start, gives 17. The groups have
    // to add up to the same figure, compared loosely because of floating-point rounding.
    expect(p.groups.reduce((s: number, g: any) => s + g.gainUsd, 0)).toBeCloseTo(p.gainUsd, 6);
    expect(p.topContributors.map((c: any) => [c.id, c.gainUsd, c.exited])).toEqual([
      [ak, 10, false],
      [awp, 7, true],
    ]);
    expect(p.topDetractors).toEqual([]);
  });

  // A function because the clock belongs to a world that does not exist yet when the table below
  // is built. For 2026-01-15 it asks for 2026-01-01 to 2026-01-15.
  const thisMonth = () => {
    const today = new Date(w.clock.now).toISOString().slice(0, 10);
    return `/api/reports/statement?from=${today.slice(0, 8)}01&to=${today}`;
  };
  // The addresses are functions, called once the world is up. The third entry picks the measured
  // part, because the statement nests its performance one level deeper.
  it.each([
    ['performance over 30d', () => '/api/analytics/performance?period=30d', (b: any) => b, { unpricedCount: 0 }],
    ['performance over 1y', () => '/api/analytics/performance?period=1y', (b: any) => b, { unpricedCount: 0 }],
    ['performance over all', () => '/api/analytics/performance?period=all', (b: any) => b, { unpricedCount: 0 }],
    ["this month's statement", thisMonth, (b: any) => b.performance, {}],
  ])("%s counts today's purchase and sale on an install with no price before today", async (_, url, measured, more) => {
    await world();
    const dropped = await copy(AK, 10, 0, { type: 'drop' });
    // This copy gains 7 - 5 = 2 and the sold drop 12 - 10 = 2, which make the 4 expected below.
    await copy(AWP, 7, 0, { cost: 5 });
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [dropped],
      mode: 'each',
      price: { amount: 12, currency: 'USD' },
      feePct: 0,
      occurredAt: w.clock.now,
    });
    // The drop came in at its value (10) and left for 12; the AWP cost 5 and is worth 7.
    expect(measured((await w.get(url())).body)).toMatchObject({ inflowsUsd: 15, outflowsUsd: 12, gainUsd: 4, ...more });
  });

  it.each([
    ['period=5d', 'period'],
    ['period=30d&accountId=0', 'accountId'],
    ['period=30d&accountId=1.5', 'accountId'],
    ['period=30d&tagId=abc', 'tagId'],
    ['period=30d&accountId=1&tagId=2', 'tagId'],
  ])('refuses %s naming %s', async (query, field) => {
    await world();
    const res = await w.get(`/api/analytics/performance?${query}`);
    expect(res.status).toBe(400);
    // The status alone would not show which parameter was refused, so the issue paths are checked
    // too. An account and a tag together are refused under tagId.
    expect(res.body.error.details.issues.map((i: any) => i.path)).toContain(field);
  });
});

describe('GET /analytics/strategies', () => {
  it('a copy with two tags counts in both rows and once in the total, beside the untagged row', async () => {
    const db = await world();
    prices(AK, 50, 400);
    prices(AWP, 20, 400);
    const both = await copy(AK, 50, 400);
    await copy(AWP, 20, 400);
    db.prepare(
      "INSERT INTO tags (id, name, color, created_at) VALUES (1, 'Long hold', '#ff0000', 0), (2, 'Case investment', '#00ff00', 0)",
    ).run();
    // Both placeholders take the same copy, which gives it two tags.
    db.prepare('INSERT INTO item_tags (item_id, tag_id) VALUES (?, 1), (?, 2)').run(both, both);
    const res = await w.get('/api/analytics/strategies?period=all');
    expect(res.status).toBe(200);
    // 50 + 20: adding up the rows would give 120, because the AK stands in two of them.
    expect(res.body.totalValueUsd).toBe(70);
    expect(res.body.rows.map((r: any) => [r.tagId, r.name, r.itemCount, r.valueUsd, r.gainUsd, r.endValueComplete])).toEqual([
      [2, 'Case investment', 1, 50, 0, true],
      [1, 'Long hold', 1, 50, 0, true],
      [null, 'Untagged', 1, 20, 0, true],
    ]);
    // More than a year of history gives a per-year return.
    expect(res.body.rows[0].returnPct).toBeCloseTo(0, 9);
  });

  it('a custom range measures from the close of the day before from, and a to after today ends today', async () => {
    await world();
    prices(AK, 50, 40);
    // The closes before the start day become 40, and from that day on they stay 50. Measured from
    // the day before, the gain is 10 and the return 10 / 40 = 0.25; measured from the start day
    // itself, both would be 0.
    w.app.ctx.db.prepare('UPDATE price_history SET price_usd = 40 WHERE day < ?').run(day(w.clock.now - 10 * DAY));
    await copy(AK, 50, 40);
    const from = day(w.clock.now - 10 * DAY);
    // The period is sent as well, but the given dates decide the range.
    const answer = async (to: string) => (await w.get(`/api/analytics/strategies?period=1y&from=${from}&to=${to}`)).body;
    const today = await answer(day(w.clock.now));
    expect(today.rows[0]).toMatchObject({ tagId: null, valueUsd: 50, gainUsd: 10 });
    expect(today.rows[0].totalReturn).toBeCloseTo(0.25, 9);
    expect(await answer('2099-12-31')).toEqual(today);
  });

  // 2024-02-31 has the right form but is no real day. When one end of a range is missing, the
  // error names the missing end, not the one that was sent.
  it.each([
    ['period=week', 'period'],
    ['period=1y&from=2024-02-31&to=2024-03-01', 'from'],
    ['period=1y&from=2024-03-01&to=2024-02-01', 'to'],
    ['period=1y&from=2024-03-01', 'to'],
    ['period=1y&to=2024-03-01', 'from'],
  ])('refuses %s naming %s', async (query, field) => {
    await world();
    const res = await w.get(`/api/analytics/strategies?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error.details.issues.map((i: any) => i.path)).toContain(field);
  });

  it('takes equal days', async () => {
    await world();
    // The same day at both ends is a valid range, the limit of the rule that refuses an end before
    // its start.
    expect((await w.get('/api/analytics/strategies?period=1y&from=2024-03-01&to=2024-03-01')).status).toBe(200);
  });
});

describe('GET /analytics/pnl', () => {
  it("counts only the scope's copies: one account's sale and holdings, or one tag's", async () => {
    const db = await world();
    db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011'), (2, '76561198000000012')").run();
    db.prepare("INSERT INTO tags (id, name, color, created_at) VALUES (1, 'Long hold', '#ff0000', 0)").run();
    const sold = await copy(AK, 140, 5, { cost: 100, accountId: 2 });
    const mainHeld = await copy(AK, 90, 1, { cost: 60, accountId: 1 });
    await copy(AWP, 25, 1, { cost: 20, accountId: 2 });
    db.prepare('INSERT INTO item_tags (item_id, tag_id) VALUES (?, 1)').run(mainHeld);
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [sold],
      mode: 'each',
      price: { amount: 448, currency: 'USD' },
      feePct: 0,
      occurredAt: w.clock.now - DAY,
    });
    const totals = async (query: string) => {
      const res = await w.get(`/api/analytics/pnl${query}`);
      expect(res.status).toBe(200);
      const { realizedUsd, unrealizedUsd, investedUsd } = res.body.totals;
      return { realizedUsd, unrealizedUsd, investedUsd, best: res.body.bestRealized.length };
    };
    // Realized is 448 - 100 = 348. The held copies gain 90 - 60 = 30 and 25 - 20 = 5, and invested
    // is 60 + 20 = 80: the cost of the sold copy no longer counts.
    expect(await totals('')).toEqual({ realizedUsd: 348, unrealizedUsd: 35, investedUsd: 80, best: 1 });
    expect(await totals('?accountId=1')).toEqual({ realizedUsd: 0, unrealizedUsd: 30, investedUsd: 60, best: 0 });
    expect(await totals('?accountId=2')).toEqual({ realizedUsd: 348, unrealizedUsd: 5, investedUsd: 20, best: 1 });
    expect(await totals('?tagId=1')).toEqual({ realizedUsd: 0, unrealizedUsd: 30, investedUsd: 60, best: 0 });
    // Refused even though one copy matches both filters; a request may name one scope at most.
    expect((await w.get('/api/analytics/pnl?accountId=1&tagId=1')).status).toBe(400);
  });

  it('realizes a sale less its fee and cost and a gift as the loss of its cost, outside the win rate', async () => {
    await world();
    const sold = await copy(AK, 140, 5, { cost: 100 });
    const gifted = await copy(AWP, 25, 2, { cost: 20 });
    const held = await copy(AK, 90, 1, { cost: 60 });
    await w.send('POST', '/api/accounting/sale', {
      itemIds: [sold],
      mode: 'each',
      price: { amount: 150, currency: 'USD' },
      feePct: 10,
      venue: 'Steam Market',
      occurredAt: w.clock.now - 2 * DAY,
    });
    // No date is given, so the gift counts as leaving now, two days after the copy came in.
    expect((await w.send('POST', '/api/accounting/dispose', { itemIds: [gifted], status: 'gifted' })).status).toBe(204);
    const res = await w.get('/api/analytics/pnl');
    expect(res.status).toBe(200);
    const p = res.body;
    // The sale brings 150 - 15 - 100 = 35 and the gift -20, together 15. The win rate stays 1
    // because the gift is neither a win nor a loss. The copies were held for 3 and 2 days, 2.5 on
    // average.
    expect(p.totals).toEqual({
      realizedUsd: 15,
      feesUsd: 15,
      unrealizedUsd: 30,
      investedUsd: 60,
      winRate: 1,
      wins: 1,
      losses: 0,
      avgHoldDays: 2.5,
    });
    // A result is in one list at most: gains among the best, losses among the worst.
    expect(p.bestRealized.map((r: any) => [r.id, r.realizedUsd])).toEqual([[sold, 35]]);
    expect(p.worstRealized.map((r: any) => [r.id, r.realizedUsd])).toEqual([[gifted, -20]]);
    // The proceeds are the full price of 150; the fee of 15 is taken off in the realized figure
    // instead.
    expect(p.bestRealized[0]).toMatchObject({ unitPrice: 150, currency: 'USD', venue: 'Steam Market', status: 'sold', proceedsUsd: 150 });
    expect(typeof p.bestRealized[0].eventId).toBe('number');
    // The gift has no event and no unit price, so readers of this list must cope with null in
    // both.
    expect(p.worstRealized[0]).toMatchObject({ eventId: null, unitPrice: null, status: 'gifted' });
    expect(p.worstUnrealized).toEqual([]);
    expect(p.months).toEqual([{ month: day(w.clock.now).slice(0, 7), realizedUsd: 15, count: 2 }]);
    expect(p.bestUnrealized).toMatchObject([{ id: held, unrealizedUsd: 30, unrealizedPct: 0.5 }]);
    // Only the copy still held is grouped here; the sold and the gifted one are left out, though
    // they were purchases too.
    expect(p.byAcquisition).toEqual([{ key: 'purchase', count: 1, costUsd: 60, valueUsd: 90 }]);
  });
});

describe('a costed copy without a price', () => {
  // An AK bought for 60 worth 90, and a copy bought for 25 that no source prices.
  async function holdings() {
    await world();
    prices(AK, 90, 40);
    await copy(AK, 90, 20, { cost: 60 });
    const lost = await copy('Sticker | Nobody Quotes This', 1, 20, { cost: 25 });
    // With the manual price cleared and no prices seeded for its name, the copy has no value left
    // from any source.
    w.app.ctx.db.prepare('UPDATE items SET price_override_usd = NULL WHERE id = ?').run(lost);
  }
  const read = async (path: string) => {
    const res = await w.get(`/api${path}`);
    expect(res.status).toBe(200);
    return res.body;
  };
  // Invested keeps both costs, 60 + 25 = 85, but the unrealized gain is 90 - 60 = 30. Taking the
  // unpriced copy at 0 would make it 5. The percentage, too, is measured on the priced cost: 30 /
  // 60 = 0.5.
  it.each<[string, string, (body: any) => unknown, unknown]>([
    ['P&L totals', '/analytics/pnl', (b) => [b.totals.unrealizedUsd, b.totals.investedUsd], [30, 85]],
    ['P&L by acquisition', '/analytics/pnl', (b) => b.byAcquisition, [{ key: 'purchase', count: 1, costUsd: 60, valueUsd: 90 }]],
    ['P&L positions', '/analytics/pnl', (b) => [b.bestUnrealized.length, b.worstUnrealized.length], [1, 0]],
    ['the overview', '/portfolio/summary', (b) => [b.totals.unrealizedUsd, b.totals.unrealizedPct, b.totals.unpricedCount], [30, 0.5, 1]],
    ['the performance note', '/analytics/performance?period=30d', (b) => b.unpricedCount, 1],
  ])('%s leave it out of the unrealized figures and count it, never at 0', async (_title, path, pick, want) => {
    await holdings();
    expect(pick(await read(path))).toEqual(want);
  });

  it('the statement leaves it out of the unrealized holdings and counts it', async () => {
    await holdings();
    const s = await read(`/reports/statement?from=${day(w.clock.now - 10 * DAY)}&to=${day(w.clock.now)}`);
    // The count includes both copies, while the cost of 60 covers the priced one alone. That way
    // costedValueUsd less costUsd is a true gain of 30.
    expect(s.holdings).toMatchObject({ count: 2, valueUsd: 90, costUsd: 60, costedValueUsd: 90, unpricedCount: 1 });
  });
});
