/*
 * Checks the pure functions behind the marketplace screens, from key form and row buttons to
 * record folding, sorting, empty texts and wallet labels, along with the cents formatter. Nothing
 * is rendered or fetched: small builders create complete objects, and each test overrides just the
 * fields its case depends on. Translatable results are compared by their English keys or filled-in
 * English text, so rewording a key means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { Marketplace, MarketplaceAccount, MarketplaceRecord } from '@common/api/methods/market-families';
import type { Item } from '@common/api/records';
import { marketplaceConnections } from '@common/model/marketplace-records';
import { formatMinorAmount } from '../../core/format/cents';
import { sortRowsByState } from '../../core/widgets/sort';
import {
  connectionBadge,
  emptyRecordsText,
  keyFieldsReady,
  pickCandidates,
  progressLine,
  recordGroups,
  recordSortAccessors,
  rowControls,
  walletConnectionLabel,
  walletErrorText,
} from './marketplace-model';

/**
 * By default a connected account in key mode. Tests for sessions or expired sign-ins have to
 * override `mode` and `lastStatus`.
 */
const account = (over: Partial<MarketplaceAccount> = {}): MarketplaceAccount => ({
  id: 1,
  venue: 'skinport',
  label: 'Main',
  mode: 'key',
  lastStatus: null,
  hint: 'ab12',
  connected: true,
  signOutPending: false,
  linking: false,
  running: false,
  progress: null,
  lastImportAt: null,
  lastError: null,
  buys: 0,
  sells: 0,
  applied: 0,
  unmatched: 0,
  ...over,
});
/**
 * Allows both signing in and keys, so either button can appear unless a test switches one off.
 * `accounts` can stay empty because rowControls receives the account separately.
 */
const venue = (over: Partial<Marketplace> = {}): Marketplace => ({
  venue: 'skinport',
  canLink: true,
  takesKey: true,
  connected: true,
  linking: false,
  running: false,
  accounts: [],
  ...over,
});
/**
 * Advanced is on and neither a sign-in nor the key form is in progress, since any other setting
 * would hide the key button.
 */
const rowOptions = { advanced: true, venueName: 'Skinport', signingIn: false, keyFormOpen: false };

/**
 * Shared by records and item copies, so ids are unique in the whole file. Their values depend on
 * the order of creation, so expectations compare objects or other fields instead of literal ids.
 */
let nextId = 1;
/**
 * Repeated calls differ only in id, so they fold into one group by default. A test that wants
 * separate rows must change something, such as the amount.
 */
const record = (over: Partial<MarketplaceRecord> = {}): MarketplaceRecord => ({
  id: nextId++,
  marketplaceAccountId: 1,
  accountLabel: 'Main',
  venue: 'skinport',
  kind: 'buy',
  eventId: 77,
  marketHashName: 'Operation Breakout Weapon Case',
  phase: null,
  floatValue: null,
  amount: 1,
  fee: null,
  currency: 'EUR',
  priceUsd: null,
  occurredAt: 1_700_000_000_000,
  status: 'unmatched',
  detail: null,
  itemId: null,
  ...over,
});

describe('the key form', () => {
  // The limit of 6 applies after trimming: the padded '  12345  ' is 9 characters long but counts
  // as 5 and fails, while ' 123456 ' counts as 6 and passes.
  it.each([
    ['12345', false],
    ['  12345  ', false],
    ['123456', true],
    [' 123456 ', true],
  ])('an API key of %j enables "Save and import": %s', (key, ready) => {
    expect(keyFieldsReady(marketplaceConnections.csfloat.fields, { apiKey: key })).toBe(ready);
  });

  // A field missing from the values counts as empty text, so one good value out of two isn't
  // enough. 'secret' is exactly 6 characters and just passes.
  it('needs every field of the guide', () => {
    expect(keyFieldsReady(marketplaceConnections.skinport.fields, { clientId: 'client-1' })).toBe(false);
    expect(keyFieldsReady(marketplaceConnections.skinport.fields, { clientId: 'client-1', clientSecret: 'secret' })).toBe(true);
  });
});

