/*
 * Checks the pure helpers behind the trade pages without rendering anything or touching the
 * network. Tables given to `it.each` pair an input with its exact result, mostly around limits
 * where a small change would flip the answer, while merging games and dropping lines get one
 * worked example each. Small builders supply the fields a helper reads, and a fixed translator and
 * day formatter keep the expected labels independent of locale and time zone.
 */
import { describe, expect, it } from 'vitest';
import type { OfferAsset, TradeOffer } from '@common/api/methods/steam-families';
import {
  acceptWarning,
  clampQuantity,
  closedRemainder,
  dropVanishedLines,
  isOpenOffer,
  isUncertainSendError,
  mergeTradeGames,
  offerStateLabel,
  offersRefreshedSince,
  parseTradeLink,
  steamColor,
  unpricedNote,
} from './trade-offers-model';

/**
 * Ends with a slash, so text appended before the `?` makes a different path, which the rejection
 * rows rely on.
 */
const LINK = 'https://steamcommunity.com/tradeoffer/new/';

describe('parseTradeLink', () => {
  // The Steam id is 76561197960265728 plus the partner number, so partner 42 ends in 770. These
  // sums exceed what a JavaScript number holds exactly, and the largest partner's row would catch
  // a change from BigInt to Number. Rows without `accessToken` come from links with no token
  // parameter.
  it.each([
    ['partner 1 without token', `${LINK}?partner=1`, { steamId: '76561197960265729' }],
    ['the largest partner, computed exactly', `${LINK}?partner=4294967295&token=abc`, { steamId: '76561202255233023', accessToken: 'abc' }],
    [
      'surrounding spaces and the www host',
      `  https://www.steamcommunity.com/tradeoffer/new/?partner=42&token=Ab_9-x \n`,
      {
        steamId: '76561197960265770',
        accessToken: 'Ab_9-x',
      },
    ],
    ['the path without its last slash', 'https://steamcommunity.com/tradeoffer/new?partner=7', { steamId: '76561197960265735' }],
    [
      'a token of 100 characters',
      `${LINK}?partner=5&token=${'a'.repeat(100)}`,
      { steamId: '76561197960265733', accessToken: 'a'.repeat(100) },
    ],
  ])('accepts %s', (_, text, recipient) => {
    expect(parseTradeLink(text)).toEqual(recipient);
  });

  // Partner 2^32 and a 101-character token each lie one past their limit. An empty token is not
  // the same as none: it is present but fails the pattern, so the whole link is refused. Hosts are
  // compared whole, so a matching beginning or ending isn't enough. The credentials row has the
  // right host and is caught only by the user name check.
  it.each([
    ['partner 2^32', `${LINK}?partner=4294967296`],
    ['partner 0', `${LINK}?partner=0`],
    ['partner with a letter', `${LINK}?partner=12a`],
    ['partner with a sign', `${LINK}?partner=-5`],
    ['no partner', `${LINK}?token=abc`],
    ['an empty token', `${LINK}?partner=1&token=`],
    ['a token of 101 characters', `${LINK}?partner=1&token=${'a'.repeat(101)}`],
    ['a token with another character', `${LINK}?partner=1&token=ab.c`],
    ['plain http', 'http://steamcommunity.com/tradeoffer/new/?partner=1'],
    ['another host', 'https://steamcommunity.com.evil.example/tradeoffer/new/?partner=1'],
    ['a look-alike subdomain', 'https://evil.steamcommunity.com/tradeoffer/new/?partner=1'],
    ['credentials before the host', 'https://me@steamcommunity.com/tradeoffer/new/?partner=1'],
    ['a path that continues', `${LINK}x?partner=1`],
    ['a path that continues after the slash', `${LINK}123/?partner=1`],
    ['not an address', 'partner=1'],
    ['empty text', ''],
  ])('rejects %s', (_, text) => {
    expect(parseTradeLink(text)).toBeNull();
  });
});

/**
 * Returns the key itself with its `{name}` slots filled from `params`, so expectations can be
 * written as plain English.
 */
const t = (key: string, params?: Readonly<Record<string, string | number>>) =>
  params ? key.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name])) : key;
const day = (instant: number) => `day ${instant}`;
/**
 * Holds just the fields the two state helpers read; the cast covers the rest. `extra` is spread
 * last so that a row can override any default.
 */
const state = (s: number, extra: Partial<TradeOffer> = {}) =>
  ({ state: s, incoming: true, needsConfirmation: false, escrowEndsAt: null, stateLabel: `Steam ${s}`, ...extra }) as TradeOffer;

