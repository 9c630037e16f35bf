/*
 * Checks the Italian page texts for the same words as the shell, for punctuation and edge blanks,
 * and for selected translations. The core texts are imported as italianCore because their export
 * is called it, like the test function from vitest. Rules about style run on the prose pairs,
 * while those about edges run over the English keys, so there a missing Italian text also fails.
 * The last test registers the page texts before its lookups.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { it as italianCore } from './it';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const italian = read('it');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(italian).filter(([key]) => !verbatim.has(key));
/**
 * Splitting at the mark yields one part more than there are marks: 'a · b · c' gives three parts
 * at '·', hence 2.
 */
const count = (text: string, mark: string) => text.split(mark).length - 1;

describe('Italian texts', () => {
  it('gives the shell the same words as the pages for every key both hold', () => {
    const differing = Object.entries(italianCore).filter(([key, text]) => Object.hasOwn(italian, key) && italian[key] !== text);
    expect(differing).toEqual([]);
  });

  // The thousands rule needs exactly three digits after the comma, so 1,000 is caught while a
  // decimal such as 0,31 passes. The blank before a percent sign is also looked for after a
  // closing brace, where a number will be inserted.
  it.each([
    ['a straight apostrophe', /'/],
    ['straight or curly double quotes', /["“”]/],
    ['three full stops', /\.\.\./],
    ['a blank before a colon, semicolon, question or exclamation mark', / [:;?!]/],
    ['a blank inside guillemets', /« | »/],
    ['a blank between a number and its percent sign', /[\d}] %/],
    ['the English plural mark (s)', /\(s\)/],
    ['a number sign before a number', /#[\d{]/],
    ['a no-break, narrow or thin space', /[\u00a0\u2007\u2009\u202f]/],
    ['a comma grouping thousands', /\d,\d{3}\b/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the blank at each edge exactly where its key has one', () => {
    // The two flags are joined into a string such as 'true,false', since two separate arrays would
    // not be equal under !==.
    const edges = (text: string) => [text.startsWith(' '), text.endsWith(' ')];
    expect(Object.keys(english).filter((key) => edges(italian[key]).join() !== edges(key).join())).toEqual([]);
  });

  // Only the number of marks is compared, so a translation may move them within the sentence.
  it.each(['…', '·', '→'])('writes %s exactly as often as its key', (mark) => {
    expect(prose.filter(([key, text]) => count(key, mark) !== count(text, mark)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(italian[key]).toBe(key);
  });

  it.each([
    ['Inventory', 'Inventario'],
    ['Storage units', 'Unità di stoccaggio'],
    ['Trade-ups', 'Contratti di scambio'],
    ['Cost basis', 'Base di costo'],
    ['Watchlist', 'Lista di osservazione'],
    ['Review inbox', 'Elementi da verificare'],
    ['Armory', 'Armeria'],
    ['Factory New', 'Nuovo di fabbrica'],
    ['Push notifications', 'Notifiche push'],
    ['milspec', 'Qualità militare'],
    ['covert', 'Segreto'],
    ['ok', 'OK'],
    [' and ', ' e '],
    ['BUY', 'ACQUISTA'],
    ['P&L', 'Profitti e perdite'],
    ['{period} avg {amount}', 'media {amount} per {period}'],
    ['Tag “To sell”', 'Tag «To sell»'],
    ['Type ERASE to confirm', 'Digita ERASE per confermare'],
  ])('reads %j as %j', (key, text) => {
    expect(italian[key]).toBe(text);
  });

  it('fills the registered catalogue with values in their Italian places, as servers send them', () => {
    registerCatalogue('it', italian);
    expect(translate('it', 'Move {value0} destination {value1} down', { value0: 'Main', value1: 2 })).toBe(
      'Sposta la destinazione 2 di Main verso il basso',
    );
    // One value fills both places of {interval}. In the second, the article belongs to the fixed
    // word periodo and the inserted word stands in brackets, so the sentence does not depend on
    // the gender of that word.
    expect(
      translate('it', 'Per {interval}: market movement next to items coming in and going out. Click a {interval} to see the items.', {
        interval: 'settimana',
      }),
    ).toBe(
      'Per settimana: movimento del mercato accanto agli oggetti in entrata e in uscita. Fai clic su un periodo (settimana) per vedere gli oggetti.',
    );
    // The kind (Souvenir) and the name (AK-47) swap places: English puts the kind first, Italian
    // adds it after the name.
    expect(translateMessage('it', 'The Souvenir item AK-47 is not tradable now')).toBe(
      'L’oggetto AK-47 di tipo Souvenir non è scambiabile al momento',
    );
    expect(translateMessage('it', '3 items left your inventory')).toBe('3 oggetti hanno lasciato il tuo inventario');
    // The word account has the same form in singular and plural, but the participle is plural, as
    // this count of 2 needs.
    expect(translate('it', 'Synced {count} account(s)', { count: 2 })).toBe('2 account sincronizzati');
    // The theme names come from the core texts alone.
    expect(['System', 'Dark', 'Light'].map((key) => translate('it', key))).toEqual(['Sistema', 'Scuro', 'Chiaro']);
  });
});
