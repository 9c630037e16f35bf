import type { z } from 'zod';

const nextTurn = () => new Promise((r) => setImmediate(r));

/** Entries checked between two turns of the event loop: a whole-catalogue list is checked in slices. */
const SLICE = 2000;

/**
 * A list answer's entries checked against the entry schema a slice at a time, letting other work run between
 * slices; null when the answer isn't a list or any entry is of another shape, as a check of the whole list would say.
 */
export async function parseListInSlices<S extends z.ZodType>(schema: S, body: unknown): Promise<z.infer<S>[] | null> {
  if (!Array.isArray(body)) return null;
  const out: z.infer<S>[] = [];
  for (let from = 0; from < body.length; from += SLICE) {
    if (from > 0) await nextTurn();
    for (let i = from; i < Math.min(body.length, from + SLICE); i++) {
      const parsed = schema.safeParse(body[i]);
      if (!parsed.success) return null;
      out.push(parsed.data);
    }
  }
  return out;
}

/** Characters of a list body scanned between two turns of the event loop. */
const TEXT_SLICE = 256 * 1024;

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Where the JSON value starting at `at` ends: past its closing bracket, or before the comma or bracket ending a scalar. */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  let i = at;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: to its closing quote, past escapes.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (c === 0x2c && depth === 0) return i;
  }
  return i;
}

/**
 * A JSON answer read as `Response.json` reads it, or null when it isn't JSON. A list (a whole catalogue's
 * quotes) is decoded as it arrives and parsed an entry at a time in slices, letting other work run between
 * them: one parse of the whole body would hold the event loop for its length.
 */
export async function readJsonInSlices(res: Response): Promise<unknown> {
  let text: string;
  try {
    if (!res.body) return null;
    const decoder = new TextDecoder();
    const parts: string[] = [];
    let sinceTurn = 0;
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      parts.push(decoder.decode(chunk, { stream: true }));
      // A body already received arrives at once, without a turn of the loop between its pieces.
      sinceTurn += chunk.length;
      if (sinceTurn >= TEXT_SLICE) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
    parts.push(decoder.decode());
    text = parts.join('');
  } catch {
    return null;
  }
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && WS.has(text.charCodeAt(i))) i++;
  };
  skipSpace();
  try {
    if (text.charCodeAt(i) !== 0x5b) return JSON.parse(text);
    const out: unknown[] = [];
    i++;
    skipSpace();
    if (text.charCodeAt(i) === 0x5d) i++;
    else {
      let sliceEnd = i + TEXT_SLICE;
      for (;;) {
        if (i >= sliceEnd) {
          await nextTurn();
          sliceEnd = i + TEXT_SLICE;
        }
        const end = valueEnd(text, i);
        // JSON.parse throws on an empty or broken entry, as on the whole body.
        out.push(JSON.parse(text.slice(i, end)));
        i = end;
        skipSpace();
        const c = text.charCodeAt(i++);
        if (c === 0x5d) break;
        if (c !== 0x2c) return null;
        skipSpace();
      }
    }
    skipSpace();
    return i === text.length ? out : null;
  } catch {
    return null;
  }
}
