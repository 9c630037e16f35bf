import type { z } from 'zod';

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
    if (from > 0) await new Promise((r) => setImmediate(r));
    for (let i = from; i < Math.min(body.length, from + SLICE); i++) {
      const parsed = schema.safeParse(body[i]);
      if (!parsed.success) return null;
      out.push(parsed.data);
    }
  }
  return out;
}