describe('row badges and buttons', () => {
  // The account still has `connected: true`, so only 'relink' marks it as expired. That makes the
  // sign-in button primary, and session mode alone removes the key button.
  it('an expired session: "Signed out", no "Replace key", a primary "Sign in again"', () => {
    const a = account({ mode: 'session', lastStatus: 'relink' });
    expect(connectionBadge(a)).toEqual({ key: 'Signed out', tone: 'warn' });
    expect(rowControls(venue(), a, rowOptions)).toEqual({ signIn: { label: { key: 'Sign in again' }, primary: true }, keyButton: null });
  });

  // The existing key works, so signing in is offered without emphasis. It would be primary if the
  // account were disconnected or its session expired.
  it('a key account of a venue that signs in: "Key …" and a ghost "Sign in again"', () => {
    const a = account();
    expect(connectionBadge(a)).toEqual({ key: 'Key {value0}', params: { value0: 'ab12' }, tone: 'good' });
    expect(rowControls(venue(), a, rowOptions)).toEqual({
      signIn: { label: { key: 'Sign in again' }, primary: false },
      keyButton: { label: 'Replace key', primary: false },
    });
  });

  // A null account is the add row. "Add key" is primary here only because the venue can't sign in,
  // which leaves the key as its one way to connect.
  it('an add row of a key-only venue offers a primary "Add key", only when advanced', () => {
    const v = venue({ venue: 'csfloat', canLink: false });
    expect(rowControls(v, null, rowOptions)).toEqual({ signIn: null, keyButton: { label: 'Add key', primary: true } });
    expect(rowControls(v, null, { ...rowOptions, advanced: false }).keyButton).toBeNull();
    expect(connectionBadge(null)).toEqual({ key: 'Not connected', tone: 'neutral' });
  });
});

describe('records', () => {
  // Six records become four rows in order of first appearance. The two nameless ones agree in
  // everything but id and still stay apart, since without a name nothing shows they are the same
  // item.
  it('folds three purchases of one order at one price into one row; another price and a nameless record stand alone', () => {
    const groups = recordGroups([
      record(),
      record(),
      record(),
      record({ amount: 2 }),
      record({ marketHashName: null }),
      record({ marketHashName: null }),
    ]);
    expect(groups.map((g) => [g.quantity, g.marketHashName, g.unitPrice])).toEqual([
      [3, 'Operation Breakout Weapon Case', 1],
      [1, 'Operation Breakout Weapon Case', 2],
      [1, '—', 1],
      [1, '—', 1],
    ]);
    expect(groups[0].totalValue).toBe(3);
  });

  // Rates are units per dollar, so 4 EUR at 0.5 is 4 / 0.5 = 8 dollars and ranks above 5 USD.
  // Multiplying would give 2 and reverse the order. XYZ has no rate and stays last, so descending
  // isn't just ascending reversed.
  it('a price in a currency without a rate sorts last in both directions', () => {
    const groups = recordGroups([
      record({ currency: 'XYZ', amount: 1, eventId: 1 }),
      record({ currency: 'USD', amount: 5, eventId: 2 }),
      record({ currency: 'EUR', amount: 4, eventId: 3 }),
    ]);
    const accessors = recordSortAccessors({ EUR: 0.5 });
    const order = (dir: 'asc' | 'desc') => sortRowsByState(groups, accessors, { key: 'price', dir }).map((g) => g.currency);
    expect(order('asc')).toEqual(['USD', 'EUR', 'XYZ']);
    expect(order('desc')).toEqual(['EUR', 'USD', 'XYZ']);
  });

  // A chosen account without a label reads "this account". For any status but 'unmatched', venue
  // and account are ignored.
  it.each([
    ['unmatched', 'Skinport', { chosen: true, label: undefined }, 'Nothing unmatched on Skinport for this account.'],
    ['unmatched', null, { chosen: false, label: null }, 'Nothing unmatched.'],
    ['all', 'Skinport', { chosen: true, label: 'Main' }, 'No records yet. Add a marketplace key above.'],
  ] as const)('empty text for %s', (status, venueName, acct, text) => {
    // Returns the key itself with its placeholders filled in. A missing parameter becomes empty
    // text.
    const t = (key: string, params?: Record<string, string>) => key.replace(/\{(\w+)\}/g, (_, k: string) => params?.[k] ?? '');
    expect(emptyRecordsText(t, status, venueName, acct)).toBe(text);
  });
});

