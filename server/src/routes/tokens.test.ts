/*
 * Tests API tokens from creation to revocation: what is shown and stored, which requests a token
 * opens and how bad ones are answered. Before each test a fresh world is built and signed in, so
 * calls without header overrides act as the signed-in owner. newToken() creates a token in that
 * session, and bearer() builds headers that use the token alone.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

let w: World;
beforeEach(async () => {
  w = await createWorld({}, (app) => {
    // Adds a POST under the portfolio path, so the refusal tested later concerns the method and
    // not a missing route.
    app.post('/api/portfolio/rebuild', async () => ({ done: true }));
  });
  await w.signIn();
});
afterEach(() => w.close());

async function newToken(name = 'Home Assistant') {
  const res = await w.send('POST', '/api/auth/tokens', { name });
  expect(res.status).toBe(200);
  return res.body as { id: number; name: string; prefix: string; lastUsedAt: null; token: string };
}

/**
 * The empty cookie replaces the session cookie; otherwise a request could succeed through the
 * session and prove nothing about the token.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}`, cookie: '' });

describe('API tokens', () => {
  it('shows the token once and lists only its prefix', async () => {
    const created = await newToken('  Grafana  ');
    expect(created).toMatchObject({ name: 'Grafana', lastUsedAt: null });
    expect(created.token.startsWith(created.prefix)).toBe(true);
    expect(created.prefix.length).toBeLessThan(created.token.length / 2);
    const list = await w.get('/api/auth/tokens');
    // An exact comparison, so a token field in the list would fail the test.
    expect(list.body).toEqual([{ id: created.id, name: 'Grafana', prefix: created.prefix, lastUsedAt: null }]);
  });

  it('keeps only the hash and prefix in the database file', async () => {
    const { token } = await newToken();
    // SQLite may still hold recent writes in the write-ahead log. The checkpoint moves them into
    // the main file, and the log is read too if it exists.
    w.app.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const file = path.join(w.config.dataDir, 'corvanta.db');
    const bytes = [file, `${file}-wal`]
      .filter(existsSync)
      .map((f) => readFileSync(f).toString('latin1'))
      .join('');
    expect(bytes).not.toContain(token);
    // Also catches a copy stored without its first 12 characters.
    expect(bytes).not.toContain(token.slice(12));
  });

  it('lets a bearer GET of a portfolio route through and notes its use', async () => {
    const { token, id } = await newToken();
    // Moves the clock on so that lastUsedAt must be the time of use, not of creation.
    w.clock.advance(60_000);
    const res = await w.get('/api/portfolio/summary', bearer(token));
    expect(res.status).toBe(200);
    // The same answer the signed-in owner reads.
    expect(res.body.totals).toMatchObject({ itemCount: 0, valueUsd: 0 });
    expect(res.body).toEqual((await w.get('/api/portfolio/summary')).body);
    const list = await w.get('/api/auth/tokens');
    expect(list.body.find((t: { id: number }) => t.id === id).lastUsedAt).toBe(w.clock.now);
  });

  it.each([
    ['a POST of a portfolio route', 'POST', '/api/portfolio/rebuild'],
    ['the settings', 'GET', '/api/settings'],
    ['the token list', 'GET', '/api/auth/tokens'],
    ['a new token', 'POST', '/api/auth/tokens'],
    ['a settings change', 'PATCH', '/api/settings'],
  ] as const)('refuses %s with a token', async (_case, method, url) => {
    const { token } = await newToken();
    const res = method === 'GET' ? await w.get(url, bearer(token)) : await w.send(method, url, { name: 'x' }, bearer(token));
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual({ code: 'forbidden', message: 'API tokens can only read portfolio data' });
  });

  // The bearer header takes precedence: a valid session beside it does not widen what the request
  // may do.
  it('refuses a bearer request even when a session cookie comes with it', async () => {
    const { token } = await newToken();
    const res = await w.get('/api/settings', { authorization: `Bearer ${token}`, cookie: w.cookie! });
    expect(res.status).toBe(403);
  });

  it('answers a revoked or wrong token with 401', async () => {
    const { token, id } = await newToken();
    expect((await w.send('DELETE', `/api/auth/tokens/${id}`)).status).toBe(204);
    expect((await w.get('/api/auth/tokens')).body).toEqual([]);
    // Covers a revoked token, a made-up one and one with an extra character; all get the same
    // answer.
    for (const t of [token, 'cvt_wrong', token + 'x']) {
      const res = await w.get('/api/portfolio/summary', bearer(t));
      expect(res.status).toBe(401);
      expect(res.body.error).toEqual({ code: 'unauthorized', message: 'Invalid API token' });
    }
    expect((await w.send('DELETE', `/api/auth/tokens/${id}`)).status).toBe(404);
    // The meta route answers even with a wrong token, so a bad bearer header is not refused
    // everywhere.
    expect((await w.get('/api/meta', bearer('cvt_wrong'))).status).toBe(200);
  });

  it('needs a session or a token for portfolio reads', async () => {
    const res = await w.get('/api/portfolio/summary', { cookie: '' });
    expect(res.body.error.code).toBe('unauthorized');
  });

  // Spaces count as empty because names are trimmed, as the Grafana case above shows.
  it.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['a name of 61 characters', 'x'.repeat(61)],
  ])('refuses %s', async (_case, name) => {
    expect((await w.send('POST', '/api/auth/tokens', { name })).body.error.code).toBe('validation');
  });
});
