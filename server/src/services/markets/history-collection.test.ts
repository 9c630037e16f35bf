/*
 * Runs the price-history job end to end against a simulated Steam, checking what it requests,
 * stores and answers through the API. Each test builds a fresh world, adds names to the inventory,
 * runs the job by hand and then reads the database, the API or the recorded Steam requests. The
 * helpers all work on one shared `w`, so a test has to await `world()` before it calls any of
 * them. Time is a fake clock that moves only when the code sleeps or a test advances it, which
 * lets pauses and due times be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simulatedQuote } from '../../platform/price-sources/simulated/market';
import { simulatedDailySales } from '../../platform/steam-web/simulated/market-listing';
import { createWorld, type World } from '../../../test/world';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
let w: World;
// The optional chaining covers a test that fails before any world has been assigned.
afterEach(() => w?.close());

/** Names the simulated Market lists, one skin each, optionally only those whose daily sales pass a test. */
function listedNames(count: number, sales: (perDay: number) => boolean = () => true, now = Date.UTC(2026, 0, 15, 12)): string[] {
  const names: string[] = [];
  // The loop ends on names found, not on candidates tried, so `sales` must be a test that some
  // candidates pass. Counting starts at 0 on each call, so two calls return overlapping names
  // unless their tests exclude each other.
  for (let i = 0; names.length < count; i++) {
    const name = `Test Rifle ${i} | Collected (Field-Tested)`;
    if (simulatedQuote('steam', name, now) && sales(simulatedDailySales(name))) names.push(name);
  }
  return names;
}

/** A world whose waits are recorded as they move the fake clock. */
async function world() {
  const waits: number[] = [];
  // `sleep` needs the clock of the world that is still being created. The holder is filled once
  // creation returns; using `w` there could reach the previous test's world until then. Nothing
  // may sleep during creation itself.
  const holder: { w?: World } = {};
  w = await createWorld({
    authMode: 'none',
    sleep: async (ms) => {
      waits.push(ms);
      holder.w!.clock.advance(ms);
    },
  });
  holder.w = w;
  return { waits };
}

/**
 * Adds one item per name, in order, and fails at once if an add is refused, so later counts can
 * rely on every name being held.
 */
async function hold(...names: string[]) {
  for (const marketHashName of names) {
    const res = await w.send('POST', '/api/items', { marketHashName, quantity: 1, location: 'external' });
    expect(res.status).toBe(200);
  }
}

/**
 * The list grows over the whole life of the world, so the expected lengths are running totals and
 * not requests per run.
 */
const listingRequests = () => w.steam.requests.filter((r) => r.startsWith('/market/listings/730/'));
/**
 * The query must alias its count as `n`.
 */
const count = (sql: string) => (w.app.ctx.db.prepare(sql).get() as { n: number }).n;
const runHistory = () => w.app.ctx.jobs.runNow('history');
/**
 * Gives null when the job has stored no result yet.
 */
const jobResult = () =>
  JSON.parse((w.app.ctx.db.prepare("SELECT last_result FROM job_state WHERE name = 'history'").pluck().get() as string) ?? 'null');

