/*
 * Tests the pure functions behind the public share page: counting copies per group, searching and
 * sorting entries, and cutting text into links. Entries come from the `shareEntry` helper with
 * just the fields a case depends on, and results are compared by key so that both membership and
 * order are checked.
 */
import { describe, expect, it } from 'vitest';
import type { PublicShareItem } from '@common/api/methods/organisation-families';
import { groupChips, linkPieces, narrowAndSort } from './public-share-model';
import { shareEntry } from '../../test/share-entry';

const entry = shareEntry;

const keys = (items: readonly PublicShareItem[]) => items.map((i) => i.key);

describe('groupChips', () => {
  it('sums copies per group, largest first, ties in order of first entry, unknown categories as Other', () => {
    // Rifles get 3 copies from the sniper entry and 1 from the last one. Pistols, Knives and Other
    // all end at 2, so their order must follow a, b and e, where each group first appears.
    const items = [
      entry('a', { category: 'pistol', count: 2 }),
      entry('b', { category: 'knife' }),
      entry('c', { category: 'sniper', count: 3 }),
      entry('d', { category: 'knife' }),
      entry('e', { category: 'no-such-category', count: 2 }),
      entry('f', { category: 'rifle' }),
    ];
    expect(groupChips(items)).toEqual([
      { group: 'Rifles', count: 4 },
      { group: 'Pistols', count: 2 },
      { group: 'Knives', count: 2 },
      { group: 'Other', count: 2 },
    ]);
  });
});

describe('narrowAndSort', () => {
  // The list order stands for the order of the answer. It differs from both the float and the name
  // order, so a sort that did nothing would fail those cases.
  const items = [
    entry('ak', { marketHashName: 'AK-47 | Redline (Field-Tested)', floatValue: 0.25 }),
    entry('awp', {
      marketHashName: 'AWP | Asiimov (Battle-Scarred)',
      category: 'sniper',
      floatValue: null,
      stickers: [{ name: 'Crown (Foil)', wear: null, image: null }],
    }),
    entry('knife', { marketHashName: '★ Karambit | Doppler (Factory New)', category: 'knife', phase: 'Phase 2', floatValue: 0.01 }),
    entry('deagle', { marketHashName: 'Desert Eagle | Blaze (Factory New)', category: 'pistol', customName: 'Hot Red', floatValue: 0.03 }),
  ];

  // The words of a search must all be found in the same entry, but may sit in different fields.
  // "factory asiimov" finds nothing because each word occurs in the list, but never in one entry.
  it.each([
    ['two words in any order, anywhere', 'new factory', ['knife', 'deagle']],
    ['part of a sticker name in another case', 'cROWN', ['awp']],
    ['the phase', 'phase 2', ['knife']],
    ['the custom name', 'hot', ['deagle']],
    ['runs of white space between words', '  redline\t  ak ', ['ak']],
    ['a word no entry holds together with one that matches', 'factory asiimov', []],
    ['an empty search', '   ', ['ak', 'awp', 'knife', 'deagle']],
  ])('search: %s', (_case, search, expected) => {
    expect(keys(narrowAndSort(items, { search, group: null, sort: 'value' }))).toEqual(expected);
  });

  it('narrows to the chosen group and combines it with the search', () => {
    // The AWP has the category "sniper" yet passes here, since the filter compares groups and not
    // raw categories.
    expect(keys(narrowAndSort(items, { search: '', group: 'Rifles', sort: 'value' }))).toEqual(['ak', 'awp']);
    expect(keys(narrowAndSort(items, { search: 'crown', group: 'Knives', sort: 'value' }))).toEqual([]);
  });

  // In the name case the knife comes first because a locale-aware comparison puts the star before
  // letters; comparing character codes would put it last.
  it.each([
    ['value keeps the order of the answer', 'value', ['ak', 'awp', 'knife', 'deagle']],
    ['float ascending, an entry without float last', 'float', ['knife', 'deagle', 'ak', 'awp']],
    ['name, locale-aware', 'name', ['knife', 'ak', 'awp', 'deagle']],
  ] as const)('sort: %s', (_case, sort, expected) => {
    expect(keys(narrowAndSort(items, { search: '', group: null, sort }))).toEqual(expected);
  });

  // The sort works in place, so it must run on the filtered copy and not on the caller's list.
  it('leaves the answer itself in its order', () => {
    narrowAndSort(items, { search: '', group: null, sort: 'float' });
    expect(keys(items)).toEqual(['ak', 'awp', 'knife', 'deagle']);
  });
});

describe('linkPieces', () => {
  // Square brackets in the expected lists mark the pieces that are links; everything else is plain
  // text. Neighbouring plain text stays in one piece, and an empty text gives no piece at all.
  it.each([
    ['a link followed by a sentence', 'see https://x.test/a?b=1 for more', ['see ', '[https://x.test/a?b=1]', ' for more']],
    ['a link ending at a quote', 'trade "https://x.test/t"ok', ['trade "', '[https://x.test/t]', '"ok']],
    [
      'a link ending at an apostrophe or angle bracket',
      "http://a.test'x <http://b.test>",
      ['[http://a.test]', "'x <", '[http://b.test]', '>'],
    ],
    ['a javascript address', 'javascript:alert(1)', ['javascript:alert(1)']],
    ['a scheme-less or other-scheme address', 'www.x.test ftp://x.test data:text/html,hi', ['www.x.test ftp://x.test data:text/html,hi']],
    ['no text', '', []],
  ])('%s', (_case, text, expected) => {
    expect(linkPieces(text).map((p) => (p.link ? `[${p.text}]` : p.text))).toEqual(expected);
  });
});
