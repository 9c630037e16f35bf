/*
 * Runs the service worker's handlers without a browser, against a world held in memory. setup
 * gives one FakeWorld to createWorkerHandlers as its caches, network, windows and notifications,
 * and returns helpers that build an event, send it to a handler and wait for the work it started.
 * The assertions then read what the world recorded. Whatever a handler should find in a cache or
 * on the network has to be placed there before its event is sent.
 */
import { describe, expect, it } from 'vitest';
import { registerCatalogue } from '../i18n/translate';
import {
  ASSET_CACHE,
  createWorkerHandlers,
  PRECACHE_URLS,
  SHELL_CACHE,
  type WorkerCache,
  type WorkerCacheStorage,
  type WorkerWindow,
} from './worker-handlers';

const ORIGIN = 'https://corvanta.test';
/**
 * Gives the absolute form of a path, because Request.url is absolute and the maps are keyed by it.
 * An address that is already absolute keeps its own origin.
 */
const at = (path: string) => new URL(path, ORIGIN).href;

/**
 * Entries are keyed by absolute URL, so the text "/" and a Request for the start page meet the
 * same entry. The request's method and headers play no part in the lookup.
 */
class FakeCache implements WorkerCache {
  entries = new Map<string, Response>();
  constructor(private readonly world: FakeWorld) {}
  async match(request: Request | string) {
    // A response body can be read once. Handing out a clone keeps the stored entry readable for
    // the next match.
    return this.entries.get(typeof request === 'string' ? at(request) : request.url)?.clone();
  }
  /**
   * Stores the very object it is given, as a browser cache would use up its body: a caller that
   * also answers the page with this response has to pass one of the two as a clone.
   */
  async put(request: Request | string, response: Response) {
    this.entries.set(typeof request === 'string' ? at(request) : request.url, response);
  }
  // All or nothing, as the browser's addAll.
  async addAll(urls: string[]) {
    // Goes through the world's network, so precaching shows up in the fetched list and an
    // unreachable file rejects here, before anything is stored.
    const responses = await Promise.all(urls.map((url) => this.world.fetch(new Request(at(url)))));
    // A 404 is a normal answer to fetch, so it needs this check of its own. Entries are written
    // only after all answers have passed.
    if (responses.some((r) => !r.ok)) throw new TypeError('a precached file failed');
    urls.forEach((url, i) => this.entries.set(at(url), responses[i]));
  }
}

/**
 * Cache storage, network and recorder in one object. Tests prepare stores, network and windows,
 * and read fetched, notifications, opened, claimed and skipped afterwards.
 */
class FakeWorld implements WorkerCacheStorage {
  stores = new Map<string, FakeCache>();
  /** Answers of the network by URL; a missing URL is a network failure. */
  network = new Map<string, () => Response>();
  fetched: string[] = [];
  notifications: { title: string; options: NotificationOptions }[] = [];
  windows: (WorkerWindow & { url: string; focused: boolean })[] = [];
  opened: string[] = [];
  claimed = false;
  skipped = false;

  /**
   * Creates the store at first use, as the browser does, so a name missing from stores means that
   * nobody has opened that cache.
   */
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache(this));
    return this.stores.get(name)!;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Searches the stores in the order they were created and returns the first hit, which lets an
   * asset be found in whichever cache holds it.
   */
  async match(request: Request | string) {
    for (const cache of this.stores.values()) {
      const hit = await cache.match(request);
      if (hit) return hit;
    }
    return undefined;
  }
  async fetch(request: Request) {
    // Recorded before the answer is looked up, so failed attempts count too and an empty list
    // proves that no request was tried.
    this.fetched.push(request.url);
    const answer = this.network.get(request.url);
    // Being offline is a rejection, unlike an error status, which is an answer; the handlers are
    // expected to treat the two differently.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  }
  /**
   * With navigable false the window rejects navigate, as a browser does for a page the worker
   * doesn't control.
   */
  addWindow(url: string, navigable = true) {
    const win = {
      url,
      focused: false,
      async focus() {
        // Writes to the same object that was put in windows and returned to the test, so both see
        // the change.
        win.focused = true;
      },
      async navigate(target: string) {
        if (!navigable) throw new TypeError('not controlled');
        win.url = target;
      },
    };
    this.windows.push(win);
    return win;
  }
  serve(path: string, body: string, status = 200, type = 'text/html; charset=utf-8') {
    // Stored as a function so that each fetch gets a new response with an unread body. Serving a
    // path again replaces its earlier answer.
    this.network.set(at(path), () => new Response(body, { status, headers: { 'content-type': type } }));
  }
}

