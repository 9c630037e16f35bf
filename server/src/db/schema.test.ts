/*
 * Holds three accounts of the schema against each other: the database built by the migrations, a
 * JSON fixture and the query builder's table definitions. The database is opened and described
 * once at load, and both groups of tests read that shared description, so no test may change it.
 * The first group checks the database against fixed counts and the fixture; the second renders
 * each definition in the same wording and compares it with the database.
 */
import { is, SQL } from 'drizzle-orm';
import { getTableConfig, SQLiteTable, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { afterAll, describe, expect, it } from 'vitest';
import fixture from '../../test/fixtures/schema.json';
import { describeSchema, migratedDatabase } from '../../test/database';
import * as schema from './schema';

const db = migratedDatabase();
const actual = describeSchema(db);
afterAll(() => db.close());

describe('schema after every migration', () => {
  it('holds the 45 tables and 35 indexes, none left from a rebuild', () => {
    expect(Object.keys(actual)).toHaveLength(45);
    expect(Object.values(actual).flatMap((t) => t.indexes)).toHaveLength(35);
    expect(Object.keys(actual).filter((name) => name.startsWith('__'))).toEqual([]);
    // The underscore is a wildcard in LIKE, so it is escaped to match literally. SQLite creates
    // sqlite_sequence itself for AUTOINCREMENT keys; another internal table, such as one left by
    // ANALYZE, would fail this.
    const others = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sqlite\\_%' ESCAPE '\\'").all();
    expect(others).toEqual([{ name: 'sqlite_sequence' }]);
  });

  it.each(Object.keys(fixture))('matches the description of %s', (name) => {
    expect(actual[name]).toEqual(fixture[name as keyof typeof fixture]);
  });

  it('declares every boolean default as true or false', () => {
    // A numeric 1 default can only be a boolean declared the wrong way; 0 defaults are counters and amounts.
    const numericOne = db
      .prepare("SELECT m.name, c.name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.dflt_value = '1'")
      .all();
    expect(numericOne).toEqual([]);
  });
});

/** A definition's default in the words of describeSchema: booleans as 1/0, texts quoted, the instant default as "now". */
function writtenDefault(value: unknown): string {
  // The order matters: an SQL expression and a boolean must be caught before String() would print
  // them in another form. So true gives " default 1", "held" gives " default 'held'" and 24 gives
  // " default 24". Any SQL expression reads as "now", so a second kind of expression default would
  // need its own wording.
  if (value === undefined) return '';
  if (is(value, SQL)) return ' default now';
  if (typeof value === 'boolean') return ` default ${value ? 1 : 0}`;
  if (typeof value === 'string') return ` default '${value}'`;
  return ` default ${String(value)}`;
}

type Described = { columns: string[]; primaryKey: string[]; indexes: string[]; foreignKeys: string[] };

/** The query builder's view of a table, in the same words as describeSchema. */
function describeDefinition(table: SQLiteTable): Described {
  const config = getTableConfig(table);
  // Undefined unless the table declares a composite key; the key is then read from the column
  // marked primary.
  const compositeKey = config.primaryKeys[0]?.columns.map((c) => c.name);
  return {
    columns: config.columns.map(
      (c: SQLiteColumn) => `${c.name} ${c.getSQLType()}${c.notNull ? ' not null' : ''}${writtenDefault(c.default)}`,
    ),
    primaryKey: compositeKey ?? config.columns.filter((c) => c.primary).map((c) => c.name),
    indexes: config.indexes
      .map(
        (i) => `${i.config.name}${i.config.unique ? ' unique' : ''} (${i.config.columns.map((c) => (c as SQLiteColumn).name).join(', ')})`,
      )
      .sort(),
    foreignKeys: config.foreignKeys
      .map((fk) => {
        // The reference is a callback, resolved only here. A result reads "account_id ->
        // accounts.id on delete set null".
        const ref = fk.reference();
        return `${ref.columns[0].name} -> ${getTableConfig(ref.foreignTable).name}.${ref.foreignColumns[0].name} on delete ${fk.onDelete ?? 'no action'}`;
      })
      .sort(),
  };
}

describe('table definitions of the query builder', () => {
  // The filter keeps only tables, so another kind of export from the schema would not break the
  // tests.
  const tables: SQLiteTable[] = Object.values(schema).filter((v) => v instanceof SQLiteTable);

  it('define exactly the tables of the database', () => {
    // Arrays compare in order, so this also needs describeSchema to return its tables sorted by
    // name.
    expect(tables.map((t) => getTableConfig(t).name).sort()).toEqual(Object.keys(actual));
  });

  it.each(tables.map((t) => [getTableConfig(t).name, t] as const))('agree with the database on %s', (name, table) => {
    const real = actual[name];
    // Columns are compared in sequence, unlike indexes and foreign keys, which are sorted first. A
    // new column therefore has to be declared at the position where the database lists it, even if
    // that is after created_at.
    expect(describeDefinition(table)).toEqual({
      columns: real.columns,
      primaryKey: real.primaryKey,
      indexes: real.indexes,
      foreignKeys: real.foreignKeys,
    });
  });
});
