import type { QueryClient } from '@tanstack/react-query';
import { queryClient } from './query-client';
import { valuationQueryFamilies } from './query-keys';

/** Refreshes every value-dependent family: active queries refetch now, inactive ones when next used. */
export async function invalidateValuationQueries(cache: QueryClient = queryClient): Promise<void> {
  await Promise.all(valuationQueryFamilies.map((family) => cache.invalidateQueries({ queryKey: [family] })));
}
