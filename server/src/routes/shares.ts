/*
 * Registers the HTTP routes that list, create, change and delete shares, and a public one that
 * reads a single share by its token. Zod schemas check and normalise the input, then the handlers
 * pass it with the database to the share service, which does the actual work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import type { SharePatch } from '@common/api/methods/organisation-families';
import { itemFilterSchema } from '@common/model/item-filter';
import { createShare, deleteShare, listShares, readPublicShare, updateShare } from '../services/shares/share-links';

/** Public reads per client address and minute: enough for visitors, too few to walk tokens. */
const PUBLIC_READS = { max: 30, timeWindow: 60_000 };

const id = z.object({ id: decimalId() });
/**
 * Whole days from 1 to 3650; null is accepted too and is what a new share gets when the field is
 * absent.
 */
const expiresInDays = z.number().int().min(1).max(3650).nullable();

export const shareRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;

  app.get('/shares', async () => listShares(db, config.now()));

  // A note that is absent, or empty once trimmed, reaches `createShare` as null. A currency of
  // `eur` passes the pattern and becomes `EUR`.
  app.post(
    '/shares',
    {
      schema: {
        body: z.object({
          title: z.string().trim().min(1).max(80),
          note: z.string().trim().max(1000).nullable().optional(),
          filter: itemFilterSchema,
          showPrices: z.boolean().default(false),
          showOwner: z.boolean().default(true),
          currency: z
            .string()
            .regex(/^[A-Za-z]{3}$/)
            .transform((c) => c.toUpperCase())
            .default('USD'),
          expiresInDays: expiresInDays.default(null),
        }),
      },
    },
    async (req) => createShare(db, { ...req.body, note: req.body.note || null }, config.now()),
  );

  // The strict objects refuse extra keys, so a body with two changes matches no branch and fails
  // before `updateShare` runs.
  app.patch(
    '/shares/:id',
    {
      schema: {
        params: id,
        // Exactly one change: a switch, or the extension by 30 days.
        body: z.union([
          z.strictObject({ showPrices: z.boolean() }),
          z.strictObject({ showOwner: z.boolean() }),
          z.strictObject({ expiresInDays: z.literal(30) }),
        ]) satisfies z.ZodType<SharePatch>,
      },
    },
    async (req, reply) => {
      updateShare(db, req.params.id, req.body, config.now());
      return reply.code(204).send();
    },
  );

  app.delete('/shares/:id', { schema: { params: id } }, async (req, reply) => {
    deleteShare(db, req.params.id);
    return reply.code(204).send();
  });

  app.get(
    '/public/shares/:token',
    { config: { public: true, rateLimit: PUBLIC_READS }, schema: { params: z.object({ token: z.string().min(1).max(100) }) } },
    async (req, reply) => {
      // The token is part of the address: `no-referrer` keeps it out of Referer headers, and
      // `no-store` stops caches from keeping a copy of the share.
      reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store');
      return readPublicShare(db, req.params.token, config.now());
    },
  );
};
