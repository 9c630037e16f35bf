/*
 * Declares the HTTP routes for a CSFloat account's stall, listing actions and buy orders, and
 * passes each request to `csfloatMarket` from the app context. The zod schemas check shape and
 * range before a handler runs. Whether a review still matches CSFloat is not decided here, so the
 * handlers hand over the reviewed fields untouched.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, decimalInteger, type ZodTypeProvider } from '../http/zod';
import { MAX_BUY_ORDER_PAGE } from '../services/marketplaces/csfloat-market';

const idParams = z.object({ id: decimalId() });
/** CSFloat's listing and order ids: short tokens, never a path of their own. */
const peerId = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[\w-]+$/);
const listingParams = idParams.extend({ listingId: peerId });
/**
 * Whole cents above zero, so 12.51 is sent as 1251. The upper bound keeps the number an exact
 * integer.
 */
const cents = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/**
 * Kept as a string, since 17 digits go beyond what a JavaScript number holds exactly.
 */
const steamId = z.string().regex(/^\d{17}$/);
const text = z.string().max(500).nullable();

/**
 * Takes 1 to 50 lines. Lines are checked one by one, so an asset named twice passes this schema.
 */
const createBody = z.object({
  steamAccountId: z.number().int().positive(),
  steamId,
  items: z
    .array(
      z.object({ asset_id: z.string().regex(/^\d{1,20}$/), price: cents, type: z.literal('buy_now'), itemId: z.number().int().positive() }),
    )
    .min(1)
    .max(50),
});
/**
 * `newPriceCents` is not tied to the action here, which lets a cancel leave it out.
 */
const actionBody = z.object({
  steamId,
  review: z.object({
    id: peerId,
    priceCents: cents,
    assetId: z.string().min(1).max(32),
    marketHashName: z.string().min(1).max(300),
    type: z.literal('buy_now'),
    state: z.literal('listed'),
  }),
  action: z.enum(['edit', 'cancel']),
  newPriceCents: cents.optional(),
});
/**
 * Repeats an order as a page showed it, so zero amounts and null fields are accepted, unlike in a
 * new price.
 */
const cancelBody = z.object({
  accountId: z.number().int().positive(),
  steamId,
  page: z.number().int().min(0).max(MAX_BUY_ORDER_PAGE),
  orderId: peerId,
  marketHashName: text,
  expression: text,
  conditions: z.array(z.string().max(200)).max(50).nullable(),
  quantity: z.number().int().min(0),
  priceCents: z.number().int().min(0).nullable(),
});

/** A CSFloat account's stall, its listing actions and its buy orders. */
export const csfloatMarketRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { csfloatMarket } = app.ctx;
  const prefix = '/marketplace-accounts/:id/csfloat';

  app.get(`${prefix}/listings`, { schema: { params: idParams } }, async (req) => csfloatMarket.ownedListings(req.params.id));
  app.post(`${prefix}/listings`, { schema: { params: idParams, body: createBody } }, async (req) =>
    csfloatMarket.createListings(req.params.id, req.body),
  );
  app.post(`${prefix}/listings/:listingId/action`, { schema: { params: listingParams, body: actionBody } }, async (req) =>
    csfloatMarket.listingAction(req.params.id, req.params.listingId, req.body),
  );
  app.get(`${prefix}/listings/:listingId/buy-order`, { schema: { params: listingParams } }, async (req) =>
    csfloatMarket.bestBuyOrder(req.params.id, req.params.listingId),
  );
  // A missing page means 0. The upper bound is the one the cancel body uses, so a page that can be
  // read can also be named in a cancel.
  app.get(
    `${prefix}/buy-orders`,
    { schema: { params: idParams, querystring: z.object({ page: decimalInteger(z.number().min(0).max(MAX_BUY_ORDER_PAGE)).optional() }) } },
    async (req) => csfloatMarket.buyOrders(req.params.id, req.query.page ?? 0),
  );
  app.post(`${prefix}/buy-orders/cancel`, { schema: { params: idParams, body: cancelBody } }, async (req) =>
    csfloatMarket.cancelBuyOrder(req.params.id, req.body),
  );
};
