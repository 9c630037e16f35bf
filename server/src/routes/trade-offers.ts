/*
 * Declares the HTTP endpoints for listing, answering and composing Steam trade offers. Each
 * handler passes input that has met its zod schema to the trade-offer service on the app context
 * and returns what the service answers, so no offer logic or state lives here. The schemas settle
 * shape and size only; a wrong recipient, token or offer id that fits them is left for the service
 * to refuse in its own words.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, decimalInteger, type ZodTypeProvider } from '../http/zod';

const accountParams = z.object({ accountId: decimalId() });
const actionParams = z.object({
  accountId: decimalId(),
  // Checked by the service, so a malformed id answers in words.
  offerId: z.string().max(40),
  action: z.enum(['accept', 'decline', 'cancel']),
});
// The recipient and token are checked by the service, whose refusals say which one is wrong.
const recipient = z.string().max(40);
const token = z.string().max(200);
/**
 * Context and asset ids stay digit strings because 20 digits are more than a JavaScript number
 * holds exactly (2^53 has 16). The strict object refuses an unknown key instead of dropping it
 * silently.
 */
const line = z
  .object({
    appId: z.number().int().positive(),
    contextId: z.string().regex(/^\d{1,20}$/),
    assetId: z.string().regex(/^\d{1,20}$/),
    amount: z
      .number()
      .int()
      .min(1)
      .max(2 ** 31 - 1),
  })
  .strict();
const lines = z.array(line).max(200);

export const tradeOfferRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { tradeOffers } = app.ctx;

  // Only refresh=1 asks for a refresh; 0 and a missing value both pass false.
  app.get('/trade-offers', { schema: { querystring: z.object({ refresh: z.enum(['1', '0']).optional() }) } }, async (req) =>
    tradeOffers.list(req.query.refresh === '1', req.priceSource),
  );

  app.post('/trade-offers/:accountId/:offerId/:action', { schema: { params: actionParams } }, async (req) =>
    tradeOffers.act(req.params.accountId, req.params.offerId, req.params.action),
  );

  app.get('/trade-offers/compose/:accountId', { schema: { params: accountParams } }, async (req) =>
    tradeOffers.compose(req.params.accountId),
  );

  app.get(
    '/trade-offers/compose/:accountId/recipient-contexts',
    { schema: { params: accountParams, querystring: z.object({ recipientSteamId: recipient, accessToken: token.optional() }) } },
    async (req) => tradeOffers.recipientContexts(req.params.accountId, req.query.recipientSteamId, req.query.accessToken ?? null),
  );

  app.get(
    '/trade-offers/compose/:accountId/inventory',
    {
      schema: {
        params: accountParams,
        querystring: z.object({
          side: z.enum(['mine', 'theirs']),
          recipientSteamId: recipient.optional(),
          appId: decimalInteger(z.number().positive()),
          contextId: z.string().regex(/^\d{1,20}$/),
          accessToken: token.optional(),
        }),
      },
    },
    async (req) =>
      tradeOffers.inventory(
        req.params.accountId,
        {
          side: req.query.side,
          recipientSteamId: req.query.recipientSteamId ?? null,
          appId: req.query.appId,
          contextId: req.query.contextId,
          accessToken: req.query.accessToken ?? null,
        },
        req.priceSource,
      ),
  );

  // The action route above also matches four segments, but Fastify's router prefers a fixed
  // segment to a parameter, so compose/5/send lands here whatever the order of registration. The
  // message is trimmed before its 1000 characters are counted.
  app.post(
    '/trade-offers/compose/:accountId/send',
    {
      schema: {
        params: accountParams,
        body: z
          .object({
            recipientSteamId: recipient,
            accessToken: token.nullish(),
            give: lines,
            receive: lines,
            message: z.string().trim().max(1000).nullish(),
          })
          .strict(),
      },
    },
    async (req) => tradeOffers.send(req.params.accountId, req.body),
  );
};
