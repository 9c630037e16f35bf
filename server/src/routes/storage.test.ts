/*
 * Tests loading, filling, emptying and naming storage units through the HTTP API against a
 * simulated Steam and a fake clock. A test opens a world, signs an account in with `account`,
 * usually loads its units, starts a job with `moves` and waits for it with `finish`. Results are
 * then checked from three sides: the job's counters, the database rows, and the calls and copies
 * recorded by the simulation. The shared `w` and `onSleep` are replaced or reset by `open`, so it
 * has to run first in every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import type { SimulatedSteamAccess } from '../platform/steam-client/simulated/world';
import { plainCopy } from '../platform/steam-web/simulated/world';

let w: World;
afterEach(async () => w?.close());

/**
 * Looked up on every call because each test has its own world; a saved reference would point at
 * the simulation of an earlier test.
 */
const sim = (): SimulatedSteamAccess => w.app.ctx.peers.simulated!.steamAccess;
/**
 * Waits 5 ms of real time, not fake time, so that the server's pending promises and callbacks get
 * a chance to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/** Called on every paced wait of the server (after the fake clock moved); tests act mid-job here. */
let onSleep: ((ms: number) => Promise<void> | void) | null = null;

async function open() {
  // Cleared before the world is built, or the hook of the previous test would fire during this
  // one's sign-in and sync.
  onSleep = null;
  // The server's paced waits take no real time: they move the fake clock and then wait for the
  // hook. Since the hook is awaited, the job stands still until the test has finished acting,
  // which makes the mid-job tests repeatable.
  w = await createWorld({
    sleep: async (ms) => {
      w.clock.advance(ms);
      await onSleep?.(ms);
    },
  });
  await w.signIn();
}

/** A signed-in, connected and synced account; answers its id and SteamID64. */
async function account(accountName: string, prepare?: (steamId: string) => void) {
  const steamId = sim().steamIdOf(accountName);
  // Has to come before the sign-in, so that copies added by the test are already there when the
  // first sync reads the inventory.
  prepare?.(steamId);
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  sim().scan({ accountName });
  sim().approve();
  // The approval is handled in the background; the login session carries the account id only once
  // that has run.
  await settle();
  const accountId = (await w.get(`/api/steam/login/${start.body.id}`)).body.accountId as number;
  // Being connected is not enough, because the tests go on to read items and units that the sync
  // writes. Gives up after 200 rounds of 5 ms, about a second of pauses plus the requests.
  for (let i = 0; i < 200; i++) {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) return { accountId, steamId };
    await settle();
  }
  throw new Error('never connected');
}

const rows = (sql: string, ...args: unknown[]) => w.app.ctx.db.prepare(sql).all(...args) as any[];
const units = (accountId: number) => rows('SELECT * FROM storage_units WHERE account_id = ? ORDER BY id', accountId);
/** Movable copies in the inventory (no units, nothing trade-protected). */
const inventoryItems = (accountId: number) =>
  rows(
    "SELECT * FROM items WHERE account_id = ? AND status = 'held' AND location = 'inventory' AND category <> 'storage_unit' ORDER BY id",
    accountId,
  );
/**
 * Recorded calls are strings that start with the method name. The space after it keeps a method
 * from also matching a longer name that begins the same way.
 */
const gcCalls = (method: string) => sim().gcCalls.filter((c) => c.startsWith(`${method} `)).length;

/** Polls the job until it no longer runs, moving the fake clock so lost answers time out. */
async function finish(jobId: number) {
  // Each round moves the fake clock by one second and fires the timers that are due, so a lost
  // answer can run into its timeout without real waiting. After 400 rounds, or 400 fake seconds,
  // the job is taken to be stuck.
  for (let i = 0; i < 400; i++) {
    const job = (await w.get(`/api/steam/jobs/${jobId}`)).body;
    if (!job.running) return job;
    w.clock.advance(1000);
    w.app.ctx.peers.timers.tick();
    await settle();
  }
  throw new Error('the job never ended');
}

/**
 * Starts the job and returns the raw response without waiting for the end, so tests can also look
 * at a refusal. A null `toStorageUnitId` means taking the copy out into the inventory.
 */
async function moves(accountId: number, list: { itemId: number; toStorageUnitId: number | null }[], takeOver = false) {
  return w.send('POST', `/api/accounts/${accountId}/storage/moves`, { moves: list, takeOver });
}

