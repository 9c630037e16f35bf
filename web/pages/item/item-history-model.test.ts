/*
 * Checks the pure helpers behind an item's event timeline: the one detail an event yields, whether
 * an event offers a trade, and how many events are kept. The event factory casts bare type and
 * data pairs, so each row shows just the fields that the result depends on.
 */
import { describe, expect, it } from 'vitest';
import type { ItemEvent } from '@common/api/records';
import { eventDetail, hasTradeSide, timelineEvents } from './item-history-model';

const event = (type: string, data: ItemEvent['data']) => ({ type, data }) as Pick<ItemEvent, 'type' | 'data'>;

describe('eventDetail', () => {
  // The rows also fix precedence: the sale holds proceeds 12 and price 13 and yields 12, while
  // cost_set with 2 stars and cost 1 yields 1, since stars count solely for armory_redeemed.
  it.each([
    [event('armory_redeemed', { stars: 1, reward: 'Charm' }), { kind: 'stars', count: 1, reward: 'Charm' }],
    [event('armory_redeemed', { stars: 3, reward: 'Case' }), { kind: 'stars', count: 3, reward: 'Case' }],
    [event('cost_set', { costUsd: 4, priceUsd: 9 }), { kind: 'money', usd: 4 }],
    [event('sold', { proceedsUsd: 12, priceUsd: 13 }), { kind: 'money', usd: 12 }],
    [event('acquired', { priceUsd: 7 }), { kind: 'price', usd: 7 }],
    [event('stored', { inferred: true }), { kind: 'inferred' }],
    [event('acquired', { kind: 'purchase' }), null],
    [event('moved', null), null],
    [event('cost_set', { stars: 2, costUsd: 1 }), { kind: 'money', usd: 1 }],
  ])('%j → %j', (e, detail) => {
    expect(eventDetail(e)).toEqual(detail);
  });
});

describe('hasTradeSide', () => {
  it.each([
    ['given_in_trade', null, true],
    ['traded', null, true],
    ['received_in_trade', null, true],
    ['acquired', { kind: 'trade' }, true],
    ['acquired', { kind: 'purchase' }, false],
    ['sold', null, false],
  ] as const)('%s %j offers a trade: %s', (type, data, offered) => {
    expect(hasTradeSide(event(type, data))).toBe(offered);
  });
});

it('shows the first 30 of 45 events', () => {
  const events = Array.from({ length: 45 }, (_, i) => i);
  expect(timelineEvents(events)).toEqual(events.slice(0, 30));
});
