/*
 * Serves catalogue search, single catalogue items, price status and market history, and starts a
 * history run on request. Zod schemas check the query strings first, then the handlers pass the
 * shared database to a service and return its answer. Search and item lookups open a price book
 * for the request's own price source, so two callers can see different prices for the same item.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalInteger } from '../http/zod';
import { catalogItem, catalogSearch } from '../services/catalog/catalog-search';
import { openPriceBook } from '../services/valuation/price-book';
import { priceStatus } from '../services/valuation/prices-job';
import { historyStatus, marketHistory, requestHistoryRefresh } from '../services/markets/history-collection';

export const catalogPriceRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, config, jobs, priceReaders } = app.ctx;

  // The text is trimmed before its length is checked, so one letter padded with spaces is refused.
  // Without a limit the search gets 20.
  app.get(
    '/catalog/search',
    {
      schema: {
        querystring: z.object({ q: z.string().trim().min(2).max(200), limit: decimalInteger(z.number().min(1).max(100)).default(20) }),
      },
    },
    async (req) => catalogSearch(db, openPriceBook(db, req.priceSource), req.query.q, req.query.limit),
  );

  app.get('/catalog/item', { schema: { querystring: z.object({ mhn: z.string().trim().min(1).max(300) }) } }, async (req) =>
    catalogItem(db, openPriceBook(db, req.priceSource), req.query.mhn),
  );

  app.get('/prices/status', async () => priceStatus(db, config.now(), priceReaders.states));

  app.get('/market-history', { schema: { querystring: z.object({ name: z.string().trim().min(1).max(300) }) } }, async (req) =>
    marketHistory(db, req.query.name),
  );

  app.get('/history/status', async () => historyStatus(db, config.now()));

  // Starts a run for every name, fresh or not; its progress shows in the status.
  app.post('/history/refresh', async (_req, reply) => {
    requestHistoryRefresh(db, config.now());
    // The run is not awaited, so the 202 goes out while the collection may still be working.
    void jobs.runNow('history');
    return reply.code(202).send({ started: true });
  });
};
