import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether the client takes gzip: named (or `*`) in Accept-Encoding without a q of 0. */
export function acceptsGzip(req: FastifyRequest): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== 'x-gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a kept JSON answer as it is, its gzip form to clients that take it. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, answer: { body: Buffer; gzip: Buffer; etag: string }) {
  reply.header('ETag', answer.etag).header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
  if (acceptsGzip(req)) return reply.header('Content-Encoding', 'gzip').header('Content-Length', answer.gzip.length).send(answer.gzip);
  return reply.header('Content-Length', answer.body.length).send(answer.body);
}
