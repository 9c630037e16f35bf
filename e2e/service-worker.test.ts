/*
 * Drives a real browser against a running server to check how the service worker registers,
 * answers a reload without a network and shows a push. Each test goes through open, which starts
 * the server and browser, keeps them in module variables and returns once the application has
 * rendered. The hook after each test closes both from those variables and then deletes temporary
 * directories, so open may run once per test. A worker activates some time after page load, so the
 * tests poll or wait for it before they rely on it.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServiceWorker } from '../scripts/build-service-worker.mjs';
import { launchBrowser, startServer, type Server } from './harness';
import { deliverPush } from './push';

let server: Server | undefined;
let browser: Browser | undefined;
const temporary: string[] = [];
afterEach(async () => {
  await browser?.close();
  await server?.close();
  // Emptying the array here keeps a directory from being removed again after a later test. The
  // server is closed by now, so it no longer serves from the copy being deleted.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
  browser = server = undefined;
});

/** The application module has run and rendered into the root element. */
const rendered = (page: Page) =>
  page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 20_000 });

async function open(options: { webDist?: string; language?: string } = {}) {
  server = await startServer(options.webDist ? { webDist: options.webDist } : {});
  browser = await launchBrowser();
  const context = await browser.newContext({ baseURL: server.url });
  if (options.language) {
    const stored = JSON.stringify(options.language);
    // The init script runs before page code on every navigation, so the application finds the
    // language at its first read. The value is stored as JSON: de is kept with its quotes, as
    // "de". A reload would put this language back over one chosen in the page.
    await context.addInitScript((value) => localStorage.setItem('cv.language', value), stored);
  }
  const page = await context.newPage();
  await page.goto('/', { waitUntil: 'load' });
  await rendered(page);
  return { context, page, url: server.url };
}

/** The script address of the worker in charge, once one has activated. */
const activeScript = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? null);

const waitForControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });

describe('service worker', () => {
  it('registers with the interface language and again after a language switch', async () => {
    const { page, url } = await open({ language: 'de' });
    await expect.poll(() => activeScript(page), { timeout: 15_000 }).toBe(`${url}/sw.js?language=de`);
    // The shell, this select's label included, speaks the stored language.
    await page.getByRole('combobox', { name: 'Sprache' }).selectOption('en');
    await expect.poll(() => activeScript(page), { timeout: 15_000 }).toBe(`${url}/sw.js?language=en`);
  });

  // A loaded machine can stall the worker's first start; one more try tells that apart from a broken shell.
  it('shows the page shell for a reload of a route with the network cut', { retry: 1 }, async () => {
    const { context, page } = await open();
    await waitForControl(page);
    // Served through the worker this time, so the built assets land in its cache.
    await page.reload({ waitUntil: 'load' });
    await rendered(page);
    const cached = await page.evaluate(async () => (await (await caches.open('corvanta-assets-v1')).keys()).length);
    expect(cached).toBeGreaterThan(0);

    // Loaded while the server still answers, so the reload below repeats a route other than the
    // root.
    await page.goto('/inventory', { waitUntil: 'load' });

    await context.setOffline(true);
    await server!.close();
    // Cleared because the hook after the test would otherwise close the same server a second time.
    server = undefined;
    await page.reload({ waitUntil: 'load' });
    await rendered(page);
    expect(new URL(page.url()).pathname).toBe('/inventory');
    expect(await page.title()).toBe('Corvanta');
  });

  it('shows a push delivered through the developer protocol with a translated title', async () => {
    // The built interface with a worker that carries a German catalogue.
    const root = mkdtempSync(path.join(tmpdir(), 'corvanta-sw-e2e-'));
    temporary.push(root);
    const webDist = path.join(root, 'web');
    // Working on a copy lets the worker be rebuilt without touching the shared build, which must
    // already exist under the current directory.
    cpSync(path.resolve('dist/web'), webDist, { recursive: true });
    const catalogues = path.join(root, 'locales');
    mkdirSync(catalogues);
    // The key is a pattern: "Trade offer from Ana" matches it with Ana as the name, which the
    // German text takes over as "Handelsangebot von Ana".
    writeFileSync(path.join(catalogues, 'de.json'), JSON.stringify({ 'Trade offer from {name}': 'Handelsangebot von {name}' }));
    await buildServiceWorker({ outDir: webDist, cataloguesDir: catalogues });

    const { context, page, url } = await open({ webDist, language: 'de' });
    await context.grantPermissions(['notifications'], { origin: url });
    await expect.poll(() => activeScript(page), { timeout: 15_000 }).toBe(`${url}/sw.js?language=de`);

    await deliverPush(context, page, url, { title: 'Trade offer from Ana', body: 'Open the offer', tag: 'trade', url: '/trades' });

    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
      });
    // Comparing the whole list also rules out a second notification. The body has no catalogue
    // entry and stays English, and the url arrives inside data.
    await expect
      .poll(shown, { timeout: 15_000 })
      .toEqual([{ title: 'Handelsangebot von Ana', body: 'Open the offer', tag: 'trade', data: { url: '/trades' } }]);
  });
});
