/*
 * Registers read-only GET routes for performance, strategies, statements, profit and loss,
 * collections, hold-versus-trade decisions and Armory redemptions. Where a route takes parameters,
 * a zod schema checks and converts them before the handler runs. The handler then asks `reads` for
 * a report by name, with the checked query and, for priced reports, the request's price source,
 * and passes the result to `sendEncoded`. The Armory route differs: it calls its report service
 * directly with the database and current time, and returns the plain result.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { isUtcDay } from '@common/model/days';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId, decimalInteger } from '../http/zod';
import { armoryHistoryReport } from '../services/analytics/armory-history';
import { sendEncoded } from '../http/encoded-answer';

const period = z.enum(['30d', '90d', 'ytd', '1y', 'all']).default('1y');
/**
 * Unlike the shared `period`, this one has no default, so a request that omits `period` or `money`
 * is refused rather than answered for one year.
 */
const decisionsQuery = z.object({
  period: z.enum(['30d', '90d', 'ytd', '1y', 'all']),
  accountId: decimalId().optional(),
  money: z.enum(['steam', 'third_party']),
});
const day = z.string().refine(isUtcDay, 'Must be a UTC day (YYYY-MM-DD)');
const scope = { accountId: decimalId().optional(), tagId: decimalId().optional() };

type Issues = z.core.$RefinementCtx;

/**
 * Both filters may be absent, which leaves the report unscoped. When both are given, the issue is
 * attached to `tagId`, so the error points at one field.
 */
function oneScope(q: { accountId?: number; tagId?: number }, ctx: Issues) {
  if (q.accountId !== undefined && q.tagId !== undefined)
    ctx.addIssue({ code: 'custom', path: ['tagId'], message: 'Give accountId or tagId, not both' });
}

/**
 * Comparing strings is enough because YYYY-MM-DD text sorts in date order: '2025-12-31' is less
 * than '2026-01-01'. Equal days pass, giving a one-day range.
 */
function orderedDays(q: { from?: string; to?: string }, ctx: Issues) {
  if (q.from !== undefined && q.to !== undefined && q.from > q.to)
    ctx.addIssue({ code: 'custom', path: ['to'], message: 'Must not be before from' });
}

export const analyticsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, config, reads } = app.ctx;

  app.get(
    '/analytics/performance',
    {
      schema: {
        querystring: z.object({ period, ...scope }).superRefine(oneScope),
      },
    },
    async (req, reply) => {
      const { period, accountId, tagId } = req.query;
      return sendEncoded(
        req,
        reply,
        await reads.read('performance', { priceSource: req.priceSource, period, scope: { accountId, tagId } }),
      );
    },
  );

  app.get(
    '/analytics/strategies',
    {
      schema: {
        querystring: z.object({ period, from: day.optional(), to: day.optional() }).superRefine((q, ctx) => {
          // The two tests differ only when exactly one day is given, and the issue names the
          // missing one. The order is checked only when that is not the case.
          if ((q.from === undefined) !== (q.to === undefined))
            ctx.addIssue({ code: 'custom', path: [q.from === undefined ? 'from' : 'to'], message: 'Give both from and to' });
          else orderedDays(q, ctx);
        }),
      },
    },
    async (req, reply) => {
      const { from, to } = req.query;
      // Without both days the range is undefined and only `period` describes the span. `period` is
      // sent either way, since its default fills it in.
      const range = from !== undefined && to !== undefined ? { from, to } : undefined;
      return sendEncoded(
        req,
        reply,
        await reads.read('strategies', { priceSource: req.priceSource, ask: { period: req.query.period, range } }),
      );
    },
  );

  app.get(
    '/reports/statement',
    {
      schema: {
        querystring: z.object({ from: day, to: day, ...scope }).superRefine((q, ctx) => {
          oneScope(q, ctx);
          orderedDays(q, ctx);
        }),
      },
    },
    async (req, reply) => {
      const { from, to, accountId, tagId } = req.query;
      return sendEncoded(
        req,
        reply,
        await reads.read('statement', { priceSource: req.priceSource, ask: { from, to, scope: { accountId, tagId } } }),
      );
    },
  );
  // Not priced: the money basis is the `money` parameter, not the X-Price-Source header.
  app.get('/analytics/hold-vs-trade', { schema: { querystring: decisionsQuery } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('holdVsTrade', req.query)),
  );
  // The same query as the parent report plus the required, non-empty `key` of the group whose
  // lines are wanted.
  app.get(
    '/analytics/hold-vs-trade/lines',
    { schema: { querystring: decisionsQuery.extend({ key: z.string().min(1).max(200) }) } },
    async (req, reply) => sendEncoded(req, reply, await reads.read('holdVsTradeLines', req.query)),
  );
  app.get('/analytics/let-go', { schema: { querystring: decisionsQuery } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('letGo', req.query)),
  );

  app.get(
    '/analytics/armory-redemptions',
    {
      schema: {
        querystring: z.object({
          accountId: decimalId().optional(),
          search: z.string().max(200).optional(),
          result: z.enum(['all', 'profit', 'loss', 'unknown']).default('all'),
          offset: decimalInteger(z.number().min(0)).default(0),
        }),
      },
    },
    async (req) => armoryHistoryReport(db, req.priceSource, req.query, config.now()),
  );

  app.get('/analytics/pnl', { schema: { querystring: z.object(scope).superRefine(oneScope) } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('pnl', { priceSource: req.priceSource, scope: req.query })),
  );

  app.get('/analytics/collections', async (req, reply) =>
    sendEncoded(req, reply, await reads.read('collections', { priceSource: req.priceSource })),
  );
};
