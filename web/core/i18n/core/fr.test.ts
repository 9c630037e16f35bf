/*
 * Holds the French page texts to one wording with the shell's texts in fr, to French punctuation
 * and to a few fixed translations. The texts load once at module level and the rules skip the
 * verbatim examples. The last test registers the page texts before it looks up templates and
 * finished server messages.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { fr } from './fr';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const french = read('fr');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"')));
const prose = Object.entries(french).filter(([key]) => !verbatim.has(key));

describe('French texts', () => {
  it('gives the shell the same words as the pages for every key both hold', () => {
    // Unlike a list of allowed differences, the empty result expected here means a shared key must
    // be changed in both places at once.
    const differing = Object.entries(fr).filter(([key, text]) => Object.hasOwn(french, key) && french[key] !== text);
    expect(differing).toEqual([]);
  });

  // The colon rule lets a digit stand directly before the mark, as in 10:30, and spares the :// of
  // a web address. JavaScript's \s includes no-break spaces, so these count as the blank too. The
  // percent rule also looks for a closing brace, which catches {value0}% before a number is filled
  // in.
  it.each([
    ['a straight apostrophe', /'/],
    ['straight or curly double quotes', /["“”]/],
    ['three full stops', /\.\.\./],
    ['no blank before a colon, semicolon or question mark', /[^\s«(][;?]|[^\s«(\d]:(?!\/\/)/],
    ['a guillemet without its inner blank', /«(?! )|(?<! )»/],
    ['a number glued to a percent sign', /[\d}]%/],
    ['a dollar sign before the amount', /\$[\d{]/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(french[key]).toBe(key);
  });

  it.each([
    ['milspec', 'Spécifications militaires'],
    ['covert', 'Secret'],
    ['ok', 'OK'],
    [' and ', ' et '],
    ['{period} avg {amount}', 'moyenne {amount} sur {period}'],
    ['{count} new item', '{count} nouvel objet'],
    ['{count} new items', '{count} nouveaux objets'],
  ])('reads %j as %j', (key, text) => {
    expect(french[key]).toBe(text);
  });

  it('fills the registered catalogue with values in their French places, as servers send them', () => {
    registerCatalogue('fr', french);
    // Values are matched by name, not by position: value1 (2) comes before value0 (Main) in the
    // French sentence.
    expect(translate('fr', 'Move {value0} destination {value1} up', { value0: 'Main', value1: 2 })).toBe(
      'Déplacer la destination 2 de Main vers le haut',
    );
    expect(translateMessage('fr', '3 items left your inventory')).toBe('3 objets ont quitté votre inventaire');
    expect(translate('fr', 'Sync failed for {count} account(s)', { count: 2 })).toBe('Échec de la synchronisation pour 2 compte(s)');
  });
});
