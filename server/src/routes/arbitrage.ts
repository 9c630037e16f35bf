import type { FastifyPluginAsync } from 'fastify';
import { sendEncoded } from '../http/encoded-answer';
import { createArbitrageAnswers } from '../services/markets/arbitrage-snapshot';

export const arbitrageRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;
  const answers = createArbitrageAnswers(db);

  app.get('/arbitrage', async (req, reply) => sendEncoded(req, reply, answers.read(config.now())));
};
