/*
 * Checks the evaluation of held and planned contracts, the candidate list, the catalogue search
 * and the input limits through HTTP, with a new world per test. Copies are created through the
 * items endpoint and then given floats, locations and protection directly in the database. Prices
 * are stored per full name and source, so one contract can be evaluated under two sources and the
 * answers compared. Most evaluation tests build on a ten-copy Phoenix contract whose id order they
 * rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

let w: World;
beforeEach(async () => {
  w = await createWorld({ authMode: 'none' });
});
afterEach(() => w?.close());

/** Manual copies of a name at a float, with a cost of 1.00 each. */
async function copies(name: string, count: number, float: number, extra: { location?: string; tradeProtected?: boolean } = {}) {
  const res = await w.send('POST', '/api/items', {
    marketHashName: name,
    quantity: count,
    acquisitionType: 'purchase',
    cost: { amount: 1, currency: 'USD' },
  });
  expect(res.status).toBe(200);
  const ids = (res.body as { id: number }[]).map((i) => i.id);
  // Float, location and protection are written after creation, and the flag is stored as 1 or 0. A
  // copy without extras ends up unprotected in the inventory.
  const set = w.app.ctx.db.prepare('UPDATE items SET float_value = ?, location = ?, trade_protected = ? WHERE id = ?');
  for (const id of ids) set.run(float, extra.location ?? 'inventory', extra.tradeProtected ? 1 : 0, id);
  return ids;
}

/**
 * Prices a single full name, exterior included, under one source. Other exteriors of the skin stay
 * without a price.
 */
function price(name: string, source: string, priceUsd: number) {
  w.app.ctx.db
    .prepare('INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, NULL, ?)')
    .run(name, source, priceUsd, w.clock.now);
}

/**
 * The exteriors have to be the ones the contract really yields. Inputs with adjusted floats of
 * 0.25 and 0.2 average 0.225, which is mapped into each result's own float range, so Antique can
 * come out Factory New while the others are Field-Tested.
 */
const OUTCOMES = ['AK-47 | Redline (Field-Tested)', 'P90 | Trigon (Field-Tested)', 'Nova | Antique (Factory New)'];

/**
 * Returns the Heat ids at indexes 0 to 4 and the Pulse ids at 5 to 9. Tests pick copies by these
 * positions.
 */
async function phoenix() {
  const heat = await copies('MAC-10 | Heat (Field-Tested)', 5, 0.25);
  const pulse = await copies('SG 553 | Pulse (Field-Tested)', 5, 0.2);
  return [...heat, ...pulse];
}

