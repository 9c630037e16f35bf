/*
 * Runs queries against the trade history endpoint over a fixed archive whose ids, days, games and
 * amounts follow from one loop counter, so the expected rows can be worked out by hand. Each test
 * calls archive() first: it creates the world held in w, signs in and inserts trades straight into
 * the database, and page() then reads through that same world. The cases cover paging, filters,
 * sorting and the limits of the query parameters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import { insertTrade } from '../db/repositories/steam-histories';

let w: World;
// w is still undefined if the first createWorld call fails, hence the optional call.
afterEach(async () => w?.close());

const DAY = 86_400_000;
const asset = (appId: number, n: number, amount = 1) => ({ appId, assetId: String(n), newAssetId: null, amount, marketHashName: null });

/** Two accounts; 60 trades of the first, one a day back from 2026-01-10, and one trade seen by both. */
async function archive() {
  w = await createWorld();
  await w.signIn();
  const a = (await w.send('POST', '/api/accounts', { identifier: '76561198011111111', label: 'Alpha' })).body.account.id;
  const b = (await w.send('POST', '/api/accounts', { identifier: '76561198022222222', label: 'Bravo' })).body.account.id;
  const db = w.app.ctx.db;
  // Trade 1000 + n lies n days before 2026-01-10, so ids rise as dates fall: n = 59 is trade 1059
  // on 2025-11-12. Noon UTC keeps each trade well inside its day.
  for (let n = 0; n < 60; n++) {
    insertTrade(db, {
      accountId: a,
      tradeId: String(1000 + n),
      partnerSteamId: n % 2 ? '76561198099999999' : null,
      at: Date.UTC(2026, 0, 10, 12) - n * DAY,
      status: n === 5 ? 7 : 3,
      given: n % 3 === 0 ? [asset(440, n), asset(730, n + 1)] : [asset(730, n, n % 5)],
      received: n === 7 ? [asset(578080, 9)] : [],
    });
  }
  // Same trade id and time as n = 0 but stored for the second account, giving 61 rows over 60
  // distinct trades.
  const shared = { tradeId: '1000', partnerSteamId: null, at: Date.UTC(2026, 0, 10, 12), status: 3, given: [], received: [asset(730, 1)] };
  insertTrade(db, { accountId: b, ...shared });
  return { a, b };
}

const page = (q: string) => w.get(`/api/analytics/trade-history?${q}`);

