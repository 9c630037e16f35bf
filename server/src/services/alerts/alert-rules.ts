// The rules of alert evaluation, free of storage: conditions, cooldowns, floors and the texts they produce.
import { isChangeCondition, type AlertCondition, type AlertWindow } from '@common/model/alert-kinds';

const HOUR = 3_600_000;
export const WINDOW_DAYS: Record<AlertWindow, number> = { '24h': 1, '7d': 7, '30d': 30 };
/** More moves than this from one any-item rule arrive as one notification. */
export const GROUP_ABOVE = 3;

/** A value now and at the start of the rule's window (null when unknown). */
export interface Observation {
  now: number | null;
  past: number | null;
}

/** Percent change from past to now, or null without both (or from nothing). */
export function changePct(o: Observation): number | null {
  if (o.now === null || o.past === null || !(o.past > 0)) return null;
  // Rounded so that a move of exactly the threshold meets it despite binary fractions.
  return Math.round(((o.now - o.past) / o.past) * 100 * 1e9) / 1e9;
}

/** A change condition needs both values; a level condition only the current one. Bounds count as met. */
export function conditionMet(condition: AlertCondition, threshold: number, o: Observation): boolean {
  if (isChangeCondition(condition)) {
    const pct = changePct(o);
    if (pct === null) return false;
    return condition === 'change_above' ? pct >= threshold : pct <= -threshold;
  }
  if (o.now === null) return false;
  return condition === 'above' ? o.now >= threshold : o.now <= threshold;
}

/** A rule (or one subject of it) may fire again once its cooldown has passed since it last did. */
export function cooledDown(lastAt: number | null, cooldownHours: number, now: number): boolean {
  return lastAt === null || now - lastAt >= cooldownHours * HOUR;
}

/** Steam sales a day, averaged over 30 days, must reach the floor; unknown volume passes only a floor of 0. */
export function passesSalesFloor(sales30d: number | null, minPerDay: number): boolean {
  if (minPerDay <= 0) return true;
  return sales30d !== null && sales30d / 30 >= minPerDay;
}

/** An any-item move counts when the price move times the copies held is worth the rule's minimum. */
export function worthEnough(o: Observation, held: number, minMoveUsd: number | null): boolean {
  if (!minMoveUsd) return true;
  if (o.now === null || o.past === null) return false;
  return Math.abs(o.now - o.past) * held >= minMoveUsd;
}

const usdFormat = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
export const formatUsd = (n: number) => usdFormat.format(n);
/** One decimal, trailing zero dropped: 12.5, 10. */
export const formatPct = (n: number) => String(Math.round(n * 10) / 10);
const signedPct = (n: number) => `${n >= 0 ? '+' : ''}${formatPct(n)}`;

export const sourceSuffix = (priceSource: string | null) =>
  priceSource === 'csfloat' ? ' on CSFloat' : priceSource === 'steam' ? ' on Steam' : '';

/** Title of one subject's move: an item, the portfolio or a strategy. */
export function moveTitle(
  subject: { type: 'item' | 'portfolio' | 'strategy'; name: string },
  condition: AlertCondition,
  threshold: number,
  o: Observation,
  window: AlertWindow,
): string {
  if (isChangeCondition(condition)) {
    const pct = changePct(o) ?? 0;
    if (subject.type === 'portfolio') return `Portfolio value moved ${signedPct(pct)}% (${window})`;
    if (subject.type === 'strategy') return `Strategy ${subject.name} value moved ${signedPct(pct)}% (${window})`;
    const verb = pct >= 0 ? 'rose' : 'dropped';
    return `${subject.name} ${verb} ${formatPct(Math.abs(pct))}%: ${formatUsd(o.past ?? 0)} → ${formatUsd(o.now ?? 0)} (${window})`;
  }
  const rel = condition === 'above' ? '≥' : '≤';
  const value = formatUsd(o.now ?? 0);
  const target = formatUsd(threshold);
  if (subject.type === 'portfolio') return `Portfolio value is ${value} (${rel} ${target})`;
  if (subject.type === 'strategy') return `Strategy ${subject.name} value is ${value} (${rel} ${target})`;
  return `${subject.name} is ${value} (${rel} ${target})`;
}

/** Title of many items moving under one any-item rule at once. */
export function groupTitle(
  count: number,
  condition: AlertCondition,
  threshold: number,
  window: AlertWindow,
  priceSource: string | null,
): string {
  const on = sourceSuffix(priceSource);
  switch (condition) {
    case 'change_above':
      return `${count} items rose ${formatPct(threshold)}% or more (${window})${on}`;
    case 'change_below':
      return `${count} items dropped ${formatPct(threshold)}% or more (${window})${on}`;
    case 'above':
      return `${count} items reached ${formatUsd(threshold)} or more${on}`;
    case 'below':
      return `${count} items fell to ${formatUsd(threshold)} or less${on}`;
  }
}

/** Whether a target is met: a buy target at or below, a sell or upper target at or above. */
export const targetMet = (price: number | null, target: number | null, side: 'below' | 'above') =>
  price !== null && target !== null && (side === 'below' ? price <= target : price >= target);

/** A pump: a day's Steam sales far above the usual daily rate, with the price moving 15 % or more. */
export const PUMP_SALES_FACTOR = 4;
export const PUMP_MIN_SALES = 10;
export const PUMP_MOVE_PCT = 15;

export function isPump(sales24h: number | null, sales30d: number | null, dayMove: Observation): boolean {
  if (sales24h === null || sales30d === null) return false;
  const move = changePct(dayMove);
  return sales24h >= Math.max(PUMP_MIN_SALES, PUMP_SALES_FACTOR * (sales30d / 30)) && move !== null && Math.abs(move) >= PUMP_MOVE_PCT;
}

export function pumpText(name: string, sales24h: number, sales30d: number, dayMove: Observation) {
  return {
    title: `${name} moved ${signedPct(changePct(dayMove) ?? 0)}% (24h)`,
    body: `${sales24h} Steam sales in 24 hours; usually ${formatPct(sales30d / 30)} a day.`,
  };
}
