/*
 * Checks the Polish page texts against the shell's texts in pl, against rules for quotes, address
 * and fragment joints, and against fixed wordings. Many expected texts put the number behind a
 * colon, so the noun need not change its ending with the count. The last two tests look up
 * results: the first registers the page texts, and the second, which does not register them
 * itself, relies on that having run before it in this file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { pl } from './pl';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const polish = read('pl');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(polish).filter(([key]) => !verbatim.has(key));

describe('Polish texts', () => {
  it('words the shell differently from the pages for exactly these keys', () => {
    const differing = Object.keys(pl).filter((key) => Object.hasOwn(polish, key) && polish[key] !== pl[key as keyof typeof pl]);
    // The comparison is exact after sorting, so bringing one of these texts into line between
    // shell and pages means removing its key here.
    expect(differing.sort()).toEqual(
      [
        'Review',
        'Watchlist',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        '{added} new · {removed} left',
        'Last synced {relative}',
        'Never synced',
        'Prices outdated',
        'No prices yet',
        'Search items, pages and actions',
        'Search items, pages, actions…',
        'Syncing inventories…',
        'Price refresh started',
        'Historical inventory comparison',
        'Steam Market',
        'Portfolio statement',
        'Review inbox',
        'Marketplaces',
        'FAQ',
        "Used across the app. A page's price menu overrides it until you leave that page.",
        'Values are stored in USD and converted with daily exchange rates.',
        'Float precision',
        'Page price source',
      ].sort(),
    );
  });

  // The quote rule bars “ but not ”, since Polish opens with „ and closes with ”. The apostrophe
  // is allowed after marketplace, in either case, where an ending is attached to the foreign word.
  // The address rule is case-sensitive and takes whole words only.
  it.each([
    ['a straight apostrophe', /'/],
    ['a typographic apostrophe other than after marketplace', /(?<!marketplace)’/i],
    ['straight or English double quotes', /["“]/],
    ['three full stops', /\.\.\./],
    ['a dollar sign before a number', /\$\d/],
    ['the formal address', /(?<!\p{L})(Pan|Pani|Państwo|Pana|Panu)(?!\p{L})/u],
    ['a no-break, narrow or thin space', /[\u00a0\u202f\u2009]/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(polish[key]).toBe(key);
  });

  it('keeps the joining characters of every fragment', () => {
    const broken = Object.entries(polish).filter(([key, text]) => {
      // The lead is a joining mark with its blank at the very start of the key, such as ', ' or ')
      // '. A key that opens with a blank does not match here and is covered by the last return
      // instead.
      const lead = /^(· |, |; |\. |\) |: |\+ |\/ )/.exec(key)?.[1];
      if (lead && !text.startsWith(lead)) return true;
      if (key.endsWith(' · ') && !text.endsWith(' · ')) return true;
      // Trailing blanks must agree in both directions. A leading blank is only required when the
      // key has one, so a text may add one of its own.
      return key.endsWith(' ') !== text.endsWith(' ') || (key.startsWith(' ') && !text.startsWith(' '));
    });
    expect(broken.map(([key]) => key)).toEqual([]);
  });

  it('never writes a possessive in lower case and in capitals within one text', () => {
    const lower = /(?<!\p{L})(twój|twoja|twoje|twojego|twojej|twoim|twoich|twoimi|twoją|ciebie|tobą|tobie)(?!\p{L})/u;
    // A capital counts only after a letter and a blank, comma or bracket, that is, inside a
    // sentence. In 'Gotowe. Twój ekwipunek' the full stop stands before the blank, so the capital
    // that opens a sentence is not taken for the courteous spelling.
    const upper = /(?<=\p{L}[ ,(] ?)(Twój|Twoja|Twoje|Twojego|Twojej|Twoim|Twoich|Twoimi|Twoją|Ciebie|Tobą|Tobie)(?!\p{L})/u;
    // Either spelling is accepted on its own; only a text that mixes the two is reported.
    expect(prose.filter(([, text]) => lower.test(text) && upper.test(text)).map(([key]) => key)).toEqual([]);
  });

  it.each([
    [' · {count} unique', ' · unikalne: {count}'],
    [' · showing {count}', ' · wyświetlono {count}'],
    ['{name} is {value} (≥ {target})', '{name} ma wartość {value} (≥ {target})'],
    ['Revoke “{title}”?', 'Unieważnić „{title}”?'],
    ['#{value0} in order · click to remove', '#{value0} w zamówieniu · kliknij, aby usunąć'],
    ["Steam doesn't accept prices above $1,800.", 'Steam nie akceptuje cen powyżej 1800 USD.'],
    ['Knives & gloves −20%', 'Noże i rękawice −20%'],
    ['Type ERASE to confirm', 'Wpisz ERASE, aby potwierdzić'],
    ['covert', 'Tajne'],
    ['consumer', 'Jakość konsumencka'],
    ['Consumer Grade', 'Jakość konsumencka'],
    ['Sent to {count} device(s)', 'Wysłano do urządzeń: {count}'],
    ['account', 'konto'],
    ['accounts', 'konta'],
  ])('reads %j as %j', (key, text) => {
    expect(polish[key]).toBe(text);
  });

  it('writes item numbers with "nr" but keeps the sign before a position', () => {
    // The number sign becomes nr where it names an item or trade, but the table above keeps
    // #{value0} for a position in an order.
    expect(polish['Item #{value0} is no longer marketable.']).toMatch(/^Przedmiot nr \{value0\} /);
    expect(polish['Trade #{id}']).toBe('Wymiana nr {id}');
  });

  it('fills the registered catalogue as the screens and the server use it', () => {
    registerCatalogue('pl', polish);
    // The shell keeps its own words over the pages'.
    expect(translate('pl', 'Synced {count} account(s)', { count: 2 })).toBe('Zsynchronizowano 2 kont(a)');
    // This key is in the list of differing texts, so the answer shows the core text winning over
    // the registered page text.
    expect(translate('pl', 'Review inbox')).toBe('Skrzynka weryfikacji');
    expect(translate('pl', 'Trade-ups')).toBe('Trade-upy');
    expect(translate('pl', 'System')).toBe('Systemowy');
    // A count of 1 takes the singular key; every other count reads right after a colon, 2–4 and 5+ alike.
    expect(translate('pl', '{count} item left your inventory', { count: 1 })).toBe('1 przedmiot opuścił twój ekwipunek');
    // The numbers cover the forms Polish would otherwise need: 0 and 5 take one noun form, 3 and
    // also 22 another. With the number after the colon one sentence fits them all.
    for (const count of [0, 3, 5, 22]) {
      expect(translate('pl', '{count} items left your inventory', { count })).toBe(`Przedmioty, które opuściły twój ekwipunek: ${count}`);
    }
    // The finished English sentence must lead to the same Polish text as the template filled with
    // 3 in the loop above.
    expect(translateMessage('pl', '3 items left your inventory')).toBe('Przedmioty, które opuściły twój ekwipunek: 3');
    // The market tail of a server message reads "na Steam" / "na CSFloat" inside the Polish sentence.
    expect(translateMessage('pl', '4 items fell to $5.00 or less on Steam')).toBe(
      'Przedmioty, które spadły do $5.00 lub mniej na Steam: 4',
    );
    // The period is translated on its way in, week becoming tydzień, while 12, 20% and the market
    // name are carried over as sent.
    expect(translateMessage('pl', '12 items rose 20% or more (week) on CSFloat')).toBe(
      'Przedmioty, które wzrosły o 20% lub więcej (tydzień) na CSFloat: 12',
    );
    // The Polish sentence names the destination number first and puts konta before the account
    // name, so Main itself needs no case ending.
    expect(translate('pl', 'Move {value0} destination {value1} up', { value0: 'Main', value1: 2 })).toBe(
      'Przesuń miejsce docelowe 2 konta Main w górę',
    );
  });

  it('reads the set-up hints with either word the screen inserts', () => {
    // Two lookups are nested: the inner one turns the English word into Polish, the outer one
    // inserts the result. Passing the English word straight through would leave it standing in the
    // Polish sentence.
    const hint = (count: number) =>
      translate('pl', '{count} {itemWord} no cost yet; you can type one or skip it.', {
        count,
        itemWord: translate('pl', count === 1 ? 'item has' : 'items have'),
      });
    // The second half is the same for both counts, because go refers to the cost and not to the
    // items.
    expect(hint(1)).toBe('Przedmiot bez kosztu: 1; możesz go wpisać albo pominąć.');
    expect(hint(4)).toBe('Przedmioty bez kosztu: 4; możesz go wpisać albo pominąć.');
    // The inserted words are konto and konta, as pinned in the table above. The fixed word Dodane
    // fits both, being the neuter singular as well as the plural form, so one template serves 1
    // and 5.
    const accounts = (count: number) =>
      translate('pl', '{count} {accountWord} added but no items yet — sync it from', {
        count,
        accountWord: translate('pl', count === 1 ? 'account' : 'accounts'),
      });
    expect(accounts(1)).toBe('Dodane konto bez przedmiotów: 1 — zsynchronizuj je z');
    expect(accounts(5)).toBe('Dodane konta bez przedmiotów: 5 — zsynchronizuj je z');
  });
});
