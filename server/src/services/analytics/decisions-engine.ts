// The decision reviews: what the owner's buys, sales, trades, unboxings, trade-ups and uses did against keeping
// what was held at the start, and what the copies let go are worth now. Pure: copies, decisions and day prices in.
import { roundToCents } from '@common/model/money-math';
import { dayIndex, dayText, factorsOf, type PriceTrack } from './returns-engine';

/** The money a report is in. */
export type Basis = 'steam' | 'third_party';
/** The money cash changed hands in; null = unknown, taken at face value. */
export type CashMoney = 'steam' | 'third_party' | null;

export interface DecisionCopy {
  id: number;
  name: string;
  image: string | null;
  accountId: number | null;
  arrivedAt: number;
  /** null = still held. */
  leftAt: number | null;
  /** Its Steam value now; null = unpriced. */
  steamNow: number | null;
  /** Its name's CSFloat price ÷ Steam price now; null = no CSFloat (or Steam) price. */
  ratio: number | null;
  /** How an arrival that was no decision is counted in `unrecorded`. */
  unrecordedArrival: 'arrival' | 'uncosted' | null;
  /** A departure that was no decision and that nothing records. */
  unrecordedDeparture: boolean;
  /** What the copy cost when it was bought, in the money it was paid in; null = not bought or no cost. */
  paid: { usd: number; money: CashMoney } | null;
}

export interface DecisionCopyLine {
  copyId: number;
  /** What it changed hands for in a purchase or sale (before fees), in the decision's money. */
  cashUsd: number | null;
  /** A sale's cash after fees. */
  netUsd: number | null;
}

export interface RawDecision {
  key: string;
  at: number;
  type: string;
  venue: string | null;
  money: CashMoney;
  /** Copies count at what they changed hands for (a purchase or sale in third-party money). */
  atChangedHands: boolean;
  gave: DecisionCopyLine[];
  got: DecisionCopyLine[];
  /** Cash in after fees and cash out, in the decision's money. */
  cashInUsd: number;
  cashOutUsd: number;
}

export interface DecisionsAsk {
  /** The day whose close is the starting point. */
  start: number;
  today: number;
  basis: Basis;
}

export interface ValuedLine {
  side: 'gave' | 'got';
  name: string | null;
  image: string | null;
  carried?: 'on' | 'from';
  leftOn: string | null;
  nowUsd?: number | null;
  accountId: number | null;
  atTimeUsd: number | null;
  todayUsd: number | null;
}

export interface ValuedDecision {
  raw: RawDecision;
  cashInUsd: number;
  cashOutUsd: number;
  atTimeUsd: number;
  todayUsd: number;
  lines: ValuedLine[];
}

export interface LetGoFigures {
  key: string;
  at: number;
  type: string;
  venue: string | null;
  name: string;
  image: string | null;
  count: number;
  paidUsd: number | null;
  thenUsd: number | null;
  nowUsd: number | null;
}

export interface DecisionsMeasure {
  start: string;
  startValueUsd: number;
  holdValueUsd: number;
  actualValueUsd: number;
  netCashUsd: number;
  impactUsd: number;
  decisions: ValuedDecision[];
  letGo: LetGoFigures[];
  series: { day: string; holdUsd: number; actualUsd: number; cashUsd: number }[];
  unrecorded: { arrivals: number; departures: number; uncostedPurchases: number };
  unpricedCount: number;
  /** Copies left out for want of a CSFloat price (theirs or another's in the decision), and of a Steam price. */
  unavailableCount: number;
  noSteamPriceCount: number;
}

/** Whether an amount in a money needs the item ratio to be seen in the basis. */
const needsRatio = (money: CashMoney, basis: Basis) => (basis === 'steam' ? money === 'third_party' : money === 'steam');

/** An amount in a money seen in the basis; null when the ratio it needs is missing. */
function translate(usd: number, money: CashMoney, basis: Basis, ratio: number | null): number | null {
  if (!needsRatio(money, basis)) return usd;
  if (ratio === null || !(ratio > 0)) return null;
  return basis === 'steam' ? usd / ratio : usd * ratio;
}

/** The decision's item ratio for cash it moved as a whole: its items' CSFloat value over their Steam value. */
function decisionRatio(copies: readonly DecisionCopy[]): number | null {
  let csfloat = 0;
  let steam = 0;
  for (const c of copies) {
    if (c.ratio === null || c.steamNow === null) return null;
    csfloat += c.steamNow * c.ratio;
    steam += c.steamNow;
  }
  return steam > 0 ? csfloat / steam : null;
}

