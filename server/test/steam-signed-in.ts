import type { World } from './world';

const settle = () => new Promise((r) => setTimeout(r, 5));

/** Signs a Steam account in by QR (its web session up) under a chosen SteamID and waits for its first sync; answers its id. */
export async function signInSteamByQr(w: World, steamId: string): Promise<number> {
  const sim = w.app.ctx.peers.simulated!;
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  sim.steamAccess.scan({ steamId });
  sim.steamAccess.approve();
  await settle();
  const { accountId } = (await w.get(`/api/steam/login/${start.body.id}`)).body;
  for (let i = 0; i < 200; i++) {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) break;
    await settle();
  }
  return accountId as number;
}
