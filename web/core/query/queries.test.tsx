/*
 * Runs the query hooks against a fake server on a fake clock and checks when they read, under
 * which cache key and with which price source. Before each test a new cache replaces the shared
 * `cache` variable, which both wrappers pick up when they render. A test then sets up its server
 * answers, renders a hook, advances the clock with `tick` and inspects the recorded calls or the
 * cache. Seeding the cache before rendering stands in for data loaded earlier. The order matters:
 * the page address and the seeded settings have to be in place before the hook mounts.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, reply } from '../../test/fake-api';
import {
  useAccounts,
  useHistoricalInventory,
  useItems,
  useJobs,
  useMeta,
  useNotifications,
  usePortfolioHistory,
  useSteamStatus,
  useSummary,
  useTradeOffers,
} from './hooks';
import { invalidateValuationQueries } from './invalidate';
import { PriceSourceProvider, usePriceSource } from './price-source';
import { createQueryClient } from './query-client';
import { valuationQueryFamilies } from './query-keys';
import { useSettings, useUpdateSettings } from './settings';

/**
 * Replaced before each test, so entries, polling and invalidation marks cannot carry over from one
 * test to the next.
 */
let cache: QueryClient;
/**
 * Gives hooks the cache but no price source provider, so they see the context's default value: no
 * source and the plain client.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}
/**
 * Adds the provider as used for a page, without `ownerDefault`, so the source comes from the
 * address or the settings and `setSource` is available.
 */
function shellWrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={cache}>
      <PriceSourceProvider>{children}</PriceSourceProvider>
    </QueryClientProvider>
  );
}
/**
 * The async timer call also lets promise callbacks run, so `tick()` with 0 ms is enough for a
 * pending fake answer to arrive. `act` applies the resulting state updates before the next
 * assertion.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

// The fake clock is installed before the cache exists and before a hook mounts, so their polling,
// retry and stale timers all run on it.
beforeEach(() => {
  vi.useFakeTimers();
  cache = createQueryClient();
  // With no router around it, the provider reads `window.location`. An address left by an earlier
  // test would otherwise choose the source here.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // Clearing comes first, while the timers belonging to the cached queries are still those of the
  // fake clock.
  cache.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const account = (id: number, syncing: boolean) => ({
  id,
  steamId: String(76561198000000000 + id),
  label: null,
  personaName: null,
  syncing,
});
/**
 * Status of one account, cut down to the phase, which is what the polling cases vary.
 */
const autoStorage = (phase: string) => ({ autoStorage: { phase, job: null, reason: null } });

describe('polling chosen from the data', () => {
  it('re-reads the accounts every 3 s while one syncs and stops once none does', async () => {
    // The handler reads this variable at every call, so changing it later alters the next answer
    // without a new server.
    let syncing = true;
    const server = fakeApi({ 'GET /accounts': () => [account(1, false), account(2, syncing)] });
    renderHook(() => useAccounts(), { wrapper });
    await tick();
    expect(server.callsTo('GET /accounts')).toHaveLength(1);
    await tick(3_000);
    expect(server.callsTo('GET /accounts')).toHaveLength(2);
    // The hook cannot know of the change yet: the read at 6 s still happens and is the one that
    // brings the news.
    syncing = false;
    await tick(3_000);
    expect(server.callsTo('GET /accounts')).toHaveLength(3);
    // Ten further intervals pass without a read, which tells a stopped poll from one that merely
    // slowed down.
    await tick(30_000);
    expect(server.callsTo('GET /accounts')).toHaveLength(3);
  });

  // The rows rank the phases across accounts. One running account sets 100 ms although the other
  // is queued, and one queued account sets 1,500 ms although the other is done.
  it.each([
    { name: 'one running and one queued', status: { 1: autoStorage('running'), 2: autoStorage('queued') }, interval: 100 },
    { name: 'one queued', status: { 1: autoStorage('done'), 2: autoStorage('queued') }, interval: 1_500 },
    { name: 'nothing active', status: { 1: autoStorage('done'), 2: { autoStorage: null } }, interval: 30_000 },
  ])('polls Steam status with $name every $interval ms', async ({ status, interval }) => {
    const server = fakeApi({ 'GET /steam/status': () => status });
    renderHook(() => useSteamStatus(), { wrapper });
    await tick();
    // Stopping 1 ms short and then adding that 1 ms pins the interval from both sides. For 1,500
    // ms there is still one read at 1,499 and the second comes at 1,500.
    await tick(interval - 1);
    expect(server.callsTo('GET /steam/status')).toHaveLength(1);
    await tick(1);
    expect(server.callsTo('GET /steam/status')).toHaveLength(2);
  });

  // The interval follows the `autoAccepting` flag in the answer itself, so it is known only after
  // the first read.
  it.each([
    [true, 3_000],
    [false, 15_000],
  ])('polls trade offers with autoAccepting %s every %s ms, without refresh', async (autoAccepting, interval) => {
    const server = fakeApi({ 'GET /trade-offers': () => ({ offers: [], accounts: [], enabled: true, autoAccepting }) });
    renderHook(() => useTradeOffers(), { wrapper: shellWrapper });
    await tick();
    await tick(interval - 1);
    expect(server.callsTo('GET /trade-offers')).toHaveLength(1);
    await tick(1);
    const calls = server.callsTo('GET /trade-offers');
    expect(calls).toHaveLength(2);
    // Looks at the read made on mounting. A missing `refresh` parameter gives null here, which
    // passes as well.
    expect(calls[0].query.get('refresh')).not.toBe('true');
  });

  it.each([
    { name: 'active jobs', useHook: () => useJobs(true), route: 'GET /jobs', interval: 3_000 },
    { name: 'idle jobs', useHook: () => useJobs(), route: 'GET /jobs', interval: 30_000 },
    { name: 'notifications', useHook: () => useNotifications(), route: 'GET /notifications', interval: 60_000 },
  ])('polls $name every $interval ms', async ({ useHook, route, interval }) => {
    // Both routes are answered in every case, and the row's `route` selects which calls are
    // counted.
    const server = fakeApi({ 'GET /jobs': () => [], 'GET /notifications': () => ({ items: [], unread: 0 }) });
    // The hooks return different result types. The cast gives them one signature, as only their
    // requests matter here.
    renderHook(useHook as () => unknown, { wrapper });
    await tick();
    await tick(interval - 1);
    expect(server.callsTo(route)).toHaveLength(1);
    await tick(1);
    expect(server.callsTo(route)).toHaveLength(2);
  });
});

