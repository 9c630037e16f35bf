/*
 * Checks two ways of noticing database writes. subscribeValuedItems gathers, for each subscriber,
 * the items whose value may have changed, or a flag for all of them, until take() hands them over.
 * tableVersionClock gives out a version for a set of tables, which is later compared to see
 * whether they moved. The tests take a starting point, write through SQL or the repositories, and
 * then ask what changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../test/database';
import { openDatabase, type Db } from './connection';
import { subscribeValuedItems, tableVersionClock } from './data-version';
import { migrate } from './migrate';
import { saveFxRates } from './repositories/fx-rates';
import { dayPriceWriter, saveQuotes } from './repositories/prices';
import { upsertSettings } from './repositories/settings';
import { insertTag } from './repositories/tags';

/**
 * Two items, with the tag on the second only, so a case can put the tag on the first without
 * repeating an existing link.
 */
function withItems() {
  const db = migratedDatabase();
  const add = db.prepare("INSERT INTO items (market_hash_name, category, fingerprint) VALUES (?, 'rifle', ?)");
  const ids = ['AK-47 | Redline (Field-Tested)', 'AWP | Asiimov (Field-Tested)'].map((n, i) => Number(add.run(n, `f${i}`).lastInsertRowid));
  const tag = insertTag(db, { name: 'keep', color: '#3b82f6' }, 0).id;
  db.prepare('INSERT INTO item_tags (item_id, tag_id) VALUES (?, ?)').run(ids[1], tag);
  return { db, ids, tag };
}

type Write = (db: Db, ids: number[], tag: number) => void;
/**
 * Defers the statement until a database is passed in, because the case table below is built before
 * any test has opened one. void drops the run result to fit the Write type.
 */
const sql =
  (text: string, ...params: unknown[]): ((db: Db) => void) =>
  (db) =>
    void db.prepare(text).run(...params);

