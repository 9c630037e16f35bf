/*
 * Exercises the float-curve job and the routes that serve its results against a simulated world
 * whose CSFloat asks the tests set themselves. The usual path is to hold copies, list asks for
 * their names, run the job, then read the stored row or an API answer. Each test starts from a new
 * world with its own database and clock. Order matters inside a test: the job works from the
 * copies and asks present when it runs, so those come first, and whatever depends on a curve comes
 * after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fairPriceAt } from '@common/model/float-curve';
import { createWorld, type World } from '../../test/world';

const REDLINE = 'AK-47 | Redline (Field-Tested)';
const REDLINE_MW = 'AK-47 | Redline (Minimal Wear)';
const REDLINE_WW = 'AK-47 | Redline (Well-Worn)';
const TRIGON_MW = 'P90 | Trigon (Minimal Wear)';

type Listing = { priceCents: number; floatValue: number };
/**
 * Takes dollars and rounds to whole cents, because a product such as 0.29 * 100 isn't exact in
 * floating point.
 */
const asks = (price: number, floats: number[]): Listing[] =>
  floats.map((floatValue) => ({ priceCents: Math.round(price * 100), floatValue }));

/** Five asks in the lowest band of [0.15, 0.38] and fifteen at 10.00, three in each band from 0.25 to 0.35. */
const REDLINE_SET: Listing[] = [
  ...asks(18, [0.152]),
  ...asks(30, [0.155, 0.16, 0.165, 0.17]),
  ...asks(10, [0.25, 0.255, 0.26, 0.27, 0.275, 0.28, 0.29, 0.295, 0.3, 0.315, 0.32, 0.325, 0.34, 0.345, 0.35]),
];

let w: World;
beforeEach(async () => {
  w = await createWorld({ authMode: 'none' });
  await w.app.ctx.jobs.runNow('prices');
});
afterEach(() => w?.close());

/**
 * Read through w at each call: a simulator kept in a constant would belong to the world of an
 * earlier test.
 */
const sim = () => w.app.ctx.peers.simulated!.csfloat;

/**
 * Adds one purchased copy per float, then writes the floats straight into the table, because the
 * request carries a quantity but no floats. Ids and floats are paired by position, and callers
 * rely on that when they destructure the result.
 */
async function hold(name: string, floats: number[]): Promise<number[]> {
  const res = await w.send('POST', '/api/items', { marketHashName: name, quantity: floats.length, acquisitionType: 'purchase' });
  expect(res.status).toBe(200);
  const ids = (res.body as { id: number }[]).map((i) => i.id);
  ids.forEach((id, i) => w.app.ctx.db.prepare('UPDATE items SET float_value = ? WHERE id = ?').run(floats[i], id));
  return ids;
}

/**
 * OR REPLACE overwrites a row with the same key instead of failing on it, so a test can price a
 * name that already has a price.
 */
function steamPrice(name: string, priceUsd: number) {
  w.app.ctx.db
    .prepare("INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', ?, NULL, ?)")
    .run(name, priceUsd, w.clock.now);
}

/**
 * Returns the job's row from the job list. A failed run doesn't throw here; it shows as lastStatus
 * 'error' with a lastError.
 */
const job = async () => {
  await w.app.ctx.jobs.runNow('float-curves');
  return (await w.get('/api/jobs')).body.find((j: { name: string }) => j.name === 'float-curves');
};
/**
 * Reads the row itself, so a test can tell a name never read (undefined) from one read without a
 * fit (curve_json null).
 */
const stored = (name: string) =>
  w.app.ctx.db.prepare('SELECT curve_json, listings, computed_at FROM float_curves WHERE market_hash_name = ?').get(name) as
    { curve_json: string | null; listings: number; computed_at: number } | undefined;
/**
 * Counts since the world was created, so tests compare differences.
 */
const listingReads = () => sim().requests.filter((r) => r.path.startsWith('/api/v1/listings?')).length;

