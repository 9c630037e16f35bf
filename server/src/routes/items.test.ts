/*
 * Drives the item, event, price and catalogue routes of a simulated world and compares the answers
 * with quotes recomputed from the same simulation, or with rows read straight from the database.
 * Tests share the variable `w`: `priced()` or `createWorld()` must fill it before a helper such as
 * `items()` can read it, and a hook closes it after each test. Quotes depend on time, so they are
 * recomputed at the world's own clock, and a test that moves the clock runs the price job again
 * before it compares prices. Several tests write rows with SQL to reach a state, then check what
 * the routes make of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PRICE_SOURCES } from '@common/model/price-sources';
import { simulatedQuote } from '../platform/price-sources/simulated/market';
import { saveSettingsPatch } from '../services/settings/settings-store';
import { createWorld, type World } from '../../test/world';
import { decodeItemRows, type ItemRows } from '@common/api/item-rows';

const ID = '76561198012345678';
/**
 * Sorted here because it is compared with sorted `Object.keys`. The comparison is exact both ways,
 * so a member added to the item answer or dropped from it fails until this list changes too.
 */
const ITEM_MEMBERS = [
  'id',
  'accountId',
  'assetId',
  'marketHashName',
  'customName',
  'status',
  'location',
  'storageUnitId',
  'externalLabel',
  'category',
  'rarity',
  'rarityColor',
  'exterior',
  'floatValue',
  'minFloat',
  'maxFloat',
  'paintSeed',
  'paintIndex',
  'phase',
  'stattrak',
  'souvenir',
  'stattrakKills',
  'origin',
  'collection',
  'image',
  'inspectLink',
  'favorite',
  'tagIds',
  'notes',
  'firstSeenAt',
  'firstSeenPriceUsd',
  'acquiredAt',
  'acquisitionType',
  'movedFrom',
  'disposedAt',
  'tradable',
  'marketable',
  'tradeLockUntil',
  'tradeProtected',
  'priceUsd',
  'priceSource',
  'phasePriced',
  'valueUsd',
  'change7dPct',
  'stickerValueUsd',
  'floatOverpayUsd',
  'priceOverrideUsd',
  'targetPriceUsd',
  'sales30d',
  'costUsd',
  'costMoney',
  'costViewUsd',
  'costConverted',
  'costSource',
  'costMarket',
  'costMarketValueUsd',
  'proceedsUsd',
  'feeUsd',
  'proceedsViewUsd',
  'feeViewUsd',
  'proceedsConverted',
  'stickers',
  'charms',
  'rarePatterns',
].sort();

let w: World;
// The `?.` covers a test that fails before any world was made. Returning the result of `close()`
// makes vitest wait for it before the next test starts.
afterEach(() => w?.close());

/** A world with one synced account and prices read. */
async function priced() {
  w = await createWorld({ authMode: 'none' });
  const r = await w.send('POST', '/api/accounts', { identifier: ID });
  // Runs after the account is added, so the items are recorded before their names have a stored
  // price. The detail test relies on this order when it expects `priceUsd: null` in the `appeared`
  // event.
  await w.app.ctx.jobs.runNow('prices');
  // This is the database id of the account, as used in paths and `accountId` filters, not the
  // identifier in `ID`.
  return r.body.account.id as number;
}
/**
 * Sends no status filter. The headers matter because `x-price-source` decides which source the
 * returned prices come from.
 */
const items = async (headers: Record<string, string> = {}) => (await w.get('/api/items', headers)).body as any[];

