/*
 * Checks the portfolio summary, history, holdings and trends against totals worked out
 * independently from the items list, for several price sources and account scopes. Most tests
 * start from portfolio(), which syncs two accounts and prepares costs and locations, then change
 * rows directly or through the API and move the simulated clock. Snapshots appear only when a test
 * runs the job or inserts them, so the order of job runs and clock steps decides which days exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PRICE_SOURCES } from '@common/model/price-sources';
import { insertSnapshotIfAbsent } from '../db/repositories/portfolio';
import { createWorld, type World } from '../../test/world';

const FIRST = '76561198012345678';
const SECOND = '76561198087654321';
const DAY = 86_400_000;

let w: World;
afterEach(() => w?.close());

const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Rounds once at the end, not per item, so that binary fractions such as 0.1 + 0.2 still compare
 * equal to 0.3 without piling up rounding errors.
 */
const sum = (list: any[], f: (i: any) => number) => round2(list.reduce((s, i) => s + f(i), 0));
/**
 * The UTC calendar day as YYYY-MM-DD, the form in which the API and the tables name days.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10);

/** Two synced accounts, prices read, a few costed copies, one copy in storage and one lent out. */
async function portfolio() {
  w = await createWorld({ authMode: 'none' });
  const a = (await w.send('POST', '/api/accounts', { identifier: FIRST })).body.account.id as number;
  const b = (await w.send('POST', '/api/accounts', { identifier: SECOND })).body.account.id as number;
  // Prices must be read before the items are fetched, because the costed copies below are picked
  // by having a price.
  await w.app.ctx.jobs.runNow('prices');
  const held = (await w.get(`/api/items?accountId=${a}`)).body as any[];
  const db = w.app.ctx.db;
  const costed = held.filter((i) => i.priceUsd !== null).slice(0, 3);
  // Gives the three copies costs of 5, 6 and 7 dollars, so each contributes a different amount to
  // the cost total.
  costed.forEach((i, n) => db.prepare("UPDATE items SET cost_usd = ?, cost_source = 'manual' WHERE id = ?").run(5 + n, i.id));
  const unit = db.prepare('SELECT id FROM storage_units LIMIT 1').get() as { id: number } | undefined;
  // Skipped when the simulated accounts have no storage unit; the tests therefore don't insist on
  // a storage bucket.
  if (unit) await w.send('POST', '/api/items/bulk', { ids: [held[4].id], patch: { storageUnitId: unit.id } });
  // Sets both the location and the label, from which the summary builds the bucket 'External ·
  // Friend'.
  await w.send('POST', '/api/items/bulk', { ids: [held[5].id], patch: { location: 'external', externalLabel: 'Friend' } });
  return { a, b };
}

/**
 * The price source travels as a header, separate from the query that selects accounts.
 */
const summary = async (query = '', headers: Record<string, string> = {}) => {
  const res = await w.get(`/api/portfolio/summary${query}`, headers);
  expect(res.status).toBe(200);
  return res.body;
};