describe('float curves of the Redline set', () => {
  let ids: { low: number; typical: number; own: number };
  beforeEach(async () => {
    const [low, typical, own] = await hold(REDLINE, [0.155, 0.3, 0.16]);
    ids = { low, typical, own };
    w.app.ctx.db.prepare('UPDATE items SET price_override_usd = 25 WHERE id = ?').run(own);
    // The Steam price differs from the typical ask of 10, which shows that a curve scales the
    // price and doesn't replace it: 12 * 1.8 = 21.6, not 18.
    steamPrice(REDLINE, 12);
    sim().listName(REDLINE, REDLINE_SET);
  });

  it('fits the fair line, the cheapest steps and the typical float', async () => {
    expect((await job()).lastStatus).toBe('ok');
    const curve = JSON.parse(stored(REDLINE)!.curve_json!);
    // The typical float is the median of the twenty: halfway between the tenth, 0.275, and the
    // eleventh, 0.28.
    expect(curve).toMatchObject({ lo: 0.15, hi: 0.38, typical: 0.2775 });
    // The point sits in the middle of the lowest of ten equal bands: 0.23 / 10 = 0.023 wide, so
    // 0.15 to 0.173 with its middle at 0.1615. Its price is the median of 18, 30, 30, 30 and 30,
    // so the single cheap ask doesn't pull it down; a mean would give 27.6.
    expect(curve.fair[0]).toEqual([0.1615, 30]);
    expect(curve.fair.slice(1).every(([, p]: number[]) => p === 10)).toBe(true);
    // Going up in float, a step stands where an ask undercuts those at lower floats. The asks at
    // 30 add none after 18, nor do the later asks at 10, which merely equal the one at 0.25.
    expect(curve.cheapest).toEqual([
      [0.152, 18],
      [0.25, 10],
    ]);
    expect(fairPriceAt(curve, curve.typical)).toBe(10);
    expect(stored(REDLINE)!.listings).toBe(20);
  });

  it('prices the float premium of held copies, and the summary follows', async () => {
    // Taken before the job has run, while there is no curve, so the difference measured later is
    // due to the curve.
    const before = (await w.get('/api/portfolio/summary')).body.totals;
    expect(before.floatValueUsd).toBe(before.valueUsd);
    await job();
    const items = new Map(((await w.get('/api/items')).body as { id: number; floatOverpayUsd: number | null }[]).map((i) => [i.id, i]));
    // The factor 1.8 is the cheapest ask at or below 0.155, which is 18, over the 10 at the
    // typical float. The fair line's 30 would give 3 instead. The premium is 12 * 1.8 - 12 = 9.6,
    // and priceUsd itself stays at 12.
    expect(items.get(ids.low)).toMatchObject({ priceUsd: 12, floatOverpayUsd: 9.6 });
    expect(items.get(ids.typical)).toMatchObject({ floatOverpayUsd: 0 });
    // Null says that a price set by the owner gets no float premium, while the 0 above says that
    // one was worked out and came to nothing.
    expect(items.get(ids.own)).toMatchObject({ priceUsd: 25, floatOverpayUsd: null });
    const after = (await w.get('/api/portfolio/summary')).body.totals;
    expect(after.valueUsd).toBe(before.valueUsd);
    // Rounded because the difference of two dollar sums can carry a floating-point remainder that
    // toBe would reject.
    expect(Math.round((after.floatValueUsd - before.floatValueUsd) * 100) / 100).toBe(9.6);
    expect(after.floatPricedCount).toBe(1);
  });

  it('lists the names with a curve and the copies held', async () => {
    await hold(REDLINE_MW, [0.12]);
    sim().listName(
      REDLINE_MW,
      asks(
        14,
        Array.from({ length: 20 }, (_, i) => 0.11 + i * 0.002),
      ),
    );
    await job();
    const owned = (await w.get('/api/float-curves?owned=1')).body;
    expect(owned.total).toBe(2);
    expect(owned.rows.map((r: { name: string }) => r.name)).toEqual([REDLINE, REDLINE_MW]);
    expect(owned.rows[0]).toMatchObject({
      name: REDLINE,
      rarityColor: '#d32ce6',
      curve: {
        listings: 20,
        computedAt: stored(REDLINE)!.computed_at,
        lo: 0.15,
        hi: 0.38,
        fair: expect.any(Array),
        cheapest: expect.any(Array),
      },
    });
    // Copies come in order of float, not in the order they were added, which was 0.155, 0.3, 0.16.
    expect(owned.rows[0].owned).toEqual([
      { id: ids.low, float: 0.155, priceUsd: 12, overpayUsd: 9.6 },
      { id: ids.own, float: 0.16, priceUsd: 25, overpayUsd: null },
      { id: ids.typical, float: 0.3, priceUsd: 12, overpayUsd: 0 },
    ]);
    expect((await w.get('/api/float-curves?owned=1&q=redline%20minimal')).body.rows.map((r: { name: string }) => r.name)).toEqual([
      REDLINE_MW,
    ]);
    // "ak" by itself would match both names, so the empty answer shows that a name has to contain
    // each word of q.
    expect((await w.get('/api/float-curves?owned=1&q=ak%20trigon')).body).toMatchObject({ rows: [], total: 0 });
    // A name no longer held still has its curve under "all".
    w.app.ctx.db.prepare("UPDATE items SET status = 'sold' WHERE market_hash_name = ?").run(REDLINE_MW);
    expect((await w.get('/api/float-curves?owned=1')).body.total).toBe(1);
    expect((await w.get('/api/float-curves?owned=0')).body.rows[1]).toMatchObject({ name: REDLINE_MW, owned: [] });
  });

  // The empty string is a case of its own: the route's default applies to a missing parameter, so
  // `owned=` is refused and not taken as '1'.
  it.each(['true', 'yes', ''])('refuses owned=%j', async (owned) => {
    expect((await w.get(`/api/float-curves?owned=${owned}`)).status).toBe(400);
  });

  it('fits no curve from 19 listings', async () => {
    await hold(REDLINE_WW, [0.4]);
    // One ask short of the 20 that give the other names their curves. The row is stored all the
    // same, with its count and a null curve.
    sim().listName(
      REDLINE_WW,
      asks(
        5,
        Array.from({ length: 19 }, (_, i) => 0.39 + i * 0.002),
      ),
    );
    await job();
    expect(stored(REDLINE_WW)).toMatchObject({ curve_json: null, listings: 19 });
    expect((await w.get('/api/float-curves?owned=0')).body.rows.map((r: { name: string }) => r.name)).not.toContain(REDLINE_WW);
    const ww = ((await w.get('/api/items')).body as { marketHashName: string; floatOverpayUsd: number | null }[]).find(
      (i) => i.marketHashName === REDLINE_WW,
    );
    expect(ww!.floatOverpayUsd).toBeNull();
  });

  it('prices a trade-up outcome and a planned input at their floats', async () => {
    await job();
    // Ten Minimal Wear MAC-10 | Heat at this float give the Redline at 0.155.
    const heat = { name: 'MAC-10 | Heat (Minimal Wear)', float: 0.055 / 0.6 };
    // The Redline's floats run from 0.1 to 0.7, so an input at 0.0917 gives 0.1 + 0.6 * 0.0917 =
    // 0.155. The header picks Steam prices, the source in which the Redline costs 12.
    const res = await w.send('POST', '/api/tradeups/virtual', { items: Array(10).fill(heat) }, { 'x-price-source': 'steam' });
    expect(res.status).toBe(200);
    const redline = res.body.outcomes.find((o: { marketHashName: string }) => o.marketHashName === REDLINE);
    expect(redline).toMatchObject({ float: 0.155, priceUsd: 21.6, floatFactor: 1.8, floatCurveAt: stored(REDLINE)!.computed_at });
    const plain = res.body.outcomes.find((o: { marketHashName: string }) => o.marketHashName !== REDLINE);
    // An outcome without a curve lacks the key altogether; it isn't null or 1.
    expect(plain).not.toHaveProperty('floatFactor');

    // The finder's best outcomes of ten such copies held on an account.
    const account = Number(w.app.ctx.db.prepare("INSERT INTO accounts (steam_id) VALUES ('76561198000054321')").run().lastInsertRowid);
    for (const id of await hold(heat.name, Array(10).fill(heat.float)))
      w.app.ctx.db.prepare("UPDATE items SET account_id = ?, location = 'inventory' WHERE id = ?").run(account, id);
    steamPrice(heat.name, 1);
    for (const o of res.body.outcomes as { marketHashName: string }[]) if (o.marketHashName !== REDLINE) steamPrice(o.marketHashName, 5);
    const best = (await w.get('/api/tradeups/best')).body;
    expect(best[0].best.find((o: { name: string }) => o.name === REDLINE)).toMatchObject({
      float: 0.155,
      priceUsd: 21.6,
      floatFactor: 1.8,
    });

    const inputs = await w.send('POST', '/api/tradeups/virtual', {
      items: [...Array(9).fill({ name: REDLINE, float: 0.3 }), { name: REDLINE, float: 0.155 }],
    });
    // Each input is valued at its own float: the nine at 0.3 stay at 12, and the tenth takes the
    // factor 1.8.
    expect(inputs.body.inputs.map((i: { valueUsd: number }) => i.valueUsd)).toEqual([...Array(9).fill(12), 21.6]);
    expect(inputs.body.inputs[9]).toMatchObject({ floatFactor: 1.8, floatCurveAt: stored(REDLINE)!.computed_at });
    expect(inputs.body.inputs[0]).not.toHaveProperty('floatFactor');
    // A typed price is the owner's: no factor on it.
    const typed = await w.send('POST', '/api/tradeups/virtual', { items: Array(10).fill({ name: REDLINE, float: 0.155, priceUsd: 12 }) });
    expect(typed.body.inputs[0]).toEqual(expect.objectContaining({ valueUsd: 12 }));
    expect(typed.body.inputs[0]).not.toHaveProperty('floatFactor');
  });
});

