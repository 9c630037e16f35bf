/*
 * Seeds a fresh database with copies, inventory history rows and daily prices, calls the analytics
 * routes over HTTP and compares the answers with amounts worked out by hand. The helpers share the
 * module variable `w`, so a test has to run `world` or `fixture` before it inserts rows or calls
 * `get`. `fixture` builds one account that can be read in two ways: through its history rows, or,
 * with `history: false`, through its tracked items alone. Expected dollar figures follow from four
 * flat prices, of which just the AK's changes, from 10 to 12 on 2025-12-10.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import { saveReaderProgress } from '../db/repositories/steam-histories';

// One account of 3 held copies and 5 inventory history rows; the clock stands at 2026-01-15 12:00 UTC.
let w: World;
// `w` is still unset if the first world could not be created, hence the optional call.
afterEach(() => w?.close());

/**
 * Noon keeps a row well inside its UTC day. The hour is padded because the ISO form needs two
 * digits: 9 becomes "09".
 */
const at = (day: string, hour = 12) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00Z`);
const AK = 'AK-47 | Redline (Field-Tested)';
const GLOCK = 'Glock-18 | Vogue (Minimal Wear)';
const CASE = 'Dreams & Nightmares Case';
const STICKER = 'Sticker | Crown (Foil)';

/**
 * What a test leaves out gets its default in `copies`; a missing acquiredAt makes the copy
 * undated.
 */
interface Copy {
  name: string;
  status?: string;
  location?: string;
  acquiredAt?: number | null;
  type?: string | null;
  firstSeenAt: number;
  disposedAt?: number | null;
  accountId?: number;
}

/**
 * Replaces the shared `w`, which the other helpers read, and hands back its database for direct
 * SQL.
 */
async function world() {
  w = await createWorld({ authMode: 'none' });
  return w.app.ctx.db;
}

/**
 * Omitted fields mean account 1, held, in the inventory, with null dates and type. Every row is
 * filed as 'Rifle', stickers and cases included, so no expectation here can rest on the category.
 */
function copies(list: Copy[]) {
  const put = w.app.ctx.db.prepare(
    `INSERT INTO items (account_id, market_hash_name, category, status, location, acquired_at, acquisition_type, first_seen_at, disposed_at)
     VALUES (?, ?, 'Rifle', ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of list)
    put.run(
      c.accountId ?? 1,
      c.name,
      c.status ?? 'held',
      c.location ?? 'inventory',
      c.acquiredAt ?? null,
      c.type ?? null,
      c.firstSeenAt,
      c.disposedAt ?? null,
    );
}

/**
 * The event key joins day and description, so two rows of one account with the same day and text
 * would share a key. The stored kind is 'other' throughout, yet the moves test expects 'unbox', so
 * that answer cannot come from this column alone.
 */
function historyRow(accountId: number, day: string, description: string, given: string[], received: string[]) {
  // Each name becomes one entry of amount 1; an empty side is stored as an empty JSON array, not
  // as null.
  const side = (names: string[]) => JSON.stringify(names.map((marketHashName) => ({ appId: 730, amount: 1, marketHashName })));
  w.app.ctx.db
    .prepare(
      `INSERT INTO inventory_history (account_id, event_key, at, kind, description, given, received) VALUES (?, ?, ?, 'other', ?, ?, ?)`,
    )
    .run(accountId, `${day}:${description}`, at(day), description, side(given), side(received));
}

/** A flat Steam day price of a name from 2025-01-01 to today, or `after` from the day `changeOn` on. */
function prices(name: string, price: number, change?: { on: string; after: number }) {
  // Replacing lets a later call for the same name overwrite its days.
  const put = w.app.ctx.db.prepare('INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, ?)');
  // Steps run from noon to noon, so the last one equals the clock's 2026-01-15 12:00 exactly and
  // `<=` is what gives today a price.
  for (let t = at('2025-01-01'); t <= w.clock.now; t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    // ISO days sort as text, so `>=` is a date comparison: with a change on 2025-12-10, the 9th
    // keeps the old price and the 10th has the new one.
    put.run(name, day, change && day >= change.on ? change.after : price, 'steam');
  }
}