describe('GET /items', () => {
  it('sends every member of an item, nulls included', async () => {
    await priced();
    const list = await items();
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(list.length).toBeGreaterThan(5);
    for (const item of list) expect(Object.keys(item).sort()).toEqual(ITEM_MEMBERS);
    // `find` gives undefined when no item has stickers, and the next line then throws, so the
    // simulated inventory must hold a stickered item, and likewise a charmed one and a knife.
    const stickered = list.find((i) => i.stickers.length > 0);
    expect(Object.keys(stickered.stickers[0]).sort()).toEqual(['image', 'marketHashName', 'name', 'priceUsd', 'slot', 'stickerId', 'wear']);
    const charmed = list.find((i) => i.charms.length > 0);
    expect(Object.keys(charmed.charms[0]).sort()).toEqual(['charmId', 'image', 'name', 'pattern', 'priceUsd', 'slot']);
    const knife = list.find((i) => i.category === 'knife');
    expect(knife).toMatchObject({ phase: expect.stringMatching(/.+/), minFloat: 0, maxFloat: 0.08, phasePriced: true, rarity: 'covert' });
  });

  it.each(PRICE_SOURCES)('under %s values items from that source, falling back in the settings order', async (source) => {
    await priced();
    // Taken once, with the clock standing still since the price job ran, so `simulatedQuote`
    // yields the same numbers that the job stored.
    const now = w.clock.now;
    for (const item of await items({ 'x-price-source': source })) {
      const own = simulatedQuote(source, item.marketHashName, now);
      // Storage units are expected to stay unpriced under every source, so they leave the loop
      // before the fallback logic, which assumes that some source has a quote.
      if (item.marketHashName === 'Storage Unit') {
        expect(item).toMatchObject({ priceUsd: null, priceSource: null, valueUsd: null });
        continue;
      }
      // A source that quotes the name wins; otherwise the first of csfloat and skinport that does.
      // Under csfloat, a name it doesn't quote goes to skinport. If neither had a quote this would
      // be undefined and the next check would fail, so the simulated sources must cover the rest
      // of the inventory.
      const expectedSource = own
        ? source
        : ['csfloat', 'skinport'].find((s) => s !== source && simulatedQuote(s as 'csfloat', item.marketHashName, now));
      // The second argument of `expect` is printed on failure, which tells which item of the loop
      // broke.
      expect(item.priceSource, item.marketHashName).toBe(expectedSource);
      const quote = simulatedQuote(expectedSource as 'steam', item.marketHashName, now)!;
      // Only Steam's quotes and CSFloat's listings tell phases apart; the item and goods lists carry none.
      const phasePrice =
        (expectedSource === 'steam' || expectedSource === 'csfloat') && item.phase ? quote.data?.doppler?.[item.phase] : undefined;
      // A phase item whose quote has no entry for its phase falls back to the plain price, and
      // `phasePriced` must then be false.
      const expectedPrice = phasePrice ?? quote.priceUsd;
      expect(item.phasePriced).toBe(phasePrice !== undefined);
      expect(item.priceUsd).toBe(expectedPrice);
      expect(item.valueUsd).toBe(item.priceUsd); // stickers count 0 % by default
    }
  });

  it('follows the fallbacks and the Steam window of the settings', async () => {
    await priced();
    const now = w.clock.now;
    // No price run follows, so the fallbacks, the window and the sticker share must take effect on
    // prices that are already stored.
    saveSettingsPatch(w.app.ctx.db, { valuation: { fallbacks: ['youpin'], steamWindow: '7d', stickerPct: 50 } }, now);
    const list = await items({ 'x-price-source': 'steam' });
    const unpricedOnSteam = list.filter((i) => i.marketHashName !== 'Storage Unit' && !simulatedQuote('steam', i.marketHashName, now));
    // With youpin as the sole fallback, csfloat and skinport no longer count: a name that neither
    // Steam nor youpin quotes must end up without a source, not with one of the defaults.
    for (const i of unpricedOnSteam) expect(i.priceSource).toBe(simulatedQuote('youpin', i.marketHashName, now) ? 'youpin' : null);
    // Items with a phase or stickers are left out, so the price can be compared directly with the
    // quote's `7d` figure.
    const plain = list.find((i) => i.priceSource === 'steam' && !i.phase && i.stickers.length === 0)!;
    expect(plain.priceUsd).toBe(simulatedQuote('steam', plain.marketHashName, now)!.data!['7d']);
    const stickered = list.find((i) => i.stickerValueUsd > 0 && i.priceUsd !== null)!;
    // At 50 % an item priced at 10 with stickers worth 4 is valued at 12. Closeness to two digits
    // leaves room for rounding to cents.
    expect(stickered.valueUsd).toBeCloseTo(stickered.priceUsd + stickered.stickerValueUsd / 2, 2);
  });

  it.each(['steam', 'csfloat'])("under %s gives a 7-day change only against last week's price of the same kind", async (source) => {
    await priced();
    // Read before the clock moves, so it holds just the first run's prices. The map keeps one row
    // for a name, and its `source` tells which kind of price that was.
    const weekAgo = new Map(
      (w.app.ctx.db.prepare('SELECT market_hash_name, price_usd, source FROM price_history').all() as any[]).map((r) => [
        r.market_hash_name,
        r,
      ]),
    );
    // Exactly seven days in milliseconds. The job must run again afterwards, or there would be no
    // new price to set against the old one.
    w.clock.advance(7 * 86_400_000);
    await w.app.ctx.jobs.runNow('prices');
    const list = await items({ 'x-price-source': source });
    // Picks an item that could otherwise have been compared and gives it a manual price, so that
    // the last check shows the override itself suppresses the change.
    await w.send('PATCH', `/api/items/${list.find((i) => i.priceSource === source && !i.phasePriced)!.id}`, { priceOverrideUsd: 1 });
    const after = await items({ 'x-price-source': source });
    // Makes sure the `else` branch below also meets phase-priced items, whose change must be null.
    expect(after.some((i) => i.phasePriced)).toBe(true);
    let compared = 0;
    for (const i of after) {
      const then = weekAgo.get(i.marketHashName);
      // All of this must hold for a comparison: an old price, a current one, no phase pricing and
      // the same source on both dates. An item now priced by csfloat against a Steam price of last
      // week gets null, since the difference between markets would look like a price move.
      if (then && i.priceUsd !== null && !i.phasePriced && i.priceSource === then.source) {
        compared++;
        // The change is a fraction, not a percentage: 11 now against 10 then gives 0.1.
        expect(i.change7dPct, i.marketHashName).toBeCloseTo(i.priceUsd / then.price_usd - 1, 4);
      } else expect(i.change7dPct, i.marketHashName).toBeNull();
    }
    // If no item met the conditions, the loop would have checked nulls alone and proved nothing
    // about the arithmetic.
    expect(compared).toBeGreaterThan(0);
    expect(after.find((i) => i.priceSource === 'manual')!.change7dPct).toBeNull();
  });

  it.each(['/api/items', '/api/items?form=rows'])('%s changes its ETag exactly when the answer changes', async (url) => {
    await priced();
    const first = await w.get(url);
    const again = await w.get(url);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect((await w.get(url, { 'if-none-match': first.headers.etag })).status).toBe(304);
    // The URL is the same and the header alone differs, so the tag has to cover the prices in the
    // answer and not just the address.
    expect((await w.get(url, { 'x-price-source': 'csfloat' })).headers.etag).not.toBe(first.headers.etag);
    const id = (await items())[0].id;
    await w.send('PATCH', `/api/items/${id}`, { favorite: true });
    const changed = await w.get(url);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    await w.send('PATCH', `/api/items/${id}`, { favorite: false });
    // Undoing the change brings the first tag back. A tag built from a change counter or a
    // modification time would fail here; one built from the content passes.
    expect((await w.get(url)).headers.etag).toBe(first.headers.etag);
  });

  it('the compact form decodes to the plain list, awkward values included, in a fraction of its bytes', async () => {
    const accountId = await priced();
    const db = w.app.ctx.db;
    const [a, b, c] = (await items()).map((i) => i.id as number);
    const name = db.prepare('SELECT market_hash_name FROM items WHERE id = ?').pluck().get(a) as string;
    // A name also written as a note (a plain column) and as a label (a coded one), quotes, unicode and escapes.
    db.prepare("UPDATE items SET location = 'external', external_label = ?, notes = ?, custom_name = ? WHERE id = ?").run(
      name,
      name,
      'He said "hi" \\ — ☃ 𝄞\n',
      a,
    );
    // The empty string, the text `0` and null are easily confused by truthiness checks, and each
    // must come back from the compact form as it went in.
    db.prepare("UPDATE items SET custom_name = '', notes = '0', external_label = NULL WHERE id = ?").run(b);
    const tag = (await w.send('POST', '/api/tags', { name: 'Keep', color: '#ff0000' })).body.id;
    await w.send('POST', '/api/items/bulk', { ids: [c], patch: { addTagIds: [tag] } });
    await w.send('POST', '/api/items', { marketHashName: 'Ünïcode "Case" ★', quantity: 1 });
    // No item has been disposed of at this point, so the last query covers the empty list.
    for (const query of ['', '?status=all', `?accountId=${accountId}`, '?status=disposed']) {
      const plain = await w.get(`/api/items${query}`);
      const rows = await w.get(`/api/items${query}${query ? '&' : '?'}form=rows`);
      expect(rows.status).toBe(200);
      expect(decodeItemRows(rows.body)).toEqual(plain.body);
      // A set as large as the array means the string table holds no duplicates.
      expect(new Set(rows.body.strings).size).toBe(rows.body.strings.length);
      // Short lists are exempt, because the key list and string table are a fixed cost that a few
      // rows can't win back.
      if (plain.body.length > 5) expect(JSON.stringify(rows.body).length).toBeLessThan(JSON.stringify(plain.body).length * 0.5);
    }
    const labelled = (await w.get('/api/items?form=rows')).body as ItemRows;
    // Rows are plain arrays in the order of `keys`. This lookup needs the id to be the first
    // column; the other columns are found by name.
    const row = labelled.rows.find((r) => r[0] === a)!;
    const column = (key: string) => row[labelled.keys.indexOf(key)];
    // The same string in two coded columns is one entry; in a plain column it stays a string.
    expect(column('externalLabel')).toBe(column('marketHashName'));
    expect(column('notes')).toBe(name);
    expect((await w.get('/api/items?form=json')).status).toBe(400);
  });

  // `sold` is a status an item can have, yet not a filter: sold items are reached through
  // `disposed`, which groups the ways of leaving.
  it.each([
    ['status=held', 200],
    ['status=disposed', 200],
    ['status=all', 200],
    ['status=sold', 400],
    ['accountId=abc', 400],
  ])('?%s answers %i', async (query, status) => {
    await priced();
    expect((await w.get(`/api/items?${query}`)).status).toBe(status);
  });

  it('lists by status: disposed holds every way of leaving', async () => {
    await priced();
    const list = await items();
    const statuses = ['sold', 'traded', 'consumed', 'gifted', 'removed'];
    statuses.forEach((s, n) => w.app.ctx.db.prepare('UPDATE items SET status = ? WHERE id = ?').run(s, list[n].id));
    // The sixth item is missing, which counts as neither held nor disposed. With the five above,
    // that makes the six taken off the held count below.
    w.app.ctx.db.prepare("UPDATE items SET status = 'missing' WHERE id = ?").run(list[5].id);
    // Sorts by number, since the default sort would put 10 before 9. The expected ids are not
    // sorted, so the test also needs the plain list to start in ascending id order.
    const by = async (s: string) =>
      (await w.get(`/api/items?status=${s}`)).body.map((i: any) => i.id).sort((a: number, b: number) => a - b);
    expect(await by('disposed')).toEqual(list.slice(0, 5).map((i) => i.id));
    expect(await by('missing')).toEqual([list[5].id]);
    expect(await by('held')).toHaveLength(list.length - 6);
    expect(await by('all')).toHaveLength(list.length);
  });
});

