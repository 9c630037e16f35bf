/*
 * Lists, marks as read and clears the stored notifications through the shared orm, and sends a
 * test message through the notifier.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { clearNotifications, listNotifications, markNotificationsRead } from '../services/notify/notifications';
import { discordMessageOf } from '../services/notify/notifier';

export const notificationRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, orm, notifier } = app.ctx;

  app.get('/notifications', async () => listNotifications(orm));

  // An id marks that one notification; an empty object leaves the id undefined, which marks them
  // all.
  app.post('/notifications/read', { schema: { body: z.object({ id: z.number().int().positive().optional() }) } }, async (req, reply) => {
    markNotificationsRead(orm, req.body.id, config.now());
    return reply.code(204).send();
  });

  app.delete('/notifications', async (_req, reply) => {
    clearNotifications(orm);
    return reply.code(204).send();
  });

  // A failed post comes back as ok: false in a normal answer, so the caller reads the body, not
  // the status.
  app.post('/notifications/test', async () => ({
    ok: await notifier.postToDiscord(
      discordMessageOf({ title: 'Corvanta test notification', body: 'Webhook is configured correctly.', severity: 'success' }),
    ),
  }));
};
