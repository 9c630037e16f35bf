/*
 * Shows, with a real second process on the same database file, that a transaction which reads and
 * then writes waits for a lock held elsewhere. The child takes the lock and reports it on stdout,
 * the test then starts its own transaction, and the final rows tell which commit landed first.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Db } from './connection';
import { inTransaction } from './transaction';

let dir: string;
let db: Db;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Another process writes for a while, as the catalogue builder does; it says when it holds the lock.
const HOLDER = `
const Database = require(process.argv[1]);
const db = new Database(process.argv[2]);
db.exec('BEGIN IMMEDIATE');
db.prepare("INSERT INTO t (v) VALUES ('other')").run();
process.stdout.write('locked\\n');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
db.exec('COMMIT');
`;

it('a transaction that reads and then writes waits for another connection’s write lock instead of failing', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'corvanta-tx-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE t (v TEXT)');
  const holder = spawn(process.execPath, ['-e', HOLDER, require.resolve('better-sqlite3'), path.join(dir, DATABASE_FILE)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Without this wait the transaction could win the lock before the child, and there would be
  // nothing to wait for.
  await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
  const count = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number;
  // better-sqlite3 is synchronous, so this blocks the event loop while it waits; a holder on this
  // same thread could not commit meanwhile.
  inTransaction(db, () => {
    db.prepare('INSERT INTO t (v) VALUES (?)').run(`after ${count()}`);
  });
  await new Promise((resolve) => holder.once('exit', resolve));
  // The count runs after the child's commit, so it reads 1 and the row becomes 'after 1'.
  expect(db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all()).toEqual(['other', 'after 1']);
});
