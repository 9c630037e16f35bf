/*
 * Drives useTheme and useUiScale through a fake API and a stubbed matchMedia, then checks the root
 * element, local storage and the requests sent. settingsServer holds back the settings until a
 * test calls loaded(), so the state before and after loading can be told apart, and setSystemDark
 * plays a change of the operating system's scheme. The hooks write to the document and to local
 * storage, which outlive a single test, so both are reset before each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { fakeApi, reply, type FakeCall } from '../../test/fake-api';
import { queryWrapper, settle } from '../../test/query-wrapper';
import { createQueryClient } from '../query/query-client';
import { useTheme, useUiScale } from './use-theme';

// Vitest hoists this above the imports, so the hook receives the mock as well and a failed save
// can be checked without a toaster.
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

let prefersDark = true;
/**
 * Holds what the hook subscribed to the stubbed media query; its size also shows whether the hook
 * has unsubscribed.
 */
const listeners = new Set<() => void>();
function setSystemDark(dark: boolean) {
  // The value must change before the listeners run, because applyTheme asks matchMedia again
  // instead of reading an event.
  prefersDark = dark;
  listeners.forEach((listener) => listener());
}

beforeEach(() => {
  prefersDark = true;
  listeners.clear();
  vi.stubGlobal('matchMedia', (query: string) => ({
    // As a getter it gives the current value even on a media object obtained before the change.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && prefersDark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  }));
  // applyTheme updates a theme-color element only if there is one, so the test supplies it.
  document.head.innerHTML = '<meta name="theme-color" content="#0d0d0d">';
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.zoom = '';
  localStorage.clear();
  vi.mocked(toast.error).mockClear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The given ui fields are laid over the defaults, so an empty object stands for settings that have
 * never held a theme.
 */
const document_ = (ui: Record<string, unknown>) => ({
  displayCurrency: 'USD',
  valuation: { source: 'steam' },
  ui: { scale: 1.1, privateMode: false, ...ui },
});
const theme = () => document.documentElement.getAttribute('data-theme');

function settingsServer(
  ui: Record<string, unknown>,
  patch: (call: FakeCall) => unknown = (call) => ({ ...document_(ui), ...(call.body as object) }),
) {
  let loaded!: () => void;
  // A promise runs its executor at once, so loaded is assigned before it can be called.
  const gate = new Promise<void>((resolve) => (loaded = resolve));
  const server = fakeApi({
    'GET /settings': async () => {
      await gate;
      return document_(ui);
    },
    'PATCH /settings': patch,
  });
  // The gate opens inside act because the answer updates the state of the mounted hook.
  return { ...server, loaded: () => act(async () => loaded()), patches: () => server.callsTo('PATCH /settings').map((c) => c.body) };
}

describe('useTheme', () => {
  // first is the preference before the settings arrive, pref the one after, and saved the expected
  // PATCH bodies. Stored system shows the difference: it holds while loading, then gives way to
  // dark, which is saved. With a server theme nothing is saved.
  it.each([
    { name: 'no stored and no server theme', stored: null, server: {}, first: 'dark', pref: 'dark', saved: [{ ui: { theme: 'dark' } }] },
    {
      name: 'stored system without a server theme',
      stored: 'system',
      server: {},
      first: 'system',
      pref: 'dark',
      saved: [{ ui: { theme: 'dark' } }],
    },
    {
      name: 'stored light without a server theme',
      stored: 'light',
      server: {},
      first: 'light',
      pref: 'light',
      saved: [{ ui: { theme: 'light' } }],
    },
    { name: 'server light over stored dark', stored: 'dark', server: { theme: 'light' }, first: 'dark', pref: 'light', saved: [] },
  ])('$name', async ({ stored, server: ui, first, pref, saved }) => {
    if (stored) localStorage.setItem('cv.theme', stored);
    const server = settingsServer(ui);
    const { result } = renderHook(() => useTheme(), { wrapper: queryWrapper(createQueryClient()) });
    expect(result.current.pref).toBe(first);
    expect(result.current.ready).toBe(false);
    await server.loaded();
    await settle();
    expect(result.current.pref).toBe(pref);
    expect(localStorage.getItem('cv.theme')).toBe(pref);
    expect(theme()).toBe(pref);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(pref === 'light' ? '#f4f4f1' : '#0d0d0d');
    expect(server.patches()).toEqual(saved);
  });

  it('follows the operating system while on system and stops once another theme is chosen', async () => {
    const server = settingsServer({ theme: 'system' });
    const { result } = renderHook(() => useTheme(), { wrapper: queryWrapper(createQueryClient()) });
    await server.loaded();
    await settle();
    expect(theme()).toBe('dark');
    // The preference stays on system; the page turns light through the media listener alone.
    act(() => setSystemDark(false));
    expect(theme()).toBe('light');
    act(() => result.current.setPref('dark'));
    await settle();
    // This calls any listener left over, which would turn the page light. Choosing dark ran the
    // effect's cleanup, so the set is empty and the theme stays.
    act(() => setSystemDark(false));
    expect(theme()).toBe('dark');
    expect(listeners.size).toBe(0);
    expect(server.patches()).toEqual([{ ui: { theme: 'dark' } }]);
  });

  it('keeps the chosen theme on this page when the save fails and says so', async () => {
    const server = settingsServer({ theme: 'dark' }, () => reply(500, { error: { code: 'internal', message: 'Disk full' } }));
    const { result } = renderHook(() => useTheme(), { wrapper: queryWrapper(createQueryClient()) });
    await server.loaded();
    await settle();
    // setPref changes the state before the request is sent, and its error handler only raises the
    // toast, so light stays.
    act(() => result.current.setPref('light'));
    await settle();
    expect(result.current.pref).toBe('light');
    expect(theme()).toBe('light');
    expect(toast.error).toHaveBeenCalledWith("Couldn't save theme", { description: 'Disk full' });
  });
});

describe('useUiScale', () => {
  it.each([
    { name: 'the browser at 1.25', desktop: false, scale: 1.25, zoom: '1.25', stored: '1.25' },
    { name: 'the browser at 1', desktop: false, scale: 1, zoom: '', stored: '1' },
    { name: 'the desktop build', desktop: true, scale: 1.4, zoom: '', stored: '1' },
  ])('applies $name', async ({ desktop, scale, zoom, stored }) => {
    // A leftover zoom, so that an empty result proves the hook cleared it.
    document.documentElement.style.zoom = '1.3';
    fakeApi({
      'GET /meta': () => ({ desktop, setupRequired: false, authenticated: true, authMode: 'password', version: '1', fxRates: {} }),
      'GET /settings': () => document_({ scale }),
    });
    renderHook(() => useUiScale(), { wrapper: queryWrapper(createQueryClient()) });
    await settle();
    await settle();
    expect(document.documentElement.style.zoom).toBe(zoom);
    expect(localStorage.getItem('cv.uiScale')).toBe(stored);
  });

  it('waits for the meta record before touching the zoom', async () => {
    document.documentElement.style.zoom = '1.3';
    // This meta request never settles, so desktop stays undefined and the effect returns before it
    // writes anything.
    fakeApi({ 'GET /meta': () => new Promise(() => {}), 'GET /settings': () => document_({ scale: 1 }) });
    renderHook(() => useUiScale(), { wrapper: queryWrapper(createQueryClient()) });
    await settle();
    expect(document.documentElement.style.zoom).toBe('1.3');
    expect(localStorage.getItem('cv.uiScale')).toBeNull();
  });
});
