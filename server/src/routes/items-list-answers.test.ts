/*
 * Checks that the item list served over HTTP always equals what an uncached read would encode at
 * that moment, whatever changed the data behind it. A table of cases makes one change each, and a
 * single parameterised test reads the list before and after it, comparing bodies and ETags.
 * Further tests cover separate queries and price sources, reads racing a write, conditional
 * requests, and large or compressed answers. The tests and helpers share one world variable, so a
 * world must be created before any helper reads from it.
 */
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRICE_SOURCES, type PriceSource } from '@common/model/price-sources';
import { DATABASE_FILE } from '../db/connection';
import { dayPriceWriter, loadQuotes, saveQuotes } from '../db/repositories/prices';
import { listItems, openItemRead } from '../services/items/items-service';
import { createWorld, type World } from '../../test/world';

const ID = '76561198012345678';
const DAY = 86_400_000;

/**
 * Each test assigns a new world here and the hook closes it. The optional call covers a creation
 * that fails before the first assignment.
 */
let w: World;
afterEach(() => w?.close());

interface Listed {
  id: number;
  marketHashName: string;
  priceSource: PriceSource | null;
  accountId: number | null;
  phasePriced: boolean;
  priceOverrideUsd: number | null;
}

/** A world with one synced account and prices read. */
async function priced() {
  // The account has to exist before the prices job runs, so that its items are there to be priced
  // when the first list is read.
  w = await createWorld({ authMode: 'none' });
  const r = await w.send('POST', '/api/accounts', { identifier: ID });
  await w.app.ctx.jobs.runNow('prices');
  return r.body.account.id as number;
}

/**
 * Fails at once on anything but 200, so callers can compare bodies directly. A missing ETag would
 * become the text "undefined" and fail the later check that the tag changed.
 */
async function served(url = '/api/items', headers: Record<string, string> = {}) {
  const r = await w.app.inject({ method: 'GET', url, headers });
  expect(r.statusCode).toBe(200);
  return { body: r.body, etag: String(r.headers.etag) };
}

/** The list as an uncached read encodes it now. */
function encodedNow(filter: { status: 'held' | 'all'; accountId?: number } = { status: 'held' }, header?: PriceSource) {
  // Goes straight to the service, past the HTTP route. Comparing the JSON text instead of parsed
  // objects means that key order and number formatting must agree too.
  const { db, config } = w.app.ctx;
  return JSON.stringify(listItems(db, openItemRead(db, header, config.now()), filter));
}

const held = (body: string) => JSON.parse(body) as Listed[];
/** An item priced plainly (not by its phase), which a recorded price a week ago compares with. */
const priceOf = (list: Listed[]) => list.find((i) => i.priceSource !== null && !i.phasePriced && i.priceOverrideUsd === null)!;

interface Case {
  name: string;
  /** Runs before the first read, for what the change needs. */
  prepare?: (list: Listed[], accountId: number) => Promise<unknown> | unknown;
  /**
   * Gets the list as read after prepare, so its ids and prices are current. The result is awaited
   * but not inspected; a change that did nothing shows up as an unchanged body.
   */
  change: (list: Listed[], accountId: number) => Promise<unknown> | unknown;
}

/**
 * Puts the tag on the first item, since deleting a tag that no item carries would leave the list
 * as it was.
 */
const tagged = async (list: Listed[]) => {
  const tag = await w.send('POST', '/api/tags', { name: 'keep', color: '#3b82f6' });
  await w.send('POST', '/api/items/bulk', { ids: [list[0].id], patch: { addTagIds: [tag.body.id] } });
  return tag.body.id as number;
};
/**
 * These ids carry what prepare created over to the same case's change, which is handed only the
 * list and the account id.
 */
let tagId = 0;
let unitId = 0;
let earlierId = 0;

