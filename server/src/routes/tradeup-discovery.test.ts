/*
 * Exercises the trade-up discovery endpoint over HTTP against one shared test world, checking
 * prices, float ranges, market choice, confirmation and parameter checks. Each test writes the
 * quotes it needs straight into the database, calls the endpoint and picks out the rows of one
 * input skin. Most expected figures are worked by hand from a small MAC-10 | Heat contract, so
 * changing its prices shifts the numbers of several tests. The price and sales tables are emptied
 * before each test, while anything else a test stores stays until that test removes it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DiscoverResult, DiscoveryRow } from '@common/api/methods/valuation-families';
import { contractSizeFor, tradeupRarities } from '@common/model/tradeup-rules';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';
import { wearTierOfFloat } from '@common/model/wear';
import { saveFloatCurve } from '../db/repositories/float-curves';
import { saveQuotes } from '../db/repositories/prices';
import { simulatedQuote } from '../platform/price-sources/simulated/market';
import { createWorld, type World } from '../../test/world';

let w: World;
// One world serves the whole file, with authentication off so that requests need no sign-in.
// Running the price job here, before any test, means its quotes are in the tables that the hook
// below empties.
beforeAll(async () => {
  w = await createWorld({ authMode: 'none' });
  // The sync's price run reads the simulated peers; it must not overwrite the quotes set here.
  await w.app.ctx.jobs.runNow('prices');
});
afterAll(() => w?.close());
beforeEach(() => {
  // Quotes left by the price job or by an earlier test would add outcomes and change which ranges
  // are complete, so every test starts with no price and no sale.
  w.app.ctx.db.exec('DELETE FROM prices; DELETE FROM market_stats');
});

const HEAT_FT = 'MAC-10 | Heat (Field-Tested)';
/**
 * Every outcome of a restricted input from The Phoenix Collection. With three of them, each has a
 * chance of 1/3, which the hand-worked averages rely on.
 */
const PHOENIX = ['AK-47 | Redline', 'P90 | Trigon', 'Nova | Antique'];
const CHROMA = ['AK-47 | Cartel', 'M4A4 | 龍王 (Dragon King)', 'P250 | Muertos'];
const EXTERIORS = ['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred'];

/**
 * The default time is read from the world's clock at each call, so a quote counts as fresh unless
 * a test passes an older time. Pricing the same name and source again replaces the earlier quote.
 */
function price(name: string, source: string, priceUsd: number, updatedAt = w.clock.now) {
  w.app.ctx.db
    .prepare('INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, NULL, ?)')
    .run(name, source, priceUsd, updatedAt);
}

/** Every exterior of a skin at one price. */
const priceSkin = (skin: string, source: string, priceUsd: number) => EXTERIORS.forEach((e) => price(`${skin} (${e})`, source, priceUsd));

/**
 * Replaces the earlier count for the name, which lets a test first show a price without sales and
 * then back it.
 */
function sold7d(name: string, sales: number) {
  w.app.ctx.db
    .prepare('INSERT OR REPLACE INTO market_stats (market_hash_name, sales_7d, updated_at) VALUES (?, ?, ?)')
    .run(name, sales, w.clock.now);
}

/** The hand-worked contract: MAC-10 | Heat FT inputs at 0.40, and the outcomes of its first range on Steam. */
function heatOnSteam() {
  price(HEAT_FT, 'steam', 0.4);
  price('AK-47 | Redline (Field-Tested)', 'steam', 3);
  price('P90 | Trigon (Field-Tested)', 'steam', 3);
  price('Nova | Antique (Factory New)', 'steam', 9);
}

/**
 * Values are strings because they go into the query string as they stand. Tests override single
 * fields, and one leaves out the market.
 */
const BASE = { rarity: 'restricted', type: 'normal', market: 'steam', confirmedOnly: 'false', mixed: 'false' };

/**
 * Later keys win, so params override BASE. The response body is the assertion's message, which
 * shows the server's reason when the status is not 200.
 */
async function discover(params: Record<string, string> = {}, headers?: Record<string, string>) {
  const res = await w.get(`/api/tradeups/discover?${new URLSearchParams({ ...BASE, ...params })}`, headers);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as DiscoverResult;
}

