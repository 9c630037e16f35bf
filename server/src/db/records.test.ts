/*
 * Checks the converters of ./records against rows stored in a real database, and then the way the
 * query builder writes values. A single database is opened and filled with plain SQL while the
 * module loads, so the rows are there before a test runs, and it is closed after the last one. The
 * reading tests take rows through the ORM, hand them to a converter with the facts a row does not
 * hold, and compare the result. The writing test goes the other way: it inserts through the ORM
 * and looks at the raw columns.
 */
import { eq } from 'drizzle-orm';
import { afterAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../test/database';
import { createOrm } from './connection';
import {
  accountRecord,
  backgroundJobRecord,
  itemEventRecord,
  notificationRecord,
  storageUnitRecord,
  syncRunRecord,
  tagRecord,
} from './records';
import { accounts, itemEvents, items, jobState, notifications, storageUnits, syncRuns, tags } from './schema';

/**
 * Shared by the whole module, so an extra seeded row can change what another test reads.
 */
const db = migratedDatabase();
const orm = createOrm(db);
afterAll(() => db.close());

// Rows are written as plain SQL, the way they sit in the file, and read back through the query builder.
db.exec(`
  INSERT INTO accounts (id, steam_id, persona_name, sync_enabled, last_sync_at, last_sync_status) VALUES (1, '76561198000000001', 'Ann', 0, 1700000000000, 'ok');
  INSERT INTO storage_units (id, account_id, asset_id, name, reported_count) VALUES (2, 1, '123', 'Cases', 40);
  INSERT INTO tags (id, name, color) VALUES (3, 'Keep', '#ff0000');
  INSERT INTO sync_runs (id, account_id, started_at, status, summary) VALUES (4, 1, 1700000000000, 'ok', '{"fetched":5,"added":2,"removed":1,"movedToStorage":0,"returnedFromStorage":1}');
  INSERT INTO sync_runs (id, account_id, started_at, status, error) VALUES (5, 1, 1700000001000, 'error', 'Inventory is private');
  INSERT INTO items (id, account_id, market_hash_name, category) VALUES (6, 1, 'Sticker | Crown (Foil)', 'sticker');
  INSERT INTO item_events (id, item_id, type, at, data) VALUES (7, 6, 'cost_set', 1700000002000, '{"costUsd":12.5}');
  INSERT INTO item_events (id, item_id, type, at) VALUES (8, 6, 'appeared', 1700000003000);
  INSERT INTO notifications (id, kind, title, created_at) VALUES (9, 'unlock', 'Tradable again', 1700000004000);
  INSERT INTO job_state (name, last_run_at, last_status, last_duration_ms) VALUES ('prices', 1700000005000, 'ok', 812);
`);

describe('records from stored rows', () => {
  it('reads an account with its flags as booleans and every member present', () => {
    // The assertion on the row holds because account 1 is seeded above.
    const row = orm.select().from(accounts).where(eq(accounts.id, 1)).get()!;
    // The insert leaves out label, avatar, color and sort order, so null and 0 here are what the
    // columns give by themselves. The null members matter: toEqual would fail on a missing one,
    // since undefined is not equal to null.
    expect(accountRecord(row, { valueUsd: 10, itemCount: 1, syncing: false, historyRead: true })).toEqual({
      id: 1,
      steamId: '76561198000000001',
      label: null,
      personaName: 'Ann',
      avatarUrl: null,
      color: null,
      sortOrder: 0,
      valueUsd: 10,
      itemCount: 1,
      inventoryTotal: null,
      syncEnabled: false,
      syncing: false,
      lastSyncAt: 1700000000000,
      lastSyncStatus: 'ok',
      lastSyncError: null,
      historyRead: true,
    });
  });

  it('reads a storage unit and a tag with their counts', () => {
    // A get without a condition is enough while the seed holds one storage unit. The two counts
    // differ on purpose of the check: 40 comes from the row and 38 from the caller, so mixing them
    // up would fail.
    expect(storageUnitRecord(orm.select().from(storageUnits).get()!, 38)).toEqual({
      id: 2,
      accountId: 1,
      assetId: '123',
      name: 'Cases',
      reportedCount: 40,
      trackedCount: 38,
      lastSeenAt: null,
      removedAt: null,
    });
    expect(tagRecord(orm.select().from(tags).get()!, 0)).toEqual({ id: 3, name: 'Keep', color: '#ff0000', itemCount: 0 });
  });

  it('reads sync runs with the summary parsed, or null', () => {
    // Ordering by id fixes which run comes first. Run 4 has a summary and no error, run 5 an error
    // and no summary, so both nullable members are seen filled and empty.
    expect(orm.select().from(syncRuns).orderBy(syncRuns.id).all().map(syncRunRecord)).toEqual([
      {
        id: 4,
        accountId: 1,
        startedAt: 1700000000000,
        status: 'ok',
        error: null,
        summary: { fetched: 5, added: 2, removed: 1, movedToStorage: 0, returnedFromStorage: 1 },
      },
      { id: 5, accountId: 1, startedAt: 1700000001000, status: 'error', error: 'Inventory is private', summary: null },
    ]);
  });

  it('reads item events with their data object, or null', () => {
    // Event 7 stores a JSON object and event 8 leaves the column out. Neither record carries the
    // item id 6 of its row.
    expect(orm.select().from(itemEvents).orderBy(itemEvents.id).all().map(itemEventRecord)).toEqual([
      { id: 7, type: 'cost_set', at: 1700000002000, data: { costUsd: 12.5 } },
      { id: 8, type: 'appeared', at: 1700000003000, data: null },
    ]);
  });

  it('reads a notification with its default severity, unread', () => {
    expect(notificationRecord(orm.select().from(notifications).get()!)).toEqual({
      id: 9,
      kind: 'unlock',
      severity: 'info',
      title: 'Tradable again',
      body: null,
      link: null,
      createdAt: 1700000004000,
      readAt: null,
    });
  });

  it('reads a background job from its state row, or with nothing known before its first run', () => {
    const row = orm.select().from(jobState).where(eq(jobState.name, 'prices')).get();
    // The next run and the label come from the caller, the four "last" members from the row.
    expect(backgroundJobRecord('prices', row, { label: 'Prices', running: false, nextRunAt: 1700003600000 })).toEqual({
      name: 'prices',
      label: 'Prices',
      running: false,
      lastRunAt: 1700000005000,
      lastDurationMs: 812,
      lastStatus: 'ok',
      lastError: null,
      nextRunAt: 1700003600000,
    });
    // With undefined for the row, toMatchObject compares just the members named here.
    expect(backgroundJobRecord('fx', undefined, { label: 'Exchange rates', running: true, nextRunAt: null })).toMatchObject({
      running: true,
      lastRunAt: null,
      lastStatus: null,
    });
  });
});

describe('writes through the query builder', () => {
  it('stores booleans as 1 and 0, JSON as text, and leaves instants to the database default', () => {
    const before = Date.now();
    const [row] = orm
      .insert(items)
      .values({
        marketHashName: 'AK-47 | Redline (Field-Tested)',
        category: 'rifle',
        stattrak: true,
        tradable: false,
        stickers: [{ slot: 0, stickerId: 1 }],
      })
      .returning({ id: items.id })
      .all();
    // Read with plain SQL, because the ORM would turn 1 and 0 back into booleans and parse the
    // JSON, hiding the stored form.
    const raw = db
      .prepare('SELECT stattrak, tradable, souvenir, stickers, created_at, updated_at FROM items WHERE id = ?')
      .get(row.id) as any;
    // The insert did not set souvenir, so its 0 comes from a default.
    expect(raw).toMatchObject({ stattrak: 1, tradable: 0, souvenir: 0, stickers: '[{"slot":0,"stickerId":1}]' });
    expect(raw.created_at).toBe(raw.updated_at);
    // The second of slack allows for a default that counts whole seconds: with before at
    // 1700000000900, a stored 1700000000000 still passes, as the limit is 1699999999900.
    expect(raw.created_at).toBeGreaterThanOrEqual(before - 1000);
  });
});
