import type { MoneyOptions } from '../format/money';

/** Money options of a y-axis label: compact from `compactFrom` on, no cents from 100 on. */
export function axisMoneyOptions(value: number, compactFrom: number): MoneyOptions {
  const magnitude = Math.abs(value);
  return { compact: magnitude >= compactFrom, digits: magnitude >= 100 ? 0 : 2 };
}

export const COMPACT_AXIS: MoneyOptions = { compact: true, digits: 0 };
