import type { DailyPoint, MarketNameState, SalesFigures } from '../../db/repositories/market-history';
import type { SalesRow } from '../../platform/steam-web/market-history';

// Pure rules of the Steam price-history collection: what a run reads, and what a read yields.

const DAY = 86_400_000;

/** The price at which half the sales were at or below: a volume-weighted median (plain when no row has sales). */
export function weightedMedian(rows: readonly { priceUsd: number; volume: number }[]): number | null {
  if (rows.length === 0) return null;
  const sorted = [...rows].sort((a, b) => a.priceUsd - b.priceUsd);
  const total = sorted.reduce((n, r) => n + r.volume, 0);
  if (total === 0) return sorted[Math.floor((sorted.length - 1) / 2)].priceUsd;
  let seen = 0;
  for (const r of sorted) {
    seen += r.volume;
    if (seen * 2 >= total) return r.priceUsd;
  }
  return sorted[sorted.length - 1].priceUsd;
}

/** Hourly rows fold into one point per UTC day: the day's volumes summed, its median sale price. */
export function foldDaily(rows: readonly SalesRow[]): DailyPoint[] {
  const byDay = new Map<number, SalesRow[]>();
  for (const r of rows) {
    const day = Math.floor(r.at / DAY);
    const list = byDay.get(day);
    if (list) list.push(r);
    else byDay.set(day, [r]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, list]) => ({
      day,
      priceUsd: weightedMedian(list)!,
      volume: list.reduce((n, r) => n + r.volume, 0),
    }));
}

/**
 * Sales counts and medians: the last 24 hours from the hourly rows; 7, 30 and 90 days over the complete UTC days
 * before today, as the alerts' sales floor averages them.
 */
export function salesFigures(rows: readonly SalesRow[], now: number): SalesFigures {
  const today = Math.floor(now / DAY) * DAY;
  const lastHours = rows.filter((r) => r.at >= now - DAY && r.at < now);
  const completeDays = (days: number) => rows.filter((r) => r.at >= today - days * DAY && r.at < today);
  const sum = (list: readonly SalesRow[]) => list.reduce((n, r) => n + r.volume, 0);
  const [d7, d30, d90] = [completeDays(7), completeDays(30), completeDays(90)];
  return {
    sales24h: sum(lastHours),
    sales7d: sum(d7),
    sales30d: sum(d30),
    sales90d: sum(d90),
    median24hUsd: weightedMedian(lastHours),
    median7dUsd: weightedMedian(d7),
    median30dUsd: weightedMedian(d30),
    median90dUsd: weightedMedian(d90),
  };
}

/** The skin a name belongs to: the name without its wear, so every wear of a skin is read in one run. */
export const skinOf = (name: string) => name.replace(/ \((Factory New|Minimal Wear|Field-Tested|Well-Worn|Battle-Scarred)\)$/, '');

/** A name read or failed within this long is not read again unless asked. */
export const HISTORY_FRESH_MS = 24 * 3600_000;

/**
 * The names of one run, at most `perRun`: asked-for names first, then never-read ones, then the longest unread;
 * a skin's wears go together, so a skin that no longer fits waits for the next run whole.
 */
export function namesForRun(names: readonly string[], states: ReadonlyMap<string, MarketNameState>, now: number, perRun: number): string[] {
  const lastTry = (s: MarketNameState | undefined) => Math.max(s?.fetchedAt ?? 0, s?.failedAt ?? 0);
  const asked = (s: MarketNameState | undefined) => s?.requestedAt != null && s.requestedAt >= lastTry(s);
  const due = names.filter((n) => {
    const s = states.get(n);
    return asked(s) || now - lastTry(s) >= HISTORY_FRESH_MS;
  });
  const rank = (n: string) => {
    const s = states.get(n);
    return asked(s) ? -2 : lastTry(s) === 0 ? -1 : lastTry(s);
  };
  const skins = new Map<string, string[]>();
  for (const n of due) {
    const key = skinOf(n);
    const group = skins.get(key);
    if (group) group.push(n);
    else skins.set(key, [n]);
  }
  const groups = [...skins.values()].map((g) => ({ names: g, rank: Math.min(...g.map(rank)) }));
  groups.sort((a, b) => a.rank - b.rank || a.names[0].localeCompare(b.names[0]));
  const picked: string[] = [];
  for (const g of groups) {
    if (picked.length + g.names.length > perRun) {
      // A skin with more wears than a run holds is read alone.
      if (picked.length === 0) picked.push(...g.names.slice(0, perRun));
      break;
    }
    picked.push(...g.names);
  }
  return picked;
}
