/*
 * Tests the migration runner and the schema it produces on real SQLite databases: the migration
 * files, partial and failed runs, two connections racing on one file, the constraints and defaults
 * of the finished schema, and the upgrade of old data. Most cases share the variable `db`: a case
 * opens a database stopped at some count of migrations, writes rows of that age, calls `migrate`
 * and reads the outcome through `rows` and `run`. Tags count from 0000, so a database stopped at n
 * has run 0000 to n-1 and its next step is number n. A new migration changes the literal counts of
 * 27, and the schema fixture with them if it alters the schema.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import fixture from '../../test/fixtures/schema.json';
import { describeSchema, migratedDatabase } from '../../test/database';
import { createWorld } from '../../test/world';
import type { Db } from './connection';
import { DATABASE_FILE, openDatabase } from './connection';
import { appliedCount, locateMigrations, migrate, readMigrations, splitStatements, type Journal } from './migrate';

/**
 * Both constants are read while the module loads, so a missing directory or an unreadable journal
 * fails the whole file instead of a single case.
 */
const dir = locateMigrations();
const journal = JSON.parse(readFileSync(path.join(dir, 'meta', '_journal.json'), 'utf8')) as Journal;

/**
 * Holds the database of the running case. Clearing it after the close makes a case that forgets to
 * open its own fail on `db!` instead of using a closed handle left by the case before.
 */
let db: Db | undefined;
afterEach(() => {
  db?.close();
  db = undefined;
});

/**
 * Looks `db` up at the time of the call, so a case must assign it first. The loose row type lets
 * expectations name columns without declaring a type for each query.
 */
const rows = (sql: string, ...params: unknown[]) => db!.prepare(sql).all(...params) as any[];
/**
 * Returns the driver's result as well, whose `lastInsertRowid` the id tests read to see which id
 * SQLite gave out.
 */
const run = (sql: string, ...params: unknown[]) => db!.prepare(sql).run(...params);

describe('journal and migration files', () => {
  it('lists the 27 migrations in order, one file each', () => {
    expect(journal.version).toBe('7');
    expect(journal.dialect).toBe('sqlite');
    expect(journal.entries).toHaveLength(27);
    journal.entries.forEach((entry, i) => {
      expect(entry).toMatchObject({ idx: i, version: '6', breakpoints: true });
      // Ties the number in the file name to the position in the journal: entry 13 must have a tag
      // that starts with 0013_.
      expect(entry.tag.startsWith(String(i).padStart(4, '0') + '_')).toBe(true);
      if (i > 0) expect(entry.when).toBeGreaterThan(journal.entries[i - 1].when);
    });
    const files = readdirSync(dir).filter((f) => f.endsWith('.sql'));
    // The sorted file list equals the journal only if neither side has an extra entry, so a file
    // missing from the journal fails as surely as an entry without a file. The zero-padded numbers
    // make text order the same as journal order.
    expect(files.sort()).toEqual(journal.entries.map((e) => `${e.tag}.sql`));
  });

  it('ends every statement with its semicolon', () => {
    for (const entry of journal.entries) {
      for (const statement of splitStatements(readFileSync(path.join(dir, `${entry.tag}.sql`), 'utf8'))) {
        // Without the multiline flag, $ matches only at the very end of the text, so a comment
        // after the last semicolon fails too. The tag is passed as the message so that a failure
        // names its migration.
        expect(statement, entry.tag).toMatch(/;$/);
      }
    }
  });

  // The marker vanishes together with the line breaks around it, while a comment line stays
  // attached to the statement that follows it. The last case shows that the final newline of a
  // file leaves no empty statement behind.
  it.each([
    [
      'a marker behind the semicolon',
      'CREATE TABLE a (x);--> statement-breakpoint\nCREATE TABLE b (y);',
      ['CREATE TABLE a (x);', 'CREATE TABLE b (y);'],
    ],
    [
      'a marker on its own line',
      'CREATE TABLE a (x);\n--> statement-breakpoint\n-- why\nDROP TABLE a;',
      ['CREATE TABLE a (x);', '-- why\nDROP TABLE a;'],
    ],
    ['a single statement', 'DROP TABLE a;\n', ['DROP TABLE a;']],
  ])('splits a file with %s', (_case, sql, statements) => {
    expect(splitStatements(sql)).toEqual(statements);
  });

  it('marks only the two table rebuilds as rebuilds', () => {
    expect(
      readMigrations(dir)
        .filter((m) => m.rebuild)
        .map((m) => m.tag),
    ).toEqual(['0013_storage_extraction', '0017_condemned_scream']);
  });

  it('recognises a rebuild whose pragma follows a comment line, and leaves the pragma to the runner', () => {
    const custom = mkdtempSync(path.join(tmpdir(), 'corvanta-migrations-'));
    try {
      mkdirSync(path.join(custom, 'meta'));
      writeFileSync(
        path.join(custom, 'meta', '_journal.json'),
        JSON.stringify({ version: '7', dialect: 'sqlite', entries: [{ idx: 0, version: '6', when: 1, tag: '0000_a', breakpoints: true }] }),
      );
      writeFileSync(
        path.join(custom, '0000_a.sql'),
        '-- Rebuild without tripping references.\nPRAGMA foreign_keys=OFF;--> statement-breakpoint\nCREATE TABLE a (x);\n--> statement-breakpoint\n-- Back on.\nPRAGMA foreign_keys=ON;',
      );
      expect(readMigrations(custom)).toEqual([{ tag: '0000_a', statements: ['CREATE TABLE a (x);'], rebuild: true }]);
    } finally {
      rmSync(custom, { recursive: true, force: true });
    }
  });

  // Passing the candidates explicitly keeps the outcome independent of the directory the tests run
  // from.
  it('names the places searched when the directory is missing', () => {
    expect(() => locateMigrations(['/nowhere/a', '/nowhere/b'])).toThrow(
      'Could not locate database migrations (looked in /nowhere/a, /nowhere/b)',
    );
  });
});

