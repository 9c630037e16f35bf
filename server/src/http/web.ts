import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors';
import { isApiPath } from './guards';
import { contentSecurityPolicy, styleNonce, withNonce } from './security-headers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The service worker of each interface language, beside sw.js (the English one). */
const WORKER_VARIANTS = 'sw';

/** The file that answers the worker address: the build of its `language` when there is one, else sw.js. */
export function workerFile(language: unknown, variants: ReadonlySet<string>): string {
  return typeof language === 'string' && variants.has(language) ? `${WORKER_VARIANTS}/${language}.js` : 'sw.js';
}

/** A path that names a file (its last segment has an extension) is never answered with the page document. */
export function looksLikeFile(urlPath: string): boolean {
  if (urlPath.startsWith('/assets/')) return true;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

/**
 * Serves the built interface: hashed files under /assets/ cached for a year, the other root files revalidated,
 * and the page document for every interface route.
 */
export async function registerWeb(app: FastifyInstance, webDist: string | undefined) {
  const indexFile = webDist ? path.join(webDist, 'index.html') : '';
  const pageDocument = indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null;

  if (pageDocument && webDist) {
    await app.register(fastifyStatic, {
      root: webDist,
      prefix: '/',
      index: false,
      wildcard: false,
      // The worker address is answered below, by language; the page document with a nonce of its own each time.
      globIgnore: ['sw.js', 'index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = path.relative(webDist, filePath).split(path.sep).join('/');
        res.header('Cache-Control', rel.startsWith('assets/') ? IMMUTABLE : 'no-cache');
        if (rel === 'manifest.webmanifest') res.header('Content-Type', 'application/manifest+json');
      },
    });
  }

  if (pageDocument && webDist && existsSync(path.join(webDist, 'sw.js'))) {
    // The browser keeps the address /sw.js?language=<code>, so the worker's scope stays the whole site.
    const variantsDir = path.join(webDist, WORKER_VARIANTS);
    const variants = new Set(
      existsSync(variantsDir) ? readdirSync(variantsDir).flatMap((f) => (f.endsWith('.js') ? [f.slice(0, -'.js'.length)] : [])) : [],
    );
    app.get('/sw.js', (req, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/javascript; charset=utf-8')
        .sendFile(workerFile((req.query as Record<string, unknown>).language, variants)),
    );
  }

  /** The page document, with a fresh style nonce in it and in its policy. */
  const sendPage = (urlPath: string, reply: FastifyReply) => {
    // A public share page must not hand its token to the sites its links open.
    if (urlPath.startsWith('/s/')) reply.header('Referrer-Policy', 'no-referrer');
    const nonce = styleNonce();
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', contentSecurityPolicy(nonce))
      .send(withNonce(pageDocument as string, nonce));
  };
  if (pageDocument) app.get('/index.html', (_req, reply) => sendPage('/index.html', reply));

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(urlPath) && !looksLikeFile(urlPath);
    if (wantsPage && pageDocument) return sendPage(urlPath, reply);
    return reply.code(404).send(errorBody('not_found', 'Not found'));
  });
}
