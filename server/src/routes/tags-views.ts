/*
 * Serves create, list, change and delete routes for tags and saved views. Zod schemas trim and
 * bound the input, then each handler passes the parsed values and the shared db to the organize
 * services. Changes and deletions answer 204 with no body, sent only if the service call did not
 * throw.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { createView, deleteView, listViews, updateView } from '../services/organize/saved-views';
import { createTag, deleteTag, listTags, updateTag } from '../services/organize/tags';

const id = z.object({ id: decimalId() });
/**
 * Needs all six hex digits: '#3987e5' passes, while '#fff' and 'red' fail.
 */
const color = z.string().regex(/^#[0-9a-fA-F]{6}$/);
const tagName = z.string().trim().min(1).max(50);
const viewName = z.string().trim().min(1).max(80);
/**
 * The content of a state is free-form, so its size is bounded through the length of its JSON text,
 * 20,000 characters at most.
 */
const viewState = z.record(z.string().max(100), z.unknown()).refine((s) => JSON.stringify(s).length <= 20_000, 'Too large');

export const tagViewRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;

  app.get('/tags', async () => listTags(db));

  app.post('/tags', { schema: { body: z.object({ name: tagName, color }) } }, async (req) => createTag(db, req.body, config.now()));

  app.patch(
    '/tags/:id',
    { schema: { params: id, body: z.object({ name: tagName.optional(), color: color.optional() }) } },
    async (req, reply) => {
      updateTag(db, req.params.id, req.body);
      return reply.code(204).send();
    },
  );

  app.delete('/tags/:id', { schema: { params: id } }, async (req, reply) => {
    deleteTag(db, req.params.id);
    return reply.code(204).send();
  });

  app.get('/views', async () => listViews(db));

  app.post(
    '/views',
    { schema: { body: z.object({ name: viewName, state: viewState, color: color.nullable().default(null) }) } },
    async (req) => createView(db, req.body, config.now()),
  );

  // Unlike creation, color has no default here: leaving it out stays distinct from sending null.
  app.patch(
    '/views/:id',
    {
      schema: {
        params: id,
        body: z.object({ name: viewName.optional(), state: viewState.optional(), color: color.nullable().optional() }),
      },
    },
    async (req, reply) => {
      updateView(db, req.params.id, req.body);
      return reply.code(204).send();
    },
  );

  app.delete('/views/:id', { schema: { params: id } }, async (req, reply) => {
    deleteView(db, req.params.id);
    return reply.code(204).send();
  });
};
