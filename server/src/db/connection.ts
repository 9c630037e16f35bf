import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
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
 * Makes the data directory (or one made earlier, with a wider mode) the owner's alone: 0700 when this process's
 * user owns it. Returns a warning to log when it stays open to others; none on Windows, which has no modes.
 */
export function prepareDataDir(dataDir: string): string | null {
  makeDataDir(dataDir);
  if (process.platform === 'win32') return null;
  const { mode, uid } = statSync(dataDir);
  if ((mode & 0o777) === 0o700) return null;
  const open = `DATA_DIR ${dataDir} has mode 0${(mode & 0o777).toString(8)}`;
  if (uid !== process.getuid?.()) return `${open} and belongs to another user: others may read the database and the secret key`;
  try {
    chmodSync(dataDir, 0o700);
    return null;
  } catch (err) {
    return `${open} and could not be set to 0700 (${(err as NodeJS.ErrnoException).code}): others may read the database and the secret key`;
  }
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

/**
 * A read-only connection to the database a server already opened, for reads on another thread; `verbose` is
 * told every statement it runs.
 */
export function openReadDatabase(dataDir: string, verbose?: (sql: unknown) => void): Db {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true, verbose });
  db.pragma('busy_timeout = 5000');
  return db;
}

export function createOrm(db: Db): Orm {
  return drizzle(db, { schema });
}
