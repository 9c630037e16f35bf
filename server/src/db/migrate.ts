import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './connection';
import { inTransaction } from './transaction';

export const JOURNAL_FILE = path.join('meta', '_journal.json');
export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';

export interface JournalEntry {
  idx: number;
  version: string;
  when: number;
  tag: string;
  breakpoints: boolean;
}

export interface Journal {
  version: string;
  dialect: string;
  entries: JournalEntry[];
}

export interface Migration {
  tag: string;
  statements: string[];
  /** Table rebuilds: run with foreign-key enforcement off, checked before commit. */
  rebuild: boolean;
}

export class MigrationError extends Error {}

// Comment lines may stand before the pragma.
const FOREIGN_KEYS_PRAGMA = /^(?:--[^\n]*\n\s*)*PRAGMA\s+foreign_keys\s*=\s*(ON|OFF)\s*;?$/i;

function moduleDir(): string | undefined {
  try {
    return path.dirname(fileURLToPath(import.meta.url));
  } catch {
    return undefined;
  }
}

/** Where the migrations directory may be: in the source tree, beside a bundled server, under the working directory. */
export function migrationCandidates(): string[] {
  const here = moduleDir();
  const places = [
    ...(here ? [path.resolve(here, '../../migrations'), path.resolve(here, 'migrations')] : []),
    path.resolve(process.cwd(), 'server/migrations'),
  ];
  return [...new Set(places)];
}

export function locateMigrations(candidates: string[] = migrationCandidates()): string {
  const found = candidates.find((dir) => existsSync(path.join(dir, JOURNAL_FILE)));
  if (!found) throw new MigrationError(`Could not locate database migrations (looked in ${candidates.join(', ')})`);
  return found;
}

/** The statements of one migration file, in order. */
export function splitStatements(sql: string): string[] {
  return sql
    .split(STATEMENT_BREAKPOINT)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export function readMigrations(dir: string): Migration[] {
  const journal = JSON.parse(readFileSync(path.join(dir, JOURNAL_FILE), 'utf8')) as Journal;
  return journal.entries.map((entry, position) => {
    if (entry.idx !== position) throw new MigrationError(`Migration journal out of order at ${entry.tag}`);
    const all = splitStatements(readFileSync(path.join(dir, `${entry.tag}.sql`), 'utf8'));
    const statements = all.filter((s) => !FOREIGN_KEYS_PRAGMA.test(s));
    return { tag: entry.tag, statements, rebuild: statements.length !== all.length };
  });
}

/** How many migrations this database has received. */
export function appliedCount(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export interface MigrateOptions {
  dir?: string;
  /** Stop once this many migrations are applied (upgrade tests start from old schemas). */
  target?: number;
}

/**
 * Applies every migration this database has not received yet, in journal order, each in its own
 * transaction. The count of applied migrations lives in `PRAGMA user_version`, so no bookkeeping
 * table sits beside the schema.
 */
export function migrate(db: Db, options: MigrateOptions = {}): string[] {
  const migrations = readMigrations(options.dir ?? locateMigrations());
  const target = Math.min(options.target ?? migrations.length, migrations.length);
  const count = appliedCount(db);
  // Running an older build on it would write data in a shape it does not know.
  if (count > migrations.length) {
    throw new MigrationError(
      `The database has ${count} migrations, newer than this version of Corvanta, whose newest is ${migrations.length} (${migrations[migrations.length - 1]?.tag ?? 'none'}): update Corvanta`,
    );
  }
  const applied: string[] = [];
  for (let n = appliedCount(db); n < target; n++) {
    if (applyOne(db, migrations[n], n + 1)) applied.push(migrations[n].tag);
  }
  return applied;
}

/** Applies one migration unless the database already has it; false when it was already there. */
function applyOne(db: Db, migration: Migration, version: number): boolean {
  // foreign_keys cannot change inside a transaction, so the rebuilds switch it around the transaction.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  if (migration.rebuild && enforced) db.pragma('foreign_keys = OFF');
  try {
    // The count is read again under the write lock, so a second server starting on the
    // same file at the same time waits and then skips what the first one applied.
    return inTransaction(db, () => {
      if (appliedCount(db) >= version) return false;
      for (const statement of migration.statements) {
        try {
          db.exec(statement);
        } catch (err) {
          throw new MigrationError(`Migration ${migration.tag} failed: ${(err as Error).message}`);
        }
      }
      if (migration.rebuild) {
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length > 0) {
          throw new MigrationError(`Migration ${migration.tag} broke references in ${[...new Set(broken.map((b) => b.table))].join(', ')}`);
        }
      }
      db.pragma(`user_version = ${version}`);
      return true;
    });
  } finally {
    if (migration.rebuild && enforced) db.pragma('foreign_keys = ON');
  }
}