describe('GET /portfolio/summary', () => {
  // The undefined case sends no header and so covers the default source.
  it.each([undefined, ...PRICE_SOURCES])('totals match the items list under %s', async (source) => {
    const { a } = await portfolio();
    const headers: Record<string, string> = source ? { 'x-price-source': source } : {};
    for (const [query, itemsQuery] of [
      ['', ''],
      [`?accountIds=${a}`, `?accountId=${a}`],
    ]) {
      // The two endpoints name the account filter differently, accountIds here against accountId
      // for items, which is why the loop pairs the two queries.
      const items = (await w.get(`/api/items${itemsQuery}`, headers)).body as any[];
      const t = (await summary(query, headers)).totals;
      const costed = items.filter((i) => i.costUsd !== null);
      // Guards against an empty set, with which the cost checks below would pass as 0 equals 0.
      expect(costed.length).toBeGreaterThan(0);
      const value = sum(items, (i) => i.valueUsd ?? 0);
      // Each total is recomputed from the items. Two phases of one name count as two unique items,
      // a copy that can't be marketed isn't counted as unpriced, and a missing value adds zero.
      // Cost sums costViewUsd while costUsd only decides which copies are costed. Liquidation is
      // 85% of the value: 200 gives 170.
      expect(t).toMatchObject({
        itemCount: items.length,
        uniqueCount: new Set(items.map((i) => `${i.marketHashName}|${i.phase}`)).size,
        uncostedCount: items.length - costed.length,
        unpricedCount: items.filter((i) => i.marketable && i.valueUsd === null).length,
        valueUsd: value,
        costUsd: sum(costed, (i) => i.costViewUsd),
        costedValueUsd: sum(costed, (i) => i.valueUsd ?? 0),
        storageValueUsd: sum(
          items.filter((i) => i.location === 'storage'),
          (i) => i.valueUsd ?? 0,
        ),
        stickerValueUsd: sum(items, (i) => i.stickerValueUsd),
        liquidationValueUsd: round2(value * 0.85),
      });
      // Compared only to within half a cent, because subtracting two rounded amounts can leave a
      // binary remainder.
      expect(t.unrealizedUsd).toBeCloseTo(t.costedValueUsd - t.costUsd, 2);
    }
  });

  it('buckets of every breakdown add up to the total value and count', async () => {
    await portfolio();
    const s = await summary();
    // Every copy must fall into exactly one bucket per breakdown. A copy without a rarity or
    // collection that was dropped, or one counted twice, would break the sums.
    for (const key of ['byCategory', 'byRarity', 'byCollection', 'byAcquisition', 'byAccount', 'byLocation']) {
      expect(
        sum(s[key], (b) => b.valueUsd),
        key,
      ).toBe(s.totals.valueUsd);
      expect(
        s[key].reduce((n: number, b: any) => n + b.count, 0),
        key,
      ).toBe(s.totals.itemCount);
    }
    expect(s.byAccount).toHaveLength(2);
    expect(s.byLocation.map((b: any) => b.label)).toEqual(expect.arrayContaining(['Inventory', 'External · Friend']));
    const l = s.liquidity;
    // The unknown band is part of the sum, so copies without liquidity data still count towards
    // the total.
    expect(round2(l.liquidUsd + l.moderateUsd + l.illiquidUsd + l.unknownUsd)).toBe(s.totals.valueUsd);
    const c = s.concentration;
    // Each set contains the smaller one, so the shares can't fall from top 1 to top 10. They are
    // fractions up to 1, despite the Pct in their names.
    expect(0 < c.top1Pct && c.top1Pct <= c.top5Pct && c.top5Pct <= c.top10Pct && c.top10Pct <= 1).toBe(true);
    expect(c.top1Pct).toBeCloseTo((s.topHoldings[0].valueUsd ?? 0) / s.totals.valueUsd, 6);
  });

  it('a chosen set of accounts counts only their copies', async () => {
    const { a, b } = await portfolio();
    const all = await summary();
    const one = await summary(`?accountIds=${a}`);
    // Uses the single accountId parameter on purpose, so both spellings of the filter are covered.
    const other = await summary(`?accountId=${b}`);
    expect(one.byAccount.map((x: any) => x.key)).toEqual([String(a)]);
    expect(one.totals.itemCount + other.totals.itemCount).toBe(all.totals.itemCount);
    expect(round2(one.totals.valueUsd + other.totals.valueUsd)).toBe(all.totals.valueUsd);
    // Naming both accounts must equal naming none.
    expect((await summary(`?accountIds=${a},${b}`)).totals).toEqual(all.totals);
    // One malformed id rejects the whole request instead of being skipped.
    expect((await w.get('/api/portfolio/summary?accountIds=1,x')).status).toBe(400);
  });

  it('groups the trade unlocks ahead by UTC day, soonest first', async () => {
    const { a } = await portfolio();
    const items = ((await w.get(`/api/items?accountId=${a}`)).body as any[]).filter((i) => i.valueUsd !== null);
    const now = w.clock.now;
    // Clears the locks that came with the sync, in both accounts, so that only the four set below
    // can show up.
    w.app.ctx.db.prepare('UPDATE items SET trade_lock_until = NULL').run();
    // Deliberately out of order: three days ahead, one day, one day and a minute, and one already
    // past. The middle two share a UTC day and must merge.
    const locks = [now + 3 * DAY, now + DAY, now + DAY + 60_000, now - DAY];
    // The index ties each lock to a copy, so items[0] opens in three days, items[1] and items[2]
    // tomorrow, and items[3] is already open.
    locks.forEach((at, n) => w.app.ctx.db.prepare('UPDATE items SET trade_lock_until = ?, tradable = 0 WHERE id = ?').run(at, items[n].id));
    const s = await summary();
    expect(s.unlocks).toEqual([
      { day: day(now + DAY), count: 2, valueUsd: round2(items[1].valueUsd + items[2].valueUsd) },
      { day: day(now + 3 * DAY), count: 1, valueUsd: items[0].valueUsd },
    ]);
    // The expired lock adds nothing here, although its copy is still marked as not tradable.
    expect(s.totals.lockedValueUsd).toBe(round2(items[0].valueUsd + items[1].valueUsd + items[2].valueUsd));
  });

  // Seeded snapshots of the days before today (days ago → value); the change compares today's value with them.
  it.each([
    { name: 'a first day has no changes', seeded: {}, base: { d1: null, d7: null, d30: null, d90: null } },
    { name: 'yesterday and a week ago', seeded: { 1: 100, 7: 50 }, base: { d1: 100, d7: 50, d30: null, d90: null } },
    {
      name: 'a missing day falls back to an earlier one within one period',
      seeded: { 2: 80, 40: 10, 100: 30 },
      base: { d1: 80, d7: null, d30: 10, d90: 30 },
    },
    {
      name: 'a day older than one period is not used',
      seeded: { 3: 80, 15: 20, 200: 5 },
      base: { d1: null, d7: null, d30: null, d90: null },
    },
    { name: 'a zero value gives no percentage', seeded: { 1: 0 }, base: { d1: 0, d7: null, d30: null, d90: null } },
  ])('changes: $name', async ({ seeded, base }) => {
    const { a, b } = await portfolio();
    for (const [ago, value] of Object.entries(seeded)) {
      // Split over both accounts: the all-accounts change sums their scopes.
      for (const [scope, part] of [
        [`account:${a}`, value * 0.75],
        [`account:${b}`, value * 0.25],
      ] as const) {
        // A seeded value of 80 becomes 60 for one account and 20 for the other; a change based on
        // a single scope would miss the expected base.
        insertSnapshotIfAbsent(w.app.ctx.db, {
          day: day(w.clock.now - Number(ago) * DAY),
          scope,
          valueUsd: part,
          costUsd: 0,
          costedValueUsd: 0,
          realizedUsd: 0,
          itemCount: 1,
          breakdown: null,
          takenAt: w.clock.now - Number(ago) * DAY,
        });
      }
    }
    const s = await summary();
    const now = s.totals.valueUsd;
    for (const key of ['d1', 'd7', 'd30', 'd90'] as const) {
      const then = base[key];
      // A base counts when its age lies between one and two periods: 2 days old serves d1 but 3
      // doesn't, 40 serves d30, and 200 is too old for d90. With a base of 80 and 100 today, usd
      // is 20 and pct 0.25. A base of zero still gives usd, but pct is null because the division
      // has no meaning.
      expect(s.changes[key], key).toEqual(then === null ? null : { usd: round2(now - then), pct: then > 0 ? (now - then) / then : null });
    }
  });

  it('changes follow the daily snapshots the job takes on the clock', async () => {
    const { a } = await portfolio();
    const db = w.app.ctx.db;
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM portfolio_snapshots').get() as { n: number }).n;
    await w.app.ctx.jobs.runNow('snapshots');
    // One row per account, with no extra row for the portfolio as a whole.
    expect(count()).toBe(2);
    const first = await summary();
    expect(first.changes.d1).toBeNull();
    // Running again the same day (as after a restart) writes nothing new.
    await w.app.ctx.jobs.runNow('snapshots');
    expect(count()).toBe(2);
    w.clock.advance(DAY);
    const items = (await w.get(`/api/items?accountId=${a}`)).body as any[];
    // Removes a copy with a positive value, so that today's total must fall below yesterday's
    // snapshot.
    await w.send('POST', '/api/items/delete', { ids: [items.find((i) => i.valueUsd > 0).id] });
    const next = await summary();
    // Prices were not read again, so the difference to the first summary is the base the change
    // has to show.
    expect(next.changes.d1).toEqual({ usd: round2(next.totals.valueUsd - first.totals.valueUsd), pct: expect.any(Number) });
    expect(next.changes.d1.usd).toBeLessThan(0);
    await w.app.ctx.jobs.runNow('snapshots');
    // The new day adds one row per account to the two from the day before.
    expect(count()).toBe(4);
  });
});

