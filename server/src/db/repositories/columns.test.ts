/*
 * Checks the JSON column readers, the statement cache and the repositories that depend on them.
 * The readers are tried on plain strings first, then through real queries on migrated databases
 * holding cut-off JSON. Each database is shared by the tests of its block and closed after them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../test/database';
import { prepared, readJson, readJsonList, readJsonObject } from './columns';
import { eventsOfItem, feedEvents } from './item-events';
import { storedItemById } from './items';
import { latestSyncRuns } from './sync-runs';

describe('the guarded JSON column reader', () => {
  it.each([
    // stored text, readJson, readJsonList, readJsonObject
    [null, null, [], null],
    ['', null, [], null],
    ['{"a":1}', { a: 1 }, [], { a: 1 }],
    ['[1,2]', [1, 2], [1, 2], null],
    ['"x"', 'x', [], null],
    ['7', 7, [], null],
    ['null', null, [], null],
    ['{not json', null, [], null],
    ['[1,', null, [], null],
  ])('reads %j', (text, value, list, object) => {
    expect(readJson(text)).toEqual(value);
    expect(readJsonList(text)).toEqual(list);
    expect(readJsonObject(text)).toEqual(object);
  });
});

describe('cached statements', () => {
  const db = migratedDatabase();
  afterAll(() => db.close());
  // Two rows, so the three modes return visibly different shapes.
  db.exec("INSERT INTO tags (id, name, color) VALUES (1, 'Keep', '#ff0000'), (2, 'Sell', '#00ff00')");
  const sql = 'SELECT id, name FROM tags ORDER BY id';

  it('compiles a text once per connection and mode, and modes do not leak into each other', () => {
    // toBe compares identity: the second call must return the very same statement object.
    expect(prepared(db, sql)).toBe(prepared(db, sql));
    // pluck and raw change the statement object itself, so a cache keyed by SQL alone would hand
    // the altered statement to the next caller.
    expect(prepared(db, sql, 'pluck').all()).toEqual([1, 2]);
    expect(prepared(db, sql, 'raw').all()).toEqual([
      [1, 'Keep'],
      [2, 'Sell'],
    ]);
    // Back to the default mode after the others ran, to show its statement still yields objects.
    expect(prepared(db, sql).all()).toEqual([
      { id: 1, name: 'Keep' },
      { id: 2, name: 'Sell' },
    ]);
  });

  it('keeps statements of different connections apart', () => {
    const other = migratedDatabase();
    try {
      // The new database has no tags, so a statement cached for the first connection would wrongly
      // return two rows here.
      expect(prepared(other, sql).all()).toEqual([]);
      expect(prepared(db, sql).all()).toHaveLength(2);
    } finally {
      other.close();
    }
  });
});

describe('rows with a damaged JSON column', () => {
  const db = migratedDatabase();
  afterAll(() => db.close());
  // The stickers text is cut off, while the charms text is valid JSON but an object; both must
  // read as an empty list. Event 4 is intact, so it shows that a damaged neighbour does not affect
  // it.
  db.exec(`
    INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000001');
    INSERT INTO items (id, account_id, market_hash_name, category, stickers, charms) VALUES (2, 1, 'AK-47 | Redline (Field-Tested)', 'rifle', '[{"slot":0', '{}');
    INSERT INTO item_events (id, item_id, type, at, data) VALUES (3, 2, 'renamed', 1700000000000, '{"from":');
    INSERT INTO item_events (id, item_id, type, at, data) VALUES (4, 2, 'cost_set', 1700000001000, '{"costUsd":3}');
    INSERT INTO sync_runs (id, account_id, started_at, status, summary) VALUES (5, 1, 1700000000000, 'ok', 'not json');
  `);

  it('read as empty instead of failing the read', () => {
    expect(storedItemById(db, 2)).toMatchObject({ id: 2, stickers: [], charms: [] });
    expect(eventsOfItem(db, 2).map((e) => [e.id, e.data])).toEqual([
      [4, { costUsd: 3 }],
      [3, null],
    ]);
    expect(feedEvents(db, { limit: 10 }).map((e) => [e.id, e.data])).toEqual([
      [4, { costUsd: 3 }],
      [3, null],
    ]);
    expect(latestSyncRuns(db).map((r) => [r.id, r.summary])).toEqual([[5, null]]);
  });
});
