/*
 * Serves the float-curve list and the price floors over three GET routes. Each checks its query
 * against a zod schema and passes the parsed values, with the database, to the service, so a query
 * that doesn't fit is answered with 400 before the service is called.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { tradeupRarities } from '@common/model/tradeup-catalog';
import type { ZodTypeProvider } from '../http/zod';
import { floatCurveList, floatFloors, floatFloorSkins } from '../services/float-curves/float-curves-service';

const floorType = z.enum(['normal', 'stattrak', 'souvenir']);

export const floatCurveRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = app.ctx;

  // Valued under the owner's default source, whatever source the page shows.
  app.get(
    '/float-curves',
    { schema: { querystring: z.object({ q: z.string().trim().max(200).optional(), owned: z.enum(['1', '0']).default('1') }) } },
    async (req) => floatCurveList(db, { q: req.query.q, owned: req.query.owned === '1' }),
  );

  app.get('/float-curves/floors', { schema: { querystring: z.object({ type: floorType.default('normal') }) } }, async (req) =>
    floatFloors(db, req.query.type),
  );

  // The step is checked as text before it becomes a number, so '0.5' and '1.50' are refused, while
  // '0.10' reaches the service as 0.1.
  app.get(
    '/float-curves/floors/skins',
    {
      schema: {
        querystring: z.object({
          type: floorType.default('normal'),
          rarity: z.enum(tradeupRarities),
          step: z
            .string()
            .regex(/^(0\.\d{2}|1\.00)$/, 'The step is an adjusted float with 2 decimals')
            .transform(Number),
        }),
      },
    },
    async (req) => floatFloorSkins(db, req.query.type, req.query.rarity, req.query.step),
  );
};
