import type { ItemListStatus } from '@common/model/item-taxonomies';
import type { PriceSource } from '@common/model/price-sources';
import type { Item } from '@common/api/records';
import { encodeItemRow, ITEM_ROWS_HEAD, itemRowsTail, RowStrings } from '@common/api/item-rows';
import type { Db } from '../../db/connection';
import { subscribeValuedItems, type ValuedItemSubscription } from '../../db/data-version';
import { itemsContinuing, storedItemIds } from '../../db/repositories/items';
import { bodyEtag } from '../../http/etag';
import { loadSettings } from '../settings/settings-store';
import { itemsByIds, openFewItemsRead, openItemRead } from './items-service';

export interface ItemListFilter {
  status: ItemListStatus;
  accountId?: number;
}

/** `plain`: the `Item[]` JSON; `rows`: the compact form of `ItemRows`. */
export type ItemListForm = 'plain' | 'rows';

/** One encoded answer of the item list and the ETag of its bytes. */
export interface EncodedItemList {
  body: Buffer;
  etag: string;
}

/** What the account and review totals need of the listed items, per item in list order; NaN stands for null. */
export interface ListedFacts {
  accountIds: Float64Array;
  values: Float64Array;
  costs: Float64Array;
}

/**
 * A whole list encoded: its answer, and per item (in list order) where its record stands in the body and its
 * facts, in arrays a thread can hand over without copying; in the compact form, the strings its rows index.
 */
export interface EncodedWholeList extends ListedFacts {
  body: Buffer;
  etag: string;
  ids: Float64Array;
  starts: Float64Array;
  lengths: Float64Array;
  strings: string[] | null;
}

/** Kept per query: the encoded list, and what changed since it was read. */
interface Entry extends EncodedWholeList {
  changes: ValuedItemSubscription;
  answer: EncodedItemList;
  /** The compact form's dictionary, appended to by later refreshes. */
  dictionary: RowStrings | null;
}

export type ItemListAnswers = ReturnType<typeof createItemListAnswers>;

/** Encodes a whole list; the read pool runs it on its threads. */
export type WholeListEncoder = (
  filter: ItemListFilter,
  header: PriceSource | undefined,
  now: number,
  form: ItemListForm,
) => Promise<EncodedWholeList>;

const orNaN = (v: number | null) => (v === null ? NaN : v);

/** Items are read and encoded this many at a time, so a large list never has all its records in memory at once. */
const ENCODE_CHUNK = 4000;

/** How one form writes its answer around the records. */
function layout(form: ItemListForm, dictionary: RowStrings | null) {
  return form === 'rows'
    ? { head: ITEM_ROWS_HEAD, tail: () => itemRowsTail(dictionary!), record: (item: Item) => encodeItemRow(item, dictionary!) }
    : { head: '[', tail: () => ']', record: (item: Item) => JSON.stringify(item) };
}

/**
 * One answer from its records in list order, each either new text or bytes of an earlier body: the records
 * with commas between them, inside the form's head and tail.
 */
class ListWriter {
  private readonly parts: Buffer[] = [];
  private size = 0;
  private count = 0;
  readonly ids: Float64Array;
  readonly starts: Float64Array;
  readonly lengths: Float64Array;
  readonly accountIds: Float64Array;
  readonly values: Float64Array;
  readonly costs: Float64Array;
  private pending: string[] = [];
  /** Kept records that stood one after another in the earlier body: copied as one piece, commas included. */
  private run: { body: Buffer; start: number; end: number } | null = null;

  constructor(n: number, head: string) {
    [this.ids, this.starts, this.lengths, this.accountIds, this.values, this.costs] = Array.from({ length: 6 }, () => new Float64Array(n));
    this.push(Buffer.from(head));
  }

  private push(part: Buffer) {
    if (this.run) this.parts.push(this.run.body.subarray(this.run.start, this.run.end));
    this.run = null;
    this.parts.push(part);
    this.size += part.length;
  }

  private facts(id: number, accountId: number, value: number, cost: number) {
    const i = this.count++;
    this.ids[i] = id;
    this.accountIds[i] = accountId;
    this.values[i] = value;
    this.costs[i] = cost;
    return i;
  }

