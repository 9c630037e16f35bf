/*
 * Runs a small HTTP server that stands in for Discord's webhook endpoint. Each post is checked for
 * path, JSON and content before the configured status applies, and it is recorded only when that
 * status is 204. Callers hold the same `received` array the server pushes to, so they see new
 * posts without asking again.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DiscordMessage } from '../types';

export interface ReceivedDiscordMessage {
  webhookId: string;
  token: string;
  message: DiscordMessage;
}

export interface SimulatedDiscord {
  /** Base address to send webhook paths to. */
  baseUrl: string;
  received: ReceivedDiscordMessage[];
  /** From now on every post is answered with this status (Discord answers 204 when it takes a message). */
  answerWith(status: number): void;
  close(): Promise<void>;
}

/** Discord's execute-webhook endpoint on loopback: records every well-formed post. */
export async function startSimulatedDiscord(): Promise<SimulatedDiscord> {
  const received: ReceivedDiscordMessage[] = [];
  let status = 204;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `/api/webhooks/123456/abc_DEF-9` yields `123456` and `abc_DEF-9`; a further segment or a
      // query string fails the match and gets 404.
      const m = /^\/api\/webhooks\/(\d+)\/([\w-]+)$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !m) return void res.writeHead(404).end();
      let message: DiscordMessage;
      try {
        message = JSON.parse(Buffer.concat(chunks).toString('utf8')) as DiscordMessage;
      } catch {
        return void res.writeHead(400).end();
      }
      if (!req.headers['content-type']?.startsWith('application/json') || (!message.content && !message.embeds?.length)) {
        return void res
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"message":"Cannot send an empty message","code":50006}');
      }
      if (status !== 204)
        return void res.writeHead(status, { 'content-type': 'application/json' }).end('{"message":"Unknown Webhook","code":10015}');
      received.push({ webhookId: m[1], token: m[2], message });
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerWith(s) {
      status = s;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after open connections end, so a kept-alive one could
        // hold up the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
