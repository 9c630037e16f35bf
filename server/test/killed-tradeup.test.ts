/*
 * Follows one trade-up through a server crash at its worst point: the craft has reached the peers,
 * but its answer has not come back. The first server is killed there, and a second one on the same
 * data must refuse new trade-ups until the account reconnects. After that the result has to appear
 * once in the database and match the peers' inventory. The peers' count of craft calls spans both
 * servers, which shows whether the contract was sent twice.
 */
import { afterEach, expect, it } from 'vitest';
import { killHarness, until, type KillHarness } from './killed-server';

/**
 * Kept outside the test so that `afterEach` can end the processes even when an assertion fails
 * midway.
 */
let h: KillHarness | null = null;
afterEach(() => h?.close());

const LOCKED = 'A previous trade-up on this Steam session was uncertain. Reconnect the account before trying again.';

/** Sends the call without waiting: the server is killed before it answers. */
const fire = (p: Promise<unknown>) => void p.catch(() => undefined);

it(
  'a server killed after the contract went out keeps the account locked, then records the trade-up once on reconnecting',
  { timeout: 90_000 },
  async () => {
    h = await killHarness();
    let server = await h.start();
    const { accountId, steamId } = await h.signIn(server, 'contract-owner');
    const { assetIds } = await h.control(
      'POST',
      `/copies?steamId=${steamId}&name=${encodeURIComponent('MAC-10 | Heat')}&float=0.25&count=10`,
    );
    await h.control('POST', `/tradeup-outcome?steamId=${steamId}&skin=${encodeURIComponent('AK-47 | Redline')}`);
    expect((await server.api('POST', `/accounts/${accountId}/sync`)).status).toBe(200);
    // Turns the peers' asset ids into the server's own row ids, which the trade-up calls take. The
    // rows exist only after the sync above.
    const ids = h
      .query(`SELECT id FROM items WHERE status = 'held' AND asset_id IN (${assetIds.map(() => '?').join(',')})`, ...assetIds)
      .map((r) => r.id as number);
    expect(ids).toHaveLength(10);

    const review = await server.api('POST', '/tradeups/review', { itemIds: ids, takeOver: false });
    expect(review.status).toBe(200);
    // Holds the answer back for 6 seconds. `until` looks every 100 ms, so the kill falls between
    // the craft's arrival and its answer.
    await h.control('POST', '/gc-answer-delay?ms=6000');
    fire(server.api('POST', '/tradeups/execute', { reviewId: review.body.id, confirmed: true, takeOver: false }));
    // The peers are asked, because the execute call itself gives no sign before the kill.
    await until('the craft sent', async () => (await h!.gcCalls(/^craft$/)) === 1);
    await server.kill();
    // Lifted before the restart, so the second server gets its answers without the delay.
    await h.control('POST', '/gc-answer-delay?ms=0');
    // A function, since the same row is read in two states: as the killed process left it, and
    // after the restart.
    const journal = () =>
      h!.query(
        `SELECT json_extract(last_result, '$.state') AS state FROM job_state
         WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.action') = 'tradeup'`,
      );
    expect(journal()).toEqual([{ state: 'sending' }]);

    server = await h.start();
    const locked = await server.api('POST', '/tradeups/review', { itemIds: ids, takeOver: false });
    expect(locked).toMatchObject({ status: 409, body: { error: { code: 'tradeup_uncertain', message: LOCKED } } });
    // The restarted server has moved the entry on from "sending", as it cannot know how the craft
    // ended.
    expect(journal()).toEqual([{ state: 'uncertain' }]);

    expect((await server.api('POST', `/steam/accounts/${accountId}/disconnect`)).status).toBeLessThan(300);
    expect((await server.api('POST', `/steam/accounts/${accountId}/connect`)).status).toBeLessThan(300);
    await until('the account connected', async () => (await server.api('GET', '/steam/status')).body[String(accountId)]?.connected);
    expect((await server.api('POST', `/steam/accounts/${accountId}/game`, { takeOver: false })).status).toBeLessThan(300);

    const tradeups = () => h!.query("SELECT id FROM transactions WHERE type = 'trade_up'");
    await until('the trade-up recorded', async () => tradeups().length === 1);
    const made = h.query(
      "SELECT asset_id, market_hash_name, status FROM items WHERE account_id = ? AND acquisition_type = 'trade_up'",
      accountId,
    );
    expect(made).toEqual([
      { asset_id: expect.stringMatching(/^\d+$/), market_hash_name: expect.stringMatching(/^AK-47 \| Redline /), status: 'held' },
    ]);
    // All ten inputs must be used up, not just the new item added.
    expect(h.query(`SELECT status FROM items WHERE id IN (${ids.join(',')})`).map((r) => r.status)).toEqual(Array(10).fill('consumed'));
    // Compares with the peers' side: the recorded asset id must be one the Steam inventory really
    // holds.
    const inventory = (await h.control('GET', `/storage?steamId=${steamId}`)).inventory as string[];
    expect(inventory).toContain(made[0].asset_id);

    // A sync afterwards adds no second copy and no second trade-up.
    expect((await server.api('POST', `/accounts/${accountId}/sync`)).status).toBe(200);
    expect(tradeups()).toHaveLength(1);
    expect(h.query('SELECT id FROM items WHERE asset_id = ?', made[0].asset_id)).toHaveLength(1);
    // Now 400 where the locked account gave 409: the lock is gone, and the ten items are already
    // consumed.
    expect((await server.api('POST', '/tradeups/review', { itemIds: ids, takeOver: false })).status).toBe(400);
    // Still one call after the restart, reconnect and sync, so the craft was never sent again.
    expect(await h.gcCalls(/^craft$/)).toBe(1);
  },
);
