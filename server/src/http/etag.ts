import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { isApiRequest } from './guards';

/** Whether an If-None-Match header names this ETag: "*", or any listed tag under weak comparison. */
function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** The ETag of an answer's bytes. */
export const bodyEtag = (body: string | Buffer) => `"${createHash('sha1').update(body).digest('base64url')}"`;

/**
 * GET (and HEAD) answers under /api carry an ETag of their body, and vary with the price source. A route that
 * keeps its encoded answers sets the ETag it computed with them, and the body is not hashed again.
 */
export function registerEtag(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !isApiRequest(req)) return payload;
    const vary = reply.getHeader('Vary');
    reply.header('Vary', typeof vary === 'string' && vary ? `${vary}, X-Price-Source` : 'X-Price-Source');
    if (reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    const known = reply.getHeader('ETag');
    const bytes = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (typeof known !== 'string' && !bytes) return payload;
    const etag = typeof known === 'string' ? known : bodyEtag(payload as string | Buffer);
    reply.header('ETag', etag);
    reply.header('Cache-Control', 'no-cache');
    if (noneMatch(req.headers['if-none-match'], etag)) {
      if (payload instanceof Readable) payload.destroy();
      reply.removeHeader('Content-Length');
      reply.code(304);
      return '';
    }
    return payload;
  });
}
