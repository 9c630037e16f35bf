/*
 * Exercises the account, sync, import, review and storage-unit routes over HTTP against a server
 * whose Steam is simulated. A typical test opens a world, adds an account (which runs its first
 * sync), changes the simulated inventory, syncs or imports again and reads the result back through
 * the API. The variable `w` holds the current world and is shared by the helpers, so a test must
 * assign it before calling them. Time-dependent rules are tested by advancing the world's clock
 * and running jobs by hand, while overlapping requests use real delays. Some states are written
 * straight into the database to keep the setup short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIMULATED_FAILURE_IDS, SIMULATED_UNKNOWN_VANITY } from '../platform/steam-web/simulated/world';
import { STEAM_ID64_BASE } from '../platform/steam-web/steam-id';
import { SyncService } from '../services/sync/sync-service';
import { createWorld, type World } from '../../test/world';

const ID = '76561198012345678';
const OTHER = '76561198087654321';
let w: World;
// Closes the world after each test; the optional call covers a test that failed before the first
// world existed.
afterEach(() => w?.close());

/**
 * With authentication off, the tests can call the routes without signing in. The access tests use
 * the default mode instead.
 */
const open = () => createWorld({ authMode: 'none' });
/**
 * Checks the status itself, so a broken setup fails here and not in a later assertion. The reply
 * carries the outcome of the first sync, so that sync has finished by the time this returns.
 */
const add = async (identifier: string, label?: string) => {
  const r = await w.send('POST', '/api/accounts', label ? { identifier, label } : { identifier });
  expect(r.status).toBe(200);
  return r.body as { account: any; sync: any };
};
/**
 * The copies in context 2, which is what a sync without the owner's login reads. It returns a
 * fresh array on each call, so a list taken before a change to the simulated inventory remains
 * usable as the "before" picture.
 */
const publicCopies = (steamId: string) => w.steam.account(steamId)!.copies.filter((c) => c.context === '2');
const held = async (accountId?: number) =>
  (await w.get(`/api/items?status=held${accountId ? `&accountId=${accountId}` : ''}`)).body as any[];
/**
 * Reads straight from the simulated Steam, bypassing the server, to get the raw JSON page an owner
 * would paste into an import. It sends no cookie, so it stands for an anonymous reader.
 */
const fetchJson = async (url: string): Promise<any> => (await fetch(url)).json();

describe('access', () => {
  it.each([
    ['GET', '/api/accounts'],
    ['GET', '/api/items'],
    ['GET', '/api/review'],
    ['GET', '/api/events'],
    ['POST', '/api/accounts'],
  ])('%s %s needs a session', async (method, url) => {
    w = await createWorld();
    await w.signIn();
    // The signed-in request must succeed first; otherwise the 401 below could not be put down to
    // the missing session.
    const signedIn = method === 'GET' ? await w.get(url) : await w.send('POST', url, { identifier: ID });
    expect(signedIn.status).toBe(200);
    w.cookie = null;
    // Uses the second id because the first is already added by now, so the two POST requests don't
    // differ by a duplicate account.
    const anonymous = method === 'GET' ? await w.get(url) : await w.send('POST', url, { identifier: OTHER });
    expect(anonymous.status).toBe(401);
  });
});

