import { gzipSync } from 'node:zlib';
import type { PriceSource } from '@common/model/price-sources';
import { bodyEtag } from '../../http/etag';
import type { EncodedWholeList, ItemListFilter, ItemListForm } from '../items/item-list-answers';
import type { BuiltSnapshot } from '../markets/arbitrage-snapshot';
import type { HeavyReadName } from './heavy-reads';

/** A heavy read's answer, encoded where it was computed: its JSON, that JSON gzipped, and its ETag. */
export interface EncodedRead {
  body: Buffer;
  gzip: Buffer;
  etag: string;
}

/**
 * What a thread is asked (a heavy read, a whole item list to encode, or the arbitrage snapshot), and what it answers; `tables` are the
 * tables the read's statements named.
 */
export type ReadJob =
  | { id: number; name: HeavyReadName; args: unknown; now: number }
  | {
      id: number;
      name: 'wholeItemList';
      args: { filter: ItemListFilter; priceSource: PriceSource | undefined; form: ItemListForm };
      now: number;
    }
  | { id: number; name: 'arbitrageSnapshot'; args: null; now: number };
export type ReadReply =
  | { id: number; answer: EncodedRead; tables: string[] }
  | { id: number; list: EncodedWholeList }
  | { id: number; snapshot: BuiltSnapshot }
  | { id: number; error: { status: number; code: string; message: string; details?: unknown } }
  | { id: number; failure: string };

/** A buffer whose memory is its own, so it can move to another thread without a copy. */
const ownsMemory = (b: Buffer) => b.byteOffset === 0 && b.buffer.byteLength === b.length;

/** The memory an answer's buffers can hand over to the receiving thread. */
export function transferable(answer: EncodedRead): ArrayBuffer[] {
  return [answer.body, answer.gzip].filter(ownsMemory).map((b) => b.buffer as ArrayBuffer);
}

/** Buffers arrive from another thread as plain byte arrays. */
export function asEncodedRead(answer: EncodedRead): EncodedRead {
  const buffer = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  return { body: buffer(answer.body), gzip: buffer(answer.gzip), etag: answer.etag };
}

export const encodeAnswer = (answer: unknown): EncodedRead => encodeJson(JSON.stringify(answer));

export function encodeJson(json: string): EncodedRead {
  // Memory of its own (not the shared small-buffer pool), so it can be handed over to the server's thread.
  const body = Buffer.allocUnsafeSlow(Buffer.byteLength(json));
  body.write(json);
  return { body, gzip: gzipSync(body, { level: 4 }), etag: bodyEtag(body) };
}
