/*
 * Exposes the watchlist as four routes that validate input and leave the work to the watchlist
 * service. The three that write answer 204 without a body, so a client has to fetch the list again
 * to see the result.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { openPriceBook } from '../services/valuation/price-book';
import { addWatch, deleteWatch, listWatchlist, updateWatch } from '../services/watchlist/watchlist';

const id = z.object({ id: decimalId() });
/**
 * Null is a valid value and means no target, which in a patch differs from leaving the field out.
 */
const usd = z.number().min(0).max(10_000_000).nullable();

export const watchlistRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;

  // The price book is opened per request because the price source belongs to the request.
  app.get('/watchlist', async (req) => listWatchlist(db, openPriceBook(db, req.priceSource), config.now()));

  app.post(
    '/watchlist',
    { schema: { body: z.object({ marketHashName: z.string().trim().min(1).max(200), targetBelowUsd: usd.default(null) }) } },
    async (req, reply) => {
      addWatch(db, req.body, config.now());
      return reply.code(204).send();
    },
  );

  app.patch(
    '/watchlist/:id',
    {
      schema: {
        params: id,
        body: z.object({
          targetBelowUsd: usd.optional(),
          targetAboveUsd: usd.optional(),
          notes: z.string().max(2000).nullable().optional(),
        }),
      },
    },
    async (req, reply) => {
      // An empty note is turned into null.
      updateWatch(db, req.params.id, { ...req.body, notes: req.body.notes === '' ? null : req.body.notes });
      return reply.code(204).send();
    },
  );

  app.delete('/watchlist/:id', { schema: { params: id } }, async (req, reply) => {
    deleteWatch(db, req.params.id);
    return reply.code(204).send();
  });
};
