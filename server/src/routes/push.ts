/*
 * Lets a browser register for push messages, and lists, removes and tests the registered devices.
 * The page first reads the public key from GET /push, subscribes with it in the browser, then
 * posts the resulting endpoint and keys here. A device can be removed by its endpoint or by its
 * id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { listPushDevices, pushKeyPair, removePushDevice, subscribePush, unsubscribePush } from '../services/push/push-devices';

const TEST_TITLE = 'Corvanta test notification';

export const pushRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db, secrets, notifier } = app.ctx;

  app.get('/push', async () => ({ publicKey: pushKeyPair(db, secrets, config.now()).publicKey, devices: listPushDevices(db) }));

  // `expirationTime` passes the schema but is not handed on to `subscribePush`.
  app.post(
    '/push/subscriptions',
    {
      schema: {
        body: z.object({
          endpoint: z.string().max(2048),
          expirationTime: z.number().nullable().optional(),
          keys: z.object({ p256dh: z.string().max(200), auth: z.string().max(100) }),
          label: z.string().trim().max(100).nullable().optional(),
        }),
      },
    },
    async (req, reply) => {
      const { endpoint, keys, label } = req.body;
      // The label is trimmed before this, so a label of only spaces arrives as '' and is stored as
      // null, the same as one left out.
      subscribePush(db, { endpoint, keys, label: label || null }, config.now(), config.pushAllowLoopback);
      return reply.code(204).send();
    },
  );

  app.post('/push/unsubscribe', { schema: { body: z.object({ endpoint: z.string().max(2048) }) } }, async (req, reply) => {
    unsubscribePush(db, req.body.endpoint);
    return reply.code(204).send();
  });

  app.delete('/push/subscriptions/:id', { schema: { params: z.object({ id: decimalId() }) } }, async (req, reply) => {
    removePushDevice(db, req.params.id);
    return reply.code(204).send();
  });

  // The answer waits for the sending to finish, because `delivered` is its result.
  app.post('/push/test', async () => ({
    delivered: await notifier.pushToDevices({ title: TEST_TITLE, body: '', tag: 'test', url: '/' }),
  }));
};