describe('pick candidates', () => {
  // The cast lets a copy carry only the fields that pickCandidates reads. If the filter starts to
  // use another field, it has to be added here.
  const copy = (over: Partial<Item>): Item =>
    ({ id: nextId++, marketHashName: 'AK-47 | Redline (Field-Tested)', status: 'held', costUsd: null, costSource: null, ...over }) as Item;
  const typed = copy({ costUsd: 10, costSource: 'manual' });
  const estimated = copy({ costUsd: 8, costSource: 'market:current' });
  const uncosted = copy({});
  const missing = copy({ status: 'missing' });
  const sold = copy({ status: 'sold' });
  const other = copy({ marketHashName: 'Other' });
  const imported = copy({ costUsd: 4000, costSource: 'marketplace:csfloat' });
  const items = [typed, estimated, uncosted, missing, sold, other, imported];

  // Status plays no part for a purchase: the missing and sold copies qualify because they have no
  // cost. A 'market:current' cost is an estimate that an actual purchase may replace.
  it('a purchase is offered copies without a cost or with a market-price cost, never one typed or already imported', () => {
    expect(pickCandidates({ kind: 'buy', marketHashName: 'AK-47 | Redline (Field-Tested)' }, items)).toEqual([
      estimated,
      uncosted,
      missing,
      sold,
    ]);
  });

  // Cost plays no part for a sale, so the typed and imported copies return and only the sold one
  // and the other name drop out.
  it('a sale is offered held and missing copies', () => {
    expect(pickCandidates({ kind: 'sell', marketHashName: 'AK-47 | Redline (Field-Tested)' }, items)).toEqual([
      typed,
      estimated,
      uncosted,
      missing,
      imported,
    ]);
  });
});

describe('wallet', () => {
  // Amounts are hundredths even for yen: 950 is 9.5, which rounds to ¥10. The code is trimmed and
  // upper-cased and must be three letters. A null amount is "Not available" even when private, so
  // "Hidden" implies that there is a value.
  it.each([
    [1250, ' usd ', false, '$12.50'],
    [1250, 'US$', false, 'Not available'],
    [1250, 'US', false, 'Not available'],
    [950, 'JPY', false, '¥10'],
    [1250, 'USD', true, 'Hidden'],
    [null, 'USD', true, 'Not available'],
  ])('formatMinorAmount(%j, %j, private %s) is %j', (amount, currency, hidden, text) => {
    expect(formatMinorAmount(amount, currency, hidden)).toBe(text);
  });

  // The account is judged before the wallet: "Signing out" needs a disconnected account, and a
  // wallet's connection counts only once the account is connected.
  it.each([
    [{ connected: false, signOutPending: true }, undefined, 'Signing out', 'warn'],
    [{ connected: false, signOutPending: false }, undefined, 'Not connected', 'warn'],
    [{ connected: true, signOutPending: false }, undefined, 'Not read', 'neutral'],
    [{ connected: true, signOutPending: false }, { connection: 'connected' }, 'Connected', 'good'],
    [{ connected: true, signOutPending: false }, { connection: 'unauthorized' }, 'Sign in again', 'bad'],
    [{ connected: true, signOutPending: false }, { connection: 'unknown' }, 'Connection not verified', 'warn'],
  ])('walletConnectionLabel(%j, %j) is %s', (acct, wallet, label, tone) => {
    expect(walletConnectionLabel(acct, wallet)).toEqual({ label, tone });
  });

  // 'toString' guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype and return a function instead of text.
  it.each([
    ['wallet_endpoint_unavailable', 'This marketplace does not expose a wallet balance here.'],
    ['http_403', 'Sign in again before reading this marketplace wallet.'],
    ['wallet_fields_unavailable', 'The marketplace response did not include a usable wallet balance.'],
    ['toString', 'Wallet balance is not available yet.'],
    [null, 'Wallet balance is not available yet.'],
  ])('walletErrorText(%j)', (code, text) => {
    expect(walletErrorText(code)).toBe(text);
  });
});

describe('progress lines', () => {
  const t = (key: string, params?: Record<string, string>) => key.replace(/\{(\w+)\}/g, (_, k: string) => params?.[k] ?? '');
  // The locale is fixed so that 1200 becomes "1,200" on every machine.
  const n = (v: number) => v.toLocaleString('en-US');
  // Zero pages read means that no answer has arrived yet, so the venue is named instead of a
  // count. One page takes the singular, and null progress gives no line at all.
  it.each([
    [{ matching: { done: 3, total: 1200 } }, 'Matching to your items: 3 of 1,200'],
    [{ fees: { done: 0, total: 4 } }, 'Reading exact sale fees: 0 of 4'],
    [{ pages: 0, read: 0 }, 'Contacting CSFloat…'],
    [{ pages: 1, read: 100 }, '1 page read · 100 transactions so far'],
    [{ pages: 12, read: 1150 }, '12 pages read · 1,150 transactions so far'],
    [null, null],
  ])('%j', (progress, text) => {
    expect(progressLine(progress, 'CSFloat', t, n)).toBe(text);
  });
});
