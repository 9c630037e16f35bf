/*
 * Checks the pure naming rules of private mode, without React or a server. Two fixture accounts,
 * one with all its names and one with only a Steam ID, run through tables that cover the on/off
 * decision, the fallback order of names and the redaction of free text. The expected strings are
 * the English source texts.
 */
import { describe, expect, it } from 'vitest';
import { accountName, isPrivateModeOn, redactAccountNames, steamAccountName, type NamedAccount } from './account-names';

/**
 * The persona name starts with the label on purpose: replacing "Main" first would turn "Mainframe
 * Max" into "Account 4frame Max".
 */
const main: NamedAccount = { id: 4, label: 'Main', personaName: 'Mainframe Max', steamId: '76561198000000004' };
const bare: NamedAccount = { id: 9, label: null, personaName: null, steamId: '76561198000000009' };

describe('isPrivateModeOn', () => {
  // Only a missing setting lets the mirror decide, and there only the exact text "false" turns the
  // mode off, so null and "FALSE" both count as on.
  it.each([
    [true, 'false', true],
    [false, 'true', false],
    [false, null, false],
    [undefined, 'false', false],
    [undefined, 'true', true],
    [undefined, null, true],
    [null, 'FALSE', true],
  ])('setting %s, mirror %s → %s', (setting, mirror, expected) => {
    expect(isPrivateModeOn(setting, mirror)).toBe(expected);
  });
});

describe('account names', () => {
  // Each row holds a function, so the call runs inside its own test. An empty label is skipped
  // like a missing one, and `steamAccountName` never falls back to the Steam ID.
  it.each([
    ['label first', () => accountName(main), 'Main'],
    ['persona, then Steam ID', () => accountName({ ...main, label: '' }), 'Mainframe Max'],
    ['Steam ID last', () => accountName(bare), '76561198000000009'],
    ['private mode hides the name', () => accountName(main, null, true), 'Account 4'],
    ['no account, no id', () => accountName(null), 'Unassigned'],
    ['no account, fallback id', () => accountName(undefined, 4), 'Account 4'],
    ['Steam name hidden', () => steamAccountName(main, true), 'Account 4'],
    ['Steam name without account', () => steamAccountName(null, true), 'Steam account'],
    ['Steam name without label or persona', () => steamAccountName(bare, false), 'Steam account'],
    ['Steam name shown', () => steamAccountName(main, false), 'Main'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('redactAccountNames', () => {
  // "Al" stays because names under three characters are not replaced; a two-letter name would also
  // hit parts of ordinary words.
  it.each([
    ['a label inside a longer persona name', 'Trade from Mainframe Max done', [main], 'Trade from Account 4 done'],
    ['the label alone', 'Main: synced', [main], 'Account 4: synced'],
    ['a Steam ID', 'steam 76561198000000004 ok', [main], 'steam Account 4 ok'],
    ['a two-character label stays', 'Al sent it to Al', [{ id: 2, label: 'Al', personaName: null, steamId: null }], 'Al sent it to Al'],
    ['case-sensitive', 'main and MAIN', [main], 'main and MAIN'],
    ['every occurrence', 'Main, Main', [main], 'Account 4, Account 4'],
    ['no accounts', 'Main', [], 'Main'],
  ])('%s', (_name, text, accounts, expected) => {
    expect(redactAccountNames(text, accounts)).toBe(expected);
  });
});