/**
 * Looks at the first input only, so a mixed contract is found by its leading skin and not by its
 * filler.
 */
const rowsOf = (rows: DiscoveryRow[], name: string) => rows.filter((r) => r.inputs[0].marketHashName === name);

describe('catalogue trade-up discovery', () => {
  it('prices the first float range of MAC-10 | Heat FT by hand', async () => {
    heatOnSteam();
    const answer = await discover();
    const [row] = rowsOf(answer.underpriced, HEAT_FT);
    expect(row.inputs).toHaveLength(1);
    expect(row.inputs[0]).toMatchObject({ count: 10, floatMin: 0.15, priceUsd: 0.4, collection: 'The Phoenix Collection' });
    // The Nova's float comes out at 0.3 times the input's, so an input of 0.07 / 0.3 = 0.2333
    // brings it to 0.07, where Factory New ends. That is where the first range stops.
    expect(row.inputs[0].floatMax).toBeCloseTo(0.07 / 0.3, 12);
    // Ten inputs at 0.40 cost 4. After Steam's fees 9 leaves 7.83 and 3 leaves 2.61, so the
    // expected value is (7.83 + 2.61 + 2.61) / 3 = 4.35 and the profit 0.35, or 0.0875 of the
    // cost. Fair value is 4.35 / 10 for one input, while the ratio is 4.35 / 0.40, the whole
    // contract's value over the price of one copy.
    expect(row).toMatchObject({
      costUsd: 4,
      expectedValueUsd: 4.35,
      expectedProfitUsd: 0.35,
      expectedReturn: 0.0875,
      fairValueUsd: 0.435,
      ratio: 10.875,
    });
    // Only the Nova's 7.83 exceeds the cost of 4, so one outcome in three makes a profit.
    expect(row.profitChance).toBeCloseTo(1 / 3, 6);
    expect(row.outcomes.map((o) => [o.marketHashName, o.priceUsd])).toEqual([
      ['Nova | Antique (Factory New)', 7.83],
      ['AK-47 | Redline (Field-Tested)', 2.61],
      ['P90 | Trigon (Field-Tested)', 2.61],
    ]);
    // Priced at the range's excluded upper end (0.07 for the Nova), shown just inside it, in Factory New.
    expect(row.outcomes.map((o) => o.float)).toEqual([0.0699, 0.2399, 0.2363]);
    expect(row.outcomeCount).toBe(3);
    expect(row.other).toBeNull();
    expect(rowsOf(answer.contracts, HEAT_FT)).toEqual([row]);
    // The second range lacks the Minimal Wear Nova: it is left out for a missing price.
    expect(answer.incomplete).toBeGreaterThan(0);
  });

  it('cuts the Field-Tested range where Nova | Antique leaves Factory New, and avoids rare floats', async () => {
    heatOnSteam();
    price('Nova | Antique (Minimal Wear)', 'steam', 8);
    const cut = rowsOf((await discover()).underpriced, HEAT_FT);
    // Both halves are complete now that the Minimal Wear Nova has a price, and they meet at the
    // same bound, leaving no gap between them.
    expect(cut.map((r) => [r.inputs[0].floatMin, r.inputs[0].floatMax])).toEqual([
      [0.15, expect.closeTo(0.233333333, 8)],
      [expect.closeTo(0.233333333, 8), 0.38],
    ]);
    // (2.61 + 2.61 + 6.97) ÷ 3
    expect(cut[1].expectedValueUsd).toBeCloseTo(4.063333, 5);

    // Avoiding 10 % trims the low end of the exterior, not of each range: Field-Tested is 0.23
    // wide, so 0.15 + 0.023 = 0.173. The second range already starts above that and keeps its
    // bound.
    const avoided = rowsOf((await discover({ avoidRareFloats: '10' })).underpriced, HEAT_FT);
    expect(avoided.map((r) => r.inputs[0].floatMin)).toEqual([expect.closeTo(0.173, 12), expect.closeTo(0.233333333, 8)]);
  });

  it('keeps a range whole with requireFullFloatRange only when no outcome changes exterior over it', async () => {
    heatOnSteam();
    price('Nova | Antique (Minimal Wear)', 'steam', 8);
    price('MAC-10 | Heat (Factory New)', 'steam', 0.4);
    // Factory New inputs bring these two outcomes out in Minimal Wear, so without these prices the
    // range would be incomplete and no row would appear.
    price('AK-47 | Redline (Minimal Wear)', 'steam', 3);
    price('P90 | Trigon (Minimal Wear)', 'steam', 3);
    const full = await discover({ avoidRareFloats: '10', requireFullFloatRange: 'true' });
    // Nova | Antique changes exterior over the Field-Tested range; over [0.007, 0.07) nothing does.
    expect(rowsOf(full.underpriced, HEAT_FT)).toEqual([]);
    // Factory New runs from 0 to 0.07, and a tenth of it is 0.007. The Nova stays below 0.3 × 0.07
    // = 0.021 over that range, so it never leaves Factory New.
    const fn = rowsOf(full.underpriced, 'MAC-10 | Heat (Factory New)');
    expect(fn.map((r) => [r.inputs[0].floatMin, r.inputs[0].floatMax])).toEqual([[expect.closeTo(0.007, 12), 0.07]]);
  });

  it('fills the other market, and leaves it null when a price is missing there', async () => {
    heatOnSteam();
    price(HEAT_FT, 'csfloat', 0.3);
    price('AK-47 | Redline (Field-Tested)', 'csfloat', 3);
    price('P90 | Trigon (Field-Tested)', 'csfloat', 3);
    price('Nova | Antique (Factory New)', 'csfloat', 9);
    const [row] = rowsOf((await discover()).underpriced, HEAT_FT);
    // Net after 2 %: 2.94, 2.94 and 8.82, so EV 4.90 against a cost of 3.00.
    expect(row.other).toEqual({ expectedProfitUsd: 1.9, expectedReturn: expect.closeTo(1.9 / 3, 6) });

    // Bought and sold on CSFloat, with Steam as the other market.
    const [onCsfloat] = rowsOf((await discover({ market: 'csfloat' })).underpriced, HEAT_FT);
    expect(onCsfloat).toMatchObject({ costUsd: 3, expectedValueUsd: 4.9, other: { expectedProfitUsd: 0.35 } });

    // One missing outcome price is enough to drop the comparison as a whole; the Steam figures of
    // the row are still given.
    w.app.ctx.db.prepare("DELETE FROM prices WHERE source = 'csfloat' AND market_hash_name = ?").run('P90 | Trigon (Field-Tested)');
    expect(rowsOf((await discover()).underpriced, HEAT_FT)[0].other).toBeNull();
  });

  it('hides a row with an unconfirmed price under confirmedOnly, and shows it without', async () => {
    heatOnSteam();
    // Each price gets a different kind of backing: a close quote on another market for the input,
    // recent sales for the Redline and another close quote for the Trigon. That leaves the Nova as
    // the only reason to hide the row.
    price(HEAT_FT, 'skinport', 0.45);
    sold7d('AK-47 | Redline (Field-Tested)', 4);
    price('P90 | Trigon (Field-Tested)', 'csfloat', 3.1);
    // Nova is priced on Steam only: a two-day-old quote elsewhere and no sale in 7 days back nothing.
    price('Nova | Antique (Factory New)', 'buff163', 8, w.clock.now - 2 * 86_400_000);
    sold7d('Nova | Antique (Factory New)', 0);

    const confirmed = await discover({ confirmedOnly: 'true' });
    expect(rowsOf(confirmed.underpriced, HEAT_FT)).toEqual([]);
    expect(confirmed.hidden).toBe(1);
    expect(rowsOf((await discover()).underpriced, HEAT_FT)).toHaveLength(1);

    // Sales alone can back a price: the other Nova quote is still two days old, and two sales in 7
    // days bring the row back.
    sold7d('Nova | Antique (Factory New)', 2);
    const backed = await discover({ confirmedOnly: 'true' });
    expect(rowsOf(backed.underpriced, HEAT_FT)).toHaveLength(1);
    expect(backed.hidden).toBe(0);
  });

  it.each([
    // A cheap filler whose collection pays more: one MAC-10 and nine Desert Eagles beat ten MAC-10s.
    { filler: 0.1, chroma: 5, pair: true, profit: 0.1 * 2.61 + 0.9 * 4.36 - 1.3 },
    // A dear filler whose collection pays little: ten MAC-10s stay the best.
    { filler: 1, chroma: 0.5, pair: false, profit: 2.61 - 4 },
  ])('mixes two skins when the numbers say so (filler $filler)', async ({ filler, chroma, pair, profit }) => {
    // The input is priced in Field-Tested only, while the outcomes get every exterior, so the
    // result does not depend on where the outcome floats fall.
    price(HEAT_FT, 'steam', 0.4);
    PHOENIX.forEach((s) => priceSkin(s, 'steam', 3));
    CHROMA.forEach((s) => priceSkin(s, 'steam', chroma));
    price('Desert Eagle | Naga (Battle-Scarred)', 'steam', filler);
    const answer = await discover({ mixed: 'true' });
    // Read from contracts, which also lists losing rows: in the second case the best contract has
    // a profit of 2.61 - 4 = -1.39.
    const [row] = rowsOf(answer.contracts, HEAT_FT);
    expect(row.expectedProfitUsd).toBeCloseTo(profit, 6);
    if (pair) {
      expect(row.inputs.map((i) => [i.marketHashName, i.count])).toEqual([
        [HEAT_FT, 1],
        ['Desert Eagle | Naga (Battle-Scarred)', 9],
      ]);
      // Three outcomes from each of the two collections. One input in ten gives the Phoenix skins
      // a combined chance of 0.1 and the Chroma skins 0.9, hence the weights in the expected
      // profit.
      expect(row.outcomeCount).toBe(6);
      // One MAC-10 at 0.40 and nine fillers at 0.10.
      expect(row.costUsd).toBeCloseTo(1.3, 9);
    } else expect(row.inputs).toEqual([expect.objectContaining({ marketHashName: HEAT_FT, count: 10 })]);
    // Underpriced skins are single rows only.
    expect(answer.underpriced.every((r) => r.inputs.length === 1)).toBe(true);
  });

  it('takes its market from a CSFloat price source when none is asked for', async () => {
    heatOnSteam();
    price(HEAT_FT, 'csfloat', 0.3);
    // The market has to be absent from the query, since BASE would otherwise name Steam and the
    // header would have no say.
    const { market: _, ...rest } = BASE;
    const res = await w.get(`/api/tradeups/discover?${new URLSearchParams(rest)}`, { 'x-price-source': 'csfloat' });
    expect(res.status).toBe(200);
    // On CSFloat the outcomes have no price: the range is incomplete there.
    expect(rowsOf(res.body.underpriced, HEAT_FT)).toEqual([]);
  });

  // Covers values outside the range, values that are not numbers and unknown names, and also two
  // combinations: a full float range asked for without avoidRareFloats, and souvenir inputs of
  // covert rarity. Each refusal must name the field given first.
  it.each([
    ['avoidRareFloats', { avoidRareFloats: '0' }],
    ['avoidRareFloats', { avoidRareFloats: '91' }],
    ['avoidRareFloats', { avoidRareFloats: 'ten' }],
    ['requireFullFloatRange', { requireFullFloatRange: 'true' }],
    ['rarity', { rarity: 'contraband' }],
    ['type', { type: 'foil' }],
    ['market', { market: 'skinport' }],
    ['type', { rarity: 'covert', type: 'souvenir' }],
    ['mixed', { mixed: 'yes' }],
  ])('refuses a bad %s', async (field, params) => {
    const res = await w.get(`/api/tradeups/discover?${new URLSearchParams({ ...BASE, ...params })}`);
    expect(res.status).toBe(400);
    expect(res.body.error.details.issues.map((i: { path: string }) => i.path)).toContain(field);
  });

  it('holds together for every rarity and kind of input over simulated prices of every name', async () => {
    const names = w.app.ctx.db.prepare("SELECT market_hash_name FROM catalog_items WHERE kind = 'skin'").pluck().all() as string[];
    // A name without a simulated quote on a source is skipped by the empty array, so gaps in the
    // prices are part of what is tested.
    for (const source of ['steam', 'csfloat'] as const)
      saveQuotes(
        w.app.ctx.db,
        source,
        names.flatMap((n) => simulatedQuote(source, n, w.clock.now) ?? []),
        w.clock.now,
      );
    // Covert is asked for without souvenir because the endpoint refuses that pair with a 400,
    // which would fail the status check in discover.
    for (const rarity of tradeupRarities)
      for (const type of rarity === 'covert' ? ['normal', 'stattrak'] : ['normal', 'stattrak', 'souvenir']) {
        const answer = await discover({ rarity, type, mixed: 'true', avoidRareFloats: '5' });
        const size = contractSizeFor(rarity);
        const profits = answer.contracts.map((r) => r.expectedProfitUsd);
        // The copy matters: sort works in place, so sorting profits itself would compare the array
        // with itself and pass in any order.
        expect(profits, `${rarity} ${type}`).toEqual([...profits].sort((a, b) => b - a));
        for (const row of [...answer.contracts, ...answer.underpriced]) {
          expect(row.inputs.reduce((n, i) => n + i.count, 0)).toBe(size);
          for (const i of row.inputs) expect(i.floatMax).toBeGreaterThan(i.floatMin);
          // Money is compared to five decimals because the figures are floating-point sums that
          // may differ in their last digits.
          expect(row.costUsd).toBeCloseTo(
            row.inputs.reduce((s, i) => s + i.count * i.priceUsd, 0),
            5,
          );
          expect(row.expectedProfitUsd).toBeCloseTo(row.expectedValueUsd - row.costUsd, 5);
          expect(row.fairValueUsd).toBeCloseTo(row.expectedValueUsd / size, 5);
          // A row lists at most five outcomes, while outcomeCount gives the full number, so the
          // two agree only for small contracts.
          expect(row.outcomes.length).toBeLessThanOrEqual(Math.min(5, row.outcomeCount));
          expect(row.profitChance).toBeLessThanOrEqual(1 + 1e-9);
          // Each outcome's float lies in the exterior its name says.
          for (const o of row.outcomes)
            if (o.float !== null && / \(([^)]+)\)$/.test(o.marketHashName))
              expect(wearTierOfFloat(o.float)?.name, `${o.marketHashName} ${o.float}`).toBe(/ \(([^)]+)\)$/.exec(o.marketHashName)![1]);
        }
        for (const row of answer.underpriced) expect(row.fairValueUsd).toBeGreaterThan(row.inputs[0].priceUsd);
        // Only normal inputs must yield something to evaluate; for the other kinds an empty answer
        // is accepted.
        if (type === 'normal') expect(answer.evaluated, rarity).toBeGreaterThan(0);
      }
  });
});

