/*
 * Serves the review inbox and applies the owner's decisions on its items. The inbox is a named
 * read sent through `sendEncoded`, while the two POST routes validate a list of item ids, call the
 * review service with the current time and answer 204 without a body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { sendEncoded } from '../http/encoded-answer';
import { moveToStorage, restoreItems } from '../services/review/review-service';

/**
 * Both POST routes share these bounds: an empty list is refused, a repeated id is not.
 */
const itemIds = z.array(z.number().int().positive()).min(1).max(50_000);

export const reviewRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm, config } = app.ctx;

  app.get('/review', async (req, reply) =>
    sendEncoded(req, reply, await app.ctx.reads.read('reviewInbox', { priceSource: req.priceSource })),
  );

  app.post(
    '/review/move-to-storage',
    { schema: { body: z.object({ itemIds, storageUnitId: z.number().int().positive() }) } },
    async (req, reply) => {
      moveToStorage(orm, db, req.body.itemIds, req.body.storageUnitId, config.now());
      return reply.code(204).send();
    },
  );

  app.post('/review/restore', { schema: { body: z.object({ itemIds }) } }, async (req, reply) => {
    restoreItems(db, req.body.itemIds, config.now());
    return reply.code(204).send();
  });
};
