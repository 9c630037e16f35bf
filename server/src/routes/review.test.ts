import { afterEach, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

const MAIN = '76561198012345678';
const ALT = '76561198087654321';
let w: World;
afterEach(() => w?.close());

const addAccount = async (identifier: string) => (await w.send('POST', '/api/accounts', { identifier })).body.account as { id: number };
const storeTrade = (accountId: number, tradeId: string, at: number, status: number, received: string) =>
  w.app.ctx.db
    .prepare('INSERT INTO steam_trades (account_id, trade_id, at, status, given, received) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, tradeId, at, status, '[]', received);
const asset = (assetId: string, newAssetId: string | null) => ({
  appId: 730,
  assetId,
  newAssetId,
  amount: 1,
  marketHashName: 'Kilowatt Case',
});

it('explains arrivals by the completed stored trade that brought them into that account', async () => {
  w = await createWorld({ authMode: 'none' });
  const main = await addAccount(MAIN);
  const alt = await addAccount(ALT);
  w.clock.advance(60_000);
  const [a1, a2, plain, pending] = [0, 1, 2, 3].map(() => w.steam.addCopy(MAIN, { marketHashName: 'Kilowatt Case' }));
  const onAlt = w.steam.addCopy(ALT, { marketHashName: 'Kilowatt Case' });
  const oldId = w.steam.addCopy(ALT, { marketHashName: 'Kilowatt Case' });
  for (const account of [main, alt]) await w.send('POST', `/api/accounts/${account.id}/sync`);

  const at = w.clock.now - 5_000;
  storeTrade(main.id, '7001', at, 3, JSON.stringify([asset('900', a1), asset('901', a2)]));
  // The same trade id read on the other account is that account's own trade.
  storeTrade(alt.id, '7001', at + 1, 3, JSON.stringify([asset('902', onAlt)]));
  // Without the id in the receiving inventory, the partner's id is all there is to match.
  storeTrade(alt.id, '7002', at + 2, 3, JSON.stringify([asset(oldId, null)]));
  // A trade that did not complete brought nothing; a row Steam stored oddly is skipped, not fatal.
  storeTrade(main.id, '7003', at + 3, 2, JSON.stringify([asset('903', pending)]));
  storeTrade(main.id, '7004', at + 4, 3, 'not json');
  // The asset id on another account explains nothing here.
  storeTrade(alt.id, '7005', at + 5, 3, JSON.stringify([asset('904', plain)]));

  const review = await w.get('/api/review');
  expect(review.status).toBe(200);
  const trades = new Map(review.body.arrivals.map((i: any) => [`${i.accountId}:${i.assetId}`, i.incomingTrade]));
  expect(Object.fromEntries(trades)).toEqual({
    [`${main.id}:${a1}`]: { tradeId: '7001', at },
    [`${main.id}:${a2}`]: { tradeId: '7001', at },
    [`${main.id}:${plain}`]: null,
    [`${main.id}:${pending}`]: null,
    [`${alt.id}:${onAlt}`]: { tradeId: '7001', at: at + 1 },
    [`${alt.id}:${oldId}`]: { tradeId: '7002', at: at + 2 },
  });
});