describe('runner', () => {
  it('refuses a database with more migrations than this build knows, and changes nothing', () => {
    db = migratedDatabase(27);
    // Only the number is raised, to one above the 27 known here; the schema stays as it was. The
    // count alone must therefore be enough for the refusal.
    db.pragma('user_version = 28');
    const newest = journal.entries[journal.entries.length - 1].tag;
    expect(() => migrate(db!)).toThrow(
      `The database has 28 migrations, newer than this version of Corvanta, whose newest is 27 (${newest}): update Corvanta`,
    );
    expect(appliedCount(db)).toBe(28);
  });

  it('applies each migration once and records the count in user_version', () => {
    db = migratedDatabase(5);
    expect(appliedCount(db)).toBe(5);
    // The target is a count, not an index: with 5 applied and a target of 5 nothing is pending.
    // The call after it returns the 22 tags from 0005 to 0026.
    expect(migrate(db, { target: 5 })).toEqual([]);
    expect(migrate(db)).toEqual(journal.entries.slice(5).map((e) => e.tag));
    expect(appliedCount(db)).toBe(27);
    expect(migrate(db)).toEqual([]);
    // The count is the only record: no bookkeeping table beside the schema.
    expect(Object.keys(describeSchema(db))).toEqual(Object.keys(fixture));
  });

  it('rolls a rebuild back whole when it would leave a broken reference, with enforcement on again', () => {
    db = migratedDatabase(13);
    // Unit 99 does not exist, so the row can only be written with enforcement off. Switching it on
    // again does not examine rows already stored, which leaves the broken reference in place for
    // the rebuild to find.
    db.pragma('foreign_keys = OFF');
    run(`INSERT INTO storage_rules (id, name, storage_unit_id, filter) VALUES (1, 'dangling', 99, '{}')`);
    db.pragma('foreign_keys = ON');
    expect(() => migrate(db!)).toThrow(/0013_storage_extraction broke references in storage_rules/);
    expect(appliedCount(db)).toBe(13);
    // The column is still NOT NULL, as it was before the rebuild, whereas the finished schema
    // accepts null there. One row therefore shows that the old table is back.
    expect(rows(`SELECT name FROM pragma_table_info('storage_rules') WHERE "notnull" = 1 AND name = 'storage_unit_id'`)).toHaveLength(1);
    // An unescaped underscore in LIKE matches any character, so the pattern would otherwise hit
    // every name of two or more characters. Escaped, it finds only names that begin with two
    // underscores, and none may be left behind.
    expect(rows(`SELECT name FROM sqlite_master WHERE name LIKE '\\_\\_%' ESCAPE '\\'`)).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('stops at a failing statement and names its migration', () => {
    // With 20 applied, the last one run is 0019 and 0020 is the first step that `migrate` tries.
    db = migratedDatabase(20);
    // The table that 0020 creates is already there, so its CREATE fails.
    run('CREATE TABLE alert_memory (x)');
    expect(() => migrate(db!)).toThrow(/Migration 0020_alert_memory failed: table `alert_memory` already exists/);
    expect(appliedCount(db)).toBe(20);
  });

  it('takes back the statements before the failing one, and applies the step whole once the cause is gone', () => {
    // Index names are shared by all tables of a schema, so an index on `tags` is enough to block
    // one meant for `items`.
    db = migratedDatabase(23);
    // 0023 adds a column, then creates an index whose name is taken here.
    run('CREATE INDEX items_moved_from_idx ON tags (name)');
    expect(() => migrate(db!)).toThrow(/Migration 0023_moved_from_item failed: index items_moved_from_idx already exists/);
    expect(appliedCount(db)).toBe(23);
    // The column had already been added when the index failed. Were it still here, the second run
    // would stop on a duplicate column, so a step and its count must be committed or undone
    // together.
    expect(rows(`SELECT name FROM pragma_table_info('items') WHERE name = 'moved_from_item_id'`)).toEqual([]);
    run('DROP INDEX items_moved_from_idx');
    expect(migrate(db)).toEqual(['0023_moved_from_item', '0024_float_curves', '0025_cslytics_curves', '0026_market_events_wait']);
    expect(describeSchema(db)).toEqual(fixture);
  });

  it('leaves Market events stored without their asset id settled, so a sync never tries them again', () => {
    db = migratedDatabase(26);
    run(`INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000001')`);
    run(`INSERT INTO market_history_events (account_id, event_key, kind, occurred_at, created_at) VALUES (1, 'e1', 'purchase', 0, 5)`);
    // The event has no asset id and was created at 5. Its `applied_at` comes out as 5 too, so the
    // mark copies the creation time and not the moment of the upgrade.
    migrate(db);
    expect(rows('SELECT asset_id, applied_at FROM market_history_events')).toEqual([{ asset_id: null, applied_at: 5 }]);
  });
});

describe('two servers starting on one database file', () => {
  /** `db`, but another connection applies every pending migration just before its first migration step begins. */
  function overtakenBy(other: Db, db: Db): Db {
    // Set before the other connection migrates, and never reset, so the overtaking happens once,
    // at the first lookup of `transaction`. By then `migrate` is about to begin a step, which is
    // the moment the race is about.
    let overtaken = false;
    return new Proxy(db, {
      get(target, prop) {
        if (prop === 'transaction' && !overtaken) {
          overtaken = true;
          migrate(other);
        }
        // The getter runs with the real database as its receiver and methods are bound to it,
        // because the driver's native methods reject a proxy as `this`.
        const value = Reflect.get(target, prop, target) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  }

  it('applies each migration once when the other one gets there first', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-migrate-'));
    const first = openDatabase(dataDir);
    const second = openDatabase(dataDir);
    try {
      // Stopping at 17 makes the rebuild 0017 the first pending step. The record below names a
      // venue that has no marketplace account, so that step has to create a placeholder, which
      // makes a second run visible in the data.
      migrate(first, { target: 17 });
      first
        .prepare(
          `INSERT INTO marketplace_records (venue, external_id, kind, amount, currency, occurred_at) VALUES ('csfloat', 'cf-1', 'purchase', 1, 'USD', 0)`,
        )
        .run();
      // By the time the second connection starts its first step, the other has applied all ten
      // that were left, 0017 to 0026. The empty result means that the second looked at the count
      // again instead of trusting what it read earlier.
      expect(migrate(overtakenBy(first, second))).toEqual([]);
      expect(appliedCount(second)).toBe(27);
      // 0017 ran once: the placeholder account it made is still disconnected.
      const accounts = second.prepare('SELECT id, venue, disconnected_at FROM marketplace_accounts').all() as {
        id: number;
        venue: string;
        disconnected_at: number | null;
      }[];
      expect(accounts).toEqual([{ id: 1, venue: 'csfloat', disconnected_at: expect.any(Number) }]);
      expect(describeSchema(second)).toEqual(fixture);
    } finally {
      // Both connections are closed before the directory goes, since some platforms refuse to
      // delete a file that is still open.
      first.close();
      second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the server connection', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  /** The server's own connection to a migrated file, with one row in each table a delete reaches. */
  function seeded(): Db {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-connection-'));
    db = openDatabase(dataDir);
    migrate(db);
    // The statements run in order with enforcement on, so parents come before the rows that refer
    // to them. One alert points at the item and the other at the tag, so deleting either parent
    // must leave the other alert alone.
    db.exec(`
      INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000001'), (2, '76561198000000002');
      INSERT INTO steam_credentials (account_id, refresh_token_enc) VALUES (1, 'enc');
      INSERT INTO sync_runs (account_id, started_at, status) VALUES (1, 0, 'ok');
      INSERT INTO storage_units (id, account_id, name) VALUES (1, 1, 'Unit');
      INSERT INTO storage_rules (id, name, storage_unit_id, filter) VALUES (1, 'Rule', 1, '{}');
      INSERT INTO items (id, account_id, market_hash_name, category, storage_unit_id) VALUES (1, 1, 'AK-47 | Redline (Field-Tested)', 'rifle', 1);
      INSERT INTO item_events (item_id, type) VALUES (1, 'added');
      INSERT INTO tags (id, name, color) VALUES (1, 'Keep', '#ffffff');
      INSERT INTO item_tags (item_id, tag_id) VALUES (1, 1);
      INSERT INTO transactions (id, type, occurred_at, account_id) VALUES (1, 'buy', 0, 1);
      INSERT INTO transaction_items (transaction_id, item_id, direction) VALUES (1, 1, 'in');
      INSERT INTO item_cost_markets (item_id, market) VALUES (1, 'steam');
      INSERT INTO market_history_events (account_id, event_key, kind, occurred_at, item_id) VALUES (2, 'e1', 'purchase', 0, 1);
      INSERT INTO marketplace_accounts (id, venue, label, credentials_enc) VALUES (1, 'csfloat', 'CSFloat', 'enc'), (2, 'csfloat', 'CSFloat 2', 'enc');
      INSERT INTO marketplace_records (marketplace_account_id, venue, external_id, kind, amount, currency, occurred_at, item_id) VALUES (1, 'csfloat', 'x1', 'purchase', 1, 'USD', 0, 1);
      INSERT INTO marketplace_holdings (marketplace_account_id, venue, key, item_id) VALUES (2, 'csfloat', 'h1', 1);
      INSERT INTO alerts (kind, item_id) VALUES ('price', 1);
      INSERT INTO alerts (kind, tag_id) VALUES ('strategy', 1);
    `);
    return db;
  }

  // The default condition is true for every row, so a bare table name counts the whole table.
  // Table and condition are put into the text because SQL parameters can stand only for values.
  const count = (table: string, where = '1') => (db!.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

  it('writes ahead, enforces references and waits for a busy file', () => {
    seeded();
    // An in-memory database cannot use write-ahead logging, which is one reason these cases open a
    // database in a file.
    expect(db!.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db!.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db!.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
  });

  // Each key is a table, optionally with a condition, and its value is the row count expected
  // after the delete. A 0 stands for rows that go with their parent, a 1 under IS NULL for a row
  // that stays and loses its reference. Deleting the account clears the item's storage unit too,
  // because the unit itself is deleted with the account.
  it.each([
    [
      'an account',
      'DELETE FROM accounts WHERE id = 1',
      {
        steam_credentials: 0,
        sync_runs: 0,
        storage_units: 0,
        storage_rules: 0,
        'items WHERE account_id IS NULL AND storage_unit_id IS NULL': 1,
        'transactions WHERE account_id IS NULL': 1,
      },
    ],
    ['a storage unit', 'DELETE FROM storage_units WHERE id = 1', { storage_rules: 0, 'items WHERE storage_unit_id IS NULL': 1 }],
    [
      'an item',
      'DELETE FROM items WHERE id = 1',
      {
        item_events: 0,
        item_tags: 0,
        transaction_items: 0,
        item_cost_markets: 0,
        marketplace_holdings: 0,
        'alerts WHERE item_id IS NOT NULL': 0,
        'alerts WHERE tag_id IS NOT NULL': 1,
        'market_history_events WHERE item_id IS NULL': 1,
        'marketplace_records WHERE item_id IS NULL': 1,
      },
    ],
    [
      'a tag',
      'DELETE FROM tags WHERE id = 1',
      { item_tags: 0, 'alerts WHERE tag_id IS NOT NULL': 0, 'alerts WHERE item_id IS NOT NULL': 1 },
    ],
    ['a transaction', 'DELETE FROM transactions WHERE id = 1', { transaction_items: 0, items: 1 }],
  ])('deleting %s reaches the rows that refer to it', (_what, statement, after) => {
    seeded();
    run(statement);
    for (const [table, n] of Object.entries(after)) {
      // For a key such as `item_tags` the split yields no second part, so `where` is undefined and
      // `count` falls back to counting the whole table.
      const [name, where] = table.split(' WHERE ');
      expect(count(name, where), table).toBe(n);
    }
  });

  // In the seeded data account 1 has only the record and account 2 only the holding, so each
  // refusal has a single possible cause.
  it.each([
    ['with records', 1],
    ['with holdings', 2],
  ])('refuses to delete a marketplace account %s', (_what, id) => {
    seeded();
    expect(() => run('DELETE FROM marketplace_accounts WHERE id = ?', id)).toThrow(/FOREIGN KEY constraint failed/);
  });

  // A statement with one row collides with a row from `seeded`, while one with two rows brings
  // both copies itself. Several duplicates differ in their other columns, such as a sale against a
  // stored purchase, which shows that those columns are not part of the key.
  it.each([
    ['an account with the same steam id', `INSERT INTO accounts (steam_id) VALUES ('76561198000000001')`, false],
    ['a tag with the same name', `INSERT INTO tags (name, color) VALUES ('Keep', '#000000')`, false],
    [
      'a push subscription with the same endpoint',
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth) VALUES ('https://push.example/1', 'k', 'a'), ('https://push.example/1', 'k2', 'a2')`,
      false,
    ],
    ['a share link with the same token', `INSERT INTO share_links (token, title, filter) VALUES ('t', 'A', '{}'), ('t', 'B', '{}')`, false],
    ['an API token with the same hash', `INSERT INTO api_tokens (name, token_hash, prefix) VALUES ('a', 'h', 'p'), ('b', 'h', 'q')`, false],
    ['a watchlist row for the same name', `INSERT INTO watchlist (market_hash_name) VALUES ('Case'), ('Case')`, false],
    [
      'a snapshot of the same day and scope',
      `INSERT INTO portfolio_snapshots (day, scope, value_usd, cost_usd, costed_value_usd, item_count, taken_at) VALUES ('2026-01-01', 'all', 1, 1, 1, 1, 0), ('2026-01-01', 'all', 2, 2, 2, 2, 0)`,
      false,
    ],
    [
      'a second price of one name and source',
      `INSERT INTO prices (market_hash_name, source, updated_at) VALUES ('Case', 'steam', 0), ('Case', 'steam', 1)`,
      false,
    ],
    [
      'the same market history event again',
      `INSERT INTO market_history_events (account_id, event_key, kind, occurred_at) VALUES (2, 'e1', 'sale', 0)`,
      false,
    ],
    [
      'the same record id on the same marketplace account',
      `INSERT INTO marketplace_records (marketplace_account_id, venue, external_id, kind, amount, currency, occurred_at) VALUES (1, 'csfloat', 'x1', 'sale', 1, 'USD', 0)`,
      false,
    ],
    [
      'the same record id on another account of the venue',
      `INSERT INTO marketplace_records (marketplace_account_id, venue, external_id, kind, amount, currency, occurred_at) VALUES (2, 'csfloat', 'x1', 'sale', 1, 'USD', 0)`,
      true,
    ],
    [
      'one trade seen by two accounts',
      `INSERT INTO steam_trades (account_id, trade_id, at, status, given, received) VALUES (1, 't1', 0, 3, '[]', '[]'), (2, 't1', 0, 3, '[]', '[]')`,
      true,
    ],
  ])('on %s: accepted %s', (_what, statement, accepted) => {
    seeded();
    // Matching the kind of constraint keeps a missing column or a broken reference from passing as
    // a refused duplicate.
    if (accepted) expect(() => run(statement)).not.toThrow();
    else expect(() => run(statement)).toThrow(/UNIQUE constraint failed/);
  });
});

describe('column defaults', () => {
  it('stores a boolean written as true as 1', () => {
    db = migratedDatabase();
    run(`INSERT INTO accounts (steam_id, sync_enabled) VALUES ('76561198000000001', true)`);
    // SQLite has no boolean type and reads the word true as the number 1. The typeof check rules
    // out that the value was stored as text.
    expect(rows('SELECT sync_enabled, typeof(sync_enabled) AS t FROM accounts')).toEqual([{ sync_enabled: 1, t: 'integer' }]);
  });

  it('fills an instant default with whole milliseconds near now', () => {
    db = migratedDatabase();
    const before = Date.now();
    run(`INSERT INTO tags (name, color) VALUES ('a', '#ffffff')`);
    const after = Date.now();
    const [{ created_at, t }] = rows('SELECT created_at, typeof(created_at) AS t FROM tags');
    expect(t).toBe('integer');
    // A default cut to whole seconds can lie up to 999 ms before `before`, which the slack of 1000
    // ms allows. A value in seconds instead of milliseconds would still fail by a factor of about
    // a thousand.
    expect(created_at).toBeGreaterThanOrEqual(before - 1000);
    expect(created_at).toBeLessThanOrEqual(after + 1000);
  });

  it('makes a new share link hide prices, show the owner and use USD', () => {
    db = migratedDatabase();
    run(`INSERT INTO share_links (token, title, filter) VALUES ('t', 'Mine', '{}')`);
    expect(rows('SELECT show_prices, show_owner, currency, view_count FROM share_links')).toEqual([
      { show_prices: 0, show_owner: 1, currency: 'USD', view_count: 0 },
    ]);
  });
});

describe('upgrading an old database', () => {
  /** A database stopped after 0007 with accounts, items, snapshots, rules and marketplace rows of that time. */
  function databaseOf0007(): Db {
    db = migratedDatabase(8);
    run(`INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000001')`);
    run(`INSERT INTO storage_units (id, account_id, name, is_manual) VALUES (1, 1, 'Unit', 0)`);
    const item = db.prepare(
      'INSERT INTO items (id, account_id, market_hash_name, category, tradable, trade_lock_until) VALUES (?, 1, ?, ?, ?, ?)',
    );
    // The four items cover both values of `tradable`, with and without a lock end. Their ids
    // matter further on: records point at 1 and 2, holdings at 3 and 4.
    item.run(1, 'AK-47 | Redline (Field-Tested)', 'rifle', 0, 1_800_000_000_000);
    item.run(2, 'AWP | Asiimov (Field-Tested)', 'sniper', 1, 1_800_000_000_000);
    item.run(3, 'Glock-18 | Fade (Factory New)', 'pistol', 0, null);
    item.run(4, 'M4A1-S | Printstream (Minimal Wear)', 'rifle', 1, null);
    const snapshot = db.prepare(
      `INSERT INTO portfolio_snapshots (day, scope, value_usd, cost_usd, costed_value_usd, item_count, estimated, taken_at) VALUES (?, 'all', 10, 5, 5, 1, ?, 0)`,
    );
    // The estimated day is the second one here and the first one in the price history, so each
    // table must keep a different day and a delete that goes by date instead of by flag would
    // show.
    snapshot.run('2026-01-01', 0);
    snapshot.run('2026-01-02', 1);
    const price = db.prepare(
      `INSERT INTO price_history (market_hash_name, day, price_usd, estimated) VALUES ('AK-47 | Redline (Field-Tested)', ?, 12, ?)`,
    );
    price.run('2026-01-01', 1);
    price.run('2026-01-02', 0);
    // Rules 1..3 made, 2 and 3 deleted: the next rule must still not get id 2 or 3.
    const rule = db.prepare(`INSERT INTO storage_rules (id, name, storage_unit_id, filter) VALUES (?, ?, 1, '{}')`);
    rule.run(1, 'Cases');
    rule.run(2, 'Gone');
    rule.run(3, 'Gone too');
    run('DELETE FROM storage_rules WHERE id IN (2, 3)');
    const account = db.prepare(`INSERT INTO marketplace_accounts (venue, credentials_enc, hint, last_status) VALUES (?, ?, ?, 'ok')`);
    // Only these two venues get an account, while the records below also name csfloat, so the
    // upgrade has to cope with records whose venue has none.
    account.run('skinport', 'enc-sp', 'session');
    account.run('tradeit', 'enc-ti', 'key ...42');
    const record = db.prepare(
      `INSERT INTO marketplace_records (id, venue, external_id, kind, amount, currency, occurred_at, item_id, status) VALUES (?, ?, ?, 'purchase', 10, 'USD', 0, ?, 'applied')`,
    );
    record.run(5, 'csfloat', 'cf-1', 1);
    record.run(6, 'csfloat', 'cf-2', null);
    record.run(7, 'skinport', 'sp-1', 2);
    record.run(9, 'tradeit', 'ti-1', null);
    // Ids 5, 6 and 7 remain, but SQLite's sequence for the table still stands at 9. A rebuild that
    // copied the rows and not the sequence would hand out 8 next.
    run('DELETE FROM marketplace_records WHERE id = 9');
    return db;
  }

  // Goes in two stages so that holdings can be written by venue alone, before the upgrade ties
  // them to an account. No account and no record names youpin, so its placeholder can only come
  // from the holding.
  function upgradedFrom0007(): Db {
    databaseOf0007();
    migrate(db!, { target: 12 });
    const holding = db!.prepare('INSERT INTO marketplace_holdings (venue, key, item_id) VALUES (?, ?, ?)');
    holding.run('tradeit', 'h-1', 3);
    holding.run('youpin', 'h-2', 4);
    migrate(db!);
    return db!;
  }

  it('ends in the schema of a new database', () => {
    upgradedFrom0007();
    expect(describeSchema(db!)).toEqual(fixture);
    // Enforcement checks rows as they are written, so rows copied while it was off need this scan
    // of the stored data.
    expect(rows('PRAGMA foreign_key_check')).toEqual([]);
  });

  it('removes every estimated snapshot and price history row and keeps the rest', () => {
    upgradedFrom0007();
    expect(rows('SELECT day FROM portfolio_snapshots')).toEqual([{ day: '2026-01-01' }]);
    expect(rows('SELECT day FROM price_history')).toEqual([{ day: '2026-01-02' }]);
  });

  // Only an item that is not tradable and also has a lock end becomes protected. Item 2 has the
  // same lock end as item 1 and still gets 0, so the date alone does not decide.
  it.each([
    ['not tradable with a lock end', 1, 1],
    ['tradable with a lock end', 2, 0],
    ['not tradable without a lock end', 3, 0],
    ['tradable without a lock end', 4, 0],
  ])('marks an item %s as trade protected: %s → %s', (_case, id, protectedFlag) => {
    upgradedFrom0007();
    expect(rows('SELECT trade_protected FROM items WHERE id = ?', id)).toEqual([{ trade_protected: protectedFlag }]);
  });

  it('keeps storage rule ids, lets the unit be cleared and never reuses a deleted id', () => {
    upgradedFrom0007();
    expect(rows('SELECT id, name, storage_unit_id, storage_unit_ids, storage_any FROM storage_rules')).toEqual([
      { id: 1, name: 'Cases', storage_unit_id: 1, storage_unit_ids: null, storage_any: 0 },
    ]);
    run('UPDATE storage_rules SET storage_unit_id = NULL WHERE id = 1');
    expect(run(`INSERT INTO storage_rules (name, filter) VALUES ('New', '{}')`).lastInsertRowid).toBe(4);
  });

  it('gives marketplace accounts ids, labels and legacy session keys, with placeholders for venues without one', () => {
    upgradedFrom0007();
    const accounts = rows(
      'SELECT id, venue, label, session_key, disconnected_at, credentials_enc, hint, last_status FROM marketplace_accounts ORDER BY id',
    );
    // The disconnect time is taken out because placeholders get the time of the upgrade, which no
    // literal can match; it is checked separately below. Existing accounts come first as 1 and 2,
    // then the placeholders as 3 and 4. A venue without a display name, like youpin, is labelled
    // with its own key.
    expect(accounts.map(({ disconnected_at: _d, ...a }) => a)).toEqual([
      {
        id: 1,
        venue: 'skinport',
        label: 'Skinport',
        session_key: 'legacy:skinport',
        credentials_enc: 'enc-sp',
        hint: 'session',
        last_status: 'ok',
      },
      { id: 2, venue: 'tradeit', label: 'Tradeit.gg', session_key: null, credentials_enc: 'enc-ti', hint: 'key ...42', last_status: 'ok' },
      { id: 3, venue: 'csfloat', label: 'CSFloat', session_key: null, credentials_enc: '', hint: null, last_status: null },
      { id: 4, venue: 'youpin', label: 'youpin', session_key: null, credentials_enc: '', hint: null, last_status: null },
    ]);
    expect(accounts.slice(0, 2).map((a) => a.disconnected_at)).toEqual([null, null]);
    for (const placeholder of accounts.slice(2)) {
      expect(Number.isInteger(placeholder.disconnected_at)).toBe(true);
      // Ten seconds leave room for a slow run and still rule out a time given in seconds or a
      // zero.
      expect(Math.abs(placeholder.disconnected_at - Date.now())).toBeLessThan(10_000);
    }
  });

  it('keeps record ids and points records and holdings at the account of their venue', () => {
    upgradedFrom0007();
    // The venue picks the account: both csfloat records go to placeholder 3 and the skinport
    // record to account 1. The ids stay 5, 6 and 7 instead of being numbered afresh.
    expect(rows('SELECT id, marketplace_account_id, venue, external_id, item_id, status FROM marketplace_records ORDER BY id')).toEqual([
      { id: 5, marketplace_account_id: 3, venue: 'csfloat', external_id: 'cf-1', item_id: 1, status: 'applied' },
      { id: 6, marketplace_account_id: 3, venue: 'csfloat', external_id: 'cf-2', item_id: null, status: 'applied' },
      { id: 7, marketplace_account_id: 1, venue: 'skinport', external_id: 'sp-1', item_id: 2, status: 'applied' },
    ]);
    expect(rows('SELECT marketplace_account_id, venue, key, item_id FROM marketplace_holdings ORDER BY key')).toEqual([
      { marketplace_account_id: 2, venue: 'tradeit', key: 'h-1', item_id: 3 },
      { marketplace_account_id: 4, venue: 'youpin', key: 'h-2', item_id: 4 },
    ]);
    // Record 9 was deleted before the rebuild; its id stays used.
    expect(
      run(
        `INSERT INTO marketplace_records (marketplace_account_id, venue, external_id, kind, amount, currency, occurred_at) VALUES (2, 'tradeit', 'x', 'sale', 1, 'USD', 0)`,
      ).lastInsertRowid,
    ).toBe(10);
  });

  it('refuses to delete a marketplace account that still has records', () => {
    // Account 3 is the csfloat placeholder, so the rule protects records even where no real
    // account was ever connected.
    upgradedFrom0007();
    expect(() => run('DELETE FROM marketplace_accounts WHERE id = 3')).toThrow(/FOREIGN KEY constraint failed/);
  });

  it('changes nothing when migrated a second time', () => {
    upgradedFrom0007();
    // Reads the rows of each table in the fixture and also SQLite's id sequences, so a second run
    // that altered nothing but the next free id would be noticed.
    const dump = () =>
      Object.fromEntries(
        Object.keys(fixture)
          .map((name) => [name, rows(`SELECT * FROM "${name}"`)])
          .concat([['sqlite_sequence', rows('SELECT * FROM sqlite_sequence ORDER BY name')]]),
      );
    const before = { schema: describeSchema(db!), rows: dump() };
    expect(migrate(db!)).toEqual([]);
    expect({ schema: describeSchema(db!), rows: dump() }).toEqual(before);
  });

  it('upgrades a database stopped after 0012 whose rules already list several units', () => {
    // At this stage the rules already have the column with the list of units, which
    // `databaseOf0007` never fills. The rebuild must carry the list, the switched-off state and
    // the priority over unchanged.
    db = migratedDatabase(13);
    run(`INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000001')`);
    run(`INSERT INTO storage_units (id, account_id, name) VALUES (1, 1, 'A'), (2, 1, 'B')`);
    run(
      `INSERT INTO storage_rules (id, name, storage_unit_id, storage_unit_ids, filter, enabled, priority) VALUES (8, 'Both', 1, '[1,2]', '{"a":1}', 0, 3)`,
    );
    migrate(db);
    expect(rows('SELECT id, name, enabled, priority, storage_unit_ids, storage_unit_id, filter, storage_any FROM storage_rules')).toEqual([
      { id: 8, name: 'Both', enabled: 0, priority: 3, storage_unit_ids: '[1,2]', storage_unit_id: 1, filter: '{"a":1}', storage_any: 0 },
    ]);
    // The rule still goes with its unit.
    run('DELETE FROM storage_units WHERE id = 1');
    // The list names units 1 and 2, but the delete follows `storage_unit_id`, which is 1. The rule
    // therefore goes although unit 2 still exists.
    expect(rows('SELECT id FROM storage_rules')).toEqual([]);
  });
});

describe('first start', () => {
  it('creates the database file in DATA_DIR with the full schema', async () => {
    const w = await createWorld();
    try {
      // Nothing in this case calls `migrate`, so the file, the count and the schema must all
      // result from creating the world.
      expect(existsSync(path.join(w.config.dataDir, DATABASE_FILE))).toBe(true);
      expect(appliedCount(w.app.ctx.db)).toBe(27);
      expect(describeSchema(w.app.ctx.db)).toEqual(fixture);
    } finally {
      await w.close();
    }
  });
});
