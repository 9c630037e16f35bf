/*
 * Checks when the service worker is registered and with which address. The first group calls
 * registerServiceWorker with a stand-alone window object, so the load event and readyState are
 * under the test's control. The second renders the component inside the language provider and
 * follows a change of language through to a second registration.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider, useI18n } from '../i18n/i18n-provider';
import { registerCatalogue } from '../i18n/translate';
import { registerServiceWorker, ServiceWorkerRegistrar } from './service-worker-registrar';

/** A window whose document is still loading, with a worker container that records registrations. */
function loadingWindow(register = vi.fn((_url: string, _options?: RegistrationOptions) => Promise.resolve())) {
  // A real EventTarget backs the listener methods, so the once option and removal behave as in a
  // browser. Both are bound because they are called through another object.
  const events = new EventTarget();
  const win = {
    navigator: { serviceWorker: { register } },
    document: { readyState: 'interactive' },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    load: () => events.dispatchEvent(new Event('load')),
  };
  return { win, register, asWindow: win as unknown as Window };
}

describe('registerServiceWorker', () => {
  it('waits for the load event, once, and registers a module worker with the language', () => {
    const { win, register, asWindow } = loadingWindow();
    registerServiceWorker('de', asWindow);
    expect(register).not.toHaveBeenCalled();
    win.load();
    // The second event would register again if the listener were not limited to one run.
    win.load();
    expect(register.mock.calls).toEqual([['/sw.js?language=de', { type: 'module' }]]);
  });

  it('registers only the latest language when the language changes before the load event', () => {
    const { win, register, asWindow } = loadingWindow();
    const dropDe = registerServiceWorker('de', asWindow);
    // Stands for the effect cleanup React runs before the effect for the next language.
    dropDe();
    registerServiceWorker('ar', asWindow);
    win.load();
    expect(register.mock.calls).toEqual([['/sw.js?language=ar', { type: 'module' }]]);
  });

  it('registers at once when the document has loaded, and ignores a refused registration', async () => {
    const { win, register, asWindow } = loadingWindow(vi.fn(() => Promise.reject(new Error('refused'))));
    win.document.readyState = 'complete';
    registerServiceWorker('en', asWindow);
    expect(register).toHaveBeenCalledWith('/sw.js?language=en', { type: 'module' });
    // Gives the rejected promise a turn to be handled; a rejection nobody catches would be
    // reported by the test runner.
    await Promise.resolve();
  });

  it('does nothing without service workers', () => {
    const { win, asWindow } = loadingWindow();
    (win.navigator as { serviceWorker?: unknown }).serviceWorker = undefined;
    expect(() => {
      // The returned cleanup is called too, since it must be a function even when there is nothing
      // to undo.
      registerServiceWorker('en', asWindow)();
      win.load();
    }).not.toThrow();
  });
});

describe('ServiceWorkerRegistrar', () => {
  const register = vi.fn((_url: string, _options?: RegistrationOptions) => Promise.resolve());
  beforeEach(() => {
    localStorage.clear();
    register.mockClear();
    // It must be configurable, or the deletion after each test could not remove it.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });
  afterEach(() => {
    cleanup();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers again whenever the interface language changes', async () => {
    registerCatalogue('sv', {});
    let setLanguage: (code: string) => void = () => {};
    // Hands the provider's setter out to the test, which has no other way to reach the context.
    function Switch() {
      setLanguage = useI18n().setLanguage;
      return null;
    }
    render(
      <I18nProvider>
        <Switch />
        <ServiceWorkerRegistrar />
      </I18nProvider>,
    );
    await act(async () => setLanguage('sv'));
    // The first address comes from mounting, the second from the effect running again for the
    // changed language.
    expect(register.mock.calls.map(([url]) => url)).toEqual(['/sw.js?language=en', '/sw.js?language=sv']);
  });
});
