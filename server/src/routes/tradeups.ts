import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalInteger, type ZodTypeProvider } from '../http/zod';
import { tradeupRarities } from '@common/model/tradeup-catalog';
import { evaluateHeldTradeup, evaluateVirtualTradeup, searchTradeupCatalog, tradeupCandidates } from '../services/tradeups/tradeup-service';

const itemIds = z
  .array(z.number().int().positive())
  .min(1)
  .max(10)
  .refine((ids) => new Set(ids).size === ids.length, 'A trade-up contract cannot contain duplicate items.');

const virtualItem = z.object({
  name: z.string().trim().min(1).max(200),
  float: z.number().finite().min(0).max(1),
  priceUsd: z.number().finite().min(0).max(1_000_000).optional(),
});

const catalogQuery = z.object({
  q: z
    .string()
    .trim()
    .max(200)
    .refine((q) => q.length !== 1, 'Use at least 2 search characters')
    .optional(),
  offset: decimalInteger(z.number().min(0).max(50_000)).default(0),
  rarity: z.enum(tradeupRarities).default('milspec'),
  stattrak: z.enum(['normal', 'stattrak']).default('normal'),
  souvenir: z.enum(['regular', 'souvenir']).optional(),
  exterior: z.enum(['FN', 'MW', 'FT', 'WW', 'BS']).optional(),
  collection: z.string().trim().max(200).optional(),
});

export const tradeupRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, tradeupExecution } = app.ctx;

  app.get('/tradeups/candidates', async (req) => tradeupCandidates(db, req.priceSource));

  app.post('/tradeups/evaluate', { schema: { body: z.object({ itemIds }) } }, async (req) =>
    evaluateHeldTradeup(db, req.priceSource, req.body.itemIds),
  );

  app.post('/tradeups/virtual', { schema: { body: z.object({ items: z.array(virtualItem).min(1).max(10) }) } }, async (req) =>
    evaluateVirtualTradeup(db, req.priceSource, req.body.items),
  );

  app.get('/tradeups/catalog', { schema: { querystring: catalogQuery } }, async (req) =>
    searchTradeupCatalog(db, req.priceSource, req.query),
  );

  app.post('/tradeups/review', { schema: { body: z.object({ itemIds, takeOver: z.boolean().default(false) }) } }, async (req) =>
    tradeupExecution.review(req.body.itemIds, req.body.takeOver, req.priceSource),
  );

  app.post(
    '/tradeups/execute',
    {
      schema: {
        body: z.object({ reviewId: z.string().min(1).max(100), confirmed: z.literal(true), takeOver: z.boolean().default(false) }),
      },
    },
    async (req) => tradeupExecution.execute(req.body.reviewId, req.body.takeOver),
  );
};
