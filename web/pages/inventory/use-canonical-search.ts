import { useNavigate, useRouterState } from '@tanstack/react-router';
import { useEffect } from 'react';
import { inventorySearch } from '../../core/routing/route-search';

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Replaces an address holding unknown or invalid parameters with the ones the page understood, so a later
 * write, a saved view or a shared link never carries them on.
 */
export function useCanonicalSearch() {
  // Read from the address itself: the route's validated search follows it only after the navigation settles.
  const raw = useRouterState({ select: (state) => state.location.search });
  const navigate = useNavigate({ from: '/inventory' });
  useEffect(() => {
    const understood = inventorySearch(raw);
    if (stableJson(raw) !== stableJson(understood)) void navigate({ search: () => understood, replace: true });
  }, [raw, navigate]);
}
