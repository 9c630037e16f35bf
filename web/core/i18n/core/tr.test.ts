/*
 * Checks the Turkish catalogue and the core shell texts for wording and punctuation, and for
 * grammar that would break once values are filled in. Stored texts are examined first; the last
 * test registers the catalogue with the translate module and checks finished sentences. Word
 * order, percent signs and case endings work differently from English, and several of the rules
 * here guard exactly that.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeholderNames } from '../placeholders';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { tr } from './tr';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const turkish = read('tr');

// The examples that users copy as they are keep their ASCII quotes.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(turkish).filter(([key]) => !verbatim.has(key));

describe('Turkish texts', () => {
  it('words the shell differently from the pages for exactly the keys chosen for it', () => {
    const differing = Object.keys(tr).filter((key) => Object.hasOwn(turkish, key) && turkish[key] !== tr[key as keyof typeof tr]);
    // The comparison is exact, so a key must be added when core and catalogue part ways and
    // removed when they agree again. Sorting makes the order irrelevant.
    expect(differing.sort()).toEqual(
      [
        'Items',
        'Trade-ups',
        'Review',
        'Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        'Private mode',
        'Sync failed for {count} account(s)',
        'Market prices were last refreshed {relative}.',
        "Market prices haven't been loaded yet.",
        'Prices outdated',
        'Sign out',
        'Search items, pages and actions',
        'Search items, pages, actions…',
        'Go to',
        'Add item manually',
        'Refresh market prices',
        'Price refresh started',
        'Trade-up analyzer',
        'Steam Market',
        'Activity & ledger',
        'Portfolio statement',
        'Review inbox',
        'Import & export',
        'FAQ',
        'Display',
        "Used across the app. A page's price menu overrides it until you leave that page.",
        'Values are stored in USD and converted with daily exchange rates.',
        'Text, icons and rows across the app.',
        'Prices for this page only. Resets to your default when you leave.',
      ].sort(),
    );
  });

  // Turkish writes the percent sign before the number, so `12%` is rejected while `%{percent}`
  // passes, and it groups thousands with dots: 1,000,000 becomes 1.000.000. Either apostrophe is
  // accepted, but not both within one text.
  it.each([
    ['English double quotes', /["]/],
    ['three full stops', /\.\.\./],
    ['a comma grouping thousands', /\d,\d{3}/],
    ['a written number before a percent sign', /\d%/],
    ['a dollar sign before a written amount', /\$\d/],
    ['both apostrophe characters in one text', /'.*’|’.*'/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(turkish[key]).toBe(key);
  });

  it('hangs no case ending on a placeholder, whose value decides the vowel harmony', () => {
    // Matches a letter directly after a closing brace, with or without an apostrophe between. An
    // ending fixed in the text would fit some numbers only: it is 4'ten but 10'dan. A separate
    // word avoids this, as in `{value1} içinden`.
    const suffixed = prose.filter(([, text]) => /\}['’]?\p{L}/u.test(text)).map(([key]) => key);
    expect(suffixed).toEqual([]);
  });

  it('keeps the leading mark of every fragment that starts with punctuation and a blank', () => {
    for (const [key, text] of prose) {
      // The lead is one mark and one blank taken from the key; a key without them gives undefined
      // and skips the check below. The text must begin with the same two characters, or the
      // fragment would no longer join on to what stands before it.
      const lead = /^[,;.):·] /.exec(key)?.[0];
      if (lead) expect(text.startsWith(lead), key).toBe(true);
      if (key.endsWith(' ')) expect(text.endsWith(' '), key).toBe(true);
    }
  });

  // Turkish nouns stay singular after a number, so the keys for one and for several new items
  // share `yeni öğe`, while `accounts` on its own is hesaplar.
  it.each([
    ['{value0} of {value1} left', '{value1} içinden {value0} kaldı'],
    ['Down {value0} over {value1} days', '{value1} günde {value0} düşüş'],
    ['Up {value0} over {value1} days', '{value1} günde {value0} artış'],
    ['{count} failed attempt(s)', '{count} başarısız deneme'],
    ['{count} new item', '{count} yeni öğe'],
    ['{count} new items', '{count} yeni öğe'],
    ['item', 'öğe'],
    ['items', 'öğe'],
    ['account', 'hesap'],
    ['accounts', 'hesaplar'],
    ['covert', 'Gizli'],
    ['milspec', 'Mil-Spec'],
    ['Covert', 'Gizli'],
    ['Factory New', 'Fabrikadan Yeni Çıkmış'],
    ['Battle-Scarred', 'Savaş Görmüş'],
    ['Review inbox', 'Gelen kutusunu incele'],
    ['Private mode', 'Özel mod'],
    ['Items', 'Ögeler'],
    ['Type ERASE to confirm', 'Onaylamak için ERASE yaz'],
    ['Enter a USD price from 0 to 1,000,000, or leave it blank.', '0 ile 1.000.000 arasında USD fiyatı girin veya boş bırakın.'],
    ['Minimum liquidity: {percent}%', 'Minimum likidite: %{percent}'],
    ['BUY', 'SATIN AL'],
    ['SELL', 'SAT'],
    ['Cancel', 'İptal'],
    ['Import', 'İçe aktar'],
    ['Grid', 'Izgara'],
    ['From {partner}', 'Gönderen: {partner}'],
    ['To {partner}', 'Alıcı: {partner}'],
    ['Steam', 'Steam'],
    ['24h', '24h'],
  ])('reads %j as %j', (key, text) => {
    expect(turkish[key]).toBe(text);
  });

  it('keeps every placeholder of the shell texts', () => {
    // Sets ignore order, which Turkish often changes, and also repeats. The key serves as the
    // English side of the comparison.
    for (const [key, text] of Object.entries(tr)) expect(new Set(placeholderNames(text))).toEqual(new Set(placeholderNames(key)));
  });

  it('fills the registered catalogue as servers and screens send their values', () => {
    registerCatalogue('tr', turkish);
    // The total comes first in Turkish word order.
    expect(translate('tr', '{value0} of {value1} left', { value0: 4, value1: 10 })).toBe('10 içinden 4 kaldı');
    // The percent sign travels inside the value: value0 is `12%` and value1 is `7`, and `{value1}
    // günde {value0} düşüş` swaps them. That is why the sign follows the number here.
    expect(translateMessage('tr', 'Down 12% over 7 days')).toBe('7 günde 12% düşüş');
    expect(translateMessage('tr', 'Up 3% over 30 days')).toBe('30 günde 3% artış');
    // The text before the colon comes through unchanged while the rest is translated.
    expect(translateMessage('tr', 'Main: 3 new items')).toBe('Main: 3 yeni öğe');
    // The shell's core texts win over the catalogue's.
    expect(translate('tr', 'Private mode')).toBe('Gizli mod');
    // The catalogue has Gelen kutusunu incele for this key and Ögeler for the next.
    expect(translate('tr', 'Review inbox')).toBe('İnceleme gelen kutusu');
    expect(translate('tr', 'Items')).toBe('Öğeler');
    expect(translate('tr', 'Sync failed for {count} account(s)', { count: 2 })).toBe('2 hesap için senkronizasyon başarısız oldu');
    expect(translate('tr', 'Dark')).toBe('Koyu');
  });
});
