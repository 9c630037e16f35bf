/*
 * Builds the event handlers of a service worker that opens the page shell offline, caches
 * same-origin GET requests outside /api/ and shows push notifications. The handlers reach the
 * browser through the scope object passed to createWorkerHandlers, which the small interfaces here
 * describe. Requests are routed by mode and path to one of three strategies that share two named
 * caches. A push is parsed, translated and shown, and the address kept in its data is resolved
 * when the notification is clicked. Work that may outlast a handler goes to waitUntil, which keeps
 * the worker alive until it settles.
 */
import { notificationSnippet, translateNotification } from '../i18n/notification-text';

/**
 * Activation deletes caches under other names, so renaming one of these two drops its old copies
 * as soon as the new worker activates.
 */
export const SHELL_CACHE = 'corvanta-shell-v1';
export const ASSET_CACHE = 'corvanta-assets-v1';
/** The page document, its icon, the theme start script and the manifest: enough to open the shell offline. */
export const PRECACHE_URLS: readonly string[] = ['/', '/favicon.svg', '/theme-init.js', '/manifest.webmanifest'];
export const NOTIFICATION_ICON = '/icon-192.png';
export const NOTIFICATION_TITLE_LENGTH = 120;
const PRODUCT_NAME = 'Corvanta';

// The parts of the worker's global scope the handlers use; the browser's objects fit these shapes.
export interface WorkerCache {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
  addAll(requests: string[]): Promise<void>;
}

export interface WorkerCacheStorage {
  open(name: string): Promise<WorkerCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(request: Request | string): Promise<Response | undefined>;
}

