/*
 * Checks that the stored item list is encoded the same whichever path builds it: on a read thread,
 * directly on the server's own connection, or by patching a kept answer after a write. Each test
 * fills a fresh world with the same four copies, then compares encoded bytes, per-item arrays or
 * decoded records. The tests of kept answers pass in their own encoder, which records each
 * whole-list encode, so a refresh that patches the kept list leaves that record unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../../test/world';
import { decodeItemRows, ITEM_ROWS_HEAD, type ItemRows } from '@common/api/item-rows';
import type { Item } from '@common/api/records';
import { ReadPool } from '../threads/read-pool';
import { createItemListAnswers, encodeWholeList, type EncodedWholeList } from './item-list-answers';

let w: World;
// The optional call covers a world that failed to start, where `w` is still unset.
afterEach(() => w?.close());

/**
 * Two posts of quantity 2 give four held copies. Only the first name gets a price row and a cost,
 * so the list carries both numbers and nulls, which the fact arrays hold as NaN.
 */
async function withCopies() {
  w = await createWorld({ authMode: 'none' });
  const db = w.app.ctx.db;
  db.prepare("INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000011')").run();
  db.prepare("INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', 12.5, NULL, ?)").run(
    'AK-47 | Redline (Field-Tested)',
    w.clock.now,
  );
  for (const [name, cost] of [
    ['AK-47 | Redline (Field-Tested)', 4],
    ['AWP | Asiimov (Field-Tested)', null],
  ] as const) {
    const res = await w.send('POST', '/api/items', {
      marketHashName: name,
      quantity: 2,
      ...(cost === null ? {} : { cost: { amount: cost, currency: 'USD' } }),
    });
    expect(res.status).toBe(200);
  }
  // Only copies with an even id get the account, so the account filter has something to leave out
  // and `accountIds` mixes 1 with NaN.
  db.prepare('UPDATE items SET account_id = 1 WHERE id % 2 = 0').run();
  return db;
}

/**
 * Turns the body into text and the typed arrays into ordinary arrays, so that two lists compare by
 * content. The ETag and the strings pass through the spread unchanged.
 */
const plain = (list: EncodedWholeList) => ({
  ...list,
  body: list.body.toString(),
  ...Object.fromEntries((['ids', 'starts', 'lengths', 'accountIds', 'values', 'costs'] as const).map((k) => [k, Array.from(list[k])])),
});

describe('the item list answers', () => {
  it('a read thread encodes the whole list as the server thread does', async () => {
    const db = await withCopies();
    const pool = new ReadPool(w.config.dataDir, 1);
    try {
      for (const filter of [{ status: 'held' as const }, { status: 'held' as const, accountId: 1 }]) {
        const there = await pool.encodeWholeList(filter, 'steam', w.clock.now, 'plain');
        expect(plain(there)).toEqual(plain(encodeWholeList(db, filter, 'steam', w.clock.now)));
      }
      // The answer is the list endpoint's, byte for byte, and its facts say what the records say.
      const whole = await pool.encodeWholeList({ status: 'held' }, 'steam', w.clock.now, 'plain');
      const items = JSON.parse(whole.body.toString()) as {
        id: number;
        accountId: number | null;
        valueUsd: number | null;
        costUsd: number | null;
      }[];
      expect(items).toHaveLength(4);
      expect(items.map((i) => [i.id, i.accountId, i.valueUsd, i.costUsd])).toEqual(
        Array.from(whole.ids, (id, n) => [
          id,
          ...[whole.accountIds[n], whole.values[n], whole.costs[n]].map((v) => (Number.isNaN(v) ? null : v)),
        ]),
      );
      // `starts` and `lengths` count bytes, not characters, so each slice is cut from the buffer
      // before decoding. It must parse alone, without the comma between records.
      items.forEach((item, n) =>
        expect(JSON.parse(whole.body.toString('utf8', whole.starts[n], whole.starts[n] + whole.lengths[n]))).toEqual(item),
      );
      const res = await w.get('/api/items', { 'x-price-source': 'steam' });
      expect(JSON.stringify(res.body)).toBe(whole.body.toString());
    } finally {
      await pool.close();
    }
  });

  it('a read asked after a write while the whole list is encoded waits for it, then encodes only the written copy', async () => {
    const db = await withCopies();
    // Does nothing until the first encode waits and puts its own resolver here.
    let release: () => void = () => {};
    const encodes: number[] = [];
    const lists = createItemListAnswers(db, 4, async (filter, header, now) => {
      encodes.push(encodes.length);
      // The first encode reads the stored state, then waits, as a thread's answer does.
      const list = encodeWholeList(db, filter, header, now);
      if (encodes.length === 1) await new Promise<void>((r) => (release = r));
      return list;
    });
    const first = lists.read({ status: 'held' }, 'steam', w.clock.now);
    // A refresh starts on a later turn of the event loop. This pause lets the first encode read
    // the old state before the update below is written.
    await new Promise((r) => setTimeout(r, 5));
    const id = db.prepare('SELECT min(id) FROM items').pluck().get() as number;
    db.prepare('UPDATE items SET notes = ? WHERE id = ?').run('written meanwhile', id);
    const second = lists.read({ status: 'held' }, 'steam', w.clock.now);
    // Leaves a second encode time to start, should the second read fail to wait for the first.
    await new Promise((r) => setTimeout(r, 5));
    release();
    const [a, b] = await Promise.all([first, second]);
    const noteOf = (body: Buffer) =>
      (JSON.parse(body.toString()) as { id: number; notes: string | null }[]).find((i) => i.id === id)?.notes;
    expect(noteOf(a.body)).toBeNull();
    expect(noteOf(b.body)).toBe('written meanwhile');
    // The second read re-encoded the one copy, not the whole list a second time beside the first.
    expect(encodes).toHaveLength(1);
  });
});

