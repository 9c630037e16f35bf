/*
 * Serves the current arbitrage snapshot, read for the configured clock's time, through the shared
 * encoded answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sendEncoded } from '../http/encoded-answer';

export const arbitrageRoutes: FastifyPluginAsync = async (app) => {
  const { config, arbitrage } = app.ctx;

  app.get('/arbitrage', async (req, reply) => sendEncoded(req, reply, await arbitrage.read(config.now())));
};
