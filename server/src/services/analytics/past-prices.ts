// Past day prices, one source for every series: a name's price recorded that day, else Steam's daily median
// from the stored sales history (before the install, or a day the server was off). Each series is scaled by its
// own latest price, so a copy's value on a day is its value now × that day's factor: a phase copy, an override
// or any source's price moves with its name's series.
import type { Db } from '../../db/connection';
import { steamMediansOfNames } from '../../db/repositories/market-history';
import { dayPricesOfNames, latestDayPricesOfNames, type DayPriceRow } from '../../db/repositories/portfolio';
import { dayIndexOf, dayText, factorsOf, type PriceTrack } from './returns-engine';

export interface PastTrack extends PriceTrack {
  /** The price factor 1 stands for: the latest recorded price, else the latest Steam median. */
  latestUsd: number;
}

/**
 * Each name's day factors from a day on (every day when null), as a track whose latest is 1. A recorded price
 * counts only when it came from the source of the name's latest recorded price (or from `recordedSource` alone,
 * for a series in one money); a day without one takes the Steam median of that day.
 */
export function pastPriceTracks(db: Db, names: Iterable<string>, fromDay: number | null, recordedSource?: string): Map<string, PastTrack> {
  const list = [...new Set(names)];
  const rows = dayPricesOfNames(db, list, fromDay === null ? null : dayText(fromDay));
  const recordedLatest = recordedSource === undefined ? latestDayPricesOfNames(db, list) : latestOfSource(rows, recordedSource);
  const steam = steamMediansOfNames(db, list, fromDay);
  const tracks = new Map<string, PastTrack>();
  const trackOf = (name: string, latestUsd: number) => {
    let t = tracks.get(name);
    if (!t) tracks.set(name, (t = { prices: new Map(), latest: 1, latestUsd }));
    return t;
  };
  for (const [name, days] of steam.days) {
    const latest = steam.latest.get(name);
    if (latest === undefined || !(latest > 0)) continue;
    const t = trackOf(name, recordedLatest.get(name)?.priceUsd ?? latest);
    for (const [d, p] of days) t.prices.set(d, p / latest);
  }
  for (const p of rows) {
    const last = recordedLatest.get(p.marketHashName);
    if (!last || !(last.priceUsd > 0) || (p.source !== null && last.source !== null && p.source !== last.source)) continue;
    trackOf(p.marketHashName, last.priceUsd).prices.set(dayIndexOf(p.day), p.priceUsd / last.priceUsd);
  }
  for (const [name, last] of recordedLatest) if (last.priceUsd > 0 && !tracks.has(name)) trackOf(name, last.priceUsd);
  return tracks;
}

/** Each name's latest recorded price of one source among the rows. */
function latestOfSource(rows: readonly DayPriceRow[], source: string): Map<string, DayPriceRow> {
  const out = new Map<string, DayPriceRow>();
  for (const r of rows) {
    if (r.source !== source) continue;
    const seen = out.get(r.marketHashName);
    if (!seen || r.day > seen.day) out.set(r.marketHashName, r);
  }
  return out;
}

/** A copy for a value series: its name, value now (null when it has none) and the days it was held. */
export interface SeriesCopy {
  name: string;
  valueNow: number | null;
  /** First day held at the close; -Infinity for always. */
  from: number;
  /** The day it left (not held at that close); Infinity while held. */
  until: number;
}

export interface HeldValues {
  first: number;
  values: Float64Array;
  /** Copies held at each close, and of those the ones with a price that day. */
  held: Uint32Array;
  priced: Uint32Array;
}

/**
 * The value of the copies held at the close of every day from `first` to `last`: today at their values now,
 * earlier days at value now × the day's factor. A copy without a price on a day is left out of it and counted.
 */
export function heldValues(
  copies: readonly SeriesCopy[],
  tracks: ReadonlyMap<string, PriceTrack>,
  first: number,
  last: number,
  today: number,
): HeldValues {
  const span = last - first + 1;
  const values = new Float64Array(span);
  const held = new Uint32Array(span);
  const priced = new Uint32Array(span);
  const factors = new Map<string, Float64Array>();
  for (const c of copies) {
    let f = factors.get(c.name);
    if (!f) factors.set(c.name, (f = factorsOf(tracks.get(c.name), first, last)));
    const end = Math.min(c.until - 1, last);
    for (let d = Math.max(c.from, first); d <= end; d++) {
      const k = d - first;
      held[k] += 1;
      if (c.valueNow === null) continue;
      const v = d === today ? c.valueNow : c.valueNow * f[k];
      if (Number.isNaN(v)) continue;
      values[k] += v;
      priced[k] += 1;
    }
  }
  return { first, values, held, priced };
}

/** The first day any of the names has a factor; null when none has. */
export function firstPricedDay(tracks: ReadonlyMap<string, PriceTrack>, names: Iterable<string>): number | null {
  let first: number | null = null;
  for (const name of new Set(names)) for (const d of tracks.get(name)?.prices.keys() ?? []) if (first === null || d < first) first = d;
  return first;
}
