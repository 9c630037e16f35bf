/*
 * Exercises tags, saved views and the watchlist through their HTTP routes, following entries from
 * creation to change and removal. Each test opens its own world with authMode 'none', so no
 * sign-in is needed, and afterEach closes it through the shared w. Tests that need items add an
 * account first, and the watchlist tests also run the prices job before they read prices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

const ID = '76561198012345678';
let w: World;
afterEach(() => w?.close());
const open = async () => (w = await createWorld({ authMode: 'none' }));

describe('tags', () => {
  it('creates, counts held items, renames, refuses a taken name and deletes', async () => {
    await open();
    await w.send('POST', '/api/accounts', { identifier: ID });
    const created = await w.send('POST', '/api/tags', { name: ' For trade ', color: '#3987e5' });
    expect(created.body).toEqual({ id: expect.any(Number), name: 'For trade', color: '#3987e5', itemCount: 0 });
    const items = (await w.get('/api/items?status=held')).body as { id: number }[];
    // Tagging two held items gives the itemCount of 2 checked next, so the account must supply at
    // least two.
    await w.send('POST', '/api/items/bulk', { ids: [items[0].id, items[1].id], patch: { addTagIds: [created.body.id] } });
    expect((await w.get('/api/tags')).body[0].itemCount).toBe(2);

    const other = (await w.send('POST', '/api/tags', { name: 'Keep', color: '#000000' })).body;
    const dup = await w.send('POST', '/api/tags', { name: 'Keep', color: '#111111' });
    expect(dup.status).toBe(409);
    expect(dup.body.error.message).toBe('A tag with that name already exists');
    // A taken name is refused on rename as well as on creation, and the colour change below shows
    // that a patch without a name keeps the old one.
    expect((await w.send('PATCH', `/api/tags/${other.id}`, { name: 'For trade' })).status).toBe(409);
    expect((await w.send('PATCH', `/api/tags/${other.id}`, { color: '#ffffff' })).status).toBe(204);

    expect((await w.send('DELETE', `/api/tags/${created.body.id}`)).status).toBe(204);
    expect((await w.get('/api/tags')).body).toEqual([{ id: other.id, name: 'Keep', color: '#ffffff', itemCount: 0 }]);
    // Deleting a tag must also take it off the two items that carried it.
    expect((await w.get('/api/items?status=held')).body.every((i: { tagIds: number[] }) => i.tagIds.length === 0)).toBe(true);
    expect((await w.send('DELETE', `/api/tags/${created.body.id}`)).status).toBe(404);
  });

  it.each([[{ name: '', color: '#123456' }], [{ name: 'x', color: 'red' }]])('refuses %o', async (body) => {
    await open();
    expect((await w.send('POST', '/api/tags', body)).status).toBe(400);
  });
});

describe('saved views', () => {
  it('keeps name, state and colour in creation order, and changes or removes them', async () => {
    await open();
    await w.send('POST', '/api/views', { name: ' Knives ', state: { q: 'knife', sort: 'value' }, color: '#3987e5' });
    await w.send('POST', '/api/views', { name: 'Cases', state: { categories: ['container'] }, color: '#3987e5' });
    let views = (await w.get('/api/views')).body;
    expect(views).toEqual([
      { id: expect.any(Number), name: 'Knives', state: { q: 'knife', sort: 'value' }, color: '#3987e5' },
      { id: expect.any(Number), name: 'Cases', state: { categories: ['container'] }, color: '#3987e5' },
    ]);
    // A patched state replaces the stored one instead of merging into it: sort: 'value' is gone
    // afterwards, while the omitted name and colour stay.
    await w.send('PATCH', `/api/views/${views[0].id}`, { state: { q: 'gloves' } });
    await w.send('DELETE', `/api/views/${views[1].id}`);
    views = (await w.get('/api/views')).body;
    expect(views).toEqual([{ id: views[0].id, name: 'Knives', state: { q: 'gloves' }, color: '#3987e5' }]);
    expect((await w.send('PATCH', '/api/views/999', { name: 'x' })).status).toBe(404);
  });
});

describe('watchlist', () => {
  it('lists each entry with its price, targets, daily history and copies owned', async () => {
    await open();
    await w.send('POST', '/api/accounts', { identifier: ID });
    // Prices must exist before the search below, which needs a held item whose priceUsd is not
    // null.
    await w.app.ctx.jobs.runNow('prices');
    const held = (await w.get('/api/items?status=held')).body.find((i: { priceUsd: number | null }) => i.priceUsd !== null);
    expect((await w.send('POST', '/api/watchlist', { marketHashName: held.marketHashName, targetBelowUsd: 1 })).status).toBe(204);
    // The name alone decides what counts as a duplicate; a different target does not make a second
    // entry.
    const dup = await w.send('POST', '/api/watchlist', { marketHashName: held.marketHashName, targetBelowUsd: null });
    expect(dup.status).toBe(409);
    expect(dup.body.error.message).toBe('Already on the watchlist');

    // Skipping two days and running the job once more leaves the day between without a price. The
    // history then has three entries: a price, null for the gap, and the latest day.
    w.clock.advance(2 * 86_400_000);
    await w.app.ctx.jobs.runNow('prices');
    const [watch] = (await w.get('/api/watchlist')).body;
    // Compares the exact set of keys, so adding or dropping a response field fails here. Sorting
    // both sides makes key order irrelevant.
    expect(Object.keys(watch).sort()).toEqual(
      [
        'changeSinceAddedPct',
        'history',
        'id',
        'image',
        'marketHashName',
        'notes',
        'owned',
        'priceUsd',
        'rarityColor',
        'sales7d',
        'targetAboveUsd',
        'targetBelowUsd',
      ].sort(),
    );
    expect(watch).toMatchObject({
      marketHashName: held.marketHashName,
      targetBelowUsd: 1,
      targetAboveUsd: null,
      priceUsd: expect.any(Number),
    });
    // owned counts held item rows with the same market name, so it is compared with a count from
    // the items route.
    expect(watch.owned).toBe(
      (await w.get('/api/items?status=held')).body.filter((i: { marketHashName: string }) => i.marketHashName === held.marketHashName)
        .length,
    );
    expect(watch.history).toHaveLength(3);
    expect(watch.history[0].priceUsd).toEqual(expect.any(Number));
    expect(watch.history[1].priceUsd).toBeNull();

    // An explicit null clears a target, and one patch can clear one target while setting the
    // other.
    await w.send('PATCH', `/api/watchlist/${watch.id}`, { targetBelowUsd: null, targetAboveUsd: 50, notes: 'buy the dip' });
    expect((await w.get('/api/watchlist')).body[0]).toMatchObject({ targetBelowUsd: null, targetAboveUsd: 50, notes: 'buy the dip' });
    expect((await w.send('DELETE', `/api/watchlist/${watch.id}`)).status).toBe(204);
    expect((await w.get('/api/watchlist')).body).toEqual([]);
  });

  it('measures the change since added only against a price recorded from the same source', async () => {
    await open();
    await w.send('POST', '/api/accounts', { identifier: ID });
    await w.app.ctx.jobs.runNow('prices');
    const name = 'AK-47 | Redline (Well-Worn)';
    await w.send('POST', '/api/watchlist', { marketHashName: name, targetBelowUsd: null });
    // Confirms the precondition: the only recorded history for this name comes from steam, so no
    // other source has a starting price to compare with.
    expect(w.app.ctx.db.prepare('SELECT source FROM price_history WHERE market_hash_name = ?').pluck().all(name)).toEqual(['steam']);
    // Raises only the current steam price and leaves price_history alone. A price of 10 would
    // become 11 against a recorded 10, a change of 0.1, so the field holds a fraction and not 10.
    w.app.ctx.db.prepare("UPDATE prices SET price_usd = price_usd * 1.1 WHERE market_hash_name = ? AND source = 'steam'").run(name);
    // Sending no header gives the same result as steam. The other two sources do have a current
    // price, yet their change must be null and not 0.
    for (const [source, change] of [
      [undefined, 0.1],
      ['steam', 0.1],
      ['csfloat', null],
      ['buff163', null],
    ] as const) {
      const [watch] = (await w.get('/api/watchlist', source ? { 'x-price-source': source } : {})).body;
      // The source is part of the compared array so that a failure shows which case broke.
      expect([source, watch.priceUsd === null, watch.changeSinceAddedPct]).toEqual([source, false, change]);
    }
  });
});
