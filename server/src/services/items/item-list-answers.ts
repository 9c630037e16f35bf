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

const DEFAULT_CAPACITY = 4;
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The item list, encoded once per stored state. An answer is kept per query, price source and UTC day (last
 * week's prices move with the day) with each item's encoded record; after a write only the items it touched
 * are read and encoded again, and a change to what every item shares (prices, settings, the catalogue)
 * encodes the whole list. Reads that find their answer stale wait for the next turn of the event loop and
 * share one refresh, so the writes queued beside them run first and a burst of readers costs one read.
 */
export function createItemListAnswers(db: Db, capacity = DEFAULT_CAPACITY) {
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<Entry>>();

  function refresh(key: string, filter: ItemListFilter, header: PriceSource | undefined, now: number): Entry {
    const entry = entries.get(key);
    const changes = entry ? entry.changes.take() : null;
    const subscription = entry?.changes ?? subscribeValuedItems(db);
    try {
      const ctx = openItemRead(db, header, now);
      const fragments = new Map<number, Buffer>();
      const facts = new Map<number, ListedItemFacts>();
      const keep = (item: Item) => {
        fragments.set(item.id, encode(item));
        facts.set(item.id, { accountId: item.accountId, valueUsd: item.valueUsd, costUsd: item.costUsd });
      };
      if (!entry || !changes || changes.all) {
        for (const item of listItems(db, ctx, filter)) keep(item);
      } else {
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
      }
      const body = Buffer.concat([OPEN, ...joined(fragments.values()), CLOSE]);
      const answer = { body, etag: bodyEtag(body) };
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
    const kept = entries.get(key);
    if (kept && !kept.changes.changed()) return Promise.resolve(kept);
    let shared = pending.get(key);
    if (!shared) {
      shared = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        pending.delete(key);
        return refresh(key, filter, header, now);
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
