/*
 * Registers the HTTP routes for signing in to Steam, managing the signed-in accounts and opening
 * CS2 for them. Zod schemas check the input first, then the handlers pass it to the
 * `steamSessions` service from `app.ctx`; no state is kept here. A sign-in starts by QR code or
 * credentials and is then followed, completed with a code or cancelled through its login id. The
 * account routes take a numeric account id instead, and those that only trigger an action answer
 * 204 without a body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Cs2Overview } from '@common/api/methods/steam-families';
import { decimalId, type ZodTypeProvider } from '../http/zod';

/** Steam sign-ins start a login at Steam: a few a minute per client, like the password sign-in. */
const SIGN_IN_ATTEMPTS = { max: 10, timeWindow: 60_000 };

const loginId = z.object({ id: z.string().regex(/^[0-9a-f]{32}$/) });
const accountParams = z.object({ id: decimalId() });
/**
 * Leaving the flag out means false, so taking CS2 over has to be asked for explicitly.
 */
const takeOverBody = z.object({ takeOver: z.boolean().default(false) });
const bodyId = z.number().int().positive();
/**
 * Trimming happens before the length checks, so a code of nothing but spaces is refused as empty.
 */
const guardCode = z.string().trim().min(1).max(10);

export const steamRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { steamSessions: steam, config } = app.ctx;

  app.get('/steam/status', async () => steam.status());
  app.get('/steam/wallets', async () => steam.wallets());

  // An omitted `accountId` reaches the service as null, and `remember` counts as true unless the
  // client sends false.
  app.post(
    '/steam/login/qr',
    {
      config: { rateLimit: SIGN_IN_ATTEMPTS },
      schema: { body: z.object({ accountId: bodyId.optional(), remember: z.boolean().default(true) }) },
    },
    async (req) => steam.startQr(req.body.accountId ?? null, req.body.remember),
  );

  app.post(
    '/steam/login/credentials',
    {
      config: { rateLimit: SIGN_IN_ATTEMPTS },
      schema: {
        body: z.object({
          accountId: bodyId.optional(),
          accountName: z.string().trim().min(1).max(64),
          password: z.string().min(1).max(1024),
          remember: z.boolean().default(true),
          code: guardCode.optional(),
        }),
      },
    },
    async (req) => {
      const { accountId, accountName, password, remember, code } = req.body;
      return steam.startCredentials(accountId ?? null, { accountName, password, remember, code });
    },
  );

  app.post(
    '/steam/login/:id/code',
    { config: { rateLimit: SIGN_IN_ATTEMPTS }, schema: { params: loginId, body: z.object({ code: guardCode }) } },
    async (req) => steam.submitCode(req.params.id, req.body.code),
  );

  // Not counted against SIGN_IN_ATTEMPTS, so a client can keep asking while the login is pending.
  app.get('/steam/login/:id', { schema: { params: loginId } }, async (req) => steam.loginSession(req.params.id));

  app.delete('/steam/login/:id', { schema: { params: loginId } }, async (req, reply) => {
    steam.cancelLogin(req.params.id);
    return reply.code(204).send();
  });

  app.delete('/steam/accounts/:id', { schema: { params: accountParams } }, async (req, reply) => {
    await steam.forget(req.params.id);
    return reply.code(204).send();
  });

  app.post('/steam/accounts/:id/connect', { schema: { params: accountParams } }, async (req, reply) => {
    await steam.connect(req.params.id);
    return reply.code(204).send();
  });

  app.post('/steam/accounts/:id/disconnect', { schema: { params: accountParams } }, async (req, reply) => {
    await steam.disconnect(req.params.id);
    return reply.code(204).send();
  });

  app.post('/steam/accounts/:id/game', { schema: { params: accountParams, body: takeOverBody } }, async (req, reply) => {
    await steam.openGameSession(req.params.id, req.body.takeOver);
    return reply.code(204).send();
  });

  // `fetchedAt` is evaluated before the profile is awaited, so it marks when the fetch began, not
  // when the answer came.
  app.post(
    '/steam/accounts/:id/cs2-overview',
    { schema: { params: accountParams, body: takeOverBody } },
    async (req): Promise<Cs2Overview> =>
      steam.runGame(req.params.id, { takeOver: req.body.takeOver }, async (gc) => ({ fetchedAt: config.now(), ...(await gc.profile()) })),
  );
};