describe('float floors', () => {
  beforeEach(async () => {
    // One copy of each name is held because the job reads held names. The first two names are
    // wears of one skin, so the floors below count at most two skins.
    await hold(REDLINE, [0.2]);
    await hold(REDLINE_MW, [0.12]);
    await hold(TRIGON_MW, [0.1]);
    sim().listName(REDLINE, REDLINE_SET);
    sim().listName(
      REDLINE_MW,
      asks(
        14,
        Array.from({ length: 20 }, (_, i) => 0.12 + i * 0.001),
      ),
    );
    sim().listName(TRIGON_MW, [
      ...asks(25, [0.09]),
      ...asks(
        15,
        Array.from({ length: 19 }, (_, i) => 0.1 + i * 0.002),
      ),
    ]);
    expect((await job()).lastStatus).toBe('ok');
  });

  it('gives the cheapest ask of the rarity at or below each adjusted float, in any wear', async () => {
    const res = await w.get('/api/float-curves/floors?type=normal');
    expect(res.status).toBe(200);
    const at = (step: string) => res.body.find((f: { rarity: string; step: string }) => f.rarity === 'classified' && f.step === step);
    // Adjusted floats: the Trigon asks at 0.0149 and 0.0299, the Redline at 0.0333 (MW, 0.12), 0.0867 (FT, 0.152), 0.25.
    expect(at('0.01')).toBeUndefined();
    // An adjusted float is the position within the skin's own range. The Trigon's runs from 0.08
    // to 0.75, so its ask at 0.09 gives 0.01 / 0.67 = 0.0149: too high for step 0.01, within 0.02.
    expect(at('0.02')).toEqual({ rarity: 'classified', step: '0.02', priceUsd: 25, skins: 1 });
    expect(at('0.03')).toMatchObject({ priceUsd: 15, skins: 1 });
    // The Redline's ask at 0.12 gives 0.02 / 0.6 = 0.0333, so it joins at this step and lowers the
    // floor from 15 to 14.
    expect(at('0.04')).toMatchObject({ priceUsd: 14, skins: 2 });
    expect(at('0.25')).toMatchObject({ priceUsd: 10, skins: 2 });
    expect(at('1.00')).toMatchObject({ priceUsd: 10, skins: 2 });
    expect((await w.get('/api/float-curves/floors?type=stattrak')).body).toEqual([]);
  });

  it('lists each skin of a floor with its cheapest ask at or below the step', async () => {
    const skins = await w.get('/api/float-curves/floors/skins?type=normal&rarity=classified&step=0.09');
    // The Field-Tested ask at 0.152 is within 0.09 too, but costs 18, so the Minimal Wear ask at
    // 14 stands for the skin. Among its asks tied at 14, the one with the lowest float is shown.
    expect(skins.body).toEqual([
      {
        skinKey: 'AK-47 | Redline',
        name: REDLINE_MW,
        collection: 'The Phoenix Collection',
        float: 0.12,
        adjustedFloat: 0.033333,
        priceUsd: 14,
      },
      { skinKey: 'P90 | Trigon', name: TRIGON_MW, collection: 'The Phoenix Collection', float: 0.1, adjustedFloat: 0.029851, priceUsd: 15 },
    ]);
    const later = await w.get('/api/float-curves/floors/skins?type=normal&rarity=classified&step=0.25');
    expect(later.body.map((s: { name: string; priceUsd: number }) => [s.name, s.priceUsd])).toEqual([
      [REDLINE, 10],
      [TRIGON_MW, 15],
    ]);
  });

  it.each([
    ['a step with one decimal', 'type=normal&rarity=classified&step=0.5'],
    ['a step above 1', 'type=normal&rarity=classified&step=1.50'],
    ['an unknown rarity', 'type=normal&rarity=gold&step=0.10'],
    ['an unknown type', 'type=fn&rarity=classified&step=0.10'],
  ])('refuses %s', async (_label, query) => {
    expect((await w.get(`/api/float-curves/floors/skins?${query}`)).status).toBe(400);
  });
});

