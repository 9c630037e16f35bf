/*
 * Checks the collections analytics endpoint: which skins count as owned, what they are worth and
 * what the rest would cost. A test stores a small catalogue and a set of quotes through world(),
 * adds held copies over the API, then reads the answer through collections(), keyed by collection
 * id. The variable w holds the current world and is closed after the test. The expected sums
 * follow from the quotes in the test, so a change to a quote must be carried into the sums.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogData, CatalogItemRow } from '@common/model/catalog-data';
import { replaceCatalog } from '../db/repositories/catalog';
import { saveQuotes } from '../db/repositories/prices';
import { createWorld, type World } from '../../test/world';

let w: World;
afterEach(() => w?.close());

const EXTERIORS = ['Factory New', 'Field-Tested'];

/** Every name of a skin: two exteriors, plain and StatTrak. */
function skinNames(collectionId: string, skinKey: string, rarity: string): CatalogItemRow[] {
  // The key holds weapon and finish around one separator, so 'AK-47 | Alpha One' gives 'AK-47' and
  // 'Alpha One'.
  const [weapon, finish] = skinKey.split(' | ');
  // Two exteriors times plain and StatTrak gives four rows, all with the same skinKey. That shared
  // key lets copies with different market names count as one skin.
  return EXTERIORS.flatMap((exterior) =>
    [false, true].map((stattrak) => ({
      marketHashName: `${stattrak ? 'StatTrak™ ' : ''}${skinKey} (${exterior})`,
      kind: 'skin',
      name: `${stattrak ? 'StatTrak™ ' : ''}${skinKey} (${exterior})`,
      category: 'rifle',
      weapon,
      finish,
      exterior,
      stattrak,
      souvenir: false,
      rarity,
      rarityColor: '#4b69ff',
      minFloat: 0,
      maxFloat: 1,
      paintIndex: null,
      defIndex: null,
      collectionId,
      collectionName: collectionId,
      crates: null,
      tournament: null,
      skinKey,
    })),
  );
}

const COLLECTIONS = {
  alpha: ['AK-47 | Alpha One', 'AK-47 | Alpha Two', 'AK-47 | Alpha Three'],
  beta: ['M4A4 | Beta One'],
};

/**
 * The first skin of a collection is covert and the later ones mil-spec, which the rarity checks
 * below rely on. Four skins with four names make 16 items.
 */
const catalog: CatalogData = {
  items: Object.entries(COLLECTIONS).flatMap(([id, keys]) => keys.flatMap((k, n) => skinNames(id, k, n === 0 ? 'covert' : 'mil-spec'))),
  defs: [],
  paints: [],
  collections: Object.entries(COLLECTIONS).map(([id, contains]) => ({
    id,
    name: `The ${id} Collection`,
    releaseDate: null,
    crates: id === 'alpha' ? ['Alpha Case'] : [],
    contains,
  })),
  crates: [],
};

/** The small catalogue, the given Steam and CSFloat prices, and held copies of the named items. */
async function world(opts: { steam: Record<string, number>; csfloat?: Record<string, number>; held: string[] }) {
  // With authMode 'none' the requests below need no sign-in.
  w = await createWorld({ authMode: 'none' });
  const db = w.app.ctx.db;
  replaceCatalog(db, catalog, 'test', w.clock.now);
  // Turns a map from market name to dollar price into quote rows, so a test lists just the prices
  // that matter to it. A name left out has no quote at all, which differs from a price of zero.
  const quotes = (prices: Record<string, number>) =>
    Object.entries(prices).map(([marketHashName, priceUsd]) => ({ marketHashName, priceUsd, data: null }));
  saveQuotes(db, 'steam', quotes(opts.steam), w.clock.now);
  if (opts.csfloat) saveQuotes(db, 'csfloat', quotes(opts.csfloat), w.clock.now);
  // Copies go in through the API once catalogue and quotes are stored. The status check makes a
  // failed setup stop here instead of showing up later as a wrong total.
  for (const name of opts.held) {
    const res = await w.send('POST', '/api/items', { marketHashName: name, quantity: 1, acquisitionType: 'purchase' });
    expect(res.status).toBe(200);
  }
}

async function collections(headers: Record<string, string> = {}) {
  const res = await w.get('/api/analytics/collections', headers);
  expect(res.status).toBe(200);
  return Object.fromEntries((res.body as any[]).map((c) => [c.id, c]));
}

const ONE_FN = 'AK-47 | Alpha One (Factory New)';
const ONE_FT = 'AK-47 | Alpha One (Field-Tested)';
const TWO_FN = 'AK-47 | Alpha Two (Factory New)';
const TWO_FT = 'AK-47 | Alpha Two (Field-Tested)';
const THREE_FN = 'AK-47 | Alpha Three (Factory New)';
const BETA_FN = 'M4A4 | Beta One (Factory New)';

interface Case {
  case: string;
  steam: Record<string, number>;
  held: string[];
  owned: number;
  ownedValueUsd: number;
  costToCompleteUsd: number | null;
}

