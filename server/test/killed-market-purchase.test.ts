/*
 * Kills the server after a Market purchase reached the simulated Market but before its answer,
 * then checks that the restarted server refuses to buy the same listing again. The `buylisting`
 * writes are counted outside the server, so the count survives the kill.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { killHarness, until, type KillHarness } from './killed-server';

let h: KillHarness | null = null;
afterAll(() => h?.close());

const NAME = 'AK-47 | Redline (Field-Tested)';

describe('a server killed while a Market purchase waits for its answer', () => {
  it('restarts with that listing locked and nothing sent again', { timeout: 90_000 }, async () => {
    h = await killHarness();
    const { control } = h;
    let server = await h.start();
    const { accountId, steamId } = await h.signIn(server, 'market-buy-kill');
    await control('POST', `/market/wallet?steamId=${steamId}&currency=USD&balance=100000`);
    const read = await server.api('GET', `/market/${accountId}/sell-listings?name=${encodeURIComponent(NAME)}&app=730&start=0`);
    expect(read.status).toBe(200);
    // The first listing's id and amounts are sent back unchanged, both before the kill and in the
    // repeat.
    const [l] = read.body.listings as { listingId: string; subtotal: number; fee: number }[];
    // Steam buys and never answers: the kill lands while the answer is held.
    await control('POST', `/market/fault?path=buylisting&kind=held`);
    const buys = async () => ((await control('GET', '/market/writes')) as { path: string }[]).filter((x) => x.path === 'buylisting').length;
    const body = { name: NAME, listingId: l.listingId, subtotal: l.subtotal, fee: l.fee };
    // Not awaited: its answer is held, and the kill breaks the connection, so the rejection is
    // swallowed.
    void server.api('POST', `/market/${accountId}/buy-listing`, body).catch(() => undefined);
    await until('purchase sent', async () => (await buys()) >= 1);
    await server.kill();

    server = await h.start();
    // Without a connection the repeat could fail for that reason instead of the lock.
    await server.api('POST', `/steam/accounts/${accountId}/connect`);
    await until('Steam connected again', async () => (await server!.api('GET', '/steam/status')).body[String(accountId)]?.connected);
    const again = await server.api('POST', `/market/${accountId}/buy-listing`, body);
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('market_purchase_uncertain');
    // Still the one purchase from before the kill.
    expect(await buys()).toBe(1);
  });
});
