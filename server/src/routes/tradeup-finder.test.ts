/*
 * Drives the trade-up finder, recipe and recipe-preview endpoints over HTTP against a fresh world
 * for each test. Inputs are created through the items endpoint and then patched in the database
 * with an account, float and location, while prices are written straight into the prices table.
 * The expected numbers follow from those few prices, so changing a price or a count means working
 * the profit, return and chance out again. The helpers share the mutable `w`, which makes them
 * usable inside a running test but not while cases are being collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createWorld, type World } from '../../test/world';

let w: World;
beforeEach(async () => {
  w = await createWorld({ authMode: 'none' });
});
// The optional call covers a setup that failed before any world was assigned, so the setup error
// isn't buried under a second one.
afterEach(() => w?.close());

const STEAM = { 'x-price-source': 'steam' };
const EXTERIORS = ['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred'];

let steamIds = 0;
function account(): number {
  // The counter is padded to five digits, so the first account gets 76561198000000001. It keeps
  // running across tests, which keeps the ids distinct within a world too.
  const r = w.app.ctx.db.prepare('INSERT INTO accounts (steam_id) VALUES (?)').run(`765611980000${String(++steamIds).padStart(5, '0')}`);
  return Number(r.lastInsertRowid);
}

/** Held copies of a skin on an account, one per float given. */
async function copies(accountId: number, skin: string, floats: number[], location = 'inventory') {
  // One POST with a quantity makes all the copies at once, giving one id per float. The cost of 1
  // is a purchase cost and is separate from the market prices set by `price`.
  const res = await w.send('POST', '/api/items', {
    marketHashName: `${skin} (Field-Tested)`,
    quantity: floats.length,
    acquisitionType: 'purchase',
    cost: { amount: 1, currency: 'USD' },
  });
  expect(res.status).toBe(200);
  const ids = (res.body as { id: number }[]).map((i) => i.id);
  const set = w.app.ctx.db.prepare('UPDATE items SET account_id = ?, float_value = ?, location = ? WHERE id = ?');
  // Floats are paired with ids by position, so the caller can rely on the id at index i having the
  // float at index i.
  ids.forEach((id, i) => set.run(accountId, floats[i], location, id));
  return ids;
}

/** A Steam price for every exterior of a skin. */
function price(skin: string, priceUsd: number) {
  // Replacing lets a test price the same skin twice. The timestamp comes from the world's clock,
  // so the price is as fresh as the app's own time.
  const put = w.app.ctx.db.prepare(
    'INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, NULL, ?)',
  );
  // With all five exteriors at one price, the expected values don't depend on which exterior an
  // outcome's float lands in.
  for (const ext of EXTERIORS) put.run(`${skin} (${ext})`, 'steam', priceUsd, w.clock.now);
}

const times = (n: number, float: number) => Array.from({ length: n }, () => float);

/**
 * The three possible results of a Phoenix Restricted contract. Tests pair them with price lists by
 * index, so the order and the count of three matter to the arithmetic.
 */
const PHOENIX_CLASSIFIED = ['AK-47 | Redline', 'P90 | Trigon', 'Nova | Antique'];
const PHOENIX_RESTRICTED = ['MAC-10 | Heat', 'SG 553 | Pulse', 'FAMAS | Sergeant', 'USP-S | Guardian'];
const HUNTSMAN_CLASSIFIED = ['M4A1-S | Atomic Alloy', 'SCAR-20 | Cyrex', 'USP-S | Caiman'];

interface Suggestion {
  itemIds: number[];
  tier: string;
  collections: string[];
  expectedProfitUsd: number;
  expectedReturn: number;
  profitChance: number;
  inStorage: number;
  best: { name: string; priceUsd: number }[];
}

/**
 * Asks with Steam as the price source, the source `price` writes to, and insists on a 200 so that
 * a refused query can't pass for an empty list.
 */
