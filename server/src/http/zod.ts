import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { z } from 'zod';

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
