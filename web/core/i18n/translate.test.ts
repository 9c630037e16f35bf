/*
 * Exercises the translation path from language choice to finished text: stored language, catalogue
 * lookup, server message templates, filled values and notification texts. Most cases use a small
 * Danish catalogue registered over a mocked core catalogue, so a result shows which source it came
 * from. The template list and core keys are pinned by count and hash. The registry belongs to the
 * translate module and outlives each test: what one test registers stays for those after it, and
 * the first text held for a key wins.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CORE_KEYS, coreCatalogues } from './core-catalogue';
import type * as CoreCatalogueModule from './core-catalogue';
import { languages, normalizeLanguage, textDirection } from './languages';
import { laterMessageTemplates, messagePatterns, messageTemplates } from './message-templates';
import { notificationSnippet, parseMessageLinks, translateNotification } from './notification-text';
import { placeholderNames } from './placeholders';
import {
  isCatalogueLoaded,
  registerCatalogue,
  storedLanguage,
  translate,
  translateMessage,
  translateServerMessage,
  translateStored,
} from './translate';

// Vitest hoists this above the imports, so translate.ts builds its registry from the mocked core
// catalogue. The Danish core holds a single text, "Oversigt", while the big catalogue says
// "Overblik" for the same key; which one comes out shows who won. Other languages keep their real
// core texts.
vi.mock('./core-catalogue', async (importOriginal) => {
  const actual = await importOriginal<typeof CoreCatalogueModule>();
  return { ...actual, coreCatalogues: { ...actual.coreCatalogues, da: { Overview: 'Oversigt' } } };
});

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * web.
 */
const english = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8')) as Record<string, string>;
/**
 * Joined in list order, so moving an entry changes the hash just as rewording one does.
 */
const sha256 = (lines: readonly string[]) => createHash('sha256').update(lines.join('\n')).digest('hex');

// A small Danish big catalogue: enough to tell which path produced a text.
const danish: Record<string, string> = {
  Overview: 'Overblik',
  '{count} new items': '{count} nye genstande',
  'Moved {value0} items': 'Flyttede {value0} genstande',
  'Moved 5 items': 'Moved 5 items',
  Skinport: 'Skinport',
  '{value0}: HTTP {value1}': '{value0}: HTTP-fejl {value1}',
  '{value0} items {value1}{value2}': '{value0} genstande [{value1}|{value2}]',
  'Automatic organization failed: {value0}': 'Automatisk organisering mislykkedes: {value0}',
  Arrived: 'Ankommet',
  '{count} items reached {value} or more{source}': '{count} genstande nåede {value} eller mere{source}',
  ' on {value0}': ' på {value0}',
  ' on CSFloat': ' på CSFloat',
  '{name} dropped {percent}%: {from} → {to} ({period})': '{name} faldt {percent}%: {from} → {to} ({period})',
  week: 'uge',
  '{value0} has no {value1} skins to trade up into.': '{value0} har ingen {value1}-skins at bytte op til.',
  covert: 'Hemmelig',
  'Only {value0} listings were read: {value1}': 'Kun {value0} opslag blev læst: {value1}',
  'Sign-out from {venue} failed: {error}': 'Log ud fra {venue} mislykkedes: {error}',
  ' (not connected)': ' (ikke forbundet)',
};

// Runs before the tests, so these texts are held first and a later registration for "da" can add
// keys but not replace them.
beforeAll(() => registerCatalogue('da', danish));

/** Server messages added since the specified 263, each in its place by length. */