describe('the stored trade history', () => {
  it('pages by 50 over both ends of the range, a trade per account, with distinct trades per day', async () => {
    const { a, b } = await archive();
    const first = (await page('from=2025-11-01&to=2026-01-10')).body;
    expect(first).toMatchObject({ total: 61, offset: 0, limit: 50 });
    expect(first.rows).toHaveLength(50);
    expect(first.rows[0]).toMatchObject({ tradeId: '1000', day: '2026-01-10' });
    // Both accounts' rows for trade 1000 share one timestamp, so their order is left open by
    // sorting both sides.
    expect(
      first.rows
        .slice(0, 2)
        .map((r: any) => r.accountId)
        .sort(),
    ).toEqual([a, b].sort());
    expect(first.rows.find((r: any) => r.accountId === b)).toMatchObject({ accountName: 'Bravo', received: [asset(730, 1)] });
    // The trade both accounts saw counts once on its day.
    expect(first.activity.find((d: any) => d.day === '2026-01-10')).toEqual({ day: '2026-01-10', count: 1 });
    // The activity spans the whole range, not just the page: 60 days, although only 50 rows came
    // back.
    expect(first.activity).toHaveLength(60);
    const second = (await page('from=2025-11-01&to=2026-01-10&offset=50')).body;
    // Trade 1000 fills rows 0 and 1, so row k holds trade 1000 + k - 1. Offset 50 therefore starts
    // at 1049, and the 11 remaining rows end at 1059.
    expect(second.rows.map((r: any) => r.tradeId)).toEqual(Array.from({ length: 11 }, (_, n) => String(1049 + n)));

    // Equal bounds select one whole day, since both ends are inclusive.
    const narrow = (await page('from=2026-01-09&to=2026-01-09')).body;
    expect(narrow.rows.map((r: any) => r.tradeId)).toEqual(['1001']);
  });

  // The partner is set on odd n only, and the encoded spaces around the id must be ignored. Trade
  // 1005 has that partner too but carries status 7, so the first three matches with status 3 are
  // 1001, 1003 and 1007.
  it.each([
    ['accountIds=none', []],
    ['status=7', ['1005']],
    ['game=578080', ['1007']],
    ['partnerSteamId=%2076561198099999999%20&status=3&offset=0&limit=3', ['1001', '1003', '1007']],
  ])('filters by %s', async (q, ids) => {
    await archive();
    const body = (await page(`from=2025-11-01&to=2026-01-10&${q}`)).body;
    expect(body.rows.map((r: any) => r.tradeId)).toEqual(ids);
  });

  it('filters by account and sorts by the fixed keys', async () => {
    const { a, b } = await archive();
    expect((await page(`from=2025-11-01&to=2026-01-10&accountIds=${b}`)).body.total).toBe(1);
    expect((await page(`from=2025-11-01&to=2026-01-10&accountIds=${a},${b}`)).body.total).toBe(61);
    // An amount of 4 occurs at n = 4, 14 and 19 among others, while n = 9 is divisible by 3 and is
    // a pair. At least three trades thus tie for the top.
    const given = (await page(`from=2025-11-01&to=2026-01-10&accountIds=${a}&sort=given&sortDirection=desc&limit=3`)).body.rows;
    // Quantities: n % 5 for single assets, 2 for pairs; 4 is the most given.
    expect(given.map((r: any) => r.given.reduce((s: number, x: any) => s + x.amount, 0))).toEqual([4, 4, 4]);
    const game = (await page(`from=2025-11-01&to=2026-01-10&accountIds=${a}&sort=game&sortDirection=asc&limit=1`)).body.rows;
    expect(game[0].given[0].appId).toBe(440);
    const oldest = (await page('from=2025-11-01&to=2026-01-10&sort=date&sortDirection=asc&limit=1')).body.rows;
    expect(oldest[0].tradeId).toBe('1059');
  });

  // Several cases sit just past a limit: 2025-01-09 is one day too early for the range, and
  // 9007199254740992 is one above Number.MAX_SAFE_INTEGER.
  it.each([
    ['from=2026-01-10&to=2026-01-09', 'ends before it starts'],
    ['from=2025-01-09&to=2026-01-10', '366 days apart'],
    ['from=2025-02-30&to=2025-03-10', 'no such day'],
    ['from=2025-12-01&to=2026-01-10&partnerSteamId=7656119809999999', '16-digit partner'],
    ['from=2025-12-01&to=2026-01-10&status=3.5', 'a fractional status'],
    ['from=2025-12-01&to=2026-01-10&status=9007199254740992', 'a status past the safe integers'],
    ['from=2025-12-01&to=2026-01-10&status=1e3', 'a status in exponent form'],
    ['from=2025-12-01&to=2026-01-10&sort=at%3B%20DROP%20TABLE%20items', 'an unknown sort key'],
    ['from=2025-12-01&to=2026-01-10&sortDirection=sideways', 'an unknown direction'],
    ['from=2025-12-01&to=2026-01-10&accountIds=1,x', 'an account list with a non-id'],
    ['to=2026-01-10', 'no start'],
  ])('refuses %s (%s)', async (q) => {
    await archive();
    const res = await page(q);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('validation');
  });

  // Counterpart of the refusals above: one day less passes. The archive holds only statuses 3 and
  // 7, so the other values must be accepted and match nothing.
  it('takes a range exactly 365 days apart and any safe integer as the status', async () => {
    await archive();
    expect((await page('from=2025-01-10&to=2026-01-10')).body.total).toBe(61);
    for (const status of [-1, 1_234_567_890, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER])
      expect((await page(`from=2025-01-10&to=2026-01-10&status=${status}`)).body.total).toBe(0);
  });
});
