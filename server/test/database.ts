import Database from 'better-sqlite3';
import type { Db } from '../src/db/connection';
import { migrate } from '../src/db/migrate';

/** An in-memory database with foreign keys on, migrated up to `target` migrations (all when absent). */
export function migratedDatabase(target?: number): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, { target });
  return db;
}

export interface TableShape {
  /** "name type[ not null][ default value]", in column order; defaults normalised to the written form. */
  columns: string[];
  primaryKey: string[];
  autoincrement?: true;
  withoutRowid?: true;
  /** "name[ unique] (col, col)", sorted by name; indexes made by CREATE INDEX only. */
  indexes: string[];
  /** "from -> table.to on delete action", sorted by the referring column. */
  foreignKeys: string[];
}

const NOW_DEFAULT = "cast(unixepoch('subsec') * 1000 as integer)";

/** Defaults as written in the table descriptions: booleans as 1/0, the instant default as "now". */
function writtenDefault(value: string): string {
  const bare = value.replace(/^\((.*)\)$/, '$1');
  if (bare === NOW_DEFAULT) return 'now';
  if (bare === 'true') return '1';
  if (bare === 'false') return '0';
  return bare;
}

/** Every table of the database as read from sqlite_master and the pragma tables. */
export function describeSchema(db: Db): Record<string, TableShape> {
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string; sql: string }[];
  const shapes: Record<string, TableShape> = {};
  for (const { name, sql } of tables) {
    const columns = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const indexes = (
      db.prepare('SELECT name, "unique" FROM pragma_index_list(?) WHERE origin = \'c\'').all(name) as { name: string; unique: number }[]
    )
      .map((index) => {
        const cols = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as { name: string }[]).map(
          (c) => c.name,
        );
        return `${index.name}${index.unique ? ' unique' : ''} (${cols.join(', ')})`;
      })
      .sort();
    const foreignKeys = (
      db.prepare('SELECT "from", "table", "to", on_update, on_delete FROM pragma_foreign_key_list(?)').all(name) as {
        from: string;
        table: string;
        to: string;
        on_update: string;
        on_delete: string;
      }[]
    )
      .map(
        (fk) =>
          `${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}${fk.on_update === 'NO ACTION' ? '' : ` on update ${fk.on_update.toLowerCase()}`}`,
      )
      .sort();
    const shape: TableShape = {
      columns: columns.map(
        (c) =>
          `${c.name} ${c.type.toLowerCase()}${c.notnull ? ' not null' : ''}${c.dflt_value === null ? '' : ` default ${writtenDefault(c.dflt_value)}`}`,
      ),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      indexes,
      foreignKeys,
    };
    if (/\bAUTOINCREMENT\b/i.test(sql)) shape.autoincrement = true;
    if (/\bWITHOUT\s+ROWID\s*$/i.test(sql)) shape.withoutRowid = true;
    shapes[name] = shape;
  }
  return shapes;
}
