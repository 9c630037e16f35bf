import { useEffect } from 'react';
import { useI18n } from '../i18n/i18n-provider';

export const SERVICE_WORKER_PATH = '/sw.js';

export function serviceWorkerUrl(language: string): string {
  return `${SERVICE_WORKER_PATH}?language=${encodeURIComponent(language)}`;
}

/**
 * Registers the worker for the language once the window has loaded; the returned cleanup drops a registration
 * still waiting for the load event, so only the latest language is registered.
 */
export function registerServiceWorker(language: string, win: Window = window): () => void {
  const container = win.navigator.serviceWorker;
  if (!container) return () => {};
  const register = () => {
    try {
      container.register(serviceWorkerUrl(language), { type: 'module' }).catch(() => {});
    } catch {
      // A refused registration changes nothing for the page.
    }
  };
  if (win.document.readyState === 'complete') {
    register();
    return () => {};
  }
  win.addEventListener('load', register, { once: true });
  return () => win.removeEventListener('load', register);
}

/** Keeps the service worker registered in the interface language; renders nothing. */
export function ServiceWorkerRegistrar() {
  const { language } = useI18n();
  useEffect(() => registerServiceWorker(language), [language]);
  return null;
}
