import type { QueryClient } from '@tanstack/react-query';
import { isPriceSource } from '@common/model/price-sources';
import { itemsQuery, metaQuery } from '../../core/query/hooks';
import { pricedApiFor } from '../../core/query/price-source';
import { settingsQuery } from '../../core/query/settings';
import type { InventorySearch } from '../../core/routing/route-search';

/**
 * Asks for the page's item list as soon as the server says this browser is signed in, ahead of the shell's
 * reads, under the source the page will read it with. Failures are left to the page's own read.
 */
export async function prefetchInventoryItems(cache: QueryClient, search: InventorySearch): Promise<void> {
  try {
    const meta = await cache.ensureQueryData(metaQuery());
    if (!meta.authenticated) return;
    const source = isPriceSource(search.priceSource)
      ? search.priceSource
      : ((await cache.ensureQueryData(settingsQuery())).valuation?.source ?? 'steam');
    await cache.prefetchQuery(itemsQuery(search.status ?? 'held', undefined, source, pricedApiFor(source)));
  } catch {
    // The page reads again and shows what went wrong.
  }
}