describe('trade-up evaluation', () => {
  it('prices the outcomes under the read source', async () => {
    const ids = await phoenix();
    // The two sources get different prices for the same results, so an answer that used the wrong
    // source would show at once.
    [3, 9, 30].forEach((p, i) => price(OUTCOMES[i], 'steam', p));
    [4, 8, 40].forEach((p, i) => price(OUTCOMES[i], 'csfloat', p));
    // The inputs are priced under csfloat alone, which is why the input value is checked in that
    // answer and not in the Steam one.
    for (const name of ['MAC-10 | Heat (Field-Tested)', 'SG 553 | Pulse (Field-Tested)']) price(name, 'csfloat', 1);

    const steam = await w.send('POST', '/api/tradeups/evaluate', { itemIds: ids }, { 'x-price-source': 'steam' });
    expect(steam.status).toBe(200);
    expect(steam.body).toMatchObject({ valid: true, problems: [], inputRarity: 'restricted', outputRarity: 'classified' });
    // Inputs come back in the order they were sent, while the outcomes are sorted from the highest
    // price down.
    expect(steam.body.inputs.map((i: { id: number }) => i.id)).toEqual(ids);
    expect(steam.body.outcomes.map((o: { priceUsd: number }) => o.priceUsd)).toEqual([30, 9, 3]);
    // This is what the copies were bought for, ten at 1.00, and it needs no market price.
    expect(steam.body.inputCostUsd).toBe(10);

    const csfloat = await w.send('POST', '/api/tradeups/evaluate', { itemIds: ids }, { 'x-price-source': 'csfloat' });
    expect(
      csfloat.body.outcomes.map((o: { priceUsd: number; priceSource: string; priceIsSteam: boolean }) => [
        o.priceUsd,
        o.priceSource,
        o.priceIsSteam,
      ]),
    ).toEqual([
      [40, 'csfloat', false],
      [8, 'csfloat', false],
      [4, 'csfloat', false],
    ]);
    // The mean of 40, 8 and 4 is 52 / 3 = 17.333…, rounded to cents.
    expect(csfloat.body).toMatchObject({ inputValueUsd: 10, expectedValueUsd: 17.33 });
  });

  it('names a selected copy that is not held or is trade-protected', async () => {
    const ids = await phoenix();
    // Index 0 is a Heat and index 5 a Pulse, so the two reasons for exclusion show up under
    // different names.
    w.app.ctx.db.prepare("UPDATE items SET status = 'sold' WHERE id = ?").run(ids[0]);
    w.app.ctx.db.prepare('UPDATE items SET trade_protected = 1 WHERE id = ?').run(ids[5]);
    // The first nine ids include both spoiled copies, and 999 takes the tenth place. An id without
    // a row has no name to show and is reported as `#999`.
    const res = await w.send('POST', '/api/tradeups/evaluate', { itemIds: [...ids.slice(0, 9), 999] });
    // An ineligible selection is a valid question with a negative answer, so the status stays 200
    // and the problems are in the body.
    expect(res.status).toBe(200);
    expect(res.body.valid).toBe(false);
    expect(res.body.problems).toEqual(
      expect.arrayContaining([
        '#999: not an eligible trade-up skin.',
        'MAC-10 | Heat (Field-Tested): not an eligible trade-up skin.',
        'SG 553 | Pulse (Field-Tested): not an eligible trade-up skin.',
      ]),
    );
  });

  it('lists the eligible held copies, by name, without trade-protected ones or ineligible skins', async () => {
    // Pulse is created before Heat, so finding Heat first in the list proves the order by name and
    // not by id. A copy in storage is still a candidate.
    const [pulse] = await copies('SG 553 | Pulse (Field-Tested)', 1, 0.2, { location: 'storage' });
    const [heat] = await copies('MAC-10 | Heat (Field-Tested)', 1, 0.25);
    // Three copies that must be missing from the list: a protected one of an otherwise eligible
    // skin, a knife, and a skin the finder of candidates doesn't accept.
    await copies('MAC-10 | Heat (Field-Tested)', 1, 0.25, { tradeProtected: true });
    await copies('★ Bayonet | Fade (Factory New)', 1, 0.01);
    await copies('AK-47 | Aphrodite (Factory New)', 1, 0.01);
    const res = await w.get('/api/tradeups/candidates');
    expect(res.status).toBe(200);
    expect(
      res.body.map((c: { id: number; tier: string; location: string; collection: string }) => [c.id, c.tier, c.location, c.collection]),
    ).toEqual([
      [heat, 'restricted', 'inventory', 'The Phoenix Collection'],
      [pulse, 'restricted', 'storage', 'The Phoenix Collection'],
    ]);
  });

  it('evaluates a planned contract with typed and looked-up prices', async () => {
    price('MAC-10 | Heat (Field-Tested)', 'steam', 2);
    // Nine inputs leave the price out and get the stored 2. The tenth claims Factory New at 0.075,
    // but that exterior ends at 0.07, which causes the single problem expected.
    const items = [
      ...Array.from({ length: 9 }, () => ({ name: 'MAC-10 | Heat (Field-Tested)', float: 0.25 })),
      { name: 'MAC-10 | Heat (Factory New)', float: 0.075, priceUsd: 0 },
    ];
    const res = await w.send('POST', '/api/tradeups/virtual', { items });
    expect(res.status).toBe(200);
    expect(res.body.inputs[0]).toMatchObject({ valueUsd: 2, valueSource: 'Steam Market', valueIsSteam: true });
    // A typed price of 0 counts as a price and isn't replaced by a lookup. It has no source,
    // because it came from the request.
    expect(res.body.inputs[9]).toMatchObject({ valueUsd: 0, valueSource: null, valueIsSteam: false });
    expect(res.body.problems).toEqual(["MAC-10 | Heat (Factory New): float must match this skin's range and exterior."]);
  });
});

