import type { QueryClient } from '@tanstack/react-query';
import { setUnauthorizedHandler } from '../../api/request';
import { queryClient } from '../query/query-client';
import { queryKeys } from '../query/query-keys';

/** A refused session anywhere makes the gate read the meta record again, which brings back its form. */
export function registerUnauthorizedHandler(cache: QueryClient = queryClient): void {
  setUnauthorizedHandler(() => void cache.invalidateQueries({ queryKey: queryKeys.meta() }));
}