describe('subscribeValuedItems', () => {
  // The last column holds positions in ids, not row ids, which are known only once a test has
  // inserted its items: [1] becomes ids[1] in the assertion. 'all' stands for a change that cannot
  // be pinned to single items.
  it.each<[string, Write, readonly number[] | 'all']>([
    ['an item updated', (db: Db, ids: number[]) => sql('UPDATE items SET favorite = 1 WHERE id = ?', ids[0])(db), [0]],
    ['an item deleted', (db: Db, ids: number[]) => sql('DELETE FROM items WHERE id = ?', ids[1])(db), [1]],
    ['a tag put on an item', (db: Db, ids: number[], tag: number) => sql('INSERT INTO item_tags VALUES (?, ?)', ids[0], tag)(db), [0]],
    ['a tag deleted, taking its item links', (db: Db, _ids: number[], tag: number) => sql('DELETE FROM tags WHERE id = ?', tag)(db), 'all'],
    [
      'a cost market',
      (db: Db, ids: number[]) => sql("INSERT INTO item_cost_markets (item_id, market) VALUES (?, 'csfloat')", ids[1])(db),
      [1],
    ],
    [
      'a quote',
      (db: Db) => saveQuotes(db, 'steam', [{ marketHashName: 'AK-47 | Redline (Field-Tested)', priceUsd: 9, data: null }], 0),
      'all',
    ],
    ['a day price', (db: Db) => dayPriceWriter(db)('AK-47 | Redline (Field-Tested)', '2026-01-01', 9, 'steam'), 'all'],
    ['a settings row', (db: Db) => upsertSettings(db, [['valuation', { source: 'csfloat' }]], 0), 'all'],
    ['the enabled sources', (db: Db) => upsertSettings(db, [['sources', { enabled: ['steam'] }]], 0), 'all'],
    ['fx rates', (db: Db) => saveFxRates(db, { EUR: 0.9 }, 0), 'all'],
    [
      'market figures',
      sql("INSERT INTO market_stats (market_hash_name, sales_30d, updated_at) VALUES ('AK-47 | Redline (Field-Tested)', 5, 0)"),
      'all',
    ],
    ['an account', sql("INSERT INTO accounts (steam_id, sort_order) VALUES ('76561198012345678', 0)"), 'all'],
    ['a storage unit', sql("INSERT INTO storage_units (name) VALUES ('Box')"), 'all'],
  ])('counts %s', (_name, write, expected) => {
    const { db, ids, tag } = withItems();
    const changes = subscribeValuedItems(db);
    // The inserts made by withItems came before the subscription, so they must not count.
    expect(changes.changed()).toBe(false);
    write(db, ids, tag);
    expect(changes.changed()).toBe(true);
    const taken = changes.take();
    // With the all flag set, the test leaves itemIds unchecked; otherwise the set must hold
    // exactly the expected items and nothing more.
    if (expected === 'all') expect(taken.all).toBe(true);
    else expect({ all: taken.all, itemIds: [...taken.itemIds] }).toEqual({ all: false, itemIds: expected.map((i) => ids[i]) });
    // take() also empties the count, so the same change is not handed over twice.
    expect(changes.changed()).toBe(false);
  });

  it('ignores tables no item answer reads, and counts a write that was rolled back', () => {
    const { db, ids } = withItems();
    const changes = subscribeValuedItems(db);
    db.prepare("INSERT INTO sync_runs (status, started_at) VALUES ('ok', 0)").run();
    // A settings section no item's value reads, written and then deleted.
    upsertSettings(db, [['ui', { theme: 'dark' }]], 0);
    // The delete names only a key, yet it too must be recognised as touching a section that no
    // item's value reads.
    db.prepare("DELETE FROM settings WHERE key = 'ui'").run();
    expect(changes.changed()).toBe(false);
    expect(() =>
      db.transaction(() => {
        // The rollback restores the row, but its id is still reported below. A taken id therefore
        // means the item may have changed, not that it did.
        db.prepare('UPDATE items SET notes = ? WHERE id = ?').run('gone', ids[0]);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect([...changes.take().itemIds]).toEqual([ids[0]]);
  });

  it('keeps each subscriber its own count, and stops counting one that closed', () => {
    const { db, ids } = withItems();
    const a = subscribeValuedItems(db);
    const b = subscribeValuedItems(db);
    db.prepare('UPDATE items SET favorite = 1 WHERE id = ?').run(ids[0]);
    // Taking for a must leave b's pending change in place.
    a.take();
    expect(b.changed()).toBe(true);
    // Closing stops further counting but keeps what was already gathered: b still yields ids[0]
    // below, and never sees the write to ids[1].
    b.close();
    db.prepare('UPDATE items SET favorite = 0 WHERE id = ?').run(ids[1]);
    expect([...a.take().itemIds]).toEqual([ids[1]]);
    expect(b.changed()).toBe(true);
    expect([...b.take().itemIds]).toEqual([ids[0]]);
  });

  it('gives up on single items past a bulk change and asks for everything', () => {
    const { db } = withItems();
    const changes = subscribeValuedItems(db);
    const add = db.prepare("INSERT INTO items (market_hash_name, category, fingerprint) VALUES ('x', 'rifle', ?)");
    db.transaction(() => {
      for (let n = 0; n < 2500; n++) add.run(`bulk${n}`);
    })();
    // After 2500 inserts the set comes back empty with all set, so a caller has to look at all
    // before itemIds; an empty set alone does not mean that nothing changed.
    expect(changes.take()).toEqual({ all: true, itemIds: new Set() });
  });
});

describe('tableVersionClock', () => {
  it('moves the version of the tables a write changed only', () => {
    const { db, ids, tag } = withItems();
    const clock = tableVersionClock(db);
    // One moment serves all three versions, so they describe the same state before the update.
    const moment = clock.now();
    const items = clock.of(moment, ['items']);
    const tags = clock.of(moment, ['tags', 'item_tags']);
    // null asks about every table, so the update to items must move this version while the one for
    // the tag tables stays.
    const every = clock.of(moment, null);
    db.prepare('UPDATE items SET notes = ? WHERE id = ?').run('n', ids[0]);
    expect(clock.unchanged(['items'], items)).toBe(false);
    expect(clock.unchanged(['tags', 'item_tags'], tags)).toBe(true);
    expect(clock.unchanged(null, every)).toBe(false);
    // Deleting a tag takes its item links with it: both tables moved.
    const links = clock.of(clock.now(), ['item_tags']);
    // The statement names only tags, so this checks that rows removed through the link to the tag
    // are noticed as well.
    db.prepare('DELETE FROM tags WHERE id = ?').run(tag);
    expect(clock.unchanged(['item_tags'], links)).toBe(false);
  });

  it('moves every table once another connection wrote', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvanta-versions-'));
    try {
      // A database file is needed here, since two separate connections must open the same data.
      const db = openDatabase(dir);
      migrate(db);
      const clock = tableVersionClock(db);
      const items = clock.of(clock.now(), ['items']);
      const other = openDatabase(dir);
      // The other connection writes sync_runs, not items, yet the items version must move: the
      // clock treats a foreign write as a change to any table.
      other.prepare("INSERT INTO sync_runs (status, started_at) VALUES ('ok', 0)").run();
      other.close();
      expect(clock.unchanged(['items'], items)).toBe(false);
      const again = clock.of(clock.now(), ['items']);
      // A version taken after the foreign write holds again, so that write counts once and does
      // not leave the tables looking changed for good.
      expect(clock.unchanged(['items'], again)).toBe(true);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
