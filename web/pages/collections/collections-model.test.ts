/*
 * Pins the collection rules on one four-item list: one collection started, one untouched, one
 * complete and one with no skins at all. The counts ignore filter and search, while the shown list
 * needs both to pass, with the search trimmed and case-insensitive.
 */
import { describe, expect, it } from 'vitest';
import { collectionCounts, isComplete, orderedEntries, progressOf, shownCollections } from './collections-model';

const c = (name: string, owned: number, total: number) => ({ name, owned, total });
const list = [c('The Mirage Collection', 2, 15), c('The Dust Collection', 0, 9), c('The Assault Collection', 7, 7), c('Empty', 0, 0)];

describe('collections', () => {
  it('counts started and complete over the whole list; a total of 0 is 0 % and never complete', () => {
    expect(collectionCounts(list)).toEqual({ started: 2, complete: 1 });
    expect([progressOf(list[3]), isComplete(list[3])]).toEqual([0, false]);
    expect(isComplete(list[2])).toBe(true);
  });

  it.each([
    ['started', '', ['The Mirage Collection', 'The Assault Collection']],
    ['all', '  dust COLLECTION ', ['The Dust Collection']],
    ['started', 'dust', []],
    ['all', '', list.map((x) => x.name)],
  ] as const)('%s with %j', (filter, search, names) => expect(shownCollections(list, filter, search).map((x) => x.name)).toEqual(names));

  it('orders entries by rarity, Covert and Extraordinary together, then by name; unknown last', () => {
    // K and Z share a rank, so the name decides and K leads. A has no rarity and Q an unrecognised
    // one: both rank 0 and fall to the end, again by name.
    const e = (name: string, rarity: string | null) => ({ name, rarity });
    const ordered = orderedEntries([
      e('B', 'milspec'),
      e('Z', 'covert'),
      e('K', 'extraordinary'),
      e('A', null),
      e('C', 'milspec'),
      e('Q', 'odd'),
      e('M', 'contraband'),
    ]);
    expect(ordered.map((x) => x.name)).toEqual(['M', 'K', 'Z', 'B', 'C', 'A', 'Q']);
  });
});
