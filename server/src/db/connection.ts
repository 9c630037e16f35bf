import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import * as schema from './schema';

export type Db = Database.Database;

/** The query builder over the same connection, knowing every table. */
export type Orm = BetterSQLite3Database<typeof schema>;

export const DATABASE_FILE = 'corvanta.db';

/** The data directory, created readable by the owner only. */
function makeDataDir(dataDir: string) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * The database holds the owner's whole portfolio: its files are the owner's alone. SQLite gives the -wal and
 * -shm files the mode of the database file, so the file is made (or set) 0600 before SQLite opens it.
 */
function restrictDatabaseFiles(file: string) {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/** Opens (creating when absent) the database in the data directory. */
export function openDatabase(dataDir: string): Db {
  makeDataDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  restrictDatabaseFiles(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

export function createOrm(db: Db): Orm {
  return drizzle(db, { schema });
}
