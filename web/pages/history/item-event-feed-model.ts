import type { FeedEvent } from '@common/api/records';
import { groupLikeItems, type LikeEventGroup } from '@common/model/like-events';

export const EVENT_PAGE_SIZE = 200;

/** Labels shown after the item's name in the item history feed; other types show as they are. */
export const itemEventLabels: Readonly<Record<string, string>> = {
  appeared: 'appeared',
  disappeared: 'left the inventory',
  reidentified: 're-identified (new asset id)',
  moved_to_storage: 'moved into storage',
  retrieved_from_storage: 'taken out of storage',
  reappeared: 'back in inventory',
  stickers_changed: 'stickers changed',
  renamed: 'renamed',
  cost_set: 'cost basis set',
  sold: 'sold',
  traded: 'traded away',
  consumed: 'used up',
  acquired: 'acquired',
  received_in_trade: 'received in a trade',
  given_in_trade: 'given away in a trade',
  armory_redeemed: 'redeemed from the Armory',
  gifted: 'gifted',
  removed: 'removed',
  moved: 'location changed',
  price_override: 'manual price set',
  restored: 'restored',
  transaction_reverted: 'transaction reverted',
  created_manually: 'added manually',
  held_on_marketplace: 'on a marketplace',
  left_marketplace: 'left the marketplace',
};

const WARNING_TYPES = new Set(['disappeared', 'sold', 'traded']);

export const isWarningEvent = (type: string) => WARNING_TYPES.has(type);

/** The label of an event type, translated; a type without one shows its raw text. */
export function eventLabel(type: string, t: (key: string) => string): string {
  return Object.hasOwn(itemEventLabels, type) ? t(itemEventLabels[type]) : type;
}

/** An event as a line of the like-item grouping. */
export interface EventLine extends Omit<FeedEvent, 'marketHashName' | 'eventId' | 'unitPrice'> {
  eventId: number | null;
  unitPrice: number | null;
  direction: 'in' | 'out';
  marketHashName: string;
}

const priced = (e: FeedEvent) => e.eventId != null && typeof e.unitPrice === 'number' && Number.isFinite(e.unitPrice);

export function eventLine(e: FeedEvent, t: (key: string) => string): EventLine {
  const grouped = priced(e);
  return {
    ...e,
    eventId: grouped ? e.eventId : null,
    unitPrice: grouped ? e.unitPrice : null,
    direction: e.type === 'sold' ? 'out' : 'in',
    marketHashName: e.marketHashName ?? `${t('Item #')}${e.itemId}`,
    accountId: e.accountId ?? null,
    image: e.image ?? null,
    phase: e.phase ?? null,
    venue: e.venue ?? null,
    currency: e.currency ?? null,
  };
}

/** Copies of one item in one recorded event at one price become one row; every other event stays alone. */
export function groupEvents(events: readonly FeedEvent[], t: (key: string) => string): LikeEventGroup<EventLine>[] {
  return groupLikeItems(events.map((e) => eventLine(e, t)));
}

export const isAlreadyOwned = (e: Pick<FeedEvent, 'type' | 'data'>) => e.type === 'appeared' && e.data?.preExisting === true;

/** The cursor of the page after this one, or none when it ended the feed. */
export function nextEventCursor(page: readonly FeedEvent[]): { at: number; id: number } | undefined {
  const last = page[page.length - 1];
  return page.length === EVENT_PAGE_SIZE && last ? { at: last.at, id: last.id } : undefined;
}