describe('offerStateLabel and isOpenOffer', () => {
  // Each row checks both helpers because they can disagree: state 3 with a pending confirmation
  // gets the confirmation label yet isn't open. States 9 and 1 have no label of their own and show
  // Steam's text, but only 9 counts as open.
  it.each([
    [state(2), 'Waiting for you', 'accent', true],
    [state(2, { incoming: false }), 'Waiting for partner', 'neutral', true],
    [state(2, { needsConfirmation: true }), 'Confirm in the Steam app', 'warn', true],
    [state(3, { needsConfirmation: true }), 'Confirm in the Steam app', 'warn', false],
    [state(3), 'Accepted', 'good', false],
    [state(11, { escrowEndsAt: 99 }), 'Accepted · on hold until day 99', 'warn', false],
    [state(11), 'Accepted · on hold', 'warn', false],
    [state(7), 'Declined', 'bad', false],
    [state(6), 'Canceled', 'neutral', false],
    [state(10), 'Canceled', 'neutral', false],
    [state(5), 'Expired', 'neutral', false],
    [state(4), 'Countered', 'warn', false],
    [state(8), 'Items no longer available', 'warn', false],
    [state(9), 'Steam 9', 'neutral', true],
    [state(1), 'Steam 1', 'neutral', false],
  ])('state %# gives its label and tone', (offer, label, tone, open) => {
    expect(offerStateLabel(offer, t, day)).toEqual({ label, tone });
    expect(isOpenOffer(offer)).toBe(open);
  });
});

/**
 * The random asset id is harmless because the helpers tested with it never compare ids. App 730 is
 * the default since it counts as a priced game.
 */
const asset = (priceUsd: number | null, appId = 730): OfferAsset => ({
  appId,
  contextId: '2',
  assetId: String(Math.random()),
  amount: 1,
  name: 'x',
  nameColor: null,
  image: null,
  priceUsd,
  itemId: null,
  missing: false,
});

describe('acceptWarning', () => {
  // By default each side is one item worth that side's total. Passing an empty `give` also makes
  // the offer a gift.
  const offer = (giveUsd: number, receiveUsd: number, receive = [asset(receiveUsd)], give = [asset(giveUsd)]) => ({
    gift: give.length === 0,
    give,
    receive,
    giveUsd,
    receiveUsd,
  });
  // A loss must exceed 10 % of the given value: $89 for $100 is -11, below -10, and warns, while
  // $90 is exactly -10 and doesn't. Missing prices win even when the totals look good, as in the
  // $120 row, and are counted by entry, so a stack of 5 counts once. Gifts return before either
  // check.
  it.each([
    ['giving $100 for $89', offer(100, 89), { kind: 'loss' }],
    ['giving $100 for $90 (exactly 10 % less)', offer(100, 90), null],
    ['giving $100 for $91', offer(100, 91), null],
    ['giving $100 for $150', offer(100, 150), null],
    ['two received entries without price', offer(100, 120, [asset(null), asset(null), asset(120)]), { kind: 'unpriced', count: 2 }],
    ['an unpriced stack counts once', offer(100, 0, [{ ...asset(null), amount: 5 }]), { kind: 'unpriced', count: 1 }],
    ['a gift', offer(0, 5, [asset(5)], []), null],
    ['a gift with unpriced items', offer(0, 0, [asset(null)], []), null],
  ])('%s', (_, o, warning) => {
    expect(acceptWarning(o)).toEqual(warning);
  });
});

describe('unpricedNote', () => {
  // The count comes from the offer and isn't recomputed, so the first row stays hidden despite its
  // null price. An item from an unpriced game is enough to show the note even when that count is
  // 0.
  it.each([
    ['a TF2 item without price and nothing unpriced', 0, [asset(null, 440)], { show: false, otherGames: false }],
    ['an item of app 570', 0, [asset(null, 570)], { show: true, otherGames: true }],
    ['unpriced CS2 items', 2, [asset(null)], { show: true, otherGames: false }],
  ])('%s', (_, unpriced, receive, note) => {
    expect(unpricedNote({ unpriced, give: [], receive })).toEqual(note);
  });
});

describe('isUncertainSendError', () => {
  // True means the offer may have been sent. A bad request is certain only with a numeric status
  // from 400 to 499, hence the rows at 499, 500 and without a status. A 400 with another code
  // stays uncertain.
  it.each([
    ['a network failure', { status: 0, code: 'network_error' }, true],
    ['a Steam refusal', { status: 502, code: 'steam_trade_error' }, false],
    ['a bad request with 400', { status: 400, code: 'bad_request' }, false],
    ['a bad request with 499', { status: 499, code: 'bad_request' }, false],
    ['a bad request with 500', { status: 500, code: 'bad_request' }, true],
    ['a bad request without a status', { code: 'bad_request' }, true],
    ['a validation error with 400', { status: 400, code: 'validation' }, true],
    ['a server error', { status: 500, code: 'internal' }, true],
    ['a text', 'boom', true],
    ['null', null, true],
  ])('%s', (_, error, uncertain) => {
    expect(isUncertainSendError(error)).toBe(uncertain);
  });
});

