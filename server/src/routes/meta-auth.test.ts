/*
 * Exercises password set-up, sign-in, sessions, rate limits and the meta route by sending requests
 * to a complete app built for the test. Most tests share the world `w`, which is rebuilt before
 * each one, so passwords, sessions and attempt counters never carry over. `w.get` and `w.send` use
 * the cookie held in `w.cookie`, which `w.signIn` fills, unless a test passes its own cookie
 * header. Tests that need another client address call `inject` directly, and tests that need other
 * settings build and close a world of their own. Time moves through `w.clock`, so hours and days
 * pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { buildApp } from '../app';
import type { TrustProxy } from '../config';
import { testConfig } from '../../test/test-config';
import { TEST_PASSWORD, cookieFrom, createWorld, type World } from '../../test/world';

let w: World;
// A fresh world has no password yet; tests that need one call `w.signIn` first, which sets it up.
beforeEach(async () => {
  w = await createWorld();
});
afterEach(() => w.close());

const withCookie = (cookie: string) => ({ cookie });

describe('first run', () => {
  it('asks for set-up and refuses protected routes with setup_required', async () => {
    expect((await w.get('/api/meta')).body).toMatchObject({ setupRequired: true, authenticated: false, fxRates: {} });
    const res = await w.get('/api/settings');
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ code: 'setup_required', message: 'Create a password first' });
  });

  // Follows one server from no password to a signed-in session. The meta flags are read with and
  // without the cookie, because setupRequired belongs to the server while authenticated belongs to
  // the request.
  it('refuses a 7-character password and accepts 8 with an HttpOnly, SameSite=Lax session cookie', async () => {
    const short = await w.send('POST', '/api/auth/setup', { password: '1234567' });
    expect(short.status).toBe(400);
    expect(short.body.error).toMatchObject({ code: 'bad_request', message: 'Password must be at least 8 characters' });
    // The refused attempt must leave set-up open, otherwise the next request would get a conflict.
    expect((await w.get('/api/meta')).body.setupRequired).toBe(true);

    const ok = await w.send('POST', '/api/auth/setup', { password: '12345678' });
    expect(ok.status).toBe(204);
    const setCookie = String(ok.headers['set-cookie']);
    expect(setCookie).toMatch(/^cv_session=[\w-]{43};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    // The request came over plain HTTP, and a browser would not send a Secure cookie back over it.
    expect(setCookie).not.toContain('Secure');

    const cookie = cookieFrom(ok.headers['set-cookie'])!;
    expect((await w.get('/api/meta', withCookie(cookie))).body).toMatchObject({ setupRequired: false, authenticated: true });
    expect((await w.get('/api/settings', withCookie(cookie))).status).toBe(200);
    // `w.send` did not keep the cookie from set-up, so this request is anonymous and the error has
    // moved from setup_required to unauthorized.
    expect((await w.get('/api/meta')).body).toMatchObject({ setupRequired: false, authenticated: false });
    expect((await w.get('/api/settings')).body.error).toEqual({ code: 'unauthorized', message: 'Sign in required' });
  });

  it('refuses a second set-up and keeps the first password', async () => {
    await w.signIn('first password');
    const again = await w.send('POST', '/api/auth/setup', { password: 'second password' });
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('A password is already set');
    expect((await w.send('POST', '/api/auth/login', { password: 'first password' })).status).toBe(204);
  });

  // Both requests are under way before either is answered, so a check for an existing password
  // that is separate from the write could let both through. Sorting the statuses makes the result
  // independent of which one wins.
  it('lets only one of two simultaneous set-ups win', async () => {
    const answers = await Promise.all(['password one', 'password two'].map((password) => w.send('POST', '/api/auth/setup', { password })));
    expect(answers.map((a) => a.status).sort()).toEqual([204, 409]);
  });

  // The id column must hold 64 hex digits, the length of a 256-bit digest, and must not contain
  // the token that the browser received.
  it('stores the session only as a hash', async () => {
    const cookie = await w.signIn();
    const ids = (w.app.ctx.db.prepare('SELECT id FROM sessions').all() as { id: string }[]).map((r) => r.id);
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(ids[0]).not.toContain(cookie.split('=')[1]);
  });
});

describe('sign-in', () => {
  it('refuses a login before set-up with setup_required', async () => {
    const res = await w.send('POST', '/api/auth/login', { password: TEST_PASSWORD });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('setup_required');
  });

  it('refuses a wrong password with its message and rate-limits repeated tries', async () => {
    await w.signIn();
    const wrong = await w.send('POST', '/api/auth/login', { password: 'not the password' });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toEqual({ code: 'invalid_password', message: 'Incorrect password' });
    expect(wrong.headers['set-cookie']).toBeUndefined();
    let last = wrong;
    // Sends at most 12 more guesses and stops at the first 429, so the test does not fix the exact
    // limit; the forwarded-client test below does.
    for (let i = 0; i < 12 && last.status !== 429; i++) last = await w.send('POST', '/api/auth/login', { password: 'guess' + i });
    expect(last.status).toBe(429);
    expect(last.body.error.code).toBe('rate_limited');
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
    // Once the client is limited, even the right password is refused: the limit is applied before
    // the password can help.
    expect((await w.send('POST', '/api/auth/login', { password: TEST_PASSWORD })).status).toBe(429);
    // The same password from another address succeeds, so this limit is counted per client.
    // `inject` bypasses `w.send`, so the X-Requested-With header has to be given by hand; a POST
    // without it is answered with 403.
    const elsewhere = await w.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.0.0.2',
      payload: { password: TEST_PASSWORD },
      headers: { 'x-requested-with': 'Corvanta' },
    });
    expect(elsewhere.statusCode).toBe(204);
  });

  it('allows at most 100 failed logins an hour from all clients together', async () => {
    await w.signIn();
    const login = (password: string, client: number) =>
      w.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: `10.1.${Math.floor(client / 256)}.${client % 256}`,
        payload: { password },
        headers: { 'x-requested-with': 'Corvanta' },
      });
    // Five tries per address keep each client far below its own limit.
    const failures = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`guess ${i}`, Math.floor(i / 5))));
    // All 100 guesses must be answered as wrong passwords; a 429 among them would mean that a
    // limit struck too early.
    expect(failures.map((r) => r.statusCode)).toEqual(Array(100).fill(401));
    // Client 500 has made no attempt before, so this 429 can come only from the limit shared by
    // all clients.
    const refused = await login(TEST_PASSWORD, 500);
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body).error.code).toBe('rate_limited');
    // Moves the clock on by exactly one hour, after which the shared count no longer blocks a
    // correct password.
    w.clock.advance(3600_000);
    expect((await login(TEST_PASSWORD, 501)).statusCode).toBe(204);
  }, 30_000);

  // Fills the shared hourly allowance with failures, then checks who still gets in: not a new
  // browser, but one holding a device cookie, until a password change replaces that cookie.
  it('lets a browser with the device cookie of an earlier sign-in past the hourly cap, until the password changes', async () => {
    const login = (password: string, address: string, cookie = '') =>
      w.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: address,
        payload: { password },
        headers: { 'x-requested-with': 'Corvanta', cookie },
      });
    await w.signIn();
    const earlier = await login(TEST_PASSWORD, '192.0.2.1');
    const device = cookieFrom(earlier.headers['set-cookie'], 'cv_device');
    expect(device).not.toBeNull();
    // The header may be a single string or an array, so it is wrapped and flattened before the
    // search. The Path limits the device cookie to requests under /api/auth.
    const set = [earlier.headers['set-cookie']].flat().find((c) => c?.startsWith('cv_device='));
    expect(set).toMatch(/; Path=\/api\/auth;.*HttpOnly/);
    // The stored device list must not contain the token itself, just as the sessions table does
    // not.
    expect(JSON.stringify(w.app.ctx.db.prepare("SELECT value FROM settings WHERE key = 'auth.devices'").pluck().get())).not.toContain(
      device!.split('=')[1],
    );

    // Ten addresses, ten wrong guesses each: every client stays within its own limit.
    for (let client = 0; client < 10; client++) {
      const tries = await Promise.all(Array.from({ length: 10 }, (_, i) => login(`guess ${client} ${i}`, `10.9.0.${client}`)));
      expect(tries.map((r) => r.statusCode)).toEqual(Array(10).fill(401));
    }
    const locked = await login(TEST_PASSWORD, '192.0.2.2');
    expect(locked.statusCode).toBe(429);
    expect(JSON.parse(locked.body).error.code).toBe('rate_limited');
    // The clock has not moved since the failures, so the full hour of 3,600 seconds remains.
    expect(Number(locked.headers['retry-after'])).toBe(3600);

    // Same password and same moment as the refused login; what differs is the device cookie, sent
    // from the address that earned it.
    const owner = await login(TEST_PASSWORD, '192.0.2.1', device!);
    expect(owner.statusCode).toBe(204);
    const session = cookieFrom(owner.headers['set-cookie']);
    expect((await w.get('/api/settings', withCookie(session!))).status).toBe(200);
    // A wrong password with the device cookie is still wrong.
    expect((await login('guess again', '192.0.2.1', device!)).statusCode).toBe(401);

    // Sent with the session from `w.signIn`, which the full hourly count does not affect. The
    // reply carries a new device cookie, so the browser that made the change keeps its way in.
    const change = await w.send('POST', '/api/auth/password', { currentPassword: TEST_PASSWORD, newPassword: 'new password 1' });
    expect(change.status).toBe(204);
    const renewed = cookieFrom(change.headers['set-cookie'], 'cv_device');
    expect(renewed).not.toBeNull();
    expect((await login('new password 1', '192.0.2.1', device!)).statusCode).toBe(429);
    // The renewed cookie works from an address not used before: the exemption follows the cookie,
    // not the address.
    expect((await login('new password 1', '192.0.2.3', renewed!)).statusCode).toBe(204);
  }, 30_000);

  // The device cookie lifts the shared hourly cap and nothing more: repeated guesses from one
  // address still end in 429, after which the right password is refused too.
  it('keeps the per-client limit for a browser with a device cookie', async () => {
    await w.signIn();
    // The empty cookie header keeps the session in `w.cookie` out of the request, so this is an
    // ordinary first login.
    const first = await w.send('POST', '/api/auth/login', { password: TEST_PASSWORD }, { cookie: '' });
    const device = cookieFrom(first.headers['set-cookie'], 'cv_device')!;
    let last = first;
    for (let i = 0; i < 12 && last.status !== 429; i++)
      last = await w.send('POST', '/api/auth/login', { password: 'guess' + i }, { cookie: device });
    expect(last.status).toBe(429);
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
    expect((await w.send('POST', '/api/auth/login', { password: TEST_PASSWORD }, { cookie: device })).status).toBe(429);
  });

  it('does not count correct passwords against the hourly limit', async () => {
    await w.signIn();
    for (let i = 0; i < 105; i++) {
      const res = await w.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: `10.2.0.${i}`,
        payload: { password: TEST_PASSWORD },
        headers: { 'x-requested-with': 'Corvanta' },
      });
      expect(res.statusCode).toBe(204);
    }
  }, 30_000);

  it.each([
    ['login', '/api/auth/login', (p: string) => ({ password: p })],
    ['set-up', '/api/auth/setup', (p: string) => ({ password: p })],
    ['password change', '/api/auth/password', (p: string) => ({ currentPassword: TEST_PASSWORD, newPassword: p })],
  ])('refuses a password of more than 1,024 characters at %s', async (_case, url, body) => {
    // Login and password change need an existing password, while set-up must run on a server
    // without one, or it would be refused for that reason instead of the length.
    if (url !== '/api/auth/setup') await w.signIn();
    const res = await w.send('POST', url, body('x'.repeat(1025)));
    expect(res.status).toBe(400);
    // Too long is reported as validation, whereas too short gives bad_request with a message of
    // its own.
    expect(res.body.error.code).toBe('validation');
    if (url === '/api/auth/setup') expect((await w.get('/api/meta')).body.setupRequired).toBe(true);
  });

  it('takes a password of exactly 1,024 characters', async () => {
    await w.signIn('y'.repeat(1024));
    // Drops the session so that the login rests on the password alone. With the 1,025-character
    // cases above, this fixes the limit from both sides.
    w.cookie = null;
    expect((await w.send('POST', '/api/auth/login', { password: 'y'.repeat(1024) })).status).toBe(204);
  });

  it('ends the session on logout', async () => {
    const cookie = await w.signIn();
    const out = await w.send('POST', '/api/auth/logout', {});
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(/^cv_session=;/);
    // Sends the old cookie again: logout must end the session on the server, not just clear the
    // cookie in the browser.
    expect((await w.get('/api/settings', withCookie(cookie))).status).toBe(401);
    expect((await w.get('/api/meta', withCookie(cookie))).body.authenticated).toBe(false);
  });

  it('ends a session when it expires', async () => {
    await w.signIn();
    // The session still works after 29 days and has ended after 31. The request on day 29
    // therefore does not renew it for another full term.
    w.clock.advance(29 * 24 * 3600_000);
    expect((await w.get('/api/settings')).status).toBe(200);
    w.clock.advance(2 * 24 * 3600_000);
    expect((await w.get('/api/settings')).body.error.code).toBe('unauthorized');
  });

  it.each([
    ['GET', '/api/settings'],
    ['PATCH', '/api/settings'],
    ['GET', '/api/auth/tokens'],
    ['POST', '/api/auth/tokens'],
    ['DELETE', '/api/auth/tokens/1'],
    ['POST', '/api/auth/password'],
  ] as const)('guards %s %s before and after set-up', async (method, url) => {
    // Reads `w.cookie` on each call, so the same request can be repeated with no cookie and then
    // with a forged one. Even with an empty body or a token id that was never created, the answer
    // must be the sign-in error.
    const call = () => (method === 'GET' ? w.get(url) : w.send(method, url, {}));
    expect((await call()).body.error.code).toBe('setup_required');
    await w.signIn();
    w.cookie = null;
    expect((await call()).body.error.code).toBe('unauthorized');
    w.cookie = 'cv_session=forged';
    expect((await call()).status).toBe(401);
  });
  // %61 decodes to "a" and %73 to "s", so these paths name the same routes as /api/settings and
  // /api/auth/tokens. A guard comparing the raw URL text with "/api" would miss them while the
  // router still found the route.
  it.each([
    ['GET', '/%61pi/settings'],
    ['GET', '/api/%73ettings'],
    ['PATCH', '/%61pi/settings'],
    ['POST', '/%61%70%69/auth/tokens'],
  ] as const)('applies the sign-in and X-Requested-With checks to the percent-encoded %s %s', async (method, url) => {
    await w.signIn();
    w.cookie = null;
    if (method === 'GET') {
      expect((await w.get(url)).body.error.code).toBe('unauthorized');
      return;
    }
    // With neither header nor session the answer is 403, so the header check comes first; with the
    // header added by `w.send`, the missing session is reported instead.
    const forged = await w.app.inject({ method, url, payload: { name: 'x' } });
    expect(forged.statusCode).toBe(403);
    expect((await w.send(method, url, { name: 'x' })).body.error.code).toBe('unauthorized');
  });
});

describe('password change', () => {
  it('ends the other sessions but not the caller’s', async () => {
    // The second sign-in replaces `w.cookie`, so the password change below is sent as `mine`, and
    // `other` stands for a second browser.
    const other = await w.signIn();
    const mine = await w.signIn();
    const res = await w.send('POST', '/api/auth/password', { currentPassword: TEST_PASSWORD, newPassword: 'new password 1' });
    expect(res.status).toBe(204);
    expect((await w.get('/api/settings', withCookie(mine))).status).toBe(200);
    expect((await w.get('/api/settings', withCookie(other))).body.error.code).toBe('unauthorized');
    // The empty cookie makes both logins depend on the password: the old one must now fail and the
    // new one work.
    expect((await w.send('POST', '/api/auth/login', { password: TEST_PASSWORD }, { cookie: '' })).status).toBe(401);
    expect((await w.send('POST', '/api/auth/login', { password: 'new password 1' }, { cookie: '' })).status).toBe(204);
  });

  it.each([
    ['a wrong current password', 'wrong', 'new password 1', 'Current password is incorrect'],
    ['a short new password', TEST_PASSWORD, 'short', 'Password must be at least 8 characters'],
  ])('refuses %s and keeps every session', async (_case, currentPassword, newPassword, message) => {
    // This session would be ended by a successful change, so its survival shows that the refusal
    // came before any session was removed.
    const other = await w.signIn();
    await w.signIn();
    const res = await w.send('POST', '/api/auth/password', { currentPassword, newPassword });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect((await w.get('/api/settings', withCookie(other))).status).toBe(200);
  });
});

describe('AUTH_MODE=none', () => {
  it('is signed in without a cookie', async () => {
    // Needs its own world because the mode is fixed when the app is built; the finally block
    // closes it even when an expectation fails.
    const open = await createWorld({ authMode: 'none' });
    try {
      expect((await open.get('/api/meta')).body).toMatchObject({ authMode: 'none', authenticated: true, setupRequired: false });
      expect((await open.get('/api/settings')).status).toBe(200);
      expect((await open.send('PATCH', '/api/settings', { ui: { advanced: true } })).body.ui.advanced).toBe(true);
    } finally {
      await open.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  const setUp = (world: World, remoteAddress: string, headers: Record<string, string>) =>
    world.app.inject({
      method: 'POST',
      url: '/api/auth/setup',
      remoteAddress,
      payload: { password: TEST_PASSWORD },
      headers: { 'x-requested-with': 'Corvanta', ...headers },
    });

  it.each([
    ['not trusted by default', undefined, '10.0.0.1', false],
    ['trusted by hop count', 1, '10.0.0.1', true],
    ['trusted by its address', ['10.0.0.1'], '10.0.0.1', true],
    ['another address than the trusted one', ['10.0.0.1'], '10.0.0.2', false],
  ] satisfies [string, TrustProxy | undefined, string, boolean][])(
    'marks the session cookie Secure for HTTPS only when the proxy is %s',
    async (_case, trustProxy, from, secure) => {
      const world = await createWorld({ trustProxy });
      try {
        const res = await setUp(world, from, { 'x-forwarded-proto': 'https' });
        expect(res.statusCode).toBe(204);
        expect(/;\s*Secure/i.test(String(res.headers['set-cookie']))).toBe(secure);
      } finally {
        await world.close();
      }
    },
  );

  it('counts sign-in attempts per forwarded client when the proxy is trusted', async () => {
    const world = await createWorld({ trustProxy: 1 });
    try {
      await world.signIn();
      const login = (client: string) =>
        world.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '10.0.0.1',
          payload: { password: 'wrong password' },
          headers: { 'x-requested-with': 'Corvanta', 'x-forwarded-for': client },
        });
      // Ten wrong passwords are answered with 401 and the eleventh with 429, so the limit is ten
      // per client. The last login comes through the same proxy address for another forwarded
      // client and gets 401; counting by the proxy's address would refuse it too.
      for (let i = 0; i < 10; i++) expect((await login('203.0.113.7')).statusCode).toBe(401);
      expect((await login('203.0.113.7')).statusCode).toBe(429);
      expect((await login('198.51.100.9')).statusCode).toBe(401);
    } finally {
      await world.close();
    }
  });
});

describe('servers that ask for no password', () => {
  it.each([
    ['AUTH_MODE=none', { authMode: 'none' }],
    ['the desktop mode', { authMode: 'none', desktop: true }],
  ] as const)('refuse a set-up in %s and store no password', async (_case, overrides) => {
    const open = await createWorld(overrides);
    try {
      const res = await open.send('POST', '/api/auth/setup', { password: TEST_PASSWORD }, { host: '127.0.0.1' });
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ error: { code: 'conflict', message: 'This server asks for no password' } });
      expect(res.headers['set-cookie']).toBeUndefined();
      // The pattern finds "password" or "Password" anywhere in a settings key, so a count of 0
      // means that the refused set-up left no such row.
      expect(open.app.ctx.db.prepare("SELECT COUNT(*) FROM settings WHERE key LIKE '%assword%'").pluck().get()).toBe(0);
    } finally {
      await open.close();
    }
  });
});

describe('start-up warnings', () => {
  // Level 40 is pino's number for warnings. Matching part of the message keeps other start-up
  // warnings out of the count.
  const firstComerWarnings = (logs: Record<string, unknown>[]) =>
    logs.filter((l) => l.level === 40 && String(l.msg).includes('sets the password'));

  // A warning is due when the server listens beyond loopback, asks for a password and has none
  // yet. The loopback names fail the first condition, and AUTH_MODE none fails the second.
  it.each([
    ['0.0.0.0', 'password', 1],
    ['192.168.1.20', 'password', 1],
    ['::', 'password', 1],
    ['127.0.0.1', 'password', 0],
    ['::1', 'password', 0],
    ['localhost', 'password', 0],
    ['0.0.0.0', 'none', 0],
  ])('HOST %s with AUTH_MODE %s and no password yet: %i warning about the first comer', async (host, authMode, count) => {
    const world = await createWorld({ host, authMode });
    try {
      expect(firstComerWarnings(world.logs)).toHaveLength(count);
    } finally {
      await world.close();
    }
  });

  it('gives no such warning once a password is set', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-test-'));
    try {
      const first = await buildApp(testConfig(dataDir, { host: '0.0.0.0' }), { logStream: new PassThrough() });
      await first.inject({
        method: 'POST',
        url: '/api/auth/setup',
        payload: { password: TEST_PASSWORD },
        headers: { 'x-requested-with': 'Corvanta' },
      });
      await first.close();
      const logs: Record<string, unknown>[] = [];
      const logStream = new PassThrough();
      // The log is one JSON object per line, and a chunk may hold several lines. Splitting leaves
      // an empty piece after the last newline, which has to be dropped before JSON.parse. The
      // listener is attached before the app is built, so start-up messages are caught.
      logStream.on('data', (chunk) =>
        String(chunk)
          .split('\n')
          .filter(Boolean)
          .forEach((l) => logs.push(JSON.parse(l))),
      );
      const second = await buildApp(testConfig(dataDir, { host: '0.0.0.0' }), { logStream });
      await second.close();
      expect(firstComerWarnings(logs)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('meta', () => {
  it('reads the exchange rates once they are stored', async () => {
    // Rows are written straight to the table, so no rate has to be fetched. The route turns them
    // into a map from currency to per_usd and leaves updated_at out; with an empty table it gives
    // {}, as the first test expects.
    w.app.ctx.db
      .prepare('INSERT INTO fx_rates (currency, per_usd, updated_at) VALUES (?, ?, ?), (?, ?, ?)')
      .run('EUR', 0.92, 1, 'JPY', 151.5, 1);
    expect((await w.get('/api/meta')).body.fxRates).toEqual({ EUR: 0.92, JPY: 151.5 });
  });
});
