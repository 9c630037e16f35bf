/*
 * Renders the public share page in an in-memory router against a faked API and checks what a
 * visitor sees. Each test registers its route with fakeApi, calls open with the token as it stands
 * in the URL, and waits for a heading, which the page draws only once the query has settled. The
 * first test takes one answer through header, chips, cards and search; the second checks the error
 * page for two HTTP statuses and counts the requests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PublicShare } from '@common/api/methods/organisation-families';
import { createQueryClient } from '../../core/query/query-client';
import { TooltipProvider } from '../../core/ui/tooltip';
import { fakeApi, reply } from '../../test/fake-api';
import { shareEntry } from '../../test/share-entry';
import { PublicSharePage } from './public-share-page';

// Unmounts the page and takes back stubbed globals, so that a test starts without the DOM or stubs
// of the one before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const entry = shareEntry;

/**
 * Two entries stand for four copies, 1 + 3, so itemCount is 4 while only two cards appear. The
 * trade lock lies one second in the past, which must count as no lock.
 */
const answer: PublicShare = {
  title: 'Spare skins',
  note: null,
  owner: null,
  currency: 'EUR',
  generatedAt: Date.now(),
  itemCount: 4,
  totalValue: null,
  items: [
    entry('Glock-18 | Fade (Factory New)', {
      category: 'pistol',
      inspectLink: 'steam://rungame/730/76561198000000001/+csgo_econ_action_preview%20S1A2D3',
    }),
    entry('AK-47 | Redline (Field-Tested)', { count: 3, tradable: false, tradeLockUntil: Date.now() - 1000 }),
  ],
};

/**
 * The token goes into the path as given, so a caller passes it already encoded. The route path
 * must equal the one the page names in useParams.
 */
async function open(token: string) {
  const root = createRootRoute();
  const share = createRoute({ getParentRoute: () => root, path: '/s/$token', component: PublicSharePage });
  const router = createRouter({ routeTree: root.addChildren([share]), history: createMemoryHistory({ initialEntries: [`/s/${token}`] }) });
  // Matches the route before the first render, so the page has its token from the start.
  await act(() => router.load());
  render(
    <QueryClientProvider client={createQueryClient()}>
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>
    </QueryClientProvider>,
  );
}

it('reads the token URL-encoded; without owner or total the header holds only the count and the time', async () => {
  // The router decodes the token to a/b. The request has to encode it again, since a bare slash
  // would make a different path.
  const server = fakeApi({ 'GET /public/shares/a%2Fb': () => answer });
  await open('a%2Fb');
  await screen.findByRole('heading', { name: 'Spare skins' });
  expect(document.querySelector('[data-share-meta]')!.textContent).toBe('Items: 4 · updated just now');
  expect(server.calls).toHaveLength(1);
  // Groups by copies: Rifles (3) before Pistols (1); choosing a chip twice clears it.
  const chips = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
  expect(chips).toEqual(['Rifles3', 'Pistols1']);
  fireEvent.click(screen.getByRole('button', { name: 'Pistols1' }));
  expect(document.querySelectorAll('[data-public-card]')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(screen.getByRole('button', { name: 'Pistols1' }));
  expect(document.querySelectorAll('[data-public-card]')).toHaveLength(2);
  // A count badge, no lock for a past lock, and never an inspect link even when the answer carried one.
  screen.getByText('×3');
  expect(screen.queryByText('Inspect')).toBeNull();
  expect(document.querySelector('a[href^="steam:"]')).toBeNull();
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'no such thing' } });
  screen.getByText('No items match.');
});

// The last column counts requests: 3 is the first try plus two retries. The delays between retries
// pass in real time, hence the long limits on the search and on the test.
it.each([
  ['an unknown token, not retried', 404, 1],
  ['a server failure, retried twice', 503, 3],
])(
  'shows the unavailable page for %s',
  async (_case, status, reads) => {
    const server = fakeApi({ 'GET /public/shares/t': () => reply(status, { error: { code: 'x', message: 'x' } }) });
    await open('t');
    await screen.findByRole('heading', { name: "This list isn't available" }, { timeout: 8000 });
    expect(server.calls).toHaveLength(reads);
  },
  10_000,
);
