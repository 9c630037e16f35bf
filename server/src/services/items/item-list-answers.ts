import type { ItemListStatus } from '@common/model/item-taxonomies';
import type { PriceSource } from '@common/model/price-sources';
import type { Item } from '@common/api/records';
import type { Db } from '../../db/connection';
import { subscribeValuedItems, type ValuedItemSubscription } from '../../db/data-version';
import { itemsContinuing, storedItemIds } from '../../db/repositories/items';
import { bodyEtag } from '../../http/etag';
import { loadSettings } from '../settings/settings-store';
import { itemsByIds, listItems, openItemRead } from './items-service';

export interface ItemListFilter {
  status: ItemListStatus;
  accountId?: number;
}

/** One encoded answer of the item list and the ETag of its bytes. */
export interface EncodedItemList {
  body: Buffer;
  etag: string;
}

/** What the account and review totals need of a listed item, kept beside its encoded record. */
export interface ListedItemFacts {
  accountId: number | null;
  valueUsd: number | null;
  costUsd: number | null;
}

interface Entry {
  changes: ValuedItemSubscription;
  /** Each listed item's encoded record, in list order. */
  fragments: Map<number, Buffer>;
  facts: Map<number, ListedItemFacts>;
  answer: EncodedItemList;
}

export type ItemListAnswers = ReturnType<typeof createItemListAnswers>;

/**
 * A whole list encoded at once: its answer, and per item (in list order) where its record stands in the body
 * and its facts, in arrays a thread can hand over without copying; NaN stands for null.
 */
export interface EncodedWholeList {
  body: Buffer;
  etag: string;
  ids: Float64Array;
  starts: Float64Array;
  lengths: Float64Array;
  accountIds: Float64Array;
  values: Float64Array;
  costs: Float64Array;
}

/** Encodes a whole list; the read pool runs it on its threads. */
export type WholeListEncoder = (filter: ItemListFilter, header: PriceSource | undefined, now: number) => Promise<EncodedWholeList>;

const orNaN = (v: number | null) => (v === null ? NaN : v);
const orNull = (v: number) => (Number.isNaN(v) ? null : v);

export function encodeWholeList(db: Db, filter: ItemListFilter, header: PriceSource | undefined, now: number): EncodedWholeList {
  const items = listItems(db, openItemRead(db, header, now), filter);
  const records = items.map((item) => JSON.stringify(item));
  const n = items.length;
  const list = { ids: new Float64Array(n), starts: new Float64Array(n), lengths: new Float64Array(n) };
  const facts = { accountIds: new Float64Array(n), values: new Float64Array(n), costs: new Float64Array(n) };
  let size = 2 + Math.max(0, n - 1);
  const lengths = records.map((r) => Buffer.byteLength(r));
  for (const l of lengths) size += l;
  // Memory of its own (not the shared small-buffer pool), so it can be handed over to the server's thread.
  const body = Buffer.allocUnsafeSlow(size);
  let at = body.write('[', 0);
  items.forEach((item, i) => {
    if (i > 0) at += body.write(',', at);
    list.ids[i] = item.id;
    list.starts[i] = at;
    list.lengths[i] = lengths[i];
    at += body.write(records[i], at);
    facts.accountIds[i] = orNaN(item.accountId);
    facts.values[i] = orNaN(item.valueUsd);
    facts.costs[i] = orNaN(item.costUsd);
  });
  body.write(']', at);
  return { body, etag: bodyEtag(body), ...list, ...facts };
}

/** The memory a whole list can hand over to the receiving thread. */
export function wholeListTransfer(list: EncodedWholeList): ArrayBuffer[] {
  const { body, ids, starts, lengths, accountIds, values, costs } = list;
  return [body, ids, starts, lengths, accountIds, values, costs].map((a) => a.buffer as ArrayBuffer);
}

