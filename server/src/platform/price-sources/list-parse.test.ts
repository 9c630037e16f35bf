/*
 * Holds the sliced JSON reader to two promises: it gives the value `Response.json` gives, or null
 * where that fails, and it doesn't hold the event loop during a large list. The first is checked
 * on short bodies cut into pieces, the second through a Skinport read of 120,000 entries.
 */
import { describe, expect, it } from 'vitest';
import { readJsonInSlices } from './list-parse';
import { createSkinportSource } from './skinport';

/** A body sent in pieces of this size, so a character may be split between them. */
function respond(body: string, piece = 7) {
  // Cut by bytes, not characters: ★ takes three bytes in UTF-8, so pieces of one byte split it.
  const bytes = new TextEncoder().encode(body);
  return new Response(
    new ReadableStream({
      start(c) {
        for (let i = 0; i < bytes.length; i += piece) c.enqueue(bytes.slice(i, i + piece));
        c.close();
      },
    }),
  );
}

describe('a JSON body read in slices', () => {
  it.each([
    '[]',
    ' [ ] ',
    '[{"market_hash_name":"★ Karambit | Doppler (Factory New)","last_30_days":{"volume":3}},{"a":[1,{"b":"]},{"}]}]',
    '[1, -2.5e3, "a,b", "q\\"]", true, null, [], {}]',
    '["a\\\\", "b\\"c", "\\u00e9]"]',
    '[\u00a0]',
    '{"error":"busy"}',
    '"text"',
    '\ufeff[1]',
    '[1,]',
    '[,1]',
    '[1 2]',
    '[{"a":1}',
    '[{"a":1}] x',
    '[{"a":"unterminated}]',
    '[{"a":1}}]',
    '',
    'not json',
  ])('%s reads as Response.json reads it, in pieces of any size', async (body) => {
    const expected = await new Response(body).json().catch(() => null);
    // A body can be read only once, so each size gets a fresh response. Size 1 cuts between all
    // bytes; 1024 delivers each of these bodies whole.
    for (const piece of [1, 7, 1024]) expect(await readJsonInSlices(respond(body, piece))).toEqual(expected);
  });

  it('lets the event loop turn while a whole-catalogue list is parsed', async () => {
    const entries = Array.from({ length: 120_000 }, (_, i) => ({
      market_hash_name: `Sticker | Slice ${i} (Holo)`,
      currency: 'USD',
      suggested_price: 1 + i / 100,
      min_price: 1 + i / 200,
      median_price: 1 + i / 150,
      quantity: i % 40,
    }));
    // Received before the read starts, as a fast peer's answer is.
    const list = respond(JSON.stringify(entries), 64 * 1024);
    const fetchList: typeof fetch = async (input) => (String(input).includes('/sales/') ? new Response('[]') : list);
    const source = createSkinportSource({ baseUrl: 'http://skinport.test', fetch: fetchList, spacingMs: 0 });
    let longest = 0;
    let last = performance.now();
    let done = false;
    // Notes the longest gap between two turns of the loop, and queues itself again until the read
    // is done.
    const turn = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (!done) setImmediate(turn);
    };
    setImmediate(turn);
    const started = performance.now();
    const quotes = await source.quotes(['Sticker | Slice 7 (Holo)'], { perUsd: async () => null });
    const took = performance.now() - started;
    done = true;
    // Entry 7 has min_price 1 + 7 / 200 = 1.035, suggested_price 1 + 7 / 100 = 1.07 and quantity 7
    // % 40 = 7.
    expect(quotes).toEqual([
      { marketHashName: 'Sticker | Slice 7 (Holo)', priceUsd: 1.035, data: { quantity: 7, suggested: 1.07, sales30d: null } },
    ]);
    // One parse of the whole body would be most of the read's time.
    expect(longest).toBeLessThan(took / 5);
  });
});