describe('server message templates', () => {
  it('holds the 263 specified templates and the later ones in their fixed order, longest first', () => {
    expect(messageTemplates).toHaveLength(263);
    expect(new Set(messageTemplates).size).toBe(263);
    expect(messageTemplates.filter((t) => placeholderNames(t).length === 0)).toHaveLength(28);
    // slice(1) shifts the index by one: t is the entry at i + 1 and is compared with the one
    // before it. The order matters because translateByTemplate stops at the first match, and a
    // short, loose template placed early would take messages meant for a longer one.
    messageTemplates.slice(1).forEach((t, i) => expect(t.length).toBeLessThanOrEqual(messageTemplates[i].length));
    // Also fixes the order among templates of equal length, which the length check leaves open.
    expect(sha256(messageTemplates)).toBe('018ecbcd78c650bab7fe393f7d67e87ff6fb678245235200c3d4071c4859ab6c');
    // A matched template is translated by using its source as a catalogue key, so each one has to
    // exist in the English file.
    expect(messageTemplates.filter((t) => !Object.hasOwn(english, t))).toEqual([]);
  });

  it('keeps the later templates English keys and matches them among the others, longest first', () => {
    // Two conditions in one filter: a later template must be an English key and must not repeat
    // one of the specified templates.
    expect(laterMessageTemplates.filter((t) => !Object.hasOwn(english, t) || messageTemplates.includes(t as never))).toEqual([]);
    expect(messagePatterns).toHaveLength(263 + laterMessageTemplates.length);
    // The combined list has to keep the longest-first order too, so a later template belongs at
    // its place by length, not at the end.
    messagePatterns.slice(1).forEach((p, i) => expect(p.source.length).toBeLessThanOrEqual(messagePatterns[i].source.length));
    const realDanish = JSON.parse(readFileSync('web/locales/app/da.json', 'utf8')) as Record<string, string>;
    // Takes just the later templates from the real Danish file, since the small catalogue lacks
    // them. The other small Danish texts stay untouched for the tests below.
    registerCatalogue('da', Object.fromEntries(laterMessageTemplates.map((t) => [t, realDanish[t]])));
    expect(translateMessage('da', 'This import would create 200000 copies; at most 100,000 can be created at once.')).toBe(
      'Denne import ville oprette 200000 kopier; højst 100.000 kan oprettes ad gangen.',
    );
  });

  it('names existing templates in its capture rules', () => {
    // Nested captures are translated as messages of their own. The count pins how many templates
    // do this, so adding or dropping such a rule has to be deliberate.
    expect(messagePatterns.filter((p) => p.nested.size > 0)).toHaveLength(18);
    // value1 is a common placeholder name, yet only here does it stand for a catalogue key such as
    // "covert"; elsewhere the captured text must not be looked up this way.
    expect(messagePatterns.filter((p) => p.keyed.has('value1')).map((p) => p.source)).toEqual([
      '{value0} has no {value1} skins to trade up into.',
    ]);
  });
});

describe('languages and core catalogues', () => {
  it('lists 19 languages and 96 core keys, English mapping each to itself', () => {
    expect(languages.map((l) => l.code).join(' ')).toBe('en ar cs da de es fr it ja ko nl pl pt ru sv tr uk vi zh');
    expect(sha256(CORE_KEYS)).toBe('13979b9e0168ced6cc64f26020a8aa00f3c3013999da0933200856a5aca72ad0');
    expect(new Set(CORE_KEYS).size).toBe(96);
    expect(CORE_KEYS).toContain('Locked');
    // English texts equal their keys, which is why translate can fall back to the key when nothing
    // is found.
    expect(Object.entries(coreCatalogues.en!).every(([k, v]) => k === v)).toBe(true);
  });

  it.each([
    ['ja', 'ja'],
    ['JA', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['xx', 'en'],
  ])('normalizes %j to %s', (code, want) => {
    expect(normalizeLanguage(code)).toBe(want);
  });

  it('writes Arabic right to left only', () => {
    // Goes through the whole language list, so a second right-to-left language would fail here
    // until the expected list names it.
    expect(languages.filter((l) => textDirection(l.code) === 'rtl').map((l) => l.code)).toEqual(['ar']);
  });
});

describe('storedLanguage', () => {
  // Puts the real global back after each test, so a stub, above all the throwing one, can't leak
  // into the next.
  afterEach(() => vi.unstubAllGlobals());

  // The stored value is JSON: '"de"' parses to de, while a bare de makes JSON.parse throw and
  // gives English. "5" parses to a number, which normalizeLanguage turns away, and null returns
  // before any parsing.
  it.each([
    [null, 'en'],
    ['"de"', 'de'],
    ['de', 'en'],
    ['"ja-JP"', 'en'],
    ['5', 'en'],
    ['', 'en'],
  ])('reads %j as %s', (raw, want) => {
    // Answers for the one key only; reading under another name would give null, and the "de" row
    // would fail.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'cv.language' ? raw : null) });
    expect(storedLanguage()).toBe(want);
  });

  it('translates in the stored language outside a provider', () => {
    // storedLanguage keeps its last reading together with the raw string, so a changed raw value
    // is parsed afresh and the language from an earlier test isn't reused.
    vi.stubGlobal('localStorage', { getItem: () => '"da"' });
    expect(translateStored('{count} new items', { count: 4 })).toBe('4 nye genstande');
    expect(translateServerMessage('Moved 7 items')).toBe('Flyttede 7 genstande');
  });

  // The error is caught inside storedLanguage and gives English, even if an earlier successful
  // reading is still remembered.
  it('gives English when storage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(storedLanguage()).toBe('en');
  });
});

