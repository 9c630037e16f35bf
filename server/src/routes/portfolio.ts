/*
 * Answers GET requests for portfolio figures. The account filter from the query is validated and
 * reduced to one `AccountSet`, which every route but insights passes on. Summary, holdings, trends
 * and insights are asked of `reads` by name and leave through `sendEncoded`; history calls its
 * service directly with the database and the clock, and returns the result for Fastify to
 * serialize.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PRICE_SOURCES } from '@common/model/price-sources';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId, decimalInteger } from '../http/zod';
import { sendEncoded } from '../http/encoded-answer';
import { portfolioHistory } from '../services/portfolio/portfolio-service';
import type { AccountSet } from '../services/portfolio/summary';

const accountId = decimalId().optional();
/** Account ids joined with ","; absent or empty means every account. */
const accountIds = z
  .string()
  .max(20_000)
  .regex(/^([1-9]\d{0,15}(,[1-9]\d{0,15})*)?$/, 'accountIds must be ids joined with ","')
  .optional()
  .transform((v) => (v ? [...new Set(v.split(',').map(Number))] : undefined));

/**
 * With `accountIds=3,3,5&accountId=9` the set is [3, 5]: duplicates go and the single id is
 * ignored. An empty `accountIds=` parses to undefined, so `accountIds=&accountId=4` still gives
 * [4].
 */
const scoped = z.object({ accountId, accountIds });

/** An explicit list wins over a single account; neither is every account. */
const accountSet = (q: { accountId?: number; accountIds?: number[] }): AccountSet =>
  q.accountIds ?? (q.accountId !== undefined ? [q.accountId] : null);

export const portfolioRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, config, reads } = app.ctx;

  app.get('/portfolio/summary', { schema: { querystring: scoped } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('portfolioSummary', { priceSource: req.priceSource, set: accountSet(req.query) })),
  );

  // `days` is the word "all" or a number from 1 to 36500, and 365 when absent. A `source` in the
  // query overrides the request's own price source for this answer only.
  app.get(
    '/portfolio/history',
    {
      schema: {
        querystring: scoped.extend({
          source: z.enum(PRICE_SOURCES).optional(),
          days: z.union([z.literal('all'), decimalInteger(z.number().min(1).max(36_500))]).default(365),
          basis: z.enum(['current', 'snapshot']).optional(),
        }),
      },
    },
    async (req) =>
      portfolioHistory(
        db,
        { set: accountSet(req.query), source: req.query.source ?? req.priceSource, days: req.query.days, basis: req.query.basis },
        config.now(),
      ),
  );

  app.get('/portfolio/holdings', { schema: { querystring: scoped } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('portfolioHoldings', { priceSource: req.priceSource, set: accountSet(req.query) })),
  );

  app.get(
    '/portfolio/trends',
    { schema: { querystring: scoped.extend({ period: z.enum(['1d', '7d', '30d', '1y']).default('1d') }) } },
    async (req, reply) => {
      // `period` has its default by now, so the read gets a definite one.
      const ask = { priceSource: req.priceSource, set: accountSet(req.query), period: req.query.period };
      return sendEncoded(req, reply, await reads.read('portfolioTrends', ask));
    },
  );

  // Takes no account filter; only the price source varies the question.
  app.get('/insights', async (req, reply) => sendEncoded(req, reply, await reads.read('insights', { priceSource: req.priceSource })));
};
