/*
 * Runs the request client against a local HTTP server, so that headers, bodies and ETags pass
 * through an actual fetch. A test queues the answers it wants in replies, makes its calls, and
 * then looks at the results or at seen, the log of what reached the server. Answers are used up in
 * the order they were queued, so the queue has to match the calls. Two failure tests replace fetch
 * with a stub that rejects or breaks off, and put the server-bound one back afterwards.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api-error';
import { apiDelete, apiGet, apiPatch, apiPost, queryString, request, setUnauthorizedHandler } from './request';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Absent fields fall back in the server to status 200, no headers and an empty body.
 */
type Reply = { status?: number; headers?: Record<string, string>; body?: string };

let server: Server;
let origin: string;
let replies: Reply[] = [];
let seen: Seen[] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded only once the request has ended, so body holds all its chunks joined.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // A request beyond the queued answers gets {} with status 200 and no ETag, enough for tests
      // that only look at what was sent.
      const reply = replies.shift() ?? { body: '{}' };
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is why the origin is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page resolves "/api/..." against its own origin; here that origin is the test server.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(new URL(input, origin), init));
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await new Promise((resolve) => server.close(resolve));
});

// The ETag map inside the client is not cleared here and lives on between tests. The cache tests
// ask for paths of their own, such as /etag/same and /etag/weak, so one test's entries can't
// answer another's calls.
afterEach(() => {
  replies = [];
  seen = [];
  setUnauthorizedHandler(null);
});

const json = (value: unknown, headers: Record<string, string> = {}, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(value),
});

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves instead gives null,
 * which fails the instance check, so a call that succeeds can't slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('queryString', () => {
  // Null, undefined and empty strings are dropped while 0 and false stay, which a plain truthiness
  // test would lose. Form encoding writes a space as + and the bar as %7C. When nothing is left,
  // as for { a: null }, there is no question mark either.
  it.each([
    [{ a: '', b: null, c: 0, d: false }, '?c=0&d=false'],
    [{ q: 'AK-47 | Redline', n: 2.5, t: true, u: undefined }, '?q=AK-47+%7C+Redline&n=2.5&t=true'],
    [{}, ''],
    [undefined, ''],
    [{ a: null }, ''],
  ])('%o gives %s', (params, expected) => {
    expect(queryString(params)).toBe(expected);
  });
});

