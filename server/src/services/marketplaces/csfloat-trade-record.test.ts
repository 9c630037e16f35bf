/*
 * Checks two pure functions with tables of cases: one turns a CSFloat trade and the current time
 * into a delivery status, the other takes a Steam trade link apart. The trades come from a small
 * builder that fills in only what the status depends on. Time is passed in as a fixed value, so
 * the results don't change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CsfloatTradeRecord } from '../../platform/csfloat/types';
import { deliveryStatusOf, parseTradeLink } from './csfloat-trade-record';

/**
 * The protection cases are set one minute to either side of this moment.
 */
const NOW = Date.UTC(2026, 0, 15, 12);

/**
 * Leaves the fields a case doesn't vary at null. `protectedUntil` is given in milliseconds and
 * stored as an ISO string, the form the record uses.
 */
const trade = (state: string, offer: { id: string | null; state: number | null } | null, protectedUntil?: number): CsfloatTradeRecord => ({
  id: '1',
  state,
  buyerSteamId: null,
  sellerSteamId: null,
  buyerUsername: null,
  sellerUsername: null,
  contract: {
    id: null,
    type: null,
    state: null,
    priceCents: null,
    item: { assetId: null, marketHashName: null, iconUrl: null, floatValue: null, paintSeed: null },
  },
  steamOffer: offer ? { ...offer, updatedAt: null } : null,
  tradeUrl: null,
  createdAt: null,
  acceptedAt: null,
  verifySaleAt: null,
  tradeProtectionEndsAt: protectedUntil === undefined ? null : new Date(protectedUntil).toISOString(),
});

describe('deliveryStatusOf', () => {
  // An offer without an id counts as not yet created, even when it has a state. Protection that
  // ends after `NOW` moves the same offer on to `before_trade_verified`, while protection that
  // ended a minute earlier has no effect. States not provided for give `unknown`.
  it.each([
    ['queued', null, undefined, 'before_seller_accepts_sale'],
    ['pending', null, undefined, 'before_seller_creates_trade_offer'],
    ['pending', { id: null, state: 2 }, undefined, 'before_seller_creates_trade_offer'],
    ['pending', { id: '7', state: 9 }, undefined, 'before_seller_confirms_trade_offer'],
    ['pending', { id: '7', state: 2 }, undefined, 'before_buyer_accepts_trade_offer'],
    ['pending', { id: '7', state: 3 }, undefined, 'before_trade_verified'],
    ['pending', { id: '7', state: 2 }, NOW + 60_000, 'before_trade_verified'],
    ['pending', { id: '7', state: 2 }, NOW - 60_000, 'before_buyer_accepts_trade_offer'],
    ['pending', { id: '7', state: 7 }, undefined, 'unknown'],
    ['pending', { id: '7', state: null }, undefined, 'unknown'],
    ['verified', { id: '7', state: 3 }, undefined, 'completed'],
    ['cancelled', null, undefined, 'cancelled'],
    ['failed', { id: '7', state: 6 }, undefined, 'cancelled'],
    ['disputed', null, undefined, 'unknown'],
  ] as const)('%s with offer %j (protection until %s) is %s', (state, offer, until, status) => {
    expect(deliveryStatusOf(trade(state, offer, until), NOW)).toBe(status);
  });
});

describe('parseTradeLink', () => {
  // The Steam id is the partner number added to a fixed base: partner 1 gives an id ending in 729,
  // so the base ends in 728. Ids this large exceed what a JavaScript number holds exactly, hence
  // the strings. A link is refused, with null, for plain http, a longer host name, a missing
  // token, a negative partner or a token with an encoded space.
  it.each([
    ['https://steamcommunity.com/tradeoffer/new/?partner=50735370&token=Ab_9-x', { steamId: '76561198011001098', token: 'Ab_9-x' }],
    ['https://steamcommunity.com/tradeoffer/new?partner=1&token=t', { steamId: '76561197960265729', token: 't' }],
    ['http://steamcommunity.com/tradeoffer/new/?partner=1&token=t', null],
    ['https://steamcommunity.com.evil.example/tradeoffer/new/?partner=1&token=t', null],
    ['https://steamcommunity.com/tradeoffer/new/?partner=1', null],
    ['https://steamcommunity.com/tradeoffer/new/?partner=-1&token=t', null],
    ['https://steamcommunity.com/tradeoffer/new/?partner=1&token=a%20b', null],
    ['https://steamcommunity.com/id/someone', null],
    ['not a link', null],
    [null, null],
  ])('%s', (link, parsed) => {
    expect(parseTradeLink(link)).toEqual(parsed);
  });
});
