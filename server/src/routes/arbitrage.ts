import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createArbitrageAnswers } from '../services/markets/arbitrage-snapshot';

/** Whether the client takes gzip: named (or `*`) in Accept-Encoding without a q of 0. */
function acceptsGzip(req: FastifyRequest): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== 'x-gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export const arbitrageRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;
  const answers = createArbitrageAnswers(db);

  // The kept answer is sent as it is, its gzip form to clients that take it.
  app.get('/arbitrage', async (req, reply) => {
    const { body, gzip, etag } = answers.read(config.now());
    reply.header('ETag', etag).header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    if (acceptsGzip(req)) return reply.header('Content-Encoding', 'gzip').header('Content-Length', gzip.length).send(gzip);
    return reply.header('Content-Length', body.length).send(body);
  });
};