const best = async (query = 'sort=profit') => {
  const res = await w.get(`/api/tradeups/best?${query}`, STEAM);
  expect(res.status).toBe(200);
  return res.body as Suggestion[];
};

describe('the best trade-ups finder', () => {
  it('puts ten Phoenix Restricted copies whose outcomes pay first, with their best results', async () => {
    const a = account();
    const ids = [...(await copies(a, 'MAC-10 | Heat', times(5, 0.25))), ...(await copies(a, 'SG 553 | Pulse', times(5, 0.2)))];
    PHOENIX_RESTRICTED.forEach((s) => price(s, 1));
    // The mean result is (3 + 9 + 30) / 3 = 14 against ten inputs at 1 each, which gives the
    // expected profit of 4.
    [3, 9, 30].forEach((p, i) => price(PHOENIX_CLASSIFIED[i], p));

    const [first] = await best();
    expect(first).toMatchObject({
      tier: 'restricted',
      stattrak: false,
      inputRarity: 'restricted',
      outputRarity: 'classified',
      collections: ['The Phoenix Collection'],
      inputValueUsd: 10,
      expectedValueUsd: 14,
      expectedProfitUsd: 4,
      inStorage: 0,
    });
    // The order of the inputs isn't under test, so they are sorted numerically first. The default
    // sort would compare them as text and put 10 before 9.
    expect([...first.itemIds].sort((x, y) => x - y)).toEqual(ids);
    // Of 3, 9 and 30, just the 30 is above the input value of 10, so one result in three profits.
    expect(first.profitChance).toBeCloseTo(1 / 3);
    expect(first.best.map((o) => o.priceUsd)).toEqual([30, 9, 3]);
  });

  it('filters by the minimum chance of profit and the minimum return', async () => {
    const a = account();
    await copies(a, 'MAC-10 | Heat', times(10, 0.25));
    price('MAC-10 | Heat', 1);
    // The mean result is 6 against inputs worth 10, a return of -0.4. Only the 12 beats the
    // inputs, so the chance is 1/3 although the contract loses on average.
    [3, 3, 12].forEach((p, i) => price(PHOENIX_CLASSIFIED[i], p));

    const [only] = await best();
    expect(only.expectedReturn).toBeCloseTo(-0.4);
    expect(only.profitChance).toBeCloseTo(1 / 3);
    // The filters are bracketed around those figures: 0.5 is above the chance of 1/3, -0.5 lies
    // below the return of -0.4 and keeps the contract, and -0.3 lies above it and drops it.
    expect(await best('sort=profit&minChance=0.5')).toEqual([]);
    expect(await best('sort=profit&minReturn=-0.5')).toHaveLength(1);
    expect(await best('sort=profit&minReturn=-0.3')).toEqual([]);
  });

  it("leaves out copies with an attached charm, which a contract can't take", async () => {
    const a = account();
    // Eleven copies are one more than a contract needs. Charms on two leave nine, too few, and
    // clearing one of them brings the count back to exactly ten.
    const ids = await copies(a, 'MAC-10 | Heat', times(11, 0.25));
    price('MAC-10 | Heat', 1);
    PHOENIX_CLASSIFIED.forEach((s) => price(s, 30));
    const charm = JSON.stringify([{ marketHashName: "Charm | Lil' Squatch", pattern: 1 }]);
    w.app.ctx.db.prepare('UPDATE items SET charms = ? WHERE id IN (?, ?)').run(charm, ids[0], ids[1]);
    expect(await best()).toEqual([]);
    // An empty JSON array has to count as no charm, just like a copy whose column was never set.
    w.app.ctx.db.prepare("UPDATE items SET charms = '[]' WHERE id = ?").run(ids[1]);
    const [only] = await best();
    expect(only.itemIds).not.toContain(ids[0]);
    expect(only.itemIds).toHaveLength(10);
  });

  it('builds contracts on one account only', async () => {
    // Together the accounts hold ten copies that would pay 30 for 10, so an empty answer can only
    // come from refusing to mix accounts.
    for (const a of [account(), account()]) await copies(a, 'MAC-10 | Heat', times(5, 0.25));
    price('MAC-10 | Heat', 1);
    PHOENIX_CLASSIFIED.forEach((s) => price(s, 30));
    expect(await best()).toEqual([]);
  });

  it('counts the inputs lying in a storage unit', async () => {
    const a = account();
    await copies(a, 'MAC-10 | Heat', times(7, 0.25));
    // Seven plus three makes exactly ten, so the contract has to use the three stored copies and
    // report them.
    await copies(a, 'MAC-10 | Heat', times(3, 0.25), 'storage');
    price('MAC-10 | Heat', 1);
    PHOENIX_CLASSIFIED.forEach((s) => price(s, 30));
    expect((await best()).map((s) => s.inStorage)).toEqual([3]);
  });

  it.each([
    ['profit', ['P', 'H', 'M']],
    // H and M both always profit: the higher expected profit goes first.
    ['chance', ['H', 'M', 'P']],
    ['return', ['M', 'P', 'H']],
  ])('ranks by %s', async (sort, order) => {
    // P: profit 4, return 0.4, chance 1/3. H: profit 2, return 0.2, chance 1. M: profit 0.5, return 1, chance 1.
    const label = new Map<number, string>();
    // Records which contract each copy belongs to, so a suggestion can be recognised later from
    // its first input alone.
    const mark = (name: string, ids: number[]) => ids.forEach((id) => label.set(id, name));
    // Each set of ten gets its own account. On a shared one, P and H are both Restricted and could
    // be mixed into further contracts.
    mark('P', await copies(account(), 'MAC-10 | Heat', times(10, 0.25)));
    mark('H', await copies(account(), 'AUG | Torque', times(10, 0.25)));
    mark('M', await copies(account(), 'UMP-45 | Corporal', times(10, 0.25)));
    // These prices serve twice: they value P's inputs and they are the results of M, whose ten
    // inputs at 0.05 cost 0.5 and return 1.
    PHOENIX_RESTRICTED.forEach((s) => price(s, 1));
    [3, 9, 30].forEach((p, i) => price(PHOENIX_CLASSIFIED[i], p));
    price('AUG | Torque', 1);
    HUNTSMAN_CLASSIFIED.forEach((s) => price(s, 12));
    price('UMP-45 | Corporal', 0.05);

    expect((await best(`sort=${sort}`)).map((s) => label.get(s.itemIds[0]))).toEqual(order);
  });

  // The bounds are a chance of at most 1 and a return of at least -1, which is the loss of the
  // whole input value.
  it.each([['sort=best'], ['sort=profit&minChance=1.5'], ['sort=profit&minChance=abc'], ['sort=profit&minReturn=-2']])(
    'refuses %s naming the field',
    async (query) => {
      const res = await w.get(`/api/tradeups/best?${query}`, STEAM);
      expect(res.status).toBe(400);
      // The faulty parameter is the last one in each query, so `sort=profit&minChance=abc` yields
      // `minChance`.
      const field = query.split('&').pop()!.split('=')[0];
      expect(res.body.error.details.issues.map((i: { path: string }) => i.path)).toContain(field);
    },
  );
});

