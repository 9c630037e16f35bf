import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { Db } from '../../db/connection';
import { tableVersionClock, type TableMoment, type TableVersionClock, type TableVersions } from '../../db/data-version';
import { AppError } from '../../http/errors';
import { asEncodedRead, encodeAnswer, type EncodedRead, type ReadJob, type ReadReply } from './encoded-read';
import type { WholeListEncoder } from '../items/item-list-answers';
import type { SnapshotBuild } from '../markets/arbitrage-snapshot';
import { heavyReads, type HeavyReadArgs, type HeavyReadName } from './heavy-reads';
import { startTsWorker } from './ts-worker';

const WORKER = new URL('./read-pool-worker.ts', import.meta.url).href;

/** An answer and the tables it read; null: any table. */
export interface ComputedRead {
  answer: EncodedRead;
  tables: readonly string[] | null;
}

export type ReadCompute = (name: HeavyReadName, args: unknown, now: number) => Promise<ComputedRead>;

/** A few threads: the reads of one screen run side by side, and the server's thread keeps a core. */
export const defaultReadThreads = () => Math.max(1, Math.min(3, availableParallelism() - 1));

/** How long a closing pool waits for the reads already asked. */
const CLOSE_GRACE_MS = 5_000;

type Answered = Extract<ReadReply, { answer: unknown } | { list: unknown } | { snapshot: unknown }>;

interface Waiting {
  job: ReadJob;
  resolve: (r: Answered) => void;
  reject: (e: Error) => void;
  /** Ran out of a thread's heap once: asked again on a thread without the limit. */
  roomy?: true;
}

interface Slot {
  worker: Worker;
  running: Waiting | null;
  /** A thread of its own for one read that needs more than the threads' heap; it ends after that read. */
  roomy: boolean;
}

/**
 * The old-generation heap of a read thread, in MiB. V8 otherwise lets each thread's heap grow towards the
 * process's own limit before it collects hard, so three whole-inventory reads side by side hold several times
 * what they use; a read that needs more is asked again on a thread without the limit.
 */
export const READ_THREAD_HEAP_MB = 512;