describe('item detail and changes', () => {
  it('answers the detail with sources, siblings and events', async () => {
    await priced();
    const cases = (await items()).filter((i) => i.category === 'container');
    // Finds the first container name held more than once and takes all its copies. Without such a
    // pair in the inventory there would be no siblings to test.
    const twins = cases.filter(
      (c) => c.marketHashName === cases.find((x) => cases.filter((y) => y.marketHashName === x.marketHashName).length > 1)!.marketHashName,
    );
    const d = (await w.get(`/api/items/${twins[0].id}`)).body;
    expect(Object.keys(d).sort()).toEqual(
      ['catalog', 'collection', 'crates', 'events', 'history', 'item', 'market', 'siblings', 'sources'].sort(),
    );
    expect(d.sources.map((s: any) => s.source).sort()).toEqual(
      PRICE_SOURCES.filter((s) => simulatedQuote(s, twins[0].marketHashName, w.clock.now)).sort(),
    );
    // An item is not its own sibling, hence `slice(1)`. Both sides use the default text sort,
    // which is enough to make them agree.
    expect(d.siblings.map((s: any) => s.id).sort()).toEqual(
      twins
        .slice(1)
        .map((t) => t.id)
        .sort(),
    );
    // Seen before its name had a price: the first price read counts as its first-seen price.
    expect(d.events).toEqual([{ id: expect.any(Number), type: 'appeared', at: w.clock.now, data: { priceUsd: null, preExisting: true } }]);
    // The first-seen price is Steam's, or csfloat's where Steam has no quote for the name.
    expect(d.item.firstSeenPriceUsd).toBe(
      simulatedQuote('steam', twins[0].marketHashName, w.clock.now)?.priceUsd ??
        simulatedQuote('csfloat', twins[0].marketHashName, w.clock.now)!.priceUsd,
    );
    // One price run leaves one day of history. The literal day is tied to the clock the world
    // starts with.
    expect(d.history).toEqual([{ day: '2026-01-15', priceUsd: expect.any(Number) }]);
    expect(d.catalog).toMatchObject({ kind: 'container' });
    expect((await w.get('/api/items/999999')).status).toBe(404);
  });

  it('records a manual price as the item price', async () => {
    await priced();
    const [first] = await items();
    await w.send('PATCH', `/api/items/${first.id}`, { priceOverrideUsd: 7.25, targetPriceUsd: 9, acquisitionType: 'drop' });
    const d = (await w.get(`/api/items/${first.id}`)).body;
    expect(d.item).toMatchObject({
      priceUsd: 7.25,
      priceSource: 'manual',
      priceOverrideUsd: 7.25,
      targetPriceUsd: 9,
      acquisitionType: 'drop',
    });
    // The item already has its `appeared` event, so finding the override at index 0 also shows
    // that events come newest first.
    expect(d.events[0]).toMatchObject({ type: 'price_override', data: { priceUsd: 7.25 } });
    expect((await w.send('PATCH', `/api/items/${first.id}`, { acquisitionType: 'stolen' })).status).toBe(400);
  });

  it('bulk-updates favourites, tags and locations', async () => {
    await priced();
    const list = await items();
    const ids = list.slice(0, 3).map((i) => i.id);
    // `lastInsertRowid` can be a number or a bigint by type, so it is converted before it goes
    // into a JSON body and `includes`.
    const tag = Number(
      w.app.ctx.db.prepare("INSERT INTO tags (name, color, created_at) VALUES ('Long', '#ffffff', 0)").run().lastInsertRowid,
    );
    const unit = (w.app.ctx.db.prepare('SELECT id FROM storage_units LIMIT 1').get() as { id: number }).id;
    // The cases run in order on the same three items and build on each other. Removing the tag
    // needs the case that added it; moving to `external` must clear the storage unit set just
    // before; moving to `inventory` must clear the label. Reordering them would weaken or break
    // these checks.
    const cases: [object, (i: any) => boolean][] = [
      [{ favorite: true }, (i) => i.favorite],
      [{ addTagIds: [tag] }, (i) => i.tagIds.includes(tag)],
      [{ removeTagIds: [tag] }, (i) => i.tagIds.length === 0],
      [{ storageUnitId: unit }, (i) => i.location === 'storage' && i.storageUnitId === unit],
      [
        { location: 'external', externalLabel: 'Friend' },
        (i) => i.location === 'external' && i.externalLabel === 'Friend' && i.storageUnitId === null,
      ],
      [{ location: 'inventory' }, (i) => i.location === 'inventory' && i.externalLabel === null],
    ];
    for (const [patch, check] of cases) {
      const r = await w.send('POST', '/api/items/bulk', { ids, patch });
      expect(r.body, JSON.stringify(patch)).toEqual({ updated: 3 });
      const after = (await items()).filter((i) => ids.includes(i.id));
      expect(after.every(check), JSON.stringify(patch)).toBe(true);
    }
    // A patch that carries two kinds of change at once is refused as a whole.
    expect((await w.send('POST', '/api/items/bulk', { ids, patch: { favorite: true, location: 'inventory' } })).status).toBe(400);
  });

  it('creates manual items and deletes them with their history', async () => {
    await priced();
    // Fixes the rate at half a euro per dollar, so a cost of 10 EUR becomes 10 / 0.5 = 20 USD
    // below.
    w.app.ctx.db.prepare("INSERT OR REPLACE INTO fx_rates (currency, per_usd, updated_at) VALUES ('EUR', 0.5, 0)").run();
    const r = await w.send('POST', '/api/items', {
      marketHashName: 'AK-47 | Redline (Field-Tested)',
      quantity: 2,
      accountId: null,
      floatValue: 0.2,
      paintSeed: 3,
      cost: { amount: 10, currency: 'EUR' },
      acquisitionType: 'purchase',
      location: 'external',
      storageUnitId: null,
      externalLabel: 'Friend',
    });
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(2);
    // The request gives no rarity, category or minimum float, so these must be looked up from the
    // name. The cost applies to each copy: with a quantity of 2, one item still costs the full 20
    // USD.
    expect(r.body[0]).toMatchObject({
      assetId: null,
      accountId: null,
      costUsd: 20,
      rarity: 'classified',
      category: 'rifle',
      location: 'external',
      externalLabel: 'Friend',
      minFloat: 0.1,
    });
    expect((await w.send('POST', '/api/items', { marketHashName: 'X', quantity: 1001 })).status).toBe(400);
    expect((await w.send('POST', '/api/items', { marketHashName: 'X', quantity: 1, cost: { amount: 1, currency: 'XYZ' } })).status).toBe(
      400,
    );
    await w.send('POST', '/api/items/delete', { ids: r.body.map((i: any) => i.id) });
    expect((await w.get(`/api/items/${r.body[0].id}`)).status).toBe(404);
    // Counted in the table itself, because the 404 above would hide events left behind by a
    // deleted item.
    const left = w.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM item_events WHERE item_id = ?').get(r.body[0].id) as { n: number };
    expect(left.n).toBe(0);
  });
});

