import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where Steam serves item, sticker and avatar images. */
export const STEAM_IMAGE_SOURCES = [
  'https://*.steamstatic.com',
  'https://steamcdn-a.akamaihd.net',
  'https://steamcommunity-a.akamaihd.net',
];

/**
 * The policy of every answer: scripts, styles, fonts and calls only from this origin, images also from Steam
 * and `data:`, and no page of another origin may frame it. A page document adds the nonce of the style
 * elements its libraries insert at run time.
 */
export function contentSecurityPolicy(styleNonce?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    styleNonce ? `style-src 'self' 'nonce-${styleNonce}'` : "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' data: ${STEAM_IMAGE_SOURCES.join(' ')}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A fresh nonce for one page document. */
export const styleNonce = () => randomBytes(16).toString('base64');

/** The page document with the nonce where the interface reads it (`<meta name="csp-nonce">`). */
export function withNonce(pageDocument: string, nonce: string): string {
  return pageDocument.replace(/<\/head>/i, (end) => `  <meta name="csp-nonce" content="${nonce}" />\n  ${end}`);
}

/**
 * Sets the four headers on every answer that hasn't set its own (the page document its nonce, the public
 * share page its stricter referrer policy): API answers, files, the service worker and errors alike.
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (_req, reply, payload) => {
    setSecurityHeaders(reply);
    return payload;
  });
}

const POLICY = contentSecurityPolicy();

/** The four headers, where the answer hasn't set its own; also for failures before routing, which skip the hooks. */
export function setSecurityHeaders(reply: FastifyReply) {
  if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', POLICY);
  reply.header('X-Frame-Options', 'DENY');
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'same-origin');
}
