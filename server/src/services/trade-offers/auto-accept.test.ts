/*
 * Checks which offers the server may accept by itself and which reason it gives for the rest.
 * Three builders produce an item, an offer and settings that together pass the check, and each
 * table row overrides only what its case is about. A row's expected value is therefore traceable
 * to that one change.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '@common/model/settings';
import type { PeerOffer, PeerOfferItem } from '../../platform/trade-offers/types';
import { AUTO_ACCEPT_OFF, GIFT_NOT_MATCHING, NOT_A_GIFT, autoAcceptRefusal } from './auto-accept';

/**
 * The defaults meet the per-item conditions for a positive app id: a name, a positive amount and
 * not missing. `over` is spread last, so it can replace even `appId`.
 */
const item = (appId: number, over: Partial<PeerOfferItem> = {}): PeerOfferItem => ({
  appId,
  contextId: '2',
  assetId: '1',
  amount: 1,
  name: 'Recoil Case',
  marketHashName: 'Recoil Case',
  nameColor: null,
  image: null,
  missing: false,
  ...over,
});

/**
 * Gives nothing, is incoming, in state 2 and awaits no confirmation; changing one of these
 * defaults would make the null rows fail.
 */
const offer = (over: Partial<PeerOffer> = {}): PeerOffer => ({
  id: '9',
  incoming: true,
  state: 2,
  stateName: 'Active',
  awaitingConfirmation: 'none',
  createdAt: 0,
  updatedAt: 0,
  expiresAt: null,
  escrowEndsAt: null,
  partnerSteamId: '76561198000009999',
  message: null,
  give: [],
  receive: [item(730)],
  ...over,
});

/**
 * Turns gifts on explicitly, since with them off every row would stop at AUTO_ACCEPT_OFF.
 */
const steam = (over: Partial<Settings['steam']> = {}): Settings['steam'] => ({
  ...defaultSettings.steam,
  autoAcceptGifts: true,
  ...over,
});

describe('autoAcceptRefusal', () => {
  // One bad item refuses the whole offer: with [730] allowed, 730 passes and 570 then ends the
  // loop with GIFT_NOT_MATCHING.
  it.each([
    ['a CS2 gift with no filters', offer(), steam(), null],
    [
      'a gift of allowed apps on an allowed account',
      offer({ receive: [item(730), item(440)] }),
      steam({ autoAcceptGiftAccountIds: [1], autoAcceptGiftAppIds: [730, 440] }),
      null,
    ],
    ['auto-accept turned off', offer(), steam({ autoAcceptGifts: false }), AUTO_ACCEPT_OFF],
    ['an offer that takes one item', offer({ give: [item(730)] }), steam(), NOT_A_GIFT],
    [
      'an offer that takes items, even with every filter open',
      offer({ give: [item(730)], receive: [item(730), item(730)] }),
      steam(),
      NOT_A_GIFT,
    ],
    ['an empty gift', offer({ receive: [] }), steam(), GIFT_NOT_MATCHING],
    ['a gift of an app outside the list', offer({ receive: [item(570)] }), steam({ autoAcceptGiftAppIds: [730] }), GIFT_NOT_MATCHING],
    [
      'a gift mixing an allowed and another app',
      offer({ receive: [item(730), item(570)] }),
      steam({ autoAcceptGiftAppIds: [730] }),
      GIFT_NOT_MATCHING,
    ],
    [
      'a gift with an item Steam did not describe',
      offer({ receive: [item(753, { name: null, marketHashName: null })] }),
      steam(),
      GIFT_NOT_MATCHING,
    ],
    ['a gift of an unknown app id', offer({ receive: [item(0)] }), steam(), GIFT_NOT_MATCHING],
    ['a gift with an asset that no longer exists', offer({ receive: [item(730, { missing: true })] }), steam(), GIFT_NOT_MATCHING],
    ['a gift on an account outside the list', offer(), steam({ autoAcceptGiftAccountIds: [2] }), GIFT_NOT_MATCHING],
    ['an offer the owner sent', offer({ incoming: false }), steam(), GIFT_NOT_MATCHING],
    ['a closed gift', offer({ state: 7 }), steam(), GIFT_NOT_MATCHING],
    ['a gift already waiting for a confirmation', offer({ awaitingConfirmation: 'mobile' }), steam(), GIFT_NOT_MATCHING],
  ])('%s', (_case, o, s, expected) => {
    // The account id is fixed at 1, so the list [1] admits it and [2] refuses it.
    expect(autoAcceptRefusal(o, 1, s)).toBe(expected);
  });
});
