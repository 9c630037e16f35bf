import type { PriceSource, QuoteData } from '@common/model/price-sources';
import { hashUnit } from '../../seeded-random';
import type { PriceRead } from '../types';

const SOURCE_FACTOR: Record<PriceSource, number> = { steam: 1, csfloat: 0.86, skinport: 0.84, buff163: 0.8, youpin: 0.79 };
const PHASE_FACTOR: Record<string, number> = {
  Ruby: 3,
  Sapphire: 3.4,
  'Black Pearl': 2.4,
  Emerald: 4,
  'Phase 1': 0.92,
  'Phase 2': 1.3,
  'Phase 3': 0.88,
  'Phase 4': 1.15,
};
const DOPPLER = ['Phase 1', 'Phase 2', 'Phase 3', 'Phase 4', 'Ruby', 'Sapphire', 'Black Pearl'];
const GAMMA = ['Phase 1', 'Phase 2', 'Phase 3', 'Phase 4', 'Emerald'];

/** Names no simulated source prices: not marketable. */
const UNPRICED = new Set(['Storage Unit']);

/** A plain price for a name, from what its name says about it. */
function basePrice(name: string): number {
  const u = hashUnit(`base:${name}`);
  if (name.startsWith('★')) return 300 + u * 1700;
  if (name.startsWith('Sticker |')) return 0.5 + u * u * 300;
  if (name.startsWith('Charm |')) return 1 + u * 40;
  if (/ Case$| Capsule$/.test(name)) return 0.3 + u * 8;
  if (name.includes('Howl')) return 2500 + u * 2000;
  return 0.2 + u * u * 150;
}

/**
 * The simulated markets: every source quotes every name deterministically from the name, the source
 * and the day; each source but CSFloat leaves a few names out, so fallbacks are exercised.
 */
export function simulatedQuote(source: PriceSource, name: string, now: number): PriceRead | null {
  if (UNPRICED.has(name)) return null;
  if (source !== 'csfloat' && hashUnit(`gap:${source}:${name}`) < 0.08) return null;
  const day = Math.floor(now / 86_400_000);
  const drift = (d: number) => 1 + 0.04 * Math.sin((d + hashUnit(`phase:${name}`) * 40) / 5);
  const round = (n: number) => Math.round(n * 100) / 100;
  const price = (d: number) => round(basePrice(name) * SOURCE_FACTOR[source] * drift(d));
  const data: QuoteData = {};
  if (source === 'steam') {
    data.live = price(day);
    data.liveMedian = round(price(day) * 0.98);
    data['24h'] = price(day - 1);
    data['7d'] = round((price(day - 3) + price(day - 4)) / 2);
    data['30d'] = price(day - 15);
    data['90d'] = price(day - 45);
  } else {
    data.quantity = 1 + Math.floor(hashUnit(`qty:${source}:${name}`) * 400);
    data.suggested = round(price(day) * 1.05);
  }
  const phases = name.includes('Gamma Doppler') ? GAMMA : name.includes('Doppler') ? DOPPLER : null;
  if (phases) data.doppler = Object.fromEntries(phases.map((p) => [p, round(price(day) * PHASE_FACTOR[p])]));
  return { marketHashName: name, priceUsd: price(day), data };
}

const listCache = new Map<string, { key: string; names: string[]; quotes: Map<string, PriceRead | null> }>();

/**
 * A source's whole simulated list, sorted by name: the quotes of the day are drawn once per name, and the sorted
 * names kept while the set of names reads the same, so a list read page by page costs little.
 */
export function simulatedPriceList(source: PriceSource, names: readonly string[], now: number): PriceRead[] {
  const day = Math.floor(now / 86_400_000);
  const key = `${names.length}:${names[0] ?? ''}:${names[names.length - 1] ?? ''}`;
  const slot = `${source}:${day}`;
  let kept = listCache.get(slot);
  if (!kept || kept.key !== key) {
    kept = { key, names: [...new Set(names)].sort(), quotes: kept?.quotes ?? new Map<string, PriceRead | null>() };
    // One day kept per source, besides the fixed day some lists are drawn for.
    for (const k of listCache.keys()) if (k.startsWith(`${source}:`) && k !== `${source}:0`) listCache.delete(k);
    listCache.set(slot, kept);
  }
  const out: PriceRead[] = [];
  for (const name of kept.names) {
    let q = kept.quotes.get(name);
    if (q === undefined) kept.quotes.set(name, (q = simulatedQuote(source, name, now)));
    if (q) out.push(q);
  }
  return out;
}

const bodyCache = new Map<string, { key: string; body: string }>();

/** A whole-list answer encoded once per day and set of names: the simulated sites answer a large list quickly. */
export function keptListBody(list: string, names: readonly string[], now: number, build: () => unknown): string {
  const key = `${Math.floor(now / 86_400_000)}:${names.length}:${names[0] ?? ''}:${names[names.length - 1] ?? ''}`;
  const kept = bodyCache.get(list);
  if (kept?.key === key) return kept.body;
  const body = JSON.stringify(build());
  bodyCache.set(list, { key, body });
  return body;
}