describe('adding accounts', () => {
  // The identifiers and expected ids are functions because this table is built while the tests are
  // being collected, before any world exists. Calling them inside the test lets them look names up
  // in `w.steam`. A trade URL carries only the offset from the SteamID64 base, so `partner` is the
  // id minus that base.
  it.each([
    ['a SteamID64', () => ID, () => ID],
    ['a profile URL', () => `https://steamcommunity.com/profiles/${ID}/`, () => ID],
    ['a custom URL name', () => 'corvanta_owner', () => w.steam.vanityToSteamId('corvanta_owner')!],
    ['a custom URL', () => 'https://steamcommunity.com/id/corvanta_owner', () => w.steam.vanityToSteamId('corvanta_owner')!],
    ['a trade URL', () => `https://steamcommunity.com/tradeoffer/new/?partner=${BigInt(ID) - STEAM_ID64_BASE}&token=Ab12_x-Y`, () => ID],
  ])('by %s syncs it', async (_form, identifier, steamId) => {
    w = await open();
    const { account, sync } = await add(identifier(), 'Main');
    const expected = steamId();
    expect(account).toMatchObject({
      steamId: expected,
      label: 'Main',
      personaName: w.steam.account(expected)!.personaName,
      lastSyncStatus: 'ok',
      syncing: false,
    });
    expect(sync).toEqual({
      status: 'ok',
      error: null,
      summary: {
        fetched: publicCopies(expected).length,
        added: publicCopies(expected).length,
        removed: 0,
        movedToStorage: 0,
        returnedFromStorage: 0,
      },
    });
    // Both sides are sorted because the test promises the same set of assets, not the order in
    // which the list returns them.
    expect((await held(account.id)).map((i) => i.assetId).sort()).toEqual(
      publicCopies(expected)
        .map((c) => c.assetId)
        .sort(),
    );
    expect(account.inventoryTotal).toBe(publicCopies(expected).length);
  });

  // A null third column means the simulated id fails by itself. The 'not_found' row uses an
  // ordinary id and injects the fault, because that id must still resolve to a profile for the
  // account to be added.
  it.each([
    [SIMULATED_FAILURE_IDS.private, 'private', null],
    [ID, 'not_found', 404],
    [SIMULATED_FAILURE_IDS.rate_limited, 'rate_limited', null],
    [SIMULATED_FAILURE_IDS.unavailable, 'unavailable', null],
  ])('the failing id %s still adds the account, with status %s', async (steamId, status, inventoryFault) => {
    w = await open();
    // The fault must be in place before `add`, which runs the first sync. Limiting it to the
    // inventory path leaves the profile lookup working.
    if (inventoryFault) w.steam.injectFault(inventoryFault, { steamId, path: 'inventory' });
    const { account, sync } = await add(steamId);
    expect(sync).toMatchObject({ status: 'error', error: expect.any(String), summary: null });
    // The status on the account names the kind of failure, while the sync reply says just 'error'.
    // `lastSyncAt` stays null because no read has succeeded yet.
    expect(account).toMatchObject({ steamId, lastSyncStatus: status, lastSyncError: sync.error, lastSyncAt: null });
    expect((await w.get('/api/accounts')).body).toHaveLength(1);
  });

  it('refuses an identifier that names no profile, and a second copy of an account', async () => {
    w = await open();
    // The same missing profile is tried as a custom name, a bare id and a URL. Each must answer
    // 404 and leave no account behind, which the empty list after the loop confirms.
    for (const identifier of [
      SIMULATED_UNKNOWN_VANITY,
      SIMULATED_FAILURE_IDS.not_found,
      `https://steamcommunity.com/profiles/${SIMULATED_FAILURE_IDS.not_found}`,
    ]) {
      const r = await w.send('POST', '/api/accounts', { identifier });
      expect(r.status, identifier).toBe(404);
      expect(r.body.error.message).toBe('Could not resolve Steam profile: profile not found');
    }
    expect((await w.get('/api/accounts')).body).toEqual([]);
    // Text that cannot be an identifier is a bad request (400), unlike a well-formed one that
    // leads to no profile (404).
    expect((await w.send('POST', '/api/accounts', { identifier: 'x' })).status).toBe(400);
    await add(ID);
    expect((await w.send('POST', '/api/accounts', { identifier: ID })).status).toBe(409);
    expect((await w.get('/api/accounts')).body).toHaveLength(1);
  });

  it('retries a first sync that met a busy Steam over the next half hour', async () => {
    w = await open();
    // Without a `count` the fault is used up by the first sync's request, so the retry further
    // down meets a working inventory.
    w.steam.injectFault(429, { steamId: ID, path: 'inventory' });
    const { account } = await add(ID);
    expect(account.lastSyncStatus).toBe('rate_limited');
    await new Promise((r) => setTimeout(r, 1100)); // the client honours Retry-After
    // The real wait above does not move the world's clock, so to the retry rule no time has passed
    // and this tick must leave the account alone.
    await w.app.ctx.jobs.tick();
    expect((await w.get('/api/accounts')).body[0].lastSyncStatus).toBe('rate_limited'); // too soon after the last try
    // Five minutes on the world's clock is enough for the next try. The successful retry then sets
    // `lastSyncAt` to exactly that advanced time.
    w.clock.advance(5 * 60_000);
    await w.app.ctx.jobs.runNow('sync-retry');
    expect((await w.get('/api/accounts')).body[0]).toMatchObject({ lastSyncStatus: 'ok', lastSyncAt: w.clock.now });
  });

  it('stops retrying a first sync half an hour after the account was added', async () => {
    w = await open();
    // Two faults cover the first sync and one retry. A third sync would succeed, so the final run
    // count of 2 shows that no further try took place, not that one failed again.
    w.steam.injectFault(503, { steamId: ID, path: 'inventory', count: 2 });
    await add(ID);
    const runs = async () => (await w.get('/api/sync-runs')).body.length;
    // Exactly 30 minutes after the account was added a retry still runs, bringing the count to 2.
    // Another 6 minutes makes 36, past the limit, and the same job then starts nothing.
    w.clock.advance(30 * 60_000);
    await w.app.ctx.jobs.runNow('sync-retry');
    expect(await runs()).toBe(2);
    expect((await w.get('/api/accounts')).body[0]).toMatchObject({ lastSyncStatus: 'unavailable', lastSyncAt: null });
    w.clock.advance(6 * 60_000);
    await w.app.ctx.jobs.runNow('sync-retry');
    expect(await runs()).toBe(2);
  });

  it('runs scheduled syncs only when the settings ask for them', async () => {
    w = await open();
    await add(ID);
    const runs = async () => (await w.get('/api/sync-runs')).body.length;
    // Seven hours is more than the six-hour interval set below, so when the tick starts no sync
    // the reason is the absent setting and not the elapsed time.
    w.clock.advance(7 * 3600_000);
    await w.app.ctx.jobs.runNow('prices');
    await w.app.ctx.jobs.tick();
    expect(await runs()).toBe(1);
    // The row goes straight into the table, past the settings route, so the next tick has to pick
    // it up from the database. With 7 hours elapsed against an interval of 6, that tick syncs at
    // once.
    w.app.ctx.db
      .prepare("INSERT INTO settings (key, value, updated_at) VALUES ('sync', ?, 0)")
      .run(JSON.stringify({ autoSync: true, intervalHours: 6 }));
    await w.app.ctx.jobs.tick();
    expect(await runs()).toBe(2);
    expect((await w.get('/api/sync-runs')).body[0]).toMatchObject({ status: 'ok', summary: { removed: 0 } });
  });
});