describe('costs and proceeds in the money of the page', () => {
  // Rounds to cents as the view amounts do: 71.234 becomes 71.23.
  const r2 = (n: number) => Math.round(n * 100) / 100;
  /** The first held copy that passes, with a cost paid on `market`, read under `source`. */
  async function costed(pick: (i: any) => boolean, market: string | null, source: string, extra: Record<string, unknown> = {}) {
    const target = (await items()).find(pick)!;
    const db = w.app.ctx.db;
    // `extra` is spread after the nulls and so replaces them, while `id` comes last and can't be
    // replaced. The cost is 100 USD for each caller, so a converted cost reads like a percentage.
    db.prepare('UPDATE items SET cost_usd = 100, proceeds_usd = @p, fee_usd = @f, disposal_venue = @v WHERE id = @id').run({
      p: null,
      f: null,
      v: null,
      ...extra,
      id: target.id,
    });
    if (market) db.prepare('INSERT INTO item_cost_markets (item_id, market) VALUES (?, ?)').run(target.id, market);
    return (await w.get(`/api/items/${target.id}`, { 'x-price-source': source })).body.item;
  }
  /** A stored quote: its plain price, and its phase prices. */
  const stored = (source: string, name: string) => {
    // A name the source doesn't quote has no row, and reading `price_usd` then throws. Callers
    // therefore pick items that are known to be quoted on both sides.
    const row = w.app.ctx.db.prepare('SELECT price_usd, data FROM prices WHERE source = ? AND market_hash_name = ?').get(source, name) as {
      price_usd: number;
      data: string | null;
    };
    return { priceUsd: row.price_usd, doppler: row.data ? JSON.parse(row.data).doppler : undefined };
  };
  const quote = (source: string, name: string) => stored(source, name).priceUsd;
  // Ensures both halves of the ratio exist, and leaves out phase items, whose ratio has a test of
  // its own.
  const bothPriced = (i: any) => !i.phase && i.priceSource === 'steam' && !!simulatedQuote('csfloat', i.marketHashName, w.clock.now);

  it('converts Steam money to cash and back by the item ratio, or by the percentage', async () => {
    await priced();
    const steamOnCash = await costed(bothPriced, 'steam', 'csfloat');
    // Cash per unit of Steam money. With 7 on csfloat and 10 on Steam the ratio is 0.7: 100 paid
    // on Steam shows as 70 on a cash page, and 100 paid in cash shows as 142.86 on a Steam page.
    const ratio = quote('csfloat', steamOnCash.marketHashName) / quote('steam', steamOnCash.marketHashName);
    expect(steamOnCash).toMatchObject({ costUsd: 100, costMoney: 'steam', costViewUsd: r2(100 * ratio), costConverted: 'item' });
    const same = (await w.get(`/api/items/${steamOnCash.id}`, { 'x-price-source': 'steam' })).body.item;
    expect(same).toMatchObject({ costViewUsd: 100, costConverted: null });
    // Moves the recorded market and leaves the stored cost alone, so the same 100 USD is now cash
    // and converts the other way.
    w.app.ctx.db.prepare("UPDATE item_cost_markets SET market = 'csfloat' WHERE item_id = ?").run(steamOnCash.id);
    const cashOnSteam = (await w.get(`/api/items/${steamOnCash.id}`, { 'x-price-source': 'steam' })).body.item;
    expect(cashOnSteam).toMatchObject({ costMoney: 'third_party', costViewUsd: r2(100 / ratio), costConverted: 'item' });
    // The fixed setting ignores the item's quotes: at 50 % a cash cost of 100 becomes 100 / 0.5 =
    // 200 in Steam money.
    saveSettingsPatch(w.app.ctx.db, { valuation: { costConversion: 'fixed', steamCashPct: 50 } }, w.clock.now);
    expect((await w.get(`/api/items/${steamOnCash.id}`, { 'x-price-source': 'steam' })).body.item).toMatchObject({
      costViewUsd: 200,
      costConverted: 'fixed',
    });
  });

  it.each([
    ['Steam', true],
    ['Steam Community Market', true],
    ['CSFloat', false],
    [null, false],
  ])('converts proceeds and fees of a sale at %s on a cash page: %s', async (venue, converted) => {
    await priced();
    // The cost is paid on csfloat and read under csfloat, so it stays at 100 unconverted and any
    // conversion seen here belongs to the proceeds and the fee.
    const sold = await costed(bothPriced, 'csfloat', 'csfloat', { p: 40, f: 4, v: venue });
    // A sale without a venue counts as cash, like one on CSFloat. With a ratio of 0.7, Steam
    // proceeds of 40 and a fee of 4 become 28 and 2.8.
    const ratio = converted ? quote('csfloat', sold.marketHashName) / quote('steam', sold.marketHashName) : 1;
    expect(sold).toMatchObject({
      costViewUsd: 100,
      costConverted: null,
      proceedsViewUsd: r2(40 * ratio),
      feeViewUsd: r2(4 * ratio),
      proceedsConverted: converted ? 'item' : null,
    });
  });

  it('takes the ratio of a phase item from plain prices when only Steam prices the phase', async () => {
    await priced();
    saveSettingsPatch(w.app.ctx.db, { valuation: { fallbacks: ['skinport'] } }, w.clock.now);
    const knife = await costed(
      (i) => i.phasePriced && i.priceSource === 'steam' && !!simulatedQuote('skinport', i.marketHashName, w.clock.now),
      'skinport',
      'steam',
    );
    const name = knife.marketHashName;
    // Confirms the premise: skinport's stored quote has no phase prices, while the item itself is
    // priced by phase on Steam.
    expect(stored('skinport', name).doppler).toBeUndefined();
    // Both sides use the plain price. With Steam at 400 plain and 800 for the phase, and skinport
    // at 300, the ratio is 0.75 and a cost of 100 shows as 133.33. Dividing by the phase price
    // would give 0.375 and charge the phase premium to the conversion.
    const ratio = quote('skinport', name) / quote('steam', name);
    expect(knife).toMatchObject({ costMoney: 'third_party', costViewUsd: r2(100 / ratio), costConverted: 'item' });
  });
});

