/*
 * Checks alert rule requests and hands them to the alert store, which does the reading and
 * writing. Creating fills left-out members with null, while patching passes on just what was sent.
 * Both changing routes without a result answer 204 with no body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { alertKinds, alertWindows } from '@common/model/alert-kinds';
import { PRICE_SOURCES } from '@common/model/price-sources';
import { createAlert, deleteAlert, listAlerts, updateAlert } from '../services/alerts/alert-store';

const id = z.object({ id: decimalId() });
/**
 * Members may be null but have no default here. A default would also apply to a patch and
 * overwrite stored values the caller never mentioned, so the defaults are added in the create
 * route. A note of blanks trims to an empty string and becomes null.
 */
const fields = {
  kind: z.string().refine((k) => alertKinds.includes(k), 'Unknown alert kind'),
  marketHashName: z.string().trim().min(1).max(200).nullable(),
  priceSource: z.enum(PRICE_SOURCES).nullable(),
  tagId: z.number().int().positive().nullable(),
  threshold: z.number().min(0).max(100_000_000),
  window: z.enum(alertWindows).nullable(),
  minMoveUsd: z.number().min(0).max(100_000_000).nullable(),
  note: z
    .string()
    .trim()
    .max(500)
    .nullable()
    .transform((n) => n || null),
};

export const alertRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;

  app.get('/alerts', async () => listAlerts(db));

  app.post(
    '/alerts',
    {
      schema: {
        body: z.object({
          ...fields,
          marketHashName: fields.marketHashName.default(null),
          priceSource: fields.priceSource.default(null),
          tagId: fields.tagId.default(null),
          window: fields.window.default(null),
          minMoveUsd: fields.minMoveUsd.default(null),
          note: fields.note.default(null),
        }),
      },
    },
    async (req) => createAlert(db, req.body, config.now()),
  );

  // Here alone may enabled be sent; a body that leaves it out does not touch it.
  app.patch(
    '/alerts/:id',
    { schema: { params: id, body: z.object({ ...fields, enabled: z.boolean() }).partial() } },
    async (req, reply) => {
      updateAlert(db, req.params.id, req.body);
      return reply.code(204).send();
    },
  );

  app.delete('/alerts/:id', { schema: { params: id } }, async (req, reply) => {
    deleteAlert(db, req.params.id);
    return reply.code(204).send();
  });
};
