/*
 * Exposes storage moves over HTTP: each route checks its input with a zod schema, then hands the
 * parsed values to the single storageMoves object taken from the app context. Validation runs
 * before the handlers, so they see defaults already filled in, such as takeOver being false when
 * the body omits it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, type ZodTypeProvider } from '../http/zod';

const accountParams = z.object({ id: decimalId() });
const jobParams = z.object({ id: decimalId() });
const unitId = z.number().int().positive();

export const storageRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { storageMoves: storage } = app.ctx;

  app.post(
    '/accounts/:id/storage/load',
    { schema: { params: accountParams, body: z.object({ takeOver: z.boolean().default(false) }) } },
    async (req) => storage.load(req.params.id, req.body.takeOver),
  );

  // One request carries 1 to 5000 moves. toStorageUnitId may be null but not left out, because
  // nullable() does not make a key optional.
  app.post(
    '/accounts/:id/storage/moves',
    {
      schema: {
        params: accountParams,
        body: z.object({
          moves: z
            .array(z.object({ itemId: z.number().int().positive(), toStorageUnitId: unitId.nullable() }))
            .min(1)
            .max(5000),
          takeOver: z.boolean().default(false),
        }),
      },
    },
    async (req) => storage.start(req.params.id, req.body.moves, req.body.takeOver),
  );

  app.post(
    '/accounts/:id/storage/name',
    {
      schema: {
        params: accountParams,
        body: z.object({
          storageUnitId: unitId,
          name: z.string().trim().min(1).max(60, 'Storage unit names are limited to 60 characters'),
          takeOver: z.boolean().default(false),
        }),
      },
    },
    async (req) => storage.nameUnit(req.params.id, req.body.storageUnitId, req.body.name, req.body.takeOver),
  );

  app.get('/steam/jobs/:id', { schema: { params: jobParams } }, async (req) => storage.job(req.params.id));

  app.delete('/steam/jobs/:id', { schema: { params: jobParams } }, async (req, reply) => {
    // If stop throws, the 204 below is not sent.
    storage.stop(req.params.id);
    return reply.code(204).send();
  });
};
