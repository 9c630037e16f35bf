import { afterEach, describe, expect, it } from 'vitest';
import { dayNumber, saveSteamHistory } from '../db/repositories/market-history';
import { createWorld, type World } from '../../test/world';

// One synced account whose copies were bought 40 days before the install (today), and the Steam daily medians
// the price-history collection stored for their names: half today's median until 10 days ago, today's since.
const FIRST = '76561198012345678';
const DAY = 86_400_000;
const HISTORY_DAYS = 400;

let w: World;
afterEach(() => w?.close());

const round2 = (n: number) => Math.round(n * 100) / 100;
const day = (at: number) => new Date(at).toISOString().slice(0, 10);

async function install() {
  w = await createWorld({ authMode: 'none' });
  const a = (await w.send('POST', '/api/accounts', { identifier: FIRST })).body.account.id as number;
  await w.app.ctx.jobs.runNow('prices');
  await w.app.ctx.jobs.runNow('snapshots');
  const db = w.app.ctx.db;
  db.prepare("UPDATE items SET acquired_at = ?, acquisition_type = 'purchase'").run(w.clock.now - 40 * DAY);
  // Prices were recorded only today; the days before come from the stored Steam history.
  db.prepare('DELETE FROM price_history WHERE day <> ?').run(day(w.clock.now));
  const items = (await w.get(`/api/items?accountId=${a}`)).body as any[];
  const names = [...new Set(items.map((i) => i.marketHashName as string))];
  const today = dayNumber(w.clock.now);
  for (const [n, name] of names.entries()) {
    const median = 3 + n;
    const points = Array.from({ length: HISTORY_DAYS }, (_, k) => {
      const d = today - HISTORY_DAYS + k;
      return { day: d, priceUsd: d <= today - 10 ? median / 2 : median, volume: 5 };
    });
    saveSteamHistory(db, name, points, w.clock.now);
  }
  const totals = (await w.get(`/api/portfolio/summary?accountIds=${a}`)).body.totals;
  return { a, items, totals };
}

describe('past values from the stored Steam daily medians', () => {
  it('the overview chart, the performance chart and the value history value the copies held then at the medians', async () => {
    const { a, items, totals } = await install();
    const knives = items.filter((i) => i.phasePriced);
    expect(knives.length).toBe(1);
    const worth = round2(totals.valueUsd / 2);
    const past = (ago: number) => day(w.clock.now - ago * DAY);

    const overview = (await w.get(`/api/portfolio/history?accountIds=${a}&days=90&basis=current`)).body;
    const onDay = (points: any[], d: string) => points.find((p) => p.day === d);
    // Today's holdings, the Doppler at its phase price, at half their value on the days of half the median.
    expect(onDay(overview.points, past(20))).toMatchObject({ valueUsd: worth, coverage: 'complete', reconstructed: true });
    expect(onDay(overview.points, past(5))).toMatchObject({ valueUsd: totals.valueUsd, reconstructed: true });
    expect(overview.points.at(-1)).toMatchObject({ day: day(w.clock.now), valueUsd: totals.valueUsd, reconstructed: false });
    expect(overview.points.filter((p: any) => p.coverage !== 'complete')).toEqual([]);
    expect(overview.points[0].day).toBe(past(89));

    // The performance chart: the snapshot of the first sync, and before it the copies held then, worked back.
    const perf = (await w.get(`/api/portfolio/history?accountIds=${a}&days=90`)).body;
    const worked = perf.points.filter((p: any) => p.reconstructed);
    expect(worked[0].day).toBe(past(40));
    expect(worked.at(-1).day).toBe(past(1));
    expect(onDay(worked, past(20))).toMatchObject({
      valueUsd: worth,
      costUsd: null,
      itemCount: items.filter((i) => i.valueUsd !== null).length,
    });
    expect(perf.points.at(-1)).toMatchObject({ day: day(w.clock.now), reconstructed: false, workedUsd: totals.valueUsd });

    const flows = (await w.get(`/api/analytics/value-flows?range=1y&interval=month&accountId=${a}`)).body;
    const series = new Map(flows.series.map((p: any) => [p.day, p]));
    expect(series.get(past(20))).toMatchObject({ valueUsd: worth, coverage: 'complete' });
    expect(series.get(day(w.clock.now))).toMatchObject({ valueUsd: totals.valueUsd });
    expect(flows.totals.endUsd).toBe(totals.valueUsd);
    expect(flows.unpricedNames).toBe(0);
    // From the first record on no day is left without a price.
    expect(flows.series.filter((p: any) => p.day >= past(40) && p.coverage !== 'complete')).toEqual([]);

    // Returns open on the Steam medians too: what was worth half is worth all of it today.
    const returns = (await w.get(`/api/analytics/performance?period=30d&accountId=${a}`)).body;
    expect(returns.unpricedCount).toBe(0);
    expect(returns.series[0]).toMatchObject({ day: past(30), valueUsd: worth });
    expect(returns.gainUsd).toBeCloseTo(totals.valueUsd - worth, 1);
    // Today the tabs agree on the same holdings.
    expect(returns.series.at(-1).valueUsd).toBe(totals.valueUsd);
    // Hold vs. traded is in Steam money: a copy priced by another source is left out and counted.
    const noSteam = items.filter((i) => i.valueUsd !== null && i.priceSource !== 'steam' && i.priceSource !== 'manual');
    const kept = (await w.get(`/api/analytics/hold-vs-trade?period=30d&accountId=${a}&money=steam`)).body;
    expect([kept.actualValueUsd, kept.unpricedCount]).toEqual([
      round2(totals.valueUsd - noSteam.reduce((s, i) => s + i.valueUsd, 0)),
      noSteam.length,
    ]);
  });

  it.each(['1d', '30d', '1y'])('trends over %s compare with the median of that day, the Doppler by its phase', async (period) => {
    const { a } = await install();
    const rows = (await w.get(`/api/portfolio/trends?accountIds=${a}&period=${period}`)).body as any[];
    const priced = rows.filter((r) => r.priceUsd !== null);
    expect(priced.length).toBeGreaterThan(3);
    const want = period === '1d' ? 0 : 1;
    for (const r of priced) {
      expect(r.changePct, r.marketHashName).toBe(want);
      expect(r.changeUsd, r.marketHashName).toBe(round2(r.priceUsd * r.count * (want / (1 + want))));
    }
  });
});
