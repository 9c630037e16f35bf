import { gzipSync } from 'node:zlib';
import type { ArbitrageSnapshot, QuotedItem } from '@common/api/methods/valuation-families';
import { isPriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { subscribeValuedItems, type ValuedItemSubscription } from '../../db/data-version';
import { recentQuoteRows, type RecentQuoteRow } from '../../db/repositories/prices';
import { bodyEtag } from '../../http/etag';

/** Quotes older than this are left out of the snapshot. */
export const QUOTE_MAX_AGE_MS = 3 * 86_400_000;

/**
 * Liquidity from Steam sales over 30 days: 100 × ln(1 + d) ÷ ln 51 for d sales a day, capped at 100, so one a
 * day is about 18, ten about 61 and fifty or more 100.
 */
export function liquidityPct(steamSales30d: number | null): number | null {
  if (steamSales30d === null || !Number.isFinite(steamSales30d) || steamSales30d < 0) return null;
  return Math.min(100, (100 * Math.log1p(steamSales30d / 30)) / Math.log(51));
}

const usablePrice = (p: number | null | undefined): p is number => typeof p === 'number' && Number.isFinite(p) && p > 0;

/**
 * One record per name with a recent quote, and one per phase that a recent quote prices (the phase prices of
 * its data); a phase record carries the name's sales counts, which Steam keeps per name.
 */
export function buildArbitrageSnapshot(db: Db, now: number): { snapshot: ArbitrageSnapshot; expiresAt: number } {
  const rows = recentQuoteRows(db, now - QUOTE_MAX_AGE_MS);
  const items: QuotedItem[] = [];
  let oldest = Infinity;
  let start = 0;
  while (start < rows.length) {
    let end = start;
    while (end < rows.length && rows[end].marketHashName === rows[start].marketHashName) end++;
    const added = recordsOfName(rows.slice(start, end), items);
    oldest = Math.min(oldest, added);
    start = end;
  }
  return { snapshot: { generatedAt: now, items }, expiresAt: oldest + QUOTE_MAX_AGE_MS };
}

/** Appends a name's records; answers the oldest quote they hold (Infinity for none). */
function recordsOfName(rows: RecentQuoteRow[], out: QuotedItem[]): number {
  const first = rows[0];
  const steamSales30d = first.sales30d;
  const skinportSales = rows.find((r) => r.source === 'skinport')?.data?.sales30d;
  const base = {
    marketHashName: first.marketHashName,
    image: first.image,
    rarityColor: first.rarityColor,
    liquidityPct: liquidityPct(steamSales30d),
    steamSales24h: first.sales24h,
    steamSales30d,
    sales30d: typeof skinportSales === 'number' && Number.isFinite(skinportSales) && skinportSales >= 0 ? skinportSales : null,
  };
  const plain: QuotedItem = { ...base, phase: null, quotes: {} };
  const phases = new Map<string, QuotedItem>();
  let oldest = Infinity;
  for (const row of rows) {
    if (!isPriceSource(row.source)) continue;
    let used = false;
    if (usablePrice(row.priceUsd)) {
      plain.quotes[row.source] = { priceUsd: row.priceUsd, updatedAt: row.updatedAt };
      used = true;
    }
    for (const [phase, priceUsd] of Object.entries(row.data?.doppler ?? {})) {
      if (!phase || !usablePrice(priceUsd)) continue;
      let record = phases.get(phase);
      if (!record) phases.set(phase, (record = { ...base, phase, quotes: {} }));
      record.quotes[row.source] = { priceUsd, updatedAt: row.updatedAt };
      used = true;
    }
    if (used) oldest = Math.min(oldest, row.updatedAt);
  }
  if (Object.keys(plain.quotes).length > 0) out.push(plain);
  out.push(...phases.values());
  return oldest;
}

/** The snapshot's encoded answer: JSON, its gzip form and the ETag of the JSON. */
export interface EncodedSnapshot {
  body: Buffer;
  gzip: Buffer;
  etag: string;
}

/**
 * The arbitrage snapshot, built once per state of the price book and kept encoded and compressed: every poll
 * and both screens reuse one answer. It is built again after a write to the quotes, the sales counts or the
 * catalogue, and when its oldest quote turns three days old.
 */
export function createArbitrageAnswers(db: Db) {
  let kept: { answer: EncodedSnapshot; changes: ValuedItemSubscription; expiresAt: number } | null = null;
  return {
    read(now: number): EncodedSnapshot {
      // Writes that touch single items only leave the snapshot as it is.
      const changed = kept ? kept.changes.take().all : true;
      if (kept && !changed && now < kept.expiresAt) return kept.answer;
      const changes = kept?.changes ?? subscribeValuedItems(db);
      kept = null;
      try {
        const { snapshot, expiresAt } = buildArbitrageSnapshot(db, now);
        const body = Buffer.from(JSON.stringify(snapshot));
        kept = { answer: { body, gzip: gzipSync(body, { level: 6 }), etag: bodyEtag(body) }, changes, expiresAt };
        return kept.answer;
      } catch (err) {
        changes.close();
        throw err;
      }
    },
  };
}