/**
 * An empty `skinKeys` puts no limit on the skin, and a quantity of 10 fills a whole contract with
 * one rule.
 */
const rule = (over: Record<string, unknown> = {}) => ({ skinKeys: [], quantity: 10, ...over });
const recipe = (over: Record<string, unknown> = {}) => ({ name: 'Phoenix', rarity: 'restricted', rules: [rule()], ...over });

describe('trade-up recipes', () => {
  // In the first case each rule of 3 is acceptable alone. The sum of 6 breaks the Covert limit of
  // 5, so the issue is reported on `rules` and not on one rule.
  it.each([
    [
      'a Covert recipe of 3 + 3',
      { rarity: 'covert', rules: [rule({ quantity: 3 }), rule({ quantity: 3 })] },
      'rules',
      'A recipe can contain at most 5 inputs.',
    ],
    [
      'a Souvenir rule in a StatTrak™ recipe',
      { stattrak: true, rules: [rule({ inputType: 'souvenir' })] },
      'rules.0.inputType',
      'Souvenir inputs cannot be StatTrak or Covert.',
    ],
    [
      'a minimum above the maximum',
      { rules: [rule({ minFloat: 0.4, maxFloat: 0.2 })] },
      'rules.0.maxFloat',
      'Maximum float must be at least the minimum float.',
    ],
  ])('refuses %s and saves nothing', async (_, over, path, message) => {
    const res = await w.send('POST', '/api/tradeups/recipes', recipe(over));
    expect(res.status).toBe(400);
    expect(res.body.error.details.issues).toContainEqual({ path, message });
    expect((await w.get('/api/tradeups/recipes')).body).toEqual([]);
  });

  it('keeps recipes over a restart, newest first, and out of the settings document', async () => {
    // The padded name checks that trimming happens before saving, and the answer must already
    // contain the defaults for everything the request left out.
    const first = await w.send('POST', '/api/tradeups/recipes', recipe({ name: '  Phoenix  ' }));
    expect(first.status).toBe(200);
    expect(first.body.draft).toEqual({
      name: 'Phoenix',
      rarity: 'restricted',
      stattrak: false,
      rules: [{ skinKeys: [], quantity: 10, inputType: 'regular', minFloat: null, maxFloat: null, targetAdjustedFloat: null }],
    });
    const second = await w.send('POST', '/api/tradeups/recipes', recipe({ name: 'Second' }));
    // The older recipe is edited after the newer one exists, so the list below also shows that an
    // edit doesn't move a recipe to the top.
    const renamed = await w.send('PATCH', `/api/tradeups/recipes/${first.body.id}`, recipe({ name: 'Renamed' }));
    expect(renamed.status).toBe(200);

    // The first app is closed before a second one opens on the same config, so what the second
    // lists must have come from storage and not from memory.
    await w.app.close();
    const again = await buildApp(w.config);
    await again.ready();
    // The second app isn't known to the shared teardown, so it has to be closed here even when an
    // expectation fails.
    try {
      const list = JSON.parse((await again.inject({ method: 'GET', url: '/api/tradeups/recipes' })).body);
      expect(list.map((r: { id: string; draft: { name: string } }) => [r.id, r.draft.name])).toEqual([
        [second.body.id, 'Second'],
        [first.body.id, 'Renamed'],
      ]);
      // The body is kept as raw text, which lets the checks catch recipe data at any depth of the
      // document.
      const settings = (await again.inject({ method: 'GET', url: '/api/settings' })).body;
      expect(settings).not.toContain('Renamed');
      expect(settings).not.toContain('tradeupRecipe');
    } finally {
      await again.close();
    }
  });

  it('answers 404 for an unknown recipe and deletes a known one', async () => {
    // A well-formed id that was never created, so the 404 comes from the lookup and not from input
    // validation.
    const unknown = '00000000-0000-4000-8000-000000000000';
    for (const res of [
      await w.send('PATCH', `/api/tradeups/recipes/${unknown}`, recipe()),
      await w.send('DELETE', `/api/tradeups/recipes/${unknown}`),
    ])
      expect([res.status, res.body.error.message]).toEqual([404, 'Trade-up recipe not found']);
    const { id } = (await w.send('POST', '/api/tradeups/recipes', recipe())).body;
    expect((await w.send('DELETE', `/api/tradeups/recipes/${id}`)).status).toBe(204);
    expect((await w.get('/api/tradeups/recipes')).body).toEqual([]);
  });

  it('finds products one per skin by every word, and looks known keys up', async () => {
    // The query `mac 10` must match `MAC-10`: case is ignored and the hyphen doesn't have to be
    // typed. Each skin appears once, without an exterior in its name.
    const res = await w.get('/api/tradeups/recipe-products?q=mac%2010&rarity=restricted');
    expect(res.status).toBe(200);
    expect(res.body.map((p: { name: string }) => p.name)).toEqual([
      'MAC-10 | Curse',
      'MAC-10 | Heat',
      'MAC-10 | Malachite',
      'MAC-10 | Tatter',
    ]);
    // The image is compared with itself, so either a value or null passes, but an answer without
    // the field fails.
    expect(res.body[0]).toEqual({ skinKey: 'MAC-10 | Curse', name: 'MAC-10 | Curse', image: res.body[0].image ?? null });
    expect((await w.get('/api/tradeups/recipe-products?q=m&rarity=restricted')).status).toBe(400);
    // An unknown key is left out of the answer and doesn't fail the lookup.
    const lookup = await w.send('POST', '/api/tradeups/recipe-products/lookup', { skinKeys: ['MAC-10 | Heat', 'No | Such'] });
    expect(lookup.body.map((p: { skinKey: string }) => p.skinKey)).toEqual(['MAC-10 | Heat']);
  });
});