/** One pool of threads for every heavy read, each thread with its own read-only connection; reads queue in order. */
export class ReadPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Waiting[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dataDir: string,
    private readonly size: number,
    private readonly heapMb: number = READ_THREAD_HEAP_MB,
  ) {}

  readonly compute: ReadCompute = async (name, args, now) => {
    const reply = await this.run({ id: this.nextId++, name, args, now });
    if (!('answer' in reply)) throw new Error('A heavy read answered no answer');
    return { answer: asEncodedRead(reply.answer), tables: reply.tables };
  };

  /** Encodes a whole item list on a thread: the server's thread only takes the encoded bytes and facts. */
  readonly encodeWholeList: WholeListEncoder = async (filter, priceSource, now, form) => {
    const reply = await this.run({ id: this.nextId++, name: 'wholeItemList', args: { filter, priceSource, form }, now });
    if (!('list' in reply)) throw new Error('An item list encode answered no list');
    const { body } = reply.list;
    return { ...reply.list, body: Buffer.from(body.buffer, body.byteOffset, body.byteLength) };
  };

  /** Builds the arbitrage snapshot on a thread. */
  readonly arbitrageSnapshot: SnapshotBuild = async (now) => {
    const reply = await this.run({ id: this.nextId++, name: 'arbitrageSnapshot', args: null, now });
    if (!('snapshot' in reply)) throw new Error('An arbitrage build answered no snapshot');
    return { answer: asEncodedRead(reply.snapshot.answer), expiresAt: reply.snapshot.expiresAt };
  };

  private run(job: ReadJob): Promise<Answered> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('The server is closing'));
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch() {
    while (this.queue.length > 0) {
      let slot: Slot | undefined;
      if (this.queue[0].roomy) slot = this.start(true);
      else {
        slot = this.slots.find((s) => s.running === null && !s.roomy);
        if (!slot && this.slots.filter((s) => !s.roomy).length < this.size) slot = this.start(false);
      }
      if (!slot) return;
      slot.running = this.queue.shift()!;
      slot.worker.postMessage(slot.running.job);
    }
  }

  private start(roomy: boolean): Slot {
    const worker = startTsWorker(WORKER, { dataDir: this.dataDir }, roomy ? undefined : { maxOldGenerationSizeMb: this.heapMb });
    // An idle thread doesn't keep the process alive.
    worker.unref();
    const slot: Slot = { worker, running: null, roomy };
    worker.on('message', (reply: ReadReply) => {
      const waiting = slot.running;
      if (!waiting || waiting.job.id !== reply.id) return;
      slot.running = null;
      if ('answer' in reply || 'list' in reply || 'snapshot' in reply) waiting.resolve(reply);
      else if ('error' in reply) {
        const { status, code, message, details } = reply.error;
        waiting.reject(new AppError(status, code, message, details));
      } else waiting.reject(new Error(`A heavy read (${waiting.job.name}) failed: ${reply.failure}`));
      if (slot.roomy) void worker.terminate();
      this.dispatch();
    });
    const fail = (err: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      const waiting = slot.running;
      slot.running = null;
      const outOfHeap = (err as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY';
      if (waiting && outOfHeap && !slot.roomy && !this.closed) this.queue.unshift({ ...waiting, roomy: true });
      else waiting?.reject(err);
      // The next read starts a new thread.
      this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A read thread ended (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  /**
   * Lets the reads asked finish (for `graceMs` at most; a request already being answered may still ask one
   * meanwhile), then ends the threads and refuses every later read.
   */
  async close(graceMs = CLOSE_GRACE_MS) {
    const until = Date.now() + graceMs;
    while ((this.queue.length > 0 || this.slots.some((s) => s.running)) && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 20));
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The server is closing'));
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.running?.reject(new Error('The server is closing'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}

/** The reads answered on the calling thread, as a server without threads (tests) does; they may read any table. */
export const computeInThread =
  (db: Db): ReadCompute =>
  async (name, args, now) => {
    const read = heavyReads[name] as (db: Db, args: unknown, now: number) => unknown;
    return { answer: encodeAnswer(read(db, args, now)), tables: null };
  };

/** A kept answer stays this long at most while nothing it read changes: parts of it follow the clock. */
export const KEPT_READ_MS = 300_000;
const DAY_MS = 86_400_000;
const KEPT_ENTRIES = 64;
const KEPT_BYTES = 64 * 1024 * 1024;

interface Kept {
  at: number;
  moment: TableMoment;
  answer: Promise<ComputedRead>;
  /** Once answered: the tables read and their versions when the read was asked. */
  read?: { tables: readonly string[] | null; versions: TableVersions; bytes: number };
}

/**
 * Heavy reads, kept per request and data version: an answer is given again while no table it read was written
 * since it was asked, within the same UTC day and for 5 minutes at most. The same request asked again while
 * its answer is being computed, with nothing written meanwhile, shares it.
 */
export class KeptReads {
  private readonly kept = new Map<string, Kept>();
  private readonly clock: TableVersionClock;
  /** Per read, every table it named in any answer: a branch it took once may be taken again. */
  private readonly tablesOf = new Map<HeavyReadName, Set<string>>();

  constructor(
    db: Db,
    private readonly compute: ReadCompute,
    private readonly now: () => number,
  ) {
    this.clock = tableVersionClock(db);
  }

  read<K extends HeavyReadName>(name: K, args: HeavyReadArgs<K>): Promise<EncodedRead> {
    const now = this.now();
    const key = JSON.stringify([name, args]);
    const found = this.kept.get(key);
    if (found && this.current(found, now)) {
      // Most recently used last.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.answer.then((r) => r.answer);
    }
    const moment = this.clock.now();
    const entry: Kept = { at: now, moment, answer: this.compute(name, args, now) };
    this.kept.set(key, entry);
    entry.answer.then(
      ({ answer, tables: named }) => {
        let tables: readonly string[] | null = null;
        if (named !== null) {
          const known = this.tablesOf.get(name) ?? new Set();
          for (const t of named) known.add(t);
          this.tablesOf.set(name, known);
          tables = [...known];
        }
        entry.read = {
          tables,
          versions: this.clock.of(moment, tables),
          bytes: answer.body.length + answer.gzip.length,
        };
        this.trim();
      },
      // A failure is not kept: the next request tries again.
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
      },
    );
    this.trim();
    return entry.answer.then((r) => r.answer);
  }

  private current(entry: Kept, now: number): boolean {
    if (now - entry.at >= KEPT_READ_MS || now < entry.at) return false;
    if (Math.floor(now / DAY_MS) !== Math.floor(entry.at / DAY_MS)) return false;
    // Still being computed: shared only while nothing at all was written since it was asked.
    if (!entry.read) return this.clock.unchanged(null, this.clock.of(entry.moment, null));
    return this.clock.unchanged(entry.read.tables, entry.read.versions);
  }

  private trim() {
    let bytes = 0;
    for (const e of this.kept.values()) bytes += e.read?.bytes ?? 0;
    for (const [key, e] of this.kept) {
      if (this.kept.size <= KEPT_ENTRIES && bytes <= KEPT_BYTES) break;
      if (!e.read) continue;
      bytes -= e.read.bytes;
      this.kept.delete(key);
    }
  }
}
