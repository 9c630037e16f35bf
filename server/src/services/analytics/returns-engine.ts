// Returns of a set of copies over a range of UTC days: value, flows, gain and money-weighted return.
// Pure: the copies come valued and classified, the day prices as per-name tracks.
import { roundToCents } from '@common/model/money-math';

export const DAY_MS = 86_400_000;
export const dayIndex = (at: number) => Math.floor(at / DAY_MS);
export const dayText = (index: number) => new Date(index * DAY_MS).toISOString().slice(0, 10);
export const dayIndexOf = (day: string) => dayIndex(Date.parse(`${day}T00:00:00Z`));

/** How a copy's arrival or departure counts: cash that changed hands, its market value that day, or nothing. */
export type Flow = { kind: 'cash'; usd: number } | { kind: 'market' } | { kind: 'none' };

export interface EngineCopy {
  id: number;
  /** The copy a chain of moves between owned accounts ends in; copies of one chain are one position. */
  positionId: number;
  name: string;
  group: string;
  arrivedAt: number;
  leftAt: number | null;
  /** The current value under the asked source; copies without one are left out of the returns. */
  valueNow: number;
  arrival: Flow;
  departure: Flow;
}

/** A name's recorded day prices by day index, and the latest of them. */
export interface PriceTrack {
  prices: Map<number, number>;
  latest: number;
}

/** A missing day price is stood in for by the last one at most this many days before. */
export const PRICE_LOOKBACK_DAYS = 7;
/** Fewer daily returns than this give no volatility, best or worst day. */
export const MIN_DAILY_RETURNS = 10;

export interface RangeAsk {
  /** The day whose close gives the opening value; null = the first day with a recorded price of a copy. */
  start: number | null;
  end: number;
  today: number;
}

export interface CopyResult {
  copy: EngineCopy;
  startUsd: number;
  endUsd: number;
  inUsd: number;
  outUsd: number;
  gainUsd: number;
  /** Whether the copy was held at the end of the range, at its price that day. */
  endPriced: boolean;
  /** Left out of the range, its figures 0 (`endUsd` aside): it had no price where one was needed. */
  leftOut: boolean;
}

export interface DayFigures {
  day: string;
  valueUsd: number;
  valueComplete: boolean;
  gainUsd: number;
  moveUsd: number | null;
}

export interface ReturnsMeasure {
  start: string;
  end: string;
  days: number;
  startValueUsd: number;
  endValueUsd: number;
  endValueComplete: boolean;
  inflowsUsd: number;
  outflowsUsd: number;
  gainUsd: number;
  totalReturn: number | null;
  mwr: number | null;
  mwrAnnualized: number | null;
  monthly: { month: string; pct: number | null }[];
  volatility: number | null;
  bestDay: { pct: number } | null;
  worstDay: { pct: number } | null;
  series: DayFigures[];
  copies: CopyResult[];
  /** Copies left out for want of a price. */
  leftOut: number;
}

/** A name's factor (day price ÷ latest price) on each day from `from` to `to`; NaN where unknown. */
export function factorsOf(track: PriceTrack | undefined, from: number, to: number): Float64Array {
  const factors = new Float64Array(to - from + 1).fill(Number.NaN);
  if (!track || !(track.latest > 0)) return factors;
  let last = Number.NaN;
  let lastDay = -Infinity;
  for (let d = from - PRICE_LOOKBACK_DAYS; d <= to; d++) {
    const p = track.prices.get(d);
    if (p !== undefined) {
      last = p;
      lastDay = d;
    }
    if (d >= from && d - lastDay <= PRICE_LOOKBACK_DAYS) factors[d - from] = last / track.latest;
  }
  return factors;
}

/** Per name, its factors from `from` to `to`. */
function priceFactors(tracks: ReadonlyMap<string, PriceTrack>, names: Iterable<string>, from: number, to: number) {
  const out = new Map<string, Float64Array>();
  for (const name of names) if (!out.has(name)) out.set(name, factorsOf(tracks.get(name), from, to));
  return out;
}

/** Net present value of dated amounts at a daily rate; amounts at day offsets. */
function presentValue(flows: readonly { t: number; amount: number }[], rate: number): number {
  const l = Math.log1p(rate);
  let sum = 0;
  for (const f of flows) sum += f.amount * Math.exp(-f.t * l);
  return sum;
}

const RATE_GRID = [
  -0.999, -0.99, -0.9, -0.5, -0.2, -0.1, -0.05, -0.02, -0.01, -0.005, -0.002, -0.001, -5e-4, -2e-4, -1e-4, -1e-5, 0, 1e-5, 1e-4, 2e-4, 5e-4,
  0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 100, 1000,
];

/**
 * The daily rate that makes the dated amounts worth 0 together, by bisection inside the bracket nearest to
 * a rate of 0; null when the amounts change sign nowhere on the grid (no root) or are all 0.
 */