  /** A record as text; texts are gathered and turned into bytes a chunk at a time. */
  text(item: Item, record: string) {
    const i = this.facts(item.id, orNaN(item.accountId), orNaN(item.valueUsd), orNaN(item.costUsd));
    this.pending.push(i > 0 ? `,${record}` : record);
    this.lengths[i] = Buffer.byteLength(record);
  }

  /** The texts gathered so far, as bytes. */
  flush() {
    if (this.pending.length === 0) return;
    const first = this.count - this.pending.length;
    let at = this.size;
    for (let i = first; i < this.count; i++) {
      if (i > 0) at += 1;
      this.starts[i] = at;
      at += this.lengths[i];
    }
    this.push(Buffer.from(this.pending.join('')));
    this.pending = [];
  }

  /** A record kept from an earlier body, with its facts. */
  kept(from: EncodedWholeList, at: number) {
    this.flush();
    const i = this.facts(from.ids[at], from.accountIds[at], from.values[at], from.costs[at]);
    const start = from.starts[at];
    const length = from.lengths[at];
    if (i > 0 && this.run?.body === from.body && this.run.end + 1 === start) {
      this.run.end = start + length;
      this.size += 1;
    } else {
      if (i > 0) this.push(COMMA);
      this.run = { body: from.body, start, end: start + length };
    }
    this.starts[i] = this.size;
    this.lengths[i] = length;
    this.size += length;
  }

  finish(tail: string, strings: string[] | null): EncodedWholeList {
    this.flush();
    this.push(Buffer.from(tail));
    // Memory of its own (not the shared small-buffer pool), so it can be handed over to the server's thread.
    const body = Buffer.allocUnsafeSlow(this.size);
    let at = 0;
    for (const part of this.parts) at += part.copy(body, at);
    this.parts.length = 0;
    const n = this.count;
    const cut = (a: Float64Array) => (a.length === n ? a : a.slice(0, n));
    return {
      body,
      etag: bodyEtag(body),
      ids: cut(this.ids),
      starts: cut(this.starts),
      lengths: cut(this.lengths),
      accountIds: cut(this.accountIds),
      values: cut(this.values),
      costs: cut(this.costs),
      strings,
    };
  }
}

export function encodeWholeList(
  db: Db,
  filter: ItemListFilter,
  header: PriceSource | undefined,
  now: number,
  form: ItemListForm = 'plain',
): EncodedWholeList {
  const ctx = openItemRead(db, header, now);
  const ids = storedItemIds(db, filter);
  const dictionary = form === 'rows' ? new RowStrings() : null;
  const { head, tail, record } = layout(form, dictionary);
  const writer = new ListWriter(ids.length, head);
  for (let from = 0; from < ids.length; from += ENCODE_CHUNK) {
    for (const item of itemsByIds(db, ctx, ids.slice(from, from + ENCODE_CHUNK))) writer.text(item, record(item));
    writer.flush();
  }
  return writer.finish(tail(), dictionary?.strings ?? null);
}

/** The memory a whole list can hand over to the receiving thread. */
export function wholeListTransfer(list: EncodedWholeList): ArrayBuffer[] {
  const { body, ids, starts, lengths, accountIds, values, costs } = list;
  return [body, ids, starts, lengths, accountIds, values, costs].map((a) => a.buffer as ArrayBuffer);
}

const DEFAULT_CAPACITY = 4;
const FEW_COPIES = 200;
const COMMA = Buffer.from(',');

/**
 * The item list, encoded once per stored state. An answer is kept per query, form, price source and UTC day
 * (last week's prices move with the day) with where each item's record stands in it; after a write only the
 * items it touched are read and encoded again, and a change to what every item shares (prices, settings, the
 * catalogue) encodes the whole list (by `encodeWhole`: on a read thread, the server's way). Reads that find
 * their answer stale wait for the next turn of the event loop and share one refresh, so the writes queued
 * beside them run first and a burst of readers costs one read.
 */
