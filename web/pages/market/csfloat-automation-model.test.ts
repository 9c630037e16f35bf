/*
 * Checks the CSFloat automation model: how a pair of CSFloat account and Steam account replaces
 * older pairs, and which text a card shows when its automation is off, paused or has last run. The
 * notice tables start from one ready baseline, a connected CSFloat account with Alice as its Steam
 * account, and rows override parts of it to reach one branch. Expected texts are the English
 * source strings with their placeholders filled, so the suite relies on translateStored handing
 * English back.
 */
import type { SteamStatus } from '@common/api/records';
import { describe, expect, it } from 'vitest';
import {
  automationLastRunText,
  automationOffNotice,
  automationPausedNotice,
  lastCheckNeedsAttention,
  withAutomationPair,
  withoutAutomationAccount,
} from './csfloat-automation-model';

/**
 * Steam IDs stay strings because 17 digits exceed what a JavaScript number holds exactly (2^53 is
 * about 9.007e15), so a numeric literal here would be rounded.
 */
const S = '76561198000000001';
const T = '76561198000000002';
const connected = { id: 1, connected: true, signOutPending: false };
const alice = { id: 10, steamId: S, label: 'Alice' };
const bob = { id: 11, steamId: T, label: 'Bob' };
/**
 * The cast lets a row give just the two flags the model reads. Numeric keys become string keys at
 * runtime, which matches the model's lookup by String(saved.id).
 */
const status = (entries: Record<number, { connected: boolean; canConnect: boolean }>) => entries as unknown as SteamStatus;

describe('automation pairs', () => {
  it('turning receipt on for CSFloat account 1 with SteamID S drops account 2’s pair with S and account 1’s older pair', () => {
    // The first entry collides with the new pair by Steam ID, the second by CSFloat account and
    // the third by neither, so dropping either half of the filter breaks the expectation.
    const list = [
      { marketplaceAccountId: 2, steamAccountId: 10, steamId: S },
      { marketplaceAccountId: 1, steamAccountId: 11, steamId: T },
      { marketplaceAccountId: 3, steamAccountId: 12, steamId: '76561198000000003' },
    ];
    expect(withAutomationPair(list, { marketplaceAccountId: 1, steamAccountId: 10, steamId: S })).toEqual([
      { marketplaceAccountId: 3, steamAccountId: 12, steamId: '76561198000000003' },
      { marketplaceAccountId: 1, steamAccountId: 10, steamId: S },
    ]);
    // Works on the same list again: accounts 2 and 3 remain in order, which also shows that the
    // call above left its input unchanged.
    expect(withoutAutomationAccount(list, 1).map((e) => e.marketplaceAccountId)).toEqual([2, 3]);
  });
});

describe('automation notices', () => {
  it.each([
    ['a disconnected account', { ...connected, connected: false }, alice, 'Reconnect this CSFloat account in Settings to turn this on.'],
    ['a pending sign-out', { ...connected, signOutPending: true }, alice, 'Reconnect this CSFloat account in Settings to turn this on.'],
    ['no usable Steam account', connected, null, "Connect this CSFloat account's Steam account in Accounts to turn this on."],
    ['everything in place', connected, alice, null],
  ])('off with %s', (_, account, steam, notice) => {
    expect(automationOffNotice(account, steam)).toBe(notice);
  });

  // Both Steam accounts have a live session here, so a row that expects a pause has to bring its
  // own reason.
  const tracked = {
    accounts: [alice, bob],
    status: status({ 10: { connected: true, canConnect: true }, 11: { connected: true, canConnect: true } }),
    privateMode: false,
  };
  // Saved for Alice; rows that pass bob as the current Steam account therefore reach the mismatch
  // text.
  const entry = { marketplaceAccountId: 1, steamAccountId: 10, steamId: S };
  // The middle element is typed as the function's own parameter tuple, so a changed signature
  // fails type checking here and the row can be spread into the call.
  it.each<[string, Parameters<typeof automationPausedNotice>, string | null]>([
    ['no entry', [null, connected, alice, tracked], null],
    ['accounts still loading', [entry, connected, alice, { ...tracked, accounts: undefined }], null],
    [
      'the CSFloat account disconnected',
      [entry, { ...connected, connected: false }, alice, tracked],
      'Reconnect this CSFloat account in Settings to resume.',
    ],
    [
      'the saved Steam account gone',
      [entry, connected, alice, { ...tracked, accounts: [bob] }],
      'Connect Steam account in Accounts to resume.',
    ],
    [
      'the saved Steam account without any session',
      [entry, connected, null, { ...tracked, status: status({ 10: { connected: false, canConnect: false } }) }],
      'Connect Alice in Accounts to resume.',
    ],
    [
      'a session the server can open',
      [entry, connected, null, { ...tracked, status: status({ 10: { connected: false, canConnect: true } }) }],
      null,
    ],
    [
      'a pair set up for another Steam account',
      [entry, connected, bob, tracked],
      'Set up for Alice, not the Steam account above. Turn it off and on again to switch.',
    ],
    [
      'private mode',
      [entry, connected, bob, { ...tracked, privateMode: true }],
      'Set up for Account 10, not the Steam account above. Turn it off and on again to switch.',
    ],
    ['the saved pair in use', [entry, connected, alice, tracked], null],
  ])('paused with %s', (_, args, notice) => {
    expect(automationPausedNotice(...args)).toBe(notice);
  });
});

describe('last run', () => {
  // Months count from zero, so 5 is June. A date in mid-year falls in 2026 in every time zone,
  // which the pattern below needs.
  const at = Date.UTC(2026, 5, 1, 12, 30);
  // The running row also carries an earlier 'ok' result, which proves that a check in progress
  // outranks the last outcome.
  it.each([
    [null, 'Not checked yet.'],
    [{ running: true, lastRunAt: at, lastStatus: 'ok' as const }, 'Checking all enabled accounts now…'],
    [{ running: false, lastRunAt: null, lastStatus: null }, 'Not checked yet.'],
  ])('%o reads %s', (job, text) => {
    expect(automationLastRunText(job)).toBe(text);
  });

  it('names the time and the outcome', () => {
    // Just the year is matched inside the date, so the test does not depend on the time zone or
    // the exact date layout.
    expect(automationLastRunText({ running: false, lastRunAt: at, lastStatus: 'ok' })).toMatch(
      /^Last check of all enabled accounts: .*2026.* · OK$/,
    );
    expect(automationLastRunText({ running: false, lastRunAt: at, lastStatus: 'error' })).toMatch(/ · needs attention$/);
  });

  // The first row is the one that warns; the others each take away a condition: the card is off, a
  // check is running, the status is fine, or no check has finished.
  it.each([
    [true, { running: false, lastRunAt: at, lastStatus: 'error' as const }, true],
    [false, { running: false, lastRunAt: at, lastStatus: 'error' as const }, false],
    [true, { running: true, lastRunAt: at, lastStatus: 'error' as const }, false],
    [true, { running: false, lastRunAt: at, lastStatus: 'ok' as const }, false],
    [true, { running: false, lastRunAt: null, lastStatus: null }, false],
  ])('on %s with %o needs attention: %s', (on, job, expected) => {
    expect(lastCheckNeedsAttention(on, job)).toBe(expected);
  });
});
