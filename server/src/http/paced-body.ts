import { Readable } from 'node:stream';

const SLICE_BYTES = 64 * 1024;

/**
 * A large answer as a stream of slices, one per turn of the event loop. Written whole, each of many readers'
 * answers goes to its socket in one long write, and the requests queued behind them (writes among them) wait
 * for all of it; sliced, every socket gets its share each turn and the other requests run in between.
 */
export function pacedBody(body: Buffer, sliceBytes = SLICE_BYTES): Buffer | Readable {
  if (body.length <= sliceBytes) return body;
  let offset = 0;
  return new Readable({
    read() {
      setImmediate(() => {
        if (this.destroyed) return;
        const slice = body.subarray(offset, offset + sliceBytes);
        offset += slice.length;
        this.push(slice.length > 0 ? slice : null);
      });
    },
  });
}
