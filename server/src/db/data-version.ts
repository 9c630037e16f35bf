import type { Db } from './connection';

/**
 * Every table a valued item answer reads (items, their tags and cost markets, the catalogue and market figures
 * they borrow, quotes, daily prices, settings, rates) and the tables whose deletions reach them.
 */
export const VALUED_ITEM_TABLES = [
  'items',
  'item_tags',
  'item_cost_markets',
  'tags',
  'accounts',
  'storage_units',
  'catalog_items',
  'market_stats',
  'prices',
  'price_history',
  'settings',
  'fx_rates',
] as const;

interface Watch {
  changes: number;
  otherConnections: () => number;
}

const watches = new WeakMap<Db, Watch>();

/**
 * Counts row changes to the valued-item tables through temporary triggers, so no write path can slip past
 * however it reaches the table (repositories, the query builder, foreign key actions). The count lives in
 * JS rather than a table: a rolled-back write still moves it, which only costs a recomputation, whereas a
 * count that stepped back could name two different states.
 */
function watch(db: Db): Watch {
  const known = watches.get(db);
  if (known) return known;
  const statement = db.prepare('PRAGMA data_version').pluck();
  const created: Watch = { changes: 0, otherConnections: () => statement.get() as number };
  db.function('corvanta_valued_change', { deterministic: false, varargs: false }, () => {
    created.changes++;
    return null;
  });
  for (const table of VALUED_ITEM_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS corvanta_version_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN SELECT corvanta_valued_change(); END`,
      );
    }
  }
  watches.set(db, created);
  return created;
}

/**
 * A token that changes whenever a valued-item table may have changed: on this connection (counted by the
 * triggers) or on another one (SQLite's data version). Equal tokens mean the same stored state.
 */
export function valuedItemVersion(db: Db): string {
  const w = watch(db);
  return `${w.changes}:${w.otherConnections()}`;
}