describe('Steam price-history collection', () => {
  it('reads 20 names a run, 15 s apart on the clock, then the rest; a rerun keeps one row per day', async () => {
    const { waits } = await world();
    const names = listedNames(30);
    await hold(...names);
    const start = w.clock.now;

    await runHistory();
    expect(listingRequests()).toHaveLength(20);
    // Twenty reads have 19 gaps between them, and only the gaps wait: 19 × 15 s = 285 s on the
    // clock.
    expect(waits).toEqual(Array(19).fill(15_000));
    expect(w.clock.now - start).toBe(19 * 15_000);
    expect(count('SELECT COUNT(*) AS n FROM market_names WHERE steam_fetched_at IS NOT NULL')).toBe(20);

    await runHistory();
    expect(listingRequests()).toHaveLength(30);
    // Thirty distinct requests show that the second run took the ten names left over and repeated
    // none of the first twenty.
    expect(new Set(listingRequests()).size).toBe(30);
    expect(count('SELECT COUNT(*) AS n FROM market_stats')).toBe(30);
    // Nothing is due until a day has passed.
    await runHistory();
    expect(listingRequests()).toHaveLength(30);

    const rows = () => w.app.ctx.db.prepare('SELECT name_id, source, day, price_milli, volume FROM market_history ORDER BY 1, 3').all();
    const before = rows();
    const status = (await w.get('/api/history/status')).body;
    expect(status).toMatchObject({ mode: 'auto', source: 'steam', covered: 30, names: 30, pausedUntil: null, error: null });
    // The refresh makes names due again before their day is up. At 20 names a run, all 30 take two
    // runs, which brings the total from 30 to 60.
    expect((await w.send('POST', '/api/history/refresh')).status).toBe(202);
    await w.app.ctx.jobs.runNow('history');
    await runHistory();
    expect(listingRequests()).toHaveLength(60);
    // Read again within the same day: the same days, no second row for any.
    expect(rows().length).toBe(before.length);
  }, 60_000);

  it('stores daily points with the day summed from the hours, and sales figures over complete days', async () => {
    await world();
    const [name] = listedNames(1);
    await hold(name);
    await runHistory();
    const history = (await w.get(`/api/market-history?name=${encodeURIComponent(name)}`)).body;
    expect(history.error).toBeNull();
    const days = history.points.map((p: { day: string }) => p.day);
    // ISO days sort as text in date order, so a plain sort is enough to check the order.
    expect(days).toEqual([...days].sort());
    expect(new Set(days).size).toBe(days.length);
    const perDay = simulatedDailySales(name);
    // A day of the hourly month and one of the daily rows before it both carry the day's sales.
    expect(history.points.find((p: { day: string }) => p.day === '2026-01-10')).toMatchObject({ volume: perDay });
    expect(history.points.find((p: { day: string }) => p.day === '2025-12-01')).toMatchObject({ volume: perDay });
    expect(history.points.at(-1).day).toBe('2026-01-15');
    const stats = w.app.ctx.db.prepare('SELECT * FROM market_stats WHERE market_hash_name = ?').get(name) as Record<string, number>;
    // The simulated sales are the same every day, so each window is an exact multiple: 4 a day
    // would give 28, 120 and 360. Counting the unfinished current day would break that.
    expect(stats).toMatchObject({ sales_7d: 7 * perDay, sales_30d: 30 * perDay, sales_90d: 90 * perDay, updated_at: w.clock.now });
    expect(stats.median_30d_usd).toBeGreaterThan(0);
  });

  it('pauses history and Steam prices for 6 hours after a 429, and says until when', async () => {
    await world();
    const names = listedNames(5);
    await hold(...names);
    const readBefore = () => listingRequests().length;
    w.steam.injectFault(429, { path: 'market' });
    // Taken before the run because the first request goes out without a wait, so the pause starts
    // at exactly this time.
    const at = w.clock.now;
    await runHistory();
    // The first page answered 429: the run stopped there.
    expect(readBefore()).toBe(1);
    const until = at + 6 * HOUR;
    const status = (await w.get('/api/history/status')).body;
    expect(status.pausedUntil).toBe(until);
    expect(status.error).toBe('Steam rate-limited the request; history and live prices pause for 6 hours.');
    expect((await w.get('/api/prices/status')).body.steamLive.pausedUntil).toBe(until);

    // While paused neither the collection nor the Steam price read asks Steam anything.
    w.app.ctx.db.exec("DELETE FROM prices WHERE source = 'steam'");
    // The Steam rows were just deleted, so any found afterwards would come from this run. The
    // csfloat rows prove that the run did read its other sources.
    await w.app.ctx.jobs.runNow('prices');
    expect(count("SELECT COUNT(*) AS n FROM prices WHERE source = 'steam'")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM prices WHERE source = 'csfloat'")).toBeGreaterThan(0);
    // Asking for a refresh does not lift the pause: the run is still skipped and the request count
    // stays at 1.
    await w.send('POST', '/api/history/refresh');
    await runHistory();
    expect(readBefore()).toBe(1);
    expect(jobResult()).toMatchObject({ skipped: 'paused', pausedUntil: until });

    w.clock.advance(6 * HOUR);
    await runHistory();
    // The refused request plus one for each of the five names, so the name that met the 429 is
    // read again.
    expect(readBefore()).toBe(6);
    expect((await w.get('/api/history/status')).body).toMatchObject({ pausedUntil: null, error: null, covered: 5 });
    expect((await w.get('/api/prices/status')).body.steamLive.pausedUntil).toBeNull();
  });

  it('answers the reason for a name Steam lists no history for, and keeps it out of the coverage', async () => {
    await world();
    const [listed] = listedNames(1);
    await hold(listed, 'Storage Unit');
    await runHistory();
    expect((await w.get(`/api/market-history?name=${encodeURIComponent('Storage Unit')}`)).body).toEqual({
      points: [],
      error: 'Storage Unit not found',
    });
    expect(count("SELECT COUNT(*) AS n FROM market_stats WHERE market_hash_name = 'Storage Unit'")).toBe(0);
    // Both held names count in `names`, but only the one with history counts in `covered`.
    expect((await w.get('/api/history/status')).body).toMatchObject({ covered: 1, names: 2 });
    // A name nobody asked about has neither points nor a reason.
    expect((await w.get('/api/market-history?name=Nothing')).body).toEqual({ points: [], error: null });
    expect((await w.get('/api/market-history')).status).toBe(400);
  });

  it.each([
    ['off', { skipped: 'off' }],
    ['server', { skipped: 'server' }],
  ])('reads nothing in %s mode', async (mode, result) => {
    await world();
    await hold(...listedNames(2));
    await w.send('PATCH', '/api/settings', { history: { mode } });
    await runHistory();
    expect(listingRequests()).toEqual([]);
    expect(jobResult()).toMatchObject(result);
    expect((await w.get('/api/history/status')).body).toMatchObject({ mode, source: mode === 'server' ? 'server' : 'steam', covered: 0 });
    // Outside auto mode the job has no next run, though it can still be started by hand, as above.
    expect((await w.get('/api/jobs')).body.find((j: { name: string }) => j.name === 'history').nextRunAt).toBeNull();
  });

  it('lets an item alert with the default sales floor fire once volumes are known, not for a name with 2 a day', async () => {
    await world();
    const [busy] = listedNames(1, (n) => n >= 5);
    // The two tests can't both pass for one name, so `busy` and `quiet` always differ.
    const [quiet] = listedNames(1, (n) => n === 2);
    await hold(busy, quiet);
    // With prices loaded and a threshold of 0.01, the price condition is met from the start, which
    // leaves the sales floor as the only thing holding the alerts back.
    await w.app.ctx.jobs.runNow('prices');
    const rule = (marketHashName: string) =>
      w.send('POST', '/api/alerts', {
        kind: 'price_above',
        marketHashName,
        threshold: 0.01,
        priceSource: null,
        tagId: null,
        window: null,
        minMoveUsd: null,
        note: null,
      });
    await rule(busy);
    await rule(quiet);
    const fired = async () => {
      await w.app.ctx.jobs.runNow('alerts');
      // Notifications are delivered after the job returns, so the list is read only once the
      // notifier is idle.
      await w.app.ctx.notifier.idle();
      return ((await w.get('/api/notifications')).body.items as { title: string }[]).map((n) => n.title);
    };
    expect(await fired()).toEqual([]);
    await runHistory();
    const titles = await fired();
    expect(titles).toHaveLength(1);
    // The name holds `|` and parentheses, which a pattern would read as operators unless escaped.
    expect(titles[0]).toMatch(new RegExp(`^${busy.replace(/[()|]/g, '\\$&')} is \\$`));
  });

  it('fills the item detail market figures from the collection', async () => {
    await world();
    const [name] = listedNames(1);
    await hold(name);
    const id = (await w.get('/api/items')).body[0].id;
    expect((await w.get(`/api/items/${id}`)).body.market).toBeNull();
    await runHistory();
    const perDay = simulatedDailySales(name);
    expect((await w.get(`/api/items/${id}`)).body.market).toEqual({
      sales24h: expect.any(Number),
      sales7d: 7 * perDay,
      sales30d: 30 * perDay,
      listings: null,
      median7dUsd: expect.any(Number),
      median30dUsd: expect.any(Number),
      median90dUsd: expect.any(Number),
      updatedAt: w.clock.now,
    });
    // The valuation history: one price a day since the copy was first seen, oldest first.
    await w.app.ctx.jobs.runNow('prices');
    w.clock.advance(DAY);
    await w.app.ctx.jobs.runNow('prices');
    // A second price run on the same day must not add another entry for 2026-01-16.
    await w.app.ctx.jobs.runNow('prices');
    expect((await w.get(`/api/items/${id}`)).body.history.map((h: { day: string }) => h.day)).toEqual(['2026-01-15', '2026-01-16']);
  });
});