describe('request', () => {
  // After the call, each row gives the verb, URL, content type and body the server must see. An
  // undefined content type means the header is absent, as for GET and DELETE, which send no body;
  // the POST without a body still sends {}.
  it.each([
    ['a GET', () => apiGet('/items', { status: 'held', accountId: null }), 'GET', '/api/items?status=held', undefined, ''],
    ['a POST without a body', () => apiPost('/accounts/sync-all'), 'POST', '/api/accounts/sync-all', 'application/json', '{}'],
    ['a PATCH', () => apiPatch('/items/3', { favorite: true }), 'PATCH', '/api/items/3', 'application/json', '{"favorite":true}'],
    [
      'a DELETE with parameters',
      () => apiDelete('/accounts/4', { deleteItems: 'false' }),
      'DELETE',
      '/api/accounts/4?deleteItems=false',
      undefined,
      '',
    ],
    [
      'a PUT',
      () => request('PUT', '/marketplaces/csfloat', { apiKey: 'k' }),
      'PUT',
      '/api/marketplaces/csfloat',
      'application/json',
      '{"apiKey":"k"}',
    ],
  ])('sends %s with the fixed headers', async (_name, send, method, url, contentType, body) => {
    await send();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body });
    expect(seen[0].headers['x-requested-with']).toBe('Corvanta');
    expect(seen[0].headers['content-type']).toBe(contentType);
    expect(seen[0].headers['x-price-source']).toBeUndefined();
    // The client compares the ETag of a full answer itself and does not ask the server for a
    // conditional one.
    expect(seen[0].headers['if-none-match']).toBeUndefined();
  });

  it('sends the price source header only when one is given', async () => {
    await request('GET', '/accounts', undefined, undefined, 'csfloat');
    expect(seen[0].headers['x-price-source']).toBe('csfloat');
  });

  // Null stands for a 200 whose body held no usable JSON, undefined for a 204, which returns
  // before any body is read.
  it.each([
    ['an empty 200 body', { status: 200, body: '' }, null],
    ['a 200 body that is not JSON', { status: 200, body: '<html>' }, null],
    ['a 204', { status: 204 }, undefined],
    ['a JSON list', json([1, 2]), [1, 2]],
  ])('resolves %s', async (_name, reply, expected) => {
    replies.push(reply);
    expect(await apiGet('/answer')).toEqual(expected);
  });

  it('hands back the identical object while the ETag stays the same, and replaces it when the ETag changes', async () => {
    // Both answers carry equal JSON, so parsing twice would give equal but distinct objects. The
    // toBe check passes only if the second call returned the kept one.
    replies.push(json({ n: 1 }, { ETag: 'W/"a"' }), json({ n: 1 }, { ETag: 'W/"a"' }));
    const first = await apiGet('/etag/same');
    expect(await apiGet('/etag/same')).toBe(first);

    // One URL has one entry. The first answer here replaces tag a with b, the second matches b,
    // and the third brings a back, which is compared with b and therefore parsed anew.
    replies.push(json({ n: 2 }, { ETag: '"b"' }), json({ n: 2 }, { ETag: '"b"' }), json({ n: 1 }, { ETag: 'W/"a"' }));
    const second = await apiGet('/etag/same');
    expect(second).not.toBe(first);
    expect(second).toEqual({ n: 2 });
    expect(await apiGet('/etag/same')).toBe(second);
    // The older entry was replaced, so its ETag no longer finds the first object.
    expect(await apiGet('/etag/same')).not.toBe(first);
  });

  it('keeps a decoded answer for its ETag: the same bytes again are neither decoded nor parsed again', async () => {
    // The first call decodes n 1 into 2, the second returns that same object with the count of
    // decode still at 1, and the new ETag on the third makes n 2 into 4.
    replies.push(json({ n: 1 }, { ETag: '"d"' }), json({ n: 1 }, { ETag: '"d"' }), json({ n: 2 }, { ETag: '"e"' }));
    const decode = vi.fn((sent: { n: number }) => ({ doubled: sent.n * 2 }));
    const first = await apiGet('/etag/decoded', null, decode);
    expect(first).toEqual({ doubled: 2 });
    expect(await apiGet('/etag/decoded', null, decode)).toBe(first);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(await apiGet('/etag/decoded', null, decode)).toEqual({ doubled: 4 });
  });

  it('compares ETags exactly, weak prefix included', async () => {
    // The two tags differ only in the W/ prefix and the bodies are equal, so a weak comparison
    // would hand back the first object.
    replies.push(json({ n: 1 }, { ETag: 'W/"a"' }), json({ n: 1 }, { ETag: '"a"' }));
    const first = await apiGet('/etag/weak');
    expect(await apiGet('/etag/weak')).not.toBe(first);
  });

  it('keeps one entry per price source for the same URL', async () => {
    // All four answers share one ETag and one body, so only the price source in the cache key can
    // keep the two objects apart. The last two calls show that neither entry pushed out the other.
    for (let i = 0; i < 4; i++) replies.push(json({ v: 1 }, { ETag: '"x"' }));
    const plain = await request('GET', '/etag/sources');
    const steam = await request('GET', '/etag/sources', undefined, undefined, 'steam');
    expect(steam).not.toBe(plain);
    expect(await request('GET', '/etag/sources')).toBe(plain);
    expect(await request('GET', '/etag/sources', undefined, undefined, 'steam')).toBe(steam);
  });

  it('leaves the cache untouched on a 204', async () => {
    // The 204 carries an ETag of its own. Had it replaced the entry, the third answer would no
    // longer match and would be parsed into a new object.
    replies.push(json({ v: 1 }, { ETag: '"x"' }), { status: 204, headers: { ETag: '"y"' } }, json({ v: 1 }, { ETag: '"x"' }));
    const first = await apiGet('/etag/nocontent');
    expect(await apiGet('/etag/nocontent')).toBeUndefined();
    expect(await apiGet('/etag/nocontent')).toBe(first);
  });

  it.each([
    ['a POST answer', () => apiPost('/etag/post'), json({ v: 1 }, { ETag: '"p"' })],
    [
      'an error answer',
      () => apiGet('/etag/error').catch((e: unknown) => e),
      json({ error: { code: 'x', message: 'm' } }, { ETag: '"e"' }, 409),
    ],
    ['an answer without ETag', () => apiGet('/etag/none'), json({ v: 1 })],
  ])('never stores %s', async (_name, send, reply) => {
    // The same reply is queued for both calls, so the contents are equal and only the identity of
    // the results is compared.
    replies.push(reply, reply);
    expect(await send()).not.toBe(await send());
  });

  it('forgets an answer once nothing else holds it', async () => {
    setFlagsFromString('--expose-gc');
    // The flag takes effect in contexts created after it is set, so the gc function is fetched
    // from a new one.
    const gc = runInNewContext('gc') as () => void;
    // Both answers have the same ETag but different bodies, so v tells whether the second came
    // from the cache (1) or from the wire (2).
    replies.push(json({ v: 1 }, { ETag: '"g"' }), json({ v: 2 }, { ETag: '"g"' }));
    let first: unknown = await apiGet('/etag/gc');
    expect(first).toEqual({ v: 1 });
    first = null;
    // Clearing the variable is not enough: a WeakRef target is kept alive until the current job
    // ends, so the timer lets a new turn begin before collecting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    // The server says nothing changed, but the reclaimed object counts as absent: the body is read anew.
    expect(await apiGet('/etag/gc')).toEqual({ v: 2 });
  });
});