describe('the event feed', () => {
  it('pages newest first to an empty end', async () => {
    await priced();
    const all: any[] = [];
    let url = '/api/events?limit=7';
    // The bound ends the test if the cursor ever stops moving, where an open loop would hang.
    for (let guard = 0; guard < 100; guard++) {
      const page = (await w.get(url)).body as any[];
      if (page.length === 0) break;
      all.push(...page);
      const last = page[page.length - 1];
      // The cursor needs both values, because events of one sync share the same time. With the
      // time alone, a page that ends among them would skip or repeat the others.
      url = `/api/events?limit=7&beforeAt=${last.at}&beforeId=${last.id}`;
    }
    const total = (w.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM item_events').get() as { n: number }).n;
    expect(all).toHaveLength(total);
    expect(new Set(all.map((e) => e.id)).size).toBe(total);
    // The clock hasn't moved, so the ids decide the order among events of equal time.
    expect(all.map((e) => e.id)).toEqual([...all.map((e) => e.id)].sort((a, b) => b - a));
    expect(Object.keys(all[0]).sort()).toEqual(
      [
        'accountId',
        'at',
        'currency',
        'data',
        'eventId',
        'id',
        'image',
        'itemId',
        'marketHashName',
        'phase',
        'type',
        'unitPrice',
        'venue',
      ].sort(),
    );
  });
});

describe('the event feed: recorded events', () => {
  // The four fields are lifted out of the event's `data` and are null when it is absent or lacks
  // them. `priceUsd` is not taken for a `unitPrice`.
  it.each([
    [null, { eventId: null, venue: null, currency: null, unitPrice: null }],
    [{ priceUsd: 3 }, { eventId: null, venue: null, currency: null, unitPrice: null }],
    [
      { eventId: 42, venue: 'CSFloat', currency: 'EUR', unitPrice: 2.5 },
      { eventId: 42, venue: 'CSFloat', currency: 'EUR', unitPrice: 2.5 },
    ],
  ])('a line with data %j carries %j', async (data, expected) => {
    await priced();
    const [item] = await items();
    // Dated one millisecond after the events already there, so it is the newest and `limit=1`
    // returns it.
    const id = Number(
      w.app.ctx.db
        .prepare("INSERT INTO item_events (item_id, type, at, data) VALUES (?, 'sold', ?, ?)")
        .run(item.id, w.clock.now + 1, data === null ? null : JSON.stringify(data)).lastInsertRowid,
    );
    const [line] = (await w.get('/api/events?limit=1')).body as any[];
    expect(line).toMatchObject({ id, itemId: item.id, type: 'sold', data, ...expected });
  });
});

describe('the event feed: arrivals', () => {
  it('marks what the first sync finds as already owned, and later arrivals not', async () => {
    const accountId = await priced();
    const first = (await w.get('/api/events')).body as any[];
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((e) => e.type === 'appeared' && e.data.preExisting === true)).toBe(true);
    // Gives the next arrival a later time than the first sync, so it leads the feed.
    w.clock.advance(60_000);
    const assetId = w.steam.addCopy(ID, { marketHashName: 'Kilowatt Case' });
    await w.send('POST', `/api/accounts/${accountId}/sync`);
    const [latest] = (await w.get('/api/events?limit=1')).body as any[];
    expect(latest).toMatchObject({ type: 'appeared', at: w.clock.now });
    expect(latest.data.preExisting).toBeUndefined();
    // The review lists the new copy alone; what the first sync found isn't offered as an arrival.
    expect((await w.get('/api/review')).body.arrivals.map((i: any) => i.assetId)).toEqual([assetId]);
  });
});

