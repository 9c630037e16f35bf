// A thread of the read pool: heavy reads one after another on its own read-only connection, each answered
// encoded, with the tables its statements named so the server knows which writes drop the kept answer.
import { parentPort, workerData } from 'node:worker_threads';
import { openReadDatabase, type Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { encodeWholeList, wholeListTransfer } from '../items/item-list-answers';
import { encodeAnswer, transferable, type ReadJob, type ReadReply } from './encoded-read';
import { heavyReads } from './heavy-reads';
import { snapshotBuilder } from '../markets/arbitrage-snapshot';

const named = new Set<string>();
let tables: Set<string> | null = null;
const tablesOfSql = new Map<string, string[]>();
const SQL_KEPT = 2000;

/** Notes the tables a statement names; a word that is also a table name only costs a needless drop. */
function noteTables(statement: unknown) {
  const sql = String(statement);
  let found = tablesOfSql.get(sql);
  if (!found) {
    const words = new Set(sql.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []);
    found = tables ? [...words].filter((w) => tables!.has(w)) : [];
    if (tablesOfSql.size >= SQL_KEPT) tablesOfSql.clear();
    tablesOfSql.set(sql, found);
  }
  for (const t of found) named.add(t);
}

const db: Db = openReadDatabase((workerData as { dataDir: string }).dataDir, noteTables);
tables = new Set(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]);

/**
 * The float curves are kept by the thread across reads and checked through the data version alone, so a read
 * may use them without naming their table: every read counts it. (The catalogue, also kept, is checked through
 * its stamp in settings, which every read using it names.)
 */
const KEPT_BY_THE_THREAD = ['float_curves'];

/** One read transaction per job: every statement of a read sees the same state, as on the server's thread. */
// A read-only connection can't begin immediately; a deferred transaction is the snapshot it needs.
// eslint-disable-next-line no-restricted-syntax
const inOneSnapshot = <T>(work: () => T): T => db.transaction(work)();

/** Kept across builds on this thread: it reuses the records of names read as before. */
let buildSnapshot: ReturnType<typeof snapshotBuilder> | null = null;

parentPort?.on('message', (job: ReadJob) => {
  named.clear();
  for (const t of KEPT_BY_THE_THREAD) named.add(t);
  let reply: ReadReply;
  try {
    if (job.name === 'wholeItemList') {
      const { filter, priceSource, form } = job.args;
      const list = inOneSnapshot(() => encodeWholeList(db, filter, priceSource, job.now, form));
      parentPort?.postMessage({ id: job.id, list } satisfies ReadReply, wholeListTransfer(list));
      return;
    }
    if (job.name === 'arbitrageSnapshot') {
      const snapshot = inOneSnapshot(() => (buildSnapshot ??= snapshotBuilder(db))(job.now));
      parentPort?.postMessage({ id: job.id, snapshot } satisfies ReadReply, transferable(snapshot.answer));
      return;
    }
    const read = heavyReads[job.name] as (db: Db, args: unknown, now: number) => unknown;
    const answer = encodeAnswer(inOneSnapshot(() => read(db, job.args, job.now)));
    parentPort?.postMessage({ id: job.id, answer, tables: [...named] } satisfies ReadReply, transferable(answer));
    return;
  } catch (err) {
    reply =
      err instanceof AppError
        ? { id: job.id, error: { status: err.status, code: err.code, message: err.message, details: err.details } }
        : { id: job.id, failure: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  parentPort?.postMessage(reply);
});
