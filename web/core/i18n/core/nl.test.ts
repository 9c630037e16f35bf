/*
 * Checks the Dutch page texts for agreement with the shell's texts in nl, for intact placeholders
 * and joining characters, for informal address and for selected wordings. The fragment check walks
 * the English keys, so a key without a Dutch text fails there. CORE_KEYS serves to find the core
 * texts that the pages do not have. The last test registers the page texts first, then fills
 * templates and glues fragments to neighbouring text the way a screen would show them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CORE_KEYS } from '../core-catalogue';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { nl } from './nl';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const dutch = read('nl');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(dutch).filter(([key]) => !verbatim.has(key));
/**
 * A text without placeholders makes match return null, hence the empty array. Sorting ignores the
 * order, which Dutch may change, but repeats stay in the list, so a placeholder used twice in the
 * key must appear twice in the text.
 */
const names = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe('Dutch texts', () => {
  it('gives the shell the same words as the pages for every key both hold', () => {
    const differing = Object.entries(nl).filter(([key, text]) => Object.hasOwn(dutch, key) && dutch[key] !== text);
    expect(differing).toEqual([]);
  });

  it('keeps every placeholder as often as the key has it, every edge blank, leading mark and closing ellipsis', () => {
    // A key is reported as soon as one condition fails. Edge blanks are compared in both
    // directions, while the leading mark and the closing ellipsis are demanded only when the key
    // has them.
    const broken = Object.entries(english).filter(([key]) => {
      const text = dutch[key];
      // The pattern takes an optional blank, one joining mark and a blank. For ' · {count} without
      // a price' it yields ' · ', which the Dutch text must repeat exactly; for a key that opens
      // with a word it yields undefined and nothing is demanded.
      const lead = /^ ?[·,;:.)/] /.exec(key)?.[0];
      return (
        names(key).join() !== names(text).join() ||
        key.startsWith(' ') !== text.startsWith(' ') ||
        key.endsWith(' ') !== text.endsWith(' ') ||
        (lead !== undefined && !text.startsWith(lead)) ||
        (key.endsWith('…') && !text.endsWith('…'))
      );
    });
    expect(broken.map(([key]) => key)).toEqual([]);
  });

  // The first pattern matches u and uw as whole words in either case of the first letter, so uur
  // passes. The percent rule asks for −20%, with no blank between number and sign.
  it.each([
    ['polite “u” or “uw”', /\b[Uu]w?\b/],
    ['three full stops', /\.\.\./],
    ['straight double quotes', /"/],
    ['a blank between a number and its percent sign', /[\d}] %/],
    ['a no-break or a line break', /[\u00a0\n\r\t]/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the straight apostrophe to the five texts that write it', () => {
    // The list is exact in both directions: a sixth text with a straight apostrophe fails, and so
    // does removing it from one of the five.
    const straight = prose.filter(([, text]) => text.includes("'")).map(([key]) => key);
    expect(straight.sort()).toEqual(
      [
        'Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        'SMGs',
        'Search items, pages and actions',
        'Search items, pages, actions…',
      ].sort(),
    );
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(dutch[key]).toBe(key);
  });

  // Different keys may share one Dutch text, as Overview and Statement do, so a key cannot be
  // found back from its text.
  it.each([
    ['covert', 'Geheim'],
    ['Covert', 'Geheim'],
    ['Overview', 'Overzicht'],
    ['Statement', 'Overzicht'],
    ['Alerts', 'Meldingen'],
    ['Notifications', 'Meldingen'],
    ['CS2', 'CS2'],
    ['StatTrak™', 'StatTrak™'],
    ['Left your inventory · {count}', 'Inventaris verlaten · {count}'],
    ['Items in − out', 'Items in min uit'],
    ['Storage unit is full (1000 items)', 'Opslagunit is vol (1000 items)'],
    ['N/A', 'n.v.t.'],
    ['Knives & gloves −20%', 'Messen en handschoenen −20%'],
  ])('reads %j as %j', (key, text) => {
    expect(dutch[key]).toBe(text);
  });

  it('gives the core-only theme names and the language hint Dutch texts', () => {
    // The result follows the order of CORE_KEYS, so moving one of these four keys there changes
    // the outcome. Of the long hint only the ending is pinned.
    expect(CORE_KEYS.filter((key) => !Object.hasOwn(english, key)).map((key) => [key, nl[key]])).toEqual([
      ['Translates navigation, page titles and display settings. Other text stays in English.', expect.stringMatching(/Engels\.$/)],
      ['System', 'Systeem'],
      ['Dark', 'Donker'],
      ['Light', 'Licht'],
    ]);
  });

  it('fills the registered catalogue with values in their Dutch places, fragments joined with one blank', () => {
    registerCatalogue('nl', dutch);
    expect(translate('nl', 'Moved {count} items', { count: 3 })).toBe('3 items verplaatst');
    expect(translate('nl', "Couldn't open “{value0}”: {value1}", { value0: 'a.csv', value1: 'te groot' })).toBe(
      '“a.csv” kon niet worden geopend: te groot',
    );
    expect(translate('nl', 'Sync failed for {count} account(s)', { count: 2 })).toBe('Synchronisatie mislukt voor 2 account(s)');
    // The blank before the dot comes from the fragment itself. If the text lost it, the two parts
    // would run together as 'Prijs· 4 zonder prijs'.
    expect('Prijs' + translate('nl', ' · {count} without a price', { count: 4 })).toBe('Prijs · 4 zonder prijs');
    expect('3 aanbiedingen.' + translate('nl', ' Wallet balance: {value0}.', { value0: '€ 5' })).toBe('3 aanbiedingen. Walletsaldo: € 5.');
    // Here the blank sits at the end of the fragment, because the next sentence follows it
    // directly.
    expect(translate('nl', 'Starting point: what you held on {date}. ', { date: '1-2-2026' }) + 'Daarna').toBe(
      'Uitgangspunt: wat je bezat op 1-2-2026. Daarna',
    );
    expect(
      translate('nl', 'This action irreversibly consumes all {count} input items. Check every name and asset ID before executing.', {
        count: 10,
      }),
    ).toBe('Deze actie verbruikt onomkeerbaar alle 10 invoeritems. Controleer elke naam en asset-ID voordat je uitvoert.');
    expect(translateMessage('nl', '3 items left your inventory')).toBe('3 items hebben je inventaris verlaten');
  });
});
