// The service worker at /sw.js: one self-contained module with its own translation core and the catalogue of its language.
import catalogues from 'virtual:worker-catalogues';
import { languages, normalizeLanguage } from '../i18n/languages';
import { registerCatalogue } from '../i18n/translate';
import { createWorkerHandlers, type WorkerScope } from './worker-handlers';

interface ServiceWorkerGlobal {
  location: Location;
  caches: WorkerScope['caches'];
  clients: WorkerScope['clients'];
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = globalThis as unknown as ServiceWorkerGlobal;

for (const { code } of languages) {
  const catalogue = catalogues[code];
  if (code !== 'en' && catalogue) registerCatalogue(code, catalogue);
}

// Fixed for the life of this worker; the page registers a new one when its language changes.
const language = normalizeLanguage(new URL(worker.location.href).searchParams.get('language'));

const handlers = createWorkerHandlers(
  {
    origin: worker.location.origin,
    caches: worker.caches,
    clients: worker.clients,
    fetch: (request) => worker.fetch(request),
    skipWaiting: () => worker.skipWaiting(),
    showNotification: (title, options) => worker.registration.showNotification(title, options),
  },
  language,
);

worker.addEventListener('install', handlers.install);
worker.addEventListener('activate', handlers.activate);
worker.addEventListener('fetch', handlers.fetch);
worker.addEventListener('push', handlers.push);
worker.addEventListener('notificationclick', handlers.notificationclick);
