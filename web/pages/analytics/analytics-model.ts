// The analytics page's pure parts: history days, the returns file, tile tones, closed-trade groups and ranges.
import type { PerformanceReport, Period, PnlRealized } from '@common/api/methods/valuation-families';
import { groupLikeItems, type LikeEventGroup, type LikeEventLine } from '@common/model/like-events';
import { isUtcDay } from '@common/model/days';
import { downloadText } from '../../core/ui/download';

const DAY_MS = 86_400_000;

/** The days of value history a period asks for; `ytd` counts from 1 January 00:00 UTC to now, rounded up. */
export function periodDays(period: Period, now = Date.now()): number | 'all' {
  if (period === 'all') return 'all';
  if (period === 'ytd') {
    const yearStart = Date.UTC(new Date(now).getUTCFullYear(), 0, 1);
    return Math.max(1, Math.ceil((now - yearStart) / DAY_MS));
  }
  return { '30d': 30, '90d': 90, '1y': 365 }[period];
}

const csvNumber = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '');

/** The returns file: the daily series, an empty line, then the monthly returns. */
export function returnsCsv(report: Pick<PerformanceReport, 'series' | 'monthly'>): string {
  const lines = ['day,value_usd,gain_usd,market_move_usd'];
  for (const d of report.series) lines.push([d.day, csvNumber(d.valueUsd), csvNumber(d.gainUsd), csvNumber(d.moveUsd)].join(','));
  lines.push('', 'month,return');
  for (const m of report.monthly) lines.push(`${m.month},${m.pct == null || !Number.isFinite(m.pct) ? '' : m.pct.toFixed(6)}`);
  return lines.join('\n');
}

export function downloadReturnsCsv(report: PerformanceReport): void {
  downloadText(returnsCsv(report), 'text/csv', `corvanta-returns-${report.period}-${report.end}.csv`);
}

/** A return counts as up or down beyond half a basis point. */
export function returnTone(pct: number | null | undefined): 'good' | 'bad' | undefined {
  if (pct == null) return undefined;
  if (pct > 0.00005) return 'good';
  if (pct < -0.00005) return 'bad';
  return undefined;
}

/** The best and worst day of the volatility tile, when both are given. */
export function bestAndWorstDay(report: Pick<PerformanceReport, 'bestDay' | 'worstDay'>): { best: number; worst: number } | null {
  return report.bestDay && report.worstDay ? { best: report.bestDay.pct, worst: report.worstDay.pct } : null;
}

/** The closed trades as like-event groups: copies of one booking at one unit price together. */
export function groupClosedTrades(rows: readonly PnlRealized[]) {
  return groupLikeItems(rows.map((row) => ({ ...row, itemId: row.id, direction: 'out' as const })));
}

export type ClosedTradeGroup = ReturnType<typeof groupClosedTrades>[number];

/** The sum of an amount over a group's copies, a missing amount counting as 0. */
export function sumGroupItems<L extends LikeEventLine>(group: LikeEventGroup<L>, amount: (item: L) => number | null | undefined) {
  return group.items.reduce((s, item) => s + (amount(item) ?? 0), 0);
}

/** The UTC day n days from now, written YYYY-MM-DD. */
export function isoDayFromToday(n: number, now = Date.now()): string {
  return new Date(now + n * DAY_MS).toISOString().slice(0, 10);
}

export type StrategiesPeriod = Period | 'custom';

/** A custom range needs two written days, the first not after the second. */
export function strategiesValid(period: StrategiesPeriod, range: { from: string; to: string }): boolean {
  if (period !== 'custom') return true;
  return isUtcDay(range.from) && isUtcDay(range.to) && range.from <= range.to;
}
