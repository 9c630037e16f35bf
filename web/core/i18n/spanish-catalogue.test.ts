/*
 * Spot-checks the Spanish wording through translate and translateMessage once loadCatalogue has
 * merged the catalogue over the core texts. It covers reordered values, samples that must stay
 * verbatim, keys differing only in case and a server message matched by template.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from './load-catalogue';
import { translate, translateMessage } from './translate';

beforeAll(() => loadCatalogue('es'));

describe('Spanish catalogue', () => {
  it.each([
    // The core text wins over the interface catalogue's wording.
    ["Couldn't save", {}, 'No se pudo guardar'],
    ['Dark', {}, 'Oscuro'],
    // Spanish order moves the amount before the period.
    ['{period} avg {amount}', { period: 'semana', amount: '5 €' }, 'promedio de 5 € en semana'],
    ['Move {value0} destination {value1} up', { value0: 'Main', value1: '2' }, 'Mover destino 2 de Main arriba'],
    ['covert', {}, 'Encubierto'],
    [' Wallet balance: {value0}.', { value0: '3 €' }, ' Saldo de la cartera: 3 €.'],
    ['Starting point: what you held on {date}. ', { date: '1/2/2026' }, 'Punto de partida: lo que tenías el 1/2/2026. '],
    ['Synced {count} account(s)', { count: 2 }, '2 cuenta(s) sincronizada(s)'],
  ])('%j reads %j', (key, params, text) => {
    expect(translate('es', key, params)).toBe(text);
  });

  it('keeps the samples the owner copies character for character', () => {
    // No params are passed, so {value0} and {value1} in the curl sample stay visible and the whole
    // text can be compared with its key.
    for (const sample of [
      'market_hash_name,quantity,price,currency,date Kilowatt Case,50,0.31,USD,2026-03-14',
      '{"assets":[...],"descriptions":[...]}',
      'curl -H "Authorization: Bearer {value0}…" {value1}/api/portfolio/summary',
    ])
      expect(translate('es', sample)).toBe(sample);
  });

  // Keys are looked up exactly as written; folding their case would merge "BUY", "Buy" and "buy",
  // which need three different texts.
  it('tells keys apart that differ only in case', () => {
    expect(['Account', 'account', 'BUY', 'Buy', 'buy'].map((key) => translate('es', key))).toEqual([
      'Cuenta',
      'cuenta',
      'COMPRAR',
      'Comprar',
      'comprar',
    ]);
  });

  // The full message is no key itself, so it comes back unchanged from the exact lookup and goes
  // on to the templates.
  it('translates a server message with the values in Spanish order', () => {
    expect(translateMessage('es', 'The Souvenir item AK-47 is not tradable now')).toBe(
      'El objeto AK-47 de tipo Souvenir no se puede intercambiar ahora',
    );
  });
});
