/*
 * Serves the public status record and the password endpoints for setup, login, logout and change.
 * Where a password is involved, the awaited service call comes before any session or device is
 * started, so a rejected password throws and leaves the reply without them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { endSession, isKnownDevice, startDevice, startSession } from '../http/auth';
import type { ZodTypeProvider } from '../http/zod';
import {
  MAX_PASSWORD_LENGTH,
  changePassword,
  checkPassword,
  noPasswordUsed,
  passwordIsSet,
  setUpPassword,
} from '../services/auth/auth-service';
import { FailedLogins } from '../services/auth/failed-logins';
import { loadFxRates } from '../services/fx/fx-rates';
import { APP_VERSION } from '../version';
import type { MetaRecord } from '@common/api/records';

/** Sign-in attempts per client address and minute. */
const ATTEMPTS = { max: 10, timeWindow: 60_000 };

const password = z.string().max(MAX_PASSWORD_LENGTH);
const passwordBody = z.object({ password });
const changeBody = z.object({ currentPassword: password, newPassword: password });

export const metaAuthRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;
  // One instance serves every login request of this registration; created inside the handler, it
  // would start afresh on each attempt.
  const failedLogins = new FailedLogins();

  app.get('/meta', { config: { public: true } }, async (req): Promise<MetaRecord> => {
    // Open access needs no password, so setupRequired is false and authenticated true whatever the
    // database holds.
    const open = req.access.via === 'open';
    return {
      setupRequired: !open && !passwordIsSet(db),
      authenticated: open || req.access.via === 'session',
      desktop: config.desktop,
      authMode: config.authMode,
      version: APP_VERSION,
      fxRates: loadFxRates(db),
    };
  });

  app.post('/auth/setup', { config: { public: true, rateLimit: ATTEMPTS }, schema: { body: passwordBody } }, async (req, reply) => {
    if (config.authMode === 'none') throw noPasswordUsed();
    await setUpPassword(db, req.body.password, config.now());
    startSession(req, reply);
    startDevice(req, reply);
    return reply.code(204).send();
  });

  app.post('/auth/login', { config: { public: true, rateLimit: ATTEMPTS }, schema: { body: passwordBody } }, async (req, reply) => {
    // Read before the check because the check takes it as input; it also decides below whether a
    // new device is started.
    const knownDevice = isKnownDevice(req);
    await checkPassword(db, req.body.password, failedLogins, config.now(), knownDevice);
    // Runs only after the password has passed, so a failed login leaves the caller's present
    // session as it was.
    endSession(req, reply);
    startSession(req, reply);
    if (!knownDevice) startDevice(req, reply);
    return reply.code(204).send();
  });

  app.post('/auth/logout', { config: { public: true } }, async (req, reply) => {
    endSession(req, reply);
    return reply.code(204).send();
  });

  app.post('/auth/password', { config: { rateLimit: ATTEMPTS }, schema: { body: changeBody } }, async (req, reply) => {
    // Null when the request did not come in through a session, as under open access; otherwise the
    // caller's own session id goes along as the one to keep.
    const keep = req.access.via === 'session' ? req.access.sessionId : null;
    await changePassword(db, req.body.currentPassword, req.body.newPassword, keep, config.now());
    // Every device cookie ended with the old password; this browser has just given the new one.
    startDevice(req, reply);
    return reply.code(204).send();
  });
};
