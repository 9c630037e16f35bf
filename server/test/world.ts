import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import type { SimulatedSteamWorld } from '../src/platform/steam-web/simulated/world';
import type { AppConfig } from '../src/config';
import { testConfig } from './test-config';

export interface World {
  app: FastifyInstance;
  config: AppConfig;
  /** Every log line written so far, parsed. */
  logs: Record<string, unknown>[];
  /** The current instant of the injected clock; `advance` moves it. */
  clock: { now: number; advance(ms: number): void };
  /** GET under /api, returning status and parsed JSON. */
  get(url: string, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Record<string, any> }>;
  /** A mutating call with the X-Requested-With header set. */
  send(
    method: 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any; headers: Record<string, any> }>;
  /** The simulated Steam Community behind the app. */
  steam: SimulatedSteamWorld;
  /** Sets the password (first time) or signs in, and sends the session cookie with every later call. */
  signIn(password?: string): Promise<string>;
  /** The session cookie that `get` and `send` add, or null. */
  cookie: string | null;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'correct horse battery';

/** The `name=value` part of a Set-Cookie header. */
export function cookieFrom(setCookie: string | string[] | undefined, name = 'cv_session'): string | null {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  const found = all.find((c) => c.startsWith(`${name}=`));
  return found ? found.split(';')[0] : null;
}

/** A server on a temporary database, driven through app.inject. */
export async function createWorld(
  overrides: Partial<AppConfig> = {},
  /** Extra routes, registered before the app is ready. */
  extend?: (app: FastifyInstance) => void,
): Promise<World> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-test-'));
  const clock = {
    now: Date.UTC(2026, 0, 15, 12),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // Waiting moves the fake clock, so paced reads take no real time.
  const sleep = async (ms: number) => clock.advance(ms);
  const config = testConfig(dataDir, { now: () => clock.now, sleep, ...overrides });
  const logs: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) logs.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildApp(config, { logStream });
  extend?.(app);
  await app.ready();
  const call = async (opts: InjectOptions) => {
    const headers = (opts.headers ?? {}) as Record<string, string>;
    if (world.cookie && !('cookie' in headers)) opts = { ...opts, headers: { ...headers, cookie: world.cookie } };
    const res = await app.inject(opts);
    let body: unknown = null;
    try {
      body = res.body ? JSON.parse(res.body) : null;
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  const world: World = {
    app,
    config,
    logs,
    clock,
    get steam() {
      const sim = app.ctx.peers.simulated;
      if (!sim) throw new Error('the world runs against live peers');
      return sim.steam;
    },
    cookie: null,
    async signIn(password = TEST_PASSWORD) {
      const meta = await world.get('/api/meta', { cookie: '' });
      const path = meta.body.setupRequired ? '/api/auth/setup' : '/api/auth/login';
      // A fresh session each time, so a test can hold several.
      const res = await world.send('POST', path, { password }, { cookie: '' });
      const cookie = cookieFrom(res.headers['set-cookie']);
      if (res.status !== 204 || !cookie) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
      world.cookie = cookie;
      return cookie;
    },
    get: (url, headers = {}) => call({ method: 'GET', url, headers }),
    send: (method, url, body, headers = {}) =>
      call({ method, url, payload: body === undefined ? {} : (body as object), headers: { 'x-requested-with': 'Corvanta', ...headers } }),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return world;
}
