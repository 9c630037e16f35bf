import type { FxPort } from './types';

export const FX_DEFAULT_BASE_URL = 'https://www.ecb.europa.eu';

/** Rates from the daily euro reference feed, turned into rates per US dollar. */
export function createFxClient(opts: { baseUrl: string; fetch?: typeof fetch }): FxPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  return {
    async ratesPerUsd() {
      const res = await doFetch(`${base}/stats/eurofxref/eurofxref-daily.xml`, { signal: AbortSignal.timeout(30_000) });
      if (!res.ok) throw new Error(`The exchange-rate feed answered HTTP ${res.status}`);
      return perUsdFromEuroFeed(await res.text());
    },
  };
}

/** The feed lists units per euro; per dollar is that over the dollar's own rate. */
export function perUsdFromEuroFeed(xml: string): Record<string, number> {
  const perEur: Record<string, number> = { EUR: 1 };
  for (const m of xml.matchAll(/<Cube\s+currency=['"]([A-Z]{3})['"]\s+rate=['"]([0-9.]+)['"]\s*\/>/g)) perEur[m[1]] = Number(m[2]);
  const usd = perEur.USD;
  if (!usd || !Number.isFinite(usd)) throw new Error('The exchange-rate feed has no US dollar rate');
  const out: Record<string, number> = {};
  for (const [cur, rate] of Object.entries(perEur)) if (cur !== 'USD' && rate > 0) out[cur] = Math.round((rate / usd) * 1e6) / 1e6;
  return out;
}
