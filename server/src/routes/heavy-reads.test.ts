/*
 * Checks that a long analytics read doesn't hold up a small request, and that its answer equals
 * the one computed directly. The copies and prices are seeded first, then the read thread is
 * warmed up, and only then are the two requests raced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, seedPrices } from '../../test/analytics-seed';
import { createWorld, type World } from '../../test/world';
import { computeInThread } from '../services/threads/read-pool';

let w: World;
afterEach(() => w?.close());

const AK = 'AK-47 | Redline (Field-Tested)';

describe('heavy reads off the server thread', () => {
  it('answers a small request while a heavy read computes, and both answers are right', async () => {
    w = await createWorld({ authMode: 'none', readThreads: 1 });
    seedPrices(w, AK, 50, 400);
    w.app.ctx.db
      .prepare("INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', 50, NULL, ?)")
      .run(AK, w.clock.now);
    // Three requests of 1000 copies each give the performance read enough work for the later
    // request to overtake it.
    for (let n = 0; n < 3; n++) {
      const res = await w.send('POST', '/api/items', {
        marketHashName: AK,
        quantity: 1000,
        cost: { amount: 40, currency: 'USD' },
        acquiredAt: w.clock.now - 200 * DAY,
      });
      expect(res.status).toBe(200);
    }
    // The thread is started and its modules loaded before the race.
    expect((await w.get('/api/analytics/strategies?period=1y')).status).toBe(200);

    // Each request adds its name when its answer arrives, so the array holds the order of
    // completion, not of sending.
    const order: string[] = [];
    const performance = w.get('/api/analytics/performance?period=1y').then((r) => (order.push('performance'), r));
    // Asked once the heavy read is under way: on the server's thread it would wait for the whole read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const meta = w.get('/api/meta').then((r) => (order.push('meta'), r));
    const [p, m] = await Promise.all([performance, meta]);
    expect(order).toEqual(['meta', 'performance']);
    expect(m.status).toBe(200);
    expect(p.status).toBe(200);
    const here = computeInThread(w.app.ctx.db);
    const expected = await here('performance', { priceSource: undefined, period: '1y', scope: {} }, w.clock.now);
    // Compared as text, so the order of keys and the form of numbers have to agree too.
    expect(JSON.stringify(p.body)).toBe(expected.answer.body.toString());
    expect(p.body.series.at(-1).valueUsd).toBeGreaterThan(0);
  }, 60_000);
});
