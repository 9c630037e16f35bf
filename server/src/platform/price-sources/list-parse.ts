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

/** Characters of a list body read between two turns of the event loop. */
const TEXT_SLICE = 256 * 1024;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const ONLY_SPACE = /^[ \t\n\r]*$/;

/**
 * A JSON body taken piece by piece: a list is parsed an entry at a time as its pieces arrive, any other value
 * once whole. `feed` answers false, or throws, once the body can't be JSON.
 */
class JsonPieces {
  private state: 'start' | 'list' | 'end' | 'whole' = 'start';
  private readonly whole: string[] = [];
  /** The current entry's text from earlier pieces. */
  private held: string[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  private readonly entries: unknown[] = [];

  feed(text: string): boolean {
    let i = 0;
    if (this.state === 'start') {
      while (i < text.length && isSpace(text.charCodeAt(i))) i++;
      if (i === text.length) return true;
      const list = text.charCodeAt(i) === 0x5b;
      this.state = list ? 'list' : 'whole';
      if (list) i++;
    }
    if (this.state === 'whole') {
      this.whole.push(text.slice(i));
      return true;
    }
    if (this.state === 'end') return ONLY_SPACE.test(text.slice(i));
    let from = i;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) this.inString = false;
      } else if (c === 0x22) this.inString = true;
      else if (c === 0x7b || c === 0x5b) this.depth++;
      else if (this.depth > 0 && (c === 0x7d || c === 0x5d)) this.depth--;
      else if (c === 0x7d) return false;
      else if (this.depth === 0 && (c === 0x2c || c === 0x5d)) {
        const entry = this.held.length > 0 ? this.held.join('') + text.slice(from, i) : text.slice(from, i);
        this.held = [];
        // `[]`; any other empty entry fails to parse, as in the whole body.
        if (!(c === 0x5d && this.entries.length === 0 && ONLY_SPACE.test(entry))) this.entries.push(JSON.parse(entry));
        from = i + 1;
        if (c === 0x5d) {
          this.state = 'end';
          return ONLY_SPACE.test(text.slice(from));
        }
      }
    }
    if (from < text.length) this.held.push(text.slice(from));
    return true;
  }

  /** The value, once the body has ended. */
  value(): unknown {
    if (this.state === 'end') return this.entries;
    return JSON.parse(this.whole.join(''));
  }
}

/**
 * A JSON answer read as `Response.json` reads it, or null when it isn't JSON. A list (a whole catalogue's
 * quotes) is decoded and parsed an entry at a time as it arrives, in slices with other work run between them:
 * one parse of the whole body would hold the event loop for its length.
 */
export async function readJsonInSlices(res: Response): Promise<unknown> {
  if (!res.body) return null;
  const decoder = new TextDecoder();
  const pieces = new JsonPieces();
  const reader = res.body.getReader();
  let sinceTurn = 0;
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const text = decoder.decode(read.value, { stream: true });
      if (!pieces.feed(text)) return null;
      // A body already received arrives at once, without a turn of the loop between its pieces.
      sinceTurn += text.length;
      if (sinceTurn >= TEXT_SLICE) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
    if (!pieces.feed(decoder.decode())) return null;
    return pieces.value();
  } catch {
    return null;
  } finally {
    // The rest of a body that can't be JSON is not read.
    reader.cancel().catch(() => undefined);
  }
}
