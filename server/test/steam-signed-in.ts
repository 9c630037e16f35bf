import type { World } from './world';

const settle = () => new Promise((r) => setTimeout(r, 5));

/** Signs a Steam account in by QR (its web session up), the phone scanning as `scan` says, and waits for its first sync. */
async function signInByQr(w: World, scan: { steamId?: string; accountName?: string }): Promise<number> {
  const sim = w.app.ctx.peers.simulated!;
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  sim.steamAccess.scan(scan);
  sim.steamAccess.approve();
  await settle();
  const { accountId } = (await w.get(`/api/steam/login/${start.body.id}`)).body;
  for (let i = 0; i < 200; i++) {
    const s = (await w.get('/api/steam/status')).body[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) return accountId as number;
    await settle();
  }
  throw new Error('the Steam account never connected');
}

/** Signs a Steam account in by QR under a chosen SteamID; answers its id. */
export const signInSteamByQr = (w: World, steamId: string) => signInByQr(w, { steamId });

/** Signs in the Steam account of an account name (its SteamID64 drawn from the name); answers its id. */
export const signInSteamAccount = (w: World, accountName: string) => signInByQr(w, { accountName });
