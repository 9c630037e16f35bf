/*
 * Registers the Steam Market endpoints as a Fastify plugin. A request passes its zod schema first,
 * so a malformed one is refused before a handler runs, and the handler then hands the typed values
 * to one of three services. `market` does the reading, `marketJobs` lists and cancels in bulk, and
 * `marketBuying` handles purchases, buy orders and their confirmations. The handlers hold no state
 * and add little beyond defaults, so the rules about sessions, pauses and prices belong to the
 * services.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { gameAppIds } from '@common/model/item-taxonomies';
import { decimalId, wellFormedText, type ZodTypeProvider } from '../http/zod';

/**
 * The tracked account's id, not its SteamID.
 */
const accountParams = z.object({ account: decimalId() });
/** A Steam app id of the six Market games, as text. */
const appOf = (apps: readonly number[]) =>
  z
    .string()
    .regex(/^\d{1,7}$/)
    .transform(Number)
    .refine((app) => apps.includes(app), { message: `one of ${apps.join(', ')}` });
/**
 * For query strings, where the app arrives as text: "730" passes the digit check, becomes the
 * number 730 and is found in the list. "999" gets as far as the list and is refused.
 */
const marketApp = appOf(gameAppIds);

/** The Steam Community Market of a tracked account with a web session: what its own browser reads. */
export const marketRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // Taken from the context once, at registration, so the services must be in place before this
  // plugin is registered.
  const { market, marketJobs, marketBuying } = app.ctx;

  // Leaving out `refresh` means the same as "0": kept listings may answer. Only "1" asks for a new
  // read.
  app.get(
    '/market/listings',
    { schema: { querystring: z.object({ account: decimalId(), refresh: z.enum(['0', '1']).optional() }) } },
    async (req) => market.listings(req.query.account, req.query.refresh === '1'),
  );
  app.get('/market/:account/wallet', { schema: { params: accountParams } }, async (req) => market.wallet(req.params.account));
  app.get(
    '/market/:account/item',
    { schema: { params: accountParams, querystring: z.object({ name: z.string().min(1).max(200), app: marketApp.optional() }) } },
    async (req) => market.item(req.params.account, req.query.name, req.query.app ?? 730),
  );
  // The length is checked before trimming, so surrounding spaces count towards the 100 characters.
  // The default game here is TF2 (440), while the item route defaults to CS2 (730).
  app.get(
    '/market/:account/search',
    { schema: { params: accountParams, querystring: z.object({ q: z.string().max(100), app: marketApp.optional() }) } },
    async (req) => market.search(req.params.account, req.query.q.trim(), req.query.app ?? 440),
  );
  // `app` is required here, unlike in the routes above, and must be one of these two games.
  app.get(
    '/market/:account/tf2-inventory',
    { schema: { params: accountParams, querystring: z.object({ app: appOf([440, 578080]) }) } },
    async (req) => market.inventory(req.params.account, req.query.app),
  );

  // What the seller gets, which is less than the buyer pays, as a whole number of minor units.
  const receive = z.number().int().min(1).max(100_000_000);
  app.post(
    '/market/:account/list',
    {
      schema: {
        params: accountParams,
        body: z.object({
          items: z
            .array(z.object({ itemId: z.number().int().positive(), receive }))
            .min(1)
            .max(1000),
        }),
      },
    },
    async (req) => marketJobs.list(req.params.account, req.body.items),
  );
  // These items are named by Steam asset id instead of a tracked copy's id. The id stays text
  // because 20 digits exceed what a JavaScript number holds exactly.
  app.post(
    '/market/:account/list-tf2',
    {
      schema: {
        params: accountParams,
        body: z.object({
          app: z.union([z.literal(440), z.literal(578080)]),
          items: z
            .array(z.object({ assetId: z.string().regex(/^\d{1,20}$/), receive }))
            .min(1)
            .max(1000),
        }),
      },
    },
    async (req) => marketJobs.listInventory(req.params.account, req.body.app, req.body.items),
  );
  app.post(
    '/market/:account/cancel',
    {
      schema: {
        params: accountParams,
        body: z.object({
          listingIds: z
            .array(z.string().regex(/^\d{1,20}$/))
            .min(1)
            .max(1000),
        }),
      },
    },
    async (req) => marketJobs.cancel(req.params.account, req.body.listingIds),
  );
  // Shared by the buying routes, in query strings and bodies alike.
  const name = wellFormedText(z.string().min(1).max(200));
  const confirmationId = z
    .string()
    .regex(/^\d{1,20}$/)
    .optional();
  // `start` is turned from text into a number, and without it reading begins at the first listing.
  app.get(
    '/market/:account/sell-listings',
    {
      schema: {
        params: accountParams,
        querystring: z.object({ name, app: marketApp.optional(), start: z.coerce.number().int().min(0).max(10_000).optional() }),
      },
    },
    async (req) => marketBuying.sellListings(req.params.account, req.query.name, req.query.app ?? 730, req.query.start ?? 0),
  );
  // A JSON body carries the app as a number, so `marketApp`, which expects text, can't be used
  // here.
  const bodyApp = z
    .number()
    .int()
    .refine((a) => gameAppIds.includes(a), { message: `one of ${gameAppIds.join(', ')}` })
    .optional();
  app.post(
    '/market/:account/buy-listing',
    {
      schema: {
        params: accountParams,
        body: z.object({
          name,
          listingId: z.string().regex(/^\d{1,20}$/),
          subtotal: z.number().int().min(1).max(100_000_000),
          fee: z.number().int().min(0).max(100_000_000),
          confirmationId,
          app: bodyApp,
        }),
      },
    },
    async (req) => marketBuying.buyListing(req.params.account, req.body),
  );
  // At the limits, 100,000,000 × 10,000 is 10^12, which a JavaScript number still holds exactly.
  app.post(
    '/market/:account/buy-orders',
    {
      schema: {
        params: accountParams,
        body: z.object({
          name,
          price: z.number().int().min(3).max(100_000_000),
          quantity: z.number().int().min(1).max(10_000),
          confirmationId,
          app: bodyApp,
        }),
      },
    },
    async (req) => marketBuying.placeBuyOrder(req.params.account, req.body),
  );
  app.get(
    '/market/:account/confirmations',
    { schema: { params: accountParams, querystring: z.object({ name, app: marketApp.optional() }) } },
    async (req) => marketBuying.pendingConfirmations(req.params.account, req.query.name, req.query.app ?? 730),
  );
  app.delete(
    '/market/:account/confirmations/:confirmationId',
    { schema: { params: accountParams.extend({ confirmationId: z.string().regex(/^\d{1,20}$/) }) } },
    async (req, reply) => {
      // The 204 goes out only after this call returns; if it throws, Fastify answers with the
      // error.
      marketBuying.dropConfirmation(req.params.account, req.params.confirmationId);
      return reply.code(204).send();
    },
  );
  app.post(
    '/market/:account/buy-orders/:orderId/cancel',
    { schema: { params: accountParams.extend({ orderId: z.string().regex(/^\d{1,20}$/) }) } },
    async (req) => marketBuying.cancelBuyOrder(req.params.account, req.params.orderId),
  );
  const jobParams = z.object({ id: decimalId() });
  app.get('/market/jobs/:id', { schema: { params: jobParams } }, async (req) => marketJobs.job(req.params.id));
  // Unlike dropping a confirmation, stopping a job answers with a body, namely what `stop`
  // returns.
  app.delete('/market/jobs/:id', { schema: { params: jobParams } }, async (req) => marketJobs.stop(req.params.id));
};
