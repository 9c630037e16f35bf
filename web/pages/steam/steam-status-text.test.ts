/*
 * Pins the wording, tone and precedence that the status helpers derive from a session status. Each
 * table row patches one signed-out base status, so a row names just the flags that matter to it.
 * The real English translator is passed in, which means the expected strings are finished texts
 * with their parameters filled, while dates and messages go through visible stubs. Rows that set
 * several flags at once are there to fix which flag wins.
 */
import { describe, expect, it } from 'vitest';
import type { SteamAccountStatus } from '@common/api/records';
import { translate, type TranslateParams } from '../../core/i18n/translate';
import { autoStorageText, menuAccountStatus, steamMenuLabel, steamMenuTone, stripStatus, type MenuEntry } from './steam-status-text';

/**
 * Fixing the locale to English keeps the expected strings independent of the machine running the
 * tests.
 */
const t = (key: string, params?: TranslateParams) => translate('en', key, params);
/**
 * Instant 5 becomes D5, which shows that the instant reaches the formatter unchanged and keeps
 * time zones out of the results.
 */
const date = (instant: number) => `D${instant}`;

/**
 * With no flag set this gives the same label as a missing status, "Tap to log into Steam"; the
 * "nothing at all" row checks both together.
 */
const base: SteamAccountStatus = {
  connected: false,
  online: false,
  game: false,
  playingElsewhere: false,
  canConnect: false,
  remembered: false,
  expiresAt: null,
  accountName: null,
  busy: false,
  autoStorage: null,
};
const s = (patch: Partial<SteamAccountStatus>): SteamAccountStatus => ({ ...base, ...patch });
/**
 * Signed in without a live Steam connection. canConnect is set as well, so rows using it prove
 * that connected is tested first: the menu says "Signed in; Steam connection idle", not "Not
 * connected".
 */
const idle = s({ connected: true, canConnect: true });
/**
 * Rows spread this and then add game or playingElsewhere, the two flags that outrank plain online.
 */
const online = s({ connected: true, online: true, canConnect: true });
/**
 * The default name suits most rows, since the label reads a name just when one account is online.
 */
const entry = (status: SteamAccountStatus | undefined, name = 'main'): MenuEntry => ({ status, name });

// The label needs game and online together, so an idle account with game set falls through to the
// count and reads "1 signed in". Playing elsewhere beats another account's game, and a running
// connect request beats both.
describe('steamMenuLabel', () => {
  it.each<[string, MenuEntry[], boolean, string]>([
    ['a connect request runs', [entry(s({ connected: true, online: true, playingElsewhere: true }))], true, 'Connecting to Steam…'],
    [
      'one plays elsewhere, another is in game',
      [entry(s({ ...online, game: true })), entry(s({ ...online, playingElsewhere: true }))],
      false,
      'Steam: playing elsewhere',
    ],
    ['one online account in game', [entry(s({ ...online, game: true })), entry(online)], false, 'Connected to Game Coordinator'],
    ['in game but not online', [entry(s({ ...idle, game: true }))], false, '1 signed in'],
    ['one signed in, none online', [entry(idle), entry(undefined)], false, '1 signed in'],
    ['two signed in, none online', [entry(idle), entry(idle)], false, '2 signed in'],
    ['a saved login only', [entry(s({ canConnect: true, remembered: true })), entry(undefined)], false, 'Tap to connect to Steam'],
    ['nothing at all', [entry(undefined), entry(base)], false, 'Tap to log into Steam'],
    ['exactly one online', [entry(online, 'login-name'), entry(idle, 'other')], false, 'Steam: login-name'],
    ['two online', [entry(online), entry(online), entry(undefined)], false, 'Steam: 2 connected'],
  ])('%s', (_, entries, connecting, label) => {
    // The "exactly one online" row gives its two entries different names, so the result also
    // proves that the online entry supplies the name.
    expect(steamMenuLabel(entries, connecting, t)).toBe(label);
  });
});

// The dot ignores playingElsewhere: an online account playing elsewhere keeps the accent dot while
// its text turns warn. Unlike the label, the tone does not ask for online when game is set.
describe('steamMenuTone', () => {
  it.each<[string, (SteamAccountStatus | undefined)[], { dot: string; text: string }]>([
    [
      'playing elsewhere tints warn, the dot follows the other accounts',
      [s({ ...online, playingElsewhere: true })],
      { dot: 'accent', text: 'warn' },
    ],
    ['in game', [s({ ...online, game: true }), undefined], { dot: 'good', text: 'good' }],
    ['online', [online], { dot: 'accent', text: 'accent' }],
    ['signed in only', [idle, undefined], { dot: 'muted', text: 'muted' }],
  ])('%s', (_, statuses, tone) => {
    expect(steamMenuTone(statuses)).toEqual(tone);
  });
});

