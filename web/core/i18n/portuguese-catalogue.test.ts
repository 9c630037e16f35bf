/*
 * Holds the Portuguese texts to their rules in two ways. The wording tests go through translate
 * and translateMessage once loadCatalogue has merged the catalogue, so core texts and template
 * matching take part. The remaining checks work on the two JSON files read from disk, key by key:
 * samples stay verbatim, while placeholders, endings and typography follow fixed rules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from './load-catalogue';
import { translate, translateMessage } from './translate';

/**
 * Reads the raw file rather than the registry, where a core text would hide the catalogue's own
 * wording for the same key.
 */
const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const portuguese = read('pt');
// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
/**
 * Chosen by key, not by text, so a sample leaves the typography checks even if its translation
 * were altered.
 */
const prose = Object.entries(portuguese).filter(([key]) => !verbatim.has(key));

beforeAll(() => loadCatalogue('pt'));

describe('Portuguese catalogue', () => {
  it.each([
    // The core texts win over the interface catalogue's wording.
    ['Saved', {}, 'Salvo'],
    ["Couldn't save", {}, 'Não foi possível salvar'],
    ['Trade-ups', {}, 'Trade-ups'],
    ['Dark', {}, 'Escuro'],
    ['covert', {}, 'Oculto'],
    [
      'Trade-ups use weapon skins from Consumer to Covert rarity that belong to a collection.',
      {},
      'Os trade-ups usam skins de arma das raridades Qualidade de consumidor a Oculto que pertencem a uma coleção.',
    ],
    [' · {count} without a price', { count: 4 }, ' · 4 sem preço'],
    [' Wallet balance: {value0}.', { value0: 'R$ 3,00' }, ' Saldo da carteira: R$ 3,00.'],
    ['Starting point: what you held on {date}. ', { date: '01/02/2026' }, 'Ponto de partida: o que você tinha em 01/02/2026. '],
    ['Synced {count} account(s)', { count: 1 }, '1 conta(s) sincronizada(s)'],
    ['Synced {count} account(s)', { count: 3 }, '3 conta(s) sincronizada(s)'],
    ['Type ERASE to confirm', {}, 'Digite ERASE para confirmar'],
    ['Move {value0} destination {value1} up', { value0: 'Main', value1: '2' }, 'Mover o destino 2 de Main para cima'],
    ['{period} avg {amount}', { period: 'semana', amount: 'R$ 5,00' }, 'R$ 5,00 de média (semana)'],
  ])('%j reads %j', (key, params, text) => {
    expect(translate('pt', key, params)).toBe(text);
  });

  it('writes the irreversible trade-up warning whole around its count', () => {
    expect(
      translate('pt', 'This action irreversibly consumes all {count} input items. Check every name and asset ID before executing.', {
        count: 10,
      }),
    ).toBe('Esta ação consome irreversivelmente todos os 10 itens de entrada. Confira cada nome e ID de ativo antes de executar.');
  });

  // Captures are filled in by name, so the translation may put the item before its kind although
  // the English has them the other way round.
  it('translates a server message with the values in Portuguese order', () => {
    expect(translateMessage('pt', 'The Souvenir item AK-47 is not tradable now')).toBe(
      'O item AK-47 do tipo Souvenir não é negociável agora',
    );
    expect(translateMessage('pt', '3 items left your inventory')).toBe('3 itens saíram do seu inventário');
  });

  it('keeps the samples the owner copies character for character', () => {
    for (const key of verbatim) expect(portuguese[key]).toBe(key);
  });

  // None of these patterns has the g flag, so test() keeps no position between texts and one
  // pattern can serve the whole list.
  it.each([
    ['an apostrophe', /['’]/],
    ['a straight double quote', /"/],
    ['three full stops', /\.\.\./],
    ['the informal “tu”', /\b(tu|teu|tua|teus|tuas)\b/i],
    ['a number glued after a blank to a percent sign', /\d %/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    // Collects the offending keys instead of a yes or no, so a failure names the texts to correct.
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps every placeholder as often as its key holds it', () => {
    // Sorted because a translation may reorder its placeholders, but duplicates are kept: a key
    // with {interval} twice needs it twice. A text without placeholders gives null from match,
    // hence the empty list.
    const names = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
    expect(Object.keys(english).filter((key) => names(key).join() !== names(portuguese[key]).join())).toEqual([]);
  });

  // Texts such as "Starting point: what you held on {date}. " end in a blank that parts them from
  // what follows, so losing it would run two texts together.
  it('ends a text with a blank or an ellipsis exactly where its key does', () => {
    const mismatched = Object.keys(english).filter(
      (key) => key.endsWith(' ') !== portuguese[key].endsWith(' ') || key.endsWith('…') !== portuguese[key].endsWith('…'),
    );
    expect(mismatched).toEqual([]);
  });
});
