import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

/** Lets route handlers see the parsed types of their zod schemas. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** Every route schema is a zod schema; the parsed (coerced, defaulted) value replaces the raw input. */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data: unknown) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    return { error: Object.assign(new Error('validation'), { zodIssues: result.error.issues }) };
  };

/** Issues as `details`: the member path and zod's message for each, nothing of the input itself. */
export function issueDetails(issues: readonly z.core.$ZodIssue[]) {
  return { issues: issues.map((i) => ({ path: i.path.map(String).join('.'), message: i.message })) };
}

/** Plain decimal digits without leading zeros, at most 16 of them. */
export const PLAIN_DIGITS = /^(0|[1-9]\d{0,15})$/;

/**
 * A whole number in a path or query string: plain decimal digits only. `Number()` alone would also take
 * padding, leading zeros, signs, hex and exponents ("%20%201", "01", "0x1", "1e0"), so one resource would
 * answer to many spellings.
 */
export const decimalInteger = (check: z.ZodNumber = z.number()) =>
  z.string().regex(PLAIN_DIGITS, 'Must be a whole number in plain digits').transform(Number).pipe(check.int().max(Number.MAX_SAFE_INTEGER));

/** A record id in a path or query string. */
export const decimalId = () => decimalInteger(z.number().positive());

/** Half of a surrogate pair without its other half: text that can't be encoded into a URL or form. */
export const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text that a peer's URL or form can carry. */
export const wellFormedText = (check: z.ZodString = z.string()) =>
  check.refine((s) => !LONE_SURROGATE.test(s), 'Must not hold a broken character');