const cases: Case[] = [
  { name: 'an item patch', change: (l) => w.send('PATCH', `/api/items/${l[0].id}`, { favorite: true }) },
  { name: 'a price override', change: (l) => w.send('PATCH', `/api/items/${l[1].id}`, { priceOverrideUsd: 123.45 }) },
  {
    name: 'a tag added in bulk',
    // The tag is made ahead of the first read, leaving the bulk edit as the only write between the
    // two compared answers.
    prepare: async () => (tagId = (await w.send('POST', '/api/tags', { name: 'new', color: '#3b82f6' })).body.id),
    change: (l) => w.send('POST', '/api/items/bulk', { ids: [l[2].id, l[3].id], patch: { addTagIds: [tagId] } }),
  },
  {
    name: 'a tag deleted',
    prepare: async (l) => (tagId = await tagged(l)),
    change: () => w.send('DELETE', `/api/tags/${tagId}`),
  },
  {
    name: 'a storage unit deleted',
    prepare: async (l, accountId) => {
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion before it
      // goes into a JSON body, which cannot hold a bigint.
      unitId = Number(
        w.app.ctx.db
          .prepare("INSERT INTO storage_units (account_id, asset_id, name, created_at) VALUES (?, '900', 'Box', 0)")
          .run(accountId).lastInsertRowid,
      );
      await w.send('POST', '/api/items/bulk', { ids: [l[0].id], patch: { storageUnitId: unitId } });
    },
    // Written straight to the table, so the list has to notice a deletion that no route announced.
    change: () => w.app.ctx.db.prepare('DELETE FROM storage_units WHERE id = ?').run(unitId),
  },
  { name: 'an account removed, items kept', change: (_l, a) => w.send('DELETE', `/api/accounts/${a}?deleteItems=false`) },
  { name: 'an account removed with its items', change: (_l, a) => w.send('DELETE', `/api/accounts/${a}?deleteItems=true`) },
  {
    name: 'new quotes',
    change: (l) => {
      const item = priceOf(l);
      const source = item.priceSource!;
      const quote = loadQuotes(w.app.ctx.db).get(item.marketHashName)![source]!;
      // Doubles every number at any depth: a price of 2 with data {"low": 1.5} is saved as 4 with
      // {"low": 3}, keeping both in step. The null fallback matters because stringify returns
      // undefined for undefined, which parse would reject.
      const doubled = JSON.parse(JSON.stringify(quote.data ?? null, (_k, v) => (typeof v === 'number' ? v * 2 : v)));
      saveQuotes(
        w.app.ctx.db,
        source,
        [{ marketHashName: item.marketHashName, priceUsd: quote.priceUsd! * 2, data: doubled }],
        w.clock.now,
      );
    },
  },
  {
    name: "last week's price",
    change: (l) => {
      const item = priceOf(l);
      // With the clock on 8 March this is 1 March in UTC. Only a past day's price is written; the
      // current quotes stay as they are.
      const day = new Date(w.clock.now - 7 * DAY).toISOString().slice(0, 10);
      dayPriceWriter(w.app.ctx.db)(item.marketHashName, day, 0.5, item.priceSource!);
    },
  },
  {
    name: 'the next UTC day',
    prepare: (l) => {
      const item = priceOf(l);
      // Recorded six days back so that it becomes the week-old price once the clock moves. On 8
      // March it is stored for 2 March, which is seven days before 9 March.
      dayPriceWriter(w.app.ctx.db)(item.marketHashName, new Date(w.clock.now - 6 * DAY).toISOString().slice(0, 10), 0.5, item.priceSource!);
    },
    // Nothing is written here: time alone must make the kept answer stale.
    change: () => w.clock.advance(DAY),
  },
  { name: 'settings that shape values', change: () => w.send('PATCH', '/api/settings', { valuation: { source: 'csfloat' } }) },
  {
    name: 'a sync',
    change: (_l, a) => {
      // The fill comes first, so that the sync has different contents to bring into the list.
      w.steam.fill(ID, 3);
      return w.send('POST', `/api/accounts/${a}/sync`);
    },
  },
  { name: 'manual items', change: () => w.send('POST', '/api/items', { marketHashName: 'AK-47 | Redline (Field-Tested)', quantity: 2 }) },
  { name: 'deleted items', change: (l) => w.send('POST', '/api/items/delete', { ids: [l[0].id, l[4].id] }) },
  {
    name: 'the earlier copy an item continues',
    prepare: (l) => {
      const db = w.app.ctx.db;
      // Remembered by id because the list is read again after this step, and an item now marked as
      // traded need not still be at index 1.
      earlierId = l[1].id;
      db.prepare("UPDATE items SET status = 'traded', acquisition_type = 'purchase' WHERE id = ?").run(earlierId);
      db.prepare('UPDATE items SET moved_from_item_id = ? WHERE id = ?').run(l[1].id, l[0].id);
    },
    // Only the earlier copy's row changes; the item continuing it shows when it was acquired.
    change: () => w.app.ctx.db.prepare('UPDATE items SET acquired_at = ? WHERE id = ?').run(w.clock.now - DAY, earlierId),
  },
  {
    name: 'a write by another connection',
    change: (l) => {
      // A second connection to the same database file bypasses everything the app could track
      // about its own writes. It is closed even if the update throws, so no handle outlives the
      // case.
      const other = new Database(path.join(w.config.dataDir, DATABASE_FILE));
      try {
        other.prepare('UPDATE items SET notes = ? WHERE id = ?').run('written elsewhere', l[0].id);
      } finally {
        other.close();
      }
    },
  },
];

