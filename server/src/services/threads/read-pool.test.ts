import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAY, day, seedCopy, seedPrices } from '../../../test/analytics-seed';
import { createWorld, type World } from '../../../test/world';
import type { ArbitrageSnapshot } from '@common/api/methods/valuation-families';
import { saveQuotes } from '../../db/repositories/prices';
import { AppError } from '../../http/errors';
import { snapshotBuilder, type BuiltSnapshot } from '../markets/arbitrage-snapshot';
import type { HeavyReadArgs, HeavyReadName } from './heavy-reads';
import { computeInThread, KeptReads, ReadPool, type ReadCompute } from './read-pool';

const AK = 'AK-47 | Redline (Field-Tested)';
const AWP = 'AWP | Asiimov (Field-Tested)';
const EXTERIORS = ['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred'];

let w: World;
let pool: ReadPool;
let today: string;

/** Two accounts with held, sold and tagged copies, day prices, and ten Phoenix copies a trade-up pays on. */
async function seed() {
  const db = w.app.ctx.db;
  db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011'), (2, '76561198000000012')").run();
  seedPrices(w, AK, 50, 400);
  seedPrices(w, AWP, 20, 400);
  await seedCopy(w, AK, 55, 200, { accountId: 1, cost: 30 });
  await seedCopy(w, AWP, 22, 40, { accountId: 2, cost: 25 });
  const sold = await seedCopy(w, AWP, 20, 100, { accountId: 1, cost: 10 });
  const sale = await w.send('POST', '/api/accounting/sale', {
    itemIds: [sold],
    mode: 'each',
    price: { amount: 30, currency: 'USD' },
    feePct: 10,
    occurredAt: w.clock.now - 5 * DAY,
  });
  expect(sale.status).toBeLessThan(300);
  const tag = await w.send('POST', '/api/tags', { name: 'keep', color: '#3b82f6' });
  expect(tag.status).toBeLessThan(300);

  const put = db.prepare('INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, NULL, ?)');
  const price = (skin: string, usd: number) => EXTERIORS.forEach((e) => put.run(`${skin} (${e})`, 'steam', usd, w.clock.now));
  ['MAC-10 | Heat', 'SG 553 | Pulse'].forEach((s) => price(s, 1));
  [3, 9, 30].forEach((p, i) => price(['AK-47 | Redline', 'P90 | Trigon', 'Nova | Antique'][i], p));
  const res = await w.send('POST', '/api/items', {
    marketHashName: 'MAC-10 | Heat (Field-Tested)',
    quantity: 10,
    acquisitionType: 'purchase',
    cost: { amount: 1, currency: 'USD' },
  });
  expect(res.status).toBe(200);
  const place = db.prepare("UPDATE items SET account_id = 1, float_value = 0.25, location = 'inventory' WHERE id = ?");
  for (const { id } of res.body as { id: number }[]) place.run(id);
}

beforeAll(async () => {
  w = await createWorld({ authMode: 'none' });
  await seed();
  today = day(w.clock.now);
  pool = new ReadPool(w.config.dataDir, 2);
}, 60_000);
afterAll(async () => {
  await pool?.close();
  await w?.close();
});

const steam = { priceSource: 'steam' as const };
const decisions = { period: 'all' as const, money: 'steam' as const };
const flows = { range: '1y' as const, interval: 'month' as const };

// Every read the pool answers, with arguments that give it something to say on the fixture.
const READS: { [K in HeavyReadName]: HeavyReadArgs<K> } = {
  performance: { ...steam, period: '1y', scope: {} },
  strategies: { ...steam, ask: { period: '1y' } },
  statement: { ...steam, ask: { from: '2025-06-01', to: '2026-01-15', scope: { accountId: 1 } } },
  holdVsTrade: decisions,
  holdVsTradeLines: { ...decisions, key: 'no-such-decision' },
  letGo: decisions,
  pnl: steam,
  collections: steam,
  valueFlows: flows,
  valueFlowsPeriod: { ...flows, period: '2026-01' },
  valueFlowsMoves: { period: '2026-01', name: AWP },
  historicalInventory: {
    from: '2025-09-01',
    to: '2026-01-15',
    sort: 'name',
    descending: false,
    offset: 0,
    limit: 50,
    accountIds: null,
  },
  bestTradeups: { ...steam, query: { sort: 'profit' } },
  tradeupCandidates: steam,
  reviewInbox: steam,
  portfolioSummary: { ...steam, set: null },
  portfolioHoldings: { ...steam, set: [1] },
  portfolioTrends: { ...steam, set: null, period: '7d' },
  insights: steam,
  discovery: { query: { rarity: 'restricted', type: 'normal', market: 'steam', confirmedOnly: false, mixed: true } },
};