describe('the compact item list', () => {
  const rowsOf = (body: Buffer) => JSON.parse(body.toString()) as ItemRows;

  it('after a write encodes only the touched copy again, appends its new strings, and decodes as a fresh plain read', async () => {
    const db = await withCopies();
    const encodes: string[] = [];
    const lists = createItemListAnswers(db, 4, async (filter, header, now, form) => {
      encodes.push(form);
      return encodeWholeList(db, filter, header, now, form);
    });
    // Same form, filter, source and day as `heldFacts` uses, so both share one kept entry and the
    // whole list is encoded once.
    const read = () => lists.read({ status: 'held', form: 'rows' }, 'steam', w.clock.now);
    // The account totals read the same entry as the screens.
    const facts = await lists.heldFacts('steam', w.clock.now);
    const before = await read();
    expect(Array.from(facts.accountIds, (a) => (Number.isNaN(a) ? null : a))).toEqual(
      decodeItemRows(rowsOf(before.body)).map((i) => i.accountId),
    );
    const [first, second] = db.prepare('SELECT id FROM items ORDER BY id').pluck().all() as number[];
    // Neither value is in the dictionary yet, so both must be appended. The label also has quotes
    // to escape and a character of several bytes.
    db.prepare("UPDATE items SET location = 'external', external_label = 'Friend ✓ \"B\"' WHERE id = ?").run(second);
    const rowIds = (answer: ItemRows) => answer.rows.map((r) => r[0]);
    const rowText = (body: Buffer, id: number) => JSON.stringify(rowsOf(body).rows[rowIds(rowsOf(body)).indexOf(id)]);
    const after = await read();
    expect(encodes).toEqual(['rows']);
    expect(after.etag).not.toBe(before.etag);
    const [was, now] = [rowsOf(before.body), rowsOf(after.body)];
    // Kept rows point into the dictionary by position, so the earlier strings must stay where they
    // were.
    expect(now.strings.slice(0, was.strings.length)).toEqual(was.strings);
    expect(now.strings.slice(was.strings.length)).toEqual(['external', 'Friend ✓ "B"']);
    // The untouched copies' rows are the bytes kept from before.
    expect(rowText(after.body, first)).toBe(rowText(before.body, first));
    // The slice runs from just after the head through the bracket closing the first row, since
    // `second` is next in id order.
    expect(after.body.includes(before.body.subarray(ITEM_ROWS_HEAD.length, before.body.indexOf(`],[${second},`) + 1))).toBe(true);
    expect(decodeItemRows(now)).toEqual(JSON.parse(encodeWholeList(db, { status: 'held' }, 'steam', w.clock.now).body.toString()));
    // A copy that left the list leaves its row behind; one that joined it is encoded.
    db.prepare("UPDATE items SET status = 'disposed', disposed_at = 1 WHERE id = ?").run(first);
    // The new copy has no place in the kept list, so it is read and encoded although the disposed
    // one beside it is dropped.
    await w.send('POST', '/api/items', { marketHashName: 'AWP | Asiimov (Field-Tested)', quantity: 1 });
    const fresh = JSON.parse(encodeWholeList(db, { status: 'held' }, 'steam', w.clock.now).body.toString()) as Item[];
    expect(decodeItemRows(rowsOf((await read()).body))).toEqual(fresh);
    expect(encodes).toEqual(['rows']);
  });

  it('a read thread encodes the compact form as the server thread does', async () => {
    const db = await withCopies();
    const pool = new ReadPool(w.config.dataDir, 1);
    try {
      const there = await pool.encodeWholeList({ status: 'held' }, 'steam', w.clock.now, 'rows');
      expect(plain(there)).toEqual(plain(encodeWholeList(db, { status: 'held' }, 'steam', w.clock.now, 'rows')));
      // The strings travel beside the body because later refreshes rebuild the dictionary from
      // them; they must match those written in the tail.
      expect(rowsOf(there.body).strings).toEqual(there.strings);
    } finally {
      await pool.close();
    }
  });
});
