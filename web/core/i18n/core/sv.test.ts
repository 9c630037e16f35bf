/*
 * Holds the Swedish catalogue and the core shell texts to written lists and style rules. The lists
 * are exact: which texts may equal the English key, which core texts differ from the pages, and
 * which sentences keep an em dash. The tests read the parsed JSON directly except for the last
 * one, which registers it and asks the translate functions for finished sentences. A change of
 * wording in the catalogue can therefore need a matching change to a list or table here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { sv } from './sv';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const swedish = read('sv');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(swedish).filter(([key]) => !verbatim.has(key));

/** Texts that Swedish writes exactly as English: names, game vocabulary, shared words, codes and sign patterns. */
const SAME_AS_ENGLISH = [
  ...['Steam', 'Steam Community', 'Steam Market', 'CS2', 'CSFloat', 'Skinport', 'Buff163', 'YouPin', 'Discord'],
  ...['Dota 2', 'PUBG', 'TF2', 'Killing Floor 2', 'Corvanta'],
  ...[' (StatTrak™)', ' StatTrak™', 'StatTrak™', 'StatTrak {condition}', 'Souvenir', 'Souvenir {condition}', 'Float'],
  ...['Float {value}', 'Float {float}', 'Max float', 'Min float', 'Pattern seed', 'Max paint seed', 'Min paint seed'],
  ...['Seed', 'Seed {seed}', 'Sticker', 'Stickers', 'Trade-up', 'Trade-ups', 'Mil-Spec', 'Graffiti', 'Pass', 'ST', 'SV'],
  ...['· seed', 'seed', 'float', '· float', 'float {value0} · '],
  ...['Arbitrage', 'Destination', 'Dialog', 'Max', 'Normal', 'Partner', 'Period', 'Plan', 'Position', 'Risk', 'Session'],
  ...['Start', 'Status', 'Test', 'Trend', 'Version {version}', 'order', 'Max {field}', 'Max {field} ({currency})'],
  ...['Min {field}', 'Min {field} ({currency})', 'full'],
  ...['CSV', 'UTC', 'UTC ·', 'OK', 'XP ·', '· ID', 'ETradeStatus {value0}', 'en'],
  ...['24h', '7d', '30d', '90d', '30D', '90D', '1W', '1M', '3M', '1Y', '2Y', '5Y', '30–299', '<30'],
  ...['{value0}: {value1}', '{value0}: HTTP {value1}', '~{duration}', '≥ {value}', '{count} × {value}', 'Steam:'],
  ...['Steam: {account}', '{rarity} · {stattrak} · {description}'],
  ...verbatim,
];

/** The shell words the core keeps for itself where the pages say something else. */
const CORE_OWN_WORDING = [
  'Inventory',
  'Inventory history',
  'Purchase funding',
  'Statement',
  'Review',
  'Collections',
  'Close menu',
  'Track',
  'Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.',
  'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
  'Inventories synced',
  'Open menu',
  'Prices outdated',
  'Syncing inventories…',
  'Synced {count} account(s)',
  'Historical inventory comparison',
  'Steam Market',
  'Activity & ledger',
  'Review inbox',
  'FAQ',
  'Saved',
  "Used across the app. A page's price menu overrides it until you leave that page.",
  'Values are stored in USD and converted with daily exchange rates.',
  'Float precision',
  'Prices for this page only. Resets to your default when you leave.',
];

/** The spaced em dash stays only in these; elsewhere running text takes a spaced en dash. */
const EM_DASH_KEPT = new Set([
  'Realized gains {year} — performance (CSV)',
  'Realized gains {year} — recorded amounts (CSV)',
  'Bought — set price',
  'Buy target — at or below ({currency})',
  'Copy everything on that page (Ctrl+A, Ctrl+C) and paste it below — or save it as a file and choose it.',
]);