describe('prices, rates and the catalogue', () => {
  it('reports price status per source and fills the exchange rates', async () => {
    w = await createWorld({ authMode: 'none' });
    expect((await w.get('/api/prices/status')).body.sources).toEqual(
      PRICE_SOURCES.map((source) => ({ source, items: 0, updatedAt: null, error: null, pausedUntil: null })),
    );
    // `priced()` replaces `w`, and the hook closes just the world it finds there, so this first
    // one has to be closed by hand.
    await w.close();
    await priced();
    const status = (await w.get('/api/prices/status')).body;
    expect(status.sources.map((s: any) => s.source)).toEqual([...PRICE_SOURCES]);
    expect(status.sources.every((s: any) => s.items > 0 && s.updatedAt === w.clock.now)).toBe(true);
    expect(status.sources.every((s: any) => s.error === null && s.pausedUntil === null)).toBe(true);
    expect(status.catalogItems).toBeGreaterThan(50);
    // The yuan lists were read at the day's rates, which the run stored first.
    expect(status.fxUpdatedAt).toBe(w.clock.now);
    await w.app.ctx.jobs.runNow('fx');
    const meta = (await w.get('/api/meta')).body;
    expect(meta.fxRates.EUR).toBeGreaterThan(0.8);
    // Rates are stated per dollar, so the dollar itself has no entry.
    expect(meta.fxRates.USD).toBeUndefined();
    expect((await w.get('/api/prices/status')).body.fxUpdatedAt).toBe(w.clock.now);
  });

  it('reads Steam listings once a day and the other sources every run, new names at once', async () => {
    const accountId = await priced();
    const t0 = w.clock.now;
    // The distinct update times of a source. A set with one time means that all its rows were
    // written by the same run.
    const updated = (source: string) =>
      new Set(w.app.ctx.db.prepare('SELECT DISTINCT updated_at FROM prices WHERE source = ?').pluck().all(source) as number[]);
    w.clock.advance(2 * 3600_000);
    w.steam.addCopy(ID, { marketHashName: 'Fracture Case' });
    await w.send('POST', `/api/accounts/${accountId}/sync`);
    await w.app.ctx.jobs.runNow('prices');
    expect(updated('csfloat')).toEqual(new Set([w.clock.now]));
    const steamAt = w.app.ctx.db.prepare("SELECT updated_at FROM prices WHERE source = 'steam' AND market_hash_name = ?").pluck();
    // Two hours on, Steam rows from the first run are still less than a day old and must keep
    // their old time.
    expect(updated('steam').has(t0)).toBe(true);
    expect(steamAt.get('Fracture Case')).toBe(w.clock.now);
    // Now 25 hours after the first run, but 23 after the new case was read. The old names are due
    // again and the case isn't, so exactly two times remain.
    w.clock.advance(23 * 3600_000);
    await w.app.ctx.jobs.runNow('prices');
    expect(updated('steam')).toEqual(new Set([w.clock.now, t0 + 2 * 3600_000]));
  });

  // Words match in parts and across punctuation. `%` and `_` are wildcards in an SQL `LIKE`, so
  // the last search must treat them as plain characters and find nothing.
  it.each([
    ['redline', (r: any[]) => r.length > 0 && r.every((x) => x.marketHashName.includes('Redline'))],
    ['ak redline field', (r: any[]) => r.map((x) => x.marketHashName).includes('AK-47 | Redline (Field-Tested)')],
    ['100%_', (r: any[]) => r.length === 0],
  ])('searches the catalogue for %s', async (q, check) => {
    await priced();
    const r = await w.get(`/api/catalog/search?q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(200);
    expect(check(r.body)).toBe(true);
  });

  it('answers one catalogue entry with every source quote, and 404 for a name nobody knows', async () => {
    await priced();
    const held = (await items({ 'X-Price-Source': 'skinport' })).find((i) => i.category === 'rifle' && i.priceSource === 'skinport')!;
    const name = held.marketHashName as string;
    const r = await w.get(`/api/catalog/item?mhn=${encodeURIComponent(name)}`, { 'X-Price-Source': 'skinport' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ marketHashName: name, category: 'rifle', priceSource: 'skinport' });
    const quoted = PRICE_SOURCES.filter((source) => simulatedQuote(source, name, w.clock.now) !== null);
    // The order of the sources isn't part of the check: both lists of pairs are sorted as text
    // first.
    expect(r.body.sources.map((s: any) => [s.source, s.priceUsd]).sort()).toEqual(
      quoted.map((source) => [source, simulatedQuote(source, name, w.clock.now)!.priceUsd]).sort(),
    );
    expect(r.body.priceUsd).toBe(r.body.sources.find((s: any) => s.source === 'skinport').priceUsd);

    const unknown = await w.get(`/api/catalog/item?mhn=${encodeURIComponent('No Such Thing (Field-Tested)')}`);
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.code).toBe('not_found');
    // A request without a name is invalid, which is told apart from a valid name that isn't known.
    expect((await w.get('/api/catalog/item')).status).toBe(400);
  });

  it('refuses a one-letter search', async () => {
    w = await createWorld({ authMode: 'none' });
    expect((await w.get('/api/catalog/search?q=a')).status).toBe(400);
  });
});

describe('whole numbers in paths and query strings', () => {
  it('takes plain decimal digits only', async () => {
    const accountId = await priced();
    const itemId = (await items())[0].id as number;
    // `1` stands for a valid number and is swapped for a real id or time where one is needed, so
    // these URLs answer 200. Any other text goes in unchanged.
    const urls = (n: string) => [
      `/api/items/${n === '1' ? itemId : n}`,
      `/api/items?accountId=${n === '1' ? accountId : n}`,
      `/api/events?limit=${n}`,
      `/api/events?beforeAt=${n === '1' ? w.clock.now : n}`,
      `/api/portfolio/summary?accountId=${n === '1' ? accountId : n}`,
    ];
    for (const url of urls('1')) expect([url, (await w.get(url)).status]).toEqual([url, 200]);
    // JavaScript's `Number()` would turn nearly all of these into 1, and the others into -1 or 0.
    // In a query string `+` decodes to a space, so `+1` arrives there as a space and a digit.
    for (const bad of ['%20%201', '0x1', '1e0', '+1', '1.0', '-1', '1%20', '01', '00']) {
      for (const url of urls(bad)) {
        const res = await w.get(url);
        expect([url, res.status, res.body?.error?.code]).toEqual([url, 400, 'validation']);
      }
    }
  });

  it('refuses an item, account or transaction id written with a leading zero, and changes nothing', async () => {
    const accountId = await priced();
    const itemId = (await items())[0].id as number;
    // The sale creates the transaction that the `DELETE` below aims at.
    const sale = await w.send('POST', '/api/accounting/sale', {
      itemIds: [itemId],
      mode: 'each',
      price: { amount: 2, currency: 'USD' },
    });
    expect([sale.status, sale.body]).toMatchObject([200, {}]);
    const transactionId = w.app.ctx.db.prepare('SELECT id FROM transactions').pluck().get() as number;
    // The zero is put before ids that exist, so a lenient parser would find the rows and the
    // writes would go through.
    const refused = [
      await w.get(`/api/items/0${itemId}`),
      await w.send('PATCH', `/api/items/0${itemId}`, { notes: 'x' }),
      await w.get(`/api/items?accountId=0${accountId}`),
      await w.send('PATCH', `/api/accounts/0${accountId}`, { label: 'x' }),
      await w.get(`/api/portfolio/summary?accountIds=0${accountId}`),
      await w.send('DELETE', `/api/transactions/0${transactionId}`),
    ];
    expect(refused.map((r) => [r.status, r.body?.error?.code])).toEqual(Array(refused.length).fill([400, 'validation']));
    expect(w.app.ctx.db.prepare('SELECT count(*) FROM transactions').pluck().get()).toBe(1);
    expect((await w.get(`/api/items/${itemId}`)).body.item.notes).toBeNull();
    // The same request without the zero works, so it was the zero that got it refused.
    expect((await w.get(`/api/portfolio/summary?accountIds=${accountId}`)).status).toBe(200);
  });
});