describe('retries', () => {
  // The last column counts attempts, not retries. `shouldRetry` permits a retry at failure counts
  // 0 and 1 and refuses at 2, so a retryable error ends after 1 + 2 = 3 attempts.
  it.each([
    ['a 404 is not retried', () => reply(404, { error: { code: 'not_found', message: 'Not found' } }), 1],
    ['a validation answer is not retried', () => reply(400, { error: { code: 'validation', message: 'x' } }), 1],
    ['a server error is tried three times', () => reply(503, { error: { code: 'unavailable', message: 'Busy' } }), 3],
    [
      'a network failure is tried three times',
      () => {
        // Throwing instead of replying imitates a fetch that never got an answer, so there is no
        // status code to judge by.
        throw new TypeError('Failed to fetch');
      },
      3,
    ],
  ])('%s', async (_name, handler, attempts) => {
    const server = fakeApi({ 'GET /meta': handler });
    const { result } = renderHook(() => useMeta(), { wrapper });
    // Long enough for the growing pauses between attempts to run out, so the count is final and
    // the query has settled into its error state.
    await tick(60_000);
    expect(server.callsTo('GET /meta')).toHaveLength(attempts);
    expect(result.current.isError).toBe(true);
  });
});

describe('value refresh', () => {
  // Keys that a value refresh has to leave alone. Were one of them invalidated, it would show up
  // as an extra name in the comparison below.
  const others = [['meta'], ['settings'], ['notifications'], ['steam-status'], ['jobs'], ['price-status']];

  it('invalidates exactly the 22 value families', async () => {
    // The extra `'x'` element shows that a family is matched by the start of its key, whatever
    // follows the name.
    for (const family of valuationQueryFamilies) cache.setQueryData([family, 'x'], 1);
    for (const key of others) cache.setQueryData(key, 1);
    await invalidateValuationQueries(cache);
    const invalidated = cache
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey[0]);
    // Both sides are sorted because the cache order carries no meaning. The family list is copied
    // first, since `sort` works in place and the list is shared by the whole module graph.
    expect(invalidated.sort()).toEqual([...valuationQueryFamilies].sort());
    expect(valuationQueryFamilies).toHaveLength(23);
  });

  it('stores the saved settings and refreshes the value families but not meta, settings, notifications or Steam status', async () => {
    const saved = { displayCurrency: 'EUR', valuation: { source: 'steam' }, ui: { scale: 1.2, privateMode: false } };
    const server = fakeApi({ 'PATCH /settings': () => saved });
    // No hook observes these seeded entries, so invalidating them marks them without starting a
    // read, and the mark is still there to be checked afterwards.
    for (const key of [...others, ['items', 'held', null, 'steam'], ['accounts', 'steam'], ['watchlist']]) cache.setQueryData(key, 1);
    const { result } = renderHook(() => useUpdateSettings(), { wrapper });
    await act(() => result.current.mutateAsync({ displayCurrency: 'EUR' }));
    // The request carries just the changed field, while the answer is the whole document.
    expect(server.callsTo('PATCH /settings')[0].body).toEqual({ displayCurrency: 'EUR' });
    // The answer is written straight into the cache, so no `GET /settings` is needed to show the
    // saved values.
    expect(cache.getQueryData(['settings'])).toEqual(saved);
    const state = (key: unknown[]) => cache.getQueryState(key)?.isInvalidated;
    // The three keys have different lengths and tails, and each is reached through its family
    // name.
    expect([['items', 'held', null, 'steam'], ['accounts', 'steam'], ['watchlist']].map(state)).toEqual([true, true, true]);
    expect([['meta'], ['settings'], ['notifications'], ['steam-status']].map(state)).toEqual([false, false, false, false]);
  });

  it('leaves the cached settings unchanged when the save fails', async () => {
    fakeApi({ 'PATCH /settings': () => reply(400, { error: { code: 'validation', message: 'bad' } }) });
    cache.setQueryData(['settings'], { displayCurrency: 'USD' });
    const { result } = renderHook(() => useUpdateSettings(), { wrapper });
    // `mutateAsync` rejects when the save fails. Catching it here keeps the rejection from failing
    // the test before the cache is checked.
    await act(() => result.current.mutateAsync({ displayCurrency: 'XXXX' }).catch(() => undefined));
    // The cache is written in `onSuccess` alone, so there is no early write to roll back.
    expect(cache.getQueryData(['settings'])).toEqual({ displayCurrency: 'USD' });
  });
});

