/*
 * Serves the analytics answers on value flows and past holdings as four GET routes. Each one
 * validates its query with zod, passes the values to a named read through `reads.read` and sends
 * the result with `sendEncoded`. Checks that need two fields or today's date sit in `superRefine`
 * and attach their issue to one field, so the error can name it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { addUtcDays, isUtcDay, utcToday } from '@common/model/days';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId, decimalInteger } from '../http/zod';
import { sendEncoded } from '../http/encoded-answer';
import type { QuantitySort } from '../services/analytics/historical-inventory';
import { intervalOfKey, periodBounds } from '../services/analytics/value-flows';

const range = z.enum(['1y', '2y', '5y', 'all']).default('1y');
const interval = z.enum(['month', 'week']).default('month');
const accountId = decimalId().optional();
/**
 * The check goes beyond the shape: 2025-02-29 is refused because that day does not exist.
 */
const day = z.string().refine(isUtcDay, 'Must be a UTC day (YYYY-MM-DD)');
const name = z.string().min(1).max(300);
/**
 * Bounds the length only, ten characters being a full YYYY-MM-DD; the routes check the key itself.
 */
const periodKey = z.string().max(10);
const SORTS = ['name', 'fromCount', 'toCount', 'delta'] as const;
/**
 * Each column is accepted bare for ascending and with a leading "-" for descending.
 */
const sort = z.enum([...SORTS, ...SORTS.map((s) => `-${s}` as const)]).default('name');
/**
 * Query values arrive as text, so the choices are strings and become numbers last; the default
 * "50" passes through the same conversion.
 */
const limit = z.enum(['25', '50', '100', '200'], 'Must be 25, 50, 100 or 200').default('50').transform(Number);
/** Account ids joined with ","; "none" is the empty list; absent is every account. */
const accountIds = z
  .string()
  .max(20_000)
  .regex(/^(none|[1-9]\d{0,15}(,[1-9]\d{0,15})*)$/, 'accountIds must be ids joined with "," or "none"')
  .optional()
  .transform((v) => (v === undefined ? null : v === 'none' ? [] : [...new Set(v.split(',').map(Number))]));

export const valueHistoryRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, reads } = app.ctx;

  app.get('/analytics/value-flows', { schema: { querystring: z.object({ range, interval, accountId }) } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('valueFlows', req.query)),
  );

  app.get(
    '/analytics/value-flows/period',
    {
      schema: {
        querystring: z.object({ range, interval, accountId, period: periodKey }).superRefine((q, ctx) => {
          // Validity depends on both fields: 2025-12-08, a Monday, is a good key for weeks and a
          // bad one for months.
          if (!periodBounds(q.period, q.interval))
            ctx.addIssue({
              code: 'custom',
              path: ['period'],
              message: q.interval === 'month' ? 'Must be a month (YYYY-MM)' : 'Must be a Monday (YYYY-MM-DD)',
            });
        }),
      },
    },
    async (req, reply) => sendEncoded(req, reply, await reads.read('valueFlowsPeriod', req.query)),
  );

  // Takes no interval, as the form of the period key already tells a month from a week.
  app.get(
    '/analytics/value-flows/moves',
    {
      schema: {
        querystring: z.object({
          period: periodKey.refine((p) => intervalOfKey(p) !== null, 'Must be a month (YYYY-MM) or a Monday (YYYY-MM-DD)'),
          name,
          accountId,
        }),
      },
    },
    async (req, reply) => sendEncoded(req, reply, await reads.read('valueFlowsMoves', req.query)),
  );

  app.get(
    '/analytics/historical-inventory',
    {
      schema: {
        querystring: z
          .object({
            from: day.optional(),
            to: day.optional(),
            sort,
            offset: decimalInteger(z.number().min(0)).default(0),
            limit,
            search: z.string().max(300).optional(),
            accountIds,
          })
          .superRefine((q, ctx) => {
            // Read for each request, so the limit moves on at UTC midnight without a restart.
            const today = utcToday(config.now());
            if (q.to !== undefined && q.to > today) ctx.addIssue({ code: 'custom', path: ['to'], message: 'Must not be after today' });
            // The default start is checked as well. With today at 2026-01-15 it is 2025-12-16, so
            // `to=2025-12-01` without `from` is refused.
            const from = q.from ?? addUtcDays(today, -30);
            if (from > (q.to ?? today)) ctx.addIssue({ code: 'custom', path: ['from'], message: 'Must not be after to' });
          }),
      },
    },
    async (req, reply) => {
      const today = utcToday(config.now());
      const q = req.query;
      // "-delta" is split into the column "delta" and a descending flag.
      const descending = q.sort.startsWith('-');
      // Both days are filled in here with the defaults the validation used. An empty search is
      // passed as undefined, while `accountIds` keeps null for every account apart from an empty
      // list for none.
      const answer = await reads.read('historicalInventory', {
        from: q.from ?? addUtcDays(today, -30),
        to: q.to ?? today,
        sort: (descending ? q.sort.slice(1) : q.sort) as QuantitySort,
        descending,
        offset: q.offset,
        limit: q.limit,
        search: q.search || undefined,
        accountIds: q.accountIds,
      });
      return sendEncoded(req, reply, answer);
    },
  );
};
