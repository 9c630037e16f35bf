import { vi } from 'vitest';

/** One request as the fake server saw it. */
export interface FakeCall {
  method: string;
  path: string;
  query: URLSearchParams;
  priceSource: string | null;
  body: unknown;
}

export interface FakeReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

const REPLY = Symbol('reply');

/** Answers with a status, a body and headers rather than a plain 200 JSON value. */
export function reply(status: number, body?: unknown, headers?: Record<string, string>): FakeReply {
  return { status, body, headers, [REPLY]: true } as FakeReply;
}

/** A handler returns a JSON value (200), a `reply(...)`, or throws to simulate an unreachable server. */
export type FakeHandler = (call: FakeCall) => unknown;

/**
 * Replaces `fetch` with a small in-memory server keyed by "METHOD /path" (path under /api, no query).
 * Unrouted requests answer 404 with the standard error body.
 */
export function fakeApi(routes: Record<string, FakeHandler>) {
  const calls: FakeCall[] = [];
  const fetchMock = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://corvanta.test');
    const headers = new Headers(init.headers);
    const call: FakeCall = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      query: url.searchParams,
      priceSource: headers.get('X-Price-Source'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    const handler = routes[`${call.method} ${call.path}`];
    if (!handler) return json(404, { error: { code: 'not_found', message: 'Not found' } });
    const result = await handler(call);
    if (result && typeof result === 'object' && REPLY in result) {
      const { status, body, headers: extra } = result as unknown as FakeReply;
      return status === 204 ? new Response(null, { status }) : json(status, body, extra);
    }
    return json(200, result);
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    calls,
    /** The calls of one route, such as "GET /accounts". */
    callsTo: (route: string) => calls.filter((c) => `${c.method} ${c.path}` === route),
  };
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}
