import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SimRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
}
export interface SimResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Answer only after this long (a slow peer). */
  delayMs?: number;
}
/** Answers a request of one simulated peer, or null when the address is not its own. */
export type SimHandler = (req: SimRequest) => SimResponse | null;

export interface SimulatedPeers {
  /** Base address of each peer, by its mount name. */
  baseUrls: Record<string, string>;
  close(): Promise<void>;
}

/** One loopback HTTP server; each simulated peer answers under its own path prefix. */
export async function startSimulatedPeers(handlers: Record<string, SimHandler>): Promise<SimulatedPeers> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const [, mount, ...rest] = url.pathname.split('/');
    const handler = handlers[mount];
    const inner = new URL(`/${rest.join('/')}${url.search}`, 'http://127.0.0.1');
    let answer: SimResponse | null = null;
    try {
      answer = handler ? handler({ method: req.method ?? 'GET', url: inner, headers: req.headers }) : null;
    } catch {
      answer = { status: 500, headers: {}, body: '' };
    }
    answer ??= { status: 404, headers: { 'content-type': 'text/html' }, body: '<html><body>Not Found</body></html>' };
    const { status, headers, body, delayMs } = answer;
    req.resume();
    setTimeout(() => {
      res.writeHead(status, headers);
      res.end(body);
    }, delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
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