describe('float-priced outcomes', () => {
  it("sells an outcome at its float's premium and names the factor", async () => {
    heatOnSteam();
    // Fair 20 at 0.15 falling to 10 at the typical 0.30: the Redline outcome at 0.24 is worth 14, 1.4 times 10.
    saveFloatCurve(w.app.ctx.db, {
      marketHashName: 'AK-47 | Redline (Field-Tested)',
      curve: {
        lo: 0.15,
        hi: 0.38,
        typical: 0.3,
        fair: [
          [0.15, 20],
          [0.3, 10],
        ],
        cheapest: [[0.15, 20]],
      },
      listings: 40,
      computedAt: w.clock.now,
    });
    try {
      const [row] = rowsOf((await discover()).underpriced, HEAT_FT);
      const redline = row.outcomes.find((o) => o.marketHashName === 'AK-47 | Redline (Field-Tested)')!;
      // The Steam price of 3 times 1.4 is 4.20, passed to the fee function as 420 cents. The
      // premium is therefore applied to the buyer's price before fees, not to the net amount.
      const net = steamFeesFromBuyerPrice(420).receive / 100;
      expect(redline).toMatchObject({ priceUsd: net, floatFactor: 1.4, floatCurveAt: w.clock.now });
      // Without a stored curve the outcome keeps its plain price, and the factor is left out
      // altogether instead of being 1.
      expect(row.outcomes.find((o) => o.marketHashName === 'P90 | Trigon (Field-Tested)')).not.toHaveProperty('floatFactor');
      expect(row.expectedValueUsd).toBeCloseTo((net + 2.61 + 7.83) / 3, 6);
    } finally {
      // The hook before each test clears prices and sales but not curves, so a curve left here
      // would change the Redline's value in any later test, even after a failed assertion.
      w.app.ctx.db.exec('DELETE FROM float_curves');
    }
  });
});
