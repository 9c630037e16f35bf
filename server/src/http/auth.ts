import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createDevice, createSession, deleteSession, findSession, useApiToken, knownDevice } from '../services/auth/auth-store';
import { passwordIsSet, setupRequired, signInRequired } from '../services/auth/auth-service';
import { AppError } from './errors';
import { isApiRequest } from './guards';

export const SESSION_COOKIE = 'cv_session';
/** Marks a browser that has signed in with the password before; sent to the sign-in routes only. */
export const DEVICE_COOKIE = 'cv_device';
const DEVICE_COOKIE_PATH = '/api/auth';

/** How a request is signed in. */
export type Access = { via: 'open' } | { via: 'session'; sessionId: string } | { via: 'token'; tokenId: number } | { via: 'none' };

declare module 'fastify' {
  interface FastifyRequest {
    access: Access;
  }
  interface FastifyContextConfig {
    /** Answered without a session (meta, sign-in, public share pages). */
    public?: boolean;
  }
}

/** The only reads an API token is good for. */
const isTokenRead = (req: FastifyRequest) => req.method === 'GET' && (req.routeOptions.url ?? '').startsWith('/api/portfolio/');

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // Other schemes (a reverse proxy's Basic sign-in) are not ours to judge.
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Registers the sign-in check on every route under /api: a session cookie, or an API token for portfolio reads;
 * the whole layer is off in the desktop host and with AUTH_MODE=none. A path without a route stays a plain 404.
 */
export function registerAuth(app: FastifyInstance) {
  const { config, db } = app.ctx;
  const open = config.desktop || config.authMode === 'none';

  app.decorateRequest<Access | null>('access', null);
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.url === undefined || !isApiRequest(req)) return;
    if (open) {
      req.access = { via: 'open' };
      return;
    }
    const now = config.now();
    const publicRoute = req.routeOptions.config.public === true;
    const bearer = publicRoute ? null : bearerToken(req);
    if (bearer !== null) {
      const token = useApiToken(db, bearer, now);
      if (!token) throw new AppError(401, 'unauthorized', 'Invalid API token');
      if (!isTokenRead(req)) throw new AppError(403, 'forbidden', 'API tokens can only read portfolio data');
      req.access = { via: 'token', tokenId: token.id };
      return;
    }
    const cookie = req.cookies[SESSION_COOKIE];
    // A running import holds the write lock: the note of the session's last use waits for a later request.
    const sessionId = cookie ? findSession(db, cookie, now, !app.ctx.csvImports.busy) : null;
    req.access = sessionId ? { via: 'session', sessionId } : { via: 'none' };
    if (publicRoute || sessionId) return;
    throw passwordIsSet(db) ? signInRequired() : setupRequired();
  });
}

/** Opens a session for this browser and sets its cookie. */
export function startSession(req: FastifyRequest, reply: FastifyReply) {
  const { config, db } = req.server.ctx;
  const session = createSession(db, config.now(), { userAgent: req.headers['user-agent'], ip: req.ip });
  reply.setCookie(SESSION_COOKIE, session.token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    expires: new Date(session.expiresAt),
  });
  return session;
}

/** Ends this browser's session, if it has one, and clears its cookie. */
export function endSession(req: FastifyRequest, reply: FastifyReply) {
  const cookie = req.cookies[SESSION_COOKIE];
  if (cookie) deleteSession(req.server.ctx.db, cookie);
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: req.protocol === 'https' });
}

/** Whether this browser carries a device cookie of an earlier sign-in with the current password. */
export function isKnownDevice(req: FastifyRequest): boolean {
  const cookie = req.cookies[DEVICE_COOKIE];
  return cookie !== undefined && cookie !== '' && knownDevice(req.server.ctx.db, cookie, req.server.ctx.config.now());
}

/** Gives this browser a device cookie: it has just given the password. */
export function startDevice(req: FastifyRequest, reply: FastifyReply) {
  const { config, db } = req.server.ctx;
  const device = createDevice(db, config.now());
  reply.setCookie(DEVICE_COOKIE, device.token, {
    path: DEVICE_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    expires: new Date(device.expiresAt),
  });
}
