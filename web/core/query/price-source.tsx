import { useRouter } from '@tanstack/react-router';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { api, createPricedApi, type Api } from '../../api/client';
import { isPriceSource, PRICE_SOURCES, type PriceSource } from '@common/model/price-sources';
import { useSettings } from './settings';

export interface PriceSourceContextValue {
  /** The page's effective price source; none outside the shell. */
  source: PriceSource | null;
  /** Sets or clears the page's override; none outside the shell. */
  setSource: ((source: PriceSource | null) => void) | null;
  /** The client for valuation-dependent reads. */
  api: Api;
  /**
   * False while the owner's default source is still loading and no override is set: reads wait for it, so a
   * page load asks for each entry once, under the source it ends up with. Absent counts as true.
   */
  ready?: boolean;
}

export const PriceSourceContext = createContext<PriceSourceContextValue>({ source: null, setSource: null, api });

export function usePriceSource(): PriceSourceContextValue {
  return useContext(PriceSourceContext);
}

/** The sources the page price-source select offers, in this order. */
export const valuationSources: readonly PriceSource[] = PRICE_SOURCES;

/** Short names (translation keys) for little space. */
export const priceSourceShortLabels: Readonly<Record<PriceSource, string>> = {
  steam: 'Steam',
  csfloat: 'CSFLOAT',
  skinport: 'Skinport',
  buff163: 'Buff163',
  youpin: 'YouPin',
};

const pricedClients = new Map<PriceSource, Api>();

/** One priced client per source for the page's lifetime. */
export function pricedApiFor(source: PriceSource): Api {
  let client = pricedClients.get(source);
  if (!client) {
    client = createPricedApi(source);
    pricedClients.set(source, client);
  }
  return client;
}

function searchPriceSource(pathname: string, search: unknown): PriceSource | null {
  if (pathname !== '/inventory' || !search || typeof search !== 'object') return null;
  const value = (search as Record<string, unknown>).priceSource;
  return isPriceSource(value) ? value : null;
}

/**
 * The shell's provider, created anew for every path: the override starts from the inventory's
 * `priceSource` parameter and never outlives the page. With `ownerDefault` it gives the owner's default
 * source alone, for the shell around the pages, so the shell's reads share the entries of a page without
 * an override.
 */
export function PriceSourceProvider({ children, ownerDefault = false }: { children: ReactNode; ownerDefault?: boolean }) {
  const router = useRouter({ warn: false });
  const [override, setOverride] = useState<PriceSource | null>(() => {
    if (ownerDefault) return null;
    if (router) return searchPriceSource(router.state.location.pathname, router.state.location.search);
    const params = new URLSearchParams(window.location.search);
    return searchPriceSource(window.location.pathname, { priceSource: params.get('priceSource') });
  });
  const { settings, isPending } = useSettings();
  const source = override ?? settings.valuation?.source ?? 'steam';
  const ready = override !== null || !isPending;
  const value = useMemo<PriceSourceContextValue>(
    () => ({ source, setSource: ownerDefault ? null : setOverride, api: pricedApiFor(source), ready }),
    [source, ownerDefault, ready],
  );
  return <PriceSourceContext.Provider value={value}>{children}</PriceSourceContext.Provider>;
}