describe('the kept item list', () => {
  it.each(cases)('is encoded afresh after $name, byte for byte as an uncached read', async ({ prepare, change }) => {
    const accountId = await priced();
    const list = held((await served()).body);
    // The list has already been served once, so what prepare writes must also reach the next read;
    // the comparison below covers that as well.
    await prepare?.(list, accountId);
    const before = await served();
    expect(before.body).toBe(encodedNow());
    // With no change in between, a repeated read must keep its ETag.
    expect((await served()).etag).toBe(before.etag);
    await change(held(before.body), accountId);
    const after = await served();
    expect(after.body).toBe(encodedNow());
    // Guards the case itself: without it, a change that never touched the list would pass the
    // equality check above.
    expect(after.body).not.toBe(before.body);
    expect(after.etag).not.toBe(before.etag);
  });

  it('keeps each query and price source apart', async () => {
    const accountId = await priced();
    const urls = ['/api/items', '/api/items?status=all', `/api/items?accountId=${accountId}`];
    // The first round sets favorite to true after reading every variant, so the second round finds
    // each of them outdated and must get fresh answers for all.
    for (let round = 0; round < 2; round++) {
      for (const url of urls) {
        const filter = {
          status: url.includes('all') ? 'all' : 'held',
          accountId: url.includes('accountId') ? accountId : undefined,
        } as const;
        expect((await served(url)).body).toBe(encodedNow(filter));
        // Repeats the query under each price source header, so an answer kept for one source
        // cannot be returned for another.
        for (const source of PRICE_SOURCES) expect((await served(url, { 'x-price-source': source })).body).toBe(encodedNow(filter, source));
      }
      const list = held((await served()).body);
      await w.send('PATCH', `/api/items/${list[0].id}`, { favorite: round === 0 });
    }
  });

  it('answers readers beside a write with the state before it or after it, never a mix', async () => {
    await priced();
    const before = await served();
    const id = held(before.body)[0].id;
    // Left unawaited until the six reads have been issued, so that they overlap with it. Each read
    // may fall on either side of the write, but must match one whole state.
    const write = w.send('PATCH', `/api/items/${id}`, { notes: 'together' });
    const reads = Array.from({ length: 6 }, () => served());
    await write;
    const after = encodedNow();
    for (const r of await Promise.all(reads)) expect([before.body, after]).toContain(r.body);
    expect((await served()).body).toBe(after);
  });

  it('answers 304 to the ETag of the kept answer, and 200 once a write changed it', async () => {
    await priced();
    const first = await served();
    const etag = { 'if-none-match': first.etag };
    // The tag still matches here; after the patch, the same header must bring a full 200 with the
    // new body.
    expect((await w.app.inject({ method: 'GET', url: '/api/items', headers: etag })).statusCode).toBe(304);
    await w.send('PATCH', `/api/items/${held(first.body)[0].id}`, { favorite: true });
    const changed = await w.app.inject({ method: 'GET', url: '/api/items', headers: etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe(encodedNow());
  });
});

describe('a large item list', () => {
  async function large() {
    w = await createWorld({ authMode: 'none' });
    w.steam.fill(ID, 250);
    await w.send('POST', '/api/accounts', { identifier: ID });
    await w.app.ctx.jobs.runNow('prices');
    const r = await w.app.inject({ method: 'GET', url: '/api/items' });
    // Makes sure that the fixture really exceeds 256 KiB (262,144 bytes), counted on the raw
    // payload rather than on characters.
    expect(r.rawPayload.length).toBeGreaterThan(256 * 1024);
    return r;
  }

  it('is sent whole with its length, compressed when asked, and headless under HEAD and 304', async () => {
    const plain = await large();
    expect(plain.body).toBe(encodedNow());
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
    const gz = await w.app.inject({ method: 'GET', url: '/api/items', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    // The length may be left out of a compressed answer, but if present it must count the
    // compressed bytes, not the plain ones.
    expect([undefined, String(gz.rawPayload.length)]).toContain(gz.headers['content-length']);
    const head = await w.app.inject({ method: 'HEAD', url: '/api/items' });
    // HEAD reports the same ETag as GET while sending no body.
    expect([head.statusCode, head.headers.etag, head.rawPayload.length]).toEqual([200, plain.headers.etag, 0]);
    const cached = await w.app.inject({ method: 'GET', url: '/api/items', headers: { 'if-none-match': String(plain.headers.etag) } });
    expect([cached.statusCode, cached.rawPayload.length, cached.headers['content-length']]).toEqual([304, 0, '0']);
  });
});
