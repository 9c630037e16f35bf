import type { QueryClient } from '@tanstack/react-query';
import { isPriceSource } from '@common/model/price-sources';
import { api } from '../../api/client';
import { itemsQuery, metaQuery } from '../../core/query/hooks';
import { pricedApiFor } from '../../core/query/price-source';
import { settingsQuery } from '../../core/query/settings';
import type { InventorySearch } from '../../core/routing/route-search';

/**
 * Asks for the page's item list as soon as the server says this browser is signed in, ahead of the shell's
 * reads. Without a `priceSource` in the address it is asked for beside the settings, without a source (the
 * server values under the owner's default), and kept under the default's entry once the settings tell it.
 * Failures are left to the page's own read.
 */
export async function prefetchInventoryItems(cache: QueryClient, search: InventorySearch): Promise<void> {
  try {
    const meta = await cache.ensureQueryData(metaQuery());
    if (!meta.authenticated) return;
    const status = search.status ?? 'held';
    if (isPriceSource(search.priceSource)) {
      await cache.prefetchQuery(itemsQuery(status, undefined, search.priceSource, pricedApiFor(search.priceSource)));
      return;
    }
    const settings = cache.ensureQueryData(settingsQuery());
    const source = cache.getQueryData(settingsQuery().queryKey)?.valuation?.source;
    if (source) {
      await cache.prefetchQuery(itemsQuery(status, undefined, source, pricedApiFor(source)));
      return;
    }
    const items = api.items(status, undefined);
    // Settings that fail to load leave the page on the defaults, whose source is Steam's.
    const owner = (await settings.catch(() => null))?.valuation?.source ?? 'steam';
    const entry = itemsQuery(status, undefined, owner, pricedApiFor(owner));
    await cache.prefetchQuery({ ...entry, queryFn: () => items });
  } catch {
    // The page reads again and shows what went wrong.
  }
}