describe('request failures', () => {
  // Only an error object in the body supplies code, message and details. The other three rows end
  // in http_error with a message made from the status, such as "Request failed (502)".
  it.each([
    [
      'the error member',
      json({ error: { code: 'not_found', message: 'Item not found.', details: { id: 3 } } }, {}, 404),
      { status: 404, code: 'not_found', sourceMessage: 'Item not found.', details: { id: 3 } },
    ],
    [
      'an empty body',
      { status: 502, body: '' },
      { status: 502, code: 'http_error', sourceMessage: 'Request failed (502)', details: undefined },
    ],
    [
      'a body that is not JSON',
      { status: 500, body: 'oops' },
      { status: 500, code: 'http_error', sourceMessage: 'Request failed (500)', details: undefined },
    ],
    [
      'JSON without an error member',
      json({ message: 'x' }, {}, 400),
      { status: 400, code: 'http_error', sourceMessage: 'Request failed (400)', details: undefined },
    ],
  ])('rejects with %s', async (_name, reply, expected) => {
    replies.push(reply);
    expect(await failure(apiGet('/fails'))).toMatchObject(expected);
  });

  it('turns an unreachable server into a network error', async () => {
    // Fetch rejects before there is any response, so no HTTP status exists and the error carries
    // 0; the original message survives only as the diagnostic.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    try {
      const error = await failure(apiGet('/meta'));
      expect(error).toMatchObject({ status: 0, code: 'network_error', details: { diagnostic: 'fetch failed' } });
      expect(error.message).toBe("Can't reach the Corvanta server.");
    } finally {
      // Stubbed again by hand, because unstubbing would bring back the plain fetch, and the tests
      // that follow still need "/api" paths resolved against the test server.
      vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(new URL(input, origin), init));
    }
  });

  it('turns an answer cut off while its body arrives into a network error', async () => {
    // Fetch itself succeeds here with status 200 and the stream fails when it is read, so the
    // error arises in response.text(). Without the second catch in request it would surface as a
    // bare TypeError.
    const cutOff = new ReadableStream({ start: (controller) => controller.error(new TypeError('terminated')) });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(cutOff, { status: 200 })));
    try {
      const error = await failure(apiGet('/items'));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 0, code: 'network_error', details: { diagnostic: 'terminated' } });
    } finally {
      vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(new URL(input, origin), init));
    }
  });

  it('runs the unauthorized handler once for setup_required and still rejects', async () => {
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    replies.push(json({ error: { code: 'setup_required', message: 'Set a password first' } }, {}, 401));
    const error = await failure(apiGet('/items'));
    expect(error.code).toBe('setup_required');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The handler needs both the status and the code: a 401 with another code, or a 403 with the
  // code unauthorized, leaves it alone. The last number in each row is the expected count of
  // calls.
  it.each([
    ['unauthorized on 401', 401, 'unauthorized', 1],
    ['another code on 401', 401, 'invalid_token', 0],
    ['unauthorized on 403', 403, 'unauthorized', 0],
  ])('calls the handler for %s as needed', async (_name, status, code, calls) => {
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    replies.push(json({ error: { code, message: 'No' } }, {}, status));
    await failure(apiGet('/items'));
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it('keeps only the latest unauthorized handler', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // There is one slot and not a list of listeners, so the second registration drops the first.
    setUnauthorizedHandler(first);
    setUnauthorizedHandler(second);
    replies.push(json({ error: { code: 'unauthorized', message: 'Sign in' } }, {}, 401));
    await failure(apiGet('/items'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