describe('syncs', () => {
  it('reports a removed asset and lists it as missing in review', async () => {
    w = await open();
    const { account } = await add(ID);
    // A wear value rules out cases and storage units, and the missing lock rules out copies that
    // cannot be traded yet. What is left is an ordinary copy that can leave the inventory. The
    // same selection is used in several tests below.
    const gone = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    w.steam.tradeAway(ID, gone.assetId);
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body).toMatchObject({ status: 'ok', summary: { removed: 1, added: 0 } });
    const review = (await w.get('/api/review')).body;
    expect(review.missing.map((i: any) => i.assetId)).toEqual([gone.assetId]);
    expect(review.missing[0]).toMatchObject({ status: 'missing', disposedAt: w.clock.now });
    expect(review.arrivals).toEqual([]);
    // "Still own them"
    await w.send('POST', '/api/review/restore', { itemIds: [review.missing[0].id] });
    expect((await w.get('/api/review')).body.missing).toEqual([]);
  });

  it('notifies about copies that arrived or left, but not for the first sync, an import or with the setting off', async () => {
    w = await open();
    const { account } = await add(ID, 'Main');
    const notes = async () => (await w.get('/api/notifications')).body.items as any[];
    // The first sync added the whole inventory, yet nothing is reported: those copies are the
    // starting point and not arrivals.
    expect(await notes()).toEqual([]);

    const gone = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    w.steam.tradeAway(ID, gone.assetId);
    // Two copies with the same name show how the text groups them: the title counts 2 items while
    // the body has the single line "2 × Kilowatt Case".
    w.steam.addCopy(ID, { marketHashName: 'Kilowatt Case' });
    w.steam.addCopy(ID, { marketHashName: 'Kilowatt Case' });
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    // Arrivals and departures of one sync share a single notification. As something left, it links
    // to the review page; the last case here has arrivals only and links to the inventory.
    expect(await notes()).toMatchObject([
      {
        kind: 'inventory',
        title: 'Main: 2 new items, 1 items left the inventory',
        body: `Arrived\n2 × Kilowatt Case\nLeft the inventory\n${gone.marketHashName}`,
        link: '/review',
        readAt: null,
      },
    ]);

    await w.send('POST', `/api/accounts/${account.id}/sync`); // nothing changed
    expect(await notes()).toHaveLength(1);

    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    w.steam.addCopy(ID, { marketHashName: 'Revolution Case' });
    const page = await fetchJson(`${base}/inventory/${ID}/730/2?l=english&count=2000&preserve_bbcode=1`);
    // The import does add the new case, so the unchanged notification count below shows that
    // imports stay silent, not that there was nothing to tell.
    expect((await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [page] })).body.summary.added).toBe(1);
    expect(await notes()).toHaveLength(1);

    // This case arrives while notifications are off. It is not reported later either: after
    // switching them on, the next sync's title counts 1 new item, not 2.
    w.steam.addCopy(ID, { marketHashName: 'Fracture Case' });
    await w.send('PATCH', '/api/settings', { notifications: { notifyInventoryChanges: false } });
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(await notes()).toHaveLength(1);

    await w.send('PATCH', '/api/settings', { notifications: { notifyInventoryChanges: true } });
    w.steam.addCopy(ID, { marketHashName: 'Fracture Case' });
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect((await notes())[0]).toMatchObject({ title: 'Main: 1 new item', body: 'Fracture Case', link: '/inventory' });
  });

  it('leaves a copy recorded as sold alone while Steam still lists it, and keeps an external mark', async () => {
    w = await open();
    const { account } = await add(ID);
    const [sold, lent] = (await held()).filter((i) => i.category !== 'storage_unit');
    // Only the database learns of the sale, so Steam goes on listing the copy. The sync must
    // neither set it back to held nor add it a second time, hence `added: 0` although `fetched`
    // covers the full inventory.
    w.app.ctx.db.prepare("UPDATE items SET status = 'sold', disposed_at = 1 WHERE id = ?").run(sold.id);
    // The second copy is marked as being elsewhere although Steam still lists it in the inventory.
    // A sync must not overwrite that location or its label.
    await w.send('POST', '/api/items/bulk', { ids: [lent.id], patch: { location: 'external', externalLabel: 'Friend' } });
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body.summary).toMatchObject({ fetched: publicCopies(ID).length, added: 0, removed: 0 });
    expect((await w.get(`/api/items/${sold.id}`)).body.item.status).toBe('sold');
    expect((await w.get(`/api/items/${lent.id}`)).body.item).toMatchObject({ location: 'external', externalLabel: 'Friend' });
  });

  it('reads an emptied inventory as every copy gone', async () => {
    w = await open();
    const { account } = await add(ID);
    const copies = publicCopies(ID);
    // `copies` is a filtered array of its own, so removing from the simulated inventory inside the
    // loop does not skip entries.
    for (const c of copies) w.steam.removeCopy(ID, c.assetId);
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    // An empty answer counts as a successful read and not as a failure, so the status is 'ok' and
    // the number removed equals the number held before.
    expect(r.body.summary).toMatchObject({ fetched: 0, added: 0, removed: copies.length });
    expect((await w.get('/api/accounts')).body[0]).toMatchObject({ inventoryTotal: 0, lastSyncStatus: 'ok' });
  });

  it('keeps cost and notes when Steam gives a copy a new asset id', async () => {
    w = await open();
    const { account } = await add(ID);
    const copy = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    const item = (await held()).find((i) => i.assetId === copy.assetId);
    // A cost and a note are the data that would be lost if the renamed copy were taken for one
    // departure and one arrival. Zero added and zero removed, with both values still on the same
    // item id, show that the row was carried on.
    w.app.ctx.db.prepare('UPDATE items SET cost_usd = 12.5 WHERE id = ?').run(item.id);
    await w.send('PATCH', `/api/items/${item.id}`, { notes: 'from a friend' });
    // The copy itself stays the same and only its asset id changes. The event checked at the end
    // records both ids, so the link between them can be followed later.
    const newAssetId = w.steam.reidentify(ID, copy.assetId);
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body.summary).toMatchObject({ added: 0, removed: 0 });
    const detail = (await w.get(`/api/items/${item.id}`)).body;
    expect(detail.item).toMatchObject({ assetId: newAssetId, costUsd: 12.5, notes: 'from a friend', status: 'held' });
    expect(detail.events[0]).toMatchObject({ type: 'reidentified', data: { fromAssetId: copy.assetId, toAssetId: newAssetId } });
  });

  it('infers a move into a storage unit and the return from it', async () => {
    w = await open();
    const { account } = await add(ID);
    // A storage unit is recognised by a count that is not null; zero is a valid count for an empty
    // unit.
    const unit = publicCopies(ID).find((c) => c.storageCount !== null)!;
    const copy = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    const item = (await held()).find((i) => i.assetId === copy.assetId);
    const stored = w.steam.storeCopy(ID, copy.assetId, unit.assetId);
    let r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    // The copy is gone from the listing, but it counts as moved to storage and not as removed, so
    // it stays held and does not appear as missing.
    expect(r.body.summary).toMatchObject({ removed: 0, movedToStorage: 1 });
    const inStorage = (await w.get(`/api/items/${item.id}`)).body.item;
    expect(inStorage).toMatchObject({ status: 'held', location: 'storage', storageUnitId: expect.any(Number) });
    // `stored` is what `storeCopy` returned and identifies the copy inside the unit. After the
    // return, the original item id must be back in the inventory with no unit and nothing newly
    // added.
    w.steam.retrieveCopy(ID, stored, unit.assetId);
    r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body.summary).toMatchObject({ added: 0, returnedFromStorage: 1 });
    expect((await w.get(`/api/items/${item.id}`)).body.item).toMatchObject({ location: 'inventory', storageUnitId: null });
  });

  it('continues a copy moved to another owned account', async () => {
    w = await open();
    const a = (await add(ID)).account;
    const b = (await add(OTHER)).account;
    const copy = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    const original = (await held(a.id)).find((i) => i.assetId === copy.assetId);
    // Gives the original a cost, a type and a date, so the check below can tell values carried
    // over to the new account from defaults.
    w.app.ctx.db.prepare("UPDATE items SET cost_usd = 40, acquisition_type = 'purchase', acquired_at = 5 WHERE id = ?").run(original.id);
    w.steam.moveCopy(ID, copy.assetId, OTHER);
    // Only the receiving account is synced. That one sync adds a new item there, copies the cost,
    // links it to the original through `movedFrom` and marks the original as traded.
    const r = await w.send('POST', `/api/accounts/${b.id}/sync`);
    expect(r.body.summary).toMatchObject({ added: 1 });
    const moved = (await held(b.id)).find((i) => i.movedFrom);
    expect(moved).toMatchObject({
      costUsd: 40,
      movedFrom: { id: original.id, accountId: a.id, acquiredAt: 5, acquisitionType: 'purchase' },
    });
    expect((await w.get(`/api/items/${original.id}`)).body.item.status).toBe('traded');
    // The old account's next sync has nothing left to report.
    expect((await w.send('POST', `/api/accounts/${a.id}/sync`)).body.summary.removed).toBe(0);
    expect((await w.get('/api/review')).body.missing).toEqual([]);
  });

  it('reads trade-protected copies with the owner login, and a context-2 import keeps them', async () => {
    w = await open();
    // The login must be supplied before `add`, as the first sync already uses it. With it,
    // `fetched` equals the copies in all contexts and not just those in context 2.
    w.app.ctx.sync.useLoginCookies(() => w.steam.loginCookieOf(ID));
    const { account, sync } = await add(ID);
    const all = w.steam.account(ID)!.copies;
    expect(sync.summary.fetched).toBe(all.length);
    const protectedItem = (await held()).find((i) => i.tradeProtected);
    expect(protectedItem).toMatchObject({ tradable: false, tradeLockUntil: expect.any(Number) });
    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    // This page covers context 2 alone, so the protected copy is absent from it. An import may
    // judge only the contexts it was given; otherwise the protected item would be marked missing.
    const page = await fetchJson(`${base}/inventory/${ID}/730/2?l=english&count=2000&preserve_bbcode=1`);
    // `pages` is a single object here and not an array; the route accepts both forms.
    const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: page });
    expect(r.body).toMatchObject({ status: 'ok', summary: { removed: 0 } });
    expect((await w.get(`/api/items/${protectedItem.id}`)).body.item.status).toBe('held');
  });

  it('skips a sync whose owner login Steam refuses, changing nothing', async () => {
    w = await open();
    // The closure reads this variable at each call, so assigning a new value later changes the
    // login for the next sync without registering it again.
    let cookie = w.steam.loginCookieOf(ID);
    w.app.ctx.sync.useLoginCookies(() => cookie);
    const { account } = await add(ID);
    // Captures the id, status, location and asset id of items in every status, so the comparison
    // at the end notices removals and moves as well as changes to held items.
    const where = async () => (await w.get('/api/items?status=all')).body.map((i: any) => [i.id, i.status, i.location, i.assetId]);
    const before = await where();
    cookie = 'steamLoginSecure=expired';
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body).toEqual({
      status: 'error',
      error:
        "Not synced: Corvanta couldn't use the Steam login right now (Steam refused it). Nothing was changed; it syncs again once Steam answers.",
      summary: null,
    });
    expect((await w.get('/api/accounts')).body[0]).toMatchObject({ lastSyncStatus: 'login_unavailable', lastSyncError: r.body.error });
    expect(await where()).toEqual(before);
  });

  it('applies pasted pages that arrive while a sync runs after it', async () => {
    w = await open();
    const { account } = await add(ID);
    w.steam.addCopy(ID, { marketHashName: 'Revolution Case' });
    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    // The page is fetched between the two additions, so it contains the Revolution Case but not
    // the Fracture Case. That difference makes the order of the sync and the import visible in
    // their counts.
    const page = await fetchJson(`${base}/inventory/${ID}/730/2?l=english&count=2000&preserve_bbcode=1`);
    w.steam.addCopy(ID, { marketHashName: 'Fracture Case' });
    // Slowing Steam down starts after the page has been fetched. With 200 ms per answer and a wait
    // of 50 ms, the sync is still under way when the import arrives.
    w.steam.latencyMs = 200;
    const running = w.send('POST', `/api/accounts/${account.id}/sync`);
    await new Promise((r) => setTimeout(r, 50));
    const imported = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [page] });
    // The sync finds both new cases, so it ran before the import was applied. Had the import gone
    // first, it would have added one case and left the sync only one.
    expect((await running).body.summary).toMatchObject({ added: 2, removed: 0 });
    // The pasted page is older: it lacks the second new case.
    expect(imported.body.summary).toMatchObject({ fetched: page.assets.length, added: 0, removed: 1 });
    // Three runs: the first sync from adding the account, the sync started here and the import,
    // which is recorded as a run too.
    expect((await w.get('/api/sync-runs')).body).toHaveLength(3);
  });

  it('gives the same items from pasted pages as from a sync', async () => {
    w = await open();
    const synced = (await add(ID)).account;
    const fromSync = await held(synced.id);
    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    const page1 = await fetchJson(`${base}/inventory/${ID}/730/2?l=english&count=10&preserve_bbcode=1`);
    // The second page starts from the cursor the first one returned, so together they cover the
    // inventory without a gap.
    const page2 = await fetchJson(
      `${base}/inventory/${ID}/730/2?l=english&count=2000&preserve_bbcode=1&start_assetid=${page1.last_assetid}`,
    );
    await w.close();

    // A fresh world starts with the same simulated inventory but an empty database, so the items
    // below can come only from the pasted pages.
    w = await open();
    w.steam.injectFault(403, { steamId: ID, path: 'inventory' }); // a private inventory: the owner pastes it
    const { account } = await add(ID);
    expect(account.lastSyncStatus).toBe('private');
    const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [page1, page2] });
    expect(r.body).toMatchObject({ status: 'ok', summary: { fetched: fromSync.length, added: fromSync.length } });
    // Row ids, account ids and first-seen times belong to one world and may differ between the
    // two. Setting them to 0 leaves the remaining fields, and also the list order, to be compared.
    const strip = (i: any) => ({ ...i, id: 0, accountId: 0, firstSeenAt: 0 });
    expect((await held(account.id)).map(strip)).toEqual(fromSync.map(strip));
    expect((await w.get('/api/accounts')).body[0].lastSyncStatus).toBe('ok');
  });

  it('notices a protected copy gone from an empty owner-only context', async () => {
    w = await open();
    w.app.ctx.sync.useLoginCookies(() => w.steam.loginCookieOf(ID));
    const { account } = await add(ID);
    const copy = w.steam.account(ID)!.copies.find((c) => c.context === '16')!;
    const item = (await held()).find((i) => i.assetId === copy.assetId);
    // The trade is reversed: the only protected copy leaves, and Steam lists context 16 as empty.
    w.steam.removeCopy(ID, copy.assetId);
    // An empty context that was read successfully must count as evidence that its copies are gone.
    // Ignoring it as "no data" would leave the reversed trade's item held for good.
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body).toMatchObject({ status: 'ok', summary: { removed: 1 } });
    expect((await w.get(`/api/items/${item.id}`)).body.item.status).toBe('missing');
  });

  it('notices ordinary copies gone when context 2 comes back empty beside protected ones', async () => {
    w = await open();
    w.app.ctx.sync.useLoginCookies(() => w.steam.loginCookieOf(ID));
    const { account } = await add(ID);
    const ordinary = publicCopies(ID);
    for (const c of ordinary) w.steam.removeCopy(ID, c.assetId);
    const r = await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(r.body).toMatchObject({ status: 'ok', summary: { removed: ordinary.length } });
    // The single `true` says two things: exactly one item is still held, and it is the protected
    // one.
    expect((await held(account.id)).map((i) => i.tradeProtected)).toEqual([true]);
  });

  it('keeps ordinary copies when only the owner-only context is pasted', async () => {
    w = await open();
    w.app.ctx.sync.useLoginCookies(() => w.steam.loginCookieOf(ID));
    const { account } = await add(ID);
    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    // Context 16 is shown only to the owner, so this request carries the login cookie and cannot
    // go through `fetchJson`. The import holds one copy and says nothing about context 2, so no
    // ordinary item may be removed.
    const res = await fetch(`${base}/inventory/${ID}/730/16?l=english&count=2000&preserve_bbcode=1`, {
      headers: { cookie: w.steam.loginCookieOf(ID) },
    });
    const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [await res.json()] });
    expect(r.body).toMatchObject({ status: 'ok', summary: { fetched: 1, removed: 0 } });
  });

  describe('item certificates', () => {
    // AK-47 with wear 0.3 and seed 12; sticker 4761 in slot 1 at wear 0.5; charm 36 with pattern 77777.
    const CERT = '0010471807209A02389AB3E6F403400C620A08011099251D0000003FA201080800102450D1DF0421EAF18F';
    /** The account's page with one more rifle whose stickers and charm only the certificate describes. */
    const withRifle = async (hex: string) => {
      const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
      const page = await fetchJson(`${base}/inventory/${ID}/730/2?l=english&count=2000&preserve_bbcode=1`);
      // The class and instance ids tie this asset to the description added next, while the asset
      // id ties it to its properties further down. All three entries are needed for one complete
      // item.
      page.assets.push({ appid: 730, contextid: '2', assetid: '71', classid: '9700', instanceid: '0', amount: '1' });
      page.descriptions.push({
        appid: 730,
        classid: '9700',
        instanceid: '0',
        market_hash_name: 'AK-47 | Redline (Field-Tested)',
        descriptions: [
          { type: 'html', name: 'sticker_info', value: '<div id="sticker_info"><center>Sticker: Howling Dawn</center></div>' },
          { type: 'html', name: 'keychain_info', value: '<div id="keychain_info"><center>Charm: Hot Howl</center></div>' },
        ],
        tags: [{ category: 'Type', internal_name: 'CSGO_Type_Rifle' }],
      });
      page.asset_properties.push({
        appid: 730,
        contextid: '2',
        assetid: '71',
        asset_properties: [{ propertyid: 6, string_value: hex, name: 'Item Certificate' }],
      });
      // The import compares Steam's total with the assets on the pages, so the total has to grow
      // along with the added rifle.
      page.total_inventory_count += 1;
      return page;
    };
    // Picks out the log lines about undecodable certificates. They are written at debug level,
    // which is why both tests below open their world with `logLevel: 'debug'`.
    const certificateLines = () => w.logs.filter((l) => String(l.msg).startsWith('item certificates that do not decode'));

    it('gives the stickers and charm the certificate describes', async () => {
      w = await createWorld({ authMode: 'none', logLevel: 'debug' });
      const { account } = await add(ID);
      const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [await withRifle(CERT)] });
      expect(r.body).toMatchObject({ status: 'ok', summary: { added: 1 } });
      const rifle = (await held(account.id)).find((i) => i.assetId === '71');
      // The certificate holds wear as a 32-bit float. `Math.fround(0.3)` gives the nearest such
      // value, about 0.30000001, so comparing with a plain 0.3 would fail. The sticker's 0.5 is
      // exact in binary and needs no rounding.
      expect(rifle).toMatchObject({ floatValue: Math.fround(0.3), paintSeed: 12, paintIndex: 282 });
      expect(rifle.stickers).toMatchObject([{ slot: 1, stickerId: 4761, name: 'Howling Dawn', wear: 0.5 }]);
      expect(rifle.charms).toMatchObject([{ slot: 0, charmId: 36, name: 'Hot Howl', pattern: 77777 }]);
      // The simulated peer's own certificates decode too.
      expect(certificateLines()).toEqual([]);
    });

    it('reads a copy whose certificate does not decode without it, and says so once at debug', async () => {
      w = await createWorld({ authMode: 'none', logLevel: 'debug' });
      const { account } = await add(ID);
      // Changes the last hex digit from F to 0. The length and the characters stay valid, so the
      // text still looks like a certificate but no longer decodes.
      const page = await withRifle(CERT.slice(0, -1) + '0');
      // `at(-1)` is the rifle's entry, which `withRifle` added last. The extra property supplies a
      // sticker wear outside the certificate, so the test can see what is still read without it.
      page.asset_properties.at(-1).asset_properties.push({ propertyid: 10, float_value: '0.125' });
      const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [page] });
      expect(r.body).toMatchObject({ status: 'ok', summary: { added: 1 } });
      const rifle = (await held(account.id)).find((i) => i.assetId === '71');
      expect(rifle).toMatchObject({ floatValue: null, paintSeed: null });
      // Without the certificate the sticker is known by the name in the description and the wear
      // of 0.125 from the property. Its id falls back to 0 and its slot to its position in the
      // list, where the decoded certificate gave id 4761 in slot 1.
      expect(rifle.stickers).toMatchObject([{ slot: 0, stickerId: 0, name: 'Howling Dawn', wear: 0.125 }]);
      expect(rifle.charms).toMatchObject([{ slot: 0, charmId: 0, pattern: null }]);
      // Level 20 is debug in the server's JSON log. One line covers the whole import, with a count
      // and the asset ids, so a large inventory does not produce a line per copy.
      expect(certificateLines()).toMatchObject([{ level: 20, accountId: account.id, count: 1, assetIds: ['71'] }]);
    });
  });

  describe('pasted pages that are not the whole inventory', () => {
    // Reads the inventory ten copies at a time, following the cursor until Steam reports no more.
    // It needs more than two pages, because the cases below leave out a middle page; the check
    // here catches a simulated inventory that is too small.
    const pagesOf = async () => {
      const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
      const url = `${base}/inventory/${ID}/730/2?l=english&count=10&preserve_bbcode=1`;
      const pages = [await fetchJson(url)];
      while (pages.at(-1).more_items) pages.push(await fetchJson(`${url}&start_assetid=${pages.at(-1).last_assetid}`));
      expect(pages.length).toBeGreaterThan(2);
      return pages;
    };
    // A well-formed page that claims success and has a matching total, so the only ground for
    // refusing it is its app id.
    const dota = {
      assets: [{ appid: 570, contextid: '2', assetid: '30500000001', classid: '4510', instanceid: '0', amount: '1' }],
      descriptions: [
        {
          appid: 570,
          classid: '4510',
          instanceid: '0',
          market_hash_name: 'Exalted Manifold Paradox',
          tags: [{ category: 'Type', internal_name: 'wearable' }],
        },
      ],
      total_inventory_count: 1,
      success: 1,
      rwgrsn: -2,
    };

    // `pick` chooses which pages to paste. In the second case a repeated page must not make up for
    // the missing middle one, so counting pasted rows without removing duplicates would be wrong.
    // In the third, the inventory is complete, yet one refused page rejects the whole import.
    it.each([
      ['only the first page', (pages: any[]) => [pages[0]], /A page is missing: Steam counts \d+ items but the pasted pages hold 10\./],
      ['the first page twice and the last', (pages: any[]) => [pages[0], pages[0], pages.at(-1)], /A page is missing/],
      ["a page with Steam's refusal", (pages: any[]) => [...pages, { success: false }], /Page \d+ is Steam's refusal/],
      ['a page of another game', () => [dota], /Page 1 is not a CS2 inventory \(app 570\)/],
    ])('refuses %s and changes nothing', async (_name, pick, message) => {
      w = await open();
      // Adds copies before the account's first sync, so that they are already held and `pagesOf`
      // gets the three or more pages it requires.
      w.steam.fill(ID, 15);
      const { account } = await add(ID);
      const before = (await held(account.id)).map((i) => i.id);
      const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: pick(await pagesOf()) });
      expect(r.body).toMatchObject({ status: 'error', error: expect.stringMatching(message), summary: null });
      expect((await held(account.id)).map((i) => i.id)).toEqual(before);
    });

    it('takes pages in any order and a page twice', async () => {
      w = await open();
      w.steam.fill(ID, 15);
      const { account } = await add(ID);
      const pages = await pagesOf();
      // The later pages come first in reverse, then the first page, then the second one again.
      // `fetched` equals the number of distinct copies, so the repeat is not counted twice.
      const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages: [...pages.slice(1).reverse(), pages[0], pages[1]] });
      expect(r.body).toMatchObject({ status: 'ok', summary: { fetched: publicCopies(ID).length, added: 0, removed: 0 } });
    });

    it('keeps a copy whose description Steam left out', async () => {
      w = await open();
      const { account } = await add(ID);
      w.steam.fill(ID, 15);
      const pages = await pagesOf();
      const [dropped] = pages[0].assets;
      // A description can serve several assets and recur on other pages, so it is removed from
      // each page. Matching needs both the class and the instance id, since the class alone can
      // cover more than one description.
      for (const p of pages)
        p.descriptions = p.descriptions.filter((d: any) => d.classid !== dropped.classid || d.instanceid !== dropped.instanceid);
      const r = await w.send('POST', `/api/accounts/${account.id}/import`, { pages });
      expect(r.body).toMatchObject({ status: 'ok', summary: { removed: 0 } });
      // The asset is still listed even though nothing describes it. That is proof of ownership, so
      // the held item must not be taken for a departed one.
      expect((await held(account.id)).some((i) => i.assetId === dropped.assetid)).toBe(true);
    });
  });

  // A body of the wrong shape, or an empty list, is a bad request. A list whose page is not an
  // inventory is a valid request with a failed result, so it answers 200 with the status 'error'.
  it.each([
    [{ pages: [{ nothing: true }] }, 200, 'error'],
    [{ pages: 'text' }, 400, null],
    [{ pages: [] }, 400, null],
  ])('an import of %j answers %i', async (body, status, syncStatus) => {
    w = await open();
    const { account } = await add(ID);
    const r = await w.send('POST', `/api/accounts/${account.id}/import`, body);
    expect(r.status).toBe(status);
    if (syncStatus) expect(r.body.status).toBe(syncStatus);
  });
});