// Each test signs in and syncs accounts first; on a busy machine that alone takes seconds.
describe('loading storage units', { timeout: 30_000 }, () => {
  it('opens every unit, tracks its contents once, and marks a unit CS2 no longer lists as removed', async () => {
    await open();
    // Adds a unit with a known count of 3, which is how it is found again when it gets deleted
    // below.
    const { accountId, steamId } = await account('loader', (id) => {
      sim().web.addCopy(id, { ...plainCopy('Storage Unit'), storageCount: 3 });
    });
    const listed = sim()
      .web.account(steamId)!
      .copies.filter((c) => c.storageCount !== null);
    // The expected numbers come from the simulation's own counts, so the test doesn't depend on
    // how many units a new account starts with.
    const inside = listed.reduce((n, c) => n + (c.storageCount ?? 0), 0);

    const first = await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    expect(first.status).toBe(200);
    // On the first load every copy inside is new, so `created` equals `items`.
    expect(first.body).toEqual({ units: listed.length, items: inside, created: inside, movedIn: 0, movedOut: 0, missing: 0, unknown: 0 });
    expect(units(accountId).every((u) => u.last_seen_at === w.clock.now && u.removed_at === null)).toBe(true);
    expect(units(accountId).map((u) => u.name)).toContain('Storage Unit');

    const again = await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    // Loading again must recognise the same copies: `created` drops to 0 and the stored rows still
    // number `inside`, so nothing was duplicated.
    expect(again.body).toMatchObject({ units: listed.length, items: inside, created: 0, movedIn: 0, movedOut: 0, missing: 0 });
    const stored = rows("SELECT COUNT(*) AS n FROM items WHERE account_id = ? AND location = 'storage' AND status = 'held'", accountId);
    expect(stored[0].n).toBe(inside);

    // The unit is deleted in CS2: it is kept, marked removed, and its copies are no longer counted as stored.
    const gone = listed.find((c) => c.storageCount === 3)!;
    sim().web.removeCopy(steamId, gone.assetId);
    // Moves time on by a minute, so that `removed_at` can be told apart from the time of the
    // earlier loads.
    w.clock.advance(60_000);
    const third = await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    // One unit fewer is opened, and the three copies it held are reported missing rather than
    // moved out.
    expect(third.body).toMatchObject({ units: listed.length - 1, items: inside - 3, missing: 3 });
    const removed = units(accountId).find((u) => u.asset_id === gone.assetId);
    expect(removed.removed_at).toBe(w.clock.now);
    expect((await w.get('/api/storage-units')).body.find((u: any) => u.id === removed.id)).toMatchObject({ removedAt: w.clock.now });
  });

  it('answers steam_in_game while CS2 runs elsewhere and starts no job', async () => {
    await open();
    const { accountId, steamId } = await account('elsewhere');
    sim().playElsewhere(steamId, true);
    const item = inventoryItems(accountId)[0];
    const unit = units(accountId)[0];
    const res = await moves(accountId, [{ itemId: item.id, toStorageUnitId: unit.id }]);
    expect(res.status).toBe(409);
    expect(res.body.error.code).toBe('steam_in_game');
    expect(gcCalls('addToStorageUnit')).toBe(0);
    // The first job of a fresh world gets id 1, so a 404 here shows that none was created.
    expect((await w.get('/api/steam/jobs/1')).status).toBe(404);
    expect((await moves(9999, [{ itemId: item.id, toStorageUnitId: unit.id }])).status).toBe(404);
  });
});

