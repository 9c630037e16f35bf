/*
 * Kills the real server with SIGKILL in the middle of a job that moves items in and out of storage
 * units, then checks that a load and a sync bring its database back in line with CS2. The
 * simulated peers run in a process of their own, so their state and their call log outlive the
 * server. The test compares two views in one line format, where CS2 has each copy and where the
 * server tracks it: equal before the job, different after the kill, equal again at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Each process started here is recorded, so that the clean-up can stop whatever a failed test left
 * running.
 */
const children: ChildProcess[] = [];
let dataDir: string | null = null;

afterAll(() => {
  // A process that has ended has either an exit code or, like the killed server, a signal.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function run(file: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let errors = '';
  // Keeps the last 4000 characters for error messages. Reading the stream also keeps the child
  // from blocking on a full pipe.
  child.stderr!.on('data', (d) => (errors = (errors + String(d)).slice(-4000)));
  return { child, errors: () => errors };
}

async function startPeersProcess(): Promise<string> {
  const { child, errors } = run('server/src/platform/simulated-peers-main.ts', {});
  const lines = createInterface({ input: child.stdout! });
  // Returns on the first line, which must be JSON with the peers' address. The loop ends without
  // one only if the output closes, and then the error below is thrown.
  for await (const line of lines) return (JSON.parse(line) as { url: string }).url;
  throw new Error(`the simulated peers did not start: ${errors()}`);
}

/**
 * Port 0 lets the system pick a free port; the probe is closed before the number is handed on, so
 * that the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Polls about every 100 ms and returns the first truthy value, so a probe can hand back what it
 * found. A probe that throws counts as not ready yet, which covers a server that refuses
 * connections while starting.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The real server in its own process, on `dataDir`, speaking to the peers' process. */
async function startServerProcess(peersUrl: string) {
  const port = await freePort();
  const server = run('server/src/main.ts', {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir!,
    AUTH_MODE: 'none',
    STEAM_BACKEND: 'simulated',
    SIMULATED_PEERS_URL: peersUrl,
    CATALOG_SOURCE: 'fixture',
    LOG_LEVEL: 'error',
  });
  const base = `http://127.0.0.1:${port}/api`;
  // Writes carry the JSON and `x-requested-with` headers and send `{}` when no body is given; an
  // empty response reads as null.
  const api = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(`${base}${url}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json', 'x-requested-with': 'Corvanta' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // Returns only once the API answers, so callers can send requests straight away.
  await until(`the server (${server.errors()})`, async () => (await api('GET', '/meta')).status === 200);
  return { ...server, api };
}

describe('a server killed in the middle of a move job', () => {
  it(
    'restarts on the same data, and a load and a sync put every copy where CS2 has it: none lost, none doubled',
    { timeout: 60_000 },
    async () => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-kill-'));
      const peers = await startPeersProcess();
      const control = async (method: 'GET' | 'POST', url: string): Promise<any> =>
        (await fetch(`${peers}/steam-control${url}`, { method })).json();
      let server = await startServerProcess(peers);

      const { steamId } = await control('POST', '/account?accountName=kill-owner');
      await control('POST', `/fill?steamId=${steamId}&count=14`);
      // A unit straight from the store, named below: the job fills it.
      const fresh = (await control('POST', `/storage-unit?steamId=${steamId}`)).assetId as string;
      // The login must exist before the simulated phone can scan and then approve it; the account
      // id appears only after that.
      const login = await server.api('POST', '/steam/login/qr', { remember: true });
      await control('POST', '/scan?accountName=kill-owner');
      await control('POST', '/approve');
      const accountId = await until(
        'the signed-in account',
        async () => (await server.api('GET', `/steam/login/${login.body.id}`)).body.accountId,
      );
      // The id can be there before the items are, so this waits for a sync that has finished, not
      // just begun.
      await until('the first sync', async () => {
        const account = (await server.api('GET', '/accounts')).body.find((a: { id: number }) => a.id === accountId);
        return account && account.lastSyncAt !== null && !account.syncing;
      });
      expect((await server.api('POST', `/accounts/${accountId}/storage/load`)).status).toBe(200);

      // Opened read-only for each query and closed again, so no connection of the test spans the
      // kill and each query sees what is committed by then.
      const db = () => new Database(path.join(dataDir!, 'corvanta.db'), { readonly: true, fileMustExist: true });
      const query = (sql: string, ...args: unknown[]) => {
        const conn = db();
        try {
          return conn.prepare(sql).all(...args) as any[];
        } finally {
          conn.close();
        }
      };
      const units = query('SELECT id, asset_id FROM storage_units WHERE account_id = ? AND removed_at IS NULL ORDER BY id', accountId);
      // Two different units, one per direction: the fresh one is filled by the job, the other
      // gives back the three copies stored first.
      const into = units.find((u) => u.asset_id === fresh)!;
      const outOf = units.find((u) => u.asset_id !== fresh)!;
      expect(
        (await server.api('POST', `/accounts/${accountId}/storage/name`, { storageUnitId: into.id, name: 'Kill box', takeOver: false }))
          .status,
      ).toBe(200);
      const loose = () =>
        query(
          "SELECT id FROM items WHERE account_id = ? AND status = 'held' AND location = 'inventory' AND category <> 'storage_unit' AND trade_lock_until IS NULL ORDER BY id",
          accountId,
        );
      // Three copies stored first, to be taken out again by the killed job.
      const first = loose().slice(0, 3);
      const seeded = await server.api('POST', `/accounts/${accountId}/storage/moves`, {
        moves: first.map((i) => ({ itemId: i.id, toStorageUnitId: outOf.id })),
        takeOver: false,
      });
      expect(seeded.status).toBe(200);
      // Returns the job itself once it has stopped running, for the check on its counts.
      const done = await until('the first job', async () => {
        const job = (await server.api('GET', `/steam/jobs/${seeded.body.id}`)).body;
        return !job.running && job;
      });
      expect(done).toMatchObject({ done: 3, failed: 0 });

      expect((await server.api('PATCH', '/settings', { steam: { movePace: 'careful' } })).status).toBe(200);
      // Read again after the first job, so the three copies now in storage are not among these
      // eight.
      const stores = loose().slice(0, 8);
      expect(stores).toHaveLength(8);
      const storeMoves = stores.map((i) => ({ itemId: i.id, toStorageUnitId: into.id }));
      // Together with the eight stores this makes 11 moves, in the order store, take-out, two
      // stores, take-out, five stores, take-out. The first three sent therefore cover both
      // directions.
      const takeOuts = first.map((i) => ({ itemId: i.id, toStorageUnitId: null }));
      // Take-outs among the stores, so both kinds are cut off.
      const moves = [storeMoves[0], takeOuts[0], ...storeMoves.slice(1, 3), takeOuts[1], ...storeMoves.slice(3), takeOuts[2]];

      // Counts moves in the peers' call log, which covers the whole run; the job's own share is
      // the difference from `callsBefore`.
      const moveCalls = async () =>
        ((await control('GET', '/gc-calls')) as string[]).filter((c) => /^(addToStorageUnit|removeFromStorageUnit) /.test(c)).length;
      /** Where CS2 has every copy, as `assetId place` lines. */
      const atCs2 = async () => {
        const truth = await control('GET', `/storage?steamId=${steamId}`);
        // An unopened unit would leave copies out of the comparison, so there must be none.
        expect(truth.unopened).toEqual([]);
        return [
          ...(truth.inventory as string[]).map((assetId) => `${assetId} inventory`),
          ...Object.entries(truth.units as Record<string, string[]>).flatMap(([unit, ids]) =>
            ids.map((assetId) => `${assetId} in ${unit}`),
          ),
        ].sort();
      };
      /** Where the server tracks every held copy, in the same form. */
      const tracked = () =>
        query(
          `SELECT i.asset_id AS assetId, i.location, u.asset_id AS unit FROM items i LEFT JOIN storage_units u ON u.id = i.storage_unit_id
         WHERE i.account_id = ? AND i.status = 'held'`,
          accountId,
        )
          .map((r) => (r.location === 'storage' ? `${r.assetId} in ${r.unit}` : `${r.assetId} ${r.location}`))
          .sort();
      // The starting point: both views agree, so a later difference comes from the job.
      expect(tracked()).toEqual(await atCs2());

      // CS2 acts on each move at once, but its answers come late: the kill lands between the two.
      await control('POST', '/gc-answer-delay?ms=6000');
      const callsBefore = await moveCalls();
      const job = await server.api('POST', `/accounts/${accountId}/storage/moves`, { moves, takeOver: false });
      expect(job.body).toMatchObject({ running: true, total: 11 });
      await until('three moves sent', async () => (await moveCalls()) - callsBefore >= 3);
      server.child.kill('SIGKILL');
      // Waits until the process is really gone, so that it can send no more moves and the count
      // below is final.
      await new Promise((resolve) => server.child.once('exit', resolve));
      await control('POST', '/gc-answer-delay?ms=0');
      const sentBeforeKill = (await moveCalls()) - callsBefore;
      // Fewer than 11 were sent, so the kill did land inside the job.
      expect(sentBeforeKill).toBeLessThan(moves.length);
      // CS2 has carried out moves the server never recorded. Without this gap the equality at the
      // end would prove nothing about recovery.
      expect(tracked()).not.toEqual(await atCs2());

      server = await startServerProcess(peers);
      // The load reads the storage units and the sync the inventory; the copies are spread over
      // both, so both must succeed before comparing.
      expect((await server.api('POST', `/accounts/${accountId}/storage/load`)).status).toBe(200);
      expect((await server.api('POST', `/accounts/${accountId}/sync`)).status).toBe(200);
      // Nothing more went to CS2 after the kill: a killed job is never resumed or repeated.
      expect((await moveCalls()) - callsBefore).toBe(sentBeforeKill);

      // Equal sorted lists rule out both a lost copy and one tracked twice.
      expect(tracked()).toEqual(await atCs2());
      // The same copies, not new ones: each moved copy is still held, with its history.
      const movedIds = moves.map((m) => m.itemId);
      const held = query(`SELECT id FROM items WHERE status = 'held' AND id IN (${movedIds.join(',')})`);
      // The 11 row ids from before the kill must all still be held; copies re-created under new
      // ids would fail here.
      expect(held).toHaveLength(movedIds.length);
      const counts = query(
        'SELECT asset_id AS assetId, reported_count AS n FROM storage_units WHERE account_id = ? AND removed_at IS NULL',
        accountId,
      );
      const truth = await control('GET', `/storage?steamId=${steamId}`);
      // The count stored for each unit must match its real contents too, not just the rows of the
      // single copies.
      for (const c of counts) expect(c.n).toBe((truth.units as Record<string, string[]>)[c.assetId].length);
    },
  );
});