export function measureDecisions(
  allCopies: readonly DecisionCopy[],
  allDecisions: readonly RawDecision[],
  tracks: ReadonlyMap<string, PriceTrack>,
  ask: DecisionsAsk,
): DecisionsMeasure {
  const { start, today, basis } = ask;
  const byId = new Map(allCopies.map((c) => [c.id, c]));
  const inPeriod = allDecisions
    .filter((d) => dayIndex(d.at) > start && dayIndex(d.at) <= today)
    .sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  // A decision that can't be seen in the basis is left out with all its copies, and so is every decision touching
  // one; each copy left out keeps the reason: an item without a Steam price, else one without a CSFloat price.
  const excluded = new Map<number, 'steam' | 'csfloat'>();
  const lines = (d: RawDecision) => [...d.gave, ...d.got];
  const unavailable = (d: RawDecision): 'steam' | 'csfloat' | null => {
    let reason: 'steam' | 'csfloat' | null = null;
    for (const l of lines(d)) {
      const c = byId.get(l.copyId)!;
      // An item the Steam Market doesn't price can't be compared in Steam money: it is never worth 0 there.
      if (c.steamNow === null) return 'steam';
      const earlier = excluded.get(c.id);
      const cashNeeds = needsRatio(d.money, basis) && (d.atChangedHands || d.cashInUsd > 0 || d.cashOutUsd > 0);
      if (earlier !== undefined) reason ??= earlier;
      else if ((basis === 'third_party' || cashNeeds) && c.ratio === null) reason ??= 'csfloat';
    }
    return reason;
  };
  let kept = inPeriod;
  for (let changed = true; changed;) {
    changed = false;
    const next: RawDecision[] = [];
    for (const d of kept) {
      const reason = unavailable(d);
      if (reason) {
        for (const l of lines(d)) if (!excluded.has(l.copyId)) excluded.set(l.copyId, reason);
        changed = true;
      } else next.push(d);
    }
    kept = next;
  }
  const copies = allCopies.filter((c) => !excluded.has(c.id));

  const gotBy = new Map<number, RawDecision>();
  const gaveBy = new Map<number, RawDecision>();
  for (const d of kept) {
    for (const l of d.got) gotBy.set(l.copyId, d);
    for (const l of d.gave) gaveBy.set(l.copyId, d);
  }
  const span = today - start + 1;
  const factors = new Map<string, Float64Array>();
  for (const c of copies) if (!factors.has(c.name)) factors.set(c.name, factorsOf(tracks.get(c.name), start, today));

  const unpriced = new Set<number>();
  /** A copy's market value on a day in the basis; null = unknown. */
  const val = (c: DecisionCopy, d: number): number | null => {
    if (c.steamNow === null) return null;
    const steam = d === today ? c.steamNow : c.steamNow * factors.get(c.name)![d - start];
    if (Number.isNaN(steam)) return null;
    return basis === 'steam' ? steam : c.ratio === null ? null : steam * c.ratio;
  };
  const counted = (c: DecisionCopy, v: number | null) => {
    if (v === null) unpriced.add(c.id);
    return v ?? 0;
  };
  /** Its value in a decision on the decision's day: what it changed hands for, else the market that day. */
  const dayValue = (c: DecisionCopy, d: RawDecision, l: DecisionCopyLine): number => {
    if (d.atChangedHands && l.cashUsd !== null) return translate(l.cashUsd, d.money, basis, c.ratio) ?? 0;
    return counted(c, val(c, dayIndex(d.at)));
  };

  /** Adds a copy's value of each day from `from` to `to` to a line. */
  const addDays = (c: DecisionCopy, line: Float64Array, from: number, to: number) => {
    if (from > to) return;
    const scale = basis === 'steam' ? 1 : c.ratio;
    if (c.steamNow === null || scale === null) {
      unpriced.add(c.id);
      return;
    }
    const now = c.steamNow * scale;
    const f = factors.get(c.name)!;
    let missing = false;
    for (let d = from; d <= to; d++) {
      const k = d - start;
      const v = d === today ? now : now * f[k];
      if (Number.isNaN(v)) missing = true;
      else line[k] += v;
    }
    if (missing) unpriced.add(c.id);
  };

  // The lines.
  const hold = new Float64Array(span);
  const actual = new Float64Array(span);
  const cash = new Float64Array(span);
  const unrecorded = { arrivals: 0, departures: 0, uncostedPurchases: 0 };
  for (const c of copies) {
    const got = gotBy.get(c.id);
    const gave = gaveBy.get(c.id);
    const a = dayIndex(got ? got.at : c.arrivedAt);
    const leftAt = gave ? gave.at : c.leftAt;
    const l = leftAt === null ? Infinity : dayIndex(leftAt);
    if (l <= start || a > today) continue;
    // What was held at the start and what arrived without a decision stay in the hold line until they left without one.
    const holdEnd = got ? -Infinity : gave ? Infinity : l;
    addDays(c, actual, Math.max(a, start), Math.min(l - 1, today));
    addDays(c, hold, Math.max(a, start), Math.min(holdEnd - 1, today));
    if (!got) {
      if (a > start && c.unrecordedArrival === 'arrival') unrecorded.arrivals++;
      if (a > start && c.unrecordedArrival === 'uncosted') unrecorded.uncostedPurchases++;
    }
    if (!gave && l > start && l <= today && c.unrecordedDeparture) unrecorded.departures++;
  }

  // The decisions, oldest first, each passing the movement of what it gave on to the decision that let its gains go.
  const claims = new Map<RawDecision, { copy: DecisionCopy; from: number }[]>();
  const order = new Map(kept.map((d, n) => [d, n]));
  const decisions: ValuedDecision[] = [];
  const letGo: LetGoFigures[] = [];
  for (const d of kept) {
    const day = dayIndex(d.at);
    const ratio = decisionRatio(lines(d).map((l) => byId.get(l.copyId)!));
    const perCopyCash = d.atChangedHands;
    const cashOf = (usd: number, ls: readonly DecisionCopyLine[], net: boolean) => {
      if (!perCopyCash) return translate(usd, d.money, basis, ratio) ?? 0;
      let sum = 0;
      for (const l of ls) sum += translate((net ? l.netUsd : l.cashUsd) ?? 0, d.money, basis, byId.get(l.copyId)!.ratio) ?? 0;
      return sum;
    };
    const cashIn = d.cashInUsd > 0 ? cashOf(d.cashInUsd, d.gave, true) : 0;
    const cashOut = d.cashOutUsd > 0 ? cashOf(d.cashOutUsd, d.got, false) : 0;
    cash[day - start] += cashIn - cashOut;

    // The day its gains were let go: when every copy it got left in a later decision.
    let horizon = today;
    let successor: RawDecision | null = null;
    if (d.got.length > 0 && d.got.every((l) => gaveBy.has(l.copyId))) {
      for (const l of d.got) {
        const next = gaveBy.get(l.copyId)!;
        if (successor === null || order.get(next)! >= order.get(successor)!) successor = next;
      }
      // A record that lets a copy go before it came passes nothing on.
      if (order.get(successor!)! > order.get(d)!) horizon = dayIndex(successor!.at);
      else successor = null;
    }

    const out: ValuedLine[] = [];
    let gaveAt = cashOut;
    let gaveToday = cashOut;
    let gotAt = cashIn;
    let gotToday = cashIn;
    const mine: { copy: DecisionCopy; from: number }[] = [];
    for (const l of d.gave) {
      const c = byId.get(l.copyId)!;
      const at = dayValue(c, d, l);
      const fromPeriod = gotBy.has(c.id);
      const todayUsd = fromPeriod ? at : counted(c, val(c, today));
      if (!fromPeriod) mine.push({ copy: c, from: day });
      gaveAt += at;
      gaveToday += todayUsd;
      out.push({
        side: 'gave',
        name: c.name,
        image: c.image,
        leftOn: fromPeriod ? dayText(day) : null,
        ...(fromPeriod ? { nowUsd: val(c, today) } : {}),
        accountId: c.accountId,
        atTimeUsd: at,
        todayUsd,
      });
    }
    for (const l of d.got) {
      const c = byId.get(l.copyId)!;
      const at = dayValue(c, d, l);
      const next = gaveBy.get(c.id);
      const held = next === undefined && c.leftAt === null;
      const nextLine = next?.gave.find((g) => g.copyId === c.id);
      // A copy let go since counts at its value the day it left; one gone without a record is worth nothing now.
      const todayUsd = next ? dayValue(c, next, nextLine!) : held ? counted(c, val(c, today)) : 0;
      gotAt += at;
      gotToday += todayUsd;
      out.push({
        side: 'got',
        name: c.name,
        image: c.image,
        leftOn: next ? dayText(dayIndex(next.at)) : null,
        ...(next ? { nowUsd: val(c, today) } : {}),
        accountId: c.accountId,
        atTimeUsd: at,
        todayUsd,
      });
    }
    const movedSince = (list: readonly { copy: DecisionCopy; from: number }[], from: (x: { from: number }) => number) =>
      list.reduce((s, x) => s + (counted(x.copy, val(x.copy, today)) - counted(x.copy, val(x.copy, from(x)))), 0);
    const incoming = claims.get(d) ?? [];
    const fromUsd = -movedSince(incoming, (x) => x.from);
    const all = [...incoming, ...mine];
    const onUsd = successor ? -movedSince(all, () => horizon) : 0;
    if (successor) {
      const list = claims.get(successor) ?? [];
      for (const x of all) list.push({ copy: x.copy, from: horizon });
      claims.set(successor, list);
    }
    if (incoming.length > 0) {
      gotToday += fromUsd;
      out.push({ side: 'got', name: null, image: null, carried: 'from', leftOn: null, accountId: null, atTimeUsd: 0, todayUsd: fromUsd });
    }
    if (successor && all.length > 0) {
      gaveToday += onUsd;
      out.push({ side: 'gave', name: null, image: null, carried: 'on', leftOn: null, accountId: null, atTimeUsd: 0, todayUsd: onUsd });
    }
    if (cashOut > 0)
      out.push({ side: 'gave', name: null, image: null, leftOn: null, accountId: null, atTimeUsd: cashOut, todayUsd: cashOut });
    if (cashIn > 0) out.push({ side: 'got', name: null, image: null, leftOn: null, accountId: null, atTimeUsd: cashIn, todayUsd: cashIn });
    decisions.push({
      raw: d,
      cashInUsd: roundToCents(cashIn),
      cashOutUsd: roundToCents(cashOut),
      atTimeUsd: roundToCents(gotAt - gaveAt),
      todayUsd: roundToCents(gotToday - gaveToday),
      lines: out.map((x) => ({
        ...x,
        atTimeUsd: x.atTimeUsd === null ? null : roundToCents(x.atTimeUsd),
        todayUsd: x.todayUsd === null ? null : roundToCents(x.todayUsd),
        ...(x.nowUsd !== undefined ? { nowUsd: x.nowUsd === null ? null : roundToCents(x.nowUsd) } : {}),
      })),
    });

    // What each name it let go fetched then and is worth now.
    const byName = new Map<string, DecisionCopyLine[]>();
    for (const l of d.gave) {
      const name = byId.get(l.copyId)!.name;
      byName.set(name, [...(byName.get(name) ?? []), l]);
    }
    for (const [name, ls] of byName) {
      const cs = ls.map((l) => byId.get(l.copyId)!);
      const sumOf = (values: (number | null)[]) =>
        values.some((v) => v === null) ? null : roundToCents(values.reduce<number>((s, v) => s + v!, 0));
      const paid = cs.filter((c) => c.paid !== null).map((c) => translate(c.paid!.usd, c.paid!.money, basis, c.ratio));
      letGo.push({
        key: `${d.key}|${name}`,
        at: d.at,
        type: d.type,
        venue: d.venue,
        name,
        image: cs[0].image,
        count: cs.length,
        paidUsd: paid.length === 0 ? null : sumOf(paid),
        thenUsd: sumOf(
          ls.map((l, n) => (d.type === 'sell' && l.netUsd !== null ? translate(l.netUsd, d.money, basis, cs[n].ratio) : val(cs[n], day))),
        ),
        nowUsd: sumOf(cs.map((c) => val(c, today))),
      });
    }
  }

  const series: DecisionsMeasure['series'] = [];
  let running = 0;
  for (let k = 0; k < span; k++) {
    running += cash[k];
    series.push({
      day: dayText(start + k),
      holdUsd: roundToCents(hold[k]),
      actualUsd: roundToCents(actual[k]),
      cashUsd: roundToCents(running),
    });
  }
  const last = series[span - 1];
  return {
    start: dayText(start),
    startValueUsd: series[0].holdUsd,
    holdValueUsd: last.holdUsd,
    actualValueUsd: last.actualUsd,
    netCashUsd: last.cashUsd,
    impactUsd: roundToCents(last.actualUsd + last.cashUsd - last.holdUsd),
    decisions,
    letGo,
    series,
    unrecorded,
    unpricedCount: unpriced.size,
    unavailableCount: [...excluded.values()].filter((r) => r === 'csfloat').length,
    noSteamPriceCount: [...excluded.values()].filter((r) => r === 'steam').length,
  };
}
