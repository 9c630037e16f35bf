/*
 * Drives the web routes with injected requests against one world that serves the real build in
 * dist/web, and reads that folder directly where file names or exact contents matter. The world is
 * created once before the tests and closed after them, so the cases share it. They cover which
 * addresses get the page document, how answers may be cached, which worker a language gets, the
 * security headers and the manifest.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * dist.
 */
const webDist = path.resolve('dist/web');
let w: World;
beforeAll(async () => {
  // Without index.html, registerWeb serves no files and answers page addresses with 404, so a
  // missing build stops here with a clear message instead of a string of 404s.
  if (!existsSync(path.join(webDist, 'index.html'))) throw new Error('Build the interface first (npm run build)');
  w = await createWorld({ webDist });
});
afterAll(() => w.close());

describe('page document', () => {
  // None of these paths names a file, so the not-found handler answers with the page. It cuts the
  // query off before that check.
  it.each(['/', '/inventory', '/s/abc', '/items/12?tab=history'])('answers %s with the page document', async (url) => {
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // no-cache lets the browser keep a copy but makes it ask the server before each use.
    expect(res.headers['cache-control']).toBe('no-cache');
    const html = res.body;
    expect(html).toContain('<div id="root"></div>');
    // This classic script runs as soon as the parser reaches it, while a module script waits until
    // the document is parsed.
    const start = html.indexOf('<script src="/theme-init.js"></script>');
    const module = html.search(/<script type="module" crossorigin src="\/assets\/[^"]+\.js"><\/script>/);
    const style = html.search(/<link rel="stylesheet" crossorigin href="\/assets\/[^"]+\.css">/);
    const preload = html.search(/<link rel="modulepreload" crossorigin href="\/assets\/i18n-[^"]+\.js">/);
    // A missing tag gives -1. As the first position must be above 0 and each later one above the
    // one before, the chain also proves that all four tags are there.
    expect(start).toBeGreaterThan(0);
    expect(module).toBeGreaterThan(start);
    expect(preload).toBeGreaterThan(module);
    expect(style).toBeGreaterThan(preload);
  });

  // sendPage sets no-referrer for paths under /s/ before the onSend hook runs, and the hook fills
  // in same-origin only where no policy is set.
  it.each([
    ['/s/abc', 'no-referrer'],
    ['/inventory', 'same-origin'],
  ])('serves %s with the referrer policy %s', async (url, policy) => {
    expect((await w.app.inject({ method: 'GET', url })).headers['referrer-policy']).toBe(policy);
  });

  it('keeps the head in the documented order', async () => {
    const html = (await w.app.inject({ method: 'GET', url: '/' })).body;
    const order = [
      '<meta charset="UTF-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" />',
      '<meta name="color-scheme" content="dark light" />',
      '<meta name="description" content="Self-hosted CS2 inventory tracker and portfolio manager" />',
      '<meta name="theme-color" content="#0d0d0d" />',
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />',
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
      '<meta name="apple-mobile-web-app-capable" content="yes" />',
      '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
      '<meta name="apple-mobile-web-app-title" content="Corvanta" />',
      '<title>Corvanta</title>',
    ];
    const positions = order.map((tag) => html.indexOf(tag));
    // A missing tag at the front would give -1 and still count as sorted, so presence is checked
    // before order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(html).toContain('<html lang="en" data-theme="dark">');
  });

  // /assets/none has no extension and is refused for its prefix alone; /nothing.png lies outside
  // /assets/ and is refused for its extension.
  it.each(['/assets/missing-abc123.js', '/assets/none', '/nothing.png'])(
    'answers a missing file %s with 404, not the document',
    async (url) => {
      const res = await w.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('id="root"');
    },
  );

  it('serves hashed assets for a year and root files revalidated', async () => {
    const html = (await w.app.inject({ method: 'GET', url: '/' })).body;
    // The hash in the file name depends on the build, so the address is taken from the page
    // itself.
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1];
    const res = await w.app.inject({ method: 'GET', url: asset });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await w.app.inject({ method: 'GET', url: '/icon-192.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('serves the service worker at the root, revalidated so a new build is picked up', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/sw.js?language=de' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A language counts only if dist/web/sw holds a .js file of that name. "../index" matches none,
  // "en" has no variant, and a missing language is no string, so all three end at sw.js.
  it.each([
    ['/sw.js?language=de', 'sw/de.js'],
    ['/sw.js?language=ja&x=1', 'sw/ja.js'],
    ['/sw.js?language=en', 'sw.js'],
    ['/sw.js?language=../index', 'sw.js'],
    ['/sw.js', 'sw.js'],
  ])('answers %s with the worker built for its language (%s)', async (url, file) => {
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // The whole body is compared, because status and headers are the same for each worker.
    expect(res.body).toBe(readFileSync(path.join(webDist, file), 'utf8'));
  });

  it.each(['/favicon.svg', '/apple-touch-icon.png', '/icon-192.png', '/icon-512.png', '/icon-maskable-512.png', '/theme-init.js'])(
    'serves %s',
    async (url) => {
      expect((await w.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    },
  );

  it('names every built file under /assets/ with its content hash', () => {
    const files = readdirSync(path.join(webDist, 'assets'));
    // Keeps the names that break the pattern, so a failure lists them. Files here are cached for a
    // year, and one without a hash could change its content under a name that browsers no longer
    // ask about.
    expect(files.filter((f) => !/-[\w-]{8}\.(js|css|woff2)$/.test(f))).toEqual([]);
  });

  it('ships the variable fonts with the listed subsets under /assets/', () => {
    const files = readdirSync(path.join(webDist, 'assets'));
    for (const s of ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese']) {
      // The prefix runs on to "-wght-normal-", so a latin-ext file can't pass for the latin one.
      expect(files.some((f) => f.startsWith(`inter-${s}-wght-normal-`))).toBe(true);
    }
    for (const s of ['latin', 'latin-ext', 'cyrillic', 'greek', 'vietnamese']) {
      expect(files.some((f) => f.startsWith(`jetbrains-mono-${s}-wght-normal-`))).toBe(true);
    }
    expect(files.some((f) => f.startsWith('jetbrains-mono-cyrillic-ext'))).toBe(false);
  });
});

describe('security headers', () => {
  const steamImages = 'https://*.steamstatic.com https://steamcdn-a.akamaihd.net https://steamcommunity-a.akamaihd.net';
  // Written out in full instead of calling contentSecurityPolicy, so a change to the policy there
  // fails here until both agree.
  const policy = (style: string) =>
    `default-src 'self'; script-src 'self'; style-src ${style}; font-src 'self'; img-src 'self' data: ${steamImages}; ` +
    "connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

  // /index.html has a route of its own and the other paths reach the not-found handler; both ways
  // lead to sendPage.
  it.each([
    ['/', 'same-origin'],
    ['/index.html', 'same-origin'],
    ['/inventory', 'same-origin'],
    ['/s/some-share-token', 'no-referrer'],
  ])('gives the page document %s its own style nonce and the referrer policy %s', async (url, referrer) => {
    // The same page is asked for twice, since only a comparison shows that the nonce is new for
    // each answer.
    const [a, b] = [await w.app.inject({ method: 'GET', url }), await w.app.inject({ method: 'GET', url })];
    // 16 random bytes give 24 base64 characters: 16 / 3 rounds up to 6 groups of 4.
    const nonceOf = (res: typeof a) => /<meta name="csp-nonce" content="([A-Za-z0-9+/=]{24})" \/>/.exec(res.body)![1];
    expect(nonceOf(a)).not.toBe(nonceOf(b));
    // The header must carry the same nonce as the body, or the browser would refuse the style
    // elements that use it.
    expect(a.headers['content-security-policy']).toBe(policy(`'self' 'nonce-${nonceOf(a)}'`));
    expect(a.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': referrer });
  });

  // The last path holds a cut-off escape that fails before routing, where the hooks don't run, so
  // its headers have to be set apart from them. The empty cookie carries no session, which is why
  // /api/settings answers 401.
  it.each([
    ['/api/meta', 200, 'same-origin'],
    ['/api/public/shares/unknown-token', 404, 'no-referrer'],
    ['/api/settings', 401, 'same-origin'],
    ['/sw.js', 200, 'same-origin'],
    ['/sw.js?language=de', 200, 'same-origin'],
    ['/favicon.svg', 200, 'same-origin'],
    ['/assets/missing-abc123.js', 404, 'same-origin'],
    ['/%E0%A4%A', 400, 'same-origin'],
  ])('sends the four headers on %s (%i)', async (url, status, referrer) => {
    const res = await w.app.inject({ method: 'GET', url, headers: { cookie: '' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'content-security-policy': policy("'self'"),
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': referrer,
    });
  });
});

describe('manifest', () => {
  it('is the documented installable manifest', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/manifest+json');
    const shortcutIcon = [{ src: '/icon-192.png', sizes: '192x192' }];
    // toEqual compares the whole object, so a member added to the manifest fails here as well as a
    // changed or missing one.
    expect(JSON.parse(res.body)).toEqual({
      name: 'Corvanta',
      short_name: 'Corvanta',
      description: 'Self-hosted CS2 inventory tracker and portfolio manager',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#0d0d0d',
      theme_color: '#0d0d0d',
      icons: [
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      shortcuts: [
        { name: 'Inventory', url: '/inventory', icons: shortcutIcon },
        { name: 'Analytics', url: '/analytics', icons: shortcutIcon },
        { name: 'Review inbox', url: '/review', icons: shortcutIcon },
      ],
    });
  });
});