export function createItemListAnswers(
  db: Db,
  capacity = DEFAULT_CAPACITY,
  encodeWhole: WholeListEncoder = async (filter, header, now, form) => encodeWholeList(db, filter, header, now, form),
) {
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<Entry>>();
  const refreshing = new Map<string, Promise<Entry>>();

  /** The kept list with the touched items (and those not in it before) read and encoded again. */
  function reencode(entry: Entry, touchedIds: Iterable<number>, filter: ItemListFilter, header: PriceSource | undefined, now: number) {
    const touched = new Set(touchedIds);
    for (const id of itemsContinuing(db, [...touched])) touched.add(id);
    const ids = storedItemIds(db, filter);
    // Where each listed copy stood in the kept list (-1: it was not in it); both lists are in id order.
    const was = new Int32Array(ids.length);
    let p = 0;
    ids.forEach((id, i) => {
      while (p < entry.ids.length && entry.ids[p] < id) p++;
      was[i] = entry.ids[p] === id ? p : -1;
    });
    const reread = ids.filter((id, i) => touched.has(id) || was[i] < 0);
    // A few copies are valued from their own names' quotes and tags; reading those of every copy costs more.
    const ctx = reread.length <= FEW_COPIES ? openFewItemsRead(db, header, now) : openItemRead(db, header, now);
    const fresh = new Map(itemsByIds(db, ctx, reread).map((item) => [item.id, item]));
    const { head, tail, record } = layout(entry.dictionary ? 'rows' : 'plain', entry.dictionary);
    const writer = new ListWriter(ids.length, head);
    ids.forEach((id, i) => {
      const item = fresh.get(id);
      if (item) writer.text(item, record(item));
      else if (was[i] >= 0) writer.kept(entry, was[i]);
    });
    return writer.finish(tail(), entry.dictionary?.strings ?? null);
  }

  async function refresh(key: string, form: ItemListForm, filter: ItemListFilter, header: PriceSource | undefined, now: number) {
    const entry = entries.get(key);
    // Taken before any read: what is written while the list is read counts for the next refresh.
    const changes = entry ? entry.changes.take() : null;
    const subscription = entry?.changes ?? subscribeValuedItems(db);
    try {
      let list: EncodedWholeList;
      let dictionary: RowStrings | null;
      if (!entry || !changes || changes.all) {
        list = await encodeWhole(filter, header, now, form);
        dictionary = list.strings ? new RowStrings(list.strings) : null;
      } else {
        list = reencode(entry, changes.itemIds, filter, header, now);
        dictionary = entry.dictionary;
      }
      const refreshed: Entry = { ...list, changes: subscription, dictionary, answer: { body: list.body, etag: list.etag } };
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

  function current(form: ItemListForm, filter: ItemListFilter, header: PriceSource | undefined, now: number): Promise<Entry> {
    // Keyed by the source the read values under: a read without a source shares the entry of the owner's default.
    const source = header ?? loadSettings(db).valuation.source;
    const key = JSON.stringify([form, filter.status, filter.accountId ?? null, source, new Date(now).toISOString().slice(0, 10)]);
    // A read asked while the list is being read waits for it, then looks again: a write it follows is in its answer.
    const running = refreshing.get(key);
    if (running) {
      const again = () => current(form, filter, header, now);
      return running.then(again, again);
    }
    const kept = entries.get(key);
    if (kept && !kept.changes.changed()) return Promise.resolve(kept);
    let shared = pending.get(key);
    if (!shared) {
      shared = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        pending.delete(key);
        const run = refresh(key, form, filter, header, now);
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
    read: async (
      filter: ItemListFilter & { form?: ItemListForm },
      header: PriceSource | undefined,
      now: number,
    ): Promise<EncodedItemList> => {
      const { form = 'plain', ...query } = filter;
      return (await current(form, query, header, now)).answer;
    },
    /**
     * Every held item's account, value and cost as the held list values them: totals read from the kept list
     * rather than valuing every item again. Read from the compact entry, the one the screens keep current.
     */
    heldFacts: async (header: PriceSource | undefined, now: number): Promise<ListedFacts> => {
      const { accountIds, values, costs } = await current('rows', { status: 'held' }, header, now);
      return { accountIds, values, costs };
    },
  };
}
