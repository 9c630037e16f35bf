/*
 * Checks that a body up to the slice size comes back as the same Buffer, and that a longer one
 * becomes a stream that yields to the event loop between slices.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pacedBody } from './paced-body';

describe('pacedBody', () => {
  it('sends a small body as it is', () => {
    const body = Buffer.from('[1,2,3]');
    expect(pacedBody(body, 1024)).toBe(body);
  });

  it('streams a large body whole, one slice per turn of the event loop', async () => {
    const body = Buffer.from(Array.from({ length: 10_000 }, (_, i) => String(i % 10)).join(''));
    const stream = pacedBody(body, 1000);
    expect(stream).toBeInstanceOf(Readable);
    let turns = 0;
    let done = false;
    // Reschedules itself once per loop turn, so the count shows that other work ran between the
    // slices.
    const tick = () => {
      turns++;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const chunks: Buffer[] = [];
    for await (const chunk of stream as Readable) chunks.push(chunk as Buffer);
    done = true;
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
    expect(chunks.map((c) => c.length)).toEqual(Array(10).fill(1000));
    expect(turns).toBeGreaterThanOrEqual(10);
  });
});
