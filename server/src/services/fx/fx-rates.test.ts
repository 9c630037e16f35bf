/*
 * Checks through the HTTP API that the meta record carries the exchange rates stored in the
 * database, with a new world per test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createWorld, type World } from '../../../test/world';

let w: World;
beforeEach(async () => {
  w = await createWorld();
});
afterEach(() => w.close());

it('carries the stored exchange rates in the meta record, empty until there are any', async () => {
  expect((await w.get('/api/meta')).body.fxRates).toEqual({});
  w.app.ctx.db.prepare('INSERT INTO fx_rates (currency, per_usd, updated_at) VALUES (?, ?, ?)').run('EUR', 0.92, w.clock.now);
  w.app.ctx.db.prepare('INSERT INTO fx_rates (currency, per_usd, updated_at) VALUES (?, ?, ?)').run('CNY', 7.1, w.clock.now);
  // Rates inserted after the first request must show in the second, so an answer kept from before
  // would fail.
  const res = await w.get('/api/meta');
  expect(res.body.fxRates).toEqual({ CNY: 7.1, EUR: 0.92 });
  expect(res.body).toMatchObject({ version: '1.0.16', authMode: 'password' });
});