describe('Swedish texts', () => {
  it('repeats the English text exactly where Swedish keeps it, and nowhere else', () => {
    // Compares each text with its own key, not with the value in en.json. A key left untranslated
    // by accident turns up here and fails the test until it is translated or listed.
    const same = Object.keys(swedish).filter((key) => swedish[key] === key);
    // The Set removes repeated entries, which would otherwise make the expected list longer than
    // the actual one. The verbatim examples are part of it, so this also checks that they stay
    // unchanged.
    expect(same.sort()).toEqual([...new Set(SAME_AS_ENGLISH)].sort());
  });

  it('gives the shell its own wording for exactly the listed keys and the pages wording for the rest', () => {
    const differing = Object.keys(sv).filter((key) => Object.hasOwn(swedish, key) && swedish[key] !== sv[key as keyof typeof sv]);
    // `Steam Market` stands in both lists: the catalogue keeps the English name, so the core must
    // say something else for it.
    expect(differing.sort()).toEqual([...CORE_OWN_WORDING].sort());
  });

  // The address rule uses \p{L} lookarounds because \b treats å, ä and ö as non-letters and would
  // find `er` inside `köer`. `/\d%/` catches `30%` but lets `{percent}%` through, since a brace
  // stands before the sign there. The quotation rule leaves out ”, the mark that cited names must
  // have.
  it.each([
    ['an apostrophe', /['’]/],
    ['English double quotes or straight quotes', /["“„]/],
    ['three full stops', /\.\.\./],
    ['an ampersand between words', / & /],
    ['P&L', /P&L/],
    ['an English abbreviation for example', /e\.g\./],
    ['the plural “ni” form of address', /(?<!\p{L})(ni|Ni|er|ert|era|Er|Era)(?!\p{L})/u],
    ['a literal number glued to a percent sign', /\d%/],
    ['a dollar sign before a number', /\$\d/],
    ['an optional plural in parentheses other than konto(n)', /\((s|er|or|ar|n)\)/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    // `konto(n)` is cut out first, as its `(n)` would match the last pattern. Other optional
    // plurals in the same text are still caught.
    const hits = prose.filter(([, text]) => pattern.test(text.replaceAll('konto(n)', '')));
    expect(hits.map(([key]) => key)).toEqual([]);
  });

  it('turns a spaced em dash into a spaced en dash except in the five texts that keep it', () => {
    for (const [key, text] of Object.entries(swedish)) {
      if (!key.includes(' — ')) continue;
      // A two-way check: a listed key must keep the em dash and an unlisted one must lose it. The
      // second argument puts the key into the failure message, as one test walks the whole
      // catalogue.
      expect(text.includes(' — '), key).toBe(EM_DASH_KEPT.has(key));
      // Dropping the dash altogether fails too: `No tags yet — create one below.` has to become
      // `Inga taggar ännu – skapa en nedan.`
      if (!EM_DASH_KEPT.has(key)) expect(text, key).toContain(' – ');
    }
  });

  it('quotes cited names with the Swedish right quotation mark on both sides', () => {
    for (const [key, text] of prose) {
      if (!/[“"]/.test(key)) continue;
      // The same mark opens and closes, with at least one character between: “To sell” becomes
      // ”Till salu”. One such pair is enough to pass.
      expect(text, key).toMatch(/”[^”]+”/);
    }
  });

  // These rows read the catalogue alone. Both `item has` and `items have` give föremål without a
  // verb, because the sentence that takes them brings its own, saknar.
  it.each([
    ['covert', 'Hemlig'],
    ['consumer', 'Konsumentklass'],
    ['Consumer Grade', 'Konsumentklass'],
    ['milspec', 'Mil-Spec'],
    ['Covert → knife or gloves', 'Hemlig → kniv eller handskar'],
    [
      'Add 10 skins of the same rarity, or 5 Covert skins for a knife or gloves.',
      'Lägg till 10 skins av samma sällsynthet eller 5 Hemlig-skins för en kniv eller handskar.',
    ],
    [' (since {date})', ' (sedan {date})'],
    ['item has', 'föremål'],
    ['items have', 'föremål'],
    ['account', 'konto'],
    ['accounts', 'konton'],
    ['{count} new item', '{count} nytt föremål'],
    ['{count} new items', '{count} nya föremål'],
    ['Moved {value0} item', '{value0} föremål flyttat'],
    ['Moved {value0} items', '{value0} föremål flyttade'],
    ['{count} star · {reward}', '{count} stjärna · {reward}'],
    ['{count} stars · {reward}', '{count} stjärnor · {reward}'],
    ['{count} item(s) disposed', '{count} föremål avyttrade'],
    ['Sent to {count} device(s)', 'Skickat till {count} enheter'],
    ['{items} item(s) · {views} view(s)', '{items} föremål · {views} visningar'],
    ['Cases & stickers +30%', 'Cases och klistermärken +30 %'],
    ['{name} is {percent}% of your portfolio', '{name} utgör {percent}% av din portfölj'],
    ['Minimum liquidity: {percent}%', 'Minsta likviditet: {percent} %'],
    ["Steam doesn't accept prices above $1,800.", 'Steam accepterar inte priser över 1 800 USD.'],
    ['7-day price change of holdings worth ≥ $1', 'Prisförändring 7 dagar för innehav värda ≥ 1 dollar'],
    ['Trade #{id}', 'Byte nr {id}'],
    ['Name A–Z', 'Namn A–Ö'],
    ['Name Z–A', 'Namn Ö–A'],
    ['YTD', 'Hittills i år'],
    ['Tag “To sell”', 'Märk ”Till salu”'],
    ['No tags yet — create one below.', 'Inga taggar ännu – skapa en nedan.'],
    ['Too many requests. Please wait and try again.', 'För många förfrågningar. Vänta och försök igen.'],
    ['Inventory', 'Lager'],
    ['Review inbox', 'Granska inkorg'],
  ])('reads %j as %j', (key, text) => {
    expect(swedish[key]).toBe(text);
  });

  it('fills the registered catalogue with values in their Swedish places, core texts winning', () => {
    registerCatalogue('sv', swedish);
    // The catalogue says Lager and Granska inkorg for these two keys, so Inventar and
    // Granskningsinkorg show that the core text was used.
    expect(translate('sv', 'Inventory')).toBe('Inventar');
    expect(translate('sv', 'Review inbox')).toBe('Granskningsinkorg');
    expect(translate('sv', 'Sync failed for {count} account(s)', { count: 1 })).toBe('Synkroniseringen misslyckades för 1 konto(n)');
    expect(translate('sv', 'Synced {count} account(s)', { count: 2 })).toBe('2 konto(n) synkroniserade');
    expect(translate('sv', ' (since {date})', { date: '3 mars 2026' })).toBe(' (sedan 3 mars 2026)');
    expect(translate('sv', '{value0} sent you {value1} items (gift)', { value0: 'Ana', value1: 7 })).toBe(
      'Ana skickade 7 föremål till dig (gåva)',
    );
    // föremål is the same in singular and plural, and saknar doesn't change with number, so the
    // results for 1 and 4 differ only in the digit. `as const` keeps each pair a tuple, so `count`
    // is typed as a number and `word` as a string.
    for (const [count, word] of [
      [1, 'item has'],
      [4, 'items have'],
    ] as const) {
      expect(
        translate('sv', '{count} {itemWord} no cost yet; you can type one or skip it.', { count, itemWord: translate('sv', word) }),
      ).toBe(`${count} föremål saknar kostnad; skriv en eller hoppa över.`);
    }
    // Takes a finished sentence instead of a key with values; the 3 is carried over from it into
    // the Swedish text.
    expect(translateMessage('sv', '3 items left your inventory')).toBe('3 föremål lämnade ditt inventarium');
  });
});