async function settle(compute: ReadCompute, name: HeavyReadName, args: unknown) {
  try {
    const { answer, tables } = await compute(name, args, w.clock.now);
    return { json: answer.body.toString(), gzip: answer.gzip.length > 0, etag: answer.etag, tables };
  } catch (err) {
    if (err instanceof AppError) return { error: [err.status, err.code, err.message] };
    throw err;
  }
}

describe('the read pool', () => {
  it.each(Object.keys(READS) as HeavyReadName[])(
    '%s: a thread answers the same JSON as the server thread',
    async (name) => {
      const here = await settle(computeInThread(w.app.ctx.db), name, READS[name]);
      const there = await settle(pool.compute, name, READS[name]);
      if ('error' in here) {
        expect(there).toEqual(here);
        return;
      }
      expect(there).toMatchObject({ json: here.json, etag: here.etag, gzip: true });
      // The fixture gives each read rows of its own, not an empty answer (no insight applies to it).
      if (name !== 'insights') expect(here.json.length).toBeGreaterThan(20);
      expect(there.tables).toContain(name === 'discovery' ? 'prices' : 'items');
      if (!name.startsWith('valueFlows') && name !== 'historicalInventory') expect(there.tables).not.toContain('job_state');
    },
    60_000,
  );

  it('arbitrage: a thread builds the same snapshot as the server thread, and again from its kept records', async () => {
    const db = w.app.ctx.db;
    const knife = '★ Karambit | Doppler (Factory New)';
    saveQuotes(db, 'steam', [{ marketHashName: knife, priceUsd: 900, data: { doppler: { Ruby: 2700, 'Phase 2': 1200 } } }], w.clock.now);
    saveQuotes(db, 'skinport', [{ marketHashName: knife, priceUsd: 870, data: { sales30d: 12 } }], w.clock.now - DAY);
    db.prepare('INSERT OR REPLACE INTO market_stats (market_hash_name, sales_24h, sales_30d, updated_at) VALUES (?, 2, 60, 0)').run(knife);
    const here = snapshotBuilder(db)(w.clock.now);
    const encoded = (b: BuiltSnapshot) => ({
      json: b.answer.body.toString(),
      etag: b.answer.etag,
      gzip: b.answer.gzip.length > 0,
      expiresAt: b.expiresAt,
    });
    expect(await pool.arbitrageSnapshot(w.clock.now).then(encoded)).toEqual(encoded(here));
    expect(await pool.arbitrageSnapshot(w.clock.now).then(encoded)).toEqual(encoded(here));
    const items = (JSON.parse(here.answer.body.toString()) as ArbitrageSnapshot).items;
    expect(items.filter((i) => i.marketHashName === knife).map((i) => i.phase)).toEqual([null, 'Ruby', 'Phase 2']);
    expect(items.length).toBeGreaterThan(10);
    expect(here.expiresAt).toBe(w.clock.now - DAY + 3 * DAY);
  });

  it('the fixture reaches every read: the finder and the statement are not empty', async () => {
    const best = JSON.parse((await pool.compute('bestTradeups', READS.bestTradeups, w.clock.now)).answer.body.toString());
    expect(best[0]).toMatchObject({ inputValueUsd: 10, expectedValueUsd: 14 });
    const perf = JSON.parse((await pool.compute('performance', READS.performance, w.clock.now)).answer.body.toString());
    expect(perf.series.at(-1)).toMatchObject({ day: today });
  });

  it('runs reads side by side and queues the rest, every one answered', async () => {
    const names = ['performance', 'strategies', 'letGo', 'pnl', 'collections'] as const;
    const answers = await Promise.all(names.map((n) => pool.compute(n, READS[n], w.clock.now)));
    for (const [i, n] of names.entries()) {
      expect(answers[i].answer.body.toString()).toBe((await settle(computeInThread(w.app.ctx.db), n, READS[n])).json);
    }
  });

  it('answers a read whose thread ended on a new thread', async () => {
    const small = new ReadPool(w.config.dataDir, 1);
    try {
      const first = await small.compute('pnl', steam, w.clock.now);
      const slot = (small as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots[0];
      await slot.worker.terminate();
      const again = await small.compute('pnl', steam, w.clock.now);
      expect(again.answer.body.toString()).toBe(first.answer.body.toString());
    } finally {
      await small.close();
    }
  });
});

describe('a read that outgrows a thread', () => {
  it('is asked again on a thread without the heap limit, which ends after it', async () => {
    const tight = new ReadPool(w.config.dataDir, 1, 4);
    const slots = () => (tight as unknown as { slots: { roomy: boolean }[] }).slots;
    try {
      const [answer, here] = await Promise.all([
        tight.compute('performance', READS.performance, w.clock.now),
        settle(computeInThread(w.app.ctx.db), 'performance', READS.performance),
      ]);
      expect(answer.answer.body.toString()).toBe(here.json);
      await vi.waitFor(() => expect(slots().filter((s) => s.roomy)).toEqual([]));
      // A later read is answered as well.
      await tight.compute('pnl', steam, w.clock.now);
    } finally {
      await tight.close();
    }
  }, 60_000);
});

describe('a closing read pool', () => {
  it('finishes the reads asked before it ends its threads, and refuses reads after', async () => {
    const closing = new ReadPool(w.config.dataDir, 1);
    const asked = [closing.compute('pnl', steam, w.clock.now), closing.compute('collections', steam, w.clock.now)];
    const closed = closing.close();
    // A request already being answered when the server began closing.
    asked.push(closing.compute('letGo', decisions, w.clock.now));
    const answers = await Promise.all(asked);
    expect(answers.map((a) => a.answer.body.length > 2)).toEqual([true, true, true]);
    await closed;
    await expect(closing.compute('pnl', steam, w.clock.now)).rejects.toThrow('The server is closing');
  });
});

describe('kept heavy reads', () => {
  function counted() {
    const runs: HeavyReadName[] = [];
    const reads = new KeptReads(
      w.app.ctx.db,
      (name, args, now) => {
        runs.push(name);
        return pool.compute(name, args, now);
      },
      () => w.clock.now,
    );
    return { runs, reads };
  }

  it('answers a request again from the kept answer, shared while it is computed', async () => {
    const { runs, reads } = counted();
    const [a, b] = await Promise.all([reads.read('pnl', steam), reads.read('pnl', { priceSource: 'steam' })]);
    expect(a).toBe(b);
    expect(await reads.read('pnl', steam)).toBe(a);
    expect(runs).toEqual(['pnl']);
    await reads.read('pnl', { priceSource: 'csfloat' });
    expect(runs).toEqual(['pnl', 'pnl']);
  });

  it('drops an answer for a write to a table it read, and keeps it across writes to others', async () => {
    const { runs, reads } = counted();
    const db = w.app.ctx.db;
    const first = await reads.read('letGo', decisions);
    db.prepare("INSERT OR REPLACE INTO job_state (name, last_run_at) VALUES ('kept-read-test', 0)").run();
    expect(await reads.read('letGo', decisions)).toBe(first);
    expect(runs).toHaveLength(1);

    const cost = db.prepare('SELECT id FROM items WHERE market_hash_name = ? AND status = ?').pluck().get(AK, 'held') as number;
    const res = await w.send('PATCH', `/api/items/${cost}`, { notes: 'a note' });
    expect(res.status).toBeLessThan(300);
    const after = await reads.read('letGo', decisions);
    expect(runs).toHaveLength(2);
    expect(after.body.toString()).toBe(first.body.toString());
  });

  it('drops every answer once another connection wrote', async () => {
    const { runs, reads } = counted();
    await reads.read('collections', steam);
    const Database = (await import('better-sqlite3')).default;
    const other = new Database(`${w.config.dataDir}/corvanta.db`);
    other.prepare("INSERT OR REPLACE INTO job_state (name, last_run_at) VALUES ('elsewhere', 0)").run();
    other.close();
    await reads.read('collections', steam);
    expect(runs).toEqual(['collections', 'collections']);
  });

  it('computes anew after 5 minutes and on a new UTC day', async () => {
    const { runs, reads } = counted();
    const start = w.clock.now;
    try {
      await reads.read('pnl', steam);
      w.clock.advance(299_000);
      await reads.read('pnl', steam);
      expect(runs).toHaveLength(1);
      w.clock.advance(1_000);
      await reads.read('pnl', steam);
      expect(runs).toHaveLength(2);
      // The fixture's clock is at noon: midnight is 12 hours on.
      w.clock.advance(12 * 3_600_000 - 300_000);
      await reads.read('pnl', steam);
      expect(runs).toHaveLength(3);
    } finally {
      w.clock.now = start;
    }
  });

  it('keeps no failure', async () => {
    const { runs, reads } = counted();
    const lines = { ...decisions, key: 'no-such-decision' };
    await expect(reads.read('holdVsTradeLines', lines)).rejects.toMatchObject({ status: 404 });
    await expect(reads.read('holdVsTradeLines', lines)).rejects.toMatchObject({ status: 404 });
    expect(runs).toHaveLength(2);
  });
});