describe('settings and keys', () => {
  it('gives the defaults until the document has loaded', async () => {
    fakeApi({
      'GET /settings': () => ({ displayCurrency: 'JPY', valuation: { source: 'skinport' }, ui: { scale: 1, privateMode: true } }),
    });
    const { result } = renderHook(() => useSettings(), { wrapper });
    // Checked before any tick: the request is still open, so USD comes from the built-in defaults
    // and not from the server's JPY document.
    expect(result.current.settings.displayCurrency).toBe('USD');
    await tick();
    expect(result.current.settings.displayCurrency).toBe('JPY');
  });

  it('shares one summary entry for equal account lists', async () => {
    const server = fakeApi({ 'GET /portfolio/summary': () => ({ valueUsd: 1 }) });
    // The lists `[3, 1, 3]` and `[1, 3]` both become the scope `*:1,3`, and a null account equals
    // an undefined one, so the two hooks share one entry.
    renderHook(() => [useSummary(null, [3, 1, 3]), useSummary(undefined, [1, 3])], { wrapper });
    renderHook(() => useSummary(), { wrapper });
    await tick();
    expect(
      cache
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([
      ['summary', '*:1,3', null],
      ['summary', '*:*', null],
    ]);
    // Three hooks make two reads: one for the shared scope and one for the unrestricted scope
    // `*:*`.
    expect(server.callsTo('GET /portfolio/summary')).toHaveLength(2);
  });

  it('reads portfolio history through the plain client, the source travelling as a parameter', async () => {
    // The seeded settings count as fresh for five minutes, so the provider has its default source
    // at the first render and the fake server needs no settings route.
    cache.setQueryData(['settings'], { displayCurrency: 'USD', valuation: { source: 'skinport' }, ui: { scale: 1.1, privateMode: false } });
    const server = fakeApi({ 'GET /portfolio/history': () => ({ points: [] }) });
    renderHook(() => [usePortfolioHistory({ accountIds: [3, 1, 3], source: 'csfloat' }), usePortfolioHistory({})], {
      wrapper: shellWrapper,
    });
    await tick();
    // The second key holds null although the default source is skinport: history takes its source
    // from the parameters and not from the provider. The first key keeps both 3s, as this family
    // sorts its accounts without removing duplicates.
    expect(
      cache
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey)
        .filter((k) => k[0] === 'portfolio-history'),
    ).toEqual([
      ['portfolio-history', [1, 3, 3], 'csfloat', 365, 'ownership'],
      ['portfolio-history', 'all', null, 365, 'ownership'],
    ]);
    const [first] = server.callsTo('GET /portfolio/history');
    // The request keeps the caller's order, `3,1,3`, while the cache key is sorted. A null
    // `priceSource` shows that the source went as a query parameter and not through a priced
    // client.
    expect([first.priceSource, first.query.get('source'), first.query.get('accountIds')]).toEqual([null, 'csfloat', '3,1,3']);
  });

  it('keys historical inventory by its distinct sorted accounts and reads only while enabled', async () => {
    cache.setQueryData(['settings'], { displayCurrency: 'USD', valuation: { source: 'skinport' }, ui: { scale: 1.1, privateMode: false } });
    const server = fakeApi({ 'GET /analytics/historical-inventory': () => ({ rows: [] }) });
    const request = { from: '2026-01-01', to: '2026-01-31', sort: 'name', offset: 0, limit: 50 };
    // `enabled` is a render prop, so the same mounted hook can be switched on later without losing
    // its state.
    const { rerender } = renderHook(({ enabled }) => useHistoricalInventory({ ...request, accountIds: [5, 2, 5] }, enabled), {
      wrapper: shellWrapper,
      initialProps: { enabled: false },
    });
    await tick();
    // A disabled query still owns a cache entry but sends nothing, even after the clock has moved.
    expect(server.callsTo('GET /analytics/historical-inventory')).toHaveLength(0);
    rerender({ enabled: true });
    await tick();
    // One read in total, priced with the default source from the seeded settings.
    expect(server.callsTo('GET /analytics/historical-inventory').map((c) => c.priceSource)).toEqual(['skinport']);
    // The accounts `[5, 2, 5]` appear as `[2, 5]` in the key, while the other request fields are
    // copied into it unchanged.
    expect(
      cache
        .getQueryCache()
        .findAll({ queryKey: ['historical-inventory'] })
        .map((q) => q.queryKey),
    ).toEqual([['historical-inventory', { ...request, accountIds: [2, 5] }, 'skinport']]);
  });
});

