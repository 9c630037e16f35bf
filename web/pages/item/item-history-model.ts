/*
 * Reduces a stored item event to what its timeline row needs, free of React, translation and
 * formatting. The component first cuts the list, then asks of each remaining event for its detail
 * and whether it has a trade to open.
 */
import type { ItemEvent } from '@common/api/records';
import { tradeDirection } from '@common/model/item-formulas';

export const TIMELINE_LIMIT = 30;

/** The one detail an event line carries after its time, translated and formatted where it is shown. */
export type EventDetail =
  | { kind: 'stars'; count: number; reward: string }
  | { kind: 'money'; usd: number }
  | { kind: 'price'; usd: number }
  | { kind: 'inferred' }
  | null;

/**
 * Event data is loosely typed, so NaN, infinities and numeric strings are refused; zero passes and
 * is shown as an amount.
 */
const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The first match wins, so the order of checks is the rule: cost before proceeds before price,
 * with the inferred mark used when no amount is present.
 */
export function eventDetail(event: Pick<ItemEvent, 'type' | 'data'>): EventDetail {
  const data = event.data;
  if (!data) return null;
  if (event.type === 'armory_redeemed' && num(data.stars)) return { kind: 'stars', count: data.stars, reward: String(data.reward ?? '') };
  if (num(data.costUsd)) return { kind: 'money', usd: data.costUsd };
  if (num(data.proceedsUsd)) return { kind: 'money', usd: data.proceedsUsd };
  if (num(data.priceUsd)) return { kind: 'price', usd: data.priceUsd };
  if (data.inferred) return { kind: 'inferred' };
  return null;
}

export function hasTradeSide(event: Pick<ItemEvent, 'type' | 'data'>): boolean {
  return tradeDirection(event) !== null;
}

export function timelineEvents<E>(events: readonly E[]): E[] {
  return events.slice(0, TIMELINE_LIMIT);
}
