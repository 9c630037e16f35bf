import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import * as schema from './schema';

export type Db = Database.Database;

/** The query builder over the same connection, knowing every table. */
export type Orm = BetterSQLite3Database<typeof schema>;

export const DATABASE_FILE = 'corvanta.db';

/** Opens (creating when absent) the database in the data directory. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

export function createOrm(db: Db): Orm {
  return drizzle(db, { schema });
}