/** The fixture: AK bought, a case unboxed into a Glock, the AK put in storage, the Glock listed and the listing cancelled. */
async function fixture({ history = true } = {}) {
  // The world comes first because the inserts below go through `w`.
  const db = await world();
  db.prepare("INSERT INTO accounts (id, steam_id, label) VALUES (1, '76561198000000011', 'Main')").run();
  // The sticker and the case carry no acquiredAt: they are the undated copies that later show up
  // as unrecorded.
  copies([
    { name: AK, location: 'storage', acquiredAt: at('2025-11-05'), type: 'purchase', firstSeenAt: at('2025-11-06') },
    { name: GLOCK, acquiredAt: at('2025-11-20'), type: 'unbox', firstSeenAt: at('2025-11-21') },
    { name: STICKER, firstSeenAt: at('2025-12-01') },
    { name: CASE, status: 'consumed', firstSeenAt: at('2025-11-10'), disposedAt: at('2025-11-20') },
  ]);
  // Without these rows and the reader progress, the same account is answered from its items.
  if (history) {
    historyRow(1, '2025-11-05', 'You purchased an item on the Community Market.', [], [AK]);
    historyRow(1, '2025-11-20', 'Unlocked a container', [CASE], [GLOCK]);
    // The AK is given with nothing received although its copy stays held in storage; read as a
    // departure, this row would put the counts out by one.
    historyRow(1, '2025-12-03', 'Moved an item into a Storage Unit', [AK], []);
    historyRow(1, '2025-12-10', 'Listed on the Community Market', [GLOCK], []);
    historyRow(1, '2025-12-20', 'You canceled a listing on the Community Market. The item was returned to you.', [], [GLOCK]);
    // Marks the history as read to its end: complete, with no point to resume from.
    saveReaderProgress(db, 'inventory', 1, { resume: null, lastReadAt: w.clock.now, complete: true }, w.clock.now);
  }
  // At today's prices the three held copies come to 12 + 5 + 2 = 19, the end value the tests
  // expect.
  prices(AK, 10, { on: '2025-12-10', after: 12 });
  prices(GLOCK, 5);
  prices(CASE, 1);
  prices(STICKER, 2);
  return db;
}

