/*
 * Lists the background jobs over HTTP and starts one by name, answering 202 without waiting for
 * the run, so a caller learns the outcome by reading the list again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { notFound } from '../http/errors';
import type { ZodTypeProvider } from '../http/zod';

export const jobRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { jobs } = app.ctx;

  app.get('/jobs', async () => jobs.list());

  app.post('/jobs/:name/run', { schema: { params: z.object({ name: z.string().max(100) }) } }, async (req, reply) => {
    if (!jobs.list().some((j) => j.name === req.params.name)) throw notFound('Job not found');
    void jobs.runNow(req.params.name);
    return reply.code(202).send({ started: true });
  });
};