describe('trade-up catalogue search', () => {
  it('pages the skins of a rarity by name with the collections of the matches', async () => {
    const all = await w.get('/api/tradeups/catalog?rarity=restricted&stattrak=normal&souvenir=regular');
    expect(all.status).toBe(200);
    // A page holds 24 skins, and the next one starts at offset 24.
    expect(all.body.items).toHaveLength(24);
    const names = all.body.items.map((i: { name: string }) => i.name);
    expect(names).toEqual([...names].sort());
    const next = await w.get(`/api/tradeups/catalog?rarity=restricted&stattrak=normal&souvenir=regular&offset=24`);
    expect(next.body.total).toBe(all.body.total);
    // The second page may be shorter than a full one, so its length is derived from the total and
    // the test doesn't depend on the size of the catalogue.
    expect(next.body.items.length).toBe(Math.min(24, all.body.total - 24));

    // The words are given in the reverse of their order in the name and still match. The exterior
    // then narrows the result to a single entry.
    const heat = await w.get('/api/tradeups/catalog?rarity=restricted&stattrak=stattrak&q=heat%20mac&exterior=FT');
    expect(heat.body).toMatchObject({ total: 1, collections: ['The Phoenix Collection'] });
    expect(heat.body.items[0]).toMatchObject({
      name: 'StatTrak™ MAC-10 | Heat (Field-Tested)',
      minFloat: 0,
      maxFloat: 1,
      exterior: 'FT',
      stattrak: true,
    });

    const filtered = await w.get('/api/tradeups/catalog?rarity=restricted&collection=The%20Phoenix%20Collection&exterior=FT');
    // The collection filter applies to the items but not to the list of collections, so a user who
    // has chosen one can still switch to another.
    expect(filtered.body.collections.length).toBeGreaterThan(1);
    expect(filtered.body.items.every((i: { collection: string }) => i.collection === 'The Phoenix Collection')).toBe(true);
  });
});

describe('trade-up input checks', () => {
  // Ten equal inputs make a full contract, so the count is fine and the faulty field is what gets
  // refused.
  const ten = (item: object) => ({ items: Array.from({ length: 10 }, () => item) });
  // The expected path shows where a rule sits: a duplicate is a fault of the whole list,
  // `itemIds`, while a zero is a fault of one element, `itemIds.0`.
  it.each<[string, string, string, unknown, string]>([
    ['duplicate ids', 'POST', '/api/tradeups/evaluate', { itemIds: [1, 2, 2] }, 'itemIds'],
    ['an id of 0', 'POST', '/api/tradeups/evaluate', { itemIds: [0] }, 'itemIds.0'],
    ['more than 10 ids', 'POST', '/api/tradeups/evaluate', { itemIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }, 'itemIds'],
    ['no ids', 'POST', '/api/tradeups/evaluate', { itemIds: [] }, 'itemIds'],
    ['a float above 1', 'POST', '/api/tradeups/virtual', ten({ name: 'MAC-10 | Heat (Field-Tested)', float: 1.5 }), 'items.0.float'],
    [
      'a price above 1,000,000',
      'POST',
      '/api/tradeups/virtual',
      ten({ name: 'MAC-10 | Heat (Field-Tested)', float: 0.2, priceUsd: 1_000_001 }),
      'items.0.priceUsd',
    ],
    ['a blank name', 'POST', '/api/tradeups/virtual', ten({ name: '  ', float: 0.2 }), 'items.0.name'],
    ['a one-character search', 'GET', '/api/tradeups/catalog?q=a', undefined, 'q'],
    ['an offset above 50,000', 'GET', '/api/tradeups/catalog?offset=50001', undefined, 'offset'],
  ])('refuses %s', async (_, method, url, body, field) => {
    const res = method === 'GET' ? await w.get(url) : await w.send('POST', url, body);
    expect(res.status).toBe(400);
    // The other inputs in `ten` share the fault and raise issues of their own, so the path has to
    // be among the issues and needn't be the sole one.
    expect(res.body.error.details.issues.map((i: { path: string }) => i.path)).toContain(field);
  });

  it('says why duplicates are refused', async () => {
    // Searches the whole body as text, so the test fixes the wording but not its place in the
    // answer.
    const res = await w.send('POST', '/api/tradeups/evaluate', { itemIds: [4, 4] });
    expect(JSON.stringify(res.body)).toContain('A trade-up contract cannot contain duplicate items.');
  });
});
