import { describe, expect, it } from 'vitest';
import { fakeRefreshToken } from '../../test/steam-tokens';
import { configFromEnv } from '../config';
import { startPeers } from './peers';

describe('STEAM_BACKEND=live', () => {
  // Loading Steam's client libraries and their protobuf definitions takes seconds on a busy machine.
  it('selects the adapters on Steam’s client libraries, with no simulated Steam behind them', { timeout: 30_000 }, async () => {
    const peers = await startPeers(configFromEnv({ STEAM_BACKEND: 'live', DATA_DIR: '/nonexistent' }));
    try {
      expect(peers.simulated).toBeUndefined();
      // Refused by the live client before anything is sent: the token names another identity.
      const logOn = peers.steamClient.logOn({ steamId: '76561198000000002', refreshToken: fakeRefreshToken('76561198000000001') }, {});
      await expect(logOn).rejects.toMatchObject({ kind: 'login_refused', message: 'The saved login belongs to another Steam account.' });
      // Trade offers run on the real libraries too; cookies without a Community login are refused before any request.
      const trades = peers.tradeOffers.open({ steamId: '76561198000000001', cookies: ['sessionid=abc'] });
      await expect(trades.offers(0)).rejects.toMatchObject({ kind: 'session' });
      trades.close();
    } finally {
      await peers.close();
    }
  });
});