describe('the review inbox', () => {
  it('lists arrivals after the first sync, uncosted items and storage count differences', async () => {
    w = await open();
    const { account } = await add(ID);
    let review = (await w.get('/api/review')).body;
    expect(review.arrivals).toEqual([]);
    const all = await held();
    expect(review.uncosted.count).toBe(all.length);
    // Nothing is tracked inside a unit after the first sync, so a unit that reports contents
    // differs from its tracked count of 0. An empty unit agrees with it and is left out.
    const units = publicCopies(ID).filter((c) => c.storageCount !== null && c.storageCount > 0);
    expect(review.discrepancies.map((u: any) => [u.reportedCount, u.trackedCount])).toEqual(units.map((u) => [u.storageCount, 0]));

    // Moving the clock gives the new copy a first-seen time of its own, later than that of the
    // copies from the first sync.
    w.clock.advance(60_000);
    const assetId = w.steam.addCopy(ID, { marketHashName: 'Kilowatt Case' });
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    review = (await w.get('/api/review')).body;
    expect(review.arrivals.map((i: any) => [i.assetId, i.firstSeenAt, i.incomingTrade])).toEqual([[assetId, w.clock.now, null]]);
    // An arrival stays in the inbox until it has a cost; setting one is enough to clear it, with
    // no separate confirmation.
    w.app.ctx.db.prepare('UPDATE items SET cost_usd = 1 WHERE asset_id = ?').run(assetId);
    expect((await w.get('/api/review')).body.arrivals).toEqual([]);
  });

  it('values each account as the item list values its held copies, also after a copy is sold', async () => {
    w = await open();
    await add(ID);
    await add(OTHER);
    const check = async () => {
      // Runs once with the default price source and once with a source named in the header, so the
      // account list and the item list must both follow the header.
      for (const headers of [{}, { 'x-price-source': 'skinport' }] as Record<string, string>[]) {
        const items = (await w.get('/api/items?status=held', headers)).body as any[];
        const accounts = (await w.get('/api/accounts', headers)).body as any[];
        expect(accounts.map((a) => [a.itemCount, a.valueUsd])).toEqual(
          accounts.map((a) => {
            const own = items.filter((i) => i.accountId === a.id);
            // Sums first and rounds to cents once at the end; rounding each item could drift from
            // the account's figure. A copy without a price counts as 0 in the value but still
            // counts as an item.
            return [own.length, Math.round(own.reduce((sum, i) => sum + (i.valueUsd ?? 0), 0) * 100) / 100];
          }),
        );
      }
    };
    await check();
    const [copy] = await held();
    const sale = {
      itemIds: [copy.id],
      mode: 'each',
      price: { amount: 5, currency: 'USD' },
      feePct: 0,
      venue: 'CSFloat',
      occurredAt: w.clock.now,
    };
    expect((await w.send('POST', '/api/accounting/sale', sale)).status).toBeLessThan(300);
    // The sold copy must have left both the account totals and the list of held items, so the same
    // comparison has to hold again.
    await check();
  });

  it('values the uncosted copies as the item list does, under the read price source', async () => {
    w = await open();
    await add(ID);
    // The sync's price run reads the sources over HTTP: wait for it.
    await w.app.ctx.jobs.runNow('prices');
    const [costed] = await held();
    w.app.ctx.db.prepare('UPDATE items SET cost_usd = 2 WHERE id = ?').run(costed.id);
    for (const source of [undefined, 'csfloat']) {
      const headers: Record<string, string> = source ? { 'x-price-source': source } : {};
      const items = (await w.get('/api/items?status=held', headers)).body as any[];
      // A null cost means not yet entered. A cost of 0 is a real cost, so a truthiness test would
      // wrongly pick up free items here.
      const uncosted = items.filter((i) => i.costUsd === null);
      // Stickered copies are among them, so sticker values count as the list counts them.
      expect(uncosted.some((i) => i.stickers.length > 0 && i.stickerValueUsd > 0)).toBe(true);
      const total = Math.round(uncosted.reduce((sum, i) => sum + (i.valueUsd ?? 0), 0) * 100) / 100;
      // Exactly one item was given a cost above, so the expected count is the number of held items
      // minus one.
      expect((await w.get('/api/review', headers)).body.uncosted).toEqual({ count: items.length - 1, valueUsd: total });
    }
  });

  it('marks missing items as stored in a unit', async () => {
    w = await open();
    const { account } = await add(ID);
    const copy = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    w.steam.tradeAway(ID, copy.assetId);
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    const [missing] = (await w.get('/api/review')).body.missing;
    const unit = (w.app.ctx.db.prepare('SELECT id FROM storage_units LIMIT 1').get() as { id: number }).id;
    // Storing a missing item brings it back to held in one step. The same request with an unknown
    // unit answers 404.
    expect((await w.send('POST', '/api/review/move-to-storage', { itemIds: [missing.id], storageUnitId: unit })).status).toBe(204);
    expect((await w.get(`/api/items/${missing.id}`)).body.item).toMatchObject({ status: 'held', location: 'storage', storageUnitId: unit });
    expect((await w.send('POST', '/api/review/move-to-storage', { itemIds: [missing.id], storageUnitId: 9999 })).status).toBe(404);
  });
});

