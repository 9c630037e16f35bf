import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalInteger } from '../http/zod';
import { catalogItem, catalogSearch } from '../services/catalog/catalog-search';
import { openPriceBook } from '../services/valuation/price-book';
import { priceStatus } from '../services/valuation/prices-job';

export const catalogPriceRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = app.ctx;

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

  app.get('/prices/status', async () => priceStatus(db));
};
