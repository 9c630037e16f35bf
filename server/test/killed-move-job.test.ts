import { afterAll, describe, expect, it } from 'vitest';
import { killHarness, until, type KillHarness } from './killed-server';

let h: KillHarness | null = null;
afterAll(() => h?.close());

const CUT_OFF = 'CS2 may have carried out this move before the server stopped. Read storage from Steam before moving the item again.';
const LOCKED = "CS2 hasn't confirmed an earlier move of this item. Read storage from Steam before moving it again.";
const MOVES = /^(addToStorageUnit|removeFromStorageUnit)$/;

describe('a server killed in the middle of a move job', () => {
  it(
    'restarts with the job ended, its unanswered moves uncertain and locked, nothing sent again, and a storage read puts every copy where CS2 has it',
    { timeout: 90_000 },
    async () => {
      h = await killHarness();
      const { control, query } = h;
      let server = await h.start();
      const { accountId, steamId } = await h.signIn(server, 'kill-owner');
      await control('POST', `/fill?steamId=${steamId}&count=70`);
      // A unit straight from the store, named below: the job fills it.
      const fresh = (await control('POST', `/storage-unit?steamId=${steamId}`)).assetId as string;
      expect((await server.api('POST', `/accounts/${accountId}/sync`)).status).toBe(200);
      expect((await server.api('POST', `/accounts/${accountId}/storage/load`)).status).toBe(200);

      const units = query('SELECT id, asset_id FROM storage_units WHERE account_id = ? AND removed_at IS NULL ORDER BY id', accountId);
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
      const done = await until('the first job', async () => {
        const job = (await server.api('GET', `/steam/jobs/${seeded.body.id}`)).body;
        return !job.running && job;
      });
      expect(done).toMatchObject({ done: 3, failed: 0 });

      expect((await server.api('PATCH', '/settings', { steam: { movePace: 'careful' } })).status).toBe(200);
      const stores = loose().slice(0, 57);
      expect(stores).toHaveLength(57);
      const storeMoves = stores.map((i) => ({ itemId: i.id, toStorageUnitId: into.id }));
      const takeOuts = first.map((i) => ({ itemId: i.id, toStorageUnitId: null }));
      // Take-outs among the stores, so both kinds are cut off.
      const moves = [storeMoves[0], takeOuts[0], ...storeMoves.slice(1, 3), takeOuts[1], ...storeMoves.slice(3), takeOuts[2]];
      expect(moves).toHaveLength(60);

      /** Where CS2 has every copy, as `assetId place` lines. */
      const atCs2 = async () => {
        const truth = await control('GET', `/storage?steamId=${steamId}`);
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
      expect(tracked()).toEqual(await atCs2());

      // CS2 acts on each move at once, but its answers come late: the kill lands between the two.
      await control('POST', '/gc-answer-delay?ms=6000');
      const callsBefore = await h.gcCalls(MOVES);
      const job = await server.api('POST', `/accounts/${accountId}/storage/moves`, { moves, takeOver: false });
      expect(job.body).toMatchObject({ running: true, total: 60 });
      await until('three moves sent', async () => (await h!.gcCalls(MOVES)) - callsBefore >= 3);
      await server.kill();
      await control('POST', '/gc-answer-delay?ms=0');
      const sentBeforeKill = (await h.gcCalls(MOVES)) - callsBefore;
      expect(sentBeforeKill).toBeLessThan(moves.length);
      expect(tracked()).not.toEqual(await atCs2());

      server = await h.start();
      // The job reads as ended, as far as it got: every sent move counted, the unanswered ones uncertain.
      const after = (await server.api('GET', `/steam/jobs/${job.body.id}`)).body;
      expect(after).toMatchObject({
        id: job.body.id,
        running: false,
        total: 60,
        stopReason: 'The server stopped while this job ran. Read storage from Steam to see where every item is.',
      });
      const cutOff = after.errors.filter((e: string) => e === CUT_OFF).length;
      // A move may have been journaled just before the kill and never reached CS2: it counts as uncertain too.
      expect(after.done + after.failed - sentBeforeKill).toBeGreaterThanOrEqual(0);
      expect(after.done + after.failed - sentBeforeKill).toBeLessThanOrEqual(1);
      expect(cutOff).toBe(after.failed);
      expect(cutOff).toBeGreaterThan(0);
      expect(after.skipped).toBe(60 - after.done - after.failed);

      // A copy whose move is of unknown outcome is refused another one until storage is read.
      const cutItems = query(
        `SELECT json_extract(last_result, '$.subject') AS itemId FROM job_state
         WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.state') = 'uncertain'`,
      ).map((r) => Number(r.itemId));
      expect(cutItems).toHaveLength(cutOff);
      const callsAfterKill = await h.gcCalls(MOVES);
      const retry = await server.api('POST', `/accounts/${accountId}/storage/moves`, {
        moves: [{ itemId: cutItems[0], toStorageUnitId: moves.find((m) => m.itemId === cutItems[0])!.toStorageUnitId }],
        takeOver: false,
      });
      expect(retry.status).toBe(200);
      const refused = await until('the refused move', async () => {
        const j = (await server.api('GET', `/steam/jobs/${retry.body.id}`)).body;
        return !j.running && j;
      });
      expect(refused).toMatchObject({ done: 0, failed: 1, errors: [LOCKED] });
      // Nothing more went to CS2 after the kill: a killed job is never resumed or repeated.
      expect(await h.gcCalls(MOVES)).toBe(callsAfterKill);
      expect(callsAfterKill - callsBefore).toBe(sentBeforeKill);

      expect((await server.api('POST', `/accounts/${accountId}/storage/load`)).status).toBe(200);
      expect((await server.api('POST', `/accounts/${accountId}/sync`)).status).toBe(200);
      expect(await h.gcCalls(MOVES)).toBe(callsAfterKill);
      expect(tracked()).toEqual(await atCs2());
      // The read settled every uncertain move.
      expect(
        query(`SELECT name FROM job_state WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.state') = 'uncertain'`),
      ).toEqual([]);
      // The same copies, not new ones: each moved copy is still held, with its history.
      const movedIds = moves.map((m) => m.itemId);
      const held = query(`SELECT id FROM items WHERE status = 'held' AND id IN (${movedIds.join(',')})`);
      expect(held).toHaveLength(movedIds.length);
      const counts = query(
        'SELECT asset_id AS assetId, reported_count AS n FROM storage_units WHERE account_id = ? AND removed_at IS NULL',
        accountId,
      );
      const truth = await control('GET', `/storage?steamId=${steamId}`);
      for (const c of counts) expect(c.n).toBe((truth.units as Record<string, string[]>)[c.assetId].length);
    },
  );
});