/**
 * Builds a separate world and set of handlers for each call, so no test sees another's caches or
 * notifications. The language is fixed for those handlers, as it is for a running worker.
 */
function setup(language = 'en') {
  const world = new FakeWorld();
  const work: Promise<unknown>[] = [];
  const handlers = createWorkerHandlers(
    {
      origin: ORIGIN,
      caches: world,
      fetch: (r) => world.fetch(r),
      skipWaiting: async () => {
        world.skipped = true;
      },
      clients: {
        claim: async () => {
          world.claimed = true;
        },
        // Returns the windows in the order they were added, which settles which one counts as the
        // first.
        matchAll: async () => world.windows,
        openWindow: async (url) => {
          world.opened.push(url);
        },
      },
      showNotification: async (title, options) => {
        world.notifications.push({ title, options });
      },
    },
    language,
  );
  // The part all the events share: waitUntil collects the promises that a browser would keep the
  // worker alive for.
  const extendable = () => ({ waitUntil: (p: Promise<unknown>) => void work.push(p) });
  // Empties the list while taking its promises, so each is awaited once. A rejection comes through
  // to the caller, which is how a failed install becomes visible.
  const settle = () => Promise.all(work.splice(0));

  /** Runs a fetch event: undefined when the worker left it to the browser. */
  async function request(path: string, init: { method?: string; navigate?: boolean } = {}) {
    const req = new Request(path.startsWith('http') ? path : at(path), { method: init.method ?? 'GET' });
    // The Request constructor refuses the mode "navigate", so the property is defined over the
    // finished object.
    if (init.navigate) Object.defineProperty(req, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | undefined;
    handlers.fetch({ ...extendable(), request: req, respondWith: (r) => (answer = r) });
    // Read straight after the handler returns: a handler has to call respondWith during the event
    // itself, and one that doesn't leaves the request to the browser.
    if (!answer) return undefined;
    const response = await answer;
    // Waits for the background work after the answer, so cache writes handed to waitUntil are
    // finished when a test looks at the stores.
    await settle();
    return response;
  }

  // Null stands for a push event without any payload, which differs from a payload whose text is
  // "null".
  async function push(data: string | null) {
    handlers.push({ ...extendable(), data: data === null ? null : { text: () => data } });
    await settle();
    return world.notifications.at(-1)!;
  }

  // Reports whether the handler closed the notification; where the click led is read from the
  // world.
  async function click(data: unknown) {
    let closed = false;
    handlers.notificationclick({ ...extendable(), notification: { data, close: () => (closed = true) } });
    await settle();
    return closed;
  }

  return { world, handlers, extendable, settle, request, push, click };
}

const text = (r: Response | undefined) => r!.text();

describe('install and activate', () => {
  it('precaches the shell files and then skips waiting', async () => {
    const { world, handlers, extendable, settle } = setup();
    for (const url of PRECACHE_URLS) world.serve(url, `file ${url}`);
    handlers.install(extendable());
    await settle();
    expect([...world.stores.get(SHELL_CACHE)!.entries.keys()]).toEqual(PRECACHE_URLS.map(at));
    expect(world.skipped).toBe(true);
  });

  it.each([
    ['unreachable', (w: FakeWorld) => w.network.delete(at('/manifest.webmanifest'))],
    ['answering 404', (w: FakeWorld) => w.serve('/theme-init.js', 'gone', 404)],
  ])('fails the install as a whole when a shell file is %s', async (_, spoil) => {
    const { world, handlers, extendable, settle } = setup();
    for (const url of PRECACHE_URLS) world.serve(url, 'ok');
    // Has to come after the loop, since it takes away or replaces one of the answers just served.
    spoil(world);
    handlers.install(extendable());
    await expect(settle()).rejects.toThrow();
    expect(world.skipped).toBe(false);
    // The store may not exist at all or may exist empty; both count as nothing kept.
    expect(world.stores.get(SHELL_CACHE)?.entries.size ?? 0).toBe(0);
  });

  it('deletes every foreign cache, keeps its own two, then claims the pages', async () => {
    const { world, handlers, extendable, settle } = setup();
    // The order of opening matters, because keys() lists the stores in that order and the
    // assertion below compares the list as it stands.
    for (const name of [SHELL_CACHE, ASSET_CACHE, 'corvanta-shell-v0', 'other-app']) await world.open(name);
    handlers.activate(extendable());
    await settle();
    expect(await world.keys()).toEqual([SHELL_CACHE, ASSET_CACHE]);
    expect(world.claimed).toBe(true);
  });
});

describe('fetch', () => {
  it.each([
    ['an API read', '/api/meta', {}],
    ['an API read for a cached address', '/api/items', {}],
    ['an API navigation', '/api/meta', { navigate: true }],
    ['a write', '/settings', { method: 'POST' }],
    ['another origin', 'https://cdn.example/assets/x-1.js', {}],
  ])('leaves %s to the browser', async (_, path, init) => {
    const { world, request } = setup();
    // A copy lies ready for one of the addresses, so an API read answered from the cache would be
    // noticed.
    (await world.open(SHELL_CACHE)).entries.set(at('/api/items'), new Response('stale'));
    expect(await request(path, init)).toBeUndefined();
    expect(world.fetched).toEqual([]);
  });

  it('answers a navigation from the network and keeps the page under "/"', async () => {
    const { world, request } = setup();
    world.serve('/inventory', 'fresh page');
    expect(await text(await request('/inventory', { navigate: true }))).toBe('fresh page');
    // Asked for "/inventory" but found under "/": a single cached page serves all page addresses
    // when the network is gone.
    expect(await text(await world.stores.get(SHELL_CACHE)!.match('/'))).toBe('fresh page');
  });

  it('passes a failed page answer on without keeping it', async () => {
    const { world, request } = setup();
    (await world.open(SHELL_CACHE)).entries.set(at('/'), new Response('good page'));
    world.serve('/inventory', 'broken', 502);
    expect((await request('/inventory', { navigate: true }))!.status).toBe(502);
    // A 502 reaches the visitor but must not replace the last good page, or later offline visits
    // would show the error.
    expect(await text(await world.stores.get(SHELL_CACHE)!.match('/'))).toBe('good page');
  });

  it('passes on a file opened as a page without keeping it as the page', async () => {
    const { world, request } = setup();
    (await world.open(SHELL_CACHE)).entries.set(at('/'), new Response('good page'));
    // A success with status 200, told apart from a page by its content type alone.
    world.serve('/manifest.webmanifest', '{"name":"Corvanta"}', 200, 'application/manifest+json');
    expect(await text(await request('/manifest.webmanifest', { navigate: true }))).toBe('{"name":"Corvanta"}');
    expect(await text(await world.stores.get(SHELL_CACHE)!.match('/'))).toBe('good page');
  });

  it('answers an offline navigation with the cached page, or a network error without one', async () => {
    const { world, request } = setup();
    // With neither network nor cached page the answer is a network error response rather than a
    // rejected promise.
    expect((await request('/inventory', { navigate: true }))!.type).toBe('error');
    (await world.open(SHELL_CACHE)).entries.set(at('/'), new Response('cached page'));
    // Path and query play no part in the offline lookup, so an address never visited before still
    // gets the cached page.
    expect(await text(await request('/analytics?range=30d', { navigate: true }))).toBe('cached page');
  });

  it('answers assets from the cache without a fetch, and caches them on the first fetch', async () => {
    const { world, request } = setup();
    world.serve('/assets/index-abc.js', 'code');
    expect(await text(await request('/assets/index-abc.js'))).toBe('code');
    expect(world.stores.get(ASSET_CACHE)!.entries.has(at('/assets/index-abc.js'))).toBe(true);
    // From here a fetch would throw, so the second answer can come only from the cache.
    world.network.clear();
    world.fetched = [];
    expect(await text(await request('/assets/index-abc.js'))).toBe('code');
    expect(world.fetched).toEqual([]);
  });

  it('finds an asset in any cache and does not keep a failed asset answer', async () => {
    const { world, request } = setup();
    (await world.open(SHELL_CACHE)).entries.set(at('/assets/a-1.css'), new Response('css'));
    expect(await text(await request('/assets/a-1.css'))).toBe('css');
    world.serve('/assets/b-2.js', 'missing', 404);
    expect((await request('/assets/b-2.js'))!.status).toBe(404);
    expect(world.stores.get(ASSET_CACHE)?.entries.has(at('/assets/b-2.js')) ?? false).toBe(false);
    // An uncached asset that can't be fetched rejects, where an offline navigation resolves to an
    // error response.
    await expect(request('/assets/c-3.js')).rejects.toThrow('Failed to fetch');
  });

  it('answers other files from the cache at once and refreshes the copy in the background', async () => {
    const { world, request } = setup();
    (await world.open(SHELL_CACHE)).entries.set(at('/theme-init.js'), new Response('old'));
    world.serve('/theme-init.js', 'new');
    // The old copy answers this request and the new one serves the next. The world already holds
    // "new" below because the helper waits for the refresh.
    expect(await text(await request('/theme-init.js'))).toBe('old');
    expect(world.fetched).toEqual([at('/theme-init.js')]);
    expect(await text(await world.stores.get(SHELL_CACHE)!.match('/theme-init.js'))).toBe('new');
  });

  it('answers an uncached file with the network, keeps only a success, and fails as the network does', async () => {
    const { world, request } = setup();
    world.serve('/icon-512.png', 'png');
    expect(await text(await request('/icon-512.png'))).toBe('png');
    expect(world.stores.get(SHELL_CACHE)!.entries.has(at('/icon-512.png'))).toBe(true);
    world.serve('/nothing.png', 'no', 404);
    // The error status is passed on to the page, yet the address gets no entry, so the next
    // request asks the network again.
    expect((await request('/nothing.png'))!.status).toBe(404);
    expect(world.stores.get(SHELL_CACHE)!.entries.has(at('/nothing.png'))).toBe(false);
    await expect(request('/offline.png')).rejects.toThrow('Failed to fetch');
  });

  it('keeps the cached answer when the background refresh fails', async () => {
    const { world, request } = setup();
    // Nothing is served for this address, so the refresh fails. A failure passed on through
    // waitUntil would reject in the helper, so it has to be swallowed as well.
    (await world.open(SHELL_CACHE)).entries.set(at('/favicon.svg'), new Response('svg'));
    expect(await text(await request('/favicon.svg'))).toBe('svg');
    expect(await text(await world.stores.get(SHELL_CACHE)!.match('/favicon.svg'))).toBe('svg');
  });
});

describe('push', () => {
  // Runs while the tests are being collected, before the first of them starts. Each key is the
  // English template that incoming text is matched against, with the braces marking the part
  // carried over.
  registerCatalogue('de', {
    'Trade offer from {name}': 'Handelsangebot von {name}',
    '{count} new items': '{count} neue Gegenstände',
    'Sell target reached: {name}': 'Verkaufsziel erreicht: {name}',
  });
  // Ten characters over the title limit: the case below keeps 120 and adds an ellipsis.
  const longTitle = 'T'.repeat(130);

  // Text that isn't JSON becomes the title, while JSON that isn't an object gives the defaults.
  // Empty or non-text members count as absent. A body is cut at three lines or at 240 units, so
  // four short lines end as "a\nb\nc…" and 241 letters as 240 and an ellipsis.
  it.each([
    ['no payload', null, { title: 'Corvanta', body: '', tag: undefined, url: '/' }],
    ['a text payload', 'Hello there', { title: 'Hello there', body: '', tag: undefined, url: '/' }],
    ['JSON without a title', '{"body":"Line","url":"/review"}', { title: 'Corvanta', body: 'Line', tag: undefined, url: '/review' }],
    ['an empty title and url', '{"title":"","url":"","tag":""}', { title: 'Corvanta', body: '', tag: undefined, url: '/' }],
    ['a JSON value that is not an object', 'null', { title: 'Corvanta', body: '', tag: undefined, url: '/' }],
    ['members that are not text', '{"title":5,"body":["x"]}', { title: 'Corvanta', body: '', tag: undefined, url: '/' }],
    [
      'a long title and a four-line body',
      JSON.stringify({ title: longTitle, body: 'a\nb\nc\nd', tag: 'unlock' }),
      { title: `${'T'.repeat(120)}…`, body: 'a\nb\nc…', tag: 'unlock', url: '/' },
    ],
    [
      'a body longer than 240 units',
      JSON.stringify({ body: 'x'.repeat(241) }),
      { title: 'Corvanta', body: `${'x'.repeat(240)}…`, tag: undefined, url: '/' },
    ],
  ])('shows %s', async (_, data, expected) => {
    const { push } = setup();
    const { title, options } = await push(data);
    // The address travels in the notification's data, where the click handler later reads it.
    expect({ title, body: options.body, tag: options.tag, url: (options.data as { url: string }).url }).toEqual(expected);
    expect([options.icon, options.badge]).toEqual(['/icon-192.png', '/icon-192.png']);
  });

  it('translates title and body in the worker language, keeping an inserted name', async () => {
    const { push } = setup('de');
    const shown = await push(JSON.stringify({ title: 'Trade offer from Ana [x](y)', body: '3 new items', tag: 'trade', url: '/trades' }));
    // The inserted name keeps its own words and is not translated, but link markup in it is
    // reduced to its label: "[x](y)" shows as "x".
    expect(shown.title).toBe('Handelsangebot von Ana x');
    expect(shown.options.body).toBe('3 neue Gegenstände');
    expect(shown.options.tag).toBe('trade');
  });

  it("translates an alert's body by its templates, as its title", async () => {
    const { push } = setup('de');
    const shown = await push(JSON.stringify({ title: 'Sell target reached: AK', body: '3 new items', tag: 'alert:7' }));
    expect(shown.title).toBe('Verkaufsziel erreicht: AK');
    expect(shown.options.body).toBe('3 neue Gegenstände');
  });

  it('shows English as sent in English', async () => {
    const { push } = setup('en');
    expect((await push('{"title":"Trade offer from Ana"}')).title).toBe('Trade offer from Ana');
  });
});

describe('notification click', () => {
  // An address is resolved against the origin and used only if it stays there; otherwise the start
  // page opens. A leading slash is not enough to decide this, since two slashes name another host.
  it.each([
    ['its own page', { url: '/review?tab=new' }, at('/review?tab=new')],
    ['a full address on the origin', { url: `${ORIGIN}/item/4` }, at('/item/4')],
    ['no address', { url: '' }, at('/')],
    ['no data', null, at('/')],
    ['another site', { url: 'https://evil.example/phish' }, at('/')],
    ['a protocol-relative address', { url: '//evil.example/x' }, at('/')],
    ['a script address', { url: 'javascript:alert(1)' }, at('/')],
  ])('with %s opens the right page', async (_, data, expected) => {
    const { world, click } = setup();
    expect(await click(data)).toBe(true);
    expect(world.opened).toEqual([expected]);
  });

  it('navigates and focuses the first open window instead of opening one', async () => {
    const { world, click } = setup();
    const first = world.addWindow(at('/'));
    const second = world.addWindow(at('/inventory'));
    await click({ url: '/trades' });
    expect(world.opened).toEqual([]);
    // Only the first window is touched: it moves to the new address and gets the focus, while the
    // second stays as it was.
    expect([first.url, first.focused, second.focused]).toEqual([at('/trades'), true, false]);
  });

  it('still focuses a window that refuses the navigation', async () => {
    const { world, click } = setup();
    const win = world.addWindow(at('/'), false);
    await click({ url: '/trades' });
    // The refused navigation leaves the address unchanged, and the rejection must neither prevent
    // the focus nor lead to a new window.
    expect([win.url, win.focused, world.opened]).toEqual([at('/'), true, []]);
  });
});
