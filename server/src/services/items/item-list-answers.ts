import type { ItemListStatus } from '@common/model/item-taxonomies';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { valuedItemVersion } from '../../db/data-version';
import { bodyEtag } from '../../http/etag';
import { listItems, openItemRead } from './items-service';

export interface ItemListFilter {
  status: ItemListStatus;
  accountId?: number;
}

/** One encoded answer of the item list and the ETag of its bytes. */
export interface EncodedItemList {
  body: Buffer;
  etag: string;
}

interface Entry {
  version: string;
  answer: EncodedItemList;
}

const DEFAULT_CAPACITY = 4;

/**
 * The item list, encoded once per stored state: an answer is kept per query, price source and UTC day (last
 * week's prices move with the day) until a valued-item table changes. Reads that miss wait for the next
 * turn of the event loop and share one encoding, so a burst of readers after a write costs one read
 * rather than one each, and the writes queued beside them run first.
 */
export function createItemListAnswers(db: Db, capacity = DEFAULT_CAPACITY) {
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<EncodedItemList>>();

  function encode(key: string, filter: ItemListFilter, header: PriceSource | undefined, now: number): EncodedItemList {
    const version = valuedItemVersion(db);
    const body = Buffer.from(JSON.stringify(listItems(db, openItemRead(db, header, now), filter)));
    const answer = { body, etag: bodyEtag(body) };
    entries.delete(key);
    entries.set(key, { version, answer });
    for (const oldest of entries.keys()) {
      if (entries.size <= capacity) break;
      entries.delete(oldest);
    }
    return answer;
  }

  return {
    read(filter: ItemListFilter, header: PriceSource | undefined, now: number): Promise<EncodedItemList> {
      const key = JSON.stringify([filter.status, filter.accountId ?? null, header ?? null, new Date(now).toISOString().slice(0, 10)]);
      const kept = entries.get(key);
      if (kept && kept.version === valuedItemVersion(db)) return Promise.resolve(kept.answer);
      let shared = pending.get(key);
      if (!shared) {
        shared = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
          pending.delete(key);
          return encode(key, filter, header, now);
        });
        pending.set(key, shared);
      }
      return shared;
    },
  };
}