const DEFAULT_CAPACITY = 4;
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The item list, encoded once per stored state. An answer is kept per query, price source and UTC day (last
 * week's prices move with the day) with each item's encoded record; after a write only the items it touched
 * are read and encoded again, and a change to what every item shares (prices, settings, the catalogue)
 * encodes the whole list (by `encodeWhole`: on a read thread, the server's way). Reads that find their answer
 * stale wait for the next turn of the event loop and share one refresh, so the writes queued beside them run
 * first and a burst of readers costs one read.
 */
export function createItemListAnswers(
  db: Db,
  capacity = DEFAULT_CAPACITY,
  encodeWhole: WholeListEncoder = async (filter, header, now) => encodeWholeList(db, filter, header, now),
) {
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<Entry>>();
  const refreshing = new Map<string, Promise<Entry>>();

  async function refresh(key: string, filter: ItemListFilter, header: PriceSource | undefined, now: number): Promise<Entry> {
    const entry = entries.get(key);
    // Taken before any read: what is written while the list is read counts for the next refresh.
    const changes = entry ? entry.changes.take() : null;
    const subscription = entry?.changes ?? subscribeValuedItems(db);
    try {
      let answer: EncodedItemList;
      const fragments = new Map<number, Buffer>();
      const facts = new Map<number, ListedItemFacts>();
      if (!entry || !changes || changes.all) {
        const whole = await encodeWhole(filter, header, now);
        const { body, ids, starts, lengths } = whole;
        for (let i = 0; i < ids.length; i++) {
          fragments.set(ids[i], body.subarray(starts[i], starts[i] + lengths[i]));
          facts.set(ids[i], {
            accountId: orNull(whole.accountIds[i]),
            valueUsd: orNull(whole.values[i]),
            costUsd: orNull(whole.costs[i]),
          });
        }
        answer = { body, etag: whole.etag };
      } else {
        const ctx = openItemRead(db, header, now);
        const keep = (item: Item) => {
          fragments.set(item.id, encode(item));
          facts.set(item.id, { accountId: item.accountId, valueUsd: item.valueUsd, costUsd: item.costUsd });
        };
        const touched = new Set([...changes.itemIds, ...itemsContinuing(db, [...changes.itemIds])]);
        const ids = storedItemIds(db, filter);
        const reread = ids.filter((id) => touched.has(id) || !entry.fragments.has(id));
        const fresh = new Map(itemsByIds(db, ctx, reread).map((item) => [item.id, item]));
        for (const id of ids) {
          const item = fresh.get(id);
          if (item) keep(item);
          else if (entry.fragments.has(id)) {
            fragments.set(id, entry.fragments.get(id)!);
            facts.set(id, entry.facts.get(id)!);
          }
        }
        const body = Buffer.concat([OPEN, ...joined(fragments.values()), CLOSE]);
        answer = { body, etag: bodyEtag(body) };
      }
      const refreshed = { changes: subscription, fragments, facts, answer };
      entries.delete(key);
      entries.set(key, refreshed);
      for (const [oldest, e] of entries) {
        if (entries.size <= capacity) break;
        e.changes.close();
        entries.delete(oldest);
      }
      return refreshed;
    } catch (err) {
      // The next read starts over from everything.
      subscription.close();
      entries.delete(key);
      throw err;
    }
  }

  function current(filter: ItemListFilter, header: PriceSource | undefined, now: number): Promise<Entry> {
    // Keyed by the source the read values under: a read without a source shares the entry of the owner's default.
    const source = header ?? loadSettings(db).valuation.source;
    const key = JSON.stringify([filter.status, filter.accountId ?? null, source, new Date(now).toISOString().slice(0, 10)]);
    // A read asked while the list is being read waits for it, then looks again: a write it follows is in its answer.
    const running = refreshing.get(key);
    if (running) {
      const again = () => current(filter, header, now);
      return running.then(again, again);
    }
    const kept = entries.get(key);
    if (kept && !kept.changes.changed()) return Promise.resolve(kept);
    let shared = pending.get(key);
    if (!shared) {
      shared = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        pending.delete(key);
        const run = refresh(key, filter, header, now);
        refreshing.set(key, run);
        const done = () => {
          if (refreshing.get(key) === run) refreshing.delete(key);
        };
        run.then(done, done);
        return run;
      });
      pending.set(key, shared);
    }
    return shared;
  }

  return {
    read: async (filter: ItemListFilter, header: PriceSource | undefined, now: number): Promise<EncodedItemList> =>
      (await current(filter, header, now)).answer,
    /**
     * Every held item's account, value and cost as the held list values them: totals read from the kept list
     * rather than valuing every item again.
     */
    heldFacts: async (header: PriceSource | undefined, now: number): Promise<ReadonlyMap<number, ListedItemFacts>> =>
      (await current({ status: 'held' }, header, now)).facts,
  };
}

const encode = (item: Item) => Buffer.from(JSON.stringify(item));

/** The encoded records with commas between them: inside brackets, the bytes `JSON.stringify` gives for the list. */
function* joined(fragments: Iterable<Buffer>): Generator<Buffer> {
  let first = true;
  for (const fragment of fragments) {
    if (!first) yield COMMA;
    first = false;
    yield fragment;
  }
}