describe('GET /portfolio/history', () => {
  it("has today's point and a float-curve fit at the next tick after a new install's first sync", async () => {
    w = await createWorld({ authMode: 'none' });
    const jobs = w.app.ctx.jobs;
    // Polls in real time, since the jobs run for real while the world's clock stands still. It
    // gives up after 500 waits of 10 ms, about five seconds, and leaves the assertions to fail.
    const settle = async () => {
      for (let n = 0; n < 500 && ['prices', 'snapshots', 'float-curves'].some((j) => jobs.isRunning(j)); n++)
        await new Promise((r) => setTimeout(r, 10));
    };
    const lastRun = async (name: string) => ((await w.get('/api/jobs')).body as any[]).find((j) => j.name === name).lastRunAt;
    // Start-up: every job runs once, before any account exists.
    await jobs.tick();
    await settle();
    // Keeps the run times from start-up, so the end of the test can prove that both jobs ran
    // again.
    const started = { snapshots: await lastRun('snapshots'), curves: await lastRun('float-curves') };
    // With no account there is nothing to value, so the start-up run of the snapshot job must not
    // produce a point.
    expect((await w.get('/api/portfolio/history')).body.points).toEqual([]);
    w.clock.advance(60_000);
    await w.send('POST', '/api/accounts', { identifier: FIRST });
    await jobs.runNow('prices');
    // The scheduler's next tick (every 30 s) runs both, an hour and a day before their turn.
    w.clock.advance(30_000);
    await jobs.tick();
    await settle();
    const totals = (await summary()).totals;
    expect(totals.valueUsd).toBeGreaterThan(0);
    const h = (await w.get('/api/portfolio/history')).body;
    expect(h.points).toEqual([expect.objectContaining({ day: day(w.clock.now), valueUsd: totals.valueUsd, reconstructed: false })]);
    expect(await lastRun('snapshots')).toBeGreaterThan(started.snapshots);
    expect(await lastRun('float-curves')).toBeGreaterThan(started.curves);
  });

  it('sums the snapshots of the chosen accounts per day, under the source asked for', async () => {
    const { a, b } = await portfolio();
    await w.app.ctx.jobs.runNow('snapshots');
    w.clock.advance(DAY);
    await w.app.ctx.jobs.runNow('snapshots');
    // The summary takes its source from the header, while the history endpoint below takes it from
    // the query; both must lead to the same figures.
    const one = (await w.get(`/api/portfolio/summary?accountIds=${a}`, { 'x-price-source': 'skinport' })).body.totals;
    const other = (await w.get(`/api/portfolio/summary?accountIds=${b}`, { 'x-price-source': 'skinport' })).body.totals;
    const all = (await w.get('/api/portfolio/history?source=skinport')).body;
    expect(all.points.map((p: any) => p.day)).toEqual([day(w.clock.now - DAY), day(w.clock.now)]);
    expect(all.points[1]).toMatchObject({
      valueUsd: round2(one.valueUsd + other.valueUsd),
      itemCount: one.itemCount + other.itemCount,
      estimated: false,
    });
    // One day means today alone, so yesterday's snapshot is left out.
    const single = (await w.get(`/api/portfolio/history?source=skinport&accountIds=${a}&days=1`)).body;
    expect(single.points).toEqual([expect.objectContaining({ day: day(w.clock.now), valueUsd: one.valueUsd, costUsd: one.costUsd })]);
  });

  it.each([undefined, ...PRICE_SOURCES])(
    "today's point of the current basis is the headline value under %s, phase and manual prices included",
    async (source) => {
      const { a } = await portfolio();
      const headers: Record<string, string> = source ? { 'x-price-source': source } : {};
      const items = (await w.get('/api/items', headers)).body as any[];
      // Each account holds a Doppler knife, priced by its phase wherever the source quotes phases: the item and goods lists don't.
      expect(items.filter((i) => i.phasePriced).length).toBe(['skinport', 'buff163', 'youpin'].includes(source ?? '') ? 0 : 2);
      // Picks a copy whose price is its own quoted one, not a phase price, so the override below
      // changes exactly one known value.
      const plain = items.find((i) => i.accountId === a && i.priceSource !== null && !i.phasePriced)!;
      await w.send('PATCH', `/api/items/${plain.id}`, { priceOverrideUsd: 1234.56 });
      const totals = (await summary('', headers)).totals;
      const h = (await w.get(`/api/portfolio/history?days=30&basis=current${source ? `&source=${source}` : ''}`)).body;
      const today = h.points.at(-1);
      expect(today).toMatchObject({ day: day(w.clock.now), valueUsd: totals.valueUsd, coverage: 'complete' });
      // Float overpay is today's alone; the series keeps market value.
      expect(today.valueUsd).not.toBeGreaterThan(totals.floatValueUsd);
      // The items were read before the override, so that copy's old value is replaced by hand
      // before summing.
      expect(today.valueUsd).toBe(
        sum(
          items.map((i) => (i.id === plain.id ? { ...i, valueUsd: 1234.56 } : i)),
          (i) => i.valueUsd ?? 0,
        ),
      );
    },
  );

  it("values each copy on earlier days by its name's recorded price that day over its latest", async () => {
    const { a } = await portfolio();
    const db = w.app.ctx.db;
    const items = (await w.get(`/api/items?accountId=${a}`)).body as any[];
    const knife = items.find((i) => i.phasePriced)!;
    // Needs a name other than the knife's, because the rows of the two names are changed
    // separately below.
    const manual = items.find((i) => i.priceSource !== null && !i.phasePriced && i.marketHashName !== knife.marketHashName)!;
    // The fixed price applies to today. Earlier days must scale it by the recorded prices of the
    // name, so 50 becomes 12.50 where the ratio is a quarter.
    await w.send('PATCH', `/api/items/${manual.id}`, { priceOverrideUsd: 50 });
    const priced = ((await w.get(`/api/items?accountId=${a}`)).body as any[]).filter((i) => i.valueUsd !== null);
    const names = [...new Set(priced.map((i) => i.marketHashName as string))];
    // This name gets no price rows at all, which is what makes every earlier day partial.
    const unrecorded = names.find((n) => n !== knife.marketHashName && n !== manual.marketHashName)!;
    const valueOf = (name: string) => priced.filter((i) => i.marketHashName === name).reduce((s, i) => s + i.valueUsd, 0);
    const past = (ago: number) => day(w.clock.now - ago * DAY);
    // Removes what the prices job recorded, so the rows inserted next are the only history.
    db.prepare('DELETE FROM price_history').run();
    const put = db.prepare("INSERT INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')");
    // With 4 as the latest price, the days at 1, 2 and 4 value a copy at a quarter, a half and all
    // of its present value.
    for (const name of names.filter((n) => n !== unrecorded)) {
      put.run(name, past(20), 1);
      put.run(name, past(10), 2);
      put.run(name, past(1), 4);
    }
    // Another source's price doesn't compare with the latest one: that day looks back to the last comparable one.
    db.prepare("INSERT INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, 9, 'csfloat')").run(
      knife.marketHashName,
      past(5),
    );
    db.prepare('UPDATE price_history SET price_usd = 3 WHERE market_hash_name = ? AND day = ?').run(manual.marketHashName, past(10));
    put.run(manual.marketHashName, past(5), 1);
    const h = (await w.get(`/api/portfolio/history?accountIds=${a}&days=30&basis=current`)).body;
    const recorded = names.filter((n) => n !== unrecorded);
    // Fits only the days on which all recorded names share one ratio, namely 20 days and 1 day
    // ago; the other days are summed name by name.
    const at = (ratio: number) => round2(recorded.reduce((s, n) => s + valueOf(n) * ratio, 0));
    const copies = priced.length;
    const missing = priced.filter((i) => i.marketHashName === unrecorded).length;
    // Summed copy by copy, the cents may differ by one from the sum by name.
    const near = (usd: number) => expect.closeTo(usd, 1);
    // Ten days ago the manual name stands at 3/4 and the rest at 2/4. Five days ago the manual
    // name has its own row, giving 1/4, while the others, the knife included, carry on from day 10
    // with 2/4. Today comes from the current prices and is therefore complete.
    expect(h.points.map((p: any) => [p.day, p.valueUsd, p.coverage])).toEqual([
      [past(20), near(at(1 / 4)), 'partial'],
      [past(10), near(recorded.reduce((s, n) => s + valueOf(n) * (n === manual.marketHashName ? 3 / 4 : 2 / 4), 0)), 'partial'],
      [past(5), near(recorded.reduce((s, n) => s + valueOf(n) * (n === manual.marketHashName ? 1 / 4 : 2 / 4), 0)), 'partial'],
      [past(1), near(at(1)), 'partial'],
      [day(w.clock.now), (await summary(`?accountIds=${a}`)).totals.valueUsd, 'complete'],
    ]);
    expect(copies - missing).toBeGreaterThan(0);
    expect(h.coverage.status).toBe('partial');
    // Past 7 days without a price the copy counts nothing; with no prices at all only today stands.
    db.prepare('DELETE FROM price_history WHERE day <> ?').run(past(20));
    // The one record left is 20 days old and lies outside the 15 days asked for, so only today's
    // point comes back.
    const late = (await w.get(`/api/portfolio/history?accountIds=${a}&days=15&basis=current`)).body;
    expect(late.points.map((p: any) => [p.day, p.coverage])).toEqual([[day(w.clock.now), 'complete']]);
    db.prepare('DELETE FROM price_history').run();
    const bare = (await w.get(`/api/portfolio/history?accountIds=${a}&days=30&basis=current`)).body;
    expect(bare.points.map((p: any) => [p.day, p.coverage])).toEqual([[day(w.clock.now), 'complete']]);
  });
});

