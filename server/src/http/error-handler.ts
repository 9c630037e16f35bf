import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { AppError, DEFAULT_RETRY_AFTER_S, RateLimitedError, errorBody, rateLimited, validationError } from './errors';
import { setSecurityHeaders } from './security-headers';
import { issueDetails } from './zod';

type ValidationFailure = FastifyError & { zodIssues?: z.core.$ZodIssue[] };

/** Maps every failure to the error body; unexpected ones are logged and answered as `internal`. */
export function toAppError(err: unknown): AppError | null {
  if (err instanceof AppError) return err;
  const e = err as ValidationFailure;
  if (e?.code === 'FST_ERR_VALIDATION') return validationError(e.zodIssues ? issueDetails(e.zodIssues) : undefined);
  if (e?.statusCode === 429) return rateLimited();
  if (e?.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e?.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return new AppError(400, 'bad_request', 'The request body is not valid JSON.');
  }
  if (e?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return new AppError(415, 'bad_request', 'Unsupported content type.');
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new AppError(413, 'bad_request', 'The request body is too large.');
  // Any other request the framework could not read is the client's fault, not ours.
  if (typeof e?.code === 'string' && e.code.startsWith('FST_') && e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return new AppError(e.statusCode, 'bad_request', 'The request could not be read.');
  }
  return null;
}

/** Failures before routing (a malformed or overlong URL) get the same error body. */
export function frameworkErrorHandler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  setSecurityHeaders(reply);
  return reply.code(status).send(errorBody('bad_request', 'The request URL is not valid.'));
}

export function registerErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err, req, reply) => {
    const known = toAppError(err);
    if (known) {
      if (known.status >= 500) req.log.error({ err }, known.message);
      // Every 429 says when to try again; the per-client limiter has set its own already.
      if (known.status === 429 && !reply.hasHeader('retry-after')) {
        const seconds = known instanceof RateLimitedError ? known.retryAfterSeconds : DEFAULT_RETRY_AFTER_S;
        reply.header('Retry-After', String(Math.max(1, seconds)));
      }
      return reply.code(known.status).send(errorBody(known.code, known.message, known.details));
    }
    req.log.error({ err }, 'Unexpected failure');
    return reply.code(500).send(errorBody('internal', 'Internal server error'));
  });
}