async function get(path: string) {
  const res = await w.get(`/api${path}`);
  // The body is the assertion message, so an unexpected status shows the server's error.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/** Counts at the close of one day; names held on neither day are no rows. */
const counts = async (day: string) => {
  // With both bounds on one day, fromCount is that day's close. A page of 200 holds every name
  // these tests use.
  const body = await get(`/analytics/historical-inventory?from=${day}&to=${day}&limit=200`);
  return Object.fromEntries(body.rows.map((r: any) => [r.marketHashName, r.fromCount]));
};

describe('worked-back holdings from the inventory history', () => {
  it('counts at the close of five days; the storage move, the listing and its cancel change no count', async () => {
    await fixture();
    expect(await counts('2026-01-15')).toEqual({ [AK]: 1, [GLOCK]: 1, [STICKER]: 1 });
    // Between the listing and its cancel the Glock stays owned.
    expect(await counts('2025-12-15')).toEqual({ [AK]: 1, [GLOCK]: 1, [STICKER]: 1 });
    // A day's close includes its own moves: after the unboxing on the 20th the Glock counts and
    // the case no longer does.
    expect(await counts('2025-11-20')).toEqual({ [AK]: 1, [GLOCK]: 1, [STICKER]: 1 });
    // The sticker was first seen on 2025-12-01 but counts here, since no history row records its
    // arrival and working back from today never removes it.
    expect(await counts('2025-11-10')).toEqual({ [AK]: 1, [STICKER]: 1, [CASE]: 1 });
    // Before the oldest row nothing records the account.
    expect(await counts('2025-11-04')).toEqual({ [AK]: null, [GLOCK]: null, [STICKER]: null, [CASE]: null });
  });

  it('a listing that ended without a cancel is a sale; one still open keeps the copy owned', async () => {
    const db = await fixture();
    historyRow(1, '2026-01-02', 'Listed on the Community Market', [AK], []);
    // The copy is disposed of on the 3rd, a day after the listing row.
    db.prepare("UPDATE items SET status = 'sold', disposed_at = ? WHERE market_hash_name = ?").run(at('2026-01-03'), AK);
    expect((await counts('2026-01-01'))[AK]).toBe(1);
    // The copy leaves on the day of the listing, not on the day of the sale; with a count of 0 on
    // both bounds the name has no row at all.
    expect((await counts('2026-01-02'))[AK]).toBeUndefined();
    // The history row stays as it was; the copy's status and location alone turn the same listing
    // from a sale into an open one.
    db.prepare("UPDATE items SET status = 'held', location = 'market' WHERE market_hash_name = ?").run(AK);
    expect((await counts('2026-01-02'))[AK]).toBe(1);
  });

  it('each period: start + market + other + flows = end, and its end is the next one’s start', async () => {
    await fixture();
    for (const interval of ['month', 'week']) {
      const r = await get(`/analytics/value-flows?range=1y&interval=${interval}`);
      // Flow kinds differ from period to period, so the values are added whatever their keys are.
      const sum = (p: any) => p.startUsd + p.marketUsd + p.otherUsd + Object.values<number>(p.flows).reduce((s, x) => s + x, 0);
      // The totals must keep the same identity as the single periods; six digits allow for
      // floating-point sums.
      for (const p of [...r.periods, r.totals]) expect(sum(p)).toBeCloseTo(p.endUsd, 6);
      // Exact equality, as neighbouring periods should share one figure and not two separately
      // rounded ones.
      for (let n = 1; n < r.periods.length; n++) expect(r.periods[n].startUsd).toBe(r.periods[n - 1].endUsd);
    }
  });

  it('monthly amounts worked by hand', async () => {
    await fixture();
    const r = await get('/analytics/value-flows?range=1y&interval=month');
    // The range opens on the first of the month and not on 2025-01-15, which makes thirteen month
    // keys from 2025-01 to 2026-01.
    expect(r.from).toBe('2025-01-01');
    expect(r.periods.map((p: any) => p.period)).toEqual([
      ...Array.from({ length: 12 }, (_, n) => `2025-${String(n + 1).padStart(2, '0')}`),
      '2026-01',
    ]);
    const month = (key: string) => r.periods.find((p: any) => p.period === key);
    // A month before the history starts has zero amounts here, while the daily series gives null
    // for such days.
    expect(month('2025-10')).toEqual({ period: '2025-10', startUsd: 0, endUsd: 0, marketUsd: 0, otherUsd: 0, flows: {} });
    // The copies already held when the history starts (the sticker and the case) came in unrecorded.
    expect(month('2025-11')).toEqual({
      period: '2025-11',
      startUsd: 0,
      endUsd: 17,
      marketUsd: 0,
      otherUsd: 0,
      flows: { bought: 10, created: 5, unrecorded: 3, used: -1 },
    });
    // One AK held through the change from 10 to 12 adds 2, so 17 + 2 = 19. The storage move, the
    // listing and its cancel leave the flows empty.
    expect(month('2025-12')).toEqual({ period: '2025-12', startUsd: 17, endUsd: 19, marketUsd: 2, otherUsd: 0, flows: {} });
    expect(month('2026-01')).toMatchObject({ startUsd: 19, endUsd: 19, marketUsd: 0, flows: {} });
    // Start comes from the first period and end from the last; the amounts between are the sums
    // over all periods.
    expect(r.totals).toEqual({
      startUsd: 0,
      endUsd: 19,
      marketUsd: 2,
      otherUsd: 0,
      flows: { bought: 10, created: 5, unrecorded: 3, used: -1 },
    });
    // `since` is the day of the oldest history row.
    expect(r.sources).toEqual([{ accountId: 1, source: 'inventory_history', since: '2025-11-05' }]);
    expect(r.series.find((s: any) => s.day === '2025-11-04')).toEqual({ day: '2025-11-04', valueUsd: null, coverage: 'unavailable' });
    expect(r.series.at(-1)).toEqual({ day: '2026-01-15', valueUsd: 19, coverage: 'complete' });
    // The range reaches back before 2025-11-05, so the whole answer is partial although its last
    // day is complete.
    expect(r.coverage).toBe('partial');
    expect(r.unpricedNames).toBe(0);
  });

  it('the period detail lists flows by kind and name, and the price moves', async () => {
    await fixture();
    const nov = await get('/analytics/value-flows/period?range=1y&interval=month&period=2025-11');
    // These rows split the month's flows by name: the unrecorded 3 appears as 2 for the sticker
    // and 1 for the case. The case has two rows, one for coming in and one for being used.
    expect(nov.flows).toEqual([
      { kind: 'bought', name: AK, image: null, count: 1, usd: 10 },
      { kind: 'created', name: GLOCK, image: null, count: 1, usd: 5 },
      { kind: 'unrecorded', name: STICKER, image: null, count: 1, usd: 2 },
      { kind: 'unrecorded', name: CASE, image: null, count: 1, usd: 1 },
      { kind: 'used', name: CASE, image: null, count: 1, usd: -1 },
    ]);
    // No price changes in November, so no name has a market move.
    expect(nov.market).toEqual([]);
    const dec = await get('/analytics/value-flows/period?range=1y&interval=month&period=2025-12');
    // One copy times (12 - 10) gives 2; the other held names have flat prices and are left out.
    expect(dec).toEqual({ flows: [], market: [{ name: AK, image: null, usd: 2 }] });
  });

  it('the moves of one name in a period, items at today’s Steam price', async () => {
    await fixture();
    // The name holds spaces and a bar, so it is encoded for the query string.
    const body = await get(`/analytics/value-flows/moves?period=2025-11&name=${encodeURIComponent(GLOCK)}`);
    // Net is received less given: 5 - 1 = 4.
    expect(body.rows).toEqual([
      {
        description: 'Unlocked a container',
        kind: 'unbox',
        at: at('2025-11-20'),
        accountId: 1,
        given: [{ name: CASE, image: null, funds: false, usd: 1 }],
        received: [{ name: GLOCK, image: null, funds: false, usd: 5 }],
        netUsd: 4,
      },
    ]);
    // A week key: the Monday 2025-12-08 opens the week of the listing.
    const week = await get(`/analytics/value-flows/moves?period=2025-12-08&name=${encodeURIComponent(GLOCK)}`);
    // That week ends on 2025-12-14, so the cancel of the 20th falls outside it.
    expect(week.rows.map((r: any) => r.description)).toEqual(['Listed on the Community Market']);
  });
  it('Market rows carry the wallet side from the stored Market history; a sale goes to the latest listing before it', async () => {
    const db = await fixture();
    // `paid_minor` and `fee_minor` are in cents here: 950 is 9.50 dollars.
    const event = db.prepare(
      `INSERT INTO market_history_events (account_id, event_key, kind, market_hash_name, amount_usd, occurred_at, asset_id, paid_minor, fee_minor, currency, created_at)
       VALUES (1, ?, ?, ?, NULL, ?, NULL, ?, ?, 'USD', 0)`,
    );
    // One hour before the noon inventory row, so the two must be paired without equal times.
    event.run('p1', 'purchase', AK, at('2025-11-05', 11), 950, 0);
    // A second Glock listing, besides the cancelled one of 2025-12-10, gives the sale two
    // candidates.
    historyRow(1, '2026-01-02', 'Listed on the Community Market', [GLOCK], []);
    event.run('s1', 'sale', GLOCK, at('2026-01-03'), 600, 78);
    const ak = await get(`/analytics/value-flows/moves?period=2025-11&name=${encodeURIComponent(AK)}`);
    // The item counts at today's 12, not at the 10 of the purchase day: 12 - 9.5 = 2.5.
    expect(ak.rows).toEqual([
      expect.objectContaining({
        given: [{ name: 'Steam balance', image: null, funds: true, usd: 9.5 }],
        received: [{ name: AK, image: null, funds: false, usd: 12 }],
        netUsd: 2.5,
      }),
    ]);
    const dec = await get(`/analytics/value-flows/moves?period=2025-12&name=${encodeURIComponent(GLOCK)}`);
    // The December listing receives nothing, which shows that the sale was not attached to it.
    expect(dec.rows.map((r: any) => [r.description, r.received.length])).toEqual([
      ['Listed on the Community Market', 0],
      ['You canceled a listing on the Community Market. The item was returned to you.', 1],
    ]);
    const jan = await get(`/analytics/value-flows/moves?period=2026-01&name=${encodeURIComponent(GLOCK)}`);
    // The wallet gets the price less the fee, 6.00 - 0.78 = 5.22; less the Glock at 5, that nets
    // 0.22.
    expect(jan.rows).toEqual([
      expect.objectContaining({ received: [{ name: 'Steam balance', image: null, funds: true, usd: 5.22 }], netUsd: 0.22 }),
    ]);
  });
});

describe('the same account read through its tracked items', () => {
  it('gives source items and the undated copies as unrecorded', async () => {
    await fixture({ history: false });
    const r = await get('/analytics/value-flows?range=1y&interval=month');
    // Here `since` matches the earliest acquisition date among the copies, the AK's.
    expect(r.sources).toEqual([{ accountId: 1, source: 'items', since: '2025-11-05' }]);
    const month = (key: string) => r.periods.find((p: any) => p.period === key);
    // An undated copy arrives on the day it was first seen: the case on 2025-11-10 counts for 1,
    // the sticker not until December. So 0 + 10 + 5 + 1 - 1 = 15.
    expect(month('2025-11')).toEqual({
      period: '2025-11',
      startUsd: 0,
      endUsd: 15,
      marketUsd: 0,
      otherUsd: 0,
      flows: { bought: 10, created: 5, unrecorded: 1, used: -1 },
    });
    // 15 + 2 from the AK's price + 2 for the sticker first seen on 2025-12-01 = 19, the same end
    // value as through the history.
    expect(month('2025-12')).toEqual({ period: '2025-12', startUsd: 15, endUsd: 19, marketUsd: 2, otherUsd: 0, flows: { unrecorded: 2 } });
    const moves = await get(`/analytics/value-flows/moves?period=2025-11&name=${encodeURIComponent(CASE)}`);
    // One copy yields two moves, its arrival on the first-seen day and its end on the disposal
    // day.
    expect(moves.rows.map((m: any) => [m.kind, m.description])).toEqual([
      ['tracked', 'Arrived'],
      ['tracked', 'Used up'],
    ]);
    const hi = await get('/analytics/historical-inventory?from=2025-11-10');
    // The undated two are the sticker and the case. `to` is left out and so means today.
    expect(hi.sources).toEqual([
      expect.objectContaining({ source: 'items', since: '2025-11-05', undatedItems: 2, fromCoverage: 'partial', toCoverage: 'covered' }),
    ]);
  });
});

describe('moves made from the tracked copies', () => {
  it('a sale reads "Sold" with its venue, paid into that venue\'s balance; a purchase gives the Steam balance', async () => {
    const db = await fixture({ history: false });
    db.prepare(
      "UPDATE items SET status = 'sold', disposed_at = ?, proceeds_usd = 6, fee_usd = 0.5, disposal_venue = 'Skinport' WHERE market_hash_name = ?",
    ).run(at('2025-12-05'), GLOCK);
    db.prepare('UPDATE items SET cost_usd = 9 WHERE market_hash_name = ?').run(AK);
    const sold = await get(`/analytics/value-flows/moves?period=2025-12&name=${encodeURIComponent(GLOCK)}`);
    // The balance receives proceeds less fee, 6 - 0.5 = 5.5; the Glock given counts 5, so the net
    // is 0.5.
    expect(sold.rows).toEqual([
      {
        description: 'Sold (Skinport)',
        kind: 'tracked',
        at: at('2025-12-05'),
        accountId: 1,
        given: [{ name: GLOCK, image: null, funds: false, usd: 5 }],
        received: [{ name: 'Skinport balance', image: null, funds: true, usd: 5.5 }],
        netUsd: 0.5,
      },
    ]);
    const bought = await get(`/analytics/value-flows/moves?period=2025-11&name=${encodeURIComponent(AK)}`);
    // The cost of 9 is what was paid and the AK counts at today's 12, hence 3.
    expect(bought.rows.map((r: any) => [r.description, r.given, r.netUsd])).toEqual([
      ['Purchase', [{ name: 'Steam balance', image: null, funds: true, usd: 9 }], 3],
    ]);
    expect(bought.sources).toEqual([{ accountId: 1, source: 'items', since: '2025-11-05' }]);
  });
});

describe('GET /analytics/historical-inventory', () => {
  // The second account has no history rows and one undated copy, so nothing is known of it before
  // 2025-12-20.
  async function twoAccounts() {
    const db = await fixture();
    db.prepare("INSERT INTO accounts (id, steam_id, label) VALUES (2, '76561198000000012', 'Alt')").run();
    copies([{ name: 'M4A4 | Howl (Field-Tested)', firstSeenAt: at('2025-12-20'), accountId: 2 }]);
  }

  it('"none" gives no rows and an empty account list', async () => {
    await twoAccounts();
    const body = await get('/analytics/historical-inventory?accountIds=none');
    // An empty selection has nothing unknown in it, so its totals are 0 and not null.
    expect(body).toMatchObject({ rows: [], total: 0, accountIds: [], sources: [], totals: { fromCount: 0, toCount: 0, delta: 0 } });
  });

  it('-delta puts the largest increase first and unknown counts last; a day before since gives a null total', async () => {
    await twoAccounts();
    const body = await get('/analytics/historical-inventory?from=2025-11-10&sort=-delta');
    // Between 2025-11-10 and today the Glock goes from 0 to 1 and the case from 1 to 0.
    expect(body.rows.map((r: any) => [r.marketHashName, r.delta])).toEqual([
      [GLOCK, 1],
      [AK, 0],
      [STICKER, 0],
      [CASE, -1],
      ['M4A4 | Howl (Field-Tested)', null],
    ]);
    expect(body.rows.at(-1)).toMatchObject({ fromCount: null, toCount: 1, fromCoverage: 'unavailable' });
    // A single unknown count makes the whole sum unknown; the end total is still known, as AK,
    // Glock, sticker and M4A4.
    expect(body.totals).toEqual({ fromCount: null, toCount: 4, delta: null });
    const asc = await get('/analytics/historical-inventory?from=2025-11-10&sort=delta');
    // Null stays last in this direction too, so ascending is not simply the descending list
    // reversed.
    expect(asc.rows.map((r: any) => r.delta)).toEqual([-1, 0, 0, 1, null]);
    const one = await get('/analytics/historical-inventory?from=2025-11-10&accountIds=1');
    // Without the second account both sums are known: AK, sticker and case then; AK, Glock and
    // sticker now.
    expect(one.totals).toEqual({ fromCount: 3, toCount: 3, delta: 0 });
    expect(one.accountIds).toEqual([1]);
  });

  it('pages 120 names at 50 a page, and a search for 50% matches the name literally', async () => {
    await world();
    w.app.ctx.db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011')").run();
    // 118 numbered names and the two stickers below make 120.
    const names = Array.from({ length: 118 }, (_, n) => `Item ${String(n).padStart(3, '0')}`);
    copies([...names, 'Sticker | 50% Off', 'Sticker | 500 Club'].map((name) => ({ name, firstSeenAt: at('2025-06-01') })));
    const third = await get('/analytics/historical-inventory?offset=100&limit=50');
    expect(third).toMatchObject({ total: 120, offset: 100, limit: 50 });
    expect(third.rows).toHaveLength(20);
    // Totals cover every matching name, not just the 20 on this page.
    expect(third.totals).toEqual({ fromCount: 120, toCount: 120, delta: 0 });
    // `%25` decodes to a percent sign. Taken as an SQL wildcard it would match "500 Club" as well.
    const found = await get('/analytics/historical-inventory?search=50%25');
    expect(found.rows.map((r: any) => r.marketHashName)).toEqual(['Sticker | 50% Off']);
    expect(found.totals.toCount).toBe(1);
  });
});

describe('bad input names the field', () => {
  // Several values are well formed but still wrong: 2025-12-09 is a Tuesday, 2025 has no 29
  // February, and 2026-01-16 is tomorrow by the test clock. The repeated x strings are one
  // character over the limit of 300.
  it.each([
    ['/analytics/value-flows?range=3y', 'range'],
    ['/analytics/value-flows?interval=day', 'interval'],
    ['/analytics/value-flows?accountId=-1', 'accountId'],
    ['/analytics/value-flows/period?interval=month&period=2025-13', 'period'],
    ['/analytics/value-flows/period?interval=week&period=2025-12-09', 'period'],
    ['/analytics/value-flows/moves?period=2025-02-30&name=x', 'period'],
    [`/analytics/value-flows/moves?period=2025-11&name=${'x'.repeat(301)}`, 'name'],
    ['/analytics/historical-inventory?sort=price', 'sort'],
    ['/analytics/historical-inventory?limit=30', 'limit'],
    ['/analytics/historical-inventory?offset=-1', 'offset'],
    ['/analytics/historical-inventory?from=2026-01-10&to=2026-01-05', 'from'],
    ['/analytics/historical-inventory?to=2026-01-16', 'to'],
    ['/analytics/historical-inventory?from=2025-02-29', 'from'],
    [`/analytics/historical-inventory?search=${'x'.repeat(301)}`, 'search'],
    ['/analytics/historical-inventory?accountIds=1,x', 'accountIds'],
    ['/analytics/historical-inventory?accountIds=0', 'accountIds'],
  ])('%s', async (path, field) => {
    // An empty world is enough, since the request is refused before any data matters.
    await world();
    const res = await w.get(`/api${path}`);
    expect(res.status).toBe(400);
    // Other issues may be reported alongside; the field at fault has to be among them.
    expect(res.body.error.details.issues.map((i: any) => i.path)).toContain(field);
  });
});
