/*
 * Checks the Czech page texts against the English keys, the shell's own texts in cs and a set of
 * typographic and wording rules. Both JSON files are read once while the module loads, so a
 * missing or malformed file stops the suite before a test runs. Keys are English wordings, which
 * lets a rule compare a value with its key. The last test passes the page texts to
 * registerCatalogue and only then looks them up, because translate and translateMessage are to
 * answer from both sources.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { cs } from './cs';

/**
 * The path starts from this directory, not from the working directory, so the suite finds the
 * texts wherever it is started.
 */
const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const czech = read('cs');

// The examples that users copy as they are keep their ASCII quotes.
const verbatim = new Set(Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"')));
/**
 * Pairs are kept rather than bare texts, so that a failing rule can report the key of the text
 * that broke it.
 */
const prose = Object.entries(czech).filter(([key]) => !verbatim.has(key));

describe('Czech texts', () => {
  it('words the shell differently from the pages for exactly the keys chosen for it', () => {
    // Only keys that both sides hold are compared; a core key without a page text is skipped.
    const differing = Object.keys(cs).filter((key) => Object.hasOwn(czech, key) && czech[key] !== cs[key as keyof typeof cs]);
    // Sorting both sides makes the order of this list free, but its content is exact: giving both
    // sides the same words for a listed key fails just as a new difference does.
    expect(differing.sort()).toEqual(
      [
        'Trade offers',
        'Statement',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        'Sync failed for {count} account(s)',
        'Syncing…',
        'Command palette',
        'Syncing inventories…',
        'Synced {count} account(s)',
        'Add item manually',
        'Refresh market prices',
        'Price refresh started',
        'Historical inventory comparison',
        'Review inbox',
        'Show advanced settings',
        'Default price source',
        "Used across the app. A page's price menu overrides it until you leave that page.",
        'Values are stored in USD and converted with daily exchange rates.',
        'Float precision',
        'Decimal places shown for float values in tables.',
        'Page price source',
        'Prices for this page only. Resets to your default when you leave.',
      ].sort(),
    );
  });

  // The low-quote rule fires when no “ follows a „ up to the end of the text, so „{title}“ passes.
  // The address rule uses \p{L} lookarounds because \b knows only ASCII letters and would see a
  // word edge next to á or ů.
  it.each([
    ['an apostrophe', /['’]/],
    ['English double quotes', /["”]/],
    ['a low quote without its closing high one', /„[^“]*$/],
    ['three full stops', /\.\.\./],
    ['a written number glued to a percent sign', /\d%/],
    ['a dollar sign before a written amount', /\$\d/],
    ['an em dash without a blank before it', /[^ ]—/],
    ['a familiar form of address', /(?<!\p{L})(tvůj|tvoje|tvá|tvé|máš|jsi|tobě)(?!\p{L})/iu],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(czech[key]).toBe(key);
  });

  it.each([
    [' · showing {count}', ' · zobrazeno: {count}'],
    ['{count} items left your inventory', 'Položky, které opustily váš inventář: {count}'],
    ['{count} item left your inventory', '{count} položka opustila váš inventář'],
    ['{name} is {value} (≥ {target})', '{name} má hodnotu {value} (≥ {target})'],
    ['Revoke “{title}”?', 'Zrušit „{title}“?'],
    ['#{value0} in order · click to remove', '#{value0} v objednávce · kliknutím odeberete'],
    ['Type ERASE to confirm', 'Pro potvrzení napište ERASE'],
    ['Knives & gloves −20%', 'Nože a rukavice −20 %'],
    ['covert', 'Tajná'],
    ['consumer', 'Spotřebitelská kvalita'],
    ['Consumer Grade', 'Spotřebitelská kvalita'],
    ['Synced {count} account(s)', 'Synchronizováno: {count} účet(účtů)'],
  ])('reads %j as %j', (key, text) => {
    expect(czech[key]).toBe(text);
  });

  it('names items by number with "č." but keeps the number sign of what the user types', () => {
    // Only the opening is pinned, so the rest of the sentence may be reworded freely.
    expect(czech['Item #{value0} is no longer marketable.']).toMatch(/^Předmět č\. \{value0\} /);
    expect(czech['Search name, sticker, #seed, notes…']).toContain('#seed');
  });

  it('fills the registered catalogue as servers and screens send their values', () => {
    registerCatalogue('cs', czech);
    // The message arrives with its number already filled in, so 3 has to be recovered from the
    // English sentence and moved behind the colon. The next line shows that 1 takes the singular
    // wording.
    expect(translateMessage('cs', '3 items left your inventory')).toBe('Položky, které opustily váš inventář: 3');
    expect(translateMessage('cs', '1 item left your inventory')).toBe('1 položka opustila váš inventář');
    // The dollar sign stays in front because $5 comes from the message; the rule above covers only
    // amounts written in the catalogue.
    expect(translateMessage('cs', '3 items reached $5 or more on Steam')).toBe('Položky, které dosáhly $5 nebo více na Steam: 3');
    expect(translateMessage('cs', '3 items reached $5 or more on CSFloat')).toBe('Položky, které dosáhly $5 nebo více na CSFloat: 3');
    // The shell's core texts win over the catalogue's.
    expect(translate('cs', 'Synced {count} account(s)', { count: 2 })).toBe('Synchronizováno: 2 účet/účty');
    expect(translate('cs', 'Review inbox')).toBe('Doručená pošta kontroly');
    expect(translate('cs', 'Dark')).toBe('Tmavý');
  });
});
