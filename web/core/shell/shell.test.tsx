/*
 * Renders the shell's root, its error view and its toaster in a test DOM, with API answers faked
 * and routes held in memory. The root tests run a small page inside the real gate and layout and
 * watch how its price source behaves as the location changes. Each test gets a new query cache,
 * and the fake answers must be in place before anything renders.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
  useNavigate,
  useRouterState,
} from '@tanstack/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { I18nProvider } from '../i18n/i18n-provider';
import { defaultSettings } from '@common/model/settings';
import { usePriceSource } from '../query/price-source';
import { createQueryClient } from '../query/query-client';
import { TooltipProvider } from '../ui/tooltip';
import { RootComponent } from './root-component';
import { RouteErrorView } from './route-error-view';
import { ToasterHost } from './toaster-host';

/**
 * Shared between the hooks and `renderShell`, and replaced before each test so that no answer
 * carries over.
 */
let cache: QueryClient;
beforeEach(() => {
  cache = createQueryClient();
  fakeApi({
    'GET /meta': () => ({ setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1', fxRates: {} }),
    // An owner who has answered the one-time cost money question, which would otherwise cover the shell.
    'GET /settings': () => ({ ...defaultSettings, valuation: { ...defaultSettings.valuation, costConversionChosen: true } }),
  });
});
// Unmounting comes first, so no component is still using the cache when it is cleared. Local
// storage is emptied because the toaster tests leave a language there.
afterEach(() => {
  cleanup();
  cache.clear();
  localStorage.clear();
  vi.unstubAllGlobals();
});

/** A page that shows its price source, sets an override, and moves on by search or by path. */
function SourcePage() {
  // The setter is called with `?.` because it can be absent, as on a page shown without a
  // provider.
  const { source, setSource } = usePriceSource();
  const navigate = useNavigate();
  // The full location with its search part, which gives a test something to wait for when only the
  // parameters change.
  const href = useRouterState({ select: (state) => state.location.href });
  return (
    <div>
      <p>source: {source}</p>
      <p>at: {href}</p>
      <button onClick={() => setSource?.('csfloat')}>override</button>
      <button onClick={() => void navigate({ to: '/inventory', search: { status: 'all' } })}>search</button>
      <button onClick={() => void navigate({ to: '/trends' })}>path</button>
    </div>
  );
}

/**
 * Every route shows the same page, so a difference between paths can only come from
 * `RootComponent`.
 */
function renderShell(path: string) {
  const root = createRootRoute({ component: RootComponent });
  const tree = root.addChildren(
    ['/inventory', '/trends', '/s/$token'].map((p) => createRoute({ getParentRoute: () => root, path: p, component: SourcePage })),
  );
  const router = createRouter({ routeTree: tree, history: createMemoryHistory({ initialEntries: [path] }) });
  render(
    <QueryClientProvider client={cache}>
      <TooltipProvider>
        <RouterProvider router={router as never} />
      </TooltipProvider>
    </QueryClientProvider>,
  );
}

describe('RootComponent', () => {
  it('keeps the page price source over a change of search parameters and drops it on a change of path', async () => {
    // The inner provider is keyed by pathname. Adding `?status=all` keeps the key and with it the
    // override; going to `/trends` changes the key, which mounts a new provider with the default
    // source.
    renderShell('/inventory');
    await screen.findByText('source: steam');
    fireEvent.click(screen.getByText('override'));
    await screen.findByText('source: csfloat');
    fireEvent.click(screen.getByText('search'));
    // Without this wait, the next check could pass before the navigation has taken place.
    await screen.findByText('at: /inventory?status=all');
    expect(screen.getByText('source: csfloat')).toBeTruthy();
    fireEvent.click(screen.getByText('path'));
    await screen.findByText('source: steam');
  });

  it('shows a share path bare: no gate, no shell and no page price source', async () => {
    renderShell('/s/token');
    await screen.findByText(/^source:/);
    // The raw text is compared because the text query trims whitespace. Nothing after the space
    // means that the page received no source.
    expect(screen.getByText(/^source:/).textContent).toBe('source: ');
    expect(document.querySelector('[data-app-shell]')).toBeNull();
  });
});

describe('RouteErrorView', () => {
  // A thrown value need not be an Error: the view shows the message of one and the string form of
  // anything else, so 42 becomes `42`.
  it.each([
    [new Error('chunk failed'), 'chunk failed'],
    ['plain text thrown', 'plain text thrown'],
    [42, '42'],
  ])('shows the message of %j', async (error, text) => {
    // The view calls `useRouter`, so it needs a router around it. `reset` can do nothing because
    // no button is pressed.
    const root = createRootRoute({ component: () => <RouteErrorView error={error as Error} reset={() => {}} /> });
    const router = createRouter({ routeTree: root, history: createMemoryHistory() });
    render(<RouterProvider router={router as never} />);
    await screen.findByText('Something went wrong on this page');
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ToasterHost', () => {
  it.each([
    ['"en"', 'right', 'ltr', 'Notifications'],
    ['"ar"', 'left', 'rtl', 'الإشعارات'],
  ])('with the stored language %s places toasts bottom %s, %s', async (stored, side, dir, label) => {
    // Written before the render so that the provider finds it when it mounts. The quotes belong to
    // the stored value, which is JSON.
    localStorage.setItem('cv.language', stored);
    render(
      <I18nProvider>
        <ToasterHost />
      </I18nProvider>,
    );
    // The toaster's list exists only while there is a toast, so one is raised first; `waitFor`
    // then repeats the lookup for as long as it throws.
    toast('Saved');
    const list = await waitFor(() => {
      const found = document.querySelector('[data-sonner-toaster]');
      if (!found) throw new Error('no toaster yet');
      return found;
    });
    expect(list.getAttribute('data-x-position')).toBe(side);
    expect(list.getAttribute('data-y-position')).toBe('bottom');
    expect(list.getAttribute('dir')).toBe(dir);
    // Only the start is compared because the toast library appends its keyboard shortcut to the
    // label.
    expect(document.querySelector('section[aria-label]')?.getAttribute('aria-label')?.startsWith(label)).toBe(true);
  });
});
