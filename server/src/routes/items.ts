/*
 * Validates item requests with zod and hands the parsed values to the items service, so the
 * handlers hold almost no logic of their own. The database handles, config and list reader are
 * taken from `app.ctx` once, at registration, and shared by the handlers. Reads that show items
 * also get the request's price source and the current time from the config clock. Writes answer
 * with an empty 204, a count, or the created items read back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { acquisitionTypes, itemListStatuses } from '@common/model/item-taxonomies';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId, decimalInteger } from '../http/zod';
import {
  bulkUpdate,
  createItems,
  deleteItems,
  eventFeed,
  itemDetail,
  itemsByIds,
  openFewItemsRead,
  updateItem,
} from '../services/items/items-service';
import { pacedBody } from '../http/paced-body';

const idParams = z.object({ id: decimalId() });
/**
 * One to 50,000 ids per request; a repeated id passes this check.
 */
const ids = z.array(z.number().int().positive()).min(1).max(50_000);
const money = z.number().finite().min(0).max(1e9);
const tagIds = z.array(z.number().int().positive()).min(1).max(1000);

/**
 * Each variant is strict, so a patch makes one kind of change: `{ favorite: true, addTagIds: [3]
 * }` fits none and is refused. Without `strict`, zod would drop the extra key and apply the first
 * match. An external label that is blank after trimming becomes null.
 */
const bulkPatch = z.union([
  z.object({ favorite: z.boolean() }).strict(),
  z.object({ addTagIds: tagIds }).strict(),
  z.object({ removeTagIds: tagIds }).strict(),
  z.object({ storageUnitId: z.number().int().positive().nullable() }).strict(),
  z
    .object({
      location: z.literal('external'),
      externalLabel: z
        .string()
        .trim()
        .max(200)
        .nullable()
        .optional()
        .transform((v) => v || null),
    })
    .strict(),
  z.object({ location: z.literal('inventory') }).strict(),
]);

export const itemRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm, config, itemLists: lists } = app.ctx;

  app.get(
    '/items',
    {
      schema: {
        querystring: z.object({
          status: z.enum(itemListStatuses).default('held'),
          accountId: decimalId().optional(),
          // `rows`: the compact form the screens read (`ItemRows`); without it, the plain `Item[]`.
          form: z.enum(['rows']).optional(),
        }),
      },
    },
    async (req, reply) => {
      const { body, etag } = await lists.read(req.query, req.priceSource, config.now());
      // Content-Length comes from `body.length`, so that must equal the number of bytes
      // `pacedBody` sends.
      return reply.header('ETag', etag).header('Content-Length', body.length).type('application/json; charset=utf-8').send(pacedBody(body));
    },
  );

  app.get('/items/:id', { schema: { params: idParams } }, async (req) =>
    itemDetail(db, openFewItemsRead(db, req.priceSource, config.now()), req.params.id),
  );

  app.patch(
    '/items/:id',
    {
      schema: {
        params: idParams,
        body: z.object({
          favorite: z.boolean().optional(),
          notes: z.string().max(10_000).nullable().optional(),
          priceOverrideUsd: money.nullable().optional(),
          targetPriceUsd: money.nullable().optional(),
          acquisitionType: z.enum(acquisitionTypes).optional(),
        }),
      },
    },
    async (req, reply) => {
      // A field left out stays undefined while an explicit null is passed on, so the service can
      // tell "leave it" from "clear it".
      updateItem(db, req.params.id, req.body, config.now());
      return reply.code(204).send();
    },
  );

  app.post('/items/bulk', { schema: { body: z.object({ ids, patch: bulkPatch }) } }, async (req) => ({
    updated: bulkUpdate(orm, db, req.body.ids, req.body.patch, config.now()),
  }));

  app.post(
    '/items',
    {
      schema: {
        body: z.object({
          marketHashName: z.string().trim().min(1).max(300),
          quantity: z.number().int().min(1).max(1000),
          accountId: z.number().int().positive().nullable().default(null),
          floatValue: z.number().min(0).max(1).nullable().default(null),
          paintSeed: z.number().int().min(0).max(1000).nullable().default(null),
          cost: z.object({ amount: money, currency: z.string().regex(/^[A-Za-z]{3}$/) }).optional(),
          acquiredAt: z.number().int().nonnegative().optional(),
          acquisitionType: z.enum(acquisitionTypes).default('purchase'),
          location: z.enum(['inventory', 'storage', 'external']).default('inventory'),
          storageUnitId: z.number().int().positive().nullable().default(null),
          externalLabel: z.string().trim().max(200).nullable().default(null),
          notes: z.string().max(10_000).optional(),
        }),
      },
    },
    async (req) => {
      const b = req.body;
      // These three may be undefined after parsing, while the other optional fields get their
      // default from the schema; after this each of them has a value or null.
      const created = createItems(
        orm,
        db,
        { ...b, cost: b.cost ?? null, acquiredAt: b.acquiredAt ?? null, notes: b.notes ?? null },
        config.now(),
      );
      // Reads the items back after the write, so the reply has the same priced form as other item
      // reads.
      return itemsByIds(db, openFewItemsRead(db, req.priceSource, config.now()), created);
    },
  );

  app.post('/items/delete', { schema: { body: z.object({ ids }) } }, async (req, reply) => {
    // The result isn't used, so the 204 doesn't tell how many ids matched.
    deleteItems(db, req.body.ids);
    return reply.code(204).send();
  });

  app.get(
    '/events',
    {
      schema: {
        querystring: z.object({
          limit: decimalInteger(z.number().min(1).max(1000)).default(200),
          beforeAt: decimalInteger().optional(),
          beforeId: decimalInteger().optional(),
        }),
      },
    },
    async (req) => eventFeed(db, req.query),
  );
};
