/*
 * Checks how history descriptions are classed and how counts are worked back from today's
 * holdings. The second part feeds made-up history rows through the event builder, then compares
 * the day-by-day series with the single-day lookup, which must agree on every recorded day.
 */
import { describe, expect, it } from 'vitest';
import { countsOn, dailyCounts, historyEvents, moveClassOf, type AccountHoldings } from './holdings';
import { dayIndexOf } from './returns-engine';

describe('moveClassOf', () => {
  // 'Trade-up Contract' also fits the plain trade pattern, so its case holds only while trade-ups
  // are tried first. The last case matches no pattern and falls back to 'other'.
  it.each([
    ['You purchased an item on the Community Market.', 'market_purchase'],
    ['Listed on the Community Market', 'listing'],
    ['You canceled a listing on the Community Market. The item was returned to you.', 'listing_cancelled'],
    ['You traded with Bob', 'trade'],
    ['Trade-up Contract', 'trade_up'],
    ['Traded Up', 'trade_up'],
    ['Unlocked a container', 'unbox'],
    ['Got an item drop', 'drop'],
    ['Purchased from the in-game store', 'store'],
    ['Received a gift', 'gift'],
    ['Sent a gift', 'gift_sent'],
    ['Armory reward', 'reward'],
    ['Moved an item into a Storage Unit', 'neutral'],
    ['Removed an item from a Storage Unit', 'neutral'],
    ['Charm attached', 'neutral'],
    ['Sticker applied', 'used'],
    ['Something Steam says one day', 'other'],
  ])('%s is %s', (description, kind) => {
    expect(moveClassOf(description)).toBe(kind);
  });
});

describe('worked-back counts', () => {
  // Noon UTC keeps each row well inside its day.
  const at = (day: string) => Date.parse(`${day}T12:00:00Z`);
  // Items carry no amount and no app id here, so each counts as one copy of this game.
  const row = (day: string, description: string, given: string[], received: string[]) => ({
    accountId: 1,
    eventKey: `${day}${description}`,
    at: at(day),
    description,
    given: given.map((marketHashName) => ({ marketHashName })),
    received: received.map((marketHashName) => ({ marketHashName })),
  });

  it('reads the same counts day by day as one day at a time, never below 0', () => {
    const events = historyEvents(
      [
        row('2025-11-05', 'You purchased an item on the Community Market.', [], ['A']),
        row('2025-11-06', 'You traded with Bob', ['A', 'B'], ['C']),
        // D left without a record: before it came its count cannot go below 0.
        row('2025-11-07', 'Got an item drop', [], ['D']),
        // Another game's item in a row is no copy of this inventory.
        { ...row('2025-11-08', 'Got an item drop', [], []), received: [{ appId: 440, marketHashName: 'Mann Co. Supply Crate Key' }] },
      ],
      new Map(),
    );
    const today = dayIndexOf('2025-11-10');
    const h: AccountHoldings = {
      accountId: 1,
      source: 'inventory_history',
      since: dayIndexOf('2025-11-05'),
      historyComplete: true,
      undatedItems: 0,
      hasTrades: false,
      today: new Map([['C', 1]]),
      events,
      images: new Map(),
    };
    // Two days before the records begin, so the loop also covers unrecorded days.
    const first = dayIndexOf('2025-11-03');
    const daily = dailyCounts(h, first, today);
    for (let d = first; d <= today; d++) {
      const one = countsOn(h, d, today);
      // On unrecorded days the single-day count is null and the series holds 0; the fallback makes
      // them comparable.
      for (const name of ['A', 'B', 'C', 'D']) expect([name, daily.get(name)![d - first]]).toEqual([name, one.get(name) ?? 0]);
    }
    // Undoing later events from today's single C: C is 1 - 1 = 0, A and B are 0 + 1 = 1, and D
    // would be -1 but is held at 0.
    expect(countsOn(h, dayIndexOf('2025-11-05'), today)).toEqual(
      new Map([
        ['C', 0],
        ['A', 1],
        ['B', 1],
        ['D', 0],
      ]),
    );
    // One day before the records start the answer is unknown, which must not read as 0.
    expect(countsOn(h, dayIndexOf('2025-11-04'), today).get('A')).toBeNull();
    expect(daily.has('Mann Co. Supply Crate Key')).toBe(false);
  });
});
