/*
 * Drives the HTTP layer through whole app instances and checks error bodies, request guards,
 * ETags, log redaction and the desktop Host check. Each test gets a fresh world in `w`, closed
 * afterwards; a test that needs other settings or extra routes builds a second world and closes it
 * in a finally block. Throwaway routes run with authMode 'none', because the session check would
 * otherwise answer before their handlers. The log records a world collects are read back to see
 * what was written and at which level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import { AppError } from './errors';
import { isOwnHost } from './guards';

let w: World;
beforeEach(async () => {
  w = await createWorld();
});
afterEach(() => w.close());

describe('meta', () => {
  it('answers the meta record with the package version and no sign-in yet', async () => {
    const res = await w.get('/api/meta');
    expect(res.status).toBe(200);
    // toEqual compares the whole record, so a field added to the meta answer, or a new version
    // number, has to be entered here too.
    expect(res.body).toEqual({
      setupRequired: true,
      authenticated: false,
      desktop: false,
      authMode: 'password',
      version: '1.0.16',
      fxRates: {},
    });
  });

  it('reports AUTH_MODE none as open', async () => {
    // The sign-in layer works out whether it is open once, when it is registered, so another mode
    // needs another app.
    const open = await createWorld({ authMode: 'none' });
    try {
      const res = await open.get('/api/meta');
      expect(res.body).toMatchObject({ authMode: 'none', authenticated: true, setupRequired: false });
      // Level 40 is a warning in pino's numbering; 50, used further down, is an error.
      expect(open.logs.some((l) => l.level === 40 && String(l.msg).includes('AUTH_MODE=none'))).toBe(true);
    } finally {
      await open.close();
    }
  });
});

describe('error body', () => {
  it('answers an unknown /api path with 404 not_found', async () => {
    // The session check skips paths without a route, so this comes back as 404 and not 401
    // although nobody is signed in.
    const res = await w.get('/api/no-such-thing');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { code: 'not_found', message: 'Not found' } });
  });

  // Both URLs fail before routing, so no route or hook shapes the answer: frameworkErrorHandler
  // keeps the 4xx status it is given and puts a fixed message in place of the framework's own.
  it.each([
    ['a malformed escape', '/api/%zz', 400],
    ['an overlong path parameter', `/api/public/shares/${'a'.repeat(120)}`, 414],
  ])('answers a URL with %s in the error body', async (_case, url, status) => {
    const res = await w.get(url);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { code: 'bad_request', message: 'The request URL is not valid.' } });
  });

  // The first row announces 10 bytes while '{}' has 2. Both rows expect the message of the last
  // branch in toAppError, which takes framework errors with a 4xx status that have no case of
  // their own.
  it.each([
    ['a body shorter than its Content-Length', { 'content-length': '10' }],
    ['a body in an encoding it is not in', { 'content-encoding': 'gzip' }],
  ])('answers %s as the client’s fault, not ours', async (_case, extra) => {
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: '{}',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'Corvanta', ...extra },
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ error: { code: 'bad_request', message: 'The request could not be read.' } });
    // An error handled as a 4xx is not logged as an error; a record at level 50 would mean it was
    // taken for a server failure.
    expect(w.logs.some((l) => l.level === 50)).toBe(false);
  });

  it('refuses a POST without X-Requested-With, before any route runs', async () => {
    // Sent with inject because w.send supplies the header itself, as the POST to /api/conflict
    // below relies on. The guard runs in onRequest and judges an unmatched request by its URL, so
    // the answer is 403 whether or not a POST route exists here.
    const res = await w.app.inject({ method: 'POST', url: '/api/meta', payload: {} });
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body).error.code).toBe('forbidden');
  });

  it('refuses a wrong X-Requested-With value', async () => {
    // The guard compares with one exact value, so the header being present is not enough.
    const res = await w.send('POST', '/api/meta', {}, { 'x-requested-with': 'XMLHttpRequest' });
    expect(res.status).toBe(403);
  });

  it.each([
    ['an unknown source', 'ebay'],
    ['a differently cased source', 'Steam'],
  ])('refuses X-Price-Source with %s as validation', async (_case, value) => {
    const res = await w.get('/api/meta', { 'x-price-source': value });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('validation');
  });

  it('accepts each of the five price sources', async () => {
    // The names are spelled out, so renaming a source in the model fails here until this list
    // follows.
    for (const s of ['steam', 'csfloat', 'skinport', 'buff163', 'youpin']) {
      expect((await w.get('/api/meta', { 'x-price-source': s })).status).toBe(200);
    }
  });

  it('answers an unexpected failure with 500 internal, logged, without a stack', async () => {
    const world = await createWorld({ authMode: 'none' }, (app) => {
      app.get('/api/boom', async () => {
        // The code has no FST_ prefix and there is no statusCode, so toAppError returns null and
        // the handler takes its 500 path. The message holds a path so that a leak into the answer
        // would show.
        throw Object.assign(new Error('secret internals at /srv/x.ts:12'), { code: 'ESOMETHING' });
      });
    });
    try {
      const res = await world.get('/api/boom');
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: { code: 'internal', message: 'Internal server error' } });
      expect(JSON.stringify(res.body)).not.toContain('secret internals');
      const logged = world.logs.find((l) => l.level === 50);
      // The error's code stays readable in the log; only secret-named members are redacted.
      expect(logged?.err).toMatchObject({ message: 'secret internals at /srv/x.ts:12', errorCode: 'ESOMETHING' });
    } finally {
      await world.close();
    }
  });

  it('passes an AppError through with its code and details', async () => {
    const world = await createWorld({ authMode: 'none' }, (app) => {
      app.post('/api/conflict', async () => {
        // toAppError returns an AppError as it is, so status, code and details all come from this
        // line; errorBody would leave out details that are undefined.
        throw new AppError(409, 'conflict', 'Already there', { id: 3 });
      });
    });
    try {
      const res = await world.send('POST', '/api/conflict');
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ error: { code: 'conflict', message: 'Already there', details: { id: 3 } } });
    } finally {
      await world.close();
    }
  });

  it('answers a body that fails its zod schema with validation and the failing paths', async () => {
    const { z } = await import('zod');
    const world = await createWorld({ authMode: 'none' }, (app) => {
      // With a minimum of 1, the body { n: 2 } is echoed and { n: 0 } is refused, which puts both
      // sides of the schema in one test.
      app.post('/api/echo', { schema: { body: z.object({ n: z.number().int().min(1) }) } }, async (req) => req.body);
    });
    try {
      expect((await world.send('POST', '/api/echo', { n: 2 })).body).toEqual({ n: 2 });
      const bad = await world.send('POST', '/api/echo', { n: 0 });
      expect(bad.status).toBe(400);
      expect(bad.body.error.code).toBe('validation');
      expect(bad.body.error.details.issues[0].path).toBe('n');
      // Cut-off JSON has to be sent as raw text, with the headers written by hand. It fails in the
      // body parser, before the schema is consulted, hence bad_request and not validation.
      const broken = await world.app.inject({
        method: 'POST',
        url: '/api/echo',
        payload: '{"n":',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'Corvanta' },
      });
      expect(broken.statusCode).toBe(400);
      expect(JSON.parse(broken.body).error.code).toBe('bad_request');
    } finally {
      await world.close();
    }
  });
});

describe('ETag', () => {
  it('gives the same GET the same ETag and a changed answer a new one', async () => {
    let n = 1;
    const world = await createWorld({ authMode: 'none' }, (app) => {
      // The handler reads `n` on each request, so setting it to 2 later changes the body from
      // {"n":1} to {"n":2}, and with it the hash.
      app.get('/api/counter', async () => ({ n }));
    });
    try {
      const a = await world.get('/api/counter');
      const b = await world.get('/api/counter');
      expect(a.headers.etag).toBeTruthy();
      expect(b.headers.etag).toBe(a.headers.etag);
      expect(a.headers.vary).toContain('X-Price-Source');
      n = 2;
      const c = await world.get('/api/counter');
      expect(c.headers.etag).not.toBe(a.headers.etag);
      const cached = await world.app.inject({ method: 'GET', url: '/api/counter', headers: { 'if-none-match': c.headers.etag } });
      expect(cached.statusCode).toBe(304);
    } finally {
      await world.close();
    }
  });

  it('answers 304 to an If-None-Match that lists the ETag, weak or among others, or is "*"', async () => {
    const world = await createWorld({ authMode: 'none' }, (app) => {
      app.get('/api/counter', async () => ({ n: 1 }));
    });
    try {
      const etag = (await world.get('/api/counter')).headers.etag as string;
      // The weak prefix is dropped before comparing, and each listed tag must match as a whole.
      // The last row puts an x inside the quotes of the real tag, so a plain substring search for
      // the hash would wrongly give 304.
      const cases: [string, number][] = [
        [etag, 304],
        [`W/${etag}`, 304],
        [`"other", ${etag}`, 304],
        ['*', 304],
        ['"other"', 200],
        [`W/"other", "x${etag.slice(1)}`, 200],
      ];
      for (const [header, status] of cases) {
        const res = await world.app.inject({ method: 'GET', url: '/api/counter', headers: { 'if-none-match': header } });
        // The header sits in both arrays so that a failure names the case it came from.
        expect([header, res.statusCode]).toEqual([header, status]);
      }
    } finally {
      await world.close();
    }
  });

  it('gives a HEAD the ETag of its GET', async () => {
    const world = await createWorld({ authMode: 'none' }, (app) => {
      app.get('/api/counter', async () => ({ n: 1 }));
    });
    try {
      const get = await world.get('/api/counter');
      // The tag is a hash of the body, so the ETag hook has to see the GET's bytes before they are
      // dropped for HEAD; otherwise the tag would differ or be missing.
      const head = await world.app.inject({ method: 'HEAD', url: '/api/counter' });
      expect(head.headers.etag).toBe(get.headers.etag);
      const cached = await world.app.inject({ method: 'HEAD', url: '/api/counter', headers: { 'if-none-match': get.headers.etag } });
      expect(cached.statusCode).toBe(304);
    } finally {
      await world.close();
    }
  });

  it('puts no ETag on error answers', async () => {
    // The hook returns before tagging when the status is outside 200 to 299, so a client has no
    // tag with which to revalidate an error.
    const res = await w.get('/api/missing');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('logs', () => {
  it('redact passwords, tokens and the Authorization header', async () => {
    // Covers fields logged directly, one of them nested; the next request covers headers. The
    // checks search the whole serialised log, so a value surfacing in any other field fails them
    // too.
    w.app.log.info({ password: 'hunter22', body: { newPassword: 'abcdefgh', token: 'tok' } }, 'login');
    await w.app.inject({ method: 'GET', url: '/api/meta', headers: { authorization: 'Bearer cv_secret', cookie: 'cv_session=abc' } });
    const text = JSON.stringify(w.logs);
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain('abcdefgh');
    expect(text).not.toContain('cv_secret');
    expect(text).not.toContain('cv_session=abc');
    // Without this the test would also pass if nothing had been logged at all.
    expect(text).toContain('[redacted]');
  });
  it('keep share link tokens and secret query parameters out of request lines', async () => {
    await w.get('/api/public/shares/shareTok3n_A?x=1');
    await w.app.inject({ method: 'GET', url: '/s/shareTok3n_B' });
    // Parameter names match whatever their case: `Code` is redacted yet keeps its spelling. The
    // harmless recipientSteamId stays readable and the fragment is cut off.
    await w.get('/api/nothing?recipientSteamId=7&accessToken=shareTok3n_C&Code=shareTok3n_D#x');
    // Records without a request URL drop out, so the comparison below also demands exactly one
    // such record per request, in order.
    const urls = w.logs.map((l) => (l.req as { url?: string } | undefined)?.url).filter(Boolean);
    expect(urls).toEqual([
      '/api/public/shares/[redacted]?x=1',
      '/s/[redacted]',
      '/api/nothing?recipientSteamId=7&accessToken=[redacted]&Code=[redacted]',
    ]);
    expect(JSON.stringify(w.logs)).not.toContain('shareTok3n');
  });
  // Redaction has to work on the path as the router would read it: %65 is e and %2F is a slash.
  // The log shows that cleaned-up path, with doubled slashes collapsed but letter case kept. A
  // token that cannot be decoded is hidden all the same.
  it.each([
    ['an escaped letter, which the router decodes', '/api/public/shar%65s/shareTok3n_E', '/api/public/shares/[redacted]'],
    ['an escaped slash before the token', '/s%2FshareTok3n_F?x=1', '/s/[redacted]?x=1'],
    ['doubled slashes', '//api/public//shares/shareTok3n_G', '/api/public/shares/[redacted]'],
    ['another letter case', '/S/shareTok3n_H', '/S/[redacted]'],
    ['a broken escape in the token', '/s/shareTok3n_I%zz', '/s/[redacted]'],
  ])('keep a share token out of request lines when the path has %s', async (_case, url, logged) => {
    await w.app.inject({ method: 'GET', url });
    const urls = w.logs.map((l) => (l.req as { url?: string } | undefined)?.url).filter(Boolean);
    expect(urls).toEqual([logged]);
    expect(JSON.stringify(w.logs)).not.toContain('shareTok3n');
  });
});

describe('desktop Host check', () => {
  // A bare name passes on port 80 alone, since browsers leave out HTTP's default port; elsewhere
  // the port must be given and equal. So 'localhost' fails on 3000 while 'localhost:3000' passes.
  it.each([
    ['localhost', '80', true],
    ['127.0.0.1', '80', true],
    ['[::1]', '80', true],
    ['localhost:80', '80', true],
    ['evil.example', '80', false],
    ['localhost:8080', '80', false],
    ['localhost', '3000', false],
    ['localhost:3000', '3000', true],
    ['127.0.0.1:80', '3000', false],
  ])('takes Host %s as its own on port %s: %s', (host, port, own) => {
    expect(isOwnHost(host, port)).toBe(own);
  });

  // The host is a function because the port is not known until the server listens.
  it.each([
    ['localhost with the port', (p: number) => `localhost:${p}`, 200],
    ['127.0.0.1 with the port', (p: number) => `127.0.0.1:${p}`, 200],
    ['[::1] with the port', (p: number) => `[::1]:${p}`, 200],
    ['another name', (p: number) => `evil.example:${p}`, 403],
    ['loopback with another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
    ['loopback without a port', () => 'localhost', 403],
  ])('%s', async (_case, host, status) => {
    const world = await createWorld({ desktop: true });
    try {
      // The guard reads its port from the listening socket, so inject alone would not do: without
      // an address the port is empty, and a bare 'localhost' would match it and pass. Port 0 lets
      // the system pick a free one.
      await world.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (world.app.server.address() as { port: number }).port;
      const res = await world.app.inject({ method: 'GET', url: '/api/meta', headers: { host: host(port) } });
      expect(res.statusCode).toBe(status);
      if (status === 403) expect(JSON.parse(res.body).error.code).toBe('forbidden');
    } finally {
      await world.close();
    }
  });
});
