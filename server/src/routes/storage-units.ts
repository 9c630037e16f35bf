/*
 * Registers the routes that list the storage units and rename one, with input checked by zod and
 * the work done by the storage-units service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { listStorageUnits, renameStorageUnit } from '../services/storage/storage-units';

export const storageUnitRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm } = app.ctx;

  app.get('/storage-units', async () => listStorageUnits(orm, db));

  // The strict body refuses any key besides `name`, and a name of only spaces is trimmed to
  // nothing and refused too.
  app.patch(
    '/storage-units/:id',
    {
      schema: {
        params: z.object({ id: decimalId() }),
        body: z.strictObject({ name: z.string().trim().min(1).max(60) }),
      },
    },
    async (req) => renameStorageUnit(orm, db, req.params.id, req.body.name),
  );
};
