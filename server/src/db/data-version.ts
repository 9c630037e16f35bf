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

/** The settings sections an item's value reads (its valuation rules and the enabled sources); the others, such as the theme, change no item. */
const VALUED_SETTINGS = new Set(['valuation', 'sources']);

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
  /** Per table, how many writes this connection made to it. */
  tableVersions: Map<string, number>;
  /** Bumped when another connection wrote: every table may have changed. */
  elsewhere: { count: number; dataVersion: number };
}

const watches = new WeakMap<Db, Watch>();

const SHARED = new Set<string>(SHARED_TABLES);

/**
 * Watches every table through temporary triggers, so no write path can slip past however it reaches a table
 * (repositories, the query builder, foreign key actions); the triggers live with the connection, never in the
 * database file. A rolled-back write still counts as a change, which only costs a re-read. Writes by another
 * connection are seen through SQLite's data version and count as everything.
 */
function watch(db: Db): Watch {
  const known = watches.get(db);
  if (known) return known;
  const statement = db.prepare('PRAGMA data_version').pluck();
  const dataVersion = () => statement.get() as number;
  const created: Watch = {
    subscribers: new Set(),
    dataVersion,
    tableVersions: new Map(),
    elsewhere: { count: 0, dataVersion: dataVersion() },
  };
  db.function('corvanta_changed', { deterministic: false, varargs: true }, (table: unknown, ...ids: unknown[]) => {
    const name = String(table);
    created.tableVersions.set(name, (created.tableVersions.get(name) ?? 0) + 1);
    const perItem = name in PER_ITEM_TABLES;
    if (!perItem && !SHARED.has(name)) return null;
    if (name === 'settings' && !ids.some((key) => VALUED_SETTINGS.has(String(key)))) return null;
    for (const s of created.subscribers) {
      if (s.all) continue;
      if (!perItem) {
        markAll(s);
        continue;
      }
      for (const id of ids) s.itemIds.add(Number(id));
      if (s.itemIds.size > MAX_TRACKED_ITEMS) markAll(s);
    }
    return null;
  });
  const trigger = (table: string, event: string, body: string) =>
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS corvanta_watch_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN ${body}; END`,
    );
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const table of tables) {
    // The settings rows pass their section's key, so a write to a section no item reads re-values nothing.
    const column = table === 'settings' ? 'key' : PER_ITEM_TABLES[table as keyof typeof PER_ITEM_TABLES];
    const named = `'${table}'`;
    trigger(table, 'INSERT', column ? `SELECT corvanta_changed(${named}, NEW.${column})` : `SELECT corvanta_changed(${named})`);
    trigger(
      table,
      'UPDATE',
      column ? `SELECT corvanta_changed(${named}, OLD.${column}, NEW.${column})` : `SELECT corvanta_changed(${named})`,
    );
    trigger(table, 'DELETE', column ? `SELECT corvanta_changed(${named}, OLD.${column})` : `SELECT corvanta_changed(${named})`);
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

/** Every table's version at one moment, and how often other connections had written by then. */
export interface TableMoment {
  tables: ReadonlyMap<string, number>;
  elsewhere: number;
}

/** The versions of some tables (null: of every table) at one moment. */
export interface TableVersions {
  elsewhere: number;
  tables: ReadonlyMap<string, number>;
}

/**
 * Versions per table, for answers kept until a write changes what they read: a write through this connection
 * bumps the tables it changes, a write through another connection bumps every table.
 */
export interface TableVersionClock {
  now(): TableMoment;
  /** The versions of these tables (null: every table) at a moment taken by `now`. */
  of(moment: TableMoment, tables: readonly string[] | null): TableVersions;
  /** Whether none of these tables (null: no table at all) changed since their versions were taken. */
  unchanged(tables: readonly string[] | null, versions: TableVersions): boolean;
}

export function tableVersionClock(db: Db): TableVersionClock {
  const w = watch(db);
  const seeElsewhere = () => {
    const v = w.dataVersion();
    if (v !== w.elsewhere.dataVersion) {
      w.elsewhere.dataVersion = v;
      w.elsewhere.count++;
    }
    return w.elsewhere.count;
  };
  return {
    now: () => ({ tables: new Map(w.tableVersions), elsewhere: seeElsewhere() }),
    of: (moment, tables) => ({
      elsewhere: moment.elsewhere,
      tables: tables === null ? moment.tables : new Map(tables.map((t) => [t, moment.tables.get(t) ?? 0])),
    }),
    unchanged(tables, versions) {
      if (versions.elsewhere !== seeElsewhere()) return false;
      if (tables === null) {
        for (const [t, v] of w.tableVersions) if ((versions.tables.get(t) ?? 0) !== v) return false;
        return true;
      }
      return tables.every((t) => (w.tableVersions.get(t) ?? 0) === versions.tables.get(t));
    },
  };
}
