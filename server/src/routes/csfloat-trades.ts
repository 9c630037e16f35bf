/*
 * Registers the HTTP routes that list an account's CSFloat trades, receive purchases and carry
 * sales through. Each route declares a schema for its input, and its handler passes the parsed
 * values to the csfloatTrades service from the app context and returns what that gives back. The
 * routes hold no trade logic or state of their own; beyond the schemas they only fill in defaults
 * and check the listing limit.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { badRequest } from '../http/errors';
import { decimalId, decimalInteger, PLAIN_DIGITS, type ZodTypeProvider } from '../http/zod';
import { CSFLOAT_TRADE_LIMIT, MAX_TRADE_PAGE } from '../services/marketplaces/csfloat-trades';

const idParams = z.object({ id: decimalId() });
/** Steam trade offer ids and CSFloat trade ids: plain digits. */
const peerNumber = z.string().regex(/^\d{1,24}$/);
/**
 * Kept as text: a 17-digit number exceeds Number.MAX_SAFE_INTEGER, so a numeric form could change
 * its last digits.
 */
const steamId = z.string().regex(/^\d{17}$/);
const page = z.number().int().min(0).max(MAX_TRADE_PAGE);
const line = z.object({
  id: peerNumber,
  assetId: z.string().regex(/^\d{1,20}$/),
  quoteCents: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
});
/**
 * An empty list is refused, and the upper bound is the same constant that caps a listing request.
 */
const lines = z.array(line).min(1).max(CSFLOAT_TRADE_LIMIT);

const purchaseBody = z.object({
  steamAccountId: z.number().int().positive(),
  steamId,
  offerId: peerNumber,
  page,
  sellerSteamId: steamId,
  trades: lines,
});
const saleBody = z.object({
  steamAccountId: z.number().int().positive(),
  steamId,
  buyerSteamId: steamId,
  page,
  trades: lines,
});
const tradesQuery = z.object({
  role: z.enum(['seller', 'buyer']).default('seller'),
  // Checked by hand below, so an out-of-range limit names the range.
  limit: z.string().optional(),
  page: decimalInteger(page).optional(),
});
const receiptQuery = z.object({
  steamAccountId: decimalId(),
  steamId,
  page: decimalInteger(page).optional(),
});

const LIMIT_MESSAGE = `CSFloat trade limit must be between 1 and ${CSFLOAT_TRADE_LIMIT}.`;

/**
 * A missing or empty limit means the maximum. Text that isn't plain digits becomes NaN, which
 * fails the integer test below, so it gets the same message as 0 or a number above the maximum.
 */
function tradeLimit(raw: string | undefined): number {
  if (raw === undefined || raw === '') return CSFLOAT_TRADE_LIMIT;
  const n = PLAIN_DIGITS.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > CSFLOAT_TRADE_LIMIT) throw badRequest(LIMIT_MESSAGE);
  return n;
}

/** A CSFloat account's trades: receiving purchases and delivering sales through Steam trade offers. */
export const csfloatTradeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // Read once at registration, so the context must hold the service before this plugin is
  // registered.
  const { csfloatTrades } = app.ctx;
  const prefix = '/marketplace-accounts/:id/csfloat';

  app.get(`${prefix}/trades`, { schema: { params: idParams, querystring: tradesQuery } }, async (req) =>
    csfloatTrades.trades(req.params.id, { role: req.query.role, limit: tradeLimit(req.query.limit), page: req.query.page ?? 0 }),
  );
  app.post(`${prefix}/purchases/receive`, { schema: { params: idParams, body: purchaseBody } }, async (req) =>
    csfloatTrades.receivePurchase(req.params.id, req.body),
  );
  // The offer id comes from the path and the rest from the query; without a page the lookup uses
  // page 0.
  app.get(
    `${prefix}/purchases/:offerId`,
    { schema: { params: idParams.extend({ offerId: peerNumber }), querystring: receiptQuery } },
    async (req) =>
      csfloatTrades.purchaseReceipt(req.params.id, {
        offerId: req.params.offerId,
        steamAccountId: req.query.steamAccountId,
        steamId: req.query.steamId,
        page: req.query.page ?? 0,
      }),
  );
  app.post(`${prefix}/sales/accept`, { schema: { params: idParams, body: saleBody } }, async (req) =>
    csfloatTrades.acceptSale(req.params.id, req.body),
  );
  app.post(`${prefix}/sales/deliver`, { schema: { params: idParams, body: saleBody } }, async (req) =>
    csfloatTrades.deliverSale(req.params.id, req.body),
  );
  app.post(`${prefix}/sales/fulfil`, { schema: { params: idParams, body: saleBody } }, async (req) =>
    csfloatTrades.fulfilSale(req.params.id, req.body),
  );
};
