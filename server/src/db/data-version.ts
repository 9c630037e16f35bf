import type { Db } from './connection';

/** Tables whose rows belong to one item: a change re-values that item only. */
const PER_ITEM_TABLES = { items: 'id', item_tags: 'item_id', item_cost_markets: 'item_id' } as const;

/**
 * Every other table a valued item answer reads (catalogue and market figures, quotes, daily prices, settings,
 * rates) and the tables whose deletions reach items: a change may re-value any item.
 */
const SHARED_TABLES = [
  'tags',
  'accounts',
  'storage_units',
  'catalog_items',
  'market_stats',
  'prices',
  'price_history',
  'settings',
  'fx_rates',
  'float_curves',
] as const;

/** Past this many changed items, re-reading them one by one costs more than reading everything. */
const MAX_TRACKED_ITEMS = 2000;

/** What changed in the valued-item tables since a subscription was last taken. */
export interface ValuedItemChanges {
  /** Anything may have changed: re-read everything. */
  all: boolean;
  /** Otherwise the items whose own rows changed. */
  itemIds: Set<number>;
}

export interface ValuedItemSubscription {
  /** Whether anything changed since the last `take`. */
  changed(): boolean;
  /** The changes since the last `take`, starting a new count. */
  take(): ValuedItemChanges;
  close(): void;
}

interface Subscriber {
  all: boolean;
  itemIds: Set<number>;
  dataVersion: number;
}

interface Watch {
  subscribers: Set<Subscriber>;
  dataVersion: () => number;
}

const watches = new WeakMap<Db, Watch>();

/**
 * Watches the valued-item tables through temporary triggers, so no write path can slip past however it
 * reaches a table (repositories, the query builder, foreign key actions); the triggers live with the
 * connection, never in the database file. A rolled-back write still counts as a change, which only costs a
 * re-read. Writes by another connection are seen through SQLite's data version and count as everything.
 */
function watch(db: Db): Watch {
  const known = watches.get(db);
  if (known) return known;
  const statement = db.prepare('PRAGMA data_version').pluck();
  const created: Watch = { subscribers: new Set(), dataVersion: () => statement.get() as number };
  db.function('corvanta_item_changed', { deterministic: false, varargs: true }, (...ids: unknown[]) => {
    for (const s of created.subscribers) {
      if (s.all) continue;
      for (const id of ids) s.itemIds.add(Number(id));
      if (s.itemIds.size > MAX_TRACKED_ITEMS) markAll(s);
    }
    return null;
  });
  db.function('corvanta_items_changed', { deterministic: false }, () => {
    for (const s of created.subscribers) markAll(s);
    return null;
  });
  const trigger = (table: string, event: string, body: string) =>
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS corvanta_watch_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${body}; END`,
    );
  for (const [table, column] of Object.entries(PER_ITEM_TABLES)) {
    trigger(table, 'INSERT', `SELECT corvanta_item_changed(NEW.${column})`);
    trigger(table, 'UPDATE', `SELECT corvanta_item_changed(OLD.${column}, NEW.${column})`);
    trigger(table, 'DELETE', `SELECT corvanta_item_changed(OLD.${column})`);
  }
  for (const table of SHARED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) trigger(table, event, 'SELECT corvanta_items_changed()');
  }
  watches.set(db, created);
  return created;
}

function markAll(s: Subscriber) {
  s.all = true;
  s.itemIds.clear();
}

/** Follows the changes to what valued items are made of, from now on. */
export function subscribeValuedItems(db: Db): ValuedItemSubscription {
  const w = watch(db);
  const s: Subscriber = { all: false, itemIds: new Set(), dataVersion: w.dataVersion() };
  w.subscribers.add(s);
  const otherConnectionWrote = () => {
    const v = w.dataVersion();
    if (v !== s.dataVersion) markAll(s);
    s.dataVersion = v;
  };
  return {
    changed() {
      otherConnectionWrote();
      return s.all || s.itemIds.size > 0;
    },
    take() {
      otherConnectionWrote();
      const changes = { all: s.all, itemIds: s.itemIds };
      s.all = false;
      s.itemIds = new Set();
      return changes;
    },
    close() {
      w.subscribers.delete(s);
    },
  };
}
