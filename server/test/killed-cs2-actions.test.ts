/*
 * Kills the real server after an irreversible CS2 action was sent but before its answer came,
 * restarts it and checks that the action isn't sent a second time on its own. The harness delays
 * the simulated answers, counts the calls that arrived and reads the job table directly. Both
 * tests follow the same path: set up, delay, send, wait for the call to be counted, kill, lift the
 * delay, restart, and only then compare the server's view with what CS2 did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { killHarness, until, type KillHarness } from './killed-server';

/**
 * Held outside the tests so that `afterEach` closes the harness even when an expectation fails
 * midway.
 */
let h: KillHarness | null = null;
afterEach(() => h?.close());

const PURCHASE_CUT_OFF =
  'The server stopped before Steam answered. Check your inventory: if the items arrived, the purchase is complete; Steam completes it only once.';

/** Sends the call without waiting: the server is killed before it answers. */
const fire = (p: Promise<unknown>) => void p.catch(() => undefined);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a server killed while CS2 carries out an irreversible action', () => {
  it(
    'during a pack use: after the restart the pack stays locked, unsent, until the consumables are read again',
    { timeout: 120_000 },
    async () => {
      h = await killHarness();
      let server = await h.start();
      const { accountId, steamId } = await h.signIn(server, 'pack-owner');
      const packs = (await server.api('POST', `/steam/accounts/${accountId}/consumables`, { takeOver: false })).body.assetIds as string[];
      expect(packs.length).toBeGreaterThan(0);
      // Taken before the use, as the baseline for the packs and charges compared at the end.
      const before = await h.control('POST', `/cs2-state?steamId=${steamId}`);

      // Six seconds leave room to see the call arrive and kill the server while the answer is
      // outstanding.
      await h.control('POST', '/gc-answer-delay?ms=6000');
      fire(server.api('POST', `/steam/accounts/${accountId}/consumables/use`, { assetId: packs[0], confirmed: true, takeOver: false }));
      // The kill must wait for this: an earlier one could land before anything was sent, and there
      // would be no uncertain use to test.
      await until('the use sent', async () => (await h!.gcCalls(/^useConsumable$/)) === 1);
      await server.kill();
      // Lifted before the restart, so that later calls are answered without the delay.
      await h.control('POST', '/gc-answer-delay?ms=0');

      server = await h.start();
      // The same request as before the kill, confirmed again, must be refused: the server can't
      // know whether the pack was used.
      const again = await server.api('POST', `/steam/accounts/${accountId}/consumables/use`, {
        assetId: packs[0],
        confirmed: true,
        takeOver: false,
      });
      expect(again).toMatchObject({ status: 409, body: { error: { code: 'consumable_use_uncertain' } } });
      // Gives a stray resend time to show up before the count is read.
      await pause(300);
      expect(await h.gcCalls(/^useConsumable$/)).toBe(1);
      // CS2 used it once: one pack fewer, three charges more.
      const after = await h.control('POST', `/cs2-state?steamId=${steamId}`);
      expect(after.packs).toEqual(before.packs.filter((p: string) => p !== packs[0]));
      expect(after.charges).toBe((before.charges ?? 0) + 3);

      // This read resolves the doubt: the used pack is gone from the list, and the stored entry
      // below becomes settled without another use being sent.
      const read = await server.api('POST', `/steam/accounts/${accountId}/consumables`, { takeOver: false });
      expect(read.body.assetIds).toEqual(after.packs);
      const entries = h.query(
        `SELECT json_extract(last_result, '$.state') AS state FROM job_state
       WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.action') = 'consumable_use'`,
      );
      expect(entries).toEqual([{ state: 'settled' }]);
      expect(await h.gcCalls(/^useConsumable$/)).toBe(1);
    },
  );

  it(
    'during a store checkout: after the restart the checkout reads as it stood, the purchase is not sent again and was made once',
    { timeout: 120_000 },
    async () => {
      h = await killHarness();
      let server = await h.start();
      const { accountId } = await h.signIn(server, 'shop-owner');
      expect((await server.api('POST', `/steam/accounts/${accountId}/store`, { takeOver: false })).status).toBe(200);
      // Each call opens a new checkout for two of the same item, so the cancelled and the bought
      // one differ only in what happens to them next.
      const checkout = async () =>
        (
          await server.api('POST', `/steam/accounts/${accountId}/store/checkout`, {
            lines: [{ defIndex: 4001, quantity: 2 }],
            takeOver: false,
          })
        ).body;
      // One purchase cancelled before the kill, one being finished when it lands.
      const cancelled = await checkout();
      expect((await server.api('POST', `/steam/checkouts/${cancelled.txnId}/cancel`)).body.status).toBe('cancelled');
      const bought = await checkout();
      expect(bought).toMatchObject({ status: 'waiting', bought: 0 });
      await h.control('POST', `/checkout/approve?txnId=${bought.txnId}`);
      // A function, because the count is taken before the purchase and again after the sync. It
      // reads the server's own table, which learns of the cases only through that sync.
      const cases = () =>
        h!.query(
          "SELECT COUNT(*) AS n FROM items WHERE account_id = ? AND status = 'held' AND market_hash_name = 'Kilowatt Case'",
          accountId,
        )[0].n as number;
      const casesBefore = cases();

      await h.control('POST', '/gc-answer-delay?ms=6000');
      // The request returns at once with `finishing` while the purchase goes on in the background,
      // so unlike the pack use it can be awaited before the kill.
      expect((await server.api('POST', `/steam/checkouts/${bought.txnId}/finish`)).body.status).toBe('finishing');
      await until('the purchase sent', async () => (await h!.gcCalls(/^storePurchaseFinalize$/)) === 1);
      await server.kill();
      await h.control('POST', '/gc-answer-delay?ms=0');

      server = await h.start();
      // An exact comparison: apart from the message, the checkout must read as it did before
      // finishing, with `bought` still 0.
      expect((await server.api('GET', `/steam/checkouts/${bought.txnId}`)).body).toEqual({
        ...bought,
        status: 'waiting',
        message: PURCHASE_CUT_OFF,
      });
      expect((await server.api('GET', `/steam/checkouts/${cancelled.txnId}`)).body).toMatchObject({ status: 'cancelled' });
      await pause(300);
      expect(await h.gcCalls(/^storePurchaseFinalize$/)).toBe(1);
      // Finishing again: Steam completes a purchase once, and says it didn't complete this one.
      expect((await server.api('POST', `/steam/checkouts/${bought.txnId}/finish`)).body.status).toBe('finishing');
      // Finishing runs in the background again, so the test polls until the status falls back from
      // `finishing` to `waiting`.
      await until(
        'the second finish answered',
        async () => (await server.api('GET', `/steam/checkouts/${bought.txnId}`)).body.status === 'waiting',
      );
      // One call from before the kill and one from the explicit second finish; the restart itself
      // added none.
      expect(await h.gcCalls(/^storePurchaseFinalize$/)).toBe(2);
      // The inventory read finds the two cases: the purchase was made, once.
      expect((await server.api('POST', `/accounts/${accountId}/sync`)).status).toBe(200);
      // Two more, not four: the second finish bought nothing.
      expect(cases()).toBe(casesBefore + 2);
      await until('the checkout settled', async () => (await server.api('GET', `/steam/checkouts/${bought.txnId}`)).body.status === 'done');
      expect((await server.api('GET', `/steam/checkouts/${bought.txnId}`)).body).toMatchObject({
        status: 'done',
        bought: 2,
        message: null,
      });
      const states = h.query(
        `SELECT json_extract(last_result, '$.state') AS state FROM job_state
         WHERE name LIKE 'irreversible:%' AND json_extract(last_result, '$.action') = 'store_purchase' ORDER BY name`,
      );
      // Each of the two finishes left its own entry. The states are sorted here, so it doesn't
      // matter which of them comes first by name.
      expect(states.map((r) => r.state).sort()).toEqual(['done', 'failed']);
    },
  );
});
