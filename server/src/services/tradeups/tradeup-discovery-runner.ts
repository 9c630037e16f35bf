import type { Worker } from 'node:worker_threads';
import type { DiscoverResult } from '@common/api/methods/valuation-families';
import type { Db } from '../../db/connection';
import { subscribeValuedItems, type ValuedItemSubscription } from '../../db/data-version';
import { startTsWorker } from '../threads/ts-worker';
import type { DiscoveryQuery } from './tradeup-discovery';

/** What the discovery thread is asked, and what it answers. */
export interface DiscoveryJob {
  id: number;
  query: DiscoveryQuery;
  now: number;
}
export type DiscoveryReply = { id: number; answer: DiscoverResult } | { id: number; failure: string };

/** An answer stays valid this long while the prices it was made of don't change. */
export const DISCOVERY_FRESH_MS = 300_000;
const KEPT_ANSWERS = 32;

const WORKER = new URL('./tradeup-discovery-worker.ts', import.meta.url).href;

export type DiscoveryCompute = (query: DiscoveryQuery, now: number) => Promise<DiscoverResult>;

/** One long-lived thread that runs discoveries one after another on its own connection. */
export class DiscoveryThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: DiscoverResult) => void; reject: (e: Error) => void }>();

  constructor(private readonly dataDir: string) {}

  readonly compute: DiscoveryCompute = (query, now) =>
    new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.thread().postMessage({ id, query, now } satisfies DiscoveryJob);
    });

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = startTsWorker(WORKER, { dataDir: this.dataDir });
    // An idle thread doesn't keep the process alive.
    worker.unref();
    worker.on('message', (reply: DiscoveryReply) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('answer' in reply) waiting?.resolve(reply.answer);
      else waiting?.reject(new Error(`Trade-up discovery failed: ${reply.failure}`));
    });
    const fail = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The trade-up discovery thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  async close() {
    const worker = this.worker;
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(new Error('The server is closing'));
    this.pending.clear();
    await worker?.terminate();
  }
}

/**
 * Discovery answers, kept per request for 5 minutes and made again once a price (or anything else a valued read
 * depends on) changed; one request asked twice at once is computed once.
 */
export class TradeupDiscovery {
  private readonly kept = new Map<string, { at: number; answer: Promise<DiscoverResult> }>();
  private readonly changes: ValuedItemSubscription;

  constructor(
    db: Db,
    private readonly compute: DiscoveryCompute,
    private readonly now: () => number,
  ) {
    this.changes = subscribeValuedItems(db);
  }

  discover(query: DiscoveryQuery): Promise<DiscoverResult> {
    if (this.changes.take().all) this.kept.clear();
    const now = this.now();
    for (const [k, v] of this.kept) if (now - v.at >= DISCOVERY_FRESH_MS) this.kept.delete(k);
    const key = JSON.stringify([
      query.rarity,
      query.type,
      query.market,
      query.confirmedOnly,
      query.mixed,
      query.avoidRareFloats ?? null,
      !!query.requireFullFloatRange,
    ]);
    const kept = this.kept.get(key);
    if (kept) return kept.answer;
    const answer = this.compute(query, now);
    this.kept.set(key, { at: now, answer });
    // A failure is not kept: the next request tries again.
    answer.catch(() => {
      if (this.kept.get(key)?.answer === answer) this.kept.delete(key);
    });
    while (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    return answer;
  }

  close() {
    this.changes.close();
  }
}
