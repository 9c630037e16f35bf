/*
 * Lists, creates and revokes API tokens over HTTP, passing the database handle and clock time from
 * the app context to the auth store, which does the storage work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { notFound } from '../http/errors';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { createApiToken, listApiTokens, revokeApiToken } from '../services/auth/auth-store';

export const tokenRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;

  app.get('/auth/tokens', async () => listApiTokens(db));

  app.post('/auth/tokens', { schema: { body: z.object({ name: z.string().trim().min(1).max(60) }) } }, async (req) =>
    createApiToken(db, req.body.name, config.now()),
  );

  app.delete('/auth/tokens/:id', { schema: { params: z.object({ id: decimalId() }) } }, async (req, reply) => {
    // A falsy result means nothing was revoked, so the caller gets not found instead of 204.
    if (!revokeApiToken(db, req.params.id)) throw notFound();
    return reply.code(204).send();
  });
};
