/*
 * Puts the history routes on the app, under an account for the readers and under analytics for
 * stored trades. Zod checks the parameters before a handler runs. Run control goes to the shared
 * histories service in the app's context, while the analytics routes query the database directly
 * and need no account.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, type ZodTypeProvider } from '../http/zod';
import { storedItemTrade, storedTradeHistory, storedTradeQuery } from '../services/histories/stored-trades';

const accountParams = z.object({ id: decimalId() });
/**
 * "trade" is left out because reading and starting that kind have their own fixed path, which
 * Fastify matches ahead of a parametric one.
 */
const kindParams = accountParams.extend({ kind: z.enum(['market', 'inventory']) });
const stopParams = accountParams.extend({ kind: z.enum(['market', 'inventory', 'trade']) });

/** The readers of an account's Steam histories, and the stored trades they left. */
export const historyRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, histories } = app.ctx;

  app.get('/accounts/:id/trade-history', { schema: { params: accountParams } }, async (req) => histories.tradeHistoryRun(req.params.id));
  app.post('/accounts/:id/trade-history', { schema: { params: accountParams } }, async (req) =>
    histories.importTradeHistory(req.params.id),
  );
  app.get('/accounts/:id/:kind-history', { schema: { params: kindParams } }, async (req) =>
    histories.historyRun(req.params.id, req.params.kind),
  );
  // The body may be absent or null, and an unknown key is refused. Anything but an explicit true
  // starts a run with savedOnly false.
  app.post(
    '/accounts/:id/:kind-history',
    { schema: { params: kindParams, body: z.object({ savedOnly: z.boolean().optional() }).strict().nullish() } },
    async (req) => histories.startHistoryRun(req.params.id, req.params.kind, req.body?.savedOnly === true),
  );
  // One route for the three readers: "trade" is a kind here, as the client sends it.
  app.delete('/accounts/:id/:kind-history', { schema: { params: stopParams } }, async (req, reply) => {
    histories.stopHistoryRun(req.params.id, req.params.kind);
    return reply.status(204).send();
  });

  app.get('/analytics/trade-history', { schema: { querystring: storedTradeQuery } }, async (req) => storedTradeHistory(db, req.query));
  app.get(
    '/analytics/trade-history/items/:itemId/events/:eventId',
    { schema: { params: z.object({ itemId: decimalId(), eventId: decimalId() }) } },
    async (req) => storedItemTrade(db, req.params.itemId, req.params.eventId),
  );
};