export interface WorkerWindow {
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

export interface WorkerClients {
  claim(): Promise<void>;
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface WorkerScope {
  origin: string;
  caches: WorkerCacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: WorkerClients;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

export interface ExtendableLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface PushEventLike extends ExtendableLike {
  data: { text(): string } | null;
}

export interface NotificationClickLike extends ExtendableLike {
  notification: { data: unknown; close(): void };
}

interface PushPayload {
  title?: string;
  body?: string;
  tag?: string;
  url?: string;
}

/** Only text members count; a payload that is not JSON becomes the title, and other JSON values are ignored. */
export function readPushPayload(data: PushEventLike['data']): PushPayload {
  // A push without data still shows a notification, because push fills in the default title and
  // address.
  if (!data) return {};
  const text = data.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { title: text };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const record = parsed as Record<string, unknown>;
  const payload: PushPayload = {};
  // Copying known keys one at a time drops the rest: {"title":"A","body":5} yields { title: 'A' }.
  for (const key of ['title', 'body', 'tag', 'url'] as const) {
    if (typeof record[key] === 'string') payload[key] = record[key];
  }
  return payload;
}

/** The notification's page on this origin; an address elsewhere (or one that doesn't parse) opens the root page. */
export function notificationTarget(data: unknown, origin: string): string {
  const url = (data as { url?: unknown } | null)?.url;
  const root = new URL('/', origin).href;
  if (typeof url !== 'string' || url === '') return root;
  try {
    // Relative addresses resolve against this origin, so "/inventory" stays here, while "//host/x"
    // takes the other host and falls back to the root page.
    const target = new URL(url, origin);
    return target.origin === new URL(origin).origin ? target.href : root;
  } catch {
    return root;
  }
}

const succeeded = (response: Response) => response.status >= 200 && response.status <= 299;
// "/" holds the page shell: a file opened in a tab (an icon, the manifest) must not take its place.
const isPageDocument = (response: Response) => /^text\/html\b/i.test(response.headers.get('content-type') ?? '');

export function createWorkerHandlers(scope: WorkerScope, language: string) {
  // A copy that can't be stored (a partial answer, say) must not spoil the answer itself.
  const store = (cacheName: string, key: Request | string, response: Response) =>
    scope.caches
      .open(cacheName)
      .then((cache) => cache.put(key, response))
      .catch(() => {});

  // Any answer from the network is returned, even a 404 or 500; the shell is used when the fetch
  // itself rejects.
  async function pageNetworkFirst(event: FetchEventLike): Promise<Response> {
    let response: Response;
    try {
      response = await scope.fetch(event.request);
    } catch {
      // Every route falls back to the single copy under "/", whichever page was asked for. Without
      // that copy, Response.error() fails the navigation like a lost connection.
      const cached = await (await scope.caches.open(SHELL_CACHE)).match('/');
      return cached ?? Response.error();
    }
    // The clone is taken before the response is returned, since a body can be read just once. The
    // write isn't awaited, so it doesn't delay the page.
    if (succeeded(response) && isPageDocument(response)) event.waitUntil(store(SHELL_CACHE, '/', response.clone()));
    return response;
  }

  // A hit is served without asking the network, so a changed file needs a new address; under the
  // old one the stored copy keeps being served.
  async function assetCacheFirst(event: FetchEventLike): Promise<Response> {
    const cached = await scope.caches.match(event.request);
    if (cached) return cached;
    const response = await scope.fetch(event.request);
    if (succeeded(response)) event.waitUntil(store(ASSET_CACHE, event.request, response.clone()));
    return response;
  }

  // The fetch starts before the cache lookup. On a hit the page gets the stored copy and a later
  // request sees the refreshed one; on a miss it waits for the network.
  async function staleWhileRevalidate(event: FetchEventLike): Promise<Response> {
    const refresh = scope.fetch(event.request).then((response) => {
      if (succeeded(response)) event.waitUntil(store(SHELL_CACHE, event.request, response.clone()));
      return response;
    });
    const cached = await scope.caches.match(event.request);
    if (!cached) return refresh;
    // Keeps the event open after the cached answer is delivered, so the waitUntil call inside
    // refresh is still accepted. The catch stops an offline refresh from failing the event.
    event.waitUntil(refresh.catch(() => {}));
    return cached;
  }

  return {
    install(event: ExtendableLike) {
      // addAll fails as a whole if one address fails, which fails the installation too.
      // skipWaiting runs after it, so a worker with an incomplete shell doesn't take over.
      event.waitUntil(
        scope.caches
          .open(SHELL_CACHE)
          .then((cache) => cache.addAll([...PRECACHE_URLS]))
          .then(() => scope.skipWaiting()),
      );
    },

    activate(event: ExtendableLike) {
      const keep = new Set([SHELL_CACHE, ASSET_CACHE]);
      // Pages already open are claimed after the old caches are gone.
      event.waitUntil(
        scope.caches
          .keys()
          .then((names) => Promise.all(names.filter((name) => !keep.has(name)).map((name) => scope.caches.delete(name))))
          .then(() => scope.clients.claim()),
      );
    },

    fetch(event: FetchEventLike) {
      const { request } = event;
      // Returning without respondWith leaves the request to the browser.
      if (request.method !== 'GET') return;
      const url = new URL(request.url);
      if (url.origin !== new URL(scope.origin).origin || url.pathname.startsWith('/api/')) return;
      // The mode is tested first, so a file under /assets/ opened in a tab counts as a page.
      if (request.mode === 'navigate') event.respondWith(pageNetworkFirst(event));
      else if (url.pathname.startsWith('/assets/')) event.respondWith(assetCacheFirst(event));
      else event.respondWith(staleWhileRevalidate(event));
    },

    push(event: PushEventLike) {
      const payload = readPushPayload(event.data);
      // The || also replaces an empty title, and the payload's tag doubles as the kind that
      // translation receives.
      const shown = translateNotification(language, {
        title: payload.title || PRODUCT_NAME,
        body: payload.body,
        kind: payload.tag,
      });
      const options: NotificationOptions = {
        body: notificationSnippet(shown.body ?? ''),
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_ICON,
        data: { url: payload.url || '/' },
      };
      // A new notification replaces a shown one with the same tag; untagged ones stand side by
      // side.
      if (payload.tag) options.tag = payload.tag;
      event.waitUntil(scope.showNotification(notificationSnippet(shown.title, NOTIFICATION_TITLE_LENGTH), options));
    },

    notificationclick(event: NotificationClickLike) {
      event.notification.close();
      const target = notificationTarget(event.notification.data, scope.origin);
      event.waitUntil(
        (async () => {
          // Without includeUncontrolled, a tab this worker doesn't control would be missed and a
          // second one opened.
          const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
          const open = windows.find((client) => typeof client.focus === 'function');
          if (!open) {
            await scope.clients.openWindow(target);
            return;
          }
          // Focus is asked for at once, while the click still allows it; an uncontrolled window refuses navigate().
          const focused = open.focus();
          await open.navigate(target).catch(() => {});
          await focused;
        })(),
      );
    },
  };
}

export type WorkerHandlers = ReturnType<typeof createWorkerHandlers>;