describe('GET /analytics/collections', () => {
  // In the first case the two held copies give 10 + 4 = 14 but one owned skin. Completing costs 3
  // for Alpha Two, the cheaper of 5 and 3, plus 7 for Alpha Three, so 10; the StatTrak quote of 1
  // is ignored. One unpriced missing skin turns the whole cost into null rather than a partial
  // sum, and a complete collection also answers null, not 0.
  it.each<Case>([
    {
      case: 'one skin owned in two exteriors, both missing skins priced',
      steam: { [ONE_FN]: 10, [ONE_FT]: 4, [TWO_FN]: 5, [TWO_FT]: 3, [THREE_FN]: 7, 'StatTrak™ AK-47 | Alpha Two (Field-Tested)': 1 },
      held: [ONE_FN, ONE_FT],
      owned: 1,
      ownedValueUsd: 14,
      costToCompleteUsd: 10,
    },
    {
      case: 'a missing skin without a plain price',
      steam: { [ONE_FN]: 10, [TWO_FT]: 3, 'StatTrak™ AK-47 | Alpha Three (Factory New)': 2 },
      held: [ONE_FN],
      owned: 1,
      ownedValueUsd: 10,
      costToCompleteUsd: null,
    },
    {
      case: 'a StatTrak copy owns its skin',
      steam: { 'StatTrak™ AK-47 | Alpha One (Factory New)': 20, [TWO_FN]: 5, [THREE_FN]: 7 },
      held: ['StatTrak™ AK-47 | Alpha One (Factory New)'],
      owned: 1,
      ownedValueUsd: 20,
      costToCompleteUsd: 12,
    },
    {
      case: 'a complete collection',
      steam: { [ONE_FN]: 10, [TWO_FN]: 5, [THREE_FN]: 7 },
      held: [ONE_FN, TWO_FN, THREE_FN],
      owned: 3,
      ownedValueUsd: 22,
      costToCompleteUsd: null,
    },
  ])('$case', async ({ steam, held, owned, ownedValueUsd, costToCompleteUsd }) => {
    await world({ steam, held });
    const { alpha, beta } = await collections();
    // The total counts skins, not market names: three for alpha although it has twelve rows.
    expect(alpha).toMatchObject({ total: 3, owned, ownedValueUsd, costToCompleteUsd, crates: [{ name: 'Alpha Case' }] });
    expect(beta).toMatchObject({ total: 1, owned: 0, ownedValueUsd: 0 });
  });

  it('lists every skin with its copies, value and cheapest plain price', async () => {
    await world({ steam: { [ONE_FN]: 10, [ONE_FT]: 4, [TWO_FN]: 5, [TWO_FT]: 3 }, held: [ONE_FN, ONE_FT] });
    const { alpha } = await collections();
    const bySkin = Object.fromEntries(alpha.entries.map((e: any) => [e.skinKey, e]));
    // Here owned counts copies, so two exteriors give 2, while the collection's own figure counts
    // the skin once. The cheapest price is 4 although that exterior is already held.
    expect(bySkin['AK-47 | Alpha One']).toMatchObject({
      name: 'AK-47 | Alpha One',
      rarity: 'covert',
      owned: 2,
      ownedValueUsd: 14,
      cheapest: { priceUsd: 4 },
    });
    expect(bySkin['AK-47 | Alpha Two']).toMatchObject({ rarity: 'mil-spec', owned: 0, ownedValueUsd: 0, cheapest: { priceUsd: 3 } });
    expect(bySkin['AK-47 | Alpha Three']).toMatchObject({ owned: 0, cheapest: null });
  });

  it('prices under the request source', async () => {
    await world({
      steam: { [ONE_FN]: 10, [TWO_FN]: 5, [THREE_FN]: 7, [BETA_FN]: 2 },
      csfloat: { [ONE_FN]: 8, [TWO_FN]: 4, [THREE_FN]: 6, [BETA_FN]: 1.5 },
      held: [ONE_FN],
    });
    const steam = await collections();
    const csfloat = await collections({ 'x-price-source': 'csfloat' });
    // Under Steam alpha still needs 5 + 7 = 12, under CSFloat 4 + 6 = 10. Both reads use the same
    // world, so just the header can explain the difference.
    expect([steam.alpha.ownedValueUsd, steam.alpha.costToCompleteUsd, steam.beta.costToCompleteUsd]).toEqual([10, 12, 2]);
    expect([csfloat.alpha.ownedValueUsd, csfloat.alpha.costToCompleteUsd, csfloat.beta.costToCompleteUsd]).toEqual([8, 10, 1.5]);
  });

  it('orders collections by name when none has a release date', async () => {
    // Without quotes or held copies both collections are still listed. The raw array is read
    // because its order is what is being tested.
    await world({ steam: {}, held: [] });
    const res = await w.get('/api/analytics/collections');
    expect(res.body.map((c: any) => c.name)).toEqual(['The alpha Collection', 'The beta Collection']);
  });
});
