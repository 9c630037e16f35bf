import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { saveSettingsPatch } from '../server/src/services/settings/settings-store';
import type { AppConfig } from '../server/src/config';
import { testConfig } from '../server/test/test-config';
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs';

/** Flags that keep Chromium off the network of this machine; Playwright adds --no-sandbox itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Server {
  app: FastifyInstance;
  url: string;
  config: AppConfig;
  close(): Promise<void>;
}

export interface ServerOptions extends Partial<AppConfig> {
  /** Leaves the one-time question about cost money open, for the tests of that question. */
  askCostConversion?: boolean;
}

/**
 * The built interface and the API on a free loopback port, with a temporary data directory. The owner has
 * already answered the one-time cost money question, whose dialog would otherwise cover every screen.
 */
export async function startServer({ askCostConversion = false, ...overrides }: ServerOptions = {}): Promise<Server> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-e2e-'));
  // The heavy reads answer from the read threads, as a started server's do.
  const config = testConfig(dataDir, { logLevel: 'warn', webDist: path.resolve('dist/web'), readThreads: 2, ...overrides });
  const app = await buildApp(config);
  if (!askCostConversion) saveSettingsPatch(app.ctx.db, { valuation: { costConversionChosen: true } }, Date.now());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    config,
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

export interface User {
  server: Server;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens a path of the app and waits for the document. */
  open(pathname: string): Promise<void>;
  close(): Promise<void>;
}

/** A server, a browser and one page: what a screen test acts through. */
export async function startUser(
  options: { server?: ServerOptions; init?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<User> {
  const server = await startServer(options.server);
  const browser = await launchBrowser();
  // The service worker would answer asset requests itself, out of reach of page.route; its own tests allow it.
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  await options.init?.(context);
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async open(pathname) {
      await page.goto(server.url + pathname, { waitUntil: 'load' });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A new page of the user's browser at `path` on the server, 900 px high. */
export async function openPage(user: User, path: string, width = 1400): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize({ width, height: 900 });
  await page.goto(`${user.server.url}${path}`, { waitUntil: 'load' });
  return page;
}

/** Aborts every request off the server's origin: avatars and item images point at Steam's hosts, and nothing leaves this machine. */
export const keepOnServer = (user: User) =>
  user.context.route(
    (url) => !url.href.startsWith(user.server.url),
    (route) => route.abort(),
  );

export const E2E_PASSWORD = 'correct horse battery';

/** The themes and widths a screen is looked at in: dark and light, wide and phone-sized. */
export const LOOKS = [
  ['dark', 1400],
  ['light', 1400],
  ['dark', 390],
  ['light', 390],
] as const;

/** An /api call through the context (and its session), failing on an error status; the parsed answer. */
export async function callApi<T>(
  context: BrowserContext,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<T> {
  const res = await context.request.fetch(path, { method, headers: { 'X-Requested-With': 'Corvanta' }, data });
  if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Sets the password on a fresh server (or signs in) through the context, which then holds the session cookie. */
export async function signInBrowser(context: BrowserContext, password = E2E_PASSWORD): Promise<void> {
  const headers = { 'X-Requested-With': 'Corvanta' };
  const meta = await (await context.request.get('/api/meta')).json();
  const res = await context.request.post(meta.setupRequired ? '/api/auth/setup' : '/api/auth/login', { data: { password }, headers });
  if (!res.ok()) throw new Error(`sign-in failed: ${res.status()}`);
}