describe('storage units', () => {
  it('lists the units a sync found with their tracked counts, and renames one', async () => {
    w = await open();
    const { account } = await add(ID);
    const units = publicCopies(ID).filter((c) => c.storageCount !== null);
    let list = (await w.get('/api/storage-units')).body as any[];
    // This comparison is sensitive to order: the route lists the units as the simulated inventory
    // does. Each starts with nothing tracked and no removal time.
    expect(list.map((u) => [u.accountId, u.assetId, u.reportedCount, u.trackedCount, u.removedAt])).toEqual(
      units.map((u) => [account.id, u.assetId, u.storageCount, 0, null]),
    );

    const copy = publicCopies(ID).find((c) => c.floatValue !== null && !c.tradeLockUntil)!;
    w.steam.tradeAway(ID, copy.assetId);
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    const [missing] = (await w.get('/api/review')).body.missing;
    await w.send('POST', '/api/review/move-to-storage', { itemIds: [missing.id], storageUnitId: list[0].id });
    // The list is read again because the tracked count comes from the server; the earlier array
    // still shows 0.
    list = (await w.get('/api/storage-units')).body;
    expect(list[0].trackedCount).toBe(1);

    // Surrounding spaces are trimmed before saving, and the reply has the same tracked count as
    // the list.
    const renamed = await w.send('PATCH', `/api/storage-units/${list[0].id}`, { name: '  Knives  ' });
    expect(renamed.body).toMatchObject({ id: list[0].id, name: 'Knives', trackedCount: 1 });
    expect((await w.get('/api/storage-units')).body[0].name).toBe('Knives');
  });

  // The 61-character name is one over the limit. `reportedCount` comes from Steam and cannot be
  // edited: sending it is refused even next to a valid name, instead of being silently dropped.
  it.each([
    [{ name: '' }, 400],
    [{ name: 'x'.repeat(61) }, 400],
    [{ reportedCount: 5 }, 400],
    [{ name: 'Ok', reportedCount: 5 }, 400],
  ])('refuses the change %j', async (body, status) => {
    w = await open();
    await add(ID);
    const [unit] = (await w.get('/api/storage-units')).body;
    expect((await w.send('PATCH', `/api/storage-units/${unit.id}`, body)).status).toBe(status);
  });

  it('answers 404 for an unknown unit', async () => {
    w = await open();
    expect((await w.send('PATCH', '/api/storage-units/999', { name: 'Ok' })).status).toBe(404);
  });
});