describe('translate and translateMessage', () => {
  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has registered the Danish texts; a direct call here would still give English.
  it.each([
    ['core text wins over the big catalogue', () => translate('da', 'Overview'), 'Oversigt'],
    ['placeholder filled', () => translate('da', '{count} new items', { count: 3 }), '3 nye genstande'],
    ['placeholder without a parameter stays', () => translate('da', '{count} new items'), '{count} nye genstande'],
    [
      'a value that is literally "{name}"',
      () => translate('da', '{count} new items', { count: '{name}', name: 'x' }),
      '{name} nye genstande',
    ],
    ['{value} and {value0} are different', () => translate('en', '{value} vs {value0}', { value: 1 }), '1 vs {value0}'],
    [
      'a repeated placeholder filled twice',
      () => translate('en', 'Per {interval}: a {interval}', { interval: 'week' }),
      'Per week: a week',
    ],
    ['a key missing everywhere is English', () => translate('da', 'No such text {count}', { count: 2 }), 'No such text 2'],
    ['a rarity id shows the catalogue text', () => translate('da', 'covert'), 'Hemmelig'],
    ['English shows the rarity id itself', () => translate('en', 'covert'), 'covert'],
    ['a key named constructor', () => translate('da', 'constructor'), 'constructor'],
    ['a placeholder named like a prototype member', () => translate('da', '{constructor}{toString}', {}), '{constructor}{toString}'],
    ['an exact server message', () => translateMessage('da', 'Arrived'), 'Ankommet'],
    ['a template without placeholders matches only exactly', () => translateMessage('da', 'Arrived.'), 'Arrived.'],
    ['a template fills its captures', () => translateMessage('da', 'Moved 12 items'), 'Flyttede 12 genstande'],
    [
      'a Danish text equal to its key falls through to the templates',
      () => translateMessage('da', 'Moved 5 items'),
      'Flyttede 5 genstande',
    ],
    ['a Danish text equal to its key and no template stays', () => translateMessage('da', 'Skinport'), 'Skinport'],
    ['an unknown message stays English', () => translateMessage('da', 'Something odd happened'), 'Something odd happened'],
    ['the leftmost placeholder takes the shortest run', () => translateMessage('da', 'X: HTTP Y: HTTP Z'), 'X: HTTP-fejl Y: HTTP Z'],
    [
      'adjacent placeholders: the first takes the empty run',
      () => translateMessage('da', '3 items sold today'),
      '3 genstande [|sold today]',
    ],
    ['a placeholder spans line breaks', () => translateMessage('da', 'Moved 1\n2 items'), 'Flyttede 1\n2 genstande'],
    [
      'a template nested inside a template',
      () => translateMessage('da', 'Automatic organization failed: Moved 3 items'),
      'Automatisk organisering mislykkedes: Flyttede 3 genstande',
    ],
    [
      'nesting two deep',
      () => translateMessage('da', 'Sign-out from CSFloat failed: Automatic organization failed: Arrived'),
      'Log ud fra CSFloat mislykkedes: Automatisk organisering mislykkedes: Ankommet',
    ],
    [
      'a nested unknown message stays English',
      () => translateMessage('da', 'Only 4 listings were read: timeout'),
      'Kun 4 opslag blev læst: timeout',
    ],
    ['source " on Steam"', () => translateMessage('da', '3 items reached $5 or more on Steam'), '3 genstande nåede $5 eller mere på Steam'],
    [
      'source " on CSFloat"',
      () => translateMessage('da', '3 items reached $5 or more on CSFloat'),
      '3 genstande nåede $5 eller mere på CSFloat',
    ],
    ['an empty source', () => translateMessage('da', '3 items reached $5 or more'), '3 genstande nåede $5 eller mere'],
    ['a period translated by key', () => translateMessage('da', 'AK dropped 5%: $2 → $1 (week)'), 'AK faldt 5%: $2 → $1 (uge)'],
    [
      'the skin kind translated by key',
      () => translateMessage('da', 'Case has no covert skins to trade up into.'),
      'Case har ingen Hemmelig-skins at bytte op til.',
    ],
  ])('%s', (_, run, want) => {
    // In the two-deep case {error} captures "Automatic organization failed: Arrived", which goes
    // through translateMessage again; there {value0} captures "Arrived", an exact key, giving
    // "Ankommet". "Moved 5 items" is a key whose Danish text equals it, which counts as not found,
    // so the template takes over with 5 as its value.
    expect(run()).toBe(want);
  });

  it('isolates each inserted value in Arabic, so a price or a name keeps its own order', () => {
    // The translation has a {note} that the key lacks, to show an empty value: it is inserted
    // without isolate marks, so nothing invisible trails the price.
    registerCatalogue('ar', { 'Bought {name} for {price}': 'اشتريت {name} مقابل {price}{note}' });
    expect(translate('ar', 'Bought {name} for {price}', { name: 'AK-47 | Redline', price: '$12.50', note: '' })).toBe(
      'اشتريت \u2068AK-47 | Redline\u2069 مقابل \u2068$12.50\u2069',
    );
    // Without params nothing is filled in, so the placeholders stay and no marks are added.
    expect(translate('ar', 'Bought {name} for {price}')).toBe('اشتريت {name} مقابل {price}{note}');
    expect(translate('da', '{count} new items', { count: 3 })).toBe('3 nye genstande');
  });

  it('never consults the templates in English', () => {
    // Registered as bait: if English messages reached the templates, "Moved 3 items" would come
    // out as "Shifted 3".
    registerCatalogue('en', { 'Moved {value0} items': 'Shifted {value0}' });
    expect(translateMessage('en', 'Moved 3 items')).toBe('Moved 3 items');
  });

  it('keeps texts already held when a catalogue is registered again', () => {
    // The merge works key by key: "Arrived" is already held and keeps "Ankommet", while the new
    // key is added from the same call.
    registerCatalogue('da', { Arrived: 'Kommet', 'A new key': 'En ny nøgle' });
    expect(translate('da', 'Arrived')).toBe('Ankommet');
    expect(translate('da', 'A new key')).toBe('En ny nøgle');
    expect(isCatalogueLoaded('da')).toBe(true);
    // "de" has a registry entry from the start, but only registerCatalogue marks a language as
    // loaded, and nothing in these tests calls it for German.
    expect(isCatalogueLoaded('de')).toBe(false);
  });

  // Keys aren't trimmed: the leading blank is part of the key, and without it the lookup finds
  // nothing and returns the English text.
  it('finds " (not connected)" with its leading space only', () => {
    expect(Object.hasOwn(english, ' (not connected)')).toBe(true);
    expect(Object.hasOwn(english, '(not connected)')).toBe(false);
    expect(translate('da', ' (not connected)')).toBe(' (ikke forbundet)');
    expect(translate('da', '(not connected)')).toBe('(not connected)');
  });
});

