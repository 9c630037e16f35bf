import { z } from 'zod';

/**
 * Rules of single search parameters. A value that fails its rule, or is absent, reads as undefined:
 * the parameter is dropped and the page applies its own default.
 */
const dropped = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);

/** One of a fixed set of texts. */
export const oneOf = <const V extends readonly [string, ...string[]]>(values: V) => dropped(z.enum(values));

/** Any text, however long. A number typed into the address stays a number and is dropped. */
export const anyText = () => dropped(z.string());

/** A text that passes the predicate. */
export const textWhere = (accept: (text: string) => boolean) => dropped(z.string().refine(accept));

/** A text of `min` to `max` characters (counted as characters, not UTF-16 units). */
export const textOfLength = (min: number, max: number) =>
  dropped(
    z.string().refine((text) => {
      const length = [...text].length;
      return length >= min && length <= max;
    }),
  );

// Plain decimal text only: "", " ", "0x10", "1e3", true, null and lists are not numbers here.
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;
const numberFromText = (value: unknown) => (typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value);

/** A number given as a number or as decimal text, then checked to be a safe integer of at least `min`. */
export const coercedInteger = (min: 0 | 1) => dropped(z.preprocess(numberFromText, z.number().int().min(min)));

/** A list of integers > 0, kept only when every member is one (no coercion of members). */
export const positiveIntegerList = () => dropped(z.array(z.number().int().min(1)));

/** An object of the given schema, dropped whole when it does not fit. */
export const objectOf = <T extends z.ZodType>(schema: T) => dropped(schema);

/**
 * The search object of one route: listed parameters validated one by one, every other one ignored. Every listed
 * parameter has its key, undefined when dropped, so a failing raw value of the address can't show through.
 */
export const searchOf = <S extends z.ZodRawShape>(shape: S) => {
  const schema = z.object(shape);
  const keys = Object.keys(shape);
  return (search: Record<string, unknown>): z.output<typeof schema> => {
    const parsed: Record<string, unknown> = schema.parse(search);
    return Object.fromEntries(keys.map((key) => [key, parsed[key]])) as z.output<typeof schema>;
  };
};