describe('offersRefreshedSince', () => {
  const entry = (accountId: number, fetchedAt: number | null, error: string | null = null) => ({ accountId, fetchedAt, error });
  // All rows ask about account 1 since instant 1000, which itself counts as fresh. An error
  // outweighs a newer time, and the second row lists another account first to prove the lookup
  // goes by id, not position.
  it.each([
    ['read at the instant', [entry(1, 1000)], true],
    ['read after it', [entry(2, 10), entry(1, 1500)], true],
    ['read before it', [entry(1, 999)], false],
    ['never read', [entry(1, null)], false],
    ['read with an error', [entry(1, 2000, 'Steam is down')], false],
    ['only another account read', [entry(2, 2000)], false],
  ])('%s', (_, accounts, fresh) => {
    expect(offersRefreshedSince(accounts, 1, 1000)).toBe(fresh);
  });
});

describe('mergeTradeGames', () => {
  const ctx = (contextId: string, name = `c${contextId}`, assetCount = 0) => ({ contextId, name, assetCount });
  it('falls back to the default CS2 entry and lets later contexts win', () => {
    // With no sender games the default 730 entry comes first, so it keeps its place and name
    // although the recipient lists 440 earlier. The recipient's context '2' replaces the default
    // one, and '16' is added after it.
    const merged = mergeTradeGames(
      [],
      [
        { appId: 440, name: 'TF2', contexts: [ctx('2')] },
        { appId: 730, name: 'CS2 (theirs)', contexts: [ctx('2', 'theirs', 9), ctx('16')] },
      ],
    );
    expect(merged).toEqual([
      { appId: 730, name: 'Counter-Strike 2', contexts: [ctx('2', 'theirs', 9), ctx('16')] },
      { appId: 440, name: 'TF2', contexts: [ctx('2')] },
    ]);
  });
});

describe('clampQuantity', () => {
  // Fractions are cut, not rounded, so '2.7' gives 2. 'abc' becomes NaN, which would pass through
  // min and max, so it must be caught before clamping.
  it.each([
    ['0', 1],
    ['2.7', 2],
    ['99', 5],
    ['', 1],
    ['abc', 1],
    ['-3', 1],
  ])('%s of 5 gives %s', (input, amount) => {
    expect(clampQuantity(input, 5)).toBe(amount);
  });
});

describe('dropVanishedLines', () => {
  it('drops only lines of the answer’s game and context whose asset is gone or untradable', () => {
    // Against the assets below, b goes because it is untradable and c because it is absent. The
    // 440 line survives despite sharing asset id 'a', since an answer for 730 says nothing about
    // another game.
    const lines = [
      { appId: 730, contextId: '2', assetId: 'a', amount: 1 },
      { appId: 730, contextId: '2', assetId: 'b', amount: 1 },
      { appId: 730, contextId: '2', assetId: 'c', amount: 1 },
      { appId: 440, contextId: '2', assetId: 'a', amount: 1 },
    ];
    const assets = [
      { appId: 730, contextId: '2', assetId: 'a', tradable: true },
      { appId: 730, contextId: '2', assetId: 'b', tradable: false },
    ];
    expect(dropVanishedLines(lines, { appId: 730, contextId: '2', assets }).map((l) => `${l.appId}:${l.assetId}`)).toEqual([
      '730:a',
      '440:a',
    ]);
  });
});

describe('closedRemainder', () => {
  // Pages hold 30: with 75 closed and 60 shown, 15 are left and the next step shrinks to 15.
  // Showing more than exist leaves a negative rest and also gives null.
  it.each([
    [75, 30, { next: 30, left: 45 }],
    [75, 60, { next: 15, left: 15 }],
    [75, 90, null],
    [30, 30, null],
  ])('%s closed with %s shown', (total, shown, remainder) => {
    expect(closedRemainder(total, shown)).toEqual(remainder);
  });
});

describe('steamColor', () => {
  // Short colours are doubled digit by digit, letter case is kept, and a leading # is optional.
  // The patterns cover the whole string, so text with extra CSS yields undefined.
  it.each([
    ['D2D2D2', '#D2D2D2'],
    ['#eb4b4b', '#eb4b4b'],
    ['abc', '#aabbcc'],
    ['red;background:url(x)', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s', (input, color) => {
    expect(steamColor(input)).toBe(color);
  });
});