/**
 * `matched` can stay below `requested`, in which case `complete` is false. `evaluation` is null
 * when no copy matched at all.
 */
interface Preview {
  rules: { ruleIndex: number; matched: number; requested: number; avgAdjustedFloat: number | null }[];
  complete: boolean;
  itemIds: number[];
  evaluation: { valid: boolean; inputs: { id: number; marketHashName: string; floatValue: number; location: string }[] } | null;
}

/**
 * An incomplete or empty preview is still a 200. Error cases therefore call the endpoint directly
 * instead of using this helper.
 */
async function preview(accountId: number, draft: unknown): Promise<Preview> {
  const res = await w.send('POST', '/api/tradeups/recipe-preview', { accountId, draft }, STEAM);
  expect(res.status).toBe(200);
  return res.body;
}

describe('a recipe preview', () => {
  it('fills the rules in order with the cheapest matching copies', async () => {
    const a = account();
    // The two copies at 0.5 exceed the first rule's maximum of 0.3. They remain open to the second
    // rule but lose there, at 1 against 0.5 for Pulse.
    const heat = await copies(a, 'MAC-10 | Heat', [...times(5, 0.25), 0.5, 0.5]);
    const pulse = await copies(a, 'SG 553 | Pulse', times(6, 0.2));
    // Equally cheap copies on another account, which a preview for `a` must not draw on.
    await copies(account(), 'SG 553 | Pulse', times(5, 0.2));
    price('MAC-10 | Heat', 1);
    price('SG 553 | Pulse', 0.5);
    const p = await preview(
      a,
      recipe({ rules: [rule({ skinKeys: ['MAC-10 | Heat'], quantity: 5, maxFloat: 0.3 }), rule({ quantity: 5 })] }),
    );
    expect(p.rules.map((r) => [r.matched, r.requested])).toEqual([
      [5, 5],
      [5, 5],
    ]);
    expect(p.complete).toBe(true);
    // The ids come rule by rule, and among equal copies the ones created first are taken.
    expect(p.itemIds).toEqual([...heat.slice(0, 5), ...pulse.slice(0, 5)]);
    expect(p.rules[0].avgAdjustedFloat).toBeCloseTo(0.25);
    expect(p.evaluation?.valid).toBe(true);
    expect(p.evaluation?.inputs[0]).toMatchObject({
      id: heat[0],
      marketHashName: 'MAC-10 | Heat (Field-Tested)',
      floatValue: 0.25,
      location: 'inventory',
    });
  });

  it('reports a rule short of copies as incomplete', async () => {
    const a = account();
    await copies(a, 'MAC-10 | Heat', times(3, 0.25));
    const p = await preview(
      a,
      recipe({ rules: [rule({ skinKeys: ['MAC-10 | Heat'], quantity: 5 }), rule({ quantity: 5, skinKeys: ['AK-47 | Redline'] })] }),
    );
    // The first rule finds three of its five copies, and the second finds none because no Redline
    // is held. Each shortfall is reported on its own rule.
    expect(p.rules.map((r) => r.matched)).toEqual([3, 0]);
    expect(p.complete).toBe(false);
  });

  it('has no evaluation when nothing matched', async () => {
    const p = await preview(account(), recipe());
    expect([p.itemIds, p.evaluation, p.complete]).toEqual([[], null, false]);
  });

  // The adjusted floats are 0.08 and 0.3 for Heat, and (0.12 - 0.1) / 0.5 = 0.04 and 0.6 for
  // Pulse. Target 0 puts Heat 0.08 first by raw float. Target 0.05 puts Pulse first, at a distance
  // of 0.01 against 0.03.
  it.each([
    // Heat spans 0–1 and costs more; Pulse spans 0.1–0.6, so its raw 0.12 is an adjusted 0.04.
    ['no target: the cheapest', null, ['Pulse 0.12', 'Pulse 0.4']],
    ['target 0: the lowest raw floats', 0, ['Heat 0.08', 'Pulse 0.12']],
    ['target 0.05: the nearest adjusted floats', 0.05, ['Pulse 0.12', 'Heat 0.08']],
  ])('takes by %s', async (_, targetAdjustedFloat, expected) => {
    const a = account();
    const label = new Map<number, string>();
    // Each copy is created by its own call so that its id can be labelled with skin and float, for
    // example `Heat 0.08`.
    for (const [skin, float] of [
      ['MAC-10 | Heat', 0.08],
      ['MAC-10 | Heat', 0.3],
      ['SG 553 | Pulse', 0.12],
      ['SG 553 | Pulse', 0.4],
    ] as const)
      label.set((await copies(a, skin, [float]))[0], `${skin.split(' | ')[1]} ${float}`);
    price('MAC-10 | Heat', 5);
    price('SG 553 | Pulse', 1);
    const p = await preview(a, recipe({ rules: [rule({ quantity: 2, targetAdjustedFloat })] }));
    expect(p.itemIds.map((id) => label.get(id))).toEqual(expected);
  });

  it('takes the adjusted floats nearest a target above 0', async () => {
    const a = account();
    // No prices are stored, so the distance to 0.2 decides: 0.1, 0.01, 0.02 and 0.3. The middle
    // two win, and their mean is 0.205.
    const ids = await copies(a, 'MAC-10 | Heat', [0.1, 0.19, 0.22, 0.5]);
    const p = await preview(a, recipe({ rules: [rule({ quantity: 2, targetAdjustedFloat: 0.2 })] }));
    expect(p.itemIds).toEqual([ids[1], ids[2]]);
    expect(p.rules[0].avgAdjustedFloat).toBeCloseTo(0.205);
  });

  it('answers 404 for an unknown account and 400 for an invalid draft', async () => {
    const unknown = await w.send('POST', '/api/tradeups/recipe-preview', { accountId: 999, draft: recipe() }, STEAM);
    expect([unknown.status, unknown.body.error.message]).toEqual([404, 'Account not found']);
    // The blank name is trimmed to nothing and refused. The draft is nested in the request body,
    // hence the `draft.` prefix in the path.
    const bad = await w.send('POST', '/api/tradeups/recipe-preview', { accountId: account(), draft: recipe({ name: ' ' }) }, STEAM);
    expect(bad.status).toBe(400);
    expect(bad.body.error.details.issues.map((i: { path: string }) => i.path)).toEqual(['draft.name']);
  });
});