describe('holdings, trends and insights', () => {
  it('answer for the scope and the source', async () => {
    const { a } = await portfolio();
    const holdings = (await w.get(`/api/portfolio/holdings?accountId=${a}`)).body as any[];
    const s = await summary(`?accountIds=${a}`);
    expect(holdings.reduce((n, h) => n + h.count, 0)).toBe(s.totals.itemCount);
    // A holding without a cost counts as zero, just as the summary leaves uncosted copies out of
    // its cost total.
    expect(sum(holdings, (h) => h.costUsd ?? 0)).toBe(s.totals.costUsd);
    const trends = (await w.get(`/api/portfolio/trends?period=7d&accountIds=${a}`)).body as any[];
    // Compares the keys in order, so both lists must hold the same holdings in the same sequence.
    expect(trends.map((t) => t.key)).toEqual(holdings.map((h) => h.key));
    // A percentage must come with its amount; both may be missing where there is no earlier price.
    for (const t of trends) if (t.changePct !== null) expect(t.changeUsd).not.toBeNull();
    const insights = (await w.get('/api/insights')).body as any[];
    // portfolio() gives a cost to three copies only, so the hint about uncosted ones has to be
    // there.
    expect(insights.find((i) => i.id === 'uncosted')).toMatchObject({ tone: 'warn', link: { to: '/review' } });
  });
});