describe('notification texts', () => {
  // Builds the segment expected for an accepted link; plain text segments have no href at all.
  const link = (text: string, href: string) => ({ text, href });
  it.each([
    ['', []],
    ['No links here', [{ text: 'No links here' }]],
    [
      'See [the listing](https://csfloat.com/item/1) now',
      [{ text: 'See ' }, link('the listing', 'https://csfloat.com/item/1'), { text: ' now' }],
    ],
    ['[Profile](https://STEAMCOMMUNITY.COM/id/X)', [link('Profile', 'https://steamcommunity.com/id/X')]],
    ['[Default port](https://steamcommunity.com:443/x)', [link('Default port', 'https://steamcommunity.com/x')]],
    ['[a\\]b \\* \\q](https://steamcommunity.com/x)', [link('a]b * \\q', 'https://steamcommunity.com/x')]],
    ['[p](https://steamcommunity.com:8443/x)', [{ text: '[p](https://steamcommunity.com:8443/x)' }]],
    ['[u](https://me@steamcommunity.com/x)', [{ text: '[u](https://me@steamcommunity.com/x)' }]],
    ['[s](https://store.steamcommunity.com/x)', [{ text: '[s](https://store.steamcommunity.com/x)' }]],
    ['[h](http://steamcommunity.com/x)', [{ text: '[h](http://steamcommunity.com/x)' }]],
    ['[e](https://steamcommunity.com.evil.example/x)', [{ text: '[e](https://steamcommunity.com.evil.example/x)' }]],
    ['[bad](https://a%zz) then [ok](https://csfloat.com)', [{ text: '[bad](https://a%zz) then ' }, link('ok', 'https://csfloat.com/')]],
  ])('parseMessageLinks(%j)', (text, want) => {
    expect(parseMessageLinks(text)).toEqual(want);
  });

  const a = (n: number) => 'a'.repeat(n);
  // An undefined maximum selects the default of 240. The ellipsis comes on top of the maximum, so
  // a cut text can be one unit longer than it.
  it.each([
    ['four lines', '1\n2\n3\n4', undefined, '1\n2\n3…'],
    ['240 units on one line', a(240), undefined, a(240)],
    ['241 units', a(241), undefined, a(240) + '…'],
    ['a cut inside a surrogate pair', a(239) + '😀', undefined, a(239) + '…'],
    ['a link flattened to its label', 'Open [the \\[page\\]](whatever is here) now', 10, 'Open the […'],
    ['a shorter maximum', 'abcdef', 3, 'abc…'],
  ])('notificationSnippet: %s', (_, text, max, want) => {
    // 239 letters and an emoji make 241 units; the cut at 240 would keep half of the emoji, so
    // that half goes too and 239 letters remain. The link case first becomes "Open the [page]
    // now", and its first 10 units end at the bracket. Four short lines get the ellipsis for the
    // dropped line alone.
    expect(notificationSnippet(text, max)).toBe(want);
  });

  // Alert and unlock bodies change only where a line is a server template: a line that is merely a
  // catalogue key may be the owner's note or an item name.
  it.each([
    ['info', 'Flyttede 2 genstande\nAnkommet'],
    ['alert', 'Flyttede 2 genstande\nArrived'],
    ['alert:17', 'Flyttede 2 genstande\nArrived'],
    ['unlock', 'Flyttede 2 genstande\nArrived'],
  ])('translateNotification of kind %s', (kind, body) => {
    // The title goes through the full message lookup for each kind, so "Arrived" turns Danish
    // there even where the same word in the body stays English.
    expect(translateNotification('da', { title: 'Arrived', body: 'Moved 2 items\nArrived', kind })).toEqual({ title: 'Ankommet', body });
  });

  // An empty body skips the splitting and lookup, while the title is still translated.
  it('returns an empty body unchanged', () => {
    expect(translateNotification('da', { title: 'Moved 1 items', body: '', kind: 'info' })).toEqual({
      title: 'Flyttede 1 genstande',
      body: '',
    });
  });
});