export function dailyRate(flows: readonly { t: number; amount: number }[]): number | null {
  if (flows.every((f) => f.amount === 0)) return null;
  const points = RATE_GRID.map((r) => ({ r, v: presentValue(flows, r) })).filter((p) => Number.isFinite(p.v));
  let best: [number, number] | null = null;
  for (let i = 0; i < points.length; i++) {
    if (points[i].v === 0) return points[i].r;
    if (i === 0) continue;
    const [a, b] = [points[i - 1], points[i]];
    if (Math.sign(a.v) === Math.sign(b.v)) continue;
    const distance = Math.min(Math.abs(a.r), Math.abs(b.r));
    if (best === null || distance < Math.min(Math.abs(best[0]), Math.abs(best[1]))) best = [a.r, b.r];
  }
  if (best === null) return null;
  let [lo, hi] = best;
  let fLo = presentValue(flows, lo);
  for (let n = 0; n < 200 && hi - lo > 1e-15; n++) {
    const mid = (lo + hi) / 2;
    const fMid = presentValue(flows, mid);
    if (fMid === 0) return mid;
    if (Math.sign(fMid) === Math.sign(fLo)) {
      lo = mid;
      fLo = fMid;
    } else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The money-weighted return of a sub-range: opening value in at 0, the flows, the closing value out at the end. */
function rangeReturn(values: Float64Array, inflows: Float64Array, outflows: Float64Array, a: number, b: number) {
  const flows = [{ t: 0, amount: -values[a] }];
  for (let k = a + 1; k <= b; k++) if (inflows[k] !== 0 || outflows[k] !== 0) flows.push({ t: k - a, amount: outflows[k] - inflows[k] });
  flows.push({ t: b - a, amount: values[b] });
  const r = b > a ? dailyRate(flows) : null;
  return r === null ? null : { rate: r, pct: (1 + r) ** (b - a) - 1 };
}

function sampleDeviation(list: readonly number[]) {
  const mean = list.reduce((s, x) => s + x, 0) / list.length;
  return Math.sqrt(list.reduce((s, x) => s + (x - mean) ** 2, 0) / (list.length - 1));
}

const heldAfter = (c: EngineCopy, day: number) => c.leftAt === null || dayIndex(c.leftAt) > day;

/** The last day index of the calendar month of a day index. */
function monthEnd(index: number) {
  const d = new Date(index * DAY_MS);
  return dayIndex(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
}

export function measureReturns(copies: readonly EngineCopy[], tracks: ReadonlyMap<string, PriceTrack>, ask: RangeAsk): ReturnsMeasure {
  const end = ask.end;
  let from = ask.start;
  if (from === null) {
    from = end;
    for (const name of new Set(copies.map((c) => c.name))) for (const d of tracks.get(name)?.prices.keys() ?? []) if (d < from) from = d;
    // At least the day before the end, so the end day's flows can count.
    from = Math.min(from, end - 1);
  }
  from = Math.min(from, end);
  const span = end - from + 1;
  const factors = priceFactors(
    tracks,
    copies.map((c) => c.name),
    from,
    end,
  );
  // Per copy: its day span and its price factors, looked up once.
  const spans = copies.map((c) => ({
    a: dayIndex(c.arrivedAt),
    l: c.leftAt === null ? Infinity : dayIndex(c.leftAt),
    f: factors.get(c.name)!,
  }));
  const valueAt = (n: number, d: number): number | null => {
    if (d === ask.today) return copies[n].valueNow;
    const f = spans[n].f[d - from];
    return Number.isNaN(f) ? null : copies[n].valueNow * f;
  };

  // The opening is the close of the first day with anything priced, and before today: flows of today count.
  let s = span;
  for (let n = 0; n < copies.length; n++) {
    const { a, l, f } = spans[n];
    const last = Math.min(l - 1, end, from + s - 1);
    for (let d = Math.max(a, from); d <= last; d++)
      if (d === ask.today || !Number.isNaN(f[d - from])) {
        s = d - from;
        break;
      }
  }
  if (s === span) s = span - 1;
  else if (s === span - 1 && s > 0) s -= 1;
  const start = from + s;

  // A copy that needs a price it hasn't got (held at the opening or the end, or coming or going at market on a
  // day without one) is left out of the period rather than counted at 0.
  const needs = (n: number, d: number) => valueAt(n, d) !== null;
  const left = copies.map((copy, n) => {
    const { a, l } = spans[n];
    if (a <= start && l > start && !needs(n, start)) return true;
    if (a <= end && l > end && !needs(n, end)) return true;
    if (a > start && a <= end && copy.arrival.kind === 'market' && !needs(n, a)) return true;
    return l > start && l <= end && copy.departure.kind === 'market' && !needs(n, l);
  });

  const values = new Float64Array(span);
  const unknown = new Uint32Array(span);
  for (let n = 0; n < copies.length; n++) {
    if (left[n]) continue;
    const { a, l, f } = spans[n];
    const now = copies[n].valueNow;
    const last = Math.min(l - 1, end);
    for (let d = Math.max(a, from); d <= last; d++) {
      const k = d - from;
      const v = d === ask.today ? now : now * f[k];
      if (Number.isNaN(v)) unknown[k] += 1;
      else values[k] += v;
    }
  }

  const inflows = new Float64Array(span);
  const outflows = new Float64Array(span);
  const moves = new Float64Array(span);
  const results: CopyResult[] = copies.map((copy, n) => {
    const { a, l } = spans[n];
    const r: CopyResult = { copy, startUsd: 0, endUsd: 0, inUsd: 0, outUsd: 0, gainUsd: 0, endPriced: false, leftOut: left[n] };
    if (left[n]) {
      // Its value at the end still shows where it has one; it counts in no figure of the range.
      const v = a <= end && l > end ? valueAt(n, end) : null;
      if (v !== null) [r.endUsd, r.endPriced] = [v, true];
      return r;
    }
    const flowOf = (flow: Flow, d: number) => (flow.kind === 'cash' ? flow.usd : flow.kind === 'market' ? valueAt(n, d)! : 0);
    if (a > start && a <= end) {
      r.inUsd = flowOf(copy.arrival, a);
      inflows[a - from] += r.inUsd;
    }
    if (l > start && l <= end) {
      r.outUsd = flowOf(copy.departure, l);
      outflows[l - from] += r.outUsd;
    }
    if (a <= start && l > start) r.startUsd = valueAt(n, start)!;
    if (a <= end && l > end) {
      r.endUsd = valueAt(n, end)!;
      r.endPriced = true;
    }
    r.gainUsd = r.endUsd - r.startUsd - r.inUsd + r.outUsd;
    // The price change of the days it was held through.
    const last = Math.min(l - 1, end);
    let before = Math.max(a, start) <= last ? valueAt(n, Math.max(a, start)) : null;
    for (let d = Math.max(a + 1, start + 1); d <= last; d++) {
      const now = valueAt(n, d);
      if (before !== null && now !== null) moves[d - from] += now - before;
      before = now;
    }
    return r;
  });

  const opening = values[s];
  const series: DayFigures[] = [];
  const dailyReturns: number[] = [];
  let cumIn = 0;
  let cumOut = 0;
  let mostIn = opening;
  for (let k = s; k < span; k++) {
    if (k > s) {
      cumIn += inflows[k];
      cumOut += outflows[k];
      mostIn = Math.max(mostIn, opening + cumIn - cumOut);
      if (unknown[k] === 0 && unknown[k - 1] === 0 && values[k - 1] > 0)
        dailyReturns.push((values[k] + outflows[k] - inflows[k]) / values[k - 1] - 1);
    }
    series.push({
      day: dayText(from + k),
      valueUsd: roundToCents(values[k]),
      valueComplete: unknown[k] === 0,
      gainUsd: roundToCents(values[k] - opening - cumIn + cumOut),
      moveUsd: k === s ? null : roundToCents(moves[k]),
    });
  }
  const days = end - start;
  const gain = values[span - 1] - opening - cumIn + cumOut;
  const whole = rangeReturn(values, inflows, outflows, s, span - 1);

  const monthly: { month: string; pct: number | null }[] = [];
  for (let a = start; a < end;) {
    const b = Math.min(monthEnd(a + 1), end);
    monthly.push({ month: dayText(b).slice(0, 7), pct: rangeReturn(values, inflows, outflows, a - from, b - from)?.pct ?? null });
    a = b;
  }

  const enough = dailyReturns.length >= MIN_DAILY_RETURNS;
  return {
    start: dayText(start),
    end: dayText(end),
    days,
    startValueUsd: roundToCents(opening),
    endValueUsd: roundToCents(values[span - 1]),
    endValueComplete:
      unknown[span - 1] === 0 && !results.some((r) => r.leftOut && dayIndex(r.copy.arrivedAt) <= end && heldAfter(r.copy, end)),
    inflowsUsd: roundToCents(cumIn),
    outflowsUsd: roundToCents(cumOut),
    gainUsd: roundToCents(gain),
    totalReturn: mostIn > 0 ? gain / mostIn : null,
    mwr: whole?.pct ?? null,
    mwrAnnualized: whole && days > 365 ? (1 + whole.rate) ** 365 - 1 : null,
    monthly,
    volatility: enough ? sampleDeviation(dailyReturns) * Math.sqrt(365) : null,
    bestDay: enough ? { pct: Math.max(...dailyReturns) } : null,
    worstDay: enough ? { pct: Math.min(...dailyReturns) } : null,
    series,
    copies: results,
    leftOut: left.filter(Boolean).length,
  };
}
