/*
 * Tests how continuous organisation moves items that a sync has found into storage units, through
 * the server's API and a simulated Steam. Each test starts from a new world with a signed-in
 * account, two cases, an empty unit and a rule; it then makes a case arrive and syncs. Server
 * waits cost no real time: they advance a fake clock and call a hook in which a test can act in
 * the middle of a job. The results are read from the reported phase, the database rows and the
 * calls the simulated Game Coordinator received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../../test/world';
import type { SimulatedSteamAccess } from '../../platform/steam-client/simulated/world';
import { plainCopy } from '../../platform/steam-web/simulated/world';

let w: World;
afterEach(async () => w?.close());

const CASE = 'Operation Phoenix Weapon Case';
/**
 * A function, not a constant, because each test replaces `w`.
 */
const sim = (): SimulatedSteamAccess => w.app.ctx.peers.simulated!.steamAccess;
/**
 * Waits on a real timer, not the fake clock, so that pending asynchronous work gets a chance to
 * run.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const rows = (sql: string, ...args: unknown[]) => w.app.ctx.db.prepare(sql).all(...args) as any[];
/**
 * The space after the name keeps a longer method name with the same beginning from being counted.
 */
const gcCalls = (method: string) => sim().gcCalls.filter((c) => c.startsWith(`${method} `)).length;
/** Called on every paced wait of the server; tests act mid-job here. */
let onSleep: (() => Promise<void> | void) | null = null;

/** A signed-in, synced account holding two cases and an empty unit "Cases", with a rule "Containers → Cases". */
async function open() {
  // The hook is shared by the whole module, so one set by an earlier test must not run in this
  // one.
  onSleep = null;
  w = await createWorld({
    sleep: async (ms) => {
      // The clock moves by the full wait first; the server goes on only after the hook has
      // finished.
      w.clock.advance(ms);
      await onSleep?.();
    },
  });
  await w.signIn();
  const { accountId, steamId } = await account('sorter');
  const unit = rows("SELECT * FROM storage_units WHERE account_id = ? AND name = 'Cases'", accountId)[0];
  const rule = await w.send('POST', '/api/storage-rules', {
    name: 'Cases',
    storageUnitIds: [unit.id],
    filter: { accountIds: [accountId], groups: ['Containers'] },
  });
  expect(rule.status).toBe(200);
  return { accountId, steamId, unit };
}

/** An account signed in by QR and synced, holding two cases and an empty unit "Cases". */
async function account(accountName: string) {
  const steamId = sim().steamIdOf(accountName);
  // Added before the sign-in, so the first sync finds all three copies and they count as older
  // ones later.
  sim().web.addCopy(steamId, { ...plainCopy('Storage Unit'), customName: 'Cases', storageCount: 0 });
  sim().web.addCopy(steamId, plainCopy(CASE));
  sim().web.addCopy(steamId, plainCopy(CASE));
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  sim().scan({ accountName });
  sim().approve();
  // Gives the approval time to be stored; the poll that follows needs the account id.
  await settle();
  const accountId = (await w.get(`/api/steam/login/${start.body.id}`)).body.accountId as number;
  // The connection and the first sync go on in the background after the sign-in. Without this
  // wait, the cases might not be in the database yet.
  await until(async () => {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    return s?.connected && !w.app.ctx.sync.isSyncing(accountId);
  });
  return { accountId, steamId };
}

async function until(ok: () => Promise<unknown>) {
  // At most 400 rounds of about 5 ms, so roughly 2 seconds of real time but 400 seconds on the
  // fake clock.
  for (let i = 0; i < 400; i++) {
    if (await ok()) return;
    // Lost answers time out on the fake clock.
    w.clock.advance(1000);
    // Lets the timers that are due after the clock moved fire.
    w.app.ctx.peers.timers.tick();
    await settle();
  }
  throw new Error('never happened');
}

const autoStorage = async (accountId: number) => (await w.get('/api/steam/status')).body[String(accountId)].autoStorage;
const continuous = async () => (await w.get('/api/settings')).body.steam.autoStorage;
/**
 * Sorted by id, so the case that arrived last is the last row.
 */
const cases = (accountId: number) =>
  rows('SELECT id, location, storage_unit_id FROM items WHERE account_id = ? AND market_hash_name = ? ORDER BY id', accountId, CASE);

