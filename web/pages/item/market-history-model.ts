/**
 * Holds the calculations behind the price history chart, free of React and of the clock. Daily
 * points are meant to pass through filterOutliers, then pointsInRange, and from there into both
 * bucketPriceHistory and marketHistoryFigures. Filtering the whole history first lets days near
 * the start of a range be judged by neighbours outside it. Nothing here sorts, so the points must
 * arrive oldest first: neighbours, first and last price and bucket order all follow array
 * position.
 */
export interface MarketHistoryPoint {
  day: string;
  priceUsd: number;
  volume: number | null;
}

export interface MarketChartPoint {
  day: string;
  price: number;
  volume: number | null;
  /**
   * Days one mark stands for: a day, a calendar week or a calendar month, with 30 as a label and
   * not an exact length.
   */
  span: 1 | 7 | 30;
}

export const marketHistoryRanges = ['1m', '3m', '1y', 'all'] as const;
export type MarketHistoryRange = (typeof marketHistoryRanges)[number];
export const DEFAULT_MARKET_HISTORY_RANGE: MarketHistoryRange = '1y';

const RANGE_DAYS: Record<Exclude<MarketHistoryRange, 'all'>, number> = { '1m': 31, '3m': 92, '1y': 366 };
const DAY_MS = 86_400_000;
export const DAILY_POINT_LIMIT = 400;
const NEIGHBOURS = 7;
const MIN_NEIGHBOURS = 4;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the higher middle
 * value: 2, 4, 6, 8 gives 6. The input must not be empty; both callers guarantee at least one
 * value.
 */
const upperMedian = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Drops days priced below a third or above three times the median of up to 7 days on either side. */
export function filterOutliers<P extends { priceUsd: number }>(points: readonly P[]): P[] {
  return points.filter((point, index) => {
    // The point itself is left out so that a spike cannot pull its own median. At either end of
    // the series the window is one-sided.
    const around = [...points.slice(Math.max(0, index - NEIGHBOURS), index), ...points.slice(index + 1, index + 1 + NEIGHBOURS)].map(
      (p) => p.priceUsd,
    );
    if (around.length < MIN_NEIGHBOURS) return true;
    const median = upperMedian(around);
    return point.priceUsd >= median / 3 && point.priceUsd <= median * 3;
  });
}

export function rangeCutoff(range: MarketHistoryRange, now: number): string | null {
  if (range === 'all') return null;
  // The cut-off is a UTC day without a time, matching the format of `day`.
  return new Date(now - RANGE_DAYS[range] * DAY_MS).toISOString().slice(0, 10);
}

export function pointsInRange<P extends { day: string }>(points: readonly P[], range: MarketHistoryRange, now: number): P[] {
  const cutoff = rangeCutoff(range, now);
  // ISO dates of equal length compare as text in calendar order, so no parsing is needed.
  return cutoff === null ? [...points] : points.filter((p) => p.day >= cutoff);
}

const monthKey = (day: string) => `${day.slice(0, 7)}-01`;

function weekKey(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  // Days since Monday, with getUTCDay counting Sunday as 0: Wednesday 3 gives 2, Sunday gives 6,
  // Monday gives 0.
  const back = (date.getUTCDay() + 6) % 7;
  return new Date(date.getTime() - back * DAY_MS).toISOString().slice(0, 10);
}

/** Long series become weekly (over 400 days) or monthly (over 2,800) medians, so the chart stays near 400 marks. */
export function bucketPriceHistory(points: readonly MarketHistoryPoint[]): MarketChartPoint[] {
  if (points.length <= DAILY_POINT_LIMIT) {
    return points.map((p) => ({ day: p.day, price: p.priceUsd, volume: p.volume, span: 1 }));
  }
  const monthly = points.length > DAILY_POINT_LIMIT * 7;
  const key = monthly ? monthKey : weekKey;
  // A Map keeps insertion order, so buckets come out in the order their first day appears. A key
  // can lie before the first point, as a week starting midweek is still named by its Monday.
  const buckets = new Map<string, MarketHistoryPoint[]>();
  for (const point of points) {
    const k = key(point.day);
    const bucket = buckets.get(k);
    if (bucket) bucket.push(point);
    else buckets.set(k, [point]);
  }
  return [...buckets].map(([day, members]) => {
    // Unknown volumes are left out of the sum; a bucket with none known stays null, so it is not
    // mistaken for zero sales.
    const volumes = members.map((m) => m.volume).filter((v): v is number => v !== null);
    return {
      day,
      price: upperMedian(members.map((m) => m.priceUsd)),
      volume: volumes.length > 0 ? volumes.reduce((a, b) => a + b, 0) : null,
      span: monthly ? 30 : 7,
    };
  });
}

export interface MarketHistoryFigures {
  last: number;
  /** Null when the first price is not above 0. */
  change: number | null;
  high: number;
  low: number;
  /** Null when no point has a volume. */
  soldPerDay: number | null;
}

export function marketHistoryFigures(points: readonly MarketHistoryPoint[]): MarketHistoryFigures | null {
  if (points.length === 0) return null;
  const prices = points.map((p) => p.priceUsd);
  const first = prices[0];
  const last = prices[prices.length - 1];
  // Days without a volume count in neither the sum nor the divisor of soldPerDay.
  const volumes = points.map((p) => p.volume).filter((v): v is number => v !== null);
  return {
    last,
    change: first > 0 ? last / first - 1 : null,
    high: Math.max(...prices),
    low: Math.min(...prices),
    soldPerDay: volumes.length > 0 ? Math.round(volumes.reduce((a, b) => a + b, 0) / volumes.length) : null,
  };
}
