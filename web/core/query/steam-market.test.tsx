/*
 * Checks the shared Steam Market reads against a fake server on a fake clock. One part follows the
 * listings hook from a list of account ids to one request per account and then to the combined
 * matcher. The other looks at the item query's options directly and then runs them to see the
 * requests they cause. Each test gets its own cache, built with the page's defaults, so the item
 * query has a retry rule to override.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, reply } from '../../test/fake-api';
import { createQueryClient } from './query-client';
import { steamMarketItemQuery, useSteamListings } from './steam-market';

let cache: QueryClient;
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Installed before the cache is created, so retry pauses run on the fake clock and pass without
  // real waiting.
  vi.useFakeTimers();
  cache = createQueryClient();
});
afterEach(() => {
  cache.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * `over` is spread last, so a case adds the ids it needs to match on and could also replace the
 * defaults.
 */
const listing = (accountId: number, over: Record<string, unknown>) => ({ accountId, appId: 730, listingId: 'l', ...over });

describe('useSteamListings', () => {
  it('reads each distinct account once and matches copies over all loaded listings', async () => {
    const server = fakeApi({
      'GET /market/listings': (call) => {
        // One route serves both accounts. The `account` parameter decides whose listing comes
        // back, as asset ids for 3 and as an item id for 4.
        const account = Number(call.query.get('account'));
        return {
          accounts: [],
          buyOrders: [],
          listings: account === 3 ? [listing(3, { assetId: 'a1', inventoryAssetId: 'i1' })] : [listing(4, { itemId: 77 })],
        };
      },
    });
    // The repeated 3, the null and the undefined fall away before any query is made, leaving
    // accounts 3 and 4.
    const { result } = renderHook(() => useSteamListings([3, 3, null, 4, undefined]), { wrapper });
    // Loading is true while at least one account is still being read, so a caller can tell an
    // unknown state from an unlisted copy.
    expect(result.current.loading).toBe(true);
    await tick();
    expect(server.callsTo('GET /market/listings').map((call) => call.query.get('account'))).toEqual(['3', '4']);
    expect(cache.getQueryData(['market-listings', 3])).toBeDefined();
    const { listed, loading } = result.current;
    expect(loading).toBe(false);
    // The listing of account 3 is found by either of its two asset ids.
    expect(listed(3, 730, 'i1')).toBe(true);
    expect(listed(3, 730, 'a1')).toBe(true);
    // The asset id exists, but under account 3, so matching is bound to the account.
    expect(listed(4, 730, 'a1')).toBe(false);
    // Without an asset id the fourth argument, the item id, decides.
    expect(listed(4, 730, null, 77)).toBe(true);
  });
});

describe('steamMarketItemQuery', () => {
  it('sends the app only for another game, stays fresh for two minutes and is never retried', async () => {
    // A 503 is an error that the cache's default rule would retry, so a single attempt shows that
    // the query's own setting wins.
    const server = fakeApi({ 'GET /market/5/item': () => reply(503, { error: { code: 'unavailable', message: 'Down' } }) });
    const options = steamMarketItemQuery(5, 'Mann Co. Supply Crate Key', 440);
    expect(options.queryKey).toEqual(['market-item', 5, 'Mann Co. Supply Crate Key', 440]);
    expect(options.staleTime).toBe(120_000);
    // No app is given, so the key holds 730 while the request leaves `app` out.
    const { result } = renderHook(() => useQuery(steamMarketItemQuery(5, 'AK-47 | Redline (Field-Tested)')), { wrapper });
    renderHook(() => useQuery(options), { wrapper });
    // Leaves time for retries to show up if there were any.
    await tick(10_000);
    const calls = server.callsTo('GET /market/5/item');
    // Two hooks and two calls, one each. With the default of three attempts there would be six.
    expect(calls.map((call) => call.query.get('app'))).toEqual([null, '440']);
    expect(result.current.isError).toBe(true);
  });
});
