import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SimRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /** The request body as text ('' when none). */
  body?: string;
}
export interface SimResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Answer only after this long (a slow peer). */
  delayMs?: number;
  /** Never answer: the request stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Cut the connection instead of answering: the peer acted, its answer is lost. */
  drop?: boolean;
}
/** Answers a request of one simulated peer, or null when the address is not its own. */
export type SimHandler = (req: SimRequest) => SimResponse | null;
/** A peer whose answers may take a while (a Game Coordinator call waiting out its timeout). */
export type AsyncSimHandler = (req: SimRequest) => SimResponse | null | Promise<SimResponse | null>;

export interface SimulatedPeers {
  /** Base address of each peer, by its mount name. */
  baseUrls: Record<string, string>;
  close(): Promise<void>;
}

/** One loopback HTTP server; each simulated peer answers under its own path prefix. */
export async function startSimulatedPeers(
  handlers: Record<string, AsyncSimHandler>,
  options: { port?: number } = {},
): Promise<SimulatedPeers> {
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const [, mount, ...rest] = url.pathname.split('/');
    const handler = handlers[mount];
    const inner = new URL(`/${rest.join('/')}${url.search}`, 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let answer: SimResponse | null = null;
    try {
      answer = handler ? await handler({ method: req.method ?? 'GET', url: inner, headers: req.headers, body: text }) : null;
    } catch {
      answer = { status: 500, headers: {}, body: '' };
    }
    answer ??= { status: 404, headers: { 'content-type': 'text/html' }, body: '<html><body>Not Found</body></html>' };
    const { status, headers, body, delayMs, hang, drop } = answer;
    if (hang) return;
    if (drop) {
      req.socket.destroy();
      return;
    }
    setTimeout(() => {
      res.writeHead(status, headers);
      res.end(body);
    }, delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrls = Object.fromEntries(Object.keys(handlers).map((m) => [m, `http://127.0.0.1:${port}/${m}`]));
  return {
    baseUrls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
