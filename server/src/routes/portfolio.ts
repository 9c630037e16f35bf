import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PRICE_SOURCES } from '@common/model/price-sources';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId, decimalInteger } from '../http/zod';
import {
  portfolioHistory,
  portfolioHoldings,
  portfolioInsights,
  portfolioSummary,
  portfolioTrends,
} from '../services/portfolio/portfolio-service';
import type { AccountSet } from '../services/portfolio/summary';

const accountId = decimalId().optional();
/** Account ids joined with ","; absent or empty means every account. */
const accountIds = z
  .string()
  .max(20_000)
  .regex(/^([1-9]\d{0,15}(,[1-9]\d{0,15})*)?$/, 'accountIds must be ids joined with ","')
  .optional()
  .transform((v) => (v ? [...new Set(v.split(',').map(Number))] : undefined));

const scoped = z.object({ accountId, accountIds });

/** An explicit list wins over a single account; neither is every account. */
const accountSet = (q: { accountId?: number; accountIds?: number[] }): AccountSet =>
  q.accountIds ?? (q.accountId !== undefined ? [q.accountId] : null);

export const portfolioRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm, config } = app.ctx;

  app.get('/portfolio/summary', { schema: { querystring: scoped } }, async (req) =>
    portfolioSummary(db, orm, req.priceSource, accountSet(req.query), config.now()),
  );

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

  app.get('/portfolio/holdings', { schema: { querystring: scoped } }, async (req) =>
    portfolioHoldings(db, req.priceSource, accountSet(req.query), config.now()),
  );

  app.get(
    '/portfolio/trends',
    { schema: { querystring: scoped.extend({ period: z.enum(['1d', '7d', '30d', '1y']).default('1d') }) } },
    async (req) => portfolioTrends(db, req.priceSource, accountSet(req.query), req.query.period, config.now()),
  );

  app.get('/insights', async (req) => portfolioInsights(portfolioSummary(db, orm, req.priceSource, null, config.now()), config.now()));
};