// The last three columns are text, tone and detail. A connected account puts its login's lifetime
// into detail, whereas a disconnected one with a saved login has it in the text and leaves detail
// empty.
describe('menuAccountStatus', () => {
  it.each<[string, SteamAccountStatus | undefined, boolean, string, string, string]>([
    ['no entry', undefined, false, 'Not signed in', 'muted', ''],
    [
      'a saved login, not connected',
      s({ canConnect: true, remembered: true, expiresAt: 5 }),
      false,
      'Not connected · login saved until D5',
      'muted',
      '',
    ],
    ['able to connect without a saved login', s({ canConnect: true }), false, 'Not connected', 'muted', ''],
    [
      'online with a login name and busy',
      s({ ...online, accountName: 'me', busy: true, remembered: true }),
      false,
      'Connected to Steam as me · busy',
      'accent',
      'Login saved',
    ],
    [
      'private mode hides the login name',
      s({ ...online, accountName: 'me', remembered: true, expiresAt: 9 }),
      true,
      'Connected to Steam',
      'accent',
      'Login saved until D9',
    ],
    [
      'playing elsewhere drops the login name',
      s({ ...online, playingElsewhere: true, accountName: 'me' }),
      false,
      'Playing on another device',
      'warn',
      'Until the app restarts',
    ],
    ['in game', s({ ...online, game: true }), false, 'Connected to Game Coordinator', 'good', 'Until the app restarts'],
    ['connected but idle', idle, false, 'Signed in; Steam connection idle', 'muted', 'Until the app restarts'],
  ])('%s', (_, status, privateMode, text, tone, detail) => {
    // Comparing the whole object catches a login name or date that lands in the wrong line. For
    // expiresAt 9 the detail ends in "until D9"; with null the date part drops out and "Login
    // saved" remains.
    expect(menuAccountStatus(status, privateMode, t, date)).toEqual({ text, tone, detail });
  });
});

// The strip joins everything into one line, in the order state, login name, busy, login lifetime.
// Private mode and playing elsewhere each remove just the name part.
describe('stripStatus', () => {
  it.each<[string, SteamAccountStatus | undefined, boolean, string]>([
    ['no entry', undefined, false, 'not signed in (needed for storage units, the Market, trade offers and history)'],
    [
      'a saved login without expiry',
      s({ canConnect: true, remembered: true }),
      false,
      'not connected (connect for storage units, the Market, trade offers and history) · login saved',
    ],
    [
      'in game as a login name, saved until a time',
      s({ ...online, game: true, accountName: 'me', remembered: true, expiresAt: 7 }),
      false,
      'connected to CS2 as me · login saved until D7',
    ],
    [
      'private mode, busy, until restart',
      s({ ...online, accountName: 'me', busy: true }),
      true,
      'Steam connection active · busy · until the app restarts',
    ],
    [
      'playing elsewhere',
      s({ ...idle, playingElsewhere: true, accountName: 'me' }),
      false,
      'playing on another device · until the app restarts',
    ],
    ['signed in, idle', idle, false, 'signed in · until the app restarts'],
  ])('%s', (_, status, privateMode, text) => {
    // Checks the text alone; tone and detail of the strip are not covered by these rows.
    expect(stripStatus(status, privateMode, t, date).text).toBe(text);
  });
});

// A null result means there is nothing to show. Running needs a job to count, and done or skipped
// need a reason; without them the phase yields null.
describe('autoStorageText', () => {
  // The marks show that just the reason passes through the message function, not the sentence
  // around it.
  const message = (text: string) => `«${text}»`;
  it.each<[string, SteamAccountStatus['autoStorage'], { text: string; warn: boolean } | null]>([
    ['none', null, null],
    ['queued', { phase: 'queued', job: null, reason: null }, { text: 'Automatic organization queued', warn: false }],
    [
      'running counts failed moves as done',
      { phase: 'running', job: { id: 1, done: 7, failed: 2, total: 20 }, reason: null },
      { text: 'Automatic organization 9/20', warn: false },
    ],
    ['running without a job', { phase: 'running', job: null, reason: null }, null],
    [
      'done with a reason',
      { phase: 'done', job: null, reason: 'All sorted' },
      { text: 'Automatic organization: «All sorted»', warn: false },
    ],
    ['skipped with a reason', { phase: 'skipped', job: null, reason: 'Busy' }, { text: 'Automatic organization: «Busy»', warn: true }],
    ['done without a reason', { phase: 'done', job: null, reason: null }, null],
  ])('%s', (_, auto, expected) => {
    // In the running row 7 done and 2 failed give 9 of 20, so the counter reaches the total even
    // when moves fail. Of the two phases with a reason, just skipped sets warn.
    expect(autoStorageText(auto, t, message)).toEqual(expected);
  });
});