describe('move jobs', { timeout: 30_000 }, () => {
  it('ten moves with one refused: done 9, failed 1; running ends only after the re-read', async () => {
    await open();
    const { accountId, steamId } = await account('mover');
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    // The added copies exist only in the simulated Steam until the sync below turns them into rows
    // that can be picked for moving.
    sim().web.fill(steamId, 12);
    await w.send('POST', `/api/accounts/${accountId}/sync`, {});
    const unit = units(accountId)[0];
    const items = inventoryItems(accountId).slice(0, 10);
    expect(items).toHaveLength(10);
    // The fault hits a single call: one of the ten sends is refused and the other nine go through.
    sim().injectGcFault('addToStorageUnit', 'refused', steamId);
    // Loading has already opened the units, so the reads made by the job are counted as a
    // difference from here.
    const readsBefore = gcCalls('storageUnitContents');

    const start = await moves(
      accountId,
      items.map((i) => ({ itemId: i.id, toStorageUnitId: unit.id })),
    );
    expect(start.status).toBe(200);
    expect(start.body).toMatchObject({ running: true, stopping: false, total: 10, stopReason: null });
    const job = await finish(start.body.id);
    expect(job).toMatchObject({ running: false, stopping: false, total: 10, done: 9, failed: 1, skipped: 0, stopReason: null });
    expect(job.errors).toEqual(['CS2 refused the request.']);
    // The re-read opened every unit again before the job stopped running.
    expect(gcCalls('storageUnitContents') - readsBefore).toBe(units(accountId).length);
    // Ten sends for ten items: the refused move was not tried again.
    expect(gcCalls('addToStorageUnit')).toBe(10);
    const placed = rows(`SELECT location, storage_unit_id FROM items WHERE id IN (${items.map((i) => i.id).join(',')}) ORDER BY id`);
    expect(placed.filter((p) => p.location === 'storage' && p.storage_unit_id === unit.id)).toHaveLength(9);
    expect(placed.filter((p) => p.location === 'inventory')).toHaveLength(1);
    const after = (await w.get('/api/storage-units')).body.find((u: any) => u.id === unit.id);
    // The reported count rises by the nine that succeeded, not by the ten requested, and the
    // tracked copies agree with it.
    expect(after.reportedCount).toBe((unit.reported_count ?? 0) + 9);
    expect(after.trackedCount).toBe(after.reportedCount);
  });

  it("the account's inventory count follows the moves without a sync, and a sync agrees with it", async () => {
    await open();
    // Two empty units with names of their own, so the test can move copies into one and then on to
    // the other.
    const { accountId } = await account('slot-counter', (id) => {
      for (const name of ['First', 'Second']) sim().web.addCopy(id, { ...plainCopy('Storage Unit'), customName: name, storageCount: 0 });
    });
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    const total = async () => ((await w.get('/api/accounts')).body as any[]).find((a) => a.id === accountId).inventoryTotal as number;
    const before = await total();
    // Makes sure there are at least four copies to move; with fewer, the differences expected
    // below would be wrong.
    expect(before).toBeGreaterThan(4);
    const [first, second] = ['First', 'Second'].map((n) => units(accountId).find((u) => u.name === n));
    const items = inventoryItems(accountId).slice(0, 4);
    await finish(
      (
        await moves(
          accountId,
          items.map((i) => ({ itemId: i.id, toStorageUnitId: first.id })),
        )
      ).body.id,
    );
    expect(await total()).toBe(before - 4);
    // Unit to unit leaves the inventory as it was; taking out adds to it.
    await finish((await moves(accountId, [{ itemId: items[0].id, toStorageUnitId: second.id }])).body.id);
    expect(await total()).toBe(before - 4);
    await finish(
      (
        await moves(
          accountId,
          items.slice(1, 3).map((i) => ({ itemId: i.id, toStorageUnitId: null })),
        )
      ).body.id,
    );
    // Four went in and two came back out, so the total is before - 4 + 2 = before - 2.
    expect(await total()).toBe(before - 2);
    // The sync reads the inventory afresh; an unchanged total shows that the count kept during the
    // moves was right.
    await w.send('POST', `/api/accounts/${accountId}/sync`, {});
    expect(await total()).toBe(before - 2);
  });

  it('a lost answer is one uncertain failure, never sent again; the re-read puts the copy where CS2 has it', async () => {
    await open();
    const { accountId, steamId } = await account('lost-answer');
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    const unit = units(accountId)[0];
    const items = inventoryItems(accountId).slice(0, 3);
    // The first store request gets no answer. `finish` moves the fake clock until the wait for it
    // times out.
    sim().injectGcFault('addToStorageUnit', 'lost', steamId);
    const start = await moves(
      accountId,
      items.map((i) => ({ itemId: i.id, toStorageUnitId: unit.id })),
    );
    const job = await finish(start.body.id);
    expect(job).toMatchObject({ done: 2, failed: 1, skipped: 0, errors: ["The CS2 Game Coordinator didn't answer."] });
    // Three items and three sends: the unanswered one was not repeated, since the server can't
    // know whether it took effect.
    expect(gcCalls('addToStorageUnit')).toBe(3);
    const where = rows(`SELECT id, location FROM items WHERE id IN (${items.map((i) => i.id).join(',')}) ORDER BY id`);
    // Rows come back in id order, which is also the order of sending, so the lost move is the
    // first one. Here CS2 never carried it out, and the re-read leaves that copy in the inventory.
    expect(where.map((r) => r.location)).toEqual(['inventory', 'storage', 'storage']);
  });

  it('at the careful pace a stop after three sends gives stopping, then the rest skipped', async () => {
    await open();
    const { accountId } = await account('careful');
    // The pace has to be set before the job starts; it shows up below as waits of 1500 ms between
    // sends.
    await w.send('PATCH', '/api/settings', { steam: { movePace: 'careful' } });
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    const unit = units(accountId)[0];
    const items = inventoryItems(accountId).slice(0, 6);
    const waits: number[] = [];
    let midJob: any = null;
    // Set only after the load, so that `waits` records the pauses of the move job and nothing
    // earlier.
    onSleep = async (ms) => {
      waits.push(ms);
      if (waits.length === 2) {
        // Three moves are out: the third was sent before this wait.
        expect(gcCalls('addToStorageUnit')).toBe(2);
      }
      // The stop is sent from inside the third wait, when three sends are out. Job 1 is the first
      // job of this world; its id is written out because the hook doesn't depend on the start
      // response having been read. The job is read back at once to catch it still running but
      // already stopping.
      if (waits.length === 3) {
        expect((await w.send('DELETE', '/api/steam/jobs/1')).status).toBe(204);
        midJob = (await w.get('/api/steam/jobs/1')).body;
      }
    };
    const started = w.clock.now;
    const start = await moves(
      accountId,
      items.map((i) => ({ itemId: i.id, toStorageUnitId: unit.id })),
    );
    const job = await finish(start.body.id);
    expect(midJob).toMatchObject({ running: true, stopping: true });
    // A stop asked for by the user leaves `stopReason` null and `stopping` true even after the
    // end. The six items split into three done and three skipped, with none counted as failed.
    expect(job).toMatchObject({ running: false, stopping: true, total: 6, done: 3, failed: 0, skipped: 3, stopReason: null });
    // The skipped items cost no further waits, so the job ends right after the third one.
    expect(waits).toEqual([1500, 1500, 1500]);
    expect(w.clock.now - started).toBeGreaterThanOrEqual(3 * 1500);
    expect(gcCalls('addToStorageUnit')).toBe(3);
  });

  it('another account taking CS2 stops the job with a stop reason and skips the rest', async () => {
    await open();
    const a = await account('first-owner');
    const b = await account('second-owner');
    await w.send('PATCH', '/api/settings', { steam: { movePace: 'careful' } });
    await w.send('POST', `/api/accounts/${a.accountId}/storage/load`, {});
    const unit = units(a.accountId)[0];
    const items = inventoryItems(a.accountId).slice(0, 5);
    let waits = 0;
    onSleep = async () => {
      waits += 1;
      // The second account opens CS2 during the second wait, after two sends, and does so without
      // asking for a take-over. That leaves 2 done and 3 skipped of the five.
      if (waits === 2) expect((await w.send('POST', `/api/steam/accounts/${b.accountId}/game`, { takeOver: false })).status).toBe(204);
    };
    const start = await moves(
      a.accountId,
      items.map((i) => ({ itemId: i.id, toStorageUnitId: unit.id })),
    );
    const job = await finish(start.body.id);
    // `stopping` stays false because nobody asked for a stop; the cause is given in `stopReason`
    // instead.
    expect(job).toMatchObject({ running: false, stopping: false, done: 2, failed: 0, skipped: 3 });
    expect(job.stopReason).toBe('Another account connected to CS2.');
    expect(gcCalls('addToStorageUnit')).toBe(2);
  });

  it('unit to unit is a take-out and a store in one step', async () => {
    await open();
    const { accountId, steamId } = await account('unit-to-unit', (id) => {
      sim().web.addCopy(id, { ...plainCopy('Storage Unit'), customName: 'Target', storageCount: 0 });
      sim().web.addCopy(id, { ...plainCopy('Storage Unit'), customName: 'Source', storageCount: 2 });
    });
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    const [source, target] = ['Source', 'Target'].map((n) => units(accountId).find((u) => u.name === n));
    const copy = rows('SELECT * FROM items WHERE storage_unit_id = ? ORDER BY id', source.id)[0];
    // The calls are counted from here, so anything sent while loading doesn't matter.
    const before = [gcCalls('removeFromStorageUnit'), gcCalls('addToStorageUnit')];

    const job = await finish((await moves(accountId, [{ itemId: copy.id, toStorageUnitId: target.id }])).body.id);
    expect(job).toMatchObject({ total: 1, done: 1, failed: 0 });
    // One requested move costs two calls to CS2, one out and one in, yet it counts as a single
    // step in `total` and `done`.
    expect([gcCalls('removeFromStorageUnit') - before[0], gcCalls('addToStorageUnit') - before[1]]).toEqual([1, 1]);
    const moved = rows('SELECT * FROM items WHERE id = ?', copy.id)[0];
    expect(moved).toMatchObject({ location: 'storage', storage_unit_id: target.id, status: 'held' });
    // CS2 renumbers a copy taken out; the tracked copy follows it.
    expect(moved.asset_id).not.toBe(copy.asset_id);
    // The simulated units are keyed by the unit's asset id and hold their copies by asset id. The
    // target started empty, so it must now hold exactly the moved copy under its new number.
    expect([...sim().caskets.get(target.asset_id)!.keys()]).toEqual([moved.asset_id]);
    expect(
      sim()
        .web.account(steamId)!
        .copies.find((c) => c.assetId === source.asset_id)!.storageCount,
    ).toBe(1);
  });

  // A unit holds 1000 items, so with 998 inside the first two of five moves fit and three fail. In
  // the other case the inventory is already at 1000, so all three take-outs fail.
  it.each([
    {
      name: 'into a unit with room for two',
      fill: 998,
      inventoryExtra: 0,
      takeOut: false,
      expected: { done: 2, failed: 3 },
      error: 'Storage unit is full (1000 items)',
    },
    {
      name: 'out into a full inventory',
      fill: 5,
      inventoryExtra: 1000,
      takeOut: true,
      expected: { done: 0, failed: 3 },
      error: 'Inventory is full',
    },
  ])('a move $name fails for those items alone', async ({ fill, inventoryExtra, takeOut, expected, error }) => {
    await open();
    const { accountId, steamId } = await account(`full-${fill}`, (id) => {
      sim().web.addCopy(id, { ...plainCopy('Storage Unit'), customName: 'Big', storageCount: fill });
    });
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    const big = units(accountId).find((u) => u.name === 'Big');
    let list: { itemId: number; toStorageUnitId: number | null }[];
    if (takeOut) {
      // Counts the copies already in the inventory, so that just the difference to 1000 is added:
      // with 30 there, 970 more. The test starts no sync afterwards.
      const top = sim()
        .web.account(steamId)!
        .copies.filter((c) => c.context === '2' || c.context === '16').length;
      sim().web.fill(steamId, inventoryExtra - top);
      list = rows('SELECT id FROM items WHERE storage_unit_id = ? ORDER BY id LIMIT 3', big.id).map((r) => ({
        itemId: r.id,
        toStorageUnitId: null,
      }));
    } else {
      list = inventoryItems(accountId)
        .slice(0, 5)
        .map((i) => ({ itemId: i.id, toStorageUnitId: big.id }));
    }
    const job = await finish((await moves(accountId, list)).body.id);
    expect(job).toMatchObject({ ...expected, skipped: 0, running: false });
    // The same message is kept once per failed item; repeated errors are not merged.
    expect(job.errors).toEqual(Array(expected.failed).fill(error));
  });

  it('refuses per item what cannot move: another account, a unit itself, already there, a take-out of an inventory copy', async () => {
    await open();
    const a = await account('rules-a', (id) => {
      // The two copies in this unit provide the stored item needed for the case where it is
      // already in its destination.
      sim().web.addCopy(id, { ...plainCopy('Storage Unit'), customName: 'Kept', storageCount: 2 });
    });
    const b = await account('rules-b');
    await w.send('POST', `/api/accounts/${a.accountId}/storage/load`, {});
    const unit = units(a.accountId)[0];
    const inv = inventoryItems(a.accountId)[0];
    const stored = rows("SELECT * FROM items WHERE account_id = ? AND location = 'storage' LIMIT 1", a.accountId)[0];
    const unitItem = rows("SELECT * FROM items WHERE account_id = ? AND category = 'storage_unit' LIMIT 1", a.accountId)[0];
    const foreign = inventoryItems(b.accountId)[0];
    // In order: a copy of the other account, the inventory item of a unit itself, a copy sent to
    // the unit it is already in, and a take-out of a copy that isn't stored.
    const list = [
      { itemId: foreign.id, toStorageUnitId: unit.id },
      { itemId: unitItem.id, toStorageUnitId: unit.id },
      { itemId: stored.id, toStorageUnitId: stored.storage_unit_id },
      { itemId: inv.id, toStorageUnitId: null },
    ];
    const job = await finish((await moves(a.accountId, list)).body.id);
    expect(job).toMatchObject({ done: 0, failed: list.length });
    // Errors follow the order of the request. The first three cases share one message, and the
    // last has its own because the copy is valid but isn't in a unit.
    expect(job.errors).toEqual([
      `Item ${foreign.id} can't be moved (not a synced item of this account)`,
      `Item ${unitItem.id} can't be moved (not a synced item of this account)`,
      `Item ${stored.id} can't be moved (not a synced item of this account)`,
      `${inv.market_hash_name} isn't in a Steam storage unit of this account`,
    ]);
    // None of these moves reached CS2, so they were refused from the tracked data before anything
    // was sent.
    expect(gcCalls('addToStorageUnit') + gcCalls('removeFromStorageUnit')).toBe(0);
  });
});

