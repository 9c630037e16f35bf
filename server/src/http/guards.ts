import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, validationError } from './errors';
import { parsePriceSourceHeader } from './price-source';
import type { PriceSource } from '@common/model/price-sources';

declare module 'fastify' {
  interface FastifyRequest {
    /** The price source of the X-Price-Source header, when one was sent. */
    priceSource?: PriceSource;
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * An API request by the route it matched, since the router decodes the path ("/%61pi/settings" is "/api/settings");
 * a request without a route by its URL.
 */
export const isApiRequest = (req: FastifyRequest) => isApiPath(req.routeOptions.url ?? req.url);

/** Splits a Host header into name and port; IPv6 names keep their brackets. */
export function splitHost(host: string): { name: string; port: string } {
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  return m ? { name: m[1], port: m[2] ?? '' } : { name: '', port: '' };
}

/**
 * Whether a Host header names this desktop server: a loopback name and the server's port. A browser leaves
 * out the port when it is HTTP's default, so on port 80 a bare name is the same origin.
 */
export function isOwnHost(host: string, ownPort: string): boolean {
  const { name, port } = splitHost(host);
  return LOOPBACK_HOSTS.has(name) && (port === ownPort || (port === '' && ownPort === '80'));
}

export function registerGuards(app: FastifyInstance, opts: { desktop: boolean }) {
  if (opts.desktop) {
    // DNS rebinding: a page of another site resolved to 127.0.0.1 still sends its own Host.
    app.addHook('onRequest', async (req: FastifyRequest) => {
      const address = app.server.address();
      const ownPort = address && typeof address === 'object' ? String(address.port) : '';
      if (!isOwnHost(req.headers.host ?? '', ownPort)) throw new AppError(403, 'forbidden', 'Forbidden');
    });
  }

  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (!isApiRequest(req)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers['x-requested-with'] !== 'Corvanta') {
      throw new AppError(403, 'forbidden', 'Missing X-Requested-With header');
    }
    const source = parsePriceSourceHeader(req.headers['x-price-source']);
    if (source === null) throw validationError({ issues: [{ path: 'X-Price-Source', message: 'Unknown price source' }] });
    req.priceSource = source;
  });
}
