/*
 * Kills the server in the middle of a five-line Market listing job, while the third line waits for
 * its answer, and checks how the job reads after a restart. The count of `sellitem` writes that
 * reached the simulated Market is the evidence throughout: it must stay at 3 after the kill, after
 * the restart and after a repeated attempt.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { killHarness, until, type KillHarness } from './killed-server';

let h: KillHarness | null = null;
afterAll(() => h?.close());

const CUT_OFF = 'The server stopped before Steam answered this listing. Check My Steam listings first: the item may be on sale.';

describe('a server killed while a Market listing waits for its answer', () => {
  it(
    'restarts with the job ended, the line in flight uncertain and locked, the rest skipped, nothing sent again',
    { timeout: 90_000 },
    async () => {
      h = await killHarness();
      const { control, query } = h;
      let server = await h.start();
      const { accountId, steamId } = await h.signIn(server, 'market-kill');
      await control('POST', `/market/wallet?steamId=${steamId}&currency=USD&balance=10000`);
      await control('POST', `/market/listings/clear?steamId=${steamId}`);
      const copies = query(
        `SELECT id FROM items WHERE account_id = ? AND status = 'held' AND location = 'inventory' AND marketable = 1 AND tradable = 1
       AND trade_lock_until IS NULL AND category <> 'storage_unit' ORDER BY id LIMIT 5`,
        accountId,
      ) as { id: number }[];
      expect(copies).toHaveLength(5);
      // Steam lists line 3 and never answers: the kill lands while its answer is held.
      await control('POST', `/market/fault?path=sellitem&kind=held&after=2`);
      const sells = async () =>
        ((await control('GET', '/market/writes')) as { path: string }[]).filter((x) => x.path === 'sellitem').length;
      const start = await server.api('POST', `/market/${accountId}/list`, { items: copies.map((c) => ({ itemId: c.id, receive: 40 })) });
      expect(start.status).toBe(200);
      await until('line 3 sent', async () => (await sells()) >= 3);
      await server.kill();
      // Time for a late write to show before the count is taken as final.
      await new Promise((r) => setTimeout(r, 300));
      expect(await sells()).toBe(3);

      server = await h.start();
      const job = (await server.api('GET', `/market/jobs/${start.body.id}`)).body;
      // The five lines add up: 2 done, 1 cut off and counted as failed, 2 never sent and skipped.
      expect(job).toMatchObject({ running: false, total: 5, done: 2, failed: 1, skipped: 2, toConfirm: 2, errors: [CUT_OFF] });
      await new Promise((r) => setTimeout(r, 500));
      expect(await sells()).toBe(3);
      // Reconnected first, so that the refusal below comes from the locked copy and not from a
      // missing Steam session.
      await server.api('POST', `/steam/accounts/${accountId}/connect`);
      await until('Steam connected again', async () => (await server!.api('GET', '/steam/status')).body[String(accountId)]?.connected);
      const again = await server.api('POST', `/market/${accountId}/list`, { items: [{ itemId: copies[2].id, receive: 40 }] });
      expect(again.status).toBe(409);
      expect(again.body.error.code).toBe('market_listing_uncertain');
      expect(await sells()).toBe(3);
    },
  );
});