describe('naming a unit', { timeout: 30_000 }, () => {
  it('activates an unnamed unit; the name is stored only once CS2 confirmed it', async () => {
    await open();
    const { accountId, steamId } = await account('namer', (id) => {
      sim().web.addCopy(id, { ...plainCopy('Storage Unit'), storageCount: 0 });
    });
    await w.send('POST', `/api/accounts/${accountId}/storage/load`, {});
    const unit = units(accountId).find((u) => u.name === 'Storage Unit');

    sim().injectGcFault('nameStorageUnit', 'lost', steamId);
    // Deliberately not awaited: the request can't answer until its timeout passes, and the loop
    // below has to move the fake clock for that. Awaiting it here would block the test.
    const lost = w.send('POST', `/api/accounts/${accountId}/storage/name`, { storageUnitId: unit.id, name: 'Cases' });
    // Five steps of 30 seconds give the request 150 fake seconds to time out, with a real pause
    // before each so that newly set timers are registered.
    for (let i = 0; i < 5; i++) {
      await settle();
      w.clock.advance(30_000);
      w.app.ctx.peers.timers.tick();
    }
    const uncertain = await lost;
    expect(uncertain.status).toBe(502);
    // The error says the outcome is uncertain rather than failed, because CS2 may have applied the
    // name without its answer arriving.
    expect(uncertain.body.error.code).toContain('uncertain');
    // Without a confirmation the stored name must stay as it was.
    expect(units(accountId).find((u) => u.id === unit.id).name).toBe('Storage Unit');

    const named = await w.send('POST', `/api/accounts/${accountId}/storage/name`, { storageUnitId: unit.id, name: ' Cases ' });
    expect(named.status).toBe(200);
    expect(units(accountId).find((u) => u.id === unit.id).name).toBe('Cases');
    // The trimmed name must also be what CS2 itself received, not just what the database holds.
    expect(
      sim()
        .web.account(steamId)!
        .copies.find((c) => c.assetId === unit.asset_id)!.customName,
    ).toBe('Cases');
    // One call for the lost attempt and one for the confirmed one, so the server didn't repeat the
    // first by itself.
    expect(gcCalls('nameStorageUnit')).toBe(2);

    // One character over the limit of 60.
    const tooLong = await w.send('POST', `/api/accounts/${accountId}/storage/name`, { storageUnitId: unit.id, name: 'x'.repeat(61) });
    expect(tooLong.status).toBe(400);
    const otherUnit = await w.send('POST', `/api/accounts/${accountId}/storage/name`, { storageUnitId: 99_999, name: 'X' });
    expect(otherUnit.status).toBe(404);
  });
});