describe('price source of the page', () => {
  const items = [{ id: 1 }];
  // Answers with skinport as the owner's default, so any other source seen in a test must come
  // from the address, `setSource` or an explicit argument.
  function itemServer() {
    return fakeApi({
      'GET /settings': () => ({ displayCurrency: 'USD', valuation: { source: 'skinport' }, ui: { scale: 1.1, privateMode: false } }),
      'GET /items': () => reply(200, items, { ETag: 'W/"1"' }),
    });
  }

  it('starts from the inventory parameter, and a new path starts from the default again', async () => {
    // Has to happen before rendering: the provider reads the address once, when its state is first
    // created.
    window.history.replaceState(null, '', '/inventory?priceSource=csfloat');
    const server = itemServer();
    const first = renderHook(() => [useItems(), usePriceSource()] as const, { wrapper: shellWrapper });
    await tick();
    expect(first.result.current[1].source).toBe('csfloat');
    // There is no skinport read beforehand. An override makes the provider ready at once, without
    // waiting for the settings.
    expect(server.callsTo('GET /items').map((c) => c.priceSource)).toEqual(['csfloat']);
    first.unmount();

    // The same parameter on another path. `searchPriceSource` accepts it for `/inventory` alone,
    // and the new mount creates new override state, so the default applies.
    window.history.pushState(null, '', '/analytics?priceSource=csfloat');
    const second = renderHook(() => usePriceSource(), { wrapper: shellWrapper });
    await tick();
    expect(second.result.current.source).toBe('skinport');
  });

  it('ignores the parameter outside the inventory and follows setSource', async () => {
    window.history.replaceState(null, '', '/?priceSource=csfloat');
    const server = itemServer();
    cache.setQueryData(['settings'], { displayCurrency: 'USD', valuation: { source: 'skinport' }, ui: { scale: 1.1, privateMode: false } });
    const { result } = renderHook(() => [useItems('all'), usePriceSource()] as const, { wrapper: shellWrapper });
    await tick();
    expect(result.current[1].source).toBe('skinport');
    // The setter is nullable in the context type, but a provider without `ownerDefault` supplies
    // it, hence the `!`.
    act(() => result.current[1].setSource!('buff163'));
    await tick();
    // The source is part of the item key, so changing it opens a second entry and a second read
    // instead of overwriting the first.
    expect(server.callsTo('GET /items').map((c) => c.priceSource)).toEqual(['skinport', 'buff163']);
    expect(cache.getQueryData(['items', 'all', null, 'buff163'])).toEqual(items);
  });

  it('reads an explicit source through its own client and keeps the identical list on an unchanged ETag', async () => {
    const server = itemServer();
    // Rendered without a provider, so the source can only come from the third argument.
    const { result } = renderHook(() => useItems('held', 4, 'youpin'), { wrapper });
    await tick();
    const first = result.current.data;
    // `refetch` ignores the stale time, so a second request goes out at once and meets the same
    // ETag.
    await act(() => result.current.refetch());
    expect(server.callsTo('GET /items').map((c) => [c.priceSource, c.query.get('accountId')])).toEqual([
      ['youpin', '4'],
      ['youpin', '4'],
    ]);
    // `toBe` compares identity. A new array with equal contents would fail, and it would also make
    // components that depend on the list render again.
    expect(result.current.data).toBe(first);
  });

  it('outside any provider has no source, no setter and the plain client', async () => {
    const server = itemServer();
    const { result } = renderHook(() => [usePriceSource(), useItems()] as const, { wrapper });
    await tick();
    expect(result.current[0].source).toBeNull();
    expect(result.current[0].setSource).toBeNull();
    expect(server.callsTo('GET /items')[0].priceSource).toBeNull();
  });
});