describe('account changes', () => {
  it('shows syncing while a sync runs', async () => {
    w = await open();
    const { account } = await add(ID);
    // The delay keeps the sync running for at least 200 ms, so the read after 50 ms falls inside
    // it. It is set after `add` so that the first sync is not slowed.
    w.steam.latencyMs = 200;
    const running = w.send('POST', `/api/accounts/${account.id}/sync`);
    await new Promise((r) => setTimeout(r, 50));
    expect((await w.get('/api/accounts')).body[0].syncing).toBe(true);
    await running;
    expect((await w.get('/api/accounts')).body[0].syncing).toBe(false);
  });

  // `remaining` turns the number of items before the deletion into the number expected after it:
  // unchanged when they are kept, 0 when they are deleted.
  it.each([
    ['false', 'keeps the items unassigned', (n: number) => n],
    ['true', 'deletes the items', () => 0],
  ])('deleting with deleteItems=%s %s', async (flag, _what, remaining) => {
    w = await open();
    const { account } = await add(ID);
    const count = (await held()).length;
    expect((await w.send('DELETE', `/api/accounts/${account.id}?deleteItems=${flag}`)).status).toBe(204);
    expect((await w.get('/api/accounts')).body).toEqual([]);
    const items = await held();
    expect(items).toHaveLength(remaining(count));
    // With the items kept, this shows they lost their account. With the items deleted the list is
    // empty and the check passes trivially; the length above is what matters there.
    expect(items.every((i) => i.accountId === null)).toBe(true);
    expect((await w.get('/api/sync-runs')).body).toEqual([]);
  });

  it.each(['true', 'false'])('ends a sync whose account is deleted meanwhile without writing anything (deleteItems=%s)', async (flag) => {
    w = await open();
    const { account } = await add(ID);
    const other = (await add(OTHER)).account;
    // Counts the items of both accounts, so the share of the deleted one can be worked out below
    // by subtracting the other account's copies.
    const kept = (await held()).length;
    w.steam.latencyMs = 200;
    const running = w.send('POST', `/api/accounts/${account.id}/sync`);
    // The single sync and the sync of all accounts are both in flight when the deletion arrives,
    // so each has to notice that the account has gone.
    const all = w.send('POST', '/api/accounts/sync-all');
    await new Promise((r) => setTimeout(r, 50));
    expect((await w.send('DELETE', `/api/accounts/${account.id}?deleteItems=${flag}`)).status).toBe(204);
    const res = await running;
    expect(res.status).toBe(404);
    expect(res.body.error).toMatchObject({ code: 'not_found', message: 'Account not found' });
    // The other accounts still sync.
    const synced = await all;
    expect(synced.status).toBe(200);
    expect(synced.body.map((r: any) => r.accountId)).toEqual([other.id]);
    expect((await w.get('/api/accounts')).body.map((a: any) => a.id)).toEqual([other.id]);
    const items = await held();
    // When the items are deleted, nothing outside the other account may remain. Otherwise exactly
    // the deleted account's earlier items remain, so the interrupted sync neither added nor
    // removed one.
    expect(items.filter((i) => i.accountId !== other.id)).toHaveLength(flag === 'true' ? 0 : kept - publicCopies(OTHER).length);
    expect(items.filter((i) => i.accountId !== other.id).every((i) => i.accountId === null)).toBe(true);
    expect((await w.get('/api/sync-runs')).body.every((r: any) => r.accountId === other.id)).toBe(true);
  });

  // A missing profile is passed on as 404, while Steam's own 503 becomes 502: this server works,
  // but the service behind it did not answer properly. The stored name survives both.
  it.each([
    [404, 404, 'steam_profile', 'Could not resolve Steam profile: profile not found'],
    [503, 502, 'steam_unavailable', 'Steam is unavailable right now.'],
  ])('a profile refresh that Steam answers with %s fails with %s %s and keeps the profile', async (fault, status, code, message) => {
    w = await open();
    const { account } = await add(ID);
    w.steam.injectFault(fault, { steamId: ID, path: 'profile' });
    const res = await w.send('POST', `/api/accounts/${account.id}/refresh-profile`);
    expect([res.status, res.body.error.code, res.body.error.message]).toEqual([status, code, message]);
    expect((await w.get('/api/accounts')).body[0].personaName).toBe(account.personaName);
  });

  it('closes a run left running by a server that stopped during it', async () => {
    w = await open();
    const { account } = await add(ID);
    const { db } = w.app.ctx;
    // Imitates the row a stopped server leaves behind. Its start time is 1 ms after the current
    // one, which puts it ahead of the finished first sync in the newest-first list below.
    db.prepare("INSERT INTO sync_runs (account_id, started_at, status) VALUES (?, ?, 'running')").run(account.id, w.clock.now + 1);
    // The object is not kept because constructing it is the step under test: the constructor
    // closes runs that are still marked as running. The finished run must stay 'ok'.
    new SyncService({ db, steam: w.app.ctx.peers.steamWeb, now: () => w.clock.now });
    const runs = (await w.get('/api/sync-runs')).body;
    expect(runs.map((r: any) => [r.status, r.error])).toEqual([
      ['error', 'The sync was interrupted because the server stopped.'],
      ['ok', null],
    ]);
  });

  it('updates label, colour, sync and order; refreshes the profile', async () => {
    w = await open();
    const { account } = await add(ID, 'Main');
    // An empty label clears the existing one, so it reads back as null and not as an empty string.
    expect(
      (await w.send('PATCH', `/api/accounts/${account.id}`, { label: '', color: '#3987e5', syncEnabled: false, sortOrder: 3 })).status,
    ).toBe(204);
    // Colours must be given in a form such as '#3987e5'; the refused name leaves the colour saved
    // just before in place.
    expect((await w.send('PATCH', `/api/accounts/${account.id}`, { color: 'red' })).status).toBe(400);
    w.steam.rename(ID, 'Renamed');
    expect((await w.send('POST', `/api/accounts/${account.id}/refresh-profile`)).status).toBe(204);
    expect((await w.get('/api/accounts')).body[0]).toMatchObject({
      label: null,
      color: '#3987e5',
      syncEnabled: false,
      sortOrder: 3,
      personaName: 'Renamed',
    });
    // Syncing was switched off for the only account, so the request succeeds with an empty list
    // instead of an error.
    expect((await w.send('POST', '/api/accounts/sync-all')).body).toEqual([]);
    expect((await w.send('POST', '/api/accounts/999/sync')).status).toBe(404);
  });
});

describe('history read', () => {
  it('marks the accounts with stored inventory history or a history reader that read to the end', async () => {
    w = await open();
    const ids = [];
    // The accounts are added one after another, so `ids` matches the order of the list: the first
    // gets a history row, the second a reader's state, and the third gets neither as the
    // counter-example.
    for (const steamId of [ID, OTHER, '76561198011111111']) ids.push((await add(steamId)).account.id as number);
    const db = w.app.ctx.db;
    db.prepare(
      "INSERT INTO inventory_history (account_id, event_key, at, kind, description, given, received) VALUES (?, 'e1', 1, 'trade', 'Traded', '[]', '[]')",
    ).run(ids[0]);
    // The reader's state is kept per account under a job name that ends in the account id. A
    // stored `lastReadAt` marks the history as read even though this account has no history rows.
    db.prepare('INSERT INTO job_state (name, last_result) VALUES (?, \'{"lastReadAt":5}\')').run(`history:trades:${ids[1]}`);
    const read = ((await w.get('/api/accounts')).body as any[]).map((a) => [a.id, a.historyRead]);
    expect(read).toEqual(
      expect.arrayContaining([
        [ids[0], true],
        [ids[1], true],
        [ids[2], false],
      ]),
    );
  });
});