/** A case arrives through the simulated Steam's control address, then the account syncs. */
async function arriveAndSync(accountId: number, steamId: string) {
  const control = w.app.ctx.peers.simulated!.baseUrls['steam-control'];
  const res = await fetch(`${control}/arrival?${new URLSearchParams({ steamId })}`, { method: 'POST' });
  expect(res.status).toBe(200);
  expect((await w.send('POST', `/api/accounts/${accountId}/sync`, {})).status).toBe(200);
}

/**
 * A finished phase stays until the next run, so this must not be used to wait for a second run: it
 * would return at once with the first result.
 */
async function runEnded(accountId: number) {
  await until(async () => ['done', 'skipped'].includes((await autoStorage(accountId))?.phase));
  return autoStorage(accountId);
}

describe('continuous organisation', { timeout: 30_000 }, () => {
  it('sorts only the copies a sync found; the plan still offers the older ones', async () => {
    const { accountId, steamId, unit } = await open();
    const older = cases(accountId);
    expect(older.map((c) => c.location)).toEqual(['inventory', 'inventory']);
    // The account's other containers are in the plan too; continuous organisation leaves them all.
    const plan = (await w.get('/api/storage/plan')).body;
    expect(plan.groups.map((g: any) => g.unit.id)).toEqual([unit.id]);
    expect(plan.groups[0].items.map((i: any) => i.id)).toEqual(expect.arrayContaining(older.map((c) => c.id)));

    // Run once: a sync moves nothing.
    await arriveAndSync(accountId, steamId);
    // Waits until the organiser has nothing left to do; otherwise the zero below could just mean
    // that it hadn't started.
    await w.app.ctx.organizer.idle(accountId);
    expect(await autoStorage(accountId)).toBeNull();
    expect(gcCalls('addToStorageUnit')).toBe(0);

    expect((await w.send('PATCH', '/api/settings', { steam: { autoStorage: true } })).status).toBe(200);
    await arriveAndSync(accountId, steamId);
    // A total of 1 shows that the three earlier cases, two from the start and one that arrived
    // with the setting off, are left alone.
    expect(await runEnded(accountId)).toEqual({
      phase: 'done',
      job: expect.objectContaining({ done: 1, failed: 0, total: 1 }),
      reason: null,
    });
    const after = cases(accountId);
    expect(after).toHaveLength(4);
    // Four cases are 2 + 1 + 1, and only the newest, at index 3, has moved into the unit.
    expect(after.filter((c) => c.location === 'storage').map((c) => [c.id, c.storage_unit_id])).toEqual([[after[3].id, unit.id]]);
    expect(gcCalls('addToStorageUnit')).toBe(1);
    expect(await continuous()).toBe(true);
  });

  it.each([
    ['refused', 'CS2 refused the request.'],
    ['lost', "The CS2 Game Coordinator didn't answer."],
  ] as const)('a %s move switches it off and the done phase says why', async (kind, cause) => {
    const { accountId, steamId } = await open();
    await w.send('PATCH', '/api/settings', { steam: { autoStorage: true } });
    // Set for this account's moves only, and before the sync that triggers the run.
    sim().injectGcFault('addToStorageUnit', kind, steamId);
    await arriveAndSync(accountId, steamId);
    const state = await runEnded(accountId);
    // The cause loses its full stop because the template adds one itself; the message would have
    // two otherwise.
    expect(state).toEqual({
      phase: 'done',
      job: expect.objectContaining({ done: 0, failed: 1, total: 1 }),
      reason: `${cause.replace(/\.$/, '')}. Continuous organizing was turned off so nothing is sent again by itself; check Storage, then turn it back on.`,
    });
    expect(await continuous()).toBe(false);

    // Nothing is sent again by itself.
    const calls = gcCalls('addToStorageUnit');
    await arriveAndSync(accountId, steamId);
    await w.app.ctx.organizer.idle(accountId);
    expect(gcCalls('addToStorageUnit')).toBe(calls);
    // The reason for switching off is still there after a later sync.
    expect(await autoStorage(accountId)).toEqual(state);
  });

  it.each([
    [
      'take over a game on another device',
      'Steam is playing on another device',
      (_: number, steamId: string) => sim().playElsewhere(steamId, true),
    ],
    [
      'connect an account the owner disconnected',
      'Connect this Steam account first (Accounts → Connect Steam).',
      (accountId: number) => w.send('POST', `/api/steam/accounts/${accountId}/disconnect`, {}),
    ],
  ])('never moves anything to %s', async (_name, reason, prepare) => {
    const { accountId, steamId } = await open();
    await w.send('PATCH', '/api/settings', { steam: { autoStorage: true } });
    const connected = (await w.get('/api/steam/status')).body[String(accountId)].connected;
    await prepare(accountId, steamId);
    // Read again because the disconnect case changes it. The run must leave this value as it is,
    // neither connecting nor disconnecting the account.
    const stillConnected = (await w.get('/api/steam/status')).body[String(accountId)].connected;
    await arriveAndSync(accountId, steamId);
    expect(await runEnded(accountId)).toEqual({ phase: 'skipped', job: null, reason });
    expect(gcCalls('addToStorageUnit')).toBe(0);
    expect((await w.get('/api/steam/status')).body[String(accountId)].connected).toBe(stillConnected);
    expect(connected).toBe(true);
    // A skipped run keeps the setting on, unlike a failed move.
    expect(await continuous()).toBe(true);
  });

  it("waits for another account's running moves instead of stopping them", async () => {
    const { accountId, steamId } = await open();
    const other = await account('busy');
    await w.send('PATCH', '/api/settings', { steam: { autoStorage: true, movePace: 'careful' } });
    // Both accounts have a unit called "Cases", so the account id has to be part of the query.
    const otherUnit = rows("SELECT id FROM storage_units WHERE account_id = ? AND name = 'Cases'", other.accountId)[0];
    const manual = cases(other.accountId).map((c) => ({ itemId: c.id, toStorageUnitId: otherUnit.id }));
    let synced = false;
    onSleep = async () => {
      // The hook runs on each wait, including those during the sync and the later run, so the flag
      // is set before the first await to let only one case arrive.
      if (synced) return;
      synced = true;
      // The other account's job is between two moves when this account's sync finds a case.
      await arriveAndSync(accountId, steamId);
      expect((await autoStorage(accountId)).phase).toBe('queued');
    };
    const job = await w.send('POST', `/api/accounts/${other.accountId}/storage/moves`, { moves: manual, takeOver: false });
    expect(job.status).toBe(200);
    const state = await runEnded(accountId);
    // Both manual moves finished without a stop reason. Opening CS2 for the first account any
    // earlier would have stopped this job.
    expect((await w.get(`/api/steam/jobs/${job.body.id}`)).body).toMatchObject({ done: 2, skipped: 0, stopReason: null });
    expect(state).toMatchObject({ phase: 'done', job: { done: 1, total: 1 }, reason: null });
  });

  it('stopping its job stops the run and leaves continuous organisation on', async () => {
    const { accountId, steamId } = await open();
    await w.send('PATCH', '/api/settings', { steam: { autoStorage: true, movePace: 'careful' } });
    let running: any = null;
    onSleep = async () => {
      // `running` also serves as the flag: once a state has been read, later waits pass through.
      if (running) return;
      // The run reports its job as soon as the job has started.
      for (let i = 0; i < 100 && running?.phase !== 'running'; i++) {
        await settle();
        running = await autoStorage(accountId);
      }
      // Sent from within a wait of the job, so the job is stopped while moves are still left.
      expect((await w.send('DELETE', `/api/steam/jobs/${running.job.id}`)).status).toBe(204);
    };
    // Two copies added here and one from the arrival reach the same sync, which makes a job of
    // three.
    sim().web.addCopy(steamId, plainCopy(CASE));
    sim().web.addCopy(steamId, plainCopy(CASE));
    await arriveAndSync(accountId, steamId);
    const state = await runEnded(accountId);
    expect(running).toMatchObject({ phase: 'running', job: { total: 3 } });
    // The two moves that were never sent are not counted as failed.
    expect(state).toMatchObject({ phase: 'done', job: { done: 1, failed: 0, total: 3 }, reason: null });
    expect(gcCalls('addToStorageUnit')).toBe(1);
    // A stop by the owner is not a failure, so the setting stays on.
    expect(await continuous()).toBe(true);
  });
});
