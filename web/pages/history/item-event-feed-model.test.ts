/*
 * Checks how feed events are labelled, grouped into rows and paged, and which year the realized
 * export links name. The events come from a factory whose defaults put all copies in one recorded
 * event at one price, so they group together unless a case overrides something.
 */
import { describe, expect, it } from 'vitest';
import type { FeedEvent } from '@common/api/records';
import { eventLabel, groupEvents, isAlreadyOwned, nextEventCursor } from './item-event-feed-model';
import { realizedLinks } from './realized-links';

/**
 * Returns the key itself, so the expected texts are the untranslated labels.
 */
const t = (key: string) => key;
let ids = 0;
/**
 * Properties are evaluated in order, so id raises the counter before itemId and at read it: the
 * first event gets id 1, item 1 and time 999. Moving id below them would shift both by one.
 */
const event = (over: Partial<FeedEvent> = {}): FeedEvent => ({
  id: ++ids,
  itemId: ids,
  type: 'acquired',
  at: 1_000 - ids,
  data: null,
  marketHashName: 'Sticker | Crown (Foil)',
  image: null,
  phase: null,
  accountId: 1,
  venue: 'CSFloat',
  currency: 'USD',
  unitPrice: 4,
  eventId: 3,
  ...over,
});

describe('groupEvents', () => {
  it('shows five copies of one event at one price as one row of five, a sixth at another price apart', () => {
    // Five copies at the default price of 4 total 20, and the one at 5 forms its own row.
    const groups = groupEvents([event(), event(), event(), event(), event(), event({ unitPrice: 5 })], t);
    expect(groups.map((g) => [g.quantity, g.totalValue])).toEqual([
      [5, 20],
      [1, 5],
    ]);
  });
  // eventLine keeps the event id and the price only when both are present and clears both
  // otherwise. That is why the second case expects a null unit price although its event carries a
  // price of 4.
  it.each<[string, Partial<FeedEvent>]>([
    ['an event id but no price', { unitPrice: null }],
    ['a price but no event id', { eventId: null }],
  ])('keeps an event with %s alone', (_name, over) => {
    const groups = groupEvents([event(over), event(over)], t);
    expect(groups.map((g) => g.quantity)).toEqual([1, 1]);
    expect(groups[0].unitPrice).toBeNull();
  });
  it('names a nameless item by its id and counts a sale as going out', () => {
    // In eventLine the type sold is the one that maps to out; other types count as in.
    const [group] = groupEvents([event({ marketHashName: null, itemId: 42, type: 'sold' })], t);
    expect(group).toMatchObject({ marketHashName: 'Item #42', direction: 'out' });
  });
  // The event type does not split a group, so both events share a row, and items[0] is the one
  // that came first in the input.
  it('groups across event types under the first one', () => {
    const groups = groupEvents([event({ type: 'cost_set' }), event({ type: 'acquired' })], t);
    expect(groups).toHaveLength(1);
    expect(groups[0].items[0].type).toBe('cost_set');
  });
});

describe('event labels', () => {
  it.each([
    [{ type: 'appeared' as const, data: { preExisting: true } }, true],
    [{ type: 'appeared' as const, data: null }, false],
    [{ type: 'acquired' as const, data: { preExisting: true } }, false],
  ])('%j is already owned: %s', (e, owned) => expect(isAlreadyOwned(e)).toBe(owned));
  it('shows a type without a label raw', () => {
    expect(eventLabel('disappeared', t)).toBe('left the inventory');
    expect(eventLabel('mystery_thing', t)).toBe('mystery_thing');
  });
  // A page of 200 matches EVENT_PAGE_SIZE, so more may follow, while 199 events end the feed. A
  // feed of exactly 200 therefore still gets a cursor, and the empty page after it gives none.
  it('pages on by the last event only after a full page', () => {
    const full = Array.from({ length: 200 }, () => event());
    expect(nextEventCursor(full)).toEqual({ at: full[199].at, id: full[199].id });
    expect(nextEventCursor(full.slice(1))).toBeUndefined();
  });
});

describe('realizedLinks', () => {
  it('names the local year late on 31 December behind UTC, with the source only on the performance export', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // New York is five hours behind UTC in winter, so this moment is 23:30 on 31 December 2025
      // there while the UTC year is already 2026.
      const lateEvening = new Date('2026-01-01T04:30:00Z');
      expect(lateEvening.getUTCFullYear()).toBe(2026);
      expect(realizedLinks(lateEvening, 'csfloat')).toEqual({
        year: 2025,
        performance: '/api/export/realized.csv?year=2025&basis=performance&priceSource=csfloat',
        recorded: '/api/export/realized.csv?year=2025&basis=recorded',
      });
    } finally {
      process.env.TZ = previous;
    }
  });
});