describe('the float-curves job', () => {
  it('reads each held name at most once a day, paced, up to four pages', async () => {
    await hold(REDLINE, [0.2]);
    await hold(REDLINE_MW, [0.12]);
    await hold('AWP | Asiimov (Field-Tested)', [0.3]);
    sim().listName(REDLINE, REDLINE_SET);
    sim().listName(
      REDLINE_MW,
      asks(
        14,
        Array.from({ length: 250 }, (_, i) => 0.1 + i * 0.0002),
      ),
    );
    const start = w.clock.now;
    const reads = listingReads();
    expect((await job()).lastStatus).toBe('ok');
    const first = listingReads() - reads;
    // One page of the Redline, four of the Minimal Wear's 250 and at least one of the Asiimov.
    expect(first).toBeGreaterThanOrEqual(6);
    // Reads have one pause fewer than their number: six of them take at least 5 * 2000 ms on the
    // world's clock.
    expect(w.clock.now - start).toBeGreaterThanOrEqual((first - 1) * 2000);
    // Four pages of 50 make 200; the other 50 asks stay unread.
    expect(stored(REDLINE_MW)!.listings).toBe(200);
    expect(stored('AWP | Asiimov (Field-Tested)')).toBeDefined();

    // After a minute no name is due again; after the full day below they are.
    w.clock.advance(60_000);
    await job();
    expect(listingReads() - reads).toBe(first);
    w.clock.advance(86_400_000);
    await job();
    expect(listingReads() - reads).toBeGreaterThan(first);
    for (const name of [REDLINE, REDLINE_MW]) expect(stored(name)!.computed_at).toBeGreaterThan(start + 86_400_000);
  });

  // Two runs of 300 listing reads each: seconds under a full suite's load.
  it('reads the names read longest ago first, so every held name comes round, and says how far it got', { timeout: 30_000 }, async () => {
    const db = w.app.ctx.db;
    const names = db
      .prepare(
        `SELECT market_hash_name FROM catalog_items WHERE kind = 'skin' AND category IN ('rifle', 'pistol', 'smg', 'shotgun', 'machinegun', 'sniper')
         AND market_hash_name NOT LIKE '%Doppler%' AND market_hash_name NOT LIKE 'Souvenir %' ORDER BY market_hash_name LIMIT 305`,
      )
      .pluck()
      .all() as string[];
    expect(names).toHaveLength(305);
    const insert = db.prepare(
      "INSERT INTO items (market_hash_name, category, status, location, float_value, first_seen_at, created_at, updated_at) VALUES (?, 'rifle', 'held', 'inventory', 0.2, 0, 0, 0)",
    );
    for (const name of names) insert.run(name);
    await hold('★ Karambit | Doppler (Factory New)', [0.01]);
    const coverage = async () => (await w.get('/api/float-curves?owned=1')).body.coverage;
    // At 300 names a run, 305 need two daily runs. The Doppler name is counted apart in
    // phaseNames, and the run stores no row for it.
    expect(await coverage()).toEqual({ names: 305, fitted: 0, unread: 305, daysLeft: 2, phaseNames: 1 });

    await job();
    const firstDay = new Map(db.prepare('SELECT market_hash_name, computed_at FROM float_curves').raw().all() as [string, number][]);
    expect(firstDay.size).toBe(300);
    expect(firstDay.has('★ Karambit | Doppler (Factory New)')).toBe(false);
    expect(await coverage()).toMatchObject({ names: 305, unread: 5, daysLeft: 1, phaseNames: 1 });

    w.clock.advance(86_400_000);
    await job();
    const secondDay = new Map(db.prepare('SELECT market_hash_name, computed_at FROM float_curves').raw().all() as [string, number][]);
    // The five never read come first; every held name now has been read.
    expect(names.every((n) => secondDay.has(n))).toBe(true);
    const unreadBefore = names.filter((n) => !firstDay.has(n));
    // The clock moved a full day after the first run ended, so a time later than now minus a day
    // can't come from that run.
    expect(unreadBefore.every((n) => secondDay.get(n)! > w.clock.now - 86_400_000)).toBe(true);
    expect(await coverage()).toMatchObject({ unread: 0, daysLeft: 0 });
  });

  it('waits out a rate limit and goes on', async () => {
    await hold(REDLINE, [0.2]);
    sim().listName(REDLINE, REDLINE_SET);
    sim().faultResetSeconds = 90;
    sim().injectFault('listings', 429, 4);
    const start = w.clock.now;
    expect((await job()).lastStatus).toBe('ok');
    // Four refusals with a reset of 90 seconds each have to be waited out before the fifth request
    // gets its page.
    expect(w.clock.now - start).toBeGreaterThanOrEqual(4 * 90_000);
    expect(JSON.parse(stored(REDLINE)!.curve_json!).fair[0]).toEqual([0.1615, 30]);
  });

  it('keeps the curves when a run fails', async () => {
    await hold(REDLINE, [0.2]);
    sim().listName(REDLINE, REDLINE_SET);
    await job();
    const kept = stored(REDLINE)!;
    // Makes the name due again; otherwise the run would request nothing and never meet the fault.
    w.clock.advance(86_400_000);
    sim().injectFault('listings', 503, 10);
    const failed = await job();
    expect(failed).toMatchObject({ lastStatus: 'error', lastError: expect.stringContaining('503') });
    // Compares the whole row, computed_at included, so a failed run mustn't mark the name as read
    // either.
    expect(stored(REDLINE)).toEqual(kept);
  });
});

describe('the float-curves job without a key', () => {
  it('ends with its error and stores nothing', async () => {
    // A world apart from w, which afterEach doesn't close, hence the finally.
    const keyless = await createWorld({ authMode: 'none', simulatedCsfloatReaderKey: null });
    try {
      await keyless.app.ctx.jobs.runNow('float-curves');
      const state = (await keyless.get('/api/jobs')).body.find((j: { name: string }) => j.name === 'float-curves');
      expect(state).toMatchObject({ lastStatus: 'error', lastError: 'A CSFloat API key is required.' });
    } finally {
      await keyless.close();
    }
  });
});
