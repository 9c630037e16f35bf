/*
 * Maps HTTP requests onto the marketplaces service: where a route takes input, zod schemas check
 * it first, then the handler passes the values to one service method and shapes the reply. Nothing
 * is stored here. Paths with :venue address a venue by name, those under /marketplace-accounts
 * address one account by id, and the records paths deal with imported entries. The service is
 * taken from app.ctx at registration, so ctx must exist before this plugin is registered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, type ZodTypeProvider } from '../http/zod';

const venueParams = z.object({ venue: z.string().min(1).max(40) });
const idParams = z.object({ id: decimalId() });
/** The key fields of a venue's guide, checked by the service; a label and an account id beside them. */
const keyBody = z
  .record(z.string(), z.unknown())
  .and(z.object({ label: z.string().max(100).nullish(), accountId: z.number().int().positive().optional() }));

/** Marketplace connections, their imports and the imported records. */
export const marketplaceRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { marketplaces } = app.ctx;

  app.get('/marketplaces', async () => marketplaces.list());
  // The whole body goes on as the key fields, label and accountId included, because the record
  // half of keyBody lets unknown names through. A missing label and a null one both arrive as
  // null.
  app.post('/marketplaces/:venue/accounts', { schema: { params: venueParams, body: keyBody } }, async (req) =>
    marketplaces.addKey(req.params.venue, req.body, req.body.label ?? null),
  );
  // The extra object makes accountId required, where keyBody alone leaves it optional: a PUT
  // without it fails validation before setKey runs.
  app.put(
    '/marketplaces/:venue',
    { schema: { params: venueParams, body: keyBody.and(z.object({ accountId: z.number().int().positive() })) } },
    async (req) => marketplaces.setKey(req.params.venue, req.body.accountId, req.body, req.body.label ?? null),
  );
  app.delete('/marketplaces/:venue', { schema: { params: venueParams } }, async (req, reply) => {
    marketplaces.removeVenue(req.params.venue);
    return reply.status(204).send();
  });
  // The 202 confirms the start and carries no result of the import.
  app.post('/marketplaces/:venue/import', { schema: { params: venueParams } }, async (req, reply) => {
    marketplaces.importVenue(req.params.venue);
    return reply.status(202).send({ started: true });
  });
  // The body may be absent or null, hence the optional chaining: an empty POST reaches link with
  // three nulls. The request's accountId is passed on as steamAccountId, a different id from
  // marketplaceAccountId.
  app.post(
    '/marketplaces/:venue/link',
    {
      schema: {
        params: venueParams,
        body: z
          .object({
            accountId: z.number().int().positive().nullish(),
            marketplaceAccountId: z.number().int().positive().nullish(),
            label: z.string().max(100).nullish(),
          })
          .nullish(),
      },
    },
    async (req) =>
      marketplaces.link(req.params.venue, {
        steamAccountId: req.body?.accountId ?? null,
        marketplaceAccountId: req.body?.marketplaceAccountId ?? null,
        label: req.body?.label ?? null,
      }),
  );
  app.post(
    '/marketplaces/:venue/link/open',
    { schema: { params: venueParams, body: z.object({ url: z.string().max(4096), marketplaceAccountId: z.number().int().positive() }) } },
    async (req) => marketplaces.openInSignIn(req.params.venue, req.body.url),
  );
  // An omitted filter reaches the service as undefined, and a status outside the list is refused
  // by validation. Here accountId means the marketplace account, unlike in the link route's body.
  app.get(
    '/marketplaces/records',
    {
      schema: {
        querystring: z.object({
          status: z.enum(['unmatched', 'applied', 'pending', 'skipped', 'ignored', 'no_item']).optional(),
          venue: z.string().max(40).optional(),
          marketplaceAccountId: decimalId().optional(),
        }),
      },
    },
    async (req) => marketplaces.records({ status: req.query.status, venue: req.query.venue, accountId: req.query.marketplaceAccountId }),
  );
  app.post(
    '/marketplaces/records/:id/match',
    { schema: { params: idParams, body: z.object({ itemId: z.number().int().positive() }) } },
    async (req) => marketplaces.matchRecord(req.params.id, req.body.itemId),
  );
  app.post('/marketplaces/records/:id/ignore', { schema: { params: idParams } }, async (req, reply) => {
    marketplaces.ignoreRecord(req.params.id);
    return reply.status(204).send();
  });
  // Copies out two fields, so anything else on the result stays out of the reply.
  app.post('/marketplaces/apply', async () => {
    const { applied, unmatched } = marketplaces.retryMatching();
    return { applied, unmatched };
  });
  app.delete('/marketplace-accounts/:id', { schema: { params: idParams } }, async (req, reply) => {
    marketplaces.disconnect(req.params.id);
    return reply.status(204).send();
  });
  app.post('/marketplace-accounts/:id/import', { schema: { params: idParams } }, async (req, reply) => {
    marketplaces.importAccount(req.params.id);
    return reply.status(202).send({ started: true });
  });
  app.get('/marketplace-accounts/:id/wallet', { schema: { params: idParams } }, async (req) => marketplaces.wallet(req.params.id));
};
