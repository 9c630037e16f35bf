import { afterEach, expect, it } from 'vitest';
import { createWorld, type World } from '../../../test/world';
import { namesToPrice } from './prices-job';

let w: World;
afterEach(() => w?.close());

it('writes one valuation price per name and day however often the prices job runs, replacing an estimate', async () => {
  w = await createWorld({ authMode: 'none' });
  await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
  const db = w.app.ctx.db;
  const perDay = () =>
    db.prepare('SELECT day, COUNT(*) AS n, SUM(estimated) AS estimated FROM price_history GROUP BY day ORDER BY day').all() as {
      day: string;
      n: number;
      estimated: number;
    }[];
  await w.app.ctx.jobs.runNow('prices');
  const priced = perDay()[0].n;
  expect(priced).toBeGreaterThan(0);
  expect(priced).toBeLessThanOrEqual(namesToPrice(db).length);
  const name = (db.prepare('SELECT market_hash_name FROM price_history LIMIT 1').pluck().get() as string) ?? '';
  db.prepare("UPDATE price_history SET price_usd = 0.01, estimated = 1 WHERE market_hash_name = ? AND day = '2026-01-15'").run(name);
  await w.app.ctx.jobs.runNow('prices');
  expect(perDay()).toEqual([{ day: '2026-01-15', n: priced, estimated: 0 }]);
  expect(db.prepare('SELECT price_usd FROM price_history WHERE market_hash_name = ?').pluck().get(name)).not.toBe(0.01);
  w.clock.advance(86_400_000);
  await w.app.ctx.jobs.runNow('prices');
  expect(perDay().map((d) => d.day)).toEqual(['2026-01-15', '2026-01-16']);
});
